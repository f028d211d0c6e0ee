/*
 * Turns raw down and up events into logical keys on a bus. The first down starts a 300 ms hold
 * timer: a release before it fires publishes the key 100 ms later, while a longer hold publishes
 * at 300 ms and sends further downs along the repeat path. That path looks at the top route to
 * choose between publishing each down and pacing them. The press state is shared by all keys, not
 * kept per key.
 */
import { EventBus } from '../../platform/event_bus';
import { type LogicalKey, type RawKeyEvent, rawKeyboard } from '../../platform/keys';
import { Controller } from '../../platform/state/controller';
import { Registry } from '../../platform/state/registry';
import { Token } from '../../platform/state/token';
import { RouteNames } from '../routers/route_names';
import { RoutePages } from '../routers/route_pages';

/**
 * The one entry of raw remote keys: debounces short presses, paces held keys and
 * publishes logical keys on the key bus.
 */
export class KeyboardService extends Controller {
  static readonly token = new Token<KeyboardService>('KeyboardService');

  static get to(): KeyboardService {
    return Registry.find(KeyboardService.token);
  }

  readonly keyBus = new EventBus<LogicalKey>();
  readonly unthrottledRoutes: string[] = [RouteNames.playerFullscreen];
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private throttleTimer: ReturnType<typeof setTimeout> | null = null;
  private isThrottling = false;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private isLongPress = false;
  private isKeyDown = false;

  override onInit(): void {
    super.onInit();
    this._initialize();
  }

  override onClose(): void {
    rawKeyboard.removeListener(this._handleKey);
    this.keyBus.close();
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    if (this.throttleTimer) clearTimeout(this.throttleTimer);
    super.onClose();
  }

  private _initialize(): void {
    rawKeyboard.addListener(this._handleKey);
  }

  /**
   * An arrow function in a field keeps `this` bound and gives addListener and removeListener the
   * same reference, without which onClose could not unregister it.
   */
  readonly _handleKey = (event: RawKeyEvent): void => {
    if (event.type === 'down') {
      if (!this.isKeyDown) {
        this.isKeyDown = true;
        this.longPressTimer = setTimeout(() => {
          this.longPressTimer = null;
          this.isLongPress = true;
          this._throttlePatchEvent(event);
        }, 300);
      } else if (this.isLongPress) {
        this._throttlePatchEvent(event);
      }
      return;
    }
    this.isKeyDown = false;
    if (!this.isLongPress) {
      // A second release within 100 ms restarts the wait: releases at 40 and 100 publish once, at
      // 200.
      if (this.debounceTimer) clearTimeout(this.debounceTimer);
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        this.keyBus.publish(event.logicalKey);
      }, 100);
    }
    if (this.longPressTimer) {
      clearTimeout(this.longPressTimer);
      this.longPressTimer = null;
    }
    // Cleared last, since the check above needs to know whether this release ends a hold that was
    // already published.
    this.isLongPress = false;
  };

  private _throttlePatchEvent(event: RawKeyEvent): void {
    const history = RoutePages.history;
    // Only the top entry counts, so a dialog opened over the full-screen player brings the pacing
    // back.
    const top = history[history.length - 1];
    if (top !== undefined && this.unthrottledRoutes.includes(top)) {
      this.keyBus.publish(event.logicalKey);
      return;
    }
    // Repeats inside the 150 ms window are dropped, not queued, so nothing trails after the
    // release.
    if (this.isThrottling) return;
    this.keyBus.publish(event.logicalKey);
    this.isThrottling = true;
    this.throttleTimer = setTimeout(() => {
      this.throttleTimer = null;
      this.isThrottling = false;
    }, 150);
  }
}

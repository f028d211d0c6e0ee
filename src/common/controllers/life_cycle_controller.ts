/*
 * Turns each app lifecycle change into three steps in a fixed order: the patch timer, the player,
 * then the keys of the top route. The observer is attached in `onInit` and detached in `onClose`;
 * a reported state passes through `dispatch` and its `on...` method into `handle`. Timer and
 * player are looked up anew on each change, so they may be registered later than this controller
 * or not at all.
 */
import { debugPrint } from '../../platform/debug_log';
import { type AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import { Controller } from '../../platform/state/controller';
import { Registry } from '../../platform/state/registry';
import { Token } from '../../platform/state/token';
import { PlayerControllerToken } from '../contracts/player_controller_contract';
import { ScheduledServiceToken } from '../contracts/scheduled_service_contract';
import { RoutePages } from '../routers/route_pages';
import { ToolsUtils } from '../utils/tools_utils';

const lines: Record<AppLifecycleState, string> = {
  resumed: 'a---> onResumed 应用程序已恢复',
  inactive: 'a---> onInactive 应用程序处于非活动状态',
  paused: 'a---> onPaused 应用程序已暂停',
  hidden: 'a---> onHidden 应用程序被遮挡',
  detached: 'a---> onDetached 应用程序已分离',
};

/** Stops and restarts the patch check, the player and the top route's keys with the app's lifecycle. */
export class LifeCycleController extends Controller {
  static readonly token = new Token<LifeCycleController>('LifeCycleController');

  /**
   * Kept in a field so that `onClose` removes the very function that `onInit` added; a new arrow
   * function there would not match it. The arrow also keeps `this` bound.
   */
  private readonly observer = (state: AppLifecycleState) => this.dispatch(state);

  override onInit(): void {
    appLifecycle.addObserver(this.observer);
  }

  override onClose(): void {
    appLifecycle.removeObserver(this.observer);
  }

  onResumed(): void {
    this.handle('resumed');
  }

  onInactive(): void {
    this.handle('inactive');
  }

  onPaused(): void {
    this.handle('paused');
  }

  onHidden(): void {
    this.handle('hidden');
  }

  onDetached(): void {
    this.handle('detached');
  }

  private dispatch(state: AppLifecycleState): void {
    // Typing the table by `AppLifecycleState` makes the compiler demand an entry when a state is
    // added.
    const operations: Record<AppLifecycleState, () => void> = {
      resumed: () => this.onResumed(),
      inactive: () => this.onInactive(),
      paused: () => this.onPaused(),
      hidden: () => this.onHidden(),
      detached: () => this.onDetached(),
    };
    operations[state]();
  }

  /**
   * Just `resumed` starts things again; the other four states stop them. Leaving the app can pass
   * through several states, so the stop steps run repeatedly.
   */
  private handle(state: AppLifecycleState): void {
    debugPrint(lines[state]);
    const resumed = state === 'resumed';
    if (Registry.isRegistered(ScheduledServiceToken)) {
      const scheduled = Registry.find(ScheduledServiceToken);
      if (resumed) scheduled.startTimer();
      else scheduled.cancelTimer();
    }
    if (Registry.isRegistered(PlayerControllerToken)) {
      Registry.find(PlayerControllerToken).changeAppLifecycleState(state);
    }
    const history = RoutePages.history;
    if (history.length > 0) {
      const top = history[history.length - 1] as string;
      // Not awaited, so the lifecycle report doesn't wait for the key change. The flags are
      // opposites: `paused` passes `true, false` and `resumed` passes `false, true`.
      void ToolsUtils.handlePageSubscription(top, !resumed, resumed);
    }
  }
}

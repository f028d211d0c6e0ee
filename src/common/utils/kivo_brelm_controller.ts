import { debugPrint } from '../../platform/debug_log';
import type { Subscription } from '../../platform/event_bus';
import { digitOf, type LogicalKey } from '../../platform/keys';
import { Controller } from '../../platform/state/controller';
import type { KeyListener } from '../contracts/key_listener';
import { RoutePages } from '../routers/route_pages';
import { KeyboardService } from '../services/keyboard_service';
import { registerKeyboardService } from '../services/service_registration';

/** Base of every page and dialog controller: its link to the key bus. */
export abstract class KivoBrelmController<U extends string = string>
  extends Controller<U>
  implements KeyListener
{
  keySubscription: Subscription | null = null;
  /** Subscribe when the controller initialises; dialogs that exist before they show set it false. */
  autoListen = true;

  override onInit(): void | Promise<void> {
    registerKeyboardService();
    if (this.autoListen) this.onKivoKeyEventResume();
  }

  override onClose(): void {
    this.keySubscription?.cancel();
    this.keySubscription = null;
  }

  abstract onKivoKeyEvent(key: LogicalKey): void;

  onKivoKeyEventResume(): void {
    // A delayed hand-back may arrive after the page was deleted; a closed controller stays off the bus.
    if (this.keySubscription || this.isClosed) return;
    this.keySubscription = KeyboardService.to.keyBus.listen((key) => {
      // One line per delivery, so a key heard by two controllers shows up twice.
      const history = RoutePages.history;
      // A digit may be part of a phone number or a one-time code: it is logged without its value.
      const shown = digitOf(key) >= 0 ? 'digit' : key;
      debugPrint(`a---> onKivoKeyEvent ${shown} @ ${history[history.length - 1] ?? ''}`);
      this.onKivoKeyEvent(key);
    });
  }

  onKivoKeyEventPause(): void {
    this.keySubscription?.cancel();
    this.keySubscription = null;
  }
}

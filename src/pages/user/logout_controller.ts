import { h } from 'preact';
import { LogoutControllerToken } from '../../common/contracts/controller_tokens';
import { DialogRouteNames } from '../../common/routers/route_names';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Nav } from '../../platform/nav/navigator';
import { LogoutDialog } from './logout_dialog';

/** The logout question: 0 "取消", 1 "我要退出"; it keeps the button last highlighted. */
export class LogoutController extends KivoBrelmController<'logout_dialog'> {
  // Same registry key as the route hand-off's token, so the dialog route finds it.
  static readonly token = LogoutControllerToken.narrow<LogoutController>();

  focusIndex = 0;

  override onInit(): void | Promise<void> {
    // It exists before its dialog; keys only while the dialog is shown.
    this.autoListen = false;
    return super.onInit();
  }

  /** Completes with 0, 1, or none after Back. */
  show(): Promise<number | undefined> {
    this.onKivoKeyEventResume();
    return Nav.showDialog(DialogRouteNames.logout, () => h(LogoutDialog, { controller: this }));
  }

  close(result?: number): void {
    Nav.backFrom(DialogRouteNames.logout, result);
    this.onKivoKeyEventPause();
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (isBackKey(key)) {
      this.close();
    } else if (key === LogicalKeys.arrowLeft) {
      if (this.focusIndex === 1) {
        this.focusIndex = 0;
        this.update(['logout_dialog']);
      }
    } else if (key === LogicalKeys.arrowRight) {
      if (this.focusIndex === 0) {
        this.focusIndex = 1;
        this.update(['logout_dialog']);
      }
    } else if (isOkKey(key)) {
      this.close(this.focusIndex);
    }
  }
}

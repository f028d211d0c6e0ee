import { h } from 'preact';
import { KivoHotUpdateControllerToken } from '../../../common/contracts/controller_tokens';
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../../common/contracts/main_controller_contract';
import { DialogRouteNames } from '../../../common/routers/route_names';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { AppProcess } from '../../../platform/app_process';
import { isBackKey, isOkKey, type LogicalKey } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import { KivoHotUpdateDialog } from './kivo_hot_update_dialog';

/** Two Backs at most this far apart (inclusive) end the application. */
const doubleBackMs = 1000;

/** The restart dialog: a downloaded code patch takes effect when the application restarts. */
export class KivoHotUpdateController extends KivoBrelmController<never> {
  static readonly token = KivoHotUpdateControllerToken.narrow<KivoHotUpdateController>();

  static get to(): KivoHotUpdateController {
    return Registry.find(KivoHotUpdateController.token);
  }

  readonly mainController: MainControllerContract | undefined = Registry.maybeFind(MainControllerToken);
  /** The only button, "重启应用". */
  btnIndex = 0;
  /** Time of the last Back, in ms since the epoch. */
  lastBackTime: number | null = null;

  /** Shows the dialog; it never closes (the application restarts or exits). */
  async show(): Promise<void> {
    await Nav.showDialog(DialogRouteNames.kivoHotUpdate, () => h(KivoHotUpdateDialog, { controller: this }), {
      barrierColor: 'rgba(0, 0, 0, 0.5)',
    });
  }

  restartApp(): void {
    AppProcess.restart();
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (!this.mainController?.isDialogOpen) return;
    if (isOkKey(key)) {
      this.restartApp();
      return;
    }
    if (isBackKey(key)) {
      const now = Date.now();
      if (this.lastBackTime !== null && now - this.lastBackTime <= doubleBackMs) {
        AppProcess.exit(0);
        return;
      }
      this.lastBackTime = now;
      void ToolsUtils.showToast('再次按下【返回】键退出应用');
    }
  }
}

/*
 * Shows the exit dialog and turns keys into its result. show() takes the titles from the hot page
 * when that is registered, key presses move the focus kept in fields and ask for a redraw, and
 * close() hands the result to whoever awaits show(). The result is a pair, area first: [1, button]
 * or [0, vodId]; Back gives undefined.
 */
import { h } from 'preact';
import { KivoExitControllerToken } from '../../../common/contracts/controller_tokens';
import { HotControllerToken } from '../../../common/contracts/hot_controller_contract';
import type { VodModel } from '../../../common/models/global/vod_model';
import { DialogRouteNames, type ExitDialogResult } from '../../../common/routers/route_names';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import { ExitDialog } from './exit_dialog';

export type ExitUpdateId = 'exit_dialog';

/** The exit dialog: up to four titles of the hot page's first row and two buttons. */
export class KivoExitController extends KivoBrelmController<ExitUpdateId> {
  static readonly token = KivoExitControllerToken.narrow<KivoExitController>();

  static get to(): KivoExitController {
    return Registry.find(KivoExitController.token);
  }

  vodList: VodModel[] = [];
  /** 1 the buttons, 0 the titles. */
  focusArea = 1;
  /** 0 "继续看看", 1 "我要退出". */
  btnIndex = 0;
  vodIndex = 0;

  async show(): Promise<ExitDialogResult | undefined> {
    const hot = Registry.maybeFind(HotControllerToken);
    const firstRow = hot?.rows[0];
    // Six items give the first four. Without a hot page or a first row the list keeps its value,
    // empty on a new controller.
    if (firstRow) this.vodList = (firstRow.page.items ?? []).slice(0, 4);
    return Nav.showDialog(DialogRouteNames.exit, () => h(ExitDialog, { controller: this }), {
      barrierColor: 'rgba(0, 0, 0, 0.9)',
    });
  }

  close(result?: ExitDialogResult): void {
    Nav.backFrom(DialogRouteNames.exit, result);
    // Focus and titles live on this instance, so they go with its registration.
    Registry.delete(KivoExitController.token, { force: true });
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (isBackKey(key)) {
      this.close();
      return;
    }
    const onButtons = this.focusArea === 1;
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (onButtons) {
          if (this.btnIndex > 0) this.btnIndex -= 1;
        } else if (this.vodIndex > 0) this.vodIndex -= 1;
        this.update(['exit_dialog']);
        return;
      case LogicalKeys.arrowRight:
        // With two titles the index stops at 1.
        if (onButtons) {
          if (this.btnIndex < 1) this.btnIndex += 1;
        } else if (this.vodIndex < this.vodList.length - 1) this.vodIndex += 1;
        this.update(['exit_dialog']);
        return;
      case LogicalKeys.arrowUp:
        // Without titles the focus stays on the buttons, so vodIndex is not used on an empty list.
        if (onButtons && this.vodList.length > 0) {
          this.focusArea = 0;
          this.update(['exit_dialog']);
        }
        return;
      case LogicalKeys.arrowDown:
        if (!onButtons) {
          this.focusArea = 1;
          this.update(['exit_dialog']);
        }
        return;
      default:
        break;
    }
    if (isOkKey(key)) {
      // "我要退出" gives [1, 1]; a title with vodId 101 gives [0, 101].
      if (onButtons) this.close([this.focusArea, this.btnIndex]);
      else this.close([0, this.vodList[this.vodIndex]?.vodId ?? 0]);
    }
  }
}

/*
 * Shows one notice and turns remote keys into scrolling, focus moves or closing. `show` pushes the
 * route and hands this controller to the view, and its promise settles when the route ends.
 * `onKivoKeyEvent` moves between the two focus areas through `setFocusArea`, which asks for the
 * redraws, while the scroll position keeps its own offset. `close` pops the route first and then
 * removes the controller from the registry.
 */
import { h } from 'preact';
import { KivoNoticeControllerToken } from '../../../common/contracts/controller_tokens';
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../../common/contracts/main_controller_contract';
import type { NoticeItemModel } from '../../../common/models/response/notice_list_res_model';
import { DialogRouteNames } from '../../../common/routers/route_names';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { Curves, ScrollPosition } from '../../../platform/scroll_position';
import { Registry } from '../../../platform/state/registry';
import { Toast } from '../../../platform/toast/toast';
import { shellDialogBarrier, textScrollMs, textScrollStep } from '../main/shell_dialog_look';
import { KivoNoticeDialog } from './kivo_notice_dialog';

export type NoticeUpdateId = 'notice_dialog' | 'notice_dialog_btn_area';

/** The notice dialog: the service's newest notice until the user closes it. */
export class KivoNoticeController extends KivoBrelmController<NoticeUpdateId> {
  static readonly token = KivoNoticeControllerToken.narrow<KivoNoticeController>();

  static get to(): KivoNoticeController {
    return Registry.find(KivoNoticeController.token);
  }

  /**
   * Looked up once, at construction. When nothing is registered it stays undefined, and
   * `onKivoKeyEvent` then drops every key.
   */
  readonly mainController: MainControllerContract | undefined = Registry.maybeFind(MainControllerToken);
  /** 1 the button, 0 the content. */
  focusArea = 1;
  /** The only button, "我知道了". */
  btnIndex = 0;
  readonly contentScrollController = new ScrollPosition();

  constructor(readonly notice: NoticeItemModel) {
    super();
  }

  override onClose(): void {
    this.contentScrollController.dispose();
    super.onClose();
  }

  /** Shows the dialog and completes when it has closed. */
  async show(): Promise<void> {
    await Nav.showDialog(DialogRouteNames.kivoNotice, () => h(KivoNoticeDialog, { controller: this }), {
      barrierColor: shellDialogBarrier,
    });
  }

  close(): void {
    Nav.back();
    Registry.delete(KivoNoticeController.token, { force: true });
  }

  onKivoKeyEvent(key: LogicalKey): void {
    // Keys count only while the shell reports an open dialog. An open toast holds them back too,
    // so Back does not close the notice until the toast is gone.
    if (Toast.isOpen || !this.mainController?.isDialogOpen) return;
    if (isOkKey(key) || isBackKey(key)) {
      this.close();
      return;
    }
    const scroll = this.contentScrollController;
    switch (key) {
      case LogicalKeys.arrowLeft:
      case LogicalKeys.arrowRight:
        this.setFocusArea(1);
        return;
      case LogicalKeys.arrowUp:
        // Up gives the content the focus even when the text is already at its top.
        this.setFocusArea(0);
        void scroll.animateTo(scroll.offset - textScrollStep(), textScrollMs, Curves.linear);
        return;
      case LogicalKeys.arrowDown: {
        // Down at the end of the text (or on text that fits) goes on to the button.
        const atEnd = scroll.offset >= scroll.extent;
        // With an extent of 300, Down at offset 300 focuses the button, while Down at 240 keeps
        // the focus on the content and scrolls on.
        this.setFocusArea(atEnd ? 1 : 0);
        void scroll.animateTo(scroll.offset + textScrollStep(), textScrollMs, Curves.linear);
        return;
      }
      default:
        return;
    }
  }

  private setFocusArea(area: number): void {
    // A key that leaves the focus where it is asks for no redraw.
    if (this.focusArea === area) return;
    this.focusArea = area;
    this.update(['notice_dialog', 'notice_dialog_btn_area']);
  }
}

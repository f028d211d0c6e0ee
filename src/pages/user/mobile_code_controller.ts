/*
 * Runs the dial-code picker while its dialog is up. `show` takes the list and the current code's
 * row from the registered user centre, starts key listening and opens the dialog; its promise
 * brings back the index that `close` passes on. Up and Down go through `moveTo`, which redraws
 * first and scrolls a frame later. The picker writes no choice itself: that is left to whoever
 * awaits `show`.
 */
import { h } from 'preact';
import { MobileCodeControllerToken } from '../../common/contracts/controller_tokens';
import { UserControllerToken } from '../../common/contracts/user_controller_contract';
import type { MobileCodeItemModel } from '../../common/models/response/mobile_code_list_res_model';
import { DialogRouteNames } from '../../common/routers/route_names';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { debugPrint } from '../../platform/debug_log';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Nav } from '../../platform/nav/navigator';
import { Curves, ScrollPosition } from '../../platform/scroll_position';
import { Registry } from '../../platform/state/registry';
import { MobileCodeDialog } from './mobile_code_dialog';
import { NextFrames } from './next_frames';
import { mobileCodeListHeight, mobileCodeRowHeight } from './user_ids';

/** What the picker reads of the user centre. */
interface DialCodeSource {
  mobileCodes: MobileCodeItemModel[];
  /**
   * A dial code such as 86, not a position in the list; `show` looks up its row.
   */
  mobileCode: number;
}

/** The dial-code picker; answers the focused row's index, or none after Back. */
export class MobileCodeController extends KivoBrelmController<'mobile_code_dialog'> {
  // Same registry key as the route hand-off's token, so the dialog route finds it.
  static readonly token = MobileCodeControllerToken.narrow<MobileCodeController>();

  readonly scrollController = new ScrollPosition();
  mobileCodes: MobileCodeItemModel[] = [];
  selectedIndex = 0;
  focusIndex = 0;
  private readonly frames = new NextFrames();

  override onInit(): void | Promise<void> {
    // It exists before its dialog; keys only while the dialog is shown.
    this.autoListen = false;
    return super.onInit();
  }

  override onClose(): void {
    // Waiting scrolls are dropped before the scroll position they would use is disposed.
    this.frames.cancelAll();
    this.scrollController.dispose();
    super.onClose();
  }

  show(): Promise<number | undefined> {
    const user = Registry.maybeFind(UserControllerToken) as DialCodeSource | undefined;
    if (user) {
      this.mobileCodes = user.mobileCodes;
      const index = user.mobileCodes.findIndex((item) => item.mobileCode === user.mobileCode);
      this.selectedIndex = index;
      this.focusIndex = index;
    }
    // The scroll position outlives the dialog, as this controller does, so each opening rewinds
    // what the last one left.
    this.scrollController.jumpTo(0);
    this.onKivoKeyEventResume();
    return Nav.showDialog(DialogRouteNames.mobileCode, () => h(MobileCodeDialog, { controller: this }), {
      barrierColor: 'transparent',
    });
  }

  close(result?: number): void {
    Nav.backFrom(DialogRouteNames.mobileCode, result);
    this.onKivoKeyEventPause();
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (isBackKey(key)) {
      this.close();
    } else if (isOkKey(key)) {
      // Answers a row index, not a dial code, so it only has meaning against the list taken in
      // `show`.
      this.close(this.focusIndex);
    } else if (key === LogicalKeys.arrowUp) {
      if (this.focusIndex >= 1) this.moveTo(this.focusIndex - 1);
    } else if (key === LogicalKeys.arrowDown) {
      if (this.focusIndex < this.mobileCodes.length - 1) this.moveTo(this.focusIndex + 1);
    }
  }

  private moveTo(index: number): void {
    this.focusIndex = index;
    this.update(['mobile_code_dialog']);
    // The scroll waits a frame so that it acts on the rebuilt rows; by then the controller may
    // have closed.
    this.frames.run(() => {
      if (!this.isClosed) this._scrollablePositionedOfIndex(index);
    });
  }

  /** Keeps the focused row in the middle of the list. */
  _scrollablePositionedOfIndex(index: number): void {
    // The row's centre minus half the list's height. For row 0 of a list taller than one row this
    // is negative, and the clamp keeps the list at its top.
    const offset = Math.max(
      0,
      mobileCodeRowHeight * index - mobileCodeListHeight / 2 + mobileCodeRowHeight / 2,
    );
    this.scrollController
      .animateTo(offset, 300, Curves.linear)
      .catch((error: unknown) => debugPrint(`a---> mobile code scroll error: ${String(error)}`));
  }
}

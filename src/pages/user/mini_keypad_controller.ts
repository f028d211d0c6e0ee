import { h } from 'preact';
import { MiniKeypadControllerToken } from '../../common/contracts/controller_tokens';
import { DialogRouteNames } from '../../common/routers/route_names';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { digitOf, isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Nav } from '../../platform/nav/navigator';
import { MiniKeypadDialog } from './mini_keypad_dialog';
import {
  miniKeypadDeleteKey,
  miniKeypadDoneKey,
  miniKeypadLabels,
  miniKeypadZeroKey,
  UserFocusIds,
} from './user_ids';

/** Where the keypad opens below each field, and how long that field's text may be. */
const fieldSettings: Record<string, { maxLength: number; top: number; leftOffset: number }> = {
  [UserFocusIds.mobile]: { maxLength: 20, top: 204.5, leftOffset: 61 },
  [UserFocusIds.imageCode]: { maxLength: 4, top: 255.5, leftOffset: 0 },
  [UserFocusIds.smsCode]: { maxLength: 6, top: 306.5, leftOffset: 0 },
};

/** The numeric keypad that types into a field of the login form; its text travels through `onChanged`. */
export class MiniKeypadController extends KivoBrelmController<'mini_keypad_dialog'> {
  // Same registry key as the route hand-off's token, so the dialog route finds it.
  static readonly token = MiniKeypadControllerToken.narrow<MiniKeypadController>();

  value = '';
  maxLength = 20;
  onChanged: ((value: string) => void) | undefined = undefined;
  top: number | undefined = undefined;
  leftOffset: number | undefined = undefined;
  keyIndex = 0;

  override onInit(): void | Promise<void> {
    // It exists before its dialog; keys only while the dialog is shown.
    this.autoListen = false;
    return super.onInit();
  }

  /** Completes when the keypad closes. */
  async show(value: string, field: string, onChanged: (value: string) => void): Promise<void> {
    this.maxLength = 20;
    const settings = fieldSettings[field];
    if (settings) {
      this.maxLength = settings.maxLength;
      this.top = settings.top;
      this.leftOffset = settings.leftOffset;
    }
    this.keyIndex = 0;
    this.value = value;
    this.onChanged = onChanged;
    this.onKivoKeyEventResume();
    await Nav.showDialog(DialogRouteNames.miniKeypad, () => h(MiniKeypadDialog, { controller: this }), {
      barrierColor: 'transparent',
    });
  }

  close(): void {
    Nav.backFrom(DialogRouteNames.miniKeypad);
    this.onKivoKeyEventPause();
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (isBackKey(key)) {
      this.close();
      return;
    }
    const column = this.keyIndex % 3;
    const row = Math.floor(this.keyIndex / 3);
    const digit = digitOf(key);
    if (digit >= 0) {
      this.keyIndex = digit === 0 ? miniKeypadZeroKey : digit - 1;
      if (!this.press()) return;
    } else if (isOkKey(key)) {
      if (this.keyIndex === miniKeypadDoneKey) {
        this.close();
        return;
      }
      if (!this.press()) return;
    } else if (key === LogicalKeys.arrowLeft) {
      if (column > 0) this.keyIndex -= 1;
    } else if (key === LogicalKeys.arrowRight) {
      if (column < 2) this.keyIndex += 1;
    } else if (key === LogicalKeys.arrowUp) {
      if (row > 0) this.keyIndex -= 3;
    } else if (key === LogicalKeys.arrowDown) {
      if (row < 3) this.keyIndex += 3;
    } else {
      return;
    }
    this.update(['mini_keypad_dialog']);
  }

  /** OK on the focused key; false when it changed nothing (so nothing is rebuilt). */
  private press(): boolean {
    if (this.keyIndex === miniKeypadDeleteKey) {
      if (this.value === '') return false;
      this.value = this.value.slice(0, -1);
    } else {
      if (this.value.length >= this.maxLength) {
        // At the limit a remote digit still moves the focus to its key.
        this.update(['mini_keypad_dialog']);
        return false;
      }
      this.value += miniKeypadLabels[this.keyIndex];
    }
    this.onChanged?.(this.value);
    return true;
  }
}

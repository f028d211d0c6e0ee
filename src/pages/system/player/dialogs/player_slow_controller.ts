/*
 * Asks what to do about a slow line and answers a `SlowChoice` value, or undefined on Back or when
 * the route is popped from elsewhere. `show` reads the layout, line name and resolution index from
 * the player host, picks the opening choice and presents the route. Keys then move `selectIndex`
 * between closing and the highest choice on offer, and `canLower` decides how high that is.
 */
import { h } from 'preact';
import { PlayerSlowControllerToken } from '../../../../common/contracts/controller_tokens';
import type { MainControllerContract } from '../../../../common/contracts/main_controller_contract';
import { DialogRouteNames } from '../../../../common/routers/route_names';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../../platform/keys';
import { playingLine, resolutionIndexOf } from '../player_playing';
import { SlowChoice } from './player_dialog_choices';
import { PlayerDialogController } from './player_dialog_controller';
import { findMainController } from './player_dialog_host';
import { PlayerSlowDialog } from './player_slow_dialog';

export type PlayerSlowControllerUpdateId = 'player_slow_dialog';

/** Offered after repeated stalls: lower the resolution, switch the line, or close. */
export class PlayerSlowController extends PlayerDialogController<
  typeof DialogRouteNames.playerSlow,
  PlayerSlowControllerUpdateId
> {
  static readonly token = PlayerSlowControllerToken.narrow<PlayerSlowController>();

  readonly routeName = DialogRouteNames.playerSlow;
  mainController: MainControllerContract | undefined;
  /** True exactly while the dialog's route is open; the player keeps playback paused meanwhile. */
  isShowing = false;
  isFullscreen = false;
  /**
   * Stays in place only when no player host was found; otherwise `show` replaces it, with an empty
   * string if there is no detail or line.
   */
  playerName = '星澜APP';
  /** The playing resolution in the player's list, -1 when it is not there. */
  resolutionIndex = 0;
  selectIndex: number = SlowChoice.close;

  override onInit(): void {
    super.onInit();
    this.mainController = findMainController();
  }

  /** A lower resolution exists (the one listed before the playing one). */
  get canLower(): boolean {
    return this.resolutionIndex >= 1;
  }

  async show(): Promise<number | undefined> {
    const player = this.playerController;
    if (player) {
      this.isFullscreen = player.isFullscreen;
      this.playerName = player.vodDetail ? (playingLine(player)?.playerName ?? '') : '';
      this.resolutionIndex = resolutionIndexOf(player.resolutionItems, player.vodResolution);
    }
    this.isShowing = true;
    // Set on every showing, and only after `resolutionIndex`, which `canLower` reads.
    this.selectIndex = this.canLower ? SlowChoice.lowerResolution : SlowChoice.switchLine;
    try {
      return await this.present();
    } finally {
      // Also covers a route popped without `close`, and a failure while presenting.
      this.isShowing = false;
    }
  }

  override close(result?: number): void {
    super.close(result);
    // Cleared here at once, because the `finally` in `show` runs only after the promise has
    // settled.
    this.isShowing = false;
  }

  protected view() {
    return h(PlayerSlowDialog, { controller: this });
  }

  onKivoKeyEvent(key: LogicalKey): void {
    // Stands before `restartIdle`, so keys meant for a shell dialog do not restart the idle count.
    if (this.mainController?.isDialogOpen) return;
    this.restartIdle();
    if (isBackKey(key)) {
      this.close();
      return;
    }
    if (isOkKey(key)) {
      this.close(this.selectIndex);
      return;
    }
    // The choice values double as positions: the highest is on top in the column and at the right
    // in the panel.
    const up = this.isFullscreen ? LogicalKeys.arrowUp : LogicalKeys.arrowRight;
    const down = this.isFullscreen ? LogicalKeys.arrowDown : LogicalKeys.arrowLeft;
    // Without a lower resolution the top is 1, so `lowerResolution` (2) cannot be reached.
    const top = this.canLower ? SlowChoice.lowerResolution : SlowChoice.switchLine;
    let next = this.selectIndex;
    if (key === up && this.selectIndex < top) next = this.selectIndex + 1;
    else if (key === down && this.selectIndex > SlowChoice.close) next = this.selectIndex - 1;
    if (next === this.selectIndex) return;
    this.selectIndex = next;
    this.update([DialogRouteNames.playerSlow]);
  }
}

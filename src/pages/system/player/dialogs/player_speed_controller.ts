/*
 * Lets the viewer pick a playback speed with the remote's keys and hands the pick back through the
 * promise of show(). Opening looks up the player's speed in the list and puts the cursor on it. Up
 * and down move the cursor and redraw, OK closes with the speed under it, and back, left or right
 * close without a value.
 */
import { h } from 'preact';
import { PlayerSpeedControllerToken } from '../../../../common/contracts/controller_tokens';
import type { MainControllerContract } from '../../../../common/contracts/main_controller_contract';
import { DialogRouteNames } from '../../../../common/routers/route_names';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../../platform/keys';
import { PlayerDialogController, stepWithin, transparentBarrier } from './player_dialog_controller';
import { findMainController } from './player_dialog_host';
import { PlayerSpeedDialog } from './player_speed_dialog';

export type PlayerSpeedControllerUpdateId = 'player_speed_dialog';

/** The speed picker of the full-screen controls row; answers the chosen speed. */
export class PlayerSpeedController extends PlayerDialogController<
  typeof DialogRouteNames.playerSpeed,
  PlayerSpeedControllerUpdateId
> {
  static readonly token = PlayerSpeedControllerToken.narrow<PlayerSpeedController>();

  readonly routeName = DialogRouteNames.playerSpeed;
  mainController: MainControllerContract | undefined;
  /**
   * Fastest first, so arrowUp, which lowers the index, moves towards 3.0. Index 5 is 1.0, where
   * both index fields start when there is no player to ask.
   */
  readonly speedList: readonly number[] = [3.0, 2.5, 2.0, 1.5, 1.25, 1.0, 0.5];
  /** The speed in force when the picker opened. */
  currentIndex = 5;
  focusIndex = 5;

  override onInit(): void {
    super.onInit();
    this.mainController = findMainController();
  }

  show(): Promise<number | undefined> {
    const player = this.playerController;
    if (player) {
      // The match is exact: a speed such as 1.75 gives -1, which leaves the cursor on no row.
      this.currentIndex = this.speedList.indexOf(player.playbackSpeed);
      this.focusIndex = this.currentIndex;
    }
    return this.present(transparentBarrier);
  }

  protected view() {
    return h(PlayerSpeedDialog, { controller: this });
  }

  onKivoKeyEvent(key: LogicalKey): void {
    // Keys are dropped here without restarting the idle timer while the main controller has a
    // dialog open.
    if (this.mainController?.isDialogOpen) return;
    this.restartIdle();
    if (isBackKey(key) || key === LogicalKeys.arrowLeft || key === LogicalKeys.arrowRight) {
      this.close();
    } else if (key === LogicalKeys.arrowUp || key === LogicalKeys.arrowDown) {
      const next = stepWithin(this.focusIndex, key === LogicalKeys.arrowUp ? -1 : 1, this.speedList.length);
      if (next === null) return;
      this.focusIndex = next;
      this.update([DialogRouteNames.playerSpeed]);
    } else if (isOkKey(key)) {
      // No row under the cursor (a speed not in the list): nothing to choose.
      this.close(this.speedList[this.focusIndex]);
    }
  }
}

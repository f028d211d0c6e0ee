/*
 * Lets the user pick a row from the player's resolution list and answers its index, or undefined
 * when closed without a choice. `show` takes the list and the playing row from the player host and
 * then presents the route; keys move `focusIndex` until OK or a closing key ends it. The
 * controller outlives a showing, so `show` sets the cursor anew each time.
 */
import { h } from 'preact';
import { PlayerResolutionControllerToken } from '../../../../common/contracts/controller_tokens';
import type { EpResolutionItemModel } from '../../../../common/models/response/ep_detail_res_model';
import { DialogRouteNames } from '../../../../common/routers/route_names';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../../platform/keys';
import { resolutionIndexOf } from '../player_playing';
import { PlayerDialogController, stepWithin, transparentBarrier } from './player_dialog_controller';
import { PlayerResolutionDialog } from './player_resolution_dialog';

export type PlayerResolutionControllerUpdateId = 'player_resolution_dialog';

/** The resolution picker of the full-screen controls row; answers the chosen row's index. */
export class PlayerResolutionController extends PlayerDialogController<
  typeof DialogRouteNames.playerResolution,
  PlayerResolutionControllerUpdateId
> {
  static readonly token = PlayerResolutionControllerToken.narrow<PlayerResolutionController>();

  readonly routeName = DialogRouteNames.playerResolution;
  /** The player's own list, not a copy. */
  resolutionList: readonly EpResolutionItemModel[] = [];
  /** The resolution playing when the picker opened. */
  currentIndex = 0;
  /**
   * The row under the cursor; -1 when the playing resolution is not listed.
   */
  focusIndex = 0;

  show(): Promise<number | undefined> {
    const player = this.playerController;
    if (player) {
      this.resolutionList = player.resolutionItems;
      // A missing resolution counts as 1. A value that is not in the list gives -1, which leaves
      // every row unmarked.
      this.currentIndex = resolutionIndexOf(this.resolutionList, player.vodResolution ?? 1);
      this.focusIndex = this.currentIndex;
    }
    return this.present(transparentBarrier);
  }

  protected view() {
    return h(PlayerResolutionDialog, { controller: this });
  }

  onKivoKeyEvent(key: LogicalKey): void {
    this.restartIdle();
    if (isBackKey(key) || key === LogicalKeys.arrowLeft || key === LogicalKeys.arrowRight) {
      this.close();
    } else if (isOkKey(key)) {
      // With no row under the cursor the picker closes without a choice.
      const onRow = this.focusIndex >= 0 && this.focusIndex < this.resolutionList.length;
      this.close(onRow ? this.focusIndex : undefined);
    } else if (key === LogicalKeys.arrowUp || key === LogicalKeys.arrowDown) {
      const delta = key === LogicalKeys.arrowUp ? -1 : 1;
      // From -1, Down leads to row 0 while Up gives null. In a list of three, Down on row 2 gives
      // null as well.
      const next = stepWithin(this.focusIndex, delta, this.resolutionList.length);
      if (next === null) return;
      this.focusIndex = next;
      this.update([DialogRouteNames.playerResolution]);
    }
  }
}

import { h } from 'preact';
import { PlayerPlayTipControllerToken } from '../../../../common/contracts/controller_tokens';
import { DialogRouteNames } from '../../../../common/routers/route_names';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../../platform/keys';
import { playingTitle } from '../player_playing';
import { PlayTipChoice } from './player_dialog_choices';
import { PlayerDialogController } from './player_dialog_controller';
import { PlayerPlayTipDialog } from './player_play_tip_dialog';

export type PlayerPlayTipControllerUpdateId = 'player_play_tip_dialog';

/** "您还在看《…》吗？" after a long time without a key; answers the choice. */
export class PlayerPlayTipController extends PlayerDialogController<
  typeof DialogRouteNames.playerPlayTip,
  PlayerPlayTipControllerUpdateId
> {
  static readonly token = PlayerPlayTipControllerToken.narrow<PlayerPlayTipController>();

  readonly routeName = DialogRouteNames.playerPlayTip;
  vodTitle = '';
  /** Selects the layout: a column over full screen, a compact panel over the detail page. */
  isFullscreen = false;
  /** Kept between showings: the question opens on the choice made last. */
  selectIndex: number = PlayTipChoice.keepWatching;

  show(): Promise<number | undefined> {
    const player = this.playerController;
    if (player) {
      this.vodTitle = playingTitle(player);
      this.isFullscreen = player.isFullscreen;
    }
    return this.present();
  }

  protected view() {
    return h(PlayerPlayTipDialog, { controller: this });
  }

  onKivoKeyEvent(key: LogicalKey): void {
    this.restartIdle();
    if (isBackKey(key)) {
      this.close();
      return;
    }
    if (isOkKey(key)) {
      this.close(this.selectIndex);
      return;
    }
    // Full screen stacks the buttons ("继续观看" on top); the panel puts "关闭弹框" first.
    const toKeep = this.isFullscreen ? LogicalKeys.arrowUp : LogicalKeys.arrowRight;
    const toClose = this.isFullscreen ? LogicalKeys.arrowDown : LogicalKeys.arrowLeft;
    let next = this.selectIndex;
    if (key === toKeep && this.selectIndex === PlayTipChoice.close) next = PlayTipChoice.keepWatching;
    else if (key === toClose && this.selectIndex === PlayTipChoice.keepWatching) next = PlayTipChoice.close;
    if (next === this.selectIndex) return;
    this.selectIndex = next;
    this.update([DialogRouteNames.playerPlayTip]);
  }
}

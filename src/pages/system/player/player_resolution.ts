import { ClickTrackReqModel } from '../../../common/models/request/click_track_req_model';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import { LeftBottomTipsModel } from './left_bottom_tips_model';
import type { PlayerController } from './player_controller';
import { LeftBottomTipTypes, PlayerUpdateIds } from './player_ids';

/**
 * The choice of resolution: a switch swaps in a second player for the new address while the
 * old one plays on. One switch at a time, and none while an episode loads (its address request
 * would be cancelled): a pick meanwhile waits, and only the last one runs when that work ends.
 */
export class PlayerResolution {
  private switching = false;
  /** The viewer's last pick while other work ran; it runs when that work ends. */
  private pending: number | undefined;

  constructor(private readonly player: PlayerController) {}

  /** A new title: a pick made for the old one is dropped. */
  newTitle(): void {
    this.pending = undefined;
  }

  /** Switches to item `index` of `resolutionItems`. */
  async toggle(index: number): Promise<void> {
    const player = this.player;
    const item = player.resolutionItems[index];
    if (!item) return;
    const name = item.vodResolutionName;
    if (!item.canPlay) {
      if (item.playPower === 2) void ToolsUtils.showToast(`${name}-分辨率需登录才可播放`);
      else if (item.playPower === 3) void ToolsUtils.showToast(`${name}-分辨率需开通VIP才可播放`);
      return;
    }
    if (this.switching || player.epLoading) {
      // Even the resolution playing now: the later pick replaces an earlier one.
      debugPrint(`a---> 分辨率切换进行中，稍后切换为 ${name}`);
      this.pending = item.vodResolution;
      return;
    }
    if (item.vodResolution === player.vodResolution) return;
    this.switching = true;
    const epId = player.playingEpId;
    const playingAddress = player.playUrl;
    player.updateLeftBottomTipsList(
      new LeftBottomTipsModel(`正在切换为 ${name} 分辨率，请稍候...`, -1, LeftBottomTipTypes.resolution),
    );
    player._clickTrack(ClickTrackReqModel.resolutionSwitch(player.vodId, epId, item.vodResolution));
    let succeeded = false;
    try {
      await player._getPlayUrl(item.vodResolution);
      if (await player.reloadInitPlayerController()) {
        player.vodResolution = item.vodResolution;
        succeeded = true;
      }
    } catch (error) {
      debugPrint(`a---> toggleResolution error: ${String(error)}`);
    } finally {
      this.switching = false;
    }
    if (player.isClosed) return;
    const sameEpisode = player.playingEpId === epId;
    // A failed switch keeps the address of the stream on screen, for the reports and a retry.
    if (!succeeded && sameEpisode) player.playUrl = playingAddress;
    // The bars name the playing resolution; they were last drawn before the switch ended.
    if (succeeded) player.update([PlayerUpdateIds.overlayUi]);
    const text = succeeded ? `已切换为 ${name} 分辨率` : '切换失败，请稍后再试';
    player.updateLeftBottomTipsList(
      new LeftBottomTipsModel(text, sameEpisode ? 5 : 0, LeftBottomTipTypes.resolution),
    );
    this.runPending();
  }

  /** Runs the pick that waited, when nothing else runs; the episode now playing may not offer it. */
  runPending(): void {
    const player = this.player;
    const wanted = this.pending;
    if (wanted === undefined || this.switching || player.epLoading || player.isClosed) return;
    this.pending = undefined;
    const index = player.resolutionItems.findIndex((item) => item.vodResolution === wanted);
    if (index < 0) {
      debugPrint(`a---> 分辨率 ${wanted} 已不可选`);
      return;
    }
    void player.toggleResolution(index);
  }

  dispose(): void {
    this.pending = undefined;
  }
}

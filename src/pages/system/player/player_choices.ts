import type { EpItemModel } from '../../../common/models/response/vod_detail_res_model';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import type { PlayerController } from './player_controller';
import { PlayerRows } from './player_focus';
import { PlayerFocusIds, PlayerUpdateIds } from './player_ids';
import { playingLine } from './player_playing';

const ids = PlayerUpdateIds;

/** Episodes per group of the episode row. */
export const epGroupSize = 50;

/**
 * The choice of line and episode: which line's episodes are listed and in which order, cut
 * into groups of 50, and the switch to another episode or the next one.
 */
export class PlayerChoices {
  constructor(private readonly player: PlayerController) {}

  /** Lists the episodes of line `index`; playback does not change. */
  showLine(index: number): void {
    const player = this.player;
    const line = player.vodDetail?.playerList[index];
    if (!line) return;
    player.shownPlayerKind = line.vodPlayerKind;
    player.update([ids.playerList]);
    player._splitEpList();
  }

  /** Rebuilds the episode groups from the shown line, in the chosen order. */
  splitEpList(options: { scroll?: boolean } = {}): void {
    const player = this.player;
    const focus = player.focus;
    const detail = player.vodDetail;
    if (detail && detail.playerList.length === 0) return;
    player.epGroups = [[]];
    player.epGroupIndex = 0;
    focus.remember(PlayerRows.episode, 0);
    focus.remember(PlayerRows.group, 0);
    const line = detail?.playerList.find((item) => item.vodPlayerKind === player.shownPlayerKind);
    const episodes = [...(line?.epList ?? [])];
    if (!player.epAscending) episodes.reverse();
    for (const episode of episodes) {
      let group = player.epGroups[player.epGroups.length - 1] as EpItemModel[];
      if (group.length >= epGroupSize) {
        group = [];
        player.epGroups.push(group);
      }
      group.push(episode);
      if (episode.epId === player.playingEpId) {
        player.epGroupIndex = player.epGroups.length - 1;
        focus.remember(PlayerRows.episode, group.length - 1);
        focus.remember(PlayerRows.group, player.epGroups.length - 1);
      }
    }
    player.update([ids.epList, ids.epListGroup]);
    if (options.scroll ?? true) {
      player._scrollablePositionedOfIndex(player.epListScrollController, focus.memoryOf(PlayerRows.episode));
      player._scrollablePositionedOfIndex(player.epGroupScrollController, focus.memoryOf(PlayerRows.group));
    }
  }

  /** Switches to another episode; refused (with a toast) while one loads. */
  toggleEp(epId: number): void {
    const player = this.player;
    if (player.epLoading) {
      void ToolsUtils.showToast('正在切换选集，请勿频繁操作');
      return;
    }
    // The old episode's player stops counting before the episode id changes.
    player.video.supersede();
    player.playingEpId = epId;
    player.playTimePoint = undefined;
    player.update([ids.epList]);
    player.epLoading = true;
    player.playerTipRow = undefined;
    player.isInitializing = false;
    player.tips.clear();
    player.update([ids.playerArea]);
    player.loading.switchEpisode();
  }

  /** The next episode of the playing line, in the line's own order. */
  playNextEp(options: { auto?: boolean } = {}): void {
    const player = this.player;
    player.autoNext.stop();
    player.update([ids.completedAutoSeconds]);
    const list = playingLine(player)?.epList ?? [];
    const index = list.findIndex((item) => item.epId === player.playingEpId);
    const next = list[index + 1];
    if (index + 1 >= list.length || !next) {
      void ToolsUtils.showToast(options.auto ? '播放完毕，看看其它影片吧' : '已经是最后一集了');
      return;
    }
    if (player.isFullscreen) player.focusId = PlayerFocusIds.fullscreenProgressBar;
    void ToolsUtils.showToast('正在为您切换下一集');
    player.toggleEp(next.epId);
  }
}

import type { EpItemModel, VodDetailModel } from '../../../common/models/response/vod_detail_res_model';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import type { ScrollPosition } from '../../../platform/scroll_position';
import { type PlayerRow, PlayerRows } from './player_focus';
import { PlayerFocusIds, type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import { type PlayingState, playingLine } from './player_playing';

const ids = PlayerUpdateIds;

/** Episodes per group of the episode row. */
export const epGroupSize = 50;

export interface ChoicesHost {
  readonly epListScrollController: ScrollPosition;
  readonly epGroupScrollController: ScrollPosition;
  update(ids: PlayerUpdateId[]): void;
  readonly loading: { readonly vodDetail: VodDetailModel | undefined; toggleEp(epId: number): void };
  readonly focus: {
    readonly isFullscreen: boolean;
    memoryOf(row: PlayerRow): number;
    remember(row: PlayerRow, index: number): void;
    moveTo(focusId: string): void;
  };
  readonly chipRows: { centre(scroll: ScrollPosition, index: number): void };
  readonly autoNext: { stop(): void };
}

/**
 * The choice of line and episode: the line and episode playing, which line's episodes are
 * listed and in which order, cut into groups of 50, the group shown, and the move to the
 * next episode.
 */
export class PlayerChoices implements PlayingState {
  private shownKind: number | undefined;
  private playingKind: number | undefined;
  private playingEp: number | undefined;
  private groups: EpItemModel[][] = [[]];
  private groupIndex = 0;
  private ascending = true;

  constructor(private readonly host: ChoicesHost) {}

  /** The loading chain's detail: with it the choices are the playing state the views read. */
  get vodDetail(): VodDetailModel | undefined {
    return this.host.loading.vodDetail;
  }

  /** The line whose episodes are listed. */
  get shownPlayerKind(): number | undefined {
    return this.shownKind;
  }

  get playingPlayerKind(): number | undefined {
    return this.playingKind;
  }

  get playingEpId(): number | undefined {
    return this.playingEp;
  }

  /** The shown line's episodes in groups of 50, in the chosen order; one empty group before a detail. */
  get epGroups(): readonly (readonly EpItemModel[])[] {
    return this.groups;
  }

  get epGroupIndex(): number {
    return this.groupIndex;
  }

  get epAscending(): boolean {
    return this.ascending;
  }

  /** A new title: nothing plays or is listed, in the ascending order. */
  newTitle(): void {
    this.shownKind = undefined;
    this.playingKind = undefined;
    this.playingEp = undefined;
    this.groups = [[]];
    this.groupIndex = 0;
    this.ascending = true;
  }

  /** The episode `wanted` when a line has it, else the first of the first line, shown and playing. */
  choose(detail: VodDetailModel, wanted: number | undefined): void {
    if (wanted !== undefined) {
      for (const line of detail.playerList) {
        const episode = line.epList.find((item) => item.epId === wanted);
        if (episode) {
          this.shownKind = line.vodPlayerKind;
          this.playingKind = line.vodPlayerKind;
          this.playingEp = episode.epId;
          return;
        }
      }
    }
    const first = detail.playerList[0];
    if (!first) return;
    const firstEpisode = first.epList[0];
    if (!firstEpisode) throw new Error('第一条线路没有选集');
    this.shownKind = first.vodPlayerKind;
    this.playingKind = first.vodPlayerKind;
    this.playingEp = firstEpisode.epId;
  }

  /** The episode that plays from now on (of `line`, when given). */
  play(epId: number, line?: number): void {
    if (line !== undefined) this.playingKind = line;
    this.playingEp = epId;
    this.host.update([ids.epList]);
  }

  /** Lists the episodes of line `index`; playback does not change. */
  showLine(index: number): void {
    const line = this.vodDetail?.playerList[index];
    if (!line) return;
    this.shownKind = line.vodPlayerKind;
    this.host.update([ids.playerList]);
    this.splitEpList();
  }

  /** The other order of the episodes. */
  toggleOrder(): void {
    this.ascending = !this.ascending;
    this.host.update([ids.epSort]);
    this.splitEpList();
  }

  /** Shows group `index` of the episode row. */
  showGroup(index: number): void {
    if (index < 0 || index >= this.groups.length) return;
    this.groupIndex = index;
    this.host.update([ids.epListGroup, ids.epList]);
  }

  /** Rebuilds the episode groups from the shown line, in the chosen order. */
  splitEpList(options: { scroll?: boolean } = {}): void {
    const { focus, chipRows } = this.host;
    const detail = this.vodDetail;
    if (detail && detail.playerList.length === 0) return;
    const groups: EpItemModel[][] = [[]];
    this.groups = groups;
    this.groupIndex = 0;
    focus.remember(PlayerRows.episode, 0);
    focus.remember(PlayerRows.group, 0);
    const line = detail?.playerList.find((item) => item.vodPlayerKind === this.shownKind);
    const episodes = [...(line?.epList ?? [])];
    if (!this.ascending) episodes.reverse();
    for (const episode of episodes) {
      let group = groups[groups.length - 1] as EpItemModel[];
      if (group.length >= epGroupSize) {
        group = [];
        groups.push(group);
      }
      group.push(episode);
      if (episode.epId === this.playingEp) {
        this.groupIndex = groups.length - 1;
        focus.remember(PlayerRows.episode, group.length - 1);
        focus.remember(PlayerRows.group, groups.length - 1);
      }
    }
    this.host.update([ids.epList, ids.epListGroup]);
    if (options.scroll ?? true) {
      chipRows.centre(this.host.epListScrollController, focus.memoryOf(PlayerRows.episode));
      chipRows.centre(this.host.epGroupScrollController, focus.memoryOf(PlayerRows.group));
    }
  }

  /** The next episode of the playing line, in the line's own order. */
  playNextEp(options: { auto?: boolean } = {}): void {
    const host = this.host;
    host.autoNext.stop();
    host.update([ids.completedAutoSeconds]);
    const list = playingLine(this)?.epList ?? [];
    const index = list.findIndex((item) => item.epId === this.playingEp);
    const next = list[index + 1];
    if (index + 1 >= list.length || !next) {
      void ToolsUtils.showToast(options.auto ? '播放完毕，看看其它影片吧' : '已经是最后一集了');
      return;
    }
    if (host.focus.isFullscreen) host.focus.moveTo(PlayerFocusIds.fullscreenProgressBar);
    void ToolsUtils.showToast('正在为您切换下一集');
    host.loading.toggleEp(next.epId);
  }
}

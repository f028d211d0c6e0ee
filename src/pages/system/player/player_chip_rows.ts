import type {
  EpItemModel,
  VodDetailModel,
  VodPlayerKindModel,
} from '../../../common/models/response/vod_detail_res_model';
import { Curves, type ScrollPosition } from '../../../platform/scroll_position';
import { TextMeasure } from '../../../platform/text_measure';
import { type PlayerRow, PlayerRows } from './player_focus';

const centreChipMs = 300;
/** The detail page's scrolls into view take this long. */
const alignmentMs = 1000;

/** The label of an episode group: its one episode's name, or first "~" last. */
export function epGroupLabel(group: readonly EpItemModel[]): string {
  const first = group[0]?.epName ?? '';
  if (group.length <= 1) return first;
  return `${first}~${group[group.length - 1]?.epName ?? ''}`;
}

function measure(text: string, fontSize: number): number {
  return TextMeasure.measure(text, { fontSize });
}

/** Runs `run` after the next frame (the views have laid the rows out by then); answers a cancel. */
export function afterNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export interface ChipRowsHost {
  readonly isClosed: boolean;
  readonly pageScrollController: ScrollPosition;
  readonly playerListScrollController: ScrollPosition;
  readonly epListScrollController: ScrollPosition;
  readonly epGroupScrollController: ScrollPosition;
  readonly loading: { readonly vodDetail: VodDetailModel | undefined };
  readonly choices: {
    readonly epGroups: readonly (readonly EpItemModel[])[];
    readonly epGroupIndex: number;
    readonly playingEpId: number | undefined;
  };
  readonly focus: { remember(row: PlayerRow, index: number): void };
}

/**
 * The detail page's scrolls: the centring of its three chip rows (lines, episodes, groups) on
 * a chip, from the widths the chips before it take, and the page body's scroll to its top or
 * bottom, each after the next frame.
 */
export class PlayerChipRows {
  private readonly pending = new Set<() => void>();

  constructor(private readonly host: ChipRowsHost) {}

  private later(run: () => void): void {
    const cancel = afterNextFrame(() => {
      this.pending.delete(cancel);
      if (!this.host.isClosed) run();
    });
    this.pending.add(cancel);
  }

  /** Centres chip `index` of one of the three chip rows; nothing while the row is not on screen. */
  centre(scrollController: ScrollPosition, index: number): void {
    this.later(() => {
      if (scrollController.viewport <= 0) return;
      const offset = this.offset(scrollController, index);
      if (offset === null) return;
      void scrollController.animateTo(Math.max(0, offset), centreChipMs, Curves.linear);
    });
  }

  /** The offset that centres chip `index` of one of the three chip rows; null for any other row. */
  offset(scrollController: ScrollPosition, index: number): number | null {
    const host = this.host;
    const choices = host.choices;
    const viewport = scrollController.viewport;
    const centred = (widths: number[], inner: number, last: number) => {
      const before = widths.slice(0, Math.max(0, index)).reduce((sum, width) => sum + width, 0);
      const previous = index > 0 ? (widths[index - 1] ?? 0) : 0;
      return before - inner / 2 + previous / 2 - last;
    };
    if (scrollController === host.epListScrollController) {
      const group = choices.epGroups[choices.epGroupIndex] ?? [];
      const widths = group.map((episode) => Math.max(measure(episode.epName, 13) + 10, 85) + 10);
      return centred(widths, viewport - 30, 10);
    }
    if (scrollController === host.playerListScrollController) {
      const lines: VodPlayerKindModel[] = host.loading.vodDetail?.playerList ?? [];
      const widths = lines.map((line) => measure(`${line.playerName}(${line.totalEpCount})`, 13) + 24);
      return centred(widths, viewport - 30 - 20 - 14, 24);
    }
    if (scrollController === host.epGroupScrollController) {
      if (choices.epGroups.length < 2) return null;
      const widths = choices.epGroups.map((group) => measure(epGroupLabel(group), 12) + 25);
      return centred(widths, viewport - 30, 25);
    }
    return null;
  }

  /** Finds the playing episode in the shown group (0 when absent), remembers it and centres it. */
  scrollToCurrentEp(): void {
    this.later(() => {
      const { loading, choices, focus } = this.host;
      if (loading.vodDetail && loading.vodDetail.playerList.length === 0) return;
      const group = choices.epGroups[choices.epGroupIndex] ?? [];
      const index = Math.max(
        0,
        group.findIndex((episode) => episode.epId === choices.playingEpId),
      );
      focus.remember(PlayerRows.episode, index);
      this.centre(this.host.epListScrollController, index);
    });
  }

  /**
   * After the next frame, scrolls the detail page body so that its bottom (1) or top (0) is in
   * view. Nothing once the page has closed or while the body is not on screen.
   */
  alignPage(alignment: number): void {
    afterNextFrame(() => {
      const scroll = this.host.pageScrollController;
      if (this.host.isClosed || scroll.viewport <= 0) return;
      void scroll.animateTo(alignment >= 1 ? scroll.extent : 0, alignmentMs, Curves.ease);
    });
  }

  dispose(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }
}

import type { EpResolutionItemModel } from '../../../common/models/response/ep_detail_res_model';
import type {
  EpItemModel,
  VodDetailModel,
  VodPlayerKindModel,
} from '../../../common/models/response/vod_detail_res_model';

// What the player's views, dialogs and keys derive from its state: the line, episode and
// resolution being played. Each may be missing while a title or an episode loads.

export interface PlayingState {
  readonly vodDetail?: VodDetailModel | null;
  readonly playingPlayerKind?: number | null;
  readonly playingEpId?: number | null;
}

export function playingLine(state: PlayingState): VodPlayerKindModel | undefined {
  const kind = state.playingPlayerKind;
  if (kind === null || kind === undefined) return undefined;
  return state.vodDetail?.playerList.find((line) => line.vodPlayerKind === kind);
}

/** Index of the playing episode in its line, -1 when it is not there. */
export function playingEpIndex(state: PlayingState): number {
  const line = playingLine(state);
  if (!line) return -1;
  return line.epList.findIndex((ep) => ep.epId === state.playingEpId);
}

export function playingEp(state: PlayingState): EpItemModel | undefined {
  return playingLine(state)?.epList[playingEpIndex(state)];
}

/** The playing episode has a next one in its own line. */
export function hasNextEp(state: PlayingState): boolean {
  const line = playingLine(state);
  const index = playingEpIndex(state);
  return line !== undefined && index >= 0 && index < line.epList.length - 1;
}

/** Title and episode as the bars and the still-watching question write them; missing parts stay empty. */
export function playingTitle(state: PlayingState): string {
  return `${state.vodDetail?.vodName ?? ''}(${playingEp(state)?.epName ?? ''})`;
}

/** Index of the first resolution with that value, -1 when none. */
export function resolutionIndexOf(
  items: readonly EpResolutionItemModel[],
  vodResolution: number | null | undefined,
): number {
  return items.findIndex((item) => item.vodResolution === vodResolution);
}

/** A speed with at least one digit after the point: 1.0, 1.25, 2.0. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

// The state a test starts from, written into the owners as their own operations would have
// left it, for the tests that drive one step without the loading chain or a real player.
import { vi } from 'vitest';
import { Nav } from '../../../platform/nav/navigator';
import type { PlayerController } from './player_controller';
import type { PlayerDialogControl, PlayerSlowDialogControl } from './player_dialogs';

/** Each owner's readable state and the private field behind it. */
const backing = {
  loading: {
    vodDetail: 'detailModel',
    detailLoading: 'detailPending',
    detailFailed: 'detailError',
    epLoading: 'episodePending',
    playUrl: 'address',
    playerTipRow: 'tip',
    vodId: 'shownVodId',
  },
  choices: {
    shownPlayerKind: 'shownKind',
    playingPlayerKind: 'playingKind',
    playingEpId: 'playingEp',
    epAscending: 'ascending',
  },
  video: {
    videoPlayer: 'player',
    lastVideoValue: 'lastValue',
    isBuffering: 'buffering',
    playError: 'failed',
    isCompleted: 'completed',
    isInitializing: 'initialising',
    playbackSpeed: 'speed',
  },
  resolution: { resolutionItems: 'items', vodResolution: 'current' },
  favourite: { isFavorite: 'favourite' },
  suggestions: { guessList: 'list', nextVal: 'next' },
  bars: { overlayHidden: 'hidden' },
  seek: { isSeeking: 'seeking', seekTarget: 'target' },
  focus: { isFullscreen: 'fullscreen' },
  tips: { list: 'tips' },
  autoNext: { seconds: 'remaining' },
  dialogs: { playerDialogOpen: 'open', speed: 'speed', playTip: 'playTip', slow: 'slow' },
} as const;

type Backing = typeof backing;

export type GivenState = {
  [O in Exclude<keyof Backing, 'dialogs'>]?: {
    [F in keyof Backing[O]]?: PlayerController[O][F & keyof PlayerController[O]];
  };
} & {
  /** The dialogs' controls stand in for the dialog controllers the page would create. */
  dialogs?: {
    playerDialogOpen?: boolean;
    speed?: PlayerDialogControl;
    playTip?: PlayerDialogControl;
    slow?: PlayerSlowDialogControl;
  };
};

export function given(controller: PlayerController, state: GivenState): PlayerController {
  for (const [ownerName, fields] of Object.entries(state)) {
    const owner = controller[ownerName as keyof Backing] as unknown as Record<string, unknown>;
    const names = backing[ownerName as keyof Backing] as Record<string, string>;
    for (const [field, value] of Object.entries(fields ?? {})) {
      const name = names[field];
      if (name === undefined || !(name in owner)) throw new Error(`no state ${ownerName}.${field}`);
      owner[name] = value;
    }
  }
  return controller;
}

/** What the detail page's Back would pop "/player" with. */
export function routeResult(controller: PlayerController): {
  updateWatchHistory?: boolean;
  updateVodFavList?: boolean;
} {
  const back = vi.spyOn(Nav, 'backFrom').mockImplementation(() => {});
  try {
    controller.onReturn();
    return (back.mock.calls[0]?.[1] ?? {}) as { updateWatchHistory?: boolean; updateVodFavList?: boolean };
  } finally {
    back.mockRestore();
  }
}

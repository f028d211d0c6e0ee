/*
 * Tests the player's key handling, and the seeking, dialogs and scrolling behind it, on a real
 * PlayerController with a fake clock, a fake video player and service calls that are never
 * answered. The helpers put a loaded title and a running player straight into the controller's
 * state, then send keys one at a time. The tests read back the focus, the remembered row
 * positions, the update ids named, the calls recorded by the player and the route stack. Setup
 * builds a new controller before each test, and the global navigator and registry are reset after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VodInfoApi } from '../../../common/api/vod_info_api';
import { MainControllerToken } from '../../../common/contracts/main_controller_contract';
import { VodModel } from '../../../common/models/global/vod_model';
import { EpResolutionItemModel } from '../../../common/models/response/ep_detail_res_model';
import { VodDetailModel } from '../../../common/models/response/vod_detail_res_model';
import { RoutePages } from '../../../common/routers/route_pages';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import { FakeVideoPlayer } from '../../../platform/video/fake_video_player';
import { PlayerController } from './player_controller';
import type { PlayerDialogControl } from './player_dialogs';
import type { PlayerRow } from './player_focus';
import { handlePlayerKey, toggleEnterFullScreen } from './player_keys';
import { given } from './player_state_test_support';

const { arrowUp, arrowDown, arrowLeft, arrowRight, enter, goBack } = LogicalKeys;

/**
 * Takes the episode count of each line. Ids tell where an episode sits: line number times 1000
 * plus its place, so 2004 is the fourth episode of the second line. Suggestions count from 2000,
 * so the card at index 1 is title 2001.
 */
function title(lines: number[], guesses = 0): { detail: VodDetailModel; guess: VodModel[] } {
  const detail = VodDetailModel.fromJson({
    vodId: 1001,
    vodName: '长风万里',
    year: 2024,
    playerList: lines.map((count, line) => ({
      vodPlayerKind: line + 1,
      playerName: `线路${line + 1}`,
      totalEpCount: count,
      epList: Array.from({ length: count }, (_, index) => ({
        epId: (line + 1) * 1000 + index + 1,
        epName: `第${index + 1}集`,
      })),
    })),
  });
  const guess = Array.from({ length: guesses }, (_, index) => VodModel.fromJson({ vodId: 2000 + index }));
  return { detail, guess };
}

let controller: PlayerController;
/**
 * One entry per call of controller.update, holding the ids in the order given; a call without ids
 * leaves an empty entry.
 */
let updates: string[][];
/** The service calls the keys led to, by API; none is answered, so each chain waits at its first request. */
let asked: Record<string, Record<string, unknown>[]>;
let toasts: string[];

/**
 * The service methods replaced during setup. A method missing from this list would run its real
 * code.
 */
const stubbedRequests = [
  'index',
  'foot',
  'vodInfoGetEpDetail',
  'vodInfoGetPlayUrl',
  'vodInfoGuessYouLike',
] as const;

/** A loaded detail page: the title's first line shown and its first episode playing. */
function loaded(lines: number[], guesses = 0): PlayerController {
  const { detail, guess } = title(lines, guesses);
  given(controller, {
    loading: { vodId: detail.vodId ?? undefined, vodDetail: detail },
    suggestions: { guessList: guess },
  });
  // Undefined for a title without lines, in which case every choice below is undefined as well.
  const first = detail.playerList[0];
  given(controller, {
    choices: {
      shownPlayerKind: first?.vodPlayerKind,
      playingPlayerKind: first?.vodPlayerKind,
      playingEpId: first?.epList[0]?.epId,
    },
  });
  // Groups the episodes of the shown line, which has to be chosen first. Tests that change the
  // shown line afterwards repeat this call.
  controller.choices.splitEpList({ scroll: false });
  // Drops what the setup itself recorded, so a test sees just the updates caused by its own keys.
  updates = [];
  return controller;
}

/** A player that has started and plays a video of `duration` seconds. */
function playing(duration = 600, position = 0): FakeVideoPlayer {
  // A second call puts a new player in place of the first, which is how a change of player in the
  // middle of a seek is tested.
  const player = new FakeVideoPlayer('http://127.0.0.1/video.m3u8');
  player.value = { ...player.value, isInitialized: true, isPlaying: true, duration, position };
  given(controller, { video: { videoPlayer: player, lastVideoValue: player.value } });
  return player;
}

/**
 * Nothing is awaited between the keys, so work that continues after a promise needs settle() or a
 * timer advance before it can be checked.
 */
function press(...keys: string[]): void {
  for (const key of keys) handlePlayerKey(controller, key);
}

/**
 * Lets chains of up to ten promise turns finish without moving the fake clock. Work waiting on a
 * timer or an animation frame stays pending.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

beforeEach(async () => {
  // Faking Date together with the timers keeps the measured gaps between key presses equal to the
  // time the tests advance.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
    now: 100000,
  });
  Nav.reset();
  Nav.setRoutes([
    { name: '/player', page: () => null },
    { name: '/player_fullscreen', page: () => null },
  ]);
  // The history is one shared array, so it is emptied in place. The observer is added before the
  // push below and is therefore told of the first route too.
  RoutePages.history.length = 0;
  Nav.addObserver(RoutePages.observerFirst);
  void Nav.push('/player');
  controller = new PlayerController(null);
  updates = [];
  // The real method is bound before the spy replaces it; otherwise the recording version would end
  // up calling itself.
  const update = controller.update.bind(controller);
  vi.spyOn(controller, 'update').mockImplementation((ids) => {
    updates.push([...(ids ?? [])]);
    update(ids);
  });
  asked = {};
  for (const name of stubbedRequests) {
    vi.spyOn(VodInfoApi, name).mockImplementation(((request: Record<string, unknown>) => {
      // Stores a copy, so a request object changed later does not alter the record. An API that
      // was never called has no entry, which is why some tests expect undefined instead of an
      // empty list.
      asked[name] = [...(asked[name] ?? []), { ...request }];
      // A promise that never settles freezes the flow in its loading state. Tests that need to go
      // on clear the loading flag by hand.
      return new Promise(() => {});
    }) as never);
  }
  toasts = [];
  vi.spyOn(ToolsUtils, 'showToast').mockImplementation(async (message) => {
    toasts.push(message);
  });
});

// The real clock comes back last, so the resets before it still run on fake timers.
afterEach(() => {
  vi.restoreAllMocks();
  Nav.reset();
  Registry.reset();
  vi.useRealTimers();
});

// The four memory numbers are the remembered places in the lines, episodes, groups and
// suggestions, in that order; -1 in the first stands for the sort icon at the end of the line row.
// The cases also pin the limit for groups: from a line of 50 episodes Down goes straight to the
// suggestions, from 51 it stops at the group row.
describe('detail page focus', () => {
  it.each([
    // name, lines, suggestions, focus, memory, keys, focus after, memory after, ids of the last move
    [
      'Right past the last line chip',
      [10, 10],
      0,
      'player_list_1',
      [1, 0, 0, 0],
      [arrowRight],
      'ep_sort',
      [1, 0, 0, 0],
      ['player_player_list', 'player_ep_sort'],
    ],
    [
      'Up from an episode after the sort icon',
      [10],
      0,
      'ep_sort',
      [0, 4, 0, 0],
      [arrowDown, arrowUp],
      'ep_sort',
      [-1, 4, 0, 0],
      ['player_ep_list', 'player_ep_sort'],
    ],
    [
      'Down from the top row to the remembered line chip',
      [10, 10, 10],
      0,
      'player_area',
      [2, 0, 0, 0],
      [arrowDown],
      'player_list_2',
      [2, 0, 0, 0],
      ['player_player_area', 'player_player_list'],
    ],
    [
      'Down from a title without lines',
      [],
      5,
      'collect_button',
      [0, 0, 0, 3],
      [arrowDown],
      'guess_list_3',
      [0, 0, 0, 3],
      ['player_datail_info_button', 'player_guess_you_like'],
    ],
    [
      'Up from a suggestion of a title without lines',
      [],
      5,
      'collect_button',
      [0, 0, 0, 3],
      [arrowDown, arrowUp],
      'collect_button',
      [0, 0, 0, 3],
      ['player_guess_you_like', 'player_datail_info_button'],
    ],
    [
      'Down from an episode of 50',
      [50],
      3,
      'ep_list_7',
      [0, 0, 0, 1],
      [arrowDown],
      'guess_list_1',
      [0, 7, 0, 1],
      ['player_ep_list', 'player_guess_you_like'],
    ],
    [
      'Down from an episode of 51',
      [51],
      3,
      'ep_list_7',
      [0, 0, 1, 0],
      [arrowDown],
      'ep_group_1',
      [0, 7, 1, 0],
      ['player_ep_list', 'player_ep_list_group'],
    ],
    [
      'Down from an episode of 60',
      [60],
      0,
      'ep_list_2',
      [0, 0, 0, 0],
      [arrowDown],
      'ep_group_0',
      [0, 2, 0, 0],
      ['player_ep_list', 'player_ep_list_group'],
    ],
    [
      'Down from the last group with no suggestions stays',
      [60],
      0,
      'ep_group_1',
      [0, 0, 0, 0],
      [arrowDown],
      'ep_group_1',
      [0, 0, 1, 0],
      [],
    ],
    [
      'Up from a suggestion with two groups',
      [60],
      3,
      'guess_list_2',
      [0, 3, 1, 0],
      [arrowUp],
      'ep_group_1',
      [0, 3, 1, 2],
      ['player_guess_you_like', 'player_ep_list_group'],
    ],
    [
      'Up from the line row before the focus ever left the top row',
      [10],
      0,
      'player_list_0',
      [0, 0, 0, 0],
      [arrowUp],
      'fullscreen_button',
      [0, 0, 0, 0],
      ['player_player_list', 'player_datail_info_button'],
    ],
    [
      'Left and Right along the top row stop at its ends',
      [10],
      0,
      'player_area',
      [0, 0, 0, 0],
      [arrowLeft, arrowRight, arrowRight, arrowRight],
      'collect_button',
      [0, 0, 0, 0],
      [],
    ],
  ] as const)('%s', (_name, lines, guesses, focus, memory, keys, after, memoryAfter, ids) => {
    loaded([...lines], guesses);
    controller.focus.moveTo(focus);
    // The memory is written after the focus is placed, so the keys start from exactly the numbers
    // of the case.
    for (const [row, index] of memory.entries()) controller.focus.remember(row as PlayerRow, index);
    // All keys but the last are sent first and their updates thrown away, which leaves the ids of
    // the final move alone. With a single key this sends nothing.
    press(...keys.slice(0, -1));
    updates = [];
    press(...keys.slice(-1));
    expect(controller.focus.focusId).toBe(after);
    // The memory can change although the focus stays: Down from ep_group_1 with no suggestions
    // below still remembers group 1.
    expect(controller.focus.memory).toEqual(memoryAfter);
    // An empty id list in a case means that no update call may happen, not a call with no ids.
    // Otherwise the row left comes first and the row reached second.
    expect(updates).toEqual(ids.length > 0 ? [ids] : []);
  });

  it('a move within a chip row centres the chip it reaches', () => {
    loaded([10]);
    const centre = vi.spyOn(controller.chipRows, 'centre');
    controller.focus.moveTo('ep_list_3');
    press(arrowRight);
    // The index is that of the chip reached, 4 coming from 3, not of the chip left.
    expect(centre).toHaveBeenCalledWith(controller.epListScrollController, 4);
  });

  it('OK on an episode plays it on the shown line; OK on a chip that is gone does nothing', () => {
    loaded([10, 4]);
    given(controller, { choices: { shownPlayerKind: 2 } });
    controller.choices.splitEpList({ scroll: false });
    controller.focus.moveTo('ep_list_3');
    // Refused while another episode loads: the playing episode keeps its own line.
    given(controller, { loading: { epLoading: true } });
    press(enter);
    expect([controller.choices.playingPlayerKind, controller.choices.playingEpId]).toEqual([1, 1001]);
    // The refusal shows a toast and sends no request.
    expect([toasts, asked.vodInfoGetEpDetail]).toEqual([['正在切换选集，请勿频繁操作'], undefined]);
    given(controller, { loading: { epLoading: false } });
    press(enter);
    expect([controller.choices.playingPlayerKind, controller.choices.playingEpId]).toEqual([2, 2004]);
    expect(controller.loading.epLoading).toBe(true);
    expect(asked.vodInfoGetEpDetail).toEqual([expect.objectContaining({ epId: 2004 })]);
    // The request above is never answered, so the flag would stay set and the next OK would be
    // refused for that reason instead of for the missing chip.
    given(controller, { loading: { epLoading: false } });
    controller.focus.moveTo('ep_list_9');
    press(enter);
    expect(controller.choices.playingEpId).toBe(2004);
    expect(asked.vodInfoGetEpDetail).toHaveLength(1);
  });

  it('the sort icon flips the order and lists the groups anew', () => {
    // 120 episodes fill more than one group. Finding episode 120 at the head of the first group
    // proves that the whole list was turned round, not the inside of each group.
    loaded([120]);
    controller.focus.moveTo('ep_sort');
    press(enter);
    expect(controller.choices.epAscending).toBe(false);
    expect(controller.choices.epGroups[0]?.[0]?.epName).toBe('第120集');
  });

  it('Right near the end of the suggestions asks the next page while there is one', () => {
    loaded([10], 10);
    // Nothing is laid out in this test, so the row's scroll dimensions are set by hand.
    controller.guessScrollController.setDimensions(930, 420);
    given(controller, { suggestions: { nextVal: 'page-2' } });
    // With ten cards, the move from index 1 to 2 asks for nothing, while the move from 2 to 3
    // sends the request.
    controller.focus.moveTo('guess_list_1');
    press(arrowRight);
    expect(asked.vodInfoGuessYouLike).toBeUndefined();
    controller.focus.moveTo('guess_list_2');
    press(arrowRight);
    expect(asked.vodInfoGuessYouLike).toEqual([expect.objectContaining({ vodId: 1001, nextVal: 'page-2' })]);
    // The cards already shown stay while the next page loads.
    expect([controller.suggestions.guessList.length, controller.suggestions.guessLoading]).toEqual([
      10,
      true,
    ]);
    given(controller, { suggestions: { nextVal: '' } });
    press(arrowRight);
    expect(asked.vodInfoGuessYouLike).toHaveLength(1);
  });

  it.each([
    [
      'while loading: nothing, Back still leaves',
      { loading: { detailLoading: true } },
      [arrowDown, enter],
      'fullscreen_button',
      0,
    ],
    [
      'after a failure: OK loads again',
      { loading: { detailFailed: true } },
      [arrowDown, enter],
      'fullscreen_button',
      1,
    ],
  ] as const)('%s', (_name, state, keys, focus, reloads) => {
    loaded([10]);
    given(controller, state);
    // Down is sent along with OK to show that the focus cannot move in either state; it has to
    // remain where a new controller starts.
    press(...keys);
    expect(controller.focus.focusId).toBe(focus);
    // The reload count becomes a list of that many expected requests, so 0 demands an empty list
    // and 1 a single request for the same title.
    expect(asked.index ?? []).toEqual(Array(reloads).fill(expect.objectContaining({ vodId: 1001 })));
    press(goBack);
    // The player was the only route pushed during setup, so leaving it empties the stack.
    expect(Nav.stack).toHaveLength(0);
  });
});

describe('video window', () => {
  it.each([
    ['an error reloads', { video: { playError: true } }, 'reload'],
    [
      'a hint row creates the player again for the address',
      { loading: { playerTipRow: { prefix: '', action: 'x', suffix: '' }, playUrl: 'http://a/b.m3u8' } },
      'init',
    ],
    ['nothing while a player is being made', { video: { playError: true, isInitializing: true } }, 'none'],
  ] as const)('%s', (_name, state, expected) => {
    loaded([10]);
    // Both ways of getting a player running are stubbed, so the case checks which one the key
    // picks without creating anything.
    const reload = vi.spyOn(controller.video, 'reload').mockResolvedValue(true);
    const init = vi.spyOn(controller.video, 'init').mockResolvedValue();
    given(controller, state);
    controller.focus.moveTo('player_area');
    press(enter);
    // The pair counts reload first and init second. An error that occurs while a player is already
    // being made must leave both at 0, or a second attempt would start beside the first.
    expect([reload.mock.calls.length, init.mock.calls.length]).toEqual(
      expected === 'reload' ? [1, 0] : expected === 'init' ? [0, 1] : [0, 0],
    );
  });

  it('at the end replays from the start; otherwise enters full screen', async () => {
    loaded([10]);
    const player = playing(12, 12);
    // A video that has reached its end no longer plays; the value is replaced by a changed copy.
    player.value = { ...player.value, isPlaying: false };
    given(controller, { video: { isCompleted: true } });
    controller.focus.moveTo('player_area');
    press(enter);
    await settle();
    expect(controller.video.isCompleted).toBe(false);
    // The seek has to come before play, so that playback starts from 0 and not from the end.
    expect(player.calls).toEqual(['seek:0', 'play']);
    // The same key now takes the other path, because the replay has cleared the completed flag.
    press(enter);
    expect(Nav.top?.name).toBe('/player_fullscreen');
    expect([controller.focus.isFullscreen, controller.focus.focusId]).toEqual([
      true,
      'player_fullscreen_progress_bar',
    ]);
  });
});

describe('full screen', () => {
  function enterFullscreen(lines: number[], guesses = 0): FakeVideoPlayer {
    loaded(lines, guesses);
    const player = playing();
    // The focus is placed before entering, since entering remembers it and moves to the progress
    // bar. The tests on leaving expect to find this button again.
    controller.focus.moveTo('collect_button');
    toggleEnterFullScreen(controller);
    return player;
  }

  // Down from the bar lands on play. In the fourth case Right then passes next, speed and
  // resolution, and two Lefts return over speed to next. With a single episode there is no next:
  // three Rights reach speed, then resolution, and the last one stays there.
  it.each([
    // lines, playing episode index, keys from the progress bar, focus after
    [[10], 0, [arrowDown, arrowRight], 'player_fullscreen_next'],
    [[10], 9, [arrowDown, arrowRight], 'player_fullscreen_speed'],
    [[1], 0, [arrowDown, arrowRight, arrowRight, arrowRight], 'player_fullscreen_play_resolution'],
    [
      [10],
      0,
      [arrowDown, arrowRight, arrowRight, arrowRight, arrowLeft, arrowLeft],
      'player_fullscreen_next',
    ],
    [[10], 0, [arrowDown, arrowRight, arrowUp], 'player_fullscreen_progress_bar'],
  ] as const)('lines %s, episode %s: %s reach %s', (lines, episode, keys, focus) => {
    enterFullscreen([...lines]);
    given(controller, {
      choices: { playingEpId: controller.loading.vodDetail?.playerList[0]?.epList[episode]?.epId },
    });
    press(...keys);
    expect(controller.focus.focusId).toBe(focus);
  });

  it('with the bars hidden the first key only brings them back on the progress bar', () => {
    enterFullscreen([10]);
    // The focus sits on a control OK could act on, so the test shows that the key is spent on
    // bringing the bars back.
    controller.focus.moveTo('player_fullscreen_speed');
    given(controller, { bars: { overlayHidden: true } });
    press(enter);
    expect([controller.focus.focusId, controller.bars.overlayHidden]).toEqual([
      'player_fullscreen_progress_bar',
      false,
    ]);
    expect(Nav.top?.name).toBe('/player_fullscreen');
  });

  it('the completed layer: its buttons, its suggestions and the way back to them', () => {
    enterFullscreen([10], 4);
    given(controller, { video: { isCompleted: true } });
    controller.focus.moveTo('player_fullscreen_exit');
    press(arrowRight);
    expect(controller.focus.focusId).toBe('player_fullscreen_replay');
    // Up enters the row at its first card, and two Rights lead to index 2.
    press(arrowUp, arrowRight, arrowRight);
    expect(controller.focus.focusId).toBe('fullscreen_guess_list_2');
    // A move inside the row names the row's id alone; the buttons need no redraw.
    expect(updates[updates.length - 1]).toEqual(['player_fullscreen_guess_you_like']);
    // Down lands on the exit button even though the row was entered from the other one. The card
    // index stays stored for the way back.
    press(arrowDown);
    expect([controller.focus.focusId, controller.focus.fullscreenGuessIndex]).toEqual([
      'player_fullscreen_exit',
      2,
    ]);
    expect(updates[updates.length - 1]).toEqual([
      'player_fullscreen_guess_you_like',
      'player_completed_button',
    ]);
  });

  it('Back restores the focus held before and pops the page; a card OK leaves for that title', async () => {
    enterFullscreen([10], 4);
    const scrolled = vi.spyOn(controller.chipRows, 'scrollToCurrentEp');
    press(goBack);
    await settle();
    expect([Nav.top?.name, controller.focus.focusId, controller.focus.isFullscreen]).toEqual([
      '/player',
      'collect_button',
      false,
    ]);
    // Counts the one return made so far; the page brings the playing episode into view when full
    // screen ends.
    expect(scrolled).toHaveBeenCalledTimes(1);
    toggleEnterFullScreen(controller);
    given(controller, { video: { isCompleted: true } });
    controller.focus.moveTo('fullscreen_guess_list_1');
    press(enter);
    await settle();
    // The new title's id is set at once, while its detail stays undefined because the request is
    // never answered.
    expect([Nav.currentRoute, controller.loading.vodId, controller.loading.vodDetail]).toEqual([
      '/player',
      2001,
      undefined,
    ]);
    expect(asked.index).toEqual([expect.objectContaining({ vodId: 2001 })]);
  });

  it('popped by another road: the flag and the focus come back, and nothing runs once closed', async () => {
    enterFullscreen([10]);
    const scrolled = vi.spyOn(controller.chipRows, 'scrollToCurrentEp');
    // Goes back through the navigator and not through the key handler, so the restoring has to
    // hang on the page being popped rather than on the Back key.
    Nav.back();
    await settle();
    expect([controller.focus.isFullscreen, controller.focus.focusId]).toEqual([false, 'collect_button']);
    toggleEnterFullScreen(controller);
    // The controller was built by hand and is not in the registry. Putting it there and deleting
    // it closes it the way the registry does.
    Registry.put(PlayerController.token, controller, { scope: null });
    Registry.delete(PlayerController.token);
    Nav.back();
    await settle();
    expect(controller.focus.isFullscreen).toBe(false);
    // Still the one scroll from the first return: after closing, the flag is put back but the page
    // is no longer scrolled.
    expect(scrolled).toHaveBeenCalledTimes(1);
  });
});

describe('seeking', () => {
  function onProgressBar(duration = 600, position = 0): FakeVideoPlayer {
    loaded([10]);
    const player = playing(duration, position);
    // Entering full screen puts the focus on the progress bar, where Left and Right seek.
    toggleEnterFullScreen(controller);
    return player;
  }

  // Leaves out the other recorded calls, such as play and pause.
  const seeks = (player: FakeVideoPlayer) => player.calls.filter((call) => call.startsWith('seek'));

  // A gap of 300 ms is longer than the 200 ms a commit waits, so each press is committed before
  // the next and moves by the basic 10 s.
  it('five Right presses 300 ms apart seek 50 s in five commits', async () => {
    const player = onProgressBar();
    for (let step = 0; step < 5; step++) {
      press(arrowRight);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(seeks(player)).toEqual(['seek:10', 'seek:20', 'seek:30', 'seek:40', 'seek:50']);
  });

  it('24 steps 50 ms apart after a pause collect 420 s and commit once, 200 ms after the last', async () => {
    // The duration of 3600 keeps the end of the video out of reach, so the target is not cut off.
    const player = onProgressBar(3600);
    for (let step = 0; step < 24; step++) {
      press(arrowRight);
      await vi.advanceTimersByTimeAsync(50);
    }
    // Twenty-four steps of 10 s would make 240, so 420 shows that the steps grow in a quick run.
    // Every press restarts the wait, which is why nothing has been committed yet.
    expect([controller.seek.seekTarget, seeks(player)]).toEqual([420, []]);
    // The loop already let 50 ms pass after the last press. Another 149 makes 199 and must commit
    // nothing; the next millisecond completes the 200.
    await vi.advanceTimersByTimeAsync(149);
    expect(seeks(player)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seeks(player)).toEqual(['seek:420']);
    expect(controller.seek.isSeeking).toBe(false);
  });

  // The target stays between 0 and the duration. With a duration of 0 there is no end to measure
  // against, so Right leaves it at 30.
  it.each([
    ['Left at 0', 0, 600, 0, arrowLeft],
    ['Right at the end', 600, 600, 600, arrowRight],
    ['Right with no known duration', 30, 0, 30, arrowRight],
  ])('%s keeps the target at %s', (_name, target, duration, position, key) => {
    onProgressBar(duration, position);
    press(key);
    expect(controller.seek.seekTarget).toBe(target);
  });

  it('a rejected seek clears the spinner, and OK then pauses and plays again', async () => {
    const player = onProgressBar();
    player.seekError = new Error('seek refused');
    press(arrowRight);
    // The press only collects a target. The seek, and with it the failure, comes when the 200 ms
    // are over.
    await vi.advanceTimersByTimeAsync(200);
    expect([controller.video.isBuffering, controller.seek.isSeeking]).toEqual([false, false]);
    player.seekError = null;
    press(enter);
    await settle();
    press(enter);
    await settle();
    // The failed seek has not stopped playback, so the first OK pauses and the second plays.
    // Looking at the last two calls leaves the seek out.
    expect(player.calls.slice(-2)).toEqual(['pause', 'play']);
  });

  it('a new player drops a commit collected for the old one', async () => {
    const player = onProgressBar();
    press(arrowRight);
    // The player changes within the 200 ms wait. The collected target belongs to the old video, so
    // neither player may receive it.
    const next = playing();
    await vi.advanceTimersByTimeAsync(200);
    expect([seeks(player), seeks(next), controller.seek.isSeeking]).toEqual([[], [], false]);
  });
});

describe('player dialogs', () => {
  // Stands in for a dialog that closes at once with the given answer; undefined means it closed
  // without a choice.
  function dialog(answer: number | undefined): PlayerDialogControl & { shown: number } {
    const control = {
      shown: 0,
      show: async () => {
        control.shown++;
        return answer;
      },
    };
    return control;
  }

  // The tip keeps one decimal, so 2 reads "2.0X". Without a choice there is no tip, no call to the
  // player, and the speed stays at 1.
  it.each([
    [1.5, '已切换为 1.5X 播放'],
    [2, '已切换为 2.0X 播放'],
    [undefined, undefined],
  ])('speed %s: tip %s', async (speed, tip) => {
    loaded([10]);
    const player = playing();
    given(controller, { dialogs: { speed: dialog(speed) } });
    await controller.dialogs.show({ type: 'speed' });
    expect(controller.tips.list.map((entry) => entry.text)).toEqual(tip ? [tip] : []);
    expect(controller.video.playbackSpeed).toBe(speed ?? 1);
    expect(player.calls.filter((call) => call.startsWith('speed'))).toEqual(speed ? [`speed:${speed}`] : []);
    // Whatever the answer, the open flag is cleared and the count of idle seconds starts again.
    expect([controller.dialogs.playerDialogOpen, controller.idle.seconds]).toEqual([false, 0]);
  });

  // Only the answer 0 leaves the video paused; closing the question without an answer counts as
  // still watching.
  it.each([
    [0, 'pause'],
    [1, 'play'],
    [undefined, 'play'],
  ])('still watching %s: the player ends with %s', async (answer, last) => {
    loaded([10]);
    const player = playing();
    given(controller, { dialogs: { playTip: dialog(answer) } });
    await controller.dialogs.show({ type: 'playTip' });
    await settle();
    expect(player.calls[player.calls.length - 1]).toBe(last);
  });

  // Answer 0 or none goes on playing in full screen. Answer 1 leaves full screen for the chip of
  // the playing line, and answer 2 pauses and switches from resolution 3 to 1.
  it.each([
    [0, 'play', '/player_fullscreen', 'player_fullscreen_progress_bar', []],
    [undefined, 'play', '/player_fullscreen', 'player_fullscreen_progress_bar', []],
    [1, 'play', '/player', 'player_list_1', []],
    [2, 'pause', '/player_fullscreen', 'player_fullscreen_progress_bar', [1]],
  ])('slow line %s: %s, on %s, focus %s, resolution %s', async (answer, last, route, focus, switched) => {
    loaded([10, 10]);
    // Playing the second line makes the expected chip player_list_1; with the first line, a focus
    // that always went to index 0 would pass unnoticed.
    given(controller, { choices: { playingPlayerKind: 2 } });
    const player = playing();
    const resolutionItems = [1, 2, 3].map(
      (vodResolution) => new EpResolutionItemModel({ vodResolution, canPlay: true, playPower: 1 }),
    );
    given(controller, { resolution: { resolutionItems, vodResolution: 3 } });
    // The switch is stubbed, so nothing starts playback again and the pause remains the player's
    // last call.
    const toggle = vi.spyOn(controller.resolution, 'toggle').mockResolvedValue();
    controller.focus.moveTo('player_area');
    toggleEnterFullScreen(controller);
    given(controller, { dialogs: { slow: { ...dialog(answer), isShowing: false } } });
    await controller.dialogs.show({ type: 'loadSlow' });
    await settle();
    expect(player.calls[player.calls.length - 1]).toBe(last);
    expect([Nav.currentRoute, controller.focus.focusId]).toEqual([route, focus]);
    expect(toggle.mock.calls.map((call) => call[0])).toEqual(switched);
    if (answer === 1) {
      // The line chip leads Up to the window the focus left for full screen.
      press(arrowUp);
      expect(controller.focus.focusId).toBe('player_area');
    }
  });

  it('the slow dialog is not offered (nor counted) while the shell shows a dialog', async () => {
    loaded([10]);
    playing();
    // Just the one field this check needs is supplied; the registry reset after the test removes
    // it again.
    Registry.put(MainControllerToken, { isDialogOpen: true } as never, { scope: null });
    const slow = { ...dialog(0), isShowing: false };
    given(controller, { dialogs: { slow } });
    await controller.stallWatch.offerSlowDialog();
    expect([slow.shown, controller.stallWatch.slowDialogOffered]).toEqual([0, false]);
  });

  it('"切换线路" on the detail page before the focus ever left the top row: Up reaches the full-screen button', async () => {
    loaded([10]);
    playing();
    given(controller, { dialogs: { slow: { ...dialog(1), isShowing: false } } });
    await controller.dialogs.show({ type: 'loadSlow' });
    expect(controller.focus.focusId).toBe('player_list_0');
    // No top-row item has been remembered yet, so Up falls back to the full-screen button. In the
    // full-screen case above it returned to the video window instead.
    press(arrowUp);
    expect(controller.focus.focusId).toBe('fullscreen_button');
  });
});

describe('page scrolls into view', () => {
  it('after the next frame to the bottom or the top; nothing once the page has closed', async () => {
    loaded([10], 5);
    const scroll = controller.pageScrollController;
    // Sets a scroll range of 200, which is therefore the bottom position expected below.
    scroll.setDimensions(540, 200);
    const animate = vi.spyOn(scroll, 'animateTo');
    controller.chipRows.alignPage(1);
    // The scroll waits for the next frame; 20 ms of fake time are enough for one to run.
    expect(animate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(animate).toHaveBeenLastCalledWith(200, 1000, expect.anything());
    // Asks for the top and then closes the page before the frame comes. The count of 1 at the end
    // shows that the waiting scroll was dropped.
    controller.chipRows.alignPage(0);
    Registry.put(PlayerController.token, controller, { scope: null });
    Registry.delete(PlayerController.token);
    await vi.advanceTimersByTimeAsync(20);
    expect(animate).toHaveBeenCalledTimes(1);
  });
});

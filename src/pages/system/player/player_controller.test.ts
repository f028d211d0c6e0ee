// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VodInfoApi } from '../../../common/api/vod_info_api';
import { PlayerControllerToken } from '../../../common/contracts/player_controller_contract';
import { ConfigService } from '../../../common/services/config_service';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugLines } from '../../../platform/debug_log';
import { LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import type { FakeVideoPlayer } from '../../../platform/video/fake_video_player';
import { LeftBottomTipsModel } from './left_bottom_tips_model';
import type { PlayerController } from './player_controller';
import { PlayerFocusIds } from './player_ids';
import { handleKeyEvent } from './player_keys';
import { Direction } from './player_seek';
import { given, routeResult } from './player_state_test_support';
import {
  type Bed,
  bodyOf,
  control,
  fault,
  faultsTaken,
  openPlayer,
  pendingTimers,
  playSeconds,
  requests,
  server,
  setUpPlayer,
  startServer,
  tearDownPlayer,
  until,
} from './player_test_support';
import { PlayerUtils } from './player_utils';

// The loading chain against the reference service, with fake video players.

const title = 1001;
/** Episode n of line k of a title, as the service numbers them. */
const ep = (vodId: number, line: number, n: number) => vodId * 1000 + (line - 1) * 500 + n;

/**
 * The order matters: the first test compares the paths sent with this list as a whole, so a chain
 * that asks for the play address before the episode detail fails. The same list serves as the
 * filter that shows a player without a title sends none of the four.
 */
const chainPaths = [
  '/v2/api/vodInfo/index',
  '/v2/api/vodInfo/foot',
  '/v1/api/vodInfo/getEpDetail',
  '/v1/api/vodInfo/getPlayUrl',
];

/**
 * Helpers such as playing, holdAt and lastFake read this variable instead of taking a bed as an
 * argument, so a test or its beforeEach must assign it from setUpPlayer before calling them.
 */
let bed: Bed;

beforeAll(startServer);
afterAll(() => server?.close());
// This runs ahead of the beforeEach of each describe block, so the service is reset before a bed
// is set up. Tests compare whole request lists, some of them with an empty one, and would fail on
// requests carried over from an earlier test.
beforeEach(async () => {
  await control('reset', {});
});
// The spies go first, so the teardown runs against the real methods and not against a mock that a
// test left on showToast, Nav or playNextEp.
afterEach(() => {
  vi.restoreAllMocks();
  tearDownPlayer();
});

/**
 * Returns while the initialisation is still pending. The test then decides how it ends, with
 * completeInit or failInit, and can check beforehand what was requested and chosen.
 */
async function playerCreated(player: PlayerController): Promise<void> {
  await until(() => bed.players.last?.isInitPending === true, 'a player');
  expect(player.video.isInitializing).toBe(true);
}

describe('the loading chain', () => {
  beforeEach(async () => {
    bed = await setUpPlayer();
  });

  it('resumes the saved episode on line 2 at 65 s and shows the resume tip for 5 s', async () => {
    await new PlayerUtils().recordPlayingProgressDb(title, 65, 600, ep(title, 2, 3));
    const player = openPlayer({ vodId: title });
    await playerCreated(player);
    const sent = await requests(...chainPaths);
    expect(sent.map((row) => row.path)).toEqual(chainPaths);
    expect(bodyOf(sent[0] as never).vodId).toBe(title);
    expect(bodyOf(sent[2] as never).epId).toBe(ep(title, 2, 3));
    expect(bodyOf(sent[3] as never)).toMatchObject({ epId: ep(title, 2, 3), vodResolution: 1 });
    expect(player.choices.playingPlayerKind).toBe(2);
    expect(player.choices.shownPlayerKind).toBe(2);
    const fake = lastFake();
    expect(fake.dataSource).toBe(`${server.url}/media/short/240/index.m3u8`);
    fake.completeInit({ duration: 600 });
    // Advancing by 0 ms lets the promise callbacks that follow the initialisation run without
    // using up any of the tip's seconds, so the counting below starts from a full 5.
    await vi.advanceTimersByTimeAsync(0);
    // The list fixes the order too: the seek comes before play, so playback does not start at 0
    // and then jump to 65 s.
    expect(fake.calls).toEqual(['initialize', 'seek:65', 'play']);
    expect(player.loading.playTimePoint).toBeUndefined();
    expect(player.tips.list.map((tip) => [tip.text, tip.seconds])).toEqual([['已为您定位至 01:05 ', 5]]);
    // 4 s and then 1 s pin the removal to the fifth second: a tip dropped early fails the first
    // length check, one kept too long fails the second.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.tips.list).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.tips.list).toHaveLength(0);
  });

  it('plays a given episode from its start, whatever was saved', async () => {
    await new PlayerUtils().recordPlayingProgressDb(title, 65, 600, ep(title, 2, 3));
    const player = openPlayer({ vodId: title, epId: ep(title, 1, 7) });
    await playerCreated(player);
    expect(player.choices.playingPlayerKind).toBe(1);
    expect(player.choices.playingEpId).toBe(ep(title, 1, 7));
    lastFake().completeInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastFake().calls).toEqual(['initialize', 'play']);
    expect(player.tips.list).toEqual([]);
  });

  it('asks for nothing without a title', async () => {
    const player = openPlayer({});
    await vi.advanceTimersByTimeAsync(100);
    expect(await requests(...chainPaths)).toEqual([]);
    expect(player.loading.vodDetail).toBeUndefined();
    expect(bed.players.created).toEqual([]);
    // An empty request list alone would also result from a chain that threw before its first
    // request. The debug line tells the two apart: having no title is an ordinary case, not an
    // error.
    expect(debugLines().some((line) => line.startsWith('initData error'))).toBe(false);
  });
});

/** The first episode either got a player or failed (its debug line). */
async function episodeSettled(player: PlayerController): Promise<void> {
  // Waits for either outcome, so the same helper serves tests that expect a player and tests that
  // expect a refusal. In both cases epLoading must be back to false, or the page would go on
  // showing the episode as loading.
  await until(
    () => bed.players.created.length > 0 || debugLines().some((line) => line.startsWith('----- ')),
    'the episode chain',
  );
  expect(player.loading.epLoading).toBe(false);
}

/**
 * The brackets mark the part of the hint that is an action, so one string checks all three fields.
 * An empty pair, as in `retry`, is a hint without an action; undefined means that no hint is
 * shown.
 */
function tipText(player: PlayerController): string | undefined {
  const row = player.loading.playerTipRow;
  return row && `${row.prefix}[${row.action}]${row.suffix}`;
}

/** Records the toasts with the (fake) time each was asked for. */
function toasts() {
  // Keyed by the text, so a message toasted twice keeps the time of its later call. The hand-off
  // test below measures its delay from that time.
  const at = new Map<string, number>();
  const spy = vi.spyOn(ToolsUtils, 'showToast').mockImplementation(async (message) => {
    at.set(message, Date.now());
  });
  // Object.assign returns the spy itself with `at` added, so the result still works in expect(...)
  // and through mock.calls.
  return Object.assign(spy, { at });
}

describe('refused episode details and play addresses', () => {
  const episodeDetail = '/v1/api/vodInfo/getEpDetail';
  const playAddress = '/v1/api/vodInfo/getPlayUrl';
  const retry = '[]或切换其它选集';

  // Three things decide a row: the path, the code and the login. Each refused episode detail while
  // logged out hands over to the login, while a refused address just leaves its hint. Code 10008
  // gives a login hint when logged out and a VIP hint when logged in.
  it.each([
    // path, operate code, logged in, hint, the controller's own toast, login hand-off
    [episodeDetail, 10001, false, '加载失败，请[登录]或切换其它选集', '加载失败，请登录再观看', true],
    [episodeDetail, 10008, false, '加载失败，请[登录]或切换其它选集', '加载失败，请登录再观看', true],
    [episodeDetail, 10008, true, '加载失败，请[前往星澜APP开通VIP]或切换其它选集', null, false],
    [episodeDetail, 10010, false, '[服务消息]', '服务消息', true],
    [episodeDetail, 10010, true, '[服务消息]', null, false],
    [episodeDetail, 99, true, `加载失败，请稍后再试${retry}`, null, false],
    [playAddress, 10001, false, '加载失败，请[登录]或切换其它选集', null, false],
    [playAddress, 10008, true, '加载失败，请[前往星澜APP开通VIP]或切换其它选集', null, false],
    [playAddress, 10008, false, '加载失败，请[登录]或切换其它选集', null, false],
    [playAddress, 99, false, `加载失败，请稍后再试${retry}`, null, false],
  ] as const)('%s %s (logged in: %s)', async (path, operateCode, login, hint, ownToast, handOff) => {
    bed = await setUpPlayer({ login });
    const shown = toasts();
    // The fault must be in place before the player opens, because opening starts the chain that is
    // to run into it.
    await fault({ kind: 'envelope', path, result: false, msg: '服务消息', operateCode });
    const player = openPlayer({ vodId: title });
    await episodeSettled(player);
    expect(tipText(player)).toBe(hint);
    expect(bed.players.live).toEqual([]);
    // The count below depends on the row: for code 10010 logged out, the player's own toast has
    // the same text as the service's message, so two are expected. In the other rows the text
    // comes up once.
    const messages = shown.mock.calls.map(([message]) => message);
    // The HTTP layer toasts the service's message once; the player never repeats it.
    expect(messages.filter((message) => message === '服务消息').length).toBe(ownToast === '服务消息' ? 2 : 1);
    if (ownToast && ownToast !== '服务消息') expect(messages).toContain(ownToast);
    const before = bed.main?.pageViews.length ?? 0;
    const views = () => (bed.main?.pageViews.length ?? 0) - before;
    if (handOff) {
      // The delay counts from the toast, and fake time may have passed since then, so what has
      // already gone by is subtracted. At 499 ms the shell has not switched; one more millisecond
      // makes 500 and the switch happens.
      await vi.advanceTimersByTimeAsync((shown.at.get(ownToast as string) as number) + 499 - Date.now());
      expect(views()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      // Rows without a hand-off wait the same 500 ms, so the zero below means that no switch was
      // scheduled, not that it was checked too early.
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(views()).toBe(handOff ? 1 : 0);
  });

  it('a hand-off pending at the close never switches the shell', async () => {
    bed = await setUpPlayer();
    toasts();
    await fault({ kind: 'envelope', path: episodeDetail, result: false, msg: '', operateCode: 10008 });
    const player = openPlayer({ vodId: title });
    await episodeSettled(player);
    const backUntilFirst = vi.spyOn(Nav, 'backUntilFirst');
    // Deleting the registry entry closes the controller within the 500 ms between the toast and
    // the hand-off. Both ways out are then checked: the page views of the shell and the
    // navigator's return to the first page.
    Registry.delete(PlayerControllerToken);
    await vi.advanceTimersByTimeAsync(500);
    expect(bed.main?.pageViews).toEqual([]);
    expect(backUntilFirst).not.toHaveBeenCalled();
  });

  it('without the main shell, the hand-off starts over at "/main" on the user centre', async () => {
    bed = await setUpPlayer({ main: false });
    toasts();
    // Mocked so that no navigation really starts; the test needs just the route and its arguments.
    const offAll = vi.spyOn(Nav, 'offAll').mockResolvedValue(undefined);
    await fault({ kind: 'envelope', path: episodeDetail, result: false, msg: '', operateCode: 10008 });
    const player = openPlayer({ vodId: title });
    await episodeSettled(player);
    await vi.advanceTimersByTimeAsync(500);
    expect(offAll).toHaveBeenCalledWith('/main', { defaultChannelId: -999 });
  });

  it.each([
    [10001, false, '加载失败，请登录或切换其它'],
    [10008, true, '加载失败，请前往星澜APP开通VIP或切换其它'],
  ] as const)(
    'a play address refused with %s while a player plays only toasts',
    async (operateCode, login, text) => {
      bed = await setUpPlayer({ login });
      // The player has to be playing before the fault is set, or the first load would use the
      // fault up. The toasts are recorded from here on too, so what the first load showed does not
      // count.
      const player = await playing();
      const shown = toasts();
      await fault({ kind: 'envelope', path: playAddress, result: false, msg: '服务消息', operateCode });
      // The call still rejects, so its caller learns of the refusal. What differs from a refusal
      // during loading is the display: a toast without brackets instead of a hint row, and the
      // running player is left alone.
      await expect(player.loading.getPlayUrl(2)).rejects.toBeDefined();
      expect(shown.mock.calls.map(([message]) => message)).toContain(text);
      expect(player.loading.playerTipRow).toBeUndefined();
      expect(lastFake().disposed).toBe(false);
    },
  );

  it.each([
    ['an empty text', ''],
    ['a number', 42],
    ['no web address', 'file:///etc/passwd'],
  ])('a play address that is %s fails the episode', async (_name, data) => {
    bed = await setUpPlayer();
    // The envelope reports success, so nothing is refused at the HTTP level and the address itself
    // has to be checked. All three values end like an unknown operate code: no playUrl, no video
    // player and the hint to try again later.
    await fault({ kind: 'envelope', path: playAddress, result: true, msg: '', operateCode: 0, data });
    const player = openPlayer({ vodId: title });
    await episodeSettled(player);
    expect(player.loading.playUrl).toBeUndefined();
    expect(bed.players.created).toEqual([]);
    expect(tipText(player)).toBe(`加载失败，请稍后再试${retry}`);
  });
});

describe('the default resolution', () => {
  const item = (vodResolution: number, canPlay: boolean, playPower = 1) => ({
    canPlay,
    playPower,
    vodResolution,
    vodResolutionName: `R${vodResolution}`,
  });

  // The first row lists resolutions 3, 1 and 2, of which 3 and 1 are playable. The choice is 1:
  // position in the list decides, not the higher number, and the unplayable 2 at the end is passed
  // over.
  it.each([
    ['the last playable one', [item(3, true), item(1, true), item(2, false, 3)], 1, false, undefined],
    ['a single playable one', [item(1, true)], 1, false, undefined],
    [
      'none playable, one needs a login',
      [item(1, false, 2), item(2, false, 3)],
      undefined,
      true,
      '未找到可播放分辨率，请[登录]或切换其它资源选集',
    ],
    [
      'none playable, logged in, VIP',
      [item(1, false, 3)],
      undefined,
      true,
      '未找到可播放分辨率，请[前往星澜APP开通VIP]或切换其它资源选集',
    ],
  ] as const)('%s', async (_name, resolutionItems, chosen, login, hint) => {
    bed = await setUpPlayer({ login });
    const shown = toasts();
    await fault({
      kind: 'envelope',
      path: '/v1/api/vodInfo/getEpDetail',
      result: true,
      msg: '',
      operateCode: 0,
      data: { epId: ep(title, 1, 1), resolutionItems },
    });
    const player = openPlayer({ vodId: title });
    await episodeSettled(player);
    expect(player.resolution.vodResolution).toBe(chosen);
    expect(tipText(player)).toBe(hint);
    const urls = await requests('/v1/api/vodInfo/getPlayUrl');
    // Without a chosen resolution the chain stops before the address request, so the list must be
    // empty. With one, exactly one request goes out and carries that resolution.
    expect(urls.map((row) => bodyOf(row).vodResolution)).toEqual(chosen === undefined ? [] : [chosen]);
    expect(shown).not.toHaveBeenCalledWith('未找到可播放分辨率，请登录再观看');
  });

  it('logged out with nothing playable hands over to the login', async () => {
    bed = await setUpPlayer();
    const shown = toasts();
    await fault({
      kind: 'envelope',
      path: '/v1/api/vodInfo/getEpDetail',
      result: true,
      msg: '',
      operateCode: 0,
      data: { epId: ep(title, 1, 1), resolutionItems: [item(1, false, 3)] },
    });
    // The same single item gives the VIP hint to a logged-in user in the table above. Logged out,
    // the login comes first: the hint changes, a toast is shown and the shell switches 500 ms
    // later.
    const player = openPlayer({ vodId: title });
    await episodeSettled(player);
    expect(tipText(player)).toBe('未找到可播放分辨率，请[登录]或切换其它资源选集');
    expect(shown).toHaveBeenCalledWith('未找到可播放分辨率，请登录再观看');
    await vi.advanceTimersByTimeAsync(500);
    expect(bed.main?.pageViews).toEqual([2]);
  });
});

/** A title whose first episode plays (the fake player initialised, a 600 s episode). */
async function playing(vodId = title, args: { epId?: number } = {}): Promise<PlayerController> {
  const player = openPlayer({ vodId, ...args });
  // The fake does not finish initialising by itself, so the helper waits for the pending state and
  // completes it with 600 s. Calling completeInit earlier would find no player and make lastFake
  // throw.
  await until(() => bed.players.last?.isInitPending === true, 'a player');
  lastFake().completeInit({ duration: 600 });
  await vi.advanceTimersByTimeAsync(0);
  expect(player.video.videoPlayer?.value.isPlaying).toBe(true);
  return player;
}

describe('the one-second ticker', () => {
  beforeEach(async () => {
    bed = await setUpPlayer();
  });

  it('records progress every 5 playing seconds and sets the watch-history flag', async () => {
    const player = await playing();
    const record = vi.spyOn(player.playerUtils, 'recordPlayingProgressDb');
    // 12 s is not a multiple of 5 on purpose: the records fall at 5 and 10, and the two seconds
    // left over write nothing.
    await playSeconds(bed.players, 12);
    expect(record.mock.calls).toEqual([
      [title, 5, 600, ep(title, 1, 1)],
      [title, 10, 600, ep(title, 1, 1)],
    ]);
    expect(routeResult(player).updateWatchHistory).toBe(true);
  });

  it('counts neither paused nor buffering seconds', async () => {
    const player = await playing();
    const record = vi.spyOn(player.playerUtils, 'recordPlayingProgressDb');
    const fake = lastFake();
    // 4 s count, then 10 s paused and 10 s buffering must add nothing. A single wrongly counted
    // second would reach 5 and write a record early; the last playing second is the real fifth.
    await playSeconds(bed.players, 4);
    fake.emit({ isPlaying: false });
    await vi.advanceTimersByTimeAsync(10000);
    fake.emit({ isPlaying: true, isBuffering: true });
    await vi.advanceTimersByTimeAsync(10000);
    expect(record).not.toHaveBeenCalled();
    fake.emit({ isBuffering: false });
    await playSeconds(bed.players, 1);
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('reports one viewing minute after 60 playing seconds, pauses in between', async () => {
    const player = await playing();
    const report = vi.spyOn(VodInfoApi, 'reportPlayDuration');
    // 30 + 29 = 59 playing seconds send nothing although 79 s have passed on the clock; the 60th
    // sends the report. This shows that a pause neither counts nor sets the sum back to zero.
    await playSeconds(bed.players, 30);
    await player.video.playOrPause(false);
    await vi.advanceTimersByTimeAsync(20000);
    await player.video.playOrPause(true);
    await playSeconds(bed.players, 29);
    expect(report).not.toHaveBeenCalled();
    await playSeconds(bed.players, 1);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]?.[0].toJson()).toEqual({ vodEpId: ep(title, 1, 1), watchDuration: 1 });
  });

  it.each([
    [6, 1, 0],
    [7, 1, 1],
    [7, 2, 0],
  ])('%s buffering seconds on line %s send %s stall reports', async (seconds, line, reports) => {
    const player = await playing(title, { epId: ep(title, line, 1) });
    const slow = vi.spyOn(VodInfoApi, 'reportPlaySlow');
    const fake = lastFake();
    for (let phase = 0; phase < 2; phase++) {
      fake.emit({ isBuffering: true });
      await vi.advanceTimersByTimeAsync(seconds * 1000);
      fake.emit({ isBuffering: false });
    }
    // Once per video player, however many stalls it has.
    expect(slow).toHaveBeenCalledTimes(reports);
    // Both phases of 7 s are noted, even where one report or none was sent, because the slow-line
    // dialog counts stalls and not reports. Phases of 6 s stay below the threshold and leave no
    // entry.
    expect(player.stallWatch.stallTimes).toHaveLength(seconds === 7 ? 2 : 0);
  });

  // In the first row the third stall starts 179 s after the first, just inside 180 s, and asks. In
  // the second row 0 and 180 are too far apart, but at 240 the stalls at 120, 180 and 240 span 120
  // s, so the fourth asks.
  it.each([
    ['0, 1 and 2:59 min', [0, 60, 179], [false, false, true]],
    ['0, 2 and 3 min, then 4 min', [0, 120, 180, 240], [false, false, false, true]],
  ])('stalls at %s ask for the slow-line dialog as the third within 3 min', async (_name, minutes, asks) => {
    const player = await playing();
    const dialog = vi.spyOn(player.dialogs, 'show');
    const fake = lastFake();
    const start = Date.now();
    const asked: boolean[] = [];
    for (const at of minutes) {
      // The start times are offsets from `start`, so the 7 s spent on the stall before are taken
      // off: the stall at 60 s comes after a further 53 s. Waiting the full gap each time would
      // shift the later stalls past the 3-minute limit.
      await vi.advanceTimersByTimeAsync(start + at * 1000 - Date.now());
      fake.emit({ isBuffering: true });
      await vi.advanceTimersByTimeAsync(7000);
      fake.emit({ isBuffering: false });
      asked.push(dialog.mock.calls.some(([options]) => options.type === 'loadSlow'));
      // Cleared after each stall, so each entry of `asked` tells about its own stall and not about
      // an earlier dialog.
      dialog.mockClear();
    }
    expect(asked).toEqual(asks);
  });

  it.each([
    [0, 40, false],
    [30, 29, false],
    [30, 30, true],
  ])(
    'playTipTime %s: %s playing seconds without a key ask "still watching": %s',
    async (tip, seconds, asks) => {
      // Set before the player opens. 0 turns the question off, even after 40 s.
      ConfigService.to.playTipTime = tip;
      const player = await playing();
      const dialog = vi.spyOn(player.dialogs, 'show').mockResolvedValue(undefined);
      await playSeconds(bed.players, 10);
      // The key comes after 10 s of playing and starts the count again. Without that, 10 + 29 = 39
      // s would exceed the limit of 30 and the second row would ask.
      player.onKivoKeyEvent('arrowUp');
      await playSeconds(bed.players, seconds);
      expect(dialog.mock.calls.some(([options]) => options.type === 'playTip')).toBe(asks);
    },
  );

  it('sleeps while a second would change nothing, and wakes for playback, buffering or a tip', async () => {
    const player = await playing();
    const fake = lastFake();
    // A tip still counting down would keep the ticker running and hide whether the pause stops it.
    player.tips.clear();
    await player.video.playOrPause(false);
    // The ticker is checked a second after the pause, which leaves it one more tick to find that
    // nothing is left to do. The same second is allowed after the buffering ends below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.ticker.running).toBe(false);
    player.tips.add(new LeftBottomTipsModel('two', 2, 1));
    expect(player.ticker.running).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.tips.list).toEqual([]);
    expect(player.ticker.running).toBe(false);
    // A tip that waits for its replacement gives no second anything to do.
    player.tips.add(new LeftBottomTipsModel('forever', -1, 2));
    expect(player.ticker.running).toBe(false);
    fake.emit({ isBuffering: true });
    expect(player.ticker.running).toBe(true);
    fake.emit({ isBuffering: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.ticker.running).toBe(false);
    await player.video.playOrPause(true);
    expect(player.ticker.running).toBe(true);
  });

  it('counts the tips down: 5 s goes on the fifth tick, -1 stays, 0 goes on the next', async () => {
    const player = await playing();
    player.tips.clear();
    player.tips.add(new LeftBottomTipsModel('five', 5, 1));
    player.tips.add(new LeftBottomTipsModel('forever', -1, 2));
    player.tips.add(new LeftBottomTipsModel('now', 0, 3));
    const texts = () => player.tips.list.map((tip) => tip.text);
    // The tips come out in the reverse of the order in which they were added. The tip with 0 s is
    // still listed here, since removal happens on a tick and not on adding.
    expect(texts()).toEqual(['now', 'forever', 'five']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts()).toEqual(['forever', 'five']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(texts()).toEqual(['forever', 'five']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts()).toEqual(['forever']);
    // The third argument, 2, is the one the "forever" tip was given, so this tip takes its place
    // instead of joining it. That is how a tip with -1 s leaves the list.
    player.tips.add(new LeftBottomTipsModel('replaced', 5, 2));
    expect(texts()).toEqual(['replaced']);
  });

  it('starts the next episode only on the tick after the countdown has shown 0', async () => {
    toasts();
    const player = await playing();
    // A position equal to the 600 s duration is what marks the end, and it starts the countdown at
    // 3. The first tick therefore shows 2.
    lastFake().emit({ position: 600, isPlaying: false });
    const seen: [number, number | undefined][] = [];
    for (let tick = 0; tick < 4; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push([player.autoNext.seconds, player.choices.playingEpId]);
    }
    const first = ep(title, 1, 1);
    // The episode id is read together with the number, so the last pair shows that the switch to
    // 1001002 and the -1 fall on the same tick, and that the old episode is still current while 0
    // is shown.
    expect(seen).toEqual([
      [2, first],
      [1, first],
      [0, first],
      [-1, ep(title, 1, 2)],
    ]);
  });

  it('counts 3, 2, 1, 0 after the end and plays the next episode on the fourth tick', async () => {
    const player = await playing();
    // The real playNextEp stops the countdown itself. With it replaced, the -1 on the fourth tick
    // must come from the countdown's own step, and the single call shows that it does not fire
    // again.
    const next = vi.spyOn(player.choices, 'playNextEp').mockImplementation(() => {});
    lastFake().emit({ position: 600, isPlaying: false });
    expect(player.video.isCompleted).toBe(true);
    expect(player.autoNext.seconds).toBe(3);
    const seen: number[] = [];
    for (let tick = 0; tick < 4; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(player.autoNext.seconds);
    }
    expect(seen).toEqual([2, 1, 0, -1]);
    expect(next).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledWith({ auto: true });
  });
});

/** Points of the chain where it waits, with the fault that holds it there and how to see it waiting. */
const waits = {
  detail: {
    path: '/v2/api/vodInfo/index',
    later: ['/v2/api/vodInfo/foot', '/v1/api/vodInfo/getEpDetail', '/v1/api/vodInfo/getPlayUrl'],
    // The detail is the first request of the chain, so its loading flag alone marks the wait. The
    // later points need a second condition to show that the step before them is done.
    reached: (player: PlayerController) => player.loading.detailLoading,
  },
  foot: {
    path: '/v2/api/vodInfo/foot',
    later: ['/v1/api/vodInfo/getEpDetail', '/v1/api/vodInfo/getPlayUrl'],
    // The detail being in and no longer loading means that the chain has passed the first request
    // and is now held by the second.
    reached: (player: PlayerController) =>
      player.loading.vodDetail !== undefined && !player.loading.detailLoading,
  },
  episodeDetail: {
    path: '/v1/api/vodInfo/getEpDetail',
    later: ['/v1/api/vodInfo/getPlayUrl'],
    // The detail is in and the chain has moved on to the episode, whose resolutions are not in yet.
    reached: (player: PlayerController) =>
      player.loading.epLoading && player.resolution.resolutionItems.length === 0,
  },
  playAddress: {
    path: '/v1/api/vodInfo/getPlayUrl',
    later: ['/v2/api/vodInfo/reportFirstLoad'],
    // The episode's resolutions are in; its address is not.
    reached: (player: PlayerController) =>
      player.loading.epLoading && player.resolution.resolutionItems.length > 0,
  },
  initialise: {
    path: null,
    later: ['/v2/api/vodInfo/reportFirstLoad', '/v2/api/vodInfo/reportPlayFail'],
    // No request is held here, hence the null path: the fake player stays in its pending
    // initialisation until a test completes it. The state is read from the bed, not from the
    // controller.
    reached: () => bed.players.last?.isInitPending === true,
  },
} as const;

/**
 * Used both for the delay asked of the service and for the fake time that tests let pass
 * afterwards, so the held answer falls due within that time. Both uses must keep the same value.
 */
const holdMs = 10000;

async function holdAt(point: keyof typeof waits): Promise<PlayerController> {
  const wait = waits[point];
  if (wait.path) await fault({ kind: 'delay', path: wait.path, ms: holdMs });
  const player = openPlayer({ vodId: title });
  await until(() => wait.reached(player), point);
  // The service holds the request once it has taken the fault off its list.
  if (wait.path) {
    // The controller can look as if it is waiting before its request has reached the service.
    // waitFor repeats the callback while it throws, so this returns once the fault list is empty
    // and the request is really held; a test that closed earlier would check a different case.
    await vi.waitFor(async () => {
      if (((await control('faults')) as unknown[]).length > 0) throw new Error('not held yet');
    });
  }
  return player;
}

describe('superseded and closed work', () => {
  beforeEach(async () => {
    bed = await setUpPlayer();
  });

  it.each(Object.keys(waits) as (keyof typeof waits)[])(
    'a title switch while the chain waits for %s plays only the new title',
    async (point) => {
      const player = await holdAt(point);
      player.loading.toggleVod(1002);
      // Lets the held answer for the old title arrive after the switch. A chain that did not check
      // whether it is still current would now create a second player or put the old title's data
      // back.
      await vi.advanceTimersByTimeAsync(holdMs);
      await until(() => bed.players.live.some((fake) => fake.isInitPending), 'the new player');
      // The one player left must be for title 1002: an old player still alive would land in
      // `others`, and the data source tells which title the remaining one belongs to.
      const [fake, ...others] = bed.players.live;
      expect(others).toEqual([]);
      expect(fake?.dataSource).toBe(`${server.url}/media/long/index.m3u8`);
      fake?.completeInit({ duration: 600 });
      await vi.advanceTimersByTimeAsync(0);
      expect(player.loading.vodId).toBe(1002);
      expect(player.choices.playingEpId).toBe(ep(1002, 1, 1));
      expect(player.loading.vodDetail?.vodId).toBe(1002);
      expect(player.loading.playerTipRow).toBeUndefined();
      expect(player.loading.detailFailed).toBe(false);
      const record = vi.spyOn(player.playerUtils, 'recordPlayingProgressDb');
      await playSeconds(bed.players, 5);
      // Five playing seconds give one record, for title 1002 and its episode 1002001. Progress
      // still kept for the old title would appear as a second row or under the wrong id.
      expect(record.mock.calls).toEqual([[1002, 5, 600, ep(1002, 1, 1)]]);
    },
  );

  it('of two overlapping initialisations only the newer one keeps its player, and the older reports nothing', async () => {
    const player = await holdAt('initialise');
    const first = lastFake();
    const failReport = vi.spyOn(VodInfoApi, 'reportPlayFail');
    given(player, { loading: { playUrl: `${server.url}/media/short/360/index.m3u8` } });
    // Not awaited yet: the second initialisation stays pending until its fake is completed below.
    // Meanwhile the first player must already be disposed, so the two are not alive together.
    const second = player.video.init();
    await until(() => bed.players.created.length === 2, 'the second player');
    expect(first.disposed).toBe(true);
    lastFake().completeInit();
    await second;
    expect(bed.players.live).toEqual([bed.players.last]);
    expect(player.video.videoPlayer).toBe(bed.players.last);
    expect(player.loading.playerTipRow).toBeUndefined();
    expect(player.video.isInitializing).toBe(false);
    expect(failReport).not.toHaveBeenCalled();
  });

  it('another episode of the title leaves its suggestions loading to the end', async () => {
    // Just the suggestions are held, so the episode can play while they load. They belong to the
    // title, which is why toggleEp must not drop their request as a title switch drops the
    // chain's.
    await fault({ kind: 'delay', path: '/v1/api/tv/vodInfo/guessYouLike', ms: holdMs });
    const player = await playing();
    await faultsTaken();
    expect(player.suggestions.guessLoading).toBe(true);
    player.loading.toggleEp(ep(title, 1, 2));
    await vi.advanceTimersByTimeAsync(holdMs);
    await until(() => !player.suggestions.guessLoading, 'the suggestions');
    expect(player.suggestions.guessList.length).toBeGreaterThan(0);
  });

  it('a superseded suggestions or detail request sets no failure', async () => {
    const player = await holdAt('detail');
    // Starts the chain again for the same title while its first detail request is held. Losing to
    // a newer request is not a failure, so detailFailed must stay false when the old one ends.
    void player.loading.initData();
    await vi.advanceTimersByTimeAsync(holdMs);
    await until(() => bed.players.created.length > 0, 'the player');
    expect(player.loading.detailFailed).toBe(false);
    expect(player.loading.vodDetail?.vodId).toBe(title);
  });

  it.each(Object.keys(waits) as (keyof typeof waits)[])(
    'closing while the chain waits for %s leaves no timer, player, lock or request behind',
    async (point) => {
      const player = await holdAt(point);
      Registry.delete(PlayerControllerToken);
      expect(player.isClosed).toBe(true);
      await vi.advanceTimersByTimeAsync(holdMs);
      // For the "initialise" point the player may still be pending after the close. Completing it
      // then must not bring anything back to life: no timer, no lock and no first-load report.
      bed.players.last?.isInitPending && bed.players.last.completeInit();
      await vi.advanceTimersByTimeAsync(1000);
      // This relies on the real setImmediate. It lets a turn of the event loop pass, so network
      // callbacks can run that advancing the fake clock does not trigger; the second that follows
      // gives any timer they set the chance to fire.
      await new Promise((done) => setImmediate(done));
      await vi.advanceTimersByTimeAsync(1000);
      expect(pendingTimers()).toEqual([]);
      expect(bed.players.live).toEqual([]);
      expect(bed.lock.on).toBe(false);
      // Each wait point lists the requests that come after it. None may have been sent once the
      // held answer arrived, which shows that the chain stopped where the close met it.
      expect(await requests(...waits[point].later)).toEqual([]);
    },
  );

  it('closing while playing releases the player, switches the lock off and stops every timer', async () => {
    const player = await playing();
    expect(bed.lock.on).toBe(true);
    // Showing the bars starts their hide timer, so the close has one more timer to stop besides
    // the ticker.
    player.bars.show();
    Registry.delete(PlayerControllerToken);
    await vi.advanceTimersByTimeAsync(0);
    expect(lastFake().disposed).toBe(true);
    expect(lastFake().listenerCount).toBe(0);
    expect(bed.lock.on).toBe(false);
    expect(pendingTimers()).toEqual([]);
  });
});

/**
 * Reads the newest player at each call, so after a second one is created the result changes. Tests
 * that need the earlier player keep it in a variable, as `first` does above.
 */
function lastFake(): FakeVideoPlayer {
  const fake = bed.players.last;
  if (!fake) throw new Error('no video player was created');
  return fake;
}

describe('the video player and the platform', () => {
  beforeEach(async () => {
    bed = await setUpPlayer();
  });

  it('keeps the screen awake exactly while an initialised player plays', async () => {
    const player = await playing();
    const fake = lastFake();
    expect(bed.lock.on).toBe(true);
    await player.video.playOrPause(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.lock.on).toBe(false);
    await player.video.playOrPause(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.lock.on).toBe(true);
    // A playback error must release the lock as a pause does, or the screen would stay on over a
    // player that has stopped.
    fake.emit({ errorDescription: 'decode error', isPlaying: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(player.video.playError).toBe(true);
    expect(bed.lock.on).toBe(false);
  });

  it('a player that fails to initialise is released at once and probed', async () => {
    const player = openPlayer({ vodId: title });
    await until(() => bed.players.last?.isInitPending === true, 'a player');
    lastFake().failInit('boom');
    await vi.advanceTimersByTimeAsync(0);
    expect(lastFake().disposed).toBe(true);
    // The controller drops its reference as well as disposing the player, so later calls cannot
    // reach a disposed one. The hint row then offers the OK key as the way to load again.
    expect(player.video.videoPlayer).toBeUndefined();
    expect(player.loading.playerTipRow).toEqual({
      prefix: '加载失败，请移到播放区域',
      action: '按下【OK】键',
      suffix: '重新加载',
    });
    expect(debugLines().some((line) => line.startsWith('a---> 初始化失败 --- Error: boom'))).toBe(true);
    expect(bed.lock.on).toBe(false);
  });

  it('a shell dialog pauses at the next state change, and neither it nor a player dialog lets a resume play', async () => {
    const player = await playing();
    const fake = lastFake();
    if (!bed.main) throw new Error('no main shell');
    // Setting the flag does not pause anything by itself. The check runs when the player reports a
    // state change, so the position sent next is what triggers the pause.
    bed.main.isDialogOpen = true;
    fake.emit({ position: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.value.isPlaying).toBe(false);
    player.changeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.value.isPlaying).toBe(false);
    bed.main.isDialogOpen = false;
    given(player, { dialogs: { playerDialogOpen: true } });
    player.changeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.value.isPlaying).toBe(false);
    // With both dialogs closed the same call does start playback, so the two refusals above were
    // due to the dialogs and not to a resume that has no effect.
    given(player, { dialogs: { playerDialogOpen: false } });
    player.changeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.value.isPlaying).toBe(true);
  });

  it('pauses at the next state change once the application is paused, and a chosen speed carries over', async () => {
    const player = await playing();
    const fake = lastFake();
    given(player, { video: { playbackSpeed: 2 } });
    // As with the shell dialog, the pause takes effect on the next reported state, here position
    // 4. The fake's call list then shows that the speed set on the controller was passed on to the
    // player.
    player.changeAppLifecycleState('paused');
    fake.emit({ position: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.value.isPlaying).toBe(false);
    expect(fake.calls).toContain('speed:2');
  });

  it('ends an episode once: the end needs a whole second of duration', async () => {
    const player = await playing();
    const fake = lastFake();
    // Position and duration are equal here, which would otherwise count as the end, but a duration
    // of 0.5 s is under one second, so nothing is completed and no countdown starts.
    fake.emit({ duration: 0.5, position: 0.5 });
    expect(player.video.isCompleted).toBe(false);
    fake.emit({ duration: 600, position: 600 });
    expect(player.video.isCompleted).toBe(true);
    expect(player.autoNext.seconds).toBe(3);
    // Puts the countdown back to -1 so that a second start would be visible as a 3. The repeated
    // end position must leave it alone; moving back to 10 s then clears the completed state.
    given(player, { autoNext: { seconds: -1 } });
    fake.emit({ position: 600 });
    expect(player.autoNext.seconds).toBe(-1);
    fake.emit({ position: 10 });
    expect(player.video.isCompleted).toBe(false);
  });

  it.each([
    ['known to the fraction', 75.02],
    ['lengthened by the last data after the seek', 75],
  ])('a seek held to the end ends the title, its duration %s', async (_name, durationAtSeek) => {
    const player = await playing();
    const fake = lastFake();
    fake.emit({ duration: durationAtSeek, position: 10 });
    // Eight steps of 10 s from position 10 would reach 90, so the target is held at 75. With a
    // duration of 75.02 that leaves 0.02 s unplayed, and the title must still count as ended.
    for (let step = 0; step < 8; step++) player.seek.seekBy(Direction.forward, 10);
    expect(player.seek.seekTarget).toBe(75);
    await vi.advanceTimersByTimeAsync(200);
    fake.emit({ duration: 75.02 });
    await vi.advanceTimersByTimeAsync(0);
    // As at the end of playing it out: paused, and the countdown to the next episode runs.
    expect([player.video.isCompleted, fake.value.isPlaying, player.autoNext.seconds]).toEqual([
      true,
      false,
      3,
    ]);
  });

  it('OK on the replay hint plays from the start once the seek has landed, asking for nothing', async () => {
    const paths = ['/v1/api/vodInfo/getEpDetail', '/v1/api/vodInfo/getPlayUrl'];
    const player = await playing(1002);
    const fake = lastFake();
    fake.emit({ position: 600, isPlaying: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(player.video.isCompleted).toBe(true);
    const asked = (await requests(...paths)).length;
    // Holding the seek keeps apart two moments that would otherwise coincide: the position already
    // reads 0 while the seek is open, and playback must wait until finishSeek. The last two calls
    // confirm this order.
    fake.holdSeeks = true;
    player.focus.moveTo(PlayerFocusIds.playerArea);
    handleKeyEvent(player, LogicalKeys.enter);
    await vi.advanceTimersByTimeAsync(0);
    expect([player.video.isCompleted, fake.value.position, fake.value.isPlaying]).toEqual([false, 0, false]);
    fake.finishSeek();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.value.isPlaying).toBe(true);
    expect(fake.calls.slice(-2)).toEqual(['seek:0', 'play']);
    // The count is the same as before the key, so the replay reuses the loaded player and does not
    // ask for the episode detail or the address again.
    expect(await requests(...paths)).toHaveLength(asked);
  });

  it('the bars stay up while a player dialog is open, and hide 3 s after it closes', async () => {
    const player = await playing();
    const fake = lastFake();
    let answer: (speed: number | undefined) => void = () => {};
    // The promise stays open until the test calls `answer`, which the executor fills in when the
    // dialog is shown. This keeps the dialog open for as long as the test needs.
    const speed = { show: () => new Promise<number | undefined>((resolve) => (answer = resolve)) };
    given(player, { dialogs: { speed } });
    const open = player.dialogs.show({ type: 'speed' });
    // Buffering under the dialog brings the bars back with their hide timer.
    fake.emit({ isBuffering: true });
    fake.emit({ isBuffering: false });
    // 5 s is longer than the 3 s hide delay, so a timer started by the buffering has had time to
    // run out; the bars must be up all the same.
    await vi.advanceTimersByTimeAsync(5000);
    expect([player.dialogs.playerDialogOpen, player.bars.overlayHidden, fake.value.isPlaying]).toEqual([
      true,
      false,
      true,
    ]);
    answer(undefined);
    await open;
    // The 3 s count from the closing of the dialog, not from the buffering before it: at 2999 ms
    // the bars are still up, and one more millisecond hides them.
    await vi.advanceTimersByTimeAsync(2999);
    expect(player.bars.overlayHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([player.dialogs.playerDialogOpen, player.bars.overlayHidden]).toEqual([false, true]);
  });

  it('a reload answered after the close releases both players', async () => {
    const player = await playing();
    // Left unawaited so that the close can fall between the creation of the second player and the
    // end of its initialisation. The promise must still settle, with false, or a caller waiting
    // for it would hang.
    const reloading = player.video.reload();
    await until(() => bed.players.created.length === 2, 'the second player');
    Registry.delete(PlayerControllerToken);
    expect(await reloading).toBe(false);
    expect(bed.players.live).toEqual([]);
  });
});

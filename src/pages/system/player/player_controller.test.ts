// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugLines } from '../../../platform/debug_log';
import { Nav } from '../../../platform/nav/navigator';
import type { PlayerController } from './player_controller';
import {
  type Bed,
  bodyOf,
  control,
  fault,
  openPlayer,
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

const chainPaths = ['/v2/api/vodInfo/index', '/v2/api/vodInfo/foot', '/v1/api/vodInfo/getEpDetail', '/v1/api/vodInfo/getPlayUrl'];

let bed: Bed;

beforeAll(startServer);
afterAll(() => server?.close());
beforeEach(async () => {
  await control('reset', {});
});
afterEach(() => {
  vi.restoreAllMocks();
  tearDownPlayer();
});

async function playerCreated(player: PlayerController): Promise<void> {
  await until(() => bed.players.last !== undefined && bed.players.last.isInitPending, 'a player');
  expect(player.isInitializing).toBe(true);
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
    expect(player.playingPlayerKind).toBe(2);
    expect(player.shownPlayerKind).toBe(2);
    const fake = bed.players.last!;
    expect(fake.dataSource).toBe(`${server.url}/media/short/240/index.m3u8`);
    fake.completeInit({ duration: 600 });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toEqual(['initialize', 'seek:65', 'play']);
    expect(player.playTimePoint).toBeUndefined();
    expect(player.leftBottomTips.map((tip) => [tip.text, tip.seconds])).toEqual([['已为您定位至 01:05 ', 5]]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.leftBottomTips).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.leftBottomTips).toHaveLength(0);
  });

  it('plays a given episode from its start, whatever was saved', async () => {
    await new PlayerUtils().recordPlayingProgressDb(title, 65, 600, ep(title, 2, 3));
    const player = openPlayer({ vodId: title, epId: ep(title, 1, 7) });
    await playerCreated(player);
    expect(player.playingPlayerKind).toBe(1);
    expect(player.playingEpId).toBe(ep(title, 1, 7));
    bed.players.last!.completeInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.players.last!.calls).toEqual(['initialize', 'play']);
    expect(player.leftBottomTips).toEqual([]);
  });

  it('asks for nothing without a title', async () => {
    const player = openPlayer({});
    await vi.advanceTimersByTimeAsync(100);
    expect(await requests(...chainPaths)).toEqual([]);
    expect(player.vodDetail).toBeUndefined();
    expect(bed.players.created).toEqual([]);
    expect(debugLines().some((line) => line.startsWith('initData error'))).toBe(false);
  });
});

/** The first episode either got a player or failed (its debug line). */
async function episodeSettled(player: PlayerController): Promise<void> {
  await until(
    () => bed.players.created.length > 0 || debugLines().some((line) => line.startsWith('----- ')),
    'the episode chain',
  );
  expect(player.epLoading).toBe(false);
}

function tipText(player: PlayerController): string | undefined {
  const row = player.playerTipRow;
  return row && `${row.prefix}[${row.action}]${row.suffix}`;
}

/** Records the toasts with the (fake) time each was asked for. */
function toasts() {
  const at = new Map<string, number>();
  const spy = vi.spyOn(ToolsUtils, 'showToast').mockImplementation(async (message) => {
    at.set(message, Date.now());
  });
  return Object.assign(spy, { at });
}

describe('refused episode details and play addresses', () => {
  const episodeDetail = '/v1/api/vodInfo/getEpDetail';
  const playAddress = '/v1/api/vodInfo/getPlayUrl';
  const retry = '[]或切换其它选集';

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
    await fault({ kind: 'envelope', path, result: false, msg: '服务消息', operateCode });
    const player = openPlayer({ vodId: title });
    await episodeSettled(player);
    expect(tipText(player)).toBe(hint);
    expect(bed.players.live).toEqual([]);
    const messages = shown.mock.calls.map(([message]) => message);
    // The HTTP layer toasts the service's message once; the player never repeats it.
    expect(messages.filter((message) => message === '服务消息').length).toBe(ownToast === '服务消息' ? 2 : 1);
    if (ownToast && ownToast !== '服务消息') expect(messages).toContain(ownToast);
    const before = bed.main?.pageViews.length ?? 0;
    const views = () => (bed.main?.pageViews.length ?? 0) - before;
    if (handOff) {
      await vi.advanceTimersByTimeAsync((shown.at.get(ownToast as string) as number) + 499 - Date.now());
      expect(views()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(views()).toBe(handOff ? 1 : 0);
  });

  it('without the main shell, the hand-off starts over at "/main" on the user centre', async () => {
    bed = await setUpPlayer({ main: false });
    toasts();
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
  ] as const)('a play address refused with %s while a player plays only toasts', async (operateCode, login, text) => {
    bed = await setUpPlayer({ login });
    const player = await playing();
    const shown = toasts();
    await fault({ kind: 'envelope', path: playAddress, result: false, msg: '服务消息', operateCode });
    await expect(player._getPlayUrl(2)).rejects.toBeDefined();
    expect(shown.mock.calls.map(([message]) => message)).toContain(text);
    expect(player.playerTipRow).toBeUndefined();
    expect(bed.players.last!.disposed).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['a number', 42],
    ['no web address', 'file:///etc/passwd'],
  ])('a play address that is %s fails the episode', async (_name, data) => {
    bed = await setUpPlayer();
    await fault({ kind: 'envelope', path: playAddress, result: true, msg: '', operateCode: 0, data });
    const player = openPlayer({ vodId: title });
    await episodeSettled(player);
    expect(player.playUrl).toBeUndefined();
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

  it.each([
    ['the last playable one', [item(3, true), item(1, true), item(2, false, 3)], 1, false, undefined],
    ['a single playable one', [item(1, true)], 1, false, undefined],
    ['none playable, one needs a login', [item(1, false, 2), item(2, false, 3)], undefined, true, '未找到可播放分辨率，请[登录]或切换其它资源选集'],
    ['none playable, logged in, VIP', [item(1, false, 3)], undefined, true, '未找到可播放分辨率，请[前往星澜APP开通VIP]或切换其它资源选集'],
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
    expect(player.vodResolution).toBe(chosen);
    expect(tipText(player)).toBe(hint);
    const urls = await requests('/v1/api/vodInfo/getPlayUrl');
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
  await until(() => bed.players.last?.isInitPending === true, 'a player');
  bed.players.last!.completeInit({ duration: 600 });
  await vi.advanceTimersByTimeAsync(0);
  expect(player.videoPlayer?.value.isPlaying).toBe(true);
  return player;
}

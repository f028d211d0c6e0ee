// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsersApi } from '../../../common/api/users_api';
import { VodIdReqModel } from '../../../common/models/request/vod_id_req_model';
import { VodDetailModel } from '../../../common/models/response/vod_detail_res_model';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { fakeTextWidth, TextMeasure } from '../../../platform/text_measure';
import type { FakeVideoPlayer } from '../../../platform/video/fake_video_player';
import { epGroupLabel } from './player_chip_rows';
import { PlayerController } from './player_controller';
import { given, routeResult } from './player_state_test_support';
import {
  type Bed,
  bodyOf,
  control,
  fault,
  faultsTaken,
  openPlayer,
  requests,
  server,
  setUpPlayer,
  startServer,
  tearDownPlayer,
  until,
} from './player_test_support';

// Lines, episode groups, episode and resolution switches, the favourite and the
// suggestions: first on a controller fed a detail by hand, then against the service.

/** A title detail with `lines` lines of `episodes` episodes named 第n集. */
function detail(episodes: number, lines = 1): VodDetailModel {
  // Ids tell the lines apart although the episode names repeat: episode 3 is 1003 in the first
  // line and 2003 in the second. Kinds count from 1, so the line at index 0 has kind 1. The names
  // cover at most six lines.
  return VodDetailModel.fromJson({
    vodId: 9,
    year: 2020,
    playerList: Array.from({ length: lines }, (_, line) => ({
      vodPlayerKind: line + 1,
      playerName: `线路${'一二三四五六'[line]}`,
      totalEpCount: episodes,
      epList: Array.from({ length: episodes }, (_, n) => ({
        epId: (line + 1) * 1000 + n + 1,
        epName: `第${n + 1}集`,
      })),
    })),
  });
}

/** A controller that was never registered: no chain runs, the fields are set by hand. */
function handFed(episodes: number, options: { lines?: number; playing?: number } = {}): PlayerController {
  // `playing` is an episode number of the first line, so 3 becomes id 1003. Left out, playingEpId
  // is undefined and no episode matches it.
  const player = new PlayerController(null);
  return given(player, {
    loading: { vodDetail: detail(episodes, options.lines ?? 1) },
    choices: {
      shownPlayerKind: 1,
      playingPlayerKind: 1,
      playingEpId: options.playing === undefined ? undefined : 1000 + options.playing,
    },
  });
}

function toasts() {
  return vi.spyOn(ToolsUtils, 'showToast').mockResolvedValue(undefined);
}

afterEach(() => {
  vi.restoreAllMocks();
  // The measurer is shared by the whole module, so a fake one left in place would change the
  // widths in later tests.
  TextMeasure.setMeasurer(undefined);
});

describe('episode groups', () => {
  // In descending order the groups hold episodes 120 to 71, 70 to 21 and 20 to 1. Episode 3 is
  // therefore in the group at index 2, at index 20 - 3 = 17, which is the 18th chip.
  it('cuts 120 episodes in descending order into 50, 50, 20 and finds the third episode as chip 18 of group 3', () => {
    const player = handFed(120, { playing: 3 });
    given(player, { choices: { epAscending: false } });
    player.choices.splitEpList({ scroll: false });
    expect(player.choices.epGroups.map((group) => group.length)).toEqual([50, 50, 20]);
    expect(player.choices.epGroups[0]?.[0]?.epName).toBe('第120集');
    expect(player.choices.epGroupIndex).toBe(2);
    // Slots 1 and 2 of the focus memory are the episode chip and the group chip, both counted from
    // 0.
    expect(player.focus.memory.slice(1, 3)).toEqual([17, 2]);
    expect(player.choices.epGroups[2]?.[17]?.epName).toBe('第3集');
  });

  // 50 is the largest count that fits one group. Episode 51 opens a second group, and a group of
  // one is labelled with that episode's name alone, without "~".
  it.each([
    [50, ['第1集~第50集']],
    [51, ['第1集~第50集', '第51集']],
  ])('%s episodes give the group labels %j', (episodes, labels) => {
    const player = handFed(episodes);
    player.choices.splitEpList({ scroll: false });
    expect(player.choices.epGroups.map(epGroupLabel)).toEqual(labels);
  });

  it('lists another line without touching what plays, and an episode not in it leaves the first group shown', () => {
    // Episode 55 lies in the second group of 50, hence group index 1. showLine takes a list index,
    // so 1 means the line of kind 2, whose ids run from 2001 to 2060. The playing id 1055 is not
    // among them, and both the group and the remembered chips fall back to 0.
    const player = handFed(60, { lines: 2, playing: 55 });
    player.choices.splitEpList({ scroll: false });
    expect(player.choices.epGroupIndex).toBe(1);
    player.choices.showLine(1);
    expect(player.choices.shownPlayerKind).toBe(2);
    expect(player.choices.playingPlayerKind).toBe(1);
    expect(player.choices.epGroupIndex).toBe(0);
    expect(player.focus.memory.slice(1, 3)).toEqual([0, 0]);
  });

  it('a title detail without data draws an empty first group', () => {
    const player = new PlayerController(null);
    player.choices.splitEpList();
    // The result is one empty group, not an empty list, so code that reads the group at index 0
    // still gets an array.
    expect(player.choices.epGroups).toEqual([[]]);
    expect(() => player.chipRows.scrollToCurrentEp()).not.toThrow();
  });
});

describe('centring a chip', () => {
  // With the fake measurer a CJK character is one em and a digit or bracket half an em, so
  // every chip of these rows has one width: episodes max(2.5..3.5 em · 13 + 10, 85) + 10 = 95,
  // lines 5.5 em · 13 + 24 = 95.5; group labels 6, 7 and 7.5 em · 12 + 25 = 97, 109, 115.
  beforeEach(() => {
    TextMeasure.setMeasurer(fakeTextWidth);
  });

  // Worked for a viewport of 400. Episode chip 5: 5 · 95 = 475 before it, less half of 370, plus
  // half a chip (47.5), less 10, gives 327.5. Line chip 5: 477.5 - 336 / 2 + 47.75 - 24 = 333.25.
  // Group chip 2: 97 + 109 = 206, then 206 - 185 + 54.5 - 25 = 50.5. The first two chips of each
  // row come out negative and are clamped to 0.
  it.each([
    ['episode chips', 'epListScrollController', [0, 1, 5], [0, 0, 327.5]],
    ['line chips', 'playerListScrollController', [0, 1, 5], [0, 0, 333.25]],
    ['group strip', 'epGroupScrollController', [0, 1, 2], [0, 0, 50.5]],
  ] as const)('%s', (_row, scroll, chips, offsets) => {
    const player = handFed(120, { lines: 6 });
    player.choices.splitEpList({ scroll: false });
    const controller = player[scroll];
    controller.setDimensions(400, 10000);
    // The clamp repeats the one in centre(), since offset() itself may answer a negative number. A
    // null becomes NaN, which Math.max passes on, so a row without an offset fails the comparison
    // instead of passing as 0.
    expect(chips.map((chip) => Math.max(0, player.chipRows.offset(controller, chip) ?? Number.NaN))).toEqual(
      offsets,
    );
  });

  it('animates the row there after the next frame, and does nothing without a viewport or a second group', async () => {
    vi.useFakeTimers();
    const player = handFed(120, { lines: 6 });
    player.choices.splitEpList({ scroll: false });
    // Only the episode row gets dimensions. The line row keeps its initial viewport, so its
    // centre() call below returns before it animates.
    player.epListScrollController.setDimensions(400, 10000);
    player.chipRows.centre(player.epListScrollController, 5);
    player.chipRows.centre(player.playerListScrollController, 5);
    // 400 ms covers both the wait for the next frame and the 300 ms animation.
    await vi.advanceTimersByTimeAsync(400);
    expect(player.epListScrollController.offset).toBe(327.5);
    expect(player.playerListScrollController.offset).toBe(0);
    // 50 episodes make a single group, and offset() answers null for a group strip with fewer than
    // two.
    const single = handFed(50);
    single.choices.splitEpList({ scroll: false });
    expect(single.chipRows.offset(single.epGroupScrollController, 0)).toBeNull();
    vi.useRealTimers();
  });
});

describe('the next episode', () => {
  // Both ways of asking end the same: nothing is switched and the countdown is off. Only the text
  // depends on `auto`, which the countdown passes when it runs out.
  it.each([
    [false, '已经是最后一集了'],
    [true, '播放完毕，看看其它影片吧'],
  ])('at the last episode (from the countdown: %s) toasts %s and switches nothing', (auto, text) => {
    const shown = toasts();
    const player = handFed(12, { playing: 12 });
    const toggle = vi.spyOn(player.loading, 'toggleEp');
    // A countdown with 2 seconds left is set up so that the -1 expected below shows playNextEp
    // stopping it, rather than one that was not running.
    given(player, { autoNext: { seconds: 2 } });
    player.choices.playNextEp({ auto });
    expect(shown).toHaveBeenCalledWith(text);
    expect(toggle).not.toHaveBeenCalled();
    expect(player.autoNext.seconds).toBe(-1);
  });

  // The list is shown in descending order, where the chip after episode 4 is episode 3. The next
  // episode must still be 5, id 1005.
  it('follows the line order whatever the list shows', () => {
    const shown = toasts();
    const player = handFed(12, { playing: 4 });
    given(player, { choices: { epAscending: false } });
    // The empty implementation keeps the switch from loading anything; the hand-fed controller has
    // no service behind it.
    const toggle = vi.spyOn(player.loading, 'toggleEp').mockImplementation(() => {});
    player.choices.playNextEp();
    expect(shown).toHaveBeenCalledWith('正在为您切换下一集');
    expect(toggle).toHaveBeenCalledWith(1005);
  });
});

// ---- against the reference service -------------------------------------------------------

const title = 1001;
/**
 * Each line has a block of 500 ids inside its title: ep(1, 2) is 1001002 and ep(2, 1) is 1001501.
 */
const ep = (line: number, n: number) => title * 1000 + (line - 1) * 500 + n;
let bed: Bed;

/**
 * Reads the newest player at the moment of the call. Tests that create a second player must keep
 * the first in a variable before they switch.
 */
function lastFake(): FakeVideoPlayer {
  const fake = bed.players.last;
  if (!fake) throw new Error('no video player was created');
  return fake;
}

/** Opens the title and lets its first episode play. */
async function playing(): Promise<PlayerController> {
  // `bed` must have been set by setUpPlayer before this runs. The fake player does not become
  // ready by itself: the helper waits for its pending init, completes it, then advances the clock
  // by 0 ms so that the code waiting on the init can run.
  const player = openPlayer({ vodId: title });
  await until(() => bed.players.last?.isInitPending === true, 'a player');
  lastFake().completeInit({ duration: 600 });
  await vi.advanceTimersByTimeAsync(0);
  return player;
}

describe('against the service', () => {
  // One server serves the whole suite and is reset before each test, so the request lists compared
  // below start empty. This outer beforeEach runs before the inner ones, so the reset comes ahead
  // of setUpPlayer.
  beforeAll(startServer);
  afterAll(() => server?.close());
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(tearDownPlayer);

  describe('episode switches', () => {
    beforeEach(async () => {
      bed = await setUpPlayer();
    });

    it('refuses a second switch while one loads', async () => {
      const player = await playing();
      // Called after playing(), so toasts from opening the title are not recorded.
      const shown = toasts();
      // Set once the first episode plays; any earlier and the delay would hit that episode's own
      // detail request.
      await fault({ kind: 'delay', path: '/v1/api/vodInfo/getEpDetail', ms: 5000 });
      player.loading.toggleEp(ep(1, 2));
      player.loading.toggleEp(ep(1, 3));
      expect(shown).toHaveBeenCalledWith('正在切换选集，请勿频繁操作');
      // The playing id moves to the new episode as soon as the switch starts, before its detail
      // has arrived, and the refused call leaves it there.
      expect(player.choices.playingEpId).toBe(ep(1, 2));
      // The delayed request has to be under way before the clock moves, or the 5 seconds would
      // pass without releasing it.
      await faultsTaken();
      await vi.advanceTimersByTimeAsync(5000);
      await until(() => bed.players.created.length === 2, 'the second episode');
      expect(bed.players.last?.dataSource).toMatch(/\/media\/short\//);
      const asked = (await requests('/v1/api/vodInfo/getEpDetail')).map((row) => bodyOf(row).epId);
      // One request comes from opening the title and one from the accepted switch. Episode 3 was
      // refused before it reached the service.
      expect(asked).toEqual([ep(1, 1), ep(1, 2)]);
    });

    it('two quick switches leave one player, on the episode chosen last', async () => {
      const player = await playing();
      player.loading.toggleEp(ep(1, 2));
      // Waiting for epLoading to clear matters: a switch made while it is set is refused with a
      // toast. The second player is left with its init pending, so the third episode replaces a
      // player that was not ready yet.
      await until(() => bed.players.created.length === 2 && !player.loading.epLoading, 'the second episode');
      player.loading.toggleEp(ep(1, 3));
      await until(() => bed.players.created.length === 3, 'the third episode');
      lastFake().completeInit();
      await vi.advanceTimersByTimeAsync(0);
      // The first player and the unfinished second one must both be gone, with the controller
      // holding the one that remains.
      expect(bed.players.live).toEqual([bed.players.last]);
      expect(player.video.videoPlayer).toBe(bed.players.last);
      expect(player.choices.playingEpId).toBe(ep(1, 3));
      expect(player.loading.playerTipRow).toBeUndefined();
    });
  });

  describe('the favourite', () => {
    it('logged out asks for a login', async () => {
      // Without the login option the viewer is logged out, and the toggle must stop before it
      // sends a request.
      bed = await setUpPlayer();
      const shown = toasts();
      const player = await playing();
      await player.favourite.toggle();
      expect(shown).toHaveBeenCalledWith('请登录后再操作');
      expect(await requests('/v1/api/tv/user/updateFav')).toEqual([]);
    });

    it('OK twice during one answer toggles once; an answer for a title no longer shown only marks the list', async () => {
      bed = await setUpPlayer({ login: true });
      const shown = toasts();
      const player = await playing();
      await fault({ kind: 'delay', path: '/v1/api/tv/user/updateFav', ms: 2000 });
      // There is no await between the two calls, so the second arrives while the first is waiting
      // for its answer. Its promise still has to settle, or Promise.all below would hang.
      const first = player.favourite.toggle();
      const second = player.favourite.toggle();
      await faultsTaken();
      await vi.advanceTimersByTimeAsync(2000);
      await Promise.all([first, second]);
      expect(await requests('/v1/api/tv/user/updateFav')).toHaveLength(1);
      expect(shown).toHaveBeenCalledWith('收藏成功');
      expect(player.favourite.isFavorite).toBe(true);

      await fault({ kind: 'delay', path: '/v1/api/tv/user/updateFav', ms: 2000 });
      // The title is a favourite by now, so this toggle would remove it. The title is switched
      // before the answer comes.
      const late = player.favourite.toggle();
      await faultsTaken();
      player.loading.toggleVod(1002);
      await vi.advanceTimersByTimeAsync(2000);
      await late;
      await until(() => player.loading.vodDetail?.vodId === 1002, 'the other title');
      // This is the state of title 1002, which the late answer for 1001 must leave alone. The
      // toast for a removal must not appear either.
      expect(player.favourite.isFavorite).toBe(false);
      expect(routeResult(player).updateVodFavList).toBe(true);
      expect(shown).not.toHaveBeenCalledWith('取消成功');
    });
  });

  describe('the favourite follows the state the answer reports', () => {
    // Goes straight to the API, past the controller. The service's state flips while the button
    // keeps its old one.
    const toggleElsewhere = () => UsersApi.userCenterUserVodFav(new VodIdReqModel({ vodId: title }));

    // With 0 own toggles the screen shows no favourite while the service has one, so OK removes it
    // and the button ends at false. With 1 own toggle it is the reverse and ends at true. Flipping
    // the button blindly would give the opposite result in both cases.
    it.each([
      ['added elsewhere: OK removes it', 0, false, '取消成功'],
      ['removed elsewhere: OK adds it again', 1, true, '收藏成功'],
    ])('%s', async (_name, ownToggles, favourite, text) => {
      bed = await setUpPlayer({ login: true });
      const shown = toasts();
      const player = await playing();
      for (let n = 0; n < ownToggles; n++) await player.favourite.toggle();
      expect(player.favourite.isFavorite).toBe(ownToggles === 1);
      // The screen is now older than the service's list.
      await toggleElsewhere();
      // Drops the toast of the own toggle, so that the count of one below covers the last press
      // alone.
      shown.mockClear();
      await player.favourite.toggle();
      expect(player.favourite.isFavorite).toBe(favourite);
      expect(shown).toHaveBeenCalledWith(text);
      expect(shown).toHaveBeenCalledTimes(1);
    });

    it('an answer that reports no state flips the button as before', async () => {
      bed = await setUpPlayer({ login: true });
      const shown = toasts();
      const player = await playing();
      // The envelope reports success but carries no data, so there is no state to follow. The
      // button goes from false to true by flipping.
      await fault({ kind: 'envelope', path: '/v1/api/tv/user/updateFav', msg: '', operateCode: 0 });
      await player.favourite.toggle();
      expect(player.favourite.isFavorite).toBe(true);
      expect(shown).toHaveBeenCalledWith('收藏成功');
    });
  });

  describe('suggestions', () => {
    beforeEach(async () => {
      bed = await setUpPlayer();
    });

    // Opening the title loads the first page without a call from the test. Both conditions are
    // needed: a filled list alone does not say that the request has finished.
    async function firstPage(player: PlayerController): Promise<void> {
      await until(
        () => player.suggestions.guessList.length > 0 && !player.suggestions.guessLoading,
        'the first page',
      );
    }

    it('asks the next page with its nextVal, keeps the list on a refusal and stops at an empty nextVal', async () => {
      // The video's init is left pending here; the suggestions load without it.
      const player = openPlayer({ vodId: title });
      await firstPage(player);
      const firstVal = player.suggestions.nextVal;
      expect(firstVal).not.toBe('');
      const count = player.suggestions.guessList.length;
      // A refused page must leave both the list and nextVal as they were, so that the next attempt
      // asks for the same page again.
      await fault({
        kind: 'envelope',
        path: '/v1/api/tv/vodInfo/guessYouLike',
        result: false,
        msg: 'x',
        operateCode: 1,
      });
      await player.suggestions.load({ loadMore: true });
      expect(player.suggestions.guessList).toHaveLength(count);
      expect(player.suggestions.nextVal).toBe(firstVal);
      // This page says hasNext but brings no nextVal. Its one item is still appended, and the
      // stored nextVal ends up empty.
      await fault({
        kind: 'envelope',
        path: '/v1/api/tv/vodInfo/guessYouLike',
        result: true,
        msg: '',
        operateCode: 0,
        data: { hasNext: true, items: [{ vodId: 77, vodName: '末页' }] },
      });
      await player.suggestions.load({ loadMore: true });
      expect(player.suggestions.guessList.map((vod) => vod.vodId).slice(-1)).toEqual([77]);
      expect(player.suggestions.nextVal).toBe('');
      const sent = (await requests('/v1/api/tv/vodInfo/guessYouLike')).map((row) => bodyOf(row).nextVal);
      // The empty value asks for the first page. firstVal is sent twice, once for the refused
      // request and once for the repeat.
      expect(sent).toEqual(['', firstVal, firstVal]);
    });

    it('a page of the previous title is not appended and leaves the newer request alone', async () => {
      const player = openPlayer({ vodId: title });
      await firstPage(player);
      await fault({ kind: 'delay', path: '/v1/api/tv/vodInfo/guessYouLike', ms: 3000 });
      // Not awaited, because the answer is held back until the clock moves 3 seconds further down.
      // The title must change while this request is still open.
      void player.suggestions.load({ loadMore: true });
      await faultsTaken();
      player.loading.toggleVod(1002);
      await vi.advanceTimersByTimeAsync(3000);
      // Waits for the new title and its own first page, so that the checks below do not look at a
      // list still being replaced.
      await until(
        () =>
          player.loading.vodDetail?.vodId === 1002 &&
          player.suggestions.guessList.length > 0 &&
          !player.suggestions.guessLoading,
      );
      const titles = player.suggestions.guessList.map((vod) => vod.vodId);
      expect(titles).not.toContain(title);
      expect(new Set(titles).size).toBe(titles.length);
    });
  });

  describe('resolution switches', () => {
    const playAddress = '/v1/api/vodInfo/getPlayUrl';
    // Tips of type 2 belong to resolution switches. The result is undefined when there is none.
    const tip = (player: PlayerController) => player.tips.list.find((item) => item.type === 2);

    /** Logged in, 1001 plays its last playable resolution (高清 720P); index 0 is 标清 480P. */
    async function loggedIn(): Promise<PlayerController> {
      bed = await setUpPlayer({ login: true });
      const player = await playing();
      // toggle() takes a list index, while vodResolution is the number sent to the service: index
      // 0 is 1 and index 1 is 2. Starting at 2 makes toggle(0) a real change in the tests below.
      expect(player.resolution.vodResolution).toBe(2);
      return player;
    }

    it('swaps in the new player, tells the tip and tracks the click', async () => {
      const player = await loggedIn();
      const old = lastFake();
      // Kept as a promise: the switch ends once the second player is ready, and the test has to
      // complete that init itself. The waiting tip is there as soon as the call returns.
      const switching = player.resolution.toggle(0);
      expect(tip(player)).toMatchObject({ text: '正在切换为 标清 480P 分辨率，请稍候...', seconds: -1 });
      await until(() => bed.players.created.length === 2, 'the second player');
      // The old stream plays on until the new player is ready; disposing it earlier would leave
      // the viewer without a picture.
      expect(old.disposed).toBe(false);
      // The bars name the playing resolution, so they are drawn again once it changed.
      let barsDrawn = 0;
      // Redraws made before the change do not count, because they would still name the old
      // resolution.
      player.listenUpdate('player_player_overlayUi', () => {
        if (player.resolution.vodResolution === 1) barsDrawn++;
      });
      lastFake().completeInit();
      await switching;
      expect(barsDrawn).toBeGreaterThan(0);
      expect(old.disposed).toBe(true);
      expect(player.resolution.vodResolution).toBe(1);
      expect(player.loading.playUrl).toBe(`${server.url}/media/short/240/index.m3u8`);
      expect(tip(player)).toMatchObject({ text: '已切换为 标清 480P 分辨率', seconds: 5 });
      const [track] = await requests('/v1/api/click/track');
      expect(track && bodyOf(track)).toMatchObject({
        type: 10,
        data: JSON.stringify({ vodId: title, vodInfoEpId: ep(1, 1), vodResolution: 1 }),
      });
    });

    // The two failures strike at different points. A refused address ends the switch before a
    // second player exists, while a failed init leaves a second player that must not take over.
    it.each([
      ['the new player fails', 'init'],
      ['the address is refused', 'address'],
    ] as const)('when %s the old stream plays on and its address stays', async (_name, failing) => {
      const player = await loggedIn();
      const old = lastFake();
      const address = player.loading.playUrl;
      // Set after loggedIn(), so the 500 meets the address request of the switch and not the one
      // made on opening.
      if (failing === 'address') await fault({ kind: 'status', path: playAddress, status: 500 });
      const switching = player.resolution.toggle(0);
      if (failing === 'init') {
        await until(() => bed.players.created.length === 2, 'the second player');
        lastFake().failInit();
      }
      await switching;
      expect(tip(player)).toMatchObject({ text: '切换失败，请稍后再试', seconds: 5 });
      expect(player.loading.playUrl).toBe(address);
      expect(player.resolution.vodResolution).toBe(2);
      expect(player.video.videoPlayer).toBe(old);
      expect(old.disposed).toBe(false);
    });

    it('a switch answered after an episode switch shows its tip for no time', async () => {
      const player = await loggedIn();
      const switching = player.resolution.toggle(0);
      await until(() => bed.players.created.length === 2, 'the second player');
      // Kept in a variable because the episode switch creates further players, after which
      // lastFake() would answer another one.
      const pending = lastFake();
      player.loading.toggleEp(ep(1, 2));
      // The switch settles although its player was not completed; the episode switch ends it.
      await switching;
      expect(pending.disposed).toBe(true);
      // Either outcome is fine: the tip is gone already, or it has 0 seconds left and goes at the
      // next tick.
      expect(tip(player)?.seconds ?? 0).toBe(0);
    });

    // `asked` starts with the 2 from opening, then the 1 of the first switch. A waiting pick of
    // 720P adds another 2 and a third player. When 480P is picked last, it matches what the first
    // switch ended on, so nothing more is asked.
    it.each([
      ['720P', [1], [2, 1, 2], 2],
      ['720P, then 480P', [1, 0], [2, 1], 1],
    ])(
      'one switch at a time: picked during a switch, %s runs only as the last pick after it',
      async (_name, picks, asked, ending) => {
        const player = await loggedIn();
        const switching = player.resolution.toggle(0);
        // A locked resolution and one past the list only toast or do nothing; they wait for nothing.
        await player.resolution.toggle(2);
        await player.resolution.toggle(-1);
        // These awaits return while the first switch is still running. Each pick is kept for later
        // and replaces the one before it.
        for (const index of picks) await player.resolution.toggle(index);
        await until(() => bed.players.created.length === 2, 'the second player');
        lastFake().completeInit();
        await switching;
        // Only the pick that goes back to 720P needs another player. The wait on vodResolution is
        // there because that later switch is not part of the `switching` promise.
        if (ending === 2) {
          await until(() => bed.players.created.length === 3, 'the third player');
          lastFake().completeInit();
          await until(() => player.resolution.vodResolution === 2, 'the switch back');
        }
        expect(player.resolution.vodResolution).toBe(ending);
        expect((await requests(playAddress)).map((row) => bodyOf(row).vodResolution)).toEqual(asked);
        expect(bed.players.live).toHaveLength(1);
      },
    );

    it('a pick during an episode load runs once the episode has its address', async () => {
      const player = await loggedIn();
      await fault({ kind: 'delay', path: '/v1/api/vodInfo/getEpDetail', ms: 3000 });
      player.loading.toggleEp(ep(1, 2));
      // Returns without asking for an address, since the episode being loaded has none yet. The
      // check below still finds just the request from opening.
      await player.resolution.toggle(0);
      await faultsTaken();
      expect((await requests(playAddress)).map((row) => bodyOf(row).vodResolution)).toEqual([2]);
      await vi.advanceTimersByTimeAsync(3000);
      // The requests are read from the service, so the check is asynchronous and is repeated until
      // it holds. The order matters: 2 from opening, 2 for the new episode, then 1 for the pick.
      await vi.waitFor(
        async () =>
          expect((await requests(playAddress)).map((row) => bodyOf(row).vodResolution)).toEqual([2, 2, 1]),
        { timeout: 5000, interval: 5 },
      );
      // Looked up by its address instead of lastFake(), so the right player is completed even if
      // another one is alive beside it.
      await until(
        () => bed.players.live.some((fake) => fake.isInitPending && fake.dataSource.includes('/240/')),
        'the 480P player',
      );
      bed.players.live.find((fake) => fake.dataSource.includes('/240/'))?.completeInit();
      await until(() => player.resolution.vodResolution === 1, 'the switch');
      expect(player.choices.playingEpId).toBe(ep(1, 2));
    });

    // The viewer is logged out here. Index 1 asks for a login and index 2 for a VIP account, so
    // the reason shown depends on the resolution and not just on the login.
    it.each([
      [1, '高清 720P-分辨率需登录才可播放'],
      [2, '超清 1080P-分辨率需开通VIP才可播放'],
    ])('a locked resolution %s only toasts "%s"', async (index, text) => {
      bed = await setUpPlayer();
      const player = await playing();
      const shown = toasts();
      await player.resolution.toggle(index);
      expect(shown).toHaveBeenCalledWith(text);
      // A locked pick must stop before the switch begins: no waiting tip, and still the one player
      // that opened.
      expect(player.tips.list.filter((item) => item.type === 2)).toEqual([]);
      expect(bed.players.created).toHaveLength(1);
    });
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpReferenceService } from '../../../server/test_support';
import { MainControllerToken } from '../../common/contracts/main_controller_contract';
import { HttpService } from '../../common/services/http_service';
import { setUpHttpService, setUpServices } from '../../common/services/service_test_support';
import { Storage } from '../../common/utils/storage';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { debugLines } from '../../platform/debug_log';
import { LogicalKeys } from '../../platform/keys';
import { Registry } from '../../platform/state/registry';
import { HotController } from './hot_controller';

// The hot page's controller against the reference service: its home body, topic pages,
// notices and pictures; the main shell is a fake that records what the page asks of it.

const service = setUpReferenceService();
/**
 * The address goes in as a function, so it is read when the client asks for it and not when this
 * module is evaluated.
 */
const startHttp = setUpHttpService(() => service.url);
const { control } = service;
const topicListPath = '/v1/api/tv/channel/getTopicList';

interface LoggedRequest {
  path: string;
  body: string | null;
}

/**
 * Reads back what the reference service has logged for one path, in the order it lists them. The
 * path is encoded because its slashes travel inside a query value, and the cast is not checked at
 * run time.
 */
async function requestsTo(path: string): Promise<LoggedRequest[]> {
  return (await control(`requests?path=${encodeURIComponent(path)}`)) as LoggedRequest[];
}

/**
 * Stands in for the shell. `expanded` and `notices` keep each call in order, so a test can tell
 * "not called" from "called once". The methods work through `this`, so they must be called on the
 * object itself.
 */
function fakeMain() {
  return {
    currentIndex: 0,
    navList: [{ channelId: -1 }],
    isDialogOpen: false,
    current: true,
    expanded: [] as boolean[],
    notices: [] as unknown[],
    onExpanded(open: boolean) {
      this.expanded.push(open);
      return Promise.resolve();
    },
    handleSubscriptionOfMain() {},
    // A key gets past the controller's first check only while `current` is true and the hot page
    // asks with channel id -1. Setting `current` to false therefore mutes the whole page.
    isCurNavByChannelId(channelId: number) {
      return this.current && channelId === -1;
    },
    navChangePageView() {},
    showNoticeDialog(notice: unknown) {
      this.notices.push(notice);
    },
    showHotUpdateDialog: () => Promise.resolve(),
    onKivoKeyEventResume() {},
    onKivoKeyEventPause() {},
  };
}

type FakeMain = ReturnType<typeof fakeMain>;
let main: FakeMain;

const {
  arrowLeft: left,
  arrowRight: right,
  arrowUp: up,
  arrowDown: down,
  enter: ok,
  goBack: back,
} = LogicalKeys;

/**
 * The order matters: the controller reads the stored hint choice and looks up the shell while it
 * is being constructed, so storage, HTTP and the fake shell must all be ready before a test
 * creates one.
 */
async function setUp(options: { hideTips?: boolean; keepPreferences?: boolean } = {}): Promise<void> {
  const services = await setUpServices({ keepPreferences: options.keepPreferences });
  await services.config.initUdid();
  // Stores the choice "hint already dismissed", so that the first key of a test reaches the rows
  // and is not used up by the hint.
  if (options.hideTips) await Storage.to.setBool(true);
  await startHttp();
  main = fakeMain();
  Registry.put(MainControllerToken, main, { permanent: true });
}

/** A controller whose first load has ended (shown or failed). */
async function loaded(): Promise<HotController> {
  const hot = Registry.put(HotController.token, new HotController());
  await vi.waitFor(() => {
    // Empty rows without an error still count as loading, which covers the short gap between the
    // end of the body call and the moment the error flag is set. A body without data never
    // satisfies this, so its test waits for something else.
    if (hot.isLoading || (hot.rows.length === 0 && !hot.isError)) throw new Error('still loading');
  });
  return hot;
}

function press(hot: HotController, ...keys: string[]): void {
  for (const key of keys) hot.onKivoKeyEvent(key);
}

/** Gives a row the width of `cards` cards, as its view would measure it. */
function measureRow(hot: HotController, index: number, cards: number): void {
  const row = hot.rows[index];
  // Seven cards give a viewport of 7 * 135 = 945, which the controller divides by the card width
  // to get 7 visible cards again.
  row.scrollController.setDimensions(cards * hot.cardExtent, 100 * hot.cardExtent);
}

describe('loading the home body', () => {
  beforeEach(() => setUp({ hideTips: true }));

  it('builds the ranking row first, then one row per topic box', async () => {
    const hot = await loaded();
    expect(hot.isError).toBe(false);
    expect(hot.rows.length).toBeGreaterThan(1);
    const [ranking, ...topics] = hot.rows;
    expect(ranking.id).toBe(-1);
    expect(ranking.title).toBe('热播排行');
    const items = ranking.page.items ?? [];
    expect(ranking.rankMap?.get(items[0].vodId as number)).toBe(1);
    // Ranks are keyed by vodId, so the sizes agree only while no id occurs twice in the ranking.
    expect(ranking.rankMap?.size).toBe(items.length);
    for (const row of topics) {
      expect(row.id).toBeGreaterThan(0);
      expect(row.rankMap).toBeUndefined();
      expect(row.focusIndex).toBe(0);
    }
  });

  // Each body breaks one rule of the row building: the first two fail in the ranking row, the last
  // two in the checks on a topic box.
  it.each([
    ['a ranking page without titles', { hotVodPage: { hasNext: false, items: [] } }],
    ['a ranking title without vodId', { hotVodPage: { items: [{ vodName: 'x' }] } }],
    [
      'a topic box without a name',
      { homeTopicBoxList: [{ vodTopicId: 3, vodItemPage: { items: [{ vodId: 1 }] } }] },
    ],
    [
      'a topic box whose first title has no vodId',
      { homeTopicBoxList: [{ vodTopicId: 3, topicName: 't', vodItemPage: { items: [{ vodName: 'x' }] } }] },
    ],
  ])('fails as a whole on %s', async (_name, data) => {
    // The envelope itself reports success, so the failure can come only from building the rows,
    // not from the check on `result`.
    await control('faults', {
      kind: 'envelope',
      path: '/v1/api/tv/home/body',
      result: true,
      msg: '',
      operateCode: 0,
      data,
    });
    const hot = await loaded();
    expect(hot.isError).toBe(true);
    expect(hot.rows).toEqual([]);
    expect(debugLines().some((line) => line.includes('hot error: '))).toBe(true);
    // The notice is asked for only after a load that succeeded, so a failed one must leave the
    // shell untouched.
    expect(main.notices).toEqual([]);
  });

  it('shows an empty page for a body without data, and still starts the dialog chain', async () => {
    await control('faults', {
      kind: 'envelope',
      path: '/v1/api/tv/home/body',
      result: true,
      msg: '',
      operateCode: 0,
    });
    // `loaded()` would time out here, because the rows stay empty and no error is set. The notice
    // reaching the shell marks the end of the load instead.
    const hot = Registry.put(HotController.token, new HotController());
    await vi.waitFor(() => expect(main.notices).toHaveLength(1));
    expect(hot.isError).toBe(false);
    expect(hot.rows).toEqual([]);
    // Without rows these keys fall through to nothing; even Left, which opens the menu on the
    // error view, has no effect. Back is handled earlier and still works.
    press(hot, right, ok, left);
    expect(main.expanded).toEqual([]);
    press(hot, back);
    expect(main.expanded).toEqual([true]);
  });
});

describe('the hint', () => {
  it.each([
    ['Right', right],
    ['Back', back],
    ['OK', ok],
  ])('the first key (%s) only dismisses it, and the choice survives a reload', async (_name, key) => {
    await setUp();
    // Mocked with a promise because the controller attaches a `catch` to the result. It also shows
    // whether OK leaked through to the player.
    const toPlayer = vi.spyOn(ToolsUtils, 'toPlayer').mockResolvedValue(true);
    let hot = await loaded();
    expect(hot.hideTips).toBe(false);
    expect(hot.tipsAnimation?.value).toBeGreaterThanOrEqual(75);
    // Each of the three keys would otherwise have a visible effect: Right moves the focus, Back
    // opens the menu, OK plays. The checks below rule out all three.
    press(hot, key);
    expect(hot.hideTips).toBe(true);
    expect(hot.tipsController).toBeUndefined();
    expect(hot.rows[0].focusIndex).toBe(0);
    expect(main.expanded).toEqual([]);
    expect(toPlayer).not.toHaveBeenCalled();

    // A new start of the page reads the stored choice.
    Registry.delete(HotController.token);
    // Storage is reset and initialised anew before the second controller is built, since the hint
    // choice is read once, during construction.
    Storage.reset();
    await Storage.to.init();
    hot = await loaded();
    expect(hot.hideTips).toBe(true);
    expect(hot.tipsController).toBeUndefined();
    press(hot, right);
    // With the hint gone, the first Right does its normal work and moves the focus from card 0 to
    // card 1.
    expect(hot.rows[0].focusIndex).toBe(1);
  });

  it('on the load-failed view the hint is not drawn: the first OK retries and the hint waits for the rows', async () => {
    await setUp();
    // The retry below succeeds, so the test relies on this fault being used up by the first
    // request.
    await control('faults', { kind: 'status', path: '/v1/api/tv/home/body', status: 500 });
    const hot = await loaded();
    expect(hot.isError).toBe(true);
    press(hot, ok);
    // The retry clears the error before its first wait, so the flag is already false when the key
    // press returns.
    expect(hot.isError).toBe(false);
    await vi.waitFor(() => expect(hot.rows.length).toBeGreaterThan(0));
    expect(hot.hideTips).toBe(false);
    // The OK went to the retry and not to the hint, so no dismissal was saved.
    expect(Storage.to.getBool()).toBe(false);
    expect(hot.isTipsShown).toBe(true);
  });

  it('Back on the load-failed view gives the focus to the menu and leaves the hint for later', async () => {
    await setUp();
    await control('faults', { kind: 'status', path: '/v1/api/tv/home/body', status: 500 });
    const hot = await loaded();
    press(hot, back);
    expect(main.expanded).toEqual([true]);
    expect(hot.hideTips).toBe(false);
  });
});

describe('keys over the rows', () => {
  beforeEach(() => setUp({ hideTips: true }));

  it('ignores keys while the shell says the page is not current', async () => {
    const hot = await loaded();
    // The check for the current page comes before all other key handling, so even Back is dropped.
    main.current = false;
    press(hot, right, down, back);
    expect(hot.rows[0].focusIndex).toBe(0);
    expect(hot.currentRow).toBe(0);
    expect(main.expanded).toEqual([]);
  });

  it('Up and Down keep each row on its own card', async () => {
    const hot = await loaded();
    const rowUpdates: string[] = [];
    // Row 2 is listened to although the focus never enters it; an update reported there would show
    // that too much is being redrawn.
    for (const index of [0, 1, 2])
      hot.listenUpdate(`hot_list_${index}`, () => rowUpdates.push(`hot_list_${index}`));
    press(hot, right, right, right, down, right, right);
    expect(hot.currentRow).toBe(1);
    expect(hot.rows[0].focusIndex).toBe(3);
    expect(hot.rows[1].focusIndex).toBe(2);
    press(hot, up);
    expect(hot.currentRow).toBe(0);
    expect(hot.focusedVod).toBe(hot.rows[0].page.items?.[3]);
    press(hot, down);
    expect(hot.focusedVod).toBe(hot.rows[1].page.items?.[2]);
    // A move within a row redraws that row; a move between rows the two rows concerned.
    expect(rowUpdates).toEqual([
      'hot_list_0',
      'hot_list_0',
      'hot_list_0',
      'hot_list_1',
      'hot_list_0',
      'hot_list_1',
      'hot_list_1',
      'hot_list_0',
      'hot_list_1',
      'hot_list_1',
      'hot_list_0',
    ]);
  });

  it('Up on the first row and Down on the last do nothing; Left on the first card opens the menu', async () => {
    const hot = await loaded();
    press(hot, up);
    expect(hot.currentRow).toBe(0);
    // Two presses more than there are rows, so the focus has to stop at the last row by itself.
    for (let index = 0; index < hot.rows.length + 2; index++) press(hot, down);
    expect(hot.currentRow).toBe(hot.rows.length - 1);
    // Right and Left return to card 0 without opening the menu; only a Left that starts on card 0
    // does that.
    press(hot, right, left);
    expect(main.expanded).toEqual([]);
    press(hot, left);
    expect(main.expanded).toEqual([true]);
    press(hot, back);
    expect(main.expanded).toEqual([true, true]);
  });

  it('slides the window of rows to the current row over 600 ms', async () => {
    // Animation frames are faked together with the clock, so that the scroll advances only when
    // the test moves the time.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const hot = await loaded();
    // The viewport is two rows high, 2 * 226 = 452.
    hot.listController.setDimensions(2 * hot.rowHeight, hot.rows.length * hot.rowHeight);
    // Both Downs fall in the same instant, so the second sets the target to 452 while the offset
    // is still 0. Half of the 600 ms gives about 226, inside the bounds 180.8 and 271.2.
    press(hot, down, down);
    // Linear: about half way after half the time.
    await vi.advanceTimersByTimeAsync(300);
    expect(hot.listController.offset).toBeGreaterThan(0.4 * 2 * hot.rowHeight);
    expect(hot.listController.offset).toBeLessThan(0.6 * 2 * hot.rowHeight);
    await vi.advanceTimersByTimeAsync(400);
    // 700 ms have passed, more than the animation needs, so the offset must equal the target
    // exactly.
    expect(hot.listController.offset).toBe(2 * hot.rowHeight);
  });

  it('OK opens the focused title in the player', async () => {
    const toPlayer = vi.spyOn(ToolsUtils, 'toPlayer').mockResolvedValue(true);
    const hot = await loaded();
    press(hot, down, right, ok);
    expect(toPlayer).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also proves that nothing but the vodId is passed.
    expect(toPlayer.mock.calls[0]).toEqual([hot.rows[1].page.items?.[1].vodId]);
  });

  it('five quick Rights redraw the top panel once, 500 ms after the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const hot = await loaded();
    let redraws = 0;
    // Attached after the load, because the load itself redraws the top panel once without waiting.
    hot.listenUpdate('hot_topVideoInfo', () => redraws++);
    for (let index = 0; index < 5; index++) {
      // Each press restarts the 500 ms timer, and 150 ms is too short for it to fire. The loop
      // ends 150 ms after the last press, so 349 ms more makes 499, and one further millisecond
      // completes the 500.
      press(hot, right);
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(redraws).toBe(0);
    await vi.advanceTimersByTimeAsync(349);
    expect(redraws).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(redraws).toBe(1);
    // Five Rights from card 0 end on card 5, and the panel describes that card rather than those
    // passed on the way.
    const poster = hot.rows[0].page.items?.[5].posterImg;
    expect(debugLines()).toContain(`a---> imgUrl -- ${poster}`);
    await vi.advanceTimersByTimeAsync(2000);
    expect(redraws).toBe(1);
  });
});

describe('paging a row', () => {
  beforeEach(() => setUp({ hideTips: true }));

  it('asks once for the next page when the focus nears the end of the loaded titles', async () => {
    const hot = await loaded();
    press(hot, down);
    const row = hot.rows[1];
    const first = row.page.items?.length ?? 0;
    const cursor = row.page.nextVal;
    expect(row.page.hasNext).toBe(true);
    measureRow(hot, 1, 7);
    // With 7 cards in view, the request goes out once at most 8 titles remain from the focused one.
    const before = first - 8;
    // With 20 titles, `before` is 12: eleven Rights put the focus on index 11, leaving 9 titles,
    // which is one too many. The twelfth leaves 8 and triggers the request.
    for (let index = 0; index < before - 1; index++) press(hot, right);
    expect(row.isLoading).toBe(false);
    press(hot, right);
    expect(row.isLoading).toBe(true);
    // This Right also meets the paging condition, but the row is already loading, so no second
    // request goes out.
    press(hot, right);
    await vi.waitFor(() => expect(row.isLoading).toBe(false));
    const asked = await requestsTo('/v1/api/tv/channel/getTopicList');
    expect(asked).toHaveLength(1);
    expect(JSON.parse(asked[0].body ?? '{}')).toMatchObject({
      vodTopicId: row.id,
      nextCount: 10,
      nextVal: cursor,
    });
    expect(row.page.items?.length).toBeGreaterThan(first);
    // The cursor has to move on with the added titles, or the next request would fetch the same
    // page again.
    expect(row.page.nextVal).not.toBe(cursor);
  });

  it('never pages the ranking row', async () => {
    const hot = await loaded();
    // Measured like a topic row, so Right does reach the paging code near the end; the row's id of
    // -1 is what stops it there.
    measureRow(hot, 0, 7);
    const count = hot.rows[0].page.items?.length ?? 0;
    for (let index = 0; index < count + 2; index++) press(hot, right);
    expect(hot.rows[0].focusIndex).toBe(count - 1);
    expect(hot.rows[0].isLoading).toBe(false);
    expect(await requestsTo('/v1/api/tv/channel/getTopicList')).toHaveLength(0);
  });

  it('keeps the titles after a failed page and asks again on the next Right', async () => {
    const hot = await loaded();
    press(hot, down);
    const row = hot.rows[1];
    const first = row.page.items?.length ?? 0;
    measureRow(hot, 1, 7);
    await control('faults', { kind: 'status', path: '/v1/api/tv/channel/getTopicList', status: 500 });
    // The last of these presses leaves 8 titles and sends the request that fails.
    for (let index = 0; index < first - 8; index++) press(hot, right);
    await vi.waitFor(() => expect(row.isLoading).toBe(false));
    expect(row.page.items).toHaveLength(first);
    expect(debugLines().some((line) => line.includes('error -- '))).toBe(true);
    // One title fewer remains now, so the condition still holds, and the failure left `hasNext`
    // and the cursor as they were. The same page is asked for again, making two logged requests.
    press(hot, right);
    await vi.waitFor(() => expect(row.page.items?.length).toBeGreaterThan(first));
    expect(await requestsTo('/v1/api/tv/channel/getTopicList')).toHaveLength(2);
  });
  it('closing cancels a page on its way, whose answer then writes nothing', async () => {
    const hot = await loaded();
    press(hot, down);
    const row = hot.rows[1];
    const first = row.page.items?.length ?? 0;
    measureRow(hot, 1, 7);
    // The delay keeps the answer under way while the page is being closed.
    await control('faults', { kind: 'delay', path: topicListPath, ms: 500 });
    // The spy only watches: the real request still goes out, and its third argument is the cancel
    // token checked below.
    const post = vi.spyOn(HttpService.to, 'post');
    for (let index = 0; index < first - 8; index++) press(hot, right);
    expect(row.isLoading).toBe(true);
    Registry.delete(HotController.token);
    const cancelToken = post.mock.calls.find(([path]) => path === topicListPath)?.[2];
    expect(cancelToken?.isCancelled).toBe(true);
    // The row's own flag is released even for a cancelled load, while its titles stay as they
    // were.
    await vi.waitFor(() => expect(row.isLoading).toBe(false));
    expect(row.page.items).toHaveLength(first);
  });
});

describe('the notice and the dialog chain', () => {
  beforeEach(() => setUp({ hideTips: true }));

  it('hands the newest notice to the shell once, after a failed load and an OK retry', async () => {
    await control('faults', { kind: 'drop', path: '/v1/api/tv/home/body' });
    const hot = await loaded();
    expect(hot.isError).toBe(true);
    // Gives a notice call that should not exist time to arrive before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(main.notices).toEqual([]);
    press(hot, ok);
    await vi.waitFor(() => expect(main.notices).toHaveLength(1));
    expect(main.notices[0]).toBe(hot.latestNotice);
    expect(hot.latestNotice?.createDate).toBeTruthy();
    const asked = await requestsTo('/v1/api/notice/noticeList');
    expect(JSON.parse(asked[0].body ?? '{}')).toMatchObject({ pageIndex: 1, pageSize: 1, showIndex: true });
    // Ordinary keys after the hand-over must not pass the notice to the shell a second time.
    press(hot, ok, down, ok);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(main.notices).toHaveLength(1);
  });

  it('starts the chain without a notice when the notice call fails', async () => {
    await control('faults', { kind: 'status', path: '/v1/api/notice/noticeList', status: 502 });
    const hot = await loaded();
    // One entry holding undefined means the shell was called without a notice; an empty list would
    // mean it was never called.
    await vi.waitFor(() => expect(main.notices).toEqual([undefined]));
    expect(hot.latestNotice).toBeUndefined();
  });
});

describe('the poster download', () => {
  beforeEach(() => setUp({ hideTips: true }));

  it('keeps the downloaded picture as base64 text', async () => {
    const hot = await loaded();
    const vod = hot.rows[0].page.items?.[0];
    const address = vod?.posterImg ?? '';
    await hot.fetchPoster(0, 0, address);
    // Fetches the same address independently, so the expected text is made from the service's own
    // bytes.
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect(vod?.posterSource).toBe(btoa(String.fromCharCode(...bytes)));
    expect(vod?.posterSource).not.toContain('\n');
  });

  it('a failed download leaves the placeholder for good', async () => {
    const hot = await loaded();
    const vod = hot.rows[0].page.items?.[1];
    // Faults are matched by path, so the pathname is cut out of the full poster address.
    await control('faults', { kind: 'status', path: new URL(vod?.posterImg ?? '').pathname, status: 404 });
    let redraws = 0;
    hot.listenUpdate('hot_topVideoInfo', () => redraws++);
    await hot.fetchPoster(0, 1, vod?.posterImg ?? '');
    expect(vod?.posterSource).toBe('');
    // A plain failure redraws the panel; an overtaken download changes its title without doing so.
    expect(redraws).toBe(1);
  });

  it('an overtaken download gives its title a fresh address', async () => {
    const hot = await loaded();
    const [first, second] = hot.rows[0].page.items ?? [];
    const address = first.posterImg ?? '';
    // Two seconds keep the first download open long enough for the second to replace it.
    await control('faults', { kind: 'delay', path: new URL(address).pathname, ms: 2000 });
    const overtaken = hot.fetchPoster(0, 0, address);
    // Started before the first is awaited, since starting it is what cancels the first.
    const next = hot.fetchPoster(0, 1, second.posterImg ?? '');
    await overtaken;
    await next;
    expect(first.posterSource).toBeUndefined();
    const fresh = new URL(first.posterImg ?? '');
    expect(fresh.pathname).toBe(new URL(address).pathname);
    expect(Number(fresh.searchParams.get('t'))).toBeGreaterThan(0);
    expect(second.posterSource).toBeTruthy();
  });

  // The cases are an address without a query, one whose "t" is replaced in its place between other
  // parameters, and one whose fragment must stay behind the query.
  it.each([
    ['http://h/p.png', 'http://h/p.png?t=1700000000000'],
    ['http://h/p.png?a=1&t=5&b=2', 'http://h/p.png?a=1&t=1700000000000&b=2'],
    ['http://h/p.png?a=1#top', 'http://h/p.png?a=1&t=1700000000000#top'],
  ])('updateUrl(%s) sets "t" to now', async (address, expected) => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1700000000000 });
    // Built directly instead of being registered, but its fields still look up the shell and the
    // stored hint, so `setUp` is needed here too.
    const hot = new HotController();
    expect(hot.updateUrl(address)).toBe(expected);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ContentPageTest,
  type FakeMainShell,
  remote,
  setUpContentPage,
  tearDownContentPage,
} from '../../common/contracts/content_page_test_support';
import { MainPageTags } from '../../common/contracts/main_page_controller_tokens';
import {
  held,
  okEnvelope,
  type ScriptedHttp,
  titlesFrom,
} from '../../common/services/scripted_http_test_support';
import { debugLines } from '../../platform/debug_log';
import { Registry } from '../../platform/state/registry';
import { DynamicViewController, DynamicViewFocusArea } from './dynamic_view_controller';

// The sub-channel page's controller with fake timers, a fake shell and scripted service answers.

const listView = '/v1/api/tv/channel/getListView';
const childList = '/v1/api/tv/channel/getChildList';
const channelId = 3;
const { left, right, up, down, ok, back } = remote;

/**
 * Assigned again before each test by setUpContentPage, so scripted answers, recorded requests and
 * menu calls from one test do not reach the next.
 */
let http: ScriptedHttp;
let shell: FakeMainShell;
let toPlayer: ContentPageTest['toPlayer'];

/** A list view with `children` child tabs (ids 301 …) and `count` titles of the whole channel. */
function answerTabs(children: number, count: number, hasNext = true): void {
  // The cursor is the title count as a string, so a test can tell that a further page was asked
  // for from the list view's own cursor: 10 titles give nextVal '10'. With `hasNext` false the
  // cursor is empty and the controller pages no further.
  http.on(listView, () =>
    okEnvelope({
      viewType: 2,
      topicList: [],
      subChanList: {
        childChannelList: Array.from({ length: children }, (_, index) => ({
          channelId: 301 + index,
          channelName: `子频道${index + 1}`,
        })),
        vodItemList: { hasNext, nextVal: hasNext ? String(count) : '', items: titlesFrom(1000, count) },
      },
    }),
  );
}

/** Each child tab's first page: `count` titles, more to come. */
function answerChildren(count: number): void {
  // The ids start at the child channel id times 100, so the titles show which tab asked: channel
  // 302 gets ids from 30200. A request for "全部" carries no childChannelId and falls back to 0.
  http.on(childList, (body) =>
    okEnvelope({
      hasNext: true,
      nextVal: 'next',
      items: titlesFrom(((body.childChannelId as number | undefined) ?? 0) * 100, count),
    }),
  );
}

/**
 * Advancing the fake clock by 0 ms runs the timers already due and lets pending promise callbacks
 * finish, so scripted answers arrive without moving any animation forward.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Registers the controller under the channel's own tag, which the closing tests need to delete it
 * again, and waits until the scripted list view has been handled. A test must therefore set its
 * listView answer before calling this.
 */
async function loaded(): Promise<DynamicViewController> {
  const controller = Registry.put(DynamicViewController.token, new DynamicViewController(channelId), {
    tag: MainPageTags.dynamicView(channelId),
  });
  await settle();
  // No element is laid out in the node environment, so the grid's scroll position gets its
  // dimensions by hand. Without them the scroll tests would have no range to move in.
  controller.gridController.setDimensions(450, 10000);
  return controller;
}

/**
 * Sends the keys back to back and settles once at the end, so a request started by one key is
 * still pending when the next key arrives. Tests that need the answer in between call this twice.
 */
async function press(controller: DynamicViewController, ...keys: string[]): Promise<void> {
  for (const key of keys) controller.onKivoKeyEvent(key);
  await settle();
}

/** Moves the grid focus to `index` from the first card, row by row then along the row. */
async function focusCard(controller: DynamicViewController, index: number): Promise<void> {
  // The first Down leaves the tab bar and enters the grid at index 0, so the focus must be on the
  // bar and the shown tab must have titles. Index 13, for example, takes this Down, one more for
  // row 1 and six Rights for column 6.
  await press(controller, down);
  for (let row = 0; row < Math.floor(index / 7); row++) await press(controller, down);
  for (let column = 0; column < index % 7; column++) await press(controller, right);
  // Checks the starting point here, so a failed move shows up at once and not as a puzzling result
  // later in the test.
  expect(controller.gridFocus).toBe(index);
}

beforeEach(() => {
  ({ http, shell, toPlayer } = setUpContentPage(channelId));
});

afterEach(tearDownContentPage);

describe('loading the tabs', () => {
  it('makes "全部" with the channel\'s first page, then one tab per child channel', async () => {
    answerTabs(3, 28);
    const controller = await loaded();
    expect(http.bodiesOf(listView)).toEqual([{ channelId, nextCount: 28, nextVal: '' }]);
    expect(controller.tabs.map((tab) => [tab.channel.channelId, tab.channel.channelName])).toEqual([
      [0, '全部'],
      [301, '子频道1'],
      [302, '子频道2'],
      [303, '子频道3'],
    ]);
    // The list view brings titles for "全部" alone. The child tabs keep an undefined page until OK
    // asks for their first one.
    expect(controller.tabs.map((tab) => tab.page?.items?.length)).toEqual([
      28,
      undefined,
      undefined,
      undefined,
    ]);
    // With seven columns the width is 888 / 7 - 10, about 116.86, and the scroll step is 10 +
    // 170.14 + 25, about 205.14. Compared with toBeCloseTo because both are fractions.
    expect(controller.cardWidth).toBeCloseTo((960 - 67 - 5) / 7 - 10);
    expect(controller.horizontalItemWidth).toBeCloseTo(10 + (controller.cardWidth * 182) / 125 + 5 + 12 + 8);
  });

  it('keeps the lone "全部" tab for a sub-channel view without its list', async () => {
    // View type 2 without subChanList makes the loader return early: no error is raised and the
    // starting tab stays, still without a page.
    http.on(listView, () => okEnvelope({ viewType: 2 }));
    const controller = await loaded();
    expect(controller.isError).toBe(false);
    expect(controller.tabs.map((tab) => [tab.channel.channelName, tab.page])).toEqual([['全部', undefined]]);
    // Down needs titles in the shown tab. There are none here, so the focus has to stay on the
    // bar.
    await press(controller, down);
    expect(controller.focusArea).toBe(DynamicViewFocusArea.tabs);
  });

  it.each([
    ['a refused answer', () => ({ result: false, msg: '' }), '请求失败'],
    [
      'a transport failure',
      () => {
        throw new Error('服务器响应异常');
      },
      'error Error: 服务器响应异常',
    ],
    ['an answer without data', () => okEnvelope(), 'error Error: the list view has no subChanList'],
    [
      'another view type without its list',
      () => okEnvelope({ viewType: 1 }),
      'error Error: the list view has no subChanList',
    ],
  ])('fails on %s: the failed view, Left opens the menu, OK loads again', async (_name, script, line) => {
    // All four scripts must end in the same failed state, whether the answer is refused, the call
    // throws, or the controller itself throws on an answer it cannot use. The debug line tells
    // them apart.
    http.on(listView, script);
    const controller = await loaded();
    expect(controller.isError).toBe(true);
    expect(debugLines()).toContain(line);
    // In the failed view Back, Right and Down are swallowed before they reach the tab handler, so
    // even Back leaves the menu closed. Left is the key that opens it.
    await press(controller, back, right, down);
    expect(shell.expanded).toEqual([]);
    await press(controller, left);
    expect(shell.expanded).toEqual([true]);
    // The answer is replaced before OK is pressed, so the second request succeeds: two children
    // plus "全部" make three tabs.
    answerTabs(2, 10);
    await press(controller, ok);
    expect(http.bodiesOf(listView)).toHaveLength(2);
    expect([controller.isError, controller.tabs.length]).toEqual([false, 3]);
  });
});

describe('the tab bar', () => {
  beforeEach(() => {
    answerTabs(6, 28);
    answerChildren(10);
  });

  it('moves the red chip with Right; the grid keeps its tab until OK loads the focused one', async () => {
    const controller = await loaded();
    // Two Rights move tabFocus to 2 while shownTab stays 0, and moving the chip must not send a
    // request.
    await press(controller, right, right);
    expect([controller.tabFocus, controller.shownTab]).toEqual([2, 0]);
    expect(http.bodiesOf(childList)).toEqual([]);
    await press(controller, ok);
    expect(controller.shownTab).toBe(2);
    // Tab 2 is the second child, hence channel 302. The empty nextVal marks a first page.
    expect(http.bodiesOf(childList)).toEqual([
      { parentChannelId: channelId, childChannelId: 302, nextCount: 28, nextVal: '' },
    ]);
    expect(controller.tabs[2].page?.items).toHaveLength(10);
    // Shown again with its titles: nothing is asked.
    await press(controller, ok);
    expect(http.bodiesOf(childList)).toHaveLength(1);
  });

  it("enters the shown tab's grid with Down, wherever the chip was", async () => {
    const controller = await loaded();
    // OK shows tab 3, then two more Rights take the chip on to 5. The first page of tab 3 arrives
    // when the keys have all been sent, so Down below finds titles there.
    await press(controller, right, right, right, ok, right, right);
    expect([controller.tabFocus, controller.shownTab]).toEqual([5, 3]);
    await press(controller, down);
    expect([controller.focusArea, controller.tabFocus, controller.gridFocus]).toEqual([
      DynamicViewFocusArea.grid,
      3,
      0,
    ]);
  });

  it('stops at the last chip and gives the focus to the menu from the first, or with Back', async () => {
    const controller = await loaded();
    // Six children and "全部" make seven tabs, indexes 0 to 6. Nine Rights overshoot on purpose to
    // show that the focus stops at 6 and does not wrap.
    for (let step = 0; step < 9; step++) await press(controller, right);
    expect(controller.tabFocus).toBe(6);
    await press(controller, back);
    expect(shell.expanded).toEqual([true]);
    // Six Lefts bring the chip from 6 to 0 and the menu count stays at one. The seventh, pressed
    // on the first chip, adds the second opening.
    for (let step = 0; step < 6; step++) await press(controller, left);
    expect(shell.expanded).toEqual([true]);
    await press(controller, left);
    expect(shell.expanded).toEqual([true, true]);
  });

  it('leaves a tab whose first page failed without titles, and OK asks again', async () => {
    const controller = await loaded();
    // Replaces the answer set in beforeEach, so the first page of the tab fails while the list
    // view has already loaded.
    http.on(childList, () => {
      throw new Error('网络连接错误，请检查网络连接');
    });
    await press(controller, right, ok);
    expect(debugLines()).toContain('error Error: 网络连接错误，请检查网络连接');
    // Both values matter for the retry: a page would make OK skip the request, and a loading flag
    // left on would make _getChildList return early.
    expect([controller.tabs[1].page, controller.tabs[1].isLoading]).toEqual([undefined, false]);
    await press(controller, down);
    expect(controller.focusArea).toBe(DynamicViewFocusArea.tabs);
    answerChildren(4);
    await press(controller, ok);
    // The count includes the failed request, so 2 means that OK sent exactly one more.
    expect(http.bodiesOf(childList)).toHaveLength(2);
    expect(controller.tabs[1].page?.items).toHaveLength(4);
  });
});

describe('the grid', () => {
  it('keeps the focus on Down from the last full row, but scrolls and pages', async () => {
    answerTabs(0, 10);
    // Refused pages leave the titles as they are, so every move near the end asks again.
    http.on(childList, () => ({ result: false, msg: '' }));
    const controller = await loaded();
    // Getting to index 5 already asks for pages, because 10 titles leave at most 14 after the
    // focus. The count is taken here so that the next assertions measure the last Down alone.
    await focusCard(controller, 5);
    const asked = http.bodiesOf(childList).length;
    // Index 5 + 7 = 12 lies beyond the last index 9, so the focus stays although a shorter second
    // row exists. The scroll and the paging test run all the same.
    await press(controller, down);
    expect(controller.gridFocus).toBe(5);
    expect(controller.gridController.isAnimating).toBe(true);
    expect(http.bodiesOf(childList)).toHaveLength(asked + 1);
    // "全部" pages on without a child channel, from the list view's cursor.
    expect(http.bodiesOf(childList)[asked]).toEqual({
      parentChannelId: channelId,
      nextCount: 28,
      nextVal: '10',
    });
  });

  it('appends a further page and takes its cursor', async () => {
    answerTabs(0, 28);
    http.on(childList, () => okEnvelope({ hasNext: false, items: titlesFrom(2000, 3) }));
    const controller = await loaded();
    // Index 13 is the first position that triggers paging with 28 titles, since 28 - 13 - 1 = 14.
    // The three new titles make 31, and the answer without a cursor clears nextVal.
    await focusCard(controller, 13);
    const all = controller.tabs[0].page;
    expect([all?.items?.length, all?.hasNext, all?.nextVal, controller.tabs[0].isLoading]).toEqual([
      31,
      false,
      undefined,
      false,
    ]);
    // The focus goes from 13 to 20 and 27, both within paging distance of the end, but hasNext is
    // now false and no second request may follow.
    await press(controller, down, down);
    expect(http.bodiesOf(childList)).toHaveLength(1);
  });

  // The two sides of the paging limit: index 12 leaves 15 titles after it, one too many, and index
  // 13 leaves 14, which is two full rows.
  it.each([
    [12, 0],
    [13, 1],
  ])('with 28 titles, the focus on index %i asks for %i next pages', async (index, pages) => {
    answerTabs(0, 28);
    http.on(childList, () => okEnvelope({ hasNext: true, nextVal: '56', items: titlesFrom(3000, 28) }));
    const controller = await loaded();
    await focusCard(controller, index);
    expect(http.bodiesOf(childList)).toHaveLength(pages);
  });

  it('stops at the last column and the last title', async () => {
    answerTabs(0, 10, false);
    const controller = await loaded();
    // Index 6 is the last column of the first row. Right must not wrap to index 7, although that
    // title exists.
    await focusCard(controller, 6);
    await press(controller, right);
    expect(controller.gridFocus).toBe(6);
    // Up from the top row puts the focus back on the tab bar, where focusCard has to start.
    await press(controller, up);
    await focusCard(controller, 7);
    // From index 7 two Rights reach the last title, 9. The other two have no effect.
    await press(controller, right, right, right, right);
    expect(controller.gridFocus).toBe(9);
  });

  it("returns to the tabs with Up from the top row, the shown tab's chip focused", async () => {
    answerTabs(2, 28, false);
    const controller = await loaded();
    // Index 9 is row 1, column 2. The first Up keeps the column and lands on 2, and the second one
    // leaves the grid.
    await focusCard(controller, 9);
    await press(controller, up);
    expect([controller.focusArea, controller.gridFocus]).toEqual([DynamicViewFocusArea.grid, 2]);
    await press(controller, up);
    expect([controller.focusArea, controller.tabFocus]).toEqual([DynamicViewFocusArea.tabs, 0]);
  });

  it('returns to the tabs with Back and scrolls the grid to its top; Left on the first column opens the menu', async () => {
    answerTabs(0, 28, false);
    const controller = await loaded();
    await focusCard(controller, 15);
    // Lets the scroll started by the Down keys run, so that the offset differs from 0 before Back
    // is tested.
    await vi.advanceTimersByTimeAsync(1100);
    expect(controller.gridController.offset).toBeGreaterThan(0);
    await press(controller, back);
    expect(controller.focusArea).toBe(DynamicViewFocusArea.tabs);
    // Back scrolls to the top over 1000 ms, so 1100 ms is enough for it to finish.
    await vi.advanceTimersByTimeAsync(1100);
    expect(controller.gridController.offset).toBe(0);
    expect(shell.expanded).toEqual([]);
    await focusCard(controller, 2);
    // Two Lefts go from column 2 to column 0 without opening the menu. It takes one more, pressed
    // in column 0.
    await press(controller, left, left);
    expect(shell.expanded).toEqual([]);
    await press(controller, left);
    expect(shell.expanded).toEqual([true]);
  });

  it('opens the focused title with OK', async () => {
    answerTabs(0, 28, false);
    const controller = await loaded();
    await focusCard(controller, 8);
    await press(controller, ok);
    // The titles are numbered from 1000, so index 8 is the title 1008.
    expect(toPlayer).toHaveBeenCalledWith(1008);
  });
});

describe('keys and closing', () => {
  it('does nothing while its entry is not current', async () => {
    answerTabs(2, 28);
    const controller = await loaded();
    // With the entry not current, the controller drops the key before any other check. The one
    // recorded call below is the list view from loading.
    shell.current = false;
    await press(controller, right, ok, down, left, back);
    expect([controller.tabFocus, controller.shownTab, controller.focusArea]).toEqual([0, 0, 0]);
    expect([shell.expanded, http.calls.length]).toEqual([[], 1]);
  });

  it('cancels its request, leaves no timer and ignores a late answer', async () => {
    // A promise that the test resolves itself, which keeps the list view request open while the
    // controller is closed.
    const answer = held<unknown>();
    http.on(listView, () => answer.promise);
    const controller = await loaded();
    // Deleting the registration closes the controller, and onClose cancels the open request
    // through its loads.
    Registry.delete(DynamicViewController.token, { tag: MainPageTags.dynamicView(channelId) });
    expect(http.cancelTokens[0]?.isCancelled).toBe(true);
    answer.resolve(okEnvelope({ viewType: 2, subChanList: { childChannelList: [] } }));
    await settle();
    expect([controller.tabs.length, controller.isError]).toEqual([1, false]);
    // A timer still counted here would go on running after the page is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops the grid's scrolling and a tab's pending page", async () => {
    answerTabs(1, 28);
    const page = held<unknown>();
    http.on(childList, () => page.promise);
    const controller = await loaded();
    await press(controller, right, ok);
    Registry.delete(DynamicViewController.token, { tag: MainPageTags.dynamicView(channelId) });
    // Token 0 belongs to the finished list view, so token 1 is the one of the tab's first page.
    expect(http.cancelTokens[1]?.isCancelled).toBe(true);
    page.resolve(okEnvelope({ hasNext: false, items: titlesFrom(1, 3) }));
    await settle();
    // The page was answered after closing and must not be stored in the tab.
    expect(controller.tabs[1].page).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

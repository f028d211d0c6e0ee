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
import { DynamicSubjectController } from './dynamic_subject_controller';

// The topic page's controller with fake timers, a fake shell and scripted service answers.

const listView = '/v1/api/tv/channel/getListView';
/**
 * Serves the further pages of one topic; the first page of each topic comes with the list view.
 */
const topicList = '/v1/api/tv/channel/getTopicList';
const channelId = 1;
const { left, right, up, down, ok, back } = remote;

/**
 * These three are replaced before each test, so no calls or scripted answers carry over.
 */
let http: ScriptedHttp;
let shell: FakeMainShell;
let toPlayer: ContentPageTest['toPlayer'];

/**
 * The extra fields are spread last and can override the defaults, as the case with a null
 * topicName does.
 */
function topic(id: number, count: number, extra: Record<string, unknown> = {}) {
  return {
    vodTopicId: id,
    topicName: `专题${id}`,
    vodItemList: { hasNext: true, nextVal: `cursor${id}`, items: titlesFrom(id * 100, count) },
    ...extra,
  };
}

/** The list view answers these topics. */
function answerTopics(...topics: unknown[]): void {
  // A later call replaces the answer, which is how the failed-view test lets its second load
  // succeed.
  http.on(listView, () => okEnvelope({ viewType: 1, topicList: topics }));
}

/**
 * Advancing by 0 ms runs pending promise callbacks and the timers already due, while the fake
 * clock stays where it is.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** A controller whose first load has ended; each row is as wide as `cards` cards. */
async function loaded(cards = 7): Promise<DynamicSubjectController> {
  // Creating and registering the controller is enough to start its first load. The closing tests
  // delete it by the same token and tag.
  const controller = Registry.put(DynamicSubjectController.token, new DynamicSubjectController(channelId), {
    tag: MainPageTags.dynamicSubject(channelId),
  });
  await settle();
  // Node has no layout, so the dimensions are set by hand once the rows exist. After a failed or
  // empty load there are no rows and the loop does nothing.
  for (const row of controller.rows) row.scrollController.setDimensions(cards * controller.cardExtent, 10000);
  controller.listController.setDimensions(540, 10000);
  return controller;
}

/**
 * The keys follow each other synchronously: no timer fires and no answer arrives between two of
 * them.
 */
function press(controller: DynamicSubjectController, ...keys: string[]): void {
  for (const key of keys) controller.onKivoKeyEvent(key);
}

beforeEach(() => {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  ({ http, shell, toPlayer } = setUpContentPage(channelId));
});

afterEach(tearDownContentPage);

describe('loading the rows', () => {
  it("asks for the channel's list view and makes one row per topic, first card focused", async () => {
    answerTopics(topic(11, 10), topic(12, 4));
    const controller = await loaded();
    // Also proves that the load asks once, with an empty cursor for the first page.
    expect(http.bodiesOf(listView)).toEqual([{ channelId, nextCount: 10, nextVal: '' }]);
    expect(controller.rows.map((row) => [row.id, row.title, row.page.items?.length])).toEqual([
      [11, '专题11', 10],
      [12, '专题12', 4],
    ]);
    expect([
      controller.isLoading,
      controller.isError,
      controller.currentRow,
      controller.currentColumn,
    ]).toEqual([false, false, 0, 0]);
  });

  // A refusal logs the service's message, or a general one when that is empty; the other failures
  // are logged with an error prefix. One malformed topic fails the whole load, so the valid topic
  // before it is not shown either.
  it.each([
    ['a refused answer', () => ({ result: false, msg: '频道不存在' }), '频道不存在'],
    ['a refused answer without message', () => ({ result: false, msg: '' }), '请求失败'],
    [
      'a transport failure',
      () => {
        throw new Error('连接超时，请检查网络连接');
      },
      'error Error: 连接超时，请检查网络连接',
    ],
    ['an answer without data', () => okEnvelope(), 'error Error: the list view has no data'],
    [
      'a topic without a name',
      () => okEnvelope({ topicList: [topic(11, 3), topic(12, 3, { topicName: null })] }),
      'error Error: topicList[1] lacks its id, name or titles',
    ],
  ])('fails on %s: the failed view, Left opens the menu, OK loads again', async (_name, script, line) => {
    http.on(listView, script);
    const controller = await loaded();
    expect(controller.isError).toBe(true);
    expect(controller.rows).toEqual([]);
    expect(debugLines()).toContain(line);
    // Back does not open the menu in the failed view, unlike on the first card of a loaded row.
    press(controller, right, down, back);
    expect(shell.expanded).toEqual([]);
    press(controller, left);
    expect(shell.expanded).toEqual([true]);
    answerTopics(topic(11, 3));
    press(controller, ok);
    // OK sets the loading state at once, before the new answer arrives.
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(http.bodiesOf(listView)).toHaveLength(2);
    expect([controller.isError, controller.rows.length]).toEqual([false, 1]);
  });

  it('shows the empty view for a channel without topics: Left opens the menu, OK does nothing', async () => {
    answerTopics();
    const controller = await loaded();
    expect([controller.isError, controller.rows.length]).toEqual([false, 0]);
    press(controller, ok, right, back);
    // Still the one request of the first load: OK does not load again here, as it does in the
    // failed view.
    expect(http.calls).toHaveLength(1);
    expect(shell.expanded).toEqual([]);
    press(controller, left);
    expect(shell.expanded).toEqual([true]);
  });

  it('ignores Back and OK while it loads', async () => {
    // The test resolves this answer itself, so loaded() returns with the request still open and
    // the keys arrive during the load.
    const answer = held<unknown>();
    http.on(listView, () => answer.promise);
    const controller = await loaded();
    press(controller, back, ok);
    expect([shell.expanded, http.calls.length]).toEqual([[], 1]);
    answer.resolve(okEnvelope({ topicList: [topic(11, 3)] }));
    await settle();
    expect(controller.rows).toHaveLength(1);
  });
});

describe('keys', () => {
  beforeEach(() => answerTopics(topic(11, 10), topic(12, 10), topic(13, 10)));

  it('gives each row its own card to return to', async () => {
    const controller = await loaded();
    // Five Rights leave the first row on card 5, and Down enters the second row on its own card 0.
    // Two Rights there, then Up and Down, must bring back cards 5 and 2.
    press(controller, right, right, right, right, right, down);
    expect([controller.currentRow, controller.currentColumn]).toEqual([1, 0]);
    press(controller, right, right, up);
    expect([controller.currentRow, controller.currentColumn]).toEqual([0, 5]);
    press(controller, down);
    expect([controller.currentRow, controller.currentColumn]).toEqual([1, 2]);
    // The list of rows moves one row height per row.
    await vi.advanceTimersByTimeAsync(1100);
    // The second row begins one rowHeight down; taking off half the height left over in the 540
    // view puts it in the middle.
    expect(controller.listController.offset).toBe(controller.rowHeight - (540 - controller.rowHeight) / 2);
  });

  it('stops at the edges: Up on the first row, Down on the last, Right on the last card', async () => {
    const controller = await loaded();
    press(controller, up);
    expect(controller.currentRow).toBe(0);
    // The third Down has no row to go to and changes nothing.
    press(controller, down, down, down);
    expect(controller.currentRow).toBe(2);
    // Nine presses reach card 9 and three are left over. No next page can arrive within the loop,
    // so the row still has ten titles.
    for (let step = 0; step < 12; step++) press(controller, right);
    expect(controller.currentColumn).toBe(9);
  });

  it('takes Back on card 7 to card 0 of the row and its start; a second Back opens the menu', async () => {
    const controller = await loaded();
    for (let step = 0; step < 7; step++) press(controller, right);
    await vi.advanceTimersByTimeAsync(1100);
    const row = controller.rows[0];
    expect(row.scrollController.offset).toBeGreaterThan(0);
    // The focus is on card 0 at once, while the row needs time to scroll back to its start.
    press(controller, back);
    expect(controller.currentColumn).toBe(0);
    await vi.advanceTimersByTimeAsync(1100);
    expect(row.scrollController.offset).toBe(0);
    expect(shell.expanded).toEqual([]);
    press(controller, back);
    expect(shell.expanded).toEqual([true]);
  });

  it('gives the focus to the menu with Left on the first card', async () => {
    const controller = await loaded();
    // Left on card 1 just moves to card 0; it takes another Left there to open the menu.
    press(controller, right, left);
    expect(shell.expanded).toEqual([]);
    press(controller, left);
    expect(shell.expanded).toEqual([true]);
  });

  it('opens the focused title with OK', async () => {
    const controller = await loaded();
    // Down selects topic 12, whose titles are numbered from 12 * 100, and two Rights reach 1202.
    press(controller, down, right, right, ok);
    expect(toPlayer).toHaveBeenCalledTimes(1);
    expect(toPlayer).toHaveBeenCalledWith(1202);
  });

  it('does nothing while its entry is not current', async () => {
    const controller = await loaded();
    // With the entry no longer current, each of these keys must leave the focus, the menu and the
    // player alone.
    shell.current = false;
    press(controller, right, down, left, ok, back);
    expect([controller.currentRow, controller.currentColumn]).toEqual([0, 0]);
    expect([shell.expanded, toPlayer.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('paging a row', () => {
  it.each([
    // A 7-card viewport: the next page once at most 7 titles follow the focused one.
    [2, 0],
    [3, 1],
  ])('onto card %i of 11 titles asks for %i next pages', async (card, pages) => {
    // Card 2 has 11 - 3 = 8 titles after it, one too many to ask; card 3 has 7 and triggers the
    // request.
    answerTopics(topic(11, 11));
    http.on(topicList, () => okEnvelope({ hasNext: false, items: [] }));
    const controller = await loaded(7);
    for (let step = 0; step < card; step++) press(controller, right);
    await settle();
    expect(http.bodiesOf(topicList)).toEqual(
      Array.from({ length: pages }, () => ({ vodTopicId: 11, nextCount: 10, nextVal: 'cursor11' })),
    );
  });

  it('appends the next page and takes its cursor; a last page ends the paging', async () => {
    answerTopics(topic(11, 10));
    http.on(topicList, () => okEnvelope({ hasNext: false, items: titlesFrom(5000, 10) }));
    const controller = await loaded(7);
    // With ten titles, card 2 already has just 7 after it, so the second Right asks. The later
    // presses fall while that request is open and must not send another.
    for (let step = 0; step < 4; step++) press(controller, right);
    const row = controller.rows[0];
    expect(row.isLoading).toBe(true);
    press(controller, right);
    await settle();
    expect(http.bodiesOf(topicList)).toHaveLength(1);
    // The answer carries no cursor, so the row's cursor becomes empty, and the ten new titles
    // follow the ten old ones.
    expect([row.isLoading, row.page.hasNext, row.page.nextVal, row.page.items?.length]).toEqual([
      false,
      false,
      '',
      20,
    ]);
    // From card 5, fourteen presses reach card 19 and the last one stops at the edge. Without a
    // further page, nearing the end sends no request.
    for (let step = 0; step < 15; step++) press(controller, right);
    await settle();
    expect(controller.currentColumn).toBe(19);
    expect(http.bodiesOf(topicList)).toHaveLength(1);
  });

  it('keeps the titles when a next page fails, and asks again at the next Right', async () => {
    answerTopics(topic(11, 10));
    http.on(topicList, () => ({ result: false, msg: '' }));
    const controller = await loaded(7);
    // The second Right asks and the third falls within the open request, so one request has failed
    // by now. The failure does not end the paging: the next Right sends the second.
    for (let step = 0; step < 3; step++) press(controller, right);
    await settle();
    expect(debugLines()).toContain('请求失败');
    expect(controller.rows[0].page.items).toHaveLength(10);
    press(controller, right);
    await settle();
    expect(http.bodiesOf(topicList)).toHaveLength(2);
  });
});

describe('closing', () => {
  it('cancels its request, leaves no timer and ignores a late answer', async () => {
    const answer = held<unknown>();
    http.on(listView, () => answer.promise);
    const controller = await loaded();
    Registry.delete(DynamicSubjectController.token, { tag: MainPageTags.dynamicSubject(channelId) });
    expect(controller.isClosed).toBe(true);
    expect(http.cancelTokens[0]?.isCancelled).toBe(true);
    answer.resolve(okEnvelope({ topicList: [topic(11, 3)] }));
    await settle();
    expect([controller.rows, controller.isError]).toEqual([[], false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops the rows' scrolling", async () => {
    answerTopics(topic(11, 10), topic(12, 10));
    const controller = await loaded();
    // The clock does not advance between these keys and the delete, so a scroll they started is
    // still under way and closing has to cancel its timer.
    press(controller, right, right, down);
    Registry.delete(DynamicSubjectController.token, { tag: MainPageTags.dynamicSubject(channelId) });
    expect(vi.getTimerCount()).toBe(0);
  });
});

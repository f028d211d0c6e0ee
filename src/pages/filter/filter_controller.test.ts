// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeMainShell,
  installFakeMainShell,
  remote,
} from '../../common/contracts/content_page_test_support';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import { HttpService } from '../../common/services/http_service';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { debugLines } from '../../platform/debug_log';
import type { CancelToken } from '../../platform/http/cancel_token';
import { Registry } from '../../platform/state/registry';
import { TextMeasure } from '../../platform/text_measure';
import { FilterController } from './filter_controller';

// The filter page's controller over a scripted HTTP service: each request waits until the
// test answers it (or answers at once from a script), so the order of answers and
// cancellations is the test's to choose. The main shell is a fake that records what it is asked.

const rowsPath = '/v1/api/tv/search/getSearchFilter';
const titlesPath = '/v1/api/tv/search/queryNow';

/**
 * One recorded request. Calling `answer` settles the promise its sender waits for; after a cancel
 * has rejected that promise, an answer changes nothing.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
  cancelToken?: CancelToken;
  answer(json: unknown): void;
}

/**
 * Unlike the shared scripted service, requests wait for the test and honour their cancel tokens
 * (unless told to answer regardless, as a service whose answer was already on its way does).
 */
class QueuedHttp {
  /**
   * Keeps every request in the order sent, including answered and cancelled ones.
   */
  sent: Sent[] = [];
  /**
   * Holds requests `answerNext` can still pick. One answered directly through its own `answer`
   * stays in here, so mixing both ways on one path would make `answerNext` pick the settled one.
   */
  private waiting: Sent[] = [];
  /**
   * A path with a script is answered as soon as it is posted; a test deletes the entry to answer
   * that path by hand.
   */
  readonly scripts = new Map<string, (body: Record<string, unknown>) => unknown>();
  ignoresCancel = false;

  post(path: string, data: Record<string, unknown>, cancelToken?: CancelToken): Promise<{ data: unknown }> {
    return new Promise((resolve, reject) => {
      const call: Sent = { path, body: data, cancelToken, answer: (json) => resolve({ data: json }) };
      this.sent.push(call);
      cancelToken?.signal.addEventListener('abort', () => {
        // Read when the abort happens, so a test may set the flag after the request was sent.
        if (this.ignoresCancel) return;
        // Taking the cancelled call out lets `answerNext` find the request that replaced it.
        this.waiting = this.waiting.filter((waiting) => waiting !== call);
        reject(new Error('请求已取消'));
      });
      const script = this.scripts.get(path);
      if (script) call.answer(script(data));
      else this.waiting.push(call);
    });
  }

  /** Answers the oldest waiting request to the path. */
  answerNext(path: string, json: unknown): Sent {
    const index = this.waiting.findIndex((call) => call.path === path);
    // Failing here points at the missing request, instead of leaving a later expectation to fail
    // for no visible reason.
    if (index < 0) throw new Error(`no request to ${path} is waiting`);
    const [call] = this.waiting.splice(index, 1);
    call.answer(json);
    return call;
  }

  /**
   * Counts taken from this list are of requests sent, whatever became of them.
   */
  to(path: string): Sent[] {
    return this.sent.filter((call) => call.path === path);
  }
}

function last<T>(list: readonly T[]): T | undefined {
  return list[list.length - 1];
}

/**
 * The controller takes an answer only when `result` is true; otherwise it throws with `msg`.
 */
function envelope(data: unknown) {
  return { result: true, msg: '', operateCode: 0, data };
}

/** The rows: the channel row (all, 电影, 电视剧), a child-type row for 电影, an empty row, areas, sorts. */
function rowsOf(channelId: unknown, sorts = true) {
  // For channel '1' the child-type row slips in at index 1 and pushes the areas to index 2. The
  // default mark sits on the second sort, so a controller that simply took the first would be
  // noticed.
  return envelope({
    filterList: [
      {
        filterName: 'channelId',
        filterValueList: [
          { id: '1', name: '电影' },
          { id: '2', name: '电视剧' },
        ],
      },
      ...(channelId === '1'
        ? [{ filterName: 'channelChildTypeId', filterValueList: [{ id: '101', name: '动作' }] }]
        : []),
      { filterName: 'lang', filterValueList: [] },
      {
        filterName: 'areaId',
        filterValueList: [
          { id: '1', name: '大陆' },
          { id: '2', name: '香港' },
        ],
      },
    ],
    sortList: sorts
      ? [
          { hasDefault: false, sortType: 1, sortName: '最新' },
          { hasDefault: true, sortType: 2, sortName: '最热' },
        ]
      : undefined,
  });
}

/**
 * titles(1, 28, true) gives the ids 1 to 28 and the cursor 'after-29', so a cursor shows which
 * page it came from.
 */
function titles(first: number, count: number, hasNext: boolean) {
  const items = Array.from({ length: count }, (_, index) => ({
    vodId: first + index,
    vodName: `片${first + index}`,
  }));
  return envelope({ hasNext, nextVal: `after-${first + count}`, items });
}

const { left, right, up, down, ok, back } = remote;

let http: QueuedHttp;
let main: FakeMainShell;

/** Lets answered requests and the timers due by then run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * The keys are handled in one synchronous run: no awaited answer is read between them, which the
 * overlap tests rely on.
 */
function press(filter: FilterController, ...keys: string[]): void {
  for (const key of keys) filter.onKivoKeyEvent(key);
}

/** A controller whose first rows have loaded (answered by the scripts unless told otherwise). */
async function opened(): Promise<FilterController> {
  // The rows are scripted, but the titles path is not, so the controller comes back with its first
  // titles request still waiting.
  const filter = Registry.put(FilterController.token, new FilterController());
  await settle();
  return filter;
}

function names(filter: FilterController): string[][] {
  return filter.filterOptions.map((row) => row.options.map((option) => option.name ?? ''));
}

function values(filter: FilterController): string[] {
  return filter.queryValueList.map((value) => `${value.filerName}=${value.filerValue}`);
}

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  http = new QueuedHttp();
  http.scripts.set(rowsPath, (body) => rowsOf(body.channelId));
  Registry.put(HttpService.token, http as unknown as HttpService, { permanent: true });
  // Has to come before any controller is made, because FilterController looks up the main shell in
  // a field initialiser.
  main = installFakeMainShell(MainChannelIds.filter);
});

afterEach(() => {
  Registry.reset();
  // The measurer is shared by the whole module; left set, it would change the pill widths in later
  // tests.
  TextMeasure.setMeasurer(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rows and titles', () => {
  it('builds the rows in answer order with their all-entries, the sort row last, and asks for 28 titles', async () => {
    const filter = await opened();
    // The `lang` filter came with no values, so it gets no row.
    expect(filter.filterOptions.map((row) => row.filterKey)).toEqual(['channelId', 'areaId', 'sortType']);
    expect(names(filter)).toEqual([
      ['全部影视', '电影', '电视剧'],
      ['全部地区', '大陆', '香港'],
      ['最新', '最热'],
    ]);
    // The sort starts at 2 because that entry is marked as default; the other rows start at their
    // all-entry.
    expect(values(filter)).toEqual(['channelId=-1', 'areaId=-1', 'sortType=2']);
    expect(http.to(rowsPath)[0].body).toEqual({ channelId: '', noToken: true });
    // Rows at -1 are left out of the JSON, and the sort travels as a number in its own field,
    // hence the empty list.
    expect(http.to(titlesPath).map((call) => call.body)).toEqual([
      { nextCount: 28, nextVal: '', queryValueJson: '[]', sortType: 2, noToken: true },
    ]);
    http.answerNext(titlesPath, titles(1, 28, true));
    await settle();
    expect(filter.vodList).toHaveLength(28);
    expect(filter.isLoading).toBe(false);
    expect(filter._nextVal).toBe('after-29');
  });

  it('OK on a channel reloads the rows for it, keeps it chosen, resets the rest and reloads the titles', async () => {
    const filter = await opened();
    http.answerNext(titlesPath, titles(1, 28, true));
    await settle();
    // Choose an area and a sort first, so that the channel change has something to reset.
    press(filter, down, right, ok);
    await settle();
    http.answerNext(titlesPath, titles(100, 5, false));
    // Down lands on 2_0, the first Right on 2_1, the second has no pill to go to, and Left returns
    // to 2_0, which is sort 1. The answer given just before is never read, as OK replaces its
    // request first.
    press(filter, down, right, right, left, ok);
    await settle();
    http.answerNext(titlesPath, titles(200, 5, false));
    await settle();
    expect(values(filter)).toEqual(['channelId=-1', 'areaId=1', 'sortType=1']);
    press(filter, up, up, right, ok);
    await settle();
    expect(last(http.to(rowsPath))?.body).toEqual({ channelId: '1', noToken: true });
    expect(filter.channelId).toBe('1');
    expect(names(filter)[1]).toEqual(['全部类型', '动作']);
    // Area and sort fall back because the values are built anew from the answer. The channel
    // survives only because the controller writes its own channelId into the new list.
    expect(values(filter)).toEqual(['channelId=1', 'channelChildTypeId=-1', 'areaId=-1', 'sortType=2']);
    // The channel row still has a pill at column 1, so the focus need not be moved.
    expect(filter.focusIds[0]).toBe('0_1');
    const request = last(http.to(titlesPath));
    expect(request?.body).toMatchObject({
      nextVal: '',
      queryValueJson: JSON.stringify([{ filerName: 'channelId', filerValue: '1' }]),
      sortType: 2,
    });
    http.answerNext(titlesPath, titles(300, 3, false));
    await settle();
    expect(filter.vodList.map((vod) => vod.vodId)).toEqual([300, 301, 302]);
  });

  it('sends the chosen values in row order, without the sort, and sums them up with the all-entry labels', async () => {
    const filter = await opened();
    http.answerNext(titlesPath, titles(1, 28, true));
    await settle();
    expect(filter.queryText).toBe('全部影视 · 全部地区 · 最热');
    // Two Downs reach 2_0 and OK picks sort 1.
    press(filter, down, down, ok);
    await settle();
    expect(filter.queryText).toBe('全部影视 · 全部地区 · 最新');
    http.answerNext(titlesPath, titles(1, 28, true));
    press(filter, up, right, right, ok);
    await settle();
    // The channel is still at its all-entry and the sort is kept out, which leaves the area as the
    // only value.
    expect(JSON.parse(String(last(http.to(titlesPath))?.body.queryValueJson))).toEqual([
      { filerName: 'areaId', filerValue: '2' },
    ]);
    expect(filter.queryText).toBe('全部影视 · 香港 · 最新');
  });

  it('without a sort list shows an empty sort row that sends nothing and carries no sort type', async () => {
    http.scripts.set(rowsPath, (body) => rowsOf(body.channelId, false));
    const filter = await opened();
    // The sort row exists without options, so there are three rows but two values, and row 2 has
    // no value at its index.
    expect(last(names(filter))).toEqual([]);
    expect(values(filter)).toEqual(['channelId=-1', 'areaId=-1']);
    expect(http.to(titlesPath)[0].body).toEqual({
      nextCount: 28,
      nextVal: '',
      queryValueJson: '[]',
      noToken: true,
    });
    http.answerNext(titlesPath, titles(1, 3, false));
    await settle();
    press(filter, down, down);
    expect(filter.focusIds[0]).toBe('2_0');
    // OK finds neither option nor value and returns, and Right has no next pill, so nothing is
    // sent.
    press(filter, ok, right, ok);
    await settle();
    // The two are the opening rows request and the first titles request.
    expect(http.sent).toHaveLength(2);
    expect(filter.vodList).toHaveLength(3);
  });

  it('shows the load-failed state when the first rows fail; OK loads again, Left opens the menu', async () => {
    http.scripts.delete(rowsPath);
    const filter = await opened();
    http.answerNext(rowsPath, { result: false, msg: '服务繁忙', operateCode: 500 });
    await settle();
    expect(filter.isError).toBe(true);
    expect(filter.isLoading).toBe(false);
    // In the error state only Back, Left and OK do anything.
    press(filter, right, down);
    expect(http.sent).toHaveLength(1);
    press(filter, left);
    expect(main.expanded).toEqual([true]);
    press(filter, ok);
    // No settling is needed: the retry clears the flag before it first waits.
    expect(filter.isError).toBe(false);
    http.answerNext(rowsPath, rowsOf(''));
    await settle();
    expect(filter.filterOptions).toHaveLength(3);
    // Titles are asked for only after rows were taken, so the failed attempt sent none.
    expect(http.to(titlesPath)).toHaveLength(1);
  });

  it.each([
    ['a filter without its name', { filterList: [{ filterValueList: [{ id: '9', name: '其他' }] }] }],
    ['a filter without its values', { filterList: [{ filterName: 'areaId' }] }],
  ])('keeps the rows and the choices when a channel change answers %s', async (_name, data) => {
    const filter = await opened();
    http.answerNext(titlesPath, titles(1, 28, true));
    await settle();
    const rowsBefore = filter.filterOptions;
    // Changed after opening, so the first rows are good and just the channel change meets the
    // broken answer.
    http.scripts.set(rowsPath, () => envelope(data));
    press(filter, right, right, ok);
    await settle();
    // The same array, not an equal one: building the rows throws before the old ones are disposed
    // or replaced.
    expect(filter.filterOptions).toBe(rowsBefore);
    expect(names(filter)[0]).toEqual(['全部影视', '电影', '电视剧']);
    // The first row shows the new choice; the others keep theirs.
    expect(values(filter)).toEqual(['channelId=2', 'areaId=-1', 'sortType=2']);
    expect(filter.focusIds[0]).toBe('0_2');
    // The titles were emptied when the option was applied, before the rows were requested.
    expect(filter.vodList).toEqual([]);
    expect(filter.isLoading).toBe(false);
    // The failed reload ends the option change, so the first titles request remains the only one.
    expect(http.to(titlesPath)).toHaveLength(1);
    expect(debugLines().some((line) => line.startsWith('error -- '))).toBe(true);
  });
});

describe('the grid', () => {
  /** A page with `count` titles, the grid focused at `index`. */
  async function gridAt(count: number, index: number, hasNext = true): Promise<FilterController> {
    const filter = await opened();
    http.answerNext(titlesPath, titles(1, count, hasNext));
    await settle();
    // No list is laid out in this test, so the scroll position is given its dimensions by hand.
    filter.scrollController.setDimensions(450, 2000);
    // Two Downs walk to the last row; the third enters the grid, which works only because titles
    // have loaded.
    press(filter, down, down, down);
    expect(filter.focusArea).toBe(1);
    // Set directly, since moving there by keys would also scroll and could ask for further pages.
    filter.focusIds[1] = String(index);
    return filter;
  }

  it('Down where no title sits below keeps the focus, still scrolls, and asks for the next page', async () => {
    // Index 23 lies in row 3, and 23 + 7 = 30 is past the last index, 29. Six titles follow it,
    // few enough to ask for more.
    const filter = await gridAt(30, 23);
    press(filter, down);
    expect(filter.focusIds[1]).toBe('23');
    const step = filter.horizontalItemHeight;
    await settle(1100);
    // Row 3 moving forward puts row 4 in the middle.
    expect(filter.scrollController.offset).toBeCloseTo(4 * step - (450 - step) / 2);
    const next = last(http.to(titlesPath));
    expect(next?.body).toMatchObject({ nextVal: 'after-31', nextCount: 28 });
    http.answerNext(titlesPath, titles(31, 28, false));
    await settle();
    // The further page is appended: 30 + 28.
    expect(filter.vodList).toHaveLength(58);
  });

  it.each([
    [14, 2],
    [15, 1],
  ])(
    'with %i titles after the focused one, a move asks for a further page: %i requests',
    async (after, requests) => {
      const filter = await gridAt(28, 0);
      // For 14 the focus goes from 12 to 13, and 28 - 13 - 1 = 14 still asks; for 15 it goes from
      // 11 to 12 and does not. Neither start is in the last column, where Right would stay put.
      filter.focusIds[1] = String(28 - after - 2);
      press(filter, right);
      expect(filter.focusIds[1]).toBe(String(28 - after - 1));
      expect(http.to(titlesPath)).toHaveLength(requests);
    },
  );

  it('moves across, down and up, and gives the focus back to the rows from the top row', async () => {
    const filter = await gridAt(28, 0, false);
    // From 0 to 2, then down one row of seven to 9.
    press(filter, right, right, down);
    expect(filter.focusIds[1]).toBe('9');
    press(filter, left, up);
    expect(filter.focusIds[1]).toBe('1');
    press(filter, up);
    expect(filter.focusArea).toBe(0);
    // The grid index stays at 1 while the rows have the focus, and the pill is the one the grid
    // was entered from.
    expect(filter.focusIds).toEqual(['2_0', '1']);
    // Back into the grid always starts at its first title.
    press(filter, down);
    expect(filter.focusIds).toEqual(['2_0', '0']);
  });

  it('Left on column 0 opens the menu; OK opens the focused title', async () => {
    const toPlayer = vi.spyOn(ToolsUtils, 'toPlayer').mockResolvedValue(true);
    const filter = await gridAt(28, 14, false);
    // 14 is a multiple of 7, so it sits in column 0; the focus stays there while the menu opens.
    press(filter, left);
    expect(main.expanded).toEqual([true]);
    press(filter, right, ok);
    // Right moved the focus to index 15, whose id is 16 because the ids start at 1.
    expect(toPlayer).toHaveBeenCalledWith(16);
  });

  it('Back in the grid returns to the first pill and the top; Back in the rows opens the menu', async () => {
    const filter = await gridAt(28, 20, false);
    filter.scrollController.jumpTo(600);
    press(filter, back);
    expect(filter.focusArea).toBe(0);
    expect(filter.focusIds[0]).toBe('0_0');
    // Outlasts the 200 ms scroll to the top.
    await settle(250);
    expect(filter.scrollController.offset).toBe(0);
    expect(main.expanded).toEqual([]);
    // The first Back already moved the focus to the rows, so this one reaches the menu.
    press(filter, back);
    expect(main.expanded).toEqual([true]);
  });

  it('ignores every key while the shell does not show the page', async () => {
    const filter = await gridAt(28, 3, false);
    main.current = false;
    press(filter, back, left, right, ok);
    expect(filter.focusArea).toBe(1);
    expect(filter.focusIds[1]).toBe('3');
    expect(main.expanded).toEqual([]);
  });
});

describe('centring a pill', () => {
  // The target is the width before the pill, less half the list, plus half the previous pill.
  // Column 1 gives 66 - 100 + 33 = -1, held at 0; column 2 gives 35 and column 3 gives 96.
  it.each([
    // 全部影视 66, 电影 46, 电视剧 56, 纪录片 56 wide; the list is 200 wide.
    [1, 0],
    [2, 66 + 46 - 100 + 23],
    [3, 66 + 46 + 56 - 100 + 28],
  ])('column %i scrolls its row to %d', async (column, target) => {
    // Ten per character plus 13 on each side: four characters make 66.
    TextMeasure.setMeasurer((text) => text.length * 10);
    http.scripts.set(rowsPath, () =>
      envelope({
        filterList: [
          {
            filterName: 'channelId',
            filterValueList: ['电影', '电视剧', '纪录片', '动漫'].map((name, index) => ({
              id: `${index}`,
              name,
            })),
          },
        ],
      }),
    );
    const filter = await opened();
    const row = filter.filterOptions[0].scrollController;
    row.setDimensions(200, 1000);
    // Goes one pill too far and comes back, so the last centring must replace those still pending.
    for (let step = 0; step < column + 1; step++) press(filter, right);
    press(filter, left);
    // Centring waits for the next frame, so the keys alone move nothing.
    expect(row.offset).toBe(0);
    // Runs the pending timer, which starts the animation; the next call lets its 300 ms pass.
    await settle();
    await settle(320);
    expect(row.offset).toBeCloseTo(target);
  });
});

describe('requests that overlap', () => {
  it('a cancelled titles request leaves the loading flag and token of the one that replaced it', async () => {
    const filter = await opened();
    const first = http.to(titlesPath)[0];
    press(filter, down, right, ok);
    expect(first.cancelToken?.isCancelled).toBe(true);
    const replacing = filter._queryCancelToken;
    // Without this check, the comparison below would also hold if both were undefined.
    expect(replacing).toBeDefined();
    await settle();
    expect(filter.isLoading).toBe(true);
    // The cancelled request has run its cleanup by now and must not have cleared the newer one's
    // field.
    expect(filter._queryCancelToken).toBe(replacing);
    http.answerNext(titlesPath, titles(50, 4, false));
    await settle();
    expect(filter.vodList.map((vod) => vod.vodId)).toEqual([50, 51, 52, 53]);
    expect(filter.isLoading).toBe(false);
    expect(filter._queryCancelToken).toBeUndefined();
  });

  it('an answer that arrives after its request was replaced writes nothing', async () => {
    const filter = await opened();
    // The old answer has arrived, but the option changes before it is read.
    http.answerNext(titlesPath, titles(1, 28, true));
    press(filter, down, right, ok);
    await settle();
    // Being replaced is checked after the answer is awaited, so an answer that had already arrived
    // is still dropped.
    expect(filter.vodList).toEqual([]);
    expect(filter.isLoading).toBe(true);
  });

  it('a slow older answer arriving after the newer one is dropped: titles and rows', async () => {
    // Both requests stay answerable after a cancel, so only the controller's own check can reject
    // the older answer.
    http.ignoresCancel = true;
    http.scripts.delete(rowsPath);
    const filter = await opened();
    http.answerNext(rowsPath, rowsOf(''));
    await settle();
    // Titles: an area chosen while the first page is on its way.
    press(filter, down, right, ok);
    const [older, newer] = http.to(titlesPath);
    newer.answer(titles(50, 4, false));
    await settle();
    older.answer(titles(1, 28, true));
    await settle();
    expect(filter.vodList.map((vod) => vod.vodId)).toEqual([50, 51, 52, 53]);
    // The older answer said there was more; false shows that it did not overwrite the cursor state
    // either.
    expect(filter._hasNext).toBe(false);
    expect(filter.isLoading).toBe(false);
    // Rows: 电影 and then 电视剧 while the rows of 电影 are on their way.
    press(filter, up, right, ok, right, ok);
    // The first rows request is the opening one and is skipped.
    const [, toFilm, toSeries] = http.to(rowsPath);
    toSeries.answer(rowsOf('2'));
    await settle();
    toFilm.answer(rowsOf('1'));
    await settle();
    expect(values(filter)).toEqual(['channelId=2', 'areaId=-1', 'sortType=2']);
    // The late answer for 电影 would have brought a channelChildTypeId row.
    expect(filter.filterOptions.map((row) => row.filterKey)).toEqual(['channelId', 'areaId', 'sortType']);
  });

  it('an option while a channel reloads the rows waits; a further channel restarts the reload', async () => {
    http.scripts.delete(rowsPath);
    const filter = await opened();
    http.answerNext(rowsPath, rowsOf(''));
    await settle();
    http.answerNext(titlesPath, titles(1, 28, true));
    await settle();
    press(filter, right, ok);
    const toFilm = last(http.to(rowsPath));
    // An area chosen now would belong to the rows being replaced: refused.
    press(filter, down, right, ok);
    expect(values(filter)).toEqual(['channelId=1', 'areaId=-1', 'sortType=2']);
    // The refusal comes before the cancels, so the running reload goes on undisturbed.
    expect(toFilm?.cancelToken?.isCancelled).toBe(false);
    press(filter, up, right, right, ok);
    expect(toFilm?.cancelToken?.isCancelled).toBe(true);
    // The cancelled request has left the queue, so this answers the one for channel 2.
    http.answerNext(rowsPath, rowsOf('2'));
    await settle();
    expect(filter.channelId).toBe('2');
    expect(values(filter)).toEqual(['channelId=2', 'areaId=-1', 'sortType=2']);
    expect(filter.filterOptions.map((row) => row.filterKey)).toEqual(['channelId', 'areaId', 'sortType']);
    expect(last(http.to(titlesPath))?.body.queryValueJson).toBe(
      JSON.stringify([{ filerName: 'channelId', filerValue: '2' }]),
    );
    // The titles request for the new channel is still unanswered.
    expect(filter.isLoading).toBe(true);
  });

  it.each(['rows', 'titles'])(
    'closing while %s load cancels the request and leaves no timer behind',
    async (kind) => {
      const filter = await opened();
      filter.filterOptions[0].scrollController.setDimensions(100, 500);
      filter.scrollController.setDimensions(450, 2000);
      if (kind === 'rows') {
        // Removed only after opening, so the reload for the chosen channel stays pending.
        http.scripts.delete(rowsPath);
        press(filter, right, ok);
      }
      const request = last(http.to(kind === 'rows' ? rowsPath : titlesPath));
      // Leaves a centring waiting for its timer, next to the running scroll started below.
      press(filter, right);
      void filter.scrollController.animateTo(300, 1000);
      Registry.delete(FilterController.token);
      expect(filter.isClosed).toBe(true);
      expect(request?.cancelToken?.isCancelled).toBe(true);
      // Closing has to stop both the pending centring and the grid's scroll animation.
      expect(vi.getTimerCount()).toBe(0);
      await settle(1000);
      // Still 0 after a further second: the centring never ran.
      expect(filter.filterOptions[0].scrollController.offset).toBe(0);
    },
  );
});

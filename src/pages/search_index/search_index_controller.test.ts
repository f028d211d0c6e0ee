// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { searchTitles } from '../../../server/api/catalog_api';
import { buildCatalog } from '../../../server/catalog';
import { setUpReferenceService } from '../../../server/test_support';
import {
  type FakeMainShell,
  installFakeMainShell,
  remote,
} from '../../common/contracts/content_page_test_support';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import { VodModel } from '../../common/models/global/vod_model';
import { setUpHttpService, setUpServices } from '../../common/services/service_test_support';
import { Storage, StorageKeys } from '../../common/utils/storage';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { debugLines } from '../../platform/debug_log';
import { Registry } from '../../platform/state/registry';
import { SearchIndexController } from './search_index_controller';

// The search page's controller: keys over a fixture page, and its searches, history and
// paging against the reference service; the main shell is a fake that records the menu.

const service = setUpReferenceService();
/**
 * The URL goes in as a function, so it is read only when the helper calls it and not while this
 * module loads.
 */
const startHttp = setUpHttpService(() => service.url);
const { control } = service;

const searchPath = '/v1/api/tv/search/search';
const topSearchPath = '/v1/api/tv/search/topSearch';
const clickPath = '/v1/api/search/searchClick';

/**
 * Keys outside this list are dropped from every logged body, so a new page field must be added
 * here before an exact comparison can notice it.
 */
const pageKeys = ['channelId', 'nextCount', 'nextVal', 'keyword', 'vodId'];

/** The page's own keys of each logged request body, without the signature's. */
async function bodiesTo(path: string): Promise<Record<string, unknown>[]> {
  // The path holds slashes, so it is encoded to travel as one query value. A request logged
  // without a body counts as an empty object.
  const rows = (await control(`requests?path=${encodeURIComponent(path)}`)) as { body: string | null }[];
  return rows.map((row) => {
    const body = JSON.parse(row.body ?? '{}') as Record<string, unknown>;
    return Object.fromEntries(Object.entries(body).filter(([key]) => pageKeys.includes(key)));
  });
}

let main: FakeMainShell;

const { left, right, up, down, ok, back } = remote;

/**
 * Keys go in one after the other with no wait between them: a request started by one key is still
 * running when the next arrives.
 */
function press(page: SearchIndexController, ...keys: string[]): void {
  for (const key of keys) page.onKivoKeyEvent(key);
}

async function setUp(options: { keepPreferences?: boolean } = {}): Promise<void> {
  const services = await setUpServices(options);
  await services.config.initUdid();
  await startHttp();
  // The controller looks up the main shell in a field initializer, so the fake has to be installed
  // before a page is constructed.
  main = installFakeMainShell(MainChannelIds.search);
}

/** A page whose first hot page has arrived. */
async function opened(): Promise<SearchIndexController> {
  const page = Registry.put(SearchIndexController.token, new SearchIndexController());
  // Both conditions are needed: the loading flag is also false after a failed load, and then the
  // list stays empty. A page whose first load fails therefore never gets through here, and such a
  // test has to build its page itself.
  await vi.waitFor(() => {
    if (page.isHotLoading || page.hotList.length === 0) throw new Error('hot list still loading');
  });
  return page;
}

/** Gives a row the width of `cards` cards, as its view would measure it. */
function measure(page: SearchIndexController, which: 'search' | 'hot', cards: number): void {
  const position = which === 'search' ? page.searchScrollController : page.hotScrollController;
  // The paging rule divides the viewport by the card extent: 4 cards give 4 * 135 = 540, which
  // counts as 4 visible cards. The length of 100 cards leaves room to scroll.
  position.setDimensions(cards * page.itemExtent, 100 * page.itemExtent);
}

/**
 * Goes straight to the search, past the button's check for empty text. A dropped request resolves
 * too, because the page load catches its error, so callers can check the state right after the
 * await.
 */
async function searchFor(page: SearchIndexController, text: string): Promise<void> {
  page.textController.text = text;
  await page._search();
}

describe('keys', () => {
  // A page with fixture lists, so every move can be set up without the service.
  class FixturePage extends SearchIndexController {
    /**
     * Without this the first hot page would be requested on opening, and its answer would change
     * the list the fixture has just filled.
     */
    override _initData(): void {}
  }

  const titles = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      VodModel.fromJson({ vodId: 500 + index, vodName: `片${index}` }),
    );

  // History and results are absent unless asked for, while the hot list is there unless `hot` is
  // false.
  interface Fixture {
    history?: boolean;
    results?: boolean;
    hot?: boolean;
  }

  // Fills the fields directly, so no search has been made and both cursors are still empty. Moving
  // near the end of a row therefore sends no request in these tests.
  async function fixture(focusId: string, given: Fixture = {}): Promise<FixturePage> {
    await setUp();
    const page = Registry.put(SearchIndexController.token, new FixturePage()) as FixturePage;
    page.historyList = given.history ? ['SH', 'CF'] : [];
    page.searchList = given.results ? titles(8) : [];
    page.hotList = given.hot === false ? [] : titles(6);
    page.focusId = focusId;
    return page;
  }

  const all = { history: true, results: true };
  // The last key row has three wide keys under six narrow ones, so Up from 37 gives 30 + (37 - 36)
  // * 2 = 32, and Down from 35 gives 36 + floor(5 / 2) = 38. Moves to the right prefer the results
  // from the keyboard and the button, but the hot list from the history, each falling back on the
  // other row when its first choice is empty. The last cards are 7 and 5, since the fixture has 8
  // results and 6 hot titles.
  it.each<[string, string, string, Fixture]>([
    ['keyboard_36', up, 'keyboard_30', {}],
    ['keyboard_37', up, 'keyboard_32', {}],
    ['keyboard_38', up, 'keyboard_34', {}],
    ['keyboard_3', up, 'search_button', {}],
    ['keyboard_9', up, 'keyboard_3', {}],
    ['keyboard_32', down, 'keyboard_37', {}],
    ['keyboard_31', down, 'keyboard_36', {}],
    ['keyboard_35', down, 'keyboard_38', {}],
    ['keyboard_36', down, 'search_delete_history_btn', { history: true }],
    ['keyboard_37', down, 'keyboard_37', {}],
    ['keyboard_7', left, 'keyboard_6', {}],
    ['keyboard_4', right, 'keyboard_5', all],
    ['keyboard_5', right, 'search_list_0', all],
    ['keyboard_38', right, 'hot_list_0', { history: true }],
    ['keyboard_11', right, 'keyboard_11', { hot: false }],
    ['search_button', right, 'search_list_0', all],
    ['search_button', down, 'keyboard_5', {}],
    ['search_button', up, 'search_button', {}],
    ['search_delete_history_btn', up, 'keyboard_38', all],
    ['search_delete_history_btn', down, 'search_history_0', all],
    ['search_delete_history_btn', right, 'hot_list_0', all],
    ['search_history_0', up, 'search_delete_history_btn', all],
    ['search_history_0', down, 'search_history_1', all],
    ['search_history_1', down, 'search_history_1', all],
    ['search_history_1', right, 'hot_list_0', all],
    ['search_history_0', right, 'search_list_0', { history: true, results: true, hot: false }],
    ['search_list_3', right, 'search_list_4', all],
    ['search_list_7', right, 'search_list_7', all],
    ['search_list_0', left, 'keyboard_17', all],
    ['search_list_2', down, 'hot_list_0', all],
    ['search_list_2', down, 'search_list_2', { results: true, hot: false }],
    ['search_list_2', up, 'search_list_2', all],
    ['hot_list_1', up, 'search_list_0', all],
    ['hot_list_1', up, 'hot_list_1', {}],
    ['hot_list_0', left, 'search_history_0', all],
    ['hot_list_0', left, 'keyboard_17', {}],
    ['hot_list_5', down, 'hot_list_5', all],
  ])('from %s, %s moves the focus to %s', async (start, key, expected, given) => {
    const page = await fixture(start, given);
    press(page, key);
    expect(page.focusId).toBe(expected);
    expect(main.expanded).toEqual([]);
  });

  // Keys 0, 30 and 36 are multiples of 6, the left edge of the keyboard. The menu opens without
  // moving the focus, so the page still has its place afterwards.
  it.each([
    'keyboard_0',
    'keyboard_30',
    'keyboard_36',
    'search_button',
    'search_delete_history_btn',
    'search_history_1',
  ])('Left from %s opens the menu', async (start) => {
    const page = await fixture(start, { history: true });
    press(page, left);
    expect(main.expanded).toEqual([true]);
    expect(page.focusId).toBe(start);
  });

  it('Back on results title 5 goes to title 0 with the row at its start, a second Back to the menu', async () => {
    const page = await fixture('search_list_5', all);
    measure(page, 'search', 4);
    // Two cards of scroll, 270, so that the return to 0 below is a real change.
    page.searchScrollController.jumpTo(2 * page.itemExtent);
    press(page, back);
    expect(page.focusId).toBe('search_list_0');
    expect(page.searchScrollController.offset).toBe(0);
    expect(main.expanded).toEqual([]);
    // On card 0 there is nothing left to go back to within the row, so the same key now reaches
    // the menu.
    press(page, back);
    expect(main.expanded).toEqual([true]);
    page.focusId = 'hot_list_3';
    // The hot list follows the same two steps: the first Back goes to card 0 and the second adds
    // another `true` to the record.
    press(page, back, back);
    expect(page.focusId).toBe('hot_list_0');
    expect(main.expanded).toEqual([true, true]);
  });

  it('each row keeps its place while the focus visits the other', async () => {
    const page = await fixture('search_list_3', all);
    // Down stores 3 as the results' place and lands on hot card 0, two Rights reach card 2, and Up
    // stores 2 before going back to results card 3.
    press(page, down, right, right, up);
    expect(page.focusId).toBe('search_list_3');
    press(page, down);
    expect(page.focusId).toBe('hot_list_2');
    // Leaving a row at its start forgets the place.
    press(page, left, left, left);
    expect(page.focusId).toBe('search_history_0');
    press(page, right);
    expect(page.focusId).toBe('hot_list_0');
  });

  it('a focus move repaints the regions of the old and the new element only', async () => {
    const page = await fixture('keyboard_5', all);
    const repainted: string[] = [];
    // A listener without an id hears each update once, after the listeners of the named regions,
    // so the number of 'any' entries is the number of updates.
    page.listenUpdate(undefined, () => repainted.push('any'));
    for (const id of [
      'search_index_keyboard',
      'search_index_search_list',
      'search_index_hot_list',
    ] as const) {
      page.listenUpdate(id, () => repainted.push(id));
    }
    press(page, right);
    expect(repainted).toEqual(['search_index_keyboard', 'search_index_search_list', 'any']);
    repainted.length = 0;
    // Old and new card now lie in the same region, which must be named once and not twice.
    press(page, right);
    expect(repainted).toEqual(['search_index_search_list', 'any']);
  });

  it('ignores every key while the shell says the page is not current', async () => {
    const page = await fixture('keyboard_0', all);
    main.current = false;
    // Each key would leave its own trace if it got through: OK would type "A", Right would move to
    // key 1 and Back would open the menu.
    press(page, ok, right, back);
    expect(page.focusId).toBe('keyboard_0');
    expect(page.textController.text).toBe('');
    expect(main.expanded).toEqual([]);
  });

  it('OK on a result opens it and reports the click; a hot title opens without a report', async () => {
    const page = await fixture('search_list_2', all);
    // The stub has to return a promise, because the controller attaches a `catch` to the result.
    const toPlayer = vi.spyOn(ToolsUtils, 'toPlayer').mockResolvedValue(true);
    press(page, ok);
    expect(toPlayer).toHaveBeenLastCalledWith(502);
    // The player is called within the key press, but the click report travels to the service, so
    // its arrival is polled for.
    await vi.waitFor(async () => expect(await bodiesTo(clickPath)).toEqual([{ vodId: 502 }]), {
      timeout: 5000,
    });
    // Down lands on hot card 0 and Right on card 1, whose fixture id is 500 + 1 = 501.
    press(page, down, right, ok);
    expect(toPlayer).toHaveBeenLastCalledWith(501);
    expect(toPlayer).toHaveBeenCalledTimes(2);
    expect(await bodiesTo(clickPath)).toHaveLength(1);
  });
});

describe('input', () => {
  // The arrow keeps the test context, which Vitest hands to a hook, from being taken as the
  // options of `setUp`.
  beforeEach(() => setUp());

  it('letters, digits, delete, clear and blank edit the text; typing never searches', async () => {
    const page = await opened();
    const inputs: string[] = [];
    page.listenUpdate('search_index_input', () => inputs.push(page.textController.text));
    page.changeKeyboardIndex(0);
    page.changeKeyboardIndex(1);
    page.changeKeyboardIndex(38);
    expect(page.textController.text).toBe('A');
    // Digits start at key 26: 22 + 26 = 48 is the character code of "0", and 22 + 35 = 57 that of
    // "9".
    page.changeKeyboardIndex(26);
    page.changeKeyboardIndex(35);
    page.changeKeyboardIndex(37);
    expect(page.textController.text).toBe('A09 ');
    page.changeKeyboardIndex(36);
    expect(page.textController.text).toBe('');
    expect(inputs).toEqual(['A', 'AB', 'A', 'A0', 'A09', 'A09 ', '']);
    // Delete on empty text returns before the input is repainted, so there is no eighth entry, yet
    // the focus has already moved to the key.
    page.changeKeyboardIndex(38);
    expect(page.textController.text).toBe('');
    expect(inputs).toHaveLength(7);
    expect(page.focusId).toBe('keyboard_38');
    // OK on the focused key types it.
    press(page, up, ok);
    expect(page.textController.text).toBe('8');
    expect(await bodiesTo(searchPath)).toEqual([]);
  });

  it('an empty input toasts and sends nothing; a blank-only input is searched', async () => {
    const page = await opened();
    const toast = vi.spyOn(ToolsUtils, 'showToast').mockResolvedValue();
    page.focusId = 'search_button';
    press(page, ok);
    expect(toast).toHaveBeenCalledWith('请输入影视首字母');
    expect(page.hasSearched).toBe(false);
    page.changeKeyboardIndex(37);
    // Typing the blank moved the focus to key 37, so it is put back on the button.
    page.focusId = 'search_button';
    press(page, ok);
    // The loading flag is set before `press` returns, so this wait cannot pass before the search
    // has begun.
    await vi.waitFor(() => expect(page.isSearchLoading).toBe(false));
    expect(await bodiesTo(searchPath)).toEqual([{ nextCount: 20, nextVal: '', keyword: ' ' }]);
    expect(page.hasSearched).toBe(true);
    expect(page.historyList).toEqual([' ']);
  });
});

describe('history', () => {
  beforeEach(() => setUp());

  it('keeps 8 searches, then 7 after the ninth, newest first; a repeat moves to the head', async () => {
    const page = await opened();
    const keywords = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'];
    // One at a time: a search started while another is running is dropped.
    for (const keyword of keywords.slice(0, 8)) await searchFor(page, keyword);
    expect(page.historyList).toEqual(['H', 'G', 'F', 'E', 'D', 'C', 'B', 'A']);
    await searchFor(page, 'I');
    // A list of more than 8 is cut to 7, so the ninth keyword pushes out both "A" and "B".
    expect(page.historyList).toEqual(['I', 'H', 'G', 'F', 'E', 'D', 'C']);
    await searchFor(page, 'E');
    // The repeat is removed before the length is checked, so the list stays at 7 and nothing is
    // cut.
    expect(page.historyList).toEqual(['E', 'I', 'H', 'G', 'F', 'D', 'C']);
    expect(Storage.to.getList(StorageKeys.searchHistoryKeys)).toEqual(page.historyList);
  });

  it('a transport failure leaves the history and the results; a refused search is still recorded and toasted', async () => {
    const page = await opened();
    const toast = vi.spyOn(ToolsUtils, 'showToast').mockResolvedValue();
    await searchFor(page, 'SH');
    await control('faults', { kind: 'drop', path: searchPath });
    await searchFor(page, 'CF');
    // The keyword is recorded only once an answer has arrived, and a dropped connection brings
    // none.
    expect(page.historyList).toEqual(['SH']);
    // The first page of a search empties the list before its request goes, so the titles found for
    // "SH" are already gone.
    expect(page.searchList).toEqual([]);
    expect(page.isSearchLoading).toBe(false);
    // This wording comes from the catch of the page load. A refusal is logged without "error" and
    // is the only one of the two that toasts.
    expect(debugLines().some((line) => line.startsWith('a---> _search error: '))).toBe(true);
    expect(toast).not.toHaveBeenCalled();

    // An empty message falls back to the default text, just as an absent one would.
    await control('faults', { kind: 'envelope', path: searchPath, result: false, msg: '', operateCode: 1 });
    await searchFor(page, 'XH');
    expect(page.historyList).toEqual(['XH', 'SH']);
    expect(toast).toHaveBeenLastCalledWith('请求失败');
    await control('faults', {
      kind: 'envelope',
      path: searchPath,
      result: false,
      msg: '太频繁了',
      operateCode: 1,
    });
    await searchFor(page, 'CF');
    expect(toast).toHaveBeenLastCalledWith('太频繁了');
    expect(page.historyList).toEqual(['CF', 'XH', 'SH']);
    expect(page.searchList).toEqual([]);
  });

  it('the clear icon empties the history, removes the preference and focuses key 38', async () => {
    const page = await opened();
    await searchFor(page, 'SH');
    page.focusId = 'search_delete_history_btn';
    press(page, ok);
    expect(page.historyList).toEqual([]);
    expect(page.focusId).toBe('keyboard_38');
    // The key itself must be gone; a stored empty list would read back the same through `getList`
    // but fail here.
    expect(localStorage.getItem(StorageKeys.searchHistoryKeys)).toBeNull();
    expect(Storage.to.getList(StorageKeys.searchHistoryKeys)).toEqual([]);
  });

  it('a search from an entry keeps the focus on that keyword as it moves to the head', async () => {
    // Stored before the page opens, because the controller reads the history once, on
    // construction.
    await Storage.to.setList(StorageKeys.searchHistoryKeys, ['SH', 'CF', 'XH']);
    const page = await opened();
    page.focusId = 'search_history_2';
    press(page, ok);
    expect(page.textController.text).toBe('XH');
    // A second OK while it runs is refused.
    press(page, ok);
    await vi.waitFor(() => expect(page.isSearchLoading).toBe(false));
    expect(page.historyList).toEqual(['XH', 'SH', 'CF']);
    // The focus follows the keyword and not the position: "XH" was entry 2 and is entry 0 in the
    // new list.
    expect(page.focusId).toBe('search_history_0');
    expect(await bodiesTo(searchPath)).toHaveLength(1);
    expect(page.searchList.length).toBeGreaterThan(0);
  });

  it("a closed page's late answer keeps a search made meanwhile on the next visit", async () => {
    const first = await opened();
    await control('faults', { kind: 'delay', path: searchPath, ms: 400 });
    // Not awaited, so the page can close while the answer is held back. The keyword is already in
    // the request by then, and clearing the input on close does not lose it.
    const late = searchFor(first, 'CF');
    Registry.delete(SearchIndexController.token);
    expect(first.isClosed).toBe(true);
    const second = await opened();
    await searchFor(second, 'XH');
    await late;
    // The late answer reads the stored history afresh, finds "XH" there and puts "CF" before it.
    // Using the list its page had read on opening would have lost "XH".
    expect(Storage.to.getList(StorageKeys.searchHistoryKeys)).toEqual(['CF', 'XH']);
    // The open page's own list is not touched by the closed one.
    expect(second.historyList).toEqual(['XH']);
  });
});

describe('paging', () => {
  beforeEach(() => setUp());

  it('Right asks for the next results page with the searched keyword, until the list is complete', async () => {
    const page = await opened();
    measure(page, 'search', 4);
    await searchFor(page, 'SH');
    expect(page.searchList).toHaveLength(20);
    page.focusId = 'search_list_0';
    // Typing after the search does not change what the next page belongs to.
    page.textController.text = 'SHX';
    // With 20 titles and 4 visible, the next page is due when 19 - n <= 4, that is from card 15.
    // Fourteen steps stop one card short of it.
    for (let step = 0; step < 14; step++) press(page, right);
    expect(await bodiesTo(searchPath)).toHaveLength(1);
    press(page, right);
    // One request while it runs, whatever the keys.
    press(page, right);
    await vi.waitFor(() => expect(page.isSearchLoading).toBe(false));
    expect((await bodiesTo(searchPath)).slice(1)).toEqual([{ nextCount: 20, nextVal: '20', keyword: 'SH' }]);
    expect(page.searchList).toHaveLength(30);
    // An empty cursor marks the end of the list.
    expect(page._searchReq.nextVal).toBe('');
    // Recording runs for a next page as well, but the repeated keyword leaves a single entry.
    expect(page.historyList).toEqual(['SH']);
    // More steps than there are cards: from card 16 the focus reaches 29 after 13 and the rest do
    // nothing.
    for (let step = 0; step < 20; step++) press(page, right);
    expect(page.focusId).toBe('search_list_29');
    await page._search({ loadMore: true });
    expect(await bodiesTo(searchPath)).toHaveLength(2);
  });

  it('a new search starts the results afresh at their start', async () => {
    const page = await opened();
    measure(page, 'search', 4);
    await searchFor(page, 'SH');
    // Uses up the cursor, so the next search has to reset it as well as the list and the scroll.
    await page._search({ loadMore: true });
    page.searchScrollController.jumpTo(3 * page.itemExtent);
    await searchFor(page, 'CF');
    // Comparing with the whole match list works only while "CF" matches no more titles than the 20
    // of one page.
    expect(page.searchList.map((vod) => vod.vodId)).toEqual(
      searchTitles(buildCatalog(), 'CF').map((title) => title.vodId),
    );
    expect(page.searchScrollController.offset).toBe(0);
    expect((await bodiesTo(searchPath)).pop()).toEqual({ nextCount: 20, nextVal: '', keyword: 'CF' });
  });

  it('the hot list pages by its cursor without a channel, and stops at its end', async () => {
    const page = await opened();
    measure(page, 'hot', 4);
    page.focusId = 'hot_list_0';
    for (let step = 0; step < 45; step++) {
      press(page, right);
      // Without the wait the focus would run to the end of the loaded cards and stop there. Pages
      // are asked for at cards 15 and 35; at card 45 one is due again, but the cursor is empty and
      // nothing is sent.
      await vi.waitFor(() => expect(page.isHotLoading).toBe(false));
    }
    expect(page.hotList).toHaveLength(50);
    expect(page.focusId).toBe('hot_list_45');
    // The comparison is exact and `channelId` is among the kept keys, so this also shows that no
    // channel is sent.
    expect(await bodiesTo(topSearchPath)).toEqual([
      { nextCount: 20, nextVal: '' },
      { nextCount: 20, nextVal: '20' },
      { nextCount: 20, nextVal: '40' },
    ]);
  });

  it('a failed hot page keeps the list and may be asked again', async () => {
    // Set before the page exists, since opening it sends the first request at once.
    await control('faults', { kind: 'status', path: topSearchPath, status: 500 });
    const page = Registry.put(SearchIndexController.token, new SearchIndexController());
    await vi.waitFor(() =>
      expect(debugLines().some((line) => line.startsWith('a---> _getTopSearch error'))).toBe(true),
    );
    expect(page.hotList).toEqual([]);
    // A flag left set would make the retry below return without sending anything.
    expect(page.isHotLoading).toBe(false);
    // The fault is spent on the first request, so the same call now succeeds without clearing it.
    await page._getTopSearch();
    expect(page.hotList).toHaveLength(20);
  });
});

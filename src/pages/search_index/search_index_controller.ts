import { SearchApi } from '../../common/api/search_api';
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../common/contracts/main_controller_contract';
import { SearchIndexControllerToken } from '../../common/contracts/main_page_controller_tokens';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import { KivoScrollAction } from '../../common/models/enum/kivo_scroll_action';
import type { VodModel } from '../../common/models/global/vod_model';
import { SearchReqModel } from '../../common/models/request/search_req_model';
import { TopRankReqModel } from '../../common/models/request/top_rank_req_model';
import { VodIdReqModel } from '../../common/models/request/vod_id_req_model';
import type { SearchResModel } from '../../common/models/response/search_res_model';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { Storage, StorageKeys } from '../../common/utils/storage';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { debugPrint } from '../../platform/debug_log';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Curves, ScrollPosition } from '../../platform/scroll_position';
import { Registry } from '../../platform/state/registry';

/**
 * The parts of the page that redraw separately. A view part listens for one id, so a field changed
 * without publishing the matching id leaves old content on screen.
 */
export type SearchIndexUpdateId =
  | 'search_index'
  | 'search_index_input'
  | 'search_index_search_button'
  | 'search_index_keyboard'
  | 'search_index_search_history'
  | 'search_index_search_list'
  | 'search_index_search_loading'
  | 'search_index_hot_list'
  | 'search_index_hot_loading';

/** The text of the input line; the page has no system keyboard, only the on-screen keys. */
export class TextEditingController {
  text = '';

  dispose(): void {
    this.text = '';
  }
}

/**
 * Sent as nextCount with both the search and the hot list requests.
 */
const pageSize = 20;
const historyLimit = 8;
/** Keys 36 to 38: clear, blank, delete. */
export const keyboardKeyCount = 39;
/** One history entry: its keyword with 7 above and 7 below. */
export const historyItemExtent = 7 + 12 + 7;

/** The index of a focus id: the integer after its last "_", 0 when there is none. */
export function focusIndexOf(focusId: string): number {
  // For "keyboard_12" the slice is "12" and the result 12. For "search_button" it is "button",
  // which parses to NaN and becomes 0, so callers must check the prefix before they rely on the
  // index.
  const value = Number.parseInt(focusId.slice(focusId.lastIndexOf('_') + 1), 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Maps a focus id to the region that draws it. The last return covers both the history entries and
 * "search_delete_history_btn", because the history block draws the clear button as well.
 */
function regionOf(focusId: string): SearchIndexUpdateId {
  if (focusId.startsWith('keyboard_')) return 'search_index_keyboard';
  if (focusId === 'search_button') return 'search_index_search_button';
  if (focusId.startsWith('search_list_')) return 'search_index_search_list';
  if (focusId.startsWith('hot_list_')) return 'search_index_hot_list';
  return 'search_index_search_history';
}

/** Runs the work at the next frame (a timer where there are no frames); answers its cancel. */
function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(run);
    return () => cancelAnimationFrame(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * A failed read counts as an empty history. This runs in a field initializer, so an error let
 * through here would stop the controller from being constructed.
 */
function readHistory(): string[] {
  try {
    return Storage.to.getList(StorageKeys.searchHistoryKeys);
  } catch (error) {
    debugPrint(`a---> search history read error: ${String(error)}`);
    return [];
  }
}

/** The results or the hot list: a row of posters the focus moves along. */
interface PosterRow {
  readonly focusPrefix: 'search_list_' | 'hot_list_';
  readonly scrollController: ScrollPosition;
  /** OK on a card reports the click (the results do, the hot list does not). */
  readonly reportsClick: boolean;
  /** Down from the results, Up from the hot list. */
  readonly keyToOtherRow: LogicalKey;
  list(): readonly VodModel[];
  nextPage(): void;
  /** Left on the first card. */
  leaveToTheLeft(): void;
  /** The key to the other row on card `n`; the row remembers the card it leaves. */
  toOtherRow(n: number): void;
}

/** The two lists loaded page by page: the fields that hold each and the regions that draw it. */
const pagedLists = {
  search: {
    name: '_search',
    loading: 'isSearchLoading',
    list: 'searchList',
    listRegion: 'search_index_search_list',
    loadingRegion: 'search_index_search_loading',
  },
  hot: {
    name: '_getTopSearch',
    loading: 'isHotLoading',
    list: 'hotList',
    listRegion: 'search_index_hot_list',
    loadingRegion: 'search_index_hot_loading',
  },
} as const;

type PagedListFields = (typeof pagedLists)[keyof typeof pagedLists];

/** What one list's paged load does beside the common steps. */
interface PageLoad {
  /** The request reused for every page; its `nextVal` is the cursor. */
  readonly request: { nextVal: string };
  fetch(): Promise<SearchResModel>;
  /** A first page is asked for: what goes with the list starts over too. */
  startOver?(): void;
  /** The request is about to go. */
  starting?(): void;
  /** An answer whose result is not true; without this its message goes to the debug log. */
  refused?(msg: string | undefined): void;
  /** Only data with items changes the list; else any data does. */
  readonly needsItems?: boolean;
}

/** The search page: on-screen keyboard, history, results and the hot list. */
export class SearchIndexController extends KivoBrelmController<SearchIndexUpdateId> {
  static readonly token = SearchIndexControllerToken.narrow<SearchIndexController>();

  private readonly _mainController: MainControllerContract = Registry.find(MainControllerToken);
  readonly textController = new TextEditingController();
  readonly searchScrollController = new ScrollPosition();
  readonly hotScrollController = new ScrollPosition();
  readonly historyScrollController = new ScrollPosition();
  readonly itemExtent = 125 + 10;
  focusId = 'keyboard_0';
  historyList: string[] = readHistory();
  hasSearched = false;
  isSearchLoading = false;
  readonly _searchReq = new SearchReqModel({ nextCount: pageSize, nextVal: '', keyword: '' });
  _searchIndex = 0;
  searchList: VodModel[] = [];
  isHotLoading = false;
  readonly _topRankReq = new TopRankReqModel({ nextCount: pageSize, nextVal: '' });
  _hotIndex = 0;
  hotList: VodModel[] = [];
  private cancelReveal: (() => void) | undefined;
  private readonly resultsRow: PosterRow = {
    focusPrefix: 'search_list_',
    scrollController: this.searchScrollController,
    reportsClick: true,
    keyToOtherRow: LogicalKeys.arrowDown,
    list: () => this.searchList,
    nextPage: () => {
      if (this.hasSearched) void this._search({ loadMore: true });
    },
    leaveToTheLeft: () => {
      this._searchIndex = 0;
      this.setFocus('keyboard_17');
    },
    toOtherRow: (n) => {
      if (this.hotList.length === 0) return;
      this._searchIndex = n;
      this.setFocus(`hot_list_${this._hotIndex}`);
    },
  };
  private readonly hotRow: PosterRow = {
    focusPrefix: 'hot_list_',
    scrollController: this.hotScrollController,
    reportsClick: false,
    keyToOtherRow: LogicalKeys.arrowUp,
    list: () => this.hotList,
    nextPage: () => void this._getTopSearch({ loadMore: true }),
    leaveToTheLeft: () => {
      this._hotIndex = 0;
      if (this.historyList.length > 0) this.focusFirstHistoryEntry();
      else this.setFocus('keyboard_17');
    },
    toOtherRow: (n) => {
      if (this.searchList.length === 0) return;
      this._hotIndex = n;
      this.setFocus(`search_list_${this._searchIndex}`);
    },
  };

  override onInit(): void {
    super.onInit();
    this._initData();
  }

  override onClose(): void {
    this.textController.dispose();
    this.searchScrollController.dispose();
    this.hotScrollController.dispose();
    this.historyScrollController.dispose();
    this.cancelReveal?.();
    super.onClose();
  }

  /**
   * Starts the hot list request without waiting for it, so the page can be drawn while the titles
   * are still on their way.
   */
  _initData(): void {
    void this._getTopSearch();
    this.update(['search_index']);
  }

  /**
   * Moves the focus and redraws both the region that loses the mark and the one that gains it.
   * From "keyboard_5" to "search_button" two ids are published, from "keyboard_0" to "keyboard_1"
   * only one, and for an unchanged id none.
   */
  private setFocus(focusId: string): void {
    const old = this.focusId;
    if (old === focusId) return;
    this.focusId = focusId;
    const before = regionOf(old);
    const after = regionOf(focusId);
    this.update(before === after ? [after] : [before, after]);
  }

  /**
   * Types the key at this index, for the OK key and for a click alike. The focus moves first,
   * because a click can land on a key that did not have it.
   */
  changeKeyboardIndex(index: number): void {
    this.setFocus(`keyboard_${index}`);
    const text = this.textController.text;
    // Indexes 0 to 25 give A to Z: 18 becomes code 83, "S". Indexes 26 to 35 give the digits: 26
    // becomes code 48, "0", and 35 becomes 57, "9". The view's key labels have to follow the same
    // order.
    if (index <= 25) this.textController.text = text + String.fromCharCode(65 + index);
    else if (index <= 35) this.textController.text = text + String.fromCharCode(22 + index);
    else if (index === 36) this.textController.text = '';
    else if (index === 37) this.textController.text = `${text} `;
    else if (text === '') return;
    else this.textController.text = text.slice(0, -1);
    this.update(['search_index_keyboard', 'search_index_input']);
  }

  async _search({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    await this.loadPage(pagedLists.search, loadMore, {
      request: this._searchReq,
      startOver: () => {
        this._searchIndex = 0;
        this.searchScrollController.jumpTo(0);
      },
      starting: () => {
        this.hasSearched = true;
      },
      fetch: async () => {
        // A next page goes on with the keyword that was searched, whatever has been typed since.
        if (!loadMore) this._searchReq.keyword = this.textController.text;
        const keyword = this._searchReq.keyword;
        const answer = await SearchApi.search(this._searchReq);
        this.recordHistory(keyword);
        return answer;
      },
      refused: (msg) => {
        const message = msg || '请求失败';
        debugPrint(`a---> _search: ${message}`);
        if (!this.isClosed) void ToolsUtils.showToast(message);
      },
      needsItems: true,
    });
  }

  /**
   * Puts the keyword at the head of the history as stored now, so entries written since this
   * page read the list (by a later visit, when this page has closed) are kept.
   */
  private recordHistory(keyword: string): void {
    const list = [...new Set([keyword, ...readHistory()])];
    const history = list.length > historyLimit ? list.slice(0, historyLimit - 1) : list;
    Storage.to
      .setList(StorageKeys.searchHistoryKeys, history)
      .catch((error: unknown) => debugPrint(`a---> search history save error: ${String(error)}`));
    if (this.isClosed) return;
    // A focused entry keeps its keyword: the one just searched moves to the head with it.
    let focusId = this.focusId;
    if (focusId.startsWith('search_history_')) {
      const focused = this.historyList[focusIndexOf(focusId)];
      const index = focused === undefined ? -1 : history.indexOf(focused);
      focusId = `search_history_${index >= 0 ? index : history.length - 1}`;
    }
    this.historyList = history;
    this.focusId = focusId;
    if (focusId.startsWith('search_history_')) this.revealHistoryEntry(focusIndexOf(focusId));
    this.update(['search_index_search_history']);
  }

  _getTopSearch({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    return this.loadPage(pagedLists.hot, loadMore, {
      request: this._topRankReq,
      fetch: () => SearchApi.topSearch(this._topRankReq),
    });
  }

  /**
   * One page of the results or of the hot list, one request at a time: the first page anew, or
   * the next one while the list has one. The answer of a closed page changes nothing on it.
   */
  private async loadPage(fields: PagedListFields, loadMore: boolean, load: PageLoad): Promise<void> {
    if (this[fields.loading]) return;
    if (!loadMore) {
      this[fields.list] = [];
      load.request.nextVal = '';
      load.startOver?.();
      this.update([fields.listRegion]);
    } else if (load.request.nextVal === '') {
      return;
    }
    const region = loadMore ? fields.loadingRegion : fields.listRegion;
    load.starting?.();
    this[fields.loading] = true;
    this.update([region]);
    try {
      const answer = await load.fetch();
      if (answer.result !== true) {
        if (load.refused) load.refused(answer.msg);
        else debugPrint(`a---> ${fields.name}: ${answer.msg}`);
        return;
      }
      const data = answer.data;
      if (data && (data.items || !load.needsItems) && !this.isClosed) {
        load.request.nextVal = data.nextVal ?? '';
        this[fields.list] = [...this[fields.list], ...(data.items ?? [])];
        this.update([fields.listRegion]);
      }
    } catch (error) {
      debugPrint(`a---> ${fields.name} error: ${String(error)}`);
    } finally {
      this[fields.loading] = false;
      this.update([region]);
    }
  }

  /**
   * Nothing waits for the report, and its failure is only logged, so it cannot hold up or stop
   * playback.
   */
  _clickReport(vodId: number): void {
    SearchApi.clickReport(new VodIdReqModel({ vodId })).catch((error: unknown) =>
      debugPrint(`a---> _clickReport error: ${String(error)}`),
    );
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (!this._mainController.isCurNavByChannelId(MainChannelIds.search)) return;
    const focusId = this.focusId;
    const index = focusIndexOf(focusId);
    if (isBackKey(key)) {
      this.onBack(focusId, index);
    } else if (focusId.startsWith('keyboard_')) {
      this.onKeyboardKey(key, index);
    } else if (focusId === 'search_button') {
      this.onSearchButtonKey(key);
    } else if (focusId === 'search_delete_history_btn') {
      this.onClearHistoryKey(key);
    } else if (focusId.startsWith('search_history_')) {
      this.onHistoryKey(key, index);
    } else if (focusId.startsWith('search_list_')) {
      this.onRowKey(this.resultsRow, key, index);
    } else if (focusId.startsWith('hot_list_')) {
      this.onRowKey(this.hotRow, key, index);
    }
  }

  private openMenu(): void {
    void this._mainController.onExpanded(true);
  }

  /**
   * Works in two steps inside a row: from a later title back to the first one, and from there to
   * the menu. Everywhere else it opens the menu at once.
   */
  private onBack(focusId: string, index: number): void {
    if (focusId.startsWith('search_list_') && index > 0) {
      this.searchScrollController.jumpTo(0);
      this.setFocus('search_list_0');
    } else if (focusId.startsWith('hot_list_') && index > 0) {
      this.hotScrollController.jumpTo(0);
      this.setFocus('hot_list_0');
    } else {
      this.openMenu();
    }
  }

  /**
   * Keys 0 to 35 form six rows of six; keys 36 to 38 form a last row in which each key spans two
   * columns. The left edge opens the menu and the right edge leads to the titles.
   */
  private onKeyboardKey(key: LogicalKey, k: number): void {
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (k % 6 === 0 || k === 36) this.openMenu();
        else this.setFocus(`keyboard_${k - 1}`);
        return;
      case LogicalKeys.arrowRight:
        if (k % 6 === 5 || k === 38) this.moveToResults();
        else this.setFocus(`keyboard_${k + 1}`);
        return;
      case LogicalKeys.arrowUp:
        if (k <= 5) this.setFocus('search_button');
        else if (k >= 36) this.setFocus(`keyboard_${30 + (k - 36) * 2}`);
        else this.setFocus(`keyboard_${k - 6}`);
        return;
      case LogicalKeys.arrowDown:
        if (k <= 29) this.setFocus(`keyboard_${k + 6}`);
        else if (k <= 35) this.setFocus(`keyboard_${36 + Math.floor((k - 30) / 2)}`);
        else if (this.historyList.length > 0) this.setFocus('search_delete_history_btn');
        return;
      default:
        if (isOkKey(key)) this.changeKeyboardIndex(k);
    }
  }

  private onSearchButtonKey(key: LogicalKey): void {
    switch (key) {
      case LogicalKeys.arrowLeft:
        this.openMenu();
        return;
      case LogicalKeys.arrowRight:
        this.moveToResults();
        return;
      case LogicalKeys.arrowDown:
        // The last key of the first row; up from any key of that row leads back to the button.
        this.setFocus('keyboard_5');
        return;
      default:
        if (!isOkKey(key)) return;
        // An empty text never reaches the service; the user gets a hint instead.
        if (this.textController.text === '') void ToolsUtils.showToast('请输入影视首字母');
        else void this._search();
    }
  }

  private onClearHistoryKey(key: LogicalKey): void {
    switch (key) {
      case LogicalKeys.arrowUp:
        this.setFocus('keyboard_38');
        return;
      case LogicalKeys.arrowDown:
        this.focusFirstHistoryEntry();
        return;
      case LogicalKeys.arrowLeft:
        this.openMenu();
        return;
      case LogicalKeys.arrowRight:
        this.moveToHotList();
        return;
      default:
        if (!isOkKey(key)) return;
        this.historyList = [];
        Storage.to
          .remove(StorageKeys.searchHistoryKeys)
          .catch((error: unknown) => debugPrint(`a---> search history remove error: ${String(error)}`));
        this.update(['search_index_search_history']);
        this.setFocus('keyboard_38');
    }
  }

  private onHistoryKey(key: LogicalKey, n: number): void {
    switch (key) {
      case LogicalKeys.arrowUp:
        if (n > 0) {
          // The index passed is the one before the move; the action tells the direction.
          this.scroll(this.historyScrollController, n, historyItemExtent, KivoScrollAction.decrement);
          this.setFocus(`search_history_${n - 1}`);
        } else {
          this.setFocus('search_delete_history_btn');
        }
        return;
      case LogicalKeys.arrowDown:
        if (n + 1 < this.historyList.length) {
          this.scroll(this.historyScrollController, n, historyItemExtent, KivoScrollAction.increment);
          this.setFocus(`search_history_${n + 1}`);
        }
        return;
      case LogicalKeys.arrowLeft:
        this.openMenu();
        return;
      case LogicalKeys.arrowRight:
        this.moveToHotList();
        return;
      default: {
        // _search would drop the call during a running request, so without this check the input
        // line would change to a keyword that is not being searched.
        if (!isOkKey(key) || this.isSearchLoading) return;
        const keyword = this.historyList[n];
        if (keyword === undefined) return;
        this._searchIndex = 0;
        this.textController.text = keyword;
        this.update(['search_index_input']);
        void this._search();
      }
    }
  }

  /** Keys on card `n` of the results or the hot list. */
  private onRowKey(row: PosterRow, key: LogicalKey, n: number): void {
    if (key === LogicalKeys.arrowLeft) {
      if (n > 0) this.moveAlongRow(row, n, -1);
      else row.leaveToTheLeft();
    } else if (key === LogicalKeys.arrowRight) {
      this.moveAlongRow(row, n, 1);
    } else if (key === row.keyToOtherRow) {
      row.toOtherRow(n);
    } else if (isOkKey(key)) {
      this.openTitle(row.list()[n], row.reportsClick);
    }
  }

  /**
   * The history keeps its scroll while the focus is elsewhere; coming back to its first entry
   * from outside brings the list back to its start, so that entry shows whole.
   */
  private focusFirstHistoryEntry(): void {
    const position = this.historyScrollController;
    if (position.offset > 0 || position.isAnimating) {
      position
        .animateTo(0, 1000, Curves.ease)
        .catch((error: unknown) => debugPrint(`a---> history scroll error: ${String(error)}`));
    }
    this.setFocus('search_history_0');
  }

  /**
   * After the list changed under the focus, moves it by the least that shows entry `index`
   * whole. Waits for the next frame, when the rebuilt list has measured its new length.
   */
  private revealHistoryEntry(index: number): void {
    this.cancelReveal?.();
    this.cancelReveal = nextFrame(() => {
      this.cancelReveal = undefined;
      if (this.isClosed || this.focusId !== `search_history_${index}`) return;
      const position = this.historyScrollController;
      const top = index * historyItemExtent;
      const bottom = top + historyItemExtent;
      const offset = position.animation?.to ?? position.offset;
      if (top < offset) position.jumpTo(top);
      else if (bottom > offset + position.viewport) position.jumpTo(bottom - position.viewport);
    });
  }

  /**
   * One card along a poster row from card `n`, the row scrolling with it; a move to the right
   * asks for the row's next page once no more than a row's width of titles follows.
   */
  private moveAlongRow(row: PosterRow, n: number, step: -1 | 1): void {
    const list = row.list();
    const next = n + step;
    if (next < 0 || next >= list.length) return;
    const action = step < 0 ? KivoScrollAction.decrement : KivoScrollAction.increment;
    this.scroll(row.scrollController, n, this.itemExtent, action);
    this.setFocus(`${row.focusPrefix}${next}`);
    if (step > 0 && this.nextPageDue(row.scrollController, list, next)) row.nextPage();
  }

  /** When no more than a row's width of titles follows the focus. */
  private nextPageDue(controller: ScrollPosition, list: readonly VodModel[], n: number): boolean {
    // With a viewport of 600 the row holds 4 whole titles. In a list of 20, index 15 has 4 titles
    // after it and makes the next page due, index 14 has 5 and does not. Repeated requests are
    // stopped by the loading flags.
    const visible = Math.floor(controller.viewport / this.itemExtent);
    return list.length - 1 - n <= visible;
  }

  /**
   * Prefers the results and falls back to the hot list; with both empty the focus stays where it
   * is. moveToHotList has the opposite preference.
   */
  private moveToResults(): void {
    if (this.searchList.length > 0) this.setFocus(`search_list_${this._searchIndex}`);
    else if (this.hotList.length > 0) this.setFocus(`hot_list_${this._hotIndex}`);
  }

  private moveToHotList(): void {
    if (this.hotList.length > 0) this.setFocus(`hot_list_${this._hotIndex}`);
    else if (this.searchList.length > 0) this.setFocus(`search_list_${this._searchIndex}`);
  }

  /**
   * Starts the player and, for search results only, reports the click. The title is undefined when
   * the focused index has no entry in the list.
   */
  private openTitle(vod: VodModel | undefined, report: boolean): void {
    const vodId = vod?.vodId;
    if (vodId === undefined) {
      debugPrint('a---> search: the focused title has no vodId');
      return;
    }
    ToolsUtils.toPlayer(vodId).catch((error: unknown) =>
      debugPrint(`a---> toPlayer error: ${String(error)}`),
    );
    if (report) this._clickReport(vodId);
  }

  /**
   * The animation is not awaited, so the focus moves at once and a failed scroll is only logged.
   */
  private scroll(controller: ScrollPosition, index: number, extent: number, action: KivoScrollAction): void {
    ToolsUtils.scrollMiddleBeginAnimate(index, extent, controller, action).catch((error: unknown) =>
      debugPrint(`a---> scrollMiddleBeginAnimate error: ${String(error)}`),
    );
  }
}

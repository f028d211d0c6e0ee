import { FilterApi } from '../../common/api/filter_api';
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../common/contracts/main_controller_contract';
import { FilterControllerToken } from '../../common/contracts/main_page_controller_tokens';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import { closedNavWidth } from '../../common/contracts/main_page_views';
import { FilterStatusType } from '../../common/models/enum/filter_status_type';
import { KivoScrollAction } from '../../common/models/enum/kivo_scroll_action';
import { FilterOptionsModel } from '../../common/models/global/filter_options_model';
import type { VodModel } from '../../common/models/global/vod_model';
import {
  FilterGetQueryNowReqModel,
  QueryValueList,
} from '../../common/models/request/filter_get_query_now_req_model';
import { FilterGetQueryReqModel } from '../../common/models/request/filter_get_query_req_model';
import {
  FilterValueListRes,
  type SearchFilterData,
} from '../../common/models/response/search_filter_model_res';
import { AppTheme } from '../../common/style/app_theme';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { debugPrint } from '../../platform/debug_log';
import { LoadGeneration } from '../../platform/http/load_generation';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import { designWidth } from '../../platform/screen';
import { Curves, ScrollPosition } from '../../platform/scroll_position';
import { Registry } from '../../platform/state/registry';
import { type TextFont, TextMeasure } from '../../platform/text_measure';

/** The regions of the filter page the controller rebuilds. */
export type FilterUpdateId =
  'filter' | 'filter_query_view' | 'filter_query_text' | 'filter_loading' | 'filter_list_page';

/**
 * Four full grid rows of gridColumns titles, so a complete page leaves no gap in the last row.
 */
const pageSize = 28;
const gridColumns = 7;
/** The value of a row left at its all-entry; never sent. */
const allValue = '-1';
/**
 * Names the sort row in filterOptions and its entry in queryValueList; the title query takes this
 * value through its own sortType field, not through the list of filter values.
 */
const sortKey = 'sortType';
const channelKey = 'channelId';

/** The font of an option pill, and the inner space on each side of its text. */
export const pillFont: TextFont = { fontSize: 13, fontFamily: AppTheme.dark.fontFamily, fontWeight: 400 };
export const pillPadding = 13;

/** Width of the pill of an option: its text on one line plus the inner space. */
export function pillWidth(name: string | undefined): number {
  // Text measuring 40 gives a pill of 40 + 2 * 13 = 66.
  return TextMeasure.measure(name ?? '', pillFont) + 2 * pillPadding;
}

/** Where a row scrolls so that pill `column` sits near the middle of a list `viewport` wide. */
export function pillScrollTarget(
  names: readonly (string | undefined)[],
  column: number,
  viewport: number,
): number {
  let before = 0;
  for (let k = 0; k < column; k++) before += pillWidth(names[k]);
  const previous = column > 0 ? pillWidth(names[column - 1]) : 0;
  // Half the width of the pill before stands in for half of this one, so the centring is exact
  // when both are equally wide. With pills of 60, column 5 and a viewport of 400: 300 - 200 + 30 =
  // 130, which puts the pill's centre, at 330, on 200. Early columns would give a negative offset
  // and are held at 0.
  return Math.max(0, before - viewport / 2 + previous / 2);
}

/**
 * The two lists run in parallel: entry i of queryValueList is the value of row i. Only the sort
 * row, which comes last, can lack a value.
 */
interface BuiltRows {
  filterOptions: FilterOptionsModel[];
  queryValueList: QueryValueList[];
}

/** The filter page: option rows over a grid of matching titles, 28 at a time. */
export class FilterController extends KivoBrelmController<FilterUpdateId> {
  static readonly token = FilterControllerToken.narrow<FilterController>();
  static get to(): FilterController {
    return Registry.find(FilterController.token);
  }

  private readonly _mainController: MainControllerContract = Registry.find(MainControllerToken);
  readonly scrollController = new ScrollPosition();
  isLoading = false;
  isError = false;
  filterOptions: FilterOptionsModel[] = [];
  vodList: VodModel[] = [];
  /** One grid row in design units: the grid's vertical scroll step. */
  horizontalItemHeight = 0;
  /** The page's work; the close cancels it, and with it every load below. */
  private readonly pageGeneration = LoadGeneration.root();
  /** The running rows request's generation, whose cancel token the request carries. */
  _filterCancelToken: LoadGeneration | undefined = undefined;
  /** The running titles request's generation, whose cancel token the request carries. */
  _queryCancelToken: LoadGeneration | undefined = undefined;
  /** 0: the option rows, 1: the result grid. */
  focusArea = 0;
  /** [0]: the focused pill as "row_column"; [1]: the focused grid index. */
  focusIds: [string, string] = ['0_0', '0'];
  _nextVal = '';
  _hasNext = true;
  channelId = '';
  queryValueList: QueryValueList[] = [];
  private cancelCentring: (() => void) | undefined = undefined;

  override onInit(): void {
    super.onInit();
    // Across the design canvas: the closed menu, 5 of inset, 10 around each card.
    const cardWidth = (designWidth - closedNavWidth - 5) / gridColumns - 10;
    this.horizontalItemHeight = 10 + (cardWidth * 182) / 125 + 5 + 12 + 8;
  }

  override onReady(): void {
    void this._initData();
  }

  override onClose(): void {
    this.cancelCentring?.();
    this.cancelCentring = undefined;
    this.pageGeneration.cancel();
    this._filterCancelToken = undefined;
    this._queryCancelToken = undefined;
    for (const row of this.filterOptions) row.scrollController.dispose();
    this.scrollController.dispose();
    super.onClose();
  }

  /** The focused pill's row and column. */
  get rowFocus(): { row: number; column: number } {
    // "2_3" becomes row 2, column 3.
    const [row, column] = this.focusIds[0].split('_').map(Number);
    return { row, column };
  }

  get gridFocus(): number {
    return Number(this.focusIds[1]);
  }

  /** The chosen option of every row, joined with " · "; shown while the grid has the focus. */
  get queryText(): string {
    const names: string[] = [];
    this.filterOptions.forEach((row, index) => {
      const value = this.queryValueList[index];
      // A sort row without options has no value and is skipped.
      if (!value) return;
      const option = row.options.find((entry) => entry.id === value.filerValue);
      if (option) names.push(option.name ?? '');
    });
    return names.join(' · ');
  }

  async _initData(): Promise<void> {
    this.isLoading = true;
    try {
      this.disposeRows();
      this.filterOptions = [];
      this.isError = false;
      this.update(['filter']);
      if (!(await this._getSearchGetSearchFilter())) return;
      this.isLoading = false;
      this.update(['filter']);
      void this._loadQueryNowList();
    } catch (error) {
      if (this.pageGeneration.cancelled) return;
      this.isLoading = false;
      this.isError = true;
      this.update(['filter']);
      debugPrint(`a---> filter _initData error: ${String(error)}`);
    }
  }

  /**
   * Loads the rows for `channelId`. The new rows are taken whole, and only while this request
   * is still the current one; answers whether they were.
   */
  async _getSearchGetSearchFilter({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> {
    if (isRefresh) {
      this.isLoading = true;
      this.update(['filter_list_page']);
    }
    const load = this.pageGeneration.replacing(this._filterCancelToken);
    this._filterCancelToken = load;
    try {
      const answer = await FilterApi.searchGetSearchFilter(
        new FilterGetQueryReqModel({ channelId: this.channelId, noToken: true }),
        load.token,
      );
      if (load.cancelled) return false;
      if (answer.result !== true) throw new Error(answer.msg);
      const built = buildRows(answer.data);
      if (this.channelId !== '') {
        const channel = built.queryValueList.find((value) => value.filerName === channelKey);
        if (channel) channel.filerValue = this.channelId;
      }
      for (const row of this.filterOptions) {
        row.scrollController.jumpTo(0);
        row.scrollController.dispose();
      }
      this.filterOptions = built.filterOptions;
      this.queryValueList = built.queryValueList;
      return true;
    } catch (error) {
      if (load.cancelled) return false;
      throw error;
    } finally {
      load.finish();
      // A request that was replaced leaves the flag and the field to the one that replaced it.
      if (!load.cancelled) {
        this._filterCancelToken = undefined;
        if (isRefresh) {
          this.isLoading = false;
          this.update(['filter_list_page']);
        }
      }
    }
  }

  /** Loads the next page of titles, or with `isRefresh` the first page anew. */
  async _loadQueryNowList({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (this.isLoading && !isRefresh) return;
    const values = this.queryValueList.filter(
      (value) => value.filerValue !== allValue && value.filerName !== sortKey,
    );
    const load = this.pageGeneration.replacing(this._queryCancelToken);
    this._queryCancelToken = load;
    if (isRefresh) {
      this._nextVal = '';
      this.vodList = [];
    }
    const region: FilterUpdateId = isRefresh ? 'filter_list_page' : 'filter_loading';
    this.isLoading = true;
    this.update([region]);
    try {
      const answer = await FilterApi.searchQueryNow(
        new FilterGetQueryNowReqModel({
          nextCount: pageSize,
          nextVal: this._nextVal,
          queryValueJson: JSON.stringify(values.map((value) => value.toJson())),
          sortType: this.sortType(),
          noToken: true,
        }),
        load.token,
      );
      if (load.cancelled) return;
      if (answer.result !== true) throw new Error(answer.msg);
      this._nextVal = answer.data?.nextVal ?? '';
      this._hasNext = answer.data?.hasNext ?? false;
      this.vodList = [...this.vodList, ...(answer.data?.items ?? [])];
      this.update(['filter_list_page']);
    } catch (error) {
      debugPrint(`err -- ${String(error)}`);
    } finally {
      load.finish();
      if (!load.cancelled) {
        this._queryCancelToken = undefined;
        this.isLoading = false;
        this.update([region]);
      }
    }
  }

  _loadMore(index: number): void {
    // Starts loading when at most 14 titles, two grid rows, follow the index. With 28 titles,
    // index 13 leaves 14 and loads; index 12 leaves 15 and does not.
    if (this.vodList.length - index - 1 <= 14 && this._hasNext) void this._loadQueryNowList();
  }

  /** Applies the focused pill as its row's value and loads the titles from the first page. */
  async _changeOptions(): Promise<void> {
    const { row, column } = this.rowFocus;
    const option = this.filterOptions[row]?.options[column];
    const value = this.queryValueList[row];
    // The empty sort row has neither an option nor a value to set.
    if (!option || !value) return;
    const isChannel = row === 0;
    // Rows being reloaded may no longer be the rows on screen: only a new channel goes on then.
    if (this._filterCancelToken && !isChannel) return;
    this._filterCancelToken?.cancel();
    this._filterCancelToken = undefined;
    this._queryCancelToken?.cancel();
    this._queryCancelToken = undefined;
    value.filerValue = option.id;
    this.vodList = [];
    this.update(['filter_query_view', 'filter_list_page']);
    try {
      if (isChannel) {
        this.channelId = option.id ?? '';
        const taken = await this._getSearchGetSearchFilter({ isRefresh: true });
        if (!taken) return;
        this.update(['filter_query_view']);
      }
      if (this.focusArea === 0) this.keepRowFocusOnRows();
      await this._loadQueryNowList({ isRefresh: true });
    } catch (error) {
      debugPrint(`error -- ${String(error)}`);
    }
  }

  /** Centres pill `column` of row `rowIndex` once the next frame has been laid out. */
  _scrollablePositionedOfIndex(controller: ScrollPosition, column: number, rowIndex: number): void {
    // Only the latest request counts: moving quickly over several pills cancels the pending
    // centring instead of queueing one for each.
    this.cancelCentring?.();
    this.cancelCentring = afterNextFrame(() => {
      this.cancelCentring = undefined;
      if (this.isClosed) return;
      const row = this.filterOptions[rowIndex];
      // The rows may have been rebuilt during the wait, and their old scroll positions are
      // disposed, so the row must still own this controller.
      if (!row || row.scrollController !== controller) return;
      const names = row.options.map((option) => option.name);
      controller
        .animateTo(pillScrollTarget(names, column, controller.viewport), 300, Curves.linear)
        .catch((error: unknown) => debugPrint(`a---> filter centring error: ${String(error)}`));
    });
  }

  /**
   * Keys count only while the filter page is the current menu entry. Back is handled first and so
   * works in the error state too, where otherwise only left and OK do anything.
   */
  onKivoKeyEvent(key: LogicalKey): void {
    if (!this._mainController.isCurNavByChannelId(MainChannelIds.filter)) return;
    if (isBackKey(key)) {
      if (this.focusArea === 1) {
        this.focusArea = 0;
        // Back returns to the very first pill and scrolls the grid to the top, whereas going up
        // out of the grid keeps the pill that was focused before.
        this.focusIds[0] = '0_0';
        this.update(['filter', 'filter_query_view', 'filter_list_page']);
        this.scrollController
          .animateTo(0, 200, Curves.ease)
          .catch((error: unknown) => debugPrint(`a---> filter scroll error: ${String(error)}`));
      } else {
        void this._mainController.onExpanded(true);
      }
      return;
    }
    if (this.isError) {
      if (key === LogicalKeys.arrowLeft) void this._mainController.onExpanded(true);
      else if (isOkKey(key)) void this._initData();
      return;
    }
    if (this.focusArea === 0) this.onRowsKey(key);
    else this.onGridKey(key);
  }

  private onRowsKey(key: LogicalKey): void {
    const { row, column } = this.rowFocus;
    const options = this.filterOptions[row];
    if (!options) return;
    const last = this.filterOptions.length - 1;
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (column === 0) {
          void this._mainController.onExpanded(true);
        } else {
          this.focusPill(row, column - 1);
        }
        break;
      case LogicalKeys.arrowRight:
        if (column + 1 < options.options.length) this.focusPill(row, column + 1);
        break;
      case LogicalKeys.arrowUp:
        if (row > 0) {
          // Changing rows starts again at the first pill, since columns do not correspond between
          // rows: from "2_5" up leads to "1_0".
          this.focusIds[0] = `${row - 1}_0`;
          this.update(['filter_query_view']);
        }
        break;
      case LogicalKeys.arrowDown:
        if (row < last) {
          this.focusIds[0] = `${row + 1}_0`;
          // The grid can only be entered when it holds a title; otherwise the focus stays on the
          // last row.
          this.update(['filter_query_view']);
        } else if (this.vodList.length > 0) {
          this.focusIds[1] = '0';
          this.focusArea = 1;
          this.update(['filter', 'filter_query_view', 'filter_list_page']);
        }
        break;
      default:
        if (isOkKey(key)) void this._changeOptions();
    }
  }

  private focusPill(row: number, column: number): void {
    this.focusIds[0] = `${row}_${column}`;
    this.update(['filter_query_view']);
    const options = this.filterOptions[row];
    if (options) this._scrollablePositionedOfIndex(options.scrollController, column, row);
  }

  private onGridKey(key: LogicalKey): void {
    const index = this.gridFocus;
    const count = this.vodList.length;
    // A refresh empties vodList and may leave the old index behind; without a title under the
    // focus the key is ignored.
    if (index >= count) return;
    switch (key) {
      case LogicalKeys.arrowLeft:
        // A multiple of 7 is the leftmost column, so left from index 14 opens the menu instead of
        // wrapping to 13.
        if (index % gridColumns === 0) {
          void this._mainController.onExpanded(true);
        } else {
          this.focusGrid(index - 1);
          this._loadMore(index - 1);
        }
        break;
      case LogicalKeys.arrowRight:
        // Stops at the right edge, where the remainder is 6, and at the last title of a partly
        // filled row.
        if (index % gridColumns !== gridColumns - 1 && index + 1 < count) {
          this.focusGrid(index + 1);
          this._loadMore(index + 1);
        }
        break;
      case LogicalKeys.arrowUp:
        // The scroll is given the index from before the move, with the direction telling it where
        // the focus goes.
        this.scrollGrid(index, KivoScrollAction.decrement);
        if (index > gridColumns - 1) {
          this.focusGrid(index - gridColumns);
        } else {
          this.focusArea = 0;
          this.update(['filter', 'filter_query_view', 'filter_list_page']);
        }
        break;
      case LogicalKeys.arrowDown: {
        this.scrollGrid(index, KivoScrollAction.increment);
        let next = index;
        // Moves only if there is a title directly below. With 30 titles, index 22 goes to 29, but
        // index 23 would need 30 and stays.
        if (index + gridColumns <= count - 1) {
          next = index + gridColumns;
          this.focusGrid(next);
        }
        // Called even when the focus did not move, so pressing down on the bottom row can still
        // fetch the next page.
        this._loadMore(next);
        break;
      }
      default:
        if (isOkKey(key)) this.openTitle(index);
    }
  }

  private focusGrid(index: number): void {
    this.focusIds[1] = String(index);
    this.update(['filter_list_page']);
  }

  /**
   * Turns the title index into a grid row, for example 16 into row 2, and scrolls in steps of
   * horizontalItemHeight.
   */
  private scrollGrid(index: number, action: KivoScrollAction): void {
    ToolsUtils.scrollMiddleBeginAnimate(
      Math.floor(index / gridColumns),
      this.horizontalItemHeight,
      this.scrollController,
      action,
    ).catch((error: unknown) => debugPrint(`a---> scrollMiddleBeginAnimate error: ${String(error)}`));
  }

  private openTitle(index: number): void {
    const vodId = this.vodList[index]?.vodId;
    if (vodId === undefined) {
      debugPrint('a---> filter: the focused title has no vodId');
      return;
    }
    ToolsUtils.toPlayer(vodId).catch((error: unknown) =>
      debugPrint(`a---> toPlayer error: ${String(error)}`),
    );
  }

  /** Rebuilt rows may be fewer or shorter: the row focus stays on a pill that exists. */
  private keepRowFocusOnRows(): void {
    const { row, column } = this.rowFocus;
    const last = this.filterOptions.length - 1;
    if (last < 0) return;
    if (row > last) {
      this.focusIds[0] = `${last}_0`;
      // The test for column > 0 spares an empty sort row a needless update, as its focus is
      // already at column 0. A focus of "1_6" on a row that now has four pills becomes "1_0".
      this.update(['filter_query_view']);
    } else if (column >= (this.filterOptions[row]?.options.length ?? 0) && column > 0) {
      this.focusIds[0] = `${row}_0`;
      this.update(['filter_query_view']);
    }
  }

  /** The sort choice as the integer the service expects; none when there is none. */
  private sortType(): number | undefined {
    const value = this.queryValueList.find((entry) => entry.filerName === sortKey)?.filerValue;
    // Only a whole number in plain digits is converted: '2' gives 2, while an empty or non-numeric
    // id gives undefined instead of 0 or NaN.
    return value !== undefined && /^-?\d+$/.test(value) ? Number(value) : undefined;
  }

  /**
   * Leaves filterOptions filled, so the caller has to replace the list before anything uses or
   * disposes these positions again.
   */
  private disposeRows(): void {
    for (const row of this.filterOptions) row.scrollController.dispose();
  }
}

/** The rows and their starting values from an answer; throws when a filter lacks its name or values. */
function buildRows(data: SearchFilterData | undefined): BuiltRows {
  const filterOptions: FilterOptionsModel[] = [];
  const queryValueList: QueryValueList[] = [];
  for (const [index, filter] of (data?.filterList ?? []).entries()) {
    const { filterName, filterValueList } = filter;
    if (filterName === undefined) throw new Error(`filterList[${index}].filterName is missing`);
    if (filterValueList === undefined) throw new Error(`filterList[${index}].filterValueList is missing`);
    // Skipped for both lists at once, which keeps rows and values at the same index.
    if (filterValueList.length === 0) continue;
    const all = new FilterValueListRes({ id: allValue, name: FilterStatusType.getValue(filterName) });
    // The all-entry comes first, so value k of the answer is found at pill k + 1.
    filterOptions.push(new FilterOptionsModel({ filterKey: filterName, options: [all, ...filterValueList] }));
    queryValueList.push(new QueryValueList(filterName, allValue));
  }
  const sortList = data?.sortList ?? [];
  // Added even without sort choices, so there is at least one row after any successful load. Being
  // last, its missing value shifts no other row's index.
  filterOptions.push(
    new FilterOptionsModel({
      filterKey: sortKey,
      options: sortList.map(
        (sort) => new FilterValueListRes({ id: sort.sortType?.toString(), name: sort.sortName }),
      ),
    }),
  );
  if (sortList.length > 0) {
    // The first choice marked as default wins; if none is marked, the first in the list is used.
    const chosen = sortList.find((sort) => sort.hasDefault === true) ?? sortList[0];
    queryValueList.push(new QueryValueList(sortKey, chosen.sortType?.toString()));
  }
  return { filterOptions, queryValueList };
}

/** Runs once the next frame has been laid out; answers its cancel. */
function afterNextFrame(run: () => void): () => void {
  // The frame callback runs before the browser lays out that frame; the zero timeout inside it
  // moves the work past layout, so the viewport width is up to date. Where there are no animation
  // frames, a plain timeout is used.
  if (typeof requestAnimationFrame === 'function') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
    return () => {
      // Cancelling has to cover both stages: the frame may still be pending, or it may have fired
      // and left a timer waiting. After the work has run, both calls do nothing.
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

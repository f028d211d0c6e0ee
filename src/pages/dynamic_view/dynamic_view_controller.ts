/*
 * Drives a page made of a tab bar and a seven-column grid from remote-control keys. A list view
 * request builds the tabs and brings the titles of the first one; the other tabs fetch their first
 * page on OK, and grid moves near the end fetch further pages. Keys pass through one entry point,
 * which drops them while another menu entry is current, handles the loading and failed states
 * itself, and otherwise hands them to the tab or the grid handler. Both handlers change shared
 * focus indexes first and then call update with the regions to redraw.
 */
import { ChannelApi } from '../../common/api/channel_api';
import { gridScrollListCell, gridScrollListColumns } from '../../common/components/grid_scroll_list';
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../common/contracts/main_controller_contract';
import { DynamicViewControllerToken } from '../../common/contracts/main_page_controller_tokens';
import { ChannelPageLoads } from '../../common/controllers/channel_page_loads';
import { KivoScrollAction } from '../../common/models/enum/kivo_scroll_action';
import { SubChanItem } from '../../common/models/global/sub_chan_item';
import type { VodModel } from '../../common/models/global/vod_model';
import { ChildListReqModel } from '../../common/models/request/child_list_req_model';
import { ListViewReqModel } from '../../common/models/request/list_view_req_model';
import { ChildChannelItem } from '../../common/models/response/list_view_res_model';
import { AppTheme } from '../../common/style/app_theme';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { debugPrint } from '../../platform/debug_log';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Curves, ScrollPosition } from '../../platform/scroll_position';
import { Registry } from '../../platform/state/registry';
import { type TextFont, TextMeasure } from '../../platform/text_measure';

export type DynamicViewUpdateId =
  'dynamic_view' | 'child_nav_list' | 'child_list_loading' | 'child_list_show' | 'child_nav_page';

/** Regions of the sub-channel page: the page, the tab bar, its loading mark, the grid area, the grid. */
export const DynamicViewUpdateIds = {
  page: 'dynamic_view',
  tabBar: 'child_nav_list',
  tabLoading: 'child_list_loading',
  gridArea: 'child_list_show',
  grid: 'child_nav_page',
} as const satisfies Record<string, DynamicViewUpdateId>;

/**
 * Plain numbers, which the view also writes into its data-focus-area attribute, so changing them
 * changes what its tests read.
 */
export const DynamicViewFocusArea = { tabs: 0, grid: 1 } as const;

/** Titles per page of a tab. */
const pageSize = 28;
/** A further page is asked for once at most two grid rows follow the focused title. */
const pagingRest = 2 * gridScrollListColumns;

/** The font of a tab chip's name, its inner space on each side and the gap after each chip. */
export const tabChipFont: TextFont = { fontSize: 10, fontFamily: AppTheme.dark.fontFamily, fontWeight: 400 };
/**
 * Counted on both sides: a name 20 wide gives a chip of 54.
 */
const tabChipPadding = 17;
export const tabChipGap = 10;

/** Width of a tab chip: its name on one line and the inner space (the gap after it not counted). */
export function tabChipWidth(name: string): number {
  return TextMeasure.measure(name, tabChipFont) + 2 * tabChipPadding;
}

/** Where the tab bar scrolls so that chip `index` sits in its middle; the position stops at its edges. */
export function tabScrollTarget(names: readonly string[], index: number, viewport: number): number {
  // Adds up the chips before `index` with their gaps to find its left edge, then centres it. With
  // chips 54 wide, index 2 and a viewport of 400 this is 128 + 27 - 200 = -45; such a negative
  // target is left to the scroll position to limit.
  let left = 0;
  for (let k = 0; k < index; k++) left += tabChipWidth(names[k]) + tabChipGap;
  return left + tabChipWidth(names[index] ?? '') / 2 - viewport / 2;
}

/**
 * The "全部" tab uses channel id 0 as a marker for the whole channel; _getChildList turns it into a
 * request without a child channel.
 */
function allTab(page?: SubChanItem['page']): SubChanItem {
  return new SubChanItem({ channel: new ChildChannelItem({ channelId: 0, channelName: '全部' }), page });
}

/** The sub-channel page of a server channel: a bar of child-channel tabs over a grid of titles. */
export class DynamicViewController extends KivoBrelmController<DynamicViewUpdateId> {
  static readonly token = DynamicViewControllerToken.narrow<DynamicViewController>();

  readonly mainController: MainControllerContract = Registry.find(MainControllerToken);
  readonly gridController = new ScrollPosition();
  /** Horizontal position of the tab bar, which keeps the focused chip inside it. */
  readonly tabScrollController = new ScrollPosition();
  /**
   * Both flags are set by the loads callback below and concern the list view alone. A tab's own
   * request is tracked in the tab's isLoading.
   */
  isLoading = false;
  isError = false;
  /** Width of one card, design units. */
  cardWidth = 0;
  /** The grid's vertical scroll step. */
  horizontalItemWidth = 0;
  /**
   * The chip that has the key focus. It runs ahead of shownTab while the user moves along the bar;
   * OK makes shownTab follow it, and Down sets it back to shownTab.
   */
  tabFocus = 0;
  shownTab = 0;
  /**
   * A flat index into the shown titles: row is index / 7 rounded down and column is index % 7, so
   * 9 is row 1, column 2.
   */
  gridFocus = 0;
  focusArea: number = DynamicViewFocusArea.tabs;
  /**
   * Holds the "全部" tab from the start, so shownTab 0 points to a tab even before the list view
   * answers.
   */
  tabs: SubChanItem[] = [allTab()];
  private readonly loads = new ChannelPageLoads({
    showListViewState: (isLoading, isError) => {
      this.isLoading = isLoading;
      this.isError = isError;
      this.update([DynamicViewUpdateIds.page]);
    },
  });

  constructor(readonly channelId: number) {
    super();
  }

  /**
   * The sizes are set before loading starts, because scrolling uses horizontalItemWidth as its
   * step for each row.
   */
  override onInit(): void {
    super.onInit();
    this.cardWidth = gridScrollListCell().imgWidth;
    this.horizontalItemWidth = 10 + (this.cardWidth * 182) / 125 + 5 + 12 + 8;
    this._initData();
  }

  /**
   * The loads are disposed first, which cancels open requests, so that a late answer does not
   * change the tabs of a closed page.
   */
  override onClose(): void {
    this.loads.dispose();
    this.gridController.dispose();
    this.tabScrollController.dispose();
    super.onClose();
  }

  /** Titles of the tab the grid shows. */
  get shownTitles(): readonly VodModel[] | undefined {
    return this.tabs[this.shownTab]?.page?.items;
  }

  /**
   * Runs on opening and again when OK is pressed in the failed view. It does not wait for the
   * answer; the state callback redraws the page as loading goes on.
   */
  _initData(): void {
    void this._getListView();
    this.update([DynamicViewUpdateIds.page]);
  }

  async _getListView(): Promise<void> {
    await this.loads.listView(
      new ListViewReqModel({ channelId: this.channelId, nextCount: pageSize, nextVal: '' }),
      (data) => {
        // A sub-channel view without its list keeps the tabs it has.
        if (data?.viewType === 2 && !data.subChanList) return;
        // Thrown inside the load callback on purpose: the loads turn it into the failed view and a
        // debug line, as they do with a failed request.
        if (!data?.subChanList) throw new Error('the list view has no subChanList');
        const children = data.subChanList.childChannelList.map((channel) => new SubChanItem({ channel }));
        // Replaces all tabs. The focus indexes need no reset, since with the lone starting tab
        // they cannot have moved from 0.
        this.tabs = [allTab(data.subChanList.vodItemList), ...children];
      },
    );
  }

  /**
   * Fetches the first page of a tab without one, or the next page of a tab that has more. The
   * guard keeps one request per tab running, which matters because quick key presses near the end
   * call this on each move. hasNext must be exactly true; an absent value counts as the end.
   */
  async _getChildList(index: number): Promise<void> {
    const tab = this.tabs[index];
    if (!tab || tab.isLoading || (tab.page && tab.page.hasNext !== true)) return;
    const childChannelId = tab.channel.channelId;
    const request = new ChildListReqModel({
      parentChannelId: this.channelId,
      childChannelId: childChannelId === 0 ? undefined : childChannelId,
      nextCount: pageSize,
      nextVal: tab.page?.nextVal ?? '',
    });
    // The callbacks hold the tab object, not its index, so an answer is stored in the tab that
    // asked even if another one is shown by then.
    await this.loads.nextPage(
      tab,
      (cancelToken) => ChannelApi.getChildList(request, cancelToken),
      (data) => {
        // A first page is stored as it comes; if it is undefined the tab stays without a page and
        // OK can ask again. A further page is merged: the cursor and hasNext are taken over and
        // the titles go into a new array after the old ones, so 28 and 3 give 31.
        if (!tab.page) {
          tab.page = data;
        } else {
          tab.page.hasNext = data?.hasNext ?? false;
          tab.page.nextVal = data?.nextVal;
          tab.page.items = [...(tab.page.items ?? []), ...(data?.items ?? [])];
        }
        this.update([DynamicViewUpdateIds.gridArea]);
      },
      () => this.update([DynamicViewUpdateIds.tabLoading, DynamicViewUpdateIds.gridArea]),
    );
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (!this.mainController.isCurNavByChannelId(this.channelId)) return;
    // Before the tabs are ready, Left still opens the menu, so the user can get away. OK reloads
    // after a failure but not during loading, which would start a second request.
    if (this.isLoading || this.isError) {
      if (key === LogicalKeys.arrowLeft) void this.mainController.onExpanded(true);
      else if (isOkKey(key) && this.isError) this._initData();
      return;
    }
    if (this.focusArea === DynamicViewFocusArea.grid) this.onGridKey(key);
    else this.onTabKey(key);
  }

  private onTabKey(key: LogicalKey): void {
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (this.tabFocus === 0) {
          void this.mainController.onExpanded(true);
        } else {
          this.tabFocus -= 1;
          this.update([DynamicViewUpdateIds.tabBar]);
          this.scrollTabs();
        }
        return;
      case LogicalKeys.arrowRight:
        if (this.tabFocus < this.tabs.length - 1) {
          this.tabFocus += 1;
          this.update([DynamicViewUpdateIds.tabBar]);
          this.scrollTabs();
        }
        return;
      case LogicalKeys.arrowDown:
        // An empty or unloaded tab cannot take the focus, as the grid would have no card to mark.
        if ((this.shownTitles?.length ?? 0) === 0) return;
        // The chip returns to the shown tab, because the grid belongs to that one and not to the
        // chip the user last passed. The first card is focused and the grid scrolls to its top to
        // match.
        this.tabFocus = this.shownTab;
        this.focusArea = DynamicViewFocusArea.grid;
        this.gridFocus = 0;
        this.update([DynamicViewUpdateIds.tabBar, DynamicViewUpdateIds.grid]);
        this.scrollTabs();
        void this.gridController.animateTo(0, 200, Curves.ease);
        return;
      default:
        break;
    }
    if (isOkKey(key)) {
      this.shownTab = this.tabFocus;
      this.update([
        DynamicViewUpdateIds.tabBar,
        DynamicViewUpdateIds.tabLoading,
        DynamicViewUpdateIds.gridArea,
      ]);
      // A tab that has a page is shown again without a request. One whose first page failed still
      // has none, so OK also serves as its retry.
      if (!this.tabs[this.shownTab].page) void this._getChildList(this.shownTab);
    } else if (isBackKey(key)) {
      void this.mainController.onExpanded(true);
    }
  }

  private onGridKey(key: LogicalKey): void {
    // Column and row are taken before the key changes gridFocus, so the scroll calls below get the
    // row the focus is leaving.
    const count = this.shownTitles?.length ?? 0;
    const column = this.gridFocus % gridScrollListColumns;
    const gridRow = Math.floor(this.gridFocus / gridScrollListColumns);
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (column === 0) {
          void this.mainController.onExpanded(true);
          return;
        }
        this.gridFocus -= 1;
        this.update([DynamicViewUpdateIds.grid]);
        // Moving left also tests for paging, so a page that failed earlier is asked for again by a
        // move in either direction near the end.
        this.pagingTest();
        return;
      case LogicalKeys.arrowRight:
        // Stops at the row's end without wrapping, and at the last title of a short row. With no
        // titles the second test is 0 >= -1 and also stops.
        if (column === gridScrollListColumns - 1 || this.gridFocus >= count - 1) return;
        this.gridFocus += 1;
        this.update([DynamicViewUpdateIds.grid]);
        this.pagingTest();
        return;
      case LogicalKeys.arrowUp:
        this.scrollGrid(gridRow, KivoScrollAction.decrement);
        if (this.gridFocus >= gridScrollListColumns) {
          this.gridFocus -= gridScrollListColumns;
          this.update([DynamicViewUpdateIds.grid]);
        } else {
          this.focusArea = DynamicViewFocusArea.tabs;
          this.update([DynamicViewUpdateIds.tabBar, DynamicViewUpdateIds.grid]);
        }
        return;
      case LogicalKeys.arrowDown:
        this.scrollGrid(gridRow, KivoScrollAction.increment);
        // Moves down only if a title lies directly below: with 28 titles, index 20 goes to 27,
        // while 21 stays.
        if (this.gridFocus + gridScrollListColumns <= count - 1) {
          this.gridFocus += gridScrollListColumns;
          this.update([DynamicViewUpdateIds.grid]);
        }
        // Also from the last row: its titles may be all there are so far.
        this.pagingTest();
        return;
      default:
        break;
    }
    if (isOkKey(key)) {
      // A focus without a title, or a title without an id, makes OK do nothing.
      const vodId = this.shownTitles?.[this.gridFocus]?.vodId;
      if (vodId !== undefined) {
        ToolsUtils.toPlayer(vodId).catch((error: unknown) =>
          debugPrint(`a---> toPlayer error: ${String(error)}`),
        );
      }
    } else if (isBackKey(key)) {
      // tabFocus needs no change here: Down set it to shownTab on entering, and the grid keys
      // leave both alone. gridFocus keeps its value until the next Down resets it.
      this.focusArea = DynamicViewFocusArea.tabs;
      this.update([DynamicViewUpdateIds.tabBar, DynamicViewUpdateIds.grid]);
      void this.gridController.animateTo(0, 1000, Curves.ease);
    }
  }

  /**
   * Keeps the focused chip near the middle of the bar, as the rows keep their focused card, so
   * that chips beyond the bar's edge come into sight when the focus reaches them.
   */
  private scrollTabs(): void {
    const names = this.tabs.map((tab) => tab.channel.channelName);
    const position = this.tabScrollController;
    position
      .animateTo(tabScrollTarget(names, this.tabFocus, position.viewport), 1000, Curves.ease)
      .catch((error: unknown) => debugPrint(`a---> tab scroll error: ${String(error)}`));
  }

  private scrollGrid(gridRow: number, action: KivoScrollAction): void {
    void ToolsUtils.scrollMiddleBeginAnimate(gridRow, this.horizontalItemWidth, this.gridController, action);
  }

  private pagingTest(): void {
    const count = this.shownTitles?.length ?? 0;
    // With 28 titles, index 13 leaves exactly 14 after it and asks for a page, while 12 leaves 15
    // and does not. Repeated calls are harmless, as _getChildList returns while the tab is loading
    // or has no more.
    if (count - this.gridFocus - 1 <= pagingRest) void this._getChildList(this.shownTab);
  }
}

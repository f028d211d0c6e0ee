/*
 * Holds the state of the home page and turns remote keys into focus moves, scrolling, playback and
 * further loads. A load builds all rows aside, puts them on screen together, then asks for the
 * newest notice and starts the hint; key presses act on the row and card in focus and redraw only
 * the parts they touch. Work under way belongs to a tree of generations: closing the page cancels
 * everything, and a new body load cancels the older body and its row pages. After each wait the
 * code therefore checks that its generation still counts before it writes shared state.
 */
import { BasicApi } from '../../common/api/basic_api';
import { ChannelApi } from '../../common/api/channel_api';
import { HomeApi } from '../../common/api/home_api';
import { NoticeApi } from '../../common/api/notice_api';
import {
  type HotControllerContract,
  HotControllerToken,
} from '../../common/contracts/hot_controller_contract';
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../common/contracts/main_controller_contract';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import { KivoScrollAction } from '../../common/models/enum/kivo_scroll_action';
import type { HotVodPageModel } from '../../common/models/global/cursor_page_model';
import { HomeTopicBoxItem } from '../../common/models/global/home_topic_box_item';
import { appendTopicPage, nextTopicPageRequest } from '../../common/models/global/topic_row_paging';
import type { VodModel } from '../../common/models/global/vod_model';
import { NoticeListReqModel } from '../../common/models/request/notice_list_req_model';
import type { NoticeItemModel } from '../../common/models/response/notice_list_res_model';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { Storage } from '../../common/utils/storage';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { debugPrint } from '../../platform/debug_log';
import { isCancel, LoadGeneration } from '../../platform/http/load_generation';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Curves, ScrollPosition } from '../../platform/scroll_position';
import { markStartup } from '../../platform/startup_marks';
import { Registry } from '../../platform/state/registry';
import { TipsAnimation, TipsAnimationController } from './hot_tips_animation';

/** One row of the hot page: the ranking or a topic, with its own scroll and focus. */
export type HotRow = HomeTopicBoxItem;

const rankingRowTitle = '热播排行';

/** The home page of the main shell: the ranking row and the topic rows under the top panel. */
export type HotUpdateId =
  'hot' | 'hot_tips' | 'hot_topVideoInfo' | `hot_list_${number}` | `hot_list_${number}_loading`;

export class HotController extends KivoBrelmController<HotUpdateId> implements HotControllerContract {
  static readonly token = HotControllerToken.narrow<HotController>();
  static get to(): HotController {
    return Registry.find(HotController.token);
  }

  /**
   * Looked up during construction, so the shell must be registered before this controller is
   * created.
   */
  private readonly mainController: MainControllerContract = Registry.find(MainControllerToken);
  rows: HotRow[] = [];
  /** Top gap, title line, gap, card, gap. */
  readonly rowHeight = 10 + 14 + 10 + 182 + 10;
  /**
   * 135 in all. Row scrolling and the paging check both count in this unit: a viewport of 945
   * holds 7 cards.
   */
  readonly cardExtent = 5 + 125 + 5;
  readonly listController = new ScrollPosition();
  /**
   * An index into `rows`, set to 0 by each load and kept within the list by the Up and Down
   * checks.
   */
  currentRow = 0;
  /**
   * Covers the body load only; each row has its own flag for further pages.
   */
  isLoading = false;
  isError = false;
  latestNotice: NoticeItemModel | undefined = undefined;
  /**
   * Read once per controller, so storage has to be initialised earlier.
   */
  hideTips = readHideTips();
  tipsController: TipsAnimationController | undefined = undefined;
  tipsAnimation: TipsAnimation | undefined = undefined;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The page's work; the close cancels it, and with it every load below. */
  private readonly pageGeneration = LoadGeneration.root();
  /** The rows on screen: a newer load of the body cancels their work (the body, further pages). */
  private rowsGeneration: LoadGeneration | undefined = undefined;
  /** The running poster download's generation, whose cancel token the download carries. */
  private posterCancelToken: LoadGeneration | undefined = undefined;
  // The shell's dialog chain starts from here once in the page's life.
  private noticeHandedOver = false;

  override onInit(): void {
    super.onInit();
    // Not awaited: the method catches a failed load itself and shows it through `isError`.
    void this._initData();
  }

  override onClose(): void {
    this.tipsController?.dispose();
    this.tipsController = undefined;
    this.tipsAnimation = undefined;
    for (const row of this.rows) row.scrollController.dispose();
    this.listController.dispose();
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    // Loads still waiting see the cancellation when they resume, and so do not redraw a closed
    // page.
    this.pageGeneration.cancel();
    // Cleared here because a cancelled download leaves this field alone when it ends.
    this.posterCancelToken = undefined;
    super.onClose();
  }

  /** The title that has the focus: the focused card of the current row. */
  get focusedVod(): VodModel | undefined {
    // Undefined while there are no rows; callers have to cope with that.
    const row = this.rows[this.currentRow];
    return row?.page.items?.[row.focusIndex];
  }

  /** The hint is drawn only over loaded rows; a hint nobody sees must not take a key. */
  get isTipsShown(): boolean {
    return !this.hideTips && !this.isError && this.rows.length > 0;
  }

  /**
   * The order of the checks is the rule: current page, Back, hint, error view, empty page, and
   * only then moves over the rows. Whatever an earlier check takes never reaches a later one.
   */
  onKivoKeyEvent(key: LogicalKey): void {
    if (!this.mainController.isCurNavByChannelId(MainChannelIds.hot)) return;
    // Tested ahead of the error and empty states, so the menu can be reached from those as well.
    if (isBackKey(key)) {
      if (this.isTipsShown) this.dismissTips();
      else void this.mainController.onExpanded(true);
      return;
    }
    if (this.isTipsShown) {
      this.dismissTips();
      return;
    }
    if (this.isError) {
      if (key === LogicalKeys.arrowLeft) void this.mainController.onExpanded(true);
      else if (isOkKey(key)) void this._initData();
      return;
    }
    if (this.rows.length === 0) return;
    const row = this.rows[this.currentRow];
    const count = row.page.items?.length ?? 0;
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (row.focusIndex > 0) {
          // Runs before the index changes: the helper gets the card being left, together with the
          // direction of the step.
          this.scrollRow(row, KivoScrollAction.decrement);
          row.focusIndex -= 1;
          this.debounce(() => this._loadHtmlContent());
          this.update([`hot_list_${this.currentRow}`]);
        } else {
          void this.mainController.onExpanded(true);
        }
        break;
      case LogicalKeys.arrowRight:
        if (row.focusIndex + 1 < count) {
          this.scrollRow(row, KivoScrollAction.increment);
          row.focusIndex += 1;
          this.debounce(() => this._loadHtmlContent());
          this.update([`hot_list_${this.currentRow}`]);
          // Ask for the next page while at most one viewport and a card remain.
          const visible = Math.floor(row.scrollController.viewport / this.cardExtent);
          // With 945 in view, 20 titles and the focus on index 12, 7 + 1 >= 20 - 12 holds and the
          // page is requested. Every later Right passes this test too, so `_loadMore` has to turn
          // away repeats itself.
          if (visible + 1 >= count - row.focusIndex) void this._loadMore(this.currentRow);
        }
        break;
      case LogicalKeys.arrowUp:
        if (this.currentRow > 0) this.moveRow(-1);
        break;
      case LogicalKeys.arrowDown:
        if (this.currentRow < this.rows.length - 1) this.moveRow(1);
        break;
      default:
        if (isOkKey(key)) this._palyOrCollect();
    }
  }

  /**
   * The callers have checked that the target row exists. No row's `focusIndex` is touched, which
   * is why each row returns to its own card.
   */
  private moveRow(step: number): void {
    const old = this.currentRow;
    this.currentRow += step;
    this.debounce(() => this._loadHtmlContent());
    // Both rows are redrawn, one to gain the focus mark and one to lose it.
    this.update([`hot_list_${this.currentRow}`, `hot_list_${old}`]);
    this._scrollTargetList();
  }

  private scrollRow(row: HotRow, action: KivoScrollAction): void {
    ToolsUtils.scrollMiddleBeginAnimate(row.focusIndex, this.cardExtent, row.scrollController, action).catch(
      (error: unknown) => debugPrint(`a---> scrollMiddleBeginAnimate error: ${String(error)}`),
    );
  }

  private dismissTips(): void {
    // Set before the save and kept if the save fails, so the hint stays away for the life of this
    // page either way.
    this.hideTips = true;
    this.tipsController?.dispose();
    this.tipsController = undefined;
    this.tipsAnimation = undefined;
    Storage.to
      .setBool(true)
      .catch((error: unknown) => debugPrint(`a---> hideHotTips save error: ${String(error)}`));
    this.update(['hot_tips']);
  }

  /**
   * Serves both the first load and the retry from the error view.
   */
  async _initData(): Promise<void> {
    this.isError = false;
    this.update(['hot']);
    // Cancels the previous rows' generation, so an older body or page still on its way can no
    // longer write.
    const rows = this.pageGeneration.replacing(this.rowsGeneration);
    this.rowsGeneration = rows;
    try {
      await this._getbody(rows);
    } catch (error) {
      // A load that was replaced or closed must not put its error over the newer state.
      if (rows.cancelled) return;
      this.isError = true;
      this.update(['hot']);
      debugPrint(`a---> hot error: ${String(error)}`);
      return;
    }
    if (rows.cancelled) return;
    // Not awaited, so the rows appear without waiting for the notice.
    void this._getNoticeList();
    this.update(['hot']);
    this.startTipsAnimate();
  }

  /** Loads the rows under `rows`, the generation of the rows it puts on screen. */
  async _getbody(rows: LoadGeneration): Promise<void> {
    // The old rows go before the request is sent, each giving up its scroll position first. A
    // failed load therefore leaves an empty list, not stale rows.
    for (const row of this.rows) row.scrollController.dispose();
    this.rows = [];
    this.currentRow = 0;
    this.isLoading = true;
    this.update(['hot']);
    markStartup('home_body');
    try {
      const answer = await HomeApi.body(rows.token);
      // Stops a load that was overtaken during the wait before it can replace the rows.
      rows.check();
      // A refused answer is thrown and ends in the same error view as a failed request.
      if (answer.result !== true) {
        debugPrint(`a---> hot body: ${answer.msg}`);
        throw new Error(answer.msg);
      }
      const data = answer.data;
      // A successful answer without data is no error: the list stays empty.
      if (data) {
        // Built aside and taken whole: a box that breaks the rules fails the whole load.
        const built: HotRow[] = [];
        if (data.hotVodPage) built.push(rankingRow(data.hotVodPage));
        for (const [index, box] of (data.homeTopicBoxList ?? []).entries()) {
          const where = `homeTopicBoxList[${index}]`;
          if (box.vodTopicId === undefined) throw new Error(`${where}.vodTopicId is missing`);
          if (box.topicName === undefined) throw new Error(`${where}.topicName is missing`);
          if (!box.vodItemPage) throw new Error(`${where}.vodItemPage is missing`);
          const items = box.vodItemPage.items;
          if (!items || items.length === 0) throw new Error(`${where}.vodItemPage has no titles`);
          // Only the first title is checked, so a later one may lack its vodId; `_palyOrCollect`
          // handles that case.
          if (items[0].vodId === undefined) throw new Error(`${where}.vodItemPage.items[0].vodId is missing`);
          built.push(
            new HomeTopicBoxItem({
              id: box.vodTopicId,
              title: box.topicName,
              page: box.vodItemPage,
            }),
          );
        }
        this.rows = built;
        // Called directly rather than through the debounce, so the top panel shows the first title
        // at once.
        void this._loadHtmlContent();
        this.update(['hot']);
        markStartup('home_body_done');
      }
    } finally {
      // An overtaken load leaves the flag alone, because it now belongs to the load that replaced
      // it.
      if (!rows.cancelled) {
        this.isLoading = false;
        this.update(['hot']);
      }
    }
  }

  async _getNoticeList(): Promise<void> {
    // A child of the page and not of the rows, so reloading the body does not cancel it, but
    // closing the page does.
    const load = this.pageGeneration.child();
    let failure: unknown;
    try {
      const answer = await NoticeApi.userNotifiList(
        new NoticeListReqModel({ pageIndex: 1, pageSize: 1, showIndex: true }),
        load.token,
      );
      load.check();
      // An empty list gives undefined, and a refused answer keeps the earlier value. Neither stops
      // the dialog chain.
      if (answer.result === true) this.latestNotice = answer.data?.items[0];
    } catch (error) {
      // Kept for logging at the end, so that a failed call still goes on to the hand-over.
      failure = error;
    }
    load.finish();
    if (load.cancelled) return;
    if (!this.noticeHandedOver) {
      // Set before the call, so neither an error in the shell nor a later reload can start the
      // chain twice.
      this.noticeHandedOver = true;
      try {
        // The `catch` here handles a rejected promise, the surrounding `try` a call that throws
        // straight away.
        Promise.resolve(this.mainController.showNoticeDialog(this.latestNotice)).catch((error: unknown) =>
          debugPrint(`a---> showNoticeDialog error: ${String(error)}`),
        );
      } catch (error) {
        debugPrint(`a---> showNoticeDialog error: ${String(error)}`);
      }
    }
    if (failure !== undefined) debugPrint(`a---> _getNoticeList error: ${String(failure)}`);
  }

  startTipsAnimate(): void {
    // A running animation is kept, so a reload does not create a second controller that nobody
    // disposes.
    if (this.hideTips || this.tipsController) return;
    this.tipsController = new TipsAnimationController(650);
    this.tipsAnimation = new TipsAnimation(this.tipsController, 75, 100);
    this.update(['hot_tips']);
  }

  async _loadMore(index: number): Promise<void> {
    const row = this.rows[index];
    const rows = this.rowsGeneration;
    // Turns away a row that does not exist, the ranking row with id -1, a row already loading and
    // a row without a further page. The loading flag is what limits quick Rights to one request.
    if (!row || !rows || row.id === -1 || row.isLoading || row.page.hasNext !== true) return;
    // Tied to the rows' generation, so a new body load cancels pages meant for the old rows.
    const load = rows.child();
    row.isLoading = true;
    this.update([`hot_list_${index}_loading`]);
    try {
      const answer = await ChannelApi.topicListView(nextTopicPageRequest(row), load.token);
      if (load.cancelled) return;
      if (answer.result !== true) {
        // Titles and cursor stay unchanged, so the next Right near the end asks for the same page.
        debugPrint(`a---> _loadMore: ${answer.msg || '请求失败'}`);
      } else {
        appendTopicPage(row, answer.data);
        this.update([`hot_list_${index}`]);
      }
    } catch (error) {
      if (!load.cancelled) debugPrint(`a---> _loadMore error -- ${String(error)}`);
    } finally {
      load.finish();
      // Released even after a cancellation; only the redraw below depends on the load still
      // counting.
      row.isLoading = false;
      if (!load.cancelled) this.update([`hot_list_${index}_loading`]);
    }
  }

  /**
   * Nothing is fetched here: it redraws the top panel for the focused title and logs the poster
   * address.
   */
  async _loadHtmlContent(): Promise<void> {
    const vod = this.focusedVod;
    this.update(['hot_topVideoInfo']);
    debugPrint(`a---> imgUrl -- ${vod?.posterImg ?? ''}`);
  }

  _scrollTargetList(): void {
    // Row 2 gives a target of 226 * 2 = 452, which brings the top of that row to the top of the
    // window.
    this.listController
      .animateTo(this.rowHeight * this.currentRow, 600, Curves.linear)
      .catch((error: unknown) => debugPrint(`a---> _scrollTargetList error: ${String(error)}`));
  }

  _palyOrCollect(): void {
    const vodId = this.focusedVod?.vodId;
    if (vodId === undefined) {
      debugPrint('a---> _palyOrCollect: the focused title has no vodId');
      return;
    }
    ToolsUtils.toPlayer(vodId).catch((error: unknown) =>
      debugPrint(`a---> toPlayer error: ${String(error)}`),
    );
  }

  /** Runs the action once the focus has rested for 500 ms. */
  debounce(action: () => void): void {
    // One timer serves all callers, so a new call drops the waiting action and starts the 500 ms
    // again.
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      // Forgotten before the action runs, so an action that calls `debounce` itself keeps its new
      // timer.
      this.debounceTimer = undefined;
      action();
    }, 500);
  }

  /** Fetches a poster the image view could not show and keeps it as base64 text on the title. */
  async fetchPoster(rowIndex: number, vodIndex: number, address: string): Promise<void> {
    // Only one poster download runs at a time; starting another cancels the one before it.
    const load = this.pageGeneration.replacing(this.posterCancelToken);
    this.posterCancelToken = load;
    // Taken before the wait, so the picture goes to this title even if the rows are replaced
    // meanwhile.
    const vod = this.rows[rowIndex]?.page.items?.[vodIndex];
    try {
      const data = await BasicApi.getContent(address, load.token, {
        headers: { 'user-agent': '' },
        responseType: 'bytes',
      });
      load.check();
      if (!vod) return;
      vod.posterSource = bytesToBase64(toBytes(data));
      this.update(['hot_topVideoInfo']);
    } catch (error) {
      if (!vod) return;
      // Closing the page ends here as well as being overtaken. The title gets no picture and no
      // failure mark, so it can be tried again.
      if (load.cancelled || isCancel(error)) {
        // Overtaken by another download: ask anew under a fresh address next time.
        vod.posterImg = this.updateUrl(address);
      } else {
        debugPrint(`a---> fetchPoster error: ${String(error)}`);
        vod.posterSource = '';
        this.update(['hot_topVideoInfo']);
      }
    } finally {
      load.finish();
      // A download that was overtaken must not forget the one that replaced it.
      if (!load.cancelled) this.posterCancelToken = undefined;
    }
  }

  /** The address with its "t" parameter set to now, so caches see a new address. */
  updateUrl(address: string): string {
    // The fragment is cut off first, since a "?" behind "#" is not the start of a query.
    const hashAt = address.indexOf('#');
    const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
    const withoutFragment = hashAt >= 0 ? address.slice(0, hashAt) : address;
    const queryAt = withoutFragment.indexOf('?');
    const base = queryAt >= 0 ? withoutFragment.slice(0, queryAt) : withoutFragment;
    const params = new URLSearchParams(queryAt >= 0 ? withoutFragment.slice(queryAt + 1) : '');
    // Replaces an existing "t" where it stands or appends a new one. The whole query is then
    // written out again, which may change the encoding of other parameters, such as %20 to a plus
    // sign.
    params.set('t', String(Date.now()));
    return `${base}?${params.toString()}${fragment}`;
  }
}

/**
 * Stricter than the topic boxes: every title needs a vodId because the ranks are looked up by it.
 */
function rankingRow(page: HotVodPageModel): HotRow {
  const items = page.items;
  if (!items || items.length === 0) throw new Error('hotVodPage has no titles');
  const rankMap = new Map<number, number>();
  items.forEach((vod, index) => {
    if (vod.vodId === undefined) throw new Error(`hotVodPage.items[${index}].vodId is missing`);
    // Ranks start at 1. If an id occurs twice, the later and lower place wins.
    rankMap.set(vod.vodId, index + 1);
  });
  // The id -1 marks this row as the ranking, and `_loadMore` relies on it to leave the row
  // unpaged.
  return new HomeTopicBoxItem({
    id: -1,
    title: rankingRowTitle,
    page,
    rankMap,
  });
}

/**
 * An unreadable choice counts as "not dismissed", so a storage error shows the hint again instead
 * of breaking the construction of the page.
 */
function readHideTips(): boolean {
  try {
    return Storage.to.getBool();
  } catch (error) {
    debugPrint(`a---> hideHotTips read error: ${String(error)}`);
    return false;
  }
}

/**
 * Bytes pass through uncopied and a buffer gets a view over it. Anything else throws, which
 * `fetchPoster` treats as a failed download.
 */
function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new TypeError('the poster answer is not bytes');
}

/** Standard base64 on one line. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one argument of `fromCharCode`, and engines limit how many a call may take.
  // 70000 bytes go in steps of 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(start, start + chunk)));
  }
  // Encoded once, after joining. Encoding each chunk alone would put padding in the middle, as
  // 32768 is not a multiple of 3.
  return btoa(binary);
}

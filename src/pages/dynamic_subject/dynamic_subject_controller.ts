import { ChannelApi } from '../../common/api/channel_api';
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../common/contracts/main_controller_contract';
import { DynamicSubjectControllerToken } from '../../common/contracts/main_page_controller_tokens';
import { ChannelPageLoads } from '../../common/controllers/channel_page_loads';
import { KivoScrollAction } from '../../common/models/enum/kivo_scroll_action';
import { TopicItem } from '../../common/models/global/topic_item';
import { appendTopicPage, nextTopicPageRequest } from '../../common/models/global/topic_row_paging';
import { ListViewReqModel } from '../../common/models/request/list_view_req_model';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { debugPrint } from '../../platform/debug_log';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import { ScrollPosition } from '../../platform/scroll_position';
import { Registry } from '../../platform/state/registry';

export type DynamicSubjectUpdateId =
  | 'dynamic_subject'
  | `dynamic_subject_list_${number}`
  | `dynamic_subject_list_${number}_loading`
  | `dynamic_subject_list_${number}_list`;

/** Regions of the topic page: the page, one row, its loading mark, its poster row. */
export const DynamicSubjectUpdateIds = {
  page: 'dynamic_subject',
  // row(2) gives 'dynamic_subject_list_2'; the loading and list ids extend that stem, so parts of
  // a row can be redrawn separately.
  row: (index: number) => `dynamic_subject_list_${index}`,
  rowLoading: (index: number) => `dynamic_subject_list_${index}_loading`,
  rowList: (index: number) => `dynamic_subject_list_${index}_list`,
} as const satisfies Record<string, DynamicSubjectUpdateId | ((index: number) => DynamicSubjectUpdateId)>;

/** The topic page of a server channel: rows of titles, one per topic. */
export class DynamicSubjectController extends KivoBrelmController<DynamicSubjectUpdateId> {
  static readonly token = DynamicSubjectControllerToken.narrow<DynamicSubjectController>();

  readonly mainController: MainControllerContract = Registry.find(MainControllerToken);
  readonly listController = new ScrollPosition();
  /** A card and its two margins. */
  readonly cardExtent = 125 + 10;
  /** Gap, title line, card picture, gap, card title, margins. */
  readonly rowHeight = 15 + 14 + 182 + 5 + 12 + 20;
  isLoading = false;
  isError = false;
  currentRow = 0;
  currentColumn = 0;
  rows: TopicItem[] = [];
  private readonly loads = new ChannelPageLoads({
    showListViewState: (isLoading, isError) => {
      this.isLoading = isLoading;
      this.isError = isError;
      this.update([DynamicSubjectUpdateIds.page]);
    },
  });

  constructor(readonly channelId: number) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this._initData();
  }

  override onClose(): void {
    this.loads.dispose();
    for (const row of this.rows) row.scrollController.dispose();
    this.listController.dispose();
    super.onClose();
  }

  _initData(): void {
    // Runs synchronously up to its first await, so loading is already on and the rows are empty
    // when the next line updates the page.
    void this._getListView();
    this.update([DynamicSubjectUpdateIds.page]);
  }

  async _getListView(): Promise<void> {
    for (const row of this.rows) row.scrollController.dispose();
    this.rows = [];
    await this.loads.listView(
      new ListViewReqModel({ channelId: this.channelId, nextCount: 10, nextVal: '' }),
      (data) => {
        if (!data) throw new Error('the list view has no data');
        // Built aside, so a topic that breaks the rules leaves no half-built page.
        this.rows = data.topicList.map((topic, index) => {
          if (topic.vodTopicId === undefined || topic.topicName === undefined || !topic.vodItemList) {
            throw new Error(`topicList[${index}] lacks its id, name or titles`);
          }
          return new TopicItem({ id: topic.vodTopicId, title: topic.topicName, page: topic.vodItemList });
        });
      },
    );
  }

  async _topicListView(index: number): Promise<void> {
    const row = this.rows[index];
    if (!row || row.isLoading || row.page.hasNext !== true) return;
    await this.loads.nextPage(
      row,
      (cancelToken) => ChannelApi.topicListView(nextTopicPageRequest(row), cancelToken),
      (data) => {
        appendTopicPage(row, data);
        this.update([DynamicSubjectUpdateIds.rowList(index)]);
      },
      () => this.update([DynamicSubjectUpdateIds.rowLoading(index)]),
    );
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (!this.mainController.isCurNavByChannelId(this.channelId)) return;
    if (this.isLoading || this.isError || this.rows.length === 0) {
      if (key === LogicalKeys.arrowLeft) void this.mainController.onExpanded(true);
      else if (isOkKey(key) && this.isError) this._initData();
      return;
    }
    const row = this.rows[this.currentRow];
    // A row without items counts 0, so Right stops at once (0 >= -1) and OK finds no vodId.
    const count = row.page.items?.length ?? 0;
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (this.currentColumn === 0) {
          void this.mainController.onExpanded(true);
          return;
        }
        // The scroll is given the column being left, so it must run before currentColumn changes.
        this.scrollRow(row, this.currentColumn, KivoScrollAction.decrement);
        this.currentColumn -= 1;
        this.update([DynamicSubjectUpdateIds.row(this.currentRow)]);
        return;
      case LogicalKeys.arrowRight: {
        if (this.currentColumn >= count - 1) return;
        this.scrollRow(row, this.currentColumn, KivoScrollAction.increment);
        this.currentColumn += 1;
        this.update([DynamicSubjectUpdateIds.row(this.currentRow)]);
        // Ask for the next page once at most a viewport of titles follows the focused one.
        const visible = Math.floor(row.scrollController.viewport / this.cardExtent);
        // currentColumn is already the new one. With a viewport of 960, visible is 7, so a row of
        // 10 titles asks on reaching column 2 (10 - 2 - 1 = 7).
        if (visible >= count - this.currentColumn - 1) void this._topicListView(this.currentRow);
        return;
      }
      case LogicalKeys.arrowUp:
        if (this.currentRow > 0) this.moveRow(-1, KivoScrollAction.decrement);
        return;
      case LogicalKeys.arrowDown:
        if (this.currentRow < this.rows.length - 1) this.moveRow(1, KivoScrollAction.increment);
        return;
      default:
        break;
    }
    if (isOkKey(key)) {
      const vodId = row.page.items?.[this.currentColumn]?.vodId;
      if (vodId !== undefined) {
        ToolsUtils.toPlayer(vodId).catch((error: unknown) =>
          debugPrint(`a---> toPlayer error: ${String(error)}`),
        );
      }
    } else if (isBackKey(key)) {
      // Back takes two steps: from a later column it returns to the first, and from there it opens
      // the menu.
      if (this.currentColumn === 0) {
        void this.mainController.onExpanded(true);
        return;
      }
      // Index 0 moving back: the row returns to its start.
      this.scrollRow(row, 0, KivoScrollAction.decrement);
      this.currentColumn = 0;
      this.update([DynamicSubjectUpdateIds.row(this.currentRow)]);
    }
  }

  private scrollRow(row: TopicItem, index: number, action: KivoScrollAction): void {
    void ToolsUtils.scrollMiddleBeginAnimate(index, this.cardExtent, row.scrollController, action);
  }

  private moveRow(step: number, action: KivoScrollAction): void {
    const old = this.currentRow;
    this.rows[old].focusIndex = this.currentColumn;
    void ToolsUtils.scrollMiddleBeginAnimate(old, this.rowHeight, this.listController, action);
    this.currentRow = old + step;
    this.currentColumn = this.rows[this.currentRow].focusIndex;
    // Both rows are named once the focus has moved: their cards read it as they hear the update.
    this.update([DynamicSubjectUpdateIds.row(old), DynamicSubjectUpdateIds.row(this.currentRow)]);
  }
}

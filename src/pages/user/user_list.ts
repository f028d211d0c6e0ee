import { UsersApi } from '../../common/api/users_api';
import { ListReqModel } from '../../common/models/global/list_req_model';
import type { VodModel } from '../../common/models/global/vod_model';
import { CommonListReqModel } from '../../common/models/request/common_list_req_model';
import { VodIdReqModel } from '../../common/models/request/vod_id_req_model';
import type { WatchHistoryItemModel } from '../../common/models/response/vod_watch_history_res_model';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { debugPrint } from '../../platform/debug_log';
import type { CancelToken } from '../../platform/http/cancel_token';
import type { LoadGeneration } from '../../platform/http/load_generation';
import { type UserUpdateId, userListPageSize } from './user_ids';

/** What both paged lists answer. */
interface ListAnswer<T> {
  result?: boolean;
  msg?: string;
  data?: { pageIndex?: number; totalPages?: number; items?: T[] };
}

/** One row's endpoint and regions. */
interface UserListSpec<T> {
  readonly name: string;
  readonly fetch: (request: CommonListReqModel, cancelToken: CancelToken) => Promise<ListAnswer<T>>;
  readonly listId: UserUpdateId;
  readonly loadingId: UserUpdateId;
}

/** What a row needs of its page. */
export interface UserListPage {
  /** The generation of the page as its latest whole load builds it; the row's loads go under it. */
  generation(): LoadGeneration;
  update(ids: readonly UserUpdateId[]): void;
}

/**
 * One paged row of the logged-in page: its paging state (`page`, the row's scroll position
 * and the request running for it) and the entries loaded so far.
 */
export class UserList<T> {
  readonly page = new ListReqModel({
    params: new CommonListReqModel({ pageIndex: 1, pageSize: userListPageSize }),
  });
  private entries: T[] = [];

  constructor(
    private readonly spec: UserListSpec<T>,
    protected readonly host: UserListPage,
  ) {}

  protected update(ids: readonly UserUpdateId[]): void {
    this.host.update(ids);
  }

  get name(): string {
    return this.spec.name;
  }

  /** The row's region. */
  get listId(): UserUpdateId {
    return this.spec.listId;
  }

  get items(): T[] {
    return this.entries;
  }

  get hasEntries(): boolean {
    return this.entries.length > 0;
  }

  /** The entry of the focused card. */
  get focused(): T | undefined {
    return this.entries[this.page.focusIndex];
  }

  /** The first page again, whatever was loaded. */
  reloadFirstPage(): Promise<void> {
    this.page.totalPages = 0;
    return this.load(false);
  }

  /**
   * One page of the list, under a generation of its own: a first page supersedes whatever the
   * list was loading, and an answer whose generation was cancelled meanwhile writes nothing.
   */
  async load(loadMore: boolean): Promise<void> {
    const page = this.page;
    if (loadMore && page.isLoading) return;
    if (page.totalPages !== 0 && page.params.pageIndex >= page.totalPages) return;
    if (!loadMore) {
      page.cancelToken?.cancel();
      page.params.pageIndex = 1;
      page.totalPages = 1;
      this.entries = [];
      page.focusIndex = 0;
      page.isError = false;
    }
    page.isLoading = true;
    this.update([this.spec.loadingId]);
    const load = this.host.generation().child();
    page.cancelToken = load;
    const pageIndex = loadMore ? page.params.pageIndex + 1 : page.params.pageIndex;
    try {
      const answer = await this.spec.fetch(
        new CommonListReqModel({ pageIndex, pageSize: userListPageSize }),
        load.token,
      );
      if (load.cancelled) return;
      if (answer.result !== true) throw new Error(answer.msg ?? '请求失败');
      const data = answer.data;
      if (data) {
        page.params.pageIndex = data.pageIndex ?? 1;
        page.totalPages = data.totalPages ?? 0;
        this.entries = [...this.entries, ...(data.items ?? [])];
        this.update([this.spec.listId]);
      }
    } catch (error) {
      if (load.cancelled) return;
      debugPrint(`a---> ${this.spec.name} list error: ${String(error)}`);
      if (!loadMore) {
        page.isError = true;
        this.update([this.spec.listId]);
      }
    } finally {
      load.finish();
    }
    page.cancelToken = undefined;
    page.isLoading = false;
    this.update([this.spec.loadingId]);
  }

  /** Stops the request still running and the row's scroll. */
  dispose(): void {
    this.page.cancelToken?.cancel();
    this.page.cancelToken = undefined;
    this.page.scrollController.dispose();
  }
}

export function watchHistoryList(page: UserListPage): UserList<WatchHistoryItemModel> {
  return new UserList(
    {
      name: 'history',
      fetch: (request, cancelToken) => UsersApi.voidWatchHistory(request, cancelToken),
      listId: 'user_history',
      loadingId: 'user_history_loading',
    },
    page,
  );
}

/** The favourite state a toggle's answer reports ("fav" in its data), when it reports one. */
function favouriteStateOf(data: unknown): boolean | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const fav = (data as { fav?: unknown }).fav;
  return typeof fav === 'boolean' ? fav : undefined;
}

/** The favourites row, which can also remove its focused title. */
export class FavouriteList extends UserList<VodModel> {
  private removing = false;

  constructor(page: UserListPage) {
    super(
      {
        name: 'collect',
        fetch: (request, cancelToken) => UsersApi.getUserVodFavList(request, cancelToken),
        listId: 'user_collect',
        loadingId: 'user_collect_loading',
      },
      page,
    );
  }

  /**
   * Removes the focused favourite, then loads the first page again; one removal at a time.
   * Completes with true once the row shows the list after the removal.
   */
  async removeFocused(): Promise<boolean> {
    if (this.removing) return false;
    const vodId = this.focused?.vodId;
    if (vodId === undefined) return false;
    // The service toggles: a second request for the same title would add it back.
    this.removing = true;
    // The toggle itself is never cancelled: a cancelled write leaves the service's state unknown.
    const removal = this.host.generation().child();
    try {
      const answer = await UsersApi.userCenterUserVodFav(new VodIdReqModel({ vodId }));
      if (answer.result === false) throw new Error(answer.msg ?? '请求失败');
      if (removal.cancelled) return false;
      // The call toggles: on a screen older than the service's list it may have added the
      // title back. Where the answer says which state the title is in now, the toast follows it.
      void ToolsUtils.showToast(favouriteStateOf(answer.data) === true ? '收藏成功' : '取消成功');
      await this.reloadFirstPage();
      return !removal.cancelled;
    } catch (error) {
      debugPrint(`a---> _cancelCollect error: ${String(error)}`);
      return false;
    } finally {
      removal.finish();
      this.removing = false;
    }
  }
}

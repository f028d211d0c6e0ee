import { debugPrint } from '../../platform/debug_log';
import type { CancelToken } from '../../platform/http/cancel_token';
import { LoadGeneration } from '../../platform/http/load_generation';
import { ChannelApi } from '../api/channel_api';
import type { ListViewReqModel } from '../models/request/list_view_req_model';
import type { ListViewData } from '../models/response/list_view_res_model';

/** What a server channel's page shows of its list view's load. */
export interface ChannelPageHost {
  /** The page's loading and failure flags changed: it takes them and redraws the page. */
  showListViewState(isLoading: boolean, isError: boolean): void;
}

/** A further page's answer, as the paged calls of a channel give it. */
interface PageAnswer<T> {
  result?: boolean;
  msg?: string;
  data?: T;
}

/**
 * The loads of a server channel's page (the topic rows, the sub-channel tabs): its list view,
 * and the further pages of one row or tab. A newer list view supersedes the work of the one
 * before it, further pages included, and the page's close ends everything.
 */
export class ChannelPageLoads {
  private readonly pageGeneration = LoadGeneration.root();
  /** The list view on screen; what is loaded for its rows or tabs goes under it. */
  private viewGeneration: LoadGeneration | undefined = undefined;

  constructor(private readonly host: ChannelPageHost) {}

  /**
   * Asks for the channel's list view and hands its data to `take`, which builds the page from
   * it whole; a refusal, or `take` throwing, leaves the page in its failed state.
   */
  async listView(request: ListViewReqModel, take: (data: ListViewData | undefined) => void): Promise<void> {
    const load = this.pageGeneration.replacing(this.viewGeneration);
    this.viewGeneration = load;
    let isError = false;
    this.host.showListViewState(true, false);
    try {
      const answer = await ChannelApi.getListView(request, load.token);
      load.check();
      if (answer.result !== true) {
        const message = answer.msg || '请求失败';
        debugPrint(message);
        throw new Error(message);
      }
      take(answer.data);
    } catch (error) {
      if (load.cancelled) return;
      debugPrint(`error ${String(error)}`);
      isError = true;
    } finally {
      // A superseded or closed load leaves the page to what replaced it.
      if (!load.cancelled) this.host.showListViewState(false, isError);
    }
  }

  /**
   * One further page of a row or tab of the list view on screen. `entry.isLoading` is set while
   * it runs; `showLoading` redraws the entry's loading mark; a refused page is only logged.
   */
  async nextPage<T>(
    entry: { isLoading: boolean },
    ask: (cancelToken: CancelToken) => Promise<PageAnswer<T>>,
    take: (data: T | undefined) => void,
    showLoading: () => void,
  ): Promise<void> {
    const load = (this.viewGeneration ?? this.pageGeneration).child();
    entry.isLoading = true;
    showLoading();
    try {
      const answer = await ask(load.token);
      load.check();
      if (answer.result !== true) debugPrint(answer.msg || '请求失败');
      else take(answer.data);
    } catch (error) {
      if (!load.cancelled) debugPrint(`error ${String(error)}`);
    } finally {
      load.finish();
      entry.isLoading = false;
      if (!load.cancelled) showLoading();
    }
  }

  /** The page closes: every request still running is cancelled and no answer is taken. */
  dispose(): void {
    this.pageGeneration.cancel();
  }
}

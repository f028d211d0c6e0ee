import { VodInfoApi } from '../../../common/api/vod_info_api';
import type { VodModel } from '../../../common/models/global/vod_model';
import { VodGuessReqModel } from '../../../common/models/request/vod_guess_req_model';
import { debugPrint } from '../../../platform/debug_log';
import type { LoadGeneration } from '../../../platform/http/load_generation';
import { type PlayerUpdateId, PlayerUpdateIds } from './player_ids';

const ids = PlayerUpdateIds;

export interface SuggestionsHost {
  update(ids: PlayerUpdateId[]): void;
  readonly loading: { readonly vodId: number | undefined; readonly title: LoadGeneration };
}

/** The suggestions (guess you like) of the title on screen, page by page. */
export class PlayerSuggestions {
  /** The service's name of the next page ("" = none). */
  private next = '';
  /** One suggestion card and its gap, in design units. */
  readonly guessItemExtent = 125 + 10;
  private list: VodModel[] = [];
  private loadingPage = false;

  constructor(private readonly host: SuggestionsHost) {}

  get guessList(): readonly VodModel[] {
    return this.list;
  }

  get guessLoading(): boolean {
    return this.loadingPage;
  }

  /** The service's name of the next page ("" = none). */
  get nextVal(): string {
    return this.next;
  }

  /** The service named a further page. */
  get hasMore(): boolean {
    return this.next !== '';
  }

  /** A new title: the old title's request no longer holds the next one back. */
  newTitle(): void {
    this.loadingPage = false;
  }

  /** The first page of the title on screen, or (`loadMore`) the next one. */
  async load(options: { loadMore?: boolean } = {}): Promise<void> {
    const host = this.host;
    const vodId = host.loading.vodId;
    if (vodId === undefined || this.loadingPage) return;
    const loadMore = options.loadMore ?? false;
    // The title's generation: a new title cancels this request and drops its answer.
    const title = host.loading.title;
    if (!loadMore) {
      this.next = '';
      this.list = [];
      host.update([ids.guessYouLike]);
    }
    const loadingId = loadMore ? ids.guessYouLikeLoading : ids.guessYouLike;
    this.loadingPage = true;
    host.update([loadingId]);
    try {
      const answer = await VodInfoApi.vodInfoGuessYouLike(
        new VodGuessReqModel({ vodId, nextCount: 10, nextVal: this.next }),
        title.token,
      );
      if (title.cancelled) return;
      if (answer.result !== true) {
        debugPrint(`a---> 猜你喜欢: ${answer.msg}`);
      } else if (answer.data) {
        this.next = answer.data.nextVal ?? '';
        this.list = [...this.list, ...(answer.data.items ?? [])];
        host.update([ids.guessYouLike]);
      }
    } catch (error) {
      debugPrint(`a---> 猜你喜欢 error: ${String(error)}`);
    } finally {
      // A superseded request leaves the newer title's flag alone.
      if (!title.cancelled) {
        this.loadingPage = false;
        host.update([loadingId]);
      }
    }
  }
}

import { VodInfoApi } from '../../../common/api/vod_info_api';
import { VodGuessReqModel } from '../../../common/models/request/vod_guess_req_model';
import { debugPrint } from '../../../platform/debug_log';
import type { PlayerController } from './player_controller';
import { PlayerUpdateIds } from './player_ids';

const ids = PlayerUpdateIds;

/** The suggestions (guess you like) of the title on screen, page by page. */
export class PlayerSuggestions {
  /** The request, reused for every page; its "nextVal" names the next page ("" = none). */
  readonly request = new VodGuessReqModel({ vodId: -1, nextCount: 10, nextVal: '' });

  constructor(private readonly player: PlayerController) {}

  /** The service named a further page. */
  get hasMore(): boolean {
    return this.request.nextVal !== '';
  }

  /** The first page of the title on screen, or (`loadMore`) the next one. */
  async load(options: { loadMore?: boolean } = {}): Promise<void> {
    const player = this.player;
    const vodId = player.vodId;
    if (vodId === undefined || player.guessLoading) return;
    const loadMore = options.loadMore ?? false;
    // The title's generation: a new title cancels this request and drops its answer.
    const title = player.loading.title;
    if (!loadMore) {
      this.request.vodId = vodId;
      this.request.nextVal = '';
      player.guessList = [];
      player.update([ids.guessYouLike]);
    }
    const loadingId = loadMore ? ids.guessYouLikeLoading : ids.guessYouLike;
    player.guessLoading = true;
    player.update([loadingId]);
    try {
      const answer = await VodInfoApi.vodInfoGuessYouLike(
        new VodGuessReqModel({ vodId, nextCount: 10, nextVal: this.request.nextVal }),
        title.token,
      );
      if (title.cancelled) return;
      if (answer.result !== true) {
        debugPrint(`a---> 猜你喜欢: ${answer.msg}`);
      } else if (answer.data) {
        this.request.nextVal = answer.data.nextVal ?? '';
        player.guessList = [...player.guessList, ...(answer.data.items ?? [])];
        player.update([ids.guessYouLike]);
      }
    } catch (error) {
      debugPrint(`a---> 猜你喜欢 error: ${String(error)}`);
    } finally {
      // A superseded request leaves the newer title's flag alone.
      if (!title.cancelled) {
        player.guessLoading = false;
        player.update([loadingId]);
      }
    }
  }
}

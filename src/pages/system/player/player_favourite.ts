import { UsersApi } from '../../../common/api/users_api';
import { VodInfoApi } from '../../../common/api/vod_info_api';
import { VodDetailReqModel } from '../../../common/models/request/vod_detail_req_model';
import { VodIdReqModel } from '../../../common/models/request/vod_id_req_model';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import type { LoadGeneration } from '../../../platform/http/load_generation';
import { type PlayerUpdateId, PlayerUpdateIds } from './player_ids';

/** The favourite state a toggle's answer reports ("fav" in its data), when it reports one. */
function favouriteStateOf(data: unknown): boolean | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const fav = (data as { fav?: unknown }).fav;
  return typeof fav === 'boolean' ? fav : undefined;
}

export interface FavouriteHost {
  readonly isClosed: boolean;
  update(ids: PlayerUpdateId[]): void;
  readonly loading: { readonly vodId: number | undefined };
  /** A toggle went through: the user centre's favourites are out of date. */
  favouritesChanged(): void;
}

/** The favourite state of the title on screen and its toggle in the detail box; one toggle at a time. */
export class PlayerFavourite {
  private favourite = false;
  private busy = false;

  constructor(private readonly host: FavouriteHost) {}

  get isFavorite(): boolean {
    return this.favourite;
  }

  newTitle(): void {
    this.favourite = false;
  }

  /** The title's favourite state, a step of its loading chain; failures are only logged and the chain goes on. */
  async load(vodId: number, title: LoadGeneration): Promise<void> {
    try {
      const answer = await VodInfoApi.foot(new VodDetailReqModel({ vodId }));
      if (title.cancelled) return;
      if (answer.result === true && answer.data) {
        this.favourite = answer.data.hasFavorite ?? false;
        this.host.update([PlayerUpdateIds.detailInfoButton]);
      } else if (answer.result !== true) {
        debugPrint(`a---> foot: ${answer.msg}`);
      }
    } catch (error) {
      debugPrint(`a---> foot error: ${String(error)}`);
    }
  }

  async toggle(): Promise<void> {
    const host = this.host;
    if (!ToolsUtils.isLogin()) {
      void ToolsUtils.showToast('请登录后再操作');
      return;
    }
    const vodId = host.loading.vodId;
    if (vodId === undefined || this.busy) return;
    this.busy = true;
    try {
      const answer = await UsersApi.userCenterUserVodFav(new VodIdReqModel({ vodId }));
      if (host.isClosed) return;
      if (answer.result === undefined || answer.result === true) {
        host.favouritesChanged();
        // An answer for a title no longer shown changes only the result flag.
        if (vodId !== host.loading.vodId) return;
        // The call toggles: on a screen older than the service's list the title may have been
        // added or removed elsewhere. The state the answer reports wins over the guess.
        const now = favouriteStateOf(answer.data) ?? !this.favourite;
        void ToolsUtils.showToast(now ? '收藏成功' : '取消成功');
        this.favourite = now;
        host.update([PlayerUpdateIds.detailInfoButton]);
      } else {
        debugPrint(`a---> 收藏: ${answer.msg ?? '请求失败'}`);
      }
    } catch (error) {
      debugPrint(`a---> 收藏 error: ${String(error)}`);
    } finally {
      this.busy = false;
    }
  }
}

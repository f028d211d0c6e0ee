import { UsersApi } from '../../../common/api/users_api';
import { VodIdReqModel } from '../../../common/models/request/vod_id_req_model';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import type { PlayerController } from './player_controller';
import { PlayerUpdateIds } from './player_ids';

/** The favourite state a toggle's answer reports ("fav" in its data), when it reports one. */
function favouriteStateOf(data: unknown): boolean | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const fav = (data as { fav?: unknown }).fav;
  return typeof fav === 'boolean' ? fav : undefined;
}

/** The favourite toggle of the detail box; one toggle at a time. */
export class PlayerFavourite {
  private busy = false;

  constructor(private readonly player: PlayerController) {}

  async toggle(): Promise<void> {
    const player = this.player;
    if (!ToolsUtils.isLogin()) {
      void ToolsUtils.showToast('请登录后再操作');
      return;
    }
    const vodId = player.vodId;
    if (vodId === undefined || this.busy) return;
    this.busy = true;
    try {
      const answer = await UsersApi.userCenterUserVodFav(new VodIdReqModel({ vodId }));
      if (player.isClosed) return;
      if (answer.result === undefined || answer.result === true) {
        player._updateVodFavList = true;
        // An answer for a title no longer shown changes only the result flag.
        if (vodId !== player.vodId) return;
        // The call toggles: on a screen older than the service's list the title may have been
        // added or removed elsewhere. The state the answer reports wins over the guess.
        const now = favouriteStateOf(answer.data) ?? !player.isFavorite;
        void ToolsUtils.showToast(now ? '收藏成功' : '取消成功');
        player.isFavorite = now;
        player.update([PlayerUpdateIds.detailInfoButton]);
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

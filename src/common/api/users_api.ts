import type { CancelToken } from '../../platform/http/cancel_token';
import type { CommonListReqModel } from '../models/request/common_list_req_model';
import type { VodIdReqModel } from '../models/request/vod_id_req_model';
import { DynamicResModel } from '../models/response/dynamic_res_model';
import { UserIndexResModal } from '../models/response/user_index_res_modal';
import { UserVodFavListResModel } from '../models/response/user_vod_fav_list_res_model';
import { VodWatchHistoryResModel } from '../models/response/vod_watch_history_res_model';
import { HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class UsersApi {
  static async getUserIndex(cancelToken?: CancelToken): Promise<UserIndexResModal> {
    const response = await HttpService.to.post('/v1/api/tv/user/userDetail', undefined, cancelToken);
    return UserIndexResModal.fromJson(response.data);
  }

  static async voidWatchHistory(
    request: CommonListReqModel,
    cancelToken?: CancelToken,
  ): Promise<VodWatchHistoryResModel> {
    const response = await HttpService.to.post(
      '/v1/api/tv/user/vodWatchHistory',
      request.toJson(),
      cancelToken,
    );
    return VodWatchHistoryResModel.fromJson(response.data);
  }

  static async getUserVodFavList(
    request: CommonListReqModel,
    cancelToken?: CancelToken,
  ): Promise<UserVodFavListResModel> {
    const response = await HttpService.to.post(
      '/v1/api/tv/user/userVodFavList',
      request.toJson(),
      cancelToken,
    );
    return UserVodFavListResModel.fromJson(response.data);
  }

  /**
   * Toggles a title's favourite state: adds it when it is not a favourite, removes it when it
   * is. A missing "result" counts as success for the callers.
   */
  static async userCenterUserVodFav(request: VodIdReqModel): Promise<DynamicResModel> {
    const response = await HttpService.to.post('/v1/api/tv/user/updateFav', request.toJson());
    return DynamicResModel.fromJson(response.data);
  }
}

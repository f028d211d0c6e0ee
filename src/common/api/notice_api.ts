/*
 * Posts the caller's notice request and parses the answer's data into a list model; a failure in
 * either step rejects the returned promise.
 */
import type { CancelToken } from '../../platform/http/cancel_token';
import type { NoticeListReqModel } from '../models/request/notice_list_req_model';
import { NoticeListResModel } from '../models/response/notice_list_res_model';
import { HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class NoticeApi {
  static async userNotifiList(
    request: NoticeListReqModel,
    cancelToken?: CancelToken,
  ): Promise<NoticeListResModel> {
    // This path has no "tv" segment, unlike the account and channel paths.
    const response = await HttpService.to.post('/v1/api/notice/noticeList', request.toJson(), cancelToken);
    return NoticeListResModel.fromJson(response.data);
  }
}

/*
 * Reads channel content in three steps of detail: a channel's view, more of one topic row, and the
 * titles of a child channel. Each call serialises its request model, posts it and builds a new
 * response model from the answer's data. The class holds no state, so paging and the order of
 * calls rest with the caller, and errors pass through to it.
 */
import type { CancelToken } from '../../platform/http/cancel_token';
import type { ChildListReqModel } from '../models/request/child_list_req_model';
import type { ListViewReqModel } from '../models/request/list_view_req_model';
import type { TopicListReqModel } from '../models/request/topic_list_req_model';
import { ChannelChildListReqModel } from '../models/response/channel_child_list_req_model';
import { ListViewResModel } from '../models/response/list_view_res_model';
import { TopicListResModel } from '../models/response/topic_list_res_model';
import { HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class ChannelApi {
  /** A server channel's topic rows or sub-channel tabs. */
  static async getListView(request: ListViewReqModel, cancelToken?: CancelToken): Promise<ListViewResModel> {
    const response = await HttpService.to.post(
      '/v1/api/tv/channel/getListView',
      request.toJson(),
      cancelToken,
    );
    return ListViewResModel.fromJson(response.data);
  }

  /** A further page of a topic row. */
  static async topicListView(
    request: TopicListReqModel,
    cancelToken?: CancelToken,
  ): Promise<TopicListResModel> {
    // The path's last part differs from the method's name, so look for getTopicList when tracing
    // this call.
    const response = await HttpService.to.post(
      '/v1/api/tv/channel/getTopicList',
      request.toJson(),
      cancelToken,
    );
    return TopicListResModel.fromJson(response.data);
  }

  /** The titles of a child channel. */
  static async getChildList(
    request: ChildListReqModel,
    cancelToken?: CancelToken,
  ): Promise<ChannelChildListReqModel> {
    const response = await HttpService.to.post(
      '/v1/api/tv/channel/getChildList',
      request.toJson(),
      cancelToken,
    );
    // Despite its ReqModel ending, this class models the answer; the request is ChildListReqModel.
    return ChannelChildListReqModel.fromJson(response.data);
  }
}

/*
 * Sends two search requests as POSTs through the shared HttpService, turning the request model
 * into JSON on the way out and the answer's data into a response model on the way back.
 */
import type { CancelToken } from '../../platform/http/cancel_token';
import type { FilterGetQueryNowReqModel } from '../models/request/filter_get_query_now_req_model';
import type { FilterGetQueryReqModel } from '../models/request/filter_get_query_req_model';
import { FilterQueryNowModelRes } from '../models/response/filter_query_now_model_res';
import { SearchFilterModelRes } from '../models/response/search_filter_model_res';
import { HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class FilterApi {
  /**
   * The cancel token is passed on as given; a caller that leaves it out has no handle for stopping
   * the request.
   */
  static async searchGetSearchFilter(
    request: FilterGetQueryReqModel,
    cancelToken?: CancelToken,
  ): Promise<SearchFilterModelRes> {
    const response = await HttpService.to.post(
      '/v1/api/tv/search/getSearchFilter',
      request.toJson(),
      cancelToken,
    );
    return SearchFilterModelRes.fromJson(response.data);
  }

  /**
   * Nothing is caught here, so a rejected post or a throw while parsing reaches the caller.
   */
  static async searchQueryNow(
    request: FilterGetQueryNowReqModel,
    cancelToken?: CancelToken,
  ): Promise<FilterQueryNowModelRes> {
    const response = await HttpService.to.post('/v1/api/tv/search/queryNow', request.toJson(), cancelToken);
    return FilterQueryNowModelRes.fromJson(response.data);
  }
}

import type { SearchReqModel } from '../models/request/search_req_model';
import type { TopRankReqModel } from '../models/request/top_rank_req_model';
import type { VodIdReqModel } from '../models/request/vod_id_req_model';
import { DynamicResModel } from '../models/response/dynamic_res_model';
import { SearchResModel } from '../models/response/search_res_model';
import { HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class SearchApi {
  static async search(request: SearchReqModel): Promise<SearchResModel> {
    const response = await HttpService.to.post('/v1/api/tv/search/search', request.toJson());
    return SearchResModel.fromJson(response.data);
  }

  /** The hot-search list. */
  static async topSearch(request: TopRankReqModel): Promise<SearchResModel> {
    const response = await HttpService.to.post('/v1/api/tv/search/topSearch', request.toJson());
    return SearchResModel.fromJson(response.data);
  }

  /** Reports that a found title was opened (a silent path). */
  static async clickReport(request: VodIdReqModel): Promise<DynamicResModel> {
    const response = await HttpService.to.post('/v1/api/search/searchClick', request.toJson());
    return DynamicResModel.fromJson(response.data);
  }
}

import type { ClickTrackReqModel } from '../models/request/click_track_req_model';
import { DynamicResModel } from '../models/response/dynamic_res_model';
import { HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class ClickApi {
  /** A tracked action (a silent path). */
  static async clickTrack(request: ClickTrackReqModel): Promise<DynamicResModel> {
    const response = await HttpService.to.post('/v1/api/click/track', request.toJson());
    return DynamicResModel.fromJson(response.data);
  }
}

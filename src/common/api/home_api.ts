import type { CancelToken } from '../../platform/http/cancel_token';
import { BodyResModel } from '../models/response/body_res_model';
import { HeaderResModel } from '../models/response/header_res_model';
import { HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class HomeApi {
  /** The menu's server channels; signed without the login. */
  static async header(): Promise<HeaderResModel> {
    const response = await HttpService.to.post('/v1/api/tv/home/header', { noToken: true });
    return HeaderResModel.fromJson(response.data);
  }

  /** The hot ranking and the topic rows under it. */
  static async body(cancelToken?: CancelToken): Promise<BodyResModel> {
    const response = await HttpService.to.post('/v1/api/tv/home/body', undefined, cancelToken);
    return BodyResModel.fromJson(response.data);
  }
}

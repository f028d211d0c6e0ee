import type { CancelToken } from '../../platform/http/cancel_token';
import type { ImageCodeUdidReqModel } from '../models/request/image_code_udid_req_model';
import type { SmsCodeReqModel } from '../models/request/sms_code_req_model';
import { DynamicResModel } from '../models/response/dynamic_res_model';
import { HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class ValidCodeApi {
  /** A new picture captcha; "data" is the picture as base64 text. */
  static async getImageCode(
    request: ImageCodeUdidReqModel,
    cancelToken?: CancelToken,
  ): Promise<DynamicResModel> {
    const response = await HttpService.to.post('/v1/api/common/getImageCode', request.toJson(), cancelToken);
    return DynamicResModel.fromJson(response.data);
  }

  /** Asks for an SMS code; only "result" and "msg" matter. */
  static async getSmsCode(request: SmsCodeReqModel, cancelToken?: CancelToken): Promise<DynamicResModel> {
    const response = await HttpService.to.post('/v1/api/common/getSmsCode', request.toJson(), cancelToken);
    return DynamicResModel.fromJson(response.data);
  }
}

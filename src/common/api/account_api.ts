/*
 * Account calls of the TV API: each posts to its own path through the shared HttpService and
 * parses the answer's data into a response model. Nothing is caught here, so a failed post or
 * parse rejects the caller's promise. No login is kept in this class either; the caller gets it in
 * the returned model.
 */
import type { CancelToken } from '../../platform/http/cancel_token';
import type { MobileLoginReqModel } from '../models/request/mobile_login_req_model';
import type { TokenLoginReqModel } from '../models/request/token_login_req_model';
import { MobileCodeListResModel } from '../models/response/mobile_code_list_res_model';
import { MobileLoginResModel } from '../models/response/mobile_login_res_model';
import { TokenLoginResModel } from '../models/response/token_login_res_model';
import { HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class AccountApi {
  /** The dialling codes; "data" is none when the answer has none. */
  static async mobileCodeList(cancelToken?: CancelToken): Promise<MobileCodeListResModel> {
    // The undefined fills the body's place; without it the cancel token would be passed as the
    // request data.
    const response = await HttpService.to.post('/v1/api/tv/account/mobileCodeList', undefined, cancelToken);
    return MobileCodeListResModel.fromJson(response.data);
  }

  static async mobileLogin(
    request: MobileLoginReqModel,
    cancelToken?: CancelToken,
  ): Promise<MobileLoginResModel> {
    const response = await HttpService.to.post(
      '/v1/api/tv/account/mobileLogin',
      request.toJson(),
      cancelToken,
    );
    return MobileLoginResModel.fromJson(response.data);
  }

  /** Renews a stored login by its token. */
  static async tokenLogin(request: TokenLoginReqModel): Promise<TokenLoginResModel> {
    // Takes no cancel token, so a caller cannot abort a renewal through this method.
    const response = await HttpService.to.post('/v1/api/tv/account/tokenLogin', request.toJson());
    return TokenLoginResModel.fromJson(response.data);
  }
}

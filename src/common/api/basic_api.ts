import type { CancelToken } from '../../platform/http/cancel_token';
import { listOf, parseValue, text } from '../models/model_schema';
import { InitResModel } from '../models/response/init_res_model';
import { type HttpGetOptions, HttpService } from '../services/http_service';

// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class BasicApi {
  /** Proves a base address and delivers the start-up settings; signed without the login. */
  static async init(): Promise<InitResModel> {
    const response = await HttpService.to.post('/v1/api/tv/basic/init', { noToken: true });
    return InitResModel.fromJson(response.data);
  }

  /** A remote configuration list at an absolute address: the API base addresses it names. */
  static async config(address: string): Promise<string[]> {
    const response = await HttpService.to.get(
      address,
      { noToken: true },
      { responseType: 'json', contentType: 'charset=utf-8', receiveTimeoutMs: 5000 },
    );
    return parseValue('BasicApi.config', listOf(text), response.data);
  }

  /** Any address, unsigned and unparsed: the answer's data as delivered (bytes for a byte answer). */
  static async getContent(
    address: string,
    cancelToken?: CancelToken,
    options?: HttpGetOptions,
  ): Promise<unknown> {
    const response = await HttpService.to.get(address, null, options, cancelToken);
    return response.data;
  }
}

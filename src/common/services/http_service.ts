/*
 * Wraps one HttpClient that sends JSON requests relative to a base address chosen at run time.
 * `initialize` must come first: it builds the client and attaches RequestInterceptors, and until
 * then every other access throws. `changeBaseApi` then sets the address on the client's shared
 * options, and `get` and `post` pass their calls on with empty objects in place of missing
 * parameters.
 */
import type { CancelToken } from '../../platform/http/cancel_token';
import { HttpClient, type HttpResponse, type ResponseType } from '../../platform/http/http_client';
import { Controller } from '../../platform/state/controller';
import { Registry } from '../../platform/state/registry';
import { Token } from '../../platform/state/token';
import { Settings } from '../config/settings';
import { RequestInterceptors } from './request_interceptors';

/** Per-request options of a GET. */
export interface HttpGetOptions {
  responseType?: ResponseType;
  headers?: Record<string, string>;
  contentType?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export const jsonContentType = 'application/json; charset=utf-8';

/** The HTTP client of the service API: signed JSON requests to the chosen base address. */
export class HttpService extends Controller {
  static readonly token = new Token<HttpService>('HttpService');
  static get to(): HttpService {
    return Registry.find(HttpService.token);
  }

  private _httpClient: HttpClient | null = null;

  /**
   * Every use of the client goes through this getter, so a call made too early fails with a clear
   * message instead of a null access.
   */
  private get client(): HttpClient {
    if (!this._httpClient) throw new Error("Field '_httpClient' has not been initialized.");
    return this._httpClient;
  }

  /** Creates the client with its interceptors; awaited before the first request. */
  async initialize(): Promise<void> {
    const client = new HttpClient({
      connectTimeoutMs: Settings.connectTimeoutMs,
      receiveTimeoutMs: Settings.receiveTimeoutMs,
      contentType: jsonContentType,
      responseType: 'json',
    });
    client.interceptors.push(new RequestInterceptors());
    // Published once the interceptor is attached, so no request can go out through this service
    // without it.
    this._httpClient = client;
    // The returned promise resolves half a second later, although the client is already usable;
    // anything that awaits start-up includes this delay.
    await new Promise<void>((resolve) => setTimeout(resolve, 500));
  }

  init(): Promise<void> {
    return this.initialize();
  }

  /** The chosen base address, "" before the line check has chosen one. */
  get baseApi(): string {
    // Returns the address with the slash that `changeBaseApi` added, so compare it with "base/"
    // and not with "base".
    return this.client.options.baseUrl;
  }

  /**
   * Pass the base without a trailing slash, since one is appended: "host" becomes "host/", but
   * "host/" would become "host//". The change applies to the shared client options, not to a
   * single caller.
   */
  changeBaseApi(base: string): void {
    this.client.options.baseUrl = `${base}/`;
  }

  post(
    path: string,
    data?: Record<string, unknown> | null,
    cancelToken?: CancelToken,
  ): Promise<HttpResponse> {
    return this.client.post(path, data ?? {}, { cancelToken });
  }

  get(
    path: string,
    params?: Record<string, unknown> | null,
    options?: HttpGetOptions | null,
    cancelToken?: CancelToken,
  ): Promise<HttpResponse> {
    // `query` and `cancelToken` come after the spread, so nothing in `options` can replace them.
    return this.client.get(path, { ...(options ?? {}), query: params ?? {}, cancelToken });
  }
}

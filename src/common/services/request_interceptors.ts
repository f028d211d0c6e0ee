import { debugPrint } from '../../platform/debug_log';
import {
  type HttpInterceptor,
  type HttpRequest,
  type HttpResponse,
  isToBaseUrl,
  joinUrl,
  loggableAddress,
} from '../../platform/http/http_client';
import { HttpError, HttpException } from '../../platform/http/http_error';
import { Nav } from '../../platform/nav/navigator';
import { Registry } from '../../platform/state/registry';
import { MainControllerToken } from '../contracts/main_controller_contract';
import { UserControllerToken } from '../contracts/user_controller_contract';
import { CommonUtils } from '../utils/common_utils';
import { ToolsUtils } from '../utils/tools_utils';
import { failureTexts } from './failure_texts';
import { UserService } from './user_service';

/** Paths whose business failures are never toasted (reports, clicks, uploads). */
export const silentPaths: readonly string[] = [
  '/v1/api/search/searchClick',
  '/v1/api/vodInfo/uploadPlayRecord',
  '/v1/api/click/track',
  '/v2/api/vodInfo/uploadPlaybackProgress',
  '/v2/api/vodInfo/reportPlayDuration',
  '/v2/api/vodInfo/reportFirstLoad',
  '/v2/api/vodInfo/reportPlayFail',
  '/v2/api/vodInfo/reportPlaySlow',
];

export const requestFailedText = '请求失败，请重试';

/** Operate code of an answer whose login is missing or no longer valid. */
export const loginLostOperateCode = 10001;

function pathBeforeQuery(path: string): string {
  return path.split('?')[0] ?? '';
}

/** Play lists and segments: neither signed nor checked as envelopes. */
export function isMediaPath(path: string): boolean {
  const extension = pathBeforeQuery(path.toLowerCase()).split('.').pop();
  return extension === 'm3u8' || extension === 'ts';
}

function servicePath(path: string): string {
  return pathBeforeQuery(path).replace(/^https?:\/\/[^/]*/i, '');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** The request options as a log line: no query, no body (they carry the signature and the login). */
function describeOptions(request: HttpRequest): string {
  return (
    `{method: ${request.method}, address: ${loggableAddress(joinUrl(request.baseUrl, request.path))}, ` +
    `responseType: ${request.responseType}, connectTimeout: ${request.connectTimeoutMs}, ` +
    `receiveTimeout: ${request.receiveTimeoutMs}}`
  );
}

/** Signs every request, applies the envelope rules to answers and gives failures their texts. */
export class RequestInterceptors implements HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequest {
    // The login fields only travel to the chosen base address.
    const withLogin = isToBaseUrl(request);
    if (request.method === 'POST') {
      const body = (request.data ?? {}) as Record<string, unknown>;
      return { ...request, data: CommonUtils.signParams(body, { withLogin }) };
    }
    if (request.method === 'GET') {
      debugPrint(`options=${describeOptions(request)}`);
      if (request.responseType === 'bytes' || isMediaPath(request.path)) return request;
      return { ...request, query: CommonUtils.signParams(request.query, { withLogin }) };
    }
    return request;
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    const { request } = response;
    if (response.status !== 200 && response.status !== 201) {
      throw new HttpError({
        kind: 'badResponse',
        message: `The answer has the status ${response.status}.`,
        request,
        response,
      });
    }
    const body = response.data;
    if (Array.isArray(body) || request.responseType === 'bytes' || isMediaPath(request.path)) return response;
    if (!isPlainObject(body)) throw new Error('The answer is no JSON object.');

    if (body.operateCode === loginLostOperateCode) {
      await UserService.to.cleanUserInfo();
      const message = body.msg;
      void ToolsUtils.showToast(typeof message === 'string' ? message : requestFailedText);
      this.showLoginAgain();
      // The login is gone either way; an answer without a text message is still broken.
      if (typeof message !== 'string') throw new Error('The login-loss answer carries no text message.');
    } else if (body.result === false && !silentPaths.includes(servicePath(request.path))) {
      const message = body.msg;
      void ToolsUtils.showToast(typeof message === 'string' ? message : requestFailedText);
    }
    return response;
  }

  onError(error: HttpError): HttpError {
    const message = error.message ?? '';
    debugPrint(`------> onError ${new HttpException(message).toString()} -- ${error.kind}`);
    const text = failureTexts[error.kind];
    if (text === undefined) return error.copyWith({ message, error: new HttpException(message) });
    debugPrint(text);
    return error.copyWith({ message: text, error: new HttpException(text) });
  }

  /** Sends the user to the user centre's login form, when the main shell runs. */
  private showLoginAgain(): void {
    if (!Registry.isRegistered(MainControllerToken)) return;
    const main = Registry.find(MainControllerToken);
    main.navChangePageView(main.navList.length - 1);
    Nav.backUntilFirst();
    if (!Registry.isRegistered(UserControllerToken)) return;
    const logFailure = (failure: unknown) => debugPrint(`a---> handleLogout error: ${String(failure)}`);
    try {
      Promise.resolve(Registry.find(UserControllerToken).handleLogout()).catch(logFailure);
    } catch (failure) {
      logFailure(failure);
    }
  }
}

import { HttpError, type HttpErrorKind } from '../../platform/http/http_error';
import { RouteLoadTimeout } from '../../platform/nav/navigator';

/** The texts a viewer reads by kind of failure; the kinds missing keep their own message. */
export const failureTexts: Partial<Record<HttpErrorKind, string>> = {
  connectionTimeout: '连接超时，请检查网络连接',
  receiveTimeout: '接收超时，请检查网络连接',
  badResponse: '服务器响应异常',
  cancel: '请求已取消',
  connectionError: '网络连接错误，请检查网络连接',
  unknown: '未知错误',
};

/**
 * A failure as the viewer reads it wherever it shows: a request's failure by its kind's text
 * (also when it came through a client without the service's interceptors), else its message.
 */
export function failureText(error: unknown): string {
  if (error instanceof HttpError) return failureTexts[error.kind] ?? error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A page's code that did not come: late, or lost on the way (the browser names no cause). */
export function routeLoadFailureText(error: unknown): string {
  return error instanceof RouteLoadTimeout
    ? (failureTexts.connectionTimeout as string)
    : (failureTexts.connectionError as string);
}

import { ProcessState } from '../process_state';
import type { CancelToken } from './cancel_token';
import { HttpError, type HttpErrorKind, toHttpError } from './http_error';
import { currentTransport } from './http_overrides';

export type ResponseType = 'json' | 'text' | 'bytes';

/** Called as body bytes arrive; `total` is -1 when the answer names no length. */
export type ProgressCallback = (received: number, total: number) => void;

export interface HttpBaseOptions {
  baseUrl?: string;
  /** Longest wait for the answer's headers, in ms; 0 waits for ever. */
  connectTimeoutMs?: number;
  /** Longest silence while the body arrives, in ms; 0 waits for ever. */
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  contentType?: string;
  responseType?: ResponseType;
  /** Statuses that count as an answer; others fail as a bad response. */
  validateStatus?: (status: number) => boolean;
}

export interface HttpRequestOptions {
  method?: string;
  query?: Record<string, unknown> | null;
  data?: unknown;
  headers?: Record<string, string>;
  contentType?: string;
  responseType?: ResponseType;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  cancelToken?: CancelToken;
  onReceiveProgress?: ProgressCallback;
}

/** One request as the interceptors see and may change it. */
export interface HttpRequest {
  method: string;
  baseUrl: string;
  path: string;
  query: Record<string, unknown>;
  data: unknown;
  headers: Record<string, string>;
  contentType: string;
  responseType: ResponseType;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  cancelToken?: CancelToken;
  onReceiveProgress?: ProgressCallback;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Decoded JSON (objects, arrays), text, or the raw bytes when they were asked for. */
  data: T;
  /** Answer headers, names in lower case. */
  headers: Record<string, string>;
  /** The request's path as the caller gave it. */
  path: string;
  request: HttpRequest;
}

/** Runs on every request, answer and failure, in the order the interceptors were added. */
export interface HttpInterceptor {
  /** Answers the request to send; throwing fails the request before it is sent. */
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** Answers the answer to hand on; throwing turns it into a failure. */
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** Answers the failure to pass on. */
  onError?(error: HttpError): HttpError | Promise<HttpError>;
}

const absoluteAddress = /^https?:/i;

/**
 * The address of a path: an absolute path stands alone; otherwise base and path are
 * joined with exactly one "/" between them (the scheme's "//" is left alone).
 */
export function joinUrl(baseUrl: string, path: string): string {
  // Slashes are stripped on both sides before one is put back: a base ending in "/api/" and the
  // path "//list" give "/api/list".
  if (absoluteAddress.test(path) || baseUrl === '') return path;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Whether the request goes to the client's base address (and not to some other host). */
export function isToBaseUrl(request: Pick<HttpRequest, 'baseUrl' | 'path'>): boolean {
  // A relative path is joined to the base when sent, so it counts as the client's own even when
  // the base is empty.
  if (!absoluteAddress.test(request.path)) return true;
  if (request.baseUrl === '') return false;
  // The closing slash ties the match to a whole segment: a base ending in "/api" does not match an
  // address that goes on with "/api2/list".
  const base = `${request.baseUrl.replace(/\/+$/, '')}/`;
  return request.path.toLowerCase().startsWith(base.toLowerCase());
}

/** The address with query and fragment removed, for log lines (queries carry signatures). */
export function loggableAddress(address: string): string {
  const cut = address.search(/[?#]/);
  return cut >= 0 ? address.slice(0, cut) : address;
}

/** A transport's error text with the queries of any address in it removed (some engines quote the URL). */
function withoutQueries(text: string): string {
  // Keeps each address up to its first "?" or "#" and drops the rest up to white space or a quote,
  // so the words around it survive.
  return text.replace(/(https?:\/\/[^\s?#"']*)[?#][^\s"']*/gi, '$1');
}

function transportError(error: unknown, request: HttpRequest): HttpError {
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError({ kind: 'connectionError', message: withoutQueries(message), request, error });
}

/**
 * Objects and arrays travel as JSON, so [1,2] becomes "[1,2]" before encoding. requestUrl has
 * already dropped null, whose typeof is also "object".
 */
function queryText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function requestUrl(request: HttpRequest): string {
  const address = joinUrl(request.baseUrl, request.path);
  const pairs: string[] = [];
  for (const key of Object.keys(request.query)) {
    const value = request.query[key];
    // Only null and undefined leave a parameter out; 0, false and '' are sent, as in "page=0" or
    // "name=".
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`);
  }
  if (pairs.length === 0) return address;
  // The path may bring its own query: "/list?a=1" with { b: 2 } becomes "/list?a=1&b=2".
  return `${address}${address.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function defaultValidateStatus(status: number): boolean {
  // By default 204 is an answer, while 304 fails as a bad response.
  return status >= 200 && status < 300;
}

function isJsonMime(contentType: string | undefined): boolean {
  // Accepts "application/json; charset=utf-8" and suffixed types such as
  // "application/problem+json"; the word boundary rejects "application/jsonp".
  return contentType !== undefined && /[/+]json\b/i.test(contentType);
}

type StopReason = 'cancel' | 'connect' | 'receive';

// The cancel of every request on its way, whichever client sent it.
const runningRequests = new Set<() => void>();

/**
 * A small HTTP client over fetch: base address, interceptors, cancel tokens, time-outs,
 * raw bytes and download progress.
 */
export class HttpClient {
  /**
   * Only the reference is read-only. The fields are read anew for each request, so changing one
   * affects later requests, and validateStatus is looked up when the answer has arrived.
   */
  readonly options: Required<Omit<HttpBaseOptions, 'headers'>> & { headers: Record<string, string> };
  readonly interceptors: HttpInterceptor[] = [];

  constructor(options: HttpBaseOptions = {}) {
    this.options = {
      baseUrl: options.baseUrl ?? '',
      connectTimeoutMs: options.connectTimeoutMs ?? 0,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 0,
      headers: { ...(options.headers ?? {}) },
      contentType: options.contentType ?? 'application/json; charset=utf-8',
      responseType: options.responseType ?? 'json',
      validateStatus: options.validateStatus ?? defaultValidateStatus,
    };
  }

  get<T = unknown>(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    // The method comes after the spread so that it overrides one in the options; post and download
    // rely on the same order.
    return this.request<T>(path, { ...options, method: 'GET' });
  }

  post<T = unknown>(
    path: string,
    data?: unknown,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...options, method: 'POST', data });
  }

  /** Fetches the whole answer as bytes, reporting progress as they arrive. */
  download(
    address: string,
    options: Omit<HttpRequestOptions, 'method' | 'responseType'> = {},
  ): Promise<HttpResponse<Uint8Array>> {
    return this.request<Uint8Array>(address, { ...options, method: 'GET', responseType: 'bytes' });
  }

  /**
   * Rejects only with what fail throws once the stages begin. When onRequest throws, nothing is
   * sent, and the failure carries the request as the last successful interceptor left it. A throw
   * from onResponse reaches every interceptor's onError, including that of the one that threw.
   */
  async request<T = unknown>(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    let request = this.buildRequest(path, options);
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
    } catch (error) {
      return this.fail(toHttpError(error, request));
    }
    let response: HttpResponse;
    try {
      response = await this.send(request);
    } catch (error) {
      return this.fail(toHttpError(error, request));
    }
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
    } catch (error) {
      return this.fail(toHttpError(error, request));
    }
    // T is the caller's claim about the data; nothing checks it at run time.
    return response as HttpResponse<T>;
  }

  /**
   * Headers and query are copied, so an interceptor can change them without touching the client's
   * defaults or the caller's objects; data stays the same reference. Because ?? replaces only null
   * and undefined, a call passing a time-out of 0 switches off the client's limit.
   */
  private buildRequest(path: string, options: HttpRequestOptions): HttpRequest {
    const base = this.options;
    return {
      method: (options.method ?? 'GET').toUpperCase(),
      baseUrl: base.baseUrl,
      path,
      query: { ...(options.query ?? {}) },
      data: options.data,
      headers: { ...base.headers, ...(options.headers ?? {}) },
      contentType: options.contentType ?? base.contentType,
      responseType: options.responseType ?? base.responseType,
      connectTimeoutMs: options.connectTimeoutMs ?? base.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? base.receiveTimeoutMs,
      cancelToken: options.cancelToken,
      onReceiveProgress: options.onReceiveProgress,
    };
  }

  /**
   * Each onError receives what the one before produced. The chain can replace the failure but not
   * turn it into an answer, because the method ends by throwing.
   */
  private async fail(error: HttpError): Promise<never> {
    let current = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      try {
        current = await interceptor.onError(current);
      } catch (thrown) {
        // A throwing onError does not end the chain: what it threw becomes the current failure for
        // the interceptors after it.
        current = toHttpError(thrown, current.request);
      }
    }
    throw current;
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const token = request.cancelToken;
    if (token?.isCancelled || ProcessState.hasEnded) throw stoppedError('cancel', request);

    const abort = new AbortController();
    let stopReason: StopReason | null = null;
    let rejectStop: (error: HttpError) => void = () => {};
    const stopped = new Promise<never>((_, reject) => {
      rejectStop = reject;
    });
    // Keeps an unobserved rejection from reaching the global handler.
    stopped.catch(() => undefined);
    const stop = (reason: StopReason) => {
      if (stopReason) return;
      stopReason = reason;
      rejectStop(stoppedError(reason, request));
      abort.abort();
    };
    const onCancel = () => stop('cancel');
    token?.signal.addEventListener('abort', onCancel);
    runningRequests.add(onCancel);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (reason: StopReason, ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = ms > 0 ? setTimeout(() => stop(reason), ms) : undefined;
    };

    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      arm('connect', request.connectTimeoutMs);
      let answer: Response;
      try {
        answer = await Promise.race([
          currentTransport()(requestUrl(request), this.fetchInit(request, abort)),
          stopped,
        ]);
      } catch (error) {
        throw stopReason ? error : transportError(error, request);
      }

      arm('receive', request.receiveTimeoutMs);
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const lengthHeader = headers['content-length'];
      const total = lengthHeader !== undefined && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        if (answer.body) {
          reader = answer.body.getReader();
          for (;;) {
            const { done, value } = await Promise.race([reader.read(), stopped]);
            if (done) break;
            arm('receive', request.receiveTimeoutMs);
            chunks.push(value);
            received += value.length;
            request.onReceiveProgress?.(received, total);
          }
        } else {
          const whole = new Uint8Array(await Promise.race([answer.arrayBuffer(), stopped]));
          chunks.push(whole);
          received = whole.length;
          if (received > 0) request.onReceiveProgress?.(received, total);
        }
      } catch (error) {
        throw stopReason ? error : transportError(error, request);
      }

      const response: HttpResponse = {
        status: answer.status,
        data: decodeBody(concat(chunks, received), request.responseType, headers['content-type']),
        headers,
        path: request.path,
        request,
      };
      if (!this.options.validateStatus(answer.status)) {
        throw new HttpError({
          kind: 'badResponse',
          message: `The answer has the status ${answer.status}, which counts as a failure.`,
          request,
          response,
        });
      }
      return response;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      token?.signal.removeEventListener('abort', onCancel);
      runningRequests.delete(onCancel);
      if (stopReason && reader) reader.cancel().catch(() => undefined);
    }
  }

  private fetchInit(request: HttpRequest, abort: AbortController): RequestInit {
    // Works on a copy so that the content type added below does not show up in the request's own
    // headers.
    const headers: Record<string, string> = { ...request.headers };
    const init: RequestInit = { method: request.method, headers, signal: abort.signal };
    // Data given with GET or HEAD is ignored, since fetch refuses a body for them. Elsewhere null
    // is still sent, as the JSON text "null".
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.data !== undefined) {
      const data = request.data;
      init.body =
        typeof data === 'string' || data instanceof Uint8Array ? (data as BodyInit) : JSON.stringify(data);
      // A content type among the headers wins over the option, whatever its letter case.
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = request.contentType;
    }
    return init;
  }
}

/** Cancels every request still running, of every client (the application has ended). */
export function cancelAllRequests(): void {
  for (const cancel of [...runningRequests]) cancel();
}

/**
 * The name must be passed in lower case, since only the keys are lowered.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function stoppedError(reason: StopReason, request: HttpRequest): HttpError {
  const address = loggableAddress(joinUrl(request.baseUrl, request.path));
  const byReason: Record<StopReason, { kind: HttpErrorKind; message: string }> = {
    cancel: { kind: 'cancel', message: 'The request was cancelled.' },
    connect: {
      kind: 'connectionTimeout',
      message: `No answer from ${address} within ${request.connectTimeoutMs} ms.`,
    },
    receive: {
      kind: 'receiveTimeout',
      message: `The answer from ${address} stalled for ${request.receiveTimeoutMs} ms.`,
    },
  };
  const { kind, message } = byReason[reason];
  return new HttpError({
    kind,
    message,
    request,
    error: reason === 'cancel' ? request.cancelToken?.reason : undefined,
  });
}

/**
 * The length must be the sum of the chunk lengths, as set throws when a chunk runs past the end.
 * No chunks give an empty array.
 */
function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return new Uint8Array(chunks[0]);
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * JSON is parsed only when the answer's content type says so; otherwise a 'json' request gets
 * plain text, and an empty body gives its text as it is.
 */
function decodeBody(bytes: Uint8Array, responseType: ResponseType, contentType: string | undefined): unknown {
  if (responseType === 'bytes') return bytes;
  const text = new TextDecoder('utf-8').decode(bytes);
  if (responseType === 'json' && isJsonMime(contentType) && text.trim() !== '') {
    try {
      return JSON.parse(text);
    } catch {
      // A body that claims JSON but is not stays text; the caller's rules decide.
      return text;
    }
  }
  return text;
}

import type { HttpRequest, HttpResponse } from './http_client';

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpErrorInit {
  kind: HttpErrorKind;
  message?: string;
  request: HttpRequest;
  response?: HttpResponse;
  /** The error attached to the failure (the underlying cause). */
  error?: unknown;
}

/** A failed request: its kind, a message, the request and, when one came, the answer. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly request: HttpRequest;
  readonly response: HttpResponse | undefined;
  readonly error: unknown;

  constructor(init: HttpErrorInit) {
    super(init.message ?? '');
    this.name = 'HttpError';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.error = init.error;
  }

  /** The same failure with another message and attached error. */
  copyWith(change: { message?: string; error?: unknown }): HttpError {
    return new HttpError({
      kind: this.kind,
      message: change.message ?? this.message,
      request: this.request,
      response: this.response,
      error: 'error' in change ? change.error : this.error,
    });
  }

  override toString(): string {
    return `HttpError [${this.kind}]: ${this.message}`;
  }
}

/** Wraps anything thrown inside the client as a failure of the given kind. */
export function toHttpError(
  error: unknown,
  request: HttpRequest,
  kind: HttpErrorKind = 'unknown',
): HttpError {
  if (error instanceof HttpError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError({ kind, message, request, error });
}

/** The plain error attached to a failure, carrying the text handed to the caller. */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }

  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

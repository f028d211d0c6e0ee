// The answer envelope and the operate codes this service speaks.

export const OperateCode = {
  success: 0,
  /** The login is missing or no longer valid. */
  loginInvalid: 10001,
  /** The token login could not renew the stored token (never 10001: account paths don't end a login). */
  tokenLoginRefused: 10002,
  /** A VIP level is needed. */
  vipRequired: 10008,
  /** The request's signature is missing or wrong. */
  badSignature: 10020,
  /** An image or SMS code is wrong, expired or already used. */
  badCode: 10030,
  /** An SMS code was asked for again within a minute. */
  tooSoon: 10031,
  badRequest: 10400,
  /** The replay guard holds as many live request ids as it may: new requests wait until some expire. */
  tooManyRequests: 10429,
  notFound: 10404,
  methodNotAllowed: 10405,
  internalError: 10500,
} as const;

export interface Envelope {
  result: boolean;
  msg: string;
  operateCode: number;
  data?: unknown;
}

export const jsonContentType = 'application/json; charset=utf-8';

export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': jsonContentType, ...headers },
  });
}

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined
    ? { result: true, msg, operateCode: OperateCode.success }
    : { result: true, msg, operateCode: OperateCode.success, data };
}

export function fail(operateCode: number, msg: string): Envelope {
  return { result: false, msg, operateCode };
}

/** Thrown by handlers to answer a business failure from deep inside a check. */
export class ApiFailure extends Error {
  constructor(
    readonly operateCode: number,
    message: string,
  ) {
    super(message);
  }
}

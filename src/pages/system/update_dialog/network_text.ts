import { HttpError } from '../../../platform/http/http_error';

/**
 * Failure texts shown on screen name no HTTP library: "HttpError [...]" and
 * "HttpException: ..." read "NetworkError [...]" and "NetworkException: ...".
 */
export function withNetworkName(text: string): string {
  return text.replace(/Http(?=Error|Exception)/g, 'Network');
}

/** The text of a failure as a person reads it: a plain error's message, a client error whole. */
export function failureMessage(error: unknown): string {
  if (error instanceof HttpError) return String(error);
  if (error instanceof Error) return error.message;
  return String(error);
}

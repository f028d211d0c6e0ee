/**
 * Failure texts shown on screen name no HTTP library: "HttpError [...]" and
 * "HttpException: ..." read "NetworkError [...]" and "NetworkException: ...".
 */
export function withNetworkName(text: string): string {
  return text.replace(/Http(?=Error|Exception)/g, 'Network');
}

/** What the client sends requests through: fetch, or a stand-in with fetch's shape. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The process-wide factory of the transport under every HTTP client. The application
 * installs its own at start; without one the browser's fetch is used.
 */
export abstract class HttpOverrides {
  static global: HttpOverrides | null = null;

  abstract createHttpClient(): HttpTransport;
}

export function currentTransport(): HttpTransport {
  return HttpOverrides.global?.createHttpClient() ?? ((url, init) => fetch(url, init));
}

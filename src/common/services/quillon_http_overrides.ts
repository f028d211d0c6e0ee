import { HttpOverrides, type HttpTransport } from '../../platform/http/http_overrides';

/**
 * The process-wide connection factory: the browser's own fetch, which always verifies
 * certificates; a failed verification surfaces as a failed connection.
 */
export class QuillonHttpOverrides extends HttpOverrides {
  createHttpClient(): HttpTransport {
    return (url, init) => fetch(url, init);
  }

  static install(): void {
    HttpOverrides.global = new QuillonHttpOverrides();
  }
}

// Page-controller tests against the reference service in this process: its control API, and
// the signed HTTP service pointed at it.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { type ReferenceServer, startReferenceServer } from '../../../server/app';
import { Registry } from '../../platform/state/registry';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import { HttpService } from './http_service';

export interface ReferenceServiceTest {
  readonly url: string;
  /** Calls the control API: POST with a JSON body, or GET without one. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** Registers the HTTP service, lets its start-up run to the end and points it at the service. */
  startHttp(): Promise<HttpService>;
}

/**
 * For the test file calling it: starts the service before its tests and stops it after them;
 * each test starts on a reset service and leaves real timers, no mocks and an empty registry.
 */
export function setUpReferenceService(): ReferenceServiceTest {
  let server: ReferenceServer | undefined;
  const url = (): string => {
    if (!server) throw new Error('the reference service has not started');
    return server.url;
  };
  const service: ReferenceServiceTest = {
    get url() {
      return url();
    },
    async control(path: string, body?: unknown): Promise<unknown> {
      const answer = await fetch(`${url()}/__control/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
      const text = await answer.text();
      return text ? JSON.parse(text) : undefined;
    },
    async startHttp(): Promise<HttpService> {
      const http = Registry.put(HttpService.token, new HttpService(), { permanent: true });
      // Its start-up waits on timers of its own; fake ones let it end at once.
      vi.useFakeTimers();
      const ready = http.initialize();
      await vi.advanceTimersByTimeAsync(500);
      await ready;
      vi.useRealTimers();
      http.changeBaseApi(url());
      return http;
    },
  };

  beforeAll(async () => {
    server = await startReferenceServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      control: true,
      log: false,
    });
    (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
  });

  afterAll(() => server?.close());

  beforeEach(async () => {
    await service.control('reset', {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Registry.reset();
  });

  return service;
}

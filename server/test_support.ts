// Client tests against the reference service in this process: the service on an ephemeral port
// with an empty database, and its control API.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { type ReferenceServer, startReferenceServer } from './app';

export interface ReferenceServiceTest {
  readonly url: string;
  /** Calls the control API: POST with a JSON body, or GET without one. */
  control(path: string, body?: unknown): Promise<unknown>;
}

/**
 * For the test file calling it: starts the service before its tests and stops it after them;
 * each test starts on a reset service and leaves real timers and no mocks.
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
  };

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(() => server?.close());

  beforeEach(async () => {
    await service.control('reset', {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return service;
}

/** The service on an ephemeral loopback port with an empty in-memory database, control API on, quiet. */
export function startTestServer(): Promise<ReferenceServer> {
  return startReferenceServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', control: true, log: false });
}

import { resolve } from 'node:path';
import { startReferenceServer } from '../../server/app';

/** One entry of the service's request log, as the control API answers it. */
export interface LoggedRequest {
  id: number;
  path: string;
  body: string | null;
}

export interface TestService {
  readonly url: string;
  /** Calls the control API: POST with a JSON body, or GET without one. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** The request log of one path (it may end in "*"), oldest first. */
  requests(path: string): Promise<LoggedRequest[]>;
  /** Makes the notice list answer empty, so the shell's dialog chain shows nothing over its pages. */
  withoutNotice(): Promise<void>;
  /** Makes the notice list answer these notices (newest first) instead of the sample's. */
  withNotices(items: readonly { createDate: string; msgTitle?: string; msgContent: string }[]): Promise<void>;
  close(): Promise<void>;
}

/** The reference service on an ephemeral port, serving the built client, control API on. */
export async function startService(): Promise<TestService> {
  const server = await startReferenceServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    control: true,
    distDir: resolve(import.meta.dirname, '../../dist'),
    log: false,
  });
  const service: TestService = {
    url: server.url,
    async control<T>(path: string, body?: unknown): Promise<T> {
      const response = await fetch(`${server.url}/__control/${path.replace(/^\//, '')}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status} ${await response.text()}`);
      const text = await response.text();
      return (text ? JSON.parse(text) : undefined) as T;
    },
    requests(path: string): Promise<LoggedRequest[]> {
      return service.control<LoggedRequest[]>(`requests?path=${encodeURIComponent(path)}`);
    },
    withoutNotice: () => service.withNotices([]),
    async withNotices(items): Promise<void> {
      await service.control('faults', {
        kind: 'envelope',
        path: '/v1/api/notice/noticeList',
        count: 1000,
        result: true,
        msg: '',
        operateCode: 0,
        data: { items, pageIndex: 1, pageSize: 1, totalPages: items.length > 0 ? 1 : 0 },
      });
    },
    close: () => server.close(),
  };
  return service;
}

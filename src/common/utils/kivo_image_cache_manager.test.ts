/*
 * Runs the image cache against a local HTTP server and an in-memory IndexedDB, so downloads are
 * counted where they arrive instead of being mocked. The server chooses its answer by the start of
 * the path: no answer, a 404, or a small body typed as PNG. Before each case the counters, the
 * stored files and the cache instance are cleared, in that order, so the next instance loads an
 * empty index. Cases about age fake only `Date`, which leaves the timers of network and database
 * running.
 */
import 'fake-indexeddb/auto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualFiles } from '../../platform/directories';
import { Dexie } from '../../platform/storage/object_db';
import { Settings } from '../config/settings';
import { KivoImageCacheManager } from './kivo_image_cache_manager';

/**
 * Requests per path, such as "/icons/a.png"; a count of 1 after two lookups proves that the second
 * was served from the cache.
 */
const hits = new Map<string, number>();
/** Answers held back by the server: a host that accepts a request and never answers. */
const silent: http.ServerResponse[] = [];
let server: http.Server;
let origin = '';

/**
 * Reads `origin` at call time, as the port is known only once the server listens.
 */
const address = (name: string) => `${origin}/icons/${name}.png`;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const path = request.url ?? '';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith('/silent')) {
      silent.push(response);
      return;
    }
    if (path.startsWith('/missing')) {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('content-type', 'image/png');
    response.end(`png of ${path}`);
  });
  // Port 0 lets the system choose a free port, and `server.address()` can tell it only after the
  // listening callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

beforeEach(async () => {
  // The page gets the server's own origin, so an address wrongly resolved against the page would
  // be counted as a hit on "/".
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`);
  hits.clear();
  // Emptied through a second connection: deleting the database would close the module's own.
  const files = new Dexie('kivo_files');
  files.version(1).stores({ files: 'path' });
  await files.table('files').clear();
  files.close();
  KivoImageCacheManager.reset();
});

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing out its responses, so a held connection is ended
  // once and does not outlive its case.
  for (const response of silent.splice(0)) response.destroy();
});

const downloads = () => [...hits.values()].reduce((sum, count) => sum + count, 0);

describe('KivoImageCacheManager', () => {
  it('is one instance', () => {
    expect(new KivoImageCacheManager()).toBe(new KivoImageCacheManager());
  });

  it('downloads an address once and answers a stable path with the bytes and their type', async () => {
    const cache = new KivoImageCacheManager();
    const first = await cache.getSingleFile(address('a'));
    const second = await cache.getSingleFile(address('a'));
    expect(second).toBe(first);
    // The name is the first 40 hexadecimal digits of the address's SHA-256, which is why a
    // repeated download lands on the same path.
    expect(first).toMatch(/^tmp\/imageCache\/[0-9a-f]{40}$/);
    expect(hits.get('/icons/a.png')).toBe(1);
    const file = await VirtualFiles.read(first);
    expect(new TextDecoder().decode(file?.bytes)).toBe('png of /icons/a.png');
    expect(file?.contentType).toBe('image/png');
    expect(await VirtualFiles.exists(first)).toBe(true);

    // Two lookups at once share one download; a new process reads the stored index.
    await Promise.all([cache.getSingleFile(address('b')), cache.getSingleFile(address('b'))]);
    expect(hits.get('/icons/b.png')).toBe(1);
    KivoImageCacheManager.reset();
    expect(await new KivoImageCacheManager().getSingleFile(address('a'))).toBe(first);
    expect(hits.get('/icons/a.png')).toBe(1);
  });

  it('keeps at most 40 entries, dropping the least recently used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = new KivoImageCacheManager();
    const paths: string[] = [];
    for (let index = 0; index < 45; index++) {
      vi.setSystemTime(1_700_000_000_000 + index * 1000);
      paths.push(await cache.getSingleFile(address(`n${index}`)));
      // At index 40 the 41st entry pushes out n0. The lookup half a second later downloads n0 anew
      // to the same path, which pushes out n1, and n41 to n44 then push out n2 to n5. That leaves
      // n0 and n6 to n44, 40 entries.
      if (index === 40) {
        // Using the first icon again keeps it; the second becomes the least recent.
        vi.setSystemTime(1_700_000_000_000 + index * 1000 + 500);
        await cache.getSingleFile(address('n0'));
      }
    }
    expect(await cache.entryCount()).toBe(40);
    expect(await VirtualFiles.exists(paths[0] as string)).toBe(true);
    expect(await VirtualFiles.exists(paths[1] as string)).toBe(false);
    expect(await VirtualFiles.exists(paths[44] as string)).toBe(true);
    // 40 images and the index file, which lies in the same directory.
    expect((await VirtualFiles.list('tmp/imageCache')).length).toBe(41);
    const before = downloads();
    await cache.getSingleFile(address('n1'));
    expect(downloads()).toBe(before + 1);
  });

  it('downloads a stale entry again after 7 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 1));
    const cache = new KivoImageCacheManager();
    const path = await cache.getSingleFile(address('s'));
    // An entry from 1 March 00:00 is valid until 8 March 00:00. This lookup, an hour before,
    // updates the time of last use but does not extend the validity, so the one at 01:00 on 8
    // March downloads again.
    vi.setSystemTime(new Date(2024, 2, 7, 23));
    await cache.getSingleFile(address('s'));
    expect(hits.get('/icons/s.png')).toBe(1);
    vi.setSystemTime(new Date(2024, 2, 8, 1));
    expect(await cache.getSingleFile(address('s'))).toBe(path);
    expect(hits.get('/icons/s.png')).toBe(2);
  });

  it('downloads again when the file itself has gone', async () => {
    const cache = new KivoImageCacheManager();
    const path = await cache.getSingleFile(address('g'));
    // Only the file goes; its index entry stays and is still fresh, so the lookup has to check
    // that the file exists.
    await VirtualFiles.delete(path);
    await cache.getSingleFile(address('g'));
    expect(hits.get('/icons/g.png')).toBe(2);
  });

  it('gives up on a host that never answers, after the connect time-out', async () => {
    const connectTimeoutMs = Settings.connectTimeoutMs;
    // The time-outs are read when a download creates its client, so the shorter value applies to
    // the lookup below. The setting is shared and is therefore put back in `finally`.
    Settings.connectTimeoutMs = 200;
    try {
      const cache = new KivoImageCacheManager();
      // Turns the rejection into a plain value, so its `kind` can be checked.
      const failure = await cache.getSingleFile(`${origin}/silent/x.png`).catch((error: unknown) => error);
      expect(failure).toMatchObject({ kind: 'connectionTimeout' });
      expect(hits.get('/silent/x.png')).toBe(1);
      expect(await cache.entryCount()).toBe(0);
    } finally {
      Settings.connectTimeoutMs = connectTimeoutMs;
    }
  });

  // The first three rows are refused before any request is made. The `data:` address parses as a
  // URL and fails only on its scheme.
  it.each([
    ['an empty address', '', 'Invalid image address'],
    ['a relative address', '/icons/x.png', 'Invalid image address'],
    ['another scheme', 'data:image/png;base64,AAAA', 'Invalid image address'],
    ['a failed download', 'missing', 'Invalid statusCode: 404'],
  ])('fails for %s and fetches nothing from the page', async (_name, url, message) => {
    const cache = new KivoImageCacheManager();
    // The table is built before `beforeAll` has set `origin`, so the full address can be formed
    // only here.
    const target = url === 'missing' ? `${origin}/missing/x.png` : url;
    await expect(cache.getSingleFile(target)).rejects.toThrow(message);
    expect(hits.has('/')).toBe(false);
    expect(await cache.entryCount()).toBe(0);
  });
});

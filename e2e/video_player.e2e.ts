/*
 * Tests the video player in a browser through the small API that its test page puts on
 * `window.__video`. Vite builds that page first, a static server in this file delivers it, and the
 * reference service supplies the media from another origin. The helpers all act on the
 * module-level `page`, which is opened anew for each test after the service is reset. Faults are
 * set on the service before `open`, so that they are in place when the player asks for its
 * segments. The outcome is read from the player's value and from the service's request log.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../src/common/config/settings';
import type { VideoPlayerValue } from '../src/platform/video/video_player';
import { launchBrowser, openTv } from './support/browser';
import { startService, type TestService } from './support/service';

// The web video player alone (its own test page, media from the reference service): both
// streams play, the short one ends with the position at its duration, a missing address
// fails, a held segment buffers, a segment that does not answer is asked once more, and a
// released player loads nothing more.

const root = resolve(import.meta.dirname, '..');
const distDir = join(root, 'dist-video');
/**
 * Browsers run module scripts only when they arrive with a JavaScript type, so the `.js` entry is
 * required. Extensions not listed are sent as plain bytes.
 */
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };

/**
 * Resolves only once the server is listening, so its address and the free port chosen for port 0
 * can be read straight away.
 */
function startStatic(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    const file = normalize(join(distDir, path));
    if (!file.startsWith(distDir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // A directory is turned into an exception here so that it ends in the same 404 as a missing
      // file, for which statSync throws by itself.
      if (!statSync(file).isFile()) throw new Error('not a file');
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

let browser: Browser;
let service: TestService;
let pageServer: Server;
let page: Page;

/**
 * The calls cross from the test process into the page, so results arrive as serialised copies: a
 * value is a snapshot and does not follow the player.
 */
interface VideoApi {
  open(address: string, initTimeoutMs?: number): Promise<string>;
  value(): VideoPlayerValue | null;
  seek(seconds: number): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<boolean>;
}

/**
 * Resolves to `ok` or to a text beginning with `failed: `, so a load failure is checked as a
 * result and not caught as an exception.
 */
function open(path: string): Promise<string> {
  return page.evaluate(
    (address) => (window as unknown as { __video: VideoApi }).__video.open(address),
    `${service.url}${path}`,
  );
}

/**
 * The cast drops the null that the page reports while there is no player, so call this only after
 * `open`.
 */
function value(): Promise<VideoPlayerValue> {
  return page.evaluate(
    () => (window as unknown as { __video: VideoApi }).__video.value() as VideoPlayerValue,
  );
}

/**
 * Polls until an expression over `v`, such as `v.isBuffering`, holds for the player's value. The
 * expression travels as text and is compiled in the page. The value returned comes from a second
 * call after the match, so it can be slightly newer than the one that matched.
 */
async function waitForValue(check: string, timeout = 20000): Promise<VideoPlayerValue> {
  await page.waitForFunction(
    (body) => {
      const current = (window as unknown as { __video: VideoApi }).__video.value();
      return current !== null && new Function('v', `return ${body}`)(current);
    },
    check,
    { timeout, polling: 100 },
  );
  return value();
}

/** Media requests the service saw start after its clock read `since`. */
async function mediaRequestsSince(since: number): Promise<number> {
  const rows = await service.control<{ at: number }[]>('requests?path=/media/*&limit=5000');
  // The comparison is strict: with `since` at 1000, a request logged at 1000 is left out and one
  // at 1001 counts.
  return rows.filter((row) => row.at > since).length;
}

/**
 * Reads the service's own clock, the one its log entries are stamped with, so the test process's
 * clock plays no part.
 */
async function serviceNow(): Promise<number> {
  return (await service.control<{ now: number }>('clock')).now;
}

beforeAll(async () => {
  // Blocks until the build ends and throws if it fails, so no test runs against a page that could
  // not be built. The script path is relative and depends on `cwd` being the project root.
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.video.config.ts', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  service = await startService();
  pageServer = await startStatic();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  // The server's close calls back only when its connections have ended, and closing the browser
  // first lets go of those the page held.
  await new Promise((done) => pageServer?.close(done));
});

beforeEach(async () => {
  await service.control('reset', {});
  page = await openTv(
    browser,
    `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/e2e/fixtures/video.html`,
  );
  // The page's script sets `__video`; the helpers would fail on undefined if they ran before it.
  await page.waitForFunction(() => '__video' in window);
});

afterEach(async () => {
  // A page left open would go on loading its stream.
  await page?.context().close();
});

describe('web video player', () => {
  it.each(['/media/short/360/index.m3u8', '/media/long/index.m3u8'])(
    '%s initialises and advances',
    async (path) => {
      expect(await open(path)).toBe('ok');
      const start = await value();
      expect(start.isInitialized).toBe(true);
      expect(start.duration).toBeGreaterThan(10);
      // Initialising alone could leave the picture standing still; a position of 1.5 s proves that
      // playback moves.
      const later = await waitForValue('v.position >= 1.5 && v.isPlaying');
      expect(later.errorDescription).toBeNull();
      expect(later.width).toBeGreaterThan(0);
    },
  );

  it('ends the short stream at 12 s with the position at the duration', async () => {
    expect(await open('/media/short/240/index.m3u8')).toBe('ok');
    await page.evaluate(() => (window as unknown as { __video: VideoApi }).__video.seek(10));
    // `!v.isPlaying` alone also fits a player that has not started, so the position has to be near
    // the end as well.
    const end = await waitForValue('!v.isPlaying && v.position > 11');
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so 11.6 would pass and 11.4 would
    // not. The position on the next line must match the duration exactly.
    expect(end.duration).toBeCloseTo(12, 0);
    expect(end.position).toBe(end.duration);
    expect(end.isBuffering).toBe(false);
  });

  it('a seek while paused buffers until the video has the new position, and only then ends', async () => {
    // 50 s lies beyond what the first screen buffers ahead; its segment is held for a while.
    await service.control('faults', {
      kind: 'stall',
      path: '/media/long/seg012.m4s',
      ms: 3000,
      afterBytes: 100,
    });
    expect(await open('/media/long/index.m3u8')).toBe('ok');
    await page.evaluate(async () => {
      const video = (window as unknown as { __video: VideoApi }).__video;
      await video.pause();
      const flags = window as unknown as { seekDone: boolean };
      flags.seekDone = false;
      // Not awaited on purpose: awaiting it would keep evaluate from returning until the seek was
      // over, and the buffering state in between could not be observed. The flag on `window`
      // reports the end instead.
      void video.seek(50).then(() => {
        flags.seekDone = true;
      });
    });
    const held = await waitForValue('v.isBuffering && !v.isPlaying');
    expect(held.errorDescription).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { seekDone: boolean }).seekDone)).toBe(false);
    await page.waitForFunction(() => (window as unknown as { seekDone: boolean }).seekDone, undefined, {
      timeout: 20000,
    });
    const done = await value();
    // Finishing the seek ends the buffering but must not resume a paused video.
    expect([done.isBuffering, done.isPlaying]).toEqual([false, false]);
    expect(done.position).toBeCloseTo(50, 0);
  });

  // Headers, a few bytes, then silence for ever; or no headers at all.
  const silentBody = { kind: 'stall', afterBytes: 100 };
  const noHeaders = { kind: 'delay', ms: 60000 };
  const playsOn = 'v.position > 12 && v.isPlaying';
  const fails = 'v.errorDescription !== null';

  // The count decides the outcome. With 1, only the first request is hit and the repeat is
  // answered; with 20, the repeat is hit too and the player has to give up.
  it.each([
    ['asks a stalled segment again and plays on', silentBody, 1, playsOn],
    ['ends in an error when the segment stalls each time', silentBody, 20, fails],
    ['asks a segment whose headers never come again and plays on', noHeaders, 1, playsOn],
    ['ends in an error when the headers of the segment never come', noHeaders, 20, fails],
  ])(
    '%s',
    async (_name, fault, count, reached) => {
      await service.control('faults', { ...fault, path: '/media/long/seg002.m4s', count });
      expect(await open('/media/long/index.m3u8')).toBe('ok');
      // This 50 s limit is shorter than the 60 s header delay, so a late answer cannot be what
      // ends the wait.
      const end = await waitForValue(reached, 50000);
      expect(end.isBuffering).toBe(false);
      if (reached === playsOn) expect(end.errorDescription).toBeNull();
      else expect(end.errorDescription).toMatch(/timeout/i);
      // Asked once more, and that after the media's own short wait, not the API's connect time-out.
      const asked = await service.control<{ at: number }[]>('requests?path=/media/long/seg002.m4s');
      // Two requests are expected in all four cases: a segment that keeps failing is not asked for
      // a third time.
      expect(asked).toHaveLength(2);
      expect((asked[1]?.at ?? 0) - (asked[0]?.at ?? 0)).toBeLessThan(Settings.connectTimeoutMs / 2);
    },
    60000,
  );

  it('fails on an address that answers 404', async () => {
    // The pattern accepts either the status or the word manifest, so the test does not depend on
    // the exact wording of the error.
    expect(await open('/media/missing/index.m3u8')).toMatch(/^failed: .*(404|manifest)/i);
  });

  it('buffers while a segment is held, and loads nothing more once released', async () => {
    await service.control('faults', {
      kind: 'stall',
      path: '/media/long/seg001.m4s',
      ms: 15000,
      afterBytes: 100,
    });
    expect(await open('/media/long/index.m3u8')).toBe('ok');
    const held = await waitForValue('v.isBuffering');
    // Buffering leaves isPlaying true as long as playback was not paused, unlike the paused seek
    // above, where both flags differ.
    expect(held.isPlaying).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __video: VideoApi }).__video.dispose())).toBe(
      true,
    );
    // The clock is read only after dispose has resolved, so requests made up to then are not
    // counted.
    const released = await serviceNow();
    // Gives a loader that was still alive time to ask for another segment, which the log would
    // then show.
    await page.waitForTimeout(2000);
    expect(await mediaRequestsSince(released)).toBe(0);
  });
});

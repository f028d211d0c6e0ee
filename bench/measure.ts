// What every group of the benchmark shares: statistics, a throttled page with the probes, and
// pressing keys the way a remote does.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { ReferenceServer } from '../server/app';
import { buildCatalog } from '../server/catalog';
import { TestClient } from '../server/test_client';

export const root = resolve(import.meta.dirname, '..');
export const runs = Number(process.env.BENCH_RUNS ?? 3);

export type Figures = Record<string, number | string>;

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] as number;
}

/** rAF timestamps jitter by a few tenths of a millisecond; a frame is over a limit only beyond this. */
export const frameJitterMs = 2;

/** The share of frame times over `limit` (beyond the timestamp jitter). */
export function shareOver(frames: number[], limit: number): number {
  return frames.filter((frame) => frame > limit + frameJitterMs).length / Math.max(1, frames.length);
}

/** Key-to-paint figures of one page beside the bare page's of the same run. */
export function keyFigures(label: string, ours: number[], bare: number[]): Figures {
  return {
    [`${label}: key to paint, median (ms)`]: median(ours),
    [`${label}: key to paint, p95 (ms)`]: percentile(ours, 0.95),
    [`${label}: ratio to bare, median`]: median(ours) / median(bare),
    [`${label}: ratio to bare, p95`]: percentile(ours, 0.95) / percentile(bare, 0.95),
  };
}

export interface BenchProbes {
  keyToPaint: number[];
  releaseToPaint: number[];
  /** Every key publication, also those that changed nothing. */
  published: number[];
  frames: number[];
  recordFrames: boolean;
  firstCard: number;
}

/** What watch.browser.js records. */
export interface WatchProbes {
  videoFrames: { at: number; mediaTime: number }[];
  mediaEvents: { type: string; at: number; time: number }[];
  routes: string[];
}

export interface Alive {
  videos: number;
  mediaSources: number;
  workers: number;
  locks: number;
  /** Timers started while one of the routes asked about was on top, still pending. */
  timers: string[];
}

declare global {
  interface Window {
    __bench: BenchProbes;
    __benchWatch: WatchProbes;
    __benchWhenPainted(selector: string): Promise<number>;
    __benchAlive(routes: string[]): Alive;
  }
}

/** The first poster card of the home page. */
export const cardSelector = '[data-kivo="vod-card"] [data-kivo="image"][data-state="loaded"]';

const probes = readFileSync(join(root, 'bench/probes.browser.js'), 'utf8').replace(
  '__CARD_SELECTOR__',
  JSON.stringify(cardSelector),
);

export interface PageOptions {
  /** Further scripts run before the page's own, after the probes. */
  scripts?: string[];
  /** Preferences written before the client starts (JSON-encoded as the client keeps them). */
  preferences?: Record<string, unknown>;
  width?: number;
  height?: number;
}

export async function newPage(
  browser: Browser,
  rate: number,
  options: PageOptions = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 720 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: probes });
  for (const script of options.scripts ?? []) await page.addInitScript({ content: script });
  if (options.preferences) {
    // Only once: a reload keeps what the client itself wrote since.
    await page.addInitScript((stored) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
    }, options.preferences);
  }
  return { page, cdp };
}

export async function walk(page: Page, keys: string[], gapMs: number): Promise<void> {
  for (const key of keys) {
    await page.keyboard.down(key);
    await page.waitForTimeout(20);
    await page.keyboard.up(key);
    await page.waitForTimeout(gapMs);
  }
}

/** Repeats the pattern up to `count` keys. */
export function repeatKeys(pattern: string[], count: number): string[] {
  const keys: string[] = [];
  while (keys.length < count) keys.push(...pattern);
  return keys.slice(0, count);
}

/** The bare page's key-to-paint samples for a walk of these keys. */
export async function bareKeyToPaint(browser: Browser, rate: number, keys: string[]): Promise<number[]> {
  const { page } = await newPage(browser, rate);
  await page.goto(`file://${join(root, 'bench/bare.html')}`);
  await walk(page, keys, 260);
  const samples = await page.evaluate(() => window.__bench.keyToPaint);
  await page.context().close();
  return samples;
}

/** Starts the key-to-paint and frame records afresh. */
export function resetProbes(page: Page): Promise<void> {
  return page.evaluate(() => {
    const bench = window.__bench;
    bench.keyToPaint.length = 0;
    bench.releaseToPaint.length = 0;
    bench.frames.length = 0;
  });
}

/** The reference service as the groups use it: its address and a fresh viewer with a history. */
export interface BenchService {
  readonly url: string;
  /** Logs a new number in, with watch history and favourites unless told; answers its preferences. */
  viewer(history?: boolean): Promise<Record<string, unknown>>;
}

let viewers = 0;

export function benchService(url: string): BenchService {
  return {
    url,
    async viewer(history = true) {
      // A login is renewed, and so revoked, at each start-up: every page gets its own.
      const client = new TestClient({ url } as ReferenceServer);
      viewers += 1;
      const login = await client.loginAs(`1390000${String(viewers).padStart(4, '0')}`);
      const preferences = {
        'kivo.token': login.token,
        'kivo.userId': login.userId,
        'kivo.hideHotTips': true,
      };
      if (!history) return preferences;
      const titles = [...buildCatalog().byId.keys()].slice(0, 23);
      const now = Date.now();
      const historyList = titles.slice(0, 20).map((vodId, index) => ({
        vodId,
        vodEpId: vodId * 1000 + 1,
        playbackTime: 60 + index,
        vodDuration: 240,
        playDate: new Date(now - index * 60000).toISOString().slice(0, 19).replace('T', ' '),
      }));
      await client.post('/v2/api/vodInfo/uploadPlaybackProgress', {
        historyList: JSON.stringify(historyList),
      });
      for (const vodId of titles.slice(20)) await client.post('/v1/api/tv/user/updateFav', { vodId });
      return preferences;
    },
  };
}

/** The watch probes, with or without the timer records (which slow every timer a little). */
export function watchProbes(trackTimers: boolean): string {
  return readFileSync(join(root, 'bench/watch.browser.js'), 'utf8').replace(
    '__TRACK_TIMERS__',
    String(trackTimers),
  );
}

const nav = '[data-testid="main-left-nav"]';

/** Opens the menu (the first Left may only move within the page) and focuses the entry by its text. */
export async function focusMenuEntry(page: Page, name: string): Promise<void> {
  const open = async () => (await page.getAttribute(nav, 'data-open')) === 'true';
  for (let attempt = 0; attempt < 12 && !(await open()); attempt++) await walk(page, ['ArrowLeft'], 300);
  if (!(await open())) {
    await page.screenshot({ path: join(root, 'bench/results/menu-failed.png') });
    throw new Error(`the menu did not open to reach "${name}"`);
  }
  const names = await page.$$eval(`${nav} [data-nav-index]`, (rows) => rows.map((row) => row.textContent));
  const wanted = names.indexOf(name);
  if (wanted < 0) throw new Error(`no menu entry "${name}"`);
  const selected = async () =>
    Number(await page.getAttribute(`${nav} [data-selected="true"]`, 'data-nav-index'));
  for (let guard = 0; guard < 20 && (await selected()) !== wanted; guard++)
    await walk(page, [(await selected()) < wanted ? 'ArrowDown' : 'ArrowUp'], 200);
}

/** Presses a key and answers the time its publication reached the page. */
export async function pressTimed(page: Page, key: string): Promise<number> {
  const before = await page.evaluate(() => window.__bench.published.length);
  await walk(page, [key], 0);
  const handle = await page.waitForFunction(
    (count) => window.__bench.published.length > count && window.__bench.published[count],
    before,
    { timeout: 5000, polling: 10 },
  );
  return (await handle.jsonValue()) as number;
}

/** Resource timings of the service's answers and pictures since `since`. */
export async function requestsSince(
  page: Page,
  since: number,
): Promise<{ name: string; start: number; end: number }[]> {
  return page.evaluate(
    (from) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime >= from)
        .map((entry) => ({
          name: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    since,
  );
}

// Element handles are held by the protocol until disposed, and so keep their elements alive:
// the groups ask the page instead, so that a measured leak is the client's own.

export function exists(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((wanted) => document.querySelector(wanted) !== null, selector);
}

export async function waitFor(page: Page, selector: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((wanted) => document.querySelector(wanted) !== null, selector, { timeout });
}

// The catalog pages and the user centre: OK on the menu entry to the page's first painted poster,
// split into the page's own requests and what follows them, and the key-to-paint of a walk on
// each page beside the bare page of the same run.

import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  type BenchService,
  bareKeyToPaint,
  type Figures,
  focusMenuEntry,
  keyFigures,
  median,
  newPage,
  percentile,
  pressTimed,
  repeatKeys,
  requestsSince,
  resetProbes,
  root,
  runs,
  walk,
  watchProbes,
} from './measure';
import { idleBusy } from './trace';

const pageKeys = Number(process.env.BENCH_PAGE_KEYS ?? 60);
/** The stretch with no key pressed over which a settled page's main thread is traced. */
const idleMs = Number(process.env.BENCH_IDLE_MS ?? 2000);

const focusedKey = '[data-key][data-focused="true"]';
const loadedImage = '[data-kivo="image"][data-state="loaded"]';

interface PageCase {
  label: string;
  /** The menu entry's text. */
  entry: string;
  /** Where the page's first poster is drawn. */
  scope: string;
  /** A walk that ends where it began, so it can repeat. */
  walk: string[];
}

export const pageCases: PageCase[] = [
  {
    label: 'topic',
    entry: '电影',
    scope: '[data-testid="topic-row"]',
    walk: [
      ...['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowLeft'],
      ...['ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
    ],
  },
  {
    label: 'sub-channel',
    entry: '综艺',
    scope: '[data-testid="sub-channel-grid"]',
    walk: [
      ...['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown'],
      ...['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowUp'],
    ],
  },
  {
    label: 'filter',
    entry: '筛选',
    scope: '[data-testid="filter-result"]',
    walk: [
      ...['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft'],
      ...repeatKeys(['ArrowDown'], 6),
      ...['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft'],
      ...repeatKeys(['ArrowUp'], 6),
    ],
  },
  {
    label: 'search',
    entry: '搜索',
    scope: '[data-testid="hot-list"]',
    // Across the keyboard into the hot list; Left from the list lands on the keyboard's third row.
    walk: [
      ...repeatKeys(['ArrowRight'], 9),
      ...repeatKeys(['ArrowLeft'], 4),
      ...['ArrowUp', 'ArrowUp'],
      ...repeatKeys(['ArrowLeft'], 5),
    ],
  },
  {
    label: 'user centre',
    entry: '我的',
    scope: '[data-testid="user-history"]',
    walk: [
      ...['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
      ...['ArrowDown', 'ArrowRight', 'ArrowLeft', 'ArrowUp', 'ArrowUp'],
    ],
  },
];

/** The search page's keyboard: moves, and now and then a letter typed. */
const keyboardWalk = [
  ...['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'Enter'],
  ...['ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowLeft'],
];

/** Back onto the keyboard's first key, wherever the walk ended (six keys a row). */
async function toFirstKey(page: Page): Promise<void> {
  for (let guard = 0; guard < 20; guard++) {
    const key = await page.getAttribute(focusedKey, 'data-key').catch(() => null);
    if (key === '0') return;
    await walk(page, [key === null ? 'ArrowLeft' : Number(key) >= 6 ? 'ArrowUp' : 'ArrowLeft'], 300);
  }
}

/** Opens the home page of a fresh viewer and waits until its first poster is painted. */
export async function openHome(
  browser: Browser,
  service: BenchService,
  rate: number,
  options: { trackTimers?: boolean; history?: boolean } = {},
) {
  const opened = await newPage(browser, rate, {
    scripts: [watchProbes(options.trackTimers ?? false)],
    preferences: await service.viewer(options.history ?? true),
  });
  await opened.page.goto(service.url);
  await opened.page.waitForFunction(() => window.__bench?.firstCard > 0, undefined, { timeout: 60000 });
  return opened;
}

export interface Opened {
  /** Publication of OK. */
  ok: number;
  /** The first poster painted. */
  painted: number;
  /** The last of the page's service answers that arrived before that. */
  answered: number;
}

/** OK on the focused menu entry, then waits for the page's first poster. */
export async function openEntry(page: Page, pageCase: PageCase): Promise<Opened> {
  await focusMenuEntry(page, pageCase.entry);
  const painted = page.evaluate(
    (selector) => window.__benchWhenPainted(selector),
    `${pageCase.scope} ${loadedImage}`,
  );
  const ok = await pressTimed(page, 'Enter');
  const at = await painted;
  const answers = (await requestsSince(page, ok)).filter(
    (entry) => entry.name.includes('/api/') && entry.end <= at,
  );
  return { ok, painted: at, answered: Math.max(ok, ...answers.map((entry) => entry.end)) };
}

export async function pages(browser: Browser, service: BenchService, rate: number): Promise<Figures> {
  const opened = new Map<string, Opened[]>();
  const keys = new Map<string, number[]>();
  const add = <T>(map: Map<string, T[]>, name: string, ...values: T[]) => {
    map.set(name, [...(map.get(name) ?? []), ...values]);
  };
  const bare: number[] = [];
  const idle = new Map<string, number[]>();
  const idleAbove = new Map<string, number[]>();
  for (let run = 0; run < runs; run++) {
    // The floor of the same run: the bare page's main thread with its probes and nothing else.
    const floor = await newPage(browser, rate);
    await floor.page.goto(`file://${join(root, 'bench/bare.html')}`);
    await floor.page.waitForTimeout(500);
    const floorBusy = await idleBusy(floor.cdp, floor.page, idleMs);
    add(idle, 'bare page', floorBusy);
    await floor.page.context().close();
    const settledBusy = async (label: string) => {
      const busy = await idleBusy(cdp, page, idleMs);
      add(idle, label, busy);
      add(idleAbove, label, busy - floorBusy);
    };

    const { page, cdp } = await openHome(browser, service, rate);
    await page.waitForTimeout(1500);
    await settledBusy('home');
    for (const pageCase of pageCases) {
      add(opened, pageCase.label, await openEntry(page, pageCase));
      // The focus growth and the rest of the first screen's pictures settle first.
      await page.waitForTimeout(1200);
      await settledBusy(pageCase.label);
      await resetProbes(page);
      await walk(page, repeatKeys(pageCase.walk, pageKeys), 260);
      add(keys, pageCase.label, ...(await page.evaluate(() => window.__bench.keyToPaint)));
      if (pageCase.label === 'search') {
        await toFirstKey(page);
        await resetProbes(page);
        await walk(page, repeatKeys(keyboardWalk, pageKeys), 260);
        add(keys, 'search keyboard', ...(await page.evaluate(() => window.__bench.keyToPaint)));
      }
    }
    await page.context().close();
    bare.push(...(await bareKeyToPaint(browser, rate, repeatKeys(pageCases[0]?.walk ?? [], pageKeys))));
  }
  const figures: Figures = {};
  for (const [label, samples] of opened) {
    figures[`${label}: OK to first poster (ms)`] = median(samples.map((s) => s.painted - s.ok));
    figures[`${label}: its requests (ms)`] = median(samples.map((s) => s.answered - s.ok));
    figures[`${label}: first poster beyond requests (ms)`] = median(
      samples.map((s) => s.painted - s.answered),
    );
  }
  for (const [label, shares] of idle)
    figures[`${label}: idle main thread busy (%)`] = median(shares.map((share) => share * 100));
  for (const [label, points] of idleAbove)
    figures[`${label}: idle busy above the bare page (points)`] = median(points.map((share) => share * 100));
  figures['bare page: key to paint, median (ms)'] = median(bare);
  figures['bare page: key to paint, p95 (ms)'] = percentile(bare, 0.95);
  for (const [label, samples] of keys) Object.assign(figures, keyFigures(label, samples, bare));
  return figures;
}

export const pageTargets: Record<string, string> = {};
for (const label of [...pageCases.map((c) => c.label), 'search keyboard']) {
  pageTargets[`${label}: ratio to bare, median`] = '<= 1.1';
  pageTargets[`${label}: ratio to bare, p95`] = '<= 1.5';
}

/** Targets that differ between the unthrottled run and the one at 4× CPU throttling. */
const unthrottledPageTargets: Record<string, string> = {};
const throttledPageTargets: Record<string, string> = {};
for (const label of ['home', ...pageCases.map((c) => c.label)]) {
  unthrottledPageTargets[`${label}: first poster beyond requests (ms)`] = '<= 150';
  throttledPageTargets[`${label}: first poster beyond requests (ms)`] = '<= 300';
  throttledPageTargets[`${label}: idle busy above the bare page (points)`] = '<= 5';
}
export const pageRateTargets: Record<string, Record<string, string>> = {
  unthrottled: unthrottledPageTargets,
  '4x CPU throttling': throttledPageTargets,
};

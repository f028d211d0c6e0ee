// A long walk through the whole client: a title opened and closed again and again, from every
// page in turn, with the player's, the user centre's and the shell's dialogs on the way. The JS
// heap and the DOM must stay flat, and a closed player must leave nothing alive behind it.
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { DialogRouteNames, RouteNames } from '../src/common/routers/route_names';
import { liveObjectsMb } from './heap_census';
import { type Alive, type BenchService, exists, type Figures, pressTimed, root, walk } from './measure';
import { openEntry, openHome, pageCases } from './pages';
import { playingAfter } from './player';

const barsHidden = '[data-testid="player-fullscreen-bars"][data-hidden="true"]';
const logoutFocused = '[data-testid="user-logout-button"][data-focused="true"]';
const titleCycles = Number(process.env.BENCH_TITLE_CYCLES ?? 20);

/** From where each page starts to a poster card that OK opens. */
const toCard: Record<string, string[]> = {
  topic: [],
  'sub-channel': ['ArrowDown'],
  filter: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'],
  search: ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'],
  'user centre': ['ArrowDown'],
};

/** The routes of the player and its dialogs: what they start must end when the player closes. */
const playerRoutes = [
  RouteNames.player,
  RouteNames.playerFullscreen,
  DialogRouteNames.playerSpeed,
  DialogRouteNames.playerResolution,
  DialogRouteNames.playerPlayTip,
  DialogRouteNames.playerSlow,
];

const onTop = (route: string) => (page: Page) =>
  page
    .waitForFunction((name) => window.__benchWatch.routes.at(-1) === name, route, { timeout: 10000 })
    .catch(async (error) => {
      await page.screenshot({ path: join(root, 'bench/results/walk-failed.png') });
      const routes = await page.evaluate(() => window.__benchWatch.routes);
      throw new Error(`${route} is not on top of ${routes.join(' ')}: ${String(error)}`);
    });

const gone = (route: string) => (page: Page) =>
  page.waitForFunction((name) => !window.__benchWatch.routes.includes(name), route, { timeout: 10000 });

/** Opens a dialog with `keys` and closes it with Back. */
async function dialog(page: Page, keys: string[], route: string): Promise<void> {
  await walk(page, keys, 300);
  await onTop(route)(page);
  await page.waitForTimeout(500);
  await walk(page, ['Escape'], 300);
  await gone(route)(page);
}

/**
 * Moves along the full-screen bars to the speed button, which draws its focus by colour alone:
 * past the progress bar, play/pause and next. False when a finished episode shows its own buttons.
 */
async function focusSpeed(page: Page): Promise<boolean> {
  const focused = (testId: string) =>
    exists(page, `[data-testid="player-fullscreen-${testId}"][data-focused="true"]`);
  for (let guard = 0; guard < 8; guard++) {
    if (await exists(page, '[data-testid="player-fullscreen-completed"]')) return false;
    if ((await focused('progress')) || (await exists(page, barsHidden))) await walk(page, ['ArrowDown'], 300);
    else if ((await focused('play-pause')) || (await focused('next'))) await walk(page, ['ArrowRight'], 300);
    else return true;
  }
  return false;
}

/** The speed or the resolution picker in full screen, in turn; answers whether one was opened. */
async function playerDialogs(page: Page, cycle: number): Promise<boolean> {
  if (cycle % 3 === 0) return false;
  // OK may be refused while the player switches to the episode it resumes.
  let entered = false;
  for (let attempt = 0; attempt < 3 && !entered; attempt++) {
    await walk(page, ['Enter'], 0);
    entered = await page
      .waitForFunction((name) => window.__benchWatch.routes.at(-1) === name, RouteNames.playerFullscreen, {
        timeout: 3000,
      })
      .then(() => true)
      .catch(() => false);
  }
  if (!entered) return false;
  await page.waitForTimeout(600);
  const speed = cycle % 3 === 1;
  const opened = await focusSpeed(page);
  if (opened) {
    await dialog(
      page,
      speed ? ['Enter'] : ['ArrowRight', 'Enter'],
      speed ? DialogRouteNames.playerSpeed : DialogRouteNames.playerResolution,
    );
  }
  await walk(page, ['Escape'], 400);
  await gone(RouteNames.playerFullscreen)(page);
  return opened;
}

/** Waits until the title plays or the player says why it cannot (a VIP title, a missing stream). */
async function playsOrHints(page: Page, since: number): Promise<boolean> {
  const hinted = page
    .waitForFunction(
      () => {
        const hint = document.querySelector('[data-testid="player-hint"]')?.textContent ?? '';
        return (
          /VIP|重新加载/.test(hint) || document.querySelector('[data-testid="player-no-lines"]') !== null
        );
      },
      undefined,
      { timeout: 30000 },
    )
    .then(() => false);
  return Promise.race([playingAfter(page, since).then(() => true), hinted]);
}

async function measure(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return { heap: value('JSHeapUsedSize') / 1048576, nodes: value('Nodes') };
}

/** The live objects, without the records of the benchmark's own probes. */
async function census(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => {
    for (const list of [
      window.__benchWatch.videoFrames,
      window.__benchWatch.mediaEvents,
      window.__bench.published,
    ])
      list.length = 0;
    window.__bench.keyToPaint.length = 0;
    window.__bench.releaseToPaint.length = 0;
  });
  return liveObjectsMb(cdp);
}

function quarterMean(values: number[], last: boolean): number {
  const size = Math.max(1, Math.floor(values.length / 4));
  const part = last ? values.slice(-size) : values.slice(0, size);
  return part.reduce((sum, value) => sum + value, 0) / part.length;
}

function describe(alive: Alive): string {
  const parts = [
    alive.videos && `${alive.videos} video element(s)`,
    alive.mediaSources && `${alive.mediaSources} media source(s)`,
    alive.workers && `${alive.workers} worker(s)`,
    alive.locks && `${alive.locks} wake lock(s)`,
    alive.timers.length && `timers: ${alive.timers.join(', ')}`,
  ].filter(Boolean);
  return parts.join('; ');
}

export async function memoryWalk(browser: Browser, service: BenchService): Promise<Figures> {
  const { page, cdp } = await openHome(browser, service, 1, { trackTimers: true });
  await cdp.send('Performance.enable');
  await page.waitForTimeout(1500);
  const samples: { heap: number; nodes: number }[] = [];
  const leftovers: string[] = [];
  let playerDialogCount = 0;
  let played = 0;
  const liveObjects: number[] = [];
  for (let cycle = 0; cycle < titleCycles; cycle++) {
    const pageCase = pageCases[cycle % pageCases.length];
    if (!pageCase) break;
    await openEntry(page, pageCase);
    await page.waitForTimeout(800);
    if (pageCase.label === 'user centre') {
      for (let guard = 0; guard < 4 && !(await exists(page, logoutFocused)); guard++)
        await walk(page, ['ArrowUp'], 300);
      await dialog(page, ['Enter'], DialogRouteNames.logout);
    }
    await walk(page, toCard[pageCase.label] ?? [], 300);
    const ok = await pressTimed(page, 'Enter');
    await onTop(RouteNames.player)(page);
    const plays = await playsOrHints(page, ok);
    if (plays) played += 1;
    if (plays && (await playerDialogs(page, cycle))) playerDialogCount += 1;
    await walk(page, ['Escape'], 300);
    await gone(RouteNames.player)(page);
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    const left = describe(await page.evaluate((routes) => window.__benchAlive(routes), playerRoutes));
    if (left) leftovers.push(`close ${cycle + 1} (from ${pageCase.label}): ${left}`);
    if (cycle % pageCases.length === pageCases.length - 1) {
      // The shell's exit question, from the open menu.
      for (let guard = 0; guard < 12; guard++) {
        if ((await page.getAttribute('[data-testid="main-left-nav"]', 'data-open')) === 'true') break;
        await walk(page, ['ArrowLeft'], 300);
      }
      await dialog(page, ['Escape'], DialogRouteNames.exit);
    }
    samples.push(await measure(cdp));
    if (samples.length === Math.max(1, Math.floor(titleCycles / 4)))
      liveObjects.push(await census(page, cdp));
  }
  liveObjects.push(await census(page, cdp));
  await page.context().close();
  const heap = samples.map((sample) => sample.heap);
  const nodes = samples.map((sample) => sample.nodes);
  for (const line of leftovers) process.stdout.write(`  left alive: ${line}\n`);
  const series = (values: number[], digits: number) => values.map((value) => value.toFixed(digits)).join(' ');
  return {
    [`walk: titles opened and closed`]: samples.length,
    'walk: JS heap, first quarter (MB)': quarterMean(heap, false),
    'walk: JS heap, last quarter (MB)': quarterMean(heap, true),
    'walk: live JS objects, end of the first quarter (MB)': liveObjects[0] ?? Number.NaN,
    'walk: live JS objects, end of the walk (MB)': liveObjects[1] ?? Number.NaN,
    'walk: DOM nodes, first quarter': quarterMean(nodes, false),
    'walk: DOM nodes, last quarter': quarterMean(nodes, true),
    'walk: JS heap after each close (MB)': series(heap, 1),
    'walk: DOM nodes after each close': series(nodes, 0),
    'walk: titles that played': played,
    'walk: player dialogs opened': playerDialogCount,
    'walk: closes that left something alive': leftovers.length,
  };
}

export const memoryTargets: Record<string, string> = {
  'walk: JS heap, last quarter (MB)': '<= first quarter',
  'walk: live JS objects, end of the walk (MB)': '<= end of the first quarter',
  'walk: DOM nodes, last quarter': '<= first quarter',
  'walk: closes that left something alive': '0',
};

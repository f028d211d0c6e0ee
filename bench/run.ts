// Measures the built client against the reference service in headless Chromium and
// prints the figures beside their targets. It never fails on a figure.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startReferenceServer } from '../server/app';
import { startupMarkPrefix } from '../src/platform/startup_marks';
import { chunks, chunkTargets } from './chunks';
import {
  benchService,
  type Figures,
  frameJitterMs,
  median,
  newPage,
  percentile,
  root,
  runs,
  walk,
} from './measure';
import { memoryTargets, memoryWalk } from './memory';
import { pageRateTargets, pages, pageTargets } from './pages';
import { player, playerRateTargets, playerTargets } from './player';
import { profile } from './profile';
import { serviceFigures, serviceTable } from './service';

/**
 * The build must exist beforehand: the server serves this folder, and the bundle figures are read
 * from it.
 */
const dist = join(root, 'dist');
/**
 * At 260 ms a key, the default 150 keys take about 39 seconds, spent twice in each run: once on
 * the client and once on the bare page.
 */
const walkKeys = Number(process.env.BENCH_WALK_KEYS ?? 150);
/**
 * The default 2000 keys at 115 ms take nearly four minutes. The number is also part of the memory
 * figures' names.
 */
const leakKeys = Number(process.env.BENCH_LEAK_KEYS ?? 2000);
/**
 * Empty pieces are dropped before conversion, so "1,4," still gives 1 and 4. Rates are measured in
 * the order listed.
 */
const rates = (process.env.BENCH_RATES ?? '1,4').split(',').filter(Boolean).map(Number);
/** Comma-separated groups to run (start, keys, frames, pages, player, memory, walk, service); all when unset. */
const only = new Set(
  (process.env.BENCH_ONLY ?? 'start,keys,frames,pages,player,memory,walk,service').split(','),
);
/**
 * Resolves only once the probe has stamped the first painted card, so callers can read `firstCard`
 * straight away. The caller owns the page and must close its context.
 */
async function openHome(browser: Browser, url: string, rate: number) {
  const opened = await newPage(browser, rate);
  await opened.page.goto(url);
  await opened.page.waitForFunction(() => window.__bench?.firstCard > 0, undefined, { timeout: 60000 });
  return opened;
}

/** A walk across the home rows and into the menu and back, as a person would press it. */
function homeWalk(count: number): string[] {
  const pattern = [
    'ArrowRight',
    'ArrowRight',
    'ArrowRight',
    'ArrowRight',
    'ArrowDown',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowDown',
    'ArrowRight',
    'ArrowUp',
    'ArrowUp',
    'ArrowRight',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowDown',
    'ArrowUp',
    'ArrowRight',
  ];
  // Whole rounds of the 21 keys are added and the excess is cut: 150 keys come from eight rounds
  // (168), so the walk stops three keys into the eighth.
  const keys: string[] = [];
  while (keys.length < count) keys.push(...pattern);
  return keys.slice(0, count);
}

/** Where the time between navigation and the first poster goes, in the order it passes. */
const startPhases = [
  'start: page and entry script (ms)',
  'start: splash steps, 500 ms wait included (ms)',
  'start: line check (ms)',
  'start: header and icons (ms)',
  'start: main chunk and shell (ms)',
  'start: home body (ms)',
  'start: first poster fetched (ms)',
  'start: first poster decoded and painted (ms)',
] as const;

/**
 * The start-up marks of the client and the resource timings of the first poster and the main
 * chunk. Plain script text: the runner's helpers must not reach into the page.
 */
const timelineScript = `(() => {
  const mark = (name) => performance.getEntriesByName('${startupMarkPrefix}' + name, 'mark')[0]?.startTime ?? NaN;
  const resources = performance.getEntriesByType('resource');
  const poster = resources.filter((entry) => entry.name.includes('/img/poster/'))
    .sort((a, b) => a.startTime - b.startTime)[0];
  const chunk = resources.find((entry) => /\\/main_routes-[^/]*\\.js$/.test(entry.name));
  return {
    entry: mark('entry'),
    lineCheck: mark('line_check'),
    lineFound: mark('line_found'),
    headerDone: mark('header_done'),
    shellRequested: mark('shell_requested'),
    homeBody: mark('home_body'),
    homeBodyDone: mark('home_body_done'),
    posterStart: poster ? poster.startTime : NaN,
    posterEnd: poster ? poster.responseEnd : NaN,
    chunkStart: chunk ? chunk.startTime : NaN,
    chunkEnd: chunk ? chunk.responseEnd : NaN,
    firstCard: window.__bench.firstCard,
    lastAnswer: Math.max(0, ...resources
      .filter((entry) => entry.name.includes('/api/') && entry.responseEnd <= window.__bench.firstCard)
      .map((entry) => entry.responseEnd)),
  };
})()`;

/**
 * The script is passed as a string and returns plain numbers on the page's own clock. A mark that
 * was never set comes back as NaN, which carries into each span that uses it.
 */
async function startTimeline(page: Page): Promise<Record<string, number>> {
  return page.evaluate(timelineScript);
}

/**
 * Each run loads the client in a newly opened page and splits the time to the first poster into
 * consecutive spans. Within one run the spans add up to `firstCard`; the reported medians are
 * taken per span and need not add up.
 */
async function coldStart(browser: Browser, url: string, rate: number): Promise<Figures> {
  const toCard: number[] = [];
  const toSplash: number[] = [];
  const beyondAnswers: number[] = [];
  // Filled from `startPhases` up front, so the phases keep that order when they are printed.
  const phases = new Map<string, number[]>(startPhases.map((name) => [name, []]));
  const moments = new Map<string, number[]>();
  const add = (map: Map<string, number[]>, name: string, value: number) => {
    if (!map.has(name)) map.set(name, []);
    map.get(name)?.push(value);
  };
  for (let run = 0; run < runs; run++) {
    const { page } = await openHome(browser, url, rate);
    toCard.push(await page.evaluate(() => window.__bench.firstCard));
    toSplash.push(
      await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      ),
    );
    const t = await startTimeline(page);
    // `lastAnswer` only considers service answers that ended by the first card. With the card at
    // 1100 ms and the last answer at 800 ms, this adds 300.
    beyondAnswers.push(t.firstCard - t.lastAnswer);
    // Each entry starts where the one before ended, in the order of `startPhases`. A span can be
    // negative: a poster fetched by 900 ms with the home body done at 950 gives -50, and the last
    // span grows by the same amount.
    const spans = [
      t.entry,
      t.lineCheck - t.entry,
      t.lineFound - t.lineCheck,
      t.headerDone - t.lineFound,
      t.homeBody - t.headerDone,
      t.homeBodyDone - t.homeBody,
      t.posterEnd - t.homeBodyDone,
      t.firstCard - t.posterEnd,
    ];
    // Names and spans are paired by index alone, so adding or moving a phase means changing both
    // lists together.
    startPhases.forEach((name, index) => {
      add(phases, name, spans[index] as number);
    });
    // These are points in time since navigation, not durations. They overlap the phases and must
    // not be added to them.
    add(moments, 'start: main chunk requested at (ms)', t.chunkStart);
    add(moments, 'start: main chunk arrived at (ms)', t.chunkEnd);
    add(moments, 'start: shell asked for at (ms)', t.shellRequested);
    add(moments, 'start: first poster requested at (ms)', t.posterStart);
    await page.context().close();
  }
  const figures: Figures = {
    'cold start to first poster (ms)': median(toCard),
    'cold start to first paint (ms)': median(toSplash),
    // As on the other pages: from the last service answer before it to the first poster.
    'home: first poster beyond requests (ms)': median(beyondAnswers),
  };
  for (const [name, values] of [...phases, ...moments]) figures[name] = median(values);
  return figures;
}

/**
 * Walks the client and then the bare page in every run, with the same keys, pace and throttling,
 * so the ratio compares like with like. Samples from all runs are pooled before any median is
 * taken.
 */
async function keyToPaint(browser: Browser, url: string, rate: number): Promise<Figures> {
  const ours: number[] = [];
  const ourRelease: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page } = await openHome(browser, url, rate);
    await page.waitForTimeout(1500);
    await walk(page, homeWalk(walkKeys), 260);
    // This is a serialized copy of the probe's state, so it must be read before the context
    // closes.
    const got = await page.evaluate(() => window.__bench);
    ours.push(...got.keyToPaint);
    // May hold fewer samples than the publish list, because the probe skips a key when no key
    // release has been seen yet.
    ourRelease.push(...got.releaseToPaint);
    await page.context().close();

    const barePage = await newPage(browser, rate);
    await barePage.page.goto(`file://${join(root, 'bench/bare.html')}`);
    await walk(barePage.page, homeWalk(walkKeys), 260);
    bare.push(...(await barePage.page.evaluate(() => window.__bench.keyToPaint)));
    await barePage.page.context().close();
  }
  // The ratios divide pooled figures and are not averaged per run: medians of 21 ms and 20 ms give
  // 1.05. Keys that changed nothing on screen are in neither list, as the probe drops them.
  return {
    'publish to paint, median (ms)': median(ours),
    'publish to paint, p95 (ms)': percentile(ours, 0.95),
    'bare page, median (ms)': median(bare),
    'bare page, p95 (ms)': percentile(bare, 0.95),
    'ratio to bare, median': median(ours) / median(bare),
    'ratio to bare, p95': percentile(ours, 0.95) / percentile(bare, 0.95),
    'release to paint, median (ms)': median(ourRelease),
    'release to paint, p95 (ms)': percentile(ourRelease, 0.95),
  };
}

/**
 * Imitates a key held down: one press, repeats about every 50 ms until the time is up, then one
 * release. The codes must belong to the named key, as with 39 for ArrowRight and 40 for ArrowDown.
 */
async function holdKey(cdp: CDPSession, key: string, code: number, ms: number): Promise<void> {
  const base = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await new Promise((done) => setTimeout(done, 50));
    // Each repeat is awaited before the next pause begins, so a slow page can receive fewer than
    // the 80 repeats that 4000 ms would allow.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: true, ...base });
  }
  // Without the release the key would still count as held when the next direction starts.
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

async function frames(browser: Browser, url: string, rate: number): Promise<Figures> {
  const right: number[] = [];
  const down: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, cdp } = await openHome(browser, url, rate);
    // Measure the walk itself: the first key only dismisses the hint, and the posters of the
    // first screen have finished loading by then.
    await page.waitForTimeout(3000);
    await walk(page, ['ArrowUp'], 400);
    // Recording starts after the hint has gone and stays on through both holds, until the page
    // closes.
    await page.evaluate(() => {
      window.__bench.frames = [];
      window.__bench.recordFrames = true;
    });
    await holdKey(cdp, 'ArrowRight', 39, 4000);
    // `splice(0)` hands over the frames and empties the list in one step, so the Down hold starts
    // from nothing.
    right.push(...(await page.evaluate(() => window.__bench.frames.splice(0))));
    await holdKey(cdp, 'ArrowDown', 40, 3000);
    down.push(...(await page.evaluate(() => window.__bench.frames.splice(0))));
    await page.context().close();
  }
  // rAF timestamps jitter by a few tenths of a millisecond around the 16.7 ms refresh; a frame
  // counts as over a limit only beyond that jitter.
  const share = (values: number[], limit: number) =>
    values.filter((v) => v > limit + frameJitterMs).length / Math.max(1, values.length);
  // Shares are fractions from 0 to 1: 6 late frames out of 240 give 0.025, printed as 2.5 %. A
  // frame well over 33 ms counts under both limits, and an empty recording gives 0 instead of
  // dividing by zero.
  return {
    'held Right: frames over 16.7 ms': share(right, 16.7),
    'held Right: frames over 33 ms': share(right, 33),
    'held Down: frames over 16.7 ms': share(down, 16.7),
    'held Down: frames over 33 ms': share(down, 33),
  };
}

/**
 * Compares one unthrottled page with itself, before and after a long walk. Everything happens in
 * the same page, since a reload would throw away the growth being looked for.
 */
async function memory(browser: Browser, url: string): Promise<Figures> {
  const { page, cdp } = await openHome(browser, url, 1);
  await page.waitForTimeout(2000);
  const measure = async () => {
    // Collecting first leaves only what is still reachable; otherwise uncollected garbage would
    // pass for growth.
    await cdp.send('HeapProfiler.collectGarbage');
    // The domain has to be enabled before the metrics are asked for.
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
    // Heap bytes become mebibytes: 41943040 gives 40. A metric missing from the answer becomes NaN
    // and prints as n/a.
    return { heap: value('JSHeapUsedSize') / 1048576, nodes: value('Nodes') };
  };
  const start = await measure();
  // The walk visits the menu's entries too, so every existing page is created and deleted.
  const keys: string[] = [];
  // Thirty home keys and ten menu keys make 40, so the default 2000 is exactly 50 rounds and ends
  // on a complete one. Another count may stop in the middle of a page change, which affects the
  // closing measurement.
  const pattern = [
    ...homeWalk(30),
    'ArrowLeft',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowDown',
    'Enter',
    'ArrowRight',
    'ArrowLeft',
    'ArrowUp',
    'Enter',
    'ArrowRight',
  ];
  while (keys.length < leakKeys) keys.push(...pattern);
  await walk(page, keys.slice(0, leakKeys), 115);
  await page.waitForTimeout(1500);
  const end = await measure();
  await page.context().close();
  // The key count is built into two names; `commonTargets` builds its heap name from the same
  // constant, which keeps the lookup matching.
  return {
    'JS heap after start (MB)': start.heap,
    'DOM nodes after start': start.nodes,
    [`JS heap after ${leakKeys} keys (MB)`]: end.heap,
    [`DOM nodes after ${leakKeys} keys`]: end.nodes,
  };
}

/**
 * Splits the built scripts and styles into those `index.html` refers to and those it does not, and
 * sums the compressed size of each kind.
 */
function bundle(): Figures {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set<string>();
  // The captured path leaves out a leading slash, so "/assets/a.js" is stored as "assets/a.js",
  // the form the lookup below uses.
  for (const match of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g))
    initial.add(match[1] as string);
  const sizes = { initialJs: 0, initialCss: 0, laterJs: 0, laterCss: 0 };
  for (const name of readdirSync(join(dist, 'assets'))) {
    // The pattern is anchored at the end, so a source map such as a.js.map is not counted.
    if (!/\.(js|css)$/.test(name)) continue;
    // Each file is compressed on its own, then divided by 1024 to give KB.
    const gz = gzipSync(readFileSync(join(dist, 'assets', name))).length / 1024;
    const isJs = name.endsWith('.js');
    if (initial.has(`assets/${name}`)) sizes[isJs ? 'initialJs' : 'initialCss'] += gz;
    else sizes[isJs ? 'laterJs' : 'laterCss'] += gz;
  }
  return {
    'initial JS, gzipped (KB)': sizes.initialJs,
    'initial CSS, gzipped (KB)': sizes.initialCss,
    'later JS, gzipped (KB)': sizes.laterJs,
    'later CSS, gzipped (KB)': sizes.laterCss,
  };
}

const commonTargets: Record<string, string> = {
  'ratio to bare, median': '<= 1.1',
  'ratio to bare, p95': '<= 1.5',
  'initial JS, gzipped (KB)': '< 100',
  'JS heap after start (MB)': '< 40',
  [`JS heap after ${leakKeys} keys (MB)`]: '< 40, flat',
};

/**
 * Keyed by the labels built in `main`, so a rate of 2 finds nothing here and falls back to the
 * shared targets. Where a spread and a literal share a name, the later one wins.
 */
const rateTargets: Record<string, Record<string, string>> = {
  unthrottled: {
    'cold start to first poster (ms)': '<= 1150',
    ...pageRateTargets.unthrottled,
    ...playerRateTargets.unthrottled,
  },
  '4x CPU throttling': {
    ...pageRateTargets['4x CPU throttling'],
    ...playerRateTargets['4x CPU throttling'],
    'cold start to first poster (ms)': '<= 1600',
    'held Right: frames over 16.7 ms': '<= 5 %',
    'held Down: frames over 16.7 ms': '<= 10 %',
    'held Down: frames over 33 ms': '<= 2 %',
  },
};

const wholeClientTargets = { ...chunkTargets, ...pageTargets, ...playerTargets, ...memoryTargets };

/**
 * The target for the rate comes first, then the shared ones. "player: OK to time advancing (ms)"
 * gets 300 unthrottled and 600 at 4x, and no target in other groups.
 */
function targetOf(group: string, name: string): string | undefined {
  return rateTargets[group]?.[name] ?? commonTargets[name] ?? wholeClientTargets[name];
}

/**
 * The figure's name picks the unit: 0.034 under a "frames over" name prints as 3.4 %, a ratio of
 * 1.083 as 1.08, and other numbers get one decimal. Renaming a figure can therefore change how it
 * is shown.
 */
function format(name: string, value: number | string): string {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return 'n/a';
  if (name.includes('frames over')) return `${(value * 100).toFixed(1)} %`;
  if (name.includes('ratio to bare')) return value.toFixed(2);
  return value.toFixed(1);
}

/** Whether a figure meets its target, where the target is a plain bound; undefined otherwise. */
function meets(name: string, value: number | string, target: string): boolean | undefined {
  // Text equal to its target is met. Different text is a miss only when the target is "none";
  // otherwise there is no verdict.
  if (typeof value === 'string') return target === value ? true : target === 'none' ? false : undefined;
  if (!Number.isFinite(value)) return undefined;
  // A bare 0 has no comparison sign, so the pattern below would not recognise it.
  if (/^0$/.test(target)) return value === 0;
  // Only the sign and number are judged; words after them, as in "< 40, flat", are just printed.
  const bound = /^(<=|<)\s*([\d.]+)\s*(%)?/.exec(target);
  if (!bound) return undefined;
  // Shares are scaled to match percentage targets, and the unrounded value is compared: 0.0504
  // prints as 5.0 % yet misses "<= 5 %".
  const shown = name.includes('frames over') ? value * 100 : value;
  const limit = Number(bound[2]);
  return bound[1] === '<=' ? shown <= limit : shown < limit;
}

/** Every figure with a target, unthrottled beside 4×, each with its target and whether it is met. */
function targetTable(results: Record<string, Figures>): string {
  const groups = Object.keys(results).filter(
    (group) => group === 'unthrottled' || group.endsWith('throttling'),
  );
  const lines: string[] = [];
  // A figure that was not measured in a group becomes blank padding, so the columns after it stay
  // aligned. A figure without a verdict keeps a space where the mark would be.
  const cell = (group: string, name: string) => {
    const value = results[group]?.[name];
    const target = targetOf(group, name);
    if (value === undefined) return ''.padEnd(26);
    const verdict = target ? meets(name, value, target) : undefined;
    const mark = verdict === undefined ? ' ' : verdict ? '✓' : '✗';
    return `${format(name, value).padStart(8)} ${mark} ${(target ?? '').padEnd(14)}`;
  };
  // A name is listed once, in order of first appearance, if at least one rate group has both a
  // value and a target for it.
  const names: string[] = [];
  for (const group of groups)
    for (const name of Object.keys(results[group] ?? {}))
      if (!names.includes(name) && groups.some((g) => targetOf(g, name) && results[g]?.[name] !== undefined))
        names.push(name);
  lines.push(`  ${'figure'.padEnd(52)} ${groups.map((group) => group.padEnd(26)).join(' ')}`);
  for (const name of names)
    lines.push(`  ${name.padEnd(52)} ${groups.map((group) => cell(group, name)).join(' ')}`);
  // Groups that do not depend on a rate, such as the bundle or memory, follow with a single
  // column.
  for (const [group, figures] of Object.entries(results)) {
    if (groups.includes(group)) continue;
    for (const name of Object.keys(figures)) {
      const target = targetOf(group, name);
      if (target) lines.push(`  ${name.padEnd(52)} ${cell(group, name)}`);
    }
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port, so everything below must use `server.url`. The
  // database lives in memory and leaves nothing behind.
  const server = await startReferenceServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    control: true,
    distDir: dist,
    log: false,
  });
  // No startup ad (its countdown would hide the start-up time) and no notice over the home page.
  const control = (path: string, init: RequestInit) =>
    fetch(`${server.url}/__control/${path}`, { headers: { 'content-type': 'application/json' }, ...init });
  // Both control calls are awaited before the browser starts, so the first page loaded already
  // meets the prepared server.
  await control('init', { method: 'DELETE' });
  await control('faults', {
    method: 'POST',
    body: JSON.stringify({ path: '/v1/api/notice/noticeList', kind: 'status', status: 500, count: 1000000 }),
  });
  const browser = await launchBrowser();
  const service = benchService(server.url);
  const results: Record<string, Figures> = {};
  try {
    // Needs no page, only the build on disk; if the folder is missing, the error still passes
    // through the cleanup below.
    results.bundle = { ...bundle(), ...chunks(dist) };
    for (const rate of rates) {
      // These labels are lookup keys: 4 becomes "4x CPU throttling", which must match
      // `rateTargets`, and the table finds its columns by the same text.
      const label = rate === 1 ? 'unthrottled' : `${rate}x CPU throttling`;
      process.stdout.write(`measuring ${label} ...\n`);
      // The awaits run one after another, so no two groups load the machine at once. A group that
      // is not selected adds nothing, and a name returned twice keeps the later value.
      results[label] = {
        ...(only.has('start') ? await coldStart(browser, server.url, rate) : {}),
        ...(only.has('keys') ? await keyToPaint(browser, server.url, rate) : {}),
        ...(only.has('frames') ? await frames(browser, server.url, rate) : {}),
        ...(only.has('pages') ? await pages(browser, service, rate) : {}),
        ...(only.has('player') ? await player(browser, service, rate) : {}),
        ...(only.has('profile') ? await profile(browser, service, rate) : {}),
      };
    }
    // The groups from here on run once, outside the loop over rates.
    if (only.has('memory')) results.memory = await memory(browser, server.url);
    if (only.has('walk')) results['memory walk'] = await memoryWalk(browser, service);
    if (only.has('service')) {
      process.stdout.write('measuring the service under load ...\n');
      results.service = await serviceFigures();
    }
  } finally {
    // Runs after a failed measurement too, so the browser and server are shut down either way.
    // Printing and saving come afterwards and are skipped on failure.
    await browser.close();
    await server.close();
  }
  for (const [group, figures] of Object.entries(results)) {
    process.stdout.write(`\n${group}\n`);
    for (const [name, value] of Object.entries(figures)) {
      const target = targetOf(group, name);
      process.stdout.write(
        `  ${name.padEnd(52)} ${format(name, value).padStart(10)}   ${target ? `target ${target}` : ''}\n`,
      );
    }
  }
  process.stdout.write(`\ntargets\n${targetTable(results)}\n`);
  if (results.service) process.stdout.write(`\nservice under load\n${serviceTable(results.service)}\n`);
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  // Stores unrounded values and replaces the previous results. JSON has no NaN, so a figure
  // printed as n/a is saved as null.
  writeFileSync(join(root, 'bench/results/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  process.stdout.write('\nwritten to bench/results/results.json\n');
}

// Only a thrown error leads here; a missed target does not change the exit code. Setting
// `exitCode` instead of exiting at once lets the message be written first.
main().catch((error) => {
  process.stderr.write(`bench failed: ${String(error)}\n`);
  process.exitCode = 1;
});

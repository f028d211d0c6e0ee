// Where a key's time goes on each page: a trace of a short walk, the main thread's work summed
// by kind and divided by the keys. Not part of the default run (`BENCH_ONLY=profile`).

import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type BenchService, type Figures, newPage, repeatKeys, root, walk } from './measure';
import { openEntry, openHome, pageCases } from './pages';

const profileKeys = 24;

/** Trace event names and the kind of work each is counted as. */
const kinds: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'layers',
  UpdateLayer: 'layers',
  UpdateLayerTree: 'layers',
  CompositeLayers: 'layers',
  Commit: 'layers',
};

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await work();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** Milliseconds of each kind of main-thread work per key; nested events are counted once. */
function perKey(events: TraceEvent[], keys: number): Record<string, number> {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const totals: Record<string, number> = {};
  const ends: Record<string, number> = {};
  const ordered = events
    .filter((event) => main && event.tid === main.tid && event.pid === main.pid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  for (const event of ordered) {
    const kind = kinds[event.name];
    if (!kind || event.dur === undefined) continue;
    // A function call inside an event dispatch is the same time.
    if (event.ts < (ends[kind] ?? 0)) continue;
    ends[kind] = event.ts + event.dur;
    totals[kind] = (totals[kind] ?? 0) + event.dur / 1000;
  }
  for (const kind of Object.keys(totals)) totals[kind] = (totals[kind] as number) / keys;
  return totals;
}

/**
 * The walk's work less that of an idle stretch as long (animations and the probes' own frame
 * callbacks run either way), per key; and the idle stretch's share of the main thread.
 */
async function profileWalk(page: Page, cdp: CDPSession, keys: string[]): Promise<string> {
  const gapMs = 260;
  const started = Date.now();
  const walked = perKey(await traced(cdp, () => walk(page, keys, gapMs)), keys.length);
  const spanMs = Date.now() - started;
  const idle = perKey(await traced(cdp, () => page.waitForTimeout(spanMs)), keys.length);
  const named = ['script', 'style', 'layout', 'paint', 'layers'];
  const idleShare = named.reduce((sum, kind) => sum + (idle[kind] ?? 0), 0) / (spanMs / keys.length);
  return `${named.map((kind) => `${kind} ${((walked[kind] ?? 0) - (idle[kind] ?? 0)).toFixed(1)}`).join(', ')}; idle main thread busy ${(idleShare * 100).toFixed(0)} %`;
}

export async function profile(browser: Browser, service: BenchService, rate: number): Promise<Figures> {
  const { page, cdp } = await openHome(browser, service, rate);
  await page.waitForTimeout(1500);
  const figures: Figures = {};
  for (const pageCase of pageCases) {
    await openEntry(page, pageCase);
    await page.waitForTimeout(1500);
    figures[`${pageCase.label}: ms per key`] = await profileWalk(
      page,
      cdp,
      repeatKeys(pageCase.walk, profileKeys),
    );
  }
  await page.context().close();
  const bare = await newPage(browser, rate);
  await bare.page.goto(`file://${join(root, 'bench/bare.html')}`);
  figures['bare page: ms per key'] = await profileWalk(
    bare.page,
    bare.cdp,
    repeatKeys(pageCases[0]?.walk ?? [], profileKeys),
  );
  await bare.page.context().close();
  return figures;
}

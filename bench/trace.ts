// Traces of the main thread, summed by kind of work: the profile's per-key figures and the
// pages' idle share.
import type { CDPSession, Page } from 'playwright-core';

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

export async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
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
export function perKey(events: TraceEvent[], keys: number): Record<string, number> {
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

/** The kinds of main-thread work the figures add up. */
export const mainThreadKinds = ['script', 'style', 'layout', 'paint', 'layers'];

/** How busy the main thread is over `ms` with no key pressed: 0 to 1. */
export async function idleBusy(cdp: CDPSession, page: Page, ms: number): Promise<number> {
  const work = perKey(await traced(cdp, () => page.waitForTimeout(ms)), 1);
  return mainThreadKinds.reduce((sum, kind) => sum + (work[kind] ?? 0), 0) / ms;
}

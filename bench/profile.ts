// Where a key's time goes on each page: a trace of a short walk, the main thread's work summed
// by kind and divided by the keys. Not part of the default run (`BENCH_ONLY=profile`).

import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type BenchService, type Figures, newPage, repeatKeys, root, walk } from './measure';
import { openEntry, openHome, pageCases } from './pages';
import { mainThreadKinds, perKey, traced } from './trace';

const profileKeys = 24;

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
  const idleShare =
    mainThreadKinds.reduce((sum, kind) => sum + (idle[kind] ?? 0), 0) / (spanMs / keys.length);
  return `${mainThreadKinds.map((kind) => `${kind} ${((walked[kind] ?? 0) - (idle[kind] ?? 0)).toFixed(1)}`).join(', ')}; idle main thread busy ${(idleShare * 100).toFixed(0)} %`;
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

// How long the browser takes to parse, compile and run hls.js's module, full build beside the
// light build the player ships (and the chunk of the last build in dist/, when there is one),
// unthrottled and at 4× CPU throttling. Each run is a fresh browser context importing the
// module's text from a blob address, so neither the network nor a code cache takes part.
//
//   node --import tsx bench/hls_parse.ts      (BENCH_RUNS, default 7; BENCH_RATES, default 1,4)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { median, root } from './measure';

const runCount = Number(process.env.BENCH_RUNS ?? 7);
const rates = (process.env.BENCH_RATES ?? '1,4').split(',').filter(Boolean).map(Number);

function builds(): { name: string; file: string }[] {
  const dist = join(root, 'node_modules', 'hls.js', 'dist');
  const list = [
    { name: 'full build (hls.min.mjs)', file: join(dist, 'hls.min.mjs') },
    { name: 'light build (hls.light.min.mjs)', file: join(dist, 'hls.light.min.mjs') },
  ];
  const assets = join(root, 'dist', 'assets');
  const shipped = existsSync(assets)
    ? readdirSync(assets).find((name) => /^hls[^/]*\.js$/.test(name))
    : undefined;
  if (shipped) list.push({ name: `shipped chunk (${shipped})`, file: join(assets, shipped) });
  return list;
}

async function importMs(browser: Browser, source: string, rate: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>hls.js parse</title>');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await page.evaluate(async (text) => {
      const address = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      const start = performance.now();
      await import(address);
      return performance.now() - start;
    }, source);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const rows: string[] = [];
    for (const { name, file } of builds()) {
      const source = readFileSync(file, 'utf8');
      const figures: string[] = [];
      for (const rate of rates) {
        const samples: number[] = [];
        for (let run = 0; run < runCount; run++) samples.push(await importMs(browser, source, rate));
        figures.push(`${rate}×: ${median(samples).toFixed(1)} ms`);
      }
      const kb = (bytes: number) => (bytes / 1024).toFixed(1);
      rows.push(
        `${name.padEnd(44)} ${kb(source.length).padStart(6)} KB, gzipped ${kb(gzipSync(source).length).padStart(5)} KB   ${figures.join('   ')}`,
      );
    }
    console.log(`hls.js parse, compile and run, median of ${runCount} runs`);
    for (const row of rows) console.log(row);
  } finally {
    await browser.close();
  }
}

await main();

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';

/** Debian's chromium from CHROMIUM_PATH or the PATH; tests never download a browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export interface TvOptions {
  width?: number;
  height?: number;
  /** Runs in the page before any of its own scripts. */
  initScript?: () => void;
}

/** A new page the size of a TV screen (1280 × 720 unless told), opened at the address. */
export async function openTv(browser: Browser, url: string, options: TvOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 720 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(url);
  return page;
}

export function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __kivoDebug: { lines(): string[] } }).__kivoDebug.lines(),
  );
}

/** Waits until a debug line contains the text; answers that line. */
export async function waitForDebugLine(page: Page, text: string, timeoutMs = 15000): Promise<string> {
  const handle = await page.waitForFunction(
    (wanted) =>
      (window as unknown as { __kivoDebug?: { lines(): string[] } }).__kivoDebug
        ?.lines()
        .find((line) => line.includes(wanted)) ?? false,
    text,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as string;
}

/** The key service publishes a short press this long after its release. */
const keyDebounceMs = 100;

/**
 * One short press of a remote key (a keyboard key name such as "ArrowDown", "Enter",
 * "Escape"), then `settleMs` for what the key starts, at least the key service's debounce.
 *
 * The wait runs on the page's own clock and ends two frames later: a timer the page sets at
 * the release fires after the key service's and after any shorter timer the key starts, and
 * the frames after it are painted, however slow the machine or the test process.
 */
export async function press(page: Page, key: string, settleMs = 180): Promise<void> {
  await page.keyboard.down(key);
  await page.waitForTimeout(30);
  await page.keyboard.up(key);
  await settle(page, Math.max(settleMs, keyDebounceMs + 10));
}

/** Waits `ms` on the page's clock, then two painted frames; ends early if the page goes. */
export async function settle(page: Page, ms: number): Promise<void> {
  const started = Date.now();
  await page
    .evaluate(
      (wait) =>
        new Promise<void>((done) => {
          setTimeout(() => {
            requestAnimationFrame(() => requestAnimationFrame(() => done()));
            // A page that paints no frames (hidden) still ends the wait.
            setTimeout(done, 1000);
          }, wait);
        }),
      ms,
    )
    // A key that reloads or closes the page ends the wait with the page it ran on.
    .catch(() => undefined);
  const left = ms - (Date.now() - started);
  if (left > 0) await page.waitForTimeout(left);
}

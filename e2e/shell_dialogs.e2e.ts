/*
 * Gives each test its own service and browser, sets up through service commands what will be
 * offered, and only then opens the page. The tests follow the dialogs through the client's debug
 * lines, which record every push, and through the DOM. Two of them throttle the package download
 * so that the states before and during it last long enough to be observed. Because the settings
 * shape what the client meets while starting, they have to be in place before openTv.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugLines, launchBrowser, openTv, press, waitForDebugLine } from './support/browser';
import { startService, type TestService } from './support/service';

// The shell's dialog chain on the real client and the reference service: the notice (its
// script never runs), then the update dialog once the offered package has downloaded, then
// the restart dialog of a served code patch.

let browser: Browser;
let service: TestService;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');
const noticeDialog = '[data-testid="notice-dialog"]';
const updateDialog = '[data-kivo="update-dialog"]';
const restartDialog = '[data-testid="hot-update-dialog"]';
/** The sample package is 384 KB; at this pace its download takes about three seconds. */
const packageBytesPerSecond = 128 * 1024;

interface LoggedRequest {
  id: number;
  path: string;
}

/**
 * Accepts both reply shapes, a bare array or an object holding it under requests, so callers
 * always get a plain list.
 */
async function packageRequests(): Promise<LoggedRequest[]> {
  const log = await service.control<LoggedRequest[] | { requests: LoggedRequest[] }>(
    'requests?path=/packages/*',
  );
  return Array.isArray(log) ? log : log.requests;
}

/** Polls until the check holds. */
async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once and a
  // slow one can overrun the limit.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Returns whole lines, including the route stack after " -- ", in the order they were logged.
 */
async function pushes(): Promise<string[]> {
  return (await debugLines(page)).filter((line) => line.startsWith('------> 页面被推进: '));
}

beforeEach(async () => {
  service = await startService();
  browser = await launchBrowser();
  mkdirSync(screenshots, { recursive: true });
});

afterEach(async () => {
  // The optional calls cover a first setup that failed before the browser or the service was
  // assigned.
  await browser?.close();
  await service?.close();
});

describe('shell dialogs', () => {
  it('shows the notice without running its script, then the downloaded package, then the restart dialog', async () => {
    await service.control('init', { newestAppPackage: true, openHotReload: true, hotDailyTryCount: 3 });
    await service.control('patch', { patchNumber: 1 });
    // Without the slower pace the download could finish before the checks that expect no update
    // dialog yet.
    await service.control('faults', {
      kind: 'throttle',
      path: '/packages/*',
      bytesPerSecond: packageBytesPerSecond,
      count: 5,
    });
    page = await openTv(browser, service.url, { width: 1920, height: 1080 });

    // The home page's first load hands its newest notice to the shell.
    await waitForDebugLine(page, '------> 页面被推进: kivo_notice_dialog', 30000);
    await page.waitForSelector(noticeDialog);
    const panel = await page.textContent('[data-testid="notice-panel"]');
    expect(panel).toContain('系统维护通知');
    expect(panel).toContain('为了给您提供更好的服务');
    expect(panel).toContain('感谢您的理解与支持！');
    // Runs inside the page. The two window properties would show that the notice's script or
    // onerror handler ran; the two counts show whether such markup is still in the drawn content.
    const probe = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const box = document.querySelector('[data-testid="notice-content"] > div > div') as HTMLElement;
      const text = box.querySelector('p') as HTMLElement;
      return {
        scriptRan: w.__kivoNoticeScriptRan,
        onerrorRan: w.__kivoNoticeOnerrorRan,
        scripts: box.querySelectorAll('script').length,
        handlers: box.querySelectorAll('[onerror]').length,
        background: getComputedStyle(box).backgroundColor,
        color: getComputedStyle(text).color,
      };
    });
    // toEqual treats an undefined property like a missing one, so it does not matter whether the
    // undefined values survive the trip out of the page.
    expect(probe).toEqual({
      scriptRan: undefined,
      onerrorRan: undefined,
      scripts: 0,
      handlers: 0,
      // Dark text straight on the white panel.
      background: 'rgba(0, 0, 0, 0)',
      color: 'rgb(15, 15, 15)',
    });
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(screenshots, 'shell_dialogs_notice.png') });
    // Nothing may be fetched while the notice is still open.
    expect(await packageRequests()).toEqual([]);

    // Closing it starts the package download in the background; the dialog waits for it.
    await press(page, 'Enter', 600);
    expect(await page.$(noticeDialog)).toBeNull();
    await until(async () => (await packageRequests()).length > 0, 5000);
    // The wait above ends at one request or more; this pins it to exactly one.
    expect((await packageRequests()).length).toBe(1);
    // This lookup does not wait, so it describes this very moment, while the throttled download is
    // still running.
    expect(await page.$(updateDialog)).toBeNull();
    await waitForDebugLine(page, 'a---> 下载执行完了', 15000);
    expect(await page.$(updateDialog)).toBeNull();
    await waitForDebugLine(page, '------> 页面被推进: kivo_update_dialog', 5000);
    await page.waitForSelector(updateDialog);
    expect(await page.textContent(updateDialog)).toContain('立即更新');
    expect(await page.textContent(updateDialog)).toContain('下次再说');
    expect(await page.$(restartDialog)).toBeNull();
    await page.waitForTimeout(600);
    await page.screenshot({ path: resolve(screenshots, 'shell_dialogs_update.png') });

    // "下次再说" closes it; the patch check then starts and finds the served patch.
    await press(page, 'ArrowLeft');
    await press(page, 'Enter', 400);
    expect(await page.$(updateDialog)).toBeNull();
    await waitForDebugLine(page, '------> 页面被推进: kivo_hot_update_dialog', 20000);
    await page.waitForSelector(restartDialog);
    // textContent joins neighbouring texts without a separator, which is why 重启应用 appears twice in
    // a row.
    expect(await page.textContent(restartDialog)).toBe('发现新版本，请按下【OK】键重启应用重启应用');
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(screenshots, 'shell_dialogs_restart.png') });
    // Cuts off the route stack and compares the complete list, so an extra, missing or reordered
    // push fails as well.
    expect((await pushes()).map((line) => line.split(' -- ')[0])).toEqual([
      '------> 页面被推进: /splash',
      '------> 页面被推进: /main',
      '------> 页面被推进: kivo_notice_dialog',
      '------> 页面被推进: kivo_update_dialog',
      '------> 页面被推进: kivo_hot_update_dialog',
    ]);

    // Back alone only warns; OK restarts into the patch.
    await press(page, 'Escape', 1200);
    expect(await page.$(restartDialog)).not.toBeNull();
    // Listening starts before the key is pressed; otherwise a quick reload could fire its load
    // event unnoticed.
    const reloaded = page.waitForEvent('load', { timeout: 15000 });
    await press(page, 'Enter', 0);
    await reloaded;
    await waitForDebugLine(page, '------> 页面被推进: /splash', 15000);
    // The stored patch's build runs, not the shipped one.
    expect(await page.evaluate(() => (window as { __kivoPatchNumber?: number }).__kivoPatchNumber)).toBe(1);
  });

  it('a forced package downloads in the update dialog with a moving percentage', async () => {
    await service.control('init', { newestAppPackage: { forceUpdate: true } });
    await service.control('faults', {
      kind: 'throttle',
      path: '/packages/*',
      bytesPerSecond: packageBytesPerSecond,
      count: 5,
    });
    page = await openTv(browser, service.url, { width: 1920, height: 1080 });
    // A forced package never reaches the shell: the splash shows its dialog at once.
    await waitForDebugLine(page, '------> 页面被推进: kivo_update_dialog', 30000);
    await page.waitForSelector(updateDialog);
    expect(await page.textContent(updateDialog)).toContain('立即下载');
    expect(await page.textContent(updateDialog)).not.toContain('下次再说');
    // No pause after the key, so the percentage is caught early, with room left to rise.
    await press(page, 'Enter', 0);
    // Gives NaN while no percentage is shown. NaN is never greater than a number, so the poll
    // below simply tries again.
    const percent = async () => {
      const text = (await page.textContent(updateDialog)) ?? '';
      const match = /(\d+\.\d\d)%/.exec(text);
      return match ? Number(match[1]) : Number.NaN;
    };
    // The first reading needs a real number: compared with NaN, no later value could count as
    // greater.
    await page.waitForFunction(() =>
      /\d+\.\d\d%/.test(document.querySelector('[data-kivo="update-dialog"]')?.textContent ?? ''),
    );
    const first = await percent();
    // The percentage moves as the bytes arrive, however slowly a busy machine reads them.
    await expect.poll(percent, { timeout: 10000, interval: 100 }).toBeGreaterThan(first);
    await page.screenshot({ path: resolve(screenshots, 'shell_dialogs_update_downloading.png') });
    // The button offered 立即下载 before; 立即更新 appearing in its place marks the finished download.
    await page.waitForFunction(
      () => document.querySelector('[data-kivo="update-dialog"]')?.textContent?.includes('立即更新'),
      undefined,
      {
        timeout: 15000,
      },
    );
    expect(await page.textContent(updateDialog)).not.toMatch(/NaN|Infinity/);
  });

  it('the notice and the update dialog dim the screen alike and move their text 10 screen pixels a key', async () => {
    // The same 30 lines feed both dialogs, long enough for each text to scroll.
    const lines = Array.from({ length: 30 }, (_, index) => `第 ${index + 1} 行说明`);
    await service.control('init', { newestAppPackage: { content: lines.join('\n') } });
    await service.withNotices([
      {
        createDate: '2025-06-01 10:00:00',
        msgTitle: '长公告',
        msgContent: lines.map((line) => `<p>${line}</p>`).join(''),
      },
    ]);
    page = await openTv(browser, service.url, { width: 1920, height: 1080 });

    /** How much of the page below shows through at a corner outside the panel: 1 minus the layers' cover. */
    const dimAtCorner = (dialog: string) =>
      page.evaluate((name) => {
        // The dialog's layer carries the same name that its push line shows.
        const layer = document.querySelector(`[data-dialog="${name}"]`) as HTMLElement;
        let through = 1;
        for (const element of [layer, ...Array.from(layer.querySelectorAll('*'))]) {
          const box = element.getBoundingClientRect();
          // Skips elements that do not cover the point 20 pixels from the left and top edges, so
          // the panel's own background stays out.
          if (box.left > 20 || box.top > 20 || box.right < 20 || box.bottom < 20) continue;
          const rgba = /rgba?\(([^)]*)\)/.exec(getComputedStyle(element).backgroundColor);
          // An rgb() colour has no fourth part and counts as opaque; rgba(0, 0, 0, 0.6) gives 0.6.
          const alpha = rgba ? Number(rgba[1].split(',')[3] ?? 1) : 0;
          // Stacked layers multiply: one at 0.6 lets 0.4 through, a result of 0.6, while two would
          // let 0.16 through and give 0.84.
          through *= 1 - alpha;
        }
        // Rounds to three decimals so that floating-point residue cannot break the exact
        // comparison with 0.6.
        return Math.round((1 - through) * 1000) / 1000;
      }, dialog);
    /** The top of the scrolled text on the screen, in screen pixels. */
    const textTop = (selector: string) =>
      page.evaluate(
        (wanted) => (document.querySelector(wanted) as HTMLElement).getBoundingClientRect().top,
        selector,
      );

    await page.waitForSelector(noticeDialog);
    await page.waitForTimeout(400);
    expect(await dimAtCorner('kivo_notice_dialog')).toBe(0.6);
    const noticeText = '[data-testid="notice-content"] > div';
    const noticeTop = await textTop(noticeText);
    await press(page, 'ArrowDown', 400);
    // Scrolling down moves the text up, so the earlier top is the larger one. With precision 0 the
    // difference may be off by less than half a pixel.
    expect(noticeTop - (await textTop(noticeText))).toBeCloseTo(10, 0);
    await page.screenshot({ path: resolve(screenshots, 'shell_dialogs_notice_scrolled.png') });

    await press(page, 'Enter', 600);
    // Closing the notice starts the download, and the dialog is pushed only after it, hence the
    // long limit.
    await waitForDebugLine(page, '------> 页面被推进: kivo_update_dialog', 20000);
    await page.waitForSelector(updateDialog);
    await page.waitForTimeout(600);
    expect(await dimAtCorner('kivo_update_dialog')).toBe(0.6);
    // Matches on a part of the class name, so whatever surrounds notesContent in it does not
    // matter.
    const notesText = `${updateDialog} [class*="notesContent"]`;
    const notesTop = await textTop(notesText);
    await press(page, 'ArrowDown', 400);
    expect(notesTop - (await textTop(notesText))).toBeCloseTo(10, 0);
    await page.screenshot({ path: resolve(screenshots, 'shell_dialogs_update_scrolled.png') });
  });
});

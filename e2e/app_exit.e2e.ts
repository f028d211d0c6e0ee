import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLines, launchBrowser, openTv, press, waitForDebugLine } from './support/browser';
import { openMenuFromPage, waitForMainPage } from './support/main_menu';
import { startService, type TestService } from './support/service';

// "我要退出" on the real client: a window the browser lets a script close closes; any other
// is covered black, and under the cover nothing of the application runs any more: no key acts,
// no timer, frame, animation, request or video is left.

let browser: Browser;
let service: TestService;

const screenshots = resolve(import.meta.dirname, 'screenshots');

/** Counts the page's live timers and frame callbacks, before any script of the client runs. */
function countLiveTimers(): void {
  const live = { timeouts: new Set<number>(), intervals: new Set<number>(), frames: new Set<number>() };
  (window as unknown as { __liveTimers: typeof live }).__liveTimers = live;
  const setTimeoutOf = window.setTimeout.bind(window);
  const clearTimeoutOf = window.clearTimeout.bind(window);
  const setIntervalOf = window.setInterval.bind(window);
  const clearIntervalOf = window.clearInterval.bind(window);
  const frameOf = window.requestAnimationFrame.bind(window);
  const cancelFrameOf = window.cancelAnimationFrame.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setTimeoutOf(
      (...args: unknown[]) => {
        live.timeouts.delete(id);
        if (typeof handler === 'function') handler(...args);
      },
      ms,
      ...rest,
    );
    live.timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.timeouts.delete(id);
    clearTimeoutOf(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setIntervalOf(handler, ms, ...rest);
    live.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.intervals.delete(id);
    clearIntervalOf(id);
  }) as typeof window.clearInterval;
  window.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const id = frameOf((time) => {
      live.frames.delete(id);
      callback(time);
    });
    live.frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id: number) => {
    live.frames.delete(id);
    cancelFrameOf(id);
  };
}

/** What still runs: live timers, intervals, frame callbacks, animations and videos. */
function stillRunning(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const live = (window as unknown as { __liveTimers: Record<string, Set<number>> }).__liveTimers;
    return {
      timeouts: live.timeouts?.size ?? 0,
      intervals: live.intervals?.size ?? 0,
      frames: live.frames?.size ?? 0,
      animations: document.getAnimations().length,
      videos: document.querySelectorAll('video').length,
    };
  });
}

const nothing = { timeouts: 0, intervals: 0, frames: 0, animations: 0, videos: 0 };

/** Requests of the page that have started and not yet ended. */
function trackRequests(page: Page): { running: Set<string>; started: string[] } {
  const running = new Set<string>();
  const started: string[] = [];
  page.on('request', (request) => {
    running.add(request.url());
    started.push(request.url());
  });
  const done = (request: { url(): string }) => running.delete(request.url());
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { running, started };
}

/** From the hot page: the menu, Back for the exit dialog, Right to "我要退出", OK. */
async function chooseExit(page: Page): Promise<void> {
  await waitForMainPage(page);
  await openMenuFromPage(page);
  await press(page, 'Escape', 600);
  await page.waitForSelector('[data-testid="exit-dialog"]');
  await press(page, 'ArrowRight');
  expect(await page.getAttribute('[data-testid="exit-button-1"]', 'data-focused')).toBe('true');
  await page.keyboard.press('Enter');
}

describe('leaving the application with "我要退出"', () => {
  beforeAll(async () => {
    service = await startService();
    await service.withoutNotice();
    browser = await launchBrowser();
    mkdirSync(screenshots, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it('closes a window that the browser lets a script close', async () => {
    // A window that a script opened may be closed by its own script.
    const opener = await openTv(browser, 'about:blank', { width: 1920, height: 1080 });
    const opened = opener.waitForEvent('popup');
    await opener.evaluate((url) => {
      window.open(url, '_blank', 'width=1920,height=1080');
    }, service.url);
    const page = await opened;
    const closed = page.waitForEvent('close', { timeout: 15000 });
    await chooseExit(page);
    await closed;
    expect(page.isClosed()).toBe(true);
    await opener.close();
  });

  it('elsewhere covers the page black, and under the cover no key acts and nothing runs', async () => {
    // A tab the viewer opened, with a page behind it in its history: the browser refuses the
    // script's close.
    const page = await openTv(browser, service.url, {
      width: 1920,
      height: 1080,
      initScript: countLiveTimers,
    });
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
    const requests = trackRequests(page);
    await chooseExit(page);
    expect(await waitForDebugLine(page, 'a---> exit application: ')).toBe('a---> exit application: 0');
    await page.waitForSelector('[data-kivo-closed]');
    expect(page.isClosed()).toBe(false);
    await page
      .waitForFunction(
        () => {
          const live = (window as unknown as { __liveTimers: Record<string, Set<number>> }).__liveTimers;
          return (
            live.timeouts.size + live.intervals.size + live.frames.size === 0 &&
            document.getAnimations().length === 0 &&
            document.querySelectorAll('video').length === 0
          );
        },
        undefined,
        { timeout: 10000, polling: 100 },
      )
      .catch(async (error) => {
        throw new Error(
          `still running after the exit: ${JSON.stringify(await stillRunning(page))}; ${error}`,
        );
      });
    await expect.poll(() => requests.running.size, { timeout: 10000 }).toBe(0);
    const linesAtExit = (await debugLines(page)).length;
    const requestsAtExit = requests.started.length;

    // What once opened a title and played it with its sound behind the black screen.
    for (const key of ['Escape', 'ArrowDown', 'Enter', 'Enter', 'ArrowUp', 'Enter']) {
      await page.keyboard.down(key);
      // A key service still listening would have started its long-press timer by now.
      expect(await stillRunning(page)).toEqual(nothing);
      await page.keyboard.up(key);
      expect(await stillRunning(page)).toEqual(nothing);
    }
    const lines = await debugLines(page);
    expect(lines.slice(linesAtExit)).toEqual([]);
    expect(lines.some((line) => line.includes('页面被推进: /player'))).toBe(false);
    expect(requests.started.slice(requestsAtExit)).toEqual([]);
    await page.screenshot({ path: resolve(screenshots, 'app_exit_closed_screen.png') });
    const cover = await page.$eval('[data-kivo-closed]', (element) => {
      const box = element.getBoundingClientRect();
      return { width: box.width, height: box.height, colour: getComputedStyle(element).backgroundColor };
    });
    expect(cover).toEqual({ width: 1920, height: 1080, colour: 'rgb(0, 0, 0)' });
  });
});

/*
 * Drives one TV page in a launched browser and checks the shell through the lines that
 * `debugLines` returns. The tests share the page and its growing log, so the key and zone checks
 * count or select lines, while the lifecycle check reads the whole log. The delayed init request
 * is what keeps `/splash` on top for the key assertions.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLines, launchBrowser, openTv, press, waitForDebugLine } from './support/browser';
import { startService, type TestService } from './support/service';

let browser: Browser;
let service: TestService;
let page: Page;

/**
 * Matches by prefix only, so the returned line still holds the key name and the route after `@`
 * for callers to compare.
 */
const deliveries = async (p: Page) =>
  (await debugLines(p)).filter((line) => line.startsWith('a---> onKivoKeyEvent '));

describe('application shell', () => {
  beforeAll(async () => {
    service = await startService();
    // Keep the start-up on its first route while keys are counted.
    await service.control('faults', { path: '/v1/api/tv/basic/init', kind: 'delay', ms: 60000, count: 100 });
    browser = await launchBrowser();
    page = await openTv(browser, service.url);
  });

  afterAll(async () => {
    // If `beforeAll` fails part way, `afterAll` still runs; the optional calls then close whatever
    // had started, for instance the service without a browser.
    await browser?.close();
    await service?.close();
  });

  it('starts on the splash route', async () => {
    await waitForDebugLine(page, '------> 页面被推进: /splash -- [/splash]');
    const pushes = (await debugLines(page)).filter((line) => line.startsWith('------> 页面被推进: '));
    expect(pushes[0]).toBe('------> 页面被推进: /splash -- [/splash]');
  });

  it('delivers exactly one logical key to the top route per short press', async () => {
    const before = (await deliveries(page)).length;
    const keys = [
      ['ArrowDown', 'arrowDown'],
      ['ArrowUp', 'arrowUp'],
      ['ArrowRight', 'arrowRight'],
      ['ArrowLeft', 'arrowLeft'],
    ] as const;
    for (const [key] of keys) await press(page, key, 250);
    // Dropping the first `before` lines leaves this test's own deliveries. Four presses must give
    // four lines in order, so a doubled or lost key fails.
    const got = (await deliveries(page)).slice(before);
    expect(got).toEqual(keys.map(([, logical]) => `a---> onKivoKeyEvent ${logical} @ /splash`));
  });

  it('writes one zone line for an error thrown in a timer and keeps working', async () => {
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('timer boom');
      }, 0);
    });
    await waitForDebugLine(page, 'expectinTest zone error == Error: timer boom == ');
    const zoneLines = (await debugLines(page)).filter((line) =>
      line.startsWith('expectinTest zone error == '),
    );
    expect(zoneLines).toHaveLength(1);
    const before = (await deliveries(page)).length;
    await press(page, 'ArrowDown', 250);
    expect((await deliveries(page)).length).toBe(before + 1);
  });

  it('reports hiding and showing the page as lifecycle changes, in order', async () => {
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // Without `configurable`, the second call could not redefine the property and would throw.
        // Overriding it fires nothing, hence the event dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    const lines = (await debugLines(page)).filter((line) =>
      / on(Resumed|Inactive|Paused|Hidden|Detached) /.test(line),
    );
    // Hiding accounts for the first three lines, showing for the last one.
    expect(lines).toEqual([
      'a---> onInactive 应用程序处于非活动状态',
      'a---> onHidden 应用程序被遮挡',
      'a---> onPaused 应用程序已暂停',
      'a---> onResumed 应用程序已恢复',
    ]);
  });
});

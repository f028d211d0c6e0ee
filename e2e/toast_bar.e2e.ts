/*
 * Checks the look, position and lifetime of the toast that a failed service call raises. Set-up
 * plants a single failure before the page opens, so start-up itself brings up the toast. Both
 * tests watch that one toast on one shared page and must run in order: the first sees it settle,
 * the second sees it leave.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openTv } from './support/browser';
import { startService, type TestService } from './support/service';

let browser: Browser;
let service: TestService;
let page: Page;

describe('toast bar', () => {
  beforeAll(async () => {
    service = await startService();
    // The first initialisation call answers a business failure, which the HTTP layer toasts.
    await service.control('faults', {
      path: '/v1/api/tv/basic/init',
      kind: 'envelope',
      result: false,
      msg: '测试提示',
      count: 1,
    });
    browser = await launchBrowser();
    // A screen taller than 16:9, so that the height-scaled margin differs from a width-scaled one.
    page = await openTv(browser, service.url, { width: 1280, height: 800 });
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it('shows title and message in a 240-unit box, centred, above a height-scaled bottom margin', async () => {
    const box = page.locator('[data-phase]', { hasText: '测试提示' });
    await box.waitFor({ timeout: 20000 });
    // The box is measured only once its phase is "shown"; before that it may still be moving.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-phase]')).some(
          (e) => e.getAttribute('data-phase') === 'shown',
        ),
      null,
      { timeout: 5000, polling: 50 },
    );
    expect(await box.locator('div').first().textContent()).toBe('提示');
    const rect = await box.boundingBox();
    if (!rect) throw new Error('no toast box');
    // Widths scale by 1280 / 960 = 1.333, so 240 units must measure 320 px. Precision 0 in
    // toBeCloseTo allows a difference below half a pixel.
    const scale = 1280 / 960;
    expect(rect.width).toBeCloseTo(240 * scale, 0);
    expect(rect.x + rect.width / 2).toBeCloseTo(640, 0);
    // 100 units scaled with the screen height: 100 × 800 / 540.
    expect(800 - (rect.y + rect.height)).toBeCloseTo((100 * 800) / 540, 0);
    const colour = await box.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(colour).toBe('rgb(125, 125, 125)');
  });

  it('is gone after its stay and slide-out', async () => {
    await page.locator('[data-phase]', { hasText: '测试提示' }).waitFor({ state: 'detached', timeout: 6000 });
  });
});

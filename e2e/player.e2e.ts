import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, press, waitForDebugLine } from './support/browser';
import { startService, type TestService } from './support/service';

// The player on the built client and the reference service: a title opened from the
// startup ad plays in the window, Back returns to the shell with the progress kept, a
// reload resumes it, a missing stream is reported with its status, a title that needs a
// login hands over to the user centre, a held segment is reported once as slow, and a
// closed player loads no more media.

let browser: Browser;
let service: TestService;
let context: BrowserContext;
let page: Page;

interface LoggedRequest {
  path: string;
  body: string;
  /** The service's clock when the request came in. */
  at: number;
}

function logged(path: string): Promise<LoggedRequest[]> {
  return service.control<LoggedRequest[]>(`requests?path=${encodeURIComponent(path)}&limit=5000`);
}

/** Opens the client with the startup ad aimed at the title and presses OK on the ad. */
async function openFromAd(vodId: number): Promise<void> {
  await service.control('init', { startupAd: { actionContent: String(vodId) } });
  await page.goto(service.url);
  await page.waitForSelector('[data-kivo="splash"][data-show-ad="true"]', { timeout: 20000 });
  await press(page, 'Enter');
  await page.waitForSelector('[data-route="/player"]', { timeout: 10000 });
}

/** The position of the video the layer shows. */
function videoTime(): Promise<number> {
  return page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-video-layer] video')?.currentTime ?? -1,
  );
}

beforeAll(async () => {
  service = await startService();
  await service.withoutNotice();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

beforeEach(async () => {
  await context?.close();
  await service.control('faults', { kind: 'delay', path: '/nothing', ms: 0 });
  await service.control('requests', undefined);
  context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'zh-CN' });
  page = await context.newPage();
});

describe('player', () => {
  it('plays a title in the window, returns on Back, loads no more media, and resumes after a reload', async () => {
    await openFromAd(1002);
    await waitForDebugLine(page, 'a---> 初始化成功');
    await page.waitForFunction(
      // Progress is recorded every 5 playing seconds of the ticker, whose phase is the player's creation.
      () => (document.querySelector<HTMLVideoElement>('[data-video-layer] video')?.currentTime ?? 0) > 11,
      undefined,
      { timeout: 20000, polling: 200 },
    );
    const box = await page.locator('[data-video-layer]').boundingBox();
    expect(box).toEqual({ x: 30, y: 30, width: 1100, height: 618 });
    await press(page, 'Escape');
    await page.waitForSelector('[data-route="/main"]', { timeout: 10000 });
    expect(await page.locator('[data-route="/player"]').count()).toBe(0);
    expect(await page.locator('video').count()).toBe(0);
    const closed = (await service.control<{ now: number }>('clock')).now;
    await page.waitForTimeout(1500);
    expect((await logged('/media/*')).filter((row) => row.at > closed)).toEqual([]);

    await openFromAd(1002);
    await waitForDebugLine(page, 'a---> 初始化成功');
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('[data-video-layer] video')?.currentTime ?? 0) > 0,
      undefined,
      { timeout: 20000, polling: 100 },
    );
    expect(await videoTime()).toBeGreaterThanOrEqual(5);
  });

  it('reports a stream that cannot load with the status of its address', async () => {
    await openFromAd(1003);
    await waitForDebugLine(page, 'a---> 初始化失败');
    await expect
      .poll(async () => (await logged('/v2/api/vodInfo/reportPlayFail')).length, { timeout: 10000 })
      .toBe(1);
    const [report] = await logged('/v2/api/vodInfo/reportPlayFail');
    const errMsg = String((JSON.parse(report?.body ?? '{}') as { errMsg?: string }).errMsg);
    expect(JSON.parse(errMsg)).toMatchObject({ code: -1, status: 404 });
  });

  it('hands a title that needs a login over to the user centre', async () => {
    await openFromAd(1005);
    await page.waitForFunction(
      () => document.body.textContent?.includes('未找到可播放分辨率，请登录再观看'),
      undefined,
      { timeout: 10000 },
    );
    await page.waitForSelector('[data-route="/main"]', { timeout: 10000 });
    await expect
      .poll(() =>
        page.evaluate(() => {
          const entries = [...document.querySelectorAll('[data-testid="main-left-nav"] [data-nav-index]')];
          return (
            entries.findIndex((entry) => entry.getAttribute('data-selected') === 'true') ===
            entries.length - 1
          );
        }),
      )
      .toBe(true);
    expect(await page.locator('[data-route="/player"]').count()).toBe(0);
  });

  it('reports a segment held 15 s once as slow', async () => {
    // Sent slowly rather than held silent: a silent body is asked again after the receive time-out.
    await service.control('faults', {
      kind: 'throttle',
      path: '/media/long/seg001.m4s',
      bytesPerSecond: 4000,
    });
    await openFromAd(1002);
    await expect
      .poll(async () => (await logged('/v2/api/vodInfo/reportPlaySlow')).length, {
        timeout: 20000,
        interval: 500,
      })
      .toBe(1);
    await page.waitForTimeout(3000);
    expect((await logged('/v2/api/vodInfo/reportPlaySlow')).length).toBe(1);
  });
});

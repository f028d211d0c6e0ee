import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openTitle, videoShown } from './support/player';
import { startService, type TestService } from './support/service';

// A stream that stops answering while it plays in the detail page's window: the spinner gives
// way to the window's error within seconds, whether a segment's headers never come or the
// playlist, lacking its end tag, never gains the segments that would follow.

const screenshots = resolve(import.meta.dirname, 'screenshots');
/** The long stream's playlist: 75 s in 19 segments. */
const playlistPath = '/media/long/index.m3u8';
const spinner = '[data-testid="player-window"] [data-testid="player-spinner"]';
const windowError = '[data-testid="player-window-error"]';
/**
 * Well within the 30 s that an API call may wait for its headers, which two asks of the segment
 * used to take each.
 */
const errorWithinMs = 40000;

let browser: Browser;
let service: TestService;
let page: Page | undefined;

function waitForSpinner(tv: Page): Promise<unknown> {
  return tv.waitForFunction(
    (selector) => (document.querySelector(selector) as HTMLElement | null)?.style.opacity === '1',
    spinner,
    { timeout: 30000, polling: 100 },
  );
}

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

beforeEach(async () => {
  await service.control('reset', {});
  await service.withoutNotice();
});

afterEach(async () => {
  // A page left open would go on asking for its stream.
  await page?.context().close();
  page = undefined;
});

describe('player under a stream that stops answering', () => {
  it('asks once more for a segment whose headers never come, then shows the error', async () => {
    await service.control('faults', { kind: 'delay', path: '/media/long/seg002.m4s', ms: 60000, count: 20 });
    page = await openTitle(browser, service, 1002);
    await videoShown(page);
    await waitForSpinner(page);
    await page.waitForSelector(windowError, { timeout: errorWithinMs });
    expect(await page.textContent(windowError)).toContain('视频加载失败');
    expect(await service.requests('/media/long/seg002.m4s')).toHaveLength(2);
    await page.screenshot({ path: resolve(screenshots, 'player-window-segment-unanswered.png') });
  });

  it('shows the error when a playlist without its end tag never grows', async () => {
    const live = readFileSync(resolve(import.meta.dirname, '../server/media/long/index.m3u8'), 'utf8')
      .replace('#EXT-X-PLAYLIST-TYPE:VOD\n', '')
      .replace('#EXT-X-ENDLIST\n', '');
    expect(live).not.toContain('ENDLIST');
    await service.control('faults', { kind: 'text', path: playlistPath, body: live, count: 1000 });
    page = await openTitle(browser, service, 1002);
    await videoShown(page);
    await waitForSpinner(page);
    const waitedFrom = (await service.requests(playlistPath)).length;
    await page.waitForSelector(windowError, { timeout: errorWithinMs });
    expect(await page.textContent(windowError)).toContain('视频加载失败');
    // Asked again for new segments all along the wait, always answered, never with one more.
    expect((await service.requests(playlistPath)).length).toBeGreaterThan(waitedFrom);
  });
});

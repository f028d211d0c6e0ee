import type { Browser, Page } from 'playwright-core';
import { openTv, press, waitForDebugLine } from './browser';
import type { TestService } from './service';

/**
 * Opens a title's detail page the way a viewer can from the start: the startup ad names the
 * title and OK on it opens the player.
 */
export async function openTitle(browser: Browser, service: TestService, vodId: number): Promise<Page> {
  await service.control('init', { startupAd: { actionContent: String(vodId) } });
  const page = await openTv(browser, service.url, { width: 1920, height: 1080 });
  await page.waitForSelector('[data-kivo="splash"][data-show-ad="true"]', { timeout: 30000 });
  await press(page, 'Enter');
  await waitForDebugLine(page, '------> 页面被推进: /player', 15000);
  return page;
}

/** Waits until the detail page's video window shows the playing video. */
export async function videoShown(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="player-window"][data-video="true"]', { timeout: 20000 });
}

/** The text of the focused element of a detail-page row (by its test id). */
export function focusedText(page: Page, testId: string): Promise<string | null> {
  return page.textContent(`[data-testid="${testId}"] [data-focused="true"]`);
}

/** The current time of the video element on the stage's video layer. */
export function videoTime(page: Page): Promise<number> {
  return page.evaluate(
    () => (document.querySelector('[data-video-layer] video') as HTMLVideoElement | null)?.currentTime ?? -1,
  );
}

/** Drops every fault still pending on the service. */
export async function clearFaults(service: TestService): Promise<void> {
  await fetch(`${service.url}/__control/faults`, {
    method: 'DELETE',
    headers: { 'content-type': 'application/json' },
  });
}

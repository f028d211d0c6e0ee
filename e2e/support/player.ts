import type { Browser, Page } from 'playwright-core';
import type { ReferenceServer } from '../../server/app';
import { type Login, TestClient } from '../../server/test_client';
import { openTv, press, waitForDebugLine } from './browser';
import type { TestService } from './service';

/** A login made through the service API, the way the login form would make it. */
export function loginOnService(service: TestService, mobile: string): Promise<Login> {
  return new TestClient({ url: service.url } as ReferenceServer).loginAs(mobile);
}

/**
 * Opens a title's detail page the way a viewer can from the start: the startup ad names the
 * title and OK on it opens the player. With a login, the client starts with it in its
 * preferences.
 */
export async function openTitle(
  browser: Browser,
  service: TestService,
  vodId: number,
  login?: Login,
): Promise<Page> {
  await service.control('init', { startupAd: { actionContent: String(vodId) } });
  const page = await openTv(browser, login ? 'about:blank' : service.url, { width: 1920, height: 1080 });
  if (login) {
    await page.context().addInitScript((stored) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kivo.token', JSON.stringify(stored.token));
      localStorage.setItem('kivo.userId', JSON.stringify(stored.userId));
    }, login);
    await page.goto(service.url);
  }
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

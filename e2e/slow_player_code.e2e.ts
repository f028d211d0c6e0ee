import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLines, launchBrowser, press, waitForDebugLine } from './support/browser';
import { waitForMainPage } from './support/main_menu';
import { startService, type TestService } from './support/service';

// On a slow line the player's code may still be on its way when a title is chosen: the route
// counts as entered from the first OK, so further OKs open no second player, and one Back
// returns to the page it was opened from.

let browser: Browser;
let service: TestService;
let page: Page;

/** The focused card of the hot page's first row. */
function focusedHotCard(): Promise<string | null> {
  return page.textContent('[data-testid="hot-row"][data-row="0"] [data-focused="true"]');
}

async function pushesOfPlayer(): Promise<string[]> {
  return (await debugLines(page)).filter((line) => line.includes('页面被推进: /player'));
}

describe('opening a title while the player code is on its way', () => {
  const held: Route[] = [];
  let serving = false;

  beforeAll(async () => {
    service = await startService();
    await service.withoutNotice();
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'zh-CN' });
    // The player's code and style wait until the test lets them through.
    await context.route(/\/assets\/player_route-[^/]*\.(js|css)$/, (route) => {
      if (serving) return route.continue();
      held.push(route);
    });
    page = await context.newPage();
    await page.goto(service.url);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it('three OKs 300 ms apart open one player; one Back returns to the card it was opened from', async () => {
    await waitForMainPage(page);
    await page.waitForSelector(
      '[data-testid="hot-row"][data-row="0"] [data-kivo="image"][data-state="loaded"]',
      {
        timeout: 15000,
      },
    );
    const card = await focusedHotCard();
    expect(card).not.toBeNull();
    await expect.poll(() => held.length, { timeout: 15000 }).toBeGreaterThan(0);

    for (let count = 0; count < 3; count++) await press(page, 'Enter', 300);
    expect(await pushesOfPlayer()).toEqual(['------> 页面被推进: /player -- [/main, /player]']);
    // Nothing of the player is drawn yet; the page it was opened from stays on screen.
    expect(await page.$('[data-route="/player"]')).toBeNull();
    expect(await page.isVisible('[data-testid="hot-row"][data-row="0"]')).toBe(true);

    serving = true;
    for (const route of held.splice(0)) await route.continue();
    await page.waitForSelector('[data-testid="player-window"]', { timeout: 20000 });
    expect(await page.$$('[data-route="/player"]')).toHaveLength(1);
    expect(await pushesOfPlayer()).toHaveLength(1);

    await press(page, 'Escape', 600);
    await waitForDebugLine(page, '------> 页面被弹出: /player -- [/main]');
    expect(await page.$$('[data-route="/player"]')).toHaveLength(0);
    await page.waitForSelector('[data-testid="hot-row"][data-row="0"]', { state: 'visible' });
    expect(await focusedHotCard()).toBe(card);
  });
});

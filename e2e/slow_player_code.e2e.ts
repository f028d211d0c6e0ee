import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLines, launchBrowser, press, waitForDebugLine } from './support/browser';
import { waitForMainPage } from './support/main_menu';
import { startService, type TestService } from './support/service';

// On a slow line the player's code may still be on its way when a title is chosen: the route
// counts as entered from the first OK, so further OKs open no second player, and one Back
// returns to the page it was opened from. Code that never comes locks nobody out: Back leaves
// the route, and the connect time-out ends the wait with the network toast.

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

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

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

/** A page whose player code (script and style) is held until the test lets it through. */
async function openWithHeldPlayerCode(
  options: { clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; held: Route[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' });
  const held: Route[] = [];
  await context.route(/\/assets\/player_route-[^/]*\.(js|css)$/, (route) => {
    held.push(route);
  });
  const opened = await context.newPage();
  // The page's own clock runs at its pace; the test moves it past the connect time-out at once.
  if (options.clock) await opened.clock.install();
  await opened.goto(service.url);
  await waitForMainPage(opened);
  await opened.waitForSelector(
    '[data-testid="hot-row"][data-row="0"] [data-kivo="image"][data-state="loaded"]',
    { timeout: 15000 },
  );
  await expect.poll(() => held.length, { timeout: 15000 }).toBeGreaterThan(0);
  // The hot page's first key only dismisses its hint.
  await opened.waitForSelector('[data-testid="hot-tips"]');
  await press(opened, 'ArrowDown', 300);
  await opened.waitForSelector('[data-testid="hot-tips"]', { state: 'detached' });
  return { context, page: opened, held };
}

function focusedCardOf(on: Page): Promise<string | null> {
  return on.textContent('[data-testid="hot-row"][data-row="0"] [data-focused="true"]');
}

/** The home page hears keys again: Right moves the focus along its first row. */
async function expectHomeTakesKeys(on: Page): Promise<void> {
  const before = await focusedCardOf(on);
  await press(on, 'ArrowRight', 400);
  await expect.poll(() => focusedCardOf(on), { timeout: 5000 }).not.toBe(before);
}

describe('a player whose code never comes', () => {
  beforeAll(async () => {
    service ??= await startService();
    await service.withoutNotice();
    browser ??= await launchBrowser();
  });

  it('Back leaves the route while its code is held; the home page takes the keys again and late code builds nothing', async () => {
    const { context, page: tv, held } = await openWithHeldPlayerCode();
    try {
      await press(tv, 'Enter', 300);
      await waitForDebugLine(tv, '------> 页面被推进: /player -- [/main, /player]');
      await press(tv, 'Escape', 300);
      await waitForDebugLine(tv, '------> 页面被弹出: /player -- [/main]');
      expect(await tv.$('[data-route="/player"]')).toBeNull();
      await expectHomeTakesKeys(tv);

      // The held code comes after all: the route that was left is not built, the next OK opens it at once.
      const arrived = tv.waitForResponse(/\/assets\/player_route-[^/]*\.js$/);
      for (const route of held.splice(0)) await route.continue();
      await arrived;
      await press(tv, 'Enter', 300);
      await tv.waitForSelector('[data-testid="player-window"]', { timeout: 20000 });
      expect(await tv.$$('[data-route="/player"]')).toHaveLength(1);
      const pushes = (await debugLines(tv)).filter((line) => line.includes('页面被推进: /player'));
      expect(pushes).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  it('code not come within the connect time-out takes the route off with the network toast', async () => {
    const { context, page: tv } = await openWithHeldPlayerCode({ clock: true });
    try {
      await press(tv, 'Enter', 300);
      await waitForDebugLine(tv, '------> 页面被推进: /player -- [/main, /player]');
      // Past the built-in connect time-out of 30 s, on the page's own clock.
      await tv.clock.runFor(31000);
      await waitForDebugLine(tv, '------> 页面被弹出: /player -- [/main]');
      const toast = tv.locator('[data-phase]', { hasText: '连接超时，请检查网络连接' });
      await toast.waitFor({ timeout: 10000 });
      expect(await tv.$('[data-route="/player"]')).toBeNull();
      // The shell's pages ignore keys while a toast is up.
      await toast.waitFor({ state: 'detached', timeout: 10000 });
      await expectHomeTakesKeys(tv);
    } finally {
      await context.close();
    }
  });
});

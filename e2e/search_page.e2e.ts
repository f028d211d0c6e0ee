/*
 * Runs five tests over one TV session that is opened once, so their order matters: the typed
 * keyword, the focused card and the service's request log left by one test are the starting point
 * of the next. Keys go in through press, and the outcome is read back from data attributes in the
 * DOM. Expected titles come from running searchTitles over a freshly built catalog in the test
 * process, while paging and click reports are checked against the requests the service logged.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchTitles } from '../server/api/catalog_api';
import { buildCatalog } from '../server/catalog';
import { press, settle, waitForDebugLine } from './support/browser';
import { openMenuEntry, waitForMainPage } from './support/main_menu';
import type { TestService } from './support/service';
import { closeTvSession, openTvSession } from './support/tv_session';

// The search page on the real client and the reference service, with the remote alone: the
// menu entry, the on-screen keyboard, results with their next page, opening titles from both
// rows, and the history kept over a reload.

let browser: Browser;
let service: TestService;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * Typed below one key at a time, so a different keyword needs different arrow steps. It must also
 * match more than 20 titles, or no second page would exist to walk to.
 */
const keyword = 'SH';

/** From the hot page: Left until the menu opens (the first key may only drop the hot page's hint), then the entry. */
async function openSearchEntry(): Promise<void> {
  await waitForMainPage(page);
  await openMenuEntry(page, '搜索');
  await page.waitForSelector('[data-testid="search-page"]');
  // The page takes the keys once the menu has closed.
  await settle(page, 300);
}

/**
 * Waits for a focused key to appear, so when the focus is outside the keyboard this times out
 * instead of returning a number.
 */
async function focusedKey(): Promise<number> {
  return Number(await page.getAttribute('[data-key][data-focused="true"]', 'data-key'));
}

/**
 * Reads the attribute because the visible text of an empty field is its placeholder, which would
 * look like input.
 */
async function inputText(): Promise<string> {
  return (await page.getAttribute('[data-testid="search-input"]', 'data-text')) ?? '';
}

/**
 * The count is the one the list states about itself, not a tally of card elements. An absent
 * attribute reads as 0.
 */
async function cardCount(list: string): Promise<number> {
  return Number(await page.getAttribute(`[data-testid="${list}"]`, 'data-count'));
}

/** Index of the focused card of a row, or -1. */
async function focusedCard(list: string): Promise<number> {
  // Unlike getAttribute on the page, this lookup does not wait: a row without focus gives null at
  // once, hence the -1.
  const card = await page.$(
    `[data-testid="${list}"] [data-index]:has([data-kivo="vod-card"][data-focused="true"])`,
  );
  return card ? Number(await card.getAttribute('data-index')) : -1;
}

async function picturesLoaded(list: string): Promise<void> {
  await page.waitForSelector(
    `[data-testid="${list}"] [data-index="0"] [data-kivo="image"][data-state="loaded"]`,
    {
      timeout: 20000,
    },
  );
}

describe('search page', () => {
  beforeAll(async () => {
    ({ service, browser, page } = await openTvSession());
    mkdirSync(screenshots, { recursive: true });
  });

  afterAll(() => closeTvSession({ browser, service }));

  it('opens from the menu with the hot list and the empty results', async () => {
    await openSearchEntry();
    // Until the list exists the expression is NaN > 0, which is false, so polling goes on. The
    // undefined fills the argument slot, keeping the options in third place.
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="hot-list"]')?.getAttribute('data-count')) > 0,
      undefined,
      {
        timeout: 10000,
      },
    );
    expect(await cardCount('hot-list')).toBe(20);
    expect(await page.textContent('[data-testid="search-list"]')).toContain('输入内容探索影视世界');
    expect(await page.textContent('[data-testid="search-input"]')).toBe('输入影视首字母');
    expect(await page.$('[data-testid="search-history"]')).toBeNull();
    expect(await focusedKey()).toBe(0);
    await picturesLoaded('hot-list');
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(screenshots, 'search_page_first_visit.png') });
  });

  it('types with the on-screen keyboard and searches', async () => {
    // "S" is key 18 (fourth row, first column), "H" key 7 (second row, second column).
    for (let step = 0; step < 3; step++) await press(page, 'ArrowDown');
    // Keys are numbered row by row, six to a row, so three Downs from key 0 give 18.
    expect(await focusedKey()).toBe(18);
    await press(page, 'Enter');
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp');
    await press(page, 'ArrowRight');
    // Two rows up and one column right: 18 - 12 + 1 = 7.
    expect(await focusedKey()).toBe(7);
    await press(page, 'Enter');
    expect(await inputText()).toBe(keyword);
    // The first Up reaches the top row, the second leaves the keyboard for the search button.
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp');
    expect(await page.getAttribute('[data-testid="search-button"]', 'data-focused')).toBe('true');
    await press(page, 'Enter', 300);
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="search-list"]')?.getAttribute('data-count')) > 0,
      undefined,
      {
        timeout: 10000,
      },
    );
    const expected = searchTitles(buildCatalog(), keyword);
    // Guards the next test: with 20 matches or fewer there would be nothing left to load.
    expect(expected.length).toBeGreaterThan(20);
    const names = await page.$$eval(
      '[data-testid="search-list"] [data-index] [data-kivo="vod-card"]',
      (cards) => cards.map((card) => card.textContent ?? ''),
    );
    expect(names.length).toBeGreaterThan(0);
    // Pairs each drawn card with the expected title at the same position, so it also checks the
    // order. It holds while the drawn cards begin at index 0.
    for (const [index, name] of names.entries()) expect(name).toContain(expected[index].vodName);
    expect(await cardCount('search-list')).toBe(20);
    expect(await page.textContent('[data-testid="search-history"]')).toContain(keyword);
  });

  it('walks the results with Right until the next page arrives', async () => {
    await press(page, 'ArrowRight');
    expect(await focusedCard('search-list')).toBe(0);
    await picturesLoaded('search-list');
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(screenshots, 'search_page_results.png') });
    // Remembers how many searches were logged so far, so that the slice further down holds only
    // those caused by walking.
    const before = (await service.requests('/v1/api/tv/search/search')).length;
    // Stops as soon as the count leaves 20, or after 15 steps, so the card that ends up focused is
    // not fixed.
    for (let step = 0; step < 15 && (await cardCount('search-list')) === 20; step++)
      await press(page, 'ArrowRight');
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="search-list"]')?.getAttribute('data-count')) > 20,
      undefined,
      {
        timeout: 10000,
      },
    );
    const pages = (await service.requests('/v1/api/tv/search/search')).slice(before);
    expect(pages.length).toBe(1);
    // The next page starts where the first 20 ended, and nextVal travels as a string.
    expect(JSON.parse(pages[0].body ?? '{}')).toMatchObject({ keyword, nextVal: '20', nextCount: 20 });
    // One further request of 20 completes the list, so the keyword has to match between 21 and 40
    // titles.
    expect(await cardCount('search-list')).toBe(searchTitles(buildCatalog(), keyword).length);
  });

  it('OK on a result opens the player and reports the click with its title', async () => {
    // Looked up rather than assumed, because the walk above can stop on different cards.
    const index = await focusedCard('search-list');
    const vodId = searchTitles(buildCatalog(), keyword)[index].vodId;
    await press(page, 'Enter', 400);
    await waitForDebugLine(page, '------> 页面被推进: /player');
    // The report may reach the service after the player was pushed, so the log is polled.
    await expect
      .poll(async () => (await service.requests('/v1/api/search/searchClick')).length, { timeout: 5000 })
      .toBe(1);
    const [click] = await service.requests('/v1/api/search/searchClick');
    expect(JSON.parse(click.body ?? '{}')).toMatchObject({ vodId });
  });

  it('lists the keyword in the history after a reload; a hot title opens without a click report', async () => {
    await page.reload();
    await openSearchEntry();
    await page.waitForSelector('[data-testid="search-history"]');
    expect(await page.textContent('[data-testid="search-history"] [data-index="0"]')).toBe(keyword);
    expect(await inputText()).toBe('');
    // Down the keyboard to the clear-history icon and the first entry, then Right to the hot list.
    for (let step = 0; step < 6; step++) await press(page, 'ArrowDown');
    expect(await focusedKey()).toBe(36);
    await press(page, 'ArrowDown');
    expect(await page.getAttribute('[data-testid="search-clear-history"]', 'data-focused')).toBe('true');
    await press(page, 'ArrowDown');
    expect(await page.getAttribute('[data-testid="search-history"] [data-index="0"]', 'data-focused')).toBe(
      'true',
    );
    await picturesLoaded('hot-list');
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(screenshots, 'search_page_history.png') });
    await press(page, 'ArrowRight');
    expect(await focusedCard('hot-list')).toBe(0);
    await press(page, 'Enter', 400);
    await waitForDebugLine(page, '------> 页面被推进: /player');
    await page.waitForTimeout(500);
    // The service's log outlives the page reload, so the single entry is the click from the
    // previous test. The pause before it gives an unwanted second report time to show up.
    expect(await service.requests('/v1/api/search/searchClick')).toHaveLength(1);
  });
});

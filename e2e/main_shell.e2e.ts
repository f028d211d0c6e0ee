/*
 * Checks the client's frame around its pages: the menu and its entries, the switch between pages,
 * and the dialog that leaves the application. One session is opened for the suite, and the menu
 * row, the page shown and the open or closed menu carry over from test to test, so their order
 * matters. Expected names come from a literal list for the menu and from the server's catalogue
 * module for the titles. The last test ends the application, so nothing that needs the client can
 * follow it.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalog } from '../server/catalog';
import { press, waitForDebugLine } from './support/browser';
import { mainNav, menuOpen, openMenuFromPage, selectedMenuRow, waitForMainPage } from './support/main_menu';
import type { TestService } from './support/service';
import { closeTvSession, openTvSession } from './support/tv_session';

// The main shell on the real client and the reference service: the menu with the service's
// channels, moving through it, opening pages, the placeholder page and the exit dialog.

let browser: Browser;
let service: TestService;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');
const placeholderText = '该视图暂不支持显示，请升级到最新版查看';

/** Whether the hot page's first row is painted: visible itself and under no transparent box. */
async function hotPageShown(): Promise<boolean> {
  // Visibility is inherited and can be read on the row, but opacity is not: a row inside a box
  // with opacity 0 still reports 1 itself. Hence the climb through its parents up to the root.
  return page.$eval('[data-testid="hot-row"]', (row) => {
    if (getComputedStyle(row).visibility !== 'visible') return false;
    for (let box: Element | null = row; box; box = box.parentElement) {
      if (getComputedStyle(box).opacity === '0') return false;
    }
    return true;
  });
}

/** Names of the first titles of the service's ranking, the hot page's first row. */
function rankingNames(count: number): string[] {
  // The catalogue is built here in the test process, which gives the expected order without asking
  // the client under test. An id missing from it becomes an empty name and shows up as a
  // difference.
  const catalog = buildCatalog();
  return catalog.rankingIds.slice(0, count).map((vodId) => catalog.byId.get(vodId)?.vodName ?? '');
}

describe('main shell', () => {
  beforeAll(async () => {
    // Assigned to the outer variables, as the helpers and the teardown read them there.
    ({ service, browser, page } = await openTvSession());
    mkdirSync(screenshots, { recursive: true });
  });

  afterAll(() => closeTvSession({ browser, service }));

  it('lists the built-in entries and the service channels with their icons after start-up', async () => {
    await waitForMainPage(page);
    const names = await page.$$eval(`${mainNav} [data-nav-index]`, (rows) =>
      rows.map((row) => row.textContent),
    );
    // The positions matter to the later tests, which count rows from 0: "纪录片" is row 7 and "我的" is
    // row 8.
    expect(names).toEqual(['热门推荐', '筛选', '搜索', '电影', '电视剧', '综艺', '动漫', '纪录片', '我的']);
    // Built-in entries draw their own pictures; channels the icon the splash cached (or the network's).
    await page.waitForFunction(
      (selector) =>
        Array.from(document.querySelectorAll(`${selector} [data-icon-source]`)).every(
          (icon) => icon.getAttribute('data-icon-source') !== 'default',
        ),
      mainNav,
      { timeout: 10000 },
    );
    const sources = await page.$$eval(`${mainNav} [data-icon-source]`, (icons) =>
      icons.map((icon) => icon.getAttribute('data-icon-source')),
    );
    // Rows 0 to 2 and row 8 are built in, and rows 3 to 7 are the channels. Both sources are
    // accepted for a channel, because it depends on the cache which one is used.
    expect(sources.slice(0, 3)).toEqual(['asset', 'asset', 'asset']);
    expect(sources[8]).toBe('asset');
    for (const source of sources.slice(3, 8)) expect(['file', 'network']).toContain(source);
    expect(await menuOpen(page)).toBe(false);
    expect(await selectedMenuRow(page)).toBe(0);
  });

  it('opens the menu from the page and moves through it, wrapping at both ends', async () => {
    await openMenuFromPage(page);
    expect(await selectedMenuRow(page)).toBe(0);
    await press(page, 'ArrowDown');
    expect(await selectedMenuRow(page)).toBe(1);
    // The first Up returns from row 1 to row 0 and the second wraps to row 8; the Down after it
    // wraps the other way.
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp');
    expect(await selectedMenuRow(page)).toBe(8);
    await press(page, 'ArrowDown');
    expect(await selectedMenuRow(page)).toBe(0);
    // A longer pause than elsewhere, so that the open menu has come to rest in the picture.
    await page.waitForTimeout(1100);
    await page.screenshot({ path: resolve(screenshots, 'main_shell_menu_open.png') });
  });

  it('OK on a channel of an unsupported view type shows the placeholder page; Left gives the menu back', async () => {
    // Starts from row 0, where the wrapping test left the menu, so seven steps reach row 7.
    for (let step = 0; step < 7; step++) await press(page, 'ArrowDown');
    expect(await selectedMenuRow(page)).toBe(7);
    await press(page, 'Enter', 400);
    expect(await menuOpen(page)).toBe(false);
    // textContent also returns hidden text, so this proves presence alone; the visibility check
    // that follows proves that the placeholder is painted.
    expect(await page.textContent('[data-route="/main"]')).toContain(placeholderText);
    // The hot page stays alive beside it, out of sight.
    expect(await page.isVisible(`text=${placeholderText}`)).toBe(true);
    // Hidden but still in the document: were the page removed, coming back to it could not keep
    // its state.
    expect(await hotPageShown()).toBe(false);
    expect(await page.$('[data-testid="hot-page"]')).not.toBeNull();
    await page.screenshot({ path: resolve(screenshots, 'main_shell_placeholder.png') });
    await press(page, 'ArrowLeft', 400);
    expect(await menuOpen(page)).toBe(true);
    expect(await selectedMenuRow(page)).toBe(7);
  });

  it('OK on the hot entry shows the hot page again, as it was', async () => {
    // Counts back from row 7 to row 0, which relies on the menu having kept its row through the
    // placeholder page.
    for (let step = 0; step < 7; step++) await press(page, 'ArrowUp');
    expect(await selectedMenuRow(page)).toBe(0);
    await press(page, 'Enter', 400);
    expect(await menuOpen(page)).toBe(false);
    expect(await hotPageShown()).toBe(true);
    expect(await page.isVisible(`text=${placeholderText}`)).toBe(false);
  });

  it('Back on the open menu offers the first titles of the hot page; "继续看看" gives the menu back', async () => {
    // The previous test closed the menu, and Back must be pressed on an open one to bring up the
    // dialog.
    await openMenuFromPage(page);
    await press(page, 'Escape', 600);
    await page.waitForSelector('[data-testid="exit-dialog"]');
    expect(await page.textContent('[data-testid="exit-dialog"]')).toContain('没有找到喜欢的？小澜为您推荐');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="exit-titles"] [data-kivo="image"][data-state="loaded"]')
          .length === 4,
      undefined,
      { timeout: 10000 },
    );
    const offered = await page.$$eval('[data-testid="exit-titles"] [data-kivo="title"]', (titles) =>
      titles.map((title) => title.textContent),
    );
    // Order counts too: the four offers have to be the first four of the ranking.
    expect(offered).toEqual(rankingNames(4));
    expect(await page.getAttribute('[data-testid="exit-button-0"]', 'data-focused')).toBe('true');
    // Up moves from the buttons to the titles for the picture, and Down returns to the buttons, so
    // that OK presses one of them and not a title.
    await press(page, 'ArrowUp', 500);
    await page.screenshot({ path: resolve(screenshots, 'main_shell_exit_dialog.png') });
    await press(page, 'ArrowDown');
    await press(page, 'Enter', 400);
    expect(await page.$('[data-testid="exit-dialog"]')).toBeNull();
    expect(await menuOpen(page)).toBe(true);
  });

  it('"我要退出" ends the application with code 0', async () => {
    // The menu is still open from the previous test, so Back leads straight to the dialog, whose
    // focus starts on the first button.
    await press(page, 'Escape', 600);
    await page.waitForSelector('[data-testid="exit-dialog"]');
    await press(page, 'ArrowRight');
    expect(await page.getAttribute('[data-testid="exit-button-1"]', 'data-focused')).toBe('true');
    await press(page, 'Enter', 400);
    // The exit's code reaches the browser test through the debug log, its one test entry.
    expect(await waitForDebugLine(page, 'a---> exit application: ')).toBe('a---> exit application: 0');
  });
});

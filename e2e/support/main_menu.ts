import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { press, waitForDebugLine } from './browser';

export const mainNav = '[data-testid="main-left-nav"]';

export async function menuOpen(page: Page): Promise<boolean> {
  return (await page.getAttribute(mainNav, 'data-open')) === 'true';
}

/** Index of the white (selected) menu row. */
export async function selectedMenuRow(page: Page): Promise<number> {
  return Number(await page.getAttribute(`${mainNav} [data-selected="true"]`, 'data-nav-index'));
}

/** Waits until start-up has pushed the main page and the hot page has drawn its first row. */
export async function waitForMainPage(page: Page): Promise<void> {
  await waitForDebugLine(page, '------> 页面被推进: /main', 30000);
  await page.waitForSelector('[data-testid="hot-row"][data-row="0"]', { timeout: 20000 });
}

/**
 * Left at a page's left edge gives the focus to the menu (the hot page's first key only drops its
 * hint); from the search results that edge is the keyboard's first column, up to ten keys away.
 */
export async function openMenuFromPage(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 12 && !(await menuOpen(page)); attempt++)
    await press(page, 'ArrowLeft', 300);
  expect(await menuOpen(page)).toBe(true);
}

/** Opens the menu with Left and shows the entry named `name` with OK. */
export async function openMenuEntry(page: Page, name: string): Promise<void> {
  await openMenuFromPage(page);
  const names = await page.$$eval(`${mainNav} [data-nav-index]`, (rows) =>
    rows.map((row) => row.textContent),
  );
  const wanted = names.indexOf(name);
  while ((await selectedMenuRow(page)) < wanted) await press(page, 'ArrowDown');
  while ((await selectedMenuRow(page)) > wanted) await press(page, 'ArrowUp');
  await press(page, 'Enter', 400);
  expect(await menuOpen(page)).toBe(false);
}

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openTv, press } from './support/browser';
import { openMenuEntry, waitForMainPage } from './support/main_menu';
import { startService, type TestService } from './support/service';

// Focus the viewer can see: wherever the remote puts the focus in a list that clips its
// content, the focused item ends up wholly inside the list.

let browser: Browser;
let service: TestService;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');

/** Waits until the element matching `item` lies wholly inside the element matching `box`. */
async function waitWhollyInside(item: string, box: string): Promise<void> {
  await page.waitForFunction(
    ([itemSelector, boxSelector]) => {
      const inner = document.querySelector(itemSelector)?.getBoundingClientRect();
      const outer = document.querySelector(boxSelector)?.getBoundingClientRect();
      if (!inner || !outer || inner.width === 0 || inner.height === 0) return false;
      const slack = 0.5;
      return (
        inner.left >= outer.left - slack &&
        inner.right <= outer.right + slack &&
        inner.top >= outer.top - slack &&
        inner.bottom <= outer.bottom + slack
      );
    },
    [item, box] as const,
    { timeout: 5000 },
  );
}

beforeAll(async () => {
  service = await startService();
  await service.withoutNotice();
  browser = await launchBrowser();
  mkdirSync(screenshots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('the search history', () => {
  const entries = '[data-testid="search-history-entries"]';
  const entry = (index: number) => `${entries} [data-index="${index}"]`;
  const focusedEntry = `${entries} [data-focused="true"]`;
  const focusedCard = (list: string, index: number) =>
    `[data-testid="${list}"] [data-index="${index}"] [data-kivo="vod-card"][data-focused="true"]`;
  const key = (index: number) => `[data-key="${index}"][data-focused="true"]`;
  const clearIcon = '[data-testid="search-clear-history"][data-focused="true"]';

  /** Presses the key, then waits until the element the focus should reach shows it. */
  async function move(name: string, focused: string): Promise<void> {
    await press(page, name);
    await page.waitForSelector(focused, { timeout: 10000 });
  }

  beforeAll(async () => {
    // Seven entries fit the list; the eighth one, added by a search, does not.
    page = await openTv(browser, service.url, {
      width: 1280,
      height: 720,
      initScript: () => {
        if (!localStorage.getItem('kivo.search_history_keys')) {
          const seven = ['BB', 'CC', 'DD', 'EE', 'FF', 'GG', 'HH'];
          localStorage.setItem('kivo.search_history_keys', JSON.stringify(seven));
        }
      },
    });
    await waitForMainPage(page);
    await openMenuEntry(page, '搜索');
    await page.waitForSelector(entry(6));
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="hot-list"]')?.getAttribute('data-count')) > 0,
      undefined,
      { timeout: 10000 },
    );
  });

  afterAll(() => page?.context().close());

  it('shows the focused entry whole when a search adds an entry above it', async () => {
    // The search's answer waits until the focus is on the last of the seven entries (later
    // requests pass at once).
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/v1/api/tv/search/search', async (route) => {
      await held;
      await route.continue();
    });
    await move('Enter', '[data-testid="search-input"][data-text="A"]');
    await move('ArrowUp', '[data-testid="search-button"][data-focused="true"]');
    await press(page, 'Enter');
    await move('ArrowDown', key(5));
    for (let row = 1; row < 6; row++) await move('ArrowDown', key(5 + 6 * row));
    await move('ArrowDown', key(38));
    await move('ArrowDown', clearIcon);
    for (let index = 0; index < 7; index++) await move('ArrowDown', `${entry(index)}[data-focused="true"]`);
    await waitWhollyInside(focusedEntry, entries);
    answer();
    // "A" goes to the head of the history and the focused keyword to the eighth place.
    await page.waitForSelector(`${entry(7)}[data-focused="true"]`, { timeout: 10000 });
    expect(await page.textContent(entry(7))).toBe('HH');
    await waitWhollyInside(focusedEntry, entries);
  });

  it('shows the first entry whole when Left from the first hot title reaches it', async () => {
    // Up and Down again scroll the list to its end.
    await move('ArrowUp', `${entry(6)}[data-focused="true"]`);
    await move('ArrowDown', `${entry(7)}[data-focused="true"]`);
    await waitWhollyInside(focusedEntry, entries);
    await move('ArrowRight', focusedCard('hot-list', 0));
    await move('ArrowLeft', `${entry(0)}[data-focused="true"]`);
    await waitWhollyInside(focusedEntry, entries);
  });

  it('shows the first entry whole when Down from the clear-history icon reaches it', async () => {
    // Down to the last entry scrolls the list to its end, each entry whole as it is reached.
    for (let index = 1; index < 8; index++) {
      await move('ArrowDown', `${entry(index)}[data-focused="true"]`);
      await waitWhollyInside(focusedEntry, entries);
    }
    // Round by the hot list, the results and the keyboard to the clear-history icon.
    await move('ArrowRight', focusedCard('hot-list', 0));
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="search-list"]')?.getAttribute('data-count')) > 0,
    );
    await move('ArrowUp', focusedCard('search-list', 0));
    await move('ArrowLeft', key(17));
    for (const next of [23, 29, 35, 38]) await move('ArrowDown', key(next));
    await move('ArrowDown', clearIcon);
    await move('ArrowDown', `${entry(0)}[data-focused="true"]`);
    await waitWhollyInside(focusedEntry, entries);
  });
});

describe('the sub-channel tab bar', () => {
  const bar = '[data-testid="sub-channel-tabs"]';
  const focusedChip = (index: number) =>
    `${bar} [data-testid="sub-channel-tab"][data-index="${index}"][data-state="focused"]`;
  // More child channels than the bar holds on a 1920-pixel screen.
  const extraChannels = [
    '综艺晚会',
    '情感访谈',
    '生活服务',
    '美食旅游',
    '竞技游戏',
    '少儿亲子',
    '选秀比赛',
    '搞笑喜剧',
    '文化读书',
    '纪实访谈',
    '时尚美妆',
    '体育竞技',
  ].map((channelName, index) => ({ channelId: 390 + index, channelName }));
  let tabCount = 0;

  beforeAll(async () => {
    page = await openTv(browser, service.url, { width: 1920, height: 1080 });
    // The list view of the channel answers with its own tabs and the extra ones.
    await page.route('**/v1/api/tv/channel/getListView', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const list = body?.data?.subChanList?.childChannelList;
      if (Array.isArray(list)) list.push(...extraChannels);
      await route.fulfill({ response, json: body });
    });
    await waitForMainPage(page);
    await openMenuEntry(page, '综艺');
    await page.waitForSelector(focusedChip(0), { timeout: 10000 });
    tabCount = await page.locator(`${bar} [data-testid="sub-channel-tab"]`).count();
  });

  afterAll(() => page?.context().close());

  it('has chips beyond the edge of the bar', async () => {
    expect(tabCount).toBe(4 + extraChannels.length);
    const [barRight, lastRight] = await page.evaluate((selector) => {
      const chips = document.querySelectorAll(`${selector} [data-testid="sub-channel-tab"]`);
      return [
        document.querySelector(selector)?.getBoundingClientRect().right ?? 0,
        chips[chips.length - 1]?.getBoundingClientRect().right ?? 0,
      ];
    }, bar);
    expect(lastRight).toBeGreaterThan(barRight);
  });

  it('keeps the focused chip inside the bar as Right walks to the last one and Left walks back', async () => {
    for (let index = 1; index < tabCount; index++) {
      await press(page, 'ArrowRight');
      await page.waitForSelector(focusedChip(index), { timeout: 10000 });
      await waitWhollyInside(focusedChip(index), bar);
    }
    await page.screenshot({ path: resolve(screenshots, 'sub_channel_last_tab.png') });
    for (let index = tabCount - 2; index >= 0; index--) {
      await press(page, 'ArrowLeft');
      await page.waitForSelector(focusedChip(index), { timeout: 10000 });
      await waitWhollyInside(focusedChip(index), bar);
    }
  });
});

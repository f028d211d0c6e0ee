/*
 * Takes the filter page through its states with key presses: option rows, a grid with the rows
 * folded into a summary, and the menu above both. What the client draws, read from data
 * attributes, is compared with the titles requests the service recorded. The key helpers press
 * once and poll until the focus has arrived, so a press is not sent while the one before is still
 * taking effect. All tests share one page, and the channel, area and sort chosen midway still hold
 * in the later tests, so their order matters.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalog } from '../server/catalog';
import { press, waitForDebugLine } from './support/browser';
import { mainNav, menuOpen, openMenuEntry, waitForMainPage } from './support/main_menu';
import type { TestService } from './support/service';
import { closeTvSession, openTvSession } from './support/tv_session';

// The filter page on the real client and the reference service, with the remote alone: the
// option rows, the grid under them and its paging, the summary bar, and the service's view
// of what was asked.

let browser: Browser;
let service: TestService;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');
const result = '[data-testid="filter-result"]';
const queryNowPath = '/v1/api/tv/search/queryNow';

/** The parameters of every titles request the service received, oldest first. */
async function titleRequests(): Promise<Record<string, unknown>[]> {
  const rows = await service.requests(queryNowPath);
  // Ordering by id makes positions meaningful: a length noted earlier can serve as the `since`
  // index, behind which only newer requests lie. The copy leaves the received array as it was,
  // since `sort` works in place.
  return rows
    .slice()
    .sort((a, b) => a.id - b.id)
    .map((row) => JSON.parse(row.body ?? 'null') as Record<string, unknown>);
}

/** Waits until the service has received a titles request that passes the test; answers the newest such. */
async function waitForRequest(
  test: (request: Record<string, unknown>) => boolean,
  since = 0,
): Promise<Record<string, unknown>> {
  // Gives up after 100 rounds with pauses of 100 ms, about ten seconds plus the time of the
  // queries. Requests before `since` are skipped, so an older one of the same kind cannot satisfy
  // the wait.
  for (let attempt = 0; attempt < 100; attempt++) {
    const found = (await titleRequests()).slice(since).filter(test).pop();
    if (found) return found;
    await page.waitForTimeout(100);
  }
  throw new Error('the titles request never arrived');
}

async function resultCount(): Promise<number> {
  return Number(await page.getAttribute(result, 'data-count'));
}

async function waitForCount(count: number): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => document.querySelector(selector)?.getAttribute('data-count') === String(wanted),
    [result, count] as const,
    { timeout: 10000 },
  );
}

/**
 * The value is -1 while the focus is up in the option rows, which is how the tests tell that the
 * grid has been left.
 */
async function focusIndex(): Promise<number> {
  return Number(await page.getAttribute(result, 'data-focus-index'));
}

/** The row and column of the focused pill, or null when no pill is drawn focused. */
async function focusedPill(): Promise<[number, number] | null> {
  // The column is on the pill, the row number on the row around it. A pill found outside such a
  // row also gives null.
  return page.evaluate(() => {
    const pill = document.querySelector('[data-testid="filter-row"] [data-state="focused"]');
    const row = pill?.closest('[data-testid="filter-row"]');
    if (!pill || !row) return null;
    return [Number(row.getAttribute('data-row')), Number(pill.getAttribute('data-pill'))];
  });
}

async function rowKeys(): Promise<string[]> {
  return page.$$eval('[data-testid="filter-row"]', (rows) =>
    rows.map((row) => row.getAttribute('data-key') ?? ''),
  );
}

async function rowsShown(): Promise<boolean> {
  return (await page.getAttribute('[data-testid="filter-rows"]', 'data-shown')) === 'true';
}

/** Names on the first cards of the grid. */
async function cardTitles(count: number): Promise<string[]> {
  // The cells are put in order of their number, so the result does not depend on their order in
  // the DOM. Only cells that exist in the DOM can be returned, and fewer than `count` come back
  // when fewer are built.
  return page.$$eval(
    `${result} [data-index]`,
    (cells, wanted) =>
      cells
        .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
        .slice(0, wanted)
        .map((cell) => cell.textContent ?? ''),
    count,
  );
}

/** Presses a key and waits until its effect shows, so that the next press is a press of its own. */
async function pressUntil(key: string, done: () => Promise<boolean>): Promise<void> {
  await press(page, key);
  // Polls for up to 60 × 50 ms, about three seconds. The loop ends quietly when time runs out, so
  // the check after it is what fails the test.
  for (let attempt = 0; attempt < 60 && !(await done()); attempt++) await page.waitForTimeout(50);
  expect(await done()).toBe(true);
}

/**
 * Takes the position the focus must have after the press, not a distance; null, meaning no focused
 * pill, counts as not there yet.
 */
function toPill(key: string, row: number, column: number): Promise<void> {
  return pressUntil(key, async () => {
    const pill = await focusedPill();
    return pill !== null && pill[0] === row && pill[1] === column;
  });
}

function toCell(key: string, index: number): Promise<void> {
  return pressUntil(key, async () => (await focusIndex()) === index);
}

async function settleAndShoot(name: string): Promise<void> {
  await page.waitForTimeout(1200);
  await page.screenshot({ path: resolve(screenshots, name) });
}

describe('filter page', () => {
  beforeAll(async () => {
    ({ service, browser, page } = await openTvSession());
    mkdirSync(screenshots, { recursive: true });
  });

  afterAll(() => closeTvSession({ browser, service }));

  it('opens from the menu entry "筛选" with its rows and the first 28 titles', async () => {
    await waitForMainPage(page);
    await openMenuEntry(page, '筛选');
    await page.waitForSelector('[data-testid="filter-row"]', { timeout: 10000 });
    await waitForCount(28);
    expect(await rowKeys()).toEqual(['channelId', 'areaId', 'lang', 'year', 'playPower', 'sortType']);
    expect(await page.textContent('[data-testid="filter-row"][data-row="0"]')).toMatch(/^全部影视电影电视剧/);
    expect(await focusedPill()).toEqual([0, 0]);
    // The whole list is compared, so a second request during opening would fail here too. With no
    // choice made the query is an empty JSON array and the page starts at an empty `nextVal`.
    expect(await titleRequests()).toEqual([
      expect.objectContaining({ nextCount: 28, nextVal: '', queryValueJson: '[]', sortType: 1 }),
    ]);
    await page.waitForSelector(`${result} [data-index="0"] [data-kivo="image"][data-state="loaded"]`);
    await settleAndShoot('filter_page_rows.png');
  });

  it('Down into the grid folds the rows into the summary bar; index 13 asks for the next 28', async () => {
    // Five presses pass rows 1 to 5 of the six; the next Down leaves the last row for cell 0.
    for (let row = 1; row < 6; row++) await toPill('ArrowDown', row, 0);
    await toCell('ArrowDown', 0);
    expect(await rowsShown()).toBe(false);
    expect(await page.textContent('[data-testid="filter-query-text"]')).toBe(
      '全部影视 · 全部地区 · 全部语言 · 全部年份 · 全部方式 · 最新',
    );
    await toCell('ArrowDown', 7);
    for (let index = 8; index <= 12; index++) await toCell('ArrowRight', index);
    // At index 12, 28 − 12 − 1 = 15 titles still follow and the count is unchanged. The step to 13
    // leaves 14, two rows of seven, and the count grows to 56.
    expect(await resultCount()).toBe(28);
    await toCell('ArrowRight', 13);
    await waitForCount(56);
    expect((await titleRequests()).length).toBe(2);
    await settleAndShoot('filter_page_grid.png');
  });

  it('Up from the top row and Back in the grid bring the rows back', async () => {
    // From 13, one Up gives 13 − 7 = 6 in the top row. The next Up finds no row above and returns
    // to the last option row, number 5.
    await toCell('ArrowUp', 6);
    await toCell('ArrowUp', -1);
    expect(await rowsShown()).toBe(true);
    expect(await focusedPill()).toEqual([5, 0]);
    await toCell('ArrowDown', 0);
    await toCell('ArrowRight', 1);
    // Back leads to the first pill of row 0, unlike Up, which ends in the row nearest the grid. It
    // must not open the menu as well.
    await toPill('Escape', 0, 0);
    expect(await rowsShown()).toBe(true);
    expect(await menuOpen(page)).toBe(false);
  });

  it('"电影" brings its child-type row; an area and a sort go to the service as chosen', async () => {
    await toPill('ArrowRight', 0, 1);
    await press(page, 'Enter');
    // The new row is inserted at position 1 and pushes the others down: area moves from 1 to 2 and
    // sort from 5 to 6. Pressing on before that would aim at the wrong rows.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="filter-row"][data-row="1"]')?.textContent?.startsWith('全部类型'),
    );
    expect(await rowKeys()).toEqual([
      'channelId',
      'channelChildTypeId',
      'areaId',
      'lang',
      'year',
      'playPower',
      'sortType',
    ]);
    await toPill('ArrowDown', 1, 0);
    await toPill('ArrowDown', 2, 0);
    await toPill('ArrowRight', 2, 1);
    await press(page, 'Enter');
    // The area's request is awaited before the sort is touched, so the two choices are seen as
    // separate requests.
    await waitForRequest((request) => String(request.queryValueJson).includes('areaId'));
    for (let row = 3; row <= 6; row++) await toPill('ArrowDown', row, 0);
    await toPill('ArrowRight', 6, 1);
    await press(page, 'Enter');
    const last = await waitForRequest((request) => request.sortType === 2);
    // A changed option starts the list again, hence the empty `nextVal`.
    expect(last).toMatchObject({ nextVal: '' });
    // `queryValueJson` is JSON text inside the body and needs its own parse. Rows left on their
    // first pill are absent from it, and the sort travels in its own field.
    expect(JSON.parse(String(last.queryValueJson))).toEqual([
      { filerName: 'channelId', filerValue: '1' },
      { filerName: 'areaId', filerValue: '1' },
    ]);
    await page.waitForSelector(`${result} [data-index="0"] [data-kivo="image"][data-state="loaded"]`);
    await settleAndShoot('filter_page_chosen.png');
  });

  it("of two quick option changes only the second one's titles are shown", async () => {
    // The test before already caused a request with sort 2; starting at this length keeps it from
    // being taken for the new one.
    const before = (await titleRequests()).length;
    await service.control('faults', { kind: 'delay', path: queryNowPath, ms: 1500 });
    await toPill('ArrowLeft', 6, 0);
    await press(page, 'Enter');
    // The count falls to 0 once the first change is taken up, which shows that it registered
    // before the second choice is made.
    await waitForCount(0);
    await toPill('ArrowRight', 6, 1);
    await press(page, 'Enter');
    await waitForDebugLine(page, 'err -- ');
    await waitForRequest((request) => request.sortType === 2, before);
    // The first (delayed) request ends after the second; its late answer must not replace the titles.
    await waitForRequest((request) => request.sortType === 1, before);
    // A late answer would need a moment to show up in the grid. Checking at once could pass before
    // it had any effect.
    await page.waitForTimeout(500);
    const catalog = buildCatalog();
    // The expected order is worked out from the catalog itself: most views first, and equal views
    // by the smaller id. Two titles with 900 views and ids 12 and 7 come out as 7, 12.
    const expected = catalog.titles
      .filter((title) => title.channelId === 1 && title.areaId === '1')
      .sort((a, b) => b.views - a.views || a.vodId - b.vodId);
    expect(await resultCount()).toBe(expected.length);
    const shown = await cardTitles(3);
    for (const [index, text] of shown.entries()) expect(text).toContain(expected[index].vodName);
  });

  it('the summary names the choices; Back returns to the rows, Back again opens the menu', async () => {
    await toCell('ArrowDown', 0);
    expect(await rowsShown()).toBe(false);
    expect(await page.textContent('[data-testid="filter-query-text"]')).toBe(
      '电影 · 全部类型 · 大陆 · 全部语言 · 全部年份 · 全部方式 · 最热',
    );
    await page.waitForSelector(`${result} [data-index="0"] [data-kivo="image"][data-state="loaded"]`);
    await settleAndShoot('filter_page_summary.png');
    // With the rows shown again, focus is on the first pill and the menu still closed; only the
    // following Back opens it.
    await toPill('Escape', 0, 0);
    expect(await rowsShown()).toBe(true);
    expect(await menuOpen(page)).toBe(false);
    await press(page, 'Escape', 400);
    expect(await menuOpen(page)).toBe(true);
  });

  it('the open menu is drawn over the grid, not under its cards', async () => {
    await press(page, 'ArrowRight', 400);
    expect(await menuOpen(page)).toBe(false);
    // The child-type row makes seven rows, so six presses are needed to reach the last one before
    // the grid.
    for (let row = 1; row <= 6; row++) await toPill('ArrowDown', row, 0);
    await toCell('ArrowDown', 0);
    // Cell 0 lies in the first column, where Left has no card to go to and opens the menu instead.
    await press(page, 'ArrowLeft', 400);
    expect(await menuOpen(page)).toBe(true);
    await page.waitForTimeout(400);
    // The menu lets pointers through; for this look only, hit-test its names as if it did not.
    const names = await page.evaluate((selector) => {
      const menu = document.querySelector(selector) as HTMLElement;
      const all = [menu, ...Array.from(menu.querySelectorAll<HTMLElement>('*'))];
      // `elementFromPoint` passes over elements whose `pointer-events` is `none`. The descendants
      // are set too, since a child may have a value of its own.
      for (const element of all) element.style.pointerEvents = 'auto';
      const drawn = Array.from(menu.querySelectorAll('[data-nav-index] span')).map((name) => {
        // Tests the middle of each name: a box at left 40 and 100 wide is probed at x = 90. A
        // point outside the viewport gives null and counts as not on top.
        const box = name.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { name: name.textContent, onTop: hit !== null && menu.contains(hit) };
      });
      // Clearing the inline value lets the style sheets decide again, so later key presses and the
      // picture see the usual menu.
      for (const element of all) element.style.pointerEvents = '';
      return drawn;
    }, mainNav);
    // Guards the next check, which an empty list would pass without testing anything.
    expect(names.length).toBeGreaterThan(3);
    expect(names.filter((entry) => !entry.onTop)).toEqual([]);
    await settleAndShoot('filter_page_menu.png');
  });
});

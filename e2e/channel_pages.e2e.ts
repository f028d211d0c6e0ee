/*
 * Opens two kinds of channel page from the main menu and walks them by key presses, reading the
 * outcome from data attributes in the DOM and from the request bodies the service recorded. The
 * tests form one sequence on a shared page: most begin at the row, card or tab where the one
 * before stopped, so they cannot be reordered freely. Paging is checked from both sides, by the
 * focus index reached and by the number and content of the list requests. The closing tests inject
 * a failure and then leave the page for the player.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { press, waitForDebugLine } from './support/browser';
import { menuOpen, openMenuEntry, waitForMainPage } from './support/main_menu';
import type { TestService } from './support/service';
import { closeTvSession, openTvSession } from './support/tv_session';

// The channel pages on the real client and the reference service, reached from the menu and
// used with the remote alone: the topic page of "电影" and the sub-channel page of "综艺".

let browser: Browser;
let service: TestService;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * Matched afresh at each use, so after Down or Up it names the row that has become current, not
 * the one it found before.
 */
const currentRow = '[data-testid="topic-row"][data-current="true"]';
const tabs = '[data-testid="sub-channel-tabs"]';
const grid = '[data-testid="sub-channel-grid"]';

/**
 * An element without the attribute reads as 0, because `Number(null)` is 0; text that is no number
 * gives NaN, which equals no expected index.
 */
async function attribute(selector: string, name: string): Promise<number> {
  return Number(await page.getAttribute(selector, name));
}

/** Waits until the element's attribute reads the value. */
async function waitForAttribute(selector: string, name: string, value: string | number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so they travel as
  // an argument. `getAttribute` yields text, which is why a wanted 1 is turned into "1" before the
  // strict comparison.
  await page.waitForFunction(
    ([sel, attr, wanted]) => document.querySelector(sel)?.getAttribute(attr) === wanted,
    [selector, name, String(value)] as const,
    { timeout: 10000 },
  );
}

/** Waits for the posters of the first cards under `scope` and the focus growth, then takes a picture. */
async function screenshot(scope: string, file: string): Promise<void> {
  await page.waitForSelector(`${scope} [data-kivo="image"][data-state="loaded"]`, { timeout: 10000 });
  await page.waitForTimeout(1100);
  await page.screenshot({ path: resolve(screenshots, file) });
}

describe('channel pages', () => {
  beforeAll(async () => {
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the three shared variables.
    ({ service, browser, page } = await openTvSession());
    mkdirSync(screenshots, { recursive: true });
    await waitForMainPage(page);
  });

  afterAll(() => closeTvSession({ browser, service }));

  describe('the topic page of "电影"', () => {
    it('shows its topic rows with posters and titles, the first card focused', async () => {
      await openMenuEntry(page, '电影');
      await page.waitForSelector(currentRow, { timeout: 10000 });
      expect(await page.locator('[data-testid="topic-row"]').count()).toBeGreaterThan(1);
      expect(await page.textContent(currentRow)).toContain('动作巨制');
      expect(await attribute(currentRow, 'data-focus-index')).toBe(0);
      expect(
        await page.getAttribute(`${currentRow} [data-index="0"] [data-kivo="vod-card"]`, 'data-focused'),
      ).toBe('true');
      await screenshot(currentRow, 'topic_page_1920x1080.png');
    });

    it('walks a row with Right until its next page arrives', async () => {
      // Taken before the first press, so that the later count shows only what walking the row
      // caused.
      const before = (await service.requests('/v1/api/tv/channel/getTopicList')).length;
      const firstPage = await page.locator(`${currentRow} [data-index]`).count();
      expect(firstPage).toBeGreaterThan(0);
      // Four presses lead from index 0 to 4, and by then exactly one more list request must have
      // been made. Its `nextVal` is the text "10", not a number.
      for (let step = 0; step < 4; step++) await press(page, 'ArrowRight');
      expect(await attribute(currentRow, 'data-focus-index')).toBe(4);
      const asked = await service.requests('/v1/api/tv/channel/getTopicList');
      expect(asked.length).toBe(before + 1);
      expect(JSON.parse(asked[asked.length - 1].body ?? '{}')).toMatchObject({
        nextCount: 10,
        nextVal: '10',
      });
      // The next page's cards are built as the row moves on.
      for (let step = 0; step < 6; step++) await press(page, 'ArrowRight');
      // 4 + 6 = 10, the eleventh card. The index alone does not prove that this card has been
      // built, so the next line waits for the card itself to be drawn focused.
      expect(await attribute(currentRow, 'data-focus-index')).toBe(10);
      await page.waitForSelector(`${currentRow} [data-index="10"] [data-focused="true"]`);
    });

    it('keeps each row its card on Down and Up', async () => {
      // The walk above left this row at index 10. Its title id is kept so that the return can be
      // checked by title as well as by position.
      const topCard = await attribute(currentRow, 'data-focus-vod-id');
      await press(page, 'ArrowDown');
      await waitForAttribute(currentRow, 'data-row', 1);
      // The row below starts at its own index 0 although the row above stands at 10: the focus
      // index belongs to the row and is not carried over by column.
      expect(await attribute(currentRow, 'data-focus-index')).toBe(0);
      await press(page, 'ArrowRight');
      await press(page, 'ArrowRight');
      await screenshot(currentRow, 'topic_page_second_row.png');
      await press(page, 'ArrowUp');
      await waitForAttribute(currentRow, 'data-row', 0);
      expect(await attribute(currentRow, 'data-focus-index')).toBe(10);
      expect(await attribute(currentRow, 'data-focus-vod-id')).toBe(topCard);
      await press(page, 'ArrowDown');
      await waitForAttribute(currentRow, 'data-row', 1);
      // The two Right presses made earlier in this row are remembered, just as the top row came
      // back at 10.
      expect(await attribute(currentRow, 'data-focus-index')).toBe(2);
    });
  });

  describe('the sub-channel page of "综艺"', () => {
    it('shows "全部" and the child tabs over the whole channel\'s titles', async () => {
      await openMenuEntry(page, '综艺');
      await page.waitForSelector(`${grid} [data-kivo="grid-scroll-list"]`, { timeout: 10000 });
      const names = await page.$$eval(`${tabs} [data-testid="sub-channel-tab"]`, (chips) =>
        chips.map((chip) => chip.textContent),
      );
      expect(names).toEqual(['全部', '真人秀', '脱口秀', '音乐']);
      expect(await attribute(grid, 'data-count')).toBe(28);
      await screenshot(grid, 'sub_channel_page_1920x1080.png');
    });

    it("shows a child tab's titles after Right and OK", async () => {
      await press(page, 'ArrowRight');
      // Moving along the tabs changes only the focus. Tab 1 is focused while tab 0 stays the shown
      // one, and it takes Enter to change `data-shown-tab`.
      expect(await page.getAttribute(`${tabs} [data-index="1"]`, 'data-state')).toBe('focused');
      expect(await page.getAttribute(`${tabs} [data-index="0"]`, 'data-state')).toBe('shown');
      await press(page, 'Enter');
      await waitForAttribute(tabs, 'data-shown-tab', 1);
      const asked = await service.requests('/v1/api/tv/channel/getChildList');
      // The last entry is read as the newest request. An empty `nextVal` means the child tab's
      // list is asked for from its beginning.
      expect(JSON.parse(asked[asked.length - 1].body ?? '{}')).toMatchObject({
        parentChannelId: 3,
        childChannelId: 301,
        nextVal: '',
      });
      // The tab switch and its titles are separate changes, so the picture has to wait until the
      // count has risen above 0.
      await page.waitForFunction(
        (sel) => Number(document.querySelector(sel)?.getAttribute('data-count')) > 0,
        grid,
      );
      await screenshot(grid, 'sub_channel_child_tab.png');
    });

    it('enters the grid of "全部" with Down and pages at the threshold', async () => {
      // The child tab is still shown at this point. Left and Enter return to the first tab, and
      // the count of 28 confirms that its list is back before requests are counted.
      await press(page, 'ArrowLeft');
      await press(page, 'Enter');
      await waitForAttribute(grid, 'data-count', 28);
      const before = (await service.requests('/v1/api/tv/channel/getChildList')).length;
      await press(page, 'ArrowDown');
      await waitForAttribute(`${grid} [data-grid-focus]`, 'data-grid-focus', 0);
      expect(await attribute(tabs, 'data-focus-area')).toBe(1);
      await press(page, 'ArrowDown');
      // One Down leads from index 0 to 7, so a grid row holds seven cards. Index 7 must not yet
      // cause a request.
      expect(await attribute(`${grid} [data-grid-focus]`, 'data-grid-focus')).toBe(7);
      expect((await service.requests('/v1/api/tv/channel/getChildList')).length).toBe(before);
      // 28 − 13 − 1 = 14 titles follow index 13: the next page is asked for.
      for (let step = 0; step < 6; step++) await press(page, 'ArrowRight');
      // The six Right presses end at 7 + 6 = 13. The second page adds 12 titles to the 28 present,
      // which makes 40.
      await waitForAttribute(grid, 'data-count', 40);
      const asked = await service.requests('/v1/api/tv/channel/getChildList');
      expect(asked.length).toBe(before + 1);
      const body = JSON.parse(asked[asked.length - 1].body ?? '{}');
      expect(body).toMatchObject({ parentChannelId: 3, nextCount: 28, nextVal: '28' });
      // The whole-channel list is asked for without a child id, whereas the child tab's request
      // carried 301.
      expect(body.childChannelId).toBeUndefined();
      await screenshot(grid, 'sub_channel_grid.png');
    });

    it('gives the focus back to the tabs, then to the menu, with Back', async () => {
      // Back works in two stages: out of the grid to the tabs (focus area 0), and from the tabs to
      // the menu.
      await press(page, 'Escape');
      await waitForAttribute(tabs, 'data-focus-area', 0);
      expect(await page.getAttribute(`${tabs} [data-index="0"]`, 'data-state')).toBe('focused');
      await press(page, 'Escape', 400);
      expect(await menuOpen(page)).toBe(true);
    });
  });

  it('shows the load-failed view when the list view fails, and OK loads it again', async () => {
    // Set before the page is opened, so that its first load meets the error. The reload with OK
    // can succeed only once this fault no longer applies.
    await service.control('faults', { kind: 'status', path: '/v1/api/tv/channel/getListView', status: 500 });
    await openMenuEntry(page, '电影');
    await page.waitForSelector('[data-testid="topic-page"] [data-kivo="first-load-error"]', {
      timeout: 10000,
    });
    await page.screenshot({ path: resolve(screenshots, 'topic_page_failed.png') });
    await press(page, 'Enter');
    await page.waitForSelector(currentRow, { timeout: 10000 });
    expect(await page.$('[data-kivo="first-load-error"]')).toBeNull();
  });

  // Last: the player's route stays on top.
  it('opens the focused title with OK', async () => {
    // The reloaded page starts at index 0, so one Right must give index 1.
    await press(page, 'ArrowRight');
    await waitForAttribute(currentRow, 'data-focus-index', 1);
    // Read before Enter, while the channel page is still the one in front; afterwards it serves to
    // recognise the player's request.
    const vodId = await attribute(currentRow, 'data-focus-vod-id');
    expect(vodId).toBeGreaterThan(0);
    await press(page, 'Enter', 400);
    // This line comes from the client's log and the request from the service's records. The
    // request may be recorded later than the route line, so it is polled for.
    await waitForDebugLine(page, '------> 页面被推进: /player');
    // The player asks for the title it was opened with.
    await expect
      .poll(
        async () =>
          (await service.requests('/v2/api/vodInfo/index')).map((r) => JSON.parse(r.body ?? '{}').vodId),
        {
          timeout: 10000,
        },
      )
      .toContain(vodId);
  });
});

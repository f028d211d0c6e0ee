/*
 * Drives the page with key presses and reads the outcome back from data attributes in the DOM,
 * through small helpers that share one `page`. The browser session is opened once, and the tests
 * build on one another: the card and row where one test leaves the focus are where the next
 * starts, so their order matters. Checks on single moves wait for an attribute to change. The
 * checks on quick moves install a sampler in the page that runs on `requestAnimationFrame`, press
 * the keys, and then collect what it recorded, which catches states that last a few frames.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { press, waitForDebugLine } from './support/browser';
import { waitForTransitionsEnded } from './support/hidden_animations';
import type { TestService } from './support/service';
import { closeTvSession, openTvSession } from './support/tv_session';

// The home page on the real client and the reference service: rows with posters, the remote
// moving across and down, and the top panel following the focused title.

let browser: Browser;
let service: TestService;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * Resolved anew on each use, so after a move it finds the new current row. It is also the prefix
 * of the selectors for cards, posters and rank numbers inside that row.
 */
const currentRow = '[data-testid="hot-row"][data-current="true"]';

/** The focused card of the current row: its index and the vodId of its title. */
async function rowFocus(): Promise<{ index: number; vodId: number }> {
  // The two attributes are read in separate round trips, so call this with the focus at rest. A
  // move in between would pair one card's index with another card's title.
  const row = page.locator(currentRow);
  return {
    index: Number(await row.getAttribute('data-focus-index')),
    vodId: Number(await row.getAttribute('data-focus-vod-id')),
  };
}

/** Whether the card at `index` of the current row is drawn focused. */
async function cardFocused(index: number): Promise<boolean> {
  // The index sits on a wrapper and the focus mark on the card inside it, hence the nested
  // selector.
  const card = page.locator(`${currentRow} [data-index="${index}"] [data-kivo="vod-card"]`);
  return (await card.getAttribute('data-focused')) === 'true';
}

async function panelVodId(): Promise<number> {
  return Number(await page.getAttribute('[data-testid="hot-top-info"]', 'data-vod-id'));
}

/** Waits until the top panel shows the title, 500 ms after the focus has settled. */
async function panelShows(vodId: number): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the id travels as an argument.
  // It is compared as text because attributes are strings.
  await page.waitForFunction(
    (id) =>
      document.querySelector('[data-testid="hot-top-info"]')?.getAttribute('data-vod-id') === String(id),
    vodId,
    { timeout: 5000 },
  );
}

async function currentRowIndex(): Promise<number> {
  return Number(await page.getAttribute(currentRow, 'data-row'));
}

/**
 * From the next painted frame on, records per frame the largest share of a row's posters that
 * shows inside the window of rows, among the rows drawn above half opacity: 0 when none shows.
 */
const watchRowsScript = `(() => {
  const frames = [];
  const watch = { frames, running: true };
  window.__hotRowWatch = watch;
  const sample = (time) => {
    if (!watch.running) return;
    const window_ = document.querySelector('[data-testid="hot-main-list"]').getBoundingClientRect();
    let shown = 0;
    for (const row of document.querySelectorAll('[data-testid="hot-row"]')) {
      if (Number(getComputedStyle(row).opacity) <= 0.5) continue;
      const posters = row.querySelector('[data-kivo="horizontal-scroll-list"]').getBoundingClientRect();
      const inside = Math.min(posters.bottom, window_.bottom) - Math.max(posters.top, window_.top);
      shown = Math.max(shown, inside / posters.height);
    }
    frames.push([time, shown]);
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;

/** Stops the watch; answers the frames as [time, share] and the longest stretch (ms) without a row. */
async function stopWatchingRows(): Promise<{ frames: [number, number][]; darkMs: number }> {
  // Stopping and reading happen in one evaluation, so no frame is added between the two.
  const frames = (await page.evaluate(`(() => {
    const watch = window.__hotRowWatch;
    watch.running = false;
    return watch.frames;
  })()`)) as [number, number][];
  let darkMs = 0;
  // Time of the first dark frame in the current run, or null while a row is showing. For frames
  // [0, 1], [16, 0], [33, 0], [50, 0.4] it is set at 16 and the run closes at 50, giving 34 ms.
  let darkSince: number | null = null;
  for (const [time, shown] of frames) {
    if (shown > 0) {
      if (darkSince !== null) darkMs = Math.max(darkMs, time - darkSince);
      // A run keeps its first time until a lit frame ends it; later dark frames must not move the
      // start, or the stretch would come out too short.
      darkSince = null;
    } else if (darkSince === null) darkSince = time;
  }
  // A run still open at the end is measured up to the last frame. With no frames at all
  // `darkSince` is still null, so the index is never evaluated.
  if (darkSince !== null) darkMs = Math.max(darkMs, frames[frames.length - 1][0] - darkSince);
  return { frames, darkMs };
}

/** Quick presses of one key, straight from the keyboard: each about 140 ms after the last. */
async function burst(key: string, count: number): Promise<void> {
  for (let step = 0; step < count; step++) {
    // The 110 ms gap and the 25 ms hold make 135 ms, and the round trips add the rest. The first
    // press has no gap before it.
    if (step > 0) await page.waitForTimeout(110);
    await page.keyboard.down(key);
    await page.waitForTimeout(25);
    await page.keyboard.up(key);
  }
}

describe('hot page', () => {
  beforeAll(async () => {
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ service, browser, page } = await openTvSession());
  });

  // The arrow function delays reading `browser` and `service` until the tests are over; at this
  // point neither has been assigned.
  afterAll(() => closeTvSession({ browser, service }));

  it('shows the ranking row and the top panel of its first title after start-up', async () => {
    await waitForDebugLine(page, '------> 页面被推进: /main', 30000);
    await page.waitForSelector(`${currentRow} [data-index="0"] [data-kivo="image"][data-state="loaded"]`, {
      timeout: 20000,
    });
    expect(await currentRowIndex()).toBe(0);
    expect(await page.textContent(`${currentRow}`)).toContain('热播排行');
    // The ranking row carries rank numbers; topic rows do not.
    expect(await page.locator(`${currentRow} [data-kivo="rank"]`).count()).toBeGreaterThan(0);
    expect(await page.locator('[data-testid="hot-row"]').count()).toBeGreaterThan(1);
    expect(await rowFocus()).toMatchObject({ index: 0 });
    expect(await cardFocused(0)).toBe(true);
    // The panel trails the focus, so the title is taken from the row first and the panel is then
    // waited for.
    await panelShows((await rowFocus()).vodId);
    expect((await page.textContent('[data-testid="hot-vod-name"]'))?.length).toBeGreaterThan(0);
    expect(await page.isVisible('[data-testid="hot-tips"]')).toBe(true);
    // Let the first posters and the panel's poster arrive before the picture is taken.
    await page.waitForSelector('[data-testid="hot-top-info"] [data-kivo="image"][data-state="loaded"]', {
      timeout: 10000,
    });
    await page.waitForTimeout(800);
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: resolve(screenshots, 'hot_page_1920x1080.png') });
  });

  it('dismisses the hint with the first key, then moves across the row', async () => {
    await press(page, 'ArrowRight');
    await page.waitForSelector('[data-testid="hot-tips"]', { state: 'detached' });
    // The first Right is used up by the hint and leaves the focus at 0. The two presses further
    // down therefore end at index 2, not 3.
    expect(await rowFocus()).toMatchObject({ index: 0 });
    // Read while the first card has the focus, so that the later comparison proves the title
    // changed and not just the index.
    const first = await panelVodId();
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    const focus = await rowFocus();
    expect(focus.index).toBe(2);
    expect(await cardFocused(2)).toBe(true);
    expect(await cardFocused(0)).toBe(false);
    expect(focus.vodId).not.toBe(first);
    await panelShows(focus.vodId);
  });

  it('moves down to a topic row, whose panel follows, and back up to the same card', async () => {
    // The previous test left the focus on card 2 of the ranking row; its title is kept to
    // recognise the card on the way back.
    const rankingCard = (await rowFocus()).vodId;
    await press(page, 'ArrowDown');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.getAttribute('data-row') === '1',
      currentRow,
    );
    await page.waitForSelector(`${currentRow} [data-index="0"] [data-kivo="image"][data-state="loaded"]`);
    // The new row starts at its own first card although the row above stood at 2: the column is
    // not carried over between rows.
    expect(await rowFocus()).toMatchObject({ index: 0 });
    await panelShows((await rowFocus()).vodId);
    expect(await page.locator(`${currentRow} [data-kivo="rank"]`).count()).toBe(0);
    await page.waitForTimeout(700);
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: resolve(screenshots, 'hot_page_topic_row.png') });
    await press(page, 'ArrowUp');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.getAttribute('data-row') === '0',
      currentRow,
    );
    // Index and title are compared together, so returning to position 2 with a different title
    // there would fail as well.
    expect(await rowFocus()).toEqual({ index: 2, vodId: rankingCard });
    expect(await cardFocused(2)).toBe(true);
    await panelShows(rankingCard);
  });

  // The cases run in this order on the same page and depend on it: the current row goes 0 to 4,
  // back to 0, then to 2 and back to 0. The last column is the row expected at the end.
  it.each([
    ['four Downs', 'ArrowDown', 4, 4],
    ['four Ups', 'ArrowUp', 4, 0],
    ['two Downs', 'ArrowDown', 2, 2],
    ['two Ups', 'ArrowUp', 2, 0],
  ])('keeps a row of posters on screen through %s in quick succession', async (_name, key, count, row) => {
    // Fades left from the previous case must be over, or their frames would count towards this
    // one.
    await waitForTransitionsEnded(page);
    await page.evaluate(watchRowsScript);
    await burst(key, count);
    await page.waitForFunction(
      (wanted) => document.querySelector(wanted.selector)?.getAttribute('data-row') === String(wanted.row),
      { selector: currentRow, row },
    );
    // The watch keeps running through the last fade, so a gap after the final key is recorded too.
    await waitForTransitionsEnded(page);
    const { frames, darkMs } = await stopWatchingRows();
    // Guards the next check: without recorded frames `darkMs` would be 0 and prove nothing.
    expect(frames.length).toBeGreaterThan(10);
    expect(darkMs, 'longest time without a row of posters on screen').toBe(0);
  });

  it('keeps the row left behind dark while quick Downs run on from a lower row', async () => {
    await waitForTransitionsEnded(page);
    // One Down from row 0 to row 1, then a wait for rest. The three Downs below then start from a
    // lower row and end at 4.
    await burst('ArrowDown', 1);
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.getAttribute('data-row') === '1',
      currentRow,
    );
    await waitForTransitionsEnded(page);
    // Keeps the peak opacity of row 0 over the whole run, so one bright frame is enough to fail. A
    // frame in which the row is not in the document is passed over.
    await page.evaluate(`(() => {
      const watch = { highest: 0, running: true };
      window.__rowAboveWatch = watch;
      const sample = () => {
        if (!watch.running) return;
        const above = document.querySelector('[data-testid="hot-row"][data-row="0"]');
        if (above) watch.highest = Math.max(watch.highest, Number(getComputedStyle(above).opacity));
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })()`);
    // Both watches run side by side under separate names on `window`; each has its own running
    // flag and must be stopped on its own.
    await page.evaluate(watchRowsScript);
    await burst('ArrowDown', 3);
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.getAttribute('data-row') === '4',
      currentRow,
    );
    await waitForTransitionsEnded(page);
    const { darkMs } = await stopWatchingRows();
    const highest = (await page.evaluate(`(() => {
      window.__rowAboveWatch.running = false;
      return window.__rowAboveWatch.highest;
    })()`)) as number;
    expect(darkMs, 'longest time without a row of posters on screen').toBe(0);
    expect(highest, 'the ranking row shown again over the panel').toBeLessThan(0.05);
  });
});

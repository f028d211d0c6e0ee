// The player: OK on a film to the first frame with the time advancing, a committed seek to
// playing again, full screen entered and left without a pause or a long frame, and the
// detail page's key-to-paint beside the bare page of the same run.
import type { Browser, Page } from 'playwright-core';
import {
  type BenchService,
  bareKeyToPaint,
  exists,
  type Figures,
  keyFigures,
  median,
  pressTimed,
  repeatKeys,
  requestsSince,
  resetProbes,
  runs,
  shareOver,
  waitFor,
  walk,
} from './measure';
import { openEntry, openHome, pageCases } from './pages';

/**
 * Read once at load. The walk on the detail page and the bare-page walk take this same count, so
 * their key-to-paint samples stay comparable.
 */
const playerKeys = Number(process.env.BENCH_PLAYER_KEYS ?? 40);
const seeksPerRun = 3;

const fullscreenShown = '[data-testid="player-fullscreen"][data-video="true"]';
const barsHidden = '[data-testid="player-fullscreen-bars"][data-hidden="true"]';

/** Along the detail page's buttons and down to its chips and back. */
const detailWalk = [
  ...['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowDown'],
  ...['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp', 'ArrowUp'],
];

/**
 * The first video frame presented after `since` at or beyond `from` seconds, and the first
 * frame after it with a later media time: the picture is there, and it moves.
 */
export async function playingAfter(
  page: Page,
  since: number,
  from = 0,
): Promise<{ shown: number; moving: number }> {
  // Polling every 20 ms does not coarsen the result, because the times returned are the recorded
  // `at` of each frame, not the moment the poll saw it. If no moving picture comes within 30
  // seconds the wait throws and ends the run.
  const handle = await page.waitForFunction(
    ([after, position]) => {
      const frames = window.__benchWatch.videoFrames;
      // Half a second of slack lets a frame slightly before the wanted position count: for
      // position 120, a frame at 119.6 passes and one at 119.4 does not.
      const first = frames.find((frame) => frame.at > after && frame.mediaTime >= position - 0.5);
      // Both clocks must advance, so a repeated picture is not taken for playback. Frames at 1000,
      // 1016 and 1040 ms with media times 0, 0 and 0.04 give shown 1000 and moving 1040.
      const next = first && frames.find((frame) => frame.at > first.at && frame.mediaTime > first.mediaTime);
      return next ? { shown: first.at, moving: next.at } : false;
    },
    [since, from] as const,
    { timeout: 30000, polling: 20 },
  );
  return (await handle.jsonValue()) as { shown: number; moving: number };
}

/**
 * `since` must be on the page clock that stamps `at`, such as a time returned by `pressTimed`; an
 * event at exactly `since` is left out.
 */
function eventsSince(page: Page, since: number) {
  return page.evaluate((after) => window.__benchWatch.mediaEvents.filter((event) => event.at > after), since);
}

/**
 * Runs inside the page through `waitForFunction`, so it may use page globals only and nothing from
 * this module.
 */
const leftFullscreen = () => !window.__benchWatch.routes.includes('/player_fullscreen');

/** Opens the first film of the topic page; answers when its picture moves. */
export async function openFilm(page: Page) {
  const topic = pageCases[0];
  if (!topic) throw new Error('no topic page');
  await openEntry(page, topic);
  await page.waitForTimeout(1200);
  // The press time is the zero point for both waits below; the settling time before it stays out
  // of the figures.
  const ok = await pressTimed(page, 'Enter');
  return { ok, ...(await playingAfter(page, ok)) };
}

/**
 * Every run opens a fresh page and adds raw samples to shared arrays, which are reduced only at
 * the end. Pauses and waits are summed over all runs, so a target of 0 allows none in any of them.
 */
export async function player(browser: Browser, service: BenchService, rate: number): Promise<Figures> {
  const shown: number[] = [];
  const moving: number[] = [];
  const answered: number[] = [];
  const mediaArrived: number[] = [];
  const seeks: number[] = [];
  const fullscreenFrames: number[] = [];
  let interruptions = 0;
  const keys: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page } = await openHome(browser, service, rate, { history: false });
    await page.waitForTimeout(1500);
    const film = await openFilm(page);
    shown.push(film.shown - film.ok);
    moving.push(film.moving - film.ok);
    // Requests that end after the first frame are dropped, since the picture did not wait for
    // them.
    const loads = (await requestsSince(page, film.ok)).filter((entry) => entry.end <= film.shown);
    // Including `film.ok` in the maximum makes the answer 0 when nothing matches, instead of minus
    // infinity. With OK at 5000 and matching requests ending at 5120 and 5300, the result is 300.
    const last = (test: (name: string) => boolean) =>
      Math.max(film.ok, ...loads.filter((entry) => test(entry.name)).map((entry) => entry.end)) - film.ok;
    answered.push(last((name) => name.includes('/api/')));
    mediaArrived.push(last((name) => /\.(m3u8|m4s|mp4|ts)$/.test(name)));

    // Into full screen and out again over the same video.
    await page.waitForTimeout(1500);
    const entered = await pressTimed(page, 'Enter');
    // Old frames are dropped and recording starts before the wait for full screen, so the
    // transition itself is sampled.
    await page.evaluate(() => {
      window.__bench.frames.length = 0;
      window.__bench.recordFrames = true;
    });
    await waitFor(page, fullscreenShown);
    await page.waitForTimeout(1000);
    await pressTimed(page, 'Escape');
    await page.waitForFunction(leftFullscreen, undefined, { timeout: 10000 });
    await page.waitForTimeout(1000);
    // Recording stops and the list is emptied in one page call, so no frame slips in between.
    fullscreenFrames.push(
      ...(await page.evaluate(() => {
        window.__bench.recordFrames = false;
        return window.__bench.frames.splice(0);
      })),
    );
    // Must be read before the seeks below, whose own waiting events would otherwise be counted as
    // interruptions.
    interruptions += (await eventsSince(page, entered)).filter(
      (event) => event.type === 'pause' || event.type === 'waiting',
    ).length;

    // Seeks on the full-screen progress bar, each committed on its own.
    await pressTimed(page, 'Enter');
    await waitFor(page, fullscreenShown);
    for (let seek = 0; seek < seeksPerRun; seek++) {
      // With the bars hidden, an extra ArrowDown goes first, outside the timed press.
      if (await exists(page, barsHidden)) await walk(page, ['ArrowDown'], 300);
      const pressed = await pressTimed(page, 'ArrowRight');
      // The clock starts at the `seeking` event, not at the key press, so any delay between press
      // and commit is excluded.
      const handle = await page.waitForFunction(
        (after) =>
          window.__benchWatch.mediaEvents.find((event) => event.at > after && event.type === 'seeking'),
        pressed,
        { timeout: 10000, polling: 20 },
      );
      const commit = (await handle.jsonValue()) as { at: number; time: number };
      // The event's `time` is the position to reach: after a seek to 110, frames below 109.5 are
      // ignored, so leftovers of the old position do not end the measurement.
      seeks.push((await playingAfter(page, commit.at, commit.time)).moving - commit.at);
      await page.waitForTimeout(1000);
    }
    await pressTimed(page, 'Escape');
    await page.waitForFunction(leftFullscreen, undefined, { timeout: 10000 });

    await page.waitForTimeout(1000);
    // `keyToPaint` has been collecting since the page loaded; the reset keeps the film and seek
    // keys out of the detail walk's figure.
    await resetProbes(page);
    await walk(page, repeatKeys(detailWalk, playerKeys), 260);
    keys.push(...(await page.evaluate(() => window.__bench.keyToPaint)));
    await page.context().close();
    bare.push(...(await bareKeyToPaint(browser, rate, repeatKeys(detailWalk, playerKeys))));
  }
  // The names are also keys: targets are found by exact name, and the runner prints any name
  // containing "frames over" as a percentage.
  return {
    'player: OK to first frame (ms)': median(shown),
    'player: OK to time advancing (ms)': median(moving),
    'player: its requests (ms)': median(answered),
    'player: its media arrived (ms)': median(mediaArrived),
    'player: seek commit to playing again (ms)': median(seeks),
    'player: full screen in and out, pauses or waits': interruptions,
    'player: full screen in and out, frames over 33 ms': shareOver(fullscreenFrames, 33),
    ...keyFigures('player', keys, bare),
  };
}

export const playerTargets: Record<string, string> = {
  'player: seek commit to playing again (ms)': '<= 500',
  'player: full screen in and out, pauses or waits': '0',
  'player: full screen in and out, frames over 33 ms': '<= 2 %',
  'player: ratio to bare, median': '<= 1.1',
  'player: ratio to bare, p95': '<= 1.5',
};

/**
 * The outer keys must equal the labels the runner builds for its rates; a rate without an entry
 * here gets no target for this figure.
 */
export const playerRateTargets: Record<string, Record<string, string>> = {
  unthrottled: { 'player: OK to time advancing (ms)': '<= 300' },
  '4x CPU throttling': { 'player: OK to time advancing (ms)': '<= 600' },
};

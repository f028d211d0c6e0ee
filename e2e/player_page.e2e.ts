/*
 * Drives the player pages through key presses in a browser and checks both what the pages show and
 * which requests the test service logged. One service and one browser are shared by the whole
 * block, while every test opens its own page and leaves it in a module variable for the cleanup
 * after it. Focus is reached step by step from where a page first puts it, so the order and number
 * of presses matter. Faults are set on the service just before the load or choice they are to
 * affect, and cleared after the test. Log counts are compared with a count taken earlier in the
 * same test.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, press, waitForDebugLine } from './support/browser';
import { clearFaults, focusedText, loginOnService, openTitle, videoShown, videoTime } from './support/player';
import { startService, type TestService } from './support/service';

// The player's detail page and its full-screen page on the real client and the reference
// service: lines, episodes and groups, the video window, full screen over the same video.

let browser: Browser;
let service: TestService;
/**
 * The page that the cleanup after a test closes. It holds one page only, so a test that opens
 * several closes the earlier ones itself.
 */
let page: Page | undefined;

const screenshots = resolve(import.meta.dirname, 'screenshots');

/**
 * An entry of the service's request log. The body is JSON text or null; tests fall back to '{}' so
 * that parsing an absent body gives an object without fields instead of throwing.
 */
interface LoggedRequest {
  id: number;
  path: string;
  body: string | null;
}

/**
 * The path goes into a query string, so its slashes are encoded. Callers take the last entry as
 * the latest request and so rely on the log being in order of arrival.
 */
function requestsTo(path: string): Promise<LoggedRequest[]> {
  return service.control<LoggedRequest[]>(`requests?path=${encodeURIComponent(path)}`);
}

/**
 * Follows the video layer and the window frame it belongs to, frame by frame, for 1.5 s:
 * how far the window moved and the largest gap between the two tops (screen pixels).
 */
function driftWhileScrolling(tv: Page): Promise<{ moved: number; worst: number }> {
  // The function runs inside the page and can use nothing from this module. The evaluation settles
  // only when the inner promise does, about 1.5 s later, so a caller starts it, causes the scroll,
  // and awaits it afterwards.
  return tv.evaluate(
    () =>
      new Promise<{ moved: number; worst: number }>((done) => {
        const top = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().top ?? 0;
        // The reference position has to be read before the scroll begins, or part of the movement
        // would be missing from the result.
        const start = top('[data-testid="player-window"]');
        let worst = 0;
        let moved = 0;
        const until = performance.now() + 1500;
        const sample = () => {
          const frame = top('[data-testid="player-window"]');
          // Keeps the greatest distance from the start, not the last one, so a movement that goes
          // back again still counts.
          moved = Math.max(moved, Math.abs(frame - start));
          // Both tops are read in the same frame callback. Reading them in different frames would
          // report the scroll step between the frames as a gap.
          worst = Math.max(worst, Math.abs(top('[data-video-layer]') - frame));
          if (performance.now() < until) requestAnimationFrame(sample);
          else done({ moved, worst });
        };
        requestAnimationFrame(sample);
      }),
  );
}

/**
 * Records the page before handing it to the test, so that a failed expectation still leaves it to
 * be closed. A further call replaces the reference without closing the former page.
 */
async function open(vodId: number): Promise<Page> {
  page = await openTitle(browser, service, vodId);
  return page;
}

describe('player detail page', () => {
  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    service = await startService();
    await service.withoutNotice();
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await page?.context().close();
    // Forgetting the closed page keeps the next cleanup from closing it again when a test fails
    // before it has opened its own.
    page = undefined;
    await clearFaults(service);
  });

  afterAll(async () => {
    // If the setup failed, either variable may still be unset; the optional calls let the other
    // one be closed all the same.
    await browser?.close();
    await service?.close();
  });

  it('1001: its lines, 50 episode chips and three group labels; the sort icon lists the last episode first', async () => {
    const tv = await open(1001);
    await videoShown(tv);
    // The selector asks only that the attribute is present, whatever its value, so it lists all
    // the chips of the row and not just the focused one.
    const lines = await tv.locator('[data-testid="player-line-chips"] [data-focused]').allTextContents();
    expect(lines[0]).toBe('线路一(120)');
    expect(await tv.locator('[data-testid="player-ep-row"] [data-focused]').count()).toBe(50);
    // 120 episodes in groups of 50 give 1 to 50, 51 to 100 and a last group of 20.
    expect(await tv.locator('[data-testid="player-ep-groups"] [data-focused]').allTextContents()).toEqual([
      '第1集~第50集',
      '第51集~第100集',
      '第101集~第120集',
    ]);
    await tv.screenshot({ path: resolve(screenshots, 'player-detail-playing.png') });

    // Down to the first line chip, Right along the lines and past the last one to the sort icon.
    await press(tv, 'ArrowDown');
    expect(await focusedText(tv, 'player-line-chips')).toBe('线路一(120)');
    // Starting at 1 gives one press fewer than there are lines, which ends on the last chip; the
    // press after the loop leaves the chips.
    for (let step = 1; step < lines.length; step++) await press(tv, 'ArrowRight');
    await press(tv, 'ArrowRight');
    expect(await tv.getAttribute('[data-testid="player-ep-sort"]', 'data-focused')).toBe('true');
    await press(tv, 'Enter', 400);
    // The playing first episode is now in the last group, which is shown.
    const chips = tv.locator('[data-testid="player-ep-row"] [data-focused]');
    // Reversed, the groups are cut from the top: 120 to 71, 70 to 21, 20 to 1. Episode 1 therefore
    // sits in the short last group, whose first chip is 20.
    expect(await chips.first().textContent()).toBe('第20集');
    expect(await tv.locator('[data-testid="player-ep-groups"] [data-focused]').allTextContents()).toEqual([
      '第120集~第71集',
      '第70集~第21集',
      '第20集~第1集',
    ]);
  });

  it('OK on an episode chip loads and plays that episode; a second choice during the load is refused', async () => {
    const tv = await open(1001);
    await videoShown(tv);
    await press(tv, 'ArrowDown');
    await press(tv, 'ArrowDown');
    expect(await focusedText(tv, 'player-ep-row')).toBe('第1集');
    await press(tv, 'ArrowRight');
    // Set only now, so that the title's first load is not slowed. Holding back the play address
    // for 1.5 s keeps the load of episode 2 open while the next two presses arrive.
    await service.control('faults', { kind: 'delay', path: '/v1/api/vodInfo/getPlayUrl', ms: 1500 });
    await press(tv, 'Enter');
    await press(tv, 'ArrowRight');
    await press(tv, 'Enter');
    await tv.waitForSelector('text=正在切换选集，请勿频繁操作');
    // The mark has to land on the first choice; the chip focused by the second press is episode 3.
    await tv.waitForSelector('[data-testid="player-ep-row"] [data-playing="true"]:has-text("第2集")');
    await videoShown(tv);
    const details = await requestsTo('/v1/api/vodInfo/getEpDetail');
    const last = JSON.parse(details[details.length - 1]?.body ?? '{}') as { epId?: number };
    const plays = await requestsTo('/v1/api/vodInfo/getPlayUrl');
    // The last detail request and the last play address request must name the same episode. If the
    // refused choice had sent just one of them, the ids would differ.
    expect(JSON.parse(plays[plays.length - 1]?.body ?? '{}')).toMatchObject({ epId: last.epId });
  });

  it('full screen shows the same video without a pause; the bars hide and come back; Back restores the focus', async () => {
    const tv = await open(1002);
    await videoShown(tv);
    // Counting starts once the video is shown, so pauses while it was loading do not matter. The
    // counter lives on the page's window, where later evaluations can read it.
    await tv.evaluate(() => {
      const video = document.querySelector('[data-video-layer] video') as HTMLVideoElement;
      (window as unknown as { pauses: number }).pauses = 0;
      video.addEventListener('pause', () => {
        (window as unknown as { pauses: number }).pauses++;
      });
    });
    // The initial focus is the full-screen button.
    await press(tv, 'Enter', 400);
    await tv.waitForSelector('[data-testid="player-fullscreen"][data-video="true"]');
    await tv.screenshot({ path: resolve(screenshots, 'player-fullscreen-bars.png') });
    // No key is pressed during this wait: the bars must hide by themselves.
    await tv.waitForSelector('[data-testid="player-fullscreen-bars"][data-hidden="true"]', { timeout: 6000 });
    expect(await tv.evaluate(() => (window as unknown as { pauses: number }).pauses)).toBe(0);
    // Down brings the bars back and puts the focus on the progress line, where the Right presses
    // below are to seek.
    await press(tv, 'ArrowDown');
    await tv.waitForSelector('[data-testid="player-fullscreen-bars"][data-hidden="false"]');
    expect(await tv.getAttribute('[data-testid="player-fullscreen-progress"]', 'data-focused')).toBe('true');

    // Three Right presses seek 30 seconds on.
    const before = await videoTime(tv);
    for (let step = 0; step < 3; step++) await press(tv, 'ArrowRight', 300);
    await tv.waitForFunction(
      (start) =>
        (document.querySelector('[data-video-layer] video') as HTMLVideoElement).currentTime >= start + 29,
      before,
    );
    // With a start at 10 s, the wait above ends at 39 s or later and the time must still be under
    // 46 s. That leaves room for the video playing on during the presses, but not for a much
    // longer seek.
    expect(await videoTime(tv)).toBeLessThan(before + 36);

    await press(tv, 'Escape', 400);
    // The focus is read only after the log says the full-screen page was popped; before that the
    // detail page may not have it back.
    await waitForDebugLine(tv, '------> 页面被弹出: /player_fullscreen');
    expect(await tv.getAttribute('[data-testid="player-fullscreen-button"]', 'data-focused')).toBe('true');
    expect(await tv.evaluate(() => (window as unknown as { pauses: number }).pauses)).toBe(0);
  });

  it('the suggestions: Right near their end asks the next page with its "nextVal"; OK shows that title', async () => {
    const tv = await open(1001);
    await videoShown(tv);
    // Lines, episodes, groups, then the suggestions, which scroll the page to its bottom.
    for (let step = 0; step < 3; step++) await press(tv, 'ArrowDown', 250);
    // Deliberately not awaited here: sampling must already be running when the next press starts
    // the scroll.
    const drift = driftWhileScrolling(tv);
    await press(tv, 'ArrowDown', 250);
    await tv.waitForSelector('[data-testid="player-guess"] [data-kivo="vod-card"][data-focused="true"]');
    // The video travels with its window through the page's whole movement.
    const { moved, worst } = await drift;
    // Without a real movement the gap check below would pass on a page that stood still.
    expect(moved).toBeGreaterThan(10);
    expect(worst).toBeLessThan(2);
    const before = (await requestsTo('/v1/api/tv/vodInfo/guessYouLike')).length;
    for (let step = 0; step < 3; step++) await press(tv, 'ArrowRight', 250);
    // The request follows the key press at its own pace, hence the poll. Exactly one more is
    // expected for the three presses together.
    await expect
      .poll(async () => (await requestsTo('/v1/api/tv/vodInfo/guessYouLike')).length)
      .toBe(before + 1);
    const pages = await requestsTo('/v1/api/tv/vodInfo/guessYouLike');
    const next = JSON.parse(pages[pages.length - 1]?.body ?? '{}') as { vodId?: number; nextVal?: string };
    expect(next.vodId).toBe(1001);
    expect(next.nextVal).not.toBe('');
    await press(tv, 'Enter');
    await tv.waitForFunction(
      () => !document.querySelector('[data-testid="player-detail-box"]')?.textContent?.includes('长风万里'),
      undefined,
      { timeout: 15000 },
    );
    const details = await requestsTo('/v2/api/vodInfo/index');
    expect(JSON.parse(details[details.length - 1]?.body ?? '{}').vodId).not.toBe(1001);
  });

  it('the window: a stream that cannot load asks for it again on OK; the end of an episode counts down to the next', async () => {
    const broken = await open(1003);
    await broken.waitForSelector('[data-testid="player-hint"]:has-text("重新加载")', { timeout: 20000 });
    expect(await broken.textContent('[data-testid="player-hint"]')).toBe(
      '加载失败，请移到播放区域按下【OK】键重新加载',
    );
    // Counts playlist requests by their ending over the whole log, with a raised limit, instead of
    // asking for one fixed path.
    const manifests = async () =>
      (await service.control<LoggedRequest[]>('requests?limit=5000')).filter((entry) =>
        entry.path.endsWith('.m3u8'),
      ).length;
    const asked = await manifests();
    // The window is left of the button focused at first, and OK reloads only from the window, as
    // the hint says.
    await press(broken, 'ArrowLeft');
    await press(broken, 'Enter');
    await expect.poll(manifests, { timeout: 10000 }).toBeGreaterThan(asked);
    // The next open replaces the shared reference, so the cleanup would no longer reach this page.
    await broken.context().close();

    const tv = await open(1001);
    await videoShown(tv);
    // Every state the page ends a task in, as (countdown seconds, playing episode): the next
    // episode must start only after the countdown has shown 0.
    await tv.evaluate(() => {
      // The same array is put on the window, so what the observer adds later is there when the
      // test reads it at the end.
      const seen: string[] = [];
      (window as unknown as { countdownStates: string[] }).countdownStates = seen;
      const snapshot = () => {
        const countdown = document.querySelector(
          '[data-testid="player-window"] [data-testid="player-countdown"]',
        );
        const playing = document.querySelector('[data-testid="player-ep-row"] [data-playing="true"]');
        // Gives strings such as '3 第1集', or 'none 第1集' while no countdown is shown.
        const state = `${countdown?.getAttribute('data-seconds') ?? 'none'} ${/第\d+集/.exec(playing?.textContent ?? '')?.[0] ?? ''}`;
        // The observer fires for changes anywhere in the body; only a state that differs from the
        // last one is kept.
        if (seen[seen.length - 1] !== state) seen.push(state);
      };
      new MutationObserver(snapshot).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
      });
      // The observer reports only later changes, so the starting state is taken by hand.
      snapshot();
    });
    await tv.waitForSelector('[data-testid="player-window-completed"]', { timeout: 20000 });
    await tv.waitForSelector(
      '[data-testid="player-window"] [data-testid="player-countdown"][data-seconds="1"]',
    );
    expect(await tv.textContent('[data-testid="player-window"] [data-testid="player-countdown"]')).toBe(
      ' 1s 后将自动播放下一集',
    );
    // The countdown line is centred 30 units below the pill's centre (30 units is the pill's height).
    const geometry = await tv.evaluate(() => {
      // The countdown's parent is the whole line, and the first child of that line's own parent is
      // the pill.
      const line = document.querySelector('[data-testid="player-window"] [data-testid="player-countdown"]')
        ?.parentElement as HTMLElement;
      const pill = line.parentElement?.firstElementChild as HTMLElement;
      const centre = (rect: DOMRect) => rect.top + rect.height / 2;
      const pillRect = pill.getBoundingClientRect();
      // Dividing by the pill's height makes the check independent of the screen scale: a pill 60
      // px tall gives 2 px a unit, so a gap of 60 px is 30 units. The comparison allows less than
      // half a unit either way.
      return { gap: centre(line.getBoundingClientRect()) - centre(pillRect), unit: pillRect.height / 30 };
    });
    expect(geometry.gap / geometry.unit).toBeCloseTo(30, 0);
    await tv.screenshot({ path: resolve(screenshots, 'player-detail-completed.png') });
    await tv.waitForSelector('[data-testid="player-ep-row"] [data-playing="true"]:has-text("第2集")', {
      timeout: 10000,
    });
    const states = await tv.evaluate(
      () => (window as unknown as { countdownStates: string[] }).countdownStates,
    );
    const started = states.findIndex((state) => state.endsWith('第2集'));
    // Only states before episode 2 first appears are kept, and of those only the ones with a
    // countdown, so the 'none' states drop out. Had the next episode started while 1 was shown,
    // the '0 第1集' entry would be missing.
    expect(states.slice(0, started).filter((state) => /^[0-3] /.test(state))).toEqual([
      '3 第1集',
      '2 第1集',
      '1 第1集',
      '0 第1集',
    ]);
  });

  it('the resume tip after coming back to a title; the favourite asks for a login first', async () => {
    const tv = await open(1001);
    await videoShown(tv);
    // Progress is recorded every 5 seconds of playback.
    await tv.waitForFunction(
      () =>
        ((document.querySelector('[data-video-layer] video') as HTMLVideoElement | null)?.currentTime ?? 0) >=
        7,
      undefined,
      { timeout: 15000 },
    );
    await press(tv, 'Escape', 600);
    // The same page is loaded again, not a new context, so what the browser has stored is still
    // there for the resume tip.
    await tv.goto(service.url);
    await tv.waitForSelector('[data-kivo="splash"][data-show-ad="true"]', { timeout: 30000 });
    await press(tv, 'Enter');
    await waitForDebugLine(tv, '------> 页面被推进: /player', 15000);
    await tv.waitForSelector('[data-testid="player-tips"]:has-text("已为您定位至")', { timeout: 20000 });
    // One step right of the full-screen button is the favourite button; this page was opened
    // without a login.
    await press(tv, 'ArrowRight');
    await press(tv, 'Enter');
    await tv.waitForSelector('text=请登录后再操作');
  });

  it('with a login the favourite button adds the title, and says so after reopening it', async () => {
    const tv = await openTitle(browser, service, 1001, await loginOnService(service, '13800005678'));
    // This page is not opened through the helper, because a login is passed along, so it is
    // recorded here for the cleanup.
    page = tv;
    await videoShown(tv);
    const button = '[data-testid="player-collect-button"]';
    expect(await tv.textContent(button)).toContain('收藏');
    await press(tv, 'ArrowRight');
    await press(tv, 'Enter');
    await tv.waitForSelector('text=收藏成功');
    await tv.waitForSelector(`${button}:has-text("取消收藏")`);
    expect(await tv.getAttribute(button, 'data-focused')).toBe('true');

    await press(tv, 'Escape', 600);
    // Loading the client anew discards the page's memory, so the label seen afterwards cannot be
    // left over from the press above.
    await tv.goto(service.url);
    await tv.waitForSelector('[data-kivo="splash"][data-show-ad="true"]', { timeout: 30000 });
    await press(tv, 'Enter');
    await waitForDebugLine(tv, '------> 页面被推进: /player', 15000);
    await tv.waitForSelector(`${button}:has-text("取消收藏")`, { timeout: 15000 });
  });

  it('a title without lines says so; a failed detail shows the error view and OK loads it again', async () => {
    // The long delay keeps the detail request unanswered while the loading view and the script
    // requests are checked.
    await service.control('faults', { kind: 'delay', path: '/v2/api/vodInfo/index', ms: 15000 });
    const loading = await open(1001);
    await loading.waitForSelector('[data-testid="player-loading"]');
    await loading.screenshot({ path: resolve(screenshots, 'player-detail-loading.png') });
    // The video code is asked for beside the detail request, not after the play address.
    await loading.waitForFunction(
      () =>
        performance.getEntriesByType('resource').some((entry) => /\/assets\/hls[^/]*\.js/.test(entry.name)),
      undefined,
      { timeout: 10000 },
    );
    // Still loading after the script has been asked for: this shows that the script did not wait
    // for the detail answer.
    expect(await loading.$('[data-testid="player-loading"]')).not.toBeNull();
    await loading.context().close();

    // Replaces the answer for a title that otherwise has lines: the request succeeds, but its list
    // of lines is empty.
    await service.control('faults', {
      kind: 'envelope',
      path: '/v2/api/vodInfo/index',
      result: true,
      msg: '',
      operateCode: 0,
      data: { vodId: 1001, vodName: '长风万里', year: 2024, score: '8.6', areaName: '大陆', playerList: [] },
    });
    const tv = await open(1001);
    await tv.waitForSelector('[data-testid="player-no-lines"]');
    expect(await tv.textContent('[data-testid="player-no-lines"]')).toBe('当前暂无可播放的资源');
    // The load has ended: the window no longer says it is loading.
    expect(await tv.textContent('[data-testid="player-hint"]')).toBe('');
    await tv.waitForTimeout(800);
    await tv.screenshot({ path: resolve(screenshots, 'player-detail-no-lines.png') });
    await tv.context().close();

    // An answer without data ends the same way.
    await service.control('faults', {
      kind: 'envelope',
      path: '/v2/api/vodInfo/index',
      result: true,
      msg: '',
      operateCode: 0,
    });
    const empty = await open(1001);
    await empty.waitForSelector('[data-testid="player-no-lines"]');
    expect(await empty.textContent('[data-testid="player-hint"]')).toBe('');
    await empty.context().close();

    await service.control('faults', { kind: 'status', path: '/v2/api/vodInfo/index', status: 500 });
    const failed = await open(1001);
    await failed.waitForSelector('[data-kivo="first-load-error"]');
    await failed.screenshot({ path: resolve(screenshots, 'player-detail-failed.png') });
    // The reload has to get the normal answer, so the test relies on the status fault having been
    // used up by the first request.
    await press(failed, 'Enter');
    await videoShown(failed);
    page = failed;
  });
});

/*
 * Opens a title in a page of its own for each test, usually goes on to full screen, and steers the
 * dialogs with the remote. Browser and service are shared by all tests, so the cleanup after each
 * one closes the page and removes the faults and start settings it made. Results are checked on
 * the video element and in the service's request log as well as in the texts on screen. Slow or
 * stopped loading is produced by faults on the service, and whether a fault is set before or after
 * the title opens decides which requests it meets.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Login } from '../server/test_client';
import { launchBrowser, press, settle } from './support/browser';
import { clearFaults, loginOnService, openTitle, videoShown } from './support/player';
import { type LoggedRequest, startService, type TestService } from './support/service';

// The full-screen page and the player's dialogs on the real client and the reference service:
// the speed picker, the resolution picker, the end of an episode and the still-watching question.

let browser: Browser;
let service: TestService;
let page: Page | undefined;

const screenshots = resolve(import.meta.dirname, 'screenshots');

/** Opens the title and enters full screen from the detail page's full-screen button. */
async function fullscreen(vodId: number, login?: Login): Promise<Page> {
  // Stored in the shared variable before any further step, so the cleanup can close the page even
  // when entering full screen fails.
  page = await openTitle(browser, service, vodId, login);
  await videoShown(page);
  // OK is enough because the full-screen button has the focus when the detail page opens.
  await press(page, 'Enter', 400);
  await page.waitForSelector('[data-testid="player-fullscreen"][data-video="true"]');
  return page;
}

/**
 * Reads the log in batches until one comes back empty, and answers the id of the last row seen.
 * With rows up to id 12, the first pass sets `since` to 12, the second finds nothing and 12 is
 * returned; an empty log gives 0.
 */
async function lastRequestId(): Promise<number> {
  let since = 0;
  for (;;) {
    const rows = await service.control<LoggedRequest[]>(`requests?since=${since}&limit=5000`);
    if (rows.length === 0) return since;
    since = rows[rows.length - 1]?.id ?? since;
  }
}

/** From the bars of a series: progress bar, play/pause, next episode, speed, resolution. */
async function openResolutionPicker(tv: Page): Promise<void> {
  await press(tv, 'ArrowDown');
  // Down goes from the progress bar to play/pause, and three Rights pass next episode and speed to
  // reach resolution. A film has no next-episode button, so there the same walk would need one
  // Right fewer.
  for (let step = 0; step < 3; step++) await press(tv, 'ArrowRight');
  await press(tv, 'Enter', 400);
  await tv.waitForSelector('[data-testid="player-resolution-dialog"]');
}

function text(tv: Page, testId: string): Promise<string | null> {
  return tv.textContent(`[data-testid="${testId}"]`);
}

describe('player full screen', () => {
  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    service = await startService();
    await service.withoutNotice();
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await page?.context().close();
    // Cleared so that a test failing before it opens a page does not make the cleanup close the
    // previous one again.
    page = undefined;
    await clearFaults(service);
    // Start settings live on the shared service: a `playTipTime` of 3 left in place would bring up
    // the still-watching question in later tests.
    await fetch(`${service.url}/__control/init`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it('the speed picker sets 1.25: the video plays faster, the text and the tip say so', async () => {
    const tv = await fullscreen(1002);
    // Until a speed is chosen the button shows its plain label and not a number.
    expect(await text(tv, 'player-fullscreen-speed')).toBe('倍速');
    // Progress bar, play/pause, next episode (a film has none), speed.
    await press(tv, 'ArrowDown');
    // Down reaches play/pause, and with no next-episode button in between a single Right lands on
    // speed.
    await press(tv, 'ArrowRight');
    await press(tv, 'Enter', 400);
    await tv.waitForSelector('[data-testid="player-speed-dialog"]');
    await tv.screenshot({ path: resolve(screenshots, 'player-speed-dialog.png') });
    // From 1.0 (the sixth row) up to 1.25.
    await press(tv, 'ArrowUp');
    await press(tv, 'Enter', 400);
    await tv.waitForSelector('[data-testid="player-speed-dialog"]', { state: 'detached' });
    // Read from the video element itself, since the texts below could change without the speed
    // doing so.
    expect(
      await tv.evaluate(
        () => (document.querySelector('[data-video-layer] video') as HTMLVideoElement).playbackRate,
      ),
    ).toBe(1.25);
    // The button writes the factor with a small x and the tip with a capital X, so the two strings
    // are not interchangeable.
    expect(await text(tv, 'player-fullscreen-speed')).toBe('1.25x');
    expect(await text(tv, 'player-tips')).toContain('已切换为 1.25X 播放');

    // The resolution picker opens beside it, on the resolution playing.
    await press(tv, 'ArrowRight');
    await press(tv, 'Enter', 400);
    await tv.waitForSelector('[data-testid="player-resolution-dialog"]');
    const playing = await text(tv, 'player-fullscreen-resolution');
    // Compared with the button's own text and not with a fixed name, so the check holds for
    // whatever resolution the title started in.
    expect(await tv.textContent('[data-testid="player-resolution-dialog"] [data-focused="true"]')).toBe(
      playing,
    );
    await tv.screenshot({ path: resolve(screenshots, 'player-resolution-dialog.png') });
    // Left closes the picker without an OK, so no choice is made.
    await press(tv, 'ArrowLeft', 400);
    await tv.waitForSelector('[data-testid="player-resolution-dialog"]', { state: 'detached' });
  });

  it('switches 1001 to "标清 480P" with a login, and names the login a locked resolution needs', async () => {
    const tv = await fullscreen(1001, await loginOnService(service, '13800004321'));
    // The starting point depends on the login: with one the title opens in 720P, while the guest
    // further down gets 480P.
    expect(await text(tv, 'player-fullscreen-resolution')).toBe('高清 720P');
    await openResolutionPicker(tv);
    // The new address is held back, so the switch's first tip stays long enough to be read.
    await service.control('faults', { kind: 'delay', path: '/v1/api/vodInfo/getPlayUrl', ms: 1500 });
    // Marks the log just before the choice, so the media requests examined below cannot stem from
    // the time before the switch.
    const since = await lastRequestId();
    await press(tv, 'ArrowUp');
    await press(tv, 'Enter');
    // Both tips are looked for inside the full-screen page and in this order. The delay set above
    // keeps the first from being replaced before it is seen.
    await tv.waitForSelector(
      '[data-testid="player-fullscreen"] [data-testid="player-tips"]:has-text("正在切换为 标清 480P 分辨率，请稍候...")',
    );
    await tv.waitForSelector(
      '[data-testid="player-fullscreen"] [data-testid="player-tips"]:has-text("已切换为 标清 480P 分辨率")',
      {
        timeout: 15000,
      },
    );
    expect(await text(tv, 'player-fullscreen-resolution')).toBe('标清 480P');
    const after = await service.control<LoggedRequest[]>(`requests?since=${since}&limit=5000`);
    // Shows that the stream really changed: segments of the new address were asked for, which the
    // changed label alone would not prove.
    expect(after.some((entry) => entry.path.startsWith('/media/short/240/'))).toBe(true);
    // The request body is JSON whose `data` field is itself a JSON string, which is why it is
    // parsed a second time further down.
    const tracks = after
      .filter((entry) => entry.path === '/v1/api/click/track')
      .map((entry) => JSON.parse(entry.body ?? '{}') as { type?: number; data?: string });
    expect(tracks).toContainEqual(expect.objectContaining({ type: 10 }));
    expect(JSON.parse(tracks.find((track) => track.type === 10)?.data ?? '{}')).toMatchObject({
      vodId: 1001,
      vodResolution: 1,
    });
    // Closed here because the next `fullscreen` call overwrites `page`, and the cleanup would then
    // reach the second context and leave this one open.
    await tv.context().close();

    const guest = await fullscreen(1001);
    expect(await text(guest, 'player-fullscreen-resolution')).toBe('标清 480P');
    await openResolutionPicker(guest);
    // From 480P one step down is 720P, the reverse of the Up in the first half.
    await press(guest, 'ArrowDown');
    await press(guest, 'Enter');
    await guest.waitForSelector('text=高清 720P-分辨率需登录才可播放');
    // The refusal must leave the playing resolution alone, so the label is read again after the
    // tip.
    expect(await text(guest, 'player-fullscreen-resolution')).toBe('标清 480P');
  });

  it('the end of an episode: the completed layer counts down, and a key stops it and renames the buttons', async () => {
    const tv = await fullscreen(1001);
    // No key is pressed: the episode is short enough to play to its end within the time-out.
    await tv.waitForSelector('[data-testid="player-fullscreen-completed"]', { timeout: 20000 });
    expect(await tv.textContent('[data-testid="player-fullscreen-completed"]')).toContain(
      '长风万里(第1集)已播完',
    );
    // Waits for a certain second of the countdown, which proves it is running. The button texts
    // that follow belong to that state and change as soon as a key stops it.
    await tv.waitForSelector(
      '[data-testid="player-fullscreen"] [data-testid="player-countdown"][data-seconds="2"]',
    );
    expect(await text(tv, 'player-completed-exit')).toBe('取消并退出');
    expect(await text(tv, 'player-completed-next')).toBe('立即播放');
    expect(await tv.getAttribute('[data-testid="player-completed-next"]', 'data-focused')).toBe('true');
    await tv.screenshot({ path: resolve(screenshots, 'player-fullscreen-completed.png') });
    // One key has two effects here: it stops the countdown and it moves the focus to the exit
    // button.
    await press(tv, 'ArrowLeft');
    expect(await text(tv, 'player-completed-exit')).toBe('退出全屏');
    expect(await text(tv, 'player-completed-next')).toBe('播放下一集');
    expect(await tv.getAttribute('[data-testid="player-completed-exit"]', 'data-focused')).toBe('true');
    // "播放下一集" plays the second episode in full screen.
    await press(tv, 'ArrowRight');
    // Right first returns the focus to the next-episode button, as the Left above moved it to
    // exit.
    await press(tv, 'Enter', 400);
    await tv.waitForSelector('[data-testid="player-fullscreen-completed"]', { state: 'detached' });
    await tv.waitForFunction(() =>
      document.querySelector('[data-testid="player-fullscreen"]')?.textContent?.includes('长风万里(第2集)'),
    );
    // The new episode's video fills the screen, not the detail page's window beneath.
    await tv.waitForSelector('[data-testid="player-fullscreen"][data-video="true"]');
    expect((await tv.locator('[data-video-layer]').boundingBox())?.width).toBe(1920);
  });

  it("Right held to the end ends the film: the completed layer stays; OK on the window's replay hint plays it again", async () => {
    const tv = await fullscreen(1002);
    const video = '[data-video-layer] video';
    // Waits for real playback, so that pictures from the start of the film are on screen before
    // the jump to the end.
    await tv.waitForFunction(
      (selector) => ((document.querySelector(selector) as HTMLVideoElement | null)?.currentTime ?? 0) > 1,
      video,
    );
    // The media time of each picture the video presents, from here on.
    await tv.evaluate((selector) => {
      // The type is widened by hand to declare the frame callback that the recording below uses.
      const element = document.querySelector(selector) as HTMLVideoElement & {
        requestVideoFrameCallback(callback: (now: number, frame: { mediaTime: number }) => void): number;
      };
      const shown: number[] = [];
      (window as unknown as { __presented: number[] }).__presented = shown;
      // A frame callback fires once, so each one registers the next. The array is the same object
      // that hangs on `window`, which lets a later evaluation read what has been pushed.
      const next = () =>
        element.requestVideoFrameCallback((_now, frame) => {
          shown.push(frame.mediaTime);
          next();
        });
      next();
    }, video);
    // The first press brings the bars back; the held key's repeats then run to the end.
    await press(tv, 'ArrowRight');
    // Repeated `down` calls without an `up` are sent as auto-repeats of a held key, unlike
    // separate presses. Twelve of them at 50 ms make a hold of at least 600 ms.
    for (let repeat = 0; repeat < 12; repeat++) {
      await tv.keyboard.down('ArrowRight');
      await tv.waitForTimeout(50);
    }
    // The release comes once, after the last repeat, and ends the hold.
    await tv.keyboard.up('ArrowRight');
    const completed = '[data-testid="player-fullscreen-completed"]';
    await tv.waitForSelector(completed, { timeout: 20000 });
    // The last data lengthens the duration by a fraction past the playlist's 75 s; the end holds.
    await tv.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector) as HTMLVideoElement;
        // Both conditions are needed: the seek has to be finished, and the duration must already
        // include the last data, as that late growth could otherwise set the film going again
        // after the check.
        return !element.seeking && element.duration > 75;
      },
      video,
      { timeout: 20000 },
    );
    await settle(tv, 300);
    expect(await tv.textContent(completed)).toContain('星河漫游(正片)已播完');
    expect(await text(tv, 'player-completed-exit')).toBe('退出全屏');
    // With more duration added after the jump, the video must stay at rest and not play on under
    // the layer.
    expect(
      await tv.evaluate((selector) => (document.querySelector(selector) as HTMLVideoElement).paused, video),
    ).toBe(true);
    // The picture under the layer is the film's last, not the one from before the seek.
    const presented = await tv.evaluate(() => (window as unknown as { __presented: number[] }).__presented);
    // The last recorded picture must lie past second 74 of the film's 75. Had the picture not been
    // renewed after the jump, this would be a value from shortly after the start.
    expect(presented[presented.length - 1]).toBeGreaterThan(74);
    await tv.screenshot({ path: resolve(screenshots, 'player-fullscreen-seek-end.png') });

    // Back to the window, which offers the replay; from the full-screen button Left reaches it.
    await press(tv, 'Escape', 400);
    await tv.waitForSelector('[data-route="/player_fullscreen"]', { state: 'detached' });
    await press(tv, 'ArrowLeft');
    const hint = '[data-testid="player-window-completed"]';
    expect(await tv.textContent(hint)).toContain('视频加载完毕，可按下【OK】键重新播放');
    await tv.screenshot({ path: resolve(screenshots, 'player-window-replay-hint.png') });
    // Adds up the two kinds of request that opening an episode makes. The sum is taken before OK
    // and compared after the replay.
    const loads = async () =>
      (await service.requests('/v1/api/vodInfo/getEpDetail')).length +
      (await service.requests('/v1/api/vodInfo/getPlayUrl')).length;
    const asked = await loads();
    await press(tv, 'Enter');
    // One OK plays from the start: the position moves on from 0, in the window.
    await tv.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector) as HTMLVideoElement;
        // The lower bound shows that the video moves on; the upper one rules out that it still
        // stands near the end at 75 s.
        return !element.paused && element.currentTime > 0.5 && element.currentTime < 30;
      },
      video,
      { timeout: 20000 },
    );
    expect(await tv.$(hint)).toBeNull();
    expect(await tv.$('[data-route="/player_fullscreen"]')).toBeNull();
    // An unchanged sum means that the replay used the episode already loaded and did not ask for
    // its details or address again.
    expect(await loads()).toBe(asked);
  });

  it('a seek while paused shows the spinner until the video has the new place', async () => {
    const tv = await fullscreen(1002);
    const video = '[data-video-layer] video';
    // The film must be running before the pause, or the paused state would say nothing about the
    // keys.
    await tv.waitForFunction(
      (selector) => ((document.querySelector(selector) as HTMLVideoElement | null)?.currentTime ?? 0) > 1,
      video,
    );
    // Pause on the play/pause button, then back on the progress bar.
    await press(tv, 'ArrowDown');
    await press(tv, 'Enter');
    await tv.waitForFunction(
      (selector) => (document.querySelector(selector) as HTMLVideoElement).paused,
      video,
    );
    // Every segment from now on is held 3 s, so the new place takes a while to arrive.
    await service.control('faults', {
      kind: 'stall',
      path: '/media/long/seg*',
      ms: 3000,
      afterBytes: 100,
      count: 40,
    });
    // Seeking is done from the progress bar, so the focus has to leave the play/pause button
    // first.
    await press(tv, 'ArrowUp');
    // Together the five steps must carry the position from just past 1 s to beyond 40 s, the bound
    // checked at the end. That place is not loaded yet, so the held segments are needed.
    for (let step = 0; step < 5; step++) await press(tv, 'ArrowRight');
    const spinner = '[data-testid="player-fullscreen"] [data-testid="player-spinner"]';
    // Reads the pause and the spinner in one evaluation, so both values belong to the same moment.
    // The opacity is the inline style and therefore a string: '1' or '0'.
    const state = (selector: string) =>
      tv.evaluate(
        ([video, spinner]) => ({
          paused: (document.querySelector(video as string) as HTMLVideoElement).paused,
          spinner: (document.querySelector(spinner as string) as HTMLElement).style.opacity,
        }),
        [video, selector],
      );
    await tv.waitForFunction(
      (selector) => (document.querySelector(selector) as HTMLElement).style.opacity === '1',
      spinner,
      {
        timeout: 10000,
      },
    );
    // The seek must not start the video: it stays paused while the spinner turns, and the same is
    // checked again once the spinner has gone.
    expect(await state(spinner)).toEqual({ paused: true, spinner: '1' });
    await tv.waitForFunction(
      ([video, spinner]) => {
        const element = document.querySelector(video as string) as HTMLVideoElement;
        // All three must hold at once. A hidden spinner alone would also fit the time before the
        // seek, and the position alone can jump ahead before any data has arrived.
        return (
          !element.seeking &&
          element.currentTime > 40 &&
          (document.querySelector(spinner as string) as HTMLElement).style.opacity === '0'
        );
      },
      [video, spinner],
      { timeout: 30000 },
    );
    expect(await state(spinner)).toEqual({ paused: true, spinner: '0' });
  });

  it('a stream that cannot load shows its hint in full screen', async () => {
    // Opened without the `fullscreen` helper, which waits for a video that never appears for this
    // title.
    page = await openTitle(browser, service, 1003);
    await page.waitForSelector('[data-testid="player-hint"]:has-text("重新加载")', { timeout: 20000 });
    // The hint is already up in the window at this point, so the check that follows concerns a
    // failure carried into full screen and not one arising there.
    await press(page, 'Enter', 400);
    await page.waitForSelector('[data-testid="player-fullscreen"]');
    expect(await text(page, 'player-hint')).toContain('按下【OK】键');
    await page.screenshot({ path: resolve(screenshots, 'player-fullscreen-hint.png') });
  });

  // The same question in two places. The flag decides how the title is opened, and the last column
  // is the layout the dialog must take there.
  it.each([
    ['the detail page', false, 'panel'],
    ['full screen', true, 'column'],
  ])(
    'asks whether the viewer is still watching on %s; "关闭弹框" leaves it paused',
    async (_name, full, layout) => {
      // Set before the title is opened, so the client starts with the short time and asks within
      // the time-out below.
      await service.control('init', { playTipTime: 3 });
      const tv = full ? await fullscreen(1002) : await openTitle(browser, service, 1002);
      // Needed for the detail-page case, where `openTitle` does not touch the shared variable; the
      // cleanup closes whatever is stored here.
      page = tv;
      await tv.waitForSelector(`[data-testid="player-play-tip-dialog"][data-layout="${layout}"]`, {
        timeout: 20000,
      });
      expect(await text(tv, 'player-play-tip-dialog')).toContain('您还在看《星河漫游(正片)》吗？');
      await tv.screenshot({ path: resolve(screenshots, `player-play-tip-${layout}.png`) });
      // The way to the closing button follows the layout: the column stacks its buttons, so Down
      // is needed, while the panel is crossed with Left.
      await press(tv, full ? 'ArrowDown' : 'ArrowLeft');
      await press(tv, 'Enter', 400);
      await tv.waitForSelector('[data-testid="player-play-tip-dialog"]', { state: 'detached' });
      // Closing the dialog is not an answer of "still watching", so the video must not start again
      // by itself.
      expect(
        await tv.evaluate(
          () => (document.querySelector('[data-video-layer] video') as HTMLVideoElement).paused,
        ),
      ).toBe(true);
    },
  );
  it('offers another line after three long stalls; "切换线路" leaves full screen for the line chip', async () => {
    // Three segments in a row sent slowly, about 11 s each: three stalls of 7 s or more within
    // three minutes (a silent body would be asked again after the receive time-out).
    for (const segment of ['seg001', 'seg002', 'seg003']) {
      // Set before the title opens, so that these segments are already slow when first asked for.
      // At 5600 bytes per second, the 11 s mentioned above correspond to about 62 KB a segment.
      await service.control('faults', {
        kind: 'throttle',
        path: `/media/long/${segment}.m4s`,
        bytesPerSecond: 5600,
      });
    }
    const tv = await fullscreen(1002);
    const dialog = '[data-testid="player-slow-dialog"][data-layout="column"]';
    // The three slow segments alone take some 33 s, and playback runs in between, hence a time-out
    // far above the usual 20 s.
    await tv.waitForSelector(dialog, { timeout: 80000 });
    // At the lowest resolution only the line can change.
    expect(await tv.textContent(dialog)).toContain('目前 线路一 线路连接数较高，是否切换其它线路？');
    // The switching button is preselected, which is why the OK below needs no arrow key before it.
    expect(await tv.textContent(`${dialog} [data-selected="true"]`)).toBe('切换线路');
    await tv.screenshot({ path: resolve(screenshots, 'player-slow-column.png') });
    await press(tv, 'Enter', 600);
    await tv.waitForSelector(dialog, { state: 'detached' });
    // The line is chosen on the detail page, so the dialog's button has to leave full screen and
    // put the focus on the chip of the current line.
    await tv.waitForSelector('[data-route="/player_fullscreen"]', { state: 'detached' });
    expect(await tv.textContent('[data-testid="player-line-chips"] [data-focused="true"]')).toBe('线路一(1)');
  }, 120000);
});

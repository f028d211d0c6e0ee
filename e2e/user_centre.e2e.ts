/*
 * Seeds a user through the service API, then works the user centre with remote keys and compares
 * what the page draws with what the service logged or stored. The first four tests share one page
 * and run as a sequence: each begins with the focus, rows and login state the one before left, so
 * they cannot be reordered or run alone. The last two open their own contexts with a fresh login,
 * because the shared page has logged out by then. Helpers seed the data, steer to the page and
 * read its focus from DOM attributes.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/app';
import { buildCatalog } from '../server/catalog';
import { type Json, TestClient } from '../server/test_client';
import { launchBrowser, press, waitForDebugLine } from './support/browser';
import { startService, type TestService } from './support/service';

// The user centre on the real client and the reference service: a user logged in through the
// service API with history, favourites and a VIP level; the page, its rows and paging, opening
// a title, removing a favourite, logging out, and a login that expired after start-up.

let browser: Browser;
let service: TestService;
let client: TestClient;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');
const userPage = '[data-testid="user-page"]';
/**
 * Must stay above the 18 entries of the first history page, or there is no second page to ask for;
 * 20 leaves two entries for it.
 */
const historyCount = 20;
const favouriteCount = 3;

/** Titles with a first episode, for the seeded history and favourites. */
const catalog = buildCatalog();
/**
 * 23 different titles in catalogue order: indexes 0 to 19 become history and 20 to 22 favourites,
 * so no title is in both.
 */
const titles = [...catalog.byId.keys()].slice(0, historyCount + favouriteCount);

/**
 * Writes local time as "YYYY-MM-DD hh:mm:ss", each part padded to two digits; getMonth counts from
 * 0, hence the + 1. seedUser passes the index as minutes, so entry 0 is dated now and entry 19
 * nineteen minutes ago.
 */
function playDate(minutesAgo: number): string {
  const at = new Date(Date.now() - minutesAgo * 60000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** Logs a number in, seeds its history (newest first), favourites and VIP level. */
async function seedUser(mobile: string): Promise<{ token: string; userId: number }> {
  const login = await client.loginAs(mobile);
  // Every entry gets its own time point, which later tests rely on: entry 0 stands at 60 of 240
  // seconds, shown as 25%, and entry 1 at 61. The episode id is derived from the title, so title 7
  // would get 7001.
  const historyList = titles.slice(0, historyCount).map((vodId, index) => ({
    vodId,
    vodEpId: vodId * 1000 + 1,
    playbackTime: 60 + index,
    vodDuration: 240,
    playDate: playDate(index),
  }));
  // The list travels as JSON text inside the JSON body, so it is encoded separately here.
  const upload = await client.post('/v2/api/vodInfo/uploadPlaybackProgress', {
    historyList: JSON.stringify(historyList),
  });
  // A refused upload must fail the set-up at once; otherwise the tests would run on an empty
  // history.
  expect(upload.result).toBe(true);
  for (const vodId of titles.slice(historyCount)) {
    expect((await client.post('/v1/api/tv/user/updateFav', { vodId })).result).toBe(true);
  }
  await service.control('users/vip', { userId: login.userId, vipLevel: 2 });
  return login;
}

/** A TV page that starts with the login in its preferences and the hot page's hint dismissed. */
async function openLoggedIn(login: { token: string; userId: number }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'zh-CN' });
  await context.addInitScript((stored) => {
    // An init script runs again at every navigation. The sessionStorage mark lasts through reloads
    // of the tab, so the seeded login is written once and does not overwrite a token the client
    // has since renewed or cleared.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kivo.token', JSON.stringify(stored.token));
    localStorage.setItem('kivo.userId', JSON.stringify(stored.userId));
    localStorage.setItem('kivo.hideHotTips', JSON.stringify(true));
  }, login);
  const tv = await context.newPage();
  await tv.goto(service.url);
  await waitForDebugLine(tv, '------> 页面被推进: /main', 30000);
  // The pushed route alone is not enough: openUserCentre sends its keys from the hot page, so the
  // first row must be drawn before the page is handed over.
  await tv.waitForSelector('[data-testid="hot-row"][data-row="0"]', { timeout: 20000 });
  return tv;
}

/** From the hot page: the menu, Up to the last entry "我的", OK. */
async function openUserCentre(tv: Page): Promise<void> {
  await press(tv, 'ArrowLeft', 400);
  await press(tv, 'ArrowUp');
  await press(tv, 'Enter', 400);
  // Waits only for loading to end, not for a particular state, so the helper serves both the
  // logged-in page and the login form.
  await tv.waitForSelector(`${userPage}:not([data-state="loading"])`, { timeout: 10000 });
}

/** Which element the page draws focused, named by its focus id's kind. */
async function focusId(tv: Page): Promise<string> {
  // Checked in a fixed order. The favourites count as focused as soon as their buttons exist,
  // without a look at data-focused. Anything else is named by the test id of the focused element,
  // or '' when there is none.
  return tv.evaluate(() => {
    const focused = (selector: string) => document.querySelector(selector) !== null;
    if (focused('[data-testid="user-logout-button"][data-focused="true"]')) return 'logout_button';
    if (focused('[data-testid="user-history"] [data-kivo="vod-card"][data-focused="true"]')) return 'history';
    if (focused('[data-testid="user-collect-buttons"]')) return 'collect_list';
    const field = document.querySelector('[data-testid="user-page"] [data-focused="true"][data-testid]');
    return field?.getAttribute('data-testid') ?? '';
  });
}

async function rowFocus(tv: Page, row: 'history' | 'collect'): Promise<number> {
  return Number(await tv.getAttribute(`[data-testid="user-${row}"]`, 'data-focus-index'));
}

/** The browser's own login, read from its preferences (the splash renewed the seeded one). */
async function browserLogin(tv: Page): Promise<{ token: string; userId: number }> {
  return tv.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('kivo.token') ?? '""') as string,
    userId: JSON.parse(localStorage.getItem('kivo.userId') ?? '0') as number,
  }));
}

/**
 * Counts all logged requests for the path, including those made while seeding, so tests compare a
 * count from before an action with one from after it.
 */
async function requestCount(path: string): Promise<number> {
  return (await service.control<Json[]>(`requests?path=${encodeURIComponent(path)}`)).length;
}

describe('user centre', () => {
  // The order matters: the notice is emptied before the client starts, as a dialog over the shell
  // would take the keys, and the user is seeded before the page opens, so that its first load
  // finds the history.
  beforeAll(async () => {
    service = await startService();
    await service.withoutNotice();
    client = new TestClient({ url: service.url } as ReferenceServer);
    browser = await launchBrowser();
    mkdirSync(screenshots, { recursive: true });
    page = await openLoggedIn(await seedUser('13800001234'));
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it('shows the user, the VIP badge, the history with percentages and the favourites', async () => {
    await openUserCentre(page);
    expect(await page.getAttribute(userPage, 'data-state')).toBe('logged_in');
    expect(await page.textContent('[data-testid="user-name"]')).toBe('用户1234');
    expect(await page.textContent('[data-testid="user-show-mobile"]')).toBe('+86 138****1234');
    expect(await page.getAttribute('[data-testid="user-info"] img[data-badge]', 'data-badge')).toBe(
      'assets/images/vip-2.png',
    );
    // 18 of the 20 seeded entries: the rest come with the second page, which the next test asks
    // for.
    expect(await page.getAttribute('[data-testid="user-history"]', 'data-count')).toBe('18');
    expect(await page.getAttribute('[data-testid="user-collect"]', 'data-count')).toBe(
      String(favouriteCount),
    );
    // The newest entry first: 60 of 240 seconds.
    const firstCard = '[data-testid="user-history"] [data-index="0"]';
    expect(await page.textContent(firstCard)).toContain('25%');
    expect(await focusId(page)).toBe('history');
    // Waits for five loaded pictures, so the screenshot does not show a row of empty cards.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="user-history"] [data-kivo="image"][data-state="loaded"]')
          .length >= 5,
      undefined,
      { timeout: 10000 },
    );
    await page.screenshot({ path: resolve(screenshots, 'user_centre_logged_in.png') });
  });

  it('asks for the second history page when Right reaches card 14, and not before', async () => {
    const path = '/v1/api/tv/user/vodWatchHistory';
    const before = await requestCount(path);
    // Starts from card 0, so 13 presses end on card 13 with no new request. The next press reaches
    // card 14, with three loaded cards (15 to 17) still ahead, and must cause exactly one.
    for (let card = 1; card <= 13; card++) await press(page, 'ArrowRight');
    expect(await rowFocus(page, 'history')).toBe(13);
    expect(await requestCount(path)).toBe(before);
    await press(page, 'ArrowRight', 400);
    expect(await rowFocus(page, 'history')).toBe(14);
    expect(await requestCount(path)).toBe(before + 1);
    await page.waitForSelector(`[data-testid="user-history"][data-count="${historyCount}"]`);
    await page.screenshot({ path: resolve(screenshots, 'user_centre_history_scrolled.png') });
    // Back returns the row to its first card, which is also where the next test starts from.
    await press(page, 'Escape', 400);
    expect(await rowFocus(page, 'history')).toBe(0);
  });

  it('OK held on "取消收藏" while the removal is on its way removes exactly one favourite', async () => {
    await press(page, 'ArrowDown', 1200);
    expect(await focusId(page)).toBe('collect_list');
    await press(page, 'ArrowDown');
    await page.waitForSelector(
      '[data-testid="user-collect-buttons"] [data-selected="true"]:has-text("取消收藏")',
    );
    await page.screenshot({ path: resolve(screenshots, 'user_centre_favourite_buttons.png') });
    // A slow answer: the held key's repeats (300, 450, 600 ms) all arrive while it is on its way.
    await service.control('faults', { kind: 'delay', path: '/v1/api/tv/user/updateFav', ms: 1000 });
    // Seeding has already called this path once for each favourite, so only the increase over this
    // count says anything.
    const togglesBefore = await requestCount('/v1/api/tv/user/updateFav');
    await page.keyboard.down('Enter');
    // Long enough for the repeats up to 600 ms, yet released before the delayed answer at 1000 ms,
    // so every repeat meets a removal still in progress.
    await page.waitForTimeout(700);
    await page.keyboard.up('Enter');
    await page.waitForSelector(`[data-testid="user-collect"][data-count="${favouriteCount - 1}"]`);
    // The count on the page drops after the first answer; the extra wait gives a wrongly sent
    // second request time to appear in the log.
    await page.waitForTimeout(600);
    expect(await requestCount('/v1/api/tv/user/updateFav')).toBe(togglesBefore + 1);
    // The page hears keys again once the toast "取消成功" has gone.
    await page.waitForSelector('text=取消成功');
    await page.waitForSelector('[data-phase]', { state: 'detached', timeout: 8000 });
    // The splash renewed the login that seedUser obtained, so the test client takes over the
    // browser's current one before it asks. The list then shows what the service stored, not just
    // what the page draws.
    client.login = await browserLogin(page);
    const favourites = await client.post('/v1/api/tv/user/userVodFavList', { pageIndex: 1, pageSize: 18 });
    expect(favourites.data.items).toHaveLength(favouriteCount - 1);
  });

  it('logs out through the dialog and shows the form with "+ 86", the service\'s picture and the QR code', async () => {
    // From the remove button: the play button, the history row, the logout button.
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp', 1200);
    expect(await focusId(page)).toBe('logout_button');
    await press(page, 'Enter', 500);
    await page.waitForSelector('[data-testid="logout-dialog"]');
    // OK acts on the focused button, so the focus is confirmed on button 1 before it is pressed.
    await press(page, 'ArrowRight', 400);
    expect(await page.getAttribute('[data-testid="logout-button-1"]', 'data-focused')).toBe('true');
    await page.screenshot({ path: resolve(screenshots, 'user_centre_logout_dialog.png') });
    await press(page, 'Enter', 600);
    await page.waitForSelector(`${userPage}[data-state="login_form"]`);
    expect(await page.textContent('[data-testid="user-mobile-code"]')).toContain('+ 86');
    await page.waitForSelector('[data-testid="user-image-code-button"][data-state="success"] img');
    await page.waitForSelector('[data-testid="user-qrcode"][data-ready="true"]');
    expect((await browserLogin(page)).token).toBe('');
    await page.screenshot({ path: resolve(screenshots, 'user_centre_login_form.png') });
  });

  it('OK on a history card opens the player with its title, episode and time point', async () => {
    await service.control('clock', { advanceMs: 61000 });
    // A new login in a new context, since the shared page is logged out. The history seeded for
    // this number is kept by the service and appears again.
    const tv = await openLoggedIn(await client.loginAs('13800001234'));
    await openUserCentre(tv);
    // Moves from card 0 to card 1, which is titles[1]. Its seeded time point is 60 + 1, hence the
    // 61 in the expected debug line.
    await press(tv, 'ArrowRight', 400);
    await press(tv, 'Enter', 600);
    const second = titles[1] as number;
    await waitForDebugLine(
      tv,
      `a---> 播放历史 vodId: ${second}, epId: ${second * 1000 + 1}, playTimePoint: 61`,
    );
    await waitForDebugLine(tv, '------> 页面被推进: /player');
    // Back after some playback reloads the history; a failed reload takes the focus onto its
    // error view, which is then drawn framed.
    const playedFor = (seconds: number) =>
      tv.waitForFunction(
        (wanted) => {
          // Measures the length of the first played range, not currentTime: playback resumes near
          // 61 s, so the position would pass 6 at once. A range from 61 to 67 counts as 6. The
          // length check comes first because end(0) throws when nothing has played.
          const video = document.querySelector('[data-video-layer] video') as HTMLVideoElement | null;
          return (
            video !== null && video.played.length > 0 && video.played.end(0) - video.played.start(0) >= wanted
          );
        },
        seconds,
        { timeout: 20000 },
      );
    await playedFor(6);
    // Set only now, after the page's first history load has succeeded, so that the failure hits
    // the reload on the way back from the player.
    await service.control('faults', {
      kind: 'envelope',
      path: '/v1/api/tv/user/vodWatchHistory',
      result: false,
      msg: '历史加载失败',
    });
    await press(tv, 'Escape', 600);
    await waitForDebugLine(tv, '------> 页面被弹出: /player');
    const pill = '[data-testid="user-history"] [data-kivo="error-pill"]';
    await tv.waitForSelector(pill);
    await tv.waitForFunction(
      (selector) =>
        (document.querySelector(selector) as HTMLElement | null)?.style.borderColor !== 'transparent',
      pill,
    );
    expect(await tv.textContent(pill)).toBe('加载失败，请按下【OK】键重试');
    await tv.screenshot({ path: resolve(screenshots, 'user_centre_history_failed_after_player.png') });
    // This test opened its own context and closes it; the shared page in its separate context is
    // not affected.
    await tv.context().close();
  });

  it('a login expired after start-up shows the form, dial-code box framed, and no failed view', async () => {
    await service.control('clock', { advanceMs: 61000 });
    const login = await client.loginAs('13800001234');
    const tv = await openLoggedIn(login);
    // Must follow openLoggedIn, which returns once the main page is up: expiring the login earlier
    // would let start-up meet it instead of the user centre.
    await service.control('users/expire', { userId: login.userId });
    await openUserCentre(tv);
    await tv.waitForSelector(`${userPage}[data-state="login_form"]`, { timeout: 10000 });
    expect(await focusId(tv)).toBe('user-mobile-code');
    expect(await tv.getAttribute('[data-testid="user-mobile-code"]', 'data-focused')).toBe('true');
    // The $ call answers at once without waiting, so it is made only after the form is known to be
    // shown.
    expect(await tv.$('[data-kivo="first-load-error"]')).toBeNull();
    // Reads the state again after a pause, so that a late answer replacing the form would be
    // noticed.
    await tv.waitForTimeout(400);
    expect(await tv.getAttribute(userPage, 'data-state')).toBe('login_form');
    await tv.screenshot({ path: resolve(screenshots, 'user_centre_login_expired.png') });
    await tv.context().close();
  });
});

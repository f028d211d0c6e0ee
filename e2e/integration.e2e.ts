/*
 * Walks the application with remote keys and compares what is drawn focused before and after each
 * trip to the player. The helpers read the shared `page` variable when they are called, so
 * `restart` can put a new browser context in its place and they follow it. The first group covers
 * the page kinds, hiding and showing, and the exit dialog. The second starts afresh with a play
 * setting that calls for a login, logs in, and carries that login through history, favourites and
 * search until the service refuses it. Within each group the tests rely on the state the previous
 * one left.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTv, press, settle, waitForDebugLine } from './support/browser';
import {
  mainNav,
  menuOpen,
  openMenuEntry,
  openMenuFromPage,
  selectedMenuRow,
  waitForMainPage,
} from './support/main_menu';
import type { TestService } from './support/service';
import { closeTvSession, openTvSession, type TvSession } from './support/tv_session';

// The roads between the pages, the shell and the player, walked with the remote alone as a new
// user would: a title from every page kind plays and Back returns to the page as it was; the
// login the play permission asks for; progress and favourites reaching the user centre; a login
// lost on the service; the lifecycle; and the exit dialog's titles.

let browser: Browser;
let service: TestService;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');
const userPage = '[data-testid="user-page"]';

async function shot(name: string): Promise<void> {
  // Gives running motion time to end before the picture; no assertion rests on this wait.
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(screenshots, `integration_${name}.png`) });
}

/** What the shown page draws focused: each focused element under "/main", with its list and text. */
function mainFocus(): Promise<string[]> {
  // Collects strings of the form "hot-row: text of the card", so two results can be compared as
  // plain lists. The `offsetParent` filter drops elements inside a subtree with `display: none`.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-route="/main"] [data-focused="true"]'))
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        // `closest` starts at the element itself, so a focused element with its own test id is
        // named by that id and not by its container's.
        const list = element.closest('[data-testid]')?.getAttribute('data-testid');
        return `${list}: ${element.textContent ?? ''}`;
      }),
  );
}

async function waitForCards(scope: string): Promise<void> {
  // One loaded poster within the scope is enough; the others may still be on their way.
  await page.waitForSelector(`${scope} [data-kivo="image"][data-state="loaded"]`, { timeout: 10000 });
}

/** OK on the focused title: the player's window shows the video. */
async function playFocused(): Promise<void> {
  await press(page, 'Enter', 300);
  // The line also names the route stack, so it checks that "/main" stays beneath the player and is
  // not replaced by it.
  await waitForDebugLine(page, '------> 页面被推进: /player -- [/main, /player]', 10000);
  await page.waitForSelector('[data-testid="player-window"][data-video="true"]', { timeout: 20000 });
  expect(await paintedUnderPlayer()).toEqual([]);
}

/** Elements of "/main" that would still be painted beneath the player, which has no fill of its own. */
function paintedUnderPlayer(): Promise<string[]> {
  // Computed visibility is read for each element because a child can set itself visible inside a
  // hidden parent. Names are reduced to one of each, which keeps a failing comparison readable; an
  // empty list means nothing shows through.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-route="/main"] *'))
      .filter((element) => getComputedStyle(element).visibility === 'visible')
      .map((element) => element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName)
      .filter((name, index, names) => names.indexOf(name) === index),
  );
}

/** Back on the detail page: "/main" is on top again and its page hears keys. */
async function backFromPlayer(): Promise<void> {
  await press(page, 'Escape', 300);
  // The `undefined` fills the argument slot of `waitForFunction`, so that the time-out lands in
  // the options. The wait is for the player's element to leave the document.
  await page.waitForFunction(() => !document.querySelector('[data-route="/player"]'), undefined, {
    timeout: 5000,
  });
  await page.waitForTimeout(300);
}

async function toastGone(): Promise<void> {
  // This also succeeds at once when no toast is up, so wait for the toast's text before calling
  // it.
  await page.waitForSelector('[data-phase]', { state: 'detached', timeout: 8000 });
}

/** Hides or shows the page as the browser does when the TV switches away and back. */
async function setHidden(hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, since
    // the second call defines it again. `document.hidden` is left as it is.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing, so the event that listeners wait for is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

function videoPaused(): Promise<boolean> {
  // A missing video counts as paused. An answer of false therefore proves both that a video exists
  // and that it is running.
  return page.evaluate(
    () => (document.querySelector('[data-video-layer] video') as HTMLVideoElement | null)?.paused ?? true,
  );
}

/** A fresh start of the application in a new browser context. */
async function restart(): Promise<void> {
  // Closing the context discards its storage, including any stored login, so the next start is
  // that of a new user.
  await page.context().close();
  page = await openTv(browser, service.url, { width: 1920, height: 1080 });
  await mainPageReady();
}

async function mainPageReady(): Promise<void> {
  await waitForMainPage(page);
  // The shell can be ready before the posters are; the loaded poster shows that the first row has
  // its titles.
  await waitForCards('[data-testid="hot-row"][data-row="0"]');
}

/** How each page kind is reached and its focus moved off the first title, and where its titles are. */
const pageKinds: { kind: string; entry: string; scope: string; keys: string[] }[] = [
  { kind: 'hot', entry: '热门推荐', scope: '[data-testid="hot-row"]', keys: ['ArrowRight', 'ArrowRight'] },
  { kind: 'topic', entry: '电影', scope: '[data-testid="topic-row"]', keys: ['ArrowDown', 'ArrowRight'] },
  {
    kind: 'sub_channel',
    entry: '综艺',
    scope: '[data-testid="sub-channel-grid"]',
    keys: ['ArrowDown', 'ArrowRight', 'ArrowDown'],
  },
  {
    kind: 'filter',
    entry: '筛选',
    scope: '[data-testid="filter-result"]',
    keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight'],
  },
];

/**
 * Stays undefined when opening the session fails, in which case the teardown below gets an empty
 * object instead of raising a second error.
 */
let session: TvSession | undefined;

beforeAll(async () => {
  session = await openTvSession();
  ({ service, browser, page } = session);
  mkdirSync(screenshots, { recursive: true });
});

afterAll(() => closeTvSession(session ?? {}));

/** Shows the page, moves its focus off the first title, plays the focused one and comes back. */
async function playAndReturn({ kind, entry, scope, keys }: (typeof pageKinds)[number]): Promise<void> {
  // The hot page is what a start shows, so its entry is not opened from the menu. That holds
  // because it comes first in `pageKinds`.
  if (kind !== 'hot') await openMenuEntry(page, entry);
  for (const key of keys) await press(page, key, 400);
  await waitForCards(scope);
  const before = await mainFocus();
  // `slice(14, -2)` cuts the test id out of the selector: `[data-testid="` has 14 characters and
  // the ending has 2, so the hot scope yields "hot-row". A scope must keep exactly this form. The
  // check makes sure the keys really led into the title list.
  expect(
    before.some((line) => line.startsWith(scope.slice(14, -2))),
    `${kind}: ${before}`,
  ).toBe(true);
  await shot(`${kind}_page`);
  await playFocused();
  await shot(`${kind}_player`);
  await backFromPlayer();
  expect(await mainFocus(), kind).toEqual(before);
  await shot(`${kind}_back`);
  // Looking the same is not enough, as the page could be deaf to keys after the return. Right must
  // change the focus, so the title chosen by `keys` needs a neighbour to its right.
  await press(page, 'ArrowRight', 400);
  expect(await mainFocus(), `${kind} after Right`).not.toEqual(before);
}

describe('pages, shell and player', () => {
  beforeAll(mainPageReady);

  it('a title from every page kind plays; Back returns to the page with its focus, and the page hears keys', async () => {
    // One after another, never in parallel: the kinds share a single page, and each starts from
    // where the previous one ended.
    for (const kind of pageKinds) await playAndReturn(kind);
  }, 240000);

  it('hiding the application pauses the player and showing it plays on; on "/main" it closes the menu', async () => {
    await openMenuEntry(page, '热门推荐');
    await playFocused();
    // Establishes that the video runs before the page is hidden; otherwise the pause that follows
    // could have been there already.
    expect(await videoPaused()).toBe(false);
    await setHidden(true);
    await page.waitForFunction(
      () => (document.querySelector('[data-video-layer] video') as HTMLVideoElement)?.paused,
    );
    await setHidden(false);
    await page.waitForFunction(
      () => !(document.querySelector('[data-video-layer] video') as HTMLVideoElement)?.paused,
    );
    await backFromPlayer();
    // The second half repeats the hiding with the menu open and no player, where closing the menu
    // is the expected reaction.
    await openMenuFromPage(page);
    await setHidden(true);
    await page.waitForSelector(`${mainNav}[data-open="false"]`);
    await setHidden(false);
    // The page has its keys back: Left opens the menu once more.
    await settle(page, 300);
    await press(page, 'ArrowLeft', 400);
    // The menu stays open on purpose: the next test begins from it.
    expect(await menuOpen(page)).toBe(true);
  });

  it('Back on the open menu offers the hot titles; OK on one plays it and Back gives the menu back', async () => {
    expect(await menuOpen(page)).toBe(true);
    await press(page, 'Escape', 600);
    await page.waitForSelector('[data-testid="exit-dialog"]');
    // All four posters must be loaded before the keys and the picture; waiting for the first would
    // let the picture show empty cards.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="exit-titles"] [data-kivo="image"][data-state="loaded"]')
          .length === 4,
      undefined,
      { timeout: 10000 },
    );
    await press(page, 'ArrowUp', 400);
    await press(page, 'ArrowRight', 400);
    await shot('exit_dialog');
    // Read before OK is pressed, because the dialog and its focused title are gone once the player
    // is up.
    const offered = await page.textContent('[data-testid="exit-titles"] [data-focused="true"]');
    await press(page, 'Enter', 300);
    await waitForDebugLine(page, '/player', 10000);
    await page.waitForSelector('[data-testid="player-window"][data-video="true"]', { timeout: 20000 });
    const title = await page.$eval(
      '[data-testid="player-detail-box"]',
      (box) => box.firstElementChild?.firstElementChild?.textContent,
    );
    expect(title?.length).toBeGreaterThan(0);
    // Containment and not equality, so the card may carry more text than the bare title. The
    // length check above matters here, as an empty title would be contained in anything.
    expect(offered).toContain(title);
    await shot('exit_dialog_player');
    await backFromPlayer();
    expect(await page.$('[data-testid="exit-dialog"]')).toBeNull();
  });
});

interface LoggedRequest {
  body: string | null;
}

function requestsTo(path: string): Promise<LoggedRequest[]> {
  // The path is encoded because its slashes travel inside a query value. Callers either compare
  // the length before and after a step or take the last entry.
  return service.control<LoggedRequest[]>(`requests?path=${encodeURIComponent(path)}`);
}

async function focused(testId: string): Promise<boolean> {
  return (await page.getAttribute(`[data-testid="${testId}"]`, 'data-focused')) === 'true';
}

async function typeDigits(digits: string): Promise<void> {
  for (const digit of digits) await press(page, digit);
}

/** Logs in with the form, from its first field: number, image code and SMS code read from the service. */
async function logInWithForm(mobile: string): Promise<void> {
  // The form must have its image code first: the steps below look up the code of the image on
  // display by its request.
  await page.waitForSelector('[data-testid="user-image-code-button"][data-state="success"]');
  expect(await focused('user-mobile-code')).toBe(true);
  await press(page, 'ArrowRight');
  // The pattern for each field is OK to open it, digits, Back to close it and Down to move on. The
  // number field lies to the right of the country code, which has the focus at first.
  await press(page, 'Enter', 400);
  await typeDigits(mobile);
  await press(page, 'Escape', 400);
  await press(page, 'ArrowDown');
  await press(page, 'Enter', 400);
  // The picture's code cannot be read from the page. The id the client sent when asking for the
  // image can, and the last request belongs to the image now shown, since a newer image replaces
  // the older one.
  const udids = (await requestsTo('/v1/api/common/getImageCode')).map(
    (entry) => JSON.parse(entry.body ?? '{}').imageCodeUdid as string,
  );
  const codes = await service.control<{ image: { code: string } | null }>(
    `codes?udid=${udids[udids.length - 1]}`,
  );
  await typeDigits(codes.image?.code ?? '');
  await press(page, 'Escape', 400);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await page.waitForSelector('text=短信发送成功');
  // The form takes no keys while a toast is up, so the OK that opens the SMS field has to wait for
  // it to go.
  await toastGone();
  // Asked for after the success toast, because the code exists once the service has sent it.
  const sms = await service.control<{ sms: { code: string } | null }>(`codes?mobile=${mobile}&mobileCode=86`);
  await press(page, 'Enter', 400);
  await typeDigits(sms.sms?.code ?? '');
  await press(page, 'Escape', 400);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await page.waitForSelector(`${userPage}[data-state="logged_in"]`, { timeout: 10000 });
  await toastGone();
}

/** Waits until the video has played past `seconds`, so that its progress record is written. */
async function watchPast(seconds: number): Promise<void> {
  // `currentTime` is a position in the media, not time spent watching: a title resumed at 6 s
  // needs about half a second more to pass 6.5.
  await page.waitForFunction(
    (wanted) =>
      ((document.querySelector('[data-video-layer] video') as HTMLVideoElement)?.currentTime ?? 0) > wanted,
    seconds,
    { timeout: 20000, polling: 200 },
  );
}

function playerTitle(): Promise<string | null | undefined> {
  return page.$eval(
    '[data-testid="player-detail-box"]',
    (box) => box.firstElementChild?.firstElementChild?.textContent,
  );
}

function storedToken(): Promise<string> {
  // The token is stored as JSON. When the key is absent the fallback `""` parses to an empty
  // string, so a missing token and an emptied one read the same.
  return page.evaluate(() => JSON.parse(localStorage.getItem('kivo.token') ?? '""') as string);
}

describe('a login across the pages', () => {
  const mobile = '13912345678';
  let watched: string | null | undefined;

  beforeAll(async () => {
    // Set before the restart, so that the client starts up under this setting.
    await service.control('init', { playPower: 2 });
    await restart();
  });

  afterAll(() => service.control('init', { playPower: null }));

  it('a title needing a login toasts and shows the user centre, whose form ignores keys under the toast', async () => {
    await press(page, 'ArrowRight', 400);
    await press(page, 'Enter');
    await page.waitForSelector('text=请登录后再操作');
    await page.waitForSelector(`${userPage}[data-state="login_form"]`, { timeout: 10000 });
    expect(await selectedMenuRow(page)).toBe(8);
    expect(await menuOpen(page)).toBe(false);
    // Pressed while the toast is still up. In a form that hears keys, this Right would move to the
    // number field, as the login helper does later.
    await press(page, 'ArrowRight');
    expect(await focused('user-mobile-code')).toBe(true);
    await shot('login_needed');
    await toastGone();
    const lines = await page.evaluate(() =>
      (window as unknown as { __kivoDebug: { lines(): string[] } }).__kivoDebug.lines(),
    );
    // Checked over the whole debug log of this start: the player must not have been opened even
    // for a moment before the user centre appeared.
    expect(lines.filter((line) => line.includes('页面被推进: /player'))).toEqual([]);
  });

  it('after a login, a title watched past 6 s is uploaded and listed by the user centre', async () => {
    // Works without any key before it because the previous test left the form untouched on its
    // first field.
    await logInWithForm(mobile);
    await openMenuEntry(page, '热门推荐');
    await playFocused();
    watched = await playerTitle();
    await watchPast(6.5);
    await backFromPlayer();
    // Counted after the player has closed and before the user centre opens, so the growth checked
    // below comes from that step and not from the time of playing.
    const uploadsBefore = (await requestsTo('/v2/api/vodInfo/uploadPlaybackProgress')).length;
    await openMenuEntry(page, '我的');
    await page.waitForSelector('[data-testid="user-history"][data-count="1"]', { timeout: 10000 });
    expect(await page.textContent('[data-testid="user-history"] [data-index="0"]')).toContain(watched);
    expect((await requestsTo('/v2/api/vodInfo/uploadPlaybackProgress')).length).toBeGreaterThan(
      uploadsBefore,
    );
    await shot('history_after_watch');
  });

  it('from the history: a favourite set in the player and more watching show after Back', async () => {
    expect(await page.getAttribute('[data-testid="user-collect"]', 'data-count')).toBe('0');
    await playFocused();
    // Confirms that the entry opened from the history is the title watched before, which the
    // favourite check below builds on.
    expect(await playerTitle()).toBe(watched);
    await press(page, 'ArrowRight');
    expect(await focused('player-collect-button')).toBe(true);
    await press(page, 'Enter');
    await page.waitForSelector('text=收藏成功');
    await shot('player_favourite');
    // A new baseline: uploads made by the previous test must not satisfy the check at the end.
    const uploadsBefore = (await requestsTo('/v2/api/vodInfo/uploadPlaybackProgress')).length;
    await watchPast(12.5);
    await toastGone();
    await backFromPlayer();
    await page.waitForSelector('[data-testid="user-collect"][data-count="1"]', { timeout: 10000 });
    expect(await page.textContent('[data-testid="user-collect"]')).toContain(watched);
    // Polled because the upload is a request of its own and may reach the service after the list
    // is already updated.
    await expect
      .poll(async () => (await requestsTo('/v2/api/vodInfo/uploadPlaybackProgress')).length, {
        timeout: 5000,
      })
      .toBeGreaterThan(uploadsBefore);
    await shot('favourite_after_back');
  });

  it('a search result needing the login plays; Back returns to the result', async () => {
    // "S" (key 18), "H" (key 7), the search button, then the second result.
    await playAndReturn({
      kind: 'search',
      entry: '搜索',
      scope: '[data-testid="search-list"]',
      keys: [
        ...['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter', 'ArrowUp', 'ArrowUp', 'ArrowRight', 'Enter'],
        ...['ArrowUp', 'ArrowUp', 'Enter', 'ArrowRight', 'ArrowRight'],
      ],
    });
  });

  it('operate code 10001 on a page: toast, the user centre and its login form, the login gone', async () => {
    // The fault has to be in place before the page is opened, as opening it is what sends the
    // request that gets this refusal.
    await service.control('faults', {
      kind: 'envelope',
      path: '/v1/api/tv/channel/getListView',
      result: false,
      msg: '登录已失效，请重新登录',
      operateCode: 10001,
    });
    await openMenuEntry(page, '电影');
    await page.waitForSelector('text=登录已失效，请重新登录');
    await page.waitForSelector(`${userPage}[data-state="login_form"]`, { timeout: 10000 });
    expect(await selectedMenuRow(page)).toBe(8);
    // The login form alone could be shown with the old token still stored; this checks that the
    // token itself is gone.
    expect(await storedToken()).toBe('');
    await shot('login_lost');
  });
});

/*
 * Runs the built client's start-up in a real browser and checks what it shows, stores and sends.
 * One service and one browser serve the whole file, while the service's control state is reset
 * before each test and the page's context is closed after it. A test sets its configuration or
 * faults through the control API before opening the page, because start-up begins as soon as the
 * page loads. It then waits for a DOM marker or debug line and reads the DOM, localStorage or the
 * service's request log. The module-level `page` has to be assigned in each test, since the
 * clean-up closes only what it finds there.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { debugLines, launchBrowser, openTv, press, waitForDebugLine } from './support/browser';
import { startService, type TestService } from './support/service';

// Start-up of the built client against the reference service: the line check through a dead
// line, the startup ad with its QR code and countdown, the failure block and OK to retry.

const deadLine = 'http://127.0.0.1:9';

let browser: Browser;
let service: TestService;
let page: Page | null = null;

/** Control routes that need other methods than the helper's GET and POST. */
async function controlRequest(method: 'PUT' | 'DELETE', path: string, body: unknown = {}): Promise<void> {
  // A non-2xx answer throws below, so a rejected setup stops the test here instead of surfacing
  // later as a puzzling page state.
  const answer = await fetch(`${service.url}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${method} ${path}: ${answer.status} ${await answer.text()}`);
}

/**
 * Reads a preference from the page's localStorage, where names carry the `kivo.` prefix. An absent
 * key is parsed as the text null, so a null result means that nothing was stored.
 */
async function storedList(tv: Page, key: string): Promise<unknown> {
  return tv.evaluate((name) => JSON.parse(localStorage.getItem(`kivo.${name}`) ?? 'null'), key);
}

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still undefined if beforeAll failed before assigning it, hence the optional
  // calls in spite of the declared types.
  await browser?.close();
  await service?.close();
});

beforeEach(async () => {
  await service.control('reset', {});
});

afterEach(async () => {
  // Closing the context, not just the page, also discards its localStorage, so no preference leaks
  // into the next test.
  await page?.context().close();
  page = null;
});

describe('splash', () => {
  it('passes a dead first line, shows the ad with its QR code and countdown, then opens the main shell', async () => {
    // The service replaces `{origin}` with its own address: the stored list checked at the end
    // holds the dead line first and service.url second.
    await controlRequest('PUT', 'config/1', [deadLine, '{origin}']);
    await service.control('init', {
      startupAd: { adAction: 1, actionContent: 'https://example.org/promo' },
      startAdShowSeconds: 3,
    });
    // Recorded in the page from its first script, so a slow test process on a busy machine
    // cannot miss a second of the countdown.
    page = await openTv(browser, service.url, {
      width: 1920,
      height: 1080,
      // Playwright sends this function to the page as source text, so it cannot use variables of
      // this file. The list goes on `window` for the test to read later.
      initScript: () => {
        const seen: string[] = [];
        (window as unknown as { __countdown: string[] }).__countdown = seen;
        const record = () => {
          const text = document
            .querySelector('[data-region="ad_countdown"]')
            ?.textContent?.replace(/\s+/g, '');
          // The observer fires on every change in the document, so the same text is met many
          // times. Keeping only new texts turns three seconds into exactly three entries, in the
          // order they first appeared.
          if (text && !seen.includes(text)) seen.push(text);
        };
        new MutationObserver(record).observe(document, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      },
    });
    const tv = page;

    await tv.waitForSelector('[data-kivo="splash"][data-show-ad="true"]', { timeout: 20000 });
    const qr = await tv.waitForSelector('[data-region="qrcode"] img');
    // naturalWidth is the picture's own size, untouched by CSS scaling, and it is 0 for an image
    // that failed to load.
    expect(await qr.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(200);
    await tv.screenshot({ path: 'e2e/screenshots/splash_ad.png' });

    // The main page is pushed after the countdown has run out, so the recorded list is complete
    // when it is read below.
    await waitForDebugLine(tv, '------> 页面被推进: /main');
    expect(await tv.evaluate(() => (window as unknown as { __countdown: string[] }).__countdown)).toEqual([
      '3s后进入',
      '2s后进入',
      '1s后进入',
    ]);
    expect(await storedList(tv, 'apiList')).toEqual([deadLine, service.url]);
    expect(await tv.locator('[data-route="/splash"]').count()).toBe(0);
  });

  it('with every line dead shows the failure block; OK after the service recovers reaches the main shell', async () => {
    for (const n of [1, 2, 3]) await controlRequest('PUT', `config/${n}`, [deadLine]);
    page = await openTv(browser, service.url, { width: 1920, height: 1080 });
    const tv = page;

    const block = await tv.waitForSelector('[data-region="splash_check_line_tips"][data-visible="true"]', {
      timeout: 20000,
    });
    expect(await tv.locator('[data-region="splash_step"]').textContent()).toContain(
      '线路检测失败，请按下【OK】键重试',
    );
    // The block holds one message per line: the heading first, then the errors in the order they
    // are listed below.
    const lines = ((await block.textContent()) ?? '').split('\n');
    expect(lines[0]).toBe('初始化失败信息：（请通过以下内容进行排查或稍后再试）');
    expect(lines.slice(1)).toEqual([
      '->  NetworkException: 网络连接错误，请检查网络连接',
      '->  Error: 线路检测失败',
    ]);
    // A failed line check must leave no list behind in the preferences.
    expect(await storedList(tv, 'apiList')).toBeNull();
    await tv.screenshot({ path: 'e2e/screenshots/splash_failure.png' });

    // Removing the overrides has to come before the key press, because OK starts the new line
    // check at once.
    await controlRequest('DELETE', 'config');
    await press(tv, 'Enter');
    await waitForDebugLine(tv, '------> 页面被推进: /main');
    expect(await storedList(tv, 'apiList')).toEqual([service.url]);
    // One line comes from the start and one from OK. A third would mean that the client had also
    // retried by itself.
    const attempts = (await debugLines(tv)).filter((line) => line.startsWith('a---> apiJsonList: '));
    expect(attempts).toHaveLength(2);
  });
});

describe('splash over a damaged preferences store', () => {
  // Each stored text is valid JSON, so parsing succeeds and only the type is wrong. 1.5 is in the
  // list although it is a number, and it too must be reported as a type error.
  it.each([
    ['userId', '"abc"'],
    ['userId', '1.5'],
    ['userId', 'null'],
    ['userId', '{}'],
    ['userId', 'true'],
    ['patch_number', '"7"'],
    ['token', '12345'],
    ['source', '{"id":1}'],
  ])('a stored %s of %s still reaches the main shell', async (key, stored) => {
    // The context is built here because openTv's initScript takes no arguments, and this script
    // needs the key and value of the current row.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' });
    await context.addInitScript(
      ([name, value]) => localStorage.setItem(`kivo.${name}`, value as string),
      [key, stored],
    );
    page = await context.newPage();
    await page.goto(service.url);
    await waitForDebugLine(page, '------> 页面被推进: /main', 20000);
    expect(await debugLines(page)).toContainEqual(expect.stringContaining('a---> preferences type error:'));
  });
});

describe('splash when the shell code is lost', () => {
  // The two ways a chunk can fail to load: an HTTP error answer, and a connection that breaks
  // without any answer.
  it.each(['404', 'abort'])(
    'the shell chunk refused (%s) shows the failure state; OK once it is served reaches the main shell',
    async (how) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' });
      // Refused until the failure state is on screen: some Chromium builds fetch a module again
      // on the next import() after a failed load, others keep the failure for the page's life.
      let served = false;
      let refused = 0;
      // The pattern leaves the part after `main_routes-` open, since the build puts a changing
      // hash there. The route is set before the page exists, so the first request is caught as
      // well.
      await context.route(/\/assets\/main_routes-[^/]*\.js$/, async (route) => {
        if (served) return route.continue();
        refused++;
        if (how === 'abort') return route.abort('connectionreset');
        return route.fulfill({ status: 404, body: 'gone' });
      });
      page = await context.newPage();
      await page.goto(service.url);
      await page.waitForSelector('[data-region="splash_check_line_tips"][data-visible="true"]', {
        timeout: 20000,
      });
      expect(await page.locator('[data-region="splash_step"]').textContent()).toContain(
        '线路检测失败，请按下【OK】键重试',
      );
      // Ties the failure on screen to this route: at least one request for the chunk was really
      // refused.
      expect(refused).toBeGreaterThan(0);
      served = true;
      await press(page, 'Enter');
      await waitForDebugLine(page, '------> 页面被推进: /main');
      // The debug line tells only that the route was pushed. The element shows that the chunk was
      // loaded and drew the page.
      await page.waitForSelector('[data-route="/main"]');
    },
  );
});

describe('splash with a stalled picture host', () => {
  it('reaches the main shell within one receive time-out of a normal start, the icons left to the menu fallback', async () => {
    // The high count keeps the fault in force for every icon and for repeated requests, so no
    // picture gets through by outlasting it.
    await service.control('faults', { kind: 'stall', path: '/img/channel/*', count: 1000 });
    page = await openTv(browser, service.url);
    // A normal start takes under two seconds; the icons may hold it one receive time-out (5 s).
    await waitForDebugLine(page, '------> 页面被推进: /main', 5000 + 8000);
    // The value is encoded twice: the preference is a JSON string whose content is itself JSON.
    // The first parse happens in the page, the second below.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('kivo./v1/api/tv/home/header') ?? '""'),
    );
    const channels = (JSON.parse(stored) as { data: { channelList: { fileLogo?: string | null }[] } }).data
      .channelList;
    // `every` is true for an empty array, so without this check a missing channel list would pass
    // the next line.
    expect(channels.length).toBeGreaterThan(1);
    expect(channels.every((channel) => !channel.fileLogo)).toBe(true);
  });
});

describe('device data of a plain browser', () => {
  it('the init body carries what the browser reports and no made-up model, OS or SDK', async () => {
    page = await openTv(browser, service.url);
    await waitForDebugLine(page, '------> 页面被推进: /main', 20000);
    // The expected values are read from the same browser, so the test holds on any platform. `||`
    // rather than `??` also passes over an empty platform name.
    const known = await page.evaluate(() => ({
      agent: navigator.userAgent,
      platform:
        (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ||
        navigator.platform,
    }));
    const rows = await service.control<{ body: string }[]>('requests?path=/v1/api/tv/basic/init');
    expect(rows.length).toBeGreaterThan(0);
    const body = JSON.parse(rows[0]?.body ?? '{}') as Record<string, unknown>;
    expect(body.deviceInfo).toBe(known.platform);
    expect(body.osInfo).toMatch(/^\d+(\.\d+)*$/);
    expect(known.agent).toContain(`/${String(body.osInfo)}`);
    // toContain compares strictly, so 33 has to be listed both as text and as a number.
    for (const invented of ['Web TV', '13', '33', 33]) expect(Object.values(body)).not.toContain(invented);
    expect(Object.keys(body).some((key) => /sdk/i.test(key))).toBe(false);
  });
});

describe('the page icon', () => {
  it('the browser gets the product icon, and the old fixed address answers it too', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const missing: string[] = [];
    // Listening on the context before the page is created catches the very first responses too.
    context.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    page = await context.newPage();
    await page.goto(service.url);
    await waitForDebugLine(page, '------> 页面被推进: /main', 20000);
    expect(missing).toEqual([]);
    const icon = await page.evaluate(
      () => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href,
    );
    // The `href` property gives the resolved absolute address, which fetch in the test process
    // needs.
    for (const address of [icon, `${service.url}/favicon.ico`]) {
      const answer = await fetch(address);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });
});

/*
 * Walks the login form from a fresh client to a logged-in user and back out to a refused image
 * code. The tests form one sequence on a single page: each continues from the focus and field
 * contents the previous one left, so none can run alone or be moved. Codes that a user would read
 * from a picture or a phone are fetched from the service's control interface, matched by the last
 * image request or by the mobile number. Waits for toasts and keypads sit between the steps
 * because the form does not hear keys while a toast is up.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLines, launchBrowser, openTv, press, waitForDebugLine } from './support/browser';
import { startService, type TestService } from './support/service';

// The login form on the real client and the reference service, from a fresh start: the
// dial-code picker, the keypad (its own keys and the remote's digits), the image and SMS codes
// read through the control API, the countdown, the login, and a wrong image code.

let browser: Browser;
let service: TestService;
let page: Page;

const screenshots = resolve(import.meta.dirname, 'screenshots');
const userPage = '[data-testid="user-page"]';
const mobile = '612345678';

interface LoggedRequest {
  path: string;
  body: string | null;
}

async function imageCodeRequests(): Promise<string[]> {
  const log = await service.control<LoggedRequest[]>(
    `requests?path=${encodeURIComponent('/v1/api/common/getImageCode')}`,
  );
  // A request without a body parses as an empty object and yields the text "undefined" instead of
  // throwing, so the number of entries stays equal to the number of requests.
  return log.map((entry) => String(JSON.parse(entry.body ?? '{}').imageCodeUdid));
}

/** The image code the service drew for the picture on screen (the last one asked for). */
async function currentImageCode(): Promise<string> {
  // Asking by the last identifier matters after a refresh: the log then holds several, and a code
  // drawn for an earlier picture would be refused.
  const udids = await imageCodeRequests();
  const codes = await service.control<{ image: { code: string } | null }>(
    `codes?udid=${udids[udids.length - 1]}`,
  );
  // Failing here names the cause, where typing an empty code would surface later as a missing
  // toast.
  if (!codes.image) throw new Error('no image code');
  return codes.image.code;
}

/** Types digits with the remote's number keys. */
async function typeDigits(digits: string): Promise<void> {
  for (const digit of digits) await press(page, digit);
}

async function fieldText(testId: string): Promise<string> {
  return (await page.textContent(`[data-testid="${testId}"]`)) ?? '';
}

async function focused(testId: string): Promise<boolean> {
  return (await page.getAttribute(`[data-testid="${testId}"]`, 'data-focused')) === 'true';
}

/** Waits until no toast is on screen, so that the page hears keys again. */
async function toastGone(): Promise<void> {
  await page.waitForSelector('[data-phase]', { state: 'detached', timeout: 8000 });
}

describe('login form', () => {
  beforeAll(async () => {
    service = await startService();
    await service.withoutNotice();
    browser = await launchBrowser();
    mkdirSync(screenshots, { recursive: true });
    page = await openTv(browser, service.url, { width: 1920, height: 1080 });
    await waitForDebugLine(page, '------> 页面被推进: /main', 30000);
    await page.waitForSelector('[data-testid="hot-row"][data-row="0"]', { timeout: 20000 });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the service or the browser was there.
    await browser?.close();
    await service?.close();
  });

  it('opens "我的" on the form with the dial-code box focused', async () => {
    // The hot page's first key dismisses its hint; then Left opens the menu.
    for (let attempt = 0; attempt < 3; attempt++) {
      // The state is checked before a press, so an open menu gets no further Left. Normally two
      // presses do: one for the hint, one for the menu; the third is a reserve.
      if ((await page.getAttribute('[data-testid="main-left-nav"]', 'data-open')) === 'true') break;
      await press(page, 'ArrowLeft', 400);
    }
    // The menu opens on its first entry and wraps, so one Up lands on "我的" at the other end.
    await press(page, 'ArrowUp');
    await press(page, 'Enter', 400);
    await page.waitForSelector(`${userPage}[data-state="login_form"]`, { timeout: 10000 });
    await page.waitForSelector('[data-testid="user-image-code-button"][data-state="success"]');
    expect(await focused('user-mobile-code')).toBe(true);
  });

  it('picks "+852" in the picker', async () => {
    await press(page, 'Enter', 400);
    await page.waitForSelector('[data-testid="mobile-code-picker"]');
    // The picker has to start on its first row, because the single Down that follows counts from
    // there to "+852".
    expect(
      await page.getAttribute('[data-testid="mobile-code-picker"] [data-row="0"]', 'data-selected'),
    ).toBe('true');
    await press(page, 'ArrowDown', 500);
    await page.screenshot({ path: resolve(screenshots, 'login_form_picker.png') });
    await press(page, 'Enter', 400);
    await page.waitForSelector('[data-testid="mobile-code-picker"]', { state: 'detached' });
    // The form's box writes the code with a space after the plus, unlike the logged-in page, which
    // shows "+852".
    expect(await fieldText('user-mobile-code')).toContain('+ 852');
  });

  it('types the number with the remote digits and the keypad keys', async () => {
    await press(page, 'ArrowRight');
    expect(await focused('user-mobile')).toBe(true);
    await press(page, 'Enter', 400);
    await page.waitForSelector('[data-testid="mini-keypad"]');
    // From "612345678" the remote types "61234567". The keypad's own focus follows the digits and
    // rests on "7", so one Right and OK add the closing "8".
    await typeDigits(mobile.slice(0, -1));
    // The last digit from the keypad itself: after "7" (key 6) the key to its right is "8".
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    // Compared exactly, so a digit lost or entered twice by either way of typing fails here.
    expect(await fieldText('user-mobile')).toBe(mobile);
    await page.screenshot({ path: resolve(screenshots, 'login_form_keypad.png') });
    await press(page, 'Escape', 400);
    await page.waitForSelector('[data-testid="mini-keypad"]', { state: 'detached' });
  });

  it('types the image code read from the service and sends for an SMS code: toast, then the count', async () => {
    // Closing the keypad has put the focus back on the number field, and Down leads on to the
    // image code.
    await press(page, 'ArrowDown');
    expect(await focused('user-image-code')).toBe(true);
    await press(page, 'Enter', 400);
    await typeDigits(await currentImageCode());
    await press(page, 'Escape', 400);
    await press(page, 'ArrowDown');
    expect(await focused('user-sms-send')).toBe(true);
    await press(page, 'Enter');
    await page.waitForSelector('text=短信发送成功');
    // The text is one particular second of the countdown, so it is awaited before the toast is;
    // waiting for the toast first could let it pass.
    await page.waitForSelector('[data-testid="user-sms-send"]:has-text("重新获取(119)")', { timeout: 3000 });
    // The focus has moved on to the SMS field by itself, which is where the next test starts
    // typing.
    expect(await focused('user-sms-code')).toBe(true);
    await toastGone();
  });

  it('types the SMS code and logs in: toast and the logged-in page with the new user', async () => {
    // The code is looked up under number and dial code together, so this finds nothing unless the
    // form really sent the picked 852.
    const codes = await service.control<{ sms: { code: string } | null }>(
      `codes?mobile=${mobile}&mobileCode=852`,
    );
    await press(page, 'Enter', 400);
    await typeDigits(codes.sms?.code ?? '');
    await press(page, 'Escape', 400);
    await press(page, 'ArrowDown');
    expect(await focused('user-login-button')).toBe(true);
    await page.screenshot({ path: resolve(screenshots, 'login_form_filled.png') });
    await press(page, 'Enter');
    await page.waitForSelector('text=登录成功，正在为您更新页面');
    await page.waitForSelector(`${userPage}[data-state="logged_in"]`, { timeout: 10000 });
    // The name ends in the last four digits of the number, here "5678".
    expect(await fieldText('user-name')).toBe(`用户${mobile.slice(-4)}`);
    expect(await fieldText('user-show-mobile')).toContain('+852');
    const lines = await debugLines(page);
    // The debug log must hold neither the full number nor the name of a digit key, since either
    // would expose what was typed.
    expect(lines.filter((line) => line.includes(mobile) || /digit\d/.test(line))).toEqual([]);
    await toastGone();
  });

  it("a wrong image code shows the service's message and a new picture", async () => {
    // Log out again: the new user has no history, so the logout button has the focus.
    expect(await focused('user-logout-button')).toBe(true);
    await press(page, 'Enter', 500);
    await press(page, 'ArrowRight');
    await press(page, 'Enter', 600);
    await page.waitForSelector(`${userPage}[data-state="login_form"]`);
    await page.waitForSelector('[data-testid="user-image-code-button"][data-state="success"]');
    // The dial code is left as the form shows it; for this test the number merely has to be filled
    // in.
    await press(page, 'ArrowRight');
    await press(page, 'Enter', 400);
    await typeDigits(mobile);
    await press(page, 'Escape', 400);
    await press(page, 'ArrowDown');
    await press(page, 'Enter', 400);
    const right = await currentImageCode();
    // The wrong code must differ from the drawn one whatever that is: normally "0000" is typed,
    // and "1111" when "0000" happens to be right.
    await typeDigits(right === '0000' ? '1111' : '0000');
    await press(page, 'Escape', 400);
    // Taken before sending, so the later comparison isolates the refresh: exactly one more
    // request, carrying a new identifier.
    const before = await imageCodeRequests();
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await page.waitForSelector('text=图形验证码错误');
    await page.waitForSelector('[data-testid="user-image-code-button"][data-state="success"]');
    const after = await imageCodeRequests();
    expect(after.length).toBe(before.length + 1);
    expect(after[after.length - 1]).not.toBe(before[before.length - 1]);
    expect(await fieldText('user-image-code')).toContain('请输入图形验证码');
    // The plain label shows that the refusal started no countdown, so another attempt can be made
    // at once.
    expect(await fieldText('user-sms-send')).toBe('获取验证码');
  });
});

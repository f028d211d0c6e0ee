import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openTv } from './browser';
import { startService, type TestService } from './service';

export interface TvSession {
  service: TestService;
  browser: Browser;
  page: Page;
}

/** The reference service without its notice, and the client on a 1920 × 1080 screen. */
export async function openTvSession(): Promise<TvSession> {
  const service = await startService();
  let browser: Browser | undefined;
  try {
    await service.withoutNotice();
    browser = await launchBrowser();
    const page = await openTv(browser, service.url, { width: 1920, height: 1080 });
    return { service, browser, page };
  } catch (error) {
    // The caller never sees a half-made session, so it could not close it.
    await browser?.close();
    await service.close();
    throw error;
  }
}

export async function closeTvSession(session: Partial<TvSession>): Promise<void> {
  await session.browser?.close();
  await session.service?.close();
}

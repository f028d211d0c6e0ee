import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, press } from './support/browser';
import { hiddenAnimations, waitForTransitionsEnded } from './support/hidden_animations';
import { clearFaults, openTitle, videoShown } from './support/player';
import { startService, type TestService } from './support/service';

// Nothing runs in the player that nobody sees: with the video playing, no CSS animation runs
// on an element at opacity 0, hidden, without a box or off screen, on the detail page or in
// full screen over it.

let browser: Browser;
let service: TestService;
let page: Page | undefined;

describe('player animations nobody sees', () => {
  beforeAll(async () => {
    service = await startService();
    await service.withoutNotice();
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await page?.context().close();
    page = undefined;
    await clearFaults(service);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it('run on no hidden element of the detail page or of full screen over it', async () => {
    const tv = await openTitle(browser, service, 1001);
    page = tv;
    await videoShown(tv);
    await tv.waitForSelector('[data-kivo="vod-card"]', { timeout: 20000 });
    await tv.waitForSelector('[data-testid="player-spinner"][style*="opacity: 0"]', { timeout: 20000 });
    await waitForTransitionsEnded(tv);
    expect(await hiddenAnimations(tv), 'detail page').toEqual([]);
    // The playing episode's mark is seen here, and rests under full screen.
    expect(
      await tv.evaluate(
        () =>
          document.getAnimations().filter((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return animation.playState === 'running' && target?.closest('[data-playing="true"]') !== null;
          }).length,
      ),
    ).toBe(3);
    await press(tv, 'Enter');
    await tv.waitForSelector('[data-route="/player_fullscreen"]');
    await waitForTransitionsEnded(tv);
    expect(await hiddenAnimations(tv), 'full screen').toEqual([]);
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { press } from './support/browser';
import { hiddenAnimations, waitForTransitionsEnded } from './support/hidden_animations';
import { openMenuEntry, waitForMainPage } from './support/main_menu';
import type { TestService } from './support/service';
import { closeTvSession, openTvSession } from './support/tv_session';

// Nothing animates that nobody sees: once a page has settled, no CSS animation runs on an
// element at opacity 0, hidden, without a box or off screen, and a next page's loader swells
// only while that page is on its way.

let browser: Browser;
let service: TestService;
let page: Page;

const loadedPoster = '[data-kivo="image"][data-state="loaded"]';
const currentTopicRow = '[data-testid="topic-row"][data-current="true"]';

/** Once settled, no animation runs on an element nobody can see. */
async function expectNoneHidden(where: string): Promise<void> {
  await waitForTransitionsEnded(page);
  expect(await hiddenAnimations(page), where).toEqual([]);
}

/** Running CSS animations (not transitions) under the element of `selector`. */
function runningUnder(selector: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      document.getAnimations().filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return (
          animation.playState === 'running' &&
          'animationName' in animation &&
          target instanceof Element &&
          target.closest(wanted) !== null
        );
      }).length,
    selector,
  );
}

describe('animations nobody sees', () => {
  beforeAll(async () => {
    ({ service, browser, page } = await openTvSession());
    await waitForMainPage(page);
  });

  afterAll(() => closeTvSession({ browser, service }));

  it('run on no hidden element of the home page, before and after a key', async () => {
    await page.waitForSelector(`[data-testid="hot-row"] ${loadedPoster}`, { timeout: 20000 });
    await expectNoneHidden('home');
    await press(page, 'ArrowDown');
    await expectNoneHidden('home, second row');
  });

  // Each page once its first screen is there: its first poster, or the login form.
  it.each([
    ['电影', `[data-testid="topic-row"] ${loadedPoster}`],
    ['综艺', `[data-testid="sub-channel-grid"] ${loadedPoster}`],
    ['筛选', `[data-testid="filter-result"] ${loadedPoster}`],
    ['搜索', `[data-testid="hot-list"] ${loadedPoster}`],
    ['我的', '[data-testid="user-page"][data-state="login_form"]'],
  ])('run on no hidden element of %s', async (entry, ready) => {
    await openMenuEntry(page, entry);
    await page.waitForSelector(ready, { timeout: 20000 });
    await expectNoneHidden(entry);
  });

  it("swell a row's loader while its next page is on its way, and rest it once it has come", async () => {
    await openMenuEntry(page, '电影');
    await page.waitForSelector(`${currentTopicRow} ${loadedPoster}`, { timeout: 20000 });
    const loader = `${currentTopicRow} [data-loading]`;
    await service.control('faults', { kind: 'delay', path: '/v1/api/tv/channel/getTopicList', ms: 2000 });
    // The fourth Right asks for the row's next page.
    for (let step = 0; step < 4; step++) await press(page, 'ArrowRight');
    await page.waitForSelector(`${currentTopicRow} [data-loading="true"]`, { timeout: 5000 });
    expect(await runningUnder(loader)).toBe(5);
    await page.waitForSelector(`${currentTopicRow} [data-loading="false"]`, { timeout: 10000 });
    await expectNoneHidden('电影, after the next page');
    expect(await runningUnder(loader)).toBe(0);
  });
});

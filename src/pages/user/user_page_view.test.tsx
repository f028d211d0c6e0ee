/*
 * Walks the focus over a rendered user page with remote keys and counts how many components of
 * three kinds render for each key. The scripted answers are loaded first, then the page is
 * rendered, so the counts hold focus changes alone. The moves form one path, each starting where
 * the last one ended, so their order matters. The final checks read the focus left in the DOM
 * after the whole path.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardBuilds, countBuilds, withStageSize } from '../../common/components/render_count_test_support';
import { remote } from '../../common/contracts/content_page_test_support';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import type { UserController } from './user_controller';
import { UserPage } from './user_page';
import {
  historyEntry,
  listPage,
  openUserCentre,
  type ScriptedService,
  setUpUserCentre,
  tearDownUserCentre,
  userDetail,
  vod,
} from './user_test_support';

// The logged-in page drawn over a controller that loaded from a scripted service.

const { right, up, down } = remote;

let service: ScriptedService;

beforeEach(async () => {
  ({ service } = await setUpUserCentre({ loggedIn: true }));
  // Each list has five entries on a single page, enough neighbours to move right without a further
  // page to fetch.
  service
    .on('/v1/api/tv/user/userDetail', userDetail)
    .on('/v1/api/tv/user/vodWatchHistory', listPage(historyEntry, 5, 1))
    .on('/v1/api/tv/user/userVodFavList', listPage(vod, 5, 1));
});

afterEach(() => {
  cleanup();
  tearDownUserCentre();
});

describe('the logged-in user centre', () => {
  it('repaints only the cards and buttons whose focus changed on a focus move, never a row', async () => {
    // The load has settled before the render, so its state changes cannot add to the counts.
    const user: UserController = await openUserCentre();
    withStageSize(() => {
      const { container } = render(
        <UserPage channelId={MainChannelIds.user} viewType={-1} channelName="我的" />,
      );
      const cards = cardBuilds();
      const buttons = countBuilds((props) => props['data-testid'] === 'user-collect-buttons');
      const lists = countBuilds(
        (props) =>
          props['data-testid'] === 'user-history' ||
          props['data-testid'] === 'user-collect' ||
          props['data-kivo'] === 'horizontal-scroll-list',
      );
      // The order here is the order of the numbers compared after each key.
      const counters = [cards, buttons, lists];
      try {
        // Key, then what repaints: cards, the favourite's buttons, the sections and rows themselves.
        const moves: [string, number, number][] = [
          [right, 2, 0],
          // To the favourites: the history card shrinks, the first favourite grows with its buttons.
          [down, 2, 1],
          // The second button of the same favourite.
          [down, 0, 1],
          [right, 2, 1],
          // Back to the first button, then up to the history.
          [up, 0, 1],
          [up, 2, 0],
        ];
        for (const [key, cardRenders, buttonRenders] of moves) {
          for (const counter of counters) counter.reset();
          // `act` flushes the renders the key causes before the counters are read.
          act(() => user.onKivoKeyEvent(key));
          expect([key, ...counters.map((counter) => counter.count)]).toEqual([
            key,
            cardRenders,
            buttonRenders,
            0,
          ]);
        }
        const history = container.querySelector('[data-testid="user-history"]') as HTMLElement;
        const collect = container.querySelector('[data-testid="user-collect"]') as HTMLElement;
        // Each row keeps its own index: the first right took the history from 0 to 1, the later
        // one did the same in the favourites, and moving up or down changed neither.
        expect([history.dataset.focusIndex, collect.dataset.focusIndex]).toEqual(['1', '1']);
        const framed = [...container.querySelectorAll('[data-kivo="vod-card"][data-focused="true"]')];
        expect(
          framed.map((card) => card.closest('[data-testid^="user-"]')?.getAttribute('data-testid')),
        ).toEqual(['user-history']);
        expect(container.querySelector('[data-testid="user-collect-buttons"]')).toBeNull();
      } finally {
        // Runs after a failed expectation too, so no counter stays active beyond this test.
        for (const counter of counters) counter.stop();
      }
    });
  });
});

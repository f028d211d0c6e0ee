/*
 * Renders the page over a controller whose loading is switched off, so each test sets the state by
 * hand and checks what is drawn. The controller is registered under the channel's tag before
 * rendering, and the page finds it there. State changes go through a helper that alters fields and
 * then announces the whole page. The last test sends real keys instead and counts renders, to show
 * that a focus move redraws no more than the affected chips and cards.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardBuilds, countBuilds } from '../../common/components/render_count_test_support';
import { installFakeMainShell } from '../../common/contracts/content_page_test_support';
import { MainPageTags } from '../../common/contracts/main_page_controller_tokens';
import { TopicListData } from '../../common/models/global/cursor_page_model';
import { SubChanItem } from '../../common/models/global/sub_chan_item';
import { ChildChannelItem } from '../../common/models/response/list_view_res_model';
import { titlesFrom } from '../../common/services/scripted_http_test_support';
import { type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Registry } from '../../platform/state/registry';
import { DynamicViewController, DynamicViewFocusArea } from './dynamic_view_controller';
import { DynamicViewPage } from './dynamic_view_page';

// The view over a controller whose state the test sets; loading and keys are covered by the
// controller's own tests.

class StaticDynamicViewController extends DynamicViewController {
  /**
   * Loading is the one thing replaced: no request is sent and no answer can overwrite the state a
   * test has set. Key handling stays that of the real controller.
   */
  override _initData(): void {}
}

const channelId = 3;
let controller: StaticDynamicViewController;

/**
 * Leaving out `titles` makes a tab without a page, as before its first load or after a failed one.
 * Passing 0 makes a loaded page that is empty, which the controller treats differently.
 */
function tab(id: number, titles?: number): SubChanItem {
  return new SubChanItem({
    channel: new ChildChannelItem({ channelId: id, channelName: id === 0 ? '全部' : `子频道${id}` }),
    page:
      titles === undefined
        ? undefined
        : TopicListData.fromJson({ hasNext: true, items: titlesFrom(1, titles) }),
  });
}

/**
 * The fields are plain, so changing them redraws nothing; the update call does. Wrapping both in
 * act applies the render before the next assertion.
 */
function show(change: (c: StaticDynamicViewController) => void): void {
  act(() => {
    change(controller);
    controller.update(['dynamic_view']);
  });
}

function renderPage() {
  return render(<DynamicViewPage channelId={channelId} viewType={2} channelName="综艺" />).container;
}

beforeEach(() => {
  Registry.reset();
  // The shell has to be installed before the controller is made, because the controller looks up
  // the main controller while it is being constructed.
  installFakeMainShell(channelId);
  controller = Registry.put(DynamicViewController.token, new StaticDynamicViewController(channelId), {
    tag: MainPageTags.dynamicView(channelId),
  });
});

afterEach(() => {
  // Unmounts the page first, while the controller it uses is still registered.
  cleanup();
  Registry.reset();
});

describe('the sub-channel page view', () => {
  it('shows the loading animation, then the load-failed view', () => {
    // Set before rendering, so the very first render already sees the loading state.
    show((c) => {
      c.isLoading = true;
    });
    const container = renderPage();
    expect(container.querySelector('[data-testid="sub-channel-loading"]')).not.toBeNull();
    show((c) => {
      c.isLoading = false;
      c.isError = true;
    });
    expect(container.querySelector('[data-kivo="first-load-error"]')).not.toBeNull();
  });

  it.each([
    ['the bar has the focus', DynamicViewFocusArea.tabs, 2, 1, ['idle', 'shown', 'focused', 'idle']],
    [
      'the focused tab is the shown one',
      DynamicViewFocusArea.tabs,
      1,
      1,
      ['idle', 'focused', 'idle', 'idle'],
    ],
    ['the grid has the focus', DynamicViewFocusArea.grid, 1, 1, ['idle', 'shown', 'idle', 'idle']],
  ])('colours the chips while %s', (_name, area, tabFocus, shownTab, states) => {
    const container = renderPage();
    // The page is rendered first, so this change also checks that a mounted page follows an
    // update.
    show((c) => {
      c.tabs = [tab(0, 28), tab(301, 10), tab(302), tab(303)];
      c.focusArea = area;
      c.tabFocus = tabFocus;
      c.shownTab = shownTab;
    });
    const chips = [...container.querySelectorAll('[data-testid="sub-channel-tab"]')];
    // A chip that is both focused and shown counts as focused. Once the grid has the focus no chip
    // is focused, and the shown one keeps its own state.
    expect(chips.map((chip) => chip.getAttribute('data-state'))).toEqual(states);
    expect(chips.map((chip) => chip.textContent)).toEqual(['全部', '子频道301', '子频道302', '子频道303']);
    // While the bar has the focus, no card may look focused, although gridFocus still holds an
    // index.
    const focused = container.querySelectorAll('[data-kivo="vod-card"][data-focused="true"]');
    expect(focused.length).toBe(area === DynamicViewFocusArea.grid ? 1 : 0);
  });

  it.each([
    ['a tab loading its first page', undefined, true, 'loading'],
    ['a tab whose first page failed', undefined, false, 'empty'],
    ['a tab without titles', 0, false, 'empty'],
    ['a tab loading a further page', 10, true, 'grid'],
  ])("shows for %s its grid area and the bar's loading mark", (_name, titles, loading, shown) => {
    const container = renderPage();
    show((c) => {
      const shownTab = tab(301, titles);
      shownTab.isLoading = loading;
      c.tabs = [tab(0, 28), shownTab];
      c.shownTab = 1;
    });
    const area = container.querySelector('[data-testid="sub-channel-grid"]') as HTMLElement;
    // Searches inside the grid area, because the page's own loading view carries the same test id.
    const what = area.querySelector('[data-testid="sub-channel-loading"]')
      ? 'loading'
      : area.querySelector('[data-kivo="no-data"]')
        ? 'empty'
        : 'grid';
    expect(what).toBe(shown);
    if (shown === 'loading') expect(area.innerHTML).toContain('scale(0.9)');
    if (shown === 'empty') expect(area.textContent).toBe('暂无数据');
    const mark = container.querySelector('[data-loading]');
    // The bar's mark stands for a further page alone: 10 titles and loading give true, while a
    // first page shows its animation in the grid area and leaves the mark false.
    expect(mark?.getAttribute('data-loading')).toBe(String(titles !== undefined && loading));
  });

  it('repaints only the chips and cards whose focus changed on a focus move', () => {
    const container = renderPage();
    show((c) => {
      c.tabs = [tab(0, 28), tab(301), tab(302), tab(303)];
    });
    // Counting starts after the page is set up, so the first render and the change of tabs are not
    // included.
    const chips = countBuilds((props) => props['data-testid'] === 'sub-channel-tab');
    const cards = cardBuilds();
    // The bar and the grid themselves never re-render.
    const lists = countBuilds(
      (props) => props['data-testid'] === 'sub-channel-tabs' || props['data-kivo'] === 'grid-scroll-list',
    );
    // Reads the index from the element around the card, which shows where the focus is drawn and
    // not just what the controller holds.
    const focusedCards = () =>
      [...container.querySelectorAll('[data-kivo="vod-card"][data-focused="true"]')].map((card) =>
        card.closest('[data-index]')?.getAttribute('data-index'),
      );
    try {
      // Each entry is a key, the chips rendered and the cards rendered. A move along the bar or a
      // row renders two, the one that loses the focus and the one that gains it. Down renders one
      // chip, because "全部" is shown before and after and does not change.
      const moves: [LogicalKey, number, number][] = [
        [LogicalKeys.arrowRight, 2, 0],
        [LogicalKeys.arrowRight, 2, 0],
        // Into the grid: the focused chip turns grey (the shown one stays half red), the first card grows.
        [LogicalKeys.arrowDown, 1, 1],
        [LogicalKeys.arrowRight, 0, 2],
        [LogicalKeys.arrowRight, 0, 2],
        [LogicalKeys.arrowLeft, 0, 2],
      ];
      for (const [key, chipRenders, cardRenders] of moves) {
        // Reset before each key, so the numbers belong to that move alone.
        chips.reset();
        cards.reset();
        lists.reset();
        act(() => controller.onKivoKeyEvent(key));
        expect([chips.count, cards.count, lists.count]).toEqual([chipRenders, cardRenders, 0]);
      }
      expect(focusedCards()).toEqual(['1']);
      const bar = container.querySelector('[data-testid="sub-channel-tabs"]') as HTMLElement;
      expect([bar.dataset.tabFocus, bar.dataset.focusArea]).toEqual(['0', '1']);
      expect(container.querySelector('[data-grid-focus]')?.getAttribute('data-grid-focus')).toBe('1');
      // Back to the bar: the card shrinks, the shown chip turns full red.
      chips.reset();
      cards.reset();
      // Card 1 is in the top row, so Up leaves the grid: one card loses its focus and one chip
      // gains it.
      act(() => controller.onKivoKeyEvent(LogicalKeys.arrowUp));
      expect([chips.count, cards.count]).toEqual([1, 1]);
      expect(bar.dataset.focusArea).toBe('0');
    } finally {
      // Stopped in finally so that the counters do not stay active for later tests when an
      // assertion fails.
      chips.stop();
      cards.stop();
      lists.stop();
    }
  });
});

/*
 * Renders the search page and checks what it draws for a given controller state. A controller goes
 * into the registry before each test and the page picks it up, so a test sets its fields, calls
 * `update` with a region id inside `act`, and reads the result by test id. The first tests look at
 * the keyboard, the history block and the title rows; the last one sends arrow keys and counts the
 * elements built again, to hold the rule that a focus move repaints nothing but what it touches.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardBuilds, countBuilds, withStageSize } from '../../common/components/render_count_test_support';
import { installFakeMainShell } from '../../common/contracts/content_page_test_support';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import { VodModel } from '../../common/models/global/vod_model';
import { Storage } from '../../common/utils/storage';
import { type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Registry } from '../../platform/state/registry';
import { SearchIndexController } from './search_index_controller';
import { SearchIndexPage } from './search_index_page';

// The view over a controller whose state the test sets; searching and paging are covered
// against the reference service in the controller's tests.

class StaticSearchController extends SearchIndexController {
  /**
   * Empty and without a super call, so the lists and flags keep their starting values until a test
   * assigns them.
   */
  override _initData(): void {}
}

let page: StaticSearchController;

beforeEach(async () => {
  Registry.reset();
  localStorage.clear();
  Storage.reset();
  await Storage.to.init();
  installFakeMainShell(MainChannelIds.search);
  // Registered under the real token before any render, so the page shows this instance instead of
  // one from its own factory.
  page = Registry.put(SearchIndexController.token, new StaticSearchController()) as StaticSearchController;
});

afterEach(() => {
  cleanup();
  Registry.reset();
});

function show() {
  const { container } = render(<SearchIndexPage channelId={-3} viewType={-1} channelName="搜索" />);
  // Looks the element up on each call, so `text` works before and after an `act`; null means the
  // element is absent, an empty string that it is there without text.
  const text = (testId: string) => container.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;
  return { container, text };
}

describe('the search page view', () => {
  it('lays out 39 keys, the last three twice as wide, and a tap types the key', () => {
    const { container, text } = show();
    const keys = [...container.querySelectorAll<HTMLElement>('[data-key]')];
    expect(keys.map((key) => key.textContent)).toEqual([
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.split(''),
      '清空',
      '空格',
      '删除',
    ]);
    const widths = keys.map((key) => Number.parseFloat(key.style.width));
    // Three wide keys of 2 × 280 / 6 px and six narrow ones of 280 / 6 px both come to 280; the
    // comparison is approximate because 280 / 6 is rounded.
    expect(widths.slice(36).reduce((sum, width) => sum + width, 0)).toBeCloseTo(
      widths.slice(0, 6).reduce((sum, width) => sum + width, 0),
    );
    expect(text('search-input')).toBe('输入影视首字母');
    // Indexes count from A = 0, so 18 is S and 7 is H.
    fireEvent.click(keys[18]);
    fireEvent.click(keys[7]);
    expect(text('search-input')).toBe('SH');
    expect(container.querySelector('[data-key="7"]')?.getAttribute('data-focused')).toBe('true');
    // Index 36 follows the 26 letters and 10 digits: it is the key that clears the text, so the
    // hint comes back.
    fireEvent.click(keys[36]);
    expect(text('search-input')).toBe('输入影视首字母');
  });

  it('draws the history block only when there is history, with the focused entry marked', () => {
    const { container, text } = show();
    expect(container.querySelector('[data-testid="search-history"]')).toBeNull();
    act(() => {
      // Assigning a field repaints nothing; the view notices through `update`, called with the id
      // the history block listens to.
      page.historyList = ['SH', 'CF'];
      page.focusId = 'search_history_1';
      page.update(['search_index_search_history']);
    });
    expect(text('search-history')).toContain('搜索历史');
    const focused = container.querySelector('[data-testid="search-history"] [data-focused="true"]');
    expect(focused?.textContent).toBe('CF');
  });

  it('shows each row, its loader or its empty view', () => {
    const { container, text } = show();
    expect(text('search-list')).toBe('输入内容探索影视世界');
    expect(text('hot-list')).toBe('暂无数据');
    act(() => {
      // Loading with no titles yet must give the loader, not the no-match text, even though
      // `hasSearched` is already true.
      page.hasSearched = true;
      page.isSearchLoading = true;
      page.update(['search_index_search_list']);
    });
    expect(container.querySelector('[data-testid="search-list-loading"]')).not.toBeNull();
    act(() => {
      page.isSearchLoading = false;
      page.update(['search_index_search_list']);
    });
    expect(text('search-list')).toBe('没有搜到您想要的');
    act(() => {
      page.hotList = [VodModel.fromJson({ vodId: 1, vodName: '片一' })];
      page.focusId = 'hot_list_0';
      page.update(['search_index_hot_list']);
    });
    expect(
      container
        .querySelector('[data-testid="hot-list"] [data-kivo="vod-card"]')
        ?.getAttribute('data-focused'),
    ).toBe('true');
  });

  it('repaints only the keys, entries or cards whose focus changed on a focus move', () =>
    withStageSize(() => {
      const titles = Array.from({ length: 10 }, (_, index) => VodModel.fromJson({ vodId: index + 1 }));
      page.historyList = ['SH', 'CF', 'AB'];
      page.searchList = titles;
      page.hotList = [...titles];
      const { container } = show();
      const keys = countBuilds((props) => props['data-key'] !== undefined);
      const entries = countBuilds(
        (props) => props['data-index'] !== undefined && props['data-focused'] !== undefined,
      );
      const cards = cardBuilds();
      const icon = countBuilds((props) => props['data-testid'] === 'search-clear-history');
      // The keyboard, the history list and the two rows themselves never re-render.
      const lists = countBuilds(
        (props) =>
          props['data-testid'] === 'search-keyboard' ||
          props['data-testid'] === 'search-history-entries' ||
          props['data-kivo'] === 'horizontal-scroll-list',
      );
      const counters = [keys, entries, cards, icon, lists];
      try {
        // Key, then what repaints: keys, history entries, cards, the clear-history icon.
        const moves: [LogicalKey, number, number, number, number][] = [
          [LogicalKeys.arrowRight, 2, 0, 0, 0],
          [LogicalKeys.arrowDown, 2, 0, 0, 0],
          [LogicalKeys.arrowRight, 2, 0, 0, 0],
          [LogicalKeys.arrowRight, 2, 0, 0, 0],
          [LogicalKeys.arrowRight, 2, 0, 0, 0],
          [LogicalKeys.arrowRight, 2, 0, 0, 0],
          // From the keyboard's last column to the first result.
          [LogicalKeys.arrowRight, 1, 0, 1, 0],
          [LogicalKeys.arrowRight, 0, 0, 2, 0],
          [LogicalKeys.arrowDown, 0, 0, 2, 0],
          [LogicalKeys.arrowLeft, 0, 1, 1, 0],
          [LogicalKeys.arrowDown, 0, 2, 0, 0],
          [LogicalKeys.arrowUp, 0, 2, 0, 0],
          [LogicalKeys.arrowUp, 0, 1, 0, 1],
        ];
        for (const [key, ...renders] of moves) {
          for (const counter of counters) counter.reset();
          act(() => page.onKivoKeyEvent(key));
          // The trailing 0 belongs to `lists`, the last counter; the key goes in front so that a
          // failure names the move.
          expect([key, ...counters.map((counter) => counter.count)]).toEqual([key, ...renders, 0]);
        }
        expect(
          container.querySelector('[data-testid="search-clear-history"]')?.getAttribute('data-focused'),
        ).toBe('true');
        expect(container.querySelectorAll('[data-focused="true"]')).toHaveLength(1);
      } finally {
        for (const counter of counters) counter.stop();
      }
    }));
});

import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardBuilds, countBuilds, withStageSize } from '../../common/components/render_count_test_support';
import { installFakeMainShell } from '../../common/contracts/content_page_test_support';
import { MainPageTags } from '../../common/contracts/main_page_controller_tokens';
import { TopicListData } from '../../common/models/global/cursor_page_model';
import { TopicItem } from '../../common/models/global/topic_item';
import { titlesFrom } from '../../common/services/scripted_http_test_support';
import { Registry } from '../../platform/state/registry';
import { DynamicSubjectController } from './dynamic_subject_controller';
import { DynamicSubjectPage } from './dynamic_subject_page';

// The view over a controller whose state the test sets; loading and keys are covered by the
// controller's own tests.

class StaticDynamicSubjectController extends DynamicSubjectController {
  /**
   * onInit calls this; the empty body sends no request and leaves isLoading, isError and rows at
   * their starting values.
   */
  override _initData(): void {}
}

const channelId = 1;
let controller: StaticDynamicSubjectController;

/**
 * Title ids count up from id * 100, so row 11 starts at 1100 and its second title is 1101.
 */
function row(id: number, titles: number): TopicItem {
  return new TopicItem({
    id,
    title: `专题${id}`,
    page: TopicListData.fromJson({ hasNext: true, items: titlesFrom(id * 100, titles) }),
  });
}

/**
 * Writing a field redraws nothing by itself, hence the update; act flushes the rendering, so the
 * elements can be read straight afterwards.
 */
function show(change: (c: StaticDynamicSubjectController) => void): void {
  act(() => {
    change(controller);
    controller.update(['dynamic_subject']);
  });
}

function renderPage() {
  return render(<DynamicSubjectPage channelId={channelId} viewType={1} channelName="电影" />).container;
}

beforeEach(() => {
  Registry.reset();
  // Comes before the controller is built, because its constructor looks up the main controller.
  installFakeMainShell(channelId);
  controller = Registry.put(DynamicSubjectController.token, new StaticDynamicSubjectController(channelId), {
    tag: MainPageTags.dynamicSubject(channelId),
  });
});

afterEach(() => {
  cleanup();
  Registry.reset();
});

describe('the topic page view', () => {
  it('shows the loading animation, the load-failed view, then the empty view', () => {
    show((c) => {
      c.isLoading = true;
    });
    const container = renderPage();
    expect(container.querySelector('[data-testid="topic-loading"]')).not.toBeNull();
    show((c) => {
      c.isLoading = false;
      c.isError = true;
    });
    expect(container.querySelector('[data-kivo="first-load-error"]')).not.toBeNull();
    // With no error, no loading and still no rows, the page falls through to the empty view.
    show((c) => {
      c.isError = false;
    });
    expect(container.querySelector('[data-kivo="no-data"]')?.textContent).toBe('暂无数据');
  });

  it('draws the rows with their titles, the focus on the current row only', () => {
    const container = renderPage();
    show((c) => {
      c.rows = [row(11, 10), row(12, 10)];
    });
    const rowAt = (index: number) =>
      container.querySelector(`[data-testid="topic-row"][data-row="${index}"]`);
    const focusedCards = () => container.querySelectorAll('[data-kivo="vod-card"][data-focused="true"]');
    expect(rowAt(0)?.querySelector('span')?.textContent).toBe('专题11');
    expect(focusedCards()).toHaveLength(1);
    act(() => controller.onKivoKeyEvent('arrowRight'));
    expect(rowAt(0)?.getAttribute('data-focus-index')).toBe('1');
    expect(rowAt(0)?.getAttribute('data-focus-vod-id')).toBe('1101');
    act(() => controller.onKivoKeyEvent('arrowDown'));
    expect(rowAt(1)?.querySelector('span')?.textContent).toBe('专题12');
    expect([rowAt(0)?.getAttribute('data-current'), rowAt(1)?.getAttribute('data-current')]).toEqual([
      'false',
      'true',
    ]);
    expect(focusedCards()).toHaveLength(1);
    act(() => {
      // Only the loading region of row 1 is updated, so the mark must redraw without help from the
      // page or the row.
      controller.rows[1].isLoading = true;
      controller.update(['dynamic_subject_list_1_loading']);
    });
    expect(rowAt(1)?.querySelector('[data-loading]')?.getAttribute('data-loading')).toBe('true');
    expect(rowAt(0)?.querySelector('[data-loading]')?.getAttribute('data-loading')).toBe('false');
  });

  it('repaints only the two cards whose focus changed on a focus move, never a row', () =>
    withStageSize(() => {
      const container = renderPage();
      show((c) => {
        c.rows = [row(11, 10), row(12, 10), row(13, 10)];
      });
      const rows = countBuilds((props) => props['data-testid'] === 'topic-row');
      const cards = cardBuilds();
      const rowAt = (index: number) =>
        container.querySelector(`[data-testid="topic-row"][data-row="${index}"]`) as HTMLElement;
      try {
        for (const key of ['arrowRight', 'arrowRight', 'arrowDown', 'arrowRight', 'arrowUp'] as const) {
          rows.reset();
          cards.reset();
          act(() => controller.onKivoKeyEvent(key));
          expect([key, rows.count, cards.count]).toEqual([key, 0, 2]);
        }
        expect([rowAt(0).dataset.current, rowAt(0).dataset.focusIndex, rowAt(1).dataset.current]).toEqual([
          'true',
          '2',
          'false',
        ]);
        const framed = [...container.querySelectorAll('[data-kivo="vod-card"][data-focused="true"]')];
        expect(framed.map((card) => card.closest('[data-index]')?.getAttribute('data-index'))).toEqual(['2']);
      } finally {
        rows.stop();
        cards.stop();
      }
    }));
});

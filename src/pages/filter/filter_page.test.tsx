/*
 * Checks what the filter page draws for a given controller state. Each test puts values straight
 * into a controller held in the registry, renders the page, then changes the state again and reads
 * the DOM through its test ids and data attributes. The registry is the link between the two
 * sides: the page looks its controller up by token, so the controller has to be registered before
 * the render. The last test sends real key events instead and counts renders, to hold the page to
 * repainting just what a focus move touches.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardBuilds, countBuilds, withStageSize } from '../../common/components/render_count_test_support';
import { installFakeMainShell } from '../../common/contracts/content_page_test_support';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import { FilterOptionsModel } from '../../common/models/global/filter_options_model';
import { VodModel } from '../../common/models/global/vod_model';
import { QueryValueList } from '../../common/models/request/filter_get_query_now_req_model';
import { FilterValueListRes } from '../../common/models/response/search_filter_model_res';
import { titlesFrom } from '../../common/services/scripted_http_test_support';
import { type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Registry } from '../../platform/state/registry';
import { FilterController } from './filter_controller';
import { FilterPage } from './filter_page';

// The view over a controller whose state the test sets; loading and keys are covered by the
// controller's own tests.

class StaticFilterController extends FilterController {
  /**
   * Does nothing, so a call to it leaves the rows, titles and flags as the test assigned them.
   */
  override async _initData(): Promise<void> {}
}

/**
 * Replaced before each test; show reads the variable when it runs, so it acts on the current
 * test's controller.
 */
let controller: StaticFilterController;

/**
 * Ids come from the position in names, before the all-entry goes in front, so that entry does not
 * shift them. ['大陆', '香港'] with a label gives the ids -1, 1, 2, which puts 香港 (id 2) at column 2;
 * without a label the first name sits at column 0.
 */
function row(filterKey: string, names: string[], allLabel?: string): FilterOptionsModel {
  const options = names.map((name, index) => new FilterValueListRes({ id: String(index + 1), name }));
  if (allLabel) options.unshift(new FilterValueListRes({ id: '-1', name: allLabel }));
  return new FilterOptionsModel({ filterKey, options });
}

/** Two filter rows and the sort row, the area chosen, the rest at their defaults. */
function withRows(c: StaticFilterController): void {
  c.filterOptions = [
    row('channelId', ['电影', '电视剧'], '全部影视'),
    row('areaId', ['大陆', '香港'], '全部地区'),
    row('sortType', ['最新', '最热']),
  ];
  // Keep these in the order of the rows above: the view pairs a value with its row by index, not
  // by key. Here '2' picks 香港 in row 1 and '1' picks 最新 in row 2.
  c.queryValueList = [
    new QueryValueList('channelId', '-1'),
    new QueryValueList('areaId', '2'),
    new QueryValueList('sortType', '1'),
  ];
}

/**
 * Changes the state and announces it under 'filter', the id that the page's regions listen to.
 * Inside act the resulting renders are finished before the next assertion; called before
 * renderPage, it just prepares the state.
 */
function show(change: (c: StaticFilterController) => void): void {
  act(() => {
    change(controller);
    controller.update(['filter']);
  });
}

function renderPage() {
  return render(<FilterPage channelId={MainChannelIds.filter} viewType={-1} channelName="筛选" />).container;
}

/**
 * Reads one row as 'text:state' strings in DOM order. The pinned pill is drawn ahead of the
 * scrolling ones, so the result follows the order of the row's options.
 */
function pillStates(container: Element, rowIndex: number): string[] {
  return Array.from(
    container.querySelectorAll(`[data-testid="filter-row"][data-row="${rowIndex}"] [data-pill]`),
    (pill) => `${pill.textContent}:${pill.getAttribute('data-state')}`,
  );
}

beforeEach(() => {
  Registry.reset();
  installFakeMainShell(MainChannelIds.filter);
  // Has to come after the reset and before the render, as the page would otherwise build a plain
  // FilterController with its own factory.
  controller = Registry.put(FilterController.token, new StaticFilterController());
});

afterEach(() => {
  // Unmounts first, so the page goes away while its controller is still registered.
  cleanup();
  Registry.reset();
});

describe('the filter page view', () => {
  it('shows the loading animation until the rows are there, then the load-failed view', () => {
    show((c) => {
      c.isLoading = true;
    });
    const container = renderPage();
    expect(container.querySelector('[data-testid="filter-loading"]')).not.toBeNull();
    // Both flags change: with no rows present the page tests isLoading before isError, so an error
    // alone would leave the loader up.
    show((c) => {
      c.isLoading = false;
      c.isError = true;
    });
    expect(container.querySelector('[data-kivo="first-load-error"]')).not.toBeNull();
  });

  it('pins the all-entry, draws the focused, chosen and other pills, and no focus while the grid has it', () => {
    show(withRows);
    const container = renderPage();
    show((c) => {
      // Row 0, column 2. The pinned all-entry counts as column 0, so this is 电视剧.
      c.focusIds[0] = '0_2';
    });
    expect(pillStates(container, 0)).toEqual(['全部影视:chosen', '电影:normal', '电视剧:focused']);
    expect(pillStates(container, 1)).toEqual(['全部地区:normal', '大陆:normal', '香港:chosen']);
    expect(pillStates(container, 2)).toEqual(['最新:chosen', '最热:normal']);
    // focusIds still holds '0_2' here; the pill loses its focus because the view tests focusArea
    // first.
    show((c) => {
      c.vodList = titlesFrom(1, 3).map((json) => VodModel.fromJson(json));
      c.focusArea = 1;
    });
    expect(container.querySelectorAll('[data-state="focused"]')).toHaveLength(0);
  });

  it('folds the rows into the summary bar and moves the result area up by a transform', () => {
    show((c) => {
      withRows(c);
      c.vodList = titlesFrom(1, 3).map((json) => VodModel.fromJson(json));
    });
    const container = renderPage();
    const rows = container.querySelector('[data-testid="filter-rows"]');
    // The transform sits on the wrapper around the result area, hence the step up to the parent.
    const slot = container.querySelector<HTMLElement>('[data-testid="filter-result"]')?.parentElement;
    // Three lines of 30 with 10 between, 15 above: 125 high, against the 37 of the bar.
    expect(slot?.style.transform).toBe('translate3d(0, 88px, 0)');
    expect(rows?.getAttribute('data-shown')).toBe('true');
    // Rows and summary both stay in the DOM, so data-shown, not presence, tells which one is
    // visible.
    show((c) => {
      c.focusArea = 1;
    });
    expect(rows?.getAttribute('data-shown')).toBe('false');
    expect(container.querySelector('[data-testid="filter-summary"]')?.getAttribute('data-shown')).toBe(
      'true',
    );
    expect(container.querySelector('[data-testid="filter-query-text"]')?.textContent).toBe(
      '全部影视 · 香港 · 最新',
    );
    expect(slot?.style.transform).toBe('translate3d(0, 0px, 0)');
    // No inline height is set, so the area moves without being resized.
    expect(slot?.style.height ?? '').toBe('');
  });

  // The columns are the name, isLoading, _hasNext and the one view expected. The third case
  // matters most: an empty list with a further page must not be announced as having no data.
  it.each([
    ['loading with no titles', true, true, 'loader'],
    ['no titles and no further page', false, false, 'empty'],
    ['no titles yet but a further page', false, true, 'grid'],
  ])('the result area for %s shows the %s', (_name, isLoading, hasNext, shown) => {
    show((c) => {
      withRows(c);
      c.isLoading = isLoading;
      c._hasNext = hasNext;
    });
    const container = renderPage();
    const area = container.querySelector('[data-testid="filter-result"]');
    const found = {
      loader: area?.querySelector('[data-testid="filter-result-loading"]'),
      empty: area?.querySelector('[data-kivo="no-data"]'),
      grid: area?.querySelector('[data-kivo="grid-scroll-list"]'),
    };
    // Lookups that found nothing are filtered out, so this demands the expected view and also the
    // absence of the other two.
    expect(Object.entries(found).filter(([, element]) => element)).toEqual([[shown, expect.anything()]]);
  });

  it('repaints only the pills and cards whose focus changed on a focus move', () =>
    withStageSize(() => {
      show((c) => {
        withRows(c);
        c.vodList = titlesFrom(1, 20).map((json) => VodModel.fromJson(json));
      });
      const container = renderPage();
      const pills = countBuilds((props) => props['data-pill'] !== undefined);
      const cards = cardBuilds();
      // The rows and the grid themselves never re-render.
      const lists = countBuilds(
        (props) => props['data-testid'] === 'filter-row' || props['data-kivo'] === 'grid-scroll-list',
      );
      try {
        // Each entry is a key, the pill renders and the card renders it may cause. A move within
        // one area costs two, the item left and the item reached; crossing into the grid costs one
        // of each. Every key continues from where the previous one ended, so the order matters.
        const moves: [LogicalKey, number, number][] = [
          [LogicalKeys.arrowRight, 2, 0],
          [LogicalKeys.arrowRight, 2, 0],
          [LogicalKeys.arrowLeft, 2, 0],
          [LogicalKeys.arrowDown, 2, 0],
          [LogicalKeys.arrowDown, 2, 0],
          // Into the grid: the focused pill goes, the first card grows.
          [LogicalKeys.arrowDown, 1, 1],
          [LogicalKeys.arrowRight, 0, 2],
          [LogicalKeys.arrowRight, 0, 2],
        ];
        for (const [key, pillRenders, cardRenders] of moves) {
          pills.reset();
          cards.reset();
          lists.reset();
          act(() => controller.onKivoKeyEvent(key));
          // The key is part of both arrays so that a failure shows which move broke.
          expect([key, pills.count, cards.count, lists.count]).toEqual([key, pillRenders, cardRenders, 0]);
        }
        const result = container.querySelector('[data-testid="filter-result"]') as HTMLElement;
        expect(result.dataset.focusIndex).toBe('2');
        // Render counts alone would not show where the focus landed: two moves right from card 0
        // must leave card 2, and no other, framed.
        const framed = [...result.querySelectorAll('[data-kivo="vod-card"][data-focused="true"]')];
        expect(framed.map((card) => card.closest('[data-index]')?.getAttribute('data-index'))).toEqual(['2']);
      } finally {
        // Stops the counters even when an assertion throws, so they do not outlive this test.
        pills.stop();
        cards.stop();
        lists.stop();
      }
    }));
});

/*
 * Renders the hot page over a controller registered by hand, drives it with logical keys or direct
 * field changes, and reads the result from the DOM. Fields on the controller redraw nothing by
 * themselves: a test assigns them and then calls `update` with the region that should repaint,
 * inside `act` so that effects have run before the assertions. The page has to pick up the
 * registered instance through its token, because the tests keep changing that same object. The
 * last blocks call the pure helpers for the info line and the row ranges directly, without
 * rendering.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainControllerToken } from '../../common/contracts/main_controller_contract';
import { HotVodPageModel } from '../../common/models/global/cursor_page_model';
import { HomeTopicBoxItem } from '../../common/models/global/home_topic_box_item';
import { VodModel } from '../../common/models/global/vod_model';
import { Storage } from '../../common/utils/storage';
import { infoLineOf } from '../../common/widgets/card_rules';
import { LogicalKeys } from '../../platform/keys';
import { Registry } from '../../platform/state/registry';
import { HotController } from './hot_controller';
import { HotPage, rowsHeldOpaque, widenByOneRow } from './hot_page';

// The view over a controller whose state the test sets; the controller's loading is
// covered against the reference service in its own tests.

class StaticHotController extends HotController {
  /**
   * Resolves at once and touches no field, so rows, `isLoading` and `isError` hold just what a
   * test assigns.
   */
  override async _initData(): Promise<void> {}
}

const main = {
  currentIndex: 0,
  navList: [{ channelId: -1 }],
  isDialogOpen: false,
  onExpanded: () => Promise.resolve(),
  handleSubscriptionOfMain() {},
  isCurNavByChannelId: () => true,
  navChangePageView() {},
  showNoticeDialog() {},
  showHotUpdateDialog: () => Promise.resolve(),
  onKivoKeyEventResume() {},
  onKivoKeyEventPause() {},
};

/**
 * `extra` is spread last, so a test can replace any default as well as add fields such as `score`.
 */
function vod(index: number, extra: Record<string, unknown> = {}): VodModel {
  return VodModel.fromJson({
    vodId: 100 + index,
    vodName: `片名${index}`,
    coverImg: '',
    posterImg: '',
    ...extra,
  });
}

/**
 * Ids stay distinct between rows of up to 100 titles: title 2 of row id 1 is `vod(102)`, so its
 * `vodId` is 202. Only id -1 gets a rank map (ranks from 1), and the page shows ranks just for
 * rows that have one.
 */
function row(id: number, count: number): HomeTopicBoxItem {
  const items = Array.from({ length: count }, (_, index) => vod(id * 100 + index));
  return new HomeTopicBoxItem({
    id,
    title: id === -1 ? '热播排行' : `专题${id}`,
    page: new HotVodPageModel({ hasNext: false, items }),
    rankMap: id === -1 ? new Map(items.map((item, index) => [item.vodId as number, index + 1])) : undefined,
  });
}

let hot: StaticHotController;

// Storage is emptied before it is initialised again, so a hint dismissed in one test does not stay
// dismissed in the next. The main controller is registered before the hot controller is created.
beforeEach(async () => {
  Registry.reset();
  localStorage.clear();
  Storage.reset();
  await Storage.to.init();
  Registry.put(MainControllerToken, main, { permanent: true });
  hot = Registry.put(HotController.token, new StaticHotController());
});

// Unmounts first, so the components drop their subscriptions while the controller is still
// registered.
afterEach(() => {
  cleanup();
  Registry.reset();
});

function showRows(rows: HomeTopicBoxItem[]): void {
  act(() => {
    hot.rows = rows;
    hot.update(['hot']);
  });
}

describe('the hot page view', () => {
  it('shows the loading animation, then the load-failed view', () => {
    // Set before the first render, so no update is needed. The loading view needs empty rows as
    // well, and it is chosen ahead of the error view, so `isLoading` has to be cleared for the
    // error to show.
    hot.isLoading = true;
    const { container } = render(<HotPage channelId={-1} viewType={-1} channelName="热门推荐" />);
    expect(container.querySelector('[data-testid="hot-loading"]')).not.toBeNull();
    act(() => {
      hot.isLoading = false;
      hot.isError = true;
      hot.update(['hot']);
    });
    expect(container.querySelector('[data-kivo="first-load-error"]')).not.toBeNull();
  });

  it('shows only the current row, and moves the focus frame with it', () => {
    const { container } = render(<HotPage channelId={-1} viewType={-1} channelName="热门推荐" />);
    showRows([row(-1, 10), row(1, 10), row(2, 10), row(3, 10), row(4, 10)]);
    const current = () =>
      [...container.querySelectorAll('[data-testid="hot-row"]')]
        .filter((element) => element.getAttribute('data-current') === 'true')
        .map((element) => element.getAttribute('data-row'));
    expect(current()).toEqual(['0']);
    expect(container.textContent).toContain('热播排行');
    // A key press dismisses the hint, as the hint test shows; with it already hidden, Down is
    // purely a row move.
    hot.hideTips = true;
    act(() => hot.onKivoKeyEvent(LogicalKeys.arrowDown));
    expect(current()).toEqual(['1']);
    // Rows far from the window are not built at all.
    expect(container.querySelector('[data-row="4"]')).toBeNull();
  });

  it("moves the focus frame along the row and keeps the row's focus attributes current", () => {
    const { container } = render(<HotPage channelId={-1} viewType={-1} channelName="热门推荐" />);
    showRows([row(1, 10), row(2, 10)]);
    hot.hideTips = true;
    // Collects framed cards from all rows, so a single entry also proves that no other row kept a
    // frame.
    const framed = () =>
      [...container.querySelectorAll('[data-kivo="vod-card"][data-focused="true"]')].map((card) =>
        card.closest('[data-index]')?.getAttribute('data-index'),
      );
    const currentRow = () =>
      container.querySelector('[data-testid="hot-row"][data-current="true"]') as HTMLElement;
    expect(framed()).toEqual(['0']);
    act(() => hot.onKivoKeyEvent(LogicalKeys.arrowRight));
    act(() => hot.onKivoKeyEvent(LogicalKeys.arrowRight));
    expect(framed()).toEqual(['2']);
    expect(currentRow().dataset.focusIndex).toBe('2');
    expect(currentRow().dataset.focusVodId).toBe('202');
    act(() => hot.onKivoKeyEvent(LogicalKeys.arrowDown));
    expect(framed()).toEqual(['0']);
    // `data-row` is the position in the list, not the row's id: the row with id 2 sits at position
    // 1.
    expect(currentRow().dataset.row).toBe('1');
    act(() => hot.onKivoKeyEvent(LogicalKeys.arrowUp));
    // Each row keeps its own focus index, so coming back finds card 2 again.
    expect(framed()).toEqual(['2']);
  });

  it('builds the current row first and its hidden neighbour once the browser is idle', async () => {
    const { container } = render(<HotPage channelId={-1} viewType={-1} channelName="热门推荐" />);
    showRows([row(-1, 10), row(1, 10), row(2, 10)]);
    expect(container.querySelector('[data-row="0"]')).not.toBeNull();
    expect(container.querySelector('[data-row="1"]')).toBeNull();
    // Real time has to pass for the idle callback. The first slice is enough here: with nothing
    // built yet and row 0 current, the range [0, 1] grows to [0, 2], which adds row 1.
    await act(() => new Promise((done) => setTimeout(done, 400)));
    expect(container.querySelector('[data-row="1"]')).not.toBeNull();
  });

  it("shows only the current row after one key, and the rows on the window's way while quick Downs outrun the slide", async () => {
    // Installed before rendering, so the slide and the redraw timers all run on the fake clock;
    // the `finally` block restores real time even when an assertion fails.
    vi.useFakeTimers({ now: 0 });
    try {
      const { container } = render(<HotPage channelId={-1} viewType={-1} channelName="热门推荐" />);
      showRows([row(-1, 10), row(1, 10), row(2, 10), row(3, 10), row(4, 10)]);
      hot.hideTips = true;
      const opaque = () =>
        [...container.querySelectorAll('[data-testid="hot-row"].opaqueRow')].map((element) =>
          element.getAttribute('data-row'),
        );
      const wait = (ms: number) =>
        act(async () => {
          await vi.advanceTimersByTimeAsync(ms);
        });
      const down = () => act(() => hot.onKivoKeyEvent(LogicalKeys.arrowDown));
      // One key: the row left fades from the key on, as the slide starts.
      down();
      // The window is exactly one row from its new resting place, which still counts as near, so
      // no extra row is held.
      expect(opaque()).toEqual(['1']);
      await wait(1000);
      act(() => hot.onKivoKeyEvent(LogicalKeys.arrowUp));
      expect(opaque()).toEqual(['0']);
      await wait(1000);
      down();
      await wait(1000);
      expect(opaque()).toEqual(['1']);
      down();
      await wait(140);
      down();
      await wait(140);
      down();
      // The window is still near row 1, row 4 more than a row away: the rows from its lower
      // half to the current one show; row 0, left behind above, stays dark.
      const seen: (string | null)[][] = [];
      for (let step = 0; step < 8; step++) {
        seen.push(opaque());
        await wait(50);
      }
      // The window is between edges 1 and 2 with row 4 current: the held range is [1, 4), and the
      // current row completes the list.
      expect(seen[0]).toEqual(['1', '2', '3', '4']);
      expect(seen.filter((shown) => shown.includes('0'))).toEqual([]);
      // Rejects an empty snapshot too, since its first entry is undefined. A lone row may only be
      // the one the window is heading for.
      expect(seen.every((shown) => shown.length > 1 || shown[0] === '4')).toBe(true);
      // Within a row of its place the current row shows alone again.
      expect(seen[seen.length - 1]).toEqual(['4']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the hint until it is dismissed', () => {
    const { container } = render(<HotPage channelId={-1} viewType={-1} channelName="热门推荐" />);
    showRows([row(-1, 10)]);
    act(() => hot.startTipsAnimate());
    // `textContent` joins the nested key label with the text around it, so the hint compares as
    // one string.
    expect(container.querySelector('[data-testid="hot-tips"]')?.textContent).toBe(
      '按“下方键”可以查看更多专题哦',
    );
    act(() => hot.onKivoKeyEvent(LogicalKeys.arrowRight));
    expect(container.querySelector('[data-testid="hot-tips"]')).toBeNull();
    expect(Storage.to.getBool()).toBe(true);
  });

  it('shows the focused title in the top panel, with "0.0" for a missing score', () => {
    const { container } = render(<HotPage channelId={-1} viewType={-1} channelName="热门推荐" />);
    const ranking = row(-1, 3);
    // The score text is printed as it comes, even when it is not a number; only a null or
    // undefined score falls back to "0.0".
    ranking.page.items = [vod(1, { score: 'abc' }), vod(2)];
    showRows([ranking]);
    const panel = () => container.querySelector('[data-testid="hot-top-info"]') as HTMLElement;
    expect(panel().textContent).toContain('片名1');
    expect(panel().textContent).toContain('abc');
    act(() => {
      ranking.focusIndex = 1;
      // Updates the panel's region alone, which shows that the panel follows the focus without a
      // redraw of the whole page.
      hot.update(['hot_topVideoInfo']);
    });
    expect(panel().textContent).toContain('片名2');
    expect(panel().textContent).toContain('0.0');
  });
});

describe('the info line', () => {
  // Empty parts vanish together with their separator, so no line starts with a slash or has two in
  // a row.
  it.each([
    ['nothing', {}, ''],
    ['everything', { year: 2024, areaName: '中国', tagList: ['剧情', '悬疑'] }, '2024 / 中国 / 剧情 / 悬疑'],
    ['an empty area', { year: 2024, areaName: '', tagList: ['剧情'] }, '2024 / 剧情'],
    ['an empty tag', { areaName: '美国', tagList: ['', '动作'] }, '美国 / 动作'],
  ])('of a title with %s', (_name, json, line) => {
    expect(infoLineOf(VodModel.fromJson(json))).toBe(line);
  });
});

describe('the rows held opaque besides the current one', () => {
  // With rows of 100 pixels the half-pixel slack is 0.005 of a row: at 0.9998 the distance to row
  // 2 is 1.0002, still within 1.005.
  const h = 100;
  // Ranges exclude their end. For offset 50 and current row 3, the position is 0.5: first is 0,
  // end is 2, and the next row on the way down makes it [0, 3]. Going up, 3.5 gives [3, 5],
  // extended above to [2, 5].
  it.each([
    ['at rest', 2 * h, 2, []],
    ['as one Down starts its slide', 1 * h, 2, []],
    ['as one Up starts its slide', 3 * h, 2, []],
    ['a rounding short of one row away', 0.9998 * h, 2, []],
    ['quick Downs, the window on a row edge', 1 * h, 3, [1, 3]],
    ['quick Downs, the window between edges', 0.5 * h, 3, [0, 3]],
    ['quick Downs from a lower row: the row above stays dark', 2 * h, 4, [2, 4]],
    ['quick Ups, the window between edges', 3.5 * h, 1, [2, 5]],
  ])('%s', (_name, offset, current, held) => {
    const range = rowsHeldOpaque(offset, h, current);
    // Any range whose start is not below its end holds nothing, so all of those compare as an
    // empty list.
    expect(range[0] < range[1] ? range : []).toEqual(held);
  });
});

describe('the hidden rows built while the browser is idle', () => {
  // Each call adds at most one row, so the cases chain: [2, 4] grows to [2, 5], then to [1, 5],
  // and then stays. A built range that does not touch the wanted one is dropped: [0, 2] against
  // [6, 10] restarts from [7, 8] and returns [7, 9].
  it.each([
    ['none yet: the current row and the one below', null, [1, 5], 2, [2, 4]],
    ['below first', [2, 4], [1, 5], 2, [2, 5]],
    ['then above', [2, 5], [1, 5], 2, [1, 5]],
    ['all there: unchanged', [1, 5], [1, 5], 2, [1, 5]],
    ['far from the wanted rows: from the current row again', [0, 2], [6, 10], 7, [7, 9]],
  ] as const)('%s', (_name, shown, wanted, current, next) => {
    expect(widenByOneRow(shown, wanted, current)).toEqual(next);
  });
});

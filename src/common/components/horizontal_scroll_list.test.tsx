/*
 * Renders the horizontal row and the grid in happy-dom and checks which cards exist, where the
 * track stands and which card shows the focus. Sizes come from a fake resize observer: the layout
 * effect calls `observe`, the box is reported at once, `setDimensions` stores it and the range of
 * cards follows. The tests then drive a `ScrollPosition`, new props or a hand-moved focus source,
 * and read the outcome from the DOM. The observer has to be stubbed before a render, because the
 * scroll hook looks for it when its effect runs.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Curves, ScrollPosition } from '../../platform/scroll_position';
import { VodModel } from '../models/global/vod_model';
import { PictureLoader } from '../widgets/picture_loader';
import type { FocusSource } from './focus_source';
import { GridScrollList } from './grid_scroll_list';
import {
  HorizontalScrollList,
  HorizontalScrollListType,
  horizontalScrollListItemExtent,
  horizontalScrollListRowHeight,
} from './horizontal_scroll_list';

/**
 * Ids and names count from 1 while card indexes count from 0: the card at index 2 carries vodId 3.
 */
const titles = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    VodModel.fromJson({
      vodId: index + 1,
      vodName: `片名${index + 1}`,
      remark: `第${index + 1}集`,
      score: '7.5',
    }),
  );

/** happy-dom has no layout: the row is 960 wide and the grid 540 high. */
function boxOf(element: HTMLElement): { width: number; height: number } {
  // The row is measured along x and the grid along y, so each gets just that one size. An element
  // with neither `data-kivo` value reports 0 by 0.
  return {
    width: element.dataset.kivo === 'horizontal-scroll-list' ? 960 : 0,
    height: element.dataset.kivo === 'grid-scroll-list' ? 540 : 0,
  };
}

/** Reports an element's box as soon as it is observed, as a browser does after its layout. */
class ReportingResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(element: HTMLElement): void {
    // Two fields are enough, hence the cast: the scroll hook reads only `contentRect` of the last
    // entry.
    const entry = { target: element, contentRect: boxOf(element) } as unknown as ResizeObserverEntry;
    // Called synchronously, so the hook gets its viewport while its layout effect is still running
    // and the cards for it are there when `render` returns.
    this.callback([entry], this as unknown as ResizeObserver);
  }
  /**
   * A box is reported once per `observe` and not again, so there is nothing to stop.
   */
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
  // Read by nothing in a key's frame, but still the measure of a new screen size.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return boxOf(this).width;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return boxOf(this).height;
  });
  // The promise never settles, so no picture load can complete during a test or after it.
  vi.spyOn(PictureLoader, 'load').mockImplementation(() => new Promise(() => undefined));
});

afterEach(() => {
  // Unmounting comes first, so the effects clean up while the stubs are still in place.
  cleanup();
  vi.restoreAllMocks();
  // Needed beside `restoreAllMocks`, which does not undo `stubGlobal`.
  vi.unstubAllGlobals();
});

/**
 * Lists the cards in document order, so comparing with an exact array checks their order as well
 * as their presence.
 */
function indexes(container: Element): number[] {
  return [...container.querySelectorAll('[data-index]')].map((element) =>
    Number((element as HTMLElement).dataset.index),
  );
}

describe('HorizontalScrollList', () => {
  it('builds only the cards near the viewport of a long row and follows the scroll position', async () => {
    const position = new ScrollPosition();
    const { container } = render(
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={position}
        vodList={titles(500)}
        showTitle
        showRank={false}
      />,
    );
    expect(position.viewport).toBe(960);
    // 500 × 135 − 960 = 66540, the furthest offset at which the last card still ends at the
    // viewport's edge.
    expect(position.extent).toBe(500 * horizontalScrollListItemExtent - 960);
    // 960 / 135 is 7.1, so eight cards meet the viewport; the two cache lines after them give the
    // end 10. Nothing can be cached before index 0.
    expect(indexes(container)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

    await act(() => position.jumpTo(200 * horizontalScrollListItemExtent));
    const shown = indexes(container);
    expect(shown.length).toBeLessThan(20);
    // At offset 27000 the first visible card is 200, less two cache lines. The end is ceil(27960 /
    // 135) + 2 = 210, so twelve cards stand. They are built at once because none of the visible
    // ones was in the old range.
    expect(Math.min(...shown)).toBe(198);
    expect(shown).toContain(206);
    const track = container.querySelector('[data-kivo="horizontal-scroll-list"] > div') as HTMLElement;
    expect(track.style.transform).toBe(`translate3d(${-200 * horizontalScrollListItemExtent}px, 0, 0)`);
  });

  it('hands an animated move to one CSS transition and builds the cards on the way', async () => {
    const position = new ScrollPosition();
    const { container } = render(
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={position}
        vodList={titles(100)}
        showTitle
        showRank={false}
      />,
    );
    const track = container.querySelector('[data-kivo="horizontal-scroll-list"] > div') as HTMLElement;
    const target = 30 * horizontalScrollListItemExtent;
    let moved: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned to `act`, which therefore ends while the
    // animation is still running and lets the state in mid-move be checked.
    act(() => {
      moved = position.animateTo(target, 300, Curves.ease);
    });
    expect(track.style.transition).toBe('transform 300ms ease');
    // The style already holds the target: the transition draws the way there, with no further
    // style writes per frame.
    expect(track.style.transform).toBe(`translate3d(${-target}px, 0, 0)`);
    expect(indexes(container)).toContain(0);
    // The range spans start to target: ceil((4050 + 960) / 135) + 2 = 40, so cards 0 to 39 exist
    // before the track reaches them.
    expect(indexes(container)).toContain(36);
    await act(() => moved);
    // Once the animation is gone the transition has to be cleared, or the next plain offset would
    // glide instead of jump.
    expect(track.style.transition).toBe('none');
    expect(track.style.transform).toBe(`translate3d(${-target}px, 0, 0)`);
  });

  it('builds the cards beyond the viewport only after the move has been drawn', async () => {
    const position = new ScrollPosition();
    const { container } = render(
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={position}
        vodList={titles(100)}
        showTitle
        showRank={false}
      />,
    );
    expect(indexes(container)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await act(() => position.jumpTo(2 * horizontalScrollListItemExtent));
    // At offset 270 the visible lines are 2 to 9, all built already. The wanted range grows to 0
    // to 11, but the two extra cards are left to an idle callback.
    expect(indexes(container)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Outlasts both ways `whenIdle` can run: the 300 ms timeout of the idle callback and the 50 ms
    // timer used without it.
    await act(() => new Promise((done) => setTimeout(done, 400)));
    expect(indexes(container)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('reads no layout when it is built, moved or given more titles: the resize observer measures', async () => {
    const position = new ScrollPosition();
    // Fetches the getter spy installed before each test; clearing it leaves only the reads made
    // from here on.
    const reads = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')?.get);
    reads?.mockClear();
    const row = (count: number, focusIndex: number) => (
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={position}
        vodList={titles(count)}
        focusIndex={focusIndex}
        showTitle
        showRank={false}
      />
    );
    const view = render(row(20, 0));
    await act(() => position.jumpTo(3 * horizontalScrollListItemExtent));
    // A new line count runs the scroll effect again. It reuses the last measured 960 for the new
    // extent, 30 × 135 − 960 = 3090, instead of reading the element.
    view.rerender(row(30, 4));
    expect(reads).not.toHaveBeenCalled();
    expect(position.viewport).toBe(960);
    expect(position.extent).toBe(30 * horizontalScrollListItemExtent - 960);
  });

  it('builds a row that cannot be seen a few cards per idle slice, and all of them once it can', async () => {
    const position = new ScrollPosition();
    const row = (buildWhenIdle: boolean) => (
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={position}
        vodList={titles(100)}
        showTitle
        showRank={false}
        buildWhenIdle={buildWhenIdle}
      />
    );
    const view = render(row(true));
    // The range is ten cards, but a hidden row starts with one slice of `idleLinesPerSlice`, which
    // is 3.
    expect(indexes(view.container)).toEqual([0, 1, 2]);
    await act(() => new Promise((done) => setTimeout(done, 120)));
    // How many slices fit in the wait depends on timers, so only growth past the first slice is
    // asserted.
    expect(indexes(view.container).length).toBeGreaterThan(3);
    view.rerender(row(false));
    expect(indexes(view.container)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Hidden again, it keeps what it has built.
    view.rerender(row(true));
    // Having once been visible marks the row complete for good, so the cap on cards does not
    // return.
    expect(indexes(view.container)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('frames and grows only the focused card', () => {
    const position = new ScrollPosition();
    const view = render(
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={position}
        vodList={titles(5)}
        showTitle={false}
        showRank
        focusIndex={2}
      />,
    );
    const focused = view.container.querySelectorAll('[data-focused="true"]');
    expect(focused).toHaveLength(1);
    expect((focused[0].closest('[data-index]') as HTMLElement).dataset.index).toBe('2');
    // The rank is the index plus one.
    expect(view.container.querySelectorAll('[data-kivo="rank"]')[2].textContent).toBe('3');

    view.rerender(
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={position}
        vodList={titles(5)}
        showTitle={false}
        showRank
      />,
    );
    // Without `focusIndex` the comparison is with undefined, which no index equals.
    expect(view.container.querySelectorAll('[data-focused="true"]')).toHaveLength(0);
  });

  it.each([
    [HorizontalScrollListType.normal, [30, 30, 30]],
    [HorizontalScrollListType.history, [184, 184, 184]],
    [HorizontalScrollListType.collect, [0, 184, 0]],
  ])('row type %d gives the veils %j with card 1 focused', (type, heights) => {
    const { container } = render(
      <HorizontalScrollList
        type={type}
        controller={new ScrollPosition()}
        vodList={titles(3)}
        showTitle
        showRank={false}
        focusIndex={1}
      />,
    );
    const veils = [...container.querySelectorAll<HTMLElement>('[data-kivo="veil"]')].map((veil) =>
      Number.parseFloat(veil.style.height),
    );
    expect(veils).toEqual(heights);
  });

  it('draws the remark of history cards at 80 % white', () => {
    const { container } = render(
      <HorizontalScrollList
        type={HorizontalScrollListType.history}
        controller={new ScrollPosition()}
        vodList={titles(1)}
        showTitle
        showRank={false}
      />,
    );
    const remark = container.querySelector('[data-kivo="caption"] span') as HTMLElement;
    expect(remark.style.color).toMatch(/rgba\(255, 255, 255, 0\.8\)/);
  });

  it('lays the placeholder builder over each card and keeps an empty row at full height', () => {
    const position = new ScrollPosition();
    const view = render(
      <HorizontalScrollList
        type={HorizontalScrollListType.history}
        controller={position}
        vodList={titles(2)}
        showTitle
        showRank={false}
        placeholderBuilder={(index) => <span data-testid={`overlay-${index}`} />}
      />,
    );
    expect(view.getByTestId('overlay-1')).not.toBeNull();
    view.rerender(
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={position}
        vodList={[]}
        showTitle
        showRank={false}
      />,
    );
    const row = view.container.querySelector('[data-kivo="horizontal-scroll-list"]') as HTMLElement;
    // The height depends on `showTitle` and not on the count: 182 + 5 + 12 + 2 × 10 = 219.
    expect(row.style.height).toBe(`${horizontalScrollListRowHeight(true)}px`);
    // The stored range still covers two cards when the empty list arrives; clamping it to the line
    // count keeps the row from reading missing titles.
    expect(indexes(view.container)).toEqual([]);
  });
});

/** A focus the test moves by hand, as a page's controller would. */
function focusStore(start: number | undefined): FocusSource & { move(index: number | undefined): void } {
  const listeners = new Set<() => void>();
  let focusIndex = start;
  return {
    // A getter, so readers see the current value and not the one at creation.
    get focusIndex() {
      return focusIndex;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    move(index: number | undefined) {
      // The value changes before the listeners run, because they read it back from the source.
      focusIndex = index;
      for (const listener of listeners) listener();
    },
  };
}

const focusedIndexes = (container: Element) =>
  [...container.querySelectorAll('[data-index]')]
    .filter((element) => element.querySelector('[data-kivo="vod-card"][data-focused="true"]'))
    .map((element) => Number((element as HTMLElement).dataset.index));

describe('a list reading its focus from a focus source', () => {
  it('re-renders only the two cards whose focus changed', () => {
    const source = focusStore(1);
    // The row item calls the builder once per render, so its calls show which cards rendered
    // again.
    const built = vi.fn((index: number) => <span data-overlay={index} />);
    const { container } = render(
      <HorizontalScrollList
        type={HorizontalScrollListType.collect}
        controller={new ScrollPosition()}
        vodList={titles(8)}
        focusSource={source}
        showTitle
        showRank={false}
        placeholderBuilder={built}
      />,
    );
    expect(focusedIndexes(container)).toEqual([1]);
    built.mockClear();
    act(() => source.move(2));
    expect(focusedIndexes(container)).toEqual([2]);
    // Sorted, since the order in which the two cards render is not part of the rule.
    expect(built.mock.calls.map(([index]) => index).sort()).toEqual([1, 2]);
    built.mockClear();
    act(() => source.move(undefined));
    expect(focusedIndexes(container)).toEqual([]);
    // No card gains the focus here, so only the one losing it renders.
    expect(built.mock.calls.map(([index]) => index)).toEqual([2]);
  });

  it('moves the grown card of a grid', () => {
    const source = focusStore(-1);
    const { container } = render(
      <GridScrollList
        controller={new ScrollPosition()}
        vodList={titles(14)}
        focusIndex={5}
        focusSource={source}
      />,
    );
    // Index 5 is given as well, so an empty result shows that the source takes precedence over the
    // prop.
    expect(focusedIndexes(container)).toEqual([]);
    act(() => source.move(8));
    expect(focusedIndexes(container)).toEqual([8]);
  });
});

describe('GridScrollList', () => {
  it('builds the rows near the viewport, seven cards each, and shows no focus at −1', async () => {
    const position = new ScrollPosition();
    const { container } = render(
      <GridScrollList controller={position} vodList={titles(700)} focusIndex={-1} />,
    );
    const first = indexes(container);
    expect(first[0]).toBe(0);
    // A multiple of seven means that no row is built in part.
    expect(first.length % 7).toBe(0);
    expect(first.length).toBeLessThanOrEqual(7 * 5);
    expect(container.querySelectorAll('[data-focused="true"]')).toHaveLength(0);

    // The extent is read after the render, once the grid has set it from its measured height.
    await act(() => position.jumpTo(position.extent));
    const last = indexes(container);
    expect(last[last.length - 1]).toBe(699);
    expect(last.length).toBeLessThanOrEqual(7 * 5);
  });
});

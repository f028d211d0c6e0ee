/*
 * Pins down the scrolling line's timing and DOM without a real layout: text width comes from a
 * fixed measurer, box width from a stubbed offsetWidth, and time from fake timers. The tests
 * render the component and read its plan back from the inline styles of the moving line or from
 * the data-moving mark on its box. The fakes are set before each test and undone after it.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMeasure } from '../../platform/text_measure';
import { TextScroll, TextScrollMode, type TextScrollProps } from './text_scroll';

const props: TextScrollProps = {
  text: 'x'.repeat(20),
  style: { color: '#D8D8D8', fontSize: 10, lineHeight: 1 },
  startDelay: 300,
  mode: TextScrollMode.endless,
  speed: 30,
  gapSpaces: 10,
};

beforeEach(() => {
  vi.useFakeTimers();
  // One design unit per character and font pixel; the box is 125 wide.
  TextMeasure.setMeasurer((text, font) => text.length * font.fontSize);
  // At font size 10 the 20 characters of the default text are 200 wide and overflow this box by
  // 75; 12 characters take 120 and fit.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(125);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  TextMeasure.setMeasurer(undefined);
});

function track(container: Element): HTMLElement {
  return container.querySelector('[data-kivo="text-scroll"] > div') as HTMLElement;
}

describe('TextScroll', () => {
  it('given its width and font reads no layout and plans the same movement', () => {
    // The getter found here is the spy set in beforeEach; mockClear drops its recorded calls but
    // keeps the 125.
    const read = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')?.get);
    const styles = vi.spyOn(globalThis, 'getComputedStyle');
    read?.mockClear();
    // Family and weight must both be given: with either one missing the component asks
    // getComputedStyle.
    const given = { ...props, style: { ...props.style, fontFamily: 'sans-serif', fontWeight: 400 } };
    const { container } = render(<TextScroll {...given} viewportWidth={125} />);
    expect(read).not.toHaveBeenCalled();
    expect(styles).not.toHaveBeenCalled();
    const line = track(container);
    expect(line.style.animationDelay).toBe('400ms');
    expect(line.style.animationDuration).toBe('10000ms');
    expect(line.style.minWidth).toBe('125px');
  });

  it('shows the doubled text and moves it from 400 ms on when it is too wide', () => {
    const { container } = render(<TextScroll {...props} />);
    const line = track(container);
    expect(line.textContent).toBe(`${props.text}${'\u00a0'.repeat(10)}${props.text}`);
    expect(line.style.animationDelay).toBe('400ms');
    // 20 + 10 characters of 10 design units at 30 per second: 300 / 30 s.
    expect(line.style.animationDuration).toBe('10000ms');
    expect(line.style.minWidth).toBe('125px');
  });

  it.each([
    ['a text that fits', { text: 'x'.repeat(12) }, 'x'.repeat(12)],
    ['speed 0', { speed: 0 }, `${props.text}${'\u00a0'.repeat(10)}${props.text}`],
  ])('does not move %s', (_name, change, shown) => {
    const { container } = render(<TextScroll {...props} {...change} />);
    expect(track(container).textContent).toBe(shown);
    expect(container.querySelector('[data-kivo="text-scroll"]')?.getAttribute('data-moving')).toBe('false');
  });

  it('starts a new text from its start and moves it at the tick after the preparing one', async () => {
    const view = render(<TextScroll {...props} />);
    // 2010 lies between two ticks: (2010 - 300) / 50 = 34.2, which rounds up to tick 35.
    await act(() => {
      vi.advanceTimersByTime(2010);
    });
    view.rerender(<TextScroll {...props} text={'y'.repeat(25)} />);
    // The line is keyed by its text, so the new text gets a new element and has to be looked up
    // after the rerender.
    const line = track(view.container);
    expect(line.textContent?.startsWith('y'.repeat(25))).toBe(true);
    // Ticks fall at 300 + 50 n ms: 2050 prepares, 2100 moves.
    expect(line.style.animationDelay).toBe('90ms');
  });
});

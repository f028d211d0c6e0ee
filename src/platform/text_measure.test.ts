/*
 * Checks the fake's width rules and the cache in front of the measurer. The first cases rely on
 * `measure` falling back to the fake where no 2D canvas exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTextWidth, TextMeasure } from './text_measure';

afterEach(() => TextMeasure.setMeasurer(undefined));

describe('TextMeasure', () => {
  // 'Title 1' has six half-em characters and a quarter-em space: 3.25 × 10 = 32.5.
  it.each([
    ['中文标题', 12, 48],
    ['Title 1', 10, 32.5],
    ['a\u00a0b', 10, 12.5],
  ])('the fake measures %j at %d as %d', (text, fontSize, width) => {
    expect(fakeTextWidth(text, { fontSize })).toBe(width);
    expect(TextMeasure.measure(text, { fontSize })).toBe(width);
  });

  it('asks the measurer once per text and font', () => {
    const measurer = vi.fn((text: string) => text.length);
    TextMeasure.setMeasurer(measurer);
    TextMeasure.measure('abc', { fontSize: 12 });
    TextMeasure.measure('abc', { fontSize: 12 });
    TextMeasure.measure('abc', { fontSize: 13 });
    expect(measurer).toHaveBeenCalledTimes(2);
  });
});

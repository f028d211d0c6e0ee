/*
 * Pins the values of the three loading animations at chosen loop fractions, then checks that the
 * generated CSS keyframes carry the same values. The value functions are pure, so nothing is
 * rendered and no clock is needed. Expected numbers follow from each bar's or dot's window within
 * the loop, or from the equaliser's pattern table.
 */
import { describe, expect, it } from 'vitest';
import { keyframesBody } from './css_keyframes';
import {
  barScaleAt,
  barScaleKeyframes,
  dotKeyframes,
  dotOpacityAt,
  musicKeyframes,
  musicPatternOf,
  musicValueAt,
} from './loading_animations';

describe('KivoLoadingBarScale values', () => {
  // Bar 1 swells from 0.1 to 0.6, so 0.35 is its peak of 2. Bar 2 starts at 0.2 and is 0.3 of the
  // way through: 1 + 0.3 / 0.5 = 1.6. Bars 4 and 5 have not started and rest at 1.
  it.each([
    [0.35, [2.0, 1.6, 1.2, 1.0, 1.0]],
    [0.05, [1, 1, 1, 1, 1]],
    [1.0, [1, 1, 1, 1, 1]],
    [0.75, [1.0, 1.0, 1.2, 1.6, 2.0]],
  ])('at %f the five bars are %j', (t, scales) => {
    const values = [1, 2, 3, 4, 5].map((bar) => barScaleAt(t, bar));
    for (const [index, value] of values.entries()) expect(value).toBeCloseTo(scales[index], 6);
  });

  // The default linear curve needs no extra samples, so only the loop's ends and the window's
  // start, middle and end appear.
  it('plays those values in its keyframes', () => {
    const frames = barScaleKeyframes(1);
    expect(frames.map((frame) => [frame.offset, frame.transform])).toEqual([
      [0, 'scaleY(1)'],
      [0.1, 'scaleY(1)'],
      [0.35, 'scaleY(2)'],
      [0.6, 'scaleY(1)'],
      [1, 'scaleY(1)'],
    ]);
    expect(keyframesBody(frames)).toContain('35%{transform:scaleY(2)}');
  });
});

describe('KivoDotAnimate values', () => {
  // The dots' windows are 0 to 0.6, 0.2 to 0.8 and 0.4 to 1, so only dot 0 has begun here.
  it('at 0.1 dot 0 is partly visible and dots 1 and 2 are invisible', () => {
    expect(dotOpacityAt(0.1, 0)).toBeGreaterThan(0);
    expect(dotOpacityAt(0.1, 0)).toBeLessThan(1);
    expect(dotOpacityAt(0.1, 1)).toBe(0);
    expect(dotOpacityAt(0.1, 2)).toBe(0);
  });

  it('at 0.9 dots 0 and 1 are opaque and dot 2 is partly visible', () => {
    expect(dotOpacityAt(0.9, 0)).toBe(1);
    expect(dotOpacityAt(0.9, 1)).toBe(1);
    expect(dotOpacityAt(0.9, 2)).toBeGreaterThan(0);
    expect(dotOpacityAt(0.9, 2)).toBeLessThan(1);
  });

  it('eases in and out: halfway through its window a dot is half visible', () => {
    expect(dotOpacityAt(0.3, 0)).toBeCloseTo(0.5, 3);
    // A quarter of the way through the window a linear fade would give 0.25; a lower value shows
    // the slow start.
    expect(dotOpacityAt(0.15, 0)).toBeLessThan(0.25);
  });

  it('samples the curve into opacity keyframes', () => {
    const frames = dotKeyframes(2);
    expect(frames[0]).toEqual({ offset: 0, opacity: 0 });
    // Dot 2's window opens at 0.4, and that exact offset must be a keyframe or the lookup finds
    // nothing.
    expect(frames.find((frame) => frame.offset === 0.4)?.opacity).toBe(0);
    expect(frames[frames.length - 1]).toEqual({ offset: 1, opacity: 1 });
  });
});

describe('KivoLoadingMusic values', () => {
  it('rotates the pattern by three places per bar', () => {
    expect(musicPatternOf(1).slice(0, 3)).toEqual([0.05, 0.95, 0.3]);
    expect(musicPatternOf(2).slice(0, 3)).toEqual([0.9, 0.4, 0.15]);
  });

  // Near the end each bar approaches the last entry of its rotated pattern: 0.01, 0.4 and 0.3.
  it.each([
    [0, [0, 0.05, 0.9]],
    [0.99999, [0.01, 0.4, 0.3]],
  ])('at %f the bars stand at %j of the maximum', (t, heights) => {
    for (const bar of [0, 1, 2]) expect(musicValueAt(t, bar)).toBeCloseTo(heights[bar], 3);
  });

  it('passes through each table value where the eased loop reaches its step', () => {
    // Halfway through the loop the eased value is 0.5: step 5 at one half, between 0.3 and 0.9.
    expect(musicValueAt(0.5, 0)).toBeCloseTo(0.6, 3);
  });

  // The shift is one minus the height, so a height of 0 gives 100% and the final 0.01 gives 99%.
  it('moves a full-height bar inside its clip, never scaling it', () => {
    const frames = musicKeyframes(0);
    expect(frames[0].transform).toBe('translateY(100%)');
    expect(frames[frames.length - 1].transform).toBe('translateY(99%)');
    expect(frames.every((frame) => frame.transform?.startsWith('translateY('))).toBe(true);
  });
});

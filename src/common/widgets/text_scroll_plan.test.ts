/*
 * Checks the scroll arithmetic on plain numbers, without a DOM. Widths, speed and delay go into a
 * plan, and the plan goes into keyframes; a plan whose cycle is 0 stands for a text that does not
 * move and gives no keyframes.
 */
import { describe, expect, it } from 'vitest';
import {
  getDuration,
  getSpaces,
  planTextScroll,
  TextScrollMode,
  textScrollKeyframes,
} from './text_scroll_plan';

const card = { startDelay: 300, speed: 30 };

describe('planTextScroll', () => {
  // In the first case the target is 460 - 200 = 260, one text plus the gap; 260 * 1000 / 30 rounds
  // to 8667 ms, and the cycle rounds that up to the next multiple of 50, 8700. Bouncing moves by
  // the overflow, 160 - 100 = 60, in 2000 ms each way, so its cycle is 4000, and it starts after
  // one tick instead of two.
  it.each([
    // mode, viewport, single, doubled, speed → doubled shown, target, move, start, cycle
    ['the 200 + 60 case', TextScrollMode.endless, 125, 200, 460, 30, true, 260, 8667, 400, 8700],
    ['a title that fits', TextScrollMode.endless, 125, 120, 300, 30, false, 0, 0, 0, 0],
    ['a title exactly as wide as the box', TextScrollMode.endless, 125, 125, 310, 30, false, 0, 0, 0, 0],
    ['speed 0', TextScrollMode.endless, 125, 200, 460, 0, true, 0, 0, 0, 0],
    ['bouncing', TextScrollMode.bouncing, 100, 160, 160, 30, false, 60, 2000, 350, 4000],
    ['bouncing at speed 0', TextScrollMode.bouncing, 100, 160, 160, 0, false, 0, 0, 0, 0],
  ] as const)(
    '%s',
    (_name, mode, viewportWidth, singleWidth, doubledWidth, speed, doubled, target, moveMs, startMs, cycleMs) => {
      expect(
        planTextScroll({
          mode,
          viewportWidth,
          singleWidth,
          doubledWidth,
          speed,
          startDelay: card.startDelay,
        }),
      ).toEqual({
        doubled,
        target,
        moveMs,
        startMs,
        cycleMs,
      });
    },
  );

  it('starts moving between 350 and 400 ms after the first frame with the card values', () => {
    const plan = planTextScroll({
      mode: TextScrollMode.endless,
      viewportWidth: 125,
      singleWidth: 180,
      doubledWidth: 400,
      ...card,
    });
    // The endless mode starts at 300 + 2 * 50 = 400, the upper bound itself.
    expect(plan.startMs).toBeGreaterThanOrEqual(350);
    expect(plan.startMs).toBeLessThanOrEqual(400);
  });
});

describe('getDuration and getSpaces', () => {
  // Speed 0 returns 0 before the division, and the plan takes a time of 0 as standing still.
  it.each([
    [260, 30, 8667],
    [1, 2000, 1], // 0.5 ms rounds away from zero
    [0, 30, 0],
    [100, 0, 0],
  ])('%d at %d per second takes %d ms', (distance, speed, ms) => {
    expect(getDuration(distance, speed)).toBe(ms);
  });

  it('builds the gap of no-break spaces', () => {
    expect(getSpaces(10)).toBe('\u00a0'.repeat(10));
    expect(getSpaces(0)).toBe('');
  });
});

describe('textScrollKeyframes', () => {
  it('moves the whole target linearly, then jumps back invisibly and waits for the next tick', () => {
    const plan = planTextScroll({
      mode: TextScrollMode.endless,
      viewportWidth: 125,
      singleWidth: 200,
      doubledWidth: 460,
      ...card,
    });
    const frames = textScrollKeyframes(plan, TextScrollMode.endless) ?? [];
    expect(frames[0]).toEqual({ offset: 0, transform: 'translateX(0px)' });
    // The pass ends at 8667 of the 8700 ms; the line then jumps home and rests there for the
    // remaining 33 ms.
    expect(frames[1]).toEqual({ offset: 8667 / 8700, transform: 'translateX(-260px)' });
    expect(frames[frames.length - 1]).toEqual({ offset: 1, transform: 'translateX(0px)' });
  });

  it('gives no animation when nothing moves', () => {
    const plan = planTextScroll({
      mode: TextScrollMode.endless,
      viewportWidth: 125,
      singleWidth: 200,
      doubledWidth: 460,
      startDelay: 300,
      speed: 0,
    });
    // The text is too wide and stays doubled, yet speed 0 leaves the cycle at 0, which is what
    // yields null.
    expect(textScrollKeyframes(plan, TextScrollMode.endless)).toBeNull();
  });
});

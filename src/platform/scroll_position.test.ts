import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Curves, ScrollPosition } from './scroll_position';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function position(offset = 0): ScrollPosition {
  const scroll = new ScrollPosition();
  scroll.setDimensions(400, 1000);
  scroll.jumpTo(offset);
  return scroll;
}

describe('ScrollPosition', () => {
  it('animates along the curve and tells its listeners', async () => {
    const scroll = position();
    const seen: number[] = [];
    scroll.subscribe(() => seen.push(scroll.offset));
    const done = scroll.animateTo(200, 400, Curves.linear);
    expect(scroll.isAnimating).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(scroll.offset).toBeGreaterThan(80);
    expect(scroll.offset).toBeLessThan(120);
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(scroll.offset).toBe(200);
    expect(scroll.isAnimating).toBe(false);
    expect(seen.length).toBeGreaterThan(3);
    expect(seen[seen.length - 1]).toBe(200);
  });

  it('replaces a running animation, starting from the offset reached', async () => {
    const scroll = position();
    let firstDone = false;
    void scroll.animateTo(400, 400, Curves.linear).then(() => {
      firstDone = true;
    });
    await vi.advanceTimersByTimeAsync(200);
    const reached = scroll.offset;
    const second = scroll.animateTo(0, 400, Curves.linear);
    await Promise.resolve();
    expect(firstDone).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(scroll.offset).toBeLessThan(reached);
    expect(scroll.offset).toBeGreaterThan(reached * 0.6);
    await vi.advanceTimersByTimeAsync(400);
    await second;
    expect(scroll.offset).toBe(0);
  });

  it.each([
    [-50, 0],
    [300, 300],
    [5000, 1000],
  ])('keeps a target of %s within the list: %s', async (target, expected) => {
    const scroll = position(100);
    const done = scroll.animateTo(target, 300);
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(scroll.offset).toBe(expected);
    scroll.jumpTo(target);
    expect(scroll.offset).toBe(expected);
  });

  it('stops an animation on jumpTo and clamps when the list shrinks', async () => {
    const scroll = position();
    const done = scroll.animateTo(800, 1000);
    await vi.advanceTimersByTimeAsync(100);
    scroll.jumpTo(50);
    await done;
    await vi.advanceTimersByTimeAsync(1000);
    expect(scroll.offset).toBe(50);
    scroll.jumpTo(900);
    scroll.setDimensions(400, 600);
    expect(scroll.offset).toBe(600);
    expect(scroll.extent).toBe(600);
    expect(scroll.viewport).toBe(400);
  });

  it('stops telling a listener after it unsubscribed', () => {
    const scroll = position();
    const listener = vi.fn();
    const stop = scroll.subscribe(listener);
    scroll.jumpTo(10);
    stop();
    scroll.jumpTo(20);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('follows the standard ease curve', () => {
    expect(Curves.ease(0)).toBe(0);
    expect(Curves.ease(1)).toBe(1);
    expect(Curves.ease(0.5)).toBeCloseTo(0.8024, 3);
  });
});

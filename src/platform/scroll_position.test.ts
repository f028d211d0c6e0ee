/*
 * Pins down how ScrollPosition moves a clamped offset over time, with fake timers standing in for
 * the clock so that every halfway value can be worked out. The first group lets the position step
 * itself and checks listeners, promises and clamping. The later groups cover what a view relies
 * on: a CSS description of the running animation, a mode that needs no frame callbacks, and the
 * time left until an offset is reached. A started animation goes on only while a test advances the
 * clock, so each test starts it, advances, and then reads or awaits.
 */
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
  // The second argument is the largest offset, not the content length: a target of 5000 ends at
  // 1000, not at 600. It is set before the jump because jumpTo clamps to it.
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
    // Halfway through 400 ms the linear curve stands near 100; the margin of 20 either way allows
    // for the last step falling a little before the time asked for.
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
    // Only microtasks run here and the clock stands still, so the first promise must settle
    // through being replaced, not by reaching its end.
    await Promise.resolve();
    expect(firstDone).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(scroll.offset).toBeLessThan(reached);
    // A quarter of the way from about 200 back to 0 is about 150, or 0.75 of the offset reached.
    // Restarting from 400 would give 300 and break the upper bound.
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
    // The clock is not advanced during this await, so it would hang if jumpTo left the promise
    // pending.
    await done;
    // Runs past the original end at 1000 ms, so a leftover step would show as an offset other than
    // 50.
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

describe('ScrollPosition as a view applies it', () => {
  it('describes a running animation with a CSS curve once per animation, and ends it with a notice', async () => {
    vi.useFakeTimers();
    try {
      const position = new ScrollPosition();
      position.setDimensions(100, 1000);
      const seen: (number | null)[] = [];
      position.subscribe(() => seen.push(position.animation?.id ?? null));
      void position.animateTo(300, 300, Curves.linear);
      const first = position.animation;
      expect(first).toMatchObject({ to: 300, ms: 300, css: 'linear' });
      expect(seen).toEqual([first?.id]);
      await vi.advanceTimersByTimeAsync(400);
      expect(position.offset).toBe(300);
      // The closing notice comes after the animation is cleared, so a listener reading it then
      // sees null.
      expect(seen[seen.length - 1]).toBeNull();
      // A plain function has no CSS form, so no animation is described even though the move is
      // under way.
      void position.animateTo(0, 300, (t) => t);
      expect(position.animation).toBeNull();
      // Jumping to the offset already held must still stop the animation.
      position.jumpTo(position.offset);
      expect(position.isAnimating).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ScrollPosition driven by a view', () => {
  it('runs a CSS-curve animation without frame callbacks, reading the offset from the clock', async () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
      const position = new ScrollPosition();
      position.setDimensions(100, 1000);
      position.drivenByView = true;
      const notices: number[] = [];
      position.subscribe(() => notices.push(position.offset));
      const moved = position.animateTo(400, 400, Curves.linear);
      await vi.advanceTimersByTimeAsync(100);
      expect(position.offset).toBeCloseTo(100);
      void position.animateTo(0, 200, Curves.linear);
      // One notice at the start and one at the replacement, where the clock gives 100; nothing is
      // told in between.
      expect(notices).toEqual([0, 100]);
      await expect(moved).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(250);
      expect(position.offset).toBe(0);
      expect(position.isAnimating).toBe(false);
      expect(frames).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ScrollPosition.msUntil', () => {
  // Each animation runs 400 ms; the question is asked 100 ms in.
  it.each([
    ['ahead, linear', 0, 400, Curves.linear, 300, 200],
    ['already passed', 0, 400, Curves.linear, 50, 0],
    ['beyond the target', 0, 400, Curves.linear, 500, null],
    ['behind the start', 0, 400, Curves.linear, -10, 0],
    ['ahead, moving back', 400, 0, Curves.linear, 100, 200],
    ['beyond the target, moving back', 400, 100, Curves.linear, 50, null],
    ['ahead, along the ease curve', 0, 400, Curves.ease, 0.8024 * 400, 100],
  ])('answers for an offset %s', async (_name, from, to, curve, offset, expected) => {
    vi.useFakeTimers({ now: 0 });
    const position = new ScrollPosition();
    position.setDimensions(100, 1000);
    position.drivenByView = true;
    position.jumpTo(from);
    void position.animateTo(to, 400, curve);
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the linear move from 0 stands at 100 and reaches 300 at 300 ms, so 200 ms remain.
    // On the ease curve 0.8024 of the way is reached at half time, 200 ms, which leaves 100.
    // Offsets already behind give 0, and those past the target give null.
    const answer = position.msUntil(offset);
    if (expected === null) expect(answer).toBeNull();
    else expect(answer).toBeCloseTo(expected, 0);
  });

  it('answers null when nothing runs', () => {
    const position = new ScrollPosition();
    position.setDimensions(100, 1000);
    expect(position.msUntil(10)).toBeNull();
  });
});

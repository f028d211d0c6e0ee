/*
 * Checks when the watch reports a stalled playlist and when it must stay silent. Each test feeds
 * it playlist ends and video states by hand, then moves the fake clock to just before the limit
 * and past it, counting calls of the `stopped` mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistGrowthWatch } from './playlist_growth_watch';

// The watch over a playlist without its end tag, driven step by step on fake timers: a playlist
// listing 0–75 s, a limit of 12 s.

const limitMs = 12000;

function watch() {
  const stopped = vi.fn();
  return { watch: new PlaylistGrowthWatch(limitMs, stopped), stopped };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlaylistGrowthWatch', () => {
  // The watch allows 1 s of tolerance, so with the end at 75 a wait counts from 74 on: 74.9
  // qualifies, 60 does not.
  it.each([
    ['gives up on a wait at the end of a playlist that lacks its end tag', true, 74.9, 1],
    ['leaves a wait at the end of a playlist with its end tag alone', false, 74.9, 0],
    ['leaves a wait inside the listed segments to the segment loads and their limits', true, 60, 0],
  ])('%s', (_name, live, position, times) => {
    const { watch: subject, stopped } = watch();
    subject.playlistLoaded(live, 75);
    subject.videoChanged(true, position);
    vi.advanceTimersByTime(limitMs - 1);
    expect(stopped).not.toHaveBeenCalled();
    // Reloads that bring nothing new, and further states of the same wait, change nothing.
    subject.playlistLoaded(live, 75);
    subject.videoChanged(true, position);
    // Had either repeated call restarted the timer, this last millisecond would not complete the
    // 12000 and the first row would fail.
    vi.advanceTimersByTime(1);
    expect(stopped).toHaveBeenCalledTimes(times);
    vi.advanceTimersByTime(limitMs * 3);
    expect(stopped).toHaveBeenCalledTimes(times);
  });

  it('a new segment ends the wait; the next wait at the new end gets the whole limit again', () => {
    const { watch: subject, stopped } = watch();
    subject.playlistLoaded(true, 75);
    subject.videoChanged(true, 74.9);
    vi.advanceTimersByTime(limitMs - 1000);
    // The end moves to 79, so 74.9 now lies below 78 and the timer is cleared with 1000 ms left;
    // the 5000 ms that follow would otherwise fire it.
    subject.playlistLoaded(true, 79);
    vi.advanceTimersByTime(5000);
    subject.videoChanged(false, 75.5);
    subject.videoChanged(true, 78.9);
    vi.advanceTimersByTime(limitMs - 1);
    expect(stopped).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['playback goes on', (subject: PlaylistGrowthWatch) => subject.videoChanged(false, 74.9)],
    ['the player is released', (subject: PlaylistGrowthWatch) => subject.dispose()],
  ])('leaves the wait alone once %s', (_name, step) => {
    const { watch: subject, stopped } = watch();
    subject.playlistLoaded(true, 75);
    subject.videoChanged(true, 74.9);
    vi.advanceTimersByTime(limitMs - 1);
    step(subject);
    vi.advanceTimersByTime(limitMs * 3);
    expect(stopped).not.toHaveBeenCalled();
    // Proves the timer itself was cleared, not merely that its callback stayed quiet.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Runs the picture loader against a fake Image that logs each request and fails for the addresses
 * of one dead host. Fake timers stand in for the waits between retries, so the helper runs them
 * all out before it reads a load's outcome. The loader remembers failed addresses and running
 * downloads at module level, and the request log is shared too, so both are emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureLoader } from './picture_loader';

// A browser image that fails for the addresses of a dead host and counts every request.
const requests: string[] = [];
const deadHost = 'http://dead.example/';

/**
 * Has no decode(), so the loader settles a picture right after onload.
 */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = '';
  naturalWidth = 10;
  naturalHeight = 10;
  set src(url: string) {
    requests.push(url);
    // The answer comes in a microtask, after the assignment has returned, and the handler is
    // looked up at that point.
    queueMicrotask(() => (url.startsWith(deadHost) ? this.onerror?.() : this.onload?.()));
  }
}

async function load(url: string): Promise<'loaded' | 'failed'> {
  const loading = PictureLoader.load(PictureLoader.sourceOf(url, 'network'), undefined);
  // Both outcomes are handled before the timers run, so a rejection during the run is not left
  // unhandled.
  const settled = loading.then(
    () => 'loaded' as const,
    () => 'failed' as const,
  );
  await vi.runAllTimersAsync();
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Image', FakeImage);
  requests.length = 0;
  PictureLoader.reset();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('network pictures of an unreachable host', () => {
  it('a failed address is asked once per load with its retries, and not again by a redraw', async () => {
    const poster = `${deadHost}poster/1.jpg`;
    expect(await load(poster)).toBe('failed');
    // The first try plus the 3 retries of a network source.
    expect(requests).toEqual([poster, poster, poster, poster]);
    expect(await load(poster)).toBe('failed');
    expect(requests).toHaveLength(4);

    // Failures are remembered by the full address, so a changed query starts a new load.
    const renewed = `${poster}?t=2`;
    expect(await load(renewed)).toBe('failed');
    expect(requests.filter((url) => url === renewed)).toHaveLength(4);
  });

  it('views asking for one address at the same time share one download', async () => {
    const poster = `${deadHost}poster/2.jpg`;
    const both = Promise.all([
      PictureLoader.load(PictureLoader.sourceOf(poster, 'network'), undefined).catch(() => 'failed'),
      PictureLoader.load(PictureLoader.sourceOf(poster, 'network'), undefined).catch(() => 'failed'),
    ]);
    await vi.runAllTimersAsync();
    expect(await both).toEqual(['failed', 'failed']);
    // Two separate downloads would have made 8 requests.
    expect(requests).toHaveLength(4);
  });

  it('the network coming back lets a failed address be asked again; a good one is asked each load', async () => {
    const poster = `${deadHost}poster/3.jpg`;
    await load(poster);
    window.dispatchEvent(new Event('online'));
    await load(poster);
    expect(requests).toHaveLength(8);

    const good = 'http://live.example/poster/4.jpg';
    expect(await load(good)).toBe('loaded');
    expect(await load(good)).toBe('loaded');
    expect(requests.filter((url) => url === good)).toHaveLength(2);
  });
});

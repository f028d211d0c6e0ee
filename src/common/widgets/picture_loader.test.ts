import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failedAddressPauseMs, PictureLoader } from './picture_loader';

// A browser image that fails for the addresses of a dead host and counts every request.
const requests: string[] = [];
const deadHost = 'http://dead.example/';
// Hosts down for the moment, beside the dead one.
const hostsDown = new Set<string>();

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = '';
  naturalWidth = 10;
  naturalHeight = 10;
  set src(url: string) {
    requests.push(url);
    const down = url.startsWith(deadHost) || [...hostsDown].some((host) => url.startsWith(host));
    // The answer waits for a microtask, so handlers attached just after src is set are still
    // called.
    queueMicrotask(() => (down ? this.onerror?.() : this.onload?.()));
  }
}

async function load(url: string): Promise<'loaded' | 'failed'> {
  const loading = PictureLoader.load(PictureLoader.sourceOf(url, 'network'), undefined);
  // Both outcomes are handled before the timers run, so a load that fails on the way is never an
  // unhandled rejection.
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
  hostsDown.clear();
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
    // One first request and three retries make four.
    expect(requests).toEqual([poster, poster, poster, poster]);
    expect(await load(poster)).toBe('failed');
    expect(requests).toHaveLength(4);

    const renewed = `${poster}?t=2`;
    expect(await load(renewed)).toBe('failed');
    expect(requests.filter((url) => url === renewed)).toHaveLength(4);
  });

  it('a view made after the pause asks a failed address again, with its retries', async () => {
    const poster = `${deadHost}poster/5.jpg`;
    expect(await load(poster)).toBe('failed');
    // The clock stops 1000 ms short of the pause, so the count stays at 4; the next 1000 ms
    // complete it and a new round brings 4 + 4 = 8.
    vi.advanceTimersByTime(failedAddressPauseMs - 1000);
    expect(await load(poster)).toBe('failed');
    expect(requests).toHaveLength(4);
    vi.advanceTimersByTime(1000);
    expect(await load(poster)).toBe('failed');
    expect(requests).toHaveLength(8);
    // That failure starts a new pause.
    expect(await load(poster)).toBe('failed');
    expect(requests).toHaveLength(8);

    // A host back after a short outage: the next view after the pause shows the picture.
    const flakyHost = 'http://flaky.example/';
    const cover = `${flakyHost}poster/6.jpg`;
    hostsDown.add(flakyHost);
    expect(await load(cover)).toBe('failed');
    hostsDown.clear();
    // The host already answers, yet the pause still holds and the load fails.
    expect(await load(cover)).toBe('failed');
    vi.advanceTimersByTime(failedAddressPauseMs);
    expect(await load(cover)).toBe('loaded');
  });

  it('views asking for one address at the same time share one download', async () => {
    const poster = `${deadHost}poster/2.jpg`;
    // Both loads start before any timer runs, so the second meets the first in flight: 4 requests,
    // not 8.
    const both = Promise.all([
      PictureLoader.load(PictureLoader.sourceOf(poster, 'network'), undefined).catch(() => 'failed'),
      PictureLoader.load(PictureLoader.sourceOf(poster, 'network'), undefined).catch(() => 'failed'),
    ]);
    await vi.runAllTimersAsync();
    expect(await both).toEqual(['failed', 'failed']);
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
    // Success is not remembered here: two loads make two requests.
    expect(requests.filter((url) => url === good)).toHaveLength(2);
  });
});

describe('a picture over its decode limit', () => {
  /** A 400 × 400 picture, four times the limit given below. */
  class LargeImage extends FakeImage {
    override naturalWidth = 400;
    override naturalHeight = 400;
    currentSrc = '';
  }
  const bitmap = { width: 200, height: 200, close() {} };
  // At 4 bytes a pixel this is 160,000, against 640,000 for 400 × 400, so halving each side just
  // fits.
  const limit = 200 * 200 * 4;

  // Call this before loading. The returned array is filled later, as each bitmap is made.
  function reduceWith(fetchAnswer: () => Promise<Response>) {
    const made: unknown[] = [];
    vi.stubGlobal('Image', LargeImage);
    vi.stubGlobal('fetch', vi.fn(fetchAnswer));
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (source: unknown) => {
        made.push(source);
        return bitmap;
      }),
    );
    return made;
  }

  async function loadReduced(url: string) {
    const loading = PictureLoader.load(PictureLoader.sourceOf(url, 'network'), limit);
    await vi.runAllTimersAsync();
    return loading;
  }

  it('is decoded from its bytes, away from the main thread, at the reduced size', async () => {
    const made = reduceWith(async () => new Response(new Blob(['jpeg bytes'])));
    const picture = await loadReduced('http://covers.example/1.jpg');
    expect(made).toHaveLength(1);
    expect(made[0]).toBeInstanceOf(Blob);
    expect(picture.bitmap).toBe(bitmap);
    expect([picture.width, picture.height]).toEqual([200, 200]);
  });

  it('from a host whose bytes cannot be read is reduced from the image, and its bytes are not asked again', async () => {
    const made = reduceWith(() => Promise.reject(new TypeError('Failed to fetch')));
    await loadReduced('http://closed.example/1.jpg');
    await loadReduced('http://closed.example/2.jpg');
    expect(made.map((source) => source instanceof LargeImage)).toEqual([true, true]);
    // The two addresses share only their host, so one refused fetch is enough to skip the second.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

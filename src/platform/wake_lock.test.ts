/*
 * Checks WebKeepAwake against a fake `navigator` whose sentinels can be released by the lock or,
 * as when a tab is hidden, by the browser. The lock looks the API up on each switch-on, so the
 * stub has to be in place by then; it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebKeepAwake } from './wake_lock';

// The web lock over a stand-in for the Screen Wake Lock API.

class FakeSentinel {
  released = false;
  private readonly listeners: (() => void)[] = [];

  addEventListener(_type: 'release', listener: () => void): void {
    this.listeners.push(listener);
  }

  async release(): Promise<void> {
    this.browserRelease();
  }

  /** What the browser does when the page is hidden. */
  browserRelease(): void {
    // A second release is ignored, so listeners hear of it once.
    if (this.released) return;
    this.released = true;
    for (const listener of this.listeners) listener();
  }
}

function installApi() {
  const sentinels: FakeSentinel[] = [];
  const request = vi.fn(async () => {
    const sentinel = new FakeSentinel();
    sentinels.push(sentinel);
    return sentinel;
  });
  vi.stubGlobal('navigator', { wakeLock: { request } });
  return { request, sentinels };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebKeepAwake', () => {
  it('asks once however often it is switched on, and reads off after the browser released it', async () => {
    const api = installApi();
    const lock = new WebKeepAwake();
    // Both calls start together, but the queue runs the second after the first has stored its
    // sentinel, so it returns without a request.
    await Promise.all([lock.switchOn(), lock.switchOn()]);
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(await lock.isOn()).toBe(true);
    api.sentinels[0]?.browserRelease();
    expect(await lock.isOn()).toBe(false);
    await lock.switchOn();
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('switches off in the order asked', async () => {
    const api = installApi();
    const lock = new WebKeepAwake();
    const on = lock.switchOn();
    // Asked while the request is still unanswered; the queue holds it back until there is a
    // sentinel to release.
    const off = lock.switchOff();
    await Promise.all([on, off]);
    expect(await lock.isOn()).toBe(false);
    expect(api.sentinels[0]?.released).toBe(true);
  });

  it('does nothing where the API is missing', async () => {
    vi.stubGlobal('navigator', {});
    const lock = new WebKeepAwake();
    await lock.switchOn();
    expect(await lock.isOn()).toBe(false);
    await expect(lock.switchOff()).resolves.toBeUndefined();
  });
});

/*
 * Checks restart and exit through a recording fake, then the browser's own exit with and without
 * an injected host. The module holds one platform and one exited flag, and installing a platform
 * also clears that flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProcess, setAppProcess, WebAppProcess } from './app_process';
import { FakeAppProcess } from './app_process_fake';

type HostWindow = { kivoHost?: unknown };

afterEach(() => {
  // Null brings back a browser process and clears the exited flag, so no exit outlives its test.
  setAppProcess(null);
  delete (window as HostWindow).kivoHost;
  document.body.innerHTML = '';
});

describe('AppProcess', () => {
  it('restarts through the platform', () => {
    const fake = new FakeAppProcess();
    setAppProcess(fake);
    AppProcess.restart();
    expect(fake.restarts).toBe(1);
  });

  it('exits once, with its code', () => {
    const fake = new FakeAppProcess();
    setAppProcess(fake);
    AppProcess.exit(0);
    // The flag set by the first call makes this one return early, so code 3 never reaches the
    // fake.
    AppProcess.exit(3);
    expect(fake.exitCodes).toEqual([0]);
    expect(AppProcess.hasExited).toBe(true);
  });
});

describe('WebAppProcess', () => {
  it('closes the screen without a host', () => {
    document.body.innerHTML = '<div id="app">content</div><video></video>';
    const video = document.querySelector('video') as HTMLVideoElement;
    const pause = vi.spyOn(video, 'pause');
    setAppProcess(new WebAppProcess());
    AppProcess.exit(0);
    expect(AppProcess.hasExited).toBe(true);
    const closed = document.querySelector('[data-kivo-closed]') as HTMLElement;
    expect(closed.style.background).toMatch(/#000|rgb\(0, 0, 0\)/);
    expect(closed.textContent).toBe('');
    expect((document.getElementById('app') as HTMLElement).style.visibility).toBe('hidden');
    expect(pause).toHaveBeenCalled();
  });

  it('hands the code to the host when one is injected', () => {
    const exitApp = vi.fn();
    (window as HostWindow).kivoHost = { exitApp };
    // Called on the instance itself, so the shared exited flag plays no part.
    new WebAppProcess().exit(3);
    expect(exitApp).toHaveBeenCalledWith(3);
    expect(document.querySelector('[data-kivo-closed]')).toBeNull();
  });
});

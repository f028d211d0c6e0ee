import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProcess } from './app_process';

type ExitWindow = { __kivoExitCode?: number; kivoHost?: unknown };

afterEach(() => {
  AppProcess.resetForTests();
  AppProcess.setReloadForTests(null);
  delete (window as ExitWindow).kivoHost;
  document.body.innerHTML = '';
});

describe('AppProcess', () => {
  it('restarts by reloading the page', () => {
    const reload = vi.fn();
    AppProcess.setReloadForTests(reload);
    AppProcess.restart();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('closes the screen and records the code without a host', () => {
    document.body.innerHTML = '<div id="app">content</div><video></video>';
    const video = document.querySelector('video') as HTMLVideoElement;
    const pause = vi.spyOn(video, 'pause');
    AppProcess.exit(0);
    expect((window as ExitWindow).__kivoExitCode).toBe(0);
    expect(AppProcess.hasExited).toBe(true);
    const closed = document.querySelector('[data-kivo-closed]') as HTMLElement;
    expect(closed.style.background).toMatch(/#000|rgb\(0, 0, 0\)/);
    expect(closed.textContent).toBe('');
    expect((document.getElementById('app') as HTMLElement).style.visibility).toBe('hidden');
    expect(pause).toHaveBeenCalled();
  });

  it('hands the code to the host when one is injected', () => {
    const exitApp = vi.fn();
    (window as ExitWindow).kivoHost = { exitApp };
    AppProcess.exit(3);
    expect(exitApp).toHaveBeenCalledWith(3);
    expect((window as ExitWindow).__kivoExitCode).toBe(3);
    expect(document.querySelector('[data-kivo-closed]')).toBeNull();
  });
});

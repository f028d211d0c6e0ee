/*
 * Checks what an exit does to the running application and how the browser's process carries it
 * out. The first tests put a fake platform behind `AppProcess`, so an exit changes the shared
 * process state without touching the window. The long test starts one of each kind of work, exits,
 * and then tries to start the same kinds again. The last group uses the real `WebAppProcess`
 * against the test DOM, with `window.close` mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProcess, setAppProcess, WebAppProcess } from './app_process';
import { FakeAppProcess } from './app_process_fake';
import { HttpClient } from './http/http_client';
import { HttpOverrides } from './http/http_overrides';
import { rawKeyboard } from './keys';
import { Nav } from './nav/navigator';
import { Controller } from './state/controller';
import { Registry } from './state/registry';
import { Token } from './state/token';
import { Toast } from './toast/toast';
import { createVideoPlayer } from './video/create_video_player';
import { FakeVideoPlayers } from './video/fake_video_player';

type HostWindow = { kivoHost?: unknown };

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  FakeVideoPlayers.uninstall();
  HttpOverrides.global = null;
  Toast.reset();
  Nav.reset();
  Registry.reset();
  // Besides restoring the browser's platform, this begins the process state anew; otherwise the
  // next test would start in an ended application, where `exit` returns at once.
  setAppProcess(null);
  // A host left on the window would make later exits take the bridge instead of closing the
  // window.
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
    // The state has already ended, so this call returns before it reaches the platform and code 3
    // is not recorded.
    AppProcess.exit(3);
    expect(fake.exitCodes).toEqual([0]);
    expect(AppProcess.hasExited).toBe(true);
  });
});

/** A page controller with a timer of its own, stopped when it closes. */
class TickingController extends Controller {
  /**
   * An interval keeps counting as a pending timer until it is cleared, so a controller that was
   * not closed shows up in the timer count.
   */
  timer: ReturnType<typeof setInterval> | undefined;
  override onInit(): void {
    this.timer = setInterval(() => undefined, 1000);
  }
  override onClose(): void {
    clearInterval(this.timer);
  }
}

describe('the end of the application', () => {
  it('stops keys, routes, controllers, toasts, players and requests, and starts none afterwards', async () => {
    // Fake timers come before anything is started, so that the timer count covers all of it.
    vi.useFakeTimers();
    setAppProcess(new FakeAppProcess());
    const players = FakeVideoPlayers.install();
    const keys: string[] = [];
    rawKeyboard.addListener((event) => keys.push(event.logicalKey));
    Nav.setRoutes([{ name: '/main', page: () => null }]);
    void Nav.push('/main');
    const page = Registry.put(new Token<TickingController>('Page'), new TickingController());
    // A permanent entry beside the page's, to show that the exit closes both kinds.
    const service = Registry.put(new Token<TickingController>('Service'), new TickingController(), {
      permanent: true,
    });
    void Toast.show({ title: '', message: '收藏成功' });
    const player = createVideoPlayer('http://media.test/a.m3u8');
    // The response never settles, and the clock is not moved on to the 10000 ms timeout, so only a
    // cancel can end this request.
    HttpOverrides.global = { createHttpClient: () => () => new Promise<Response>(() => undefined) };
    const pending = new HttpClient({ connectTimeoutMs: 10000 }).get('http://api.test/slow');
    // The handler is attached before the exit, so the rejection is already caught when the cancel
    // comes.
    const failed = pending.catch((error: { kind: string }) => error.kind);
    await vi.advanceTimersByTimeAsync(0);

    AppProcess.exit(0);
    expect(await failed).toBe('cancel');
    expect([page.isClosed, service.isClosed]).toEqual([true, true]);
    expect(players.live).toEqual([]);
    expect(player).toBe(players.created[0]);
    expect(Nav.stack).toEqual([]);
    expect(Toast.isOpen).toBe(false);
    // Both controllers' intervals are gone, along with any timer of the toast or the request.
    expect(vi.getTimerCount()).toBe(0);

    // From here on everything is tried again in the ended application; the calls must return
    // quietly and leave nothing running.
    rawKeyboard.dispatch({ type: 'down', logicalKey: 'enter', repeat: false });
    void Nav.push('/main');
    const late = Registry.put(new Token<TickingController>('Late'), new TickingController());
    void Toast.show({ title: '', message: '取消成功' });
    createVideoPlayer('http://media.test/b.m3u8');
    const refused = await new HttpClient()
      .get('http://api.test/late')
      .catch((error: { kind: string }) => error.kind);
    await vi.advanceTimersByTimeAsync(0);
    expect(keys).toEqual([]);
    expect(Nav.stack).toEqual([]);
    // The registry still hands the controller back but does not initialise it, so its interval
    // never starts.
    expect(late.isInitialised).toBe(false);
    expect(Toast.isOpen).toBe(false);
    expect(players.live).toEqual([]);
    expect(refused).toBe('cancel');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WebAppProcess', () => {
  it('closes the window without a host, and covers the page where the browser keeps it open', () => {
    document.body.innerHTML = '<div id="app">content</div><video></video>';
    const video = document.querySelector('video') as HTMLVideoElement;
    const pause = vi.spyOn(video, 'pause');
    // The mocked close does nothing, which stands for a browser that refuses to close the window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    setAppProcess(new WebAppProcess());
    AppProcess.exit(0);
    expect(AppProcess.hasExited).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    const closed = document.querySelector('[data-kivo-closed]') as HTMLElement;
    // The DOM may give the colour back as written or as rgb, so either form passes.
    expect(closed.style.background).toMatch(/#000|rgb\(0, 0, 0\)/);
    expect(closed.textContent).toBe('');
    expect((document.getElementById('app') as HTMLElement).style.visibility).toBe('hidden');
    expect(pause).toHaveBeenCalled();
  });

  it('hands the code to the host when one is injected', () => {
    const exitApp = vi.fn();
    (window as HostWindow).kivoHost = { exitApp };
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    // Called on the platform directly, so the application is not stopped here; a host that takes
    // the code without throwing ends the method before the close and the black screen.
    new WebAppProcess().exit(3);
    expect(exitApp).toHaveBeenCalledWith(3);
    expect(close).not.toHaveBeenCalled();
    expect(document.querySelector('[data-kivo-closed]')).toBeNull();
  });
});

/*
 * Drives the shared `Nav` stack with built-in pages, pages whose code comes through a `load`
 * promise, and a named dialog. Where timing matters a test keeps that promise's resolver in
 * `arrive`, and so decides whether the code comes in time, late or after the route has left.
 * Observers and bindings write into one `calls` list, which checks order as well as count. `Nav`
 * outlives each test, so every block resets its stack and observers afterwards; the route table
 * needs no clearing because setRoutes replaces it.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LoadedPage, Nav, type NavRoute, RouteLoadTimeout } from './navigator';
import { NavigatorView } from './navigator_view';

const blank = () => h('div', null);

describe('routes loaded with their own code', () => {
  afterEach(() => {
    cleanup();
    Nav.reset();
  });

  it('enters the route once its code has loaded, running its binding first, and loads it once', async () => {
    const calls: string[] = [];
    let loads = 0;
    Nav.setRoutes([
      { name: '/splash', page: blank },
      {
        name: '/main',
        load: async () => {
          loads++;
          return { page: blank, binding: () => calls.push('binding') };
        },
      },
    ]);
    Nav.addObserver({
      didPush: (route) => calls.push(`push ${route.name}`),
      didRemove: (route) => calls.push(`remove ${route.name}`),
    });
    void Nav.push('/splash');
    // preload and offAll both wait on the one pending promise kept for '/main', which is why
    // `loads` ends at 1. offAll leaves the old stack in place until the code is there, so
    // '/splash' is still current below.
    const preloaded = Nav.preload('/main');
    const entered = Nav.offAll('/main');
    expect(Nav.currentRoute).toBe('/splash');
    await preloaded;
    await Promise.resolve();
    expect(Nav.currentRoute).toBe('/main');
    // With the code at hand the binding runs before didPush, and the replaced route is reported
    // last.
    expect(calls).toEqual(['push /splash', 'binding', 'push /main', 'remove /splash']);
    expect(loads).toBe(1);
    // The promise of offAll settles when '/main' itself is popped, here without a result.
    Nav.back();
    await expect(entered).resolves.toBeUndefined();
  });

  it('tries a failed load again on the next entry', async () => {
    let attempts = 0;
    Nav.setRoutes([
      {
        name: '/main',
        load: async () => {
          attempts++;
          if (attempts === 1) throw new Error('offline');
          return { page: blank };
        },
      },
    ]);
    await expect(Nav.push('/main')).rejects.toThrow('offline');
    // The route had entered as soon as it was pushed; the failed load popped it again.
    expect(Nav.stack).toEqual([]);
    void Nav.push('/main');
    // '/main' is current from the push on, so the check must wait until the second load has
    // settled: another failure would have popped the route by then.
    await new Promise((done) => setTimeout(done, 0));
    expect(Nav.currentRoute).toBe('/main');
  });

  it('counts a route whose code is on its way as entered: one OK opens one player, Back returns', async () => {
    // Replaced when `load` is called, which happens inside the push, so it can be used as soon as
    // push returns.
    let arrive: (page: LoadedPage) => void = () => undefined;
    const calls: string[] = [];
    const player = () => h('div', null, 'player');
    Nav.setRoutes([
      { name: '/main', page: () => h('div', null, 'main') },
      { name: '/player', load: () => new Promise<LoadedPage>((done) => (arrive = done)) },
    ]);
    // The key hand-off as the product's observer does it: the page below stops hearing keys.
    let mainHearsKeys = true;
    Nav.addObserver({
      didPush: (route) => {
        calls.push(`push ${route.name}`);
        if (route.name === '/player') mainHearsKeys = false;
      },
      didPop: (route) => {
        calls.push(`pop ${route.name}`);
        if (route.name === '/player') mainHearsKeys = true;
      },
    });
    const ok = () => {
      if (mainHearsKeys) void Nav.push('/player');
    };
    const { container } = render(<NavigatorView />);
    void Nav.push('/main');
    // The first press pushes '/player', and didPush clears `mainHearsKeys` before push returns.
    // The next two presses therefore push nothing, although no code has arrived.
    ok();
    ok();
    ok();
    await act(() => undefined);
    expect(Nav.currentRoute).toBe('/player');
    expect(calls).toEqual(['push /main', 'push /player']);
    // While the code is on its way the page below stays painted.
    expect(container.textContent).toBe('main');
    expect(container.querySelector('[data-route="/main"]')?.className).not.toContain('covered');

    await act(async () => {
      arrive({ page: player, binding: () => calls.push('binding') });
      // The loaded page passes through several promise steps before it reaches the route; a zero
      // timer runs after them all, still inside act so that the view is redrawn.
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(Nav.stack.map((route) => route.name)).toEqual(['/main', '/player']);
    // The binding follows the push here, the reverse of a route whose code was already loaded.
    expect(calls).toEqual(['push /main', 'push /player', 'binding']);
    expect(container.querySelector('[data-route="/player"]')?.textContent).toBe('player');
    expect(container.querySelector('[data-route="/main"]')?.className).toContain('covered');

    await act(() => Nav.back());
    expect(Nav.currentRoute).toBe('/main');
    expect(mainHearsKeys).toBe(true);
    expect(container.textContent).toBe('main');
  });

  it('never builds a route popped while its code was on its way', async () => {
    let arrive: (page: LoadedPage) => void = () => undefined;
    let bound = false;
    Nav.setRoutes([
      { name: '/main', page: blank },
      { name: '/player', load: () => new Promise<LoadedPage>((done) => (arrive = done)) },
    ]);
    void Nav.push('/main');
    const opened = Nav.push('/player');
    // Leaving the stack ends the wait and completes the push, so the code arriving next finds no
    // waiting route and its binding is not run.
    Nav.back();
    arrive({ page: blank, binding: () => (bound = true) });
    await expect(opened).resolves.toBeUndefined();
    expect(bound).toBe(false);
    expect(Nav.stack.map((route) => route.name)).toEqual(['/main']);
  });
});

describe('popping a route by its name', () => {
  afterEach(() => {
    Nav.reset();
  });

  it('leaves a covered route alone, and pops it with its result once it is on top again', async () => {
    Nav.setRoutes([
      { name: '/main', page: blank },
      { name: '/player', page: blank },
    ]);
    const names = () => Nav.stack.map((route) => route.name);
    void Nav.push('/main');
    let answer: number | undefined;
    void Nav.showDialog('logout_dialog', blank).then((result) => (answer = result));
    void Nav.push('/player');
    // A late answer of the covered dialog must not take the route above it away.
    Nav.backFrom('logout_dialog', 1);
    // `answer` is set in a promise callback, so a wrong pop would show only after this turn.
    await Promise.resolve();
    expect(names()).toEqual(['/main', 'logout_dialog', '/player']);
    expect(answer).toBeUndefined();
    Nav.back();
    // The same call as before now pops, because '/player' is gone and the dialog is on top.
    Nav.backFrom('logout_dialog', 1);
    await Promise.resolve();
    expect(names()).toEqual(['/main']);
    expect(answer).toBe(1);
  });
});

describe('a route whose code does not come', () => {
  const loadTimeoutMs = 30000;
  let arrive: (page: LoadedPage) => void = () => undefined;
  let calls: string[] = [];

  /** "/main" built in, "/player" loaded with code that comes only when the test says so. */
  function setUp(): void {
    // Must come before the first push, so that the navigator's time-out is set on the fake clock.
    vi.useFakeTimers();
    calls = [];
    Nav.setRoutes(
      [
        { name: '/main', page: blank },
        {
          name: '/player',
          load: () =>
            new Promise<LoadedPage>((done) => {
              arrive = done;
            }),
        },
      ],
      { loadTimeoutMs },
    );
    Nav.addObserver({
      didPush: (route) => calls.push(`push ${route.name}`),
      didLoad: (route) => calls.push(`load ${route.name}`),
      didPop: (route) => calls.push(`pop ${route.name}`),
      didRemove: (route) => calls.push(`remove ${route.name}`),
    });
    void Nav.push('/main');
  }

  // The binding leaves a mark in `calls`; its absence shows that the page was not built.
  const playerCode = (): LoadedPage => ({ page: blank, binding: () => calls.push('binding') });
  /** What the promise failed with; null when it succeeded. */
  const failureOf = (promise: Promise<unknown>): Promise<unknown> =>
    promise.then(
      () => null,
      (error: unknown) => error,
    );

  afterEach(() => {
    vi.useRealTimers();
    Nav.reset();
  });

  it('Back while the code is on its way leaves the route for good: no build when it comes, no failure later', async () => {
    setUp();
    const opened = Nav.push('/player');
    const route = Nav.top as NavRoute;
    expect(Nav.isLoading(route)).toBe(true);
    let failed: unknown = null;
    opened.catch((error) => {
      failed = error;
    });

    Nav.back();
    expect(Nav.isLoading(route)).toBe(false);
    expect(Nav.currentRoute).toBe('/main');
    await expect(opened).resolves.toBeUndefined();

    arrive(playerCode());
    // Lets the late code run through its promise steps and moves the clock to 60000 ms, past the
    // 30000 ms limit, so a wait still alive would show in `calls` or `failed`.
    await vi.advanceTimersByTimeAsync(loadTimeoutMs * 2);
    expect(failed).toBeNull();
    expect(calls).toEqual(['push /main', 'push /player', 'pop /player']);
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/main']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('code not come within the load time-out pops the route and fails the push; late code builds nothing', async () => {
    setUp();
    const opened = Nav.push('/player');
    // Attached before the clock moves: the push rejects while the timers advance, and without a
    // handler by then it would count as an unhandled rejection.
    const failure = failureOf(opened);
    // At 29999 ms the route is still entered; the single millisecond below reaches the limit.
    await vi.advanceTimersByTimeAsync(loadTimeoutMs - 1);
    expect(Nav.currentRoute).toBe('/player');

    await vi.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(error).toBeInstanceOf(RouteLoadTimeout);
    expect((error as RouteLoadTimeout).routeName).toBe('/player');
    expect(Nav.currentRoute).toBe('/main');
    // The route was on top when its time ran out, so it leaves through back() and observers hear a
    // pop, not a remove.
    expect(calls).toEqual(['push /main', 'push /player', 'pop /player']);

    // The same download comes at last: the route that timed out stays gone, the next entry is at once.
    arrive(playerCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/main']);
    expect(calls).not.toContain('binding');
    void Nav.push('/player');
    await vi.advanceTimersByTimeAsync(0);
    // Late code still went into the route table, so this push takes the built-in path: binding
    // first, then push, and no load event. The slice skips the three earlier calls.
    expect(calls.slice(3)).toEqual(['binding', 'push /player']);
    expect(Nav.isLoading(Nav.top as NavRoute)).toBe(false);
  });

  it('code that comes in time builds the route once and tells the observers; the time-out no longer runs', async () => {
    setUp();
    const opened = Nav.push('/player');
    await vi.advanceTimersByTimeAsync(loadTimeoutMs - 1);
    arrive(playerCode());
    // Takes the clock to 59999 ms, well past the limit; a time-out still running would have popped
    // the route.
    await vi.advanceTimersByTimeAsync(loadTimeoutMs);
    expect(calls).toEqual(['push /main', 'push /player', 'binding', 'load /player']);
    expect(Nav.currentRoute).toBe('/player');
    // The result reaches the caller of push even though the page came later than the route.
    Nav.back({ done: true });
    await expect(opened).resolves.toEqual({ done: true });
  });

  it('the whole stack waits no longer than the time-out for code it replaces itself with', async () => {
    setUp();
    // Unlike push, offAll does not enter a route that is still loading; '/main' stays until the
    // code comes or the time-out fails the call.
    const entered = Nav.offAll('/player');
    const failure = failureOf(entered);
    await vi.advanceTimersByTimeAsync(loadTimeoutMs);
    expect(await failure).toBeInstanceOf(RouteLoadTimeout);
    // The call has already failed, so late code fills the route table but no longer replaces the
    // stack.
    arrive(playerCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/main']);
  });
});

/*
 * Checks how the navigator enters routes that supply a load function instead of a page: the order
 * of binding and observer calls, one load shared by several callers, and a retry after a failure.
 * Both cases drive the shared Nav object, so it is reset after each one.
 */
import { h } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from './navigator';

const blank = () => h('div', null);

describe('routes loaded with their own code', () => {
  afterEach(() => Nav.reset());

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
    const preloaded = Nav.preload('/main');
    const entered = Nav.offAll('/main');
    // The code is still loading, so offAll has not touched the stack yet.
    expect(Nav.currentRoute).toBe('/splash');
    await preloaded;
    await Promise.resolve();
    expect(Nav.currentRoute).toBe('/main');
    expect(calls).toEqual(['push /splash', 'binding', 'push /main', 'remove /splash']);
    expect(loads).toBe(1);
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
    void Nav.push('/main');
    // The rejected load was dropped from the loading map, so this push calls load again; the timer
    // lets its promise steps finish.
    await new Promise((done) => setTimeout(done, 0));
    expect(Nav.currentRoute).toBe('/main');
  });
});

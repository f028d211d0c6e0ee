/*
 * Replays scripted key events against KeyboardService on fake timers and compares the published
 * keys with their exact times. A case lists raw downs and ups in milliseconds; play() fills the
 * route history, registers a new service, feeds it the events and answers strings such as
 * 150:enter. The clock starts at 0 for each test, and the registry and the shared route history
 * are emptied afterwards, so a case does not inherit another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawKeyboard } from '../../platform/keys';
import { Registry } from '../../platform/state/registry';
import { RoutePages } from '../routers/route_pages';
import { KeyboardService } from './keyboard_service';

/**
 * Steps must stand in ascending time, because play() advances the clock by the difference to the
 * step before.
 */
type Step = [atMs: number, type: 'down' | 'up', key: string];

/** Plays raw events at their times and answers what was published, with times. */
async function play(steps: Step[], untilMs: number, history: string[] = ['/main']): Promise<string[]> {
  // Replaced in place: the service reads this same array through RoutePages, and its last entry
  // decides whether repeats are paced.
  RoutePages.history.splice(0, RoutePages.history.length, ...history);
  const service = Registry.put(KeyboardService.token, new KeyboardService(), { permanent: true });
  const published: string[] = [];
  service.keyBus.listen((key) => published.push(`${Date.now()}:${key}`));
  let now = 0;
  for (const [atMs, type, key] of steps) {
    // Timers due at the step's own time run before its event is dispatched. On the full-screen
    // player this gives 300 twice: first from the hold timer, then from the down sent at 300.
    await vi.advanceTimersByTimeAsync(atMs - now);
    now = atMs;
    rawKeyboard.dispatch({
      type,
      logicalKey: key,
      repeat: type === 'down' && steps.some((s) => s[0] < atMs && s[1] === 'down'),
    });
  }
  await vi.advanceTimersByTimeAsync(untilMs - now);
  return published;
}

function hold(key: string, fromMs: number, toMs: number, everyMs: number): Step[] {
  const steps: Step[] = [];
  // The end is exclusive: from 0 to 1000 in steps of 50 gives downs at 0 to 950, then the up at
  // 1000. everyMs must be positive or the loop does not end.
  for (let at = fromMs; at < toMs; at += everyMs) steps.push([at, 'down', key]);
  steps.push([toMs, 'up', key]);
  return steps;
}

describe('KeyboardService timing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });

  afterEach(() => {
    Registry.reset();
    RoutePages.history.length = 0;
    vi.useRealTimers();
  });

  const cases: { name: string; steps: Step[]; until: number; history?: string[]; expected: string[] }[] = [
    {
      name: 'a short press is published once, 100 ms after its release',
      steps: [
        [0, 'down', 'enter'],
        [50, 'up', 'enter'],
      ],
      until: 400,
      expected: ['150:enter'],
    },
    {
      name: 'a second press released within 100 ms replaces the first',
      steps: [
        [0, 'down', 'arrowRight'],
        [40, 'up', 'arrowRight'],
        [70, 'down', 'arrowRight'],
        [100, 'up', 'arrowRight'],
      ],
      until: 400,
      expected: ['200:arrowRight'],
    },
    {
      name: 'a held key on a paced route: one at 300 ms, then one per 150 ms, nothing at release',
      steps: hold('arrowDown', 0, 1000, 50),
      until: 1300,
      expected: ['300:arrowDown', '450:arrowDown', '600:arrowDown', '750:arrowDown', '900:arrowDown'],
    },
    {
      name: 'a held key on the full-screen player: every repeat is published',
      steps: hold('arrowRight', 0, 500, 50),
      until: 700,
      history: ['/main', '/player', '/player_fullscreen'],
      expected: ['300:arrowRight', '300:arrowRight', '350:arrowRight', '400:arrowRight', '450:arrowRight'],
    },
    {
      name: 'a dialog over the full-screen player paces again',
      steps: hold('arrowRight', 0, 500, 50),
      until: 700,
      history: ['/main', '/player', '/player_fullscreen', 'player_speed_dialog'],
      expected: ['300:arrowRight', '450:arrowRight'],
    },
    {
      name: 'a key held exactly 300 ms is published at 300 ms and not at release',
      steps: [
        [0, 'down', 'enter'],
        [301, 'up', 'enter'],
      ],
      until: 600,
      expected: ['300:enter'],
    },
    {
      name: 'a key-down without key-up becomes a long press, later downs go the repeat path',
      steps: [
        [0, 'down', 'arrowUp'],
        [1000, 'down', 'arrowLeft'],
        [1100, 'down', 'arrowLeft'],
        [1200, 'down', 'arrowLeft'],
      ],
      until: 1500,
      expected: ['300:arrowUp', '1000:arrowLeft', '1200:arrowLeft'],
    },
  ];

  it.each(cases)('$name', async ({ steps, until, history, expected }) => {
    expect(await play(steps, until, history)).toEqual(expected);
  });

  it('stops listening and closes its bus when deleted', async () => {
    const service = Registry.put(KeyboardService.token, new KeyboardService(), { permanent: true });
    const published: string[] = [];
    service.keyBus.listen((key) => published.push(key));
    rawKeyboard.dispatch({ type: 'down', logicalKey: 'enter', repeat: false });
    Registry.delete(KeyboardService.token, { force: true });
    rawKeyboard.dispatch({ type: 'up', logicalKey: 'enter', repeat: false });
    // Longer than both the 300 ms hold and the 100 ms debounce, so a timer that survived the
    // deletion would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(published).toEqual([]);
  });
});

/*
 * Drives `LifeCycleController` through the real `appLifecycle` and `Registry`, with recorders in
 * place of the patch timer, the player and the splash page. Putting the controller in the registry
 * is all the set-up it gets, and the tests then report states and compare the calls made and the
 * debug lines printed. The registry and the route history are shared by both tests, so they are
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLines } from '../../platform/debug_log';
import { type AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import { Registry } from '../../platform/state/registry';
import { SplashControllerToken } from '../contracts/controller_tokens';
import { PlayerControllerToken } from '../contracts/player_controller_contract';
import { ScheduledServiceToken } from '../contracts/scheduled_service_contract';
import { RoutePages } from '../routers/route_pages';
import { LifeCycleController } from './life_cycle_controller';

/**
 * Both fakes write into one `calls` array, so the order between timer and player calls can be
 * checked as well as the calls themselves.
 */
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    scheduled: { startTimer: () => calls.push('startTimer'), cancelTimer: () => calls.push('cancelTimer') },
    player: {
      changeAppLifecycleState: (state: AppLifecycleState) => calls.push(`player ${state}`),
      onKivoKeyEventPause: () => calls.push('player pause'),
      onKivoKeyEventResume: () => calls.push('player resume'),
    },
  };
}

describe('LifeCycleController', () => {
  afterEach(() => {
    Registry.reset();
    // Empties the array in place, because the controller reads this same `RoutePages.history`
    // object.
    RoutePages.history.length = 0;
  });

  it('leaving while a title plays stops the patch timer, tells the player and pauses its keys; coming back undoes it', async () => {
    const { calls, scheduled, player } = recorder();
    Registry.put(LifeCycleController.token, new LifeCycleController(), { permanent: true });
    Registry.put(ScheduledServiceToken, scheduled);
    Registry.put(PlayerControllerToken, player);
    // The last entry counts as the top route, so the player's keys are the ones paused and
    // resumed, not those of the main page.
    RoutePages.history.push('/main', '/player');
    for (const state of ['inactive', 'hidden', 'paused', 'resumed'] as const) appLifecycle.report(state);
    await Promise.resolve();
    expect(calls).toEqual([
      'cancelTimer',
      'player inactive',
      'player pause',
      'cancelTimer',
      'player hidden',
      'player pause',
      'cancelTimer',
      'player paused',
      'player pause',
      'startTimer',
      'player resumed',
      'player resume',
    ]);
    expect(debugLines()).toEqual([
      'a---> onInactive 应用程序处于非活动状态',
      'a---> onHidden 应用程序被遮挡',
      'a---> onPaused 应用程序已暂停',
      'a---> onResumed 应用程序已恢复',
    ]);
  });

  // The splash controller is registered but the history is empty, so there is no top route to
  // pause and its recorder stays empty. The debug line is still printed.
  it('a change before the first route touches no key subscription', () => {
    const calls: string[] = [];
    Registry.put(LifeCycleController.token, new LifeCycleController(), { permanent: true });
    Registry.put(SplashControllerToken, {
      onKivoKeyEventPause: () => calls.push('pause'),
      onKivoKeyEventResume: () => calls.push('resume'),
    });
    appLifecycle.report('paused');
    expect(calls).toEqual([]);
    expect(debugLines()).toEqual(['a---> onPaused 应用程序已暂停']);
  });
});

import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../platform/debug_log';
import { type LogicalKey, LogicalKeys } from '../../platform/keys';
import { Nav } from '../../platform/nav/navigator';
import { Registry } from '../../platform/state/registry';
import { Token } from '../../platform/state/token';
import { KivoExitControllerToken, SplashControllerToken } from '../contracts/controller_tokens';
import { type MainControllerContract, MainControllerToken } from '../contracts/main_controller_contract';
import { PlayerControllerToken } from '../contracts/player_controller_contract';
import { KeyboardService } from '../services/keyboard_service';
import { KivoBrelmController } from '../utils/kivo_brelm_controller';
import { RoutePages } from './route_pages';

/**
 * The smallest controller the hand-off can drive. Its `listening` reads the subscription itself,
 * which is null while the controller is paused.
 */
class Listening extends KivoBrelmController {
  onKivoKeyEvent(_key: LogicalKey): void {}
  changeAppLifecycleState(): void {}
  get listening(): boolean {
    return this.keySubscription !== null;
  }
}

/** A shell stand-in that records how the hand-off drives it. */
class FakeMain extends Listening implements MainControllerContract {
  /**
   * Reappears as the first argument in the expected `handleSubscriptionOfMain(2, true)`, which
   * shows that the hand-off passes on the shell's current page.
   */
  currentIndex = 2;
  navList = [];
  isDialogOpen = false;
  menuOpen = true;
  calls: string[] = [];
  async onExpanded(open: boolean): Promise<void> {
    this.calls.push(`onExpanded(${open})`);
    this.menuOpen = open;
  }
  handleSubscriptionOfMain(index: number, pause: boolean): void {
    this.calls.push(`handleSubscriptionOfMain(${index}, ${pause})`);
  }
  isCurNavByChannelId(): boolean {
    return true;
  }
  navChangePageView(): void {}
  showNoticeDialog(): void {}
  async showHotUpdateDialog(): Promise<void> {}
}

const blank = () => h('div', null);

function setUpRoutes() {
  Nav.setRoutes(['/splash', '/main', '/player', '/player_fullscreen'].map((name) => ({ name, page: blank })));
  Nav.addObserver(RoutePages.observerFirst);
}

describe('route key hand-off', () => {
  beforeEach(() => {
    setUpRoutes();
  });

  afterEach(() => {
    Nav.reset();
    Registry.reset();
    // Emptied in place, because the history is one array shared by all cases and is not replaced
    // by resetting `Nav`.
    RoutePages.history.length = 0;
  });

  it('pushing the player over the main shell with its menu open closes the menu and pauses the page', async () => {
    void Nav.push('/main');
    const main = Registry.put(MainControllerToken, new FakeMain());
    void Nav.push('/player');
    const player = Registry.put(PlayerControllerToken, new Listening());
    // Waits because the calls can arrive after `push` has returned. Their order counts: the menu
    // closes first, then the page under it is paused.
    await vi.waitFor(() =>
      expect(main.calls).toEqual(['onExpanded(false)', 'handleSubscriptionOfMain(2, true)']),
    );
    expect(main.menuOpen).toBe(false);
    expect((player as Listening).listening).toBe(true);
    expect(RoutePages.history).toEqual(['/main', '/player']);
    expect(debugLines()).toContain('------> 页面被推进: /player -- [/main, /player]');
  });

  it('popping back to the main shell only closes the menu (the page gets its keys after the shell waits)', async () => {
    void Nav.push('/main');
    const main = Registry.put(MainControllerToken, new FakeMain());
    void Nav.push('/player');
    await Promise.resolve();
    // Forgets what the push recorded, after giving it a turn to run, so that only the calls made
    // by the pop are compared.
    main.calls.length = 0;
    Nav.back();
    await Promise.resolve();
    expect(main.calls).toEqual(['onExpanded(false)']);
    expect(RoutePages.history).toEqual(['/main']);
  });

  // The history has to drop one entry per pop. Removing by name alone would take out both
  // 'exit_dialog' entries and hand the keys to the splash while a dialog is still open.
  it('two dialogs under one name: popping the upper leaves the lower one its entry and the keys', async () => {
    void Nav.push('/splash');
    const splash = Registry.put(SplashControllerToken, new Listening()) as Listening;
    // Permanent, so that closing the first dialog does not delete the controller the second one
    // still needs.
    const exit = Registry.put(KivoExitControllerToken, new Listening(), { permanent: true }) as Listening;
    const heard: string[] = [];
    splash.onKivoKeyEvent = (key) => heard.push(`splash:${key}`);
    exit.onKivoKeyEvent = (key) => heard.push(`exit:${key}`);
    void Nav.showDialog('exit_dialog', blank);
    void Nav.showDialog('exit_dialog', blank);
    expect(RoutePages.history).toEqual(['/splash', 'exit_dialog', 'exit_dialog']);
    Nav.back();
    expect(RoutePages.history).toEqual(['/splash', 'exit_dialog']);
    expect(Nav.stack).toHaveLength(2);
    KeyboardService.to.keyBus.publish(LogicalKeys.select);
    // Gives the bus a turn to deliver the key before the listeners' record is checked.
    await Promise.resolve();
    expect(heard).toEqual([`exit:${LogicalKeys.select}`]);
    Nav.back();
    expect(RoutePages.history).toEqual(['/splash']);
    KeyboardService.to.keyBus.publish(LogicalKeys.select);
    await Promise.resolve();
    expect(heard).toEqual([`exit:${LogicalKeys.select}`, `splash:${LogicalKeys.select}`]);
  });

  // The old stack already holds '/main', so removing the old routes must not also strip the name
  // just added for the new one.
  it('replace all of a stack holding the new name keeps the new entry', () => {
    void Nav.push('/main');
    void Nav.push('/player');
    void Nav.offAll('/main');
    expect(RoutePages.history).toEqual(['/main']);
  });

  // A replacement is only logged. Afterwards `Nav.currentRoute` is '/player' while the history
  // still ends in '/splash', so the two cannot be used interchangeably.
  it('replacing a route leaves the history and the listeners as they were', () => {
    void Nav.push('/splash');
    const splash = Registry.put(SplashControllerToken, new Listening(), { permanent: true });
    void Nav.replace('/player');
    expect(splash.listening).toBe(true);
    expect(RoutePages.history).toEqual(['/splash']);
    expect(debugLines()).toContain('------> didReplace /player -- [/splash]');
    expect(Nav.currentRoute).toBe('/player');
  });

  it('popping the only route empties the history and resumes nobody', () => {
    void Nav.push('/splash');
    // Permanent, so the controller outlives its route and the check after the pop sees a paused
    // controller, not a deleted one.
    const splash = Registry.put(SplashControllerToken, new Listening(), { permanent: true }) as Listening;
    Nav.back();
    expect(RoutePages.history).toEqual([]);
    expect(splash.listening).toBe(false);
    expect(debugLines()).toContain('------> 页面被弹出: /splash -- []');
  });

  // The splash is paused even though nobody is registered to take the keys for 'logout_dialog'.
  // They go unheard until the pop gives them back to it.
  it('a name whose controller is not registered changes nothing', () => {
    void Nav.push('/splash');
    const splash = Registry.put(SplashControllerToken, new Listening()) as Listening;
    void Nav.showDialog('logout_dialog', blank);
    expect(splash.listening).toBe(false);
    expect(() => Nav.back()).not.toThrow();
    expect(splash.listening).toBe(true);
  });

  // A route without a name gets no history entry, so '/splash' stays last and is the one resumed
  // by the pop. The log prints the missing name as null.
  it('an unnamed route pauses the old top and resumes nobody until it is popped', () => {
    void Nav.push('/splash');
    const splash = Registry.put(SplashControllerToken, new Listening()) as Listening;
    void Nav.showDialog(null, blank);
    expect(RoutePages.history).toEqual(['/splash']);
    expect(splash.listening).toBe(false);
    expect(debugLines()).toContain('------> 页面被推进: null -- [/splash]');
    Nav.back();
    expect(splash.listening).toBe(true);
  });

  // Removing a route closes its ordinary controller, while the one registered as permanent
  // survives. The log line shows that the old name has already left the history when the removal
  // is reported.
  it('replace all pushes the new route, removes the old ones and deletes their controllers', async () => {
    void Nav.push('/splash');
    const splash = Registry.put(SplashControllerToken, new Listening()) as Listening;
    const service = Registry.put(new Token<Listening>('Service'), new Listening(), { permanent: true });
    void Nav.offAll('/main');
    expect(RoutePages.history).toEqual(['/main']);
    expect(splash.isClosed).toBe(true);
    expect(service.isClosed).toBe(false);
    expect(Nav.currentRoute).toBe('/main');
    expect(debugLines()).toContain('------> didRemove /splash -- [/main]');
  });

  it('dialogs do not change the current route and results come back from the pop', async () => {
    void Nav.push('/main');
    const result = Nav.showDialog('exit_dialog', blank);
    expect(Nav.currentRoute).toBe('/main');
    Nav.back(1);
    await expect(result).resolves.toBe(1);
  });

  it('resuming twice keeps one subscription; pausing without one does nothing', () => {
    void Nav.push('/splash');
    const splash = Registry.put(SplashControllerToken, new Listening()) as Listening;
    const first = splash.keySubscription;
    // Must keep the existing subscription: a second one beside it would deliver each key twice,
    // and pausing would end only one of them.
    splash.onKivoKeyEventResume();
    expect(splash.keySubscription).toBe(first);
    splash.onKivoKeyEventPause();
    expect(() => splash.onKivoKeyEventPause()).not.toThrow();
    expect(splash.listening).toBe(false);
  });
});

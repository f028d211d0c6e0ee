import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LogicalKey, LogicalKeys } from '../../platform/keys';
import { type LoadedPage, Nav, type NavRoute } from '../../platform/nav/navigator';
import { Registry } from '../../platform/state/registry';
import { type MainControllerContract, MainControllerToken } from '../contracts/main_controller_contract';
import { KeyboardService } from '../services/keyboard_service';
import { KivoBrelmController } from '../utils/kivo_brelm_controller';
import { LoadingRouteBack } from './loading_route_back';
import { RoutePages } from './route_pages';

/** The shell with a page that opens the player on OK, paused and resumed as the shell does it. */
class FakeShell extends KivoBrelmController implements MainControllerContract {
  currentIndex = 0;
  navList = [];
  isDialogOpen = false;
  onKivoKeyEvent(key: LogicalKey): void {
    if (key === LogicalKeys.select) void Nav.push('/player');
  }
  async onExpanded(): Promise<void> {
    const history = RoutePages.history;
    if (history[history.length - 1] === '/main') this.onKivoKeyEventResume();
  }
  handleSubscriptionOfMain(_index: number, pause: boolean): void {
    if (pause) this.onKivoKeyEventPause();
  }
  get listening(): boolean {
    return this.keySubscription !== null;
  }
  changeAppLifecycleState(): void {}
  isCurNavByChannelId(): boolean {
    return true;
  }
  navChangePageView(): void {}
  showNoticeDialog(): void {}
  async showHotUpdateDialog(): Promise<void> {}
}

async function press(key: LogicalKey): Promise<void> {
  KeyboardService.to.keyBus.publish(key);
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe('keys while a route waits for its code', () => {
  let arrive: (page: LoadedPage) => void = () => undefined;
  let built = 0;
  let shell: FakeShell;

  beforeEach(() => {
    built = 0;
    Nav.setRoutes([
      { name: '/main', page: () => h('div', null) },
      {
        name: '/player',
        load: () =>
          new Promise<LoadedPage>((done) => {
            arrive = done;
          }),
      },
    ]);
    Nav.addObserver(RoutePages.observerFirst);
    Nav.addObserver(new LoadingRouteBack());
    void Nav.push('/main');
    shell = Registry.put(MainControllerToken, new FakeShell()) as FakeShell;
    shell.onInit();
  });

  afterEach(() => {
    Nav.reset();
    Registry.reset();
    RoutePages.history.length = 0;
  });

  it('three OKs open one route; Back leaves it, the shell hears keys again and late code builds nothing', async () => {
    await press(LogicalKeys.select);
    await press(LogicalKeys.select);
    await press(LogicalKeys.select);
    expect(RoutePages.history).toEqual(['/main', '/player']);
    expect(shell.listening).toBe(false);

    await press(LogicalKeys.escape);
    expect(RoutePages.history).toEqual(['/main']);
    expect(Nav.currentRoute).toBe('/main');
    expect(shell.listening).toBe(true);

    arrive({ page: () => h('div', null), binding: () => built++ });
    await press(LogicalKeys.arrowDown);
    expect(built).toBe(0);
    expect(Nav.stack.map((route) => route.name)).toEqual(['/main']);
  });

  it('once the code has come Back is the page’s own again', async () => {
    await press(LogicalKeys.select);
    const player = Nav.top as NavRoute;
    arrive({ page: () => h('div', null), binding: () => built++ });
    await press(LogicalKeys.arrowDown);
    expect(built).toBe(1);
    expect(Nav.isLoading(player)).toBe(false);
    // The player's controller (absent here) decides what Back does; the route stays.
    await press(LogicalKeys.goBack);
    expect(Nav.top).toBe(player);
  });
});

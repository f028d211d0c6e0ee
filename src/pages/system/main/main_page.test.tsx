/*
 * Checks the rendered main shell: its menu rows, the placeholder pages with their controllers, and
 * the keys those pages react to. Each test mounts the shell through showShell on a header cached
 * in storage, switches entries on the live MainController where needed, and moves fake time
 * forward, because a page gets its keys back through a timer. The hooks rebuild storage before a
 * test and clear the shared navigation and registry state after it.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DefaultViewControllerToken,
  MainPageTags,
} from '../../../common/contracts/main_page_controller_tokens';
import { RoutePages } from '../../../common/routers/route_pages';
import { Storage } from '../../../common/utils/storage';
import { Nav } from '../../../platform/nav/navigator';
import { NavigatorView } from '../../../platform/nav/navigator_view';
import { Registry } from '../../../platform/state/registry';
import type { DefaultViewController } from '../default_view/default_view_controller';
import { defaultViewHint } from '../default_view/default_view_page';
import { MainBinding } from './main_binding';
import { MainController } from './main_controller';
import { MainPage } from './main_page';

/**
 * Runs inside act so that renders and effects set off by the timers are flushed before the caller
 * looks at the DOM.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The shell on a menu with two channels of a view type this client cannot show. */
async function showShell(): Promise<{ main: MainController; container: Element }> {
  // Stored before the push, because the controller reads the header in onInit. The two channels
  // are spliced in at index 3, so channel 7 becomes entry 3, channel 8 entry 4, and the user entry
  // moves from 3 to 5.
  await Storage.to.setJson({
    result: true,
    msg: '',
    operateCode: 0,
    data: {
      channelList: [
        { channelId: 7, channelName: '纪录片', logo: '', viewType: 9 },
        { channelId: 8, channelName: '体育', logo: '', viewType: 9 },
      ],
    },
  });
  Nav.setRoutes([{ name: '/main', page: MainPage, binding: () => new MainBinding().dependencies() }]);
  // Added ahead of the push so that it is in place for it; the shell resumes a page only while the
  // last entry of RoutePages.history is the main route.
  Nav.addObserver(RoutePages.observerFirst);
  const { container } = render(<NavigatorView />);
  await act(async () => {
    void Nav.push('/main');
  });
  await advance(50);
  return { main: MainController.to, container };
}

function listening(controller: DefaultViewController | undefined): boolean {
  return controller?.keySubscription != null;
}

function placeholder(channelId: number): DefaultViewController | undefined {
  return Registry.maybeFind(DefaultViewControllerToken, MainPageTags.defaultView(channelId)) as
    | DefaultViewController
    | undefined;
}

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  localStorage.clear();
  Storage.reset();
  await Storage.to.init();
});

afterEach(() => {
  // Unmounting comes first, while the registry and the fake clearTimeout are still in place for
  // any cleanup; real timers return last.
  cleanup();
  Nav.reset();
  Registry.reset();
  RoutePages.history.length = 0;
  vi.useRealTimers();
});

describe('main page view', () => {
  it('lists every entry in the menu, the current one white', async () => {
    const { container } = await showShell();
    const rows = Array.from(container.querySelectorAll('[data-nav-index]'));
    expect(rows.map((row) => row.textContent)).toEqual([
      '热门推荐',
      '筛选',
      '搜索',
      '纪录片',
      '体育',
      '我的',
    ]);
    expect(rows.map((row) => row.getAttribute('data-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
  });

  it('gives each placeholder entry its own controller and deletes it when another entry is shown', async () => {
    const { main, container } = await showShell();
    await act(async () => main.navChangePageView(3));
    // 200 ms covers the 150 ms that handleSubscriptionOfMain waits before it resumes a page, so
    // the placeholder is listening by now.
    await advance(200);
    const first = placeholder(7);
    expect(listening(first)).toBe(true);
    expect(container.textContent).toContain(defaultViewHint);

    await act(async () => main.navChangePageView(4));
    await advance(200);
    const second = placeholder(8);
    expect(first?.isClosed).toBe(true);
    expect(placeholder(7)).toBeUndefined();
    expect(second).not.toBe(first);
    expect(second?.isClosed).toBe(false);
    expect(main.pageControllerOf(4)).toBe(second);

    // The shell pauses and resumes the live one; the deleted one stays silent.
    await act(() => {
      void main.onExpanded(true);
    });
    // No time has to pass here: onExpanded pauses the page synchronously, while the resume below
    // needs its full 150 ms.
    expect(listening(second)).toBe(false);
    await act(() => {
      void main.onExpanded(false);
    });
    await advance(150);
    expect(listening(second)).toBe(true);
    expect(listening(first)).toBe(false);
  });

  it('shows the placeholder text for a kind with no page yet, and keeps the menu over it', async () => {
    const { main, container } = await showShell();
    await act(async () => main.navChangePageView(1));
    await advance(50);
    expect(container.textContent).toContain(defaultViewHint);
    expect(container.querySelector('[data-testid="main-left-nav"]')?.getAttribute('data-open')).toBe('false');
  });
});

// The placeholder controller's keys: Left and Back open the menu; nothing else acts.
describe('placeholder page keys', () => {
  it.each([
    ['arrowLeft', true],
    ['goBack', true],
    ['escape', true],
    ['arrowUp', false],
    ['arrowDown', false],
    ['arrowRight', false],
    ['enter', false],
  ])('%s opens the menu: %s', async (key, opens) => {
    const { main } = await showShell();
    await act(async () => main.navChangePageView(3));
    await advance(200);
    // The key goes straight to the placeholder's controller, so the shell's own Back handling
    // plays no part. navChangePageView left the menu closed, so isExpanded starts out false.
    placeholder(7)?.onKivoKeyEvent(key);
    await advance(0);
    expect(main.isExpanded).toBe(opens);
  });
});

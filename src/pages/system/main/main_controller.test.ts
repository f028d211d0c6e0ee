import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type HotControllerContract,
  HotControllerToken,
} from '../../../common/contracts/hot_controller_contract';
import type { KeyListener } from '../../../common/contracts/key_listener';
import {
  DefaultViewControllerToken,
  MainPageTags,
} from '../../../common/contracts/main_page_controller_tokens';
import { MainPageViews } from '../../../common/contracts/main_page_views';
import { ScheduledServiceToken } from '../../../common/contracts/scheduled_service_contract';
import { UserControllerToken } from '../../../common/contracts/user_controller_contract';
import { VodModel } from '../../../common/models/global/vod_model';
import { NoticeItemModel } from '../../../common/models/response/notice_list_res_model';
import type { MainRouteArguments } from '../../../common/routers/route_names';
import { RoutePages } from '../../../common/routers/route_pages';
import { KeyboardService } from '../../../common/services/keyboard_service';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { Storage } from '../../../common/utils/storage';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { AppProcess, setAppProcess } from '../../../platform/app_process';
import { FakeAppProcess } from '../../../platform/app_process_fake';
import { debugLines } from '../../../platform/debug_log';
import { LogicalKeys, rawKeyboard } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import type { Token } from '../../../platform/state/token';
import { Toast } from '../../../platform/toast/toast';
import { DefaultViewController } from '../default_view/default_view_controller';
import { KivoUpdateController } from '../update_dialog/kivo_update_controller';
import { KivoExitController } from './kivo_exit_controller';
import { MainBinding } from './main_binding';
import { MainController } from './main_controller';

/**
 * Replaced before each test, so exit codes recorded by one test do not show up in the next.
 */
let appProcess = new FakeAppProcess();

const { arrowUp, arrowDown, arrowLeft, arrowRight, enter, goBack } = LogicalKeys;

/** A page or dialog controller stand-in that records whether it hears keys. */
class FakeListener implements KeyListener {
  /**
   * Starts false, so a true value proves that a resume call arrived after registration.
   */
  listening = false;
  onKivoKeyEventResume(): void {
    this.listening = true;
  }
  onKivoKeyEventPause(): void {
    this.listening = false;
  }
}

/**
 * The exit dialog takes its titles from rows. The queue test fills latestNotice before it lets a
 * waiting notice through.
 */
class FakeHot extends FakeListener implements HotControllerContract {
  rows: { page: { items?: VodModel[] } }[] = [];
  latestNotice: NoticeItemModel | undefined = undefined;
}

/**
 * The extra fields are spread last, so they can add a fileLogo or replace a default.
 */
function channel(channelId: number, viewType: number, extra: Record<string, unknown> = {}) {
  return { channelId, channelName: `频道${channelId}`, logo: '', viewType, ...extra };
}

/**
 * With result false the shell skips the merge of channelList, even when the list has entries.
 */
function header(channelList: unknown[], result = true) {
  return { result, msg: '', operateCode: 0, data: { channelList } };
}

const blank = () => h('div', null);

// The pages this build has; the filter page is left out, so its entry shows the placeholder.
MainPageViews.register('hot', blank);
MainPageViews.register('user', blank);

/** Pushes "/main" as the splash would, lets the shell get ready, and answers it. */
async function openMain(options: { header?: Record<string, unknown>; args?: MainRouteArguments } = {}) {
  // Stored before the push, because the shell reads the cached header once, in onInit.
  if (options.header) await Storage.to.setJson(options.header);
  Nav.setRoutes([
    { name: '/main', page: blank, binding: () => new MainBinding().dependencies() },
    { name: '/player', page: blank },
  ]);
  // The shell's delayed hand-back checks that RoutePages.history ends with "/main", so the
  // observer is in place before the push.
  Nav.addObserver(RoutePages.observerFirst);
  void Nav.push('/main', options.args);
  const main = MainController.to;
  // 50 ms is enough for the shell to get ready and for its 0 ms switch timer, but it is short of
  // the 150 ms hand-back. Tests that need a listening page advance the clock further.
  await vi.advanceTimersByTimeAsync(50);
  return main;
}

/** Publishes one key as the key service does and lets it arrive. */
async function press(key: string): Promise<void> {
  // Advancing by 0 ms runs pending promises and 0 ms timers, so a menu switch caused by the key
  // has settled when this returns.
  KeyboardService.to.keyBus.publish(key);
  await vi.advanceTimersByTimeAsync(0);
}

/** What a page does at its left edge: hands the focus to the menu. */
async function openMenu(main: MainController): Promise<void> {
  // Not awaited directly: onExpanded resolves from a timer, and that timer fires only when the
  // fake clock is advanced on the next line.
  void main.onExpanded(true);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The cast lets a small fake stand under a token typed for the real controller. The tag tells
 * apart controllers that share one token.
 */
function register<T extends KeyListener>(token: Token<unknown>, fake: T, tag?: string): T {
  Registry.put(token as Token<T>, fake, { tag, permanent: true });
  return fake;
}

beforeEach(async () => {
  // An explicit list, so functions outside it, such as queueMicrotask, stay real. Date moves
  // together with the timers.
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
  // Emptied before Storage is reset and initialised, so a header saved by an earlier test is not
  // there to be read.
  localStorage.clear();
  Storage.reset();
  await Storage.to.init();
  appProcess = new FakeAppProcess();
  setAppProcess(appProcess);
});

afterEach(() => {
  // The resets run before the real timers return, so a timer they clear is cleared on the clock
  // that created it.
  Toast.reset();
  Nav.reset();
  Registry.reset();
  // Emptied in place, because the shell reads this same array through RoutePages.
  RoutePages.history.length = 0;
  setAppProcess(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('menu', () => {
  // Each row holds a name, the cached header and the expected menu. Server channels are spliced in
  // at index 3, so three of them take 3 to 5 and move the user centre from 3 to 6.
  it.each([
    ['no cached header', undefined, ['热门推荐', '筛选', '搜索', '我的']],
    ['a header that failed', header([channel(7, 1)], false), ['热门推荐', '筛选', '搜索', '我的']],
    [
      'three server channels',
      header([channel(7, 1), channel(8, 2), channel(9, 5)]),
      ['热门推荐', '筛选', '搜索', '频道7', '频道8', '频道9', '我的'],
    ],
  ])('with %s holds its entries, the user centre last', async (_name, cached, names) => {
    const main = await openMain({ header: cached });
    expect(main.navList.map((entry) => entry.channelName)).toEqual(names);
    expect(main.navList[main.navList.length - 1]?.channelId).toBe(-999);
  });

  // With this header the order is hot 0, filter 1, search 2, channels 7, 8 and 9 at 3 to 5, user
  // centre 6. An unknown id is not found and null is not looked up; both leave the index at 0.
  it.each([
    [-999, 6],
    [8, 4],
    [12345, 0],
    [null, 0],
  ])('"defaultChannelId" %s opens entry %i', async (defaultChannelId, index) => {
    const main = await openMain({
      header: header([channel(7, 1), channel(8, 2), channel(9, 5)]),
      args: { defaultChannelId },
    });
    expect(main.currentIndex).toBe(index);
    expect(main.navFocusIndex).toBe(index);
    // The page controller is created from currentIndex after the lookup, so the view starts on the
    // wanted page without a jump.
    expect(main.pageController?.page).toBe(index);
  });

  it('drops an icon file that is gone and keeps the menu', async () => {
    const main = await openMain({ header: header([channel(7, 1, { fileLogo: 'tmp/imageCache/missing' })]) });
    // The file check is asynchronous and may end after openMain returns, hence the polling. Index
    // 3 is the first server channel.
    await vi.waitFor(() => expect(main.navList[3]?.fileLogo).toBeUndefined());
    expect(main.navList).toHaveLength(5);
  });

  it('wraps Up on the first entry to the last and Down on the last to the first', async () => {
    const main = await openMain({ header: header([channel(7, 1)]) });
    // While the menu is closed the shell has paused its own keys, and no page is registered here
    // to hear Back.
    await press(goBack);
    expect(main.isExpanded).toBe(false);
    await openMenu(main);
    // Five entries: Up on 0 first sets the focus to 5, then subtracts 1 and lands on 4. Down on 4
    // first sets -1, then adds 1 and lands on 0.
    await press(arrowUp);
    expect(main.navFocusIndex).toBe(4);
    await press(arrowDown);
    expect(main.navFocusIndex).toBe(0);
    await press(arrowDown);
    await press(arrowDown);
    expect(main.navFocusIndex).toBe(2);
    // The shell has no case for Left, so neither the focus nor the menu changes.
    await press(arrowLeft);
    expect(main.navFocusIndex).toBe(2);
    expect(main.isExpanded).toBe(true);
  });

  it('OK on the entry shown only closes the menu; the page gets its keys 150 ms later', async () => {
    const hot = register(HotControllerToken, new FakeHot());
    const main = await openMain();
    // Together with the 50 ms of openMain this passes the 150 ms of the first hand-back.
    await vi.advanceTimersByTimeAsync(200);
    expect(hot.listening).toBe(true);
    await openMenu(main);
    expect(hot.listening).toBe(false);
    const pageController = main.pageController;
    await press(enter);
    expect(main.isExpanded).toBe(false);
    expect(main.currentIndex).toBe(0);
    // The same object is expected: closing the menu must not rebuild the page view's position.
    expect(main.pageController).toBe(pageController);
    // The press advanced the clock by 0 ms, so 149 ms is the last moment before the hand-back and
    // one more reaches it.
    await vi.advanceTimersByTimeAsync(149);
    expect(hot.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hot.listening).toBe(true);
  });

  it('OK on another entry shows its page and hands it the keys', async () => {
    const user = register(UserControllerToken, new FakeListener());
    const main = await openMain();
    await openMenu(main);
    // Up from entry 0 wraps to 3, the user centre among the four built-in entries.
    await press(arrowUp);
    await press(enter);
    expect(main.currentIndex).toBe(3);
    expect(main.pageController?.page).toBe(3);
    expect(main.isExpanded).toBe(false);
    // The switch sets currentIndex before it closes the menu, so the hand-back is aimed at entry 3
    // and not at the page left behind.
    await vi.advanceTimersByTimeAsync(150);
    expect(user.listening).toBe(true);
  });

  // Channel -2 is the filter at index 1. Down moves the focus to 2, and closing the menu puts it
  // back on the page shown, 1.
  it('Right closes the menu and leaves the page as it was', async () => {
    const main = await openMain({ args: { defaultChannelId: -2 } });
    await openMenu(main);
    await press(arrowDown);
    await press(arrowRight);
    expect(main.isExpanded).toBe(false);
    expect(main.currentIndex).toBe(1);
    expect(main.navFocusIndex).toBe(1);
  });

  it('ignores every key while a toast is up, Back included', async () => {
    const main = await openMain();
    await openMenu(main);
    // The toast stays up during both presses because they advance the clock by 0 ms. Without it,
    // Back on the open menu would bring up the exit dialog.
    void ToolsUtils.showToast('提示');
    await press(arrowDown);
    await press(goBack);
    expect(main.navFocusIndex).toBe(0);
    expect(Nav.top?.name).toBe('/main');
  });

  it('never lets a page listen while the menu is open, even when it opens within the 150 ms', async () => {
    const hot = register(HotControllerToken, new FakeHot());
    const main = await openMain();
    // Both calls run in one turn, so the hand-back started by the first is still waiting when the
    // second opens the menu. After 300 ms it has run out, found the menu open and left the page
    // paused.
    void main.onExpanded(false);
    void main.onExpanded(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(hot.listening).toBe(false);
    expect(main.keySubscription).not.toBeNull();
  });
});

describe('isCurNavByChannelId', () => {
  // Channel -1 is the hot page and -2 the filter. The answer depends on the switch flag, which a 0
  // ms timer clears, and not on the 150 ms the page waits for its keys.
  it('answers true for the page shown once the menu has closed, also within the 150 ms', async () => {
    const main = await openMain();
    expect(main.isCurNavByChannelId(-1)).toBe(true);
    expect(main.isCurNavByChannelId(-2)).toBe(false);
    void main.onExpanded(true);
    await vi.advanceTimersByTimeAsync(0);
    void main.onExpanded(false);
    expect(main.isCurNavByChannelId(-1)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(main.isCurNavByChannelId(-1)).toBe(true);
  });

  // Each row sets up one condition that must give false on its own. The arranging calls are not
  // awaited, because some of them settle only after a dialog closes or the clock moves.
  it.each([
    ['a toast is up', async () => void ToolsUtils.showToast('x')],
    ['a shell dialog is open', async (main: MainController) => void main.showExitDialog()],
    ['the menu is open', async (main: MainController) => void main.onExpanded(true).then(() => undefined)],
    ['the player is on top', async () => void Nav.push('/player')],
  ])('answers false while %s', async (_name, arrange) => {
    const main = await openMain();
    await arrange(main);
    // Lets the switch flag clear, so in the open menu row the answer comes from the menu being
    // open.
    await vi.advanceTimersByTimeAsync(0);
    expect(main.isCurNavByChannelId(-1)).toBe(false);
  });

  it('answers false within the turn of a switch', async () => {
    const main = await openMain();
    // The clock is not advanced after this call: the menu already counts as closed, and the switch
    // flag alone makes the answer false.
    void main.onExpanded(false);
    expect(main.isSwitching).toBe(true);
    expect(main.isCurNavByChannelId(-1)).toBe(false);
  });
});

describe('exit dialog', () => {
  // Must run before the dialog opens, since the titles are read at that moment. Ids count up from
  // 100; the second row holds id 1, which would show up if a row other than the first were used.
  function hotWithTitles(count: number): FakeHot {
    const hot = register(HotControllerToken, new FakeHot());
    const items = Array.from(
      { length: count },
      (_, index) => new VodModel({ vodId: 100 + index, vodName: `片${index}` }),
    );
    hot.rows = [{ page: { items } }, { page: { items: [new VodModel({ vodId: 1 })] } }];
    return hot;
  }

  async function openExit(main: MainController): Promise<KivoExitController> {
    // Back leads to the exit dialog only while the menu is open.
    await openMenu(main);
    await press(goBack);
    expect(Nav.top?.name).toBe('exit_dialog');
    expect(main.isDialogOpen).toBe(true);
    return KivoExitController.to;
  }

  it('offers at most four titles of the first row', async () => {
    hotWithTitles(6);
    const exit = await openExit(await openMain());
    expect(exit.vodList.map((vod) => vod.vodId)).toEqual([100, 101, 102, 103]);
  });

  it('with two titles moves over both and no further', async () => {
    hotWithTitles(2);
    const exit = await openExit(await openMain());
    // Up moves to title 0, the first Right to 1, and the second Right stops there because 1 is the
    // last index of two titles. Down returns to the buttons.
    await press(arrowUp);
    expect(exit.focusArea).toBe(0);
    await press(arrowRight);
    await press(arrowRight);
    expect(exit.vodIndex).toBe(1);
    await press(arrowDown);
    expect(exit.focusArea).toBe(1);
  });

  // No hot controller is registered, so the title list stays empty, and Up needs at least one
  // title to leave the buttons.
  it('without the hot page shows only the buttons; Up does nothing', async () => {
    const exit = await openExit(await openMain());
    expect(exit.vodList).toEqual([]);
    await press(arrowUp);
    expect(exit.focusArea).toBe(1);
  });

  // Back closes without a result; the other two rows return button 0. Right then Left takes the
  // button index to 1 and back to 0.
  it.each([
    ['Back', [goBack]],
    ['OK on "继续看看"', [enter]],
    ['OK on "继续看看" after Right and Left', [arrowRight, arrowLeft, enter]],
  ])('%s closes the dialog with the menu open on the entry it had', async (_name, keys) => {
    const main = await openMain();
    await openMenu(main);
    // Moves the focus to 1 while the page shown stays 0. Reopening the menu through onExpanded
    // would reset the focus to 0, so the 1 expected at the end shows that the menu was left as it
    // was.
    await press(arrowDown);
    await press(goBack);
    // Kept before the keys are pressed, because closing the dialog removes the controller from the
    // registry.
    const exit = KivoExitController.to;
    for (const key of keys) await press(key);
    expect(exit.isClosed).toBe(true);
    expect(Nav.top?.name).toBe('/main');
    expect(main.isDialogOpen).toBe(false);
    // Longer than the 150 ms hand-back, so a late change to the menu would show.
    await vi.advanceTimersByTimeAsync(200);
    expect(main.isExpanded).toBe(true);
    expect(main.navFocusIndex).toBe(1);
    expect(AppProcess.hasExited).toBe(false);
  });

  it('OK on "我要退出" ends the application with code 0; no key acts afterwards and nothing keeps running', async () => {
    hotWithTitles(3);
    // A plain spy that leaves the real function in place; the two tests after this one replace its
    // result.
    const toPlayer = vi.spyOn(ToolsUtils, 'toPlayer');
    const main = await openMain();
    await openExit(main);
    await press(arrowRight);
    await press(enter);
    expect(AppProcess.hasExited).toBe(true);
    expect(appProcess.exitCodes).toEqual([0]);
    expect(main.isClosed).toBe(true);
    expect(Nav.stack).toHaveLength(0);
    // The shell's close clears the delays it still has running; a leftover one would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
    // What a viewer presses on the closed screen: Back opened the dialog again, Up and OK a title.
    for (const key of [goBack, arrowUp, enter, enter]) {
      // Sent as raw down and up events and not through press, so the handling in front of the key
      // bus takes part as well. The 300 ms after each key leave room for the 150 ms hand-back.
      rawKeyboard.dispatch({ type: 'down', logicalKey: key, repeat: false });
      rawKeyboard.dispatch({ type: 'up', logicalKey: key, repeat: false });
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(toPlayer).not.toHaveBeenCalled();
    expect(Nav.stack).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('OK on a title opens the player for its "vodId"', async () => {
    hotWithTitles(3);
    const toPlayer = vi.spyOn(ToolsUtils, 'toPlayer').mockResolvedValue(true);
    const main = await openMain();
    await openExit(main);
    // Up goes to title 0 and Right to title 1, whose id is 100 + 1 = 101.
    await press(arrowUp);
    await press(arrowRight);
    await press(enter);
    expect(toPlayer).toHaveBeenCalledWith(101);
    expect(main.isDialogOpen).toBe(false);
  });

  // toPlayer answers false here. The wait outlasts the hand-back delay, so a menu that closed late
  // would be noticed.
  it('a refused title leaves the shell on its open menu', async () => {
    hotWithTitles(1);
    vi.spyOn(ToolsUtils, 'toPlayer').mockResolvedValue(false);
    const main = await openMain();
    await openExit(main);
    await press(arrowUp);
    await press(enter);
    await vi.advanceTimersByTimeAsync(200);
    expect(main.isExpanded).toBe(true);
  });
});

describe('dialog queue', () => {
  const notice = new NoticeItemModel({
    createDate: '2026-01-01',
    msgTitle: '公告',
    msgContent: '<p>内容</p>',
  });

  it('queues a notice behind the exit dialog and shows it when that closes; the update step follows', async () => {
    const main = await openMain();
    await openMenu(main);
    await press(goBack);
    // The exit dialog is open, so the call adds a tag to the queue and the dialog on screen stays
    // on top.
    void main.showNoticeDialog(notice);
    expect(main.dialogQueue).toEqual(['notice']);
    expect(Nav.top?.name).toBe('exit_dialog');
    // Registered while the notice is still waiting: a queued notice needs the hot page at the
    // moment its turn comes, as the test that drops one shows.
    const hot = register(HotControllerToken, new FakeHot());
    hot.latestNotice = notice;
    await press(goBack);
    expect(Nav.top?.name).toBe('kivo_notice_dialog');
    expect(main.dialogQueue).toEqual([]);
    expect(main.isDialogOpen).toBe(true);
    // This log line marks the update step, which must wait until the notice has been closed.
    expect(debugLines()).not.toContain('a---> 开启定时服务');
    await press(enter);
    expect(Nav.top?.name).toBe('/main');
    expect(main.isDialogOpen).toBe(false);
    expect(debugLines()).toContain('a---> 开启定时服务');
  });

  // Duplicates are accepted while waiting, so the queue holds two equal tags. They are removed
  // together when the dialog is shown; otherwise closing it would bring it up again.
  it('keeps a tag asked for twice only once on screen: showing it removes both', async () => {
    const main = await openMain();
    await openMenu(main);
    await press(goBack);
    void main.showHotUpdateDialog();
    void main.showHotUpdateDialog();
    expect(main.dialogQueue).toEqual(['hotUpdate', 'hotUpdate']);
    await press(goBack);
    expect(Nav.top?.name).toBe('kivo_hot_update_dialog');
    expect(main.dialogQueue).toEqual([]);
    // Asked again while it is on screen: nothing to queue behind itself.
    void main.showHotUpdateDialog();
    expect(main.dialogQueue).toEqual([]);
  });

  // No hot controller is registered in this test. The notice is skipped without stopping the
  // queue, and the tag behind it gets its turn on the same Back press.
  it('drops a queued notice when the hot page is gone and serves the next tag', async () => {
    const main = await openMain();
    await openMenu(main);
    await press(goBack);
    void main.showNoticeDialog(notice);
    void main.showHotUpdateDialog();
    await press(goBack);
    expect(main.dialogQueue).toEqual([]);
    expect(Nav.top?.name).toBe('kivo_hot_update_dialog');
  });

  it('without a notice goes straight to the update step', async () => {
    const main = await openMain();
    // The clock is not advanced before the checks, so the update step has to start within the call
    // itself.
    void main.showNoticeDialog(undefined);
    expect(debugLines()).toContain('a---> 开启定时服务');
    expect(main.isDialogOpen).toBe(false);
  });

  /** The splash's update controller as the shell drives it. */
  class FakeUpdate extends FakeListener {
    shown = 0;
    downloads = 0;
    /**
     * Does nothing until show() replaces it with the function that resolves its promise.
     */
    closeDialog: () => void = () => {};
    constructor(
      readonly appPackage: { forceUpdate: boolean },
      public downloadStatus: string,
    ) {
      super();
    }
    async startDownload(): Promise<void> {
      // Reports back to the shell at once, as a finished download would. The outcome is the status
      // given to the constructor, which this call does not change.
      this.downloads++;
      MainController.to.showUpdateDialog();
    }
    show(): Promise<void> {
      this.shown++;
      // Stays pending until the test calls closeDialog, which stands for the viewer closing the
      // dialog.
      return new Promise((done) => {
        this.closeDialog = done;
      });
    }
  }

  // The last column tells whether the dialog is offered. An optional package needs a download that
  // has ended, in success or failure; a forced one is offered even with "notDownload".
  it.each([
    ['an optional package downloaded', false, 'downloaded', true],
    ['an optional package whose download failed', false, 'downloadfailed', true],
    ['an optional package not downloaded', false, 'notDownload', false],
    ['a forced package', true, 'notDownload', true],
  ])('offers %s: %s, then starts the patch timer', async (_name, forceUpdate, status, offered) => {
    const update = new FakeUpdate({ forceUpdate }, status);
    register(KivoUpdateController.token, update as never);
    const timer = { startTimer: vi.fn(), cancelTimer: vi.fn() };
    // In place before the update step starts, so the test can see when the patch timer is started.
    Registry.put(ScheduledServiceToken, timer, { permanent: true });
    const main = await openMain();
    void main.showNoticeDialog(undefined);
    expect(update.downloads).toBe(1);
    // startDownload has already asked for the dialog, so its two second delay ends exactly here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(update.shown).toBe(offered ? 1 : 0);
    expect(main.isDialogOpen).toBe(offered);
    // An offered dialog holds the patch timer back until it is closed; with no dialog the timer
    // has already started by now.
    if (offered) {
      expect(timer.startTimer).not.toHaveBeenCalled();
      update.closeDialog();
      await vi.advanceTimersByTimeAsync(0);
      expect(main.isDialogOpen).toBe(false);
      expect(main.updateController).toBeNull();
    }
    expect(timer.startTimer).toHaveBeenCalledTimes(1);
  });

  it('decides on the update dialog two seconds later, and queues it behind an open dialog', async () => {
    const main = await openMain();
    await openMenu(main);
    await press(goBack);
    main.showUpdateDialog();
    // At 1999 ms nothing is queued yet. The next millisecond completes the two seconds, and the
    // open exit dialog turns the decision into a queue entry.
    await vi.advanceTimersByTimeAsync(1999);
    expect(main.dialogQueue).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.dialogQueue).toEqual(['update']);
  });
});

describe('placeholder pages', () => {
  // Both controllers share one token and differ in the tag made from the channel id. Channels 7
  // and 8 follow the three built-in entries, at indexes 3 and 4.
  it('looks up the placeholder controller of the entry under its own channel tag', async () => {
    const first = new FakeListener();
    const second = new FakeListener();
    register(DefaultViewControllerToken, first, MainPageTags.defaultView(7));
    register(DefaultViewControllerToken, second, MainPageTags.defaultView(8));
    const main = await openMain({ header: header([channel(7, 9), channel(8, 9)]) });
    expect(main.pageControllerOf(3)).toBe(first);
    expect(main.pageControllerOf(4)).toBe(second);
  });

  // Channel -2 is the filter, for which no view is registered above, so the shell has to find the
  // placeholder's controller under that channel's tag.
  it('pauses the placeholder shown for a page this build lacks: Left on the open menu moves only the menu', async () => {
    const main = await openMain({ args: { defaultChannelId: -2 } });
    // Put by hand, because the blank page of "/main" creates no controllers.
    const placeholder = Registry.put(DefaultViewController.token, new DefaultViewController(-2), {
      tag: MainPageTags.defaultView(-2),
    });
    const heard = vi.spyOn(placeholder, 'onKivoKeyEvent');
    await vi.advanceTimersByTimeAsync(200);
    await openMenu(main);
    expect(placeholder.keySubscription).toBeNull();
    await press(arrowLeft);
    expect(heard).not.toHaveBeenCalled();
    expect(main.isExpanded).toBe(true);
    await press(arrowRight);
    // Right closes the menu, and the placeholder hears keys again once the 150 ms have passed.
    await vi.advanceTimersByTimeAsync(150);
    expect(placeholder.keySubscription).not.toBeNull();
  });
});

describe('the delayed hand-back', () => {
  // A real subclass and not a FakeListener, so keySubscription shows the true state on the key
  // bus.
  class Page extends KivoBrelmController {
    onKivoKeyEvent(): void {}
  }

  it('leaves a page replaced within the 150 ms off the key bus', async () => {
    const main = await openMain({ header: header([channel(7, 9), channel(8, 9)]) });
    const first = Registry.put(DefaultViewControllerToken, new Page(), { tag: MainPageTags.defaultView(7) });
    main.navChangePageView(3);
    await vi.advanceTimersByTimeAsync(200);
    await openMenu(main);
    expect(first.keySubscription).toBeNull();
    // Starts a 150 ms hand-back that holds the first page. The switch to entry 4 comes after 50
    // ms, so when the delay ends index 3 no longer matches currentIndex and the first page is not
    // resumed.
    void main.onExpanded(false);
    await vi.advanceTimersByTimeAsync(50);
    // What the view does on a switch: the old page goes with its controller, the new one comes.
    main.navChangePageView(4);
    Registry.delete(DefaultViewControllerToken, { tag: MainPageTags.defaultView(7) });
    // Registered after the switch has looked up entry 4, so the pending hand-back holds no
    // controller for it, and the subscription expected below does not come from that timer.
    const second = Registry.put(DefaultViewControllerToken, new Page(), { tag: MainPageTags.defaultView(8) });
    await vi.advanceTimersByTimeAsync(200);
    expect(first.isClosed).toBe(true);
    expect(first.keySubscription).toBeNull();
    expect(second.keySubscription).not.toBeNull();
  });

  it('never resumes a closed controller', () => {
    const page = Registry.put(DefaultViewControllerToken, new Page(), { tag: 'closed' });
    Registry.delete(DefaultViewControllerToken, { tag: 'closed' });
    // Called on a reference kept past the deletion, as a delayed hand-back could do; the
    // controller itself must refuse to subscribe.
    page.onKivoKeyEventResume();
    expect(page.keySubscription).toBeNull();
  });
});

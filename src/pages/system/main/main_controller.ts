import type { KeyListener } from '../../../common/contracts/key_listener';
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../../common/contracts/main_controller_contract';
import {
  findMainPageController,
  MainChannelIds,
  mainPageEntryOf,
} from '../../../common/contracts/main_page_entries';
import { KivoScrollAction } from '../../../common/models/enum/kivo_scroll_action';
import { HeaderChannelItemModel, HeaderResModel } from '../../../common/models/response/header_res_model';
import type { NoticeItemModel } from '../../../common/models/response/notice_list_res_model';
import { RouteNames } from '../../../common/routers/route_names';
import { RoutePages } from '../../../common/routers/route_pages';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { Storage } from '../../../common/utils/storage';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import { VirtualFiles } from '../../../platform/directories';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { ScrollPosition } from '../../../platform/scroll_position';
import { Registry } from '../../../platform/state/registry';
import { Toast } from '../../../platform/toast/toast';
import type { KivoUpdateController } from '../update_dialog/kivo_update_controller';
import { MainDialogQueue } from './main_dialog_queue';

/** The menu entries every build has; server channels go between search and the user centre. */
export function builtInNavEntries(): HeaderChannelItemModel[] {
  return [
    new HeaderChannelItemModel({
      channelId: MainChannelIds.hot,
      channelName: '热门推荐',
      logo: 'assets/svgs/nav-hot.svg',
      viewType: -1,
    }),
    new HeaderChannelItemModel({
      channelId: MainChannelIds.filter,
      channelName: '筛选',
      logo: 'assets/svgs/nav-filter.svg',
      viewType: -1,
    }),
    new HeaderChannelItemModel({
      channelId: MainChannelIds.search,
      channelName: '搜索',
      logo: 'assets/svgs/nav-search.svg',
      viewType: -1,
    }),
    new HeaderChannelItemModel({
      channelId: MainChannelIds.user,
      channelName: '我的',
      logo: 'assets/svgs/nav-user.svg',
      viewType: -1,
    }),
  ];
}

/**
 * The page view's position: which entry's page is shown. Pages change only through
 * `MainController.navChangePageView`; the view follows `page`.
 */
export class MainPageController {
  private readonly listeners = new Set<() => void>();

  constructor(public page: number) {}

  jumpToPage(page: number): void {
    if (page === this.page) return;
    this.page = page;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type MainUpdateId = 'main' | 'main_pageview' | 'main_left_nav';

export interface SubscriptionOptions {
  pause?: boolean;
  resume?: boolean;
}

/**
 * The main shell: the left menu, the page shown, and which of the two hears the keys.
 * While the menu is open the shell listens and the page is paused; while it is closed the
 * page listens. It also runs the queue of shell dialogs and the exit dialog.
 */
export class MainController extends KivoBrelmController<MainUpdateId> implements MainControllerContract {
  static readonly token = MainControllerToken.narrow<MainController>();

  static get to(): MainController {
    return Registry.find(MainController.token);
  }

  navList: HeaderChannelItemModel[] = builtInNavEntries();
  currentIndex = 0;
  navFocusIndex = 0;
  isExpanded = false;
  isSwitching = false;
  isDialogOpen = false;
  dialogQueue: string[] = [];
  updateController: KivoUpdateController | null = null;
  readonly navScrollController = new ScrollPosition();
  pageController: MainPageController | null = null;
  /** Height of one menu row, used to centre the focused row. */
  readonly navItemExtent = 40;

  private readonly dialogs = new MainDialogQueue(this);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override onInit(): void {
    super.onInit();
    void this._initHeadData();
  }

  override onReady(): void {
    this._initData();
    void this.onExpanded(false);
  }

  override onClose(): void {
    this.navScrollController.dispose();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.onClose();
  }

  /** Builds the menu from the cached navigation header, then drops icon files that have gone. */
  async _initHeadData(): Promise<void> {
    try {
      const header = HeaderResModel.fromJson(Storage.to.getJson());
      if (header.result) {
        this.navList.splice(3, 0, ...(header.data?.channelList ?? []));
      }
      for (const entry of this.navList) {
        if (!entry.fileLogo) continue;
        let exists = false;
        try {
          exists = await VirtualFiles.exists(entry.fileLogo);
        } catch (error) {
          debugPrint(`a--> file exists error: ${String(error)}`);
        }
        if (!exists) entry.fileLogo = undefined;
      }
      // The icons checked above are drawn from their new source at once.
      this.update(['main_left_nav']);
    } catch (error) {
      // No cached header (a fresh start) lands here too; the built-in entries stay.
      debugPrint(`_initData失败：${String(error)}`);
    }
  }

  _initData(): void {
    const wanted = Nav.argumentsOf(RouteNames.main)?.defaultChannelId;
    if (wanted !== undefined && wanted !== null) {
      const index = this.navList.findIndex((entry) => entry.channelId === wanted);
      if (index >= 0) {
        this.navFocusIndex = index;
        this.currentIndex = index;
      }
    }
    this.pageController = new MainPageController(this.currentIndex);
    this.update(['main']);
  }

  async onExpanded(open: boolean): Promise<void> {
    this.isSwitching = true;
    this.isExpanded = open;
    this.navFocusIndex = this.currentIndex;
    this.update(['main_left_nav']);
    if (open) {
      this.onKivoKeyEventResume();
      void this.handleSubscriptionOfMain(this.currentIndex, { pause: true });
    } else {
      this.onKivoKeyEventPause();
      void this.handleSubscriptionOfMain(this.currentIndex, { resume: true });
    }
    await this.wait(0);
    this.isSwitching = false;
  }

  /** The controller of the page shown for entry `index`, when it is registered. */
  pageControllerOf(index: number): KeyListener | undefined {
    const entry = this.navList[index];
    return entry ? findMainPageController(entry) : undefined;
  }

  /**
   * Pauses or resumes the keys of entry `index`'s page. Accepts the flags positionally too,
   * as the route hand-off calls it.
   */
  async handleSubscriptionOfMain(
    index: number,
    pauseOrOptions: boolean | SubscriptionOptions = {},
    resumeFlag = false,
  ): Promise<void> {
    const pause = typeof pauseOrOptions === 'boolean' ? pauseOrOptions : (pauseOrOptions.pause ?? false);
    const resume = typeof pauseOrOptions === 'boolean' ? resumeFlag : (pauseOrOptions.resume ?? false);
    const controller = this.pageControllerOf(index);
    if (pause && controller) controller.onKivoKeyEventPause();
    if (resume) {
      await this.wait(150);
      const history = RoutePages.history;
      // A menu opened meanwhile keeps the keys: only one of shell and page ever listens. A page
      // replaced meanwhile is not the one shown; its own switch hands the keys to the new one.
      if (
        history[history.length - 1] === RouteNames.main &&
        controller &&
        index === this.currentIndex &&
        !this.isExpanded &&
        !this.isClosed
      ) {
        controller.onKivoKeyEventResume();
      }
    }
  }

  navChangePageView(index: number): void {
    this.currentIndex = index;
    void this.onExpanded(false);
    void this.scrollNav(index, KivoScrollAction.increment);
    this.pageController?.jumpToPage(index);
    this.update(['main_left_nav', 'main_pageview']);
  }

  isCurNavByChannelId(channelId: number): boolean {
    if (Toast.isOpen) return false;
    if (this.isDialogOpen) return false;
    if (Nav.currentRoute !== RouteNames.main) return false;
    if (this.isExpanded) return false;
    if (this.isSwitching) return false;
    return this.navList[this.currentIndex]?.channelId === channelId;
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (Toast.isOpen || this.isDialogOpen || Nav.currentRoute !== RouteNames.main) return;
    if (isBackKey(key)) {
      if (this.isExpanded) {
        void this.showExitDialog().catch((error) =>
          debugPrint(`a---> showExitDialog error: ${String(error)}`),
        );
        return;
      }
      const entry = this.navList[this.currentIndex];
      if (!entry || !mainPageEntryOf(entry).handlesBack) void this.onExpanded(true);
      return;
    }
    if (!this.isExpanded) return;
    switch (key) {
      case LogicalKeys.arrowRight:
        void this.onExpanded(false);
        return;
      case LogicalKeys.arrowUp:
        if (this.navFocusIndex === 0) this.navFocusIndex = this.navList.length;
        void this.scrollNav(this.navFocusIndex, KivoScrollAction.decrement);
        this.navFocusIndex -= 1;
        this.update(['main_left_nav']);
        return;
      case LogicalKeys.arrowDown:
        if (this.navFocusIndex === this.navList.length - 1) this.navFocusIndex = -1;
        void this.scrollNav(this.navFocusIndex, KivoScrollAction.increment);
        this.navFocusIndex += 1;
        this.update(['main_left_nav']);
        return;
      default:
        break;
    }
    if (isOkKey(key)) {
      if (this.navFocusIndex === this.currentIndex) void this.onExpanded(false);
      else this.navChangePageView(this.navFocusIndex);
    }
  }

  // ---- The shell's dialogs (their queue lives in its own module) ----

  showExitDialog(): Promise<void> {
    return this.dialogs.showExitDialog();
  }

  showNoticeDialog(notice: NoticeItemModel | null | undefined): Promise<void> {
    return this.dialogs.showNoticeDialog(notice);
  }

  checkUpdate(): void {
    this.dialogs.checkUpdate();
  }

  /** Decides on the update dialog two seconds from now. */
  showUpdateDialog(): void {
    this.dialogs.showUpdateDialog();
  }

  showHotUpdateDialog(): Promise<void> {
    return this.dialogs.showHotUpdateDialog();
  }

  showNextDialog(): void {
    this.dialogs.showNextDialog();
  }

  private scrollNav(index: number, action: KivoScrollAction): Promise<void> {
    return ToolsUtils.scrollMiddleBeginAnimate(
      index,
      this.navItemExtent,
      this.navScrollController,
      action,
    ).catch((error: unknown) => debugPrint(`a---> scrollMiddleBeginAnimate error: ${String(error)}`));
  }

  /** A delay that ends with the controller: its timer is cleared on close. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

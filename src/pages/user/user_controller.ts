/*
 * Runs the key-driven user page: a login form, or a detail view with two horizontally paged rows.
 * One whole load rebuilds everything and ends by choosing the first focus; key handlers then
 * change the focus or a row's index, ask the affected views to update by id, and scroll. The
 * helper objects get callbacks into this class, not copies of its fields, so focus and loading
 * state have one home here. Asynchronous work takes the current load generation first and checks
 * it after each wait, so an outdated answer cannot overwrite a newer page.
 */
import {
  type MainControllerContract,
  MainControllerToken,
} from '../../common/contracts/main_controller_contract';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import { closedNavWidth } from '../../common/contracts/main_page_views';
import {
  type UserControllerContract,
  UserControllerToken,
} from '../../common/contracts/user_controller_contract';
import type { ListReqModel } from '../../common/models/global/list_req_model';
import type { VodModel } from '../../common/models/global/vod_model';
import type { MobileCodeItemModel } from '../../common/models/response/mobile_code_list_res_model';
import type { UserIndexData } from '../../common/models/response/user_index_res_modal';
import type { WatchHistoryItemModel } from '../../common/models/response/vod_watch_history_res_model';
import { ConfigService } from '../../common/services/config_service';
import { UserService } from '../../common/services/user_service';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { ToolsUtils } from '../../common/utils/tools_utils';
import type { ImageLoadingState } from '../../common/widgets/kivo_image';
import { debugPrint } from '../../platform/debug_log';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import type { QrImage } from '../../platform/qr';
import { designWidth } from '../../platform/screen';
import type { ScrollPosition } from '../../platform/scroll_position';
import { Registry } from '../../platform/state/registry';
import { LoginForm, type LoginFormPage } from './login_form';
import { LogoutController } from './logout_controller';
import { MiniKeypadController } from './mini_keypad_controller';
import { MobileCodeController } from './mobile_code_controller';
import { type UserDialogKind, UserFocusIds, type UserUpdateId } from './user_ids';
import { FavouriteList, type UserList, type UserListPage, watchHistoryList } from './user_list';
import { UserPageLoad } from './user_page_load';
import { UserPageScroll } from './user_page_scroll';

/**
 * Lets the shared focus and paging code take either row; it needs just the page state, the item
 * count, the list id and the name, which both kinds have.
 */
type EitherList = UserList<WatchHistoryItemModel> | UserList<VodModel>;

/**
 * Builds a rejection handler for calls nobody awaits, so a failure ends as a log line and not as
 * an unhandled rejection.
 */
function logError(operation: string): (error: unknown) => void {
  return (error) => debugPrint(`a---> ${operation} error: ${String(error)}`);
}

/**
 * The user centre: the login form while no login is stored, else the user's details, watch
 * history and favourites. One controller per visit of the menu entry. It holds the page's
 * state and focus and handles its keys; the whole load's generations and the user detail, the
 * two paged rows, the login form and the scrolling each belong to a class of their own.
 */
export class UserController extends KivoBrelmController<UserUpdateId> implements UserControllerContract {
  // Same registry key as the contract token, so the HTTP layer and the player's return find it.
  static readonly token = UserControllerToken.narrow<UserController>();
  static get to(): UserController {
    return Registry.find(UserController.token);
  }

  private readonly mainController: MainControllerContract = Registry.find(MainControllerToken);
  /** Names the logged-in page's content, the target of the page scroll. */
  readonly contentKey = 'user_content';
  /**
   * The three dialog controllers exist from onReady until onClose. showUserDialog checks the one
   * it needs, because the load and the form's callbacks can run before they are set.
   */
  miniKeypadController: MiniKeypadController | undefined = undefined;
  mobileCodeController: MobileCodeController | undefined = undefined;
  logoutController: LogoutController | undefined = undefined;
  isLoading = false;
  /**
   * Set at the start of a whole load, and read by onRight to work out how many cards fit.
   */
  contentWidth = 0;
  isError = false;
  /**
   * 135 per card. The same number goes to the scroll helper and into the paging sum in onRight, so
   * both agree on where cards lie. It must stay above the scroll field, whose initializer reads
   * it.
   */
  readonly itemExtent = 5 + 125 + 5;
  /**
   * Key handling tells the rows apart by the prefixes "history" and "collect", so a new focus id
   * with either prefix would be treated as part of that row.
   */
  focusId: string = UserFocusIds.mobileCode;
  /** 0 "继续播放", 1 "取消收藏" on the focused favourite. */
  collectButtonIndex = 0;
  /**
   * While true, onKivoKeyEvent drops the page's keys; showUserDialog sets and clears it.
   */
  isDialogOpen = false;

  private readonly pageLoad = new UserPageLoad();
  /**
   * These initializers run in order before onInit. The callbacks they pass read this controller's
   * fields when called, so a helper sees the state of that moment.
   */
  private readonly history = watchHistoryList(this.listPage());
  private readonly collect = new FavouriteList(this.listPage());
  private readonly form = new LoginForm(this.formPage());
  private readonly scroll = new UserPageScroll(this.itemExtent);

  // ---- The state the views read, kept by the concern it belongs to ----

  get mobileCodes(): MobileCodeItemModel[] {
    return this.form.mobileCodes;
  }
  get mobileCode(): number {
    return this.form.mobileCode;
  }
  set mobileCode(value: number) {
    this.form.mobileCode = value;
  }
  get mobile(): string {
    return this.form.mobile;
  }
  set mobile(value: string) {
    this.form.mobile = value;
  }
  get imageCode(): string {
    return this.form.imageCode;
  }
  set imageCode(value: string) {
    this.form.imageCode = value;
  }
  get imageCodeUdid(): string {
    return this.form.imageCodeUdid;
  }
  get imageCodeBytes(): Uint8Array | undefined {
    return this.form.imageCodeBytes;
  }
  get imageCodeState(): ImageLoadingState {
    return this.form.imageCodeState;
  }
  get smsCode(): string {
    return this.form.smsCode;
  }
  set smsCode(value: string) {
    this.form.smsCode = value;
  }
  get smsTimer(): ReturnType<typeof setInterval> | undefined {
    return this.form.countdown.handle;
  }
  get smsSeconds(): number {
    return this.form.countdown.seconds;
  }
  /**
   * The countdown owns its seconds, so the write goes through its own method and not to a field
   * here.
   */
  set smsSeconds(value: number) {
    this.form.countdown.setSeconds(value);
  }
  get qrImage(): QrImage | null {
    return this.form.qrImage;
  }
  get pageScrollController(): ScrollPosition {
    return this.scroll.pageScrollController;
  }
  get userIndexData(): UserIndexData | undefined {
    return this.pageLoad.userIndexData;
  }
  get historyPage(): ListReqModel {
    return this.history.page;
  }
  get historyItems(): WatchHistoryItemModel[] {
    return this.history.items;
  }
  get collectPage(): ListReqModel {
    return this.collect.page;
  }
  get collectItems(): VodModel[] {
    return this.collect.items;
  }

  /**
   * The generation is handed over as a function because each whole load replaces it; a value taken
   * at construction would go out of date with the first load.
   */
  private listPage(): UserListPage {
    return {
      generation: () => this.pageLoad.current,
      update: (ids) => this.update(ids),
    };
  }

  /**
   * The form's way back into the page. It shares focus and the loading flag with this class
   * through getters and setters, and reload runs the same whole load that opened the page.
   */
  private formPage(): LoginFormPage {
    return {
      focus: () => this.focusId,
      setFocus: (focusId) => {
        this.focusId = focusId;
      },
      isLoading: () => this.isLoading,
      setLoading: (loading) => {
        this.isLoading = loading;
      },
      update: (ids) => this.update(ids),
      reload: () => this._initData(),
      showDialog: (kind) => void this.showUserDialog(kind),
      openMenu: () => this.menu(),
    };
  }

  /**
   * The load is not awaited. Its part before the first await still runs synchronously here, so the
   * width and the loading flag are set by the time onInit returns.
   */
  override onInit(): void {
    super.onInit();
    void this._initData();
  }

  override onReady(): void {
    debugPrint('onReady');
    this.miniKeypadController = Registry.put(MiniKeypadController.token, new MiniKeypadController(), {
      scope: null,
    });
    this.mobileCodeController = Registry.put(MobileCodeController.token, new MobileCodeController(), {
      scope: null,
    });
    this.logoutController = Registry.put(LogoutController.token, new LogoutController(), { scope: null });
  }

  /**
   * The lists, the form and the load state are ended before the dialog controllers and the scroll
   * helper go, so work that resumes later finds its generation cancelled and returns early.
   */
  override onClose(): void {
    this.history.dispose();
    this.collect.dispose();
    this.form.dispose();
    this.pageLoad.dispose();
    Registry.delete(MiniKeypadController.token, { force: true });
    Registry.delete(MobileCodeController.token, { force: true });
    Registry.delete(LogoutController.token, { force: true });
    this.miniKeypadController = undefined;
    this.mobileCodeController = undefined;
    this.logoutController = undefined;
    this.scroll.dispose();
    super.onClose();
  }

  // ---- The whole load ----

  async _initData(): Promise<void> {
    // Starts a new generation for this run. Each await below is followed by a staleness check,
    // because a second load or a logout may have begun meanwhile; any new await needs the same
    // check.
    const generation = this.pageLoad.begin();
    const isStale = () => generation.cancelled;
    this.contentWidth = designWidth - closedNavWidth;
    this.isLoading = true;
    this.isError = false;
    this.form.reset();
    this.focusId = '';
    this.collectButtonIndex = 0;
    // The page is built anew after the load: a row or page left scrolled by an earlier login
    // would hide the focused first card.
    this.scroll.jumpToTop();
    // Reading the page through the getter gives the row's own state object, so this moves the live
    // row.
    this.historyPage.scrollController.jumpTo(0);
    this.collectPage.scrollController.jumpTo(0);
    // Shows the loading state before any waiting; the update at the end shows the result.
    this.update(['user']);
    try {
      // Awaited before the login state is read. If it rejects, the catch below turns the whole
      // page into the error view.
      await ToolsUtils.vodInfoUploadPlaybackProgress();
      if (isStale()) return;
      // The login state is read here, after the wait, and decides which of the two pages is
      // filled. The requests of the logged-in page run one after another: detail, history,
      // favourites.
      if (ToolsUtils.isLogin()) {
        this.pageLoad.clearDetail();
        await this._userCenterIndex();
        if (isStale()) return;
        this.historyPage.totalPages = 0;
        await this._voidWatchHistory();
        if (isStale()) return;
        this.collectPage.totalPages = 0;
        await this._getUserVodFavList();
        if (isStale()) return;
        // Focus is chosen after both rows have loaded: a filled history row gets it, otherwise the
        // logout button, even when there are favourites.
        this.focusId = this.history.hasEntries ? UserFocusIds.history0 : UserFocusIds.logoutButton;
      } else {
        // The address is passed as a function, so it is read when the form asks for it and not at
        // this call.
        await this.form.load(() => ConfigService.to.downloadPageUrl, generation);
        if (isStale()) return;
        this.focusId = UserFocusIds.mobileCode;
      }
    } catch (error) {
      // A failure of an outdated load is dropped, since setting isError here would put the error
      // view over the newer load's page.
      if (isStale()) return;
      this.isError = true;
      debugPrint(`a---> _initData error: ${String(error)}`);
    }
    // An outdated run must not clear isLoading either, because the flag now belongs to the run
    // that replaced it.
    if (isStale()) return;
    this.isLoading = false;
    this.update(['user']);
  }

  /**
   * Takes the generation before waiting, so a late failure cannot move the focus of a newer page.
   * The error is thrown on because _initData needs it to show the error view.
   */
  async _userCenterIndex(): Promise<void> {
    const generation = this.pageLoad.current;
    try {
      await this.pageLoad.loadDetail();
    } catch (error) {
      debugPrint(`a---> _userCenterIndex error: ${String(error)}`);
      if (!generation.cancelled) this.focusId = UserFocusIds.logoutButton;
      throw error;
    }
  }

  /**
   * Without the option this loads the row from its start; callers in this class set totalPages to
   * 0 before such a load. onRight passes loadMore to ask for a further page.
   */
  _voidWatchHistory(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.history.load(options.loadMore ?? false);
  }

  _getUserVodFavList(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.collect.load(options.loadMore ?? false);
  }

  // ---- The login form (its operations belong to the form) ----

  _mobileCodeList(): Promise<void> {
    return this.form.mobileCodeList();
  }

  _getImageCode(): Promise<void> {
    return this.form.getImageCode();
  }

  _generateQrCode(address: string): Promise<void> {
    return this.form.generateQrCode(address);
  }

  _getSmsCode(): Promise<void> {
    return this.form.getSmsCode();
  }

  _startTimerSmsCode(): void {
    this.form.countdown.start();
  }

  _mobileLogin(): Promise<void> {
    return this.form.mobileLogin();
  }

  // ---- Logout and the player's return ----

  async handleLogout(): Promise<void> {
    // A load still running belongs to the login that is going away.
    this.pageLoad.supersede();
    await UserService.to.cleanUserInfo();
    // The page may have been closed during the wait, and a new load must not start on a closed
    // controller.
    if (this.isClosed) return;
    await this._initData();
  }

  /**
   * Refreshes the rows in place, without the loading view or a rebuild of the user detail. History
   * is finished, focus included, before favourites start, so the two focus corrections do not
   * interleave. It does nothing when no login is stored.
   */
  async updateWatchHistoryAndFavList(updateVodFavList: boolean, updateWatchHistory: boolean): Promise<void> {
    // The rows belong to the page as its latest whole load built it; a newer load or the close ends this.
    const generation = this.pageLoad.current;
    if (generation.cancelled || !ToolsUtils.isLogin()) return;
    if (updateWatchHistory) {
      // The history is requested after this call has settled. If it rejects, the method rejects
      // too and neither row has been reloaded.
      await ToolsUtils.vodInfoUploadPlaybackProgress();
      if (generation.cancelled) return;
      this.historyPage.totalPages = 0;
      await this._voidWatchHistory();
      if (generation.cancelled) return;
      this.followHistoryRow();
    }
    if (updateVodFavList) {
      this.collectPage.totalPages = 0;
      await this._getUserVodFavList();
      if (generation.cancelled) return;
      this.followCollectRow();
    }
  }

  /** After the history row was loaded again: the focus on it moves to what the row now shows. */
  private followHistoryRow(): void {
    const hasEntries = this.history.hasEntries;
    if (this.focusId.startsWith('history')) {
      if (this.historyPage.isError) {
        this.focusId = UserFocusIds.historyError;
      } else if (hasEntries) {
        this.focusId = UserFocusIds.historyList;
        this.historyPage.focusIndex = 0;
      } else {
        this.focusId = UserFocusIds.logoutButton;
      }
      this.update(['user']);
      // Centring comes after the update, since the scroll is meant for the row as rebuilt.
      if (hasEntries) this.centreCard(this.historyPage, 0);
    } else if (hasEntries) {
      // The focus is elsewhere and stays there; the row just goes back to its first card, so
      // entering it later starts at index 0.
      this.historyPage.focusIndex = 0;
      this.centreCard(this.historyPage, 0);
    }
  }

  /** The same for the favourites row. */
  private followCollectRow(): void {
    const hasEntries = this.collect.hasEntries;
    if (this.focusId.startsWith('collect')) {
      if (this.collectPage.isError) {
        this.focusId = UserFocusIds.collectError;
        this.update(['user']);
      } else if (hasEntries) {
        this.focusId = UserFocusIds.collectList;
        this.collectPage.focusIndex = 0;
        this.update(['user']);
        this.centreCard(this.collectPage, 0);
      } else {
        // An empty row cannot hold the focus. The logout button is at the top, so the page scrolls
        // up with it.
        this.focusId = UserFocusIds.logoutButton;
        this.update(['user']);
        this.pageUp();
      }
    } else if (hasEntries) {
      this.collectPage.focusIndex = 0;
      this.centreCard(this.collectPage, 0);
    }
  }

  // ---- Dialogs ----

  /** Opens a dialog; the page ignores keys until it has answered. */
  async showUserDialog(kind: UserDialogKind): Promise<void> {
    if (this.isClosed) return;
    this.isDialogOpen = true;
    try {
      if (kind === 'mini_keypad') {
        const keypad = this.miniKeypadController;
        if (!keypad) throw new Error('the keypad is not ready');
        // The field is fixed when the keypad opens. Text typed later goes to that field, whatever
        // focusId has become by then.
        const field = this.focusId;
        await keypad.show(this.form.textOf(field), field, (value) => this.form.writeField(field, value));
      } else if (kind === 'mobile_code') {
        const picker = this.mobileCodeController;
        if (!picker) throw new Error('the dial-code picker is not ready');
        const index = await picker.show();
        // Index 0 is a valid choice, so the test is against undefined and null and not for a
        // truthy value.
        if (index !== undefined && index !== null) this.form.chooseMobileCode(index);
      } else if (kind === 'logout') {
        const logout = this.logoutController;
        if (!logout) throw new Error('the logout dialog is not ready');
        const answer = await logout.show();
        // Answer 1 confirms. The logout is not awaited, so the dialog flag is cleared at once and
        // does not stay set through the reload.
        if (answer === 1) void this.handleLogout();
      }
    } catch (error) {
      debugPrint(`a---> error: ${String(error)}`);
    } finally {
      // Runs after an error as well; otherwise a failed dialog would leave the page deaf to keys.
      this.isDialogOpen = false;
    }
  }

  // ---- Keys ----

  onKivoKeyEvent(key: LogicalKey): void {
    // The checks run from the widest to the narrowest: page not current, dialog open, page in
    // error, then the login state. In the error view Left opens the menu, OK loads everything
    // again, and other keys do nothing.
    if (!this.mainController.isCurNavByChannelId(MainChannelIds.user)) return;
    if (this.isDialogOpen) return;
    if (this.isError) {
      if (key === LogicalKeys.arrowLeft) this.menu();
      else if (isOkKey(key)) void this._initData();
      return;
    }
    if (ToolsUtils.isLogin()) this._handleKeyEventLogin(key);
    else this._handleKeyEventNoLogin(key);
  }

  /** The login form's focus grid. */
  _handleKeyEventNoLogin(key: LogicalKey): void {
    this.form.onKey(key);
  }

  /**
   * The focus and the two row flags are read once and passed on, so a handler decides by the state
   * at the key press even after it has changed focusId.
   */
  _handleKeyEventLogin(key: LogicalKey): void {
    const focus = this.focusId;
    const onHistory = focus.startsWith('history');
    const onCollect = focus.startsWith('collect');
    if (isBackKey(key)) {
      // Back takes two steps inside a row: from card 3 the first press goes to card 0, and the
      // next one opens the menu.
      if (onHistory && this.historyPage.focusIndex > 0) this.moveToCard(this.history, 0);
      else if (onCollect && this.collectPage.focusIndex > 0) this.moveToCard(this.collect, 0);
      else this.menu();
      return;
    }
    if (isOkKey(key)) {
      this.onOk(focus, onHistory, onCollect);
      return;
    }
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (focus === UserFocusIds.logoutButton) this.menu();
        else if (onHistory || onCollect) {
          const list = onHistory ? this.history : this.collect;
          if (list.page.focusIndex > 0) this.moveToCard(list, list.page.focusIndex - 1);
          else this.menu();
        }
        return;
      case LogicalKeys.arrowRight:
        // A row in error shows no cards to move between, so Right is ignored there.
        if ((onHistory && !this.historyPage.isError) || (onCollect && !this.collectPage.isError)) {
          this.onRight(onHistory ? this.history : this.collect);
        }
        return;
      case LogicalKeys.arrowUp:
        this.onUp(focus, onHistory, onCollect);
        return;
      case LogicalKeys.arrowDown:
        this.onDown(focus, onHistory);
        return;
      default:
        return;
    }
  }

  /**
   * Moves one card right and asks for more before the row runs out. With a contentWidth of 1080,
   * half is trunc(1080 / 135 / 2) = 4. In a row of 20, moving from 14 to 15 leaves 20 - 15 - 1 = 4
   * cards, so the next page is requested; moving from 13 to 14 leaves 5, so it is not.
   */
  private onRight(list: EitherList): void {
    const count = list.items.length;
    const index = list.page.focusIndex;
    // Also covers an empty row, where count - 1 is -1. On the last card Right ends here, so it
    // requests nothing.
    if (index >= count - 1) return;
    this.moveToCard(list, index + 1);
    const half = Math.trunc(this.contentWidth / this.itemExtent / 2);
    if (half >= count - (index + 1) - 1) {
      const next = list === this.history ? this._voidWatchHistory : this._getUserVodFavList;
      // The method was taken off the object as a plain function, so call has to supply this again.
      next.call(this, { loadMore: true }).catch(logError(`${list.name} next page`));
    }
  }

  /**
   * Goes back through the page in reverse: second button, first button, history row or its error
   * view, then the logout button. With neither history entries nor a history error, the focus
   * skips straight to the logout button.
   */
  private onUp(focus: string, onHistory: boolean, onCollect: boolean): void {
    if (onCollect) {
      // The buttons belong to a card: the error view has none to move between.
      if (focus === UserFocusIds.collectList && this.collectButtonIndex > 0) {
        this.collectButtonIndex -= 1;
        this.update(['user_collect']);
        return;
      }
      if (this.history.hasEntries) {
        this.focusId = UserFocusIds.historyList;
        this.update(['user_history', 'user_collect']);
      } else if (this.historyPage.isError) {
        this.focusId = UserFocusIds.historyError;
        this.update(['user_history', 'user_collect']);
      } else {
        this.focusId = UserFocusIds.logoutButton;
        this.update(['user_collect', 'user_info']);
      }
      this.pageUp();
    } else if (onHistory) {
      this.focusId = UserFocusIds.logoutButton;
      this.update(['user_history', 'user_info']);
      this.pageUp();
    } else if (focus === UserFocusIds.logoutButton) {
      // The top of the page.
    }
  }

  /**
   * Picks the next target that can hold focus, skipping an empty row. From the logout button that
   * is history, its error view, favourites, then theirs. If none qualifies the focus stays. The
   * page scrolls down just when the favourites are entered.
   */
  private onDown(focus: string, onHistory: boolean): void {
    if (focus === UserFocusIds.logoutButton) {
      if (this.history.hasEntries) {
        this.focusId = UserFocusIds.historyList;
        this.update(['user_info', 'user_history']);
      } else if (this.historyPage.isError) {
        this.focusId = UserFocusIds.historyError;
        this.update(['user_info', 'user_history']);
      } else if (this.collect.hasEntries) {
        this.focusId = UserFocusIds.collectList;
        this.collectButtonIndex = 0;
        this.update(['user_info', 'user_collect']);
        this.pageDown();
      } else if (this.collectPage.isError) {
        this.focusId = UserFocusIds.collectError;
        this.update(['user_info', 'user_collect']);
        this.pageDown();
      }
    } else if (onHistory) {
      if (this.collect.hasEntries) this.focusId = UserFocusIds.collectList;
      else if (this.collectPage.isError) this.focusId = UserFocusIds.collectError;
      else return;
      this.update(['user_history', 'user_collect']);
      this.pageDown();
    } else if (focus === UserFocusIds.collectList && this.collectButtonIndex < 1) {
      // Down on a favourite goes from button 0 to button 1 and stops there, which keeps the index
      // within the two buttons.
      this.collectButtonIndex += 1;
      this.update(['user_collect']);
    }
  }

  private onOk(focus: string, onHistory: boolean, onCollect: boolean): void {
    if (focus === UserFocusIds.logoutButton) {
      void this.showUserDialog('logout');
    } else if (onHistory) {
      if (this.historyPage.isError) {
        this.historyPage.totalPages = 0;
        // Taken before the retry starts, so that if a whole load replaces the page meanwhile, the
        // retry's answer leaves the new focus alone.
        const generation = this.pageLoad.current;
        void this._voidWatchHistory().then(() => {
          if (!generation.cancelled) this.followHistoryRow();
        });
        return;
      }
      const entry = this.history.focused;
      // Covers both no focused entry and an entry without an id. Testing for undefined lets an id
      // of 0 through.
      if (entry?.vodId === undefined) return;
      debugPrint(
        `a---> 播放历史 vodId: ${entry.vodId}, epId: ${entry.epId}, playTimePoint: ${entry.playTimePoint}`,
      );
      ToolsUtils.toPlayer(entry.vodId, entry.epId, entry.playTimePoint).catch(logError('toPlayer'));
    } else if (onCollect) {
      if (this.collectPage.isError) {
        this.collectPage.totalPages = 0;
        const generation = this.pageLoad.current;
        void this._getUserVodFavList().then(() => {
          if (!generation.cancelled) this.followCollectRow();
        });
        return;
      }
      const vod = this.collect.focused;
      if (vod?.vodId === undefined) return;
      // The history row passes the episode and time point to the player; a favourite has just its
      // id to pass.
      if (this.collectButtonIndex === 0) ToolsUtils.toPlayer(vod.vodId).catch(logError('toPlayer'));
      else void this._cancelCollect();
    }
  }

  /** Removes the focused favourite, then loads the favourites again. One removal at a time. */
  async _cancelCollect(): Promise<void> {
    // When the removal reports false, focus and scroll stay as they are.
    if (await this.collect.removeFocused()) this.afterCollectRemoved();
  }

  private afterCollectRemoved(): void {
    const hasEntries = this.collect.hasEntries;
    // The user may have left the row while the removal ran. The focus is then left alone and the
    // row goes back to its first card.
    if (!this.focusId.startsWith('collect')) {
      if (hasEntries) {
        this.collectPage.focusIndex = 0;
        this.centreCard(this.collectPage, 0);
      }
      return;
    }
    if (hasEntries) {
      this.collectPage.focusIndex = 0;
      this.update(['user_collect']);
      this.centreCard(this.collectPage, 0);
    } else if (this.collectPage.isError) {
      // Focus stays with the row in its error state, so OK can load it again through onOk.
      this.focusId = UserFocusIds.collectError;
      this.update(['user_collect']);
    } else {
      // The last favourite is gone. Focus goes to the history if it has entries, else to the
      // logout button, and the page scrolls up because both lie above this row.
      if (this.history.hasEntries) {
        this.focusId = UserFocusIds.historyList;
        this.update(['user_history', 'user_collect']);
      } else {
        this.focusId = UserFocusIds.logoutButton;
        this.update(['user_info', 'user_collect']);
      }
      this.pageUp();
    }
  }

  // ---- Focus moves and scrolling ----

  private menu(): void {
    // Opening the menu is not awaited, and this page's own focusId is left unchanged.
    void this.mainController.onExpanded(true);
  }

  /**
   * The index is changed first, then the one row is updated by its id, then scrolled. The caller
   * must pass an index inside the row, as there is no range check here.
   */
  private moveToCard(list: EitherList, index: number): void {
    list.page.focusIndex = index;
    this.update([list.listId]);
    this.centreCard(list.page, index);
  }

  private centreCard(page: ListReqModel, index: number): void {
    this._scrollablePositionedOfIndex(page.scrollController, index);
  }

  /** Centres card `index` of a row once the rebuilt row is on screen. */
  _scrollablePositionedOfIndex(scrollController: ScrollPosition, index: number): void {
    this.scroll.centreCard(scrollController, index);
  }

  /** Alignment 0 scrolls the page to its top, 1 to its end. */
  _scrollToAlignment(_key: string, alignment: 0 | 1): void {
    this.scroll.toAlignment(alignment);
  }

  private pageUp(): void {
    this._scrollToAlignment(this.contentKey, 0);
  }

  private pageDown(): void {
    this._scrollToAlignment(this.contentKey, 1);
  }
}

import { AccountApi } from '../../common/api/account_api';
import { UsersApi } from '../../common/api/users_api';
import { ValidCodeApi } from '../../common/api/valid_code_api';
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
import { ListReqModel } from '../../common/models/global/list_req_model';
import type { VodModel } from '../../common/models/global/vod_model';
import { CommonListReqModel } from '../../common/models/request/common_list_req_model';
import { ImageCodeUdidReqModel } from '../../common/models/request/image_code_udid_req_model';
import { MobileLoginReqModel } from '../../common/models/request/mobile_login_req_model';
import { SmsCodeReqModel } from '../../common/models/request/sms_code_req_model';
import { VodIdReqModel } from '../../common/models/request/vod_id_req_model';
import { MobileCodeItemModel } from '../../common/models/response/mobile_code_list_res_model';
import type { UserIndexData } from '../../common/models/response/user_index_res_modal';
import type { WatchHistoryItemModel } from '../../common/models/response/vod_watch_history_res_model';
import { ConfigService } from '../../common/services/config_service';
import { UserService } from '../../common/services/user_service';
import { CommonUtils } from '../../common/utils/common_utils';
import { KivoBrelmController } from '../../common/utils/kivo_brelm_controller';
import { generateQrCode } from '../../common/utils/qr_code';
import { Storage, StorageKeys } from '../../common/utils/storage';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { ImageLoadingState } from '../../common/widgets/kivo_image';
import { debugPrint } from '../../platform/debug_log';
import { CancelToken } from '../../platform/http/cancel_token';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import type { QrImage } from '../../platform/qr';
import { designWidth } from '../../platform/screen';
import { Curves, ScrollPosition } from '../../platform/scroll_position';
import { Registry } from '../../platform/state/registry';
import { LogoutController } from './logout_controller';
import { MiniKeypadController } from './mini_keypad_controller';
import { MobileCodeController } from './mobile_code_controller';
import { NextFrames } from './next_frames';
import {
  smsIdleSeconds,
  type UserDialogKind,
  UserFocusIds,
  type UserUpdateId,
  userListPageSize,
} from './user_ids';

const qrImageSize = 300;

/** What both paged lists answer. */
interface ListAnswer<T> {
  result?: boolean;
  msg?: string;
  data?: { pageIndex?: number; totalPages?: number; items?: T[] };
}

/** One paged row: its state, its entries, its endpoint and its regions. */
interface UserList<T> {
  readonly name: string;
  readonly page: ListReqModel;
  readonly items: () => T[];
  readonly setItems: (items: T[]) => void;
  readonly fetch: (request: CommonListReqModel, cancelToken: CancelToken) => Promise<ListAnswer<T>>;
  readonly listId: UserUpdateId;
  readonly loadingId: UserUpdateId;
}

type EitherList = UserList<WatchHistoryItemModel> | UserList<VodModel>;

function newListPage(): ListReqModel {
  return new ListReqModel({ params: new CommonListReqModel({ pageIndex: 1, pageSize: userListPageSize }) });
}

function builtInMobileCode(): MobileCodeItemModel {
  return new MobileCodeItemModel({ mobileCode: 86, codeName: '+86', countryName: '中国' });
}

function logError(operation: string): (error: unknown) => void {
  return (error) => debugPrint(`a---> ${operation} error: ${String(error)}`);
}

/** The login form's region that draws an element. */
function formRegionOf(focus: string): UserUpdateId | undefined {
  switch (focus) {
    case UserFocusIds.mobileCode:
      return 'user_mobile_code';
    case UserFocusIds.mobile:
      return 'user_mobile';
    case UserFocusIds.imageCode:
    case UserFocusIds.imageCodeButton:
      return 'user_image_code';
    case UserFocusIds.smsCode:
    case UserFocusIds.smsCodeSend:
      return 'user_sms_code';
    case UserFocusIds.loginButton:
      return 'user_login_button';
    default:
      return undefined;
  }
}

/** The favourite state a toggle's answer reports ("fav" in its data), when it reports one. */
function favouriteStateOf(data: unknown): boolean | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const fav = (data as { fav?: unknown }).fav;
  return typeof fav === 'boolean' ? fav : undefined;
}

/** Standard base64 to bytes; line feeds removed first. */
function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\n/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * The user centre: the login form while no login is stored, else the user's details, watch
 * history and favourites. One controller per visit of the menu entry.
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
  miniKeypadController: MiniKeypadController | undefined = undefined;
  mobileCodeController: MobileCodeController | undefined = undefined;
  logoutController: LogoutController | undefined = undefined;
  isLoading = false;
  contentWidth = 0;
  isError = false;
  readonly itemExtent = 5 + 125 + 5;
  focusId: string = UserFocusIds.mobileCode;
  /** 0 "继续播放", 1 "取消收藏" on the focused favourite. */
  collectButtonIndex = 0;
  isDialogOpen = false;
  mobileCodes: MobileCodeItemModel[] = [builtInMobileCode()];
  mobileCode = 86;
  mobile = '';
  imageCode = '';
  imageCodeUdid = '';
  imageCodeBytes: Uint8Array | undefined = undefined;
  imageCodeState = ImageLoadingState.waiting;
  smsCode = '';
  smsTimer: ReturnType<typeof setInterval> | undefined = undefined;
  smsSeconds = smsIdleSeconds;
  qrImage: QrImage | null = null;
  readonly pageScrollController = new ScrollPosition();
  userIndexData: UserIndexData | undefined = undefined;
  historyPage = newListPage();
  historyItems: WatchHistoryItemModel[] = [];
  collectPage = newListPage();
  collectItems: VodModel[] = [];

  /** Raised by every whole load and logout: an older load stops at its next wait. */
  private loadGeneration = 0;
  private qrStarted = false;
  private removingCollect = false;
  private sendingSmsCode = false;
  private readonly frames = new NextFrames();

  private readonly historyList: UserList<WatchHistoryItemModel> = {
    name: 'history',
    page: this.historyPage,
    items: () => this.historyItems,
    setItems: (items) => {
      this.historyItems = items;
    },
    fetch: (request, cancelToken) => UsersApi.voidWatchHistory(request, cancelToken),
    listId: 'user_history',
    loadingId: 'user_history_loading',
  };

  private readonly collectList: UserList<VodModel> = {
    name: 'collect',
    page: this.collectPage,
    items: () => this.collectItems,
    setItems: (items) => {
      this.collectItems = items;
    },
    fetch: (request, cancelToken) => UsersApi.getUserVodFavList(request, cancelToken),
    listId: 'user_collect',
    loadingId: 'user_collect_loading',
  };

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

  override onClose(): void {
    for (const page of [this.historyPage, this.collectPage]) {
      page.cancelToken?.cancel();
      page.cancelToken = undefined;
      page.scrollController.dispose();
    }
    this.stopSmsTimer();
    Registry.delete(MiniKeypadController.token, { force: true });
    Registry.delete(MobileCodeController.token, { force: true });
    Registry.delete(LogoutController.token, { force: true });
    this.miniKeypadController = undefined;
    this.mobileCodeController = undefined;
    this.logoutController = undefined;
    this.pageScrollController.dispose();
    this.frames.cancelAll();
    super.onClose();
  }

  private isStale(generation: number): boolean {
    return this.isClosed || generation !== this.loadGeneration;
  }

  // ---- The whole load ----

  async _initData(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.contentWidth = designWidth - closedNavWidth;
    this.isLoading = true;
    this.isError = false;
    this.mobile = '';
    this.imageCode = '';
    this.smsCode = '';
    this.focusId = '';
    this.collectButtonIndex = 0;
    this.stopSmsTimer();
    this.smsSeconds = smsIdleSeconds;
    // The page is built anew after the load: a row or page left scrolled by an earlier login
    // would hide the focused first card.
    this.pageScrollController.jumpTo(0);
    this.historyPage.scrollController.jumpTo(0);
    this.collectPage.scrollController.jumpTo(0);
    this.update(['user']);
    try {
      await ToolsUtils.vodInfoUploadPlaybackProgress();
      if (this.isStale(generation)) return;
      if (ToolsUtils.isLogin()) {
        this.userIndexData = undefined;
        await this._userCenterIndex();
        if (this.isStale(generation)) return;
        this.historyPage.totalPages = 0;
        await this._voidWatchHistory();
        if (this.isStale(generation)) return;
        this.collectPage.totalPages = 0;
        await this._getUserVodFavList();
        if (this.isStale(generation)) return;
        this.focusId = this.historyItems.length > 0 ? UserFocusIds.history0 : UserFocusIds.logoutButton;
      } else {
        await this._mobileCodeList();
        if (this.isStale(generation)) return;
        void this._getImageCode();
        if (this.qrImage === null && !this.qrStarted) {
          void this._generateQrCode(ConfigService.to.downloadPageUrl);
        }
        this.focusId = UserFocusIds.mobileCode;
      }
    } catch (error) {
      if (this.isStale(generation)) return;
      this.isError = true;
      debugPrint(`a---> _initData error: ${String(error)}`);
    }
    if (this.isStale(generation)) return;
    this.isLoading = false;
    this.update(['user']);
  }

  async _userCenterIndex(): Promise<void> {
    const generation = this.loadGeneration;
    try {
      const answer = await UsersApi.getUserIndex();
      if (answer.result !== true) throw new Error(answer.msg);
      const data = answer.data;
      if (!data) throw new Error('the user detail has no data');
      if (this.isStale(generation)) return;
      this.userIndexData = data;
      Storage.to.setInt(StorageKeys.vipLevel, data.vipLevel).catch(logError('vipLevel save'));
    } catch (error) {
      debugPrint(`a---> _userCenterIndex error: ${String(error)}`);
      if (!this.isStale(generation)) this.focusId = UserFocusIds.logoutButton;
      throw error;
    }
  }

  _voidWatchHistory(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.loadList(this.historyList, options.loadMore ?? false);
  }

  _getUserVodFavList(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.loadList(this.collectList, options.loadMore ?? false);
  }

  /**
   * One page of a list. A first page replaces whatever the list was loading; an answer that
   * was cancelled or replaced meanwhile writes nothing.
   */
  private async loadList<T>(list: UserList<T>, loadMore: boolean): Promise<void> {
    const page = list.page;
    if (loadMore && page.isLoading) return;
    if (page.totalPages !== 0 && page.params.pageIndex >= page.totalPages) return;
    if (!loadMore) {
      page.cancelToken?.cancel();
      page.params.pageIndex = 1;
      page.totalPages = 1;
      list.setItems([]);
      page.focusIndex = 0;
      page.isError = false;
    }
    page.isLoading = true;
    this.update([list.loadingId]);
    const cancelToken = new CancelToken();
    page.cancelToken = cancelToken;
    const pageIndex = loadMore ? page.params.pageIndex + 1 : page.params.pageIndex;
    try {
      const answer = await list.fetch(
        new CommonListReqModel({ pageIndex, pageSize: userListPageSize }),
        cancelToken,
      );
      if (page.cancelToken !== cancelToken) return;
      if (answer.result !== true) throw new Error(answer.msg ?? '请求失败');
      const data = answer.data;
      if (data) {
        page.params.pageIndex = data.pageIndex ?? 1;
        page.totalPages = data.totalPages ?? 0;
        list.setItems([...list.items(), ...(data.items ?? [])]);
        this.update([list.listId]);
      }
    } catch (error) {
      if (page.cancelToken !== cancelToken) return;
      debugPrint(`a---> ${list.name} list error: ${String(error)}`);
      if (!loadMore) {
        page.isError = true;
        this.update([list.listId]);
      }
    }
    page.cancelToken = undefined;
    page.isLoading = false;
    this.update([list.loadingId]);
  }

  // ---- The login form's data ----

  async _mobileCodeList(): Promise<void> {
    const answer = await AccountApi.mobileCodeList();
    if (answer.result !== true) throw new Error(answer.msg ?? '请求失败');
    // An answer without a list keeps the codes there are.
    if (answer.data) this.mobileCodes = [...answer.data];
  }

  async _getImageCode(): Promise<void> {
    if (this.imageCodeState === ImageLoadingState.loading) return;
    this.imageCode = '';
    const udid = CommonUtils.getRandNumStr();
    this.imageCodeUdid = udid;
    this.imageCodeState = ImageLoadingState.loading;
    this.update(['user_image_code']);
    try {
      const answer = await ValidCodeApi.getImageCode(new ImageCodeUdidReqModel({ imageCodeUdid: udid }));
      if (this.isClosed) return;
      if (answer.result === true && answer.data !== undefined && answer.data !== null) {
        if (typeof answer.data !== 'string') throw new TypeError('the image code is no text');
        this.imageCodeBytes = decodeBase64(answer.data);
        this.imageCodeState = ImageLoadingState.success;
      } else {
        debugPrint(`a---> _getImageCode: ${answer.msg ?? '请求失败'}`);
        this.imageCodeState = ImageLoadingState.failure;
      }
    } catch (error) {
      debugPrint(`a---> _getImageCode error: ${String(error)}`);
      this.imageCodeState = ImageLoadingState.failure;
    }
    this.update(['user_image_code']);
  }

  _generateQrCode(address: string): Promise<void> {
    this.qrStarted = true;
    return generateQrCode(this, address, qrImageSize);
  }

  private stopSmsTimer(): void {
    if (this.smsTimer !== undefined) clearInterval(this.smsTimer);
    this.smsTimer = undefined;
  }

  /** Asks for an SMS code; one request at a time, and none while the countdown runs. */
  async _getSmsCode(): Promise<void> {
    if (this.smsSeconds !== smsIdleSeconds || this.sendingSmsCode) return;
    if (this.mobile === '') {
      void ToolsUtils.showToast('请输入手机号码');
      return;
    }
    this.smsCode = '';
    this.update(['user_sms_code']);
    // The count starts only with the answer: a second send meanwhile would be refused by the
    // service and cost the picture the first one used.
    this.sendingSmsCode = true;
    try {
      const answer = await ValidCodeApi.getSmsCode(
        new SmsCodeReqModel({
          mobile: this.mobile,
          mobileCode: this.mobileCode,
          imageCode: this.imageCode,
          imageCodeUdid: this.imageCodeUdid,
        }),
      );
      if (this.isClosed) return;
      if (answer.result === true) {
        void ToolsUtils.showToast(answer.msg ? answer.msg : '短信发送成功');
        this._startTimerSmsCode();
        // The focus may have moved on while the request ran; that element is drawn again too.
        const left = formRegionOf(this.focusId);
        this.focusId = UserFocusIds.smsCode;
        this.update(left && left !== 'user_sms_code' ? ['user_sms_code', left] : ['user_sms_code']);
      } else {
        void this._getImageCode();
        debugPrint(`a---> _getSmsCode: ${answer.msg ?? '请求失败'}`);
      }
    } catch (error) {
      debugPrint(`a---> _getSmsCode error: ${String(error)}`);
    } finally {
      this.sendingSmsCode = false;
    }
  }

  /** 120 until the first tick, then 119 … 0 a second apart, and idle (120) again. */
  _startTimerSmsCode(): void {
    this.stopSmsTimer();
    const timer = setInterval(() => {
      if (this.smsSeconds > 0) {
        this.smsSeconds -= 1;
      } else {
        // The stopped timer stays in `smsTimer`: the button then reads "重新获取".
        clearInterval(timer);
        this.smsSeconds = smsIdleSeconds;
      }
      this.update(['user_sms_code_send']);
    }, 1000);
    this.smsTimer = timer;
  }

  async _mobileLogin(): Promise<void> {
    if (this.isLoading) return;
    const missing =
      this.mobile === ''
        ? '请输入手机号码'
        : this.imageCode === ''
          ? '请输入图形验证码'
          : this.smsCode === ''
            ? '请输入手机验证码'
            : null;
    if (missing) {
      void ToolsUtils.showToast(missing);
      return;
    }
    this.isLoading = true;
    try {
      const answer = await AccountApi.mobileLogin(
        new MobileLoginReqModel({ mobile: this.mobile, mobileCode: this.mobileCode, smsCode: this.smsCode }),
      );
      if (this.isClosed) return;
      if (answer.result === true) {
        const data = answer.data;
        if (!data) throw new Error('the login answer has no data');
        UserService.to.updateUserInfo(data.token, data.userId, data.spreadCode);
        void ToolsUtils.showToast('登录成功，正在为您更新页面');
        await this._initData();
      } else {
        debugPrint(`a---> _mobileLogin: ${answer.msg}`);
      }
    } catch (error) {
      debugPrint(`a---> _mobileLogin error: ${String(error)}`);
    } finally {
      this.isLoading = false;
    }
  }

  // ---- Logout and the player's return ----

  async handleLogout(): Promise<void> {
    // A load still running belongs to the login that is going away.
    this.loadGeneration++;
    await UserService.to.cleanUserInfo();
    if (this.isClosed) return;
    await this._initData();
  }

  async updateWatchHistoryAndFavList(updateVodFavList: boolean, updateWatchHistory: boolean): Promise<void> {
    if (this.isClosed || !ToolsUtils.isLogin()) return;
    if (updateWatchHistory) {
      await ToolsUtils.vodInfoUploadPlaybackProgress();
      if (this.isClosed) return;
      this.historyPage.totalPages = 0;
      await this._voidWatchHistory();
      if (this.isClosed) return;
      this.followHistoryRow();
    }
    if (updateVodFavList) {
      this.collectPage.totalPages = 0;
      await this._getUserVodFavList();
      if (this.isClosed) return;
      this.followCollectRow();
    }
  }

  /** After the history row was loaded again: the focus on it moves to what the row now shows. */
  private followHistoryRow(): void {
    const hasEntries = this.historyItems.length > 0;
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
      if (hasEntries) this.centreCard(this.historyPage, 0);
    } else if (hasEntries) {
      this.historyPage.focusIndex = 0;
      this.centreCard(this.historyPage, 0);
    }
  }

  /** The same for the favourites row. */
  private followCollectRow(): void {
    const hasEntries = this.collectItems.length > 0;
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
        const field = this.focusId;
        await keypad.show(this.textOf(field), field, (value) => this.writeField(field, value));
      } else if (kind === 'mobile_code') {
        const picker = this.mobileCodeController;
        if (!picker) throw new Error('the dial-code picker is not ready');
        const index = await picker.show();
        if (index !== undefined && index !== null) {
          const item = this.mobileCodes[index];
          if (!item) throw new RangeError(`no dial code at ${index}`);
          this.mobileCode = item.mobileCode;
          this.update(['user_mobile_code']);
        }
      } else if (kind === 'logout') {
        const logout = this.logoutController;
        if (!logout) throw new Error('the logout dialog is not ready');
        const answer = await logout.show();
        if (answer === 1) void this.handleLogout();
      }
    } catch (error) {
      debugPrint(`a---> error: ${String(error)}`);
    } finally {
      this.isDialogOpen = false;
    }
  }

  private textOf(field: string): string {
    if (field === UserFocusIds.mobile) return this.mobile;
    if (field === UserFocusIds.imageCode) return this.imageCode;
    if (field === UserFocusIds.smsCode) return this.smsCode;
    return '';
  }

  private writeField(field: string, value: string): void {
    if (field === UserFocusIds.mobile) {
      this.mobile = value;
      this.update(['user_mobile']);
    } else if (field === UserFocusIds.imageCode) {
      this.imageCode = value;
      this.update(['user_image_code']);
    } else if (field === UserFocusIds.smsCode) {
      this.smsCode = value;
      this.update(['user_sms_code']);
    }
  }

  // ---- Keys ----

  onKivoKeyEvent(key: LogicalKey): void {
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

  /** The login form's focus grid: four rows, the right column from row 1 to 3. */
  _handleKeyEventNoLogin(key: LogicalKey): void {
    if (isBackKey(key)) {
      this.menu();
      return;
    }
    const ids = UserFocusIds;
    const idle = this.smsSeconds === smsIdleSeconds;
    const focus = this.focusId;
    const move = (to: string, regions: UserUpdateId[]) => {
      this.focusId = to;
      this.update(regions);
    };
    if (isOkKey(key)) {
      if (focus === ids.mobileCode) void this.showUserDialog('mobile_code');
      else if (focus === ids.mobile || focus === ids.imageCode || focus === ids.smsCode) {
        void this.showUserDialog('mini_keypad');
      } else if (focus === ids.imageCodeButton) void this._getImageCode();
      else if (focus === ids.smsCodeSend) void this._getSmsCode();
      else if (focus === ids.loginButton) void this._mobileLogin();
      return;
    }
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (focus === ids.mobile) move(ids.mobileCode, ['user_mobile_code', 'user_mobile']);
        else if (focus === ids.imageCodeButton) move(ids.imageCode, ['user_image_code']);
        else if (focus === ids.smsCodeSend) move(ids.smsCode, ['user_sms_code']);
        else if ([ids.mobileCode, ids.imageCode, ids.smsCode, ids.loginButton].includes(focus as never)) {
          this.menu();
        }
        return;
      case LogicalKeys.arrowRight:
        if (focus === ids.mobileCode) move(ids.mobile, ['user_mobile_code', 'user_mobile']);
        else if (focus === ids.imageCode) move(ids.imageCodeButton, ['user_image_code']);
        else if (focus === ids.smsCode && idle) move(ids.smsCodeSend, ['user_sms_code']);
        return;
      case LogicalKeys.arrowUp:
        if (focus === ids.imageCode) move(ids.mobileCode, ['user_image_code', 'user_mobile_code']);
        else if (focus === ids.imageCodeButton) move(ids.mobile, ['user_image_code', 'user_mobile']);
        else if (focus === ids.smsCode || focus === ids.smsCodeSend) {
          move(ids.imageCode, ['user_sms_code', 'user_image_code']);
        } else if (focus === ids.loginButton) move(ids.smsCode, ['user_login_button', 'user_sms_code']);
        return;
      case LogicalKeys.arrowDown:
        if (focus === ids.mobileCode || focus === ids.mobile) {
          move(ids.imageCode, ['user_mobile', 'user_mobile_code', 'user_image_code']);
        } else if (focus === ids.imageCode || focus === ids.imageCodeButton) {
          move(idle ? ids.smsCodeSend : ids.smsCode, ['user_image_code', 'user_sms_code']);
        } else if (focus === ids.smsCode || focus === ids.smsCodeSend) {
          move(ids.loginButton, ['user_login_button', 'user_sms_code']);
        }
        return;
      default:
        return;
    }
  }

  _handleKeyEventLogin(key: LogicalKey): void {
    const focus = this.focusId;
    const onHistory = focus.startsWith('history');
    const onCollect = focus.startsWith('collect');
    if (isBackKey(key)) {
      if (onHistory && this.historyPage.focusIndex > 0) this.moveToCard(this.historyList, 0);
      else if (onCollect && this.collectPage.focusIndex > 0) this.moveToCard(this.collectList, 0);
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
          const list = onHistory ? this.historyList : this.collectList;
          if (list.page.focusIndex > 0) this.moveToCard(list, list.page.focusIndex - 1);
          else this.menu();
        }
        return;
      case LogicalKeys.arrowRight:
        if ((onHistory && !this.historyPage.isError) || (onCollect && !this.collectPage.isError)) {
          this.onRight(onHistory ? this.historyList : this.collectList);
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

  private onRight(list: EitherList): void {
    const count = list.items().length;
    const index = list.page.focusIndex;
    if (index >= count - 1) return;
    this.moveToCard(list, index + 1);
    const half = Math.trunc(this.contentWidth / this.itemExtent / 2);
    if (half >= count - (index + 1) - 1) {
      const next = list === this.historyList ? this._voidWatchHistory : this._getUserVodFavList;
      next.call(this, { loadMore: true }).catch(logError(`${list.name} next page`));
    }
  }

  private onUp(focus: string, onHistory: boolean, onCollect: boolean): void {
    if (onCollect) {
      // The buttons belong to a card: the error view has none to move between.
      if (focus === UserFocusIds.collectList && this.collectButtonIndex > 0) {
        this.collectButtonIndex -= 1;
        this.update(['user_collect']);
        return;
      }
      if (this.historyItems.length > 0) {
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

  private onDown(focus: string, onHistory: boolean): void {
    if (focus === UserFocusIds.logoutButton) {
      if (this.historyItems.length > 0) {
        this.focusId = UserFocusIds.historyList;
        this.update(['user_info', 'user_history']);
      } else if (this.historyPage.isError) {
        this.focusId = UserFocusIds.historyError;
        this.update(['user_info', 'user_history']);
      } else if (this.collectItems.length > 0) {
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
      if (this.collectItems.length > 0) this.focusId = UserFocusIds.collectList;
      else if (this.collectPage.isError) this.focusId = UserFocusIds.collectError;
      else return;
      this.update(['user_history', 'user_collect']);
      this.pageDown();
    } else if (focus === UserFocusIds.collectList && this.collectButtonIndex < 1) {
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
        void this._voidWatchHistory().then(() => {
          if (!this.isClosed) this.followHistoryRow();
        });
        return;
      }
      const entry = this.historyItems[this.historyPage.focusIndex];
      if (entry?.vodId === undefined) return;
      debugPrint(
        `a---> 播放历史 vodId: ${entry.vodId}, epId: ${entry.epId}, playTimePoint: ${entry.playTimePoint}`,
      );
      ToolsUtils.toPlayer(entry.vodId, entry.epId, entry.playTimePoint).catch(logError('toPlayer'));
    } else if (onCollect) {
      if (this.collectPage.isError) {
        this.collectPage.totalPages = 0;
        void this._getUserVodFavList().then(() => {
          if (!this.isClosed) this.followCollectRow();
        });
        return;
      }
      const vod = this.collectItems[this.collectPage.focusIndex];
      if (vod?.vodId === undefined) return;
      if (this.collectButtonIndex === 0) ToolsUtils.toPlayer(vod.vodId).catch(logError('toPlayer'));
      else void this._cancelCollect();
    }
  }

  /** Removes the focused favourite, then loads the favourites again. One removal at a time. */
  async _cancelCollect(): Promise<void> {
    if (this.removingCollect) return;
    const vodId = this.collectItems[this.collectPage.focusIndex]?.vodId;
    if (vodId === undefined) return;
    // The service toggles: a second request for the same title would add it back.
    this.removingCollect = true;
    try {
      const answer = await UsersApi.userCenterUserVodFav(new VodIdReqModel({ vodId }));
      if (answer.result === false) throw new Error(answer.msg ?? '请求失败');
      if (this.isClosed) return;
      // The call toggles: on a screen older than the service's list it may have added the
      // title back. Where the answer says which state the title is in now, the toast follows it.
      void ToolsUtils.showToast(favouriteStateOf(answer.data) === true ? '收藏成功' : '取消成功');
      this.collectPage.totalPages = 0;
      await this._getUserVodFavList();
      if (this.isClosed) return;
      this.afterCollectRemoved();
    } catch (error) {
      debugPrint(`a---> _cancelCollect error: ${String(error)}`);
    } finally {
      this.removingCollect = false;
    }
  }

  private afterCollectRemoved(): void {
    const hasEntries = this.collectItems.length > 0;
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
      this.focusId = UserFocusIds.collectError;
      this.update(['user_collect']);
    } else {
      if (this.historyItems.length > 0) {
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
    void this.mainController.onExpanded(true);
  }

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
    this.afterNextFrame(() => {
      const offset = Math.max(
        0,
        this.itemExtent * index - scrollController.viewport / 2 + this.itemExtent / 2,
      );
      scrollController.animateTo(offset, 300, Curves.linear).catch(logError('row scroll'));
    });
  }

  /** Alignment 0 scrolls the page to its top, 1 to its end. */
  _scrollToAlignment(_key: string, alignment: 0 | 1): void {
    this.afterNextFrame(() => {
      const position = this.pageScrollController;
      const target = alignment === 0 ? 0 : position.extent;
      position.animateTo(target, 1000, Curves.ease).catch(logError('page scroll'));
    });
  }

  private pageUp(): void {
    this._scrollToAlignment(this.contentKey, 0);
  }

  private pageDown(): void {
    this._scrollToAlignment(this.contentKey, 1);
  }

  private afterNextFrame(run: () => void): void {
    if (this.isClosed) return;
    this.frames.run(() => {
      if (!this.isClosed) run();
    });
  }
}

import { AccountApi } from '../../../common/api/account_api';
import { BasicApi } from '../../../common/api/basic_api';
import { HomeApi } from '../../../common/api/home_api';
import { Settings } from '../../../common/config/settings';
import { SplashControllerToken } from '../../../common/contracts/controller_tokens';
import { TokenLoginReqModel } from '../../../common/models/request/token_login_req_model';
import type {
  HeaderChannelItemModel,
  HeaderResModel,
} from '../../../common/models/response/header_res_model';
import type { NewestAppPackage, StartupAd } from '../../../common/models/response/init_res_model';
import { RouteNames } from '../../../common/routers/route_names';
import { ConfigService } from '../../../common/services/config_service';
import { HttpService } from '../../../common/services/http_service';
import { ScheduledService } from '../../../common/services/scheduled_service';
import {
  registerConfigService,
  registerHttpService,
  registerProgressStores,
  registerScheduledService,
  registerUserService,
} from '../../../common/services/service_registration';
import { UserService } from '../../../common/services/user_service';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { KivoImageCacheManager } from '../../../common/utils/kivo_image_cache_manager';
import { generateQrCode } from '../../../common/utils/qr_code';
import { Storage, StorageKeys } from '../../../common/utils/storage';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { AppProcess } from '../../../platform/app_process';
import { debugPrint } from '../../../platform/debug_log';
import { MethodChannel } from '../../../platform/host_channel';
import type { HttpRequest } from '../../../platform/http/http_client';
import { HttpError } from '../../../platform/http/http_error';
import { isBackKey, isOkKey, type LogicalKey } from '../../../platform/keys';
import { LaunchImage } from '../../../platform/launch_image';
import { Nav } from '../../../platform/nav/navigator';
import { PatchUpdater } from '../../../platform/patch_updater';
import type { QrImage } from '../../../platform/qr';
import { markStartup } from '../../../platform/startup_marks';
import { reportUnhandled } from '../../../platform/state/controller';
import { Registry } from '../../../platform/state/registry';
import { KivoUpdateController } from '../update_dialog/kivo_update_controller';

export const splashStepTips: readonly string[] = [
  '免享全球片源超速高清秒更新',
  '正在检测线路，请稍候',
  '正在更新应用，请稍候',
  '正在启动应用，请稍候',
  '线路检测失败，请按下【OK】键重试',
];

export const hostMethodChannelSuffix = '/get_method_tv';

/** How long the startup ad waits for its picture before the countdown starts anyway. */
export const adPictureWaitMs = 5000;

const initPath = '/v1/api/tv/basic/init';

/** The text of a failure as the error lines show it. */
export function errorLineText(error: unknown): string {
  if (error instanceof HttpError) return String(error.error ?? error);
  return String(error);
}

function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/** A decimal title id, or null when the text is none. */
export function decimalTitleId(text: string): number | null {
  if (!/^\s*\d{1,15}\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

function initFailure(line: string, msg: string): HttpError {
  const text = `初始化失败，接口返回错误：${msg}`;
  const request: HttpRequest = {
    method: 'POST',
    baseUrl: line,
    path: initPath,
    query: {},
    data: undefined,
    headers: {},
    contentType: '',
    responseType: 'json',
    connectTimeoutMs: 0,
    receiveTimeoutMs: 0,
  };
  return new HttpError({ kind: 'unknown', message: text, request, error: text });
}

function logWriteFailure(what: string): (error: unknown) => void {
  return (error) => debugPrint(`a---> ${what} error: ${String(error)}`);
}

const token = SplashControllerToken.narrow<SplashController>();

export type SplashUpdateId =
  'splash' | 'splash_step' | 'splash_version' | 'splash_check_line_tips' | 'qrcode' | 'ad_view';

/**
 * The start-up of the application: services, version, source, the API line check, the
 * token login, the navigation header and the startup ad, then the main shell.
 */
export class SplashController extends KivoBrelmController<SplashUpdateId> {
  static readonly token = token;

  static get to(): SplashController {
    return Registry.find(token);
  }

  initStepIndex = 0;
  readonly stepTips = splashStepTips;
  versionText = '';
  errorLines: string[] = [];
  startupAd: StartupAd | null = null;
  adSeconds = 3;
  isShowAd = false;
  adTimer: ReturnType<typeof setInterval> | null = null;
  qrImage: QrImage | null = null;
  lastBackTime: number | null = null;
  readonly isPatchUpdaterAvailable: boolean;

  /** The start steps that have finished; a retry goes on from the first one that has not. */
  private startStepsDone = 0;
  /** An action-4 player holds the countdown until it is refused. */
  private countdownHeld = false;
  private adPictureTimer: ReturnType<typeof setTimeout> | null = null;
  private updateControllerCreated = false;
  private attemptRunning = false;
  /** The shell's code could not be fetched; OK starts the application again. */
  private shellLoadFailed = false;

  private readonly startSteps: ReadonlyArray<() => Promise<unknown>> = [
    () => new Promise<void>((resolve) => setTimeout(resolve, 500)),
    () => this.checkPermission(),
    () => this.openStorage(),
    registerConfigService,
    async () => registerUserService(),
    registerHttpService,
    async () => registerScheduledService(),
    registerProgressStores,
    () => this.readPatchNumber(),
    () => this.readSource(),
  ];

  constructor() {
    super();
    this.isPatchUpdaterAvailable = PatchUpdater.isAvailable;
  }

  override onInit(): void | Promise<void> {
    const base = super.onInit();
    LaunchImage.remove();
    void this._initApplication();
    return base;
  }

  override onClose(): void {
    if (this.adTimer !== null) clearInterval(this.adTimer);
    this.adTimer = null;
    this.clearAdPictureTimer();
    super.onClose();
  }

  private setStep(index: number): void {
    this.initStepIndex = index;
    this.update(['splash_step']);
  }

  /** The start-up sequence, from the first step not yet done; then the line check. */
  async _initApplication(): Promise<void> {
    markStartup('splash_steps');
    this.setStep(0);
    const steps = this.startSteps;
    while (this.startStepsDone < steps.length) {
      const index = this.startStepsDone;
      try {
        await (steps[index] as () => Promise<unknown>)();
        this.startStepsDone++;
      } catch (error) {
        // The host channel is asked once; its failure is not repeated by a retry.
        if (index === steps.length - 1) this.startStepsDone = steps.length;
        if (this.isClosed) return;
        this.setStep(4);
        this.update(['splash_check_line_tips']);
        debugPrint(`splash init -- ${String(error)}`);
        reportUnhandled(error);
        return;
      }
      if (this.isClosed) return;
    }
    void this._checkLineBack();
  }

  private async checkPermission(): Promise<void> {
    const granted = await ToolsUtils.checkStoragePermission();
    if (!granted) void ToolsUtils.showToast('请开启存储权限，以便于后续的更新');
  }

  private async openStorage(): Promise<void> {
    if (!Storage.to.isInitialized) await Storage.to.init();
  }

  private async readPatchNumber(): Promise<void> {
    const config = ConfigService.to;
    try {
      if (!this.isPatchUpdaterAvailable) throw new Error('the patch updater is not available');
      const current = await PatchUpdater.readCurrentPatch();
      const next = await PatchUpdater.readNextPatch();
      debugPrint(`currentPatchVersion -- ${current}`);
      debugPrint(`nextPatchVersion -- ${next}`);
      config.initPatchNumber(current ?? undefined);
    } catch (error) {
      config.initPatchNumber();
      debugPrint(`a---> 获取patchNumber失败：${String(error)}`);
    } finally {
      this.versionText = `${ToolsUtils.getVersionStr()}(${config.osInfo})`;
      this.update(['splash_version']);
    }
  }

  private async readSource(): Promise<void> {
    const channel = new MethodChannel(
      `${Settings.hostChannelPrefix}${hostMethodChannelSuffix}`,
      Settings.hostChannelTimeoutMs,
    );
    const answer = await channel.invokeMethod('getSourceValue');
    if (answer !== null && answer !== undefined && typeof answer !== 'string') {
      throw new TypeError(`getSourceValue answered no text: ${JSON.stringify(answer)}`);
    }
    ConfigService.to.initSource(answer ?? null);
  }

  /** One complete attempt of the line check and what follows a working line. */
  async _checkLineBack(): Promise<void> {
    if (this.attemptRunning) return;
    this.attemptRunning = true;
    markStartup('line_check');
    this.errorLines = [];
    // A new attempt shows nothing of an earlier one's advertisement.
    this.startupAd = null;
    this.adSeconds = 3;
    this.qrImage = null;
    this.isShowAd = false;
    this.update(['splash_check_line_tips']);
    try {
      const appPackage = await this._checkLine();
      markStartup('line_found');
      await this._checkLineAfter(appPackage);
    } catch (error) {
      if (this.isClosed) return;
      this.setStep(4);
      this.update(['splash_check_line_tips']);
      debugPrint(`splash init -- ${String(error)}`);
      reportUnhandled(error);
    } finally {
      this.attemptRunning = false;
    }
  }

  /** Finds a working line; answers the package its initialisation data offers. */
  async _checkLine(): Promise<NewestAppPackage | undefined> {
    this.setStep(1);
    try {
      let addresses = Storage.to.getList(StorageKeys.apiJsonList);
      if (addresses.length === 0) addresses = Settings.configUrls;
      debugPrint(`a---> apiJsonList: ${listText(addresses)}`);
      for (const address of addresses) {
        try {
          const lines = await BasicApi.config(address);
          debugPrint(`a---> ${address}: ${listText(lines)}`);
          if (lines.length > 0) return await this._checkLineApiList(lines);
        } catch (error) {
          this.errorLines.push(errorLineText(error));
        }
      }
      const stored = Storage.to.getList(StorageKeys.apiList);
      if (stored.length === 0) throw new Error('线路检测失败');
      try {
        return await this._checkLineApiList(stored);
      } catch (error) {
        debugPrint(`线路检测失败：${String(error)}`);
        throw error;
      }
    } catch (error) {
      this.errorLines.push(errorLineText(error));
      const storage = Storage.to;
      void storage.remove(StorageKeys.apiJsonList).catch(logWriteFailure('remove apiJsonList'));
      void storage.remove(StorageKeys.apiList).catch(logWriteFailure('remove apiList'));
      throw error;
    }
  }

  /** Tries each line in order; the first whose initialisation succeeds stays the base address. */
  async _checkLineApiList(lines: readonly string[]): Promise<NewestAppPackage | undefined> {
    for (let index = 0; index < lines.length; index++) {
      const line = lines[index] as string;
      HttpService.to.changeBaseApi(line);
      try {
        const answer = await BasicApi.init();
        if (answer.result !== true) throw initFailure(line, answer.msg);
        const storage = Storage.to;
        void storage.setList(StorageKeys.apiList, lines).catch(logWriteFailure('save apiList'));
        const data = answer.data;
        const domains = data?.apiConfigDomains ?? [];
        if (domains.length > 0) {
          void storage.setList(StorageKeys.apiJsonList, domains).catch(logWriteFailure('save apiJsonList'));
        }
        if (data?.startupAd) {
          this.startupAd = data.startupAd;
          this.adSeconds = data.startAdShowSeconds ?? 3;
        }
        ConfigService.to.updateInitData(
          data?.downloadPageUrl ?? '',
          data?.playPower ?? 1,
          data?.playTipTime ?? 0,
          data?.tvDownloadPageUrl ?? '',
        );
        ScheduledService.to.updateHotConfig(data?.openHotReload ?? false, data?.hotDailyTryCount ?? 3);
        return data?.newestAppPackage;
      } catch (error) {
        this.errorLines.push(errorLineText(error));
        if (index === lines.length - 1) throw error;
      }
    }
    return undefined;
  }

  /** The update step, the token login, the header, then the advertisement or the main shell. */
  async _checkLineAfter(appPackage: NewestAppPackage | undefined): Promise<void> {
    const offered = ToolsUtils.checkUpdateApp(appPackage ?? null);
    // One update controller per process: a retried attempt reuses it, a closed one stays closed.
    if (offered && appPackage && !KivoUpdateController.isRegistered && !this.updateControllerCreated) {
      KivoUpdateController.register(appPackage);
      this.updateControllerCreated = true;
    }
    if (ToolsUtils.isLowerVersionDev() || appPackage?.forceUpdate === true) {
      debugPrint('a---> android版本<6或未知版本');
      if (offered && KivoUpdateController.isRegistered) {
        try {
          await KivoUpdateController.to.show();
          debugPrint('a---> 关闭强/弱更新窗口');
        } catch (error) {
          debugPrint(`a---> 打开更新弹框错误 ${String(error)}`);
        }
      }
    } else {
      debugPrint('a---> android版本>=6');
    }
    if (this.isClosed) return;

    this.setStep(3);
    this.errorLines = [];

    const user = UserService.to;
    if (user.token !== '' && user.userId !== 0) {
      const answer = await AccountApi.tokenLogin(
        new TokenLoginReqModel({ loginToken: user.token, userId: user.userId }),
      );
      if (answer.result === true && answer.data) {
        user.updateUserInfo(answer.data.token, answer.data.userId, answer.data.spreadCode);
      }
    }

    markStartup('header');
    await this.getHomeHeaderApi();
    markStartup('header_done');
    if (this.isClosed) return;

    const ad = this.startupAd;
    this.isShowAd = ad !== null;
    if (ad) {
      if (!this.qrImage) void this._generateQrCode(ad.actionContent);
      this.update(['splash']);
      this.waitForAdPicture(ad);
    } else {
      this.skipAd();
    }
  }

  /** Fetches the navigation header, caches its channel icons and stores it. */
  async getHomeHeaderApi(): Promise<void> {
    let answer: HeaderResModel;
    try {
      answer = await HomeApi.header();
    } catch (error) {
      if (error instanceof HttpError) {
        debugPrint(`请求首页头部信息失败：${String(error)}`);
      }
      this.errorLines.push(`head：${errorLineText(error)}`);
      throw error;
    }
    if (answer.result !== true) {
      this.errorLines.push(`head：${answer.msg}`);
      return;
    }
    await this.cacheChannelIcons(answer.data?.channelList ?? []);
    void Storage.to.setJson(answer.toJson()).catch(logWriteFailure('save header'));
  }

  /**
   * All icons at once, and no longer than one receive time-out in all: a slow picture host
   * must not hold the start-up. An icon still on its way keeps downloading into the cache
   * (the next start finds it there); until then the menu draws the network icon or the default.
   */
  private async cacheChannelIcons(channels: readonly HeaderChannelItemModel[]): Promise<void> {
    if (channels.length === 0) return;
    const cache = new KivoImageCacheManager();
    let waiting = true;
    const downloads = channels.map((channel) => {
      const logo = channel.logo ?? '';
      return cache.getSingleFile(logo).then(
        (path) => {
          if (waiting) channel.fileLogo = path;
        },
        (error) => debugPrint(`${logo} 文件失败：${String(error)}`),
      );
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Settings.receiveTimeoutMs);
    });
    await Promise.race([Promise.all(downloads), deadline]);
    waiting = false;
    if (timer !== null) clearTimeout(timer);
  }

  _generateQrCode(text: string): Promise<void> {
    return generateQrCode(this, text);
  }

  /**
   * The countdown starts once the picture has loaded or failed; a picture that can never
   * load (no network address) or never reports back must not hold the start-up.
   */
  private waitForAdPicture(ad: StartupAd): void {
    if (!ad.imgUrl.includes('http')) {
      this.startCountdownTimer();
      return;
    }
    this.clearAdPictureTimer();
    this.adPictureTimer = setTimeout(() => {
      this.adPictureTimer = null;
      this.startCountdownTimer();
    }, adPictureWaitMs);
  }

  private clearAdPictureTimer(): void {
    if (this.adPictureTimer !== null) clearTimeout(this.adPictureTimer);
    this.adPictureTimer = null;
  }

  /** The view's report that the advertisement's picture has loaded or failed. */
  onAdPictureSettled(): void {
    this.startCountdownTimer();
  }

  startCountdownTimer(): void {
    if (this.adTimer !== null || this.countdownHeld || this.isClosed) return;
    this.clearAdPictureTimer();
    this.adTimer = setInterval(() => {
      if (this.adSeconds > 1) {
        this.adSeconds--;
        this.update(['ad_view']);
        return;
      }
      if (this.adTimer !== null) clearInterval(this.adTimer);
      this.adTimer = null;
      this.skipAd();
    }, 1000);
  }

  /** OK on the advertisement: action 4 opens its title, the main shell follows the player. */
  async handleAdAction(): Promise<void> {
    const ad = this.startupAd;
    if (ad?.adAction !== 4) return;
    const vodId = decimalTitleId(ad.actionContent);
    // A title id that is no number opens nothing, so the countdown goes on.
    if (vodId === null) {
      debugPrint(`a---> startup ad: no title id in "${ad.actionContent}"`);
      return;
    }
    if (this.adTimer !== null) clearInterval(this.adTimer);
    this.countdownHeld = true;
    this.clearAdPictureTimer();
    const opened = await ToolsUtils.toPlayer(vodId, undefined, undefined, () => this.skipAd());
    if (!opened) {
      this.countdownHeld = false;
      this.adTimer = null;
      this.startCountdownTimer();
    }
  }

  /** Leaves the splash for the main shell. */
  skipAd(): void {
    if (this.adTimer !== null) clearInterval(this.adTimer);
    this.adTimer = null;
    this.clearAdPictureTimer();
    if (this.isClosed) return;
    markStartup('shell_requested');
    Nav.offAll(RouteNames.main).catch((error) => this.onShellLoadFailed(error));
  }

  // The shell comes as its own chunk; a lost fetch must not leave "starting" on screen for ever.
  private onShellLoadFailed(error: unknown): void {
    if (this.isClosed) return;
    debugPrint(`splash init -- ${String(error)}`);
    this.shellLoadFailed = true;
    this.isShowAd = false;
    this.errorLines = [errorLineText(error)];
    this.setStep(4);
    this.update(['splash', 'splash_check_line_tips']);
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (Nav.currentRoute !== RouteNames.splash) return;
    const back = isBackKey(key);
    if (!back) this.lastBackTime = null;
    if (isOkKey(key)) {
      if (this.isShowAd) {
        this.handleAdAction().catch((error) => debugPrint(`a---> handleAdAction error: ${String(error)}`));
      } else if (this.initStepIndex === 4 && this.shellLoadFailed) {
        // The browser keeps a failed module import for the page's life; only a new page fetches it again.
        AppProcess.restart();
      } else if (this.initStepIndex === 4) {
        if (this.startStepsDone < this.startSteps.length) void this._initApplication();
        else void this._checkLineBack();
      }
      return;
    }
    if (!back || this.initStepIndex <= 0) return;
    const now = Date.now();
    if (this.lastBackTime !== null && now - this.lastBackTime <= 1000) {
      AppProcess.exit(0);
      return;
    }
    this.lastBackTime = now;
    void ToolsUtils.showToast('再次按下【返回】键退出应用');
  }
}

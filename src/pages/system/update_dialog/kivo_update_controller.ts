import { h } from 'preact';
import { Settings } from '../../../common/config/settings';
import { KivoUpdateControllerToken } from '../../../common/contracts/controller_tokens';
import { MainControllerToken } from '../../../common/contracts/main_controller_contract';
import type { NewestAppPackage } from '../../../common/models/response/init_res_model';
import { DialogRouteNames } from '../../../common/routers/route_names';
import { ConfigService } from '../../../common/services/config_service';
import { failureText } from '../../../common/services/failure_texts';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { generateQrCode } from '../../../common/utils/qr_code';
import { Storage, StorageKeys } from '../../../common/utils/storage';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { AppProcess } from '../../../platform/app_process';
import { debugPrint } from '../../../platform/debug_log';
import { VirtualFiles } from '../../../platform/directories';
import { HttpClient } from '../../../platform/http/http_client';
import { AppInstaller } from '../../../platform/installer';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import type { QrImage } from '../../../platform/qr';
import { Curves, ScrollPosition } from '../../../platform/scroll_position';
import { Registry } from '../../../platform/state/registry';
import { Toast } from '../../../platform/toast/toast';
import { shellDialogBarrier, textScrollMs, textScrollStep } from '../main/shell_dialog_look';
import { KivoDownloadStatus } from './kivo_download_status';
import { KivoUpdateDialog } from './kivo_update_dialog';
import { withNetworkName } from './network_text';
import { packageSavePath } from './package_file';

export type UpdateDialogUpdateId =
  'update_dialog' | 'update_dialog_btn_area' | 'update_dialog_return' | 'qrcode';

/** One download report: the status and, while downloading, the share done (null: total unknown). */
export type DownloadStatusCallback = (
  status?: KivoDownloadStatus,
  progress?: number | null,
  received?: number,
) => void;

const token = KivoUpdateControllerToken.narrow<KivoUpdateController>();

/**
 * The offered application package: its download into the external directory, the update
 * dialog's focus and keys, and the hand-off to the installer. Created by the splash for the
 * whole process; deleted when its dialog closes.
 */
export class KivoUpdateController extends KivoBrelmController<UpdateDialogUpdateId> {
  static readonly token = token;

  static get to(): KivoUpdateController {
    return Registry.find(token);
  }

  static get isRegistered(): boolean {
    return Registry.isRegistered(token);
  }

  /** Registers the controller for the whole process (it survives route changes). */
  static register(appPackage: NewestAppPackage): KivoUpdateController {
    return Registry.put(token, new KivoUpdateController(appPackage), { permanent: true });
  }

  readonly appPackage: NewestAppPackage;
  downloadStatus = KivoDownloadStatus.notDownload;
  /** Share downloaded, 0 to 1; meaningless while `isProgressKnown` is false. */
  progress = 0;
  /** False while the answer names no length: the view shows a running bar instead of a figure. */
  isProgressKnown = true;
  receivedBytes = 0;
  savePath = '';
  failText = '';
  /** 1 the buttons, 0 the release notes. */
  focusArea = 1;
  /** 0 "下次再说", 1 the download or update button. */
  btnIndex = 1;
  isBackgroundDownload = false;
  lastBackTime: number | null = null;
  qrImage: QrImage | null = null;
  readonly notesScrollController = new ScrollPosition();

  constructor(appPackage: NewestAppPackage) {
    super();
    this.appPackage = appPackage;
  }

  get isForceUpdate(): boolean {
    return this.appPackage.forceUpdate === true;
  }

  override onInit(): void | Promise<void> {
    // Hears keys only while its dialog is the top route; the route observer hands them over.
    this.autoListen = false;
    return super.onInit();
  }

  override onClose(): void {
    this.notesScrollController.dispose();
    super.onClose();
  }

  /** Shows the dialog and completes when it has closed. */
  async show(): Promise<void> {
    if (!this.qrImage) {
      const config = ConfigService.to;
      void this._generateQrCode(config.tvDownloadPageUrl || config.downloadPageUrl);
    }
    await Nav.showDialog(DialogRouteNames.kivoUpdate, () => h(KivoUpdateDialog, { controller: this }), {
      barrierColor: shellDialogBarrier,
    });
  }

  /** Pops the dialog and deletes this controller; afterwards nobody offers this package again. */
  close(): void {
    Nav.backFrom(DialogRouteNames.kivoUpdate);
    Registry.delete(token, { force: true });
  }

  /** The main shell's step: an optional package is fetched in the background, then offered. */
  async startDownload(): Promise<void> {
    const main = Registry.isRegistered(MainControllerToken) ? Registry.find(MainControllerToken) : null;
    if (!this.isForceUpdate) {
      this.isBackgroundDownload = true;
      try {
        await this.handleDownloadApp();
      } catch (error) {
        debugPrint(`a---> error: ${String(error)}`);
      }
      debugPrint('a---> 下载执行完了');
    }
    main?.showUpdateDialog?.();
  }

  async handleDownloadApp(): Promise<void> {
    try {
      await this.downloadApp((status, progress, received) => {
        this.downloadStatus = status ?? KivoDownloadStatus.notDownload;
        this.isProgressKnown = progress !== null;
        this.progress = progress ?? 0;
        this.receivedBytes = received ?? 0;
        this.update(['update_dialog_btn_area', 'update_dialog_return']);
      });
    } catch (error) {
      this.downloadStatus = KivoDownloadStatus.downloadfailed;
      this.failText = `下载失败：${withNetworkName(failureText(error))}`;
      this.update(['update_dialog_btn_area', 'update_dialog_return']);
      throw error;
    }
  }

  /** Downloads the package into the external directory, reporting each step. */
  async downloadApp(onStatus: DownloadStatusCallback): Promise<void> {
    try {
      const granted = await ToolsUtils.checkStoragePermission(!this.isBackgroundDownload);
      if (!granted) throw new Error('没有存储权限');
      onStatus(KivoDownloadStatus.downloading);
      const url = this.appPackage.downloadUrl;
      this.savePath = packageSavePath(await ToolsUtils.getSavePath(), this.appPackage.versionCode, url);
      const stored = Storage.to.getString(StorageKeys.newestAppPackageSavePath);
      if (stored !== '' && stored === this.savePath && (await VirtualFiles.exists(this.savePath))) {
        onStatus(KivoDownloadStatus.downloaded, 1);
        return;
      }
      onStatus(KivoDownloadStatus.downloading, 0);
      // A plain client: the package host is no service line, so no signature and no envelope.
      // The silence limit keeps a stalled download from holding the dialog for ever.
      const client = new HttpClient({ receiveTimeoutMs: Settings.receiveTimeoutMs });
      const answer = await client.download(url, {
        onReceiveProgress: (received, total) => {
          const share = total > 0 ? Math.min(1, Math.max(0, received / total)) : null;
          onStatus(KivoDownloadStatus.downloading, share, received);
        },
      });
      await VirtualFiles.write(this.savePath, answer.data, 'application/vnd.android.package-archive');
      onStatus(KivoDownloadStatus.downloaded, 1);
      void Storage.to
        .setString(StorageKeys.newestAppPackageSavePath, this.savePath)
        .catch((error) => debugPrint(`a---> save package path error: ${String(error)}`));
    } catch (error) {
      onStatus(KivoDownloadStatus.downloadfailed);
      throw error;
    }
  }

  /** Renders the download page's QR code into `qrImage`. */
  _generateQrCode(text: string): Promise<void> {
    return generateQrCode(this, text);
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (!isBackKey(key)) {
      this.lastBackTime = null;
      if (Toast.isOpen) void Toast.dismiss();
    }
    if (isOkKey(key)) {
      this.onOk();
      return;
    }
    switch (key) {
      case LogicalKeys.arrowLeft:
        this.focusArea = 1;
        if (!this.isForceUpdate && this.btnIndex > 0) this.btnIndex--;
        this.update(['update_dialog']);
        return;
      case LogicalKeys.arrowRight:
        this.focusArea = 1;
        if (this.btnIndex < 1) this.btnIndex++;
        this.update(['update_dialog']);
        return;
      case LogicalKeys.arrowUp:
        this.scrollNotes(-textScrollStep());
        return;
      case LogicalKeys.arrowDown:
        this.scrollNotes(textScrollStep());
        return;
      default:
        if (isBackKey(key)) this.onBack();
    }
  }

  private onOk(): void {
    if (this.focusArea !== 1) return;
    const status = this.downloadStatus;
    if (status !== KivoDownloadStatus.notDownload && status !== KivoDownloadStatus.downloaded) return;
    if (this.btnIndex === 0) {
      this.close();
      return;
    }
    const install = async () => {
      if (status === KivoDownloadStatus.downloaded) {
        await AppInstaller.installApk(Storage.to.getString(StorageKeys.newestAppPackageSavePath));
      } else {
        await this.handleDownloadApp();
        await AppInstaller.installApk(this.savePath);
      }
    };
    install().catch((error) => debugPrint(`a---> error: ${String(error)}`));
  }

  /** Moves to the notes and scrolls them; notes already at that edge give the focus back. */
  private scrollNotes(delta: number): void {
    const scroller = this.notesScrollController;
    const atEdge = delta < 0 ? scroller.offset <= 0 : scroller.offset >= scroller.extent;
    this.focusArea = 0;
    void scroller.animateTo(scroller.offset + delta, textScrollMs, Curves.linear);
    if (atEdge) this.focusArea = 1;
    this.update(['update_dialog']);
  }

  private onBack(): void {
    if (this.isForceUpdate) {
      const now = Date.now();
      if (this.lastBackTime !== null && now - this.lastBackTime <= 1000) {
        AppProcess.exit(0);
        return;
      }
      this.lastBackTime = now;
      void ToolsUtils.showToast('再次按下【返回】键退出应用');
      return;
    }
    if (this.downloadStatus !== KivoDownloadStatus.downloading) this.close();
  }
}

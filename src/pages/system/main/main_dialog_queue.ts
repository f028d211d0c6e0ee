import { HotControllerToken } from '../../../common/contracts/hot_controller_contract';
import { ScheduledServiceToken } from '../../../common/contracts/scheduled_service_contract';
import type { NoticeItemModel } from '../../../common/models/response/notice_list_res_model';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { AppProcess } from '../../../platform/app_process';
import { debugPrint } from '../../../platform/debug_log';
import { Registry } from '../../../platform/state/registry';
import { KivoHotUpdateController } from '../hot_update_dialog/kivo_hot_update_controller';
import { KivoNoticeController } from '../notice_dialog/kivo_notice_controller';
import { KivoDownloadStatus } from '../update_dialog/kivo_download_status';
import { KivoUpdateController } from '../update_dialog/kivo_update_controller';
import { KivoExitController } from './kivo_exit_controller';
import type { MainController } from './main_controller';

/** Tags of the shell dialogs that wait in the queue. */
export const DialogTags = {
  notice: 'notice',
  update: 'update',
  hotUpdate: 'hotUpdate',
} as const;

/**
 * The shell's dialogs: the exit dialog, and the notice, update and restart dialogs, which
 * follow one another through the queue. Their state (`isDialogOpen`, `dialogQueue`,
 * `updateController`) stays on the shell, where the pages and the player read it.
 */
export class MainDialogQueue {
  /** Tag of the shell dialog on screen, so a second request for it is not queued behind itself. */
  private openDialogTag: string | null = null;

  constructor(private readonly shell: MainController) {}

  async showExitDialog(): Promise<void> {
    const focusedEntry = this.shell.navFocusIndex;
    const exit = Registry.put(KivoExitController.token, new KivoExitController(), { scope: null });
    this.shell.isDialogOpen = true;
    let result: readonly number[] | undefined;
    try {
      result = await exit.show();
    } finally {
      this.shell.isDialogOpen = false;
    }
    let backToMenu = true;
    if (result && result[0] === 1 && result[1] === 1) {
      AppProcess.exit(0);
      return;
    }
    if (result && result[0] === 0) {
      const shownBefore = this.shell.currentIndex;
      const opened = await ToolsUtils.toPlayer(result[1] as number);
      // A refused title leaves the shell on its menu, unless the refusal switched pages.
      backToMenu = !opened && this.shell.currentIndex === shownBefore;
    }
    // Showing the dialog closed the menu (the route hand-off); it was open before, on this entry.
    if (backToMenu && !this.shell.isClosed) {
      void this.shell.onExpanded(true);
      this.shell.navFocusIndex = focusedEntry;
      this.shell.update(['main_left_nav']);
    }
    this.showNextDialog();
  }

  async showNoticeDialog(notice: NoticeItemModel | null | undefined): Promise<void> {
    if (!notice) {
      this.checkUpdate();
      return;
    }
    if (this.shell.isDialogOpen) {
      // The same notice already on screen needs no second showing.
      if (this.openDialogTag !== DialogTags.notice) this.shell.dialogQueue.push(DialogTags.notice);
      return;
    }
    this.removeFromQueue(DialogTags.notice);
    const controller = Registry.put(KivoNoticeController.token, new KivoNoticeController(notice), {
      scope: null,
    });
    await this.runDialog(DialogTags.notice, () => controller.show());
    this.checkUpdate();
  }

  checkUpdate(): void {
    try {
      if (Registry.isRegistered(KivoUpdateController.token)) {
        const updateController = Registry.find(KivoUpdateController.token);
        this.shell.updateController = updateController;
        void updateController
          .startDownload()
          .catch((error) => debugPrint(`a---> checkUpdate error: ${String(error)}`));
      } else {
        debugPrint('a---> 开启定时服务');
        this.startPatchTimer();
      }
    } catch (error) {
      debugPrint(`a---> checkUpdate error: ${String(error)}`);
    }
  }

  /** Decides on the update dialog two seconds from now. */
  showUpdateDialog(): void {
    void this.shell.wait(2000).then(() => this.decideUpdateDialog());
  }

  private async decideUpdateDialog(): Promise<void> {
    if (this.shell.isClosed) return;
    if (this.shell.isDialogOpen) {
      this.shell.dialogQueue.push(DialogTags.update);
      return;
    }
    this.removeFromQueue(DialogTags.update);
    try {
      const updateController = this.shell.updateController;
      const offered =
        updateController !== null &&
        (updateController.appPackage.forceUpdate ||
          updateController.downloadStatus === KivoDownloadStatus.downloaded ||
          updateController.downloadStatus === KivoDownloadStatus.downloadfailed);
      if (updateController && offered) {
        await this.runDialog(DialogTags.update, () => updateController.show());
        // The dialog deleted its controller when it closed; keep no reference to it.
        this.shell.updateController = null;
        this.showNextDialog();
      }
    } catch (error) {
      debugPrint(`a---> showUpdateDialog error: ${String(error)}`);
    } finally {
      this.startPatchTimer();
    }
  }

  async showHotUpdateDialog(): Promise<void> {
    if (this.shell.isDialogOpen) {
      // The restart dialog on screen never closes; a second request has nothing to add.
      if (this.openDialogTag !== DialogTags.hotUpdate) this.shell.dialogQueue.push(DialogTags.hotUpdate);
      return;
    }
    this.removeFromQueue(DialogTags.hotUpdate);
    const controller = Registry.put(KivoHotUpdateController.token, new KivoHotUpdateController(), {
      scope: null,
    });
    await this.runDialog(DialogTags.hotUpdate, () => controller.show());
  }

  showNextDialog(): void {
    const tag = this.shell.dialogQueue[0];
    if (tag === undefined) return;
    const report = (error: unknown) => debugPrint(`a---> showNextDialog error: ${String(error)}`);
    switch (tag) {
      case DialogTags.notice: {
        const hot = Registry.maybeFind(HotControllerToken);
        if (hot?.latestNotice) {
          void this.showNoticeDialog(hot.latestNotice).catch(report);
        } else {
          // The hot page is gone, or has no notice left to show: the tag can never be served.
          this.removeFromQueue(DialogTags.notice);
          if (hot) this.checkUpdate();
          else this.showNextDialog();
        }
        return;
      }
      case DialogTags.update:
        this.showUpdateDialog();
        return;
      case DialogTags.hotUpdate:
        void this.showHotUpdateDialog().catch(report);
        return;
      default:
        this.shell.dialogQueue.shift();
        this.showNextDialog();
    }
  }

  /** Marks a shell dialog open while `show` runs; an error clears the mark and is passed on. */
  private async runDialog<T>(tag: string, show: () => Promise<T>): Promise<T> {
    this.shell.isDialogOpen = true;
    this.openDialogTag = tag;
    try {
      return await show();
    } finally {
      this.shell.isDialogOpen = false;
      this.openDialogTag = null;
    }
  }

  private removeFromQueue(tag: string): void {
    this.shell.dialogQueue = this.shell.dialogQueue.filter((queued) => queued !== tag);
  }

  private startPatchTimer(): void {
    const scheduled = Registry.maybeFind(ScheduledServiceToken);
    scheduled?.startTimer();
  }
}

import { debugPrint } from '../../platform/debug_log';
import { Toast } from '../../platform/toast/toast';
import { handlePageSubscription } from './page_subscription';
import { checkStoragePermission, getSavePath } from './tools_device';
import { checkForPatchUpdate, formattedDate } from './tools_patch';
import { isLogin, toPlayer, vodInfoUploadPlaybackProgress } from './tools_player';
import { scrollMiddleBeginAnimate } from './tools_scroll';
import { checkUpdateApp, getVersionStr, isLowerVersionDev } from './tools_version';

/** Static operations shared by every subsystem. */
export const ToolsUtils = {
  handlePageSubscription,
  toPlayer,
  isLogin,
  vodInfoUploadPlaybackProgress,
  scrollMiddleBeginAnimate,
  getVersionStr,
  checkUpdateApp,
  isLowerVersionDev,
  checkStoragePermission,
  getSavePath,
  checkForPatchUpdate,
  formattedDate,

  /** Shows the toast bar with the title "提示"; a toast on screen is closed first. */
  async showToast(message: string): Promise<void> {
    try {
      await Toast.show({ title: '提示', message });
    } catch (error) {
      debugPrint(`a---> showToast error: ${String(error)}`);
    }
  },
};

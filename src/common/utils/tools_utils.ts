import { handlePageSubscription } from './page_subscription';
import { checkStoragePermission, getSavePath } from './tools_device';
import { checkForPatchUpdate, formattedDate } from './tools_patch';
import { isLogin, toPlayer, vodInfoUploadPlaybackProgress } from './tools_player';
import { scrollMiddleBeginAnimate } from './tools_scroll';
import { showToast } from './tools_toast';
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
  showToast,
};

import { debugPrint } from '../../platform/debug_log';
import { PatchUpdater } from '../../platform/patch_updater';

/**
 * Downloads a new code patch when one is published. Answers whether a patch is now ready
 * to take effect at the next start, or none when there is nothing to download or the
 * updater failed (only logged).
 */
export async function checkForPatchUpdate(): Promise<boolean | null> {
  debugPrint('开始检查是否有新的热更包');
  const started = Date.now();
  let answer: boolean | null = null;
  try {
    if (PatchUpdater.isAvailable && (await PatchUpdater.isNewPatchAvailableForDownload())) {
      await PatchUpdater.downloadUpdate();
      answer = await PatchUpdater.isNewPatchReadyToInstall();
    }
  } catch (error) {
    debugPrint(`error: ${String(error)}`);
    answer = null;
  }
  debugPrint(`热更包检查耗时：${Date.now() - started} 毫秒 ${answer}`);
  return answer;
}

/** Today's local date as year-month-day without leading zeros (2024-3-7). */
export function formattedDate(): string {
  const now = new Date();
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

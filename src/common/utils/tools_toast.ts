import { debugPrint } from '../../platform/debug_log';
import { Toast } from '../../platform/toast/toast';

/** Shows the toast bar with the title "提示"; a toast on screen is closed first. */
export async function showToast(message: string): Promise<void> {
  try {
    await Toast.show({ title: '提示', message });
  } catch (error) {
    debugPrint(`a---> showToast error: ${String(error)}`);
  }
}

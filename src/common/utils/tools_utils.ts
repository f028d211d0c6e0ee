import { debugPrint } from '../../platform/debug_log';
import { Toast } from '../../platform/toast/toast';
import { handlePageSubscription } from './page_subscription';

/** Static operations shared by every subsystem. */
export const ToolsUtils = {
  handlePageSubscription,

  /** Shows the toast bar with the title "提示"; a toast on screen is closed first. */
  async showToast(message: string): Promise<void> {
    try {
      await Toast.show({ title: '提示', message });
    } catch (error) {
      debugPrint(`a---> showToast error: ${String(error)}`);
    }
  },
};

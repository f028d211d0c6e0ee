import { handlePageSubscription } from './page_subscription';

/** Static operations shared by every subsystem. */
export const ToolsUtils = {
  handlePageSubscription,
};

// Shared set-up of the foundation services for unit tests: a fresh preferences store and
// freshly registered configuration and user services.
import { Registry } from '../../platform/state/registry';
import { Toast } from '../../platform/toast/toast';
import { Storage } from '../utils/storage';
import { ConfigService } from './config_service';
import { UserService } from './user_service';

export interface TestServices {
  config: ConfigService;
  user: UserService;
}

/** Opens an empty (or, with keepPreferences, the current) store and registers both services. */
export async function setUpServices(options: { keepPreferences?: boolean } = {}): Promise<TestServices> {
  Registry.reset();
  Toast.reset();
  if (!options.keepPreferences) localStorage.clear();
  Storage.reset();
  await Storage.to.init();
  const config = Registry.put(ConfigService.token, new ConfigService(), { permanent: true });
  const user = Registry.put(UserService.token, new UserService(), { permanent: true });
  await config.getPlatform();
  return { config, user };
}

// Every permanent service is registered here, one function per step of the start-up. The
// application entry registers the lifecycle observer; the first controller to initialise
// registers the key service; the splash runs the other steps in the order of its sequence.
import { debugPrint } from '../../platform/debug_log';
import { Registry } from '../../platform/state/registry';
import type { Token } from '../../platform/state/token';
import { LifeCycleController } from '../controllers/life_cycle_controller';
import { ConfigService } from './config_service';
import { DbService } from './db_service';
import { HttpService } from './http_service';
import { KeyboardService } from './keyboard_service';
import { ScheduledService } from './scheduled_service';
import { UserService } from './user_service';
import { VodHistoryProgressService } from './vod_history_progress_service';

/** The registered instance, created on the first call only. */
function permanent<T>(token: Token<T>, create: () => T): T {
  return Registry.isRegistered(token)
    ? Registry.find(token)
    : Registry.put(token, create(), { permanent: true });
}

/** The application lifecycle observer, before the first route is pushed. */
export function registerLifeCycleController(): LifeCycleController {
  return permanent(LifeCycleController.token, () => new LifeCycleController());
}

/** The remote-key service; its initialisation attaches the raw-key listener. */
export function registerKeyboardService(): KeyboardService {
  return permanent(KeyboardService.token, () => new KeyboardService());
}

/** The configuration service with the device, network and platform data read. */
export async function registerConfigService(): Promise<ConfigService> {
  const config = permanent(ConfigService.token, () => new ConfigService());
  await config.getPlatform();
  config.handleNetwork();
  // The version line and the old-device test of the splash read the OS release.
  await config.initPlatformState();
  return config;
}

export function registerUserService(): UserService {
  return permanent(UserService.token, () => new UserService());
}

/** The HTTP service with its client set up. */
export async function registerHttpService(): Promise<HttpService> {
  const service = permanent(HttpService.token, () => new HttpService());
  await service.initialize();
  return service;
}

export function registerScheduledService(): ScheduledService {
  return permanent(ScheduledService.token, () => new ScheduledService());
}

/**
 * The progress stores: `DbService` in every case, and the preferences fallback (loading in
 * the background) only when the database did not open. Registered once.
 */
export async function registerProgressStores(): Promise<DbService> {
  if (Registry.isRegistered(DbService.token)) return DbService.to;
  const service = new DbService(20000);
  try {
    await service.keldaInit();
    debugPrint('a---> keldaInit success');
  } catch (error) {
    debugPrint(`a---> keldaInit error: ${String(error)}`);
  }
  const dbService = Registry.put(DbService.token, service, { permanent: true });
  if (!dbService.database) {
    const fallback = Registry.put(VodHistoryProgressService.token, new VodHistoryProgressService(100), {
      permanent: true,
    });
    void fallback.loadData();
  }
  return dbService;
}

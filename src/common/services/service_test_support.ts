// Shared set-up of the foundation services for unit tests: a fresh preferences store and
// freshly registered configuration and user services.
import { afterEach, beforeAll, vi } from 'vitest';
import { Registry } from '../../platform/state/registry';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import { Toast } from '../../platform/toast/toast';
import { Storage } from '../utils/storage';
import { ConfigService } from './config_service';
import { HttpService } from './http_service';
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

/**
 * For the test file calling it: the signed HTTP service pointed at `baseUrl()` (a service such
 * as server/test_support.ts starts), over a store of its own, as these files run without a
 * browser; each test leaves an empty registry. Answers the start of the HTTP service.
 */
export function setUpHttpService(baseUrl: () => string): () => Promise<HttpService> {
  beforeAll(() => {
    (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
  });

  afterEach(() => {
    Registry.reset();
  });

  return () => startHttpService(baseUrl());
}

/** Registers the HTTP service, lets its 500 ms start pass on fake timers and points it at a base. */
export async function startHttpService(baseUrl: string): Promise<HttpService> {
  const http = Registry.put(HttpService.token, new HttpService(), { permanent: true });
  // Its start-up waits on timers of its own; fake ones let it end at once.
  vi.useFakeTimers();
  const ready = http.initialize();
  await vi.advanceTimersByTimeAsync(500);
  await ready;
  vi.useRealTimers();
  http.changeBaseApi(baseUrl);
  return http;
}

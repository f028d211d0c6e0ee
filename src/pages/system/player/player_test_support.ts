// The player controller's test bed: the reference service in-process, the fake video
// players, the fake keep-awake lock and a recording stand-in for the main shell.
import 'fake-indexeddb/auto';
import { vi } from 'vitest';
import type { ReferenceServer } from '../../../../server/app';
import { TestClient } from '../../../../server/test_client';
import { startTestServer } from '../../../../server/test_support';
import { MainControllerToken } from '../../../common/contracts/main_controller_contract';
import { DbService } from '../../../common/services/db_service';
import { HttpService } from '../../../common/services/http_service';
import { setUpServices } from '../../../common/services/service_test_support';
import { UserService } from '../../../common/services/user_service';
import { VodHistoryProgressService } from '../../../common/services/vod_history_progress_service';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { Dexie } from '../../../platform/storage/object_db';
import { Toast } from '../../../platform/toast/toast';
import { FakeVideoPlayers } from '../../../platform/video/fake_video_player';
import { FakeKeepAwake, KeepAwakeOverrides } from '../../../platform/wake_lock';
import { PlayerController } from './player_controller';

export let server: ReferenceServer;

export async function startServer(): Promise<void> {
  server = await startTestServer();
  (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
}

export async function control(path: string, body?: unknown, method?: string): Promise<unknown> {
  const answer = await fetch(`${server.url}/__control/${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
  const text = await answer.text();
  return text ? JSON.parse(text) : undefined;
}

export interface LoggedRequest {
  path: string;
  body: string | null;
}

/** Requests of the service's log, in order; only the given paths when named. */
export async function requests(...paths: string[]): Promise<LoggedRequest[]> {
  const all = (await control('requests?limit=5000')) as LoggedRequest[];
  return all.filter((row) => paths.length === 0 || paths.includes(row.path));
}

export function bodyOf(request: LoggedRequest): Record<string, unknown> {
  return JSON.parse(request.body ?? '{}') as Record<string, unknown>;
}

/** A fault of the control API on one path. */
export function fault(spec: Record<string, unknown>): Promise<unknown> {
  return control('faults', spec);
}

/** Waits until the service has taken every fault (a held request is then really held). */
export async function faultsTaken(): Promise<void> {
  await vi.waitFor(async () => {
    if (((await control('faults')) as unknown[]).length > 0) throw new Error('faults still pending');
  });
}

export function fakeMain(options: { isDialogOpen?: boolean } = {}) {
  return {
    currentIndex: 0,
    navList: [{ channelId: -1 }, { channelId: -2 }, { channelId: -999 }],
    isDialogOpen: options.isDialogOpen ?? false,
    pageViews: [] as number[],
    onExpanded: () => Promise.resolve(),
    handleSubscriptionOfMain() {},
    isCurNavByChannelId: () => false,
    navChangePageView(index: number) {
      this.pageViews.push(index);
    },
    showNoticeDialog() {},
    showHotUpdateDialog: () => Promise.resolve(),
    onKivoKeyEventResume() {},
    onKivoKeyEventPause() {},
  };
}

export type FakeMain = ReturnType<typeof fakeMain>;

export interface Bed {
  players: FakeVideoPlayers;
  lock: FakeKeepAwake;
  main: FakeMain | null;
}

/**
 * Fresh services against the reference service, the fakes installed and a progress store
 * (the object database, or the preferences fallback with `fallback`).
 */
export async function setUpPlayer(
  options: { main?: boolean; fallback?: boolean; login?: boolean; maxRecords?: number } = {},
): Promise<Bed> {
  Nav.reset();
  const services = await setUpServices();
  await services.config.initUdid();
  await Dexie.delete('documents/kelda');
  const db = new DbService(options.maxRecords ?? 20000);
  if (!options.fallback) await db.keldaInit();
  Registry.put(DbService.token, db, { permanent: true });
  if (options.fallback) {
    Registry.put(VodHistoryProgressService.token, new VodHistoryProgressService(100), { permanent: true });
  }
  const http = Registry.put(HttpService.token, new HttpService(), { permanent: true });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const ready = http.initialize();
  await vi.advanceTimersByTimeAsync(500);
  await ready;
  vi.useRealTimers();
  http.changeBaseApi(server.url);
  if (options.login) {
    const client = new TestClient(server);
    const login = await client.loginAs('13800000001');
    UserService.to.updateUserInfo(login.token, login.userId, '');
  }
  const main = options.main === false ? null : fakeMain();
  if (main) Registry.put(MainControllerToken, main, { permanent: true });
  const lock = new FakeKeepAwake();
  KeepAwakeOverrides.global = new (class extends KeepAwakeOverrides {
    createKeepAwake() {
      return lock;
    }
  })();
  const players = FakeVideoPlayers.install();
  return { players, lock, main };
}

export function tearDownPlayer(): void {
  vi.useRealTimers();
  Registry.reset();
  Nav.reset();
  Toast.reset();
  FakeVideoPlayers.uninstall();
  KeepAwakeOverrides.global = null;
}

/** The controller as the detail page creates it, with fake timers running from here on. */
export function openPlayer(args: {
  vodId?: number;
  epId?: number;
  playTimePoint?: number;
}): PlayerController {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  return Registry.put(PlayerController.token, new PlayerController(args));
}

/** Waits (on real time, for the service's answers) until the check passes. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 5000, interval: 5 },
  );
}

/** Moves fake time on by whole seconds, the fake player's position with it. */
export async function playSeconds(players: FakeVideoPlayers, seconds: number): Promise<void> {
  for (let second = 0; second < seconds; second++) {
    players.last?.advance(1);
    await vi.advanceTimersByTimeAsync(1000);
  }
}

/**
 * The fake timers still pending, apart from the keep-alive timers of Node's own HTTP client
 * (its sockets to the in-process service), which are no part of the client under test.
 */
export function pendingTimers(): string[] {
  const clock = (setTimeout as unknown as { clock?: { timers?: Record<string, { func: unknown }> } }).clock;
  return Object.values(clock?.timers ?? {})
    .map((timer) => String(timer.func).slice(0, 80))
    .filter((source) => !source.includes('onParserTimeout'));
}

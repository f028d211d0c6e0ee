// Test set-up of the user centre's controllers: the real HTTP service and interceptors over a
// scripted transport (answers per path, or held until the test releases them), fake timers,
// the content pages' fake main shell and named routes for "/main" and "/player".
import { vi } from 'vitest';
import { type FakeMainShell, installFakeMainShell } from '../../common/contracts/content_page_test_support';
import { MainChannelIds } from '../../common/contracts/main_page_entries';
import { PlayerUtilsFactoryToken } from '../../common/contracts/player_utils_contract';
import { HttpService } from '../../common/services/http_service';
import { held } from '../../common/services/scripted_http_test_support';
import { setUpServices } from '../../common/services/service_test_support';
import { Storage, StorageKeys } from '../../common/utils/storage';
import { HttpOverrides, type HttpTransport } from '../../platform/http/http_overrides';
import { Nav } from '../../platform/nav/navigator';
import { Registry } from '../../platform/state/registry';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import { Toast } from '../../platform/toast/toast';
import { UserController } from './user_controller';

export type Json = Record<string, unknown>;
/** An answer body, or a promise of one for an answer the test holds back. */
export type Answer = Json | Promise<Json>;
export type Handler = (body: Json) => Answer;

export interface Call {
  path: string;
  body: Json;
  /** What a cancel of the request aborts. */
  signal?: AbortSignal;
}

export function envelope(data?: unknown, extra: Json = {}): Json {
  return { result: true, msg: '', operateCode: 0, ...(data === undefined ? {} : { data }), ...extra };
}

export function refusal(msg: string, operateCode = 1): Json {
  return { result: false, msg, operateCode };
}

export const loginLost: Json = { result: false, msg: '登录已失效，请重新登录', operateCode: 10001 };

export function vod(vodId: number): Json {
  return { vodId, vodName: `片名${vodId}`, coverImg: `http://pictures.test/${vodId}.png` };
}

export function historyEntry(vodId: number): Json {
  return {
    ...vod(vodId),
    id: vodId,
    epId: vodId * 10,
    epName: `第${vodId}集`,
    percent: '42%',
    playTimePoint: 300 + vodId,
  };
}

/** A numbered page of `count` entries made by `make`, starting at `first`. */
export function listPage(
  make: (vodId: number) => Json,
  count: number,
  totalPages: number,
  pageIndex = 1,
  first = 1,
): Json {
  const items = Array.from({ length: count }, (_, index) => make(first + index));
  return envelope({ items, pageIndex, pageSize: 18, totalPages });
}

export const userDetail = envelope({
  avatar: 'http://pictures.test/avatar.png',
  userName: '星澜用户',
  birthday: '',
  gender: '保密',
  mobileCode: 86,
  mobilePhone: '13800001234',
  showMobile: '+86 138****1234',
  vipLevel: 2,
});

export const dialCodes = envelope([
  { mobileCode: 86, codeName: '+86', countryName: '中国' },
  { mobileCode: 852, codeName: '+852', countryName: '中国香港' },
]);

/** One scripted service: a handler per path (a queue of answers, then the last one again). */
export class ScriptedService {
  readonly calls: Call[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  on(path: string, ...handlers: (Handler | Json)[]): this {
    this.handlers.set(
      path,
      handlers.map((handler) => (typeof handler === 'function' ? handler : () => handler)),
    );
    return this;
  }

  /** Answers held until `release` is called with the body. */
  hold(path: string): { release: (answer: Json) => void } {
    const answer = held<Json>();
    this.on(path, () => answer.promise);
    return { release: answer.resolve };
  }

  paths(): string[] {
    return this.calls.map((call) => call.path);
  }

  callsTo(path: string): Call[] {
    return this.calls.filter((call) => call.path === path);
  }

  readonly transport: HttpTransport = async (url, init) => {
    const path = new URL(url).pathname;
    const body = init.body ? (JSON.parse(String(init.body)) as Json) : {};
    this.calls.push({ path, body, signal: init.signal ?? undefined });
    const queue = this.handlers.get(path);
    if (!queue || queue.length === 0) return new Response('not scripted', { status: 404 });
    const handler = (queue.length > 1 ? queue.shift() : queue[0]) as Handler;
    const answer = await handler(body);
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
}

export interface UserCentreSetUp {
  service: ScriptedService;
  main: FakeMainShell;
  /** Calls of the progress upload, in order with the requests (as "upload"). */
  uploads: string[];
}

/** Fresh services, a logged-in (or logged-out) store, the shell on "/main" and fake timers. */
export async function setUpUserCentre(options: { loggedIn: boolean }): Promise<UserCentreSetUp> {
  (globalThis as { localStorage?: unknown }).localStorage ??= new MemoryStorage();
  vi.useFakeTimers();
  Nav.reset();
  const services = await setUpServices();
  await services.config.initUdid();
  if (options.loggedIn) services.user.updateUserInfo('token-1', 7, 'SPREAD');
  const service = new ScriptedService();
  HttpOverrides.global = { createHttpClient: () => service.transport };
  const http = Registry.put(HttpService.token, new HttpService(), { permanent: true });
  const ready = http.initialize();
  await vi.advanceTimersByTimeAsync(500);
  await ready;
  http.changeBaseApi('http://service.test');
  const main = installFakeMainShell(MainChannelIds.user);
  const uploads: string[] = [];
  Registry.put(
    PlayerUtilsFactoryToken,
    () => ({
      vodInfoUploadPlaybackProgressApi: async () => {
        uploads.push('upload');
        service.calls.push({ path: 'upload', body: {} });
      },
    }),
    { permanent: true },
  );
  Nav.setRoutes([
    { name: '/main', page: () => null },
    { name: '/player', page: () => null },
  ]);
  void Nav.push('/main');
  return { service, main, uploads };
}

/** Resets what the set-up changed globally. */
export function tearDownUserCentre(): void {
  Registry.reset();
  Nav.reset();
  Toast.reset();
  HttpOverrides.global = null;
  vi.useRealTimers();
}

/** A user centre whose whole load (and its `onReady`) has finished. */
export async function openUserCentre(): Promise<UserController> {
  const user = Registry.put(UserController.token, new UserController());
  await settle();
  return user;
}

/** Lets answers, next frames and short timers run (not the SMS countdown's whole minute). */
export async function settle(ms = 20): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

export function storedVipLevel(): number {
  return Storage.to.getInt(StorageKeys.vipLevel);
}

// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ReferenceServer, startReferenceServer } from '../../../../server/app';
import { TestClient } from '../../../../server/test_client';
import { Settings } from '../../../common/config/settings';
import { DialogRouteNames } from '../../../common/routers/route_names';
import { RoutePages } from '../../../common/routers/route_pages';
import { ConfigService } from '../../../common/services/config_service';
import { HttpService } from '../../../common/services/http_service';
import { UserService } from '../../../common/services/user_service';
import { KivoImageCacheManager } from '../../../common/utils/kivo_image_cache_manager';
import { Storage, StorageKeys } from '../../../common/utils/storage';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { AppProcess } from '../../../platform/app_process';
import { debugLines } from '../../../platform/debug_log';
import { MethodChannel } from '../../../platform/host_channel';
import { LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { setPermission } from '../../../platform/permission';
import { FakePermission } from '../../../platform/permission_fake';
import { setZoneErrorSink } from '../../../platform/state/controller';
import { Registry } from '../../../platform/state/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { Dexie } from '../../../platform/storage/object_db';
import { Toast } from '../../../platform/toast/toast';
import { KivoUpdateController } from '../update_dialog/kivo_update_controller';
import { SplashController } from './splash_controller';
import { errorBlockText, errorHeading } from './splash_page';

// The start-up against the reference service, whose control API scripts each case; fake
// timers drive the waits, the countdown and the Back timings.

let server: ReferenceServer;
/**
 * An address expected to refuse connections, so a line check against it fails quickly instead of
 * waiting for a time-out.
 */
const deadLine = 'http://127.0.0.1:1';
/**
 * Taken before any test fakes the timers; `drive` needs a real pause while the global `setTimeout`
 * is fake.
 */
const realSetTimeout = setTimeout;
/** A TV WebView's user agent, which names its OS release and model. */
const tvBrowser = (release: string) => ({
  userAgent: `Mozilla/5.0 (Linux; Android ${release}; Box Build/PI; wv) AppleWebKit/537.36 Chrome/73.0.3683.90 Safari/537.36`,
});

/**
 * Shared by all tests and cleared before each one. `startSplash` leaves it alone, so a second
 * start within a test finds what the first one stored.
 */
const memory = new MemoryStorage();

/**
 * Calls the reference server's control API. GET is sent without a body, because fetch rejects one
 * there; other methods send at least an empty object. A refused call throws, so a badly scripted
 * case does not pass unnoticed.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const sendsBody = method !== 'GET';
  const answer = await fetch(`${server.url}/__control/${path}`, {
    method,
    headers: sendsBody ? { 'content-type': 'application/json' } : undefined,
    body: sendsBody ? JSON.stringify(body ?? {}) : undefined,
  });
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status} ${await answer.text()}`);
  const text = await answer.text();
  return text ? JSON.parse(text) : undefined;
}

const configUrl = (n: number) => `${server.url}/config/${n}.json`;
const setConfig = (n: number, list: string[]) => control('PUT', `config/${n}`, list);
const setInit = (overrides: Record<string, unknown>) => control('POST', 'init', overrides);
const fault = (body: Record<string, unknown>) => control('POST', 'faults', body);

/**
 * Returns one path per logged request, repeats included, so a list's length is the number of
 * calls. The path may end in `*` to match a group.
 */
async function requested(path: string): Promise<string[]> {
  const rows = (await control('GET', `requests?path=${encodeURIComponent(path)}&limit=5000`)) as {
    path: string;
  }[];
  return rows.map((row) => row.path);
}

/** Preferences as the previous run left them. */
function storePreferences(values: Record<string, unknown>): void {
  // Values are stored as JSON under the prefixed key. A preference that is itself JSON text, such
  // as the stored header, is therefore encoded twice.
  for (const [key, value] of Object.entries(values)) memory.setItem(`kivo.${key}`, JSON.stringify(value));
}

/**
 * Collects the errors handed to the zone error sink, which lets a test tell a reported error from
 * one only shown on the page.
 */
const passOn: unknown[] = [];

/** A fresh process: the route stack on "/splash" and the splash view creating its controller. */
function startSplash(prepare?: (controller: SplashController) => void): SplashController {
  // Clears everything that lives in memory only, as a new process would; the preferences stay.
  Registry.reset();
  Storage.reset();
  Toast.reset();
  Nav.reset();
  // Emptied in place, so code holding a reference to this array sees the cleared history.
  RoutePages.history.length = 0;
  const page = () => null;
  Nav.setRoutes(['/main', '/splash', '/player', '/player_fullscreen'].map((name) => ({ name, page })));
  Nav.addObserver(RoutePages.observerFirst);
  void Nav.push('/splash');
  const controller = new SplashController();
  // Runs before the controller is registered, so spies set up here already cover the first steps
  // of start-up.
  prepare?.(controller);
  // Tying the registration to the splash route's scope makes the controller go away with that
  // route, which the first test checks.
  Registry.put(SplashController.token, controller, { scope: Nav.top?.scope });
  return controller;
}

/** Advances the fake clock in small steps, letting real network answers in between. */
async function drive(until: () => boolean, what: string, limitMs = 60000): Promise<void> {
  // Each round moves the fake clock by 5 ms and then waits 1 ms of real time for network answers.
  // The limit counts fake milliseconds, and the condition is tested before the clock moves.
  for (let elapsed = 0; !until(); elapsed += 5) {
    if (elapsed > limitMs) throw new Error(`no ${what} within ${limitMs} ms`);
    await vi.advanceTimersByTimeAsync(5);
    await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}

/** Keeps the error lines as they stand when a working line has been found. */
function recordErrorLinesOfWorkingLine(controller: SplashController, seen: string[][]): void {
  // The original is bound before the spy takes its place, so the replacement can still call it.
  const original = controller._checkLineAfter.bind(controller);
  vi.spyOn(controller, '_checkLineAfter').mockImplementation((appPackage) => {
    // A copy is needed because the controller clears its lines right after a working line.
    seen.push([...controller.errorLines]);
    return original(appPackage);
  });
}

/** Emptied through a second connection: deleting the database would close the module's own. */
async function emptyImageCache(): Promise<void> {
  const files = new Dexie('kivo_files');
  files.version(1).stores({ files: 'path' });
  await files.table('files').clear();
  files.close();
  KivoImageCacheManager.reset();
}

const onMain = () => Nav.currentRoute === '/main';
/**
 * Step 4 is the failure state, whose tip asks for OK to retry.
 */
const failed = (controller: SplashController) => () => controller.initStepIndex === 4;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from `server.url` once
  // the server runs.
  server = await startReferenceServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', control: true });
  (globalThis as { localStorage?: unknown }).localStorage = memory;
});

afterAll(() => server?.close());

// The server is reset while the timers are still real; the clock is faked last.
beforeEach(async () => {
  await control('POST', 'reset', {});
  memory.clear();
  passOn.length = 0;
  setZoneErrorSink((error) => passOn.push(error));
  setPermission(null);
  vi.spyOn(Settings, 'configUrls', 'get').mockReturnValue([1, 2, 3].map(configUrl));
  // Replaced so that leaving the application only records a call instead of acting on the test
  // process.
  vi.spyOn(AppProcess, 'exit').mockImplementation(() => undefined);
  vi.stubGlobal('navigator', tvBrowser('11'));
  // Only timers and Date are faked. Network traffic and promises go on in real time, which is why
  // `drive` has to alternate between the two.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Registry.reset();
  Nav.reset();
  Toast.reset();
});

describe('start-up sequence', () => {
  it('registers the services, builds the version line and reaches the main shell', async () => {
    const controller = startSplash();
    expect(controller.initStepIndex).toBe(0);
    await drive(onMain, 'main shell');
    // The 11 in brackets is the release named in the stubbed user agent.
    expect(controller.versionText).toBe('v1.0.0.100-0(11)');
    expect(Storage.to.getInt(StorageKeys.patchNumber)).toBe(0);
    expect(ConfigService.to.source).toBe('1001_default');
    expect(HttpService.to.baseApi).toBe(`${server.url}/`);
    expect(controller.isClosed).toBe(true);
    expect(Registry.isRegistered(SplashController.token)).toBe(false);
    const header = Storage.to.getJson() as { data?: { channelList?: { fileLogo?: string }[] } };
    const channels = header.data?.channelList ?? [];
    expect(channels.length).toBeGreaterThan(0);
    // The icons are fetched before the shell opens, and the stored header then points to cached
    // files instead of server addresses.
    expect(channels.every((channel) => channel.fileLogo?.startsWith('tmp/imageCache/'))).toBe(true);
    expect(passOn).toEqual([]);
  });

  it('goes on without storage permission after one toast', async () => {
    setPermission(new FakePermission('denied', 'denied'));
    const toast = vi.spyOn(ToolsUtils, 'showToast');
    startSplash();
    await drive(onMain, 'main shell');
    expect(toast.mock.calls.filter(([text]) => text === '请开启存储权限，以便于后续的更新')).toHaveLength(1);
  });

  it('a store that failed to open is opened again by OK, and nothing is registered twice', async () => {
    // Only the first call is rejected; the retry runs the real `init`.
    const open = vi.spyOn(Storage.prototype, 'init').mockRejectedValueOnce(new Error('store locked'));
    const puts = vi.spyOn(Registry, 'put');
    const controller = startSplash();
    await drive(failed(controller), 'failure');
    expect(controller.errorLines).toEqual([]);
    // The error reaches the sink and the log, but the page gets no failure line, since no line had
    // been tried yet.
    expect(passOn.map(String)).toEqual(['Error: store locked']);
    expect(debugLines()).toContain('splash init -- Error: store locked');
    controller.onKivoKeyEvent(LogicalKeys.enter);
    await drive(onMain, 'main shell');
    expect(open).toHaveBeenCalledTimes(2);
    const names = puts.mock.calls.map(([token]) => token.name);
    for (const name of ['ConfigService', 'UserService', 'HttpService', 'ScheduledService', 'DbService']) {
      // The retry must not register again the services that the first attempt had already put in
      // place.
      expect(names.filter((each) => each === name)).toHaveLength(1);
    }
  });

  it('a failed host channel shows the failure without lines; OK runs the line check without asking again', async () => {
    const ask = vi.spyOn(MethodChannel.prototype, 'invokeMethod').mockResolvedValue(1001);
    const controller = startSplash();
    await drive(failed(controller), 'failure');
    expect(controller.errorLines).toEqual([]);
    // The attempt failed before the line check, so the server saw no initialisation request.
    expect(await requested('/v1/api/tv/basic/init')).toEqual([]);
    controller.onKivoKeyEvent(LogicalKeys.select);
    await drive(onMain, 'main shell');
    // The second attempt goes straight to the lines: the host was asked once in all.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ConfigService.to.source).toBe('1001_default');
  });
});

describe('line check', () => {
  it('uses the built-in configuration addresses while no list is stored', async () => {
    startSplash();
    await drive(onMain, 'main shell');
    // The first address already leads to a working line, so the other two are not requested.
    expect(await requested('/config/*')).toEqual(['/config/1.json']);
  });

  it('a stored configuration list replaces the built-in addresses completely', async () => {
    // The server replaces `{origin}` with its own address, so this list holds one dead line
    // followed by a working one.
    await setConfig(2, [deadLine, '{origin}']);
    storePreferences({ apiJsonList: [configUrl(2)] });
    startSplash();
    await drive(onMain, 'main shell');
    expect(await requested('/config/*')).toEqual(['/config/2.json']);
  });

  it('skips an empty list, stores the whole list of the working line and keeps its base address', async () => {
    await setConfig(1, []);
    // The third address is never needed but is stored with the rest, because the whole list is
    // kept and not just the line that answered.
    await setConfig(2, [deadLine, '{origin}', '{origin}/unused']);
    await setInit({ apiConfigDomains: [configUrl(3)] });
    const seen: string[][] = [];
    startSplash((controller) => recordErrorLinesOfWorkingLine(controller, seen));
    await drive(onMain, 'main shell');
    expect(await requested('/config/*')).toEqual(['/config/1.json', '/config/2.json']);
    expect(Storage.to.getList(StorageKeys.apiList)).toEqual([deadLine, server.url, `${server.url}/unused`]);
    // The configuration addresses sent with the initialisation answer are stored for later starts.
    expect(Storage.to.getList(StorageKeys.apiJsonList)).toEqual([configUrl(3)]);
    expect(HttpService.to.baseApi).toBe(`${server.url}/`);
    // Only the dead line's failure, until the step after a working line clears it.
    expect(seen).toEqual([['HttpException: 网络连接错误，请检查网络连接']]);
  });

  it('an initialisation answer without success is a failure line; the next line is tried', async () => {
    // The same address stands twice so that the next line can succeed: the scripted fault answers
    // the first request and the second gets a normal reply.
    await setConfig(1, ['{origin}', '{origin}']);
    await fault({
      kind: 'envelope',
      path: '/v1/api/tv/basic/init',
      result: false,
      msg: '维护中',
      operateCode: 1,
    });
    const seen: string[][] = [];
    startSplash((controller) => recordErrorLinesOfWorkingLine(controller, seen));
    await drive(onMain, 'main shell');
    expect(seen).toEqual([['初始化失败，接口返回错误：维护中']]);
  });

  it('total failure removes both lists, shows the failure lines, and the next start uses the built-in addresses', async () => {
    // No configuration leads to a working line: lists 1 and 3 hold only the dead address, and the
    // next statement empties list 2.
    for (const n of [1, 2, 3]) await setConfig(n, [deadLine]);
    await setConfig(2, []);
    storePreferences({ apiJsonList: [configUrl(1), configUrl(2)], apiList: [deadLine] });
    const controller = startSplash();
    await drive(failed(controller), 'failure');
    expect(controller.stepTips[controller.initStepIndex]).toBe('线路检测失败，请按下【OK】键重试');
    // Both lists are removed so that outdated addresses cannot block later starts; the second half
    // of this test shows the built-in ones being used again.
    expect(Storage.to.getList(StorageKeys.apiJsonList)).toEqual([]);
    expect(Storage.to.getList(StorageKeys.apiList)).toEqual([]);
    expect(errorBlockText(controller.errorLines).split('\n')).toEqual([
      errorHeading,
      '->  NetworkException: 网络连接错误，请检查网络连接',
    ]);
    expect(passOn).toHaveLength(1);
    expect(debugLines().some((line) => line.startsWith('线路检测失败：'))).toBe(true);

    // The next start, with the service healthy again, falls back to the built-in addresses.
    for (const n of [1, 2, 3]) await control('DELETE', `config/${n}`);
    // Empties the request log, so the last check sees the second start alone.
    await control('DELETE', 'requests');
    startSplash();
    await drive(onMain, 'main shell');
    expect(await requested('/config/*')).toEqual(['/config/1.json']);
  });

  it('without any list the general failure is the only line', async () => {
    // With every list empty no line is ever tried, so there is no specific failure to show and the
    // general message takes its place.
    for (const n of [1, 2, 3]) await setConfig(n, []);
    const controller = startSplash();
    await drive(failed(controller), 'failure');
    expect(errorBlockText(controller.errorLines).split('\n')).toEqual([
      errorHeading,
      '->  Error: 线路检测失败',
    ]);
  });

  it('OK after the failure retries; a second OK while the attempt runs is ignored', async () => {
    for (const n of [1, 2, 3]) await setConfig(n, [deadLine]);
    const controller = startSplash();
    await drive(failed(controller), 'failure');
    for (const n of [1, 2, 3]) await control('DELETE', `config/${n}`);
    await control('DELETE', 'requests');
    controller.onKivoKeyEvent(LogicalKeys.enter);
    // The key handler changes the step and clears the old lines at once, before any answer
    // arrives. The second OK therefore finds an attempt under way, and only one initialisation
    // request goes out.
    expect(controller.initStepIndex).toBe(1);
    expect(controller.errorLines).toEqual([]);
    controller.onKivoKeyEvent(LogicalKeys.enter);
    await drive(onMain, 'main shell');
    expect(await requested('/v1/api/tv/basic/init')).toHaveLength(1);
  });
});

describe('after a working line', () => {
  it('a header answer without success lets start-up continue and keeps the stored header', async () => {
    // The answer without success must not overwrite this header, so the very same object is
    // expected afterwards.
    const stored = { data: { channelList: [] }, msg: 'old', operateCode: 0, result: true };
    storePreferences({ '/v1/api/tv/home/header': JSON.stringify(stored) });
    await fault({
      kind: 'envelope',
      path: '/v1/api/tv/home/header',
      result: false,
      msg: '头部维护',
      operateCode: 1,
    });
    startSplash();
    await drive(onMain, 'main shell');
    expect(Storage.to.getJson()).toEqual(stored);
  });

  it('a failing header call fails the attempt with only its own line', async () => {
    // The dead first line adds a failure that is cleared once the second line works; only the
    // header's own failure may remain.
    await setConfig(1, [deadLine, '{origin}']);
    await fault({ kind: 'status', path: '/v1/api/tv/home/header', status: 500 });
    const controller = startSplash();
    await drive(failed(controller), 'failure');
    expect(controller.errorLines).toEqual(['head：HttpException: 服务器响应异常']);
  });

  it('stalled channel icons hold the start-up one receive time-out in all, not one each', async () => {
    await emptyImageCache();
    // The count is far above the number of icons, so every icon request stalls.
    await fault({ kind: 'stall', path: '/img/channel/*', count: 1000 });
    startSplash();
    const started = Date.now();
    await drive(onMain, 'main shell');
    // Date is faked too, so this measures simulated time. Waiting for the icons one after another
    // would take a multiple of the time-out, which the check for more than one channel below makes
    // meaningful.
    expect(Date.now() - started).toBeLessThan(Settings.receiveTimeoutMs + 2000);
    const header = Storage.to.getJson() as { data?: { channelList?: { fileLogo?: string | null }[] } };
    const channels = header.data?.channelList ?? [];
    expect(channels.length).toBeGreaterThan(1);
    expect(channels.some((channel) => channel.fileLogo)).toBe(false);
  });

  // A login by token needs both a token and a user id other than 0. Only the last row has both,
  // and its refused token does not keep the shell from opening.
  it.each([
    ['no token', 0, '', 0],
    ['a token with user id 0', 0, 'some-token', 0],
    ['an expired token', 1, 'some-token', 7],
  ])('%s: %i token login calls', async (_name, calls, token, userId) => {
    storePreferences({ token, userId });
    startSplash();
    await drive(onMain, 'main shell');
    expect(await requested('/v1/api/tv/account/tokenLogin')).toHaveLength(calls);
  });

  it('a valid token is renewed and stored', async () => {
    const login = await new TestClient(server).loginAs('13800138000');
    storePreferences({ token: login.token, userId: login.userId });
    startSplash();
    await drive(onMain, 'main shell');
    expect(UserService.to.userId).toBe(login.userId);
    // The server issues a new token at each login, so a differing value proves the renewal; the
    // next check proves it was stored as well.
    expect(UserService.to.token).not.toBe(login.token);
    expect(Storage.to.getString(StorageKeys.token)).toBe(UserService.to.token);
    expect(Storage.to.getString(StorageKeys.spreadCode)).not.toBe('');
  });
});

describe('shell code', () => {
  it('a shell chunk that fails to load shows the failure state; OK starts the application again', async () => {
    const restart = vi.spyOn(AppProcess, 'restart').mockImplementation(() => undefined);
    const controller = startSplash();
    const lost = async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    };
    // Replaces the route table after start-up has begun but before the shell is opened, so only
    // the final navigation fails.
    Nav.setRoutes([
      { name: '/main', load: lost },
      { name: '/splash', page: () => null },
    ]);
    await drive(failed(controller), 'failure');
    expect(controller.errorLines).toEqual(['TypeError: Failed to fetch dynamically imported module']);
    expect(restart).not.toHaveBeenCalled();
    controller.onKivoKeyEvent(LogicalKeys.enter);
    // OK restarts the whole application here instead of repeating the line check, so the
    // initialisation request count stays at one.
    expect(restart).toHaveBeenCalledTimes(1);
    expect(await requested('/v1/api/tv/basic/init')).toHaveLength(1);
  });
});

describe('double Back', () => {
  // Empty lists are the quickest way to the failure state, where Back is accepted.
  async function failedSplash(): Promise<SplashController> {
    for (const n of [1, 2, 3]) await setConfig(n, []);
    const controller = startSplash();
    await drive(failed(controller), 'failure');
    return controller;
  }

  // A second Back after 1000 ms still counts as a double press, after 1200 ms it no longer does.
  // The late one is treated as a new first press and shows the hint again, hence `2 - exits`
  // toasts.
  it.each([
    [1000, 1],
    [1200, 0],
  ])('two Backs %s ms apart: %s exits', async (gap, exits) => {
    const toast = vi.spyOn(ToolsUtils, 'showToast');
    const controller = await failedSplash();
    controller.onKivoKeyEvent(LogicalKeys.goBack);
    vi.advanceTimersByTime(gap);
    // Escape counts as Back too, so the two presses may come from different keys.
    controller.onKivoKeyEvent(LogicalKeys.escape);
    expect(vi.mocked(AppProcess.exit).mock.calls).toEqual(exits ? [[0]] : []);
    expect(toast.mock.calls.filter(([text]) => text === '再次按下【返回】键退出应用')).toHaveLength(
      2 - exits,
    );
  });

  it('another key between two Backs forgets the first', async () => {
    const controller = await failedSplash();
    controller.onKivoKeyEvent(LogicalKeys.goBack);
    // Without this key the two Backs would exit, as no time passes between them.
    controller.onKivoKeyEvent(LogicalKeys.arrowDown);
    controller.onKivoKeyEvent(LogicalKeys.goBack);
    expect(AppProcess.exit).not.toHaveBeenCalled();
  });

  it('Back does nothing during the first step', async () => {
    const toast = vi.spyOn(ToolsUtils, 'showToast');
    // The keys are sent before the clock moves, while the controller is still at step 0, where
    // Back gives neither a hint nor an exit.
    const controller = startSplash();
    controller.onKivoKeyEvent(LogicalKeys.goBack);
    controller.onKivoKeyEvent(LogicalKeys.goBack);
    expect(toast).not.toHaveBeenCalled();
    expect(AppProcess.exit).not.toHaveBeenCalled();
    await drive(onMain, 'main shell');
  });
});

describe('startup ad', () => {
  const ad = (fields: Record<string, unknown>) => setInit({ startupAd: fields });
  const showsAd = (controller: SplashController) => () => controller.isShowAd;

  it('counts down after its picture, then opens the main shell', async () => {
    await ad({ adAction: 1, actionContent: 'http://example.org/a' });
    await setInit({ startAdShowSeconds: 3 });
    const controller = startSplash();
    await drive(showsAd(controller), 'advertisement');
    // The code image is produced separately from the advertisement, so it has to be awaited on its
    // own.
    await drive(() => controller.qrImage !== null && controller.qrImage !== undefined, 'QR code');
    expect(controller.qrImage?.size).toBe(200);
    expect(controller.adSeconds).toBe(3);
    // The countdown waits for the picture to settle; until then `adSeconds` stays at its full
    // value.
    controller.onAdPictureSettled();
    const seen: number[] = [];
    controller.listenUpdate('ad_view', () => seen.push(controller.adSeconds));
    await vi.advanceTimersByTimeAsync(2000);
    // Starting from 3, two seconds give the updates 2 and 1. The third second opens the shell and
    // clears the timer.
    expect(seen).toEqual([2, 1]);
    expect(onMain()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onMain()).toBe(true);
    expect(controller.adTimer).toBeNull();
  });

  it.each([
    ['a picture that never reports back', `/img/ad/1.svg`, 5000],
    ['an address without http', 'img/ad/1.svg', 0],
  ])('%s still starts the countdown', async (_name, imgUrl, waitMs) => {
    await ad({ adAction: 3, imgUrl });
    await setInit({ startAdShowSeconds: 1 });
    const controller = startSplash();
    await drive(showsAd(controller), 'advertisement');
    // After the stated wait, 0 or 5000 ms, a countdown of one second follows: at 900 ms the page
    // must still be the splash, at 1000 ms the shell.
    await vi.advanceTimersByTimeAsync(waitMs + 900);
    expect(onMain()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(onMain()).toBe(true);
  });

  // OK must neither navigate nor stop the timer when the advertisement has no usable target, so
  // the shell still opens after the two seconds.
  it.each([
    ['action 3', 3, '12'],
    ['action 4 without a decimal title id', 4, 'vod-12'],
  ])('%s: OK does nothing, the countdown goes on', async (_name, adAction, actionContent) => {
    await ad({ adAction, actionContent });
    await setInit({ startAdShowSeconds: 2 });
    const controller = startSplash();
    await drive(showsAd(controller), 'advertisement');
    controller.onAdPictureSettled();
    controller.onKivoKeyEvent(LogicalKeys.enter);
    await vi.advanceTimersByTimeAsync(2000);
    expect(Nav.stack.map((route) => route.name)).toEqual(['/main']);
  });

  it('action 4 opens its title; leaving the player opens the main shell', async () => {
    await ad({ adAction: 4, actionContent: '12' });
    const controller = startSplash();
    await drive(showsAd(controller), 'advertisement');
    controller.onAdPictureSettled();
    controller.onKivoKeyEvent(LogicalKeys.enter);
    // Advancing by 0 ms moves no countdown but lets the pending promises of the navigation finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.currentRoute).toBe('/player');
    // The text "12" arrives as the number 12; episode and position are null because the
    // advertisement names only a title.
    expect(Nav.arguments).toEqual({ vodId: 12, epId: null, playTimePoint: null });
    // Key presses reach only the player now, and the countdown stays stopped.
    await vi.advanceTimersByTimeAsync(10000);
    expect(Nav.currentRoute).toBe('/player');
    Nav.back();
    await vi.advanceTimersByTimeAsync(0);
    // The splash page is gone from the stack, so Back from the shell cannot return to it.
    expect(Nav.stack.map((route) => route.name)).toEqual(['/main']);
  });

  it('action 4 refused for want of a login restarts the countdown', async () => {
    await ad({ adAction: 4, actionContent: '12' });
    await setInit({ playPower: 2, startAdShowSeconds: 2 });
    const controller = startSplash();
    await drive(showsAd(controller), 'advertisement');
    controller.onAdPictureSettled();
    await vi.advanceTimersByTimeAsync(1000);
    controller.onKivoKeyEvent(LogicalKeys.enter);
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.currentRoute).toBe('/splash');
    expect(controller.adTimer).not.toBeNull();
    // One of the two seconds had passed before OK. The shell opens after one more, so the
    // countdown continues from what was left instead of starting over at two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onMain()).toBe(true);
  });

  it('a retried attempt shows no advertisement of the failed one and keeps one update controller', async () => {
    await ad({ adAction: 1 });
    await setInit({ newestAppPackage: true });
    // The header call comes after the update step, so the first attempt fails with an update
    // controller already registered.
    await fault({ kind: 'status', path: '/v1/api/tv/home/header', status: 500 });
    const puts = vi.spyOn(Registry, 'put');
    const controller = startSplash();
    await drive(failed(controller), 'failure');
    expect(KivoUpdateController.isRegistered).toBe(true);
    const update = KivoUpdateController.to;
    await setInit({ startupAd: null });
    controller.onKivoKeyEvent(LogicalKeys.enter);
    await drive(onMain, 'main shell');
    expect(controller.isShowAd).toBe(false);
    // The retry reuses the existing instance, and the count below shows that it did not register a
    // second one.
    expect(KivoUpdateController.to).toBe(update);
    expect(puts.mock.calls.filter(([token]) => token.name === 'KivoUpdateController')).toHaveLength(1);
  });
});

describe('update step', () => {
  it('an old device shows the optional update itself and goes on once it is closed', async () => {
    // Releases below 6 are shown the update during start-up instead of in the main shell.
    vi.stubGlobal('navigator', tvBrowser('5.1.1'));
    await setInit({ newestAppPackage: true });
    startSplash();
    await drive(() => Nav.top?.name === DialogRouteNames.kivoUpdate, 'update dialog');
    expect(RoutePages.history).toEqual(['/splash', DialogRouteNames.kivoUpdate]);
    // Back closes the optional dialog, which both releases its controller and lets the waiting
    // start-up go on.
    KivoUpdateController.to.onKivoKeyEvent(LogicalKeys.goBack);
    await drive(onMain, 'main shell');
    expect(KivoUpdateController.isRegistered).toBe(false);
    expect(debugLines()).toContain('a---> 关闭强/弱更新窗口');
  });

  it('a forced package stops start-up on its dialog', async () => {
    await setInit({ newestAppPackage: { forceUpdate: true } });
    const controller = startSplash();
    await drive(() => Nav.top?.name === DialogRouteNames.kivoUpdate, 'update dialog');
    // Half a minute of simulated time shows that no timer carries start-up past a forced update.
    await vi.advanceTimersByTimeAsync(30000);
    // `currentRoute` still names the page beneath, although the dialog is on top of the stack.
    expect(Nav.currentRoute).toBe('/splash');
    expect(controller.initStepIndex).toBe(1);
  });

  it('an old device without a package offered goes straight on', async () => {
    // A user agent without a release counts as an unknown version and is handled like an old
    // device.
    vi.stubGlobal('navigator', { userAgent: '' });
    startSplash();
    await drive(onMain, 'main shell');
    expect(debugLines()).toContain('a---> android版本<6或未知版本');
    expect(KivoUpdateController.isRegistered).toBe(false);
  });

  it('a newer optional package on a current device waits for the main shell', async () => {
    await setInit({ newestAppPackage: true });
    startSplash();
    await drive(onMain, 'main shell');
    // The controller is left registered for the shell to find, and its status shows that the
    // splash page did not start a download.
    expect(KivoUpdateController.isRegistered).toBe(true);
    expect(KivoUpdateController.to.downloadStatus).toBe('notDownload');
  });
});

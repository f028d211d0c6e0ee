/*
 * Exercises the helpers reached through `ToolsUtils`: opening the player, page key hand-over,
 * scrolling, version checks, storage permission, patch updates and progress upload. The setup
 * before each test builds fresh services, two empty routes and an empty `toasts` list. A test then
 * puts its preconditions into `config`, `user`, `Storage` or `Registry`, runs the real helper, and
 * reads the outcome from `Nav`, `toasts`, the debug log or a spy. Routes, registrations, the
 * permission fake and the host object are shared by the whole process, so the teardown has to undo
 * them. Where timing matters, the fake clock is installed before the helper starts its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../platform/debug_log';
import { Nav } from '../../platform/nav/navigator';
import { PatchUpdater } from '../../platform/patch_updater';
import { Permission, type PermissionStatus, setPermission } from '../../platform/permission';
import { FakePermission } from '../../platform/permission_fake';
import { ScrollPosition } from '../../platform/scroll_position';
import { Registry } from '../../platform/state/registry';
import { Toast } from '../../platform/toast/toast';
import { SplashControllerToken } from '../contracts/controller_tokens';
import { type MainControllerContract, MainControllerToken } from '../contracts/main_controller_contract';
import { PlayerUtilsFactoryToken } from '../contracts/player_utils_contract';
import { type UserControllerContract, UserControllerToken } from '../contracts/user_controller_contract';
import { KivoScrollAction } from '../models/enum/kivo_scroll_action';
import { NewestAppPackage } from '../models/response/init_res_model';
import type { ConfigService } from '../services/config_service';
import { setUpServices } from '../services/service_test_support';
import type { UserService } from '../services/user_service';
import { Storage, StorageKeys } from './storage';
import { ToolsUtils } from './tools_utils';

/**
 * The property must be optional, because TypeScript in strict mode accepts `delete` on optional
 * properties and the teardown removes it.
 */
type HostWindow = { kivoHost?: unknown };

/**
 * Varies the version code alone; the other fields are fixed filler, so a differing answer can come
 * from nothing but that number.
 */
function offerOf(versionCode: number): NewestAppPackage {
  return NewestAppPackage.fromJson({
    bundlerId: 'com.xinglan.tv',
    content: '',
    downloadUrl: 'http://127.0.0.1/app.apk',
    forceUpdate: false,
    title: '',
    version: '2.0.0',
    versionCode,
  });
}

let config: ConfigService;
let user: UserService;
let toasts: string[];

/**
 * Just the members that `toPlayer` and the progress upload read; the cast in `registerMain` hides
 * the rest of the contract, so a helper that starts using another member needs it added here.
 */
interface FakeMain {
  currentIndex: number;
  navList: { channelId: number }[];
  navChangePageView: ReturnType<typeof vi.fn>;
}

/**
 * The list has five entries, so the last index is 4, which the player and upload tests below rely
 * on. The helpers read its length and not the channel ids; adding an entry would break those
 * expectations.
 */
function registerMain(currentIndex = 0): FakeMain {
  const main: FakeMain = {
    currentIndex,
    navList: [{ channelId: -1 }, { channelId: -2 }, { channelId: -3 }, { channelId: 7 }, { channelId: -999 }],
    navChangePageView: vi.fn(),
  };
  Registry.put(MainControllerToken, main as unknown as MainControllerContract, { permanent: true });
  return main;
}

/**
 * Returns the update spy, not the controller, since the result flags passed to it are what the
 * tests inspect.
 */
function registerUserCentre(): ReturnType<typeof vi.fn> {
  const updateWatchHistoryAndFavList = vi.fn();
  const userCentre = {
    updateWatchHistoryAndFavList,
    handleLogout: vi.fn(),
  } as unknown as UserControllerContract;
  Registry.put(UserControllerToken, userCentre, { permanent: true });
  return updateWatchHistoryAndFavList;
}

// The services come first because `config` and `user` must point at this test's instances. `Nav`
// is reset before the routes are set, so the stack starts empty and a refused title can be
// recognised by a stack length of 0.
beforeEach(async () => {
  ({ config, user } = await setUpServices());
  Nav.reset();
  Nav.setRoutes([
    { name: '/main', page: () => null },
    { name: '/player', page: () => null },
  ]);
  toasts = [];
  // The spy sits on `Toast.show`, below `showToast`, so the real `showToast` still runs and just
  // the message text is recorded.
  vi.spyOn(Toast, 'show').mockImplementation(async ({ message }) => {
    toasts.push(message);
  });
});

// Real timers must come back here: a later test that awaits a real delay would hang on a fake
// clock left behind. Clearing the host object and the permission fake lets the web cases below see
// the platform without a host.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Nav.reset();
  Registry.reset();
  setPermission(null);
  delete (window as HostWindow).kivoHost;
});

describe('ToolsUtils.toPlayer', () => {
  const login = '请登录后再操作';
  const vip = '请前往星澜APP兑换VIP后再观看';
  const cases: {
    level: number;
    loggedIn: boolean;
    vipLevel: number | null;
    opens: boolean;
    toast?: string;
  }[] = [];
  // Three levels, two login states and three VIP values give 18 cases. Eight are refused: six for
  // the missing login at levels 2 and 3, and two at level 3 with a login but VIP null or 0.
  for (const level of [1, 2, 3]) {
    for (const loggedIn of [false, true]) {
      for (const vipLevel of [null, 0, 1]) {
        let toast: string | undefined;
        // The login rule is tested before the VIP rule, as in `toPlayer`: level 3 without a login
        // expects the login toast even when the VIP level is 0 or missing.
        if (level >= 2 && !loggedIn) toast = login;
        else if (level === 3 && (vipLevel ?? 0) < 1) toast = vip;
        cases.push({ level, loggedIn, vipLevel, opens: toast === undefined, toast });
      }
    }
  }

  it.each(cases)(
    'level $level, logged in $loggedIn, VIP $vipLevel: opens $opens',
    async ({ level, loggedIn, vipLevel, opens, toast }) => {
      const main = registerMain();
      config.playPower = level;
      if (loggedIn) user.updateUserInfo('token-1', 9, '');
      // For null the key stays unwritten, which covers `getInt` answering 0 for an absent value;
      // level 3 then refuses just as it does for a stored 0.
      if (vipLevel !== null) await Storage.to.setInt(StorageKeys.vipLevel, vipLevel);

      expect(await ToolsUtils.toPlayer(12, 3, 40)).toBe(opens);
      expect(toasts).toEqual(toast ? [toast] : []);
      if (opens) {
        expect(Nav.currentRoute).toBe('/player');
        expect(Nav.arguments).toEqual({ vodId: 12, epId: 3, playTimePoint: 40 });
      } else {
        expect(Nav.stack).toHaveLength(0);
      }
      // Only a missing login sends the shell to its last entry, the user centre.
      if (toast === login) expect(main.navChangePageView).toHaveBeenCalledWith(4);
      else expect(main.navChangePageView).not.toHaveBeenCalled();
    },
  );

  // With no shell registered, looking it up unconditionally would be an error; the refusal must
  // still answer false and show its toast.
  it('refuses a missing login without a main shell by the toast alone', async () => {
    config.playPower = 2;
    expect(await ToolsUtils.toPlayer(12)).toBe(false);
    expect(toasts).toEqual([login]);
  });

  // Omitted arguments reach the route as null, not undefined, so the player sees one form of "not
  // given".
  it('passes none for a missing episode and position', async () => {
    await ToolsUtils.toPlayer(5);
    expect(Nav.arguments).toEqual({ vodId: 5, epId: null, playTimePoint: null });
  });

  // An undefined result still reaches the callback but stops before the user centre. An empty
  // object does reach it, and its missing flags become false through the `=== true` comparisons.
  // The last row has no user centre, so the callback alone is checked.
  it.each([
    { result: undefined, withUserCentre: true, flags: null },
    { result: {}, withUserCentre: true, flags: [false, false] },
    { result: { updateWatchHistory: true }, withUserCentre: true, flags: [false, true] },
    {
      result: { updateWatchHistory: true, updateVodFavList: true },
      withUserCentre: true,
      flags: [true, true],
    },
    { result: { updateVodFavList: true }, withUserCentre: false, flags: null },
  ])(
    'hands the result $result on (user centre: $withUserCentre)',
    async ({ result, withUserCentre, flags }) => {
      const update = withUserCentre ? registerUserCentre() : null;
      const callback = vi.fn();
      expect(await ToolsUtils.toPlayer(12, 3, 40, callback)).toBe(true);
      // The player is open but has not returned: `toPlayer` answers without waiting for the
      // route's result.
      expect(callback).not.toHaveBeenCalled();
      Nav.back(result);
      // `Nav.back` settles the pushed promise, but its handler runs in a later microtask; these
      // two turns let it run before the assertions.
      await Promise.resolve();
      await Promise.resolve();
      expect(callback).toHaveBeenCalledWith(result);
      if (flags) expect(update).toHaveBeenCalledWith(...flags);
      else if (update) expect(update).not.toHaveBeenCalled();
    },
  );

  it.each([
    { cause: 'code that does not come within the time-out', stall: true, toast: '连接超时，请检查网络连接' },
    { cause: 'code whose download fails', stall: false, toast: '网络连接错误，请检查网络连接' },
  ])('$cause: the player route comes off again with the network toast', async ({ stall, toast }) => {
    // Installed before the push, so that the 30-second load limit is counted on the fake clock.
    vi.useFakeTimers();
    Nav.setRoutes(
      [
        { name: '/main', page: () => null },
        {
          name: '/player',
          // A promise that never settles leaves the time-out as the sole way out, while the
          // rejected one fails at once. The two rows therefore reach the same error handler with
          // different errors and different toasts.
          load: () =>
            stall ? new Promise<never>(() => undefined) : Promise.reject(new TypeError('Failed to fetch')),
        },
      ],
      { loadTimeoutMs: 30000 },
    );
    void Nav.push('/main');
    // The answer is true although the load fails later: opening counts as soon as the route is
    // pushed, and the failure is reported by toast.
    expect(await ToolsUtils.toPlayer(12)).toBe(true);
    expect(Nav.currentRoute).toBe('/player');
    await vi.advanceTimersByTimeAsync(30000);
    expect(Nav.currentRoute).toBe('/main');
    expect(toasts).toEqual([toast]);
  });

  it('answers login by the token', () => {
    expect(ToolsUtils.isLogin()).toBe(false);
    user.updateUserInfo('t', 1, '');
    expect(ToolsUtils.isLogin()).toBe(true);
  });
});

describe('ToolsUtils.handlePageSubscription', () => {
  it('pauses and resumes the controller behind a route name on engines without Object.hasOwn', async () => {
    const splash = { onKivoKeyEventPause: vi.fn(), onKivoKeyEventResume: vi.fn() };
    Registry.put(SplashControllerToken, splash, { permanent: true });
    // Keeping the descriptor instead of the bare function restores the property with its original
    // attributes. It is undefined on an engine that lacks the method, in which case nothing is put
    // back.
    const hasOwn = Object.getOwnPropertyDescriptor(Object, 'hasOwn');
    delete (Object as { hasOwn?: unknown }).hasOwn;
    // The `finally` matters because `Object` is global: a failed expectation here would otherwise
    // leave later tests without `hasOwn`.
    try {
      await ToolsUtils.handlePageSubscription('/splash', true);
      expect(splash.onKivoKeyEventPause).toHaveBeenCalledTimes(1);
      await ToolsUtils.handlePageSubscription('/splash', false, true);
      expect(splash.onKivoKeyEventResume).toHaveBeenCalledTimes(1);
      // A name that is no route, even one an object inherits, reaches nobody.
      await expect(ToolsUtils.handlePageSubscription('constructor', true)).resolves.toBeUndefined();
    } finally {
      if (hasOwn) Object.defineProperty(Object, 'hasOwn', hasOwn);
    }
  });
});

describe('ToolsUtils.scrollMiddleBeginAnimate', () => {
  // View 1000 and item extent 125 give 8 visible items, half 4 and a shift of 437.5. Forward from
  // index 3, 4 * 125 - 437.5 = 62.5; from index 2, 3 is below half, so the target is 125 - 437.5 =
  // -312.5, which stops at 0. Back from index 10, 9 * 125 - 437.5 = 687.5. In the last row 937.5
  // lies beyond the end and stops at 500.
  it.each([
    { index: 2, action: KivoScrollAction.increment, extent: 5000, target: 0 },
    { index: 3, action: KivoScrollAction.increment, extent: 5000, target: 62.5 },
    { index: 10, action: KivoScrollAction.increment, extent: 5000, target: 937.5 },
    { index: 3, action: KivoScrollAction.decrement, extent: 5000, target: 0 },
    { index: 10, action: KivoScrollAction.decrement, extent: 5000, target: 687.5 },
    { index: 10, action: KivoScrollAction.increment, extent: 500, target: 500 },
  ])('$action onto index $index scrolls to $target', async ({ index, action, extent, target }) => {
    vi.useFakeTimers();
    const position = new ScrollPosition();
    position.setDimensions(1000, extent);
    // The start at 300 differs from all the targets in the table, so the halfway check cannot pass
    // or fail by coincidence, even where the target is 0.
    position.jumpTo(300);
    let done = false;
    // Not awaited, because the promise completes only when the fake clock is advanced below;
    // awaiting it here would block the test.
    void ToolsUtils.scrollMiddleBeginAnimate(index, 125, position, action).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    expect(position.offset).not.toBe(target);
    // Brings the total to 1100 ms, past the 1000 ms animation.
    await vi.advanceTimersByTimeAsync(600);
    expect(done).toBe(true);
    expect(position.offset).toBe(target);
  });

  it('moves forward by default', async () => {
    vi.useFakeTimers();
    const position = new ScrollPosition();
    position.setDimensions(1000, 5000);
    // Index 3 tells the directions apart: forward gives 62.5, while moving back would stop at 0.
    void ToolsUtils.scrollMiddleBeginAnimate(3, 125, position);
    await vi.advanceTimersByTimeAsync(1100);
    expect(position.offset).toBe(62.5);
  });
});

describe('ToolsUtils version functions', () => {
  it('builds the version text from the package data and the patch number', () => {
    config.initPatchNumber(3);
    expect(ToolsUtils.getVersionStr()).toBe('v1.0.0.100-3');
  });

  // An offer counts as an update only when its code is strictly greater than the build number: 101
  // against 100 does, 100 does not. No offer answers false, and a build number that is not numeric
  // throws instead of answering.
  it.each([
    { build: '100', offered: null, answer: false },
    { build: '100', offered: 101, answer: true },
    { build: '100', offered: 100, answer: false },
    { build: '100', offered: 99, answer: false },
    { build: 'x1', offered: 101, answer: 'fails' },
  ])('build $build against offered $offered: $answer', ({ build, offered, answer }) => {
    config.packageInfo = { packageName: 'p', version: '1.0.0', buildNumber: build };
    const offer = offered === null ? null : offerOf(offered);
    if (answer === 'fails') {
      expect(() => ToolsUtils.checkUpdateApp(offer)).toThrow();
      return;
    }
    expect(ToolsUtils.checkUpdateApp(offer)).toBe(answer);
    if (offer) {
      expect(debugLines()).toContain(
        `ConfigService.to.version:1.0.0 versionCode: 100; newAppVersion: ${offered}`,
      );
    }
  });

  it('fails before the package data are read', () => {
    config.packageInfo = null;
    expect(() => ToolsUtils.getVersionStr()).toThrow();
    expect(() => ToolsUtils.checkUpdateApp(offerOf(2))).toThrow();
  });

  // The boundary lies between 5.1.1 and 6.0. Release 11 guards against comparing as text, where
  // "11" would sort before "6.0"; a release with no readable number counts as low.
  it.each([
    ['5.1.1', true],
    ['4.4', true],
    ['6.0', false],
    ['11', false],
    ['', true],
    ['beta', true],
  ])('OS release "%s" is a low version: %s', (release, low) => {
    config.deviceData = { deviceInfo: 'Box', osInfo: release };
    expect(ToolsUtils.isLowerVersionDev()).toBe(low);
  });
});

describe('ToolsUtils storage permission and save path', () => {
  // SDK 28 and 33 fall on either side of the switch between permission kinds, 33 itself belonging
  // to the newer one. In the last two rows the fake would grant a request, so the false answer
  // shows that none was made.
  it.each([
    { sdk: 28, status: 'granted', onRequest: undefined, request: true, answer: true, asked: false },
    { sdk: 28, status: 'denied', onRequest: 'granted', request: true, answer: true, asked: true },
    { sdk: 33, status: 'denied', onRequest: 'denied', request: true, answer: false, asked: true },
    { sdk: 33, status: 'denied', onRequest: 'granted', request: false, answer: false, asked: false },
    {
      sdk: 33,
      status: 'permanentlyDenied',
      onRequest: 'granted',
      request: true,
      answer: false,
      asked: false,
    },
  ] as {
    sdk: number;
    status: PermissionStatus;
    onRequest?: PermissionStatus;
    request: boolean;
    answer: boolean;
    asked: boolean;
  }[])(
    'SDK $sdk, $status, request $request: $answer',
    async ({ sdk, status, onRequest, request, answer, asked }) => {
      (window as HostWindow).kivoHost = { deviceInfo: () => ({ model: 'Box', release: '9', sdkInt: sdk }) };
      setPermission(new FakePermission(status, onRequest));
      // Both spies call through to the fake permission; they record the kind and the number of
      // calls without changing the answers.
      const statusRead = vi.spyOn(Permission, 'status');
      const requested = vi.spyOn(Permission, 'request');
      expect(await ToolsUtils.checkStoragePermission(request)).toBe(answer);
      const kind = sdk < 33 ? 'storage' : 'manageExternalStorage';
      expect(statusRead).toHaveBeenCalledWith(kind);
      expect(requested).toHaveBeenCalledTimes(asked ? 1 : 0);
      // The first read finds the permanent denial and the second is the re-read that decides the
      // answer.
      if (status === 'permanentlyDenied') expect(statusRead).toHaveBeenCalledTimes(2);
    },
  );

  it('is granted on the web', async () => {
    expect(await ToolsUtils.checkStoragePermission()).toBe(true);
  });

  it('saves into the external directory', async () => {
    expect(await ToolsUtils.getSavePath()).toBe('external');
    expect(debugLines()).toContain('更新存储路径：external');
  });
});

describe('ToolsUtils patch functions', () => {
  // Sets the three answers `checkForPatchUpdate` depends on; an `Error` as `newPatch` makes the
  // availability query reject. The download spy is returned so that a test can count downloads.
  function fakeUpdater(available: boolean, newPatch: boolean | Error, ready: boolean) {
    vi.spyOn(PatchUpdater, 'isAvailable', 'get').mockReturnValue(available);
    vi.spyOn(PatchUpdater, 'isNewPatchAvailableForDownload').mockImplementation(async () => {
      if (newPatch instanceof Error) throw newPatch;
      return newPatch;
    });
    const download = vi.spyOn(PatchUpdater, 'downloadUpdate').mockResolvedValue();
    vi.spyOn(PatchUpdater, 'isNewPatchReadyToInstall').mockResolvedValue(ready);
    return download;
  }

  // The answer has three states: null when nothing was downloaded or the check failed, otherwise
  // whether the patch is ready. The first two rows set `ready` to true and still expect null, so
  // readiness must not be reported without a download.
  it.each([
    { available: false, newPatch: true, ready: true, answer: null, downloads: 0 },
    { available: true, newPatch: false, ready: true, answer: null, downloads: 0 },
    { available: true, newPatch: true, ready: true, answer: true, downloads: 1 },
    { available: true, newPatch: true, ready: false, answer: false, downloads: 1 },
    { available: true, newPatch: new Error('offline'), ready: true, answer: null, downloads: 0 },
  ])(
    'available $available, new $newPatch, ready $ready: $answer',
    async ({ available, newPatch, ready, answer, downloads }) => {
      const download = fakeUpdater(available, newPatch, ready);
      // The log may already hold lines from the setup, so the first and last lines are judged from
      // this position on.
      const before = debugLines().length;
      expect(await ToolsUtils.checkForPatchUpdate()).toBe(answer);
      expect(download).toHaveBeenCalledTimes(downloads);
      const lines = debugLines().slice(before);
      expect(lines[0]).toBe('开始检查是否有新的热更包');
      // The timing line closes the log even after a failure, with null printed as text. The
      // duration varies, so it is matched as digits.
      expect(lines[lines.length - 1]).toMatch(new RegExp(`^热更包检查耗时：\\d+ 毫秒 ${answer}$`));
      if (newPatch instanceof Error) expect(lines).toContain('error: Error: offline');
    },
  );

  // The month argument counts from 0, so 2 is March and prints as 3. The times 23:59 and 0:00 sit
  // at the edges of the day: in a zone away from UTC, one of them would show the wrong date if UTC
  // fields were used.
  it.each([
    [new Date(2024, 2, 7, 23, 59), '2024-3-7'],
    [new Date(2024, 11, 25, 0, 0), '2024-12-25'],
  ])('formats %s as %s', (now, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(ToolsUtils.formattedDate()).toBe(text);
  });
});

describe('ToolsUtils.vodInfoUploadPlaybackProgress', () => {
  it.each([
    { route: '/main', withMain: true, index: 4, uploads: true },
    { route: '/main', withMain: true, index: 0, uploads: false },
    { route: '/player', withMain: true, index: 4, uploads: false },
    { route: '/main', withMain: false, index: 4, uploads: false },
  ] as const)(
    'route $route, shell $withMain, entry $index: uploads $uploads',
    async ({ route, withMain, index, uploads }) => {
      const upload = vi.fn(async () => {});
      // Registered in all rows, so a missing upload is due to the route, the shell or the selected
      // entry and not to an absent factory.
      Registry.put(PlayerUtilsFactoryToken, () => ({ vodInfoUploadPlaybackProgressApi: upload }), {
        permanent: true,
      });
      if (withMain) registerMain(index);
      void Nav.push(route);
      await ToolsUtils.vodInfoUploadPlaybackProgress();
      expect(upload).toHaveBeenCalledTimes(uploads ? 1 : 0);
      expect(debugLines().includes('a---> 上报进度')).toBe(uploads);
    },
  );

  it('logs when the player utilities are not registered', async () => {
    registerMain(4);
    void Nav.push('/main');
    // The await must not reject: the missing factory raises an error inside the helper, which
    // catches it and leaves just the log line.
    await ToolsUtils.vodInfoUploadPlaybackProgress();
    expect(debugLines().some((line) => line.startsWith('a---> vodInfoUploadPlaybackProgress error: '))).toBe(
      true,
    );
  });
});

/*
 * Exercises the update dialog from key press to installer call, with real HTTP downloads from a
 * scripted server while the installer, the process and, in one test, the permission are fakes. Key
 * tests open the dialog through the navigator and press keys on the controller; the stored-package
 * and view tests register the controller alone and call it or render the dialog directly. The
 * server lives for the whole run, whereas services, routes, virtual files and the request log are
 * put back before each test, so a test may replace a route or a fake freely. Downloads started by
 * a key are not awaitable, which is why their results are polled.
 */
import 'fake-indexeddb/auto';
import { cleanup, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewestAppPackage } from '../../../common/models/response/init_res_model';
import { DialogRouteNames } from '../../../common/routers/route_names';
import { RoutePages } from '../../../common/routers/route_pages';
import { ConfigService } from '../../../common/services/config_service';
import { setUpServices } from '../../../common/services/service_test_support';
import { Storage, StorageKeys } from '../../../common/utils/storage';
import { AppProcess, setAppProcess } from '../../../platform/app_process';
import { FakeAppProcess } from '../../../platform/app_process_fake';
import { debugLines } from '../../../platform/debug_log';
import { VirtualFiles } from '../../../platform/directories';
import {
  type ScriptedServer,
  setPageUrl,
  startScriptedServer,
} from '../../../platform/http/test_http_server';
import { setInstaller } from '../../../platform/installer';
import { FakeInstaller } from '../../../platform/installer_fake';
import { LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { setPermission } from '../../../platform/permission';
import { FakePermission } from '../../../platform/permission_fake';
import { Screen } from '../../../platform/screen';
import { Registry } from '../../../platform/state/registry';
import { Toast } from '../../../platform/toast/toast';
import { KivoDownloadStatus } from './kivo_download_status';
import { KivoUpdateController } from './kivo_update_controller';
import { KivoUpdateDialog, progressPercentText } from './kivo_update_dialog';
import { defaultPackageFileName, packageFileName } from './package_file';

/**
 * The pattern repeats every 251 bytes, which does not divide the 16384-byte chunks: the second
 * chunk starts at value 69, not 0. A lost, repeated or swapped chunk therefore breaks the byte
 * comparison.
 */
const packageBytes = new Uint8Array(64 * 1024).map((_, index) => index % 251);

/**
 * Assigned in beforeAll, so code that reads its address, such as offered(), can run only inside
 * hooks and tests, not in the it.each tables.
 */
let server: ScriptedServer;
let installer = new FakeInstaller();

/**
 * The URL carries a query on purpose: the saved file must be named kivo-tv-2.0.0.apk without it.
 * The version code becomes the folder, so the defaults end up at external/200/kivo-tv-2.0.0.apk.
 */
function offered(fields: Partial<{ forceUpdate: boolean; downloadUrl: string; versionCode: number }> = {}) {
  return new NewestAppPackage({
    bundlerId: 'com.xinglan.tv',
    content: '1. 全新首页\n2. 修复已知问题',
    downloadUrl: fields.downloadUrl ?? `${server.url}/packages/kivo-tv-2.0.0.apk?channel=tv`,
    forceUpdate: fields.forceUpdate ?? false,
    title: '发现新版本',
    version: '2.0.0',
    versionCode: fields.versionCode ?? 200,
  });
}

/** Answers the package in four chunks, naming its length or not. */
function servePackage(withLength: boolean): void {
  server.route('/packages/kivo-tv-2.0.0.apk', (_request, response) => {
    // Without content-length the response is still complete and valid, but the client cannot work
    // out a share of the total until it ends.
    response.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      ...(withLength ? { 'content-length': String(packageBytes.length) } : {}),
    });
    // 65536 / 4 = 16384, a whole number, so the four slices cover the package without gap or
    // overlap; index 1 sends bytes 16384 to 32767.
    const quarter = packageBytes.length / 4;
    for (let index = 0; index < 4; index++) {
      response.write(Buffer.from(packageBytes.subarray(index * quarter, (index + 1) * quarter)));
    }
    response.end();
  });
}

/**
 * Counts since the last beforeEach, which empties the log; 0 proves that a stored file was used
 * instead of the network.
 */
function packageRequests(): number {
  return server.requests.filter((request) => request.url.startsWith('/packages/')).length;
}

/** Registers the controller and shows its dialog as the splash does. */
async function showDialog(appPackage: NewestAppPackage) {
  // The closing promise is handed back inside an object because an async function that returned it
  // directly would not resolve until the dialog had closed, and no test could press a key in
  // between.
  const controller = KivoUpdateController.register(appPackage);
  const closed = controller.show();
  await Promise.resolve();
  return { controller, closed };
}

/**
 * Keys are delivered in one synchronous run, so no promise continuation or timer gets in between
 * two of them.
 */
function press(controller: KivoUpdateController, ...keys: string[]): void {
  for (const key of keys) controller.onKivoKeyEvent(key);
}

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // A fresh process first: a test before may have ended the application.
  setAppProcess(new FakeAppProcess());
  setPageUrl(`${server.url}/`);
  await setUpServices();
  Nav.reset();
  Nav.setRoutes([]);
  RoutePages.history.length = 0;
  Nav.addObserver(RoutePages.observerFirst);
  setPermission(null);
  installer = new FakeInstaller();
  setInstaller(installer);
  // Emptied in place, so the array that the server exposes stays the same one.
  server.requests.length = 0;
  // Restores the good answer with a length, since some tests replace this route with a failure or
  // an answer without a length.
  servePackage(true);
  // A package left by an earlier test could be taken for the stored one and turn an expected
  // download into none.
  for (const path of await VirtualFiles.list('external')) await VirtualFiles.delete(path);
});

// Real timers come back here because the tests that fake them do not restore them, even when they
// fail halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Registry.reset();
  Toast.reset();
});

describe('update dialog keys by download status', () => {
  it('optional package, not downloaded: Left reaches "下次再说", whose OK closes and deletes the controller', async () => {
    const { controller, closed } = await showDialog(offered());
    expect(RoutePages.history).toEqual([DialogRouteNames.kivoUpdate]);
    expect(controller.keySubscription).not.toBeNull();
    press(controller, LogicalKeys.arrowLeft);
    expect(controller.btnIndex).toBe(0);
    press(controller, LogicalKeys.enter);
    // Resolves only when the dialog has closed, so a key that fails to close it shows up as a test
    // time-out.
    await closed;
    expect(Nav.stack).toHaveLength(0);
    expect(KivoUpdateController.isRegistered).toBe(false);
    expect(controller.isClosed).toBe(true);
    expect(controller.keySubscription).toBeNull();
  });

  it('optional package: Back closes, except while downloading', async () => {
    const { controller, closed } = await showDialog(offered());
    // The status is set by hand and no download runs; only the key handling for that status is
    // under test.
    controller.downloadStatus = KivoDownloadStatus.downloading;
    press(controller, LogicalKeys.escape, LogicalKeys.enter);
    expect(KivoUpdateController.isRegistered).toBe(true);
    controller.downloadStatus = KivoDownloadStatus.downloadfailed;
    // After a failure OK must leave the dialog open, and Back is what closes it.
    press(controller, LogicalKeys.enter);
    expect(KivoUpdateController.isRegistered).toBe(true);
    press(controller, LogicalKeys.goBack);
    await closed;
    expect(KivoUpdateController.isRegistered).toBe(false);
  });

  it('forced package: Left never reaches "下次再说"; Back exits only twice within one second', async () => {
    // Only Date is faked: the one-second rule reads the clock, while promises and real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 7, 12, 0, 0));
    const { controller, closed } = await showDialog(offered({ forceUpdate: true }));
    const closedWith = vi.fn();
    // Awaiting the promise would hang, as a forced dialog stays open; a spy records whether it
    // ever resolves.
    void closed.then(closedWith);
    press(controller, LogicalKeys.arrowLeft, LogicalKeys.arrowLeft);
    expect(controller.btnIndex).toBe(1);

    // Backs fall at 0, 1200, 1700 and 2700 ms. The second is too late and counts as a new first;
    // the third is only 500 ms after it, but the Right key in between has cleared it.
    press(controller, LogicalKeys.escape);
    vi.setSystemTime(Date.now() + 1200);
    press(controller, LogicalKeys.escape);
    expect(AppProcess.hasExited).toBe(false);
    // A key between two Backs forgets the first one.
    press(controller, LogicalKeys.arrowRight);
    vi.setSystemTime(Date.now() + 500);
    press(controller, LogicalKeys.escape);
    expect(AppProcess.hasExited).toBe(false);
    // Exactly 1000 ms after the last Back, which still exits: the limit is inclusive.
    vi.setSystemTime(Date.now() + 1000);
    expect(KivoUpdateController.isRegistered).toBe(true);
    press(controller, LogicalKeys.goBack);
    expect(AppProcess.hasExited).toBe(true);
    // The exit ends the application with the dialog in place: it never closed itself.
    await Promise.resolve();
    expect(closedWith).not.toHaveBeenCalled();
  });

  it('not downloaded: OK on the download button downloads with progress, stores the path and installs it', async () => {
    const { controller } = await showDialog(offered());
    const shares: number[] = [];
    // The listener also fires for other changes of the button area, so shares are kept only while
    // the status is downloading.
    controller.listenUpdate('update_dialog_btn_area', () => {
      if (controller.downloadStatus === KivoDownloadStatus.downloading) shares.push(controller.progress);
    });
    press(controller, LogicalKeys.select);
    await vi.waitFor(() => expect(installer.installs).toHaveLength(1));
    const path = 'external/200/kivo-tv-2.0.0.apk';
    expect(installer.installs).toEqual([path]);
    expect(controller.downloadStatus).toBe(KivoDownloadStatus.downloaded);
    expect(controller.progress).toBe(1);
    expect(shares.length).toBeGreaterThan(1);
    // Compares with a sorted copy, as sort works in place and would otherwise make the check
    // trivially true. Equal neighbours are allowed; a share that falls back is not.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.every((share) => share >= 0 && share <= 1)).toBe(true);
    expect((await VirtualFiles.read(path))?.bytes).toEqual(packageBytes);
    // Polled separately, so the test does not depend on the path being stored before the installer
    // is called.
    await vi.waitFor(() => expect(Storage.to.getString(StorageKeys.newestAppPackageSavePath)).toBe(path));
  });

  it('downloaded: OK hands the stored package to the installer without downloading', async () => {
    const path = 'external/200/kivo-tv-2.0.0.apk';
    // Both halves are needed for a stored package: the file itself and the saved path that points
    // to it.
    await VirtualFiles.write(path, packageBytes);
    await Storage.to.setString(StorageKeys.newestAppPackageSavePath, path);
    const { controller } = await showDialog(offered());
    controller.downloadStatus = KivoDownloadStatus.downloaded;
    press(controller, LogicalKeys.enter);
    await vi.waitFor(() => expect(installer.installs).toEqual([path]));
    expect(packageRequests()).toBe(0);
  });

  it('any key but Back closes the toast on screen and drops the one waiting its turn', async () => {
    // A forced package is used because its first Back raises the exit toast instead of closing the
    // dialog.
    const { controller } = await showDialog(offered({ forceUpdate: true }));
    press(controller, LogicalKeys.escape);
    await vi.waitFor(() => expect(Toast.onScreen?.message).toBe('再次按下【返回】键退出应用'));
    void Toast.show({ title: '提示', message: '排队的提示' });
    expect(Toast.isOpen).toBe(true);
    press(controller, LogicalKeys.arrowUp);
    await vi.waitFor(() => expect(Toast.onScreen?.phase).toBe('leaving'));
    // The leaving phase gets up to three seconds, more than the default one second of waitFor.
    await vi.waitFor(() => expect(Toast.onScreen).toBeNull(), { timeout: 3000 });
    // The waiting toast never comes on screen.
    await new Promise((done) => setTimeout(done, 50));
    expect(Toast.onScreen).toBeNull();
    expect(Toast.isOpen).toBe(false);
  });

  it.each([
    { answer: 'status 500', fails: 'badResponse', text: '下载失败：服务器响应异常' },
    {
      answer: 'a dropped connection',
      fails: 'connectionError',
      text: '下载失败：网络连接错误，请检查网络连接',
    },
  ])(
    'a download that fails with $answer shows the failure as every page shows it',
    async ({ fails, text }) => {
      // Replaces the good route from beforeEach. The fails field picks the branch, while answer
      // only words the test title.
      server.route('/packages/kivo-tv-2.0.0.apk', (request, response) => {
        if (fails === 'badResponse') {
          response.writeHead(500, { 'content-type': 'text/plain' });
          response.end('broken');
        } else {
          // Dropping the socket before any header is sent gives the client a network error with no
          // status, unlike the 500 branch.
          request.socket.destroy();
        }
      });
      const { controller } = await showDialog(offered());
      press(controller, LogicalKeys.enter);
      await vi.waitFor(() => expect(controller.downloadStatus).toBe(KivoDownloadStatus.downloadfailed));
      expect(controller.failText).toBe(text);
    },
  );

  it('a refused storage permission fails the download with its text', async () => {
    setPermission(new FakePermission('denied', 'denied'));
    const { controller } = await showDialog(offered());
    press(controller, LogicalKeys.enter);
    await vi.waitFor(() => expect(controller.downloadStatus).toBe(KivoDownloadStatus.downloadfailed));
    expect(controller.failText).toBe('下载失败：没有存储权限');
    // The refusal must stop the flow before anything reaches the installer.
    expect(installer.installs).toEqual([]);
    expect(debugLines().some((line) => line.startsWith('a---> error: '))).toBe(true);
  });
});

describe('stored package', () => {
  // Columns are the stored path, whether its file exists, and the downloads expected. The last row
  // shows that the file name alone is not enough: folder 150 differs from the offered 200, so the
  // package is fetched again.
  it.each([
    ['same version, file present', 'external/200/kivo-tv-2.0.0.apk', true, 0],
    ['same path, file gone', 'external/200/kivo-tv-2.0.0.apk', false, 1],
    ['another version under the same file name', 'external/150/kivo-tv-2.0.0.apk', true, 1],
  ])('%s', async (_name, storedPath, filePresent, downloads) => {
    if (filePresent) await VirtualFiles.write(storedPath, packageBytes);
    await Storage.to.setString(StorageKeys.newestAppPackageSavePath, storedPath);
    const controller = KivoUpdateController.register(offered());
    // Called directly rather than by key, so the whole download can be awaited and no polling is
    // needed.
    await controller.handleDownloadApp();
    expect(controller.downloadStatus).toBe(KivoDownloadStatus.downloaded);
    expect(controller.savePath).toBe('external/200/kivo-tv-2.0.0.apk');
    expect(packageRequests()).toBe(downloads);
    expect(await VirtualFiles.exists(controller.savePath)).toBe(true);
  });
});

describe('download without a length', () => {
  it('reports an unknown share and the view shows no figure until the package is complete', async () => {
    // Must come before the download starts, as it replaces the route that names the length.
    servePackage(false);
    const controller = KivoUpdateController.register(offered());
    const view = render(<KivoUpdateDialog controller={controller} />);
    const texts: string[] = [];
    let runningBars = 0;
    controller.listenUpdate('update_dialog_btn_area', () => {
      // The text is read one microtask later to give the view a turn to redraw; read at once, it
      // could still be the text from before the update.
      queueMicrotask(() => {
        texts.push(view.container.textContent ?? '');
        if (view.container.querySelector('[data-indeterminate="true"]')) runningBars++;
      });
    });
    await controller.handleDownloadApp();
    expect(controller.downloadStatus).toBe(KivoDownloadStatus.downloaded);
    expect(controller.isProgressKnown).toBe(true);
    expect(runningBars).toBeGreaterThan(0);
    expect(texts.some((text) => text.includes('MB'))).toBe(true);
    // Catches what arithmetic on a missing or negative total would print, such as NaN, Infinity or
    // a minus sign before a digit.
    for (const text of texts) expect(text).not.toMatch(/NaN|Infinity|-\d/);
    expect(view.container.querySelector('[data-indeterminate="true"]')).toBeNull();
    expect(view.container.textContent).toContain('立即更新');
  });

  // Shares outside 0 to 1 are held to the nearest end, so 1.7 reads 100.00% and -0.2 reads 0.00%.
  // NaN needs its own row because Math.min and Math.max pass it through.
  it.each([
    [0.375, '37.50%'],
    [0, '0.00%'],
    [1, '100.00%'],
    [1.7, '100.00%'],
    [Number.NaN, '0.00%'],
    [-0.2, '0.00%'],
  ])('share %s is shown as %s', (share, text) => {
    expect(progressPercentText(share)).toBe(text);
  });
});

describe('release notes', () => {
  // The screen size is shared state, so the tests that change it must put 960 × 540 back for those
  // that follow.
  afterEach(() => {
    Screen.setSize(960, 540);
  });

  // The step is fixed in screen pixels: at 1920 wide one canvas unit covers two pixels, so 10
  // pixels are 5 units.
  it.each([
    { width: 960, height: 540, units: 10 },
    { width: 1920, height: 1080, units: 5 },
  ])(
    'Up and Down move them 10 screen pixels on a $width × $height screen ($units canvas units)',
    async ({ width, height, units }) => {
      Screen.setSize(width, height);
      const { controller } = await showDialog(offered());
      // Faked only after the dialog is open, so its opening runs on real time; animation frames
      // are included because the scroll is advanced through the fake clock.
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
      });
      // Notes 100 high in a box 60 high.
      controller.notesScrollController.setDimensions(60, 40);
      press(controller, LogicalKeys.arrowDown);
      // Lets the scroll movement finish before the offset is read. A step of 10 stays well inside
      // the 40 units of scroll range, so the end of the notes does not cut it short.
      await vi.advanceTimersByTimeAsync(250);
      expect(controller.focusArea).toBe(0);
      expect(controller.notesScrollController.offset).toBeCloseTo(units, 6);
      press(controller, LogicalKeys.arrowUp);
      await vi.advanceTimersByTimeAsync(250);
      expect(controller.notesScrollController.offset).toBeCloseTo(0, 6);
    },
  );

  it('the dialog dims the screen as the notice dialog does: black at 60 %', async () => {
    await showDialog(offered());
    expect(Nav.top?.barrierColor).toBe('rgba(0, 0, 0, 0.6)');
  });
});

describe('dialog view', () => {
  // The forced rows lack the "下次再说" button, and the status decides the wording of the other one.
  it.each([
    [false, KivoDownloadStatus.notDownload, ['下次再说', '立即下载']],
    [true, KivoDownloadStatus.notDownload, ['立即下载']],
    [false, KivoDownloadStatus.downloaded, ['下次再说', '立即更新']],
    [true, KivoDownloadStatus.downloaded, ['立即更新']],
  ])('forced %s, %s: buttons %j', (forceUpdate, status, buttons) => {
    const controller = KivoUpdateController.register(offered({ forceUpdate }));
    // Set before the first render, so the view draws this status without needing an update call.
    controller.downloadStatus = status;
    const view = render(<KivoUpdateDialog controller={controller} />);
    const area = view.container.querySelector('[data-region="update_dialog_btn_area"]');
    expect(Array.from(area?.children ?? []).map((child) => child.textContent)).toEqual(buttons);
    // The focus starts on the last button, which is the download or install action whether one or
    // two buttons are shown.
    expect(area?.querySelector('[data-focused="true"]')?.textContent).toBe(buttons[buttons.length - 1]);
  });

  // The hint follows the key rule: Back leaves a failed optional update, but a forced one cannot
  // be left that way, so promising it would mislead.
  it.each([
    [false, true],
    [true, false],
  ])('failed download, forced %s: the Back hint shown %s', (forceUpdate, hint) => {
    const controller = KivoUpdateController.register(offered({ forceUpdate }));
    controller.downloadStatus = KivoDownloadStatus.downloadfailed;
    controller.failText = '下载失败：NetworkError [connectionError]: Failed to fetch';
    const view = render(<KivoUpdateDialog controller={controller} />);
    expect(view.container.textContent).toContain(controller.failText);
    expect(view.container.textContent?.includes('【返回】键可退出更新')).toBe(hint);
  });

  it('shows the television download page as a QR code once rendered', async () => {
    ConfigService.to.updateInitData(`${server.url}/download`, 1, 0, `${server.url}/download/tv`);
    const { controller } = await showDialog(offered());
    // The code is produced asynchronously, so the view is rendered only once the image exists.
    await vi.waitFor(() => expect(controller.qrImage?.size).toBe(200));
    const view = render(<KivoUpdateDialog controller={controller} />);
    expect(view.container.querySelector('[data-region="qrcode"] img')).not.toBeNull();
  });
});

describe('package file name', () => {
  // The query and fragment are cut before the last slash is looked for; otherwise sign=a/b&x=1
  // would give "b&x=1". An empty last segment, "." and ".." cannot name a file and fall back to
  // the default.
  it.each([
    ['http://h/packages/kivo-tv-2.0.0.apk', 'kivo-tv-2.0.0.apk'],
    ['http://h/packages/kivo-tv.apk?sign=a/b&x=1', 'kivo-tv.apk'],
    ['http://h/packages/kivo-tv.apk#part', 'kivo-tv.apk'],
    ['http://h/packages/', defaultPackageFileName],
    ['http://h/packages/..', defaultPackageFileName],
    ['http://h/packages/.', defaultPackageFileName],
    ['', defaultPackageFileName],
  ])('%s gives %s', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainControllerToken } from '../../../common/contracts/main_controller_contract';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { setAppProcess } from '../../../platform/app_process';
import { FakeAppProcess } from '../../../platform/app_process_fake';
import { LogicalKeys } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import { Toast } from '../../../platform/toast/toast';
import { KivoHotUpdateController } from './kivo_hot_update_controller';

const { arrowLeft, arrowUp, enter, select, goBack, escape: escapeKey } = LogicalKeys;
const shell = { isDialogOpen: true };
let appProcess = new FakeAppProcess();

function openRestart(onClosed: () => void = () => undefined): KivoHotUpdateController {
  Registry.put(MainControllerToken, shell as never, { permanent: true });
  const controller = Registry.put(KivoHotUpdateController.token, new KivoHotUpdateController(), {
    scope: null,
  });
  // Not awaited: the promise settles when the dialog closes, which these tests do not bring about,
  // so waiting would hang them.
  void controller.show().then(onClosed);
  return controller;
}

/**
 * Undefined means no exit was asked for, which keeps that case apart from exit code 0.
 */
function exitCode(): number | undefined {
  return appProcess.exitCodes[0];
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
  // The shell object is shared and one test clears this flag, so it is set again each time.
  shell.isDialogOpen = true;
  appProcess = new FakeAppProcess();
  setAppProcess(appProcess);
});

afterEach(() => {
  // The resets come before the real timers return, so a timer they clear is still looked up on the
  // fake clock.
  Toast.reset();
  Nav.reset();
  Registry.reset();
  setAppProcess(null);
  vi.useRealTimers();
});

describe('restart dialog keys', () => {
  it.each([enter, select])('%s restarts the application', (key) => {
    const controller = openRestart();
    expect(Nav.top?.name).toBe('kivo_hot_update_dialog');
    controller.onKivoKeyEvent(key);
    expect(appProcess.restarts).toBe(1);
  });

  // Numbers are milliseconds to wait between keys. In the first row 400 + 600 = 1000 still exits,
  // so the limit is inclusive and an arrow in between does not cancel the first Back; 1200 is too
  // late.
  it.each([
    ['Back, an arrow and Back within one second', [goBack, 400, arrowLeft, 600, goBack], 0],
    ['Back and escape exactly one second apart', [goBack, 1000, escapeKey], 0],
    ['Back and Back 1.2 s apart', [goBack, 1200, goBack], undefined],
  ] as const)('%s: exit code %s', async (_name, steps, code) => {
    const toast = vi.spyOn(ToolsUtils, 'showToast');
    const closed = vi.fn();
    const controller = openRestart(closed);
    for (const step of steps) {
      // Moves the date without firing timers, so the interval is judged by the clock alone.
      if (typeof step === 'number') vi.setSystemTime(Date.now() + step);
      else controller.onKivoKeyEvent(step);
    }
    expect(exitCode()).toBe(code);
    expect(toast).toHaveBeenCalledWith('再次按下【返回】键退出应用');
    // The dialog never closes itself; an exit ends the application with the dialog in place.
    await vi.advanceTimersByTimeAsync(0);
    // The 0 ms advance has let pending promises run, so a settled `show()` would have called
    // `closed` by now.
    expect(closed).not.toHaveBeenCalled();
    if (code === undefined) expect(Nav.top?.name).toBe('kivo_hot_update_dialog');
  });

  it('arrows do nothing; keys are ignored unless the shell marks a dialog open', () => {
    const controller = openRestart();
    controller.onKivoKeyEvent(arrowUp);
    expect(appProcess.restarts).toBe(0);
    shell.isDialogOpen = false;
    // This key restarts in the first test, so the 0 that follows comes from the cleared flag.
    controller.onKivoKeyEvent(enter);
    expect(appProcess.restarts).toBe(0);
  });

  it('does not check toasts: OK restarts while one is up', () => {
    const controller = openRestart();
    void ToolsUtils.showToast('x');
    controller.onKivoKeyEvent(enter);
    expect(appProcess.restarts).toBe(1);
  });
});

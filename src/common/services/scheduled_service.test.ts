/*
 * Drives the periodic patch check with fake timers: each test starts the one-second ticker, moves
 * the clock by hand and reads the stored day counter, the log lines and the service's own fields.
 * The updater and the main shell are replaced by fakes that a test adjusts through `updater` and
 * `showHotUpdateDialog`. Both variables are set anew before each test, after registry and storage
 * are reset, so a test changes them first and then starts the timer. The asynchronous clock
 * helpers matter, because a check runs through promises that must settle between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../platform/debug_log';
import { PatchUpdater } from '../../platform/patch_updater';
import { Registry } from '../../platform/state/registry';
import { type MainControllerContract, MainControllerToken } from '../contracts/main_controller_contract';
import { ScheduledServiceToken } from '../contracts/scheduled_service_contract';
import { Storage, StorageKeys } from '../utils/storage';
import { ScheduledService } from './scheduled_service';

/**
 * Switches for the fake updater. The spies read them on each call, so a test can set them after
 * `beforeEach` has installed the spies.
 */
interface FakeUpdater {
  newPatch: boolean;
  readyAfterDownload: boolean;
  failing: boolean;
  checks: number;
}

let updater: FakeUpdater;
let showHotUpdateDialog: ReturnType<typeof vi.fn>;

function fakeUpdater(): FakeUpdater {
  const state: FakeUpdater = { newPatch: false, readyAfterDownload: false, failing: false, checks: 0 };
  let downloaded = false;
  vi.spyOn(PatchUpdater, 'isAvailable', 'get').mockReturnValue(true);
  vi.spyOn(PatchUpdater, 'isNewPatchAvailableForDownload').mockImplementation(async () => {
    // Counted before the possible throw, so a failing check shows up in `checks` as well.
    state.checks++;
    if (state.failing) throw new Error('updater broke');
    return state.newPatch;
  });
  vi.spyOn(PatchUpdater, 'downloadUpdate').mockImplementation(async () => {
    downloaded = true;
  });
  vi.spyOn(PatchUpdater, 'isNewPatchReadyToInstall').mockImplementation(
    async () => downloaded && state.readyAfterDownload,
  );
  return state;
}

function registerMain(): void {
  // The promise never settles, like a dialog that stays up, so a check that reaches it keeps
  // `isChecking` set.
  showHotUpdateDialog = vi.fn(() => new Promise<void>(() => {}));
  const main = { showHotUpdateDialog } as unknown as MainControllerContract;
  Registry.put(MainControllerToken, main, { permanent: true });
}

/**
 * Checks are off in a new service and `startTimer` then returns at once, so the configuration must
 * be applied before the timer starts.
 */
function service(enabled = true, limit = 3): ScheduledService {
  const scheduled = Registry.put(ScheduledService.token, new ScheduledService(), { permanent: true });
  scheduled.updateHotConfig(enabled, limit);
  return scheduled;
}

const counter = () => Storage.to.getString(StorageKeys.patchCountOfDay);

beforeEach(async () => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March and the counter's date part reads `2024-3-7`, without
  // padding.
  vi.setSystemTime(new Date(2024, 2, 7, 10, 0, 0));
  Registry.reset();
  Storage.reset();
  localStorage.clear();
  await Storage.to.init();
  updater = fakeUpdater();
  // Must come after `Registry.reset()`: without a registered shell `startTimer` starts nothing.
  registerMain();
});

afterEach(() => {
  Registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ScheduledService timing', () => {
  it('is registered under the token the lifecycle controller uses, with its start values', () => {
    const scheduled = new ScheduledService();
    expect(Registry.put(ScheduledServiceToken, scheduled)).toBe(scheduled);
    // Registered under the contract token but found through the class's own one, which works
    // because both are the same token object.
    expect(ScheduledService.to).toBe(scheduled);
    expect(scheduled).toMatchObject({
      checkTimer: null,
      checkInterval: 900,
      maxChecksPerDay: 3,
      checkEnabled: false,
      tickCount: 899,
      isChecking: false,
    });
  });

  it('checks 1 s after startTimer, then every 900 counted ticks', async () => {
    const scheduled = service();
    scheduled.startTimer();
    // The first tick falls at 1000 ms and lifts `tickCount` from 899 to 900, the interval, so at
    // 999 ms nothing has run.
    await vi.advanceTimersByTimeAsync(999);
    expect(updater.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updater.checks).toBe(1);
    expect(counter()).toBe('2024-3-7_1');
    expect(debugLines()).toContain('a---> resule: null');

    // The check set the count back to 0; 899 more ticks leave it one short of 900, and the next
    // second triggers the second check.
    await vi.advanceTimersByTimeAsync(899_000);
    expect(updater.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updater.checks).toBe(2);
    expect(counter()).toBe('2024-3-7_2');
  });

  it('keeps the tick count across cancelTimer, so time in the background does not count', async () => {
    const scheduled = service();
    scheduled.startTimer();
    // One tick for the first check, then 500 ticks counted from 0.
    await vi.advanceTimersByTimeAsync(1000 + 500_000);
    scheduled.cancelTimer();
    expect(scheduled.checkTimer).toBeNull();
    expect(scheduled.tickCount).toBe(500);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(updater.checks).toBe(1);
    scheduled.startTimer();
    // 500 kept ticks plus 400 new ones make 900; a count restarted from 0 would not reach a check
    // here.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(updater.checks).toBe(2);
  });

  it('leaves one timer when started twice', async () => {
    const scheduled = service();
    // Taken as a baseline, so that timers from elsewhere do not affect the comparison.
    const others = vi.getTimerCount();
    scheduled.startTimer();
    scheduled.startTimer();
    expect(vi.getTimerCount()).toBe(others + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updater.checks).toBe(1);
  });

  it.each([
    ['the check is off', false, true],
    ['the main shell does not exist', true, false],
  ])('does nothing on startTimer while %s', async (_name, enabled, withMain) => {
    if (!withMain) Registry.delete(MainControllerToken, { force: true });
    const scheduled = service(enabled);
    scheduled.startTimer();
    expect(scheduled.checkTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(updater.checks).toBe(0);
  });
});

describe('ScheduledService daily limit', () => {
  // A check runs while the count read for today is below the limit. `2024-3-7_2` gives 2, so one
  // check runs and 3 is written; `_3` is refused and stays. Another date or a count that is no
  // number reads as 0, so the next value is 1. With limit 0 even a count of 0 is refused, and
  // nothing is written.
  it.each([
    { stored: '', limit: 3, checks: 1, after: '2024-3-7_1' },
    { stored: '2024-3-7_2', limit: 3, checks: 1, after: '2024-3-7_3' },
    { stored: '2024-3-7_3', limit: 3, checks: 0, after: '2024-3-7_3' },
    { stored: '2024-3-6_3', limit: 3, checks: 1, after: '2024-3-7_1' },
    { stored: '2024-3-7_x', limit: 3, checks: 1, after: '2024-3-7_1' },
    { stored: '', limit: 0, checks: 0, after: '' },
  ])(
    'stored "$stored" with a limit of $limit runs $checks check(s)',
    async ({ stored, limit, checks, after }) => {
      if (stored !== '') await Storage.to.setString(StorageKeys.patchCountOfDay, stored);
      const scheduled = service(true, limit);
      scheduled.startTimer();
      await vi.advanceTimersByTimeAsync(1000);
      expect(updater.checks).toBe(checks);
      expect(counter()).toBe(after);
      // Both outcomes end at 0: a refused check also waits a full interval before the next try.
      expect(scheduled.tickCount).toBe(0);
      expect(scheduled.isChecking).toBe(false);
    },
  );

  it('tries again 900 ticks after a refused day and starts afresh the next day', async () => {
    await Storage.to.setString(StorageKeys.patchCountOfDay, '2024-3-7_3');
    const scheduled = service();
    scheduled.startTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(updater.checks).toBe(0);
    // Moving the date fires no ticks; the 900 seconds below are still needed, and the check then
    // reads the new day and counts from 1.
    vi.setSystemTime(new Date(2024, 2, 8, 0, 0, 30));
    await vi.advanceTimersByTimeAsync(900_000);
    expect(updater.checks).toBe(1);
    expect(counter()).toBe('2024-3-8_1');
  });

  it('counts a check whose updater failed', async () => {
    updater.failing = true;
    const scheduled = service();
    scheduled.startTimer();
    await vi.advanceTimersByTimeAsync(1000);
    // The error is caught before the counter is written, so a failed attempt uses up one of the
    // day's checks.
    expect(counter()).toBe('2024-3-7_1');
    expect(debugLines()).toContain('error: Error: updater broke');
    expect(scheduled.isChecking).toBe(false);
  });
});

describe('ScheduledService with a ready patch', () => {
  it('asks the shell for the restart dialog and counts the check while the dialog stays up', async () => {
    updater.newPatch = true;
    updater.readyAfterDownload = true;
    const scheduled = service();
    scheduled.startTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(showHotUpdateDialog).toHaveBeenCalledTimes(1);
    expect(debugLines()).toContain('a---> resule: true');
    // Already written although the dialog promise is pending, because the service stores the count
    // before it awaits the dialog.
    expect(counter()).toBe('2024-3-7_1');
    expect(scheduled.isChecking).toBe(true);

    // The dialog never closes: no tick counts, no second check.
    await vi.advanceTimersByTimeAsync(2_000_000);
    // 2000 seconds would hold two further intervals of 900 ticks.
    expect(updater.checks).toBe(1);
    expect(showHotUpdateDialog).toHaveBeenCalledTimes(1);
  });

  it('goes on ticking when the shell fails to show the dialog', async () => {
    updater.newPatch = true;
    updater.readyAfterDownload = true;
    // Changes the mock the registered shell already holds, so no new registration is needed.
    showHotUpdateDialog.mockImplementation(async () => {
      throw new Error('no dialog');
    });
    const scheduled = service();
    scheduled.startTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(counter()).toBe('2024-3-7_1');
    // Cleared in a `finally` block; if it stayed set, `onTick` would return early and no later
    // check could run.
    expect(scheduled.isChecking).toBe(false);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(updater.checks).toBe(2);
  });

  it('does not ask for the dialog when the download left nothing ready', async () => {
    // `readyAfterDownload` stays false, so the answer is `false`, distinct from the `null` logged
    // when there is no new patch.
    updater.newPatch = true;
    const scheduled = service();
    scheduled.startTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(debugLines()).toContain('a---> resule: false');
    expect(showHotUpdateDialog).not.toHaveBeenCalled();
    expect(scheduled.isChecking).toBe(false);
  });
});

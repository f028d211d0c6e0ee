import { debugPrint } from '../../platform/debug_log';
import { Controller } from '../../platform/state/controller';
import { Registry } from '../../platform/state/registry';
import type { Token } from '../../platform/state/token';
import { MainControllerToken } from '../contracts/main_controller_contract';
import {
  type ScheduledServiceContract,
  ScheduledServiceToken,
} from '../contracts/scheduled_service_contract';
import { Storage, StorageKeys } from '../utils/storage';
import { ToolsUtils } from '../utils/tools_utils';

/**
 * The periodic patch check while the main shell runs: a one-second ticker counts ticks
 * (not while a check runs or the check is off) and checks every `checkInterval` ticks, at
 * most `maxChecksPerDay` times per calendar day. `tickCount` starts one short of the
 * interval, so the first check of the process falls on the first tick.
 */
export class ScheduledService extends Controller implements ScheduledServiceContract {
  static readonly token = ScheduledServiceToken as Token<ScheduledService>;

  static get to(): ScheduledService {
    return Registry.find(ScheduledService.token);
  }

  checkTimer: ReturnType<typeof setInterval> | null = null;
  checkInterval = 900;
  maxChecksPerDay = 3;
  checkEnabled = false;
  tickCount = 899;
  isChecking = false;

  startTimer(): void {
    if (!Registry.isRegistered(MainControllerToken) || !this.checkEnabled) return;
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = setInterval(() => this.onTick(), 1000);
  }

  cancelTimer(): void {
    if (this.checkTimer === null) return;
    clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  updateHotConfig(openHotReload: boolean, hotDailyTryCount: number): void {
    this.checkEnabled = openHotReload;
    this.maxChecksPerDay = hotDailyTryCount;
  }

  /**
   * One scheduled check. The day's counter is written as soon as the updater has
   * answered: the restart dialog never closes, so waiting for it first would leave the
   * check uncounted. `isChecking` stays set while that dialog is up.
   */
  async checkForPatchUpdate(): Promise<void> {
    const today = ToolsUtils.formattedDate();
    const count = this.todaysCount(today);
    if (count >= this.maxChecksPerDay) {
      this.tickCount = 0;
      return;
    }
    this.isChecking = true;
    let ready = false;
    try {
      const answer = await ToolsUtils.checkForPatchUpdate();
      debugPrint(`a---> resule: ${answer}`);
      ready = answer === true;
    } catch (error) {
      debugPrint(`error: ${String(error)}`);
    }
    this.tickCount = 0;
    void Storage.to.setString(StorageKeys.patchCountOfDay, `${today}_${count + 1}`);
    try {
      if (ready) await this.showRestartAppDialog();
    } catch (error) {
      debugPrint(`error: ${String(error)}`);
    } finally {
      this.tickCount = 0;
      this.isChecking = false;
    }
  }

  async showRestartAppDialog(): Promise<void> {
    if (!Registry.isRegistered(MainControllerToken)) return;
    await Registry.find(MainControllerToken).showHotUpdateDialog();
  }

  override onClose(): void {
    this.cancelTimer();
  }

  private onTick(): void {
    if (this.isChecking || !this.checkEnabled) return;
    this.tickCount++;
    if (this.tickCount === this.checkInterval) void this.checkForPatchUpdate();
  }

  private todaysCount(today: string): number {
    let stored = '';
    try {
      stored = Storage.to.getString(StorageKeys.patchCountOfDay);
    } catch (error) {
      debugPrint(`a---> patch_count_of_day read error: ${String(error)}`);
    }
    const separator = stored.indexOf('_');
    if (separator < 0 || stored.slice(0, separator) !== today) return 0;
    const countText = stored.slice(stored.lastIndexOf('_') + 1);
    return /^[+-]?\d+$/.test(countText) ? Number.parseInt(countText, 10) : 0;
  }
}

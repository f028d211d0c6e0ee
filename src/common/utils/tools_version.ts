import { debugPrint } from '../../platform/debug_log';
import type { NewestAppPackage } from '../models/response/init_res_model';
import { ConfigService } from '../services/config_service';

function packageInfo() {
  const info = ConfigService.to.packageInfo;
  if (!info) throw new Error('the package data have not been read yet');
  return info;
}

function parseInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new Error(`Invalid integer: "${text}"`);
  return Number.parseInt(text, 10);
}

/** "v", version name, ".", build number, "-", patch number. */
export function getVersionStr(): string {
  const info = packageInfo();
  return `v${info.version}.${info.buildNumber}-${ConfigService.to.patchNumber}`;
}

/** Whether the offered package is newer than the installed build. */
export function checkUpdateApp(newestAppPackage: NewestAppPackage | null | undefined): boolean {
  if (!newestAppPackage) return false;
  const info = packageInfo();
  const installed = parseInteger(info.buildNumber);
  debugPrint(
    `ConfigService.to.version:${info.version} versionCode: ${info.buildNumber}; newAppVersion: ${newestAppPackage.versionCode}`,
  );
  return installed < newestAppPackage.versionCode;
}

/** An OS release below 6, or one that cannot be read, marks an old device. */
export function isLowerVersionDev(): boolean {
  const major = (ConfigService.to.osInfo.split('.')[0] ?? '').trim();
  if (!/^[+-]?\d+$/.test(major)) return true;
  return Number.parseInt(major, 10) < 6;
}

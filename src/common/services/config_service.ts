/*
 * Holds the installation's identifier, source and patch number, the device and package data, the
 * latest network state and the values delivered by the init call. The constructor reads the patch
 * number from `Storage`, `onInit` starts the identifier lookup, and `onReady` starts the device
 * and package reads. None of these lookups is awaited by the hooks, so readers can meet the
 * initial values until they finish. Source, network tracking and init data are set through
 * separate calls.
 */
import { AdvertisingId } from '../../platform/advertising_id';
import { Connectivity, type ConnectivityResult } from '../../platform/connectivity';
import { debugPrint } from '../../platform/debug_log';
import { DeviceInfoPlugin } from '../../platform/device';
import { type PackageInfo, PackageInfoPlugin } from '../../platform/package_info';
import { Controller } from '../../platform/state/controller';
import { Registry } from '../../platform/state/registry';
import { Token } from '../../platform/state/token';
import { Settings } from '../config/settings';
import { randomUuidText } from '../utils/random_text';
import { Storage, StorageKeys } from '../utils/storage';

const allZeroAdvertisingId = '00000000-0000-0000-0000-000000000000';

/** What the client knows about its installation and device, and the settings of the init call. */
export class ConfigService extends Controller {
  static readonly token = new Token<ConfigService>('ConfigService');
  static get to(): ConfigService {
    return Registry.find(ConfigService.token);
  }

  /**
   * Stays null until `getPlatform` completes.
   */
  packageInfo: PackageInfo | null = null;
  deviceData: Record<string, string> = { deviceInfo: '', osInfo: '' };
  udid = '';
  source = '1001_default';
  /**
   * Has no initial value here because the constructor takes it from `Storage`, which must
   * therefore be loaded before the service is built.
   */
  patchNumber: number;
  /**
   * Null means that no report has arrived yet, which differs from `['none']`, the offline report.
   */
  networkState: ConnectivityResult[] | null = null;
  playTipTime = 0;
  downloadPageUrl = '';
  tvDownloadPageUrl = '';
  playPower = 1;

  /**
   * Unsubscribes the current connectivity listener; null while there is none.
   */
  private stopNetwork: (() => void) | null = null;

  constructor() {
    super();
    this.patchNumber = Storage.to.getInt(StorageKeys.patchNumber);
  }

  get osInfo(): string {
    return this.deviceData.osInfo ?? '';
  }

  get deviceInfo(): string {
    return this.deviceData.deviceInfo ?? '';
  }

  override onInit(): void {
    // Not awaited, so `udid` can still be empty just after start-up. Code that needs the
    // identifier has to await `initUdid` itself.
    void this.initUdid();
  }

  override onReady(): void {
    void this.initPlatformState();
    // `getPlatform` lets its errors through, so they are caught here; `initPlatformState` handles
    // its own.
    void this.getPlatform().catch((error) => debugPrint(`a---> getPlatform error: ${String(error)}`));
  }

  override onClose(): void {
    this.stopNetwork?.();
    this.stopNetwork = null;
  }

  /** Establishes the device identifier: the stored one, else the advertising id, else a generated one. */
  async initUdid(): Promise<void> {
    const stored = Storage.to.getString(StorageKeys.udid);
    // A stored identifier is used before any asynchronous step, and the advertising id is then not
    // consulted, so the identifier stays the same across starts.
    if (stored !== '') {
      this.udid = stored;
      return;
    }
    const advertisingId = await this.initADID();
    // The suffix is the time in milliseconds times 1000, in hex: 1700000000000 becomes
    // 1700000000000000, which is written as 60a24181e4000.
    const identifier = advertisingId ?? `${randomUuidText()}-${(Date.now() * 1000).toString(16)}`;
    this.udid = identifier;
    // The write is not awaited; `udid` is already set in memory, so callers need not wait for
    // storage.
    void Storage.to.setString(StorageKeys.udid, identifier);
  }

  /** The advertising identifier, or null when tracking is limited or there is none. */
  async initADID(): Promise<string | null> {
    try {
      // Thrown inside the `try` so that a limited id, an unusable id and a failing platform call
      // all take the same path: one log line, then null, which makes `initUdid` generate an
      // identifier.
      if (await AdvertisingId.isLimitAdTrackingEnabled()) throw new Error('User limit ad tracking');
      const id = await AdvertisingId.id();
      if (!id || id === allZeroAdvertisingId) throw new Error('advertising Id is null');
      return id;
    } catch (error) {
      debugPrint(`a---> initADID error: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  /** Reads the package data of this build. */
  async getPlatform(): Promise<void> {
    this.packageInfo = await PackageInfoPlugin.fromPlatform({
      packageName: Settings.packageName,
      version: Settings.versionName,
      buildNumber: Settings.buildNumber,
    });
  }

  /** Reads the device model and OS release; on failure both stay as they were. */
  async initPlatformState(): Promise<void> {
    try {
      const info = await DeviceInfoPlugin.androidInfo();
      // Both texts are replaced together and after the read has succeeded, so a failure cannot
      // leave a new model beside an old release.
      this.deviceData = { deviceInfo: info.model, osInfo: info.release };
    } catch (error) {
      debugPrint('initPlatformState fail');
      debugPrint(`a---> initPlatformState error: ${String(error)}`);
    }
    debugPrint(JSON.stringify(this.deviceData));
  }

  /** The stored source wins, then the host's answer, then the default. */
  initSource(hostSource?: string | null): void {
    // Nothing is written back here: a host answer or the default lasts for this run, and storing a
    // source is left to other code. Null and undefined both count as no answer.
    const stored = Storage.to.getString(StorageKeys.source);
    if (stored !== '') this.source = stored;
    else if (hostSource !== undefined && hostSource !== null) this.source = hostSource;
    else this.source = '1001_default';
    debugPrint(`source ${this.source}`);
  }

  /**
   * Calling it without an argument resets the number to 0, in memory at once and in storage for
   * the next construction.
   */
  initPatchNumber(newPatchNumber?: number): void {
    this.patchNumber = newPatchNumber ?? 0;
    void Storage.to.setInt(StorageKeys.patchNumber, this.patchNumber);
  }

  /** Follows connectivity changes for the rest of the process. */
  handleNetwork(): void {
    // Drops the earlier listener first, so a repeated call does not log and store each change
    // twice.
    this.stopNetwork?.();
    this.stopNetwork = Connectivity.onConnectivityChanged((result) => {
      debugPrint(`a---> network: [${result.join(', ')}]`);
      this.networkState = result;
    });
  }

  /**
   * The first and last parameters are both strings, so swapping the two page addresses would pass
   * the type check; keep the order at the call sites.
   */
  updateInitData(
    downloadPageUrl: string,
    playPower: number,
    playTipTime: number,
    tvDownloadPageUrl: string,
  ): void {
    this.downloadPageUrl = downloadPageUrl;
    this.playPower = playPower;
    this.playTipTime = playTipTime;
    this.tvDownloadPageUrl = tvDownloadPageUrl;
  }
}

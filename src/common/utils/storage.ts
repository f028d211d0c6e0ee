import { debugPrint } from '../../platform/debug_log';
import { Preferences } from '../../platform/storage/preferences';

/** Every preference key of the client. */
export const StorageKeys = {
  udid: 'udid',
  source: 'source',
  patchNumber: 'patch_number',
  patchCountOfDay: 'patch_count_of_day',
  token: 'token',
  userId: 'userId',
  spreadCode: 's_c',
  vipLevel: 'vipLevel',
  vodHistoryProgressList: 'vod_history_progress_list',
  newestAppPackageSavePath: 'newestAppPackageSavePath',
  hideHotTips: 'hideHotTips',
  searchHistoryKeys: 'search_history_keys',
  apiList: 'apiList',
  apiJsonList: 'apiJsonList',
  homeHeader: '/v1/api/tv/home/header',
} as const;

// A value of the wrong type (an older build, a hand edit, a damaged store) counts as absent,
// so one bad key cannot stop every start; the next write replaces it.
function wrongType(key: string, expected: string, value: unknown): void {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  debugPrint(`a---> preferences type error: "${key}" holds a ${actual}, not a ${expected}`);
}

/**
 * Typed access to the preferences store; the only reader and writer of it. One instance
 * for the whole process, reached through `Storage.to`.
 */
export class Storage {
  private static instance: Storage | undefined;
  private _prefs: Preferences | undefined;

  private constructor() {}

  static get to(): Storage {
    if (!Storage.instance) Storage.instance = new Storage();
    return Storage.instance;
  }

  /** Opens the store; must complete before any read or write, and runs once. */
  async init(): Promise<void> {
    if (this._prefs) throw new Error("Field '_prefs' has already been initialized.");
    const prefs = await Preferences.getInstance();
    if (this._prefs) throw new Error("Field '_prefs' has already been initialized.");
    this._prefs = prefs;
  }

  get isInitialized(): boolean {
    return this._prefs !== undefined;
  }

  private get prefs(): Preferences {
    if (!this._prefs) throw new Error("Field '_prefs' has not been initialized.");
    return this._prefs;
  }

  getInt(key: string): number {
    const value = this.prefs.get(key);
    if (value === undefined) return 0;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    wrongType(key, 'integer', value);
    return 0;
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.prefs.set(key, value);
  }

  getString(key: string): string {
    const value = this.prefs.get(key);
    if (value === undefined) return '';
    if (typeof value === 'string') return value;
    wrongType(key, 'text', value);
    return '';
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.prefs.set(key, value);
  }

  /** A new list each time, so a caller may change it without touching the store. */
  getList(key: string): string[] {
    const value = this.prefs.get(key);
    if (value === undefined) return [];
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      return (value as string[]).slice();
    }
    wrongType(key, 'text list', value);
    return [];
  }

  setList(key: string, list: readonly string[]): Promise<boolean> {
    return this.prefs.set(key, list.slice());
  }

  remove(key: string): Promise<boolean> {
    return this.prefs.remove(key);
  }

  /** Whether the hot page's hint panel is hidden. */
  getBool(): boolean {
    const value = this.prefs.get(StorageKeys.hideHotTips);
    if (value === undefined) return false;
    if (typeof value === 'boolean') return value;
    wrongType(StorageKeys.hideHotTips, 'boolean', value);
    return false;
  }

  setBool(value: boolean): Promise<boolean> {
    return this.prefs.set(StorageKeys.hideHotTips, value);
  }

  /** The cached navigation header as a JSON object ({} when none is stored). */
  getJson(): Record<string, unknown> {
    const text = this.getString(StorageKeys.homeHeader) || '{}';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      debugPrint(`a---> preferences type error: "${StorageKeys.homeHeader}" ${String(error)}`);
      return {};
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
    wrongType(StorageKeys.homeHeader, 'JSON object', value);
    return {};
  }

  setJson(map: Record<string, unknown>): Promise<boolean> {
    return this.setString(StorageKeys.homeHeader, JSON.stringify(map));
  }

  /** Forgets the single instance, so the next one opens the store afresh (tests). */
  static reset(): void {
    Storage.instance = undefined;
  }
}

import { debugPrint } from '../../platform/debug_log';
import { Controller } from '../../platform/state/controller';
import { Registry } from '../../platform/state/registry';
import { Token } from '../../platform/state/token';
import { Storage, StorageKeys } from '../utils/storage';
import { VodHistoryProgressStorage } from '../utils/vod_history_progress_storage';

/**
 * The playback-progress store kept in the preferences, used only when the object database
 * did not open. `progressList` runs from the least to the most recently written entry.
 */
export class VodHistoryProgressService extends Controller {
  static readonly token = new Token<VodHistoryProgressService>('VodHistoryProgressService');

  static get to(): VodHistoryProgressService {
    return Registry.find(VodHistoryProgressService.token);
  }

  progressList: VodHistoryProgressStorage[] = [];
  readonly maxEntries: number;

  constructor(maxEntries = 100) {
    super();
    this.maxEntries = maxEntries;
  }

  /**
   * Reads the stored list. An entry that does not read is skipped and the others are kept,
   * so one damaged entry cannot empty the list and have the next save wipe every title.
   */
  async loadData(): Promise<void> {
    try {
      const text = Storage.to.getString(StorageKeys.vodHistoryProgressList);
      if (text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('the stored progress list is no JSON array');
      const entries: VodHistoryProgressStorage[] = [];
      decoded.forEach((item, index) => {
        try {
          entries.push(VodHistoryProgressStorage.fromJson(item));
        } catch (error) {
          debugPrint(`a---> loadData skipped entry ${index}: ${String(error)}`);
        }
      });
      this.progressList = entries;
    } catch (error) {
      debugPrint(`a---> loadData error: ${String(error)}`);
    }
  }

  async saveData(): Promise<void> {
    try {
      const text = JSON.stringify(this.progressList.map((entry) => entry.toJson()));
      const written = await Storage.to.setString(StorageKeys.vodHistoryProgressList, text);
      if (!written) throw new Error('the preferences store refused the write');
      debugPrint(`a---> 数据已保存: ${text}`);
    } catch (error) {
      debugPrint(`a---> saveData error: ${String(error)}`);
    }
  }

  /** Inserts or replaces the entry of a title in memory, keeping its first "createTime". */
  updateData(vodId: number, entry: VodHistoryProgressStorage): void {
    const index = this.progressList.findIndex((stored) => stored.vodId === vodId);
    if (index < 0) {
      entry.createTime = entry.updateTime;
    } else {
      entry.createTime = (this.progressList[index] as VodHistoryProgressStorage).createTime;
      this.progressList.splice(index, 1);
    }
    // The bound is checked before the append, so the list settles at maxEntries + 1.
    if (this.progressList.length > this.maxEntries) this.progressList.shift();
    this.progressList.push(entry);
  }

  getPrevPlayerInfo(vodId: number): VodHistoryProgressStorage | undefined {
    return this.progressList.find((entry) => entry.vodId === vodId);
  }

  /** The entries not uploaded since their last change, newest "updateTime" first. */
  getNotUploadList(): VodHistoryProgressStorage[] {
    return this.progressList
      .filter((entry) => !entry.isUpload)
      .sort((a, b) => (b.updateTime ?? 0) - (a.updateTime ?? 0));
  }

  async updateListUploadStatus(list: readonly VodHistoryProgressStorage[]): Promise<void> {
    for (const sent of list) {
      const stored = this.progressList.find((entry) => entry.vodId === sent.vodId);
      if (stored) stored.isUpload = true;
    }
    await this.saveData();
  }
}

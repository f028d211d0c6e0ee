import { VodInfoApi } from '../../../common/api/vod_info_api';
import type { PlayerUtilsContract } from '../../../common/contracts/player_utils_contract';
import { VodHistoryProgress } from '../../../common/models/db/vod_history_progress';
import {
  UploadPlaybackProgressReqModel,
  VodHistoryProgressModel,
} from '../../../common/models/request/upload_playback_progress_req_model';
import { DbService } from '../../../common/services/db_service';
import { VodHistoryProgressService } from '../../../common/services/vod_history_progress_service';
import { CommonUtils } from '../../../common/utils/common_utils';
import { VodHistoryProgressStorage } from '../../../common/utils/vod_history_progress_storage';
import { debugPrint } from '../../../platform/debug_log';
import { Registry } from '../../../platform/state/registry';

/** The most records one upload sends (database store). */
export const maxUploadRecords = 50000;

/**
 * Null sends the caller to the fallback store. That happens when no DbService is registered and
 * also when one is registered but has no open `database`.
 */
function openDb(): DbService | null {
  if (!Registry.isRegistered(DbService.token)) return null;
  const service = DbService.to;
  return service.database ? service : null;
}

function fallbackStore(): VodHistoryProgressService {
  return VodHistoryProgressService.to;
}

/**
 * Rejects null, undefined, NaN and fractions; zero and negative integers pass.
 */
function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Database records carry Date objects and fallback entries carry milliseconds; both become
 * milliseconds here so they can be compared and formatted alike. A time of 0 is kept, since only
 * null means missing.
 */
function timeOf(value: Date | number | null | undefined): number | null {
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' ? value : null;
}

/**
 * The fields shared by both stores' record types, which lets one set of helpers build entries for
 * either.
 */
interface ProgressFields {
  vodId?: number | null;
  vodEpId?: number | null;
  playTimePoint?: number | null;
  vodDuration?: number | null;
  createTime?: Date | number | null;
  updateTime?: Date | number | null;
}

/** The upload entry of a record, or null (logged) when the record lacks a field. */
function entryOf(record: ProgressFields): VodHistoryProgressModel | null {
  // The last write counts as the play date; the creation time is used only when no update time
  // exists.
  const time = timeOf(record.updateTime) ?? timeOf(record.createTime);
  const { vodId, vodEpId, playTimePoint, vodDuration } = record;
  if (!isInt(vodId) || !isInt(vodEpId) || !isInt(playTimePoint) || !isInt(vodDuration) || time === null) {
    debugPrint(`a---> 进度记录不完整，跳过: ${JSON.stringify(record)}`);
    return null;
  }
  return new VodHistoryProgressModel({
    vodId,
    vodEpId,
    playbackTime: playTimePoint,
    vodDuration,
    playDate: CommonUtils.formatDateTime(new Date(time)),
  });
}

/** Upload entries of the records in order, at most `limit`, with the records they came from. */
function entriesOf<T extends ProgressFields>(records: readonly T[], limit: number) {
  // The two lists stay in step: `sent[i]` is the record behind `entries[i]`, and skipped records
  // appear in neither.
  const sent: T[] = [];
  const entries: VodHistoryProgressModel[] = [];
  for (const record of records) {
    // The limit counts built entries, not records looked at, so an incomplete record does not use
    // up a place.
    if (entries.length >= limit) break;
    const entry = entryOf(record);
    if (!entry) continue;
    sent.push(record);
    entries.push(entry);
  }
  return { sent, entries };
}

/** Logic on the playback-progress records: write, resume lookup, batch upload, duration text. */
export class PlayerUtils implements PlayerUtilsContract {
  /**
   * Keeps one record per title: a new episode of the same title overwrites the previous one.
   * Errors are logged and swallowed, so the promise resolves even if nothing was stored.
   */
  async recordPlayingProgressDb(
    vodId: number,
    playTimePoint: number,
    vodDuration: number,
    vodEpId: number,
  ): Promise<void> {
    try {
      const now = new Date();
      const db = openDb();
      if (db) {
        // Lookup, cap check, deletion and write share one transaction, because each step relies on
        // what the one before it found.
        await db.writeTxn(async () => {
          let record = await db.findByVodId(vodId);
          if (!record) {
            // Only a new title can push out the oldest record. With a cap of 3 and three stored
            // titles, rewriting one keeps all three, while a fourth title first deletes the
            // oldest.
            if ((await db.count()) >= db.maxRecords) {
              const oldest = await db.findOldest();
              if (oldest?.id !== undefined) await db.deleteById(oldest.id);
            }
            // A stored record is a plain row: it is filled here and written back whole.
            record = new VodHistoryProgress();
            record.vodId = vodId;
            record.createTime = now;
          }
          record.vodEpId = vodEpId;
          record.playTimePoint = playTimePoint;
          record.vodDuration = vodDuration;
          record.updateTime = now;
          // Makes a record that was already uploaded pending again, since its position has
          // changed.
          record.isUpload = false;
          await db.put(record);
        });
        return;
      }
      const store = fallbackStore();
      store.updateData(
        vodId,
        new VodHistoryProgressStorage({
          vodId,
          vodEpId,
          playTimePoint,
          vodDuration,
          updateTime: now.getTime(),
          isUpload: false,
        }),
      );
      // Written at once, so a closed tab or a crash loses no more than one record.
      await store.saveData();
    } catch (error) {
      debugPrint(`a---> recordPlayingProgressDb error: ${String(error)}`);
    }
  }

  /**
   * Returns undefined when the title has no record and also when the lookup fails. Fallback
   * entries are converted to VodHistoryProgress, so both stores give the same type.
   */
  async getPrevPlayerInfoDb(vodId: number): Promise<VodHistoryProgress | undefined> {
    try {
      const db = openDb();
      if (db) {
        const record = await db.findByVodId(vodId);
        if (!record) debugPrint(`Db操作未查到 ${vodId} 数据！`);
        return record;
      }
      const entry = fallbackStore().getPrevPlayerInfo(vodId);
      if (!entry) return undefined;
      // Without this check `new Date(undefined)` would yield an invalid date. The error is caught
      // below, logged and answered with undefined.
      if (entry.createTime === undefined || entry.updateTime === undefined) {
        throw new Error(`the stored progress of ${vodId} has no times`);
      }
      // The preferences entry becomes the same plain row the database answers.
      const record = new VodHistoryProgress();
      record.vodId = entry.vodId;
      record.vodEpId = entry.vodEpId ?? null;
      record.playTimePoint = entry.playTimePoint ?? null;
      record.vodDuration = entry.vodDuration ?? null;
      record.isUpload = entry.isUpload;
      record.createTime = new Date(entry.createTime);
      record.updateTime = new Date(entry.updateTime);
      return record;
    } catch (error) {
      debugPrint(`a---> getPrevPlayerInfoDb error: ${String(error)}`);
      return undefined;
    }
  }

  async vodInfoUploadPlaybackProgressApi(): Promise<void> {
    try {
      const db = openDb();
      if (db) await this.uploadFromDb(db);
      else await this.uploadFromFallback(fallbackStore());
    } catch (error) {
      debugPrint(`a---> vodInfoUploadPlaybackProgressApi error: ${String(error)}`);
    }
  }

  /** m:ss as two-digit minutes and seconds, with the hours in front from one hour on. */
  formatDuration(seconds: number): string {
    // Fractions are cut and negative input becomes 0. For 7325: hours 2, minutes 122 - 120 = 2,
    // rest 7325 - 7320 = 5, giving 2:02:05.
    const total = Math.max(0, Math.floor(seconds));
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor(total / 60) - hours * 60;
    const rest = total - Math.floor(total / 60) * 60;
    const mm = String(minutes).padStart(2, '0');
    const ss = String(rest).padStart(2, '0');
    return hours < 1 ? `${mm}:${ss}` : `${hours}:${mm}:${ss}`;
  }

  private async uploadFromDb(db: DbService): Promise<void> {
    const pending = await db.findNotUploaded();
    if (pending.length === 0) {
      debugPrint('查询的数组为空!');
      return;
    }
    const { sent, entries } = entriesOf(pending, maxUploadRecords);
    // Reached when every pending record was incomplete; no empty request is sent.
    if (entries.length === 0) return;
    // Remembers the update time each sent record had before the request, as the reference for
    // spotting rewrites afterwards.
    const readTimes = new Map(sent.map((record) => [record.id, timeOf(record.updateTime)]));
    const answer = await VodInfoApi.uploadPlaybackProgress(UploadPlaybackProgressReqModel.ofEntries(entries));
    // Anything but a literal true, a missing result included, leaves the records pending for the
    // next run.
    if (answer.result !== true) {
      debugPrint(`a---> 上报进度失败: ${answer.msg ?? ''}`);
      return;
    }
    await db.writeTxn(async () => {
      // A record written again while the upload ran keeps its newer state and stays pending.
      const marked = (await db.findNotUploaded()).filter(
        (record) => readTimes.has(record.id) && readTimes.get(record.id) === timeOf(record.updateTime),
      );
      // The rows are marked in place and written back in the same transaction.
      for (const record of marked) record.isUpload = true;
      await db.putAll(marked);
    });
  }

  private async uploadFromFallback(store: VodHistoryProgressService): Promise<void> {
    const pending = store.getNotUploadList();
    if (pending.length === 0) {
      debugPrint('查询的数组为空!');
      return;
    }
    // This store has no upload limit of its own here, so all complete entries go out in one
    // request.
    const { sent, entries } = entriesOf(pending, Number.POSITIVE_INFINITY);
    if (entries.length === 0) return;
    const answer = await VodInfoApi.uploadPlaybackProgress(UploadPlaybackProgressReqModel.ofEntries(entries));
    if (answer.result !== true) {
      debugPrint(`a---> 上报进度失败: ${answer.msg ?? ''}`);
      return;
    }
    // An upsert replaces the stored entry, so only entries still in the list as sent are marked, in
    // place; the store is saved after.
    for (const entry of sent) {
      if (store.progressList.includes(entry)) entry.isUpload = true;
    }
    await store.saveData();
  }
}

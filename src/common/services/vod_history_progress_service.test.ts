/*
 * Tests the playback-progress list kept in the preferences: its size bound and order, the upload
 * marks, and the round trip through stored JSON. `updateData` changes only memory, so tests that
 * look at the stored text call `saveData` or `updateListUploadStatus` first. Each test begins with
 * an emptied store and builds its own service, and a second service stands in for a later start
 * that reads what the first one saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { debugLines } from '../../platform/debug_log';
import { Storage, StorageKeys } from '../utils/storage';
import { VodHistoryProgressStorage } from '../utils/vod_history_progress_storage';
import { VodHistoryProgressService } from './vod_history_progress_service';

/**
 * `createTime` is left out on purpose: `updateData` fills it in, from `updateTime` for a new title
 * or from the entry it replaces.
 */
function entry(vodId: number, updateTime: number, isUpload = false): VodHistoryProgressStorage {
  return new VodHistoryProgressStorage({
    vodId,
    vodEpId: vodId + 1000,
    playTimePoint: 10,
    vodDuration: 100,
    updateTime,
    isUpload,
  });
}

/**
 * Needs an earlier write, since parsing an empty text throws.
 */
function stored(): unknown[] {
  return JSON.parse(Storage.to.getString(StorageKeys.vodHistoryProgressList)) as unknown[];
}

beforeEach(async () => {
  Storage.reset();
  localStorage.clear();
  await Storage.to.init();
});

describe('VodHistoryProgressService list bound', () => {
  // With the default bound of 100, the length is tested before the append. Title 101 finds 100
  // entries, which is not above 100, so nothing goes and 101 remain. Title 102 finds 101, drops
  // title 1 and leaves 101 again, starting at title 2.
  it.each([
    { titles: 100, count: 100, first: 1 },
    { titles: 101, count: 101, first: 1 },
    { titles: 102, count: 101, first: 2 },
  ])('$titles different titles leave $count entries starting at title $first', ({ titles, count, first }) => {
    const service = new VodHistoryProgressService();
    for (let vodId = 1; vodId <= titles; vodId++) service.updateData(vodId, entry(vodId, vodId * 1000));
    expect(service.progressList).toHaveLength(count);
    expect(service.progressList[0]?.vodId).toBe(first);
    expect(service.progressList[count - 1]?.vodId).toBe(titles);
  });

  it('keeps the first create time, moves the title to the end and keeps the count', () => {
    const service = new VodHistoryProgressService();
    service.updateData(1, entry(1, 1000));
    service.updateData(2, entry(2, 2000));
    expect(service.progressList[0]?.createTime).toBe(1000);
    // The old entry is removed and the new one appended, so title 1 moves behind title 2 but keeps
    // 1000 as its create time.
    service.updateData(1, entry(1, 5000));
    expect(service.progressList.map((item) => item.vodId)).toEqual([2, 1]);
    expect(service.progressList[1]?.createTime).toBe(1000);
    expect(service.progressList[1]?.updateTime).toBe(5000);
  });
});

describe('VodHistoryProgressService upload state', () => {
  it('lists pending entries newest first and marks a title once, saving once', async () => {
    const service = new VodHistoryProgressService();
    service.updateData(1, entry(1, 1000));
    service.updateData(2, entry(2, 3000, true));
    service.updateData(3, entry(3, 2000));
    const pending = service.getNotUploadList();
    expect(pending.map((item) => item.vodId)).toEqual([3, 1]);
    // The pending list is a separate array, so shortening it must leave the service's list at
    // three entries.
    pending.pop();
    expect(service.progressList).toHaveLength(3);

    // These are new objects, so the match goes by `vodId`, not identity. The repeated title is
    // marked again without harm, and the one save follows the loop.
    await service.updateListUploadStatus([entry(3, 2000), entry(3, 2000)]);
    expect(service.getNotUploadList().map((item) => item.vodId)).toEqual([1]);
    expect(debugLines().filter((line) => line.startsWith('a---> 数据已保存: '))).toHaveLength(1);
    // Marking does not move an entry: title 3 was written last and still sits at index 2.
    expect((stored()[2] as { isUpload: boolean }).isUpload).toBe(true);
  });
});

describe('VodHistoryProgressService preferences', () => {
  it('writes the seven keys in order, none as null, and reads them back', async () => {
    const service = new VodHistoryProgressService();
    // The omitted fields must appear as `null` in the text rather than vanish, and `createTime`
    // takes the 1234 of `updateTime`.
    service.updateData(4, new VodHistoryProgressStorage({ vodId: 4, updateTime: 1234, isUpload: false }));
    await service.saveData();
    expect(Storage.to.getString(StorageKeys.vodHistoryProgressList)).toBe(
      '[{"vodId":4,"vodEpId":null,"playTimePoint":null,"vodDuration":null,"createTime":1234,"updateTime":1234,"isUpload":false}]',
    );
    const reader = new VodHistoryProgressService();
    await reader.loadData();
    expect(reader.progressList.map((item) => item.toJson())).toEqual(
      service.progressList.map((item) => item.toJson()),
    );
  });

  it('leaves the list unchanged for the empty text', async () => {
    const service = new VodHistoryProgressService();
    service.updateData(1, entry(1, 1000));
    // Nothing was saved, so the stored text is empty and loading returns before it replaces the
    // list.
    await service.loadData();
    expect(service.progressList.map((item) => item.vodId)).toEqual([1]);
  });

  it('skips a corrupt entry and keeps every other one through the next save', async () => {
    // Three entries are damaged, each in its own way: a text as `vodId`, a text as `isUpload` and
    // a fractional `playTimePoint`. Each is caught on its own, so titles 1 and 3 survive.
    await Storage.to.setString(
      StorageKeys.vodHistoryProgressList,
      JSON.stringify([
        entry(1, 1000).toJson(),
        { vodId: '2', isUpload: false },
        entry(3, 3000).toJson(),
        { vodId: 4, isUpload: 'no' },
        { vodId: 5, playTimePoint: 1.5, isUpload: false },
      ]),
    );
    const service = new VodHistoryProgressService();
    await service.loadData();
    expect(service.progressList.map((item) => item.vodId)).toEqual([1, 3]);
    expect(debugLines().filter((line) => line.startsWith('a---> loadData skipped entry '))).toHaveLength(3);

    service.updateData(6, entry(6, 6000));
    await service.saveData();
    // Saving writes the list in memory, so the skipped entries are gone from the store from here
    // on.
    expect(stored().map((item) => (item as { vodId: number }).vodId)).toEqual([1, 3, 6]);
  });

  it('logs a stored text that is no JSON array and keeps the list', async () => {
    // Valid JSON but an object, so parsing succeeds and the separate array test has to reject it.
    await Storage.to.setString(StorageKeys.vodHistoryProgressList, '{"vodId":1}');
    const service = new VodHistoryProgressService();
    await service.loadData();
    expect(service.progressList).toEqual([]);
    expect(debugLines().some((line) => line.startsWith('a---> loadData error: '))).toBe(true);
  });
});

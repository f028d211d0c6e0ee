/*
 * Runs DbService and the start-up registration of the progress stores against an in-memory
 * IndexedDB. The fake is imported first so that the global database exists by the time Dexie
 * loads. Each test starts from a deleted database, an empty registry and cleared preferences, then
 * opens its own service and works on records made by `record`. The last group covers both outcomes
 * of start-up: the database opens, or the preferences store takes over.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugLines } from '../../platform/debug_log';
import { Registry } from '../../platform/state/registry';
import { Dexie, setObjectDb } from '../../platform/storage/object_db';
import { FakeObjectDb } from '../../platform/storage/object_db_fake';
import { VodHistoryProgress } from '../models/db/vod_history_progress';
import { Storage, StorageKeys } from '../utils/storage';
import { DbService } from './db_service';
import { registerProgressStores } from './service_registration';
import { VodHistoryProgressService } from './vod_history_progress_service';

/**
 * Builds an unsaved record with times in epoch milliseconds; null leaves it without times. The
 * episode id is ten times the title id, so title 7 would get episode 70. No id is set here, since
 * the database assigns it.
 */
function record(vodId: number, updateTime: number | null, isUpload = false): VodHistoryProgress {
  const progress = new VodHistoryProgress();
  progress.vodId = vodId;
  progress.vodEpId = vodId * 10;
  progress.playTimePoint = 30;
  progress.vodDuration = 2400;
  progress.createTime = updateTime === null ? null : new Date(updateTime);
  progress.updateTime = updateTime === null ? null : new Date(updateTime);
  progress.isUpload = isUpload;
  return progress;
}

beforeEach(async () => {
  // The name must match the one KeldaDatabase builds from its directory, 'documents' plus
  // '/kelda'; otherwise records would leak from one test into the next.
  await Dexie.delete('documents/kelda');
  Registry.reset();
  Storage.reset();
  localStorage.clear();
  // Comes after the clearing, so that the preferences are loaded from an empty localStorage.
  await Storage.to.init();
});

afterEach(() => {
  // Undoes the failing database that the fallback test installs.
  setObjectDb(null);
  Registry.reset();
});

describe('DbService', () => {
  it('opens the collection in the documents directory and starts empty', async () => {
    const service = new DbService();
    await service.keldaInit();
    expect(debugLines()).toContain('a---> Database url: documents');
    expect(service.database).not.toBeNull();
    expect(service.maxRecords).toBe(20000);
    expect(await service.count()).toBe(0);
    // On an empty collection the single-record queries resolve to undefined and the list query to
    // an empty array; none of them rejects.
    expect(await service.findByVodId(1)).toBeUndefined();
    expect(await service.findOldest()).toBeUndefined();
    expect(await service.findNotUploaded()).toEqual([]);
    service.onClose();
  });

  it('runs the player queries on the stored records', async () => {
    const service = new DbService();
    await service.keldaInit();
    // The times are deliberately out of insertion order, and the oldest record is the uploaded
    // one, so sorting and filtering both show in the results.
    const stored = [record(1, 3000), record(2, 1000, true), record(3, 5000), record(4, 2000)];
    await service.putAll(stored);
    // `putAll` writes the generated ids back into the objects passed in, which the deletion below
    // relies on.
    expect(stored.map((item) => typeof item.id)).toEqual(['number', 'number', 'number', 'number']);

    const found = await service.findByVodId(3);
    // Records come back as class instances because the table is mapped to VodHistoryProgress.
    expect(found).toBeInstanceOf(VodHistoryProgress);
    expect(found?.updateTime).toEqual(new Date(5000));
    expect(await service.count()).toBe(4);
    expect((await service.findOldest())?.vodId).toBe(2);
    // Title 2 is left out as uploaded; the rest follow by falling time: 5000, 3000, 2000.
    expect((await service.findNotUploaded()).map((item) => item.vodId)).toEqual([3, 1, 4]);

    await service.deleteById(stored[1]?.id as number);
    expect(await service.count()).toBe(3);
    // With the record at 1000 gone, the smallest remaining time is 2000, which belongs to title 4.
    expect((await service.findOldest())?.vodId).toBe(4);

    // put replaces by id: still one record for the title.
    const again = (await service.findByVodId(1)) as VodHistoryProgress;
    // The loaded object carries its id, and that id is what makes the `put` below replace the
    // record instead of adding another.
    again.playTimePoint = 99;
    await service.put(again);
    expect(await service.count()).toBe(3);
    expect((await service.findByVodId(1))?.playTimePoint).toBe(99);

    // A new record gets its id from the database and keeps it across a reopen.
    const fresh = record(5, 6000);
    const id = await service.put(fresh);
    expect(fresh.id).toBe(id);
    // Closed before the second service opens the same database, so the id found there comes from
    // the stored data and not from this connection.
    service.onClose();
    const reopened = new DbService();
    await reopened.keldaInit();
    expect((await reopened.findByVodId(5))?.id).toBe(id);
    reopened.onClose();
  });

  it('rolls a failed write transaction back', async () => {
    const service = new DbService();
    await service.keldaInit();
    await service.put(record(1, 1000));
    // The inner `put` has already succeeded when the error is thrown, yet the count stays at 1:
    // leaving the callback with an error undoes the whole transaction, and the error still reaches
    // the caller.
    await expect(
      service.writeTxn(async () => {
        await service.put(record(2, 2000));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await service.count()).toBe(1);
    // Replaces the oldest record in one transaction: title 1 goes, title 3 comes in, and the count
    // stays at one. The callback awaits nothing but calls on the same table, which keeps the
    // IndexedDB transaction open.
    await service.writeTxn(async () => {
      const oldest = await service.findOldest();
      await service.deleteById(oldest?.id as number);
      await service.put(record(3, 3000));
    });
    expect((await service.findNotUploaded()).map((item) => item.vodId)).toEqual([3]);
    service.onClose();
  });

  it('treats a record without an update time as the oldest', async () => {
    const service = new DbService();
    await service.keldaInit();
    // A missing time is ranked as negative infinity, so title 2 sorts below the record at 1000.
    await service.putAll([record(1, 1000), record(2, null)]);
    expect((await service.findOldest())?.vodId).toBe(2);
    service.onClose();
  });
});

describe('start-up registration of the progress stores', () => {
  it('keeps the database and no fallback when it opens', async () => {
    const service = await registerProgressStores();
    expect(service.database).not.toBeNull();
    expect(Registry.find(DbService.token)).toBe(service);
    // The preferences store is registered solely as a fallback, so its absence shows that the
    // database path was taken.
    expect(Registry.isRegistered(VodHistoryProgressService.token)).toBe(false);
    expect(debugLines()).toContain('a---> keldaInit success');
  });

  it('brings in the preferences store, loaded, when the database cannot open', async () => {
    // Saved before registration because the fallback loads its entries from this key during
    // start-up.
    await Storage.to.setString(
      StorageKeys.vodHistoryProgressList,
      JSON.stringify([
        {
          vodId: 7,
          vodEpId: 70,
          playTimePoint: 5,
          vodDuration: 60,
          createTime: 1,
          updateTime: 2,
          isUpload: false,
        },
      ]),
    );
    // This fake refuses to open, which sends registration down its error path.
    setObjectDb(new FakeObjectDb(true));
    const service = await registerProgressStores();
    // `keldaInit` assigns `database` after the open succeeds, so a failure leaves it null. The
    // service is registered all the same, so code that finds it must check `database` before using
    // the collection.
    expect(service.database).toBeNull();
    expect(Registry.find(DbService.token)).toBe(service);
    // Matched by prefix, since the text of the error follows it.
    expect(debugLines().some((line) => line.startsWith('a---> keldaInit error: '))).toBe(true);
    const fallback = VodHistoryProgressService.to;
    expect(fallback.maxEntries).toBe(100);
    // Yields one microtask turn before the loaded entry is looked up.
    await Promise.resolve();
    expect(fallback.getPrevPlayerInfo(7)?.playTimePoint).toBe(5);
  });
});

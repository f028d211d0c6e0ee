// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VodInfoApi } from '../../../common/api/vod_info_api';
import { VodHistoryProgress } from '../../../common/models/db/vod_history_progress';
import { DynamicResModel } from '../../../common/models/response/dynamic_res_model';
import { DbService } from '../../../common/services/db_service';
import { VodHistoryProgressService } from '../../../common/services/vod_history_progress_service';
import { Storage, StorageKeys } from '../../../common/utils/storage';
import { debugLines } from '../../../platform/debug_log';
import { Registry } from '../../../platform/state/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { Dexie } from '../../../platform/storage/object_db';
import { maxUploadRecords, PlayerUtils } from './player_utils';

/**
 * One instance serves the whole suite because PlayerUtils keeps no fields; every record lives in
 * the stores that `openStores` rebuilds.
 */
const utils = new PlayerUtils();

// `openStores` calls `localStorage.clear()`, so the global has to be in place before the first
// test opens its stores.
beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Registry.reset();
});

/**
 * With `fallback` set, the DbService is registered but `keldaInit` is not run. PlayerUtils then
 * finds no open database and turns to VodHistoryProgressService, so the same calls exercise the
 * other store.
 */
async function openStores(options: { fallback?: boolean; maxRecords?: number } = {}) {
  Registry.reset();
  localStorage.clear();
  Storage.reset();
  await Storage.to.init();
  // The database outlives a registry reset, so it is deleted before a new service opens it;
  // otherwise records of an earlier test would change the counts and the pending lists.
  await Dexie.delete('documents/kelda');
  const db = new DbService(options.maxRecords ?? 20000);
  if (!options.fallback) await db.keldaInit();
  Registry.put(DbService.token, db, { permanent: true });
  const fallback = options.fallback
    ? Registry.put(VodHistoryProgressService.token, new VodHistoryProgressService(100), { permanent: true })
    : null;
  return { db, fallback };
}

/** The upload answers only when the test says so. */
function heldUpload() {
  // Stays a no-op until the mocked call runs and replaces it with that call's resolver.
  let answer: (result: boolean) => void = () => {};
  const upload = vi.spyOn(VodInfoApi, 'uploadPlaybackProgress').mockImplementation(
    () =>
      new Promise((resolve) => {
        answer = (result) => resolve(new DynamicResModel({ result }));
      }),
  );
  // The wrapper looks up `answer` when it is called. Returning the variable itself would hand out
  // the initial no-op.
  return { upload, answer: (result: boolean) => answer(result) };
}

function acceptUploads() {
  return vi
    .spyOn(VodInfoApi, 'uploadPlaybackProgress')
    .mockResolvedValue(new DynamicResModel({ result: true }));
}

/**
 * Returns the raw text of the list, not parsed entries, so that a test can compare the exact
 * spacing and key order that go out.
 */
function sentList(upload: ReturnType<typeof acceptUploads>, call = 0): string {
  const request = upload.mock.calls[call]?.[0];
  if (!request) throw new Error(`no upload number ${call}`);
  return (request.toJson() as { historyList: string }).historyList;
}

describe('formatDuration', () => {
  // 3665 s is 1 hour, 61 - 60 = 1 minute and 3665 - 61 * 60 = 5 seconds, hence 1:01:05. 65.9 shows
  // that fractions are cut, not rounded.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3665, '1:01:05'],
    [36000, '10:00:00'],
    [65.9, '01:05'],
  ])('%s s reads %s', (seconds, text) => {
    expect(utils.formatDuration(seconds)).toBe(text);
  });
});

describe.each([
  ['the object database', false],
  ['the preferences fallback', true],
])('progress records in %s', (_name, fallback) => {
  beforeEach(async () => {
    await openStores({ fallback });
  });

  // The second write for title 7 replaces episode 71 with 72 in the same record, so the lookup
  // must return the later episode and position.
  it('keeps one record per title and reads it back', async () => {
    await utils.recordPlayingProgressDb(7, 30, 600, 71);
    await utils.recordPlayingProgressDb(7, 35, 600, 72);
    const record = await utils.getPrevPlayerInfoDb(7);
    expect(record).toMatchObject({
      vodId: 7,
      vodEpId: 72,
      playTimePoint: 35,
      vodDuration: 600,
      isUpload: false,
    });
    expect(await utils.getPrevPlayerInfoDb(8)).toBeUndefined();
  });

  it('sends the exact text list and marks what was sent', async () => {
    // Only Date is faked, to fix the `playDate` texts; timers stay real so that the asynchronous
    // store work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    await utils.recordPlayingProgressDb(7, 30, 600, 71);
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 6));
    await utils.recordPlayingProgressDb(8, 40, 700, 81);
    const upload = acceptUploads();
    await utils.vodInfoUploadPlaybackProgressApi();
    // The newer record, title 8, comes first. Entries are joined by a comma and a space while the
    // objects hold no spaces, which a plain `JSON.stringify` of the list would not produce.
    expect(sentList(upload)).toBe(
      '[{"playbackTime":40,"vodDuration":700,"vodEpId":81,"vodId":8,"playDate":"2026-01-02 03:04:06"}, ' +
        '{"playbackTime":30,"vodDuration":600,"vodEpId":71,"vodId":7,"playDate":"2026-01-02 03:04:05"}]',
    );
    // Both records are marked by now, so the second run stops at the empty pending list and the
    // call count stays at one.
    await utils.vodInfoUploadPlaybackProgressApi();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(debugLines()).toContain('查询的数组为空!');
  });

  it('a record written while the upload runs stays pending', async () => {
    await utils.recordPlayingProgressDb(7, 30, 600, 71);
    await utils.recordPlayingProgressDb(8, 40, 700, 81);
    const held = heldUpload();
    const running = utils.vodInfoUploadPlaybackProgressApi();
    await vi.waitFor(() => expect(held.upload).toHaveBeenCalled());
    // The database path recognises a rewritten record by its `updateTime` in milliseconds. This
    // pause guarantees a different time; within the same millisecond the rewrite would look like
    // the record already sent.
    await new Promise((done) => setTimeout(done, 2));
    await utils.recordPlayingProgressDb(7, 99, 600, 72);
    held.answer(true);
    await running;
    // Title 7 was rewritten during the upload and must go out again with position 99; title 8 was
    // untouched and is marked.
    expect((await utils.getPrevPlayerInfoDb(7))?.isUpload).toBe(false);
    expect((await utils.getPrevPlayerInfoDb(7))?.playTimePoint).toBe(99);
    expect((await utils.getPrevPlayerInfoDb(8))?.isUpload).toBe(true);
  });

  it('a refused upload leaves every record pending', async () => {
    await utils.recordPlayingProgressDb(7, 30, 600, 71);
    const held = heldUpload();
    const running = utils.vodInfoUploadPlaybackProgressApi();
    await vi.waitFor(() => expect(held.upload).toHaveBeenCalled());
    held.answer(false);
    await running;
    expect((await utils.getPrevPlayerInfoDb(7))?.isUpload).toBe(false);
  });
});

describe('the object database', () => {
  it('drops the oldest record for a new title at the cap, never for a known one', async () => {
    const { db } = await openStores({ maxRecords: 3 });
    for (const vodId of [1, 2, 3]) {
      await utils.recordPlayingProgressDb(vodId, 5, 600, vodId * 10);
      // The pause gives each record its own update time, so which one is the oldest is
      // unambiguous.
      await new Promise((done) => setTimeout(done, 2));
    }
    // Rewriting title 1 at the cap deletes nothing and makes it the most recent. Title 2 is then
    // the oldest, and it is the one title 4 pushes out.
    await utils.recordPlayingProgressDb(1, 6, 600, 10);
    expect(await db.count()).toBe(3);
    await utils.recordPlayingProgressDb(4, 5, 600, 40);
    expect(await db.count()).toBe(3);
    expect(await utils.getPrevPlayerInfoDb(2)).toBeUndefined();
    expect(await utils.getPrevPlayerInfoDb(1)).toBeDefined();
  });

  it('sends the newest 50000 of 60001 pending records and leaves the older ones pending', async () => {
    const { db } = await openStores();
    const base = Date.UTC(2026, 0, 1);
    // Record times rise by one second with the index, so title 1 is the oldest and title 60001 the
    // newest.
    const records = Array.from({ length: maxUploadRecords + 10001 }, (_, index) => {
      const record = new VodHistoryProgress();
      record.vodId = index + 1;
      record.vodEpId = index + 1;
      record.playTimePoint = 1;
      record.vodDuration = 2;
      record.createTime = new Date(base + index * 1000);
      record.updateTime = new Date(base + index * 1000);
      return record;
    });
    await db.putAll(records);
    const upload = acceptUploads();
    await utils.vodInfoUploadPlaybackProgressApi();
    const sent = JSON.parse(sentList(upload)) as { vodId: number }[];
    expect(sent).toHaveLength(maxUploadRecords);
    // Newest first, 50000 entries run from title 60001 down to 10002, which leaves titles 10001 to
    // 1 pending.
    expect(sent[0]?.vodId).toBe(60001);
    expect(sent[sent.length - 1]?.vodId).toBe(10002);
    const pending = await db.findNotUploaded();
    expect(pending).toHaveLength(10001);
    expect(pending[0]?.vodId).toBe(10001);
  }, 60000);

  it('leaves a record it cannot send out, logs it, and sends the rest', async () => {
    const { db } = await openStores();
    await utils.recordPlayingProgressDb(7, 30, 600, 71);
    // It has a title and a time but no episode, position or duration, so no upload entry can be
    // built from it.
    const broken = new VodHistoryProgress();
    broken.vodId = 9;
    broken.updateTime = new Date();
    await db.put(broken);
    const upload = acceptUploads();
    await utils.vodInfoUploadPlaybackProgressApi();
    expect(JSON.parse(sentList(upload))).toEqual([expect.objectContaining({ vodId: 7 })]);
    expect(debugLines().some((line) => line.includes('跳过'))).toBe(true);
    expect((await db.findByVodId(9))?.isUpload).toBe(false);
  });
});

describe('the preferences fallback', () => {
  it('is written to the preferences with every record', async () => {
    await openStores({ fallback: true });
    await utils.recordPlayingProgressDb(7, 30, 600, 71);
    // Reads the stored preference itself rather than asking the service, which proves that the
    // write reached storage without a separate save.
    const stored = JSON.parse(Storage.to.getString(StorageKeys.vodHistoryProgressList)) as unknown[];
    expect(stored).toEqual([expect.objectContaining({ vodId: 7, playTimePoint: 30, isUpload: false })]);
  });
});

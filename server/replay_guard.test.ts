// @vitest-environment node

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer } from './app';
import { ReplayGuard } from './replay_guard';
import { commonParams, sign, TestClient } from './test_client';

// The replay guard on its own with a hand-moved clock, then through the service on a file.

const windowMs = 60_000;

describe('the replay guard', () => {
  let db: Database.Database;
  let now: number;
  const guardOf = (maxIds: number) => new ReplayGuard(db, () => now, { windowMs, maxIds });

  beforeEach(() => {
    db = new Database(':memory:');
    now = 1_000_000;
  });
  afterEach(() => db.close());

  // The captured id takes one of the 50 places, so fresh-0 to fresh-48 are new and the other 31
  // are full. The clock stands still, so the flush that check tries when full deletes nothing.
  it('a replay within its window is refused after any number of fresh ids, which are refused once it is full', () => {
    const guard = guardOf(50);
    expect(guard.check('captured')).toBe('new');
    const fresh = Array.from({ length: 80 }, (_, n) => guard.check(`fresh-${n}`));
    expect(fresh.filter((verdict) => verdict === 'new')).toHaveLength(49);
    expect(fresh.slice(49).every((verdict) => verdict === 'full')).toBe(true);
    // The first check that found no room has already written all 50 ids, so the verdicts below
    // come from the table. fresh-79 was never held, hence full and not replay.
    guard.flush();
    expect(guard.check('captured')).toBe('replay');
    expect(guard.check('fresh-0')).toBe('replay');
    expect(guard.check('fresh-79')).toBe('full');
  });

  it('an id is refused until its window has passed, then taken again', () => {
    const guard = guardOf(10);
    expect(guard.check('a')).toBe('new');
    expect(guard.check('a')).toBe('replay');
    guard.flush();
    // Seen at 1,000,000, the id is checked at 1,059,999, where the cutoff is 999,999 and the id is
    // still live. One millisecond later the cutoff equals its time and it is taken again.
    now += windowMs - 1;
    expect(guard.check('a')).toBe('replay');
    now += 1;
    expect(guard.check('a')).toBe('new');
    // The expired row is still in the table here. The new time waits in pending, which check reads
    // first, so the old row no longer decides.
    expect(guard.check('a')).toBe('replay');
  });

  it('forgets from the front: each write deletes the expired ids and no live one', () => {
    const guard = guardOf(100);
    for (let n = 0; n < 10; n++) {
      expect(guard.check(`id-${n}`)).toBe('new');
      now += 1000;
    }
    guard.flush();
    expect(guard.size).toBe(10);
    // ids 0 to 2 were seen more than a window ago
    now += windowMs - 10_000 + 2000;
    // The clock now reads 1,062,000, so the cutoff is 1,002,000. id-2 was seen exactly then and
    // goes, since the delete includes the cutoff; id-3, seen at 1,003,000, stays.
    guard.flush();
    expect(guard.size).toBe(7);
    const held = db.prepare('SELECT request_id FROM request_ids ORDER BY seen_at').pluck().all();
    expect(held).toEqual(['id-3', 'id-4', 'id-5', 'id-6', 'id-7', 'id-8', 'id-9']);
    expect(guard.check('id-3')).toBe('replay');
    expect(guard.check('id-2')).toBe('new');
  });

  it('finds the expired ids through the index on their arrival, not by reading every held id', () => {
    // Built only for its constructor, which creates the table and index that the plans below are
    // made against.
    guardOf(10);
    const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM request_ids WHERE seen_at <= ?').all(0) as {
      detail: string;
    }[];
    // SQLite writes SEARCH when it seeks through an index and SCAN when it walks the rows, so a
    // lost index fails here even though the deletes would still be right.
    expect(plan.map((step) => step.detail).join('; ')).toMatch(
      /SEARCH request_ids USING .*INDEX request_ids_seen_at \(seen_at<\?\)/,
    );
    const lookup = db
      .prepare('EXPLAIN QUERY PLAN SELECT seen_at FROM request_ids WHERE request_id = ?')
      .all('a') as { detail: string }[];
    expect(lookup.map((step) => step.detail).join('; ')).toMatch(/SEARCH request_ids USING PRIMARY KEY/);
  });

  it('refuses sizes and windows that are not positive', () => {
    expect(() => new ReplayGuard(db, () => now, { windowMs, maxIds: 0 })).toThrow(/positive integer/);
    expect(() => new ReplayGuard(db, () => now, { windowMs: 0, maxIds: 10 })).toThrow(/positive time/);
  });
});

describe('the replay guard of the service', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-replay-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const favourite = async (client: TestClient, body: Record<string, unknown>) =>
    (await client.postRaw('/v1/api/tv/user/updateFav', body)).json();

  it('a captured body stays refused after a restart on the same file', async () => {
    const dbPath = join(dir, 'kivo.sqlite');
    const first = await startReferenceServer({ port: 0, dbPath, control: true });
    const client = new TestClient(first);
    const login = await client.loginAs('13600000001');
    const captured = sign({ ...commonParams(), token: login.token, userId: login.userId, vodId: 1001 });
    expect(await favourite(client, captured)).toMatchObject({ result: true, data: { fav: true } });
    // The second server's guard starts with an empty pending map, so it can refuse the captured
    // body only if the id reached the file before this server was gone.
    await first.close();

    const second = await startReferenceServer({ port: 0, dbPath, control: true });
    try {
      const again = new TestClient(second, login);
      expect(await favourite(again, captured)).toMatchObject({ result: false, operateCode: 10400 });
      const list = await again.post('/v1/api/tv/user/userVodFavList', { pageIndex: 1, pageSize: 10 });
      // toggleFavourite removes a title that is present, so a replay that got as far as the store
      // would leave this list empty.
      expect(list.data.items.map((item: { vodId: number }) => item.vodId)).toEqual([1001]);
    } finally {
      await second.close();
    }
  });

  it('when full, new requests get their own envelope error and a captured body is still refused', async () => {
    const server = await startReferenceServer({ port: 0, control: true, replayGuard: { maxIds: 12 } });
    try {
      const client = new TestClient(server);
      const login = await client.loginAs('13600000002');
      const captured = sign({ ...commonParams(), token: login.token, userId: login.userId, vodId: 1001 });
      expect(await favourite(client, captured)).toMatchObject({ result: true });
      const answers = [];
      for (let n = 0; n < 12; n++)
        answers.push(await client.post('/v1/api/tv/user/updateFav', { vodId: 1002 }));
      // The login took three ids and the captured body one: eight fit, four are refused.
      expect(answers.map((answer) => answer.operateCode)).toEqual([
        ...Array(8).fill(0),
        ...Array(4).fill(10429),
      ]);
      expect(answers[11]).toEqual({ result: false, msg: '请求过于频繁，请稍后再试', operateCode: 10429 });
      // check looks for a live id before it looks for room, so a replay keeps its own code even
      // while the guard is full.
      expect(await favourite(client, captured)).toMatchObject({ result: false, operateCode: 10400 });

      // Room comes back as ids expire, not before.
      await client.control('POST', '/clock', { advanceMs: 5 * 60 * 1000 });
      // Five minutes is the window of defaultReplayGuard, so the held ids have expired. The full
      // guard flushes inside check, which deletes them and makes room for this one.
      expect(await client.post('/v1/api/tv/user/updateFav', { vodId: 1002 })).toMatchObject({ result: true });
    } finally {
      await server.close();
    }
  });
});

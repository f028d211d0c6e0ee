import type Database from 'better-sqlite3';

// The request ids seen within the replay window, kept in the service's database so that a
// restart does not forget them. An id is forgotten only once its window has passed: a flood of
// fresh requests cannot push a captured one out. Past `maxIds` live ids new requests are refused
// instead, which keeps the table's size bounded. The ids taken in one turn of the event loop are
// written in one transaction after it: a crash of the process loses at most those.

export interface ReplayGuardSettings {
  /** How long a request id stays refused after it was first seen. */
  windowMs: number;
  /** Live ids held at most; past it, new requests are refused until some expire. */
  maxIds: number;
}

/**
 * Five minutes, as long as a code that a body could carry lives. Two million ids hold a full
 * window at 6,600 requests a second, above the 2,700 to 5,700 a second that one service process
 * answers (bench/service.ts), so only a faster machine can fill it; at about 105 bytes an id that is some 210 MB of file.
 */
export const defaultReplayGuard: ReplayGuardSettings = { windowMs: 5 * 60 * 1000, maxIds: 2_000_000 };

export type RequestIdVerdict = 'new' | 'replay' | 'full';

const schema = `
CREATE TABLE IF NOT EXISTS request_ids (
  request_id TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS request_ids_seen_at ON request_ids (seen_at);
`;

export class ReplayGuard {
  private readonly seenAt: Database.Statement<[string], { seen_at: number }>;
  private readonly write: Database.Statement<[string, number]>;
  private readonly forget: Database.Statement<[number]>;
  /** Ids taken since the last write, with when each was seen. */
  private pending = new Map<string, number>();
  private flushScheduled: ReturnType<typeof setImmediate> | null = null;
  private held: number;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: () => number,
    readonly settings: ReplayGuardSettings = defaultReplayGuard,
  ) {
    if (!Number.isSafeInteger(settings.maxIds) || settings.maxIds < 1)
      throw new Error(`the replay guard's size must be a positive integer, not ${settings.maxIds}`);
    if (!Number.isFinite(settings.windowMs) || settings.windowMs <= 0)
      throw new Error(`the replay window must be a positive time, not ${settings.windowMs}`);
    db.exec(schema);
    this.seenAt = db.prepare('SELECT seen_at FROM request_ids WHERE request_id = ?');
    this.write = db.prepare(
      `INSERT INTO request_ids (request_id, seen_at) VALUES (?, ?)
       ON CONFLICT (request_id) DO UPDATE SET seen_at = excluded.seen_at`,
    );
    this.forget = db.prepare('DELETE FROM request_ids WHERE seen_at <= ?');
    this.held = (db.prepare('SELECT COUNT(*) AS n FROM request_ids').get() as { n: number }).n;
  }

  /** Ids held, live or expired but not yet deleted. */
  get size(): number {
    return this.held;
  }

  /** Whether the id is new (and now held), a replay within its window, or refused for want of room. */
  check(requestId: string): RequestIdVerdict {
    const now = this.clock();
    const seenAt = this.pending.get(requestId) ?? this.seenAt.get(requestId)?.seen_at;
    if (seenAt !== undefined && seenAt > now - this.settings.windowMs) return 'replay';
    if (seenAt === undefined) {
      if (this.held >= this.settings.maxIds) this.flush();
      if (this.held >= this.settings.maxIds) return 'full';
      this.held += 1;
    }
    // Written with the others taken in this turn of the event loop, in one transaction.
    this.pending.set(requestId, now);
    this.flushScheduled ??= setImmediate(() => this.flush());
    return 'new';
  }

  /**
   * Writes the ids taken since the last write and deletes those whose window has passed, through
   * the index on their arrival: each write costs what arrived and what expired since the one
   * before, however many are held, and no single write has a backlog to clear.
   */
  flush(): void {
    if (this.flushScheduled) clearImmediate(this.flushScheduled);
    this.flushScheduled = null;
    if (!this.db.open) return;
    const pending = this.pending;
    this.pending = new Map();
    const cutoff = this.clock() - this.settings.windowMs;
    this.db.transaction(() => {
      for (const [requestId, seenAt] of pending) this.write.run(requestId, seenAt);
      this.held -= this.forget.run(cutoff).changes;
    })();
  }

  clear(): void {
    this.pending.clear();
    this.db.exec('DELETE FROM request_ids');
    this.held = 0;
  }
}

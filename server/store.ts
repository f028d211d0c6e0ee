/*
 * Opens one SQLite database, creates its tables when absent and wraps the SQL in synchronous
 * methods that return plain rows. The store reads no clock: callers pass the time in milliseconds,
 * so a shifted service clock applies here too. Expired, used or revoked rows stay readable until a
 * purge, and the finders return them as they are, so the caller has to check those columns. Steps
 * that read and then write share a transaction. Log rows alone take a detour through a queue in
 * memory, which is flushed after the current turn of the event loop, before a read of the log and
 * on close.
 */
import Database from 'better-sqlite3';

// Everything the service remembers between requests: users, tokens, image and SMS codes,
// favourites, playback progress and the request log.

export interface UserRow {
  id: number;
  mobile_code: number;
  /**
   * Unique only together with mobile_code; the same number may occur under two codes.
   */
  mobile: string;
  user_name: string;
  spread_code: string;
  vip_level: number;
  created_at: number;
}

export interface TokenRow {
  token: string;
  user_id: number;
  expires_at: number;
  /**
   * 0 or 1, as SQLite has no boolean type. A revoked token keeps its row until the next purge.
   */
  revoked: number;
}

export interface ImageCodeRow {
  /**
   * Primary key of the table, so a device has one image code at a time.
   */
  udid: string;
  code: string;
  created_at: number;
  expires_at: number;
  used: number;
}

export interface SmsCodeRow {
  id: number;
  mobile_code: number;
  mobile: string;
  code: string;
  created_at: number;
  expires_at: number;
  used: number;
  /**
   * Wrong guesses of this one code; failures of the number as a whole are counted in sms_guard.
   */
  wrong_tries: number;
}

export interface ProgressRow {
  id: number;
  /**
   * Either form built by userProgressOwner or deviceProgressOwner; the prefix keeps a user id
   * apart from a device id with the same text.
   */
  owner: string;
  vod_id: number;
  ep_id: number;
  playback_time: number;
  duration: number;
  /**
   * Compared as text in SQL, so dates order correctly only in a form that sorts by character, such
   * as "2024-05-02" after "2024-05-01".
   */
  play_date: string;
  updated_at: number;
}

export interface RequestLogRow {
  id: number;
  at: number;
  method: string;
  path: string;
  query: string;
  body: string;
  status: number;
  operate_code: number | null;
}

/**
 * Runs at every start, so each statement must tolerate what already exists. A column added here
 * does not reach a table that is already in a file. AUTOINCREMENT also makes SQLite create
 * sqlite_sequence, which seedSequences writes to.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_code INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  user_name TEXT NOT NULL,
  spread_code TEXT NOT NULL,
  vip_level INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (mobile_code, mobile)
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS image_codes (
  udid TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_code INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_guard (
  mobile_code INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  failures INTEGER NOT NULL,
  first_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile_code, mobile)
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile_code, mobile);
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL,
  vod_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, vod_id)
);
CREATE TABLE IF NOT EXISTS progress (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner TEXT NOT NULL,
  vod_id INTEGER NOT NULL,
  ep_id INTEGER NOT NULL,
  playback_time INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  play_date TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (owner, vod_id)
);
CREATE TABLE IF NOT EXISTS request_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  query TEXT NOT NULL,
  body TEXT NOT NULL,
  status INTEGER NOT NULL,
  operate_code INTEGER
);
`;

/** Owner of the progress rows of a user. */
export function userProgressOwner(userId: number | string): string {
  return `user:${userId}`;
}

/** Owner of the progress rows sent without a login from a device. */
export function deviceProgressOwner(udid: string): string {
  return `device:${udid}`;
}

/** User ids start above this, so they never look like small test numbers. */
const firstUserId = 10000;
/** Request log rows kept; older ones are dropped. */
const requestLogLimit = 5000;
/** Expired codes and tokens are purged at most this often. */
const purgeEveryMs = 60 * 1000;

export class Store {
  /**
   * Public because the replay guard keeps its own table through this same connection.
   */
  readonly db: Database.Database;
  private pendingLog: Omit<RequestLogRow, 'id'>[] = [];
  /**
   * Set while a flush is due, so a burst of rows schedules one and not one each.
   */
  private logFlush: ReturnType<typeof setImmediate> | null = null;
  private lastPurge = 0;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('foreign_keys = ON');
    // A picture must not wait for the disk: WAL with NORMAL sync keeps each commit off fsync,
    // and the request log is written in batches after the answers (see logRequest).
    this.db.pragma('journal_mode = WAL');
    // In WAL mode this can lose the last commits in a power cut but does not corrupt the file; a
    // crash of the process alone loses no commit.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(schema);
    // Has to follow the schema: sqlite_sequence exists only once a table with AUTOINCREMENT has
    // been created.
    this.seedSequences();
  }

  private seedSequences(): void {
    // The users row appears in sqlite_sequence at the first insert. Placed here beforehand with
    // 10000, it makes the first user 10001. A file that already has the row keeps it, so its
    // numbering goes on.
    const row = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as
      | { seq: number }
      | undefined;
    if (!row) this.db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(firstUserId);
  }

  /** Empties every table: the service starts again from its seed. */
  reset(): void {
    // Rows still queued would otherwise be written into the emptied log. A flush already scheduled
    // finds nothing and returns.
    this.pendingLog = [];
    // Clearing sqlite_sequence restarts the ids, which is why the seed is put back right after.
    // The replay guard's request_ids table is not in this list; ServiceState.reset clears it
    // through the guard.
    this.db.exec(`
      DELETE FROM users; DELETE FROM tokens; DELETE FROM image_codes; DELETE FROM sms_codes;
      DELETE FROM sms_guard; DELETE FROM favourites; DELETE FROM progress; DELETE FROM request_log;
      DELETE FROM sqlite_sequence;
    `);
    this.seedSequences();
  }

  close(): void {
    // Must come before the close, since flushLog writes nothing once the database is shut.
    this.flushLog();
    this.db.close();
  }

  /** Drops image codes, SMS codes and tokens that have expired (and revoked tokens), once a minute at most. */
  purgeExpired(now: number, force = false): void {
    // After a purge at 1,000,000, a call at 1,059,999 returns here and one at 1,060,000 purges
    // again. A forced purge also restarts this minute.
    if (!force && now - this.lastPurge < purgeEveryMs) return;
    this.lastPurge = now;
    this.db.prepare('DELETE FROM image_codes WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1').run(now);
    // A row goes once its lock is over and its first failure is an hour old (60 times the purge
    // interval). A row without a lock has locked_until 0 and passes the first test at once. The
    // window given to countSmsFailure has to fit in that hour, or a purge would drop a count still
    // running.
    this.db
      .prepare('DELETE FROM sms_guard WHERE locked_until <= ? AND first_failure_at <= ?')
      .run(now, now - purgeEveryMs * 60);
  }

  /** Rows per table (tests and diagnostics). */
  countRows(table: 'image_codes' | 'sms_codes' | 'tokens'): number {
    // A table name cannot be a bound parameter, so it is put into the text; the union type limits
    // it to these three.
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }

  // Users and tokens

  findUserByMobile(mobileCode: number, mobile: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE mobile_code = ? AND mobile = ?')
      .get(mobileCode, mobile) as UserRow | undefined;
  }

  findUser(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  listUsers(): UserRow[] {
    return this.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  }

  createUser(mobileCode: number, mobile: string, userName: string, spreadCode: string, now: number): UserRow {
    // A number that already has a user breaks the UNIQUE rule and throws, so look it up first.
    const info = this.db
      .prepare(
        'INSERT INTO users (mobile_code, mobile, user_name, spread_code, vip_level, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      )
      .run(mobileCode, mobile, userName, spreadCode, now);
    return this.findUser(Number(info.lastInsertRowid)) as UserRow;
  }

  setVipLevel(userId: number, vipLevel: number): boolean {
    // SQLite counts matched rows, changed or not: setting the same level again still answers true,
    // and false means there is no such user.
    return this.db.prepare('UPDATE users SET vip_level = ? WHERE id = ?').run(vipLevel, userId).changes > 0;
  }

  insertToken(token: string, userId: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)')
      .run(token, userId, expiresAt);
  }

  findToken(token: string): TokenRow | undefined {
    return this.db.prepare('SELECT * FROM tokens WHERE token = ?').get(token) as TokenRow | undefined;
  }

  revokeToken(token: string): void {
    this.db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(token);
  }

  /** Makes every token of the user (or of every user) expired as of `now`. */
  expireTokens(userId: number | null, now: number): number {
    // Only tokens still live are touched, so the count is of those ended by this call. Their
    // expiry becomes now, which the purge's "<=" already treats as expired.
    const info =
      userId === null
        ? this.db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(now, now)
        : this.db
            .prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
            .run(now, userId, now);
    return info.changes;
  }

  // Image and SMS codes

  putImageCode(udid: string, code: string, now: number, expiresAt: number): void {
    // A new code overwrites the device's old one. Without used = 0 in the update, a code that
    // follows a used one would start out used.
    this.db
      .prepare(
        `INSERT INTO image_codes (udid, code, created_at, expires_at, used) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (udid) DO UPDATE SET code = excluded.code, created_at = excluded.created_at,
           expires_at = excluded.expires_at, used = 0`,
      )
      .run(udid, code, now, expiresAt);
  }

  findImageCode(udid: string): ImageCodeRow | undefined {
    return this.db.prepare('SELECT * FROM image_codes WHERE udid = ?').get(udid) as ImageCodeRow | undefined;
  }

  markImageCodeUsed(udid: string): void {
    this.db.prepare('UPDATE image_codes SET used = 1 WHERE udid = ?').run(udid);
  }

  latestImageCode(): ImageCodeRow | undefined {
    // Time comes first because an overwritten row keeps its old rowid, so rowid alone would miss a
    // renewed code.
    return this.db.prepare('SELECT * FROM image_codes ORDER BY created_at DESC, rowid DESC LIMIT 1').get() as
      | ImageCodeRow
      | undefined;
  }

  insertSmsCode(mobileCode: number, mobile: string, code: string, now: number, expiresAt: number): void {
    // Earlier codes of the number stay in the table; latestSmsCode picks the newest.
    this.db
      .prepare(
        'INSERT INTO sms_codes (mobile_code, mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobileCode, mobile, code, now, expiresAt);
  }

  latestSmsCode(mobileCode?: number, mobile?: string): SmsCodeRow | undefined {
    // With either part missing, the newest code of any number is answered.
    if (mobileCode === undefined || mobile === undefined) {
      return this.db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT 1').get() as
        | SmsCodeRow
        | undefined;
    }
    // Ordered by id, which grows with each insert even if the clock was moved back between two
    // codes.
    return this.db
      .prepare('SELECT * FROM sms_codes WHERE mobile_code = ? AND mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobileCode, mobile) as SmsCodeRow | undefined;
  }

  markSmsCodeUsed(id: number): void {
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
  }

  /** Counts a wrong guess of the code; answers the wrong tries so far. */
  countWrongSmsTry(id: number): number {
    // RETURNING hands back the raised count from the same statement, so no second read is needed.
    // An id that is gone, purged for example, gives no row and so 0.
    const row = this.db
      .prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries')
      .get(id) as { wrong_tries: number } | undefined;
    return row?.wrong_tries ?? 0;
  }

  /** Until when the number is refused (0 when it is not). */
  smsLockedUntil(mobileCode: number, mobile: string): number {
    const row = this.db
      .prepare('SELECT locked_until FROM sms_guard WHERE mobile_code = ? AND mobile = ?')
      .get(mobileCode, mobile) as { locked_until: number } | undefined;
    // The time may already have passed, as an ended lock stays in the row; compare it with the
    // current time.
    return row?.locked_until ?? 0;
  }

  /**
   * Counts a failed login of the number within a window; at `limit` failures the number is
   * refused until `now + lockMs`. Answers whether it is now refused.
   */
  countSmsFailure(
    mobileCode: number,
    mobile: string,
    now: number,
    rule: { windowMs: number; limit: number; lockMs: number },
  ): boolean {
    return this.db.transaction((): boolean => {
      const row = this.db
        .prepare('SELECT failures, first_failure_at FROM sms_guard WHERE mobile_code = ? AND mobile = ?')
        .get(mobileCode, mobile) as { failures: number; first_failure_at: number } | undefined;
      // With a window of 60,000 ms, a failure exactly 60,000 after the first still adds to the
      // count, and one at 60,001 starts again from 1.
      const fresh = !row || now - row.first_failure_at > rule.windowMs;
      const failures = fresh ? 1 : (row as { failures: number }).failures + 1;
      const locked = failures >= rule.limit;
      // With a limit of 3, the first two failures store 1 and 2; the third stores 0 and the lock's
      // end, so counting starts afresh after the lock. A failure below the limit writes
      // locked_until 0, so ask smsLockedUntil before counting.
      this.db
        .prepare(
          `INSERT INTO sms_guard (mobile_code, mobile, failures, first_failure_at, locked_until) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (mobile_code, mobile) DO UPDATE SET failures = excluded.failures,
             first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
        )
        .run(
          mobileCode,
          mobile,
          locked ? 0 : failures,
          fresh || locked ? now : (row as { first_failure_at: number }).first_failure_at,
          locked ? now + rule.lockMs : 0,
        );
      return locked;
    })();
  }

  clearSmsFailures(mobileCode: number, mobile: string): void {
    // Drops the lock along with the count, as both live in the one row.
    this.db.prepare('DELETE FROM sms_guard WHERE mobile_code = ? AND mobile = ?').run(mobileCode, mobile);
  }

  // Favourites

  /** Adds the title when absent, removes it when present, in one transaction; answers the new state. */
  toggleFavourite(userId: number, vodId: number, now: number): boolean {
    return this.db.transaction((): boolean => {
      // Deleting first also answers whether the title was there, so no separate look-up is needed.
      const removed = this.db
        .prepare('DELETE FROM favourites WHERE user_id = ? AND vod_id = ?')
        .run(userId, vodId);
      if (removed.changes > 0) return false;
      // One above the highest seq of all users, or 1 in an empty table. This keeps the order of
      // adding even when two rows share a created_at or the clock was moved back.
      const seqRow = this.db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM favourites').get() as {
        seq: number;
      };
      this.db
        .prepare('INSERT INTO favourites (user_id, vod_id, created_at, seq) VALUES (?, ?, ?, ?)')
        .run(userId, vodId, now, seqRow.seq + 1);
      return true;
    })();
  }

  isFavourite(userId: number, vodId: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND vod_id = ?').get(userId, vodId);
  }

  /** Favourite title ids, newest first. */
  favouriteIds(userId: number): number[] {
    return (
      this.db.prepare('SELECT vod_id FROM favourites WHERE user_id = ? ORDER BY seq DESC').all(userId) as {
        vod_id: number;
      }[]
    ).map((row) => row.vod_id);
  }

  // Playback progress

  /** Keeps one entry per owner and title: the one with the latest play date wins. Answers the rows written. */
  upsertProgress(
    owner: string,
    entries: { vodId: number; epId: number; playbackTime: number; duration: number; playDate: string }[],
    now: number,
  ): number {
    // An entry older than the stored one fails the WHERE and counts as 0 rows; one with an equal
    // date overwrites it, so a resent position takes effect.
    const statement = this.db.prepare(
      `INSERT INTO progress (owner, vod_id, ep_id, playback_time, duration, play_date, updated_at)
       VALUES (@owner, @vodId, @epId, @playbackTime, @duration, @playDate, @now)
       ON CONFLICT (owner, vod_id) DO UPDATE SET ep_id = excluded.ep_id, playback_time = excluded.playback_time,
         duration = excluded.duration, play_date = excluded.play_date, updated_at = excluded.updated_at
       WHERE excluded.play_date >= progress.play_date`,
    );
    return this.db.transaction((): number => {
      let written = 0;
      // Entries are applied in turn, so one title sent twice, with the later date second, counts 2
      // although one row remains.
      for (const entry of entries) written += statement.run({ owner, now, ...entry }).changes;
      return written;
    })();
  }

  /**
   * Moves every progress row of one owner to another: of two rows of one title, the later played
   * stays (the later written when both were played at the same time). Answers the rows moved.
   */
  moveProgress(from: string, to: string): number {
    return this.db.transaction((): number => {
      // On equal play dates the strict ">" leaves the decision to updated_at, and a full tie keeps
      // the target's row. The two owners must differ: the delete that follows would otherwise
      // remove the rows just kept.
      const moved = this.db
        .prepare(
          `INSERT INTO progress (owner, vod_id, ep_id, playback_time, duration, play_date, updated_at)
           SELECT @to, vod_id, ep_id, playback_time, duration, play_date, updated_at FROM progress WHERE owner = @from
           ON CONFLICT (owner, vod_id) DO UPDATE SET ep_id = excluded.ep_id, playback_time = excluded.playback_time,
             duration = excluded.duration, play_date = excluded.play_date, updated_at = excluded.updated_at
           WHERE excluded.play_date > progress.play_date
             OR (excluded.play_date = progress.play_date AND excluded.updated_at > progress.updated_at)`,
        )
        .run({ from, to }).changes;
      // Also removes the rows that lost to a later one; those are not in the answered count.
      this.db.prepare('DELETE FROM progress WHERE owner = ?').run(from);
      return moved;
    })();
  }

  /** The owner's progress entries, most recently played first. */
  progressOf(owner: string): ProgressRow[] {
    return this.db
      .prepare('SELECT * FROM progress WHERE owner = ? ORDER BY play_date DESC, updated_at DESC, id DESC')
      .all(owner) as ProgressRow[];
  }

  // Request log

  /** Queues the row; the queue is written in one transaction once the current answers are out. */
  logRequest(row: Omit<RequestLogRow, 'id'>): void {
    this.pendingLog.push(row);
    this.logFlush ??= setImmediate(() => {
      this.logFlush = null;
      this.flushLog();
    });
  }

  flushLog(): void {
    // Direct calls come from close and requestLog, so a flush still scheduled is cancelled as its
    // work is done here.
    if (this.logFlush) clearImmediate(this.logFlush);
    this.logFlush = null;
    const rows = this.pendingLog;
    // A late callback may find the database closed; it returns instead of throwing outside any
    // request.
    if (rows.length === 0 || !this.db.open) return;
    this.pendingLog = [];
    const insert = this.db.prepare(
      'INSERT INTO request_log (at, method, path, query, body, status, operate_code) VALUES (@at, @method, @path, @query, @body, @status, @operate_code)',
    );
    this.db.transaction(() => {
      let last = 0;
      for (const row of rows) last = Number(insert.run(row).lastInsertRowid);
      // Trims only when a batch carries the ids past a multiple of 500. Ten rows ending at id 5003
      // give 10 against 9, so ids up to 3 go and 5000 rows stay. Between trims the table may run
      // up to 499 rows over the limit.
      if (Math.floor(last / 500) > Math.floor((last - rows.length) / 500)) {
        this.db.prepare('DELETE FROM request_log WHERE id <= ?').run(last - requestLogLimit);
      }
    })();
  }

  requestLog(filter: { path?: string; sinceId?: number; limit: number }): RequestLogRow[] {
    // Without this, requests answered in the current turn would be absent from the result.
    this.flushLog();
    const rows = this.db
      .prepare(
        `SELECT * FROM request_log WHERE id > ? AND (? IS NULL OR path = ? OR (substr(?, -1) = '*' AND path LIKE replace(?, '*', '%')))
         ORDER BY id DESC LIMIT ?`,
      )
      .all(
        filter.sinceId ?? 0,
        filter.path ?? null,
        filter.path ?? null,
        filter.path ?? null,
        filter.path ?? null,
        filter.limit,
      ) as RequestLogRow[];
    // The descending order makes LIMIT keep the newest rows; reversing gives them oldest first. Of
    // ids 7, 8 and 9 with a limit of 2, the answer is 8, 9.
    return rows.reverse();
  }

  clearRequestLog(): void {
    this.pendingLog = [];
    // The id counter is left alone, unlike in reset, so new rows still come after a sinceId that a
    // caller remembers.
    this.db.exec('DELETE FROM request_log');
  }
}

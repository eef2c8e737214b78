/*
 * Keeps accounts, sessions, phone codes and rate-limit counts in PostgreSQL through named prepared
 * statements. Constructing the store starts the migration, and its queries wait on that one
 * promise, so the store can be used at once. The limiters share the database but query the pool
 * directly without waiting, so their table must exist before the first count. Races between
 * processes are settled inside single SQL statements: unique constraints decide who gets an email
 * or phone, and conditional updates report through their row count whether this caller won.
 */
import type pg from 'pg';
import { inTransaction, migratePg, type PgMigration, type PgPool } from '../pg';
import type { Limiter, LimiterFactory } from './rate-limit';
import {
  AccountTaken,
  accountRow,
  accountValues,
  KEEP_ENDED_MS,
  type AccountChanges,
  type AccountRow,
  type AuthStore,
  type NewAccount,
  type SessionChanges,
  type SessionRow,
  type VerificationRow,
} from './store';

/** The sign-in tables on PostgreSQL: the SQLite ones, instants as BIGINT milliseconds, and the shared limits. */
export const AUTH_PG_MIGRATIONS: PgMigration[] = [
  {
    version: 1,
    up: `
      CREATE TABLE auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT,
        email_lower TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        google_sub TEXT UNIQUE,
        display_name TEXT,
        photo_url TEXT,
        phone TEXT UNIQUE,
        phone_confirmed_at BIGINT,
        super_admin INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL
      );
      CREATE TABLE auth_sessions (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        auth_at BIGINT NOT NULL,
        phone_auth_at BIGINT,
        revoked_at BIGINT
      );
      CREATE INDEX auth_sessions_uid ON auth_sessions(uid);
      CREATE TABLE auth_phone_verifications (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        uid TEXT,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'pending'
      );
      CREATE INDEX auth_phone_verifications_phone ON auth_phone_verifications(phone, created_at);
      CREATE TABLE auth_rate_limits (
        name TEXT NOT NULL,
        key TEXT NOT NULL,
        window_start BIGINT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (name, key)
      );
    `,
  },
];

/**
 * Column names go into the UPDATE text itself, where parameters cannot stand, so this list bounds
 * what may be spliced in. uid and created_at are absent, which makes them fixed once the account
 * is inserted.
 */
const ACCOUNT_COLUMNS = new Set([
  'email',
  'email_lower',
  'email_verified',
  'password_hash',
  'google_sub',
  'display_name',
  'photo_url',
  'phone',
  'phone_confirmed_at',
  'super_admin',
  'disabled',
]);
/**
 * Expiry and revocation are left out: updateSession cannot move them, and ending a session goes
 * through revokeSession.
 */
const SESSION_COLUMNS = new Set(['auth_at', 'phone_auth_at']);

/**
 * Either the pool or the one client that holds a transaction; statements of a transaction must go
 * through its client, or they would run outside it.
 */
type Queryable = Pick<PgPool, 'query'> | Pick<pg.PoolClient, 'query'>;

/** Runs a named, prepared statement: each connection prepares it once, values always as parameters. */
async function run<R extends pg.QueryResultRow>(
  via: Queryable,
  name: string,
  text: string,
  values: unknown[],
): Promise<pg.QueryResult<R>> {
  // One name must stand for one SQL text: pg refuses a name reused with different text on the same
  // connection.
  return via.query<R>({ name, text, values });
}

/**
 * Returns the changed columns in key order and throws on the first one not allowed, before any SQL
 * is built. A key counts even when its value is undefined, which pg sends as NULL, so leave out
 * what should stay unchanged.
 */
function columnsOf(changes: Record<string, unknown>, allowed: Set<string>): string[] {
  const cols = Object.keys(changes);
  for (const c of cols) if (!allowed.has(c)) throw new Error(`Not a column of the sign-in tables: ${c}`);
  return cols;
}

/**
 * 23505 is PostgreSQL's unique violation. The table check keeps clashes in other tables from being
 * reported as a taken account. NULLs do not clash, so many accounts may lack a phone or a Google
 * id.
 */
function isAccountConflict(err: unknown): boolean {
  const e = err as { code?: string; table?: string };
  return e.code === '23505' && e.table === 'auth_accounts';
}

/** The sign-in tables on PostgreSQL, shared by every server process of the database. */
export class PgAuthStore implements AuthStore {
  /** Resolves once the tables are there; every statement waits for it. */
  readonly ready: Promise<void>;
  /**
   * Wraps the raw pool so that each query awaits the migration first; if that failed, the query
   * rejects with the migration's error.
   */
  private readonly pool: Pick<PgPool, 'query'>;

  constructor(private readonly pg: PgPool) {
    this.ready = migratePg(pg, 'auth', AUTH_PG_MIGRATIONS);
    // Without a handler here, a migration failing before any query waits on it would be an
    // unhandled rejection, which by default ends a Node process. The ready promise itself still
    // rejects.
    this.ready.catch(() => undefined); // reported to whoever awaits it
    this.pool = { query: (async (q: pg.QueryConfig) => (await this.ready, pg.query(q))) as PgPool['query'] };
  }

  /**
   * Gives the first row, or undefined when nothing matches. The callers look up by a primary key
   * or unique column, or limit the result to one row themselves.
   */
  private async one<R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]) {
    return (await run<R>(this.pool, name, text, values)).rows[0];
  }

  account(uid: string) {
    return this.one<AccountRow>('auth_account', 'SELECT * FROM auth_accounts WHERE uid = $1', [uid]);
  }

  accountByEmail(email: string) {
    return this.one<AccountRow>('auth_account_email', 'SELECT * FROM auth_accounts WHERE email_lower = $1', [
      email.toLowerCase(),
    ]);
  }

  accountByGoogle(sub: string) {
    return this.one<AccountRow>('auth_account_google', 'SELECT * FROM auth_accounts WHERE google_sub = $1', [
      sub,
    ]);
  }

  accountByPhone(phone: string) {
    return this.one<AccountRow>('auth_account_phone', 'SELECT * FROM auth_accounts WHERE phone = $1', [
      phone,
    ]);
  }

  /**
   * Inserts without looking first: of two sign-ups racing for one email, the unique constraint
   * lets one through and the other gets AccountTaken. The returned row is the one built here, not
   * read back.
   */
  async insertAccount(a: NewAccount) {
    const r = accountRow(a);
    try {
      await run(
        this.pool,
        'auth_insert_account',
        `INSERT INTO auth_accounts (uid, email, email_lower, email_verified, password_hash, google_sub,
           display_name, photo_url, phone, phone_confirmed_at, super_admin, disabled, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
        [
          r.uid,
          r.email,
          r.email_lower,
          r.email_verified,
          r.password_hash,
          r.google_sub,
          r.display_name,
          r.photo_url,
          r.phone,
          r.phone_confirmed_at,
          r.super_admin,
          r.disabled,
          r.created_at,
        ],
      );
    } catch (err) {
      if (isAccountConflict(err)) throw new AccountTaken();
      throw err;
    }
    return r;
  }

  async updateAccount(uid: string, changes: AccountChanges) {
    const values = accountValues(changes);
    const cols = columnsOf(values, ACCOUNT_COLUMNS);
    if (cols.length === 0) return;
    // Numbering starts at $2 because $1 is the uid. Changing email and phone gives "email = $2,
    // phone = $3", and the values follow in the same order.
    const set = cols.map((c, i) => `${c} = $${i + 2}`).join(', ');
    try {
      // The statement name carries the column list because each list makes a different SQL text. A
      // uid that matches no account updates nothing and raises no error.
      await run(
        this.pool,
        `auth_update_account:${cols.join(',')}`,
        `UPDATE auth_accounts SET ${set} WHERE uid = $1`,
        [uid, ...cols.map((c) => values[c])],
      );
    } catch (err) {
      if (isAccountConflict(err)) throw new AccountTaken();
      throw err;
    }
  }

  /**
   * Codes carry a uid but no foreign key, so they are deleted by hand; sessions go with the
   * account through ON DELETE CASCADE. The transaction runs on the raw pool, so this method awaits
   * the migration itself.
   */
  async deleteAccount(uid: string) {
    await this.ready;
    await inTransaction(this.pg, async (client) => {
      await run(client, 'auth_delete_codes', 'DELETE FROM auth_phone_verifications WHERE uid = $1', [uid]);
      await run(client, 'auth_delete_account', 'DELETE FROM auth_accounts WHERE uid = $1', [uid]);
    });
  }

  async insertSession(s: SessionRow) {
    await run(
      this.pool,
      'auth_insert_session',
      `INSERT INTO auth_sessions (id, token_hash, uid, created_at, expires_at, auth_at, phone_auth_at, revoked_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [s.id, s.token_hash, s.uid, s.created_at, s.expires_at, s.auth_at, s.phone_auth_at, s.revoked_at],
    );
  }

  sessionByTokenHash(hash: string) {
    return this.one<SessionRow>('auth_session_token', 'SELECT * FROM auth_sessions WHERE token_hash = $1', [
      hash,
    ]);
  }

  session(id: string) {
    return this.one<SessionRow>('auth_session', 'SELECT * FROM auth_sessions WHERE id = $1', [id]);
  }

  /**
   * Filters on revocation only: a session past expires_at is still returned until pruneSessions
   * deletes it.
   */
  async liveSessionsOf(uid: string) {
    return (
      await run<SessionRow>(
        this.pool,
        'auth_live_sessions',
        'SELECT * FROM auth_sessions WHERE uid = $1 AND revoked_at IS NULL',
        [uid],
      )
    ).rows;
  }

  async updateSession(id: string, changes: SessionChanges) {
    const cols = columnsOf(changes, SESSION_COLUMNS);
    if (cols.length === 0) return;
    const set = cols.map((c, i) => `${c} = $${i + 2}`).join(', ');
    await run(
      this.pool,
      `auth_update_session:${cols.join(',')}`,
      `UPDATE auth_sessions SET ${set} WHERE id = $1`,
      [id, ...cols.map((c) => (changes as Record<string, unknown>)[c])],
    );
  }

  /**
   * True only for the call that ended the session. A repeat matches no row, so the first
   * revocation time is kept and the result is false.
   */
  async revokeSession(id: string, at: number) {
    const r = await run(
      this.pool,
      'auth_revoke_session',
      'UPDATE auth_sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL',
      [id, at],
    );
    return r.rowCount === 1;
  }

  async pruneSessions(now: number) {
    // The cutoff also applies to rate limits, so KEEP_ENDED_MS must not be shorter than the
    // longest window, or a running count would be deleted and start again from zero. The three
    // deletes are separate statements; after a failure part-way, the next run removes the rest.
    const before = now - KEEP_ENDED_MS;
    await run(
      this.pool,
      'auth_prune_sessions',
      'DELETE FROM auth_sessions WHERE expires_at < $1 OR (revoked_at IS NOT NULL AND revoked_at < $1)',
      [before],
    );
    await run(this.pool, 'auth_prune_codes', 'DELETE FROM auth_phone_verifications WHERE expires_at < $1', [
      before,
    ]);
    // Every limit's window is shorter than a day.
    await run(this.pool, 'auth_prune_limits', 'DELETE FROM auth_rate_limits WHERE window_start < $1', [
      before,
    ]);
  }

  async insertVerification(v: VerificationRow) {
    await run(
      this.pool,
      'auth_insert_code',
      `INSERT INTO auth_phone_verifications (id, phone, code_hash, uid, created_at, expires_at, attempts, state)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [v.id, v.phone, v.code_hash, v.uid, v.created_at, v.expires_at, v.attempts, v.state],
    );
  }

  verification(id: string) {
    return this.one<VerificationRow>('auth_code', 'SELECT * FROM auth_phone_verifications WHERE id = $1', [
      id,
    ]);
  }

  /**
   * Returns the newest code whatever its state, used, locked and expired ones included. The index
   * on phone and created_at serves this order.
   */
  latestVerification(phone: string) {
    return this.one<VerificationRow>(
      'auth_latest_code',
      'SELECT * FROM auth_phone_verifications WHERE phone = $1 ORDER BY created_at DESC LIMIT 1',
      [phone],
    );
  }

  /**
   * Both expressions read the row as it was before the update, hence attempts + 1 twice. With
   * maxAttempts 5, a row at 4 becomes 5 and locked. Counting in SQL keeps parallel wrong guesses
   * from overwriting each other, and used or locked codes stay unchanged.
   */
  async failVerification(id: string, maxAttempts: number) {
    await run(
      this.pool,
      'auth_fail_code',
      `UPDATE auth_phone_verifications SET attempts = attempts + 1,
         state = CASE WHEN attempts + 1 >= $2 THEN 'locked' ELSE state END
       WHERE id = $1 AND state = 'pending'`,
      [id, maxAttempts],
    );
  }

  /**
   * Check and change are one statement, so of two simultaneous confirmations only one gets true. A
   * code whose expires_at equals now is already refused.
   */
  async spendVerification(id: string, now: number) {
    const r = await run(
      this.pool,
      'auth_spend_code',
      `UPDATE auth_phone_verifications SET state = 'used' WHERE id = $1 AND state = 'pending' AND expires_at > $2`,
      [id, now],
    );
    return r.rowCount === 1;
  }
}

/**
 * A window's count in the database, so that every process of it counts against one limit. Each step is
 * one statement: taking checks and counts at once, so two processes cannot both take the last one.
 */
class PgLimiter implements Limiter {
  /**
   * Only the name is stored with a count, not the limit or window length. Processes sharing a name
   * must therefore agree on both.
   */
  constructor(
    private readonly pool: PgPool,
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /**
   * Reads without counting. A window that began exactly windowMs ago is over, and a missing or
   * ended one counts as zero.
   */
  async blocked(key: string, now: number) {
    const r = await run<{ count: number }>(
      this.pool,
      'auth_limit_read',
      'SELECT count FROM auth_rate_limits WHERE name = $1 AND key = $2 AND window_start > $3',
      [this.name, key, now - this.windowMs],
    );
    return (r.rows[0]?.count ?? 0) >= this.limit;
  }

  /**
   * The huge ceiling lets a hit go past the limit, which is why blocked compares with >=.
   */
  async hit(key: string, now: number) {
    await this.count(key, now, 1, Number.MAX_SAFE_INTEGER);
  }

  async take(key: string, now: number, n = 1) {
    // Needed because the ceiling in count guards only additions to a running window; a new key or
    // a new window would store n unchecked.
    if (n > this.limit) return false;
    return this.count(key, now, n, this.limit);
  }

  /** Adds `n` to the key's window (a new window once the old one ended), unless that passes `upTo`. */
  private async count(key: string, now: number, n: number, upTo: number): Promise<boolean> {
    // With limit 5 and a stored count of 3, taking 2 gives 5 and passes; taking 3 would give 6, so
    // the WHERE fails and the row stays as it was. A 60000 ms window begun at 1000 is replaced by
    // an event at 61000. The row lock makes concurrent callers add one after another.
    const r = await run(
      this.pool,
      'auth_limit_count',
      `INSERT INTO auth_rate_limits AS l (name, key, window_start, count) VALUES ($1, $2, $3, $4)
       ON CONFLICT (name, key) DO UPDATE SET
         window_start = CASE WHEN l.window_start <= $3::bigint - $5::bigint THEN $3 ELSE l.window_start END,
         count = CASE WHEN l.window_start <= $3::bigint - $5::bigint THEN $4 ELSE l.count + $4::integer END
       WHERE l.window_start <= $3::bigint - $5::bigint OR l.count + $4::bigint <= $6::bigint`,
      [this.name, key, now, n, this.windowMs, upTo],
    );
    // An insert or update affects one row; an addition refused by the WHERE affects none.
    return r.rowCount === 1;
  }
}

/** Limiters counting in the database's shared table. */
export function pgLimiters(pool: PgPool): LimiterFactory {
  return (name, limit, windowMs) => new PgLimiter(pool, name, limit, windowMs);
}

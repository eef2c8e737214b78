import type { Statement } from 'better-sqlite3';
import type { Migration, Sqlite } from '../db';

export const AUTH_MIGRATIONS: Migration[] = [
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
        phone_confirmed_at INTEGER,
        super_admin INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE auth_sessions (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        auth_at INTEGER NOT NULL,
        phone_auth_at INTEGER,
        revoked_at INTEGER
      );
      CREATE INDEX auth_sessions_uid ON auth_sessions(uid);
      CREATE TABLE auth_phone_verifications (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        uid TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'pending'
      );
      CREATE INDEX auth_phone_verifications_phone ON auth_phone_verifications(phone, created_at);
    `,
  },
];

export interface AccountRow {
  uid: string;
  email: string | null;
  email_lower: string | null;
  email_verified: number;
  password_hash: string | null;
  google_sub: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone: string | null;
  phone_confirmed_at: number | null;
  super_admin: number;
  disabled: number;
  created_at: number;
}

export interface SessionRow {
  id: string;
  token_hash: string;
  uid: string;
  created_at: number;
  expires_at: number;
  auth_at: number;
  phone_auth_at: number | null;
  revoked_at: number | null;
}

export interface VerificationRow {
  id: string;
  phone: string;
  code_hash: string;
  uid: string | null;
  created_at: number;
  expires_at: number;
  attempts: number;
  state: 'pending' | 'used' | 'locked';
}

export type NewAccount = Pick<AccountRow, 'uid' | 'created_at'> & Partial<AccountRow>;

/** An insert or update would give a second account the e-mail, Google identity or phone of another. */
export class AccountTaken extends Error {
  constructor() {
    super('An account holds this sign-in already');
  }
}

export type AccountChanges = Partial<Omit<AccountRow, 'uid' | 'email_lower'>>;
export type SessionChanges = Partial<Pick<SessionRow, 'auth_at' | 'phone_auth_at'>>;

/**
 * The sign-in service's tables, whatever engine keeps them. Each step that must not be split by another
 * request (spending a code, counting a wrong one, revoking a session) is one statement here, so that it
 * holds across processes too.
 */
export interface AuthStore {
  /** Resolves once the tables are ready; a failure to prepare them rejects it. */
  readonly ready: Promise<void>;
  account(uid: string): Promise<AccountRow | undefined>;
  accountByEmail(email: string): Promise<AccountRow | undefined>;
  accountByGoogle(sub: string): Promise<AccountRow | undefined>;
  accountByPhone(phone: string): Promise<AccountRow | undefined>;
  /** Throws AccountTaken when the e-mail, Google identity or phone is another account's. */
  insertAccount(a: NewAccount): Promise<AccountRow>;
  /** Changes the given columns; throws AccountTaken as insertAccount does. */
  updateAccount(uid: string, changes: AccountChanges): Promise<void>;
  /** The account, its sessions and its phone codes. */
  deleteAccount(uid: string): Promise<void>;

  insertSession(s: SessionRow): Promise<void>;
  sessionByTokenHash(hash: string): Promise<SessionRow | undefined>;
  session(id: string): Promise<SessionRow | undefined>;
  liveSessionsOf(uid: string): Promise<SessionRow[]>;
  updateSession(id: string, changes: SessionChanges): Promise<void>;
  /** Marks the session revoked at `at`; false when it was revoked already. */
  revokeSession(id: string, at: number): Promise<boolean>;
  /** Expired and revoked sessions and old codes are kept a day for nothing; dropping them bounds the tables. */
  pruneSessions(now: number): Promise<void>;

  insertVerification(v: VerificationRow): Promise<void>;
  verification(id: string): Promise<VerificationRow | undefined>;
  latestVerification(phone: string): Promise<VerificationRow | undefined>;
  /** Counts a wrong code; the code locks at `maxAttempts`. */
  failVerification(id: string, maxAttempts: number): Promise<void>;
  /** Spends a pending, unexpired code; false when another request spent it first or it lapsed. */
  spendVerification(id: string, now: number): Promise<boolean>;
}

/** A day, in milliseconds: how long ended sessions and old codes are kept. */
export const KEEP_ENDED_MS = 86_400_000;

const UNIQUE_ACCOUNT = /UNIQUE constraint failed: auth_accounts\./;

/** The columns of an update; their names come from this module's callers only, never from a request. */
function setList(cols: string[], mark: (c: string, i: number) => string): string {
  return cols.map((c, i) => `${c} = ${mark(c, i)}`).join(', ');
}

/** The full row of a new account, with its defaults. */
export function accountRow(a: NewAccount): AccountRow {
  return {
    email: null,
    email_verified: 0,
    password_hash: null,
    google_sub: null,
    display_name: null,
    photo_url: null,
    phone: null,
    phone_confirmed_at: null,
    super_admin: 0,
    disabled: 0,
    ...a,
    email_lower: a.email ? a.email.toLowerCase() : null,
  };
}

/** An update's values with the lower-case e-mail beside a changed e-mail. */
export function accountValues(changes: AccountChanges): Record<string, unknown> {
  const values: Record<string, unknown> = { ...changes };
  if ('email' in changes) values.email_lower = changes.email ? changes.email.toLowerCase() : null;
  return values;
}

/** The sign-in tables in the server's SQLite database; the only code that writes SQL for them there. */
export class SqliteAuthStore implements AuthStore {
  /** Statements by their text, each prepared once: every operation reads the caller's session and account. */
  private readonly statements = new Map<string, Statement>();

  readonly ready = Promise.resolve();

  constructor(readonly db: Sqlite) {}

  /** The statement of `sql`, prepared on first use. */
  private sql(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  private unique<T>(run: () => T): T {
    try {
      return run();
    } catch (err) {
      if (UNIQUE_ACCOUNT.test((err as Error).message)) throw new AccountTaken();
      throw err;
    }
  }

  async account(uid: string) {
    return this.sql('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  async accountByEmail(email: string) {
    return this.sql('SELECT * FROM auth_accounts WHERE email_lower = ?').get(email.toLowerCase()) as
      AccountRow | undefined;
  }

  async accountByGoogle(sub: string) {
    return this.sql('SELECT * FROM auth_accounts WHERE google_sub = ?').get(sub) as AccountRow | undefined;
  }

  async accountByPhone(phone: string) {
    return this.sql('SELECT * FROM auth_accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
  }

  async insertAccount(a: NewAccount) {
    const row = accountRow(a);
    this.unique(() =>
      this.sql(
        `INSERT INTO auth_accounts (uid, email, email_lower, email_verified, password_hash, google_sub,
            display_name, photo_url, phone, phone_confirmed_at, super_admin, disabled, created_at)
           VALUES (@uid, @email, @email_lower, @email_verified, @password_hash, @google_sub,
            @display_name, @photo_url, @phone, @phone_confirmed_at, @super_admin, @disabled, @created_at)`,
      ).run(row),
    );
    return row;
  }

  async updateAccount(uid: string, changes: AccountChanges) {
    const values = accountValues(changes);
    const cols = Object.keys(values);
    if (cols.length === 0) return;
    this.unique(() =>
      this.sql(`UPDATE auth_accounts SET ${setList(cols, (c) => `@${c}`)} WHERE uid = @uid`).run({
        ...values,
        uid,
      }),
    );
  }

  async deleteAccount(uid: string) {
    this.db.transaction(() => {
      this.sql('DELETE FROM auth_phone_verifications WHERE uid = ?').run(uid);
      this.sql('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
    })();
  }

  async insertSession(s: SessionRow) {
    this.sql(
      `INSERT INTO auth_sessions (id, token_hash, uid, created_at, expires_at, auth_at, phone_auth_at, revoked_at)
         VALUES (@id, @token_hash, @uid, @created_at, @expires_at, @auth_at, @phone_auth_at, @revoked_at)`,
    ).run(s);
  }

  async sessionByTokenHash(hash: string) {
    return this.sql('SELECT * FROM auth_sessions WHERE token_hash = ?').get(hash) as SessionRow | undefined;
  }

  async session(id: string) {
    return this.sql('SELECT * FROM auth_sessions WHERE id = ?').get(id) as SessionRow | undefined;
  }

  async liveSessionsOf(uid: string) {
    return this.sql('SELECT * FROM auth_sessions WHERE uid = ? AND revoked_at IS NULL').all(uid) as SessionRow[];
  }

  async updateSession(id: string, changes: SessionChanges) {
    const cols = Object.keys(changes);
    if (cols.length === 0) return;
    this.sql(`UPDATE auth_sessions SET ${setList(cols, (c) => `@${c}`)} WHERE id = @id`).run({ ...changes, id });
  }

  async revokeSession(id: string, at: number) {
    return (
      this.sql('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(at, id)
        .changes === 1
    );
  }

  async pruneSessions(now: number) {
    const before = now - KEEP_ENDED_MS;
    this.sql(
      'DELETE FROM auth_sessions WHERE expires_at < ? OR (revoked_at IS NOT NULL AND revoked_at < ?)',
    ).run(before, before);
    this.sql('DELETE FROM auth_phone_verifications WHERE expires_at < ?').run(before);
  }

  async insertVerification(v: VerificationRow) {
    this.sql(
      `INSERT INTO auth_phone_verifications (id, phone, code_hash, uid, created_at, expires_at, attempts, state)
         VALUES (@id, @phone, @code_hash, @uid, @created_at, @expires_at, @attempts, @state)`,
    ).run(v);
  }

  async verification(id: string) {
    return this.sql('SELECT * FROM auth_phone_verifications WHERE id = ?').get(id) as
      VerificationRow | undefined;
  }

  async latestVerification(phone: string) {
    return this.sql(
      'SELECT * FROM auth_phone_verifications WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
    ).get(phone) as VerificationRow | undefined;
  }

  async failVerification(id: string, maxAttempts: number) {
    this.sql(
      `UPDATE auth_phone_verifications SET attempts = attempts + 1,
         state = CASE WHEN attempts + 1 >= ? THEN 'locked' ELSE state END
       WHERE id = ? AND state = 'pending'`,
    ).run(maxAttempts, id);
  }

  async spendVerification(id: string, now: number) {
    return (
      this.sql(
        `UPDATE auth_phone_verifications SET state = 'used' WHERE id = ? AND state = 'pending' AND expires_at > ?`,
      ).run(id, now).changes === 1
    );
  }
}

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

/** The sign-in service's tables; the only code that writes SQL for them. */
export class AuthStore {
  /** Statements by their text, each prepared once: every operation reads the caller's session and account. */
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Sqlite) {}

  /** The statement of `sql`, prepared on first use. */
  sql(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  account(uid: string): AccountRow | undefined {
    return this.sql('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  accountByEmail(email: string): AccountRow | undefined {
    return this.sql('SELECT * FROM auth_accounts WHERE email_lower = ?').get(email.toLowerCase()) as
      AccountRow | undefined;
  }

  accountByGoogle(sub: string): AccountRow | undefined {
    return this.sql('SELECT * FROM auth_accounts WHERE google_sub = ?').get(sub) as AccountRow | undefined;
  }

  accountByPhone(phone: string): AccountRow | undefined {
    return this.sql('SELECT * FROM auth_accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
  }

  insertAccount(a: NewAccount): AccountRow {
    const row: AccountRow = {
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
    this.sql(
      `INSERT INTO auth_accounts (uid, email, email_lower, email_verified, password_hash, google_sub,
          display_name, photo_url, phone, phone_confirmed_at, super_admin, disabled, created_at)
         VALUES (@uid, @email, @email_lower, @email_verified, @password_hash, @google_sub,
          @display_name, @photo_url, @phone, @phone_confirmed_at, @super_admin, @disabled, @created_at)`,
    ).run(row);
    return row;
  }

  /** Changes the given columns; the column names come from this module only, never from a request. */
  updateAccount(uid: string, changes: Partial<Omit<AccountRow, 'uid' | 'email_lower'>>): void {
    const cols = Object.keys(changes);
    if (cols.length === 0) return;
    const values: Record<string, unknown> = { ...changes, uid };
    if ('email' in changes) {
      cols.push('email_lower');
      values.email_lower = changes.email ? changes.email.toLowerCase() : null;
    }
    this.sql(`UPDATE auth_accounts SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE uid = @uid`).run(
      values,
    );
  }

  deleteAccount(uid: string): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM auth_phone_verifications WHERE uid = ?').run(uid);
      this.sql('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
    })();
  }

  insertSession(s: SessionRow): void {
    this.sql(
      `INSERT INTO auth_sessions (id, token_hash, uid, created_at, expires_at, auth_at, phone_auth_at, revoked_at)
         VALUES (@id, @token_hash, @uid, @created_at, @expires_at, @auth_at, @phone_auth_at, @revoked_at)`,
    ).run(s);
  }

  sessionByTokenHash(hash: string): SessionRow | undefined {
    return this.sql('SELECT * FROM auth_sessions WHERE token_hash = ?').get(hash) as SessionRow | undefined;
  }

  session(id: string): SessionRow | undefined {
    return this.sql('SELECT * FROM auth_sessions WHERE id = ?').get(id) as SessionRow | undefined;
  }

  updateSession(
    id: string,
    changes: Partial<Pick<SessionRow, 'auth_at' | 'phone_auth_at' | 'revoked_at'>>,
  ): void {
    const cols = Object.keys(changes);
    if (cols.length === 0) return;
    this.sql(`UPDATE auth_sessions SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
      ...changes,
      id,
    });
  }

  /** Expired and revoked sessions are kept a day for nothing; dropping them bounds the table. */
  pruneSessions(now: number): void {
    this.sql(
      'DELETE FROM auth_sessions WHERE expires_at < ? OR (revoked_at IS NOT NULL AND revoked_at < ?)',
    ).run(now - 86_400_000, now - 86_400_000);
    this.sql('DELETE FROM auth_phone_verifications WHERE expires_at < ?').run(now - 86_400_000);
  }

  insertVerification(v: VerificationRow): void {
    this.sql(
      `INSERT INTO auth_phone_verifications (id, phone, code_hash, uid, created_at, expires_at, attempts, state)
         VALUES (@id, @phone, @code_hash, @uid, @created_at, @expires_at, @attempts, @state)`,
    ).run(v);
  }

  verification(id: string): VerificationRow | undefined {
    return this.sql('SELECT * FROM auth_phone_verifications WHERE id = ?').get(id) as
      VerificationRow | undefined;
  }

  latestVerification(phone: string): VerificationRow | undefined {
    return this.sql(
      'SELECT * FROM auth_phone_verifications WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
    ).get(phone) as VerificationRow | undefined;
  }

  updateVerification(id: string, changes: Partial<Pick<VerificationRow, 'attempts' | 'state'>>): void {
    const cols = Object.keys(changes);
    this.sql(
      `UPDATE auth_phone_verifications SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
    ).run({ ...changes, id });
  }
}

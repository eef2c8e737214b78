import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

export interface Migration {
  version: number;
  up: string | ((db: Sqlite) => void);
}

/**
 * Opens the server's database. WAL lets readers run beside the one writer; synchronous=FULL makes a
 * commit durable (fsync of the WAL) before it returns, so nothing that was acknowledged is lost on a
 * power cut. NORMAL would only survive a process crash.
 */
export function openDatabase(dataDir: string, file = 'morvelandix.db'): Sqlite {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, file));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // A group of bookings dirties some thousand pages of the documents' indexes; checkpointing every
  // 10,000 pages (40 MB of WAL) rather than SQLite's 1,000 copies each hot page back once for many
  // groups instead of once for each, about a sixth of a booking's CPU.
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module TEXT NOT NULL, version INTEGER NOT NULL, applied_at TEXT NOT NULL,
    PRIMARY KEY (module, version))`);
  return db;
}

/** Applies a module's migrations that have not run yet, each in its own transaction, in version order. */
export function migrate(db: Sqlite, module: string, migrations: Migration[]): void {
  const done = new Set(
    (
      db.prepare('SELECT version FROM schema_migrations WHERE module = ?').all(module) as {
        version: number;
      }[]
    ).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (module, version, applied_at) VALUES (?, ?, ?)');
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(module, m.version, new Date().toISOString());
    })();
  }
}

import type { PgClient, PgPool } from './pool';

/** One step of a module's schema, as server/db.ts's Migration for SQLite. */
export interface PgMigration {
  version: number;
  up: string | ((client: PgClient) => Promise<void>);
}

/** The one advisory lock every process takes around migrations, so they run once when several start. */
const MIGRATION_LOCK = 7_436_102_215;

/**
 * Applies a module's migrations that have not run yet, each in its own transaction, in version order.
 * Processes that start at once wait for each other on an advisory lock, so each step runs exactly once.
 */
export async function migratePg(pool: PgPool, module: string, migrations: PgMigration[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        module TEXT NOT NULL, version INTEGER NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now(),
        PRIMARY KEY (module, version))`);
      const done = new Set(
        (
          await client.query<{ version: number }>('SELECT version FROM schema_migrations WHERE module = $1', [
            module,
          ])
        ).rows.map((r) => r.version),
      );
      for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
        if (done.has(m.version)) continue;
        await client.query('BEGIN');
        try {
          if (typeof m.up === 'string') await client.query(m.up);
          else await m.up(client);
          await client.query('INSERT INTO schema_migrations (module, version) VALUES ($1, $2)', [
            module,
            m.version,
          ]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw e;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    }
  } finally {
    client.release();
  }
}

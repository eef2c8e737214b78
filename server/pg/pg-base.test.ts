/*
 * Runs the migrations and the notification bus against a real PostgreSQL server, since locks,
 * transactional rollback and lost connections are what is being tested. One fresh database and one
 * pool serve the whole file, and each test keeps to its own module name, tables or channel so that
 * they do not disturb each other. Without a test database the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from './testing';
import { migratePg, openPool, PgBus, type PgPool } from '.';

const url = testDatabaseUrl();

/** Waits for a condition rather than for a time, as the machine may be loaded. */
async function until(ok: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // At most 600 checks with 50 ms between them, so a condition that never holds fails after about
  // 30 seconds plus the time of the checks.
  for (let i = 0; i < 600; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe.skipIf(!url)('PostgreSQL base', () => {
  let db: FreshDatabase;
  let pool: PgPool;
  beforeAll(async () => {
    db = await freshDatabase(url!);
    pool = openPool(db.url);
  });
  // The optional calls matter when beforeAll failed halfway; otherwise a second error would hide
  // the first.
  afterAll(async () => {
    await pool?.end();
    await db?.drop();
  });

  it('runs each migration once when several processes start at once', async () => {
    // An advisory lock belongs to a database session, so each simulated process needs a connection
    // of its own to compete for it.
    const pools = [0, 1, 2, 3].map(() => openPool(db.url, { max: 1 }));
    const steps = [
      { version: 1, up: 'CREATE TABLE m_once (n INTEGER)' },
      { version: 2, up: 'INSERT INTO m_once VALUES (1)' },
      {
        version: 3,
        up: async (c: import('.').PgClient) => void (await c.query('INSERT INTO m_once VALUES ($1)', [2])),
      },
    ];
    await Promise.all(pools.map((p) => migratePg(p, 'm', steps)));
    // Every version is recorded by now, so this round must skip all three; running step 1 again
    // would fail on the existing table.
    await Promise.all(pools.map((p) => migratePg(p, 'm', steps)));
    await Promise.all(pools.map((p) => p.end()));
    expect((await pool.query('SELECT n FROM m_once ORDER BY n')).rows).toEqual([{ n: 1 }, { n: 2 }]);
    expect(
      (await pool.query("SELECT version FROM schema_migrations WHERE module = 'm' ORDER BY 1")).rows,
    ).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }]);
  });

  it('rolls a failed migration back whole and keeps the earlier ones', async () => {
    // In step 2 the insert succeeds before the unknown function fails. The rollback must take that
    // row away, leaving a count of 0, while step 1 stays because it committed in its own
    // transaction.
    const steps = [
      { version: 1, up: 'CREATE TABLE m_fail (n INTEGER)' },
      { version: 2, up: 'INSERT INTO m_fail VALUES (1); SELECT no_such_function()' },
    ];
    await expect(migratePg(pool, 'f', steps)).rejects.toThrow();
    expect((await pool.query('SELECT count(*)::int AS n FROM m_fail')).rows[0].n).toBe(0);
    expect((await pool.query("SELECT version FROM schema_migrations WHERE module = 'f'")).rows).toEqual([
      { version: 1 },
    ]);
  });

  it('carries notifications between buses and tells a subscriber when it listens again', async () => {
    // The application name is how the query below finds this bus's listening connection and no
    // other.
    const a = new PgBus(db.url, { applicationName: 'bus_a', retryMs: 20 });
    const b = new PgBus(db.url, { applicationName: 'bus_b' });
    try {
      const got: string[] = [];
      let reconnects = 0;
      await a.subscribe('topic_x', (p) => got.push(p));
      a.onReconnect(() => reconnects++);
      await b.publish('topic_x', 'one');
      // Has to arrive before the connection is cut, because a notification sent while nobody
      // listens is lost.
      await until(() => got.length === 1, 'the first notification');
      await pool.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'bus_a'",
      );
      // The hook runs after the channel is listened to again, so the second message cannot fall
      // into the gap.
      await until(() => reconnects === 1, 'the reconnect');
      await b.publish('topic_x', 'two');
      await until(() => got.length === 2, 'the notification after the reconnect');
      expect(got).toEqual(['one', 'two']);
      await expect(b.publish('Bad channel', 'x')).rejects.toThrow(/channel name/);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

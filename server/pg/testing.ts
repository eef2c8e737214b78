import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { findPgBin, startPgCluster } from '../../scripts/lib/pg-cluster.mjs';

export { findPgBin, startPgCluster };

/**
 * The PostgreSQL that tests run against: MORVELANDIX_TEST_DATABASE_URL (npm test sets it when it
 * started a cluster), else null and the tests use SQLite.
 */
export function testDatabaseUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.MORVELANDIX_TEST_DATABASE_URL || null;
}

export interface FreshDatabase {
  url: string;
  /** Ends every connection still open on it and removes it. */
  drop(): Promise<void>;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A new empty database beside `url`'s, so that each test file starts from nothing. */
export async function freshDatabase(url: string): Promise<FreshDatabase> {
  const name = `mvx_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // CREATE DATABASE takes no parameters; the name is ours, made of hex digits, and quoted.
    await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(name)}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(url, name),
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${c.escapeIdentifier(name)} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * For scripts and benches: a fresh database on the test setting's cluster, or on a throw-away cluster
 * started here (stopped by stop()).
 */
export async function obtainDatabase(options: { durable?: boolean } = {}): Promise<{
  url: string;
  stop(): Promise<void>;
}> {
  const given = testDatabaseUrl();
  const cluster = given ? null : await startPgCluster(options);
  const db = await freshDatabase(given ?? cluster!.url);
  return {
    url: db.url,
    async stop() {
      await db.drop().catch(() => undefined);
      cluster?.stop();
    },
  };
}

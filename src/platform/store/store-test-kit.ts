import type { Db } from './api';
import { Engine } from './engine';
import { createMemoryDb, connectEngine } from './memory';
import { PgStorage } from '../../../server/store/pg-storage';
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from '../../../server/pg/testing';
import { openPool, type PgPool } from '../../../server/pg';

let shared: Promise<{ database: FreshDatabase; pool: PgPool }> | null = null;
let last: PgStorage | null = null;

/**
 * A store of its own for one test, as createMemoryDb() gives: in memory, or on PostgreSQL when the
 * tests are given one (MORVELANDIX_TEST_DATABASE_URL), where each test file has a database whose
 * documents each call clears.
 */
export async function testStoreDb(): Promise<Db> {
  const url = testDatabaseUrl();
  if (!url) return createMemoryDb();
  shared ??= freshDatabase(url).then((database) => ({ database, pool: openPool(database.url, { max: 4 }) }));
  const { pool } = await shared;
  last?.close();
  const storage = (last = await PgStorage.open(pool));
  await pool.query('TRUNCATE docs, store_log');
  return connectEngine(await Engine.open(storage));
}

/** Removes the test file's database, if testStoreDb made one; for afterAll. */
export async function closeTestStores(): Promise<void> {
  if (!shared) return;
  const { database, pool } = await shared;
  shared = null;
  last?.close();
  last = null;
  await pool.end();
  await database.drop();
}

/*
 * Kills a real server process in the middle of a stream of commits, then opens its storage again
 * and compares what is there with what was acknowledged. The same test runs on SQLite or
 * PostgreSQL: `storeOfServer` supplies the environment for the child, a way to reopen the data and
 * the cleanup. Commit ids double as the number in the document paths, so an acknowledgement points
 * straight at the pair it vouches for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openDatabase } from '../db';
import { SqliteStorage } from './sqlite-storage';
import { PgStorage } from './pg-storage';
import { spawnServer } from '../../scripts/lib/server-child';
import { freshDatabase, testDatabaseUrl } from '../pg/testing';
import { openPool } from '../pg';
import type { Storage } from '../../src/platform/store/storage';

/** The store the server keeps its documents in: PostgreSQL when the tests are given one, else SQLite. */
async function storeOfServer(dir: string) {
  const given = testDatabaseUrl();
  if (!given) {
    const reopen = async () => {
      const db = openDatabase(dir);
      return { storage: new SqliteStorage(db) as Storage, close: async () => db.close() };
    };
    // SQLite needs no environment: the child gets the directory as its argument, and `reopen`
    // opens that same directory.
    return { env: {}, reopen, drop: async () => undefined };
  }
  const database = await freshDatabase(given);
  return {
    env: { MORVELANDIX_DATABASE_URL: database.url },
    reopen: async () => {
      const pool = openPool(database.url);
      const storage = await PgStorage.open(pool);
      return {
        storage: storage as Storage,
        close: async () => {
          storage.close();
          await pool.end();
        },
      };
    },
    drop: () => database.drop(),
  };
}

describe('durability', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-crash-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every acknowledged commit and no half of one after SIGKILL', async () => {
    const store = await storeOfServer(dir);
    const { child, port } = await spawnServer('server/store/testing/open-server.ts', {
      args: [dir],
      env: store.env,
    });
    const ws = new WebSocket(`ws://127.0.0.1:${port}/store`);
    await new Promise((r) => ws.once('open', r));
    const acked = new Set<number>();
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      if (m.type === 'result') acked.add(m.id);
    });
    ws.on('error', () => undefined);
    // Each commit writes a pair of documents; a pair split by the crash would show a torn commit.
    let sent = 0;
    // Sends up to 20 commits every 2 ms without waiting for replies, so that the kill is likely to
    // land with commits under way.
    const pump = setInterval(() => {
      for (let k = 0; k < 20 && ws.readyState === ws.OPEN; k++, sent++) {
        const writes = ['a', 'b'].map((s) => ({
          type: 'set',
          path: `open/${s}${sent}`,
          data: { n: sent, pad: 'x'.repeat(2000) },
          transforms: [],
        }));
        ws.send(JSON.stringify({ type: 'commit', id: sent, writes }));
      }
    }, 2);
    await expect.poll(() => acked.size, { timeout: 45000 }).toBeGreaterThan(300);
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    // The process must be gone before its storage is opened again.
    await exited;
    clearInterval(pump);
    // A fixed copy, since replies still buffered in the socket could add to `acked` during the
    // checks.
    const ackedAtKill = new Set(acked);

    const { storage, close } = await store.reopen();
    try {
      const paths = Array.from({ length: sent }, (_, i) => [`open/a${i}`, `open/b${i}`]).flat();
      const found = await storage.get(paths);
      for (let i = 0; i < sent; i++) {
        const a = found.has(`open/a${i}`);
        const b = found.has(`open/b${i}`);
        // An unacknowledged commit may be there or not, but both its documents must agree.
        expect(a, `commit ${i} torn`).toBe(b);
        if (ackedAtKill.has(i)) expect(a, `acknowledged commit ${i} lost`).toBe(true);
      }
      // Each commit takes a version of its own, so 301 acknowledged commits need a last version of
      // at least 301.
      expect(await storage.lastVersion()).toBeGreaterThanOrEqual(ackedAtKill.size);
    } finally {
      await close();
      await store.drop();
    }
    // A server process to start, then up to 45 s of commits: on PostgreSQL under load over a minute.
  }, 120_000);
});

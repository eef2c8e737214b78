// The store over loopback: a server child process, 200 socket clients, and bare baselines in the same run.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { Client } from './lib/store-client';
import { openDatabase } from '../server/db';
import { spawnServer, type ServerChild } from './lib/server-child';
import { bareEcho } from './lib/bare-echo';
import { SqliteStorage } from '../server/store/sqlite-storage';
import { PgStorage } from '../server/store/pg-storage';
import { openPool } from '../server/pg';
import { Timestamp } from '../src/platform/store/model/timestamp';

const CLIENTS = 200;
const RUN_MS = 3000;

interface Options {
  json: boolean;
  docs: number;
  /** The documents on this PostgreSQL database instead of SQLite, served by `processes` processes. */
  databaseUrl?: string;
  processes?: number;
}

function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round = (n: number, d = 3) => Math.round(n * 10 ** d) / 10 ** d;

function startServer(dataDir: string, opts: Options): Promise<ServerChild> {
  // BENCH_CPU_PROF=<dir> profiles the server (node --cpu-prof) to find where its time goes.
  const prof = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : [];
  if (opts.databaseUrl)
    return spawnServer('scripts/lib/cluster-of.ts', {
      args: [String(opts.processes ?? 1), 'server/store/testing/open-server.ts', dataDir],
      env: { MORVELANDIX_DATABASE_URL: opts.databaseUrl, MORVELANDIX_DATA_DIR: dataDir },
    });
  return spawnServer('server/store/testing/open-server.ts', { args: [dataDir], nodeArgs: prof });
}

async function txRate(clients: Client[], docFor: (i: number, k: number) => string): Promise<number> {
  let done = 0;
  const until = performance.now() + RUN_MS;
  const started = performance.now();
  await Promise.all(
    clients.map(async (c, i) => {
      let k = 0;
      while (performance.now() < until) {
        if (await c.transaction(docFor(i, k++))) done++;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

/** Threads the listening clients are spread over, the same for the store and the bare server. */
const LISTEN_THREADS = 4;
const ROUNDS = 60;

/**
 * Commit-to-arrival times at every listening client: the writer commits a document the clients' live
 * query matches, and each round ends when all of them have its snapshot. The clients read their sockets
 * on worker threads and time the arrivals there.
 */
async function listenerLatency(url: string, writer: Client): Promise<number[]> {
  const query = {
    collection: 'open',
    filters: [{ field: ['room'], op: '==', value: 'bench' }],
    orderBy: [],
    limit: null,
  };
  const workers = Array.from(
    { length: LISTEN_THREADS },
    () =>
      new Worker(new URL('./lib/listen-worker.mjs', import.meta.url), {
        workerData: { url, count: CLIENTS / LISTEN_THREADS, query },
      }),
  );
  // Rejects when the worker fails meanwhile.
  const next = async (w: Worker) => (await once(w, 'message'))[0] as unknown;
  try {
    await Promise.all(workers.map(next));
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const arrived = Promise.all(workers.map(next)) as Promise<number[][]>;
      const sentAt = performance.timeOrigin + performance.now();
      await writer.request({
        type: 'commit',
        writes: [{ type: 'set', path: 'open/live', data: { room: 'bench', round }, transforms: [] }],
      });
      // The first rounds warm up.
      for (const t of (await arrived).flat()) if (round >= 5) samples.push(t - sentAt);
    }
    return samples.sort((a, b) => a - b);
  } finally {
    for (const w of workers) w.postMessage('close');
    await Promise.all(workers.map((w) => once(w, 'exit')));
  }
}

function bareSqliteRate(dir: string): number {
  const db = openDatabase(dir, 'bare.db');
  // SQLite's own checkpoint interval, as in the booking bench's bare transaction.
  db.pragma('wal_autocheckpoint = 1000');
  db.exec('CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v TEXT, version INTEGER)');
  const get = db.prepare('SELECT version FROM t WHERE k = ?');
  const put = db.prepare(
    'INSERT INTO t (k, v, version) VALUES (?, ?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v, version = excluded.version',
  );
  const tx = db.transaction((k: string) => {
    const v = (get.get(k) as { version: number } | undefined)?.version ?? 0;
    put.run(k, JSON.stringify({ n: v + 1 }), v + 1);
  });
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < RUN_MS) tx(`d${n++ % 1000}`);
  const rate = n / ((performance.now() - start) / 1000);
  db.close();
  return rate;
}

/**
 * The same fan-out from a bare `ws` server in its own process: one frame to each of the same number of
 * sockets per commit, read by the same client loop.
 */
async function bareBroadcastP99(): Promise<number> {
  const bare = await spawnServer('scripts/lib/bare-broadcast-server.ts');
  try {
    const url = `ws://127.0.0.1:${bare.port}`;
    const writer = await Client.open(url);
    const lat = await listenerLatency(url, writer);
    writer.ws.close();
    return pct(lat, 99);
  } finally {
    bare.child.kill('SIGTERM');
  }
}

/** Fills the database directly (before the server starts): bookings of 10,000 users. */
async function seedDocs(dir: string, count: number, databaseUrl?: string): Promise<string> {
  const db = openDatabase(dir);
  const pool = databaseUrl ? openPool(databaseUrl) : null;
  const storage = pool ? await PgStorage.open(pool) : new SqliteStorage(db);
  const batch = 5000;
  const base = 1_800_000_000;
  for (let start = 0; start < count; start += batch) {
    const changes = [];
    for (let i = start; i < Math.min(count, start + batch); i++) {
      const t = new Timestamp(base + i, 0);
      changes.push({
        path: `bookings/bk${i}`,
        after: {
          path: `bookings/bk${i}`,
          data: {
            userId: `user${i % 10000}`,
            status: 'confirmed',
            amount: 150,
            slot: '10:00 AM - 11:00 AM',
            createdAt: t,
          },
          version: 1,
          createTime: t,
          updateTime: t,
        },
      });
    }
    await storage.commit(changes, new Map());
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  if (pool) {
    (storage as PgStorage).close();
    await pool.end();
  }
  return 'user4242';
}

const HELD_SOCKETS = 100;
const LISTENERS_PER_SOCKET = 100;

/**
 * 10,000 live queries with a limit, one user's latest bookings each, held open over 100 sockets (the
 * most listeners one connection may have): what the server keeps for them is in its memory figure.
 */
async function holdLimitedListeners(
  url: string,
  query: { filters: Array<Record<string, unknown>> },
): Promise<{ clients: Client[]; count: number }> {
  const clients = await Promise.all(Array.from({ length: HELD_SOCKETS }, () => Client.open(url)));
  let count = 0;
  await Promise.all(
    clients.map(async (c, s) => {
      for (let l = 0; l < LISTENERS_PER_SOCKET; l++) {
        const user = `user${s * LISTENERS_PER_SOCKET + l}`;
        const r = await c.request({
          type: 'listen',
          query: { ...query, filters: [{ ...query.filters[0], value: user }] },
        });
        if (r.type !== 'snapshot') throw new Error(`listen failed: ${JSON.stringify(r)}`);
        count++;
      }
    }),
  );
  return { clients, count };
}

/** Commit round trips of new bookings of users 0 to 9,999, one each, sorted. */
async function bookingCommitTimes(writer: Client, from: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const n = from + i;
    const t0 = performance.now();
    const r = await writer.request({
      type: 'commit',
      writes: [
        {
          type: 'set',
          path: `bookings/new${n}`,
          data: {
            userId: `user${(n * 37) % 10000}`,
            status: 'confirmed',
            amount: 150,
            createdAt: { __ts: [1_900_000_000 + n, 0] },
          },
          transforms: [],
        },
      ],
    });
    times.push(performance.now() - t0);
    if (r.type !== 'result') throw new Error(`commit failed: ${JSON.stringify(r)}`);
  }
  return times.slice(20).sort((a, b) => a - b);
}

/** The server's memory: of all its processes when there are several. */
function serverRssMb(server: ServerChild): number {
  const pids = server.pids ?? [server.child.pid!];
  return pids.reduce((sum, pid) => sum + rssMb(pid), 0);
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

export async function benchServer(opts: Options): Promise<Record<string, number>> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-bench-'));
  const out: Record<string, number> = {};
  let server: ServerChild | null = null;
  try {
    const bigUser = opts.docs > 0 ? await seedDocs(dir, opts.docs, opts.databaseUrl) : null;
    server = await startServer(dir, opts);
    const url = `ws://127.0.0.1:${server.port}/store`;
    const clients = await Promise.all(Array.from({ length: CLIENTS }, () => Client.open(url)));
    const writer = await Client.open(url);

    out.txPerSecDistinct = round(await txRate(clients, (i, k) => `open/c${i}_${k % 5}`), 0);
    out.txPerSecHot = round(await txRate(clients, () => 'open/hot'), 0);
    // The listening clients are others, on threads of their own; an address may open only so many.
    await Promise.all(clients.map((c) => c.close()));
    const lat = await listenerLatency(url, writer);
    out.listenerP50Ms = round(pct(lat, 50));
    out.listenerP99Ms = round(pct(lat, 99));

    if (bigUser) {
      const q = {
        collection: 'bookings',
        filters: [{ field: ['userId'], op: '==', value: bigUser }],
        orderBy: [{ field: ['createdAt'], dir: 'desc' }],
        limit: 20,
      };
      const times: number[] = [];
      for (let i = 0; i < 200; i++) {
        const t0 = performance.now();
        const r = await writer.request({
          type: 'query',
          query: { ...q, filters: [{ ...q.filters[0], value: `user${(i * 37) % 10000}` }] },
        });
        times.push(performance.now() - t0);
        if (r.type !== 'result') throw new Error(`query failed: ${JSON.stringify(r)}`);
      }
      times.sort((a, b) => a - b);
      out.bigQueryP50Ms = round(pct(times.slice(20), 50));
      const bare = await bookingCommitTimes(writer, 0);
      const listening = await holdLimitedListeners(url, q);
      out.liveListeners = listening.count;
      out.rssMb = round(serverRssMb(server), 1);
      // A commit concerns one of the 10,000 listeners: it should cost about what it costs with none.
      const held = await bookingCommitTimes(writer, 1000);
      out.commitP50Ms = round(pct(bare, 50));
      out.commitHeldP50Ms = round(pct(held, 50));
      out.heldCommitRatio = round(out.commitHeldP50Ms / out.commitP50Ms, 2);
      out.docs = opts.docs;
      await Promise.all(listening.clients.map((c) => c.close()));
    }
    writer.ws.close();

    out.bareBroadcastP99Ms = round(await bareBroadcastP99());
    out.listenerToBareRatio = round(out.listenerP99Ms / out.bareBroadcastP99Ms, 2);

    out.bareSqliteTxPerSec = round(bareSqliteRate(dir), 0);
    const echo = await bareEcho();
    out.bareEchoP50Ms = round(pct(echo, 50));
    out.sqliteCostRatio = round(out.bareSqliteTxPerSec / out.txPerSecDistinct, 2);
    out.listenerToEchoRatio = round(out.listenerP50Ms / out.bareEchoP50Ms, 2);
    return out;
  } finally {
    server?.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

// The super administrator's KYC review under load: a real server child process with N lounges, the
// review's live query over the socket, and the split, counts and search of each change on the device.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { approveLounge, ReviewFeed, reviewLounges } from '../src/admin/kyc-review';
import { openAuthService, SESSION_COOKIE } from '../server/auth';
import type { ServerConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { SqliteStorage } from '../server/store/sqlite-storage';
import {
  collection,
  type Db,
  doc,
  onSnapshot,
  type QuerySnapshot,
  writeBatch,
} from '../src/platform/store/api';
import { MemoryDocCache } from '../src/platform/store/cache';
import { Engine } from '../src/platform/store/engine';
import { connectEngine } from '../src/platform/store/memory';
import { Timestamp } from '../src/platform/store/model/timestamp';
import { createRemoteDb, remoteOf, type SocketLike } from '../src/platform/store/remote';
import { spawnServer, type ServerChild } from './lib/server-child';

const PASSWORD = 'bench password 42';
const EMAIL = 'admin@bench.test';
const FIRST_RESULT_RUNS = 5;
const CHANGES = 20;
const FIRST_RESULT_TARGET_MS = 500;
const CHANGE_TARGET_MS = 20;
const CITIES = ['Chennai', 'Madurai', 'Coimbatore', 'Salem', 'Tiruchirappalli', 'Vellore'];

const { values } = parseArgs({
  options: { kyc: { type: 'string', default: '2000' }, json: { type: 'boolean', default: false } },
});
const lounges = Number(values.kyc);
if (!Number.isInteger(lounges) || lounges < 1 || lounges > 100_000)
  throw new Error('--kyc must be 1 to 100000');

const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const round = (n: number) => Math.round(n * 100) / 100;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

/** Lounges as the partner registration writes them, a third of them awaiting review. */
async function seed(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  try {
    const config: ServerConfig = { port: 0, host: '127.0.0.1', dataDir, distDir: dataDir };
    await openAuthService({ db, config }).createVerifiedAccount({
      email: EMAIL,
      password: PASSWORD,
      superAdmin: true,
    });
    const store = connectEngine(await Engine.open(new SqliteStorage(db)));
    const at = Timestamp.now();
    for (let start = 0; start < lounges; start += 500) {
      const batch = writeBatch(store);
      for (let i = start; i < Math.min(lounges, start + 500); i++) {
        const n = String(i).padStart(5, '0');
        batch.set(doc(store, 'lounges', `lounge-${n}`), {
          name: `Bench Lounge ${n}`,
          slug: `lounge-${n}`,
          city: CITIES[i % CITIES.length],
          ownerUid: `owner-${n}`,
          ownerEmail: `owner${n}@bench.test`,
          ownerPhone: `+91 98${n.slice(0, 3)} ${n}0`,
          upiId: `lounge${n}@upi`,
          address: `${i} Bench Road`,
          ownerPan: `ABCDE${n.slice(1)}F`,
          businessRegistrationNo: `TN-SHOP-${n}`,
          hasKycDocuments: i % 2 === 0,
          kycDocCount: 3,
          isKycVerified: i % 3 !== 0,
          isActive: i % 7 !== 0,
          loungeCode: `B${n}`,
          createdAt: at,
        });
      }
      await batch.commit();
    }
  } finally {
    db.close();
  }
}

function signIn(port: number): Promise<string> {
  const body = JSON.stringify({ email: EMAIL, password: PASSWORD });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/auth/signin',
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        const cookie = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith(`${SESSION_COOKIE}=`));
        if (res.statusCode === 200 && cookie) resolve(cookie.split(';')[0]);
        else reject(new Error(`sign-in answered ${res.statusCode}`));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function connect(port: number, cookie: string): Promise<Db> {
  const db = createRemoteDb({
    url: `ws://127.0.0.1:${port}/store`,
    createSocket: (u) => new WebSocket(u, { headers: { cookie } }) as unknown as SocketLike,
    cache: new MemoryDocCache(),
  });
  await remoteOf(db)!.whenSettled();
  return db;
}

/** What the screen does with each result: the changed documents read, then split, counted and searched. */
function review(feed: ReviewFeed, s: QuerySnapshot, query: string): number {
  const t0 = performance.now();
  reviewLounges(feed.apply(s), query);
  return performance.now() - t0;
}

/** Time from subscribing to the server's first answer, on a fresh connection each run. */
async function firstResult(port: number, cookie: string): Promise<number> {
  const db = await connect(port, cookie);
  try {
    return await new Promise<number>((resolve, reject) => {
      const t0 = performance.now();
      const stop = onSnapshot(
        collection(db, 'lounges'),
        (s) => {
          if (s.metadata.fromCache) return;
          const ms = performance.now() - t0;
          if (s.size !== lounges) reject(new Error(`expected ${lounges} lounges, got ${s.size}`));
          stop();
          resolve(ms);
        },
        reject,
      );
    });
  } finally {
    remoteOf(db)!.shutdown();
  }
}

/** Approves pending lounges one by one and times each change's arrival and the device's work on it. */
async function changes(
  port: number,
  cookie: string,
): Promise<{ arrive: number[]; split: number[]; search: number[] }> {
  const db = await connect(port, cookie);
  const out = { arrive: [] as number[], split: [] as number[], search: [] as number[] };
  let waiting: ((s: QuerySnapshot) => void) | null = null;
  const feed = new ReviewFeed();
  let first: (() => void) | null = null;
  const ready = new Promise<void>((r) => (first = r));
  const stop = onSnapshot(collection(db, 'lounges'), (s) => {
    if (s.metadata.fromCache) return;
    if (first) feed.apply(s);
    first?.();
    first = null;
    waiting?.(s);
  });
  try {
    await ready;
    for (let i = 0; i < CHANGES; i++) {
      const id = `lounge-${String(i * 3).padStart(5, '0')}`;
      const arrived = new Promise<QuerySnapshot>((r) => (waiting = r));
      const t0 = performance.now();
      await approveLounge(id, db);
      const s = await arrived;
      out.arrive.push(performance.now() - t0);
      out.split.push(review(feed, s, ''));
      out.search.push(review(feed, s, 'chennai'));
    }
  } finally {
    stop();
    remoteOf(db)!.shutdown();
  }
  return out;
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mvx-bench-admin-'));
  let child: ChildProcess | null = null;
  try {
    await seed(dataDir);
    const server: ServerChild = await spawnServer('server/main.ts', {
      env: { MORVELANDIX_DATA_DIR: dataDir },
    });
    child = server.child;
    const cookie = await signIn(server.port);
    const first: number[] = [];
    for (let i = 0; i < FIRST_RESULT_RUNS; i++) first.push(await firstResult(server.port, cookie));
    const c = await changes(server.port, cookie);
    const firstS = sorted(first);
    const change = sorted(c.split.map((ms, i) => Math.max(ms, c.search[i])));
    const result = {
      lounges,
      firstResultP50Ms: round(pct(firstS, 50)),
      firstResultMaxMs: round(firstS.at(-1)!),
      changeArrivalP50Ms: round(pct(sorted(c.arrive), 50)),
      reviewPerChangeP50Ms: round(pct(change, 50)),
      reviewPerChangeMaxMs: round(change.at(-1)!),
    };
    const ok =
      result.firstResultMaxMs <= FIRST_RESULT_TARGET_MS && result.reviewPerChangeMaxMs <= CHANGE_TARGET_MS;
    if (values.json) console.log(JSON.stringify({ ...result, ok }));
    else {
      console.log(`${lounges} lounges`);
      console.log(
        `first result over the socket: p50 ${result.firstResultP50Ms} ms, max ${result.firstResultMaxMs} ms (target ${FIRST_RESULT_TARGET_MS} ms)`,
      );
      console.log(`a change reaches the review: p50 ${result.changeArrivalP50Ms} ms`);
      console.log(
        `split, counts and search of one change: p50 ${result.reviewPerChangeP50Ms} ms, max ${result.reviewPerChangeMaxMs} ms (target ${CHANGE_TARGET_MS} ms)`,
      );
      console.log(ok ? 'within the targets' : 'OVER A TARGET');
    }
    if (!ok) process.exitCode = 1;
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

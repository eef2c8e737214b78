// The gamer home under load: a real server child process on a temporary folder, N signed-in home screens
// of one lounge holding the grid's live query, the newest 5 reviews and the newest 25 broadcasts over a
// large store, spread over worker threads as phones each read their own socket; one gamer books a
// station's running slot and reviews it, and each screen's callbacks are timed; the social-proof count is
// asked over many bookings; the server's resident memory is read from /proc.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { openAuthService } from '../server/auth';
import type { ServerConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { SqliteStorage } from '../server/store/sqlite-storage';
import { Engine } from '../src/platform/store/engine';
import { connectEngine } from '../src/platform/store/memory';
import { type Db, callOperation, doc, setDoc, writeBatch } from '../src/platform/store/api';
import { Timestamp } from '../src/platform/store';
import type { MapValue } from '../src/platform/store/model/values';
import type { StoredChange } from '../src/platform/store/storage';
import { remoteOf } from '../src/platform/store/remote';
import { createBooking } from '../src/booking/booking-service';
import { COUNT_RECENT_BOOKINGS } from '../src/data/social-proof';
import { SUBMIT_BOOKING_REVIEW } from '../src/data/review';
import { spawnServer, type ServerChild } from './lib/server-child';
import type { HomeWorkerMessage } from './lib/home-worker';
import { benchConnect, benchSignIn } from './lib/bench-client';

const PASSWORD = 'bench password 42';
const LOUNGE = 'bench';
const STATION = 'PS5 Station #1';
const RUNNING_SLOT = '10:00 AM - 11:00 AM';
/** At 200 homes, 100,000 reviews, 10,000 broadcasts and 1,000,000 bookings. */
const TARGETS = { gridP99Ms: 50, reviewP99Ms: 50, countP50Ms: 20, residentMb: 400 };
/** The threads the home screens are spread over, as phones each read their own socket. */
const HOME_THREADS = 4;

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    reviews: { type: 'string', default: '100000' },
    broadcasts: { type: 'string', default: '10000' },
    bookings: { type: 'string', default: '1000000' },
    json: { type: 'boolean', default: false },
  },
});
const count = (name: string, v: string | undefined, max: number) => {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`--${name} must be 0 to ${max}`);
  return n;
};
const clients = count('clients', values.clients, 2000);
const reviews = count('reviews', values.reviews, 1_000_000);
const broadcasts = count('broadcasts', values.broadcasts, 1_000_000);
const bookings = count('bookings', values.bookings, 5_000_000);

/** The server's and the bench's instant: a morning inside the first slot, so the booking runs now. */
const today = new Date();
const AT = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 10, 30);
const ago = (ms: number) => Timestamp.fromDate(new Date(AT.getTime() - ms));

const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const round = (n: number) => Math.round(n * 100) / 100;
const log = (text: string) => {
  if (!values.json) console.log(text);
};

function residentMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

async function inBatches(store: Db, n: number, write: (b: ReturnType<typeof writeBatch>, i: number) => void) {
  for (let from = 0; from < n; from += 400) {
    const batch = writeBatch(store);
    for (let i = from; i < Math.min(from + 400, n); i++) write(batch, i);
    await batch.commit();
  }
}

/**
 * Writes n documents straight into the storage, 20,000 to a transaction: the engine's commits take 500
 * at most and check each write, which makes a million bookings take minutes.
 */
async function bulk(storage: SqliteStorage, collection: string, n: number, data: (i: number) => MapValue) {
  const time = Timestamp.fromDate(AT);
  let version = await storage.lastVersion();
  for (let from = 0; from < n; from += 20_000) {
    version++;
    const changes: StoredChange[] = [];
    for (let i = from; i < Math.min(from + 20_000, n); i++) {
      const p = `${collection}/${collection.slice(0, 2)}${i}`;
      changes.push({
        path: p,
        after: { path: p, data: data(i), version, createTime: time, updateTime: time },
      });
    }
    await storage.commit(changes, new Map());
  }
}

/** Bookings of the last day and of the day before, none within half an hour of the window's start. */
const HALF_HOUR = 1_800_000;
const DAY = 86_400_000;
const bookedAgo = (i: number) => {
  const f = ((i * 7919) % bookings) / Math.max(bookings, 1);
  const span = DAY - 2 * HALF_HOUR;
  return i % 2 === 0 ? 60_000 + f * (span - 60_000) : DAY + HALF_HOUR + f * span;
};
const RECENT = Math.ceil(bookings / 2);

async function seed(dataDir: string): Promise<string[]> {
  const db = openDatabase(dataDir);
  // A bench's folder is thrown away: no sync per transaction while seeding.
  db.pragma('synchronous = OFF');
  try {
    const config: ServerConfig = { port: 0, host: '127.0.0.1', dataDir, distDir: dataDir };
    const auth = openAuthService({ db, config });
    const emails = Array.from({ length: clients }, (_, i) => `gamer${i}@${LOUNGE}.test`);
    const accounts = await Promise.all(
      emails.map((email) => auth.createVerifiedAccount({ email, password: PASSWORD, superAdmin: false })),
    );
    const storage = new SqliteStorage(db);
    const store = connectEngine(await Engine.open(storage));
    await setDoc(doc(store, 'lounges', LOUNGE), {
      name: LOUNGE,
      ownerUid: 'nobody',
      isKycVerified: true,
      isActive: true,
    });
    await setDoc(doc(store, 'stations', 'ps_station_1'), { name: STATION });
    for (let n = 1; n <= 8; n++)
      await setDoc(doc(store, 'lounges', LOUNGE, 'stations', `ps_station_${n}`), {
        name: `PS5 Station #${n}`,
        isOccupied: false,
        bookingEndSlot: '',
      });
    await inBatches(store, accounts.length, (b, i) =>
      b.set(doc(store, 'users', accounts[i].uid), {
        displayName: emails[i],
        walletBalance: 1000,
        boundLoungeId: LOUNGE,
      }),
    );
    // The engine above is done: the rest goes past it, with versions after its last.
    await bulk(storage, 'reviews', reviews, (i) => ({
      userName: `Player ${i}`,
      rating: 5,
      comment: 'Good',
      createdAt: ago(60_000 * (reviews - i)),
    }));
    await bulk(storage, 'broadcast_notifications', broadcasts, (i) => ({
      title: `Notice ${i}`,
      body: '',
      type: 'general',
      timestamp: ago(60_000 * (broadcasts - i)),
    }));
    await bulk(storage, 'bookings', bookings, (i) => ({
      userId: `u${i % 1000}`,
      loungeId: LOUNGE,
      stationName: STATION,
      slot: RUNNING_SLOT,
      amount: 150,
      status: 'completed',
      createdAt: ago(bookedAgo(i)),
    }));
    return emails;
  } finally {
    db.close();
  }
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mvx-bench-home-'));
  let child: ChildProcess | null = null;
  let workers: Worker[] = [];
  try {
    const t0 = performance.now();
    const emails = await seed(dataDir);
    log(
      `seeded ${clients} gamers, ${reviews} reviews, ${broadcasts} broadcasts, ${bookings} bookings in ${Math.round(performance.now() - t0)} ms`,
    );
    const spawned = performance.now();
    const server: ServerChild = await spawnServer('scripts/lib/held-server.ts', {
      env: { MORVELANDIX_DATA_DIR: dataDir, MORVELANDIX_CLOCK_START: AT.toISOString() },
      ipc: true,
    });
    child = server.child;
    // The start-up includes filling the kept count from the stored bookings.
    const startMs = Math.round(performance.now() - spawned);
    log(`the server started in ${startMs} ms`);
    const cookies = await Promise.all(emails.map((e, i) => benchSignIn(server.port, e, PASSWORD, i)));
    const booker = await benchConnect(server.port, cookies[0]);
    const threads = Math.max(1, Math.min(HOME_THREADS, clients));
    const per = Math.ceil(clients / threads);
    workers = Array.from(
      { length: threads },
      (_, t) =>
        new Worker(new URL('./lib/home-worker.mjs', import.meta.url), {
          workerData: {
            port: server.port,
            cookies: cookies.slice(t * per, (t + 1) * per),
            lounge: LOUNGE,
            station: 'ps_station_1',
          },
        }),
    );
    // Rejects when a worker fails meanwhile.
    const next = async (w: Worker) => (await once(w, 'message'))[0] as unknown;
    const all = () => Promise.all(workers.map(next));
    // Every home screen holds its grid, its five reviews and its 25 broadcasts.
    await all();
    const heldMb = residentMb(child.pid!);
    log(`${clients} home screens hold their live queries; server resident ${heldMb} MB`);

    /**
     * Arms every home for the next change, makes it, and answers each home's time to see it: from the
     * request, and from the server's commit of `commitOf` where given.
     */
    const timed = async (m: HomeWorkerMessage, change: () => Promise<unknown>, commitOf?: string) => {
      for (const w of workers) w.postMessage(m);
      await all();
      const reached = all() as Promise<number[][]>;
      let committed: Promise<number> | null = null;
      if (commitOf) {
        const armed = once(child!, 'message');
        child!.send({ commitOf });
        await armed;
        committed = once(child!, 'message').then(([r]) => (r as { committedAt: number }).committedAt);
      }
      const at = performance.timeOrigin + performance.now();
      await change();
      const times = (await reached).flat().filter((t) => !Number.isNaN(t));
      const since = (from: number) => times.map((t) => t - from).sort((x, y) => x - y);
      return { fromRequest: since(at), fromCommit: committed ? since(await committed) : null };
    };
    let bookingId = '';
    // The grid is timed from the commit that marks the station busy (the request's own time aside).
    const booked = await timed(
      { type: 'grid' },
      async () => {
        bookingId = await createBooking(150, AT, 'Wallet', RUNNING_SLOT, STATION, {
          db: booker,
          loungeId: LOUNGE,
          walletDebit: 150,
        });
      },
      `lounges/${LOUNGE}/stations`,
    );
    const grid = booked.fromCommit!;
    // The gamer reviews that booking: the newest review reaches every home's five, timed from the request.
    const review = (
      await timed({ type: 'review', id: bookingId }, () =>
        callOperation(booker, SUBMIT_BOOKING_REVIEW, { bookingId, rating: 5, comment: 'Great' }),
      )
    ).fromRequest;

    const countMs: number[] = [];
    let counted = -1;
    for (let i = 0; i < 20; i++) {
      const s = performance.now();
      counted = (await callOperation(booker, COUNT_RECENT_BOOKINGS, {})).count;
      countMs.push(performance.now() - s);
    }
    countMs.sort((a, b) => a - b);
    const afterMb = residentMb(child.pid!);
    remoteOf(booker)!.shutdown();

    const result = {
      clients,
      reviews,
      broadcasts,
      bookings,
      gridReached: grid.length,
      gridP50Ms: round(pct(grid, 50)),
      gridP99Ms: round(pct(grid, 99)),
      gridFromRequestP99Ms: round(pct(booked.fromRequest, 99)),
      reviewReached: review.length,
      reviewP50Ms: round(pct(review, 50)),
      reviewP99Ms: round(pct(review, 99)),
      countRecentBookings: counted,
      countP50Ms: round(pct(countMs, 50)),
      residentMb: Math.max(heldMb, afterMb),
      startMs,
    };
    // The targets are set for the full size (the defaults); a smaller run only checks what it reached.
    const fullSize = clients >= 200 && reviews >= 100_000 && broadcasts >= 10_000 && bookings >= 1_000_000;
    const withinTargets =
      result.gridP99Ms <= TARGETS.gridP99Ms &&
      result.reviewP99Ms <= TARGETS.reviewP99Ms &&
      result.countP50Ms <= TARGETS.countP50Ms &&
      result.residentMb < TARGETS.residentMb;
    if (values.json) console.log(JSON.stringify({ ...result, withinTargets }));
    else {
      console.log(
        `the running slot reached ${grid.length} of ${clients} grids: from its commit p50 ${result.gridP50Ms} ms, p99 ${result.gridP99Ms} ms (from the request p99 ${result.gridFromRequestP99Ms} ms)`,
      );
      console.log(
        `the new review reached ${review.length} of ${clients} homes: p50 ${result.reviewP50Ms} ms, p99 ${result.reviewP99Ms} ms`,
      );
      console.log(`countRecentBookings answered ${counted}: p50 ${result.countP50Ms} ms`);
      console.log(`server resident memory ${result.residentMb} MB`);
      console.log(
        `targets: grid and review p99 ≤ ${TARGETS.gridP99Ms} ms, count p50 ≤ ${TARGETS.countP50Ms} ms, memory < ${TARGETS.residentMb} MB: ${withinTargets ? 'within' : 'OVER A TARGET'}`,
      );
    }
    if (grid.length !== clients || review.length !== clients || counted !== RECENT + 1) process.exitCode = 1;
    if (fullSize && !withinTargets) process.exitCode = 1;
  } finally {
    for (const w of workers) w.postMessage({ type: 'close' } satisfies HomeWorkerMessage);
    await Promise.all(workers.map((w) => once(w, 'exit')));
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

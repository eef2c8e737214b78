// The super administrator's KYC review under load: a real server child process with N lounges, the
// review's live query over the socket, and the split, counts and search of each change on the device.
// Then an owner's payment review and revenue ledger among many other lounges' records: the review's
// first page, the ledger's four live queries and the device's ledger build.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { approveLounge, ReviewFeed, reviewLounges } from '../src/admin/kyc-review';
import { LEDGER_LIMIT, buildRevenueLedger } from '../src/admin/revenue-ledger';
import { PROOF_PAGE } from '../src/admin/proof-review';
import { openAuthService, SESSION_COOKIE } from '../server/auth';
import type { ServerConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { SqliteStorage } from '../server/store/sqlite-storage';
import {
  collection,
  type Db,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  type QuerySnapshot,
  where,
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
const OWNER_EMAIL = 'owner@bench.test';
const LOUNGE = 'bench-lounge';
const REVIEW_FIRST_PAGE_TARGET_MS = 150;
const LEDGER_TOTALS_TARGET_MS = 1000;
const LEDGER_BUILD_TARGET_MS = 30;
const FIRST_RESULT_RUNS = 5;
const CHANGES = 20;
const FIRST_RESULT_TARGET_MS = 500;
const CHANGE_TARGET_MS = 20;
const CITIES = ['Chennai', 'Madurai', 'Coimbatore', 'Salem', 'Tiruchirappalli', 'Vellore'];

const { values } = parseArgs({
  options: {
    kyc: { type: 'string', default: '2000' },
    transactions: { type: 'string', default: '100000' },
    json: { type: 'boolean', default: false },
  },
});
/**
 * Text that is not a number becomes NaN and fails the integer check below. At the smallest
 * accepted value, 20,000, the bench lounge still gets 1,000 proofs, one in twenty.
 */
const transactionCount = Number(values.transactions);
if (!Number.isInteger(transactionCount) || transactionCount < 20_000 || transactionCount > 1_000_000)
  throw new Error('--transactions must be 20000 to 1000000');
/**
 * The upper bound keeps the largest index at 99,999, which fits the five digits the seeded ids are
 * padded to.
 */
const lounges = Number(values.kyc);
if (!Number.isInteger(lounges) || lounges < 1 || lounges > 100_000)
  throw new Error('--kyc must be 1 to 100000');

/**
 * Expects ascending input. The rank is rounded down and held to the last index: p50 of 5 values
 * takes index 2, the middle one, and of 20 values index 10, the upper of the two middle ones. An
 * empty list gives NaN.
 */
const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const round = (n: number) => Math.round(n * 100) / 100;
/**
 * Sorts a copy, because sort works in place and main pairs the split and search times by index.
 * The comparator is needed since the default order compares numbers as text.
 */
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
    // The uid becomes the bench lounge's ownerUid in seedLedger, and main signs in with this
    // account for the payment review and the ledger.
    const owner = await openAuthService({ db, config }).createVerifiedAccount({
      email: OWNER_EMAIL,
      password: PASSWORD,
      superAdmin: false,
    });
    // The documents are written through an engine in this process, over the same database handle
    // as the accounts, so no server runs while seeding.
    const store = connectEngine(await Engine.open(new SqliteStorage(db)));
    await seedLedger(store, owner.uid);
    const at = Timestamp.now();
    // Commits at most 500 lounges per batch, and the inner Math.min cuts the last one short: 1,201
    // lounges go in as 500, 500 and 201.
    for (let start = 0; start < lounges; start += 500) {
      const batch = writeBatch(store);
      for (let i = start; i < Math.min(lounges, start + 500); i++) {
        const n = String(i).padStart(5, '0');
        // The remainders of i set each lounge's state. Lounge 3 is in Salem, pending and active;
        // lounge 6 is in Chennai and pending; lounge 7 is in Madurai, verified and inactive. With
        // 2,000 lounges, 667 are pending.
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
    // Runs on failure too, and before main spawns the server on the same folder.
    db.close();
  }
}

/**
 * One lounge's records among ten times as many of other lounges: of the transactions, 5,000 are its
 * UPI proofs and 1,000 its membership payments; with its bookings and snack orders, 14,000 records.
 */
async function seedLedger(store: Db, ownerUid: string): Promise<void> {
  const start = Date.UTC(2030, 0, 1);
  // One minute per index, so the transactions have distinct creation times and a newest-first
  // order has no ties. 100,000 of them span about 69 days from 1 January 2030.
  const at = (i: number) => Timestamp.fromMillis(start + i * 60_000);
  const ours = { bookings: 5000, orders: 1500, archived_orders: 1500 };
  const others = { bookings: 20_000, orders: 3000, archived_orders: 3000 };
  // Collection, document id and data of every record, gathered first so that one loop can commit
  // them in batches whatever their collection.
  const writes: [string, string, Record<string, unknown>][] = [
    ['lounges', LOUNGE, { name: 'Bench Lounge', ownerUid, isKycVerified: true, isActive: true }],
  ];
  for (let i = 0; i < transactionCount; i++) {
    // The two cases cannot overlap, since an index that leaves 1 when divided by 100 also leaves 1
    // when divided by 20. Index 40 is a pending proof, 20 an approved one, 101 a membership
    // payment, and 2 a booking payment of other-2.
    const mine = i % 20 === 0 ? 'proof' : i % 100 === 1 ? 'pass' : null;
    writes.push([
      'transactions',
      `t${i}`,
      mine === 'proof'
        ? {
            loungeId: LOUNGE,
            userId: `g${i % 300}`,
            userName: 'Gamer',
            method: 'UPI',
            type: 'Wallet Top-up',
            amount: 200,
            status: i % 40 === 0 ? 'pending_verification' : 'approved',
            screenshotUrl: `/files/payment_proofs/g/${i}.jpg`,
            utrNumber: 'Not provided',
            createdAt: at(i),
          }
        : mine === 'pass'
          ? {
              loungeId: LOUNGE,
              userId: `g${i % 300}`,
              type: 'Membership Upgrade (elite)',
              amount: 499,
              isDebit: true,
              createdAt: at(i),
            }
          : {
              loungeId: `other-${i % 10}`,
              userId: `o${i % 3000}`,
              type: 'Lounge Booking',
              amount: -150,
              createdAt: at(i),
            },
    ]);
  }
  // The collection name starts the id, and the bench or other part keeps the two groups apart.
  // Records lie seven minutes apart, so 5,000 bookings reach to about 25 January.
  for (const [name, count] of Object.entries(ours))
    for (let i = 0; i < count; i++)
      writes.push([name, `${name}-bench-${i}`, ledgerRecord(name, LOUNGE, i, at(i * 7))]);
  // Uses the same times as the bench lounge's records, so the ten other lounges' records are
  // interleaved with them by date.
  for (const [name, count] of Object.entries(others))
    for (let i = 0; i < count; i++)
      writes.push([name, `${name}-other-${i}`, ledgerRecord(name, `other-${i % 10}`, i, at(i * 7))]);
  // With the default counts there are 134,001 writes, which makes 269 commits, the last holding a
  // single record.
  for (let i = 0; i < writes.length; i += 500) {
    const batch = writeBatch(store);
    for (const [name, id, data] of writes.slice(i, i + 500)) batch.set(doc(store, name, id), data);
    await batch.commit();
  }
}

/**
 * Builds one of two shapes: a booking, of which every tenth is cancelled, or a snack order. Only
 * archived_orders get an archivedAt; for orders the empty spread adds no key at all.
 */
function ledgerRecord(name: string, loungeId: string, i: number, createdAt: Timestamp) {
  if (name === 'bookings')
    return {
      loungeId,
      userName: 'Gamer',
      stationId: `PS5 Station #${(i % 4) + 1}`,
      slot: '10:00 AM - 11:00 AM',
      game: 'Tekken 8',
      amount: 150,
      status: i % 10 === 0 ? 'cancelled' : 'completed',
      createdAt,
    };
  return {
    loungeId,
    station: 'PS5 Station #1',
    totalAmount: 80.5,
    items: [{ name: 'Chips', price: 40, qty: 2 }],
    createdAt,
    ...(name === 'archived_orders' ? { archivedAt: createdAt } : {}),
  };
}

/** The review's first page over a fresh socket: the lounge's newest proofs. */
async function reviewFirstPage(port: number, cookie: string): Promise<number> {
  // Connected before the try, so a failed connection leaves nothing for the finally to shut down,
  // and before the clock starts, so the handshake is not measured.
  const db = await connect(port, cookie);
  try {
    return await new Promise<number>((resolve, reject) => {
      const t0 = performance.now();
      const q = query(
        collection(db, 'transactions'),
        where('loungeId', '==', LOUNGE),
        orderBy('createdAt', 'desc'),
        limit(PROOF_PAGE),
      );
      const stop = onSnapshot(
        q,
        (s) => {
          // Answers from the cache do not count. Leaving here also keeps such a call away from
          // stop, which has no value until onSnapshot has returned.
          if (s.metadata.fromCache) return;
          stop();
          // A wrong count rejects first, and the resolve that follows then has no effect, because
          // a promise settles once.
          if (s.size !== PROOF_PAGE) reject(new Error(`expected ${PROOF_PAGE} proofs, got ${s.size}`));
          resolve(performance.now() - t0);
        },
        reject,
      );
    });
  } finally {
    remoteOf(db)!.shutdown();
  }
}

/** The ledger's four live queries over a fresh socket until every one answered, and the totals built. */
async function ledgerTotals(
  port: number,
  cookie: string,
): Promise<{ totalMs: number; buildMs: number[]; records: number }> {
  const db = await connect(port, cookie);
  try {
    const t0 = performance.now();
    // The order matters: Promise.all keeps it however the answers arrive, and buildRevenueLedger
    // is handed docs[0] to docs[3] by position.
    const names = ['bookings', 'archived_orders', 'orders', 'transactions'] as const;
    // The four subscriptions run side by side, so the total reflects the slowest answer and not
    // the sum of four.
    const docs = await Promise.all(
      names.map(
        (name) =>
          new Promise<Record<string, unknown>[]>((resolve, reject) => {
            const stop = onSnapshot(
              query(collection(db, name), where('loungeId', '==', LOUNGE), limit(LEDGER_LIMIT)),
              (s) => {
                if (s.metadata.fromCache) return;
                stop();
                // Reading the documents' data happens inside the measured total.
                resolve(s.docs.map((d) => d.data()));
              },
              reject,
            );
          }),
      ),
    );
    // A fixed date inside the seeded bookings, so the result does not depend on the day of the
    // run. It lies 27,360 minutes after the first record, which puts bookings 0 to 3,908 before
    // it.
    const at = new Date(Date.UTC(2030, 0, 20));
    buildRevenueLedger(docs[0], docs[1], docs[2], docs[3], 'all', at);
    const totalMs = performance.now() - t0;
    // Twenty more builds on the same documents, ten for 'all' and ten for 'week'. The build above
    // has already run the code once in this process.
    const buildMs: number[] = [];
    for (let i = 0; i < 20; i++) {
      const b0 = performance.now();
      buildRevenueLedger(docs[0], docs[1], docs[2], docs[3], i % 2 ? 'week' : 'all', at);
      buildMs.push(performance.now() - b0);
    }
    return { totalMs, buildMs, records: docs.reduce((n, d) => n + d.length, 0) };
  } finally {
    remoteOf(db)!.shutdown();
  }
}

/**
 * Resolves with the bare name=value pair, ready for a Cookie header: attributes after the first
 * semicolon, such as a path, are cut off.
 */
function signIn(port: number, email = EMAIL): Promise<string> {
  const body = JSON.stringify({ email, password: PASSWORD });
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
        // The body is not needed, but an unread response would stay paused and hold its
        // connection.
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
    // The session cookie travels in the WebSocket handshake's headers, so sockets made by this
    // factory carry the same sign-in.
    createSocket: (u) => new WebSocket(u, { headers: { cookie } }) as unknown as SocketLike,
    cache: new MemoryDocCache(),
  });
  // Awaited before the Db is handed out, so this wait stays outside the callers' timings.
  await remoteOf(db)!.whenSettled();
  return db;
}

/** What the screen does with each result: the changed documents read, then split, counted and searched. */
function review(feed: ReviewFeed, s: QuerySnapshot, query: string): number {
  // Covers both applying the snapshot to the feed and the review itself. The query parameter is
  // the search text and hides the imported query function here.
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
          // Taken before the size check, so the time ends when the answer arrives.
          const ms = performance.now() - t0;
          // The owner's bench lounge stands beside the lounges under review.
          if (s.size !== lounges + 1) reject(new Error(`expected ${lounges + 1} lounges, got ${s.size}`));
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
  // Resolver of the change now being awaited. It is still null when the first server answer comes,
  // so that answer goes to the feed and to ready alone.
  let waiting: ((s: QuerySnapshot) => void) | null = null;
  const feed = new ReviewFeed();
  let first: (() => void) | null = null;
  // The executor runs at once, so first is set before the subscription below can call back.
  const ready = new Promise<void>((r) => (first = r));
  const stop = onSnapshot(collection(db, 'lounges'), (s) => {
    if (s.metadata.fromCache) return;
    // Gives the feed the full list outside any timing; the measured calls then start from a filled
    // feed.
    if (first) feed.apply(s);
    first?.();
    first = null;
    waiting?.(s);
  });
  try {
    await ready;
    for (let i = 0; i < CHANGES; i++) {
      // Multiples of three are the lounges seeded as pending: i = 4 approves lounge-00012.
      const id = `lounge-${String(i * 3).padStart(5, '0')}`;
      // Set up before the approval is sent, because the snapshot may arrive before approveLounge
      // returns. Armed later, that snapshot would be missed and the loop would wait on.
      const arrived = new Promise<QuerySnapshot>((r) => (waiting = r));
      const t0 = performance.now();
      await approveLounge(id, db);
      const s = await arrived;
      // Ends when both the approval has returned and the snapshot has arrived, whichever comes
      // last.
      out.arrive.push(performance.now() - t0);
      out.split.push(review(feed, s, ''));
      // Applies the same snapshot a second time, now with a search text, so both figures include
      // the feed's work.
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
    // Kept outside the try's scope so the finally can stop the server if a later step throws.
    child = server.child;
    const cookie = await signIn(server.port);
    const first: number[] = [];
    for (let i = 0; i < FIRST_RESULT_RUNS; i++) first.push(await firstResult(server.port, cookie));
    // Approvals change lounges but add none, and they run after the first-result runs, which
    // therefore see the lounges as seeded.
    const c = await changes(server.port, cookie);
    const ownerCookie = await signIn(server.port, OWNER_EMAIL);
    const pages: number[] = [];
    for (let i = 0; i < FIRST_RESULT_RUNS; i++) pages.push(await reviewFirstPage(server.port, ownerCookie));
    const ledgerRuns = [];
    for (let i = 0; i < 3; i++) ledgerRuns.push(await ledgerTotals(server.port, ownerCookie));
    const firstS = sorted(first);
    // Takes the slower of the two reviews for each change: a split of 4 ms and a search of 6 ms
    // count as 6.
    const change = sorted(c.split.map((ms, i) => Math.max(ms, c.search[i])));
    const result = {
      lounges,
      firstResultP50Ms: round(pct(firstS, 50)),
      firstResultMaxMs: round(firstS.at(-1)!),
      changeArrivalP50Ms: round(pct(sorted(c.arrive), 50)),
      reviewPerChangeP50Ms: round(pct(change, 50)),
      reviewPerChangeMaxMs: round(change.at(-1)!),
      transactions: transactionCount,
      proofReviewFirstPageP50Ms: round(pct(sorted(pages), 50)),
      ledgerRecords: ledgerRuns[0].records,
      ledgerTotalsP50Ms: round(pct(sorted(ledgerRuns.map((r) => r.totalMs)), 50)),
      buildRevenueLedgerP50Ms: round(pct(sorted(ledgerRuns.flatMap((r) => r.buildMs)), 50)),
    };
    // The first result and the per-change review are held to their slowest run, the other three to
    // their median. The arrival time of a change is reported without a target. The figures
    // compared are already rounded to two decimals.
    const ok =
      result.firstResultMaxMs <= FIRST_RESULT_TARGET_MS &&
      result.reviewPerChangeMaxMs <= CHANGE_TARGET_MS &&
      result.proofReviewFirstPageP50Ms <= REVIEW_FIRST_PAGE_TARGET_MS &&
      result.ledgerTotalsP50Ms <= LEDGER_TOTALS_TARGET_MS &&
      result.buildRevenueLedgerP50Ms <= LEDGER_BUILD_TARGET_MS;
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
      console.log(
        `payment review's first page among ${transactionCount} transactions: p50 ${result.proofReviewFirstPageP50Ms} ms (target ${REVIEW_FIRST_PAGE_TARGET_MS} ms)`,
      );
      console.log(
        `revenue ledger of ${result.ledgerRecords} records, four live queries and totals: p50 ${result.ledgerTotalsP50Ms} ms (target ${LEDGER_TOTALS_TARGET_MS} ms)`,
      );
      console.log(
        `buildRevenueLedger: p50 ${result.buildRevenueLedgerP50Ms} ms (target ${LEDGER_BUILD_TARGET_MS} ms)`,
      );
      console.log(ok ? 'within the targets' : 'OVER A TARGET');
    }
    // Sets the code without exiting, so the finally still stops the server and removes the folder.
    if (!ok) process.exitCode = 1;
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

// Bookings under load: a real server child process, N signed-in gamers with wallet money, a race for one
// slot (with N gamers of a second lounge racing for the same station and slot at once), then rounds of
// distinct slots; with --promo, 1,000 offers and each gamer booking twice at once with its one code from
// two sockets; money is counted from the database after the server stops.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { openAuthService } from '../server/auth';
import type { ServerConfig } from '../server/config';
import { openDatabase, type Sqlite } from '../server/db';
import { SqliteStorage } from '../server/store/sqlite-storage';
import { PgStorage } from '../server/store/pg-storage';
import { openPool, type PgPool } from '../server/pg';
import { obtainDatabase } from '../server/pg/testing';
import type { Storage } from '../src/platform/store/storage';
import { Engine } from '../src/platform/store/engine';
import { connectEngine } from '../src/platform/store/memory';
import { type Db, collection, doc, getDocs, setDoc, writeBatch } from '../src/platform/store/api';
import { remoteOf } from '../src/platform/store/remote';
import { BookingErrorCode, SlotTakenException, createBooking } from '../src/booking/booking-service';
import { walletEffect } from '../src/data/wallet';
import { SLOT_LABELS } from '../src/data/booking';
import { spawnServer, type ServerChild } from './lib/server-child';
import { benchConnect, benchSignIn } from './lib/bench-client';
import { bareEcho } from './lib/bare-echo';

const WALLET = 5000;
const PRICE = 150;
const PASSWORD = 'bench password 42';
const ROUNDS = 5;
/**
 * Rounds before the measured ones, as the bare transaction drops its first quarter: a fresh server's
 * first bookings pay for compiling the code they run (V8's compiler threads use more CPU than the
 * bookings themselves then), which a server in service has paid once.
 */
const WARMUP_ROUNDS = 20;
/** Linux reports process CPU time in ticks of 1/100 s. */
const CLOCK_TICKS = 100;
/** The lounge of the N gamers, and the second lounge whose N gamers race for the same slot. */
const LOUNGES = ['bench', 'bench2'] as const;

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '50' },
    json: { type: 'boolean', default: false },
    promo: { type: 'boolean', default: false },
    // The documents and sign-in on PostgreSQL, served by N processes; SQLite's figures of the same run beside.
    postgres: { type: 'boolean', default: false },
    processes: { type: 'string', default: '1' },
  },
});
const processes = Number(values.processes);
if (!Number.isInteger(processes) || processes < 1 || processes > 64)
  throw new Error('--processes must be 1 to 64');

/** Where a run keeps its data: SQLite in the data folder, or this PostgreSQL database. */
interface Target {
  databaseUrl?: string;
  processes: number;
}
const SQLITE: Target = { processes: 1 };
const clients = Number(values.clients);
if (!Number.isInteger(clients) || clients < 1 || clients > 2000)
  throw new Error('--clients must be 1 to 2000');
const OFFERS = 1000;
/** The code gamer i books with: one of the offers, each claimed once per gamer. */
const promoCodeOf = (i: number) => `BENCH${i % OFFERS}`;
/** Elite rate 135 less the offers' 10 %, in whole rupees. */
const PROMO_PRICE = 121;
/** Bookings on distinct slots: the warm-up and measured rounds, then two per gamer with a code. */
const distinctBookings = (WARMUP_ROUNDS + ROUNDS) * clients + (values.promo ? 2 * clients : 0);

/** The station and slot of the n-th booking of the rounds: every pair is booked once. */
const distinctSlot = (n: number) => ({
  station: `PS5 Station #${2 + Math.floor(n / SLOT_LABELS.length)}`,
  slot: SLOT_LABELS[n % SLOT_LABELS.length],
});

const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const round = (n: number) => Math.round(n * 100) / 100;
const log = (text: string) => {
  if (!values.json) console.log(text);
};

/** Accounts and wallets written straight into the database before the server opens it. */
interface BenchGamer {
  email: string;
  loungeId: string;
}

async function seed(dataDir: string, target: Target): Promise<BenchGamer[]> {
  const db = openDatabase(dataDir);
  const pg = target.databaseUrl ? openPool(target.databaseUrl) : null;
  try {
    const config: ServerConfig = { port: 0, host: '127.0.0.1', dataDir, distDir: dataDir };
    const auth = openAuthService({ db, config, pg });
    const gamers = LOUNGES.flatMap((loungeId) =>
      Array.from({ length: clients }, (_, i) => ({ email: `gamer${i}@${loungeId}.test`, loungeId })),
    );
    const accounts = await Promise.all(
      gamers.map((g) =>
        auth.createVerifiedAccount({ email: g.email, password: PASSWORD, superAdmin: false }),
      ),
    );
    const store = connectEngine(await Engine.open(await storageOf(db, pg)));
    for (const loungeId of LOUNGES)
      await setDoc(doc(store, 'lounges', loungeId), {
        name: loungeId,
        ownerUid: 'nobody',
        isKycVerified: true,
        isActive: true,
      });
    // Elite members, so that tomorrow lies in their booking window.
    for (let from = 0; from < accounts.length; from += 400) {
      const batch = writeBatch(store);
      accounts.slice(from, from + 400).forEach((a, i) =>
        batch.set(doc(store, 'users', a.uid), {
          displayName: a.email,
          walletBalance: WALLET,
          boundLoungeId: gamers[from + i].loungeId,
          tier: 'elite',
        }),
      );
      await batch.commit();
    }
    // The race's station and one for every twelve bookings of the rounds, in the shared catalogue.
    const stations = 2 + Math.floor((distinctBookings - 1) / SLOT_LABELS.length);
    for (let from = 1; from <= stations; from += 400) {
      const part = writeBatch(store);
      for (let n = from; n < Math.min(from + 400, stations + 1); n++)
        part.set(doc(store, 'stations', `ps_station_${n}`), { name: `PS5 Station #${n}` });
      await part.commit();
    }
    if (values.promo) {
      for (let from = 0; from < OFFERS; from += 400) {
        const part = writeBatch(store);
        for (let n = from; n < Math.min(from + 400, OFFERS); n++)
          part.set(doc(collection(store, 'special_offers')), {
            isActive: true,
            promoCode: promoCodeOf(n),
            targetTier: 'all',
            discountPercent: 10,
          });
        await part.commit();
      }
    }
    return gamers;
  } finally {
    db.close();
    await pg?.end();
  }
}

/** The documents' storage of the run's engine. */
async function storageOf(db: Sqlite, pg: PgPool | null): Promise<Storage> {
  return pg ? await PgStorage.open(pg) : new SqliteStorage(db);
}

function startServer(dataDir: string, target: Target): Promise<ServerChild> {
  const prof = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', '--cpu-prof-interval=200', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : [];
  if (target.databaseUrl)
    return spawnServer('scripts/lib/cluster-of.ts', {
      args: [String(target.processes), 'server/main.ts'],
      env: { MORVELANDIX_DATA_DIR: dataDir, MORVELANDIX_DATABASE_URL: target.databaseUrl },
    });
  return spawnServer('server/main.ts', { env: { MORVELANDIX_DATA_DIR: dataDir }, nodeArgs: prof });
}

type Outcome = { kind: 'ok' | 'taken' | 'promoUsed' | 'other'; ms: number; error?: unknown };

async function book(
  db: Db,
  loungeId: string,
  day: Date,
  slot: string,
  station: string,
  promoCode?: string,
): Promise<Outcome> {
  const t0 = performance.now();
  const price = promoCode ? PROMO_PRICE : PRICE;
  try {
    await createBooking(price, day, 'Gold 1-Tap Wallet', slot, station, {
      db,
      loungeId,
      walletDebit: price,
      promoCode,
    });
    return { kind: 'ok', ms: performance.now() - t0 };
  } catch (e) {
    const kind =
      e instanceof SlotTakenException
        ? 'taken'
        : (e as { code?: unknown }).code === BookingErrorCode.promoUsed
          ? 'promoUsed'
          : 'other';
    return { kind, ms: performance.now() - t0, error: e };
  }
}

/** What one booking does to its documents: reads before writes (of a wallet-paid gamer's booking). */
const BOOKING_READS = 8;
const BOOKING_WRITES = 5;

/** The bare floor of a round, timed in this process on the server's database settings (WAL, synced). */
interface BareFloor {
  /** One transaction of a booking's reads and writes: the median of a second of them back to back. */
  txMs: number;
  /** As many of those transactions as a round has bookings, back to back: the median such run. */
  serialRoundMs: number;
  /** All of a round's bookings' reads and writes in one transaction, one sync: the median. */
  groupRoundMs: number;
}

/** Runs of `clients` transactions timed, at least this many, beside the second of single ones. */
const SERIAL_RUNS = 8;
const GROUP_RUNS = 20;

function bareFloor(dataDir: string, perRound: number): BareFloor {
  const db = openDatabase(dataDir, 'bare.db');
  // SQLite's own checkpoint interval: a fresh file's WAL growing to the server's 10,000 pages would make
  // each sync dearer (0.5 ms instead of 0.25 here) and the baseline kinder to the server.
  db.pragma('wal_autocheckpoint = 1000');
  try {
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID');
    const get = db.prepare<[string], { v: string; version: number }>('SELECT v, version FROM t WHERE k = ?');
    const put = db.prepare(
      'INSERT INTO t (k, v, version) VALUES (?, ?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v, version = excluded.version',
    );
    const body = JSON.stringify({ userId: 'u'.repeat(28), slot: SLOT_LABELS[0], note: 'x'.repeat(300) });
    const booking = (n: number) => {
      for (let i = 0; i < BOOKING_READS; i++) {
        const row = get.get(`r${n % 1000}_${i}`);
        if (row) JSON.parse(row.v);
      }
      for (let i = 0; i < BOOKING_WRITES; i++) put.run(`r${n % 1000}_${i}`, body, n);
    };
    const tx = db.transaction(booking);
    const group = db.transaction((from: number) => {
      for (let n = from; n < from + perRound; n++) booking(n);
    });
    // Single transactions in runs of a round's size; the first quarter of each series is dropped.
    const times: number[] = [];
    const runs: number[] = [];
    const until = performance.now() + 1000;
    for (let n = 0; performance.now() < until || runs.length < SERIAL_RUNS; ) {
      const r0 = performance.now();
      for (let i = 0; i < perRound; i++, n++) {
        const t0 = performance.now();
        tx(n);
        times.push(performance.now() - t0);
      }
      runs.push(performance.now() - r0);
    }
    const groups: number[] = [];
    for (let r = 0; r < GROUP_RUNS; r++) {
      const t0 = performance.now();
      group(r * perRound);
      groups.push(performance.now() - t0);
    }
    const median = (xs: number[]) =>
      pct(
        xs.slice(xs.length >> 2).sort((a, b) => a - b),
        50,
      );
    return { txMs: median(times), serialRoundMs: median(runs), groupRoundMs: median(groups) };
  } finally {
    db.close();
  }
}

/** CPU time (user and system) a process has used so far, from /proc. */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / CLOCK_TICKS;
}

async function countMoney(
  dataDir: string,
  gamers: number,
  target: Target,
): Promise<{ wallets: number; ledger: number }> {
  const db = openDatabase(dataDir);
  const pg = target.databaseUrl ? openPool(target.databaseUrl) : null;
  try {
    const store = connectEngine(await Engine.open(await storageOf(db, pg)));
    const users = await getDocs(collection(store, 'users'));
    const wallets = users.docs.reduce((s, d) => s + (Number(d.get('walletBalance')) || 0), 0);
    const records = await getDocs(collection(store, 'transactions'));
    const ledger = records.docs.reduce((s, d) => s + walletEffect(d.data()), 0);
    if (users.size !== gamers) throw new Error(`expected ${gamers} wallets, found ${users.size}`);
    return { wallets, ledger };
  } finally {
    db.close();
    await pg?.end();
  }
}

/** One run on one engine: its figures, and whether the race, the money and the codes held. */
async function runBench(target: Target): Promise<{ result: Record<string, unknown>; held: boolean }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mvx-bench-booking-'));
  let child: ChildProcess | null = null;
  try {
    const gamers = await seed(dataDir, target);
    const server = await startServer(dataDir, target);
    child = server.child;
    // Every process of the server, the primary of several too.
    const serverCpu = () => [server.child.pid!, ...(server.pids ?? [])].reduce((s, p) => s + cpuMsOf(p), 0);
    const cookies = await Promise.all(gamers.map((g, i) => benchSignIn(server.port, g.email, PASSWORD, i)));
    const all = await Promise.all(
      cookies.map(async (c, i) => ({ db: await benchConnect(server.port, c), loungeId: gamers[i].loungeId })),
    );
    const first = all.filter((g) => g.loungeId === LOUNGES[0]);
    const dbs = first.map((g) => g.db);
    log(`${clients} gamers in each of ${LOUNGES.length} lounges signed in, ₹${WALLET} each`);

    const day = new Date();
    day.setDate(day.getDate() + 1);
    // Both lounges race for the same station label and slot at the same moment.
    const raced = await Promise.all(
      all.map(async (g) => ({
        loungeId: g.loungeId,
        outcome: await book(g.db, g.loungeId, day, SLOT_LABELS[0], 'PS5 Station #1'),
      })),
    );
    const race = raced.filter((r) => r.loungeId === LOUNGES[0]).map((r) => r.outcome);
    const raceWinners = race.filter((o) => o.kind === 'ok').length;
    const raceSlotTaken = race.filter((o) => o.kind === 'taken').length;
    const raceWinnersPerLounge = Object.fromEntries(
      LOUNGES.map((l) => [l, raced.filter((r) => r.loungeId === l && r.outcome.kind === 'ok').length]),
    );

    const roundOf = (r: number) =>
      Promise.all(
        dbs.map((db, i) => {
          const { station, slot } = distinctSlot(r * clients + i);
          return book(db, LOUNGES[0], day, slot, station);
        }),
      );
    const warmup: Outcome[] = [];
    const coldCpu0 = serverCpu();
    for (let r = 0; r < WARMUP_ROUNDS; r++) warmup.push(...(await roundOf(r)));
    const coldCpuMs = serverCpu() - coldCpu0;

    const distinct: Outcome[] = [];
    const cpu0 = serverCpu();
    const own0 = process.cpuUsage();
    const wall0 = performance.now();
    const mono0 = process.hrtime.bigint();
    for (let r = WARMUP_ROUNDS; r < WARMUP_ROUNDS + ROUNDS; r++) distinct.push(...(await roundOf(r)));
    const serverCpuMs = serverCpu() - cpu0;
    const own = process.cpuUsage(own0);
    const clientCpuMs = (own.user + own.system) / 1000;
    const distinctWallMs = performance.now() - wall0;
    // The rounds' span on the monotonic clock the server's CPU profile is stamped with, in microseconds.
    if (process.env.BENCH_CPU_PROF) {
      const span = { startUs: Number(mono0 / 1000n), endUs: Number(process.hrtime.bigint() / 1000n) };
      writeFileSync(path.join(process.env.BENCH_CPU_PROF, 'rounds.json'), JSON.stringify(span));
    }

    // Each gamer's code from two sockets of its session at once, on two free slots.
    const promo: Outcome[] = [];
    const seconds: Db[] = [];
    if (values.promo) {
      const first = cookies.filter((_, i) => gamers[i].loungeId === LOUNGES[0]);
      seconds.push(...(await Promise.all(first.map((c) => benchConnect(server.port, c)))));
      const outcomes = await Promise.all(
        dbs.flatMap((db, i) =>
          [db, seconds[i]].map((socket, j) => {
            const { station, slot } = distinctSlot((WARMUP_ROUNDS + ROUNDS) * clients + 2 * i + j);
            return book(socket, LOUNGES[0], day, slot, station, promoCodeOf(i));
          }),
        ),
      );
      promo.push(...outcomes);
    }
    const others = [...raced.map((r) => r.outcome), ...warmup, ...distinct, ...promo].filter(
      (o) => o.kind === 'other',
    );
    for (const g of [...all.map((a) => a.db), ...seconds]) remoteOf(g)!.shutdown();

    const stopped = new Promise((r) => child!.once('exit', r));
    child!.kill('SIGTERM');
    await stopped;
    child = null;

    const money = await countMoney(dataDir, gamers.length, target);
    const bare = bareFloor(dataDir, clients);
    const bareTxMs = bare.txMs;
    const echo = await bareEcho();
    const bareEchoMs = pct(echo, 50);
    // The target line: ten bare transactions and one socket round trip.
    const p99TargetMs = 10 * bareTxMs + bareEchoMs;
    const walletSumBefore = gamers.length * WALLET;
    const ms = distinct
      .filter((o) => o.kind === 'ok')
      .map((o) => o.ms)
      .sort((a, b) => a - b);
    const raceMs = raced.map((r) => r.outcome.ms).sort((a, b) => a - b);
    const promoMs = promo.map((o) => o.ms).sort((a, b) => a - b);
    const promoBooked = promo.filter((o) => o.kind === 'ok').length;
    const promoUsed = promo.filter((o) => o.kind === 'promoUsed').length;
    const result = {
      clients,
      rounds: ROUNDS,
      raceWinners,
      raceSlotTaken,
      raceWinnersPerLounge,
      warmupRounds: WARMUP_ROUNDS,
      warmupBooked: warmup.filter((o) => o.kind === 'ok').length,
      distinctBooked: ms.length,
      otherErrors: others.length,
      walletSumBefore,
      walletSumAfter: money.wallets,
      ledgerSum: money.ledger,
      moneyConserved: money.wallets - walletSumBefore === money.ledger,
      p50Ms: round(pct(ms, 50)),
      p99Ms: round(pct(ms, 99)),
      raceP50Ms: round(pct(raceMs, 50)),
      raceP99Ms: round(pct(raceMs, 99)),
      ...(values.promo
        ? {
            offers: OFFERS,
            promoBooked,
            promoUsed,
            promoP50Ms: round(pct(promoMs, 50)),
            promoP99Ms: round(pct(promoMs, 99)),
          }
        : {}),
      coldServerCpuMsPerBooking: round(coldCpuMs / warmup.length),
      serverCpuMsPerBooking: round(serverCpuMs / distinct.length),
      clientCpuMsPerBooking: round(clientCpuMs / distinct.length),
      distinctRoundMs: round(distinctWallMs / ROUNDS),
      bareTxMs: Math.round(bareTxMs * 1000) / 1000,
      cpuToBareRatio: round(serverCpuMs / distinct.length / bareTxMs),
      bareEchoMs: Math.round(bareEchoMs * 1000) / 1000,
      p99TargetMs: round(p99TargetMs),
      bareSerialRoundMs: round(bare.serialRoundMs),
      bareGroupRoundMs: round(bare.groupRoundMs),
    };
    if (!values.json) {
      if (values.postgres)
        console.log(target.databaseUrl ? `PostgreSQL, ${target.processes} processes:` : 'SQLite:');
      console.log(`race for one slot: ${raceWinners} booked, ${raceSlotTaken} "SLOT_TAKEN"`);
      console.log(`winners of that race per lounge: ${JSON.stringify(raceWinnersPerLounge)}`);
      console.log(
        `distinct slots: ${result.distinctBooked} booked of ${distinct.length} (${ROUNDS} rounds after ${WARMUP_ROUNDS} to warm up, ${result.warmupBooked} booked)`,
      );
      console.log(`other errors: ${others.length}${others[0] ? ` (first: ${String(others[0].error)})` : ''}`);
      console.log(`wallets: ₹${walletSumBefore} before, ₹${money.wallets} after; ledger ₹${money.ledger}`);
      console.log(`money conserved: ${result.moneyConserved ? 'yes' : 'NO'}`);
      console.log(`createBooking, distinct slots: p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms`);
      console.log(
        `createBooking, the race of both lounges: p50 ${result.raceP50Ms} ms, p99 ${result.raceP99Ms} ms`,
      );
      if (values.promo) {
        console.log(`promo codes over ${OFFERS} offers: ${promoBooked} booked, ${promoUsed} "PROMO_USED"`);
        console.log(`createBooking with a code: p50 ${result.promoP50Ms} ms, p99 ${result.promoP99Ms} ms`);
      }
      console.log(
        `server CPU per booking ${result.serverCpuMsPerBooking} ms (${result.coldServerCpuMsPerBooking} ms while warming up; bench client ${result.clientCpuMsPerBooking} ms); bare transaction ${result.bareTxMs} ms; ratio ${result.cpuToBareRatio}`,
      );
      console.log(
        `p99 target ${result.p99TargetMs} ms (10 bare transactions and a ${result.bareEchoMs} ms echo); ${clients} bare transactions back to back ${result.bareSerialRoundMs} ms, all in one ${result.bareGroupRoundMs} ms`,
      );
      if (p99TargetMs < bare.serialRoundMs)
        console.log(
          `the p99 target is below the ${result.bareSerialRoundMs} ms that ${clients} bare transactions take one after another on SQLite's one writer: only commits grouped about ${Math.ceil(bare.serialRoundMs / p99TargetMs)} to a sync could meet it`,
        );
      if (p99TargetMs < bare.groupRoundMs)
        console.log(
          `the p99 target is below even the ${result.bareGroupRoundMs} ms of all ${clients} bookings' bare reads and writes in one transaction: no server can meet it here`,
        );
    }
    const oneEach = Object.values(raceWinnersPerLounge).every((n) => n === 1);
    const promoOnce = !values.promo || (promoBooked === clients && promoUsed === clients);
    const held = raceWinners === 1 && oneEach && result.moneyConserved && others.length === 0 && promoOnce;
    return { result: target.databaseUrl ? { ...result, processes: target.processes } : result, held };
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const sqlite = await runBench(SQLITE);
  if (!values.postgres) {
    if (values.json) console.log(JSON.stringify(sqlite.result));
    if (!sqlite.held) process.exitCode = 1;
    return;
  }
  const database = await obtainDatabase({ durable: true });
  try {
    const pg = await runBench({ databaseUrl: database.url, processes });
    if (values.json) console.log(JSON.stringify({ ...pg.result, sqlite: sqlite.result }));
    if (!sqlite.held || !pg.held) process.exitCode = 1;
  } finally {
    await database.stop();
  }
}

await main();

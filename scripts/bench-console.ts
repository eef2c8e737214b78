// The owner console's daily schedule under load: a real server child process over a database of 100,000
// bookings in 50 lounges, 20 consoles of one lounge listening to one busy day. Measures how soon that
// day's first snapshot arrives and how soon a new booking reaches every console. Then a gamer's match
// history among 200,000 match records that name them in 30: how soon the page's first result arrives.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { openAuthService } from '../server/auth';
import type { ServerConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { SqliteStorage } from '../server/store/sqlite-storage';
import { createBooking } from '../src/booking/booking-service';
import { SLOT_LABELS } from '../src/data/booking';
import { formatDateKey } from '../src/data/keys';
import { Engine } from '../src/platform/store/engine';
import { connectEngine } from '../src/platform/store/memory';
import {
  type Db,
  Timestamp,
  collection,
  doc,
  onSnapshot,
  query,
  where,
  writeBatch,
} from '../src/platform/store';
import { remoteOf } from '../src/platform/store/remote';
import { matchHistoryQueries, matchIdsOf } from '../src/account/history';
import { benchConnect, benchSignIn } from './lib/bench-client';
import { spawnServer, type ServerChild } from './lib/server-child';

const { values } = parseArgs({
  options: {
    bookings: { type: 'string', default: '100000' },
    lounges: { type: 'string', default: '50' },
    day: { type: 'string', default: '400' },
    consoles: { type: 'string', default: '20' },
    rounds: { type: 'string', default: '10' },
    matches: { type: 'string', default: '200000' },
    mine: { type: 'string', default: '30' },
    json: { type: 'boolean', default: false },
  },
});
/**
 * Turns one option into a whole number within its bounds or stops the script before anything is
 * written. The error names the option as it is typed on the command line.
 */
const int = (name: keyof typeof values, min: number, max: number) => {
  const n = Number(values[name]);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be ${min} to ${max}`);
  return n;
};
const BOOKINGS = int('bookings', 1, 2_000_000);
const LOUNGES = int('lounges', 1, 1000);
/**
 * Part of BOOKINGS, not added to it, hence the bound: by default 400 of the 100,000 fall on the
 * busy day.
 */
const DAY_BOOKINGS = int('day', 1, Math.min(BOOKINGS, 100_000));
const CONSOLES = int('consoles', 1, 500);
const ROUNDS = int('rounds', 1, 100);
const MATCH_RECORDS = int('matches', 0, 2_000_000);
/**
 * May be 0, as may the match records; seed then names the gamer in none of them.
 */
const MINE = int('mine', 0, Math.min(MATCH_RECORDS, 1000));
const GAMER = 'gamer0@bench.test';
/**
 * Written to the gamer's user document and used again to build the match queries. Both sides must
 * agree, or the records that name the gamer by code are not found.
 */
const GAMER_CODE = 'USR-BENCH1';
const PASSWORD = 'bench password 42';
const OWNER = 'owner0@bench.test';
const DAYS = 365;
const BATCH = 500;

/**
 * Expects ascending input; main sorts each list before calling it. Of 200 values p50 is index 100
 * and p99 is index 198, the second largest. An empty list gives NaN.
 */
const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const round = (n: number) => Math.round(n * 100) / 100;
const log = (text: string) => {
  if (!values.json) console.log(text);
};

/** The day the consoles look at, and the days the other bookings spread over. */
const TARGET = new Date(2030, 5, 15);
/**
 * Lets Date carry the day number over the months: i = 0 is 1 January 2030, i = 165 is 15 June, the
 * target day itself, and i = 365 is 1 January again.
 */
const dayKeyAt = (i: number) => formatDateKey(new Date(2030, 0, 1 + (i % DAYS)));

/** Lounges, the first lounge's owner, and the bookings, written straight into the database. */
async function seed(dataDir: string): Promise<void> {
  // Opened directly in this process and closed in the finally block, before main starts the server
  // over the same folder.
  const db = openDatabase(dataDir);
  try {
    const config: ServerConfig = { port: 0, host: '127.0.0.1', dataDir, distDir: dataDir };
    // A real account, because the consoles sign in as this owner and its uid goes into lounge0
    // below.
    const owner = await openAuthService({ db, config }).createVerifiedAccount({
      email: OWNER,
      password: PASSWORD,
      superAdmin: false,
    });
    const gamer = await openAuthService({ db, config }).createVerifiedAccount({
      email: GAMER,
      password: PASSWORD,
      superAdmin: false,
    });
    const store = connectEngine(await Engine.open(new SqliteStorage(db)));
    const at = Timestamp.fromDate(new Date(2030, 0, 1));
    // Replaced by put after each commit, so later writes must go through put and not keep an older
    // batch.
    let batch = writeBatch(store);
    let n = 0;
    // Adds one write and commits on every 500th, counted across all collections, so a batch may
    // mix lounges, stations and bookings. Callers await each put, so nothing is added to a batch
    // while it is being committed. What is left at the end is committed by the last line of the
    // try block.
    const put = async (ref: Parameters<typeof batch.set>[0], data: Record<string, unknown>) => {
      batch.set(ref, data);
      if (++n % BATCH === 0) {
        await batch.commit();
        batch = writeBatch(store);
      }
    };
    // Only lounge0 belongs to an account that can sign in; the owners of the others are made-up
    // ids.
    for (let l = 0; l < LOUNGES; l++)
      await put(doc(store, 'lounges', `lounge${l}`), {
        name: `Lounge ${l}`,
        ownerUid: l === 0 ? owner.uid : `owner-${l}`,
        isKycVerified: true,
        isActive: true,
      });
    // This n shadows the write counter, which put goes on counting. The 40 station names are the
    // ones the bookings below cycle through.
    for (let n = 1; n <= 40; n++)
      await put(doc(store, 'stations', `ps_station_${n}`), {
        id: `ps_station_${n}`,
        name: `PS5 Station #${n}`,
      });
    const target = formatDateKey(TARGET);
    for (let i = 0; i < BOOKINGS; i++) {
      // The first DAY_BOOKINGS are the busy day of the first lounge; the rest spread over the lounges and days.
      const busy = i < DAY_BOOKINGS;
      const lounge = busy ? 0 : i % LOUNGES;
      let date = busy ? target : dayKeyAt(i);
      // Keeps the busy day at exactly DAY_BOOKINGS for lounge0, which main checks at the end. With
      // 50 lounges, booking 3450 would fall in lounge0 (3450 % 50 = 0) on 15 June (3450 % 365 =
      // 165), so it moves to 16 June.
      if (!busy && lounge === 0 && date === target) date = dayKeyAt(i + 1);
      // The document gets a generated id. The date and loungeId fields are the two that dayQuery
      // filters by.
      await put(doc(collection(store, 'bookings')), {
        loungeId: `lounge${lounge}`,
        userId: `gamer-${i % 5000}`,
        userName: `Gamer ${i % 5000}`,
        stationId: `PS5 Station #${1 + (i % 40)}`,
        stationName: `PS5 Station #${1 + (i % 40)}`,
        date,
        dateKey: date,
        slot: SLOT_LABELS[i % SLOT_LABELS.length],
        amount: 150,
        paymentMethod: 'Online Payment',
        status: 'confirmed',
        createdAt: at,
      });
    }
    await put(doc(store, 'users', gamer.uid), { displayName: 'Bench Gamer', userCode: GAMER_CODE });
    // The gamer's records name them by uid, code or display id, in each of the fields a record may use.
    const ids = matchIdsOf(gamer.uid, GAMER_CODE);
    // The gamer's records take these fields in turn, so a query on a single field could not find
    // them all.
    const fields = ['userId', 'winnerId', 'loserId'] as const;
    // Spaces the gamer's records evenly through the collection: 200,000 records with 30 of the
    // gamer's give a step of 6,666. With MINE = 0 the step is 0, and the test below then skips the
    // modulo.
    const step = MINE > 0 ? Math.floor(MATCH_RECORDS / MINE) : 0;
    for (let i = 0; i < MATCH_RECORDS; i++) {
      // The running number of the gamer's record, or -1 for anyone else's. Record 6,666 gives k =
      // 1 and record 193,314 gives k = 29; record 199,980 also falls on a step but would be the
      // 31st, so the second test drops it.
      const k = step > 0 && i % step === 0 && i / step < MINE ? i / step : -1;
      // Spread last into the record, so it overrides the made-up userId or a null winnerId or
      // loserId. For k = 1 it sets winnerId, and userId stays another player's.
      const mine = k >= 0 ? { [fields[k % 3]]: ids[k % ids.length] } : {};
      await put(doc(collection(store, 'matches')), {
        userId: `player-${i % 20000}`,
        userName: `Player ${i % 20000}`,
        winnerId: null,
        loserId: null,
        eventId: `event-${i % 500}`,
        eventTitle: `Cup ${i % 500}`,
        game: 'FIFA 24',
        status: 'Attended & Played',
        stage: 'Round 1',
        score: '1 - 0',
        date: '15 Jun 2030',
        recordedBy: 'Admin',
        timestamp: at,
        createdAt: at,
        ...mine,
      });
    }
    // Writes the last batch of fewer than 500, which put has not committed.
    await batch.commit();
  } finally {
    db.close();
  }
}

/** The match page's queries until each has answered once: the page's first result, and how many it holds. */
async function firstMatchPage(db: Db, uid: string): Promise<{ ms: number; size: number }> {
  // Started before the queries are built, so that work counts as part of opening the page.
  const t0 = performance.now();
  const queries = matchHistoryQueries(db, matchIdsOf(uid, GAMER_CODE));
  // Keyed by the query's index, so a second snapshot of one query replaces its ids instead of
  // counting as another query's answer.
  const found = new Map<number, string[]>();
  const stops: (() => void)[] = [];
  await new Promise<void>((resolve, reject) => {
    queries.forEach((q, i) =>
      stops.push(
        onSnapshot(
          q,
          (snap) => {
            found.set(
              i,
              snap.docs.map((d) => d.id),
            );
            // An empty answer counts as well, since its key is set all the same. Later snapshots
            // may call this again, which has no effect on a settled promise.
            if (found.size === queries.length) resolve();
          },
          reject,
        ),
      ),
    );
  });
  // Read before the listeners are closed, so closing them is not measured.
  const ms = performance.now() - t0;
  for (const stop of stops) stop();
  // One record may match several queries, so ids are counted once through a Set.
  return { ms, size: new Set([...found.values()].flat()).size };
}

/** The console's query: the day's bookings of its lounge. */
const dayQuery = (db: Db) =>
  query(
    collection(db, 'bookings'),
    where('date', '==', formatDateKey(TARGET)),
    where('loungeId', '==', 'lounge0'),
  );

/**
 * What listen hands back once the day has loaded. firstMs and size describe the first snapshot and
 * do not change when bookings arrive later.
 */
interface Listening {
  firstMs: number;
  size: number;
  /** Resolves, once a snapshot holds the booking, with the milliseconds from its commit to this console. */
  sees(id: string): Promise<number>;
  stop(): void;
}

/**
 * Epoch milliseconds with a fraction, so a time taken here can be set against the createdAt stamp
 * from the server process.
 */
const wallNow = () => performance.timeOrigin + performance.now();

/** Opens the day's query on one console: the time to its first snapshot, then each booking's arrival. */
function listen(db: Db): Promise<Listening> {
  const t0 = performance.now();
  // waiting and arrived cover both orders of events. The snapshot with a new booking may come
  // before createBooking has returned its id, and then sees finds the time in arrived; otherwise
  // sees leaves a callback in waiting.
  const waiting = new Map<string, (ms: number) => void>();
  const arrived = new Map<string, number>();
  return new Promise((resolve, reject) => {
    let first = true;
    const stop = onSnapshot(
      dayQuery(db),
      (snap) => {
        // The first snapshot only settles the promise. Its bookings are not recorded in arrived,
        // so sees is meant for bookings made after listen has resolved.
        if (first) {
          first = false;
          resolve({
            firstMs: performance.now() - t0,
            size: snap.size,
            sees: (id) => {
              const ms = arrived.get(id);
              // Holds one callback per booking id; a second call for the same id before it arrives
              // would replace the first.
              return ms !== undefined ? Promise.resolve(ms) : new Promise((r) => waiting.set(id, r));
            },
            stop,
          });
          return;
        }
        // Taken once, before the loop, so all changes of one snapshot share the same arrival time.
        const at = wallNow();
        for (const c of snap.docChanges()) {
          // Changes to bookings already on the day, and removals, are not arrivals.
          if (c.type !== 'added') continue;
          // The server stamps the booking when it commits it, on the same machine's clock.
          const committed = (c.doc.get('createdAt') as Timestamp | undefined)?.toMillis() ?? at;
          // The two clocks can differ slightly, so a negative difference counts as 0. A booking
          // without createdAt falls back to the arrival time and also gives 0.
          const ms = Math.max(0, at - committed);
          arrived.set(c.doc.id, ms);
          waiting.get(c.doc.id)?.(ms);
          waiting.delete(c.doc.id);
        }
      },
      reject,
    );
  });
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mvx-bench-console-'));
  let child: ChildProcess | null = null;
  try {
    const seeded = performance.now();
    await seed(dataDir);
    log(
      `${BOOKINGS} bookings in ${LOUNGES} lounges written in ${round((performance.now() - seeded) / 1000)} s`,
    );
    // Started only once seed has closed the database, and pointed at the same folder.
    const server: ServerChild = await spawnServer('server/main.ts', {
      env: { MORVELANDIX_DATA_DIR: dataDir },
    });
    child = server.child;
    // Every console signs in on its own and has its own connection, though all use the same owner
    // account.
    const consoles = await Promise.all(
      Array.from({ length: CONSOLES }, async (_, i) =>
        benchConnect(server.port, await benchSignIn(server.port, OWNER, PASSWORD, i)),
      ),
    );
    // A connection apart from the consoles, so that a new booking reaches every measured console
    // by way of the server.
    const writer = await benchConnect(server.port, await benchSignIn(server.port, OWNER, PASSWORD, CONSOLES));
    log(`${CONSOLES} consoles of lounge0 signed in`);

    // Every console listens; in turn, each opens the day afresh beside the others, round after round.
    const views = await Promise.all(consoles.map(listen));
    const firstMs: number[] = [];
    let daySize = views[0].size;
    for (let r = 0; r < ROUNDS; r++) {
      // One console at a time closes the day and opens it again while the others stay subscribed.
      // With 10 rounds and 20 consoles that gives 200 times. daySize is last set here, before any
      // walk-in is added, so it still equals the seeded count.
      for (const [i, db] of consoles.entries()) {
        views[i].stop();
        views[i] = await listen(db);
        firstMs.push(views[i].firstMs);
        daySize = views[i].size;
      }
    }

    // Fan-out: walk-ins booked one after another reach every console.
    const reachMs: number[] = [];
    // The next booking waits until every console has seen the last one, so arrivals do not
    // overlap. Ten rounds on 20 consoles give 200 times.
    for (let r = 0; r < ROUNDS; r++) {
      const id = await createBooking(
        150,
        TARGET,
        'Cash',
        SLOT_LABELS[r % SLOT_LABELS.length],
        `PS5 Station #${1 + (r % 40)}`,
        {
          db: writer,
          loungeId: 'lounge0',
          userId: `WALK_IN_${r}`,
          userName: 'Walk-in',
          extra: { isWalkIn: true, customerName: 'Walk-in', customerPhone: '' },
        },
      );
      // Settles only when the slowest console has the booking, but each console's time was fixed
      // when its own snapshot came.
      reachMs.push(...(await Promise.all(views.map((v) => v.sees(id)))));
    }
    for (const v of views) v.stop();

    // A gamer opens Match History, again and again.
    const gamerCookie = await benchSignIn(server.port, GAMER, PASSWORD, CONSOLES + 1);
    const gamerDb = await benchConnect(server.port, gamerCookie);
    // seed returns nothing, so the gamer's uid is read from the server's session answer, using the
    // same cookie as the connection.
    const gamerUid = (
      (await (
        await fetch(`http://127.0.0.1:${server.port}/auth/session`, { headers: { cookie: gamerCookie } })
      ).json()) as { user: { uid: string } }
    ).user.uid;
    const matchMs: number[] = [];
    let matchSize = 0;
    // Five times as many runs as the other measures, 50 by default, because each gives a single
    // time. They follow one another on one connection, and each closes its listeners before the
    // next opens.
    for (let r = 0; r < ROUNDS * 5; r++) {
      const page = await firstMatchPage(gamerDb, gamerUid);
      matchMs.push(page.ms);
      matchSize = page.size;
    }
    matchMs.sort((a, b) => a - b);
    remoteOf(gamerDb)!.shutdown();
    // All clients are closed before the server is told to stop.
    for (const db of [...consoles, writer]) remoteOf(db)!.shutdown();
    // The exit handler is attached before the signal is sent, so the event cannot be missed.
    // Waiting for it means the folder is removed only after the server has let go of its files.
    const stopped = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await stopped;
    // Tells the finally block that there is no server left to stop.
    child = null;

    // Sorted in place for pct; the order of the runs is not needed any more.
    firstMs.sort((a, b) => a - b);
    reachMs.sort((a, b) => a - b);
    const result = {
      bookings: BOOKINGS,
      lounges: LOUNGES,
      consoles: CONSOLES,
      rounds: ROUNDS,
      dayBookings: daySize,
      firstSnapshotP50Ms: round(pct(firstMs, 50)),
      firstSnapshotP99Ms: round(pct(firstMs, 99)),
      newBookingReachP50Ms: round(pct(reachMs, 50)),
      newBookingReachP99Ms: round(pct(reachMs, 99)),
      matches: MATCH_RECORDS,
      gamerMatches: matchSize,
      matchHistoryFirstP50Ms: round(pct(matchMs, 50)),
      matchHistoryFirstP99Ms: round(pct(matchMs, 99)),
    };
    if (values.json) console.log(JSON.stringify(result));
    else {
      console.log(`the day holds ${daySize} bookings (expected ${DAY_BOOKINGS})`);
      console.log(`first snapshot: p50 ${result.firstSnapshotP50Ms} ms, p99 ${result.firstSnapshotP99Ms} ms`);
      console.log(
        `a new booking reaches every console: p50 ${result.newBookingReachP50Ms} ms, p99 ${result.newBookingReachP99Ms} ms`,
      );
    }
    if (!values.json) {
      console.log(
        `match history: ${matchSize} of ${MATCH_RECORDS} records name the gamer (expected ${MINE})`,
      );
      console.log(
        `match history's first result: p50 ${result.matchHistoryFirstP50Ms} ms, p99 ${result.matchHistoryFirstP99Ms} ms (target p50 ≤ 30 ms)`,
      );
    }
    // Only the counts decide the exit code, since times taken over the wrong number of records
    // would mean nothing. The times are printed for reading and do not fail the run.
    if (daySize !== DAY_BOOKINGS + 0 || matchSize !== MINE) process.exitCode = 1;
  } finally {
    // Does something only when a step above threw while the server was running.
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// There is no catch here: an error rejects this top-level await, and Node prints it and exits with
// a non-zero code.
await main();

/*
 * Checks that the running count of bookings from the last 24 hours, held by `RecentBookingCount`,
 * equals what a full query over the store finds. Both sides take their cutoff from the same clock,
 * which each test fixes before it opens an engine, so they answer for the same instant. The first
 * group runs on SQLite and on memory and covers window edges, commits that land during filling,
 * missed commits and random changes. The second group needs a test database and has another engine
 * write to it while the counter fills.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock, now, setClock } from '../src/platform/clock';
import { Engine, LOG_PRUNED } from '../src/platform/store/engine';
import { MemoryStorage } from '../src/platform/store/memory-storage';
import type { Storage } from '../src/platform/store/storage';
import { Timestamp } from '../src/platform/store/model/timestamp';
import { serverTimestamp } from '../src/platform/store/model/transforms';
import { type Write, deleteWrite, setWrite, updateWrite } from '../src/platform/store/model/writes';
import { RecentBookingCount } from '../src/home/recent-bookings-count';
import { openDatabase } from './db';
import { SqliteStorage } from './store/sqlite-storage';
import { PgStorage } from './store/pg-storage';
import { feedRemoteCommits } from './store/pg-feed';
import { deafBus, twoStorages } from './store/testing/two-processes';
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from './pg/testing';

const DAY = 86_400_000;
/** A time that falls inside a minute, so that the window's start does too. */
const T0 = Date.parse('2030-01-15T10:30:20.250Z');
/**
 * The extra nanoseconds are added without a carry, so they must stay below one millisecond.
 * `ts(CUT - 1, 999_999)` is thus exactly 1 ns before `CUT`: .249999999 against .250 of that
 * second.
 */
const ts = (ms: number, extraNs = 0) => {
  const t = Timestamp.fromMillis(ms);
  return new Timestamp(t.seconds, t.nanoseconds + extraNs);
};
/** The window's start at T0 and its minute's edges. */
const CUT = T0 - DAY;
/**
 * `CUT` is 10:30:20.250 on 14 January, so this is 10:31:00.000 on that day.
 */
const NEXT_MINUTE = Math.ceil(CUT / 60_000) * 60_000;

/** The count as the query answers it: every matching document read. */
async function fullCount(engine: Engine): Promise<number> {
  // The comparison is strict, so a booking exactly 24 hours old is out. There is no upper bound,
  // so bookings stamped in the future count too.
  const cutoff = Timestamp.fromMillis(now().getTime() - DAY);
  const docs = await engine.query({
    collection: 'bookings',
    filters: [{ field: ['createdAt'], op: '>', value: cutoff }],
    orderBy: [],
    limit: null,
  });
  return docs.length;
}

const kept = (c: RecentBookingCount) => c.count(Timestamp.fromMillis(now().getTime() - DAY));

/** Random but the same in every run. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The state stays below 2^31, so the result is at least 0 and less than 1. Seed 7 first gives
    // 1282168116, which is about 0.597.
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * Each entry is a function, so every test opens an empty storage of its own and gets the matching
 * way to close it.
 */
const storages: Array<[string, () => { storage: Storage; close: () => void }]> = [
  [
    'SQLite',
    () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-count-'));
      const db = openDatabase(dir);
      return {
        storage: new SqliteStorage(db),
        // The database is closed before its directory is removed, as its files are in use until
        // then.
        close: () => {
          db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  ['memory', () => ({ storage: new MemoryStorage(), close: () => undefined })],
];

afterEach(() => setClock(null));

describe.each(storages)('the kept count of recent bookings on %s', (_name, open) => {
  const setUp = async (writes: Write[]) => {
    // The clock is fixed before the engine opens, because the engine stamps its commits from
    // `now()`.
    setClock(fixedClock(T0));
    const { storage, close } = open();
    const engine = await Engine.open(storage, { clock: () => Timestamp.fromDate(now()) });
    for (let i = 0; i < writes.length; i += 500) await engine.commit(writes.slice(i, i + 500));
    return { engine, close };
  };

  it('equals the full count at the window’s edges, before and after the counter starts', async () => {
    // Both sides of each edge: the cutoff (not counted), its minute's end, the counter's first minute,
    // the present and beyond it; and what the query never counts.
    const at: Array<[string, unknown]> = [
      ['cut', ts(CUT)],
      ['cut+1ns', ts(CUT, 1)],
      ['cut-1ns', ts(CUT - 1, 999_999)],
      ['minute', ts(NEXT_MINUTE)],
      ['minute-1ns', ts(NEXT_MINUTE - 1, 999_999)],
      ['kept-start', ts(Math.floor(CUT / 60_000) * 60_000 - 3_600_000)],
      ['kept-start-1ns', ts(Math.floor(CUT / 60_000) * 60_000 - 3_600_001, 999_999)],
      ['now', ts(T0)],
      ['hour-ahead-1min', ts(T0 + 3_540_000)],
      ['hour-ahead', ts(T0 + 3_600_000)],
      ['year-ahead', ts(T0 + 400 * DAY)],
      ['old', ts(T0 - 30 * DAY)],
      ['text', '2030-01-15'],
      ['number', T0],
      ['null', null],
    ];
    const before: Write[] = at.map(([id, createdAt]) => setWrite(`bookings/a-${id}`, { createdAt }));
    // Neither of these two may count: the first has no `createdAt`, and the second lies in a
    // lounge's subcollection, not in the top-level `bookings`.
    before.push(setWrite('bookings/a-none', { status: 'confirmed' }));
    before.push(setWrite('lounges/x/bookings/a-now', { createdAt: ts(T0) }));
    const { engine, close } = await setUp(before);
    try {
      // The `a-` bookings are already stored here, so the counter meets them in its first filling;
      // the `b-` ones below reach it as commits. At T0 seven of the `a-` bookings count:
      // `cut+1ns`, the two around the minute's end, `now` and the three ahead of it.
      const counter = await RecentBookingCount.keep(engine);
      const check = async (ms: number) => {
        setClock(fixedClock(ms));
        // The instant is part of both objects, so a failure names the time at which the counts
        // differ.
        expect({ ms, n: await kept(counter) }).toEqual({ ms, n: await fullCount(engine) });
      };
      await check(T0);
      // The same edges written while the counter runs, a booking stamped by the server, a deletion
      // and a booking moved out of and into the window.
      await engine.commit(at.map(([id, createdAt]) => setWrite(`bookings/b-${id}`, { createdAt })));
      // At T0 both sets give 7 + 7. The server's stamp adds one, the deletion and the move of
      // `a-now` take two away, and `a-old` comes in, which makes 14 again. The status change on
      // `a-minute` leaves `createdAt` alone and must not count it twice.
      await engine.commit([
        setWrite('bookings/b-server', { createdAt: serverTimestamp() }),
        deleteWrite('bookings/a-cut+1ns'),
        updateWrite('bookings/a-now', { createdAt: ts(T0 - 2 * DAY) }),
        updateWrite('bookings/a-old', { createdAt: ts(T0 - 1000) }),
        updateWrite('bookings/a-minute', { status: 'cancelled' }),
      ]);
      // `NEXT_MINUTE + DAY` puts the cutoff exactly on a minute's start, with 1 ms to either side.
      // At T0 + 401 days the cutoff equals the `year-ahead` stamp, so nothing is left to count.
      const instants = [
        T0,
        T0 + 1,
        NEXT_MINUTE + DAY,
        NEXT_MINUTE + DAY - 1,
        NEXT_MINUTE + DAY + 1,
        T0 + 3_600_000,
        T0 + 2 * DAY,
        T0 + 401 * DAY,
        // The clock went back behind the counter's first minute: the index counts that stretch.
        T0 - 2 * 3_600_000,
        T0 - 5 * DAY,
        T0,
      ];
      for (const ms of instants) await check(ms);
    } finally {
      close();
    }
  });

  it('counts once a booking committed while it fills, in a minute already filled', async () => {
    const { engine, close } = await setUp([setWrite('bookings/before', { createdAt: ts(T0 - 3_600_000) })]);
    try {
      // The filling counts a minute at a time, oldest first: well past the booking's minute, it lands.
      const count = engine.count.bind(engine);
      let calls = 0;
      let committed: Promise<unknown> | null = null;
      engine.count = (spec) => {
        // The new booking is stamped 14:30:20 on the day before, some 300 minutes after the
        // counter's first minute, so by call 1400 its minute has been counted. The commit is
        // started but not awaited, and the filling goes on alongside it.
        if (++calls === 1400)
          committed = engine.commit([setWrite('bookings/during', { createdAt: ts(T0 - 20 * 3_600_000) })]);
        return count(spec);
      };
      const counter = await RecentBookingCount.keep(engine);
      engine.count = count;
      // The commit has to be finished before the counts are compared; 3 would mean it was counted
      // both from storage and from the commit.
      await committed;
      expect(await kept(counter)).toBe(2);
      expect(await fullCount(engine)).toBe(2);
    } finally {
      close();
    }
  });

  it('fills afresh when commits of another process were missed for good', async () => {
    const { engine, close } = await setUp([setWrite('bookings/a', { createdAt: ts(T0 - 3_600_000) })]);
    try {
      const counter = await RecentBookingCount.keep(engine);
      // A second engine on the same storage commits without the first one, or its counter, being
      // told.
      const other = await Engine.open(engine.storage, { clock: () => Timestamp.fromDate(now()) });
      const missed = await other.commit([
        deleteWrite('bookings/a'),
        setWrite('bookings/b', { createdAt: ts(T0 - 7_200_000) }),
        setWrite('bookings/c', { createdAt: ts(T0 - 60_000) }),
      ]);
      // Its log no longer reaches back before that commit.
      engine.remoteCommits = async (after) => (after < missed.version ? LOG_PRUNED : []);
      // The pull asks for commits after a version older than `missed` and gets `LOG_PRUNED`, so
      // the changes can't be applied one by one. The old count was 1 and the right one is 2, so a
      // counter that kept its value would fail.
      await engine.pullRemote();
      await expect.poll(() => kept(counter)).toBe(2);
      expect(await fullCount(engine)).toBe(2);
    } finally {
      close();
    }
  });

  it('equals the full count over many bookings, changes and instants', async () => {
    const rnd = random(7);
    // Stamps run from 50 hours before T0 to 3 hours after it, so some are too old, some lie inside
    // the window and some are ahead.
    const stamp = () => ts(T0 - 50 * 3_600_000 + Math.floor(rnd() * 53 * 3_600_000), Math.floor(rnd() * 1e6));
    const { engine, close } = await setUp(
      Array.from({ length: 1500 }, (_, i) => setWrite(`bookings/s${i}`, { createdAt: stamp() })),
    );
    try {
      const counter = await RecentBookingCount.keep(engine);
      for (let round = 0; round < 6; round++) {
        const writes: Write[] = [];
        for (let i = 0; i < 100; i++) {
          // Only `s0` to `s1499` were seeded, so about a quarter of the picks may name a booking
          // that doesn't exist: deleting it changes nothing, and the merge creates it.
          const id = `bookings/s${Math.floor(rnd() * 2000)}`;
          const pick = rnd();
          if (pick < 0.2) writes.push(deleteWrite(id));
          else if (pick < 0.4) writes.push(setWrite(id, { createdAt: stamp() }, { merge: true }));
          else writes.push(setWrite(`bookings/n${round}-${i}`, { createdAt: serverTimestamp() }));
        }
        await engine.commit(writes);
        for (let k = 0; k < 8; k++) {
          // Instants fall between 1.8 hours before T0 and 4.2 hours after it, in no order. The
          // last one of a round stays set and stamps the next round's server times.
          setClock(fixedClock(T0 + Math.floor((rnd() - 0.3) * 6 * 3_600_000)));
          expect(await kept(counter)).toBe(await fullCount(engine));
        }
      }
    } finally {
      close();
    }
  });
});

const url = testDatabaseUrl();

describe.skipIf(!url)('the kept count of recent bookings while another process writes bookings', () => {
  let database: FreshDatabase;
  beforeAll(async () => {
    database = await freshDatabase(url!);
  });
  afterAll(async () => {
    // `database` is still unset if creating it failed, hence the optional call.
    await database?.drop();
  });

  it('counts each booking once: those before its filling, during it and after it', async () => {
    setClock(fixedClock(T0));
    const { here, there, close } = await twoStorages(database.url, 3);
    const clock = { clock: () => Timestamp.fromDate(now()) };
    const writer = await Engine.open(there, clock);
    const book = (id: string, hoursAgo: number) =>
      writer.commit([setWrite(`bookings/${id}`, { createdAt: ts(T0 - hoursAgo * 3_600_000) })]);
    await book('old', 1);
    // This engine opens after `old` but before `opening`, so it starts at a version that lacks the
    // second booking.
    const engine = await Engine.open(here, clock);
    // Between this process's opening and its filling, and then while it fills a later minute.
    await book('opening', 2);
    // On whatever view of the storage the filling reads through.
    const count = here.count;
    let calls = 0;
    // A plain function is used because an arrow function would lose `this`; the original count
    // must run on the very view it was called on.
    here.count = async function (this: PgStorage, collection, hint) {
      // Awaited, unlike in the single-process test: the booking is in the database before count
      // 1400 goes on. At 20 hours ago it belongs to a minute already filled.
      if (++calls === 1400) await book('filling', 20);
      return count.call(this, collection, hint);
    };
    const bus = deafBus();
    // Does nothing until the feed has started, so the cleanup can call it even if the filling
    // throws.
    let stop = () => undefined as void;
    try {
      const counter = await RecentBookingCount.keep(engine);
      here.count = count;
      // Proves that the filling went past call 1400, so `filling` really was written in the middle
      // of it.
      expect(calls).toBeGreaterThan(1400);
      // The feed starts only after the filling, so bookings that the filling has already read must
      // not be added again through it.
      stop = await feedRemoteCommits(engine, here, bus.asBus);
      const after = await book('after', 3);
      // Only the last version is announced; the engine has to catch up to it before the counts are
      // compared.
      bus.tell(there, after.version);
      await expect.poll(() => engine.appliedVersion).toBeGreaterThanOrEqual(after.version);
      expect(await fullCount(engine)).toBe(4);
      // The four are `old`, `opening`, `filling` and `after`, all less than 24 hours old.
      expect(await kept(counter)).toBe(4);
    } finally {
      stop();
      await close();
    }
  });
});

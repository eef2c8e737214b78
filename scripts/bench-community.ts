// The esports leaderboard under load: a real server child process on a temporary folder with N users, a
// fifth of them in clans of 20, read by signed-in phones over the socket with the screen's own queries.
// Timed: the first results of Top Players and of Top Clans, and a points change (a review's points)
// reaching every open leaderboard; the server is asked what each Top Players listener holds.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { openAuthService } from '../server/auth';
import type { ServerConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { SqliteStorage } from '../server/store/sqlite-storage';
import {
  type Db,
  type DocumentData,
  type Query,
  callOperation,
  doc,
  onSnapshot,
  type WriteBatch,
  writeBatch,
} from '../src/platform/store/api';
import { Engine } from '../src/platform/store/engine';
import { connectEngine } from '../src/platform/store/memory';
import { remoteOf } from '../src/platform/store/remote';
import { REVIEW_POINTS, SUBMIT_BOOKING_REVIEW } from '../src/data/review';
import { TOP_PLAYERS_LIMIT, topClansQuery, topPlayersQuery } from '../src/community/leaderboard-queries';
import { spawnServer, type ServerChild } from './lib/server-child';
import type { FromWorker, LeaderboardTab } from './lib/leaderboard-worker';
import { benchConnect, benchSignIn } from './lib/bench-client';

/**
 * The one password of every seeded account: seed creates them with it and main signs each phone in
 * with it, so both must use the same value.
 */
const PASSWORD = 'bench password 42';
/**
 * The first-result targets are held against the median of the runs, while CHANGE_TARGET_MS is held
 * against the 99th percentile of the pooled arrivals.
 */
const TOP_PLAYERS_TARGET_MS = 100;
const TOP_CLANS_TARGET_MS = 400;
const CHANGE_TARGET_MS = 250;
/**
 * An upper bound on the documents behind any one Top Players listener; it is compared with the
 * largest listener, not with an average.
 */
const HELD_TARGET_DOCS = 60;
const FIRST_RESULT_RUNS = 20;
/** Gamers whose review moves their points, one change each; they rank first, so every change shows. */
const REVIEWERS = 20;
const MEMBERS_PER_CLAN = 20;

/**
 * Numbers arrive as strings and are checked by count below. A bad option throws here or there,
 * before the try at the end of the script, so it does not come out as a JSON result.
 */
const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '20000' },
    viewers: { type: 'string', default: '100' },
    json: { type: 'boolean', default: false },
  },
});
/**
 * Number(undefined) is NaN and an empty string becomes 0, so both are refused here, as are
 * fractions; "1e3" is accepted as 1000.
 */
const count = (name: string, v: string | undefined, min: number, max: number) => {
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be ${min} to ${max}`);
  return n;
};
/**
 * Read before users, whose lower bound depends on it: reviewers and viewers are real accounts that
 * take the first user indexes. With 100 viewers the least number of users is 20 + 100 + 20 = 140.
 */
const viewers = count('viewers', values.viewers, 1, 200);
const users = count('users', values.users, REVIEWERS + viewers + MEMBERS_PER_CLAN, 1_000_000);
/** A fifth of the users, in clans of 20: 4,000 in 200 clans of 20,000. */
const members = Math.floor(users / 5 / MEMBERS_PER_CLAN) * MEMBERS_PER_CLAN;
/**
 * An exact division, since members is a multiple of the clan size. Under 100 users it is 0, and
 * clanOf then never reaches its modulo.
 */
const clans = members / MEMBERS_PER_CLAN;
/** The phones run on threads of their own, each reading its own snapshots as a phone does. */
const PHONE_THREADS = 4;

/**
 * Takes the value at the index floor(p% of the length), so the input must be in ascending order.
 * Of 20 values p50 is index 10, the eleventh, and p99 is index 19, the last. An empty list gives
 * NaN, which fails every "<=" check against a target.
 */
const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const round = (n: number) => Math.round(n * 100) / 100;
/**
 * Sorts a copy, with a numeric comparator because the default order compares numbers as text and
 * would put 100 before 20.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Silent under --json, so that standard output carries just the one JSON line printed at the end.
 */
const log = (text: string) => {
  if (!values.json) console.log(text);
};

/**
 * Starts at 1,000,000 and rises by 100 for each reviewer, up to 1,001,900 for the last. The other
 * users stay under 100,000, so no seeded gamer comes near them. main computes the expected new
 * total from this same function.
 */
const reviewerPoints = (i: number) => 1_000_000 + 100 * i;
/**
 * Deals the members out round-robin: with 200 clans, users 0, 200, 400 and so on join Clan 0,
 * which makes exactly 20 in each. Users from index members on get an empty string.
 */
const clanOf = (i: number) => (i < members ? `Clan ${i % clans}` : '');

/**
 * Commits up to 400 writes at a time, each batch awaited before the next is built; 20,000 users
 * make 50 batches. With n = 0 nothing is written. A failed commit stops the run but leaves the
 * earlier batches in place.
 */
async function inBatches(store: Db, n: number, write: (b: WriteBatch, i: number) => void) {
  for (let from = 0; from < n; from += 400) {
    const batch = writeBatch(store);
    for (let i = from; i < Math.min(from + 400, n); i++) write(batch, i);
    await batch.commit();
  }
}

/**
 * Accounts for the reviewers and the viewers; N user documents as the app keeps them (the rest under
 * made-up ids), every one with `clan` as a saved profile has it; a completed booking per reviewer.
 */
async function seed(
  dataDir: string,
): Promise<{ reviewers: string[]; reviewerUids: string[]; viewers: string[] }> {
  // Seeding works on the database directly, in this process, and closes it in the finally block
  // before main starts the server on the same folder.
  const db = openDatabase(dataDir);
  try {
    const config: ServerConfig = { port: 0, host: '127.0.0.1', dataDir, distDir: dataDir };
    const auth = openAuthService({ db, config });
    const emails = Array.from({ length: REVIEWERS + viewers }, (_, i) => `gamer${i}@community.test`);
    // Promise.all keeps the order of its input, so accounts[i] belongs to emails[i]. uidOf and the
    // returned lists rely on that.
    const accounts = await Promise.all(
      emails.map((email) => auth.createVerifiedAccount({ email, password: PASSWORD, superAdmin: false })),
    );
    const store = connectEngine(await Engine.open(new SqliteStorage(db)));
    // The first 120 users, at the default settings, carry real account ids so that they can sign
    // in; the rest need only a document.
    const uidOf = (i: number) => (i < accounts.length ? accounts[i].uid : `u${i}`);
    // Reviewers first, then members of every clan, so that reviewers' changes reach Top Clans too.
    let seedPoints = 12345;
    // A fixed starting value makes the points the same on every run, so results can be compared.
    // The last modulo keeps them from 0 to 99,999, below every reviewer.
    const nextPoints = () => (seedPoints = (seedPoints * 1103515245 + 12345) % 2 ** 31) % 100_000;
    // The first user of each clan is its Founder: indexes 0 to clans - 1 each fall into a
    // different clan. Only clan members get a clanRole field, while clan is written for everyone,
    // empty or not.
    await inBatches(store, users, (batch, i) => {
      const clan = clanOf(i);
      batch.set(doc(store, 'users', uidOf(i)), {
        displayName: `Gamer ${i}`,
        name: `Gamer ${i}`,
        email: `gamer${i}@community.test`,
        walletBalance: 500,
        loyaltyPoints: i < REVIEWERS ? reviewerPoints(i) : nextPoints(),
        tier: ['warrior', 'elite', 'legend'][i % 3],
        clan,
        ...(clan !== '' ? { clanRole: i < clans ? 'Founder' : 'Member' } : {}),
      });
    });
    // The name must match the text clanOf gives the members, as their documents carry the clan's
    // name and not its id.
    await inBatches(store, clans, (batch, c) =>
      batch.set(doc(store, 'clans', `clan${c}`), { name: `Clan ${c}`, membersCount: MEMBERS_PER_CLAN }),
    );
    // main reviews the booking with the id review0, review1 and so on over the connection of the
    // reviewer with the same index, so the booking's userId has to be that reviewer's.
    await inBatches(store, REVIEWERS, (batch, i) =>
      batch.set(doc(store, 'bookings', `review${i}`), {
        userId: accounts[i].uid,
        amount: 150,
        status: 'completed',
        stationId: 'PS5 Station #1',
      }),
    );
    // reviewers and reviewerUids run in step: index i is the same gamer in both, and also the one
    // with reviewerPoints(i).
    return {
      reviewers: emails.slice(0, REVIEWERS),
      reviewerUids: accounts.slice(0, REVIEWERS).map((a) => a.uid),
      viewers: emails.slice(REVIEWERS),
    };
  } finally {
    db.close();
  }
}

/** Milliseconds from opening the query to its first answer from the server. */
function firstResult(tab: string, q: Query<DocumentData>): Promise<{ ms: number; size: number }> {
  // Taken before the subscription is made, so the time to set it up and send it counts too.
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snap) => {
        // A snapshot from the local cache says nothing about the server's speed, so the wait goes
        // on until one comes from the server.
        if (snap.metadata.fromCache) return;
        resolve({ ms: performance.now() - t0, size: snap.size });
        // Closes the listener once this callback has returned, not from within it.
        queueMicrotask(stop);
      },
      (e) => reject(new Error(`${tab} failed: ${e.message}`)),
    );
  });
}

/** What the server's open live queries of `users` hold, by their limit. */
function askHeld(
  child: ChildProcess,
): Promise<Array<{ collection: string; limit: number | null; docs: number }>> {
  // Needs a child started with an IPC channel. The reply handler is attached before the question
  // is sent, and it takes the next message of whatever kind, so ask one question at a time.
  return new Promise((resolve) => {
    child.once('message', (m) =>
      resolve(m as Array<{ collection: string; limit: number | null; docs: number }>),
    );
    child.send('held');
  });
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mvx-bench-community-'));
  let child: ChildProcess | null = null;
  // Connections are collected out here so that the finally block can close them even when a later
  // step throws.
  const dbs: Db[] = [];
  try {
    const t0 = performance.now();
    const accounts = await seed(dataDir);
    log(
      `seeded ${users} users, ${members} of them in ${clans} clans, in ${Math.round(performance.now() - t0)} ms`,
    );
    // Started only after seed has closed the database. The IPC channel is what askHeld talks over.
    const server: ServerChild = await spawnServer('scripts/lib/held-server.ts', {
      env: { MORVELANDIX_DATA_DIR: dataDir },
      ipc: true,
    });
    child = server.child;
    const emails = [...accounts.reviewers, ...accounts.viewers];
    // Reviewers come first in emails and the results keep that order, so the slices at REVIEWERS
    // below separate the two groups.
    const cookies = await Promise.all(emails.map((e, i) => benchSignIn(server.port, e, PASSWORD, i)));
    const viewerCookies = cookies.slice(REVIEWERS);
    // Only the reviewers and the first two viewers connect from this thread, 22 connections by
    // default. All viewers' cookies go to the phone threads, which open their own.
    dbs.push(
      ...(await Promise.all(cookies.slice(0, REVIEWERS + 2).map((c) => benchConnect(server.port, c)))),
    );
    const reviewerDbs = dbs.slice(0, REVIEWERS);
    const viewerDbs = dbs.slice(REVIEWERS);

    // One phone at a time opens the tab, as on an idle server.
    const players: number[] = [];
    const clansMs: number[] = [];
    let playersShown = 0;
    let clanMembersRead = 0;
    // Each query is awaited before the next starts, so none competes with another. With two viewer
    // connections, run 0 asks for players on the first and clans on the second, and run 1 swaps
    // them. The sizes kept are those of the last run.
    for (let i = 0; i < FIRST_RESULT_RUNS; i++) {
      const p = await firstResult('Top Players', topPlayersQuery(viewerDbs[i % viewerDbs.length]));
      players.push(p.ms);
      playersShown = p.size;
      const c = await firstResult('Top Clans', topClansQuery(viewerDbs[(i + 1) % viewerDbs.length]));
      clansMs.push(c.ms);
      clanMembersRead = c.size;
    }

    // Every viewer holds the leaderboard open, a fifth of them on Top Clans, spread over threads.
    const phones = viewerCookies.map((cookie, phone) => ({
      phone,
      cookie,
      tab: (phone % 5 === 0 ? 'clans' : 'players') as LeaderboardTab,
    }));
    // Phones are dealt out by number, so 100 phones make 25 on each thread. As every fifth is on
    // Top Clans, each thread then has 5 of those and 20 on Top Players.
    const workers = Array.from({ length: PHONE_THREADS }, (_, w) => {
      const worker = new Worker(new URL('./lib/leaderboard-worker.mjs', import.meta.url), {
        workerData: { port: server.port, phones: phones.filter((p) => p.phone % PHONE_THREADS === w) },
      });
      worker.on('error', (e) => console.error('a phone thread failed:', e));
      return worker;
    });
    // Settles once the next message of every worker is `what`. Each listener hears one message
    // only, so call this before the worker can send the answer and when no other message is due
    // first.
    const fromAll = (what: FromWorker) =>
      Promise.all(workers.map((w) => new Promise<void>((r) => w.once('message', (m) => m === what && r()))));
    await fromAll('ready');
    const arrivals: { players: number[]; clans: number[] } = { players: [], clans: [] };
    // Shared with the message handler below: the loop over reviewers sets it just before each
    // change, and the handler subtracts it from the arrival time.
    let changedAtEpochMs = 0;
    let seen = 0;
    for (const w of workers)
      w.on('message', (m: FromWorker) => {
        // Plain strings such as 'ready' and 'expecting' are for fromAll; only sightings come as
        // objects.
        if (typeof m !== 'object') return;
        seen++;
        (m.seen.tab === 'clans' ? arrivals.clans : arrivals.players).push(
          m.seen.atEpochMs - changedAtEpochMs,
        );
      });

    // Asked while every phone is listening and before any points change.
    const held = await askHeld(child);
    // Told apart by the limit: Top Players queries carry one, Top Clans queries have null. The
    // number of listeners found is checked against the number of phones at the end.
    const playerListeners = held.filter((h) => h.collection === 'users' && h.limit === TOP_PLAYERS_LIMIT);
    const clanListeners = held.filter((h) => h.collection === 'users' && h.limit === null);
    // With no listeners this is -Infinity, which passes the held target, so the separate check on
    // the listener count is needed as well.
    const heldMax = Math.max(...playerListeners.map((h) => h.docs));
    const onClans = phones.filter((p) => p.tab === 'clans').length;
    log(
      `${viewers - onClans} phones on Top Players and ${onClans} on Top Clans; the server holds ` +
        `${heldMax} documents at most per Top Players listener (${playerListeners.length} listeners), ` +
        `${Math.max(0, ...clanListeners.map((h) => h.docs))} per Top Clans listener`,
    );

    // Each reviewer in turn: the review's points must reach every open leaderboard before the next.
    let missed = 0;
    // One change at a time, so every sighting belongs to the change that changedAtEpochMs was set
    // for.
    for (let i = 0; i < REVIEWERS; i++) {
      const uid = accounts.reviewerUids[i];
      // The wait is set up before the request goes out, so no worker's answer can slip by. The
      // review is sent only after all have answered, when they know which uid and total to look
      // for.
      const ack = fromAll('expecting');
      for (const w of workers) w.postMessage({ expect: { uid, points: reviewerPoints(i) + REVIEW_POINTS } });
      await ack;
      seen = 0;
      // Each thread's performance.now() counts from its own start, so times are compared as epoch
      // milliseconds. Set before the call, it makes the measure include the review's trip to the
      // server and its processing.
      changedAtEpochMs = performance.timeOrigin + performance.now();
      await callOperation(reviewerDbs[i], SUBMIT_BOOKING_REVIEW, {
        bookingId: `review${i}`,
        rating: 5,
        comment: 'GG',
      });
      const until = performance.now() + 30_000;
      // The 5 ms polling does not blur the results: arrival times are stamped in the workers, and
      // this loop only waits for the count. After 30 seconds it gives up on the change.
      while (seen < viewers && performance.now() < until) await new Promise((r) => setTimeout(r, 5));
      // Counts changes, not phones: if 99 of 100 leaderboards show the new points, the whole
      // change is missed.
      if (seen < viewers) missed++;
    }
    for (const w of workers) w.postMessage('stop');
    // The threads must be gone before the connections and the server are closed in the finally
    // block.
    await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));

    const playersS = sorted(players);
    const clansS = sorted(clansMs);
    // Pools both tabs for the overall p99. By default that is 100 phones times 20 changes, 2,000
    // arrivals; p99 is index 1980, so the 19 slowest may exceed the target.
    const allArrivals = sorted([...arrivals.players, ...arrivals.clans]);
    const result = {
      users,
      members,
      clans,
      viewers,
      topPlayersShown: playersShown,
      topPlayersFirstP50Ms: round(pct(playersS, 50)),
      topPlayersFirstMaxMs: round(playersS.at(-1)!),
      topClansMembersRead: clanMembersRead,
      topClansFirstP50Ms: round(pct(clansS, 50)),
      topClansFirstMaxMs: round(clansS.at(-1)!),
      changes: REVIEWERS,
      changesMissed: missed,
      changeToPlayersP50Ms: round(pct(sorted(arrivals.players), 50)),
      changeToPlayersP99Ms: round(pct(sorted(arrivals.players), 99)),
      changeToClansP50Ms: round(pct(sorted(arrivals.clans), 50)),
      changeToClansP99Ms: round(pct(sorted(arrivals.clans), 99)),
      changeP99Ms: round(pct(allArrivals, 99)),
      topPlayersListenerHeldMax: heldMax,
    };
    // Speed alone is not enough: the lists must also have the full size, every change must have
    // reached every phone, and each Top Players phone must have its own listener on the server.
    const ok =
      playersShown === TOP_PLAYERS_LIMIT &&
      clanMembersRead === members &&
      missed === 0 &&
      result.topPlayersFirstP50Ms <= TOP_PLAYERS_TARGET_MS &&
      result.topClansFirstP50Ms <= TOP_CLANS_TARGET_MS &&
      result.changeP99Ms <= CHANGE_TARGET_MS &&
      playerListeners.length === viewers - onClans &&
      heldMax <= HELD_TARGET_DOCS;
    if (values.json) console.log(JSON.stringify({ ...result, ok }));
    else {
      console.log(
        `Top Players first results (${playersShown} players): p50 ${result.topPlayersFirstP50Ms} ms, max ${result.topPlayersFirstMaxMs} ms (target p50 ${TOP_PLAYERS_TARGET_MS} ms)`,
      );
      console.log(
        `Top Clans first results (${clanMembersRead} members read): p50 ${result.topClansFirstP50Ms} ms, max ${result.topClansFirstMaxMs} ms (target p50 ${TOP_CLANS_TARGET_MS} ms)`,
      );
      console.log(
        `a points change reached ${viewers} open leaderboards ${REVIEWERS - missed} of ${REVIEWERS} times: ` +
          `Top Players p50 ${result.changeToPlayersP50Ms} ms, p99 ${result.changeToPlayersP99Ms} ms; ` +
          `Top Clans p50 ${result.changeToClansP50Ms} ms, p99 ${result.changeToClansP99Ms} ms; ` +
          `all p99 ${result.changeP99Ms} ms (target p99 ${CHANGE_TARGET_MS} ms)`,
      );
      console.log(
        `a Top Players listener holds at most ${heldMax} documents on the server (target ${HELD_TARGET_DOCS})`,
      );
      console.log(ok ? 'within the targets' : 'OVER A TARGET');
    }
    // Sets the code without exiting, so the finally block still cleans up.
    if (!ok) process.exitCode = 1;
  } finally {
    // Clients go first, then the server, then its folder. child is still null if seeding or the
    // start failed.
    for (const db of dbs) remoteOf(db)!.shutdown();
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (e) {
  // A leaderboard that cannot load misses every target.
  const error = e instanceof Error ? e.message : String(e);
  // Under --json a failure is still one JSON line with ok false, so a reader of the output needs
  // no second format.
  console.log(values.json ? JSON.stringify({ ok: false, error }) : `FAILED: ${error}`);
  process.exitCode = 1;
}

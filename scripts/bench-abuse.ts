// One hostile account against the real server: 100,000 payment records of other people, the hostile
// account's worst queries and live queries on them, and a well-behaved gamer working beside it. Prints
// the gamer's latency without and with the hostile one, and the server's memory.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { openAuthService, SESSION_COOKIE } from '../server/auth';
import type { ServerConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { SqliteStorage } from '../server/store/sqlite-storage';
import { Timestamp } from '../src/platform/store/model/timestamp';
import { encodeWrite } from '../src/platform/store/model/wire';
import { setWrite } from '../src/platform/store/model/writes';
import { spawnServer } from './lib/server-child';

/**
 * The script has two roles: with `--attack` it is the hostile process, whose settings arrive as
 * JSON in that option; without it, it runs the whole benchmark.
 */
const { values } = parseArgs({
  options: {
    docs: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '6' },
    json: { type: 'boolean', default: false },
    /** Internal: run as the hostile account's own process (its event loop is not the measured one's). */
    attack: { type: 'string' },
  },
});
const DOCS = Number(values.docs);
const RUN_MS = Number(values.seconds) * 1000;
if (!Number.isInteger(DOCS) || DOCS < 1000 || DOCS > 1_000_000)
  throw new Error('--docs must be 1000 to 1000000');
// Written as a negated range so that `NaN`, from a value that is no number, is refused too.
// Fractions pass: 1.5 seconds is 1500 ms.
if (!(RUN_MS >= 1000 && RUN_MS <= 120_000)) throw new Error('--seconds must be 1 to 120');
const PASSWORD = 'bench password 42';
/** The hostile account's sockets (the server allows ten per session) and requests kept in flight on each. */
const HOSTILE_SOCKETS = 10;
/**
 * Per socket, so 10 × 24 = 240 requests can be waiting at once.
 */
const HOSTILE_IN_FLIGHT = 24;
/**
 * Also per socket: up to 900 live queries over the ten.
 */
const HOSTILE_LISTENERS = 90;

/**
 * Silent with `--json`, so that the result object is the only thing logged to stdout.
 */
const log = (text: string) => {
  if (!values.json) console.log(text);
};
/**
 * Needs ascending input. With 200 samples, p99 takes index floor(0.99 × 200) = 198, the second
 * largest. The `min` keeps p = 100 inside the array, and no samples give `NaN`.
 */
const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d;

/** Accounts, their user documents and the collection the hostile account attacks, written before the server starts. */
async function seed(dataDir: string): Promise<{ calm: string; hostile: string }> {
  const db = openDatabase(dataDir);
  try {
    // Nothing is served while seeding, so the port is 0 and `distDir` merely points at the data
    // folder.
    const config: ServerConfig = { port: 0, host: '127.0.0.1', dataDir, distDir: dataDir };
    const auth = openAuthService({ db, config });
    const [calm, hostile] = await Promise.all(
      ['calm', 'hostile'].map((n) =>
        auth.createVerifiedAccount({ email: `${n}@bench.test`, password: PASSWORD, superAdmin: false }),
      ),
    );
    const storage = new SqliteStorage(db);
    const t = new Timestamp(1_900_000_000, 0);
    // Builds a change as the storage commits it. The caller numbers the versions: the two users
    // take 1 and 2, and payment `i` takes 3 + i, so no two records share one.
    const record = (p: string, data: Record<string, unknown>, version: number) => ({
      path: p,
      after: { path: p, data: data as never, version, createTime: t, updateTime: t },
    });
    const users = [calm, hostile].map((a, i) =>
      record(
        `users/${a.uid}`,
        { displayName: a.email, walletBalance: 500, loyaltyPoints: 0, role: 'user' },
        i + 1,
      ),
    );
    await storage.commit(users, new Map());
    // Limits how many records are held in memory at a time; 100,000 documents take 20 commits.
    const batch = 5000;
    for (let start = 0; start < DOCS; start += batch) {
      const changes = [];
      for (let i = start; i < Math.min(DOCS, start + batch); i++) {
        // One payment in 1000 belongs to the calm gamer, 100 of 100,000. The others are spread
        // over made-up players: i = 12345 goes to `player2345`. The hostile account owns none of
        // them.
        const owner = i % 1000 === 0 ? calm.uid : `player${i % 10_000}`;
        changes.push(
          record(
            `transactions/t${i}`,
            {
              userId: owner,
              amount: -150,
              type: 'Booking Payment',
              method: 'Wallet',
              status: 'completed',
              description: 'Wallet payment for PS5 Station #1',
              createdAt: new Timestamp(1_800_000_000 + i, 0),
            },
            3 + i,
          ),
        );
      }
      await storage.commit(changes, new Map());
    }
    // Moves the write-ahead log into the database file and empties it, so the server does not
    // start with the seeding still in its log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { calm: calm.uid, hostile: hostile.uid };
  } finally {
    db.close();
  }
}

async function signIn(port: number, email: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  if (res.status !== 200 || !cookie) throw new Error(`sign-in of ${email} answered ${res.status}`);
  // Only `name=value` goes back in a Cookie header; attributes such as the path are cut off.
  return cookie.split(';')[0];
}

/** A store socket that matches answers to requests by id. */
class Client {
  private nextId = 1;
  /**
   * Request id to the function that resolves its promise. An entry leaves with its first answer.
   */
  private readonly pending = new Map<number, (m: Record<string, unknown>) => void>();
  closed = false;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Record<string, unknown>;
      const done = this.pending.get(m.id as number);
      // Later snapshots of a live query carry an id that is no longer waiting, and are dropped
      // here.
      if (!done) return;
      this.pending.delete(m.id as number);
      done(m);
    });
    ws.on('close', () => {
      this.closed = true;
      // Requests still waiting when the socket closes resolve as `closed`; otherwise their callers
      // would hang.
      for (const done of this.pending.values()) done({ type: 'closed' });
      this.pending.clear();
    });
  }

  static open(port: number, cookie: string): Promise<Client> {
    const origin = `http://127.0.0.1:${port}`;
    // A Node socket sends no Origin header by itself, so the server's own origin is given, as a
    // browser on its page would.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/store`, { headers: { cookie, origin } });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Client(ws)));
      ws.once('error', reject);
    });
  }

  /** Resolves with the answer (a listen's first snapshot or its error). */
  request(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.resolve({ type: 'closed' });
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      // The id is spread in last, so it wins over one in `msg`.
      this.ws.send(JSON.stringify({ ...msg, id }));
    });
  }
}

const q = (filters: unknown[], orderBy: unknown[] = [], limit: number | null = null) => ({
  collection: 'transactions',
  filters,
  orderBy,
  limit,
});
const eq = (field: string, value: unknown) => ({ field: [field], op: '==', value });

/** The well-behaved gamer's round: its profile, its payments, a profile change. Latency of each request. */
async function calmWork(c: Client, uid: string, until: number): Promise<number[]> {
  // Requests go one at a time, so a sample never includes waiting behind the gamer's own earlier
  // request. The clock is checked between rounds of three, so the last round may end a little
  // after `until`.
  const samples: number[] = [];
  const timed = async (msg: Record<string, unknown>) => {
    const t0 = performance.now();
    const r = await c.request(msg);
    samples.push(performance.now() - t0);
    // A refused request stops the benchmark; counted as a sample, a quick refusal would look like
    // good latency.
    if (r.type !== 'result' && r.type !== 'snapshot')
      throw new Error(`calm request failed: ${JSON.stringify(r)}`);
  };
  let round = 0;
  while (performance.now() < until) {
    await timed({ type: 'get', paths: [`users/${uid}`] });
    await timed({
      type: 'query',
      query: q([eq('userId', uid)], [{ field: ['createdAt'], dir: 'desc' }], 20),
    });
    // `merge` leaves the balance and the other fields alone. The name carries the round number, so
    // successive writes differ, and they touch the very document the gamer's live view watches.
    await timed({
      type: 'commit',
      writes: [encodeWrite(setWrite(`users/${uid}`, { displayName: `Calm ${round++}` }, { merge: true }))],
    });
  }
  return samples;
}

/**
 * Crosses from the hostile process to the benchmark as one line of JSON. `listening` counts only
 * the accepted live queries of the opening phase.
 */
interface AttackReport {
  sent: number;
  refused: number;
  listening: number;
}

/** The hostile account's worst: unbounded scans, hidden pages, listeners, floods of records and calls. */
async function attack(a: { port: number; cookie: string; uid: string; ms: number }): Promise<AttackReport> {
  const clients = await Promise.all(
    Array.from({ length: HOSTILE_SOCKETS }, () => Client.open(a.port, a.cookie)),
  );
  // Live queries that stay: its own records, on every socket, nearly up to the listener cap. Paced below
  // the in-flight limit, as a client that wants them all accepted would send them.
  let listening = 0;
  // Six rounds of 15 per socket, 150 requests together, each round answered before the next
  // begins. The `min` shortens the last round should the total stop being a multiple of 15.
  for (let i = 0; i < HOSTILE_LISTENERS; i += 15) {
    const batch = clients.flatMap((c) =>
      Array.from({ length: Math.min(15, HOSTILE_LISTENERS - i) }, () =>
        c.request({ type: 'listen', query: q([eq('userId', a.uid)]) }),
      ),
    );
    listening += (await Promise.all(batch)).filter((r) => r.type === 'snapshot').length;
  }
  // The benchmark waits for the first output of this process before it starts its own clock, so
  // nothing may be printed earlier.
  console.log('ready');
  const until = performance.now() + a.ms;
  let sent = 0;
  let refused = 0;
  const worst = (i: number): Record<string, unknown> => {
    // Seven kinds in turn: a read without filter or limit, a page of one ordered by amount, a
    // filter that matches nothing, an unfiltered live query, a new payment, a wallet call, and a
    // get of many paths.
    switch (i % 7) {
      case 0:
        return { type: 'query', query: q([]) };
      case 1:
        return { type: 'query', query: q([], [{ field: ['amount'], dir: 'asc' }], 1) };
      case 2:
        return { type: 'query', query: q([eq('description', 'none like this')]) };
      case 3:
        return { type: 'listen', query: q([]) };
      case 4:
        return {
          type: 'commit',
          writes: [
            encodeWrite(
              setWrite(`transactions/h_${a.uid}_${sent}`, {
                userId: a.uid,
                amount: 150,
                type: 'Booking Payment',
                method: 'UPI',
                status: 'pending_verification',
                createdAt: new Timestamp(1_900_000_000, 0),
              }),
            ),
          ],
        };
      case 5:
        return {
          type: 'call',
          name: 'walletPaymentTransaction',
          args: { paymentId: `hp${sent}`, amount: 1 },
        };
      default:
        // 500 paths in one request, of which only the first is the account's own; the seeding
        // wrote no user documents for the players.
        return {
          type: 'get',
          paths: Array.from({ length: 500 }, (_, k) => `users/${k === 0 ? a.uid : `player${k}`}`),
        };
    }
  };
  await Promise.all(
    clients.flatMap((c, ci) =>
      Array.from({ length: HOSTILE_IN_FLIGHT }, async (_, lane) => {
        // Staggers the lanes so they do not all send the same kind together: socket 0 starts lane
        // 0 at kind 0, socket 1 at 31 % 7 = 3.
        let i = ci * 31 + lane;
        while (performance.now() < until && !c.closed) {
          // Shared by the lanes and also used in the ids of new payments. No `await` lies between
          // this step and `worst`, so two requests never take the same number.
          sent++;
          const r = await c.request(worst(i++));
          if (r.type === 'error') refused++;
        }
      }),
    ),
  );
  for (const c of clients) c.ws.close();
  return { sent, refused, listening };
}

/**
 * Reads Linux's `/proc`, so the benchmark needs that system. `VmRSS` is the memory in use now,
 * `VmHWM` the highest since the process started; both are in kB and returned in MB. A missing
 * entry gives `NaN`.
 */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mvx-bench-abuse-'));
  let child: ChildProcess | null = null;
  try {
    const t0 = performance.now();
    const ids = await seed(dataDir);
    log(`${DOCS} payment records written in ${round((performance.now() - t0) / 1000, 1)} s`);
    // BENCH_CPU_PROF=<dir> profiles the server (node --cpu-prof) to find where its time goes.
    const prof = process.env.BENCH_CPU_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
      : [];
    const server = await spawnServer('server/main.ts', {
      env: { MORVELANDIX_DATA_DIR: dataDir },
      nodeArgs: prof,
    });
    // Kept outside the `try` block's own variables so that `finally` can stop the server if a
    // later step throws.
    child = server.child;
    const [calmCookie, hostileCookie] = await Promise.all(
      ['calm', 'hostile'].map((n) => signIn(server.port, `${n}@bench.test`)),
    );
    const calm = await Client.open(server.port, calmCookie);
    // The gamer's own live views, as the app keeps them.
    await calm.request({ type: 'listen', path: `users/${ids.calm}` });
    await calm.request({ type: 'listen', query: q([eq('userId', ids.calm)]) });

    await calmWork(calm, ids.calm, performance.now() + 1000); // warm-up
    // The comparator is needed because the default sort compares numbers as text, and `pct` relies
    // on ascending order.
    const alone = (await calmWork(calm, ids.calm, performance.now() + RUN_MS)).sort((a, b) => a - b);
    // Taken after the warm-up and the run alone, so it shows a server that has already worked, not
    // a fresh one.
    const idle = memoryOf(child.pid!);
    log(`alone: ${alone.length} requests, p50 ${round(pct(alone, 50))} ms, p99 ${round(pct(alone, 99))} ms`);

    // A separate process keeps the flood off the event loop that times the gamer. Its stdout is
    // piped for the report. The extra second covers the run-in before measuring starts.
    const attacker = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        '--attack',
        JSON.stringify({ port: server.port, cookie: hostileCookie, uid: ids.hostile, ms: RUN_MS + 1000 }),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Set up before waiting for the ready line, so no output is lost. The last line is the report;
    // a failed exit rejects with the collected text.
    const report = new Promise<AttackReport>((resolve, reject) => {
      let text = '';
      attacker.stdout!.on('data', (d: Buffer) => (text += d.toString()));
      attacker.on('exit', (code) => {
        const last = text.trim().split('\n').pop() ?? '';
        if (code === 0) resolve(JSON.parse(last) as AttackReport);
        else reject(new Error(`the hostile process exited with ${code}: ${text}`));
      });
    });
    await new Promise<void>((resolve) => attacker.stdout!.once('data', () => resolve()));
    // With 6 seconds asked for, the attack lasts 7: one second of run-in is thrown away and the
    // remaining 6 are measured, as long as the run alone.
    const until = performance.now() + RUN_MS + 1000;
    let peak = 0;
    // Samples ten times a second for the high point during the attack. The process-wide peak read
    // later also covers the start and the run alone.
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(child!.pid!).rss)), 100);
    await calmWork(calm, ids.calm, performance.now() + 1000); // the attack gets going
    const beside = (await calmWork(calm, ids.calm, until)).sort((a, b) => a - b);
    clearInterval(sampler);
    // The hostile process has exited by the time this resolves, so the memory reading below covers
    // the whole attack.
    const attack = await report;
    const after = memoryOf(child.pid!);
    calm.ws.close();

    const out = {
      docs: DOCS,
      aloneRequests: alone.length,
      aloneP50Ms: round(pct(alone, 50)),
      aloneP99Ms: round(pct(alone, 99)),
      besideRequests: beside.length,
      besideP50Ms: round(pct(beside, 50)),
      besideP99Ms: round(pct(beside, 99)),
      p99Ratio: round(pct(beside, 99) / pct(alone, 99)),
      hostileRequests: attack.sent,
      hostileRefused: attack.refused,
      hostileListeners: attack.listening,
      serverRssIdleMb: round(idle.rss, 1),
      serverRssUnderAttackMb: round(peak, 1),
      serverPeakRssMb: round(after.peak, 1),
    };
    // Judged on the rounded ratio: 2.004 rounds to 2 and still passes.
    const ok = out.p99Ratio <= 2 && out.serverPeakRssMb < 500;
    if (values.json) console.log(JSON.stringify({ ...out, withinTargets: ok }));
    else {
      log(
        `beside the hostile account (${out.hostileRequests} requests, ${out.hostileRefused} refused, ${out.hostileListeners} listeners): ` +
          `${beside.length} requests, p50 ${out.besideP50Ms} ms, p99 ${out.besideP99Ms} ms (${out.p99Ratio}× alone)`,
      );
      log(
        `server memory: ${out.serverRssIdleMb} MB idle, ${out.serverRssUnderAttackMb} MB under attack, peak ${out.serverPeakRssMb} MB`,
      );
      log(ok ? 'within targets (p99 at most 2× alone, memory under 500 MB)' : 'OUTSIDE the targets');
    }
  } finally {
    // Stays unset when seeding or starting the server failed, hence the `?.`.
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// In the hostile role this prints the last line of output, the one the benchmark parses as the
// report.
if (values.attack) console.log(JSON.stringify(await attack(JSON.parse(values.attack))));
else await main();

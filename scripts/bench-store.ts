/**
 * In-process figures of the document store (memory binding over the engine):
 *   node --import tsx scripts/bench-store.ts [--json] [--server [--docs N] [--postgres [--processes N]]]
 * Transactions per second on one hot document and on 1,000 distinct documents; an equality query with
 * orderBy and limit(20) over 10,000 documents (p50, p99); commit-to-callback latency of 100 live queries.
 */
import {
  type Db,
  type QuerySnapshot,
  collection,
  createMemoryDb,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  where,
  writeBatch,
} from '../src/platform/store';

const json = process.argv.includes('--json');
/**
 * Silent under --json, so that stdout carries the one JSON object and bench.ts can parse the last
 * line.
 */
const log = (s: string) => {
  if (!json) console.log(s);
};

/**
 * Takes values sorted ascending and reads the one at floor(p/100 × length), capped at the last
 * index. Of 1,000 samples p50 is index 500 and p99 index 990.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Writes documents d0 to d(n-1) in commits of up to 500, so 10,000 bookings take 20 batches.
 */
async function fill(db: Db, coll: string, n: number, make: (i: number) => Record<string, unknown>) {
  for (let start = 0; start < n; start += 500) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(n, start + 500); i++) batch.set(doc(db, coll, `d${i}`), make(i));
    await batch.commit();
  }
}

/**
 * Each transaction is awaited before the next starts, so this is a sequential rate without
 * contention, even on one hot document.
 */
async function txPerSec(db: Db, paths: string[], count: number): Promise<number> {
  const bump = async (i: number) =>
    runTransaction(db, async (tx) => {
      const ref = doc(db, 'wallets', paths[i % paths.length]);
      // A document that does not exist yet counts as balance 0.
      const balance = ((await tx.get(ref)).get('balance') as number | undefined) ?? 0;
      tx.set(ref, { balance: balance + 1 }, { merge: true });
    });
  // Untimed warm-up. With 1,000 paths it also creates each document, so the timed loop only
  // updates existing ones.
  for (let i = 0; i < 2000; i++) await bump(i);
  const t0 = performance.now();
  for (let i = 0; i < count; i++) await bump(i);
  return count / ((performance.now() - t0) / 1000);
}

async function main() {
  if (process.argv.includes('--server')) {
    // Over loopback against a server child process (see bench-store-server.ts).
    const at = process.argv.indexOf('--docs');
    // Without --docs this is 0, and benchServer then skips its large-collection figures.
    const docs = at > 0 ? Number(process.argv[at + 1]) : 0;
    const { benchServer } = await import('./bench-store-server');
    if (process.argv.includes('--postgres')) {
      // PostgreSQL with N processes, and SQLite's figures of the same run beside them.
      const p = process.argv.indexOf('--processes');
      const processes = p > 0 ? Number(process.argv[p + 1]) : 1;
      // Text such as "abc" becomes NaN and fails here too, before either run has started.
      if (!Number.isInteger(processes) || processes < 1) throw new Error('--processes takes a whole number');
      const sqlite = await benchServer({ json, docs });
      const { obtainDatabase } = await import('../server/pg/testing');
      const database = await obtainDatabase({ durable: true });
      try {
        const figures = await benchServer({ json, docs, databaseUrl: database.url, processes });
        if (json) console.log(JSON.stringify({ ...figures, processes, sqlite }));
        else
          for (const [k, v] of Object.entries(figures))
            console.log(`${k.padEnd(22)} ${String(v).padStart(12)}   SQLite ${sqlite[k]}`);
      } finally {
        // Runs when the benchmark throws as well, so the database does not outlive it.
        await database.stop();
      }
      return;
    }
    const figures = await benchServer({ json, docs });
    if (json) console.log(JSON.stringify(figures));
    else for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(22)} ${v}`);
    return;
  }
  const txDb = createMemoryDb();
  const txPerSecHot = await txPerSec(txDb, ['hot'], 50_000);
  log(`transactions, one hot document:        ${txPerSecHot.toFixed(0)} /s`);
  const distinct = Array.from({ length: 1000 }, (_, i) => `w${i}`);
  const txPerSecDistinct = await txPerSec(txDb, distinct, 50_000);
  log(`transactions, 1,000 distinct documents: ${txPerSecDistinct.toFixed(0)} /s`);

  const qDb = createMemoryDb();
  // Each lounge gets 1,000 bookings. As 7919 shares no factor with 10,000, the startAt values are
  // all different and out of insertion order: 0, 7919, 5838 and so on.
  await fill(qDb, 'bookings', 10_000, (i) => ({
    loungeId: `l${i % 10}`,
    status: i % 3 ? 'confirmed' : 'cancelled',
    startAt: (i * 7919) % 10_000,
    amount: i % 500,
  }));
  const times: number[] = [];
  for (let i = 0; i < 1200; i++) {
    const q = query(
      collection(qDb, 'bookings'),
      where('loungeId', '==', `l${i % 10}`),
      orderBy('startAt', 'desc'),
      limit(20),
    );
    const t0 = performance.now();
    const snap = await getDocs(q);
    const dt = performance.now() - t0;
    if (snap.size !== 20) throw new Error('query returned the wrong size');
    // The first 200 queries warm up and are left out, which leaves 1,000 samples.
    if (i >= 200) times.push(dt);
  }
  times.sort((a, b) => a - b);
  const queryP50Ms = percentile(times, 50);
  const queryP99Ms = percentile(times, 99);
  log(
    `query over 10,000 documents:           p50 ${queryP50Ms.toFixed(3)} ms, p99 ${queryP99Ms.toFixed(3)} ms`,
  );

  const lDb = createMemoryDb();
  await fill(lDb, 'events', 1000, (i) => ({ kind: 'k', at: i }));
  let pending = 0;
  let started = 0;
  let done: () => void = () => undefined;
  const latencies: number[] = [];
  const stops: Array<() => void> = [];
  let ready = 0;
  // Resolves once all 100 listeners have had their initial snapshot. A commit sent earlier would
  // mix those snapshots with the ones being timed.
  await new Promise<void>((resolve) => {
    for (let i = 0; i < 100; i++) {
      // Limits run from 10 to 29, so the 100 listeners share 20 different queries, five listeners
      // on each.
      const q = query(
        collection(lDb, 'events'),
        where('kind', '==', 'k'),
        orderBy('at', 'desc'),
        limit(10 + (i % 20)),
      );
      let first = true;
      stops.push(
        onSnapshot(q, (snap: QuerySnapshot) => {
          // Called for its cost, so that working out the changes is part of the measured latency.
          snap.docChanges();
          if (first) {
            first = false;
            if (++ready === 100) resolve();
            return;
          }
          // The last of the 100 callbacks takes the time, so a sample covers the slowest listener,
          // and then ends the round.
          if (--pending === 0) {
            latencies.push(performance.now() - started);
            done();
          }
        }),
      );
    }
  });
  for (let i = 0; i < 1200; i++) {
    const arrived = new Promise<void>((r) => (done = r));
    // The count and the done callback are set before the commit, since listeners may fire before
    // commit() resolves.
    pending = 100;
    const ref = doc(lDb, 'events', `n${i}`);
    started = performance.now();
    // The new at is above those of all earlier events, so the document enters the top of every
    // listener's descending window. An event below a window would leave pending above 0 and the
    // round would never end.
    const batch = writeBatch(lDb).set(ref, { kind: 'k', at: 1000 + i });
    await batch.commit();
    await arrived;
  }
  stops.forEach((s) => s());
  // Cut before sorting: this drops the 200 warm-up rounds, whereas after sorting it would drop the
  // 200 fastest.
  const measured = latencies.slice(200).sort((a, b) => a - b);
  const listenerP50Ms = percentile(measured, 50);
  const listenerP99Ms = percentile(measured, 99);
  log(
    `commit to all 100 live-query callbacks: p50 ${listenerP50Ms.toFixed(3)} ms, p99 ${listenerP99Ms.toFixed(3)} ms`,
  );

  if (json) {
    const round = (n: number, d: number) => Number(n.toFixed(d));
    console.log(
      JSON.stringify({
        txPerSecHot: round(txPerSecHot, 0),
        txPerSecDistinct: round(txPerSecDistinct, 0),
        queryP50Ms: round(queryP50Ms, 4),
        queryP99Ms: round(queryP99Ms, 4),
        listenerP50Ms: round(listenerP50Ms, 4),
        listenerP99Ms: round(listenerP99Ms, 4),
      }),
    );
  }
}

main().catch((e) => {
  console.error(e);
  // The non-zero status is how bench.ts learns that this benchmark failed.
  process.exit(1);
});

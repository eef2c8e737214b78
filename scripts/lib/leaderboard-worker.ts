// A share of the benchmark's phones with the leaderboard open, on a thread of its own, so that each
// phone reads its own snapshots as phones do instead of one event loop reading them all. Told which
// player's points to wait for, it posts when each of its phones shows them.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { onSnapshot } from '../../src/platform/store/api';
import { remoteOf } from '../../src/platform/store/remote';
import { topClansQuery, topPlayersQuery } from '../../src/community/leaderboard-queries';
import { benchConnect } from './bench-client';

export type LeaderboardTab = 'players' | 'clans';
export type ToWorker = { expect: { uid: string; points: number } } | 'stop';
export type FromWorker =
  'ready' | 'expecting' | { seen: { phone: number; tab: LeaderboardTab; uid: string; atEpochMs: number } };

const { port, phones } = workerData as {
  port: number;
  phones: Array<{ phone: number; cookie: string; tab: LeaderboardTab }>;
};
const parent = parentPort!;
const post = (m: FromWorker) => parent.postMessage(m);
let expected: { uid: string; points: number } | null = null;
const seen = new Set<number>();

const dbs = await Promise.all(phones.map((p) => benchConnect(port, p.cookie)));
const stops: Array<() => void> = [];
await Promise.all(
  phones.map(
    (p, i) =>
      new Promise<void>((resolve) => {
        const q = p.tab === 'players' ? topPlayersQuery(dbs[i]) : topClansQuery(dbs[i]);
        stops.push(
          onSnapshot(q, (snap) => {
            if (snap.metadata.fromCache) return;
            resolve();
            const want = expected;
            if (!want || seen.has(p.phone)) return;
            const d = snap.docs.find((x) => x.id === want.uid);
            if (d?.get('loyaltyPoints') !== want.points) return;
            seen.add(p.phone);
            post({
              seen: {
                phone: p.phone,
                tab: p.tab,
                uid: want.uid,
                atEpochMs: performance.timeOrigin + performance.now(),
              },
            });
          }),
        );
      }),
  ),
);
parent.on('message', (m: ToWorker) => {
  if (m === 'stop') {
    for (const s of stops) s();
    for (const db of dbs) remoteOf(db)!.shutdown();
    parent.close();
    return;
  }
  expected = m.expect;
  seen.clear();
  post('expecting');
});
post('ready');

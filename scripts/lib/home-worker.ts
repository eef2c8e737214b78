// A share of bench:home's home screens on a thread of its own, as each phone decodes its own socket:
// one event loop reading 200 sockets would time its own queue. Each home holds the grid, the newest 5
// reviews and the newest 25 broadcasts; the thread posts when each home has seen the booked station busy
// and the new review, as ms since the epoch (NaN for a home that did not within 30 s).
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { collection, limit, onSnapshot, orderBy, query } from '../../src/platform/store/api';
import { remoteOf } from '../../src/platform/store/remote';
import { loungeStationsRef } from '../../src/home/home-data';
import { benchConnect } from './bench-client';

export type HomeWorkerMessage = { type: 'grid' } | { type: 'review'; id: string } | { type: 'close' };

const {
  port: serverPort,
  cookies,
  lounge,
  station,
} = workerData as {
  port: number;
  cookies: string[];
  lounge: string;
  station: string;
};
const parent = parentPort!;
const dbs = await Promise.all(cookies.map((c) => benchConnect(serverPort, c)));
const stamp = () => performance.timeOrigin + performance.now();

let phase: { kind: 'grid' | 'review'; id: string; times: number[]; timer: NodeJS.Timeout } | null = null;
const arrive = (kind: 'grid' | 'review', i: number) => {
  if (phase?.kind !== kind || !Number.isNaN(phase.times[i])) return;
  phase.times[i] = stamp();
  if (phase.times.every((t) => !Number.isNaN(t))) finish();
};
function finish() {
  if (!phase) return;
  clearTimeout(phase.timer);
  parent.postMessage(phase.times);
  phase = null;
}

const unsubs: Array<() => void> = [];
const firsts: Promise<void>[] = [];
dbs.forEach((db, i) => {
  firsts.push(
    new Promise<void>((resolve) => {
      unsubs.push(
        onSnapshot(loungeStationsRef(db, lounge), (snap) => {
          resolve();
          if (snap.docs.some((d) => d.id === station && d.get('isOccupied') === true)) arrive('grid', i);
        }),
      );
    }),
    new Promise<void>((resolve) => {
      unsubs.push(
        onSnapshot(query(collection(db, 'reviews'), orderBy('createdAt', 'desc'), limit(5)), (snap) => {
          resolve();
          if (phase?.kind === 'review' && snap.docs.some((d) => d.id === phase!.id)) arrive('review', i);
        }),
      );
    }),
    new Promise<void>((resolve) => {
      unsubs.push(
        onSnapshot(
          query(collection(db, 'broadcast_notifications'), orderBy('timestamp', 'desc'), limit(25)),
          () => resolve(),
        ),
      );
    }),
  );
});
await Promise.all(firsts);

parent.on('message', (m: HomeWorkerMessage) => {
  if (m.type === 'close') {
    for (const u of unsubs) u();
    for (const db of dbs) remoteOf(db)!.shutdown();
    parent.close();
    return;
  }
  phase = {
    kind: m.type,
    id: m.type === 'review' ? m.id : '',
    times: new Array(dbs.length).fill(NaN),
    timer: setTimeout(finish, 30_000),
  };
  parent.postMessage('armed');
});
parent.postMessage('ready');

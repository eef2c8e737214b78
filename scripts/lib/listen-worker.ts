// A share of the benchmark's listening clients on a thread of its own, so that reading 200 sockets is
// not one event loop's work. It posts the arrival times (ms since the epoch, fractional) of each round
// once all its clients have that round's snapshot.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { Client } from './store-client';

const { url, count, query } = workerData as { url: string; count: number; query: unknown };
const port = parentPort!;
const clients = await Promise.all(Array.from({ length: count }, () => Client.open(url)));
for (const c of clients) await c.request({ type: 'listen', query });
let arrivals: number[] = [];
for (const c of clients) {
  c.onSnapshot = () => {
    arrivals.push(performance.timeOrigin + performance.now());
    if (arrivals.length < count) return;
    port.postMessage(arrivals);
    arrivals = [];
  };
}
port.on('message', () => {
  for (const c of clients) c.ws.close();
  port.close();
});
port.postMessage('ready');

// A bare `ws` echo over loopback in the bench's own process: the least one socket round trip costs here.
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';

/** Round trips of one small frame, one after another, sorted; the first tenth (warming up) left out. */
export async function bareEcho(count = 2000): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  wss.on('connection', (s) => s.on('message', (m) => s.send(m.toString())));
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await new Promise<void>((r) => {
      ws.once('message', () => r());
      ws.send(JSON.stringify({ type: 'echo', id: i }));
    });
    samples.push(performance.now() - t0);
  }
  ws.close();
  await new Promise((r) => wss.close(r));
  return samples.slice(Math.floor(count / 10)).sort((a, b) => a - b);
}

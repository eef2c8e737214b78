// The bare baseline of a live query's fan-out: a plain `ws` server that answers a listen with an empty
// snapshot and, for each commit, sends one snapshot frame to every listening socket, then answers the
// writer. It speaks just enough of the store's protocol for the benchmark's client loop.
import { WebSocketServer, type WebSocket } from 'ws';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const listening = new Map<WebSocket, number>();
wss.on('connection', (socket) => {
  socket.on('message', (raw) => {
    const m = JSON.parse(raw.toString()) as { type: string; id: number; writes?: Array<{ data: unknown }> };
    if (m.type === 'listen') {
      listening.set(socket, m.id);
      socket.send(JSON.stringify({ type: 'snapshot', id: m.id, docs: [] }));
      return;
    }
    const at = { __ts: [Math.floor(Date.now() / 1000), 0] };
    const doc = {
      path: 'open/live',
      data: m.writes?.[0]?.data ?? {},
      version: 1,
      createTime: at,
      updateTime: at,
    };
    for (const [s, id] of listening) s.send(JSON.stringify({ type: 'snapshot', id, docs: [doc] }));
    socket.send(JSON.stringify({ type: 'result', id: m.id, version: 1 }));
  });
  socket.on('close', () => listening.delete(socket));
});
wss.on('listening', () => {
  const { port } = wss.address() as { port: number };
  // The ready line spawnServer waits for.
  console.log(`Morvelandix is running at http://localhost:${port}`);
});
process.on('SIGTERM', () => wss.close(() => process.exit(0)));

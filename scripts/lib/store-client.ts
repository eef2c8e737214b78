// The store's socket protocol as the benchmarks speak it, without the app's client library.
import { WebSocket } from 'ws';

/** A protocol client that matches replies to requests by id. */
export class Client {
  /**
   * Each request takes the next id, so replies may come back in any order and still find their
   * caller.
   */
  private nextId = 1;
  private pending = new Map<number, (m: Record<string, unknown>) => void>();
  /**
   * Gets the snapshots whose id has no waiting request, such as later ones on an id already
   * answered.
   */
  onSnapshot: ((m: Record<string, unknown>) => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Record<string, unknown>;
      if (m.type === 'snapshot') {
        // The first snapshot with a request's id settles that request. Its entry is then deleted,
        // so a further snapshot with the same id goes to `onSnapshot`.
        const p = this.pending.get(m.id as number);
        if (p) {
          this.pending.delete(m.id as number);
          p(m);
        } else this.onSnapshot?.(m);
        return;
      }
      const p = this.pending.get(m.id as number);
      if (p) {
        this.pending.delete(m.id as number);
        p(m);
      }
    });
  }

  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  close(): Promise<void> {
    // A closed socket emits no second 'close', so waiting for one here would hang.
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }

  request(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      // `id` comes last in the spread, so it wins over an `id` the caller put in `msg`.
      this.ws.send(JSON.stringify({ ...msg, id }));
    });
  }

  /** One read-then-write transaction on a document; false when it lost a race. */
  async transaction(p: string): Promise<boolean> {
    const got = await this.request({ type: 'get', paths: [p] });
    const doc = (got.docs as Array<{ doc: { version: number; data: { n?: number } } | null }>)[0].doc;
    const version = doc?.version ?? 0;
    // A missing document counts as version 0 and gets n = 1. One at version 3 with n = 5 gets n =
    // 6, committed only if it is still at version 3.
    const n = (doc?.data.n ?? 0) + 1;
    const r = await this.request({
      type: 'commit',
      writes: [{ type: 'set', path: p, data: { n }, transforms: [] }],
      preconditions: [{ path: p, version }],
    });
    return r.type === 'result';
  }
}

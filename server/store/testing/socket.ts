import WebSocket from 'ws';
import type { TestServer } from '../../testing/serve';

export type Reply = Record<string, unknown> & { type: string; id?: number | null };

/** A raw protocol client on the store socket: requests get ids, replies are matched to them. */
export class StoreSocket {
  readonly messages: Reply[] = [];
  private readonly waiters: Array<{ match: (m: Reply) => boolean; resolve: (m: Reply) => void }> = [];
  private nextId = 1;
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Reply;
      const w = this.waiters.find((x) => x.match(m));
      if (w) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(m);
      } else this.messages.push(m);
    });
    ws.on('close', (code, reason) => (this.closed = { code, reason: reason.toString() }));
  }

  /** Opens the socket; rejects with the handshake's HTTP status when the server refuses it. */
  static open(url: string, headers: Record<string, string> = {}): Promise<StoreSocket> {
    const ws = new WebSocket(url, { headers });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new StoreSocket(ws)));
      ws.once('unexpected-response', (_req, res) => {
        reject(Object.assign(new Error(`handshake refused: ${res.statusCode}`), { status: res.statusCode }));
        res.resume();
        ws.terminate();
      });
      ws.once('error', reject);
    });
  }

  next(match: (m: Reply) => boolean): Promise<Reply> {
    const seen = this.messages.find(match);
    if (seen) {
      this.messages.splice(this.messages.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** Sends a message under a fresh id and waits for its answer (a listen's first snapshot or error). */
  request(msg: Record<string, unknown>): Promise<Reply> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ ...msg, id }));
    return this.next((m) => m.id === id);
  }

  /** Sends without waiting; returns the id. */
  send(msg: Record<string, unknown>): number {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ ...msg, id }));
    return id;
  }

  close(): void {
    this.ws.close();
  }
}

/** A new account signed in by e-mail; its session cookie as a browser would send it. */
export async function signUp(server: TestServer, email: string): Promise<{ uid: string; cookie: string }> {
  const res = await fetch(`${server.http}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct horse 42' }),
  });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  const cookie = res.headers.get('set-cookie')!.split(';')[0];
  const { uid } = ((await res.json()) as { user: { uid: string } }).user;
  return { uid, cookie };
}

/** The store socket of a signed-in browser page of the app's own origin. */
export function signedInSocket(
  server: TestServer,
  cookie: string | null,
  headers: Record<string, string> = {},
): Promise<StoreSocket> {
  return StoreSocket.open(server.storeUrl, {
    origin: server.http,
    ...(cookie ? { cookie } : {}),
    ...headers,
  });
}

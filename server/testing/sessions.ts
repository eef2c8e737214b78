import WebSocket from 'ws';
import { MemoryDocCache } from '../../src/platform/store/cache';
import type { Db } from '../../src/platform/store/api';
import { createRemoteDb, remoteOf, type SocketLike } from '../../src/platform/store/remote';
import type { Caller } from '../rules';
import type { TestServer } from './serve';

export interface SignedInClient {
  uid: string;
  /** The session cookie, as `name=value`. */
  cookie: string;
  /** The store over the socket, as this account. */
  db: Db;
}

/** A new account signed up over HTTP with a real session, and the store reached over its socket. */
export async function signUpClient(server: TestServer, email: string, opened: Db[]): Promise<SignedInClient> {
  const res = await fetch(`${server.http}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct horse 42' }),
  });
  if (res.status !== 200) throw new Error(`sign-up of ${email} answered ${res.status}`);
  const cookie = res.headers.get('set-cookie')!.split(';')[0];
  const { uid } = ((await res.json()) as { user: { uid: string } }).user;
  return { uid, cookie, db: await storeOfSession(server.storeUrl, cookie, opened) };
}

/** The store reached over its socket as the session of `cookie`, once connected; it joins `opened`. */
export async function storeOfSession(storeUrl: string, cookie: string, opened: Db[]): Promise<Db> {
  const db = createRemoteDb({
    url: storeUrl,
    createSocket: (u) => new WebSocket(u, { headers: { cookie } }) as unknown as SocketLike,
    cache: new MemoryDocCache(),
  });
  opened.push(db);
  await remoteOf(db)!.whenSettled();
  return db;
}

/** Closes the sockets of the clients a test opened. */
export function shutDownClients(opened: Db[]): void {
  for (const db of opened.splice(0)) remoteOf(db)!.shutdown();
}

/** A signed-in, verified account `uid@x.test` as the rules see it. */
export const testCaller = (uid: string): Caller => ({
  uid,
  email: `${uid}@x.test`,
  emailVerified: true,
  superAdmin: false,
});

/** The code a call failed with, or `ok`. */
export const codeOf = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? String(e),
  );

/**
 * Test accounts named by a header instead of a session: `remote(uid)` is the store over its own socket
 * as that account (one per account, connected before use), `close()` shuts them all.
 */
export function headerCallers(server: () => TestServer): { remote(uid: string): Promise<Db>; close(): void } {
  const sockets: WebSocket[] = [];
  const opened = new Map<string, Db>();
  return {
    async remote(uid) {
      let db = opened.get(uid);
      if (!db) {
        db = createRemoteDb({
          url: server().storeUrl,
          createSocket: (u) => {
            const ws = new WebSocket(u, { headers: { 'x-test-user': uid } });
            sockets.push(ws);
            return ws as unknown as SocketLike;
          },
        });
        opened.set(uid, db);
      }
      await remoteOf(db)!.whenSettled();
      return db;
    },
    close() {
      for (const db of opened.values()) remoteOf(db)!.shutdown();
      for (const ws of sockets) ws.close();
    },
  };
}

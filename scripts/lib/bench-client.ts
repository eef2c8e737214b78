// What the benchmarks do as a phone does: sign in over HTTP and open the store socket with the session.
import http from 'node:http';
import WebSocket from 'ws';
import { SESSION_COOKIE } from '../../server/auth';
import type { Db } from '../../src/platform/store';
import { MemoryDocCache } from '../../src/platform/store/cache';
import { createRemoteDb, remoteOf, type SocketLike } from '../../src/platform/store/remote';

/**
 * Signs in and answers the session cookie. `i` picks the loopback address it comes from, one per phone
 * as phones come from their own, so the per-address sign-in limit sees one attempt each.
 */
export function benchSignIn(port: number, email: string, password: string, i = 0): Promise<string> {
  const body = JSON.stringify({ email, password });
  const localAddress = `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/auth/signin',
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        const cookie = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith(`${SESSION_COOKIE}=`));
        if (res.statusCode === 200 && cookie) resolve(cookie.split(';')[0]);
        else reject(new Error(`sign-in of ${email} answered ${res.statusCode}`));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A store connection as the session, once its socket has settled. */
export async function benchConnect(port: number, cookie: string): Promise<Db> {
  const db = createRemoteDb({
    url: `ws://127.0.0.1:${port}/store`,
    createSocket: (u) => new WebSocket(u, { headers: { cookie } }) as unknown as SocketLike,
    cache: new MemoryDocCache(),
  });
  await remoteOf(db)!.whenSettled();
  return db;
}

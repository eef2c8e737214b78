import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MemoryDocCache } from '../src/platform/store/cache';
import { createRemoteDb, remoteOf, type SocketLike } from '../src/platform/store/remote';
import { type Db, doc, getDoc, setDoc } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { SlotTakenException, createBooking } from '../src/booking/booking-service';
import { startTestServer, type TestServer } from './testing/serve';

let server: TestServer;
const dbs: Db[] = [];

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-booking-');
});
afterAll(async () => {
  for (const db of dbs) remoteOf(db)!.shutdown();
  await server.close();
});

async function gamer(email: string, walletBalance: number) {
  const res = await fetch(`${server.http}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct horse 42' }),
  });
  const cookie = res.headers.get('set-cookie')!.split(';')[0];
  const { uid } = ((await res.json()) as { user: { uid: string } }).user;
  await setDoc(doc(connectEngine(server.app.engine), 'users', uid), { displayName: email, walletBalance });
  const db = createRemoteDb({
    url: server.storeUrl,
    createSocket: (u) => new WebSocket(u, { headers: { cookie } }) as unknown as SocketLike,
    cache: new MemoryDocCache(),
  });
  dbs.push(db);
  await remoteOf(db)!.whenSettled();
  return { uid, db };
}

describe('booking over the socket, as the signed-in account', () => {
  it('books from the wallet, refuses the taken slot as SlotTakenException, and keeps money off the device', async () => {
    const a = await gamer('a@x.test', 300);
    const b = await gamer('b@x.test', 300);
    const day = new Date(2031, 0, 31);
    const id = await createBooking(150, day, 'Gold 1-Tap Wallet', '10:00 AM - 11:00 AM', 'PS5 Station #1', {
      db: a.db,
      walletDebit: 150,
    });
    expect((await getDoc(doc(a.db, 'bookings', id))).data()).toMatchObject({
      userId: a.uid,
      status: 'confirmed',
    });
    await expect(
      createBooking(150, day, 'Gold 1-Tap Wallet', '10:00 AM - 11:00 AM', 'PS5 Station #1', {
        db: b.db,
        walletDebit: 150,
      }),
    ).rejects.toBeInstanceOf(SlotTakenException);
    expect((await getDoc(doc(a.db, 'users', a.uid))).get('walletBalance')).toBe(150);
    // Neither the booking of another nor a self-made credit is open to a device.
    await expect(getDoc(doc(b.db, 'bookings', id))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      setDoc(doc(b.db, 'transactions', 'free-money'), {
        userId: b.uid,
        amount: 1000,
        type: 'Refund',
        method: 'Wallet',
        status: 'completed',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      setDoc(doc(b.db, 'users', b.uid), { walletBalance: 5000 }, { merge: true }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

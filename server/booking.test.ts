/*
 * Runs the booking operations against a started test server over real WebSockets, with a separate
 * client for each account. Each outcome is checked through what the different devices can then
 * read or write. Data a device may not set itself, such as balances, lounges and offers, is put in
 * place with connectEngine on the server's own engine. Server, clock and data are shared by the
 * whole run, so each test takes its own emails and its own slots; reusing a slot of the same
 * station would make a later booking fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MemoryDocCache } from '../src/platform/store/cache';
import { createRemoteDb, remoteOf, type SocketLike } from '../src/platform/store/remote';
import { type Db, collection, deleteDoc, doc, getDoc, getDocs, setDoc } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { addLocalDays, clockStartingAt, now, setClock } from '../src/platform/clock';
import {
  SlotTakenException,
  bookedSlotsStream,
  cancelBookingWithRefund,
  createBooking,
} from '../src/booking/booking-service';
import { bookedSlotsPath, slotLockPath } from '../src/data/booking';
import { formatDateKey } from '../src/data/keys';
import { startTestServer, type TestServer } from './testing/serve';
import { signUpClient } from './testing/sessions';

let server: TestServer;
/**
 * Collects the clients as they are opened so that afterAll can shut them down. A client created by
 * hand in a test has to be added here too.
 */
const dbs: Db[] = [];

beforeAll(async () => {
  // Months count from zero, so this is 14 May 2031 and `tomorrow` gives 15 May. The clock is set
  // before the server starts, so the server's first reading already comes from it.
  setClock(clockStartingAt(new Date(2031, 4, 14, 9, 0)));
  server = await startTestServer({}, 'mvx-booking-');
  await setDoc(doc(connectEngine(server.app.engine), 'stations', 'ps_station_1'), { name: 'PS5 Station #1' });
});
afterAll(async () => {
  setClock(null);
  // Clients go before the server, so it does not stop underneath open sockets.
  for (const db of dbs) remoteOf(db)!.shutdown();
  await server.close();
});

/**
 * Connects without a cookie header, so the server has no session to tie the socket to. Waiting for
 * whenSettled means the first read of a test does not race the connection.
 */
async function signedOut(): Promise<Db> {
  const db = createRemoteDb({
    url: server.storeUrl,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    cache: new MemoryDocCache(),
  });
  dbs.push(db);
  await remoteOf(db)!.whenSettled();
  return db;
}

/**
 * Signs up through the normal path, then writes the profile through the engine, because the rules
 * refuse a device that sets its own walletBalance. The lounge binding is optional; tests on the
 * shared station leave it out.
 */
async function gamer(email: string, walletBalance: number, boundLoungeId = '') {
  const client = await signUpClient(server, email, dbs);
  // Elite, so that a day ahead lies in the booking window.
  await setDoc(doc(connectEngine(server.app.engine), 'users', client.uid), {
    displayName: email,
    walletBalance,
    tier: 'elite',
    boundLoungeId,
  });
  return client;
}

// The operations read this clock: a morning, so that no test runs across a midnight.
const tomorrow = () => addLocalDays(now(), 1);

describe('booking over the socket, as the signed-in account', () => {
  it('books from the wallet, refuses the taken slot as SlotTakenException, and keeps money off the device', async () => {
    const a = await gamer('a@x.test', 300);
    const b = await gamer('b@x.test', 300);
    const day = tomorrow();
    // The amount and the wallet debit are both 150, so the whole price comes out of the wallet and
    // nothing is left to pay another way.
    const id = await createBooking(150, day, 'Gold 1-Tap Wallet', '10:00 AM - 11:00 AM', 'PS5 Station #1', {
      db: a.db,
      walletDebit: 150,
    });
    expect((await getDoc(doc(a.db, 'bookings', id))).data()).toMatchObject({
      userId: a.uid,
      status: 'confirmed',
    });
    // Same day, slot and station, but another account with 300 in its wallet, so the refusal
    // cannot come from a lack of money. The class check shows that an error raised across the
    // socket arrives as the type the booking code exports.
    await expect(
      createBooking(150, day, 'Gold 1-Tap Wallet', '10:00 AM - 11:00 AM', 'PS5 Station #1', {
        db: b.db,
        walletDebit: 150,
      }),
    ).rejects.toBeInstanceOf(SlotTakenException);
    // 300 less a single debit of 150.
    expect((await getDoc(doc(a.db, 'users', a.uid))).get('walletBalance')).toBe(150);
    // Neither the booking of another nor a self-made credit is open to a device.
    await expect(getDoc(doc(b.db, 'bookings', id))).rejects.toMatchObject({ code: 'permission-denied' });
    // Shaped like a finished refund to the caller's own wallet, so it is refused for being written
    // by a device and not for naming someone else.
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

describe('what the slot booking screen reads, over the socket', () => {
  it("shows another gamer a lock's day and slot only, never who booked it", async () => {
    const a = await gamer('lock-a@x.test', 300);
    const b = await gamer('lock-b@x.test', 300);
    const day = tomorrow();
    const dateKey = formatDateKey(day);
    const id = await createBooking(150, day, 'Gold 1-Tap Wallet', '01:00 PM - 02:00 PM', 'PS5 Station #1', {
      db: a.db,
      walletDebit: 150,
    });
    // Reads the whole collection of the station, as either device, so both views come from the
    // same query.
    const locks = (db: Db) => getDocs(collection(db, 'stations', 'ps_station_1', 'booked_slots'));
    // The booker's copy can be found by booking id. The other gamer's copy lacks that field, so it
    // has to be matched by document id below.
    const mine = (await locks(a.db)).docs.find((d) => d.get('bookingId') === id);
    expect(mine?.data()).toMatchObject({ userId: a.uid, slot: '01:00 PM - 02:00 PM', date: dateKey });
    const seen = (await locks(b.db)).docs.find((d) => d.id === mine!.id);
    // Uses toEqual where the booker's check uses toMatchObject: here an extra field would be a
    // leak and must fail the test.
    expect(seen?.data()).toEqual({ date: dateKey, slot: '01:00 PM - 02:00 PM' });
  });

  it('keeps stations, games and snacks from signed-out readers and gamer writers', async () => {
    const engine = connectEngine(server.app.engine);
    // Writes the station from beforeAll again with a rate added. The name stays the same because
    // the bookings refer to the station by it.
    await setDoc(doc(engine, 'stations', 'ps_station_1'), { name: 'PS5 Station #1', baseRatePerHour: 150 });
    await setDoc(doc(engine, 'games', 'g1'), { name: 'GTA 5' });
    await setDoc(doc(engine, 'snacks', 's1'), { name: 'Puff', price: 25 });
    await setDoc(doc(engine, 'special_offers', 'o1'), { promoCode: 'PUFF10', discountPercent: 10 });
    const g = await gamer('catalogue@x.test', 0);
    // A second client with no session, so each collection is read once signed in and once signed
    // out.
    const out = await signedOut();
    for (const [name, id] of [
      ['stations', 'ps_station_1'],
      ['games', 'g1'],
      ['snacks', 's1'],
      ['special_offers', 'o1'],
    ]) {
      expect((await getDoc(doc(g.db, name, id))).exists()).toBe(true);
      // Asking for one document by its path is an error when it may not be read, whereas the query
      // below succeeds with nothing in it.
      await expect(getDoc(doc(out, name, id))).rejects.toMatchObject({ code: 'permission-denied' });
      // A query leaves out what its caller may not read.
      expect((await getDocs(collection(out, name))).size).toBe(0);
      // Tries a change to an existing document; the write after it tries a new one. Both must be
      // refused, or a gamer could set prices or add items.
      await expect(setDoc(doc(g.db, name, id), { price: 0 }, { merge: true })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(setDoc(doc(g.db, name, 'new'), { name: 'Free' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
  });
});

describe('two lounges over the socket', () => {
  it("book the same slot each, and keep each other's locks and stations out of sight", async () => {
    const trusted = connectEngine(server.app.engine);
    const ownerA = await signUpClient(server, 'owner-a@x.test', dbs);
    const ownerB = await signUpClient(server, 'owner-b@x.test', dbs);
    // Both lounges are approved and active, so the refusals further down come from belonging to
    // the other lounge and not from a missing approval.
    for (const [id, owner] of [
      ['arena', ownerA],
      ['bunker', ownerB],
    ] as const) {
      await setDoc(doc(trusted, 'lounges', id), {
        name: id,
        ownerUid: owner.uid,
        isKycVerified: true,
        isActive: true,
      });
      // Both lounges deliberately use the same station id, which leaves the lounge in the path as
      // the only thing that separates their locks.
      await setDoc(doc(trusted, 'lounges', id, 'stations', 'ps_station_1'), { name: 'PS5 Station #1' });
    }
    const a = await gamer('two-a@x.test', 300, 'arena');
    const a2 = await gamer('two-a2@x.test', 300, 'arena');
    const b = await gamer('two-b@x.test', 300, 'bunker');
    const day = tomorrow();
    const slot = '06:00 PM - 07:00 PM';
    // Fixes day, slot and station, so two calls differ only in who books and in which lounge.
    const book = (g: { db: Db }, loungeId: string) =>
      createBooking(150, day, 'Gold 1-Tap Wallet', slot, 'PS5 Station #1', {
        db: g.db,
        loungeId,
        walletDebit: 150,
      });
    // Both bookings run at once for the same slot and station id, and both must succeed. Only the
    // first id is kept, the one in 'arena', which the lock checks and the cancellation use.
    const [id] = await Promise.all([book(a, 'arena'), book(b, 'bunker')]);
    // This gamer still has 300 - 150 = 150, enough for another booking, and the slot is taken as
    // well. The answer is nevertheless permission-denied, so an outsider does not learn that the
    // slot is gone.
    await expect(book(b, 'arena')).rejects.toMatchObject({ code: 'permission-denied' });

    const lockPath = slotLockPath('arena', 'ps_station_1', day, slot);
    const locks = (db: Db) => getDocs(collection(db, ...bookedSlotsPath('arena', 'ps_station_1')));
    // Three readers of one lock: the booker and the lounge's owner see the booking id, while a
    // fellow gamer of the lounge gets exactly the day and the slot.
    expect((await getDoc(doc(a.db, ...lockPath))).data()).toMatchObject({ bookingId: id, userId: a.uid });
    expect((await getDoc(doc(ownerA.db, ...lockPath))).data()).toMatchObject({ bookingId: id });
    expect((await getDoc(doc(a2.db, ...lockPath))).data()).toEqual({ date: formatDateKey(day), slot });
    // Takes a gamer and an owner from the other lounge, so neither role opens the door.
    for (const outsider of [b, ownerB]) {
      await expect(getDoc(doc(outsider.db, ...lockPath))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect((await locks(outsider.db)).size).toBe(0);
      await expect(
        getDoc(doc(outsider.db, 'lounges', 'arena', 'stations', 'ps_station_1')),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    const seen: Set<string>[] = [];
    // The stream does not fail for an outsider: it delivers one set, and the set is empty although
    // the slot is booked.
    const stop = bookedSlotsStream('PS5 Station #1', day, (s2) => seen.push(s2), undefined, {
      db: b.db,
      loungeId: 'arena',
    });
    await expect.poll(() => seen.length).toBe(1);
    // Stops before the set is examined, so the subscription does not outlive the test.
    stop();
    expect([...seen[0]]).toEqual([]);
    // Freed only by the cancellation: not by its owner's hand, and not by its booker's.
    for (const hand of [ownerA, a])
      await expect(deleteDoc(doc(hand.db, ...lockPath))).rejects.toMatchObject({ code: 'permission-denied' });
    // The owner may cancel a gamer's booking, and the lock that neither of them could delete goes
    // with it. The lock for the same day and slot in 'bunker' must survive, which the last check
    // reads through the engine.
    expect(await cancelBookingWithRefund(id, { db: ownerA.db })).toBe(true);
    expect((await getDoc(doc(trusted, ...lockPath))).exists()).toBe(false);
    expect((await getDoc(doc(trusted, ...slotLockPath('bunker', 'ps_station_1', day, slot)))).exists()).toBe(
      true,
    );
  });
});

describe('promo codes over the socket', () => {
  it("two devices of one gamer claim a code once; no gamer reads or writes another's claim", async () => {
    // Stored in capitals while the booking asks for 'twice10'. The claim is later found under
    // 'TWICE10', so upper and lower case do not make two codes.
    await setDoc(doc(connectEngine(server.app.engine), 'special_offers', 'p1'), {
      promoCode: 'TWICE10',
      discountPercent: 10,
      isActive: true,
    });
    const a = await gamer('promo-a@x.test', 500);
    // The same session on a second socket, as a second tab or phone of the gamer.
    const phone = createRemoteDb({
      url: server.storeUrl,
      // Sending the first device's cookie with the handshake makes the server see the same account
      // on a second, independent connection.
      createSocket: (u) => new WebSocket(u, { headers: { cookie: a.cookie } }) as unknown as SocketLike,
      cache: new MemoryDocCache(),
    });
    dbs.push(phone);
    await remoteOf(phone)!.whenSettled();
    const b = await gamer('promo-b@x.test', 500);
    const day = tomorrow();
    // Elite rate 135 less 10 %: P 121.
    const outcomes = await Promise.allSettled(
      [a.db, phone].map((db, i) =>
        createBooking(
          121,
          day,
          'Gold 1-Tap Wallet',
          ['02:00 PM - 03:00 PM', '03:00 PM - 04:00 PM'][i],
          'PS5 Station #1',
          {
            db,
            walletDebit: 121,
            promoCode: 'twice10',
            extra: { game: 'GTA 5' },
          },
        ),
      ),
    );
    // Sorted because either device may come first; what counts is that exactly one succeeds.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ code: 'PROMO_USED' });
    // 500 - 121 = 379. Had the refused booking also been charged, 258 would be left.
    expect((await getDoc(doc(a.db, 'users', a.uid))).get('walletBalance')).toBe(379);

    const claim = doc(a.db, 'users', a.uid, 'claimed_promos', 'TWICE10');
    // 10 % of 135 is 13.5, and the claim keeps that exact figure, while the price paid, 135 - 13.5
    // = 121.5, was charged as 121.
    expect((await getDoc(claim)).data()).toMatchObject({ code: 'TWICE10', discount: 13.5 });
    await expect(getDoc(doc(b.db, 'users', a.uid, 'claimed_promos', 'TWICE10'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // As with the catalogue, the direct read above is refused and the query just comes back empty.
    expect((await getDocs(collection(b.db, 'users', a.uid, 'claimed_promos'))).size).toBe(0);
    // Nobody writes a claim from a device: not their own, not another's, and none is removed.
    for (const [db, uid] of [
      [a.db, a.uid],
      [b.db, b.uid],
      [b.db, a.uid],
    ] as const) {
      await expect(
        setDoc(doc(db, 'users', uid, 'claimed_promos', 'FREE'), { code: 'FREE', discount: 0 }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Tried from the device of the gamer who holds the claim. Even there it is refused, so a used
    // code cannot be cleared from a device.
    await expect(deleteDoc(claim)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

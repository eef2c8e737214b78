/*
 * Runs the snack-order and catalogue operations against a started test server and checks who may
 * do what. A caller is chosen by the x-test-user header, which the replaced resolveCaller looks up
 * in a fixed table, so no sign-in takes place. Connections from remote act as that caller, while
 * trusted reaches the engine directly to seed documents and read the outcome. The tests share one
 * server and its data, so documents left by an earlier test are still there for a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeOrder } from '../src/console/menu-and-games';
import { collection, doc, getDoc, getDocs, setDoc, updateDoc } from '../src/platform/store/api';
import { serverTimestamp } from '../src/platform/store';
import { connectEngine } from '../src/platform/store/memory';
import { Timestamp } from '../src/platform/store/model/timestamp';
import type { Caller } from './rules';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, headerCallers, testCaller } from './testing/sessions';

/**
 * Keys are header values, not user ids: o1 and o1b are both the account o1, which lets one owner
 * appear as two devices.
 */
const callers: Record<string, Caller> = {
  g1: testCaller('g1'),
  o1: testCaller('o1'),
  o1b: testCaller('o1'),
  o2: testCaller('o2'),
};

let server: TestServer;
/**
 * Takes a function because server is still unassigned when this line runs.
 */
const callersOverHeader = headerCallers(() => server);
const remote = (uid: string) => callersOverHeader.remote(uid);
const trusted = () => connectEngine(server.app.engine);
/**
 * Both flags are set, so a refusal in these tests comes from ownership or data and not from an
 * unapproved lounge.
 */
const lounge = (ownerUid: string) => ({ name: 'L', ownerUid, isKycVerified: true, isActive: true });
/**
 * The total agrees with the items: 2 at 25 make 50.
 */
const order = (loungeId: string) => ({
  userId: 'g1',
  loungeId,
  userName: 'Gamer One',
  station: 'PS5 #1',
  items: [{ name: 'Veg Puff', price: 25, qty: 2 }],
  totalAmount: 50,
  paymentMethod: 'Wallet',
  paymentStatus: 'Paid',
  createdAt: Timestamp.now(),
});

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-catalogue-');
  // An unknown or absent header gives null, meaning no caller. It must be in place before the
  // first remote connection.
  server.app.resolveCaller = async (req) => callers[String(req.headers['x-test-user'] ?? '')] ?? null;
  await setDoc(doc(trusted(), 'lounges', 'la'), lounge('o1'));
  await setDoc(doc(trusted(), 'lounges', 'lb'), lounge('o2'));
  // The binding to la matters for the order stored without a loungeId.
  await setDoc(doc(trusted(), 'users', 'g1'), { displayName: 'Gamer One', boundLoungeId: 'la' });
});
// Client connections are closed before the server they talk to.
afterAll(async () => {
  callersOverHeader.close();
  await server.close();
});

describe('snack orders over the socket', () => {
  it('two devices of the owner completing one order at once leave one archived copy', async () => {
    await setDoc(doc(trusted(), 'orders', 'o-race'), order('la'));
    const [a, b] = [await remote('o1'), await remote('o1b')];
    const done = await Promise.all([completeOrder(a, 'o-race'), completeOrder(b, 'o-race')]);
    // completeOrder answers true to the device that completed the order and false to the one that
    // came late. Which is first is open, so the answers are sorted, and false sorts before true.
    expect(done.sort()).toEqual([false, true]);
    const archived = (await getDocs(collection(trusted(), 'archived_orders'))).docs.map((d) => d.data());
    // A length of 1 shows that the late call added no second copy.
    expect(archived.filter((d) => d.userName === 'Gamer One')).toHaveLength(1);
    expect(archived[0]).toMatchObject({
      status: 'completed',
      completedBy: 'admin',
      totalAmount: 50,
      loungeId: 'la',
    });
    expect((await getDoc(doc(trusted(), 'orders', 'o-race'))).exists()).toBe(false);
  });

  it("another lounge's owner neither sees nor completes an order; its gamer and owner see it", async () => {
    await setDoc(doc(trusted(), 'orders', 'o-a'), order('la'));
    // Takes the field out altogether, so the stored order has no loungeId rather than an empty
    // one.
    const { loungeId: _none, ...bound } = order('');
    await setDoc(doc(trusted(), 'orders', 'o-bound'), bound);
    const other = await remote('o2');
    // A list query leaves out orders the caller may not see instead of failing.
    expect((await getDocs(collection(other, 'orders'))).docs.map((d) => d.id)).toEqual([]);
    // Completing an unseen order gives the same false as a late completion, so the next check
    // makes sure the order is still stored.
    expect(await completeOrder(other, 'o-a')).toBe(false);
    expect((await getDoc(doc(trusted(), 'orders', 'o-a'))).exists()).toBe(true);
    const seenBy = async (user: string) =>
      (await getDocs(collection(await remote(user), 'orders'))).docs.map((d) => d.id).sort();
    // The order without a loungeId reaches o1 through its gamer, whose profile is bound to la. The
    // order o-race is absent because the test before completed it.
    expect(await seenBy('o1')).toEqual(['o-a', 'o-bound']);
    expect(await seenBy('g1')).toEqual(['o-a', 'o-bound']);
    expect(await codeOf(setDoc(doc(await remote('g1'), 'orders', 'o-a'), { totalAmount: 1 }))).toBe(
      'permission-denied',
    );
    // The archive is filled through completeOrder; an owner's plain write there is refused even
    // with a well-formed order.
    expect(await codeOf(setDoc(doc(await remote('o1'), 'archived_orders', 'x'), order('la')))).toBe(
      'permission-denied',
    );
  });
});

describe('the catalogue over the socket', () => {
  // Each row holds a label, a caller, a path, the fields and the expected code; labels read on
  // from the row above. Refused owner rows for stations, snacks and games use ids that no row
  // creates, so the merge cannot borrow a missing name or price from a stored document.
  it.each([
    ['a gamer adds no station', 'g1', 'stations/ps_station_9', { name: 'PS5 #9' }, 'permission-denied'],
    ['nor a snack', 'g1', 'snacks/s9', { name: 'Tea', price: 20 }, 'permission-denied'],
    ['nor a game', 'g1', 'games/g9', { name: 'GTA 5' }, 'permission-denied'],
    [
      'an owner adds a sound station',
      'o1',
      'stations/ps_station_9',
      { name: 'PS5 #9', stationNumber: 5, baseRatePerHour: 150.5, specChips: ['4K'] },
      'ok',
    ],
    [
      'not with a rate of 0',
      'o1',
      'stations/ps_station_8',
      { name: 'PS5 #8', baseRatePerHour: 0 },
      'permission-denied',
    ],
    [
      'nor a number that is not whole',
      'o1',
      'stations/ps_station_8',
      { stationNumber: 1.5 },
      'permission-denied',
    ],
    ['nor chips that are not texts', 'o1', 'stations/ps_station_8', { specChips: [1] }, 'permission-denied'],
    [
      "the owner keeps its lounge's copy",
      'o1',
      'lounges/la/stations/ps_station_9',
      { name: 'PS5 #9', isOccupied: true },
      'ok',
    ],
    [
      "not another lounge's",
      'o2',
      'lounges/la/stations/ps_station_9',
      { name: 'PS5 #9' },
      'permission-denied',
    ],
    ['an owner adds a snack', 'o1', 'snacks/s9', { name: 'Tea', price: 20.5, isAvailable: true }, 'ok'],
    ['not without a price', 'o1', 'snacks/s8', { name: 'Tea' }, 'permission-denied'],
    ['nor with a blank name', 'o1', 'snacks/s8', { name: '  ', price: 20 }, 'permission-denied'],
    ['an owner adds a game', 'o1', 'games/g9', { name: 'GTA 5', isActive: true }, 'ok'],
    ['not a nameless one', 'o1', 'games/g8', { isActive: true }, 'permission-denied'],
    [
      'the showcase takes texts',
      'o1',
      'settings/hardware_showcase',
      { badge2: '120 FPS', spec4: 'Audio' },
      'ok',
    ],
    ['not other values', 'o1', 'settings/hardware_showcase', { badge2: 5 }, 'permission-denied'],
    ['nor a gamer', 'g1', 'settings/hardware_showcase', { badge2: 'x' }, 'permission-denied'],
  ])('%s', async (_, user, path, data, outcome) => {
    const db = await remote(user);
    // The path is split into segments, so lounges/la/stations/ps_station_9 becomes four and names
    // a document inside the lounge. The write carries a server time in updatedAt, so a row need
    // not list it.
    expect(
      await codeOf(
        setDoc(doc(db, ...path.split('/')), { ...data, updatedAt: serverTimestamp() }, { merge: true }),
      ),
    ).toBe(outcome);
  });

  it("a gamer's switch of a game or a snack is refused; the owner's goes through", async () => {
    // Seeded directly so that both updates meet an existing game, and the gamer's refusal cannot
    // come from a missing document.
    await setDoc(doc(trusted(), 'games', 'gx'), { name: 'Tekken 8', isActive: true });
    expect(await codeOf(updateDoc(doc(await remote('g1'), 'games', 'gx'), { isActive: false }))).toBe(
      'permission-denied',
    );
    expect(
      await codeOf(
        updateDoc(doc(await remote('o1'), 'games', 'gx'), { isActive: false, visibleInDropdown: false }),
      ),
    ).toBe('ok');
  });
});

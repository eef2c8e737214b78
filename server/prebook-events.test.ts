// The owner's pre-booking events over the real socket: who may publish, edit and delete, and what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Db,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { increment, serverTimestamp } from '../src/platform/store/model/transforms';
import { initialEventForm, publishedEventFields } from '../src/admin/prebook-packages';
import {
  changePrebookDeadline,
  deletePrebookEvent,
  publishPrebookEvent,
  savePrebookPrices,
  setPrebookEventActive,
  singlePublisher,
} from '../src/admin/prebook-events';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';

let server: TestServer;
/**
 * Reads and seeds on the server's engine itself, with no signed-in user, so a check sees what is
 * stored and not what one client may read.
 */
let trusted: Db;
let owner: SignedInClient;
let rival: SignedInClient;
let gamer: SignedInClient;
const opened: Db[] = [];

/**
 * A complete, publishable event at noon on 10 March 2030 (months count from 0) with the first
 * package chosen; a test overrides only what it is about.
 */
const form = (over = {}) => ({
  ...initialEventForm(new Date(2030, 2, 10, 12)),
  title: 'GTA 6 Night',
  selection: [0],
  ...over,
});
const eventsOf = async (loungeId: string) =>
  (await getDocs(query(collection(trusted, 'prebook_events'), where('loungeId', '==', loungeId)))).docs;
/**
 * Counts announcements of every lounge, and tests in this file add to them, so each test compares
 * with the count it took before acting.
 */
const broadcasts = async () =>
  (await getDocs(query(collection(trusted, 'broadcast_notifications'), where('type', '==', 'prebook')))).size;

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-prebook-events-', { signInAttemptsPerClient: 1000 });
  trusted = connectEngine(server.app.engine);
  // Promise.all keeps the order of the addresses, which is what ties each client to its name here.
  [owner, rival, gamer] = await Promise.all(
    ['den-owner@x.test', 'rival-owner@x.test', 'gamer@x.test'].map((e) => signUpClient(server, e, opened)),
  );
  await setDoc(doc(trusted, 'lounges', 'den'), { ownerUid: owner.uid, isKycVerified: true, isActive: true });
  await setDoc(doc(trusted, 'lounges', 'rival'), {
    ownerUid: rival.uid,
    isKycVerified: true,
    isActive: true,
  });
  // The gamer does own this lounge but it is not verified, so the refusal tested below comes from
  // the missing approval and not from ownership.
  await setDoc(doc(trusted, 'lounges', 'pending'), {
    ownerUid: gamer.uid,
    isKycVerified: false,
    isActive: true,
  });
});
afterAll(async () => {
  shutDownClients(opened);
  await server.close();
});

describe('publishing', () => {
  it('an approved owner publishes for its own lounge; a double tap stores one event and one announcement', async () => {
    const before = await broadcasts();
    // Both taps must go through this one wrapper: it is what turns two overlapping calls into a
    // single publication.
    const publish = singlePublisher(publishPrebookEvent);
    const by = { uid: owner.uid, loungeId: 'den' };
    // Neither call is awaited before the other starts, and each has its own form object, so the
    // wrapper cannot rely on getting the same object twice.
    const answers = await Promise.all([publish(owner.db, form(), by), publish(owner.db, form(), by)]);
    // The second tap gets the same answer as the first, not an error.
    expect(answers).toEqual([{ announced: true }, { announced: true }]);
    const stored = await eventsOf('den');
    expect(stored).toHaveLength(1);
    const d = stored[0]!.data();
    expect(d).toMatchObject({
      title: 'GTA 6 Night',
      emoji: '🎮',
      pass1HrPrice: 149,
      pass2HrPrice: 249,
      optionalMerchPrice: 299,
      packages: [{ emoji: '🎮', name: '1 Hr Gameplay Only', price: 200 }],
      isActive: true,
      createdBy: owner.uid,
      loungeId: 'den',
    });
    // A new event carries no count of places sold and no capacity; the table further down shows
    // that a client that sends either is refused.
    expect(d).not.toHaveProperty('soldCount');
    expect(d).not.toHaveProperty('maxCapacity');
    expect(await broadcasts()).toBe(before + 1);
  });

  // The clients are given as functions because the table is built before beforeAll has signed
  // anyone up.
  it.each([
    ['a gamer of no approved lounge', () => gamer, 'pending'],
    ['an owner for another lounge', () => owner, 'rival'],
  ])('refuses %s and announces nothing', async (_, who, loungeId) => {
    const before = await broadcasts();
    const c = who();
    expect(await codeOf(publishPrebookEvent(c.db, form(), { uid: c.uid, loungeId }))).toBe(
      'permission-denied',
    );
    // No test here manages to publish for these two lounges, so zero is the whole expected
    // content.
    expect(await eventsOf(loungeId)).toHaveLength(0);
    expect(await broadcasts()).toBe(before);
  });

  // The second column changes the form before it is turned into fields; the third is laid over the
  // finished document, for values the form itself does not produce.
  it.each([
    ['a price above 9,999', { pass1HrText: '10000' }, {}],
    [
      'a deadline after the event',
      { prebookDeadline: new Date(2030, 5, 2), eventDate: new Date(2030, 5, 1) },
      {},
    ],
    ['a place count', {}, { soldCount: 3 }],
    ['a capacity', {}, { maxCapacity: 500 }],
    ['a switched-off event', {}, { isActive: false }],
  ])('refuses %s', async (_, over, extra) => {
    const fields = { isActive: true, createdBy: owner.uid, loungeId: 'den', createdAt: serverTimestamp() };
    // The id is made on the client before writing, so the test can look for exactly this document
    // after the refusal.
    const ref = doc(collection(owner.db, 'prebook_events'));
    const data = { ...publishedEventFields(form(over)), ...fields, ...extra };
    // Written with setDoc and not through the publishing function, so the refusal has to come from
    // the server.
    expect(await codeOf(setDoc(ref, data))).toBe('permission-denied');
    expect((await getDoc(doc(trusted, 'prebook_events', ref.id))).exists()).toBe(false);
  });
});

describe('the card edits', () => {
  let id: string;
  beforeAll(async () => {
    // Two packages are chosen, so the price test can see that all of them change.
    await publishPrebookEvent(owner.db, form({ title: 'Edit me', selection: [3, 1] }), {
      uid: owner.uid,
      loungeId: 'den',
    });
    // The lounge already holds the event from the publishing tests, so this one is picked by its
    // title.
    id = (await eventsOf('den')).find((d) => d.data().title === 'Edit me')!.id;
  });
  const stored = async () => (await getDoc(doc(trusted, 'prebook_events', id))).data()!;

  it('the owner switches, moves the deadline and saves prices', async () => {
    await setPrebookEventActive(owner.db, id, false);
    await changePrebookDeadline(owner.db, id, new Date(2030, 3, 1, 23, 59, 59));
    const packages = (await stored()).packages as { price: number }[];
    // 9,999 is the highest price accepted, as 10,000 is refused below, and 0 is accepted for the
    // merchandise. The packages are copied with only the price replaced, since changing a name is
    // refused.
    await savePrebookPrices(owner.db, id, {
      pass1HrPrice: 100,
      pass2HrPrice: 200,
      optionalMerchPrice: 0,
      packages: packages.map((p) => ({ ...p, price: 9999 })),
    });
    expect(await stored()).toMatchObject({ isActive: false, pass1HrPrice: 100, optionalMerchPrice: 0 });
    expect(((await stored()).packages as { price: number }[]).map((p) => p.price)).toEqual([9999, 9999]);
    // Leaves the event switched on again, so that the refused switch-off below would be a real
    // change.
    await setPrebookEventActive(owner.db, id, true);
  });

  // Each write is a function because the id and the clients exist only once the hooks have run,
  // and so that it starts after the stored state has been noted.
  it.each([
    ['another lounge owner switches it', () => setPrebookEventActive(rival.db, id, false)],
    ['another lounge owner deletes it', () => deletePrebookEvent(rival.db, id)],
    ['a gamer saves prices', () => updateDoc(doc(gamer.db, 'prebook_events', id), { pass1HrPrice: 1 })],
    [
      'the owner writes the places sold',
      () => updateDoc(doc(owner.db, 'prebook_events', id), { soldCount: increment(1) }),
    ],
    ['the owner sets a capacity', () => updateDoc(doc(owner.db, 'prebook_events', id), { maxCapacity: 5 })],
    ['the owner renames', () => updateDoc(doc(owner.db, 'prebook_events', id), { title: 'Other' })],
    [
      'the owner prices above the cap',
      () => updateDoc(doc(owner.db, 'prebook_events', id), { pass2HrPrice: 10_000 }),
    ],
    [
      'the owner renames a package',
      () =>
        updateDoc(doc(owner.db, 'prebook_events', id), {
          packages: [{ emoji: '🎮', name: 'Free', price: 1 }],
        }),
    ],
  ])('refuses: %s', async (_, write) => {
    const before = await stored();
    expect(await codeOf(write())).toBe('permission-denied');
    // Compares the whole document, so a write applied in part would show as well.
    expect(await stored()).toEqual(before);
  });

  // Has to stay last: the tests above work on the same event.
  it('the owner deletes it', async () => {
    await deletePrebookEvent(owner.db, id);
    expect((await getDoc(doc(trusted, 'prebook_events', id))).exists()).toBe(false);
  });
});

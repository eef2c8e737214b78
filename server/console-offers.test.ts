/*
 * Publishes special offers and lounge notices over connections to a started test server and checks
 * what is stored, what is broadcast and who is refused. The header of a connection picks its
 * caller from a fixed table, and trusted works on the engine directly to seed and inspect. Offers
 * and notices are built by the app's own data functions and then published under ids chosen by the
 * test, so a repeated publish meets the same document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAnnouncement, publishAnnouncement } from '../src/console/announcements';
import { publishSpecialOffer } from '../src/console/special-offers';
import { announcementDraft, announcementFields } from '../src/data/announcement';
import { defaultOfferDraft, specialOfferOf, type SpecialOffer } from '../src/data/special-offer';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { Timestamp } from '../src/platform/store/model/timestamp';
import type { Caller } from './rules';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, headerCallers, testCaller } from './testing/sessions';

/**
 * Only o1 gets a lounge below; o2 shows what an owner from elsewhere may not do.
 */
const callers: Record<string, Caller> = { g1: testCaller('g1'), o1: testCaller('o1'), o2: testCaller('o2') };

let server: TestServer;
/**
 * Reads server late, through the function, because it is set in beforeAll.
 */
const callersOverHeader = headerCallers(() => server);
const remote = (uid: string) => callersOverHeader.remote(uid);
const trusted = () => connectEngine(server.app.engine);
/**
 * specialOfferOf answers with a text when the draft is not valid; throwing it stops the test with
 * that reason. The promo code is padded and in lower case on purpose and must be stored as RUSH20.
 * Each call starts from the present time, so the end date fits its duration.
 */
const offer = (): SpecialOffer => {
  const r = specialOfferOf({ ...defaultOfferDraft(), titleEn: 'Rush', promoCode: ' rush20 ' }, new Date());
  if (typeof r === 'string') throw new Error(r);
  return r;
};

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-offers-');
  // Stands in for sign-in and must be set before a test opens a connection; an unknown name gives
  // null.
  server.app.resolveCaller = async (req) => callers[String(req.headers['x-test-user'] ?? '')] ?? null;
  await setDoc(doc(trusted(), 'lounges', 'l1'), {
    name: 'Arena',
    ownerUid: 'o1',
    isKycVerified: true,
    isActive: true,
  });
});
afterAll(async () => {
  callersOverHeader.close();
  await server.close();
});

describe('special offers over the socket', () => {
  it('a double publish of one dialog gives one offer and one broadcast; afterwards only its switch moves', async () => {
    const owner = await remote('o1');
    // Counted beforehand so that only the difference matters, whatever broadcasts are already
    // stored.
    const before = (await getDocs(collection(trusted(), 'broadcast_notifications'))).size;
    const o = offer();
    const answers = await Promise.all([
      publishSpecialOffer('twice', o, owner),
      publishSpecialOffer('twice', o, owner),
    ]);
    // One call answers with a true value, the repeated one with a false one; which of them wins is
    // left open.
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect((await getDoc(doc(trusted(), 'special_offers', 'twice'))).data()).toMatchObject({
      promoCode: 'RUSH20',
      isActive: true,
    });
    const casts = await getDocs(collection(trusted(), 'broadcast_notifications'));
    expect(casts.size - before).toBe(1);
    // The 10% comes from the default draft, the code from the cleaned form of " rush20 ".
    expect(casts.docs.map((d) => d.data().body)).toContain(
      'Flash Deal! Get 10% off slot booking with code: RUSH20',
    );
    const ref = doc(owner, 'special_offers', 'twice');
    expect(await codeOf(updateDoc(ref, { isActive: false }))).toBe('ok');
    // The same owner and document as the line before, so the field alone makes the difference.
    expect(await codeOf(updateDoc(ref, { discountPercent: 80 }))).toBe('permission-denied');
  });

  it('refuses an offer whose end lies outside the window of the server time and its duration', async () => {
    const owner = await remote('o1');
    // 9,000 hours are 375 days, far beyond the draft's duration; the other fields stay as a valid
    // offer has them.
    const forever = { ...offer(), expiresAt: Timestamp.fromMillis(Date.now() + 9_000 * 3_600_000) };
    await expect(publishSpecialOffer('forever', forever, owner)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await getDoc(doc(trusted(), 'special_offers', 'forever'))).exists()).toBe(false);
  });

  it('a gamer cannot write offers', async () => {
    const gamer = await remote('g1');
    await expect(publishSpecialOffer('mine', offer(), gamer)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Stored directly, so the gamer's update meets a real offer and is refused for the caller, not
    // for a missing document.
    await setDoc(doc(trusted(), 'special_offers', 'theirs'), { ...offer() });
    expect(await codeOf(updateDoc(doc(gamer, 'special_offers', 'theirs'), { isActive: false }))).toBe(
      'permission-denied',
    );
  });
});

/**
 * As with offers, a text in place of the fields means the draft was refused, and it is thrown. The
 * loungeId decides whose notice it is; "all" makes it the platform's.
 */
const notice = (loungeId: string) => {
  const f = announcementFields({ ...announcementDraft(null), titleEn: 'FIFA Night' }, loungeId);
  if (typeof f === 'string') throw new Error(f);
  return f;
};

describe('notices over the socket', () => {
  it("an owner keeps their own lounge's notices, not another lounge's nor the platform's", async () => {
    const o1 = await remote('o1');
    const o2 = await remote('o2');
    // The third argument tells a new notice (true) from an edit of a stored one (false); the id
    // stays n1 for both.
    await publishAnnouncement(notice('l1'), 'n1', true, o1);
    await publishAnnouncement({ ...notice('l1'), titleEn: 'FIFA Night 2' }, 'n1', false, o1);
    expect((await getDoc(doc(trusted(), 'advertisements', 'n1'))).data()).toMatchObject({
      titleEn: 'FIFA Night 2',
    });
    // A repeated save of one new notice writes no second one.
    expect(await codeOf(publishAnnouncement(notice('l1'), 'n1', true, o1))).toBe('permission-denied');
    // Seeded through trusted because o1 may not publish a notice for "all", as a check further
    // down shows.
    await setDoc(doc(trusted(), 'advertisements', 'all1'), {
      ...notice('all'),
      createdAt: Timestamp.now(),
      updatedAt: Timestamp.now(),
    });
    // Each pair sets an owner against a notice that is not theirs: o2 against one of l1, o1
    // against the platform's. Editing, switching off and deleting must all be refused.
    for (const [db, id] of [
      [o2, 'n1'],
      [o1, 'all1'],
    ] as const) {
      expect(await codeOf(publishAnnouncement(notice('l2'), id, false, db))).toBe('permission-denied');
      expect(await codeOf(updateDoc(doc(db, 'advertisements', id), { isActive: false }))).toBe(
        'permission-denied',
      );
      expect(await codeOf(deleteDoc(doc(db, 'advertisements', id)))).toBe('permission-denied');
    }
    // These two use unused ids, so it is the target, the platform or a lounge o1 does not own,
    // that is refused and not a repeated save.
    expect(await codeOf(publishAnnouncement(notice('all'), 'mine-all', true, o1))).toBe('permission-denied');
    expect(await codeOf(publishAnnouncement(notice('l2'), 'theirs', true, o1))).toBe('permission-denied');
    // The lounge is o1's own and the id is new, which leaves the javascript: address as the cause
    // of the refusal.
    const web = { ...notice('l1'), targetScreen: 'web', targetUrl: 'javascript:alert(1)' };
    expect(await codeOf(publishAnnouncement(web, 'web1', true, o1))).toBe('permission-denied');
    // Comes last because n1 must exist for the refusals above. It also shows that the switch and
    // the deletion refused to o2 work for the notice's owner.
    expect(await codeOf(updateDoc(doc(o1, 'advertisements', 'n1'), { isActive: false }))).toBe('ok');
    await deleteAnnouncement('n1', o1);
    expect((await getDoc(doc(trusted(), 'advertisements', 'n1'))).exists()).toBe(false);
  });

  it('a gamer cannot write notices', async () => {
    const gamer = await remote('g1');
    // The notice is one that o1 could publish, so the refusal is due to the caller.
    expect(await codeOf(publishAnnouncement(notice('l1'), 'g-n', true, gamer))).toBe('permission-denied');
  });
});

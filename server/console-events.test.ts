/*
 * Drives tournaments through creation, schedule links, archiving, restoring and deletion, and then
 * match records, over connections to a started test server. Callers come from a fixed table by
 * request header; remote acts as one of them, and trusted goes straight to the engine to seed and
 * inspect. The order of the tests matters: cup1 from the first test is used by later ones, and
 * cup2 moves between events and archived_events from one test to the next. Refused writes are
 * checked by their code, and in several places also by what is still stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  archiveEvent,
  createTournamentEvent,
  deleteArchivedEvent,
  recordTournamentMatch,
  restoreEvent,
  saveScheduleUrl,
} from '../src/console/tournaments';
import { defaultMatchDraft, MatchOutcome } from '../src/data/match-record';
import { defaultEventDraft, tournamentEventOf } from '../src/data/tournament-event';
import {
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
} from '../src/platform/store';
import { connectEngine } from '../src/platform/store/memory';
import type { Caller } from './rules';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, headerCallers, testCaller } from './testing/sessions';

/**
 * The owner o2 gets no lounge below, so it stands for an owner without an approved one.
 */
const callers: Record<string, Caller> = {
  g1: testCaller('g1'),
  g2: testCaller('g2'),
  o1: testCaller('o1'),
  o2: testCaller('o2'),
};

let server: TestServer;
/**
 * The server is read through a function, since it does not exist until beforeAll has run.
 */
const callersOverHeader = headerCallers(() => server);
const remote = (uid: string) => callersOverHeader.remote(uid);
const trusted = () => connectEngine(server.app.engine);
const draft = (over = {}) => ({
  ...defaultEventDraft(),
  titleEn: 'Tekken Cup',
  game: 'Tekken 8',
  date: 'Sat, 25 Oct 2026',
  ...over,
});
/**
 * Looks through the trusted connection, so a false means the document is gone and not merely
 * hidden from a caller.
 */
const exists = async (path: string) => (await getDoc(doc(trusted(), ...path.split('/')))).exists();

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-events-');
  // Replaces sign-in by a table lookup; a header that names nobody gives null.
  server.app.resolveCaller = async (req) => callers[String(req.headers['x-test-user'] ?? '')] ?? null;
  await setDoc(doc(trusted(), 'lounges', 'l1'), {
    name: 'Arena',
    ownerUid: 'o1',
    isKycVerified: true,
    isActive: true,
  });
  // Match records name a player by this code, not by the uid g2.
  await setDoc(doc(trusted(), 'users', 'g2'), { userCode: 'GX22' });
});
afterAll(async () => {
  callersOverHeader.close();
  await server.close();
});

describe('tournaments over the socket', () => {
  it('a double create of one dialog gives one tournament and one broadcast', async () => {
    const owner = await remote('o1');
    const link = draft({ link: 'https://drive.google.com/file/d/1' });
    // Both calls carry the id cup1, as two clicks in one dialog would. The shared id is what lets
    // the second call find the tournament there and answer created: false.
    const [a, b] = await Promise.all([
      createTournamentEvent('cup1', link, null, owner),
      createTournamentEvent('cup1', link, null, owner),
    ]);
    expect([a.created, b.created].sort()).toEqual([false, true]);
    const stored = (await getDoc(doc(trusted(), 'events', 'cup1'))).data()!;
    expect(stored).toMatchObject({
      titleEn: 'Tekken Cup',
      scheduleFileName: 'Schedule Link',
      scheduleFileType: 'link',
      price: 0,
    });
    const casts = (await getDocs(collection(trusted(), 'broadcast_notifications'))).docs.map((d) => d.data());
    // A broadcast from the second call would make this list two titles long.
    expect(casts.filter((c) => c.type === 'event').map((c) => c.title)).toEqual([
      '🏆 New Tournament: Tekken Cup!',
    ]);
  });

  it.each([
    ['a price the fee does not give', { price: 7 }],
    ['seats below 0', { total: -3 }],
    ['seats taken at creation', { filled: 2 }],
    [
      'a schedule that is not a web page',
      { scheduleUrl: 'javascript:alert(1)', scheduleFileName: 'x', scheduleFileType: 'link' },
    ],
    ['a lounge id', { loungeId: 'l1' }],
  ])('refuses a new tournament with %s', async (_, over) => {
    const owner = await remote('o1');
    // Begins with a complete record and spoils it by the one row, so the refusal can be put down
    // to that row.
    const fields: Record<string, unknown> = {
      ...tournamentEventOf(draft(), null, serverTimestamp()),
      ...over,
    };
    // Adds the upload time to the schedule row, so that its absence cannot be the reason for the
    // refusal.
    if ('scheduleUrl' in over) fields.scheduleUploadedAt = serverTimestamp();
    expect(await codeOf(setDoc(doc(owner, 'events', 'bad'), fields))).toBe('permission-denied');
  });

  it('lets an owner attach only a web link afterwards, and nothing else', async () => {
    const owner = await remote('o1');
    // The new link replaces the one given at creation. An address ending in .pdf gives the type
    // pdf, where the earlier one without an ending gave link.
    await saveScheduleUrl('cup1', 'https://x.test/Final.pdf', owner);
    expect((await getDoc(doc(trusted(), 'events', 'cup1'))).data()).toMatchObject({
      scheduleFileType: 'pdf',
      scheduleFileName: 'Tournament Schedule',
    });
    // The scheme decides here: https was accepted above, file: is refused.
    expect(await codeOf(saveScheduleUrl('cup1', 'file:///etc/passwd', owner))).toBe('permission-denied');
    expect(await codeOf(updateDoc(doc(owner, 'events', 'cup1'), { filled: 9 }))).toBe('permission-denied');
  });

  it('keeps gamers and owners without an approved lounge from writing tournaments, archives and matches', async () => {
    // One is a plain gamer, the other an owner without a lounge; both must be refused on every
    // path.
    for (const user of ['g1', 'o2']) {
      const db = await remote(user);
      expect(
        await codeOf(setDoc(doc(db, 'events', 'x'), tournamentEventOf(draft(), null, serverTimestamp()))),
      ).toBe('permission-denied');
      // A gamer cannot register by writing the tournament directly, which is why later tests add
      // registrations through trusted.
      expect(
        await codeOf(
          updateDoc(doc(db, 'events', 'cup1'), { filled: increment(1), registrations: arrayUnion(user) }),
        ),
      ).toBe('permission-denied');
      expect(await codeOf(deleteDoc(doc(db, 'events', 'cup1')))).toBe('permission-denied');
      expect(await codeOf(archiveEvent('cup1', db))).toBe('permission-denied');
      // Holds the promise without awaiting it; codeOf then turns its rejection into a code.
      const record = recordTournamentMatch(
        { ...defaultMatchDraft(), userId: user },
        { eventId: 'cup1', eventTitle: 'Cup', game: 'Tekken 8' },
        db,
      );
      expect(await codeOf(record)).toBe('permission-denied');
    }
    // The delete and archive attempts above must have left cup1 standing, and the tests below rely
    // on it.
    expect(await exists('events/cup1')).toBe(true);
  });

  it('an archive takes a registration that came after the list was read, and never leaves both copies', async () => {
    const owner = await remote('o1');
    await createTournamentEvent('cup2', draft(), null, owner);
    // Changes the stored tournament after the owner created it. archiveEvent gets only the id, so
    // the copy has to come from the document as it stands: filled 0 + 1 = 1, with g1 registered.
    await updateDoc(doc(trusted(), 'events', 'cup2'), {
      filled: increment(1),
      registrations: arrayUnion('g1'),
    });
    expect(await archiveEvent('cup2', owner)).toBe(true);
    expect(await exists('events/cup2')).toBe(false);
    const copy = (await getDoc(doc(trusted(), 'archived_events', 'cup2'))).data()!;
    expect(copy).toMatchObject({ filled: 1, registrations: ['g1'], isArchived: true });

    // Racing: the registration either reaches the copy or finds the tournament gone.
    await restoreEvent('cup2', owner);
    // The archive's own result is skipped; joined is "ok" or the code of the failed registration.
    const [, joined] = await Promise.all([
      archiveEvent('cup2', owner),
      codeOf(
        updateDoc(doc(trusted(), 'events', 'cup2'), {
          filled: increment(1),
          registrations: arrayUnion('g9'),
        }),
      ),
    ]);
    const after = (await getDoc(doc(trusted(), 'archived_events', 'cup2'))).data()!;
    // Holds for both orders. If the update came first, it is "ok" and g9 is in the copy; if the
    // archive came first, the update finds no document, fails, and g9 is in neither place.
    expect(after.registrations.includes('g9')).toBe(joined === 'ok');
    expect(await exists('events/cup2')).toBe(false);
  });

  it('refuses an archive copy that is not the tournament as it stands', async () => {
    const owner = await remote('o1');
    const stored = (await getDoc(doc(trusted(), 'events', 'cup1'))).data()!;
    // Everything but the altered values follows the stored tournament, so the refusal shows that
    // the copy is compared with the original.
    const forged = { ...stored, filled: 0, prize: '₹1', isArchived: true, archivedAt: serverTimestamp() };
    expect(await codeOf(setDoc(doc(owner, 'archived_events', 'cup1'), forged))).toBe('permission-denied');
    // The same holds for the way back: cup2 is archived at this point, and a restore with another
    // title is refused.
    expect(await codeOf(setDoc(doc(owner, 'events', 'cup2'), { titleEn: 'Forged', isArchived: false }))).toBe(
      'permission-denied',
    );
  });

  it('restores with archivedAt kept, and deletes an archived tournament for good', async () => {
    const owner = await remote('o1');
    // Read before restoring, because the restore removes the archived copy.
    const archivedAt = (await getDoc(doc(trusted(), 'archived_events', 'cup2'))).data()!.archivedAt;
    expect(await restoreEvent('cup2', owner)).toBe(true);
    expect((await getDoc(doc(trusted(), 'events', 'cup2'))).data()).toMatchObject({
      isArchived: false,
      archivedAt,
    });
    expect(await exists('archived_events/cup2')).toBe(false);
    // Archived again first, since the deletion works on the archived copy.
    await archiveEvent('cup2', owner);
    await deleteArchivedEvent('cup2', owner);
    // Both places are checked, so a deletion that put the tournament back into events would fail
    // here.
    expect([await exists('events/cup2'), await exists('archived_events/cup2')]).toEqual([false, false]);
  });
});

describe('match records over the socket', () => {
  it('are added by an approved owner, never changed, and read by the gamer they name', async () => {
    const owner = await remote('o1');
    const event = { eventId: 'cup1', eventTitle: 'Tekken Cup', game: 'Tekken 8' };
    await recordTournamentMatch(
      { ...defaultMatchDraft(), userId: 'GX22', outcome: MatchOutcome.winner },
      event,
      owner,
    );
    // The match attempts of the earlier test were refused, so this is the one record stored.
    const [m] = (await getDocs(collection(trusted(), 'matches'))).docs;
    expect(m.data()).toMatchObject({ userId: 'GX22', winnerId: 'GX22', recordedBy: 'Admin' });
    // Even the owner who recorded the match can neither change nor delete it.
    expect(await codeOf(updateDoc(doc(owner, 'matches', m.id), { score: '9 - 0' }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(deleteDoc(doc(owner, 'matches', m.id)))).toBe('permission-denied');
    // A record with nothing but a userId is refused, although the sender is an approved owner.
    expect(await codeOf(addDoc(collection(owner, 'matches'), { userId: 'x' }))).toBe('permission-denied');

    // g2 may read it because the stored userCode equals the record's userId, GX22.
    expect(await codeOf(getDoc(doc(await remote('g2'), 'matches', m.id)))).toBe('ok');
    expect(await codeOf(getDoc(doc(await remote('g1'), 'matches', m.id)))).toBe('permission-denied');
    // Another player's code written into one's own profile names nobody.
    await setDoc(doc(trusted(), 'users', 'g1'), { displayName: 'Ravi' });
    const g1 = await remote('g1');
    expect(await codeOf(updateDoc(doc(g1, 'users', 'g1'), { displayUserId: 'GX22' }))).toBe('ok');
    // Writing displayUserId was allowed, but reading a match does not go by that field, so g1
    // gains nothing from it.
    expect(await codeOf(getDoc(doc(g1, 'matches', m.id)))).toBe('permission-denied');
  });
});

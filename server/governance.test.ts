/*
 * Drives lounge approval and the studio's layout through client calls over a real test server,
 * then checks the outcome in the server's own engine. A header names the caller of a socket
 * connection, while `trusted` goes straight to the engine to seed lounges and to read back what
 * was stored. The tests share one server and one lounge, which is written as pending before each
 * of them, so a test that needs an approved lounge approves it first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { approveLounge, rejectLounge, setLoungeActive } from '../src/admin/kyc-review';
import { LoungeLayoutService, studioThemeConfig } from '../src/admin/studio';
import { resolvePersona } from '../src/app/persona';
import { Lounge } from '../src/data';
import {
  collection,
  type Db,
  doc,
  getDoc,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
} from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import type { Caller } from './rules';
import { startTestServer, type TestServer } from './testing/serve';
import { headerCallers } from './testing/sessions';

const callers: Record<string, Caller> = {
  admin: { uid: 'a1', email: 'a@x.test', emailVerified: true, superAdmin: true },
  owner: { uid: 'o1', email: 'o@x.test', emailVerified: true, superAdmin: false },
  gamer: { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false },
};

let server: TestServer;
let trusted: Db;
/**
 * Takes a function because `server` is assigned only in beforeAll, after this line has run.
 */
const callersOverHeader = headerCallers(() => server);
const remote = (uid: string) => callersOverHeader.remote(uid);

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-governance-');
  // Replaces the server's own way of finding the caller: the header picks an entry of `callers` by
  // its key ("owner", not "o1"), and an unknown or absent name gives null, a caller who is not
  // signed in.
  server.app.resolveCaller = async (req) => callers[String(req.headers['x-test-user'] ?? '')] ?? null;
  trusted = connectEngine(server.app.engine);
});
beforeEach(async () => {
  await setDoc(doc(trusted, 'lounges', 'arena'), {
    name: 'Cyber Arena',
    ownerUid: 'o1',
    ownerPan: 'ABCDE1234F',
    isKycVerified: false,
    isActive: true,
  });
});
afterAll(async () => {
  callersOverHeader.close();
  await server.close();
});

const stored = async () => (await getDoc(doc(trusted, 'lounges', 'arena'))).data()!;

describe('lounge approval over the socket', () => {
  it.each(['gamer', 'owner'])(
    'the %s can neither approve, reject, pause nor write the flags',
    async (who) => {
      const db = await remote(who);
      const before = await stored();
      await expect(approveLounge('arena', db)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(rejectLounge('arena', 'no', db)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(setLoungeActive('arena', false, db)).rejects.toMatchObject({ code: 'permission-denied' });
      // The same flags written directly, without the review functions, so the refusal has to come
      // from the server and not from a client helper.
      for (const fields of [{ isKycVerified: true }, { isActive: false }, { kycApprovedAt: new Date() }])
        await expect(updateDoc(doc(db, 'lounges', 'arena'), fields)).rejects.toMatchObject({
          code: 'permission-denied',
        });
      expect(await stored()).toEqual(before);
    },
  );

  it("the super administrator's approval turns the owner's persona approved, live", async () => {
    const ownerDb = await remote('owner');
    const personas: string[] = [];
    // The promise executor below runs at once and assigns this, hence the `!`.
    let listening!: () => void;
    const first = new Promise<void>((resolve) => (listening = resolve));
    const approved = new Promise<void>((resolve) => {
      const stop = onSnapshot(query(collection(ownerDb, 'lounges'), where('ownerUid', '==', 'o1')), (s) => {
        // Only the server's answers count; a snapshot from the local cache could add a persona the
        // server did not cause.
        if (s.metadata.fromCache) return;
        const owned = s.empty ? null : Lounge.fromFirestore(s.docs[0]);
        const persona = resolvePersona(false, owned, { role: 'user' }, 'o@x.test', []);
        // Records changes only, so a repeated snapshot with the same persona leaves the final list
        // at two entries.
        if (personas.at(-1) !== persona) personas.push(persona);
        listening();
        if (persona === 'verifiedTenantAdmin') {
          stop();
          resolve();
        }
      });
    });
    // The approval must wait for the first server snapshot, or the pending persona might not be
    // seen at all.
    await first;
    await approveLounge('arena', await remote('admin'));
    await approved;
    expect(personas).toEqual(['pendingTenantOwner', 'verifiedTenantAdmin']);
  });

  it('a rejection stores its reason; a pause and a resume move the lounge between the tabs', async () => {
    const db = await remote('admin');
    await rejectLounge('arena', '  PAN image is blurry  ', db);
    expect(await stored()).toMatchObject({
      isKycVerified: false,
      isActive: false,
      kycRejectionReason: 'PAN image is blurry',
    });
    await approveLounge('arena', db);
    await setLoungeActive('arena', false, db);
    expect(await stored()).toMatchObject({ isKycVerified: true, isActive: false });
    await setLoungeActive('arena', true, db);
    expect(await stored()).toMatchObject({ isKycVerified: true, isActive: true });
    await expect(approveLounge('nowhere', db)).rejects.toMatchObject({ message: 'Lounge not found' });
  });

  it("an owner stores the studio's layout on its own approved lounge only", async () => {
    // This lounge is approved too, so only its owner, o2, can be the reason for the refusal below.
    await setDoc(doc(trusted, 'lounges', 'other'), { name: 'Other', ownerUid: 'o2', isKycVerified: true });
    await approveLounge('arena', await remote('admin'));
    const studio = new LoungeLayoutService(await remote('owner'));
    const order = ['reviews', 'promo_wall', 'hero_banner'];
    expect(await studio.saveLoungeLayout('arena', order, studioThemeConfig('matrix_emerald'))).toBe(true);
    const l = await stored();
    expect(l).toMatchObject({ layoutSectionsOrder: order, themeConfig: { primaryColor: '#00E676' } });
    expect(l.lastUiCustomizedAt).toBeDefined();
    await expect(
      studio.saveLoungeLayout('other', order, studioThemeConfig('royal_purple')),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The lounge is the caller's own and approved, so here the refusal turns on the colour value
    // alone.
    await expect(
      studio.saveLoungeLayout('arena', order, { ...studioThemeConfig('royal_purple'), primaryColor: 'red' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      studio.saveLoungeLayout('nowhere', order, studioThemeConfig('royal_purple')),
    ).rejects.toThrow('Lounge not found');
  });
});

/*
 * Exercises lounge lookup and binding through a test server instead of calling the store directly.
 * Setup writes one lounge and one gamer over the engine connection, then the tests reach the same
 * data through remote clients whose uid decides what they may do. The tests share those documents,
 * and the last one changes the gamer's wallet and bound lounge, so a test added after it would not
 * start from the seeded values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindAccountToLounge, findLoungeByCode } from '../src/app/lounge-binding';
import { Lounge } from '../src/data';
import { doc, getDoc, setDoc, updateDoc } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import type { Caller } from './rules';
import { startTestServer, type TestServer } from './testing/serve';
import { headerCallers } from './testing/sessions';

const callers: Record<string, Caller> = {
  g1: { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false },
};

let server: TestServer;
const callersOverHeader = headerCallers(() => server);
const remote = (uid: string) => callersOverHeader.remote(uid);

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-binding-');
  // The header value is a key into callers. A missing header or an unlisted uid gives null, which
  // is how remote('') becomes the anonymous reader below.
  server.app.resolveCaller = async (req) => callers[String(req.headers['x-test-user'] ?? '')] ?? null;
  const trusted = connectEngine(server.app.engine);
  await setDoc(doc(trusted, 'lounges', 'arena'), {
    name: 'Cyber Arena',
    loungeCode: 'ZR-MCY-4821',
    slug: 'madurai-cyber',
    isKycVerified: true,
    ownerUid: 'o1',
  });
  await setDoc(doc(trusted, 'users', 'g1'), {
    displayName: 'Asha',
    walletBalance: 0,
    loyaltyPoints: 0,
    role: 'user',
    boundLoungeId: '',
    boundLoungeName: '',
  });
});
afterAll(async () => {
  callersOverHeader.close();
  await server.close();
});

describe('lounge binding through the server', () => {
  it('a signed-in gamer finds the lounge by code and slug under the rules', async () => {
    const db = await remote('g1');
    // The code in lower case, the slug in upper case, the document id and a link ending in the
    // code must all lead to the document arena.
    for (const text of ['zr-mcy-4821', 'MADURAI-CYBER', 'arena', 'https://x.example/lounge/ZR-MCY-4821']) {
      const r = await findLoungeByCode(text, 'g1', db);
      // The input text sits on both sides so that a failed comparison shows which form broke, and
      // a lookup that found nothing shows its kind.
      expect([text, r.kind === 'found' ? r.lounge.id : r.kind]).toEqual([text, 'arena']);
    }
  });

  it('an anonymous reader cannot look lounges up', async () => {
    await expect(findLoungeByCode('arena', null, await remote(''))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('the binding fields move only through the operation, which credits the bonus', async () => {
    const db = await remote('g1');
    // Both direct writes target the gamer's own document, so owning it is not enough to change
    // these fields.
    await expect(updateDoc(doc(db, 'users', 'g1'), { boundLoungeId: 'arena' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(updateDoc(doc(db, 'users', 'g1'), { walletBalance: 50 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const snap = await getDoc(doc(db, 'lounges', 'arena'));
    // The wallet was seeded at 0 and the direct write of 50 was refused, so the 50 read back below
    // comes from this bonus.
    expect(await bindAccountToLounge(Lounge.fromFirestore(snap), db)).toEqual({ bonus: 50 });
    const user = (await getDoc(doc(db, 'users', 'g1'))).data()!;
    expect(user).toMatchObject({ boundLoungeId: 'arena', boundLoungeCode: 'ZR-MCY-4821', walletBalance: 50 });
  });
});

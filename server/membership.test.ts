/*
 * Checks over a socket that a membership past its expiry drops to warrior, and that the gamer
 * cannot make that change by a direct write. Setup stores one user per case through the engine
 * connection, and the uid sent in a header selects which of them the client acts as. The cases do
 * not depend on each other, because each touches its own user document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESET_LAPSED_MEMBERSHIP } from '../src/data/membership';
import { callOperation, doc, getDoc, setDoc, Timestamp } from '../src/platform/store';
import { connectEngine } from '../src/platform/store/memory';
import { startTestServer, type TestServer } from './testing/serve';
import { headerCallers, testCaller } from './testing/sessions';

let server: TestServer;
const callersOverHeader = headerCallers(() => server);
const remote = (uid: string) => callersOverHeader.remote(uid);
/**
 * A full day on either side of now keeps the run's own duration from carrying a date across the
 * boundary.
 */
const past = Timestamp.fromDate(new Date(Date.now() - 86_400_000));
const future = Timestamp.fromDate(new Date(Date.now() + 86_400_000));

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-membership-');
  server.app.resolveCaller = async (req) => testCaller(String(req.headers['x-test-user'] ?? ''));
  const trusted = connectEngine(server.app.engine);
  const users: Record<string, Record<string, unknown>> = {
    gold: { tier: 'gold', tierExpiresAt: past },
    warrior: { tier: 'warrior', tierExpiresAt: past },
    active: { tier: 'legend', tierExpiresAt: future },
    noexpiry: { tier: 'elite' },
  };
  for (const [uid, data] of Object.entries(users)) await setDoc(doc(trusted, 'users', uid), data);
});
afterAll(async () => {
  callersOverHeader.close();
  await server.close();
});

describe('resetLapsedMembership over the socket', () => {
  // Only a paid tier with a past expiry is reset. A warrior has nothing lower to fall to, even
  // with a past date, and a missing expiry does not count as lapsed.
  it.each<[string, boolean, string]>([
    ['gold', true, 'warrior'],
    ['warrior', false, 'warrior'],
    ['active', false, 'legend'],
    ['noexpiry', false, 'elite'],
  ])('%s', async (uid, reset, tier) => {
    const db = await remote(uid);
    expect(await callOperation(db, RESET_LAPSED_MEMBERSHIP, {})).toEqual({ reset });
    const after = (await getDoc(doc(db, 'users', uid))).data();
    expect(after?.tier).toBe(tier);
    // The time of the reset is stamped only when one happened, so the other rows must leave the
    // field unset.
    expect(after?.tierExpiredAt instanceof Timestamp).toBe(reset);
    // A second call writes nothing more.
    expect(await callOperation(db, RESET_LAPSED_MEMBERSHIP, {})).toEqual({ reset: false });
  });

  it('a client cannot write the tier itself', async () => {
    const db = await remote('active');
    // Even a step down on the gamer's own document is refused, so the operation above is the way
    // to reach warrior.
    await expect(setDoc(doc(db, 'users', 'active'), { tier: 'warrior' }, { merge: true })).rejects.toThrow();
  });
});

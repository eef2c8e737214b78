/*
 * Races a client's commit against another one to show that a write is stored only while the
 * documents it was judged on are still at the judged versions. One test server serves both tests;
 * each signs up its own user, seeds documents straight through the engine and sends the client's
 * write over a socket. For the race the engine's commit is wrapped, and it is put back after each
 * test. The replies and the documents left in the engine are then checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../../src/platform/store/engine';
import { type Write, setWrite } from '../../src/platform/store/model/writes';
import { startTestServer, type TestServer } from '../testing/serve';
import { signedInSocket, signUp } from './testing/socket';

let server: TestServer;
let restore: (() => void) | null = null;

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-judged-');
});
afterEach(() => {
  // A hold that no commit set off is still armed, and on the shared engine it could catch a commit
  // of the next test.
  restore?.();
  restore = null;
});
afterAll(() => server.close());

/**
 * Holds the first commit that `isClient` picks until the commit `startOther` causes reaches the engine,
 * then queues both in one commit group, the other first: the client's write is checked against the
 * store as it was before the other commit, and stored right after it.
 */
function holdInOneGroup(
  engine: Engine,
  isClient: (writes: readonly Write[]) => boolean,
  startOther: () => void,
) {
  const original = engine.commit.bind(engine);
  let armed = true;
  let held: (() => void) | null = null;
  engine.commit = (writes, preconditions) => {
    if (armed && isClient(writes)) {
      // Disarmed, and `held` set, before startOther runs: startOther may call engine.commit within
      // the same call, and that commit has to pass through and find the held one waiting.
      armed = false;
      return new Promise((resolve, reject) => {
        held = () => void original(writes, preconditions).then(resolve, reject);
        startOther();
      });
    }
    const result = original(writes, preconditions);
    // The original has already been called for the other commit, and the held one follows in the
    // same synchronous turn, so nothing can run between the two calls. Clearing `held` keeps later
    // commits from sending the client's write again.
    const release = held;
    held = null;
    release?.();
    return result;
  };
  restore = () => (engine.commit = original);
}

const patch = (path: string, fields: Record<string, unknown>) => ({
  type: 'patch',
  path,
  fields: Object.entries(fields).map(([f, value]) => ({ field: [f], value })),
  transforms: [],
  mustExist: true,
});

describe('a client write is committed against the versions the rules judged', () => {
  it('refuses at once a precondition naming another version than the one judged, so a paid balance cannot be put back', async () => {
    const gamer = await signUp(server, 'payer@x.test');
    const userPath = `users/${gamer.uid}`;
    const engine = server.app.engine;
    const profile = { displayName: 'Payer', walletBalance: 100, loyaltyPoints: 0, role: 'user' };
    const seeded = await engine.commit([setWrite(userPath, profile)]);
    const device = await signedInSocket(server, gamer.cookie);
    const payer = await signedInSocket(server, gamer.cookie);

    // The wallet payment commits the next version; the hostile write names that version and sets the
    // balance to what it was before the payment, which changes nothing privileged when judged.
    let payment: Promise<Record<string, unknown>> | null = null;
    // The hold and the test itself may both call this; `??=` makes them share one request, so the
    // 50 is paid once whichever comes first.
    const pay = () =>
      (payment ??= payer.request({
        type: 'call',
        name: 'walletPaymentTransaction',
        args: { paymentId: 'pay_judged_1', amount: 50 },
      }));
    holdInOneGroup(engine, (writes) => writes.every((w) => w.path === userPath), pay);
    // The gate judges the profile at seeded.version while the precondition names seeded.version +
    // 1, so it answers "aborted" before it calls the engine. The hold then never fires, and the
    // payment starts with the pay() call below.
    const reply = await device.request({
      type: 'commit',
      writes: [patch(userPath, { walletBalance: 100, displayName: 'Payer again' })],
      preconditions: [{ path: userPath, version: seeded.version + 1 }],
    });
    expect(reply).toMatchObject({ type: 'error', code: 'aborted' });
    expect(await pay()).toMatchObject({ type: 'result', value: 'pay_judged_1' });

    const user = (await engine.lookup([userPath])).get(userPath)!;
    // 100 less the 50 paid; the old name shows that no part of the refused patch was stored.
    expect(user.data).toMatchObject({ walletBalance: 50, displayName: 'Payer' });
    const record = (await engine.lookup(['transactions/pay_judged_1'])).get('transactions/pay_judged_1');
    expect(record?.data).toMatchObject({ userId: gamer.uid, amount: -50 });

    // The retry reads afresh and is judged on what it read.
    const retry = await device.request({
      type: 'commit',
      writes: [patch(userPath, { walletBalance: 100 })],
      preconditions: [{ path: userPath, version: user.version }],
    });
    // The named version holds this time, so the rules decide: 100 is now a raise from 50, where it
    // was no change when judged against 100.
    expect(retry).toMatchObject({ type: 'error', code: 'permission-denied' });
    device.close();
    payer.close();
  });

  it('checks the documents the rules read again at commit: a lounge paused meanwhile stops its owner’s write', async () => {
    const owner = await signUp(server, 'owner@x.test');
    const engine = server.app.engine;
    await engine.commit([
      setWrite('lounges/judged', { name: 'Judged', ownerUid: owner.uid, isKycVerified: true }),
      setWrite('bookings/judged1', { userId: 'someone', loungeId: 'judged', status: 'confirmed' }),
    ]);
    const device = await signedInSocket(server, owner.cookie);
    holdInOneGroup(
      engine,
      (writes) => writes.some((w) => w.path === 'bookings/judged1'),
      () =>
        void engine.commit([{ ...patch('lounges/judged', { isActive: false }), mustExist: true } as Write]),
    );
    const reply = await device.request({
      type: 'commit',
      writes: [patch('bookings/judged1', { status: 'Checked-In' })],
    });
    // The lounge's version is among those the commit requires, so the engine aborts the held
    // write. The client named no version of its own, so the gate judges again, now with the lounge
    // paused: hence "permission-denied" and not "aborted".
    expect(reply).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect((await engine.lookup(['bookings/judged1'])).get('bookings/judged1')?.data.status).toBe(
      'confirmed',
    );
    device.close();
  });
});

// The launch pre-booking's money over the real socket: the wallet road, the UPI road and its review.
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
import { serverTimestamp } from '../src/platform/store/model/transforms';
import { Timestamp } from '../src/platform/store/model/timestamp';
import { prebookProofPath, type PrebookSelectionArgs } from '../src/data/prebook';
import { UpiProofRole, walletEffect } from '../src/data/wallet';
import { initialPrebookSelection } from '../src/community/prebook-model';
import {
  checkPrebookUpi,
  newPrebookOrderId,
  prebookWithWallet,
  recordPrebookUpiProof,
} from '../src/community/prebook-checkout';
import { recordUpiProof } from '../src/booking/wallet';
import { approvePaymentProof, rejectPaymentProof } from '../src/admin/proof-review';
import { uploadTestScreenshot } from './testing/proofs';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';

let server: TestServer;
let trusted: Db;
let owner: SignedInClient;
const opened: Db[] = [];
/**
 * Both counters only grow, so accounts and events of different tests do not mix, although all of
 * them share one server.
 */
let accounts = 0;
let events = 0;

/**
 * Gives undefined for a document that does not exist, which is how the tests below show that
 * nothing was written.
 */
const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();
const countOf = async (name: string, field: string, value: string) =>
  (await getDocs(query(collection(trusted, name), where(field, '==', value)))).size;

/**
 * Signs up a gamer bound to the test lounge. A balance of null leaves the field out altogether,
 * which is a different case from a balance of 0; the extra fields come last and may replace the
 * others.
 */
async function gamer(walletBalance: number | null = 1000, extra: Record<string, unknown> = {}) {
  const client = await signUpClient(server, `prebook${++accounts}@x.test`, opened);
  await setDoc(doc(trusted, 'users', client.uid), {
    displayName: `Gamer ${accounts}`,
    boundLoungeId: 'den',
    ...(walletBalance === null ? {} : { walletBalance }),
    ...extra,
  });
  return client;
}

/**
 * An active event of the test lounge without a sold count or capacity, so the server's handling of
 * absent fields is exercised unless a test sets them.
 */
async function launch(fields: Record<string, unknown> = {}): Promise<string> {
  const id = `launch${++events}`;
  await setDoc(doc(trusted, 'prebook_events', id), {
    title: 'GTA 6 Launch',
    isActive: true,
    loungeId: 'den',
    createdAt: Timestamp.fromMillis(1_800_000_000_000),
    ...fields,
  });
  return id;
}

/** The default selection: the 2-hour pass at 249, 149 while early-bird. */
const order = (
  eventId: string,
  db: Db,
  over: Partial<{ shownTotal: number; referralCode: string; selection: PrebookSelectionArgs }> = {},
) => ({
  eventId,
  orderId: newPrebookOrderId(db),
  selection: { ...initialPrebookSelection },
  shownTotal: 149,
  referralCode: '',
  ...over,
});

/**
 * An order plus a payment screenshot uploaded by the same client, since a proof is accepted only
 * with the caller's own upload. Every call makes a new order id; to repeat a request, a test must
 * reuse the returned object.
 */
const upi = async (client: SignedInClient, eventId: string, over: Parameters<typeof order>[2] = {}) => ({
  ...order(eventId, client.db, over),
  screenshotPath: await uploadTestScreenshot(server.http, client, prebookProofPath),
  utrNumber: '',
});

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-prebook-', { signInAttemptsPerClient: 1000 });
  trusted = connectEngine(server.app.engine);
  // Owns the lounge that the events belong to, and is the one who approves or rejects the payments
  // sent over UPI.
  owner = await signUpClient(server, 'den-owner@x.test', opened);
  await setDoc(doc(trusted, 'lounges', 'den'), { ownerUid: owner.uid, isKycVerified: true, isActive: true });
});
afterAll(async () => {
  shutDownClients(opened);
  await server.close();
});

describe('the wallet road', () => {
  // The columns are the event's fields (null for no event), the balance, the total the page showed
  // and the expected code. Every other value is kept valid: the sold-out row names 249, the right
  // price after 20 sales, and the short wallet lacks just 1 of the 149.
  it.each([
    ['a missing event', null, 1000, 149, 'PREBOOK_CLOSED'],
    ['a switched-off event', { isActive: false }, 1000, 149, 'PREBOOK_CLOSED'],
    ['a sold-out event (50 when absent)', { soldCount: 50 }, 1000, 249, 'EVENT_SOLD_OUT'],
    ['a short wallet', {}, 148, 149, 'INSUFFICIENT_WALLET'],
    ['a wallet without a balance', {}, null, 149, 'INSUFFICIENT_WALLET'],
    ['a total other than the one shown', {}, 1000, 99, 'PRICE_CHANGED'],
  ] as const)('refuses %s and writes nothing', async (_, event, balance, shownTotal, code) => {
    const asha = await gamer(balance);
    // For the null row the id points to a document that was never created.
    const eventId = event === null ? 'no-such-launch' : await launch(event);
    expect(await codeOf(prebookWithWallet(order(eventId, asha.db, { shownTotal }), asha.db))).toBe(code);
    expect(await countOf('prebook_orders', 'userId', asha.uid)).toBe(0);
    expect(await countOf('transactions', 'userId', asha.uid)).toBe(0);
    // Together with the two counts above, this shows that a refusal leaves no order, no ledger
    // record and no changed balance. A gamer set up without a balance must still have none, not a
    // 0.
    expect((await data('users', asha.uid))?.walletBalance).toBe(balance ?? undefined);
  });

  it("refuses another lounge's event to a gamer bound elsewhere, before the UPI app and from the wallet", async () => {
    const asha = await gamer();
    // The event belongs to another lounge than the one the gamer is bound to; everything else
    // about it is valid.
    const eventId = await launch({ loungeId: 'cave' });
    const args = { eventId, selection: { ...initialPrebookSelection }, shownTotal: 149 };
    // The check made before any money leaves the UPI app must refuse as the purchase does, or the
    // gamer could pay for something they cannot have.
    expect(await codeOf(checkPrebookUpi(args, asha.db))).toBe('PREBOOK_CLOSED');
    expect(await codeOf(prebookWithWallet(order(eventId, asha.db), asha.db))).toBe('PREBOOK_CLOSED');
    expect((await data('users', asha.uid))?.walletBalance).toBe(1000);
    // Still absent: a refused purchase does not even create the counter.
    expect((await data('prebook_events', eventId))?.soldCount).toBeUndefined();
  });

  it('an equal balance pays to 0 with its points, its place and its record; a retry charges once', async () => {
    // Exactly the price, the smallest balance that is enough.
    const asha = await gamer(149);
    const eventId = await launch();
    // Both calls send this one object and so the same order id, which is what marks the second as
    // a retry and not as another purchase.
    const args = order(eventId, asha.db);
    const answers = await Promise.all([prebookWithWallet(args, asha.db), prebookWithWallet(args, asha.db)]);
    // The retry gets the first call's answer, so a client that lost the reply can simply send
    // again.
    expect(answers).toEqual([{ orderId: args.orderId, total: 149, referralPaid: false }, answers[0]]);
    // 149 - 149 leaves 0, and the 25 points are given once, not 50 for two calls.
    expect(await data('users', asha.uid)).toMatchObject({ walletBalance: 0, loyaltyPoints: 25 });
    // The event had no counter, so an absent one counts as 0 and becomes 1.
    expect((await data('prebook_events', eventId))?.soldCount).toBe(1);
    expect(await data('prebook_orders', args.orderId)).toMatchObject({
      orderId: args.orderId,
      userId: asha.uid,
      loungeId: 'den',
      packageName: '2-Hour VIP Pro Pass',
      totalAmount: 149,
      paymentMethod: '1-Tap Lounge Wallet',
      paymentStatus: 'paid',
      status: 'confirmed',
      apparelSize: 'N/A',
      qrCodeData: `PREBOOK_${args.orderId}_${asha.uid}`,
    });
    // The record's id is built from the order id, so one order has one place in the ledger. A
    // wallet payment is stored as a negative amount.
    expect(await data('transactions', `prebook_${args.orderId}`)).toMatchObject({
      amount: -149,
      type: 'Special Pre-Booking',
      description: 'GTA 6 Launch (2-Hour VIP Pro Pass)',
      method: 'Wallet',
      orderId: args.orderId,
      status: 'completed',
    });
    expect(await countOf('transactions', 'userId', asha.uid)).toBe(1);
  });

  it('the 20th sale ends the early-bird price: a page still showing it is told the new total', async () => {
    const [asha, ravi] = [await gamer(), await gamer()];
    // With 19 sold, the first buyer takes the 20th place at 149; the second finds 20 sold and has
    // to pay 249.
    const eventId = await launch({ soldCount: 19 });
    expect((await prebookWithWallet(order(eventId, asha.db), asha.db)).total).toBe(149);
    const late = prebookWithWallet(order(eventId, ravi.db), ravi.db);
    // The purchase is stopped, not charged at the higher price. The error carries the new total,
    // with which the retry below succeeds.
    await expect(late).rejects.toMatchObject({ code: 'PRICE_CHANGED', details: { total: 249 } });
    expect((await prebookWithWallet(order(eventId, ravi.db, { shownTotal: 249 }), ravi.db)).total).toBe(249);
  });

  it('pays the referral bonus once per buyer and never to oneself', async () => {
    // Both accounts have a code, so one purchase can try the buyer's own and the next two a
    // friend's.
    const friend = await gamer(0, { referralCode: 'FRIEND25' });
    const asha = await gamer(1000, { referralCode: 'ASHA25' });
    const eventId = await launch();
    // Using one's own code does not fail the order; it only pays no bonus. It does not use up the
    // buyer's single bonus either, as the next purchase still earns it.
    const own = await prebookWithWallet(order(eventId, asha.db, { referralCode: 'ASHA25' }), asha.db);
    expect(own.referralPaid).toBe(false);
    // The spaces around the code are ignored, and the order keeps it without them, as checked at
    // the end.
    const first = await prebookWithWallet(order(eventId, asha.db, { referralCode: ' FRIEND25 ' }), asha.db);
    // A new order from the same buyer with the same code: the limit holds per buyer, not per
    // order.
    const second = await prebookWithWallet(order(eventId, asha.db, { referralCode: 'FRIEND25' }), asha.db);
    expect([first.referralPaid, second.referralPaid]).toEqual([true, false]);
    expect((await data('users', friend.uid))?.walletBalance).toBe(25);
    // Three passes and one bonus: 1000 - 447 + 25 = 578.
    expect((await data('users', asha.uid))?.walletBalance).toBe(1000 - 3 * 149 + 25);
    // The bonus leaves two ledger records, one for each side, both named after the order that
    // earned it.
    expect(await data('transactions', `referral_${first.orderId}_friend`)).toMatchObject({
      userId: friend.uid,
      amount: 25,
      type: 'Referral Bonus',
      status: 'completed',
    });
    expect(await data('transactions', `referral_${first.orderId}_buyer`)).toMatchObject({
      userId: asha.uid,
      type: 'Welcome Referral Bonus',
    });
    expect(await data('prebook_orders', first.orderId)).toMatchObject({ referralCodeUsed: 'FRIEND25' });
  });

  it('60 gamers racing for the last 10 places make 10 orders', async () => {
    // 30 of 40 places are sold, so 10 are left. That is also past the 20th sale, so everyone names
    // 249 and nobody is refused over the price.
    const eventId = await launch({ soldCount: 30, maxCapacity: 40 });
    const racers: SignedInClient[] = [];
    // The accounts are made beforehand, one after another, so that only the purchases themselves
    // compete.
    for (let i = 0; i < 60; i++) racers.push(await gamer());
    const codes = await Promise.all(
      racers.map((r) => codeOf(prebookWithWallet(order(eventId, r.db, { shownTotal: 249 }), r.db))),
    );
    expect(codes.filter((c) => c === 'ok')).toHaveLength(10);
    // Each loser must hear that the event is full; an error from clashing writes would be a
    // different code and fail here.
    expect(codes.filter((c) => c !== 'ok').every((c) => c === 'EVENT_SOLD_OUT')).toBe(true);
    // The counter stops exactly at the capacity, and the number of orders below has to agree with
    // it.
    expect((await data('prebook_events', eventId))?.soldCount).toBe(40);
    expect(await countOf('prebook_orders', 'eventId', eventId)).toBe(10);
  }, 120_000);
});

describe('the UPI road', () => {
  it('checks the event and the amount before the UPI app opens', async () => {
    const asha = await gamer();
    // 20 sold already ends the early-bird price, so the amount to pay is 249.
    const open = await launch({ soldCount: 20 });
    expect(
      await checkPrebookUpi(
        { eventId: open, selection: { ...initialPrebookSelection }, shownTotal: 249 },
        asha.db,
      ),
    ).toEqual({ total: 249, amount: 249 });
    // No capacity is set, so the default of 50 applies and the event is full.
    const full = await launch({ soldCount: 50 });
    expect(
      await codeOf(
        checkPrebookUpi(
          { eventId: full, selection: { ...initialPrebookSelection }, shownTotal: 249 },
          asha.db,
        ),
      ),
    ).toBe('EVENT_SOLD_OUT');
  });

  it('writes the order awaiting verification with its proof; approval confirms it, rejection gives the place back', async () => {
    // Both wallets are empty: an order paid over UPI must not need or touch the balance.
    const [asha, ravi] = [await gamer(0), await gamer(0)];
    const eventId = await launch();
    const a = await upi(asha, eventId);
    expect(await recordPrebookUpiProof(a, asha.db)).toEqual({ orderId: a.orderId, outcome: 'ordered' });
    // The same proof sent again gets the same answer; the sold count further down shows that it
    // took no second place.
    expect(await recordPrebookUpiProof(a, asha.db)).toEqual({ orderId: a.orderId, outcome: 'ordered' });
    expect(await data('prebook_orders', a.orderId)).toMatchObject({
      status: 'pending_verification',
      paymentStatus: 'pending_verification',
      paymentMethod: 'Online UPI',
      utrNumber: '',
    });
    // Unlike the wallet's -149, the amount is positive here: it states what was paid outside the
    // wallet and waits for the owner's review.
    expect(await data('transactions', `prebook_${a.orderId}`)).toMatchObject({
      type: 'Special Pre-Booking',
      method: 'UPI',
      amount: 149,
      orderId: a.orderId,
      utrNumber: 'Not provided',
      loungeId: 'den',
      status: 'pending_verification',
    });
    const r = await upi(ravi, eventId, { shownTotal: 149 });
    await recordPrebookUpiProof({ ...r, utrNumber: '123456789012' }, ravi.db);
    // Two gamers, two places, although one proof was sent twice. The place is taken when the proof
    // is recorded, not when it is approved.
    expect((await data('prebook_events', eventId))?.soldCount).toBe(2);

    // Credits nothing, because the payment bought the order; approval only turns it into a
    // confirmed one.
    expect(await approvePaymentProof(`prebook_${a.orderId}`, owner.db)).toEqual({ credited: 0 });
    expect(await data('prebook_orders', a.orderId)).toMatchObject({
      status: 'confirmed',
      paymentStatus: 'paid',
    });
    // Rejecting cancels the order and frees its place, so the count falls from 2 to 1 while the
    // approved order keeps its own.
    await rejectPaymentProof(`prebook_${r.orderId}`, owner.db);
    expect(await data('prebook_orders', r.orderId)).toMatchObject({
      status: 'cancelled',
      paymentStatus: 'rejected',
    });
    expect((await data('prebook_events', eventId))?.soldCount).toBe(1);
    expect((await data('users', asha.uid))?.walletBalance).toBe(0);
  });

  it('keeps the proof of an event that filled meanwhile for a refund on approval, and writes no order', async () => {
    const asha = await gamer(0);
    // Full at the default of 50. The check before the UPI app would have refused this, so the test
    // stands for an event that filled after that check.
    const eventId = await launch({ soldCount: 50 });
    const a = await upi(asha, eventId, { shownTotal: 249 });
    // The money has already left the gamer's bank, so this is an answer and not an error: the
    // proof is stored without an order, and the reason says why.
    expect(await recordPrebookUpiProof(a, asha.db)).toEqual({
      orderId: a.orderId,
      outcome: 'kept',
      reason: 'EVENT_SOLD_OUT',
    });
    expect(await data('prebook_orders', a.orderId)).toBeUndefined();
    expect((await data('prebook_events', eventId))?.soldCount).toBe(50);
    // This mark is what makes approval act differently from above: it pays the amount into the
    // wallet instead of confirming an order.
    expect(await data('transactions', `prebook_${a.orderId}`)).toMatchObject({
      refundOnApproval: true,
      amount: 249,
    });
    // The wallet goes from 0 to 249, the whole amount of the proof.
    expect(await approvePaymentProof(`prebook_${a.orderId}`, owner.db)).toEqual({ credited: 249 });
    expect((await data('users', asha.uid))?.walletBalance).toBe(249);
  });

  it.each([
    ['above the largest proof', 1_000_001],
    ['below 0', -249],
  ])('refuses a kept proof whose amount, the total the device names, is %s', async (_, shownTotal) => {
    const asha = await gamer(0);
    // The full event sends both requests down the road where the proof is kept. No order is priced
    // there, so the amount comes from the device and needs limits of its own: a negative one would
    // take money on approval.
    const eventId = await launch({ soldCount: 50 });
    const a = await upi(asha, eventId, { shownTotal });
    expect(await codeOf(recordPrebookUpiProof(a, asha.db))).toBe('invalid-argument');
    expect(await data('transactions', `prebook_${a.orderId}`)).toBeUndefined();
  });

  it("takes only the caller's own upload", async () => {
    const [asha, ravi] = [await gamer(), await gamer()];
    const eventId = await launch();
    const hers = await upi(asha, eventId);
    // The second gamer sends the first one's screenshot under a new order id, so the refusal
    // concerns the upload and not a repeated order.
    expect(
      await codeOf(recordPrebookUpiProof({ ...hers, orderId: newPrebookOrderId(ravi.db) }, ravi.db)),
    ).toBe('failed-precondition');
    expect(await countOf('transactions', 'userId', ravi.uid)).toBe(0);
  });
});

describe('what clients may not do', () => {
  it('refuses direct writes of orders, places sold, claims and pre-booking records', async () => {
    const asha = await gamer();
    const eventId = await launch();
    // Each of these would be worth something to a gamer: a free confirmed order, places reopened,
    // a forged referral claim and a ledger record that looks like the server's own.
    const writes = [
      setDoc(doc(asha.db, 'prebook_orders', 'mine'), {
        userId: asha.uid,
        status: 'confirmed',
        totalAmount: 0,
      }),
      updateDoc(doc(asha.db, 'prebook_events', eventId), { soldCount: 0 }),
      setDoc(doc(asha.db, 'referral_claims', asha.uid), { orderId: 'x' }),
      setDoc(doc(asha.db, 'transactions', 'prebook_mine'), {
        userId: asha.uid,
        amount: 25,
        createdAt: serverTimestamp(),
      }),
    ];
    for (const w of writes) expect(await codeOf(w)).toBe('permission-denied');
    // A genuine upload by the caller, so that only the proof id can be the cause of the refusals
    // below.
    const screenshotPath = await uploadTestScreenshot(server.http, asha);
    // The server names its own ledger records with these prefixes; an ordinary top-up stored under
    // one could occupy the id of a real order or bonus.
    for (const proofId of ['prebook_x', 'referral_x_buyer'])
      expect(
        await codeOf(
          recordUpiProof({
            db: asha.db,
            proofId,
            role: UpiProofRole.topUp,
            amount: 100,
            screenshotPath,
            utrNumber: '',
          }),
        ),
      ).toBe('invalid-argument');
  });

  it('lets a gamer read their own orders, not another’s', async () => {
    const [asha, ravi] = [await gamer(), await gamer()];
    const { orderId } = await prebookWithWallet(order(await launch(), asha.db), asha.db);
    expect((await getDoc(doc(asha.db, 'prebook_orders', orderId))).exists()).toBe(true);
    expect(await codeOf(getDoc(doc(ravi.db, 'prebook_orders', orderId)))).toBe('permission-denied');
    // The owner of the lounge can read the order too, though it belongs to someone else.
    expect((await getDoc(doc(owner.db, 'prebook_orders', orderId))).exists()).toBe(true);
  });

  // Has to run last, as it adds up what all the tests above left in the store.
  it('conserves money: every wallet moved exactly by its ledger', async () => {
    const users = (await getDocs(collection(trusted, 'users'))).docs;
    const ledger = (await getDocs(collection(trusted, 'transactions'))).docs;
    // Sums each user's records through walletEffect and not by their amounts, since the two can
    // differ: the approved UPI order above has an amount of 149 but left its wallet at 0.
    const byUser = new Map<string, number>();
    for (const t of ledger)
      byUser.set(
        String(t.get('userId')),
        (byUser.get(String(t.get('userId'))) ?? 0) + walletEffect(t.data()),
      );
    // Each gamer began with the balance `gamer` gave them: 1000, 149, 148, 0 or none.
    for (const u of users) {
      // A user without records has moved nothing, so the balance must still be the starting one.
      const moved = byUser.get(u.id) ?? 0;
      const balance = Number(u.get('walletBalance') ?? 0);
      // Taking the movements back out of the balance must give a starting value. The referral
      // buyer ends at 578 after moving -447 + 25 = -422, and 578 + 422 is 1000. Rounding to two
      // decimals removes floating-point residue. A test that starts a gamer with another balance
      // has to add it to this list.
      expect([1000, 149, 148, 0]).toContain(Math.round((balance - moved) * 100) / 100);
    }
  });
});

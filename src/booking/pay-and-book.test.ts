/*
 * Drives `payAndBook` from checkout to booking or refund against an in-memory store, and checks
 * both the outcome it reports and the balance left in the wallet. `root` seeds and inspects the
 * data, while `asGamer` is the same store seen as the signed-in payer. Gamer g1 starts each test
 * with 500 and the booking costs 150, so 350 means the money is out and 500 means it is back or
 * was never taken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './booking.ops';
import './wallet.ops';
import { type Db, StoreError, createMemoryDb, doc, getDoc, setDoc, withCaller } from '../platform/store';
import { fixedClock, setClock } from '../platform/clock';
import { resetPreferencesForTests } from '../platform/prefs';
import { applyTenantBranding, resetTenantBranding } from '../data/tenant-branding';
import { createBooking } from './booking-service';
import { newPaymentId, walletPaymentTransaction } from './wallet';
import { type OpenCheckout, type PaidCheckout, payAndBook, refundSentence } from './pay-and-book';
import { pendingRefunds, retryPendingRefunds } from './pending-refunds';

/**
 * Months count from 0, so this is 7 March 2026, the day the fixed clock shows. At 10:30 the 4 PM
 * slot is still ahead.
 */
const TODAY = new Date(2026, 2, 7);
const S1 = 'PS5 Station #1';
const SLOT = '04:00 PM - 05:00 PM';
let root: Db;
let asGamer: Db;
const wallet = async () => (await getDoc(doc(root, 'users', 'g1'))).get('walletBalance');

beforeEach(async () => {
  setClock(fixedClock(new Date(2026, 2, 7, 10, 30)));
  applyTenantBranding({ tenantId: 'l1' });
  resetPreferencesForTests();
  root = createMemoryDb();
  asGamer = withCaller(root, { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false });
  await setDoc(doc(root, 'lounges', 'l1'), { ownerUid: 'o1', isKycVerified: true, isActive: true });
  await setDoc(doc(root, 'stations', 'ps_station_1'), { name: S1 });
  await setDoc(doc(root, 'users', 'g1'), { displayName: 'Asha', walletBalance: 500, boundLoungeId: 'l1' });
});
// The clock, the branding and the preferences outlive a test, unlike the store, which is built
// anew each time.
afterEach(() => {
  setClock(null);
  resetTenantBranding();
  resetPreferencesForTests();
});

/** The checkout as the wallet page answers it: a wallet debit, or a UPI proof under review. */
function checkout(via: PaidCheckout['via']): OpenCheckout {
  // The wallet branch debits at once; the proof branch only records a pending transaction and
  // leaves the balance alone. That difference decides which refund is due later.
  return async ({ amount, label }) => {
    const paymentId = newPaymentId(asGamer);
    if (via === 'wallet') await walletPaymentTransaction({ db: asGamer, paymentId, amount, label });
    else
      await setDoc(doc(root, 'transactions', paymentId), {
        userId: 'g1',
        amount,
        type: 'Booking Payment',
        method: 'UPI',
        status: 'pending_verification',
      });
    return { paymentId, via };
  };
}

/**
 * Books for real unless a test passes its own `book`, which lets it watch the call or make it
 * fail.
 */
const road = (
  openCheckout: OpenCheckout,
  book = (id?: string) =>
    createBooking(150, TODAY, 'Online Payment', SLOT, S1, { db: asGamer, paymentId: id }),
) =>
  payAndBook({
    checkout: { amount: 150, label: S1, date: '7/3/2026', slot: SLOT },
    openCheckout,
    book,
    // The function form is called only when a paid booking fails, with that failure as its
    // argument.
    refundDescription: () => `Refund: ${S1} ${SLOT} was taken`,
    uid: 'g1',
    db: asGamer,
  });

describe('payAndBook', () => {
  it('books with the payment it was paid by', async () => {
    const out = await road(checkout('wallet'));
    expect(out).toMatchObject({ kind: 'booked', paid: { via: 'wallet' } });
    // 500 - 150: the booking uses up the checkout's payment. A second debit would leave 200.
    expect(await wallet()).toBe(350);
  });

  it('a checkout that was not paid books nothing', async () => {
    let booked = false;
    const out = await road(
      async () => null,
      async () => ((booked = true), 'x'),
    );
    expect(out).toEqual({ kind: 'not_paid' });
    expect(booked).toBe(false);
  });

  it.each<[string, PaidCheckout['via'], string]>([
    ['a wallet payment comes back now', 'wallet', 'refunded'],
    ['a proof is marked to be credited on its approval', 'upi_proof', 'on_approval'],
  ])('slot taken after the checkout: %s', async (_name, via, kind) => {
    // Another gamer holds the same station and slot before the road starts, so g1 pays first and
    // only then fails to book.
    await setDoc(doc(root, 'users', 'g2'), { walletBalance: 500, boundLoungeId: 'l1' });
    await createBooking(150, TODAY, 'W', SLOT, S1, {
      db: withCaller(root, { uid: 'g2', email: null, emailVerified: false, superAdmin: false }),
      walletDebit: 150,
    });
    // The id is made inside the checkout, so the wrapper notes it for the look at the transaction
    // below.
    let paymentId = '';
    const pay = checkout(via);
    const out = await road(async (r) => {
      const paid = await pay(r);
      paymentId = paid!.paymentId;
      return paid;
    });
    expect(out).toMatchObject({
      kind: 'failed',
      error: { code: 'SLOT_TAKEN' },
      refund: { kind, amount: 150 },
    });
    // The same balance for two reasons: the wallet payment went out and came back, while the proof
    // never touched the wallet.
    expect(await wallet()).toBe(500);
    if (via === 'upi_proof')
      expect((await getDoc(doc(root, 'transactions', paymentId))).data()).toMatchObject({
        refundOnApproval: true,
      });
  });
});

describe('refunds that could not be asked for', () => {
  it('are kept with their payer, asked again at start, and dropped once answered', async () => {
    const offline = new StoreError('unavailable', 'offline');
    // The booking fails for another reason (a price changed), then the refund cannot reach the server.
    const backend = asGamer.backend;
    // Kept and bound before the method is replaced, so the replacement can pass calls on while
    // `down` is false.
    const call = backend.callOperation.bind(backend);
    let down = false;
    backend.callOperation = (name, args) => (down ? Promise.reject(offline) : call(name, args));
    // The outage begins inside `book`, after the checkout has taken the money, so the refund is
    // the call that gets no answer.
    const out = await road(checkout('wallet'), async () => {
      down = true;
      throw new StoreError('deadline-exceeded', 'no answer');
    });
    expect(out).toMatchObject({ kind: 'failed', refund: { kind: 'on_record', amount: 150 } });
    expect(await wallet()).toBe(350);
    expect(pendingRefunds()).toEqual([expect.objectContaining({ uid: 'g1', amount: 150 })]);
    expect(refundSentence({ kind: 'on_record', amount: 150 }, true)).toContain('₹150 is on record');

    // Another account's start asks nothing; this one's, still offline, keeps it; online, gives it back.
    await retryPendingRefunds('g2', asGamer);
    await retryPendingRefunds('g1', asGamer);
    // Still exactly one entry: the failed retry neither dropped the refund nor stored it twice.
    expect(pendingRefunds()).toHaveLength(1);
    down = false;
    await retryPendingRefunds('g1', asGamer);
    expect(pendingRefunds()).toEqual([]);
    // 350 + 150: credited once, although the refund was asked for several times.
    expect(await wallet()).toBe(500);
  });
});

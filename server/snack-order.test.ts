// The snack checkout's money over the real socket: the wallet, the checkout's payment, cash and the proof review.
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
import { walletEffect } from '../src/data/wallet';
import type { PlaceSnackOrderArgs } from '../src/data/snack-checkout';
import { newSnackOrderId, placeSnackOrder } from '../src/account/snack-orders';
import { newPaymentId, walletPaymentTransaction } from '../src/booking/wallet';
import { refundToWallet } from '../src/booking/booking-service';
import { approvePaymentProof, rejectPaymentProof } from '../src/admin/proof-review';
import { completeOrder } from '../src/console/menu-and-games';
import { submitTestProof } from './testing/proofs';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';

/**
 * Set once in `beforeAll` and shared by all the tests below, so each test makes its own gamer and
 * menu prices in shared items stay unchanged.
 */
let server: TestServer;
/**
 * Connected to the server's engine directly, past the rules a signed-in client is held to; used to
 * prepare documents and to read results back.
 */
let trusted: Db;
let owner: SignedInClient;
const opened: Db[] = [];
/**
 * Numbers the gamers: it keeps their emails unique, and right after a `gamer()` call it still
 * holds the number in that gamer's display name.
 */
let accounts = 0;

/**
 * Undefined when the document does not exist, which the rejection test relies on.
 */
const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();
/**
 * Narrowed to one user because the tests share a database; without the filter, counts would
 * include other gamers' orders and records.
 */
const docsOf = async (name: string, uid: string) =>
  (await getDocs(query(collection(trusted, name), where('userId', '==', uid)))).docs.map((d) => d.data());

/**
 * The balance is stored exactly as given, so a text such as '79' stays a text, and null leaves the
 * field out altogether. Binding the gamer to `den` is what puts the orders in the owner's lounge.
 */
async function gamer(walletBalance: number | string | null = 1000) {
  const client = await signUpClient(server, `snacks${++accounts}@x.test`, opened);
  await setDoc(doc(trusted, 'users', client.uid), {
    displayName: `Gamer ${accounts}`,
    phoneNumber: '+91 98400 00000',
    boundLoungeId: 'den',
    ...(walletBalance === null ? {} : { walletBalance }),
  });
  return client;
}

/** Two masala teas at 20 and one egg puff at 40: 80. */
const order = (db: Db, over: Partial<PlaceSnackOrderArgs> = {}): PlaceSnackOrderArgs => ({
  orderId: newSnackOrderId(db),
  road: 'wallet',
  station: 'PS5 Station #1',
  lines: [
    { itemId: 'tea', qty: 2, options: { sugar: 'No Sugar', ginger: true } },
    { itemId: 'puff', qty: 1, options: { puff: 'Egg (₹40)' } },
  ],
  promoCode: '',
  shownPayable: 80,
  ...over,
});

beforeAll(async () => {
  // Every client here signs up from the same test process, so the per-client limit is set far
  // above what the file needs.
  server = await startTestServer({}, 'mvx-snacks-', { signInAttemptsPerClient: 1000 });
  trusted = connectEngine(server.app.engine);
  owner = await signUpClient(server, 'den-owner@x.test', opened);
  // `ownerUid` ties the lounge to the owner client, who later decides proofs and completes orders
  // through its own connection.
  await setDoc(doc(trusted, 'lounges', 'den'), { ownerUid: owner.uid, isKycVerified: true, isActive: true });
  await setDoc(doc(trusted, 'snacks', 'tea'), {
    name: 'Masala Tea',
    price: 20,
    category: 'Hot Drinks',
    hasCustomization: true,
    allowGinger: true,
  });
  // The base price is 25, yet the default cart's filling 'Egg (₹40)' is charged at 40: the price
  // in the chosen filling replaces the base, giving 2 × 20 + 40 = 80.
  await setDoc(doc(trusted, 'snacks', 'puff'), {
    name: 'Puff',
    price: 25,
    isPuff: true,
    hasCustomization: true,
  });
  await setDoc(doc(trusted, 'snacks', 'chips'), { name: 'Chips', price: '15.5' });
  // The offer names one snack, in other letter case than the menu, but its percentage is taken
  // from the whole cart: 12.5 % of 80 is 10, where the two teas alone would give 5.
  await setDoc(doc(trusted, 'special_offers', 'tea10'), {
    promoCode: 'TEA10',
    offerCategory: 'snacks',
    applicableSnack: 'masala tea',
    discountPercent: 12.5,
    targetTier: 'all',
    isActive: true,
  });
  // Half of 80 is the 40 that the refusal case shows as payable, so the shown total agrees with
  // the code and the refusal is about the promo, not the price.
  await setDoc(doc(trusted, 'special_offers', 'vip'), {
    promoCode: 'VIP50',
    offerCategory: 'snacks',
    discountPercent: 50,
    targetTier: 'elite',
  });
});
// Clients go first, so none still holds a connection when the server closes.
afterAll(async () => {
  shutDownClients(opened);
  await server.close();
});

describe('the wallet road', () => {
  // Each case breaks one condition of the default cart of 80: 79 is one short, and 70 is not the
  // total the server computes. An unknown code is refused even though the full price of 80 was
  // shown, rather than being dropped silently.
  it.each([
    ['a short balance', 79, {}, 'LOW_BALANCE'],
    ['a balance stored as a short text', '79', {}, 'LOW_BALANCE'],
    ['a total other than the one shown', 1000, { shownPayable: 70 }, 'PRICE_CHANGED'],
    [
      'an item gone from the menu',
      1000,
      { lines: [{ itemId: 'gone', qty: 1 }], shownPayable: 0 },
      'PRICE_CHANGED',
    ],
    ['a code for VIP members only', 1000, { promoCode: 'VIP50', shownPayable: 40 }, 'PROMO_REFUSED'],
    ['a code no offer carries', 1000, { promoCode: 'NOPE' }, 'PROMO_REFUSED'],
  ] as const)('refuses %s and writes nothing', async (_, balance, over, code) => {
    const asha = await gamer(balance);
    expect(await codeOf(placeSnackOrder(order(asha.db, over as Partial<PlaceSnackOrderArgs>), asha.db))).toBe(
      code,
    );
    expect(await docsOf('orders', asha.uid)).toEqual([]);
    expect(await docsOf('transactions', asha.uid)).toEqual([]);
    // A strict comparison, so the balance stored as text must also still be a text afterwards.
    expect((await data('users', asha.uid))?.walletBalance).toBe(balance);
  });

  it('pays, writes the order and its record together; a retry pays once', async () => {
    const asha = await gamer(100.5);
    // Typed in lower case with a trailing blank; the order is expected to carry the offer's own
    // spelling, 'TEA10'.
    const args = order(asha.db, { promoCode: 'tea10 ', shownPayable: 70 });
    // Both calls share one `args`, hence one order id, and that id is what makes the second a
    // retry instead of another order.
    const answers = await Promise.all([placeSnackOrder(args, asha.db), placeSnackOrder(args, asha.db)]);
    expect(answers[0]).toMatchObject({
      orderId: args.orderId,
      subtotal: 80,
      discount: 10,
      payable: 70,
      userName: 'Gamer ' + accounts,
    });
    // Only 30.5 is left by now, less than the 70 payable, so a retry has to be answered from the
    // placed order before the balance is checked.
    expect((await placeSnackOrder(args, asha.db)).payable).toBe(70);
    expect((await data('users', asha.uid))?.walletBalance).toBe(30.5);
    expect(await data('orders', args.orderId)).toMatchObject({
      userId: asha.uid,
      userPhone: '+91 98400 00000',
      station: 'PS5 Station #1',
      items: [
        { name: 'Masala Tea (No Sugar, Ginger Added)', price: 20, qty: 2 },
        { name: 'Puff (Egg (₹40))', price: 40, qty: 1 },
      ],
      totalAmount: 70,
      originalAmount: 80,
      discountAmount: 10,
      promoCode: 'TEA10',
      paymentMethod: '1-Tap Lounge Wallet',
      paymentStatus: 'Paid',
      loungeId: 'den',
    });
    const records = await docsOf('transactions', asha.uid);
    // Three calls were made; one record shows that only one of them moved money.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      type: 'Snack Bar Purchase',
      description: 'Snack delivery to PS5 Station #1',
      amount: 70,
      isDebit: true,
      loungeId: 'den',
    });
  });

  it('two orders racing for a balance that pays one place one', async () => {
    const asha = await gamer(80);
    // Each `order()` call draws a new id, so these are two distinct orders, unlike the retry
    // above. The balance of 80 covers exactly one.
    const codes = await Promise.all([
      codeOf(placeSnackOrder(order(asha.db), asha.db)),
      codeOf(placeSnackOrder(order(asha.db), asha.db)),
    ]);
    // Either call may win; sorting puts the upper-case code before 'ok' and makes the check
    // independent of which one did.
    expect(codes.sort()).toEqual(['LOW_BALANCE', 'ok']);
    expect((await data('users', asha.uid))?.walletBalance).toBe(0);
    expect(await docsOf('orders', asha.uid)).toHaveLength(1);
  });

  it('a menu price changed meanwhile is told with the cart as priced now', async () => {
    const asha = await gamer();
    // An item of its own, so the price change does not reach tests that order from the shared
    // menu.
    await setDoc(doc(trusted, 'snacks', 'chips2'), { name: 'Nachos', price: 30 });
    const args = order(asha.db, { lines: [{ itemId: 'chips2', qty: 2 }], shownPayable: 60 });
    await updateDoc(doc(trusted, 'snacks', 'chips2'), { price: 35 });
    await expect(placeSnackOrder(args, asha.db)).rejects.toMatchObject({
      code: 'PRICE_CHANGED',
      details: { payable: 70, lines: [{ name: 'Nachos', price: 35, qty: 2, itemId: 'chips2' }] },
    });
    // The same order id goes through once the new total of 2 × 35 is shown: a refused attempt does
    // not use the id up.
    expect((await placeSnackOrder({ ...args, shownPayable: 70 }, asha.db)).payable).toBe(70);
  });
});

describe('the checkout and cash roads', () => {
  it('a checkout payment pays for one order, never a second one or a booking, and is not given back', async () => {
    const asha = await gamer(500);
    // The wallet is debited here, before any order exists; placing the order then only claims the
    // payment.
    const paymentId = await walletPaymentTransaction({
      db: asha.db,
      paymentId: newPaymentId(asha.db),
      amount: 80,
    });
    const first = order(asha.db, { road: 'online', paymentId });
    expect((await placeSnackOrder(first, asha.db)).paymentStatus).toBe('Paid');
    expect((await placeSnackOrder(first, asha.db)).orderId).toBe(first.orderId);
    expect(await codeOf(placeSnackOrder(order(asha.db, { road: 'online', paymentId }), asha.db))).toBe(
      'PAYMENT_NOT_USABLE',
    );
    // The payment has already bought an order, so returning it to the wallet would give the snacks
    // away.
    expect(await codeOf(refundToWallet(80, 'x', { db: asha.db, paymentId }))).toBe('PAYMENT_NOT_USABLE');
    expect(await data('orders', first.orderId)).toMatchObject({
      paymentMethod: 'Online UPI / Gateway',
      paymentId,
    });
    // 500 − 80: one debit for the payment and none for the order, its retry or the refused
    // attempts.
    expect((await data('users', asha.uid))?.walletBalance).toBe(420);
    expect(await codeOf(placeSnackOrder(order(asha.db, { road: 'online' }), asha.db))).toBe(
      'PAYMENT_NOT_USABLE',
    );
    // One rupee below the payable 80, to show that the amount of the payment is compared with the
    // order's total.
    const short = await walletPaymentTransaction({
      db: asha.db,
      paymentId: newPaymentId(asha.db),
      amount: 79,
    });
    expect(await codeOf(placeSnackOrder(order(asha.db, { road: 'online', paymentId: short }), asha.db))).toBe(
      'PAYMENT_NOT_USABLE',
    );
  });

  it('a proof under review places the order pending; approval marks it paid, rejection takes it away', async () => {
    for (const decision of ['approve', 'reject'] as const) {
      const asha = await gamer(0);
      const proofId = await submitTestProof(server.http, asha, {
        proofId: newPaymentId(asha.db),
        role: 'checkout',
        amount: 80,
        label: 'PS5 Station #1',
      });
      // The proof's id stands in the place of a payment id, which links the order to the later
      // decision.
      const args = order(asha.db, { road: 'online', paymentId: proofId });
      expect((await placeSnackOrder(args, asha.db)).paymentStatus).toBe('Pending Verification');
      expect(await data('orders', args.orderId)).toMatchObject({
        paymentStatus: 'Pending Verification',
        paymentId: proofId,
      });
      // Decided through the owner's own connection, so the lounge owner's rights are exercised
      // too.
      await (decision === 'approve' ? approvePaymentProof : rejectPaymentProof)(proofId, owner.db);
      const after = await data('orders', args.orderId);
      if (decision === 'approve') expect(after).toMatchObject({ paymentStatus: 'Paid' });
      else expect(after).toBeUndefined();
      // Approval settles the order only; the 80 proven is not credited to the wallet.
      expect((await data('users', asha.uid))?.walletBalance).toBe(0);
    }
  });

  it('cash orders move no money; an order of ₹0 online needs no payment', async () => {
    // 10 is far below the cart's 80, so the cash order also shows that the balance does not matter
    // on that road.
    const asha = await gamer(10);
    const cash = await placeSnackOrder(order(asha.db, { road: 'cash' }), asha.db);
    expect(cash.paymentStatus).toBe('Pending (Pay Cash at Station / Counter)');
    // 120 % of 80 would be 96, but the discount stops at the subtotal and the payable at 0. The
    // offer uses `category` and sets neither a tier nor `isActive`, and is still accepted.
    await setDoc(doc(trusted, 'special_offers', 'free'), {
      promoCode: 'FREE',
      category: 'snacks',
      discountPercent: 120,
    });
    const free = await placeSnackOrder(
      order(asha.db, { road: 'online', promoCode: 'FREE', shownPayable: 0 }),
      asha.db,
    );
    expect(free).toMatchObject({ payable: 0, discount: 80, paymentStatus: 'Paid' });
    expect((await data('users', asha.uid))?.walletBalance).toBe(10);
    expect(await docsOf('transactions', asha.uid)).toEqual([]);
  });

  it.each(['cash', 'wallet', 'online'] as const)(
    'a %s order retried after the owner served it is placed and paid once',
    async (road) => {
      const asha = await gamer(200);
      const paymentId =
        road === 'online'
          ? await walletPaymentTransaction({ db: asha.db, paymentId: newPaymentId(asha.db), amount: 80 })
          : undefined;
      const args = order(asha.db, { road, ...(paymentId ? { paymentId } : {}) });
      const first = await placeSnackOrder(args, asha.db);
      // Completing moves the order from `orders` to `archived_orders`, so a retry that looked only
      // among the open orders would place and charge it again.
      expect(await completeOrder(owner.db, args.orderId)).toBe(true);
      expect(await placeSnackOrder(args, asha.db)).toEqual(first);
      expect(await docsOf('orders', asha.uid)).toEqual([]);
      expect(await docsOf('archived_orders', asha.uid)).toHaveLength(1);
      // Wallet and online both end at 200 − 80 = 120, the first debited by the order and the
      // second by the payment made before it.
      expect((await data('users', asha.uid))?.walletBalance).toBe(road === 'cash' ? 200 : 120);
      expect(await docsOf('transactions', asha.uid)).toHaveLength(road === 'cash' ? 0 : 1);
    },
  );

  it('conserves money over a mixed run: the balance moves by the sum of the records', async () => {
    const asha = await gamer(1000);
    // All five start at once. Together they need at most 230 of the 1000, so no outcome depends on
    // which one comes first.
    const runs = [
      placeSnackOrder(order(asha.db), asha.db),
      placeSnackOrder(order(asha.db, { road: 'cash' }), asha.db),
      walletPaymentTransaction({ db: asha.db, paymentId: newPaymentId(asha.db), amount: 80 }).then(
        (paymentId) => placeSnackOrder(order(asha.db, { road: 'online', paymentId }), asha.db),
      ),
      placeSnackOrder(order(asha.db, { shownPayable: 1 }), asha.db),
      placeSnackOrder(order(asha.db, { promoCode: 'TEA10', shownPayable: 70 }), asha.db),
    ];
    // The order shown at 1 is rejected with a changed price, which `Promise.all` would turn into a
    // failure of the test.
    await Promise.allSettled(runs);
    const moved = (await docsOf('transactions', asha.uid)).reduce((s, t) => s + walletEffect(t), 0);
    // Wallet order, online payment and discounted order; the cash order and the rejected one add
    // nothing, leaving 1000 − 230 = 770.
    expect(moved).toBe(-80 - 80 - 70);
    expect((await data('users', asha.uid))?.walletBalance).toBe(1000 + moved);
  });
});

// The membership purchase over the real socket: the wallet, a checkout payment, a proof and its review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, collection, doc, getDoc, getDocs, query, setDoc, where } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { Timestamp } from '../src/platform/store/model/timestamp';
import { walletEffect } from '../src/data/wallet';
import { newPurchaseId, purchaseTier } from '../src/account/membership-purchase';
import { newPaymentId, walletPaymentTransaction } from '../src/booking/wallet';
import { approvePaymentProof, rejectPaymentProof } from '../src/admin/proof-review';
import { submitTestProof } from './testing/proofs';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';

let server: TestServer;
let trusted: Db;
let owner: SignedInClient;
const opened: Db[] = [];
let accounts = 0;

/**
 * Reads go through the engine connection, so the checks see what is stored whatever the gamer's
 * own client may read.
 */
const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();
const records = async (uid: string) =>
  (await getDocs(query(collection(trusted, 'transactions'), where('userId', '==', uid)))).docs.map((d) =>
    d.data(),
  );

/**
 * The counter gives each gamer a new address, so no test inherits another's balance or records.
 * Because extra is spread last, it can also override the defaults, such as the lounge.
 */
async function gamer(walletBalance: number, extra: Record<string, unknown> = {}) {
  const client = await signUpClient(server, `tier${++accounts}@x.test`, opened);
  await setDoc(doc(trusted, 'users', client.uid), {
    displayName: `Gamer ${accounts}`,
    boundLoungeId: 'den',
    walletBalance,
    ...extra,
  });
  return client;
}
/**
 * Each call draws a new purchase id, so two calls to buy are two separate purchases. A test of a
 * retry has to keep its own arguments and send the same id again.
 */
const buy = (c: SignedInClient, over: Partial<Parameters<typeof purchaseTier>[0]> = {}) =>
  purchaseTier({ purchaseId: newPurchaseId(c.db), plan: 'elite', shownCost: 49, ...over }, c.db);

beforeAll(async () => {
  // Each gamer here signs up as a separate client of this one server, so the attempt limit is set
  // far above the number of sign-ups.
  server = await startTestServer({}, 'mvx-tier-', { signInAttemptsPerClient: 1000 });
  trusted = connectEngine(server.app.engine);
  owner = await signUpClient(server, 'den-owner@x.test', opened);
  await setDoc(doc(trusted, 'lounges', 'den'), { ownerUid: owner.uid, isKycVerified: true, isActive: true });
  // The elite cost carries a fraction on purpose: a shown cost of 49 is accepted against 49.9 and
  // 49 is what gets charged. The negative legend cost makes the purchase fall back to 199.
  await setDoc(doc(trusted, 'settings', 'pricing'), { eliteMonthlyCost: 49.9, legendMonthlyCost: -5 });
});
afterAll(async () => {
  shutDownClients(opened);
  await server.close();
});

describe('the wallet road', () => {
  // Each row isolates one refusal. A balance of 48.5 is just under 49, while 100 would cover
  // elite, so the second row can fail on the shown cost alone. In the third, the shown 199 agrees
  // with the fallback and 100 is too little; had the stored -5 been used, the code would not be
  // LOW_BALANCE.
  it.each([
    ['a short balance', 48.5, {}, 'LOW_BALANCE'],
    ['a cost other than the one shown', 100, { shownCost: 50 }, 'PRICE_CHANGED'],
    [
      'a legend cost stored below 0 taken as missing (199)',
      100,
      { plan: 'legend' as const, shownCost: 199 },
      'LOW_BALANCE',
    ],
  ])('refuses %s and writes nothing', async (_, balance, over, code) => {
    const asha = await gamer(balance);
    expect(await codeOf(buy(asha, over))).toBe(code);
    expect(await data('users', asha.uid)).toMatchObject({ walletBalance: balance });
    // The gamer is created without a tier, so undefined shows that the refusal did not set one.
    expect((await data('users', asha.uid))?.tier).toBeUndefined();
    expect(await records(asha.uid)).toEqual([]);
  });

  it('buys 30 days at the server time with one record; a retry pays once; a race on one balance buys once', async () => {
    const asha = await gamer(100.5);
    const args = { purchaseId: newPurchaseId(asha.db), plan: 'elite' as const, shownCost: 49 };
    // Both calls carry the same purchase id and both must succeed, since Promise.all rejects if
    // either fails. One charge leaves 100.5 - 49 = 51.5; a second would have left 2.5.
    await Promise.all([purchaseTier(args, asha.db), purchaseTier(args, asha.db)]);
    const user = await data('users', asha.uid);
    expect(user).toMatchObject({ tier: 'elite', tierStatus: 'active', walletBalance: 51.5 });
    const days =
      ((user?.tierExpiresAt as Timestamp).toMillis() - (user?.tierPurchasedAt as Timestamp).toMillis()) /
      86_400_000;
    expect(Math.round(days)).toBe(30);
    expect(await records(asha.uid)).toMatchObject([
      {
        type: 'Membership Upgrade (elite)',
        description: 'Upgraded to elite tier',
        amount: 49,
        isDebit: true,
        loungeId: 'den',
      },
    ]);
    // These two have different ids and compete for 51.5, which covers one purchase and leaves 2.5.
    // Sorting makes the check independent of which call wins; capitals sort before lower case, so
    // LOW_BALANCE comes first.
    const codes = await Promise.all([codeOf(buy(asha)), codeOf(buy(asha))]);
    expect(codes.sort()).toEqual(['LOW_BALANCE', 'ok']);
    expect((await data('users', asha.uid))?.walletBalance).toBe(2.5);
  });
});

describe('the checkout road', () => {
  it('a wallet checkout payment pays once and leaves no second wallet effect', async () => {
    const asha = await gamer(100);
    const paymentId = await walletPaymentTransaction({
      db: asha.db,
      paymentId: newPaymentId(asha.db),
      amount: 49,
    });
    expect((await buy(asha, { paymentId })).pendingVerification).toBe(false);
    // The purchase id is new but the payment is already spent, so this counts as a second purchase
    // and not as a retry.
    expect(await codeOf(buy(asha, { paymentId }))).toBe('PAYMENT_NOT_USABLE');
    const all = await records(asha.uid);
    // Summing the effect over all the records catches a second debit under any type: 49 paid once
    // gives -49, and the wallet goes from 100 to 51.
    expect(all.reduce((s, t) => s + walletEffect(t), 0)).toBe(-49);
    expect((await data('users', asha.uid))?.walletBalance).toBe(51);
  });

  it('a second plan is refused while the first one’s proof is under review, so two rejections leave no plan', async () => {
    const asha = await gamer(0);
    // Each call submits a separate proof under a new id, and that id is then passed to the
    // purchase as its payment.
    const proof = () =>
      submitTestProof(server.http, asha, {
        proofId: newPaymentId(asha.db),
        role: 'checkout',
        amount: 49,
        label: 'Membership Upgrade',
      });
    const first = await proof();
    await buy(asha, { paymentId: first });
    const second = await proof();
    // If this purchase were let through, it could remember the provisional elite as the plan to
    // return to, and rejecting both proofs could then leave the gamer with an unpaid plan.
    expect(await codeOf(buy(asha, { paymentId: second }))).toBe('MEMBERSHIP_UNDER_REVIEW');
    // The proof that never backed a plan is rejected first, then the one that did. The gamer had
    // no tier before, so the end state is warrior.
    await rejectPaymentProof(second, owner.db);
    await rejectPaymentProof(first, owner.db);
    expect(await data('users', asha.uid)).toMatchObject({ tier: 'warrior', tierStatus: 'rejected' });
  });

  it.each(['approve', 'reject'] as const)(
    'a proof activates the plan provisionally; on %s',
    async (decision) => {
      // The gamer already holds elite, the same plan being bought, so the tier cannot tell the two
      // outcomes apart. The expiry can: approval must leave a different date, and rejection must
      // bring this exact one back.
      const expiresBefore = Timestamp.fromMillis(Date.UTC(2031, 0, 1));
      const asha = await gamer(0, { tier: 'elite', tierExpiresAt: expiresBefore });
      const proofId = await submitTestProof(server.http, asha, {
        proofId: newPaymentId(asha.db),
        role: 'checkout',
        amount: 49,
        label: 'Membership Upgrade',
      });
      expect((await buy(asha, { plan: 'elite', paymentId: proofId })).pendingVerification).toBe(true);
      expect(await data('users', asha.uid)).toMatchObject({ tier: 'elite', tierPaymentId: proofId });
      const record = (await records(asha.uid)).find((r) => r.type === 'Membership Upgrade (elite)');
      expect(record).toMatchObject({
        description: 'Upgraded to elite tier via Online UPI Gateway',
        paymentId: proofId,
      });
      // The reviewer is the owner of den, the lounge every gamer here is bound to.
      await (decision === 'approve' ? approvePaymentProof : rejectPaymentProof)(proofId, owner.db);
      const user = await data('users', asha.uid);
      if (decision === 'approve') expect(user?.tierExpiresAt).not.toEqual(expiresBefore);
      else
        expect(user).toMatchObject({ tier: 'elite', tierExpiresAt: expiresBefore, tierStatus: 'rejected' });
      // The proof stands for money paid outside the wallet, so neither decision may move the
      // balance from 0.
      expect(user?.walletBalance).toBe(0);
    },
  );
});

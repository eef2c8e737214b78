/**
 * `purchaseTier` on the server: a plan bought for 30 days at the cost `settings`/`pricing` gives now,
 * paid from the wallet or by a checkout payment, under the id the device chose so that a retry pays once.
 * The tier, its expiry and the "Membership Upgrade" record are written together.
 */
import { z } from 'zod';
import {
  type Caller,
  type Db,
  type DocumentData,
  type Transaction,
  type UpdateData,
  OperationError,
  Timestamp,
  deleteField,
  doc,
  registerOperation,
  serverTimestamp,
} from '../platform/store';
import { now } from '../platform/clock';
import { isSafeId, readData, requireCaller } from '../platform/store/operation-args';
import { AppUser } from '../data/user';
import {
  MEMBERSHIP_UNDER_REVIEW,
  PURCHASE_TIER,
  type PurchaseTierResult,
  membershipRecordIdFor,
} from '../data/membership';
import type { WalletTransaction } from '../data/wallet';
import { BookingErrorCode } from '../data/booking';
import {
  CHECKOUT_PROOF_PURCHASES,
  clientRecordIdArg,
  ownRecordAt,
  paymentValue,
  unspentPayment,
} from '../booking/ledger.ops';
import { PLAN_DAYS, monthlyPlanCost } from './membership-plans';

/**
 * An absent `paymentId` means the wallet pays. `shownCost` is what the screen displayed: it is
 * compared with the current price and never charged. Because of `.strict()`, an argument object
 * with any other key is refused.
 */
export const PurchaseTierArgs = z
  .object({
    purchaseId: clientRecordIdArg,
    plan: z.enum(['elite', 'legend']),
    shownCost: z.number().finite(),
    paymentId: clientRecordIdArg.optional(),
  })
  .strict();
type Args = z.output<typeof PurchaseTierArgs>;

/**
 * The same text is written to the record and used to look for an earlier one, so both must come
 * from here: 'elite' gives 'Membership Upgrade (elite)'.
 */
const membershipType = (plan: string) => `Membership Upgrade (${plan})`;
const refuse = (code: string, message: string, details?: unknown) =>
  new OperationError(code, message, details);

/**
 * Looks for an earlier record under the same id first, then checks price, person and money, and
 * writes last. Every read, including the one inside `isProof`, stays ahead of the first
 * `tx.update`.
 */
async function purchaseTier(tx: Transaction, db: Db, caller: Caller, a: Args): Promise<PurchaseTierResult> {
  const uid = caller.uid;
  const recordId = membershipRecordIdFor(a.purchaseId);
  const kind = { type: membershipType(a.plan), userId: uid };
  const earlier = await ownRecordAt(tx, db, recordId, kind);
  // A retry ends here with what was recorded, before the price check, so a price changed in
  // between cannot refuse a purchase already made.
  if (earlier !== null)
    return {
      plan: a.plan,
      cost: Number(earlier.amount ?? 0),
      pendingVerification: earlier.pendingVerification === true,
    };

  const pricing = (await readData(tx, db, 'settings', 'pricing')) ?? {};
  const cost = monthlyPlanCost(a.plan, pricing);
  // The match is exact: with 249 shown and 299 current the purchase stops, and the details carry
  // 299 for the screen.
  if (cost !== a.shownCost) throw refuse(BookingErrorCode.priceChanged, 'PRICE_CHANGED', { price: cost });
  const data = await readData(tx, db, 'users', uid);
  const user = AppUser.fromMap(data, uid);
  if (!user) throw refuse(BookingErrorCode.lowBalance, 'Insufficient balance');

  let pendingVerification = false;
  if (a.paymentId === undefined) {
    // A balance equal to the cost is enough: 300 pays for 300 and leaves 0.
    if (user.walletBalance < cost) throw refuse(BookingErrorCode.lowBalance, 'Insufficient balance');
  } else {
    const value = await unspentPayment(tx, db, uid, a.paymentId);
    if (value.kind === 'unusable' || value.amount < cost)
      throw refuse(BookingErrorCode.paymentNotUsable, 'This payment cannot pay for this membership');
    // A payment still pending grants the plan at once; the flag makes the record keep what a
    // rejection needs to undo it.
    pendingVerification = value.kind === 'upi-pending';
    // Its rejection would put back the plan held now; one itself under review would then stay unpaid.
    if (pendingVerification && (await heldOnPendingProof(tx, db, data)))
      throw refuse(MEMBERSHIP_UNDER_REVIEW, 'The payment of your current plan is still under review');
  }

  // Affects only the description below. A pending payment already answers the question, so the
  // extra read happens just for the others.
  const viaProof = a.paymentId !== undefined && (pendingVerification || (await isProof(tx, db, a.paymentId)));
  // 86,400,000 is one day in milliseconds, so 30 days add 2,592,000,000. The count starts now,
  // whatever expiry the person had before.
  const expires = Timestamp.fromMillis(now().getTime() + PLAN_DAYS * 86_400_000);
  // `tierPaymentId` ties the plan to the payment behind it. A wallet purchase removes it, so a
  // later decision on an older proof no longer matches this person in `paidMembership`.
  tx.update(doc(db, 'users', uid), {
    tier: a.plan,
    tierPurchasedAt: serverTimestamp(),
    tierExpiresAt: expires,
    tierStatus: 'active',
    ...(a.paymentId === undefined
      ? { walletBalance: user.walletBalanceAfter(-cost), tierPaymentId: deleteField() }
      : { tierPaymentId: a.paymentId }),
  });
  // Marks the payment with the purchase it paid for; `paidMembership` follows this field back to
  // the record.
  if (a.paymentId !== undefined)
    tx.update(doc(db, 'transactions', a.paymentId), {
      tierPurchaseId: a.purchaseId,
    } satisfies UpdateData<WalletTransaction>);
  tx.set(doc(db, 'transactions', recordId), {
    userId: uid,
    type: membershipType(a.plan),
    description: `Upgraded to ${a.plan} tier${viaProof ? ' via Online UPI Gateway' : ''}`,
    amount: cost,
    isDebit: true,
    createdAt: serverTimestamp(),
    loungeId: user.boundLoungeId,
    ...(a.paymentId !== undefined ? { paymentId: a.paymentId } : {}),
    // What a rejected proof puts back.
    ...(pendingVerification
      ? {
          pendingVerification: true,
          previousTier: typeof data?.tier === 'string' ? data.tier : 'warrior',
          previousTierExpiresAt: data?.tierExpiresAt ?? null,
        }
      : {}),
  });
  return { plan: a.plan, cost, pendingVerification };
}

async function heldOnPendingProof(tx: Transaction, db: Db, user: DocumentData | null): Promise<boolean> {
  // A plan bought from the wallet has no `tierPaymentId`, so it ends here with false and without a
  // read.
  const id = user?.tierPaymentId;
  if (!isSafeId(id)) return false;
  return paymentValue(await readData(tx, db, 'transactions', id)).kind === 'upi-pending';
}

async function isProof(tx: Transaction, db: Db, paymentId: string): Promise<boolean> {
  return (await readData(tx, db, 'transactions', paymentId))?.method === 'UPI';
}

registerOperation(
  PURCHASE_TIER,
  ({ tx, db, caller, args }) => purchaseTier(tx, db, requireCaller(caller), args),
  { args: PurchaseTierArgs },
);

/** The membership a checkout proof paid for, when the gamer still holds the plan it bought. */
async function paidMembership(tx: Transaction, db: Db, proofId: string, proof: DocumentData) {
  if (typeof proof.tierPurchaseId !== 'string' || typeof proof.userId !== 'string') return null;
  const record = await readData(tx, db, 'transactions', membershipRecordIdFor(proof.tierPurchaseId));
  const user = await readData(tx, db, 'users', proof.userId);
  // If another plan was bought since, the person's `tierPaymentId` differs from this proof and the
  // answer is null, which leaves the newer plan alone.
  if (record === null || user === null || user.tierPaymentId !== proofId) return null;
  return { userId: proof.userId, record, recordId: membershipRecordIdFor(proof.tierPurchaseId) };
}

// The owner's decision on the proof: approved the plan stays; rejected the tier goes back to what it was.
CHECKOUT_PROOF_PURCHASES.set('tierPurchaseId', {
  async approve(tx, db, _caller, proofId, proof) {
    const paid = await paidMembership(tx, db, proofId, proof);
    if (paid) tx.update(doc(db, 'transactions', paid.recordId), { pendingVerification: false });
    return 0;
  },
  async reject(tx, db, _caller, proofId, proof) {
    const paid = await paidMembership(tx, db, proofId, proof);
    if (!paid) return;
    const before = paid.record.previousTierExpiresAt;
    // Someone on 'elite' who bought 'legend' gets 'elite' back with its old expiry. If there was
    // no earlier expiry, the field is removed instead of keeping the rejected plan's date.
    tx.update(doc(db, 'users', paid.userId), {
      tier: typeof paid.record.previousTier === 'string' ? paid.record.previousTier : 'warrior',
      tierExpiresAt: before instanceof Timestamp ? before : deleteField(),
      tierStatus: 'rejected',
      tierPaymentId: deleteField(),
    });
    // The record stays in the history at amount 0, so a retry with the same purchase id now
    // reports a cost of 0.
    tx.update(doc(db, 'transactions', paid.recordId), { pendingVerification: false, amount: 0 });
  },
});

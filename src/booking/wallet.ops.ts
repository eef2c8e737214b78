/**
 * The checkout's wallet debit, the UPI proofs of the checkout and the top-up card, and the credit of an
 * approved top-up, each with its records in one transaction.
 */
import { z } from 'zod';
import {
  type Caller,
  type Db,
  type Transaction,
  type UpdateData,
  StoreError,
  doc,
  increment,
  registerOperation,
  serverTimestamp,
} from '../platform/store';
import {
  AWAITING_REVIEW,
  METHOD_UPI,
  METHOD_WALLET,
  PAYMENT_PROOFS_FOLDER,
  type PaymentVerification,
  RECORD_UPI_PROOF,
  TransactionStatus,
  TransactionType,
  CREDIT_WALLET_TOP_UP,
  UTR_NOT_PROVIDED,
  UTR_PATTERN,
  UpiProofRole,
  VERIFICATION_PENDING,
  WALLET_PAYMENT_TRANSACTION,
  type WalletTransaction,
  topUpCreditIdFor,
} from '../data/wallet';
import type { FileLookup } from '../platform/files/lookup';
import { fileAddress } from '../platform/files/paths';
import { SAFE_ID_PATTERN } from '../platform/store/model/path';
import { BookingErrorCode, LowBalanceException } from './exceptions';
import { OperationError } from '../platform/store/operations';
import { denied, idArg, moneyArg, readData, requireCaller, textArg } from '../platform/store/operation-args';
import { AppUser } from '../data/user';
import { PROOF_PURCHASES, clientRecordIdArg, mayReviewProof, ownRecordAt } from './ledger.ops';

/**
 * The refinement here lets 0 through, unlike the one in UpiProofArgs, and walletPayment has its
 * own handling for a payment of 0.
 */
export const WalletPaymentArgs = z.object({
  paymentId: clientRecordIdArg,
  amount: moneyArg.refine((n) => Number.isInteger(n), 'must be whole rupees'),
  label: textArg(200).nullish(),
  date: textArg(100).nullish(),
  slot: textArg(100).nullish(),
});

/** Pays a checkout from the wallet under the id the device chose, so that a retry pays once. */
async function walletPayment(tx: Transaction, db: Db, caller: Caller, a: z.output<typeof WalletPaymentArgs>) {
  // The id sent by the device is the document key, so a second send of one payment meets the
  // record of the first instead of adding another.
  const ref = doc(db, 'transactions', a.paymentId);
  const existing = (await tx.get(ref)).data();
  if (existing) {
    // A payment of 250 is stored as -250, so the retry is compared with the negated amount. Label,
    // date and slot are not compared: a retry that differs just there still counts as the same
    // payment, and the first record stays as it was.
    const same =
      existing.userId === caller.uid &&
      existing.type === TransactionType.bookingPayment &&
      existing.method === METHOD_WALLET &&
      existing.amount === (-a.amount || 0);
    // Answered before the balance is read, so a retry succeeds even when the first attempt left
    // too little in the wallet to pay again.
    if (same) return a.paymentId;
    throw new StoreError('already-exists', 'This payment id is taken');
  }
  const user = AppUser.fromMap(await readData(tx, db, 'users', caller.uid), caller.uid);
  // A missing user counts as a balance of 0: a payment of 1 is refused, while a payment of 0
  // passes and is still recorded.
  if ((user?.walletBalance ?? 0) < a.amount) throw new LowBalanceException('Insufficient wallet balance');
  // The new balance is computed from the one read in this transaction, so the check above and the
  // debit speak of the same value. A payment of 0 leaves the user document alone.
  if (user && a.amount > 0)
    tx.update(doc(db, 'users', caller.uid), { walletBalance: user.walletBalanceAfter(-a.amount) });
  // Debits carry a negative amount, credits a positive one. For 0 the negation gives -0, which is
  // falsy, so the `|| 0` stores a plain 0.
  tx.set(ref, {
    userId: caller.uid,
    userName: user?.displayName || 'Player',
    amount: -a.amount || 0,
    type: TransactionType.bookingPayment,
    description: `Wallet payment for ${a.label || 'Gaming Session'}`,
    method: METHOD_WALLET,
    station: a.label ?? null,
    slot: a.slot ?? null,
    date: a.date ?? null,
    status: TransactionStatus.completed,
    createdAt: serverTimestamp(),
  } satisfies WalletTransaction);
  return a.paymentId;
}

registerOperation(
  WALLET_PAYMENT_TRANSACTION,
  ({ tx, db, caller, args }) => walletPayment(tx, db, requireCaller(caller), args),
  { args: WalletPaymentArgs },
);

/** The largest proof a gamer may record, in rupees. */
export const MAX_PROOF_AMOUNT = 1_000_000;

/**
 * Anchored at both ends, so nothing may precede the folder or follow `.jpg`. The double backslash
 * leaves an escaped dot in the pattern, which matches a literal dot alone. The digits are the
 * milliseconds that name the upload.
 */
const SCREENSHOT_PATH = new RegExp(`^${PAYMENT_PROOFS_FOLDER}/${SAFE_ID_PATTERN}/[0-9]{1,16}\\.jpg$`);

export const UpiProofArgs = z.object({
  proofId: clientRecordIdArg,
  role: z.enum([UpiProofRole.checkout, UpiProofRole.topUp]),
  amount: moneyArg
    .refine((n) => Number.isInteger(n) && n > 0, 'must be whole rupees, more than 0')
    .refine((n) => n <= MAX_PROOF_AMOUNT, `must be at most ${MAX_PROOF_AMOUNT}`),
  screenshotPath: z.string().max(300).regex(SCREENSHOT_PATH, 'must be a payment screenshot'),
  utrNumber: z.union([z.literal(''), z.string().regex(UTR_PATTERN, 'must be exactly 12 digits')]),
  label: textArg(200).nullish(),
  date: textArg(100).nullish(),
  slot: textArg(100).nullish(),
});

/**
 * Records a UPI proof and its review record under the id the device chose; the same proof again
 * answers its id. The screenshot must be the caller's own upload, and the address is made here, so a
 * proof can only show what its gamer uploaded. It moves no money: the owner's review settles it.
 */
async function recordUpiProof(
  tx: Transaction,
  db: Db,
  files: FileLookup,
  caller: Caller,
  a: z.output<typeof UpiProofArgs>,
) {
  // The type also takes part in the comparison below, so an id first used for a checkout cannot be
  // repeated as a top-up.
  const type =
    a.role === UpiProofRole.checkout ? TransactionType.bookingPayment : TransactionType.walletTopUp;
  const ref = doc(db, 'transactions', a.proofId);
  const existing = (await tx.get(ref)).data();
  if (existing) {
    // Status, UTR and screenshot are left out of the comparison. A repeat after the review still
    // answers the id, and a repeat with another screenshot does not replace the first.
    const same =
      existing.userId === caller.uid &&
      existing.type === type &&
      existing.method === METHOD_UPI &&
      existing.amount === a.amount;
    if (same) return a.proofId;
    throw new StoreError('already-exists', 'This proof id is taken');
  }
  // The slash after the uid matters: without it the uid `ab` would also match the folder of `abc`.
  // For a path outside the caller's folder no file is looked up.
  const own = a.screenshotPath.startsWith(`${PAYMENT_PROOFS_FOLDER}/${caller.uid}/`);
  const file = own ? await files.find(a.screenshotPath) : null;
  // The path alone is not enough; the file must exist and name the caller as its uploader. Each of
  // these failures gives the same message.
  if (!file || file.uploader !== caller.uid)
    throw new StoreError('failed-precondition', 'The screenshot is not an upload of yours');
  const user = AppUser.fromMap(await readData(tx, db, 'users', caller.uid), caller.uid);
  const userName = user?.displayName || 'Player';
  const screenshotUrl = fileAddress(a.screenshotPath);
  const utrNumber = a.utrNumber || UTR_NOT_PROVIDED;
  const station = a.label ?? null;
  const slot = a.slot ?? null;
  const date = a.date ?? null;
  // The owner of the lounge the gamer is bound to now reviews it, wherever the gamer goes later.
  const lounge = user?.boundLoungeId ? { loungeId: user.boundLoungeId } : {};
  // An unbound gamer's record has no `loungeId` field at all, since the spread of an empty object
  // adds nothing.
  tx.set(ref, {
    userId: caller.uid,
    userName,
    amount: a.amount,
    type,
    description:
      a.role === UpiProofRole.checkout
        ? `UPI payment for ${a.label || 'Gaming Session'}`
        : `UPI Wallet recharge of ₹${a.amount}`,
    method: METHOD_UPI,
    utrNumber,
    screenshotUrl,
    station,
    slot,
    date,
    status: TransactionStatus.pendingVerification,
    screenshotUploadedAt: serverTimestamp(),
    createdAt: serverTimestamp(),
    ...lounge,
  } satisfies WalletTransaction);
  // The review record shares the proof's id and is written in the same transaction, so neither
  // exists without the other. Both take their shared values from the constants above and cannot
  // differ.
  tx.set(doc(db, 'payment_verifications', a.proofId), {
    txnId: a.proofId,
    userId: caller.uid,
    userName,
    amount: a.amount,
    utrNumber,
    screenshotUrl,
    station,
    slot,
    date,
    status: VERIFICATION_PENDING,
    createdAt: serverTimestamp(),
    ...lounge,
  } satisfies PaymentVerification);
  return a.proofId;
}

registerOperation(
  RECORD_UPI_PROOF,
  ({ tx, db, files, caller, args }) => recordUpiProof(tx, db, files, requireCaller(caller), args),
  { args: UpiProofArgs },
);

export const TopUpArgs = z.object({ userId: idArg, amount: moneyArg, proofId: clientRecordIdArg });

/** Credits an approved UPI top-up once; only the owner of the proof's lounge (or a super administrator). */
async function creditTopUp(tx: Transaction, db: Db, caller: Caller, a: z.output<typeof TopUpArgs>) {
  const proofRef = doc(db, 'transactions', a.proofId);
  const proof = (await tx.get(proofRef)).data();
  const user = AppUser.fromMap(await readData(tx, db, 'users', a.userId), a.userId);
  // A proof of someone else's is refused below; the gamer's lounge judges a missing one.
  if (!(await mayReviewProof(tx, db, caller, proof ?? { userId: a.userId })))
    throw denied("Only the owner of the gamer's lounge approves top-ups");
  // The credit's id is derived from the proof's id, so a second approval looks at the same
  // document and finds the first credit.
  const creditRef = doc(db, 'transactions', topUpCreditIdFor(a.proofId));
  const credited =
    (await ownRecordAt(tx, db, creditRef.id, { type: TransactionType.walletTopUp, userId: a.userId })) !==
    null;
  // An already approved proof passes, because this function sets that status itself and a repeated
  // call must get as far as the `credited` check. A checkout proof fails on its type.
  if (
    !proof ||
    proof.userId !== a.userId ||
    proof.type !== TransactionType.walletTopUp ||
    proof.method !== METHOD_UPI ||
    !(AWAITING_REVIEW.has(String(proof.status)) || proof.status === TransactionStatus.approved)
  )
    throw new OperationError(BookingErrorCode.paymentNotUsable, 'No such top-up proof awaiting credit');
  // A repeat answers 0, meaning nothing was credited now. It returns before the amounts are
  // compared, so its amount no longer matters.
  if (credited) return 0;
  if (proof.amount !== a.amount)
    throw new StoreError('invalid-argument', 'The amount is not the proof’s amount');
  // With a user at hand the new balance is computed from it; otherwise the store is asked to add
  // the amount. The merge below keeps the user's other fields.
  const walletBalance = user ? user.walletBalanceAfter(a.amount) : increment(a.amount);
  tx.set(doc(db, 'users', a.userId), { walletBalance }, { merge: true });
  tx.set(creditRef, {
    userId: a.userId,
    amount: a.amount,
    type: TransactionType.walletTopUp,
    description: `Wallet recharge of Rs.${a.amount}`,
    createdAt: serverTimestamp(),
  } satisfies WalletTransaction);
  // Balance, credit record and approval are written together, so a proof is not marked approved
  // here without its credit.
  tx.update(proofRef, {
    status: TransactionStatus.approved,
    verifiedAt: serverTimestamp(),
  } satisfies UpdateData<WalletTransaction>);
  return a.amount;
}

// Importing this module adds top-ups to the table of the ledger, keyed by transaction type.
// Approval through the table ends in the same creditTopUp as the operation below, with user and
// amount taken from the proof itself.
PROOF_PURCHASES.set(TransactionType.walletTopUp, {
  approve: (tx, db, caller, proofId, proof) =>
    creditTopUp(tx, db, caller, { userId: String(proof.userId), amount: Number(proof.amount), proofId }),
  // Recording the proof moved no money, so a rejection has nothing to give back here.
  reject: async () => {},
});

registerOperation(
  CREDIT_WALLET_TOP_UP,
  ({ tx, db, caller, args }) => creditTopUp(tx, db, requireCaller(caller), args),
  { args: TopUpArgs },
);

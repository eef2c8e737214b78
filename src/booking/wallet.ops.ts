/** The checkout's wallet debit and the credit of an approved top-up, each with its record in one transaction. */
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
  TransactionStatus,
  TransactionType,
  CREDIT_WALLET_TOP_UP,
  WALLET_PAYMENT_TRANSACTION,
  type WalletTransaction,
  topUpCreditIdFor,
} from '../data/wallet';
import { BookingErrorCode, LowBalanceException } from './exceptions';
import { OperationError } from '../platform/store/operations';
import { denied, idArg, moneyArg, readData, requireCaller, textArg } from '../platform/store/operation-args';
import { AppUser, isSuperAdminCaller as isSuperAdmin } from '../data/user';
import { clientRecordIdArg, ownRecordAt, ownsApprovedLounge } from './ledger.ops';

export const WalletPaymentArgs = z.object({
  paymentId: clientRecordIdArg,
  amount: moneyArg.refine((n) => Number.isInteger(n), 'must be whole rupees'),
  label: textArg(200).nullish(),
  date: textArg(100).nullish(),
  slot: textArg(100).nullish(),
});

/** Pays a checkout from the wallet under the id the device chose, so that a retry pays once. */
async function walletPayment(tx: Transaction, db: Db, caller: Caller, a: z.output<typeof WalletPaymentArgs>) {
  const ref = doc(db, 'transactions', a.paymentId);
  const existing = (await tx.get(ref)).data();
  if (existing) {
    const same =
      existing.userId === caller.uid &&
      existing.type === TransactionType.bookingPayment &&
      existing.method === METHOD_WALLET &&
      existing.amount === (-a.amount || 0);
    if (same) return a.paymentId;
    throw new StoreError('already-exists', 'This payment id is taken');
  }
  const user = AppUser.fromMap(await readData(tx, db, 'users', caller.uid), caller.uid);
  if ((user?.walletBalance ?? 0) < a.amount) throw new LowBalanceException('Insufficient wallet balance');
  if (user && a.amount > 0)
    tx.update(doc(db, 'users', caller.uid), { walletBalance: user.walletBalanceAfter(-a.amount) });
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

export const TopUpArgs = z.object({ userId: idArg, amount: moneyArg, proofId: clientRecordIdArg });

/** Credits an approved UPI top-up once; only the owner of the gamer's lounge (or a super administrator). */
async function creditTopUp(tx: Transaction, db: Db, caller: Caller, a: z.output<typeof TopUpArgs>) {
  const proofRef = doc(db, 'transactions', a.proofId);
  const proof = (await tx.get(proofRef)).data();
  const user = AppUser.fromMap(await readData(tx, db, 'users', a.userId), a.userId);
  if (!isSuperAdmin(caller) && !(await ownsApprovedLounge(tx, db, caller, user?.boundLoungeId)))
    throw denied("Only the owner of the gamer's lounge approves top-ups");
  const creditRef = doc(db, 'transactions', topUpCreditIdFor(a.proofId));
  const credited =
    (await ownRecordAt(tx, db, creditRef.id, { type: TransactionType.walletTopUp, userId: a.userId })) !==
    null;
  if (
    !proof ||
    proof.userId !== a.userId ||
    proof.type !== TransactionType.walletTopUp ||
    proof.method !== METHOD_UPI ||
    !(AWAITING_REVIEW.has(String(proof.status)) || proof.status === TransactionStatus.approved)
  )
    throw new OperationError(BookingErrorCode.paymentNotUsable, 'No such top-up proof awaiting credit');
  if (credited) return 0;
  if (proof.amount !== a.amount)
    throw new StoreError('invalid-argument', 'The amount is not the proof’s amount');
  const walletBalance = user ? user.walletBalanceAfter(a.amount) : increment(a.amount);
  tx.set(doc(db, 'users', a.userId), { walletBalance }, { merge: true });
  tx.set(creditRef, {
    userId: a.userId,
    amount: a.amount,
    type: TransactionType.walletTopUp,
    description: `Wallet recharge of Rs.${a.amount}`,
    createdAt: serverTimestamp(),
  } satisfies WalletTransaction);
  tx.update(proofRef, {
    status: TransactionStatus.approved,
    verifiedAt: serverTimestamp(),
  } satisfies UpdateData<WalletTransaction>);
  return a.amount;
}

registerOperation(
  CREDIT_WALLET_TOP_UP,
  ({ tx, db, caller, args }) => creditTopUp(tx, db, requireCaller(caller), args),
  { args: TopUpArgs },
);

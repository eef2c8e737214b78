/**
 * Tournament registration, every road in one transaction: the event and the gamer read afresh, the seat,
 * the cut-off and an earlier registration checked, and the fee taken from the stored event — from the
 * wallet under the one entry-fee record the gamer can have for the event, or from a checkout payment
 * consumed once. Also what the owner's rejection of such a payment undoes.
 */
import { z } from 'zod';
import {
  type Caller,
  type Db,
  type DocumentData,
  type Transaction,
  OperationError,
  arrayRemove,
  arrayUnion,
  doc,
  increment,
  registerOperation,
  serverTimestamp,
} from '../platform/store';
import { idArg, isSafeId, readData, requireCaller } from '../platform/store/operation-args';
import { now } from '../platform/clock';
import { AppUser } from '../data/user';
import { ARCHIVED_EVENTS, EVENTS, eventTitleFor, readTournamentEvent } from '../data/tournament-event';
import {
  REGISTER_FOR_EVENT,
  type RegisterResult,
  RegistrationErrorCode,
  entryFeeIdFor,
  registrationProblem,
} from '../data/tournament-registration';
import { TransactionType, type WalletTransaction } from '../data/wallet';
import { clientRecordIdArg, ownRecordAt, paymentValue, unspentPayment } from '../booking/ledger.ops';

const RegisterArgs = z
  .object({
    eventId: idArg,
    isEnglish: z.boolean(),
    paymentId: clientRecordIdArg.optional(),
    checkOnly: z.boolean().optional(),
  })
  .strict();

// The last seats of a popular event draw a crowd at one document: each round of conflicts seats one.
const RACE_ATTEMPTS = 80;

const MESSAGES: Record<string, string> = {
  [RegistrationErrorCode.notFound]: 'This tournament no longer exists',
  [RegistrationErrorCode.archived]: 'This tournament has been archived',
  [RegistrationErrorCode.closed]: 'Registration for this tournament has closed',
  [RegistrationErrorCode.full]: 'This tournament is full',
  [RegistrationErrorCode.alreadyRegistered]: 'You are already registered for this tournament',
  [RegistrationErrorCode.insufficientBalance]: 'Insufficient balance',
  [RegistrationErrorCode.paymentUnusable]: 'This payment cannot pay this entry fee',
};

const refuse = (code: string) => new OperationError(code, MESSAGES[code] ?? code);

const seatTaken = (uid: string) => ({ filled: increment(1), registrations: arrayUnion(uid) });

/** A checkout payment of the caller's for exactly the fee, not yet used for anything nor given back. */
async function usablePayment(tx: Transaction, db: Db, uid: string, paymentId: string, fee: number) {
  const value = await unspentPayment(tx, db, uid, paymentId);
  if (value.kind === 'unusable' || value.amount !== fee) throw refuse(RegistrationErrorCode.paymentUnusable);
  return value;
}

async function registerForEvent(
  tx: Transaction,
  db: Db,
  caller: Caller,
  a: z.output<typeof RegisterArgs>,
): Promise<RegisterResult> {
  const uid = caller.uid;
  const data = await readData(tx, db, EVENTS, a.eventId);
  if (data === null) throw refuse(RegistrationErrorCode.notFound);
  const event = readTournamentEvent(a.eventId, data);
  const fee = event.price;
  const payment = a.paymentId === undefined ? null : await readData(tx, db, 'transactions', a.paymentId);
  // A retry of a checkout registration that went through answers as the first did.
  if (event.registrations.includes(uid) && payment?.eventId === a.eventId && payment.userId === uid)
    return { road: 'checkout', fee, pendingReview: paymentValue(payment).kind === 'upi-pending' };
  const problem = registrationProblem(event, uid, now());
  if (problem !== null) throw refuse(problem);
  if (a.checkOnly === true) return { road: 'check', fee };
  const eventRef = doc(db, EVENTS, a.eventId);

  if (a.paymentId !== undefined) {
    if (fee <= 0) throw refuse(RegistrationErrorCode.paymentUnusable);
    const value = await usablePayment(tx, db, uid, a.paymentId, fee);
    tx.update(doc(db, 'transactions', a.paymentId), { eventId: a.eventId });
    tx.update(eventRef, seatTaken(uid));
    return { road: 'checkout', fee, pendingReview: value.kind === 'upi-pending' };
  }
  if (fee <= 0) {
    tx.update(eventRef, seatTaken(uid));
    return { road: 'free', fee };
  }

  const recordRef = doc(db, 'transactions', entryFeeIdFor(a.eventId, uid));
  const kind = { type: TransactionType.tournamentEntryFee, userId: uid };
  if ((await ownRecordAt(tx, db, recordRef.id, kind)) !== null)
    throw refuse(RegistrationErrorCode.alreadyRegistered);
  const user = AppUser.fromMap(await readData(tx, db, 'users', uid), uid);
  // Whole rupees choose; the debit is the fee itself, so a fraction stays in the wallet.
  if (!user || Math.trunc(user.walletBalance) < fee) throw refuse(RegistrationErrorCode.insufficientBalance);
  tx.update(doc(db, 'users', uid), { walletBalance: user.walletBalanceAfter(-fee) });
  tx.update(eventRef, seatTaken(uid));
  tx.set(recordRef, {
    userId: uid,
    type: TransactionType.tournamentEntryFee,
    description: `Entry fee for ${eventTitleFor(event, a.isEnglish) ?? 'Tournament'}`,
    amount: fee,
    isDebit: true,
    createdAt: serverTimestamp(),
  } satisfies WalletTransaction);
  return { road: 'wallet', fee };
}

registerOperation(
  REGISTER_FOR_EVENT,
  ({ tx, db, caller, args }) => registerForEvent(tx, db, requireCaller(caller), args),
  { args: RegisterArgs, maxAttempts: RACE_ATTEMPTS },
);

/**
 * A rejected proof that paid an entry fee: the seat goes back (never below none taken) and the gamer
 * leaves the event, in whichever of the two collections it is now. True when the proof paid an event.
 */
export async function withdrawPaidRegistration(
  tx: Transaction,
  db: Db,
  proof: DocumentData,
): Promise<boolean> {
  if (!isSafeId(proof.eventId) || typeof proof.userId !== 'string') return false;
  const found = [];
  for (const name of [EVENTS, ARCHIVED_EVENTS])
    found.push({ ref: doc(db, name, proof.eventId), data: await readData(tx, db, name, proof.eventId) });
  for (const { ref, data } of found) {
    const regs = data?.registrations;
    if (!data || !Array.isArray(regs) || !regs.includes(proof.userId)) continue;
    const filled = typeof data.filled === 'number' ? data.filled : 0;
    tx.update(ref, {
      registrations: arrayRemove(proof.userId),
      ...(filled >= 1 ? { filled: increment(-1) } : {}),
    });
  }
  return true;
}

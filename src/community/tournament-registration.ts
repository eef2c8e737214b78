/**
 * `registerForEvent` on the device: the road is chosen here, the server decides. Free and wallet roads
 * are one operation; the checkout road checks the event first, pays, then registers with the payment,
 * and gives the payment back when the registration is refused after all.
 */
import { type Db, callOperation, getDb } from '../platform/store';
import { REGISTER_FOR_EVENT, type RegisterArgs, type RegisterResult } from '../data/tournament-registration';
import { type BookingOutcome, type OpenCheckout, payAndBook } from '../booking/pay-and-book';

export function registerForEventOp(args: RegisterArgs, db: Db = getDb()): Promise<RegisterResult> {
  return callOperation(db, REGISTER_FOR_EVENT, args);
}

export type RegistrationOutcome =
  | { kind: 'nothing' }
  | { kind: 'registered'; road: 'free' | 'wallet' | 'checkout'; fee: number }
  | { kind: 'failed'; error: unknown; refund: Extract<BookingOutcome, { kind: 'failed' }>['refund'] };

export interface PayFeeInput {
  eventId: string;
  /** The card's title in the current language, or null. */
  title: string | null;
  fee: number;
  uid: string;
  isEnglish: boolean;
  /** The whole-rupee balance chooses the road; the server reads it again. */
  walletBalance: number;
  openCheckout: OpenCheckout;
  db?: Db;
}

/** `payEntryFeeAndRegister`: the wallet when it holds the fee in whole rupees, else the checkout. */
export async function payEntryFeeAndRegister(input: PayFeeInput): Promise<RegistrationOutcome> {
  const { eventId, isEnglish, fee, uid, db = getDb() } = input;
  try {
    if (Math.trunc(input.walletBalance) >= fee) {
      const r = await registerForEventOp({ eventId, isEnglish }, db);
      return { kind: 'registered', road: r.road === 'free' ? 'free' : 'wallet', fee: r.fee };
    }
    await registerForEventOp({ eventId, isEnglish, checkOnly: true }, db);
  } catch (error) {
    return { kind: 'failed', error, refund: null };
  }
  const title = input.title ?? 'Tournament';
  const outcome = await payAndBook({
    checkout: { amount: fee, label: `Tournament: ${title}` },
    openCheckout: input.openCheckout,
    book: async (paymentId) => {
      await registerForEventOp({ eventId, isEnglish, paymentId }, db);
      return eventId;
    },
    refundDescription: `Refund: Entry fee for ${title}`,
    uid,
    db,
  });
  if (outcome.kind === 'not_paid') return { kind: 'nothing' };
  if (outcome.kind === 'failed') return outcome;
  return { kind: 'registered', road: 'checkout', fee };
}

/** The free road: one operation, no dialog. */
export async function registerFree(
  eventId: string,
  isEnglish: boolean,
  db: Db = getDb(),
): Promise<RegistrationOutcome> {
  try {
    const r = await registerForEventOp({ eventId, isEnglish }, db);
    return { kind: 'registered', road: 'free', fee: r.fee };
  } catch (error) {
    return { kind: 'failed', error, refund: null };
  }
}

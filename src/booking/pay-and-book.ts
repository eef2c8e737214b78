/**
 * Pay, book, settle: the one road of both booking screens. The checkout pays first; `createBooking`
 * consumes that payment; when the booking is not made, for whatever reason, the payment goes back at
 * once (a UPI proof when the owner approves it). The road runs to its end even when the screen has
 * gone; a refund the server could not be asked for is kept on the device and asked again at each start.
 */
import { type Db, getDb } from '../platform/store';
import { refundToWallet } from './booking-service';
import type { CheckoutArgs, CheckoutPayment } from './checkout';
import { rememberPendingRefund, isUnanswered } from './pending-refunds';

/** The checkout's answer when the amount was paid: the `transactions` record that paid it. */
export type PaidCheckout = CheckoutPayment;

/** What the checkout page is opened with. */
export type CheckoutRequest = CheckoutArgs;

/** Pushes the checkout and answers the payment, or null when it was not paid (`openCheckout` bound to a navigator). */
export type OpenCheckout = (request: CheckoutRequest) => Promise<PaidCheckout | null>;

/** What became of the money of a booking that was not made. */
export type RefundOutcome =
  /** Back in the wallet now. */
  | { kind: 'refunded'; amount: number }
  /** A proof under review: credited to the wallet when the owner approves it. */
  | { kind: 'on_approval'; amount: number }
  /** The server could not be asked; the device asks again at each start. */
  | { kind: 'on_record'; amount: number }
  /** The server answered that this payment cannot be given back (it paid for something). */
  | { kind: 'refused'; amount: number; error: unknown };

export type BookingOutcome =
  | { kind: 'not_paid' }
  | { kind: 'booked'; bookingId: string; paid: PaidCheckout | null }
  /** `refund` is null when nothing had been paid before the booking. */
  | { kind: 'failed'; error: unknown; refund: RefundOutcome | null };

export interface BookWithPaymentInput {
  /** What the checkout answered; null when the booking takes its money itself (the member's wallet). */
  paid: PaidCheckout | null;
  /** The checkout's amount: what goes back when the booking is not made. */
  amount: number;
  /** `createBooking` with the payment id (undefined without a checkout). */
  book: (paymentId: string | undefined) => Promise<string>;
  /** The refund record's description, or its description by the failure. */
  refundDescription: string | ((error: unknown) => string);
  /** The payer, as signed in when the road began. */
  uid: string;
  db?: Db;
}

/** Books with the checkout's payment; when the booking is not made, gives the payment back. */
export async function bookWithPayment(input: BookWithPaymentInput): Promise<BookingOutcome> {
  const { paid } = input;
  try {
    return { kind: 'booked', bookingId: await input.book(paid?.paymentId), paid };
  } catch (error) {
    if (!paid) return { kind: 'failed', error, refund: null };
    return { kind: 'failed', error, refund: await giveBack(paid, error, input) };
  }
}

export interface PayAndBookInput extends Omit<BookWithPaymentInput, 'paid' | 'amount'> {
  checkout: CheckoutRequest;
  openCheckout: OpenCheckout;
}

/** The checkout first, then the booking with its payment; nothing more when the checkout was not paid. */
export async function payAndBook(input: PayAndBookInput): Promise<BookingOutcome> {
  const { checkout, openCheckout, ...rest } = input;
  const paid = await openCheckout(checkout);
  if (!paid) return { kind: 'not_paid' };
  return bookWithPayment({ ...rest, paid, amount: checkout.amount });
}

async function giveBack(
  paid: PaidCheckout,
  error: unknown,
  input: BookWithPaymentInput,
): Promise<RefundOutcome> {
  const { amount } = input;
  const description =
    typeof input.refundDescription === 'string' ? input.refundDescription : input.refundDescription(error);
  try {
    const back = await refundToWallet(amount, description, {
      db: input.db ?? getDb(),
      paymentId: paid.paymentId,
    });
    if (back > 0 || paid.via === 'wallet') return { kind: 'refunded', amount: back };
    return { kind: 'on_approval', amount };
  } catch (e) {
    if (!isUnanswered(e)) return { kind: 'refused', amount, error: e };
    await rememberPendingRefund({ uid: input.uid, paymentId: paid.paymentId, amount, description });
    return { kind: 'on_record', amount };
  }
}

/** The refund's sentence after a failure's own words; none when nothing was paid or given back. */
export function refundSentence(refund: RefundOutcome | null, isEnglish: boolean): string | null {
  if (!refund) return null;
  const n = Math.trunc(refund.amount);
  switch (refund.kind) {
    case 'refunded':
      return `₹${n} refunded to your wallet.`;
    case 'on_approval':
      return isEnglish
        ? `₹${n} will reach your wallet once the lounge verifies your payment.`
        : `லவுஞ்ச் உங்கள் கட்டணத்தைச் சரிபார்த்ததும் ₹${n} உங்கள் வாலட்டுக்கு வரும்.`;
    case 'on_record':
      return isEnglish
        ? `Your payment of ₹${n} is on record: it goes back to your wallet as soon as the app reaches the server.`
        : `உங்கள் ₹${n} கட்டணம் பதிவில் உள்ளது: ஆப் சர்வரை அடைந்ததும் அது உங்கள் வாலட்டுக்குத் திரும்பும்.`;
    case 'refused':
      return null;
  }
}

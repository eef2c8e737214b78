/**
 * Pay, book, settle: the one road of both booking screens. The checkout pays first; `createBooking`
 * consumes that payment; when the booking is not made, for whatever reason, the payment goes back at
 * once (a UPI proof when the owner approves it). The road runs to its end even when the screen has
 * gone; a refund the server could not be asked for is kept on the device and asked again at each start.
 */
import { type Db, getDb } from '../platform/store';
import { refundToWallet } from './booking-service';
import type { CheckoutPayment } from './checkout';
import { rememberPendingRefund, isUnanswered } from './pending-refunds';

/** The checkout's answer when the amount was paid: the `transactions` record that paid it. */
export type PaidCheckout = CheckoutPayment;

/** What the checkout page is opened with. */
export interface CheckoutRequest {
  /** Whole rupees. */
  amount: number;
  label: string;
  date: string;
  slot: string;
}

/** Pushes the checkout and answers the payment, or null when it was not paid. */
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

export interface PayAndBookInput {
  /** The checkout to pass first; null when the booking takes its money itself (the member's wallet). */
  checkout: CheckoutRequest | null;
  openCheckout?: OpenCheckout;
  /** `createBooking` with the payment id (undefined without a checkout). */
  book: (paymentId: string | undefined) => Promise<string>;
  /** The refund record's description when the booking is not made. */
  refundDescription: string;
  /** The payer, as signed in when the road began. */
  uid: string;
  db?: Db;
}

export async function payAndBook(input: PayAndBookInput): Promise<BookingOutcome> {
  const { checkout, book } = input;
  let paid: PaidCheckout | null = null;
  if (checkout) {
    if (!input.openCheckout) throw new Error('A checkout needs its page');
    paid = await input.openCheckout(checkout);
    if (!paid) return { kind: 'not_paid' };
  }
  try {
    return { kind: 'booked', bookingId: await book(paid?.paymentId), paid };
  } catch (error) {
    if (!paid || !checkout) return { kind: 'failed', error, refund: null };
    const refund = await giveBack(paid, checkout.amount, input);
    return { kind: 'failed', error, refund };
  }
}

async function giveBack(paid: PaidCheckout, amount: number, input: PayAndBookInput): Promise<RefundOutcome> {
  const request = {
    uid: input.uid,
    paymentId: paid.paymentId,
    amount,
    description: input.refundDescription,
  };
  try {
    const back = await refundToWallet(amount, input.refundDescription, {
      db: input.db ?? getDb(),
      paymentId: paid.paymentId,
    });
    if (back > 0 || paid.via === 'wallet') return { kind: 'refunded', amount: back };
    return { kind: 'on_approval', amount };
  } catch (error) {
    if (!isUnanswered(error)) return { kind: 'refused', amount, error };
    await rememberPendingRefund(request);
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

/**
 * `finalizeBooking`: a paid (or wallet-funded) choice of the slot booking screen becomes a booking, in
 * order: the booking (with its points and promo claim, on the server), the pass, the reminders, the
 * refreshed slots, the cleared promo code and the confirmation. A failure stops the road with its
 * message, and money already paid goes back (pay-and-book.ts), also when the screen has gone.
 */
import { format } from 'date-fns';
import type { Db } from '../platform/store';
import { tx } from '../ui/text';
import { createBooking, LowBalanceException, SlotTakenException } from './booking-service';
import { bookingFailureText } from './booking-messages';
import { type BookingOutcome, type PaidCheckout, bookWithPayment, refundSentence } from './pay-and-book';
import type { GamingPassInput } from './pass-pdf';
import { COUNTER_ADVANCE } from './pricing';
import { reminderEndText, scheduleSessionReminders } from './session-reminders';
import { type SnackChoice, type StationNumber, stationLabelOf, wholeRupees } from './slot-booking';

/** The choice the summary showed, fixed when it opened: what is booked is what was reviewed. */
export interface BookingChoice {
  stationNumber: StationNumber;
  chosenDate: Date;
  slot: string;
  game: string;
  tagTeam: boolean;
  wantsPdf: boolean;
  snacks: readonly SnackChoice[];
  /** T. */
  total: number;
  /** The hourly rate T was made of. */
  hourlyRate: number;
}

export interface BookingConfirmation {
  /** Whole rupees. */
  amount: number;
  /** "dd MMM". */
  dateText: string;
  game: string;
  isEnglish: boolean;
  paymentLabel: string;
  slot: string;
  stationLabel: string;
}

/** What the road asks of the screen that booked; each step checks that the screen is still shown. */
export interface FinalizeScreen {
  db: Db;
  /** The payer, signed in when the payment began. */
  uid: string;
  isShown(): boolean;
  isEnglish(): boolean;
  /** A red snack bar, shown only while the screen is. */
  failure(text: string, durationMs: number): void;
  loadBookedSlots(): void;
  promo(): { code: string; applied: boolean; discount: number };
  clearPromoAfterBooking(): void;
  /** `saveGamingPassPdf`: resolves once its saved-file dialog is open; never fails. */
  savePass(pass: GamingPassInput): Promise<void>;
  player(): string;
  showBookingConfirmedDialog(c: BookingConfirmation): void;
}

export interface FinalizeOptions {
  /** The checkout's payment (`paidBefore`), with the amount it paid. */
  paid?: { payment: PaidCheckout; amount: number } | null;
  extra?: Record<string, unknown>;
  /** Taken from the wallet inside the booking's transaction. */
  walletDebit?: number;
}

export const CLAIMED: readonly [string, string] = [
  '⚠️ This slot was just claimed!',
  '⚠️ இந்த ஸ்லாட் இப்போதுதான் முன்பதிவானது!',
];
export const PICK_ANOTHER_TIME: readonly [string, string] = [
  '⚠️ This slot was just claimed! Please pick another time.',
  '⚠️ இந்த ஸ்லாட் இப்போதுதான் முன்பதிவானது! வேறு நேரத்தைத் தேர்ந்தெடுக்கவும்.',
];
const BOOKING_FAILED: readonly [string, string] = ['Booking failed: ', 'முன்பதிவு தோல்வி: '];

/**
 * The failure's snack bar. The texts the booking road has always shown are English only; a refund that
 * waits for the owner or for the server is said in the person's language.
 */
export function bookingFailureMessage(
  outcome: Extract<BookingOutcome, { kind: 'failed' }>,
  isEnglish: boolean,
): { text: string; durationMs: number } {
  const { error, refund } = outcome;
  const waits = refund?.kind === 'on_approval' || refund?.kind === 'on_record';
  const en = waits ? isEnglish : true;
  const sentence = refundSentence(refund, en);
  if (error instanceof SlotTakenException) {
    if (sentence) return { text: `${tx(en, ...CLAIMED)} ${sentence}`, durationMs: waits ? 6000 : 5000 };
    return { text: tx(isEnglish, ...PICK_ANOTHER_TIME), durationMs: 5000 };
  }
  if (error instanceof LowBalanceException && !refund)
    return { text: 'Insufficient wallet balance. Please top up.', durationMs: 4000 };
  const text = `${tx(en, ...BOOKING_FAILED)}${bookingFailureText(error, en)}`;
  return { text: sentence ? `${text} ${sentence}` : text, durationMs: waits ? 6000 : 4000 };
}

/** Runs the booking road to its end; reports failures on the screen, never to the caller. */
export async function finalizeBooking(
  screen: FinalizeScreen,
  choice: BookingChoice,
  paymentLabel: string,
  payable: number,
  options: FinalizeOptions = {},
): Promise<BookingOutcome> {
  const { paid = null, walletDebit = 0 } = options;
  const stationLabel = stationLabelOf(choice.stationNumber);
  const snacks = choice.snacks.filter((s) => s.selected);
  const extra: Record<string, unknown> = {
    game: choice.game,
    isTagTeamMode: choice.tagTeam,
    wantPdf: choice.wantsPdf,
    snacks: snacks.map((s) => ({ name: s.name, price: s.price, selected: true })),
    ...options.extra,
  };
  const promo = screen.promo();
  const promoCode = promo.applied && promo.code !== '' ? promo.code : undefined;

  const outcome = await bookWithPayment({
    paid: paid?.payment ?? null,
    amount: paid?.amount ?? 0,
    book: (paymentId) =>
      createBooking(payable, choice.chosenDate, paymentLabel, choice.slot, stationLabel, {
        db: screen.db,
        extra,
        walletDebit,
        paymentId,
        promoCode,
      }),
    refundDescription: (e) =>
      e instanceof SlotTakenException
        ? `Refund: ${stationLabel} ${choice.slot} was taken`
        : `Refund: ${stationLabel} ${choice.slot} was not booked`,
    uid: screen.uid,
    db: screen.db,
  });
  if (outcome.kind !== 'booked') {
    if (outcome.kind === 'failed') {
      const { text, durationMs } = bookingFailureMessage(outcome, screen.isEnglish());
      screen.failure(text, durationMs);
      if (outcome.error instanceof SlotTakenException) screen.loadBookedSlots();
    }
    return outcome;
  }

  if (choice.wantsPdf) {
    const counter = extra.isCounterAdvance === true;
    await screen.savePass({
      bookingId: outcome.bookingId,
      player: screen.player(),
      stationLabel,
      date: choice.chosenDate,
      slot: choice.slot,
      game: choice.game,
      tagTeam: choice.tagTeam,
      snacks: snacks.map((s) => ({ name: s.name, price: s.price })),
      hourlyRate: choice.hourlyRate,
      promoDiscount: promoCode ? promo.discount : 0,
      payment: {
        label: paymentLabel,
        counter: counter
          ? { advancePaid: COUNTER_ADVANCE, payableAtCounter: Math.max(payable - COUNTER_ADVANCE, 0) }
          : null,
        proofUnderReview: paid?.payment.via === 'upi_proof',
      },
      amount: payable,
    });
  }
  const endText = reminderEndText(choice.slot);
  if (endText !== '')
    void scheduleSessionReminders(choice.game, endText, choice.chosenDate, choice.stationNumber);
  screen.loadBookedSlots();
  screen.clearPromoAfterBooking();
  if (screen.isShown())
    screen.showBookingConfirmedDialog({
      amount: wholeRupees(payable),
      dateText: format(choice.chosenDate, 'dd MMM'),
      game: choice.game,
      isEnglish: screen.isEnglish(),
      paymentLabel,
      slot: choice.slot,
      stationLabel,
    });
  return outcome;
}

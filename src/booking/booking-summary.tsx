/**
 * The booking summary of the slot booking screen: `openBookingSummarySheet`, the sheet's promo steps,
 * `confirmBookingPayment` with its four roads, `InsufficientWalletDialog` and the confirmation.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { liveValue } from '../app/live-atom';
import { authStateProvider } from '../app/providers';
import { getAuth } from '../platform/auth';
import {
  SNACK_RED,
  isEnglishProvider,
  phrases,
  translator,
  useAction,
  useConfirm,
  useMounted,
  useNavigator,
  useSnackBar,
  type NavigatorApi,
} from '../ui';
import { BookingConfirmedDialog } from './BookingConfirmedDialog';
import { BookingSummarySheet } from './BookingSummarySheet';
import { openCheckout } from './checkout';
import { saveGamingPassPdf } from './pass-pdf';
import { usePassScreen } from './ReceiptSavedDialog';
import {
  type BookingChoice,
  type BookingConfirmation,
  type FinalizeScreen,
  PICK_ANOTHER_TIME,
  finalizeBooking,
} from './finalize-booking';
import { WalletPage } from './pages';
import { COUNTER_ADVANCE, resolveHourlyRate } from './pricing';
import { payableAmount } from './promo';
import { formatDayMonthYear, hasSlotStarted, stationLabelOf } from './slot-booking';
import type { SlotBookingState, SlotBookingView } from './slot-booking-state';
import { insufficientWalletText, slotBookingTexts as T } from './slot-booking-texts';

/** The player the confirmation names: the account's name, else its phone, else "Gamer". */
function playerName(): string {
  const user = getAuth().currentUser;
  // `||` rather than `??`, so an empty display name also falls through to the phone, and an empty
  // phone to "Gamer".
  return user?.displayName || user?.phoneNumber || 'Gamer';
}

/** The summary's choice, fixed when it opens: what is paid for is what the gamer reviewed. */
function choiceOf(view: SlotBookingView, total: number): BookingChoice {
  // Promo, payment method and wallet balance are left out on purpose: `pay` reads those from the
  // view when the gamer pays. Unselected snacks are dropped here, and the hourly rate is resolved
  // once, from the rates and tier at opening.
  return {
    stationNumber: view.stationNumber,
    chosenDate: view.chosenDate,
    slot: view.slot,
    game: view.game,
    tagTeam: view.tagTeam,
    wantsPdf: view.wantsPdf,
    snacks: view.snacks.filter((s) => s.selected),
    total,
    hourlyRate: resolveHourlyRate(view.rates, view.tierLabel, view.slot),
  };
}

/** Pops every page above the app's first one: the booking screen and everything on it. */
function popToFirst(nav: NavigatorApi): void {
  while (nav.canPop()) nav.pop();
}

/**
 * The caller must render `bookingSummary`: the sheet, the wallet prompt and the confirmation all
 * live in that node, and the opener only sets state for it.
 */
export function useBookingSummarySheet(
  state: SlotBookingState,
  view: SlotBookingView,
  showLegendUpsellDialog: () => void,
): { openBookingSummarySheet: (total: number) => void; bookingSummary: ReactNode } {
  const nav = useNavigator();
  const store = useStore();
  const snack = useSnackBar();
  const mounted = useMounted();
  // Null while no account is known; `pay` then asks for a sign-in instead of opening a checkout.
  const uid = liveValue(useAtomValue(authStateProvider))?.uid ?? null;
  const [confirm, confirmDialog] = useConfirm();
  const { passScreen, receiptSavedDialog } = usePassScreen();
  const [open, setOpen] = useState(false);
  // Null until the first opening. Closing the sheet leaves it set, so the payment can still use it
  // and the sheet stays mounted with `open` false.
  const [choice, setChoice] = useState<BookingChoice | null>(null);
  const [confirmed, setConfirmed] = useState<{ c: BookingConfirmation; player: string } | null>(null);
  const latestState = useRef(state);
  // Refreshed on each render. The finalize callbacks run after a checkout has been awaited, and
  // through this ref they reach the state of the latest render, not the one in which paying began.
  latestState.current = state;

  const openBookingSummarySheet = useCallback(
    (total: number) => {
      state.prepareSummary(total);
      setChoice(choiceOf(state.view, total));
      setOpen(true);
    },
    [state],
  );

  const english = () => store.get(isEnglishProvider);

  const finalizeScreen = (payer: string): FinalizeScreen => ({
    db: state.db,
    uid: payer,
    isShown: () => mounted.current,
    isEnglish: english,
    failure: (text, durationMs) => snack(text, { color: SNACK_RED, durationMs }),
    loadBookedSlots: () => void latestState.current.loadBookedSlots(),
    // A function, not a value, so the promo is read when finalizing asks for it.
    promo: () => {
      const v = latestState.current.view;
      return { code: v.promoCodeText, applied: v.isPromoApplied, discount: v.appliedPromoDiscount };
    },
    clearPromoAfterBooking: () => latestState.current.clearPromoAfterBooking(),
    savePass: (pass) => saveGamingPassPdf(pass, passScreen),
    player: playerName,
    // The name is stored along with the confirmation, so later renders of the dialog show the same
    // one.
    showBookingConfirmedDialog: (c) => setConfirmed({ c, player: playerName() }),
  });

  /** `InsufficientWalletDialog`: the shortfall, and the way to the wallet page. */
  const showInsufficientWallet = async (balance: number, payable: number) => {
    const t = translator(english());
    const topUp = await confirm({
      title: t(T.insufficientTitle),
      body: t(insufficientWalletText(balance, payable)),
      confirmLabel: t(T.topUpWallet),
      testId: 'insufficient-wallet-dialog',
    });
    if (topUp) void nav.open(WalletPage);
  };

  const pay = useAction(async (c: BookingChoice) => {
    const t = translator(english());
    const live = state.view;
    // `bookedSlots` describes the station and day now in the view, so it says something about the
    // choice only when both still match. Days are compared by `getTime()` because two Date objects
    // are never `===`. When they differ this check is skipped, and `createBooking` still refuses a
    // slot whose lock exists.
    const sameDay =
      live.stationNumber === c.stationNumber && live.chosenDate.getTime() === c.chosenDate.getTime();
    if (sameDay && live.bookedSlots.has(c.slot)) {
      snack(t(PICK_ANOTHER_TIME), { color: SNACK_RED, durationMs: 5000 });
      return;
    }
    // Checked before the switch, so no checkout opens for such a slot.
    if (hasSlotStarted(c.chosenDate, c.slot)) {
      snack(t(T.slotStarted), { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    if (!uid) {
      snack(t(phrases.signInFirst), { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    // A discount counts only while the promo is applied. `createBooking` works out its own price
    // and throws `PriceChangedException` when less than that was paid.
    const payable = payableAmount(c.total, live.isPromoApplied ? live.appliedPromoDiscount : 0);
    const station = stationLabelOf(c.stationNumber);
    const date = formatDayMonthYear(c.chosenDate);
    const screen = finalizeScreen(uid);
    // A method other than 1, 2 or 3 matches no case, so nothing is charged or booked.
    switch (live.paymentMethod) {
      case 1: {
        const payment = await openCheckout(nav, { amount: payable, label: station, date, slot: c.slot });
        // Without a payment from the checkout the action simply ends, and no booking is attempted.
        if (payment)
          await finalizeBooking(screen, c, 'Online Payment', payable, { paid: { payment, amount: payable } });
        return;
      }
      case 2: {
        if (!live.isMember) return showLegendUpsellDialog();
        // A balance equal to the price is enough: 200 pays 200, while 201 opens the top-up dialog.
        // No money moves here; `createBooking` reads the stored balance again and debits it in the
        // booking's own transaction.
        if (payable > live.walletBalance) return showInsufficientWallet(live.walletBalance, payable);
        await finalizeBooking(screen, c, 'Gold 1-Tap Wallet', payable, { walletDebit: payable });
        return;
      }
      case 3: {
        const payment = await openCheckout(nav, {
          amount: COUNTER_ADVANCE,
          label: `${station} (₹${COUNTER_ADVANCE} Lock Advance)`,
          date,
          slot: c.slot,
        });
        if (!payment) return;
        // The full price is passed as the amount, but only the advance as paid. With an advance of
        // 20, a price of 150 leaves 130 for the counter, and a price of 15 leaves 0.
        // `createBooking` recomputes both figures for a gamer's booking; `isCounterAdvance` is
        // what makes it require the advance instead of the whole price.
        await finalizeBooking(screen, c, 'Counter (₹20 Advance Paid)', payable, {
          paid: { payment, amount: COUNTER_ADVANCE },
          extra: {
            advancePaid: COUNTER_ADVANCE,
            remainingPayableAtCounter: Math.max(payable - COUNTER_ADVANCE, 0),
            isCounterAdvance: true,
          },
        });
      }
    }
  });

  /** `confirmBookingPayment`: the sheet closes first, then the chosen method pays. */
  const confirmBookingPayment = () => {
    // A second tap while a payment is running is dropped, so one choice does not start two
    // checkouts.
    if (!choice || pay.busy) return;
    setOpen(false);
    void pay.run(choice);
  };

  const bookingSummary = (
    <>
      {choice ? (
        <BookingSummarySheet
          open={open}
          choice={choice}
          view={view}
          paying={pay.busy}
          onClose={() => setOpen(false)}
          onPromoField={(text) => state.setPromoField(text)}
          onPromoButton={() =>
            void state.validatePromoCode({
              total: choice.total,
              tierLabel: view.tierLabel,
              isMember: view.isMember,
              game: choice.game,
            })
          }
          onPay={confirmBookingPayment}
        />
      ) : null}
      {confirmDialog}
      {receiptSavedDialog}
      {confirmed ? (
        <BookingConfirmedDialog
          open
          confirmation={confirmed.c}
          player={confirmed.player}
          onDone={() => {
            // The dialog's `open` is constant, so clearing this state is what removes it.
            setConfirmed(null);
            popToFirst(nav);
          }}
        />
      ) : null}
    </>
  );
  return { openBookingSummarySheet, bookingSummary };
}

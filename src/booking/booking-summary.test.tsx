/*
 * Runs the slot booking screen against a test store and follows a booking from the summary sheet
 * through payment to the stored wallet, ledger and booking records. Only the checkout page and the
 * pass PDF are mocked; the imported operation modules supply the server side that the screen's
 * calls reach. Each payment case seeds its world, arms a disturbance that strikes just before the
 * booking reaches the store, then pays and compares the message with the balance. The clock and
 * both mocks are shared between tests, so they are put back after each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import './booking.ops';
import './wallet.ops';
import { renderScreen, type ScreenWorld } from '../app/screen-test-kit';
import { fixedClock, now, setClock } from '../platform/clock';
import { setLocalNotifications } from '../platform/notify';
import { RecordingNotifications } from '../platform/notify/fake';
import { type Db, StoreError, collection, doc, getDoc, getDocs, setDoc, withCaller } from '../platform/store';
import { walletEffect } from '../data/wallet';
import { createBooking } from './booking-service';
import { type CheckoutArgs, openCheckout } from './checkout';
import { saveGamingPassPdf } from './pass-pdf';
import { SlotBookingScreen } from './SlotBookingScreen';
import { newPaymentId, walletPaymentTransaction } from './wallet';

// Vitest lifts this call above the imports, so the screen already receives the fake. The bare mock
// answers undefined, so a test that pays through the checkout has to give it an answer first.
vi.mock('./checkout', () => ({ openCheckout: vi.fn() }));
vi.mock('./pass-pdf', () => ({ saveGamingPassPdf: vi.fn(async () => undefined) }));
const checkout = vi.mocked(openCheckout);
const savePass = vi.mocked(saveGamingPassPdf);

/**
 * Months count from zero, so this is 7 March 2026, one hour before FIRST begins. The later '07
 * Mar' and '7/3/2026' expectations depend on it.
 */
const NINE = new Date(2026, 2, 7, 9, 0);
const FIRST = '10:00 AM - 11:00 AM';
/**
 * The uid has to match the seeded 'users/ravi' document, because the rival's bookings debit 150
 * each from that wallet of 500.
 */
const RIVAL = { uid: 'ravi', email: 'r@x.in', emailVerified: true, superAdmin: false };

// The checkout is reset fully, so no test inherits another's answer. The pass mock is only
// cleared: its calls go, but the implementation that resolves has to stay.
afterEach(() => {
  setClock(null);
  checkout.mockReset();
  savePass.mockClear();
});

/**
 * The spreads come last, so a test's own user fields and documents win over the defaults: {
 * walletBalance: 111 } replaces the 500 while the name stays.
 */
async function open(
  user: Record<string, unknown>,
  english = true,
  docs: Record<string, Record<string, unknown>> = {},
) {
  // Pinned before the render, so whatever the screen takes from the app's clock on its first pass
  // is already nine o'clock.
  setClock(fixedClock(NINE));
  const world = await renderScreen(<SlotBookingScreen />, {
    english,
    docs: {
      'users/asha': { displayName: 'Asha', walletBalance: 500, ...user },
      'users/ravi': { displayName: 'Ravi', walletBalance: 500 },
      'stations/ps_station_1': { name: 'PS5 Station #1' },
      'special_offers/o1': { promoCode: 'VIP 20', discountPercent: 20, isActive: true },
      'special_offers/o2': { promoCode: 'GTA50', applicableGame: 'GTA V', discountAmount: 50 },
      ...docs,
    },
  });
  // The snack rows serve as the sign that the screen is ready; a test that ticks a snack needs
  // them present.
  await screen.findByTestId('snack-rows');
  return world;
}

/**
 * Looks the sheet up afresh on each call. After a sheet has closed, its old element is stale, so
 * tests that reopen it must use the newly returned one.
 */
async function openSheet() {
  fireEvent.click(screen.getByTestId('confirm-button'));
  return screen.findByTestId('booking-summary-sheet');
}

/**
 * Reads the stored document rather than the screen, so a balance that is merely displayed cannot
 * satisfy a test.
 */
const wallet = async (w: ScreenWorld) => (await getDoc(doc(w.trusted, 'users', 'asha'))).get('walletBalance');
/** The wallet as the ledger tells it: the starting 500 and every record's effect. */
const ledger = async (w: ScreenWorld) =>
  500 +
  (await getDocs(collection(w.trusted, 'transactions'))).docs
    .filter((d) => d.get('userId') === 'asha')
    .reduce((s, d) => s + walletEffect(d.data()), 0);
/**
 * Filtered to asha because the rival's booking lands in the same collection; without the filter,
 * the "no booking" checks would count his.
 */
const bookings = async (w: ScreenWorld) =>
  (await getDocs(collection(w.trusted, 'bookings'))).docs.filter((d) => d.get('userId') === 'asha');

describe('the promo code on the summary', () => {
  // Typed in lower case with blanks around it, the code still has to match an offer stored with a
  // space inside. 20 percent of 150 is 30, which leaves 120.
  it('applies "vip20" to the offer "VIP 20", shows the saving and the struck total, and removes it', async () => {
    await open({});
    let sheet = await openSheet();
    fireEvent.change(within(sheet).getByTestId('promo-code-field'), { target: { value: ' vip20 ' } });
    fireEvent.click(within(sheet).getByTestId('promo-button'));
    // The verdict arrives asynchronously; once the message shows, the totals below can be read
    // without waiting.
    await waitFor(() =>
      expect(within(sheet).getByTestId('promo-message').textContent).toBe('✅ Promo Applied! Saved ₹30'),
    );
    expect(within(sheet).getByTestId('summary-total').textContent).toBe('₹120');
    expect(within(sheet).getByTestId('summary-total-before').textContent).toBe('₹150');
    expect(within(sheet).getByTestId('promo-discount').textContent).toBe('Promo Discount: -₹30');
    expect(within(sheet).getByTestId('promo-button').textContent).toBe('Remove');

    // The percent is worked out again against a new total when the sheet opens again.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // The closing sheet has to be gone first, or the next lookup could find the old one.
    await waitFor(() => expect(screen.queryByTestId('booking-summary-sheet')).toBeNull());
    // The fries raise the total from 150 to 230. The saving becomes 20 percent of 230, which is
    // 46, and 184 remains; a saving frozen at 30 would give 200.
    fireEvent.click(screen.getByRole('checkbox', { name: /Crispy Fries/ }));
    sheet = await openSheet();
    expect(within(sheet).getByTestId('summary-total').textContent).toBe('₹184');
    expect(within(sheet).getByTestId('promo-message').textContent).toBe('✅ Promo Applied! Saved ₹46');

    // An edit of the field drops the applied code.
    fireEvent.change(within(sheet).getByTestId('promo-code-field'), { target: { value: 'VIP2' } });
    // The full 230 is back as soon as the field changes, with no press of the button.
    expect(within(sheet).getByTestId('summary-total').textContent).toBe('₹230');
    expect(within(sheet).queryByTestId('promo-message')).toBeNull();
    expect(within(sheet).getByTestId('promo-button').textContent).toBe('Apply');
  });

  // Each row holds a name, the typed code, extra seed documents and the expected Tamil text. The
  // claimed case needs only a document under the gamer's claimed_promos, whose id is the code
  // without its space.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an unknown code', 'NOPE', {}, 'தவறான கூப்பன் குறியீடு'],
    ['a game restriction', 'GTA50', {}, 'GTA V விளையாட்டுக்கு மட்டுமே செல்லும்'],
    [
      'a claimed code',
      'VIP20',
      { 'users/asha/claimed_promos/VIP20': { code: 'VIP20', discount: 30 } },
      'இந்த கூப்பன் ஏற்கனவே பயன்படுத்தப்பட்டது!',
    ],
  ])('refuses %s in Tamil, in red', async (_name, code, docs, message) => {
    await open({}, false, docs as Record<string, Record<string, unknown>>);
    const sheet = await openSheet();
    fireEvent.change(within(sheet).getByTestId('promo-code-field'), { target: { value: code } });
    fireEvent.click(within(sheet).getByTestId('promo-button'));
    await waitFor(() => expect(within(sheet).getByTestId('promo-message').textContent).toBe(message));
    // A refused code must leave the price untouched.
    expect(within(sheet).getByTestId('summary-total').textContent).toBe('₹150');
  });

  it('Apply with an empty field does nothing', async () => {
    await open({});
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByTestId('promo-button'));
    expect(within(sheet).queryByTestId('promo-message')).toBeNull();
  });
});

type Road = 'online-wallet' | 'online-upi' | 'member' | 'counter';
type Outcome = 'booked' | 'taken' | 'store-error';

/**
 * `paid` is what leaves the gamer before the visit and `payable` is the booking's full amount.
 * They differ only at the counter: 20 now, 130 later. Both online roads press the same tile and
 * part only in how the fake checkout answers.
 */
const ROADS: Record<Road, { user: Record<string, unknown>; tile: 1 | 2 | 3; paid: number; payable: number }> =
  {
    'online-wallet': { user: {}, tile: 1, paid: 150, payable: 150 },
    'online-upi': { user: {}, tile: 1, paid: 150, payable: 150 },
    member: { user: { tier: 'legend' }, tile: 2, paid: 112, payable: 112 },
    counter: { user: {}, tile: 3, paid: 20, payable: 150 },
  };

/** The checkout as the wallet page answers it; after it pays, a rival takes the slot or the store fails. */
function answerCheckout(w: ScreenWorld, via: 'wallet' | 'upi_proof', after: () => Promise<void>) {
  // Charges the amount the screen passed in, not one from the table, so a wrong amount on the
  // screen shows up in the balance too.
  checkout.mockImplementation(async (_nav, args: CheckoutArgs) => {
    const paymentId = newPaymentId(w.db);
    // The wallet way debits the gamer at once. The UPI way only records a proof awaiting
    // verification, so the balance stays at 500 until someone verifies it.
    if (via === 'wallet')
      await walletPaymentTransaction({ db: w.db, paymentId, amount: args.amount, label: args.label });
    else
      await setDoc(doc(w.trusted, 'transactions', paymentId), {
        userId: 'asha',
        amount: args.amount,
        type: 'Booking Payment',
        method: 'UPI',
        status: 'pending_verification',
      });
    // Runs once the payment exists but before the screen hears of it; a test can hold the answer
    // back here with a promise.
    await after();
    return { paymentId, via };
  });
}

/** Runs `first` right before the next createBooking of this store reaches it. */
function beforeNextBooking(db: Db, first: () => Promise<void>) {
  const backend = db.backend;
  // Bound to the backend because it is later called as a plain function and would otherwise lose
  // its `this`.
  const call = backend.callOperation.bind(backend);
  backend.callOperation = async (name, args) => {
    // Other operations, such as the wallet payment, pass through and leave the hook armed.
    if (name !== 'createBooking') return call(name, args);
    // Restored before `first` runs, so a booking made inside `first` cannot trigger the hook
    // again, and the hook fires once.
    backend.callOperation = call;
    // If `first` throws, the gamer's booking is never passed on, so nothing is stored for it.
    await first();
    return call(name, args);
  };
}

describe('confirmBookingPayment and finalizeBooking', () => {
  // Columns are road, outcome, message and final balance; a null message means success. Successful
  // roads end at 500 less what the wallet paid: 350, 388 or 480, and 500 for UPI. Failures all end
  // at 500. The member rows mention no refund because the wallet debit belongs to the booking
  // itself, so a failed booking took nothing.
  it.each<[Road, Outcome, string | null, number]>([
    ['online-wallet', 'booked', null, 350],
    ['online-wallet', 'taken', '⚠️ This slot was just claimed! ₹150 refunded to your wallet.', 500],
    [
      'online-wallet',
      'store-error',
      'Booking failed: The server did not answer ₹150 refunded to your wallet.',
      500,
    ],
    ['online-upi', 'booked', null, 500],
    [
      'online-upi',
      'taken',
      '⚠️ This slot was just claimed! ₹150 will reach your wallet once the lounge verifies your payment.',
      500,
    ],
    [
      'online-upi',
      'store-error',
      'Booking failed: The server did not answer ₹150 will reach your wallet once the lounge verifies your payment.',
      500,
    ],
    ['member', 'booked', null, 388],
    ['member', 'taken', '⚠️ This slot was just claimed! Please pick another time.', 500],
    ['member', 'store-error', 'Booking failed: The server did not answer', 500],
    ['counter', 'booked', null, 480],
    ['counter', 'taken', '⚠️ This slot was just claimed! ₹20 refunded to your wallet.', 500],
    ['counter', 'store-error', 'Booking failed: The server did not answer ₹20 refunded to your wallet.', 500],
  ])('%s, %s', async (road, outcome, message, balance) => {
    const r = ROADS[road];
    const w = await open(r.user);
    // Between the payment and the booking, a rival takes the slot or the answer is lost.
    beforeNextBooking(w.db, async () => {
      // The rival books the same slot and station as a different caller, paying from his own
      // wallet.
      if (outcome === 'taken')
        await createBooking(150, NINE, 'W', FIRST, 'PS5 Station #1', {
          db: withCaller(w.trusted, RIVAL),
          walletDebit: 150,
        });
      if (outcome === 'store-error') throw new StoreError('deadline-exceeded', 'The server did not answer');
    });
    // Nothing happens inside the checkout here. The disturbance waits at the booking call instead,
    // the one point the member road, which has no checkout, also passes.
    answerCheckout(w, road === 'online-upi' ? 'upi_proof' : 'wallet', async () => undefined);
    fireEvent.click(screen.getByTestId(`payment-tile-${r.tile}`));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByTestId('pay-button'));

    if (message === null) {
      const dialog = await screen.findByTestId('booking-confirmed-dialog');
      expect(dialog.textContent).toContain('Booking Confirmed! 🎮');
      // The dialog shows the full price, so the counter road reads ₹150 although only ₹20 was
      // paid.
      expect(within(dialog).getByTestId('confirmed-payment').textContent).toContain(`₹${r.payable} (`);
      const [booked] = await bookings(w);
      expect(booked.data()).toMatchObject({ slot: FIRST, amount: r.payable, status: 'confirmed' });
      // 150 less the advance of 20 leaves 130 to pay at the lounge.
      if (road === 'counter')
        expect(booked.data()).toMatchObject({ advancePaid: 20, remainingPayableAtCounter: 130 });
      if (road === 'online-upi')
        expect(booked.data()).toMatchObject({ paymentStatus: 'pending_verification' });
      expect(savePass.mock.calls[0][0]).toMatchObject({
        bookingId: booked.id,
        amount: r.payable,
        payment: {
          counter: road === 'counter' ? { advancePaid: 20, payableAtCounter: 130 } : null,
          proofUnderReview: road === 'online-upi',
        },
      });
    } else {
      expect(savePass).not.toHaveBeenCalled();
      await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe(message));
      expect(await bookings(w)).toHaveLength(0);
    }
    // The refund may land after the message appears, so the balance is awaited.
    await waitFor(async () => expect(await wallet(w)).toBe(balance));
    // The ledger has to agree with the balance, so a refund needs its own record. A pending proof
    // must count as zero, or the UPI rows would not add up to 500.
    expect(await ledger(w)).toBe(balance);
    if (road !== 'member') expect(checkout.mock.calls[0][1]).toMatchObject({ amount: r.paid, slot: FIRST });
    else expect(checkout).not.toHaveBeenCalled();
  });

  it('a proof waiting for the owner is said in Tamil; a payment whose screen has gone still comes back', async () => {
    const w = await open({}, false);
    beforeNextBooking(w.db, () =>
      createBooking(150, NINE, 'W', FIRST, 'PS5 Station #1', {
        db: withCaller(w.trusted, RIVAL),
        walletDebit: 150,
      }).then(() => undefined),
    );
    answerCheckout(w, 'upi_proof', async () => undefined);
    fireEvent.click(within(await openSheet()).getByTestId('pay-button'));
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar').textContent).toBe(
        '⚠️ இந்த ஸ்லாட் இப்போதுதான் முன்பதிவானது! லவுஞ்ச் உங்கள் கட்டணத்தைச் சரிபார்த்ததும் ₹150 உங்கள் வாலட்டுக்கு வரும்.',
      ),
    );

    // The gamer leaves while the checkout is open; the slot is taken; the wallet payment comes back.
    let answer: () => void = () => undefined;
    // Keeps the resolver outside the promise, so the test decides when the second checkout
    // answers.
    const paid = new Promise<void>((resolve) => (answer = resolve));
    // FIRST is already gone, so the rival now takes the following hour, and the gamer's second
    // attempt fails as well.
    beforeNextBooking(w.db, () =>
      createBooking(150, NINE, 'W', '11:00 AM - 12:00 PM', 'PS5 Station #1', {
        db: withCaller(w.trusted, RIVAL),
        walletDebit: 150,
      }).then(() => undefined),
    );
    answerCheckout(w, 'wallet', () => paid);
    // The first chip must show as booked before the sheet reopens, or the second attempt could
    // still concern the lost slot.
    await waitFor(() => expect(screen.getAllByTestId('slot-chip')[0].textContent).toContain('(முன்பதிவு)'));
    fireEvent.click(within(await openSheet()).getByTestId('pay-button'));
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(2));
    // Proves the money has left the wallet before the screen goes away; otherwise the final 500
    // could simply be the untouched starting balance.
    await waitFor(async () => expect(await wallet(w)).toBe(350));
    // Unmounting comes before the answer, so the booking attempt and its refund both run with no
    // screen left.
    w.unmount();
    answer();
    await waitFor(async () => expect(await wallet(w)).toBe(500));
    expect(await ledger(w)).toBe(500);
    expect(await bookings(w)).toHaveLength(0);
  });

  it('books with the applied code, schedules the reminders, clears the code, and Done closes the screen', async () => {
    const w = await open({});
    // Reminders are judged by the app's clock.
    const notes = new RecordingNotifications('granted', now);
    // Installed before paying, since the reminders are scheduled once the booking succeeds.
    setLocalNotifications(notes);
    answerCheckout(w, 'wallet', async () => undefined);
    let sheet = await openSheet();
    fireEvent.change(within(sheet).getByTestId('promo-code-field'), { target: { value: 'VIP20' } });
    fireEvent.click(within(sheet).getByTestId('promo-button'));
    await waitFor(() => expect(within(sheet).getByTestId('summary-total').textContent).toBe('₹120'));
    fireEvent.click(within(sheet).getByTestId('pay-button'));
    const dialog = await screen.findByTestId('booking-confirmed-dialog');
    expect(dialog.textContent).toContain('Asha');
    expect(dialog.textContent).toContain('07 Mar • 10:00 AM - 11:00 AM');
    expect(within(dialog).getByTestId('confirmed-payment').textContent).toBe('Payment₹120 (Online Payment)');
    expect(checkout.mock.calls[0][1]).toMatchObject({
      amount: 120,
      label: 'PS5 Station #1',
      date: '7/3/2026',
    });
    // 500 less the discounted 120; the claim below is stored with the booking and records the
    // saving of 30.
    expect(await wallet(w)).toBe(380);
    expect((await getDoc(doc(w.trusted, 'users', 'asha', 'claimed_promos', 'VIP20'))).data()).toMatchObject({
      discount: 30,
    });
    expect((await getDoc(doc(w.trusted, 'users', 'asha'))).get('loyaltyPoints')).toBe(10);
    // The pass prints what was charged.
    expect(savePass.mock.calls[0][0]).toMatchObject({
      stationLabel: 'PS5 Station #1',
      slot: FIRST,
      hourlyRate: 150,
      promoDiscount: 30,
      amount: 120,
      player: 'Asha',
      payment: { label: 'Online Payment', counter: null, proofUnderReview: false },
    });
    // Reduces each pending reminder to its channel and the minute it fires, in order.
    await waitFor(async () =>
      expect((await notes.pending()).map((n) => [n.channel.id, new Date(n.at).getMinutes()])).toEqual([
        ['booking_channel', 45],
        ['smart_session_channel', 50],
      ]),
    );
    // The slot turned booked, and the sheet opens again without the code.
    await waitFor(() => expect(screen.getAllByTestId('slot-chip')[0].textContent).toBe(`${FIRST} (Booked)`));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByTestId('booking-confirmed-dialog')).toBeNull());
    sheet = await openSheet();
    // The code is now claimed, so a field that kept it would offer the gamer a code that can only
    // be refused.
    expect((within(sheet).getByTestId('promo-code-field') as HTMLInputElement).value).toBe('');
    expect(within(sheet).queryByTestId('promo-message')).toBeNull();
  });

  it('a member short of P gets the shortfall dialog and books nothing; a non-member the upsell', async () => {
    // One rupee short of the member price of 112, the smallest gap that must still stop the
    // booking.
    const w = await open({ tier: 'legend', walletBalance: 111 });
    fireEvent.click(screen.getByTestId('payment-tile-2'));
    const sheet = await openSheet();
    expect(within(sheet).getByTestId('pay-button').textContent).toBe('👑 ⚡ Confirm 1-Tap Pay');
    fireEvent.click(within(sheet).getByTestId('pay-button'));
    const dialog = await screen.findByTestId('insufficient-wallet-dialog');
    expect(dialog.textContent).toContain(
      'Your wallet balance is ₹111, but this booking costs ₹112.\n\nPlease top up ₹1 to complete your 1-tap booking.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('insufficient-wallet-dialog')).toBeNull());

    // The membership lapses while the wallet method stays chosen: the pay button upsells.
    await setDoc(doc(w.trusted, 'users', 'asha'), { tier: 'warrior' }, { merge: true });
    // The badge shows that the new tier has reached the screen; opening the sheet earlier could
    // still show the member's button.
    await waitFor(() => expect(screen.getByTestId('rate-badge').textContent).toContain('WARRIOR'));
    const again = await openSheet();
    expect(within(again).getByTestId('pay-button').textContent).toBe('Confirm Booking');
    fireEvent.click(within(again).getByTestId('pay-button'));
    await screen.findByTestId('legend-upsell-dialog');
    expect(await bookings(w)).toHaveLength(0);
  });

  it('a slot that started while the sheet was open is refused before any checkout', async () => {
    await open({});
    const sheet = await openSheet();
    // The sheet opened at nine, and the clock now stands five minutes into the slot. The start
    // time therefore has to be judged again when the gamer pays, while there is still no payment
    // to give back.
    setClock(fixedClock(new Date(2026, 2, 7, 10, 5)));
    fireEvent.click(within(sheet).getByTestId('pay-button'));
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar').textContent).toBe(
        'This slot has already started. Please pick another.',
      ),
    );
    expect(checkout).not.toHaveBeenCalled();
  });

  it('a checkout that was not paid ends the road silently', async () => {
    const w = await open({});
    // Null is the checkout's answer when nothing was paid, so there is nothing to book, refund or
    // report.
    checkout.mockResolvedValue(null);
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByTestId('pay-button'));
    await waitFor(() => expect(checkout).toHaveBeenCalled());
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(await bookings(w)).toHaveLength(0);
  });
});

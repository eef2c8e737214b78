/*
 * Checks the review of payment screenshots at two levels: the pure helpers for filtering, card
 * values and the refund link, and the whole app rendered over a test store. openReview seeds one
 * lounge with a pending and an approved proof plus one of another lounge, signs the owner in and
 * clicks through to the tab. The tests then press the buttons a user would and read the store
 * back, so both the message and the saved data are checked. The clock, the link opener and the app
 * are replaced for each test and put back afterwards.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './proof-review.ops';
import { renderApp, setUpApp, tearDownApp, type AppSetup } from '../app/screen-test-kit';
import { appUnlockedProvider } from '../app/providers';
import { fixedClock, setClock } from '../platform/clock';
import { doc, getDoc, setDefaultDb, setDoc, Timestamp, withCaller } from '../platform/store';
import { setOpener } from '../platform/launcher';
import { matchesProofFilter, proofCardView, type ProofFilter } from './proof-review';
import { refundPayUri } from './upi-refund-flow';

/**
 * Assigned by openReview and read by the tests for direct store access. Tests that never call
 * openReview must not use it.
 */
let app: AppSetup;
const owner = { uid: 'asha', email: 'asha@x.in', emailVerified: true, superAdmin: false };
/**
 * Months count from zero, so this is 7 March 2026, 09:00 local time. It is both the frozen clock
 * and the creation time of the seeded proofs.
 */
const AT = new Date(2026, 2, 7, 9, 0);

/**
 * A pending top-up of 200 in the lounge arena; a test passes only the fields that matter to it,
 * and those win because they are spread last.
 */
const proof = (more: Record<string, unknown>) => ({
  userId: 'ravi',
  userName: 'Ravi',
  amount: 200,
  type: 'Wallet Top-up',
  method: 'UPI',
  utrNumber: 'Not provided',
  screenshotUrl: '/files/payment_proofs/ravi/1.jpg',
  status: 'pending_verification',
  loungeId: 'arena',
  createdAt: Timestamp.fromDate(AT),
  ...more,
});

/**
 * The order matters: the store must hold the user, the lounge and the proofs before the app is
 * rendered, and the default store must act as the owner. The language comes from the seeded
 * profile, which is why the tile is looked up by its wording in that language.
 */
async function openReview(english = true) {
  app = setUpApp([{ uid: 'asha', email: 'asha@x.in', password: 'secret1', signedIn: true }]);
  setDefaultDb(withCaller(app.db, owner));
  await setDoc(doc(app.db, 'users', 'asha'), {
    preferredLanguage: english ? 'en' : 'ta',
    displayName: 'Asha',
  });
  await setDoc(doc(app.db, 'users', 'ravi'), {
    displayName: 'Ravi',
    walletBalance: 100,
    boundLoungeId: 'arena',
  });
  await setDoc(doc(app.db, 'lounges', 'arena'), {
    name: 'Arena',
    ownerUid: 'asha',
    isKycVerified: true,
    isActive: true,
  });
  await setDoc(doc(app.db, 'transactions', 'p1'), proof({}));
  await setDoc(
    doc(app.db, 'transactions', 'p2'),
    proof({ status: 'approved', amount: 149.5, utrNumber: '789012543210' }),
  );
  // Belongs to the lounge cave, so it must never appear in the list for arena.
  await setDoc(doc(app.db, 'transactions', 'theirs'), proof({ loungeId: 'cave' }));
  app.store.set(appUnlockedProvider, true);
  renderApp(app.store);
  const tiles = within(await screen.findByTestId('console-tiles')).getAllByRole('button');
  fireEvent.click(
    tiles.find((b) => b.textContent === (english ? 'Payment Verifications' : 'கட்டண சரிபார்ப்பு'))!,
  );
  return screen.findByTestId('payment-verifications-tab');
}
const snackText = () => screen.getByTestId('snack-bar').textContent;

beforeEach(() => setClock(fixedClock(AT)));
// The rendered tree is removed before the app behind it is torn down; null then restores the clock
// and the opener, so no replacement leaks into the next test.
afterEach(() => {
  cleanup();
  tearDownApp();
  setClock(null);
  setOpener(null);
});

describe('matchesProofFilter and the card', () => {
  // A missing or empty screenshot keeps a payment out of every filter, even all. Status is
  // compared without regard to case, as UNDER_REVIEW shows, and cancelled is listed under all
  // only.
  it.each<[Record<string, unknown>, ProofFilter[]]>([
    [{ screenshotUrl: '' }, []],
    [{}, []],
    [{ screenshotUrl: 'x' }, ['all', 'pending']],
    [{ screenshotUrl: 'x', status: 'UNDER_REVIEW' }, ['all', 'pending']],
    [{ screenshotUrl: 'x', status: 'success' }, ['all', 'approved']],
    [{ screenshotUrl: 'x', status: 'rejected' }, ['all', 'rejected']],
    [{ screenshotUrl: 'x', status: 'cancelled' }, ['all']],
  ])('%o is listed under %o', (p, filters) => {
    const all: ProofFilter[] = ['all', 'pending', 'approved', 'rejected'];
    expect(all.filter((f) => matchesProofFilter(p, f))).toEqual(filters);
  });

  it('falls back field by field and drops the fraction', () => {
    // A cancelled proof still gets the rejected look on its card, though the rejected filter
    // leaves it out. An empty bookingId becomes null, and 149.5 is shown as 149.
    expect(proofCardView({ amount: 149.5, bookingId: '', utr: '1', status: 'cancelled' })).toMatchObject({
      group: 'rejected',
      rupees: 149,
      payer: 'Gamer',
      type: 'Slot Booking Payment',
      reference: '1',
      bookingId: null,
      createdAt: null,
    });
  });
});

describe('PaymentVerificationsTab', () => {
  // The gamer starts with 100 in the wallet and the pending top-up is 200, so approval must leave
  // 300.
  it("lists the lounge's proofs only; approving a top-up credits the gamer", async () => {
    const tab = await openReview();
    await within(tab).findByTestId('proof-p1');
    expect(within(tab).queryByTestId('proof-theirs')).toBeNull();
    const approved = within(tab).getByTestId('proof-p2');
    expect(approved.textContent).toContain('✅ APPROVED');
    expect(approved.textContent).toContain('₹149');
    expect(approved.textContent).toContain('UTR / Ref: 789012543210');
    fireEvent.click(within(tab).getByText('⏳ Pending Review'));
    // The list is filtered on the client, so the approved card's absence shows that the filter
    // took effect before the pending card is examined.
    await waitFor(() => expect(within(tab).queryByTestId('proof-p2')).toBeNull());
    const pending = within(tab).getByTestId('proof-p1');
    expect(within(pending).queryByRole('button', { name: 'Delete Screenshot' })).toBeNull();
    fireEvent.click(within(pending).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(snackText()).toBe('Payment Approved! Booking Confirmed.'));
    expect((await getDoc(doc(app.db, 'users', 'ravi'))).data()?.walletBalance).toBe(300);
    // Approval changes the status in the store, the live query delivers it, and the card leaves
    // the pending filter without a reload.
    await waitFor(() => expect(within(tab).queryByTestId('proof-p1')).toBeNull());
    expect(within(tab).getByText('No Payment Screenshots Found')).toBeTruthy();
  });

  // Uses the approved proof, since a pending card offers no delete button. The second click
  // answers the confirmation; only then may the document be gone.
  it('deletes a decided proof after the question, in Tamil', async () => {
    const tab = await openReview(false);
    const card = await within(tab).findByTestId('proof-p2');
    fireEvent.click(within(card).getByRole('button', { name: 'நீக்கு' }));
    fireEvent.click(await screen.findByRole('button', { name: 'நிரந்தரமாக நீக்கு' }));
    await waitFor(() => expect(snackText()).toBe('கட்டண ஸ்கிரீன்ஷாட் சான்று வெற்றிகரமாக நீக்கப்பட்டது'));
    expect((await getDoc(doc(app.db, 'transactions', 'p2'))).exists()).toBe(false);
    await waitFor(() => expect(within(tab).queryByTestId('proof-p2')).toBeNull());
  });

  it('refunds by UPI: asks the address, opens the UPI app, records once the owner says the money went out', async () => {
    // Collects the links instead of opening a UPI app, so the exact address can be compared.
    const opened: string[] = [];
    setOpener(({ href }) => opened.push(href));
    const tab = await openReview();
    const card = await within(tab).findByTestId('proof-p2');
    fireEvent.click(within(card).getByRole('button', { name: '1-Tap UPI Refund' }));
    const ask = await screen.findByTestId('gamer-upi-dialog');
    expect(ask.textContent).toContain('Direct P2P refund of ₹149.50 to gamer:');
    // The surrounding spaces are deliberate: the link and the question below must carry the
    // trimmed address.
    fireEvent.change(within(ask).getByRole('textbox'), {
      target: { value: ' ravi@okbank ' },
    });
    fireEvent.click(within(ask).getByRole('button', { name: 'Continue to UPI' }));
    const sure = await screen.findByTestId('confirm-upi-refund');
    // The refund uses the exact 149.50, not the 149 shown on the card. This proof has no booking
    // id, so the note names the proof id p2.
    expect(opened).toEqual([
      'upi://pay?pa=ravi%40okbank&pn=Ravi&am=149.50&cu=INR&tn=Morvelandix%20Refund%20-%20Slot%20p2',
    ]);
    expect(sure.textContent).toContain(
      'Did your UPI app confirm the successful transfer of ₹149.50 to ravi@okbank?',
    );
    fireEvent.click(within(sure).getByRole('button', { name: 'Yes, Money Sent' }));
    await waitFor(() => expect(snackText()).toBe('✅ Slot marked as Refunded via UPI (₹149.50)'));
    // The record's id is built from the proof id, and it is checked only after the owner has
    // confirmed that the money was sent.
    expect((await getDoc(doc(app.db, 'transactions', 'upi_refund_p2'))).data()).toMatchObject({
      amount: 149.5,
    });
    await waitFor(() => expect(within(card).getByText('↩ Refunded by UPI')).toBeTruthy());
  });

  // The ampersand in the name is the critical case: unencoded, it would end the pn parameter
  // early.
  it('builds the payment link with every part encoded', () => {
    expect(refundPayUri('a.b@ok', 'Ravi & Co', '10.00', 'bk 1')).toBe(
      'upi://pay?pa=a.b%40ok&pn=Ravi%20%26%20Co&am=10.00&cu=INR&tn=Morvelandix%20Refund%20-%20Slot%20bk%201',
    );
  });
});

/*
 * Exercises the wallet screen both as a checkout opened through `openCheckout` and as a page of
 * its own. Each test seeds a world of documents, renders, taps through the wallet dialog or the
 * UPI proof sheet, and then checks two sides: what the screen showed or answered, and what was
 * really stored. The UPI opener and the image picker are replaced by recorders, so `opened` and
 * `picks` tell what the screen asked of the phone. These lists and `answers` are shared by the
 * tests and emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './wallet.ops';
import { createScreenWorld, goOffline, renderScreen, type ScreenWorld } from '../app/screen-test-kit';
import { applyTenantBranding } from '../data/tenant-branding';
import { fixedClock, setClock } from '../platform/clock';
import { setImagePicker, type ImagePickOptions } from '../platform/files';
import { setOpener, type OpenTarget } from '../platform/launcher';
import { collection, doc, getDoc, getDocs } from '../platform/store';
import { useNavigator } from '../ui';
import { type CheckoutArgs, type CheckoutPayment, openCheckout } from './checkout';
import { WalletScreen } from './WalletScreen';

/**
 * The picked screenshot's content. Its four bytes agree with the size that the replaced
 * `files.find` reports further down.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const opened: OpenTarget[] = [];
const picks: ImagePickOptions[] = [];
/**
 * One entry for each checkout that has settled; null stands for one left without paying. An empty
 * list therefore means that the checkout is still open.
 */
let answers: (CheckoutPayment | null)[];

/** A screen that opens the checkout through `openCheckout` and keeps its answers. */
function Caller({ args }: { args: CheckoutArgs }) {
  const nav = useNavigator();
  const [done, setDone] = useState(0);
  return (
    <button
      type="button"
      data-testid="open-checkout"
      data-answers={done}
      onClick={() =>
        void openCheckout(nav, args).then((a) => {
          // `answers` is looked up when the promise settles, so the entry lands in the array that
          // `beforeEach` made for the running test.
          answers.push(a);
          setDone((n) => n + 1);
        })
      }
    >
      open
    </button>
  );
}

/**
 * Seeds a user, the payee and the prices. `user` is spread last, so a test can add a tier or
 * replace a default field. The prices give a gold rate of 200 less 20%, which is ₹160.
 */
const docs = (balance: number, user: Record<string, unknown> = {}) => ({
  'users/asha': { displayName: 'Asha', walletBalance: balance, boundLoungeId: 'arena', ...user },
  'settings/payment': { adminUpiId: 'owner@ybl' },
  'settings/pricing': { baseRatePerHour: 200, goldDiscountPercent: 20 },
});

/**
 * Opens the checkout and returns once its card is shown. `world` may be plain options or a world
 * made beforehand; the second form is for tests that must change the world before rendering, such
 * as going offline, or that keep a hold on its files.
 */
async function checkout(
  args: CheckoutArgs,
  world: ScreenWorld | Parameters<typeof createScreenWorld>[0] = {},
) {
  const shown = await renderScreen(<Caller args={args} />, world);
  fireEvent.click(screen.getByTestId('open-checkout'));
  await screen.findByTestId('checkout-card');
  return shown;
}

/**
 * Reads the stored documents through the world's `trusted` handle and not through the page, so a
 * check does not depend on what the screen displays.
 */
const records = async (w: ScreenWorld, name = 'transactions') =>
  (await getDocs(collection(w.trusted, name))).docs.map((d) => ({ id: d.id, ...d.data() }));
const balanceOf = async (w: ScreenWorld) =>
  (await getDoc(doc(w.trusted, 'users', 'asha'))).data()?.walletBalance;
/**
 * Resolves at once if a bar is already showing, so after a second action it may still read the
 * earlier message. A test that expects a new text has to retry.
 */
const snackText = async () => (await screen.findByTestId('snack-bar')).textContent;

/**
 * Fills in the proof sheet and submits it, but does not wait for it to close. A refused reference
 * leaves it open, and a caller that goes on to open another sheet must first wait for this one to
 * go.
 */
async function submitProof(reference = '') {
  const sheet = await screen.findByTestId('upi-proof-sheet');
  // Holds on a second opening too, because the sheet drops its screenshot each time it opens.
  expect(within(sheet).getByTestId('submit-proof')).toHaveProperty('disabled', true);
  fireEvent.click(within(sheet).getByTestId('pick-screenshot'));
  // The pick is asynchronous and this button appears only once a screenshot is held. Submitting
  // earlier would do nothing.
  await within(sheet).findByText('Change screenshot');
  fireEvent.change(within(sheet).getByTestId('utr-field'), { target: { value: reference } });
  fireEvent.click(within(sheet).getByTestId('submit-proof'));
}

beforeEach(() => {
  // 7 March 2026, 10:30 local time; the proof's file name is checked against this moment.
  setClock(fixedClock(new Date(2026, 2, 7, 10, 30)));
  answers = [];
  // The arrays are constants, so they are emptied in place.
  opened.length = 0;
  picks.length = 0;
  setOpener((t) => opened.push(t));
  setImagePicker(async (options) => {
    picks.push(options);
    return { name: 'shot.jpg', bytes: JPEG, contentType: 'image/jpeg', width: 4, height: 4 };
  });
});
afterEach(() => {
  setClock(null);
  setOpener(null);
  setImagePicker(null);
});

describe('WalletScreen as the checkout', () => {
  it('pays from the wallet once on a double tap and answers the debit', async () => {
    const w = await checkout(
      { amount: 300, label: 'PS5 Station #1', slot: '10:00 AM - 11:00 AM' },
      { docs: docs(500) },
    );
    // Waits for the button, since the balance has to be read before the wallet can be offered.
    const pay = await screen.findByRole('button', { name: '⚡ Pay ₹300 with Wallet (Instant)' });
    fireEvent.click(pay);
    fireEvent.click(pay);
    // `findByTestId` fails on more than one match, so this also shows that the double tap opened a
    // single dialog.
    const dialog = await screen.findByTestId('wallet-pay-dialog');
    expect(dialog.textContent).toContain('Deduct ₹300 from your wallet balance (₹500)?');
    // An open wallet dialog already counts as busy, which keeps a UPI payment from starting beside
    // it.
    expect(screen.getByTestId('upi-pay-checkout')).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog).getByText('Confirm Pay'));
    // The second confirmation must not debit again: the balance ends at 500 - 300 = 200.
    fireEvent.click(within(dialog).getByText('Confirm Pay'));
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(await snackText()).toBe('⚡ ₹300 deducted from wallet! Booking confirmed.');
    const [paid] = await records(w);
    // The answer carries the id of the stored debit, and the debit itself is a negative amount.
    expect(answers[0]).toEqual({ paymentId: paid.id, via: 'wallet' });
    expect(paid).toMatchObject({
      amount: -300,
      type: 'Booking Payment',
      station: 'PS5 Station #1',
      method: 'Wallet',
    });
    expect(await balanceOf(w)).toBe(200);
    expect(screen.queryByTestId('checkout-card')).toBeNull();
  });

  it('pays by a UPI proof: the link to the payee, the screenshot and a 12-digit reference, then answers it', async () => {
    // A balance of ₹100 does not cover ₹150, so the wallet button is absent and the balance row is
    // marked short.
    const w = await checkout(
      { amount: 150, label: 'PS5 Station #1', date: '7/3/2026', slot: '11:00 AM - 12:00 PM' },
      {
        docs: docs(100),
      },
    );
    // Applied after the screen is up. The link below takes its payee name from here, while its
    // address stays the one in `settings/payment`, which goes before the branding's.
    applyTenantBranding({ upiPayeeName: 'Cyber Arena', upiId: 'arena@okaxis' });
    expect(screen.queryByTestId('pay-with-wallet')).toBeNull();
    expect(screen.getByTestId('balance-row').dataset.short).toBe('true');
    fireEvent.click(await screen.findByRole('button', { name: 'Pay ₹150 via UPI App on this Phone' }));
    // Eleven digits, one too few: the sheet refuses them and stays open with its screenshot.
    await submitProof('78901254321');
    expect(await snackText()).toBe('UPI Reference ID / UTR must be exactly 12 digits!');
    // The link was opened once, before the proof was accepted. Spaces, `#` and colons in the note
    // are percent-encoded.
    expect(opened.map((o) => o.href)).toEqual([
      'upi://pay?pa=owner@ybl&pn=Cyber%20Arena&am=150&cu=INR&tn=Slot-PS5%20Station%20%231-11%3A00%20AM%20-%2012%3A00%20PM',
    ]);
    // The spaces make this longer than the field's limit of 12, which a fired change event does
    // not enforce. Trimmed, it has exactly 12 digits and is stored that way.
    fireEvent.change(screen.getByTestId('utr-field'), { target: { value: ' 789012543210 ' } });
    fireEvent.click(screen.getByTestId('submit-proof'));
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(picks).toEqual([{ quality: 75, maxWidth: 1200, maxHeight: 1200 }]);
    const [proof] = await records(w);
    expect(answers[0]).toEqual({ paymentId: proof.id, via: 'upi_proof' });
    expect(proof).toMatchObject({
      type: 'Booking Payment',
      amount: 150,
      utrNumber: '789012543210',
      station: 'PS5 Station #1',
      date: '7/3/2026',
      status: 'pending_verification',
    });
    const [path] = [...w.files.files.keys()];
    // The path is made of the user's id and the clock's milliseconds.
    expect(path).toBe(`payment_proofs/asha/${new Date(2026, 2, 7, 10, 30).getTime()}.jpg`);
    expect(w.files.files.get(path)!.metadata.userId).toBe('asha');
    // The verification entry shares its id with the transaction, so the two can be matched.
    expect((await records(w, 'payment_verifications')).map((v) => v.id)).toEqual([proof.id]);
    // A UPI proof leaves the wallet alone; the record only waits for verification.
    expect(await balanceOf(w)).toBe(100);
  });

  it('a ₹0 checkout pays with the wallet button and offers no UPI card', async () => {
    // A balance of 0 covers an amount of 0, so the wallet stays on offer, and the payment still
    // yields a record id.
    await checkout({ amount: 0 }, { docs: docs(0) });
    expect(screen.queryByTestId('upi-card-checkout')).toBeNull();
    fireEvent.click(screen.getByTestId('pay-with-wallet'));
    fireEvent.click(within(await screen.findByTestId('wallet-pay-dialog')).getByText('Confirm Pay'));
    await waitFor(() => expect(answers).toEqual([{ paymentId: expect.any(String), via: 'wallet' }]));
  });

  it('left by the back action, or cancelled, it answers null and nothing is paid', async () => {
    const w = await checkout({ amount: 100 }, { docs: docs(500) });
    fireEvent.click(await screen.findByTestId('pay-with-wallet'));
    fireEvent.click(within(await screen.findByTestId('wallet-pay-dialog')).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('wallet-pay-dialog')).toBeNull());
    fireEvent.click(screen.getByTestId('upi-pay-checkout'));
    fireEvent.click(within(await screen.findByTestId('upi-proof-sheet')).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('upi-proof-sheet')).toBeNull());
    // Cancelling the proof must release the busy state, or the pay button would stay disabled.
    expect(screen.getByTestId('upi-pay-checkout')).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // A single null: the two cancelled dialogs answered nothing, only leaving the screen did.
    await waitFor(() => expect(answers).toEqual([null]));
    expect(await records(w)).toEqual([]);
  });

  it('shows the tier and the top-up section on the toggle; a top-up does not answer the checkout', async () => {
    // The tier is stored with a capital letter and is still recognised as Legend.
    const w = await checkout({ amount: 150 }, { docs: docs(500, { tier: 'Gold' }), english: false });
    await waitFor(() =>
      expect(screen.getByTestId('tier-row').textContent).toContain('Legend VIP 👑 (25% Savings)'),
    );
    expect(screen.queryByTestId('live-balance-card')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'வாலட்டை ரீசார்ஜ் செய்க ▼' }));
    await waitFor(() => expect(screen.getByTestId('live-balance').textContent).toBe('₹ 500'));
    expect(screen.getByTestId('tier-cell-legend').dataset.current).toBe('true');
    // The base rate of ₹200 less the seeded 20% gives ₹160.
    expect(screen.getByTestId('tier-rates-card').textContent).toContain('₹160/hr');
    fireEvent.click(screen.getByTestId('top-up-chip-200'));
    fireEvent.click(screen.getByTestId('upi-pay-topUp'));
    await submitProof();
    expect(await snackText()).toBe('✅ Booking Confirmed! Admin will verify your payment proof shortly.');
    const [proof] = await records(w);
    // An empty reference is accepted and stored as this text.
    expect(proof).toMatchObject({ type: 'Wallet Top-up', amount: 200, utrNumber: 'Not provided' });
    expect(opened.at(-1)!.href).toContain('am=200&cu=INR&tn=TopUp-200');
    // The top-up went through, yet the checkout for ₹150 is still open and unanswered.
    expect(answers).toEqual([]);
    expect(screen.getByTestId('checkout-card')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('upi-proof-sheet')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'டாப்-அப்பை மறை ▲' }));
    expect(screen.queryByTestId('live-balance-card')).toBeNull();
  });
});

describe('WalletScreen when it cannot pay', () => {
  it('offline, the wallet and the UPI card fail at once and write nothing', async () => {
    const w = await createScreenWorld({ docs: docs(500) });
    // The documents are seeded while the world is online, and the connection goes before the
    // screen is rendered.
    goOffline(w);
    await checkout({ amount: 100 }, w);
    fireEvent.click(await screen.findByTestId('pay-with-wallet'));
    fireEvent.click(within(await screen.findByTestId('wallet-pay-dialog')).getByText('Confirm Pay'));
    expect(await snackText()).toBe('You are offline: paying needs a connection.');
    fireEvent.click(screen.getByTestId('upi-pay-checkout'));
    // The button becomes usable again after the refusal, and neither the UPI app nor the proof
    // sheet was opened.
    await waitFor(() => expect(screen.getByTestId('upi-pay-checkout')).toHaveProperty('disabled', false));
    expect(screen.queryByTestId('upi-proof-sheet')).toBeNull();
    expect(opened).toEqual([]);
    expect(await records(w)).toEqual([]);
  });

  it('a failed upload writes nothing and says so; a proof the server refuses says why and answers nothing', async () => {
    const w = await createScreenWorld({ docs: docs(50) });
    await checkout({ amount: 100 }, w);
    // Kept so that the second half of the test can upload normally again.
    const failing = w.files.uploadBytes;
    w.files.uploadBytes = async () => {
      throw new Error('disk full');
    };
    fireEvent.click(screen.getByTestId('upi-pay-checkout'));
    await submitProof();
    expect(await snackText()).toBe('Screenshot upload failed. Please try again.');
    expect(await records(w)).toEqual([]);
    w.files.uploadBytes = failing;
    // The upload lands, but under another account's folder the server would not take it.
    w.files.find = async () => ({ uploader: 'mallory', contentType: 'image/jpeg', size: 4 });
    // The first sheet has to be gone and the button free, or the next tap would be ignored and
    // `submitProof` could find the old sheet.
    await waitFor(() => expect(screen.queryByTestId('upi-proof-sheet')).toBeNull());
    expect(screen.getByTestId('upi-pay-checkout')).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByTestId('upi-pay-checkout'));
    await submitProof();
    // The bar of the failed upload may still be showing, so the text is read again until the new
    // message arrives.
    await waitFor(async () =>
      expect(await snackText()).toBe(
        'Payment proof could not be saved: The screenshot is not an upload of yours',
      ),
    );
    expect(answers).toEqual([]);
    expect(await records(w)).toEqual([]);
  });

  it('a payee that is no UPI address gets no QR and no pay button', async () => {
    // No `settings/payment` is seeded here, so the payee comes from the branding.
    applyTenantBranding({ upiId: 'not an address' });
    await renderScreen(<WalletScreen close={() => undefined} />, {
      docs: { 'users/asha': { walletBalance: 0 } },
    });
    const card = await screen.findByTestId('upi-card-topUp');
    expect(within(card).getByTestId('upi-not-set-up').textContent).toBe(
      'UPI payments are not set up for this lounge.',
    );
    expect(within(card).queryByRole('img')).toBeNull();
    expect(within(card).queryByRole('button', { name: /via UPI/ })).toBeNull();
  });
});

describe('WalletScreen as the wallet page', () => {
  it('lists the five newest records live, a top-up proof among them, and keeps the balance', async () => {
    const at = (m: number) => ({ createdAt: new Date(2026, 2, 7, 9, m) });
    const seeded: Record<string, Record<string, unknown>> = { ...docs(350) };
    // Six records at 09:00 to 09:05. The list holds five, so `t0`, the oldest, drops out and `t5`
    // comes first.
    for (let i = 0; i < 6; i++)
      seeded[`transactions/t${i}`] = { userId: 'asha', amount: i === 0 ? 0 : -150, type: 'Refund', ...at(i) };
    // Another user's record at 09:30 would head the list if it were not filtered by user.
    seeded['transactions/theirs'] = { userId: 'ravi', amount: 999, description: 'Not mine', ...at(30) };
    const w = await createScreenWorld({ docs: {} });
    // Dates as timestamps, as the store keeps them.
    const { Timestamp, setDoc } = await import('../platform/store');
    for (const [path, data] of Object.entries(seeded)) {
      // Copied first, so that turning the date into a timestamp does not alter the seed.
      const d = { ...data } as Record<string, unknown>;
      if (d.createdAt instanceof Date) d.createdAt = Timestamp.fromDate(d.createdAt);
      await setDoc(doc(w.trusted, ...path.split('/')), d);
    }
    await renderScreen(<WalletScreen close={() => undefined} />, w);
    expect(screen.getByRole('heading', { name: 'Wallet & Payments' })).toBeTruthy();
    expect(screen.queryByTestId('checkout-card')).toBeNull();
    await waitFor(() => expect(screen.getAllByTestId('transaction-row')).toHaveLength(5));
    expect(screen.getAllByTestId('transaction-row')[0].textContent).toBe('Refund07 Mar, 09:05 AM-₹150');
    expect(screen.getByTestId('recent-transactions').textContent).not.toContain('Not mine');
    // ₹500 is chosen from the start, so the payment below is for that amount without a tap on a
    // chip.
    expect(screen.getByTestId('top-up-chip-500').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('upi-pay-topUp'));
    await submitProof();
    // The new proof appears at the top without a reload, above the refund of 09:05.
    await waitFor(() => expect(screen.getAllByTestId('transaction-row')[0].textContent).toContain('+₹500'));
    expect(screen.getAllByTestId('transaction-row')[0].textContent).toContain('UPI Wallet recharge of ₹500');
    expect(screen.getByTestId('live-balance').textContent).toBe('₹ 350');
    // A proof that still awaits verification is listed but adds nothing: the balance stays at 350.
    expect(await balanceOf(w)).toBe(350);
  });

  it('signed out: the zero card, the sample row, and "Sign in to pay."', async () => {
    const w = await createScreenWorld({ as: null });
    applyTenantBranding({ upiId: 'arena@okaxis' });
    await renderScreen(<WalletScreen close={() => undefined} />, w);
    expect(screen.getByTestId('live-balance').textContent).toBe('₹ 0');
    expect(screen.queryByText('Live Sync')).toBeNull();
    expect(screen.getByTestId('transaction-row').textContent).toBe('Wallet Top-upToday+₹0');
    fireEvent.click(screen.getByTestId('upi-pay-topUp'));
    // The refusal comes before the UPI app is opened, so no link was recorded.
    expect(await snackText()).toBe('Sign in to pay.');
    expect(opened).toEqual([]);
  });

  it('"View Perks →" opens the membership page with the tier', async () => {
    await renderScreen(<WalletScreen close={() => undefined} />, {
      docs: { 'users/asha': { ...docs(0)['users/asha'], tier: 'iron' } },
    });
    expect(screen.getByTestId('tier-cell-warrior').dataset.current).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'View Perks →' })));
    await screen.findByTestId('membership-plans-screen');
    expect(screen.getByTestId('plan-chip-warrior').getAttribute('aria-pressed')).toBe('true');
  });
});

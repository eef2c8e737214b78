import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './prebook.ops';
import { createScreenWorld, goOffline, renderScreen, type ScreenWorld } from '../app/screen-test-kit';
import { currentLoungeIdProvider } from '../app/providers';
import { setClock, type Clock } from '../platform/clock';
import { setImagePicker } from '../platform/files';
import { setOpener, type OpenTarget } from '../platform/launcher';
import { Timestamp, collection, doc, getDoc, getDocs } from '../platform/store';
import { CountdownText } from './CountdownText';
import { PrebookScreen } from './PrebookScreen';
import { saveVipPassPdf } from './vip-pass-pdf';

vi.mock('./vip-pass-pdf', async (actual) => ({
  ...(await actual<typeof import('./vip-pass-pdf')>()),
  saveVipPassPdf: vi.fn(async () => ({
    name: 'vip.pdf',
    mimeType: 'application/pdf',
    size: 1,
    url: 'blob:vip',
  })),
}));
const savePass = vi.mocked(saveVipPassPdf);

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const AT = new Date(2026, 9, 1, 10, 0, 0);
let clockMs = AT.getTime();
const clock: Clock = () => new Date(clockMs);
const opened: OpenTarget[] = [];

const launchDoc = (over: Record<string, unknown> = {}) => ({
  title: 'GTA 6 Launch',
  description: 'Midnight launch at the lounge',
  isActive: true,
  loungeId: 'arena',
  createdAt: Timestamp.fromMillis(AT.getTime() - 1000),
  prebookDeadline: Timestamp.fromMillis(AT.getTime() + 86_400_000),
  packages: [
    { name: 'Hoodie Bundle', price: 1200, emoji: '🧥' },
    { name: '1 Hr Gameplay Only', price: 200, emoji: '🎮' },
  ],
  ...over,
});

async function show(docs: Record<string, Record<string, unknown>>, english = true, eventId?: string) {
  const world = await createScreenWorld({
    docs: {
      'users/asha': { displayName: 'Asha', walletBalance: 500, boundLoungeId: 'arena' },
      'lounges/arena': {
        name: 'Cyber Arena',
        upiId: 'arena@okaxis',
        isActive: true,
        isKycVerified: true,
        ownerUid: 'o',
      },
      ...docs,
    },
    english,
  });
  act(() => world.store.set(currentLoungeIdProvider, 'arena'));
  return renderScreen(<PrebookScreen eventId={eventId} close={() => undefined} />, world);
}

const total = () => screen.getByTestId('prebook-now').textContent;
const snackText = async () => (await screen.findByTestId('snack-bar')).textContent;

beforeEach(() => {
  clockMs = AT.getTime();
  setClock(clock);
  opened.length = 0;
  setOpener((t) => opened.push(t));
  setImagePicker(async () => ({
    name: 'shot.jpg',
    bytes: JPEG,
    contentType: 'image/jpeg',
    width: 4,
    height: 4,
  }));
  savePass.mockClear();
});
afterEach(() => {
  setClock(null);
  setOpener(null);
  setImagePicker(null);
});

describe('PrebookScreen', () => {
  it('shows the empty state without the top-up card and the button, and a record it cannot read as an error', async () => {
    await show({});
    expect((await screen.findByTestId('prebook-empty')).textContent).toContain(
      'No Special Pre-Bookings Live',
    );
    expect(screen.queryByTestId('prebook-top-up')).toBeNull();
    expect(screen.queryByTestId('prebook-now')).toBeNull();
  });

  it('says so when the event cannot be read', async () => {
    await show({ 'prebook_events/e1': launchDoc({ pass1HrPrice: 'cheap' }) });
    expect((await screen.findByTestId('prebook-error')).textContent).toBe('Error loading pre-booking event');
  });

  it('prices the taps: pass, T-shirt and size, a bundle; the summary follows', async () => {
    await show({ 'prebook_events/e1': launchDoc() });
    await screen.findByTestId('prebook-header');
    expect(total()).toBe('Pre-Book Now — ₹149');
    expect(screen.getByTestId('prebook-places').textContent).toBe('🔥 Only 50 Left!');
    fireEvent.click(screen.getByTestId('prebook-pass-0'));
    expect(total()).toBe('Pre-Book Now — ₹50');
    fireEvent.click(screen.getByTestId('prebook-pass-1'));
    fireEvent.click(screen.getByTestId('prebook-merch-switch'));
    fireEvent.click(await screen.findByTestId('prebook-size-XXL'));
    expect(total()).toBe('Pre-Book Now — ₹528');
    expect(screen.getByTestId('prebook-summary').textContent).toContain(
      "Founder's T-Shirt (Size XXL) (+₹379)",
    );
    fireEvent.click(screen.getByTestId('prebook-merch-switch'));
    fireEvent.click(screen.getByTestId('prebook-combo-0'));
    expect(screen.getByTestId('prebook-pass-1').getAttribute('aria-pressed')).toBe('false');
    expect(total()).toBe('Pre-Book Now — ₹1180');
    expect(screen.getByTestId('prebook-summary').textContent).toContain(
      'Included in Bundle (Size XXL) (+₹80)',
    );
  });

  it('shows the event it was opened for, in Tamil', async () => {
    await show(
      {
        'prebook_events/old': launchDoc({ title: 'Older Launch', createdAt: Timestamp.fromMillis(1) }),
        'prebook_events/new': launchDoc({ title: 'Newer Launch' }),
      },
      false,
      'old',
    );
    expect((await screen.findByTestId('prebook-header')).textContent).toContain('Older Launch');
    expect(screen.getByRole('heading', { name: 'சிறப்பு முன்பதிவு' })).toBeTruthy();
    expect(total()).toBe('இப்போதே முன்பதிவு செய் — ₹149');
  });

  it('pays from the wallet: the order, the pass, the dialog; "Done" closes the page', async () => {
    const close = vi.fn();
    const world = await createScreenWorld({
      docs: {
        'users/asha': { displayName: 'Asha', walletBalance: 149, boundLoungeId: 'arena' },
        'prebook_events/e1': launchDoc(),
      },
    });
    act(() => world.store.set(currentLoungeIdProvider, 'arena'));
    await renderScreen(<PrebookScreen close={close} />, world);
    fireEvent.click(await screen.findByTestId('prebook-now'));
    fireEvent.click(await screen.findByTestId('prebook-pay-wallet'));
    const dialog = await screen.findByTestId('prebook-confirmed-dialog');
    expect(dialog.textContent).toContain('Amount Paid: ₹149');
    expect((await getDoc(doc(world.trusted, 'users', 'asha'))).data()).toMatchObject({ walletBalance: 0 });
    const [order] = (await getDocs(collection(world.trusted, 'prebook_orders'))).docs;
    expect(order.data()).toMatchObject({ status: 'confirmed', totalAmount: 149 });
    expect(savePass.mock.calls[0][0]).toMatchObject({
      orderId: order.id,
      paymentReference: 'WALLET_CONFIRMED',
    });
    fireEvent.click(within(dialog).getByTestId('prebook-done'));
    expect(close).toHaveBeenCalled();
  });

  it('tells a short wallet in the language of the tap, and writes nothing', async () => {
    const w = await show({ 'users/asha': { walletBalance: 10 }, 'prebook_events/e1': launchDoc() }, false);
    fireEvent.click(await screen.findByTestId('prebook-now'));
    fireEvent.click(await screen.findByTestId('prebook-pay-wallet'));
    expect(await snackText()).toBe('போதிய வாலட் இருப்பு இல்லை.');
    expect((await getDocs(collection(w.trusted, 'prebook_orders'))).size).toBe(0);
  });

  it('pays by UPI: the link to the payee, the proof dialog, "Proof Submitted!" and the provisional pass', async () => {
    const w: ScreenWorld = await show({
      'settings/payment': { adminUpiId: 'owner@ybl' },
      'prebook_events/e1': launchDoc(),
    });
    fireEvent.click(await screen.findByTestId('prebook-now'));
    fireEvent.click(await screen.findByTestId('prebook-pay-upi'));
    const dialog = await screen.findByTestId('prebook-proof-dialog');
    expect(opened.map((o) => o.href)).toEqual([
      'upi://pay?pa=owner@ybl&pn=Cyber%20Arena&am=149&cu=INR&tn=GTA%206%20Launch%20Pre-Booking',
    ]);
    expect(within(dialog).getByTestId('prebook-payee').textContent).toBe('UPI ID: owner@ybl');
    fireEvent.click(within(dialog).getByTestId('prebook-submit-proof'));
    expect(await snackText()).toBe('Please attach payment screenshot');
    fireEvent.click(within(dialog).getByTestId('prebook-pick-screenshot'));
    await within(dialog).findByRole('img', { name: /screenshot/i });
    fireEvent.change(within(dialog).getByTestId('prebook-utr'), { target: { value: '123456789012' } });
    fireEvent.click(within(dialog).getByTestId('prebook-submit-proof'));
    expect((await screen.findByTestId('prebook-submitted-dialog')).textContent).toContain('Proof Submitted!');
    const [order] = (await getDocs(collection(w.trusted, 'prebook_orders'))).docs;
    expect(order.data()).toMatchObject({ status: 'pending_verification', utrNumber: '123456789012' });
    expect(savePass.mock.calls[0][0]).toMatchObject({ paymentReference: '123456789012', provisional: true });
  });

  it('refuses a full event before the UPI app opens', async () => {
    await show({ 'prebook_events/e1': launchDoc({ soldCount: 50 }) });
    fireEvent.click(await screen.findByTestId('prebook-now'));
    fireEvent.click(await screen.findByTestId('prebook-pay-upi'));
    expect(await snackText()).toBe('Sorry, all pre-booking packages are sold out!');
    expect(opened).toEqual([]);
    expect(screen.queryByTestId('prebook-proof-dialog')).toBeNull();
  });

  it('offline, both roads fail at once and write nothing', async () => {
    const world = await createScreenWorld({
      docs: { 'users/asha': { walletBalance: 500 }, 'prebook_events/e1': launchDoc() },
    });
    goOffline(world);
    act(() => world.store.set(currentLoungeIdProvider, 'arena'));
    await renderScreen(<PrebookScreen close={() => undefined} />, world);
    for (const road of ['prebook-pay-wallet', 'prebook-pay-upi']) {
      fireEvent.click(await screen.findByTestId('prebook-now'));
      fireEvent.click(await screen.findByTestId(road));
      await waitFor(async () =>
        expect((await screen.findByTestId('snack-bar')).textContent).toBe(
          'You are offline: paying needs a connection.',
        ),
      );
      await waitFor(() => expect(screen.getByTestId('prebook-now')).toHaveProperty('disabled', false));
    }
    expect(opened).toEqual([]);
    expect((await getDocs(collection(world.trusted, 'prebook_orders'))).size).toBe(0);
  });

  it('a failed upload says so and reopens the proof with its screenshot and reference; the retry orders once', async () => {
    const w = await show({ 'prebook_events/e1': launchDoc() });
    const upload = w.files.uploadBytes;
    w.files.uploadBytes = async () => {
      throw new Error('disk full');
    };
    fireEvent.click(await screen.findByTestId('prebook-now'));
    fireEvent.click(await screen.findByTestId('prebook-pay-upi'));
    let dialog = await screen.findByTestId('prebook-proof-dialog');
    fireEvent.click(within(dialog).getByTestId('prebook-pick-screenshot'));
    await within(dialog).findByRole('img', { name: /screenshot/i });
    fireEvent.change(within(dialog).getByTestId('prebook-utr'), { target: { value: '123456789012' } });
    fireEvent.click(within(dialog).getByTestId('prebook-submit-proof'));
    expect(await snackText()).toBe('Failed: disk full');
    dialog = await screen.findByTestId('prebook-proof-dialog');
    expect(within(dialog).getByTestId('prebook-utr')).toHaveProperty('value', '123456789012');
    expect(within(dialog).getByRole('img', { name: /screenshot/i })).toBeTruthy();
    expect((await getDocs(collection(w.trusted, 'transactions'))).size).toBe(0);
    w.files.uploadBytes = upload;
    fireEvent.click(within(dialog).getByTestId('prebook-submit-proof'));
    await screen.findByTestId('prebook-submitted-dialog');
    expect((await getDocs(collection(w.trusted, 'prebook_orders'))).size).toBe(1);
    expect(opened).toHaveLength(1);
  });

  it('opens the plain wallet from the top-up card', async () => {
    await show({ 'prebook_events/e1': launchDoc() });
    fireEvent.click(await screen.findByTestId('prebook-top-up'));
    expect(await screen.findByTestId('wallet-screen')).toBeTruthy();
  });
});

describe('CountdownText', () => {
  afterEach(() => vi.useRealTimers());

  it('ticks each second by the clock, and shows a new target at once', async () => {
    const ahead = ((1 * 24 + 2) * 60 + 3) * 60_000 + 4_000;
    const world = await createScreenWorld();
    vi.useFakeTimers();
    const { rerender } = render(<CountdownText target={new Date(AT.getTime() + ahead)} />, {
      wrapper: ({ children }) => <Provider store={world.store}>{children}</Provider>,
    });
    const shown = () => screen.getByTestId('prebook-countdown').textContent;
    expect(shown()).toBe('01DAYS:02HRS:03MIN:04SEC');
    clockMs += 1000;
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('01DAYS:02HRS:03MIN:03SEC');
    rerender(<CountdownText target={new Date(AT.getTime() + 125 * 86_400_000 + 1000)} />);
    expect(shown()).toBe('125DAYS:00HRS:00MIN:00SEC');
    rerender(<CountdownText target={new Date(AT.getTime() - 5000)} />);
    expect(shown()).toBe('00DAYS:00HRS:00MIN:00SEC');
  });
});

/*
 * Covers the path from a typed, scanned or linked code to an account bound to a lounge. The first
 * block calls `findLoungeByCode` directly; the next renders the screen in a world with a signed-in
 * account, seeded documents and recorded notifications, and the last checks the bonus wording
 * alone. The tests act through the rendered controls, then look at three places: the screen, the
 * store's atoms and the stored user document. The camera is replaced by a scripted scanner whose
 * callback a test fires by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { createMemoryAuth } from '../platform/auth';
import type { RecordingNotifications } from '../platform/notify/fake';
import type { QrDetection } from '../platform/qr';
import type { QrScannerProps } from '../platform/qr/QrScanner';
import { type Db, doc, getDoc, setDoc } from '../platform/store';
import { findLoungeByCode, welcomeBonusTexts } from './lounge-binding';
import './lounge-binding.ops';
import { LoungeConnectScreen } from './LoungeConnectScreen';
import {
  appUnlockedProvider,
  currentLoungeIdProvider,
  isEnglishProvider,
  pendingLoungeCodeProvider,
} from './providers';
import { createScreenWorld, renderScreen, type ScreenWorld } from './screen-test-kit';

/**
 * The callback of the scanner rendered last; it stays null until a sheet with the scanner has been
 * shown.
 */
let emit: ((d: QrDetection) => void) | null = null;
// Vitest lifts this call above the imports. That does no harm to `emit`, which is assigned when
// the component renders and not when the factory runs.
vi.mock('../platform/qr/QrScanner', () => ({
  QrScanner: ({ onDetect }: QrScannerProps) => {
    emit = onDetect;
    return <div data-testid="scripted-scanner" />;
  },
}));

const asha = { uid: 'asha', email: 'asha@x.in', emailVerified: true, superAdmin: false };
/**
 * Keyed by document id. The entries differ in one rule at a time: `Caps-Id`, `lowcode` and
 * `capslug` in upper and lower case, `paused`, `pending` and `mine` in activity, verification and
 * owner, and `bad` in having a name of the wrong type.
 */
const LOUNGES: Record<string, Record<string, unknown>> = {
  arena: {
    name: 'Cyber Arena',
    city: 'Madurai',
    address: '12 Main Road',
    loungeCode: 'ZR-MCY-4821',
    slug: 'madurai-cyber',
    isKycVerified: true,
    ownerUid: 'owner1',
  },
  'Caps-Id': { name: 'Caps', isKycVerified: true, slug: 'caps-id' },
  lowcode: { name: 'Low code', loungeCode: 'lower-code', slug: 'lowcode-slug', isKycVerified: true },
  capslug: { name: 'Caps slug', loungeCode: 'CS-1', slug: 'Caps-Slug', isKycVerified: true },
  paused: { name: 'Paused', isKycVerified: true, isActive: false, ownerUid: 'asha' },
  pending: { name: 'Pending', isKycVerified: false, ownerUid: 'owner1' },
  mine: { name: 'Mine', isKycVerified: false, ownerUid: 'asha', welcomeBonusAmount: 0 },
  bad: { name: 42 },
};

let world: ScreenWorld;
/**
 * The tests change lounges and read the user document through this handle, while `db` is the one
 * handed to the lookup and intercepted in the account switch test.
 */
let trusted: Db;
let db: Db;
let store: ReturnType<typeof createStore>;
let notes: RecordingNotifications;
let auth: ReturnType<typeof createMemoryAuth>;

beforeEach(async () => {
  const docs = Object.fromEntries(Object.entries(LOUNGES).map(([id, data]) => [`lounges/${id}`, data]));
  // The user starts with an empty wallet and no lounge, so a later balance of 50 or a bound id can
  // come from the binding alone.
  world = await createScreenWorld({
    as: { ...asha, displayName: 'Asha', password: 'secret1' },
    docs: { ...docs, 'users/asha': { displayName: 'Asha', walletBalance: 0, boundLoungeId: '' } },
  });
  ({ trusted, db, store, notes, auth } = world);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Shows the screen once it knows the signed-in account, as the shell does. */
async function show() {
  await renderScreen(<LoungeConnectScreen />, world);
  // Before the account is known the chip reads `NEW GAMER`; going on at that point would test the
  // screen without a user.
  await waitFor(() => expect(screen.getByTestId('user-code-chip').textContent).toBe('USR-00ASHA'));
}

const field = () => screen.getByTestId('lounge-code-field') as HTMLInputElement;
async function verify(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByTestId('verify-code-button'));
  // While a search runs the button holds a spinner without text, so the label's return marks the
  // end of the lookup. This relies on the English label, so the helper does not fit a Tamil test.
  await waitFor(() =>
    expect(screen.getByTestId('verify-code-button').textContent).toBe('Verify Lounge Code'),
  );
}
const errorBox = () => screen.queryByTestId('lookup-error')?.textContent ?? null;
const card = () => screen.queryByTestId('found-lounge-card');

describe('lookup by code', () => {
  // The same text is tried in different cases: lower for the id, upper for the stored code, lower
  // for the slug. So `zr-mcy-4821` matches `ZR-MCY-4821`, but a code stored as `lower-code` is
  // missed even when typed exactly, because `LOWER-CODE` is what gets compared. Likewise the slug
  // `Caps-Slug` is never matched, as the text has become `caps-slug`.
  it.each<[string, string | null]>([
    ['arena', 'arena'],
    ['ARENA', 'arena'],
    ['zr-mcy-4821', 'arena'],
    ['Zr-Mcy-4821', 'arena'],
    ['MADURAI-CYBER', 'arena'],
    ['https://morvelandix.example/lounge/zr-mcy-4821', 'arena'],
    ['morvelandix://lounge/madurai-cyber', 'arena'],
    // A document id with capitals is never found by id (the id is tried in lower case) …
    ['Caps-Id', 'Caps-Id'],
    // … but here its stored slug, in lower case, matches.
    ['lower-code', null],
    ['LOWER-CODE', null],
    ['cs-1', 'capslug'],
    ['caps-slug', null],
    ['Caps-Slug', null],
  ])('%j finds %j', async (text, id) => {
    const r = await findLoungeByCode(text, 'asha', db);
    // A refused lounge was still matched, so it counts here; whether it may be joined is checked
    // in a later table.
    expect(r.kind === 'found' || r.kind === 'refused' ? r.lounge.id : null).toBe(id);
  });

  // Both added lounges compete for a text that already matches: `x1` has the code `ARENA` against
  // the id `arena`, and `x2` the slug `cs-1` against the code `CS-1` of `capslug`. The expected
  // names show which step wins.
  it('tries the document id first, then the code, then the slug', async () => {
    await setDoc(doc(trusted, 'lounges', 'x1'), {
      name: 'By code',
      loungeCode: 'ARENA',
      isKycVerified: true,
    });
    await setDoc(doc(trusted, 'lounges', 'x2'), { name: 'By slug', slug: 'cs-1', isKycVerified: true });
    const name = async (t: string) => {
      const r = await findLoungeByCode(t, 'asha', db);
      return r.kind === 'found' ? r.lounge.name : r.kind;
    };
    expect(await name('arena')).toBe('Cyber Arena');
    expect(await name('cs-1')).toBe('Caps slug');
  });

  // A slash would make the text a path of several segments instead of an id. The lookup then
  // answers `notFound` with the text unchanged, although a lounge `arena` exists.
  it('does not read a code that is not one safe segment as a document id', async () => {
    const r = await findLoungeByCode('lounges/arena', 'asha', db);
    expect(r).toEqual({ kind: 'notFound', code: 'lounges/arena' });
  });

  // Being paused outweighs ownership: `asha` owns `paused` and is still refused. An unverified
  // lounge opens for its owner alone, so `pending` is found for `owner1` but not for `asha`, and
  // `mine` is refused when there is no uid.
  it.each<[string, string | null, string]>([
    ['paused', 'asha', 'refused'],
    ['pending', 'asha', 'refused'],
    ['pending', 'owner1', 'found'],
    ['mine', 'asha', 'found'],
    ['mine', null, 'refused'],
  ])('%s for %s is %s', async (id, uid, kind) => {
    expect((await findLoungeByCode(id, uid, db)).kind).toBe(kind);
  });
});

describe('LoungeConnectScreen', () => {
  it('asks for a code when the field is blank', async () => {
    await show();
    await verify('   ');
    expect(errorBox()).toBe('Please enter a valid Lounge Code or scan QR.');
  });

  // The text typed is the slug, yet the field ends up with the lounge's display code, because a
  // successful lookup writes it there.
  it('finds a lounge, shows its card and puts its code in the field', async () => {
    await show();
    await verify('madurai-cyber');
    expect(errorBox()).toBeNull();
    const c = within(card()!);
    expect(c.getByText('Cyber Arena')).toBeTruthy();
    expect(c.getByText('Madurai • 12 Main Road')).toBeTruthy();
    expect(c.getByText('Code: ZR-MCY-4821')).toBeTruthy();
    expect(field().value).toBe('ZR-MCY-4821');
  });

  // For a link, the message quotes the code taken from it, `Nope`, in the case it was typed. The
  // `bad` row has 42 as its name, so reading the document fails and the error's own text follows
  // `Lookup failed:`.
  it.each<[string, string]>([
    ['Nowhere-1', 'No lounge found for "Nowhere-1". Check the code printed at the cafe counter.'],
    [
      'https://x.example/lounge/Nope',
      'No lounge found for "Nope". Check the code printed at the cafe counter.',
    ],
    ['paused', 'This lounge is currently pending KYC verification or paused.'],
    ['pending', 'This lounge is currently pending KYC verification or paused.'],
    ['bad', 'Lookup failed: Lounge bad: name is not a text'],
  ])('%j shows %j', async (text, message) => {
    await show();
    await verify(text);
    expect(errorBox()).toBe(message);
    expect(card()).toBeNull();
  });

  it('binds after the confirmation, credits the bonus once and shows its notification', async () => {
    // Set before rendering, because the screen looks up a pending code at its first effect and not
    // later.
    store.set(pendingLoungeCodeProvider, 'ZR-MCY-4821');
    await show();
    // The pending code is looked up once the screen is shown.
    await waitFor(() => expect(card()).not.toBeNull());
    expect(field().value).toBe('ZR-MCY-4821');
    expect(screen.getByTestId('deep-link-banner').textContent).toBe('QR Deep-Link Detected: ZR-MCY-4821');
    fireEvent.click(within(card()!).getByRole('button', { name: /Join & Lock/ }));
    const dialog = await screen.findByTestId('confirm-bind-dialog');
    expect(within(dialog).getByText('Bind Account to Cyber Arena?')).toBeTruthy();
    expect(dialog.textContent).toContain(
      'This login account will stay dedicated ONLY to Cyber Arena (ZR-MCY-4821). Your bookings, wallet, and profile remain exclusive to this cafe.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm & Enter Lounge' }));
    // The lounge id in the store is the sign that the binding has ended; the checks below depend
    // on waiting for it.
    await waitFor(() => expect(store.get(currentLoungeIdProvider)).toBe('arena'));
    expect(store.get(pendingLoungeCodeProvider)).toBeNull();
    const user = (await getDoc(doc(trusted, 'users', 'asha'))).data()!;
    // `arena` sets no bonus amount and 50 is credited, so that is the default; `mine` sets 0 to
    // get none.
    expect(user).toMatchObject({ boundLoungeId: 'arena', walletBalance: 50, claimedBonusLounge: 'arena' });
    expect(notes.shown).toHaveLength(1);
    expect(notes.shown[0]).toMatchObject({
      id: 7001,
      payload: 'welcome_bonus',
      title: '🎉 ₹50 Welcome Bonus Credited!',
      body: 'Hey Asha! Your Cyber Arena Wallet is loaded with ₹50 bonus credit. Tap to book your first session now!',
    });
  });

  it('writes nothing when the confirmation is cancelled', async () => {
    await show();
    await verify('arena');
    fireEvent.click(within(card()!).getByRole('button', { name: /Join & Lock/ }));
    const dialog = await screen.findByTestId('confirm-bind-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-bind-dialog')).toBeNull());
    // Read from the database and not from the screen, as a closed dialog alone would not show that
    // nothing was written.
    expect((await getDoc(doc(trusted, 'users', 'asha'))).data()!.boundLoungeId).toBe('');
    expect(notes.shown).toHaveLength(0);
  });

  // `mine` is unverified but owned by `asha`, so it can be joined, and its bonus amount is 0.
  it('shows no notification when the lounge gives no bonus', async () => {
    await show();
    await verify('mine');
    fireEvent.click(within(card()!).getByRole('button', { name: /Join & Lock/ }));
    fireEvent.click(
      within(await screen.findByTestId('confirm-bind-dialog')).getByRole('button', {
        name: 'Confirm & Enter Lounge',
      }),
    );
    await waitFor(() => expect(store.get(currentLoungeIdProvider)).toBe('mine'));
    expect(notes.shown).toHaveLength(0);
  });

  it('shows a failed binding on red and leaves the account unbound', async () => {
    await show();
    await verify('arena');
    // Paused between the lookup and the binding: the server refuses.
    await setDoc(doc(trusted, 'lounges', 'arena'), { isActive: false }, { merge: true });
    // The card still shows the earlier lookup, so joining can be pressed although the lounge has
    // been paused since.
    fireEvent.click(within(card()!).getByRole('button', { name: /Join & Lock/ }));
    fireEvent.click(
      within(await screen.findByTestId('confirm-bind-dialog')).getByRole('button', {
        name: 'Confirm & Enter Lounge',
      }),
    );
    const snack = await screen.findByTestId('snack-bar');
    expect(snack.textContent).toBe(
      'Could not bind lounge: This lounge is currently pending KYC verification or paused.',
    );
    expect((await getDoc(doc(trusted, 'users', 'asha'))).data()!.boundLoungeId).toBe('');
    expect(store.get(currentLoungeIdProvider)).not.toBe('arena');
  });

  // Holds back the server's answer to a binding, signs the account out meanwhile, and then lets
  // the answer through. The late result must not set the lounge id or clear the pending code,
  // since both would by then belong to the next account.
  it("leaves a binding that ends after a switch of account out of the next account's values", async () => {
    store.set(pendingLoungeCodeProvider, 'ZR-MCY-4821');
    await show();
    await waitFor(() => expect(card()).not.toBeNull());
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const backend = db.backend;
    // Bound to the backend before the method is replaced: the wrapper needs the former function,
    // and calling `backend.callOperation` inside it would recurse without end.
    const call = backend.callOperation.bind(backend);
    backend.callOperation = async (name, args) => {
      // The operation runs to its end first and just its answer waits, so the delay falls after
      // the server's part.
      const answer = await call(name, args);
      await held;
      return answer;
    };
    fireEvent.click(within(card()!).getByRole('button', { name: /Join & Lock/ }));
    fireEvent.click(
      within(await screen.findByTestId('confirm-bind-dialog')).getByRole('button', {
        name: 'Confirm & Enter Lounge',
      }),
    );
    // The dialog closing shows that the confirmation was taken before the account is switched.
    await waitFor(() => expect(screen.queryByTestId('confirm-bind-dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Switch Account' }));
    await waitFor(() => expect(auth.currentUser).toBeNull());
    await act(async () => release());
    // One more turn lets whatever follows the released answer finish; without it the checks could
    // pass just because they ran too early.
    await act(async () => {});
    expect(store.get(currentLoungeIdProvider)).not.toBe('arena');
    expect(store.get(pendingLoungeCodeProvider)).toBe('ZR-MCY-4821');
  });

  // The lookup of a pending code belongs to the first effect, which has already run with no code.
  // A later one reaches the banner through the atom, but neither the field nor a lookup, so it
  // can't overwrite what the user is typing.
  it('a link arriving while the screen is open only updates the banner', async () => {
    await show();
    expect(screen.queryByTestId('deep-link-banner')).toBeNull();
    act(() => store.set(pendingLoungeCodeProvider, 'ZR-MCY-4821'));
    expect(screen.getByTestId('deep-link-banner').textContent).toBe('QR Deep-Link Detected: ZR-MCY-4821');
    await act(async () => {});
    expect(card()).toBeNull();
    expect(field().value).toBe('');
  });

  it('looks up what the scanner sheet reads', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Scan Cafe QR Sticker' }));
    await screen.findByText('Scan Gaming Lounge QR');
    expect(screen.getByText('Point camera at the cafe wall or table QR sticker')).toBeTruthy();
    // The spaces around the link are deliberate: a scanned text is looked up all the same, and the
    // field then shows the bare code.
    act(() =>
      emit!({ codes: [{ rawValue: ' https://morvelandix.example/lounge/ZR-MCY-4821 ', format: 'qr_code' }] }),
    );
    await waitFor(() => expect(card()).not.toBeNull());
    expect(field().value).toBe('ZR-MCY-4821');
  });

  // `NOWHERE` matches no lounge, so the lookup at the start finds nothing to bind. The unlocked
  // flag starts as true, so that finding it false proves the switch has reset it.
  it('switches account: locks the app and signs out, keeping the pending code', async () => {
    store.set(appUnlockedProvider, true);
    store.set(pendingLoungeCodeProvider, 'NOWHERE');
    await show();
    expect(screen.getByTestId('user-code-chip').textContent).toBe('USR-00ASHA');
    fireEvent.click(screen.getByRole('button', { name: 'Switch Account' }));
    await waitFor(() => expect(auth.currentUser).toBeNull());
    expect(store.get(appUnlockedProvider)).toBe(false);
    expect(store.get(pendingLoungeCodeProvider)).toBe('NOWHERE');
    expect(screen.getByTestId('user-code-chip').textContent).toBe('NEW GAMER');
  });

  it('shows the Tamil texts', async () => {
    // Set before the first render; `show` still works, as the chip it waits for reads the same in
    // both languages.
    store.set(isEnglishProvider, false);
    await show();
    expect(screen.getByText('உங்கள் கேமிங் லவுஞ்சுடன் இணையுங்கள்')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'கஃபே QR ஸ்கேன் செய்க' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'குறியீட்டை சரிபார்க்கவும்' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'மாற்று' })).toBeTruthy();
  });
});

describe('welcome bonus texts', () => {
  // 75.9 is shown as 75: the fraction is cut off, not rounded. The greeting is left out for a null
  // or empty name and also for `New Gamer`, which counts as having no name.
  it.each<[string | null, number, string, string]>([
    [
      'Asha',
      50.0,
      '🎉 ₹50 Welcome Bonus Credited!',
      'Hey Asha! Your Arena Wallet is loaded with ₹50 bonus credit. Tap to book your first session now!',
    ],
    [
      'New Gamer',
      75.9,
      '🎉 ₹75 Welcome Bonus Credited!',
      'Your Arena Wallet is loaded with ₹75 bonus credit. Tap to book your first session now!',
    ],
    [
      null,
      20,
      '🎉 ₹20 Welcome Bonus Credited!',
      'Your Arena Wallet is loaded with ₹20 bonus credit. Tap to book your first session now!',
    ],
    [
      '',
      20,
      '🎉 ₹20 Welcome Bonus Credited!',
      'Your Arena Wallet is loaded with ₹20 bonus credit. Tap to book your first session now!',
    ],
  ])('for %j and %d', (name, amount, title, body) => {
    expect(welcomeBonusTexts('Arena', name, amount)).toEqual({ title, body });
  });
});

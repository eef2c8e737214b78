/*
 * Drives the owner console through the whole rendered app, against a seeded store, a fixed clock,
 * a recording link opener and a fake camera. Each test calls `showConsole`, which signs the owner
 * in, seeds the lounge and waits for the tile grid; the test then clicks as a user would and
 * checks both the screen and the stored documents. The clock, the opener, the scanned code and the
 * list of opened links are shared module state, so they are set before each test, and the first
 * two are handed back after it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../booking/booking.ops';
import './check-in.ops';
import { renderApp, setUpApp, tearDownApp, type AppSetup } from '../app/screen-test-kit';
import {
  adminModuleIndexProvider,
  appUnlockedProvider,
  isEnglishProvider,
  superAdminAppViewProvider,
} from '../app/providers';
import { fixedClock, setClock } from '../platform/clock';
import { setOpener, type OpenTarget } from '../platform/launcher';
import type { QrScannerProps } from '../platform/qr/QrScanner';
import { collection, doc, getDoc, getDocs, setDefaultDb, setDoc, withCaller } from '../platform/store';

// The camera is not there: the scanner reads whatever code the test puts in front of it.
const camera = vi.hoisted(() => ({ code: null as string | null }));
// Vitest lifts this call above the imports, so the factory may only use values that exist by then.
// That is why `camera` comes from `vi.hoisted` and is not a plain constant.
vi.mock('../platform/qr/QrScanner', () => ({
  QrScanner: ({ onDetect }: QrScannerProps) => {
    useEffect(() => {
      // Reports the code on mount, and again if the caller passes a new `onDetect`. A null code
      // detects nothing.
      if (camera.code !== null) onDetect({ codes: [{ rawValue: camera.code, format: 'qr_code' }] });
    }, [onDetect]);
    return <div data-testid="fake-camera" />;
  },
}));

let app: AppSetup;
const opened: OpenTarget[] = [];
const owner = { uid: 'asha', email: 'asha@x.in', emailVerified: true, superAdmin: false };
/**
 * The code is stored in lower case with spaces around it on purpose: the tests expect it shown,
 * linked and copied as "ZR-MCY".
 */
const LOUNGE = {
  name: 'Cyber Arena',
  ownerUid: 'asha',
  isKycVerified: true,
  isActive: true,
  loungeCode: ' zr-mcy ',
  adminId: 'ADM-7',
};

/**
 * Seeds everything before rendering, so the first paint already finds the lounge, the stations and
 * the gamer. Fields in `userDoc` override the owner's defaults because they are spread last.
 */
async function showConsole(userDoc: Record<string, unknown> = {}) {
  app = setUpApp([{ uid: 'asha', email: 'asha@x.in', password: 'secret1', signedIn: true }]);
  // Code that uses the default database acts as the owner, while the seeds and checks in these
  // tests go through `app.db` directly.
  setDefaultDb(withCaller(app.db, owner));
  await setDoc(doc(app.db, 'users', 'asha'), { preferredLanguage: 'en', displayName: 'Asha', ...userDoc });
  await setDoc(doc(app.db, 'lounges', 'arena'), LOUNGE);
  await setDoc(doc(app.db, 'stations', 'ps_station_1'), { id: 'ps_station_1', name: 'PS5 Station #1' });
  // The same station id exists in the shared catalogue and under the lounge, so the check-in test
  // can tell which of the two documents was written.
  await setDoc(doc(app.db, 'lounges', 'arena', 'stations', 'ps_station_1'), {
    id: 'ps_station_1',
    name: 'PS5 Station #1',
  });
  // The gamer behind user id "g1": a pass that carries only this id gets its name and phone from
  // here.
  await setDoc(doc(app.db, 'users', 'g1'), {
    name: 'Kavin',
    phoneNumber: '+919800000001',
    boundLoungeId: 'arena',
  });
  app.store.set(appUnlockedProvider, true);
  renderApp(app.store);
  await screen.findByTestId('console-tiles');
}

/**
 * Queries the grid afresh on each call, since buttons kept from before a module was opened would
 * be detached.
 */
const tiles = () => within(screen.getByTestId('console-tiles')).getAllByRole('button');
const expectSnack = (text: string) =>
  waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe(text));

beforeEach(() => {
  // Months count from zero, so this is Saturday 7 March 2026 at 09:00. The "(Today)" label and the
  // booking dates below depend on it.
  setClock(fixedClock(new Date(2026, 2, 7, 9, 0)));
  setOpener((t) => opened.push(t));
  camera.code = null;
  // Empties the array in place, because the opener and the tests hold the same constant.
  opened.length = 0;
});
afterEach(() => {
  // Unmounts the screens first, so none is still mounted while the app, the clock and the opener
  // are taken away.
  cleanup();
  tearDownApp();
  setClock(null);
  setOpener(null);
});

describe('the owner console', () => {
  it('shows the lounge, its code line and 14 tiles; a super administrator sees 15', async () => {
    await showConsole();
    expect(screen.getByTestId('console-title').textContent).toBe('Cyber Arena');
    expect(screen.getByTestId('console-code').textContent).toBe('Code: ZR-MCY • ADM-7');
    expect(tiles()).toHaveLength(14);
    expect(tiles().at(-1)!.textContent).toBe('SaaS Master Agreement');
    // The test changes both the view flag and the stored role. The merge keeps the other fields of
    // the owner's document.
    act(() => app.store.set(superAdminAppViewProvider, true));
    await act(() =>
      setDoc(doc(app.db, 'users', 'asha'), { preferredLanguage: 'en', role: 'super_admin' }, { merge: true }),
    );
    await screen.findByTestId('console-tiles');
    await waitFor(() => expect(tiles()).toHaveLength(15));
    // The extra tile comes after the 14 others, so their positions, which serve as module indices,
    // do not shift.
    expect(tiles().at(-1)!.textContent).toBe('SaaS Lounges KYC');
    // The super administrator's tile pushes the review over the shell; its back arrow returns.
    fireEvent.click(tiles().at(-1)!);
    const review = await screen.findByTestId('lounge-kyc-review-screen');
    // `textContent` joins figures and labels without spaces: 1 lounge in total, 0 pending, 1 live.
    expect((await within(review).findByTestId('kyc-stats')).textContent).toBe(
      '1Total Lounges0Pending KYC1Live Lounges',
    );
    fireEvent.click(within(review).getByRole('button', { name: 'Back' }));
    await screen.findByTestId('console-tiles');
  });

  // One tile a test: fourteen modules in one test took over a minute beside the whole suite.
  it.for([...Array(14).keys()])(
    'opens tile %i: a module or its stand-in in the frame, or a page or dialog over the grid',
    async (i) => {
      await showConsole();
      // Read before the click, because opening a module replaces the grid.
      const name = tiles()[i].textContent!;
      fireEvent.click(tiles()[i]);
      if (name === 'Special Pre-Booking') {
        expect(await screen.findByTestId('prebook-manager-screen')).toBeTruthy();
        // A pushed page leaves the module index at -1, so going back needs no module to be closed.
        expect(app.store.get(adminModuleIndexProvider)).toBe(-1);
        fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      } else if (name === 'SaaS Master Agreement') {
        const dialog = await screen.findByTestId('lounge-agreement-dialog');
        // The dialog likewise lies over the grid without counting as an open module.
        expect(app.store.get(adminModuleIndexProvider)).toBe(-1);
        fireEvent.click(within(dialog).getByRole('button', { name: 'I Understand & Agree' }));
        await waitFor(() => expect(screen.queryByTestId('lounge-agreement-dialog')).toBeNull());
      } else {
        expect((await screen.findByTestId('console-module-title')).textContent).toBe(name);
        // The shared index is the tile's position in the grid, so tile 3 must store 3.
        expect(app.store.get(adminModuleIndexProvider)).toBe(i);
        // The title is there at once, but the body sits inside a loader, so the test waits until
        // it has some text.
        await waitFor(() => expect(screen.getByTestId('console-module').textContent).not.toBe(''));
        fireEvent.click(screen.getByTestId('console-module-back'));
        expect(app.store.get(adminModuleIndexProvider)).toBe(-1);
      }
      await screen.findByTestId('console-tiles');
    },
  );

  it('follows the language in an open module', async () => {
    await showConsole();
    fireEvent.click(screen.getByTestId('console-tile-daily_schedule'));
    expect((await screen.findByTestId('console-module-title')).textContent).toBe('Daily Schedule');
    act(() => app.store.set(isEnglishProvider, false));
    // The title is read without waiting, since it is picked from the tile's two titles on render;
    // the module's own text is awaited.
    expect(screen.getByTestId('console-module-title').textContent).toBe('அட்டவணை');
    expect(await screen.findByText('இந்த தேதியில் முன்பதிவுகள் எதுவும் இல்லை')).toBeTruthy();
  });

  it('starts afresh after the gamer preview: the grid, and the schedule on today for all stations', async () => {
    await showConsole();
    fireEvent.click(screen.getByTestId('console-tile-daily_schedule'));
    // Moves off today first; otherwise a day that was wrongly kept would look the same as a fresh
    // one.
    fireEvent.click(await screen.findByRole('button', { name: 'Next Day' }));
    expect(screen.getByTestId('schedule-day').textContent).toBe('Sun, 08 Mar 2026');
    fireEvent.click(screen.getByTestId('console-module-back'));
    fireEvent.click(await screen.findByTestId('start-customer-preview'));
    fireEvent.click(await screen.findByRole('button', { name: 'Back to Admin ➔' }));
    fireEvent.click(await screen.findByTestId('console-tile-daily_schedule'));
    // The day lives in the console component's state, so back on today means the console was
    // mounted anew after the preview.
    expect((await screen.findByTestId('schedule-day')).textContent).toBe('Sat, 07 Mar 2026 (Today)');
  });

  it('shows the invite QR of the lounge and copies its code', async () => {
    await showConsole();
    const write = vi.fn(async () => undefined);
    // Replaces the clipboard with a recording stub; `configurable` lets the property be defined
    // again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    fireEvent.click(screen.getByTestId('console-invite'));
    const dialog = await screen.findByTestId('lounge-invite-dialog');
    expect(within(dialog).getByTestId('lounge-invite-code').textContent).toBe('ZR-MCY');
    const link = within(dialog).getByTestId('lounge-invite-link').textContent!;
    expect(link).toMatch(/\/lounge\/ZR-MCY$/);
    // The QR code must carry the very link printed in the dialog, not a second one built on its
    // own.
    expect(dialog.querySelector('svg[data-qr-value]')!.getAttribute('data-qr-value')).toBe(link);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy Code' }));
    await expectSnack('Copied Lounge Code: ZR-MCY');
    expect(write).toHaveBeenCalledWith('ZR-MCY');
  });
});

describe('the daily schedule', () => {
  // Writes a confirmed booking for this lounge on the fixed day. `fields` is spread last, so a
  // test can move it to another day, station or lounge.
  const booking = (id: string, fields: Record<string, unknown>) =>
    setDoc(doc(app.db, 'bookings', id), {
      loungeId: 'arena',
      date: '2026-03-07',
      stationId: 'PS5 Station #1',
      status: 'confirmed',
      ...fields,
    });

  it('lists the day in slot order with its counters, completes and cancels', async () => {
    await showConsole();
    // The later slot is stored first, and "01:00 PM" also sorts before "10:00 AM" as plain text,
    // so only ordering by time of day gives the expected list.
    await booking('b1', {
      slot: '01:00 PM - 02:00 PM',
      userName: 'Kavin',
      amount: 150,
      paymentMethod: 'Online Payment',
    });
    await booking('b2', {
      slot: '10:00 AM - 11:00 AM',
      customerName: 'Kumar',
      customerPhone: '98765 43210',
      isWalkIn: true,
      amount: 112.5,
      paymentMethod: 'Cash',
    });
    // Same day but another lounge: it must appear neither in the cards nor in the counters.
    await booking('other', { slot: '11:00 AM - 12:00 PM', loungeId: 'elsewhere', amount: 999 });
    fireEvent.click(screen.getByTestId('console-tile-daily_schedule'));
    const cards = await screen.findByTestId('schedule-cards');
    expect(
      within(cards)
        .getAllByText(/^\d\d:\d\d [AP]M - /)
        .map((e) => e.textContent),
    ).toEqual(['10:00 AM - 11:00 AM', '01:00 PM - 02:00 PM']);
    // Revenue is 150 + 112.5 = 262.5, shown without its fraction as ₹262. The 999 of the other
    // lounge is left out.
    expect(screen.getByTestId('schedule-counters').textContent).toBe('2Slots1Walk-in1Online₹262Revenue');
    expect(screen.getByTestId('schedule-day').textContent).toBe('Sat, 07 Mar 2026 (Today)');

    const walkIn = screen.getByTestId('schedule-card-b2');
    fireEvent.click(within(walkIn).getByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(within(walkIn).getByRole('button', { name: 'Call' }));
    // The space in "98765 43210" is dropped for both links, and only the WhatsApp one gains the
    // country code 91.
    await waitFor(() =>
      expect(opened.map((o) => o.href)).toEqual(['https://wa.me/919876543210', 'tel:9876543210']),
    );

    fireEvent.click(within(walkIn).getByRole('button', { name: 'Complete' }));
    await expectSnack('Slot marked completed');
    // Reads the document again on each try, so the check does not depend on whether the message or
    // the write comes first.
    await waitFor(async () =>
      expect((await getDoc(doc(app.db, 'bookings', 'b2'))).get('status')).toBe('completed'),
    );
    // A completed slot cannot be completed twice: its button goes once the new status reaches the
    // card.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('schedule-card-b2')).queryByRole('button', { name: 'Complete' }),
      ).toBeNull(),
    );

    fireEvent.click(
      within(screen.getByTestId('schedule-card-b1')).getByRole('button', { name: 'Cancel & Free' }),
    );
    const dialog = await screen.findByTestId('free-slot-dialog');
    // Cancelling takes a second confirmation; the card's button only opens this dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Free Slot' }));
    await expectSnack('Slot released and freed up!');
    expect((await getDoc(doc(app.db, 'bookings', 'b1'))).get('status')).toBe('cancelled');
  });

  it('moves day by day and filters by station', async () => {
    await showConsole();
    // Both bookings are for 8 March, so the schedule opens empty on the 7th and fills after one
    // step forward.
    await booking('b1', { slot: '10:00 AM - 11:00 AM', amount: 150, date: '2026-03-08' });
    await booking('b2', {
      slot: '11:00 AM - 12:00 PM',
      amount: 150,
      date: '2026-03-08',
      stationId: 'PS5 #2',
    });
    fireEvent.click(screen.getByTestId('console-tile-daily_schedule'));
    expect(await screen.findByTestId('schedule-empty')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next Day' }));
    await screen.findByTestId('schedule-cards');
    expect(screen.getByTestId('schedule-day').textContent).toBe('Sun, 08 Mar 2026');
    fireEvent.click(within(screen.getByTestId('station-chips')).getByText('PS5 Station #1'));
    // Waits for the other station's card to go before checking that the chosen one remains; the
    // reverse order would pass even before the filter took effect.
    await waitFor(() => expect(screen.queryByTestId('schedule-card-b2')).toBeNull());
    expect(screen.getByTestId('schedule-card-b1')).toBeTruthy();
    // The day and the filter stay while the console lives.
    fireEvent.click(screen.getByTestId('console-module-back'));
    // Closing the module unmounts the schedule but not the console, which holds the day and the
    // station filter.
    fireEvent.click(await screen.findByTestId('console-tile-daily_schedule'));
    expect((await screen.findByTestId('schedule-day')).textContent).toBe('Sun, 08 Mar 2026');
    expect(screen.queryByTestId('schedule-card-b2')).toBeNull();
  });
});

describe('the walk-in counter', () => {
  it('books a walk-in, confirms it with its tickets, and refuses the same slot again', async () => {
    await showConsole();
    // Fills in name, phone and amount but leaves the slot and station as the sheet proposes them,
    // so a second call tries to book the same slot. Returns the sheet so that a refusal can be
    // examined.
    const book = async () => {
      fireEvent.click(screen.getByTestId('console-walk-in'));
      const sheet = await screen.findByTestId('walk-in-sheet');
      fireEvent.change(within(sheet).getByLabelText('Customer Name'), { target: { value: ' Kumar ' } });
      fireEvent.change(within(sheet).getByLabelText('Phone Number'), { target: { value: '98765 43210' } });
      fireEvent.change(within(sheet).getByLabelText('Amount (₹)'), { target: { value: '150.5' } });
      fireEvent.click(within(sheet).getByTestId('walk-in-confirm'));
      return sheet;
    };
    await book();
    const dialog = await screen.findByTestId('walk-in-confirmed-dialog');
    // The typed 150.5 becomes 150, in this line as well as in the stored booking.
    expect(within(dialog).getByTestId('walk-in-confirmed-lines').textContent).toContain('💰 ₹150 (Cash)');
    expect(within(dialog).getByTestId('walk-in-confirmed-lines').textContent).toContain(
      '📞 Customer: Kumar (98765 43210)',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'SMS' }));
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[0].href).toMatch(/^https:\/\/wa\.me\/919876543210\?text=%F0%9F%8E%AE%20%22/);
    expect(opened[1].href).toMatch(/^sms:9876543210\?body=/);
    const bookings = (await getDocs(collection(app.db, 'bookings'))).docs.map((d) => d.data());
    // A list of exactly one booking shows that nothing was written twice. The name is stored
    // trimmed, and the user id is "WALK_IN_" followed by the phone number without its space.
    expect(bookings).toEqual([
      expect.objectContaining({
        loungeId: 'arena',
        userId: 'WALK_IN_9876543210',
        customerName: 'Kumar',
        amount: 150,
        slot: '05:00 PM - 06:00 PM',
        stationId: 'PS5 Station #1',
        isWalkIn: true,
      }),
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('walk-in-confirmed-dialog')).toBeNull());

    const sheet = await book();
    await expectSnack('Slot is already booked! Please select another slot or station.');
    // A refused booking leaves the sheet open, so the next step can change the amount in the same
    // form.
    expect(sheet.isConnected).toBe(true);
    // The slot is still the taken one here, yet the message must be about the negative amount.
    fireEvent.change(within(sheet).getByLabelText('Amount (₹)'), { target: { value: '-5' } });
    fireEvent.click(within(sheet).getByTestId('walk-in-confirm'));
    await expectSnack('The amount cannot be below ₹0.');
  });
});

describe('pass check-in', () => {
  const scan = async (code: string) => {
    // The code must be set before the click, because the fake camera reads it as soon as it
    // mounts.
    camera.code = code;
    fireEvent.click(screen.getByTestId('console-scan-qr'));
  };

  it('checks a scanned pass in and occupies its station', async () => {
    await showConsole();
    // This booking names its station by document id and has no game or mode, unlike the schedule's
    // bookings, which use the station's name.
    await setDoc(doc(app.db, 'bookings', 'pass1'), {
      loungeId: 'arena',
      userId: 'g1',
      stationId: 'ps_station_1',
      date: '2026-03-07',
      slot: '10:00 AM - 11:00 AM',
      amount: 150,
      paymentMethod: 'Online Payment',
      status: 'confirmed',
    });
    await scan('pass1');
    const sheet = await screen.findByTestId('pass-verification-sheet');
    // Labels and values run together without spaces. "Gaming Session" and "Single Player" are the
    // fallbacks for the fields the booking lacks; name and phone come from the gamer's document.
    expect(within(sheet).getByTestId('pass-details').textContent).toBe(
      'Gamer NameKavinPhone+919800000001Stationps_station_1Date2026-03-07Time Slot10:00 AM - 11:00 AMGameGaming SessionModeSingle PlayerAmount Paid₹150 (Online Payment)StatusCONFIRMED',
    );
    fireEvent.click(within(sheet).getByTestId('pass-check-in'));
    await expectSnack('✅ Session Started for Kavin at ps_station_1!');
    // The stored status is spelled "Checked-In", with capitals and a hyphen, unlike the lower-case
    // "confirmed" and "cancelled".
    expect((await getDoc(doc(app.db, 'bookings', 'pass1'))).get('status')).toBe('Checked-In');
    // The session shows on the lounge's own station, not on the catalogue every lounge shares.
    expect((await getDoc(doc(app.db, 'lounges', 'arena', 'stations', 'ps_station_1'))).data()).toMatchObject({
      isOccupied: true,
      occupiedBy: 'Kavin',
    });
    expect((await getDoc(doc(app.db, 'stations', 'ps_station_1'))).get('isOccupied')).toBeUndefined();
  });

  it('says "Pass Not Found" for an unknown or unsafe code, and offers no button for a cancelled pass', async () => {
    await showConsole();
    // A slash separates the segments of a store path, so this code cannot be a document id. It
    // must end in the same dialog as an unknown pass, not in an error.
    await scan('a/b');
    const missing = await screen.findByTestId('pass-not-found-dialog');
    expect(missing.textContent).toContain('No booking matching Pass ID "a/b" exists.');
    fireEvent.click(within(missing).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('pass-not-found-dialog')).toBeNull());

    // A cancelled booking is found, so its sheet opens, but with a notice in place of the check-in
    // button.
    await setDoc(doc(app.db, 'bookings', 'gone'), { loungeId: 'arena', userId: 'g1', status: 'cancelled' });
    await scan('gone');
    const sheet = await screen.findByTestId('pass-verification-sheet');
    expect(within(sheet).getByTestId('pass-not-checkable')).toBeTruthy();
    expect(within(sheet).queryByTestId('pass-check-in')).toBeNull();
  });
});

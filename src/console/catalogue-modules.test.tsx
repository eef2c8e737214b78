/*
 * Exercises the stations, snacks, games and orders modules of the owner console against a test
 * store, checking both what the screen says and which documents are left behind. `openTile` fills
 * the shared `app`, and the helpers that read documents work only after it has run. Some station
 * cases call the service functions directly instead of going through the buttons. The clock is
 * fixed before each test and released after it. Writes reach the screen asynchronously, so the
 * tests wait for a visible sign before they read on.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './orders.ops';
import { removeStation, setStationOccupied } from './stations';
import { tearDownApp, type AppSetup } from '../app/screen-test-kit';
import { openConsoleTile } from './console-screen-kit';
import { fixedClock, setClock } from '../platform/clock';
import { collection, doc, getDoc, getDb, getDocs, setDoc, Timestamp } from '../platform/store';

let app: AppSetup;
/**
 * Months count from zero, so this is 7 March 2026, 9:00 local time. The orders test counts its
 * times from here: five minutes on is shown as 09:05 AM.
 */
const AT = new Date(2026, 2, 7, 9, 0);

/**
 * Document keys are full paths such as 'stations/ps_station_1'. The name is the tile's title in
 * the chosen language, so a Tamil run must pass the Tamil title along with `english` false.
 */
async function openTile(name: string, docs: Record<string, Record<string, unknown>> = {}, english = true) {
  app = await openConsoleTile(name, { english, docs });
}
/**
 * `getByTestId` throws while no snack bar is shown; inside `waitFor` that simply means another
 * try.
 */
const snackText = () => screen.getByTestId('snack-bar').textContent;
/**
 * Splits a slash path into its segments, so nested documents such as the lounge's copies can be
 * read too. A document that does not exist gives undefined, which the removal tests rely on.
 */
const data = async (path: string) => (await getDoc(doc(app.db, ...path.split('/')))).data();
/**
 * Returns the fields without the document ids; a test that needs the ids has to query the
 * collection itself.
 */
const all = async (name: string) => (await getDocs(collection(app.db, name))).docs.map((d) => d.data());
/**
 * Replaces the field's whole value in one change event. The label must match in full, its example
 * included: the add dialog's identifier says 'e.g. PS5 #2', the edit dialog's says 'e.g. PS5 #1'.
 */
const type = (within_: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(within_).getByLabelText(label), { target: { value } });

// Set before any tile opens, so the app reads the fixed time from its first render.
beforeEach(() => setClock(fixedClock(AT)));
// The screen is unmounted before the app beneath it is torn down, and the fixed clock is dropped
// last, so no component outlives what it depends on.
afterEach(() => {
  cleanup();
  tearDownApp();
  setClock(null);
});

describe('the stations module', () => {
  // One dialog stays open through all the refusals and keeps its fields, so each step retypes only
  // what it changes. The steps also pin the order of the checks: identifier, then rate, then
  // duplicates.
  it('adds a station after refusing what is not sound, and copies it to the lounge', async () => {
    await openTile('Stations', { 'stations/ps_station_1': { name: 'PS5 #1', displayName: 'PS5 #1' } });
    await screen.findByTestId('console-station-card');
    fireEvent.click(screen.getByRole('button', { name: 'Add Station' }));
    const dialog = await screen.findByTestId('station-dialog');
    const add = within(dialog).getByRole('button', { name: 'Add' });
    fireEvent.click(add);
    await waitFor(() => expect(snackText()).toBe('Please enter a valid station identifier!'));
    // This identifier would clash with PS5 #1 as well, yet the message is about the rate of 0,
    // which shows that the rate is checked before duplicates.
    type(dialog, 'Station Identifier (e.g. PS5 #2)', ' Station 1 ');
    type(dialog, 'Base Rate / Hour (₹)', '0');
    fireEvent.click(add);
    await waitFor(() => expect(snackText()).toBe('Base rate must be greater than 0!'));
    type(dialog, 'Base Rate / Hour (₹)', '200');
    // The surrounding spaces are trimmed before the comparison, so this counts as the existing
    // 'PS5 #1', and the message quotes it without them.
    type(dialog, 'Station Identifier (e.g. PS5 #2)', ' PS5 #1 ');
    fireEvent.click(add);
    await waitFor(() => expect(snackText()).toBe("Station 'PS5 #1' already exists!"));
    type(dialog, 'Station Identifier (e.g. PS5 #2)', ' Station 1 ');
    fireEvent.click(add);
    // Its key is PS5 #1's.
    await waitFor(() => expect(snackText()).toBe("Station 'Station 1' already exists!"));
    type(dialog, 'Station Identifier (e.g. PS5 #2)', 'PS5 #3');
    type(dialog, 'Display Name (e.g. Sony PS5 Pro Rig)', 'Pro Rig');
    fireEvent.click(add);
    // The dialog disappears only on success, so its absence is the sign that the store can be
    // read.
    await waitFor(() => expect(screen.queryByTestId('station-dialog')).toBeNull());
    // The stored id carries the 3 of 'PS5 #3' while `stationNumber` is 5, so neither can be worked
    // out from the other.
    const expected = {
      id: 'ps_station_3',
      name: 'PS5 #3',
      displayName: 'Pro Rig',
      stationNumber: 5,
      baseRatePerHour: 200,
    };
    expect(await data('stations/ps_station_3')).toMatchObject(expected);
    // The save writes two documents with the same fields, one in the main collection and one under
    // the lounge 'arena'; both are checked so that they cannot drift apart.
    expect(await data('lounges/arena/stations/ps_station_3')).toMatchObject(expected);
    await waitFor(() =>
      expect(screen.getAllByTestId('console-station-card').map((c) => c.textContent)).toHaveLength(2),
    );
    expect(screen.getAllByTestId('console-station-card')[0].textContent).toContain('PS5 #1');
  }, 60_000);

  // Each row gives the new state, the waiting gamers, the fields expected in both copies and the
  // number of notices. Occupying keeps the seeded end slot, and freeing clears it. A notice goes
  // out only when somebody waits: none for an empty list, one for 'g1'.
  it.each([
    [true, [], { isOccupied: true, bookingEndSlot: '11:00 AM' }, 0],
    [false, [], { isOccupied: false, bookingEndSlot: '' }, 0],
    [false, ['g1'], { isOccupied: false, bookingEndSlot: '' }, 1],
  ])('"VETO" %s with waiting gamers %j', async (occupied, waiting, stored, broadcasts) => {
    // Seeded with the opposite state, so the expected `isOccupied` can only come from the call
    // under test.
    const docs: Record<string, Record<string, unknown>> = {
      'stations/ps_station_1': { name: 'PS5 #1', isOccupied: !occupied, bookingEndSlot: '11:00 AM' },
    };
    for (const uid of waiting) docs[`station_waitlist/ps_station_1/requests/${uid}`] = { userId: uid };
    await openTile('Stations', docs);
    await screen.findByTestId('console-station-card');
    // Called directly rather than through the card's switch, with the station's data passed in
    // exactly as it was seeded.
    await setStationOccupied(
      getDb(),
      'arena',
      { id: 'ps_station_1', data: docs['stations/ps_station_1'] },
      occupied,
      1,
    );
    expect(await data('stations/ps_station_1')).toMatchObject(stored);
    expect(await data('lounges/arena/stations/ps_station_1')).toMatchObject(stored);
    expect(await all('broadcast_notifications')).toHaveLength(broadcasts);
    // For the row with 'g1' this shows that the waiting list is emptied once its notice is out; in
    // the other rows it was empty from the start.
    expect((await getDocs(collection(app.db, 'station_waitlist', 'ps_station_1', 'requests'))).size).toBe(0);
  });

  // Two documents stand for one station here: 'ps_station_1', whose id is the key, and 'PS5
  // Station 1', whose id is the name. The test follows what editing, freeing and removing do to
  // each of them and to the lounge's copy.
  it('keeps the key on an edit, frees a station for its waiting list, and removes the key document too', async () => {
    await openTile('Stations', {
      'stations/PS5 Station 1': {
        name: 'PS5 Station 1',
        isOccupied: true,
        bookingEndSlot: '11:00 AM',
        status: 'Coming Soon',
      },
      'stations/ps_station_1': { name: 'PS5 Station 1', isOccupied: true, isTopRigShowcase: true },
      'lounges/arena/stations/ps_station_1': { name: 'PS5 Station 1', isOccupied: true },
      'station_waitlist/ps_station_1/requests/g1': { userId: 'g1' },
      'station_waitlist/ps_station_1/requests/g2': { userId: 'g2' },
    });
    // A single card is expected for the two documents. Its TOP RIG mark is set only on
    // 'ps_station_1', so the document with the key as its id is the one shown.
    const card = await screen.findByTestId('console-station-card');
    expect(card.textContent).toContain('TOP RIG');
    expect(card.textContent).toContain('Occupied');
    fireEvent.click(within(card).getByRole('button', { name: 'Edit Station' }));
    const dialog = await screen.findByTestId('station-dialog');
    // The number 4 would lead to another key, and the station's documents and waiting list hang on
    // the present one, so the edit is refused.
    type(dialog, 'Station Identifier (e.g. PS5 #1)', 'PS5 #4');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(snackText()).toBe("Keep the station's number in its identifier, or add a new station."),
    );
    // The wording changes but the number 1 stays, so the key stays too, and the new name is
    // written to the same document and its lounge copy.
    type(dialog, 'Station Identifier (e.g. PS5 #1)', 'Pro 1');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByTestId('station-dialog')).toBeNull());
    expect(await data('stations/ps_station_1')).toMatchObject({ name: 'Pro 1', stationNumber: 1 });
    expect(await data('lounges/arena/stations/ps_station_1')).toMatchObject({
      name: 'Pro 1',
      isOccupied: true,
    });

    fireEvent.click(within(screen.getByTestId('console-station-card')).getByRole('switch'));
    // Two gamers are waiting, yet one notice is expected: it addresses the waiting list as a
    // whole, not each gamer.
    await waitFor(async () => expect(await all('broadcast_notifications')).toHaveLength(1));
    // The edit changed `name` to 'Pro 1', but the notice still says 'PS5 Station 1', so its text
    // does not come from the edited name.
    expect((await all('broadcast_notifications'))[0]).toMatchObject({
      title: '🟢 PS5 Station 1 is Now Free!',
      body: 'Your waitlisted PS5 station (PS5 Station 1) is ready! Open the app to book your slot now.',
      type: 'station_free',
    });
    // Waited for separately, because the list may still be emptying when the notice is already
    // stored.
    await waitFor(async () =>
      expect((await getDocs(collection(app.db, 'station_waitlist', 'ps_station_1', 'requests'))).size).toBe(
        0,
      ),
    );
    // Read without a further wait, so the lounge's copy must already be freed by the time the
    // waiting list is empty.
    expect(await data('lounges/arena/stations/ps_station_1')).toMatchObject({
      isOccupied: false,
      bookingEndSlot: '',
    });

    // The card of the key's own document goes first; the other document then shows.
    const remove = async (name: string) => {
      // Looked up afresh on each call, because after the first removal the card on screen belongs
      // to the other document.
      const card = screen.getByTestId('console-station-card');
      fireEvent.click(within(card).getByRole('button', { name: 'Remove Station' }));
      const ask = await screen.findByTestId('remove-station-dialog');
      expect(ask.textContent).toContain(`This will permanently remove ${name}.`);
      fireEvent.click(within(ask).getByRole('button', { name: 'Remove' }));
      await waitFor(() => expect(screen.queryByTestId('remove-station-dialog')).toBeNull());
    };
    await remove('PS5 Station 1');
    await waitFor(async () => expect(await data('stations/ps_station_1')).toBeUndefined());
    // COMING SOON comes from the status seeded only on 'PS5 Station 1', which proves that this
    // document has taken the removed one's place on the screen.
    await waitFor(() =>
      expect(screen.getByTestId('console-station-card').textContent).toContain('COMING SOON'),
    );
    await remove('PS5 Station 1');
    await waitFor(() => expect(screen.queryByTestId('console-station-card')).toBeNull());
    // Both documents must be gone, and the lounge's copy with them; one left behind would bring
    // the station back as a card.
    expect(await all('stations')).toHaveLength(0);
    expect(await data('lounges/arena/stations/ps_station_1')).toBeUndefined();
    expect(screen.getByTestId('stations-empty').textContent).toContain('No Stations Configured');
  }, 60_000);

  // Removal by an id that is not the key has to take the key's document along, or that one would
  // still show the station.
  it("removes the key's document with a document of another id", async () => {
    await openTile('Stations', {
      'stations/PS5 Station 1': { name: 'PS5 Station 1' },
      'stations/ps_station_1': { name: 'PS5 Station 1' },
      'stations/ps_station_2': { name: 'PS5 Station 2' },
    });
    // Three documents make two cards, since the first two share a key.
    await waitFor(() => expect(screen.getAllByTestId('console-station-card')).toHaveLength(2));
    await removeStation(getDb(), 'arena', 'PS5 Station 1');
    await waitFor(() => expect(screen.getAllByTestId('console-station-card')).toHaveLength(1));
    // The ids are compared rather than counted, so the test also shows that the neighbouring
    // station 2 was left untouched.
    expect((await getDocs(collection(app.db, 'stations'))).docs.map((d) => d.id)).toEqual(['ps_station_2']);
  });

  // Both stations start out flagged as the showcase, so the test can show that saving it for one
  // station clears the flag on the other.
  it('saves the console specs of a card and the rig showcase, flagging only its station', async () => {
    await openTile('Stations', {
      'stations/ps_station_1': { name: 'PS5 #1', isTopRigShowcase: true },
      'stations/ps_station_2': { name: 'PS5 #2', consoleModel: 'PS5 Pro', isTopRigShowcase: true },
    });
    const cards = await screen.findAllByTestId('console-station-card');
    await waitFor(() => expect(screen.getAllByTestId('console-station-card')).toHaveLength(2));
    fireEvent.click(within(cards[1]).getByRole('button', { name: 'Rig & Console Specs' }));
    const specs = await screen.findByTestId('console-specs-dialog');
    expect(
      (within(specs).getByLabelText('Console Model (e.g. PS5 Slim / PS5 Pro)') as HTMLInputElement).value,
    ).toBe('PS5 Pro');
    // A single space counts as an empty display name and is refused, so the dialog stays open for
    // the next entry.
    type(specs, 'Station Display Name (e.g. PS5 Station 1)', ' ');
    fireEvent.click(within(specs).getByRole('button', { name: 'Save Station Specs' }));
    await waitFor(() => expect(snackText()).toBe('Please enter a station display name!'));
    type(specs, 'Station Display Name (e.g. PS5 Station 1)', 'Pro Rig Two');
    // Split at the commas, this gives four parts, two of them blank. The blanks are dropped and
    // the rest trimmed, which leaves two chips.
    type(specs, 'Specs Chips (Comma separated list of hardware features)', '4K HDR,  , 120Hz VRR,');
    fireEvent.click(within(specs).getByRole('button', { name: 'Save Station Specs' }));
    await waitFor(() => expect(snackText()).toBe('Station Specs & Booking Box Updated!'));
    await waitFor(() => expect(screen.queryByTestId('console-specs-dialog')).toBeNull());
    // Only the display name changes; `name` keeps its seeded value. The test never picks an icon,
    // so 'tv' is what the dialog saves when left alone.
    expect(await data('stations/ps_station_2')).toMatchObject({
      name: 'PS5 #2',
      displayName: 'Pro Rig Two',
      specChips: ['4K HDR', '120Hz VRR'],
      iconType: 'tv',
    });
    expect(await data('lounges/arena/stations/ps_station_2')).toMatchObject({ displayName: 'Pro Rig Two' });

    fireEvent.click(screen.getByRole('button', { name: 'Edit Display Boxes ▾' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '1. Top Rig Showcase' }));
    const rig = await screen.findByTestId('rig-showcase-dialog');
    // No showcase settings were seeded, so this text is the dialog's own starting value and not
    // something read from the store.
    expect((within(rig).getByLabelText('Badge 2 e.g. 120 FPS READY') as HTMLInputElement).value).toBe(
      '120 FPS READY',
    );
    // Saved without any typing, so the badge and spec texts checked below are the starting values,
    // and the station is the one the dialog chose by itself.
    fireEvent.click(within(rig).getByRole('button', { name: 'Save Specs' }));
    await waitFor(() => expect(snackText()).toBe('Showcase Rig Specs Updated!'));
    expect(await data('settings/hardware_showcase')).toMatchObject({
      stationId: 'ps_station_1',
      badge1En: 'PRO ESPORTS RIG',
      spec4: 'Ray Tracing Acceleration & 3D Spatial Audio',
      iconType: 'tv',
    });
    // Exactly one station may carry the flag after a save: the first keeps it and the second, also
    // flagged at the start, loses it.
    expect((await data('stations/ps_station_1'))?.isTopRigShowcase).toBe(true);
    expect((await data('stations/ps_station_2'))?.isTopRigShowcase).toBe(false);
  }, 60_000);

  it('says in Tamil that there is no station to customise', async () => {
    await openTile('ஸ்டேஷன்கள்', {}, false);
    expect((await screen.findByTestId('stations-empty')).textContent).toContain('ஸ்டேஷன்கள் எதுவும் இல்லை');
    fireEvent.click(screen.getByRole('button', { name: 'காட்சி பெட்டிகள் ▾' }));
    // This entry edits a station's specs, so with no station present it answers with a message to
    // add one first.
    fireEvent.click(await screen.findByRole('menuitem', { name: '2. கன்சோல் விவரங்கள் & முன்பதிவு' }));
    await waitFor(() => expect(snackText()).toBe('முதலில் ஒரு ஸ்டேஷனைச் சேர்க்கவும்!'));
  });
});

describe('the snack menu module', () => {
  it('adds an item after the checks, shows its price cut to rupees, and switches its stock', async () => {
    // The price is seeded as text on purpose: the card must show ₹60 for '60' just as it would for
    // a number.
    await openTile('Snacks', { 'snacks/s1': { name: 'Old Puff', price: '60' } });
    expect(within(await screen.findByTestId('snack-card')).getByTestId('snack-price').textContent).toBe(
      '₹60',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add New Snack Item' }));
    const editor = await screen.findByTestId('snack-editor');
    const add = within(editor).getByRole('button', { name: 'Add' });
    fireEvent.click(add);
    await waitFor(() => expect(snackText()).toBe('Please enter an item name!'));
    type(editor, 'Item Name', ' Masala Tea ');
    type(editor, 'Price (₹)', '0');
    fireEvent.click(add);
    await waitFor(() => expect(snackText()).toBe('Please enter a valid price greater than 0!'));
    // The spaces are trimmed and the price is stored as the number 49.9, with its fraction kept.
    type(editor, 'Price (₹)', ' 49.9 ');
    fireEvent.click(add);
    await waitFor(() => expect(screen.queryByTestId('snack-editor')).toBeNull());
    // The category and the stock state were not entered, so these are the values a new item starts
    // with.
    expect((await all('snacks')).find((s) => s.name === 'Masala Tea')).toMatchObject({
      price: 49.9,
      category: 'Snacks',
      isAvailable: true,
    });
    await waitFor(() => expect(screen.getAllByTestId('snack-card')).toHaveLength(2));
    const card = screen.getAllByTestId('snack-card').find((c) => c.textContent!.includes('Masala Tea'))!;
    // The card cuts the fraction off for display: 49.9 shows as ₹49, where rounding would give
    // ₹50.
    expect(within(card).getByTestId('snack-price').textContent).toBe('₹49');
    fireEvent.click(within(card).getByRole('switch'));
    await waitFor(() => expect(card.textContent).toContain('○ OUT OF STOCK'));
  }, 60_000);
});

describe('the game library module', () => {
  it('seeds the standard games once, refuses a duplicate, and hides a game', async () => {
    await openTile('Games');
    expect((await screen.findByTestId('games-empty')).textContent).toContain('No games configured yet.');
    fireEvent.click(screen.getByRole('button', { name: 'Load 10 Standard Games' }));
    await waitFor(() => expect(snackText()).toBe('10 Standard Games added to Booking Dropdown!'));
    await waitFor(() => expect(screen.getAllByTestId('game-row')).toHaveLength(10));
    // The snack shows before the seeding action ends; a tap while it still runs is ignored.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Seed Defaults' }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    // The second run finds all ten games present and adds none, so seeding can be repeated without
    // making duplicates.
    fireEvent.click(screen.getByRole('button', { name: 'Seed Defaults' }));
    await waitFor(() => expect(snackText()).toBe('All standard games are already present in library!'));
    fireEvent.click(screen.getByRole('button', { name: 'Add New Game' }));
    const editor = await screen.findByTestId('game-editor');
    // Differs from the stored 'GTA 5' in case and spaces only. Both are ignored when looking for a
    // duplicate, while the message quotes the trimmed text as typed.
    type(editor, 'Game Title (e.g. GTA 6)', ' gta 5 ');
    fireEvent.click(within(editor).getByRole('button', { name: 'Add Game' }));
    await waitFor(() => expect(snackText()).toBe("'gta 5' already exists in library!"));
    // Still ten, which covers both the repeated seeding and the refused game.
    expect(await all('games')).toHaveLength(10);
    fireEvent.click(within(editor).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('game-editor')).toBeNull());
    const gta = screen.getAllByTestId('game-row').find((r) => r.textContent!.includes('GTA 5'))!;
    fireEvent.click(within(gta).getByRole('switch'));
    await waitFor(() => expect(gta.textContent).toContain('Hidden from Dropdown'));
    // The one switch writes two fields, `isActive` and `visibleInDropdown`, and they must change
    // together.
    expect((await all('games')).find((g) => g.name === 'GTA 5')).toMatchObject({
      isActive: false,
      visibleInDropdown: false,
    });
  }, 60_000);
});

describe('the orders module', () => {
  it('lists the orders newest first and archives one on "Complete Order"', async () => {
    // Builds an order placed the given minutes after the fixed time. `extra` is spread last, so a
    // test can override any of the usual fields.
    const order = (minutes: number, extra: Record<string, unknown>) => ({
      userId: 'g1',
      loungeId: 'arena',
      station: 'PS5 #1',
      items: [{ name: 'Veg Puff', price: 25, qty: 2 }],
      totalAmount: 50,
      paymentMethod: 'Wallet',
      paymentStatus: 'Paid',
      createdAt: Timestamp.fromDate(new Date(AT.getTime() + minutes * 60_000)),
      ...extra,
    });
    // The older order is seeded first, so seeing Meena on top proves sorting by time and not by
    // order of entry.
    await openTile('Orders', {
      'orders/o1': order(0, {
        userName: 'Ravi',
        paymentMethod: 'Counter',
        paymentStatus: 'Pending Verification',
      }),
      'orders/o2': order(5, { userName: 'Meena', userPhone: '9876543210' }),
    });
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('order-card');
    expect(first.textContent).toContain('Meena');
    expect(within(first).getByTestId('order-time').textContent).toBe('07 Mar 2026, 09:05 AM');
    expect(within(first).getByTestId('order-payment').textContent).toBe('Wallet • Paid');
    // The amount is the line's total, 2 × ₹25 = ₹50, not the price of one.
    expect(first.textContent).toContain('• Veg Puff × 2₹50');
    expect(second.textContent).toContain('Ravi');
    fireEvent.click(within(first).getByRole('button', { name: 'Complete Order' }));
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(1));
    // Completing moves the order: a copy with its final status and archive time goes to the
    // archive, and the original leaves `orders`.
    const archived = await all('archived_orders');
    expect(archived).toHaveLength(1);
    expect(archived[0]).toMatchObject({
      userName: 'Meena',
      status: 'completed',
      completedBy: 'admin',
      totalAmount: 50,
    });
    expect(archived[0].archivedAt).toBeInstanceOf(Timestamp);
    expect(await data('orders/o2')).toBeUndefined();
    // A new order shows at once, at the top.
    const { createdAt: _none, ...timeless } = order(10, { userName: 'Priya' });
    await setDoc(doc(app.db, 'orders', 'o3'), timeless);
    // Written after the order without a time, so once Arun's card shows, the list has had its
    // chance to show Priya's too. The two cards counted next are therefore Arun's and Ravi's, and
    // Priya's order was left out rather than late.
    await setDoc(doc(app.db, 'orders', 'o4'), order(10, { userName: 'Arun' }));
    await waitFor(() => expect(screen.getAllByTestId('order-card')[0].textContent).toContain('Arun'));
    // Without its time it is not listed.
    expect(screen.getAllByTestId('order-card')).toHaveLength(2);
  }, 60_000);
});

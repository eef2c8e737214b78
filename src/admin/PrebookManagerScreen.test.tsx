/*
 * Drives the pre-booking manager screen against a seeded store with the clock fixed, then checks
 * both what is on screen and what was written. The first group fills in and publishes the package
 * form; the second works on the cards of stored events. Each test opens its own screen through the
 * open helper, acts on it, waits for the visible result and then reads the store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../app/screen-test-kit';
import { fixedClock, setClock } from '../platform/clock';
import { collection, doc, getDoc, getDocs, Timestamp } from '../platform/store';
import { PrebookManagerScreen } from './PrebookManagerScreen';

/**
 * Months count from zero, so this is 10 March 2030, 14:25. The default dates and the reopened
 * deadline below are reckoned from it.
 */
const AT = new Date(2030, 2, 10, 14, 25);
/**
 * The lounge is seeded in every test. Its id 'arena' and its owner 'asha' reappear in the
 * published event as loungeId and createdBy.
 */
const lounge = { 'lounges/arena': { name: 'Arena', ownerUid: 'asha', isKycVerified: true, isActive: true } };

beforeEach(() => setClock(fixedClock(AT)));
// Drops the fixed clock again, so the date does not leak into tests that run later.
afterEach(() => setClock(null));

/**
 * Documents passed in are laid over the lounge by path; a test that gives the path 'lounges/arena'
 * would replace it.
 */
const open = (docs: Record<string, Record<string, unknown>> = {}) =>
  renderScreen(<PrebookManagerScreen />, { docs: { ...lounge, ...docs } });

/**
 * Reads the collection straight from the store, past the screen, so a test sees what was written
 * and not merely what is drawn. The result is empty when nothing was stored.
 */
const storedEvents = async (db: Parameters<typeof collection>[0]) =>
  (await getDocs(collection(db, 'prebook_events'))).docs.map((d): Record<string, unknown> => ({
    id: d.id,
    ...d.data(),
  }));

describe('the package form', () => {
  it('Auto Fill and a double tap publish one event for the lounge, announce it and show it on the first tab', async () => {
    const { trusted, notes } = await open();
    // The empty notice shows that the first snapshot has arrived and that the lounge starts
    // without events.
    await screen.findByTestId('prebook-events-empty');
    fireEvent.click(screen.getByRole('tab', { name: '➕ Create Package' }));
    const form = screen.getByTestId('event-package-form');
    fireEvent.click(within(form).getByRole('button', { name: 'Auto Fill' }));
    // textContent joins neighbouring elements without spaces, hence the run-on string. The figures
    // hang together: 6000 − 3030 = 2970, and 2970 / 6000 = 49.5%.
    expect(within(form).getByTestId('profit-estimate').textContent).toContain(
      '₹6000Revenue₹3030Est. Cost₹2970Profit49.5%Margin',
    );
    const publish = within(form).getByRole('button', { name: '🚀 Publish Pre-booking Event' });
    // Both clicks come without a wait between them, so the second lands before the message of the
    // first has been awaited. The single stored event, broadcast and note below show that it had
    // no effect.
    fireEvent.click(publish);
    fireEvent.click(publish);
    await screen.findByText('🚀 Pre-booking event published!');
    const events = await storedEvents(trusted);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      title: 'GTA 6 Launch Pre-booking 🔥',
      loungeId: 'arena',
      createdBy: 'asha',
      isActive: true,
      pass1HrPrice: 149,
    });
    // Month 10 is November, so this is the same day as the 19/11/2026 that the form's date button
    // still shows further down.
    expect((events[0]!.eventDate as Timestamp).toDate()).toEqual(new Date(2026, 10, 19));
    expect((events[0]!.packages as unknown[]).length).toBe(7);
    const broadcasts = (await getDocs(collection(trusted, 'broadcast_notifications'))).docs.map((d) =>
      d.data(),
    );
    expect(broadcasts).toEqual([
      expect.objectContaining({
        type: 'prebook',
        title: '🚀 Special Pre-Booking Open: GTA 6 Launch Pre-booking 🔥!',
      }),
    ]);
    expect(notes.shown).toHaveLength(1);
    // Publishing calls back into the screen, which returns to the first tab. The switch is waited
    // for because it need not be done when the message appears.
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: '🎮 Active Events' }).getAttribute('aria-selected')).toBe(
        'true',
      ),
    );
    await screen.findByText('GTA 6 Launch Pre-booking 🔥');
    // What the form keeps: the dates and prices, not the title or the selection.
    fireEvent.click(screen.getByRole('tab', { name: '➕ Create Package' }));
    // Both panels stay mounted, so the form found at the start is still the live one. Its parent
    // is the tab panel, whose aria-hidden turns to 'false' once the tab is open again.
    await waitFor(() => expect(form.parentElement!.getAttribute('aria-hidden')).toBe('false'));
    expect((within(form).getByLabelText('Event Title *') as HTMLInputElement).value).toBe('');
    expect(within(form).queryByTestId('profit-estimate')).toBeNull();
    expect(within(form).getByRole('button', { name: /Event Date 19\/11\/2026/ })).toBeTruthy();
    expect(within(form).queryAllByRole('checkbox', { checked: true })).toEqual([]);
  });

  // Each row holds the name for the test title, the input and the message expected. A row fills in
  // just enough to reach its check: with nothing entered the title is reported first, and with a
  // title the missing package is. 10000 is one above the highest price allowed.
  it.each([
    ['an empty title', {}, 'Required'],
    ['no package', { title: 'Launch' }, 'Please select at least one package!'],
    [
      'a price above 9,999',
      { title: 'Launch', pick: true, pass: '10000' },
      'Price must be between ₹0 and ₹9,999',
    ],
  ])(
    'refuses %s and stores nothing',
    async (_, input: { title?: string; pick?: boolean; pass?: string }, text) => {
      const { trusted } = await open();
      fireEvent.click(screen.getByRole('tab', { name: '➕ Create Package' }));
      const form = screen.getByTestId('event-package-form');
      if (input.title)
        fireEvent.change(within(form).getByLabelText('Event Title *'), { target: { value: input.title } });
      if (input.pick) fireEvent.click(within(form).getByRole('checkbox', { name: '1 Hr Gameplay Only' }));
      if (input.pass)
        fireEvent.change(within(form).getByLabelText('⚡ 1-Hr Pass (₹)'), { target: { value: input.pass } });
      fireEvent.click(within(form).getByRole('button', { name: '🚀 Publish Pre-booking Event' }));
      await screen.findByText(text);
      // The store is read after the message has appeared, when the form has already given its
      // answer, so an empty list means the refusal came before any write.
      expect(await storedEvents(trusted)).toEqual([]);
    },
  );

  it('an earlier event day pulls the deadline to it', async () => {
    await open();
    fireEvent.click(screen.getByRole('tab', { name: '➕ Create Package' }));
    const form = screen.getByTestId('event-package-form');
    // The event day starts four weeks after the fixed clock: 10 March plus 28 days is 7 April.
    fireEvent.click(within(form).getByRole('button', { name: /Event Date 07\/04\/2030/ }));
    const picker = await screen.findByTestId('prebook-date-picker');
    fireEvent.click(within(picker).getByRole('button', { name: 'Previous month' }));
    // The picker opens on April, and day 20 exists in both months. Waiting for the March heading
    // keeps the click from landing on 20 April.
    await within(picker).findByText('March 2030');
    fireEvent.click(await within(picker).findByRole('gridcell', { name: '20' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await within(form).findByRole('button', { name: /Event Date 20\/03\/2030/ });
    // The test touches just the event date. The deadline button showing the same day proves that
    // the form moved it, since a deadline may not lie after the event.
    expect(within(form).getByRole('button', { name: /Deadline 20\/03\/2030/ })).toBeTruthy();
  });
});

/**
 * A stored event whose deadline, 1 March 2030, is already past on the fixed clock while the event
 * itself, 20 April, is still ahead. The package 'Bare' has no price on purpose, to exercise the
 * fallback. Fields passed in win, as they are spread last.
 */
const event = (more: Record<string, unknown> = {}) => ({
  title: 'GTA Night',
  emoji: '🔥',
  loungeId: 'arena',
  isActive: true,
  eventDate: Timestamp.fromDate(new Date(2030, 3, 20)),
  prebookDeadline: Timestamp.fromDate(new Date(2030, 2, 1, 23, 59, 59)),
  pass1HrPrice: 150,
  pass2HrPrice: 250,
  optionalMerchPrice: 300,
  packages: [
    { emoji: '👕', name: '1 Hr Gameplay + T-Shirt', price: 600 },
    { emoji: '🎮', name: 'Bare' },
  ],
  createdBy: 'asha',
  ...more,
});

describe('the event cards', () => {
  // Gives an order the event, lounge and user it needs; amount and status come from the test, so a
  // test can also leave the status out.
  const order = (more: Record<string, unknown>) => ({
    eventId: 'e1',
    loungeId: 'arena',
    userId: 'ravi',
    ...more,
  });

  it('show the event, count the orders that stand and save prices as the editor reads them', async () => {
    const { trusted } = await open({
      'prebook_events/e1': event(),
      'prebook_events/other': event({ loungeId: 'cave', title: 'Not mine' }),
      'prebook_orders/o1': order({ totalAmount: 249, status: 'pending_verification' }),
      'prebook_orders/o2': order({ totalAmount: 600.6, status: 'confirmed' }),
      'prebook_orders/o3': order({ totalAmount: 149, status: 'cancelled' }),
    });
    const card = await screen.findByTestId('prebook-event-card-e1');
    // Checked after the card of e1 is there. Before the list has loaded, the other lounge's title
    // would be absent in any case and the check would prove nothing.
    expect(screen.queryByText('Not mine')).toBeNull();
    expect(card.textContent).toContain('📅 Event Date: 20/04/2030⏰ Deadline: 01/03/2030 (11:59 PM)');
    expect(card.textContent).toContain('⚡ 1-Hr Pass ₹150👑 2-Hr VIP Pass ₹250👕 Optional Merch +₹300');
    // The orders reach the card separately from the event, so the chip is waited for. The
    // cancelled o3 is left out, which makes 2 of 3.
    await waitFor(() =>
      expect(within(card).getByTestId('prebook-orders-chip').textContent).toBe('🎟️ Orders 2'),
    );
    // 249 + 600.6 = 849.6, shown rounded as 850. Cutting off the fraction would give 849, and
    // counting the cancelled order would add 149.
    expect(within(card).getByTestId('prebook-revenue-chip').textContent).toBe('💰 Revenue ₹850');

    fireEvent.click(within(card).getByRole('button', { name: 'Edit Prices' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Gameplay & Merch Prices' });
    // The package has no stored price, so the editor offers 200 for it.
    expect((within(dialog).getByLabelText('🎮 Bare') as HTMLInputElement).value).toBe('200');
    // Three fields are emptied, and an emptied field falls back instead of being stored as zero or
    // refused. The pass becomes 149 although 150 was stored, the T-shirt package ends at 600 and
    // 'Bare' at 200. The two prices left untouched keep their stored values.
    fireEvent.change(within(dialog).getByLabelText('⚡ 1-Hour Express Pass (₹)'), { target: { value: '' } });
    fireEvent.change(within(dialog).getByLabelText('👕 1 Hr Gameplay + T-Shirt'), { target: { value: '' } });
    fireEvent.change(within(dialog).getByLabelText('🎮 Bare'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Prices' }));
    await screen.findByText('✅ Pre-Book Gameplay & Merch prices updated live!');
    const stored = (await getDoc(doc(trusted, 'prebook_events', 'e1'))).data()!;
    expect(stored).toMatchObject({ pass1HrPrice: 149, pass2HrPrice: 250, optionalMerchPrice: 300 });
    // toEqual compares the whole list, so the order of the packages and their emoji and name must
    // survive a change of price.
    expect(stored.packages).toEqual([
      { emoji: '👕', name: '1 Hr Gameplay + T-Shirt', price: 600 },
      { emoji: '🎮', name: 'Bare', price: 200 },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a refused price keeps the dialog open with what was typed', async () => {
    await open({ 'prebook_events/e1': event() });
    const card = await screen.findByTestId('prebook-event-card-e1');
    fireEvent.click(within(card).getByRole('button', { name: 'Edit Prices' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Gameplay & Merch Prices' });
    // 12000 is above the limit of 9,999, while the other fields keep valid prices, so this field
    // alone causes the refusal.
    fireEvent.change(within(dialog).getByLabelText('👑 2-Hour VIP Pro Pass (₹)'), {
      target: { value: '12000' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Prices' }));
    await screen.findByText('Price must be between ₹0 and ₹9,999');
    expect((within(dialog).getByLabelText('👑 2-Hour VIP Pro Pass (₹)') as HTMLInputElement).value).toBe(
      '12000',
    );
  });

  it('a passed deadline opens a week on; the new one ends its day and is named', async () => {
    const { trusted } = await open({ 'prebook_events/e1': event() });
    const card = await screen.findByTestId('prebook-event-card-e1');
    fireEvent.click(within(card).getByRole('button', { name: 'Change Deadline' }));
    const picker = await screen.findByTestId('prebook-date-picker');
    // The stored deadline of 1 March is past, so the picker starts from the clock instead: 10
    // March plus 7 days is the 17th.
    expect(within(picker).getByRole('gridcell', { selected: true }).textContent).toBe('17');
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await screen.findByText('⏰ Pre-book deadline updated to 17/03/2030 11:59 PM!');
    const stored = (await getDoc(doc(trusted, 'prebook_events', 'e1'))).data()!;
    // The picker yields a day, yet the deadline is stored as its last second, so bookings made
    // during the 17th still fall before it.
    expect((stored.prebookDeadline as Timestamp).toDate()).toEqual(new Date(2030, 2, 17, 23, 59, 59));
  });

  it('the switch turns the event off and Delete removes it, its orders kept', async () => {
    const { trusted } = await open({
      'prebook_events/e1': event(),
      'prebook_orders/o1': order({ totalAmount: 1 }),
    });
    const card = await screen.findByTestId('prebook-event-card-e1');
    fireEvent.click(within(card).getByRole('switch', { name: 'GTA Night active' }));
    // The write finishes some time after the click, so the document is read again and again until
    // the flag is false.
    await waitFor(async () =>
      expect((await getDoc(doc(trusted, 'prebook_events', 'e1'))).data()?.isActive).toBe(false),
    );
    // An event that is switched off stays in the list, because the tab filters by lounge and not
    // by isActive. Without that it could not be switched on again or deleted here.
    await screen.findByTestId('prebook-event-card-e1');
    fireEvent.click(within(card).getByRole('button', { name: 'Delete Event' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete Event?' });
    // The async act lets the promises started by the click settle, with their state updates,
    // before the test goes on.
    await act(async () => fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' })));
    await screen.findByTestId('prebook-events-empty');
    // Deleting an event removes its own document and no more; the order that names e1 must still
    // be readable.
    expect((await getDoc(doc(trusted, 'prebook_orders', 'o1'))).exists()).toBe(true);
  });
});

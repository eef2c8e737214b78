/*
 * Opens console tiles for special offers, the data science page and announcements, works their
 * forms as an owner would, and then reads the store to see what was written. Each test calls
 * openTile first, which fills the shared app variable that later store reads rely on. The clock is
 * fixed so that expiry texts come out exact. Screen changes and writes finish after the click,
 * which is why most checks wait for them.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tearDownApp, type AppSetup } from '../app/screen-test-kit';
import { openConsoleTile } from './console-screen-kit';
import { fixedClock, setClock } from '../platform/clock';
import { collection, doc, getDocs, setDoc, Timestamp } from '../platform/store';

let app: AppSetup;
/**
 * Seeded documents use this as their creation time and count their expiry from it, so the texts on
 * the cards depend on it.
 */
const AT = new Date(2026, 2, 7, 9, 0);

/**
 * The name must be the tile's label in the chosen language, so Tamil tests pass a Tamil name along
 * with false. One game and one snack are seeded for each test.
 */
async function openTile(name: string, english = true) {
  app = await openConsoleTile(name, {
    english,
    docs: { 'games/g1': { name: 'GTA 5' }, 'snacks/s1': { name: 'Puff' } },
  });
}
/**
 * Throws while no snack bar is shown. Inside waitFor that only causes another try.
 */
const snackText = () => screen.getByTestId('snack-bar').textContent;

beforeEach(() => setClock(fixedClock(AT)));
// The screens are unmounted before the app behind them is torn down, and the clock is released
// last.
afterEach(() => {
  cleanup();
  tearDownApp();
  setClock(null);
});

describe('the special offers module', () => {
  it('asks for a title and a code, then publishes one snack offer and its broadcast', async () => {
    await openTile('Special Offers');
    expect((await screen.findByTestId('offers-empty')).textContent).toContain('No Special Offers Yet');
    fireEvent.click(screen.getByTestId('create-offer'));
    const dialog = await screen.findByTestId('special-offer-dialog');
    const publish = within(dialog).getByRole('button', { name: 'Publish Offer 🚀' });
    // The form is still empty, and the title is asked for before the code. The second message
    // appears only once a title is present.
    fireEvent.click(publish);
    await waitFor(() => expect(snackText()).toBe('Please enter an offer title!'));
    // The spaces around the title, and those around the code further down, must be gone in the
    // stored offer. The code is also put in capitals: ' puff15 ' becomes PUFF15.
    fireEvent.change(within(dialog).getByLabelText('Offer Title (English)'), {
      target: { value: ' Puff Party ' },
    });
    fireEvent.click(publish);
    await waitFor(() => expect(snackText()).toBe('Please enter a promo code (e.g. GTA5, SNACK20)!'));
    fireEvent.click(within(dialog).getByText('🍔 Snacks & Bar'));
    fireEvent.change(within(dialog).getByTestId('offer-code'), { target: { value: ' puff15 ' } });
    // Two clicks in a row, before the first save can finish. The lists below expect exactly one
    // offer and one broadcast, so the second click must do nothing.
    fireEvent.click(publish);
    fireEvent.click(publish);
    await waitFor(() => expect(screen.queryByTestId('special-offer-dialog')).toBeNull());

    const offers = await getDocs(collection(app.db, 'special_offers'));
    // The form was given no Tamil title, discount or duration, so titleTa repeats the English one
    // and 10 percent and 24 hours are the defaults. Choosing the snacks category sets the target
    // screen and leaves applicableGame null.
    expect(offers.docs.map((d) => d.data())).toMatchObject([
      {
        titleEn: 'Puff Party',
        titleTa: 'Puff Party',
        promoCode: 'PUFF15',
        offerCategory: 'snacks',
        targetScreen: 'snacks',
        applicableSnack: 'All Snacks',
        applicableGame: null,
        badge: 'SNACK SPECIAL 🍔',
        discountPercent: 10,
        durationHours: 24,
      },
    ]);
    const casts = await getDocs(collection(app.db, 'broadcast_notifications'));
    expect(casts.docs.map((d) => [d.data().title, d.data().body, d.data().type])).toEqual([
      ['🔥 Puff Party', 'Snack Special! Get 10% off with code: PUFF15', 'special_offer'],
    ]);
    const card = await screen.findByTestId('offer-card');
    // The clock has not moved since publishing, so the full 24 hours are left.
    expect(within(card).getByTestId('offer-expiry').textContent).toBe('Ends in 24h 0m');
    expect(card.textContent).toContain('Code: PUFF15');
  });

  it('shows Tamil expiry texts and switches an offer off', async () => {
    await openTile('சிறப்பு சலுகைகள்', false);
    // Written after the module is open, so the card has to appear without reopening the tile. The
    // expiry lies 45 × 60,000 ms ahead, and below an hour the text shows minutes only.
    await setDoc(doc(app.db, 'special_offers', 'o1'), {
      titleEn: 'Old Deal',
      isActive: true,
      createdAt: Timestamp.fromDate(AT),
      expiresAt: Timestamp.fromMillis(AT.getTime() + 45 * 60_000),
    });
    const card = await screen.findByTestId('offer-card');
    expect(within(card).getByTestId('offer-expiry').textContent).toBe('45நி-ல் முடியும்');
    fireEvent.click(within(card).getByRole('switch'));
    await waitFor(async () =>
      expect((await getDocs(collection(app.db, 'special_offers'))).docs[0].data().isActive).toBe(false),
    );
  });
});

describe('the data science page', () => {
  // Each row gives the language flag, the tile's label, the note on the page and the message after
  // the click.
  it.each([
    [
      true,
      'Data Science & ROI',
      "Example figures, not your lounge's data.",
      '📢 Win-back campaigns are not available yet.',
    ],
    [
      false,
      'தரவு நுண்ணறிவு & ROI',
      'எடுத்துக்காட்டு எண்ணிக்கைகள், உங்கள் லவுஞ்சின் தரவு அல்ல.',
      '📢 மீண்டும் அழைக்கும் WhatsApp சலுகை இன்னும் கிடைக்கவில்லை.',
    ],
  ])(
    'English %s: the example figures, and a win-back button that writes nothing',
    async (english, tile, note, message) => {
      await openTile(tile, english);
      const page = await screen.findByTestId('data-science-module');
      expect(within(page).getByTestId('example-figures').textContent).toBe(note);
      expect(page.textContent).toContain('94% (Near Full)');
      expect(page.textContent).toContain('392 / 417h • Drift Alert (94%)');
      // Data attributes are text, hence the conversion. The order is four time bands, then three
      // stations, whose fills are hours over 417: 392 / 417 is about 0.94. toEqual compares
      // exactly, so the page must not round them.
      const fills = within(page)
        .getAllByTestId('bar-fill')
        .map((b) => Number(b.dataset.fraction));
      expect(fills).toEqual([0.35, 0.62, 0.94, 0.78, 245 / 417, 392 / 417, 180 / 417]);
      fireEvent.click(
        within(page).getByRole('button', {
          name: english ? 'Send Win-Back Promo via WhatsApp' : 'மீண்டும் அழைக்க WhatsApp சலுகை அனுப்பு',
        }),
      );
      await waitFor(() => expect(snackText()).toBe(message));
      // The button may only show its message: a click must leave no broadcast behind.
      expect((await getDocs(collection(app.db, 'broadcast_notifications'))).size).toBe(0);
    },
  );
});

describe('the announcements module', () => {
  it("publishes a notice for the lounge; the platform's notices are listed without controls", async () => {
    await openTile('Announcements & Ads');
    // The console's lounge is 'arena'. A notice for 'all' is listed there, while one for
    // 'elsewhere' must not be.
    await setDoc(doc(app.db, 'advertisements', 'p1'), {
      loungeId: 'all',
      titleEn: 'Platform news',
      createdAt: Timestamp.fromDate(AT),
    });
    await setDoc(doc(app.db, 'advertisements', 'x1'), {
      loungeId: 'elsewhere',
      titleEn: 'Not ours',
      createdAt: Timestamp.fromDate(AT),
    });
    // findByTestId fails if several cards match, so this also shows that the other lounge's notice
    // is not listed.
    const platform = await screen.findByTestId('announcement-card');
    expect(platform.textContent).toContain('Platform news');
    // queryByRole gives null where getByRole would throw, which makes it the right query for
    // something that must be absent.
    expect(within(platform).queryByRole('button', { name: 'Edit' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '+ Create New Announcement' }));
    const editor = await screen.findByTestId('announcement-editor');
    const publish = within(editor).getByRole('button', { name: 'Publish Notice' });
    fireEvent.click(publish);
    await waitFor(() => expect(snackText()).toBe('Please enter an announcement title.'));
    fireEvent.change(within(editor).getByLabelText('Headline / Title (English) *'), {
      target: { value: ' FIFA Night ' },
    });
    // Choosing the English tag must store its Tamil partner as well, which the saved document
    // shows in tagTa.
    fireEvent.click(within(editor).getByText('🏆 TOURNAMENT'));
    fireEvent.click(within(editor).getByRole('button', { name: '0xFFFF007F' }));
    fireEvent.click(publish);
    await waitFor(() => expect(snackText()).toBe('✅ Announcement published successfully!'));
    const saved = (await getDocs(collection(app.db, 'advertisements'))).docs
      .map((d) => d.data())
      .find((d) => d.titleEn === 'FIFA Night');
    expect(saved).toMatchObject({
      loungeId: 'arena',
      tagEn: '🏆 TOURNAMENT',
      tagTa: '🏆 போட்டி அறிவிப்பு',
      titleTa: 'FIFA Night',
      accentColor: '0xFFFF007F',
      isActive: true,
    });
    await waitFor(() => expect(screen.queryByTestId('announcement-editor')).toBeNull());
    // The platform's notice and the new one make two. A third card would mean that the other
    // lounge's notice had slipped in.
    await waitFor(() => expect(screen.getAllByTestId('announcement-card')).toHaveLength(2));
    const own = screen
      .getAllByTestId('announcement-card')
      .find((c) => c.textContent!.includes('FIFA Night'))!;
    // The colour is stored as 0xFFFF007F, with the opacity in the first two digits. The card drops
    // those and shows #FF007F.
    expect(own.dataset.accent).toBe('#FF007F');
    expect(within(own).getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(screen.queryByText('Not ours')).toBeNull();
  });
});

/*
 * Renders the platform's and the lounge's legal pages and checks what a reader sees: headings in
 * English and Tamil, the order of the refund tiers, the lounge's values and their fallbacks. The
 * platform pages open with nobody signed in; the lounge pages go through `showLounge`, which fixes
 * the clock, seeds one lounge record and then selects it. The store that rendering returns lets a
 * test change the language or the lounge on a page already mounted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../app/screen-test-kit';
import { currentLoungeIdProvider, isEnglishProvider } from '../app/providers';
import { fixedClock, setClock } from '../platform/clock';
import { setOpener, type OpenTarget } from '../platform/launcher';
import {
  LoungeLandingPage,
  LoungePrivacyPolicyPage,
  LoungeRefundPolicyPage,
  LoungeTermsPage,
} from './LoungePublicPages';
import { PlatformPrivacyPolicyPage, PlatformRefundNoticePage, PlatformTermsPage } from './PlatformLegalPage';

// The opener and the clock are shared by the whole module, so a recording opener or a fixed date
// left in place would carry over into the next test.
afterEach(() => {
  setOpener(null);
  setClock(null);
});

/**
 * The headings come in document order, so comparing the list checks their order and number as well
 * as their words.
 */
const headings = () => screen.getAllByRole('heading').map((h) => h.textContent);

describe('the platform legal pages', () => {
  // A row holds the page, then its headings in English and in Tamil, the page title first in both
  // lists.
  it.each([
    [
      PlatformTermsPage,
      [
        'Platform Terms',
        '1. Software Intermediary Role',
        '2. Direct Peer-to-Peer UPI (Zero Escrow)',
        '3. Account Security & OTP Verification',
        '4. Jurisdiction & Legal Governance',
      ],
      [
        'தள விதிமுறைகள்',
        '1. இடைத்தரகர் தொழில்நுட்ப பங்கு',
        '2. நேரடி UPI கட்டணம் (பூஜ்ஜிய இடைத்தரகர்)',
        '3. கணக்கு பாதுகாப்பு & OTP சரிபார்ப்பு',
        '4. ஆளும் சட்டம் & நீதிமன்ற எல்லை',
      ],
    ],
    [
      PlatformPrivacyPolicyPage,
      [
        'Privacy Policy',
        '1. Information We Collect',
        '2. Data Fiduciary vs Data Processor',
        '3. User Rights & Account Deletion',
      ],
      [
        'தனியுரிமை கொள்கை',
        '1. நாங்கள் சேகரிக்கும் தகவல்',
        '2. தரவு பொறுப்பாளர் பங்கு',
        '3. பயனர் உரிமைகள் & கணக்கு நீக்கம்',
      ],
    ],
    [
      PlatformRefundNoticePage,
      ['Refund Policy Notice', '1. Direct Lounge Refund Settlement', '2. Typical Slot Cancellation Tiers'],
      ['ரீஃபண்ட் கொள்கை அறிவிப்பு', '1. நேரடி லவுஞ்ச் ரீஃபண்ட்', '2. வழக்கமான ரத்து விதிகள்'],
    ],
  ])('%o reads signed out in both languages, switching at once', async (Page, english, tamil) => {
    const { store } = await renderScreen(<Page />, { as: null });
    expect(headings()).toEqual(english);
    // `act` flushes the re-render, so the next line can expect Tamil without waiting, on the same
    // mounted page.
    act(() => store.set(isEnglishProvider, false));
    expect(headings()).toEqual(tamil);
  });

  it('lists the refund tiers in their order', async () => {
    await renderScreen(<PlatformRefundNoticePage />, { as: null });
    const text = screen.getByTestId('platform-refund-page').textContent ?? '';
    // A text that is not on the page gives -1. The first tier must stand above 0, so a later tier
    // that went missing would fail its "less than" check too.
    const at = (s: string) => text.indexOf(s);
    expect(at('> 2 Hours Before Slot')).toBeGreaterThan(0);
    expect(at('> 2 Hours Before Slot')).toBeLessThan(at('1 to 2 Hours Before Slot'));
    expect(at('1 to 2 Hours Before Slot')).toBeLessThan(at('< 30 Minutes Before Slot'));
  });
});

/**
 * The brackets and the en dash are what `cleanAddress` and `cleanHours` take out. There is no
 * `supportEmail`, so the e-mail shown falls through to `ownerEmail`.
 */
const ARENA = {
  name: 'Arena',
  city: 'Madurai',
  ownerEmail: 'owner@arena.test',
  address: '[12 Main Road]',
  openingHours: '10:00 AM \u2013 11:00 PM',
  refundPolicyNote: 'Cancel an hour before for a full refund.',
};

/**
 * Null data neither seeds nor selects a lounge, which gives the page its state without a record.
 */
async function showLounge(
  Page: () => React.JSX.Element,
  data: Record<string, unknown> | null,
  english = true,
) {
  setClock(fixedClock('2026-03-07T10:00:00+05:30'));
  const world = await renderScreen(<Page />, {
    as: { uid: 'g1', email: 'g1@x.in', emailVerified: true, superAdmin: false },
    english,
    docs: data ? { 'lounges/arena': data } : {},
  });
  // The lounge is selected only after the first render, so callers wait with `findBy` or `waitFor`
  // before they rely on its values.
  if (data) act(() => world.store.set(currentLoungeIdProvider, 'arena'));
  return world;
}

describe('the lounge public pages', () => {
  it("shows the lounge's values tidied, and mails it with the subject", async () => {
    const opened: OpenTarget[] = [];
    // Records each target in place of opening it, so the click below starts no mail app.
    setOpener((t) => opened.push(t));
    await showLounge(LoungeLandingPage, ARENA);
    const page = screen.getByTestId('lounge-landing-page');
    expect(await within(page).findByText('Madurai')).toBeTruthy();
    expect(within(page).getByText('owner@arena.test')).toBeTruthy();
    // The default normalizer collapses whitespace; the identity function keeps the line break here
    // and the double spaces of the hours below.
    expect(within(page).getByText('Arena,\n12 Main Road', { normalizer: (s) => s })).toBeTruthy();
    // The en dash becomes " - " while the spaces already around it stay, hence two spaces on each
    // side.
    expect(within(page).getByText('10:00 AM  -  11:00 PM', { normalizer: (s) => s })).toBeTruthy();
    expect(within(page).getByText('Madurai, Tamil Nadu, India')).toBeTruthy();
    expect(within(page).getByText('© 2026 Arena. All rights reserved.')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: /Send us an Email/ }));
    // There is no wait after the click, so the link has to reach the opener synchronously.
    // Comparing the whole list also proves that it opened just once.
    expect(opened).toEqual([
      { href: 'mailto:owner@arena.test?subject=Support%20Request%20%E2%80%93%20Arena%20App', newTab: false },
    ]);
  });

  it('without a lounge record shows the fallbacks at once, with no mail button for an empty e-mail', async () => {
    await showLounge(LoungeLandingPage, null);
    const page = screen.getByTestId('lounge-landing-page');
    // A string must match an element's whole text, so this finds the bare fallback city and not a
    // longer line containing it.
    expect(within(page).getByText('Tamil Nadu')).toBeTruthy();
    expect(within(page).getByText('Mon - Sun: 10:00 AM - 11:00 PM')).toBeTruthy();
    expect(within(page).queryByRole('button', { name: /Send us an Email/ })).toBeNull();
  });

  it('shows an e-mail without an at sign but offers no mail button', async () => {
    // A filled `supportEmail` wins over `ownerEmail` even when it cannot be mailed: the owner's
    // valid address does not step in.
    await showLounge(LoungeLandingPage, { ...ARENA, supportEmail: 'front desk' });
    const page = screen.getByTestId('lounge-landing-page');
    expect(await within(page).findByText('front desk')).toBeTruthy();
    expect(within(page).queryByRole('button', { name: /Send us an Email/ })).toBeNull();
  });

  // The count includes the title. The refund page reaches 4 with its title and three sections, the
  // third present because `ARENA` has a note of its own.
  it.each([
    [LoungeTermsPage, 'Terms & Conditions', 'விதிமுறைகள்', 7],
    [LoungePrivacyPolicyPage, 'Privacy Policy', 'தனியுரிமை கொள்கை', 5],
    [LoungeRefundPolicyPage, 'Refund & Cancellation', 'திரும்ப பணம் & ரத்து', 4],
  ])('%o has its headings in both languages', async (Page, en, ta, count) => {
    const { store } = await showLounge(Page, ARENA);
    expect(headings()[0]).toBe(en);
    await waitFor(() => expect(headings()).toHaveLength(count));
    act(() => store.set(isEnglishProvider, false));
    expect(headings()[0]).toBe(ta);
  });

  it('shows the third refund section only for a lounge with its own note', async () => {
    await showLounge(LoungeRefundPolicyPage, { ...ARENA, refundPolicyNote: '' });
    // Waiting for the lounge's name first matters: before the record arrives the third section
    // would be absent anyway, and the check below would prove nothing.
    expect(await screen.findByText(/^Arena operates a transparent Direct-to-UPI refund policy/)).toBeTruthy();
    expect(screen.queryByText('3. Lounge Custom Policy')).toBeNull();
  });

  it('names the city for the courts and the grievance contact, in Tamil with the given fragments', async () => {
    await showLounge(LoungeTermsPage, ARENA, false);
    // Without a record the city would be "Tamil Nadu", so finding Madurai in the sentence shows
    // that it comes from the lounge.
    expect(
      await screen.findByText(
        'ஏதேனும் தகராறுகள் ஏற்பட்டால், அவை Madurai, தமிழ்நாடு, இந்திய நீதிமன்ற எல்லைக்கு உட்பட்டவை.',
      ),
    ).toBeTruthy();
  });
});

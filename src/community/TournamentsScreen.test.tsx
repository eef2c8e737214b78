/*
 * Renders the tournaments screen over a seeded store and checks both what a gamer sees and what
 * ends up stored. Each test hands its own documents to `renderScreen`, acts through test ids and
 * visible text, then reads the screen or, through the `trusted` handle, the documents. The clock
 * and the link opener are replaced before each test and released after it, because listing and
 * deadlines depend on the current time and the schedule button opens a link.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './tournament.ops';
import '../booking/wallet.ops';
import { renderScreen } from '../app/screen-test-kit';
import { fixedClock, setClock } from '../platform/clock';
import { setOpener, type OpenTarget } from '../platform/launcher';
import { doc, getDoc } from '../platform/store';
import { TournamentsScreen } from './TournamentsScreen';

/**
 * An open paid event with 16 seats, none taken, dated five days after the fixed clock. A test
 * overrides just the fields it is about, so `price` and `fee` can be made to disagree.
 */
const cup = (over: Record<string, unknown> = {}) => ({
  titleEn: 'Tekken Cup',
  titleTa: 'டெக்கன் கோப்பை',
  game: 'Tekken 8',
  date: '25 Oct 2030',
  prize: '₹2,000',
  fee: '₹150',
  price: 150,
  total: 16,
  filled: 0,
  registrations: [],
  isArchived: false,
  ...over,
});

const opened: OpenTarget[] = [];
beforeEach(() => {
  // Months count from zero, so 9 is October: noon on 20 October 2030.
  setClock(fixedClock(new Date(2030, 9, 20, 12, 0)));
  // Emptied in place, since the array is shared and links from an earlier test would otherwise be
  // counted.
  opened.length = 0;
  setOpener((t) => opened.push(t));
});
afterEach(() => {
  setClock(null);
  setOpener(null);
});

const cards = async () => screen.findAllByTestId('event-card');
const snackText = async () => (await screen.findByTestId('snack-bar')).textContent;

describe('TournamentsScreen', () => {
  it('lists open events with their chips; hides archived and past ones; finds by game', async () => {
    await renderScreen(<TournamentsScreen />, {
      docs: {
        'events/a': cup({ filled: 13, scheduleUrl: 'https://x.test/s.pdf' }),
        'events/b': cup({ titleEn: 'FIFA Night', game: 'FC 25', price: 0, fee: '₹150', filled: 16 }),
        'events/old': cup({ titleEn: 'Old Cup', regLastDate: '12/05/2030' }),
        'events/gone': cup({ titleEn: 'Gone Cup', isArchived: true }),
      },
    });
    const shown = await cards();
    // `old` drops out for its registration deadline, 12 May 2030 read day first, although its
    // event date is still ahead; `gone` drops out for its archive flag alone.
    expect(shown).toHaveLength(2);
    const [a, b] = shown;
    expect(a.textContent).toContain('⚡ Only 3 Left!');
    expect(a.textContent).toContain('13/16 Participants');
    expect(a.textContent).toContain('Fee: ₹150');
    expect(within(a).getByTestId('event-register').textContent).toBe('REGISTER - ₹150');
    // The price of 0 decides here, not the fee text, which still says ₹150.
    expect(b.textContent).toContain('Free Entry');
    expect(b.textContent).not.toContain('Left!');
    expect(within(b).getByTestId('event-register')).toHaveProperty('disabled', true);
    expect(within(b).getByTestId('event-register').textContent).toBe('REGISTRATION CLOSED');
    fireEvent.click(within(a).getByText('Download / View Schedule'));
    expect(opened.map((o) => o.href)).toEqual(['https://x.test/s.pdf']);
    fireEvent.change(screen.getByTestId('event-search'), { target: { value: 'TEKKEN' } });
    expect(await cards()).toHaveLength(1);
    fireEvent.change(screen.getByTestId('event-search'), { target: { value: 'zzz' } });
    expect((await screen.findByTestId('no-events')).textContent).toBe('No events found');
    expect(screen.getByTestId('prebook-banner')).toBeTruthy();
  });

  it('registers for a free event at once', async () => {
    const { trusted } = await renderScreen(<TournamentsScreen />, {
      docs: { 'events/f': cup({ price: 0, fee: 'Free' }), 'users/asha': { walletBalance: 0 } },
    });
    const [card] = await cards();
    fireEvent.click(within(card).getByTestId('event-register'));
    expect(await snackText()).toBe('Registered Successfully!');
    // The new label comes with the live update of the event, which may land after the snack bar,
    // hence the wait.
    await waitFor(() => expect(within(card).getByTestId('event-register').textContent).toBe('REGISTERED ✔'));
    expect((await getDoc(doc(trusted, 'events', 'f'))).data()?.filled).toBe(1);
  });

  it('pays a fee from the wallet after the dialog, in Tamil', async () => {
    const { trusted } = await renderScreen(<TournamentsScreen />, {
      docs: { 'events/p': cup(), 'users/asha': { walletBalance: 200 } },
      english: false,
    });
    const [card] = await cards();
    fireEvent.click(within(card).getByTestId('event-register'));
    const dialog = await screen.findByTestId('entry-fee-dialog');
    expect(dialog.textContent).toContain('இந்த போட்டிக்கான நுழைவுக்கட்டணம் ₹150.');
    fireEvent.click(within(dialog).getByText('₹150 செலுத்தி பதிவு செய்'));
    expect(await snackText()).toBe('வாலட்டிலிருந்து ₹150 கழிக்கப்பட்டது! பதிவு வெற்றிகரமானது!');
    // The wallet covers the fee, so 200 - 150 leaves 50.
    expect((await getDoc(doc(trusted, 'users', 'asha'))).data()?.walletBalance).toBe(50);
    await waitFor(() =>
      expect(within(card).getByTestId('event-register').textContent).toBe('பதிவு செய்யப்பட்டது ✔'),
    );
  });

  it('a refusal found by the server shows "Error: " and its reason; nothing is charged', async () => {
    const { trusted } = await renderScreen(<TournamentsScreen />, {
      docs: { 'events/p': cup(), 'users/asha': { walletBalance: 200 } },
    });
    const [card] = await cards();
    // Another gamer took the last seat after the list showed.
    const { setDoc } = await import('../platform/store');
    fireEvent.click(within(card).getByTestId('event-register'));
    const dialog = await screen.findByTestId('entry-fee-dialog');
    // Written while the dialog is open: the run already holds the event with 0 of 16 taken, so the
    // refusal has to come from the server. The merge keeps the other fields.
    await setDoc(doc(trusted, 'events', 'p'), { filled: 16 }, { merge: true });
    fireEvent.click(within(dialog).getByText('Pay ₹150 & Register'));
    // An exact match, so it also proves that no refund sentence follows when nothing was taken.
    expect(await snackText()).toBe('Error: This tournament is full');
    expect((await getDoc(doc(trusted, 'users', 'asha'))).data()?.walletBalance).toBe(200);
  });

  it('signed out, every register button is disabled', async () => {
    await renderScreen(<TournamentsScreen />, { as: null, docs: { 'events/p': cup() } });
    await screen.findByTestId('tournaments-screen');
    await waitFor(() =>
      expect(screen.queryAllByTestId('event-register').every((b) => (b as HTMLButtonElement).disabled)).toBe(
        true,
      ),
    );
  });
});

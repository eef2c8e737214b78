/*
 * Drives the copilot sheet through the rendered home and slot booking screens, with a relay whose
 * replies the test holds back. Each question the sheet sends puts its body in `asked` and its
 * resolver in `pending`, and `answer` settles the oldest one. That lets a case look at the sheet
 * while a reply is still outstanding, or close it before the reply comes. Both lists, the copilot
 * session and the relay outlive a single render, so they are set up anew before each case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isEnglishProvider } from '../app/providers';
import { ASHA, renderScreen } from '../app/screen-test-kit';
import { applyTenantBranding } from '../data/tenant-branding';
import { SlotBookingScreen } from '../booking/SlotBookingScreen';
import { HomeScreen } from './HomeScreen';
import type { CopilotRelayBody } from './copilot-relay';
import { resetCopilotSession, setCopilotRelay } from './copilot-service';

/** A relay whose answers the test gives, one question at a time. */
let asked: CopilotRelayBody[] = [];
/**
 * The resolvers of questions not yet answered, oldest first; resolving with null plays a relay
 * that gave no reply.
 */
let pending: ((reply: string | null) => void)[] = [];
// Without fresh lists, a question left open by one case would be the first that `answer` settles
// in the next.
beforeEach(() => {
  resetCopilotSession();
  asked = [];
  pending = [];
  setCopilotRelay(
    (body) =>
      new Promise((resolve) => {
        asked.push(body);
        pending.push(resolve);
      }),
  );
});
afterEach(() => setCopilotRelay(null));

/**
 * Waits for the question to reach the relay first, since shifting an empty list would leave
 * nothing to call. `act` lets React apply the updates the reply causes before the case goes on.
 */
const answer = async (reply: string | null) => {
  await waitFor(() => expect(pending.length).toBeGreaterThan(0));
  await act(async () => pending.shift()!(reply));
};

/**
 * Opens the sheet as a signed-in gamer. The branding is applied before the click because the
 * welcome and the title carry the brand name. `world` gives access to the providers, and `sheet`
 * searches inside the sheet only.
 */
async function openFromHome(english: boolean) {
  const world = await renderScreen(<HomeScreen onNavigate={() => {}} />, { as: ASHA, english });
  applyTenantBranding({ brandNameEn: 'Nova Arena', brandNameTa: 'நோவா அரீனா' });
  fireEvent.click(await screen.findByTestId('copilot-button'));
  const sheet = await screen.findByTestId('ai-concierge-sheet');
  return { world, sheet: within(sheet) };
}
/**
 * Pairs of test id and text in document order, so one comparison covers who spoke, what and when.
 * It throws when no bubble is shown, so the sheet must be open.
 */
const bubbles = () => screen.getAllByTestId(/^chat-(ai|user)$/).map((b) => [b.dataset.testid, b.textContent]);
/**
 * Finds the input by its accessible name, which here is the same text as the hint.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

// The welcome texts are compared with their asterisks and line breaks in place, as bubbles show
// plain text.
describe('the copilot sheet', () => {
  it.each([
    [
      true,
      'Morvelandix AI Copilot',
      [
        'Nova Arena AI',
        'Lounge Intelligence • Live Station Data',
        '🎮 Which station is free?',
        '💰 What are the slot prices?',
        '🕹️ Best 2-player games?',
        '🚀 GTA 6 Pre-Booking details',
      ],
      "👋 Welcome to **Nova Arena**! I'm your AI Concierge.\nAsk me about live gaming station status, slot rates, 2-player games, or snack specials!",
      'Ask about stations, prices, games...',
    ],
    [
      false,
      'Morvelandix AI கோபைலட்',
      [
        'நோவா அரீனா AI',
        'லவுஞ்ச் பிரத்யேக நுண்ணறிவு • நேரடி தகவல்',
        '🎮 எந்த ஸ்டேஷன் காலியாக உள்ளது?',
        '💰 ஸ்லாட் கட்டணம் எவ்வளவு?',
        '🕹️ 2-பிளேயர் கேம்கள் என்ன?',
        '🚀 GTA 6 முன்பதிவு விவரம்',
      ],
      '👋 **நோவா அரீனா**-க்கு வரவேற்கிறோம்! நான் உங்கள் AI உதவியாளர்.\nநேரடி ஸ்டேஷன் நிலை, குறைந்த கட்டண நேரம், கேம்கள் அல்லது உணவுகள் பற்றி கேளுங்கள்!',
      'ஸ்டேஷன், கட்டணம், கேம்கள் பற்றி கேளுங்கள்...',
    ],
  ])(
    'opens from the home (English %s) with the welcome, the chips and the hint',
    async (english, button, texts, welcome, hint) => {
      await renderScreen(<HomeScreen onNavigate={() => {}} />, { as: ASHA, english });
      applyTenantBranding({ brandNameEn: 'Nova Arena', brandNameTa: 'நோவா அரீனா' });
      fireEvent.click(await screen.findByRole('button', { name: button }));
      const sheet = within(await screen.findByTestId('ai-concierge-sheet'));
      // `getByText` throws on no match and also on several, so each text must stand in the sheet
      // exactly once.
      for (const text of texts) expect(sheet.getByText(text)).toBeTruthy();
      expect(bubbles()).toEqual([['chat-ai', welcome]]);
      expect(field(hint).placeholder).toBe(hint);
    },
  );

  it('sends a chip, shows "Thinking...", clears the field and shows the reply as typed', async () => {
    const { sheet } = await openFromHome(true);
    // A draft left in the field shows that tapping a chip sends the chip's own text and discards
    // the draft.
    fireEvent.change(field('Ask about stations, prices, games...'), { target: { value: 'half typed' } });
    fireEvent.click(sheet.getByText('💰 What are the slot prices?'));
    expect(await sheet.findByText('Thinking...')).toBeTruthy();
    expect(field('Ask about stations, prices, games...').value).toBe('');
    // A second question while the first is on its way is not sent.
    fireEvent.click(sheet.getByText('🎮 Which station is free?'));
    // Parsed markup would drop the tags from the bubble's text content, so the comparison below
    // would fail.
    await answer('**Bold** <b>stays</b> as typed');
    await waitFor(() => expect(sheet.queryByText('Thinking...')).toBeNull());
    expect(bubbles().slice(1)).toEqual([
      ['chat-user', '💰 What are the slot prices?'],
      ['chat-ai', '**Bold** <b>stays</b> as typed'],
    ]);
    // The relay saw one question, so the chip tapped during the wait left neither a bubble nor a
    // request.
    expect(asked.map((a) => a.message)).toEqual(['💰 What are the slot prices?']);
  });

  it('ignores blanks, keeping them, and sends a typed question trimmed with the send button or the keyboard', async () => {
    const { sheet } = await openFromHome(true);
    const input = field('Ask about stations, prices, games...');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Send' }));
    // Blank input is neither sent nor cleared, and the welcome remains the only bubble.
    expect(input.value).toBe('   ');
    expect(bubbles()).toHaveLength(1);
    fireEvent.change(input, { target: { value: '  hello copilot ' } });
    // Submitting the form is what Enter in the field does, so this covers the keyboard road.
    fireEvent.submit(input.closest('form')!);
    await answer(null);
    // No reply from the relay: the keyword greeting from the device's own data.
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles()[1]).toEqual(['chat-user', 'hello copilot']);
    // Only the opening line is matched; the text after it is left open.
    expect(bubbles()[2][1]).toMatch(/^🤖 \*\*Hi! I'm the Morvelandix AI Copilot!\*\*\n/);
    expect(asked[0]).toMatchObject({ message: 'hello copilot', isEnglish: true });
  });

  it('keeps the language it opened with, and drops the reply of a sheet closed while it waits', async () => {
    const { world, sheet } = await openFromHome(true);
    // Switches the app to Tamil while the sheet is open; its subtitle must stay English.
    act(() => world.store.set(isEnglishProvider, false));
    expect(sheet.getByText('Lounge Intelligence • Live Station Data')).toBeTruthy();
    fireEvent.click(sheet.getByText('🎮 Which station is free?'));
    await sheet.findByText('Thinking...');
    fireEvent.click(sheet.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('ai-concierge-sheet')).toBeNull());
    // The resolver is still in `pending` after the sheet has closed, so the reply really arrives,
    // only too late.
    await answer('late');
    // Opened again (now in Tamil): a new conversation from the welcome.
    fireEvent.click(screen.getByTestId('copilot-button'));
    await screen.findByTestId('ai-concierge-sheet');
    // A single bubble means that neither the earlier question nor 'late' came into the new
    // conversation.
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0][1]).toMatch(/^👋 \*\*நோவா அரீனா\*\*-க்கு/);
  });

  // This entry button has its own accessible name, different from the one on the home screen.
  it('opens from the slot booking title bar', async () => {
    await renderScreen(<SlotBookingScreen />, { as: ASHA, english: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Morvelandix AI உதவி' }));
    expect(await screen.findByTestId('ai-concierge-sheet')).toBeTruthy();
  });
});

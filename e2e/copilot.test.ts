/*
 * Asks the AI copilot questions on the gamer's phone, first without a saved key, when a keyword
 * reply built from lounge data is expected, and then with one, when the reply must equal the fake
 * model's. The owner's store connection saves the key between the two questions while the gamer's
 * sheet stays open. The key stays saved afterwards, and the Tamil test depends on it, so the tests
 * have to run in this order.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_WELCOME_BONUS } from '../src/data/lounge';
import { ALL_STATIONS, SAVE_PAYMENT_AI_SETTINGS } from '../src/data/payment-settings';
import { type Db, callOperation, doc, getDoc } from '../src/platform/store';
import { shutDownClients } from '../server/testing/sessions';
import { signedInDevice } from './accounts';
import { screenshot, type PhoneSession } from './browser';
import { signedInPhone } from './roads';
import { FAKE_AI_KEY, fakeAiReply } from './fake-ai';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');

const dbs: Db[] = [];
const phones: PhoneSession[] = [];
let owner: Db;

/**
 * The owner saves a key through the AI settings' save, keeping the lounge's payout, bonus, wallet switch
 * and rates as they stand, so the other roads see the same lounge.
 */
async function saveKey(aiKey: string) {
  // A missing document becomes an empty object, so the fallbacks below apply instead of a read
  // failing on undefined.
  const lounge = (await getDoc(doc(owner, 'lounges', 'demo'))).data() ?? {};
  const p = (await getDoc(doc(owner, 'settings', 'pricing'))).data() ?? {};
  // Keeps any stored number, including 0, and falls back only when the value is no number. With
  // fixedTierBasePrice missing and baseRatePerHour at 160, the nested call gives 160; with both
  // missing it gives 150.
  const n = (v: unknown, fallback: number) => (typeof v === 'number' ? v : fallback);
  // The wallet switch counts as on unless the stored value is exactly false, so a lounge without
  // the field is saved with the wallet enabled.
  await callOperation(owner, SAVE_PAYMENT_AI_SETTINGS, {
    loungeId: 'demo',
    target: ALL_STATIONS,
    upiId: String(lounge.upiId),
    welcomeBonusAmount: n(lounge.welcomeBonusAmount, DEFAULT_WELCOME_BONUS),
    isWalletEnabled: lounge.isWalletEnabled !== false,
    aiKey,
    rates: {
      fixedTierBasePrice: n(p.fixedTierBasePrice, n(p.baseRatePerHour, 150)),
      baseRatePerHour: n(p.baseRatePerHour, 150),
      eliteRatePerHour: n(p.eliteRatePerHour, 135),
      legendRatePerHour: n(p.legendRatePerHour, 112.5),
      rate_10_12: n(p.rate_10_12, 120),
      rate_12_16: n(p.rate_12_16, 150),
      rate_16_20: n(p.rate_16_20, 150),
      rate_20_23: n(p.rate_20_23, 170),
    },
  });
}

beforeAll(async () => {
  const gamer = await signedInDevice(baseUrl, { email: 'gamer@demo.test', password: demoPassword }, dbs);
  // The tests wait for home-screen directly after signing in, so the account must belong to a
  // lounge by then.
  await callOperation(gamer.db, 'bindAccountToLounge', { loungeId: 'demo' });
  owner = (await signedInDevice(baseUrl, { email: 'owner@demo.test', password: demoPassword }, dbs)).db;
});
afterAll(async () => {
  for (const p of phones) await p.close();
  shutDownClients(dbs);
});

async function gamerPhone(english: boolean) {
  const page = await signedInPhone(phones, 'gamer@demo.test', english);
  await page.getByTestId('home-screen').waitFor();
  return page;
}

describe('AI copilot', () => {
  it('answers from the home with the keyword reply without a key, and with the model through the relay once the owner saves one', async () => {
    // The demo data has no key (and the fake refuses any key but its own).
    const page = await gamerPhone(true);
    await page.getByTestId('copilot-button').click();
    const sheet = page.getByTestId('ai-concierge-sheet');
    await sheet.waitFor();
    await sheet.getByText('🎮 Which station is free?').click();
    const replies = sheet.getByTestId('chat-ai');
    // One question brings the count to two because the sheet already holds one copilot message
    // when it opens. The answer is therefore at index 1.
    await expect.poll(() => replies.count(), { timeout: 20_000 }).toBe(2);
    const stationReply = (await replies.nth(1).textContent()) ?? '';
    // Either state of the first station is accepted, since whether it is occupied is not fixed by
    // this test. The heading, the station's name and its rate of 150 must match exactly.
    expect(stationReply).toMatch(
      /^🎮 \*\*Live Station Status:\*\*\n• PS5 Station #1 \((Available Now|Occupied \/ In Live Session), ₹150\/hr\)/,
    );
    expect(stationReply).toContain('open **Slot Booking** to lock your time slot!');
    await screenshot(page, 'copilot-en-keyword');

    // Saved while the sheet is open, so the next question also shows that the key takes effect
    // without a reload or a new conversation.
    await saveKey(FAKE_AI_KEY);
    const field = sheet.getByRole('textbox', { name: 'Ask about stations, prices, games...' });
    await field.fill('Which game suits two friends?');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => replies.count(), { timeout: 20_000 }).toBe(3);
    // The expected text is computed from the question, so equality shows that this reply belongs
    // to the question just sent.
    expect(await replies.nth(2).textContent()).toBe(fakeAiReply('Which game suits two friends?'));
    expect(await field.inputValue()).toBe('');
    await screenshot(page, 'copilot-en-model');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  // Saves no key of its own and would get the keyword reply if run alone, without the key from the
  // first test.
  it('opens from the slot booking title bar in Tamil and answers through the relay', async () => {
    const page = await gamerPhone(false);
    await page.getByTestId('book-slot-button').click();
    await page.getByTestId('slot-booking-screen').waitFor();
    await page.getByRole('button', { name: 'Morvelandix AI உதவி' }).click();
    const sheet = page.getByTestId('ai-concierge-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('லவுஞ்ச் பிரத்யேக நுண்ணறிவு • நேரடி தகவல்');
    await sheet.getByText('💰 ஸ்லாட் கட்டணம் எவ்வளவு?').click();
    const replies = sheet.getByTestId('chat-ai');
    await expect.poll(() => replies.count(), { timeout: 20_000 }).toBe(2);
    // The tapped suggestion is sent with its emoji and full Tamil text, so the expected reply is
    // built from exactly that string.
    expect(await replies.nth(1).textContent()).toBe(fakeAiReply('💰 ஸ்லாட் கட்டணம் எவ்வளவு?'));
    await screenshot(page, 'copilot-ta-slot-booking');
  });
});

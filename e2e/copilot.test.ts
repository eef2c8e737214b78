import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation, deleteDoc, doc, setDoc } from '../src/platform/store';
import { shutDownClients } from '../server/testing/sessions';
import { signedInDevice, signInOnLoginScreen } from './accounts';
import { openPhone, screenshot, startClockAt, type PhoneSession } from './browser';
import { fakeAiReply } from './fake-ai';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');

const dbs: Db[] = [];
const phones: PhoneSession[] = [];
let owner: Db;

/** The owner's key, as the AI settings save it. */
const saveKey = (geminiApiKey: string) => setDoc(doc(owner, 'settings', 'ai_assistant'), { geminiApiKey });

beforeAll(async () => {
  const gamer = await signedInDevice(baseUrl, { email: 'gamer@demo.test', password: demoPassword }, dbs);
  await callOperation(gamer.db, 'bindAccountToLounge', { loungeId: 'demo' });
  owner = (await signedInDevice(baseUrl, { email: 'owner@demo.test', password: demoPassword }, dbs)).db;
});
afterAll(async () => {
  await deleteDoc(doc(owner, 'settings', 'ai_assistant')).catch(() => undefined);
  for (const p of phones) await p.close();
  shutDownClients(dbs);
});

async function gamerPhone(english: boolean) {
  const phone = await openPhone();
  phones.push(phone);
  await startClockAt(phone, clockStart);
  await signInOnLoginScreen(
    phone.page,
    baseUrl,
    { email: 'gamer@demo.test', password: demoPassword },
    english,
  );
  await phone.page.getByTestId('home-screen').waitFor();
  return phone.page;
}

describe('AI copilot', () => {
  it('answers from the home with the keyword reply without a key, and with the model through the relay once the owner saves one', async () => {
    await deleteDoc(doc(owner, 'settings', 'ai_assistant'));
    const page = await gamerPhone(true);
    await page.getByTestId('copilot-button').click();
    const sheet = page.getByTestId('ai-concierge-sheet');
    await sheet.waitFor();
    await sheet.getByText('🎮 Which station is free?').click();
    const replies = sheet.getByTestId('chat-ai');
    await expect.poll(() => replies.count(), { timeout: 20_000 }).toBe(2);
    const stationReply = (await replies.nth(1).textContent()) ?? '';
    expect(stationReply).toMatch(
      /^🎮 \*\*Live Station Status:\*\*\n• PS5 Station #1 \((Available Now|Occupied \/ In Live Session), ₹150\/hr\)/,
    );
    expect(stationReply).toContain('open **Slot Booking** to lock your time slot!');
    await screenshot(page, 'copilot-en-keyword');

    await saveKey('e2e-fake-model-key');
    const field = sheet.getByRole('textbox', { name: 'Ask about stations, prices, games...' });
    await field.fill('Which game suits two friends?');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => replies.count(), { timeout: 20_000 }).toBe(3);
    expect(await replies.nth(2).textContent()).toBe(fakeAiReply('Which game suits two friends?'));
    expect(await field.inputValue()).toBe('');
    await screenshot(page, 'copilot-en-model');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('opens from the slot booking title bar in Tamil and answers through the relay', async () => {
    await saveKey('e2e-fake-model-key');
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
    expect(await replies.nth(1).textContent()).toBe(fakeAiReply('💰 ஸ்லாட் கட்டணம் எவ்வளவு?'));
    await screenshot(page, 'copilot-ta-slot-booking');
  });
});

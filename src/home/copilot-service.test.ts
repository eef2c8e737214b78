import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTenantBranding, resetTenantBranding } from '../data/tenant-branding';
import { createMemoryDb, doc, setDoc } from '../platform/store';
import * as data from './copilot-data';
import { COPILOT_LIMIT_TEXT } from './copilot-prompt';
import type { CopilotRelayBody } from './copilot-relay';
import { generateCopilotReply, resetCopilotSession, setCopilotRelay } from './copilot-service';

// Vitest hoists this above the imports, so the service loads the spied module. The spy wraps the
// real function, which lets tests count the reads and still get real data.
vi.mock('./copilot-data', async (real) => {
  const actual = await real<typeof data>();
  return { gatherLiveLoungeData: vi.fn(actual.gatherLiveLoungeData) };
});

const asked: CopilotRelayBody[] = [];
/**
 * Looked up when the relay is called, so a test can replace it after beforeEach has installed the
 * relay.
 */
let answer: () => Promise<string | null> = async () => null;

beforeEach(() => {
  resetCopilotSession();
  asked.length = 0;
  // mockClear forgets the recorded calls but keeps the real implementation behind the spy.
  vi.mocked(data.gatherLiveLoungeData).mockClear();
  setCopilotRelay(async (body) => {
    asked.push(body);
    return answer();
  });
});
afterEach(() => {
  setCopilotRelay(null);
  resetTenantBranding();
  answer = async () => null;
});

describe('generateCopilotReply', () => {
  it('shows the relay reply, sending only the question, the language, the English brand and the lounge', async () => {
    applyTenantBranding({ brandNameEn: 'Nova Arena', brandNameTa: 'நோவா' });
    answer = async () => 'From the model';
    const db = createMemoryDb();
    expect(await generateCopilotReply(false, 'hi', { db, loungeId: 'nova' })).toBe('From the model');
    expect(asked).toEqual([{ message: 'hi', isEnglish: false, brand: 'Nova Arena', loungeId: 'nova' }]);
    // A usable relay reply makes the device's own store reads unnecessary.
    expect(data.gatherLiveLoungeData).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<string | null>]>([
    ['answers null', async () => null],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('gives the keyword reply from its own live data when the relay %s', async (_case, a) => {
    answer = a;
    const db = createMemoryDb();
    // The station has no custom pricing, so this 170 is the rate expected in its line.
    await setDoc(doc(db, 'settings', 'pricing'), { baseRatePerHour: 170 });
    await setDoc(doc(db, 'lounges', 'nova', 'stations', 'ps_station_4'), {
      name: 'PS5 Station #4',
      isOccupied: true,
    });
    const reply = await generateCopilotReply(true, 'Which station is free?', { db, loungeId: 'nova' });
    expect(reply).toBe(
      '🎮 **Live Station Status:**\n• PS5 Station #4 (Occupied / In Live Session, ₹170/hr)\n\nTap any available station card on the Home screen or open **Slot Booking** to lock your time slot!',
    );
  });

  it('still answers from the defaults when the live data cannot be gathered at all', async () => {
    // Rejects a single call, so later tests get the real reads again.
    vi.mocked(data.gatherLiveLoungeData).mockRejectedValueOnce(new Error('broken'));
    const reply = await generateCopilotReply(true, 'What are the slot prices?', {
      db: createMemoryDb(),
      loungeId: '',
    });
    expect(reply.split('\n')[1]).toBe('• **Standard (Warrior):** ₹150/hr');
  });

  it('answers the 16th question of a run with the limit text, reading nothing and sending nothing', async () => {
    const db = createMemoryDb();
    // `answer` is null here, so each of the 15 rounds asks the relay and then reads the live data,
    // giving 15 of both.
    for (let i = 0; i < 15; i++) await generateCopilotReply(true, 'hi', { db, loungeId: '' });
    expect(asked).toHaveLength(15);
    expect(data.gatherLiveLoungeData).toHaveBeenCalledTimes(15);
    expect(await generateCopilotReply(true, 'hi', { db, loungeId: '' })).toBe(COPILOT_LIMIT_TEXT[0]);
    expect(await generateCopilotReply(false, 'hi', { db, loungeId: '' })).toBe(
      '⚡ இந்த அமர்வின் 15 செய்தி வரம்பை அடைந்துவிட்டீர்கள். மீண்டும் தொடங்க ஆப்பைத் திறக்கவும்!',
    );
    // Still 15 after two more questions: the limit is checked before the relay and before the
    // reads.
    expect(asked).toHaveLength(15);
    expect(data.gatherLiveLoungeData).toHaveBeenCalledTimes(15);
  });
});

// The settings save over the real socket: who may save, the payout's phone confirmation, big lounges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, collection, doc, getDoc, getDocs, setDoc, writeBatch } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { fetchAiKeyStatus, saveSettingsOnServer } from '../src/admin/payment-settings';
import type { SavePaymentAiSettingsArgs } from '../src/data/payment-settings';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';
import { confirmPhoneBySms } from './testing/phone';

/**
 * Set once in beforeAll and shared by the tests below, which run in order and build on each
 * other's stored state: the payout address saved by the first test is still there in the last one.
 */
let server: TestServer;
/**
 * Works directly on the server's engine with no signed-in user, so tests can seed and read
 * documents whatever the clients themselves may do.
 */
let trusted: Db;
let owner: SignedInClient;
const opened: Db[] = [];

const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();

/**
 * The rates are valid as they stand, two of them fractional: 112.5 and 93.75 must come through the
 * save unrounded, and the stored 112.5 is what later tests look for.
 */
const rates = {
  fixedTierBasePrice: 125,
  baseRatePerHour: 150,
  eliteRatePerHour: 112.5,
  legendRatePerHour: 93.75,
  rate_10_12: 150,
  rate_12_16: 130,
  rate_16_20: 160,
  rate_20_23: 180,
};
/**
 * A complete save for the lounge seeded below; a test passes only the fields it is about. The
 * default address differs from the seeded one, so an unchanged form counts as a payout change in
 * the first test.
 */
const form = (over: Partial<SavePaymentAiSettingsArgs> = {}): SavePaymentAiSettingsArgs => ({
  loungeId: 'den',
  target: 'all',
  upiId: 'den@okbank',
  welcomeBonusAmount: 50,
  isWalletEnabled: true,
  aiKey: '',
  rates,
  ...over,
});

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-settings-');
  trusted = connectEngine(server.app.engine);
  owner = await signUpClient(server, 'den-settings@x.test', opened);
  // The phone is stored with a space and no country code, while the confirmation below uses
  // +919876511111. The save must therefore recognise both spellings as one number.
  await setDoc(doc(trusted, 'lounges', 'den'), {
    ownerUid: owner.uid,
    isKycVerified: true,
    isActive: true,
    ownerPhone: '98765 11111',
    upiId: 'old@okbank',
  });
});
afterAll(async () => {
  shutDownClients(opened);
  await server.close();
});

describe('payment settings save over the socket', () => {
  it('refuses a payout change without a recent confirmation of the lounge phone, and takes it after one', async () => {
    expect(await codeOf(saveSettingsOnServer(form(), undefined, owner.db))).toBe(
      'PHONE_CONFIRMATION_REQUIRED',
    );
    // The refusal covers the whole save: neither the address nor the rates sent along with it were
    // written.
    expect((await data('lounges', 'den'))?.upiId).toBe('old@okbank');
    expect(await data('settings', 'pricing')).toBeUndefined();
    // The same address needs no confirmation.
    await saveSettingsOnServer(form({ upiId: ' old@okbank ' }), undefined, owner.db);
    await confirmPhoneBySms(server, owner, '+919876511111');
    // With the phone confirmed, the same payout change passes. The spaces around the key must not
    // reach the store, or the last four characters read back below would not be 1234.
    await saveSettingsOnServer(form({ aiKey: ' AIzaSECRETkey1234 ' }), undefined, owner.db);
    expect(await data('lounges', 'den')).toMatchObject({ upiId: 'den@okbank', welcomeBonusAmount: 50 });
    // The form has no silver rate: the save stores one itself, equal to the elite rate of 112.5.
    expect(await data('settings', 'pricing')).toMatchObject({
      eliteRatePerHour: 112.5,
      silverRatePerHour: 112.5,
    });
    // An owner sets the lounge's payee, never the platform's.
    expect(await data('settings', 'payment')).toBeUndefined();
    expect(await data('settings', 'ai_assistant')).toMatchObject({ geminiApiKey: 'AIzaSECRETkey1234' });
    // The owner's client learns that a key is set and how it ends, not the key itself.
    expect(await fetchAiKeyStatus(owner.db)).toEqual({ isSet: true, lastFour: '1234' });
  });

  // Each row spoils one field of an otherwise valid form, so the code can only come from that
  // field. 10,001 is the first whole rate above the limit.
  it.each([
    ['an address without a handle', { upiId: 'den' }, 'BAD_UPI_ADDRESS'],
    ['a rate of 0', { rates: { ...rates, baseRatePerHour: 0 } }, 'BAD_RATE'],
    ['a rate above ₹10,000', { rates: { ...rates, rate_20_23: 10_001 } }, 'BAD_RATE'],
    ['a negative bonus', { welcomeBonusAmount: -1 }, 'BAD_BONUS'],
    ['another lounge', { loungeId: 'cave' }, 'permission-denied'],
  ])('refuses %s', async (_name, over, code) => {
    expect(
      await codeOf(
        saveSettingsOnServer(form(over as Partial<SavePaymentAiSettingsArgs>), undefined, owner.db),
      ),
    ).toBe(code);
  });

  it('refuses a gamer, and a lounge-wide save over 501 stations goes in commits and puts every one on the rates', async () => {
    const gamer = await signUpClient(server, 'gamer-settings@x.test', opened);
    expect(await codeOf(saveSettingsOnServer(form({ loungeId: '' }), undefined, gamer.db))).toBe(
      'permission-denied',
    );
    expect(await codeOf(fetchAiKeyStatus(gamer.db))).toBe('permission-denied');
    // Seeds 501 stations in two batches: 1 to 400, then 401 to 501, where the second condition of
    // the inner loop cuts the batch short.
    for (const from of [1, 401]) {
      const batch = writeBatch(trusted);
      for (let i = from; i < from + 400 && i <= 501; i++)
        batch.set(doc(trusted, 'stations', `ps_station_${i}`), { name: `PS ${i}` });
      await batch.commit();
    }
    // One station starts with rates of its own, which a save aimed at all stations has to replace.
    await setDoc(doc(trusted, 'settings', 'pricing', 'station_rates', 'ps_station_3'), {
      hasCustomPricing: true,
    });
    const progress: number[] = [];
    // The first test already stored this address, so the save is no payout change.
    const written = await saveSettingsOnServer(
      form({ upiId: 'den@okbank' }),
      (p) => progress.push(p.written),
      owner.db,
    );
    // One more than the 501 stations, so the count takes in a write besides the station documents.
    expect(written).toBe(502);
    // More than one report means that the work was split and not sent as a single commit.
    expect(progress.length).toBeGreaterThan(1);
    const stations = await getDocs(collection(trusted, 'stations'));
    expect(
      stations.docs.every((d) => d.data().hasCustomPricing === false && d.data().eliteRatePerHour === 112.5),
    ).toBe(true);
    // The station's own rates are gone, so nothing is left to override the lounge-wide ones.
    expect((await getDocs(collection(trusted, 'settings', 'pricing', 'station_rates'))).size).toBe(0);
  });
});

/*
 * Runs the form's pure functions on plain objects, with no store or screen: filling the form from
 * stored documents, working out tier rates, planning a save and listing the stations. Most cases
 * are table rows compared with `toMatchObject`, so a row names just the fields its case decides
 * and the others go unchecked.
 */
import { describe, expect, it } from 'vitest';
import { Lounge } from '../data/lounge';
import {
  DEFAULT_FORM,
  applyPricingToForm,
  autoCalculateTierRates,
  planSave,
  stationPickerEntries,
  stationRatesToForm,
} from './payment-settings-form';

const lounge = (data: Record<string, unknown>) => Lounge.fromFirestore({ id: 'den', data: () => data });

describe('the settings form', () => {
  // A row holds the pricing document, the payment document, the owner's lounge, the expected
  // fields and the loaded UPI id. The field keeps the spaces of " pay@okbank " while the loaded id
  // is trimmed. The lounge-wide legend falls back to a fixed 112, not to a rounded fraction of the
  // base.
  it.each([
    [
      'empty documents: the defaults',
      {},
      {},
      null,
      { tierBase: '150', warrior: '150', elite: '135', legend: '112', bonus: '50', upi: '' },
      null,
    ],
    [
      'older names and the platform payee without a lounge',
      { baseRatePerHour: 140, silverRatePerHour: 126, goldRatePerHour: 105, welcomeBonusAmount: 75 },
      { adminUpiId: ' pay@okbank ' },
      null,
      { tierBase: '140', warrior: '140', elite: '126', legend: '105', bonus: '75', upi: ' pay@okbank ' },
      'pay@okbank',
    ],
    [
      "the owner's lounge gives bonus (whole), wallet and payout",
      { fixedTierBasePrice: 125, eliteRatePerHour: 112.5 },
      { adminUpiId: 'pay@okbank' },
      lounge({ welcomeBonusAmount: 60.7, isWalletEnabled: false, upiId: 'den@okbank' }),
      { tierBase: '125', elite: '112.5', bonus: '60', walletEnabled: false, upi: 'den@okbank' },
      'den@okbank',
    ],
  ])('fills lounge-wide: %s', (_name, pricing, payment, owned, expected, loaded) => {
    const { form, loadedUpiId } = applyPricingToForm(DEFAULT_FORM, pricing, payment, owned);
    expect(form).toMatchObject(expected);
    expect(loadedUpiId).toBe(loaded);
  });

  // The inputs are station, override and lounge-wide pricing. In the first row 220 replaces 200
  // and gives 198 and 165. In the second the station is not custom-priced, so 125 replaces its
  // 200; 112.5 and 93.75 then round to 113 and 94.
  it.each([
    [
      'custom station with its override laid over',
      { hasCustomPricing: true, baseRatePerHour: 200 },
      { baseRatePerHour: 220 },
      {},
      { warrior: '220', tierBase: '220', elite: '198', legend: '165' },
    ],
    [
      'default station takes the lounge-wide rates',
      { baseRatePerHour: 200 },
      null,
      { baseRatePerHour: 125 },
      { warrior: '125', tierBase: '125', elite: '113', legend: '94' },
    ],
    [
      'a station and no pricing document: its own base',
      { baseRatePerHour: 150 },
      null,
      null,
      { elite: '135', legend: '113' },
    ],
  ])('fills one station: %s', (_name, station, override, pricing, expected) => {
    expect(stationRatesToForm(DEFAULT_FORM, station, override, pricing)).toMatchObject(expected);
  });

  // An empty base counts as 150: 150 × 0.75 is 112.5, which rounds up to 113.
  it.each([
    ['125', '113', '94'],
    ['150', '135', '113'],
    ['', '135', '113'],
  ])('Auto-Calculate from %j gives %s and %s', (tierBase, elite, legend) => {
    expect(autoCalculateTierRates({ ...DEFAULT_FORM, tierBase })).toMatchObject({ elite, legend });
  });

  // The UPI address is checked before the rates, so the rate rows need a valid one. "0" is a
  // readable number and is refused; it does not fall back to 150.
  it.each([
    ['no @', { upi: 'den' }, 'badUpi'],
    ['blank', { upi: '  ' }, 'badUpi'],
    ['base 0', { upi: 'a@b', tierBase: '0' }, 'badRate'],
    ['warrior negative', { upi: 'a@b', warrior: '-5' }, 'badRate'],
  ])('stops a save: %s', (_name, over, kind) => {
    expect(planSave({ ...DEFAULT_FORM, ...over }).kind).toBe(kind);
  });

  it('saves fractions of an empty elite and legend, trims the address, and reads an unreadable warrior as 150', () => {
    const plan = planSave({
      ...DEFAULT_FORM,
      upi: ' den@okbank ',
      tierBase: '125',
      warrior: 'abc',
      elite: '',
      legend: '',
    });
    // Fractions survive a save: 125 × 0.9 stays 112.5 and 125 × 0.75 stays 93.75, where
    // Auto-Calculate would show 113 and 94.
    expect(plan).toMatchObject({
      kind: 'ok',
      upi: 'den@okbank',
      bonus: 50,
      rates: {
        fixedTierBasePrice: 125,
        baseRatePerHour: 150,
        eliteRatePerHour: 112.5,
        legendRatePerHour: 93.75,
      },
    });
  });

  it('groups the picker by station key: a named document takes the place, a nameless one only a free key', () => {
    // The first two documents share a key, as do the last two. The named one replaces the nameless
    // one but keeps its place in the order; the nameless "PS-2" finds its key taken and is
    // dropped.
    const entries = stationPickerEntries([
      { id: 'ps_station_1', data: {} },
      {
        id: 'PS5 Station #1',
        data: { name: 'PS5 Station #1', hasCustomPricing: true, baseRatePerHour: 180 },
      },
      { id: 'ps_station_2', data: { displayName: 'Rig 2' } },
      { id: 'PS-2', data: {} },
    ]);
    // An entry's value is the id of the document that won, not the station key.
    expect(entries).toEqual([
      { value: 'all', name: null, customRate: null },
      { value: 'PS5 Station #1', name: 'PS5 Station #1', customRate: 180 },
      { value: 'ps_station_2', name: 'Rig 2', customRate: null },
    ]);
  });
});

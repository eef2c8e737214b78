/*
 * Checks the hourly rate rule from a raw stored map to the price of one booked hour. Literal maps
 * go through `applyPricing`, and its result feeds the slot, tier and booking price functions, so
 * an expected number here depends on the fallbacks of several steps at once. The station load runs
 * against a plain object in place of a store. The cases share nothing that changes, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_HOURLY_RATES,
  applyPricing,
  bookingPrice,
  loadStationPricing,
  pricedTier,
  resolveHourlyRate,
  slotHourlyRate,
  type PricingReader,
} from './pricing';
import { Timestamp } from '../platform/store';
import { SLOT_LABELS } from '../data/booking';

const SLOTS = SLOT_LABELS;

describe('applyPricing', () => {
  // Expected values are base, elite, legend. With nothing stored the base is 150, elite 150 less
  // 10 % = 135 and legend 150 less 25 % = 112.5. Stored percents replace those defaults: 200 less
  // 5 % is 190 and 200 less 20 % is 160. A rate stored under a tier's own name or its older one
  // wins over any percent.
  it.each<[string, Record<string, unknown>, [number, number, number]]>([
    ['nothing stored', {}, [150, 135, 112.5]],
    ['only a base of 200', { baseRatePerHour: 200 }, [200, 180, 150]],
    [
      'own tier rates',
      { baseRatePerHour: 200, eliteRatePerHour: 120, legendRatePerHour: 90 },
      [200, 120, 90],
    ],
    ['older tier names', { silverRatePerHour: 140, goldRatePerHour: 100 }, [150, 140, 100]],
    [
      'percents',
      { baseRatePerHour: 200, goldDiscountPercent: 20, silverDiscountPercent: 5 },
      [200, 190, 160],
    ],
  ])('%s', (_name, map, [base, elite, legend]) => {
    const r = applyPricing(map);
    expect([r.base, r.elite, r.legend]).toEqual([base, elite, legend]);
  });

  // A field that cannot be read as a number falls back by itself, without spoiling its neighbours.
  // The text '1e999' overflows to infinity, so it counts as missing just like NaN does.
  it.each<[string, Record<string, unknown>, [number, number, number]]>([
    [
      'a text rate reads as its number',
      { baseRatePerHour: ' 200 ', goldRatePerHour: '120.5' },
      [200, 180, 120.5],
    ],
    ['a map where a number belongs counts as missing', { baseRatePerHour: { v: 1 } }, [150, 135, 112.5]],
    [
      'a bad field leaves the others',
      { baseRatePerHour: 200, eliteRatePerHour: [1], legendRatePerHour: 'x' },
      [200, 180, 150],
    ],
    ['a bad percent takes its default', { baseRatePerHour: 200, goldDiscountPercent: true }, [200, 180, 150]],
    ['not a finite number', { baseRatePerHour: Number.NaN, eliteRatePerHour: '1e999' }, [150, 135, 112.5]],
  ])('leniently: %s', (_name, map, [base, elite, legend]) => {
    const r = applyPricing(map);
    expect([r.base, r.elite, r.legend]).toEqual([base, elite, legend]);
  });

  it('a band rate kept as text or as a map', () => {
    // The text '99' is used as 99, while the map under `rate_12_16` counts as missing and lets the
    // noon slot fall back to the base of 140.
    const r = applyPricing({ baseRatePerHour: 140, rate_10_12: '99', rate_12_16: { x: 1 } });
    expect(slotHourlyRate(r, '10:00 AM - 11:00 AM')).toBe(99);
    expect(slotHourlyRate(r, '12:00 PM - 01:00 PM')).toBe(140);
  });
});

describe('resolveHourlyRate', () => {
  const rates = INITIAL_HOURLY_RATES;
  // Older names and any letter case resolve to the current tiers. A name that is neither legend
  // nor elite pays the band rate, which is the base of 150 here because `pricing` is empty.
  it.each<[string, number]>([
    ['Warrior', 150],
    ['Elite', 135],
    ['silver', 135],
    ['Legend', 112.5],
    ['GOLD', 112.5],
    ['iron', 150],
    ['platinum', 150],
  ])('tier %s pays %d in every slot when nothing is stored', (tier, price) => {
    for (const slot of SLOTS) expect(resolveHourlyRate(rates, tier, slot)).toBe(price);
  });

  it('a stored rate_12_16 of 130 prices the four slots from noon to 4 PM for warriors only', () => {
    const r = applyPricing({ rate_12_16: 130 });
    expect(SLOTS.map((s) => resolveHourlyRate(r, 'warrior', s))).toEqual([
      150, 150, 130, 130, 130, 130, 150, 150, 150, 150, 150, 150,
    ]);
    // Elite keeps 135, its share of the base, even though the noon band's 130 is lower: band rates
    // do not reach members.
    expect(resolveHourlyRate(r, 'Elite', SLOTS[2])).toBe(135);
  });

  it.each<[string, string]>([
    ['10:00 AM - 11:00 AM', 'rate_10_12'],
    ['11:00 AM - 12:00 PM', 'rate_10_12'],
    ['03:00 PM - 04:00 PM', 'rate_12_16'],
    ['07:00 PM - 08:00 PM', 'rate_16_20'],
    ['09:00 PM - 10:00 PM', 'rate_20_23'],
  ])('%s is priced by its start (%s)', (slot, field) => {
    // Each band gets a different value, so a wrong match shows. '11:00 AM - 12:00 PM' contains
    // marks of two bands and must give 1, not 2, which relies on the order of `BANDS`.
    const all = { rate_10_12: 1, rate_12_16: 2, rate_16_20: 3, rate_20_23: 4 };
    expect(slotHourlyRate(applyPricing(all), slot)).toBe(all[field as keyof typeof all]);
  });

  it('a label outside the bands pays the base rate', () => {
    expect(slotHourlyRate(applyPricing({ baseRatePerHour: 170, rate_10_12: 1 }), 'Late night')).toBe(170);
  });
});

describe('pricedTier and bookingPrice', () => {
  // Months count from zero, so this is 7 March 2026: after the lapsed membership's end on 1 March
  // and before the running one's on 1 April.
  const at = new Date(2026, 2, 7, 12);
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no profile', null, 'warrior'],
    ['gold', { tier: 'Gold' }, 'legend'],
    ['lapsed legend', { tier: 'legend', tierExpiresAt: Timestamp.fromDate(new Date(2026, 2, 1)) }, 'warrior'],
    ['running elite', { tier: 'elite', tierExpiresAt: Timestamp.fromDate(new Date(2026, 3, 1)) }, 'elite'],
  ])('%s', (_name, user, tier) => {
    expect(pricedTier(user, at)).toBe(tier);
  });

  it('adds the snacks and the tag-team surcharge to the hourly rate', () => {
    const price = bookingPrice({
      rates: INITIAL_HOURLY_RATES,
      tier: 'warrior',
      slot: SLOTS[0],
      snacks: [
        { name: 'Cola', price: 40 },
        { name: 'Chips', price: 30 },
      ],
      tagTeam: true,
    });
    expect(price).toBe(150 + 70 + 60);
  });
});

describe('loadStationPricing', () => {
  // Joins the segments into one key and gives null for an absent document, as `PricingReader`
  // requires.
  const reader =
    (docs: Record<string, Record<string, unknown>>): PricingReader =>
    async (...segments) =>
      docs[segments.join('/')] ?? null;

  it('keeps a pricing field the custom pricing lacks', async () => {
    const map = await loadStationPricing(
      reader({
        'settings/pricing': { eliteRatePerHour: 120, baseRatePerHour: 150 },
        'stations/ps_station_1': { hasCustomPricing: true, baseRatePerHour: 200 },
      }),
      'PS5 Station #1',
    );
    // The station's base of 200 replaces the settings' 150, but the elite rate of 120 survives the
    // merge and so beats the 180 that would be derived from the new base.
    const r = applyPricing(map);
    expect([r.base, r.elite]).toEqual([200, 120]);
  });

  it('passes over a station with custom pricing but no base rate and takes station_rates', async () => {
    const map = await loadStationPricing(
      reader({
        'stations/ps_station_2': { hasCustomPricing: true, eliteRatePerHour: 1 },
        'settings/pricing/station_rates/ps_station_2': { hasCustomPricing: true, baseRatePerHour: 180 },
      }),
      'PS5 Station #2',
    );
    // The exact match also proves that the passed-over station's elite rate of 1 does not leak
    // into the result.
    expect(map).toEqual({ hasCustomPricing: true, baseRatePerHour: 180 });
  });

  it('ignores custom pricing that is switched off', async () => {
    const map = await loadStationPricing(
      reader({
        'settings/pricing': { baseRatePerHour: 160 },
        'stations/ps_station_1': { hasCustomPricing: false, baseRatePerHour: 200 },
        'settings/pricing/station_rates/ps_station_1': { hasCustomPricing: false, baseRatePerHour: 210 },
      }),
      'PS5 Station #1',
    );
    // Both custom entries carry a base rate, so the flag alone keeps them out.
    expect(map).toEqual({ baseRatePerHour: 160 });
  });
});

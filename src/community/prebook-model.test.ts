/*
 * Checks the pre-booking price rule, the merchandise wording, the places left and the choice of
 * event. Each event is built by the real `readPrebookEvent` from a partial record, so the expected
 * sums also rest on the defaults that reader fills in. Selections start from the page's initial
 * one with a few fields replaced, and a failure here can therefore come from either of those
 * defaults as well as from the model.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/model/timestamp';
import { readPrebookEvent } from '../data/prebook';
import {
  choosePrebookEvent,
  computePrebookTotal,
  earlyBirdActive,
  initialPrebookSelection,
  isMerchBundleName,
  merchSummaryText,
  placesLeft,
  type PrebookSelection,
} from './prebook-model';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 October. A fixed moment keeps the events built
 * below independent of the day the tests run.
 */
const AT = new Date(Date.UTC(2026, 9, 1));
const event = (data: Record<string, unknown> = {}, id = 'e1') => readPrebookEvent(id, data, AT);
const sel = (over: Partial<PrebookSelection> = {}): PrebookSelection => ({
  ...initialPrebookSelection,
  ...over,
});

describe('computePrebookTotal', () => {
  // With the reader's defaults of 149, 249 and 299 for the two passes and the T-shirt: 249 - 100 =
  // 149 while early-bird; 149 - 100 = 49, lifted to 50; 249 + 299 + 80 = 628; 1200 + 50 - 100 =
  // 1150, with no T-shirt charge; 200 + 299 - 100 = 399.
  it.each([
    ['the default pass while early-bird', {}, {}, 149],
    ['the default pass at 19 sold', { soldCount: 19 }, {}, 149],
    ['the default pass at 20 sold', { soldCount: 20 }, {}, 249],
    ['the 1-hour pass lifted to the 50 floor', {}, { selectedPassIndex: 0 }, 50],
    [
      'the 2-hour pass with the T-shirt in XXL',
      { soldCount: 25 },
      { merchAddOn: true, selectedSize: 'XXL' },
      628,
    ],
    [
      'the hoodie bundle in XL, the T-shirt in the bundle',
      { soldCount: 5, packages: [{ name: 'Hoodie Bundle', price: 1200 }] },
      { comboMode: true, selectedSize: 'XL' },
      1150,
    ],
    [
      'a gameplay-only combo with the T-shirt',
      { packages: [{ name: '1 Hr Gameplay Only', price: 200 }] },
      { comboMode: true, merchAddOn: true, selectedSize: 'M' },
      399,
    ],
    [
      'a package of 20000 cut to 9999',
      { packages: [{ name: 'Gold', price: 20000 }], soldCount: 30 },
      { comboMode: true },
      9999,
    ],
    [
      'a package without a price costs the 1-hour pass',
      { pass1HrPrice: 180, packages: [{ name: 'Gold' }], soldCount: 30 },
      { comboMode: true },
      180,
    ],
    [
      'no packages left: "1 Hr Play" at the 1-hour price',
      { soldCount: 30 },
      { comboMode: true, selectedComboIndex: 2 },
      149,
    ],
  ])('%s', (_, data, over, total) => {
    expect(computePrebookTotal(event(data), sel(over)).prebookTotal).toBe(total);
  });

  it('resets a combo index past the packages to 0, computed, without writing the selection', () => {
    const s = sel({ comboMode: true, selectedComboIndex: 3 });
    const p = computePrebookTotal(event({ packages: [{ name: 'Tee Bundle', price: 500 }] }), s);
    expect([p.comboIndex, p.selectedPackageName, s.selectedComboIndex]).toEqual([0, 'Tee Bundle', 3]);
    expect(computePrebookTotal(event({ soldCount: 30 }), s).selectedPackageName).toBe('1 Hr Play');
  });

  it('words the merchandise row', () => {
    const e = event({ packages: [{ name: 'Hoodie Bundle', price: 1200 }] });
    const row = (over: Partial<PrebookSelection>) =>
      merchSummaryText(computePrebookTotal(e, sel(over)), sel(over));
    expect(row({})).toBe('None (Gameplay Only)');
    expect(row({ comboMode: true, selectedSize: 'XL' })).toBe('Included in Bundle (Size XL) (+₹50)');
    // The figure joins the T-shirt and its size, 299 + 80 = 379, whereas the bundle row above
    // shows the size surcharge alone.
    expect(row({ merchAddOn: true, selectedSize: 'XXL' })).toBe("Founder's T-Shirt (Size XXL) (+₹379)");
  });
});

describe('places and early-bird', () => {
  // Only `soldCount` is given, so the 50 is the reader's default capacity. The 60 case shows that
  // overselling gives 0 and not -10.
  it.each([
    [41, 9],
    [39, 11],
    [60, 0],
  ])('%i sold of 50 leaves %i', (soldCount, left) => {
    expect(placesLeft(event({ soldCount }))).toBe(left);
  });

  it('early-bird holds below 20 sold; bundle names are found by their words', () => {
    expect([19, 20].map((soldCount) => earlyBirdActive(event({ soldCount })))).toEqual([true, false]);
    expect(['Printed Hoodie', 'Track Pants', 'MERCH pack', '2 Hr Play'].map(isMerchBundleName)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('the event choice', () => {
  // The older event is passed first in the cases below, so a choice that skipped the sorting would
  // fail them.
  const older = event({ createdAt: Timestamp.fromMillis(1_000) }, 'older');
  const newer = event({ createdAt: Timestamp.fromMillis(2_000) }, 'newer');
  it.each([
    ['no id: the newest', undefined, 'newer'],
    ["the older one's id", 'older', 'older'],
    ['an id no active event has: the newest', 'gone', 'newer'],
  ])('%s', (_, id, chosen) => {
    expect(choosePrebookEvent([older, newer], id)?.id).toBe(chosen);
  });
  it('none when nothing is active', () => expect(choosePrebookEvent([])).toBeNull());
});

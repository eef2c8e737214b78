/*
 * Pins the plan rules to worked numbers: which plan a stored tier means, what it costs, the hourly
 * rates and the renewal line. Pricing maps are partial or malformed on purpose, so the fallbacks
 * are exercised along with the stored values. Renewal cases measure from the fixed `AT`, which
 * keeps the day counts stable.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/model/timestamp';
import { membershipRenewalText, monthlyPlanCost, planKeyForTier, planRates } from './membership-plans';

// Local times, so the days shown do not depend on the timezone.
const AT = new Date(2030, 2, 5, 6, 0);

describe('plans', () => {
  it.each([
    ['Gold', 'legend'],
    ['legend', 'legend'],
    ['SILVER', 'elite'],
    ['elite', 'elite'],
    ['iron', 'warrior'],
    ['pro', 'warrior'],
    ['', 'warrior'],
    [null, 'warrior'],
  ])('%s is %s', (tier, plan) => expect(planKeyForTier(tier)).toBe(plan));

  // Missing rates derive from the base and are cut to whole rupees: 150 × 0.75 = 112.5 gives 112.
  // `fixedTierBasePrice` beats `baseRatePerHour`, so 200 yields 180 and 150. Negative numbers and
  // numeric strings count as missing.
  it.each([
    [{}, 49, 199, { base: 150, elite: 135, legend: 112, bands: [150, 130, 160, 180] }],
    [{ fixedTierBasePrice: 200, baseRatePerHour: 300 }, 49, 199, { base: 200, elite: 180, legend: 150 }],
    [
      { baseRatePerHour: 100, silverRatePerHour: 95, goldRatePerHour: 70.9, rate_20_23: 'x' },
      49,
      199,
      { base: 100, elite: 95, legend: 70, bands: [150, 130, 160, 180] },
    ],
    [{ eliteMonthlyCost: 59.9, legendMonthlyCost: -1 }, 59, 199, { base: 150 }],
    [{ eliteMonthlyCost: '99', legendMonthlyCost: 299 }, 49, 299, { base: 150 }],
  ])('%o costs %s and %s with rates %o', (pricing, elite, legend, rates) => {
    expect([
      monthlyPlanCost('elite', pricing),
      monthlyPlanCost('legend', pricing),
      monthlyPlanCost('warrior', pricing),
    ]).toEqual([elite, legend, 0]);
    expect(planRates(pricing)).toMatchObject(rates);
  });

  // Part days are cut off: 10 days and 5 hours reads 10, and 5 hours reads 0. An expiry in the
  // past gives a negative count, and text that does not parse as a date gives the general line.
  it.each([
    [
      Timestamp.fromMillis(AT.getTime() + (10 * 24 + 5) * 3_600_000),
      'Renews on: 15 Mar 2030 (10 days remaining)',
    ],
    [Timestamp.fromMillis(AT.getTime() + 5 * 3_600_000), 'Renews on: 05 Mar 2030 (0 days remaining)'],
    [Timestamp.fromMillis(AT.getTime() - 2 * 86_400_000), 'Renews on: 03 Mar 2030 (-2 days remaining)'],
    ['2030-03-07T08:00:00', 'Renews on: 07 Mar 2030 (2 days remaining)'],
    ['soon', '30-Day Monthly Membership Active'],
    [undefined, '30-Day Monthly Membership Active'],
  ])('%s renews: %s', (tierExpiresAt, text) => {
    expect(membershipRenewalText({ tierExpiresAt }, true, AT)).toBe(text);
  });

  it('says the renewal in Tamil with English months', () => {
    const at = Timestamp.fromMillis(AT.getTime() + 3 * 86_400_000);
    expect(membershipRenewalText({ tierExpiresAt: at }, false, AT)).toBe(
      'புதுப்பித்தல்: 08 Mar 2030 (3 நாட்கள் உள்ளன)',
    );
  });
});

/*
 * Checks the home's station rules against fixed clock times, so no result depends on when the
 * suite runs. Raw document data goes through `stationViewFromDoc`, and the resulting views feed
 * the order, status, selection and showcase checks. Time left and tier prices are tested directly
 * with slot texts and rate maps. Expected texts are written out in full, so a changed wording,
 * emoji or Tamil string fails here.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store';
import {
  compareStations,
  DEFAULT_STATIONS,
  remainingSessionText,
  selectionChanged,
  showcaseTexts,
  stationStatusLabel,
  stationViewFromDoc,
  stationViewsFrom,
  tierPrice,
  tierPriceLine,
  type StationInput,
} from './station-view';

/**
 * Month 11 is December, counted from zero. The times share one local day because end slots are
 * read as clock times on the day of `now`.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 22, h, m, s);
/**
 * Without `lastBookedAt` the earlier-day check is skipped, so the end text alone decides whether
 * the flag still holds.
 */
const busy = (end: string) => ({ name: 'PS5 Station #1', isOccupied: true, bookingEndSlot: end });

describe('stationViewFromDoc', () => {
  it('fills the defaults and reads numbers', () => {
    // An empty document takes its name from the document id. "abc" holds no digit, so the station
    // number ends at 999, which sorts it behind numbered stations.
    const v = stationViewFromDoc('abc', {}, at(10, 0));
    expect(v).toMatchObject({
      id: 'abc',
      displayName: 'abc',
      iconType: 'tv',
      consoleModel: 'PS5 Slim',
      stationNumber: 999,
      isAvailable: true,
      statusEn: 'Available',
      bookingEndSlot: '',
    });
    expect(v.specChips).toHaveLength(7);
    // The number comes from the display name before the name, so "Pro 7" gives 7 and not 2. The
    // text "180" is read as a number, and the gold rate fills the missing legend rate.
    const w = stationViewFromDoc(
      'x',
      { name: 'PS5 Station #2', displayName: 'Pro 7', baseRatePerHour: '180', goldRatePerHour: 120 },
      at(10, 0),
    );
    expect(w).toMatchObject({
      id: 'ps_station_2',
      stationNumber: 7,
      baseRatePerHour: 180,
      legendRatePerHour: 120,
    });
  });

  // A session ends once its end lies strictly before `now`: one second past 11:00 frees the
  // station. An end that is empty or can't be read gives no moment to compare, so the station
  // stays busy even at 23:00.
  it.each([
    ['busy at 10:59', '11:00 AM', at(10, 59), false],
    ['free just after 11:00', '11:00 AM', at(11, 0, 1), true],
    ['lower case reads the same', '11:00 am', at(10, 59), false],
    ['an unreadable time stays busy', 'soon', at(23, 0), false],
    ['an empty end stays busy', '', at(23, 0), false],
  ])('%s', (_name, end, now, available) => {
    expect(stationViewFromDoc('d', busy(end), now).isAvailable).toBe(available);
  });

  // The booking time is compared with local midnight of `now`. 22:00 on the 21st lies before it
  // and frees the station, although an empty end would otherwise keep it busy; 00:05 on the 22nd
  // does not.
  it.each([
    ["yesterday's lastBookedAt frees", new Date(2026, 11, 21, 22, 0), true],
    ["today's lastBookedAt keeps it busy", new Date(2026, 11, 22, 0, 5), false],
  ])('%s', (_name, booked, available) => {
    const data = { ...busy(''), lastBookedAt: Timestamp.fromDate(booked) };
    expect(stationViewFromDoc('d', data, at(10, 0)).isAvailable).toBe(available);
  });

  it('keeps the first document of a key and falls back to the default station', () => {
    // Both names reduce to the key `ps_station_1`, so the second document is dropped.
    const list = stationViewsFrom(
      [
        { id: 'a', data: { name: 'PS5 Station #1', displayName: 'First' } },
        { id: 'b', data: { name: 'ps_station_1', displayName: 'Second' } },
      ],
      at(10, 0),
    );
    expect(list.map((v) => v.displayName)).toEqual(['First']);
    expect(stationViewsFrom([], at(10, 0))).toEqual(DEFAULT_STATIONS);
  });
});

describe('compareStations', () => {
  it('orders by number, creation time, then name', () => {
    const v = (name: string, extra: Record<string, unknown> = {}) =>
      stationViewFromDoc(name, { name, ...extra }, at(9, 0));
    // "2.0" is not plain digits, so Half counts as 999, just like Lounge Pro, which has no number.
    // Neither has a creation time, so the name decides and Half comes first.
    const list = [
      v('Lounge Pro'),
      v('Two', { stationNumber: 2 }),
      v('One', { stationNumber: '1' }),
      v('Three', { stationNumber: '3' }),
      v('Half', { stationNumber: '2.0' }),
    ];
    expect(list.sort(compareStations).map((s) => s.displayName)).toEqual([
      'One',
      'Two',
      'Three',
      'Half',
      'Lounge Pro',
    ]);
    // Number and seconds are equal, so the nanoseconds decide: 0 before 5. By name alone A would
    // have come first.
    const early = v('B', { stationNumber: 4, createdAt: new Timestamp(10, 0) });
    const late = v('A', { stationNumber: 4, createdAt: new Timestamp(10, 5) });
    expect([late, early].sort(compareStations).map((s) => s.displayName)).toEqual(['B', 'A']);
  });
});

describe('remainingSessionText', () => {
  // From 9:15 to 11:00 is 105 minutes, shown as 1h 45m. Minutes are rounded down, so 30 seconds
  // left already reads as ending, as does a time that has passed. A range counts to its last part,
  // and text that is not a time comes back unchanged.
  it.each([
    ['11:00 AM', at(9, 15), true, '1h 45m'],
    ['11:00 AM', at(10, 15), true, '45m'],
    ['11:00 AM', at(10, 15), false, '45நி'],
    ['11:00 AM', at(9, 15), false, '1ம 45நி'],
    ['11:00 AM', at(10, 59, 30), true, '0m (Ending)'],
    ['11:00 AM', at(11, 30), false, '0நி (முடிவு)'],
    ['10:00 AM - 11:00 AM', at(10, 15), true, '45m'],
    ['later', at(10, 15), true, 'later'],
    ['', at(10, 15), true, ''],
  ])('%s at %s', (end, now, en, want) => {
    expect(remainingSessionText(end, en, now)).toBe(want);
  });
});

describe('stationStatusLabel', () => {
  // The view is built at the same `now` the label gets, so availability and time left agree. At
  // 10:59:30 the station is still busy with 0 whole minutes left, which gives the "Session Done"
  // text.
  const view = (now: Date) => stationViewFromDoc('d', busy('11:00 AM'), now);
  it.each([
    [at(9, 15), true, true, '⚡ Live (⏳ 1h 45m)'],
    [at(10, 59, 30), true, true, '✅ Session Done — Freeing Up!'],
    [at(9, 15), true, false, '🔥 In Use'],
    [at(9, 15), false, false, '🔥 பயன்பாட்டில் உள்ளது'],
    [at(11, 1), true, true, '✅ Ready to Play!'],
  ])('at %s', (now, en, vip, want) => {
    expect(stationStatusLabel(view(now), en, vip, now)).toBe(want);
  });
  it('an empty end shows in use to every viewer; coming soon shows its status', () => {
    const now = at(9, 0);
    expect(stationStatusLabel(stationViewFromDoc('d', busy(''), now), true, true, now)).toBe('🔥 In Use');
    // Coming soon is tested before the busy flag, so it wins when a document sets both.
    const soon = stationViewFromDoc('d', { isComingSoon: true, isOccupied: true }, now);
    expect(stationStatusLabel(soon, false, true, now)).toBe('விரைவில்');
  });
});

describe('selection', () => {
  // Chips and subtitle are not among the compared keys, so a change in them alone keeps the
  // current selection.
  it('replaces the selection only for one of the ten keys', () => {
    const a = stationViewFromDoc('d', { name: 'PS5 Station #1' }, at(9, 0));
    expect(selectionChanged(a, { ...a, specChips: ['x'], displaySubtitle: 'y' })).toBe(false);
    expect(selectionChanged(a, { ...a, isAvailable: false })).toBe(true);
    expect(selectionChanged(null, a)).toBe(true);
  });
});

describe('tier price', () => {
  // The document has a rate for the 12 to 16 band only; other hours fall back to its base of 150.
  const pricing = { baseRatePerHour: 150, rate_12_16: 130 };
  const plain: StationInput = { id: 'ps_station_1' };
  // Missing tier rates derive from the base: 150 × 0.75 = 112.5 for legend, printed as 112 because
  // the line cuts decimals, and 150 × 0.9 = 135 for elite. A custom station's own 190 beats the
  // document's 130, but lacking a base it still takes 150 from the document.
  it.each([
    [
      'warrior at 13:30',
      plain,
      pricing,
      'warrior',
      13,
      130,
      '⚔️ Dynamic Slot Rate • Upgrade to Elite for Fixed ₹135/hr',
    ],
    ['warrior at 09:30', plain, pricing, 'warrior', 9, 150, undefined],
    ['warrior at 23:10', plain, pricing, 'warrior', 23, 150, undefined],
    ['legend', plain, pricing, 'legend', 13, 112.5, '👑 Legend VIP: Fixed ₹112/hr (25% Tier Off)'],
    ['gold', plain, pricing, 'Gold', 13, 112.5, undefined],
    [
      'elite with silver rate',
      plain,
      { ...pricing, silverRatePerHour: 140 },
      'elite',
      13,
      140,
      '⭐ Elite VIP: Fixed ₹140/hr (10% Tier Off)',
    ],
    [
      'custom only',
      { ...plain, hasCustomPricing: true, baseRatePerHour: 200, rate_12_16: 190 },
      pricing,
      'warrior',
      13,
      190,
      undefined,
    ],
    [
      'custom lacking rates',
      { ...plain, hasCustomPricing: true, rate_12_16: 190 },
      pricing,
      'legend',
      13,
      112.5,
      undefined,
    ],
    ['no pricing document', { ...plain, baseRatePerHour: 170 }, null, 'warrior', 9, 170, undefined],
    ['no document and no station rate', plain, null, 'elite', 9, 135, undefined],
  ])('%s', (_n, station, doc, tier, hour, shown, line) => {
    const p = tierPrice(station, doc, tier, hour, 150);
    expect(p.shown).toBe(shown);
    expect(Number.isNaN(p.shown) || Number.isNaN(p.base)).toBe(false);
    // Rows without a line check the price alone.
    if (line) expect(tierPriceLine(p, true)).toBe(line);
  });
});

describe('showcase', () => {
  it('falls back to the document, then built-in texts', () => {
    const none = showcaseTexts(null, null, true);
    expect(none).toMatchObject({
      badge1: 'PRO ESPORTS RIG',
      badge2: '120 FPS READY ⚡',
      display: 'Sony BRAVIA 2 II 4K HDR',
      console: 'PS5 Slim',
    });
    expect(none.tiles).toEqual([
      '4K HDR Display',
      '120Hz Low Latency',
      'DualSense Haptics',
      'Tempest 3D Audio',
    ]);
    // `spec4` fills the fourth tile alone; the first three keep their built-in texts.
    expect(showcaseTexts(null, { badge1Ta: 'ரிக்', spec4: 'Atmos' }, false)).toMatchObject({
      badge1: 'ரிக்',
      tiles: expect.arrayContaining(['Atmos']),
    });
  });
  it('follows the selected station', () => {
    // Five chips are given on purpose: the showcase has four tiles, so "e" is left out.
    const v = stationViewFromDoc(
      'd',
      { name: 'PS5 Station #1', specChips: ['a', 'b', 'c', 'd', 'e'] },
      at(9, 0),
    );
    expect(showcaseTexts(v, {}, true)).toMatchObject({
      badge1: 'PS5 STATION #1',
      tiles: ['a', 'b', 'c', 'd'],
    });
    // The default station has a name but no badge, console or chips, so the document's badge and
    // the built-in tiles show through.
    const builtIn = showcaseTexts(DEFAULT_STATIONS[0], { badge2: 'DOC' }, true);
    expect(builtIn).toMatchObject({
      badge1: 'PS5 STATION #1',
      badge2: 'DOC',
      tiles: ['4K HDR Display', '120Hz Low Latency', 'DualSense Haptics', 'Tempest 3D Audio'],
    });
  });
});

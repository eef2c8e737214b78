/*
 * Checks the pure functions that turn loosely typed stored records of stations, snacks, games and
 * snack orders into what screens show, and typed drafts into what gets stored. Cases pass plain
 * objects straight to those functions, with no database, so each expectation depends on its own
 * input alone. Reading functions are expected to fall back to defaults on missing or unreadable
 * fields. Writing functions answer either the record or a short word naming the refused field,
 * which is why refusals are compared with `toBe` and records with `toMatchObject`.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store';
import { hasGameNamed, missingStandardTitles, standardGameTitles } from './game';
import { rigShowcaseOf, rigShowcaseWrite, showcaseFlagChanges, RIG_SHOWCASE_DEFAULTS } from './hardware-showcase';
import { rupeesText, snackDraftOf, snackItemOf, snackWriteOf } from './snack';
import { isPaidStatus, orderCardView, orderTimeText } from './snack-order';
import {
  consoleSpecsOf,
  consoleSpecsWrite,
  newStationDraft,
  newStationOf,
  stationCardView,
  stationEditOf,
  stationsByKey,
  type StationDoc,
} from './station';

const st = (id: string, data: Record<string, unknown> = {}): StationDoc => ({ id, data });

describe('the station list', () => {
  // In the first case the first digits of every name are the 5 of "PS5", so all three tie and the
  // names decide as text: "PS5 #1", "PS5 #10", "PS5 #2". In the last two cases both documents come
  // down to the key `ps_station_1`, so one must give way.
  it.each([
    [
      'by the first digits of the display name, then by the name',
      [st('a', { displayName: 'PS5 #2' }), st('b', { displayName: 'PS5 #10' }), st('c', { displayName: 'PS5 #1' })],
      ['c', 'b', 'a'],
    ],
    [
      'a stored number first; a station without digits last',
      [
        st('main_counter', { name: 'Main Counter' }),
        st('ps_station_1', { name: 'PS5 #1', stationNumber: 1 }),
        st('ps_station_2', { name: 'PS5 #2', stationNumber: 2 }),
      ],
      ['ps_station_1', 'ps_station_2', 'main_counter'],
    ],
    [
      'one card per key: the document whose id is the key wins',
      [st('PS5 Station 1', { displayName: 'Old' }), st('ps_station_1', { displayName: 'New' })],
      ['ps_station_1'],
    ],
    [
      'else the first delivered',
      [st('PS5 Station 1', { displayName: 'First' }), st('Station 1', { displayName: 'Second' })],
      ['PS5 Station 1'],
    ],
  ])('%s', (_, docs, ids) => {
    // Comparing ids checks the order and also which of two documents with one key survived.
    expect(stationsByKey(docs).map((d) => d.id)).toEqual(ids);
  });

  // The position only names a station that has no name of its own: position 3 gives "Station #3".
  // The second case mixes letter case in `status` and `iconType`, and both must still be
  // recognised.
  it.each([
    [{}, 3, { displayName: 'Station #3', occupied: false, comingSoon: false, monitor: false, featured: false }],
    [
      { name: 'PS5 #1', status: 'coming soon', iconType: 'Monitor', isOccupied: true, isTopRigShowcase: true },
      1,
      { displayName: 'PS5 #1', occupied: true, comingSoon: true, monitor: true, featured: true },
    ],
  ])('the card of %j', (data, position, view) => {
    expect(stationCardView(data, position)).toEqual(view);
  });
});

describe('adding and editing a station', () => {
  const add = (over: Partial<ReturnType<typeof newStationDraft>>) => newStationOf({ ...newStationDraft(), ...over });
  // Each row spoils one field and keeps the other valid, so the refusal can only come from that
  // field.
  it.each([
    ['   ', '150', 'identifier'],
    ['PS5 #3', '0', 'rate'],
    ['PS5 #3', '-5', 'rate'],
    ['PS5 #3', 'abc', 'rate'],
  ])('refuses identifier %j with rate %j', (identifier, baseRate, refusal) => {
    expect(add({ identifier, baseRate })).toBe(refusal);
  });

  // Elite pays 90% and legend 75% of the base, unrounded: 150 gives 135 and 112.5. The last row
  // writes its products out because the comparison is exact, floating-point digits included.
  it.each([
    ['150', 150, 135, 112.5],
    ['200', 200, 180, 150],
    [' 150.5 ', 150.5, 150.5 * 0.9, 150.5 * 0.75],
  ])('a base rate of %j stores the three rates', (baseRate, base, elite, legend) => {
    // The two numbers come from different digits of "PS5 #3": `stationNumber` takes the first
    // ones, the 5, while the id ends in 3.
    expect(add({ identifier: ' PS5 #3 ', baseRate })).toMatchObject({
      id: 'ps_station_3',
      name: 'PS5 #3',
      displayName: 'PS5 #3',
      stationNumber: 5,
      baseRatePerHour: base,
      eliteRatePerHour: elite,
      legendRatePerHour: legend,
      isOccupied: false,
      iconType: 'tv',
      isComingSoon: false,
    });
  });

  // An edit may change the wording but not the key the id stands for. "Pro Rig 1" still leads to
  // `ps_station_1`, while "PS5 #4" would lead to another key and is refused.
  it.each([
    ['PS5 #1', 'ps_station_1', 'saved'],
    ['Pro Rig 1', 'ps_station_1', 'saved'],
    ['PS5 #4', 'ps_station_1', 'key'],
    ['  ', 'ps_station_1', 'unchanged'],
    ['Main Counter', 'main_counter', 'saved'],
  ])('an edit to %j of %s', (identifier, id, outcome) => {
    const r = stationEditOf(id, { ...newStationDraft(), identifier });
    expect(r === null ? 'unchanged' : r === 'key' ? 'key' : 'saved').toBe(outcome);
  });
});

describe('the display boxes', () => {
  it('the showcase defaults, the stored station or the first one, and the flags to change', () => {
    // Two stations carry the flag at once, so choosing `c` has to clear both and not just the
    // first one found.
    const stations = [st('a', { isTopRigShowcase: true }), st('b', { isTopRigShowcase: true }), st('c')];
    const v = rigShowcaseOf(null, ['a', 'b', 'c']);
    expect(v).toMatchObject({ ...RIG_SHOWCASE_DEFAULTS, stationId: 'a', icon: 'TV' });
    expect(rigShowcaseOf({ stationId: 'gone' }, ['b']).stationId).toBe('b');
    // With an empty station list the stored id stays; the first station replaces it only when
    // there is one to take.
    expect(rigShowcaseOf({ stationId: 'kept' }, []).stationId).toBe('kept');
    expect(rigShowcaseOf({ descriptionEn: 'Only EN', iconType: 'monitor' }, []).description).toBe('Only EN');
    expect(showcaseFlagChanges(stations, 'c')).toEqual([
      { id: 'a', flag: false },
      { id: 'b', flag: false },
      { id: 'c', flag: true },
    ]);
    expect(rigShowcaseWrite({ ...v, description: ' X ' })).toMatchObject({ description: 'X', descriptionEn: 'X' });
  });

  it('the console specs: chips from a list or a text, saved as a list; an empty name refused', () => {
    expect(consoleSpecsOf({ specChips: ['4K', 'VRR'] }).specChips).toBe('4K, VRR');
    expect(consoleSpecsOf({ specChips: '4K HDR' }).specChips).toBe('4K HDR');
    expect(consoleSpecsOf({}).displaySubtitle).toBe('120Hz Ultra Gaming • PS5 Slim');
    // Splitting this text at its commas gives four pieces, two of them blank, and only the other
    // two may be stored.
    const specs = { ...consoleSpecsOf({ name: 'PS5 #1' }), specChips: '4K HDR,  , 120Hz VRR,' };
    expect(consoleSpecsWrite(specs)).toMatchObject({ displayName: 'PS5 #1', specChips: ['4K HDR', '120Hz VRR'] });
    expect(consoleSpecsWrite({ ...specs, displayName: '  ' })).toBe('name');
  });
});

describe('the snack menu', () => {
  // Paise are cut off, not rounded: 49.9 shows ₹49.
  it.each([
    [{ price: 49.9 }, '₹49'],
    [{ price: '60' }, '₹60'],
    [{}, '₹0'],
    [{ price: 'abc' }, '₹0'],
  ])('the card price of %j', (data, shown) => {
    expect(rupeesText(snackItemOf(data).price)).toBe(shown);
  });

  it.each([
    ['', '10', 'name'],
    ['Tea', '0', 'price'],
    ['Tea', '-3', 'price'],
    ['Tea', 'ten', 'price'],
  ])('the editor refuses %j at %j', (name, price, refusal) => {
    expect(snackWriteOf({ ...snackDraftOf(null), name, price })).toBe(refusal);
  });

  it('stores a trimmed name and a decimal price; a whole price edits as a decimal', () => {
    expect(snackWriteOf({ ...snackDraftOf(null), name: ' Tea ', price: ' 49.9 ' })).toMatchObject({
      name: 'Tea',
      price: 49.9,
      category: 'Snacks',
      isAvailable: true,
    });
    expect(snackDraftOf({ name: 'Puff', price: 80 }).price).toBe('80.0');
  });
});

describe('the game library', () => {
  // The second case finds two of the ten titles already there, one despite its blanks and letter
  // case, the other despite being inactive, which leaves eight.
  it.each([
    [[], 10],
    [[{ name: '  the last of us PART 1 ' }, { name: 'GTA 5', isActive: false }], 8],
    [standardGameTitles.map((name) => ({ name })), 0],
  ])('the seed of %j adds %i', (docs, count) => {
    expect(missingStandardTitles(docs)).toHaveLength(count);
  });

  it('names the same game whatever the letter case and the blanks', () => {
    expect(hasGameNamed([{ name: 'GTA 5' }], '  gta 5 ')).toBe(true);
    expect(hasGameNamed([{}], 'GTA 5')).toBe(false);
  });
});

describe('a snack order card', () => {
  // "Unpaid" and "Not Paid" both contain "paid", so a bare search for that word would turn them
  // green.
  it.each([
    ['Paid', true],
    ['paid online', true],
    ['Unpaid', false],
    ['Not Paid', false],
    ['Pending Verification', false],
    ['Pending (Pay Cash at Station / Counter)', false],
  ])('the payment chip of %j is green: %s', (status, paid) => {
    expect(isPaidStatus(status)).toBe(paid);
  });

  it('reads amounts, items and names with their defaults', () => {
    // The total is read from `totalAmount` and cut to 149, not summed from the lines, which come
    // to 180. An item without `qty` counts as one.
    expect(orderCardView({ totalAmount: '149.9', items: [{ name: 'Puff', price: 45 }, { price: 45, qty: 3 }] })).toEqual({
      station: 'Unknown Station',
      totalRupees: 149,
      customer: 'Gamer',
      phone: '',
      paymentMethod: 'Counter',
      paymentStatus: 'Pending',
      paid: false,
      items: [
        { name: 'Puff', qty: 1, lineRupees: 45 },
        { name: 'Item', qty: 3, lineRupees: 135 },
      ],
    });
    expect(orderCardView({ totalAmount: 'x', customerName: 'Ravi', items: 'no' })).toMatchObject({
      totalRupees: 0,
      customer: 'Ravi',
      items: [],
    });
  });

  // A date-only text must mean local midnight. JavaScript's own `Date` reads that form as UTC,
  // which would show another hour, or even another day, outside that zone.
  it.each([
    [Timestamp.fromDate(new Date(2025, 2, 5, 19, 30)), '05 Mar 2025, 07:30 PM'],
    ['2025-03-05T19:30:00', '05 Mar 2025, 07:30 PM'],
    ['2025-03-05', '05 Mar 2025, 12:00 AM'],
    ['yesterday', null],
    [undefined, null],
  ])('the order time of %j', (stored, shown) => {
    expect(orderTimeText(stored)).toBe(shown);
  });
});

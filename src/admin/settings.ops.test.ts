/*
 * Checks which station documents a pricing save would write or delete, and in what order. The
 * planner is pure, so each case hands it plain lists of stations, overrides and lounge copies and
 * compares short path texts, with no store involved.
 */
import { describe, expect, it } from 'vitest';
import { stationWrites } from './settings.ops';

const rates = { baseRatePerHour: 150 };
const st = (id: string, data: Record<string, unknown> = {}) => ({ id, data });
/**
 * Each write becomes one text: "-" is a deletion, "*" a station with its own rates and "=" one on
 * the shared rates, followed by its path.
 */
const paths = (ws: ReturnType<typeof stationWrites>) =>
  ws.map((w) => `${w.fields === null ? '-' : w.fields.hasCustomPricing ? '*' : '='}${w.path.join('/')}`);

describe('stationWrites', () => {
  // Columns after the title are the target, the shared stations, the override ids, the lounge's
  // copies and the expected writes.
  it.each([
    [
      'lounge-wide: overrides and retired or nameless stations removed, named ones on the shared rates',
      'all',
      [
        st('PS Station#1', { name: 'x' }),
        st('ps5_console_1', { name: 'y' }),
        st('bare'),
        st('ps_station_2', { name: 'PS 2' }),
      ],
      ['ps_station_2'],
      [st('ps_station_2', { name: 'PS 2' })],
      [
        '-settings/pricing/station_rates/ps_station_2',
        '-stations/PS Station#1',
        '-stations/ps5_console_1',
        '-stations/bare',
        '=stations/ps_station_2',
        '=lounges/den/stations/ps_station_2',
      ],
    ],
    [
      'lounge-wide: a station already on these rates is not written again',
      'all',
      [st('ps_station_1', { name: 'PS 1', hasCustomPricing: false, baseRatePerHour: 150 })],
      [],
      [],
      [],
    ],
    [
      'one station: both ids of its key, its lounge copy and its override',
      'PS5 Station #1',
      [
        st('PS5 Station #1', { name: 'PS5 Station #1' }),
        st('ps_station_1', { name: 'PS 1' }),
        st('ps_station_2', { name: 'PS 2' }),
      ],
      [],
      [st('ps_station_1', { displayName: 'PS5 #1' })],
      [
        '*stations/PS5 Station #1',
        '*stations/ps_station_1',
        '*lounges/den/stations/ps_station_1',
        '*settings/pricing/station_rates/ps_station_1',
      ],
    ],
    [
      'one station matching no document creates it',
      'ps_station_9',
      [st('ps_station_1', { name: 'PS 1' })],
      [],
      [],
      ['*stations/ps_station_9', '*settings/pricing/station_rates/ps_station_9'],
    ],
    [
      'a station found by its display name',
      'ps_station_4',
      [st('abc', { displayName: 'Rig 4' })],
      [],
      [],
      ['*stations/abc', '*settings/pricing/station_rates/ps_station_4'],
    ],
  ])('%s', (_name, target, shared, overrides, copies, expected) => {
    // The order is compared too, which matters because a large save is cut off from the front of
    // this list.
    expect(paths(stationWrites(target, rates, shared, overrides, copies, 'den'))).toEqual(expected);
  });
});

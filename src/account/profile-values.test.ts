/*
 * Pins down the rules behind the profile screen as tables of input and expected result, calling
 * the functions directly without a screen or a store. The cases cover how a stored document and
 * the signed-in account combine into displayed values, how avatars are chosen and limited in size,
 * and what the editor accepts. The rest fix the ranking of played games, the theme switches and
 * which bookings count as upcoming. Time is passed in as an argument where it matters, so results
 * do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarDataUrl,
  avatarView,
  checkAvatarAddress,
  checkProfileEdits,
  gamerTagSuggestions,
  isUpcomingBooking,
  lookSwitch,
  mostPlayed,
  profileValues,
  type LookFlags,
  type LookSwitch,
  type ProfileAccount,
} from './profile-values';
import { MAX_PHOTO_URL_CHARS } from '../data/user';

/**
 * The fallback person for most rows. Without a `userCode` the gamer id comes from the first six
 * characters of the uid in capitals: 'abc123xyz' gives 'USR-ABC123'.
 */
const ACCOUNT: ProfileAccount = { uid: 'abc123xyz', displayName: 'Asha', email: 'asha@x.in', photoURL: null };

describe('profile values', () => {
  // Each row holds the stored document, the account, the active lounge and the expected values. An
  // empty `displayName` in the document stays empty, while a missing document falls back to the
  // account's name.
  it.each([
    [
      'no document',
      null,
      ACCOUNT,
      'Arena',
      { name: 'Asha', tier: 'warrior', wallet: 0, email: 'asha@x.in', gamerId: 'USR-ABC123', lounge: '' },
    ],
    [
      'no document, nobody signed in',
      null,
      null,
      'Arena',
      { name: 'Gamer_Madurai', email: '', gamerId: '', lounge: '' },
    ],
    ['an empty displayName', { displayName: '' }, ACCOUNT, null, { name: '' }],
    ['a blank userCode', { userCode: '   ' }, ACCOUNT, null, { gamerId: 'USR-ABC123' }],
    ['a userCode', { userCode: ' USR-QQQQQQ ' }, ACCOUNT, null, { gamerId: 'USR-QQQQQQ' }],
    ['"Gold"', { tier: 'Gold' }, ACCOUNT, null, { tier: 'gold', tierKey: 'legend' }],
    ['"silver"', { tier: 'silver' }, ACCOUNT, null, { tier: 'silver', tierKey: 'elite' }],
    ['"pro"', { tier: 'pro' }, ACCOUNT, null, { tier: 'pro', tierKey: 'warrior' }],
    ['150.75', { walletBalance: 150.75 }, ACCOUNT, null, { wallet: 150 }],
    ['"150.5"', { walletBalance: '150.5' }, ACCOUNT, null, { wallet: 0 }],
    ['"150"', { walletBalance: '150' }, ACCOUNT, null, { wallet: 150 }],
    ['the lounge bound', { boundLoungeName: ' Den ' }, ACCOUNT, 'Arena', { lounge: 'Den' }],
    ['an empty bound lounge: the active one', { boundLoungeName: '' }, ACCOUNT, 'Arena', { lounge: 'Arena' }],
    ['no lounge at all', {}, ACCOUNT, null, { lounge: '' }],
    [
      'the document photo first',
      { photoURL: 'preset_star' },
      { ...ACCOUNT, photoURL: 'https://a.b/c.jpg' },
      null,
      { photo: 'preset_star' },
    ],
    [
      'the account photo',
      {},
      { ...ACCOUNT, photoURL: 'https://a.b/c.jpg' },
      null,
      { photo: 'https://a.b/c.jpg' },
    ],
  ] as const)('%s', (_name, data, account, lounge, expected) => {
    // `toMatchObject` compares only the keys a row lists, so a row can state the one value it is
    // about.
    expect(profileValues(data, account, lounge)).toMatchObject(expected);
  });
});

describe('the avatar rule', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // An unknown preset still gets an icon, but a broken picture falls back to the person. 'abc'
  // fails because its three characters are not a full base64 group of four. A running upload wins
  // over whatever photo is set.
  it.each([
    ['preset_robot', false, { kind: 'preset', icon: 'smart_toy' }],
    ['preset_unicorn', false, { kind: 'preset', icon: 'sports_esports' }],
    [png, false, { kind: 'image', src: png }],
    ['data:image/jpeg;base64,@@not base64', false, { kind: 'person' }],
    ['data:image/jpeg;base64,abc', false, { kind: 'person' }],
    [null, false, { kind: 'person' }],
    ['https://cdn.example.com/a.jpg', false, { kind: 'image', src: 'https://cdn.example.com/a.jpg' }],
    ['ftp://example.com/a.jpg', false, { kind: 'person' }],
    ['preset_robot', true, { kind: 'spinner' }],
  ] as const)('%s (busy %s)', (photo, busy, view) => {
    expect(avatarView(photo, busy)).toEqual(view);
  });
});

describe('the typed address', () => {
  // Surrounding spaces are trimmed, but the scheme must be lowercase. The last row is refused for
  // its length: 2048 letters plus the start of the address.
  it.each([
    ['  https://a.example/p.jpg  ', 'https://a.example/p.jpg'],
    ['http://a.example/p.jpg', 'http://a.example/p.jpg'],
    ['HTTPS://a.example/p.jpg', null],
    ['', null],
    ['https://', null],
    ['https://a b/p.jpg', null],
    ['javascript:alert(1)', null],
    [`https://a.example/${'x'.repeat(2048)}`, null],
  ])('%j → %j', (typed, address) => {
    expect(checkAvatarAddress(typed)).toBe(address);
  });
});

describe('the upload fallback', () => {
  it('keeps a picture within the cap as a JPEG data URL and refuses a larger one', () => {
    // Three bytes make four base64 characters, here '/9j/'.
    expect(avatarDataUrl(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('data:image/jpeg;base64,/9j/');
    // Works backwards from the cap: the 23 characters of the prefix come off, and every 4 that
    // remain hold 3 bytes. Three bytes more add another group of four, which must be refused.
    const cap = Math.floor(((MAX_PHOTO_URL_CHARS - 'data:image/jpeg;base64,'.length) / 4) * 3);
    expect(avatarDataUrl(new Uint8Array(cap))!.length).toBeLessThanOrEqual(MAX_PHOTO_URL_CHARS);
    expect(avatarDataUrl(new Uint8Array(cap + 3))).toBeNull();
  });
});

describe('most played', () => {
  const b = (game?: string, status = 'confirmed') => ({ game, status });
  it('counts every status, keeps first-met order on ties and shows five', () => {
    const rows = mostPlayed([
      b('Alpha'),
      b('Bravo'),
      b('Alpha', 'cancelled'),
      b(),
      b('Bravo'),
      b('Charlie'),
      b('Alpha'),
      b('Bravo'),
      b(''),
    ]);
    // Alpha and Bravo both reach 3, Alpha with its cancelled booking counted, and Alpha leads
    // because it was met first. The bookings with a missing or empty game add no row.
    expect(rows).toEqual([
      { game: 'Alpha', count: 3 },
      { game: 'Bravo', count: 3 },
      { game: 'Charlie', count: 1 },
    ]);
    expect(mostPlayed(['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((g) => b(g))).map((r) => r.game)).toEqual([
      'A',
      'B',
      'C',
      'D',
      'E',
    ]);
  });
});

describe('editing', () => {
  // The typed text is used untrimmed and is itself the last suggestion; an empty field offers
  // nothing.
  it.each([
    ['Ram', ['Ram_Gamer', 'Ram_Pro', 'Ram_PS5', 'Ram']],
    ['', []],
    ['Ram ', ['Ram _Gamer', 'Ram _Pro', 'Ram _PS5', 'Ram ']],
  ])('suggestions for %j', (typed, out) => {
    expect(gamerTagSuggestions(typed)).toEqual(out);
  });

  // Valid as it stands, so each row changes only what it tests. In the first row both name and
  // phone are wrong, and the name is the one reported.
  const base = { name: 'Asha', phone: '', clan: '', email: '' };
  it.each([
    [
      'a one-letter name',
      { name: ' a ', phone: '123' },
      { ok: false, message: expect.arrayContaining(['Name must be at least 2 characters']) },
    ],
    [
      '9 digits',
      { phone: '987654321' },
      { ok: false, message: expect.arrayContaining(['Phone number must be exactly 10 digits']) },
    ],
    [
      'an empty phone',
      { phone: '' },
      { ok: true, fields: { displayName: 'Asha', phone: '', clan: '', email: '' } },
    ],
    [
      'a blank clan, trimmed fields',
      { name: ' Asha ', clan: '   ', phone: '9876543210', email: ' a@b.in ' },
      { ok: true, fields: { displayName: 'Asha', phone: '9876543210', clan: '', email: 'a@b.in' } },
    ],
  ] as const)('%s', (_n, edits, out) => {
    // `arrayContaining` checks that the English sentence is present and leaves the other entries
    // of the message open.
    expect(checkProfileEdits({ ...base, ...edits })).toEqual(out);
  });
});

describe('the look switches', () => {
  // Light, glass and neither. No expected result has both flags on.
  const L = { light: true, glass: false };
  const G = { light: false, glass: true };
  const S = { light: false, glass: false };
  // Switching a look on writes both fields, switching light or glass off writes just its own.
  // Stealth means both are off, so switching it off changes nothing and the write is null.
  it.each<[LookFlags, LookSwitch, boolean, LookFlags, object | null]>([
    [S, 'light', true, L, { lightMode: true, liquidFrozenGlass: false }],
    [G, 'light', true, L, { lightMode: true, liquidFrozenGlass: false }],
    [L, 'light', false, S, { lightMode: false }],
    [L, 'stealth', true, S, { lightMode: false, liquidFrozenGlass: false }],
    [S, 'stealth', false, S, null],
    [L, 'glass', true, G, { liquidFrozenGlass: true, lightMode: false }],
    [G, 'glass', false, S, { liquidFrozenGlass: false }],
  ])('%j, %s %s → %j', (before, which, on, flags, write) => {
    expect(lookSwitch(before, which, on)).toEqual({ flags, write });
  });
});

describe('upcoming bookings', () => {
  // Months count from 0, so this is noon on 10 January 2030, local time.
  const at = new Date(2030, 0, 10, 12, 0);
  // A slot counts until it ends: 11 AM to 1 PM is still upcoming at noon. A check-in or
  // cancellation rules a booking out even when it is for the next day.
  it.each([
    ['later today', { date: '2030-01-10', slot: '06:00 PM - 07:00 PM' }, true],
    ['running now', { date: '2030-01-10', slot: '11:00 AM - 01:00 PM', status: 'confirmed' }, true],
    ['ended', { date: '2030-01-10', slot: '09:00 AM - 10:00 AM' }, false],
    ['checked in', { date: '2030-01-11', slot: '06:00 PM - 07:00 PM', status: 'Checked-In' }, false],
    ['cancelled', { date: '2030-01-11', slot: '06:00 PM - 07:00 PM', status: 'cancelled' }, false],
  ])('%s', (_n, b, upcoming) => {
    expect(isUpcomingBooking(b, at)).toBe(upcoming);
  });
});

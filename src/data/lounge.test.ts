/*
 * Checks how a raw `lounges` document becomes a `Lounge` and goes back to a map. The cases feed
 * plain objects through `read`, which plays the document snapshot, and compare the resulting
 * fields. They separate three outcomes for odd input: a default, a tolerant conversion, and a
 * `LoungeReadError`. The clock is pinned where a missing `createdAt` is compared with the current
 * time, and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../platform/clock';
import { FieldValue, Timestamp } from '../platform/store';
import {
  cleanLoungeText,
  DEFAULT_LAYOUT_SECTIONS_ORDER,
  DEFAULT_THEME_CONFIG,
  Lounge,
  LoungeReadError,
} from './lounge';

/**
 * Passing undefined imitates a snapshot without data. The default id matters to the cases that
 * have no slug, because the slug and then the code are taken from it.
 */
const read = (data: Record<string, unknown> | undefined, id = 'madurai-cyber') =>
  Lounge.fromFirestore({ id, data: () => data });

// 7 March 2026, 10:30 in Asia/Kolkata.
const NOW = new Date('2026-03-07T05:00:00Z');

// Runs after failing tests too, so a clock pinned in one case does not reach the next.
afterEach(() => setClock(null));

describe('Lounge.fromFirestore', () => {
  it('gives a default for every field of a document without data', () => {
    // Must come before `read`: the missing `createdAt` is filled from the clock during the read,
    // not when the field is looked at.
    setClock(fixedClock(NOW));
    const l = read(undefined, 'arena-7');
    // `toMatchObject` compares just the fields listed here; the date, the theme and the section
    // order are checked below.
    expect(l).toMatchObject({
      id: 'arena-7',
      name: '',
      slug: 'arena-7',
      loungeCode: 'ARENA-7',
      isActive: true,
      hasAcceptedTerms: true,
      isWalletEnabled: true,
      isKycVerified: false,
      ownerPhoneVerified: false,
      welcomeBonusAmount: 50,
      openingHours: '10:00 AM - 10:00 PM',
      termsVersion: 'v1.0-indemnity-dpdp',
      whatsappSenderMode: 'centralized_saas',
      acceptedTermsAt: null,
      supportEmail: '',
      publicPhone: '',
    });
    expect(l.createdAt).toEqual(NOW);
    expect(l.themeConfig).toEqual(DEFAULT_THEME_CONFIG);
    expect(l.layoutSectionsOrder).toEqual(DEFAULT_LAYOUT_SECTIONS_ORDER);
  });

  // Each row gives the stored fields and the resulting ones that matter to it. Blank and missing
  // codes take different paths: a blank one is trimmed away first, while the slug that replaces it
  // is upper-cased but not trimmed, so ' x y ' gives ' X Y '. In the address row the dash becomes
  // ' - ' between the blanks already there, which leaves two blanks on either side.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Lounge, unknown>>]>([
    ['code trimmed and upper-cased', { loungeCode: '  ab-12 ' }, { loungeCode: 'AB-12' }],
    ['blank code takes the slug', { loungeCode: '   ', slug: 'madurai-cyber' }, { loungeCode: 'MADURAI-CYBER' }],
    ['missing code takes the slug untrimmed', { slug: ' x y ' }, { loungeCode: ' X Y ' }],
    ['code stored as a number', { loungeCode: 42 }, { loungeCode: '42' }],
    ['text "true" is not KYC approval', { isKycVerified: 'true' }, { isKycVerified: false }],
    ['text "false" does not switch the wallet off', { isWalletEnabled: 'false' }, { isWalletEnabled: true }],
    ['false switches the wallet off', { isWalletEnabled: false }, { isWalletEnabled: false }],
    ['false terms', { hasAcceptedTerms: false }, { hasAcceptedTerms: false }],
    ['null counts as missing', { isActive: null, name: null }, { isActive: true, name: '' }],
    ['paused lounge', { isActive: false }, { isActive: false }],
    ['phone verified only when exactly true', { ownerPhoneVerified: 1 }, { ownerPhoneVerified: false }],
    ['empty opening hours stay empty', { openingHours: '' }, { openingHours: '' }],
    ['support e-mail falls back to the owner e-mail', { ownerEmail: 'o@x.in' }, { supportEmail: 'o@x.in' }],
    [
      'an empty support e-mail does not fall back',
      { ownerEmail: 'o@x.in', supportEmail: '' },
      { supportEmail: '' },
    ],
    ['public phone falls back, not trimmed', { ownerPhone: ' 98 ' }, { publicPhone: ' 98 ' }],
    ['refund note turned to text', { refundPolicyNote: 7 }, { refundPolicyNote: '7' }],
    ['whole-number bonus', { welcomeBonusAmount: 100 }, { welcomeBonusAmount: 100 }],
    ['address cleaned', { address: ' [ 12, Anna Salai – Chennai ] ' }, { address: '12, Anna Salai  -  Chennai' }],
    ['description cleaned', { loungeDescription: 'Best â€™PS5â€™ rigs' }, { loungeDescription: "Best 'PS5' rigs" }],
  ])('%s', (_, data, expected) => {
    expect(read(data)).toMatchObject(expected);
  });

  it('converts stored timestamps to local date-times', () => {
    const created = new Date(2026, 0, 2, 9, 15);
    const terms = new Date(2026, 0, 3, 18, 0);
    const l = read({ createdAt: Timestamp.fromDate(created), acceptedTermsAt: Timestamp.fromDate(terms) });
    expect(l.createdAt).toEqual(created);
    expect(l.acceptedTermsAt).toEqual(terms);
  });

  it('copies the theme map and the section list, and the record cannot be changed', () => {
    const theme = { primaryColor: '#111111' };
    const order = ['reviews'];
    const l = read({ themeConfig: theme, layoutSectionsOrder: order });
    // Changing the sources after the read proves that the record holds its own copies; a shared
    // reference would show '#222222' and 'hero_banner'.
    theme.primaryColor = '#222222';
    order.push('hero_banner');
    expect(l.themeConfig).toEqual({ primaryColor: '#111111' });
    expect(l.layoutSectionsOrder).toEqual(['reviews']);
    expect(Object.isFrozen(l)).toBe(true);
    // The cast gets past the compiler's readonly check so that the frozen object itself is tested.
    // Modules run in strict mode, where such an assignment throws instead of being ignored.
    expect(() => ((l as { name: string }).name = 'x')).toThrow();
  });

  // These fields go through strict checks, unlike `isKycVerified` or `isWalletEnabled`, where a
  // text in place of a flag is tolerated. One wrong element is enough to refuse the whole section
  // list.
  it.each<[string, Record<string, unknown>]>([
    ['name as a number', { name: 5 }],
    ['isActive as text', { isActive: 'false' }],
    ['createdAt as text', { createdAt: '2026-03-07' }],
    ['acceptedTermsAt as a number', { acceptedTermsAt: 1 }],
    ['bonus as text', { welcomeBonusAmount: '50' }],
    ['theme as a list', { themeConfig: ['a'] }],
    ['sections with a number', { layoutSectionsOrder: ['reviews', 3] }],
  ])('refuses %s', (_, data) => {
    expect(() => read(data)).toThrow(LoungeReadError);
  });
});

describe('displayCode', () => {
  // The last row has neither code nor slug, so the answer comes from the document id that `read`
  // supplies by default.
  it.each<[Record<string, unknown>, string]>([
    [{ loungeCode: 'ab-12' }, 'AB-12'],
    [{ loungeCode: '  ', slug: 'madurai-cyber' }, 'MADURAI-CYBER'],
    [{}, 'MADURAI-CYBER'],
  ])('%j gives %s', (data, code) => {
    expect(read(data).displayCode()).toBe(code);
  });
});

describe('toMap', () => {
  it('writes every field in order, the code as displayed and times as timestamps', () => {
    setClock(fixedClock(NOW));
    const m = read({ name: 'Cyber Arena', loungeCode: ' ab-12 ' }).toMap();
    // `Object.keys` follows insertion order for these names, so moving, adding or dropping a key
    // in `toMap` fails here.
    expect(Object.keys(m)).toEqual([
      'id', 'name', 'slug', 'city', 'ownerUid', 'ownerEmail', 'ownerPhone', 'upiId', 'address',
      'createdAt', 'isActive', 'loungeCode', 'adminId', 'ownerPhoneVerified', 'ownerAadhaar', 'ownerPan',
      'businessRegistrationNo', 'isKycVerified', 'hasAcceptedTerms', 'acceptedTermsAt', 'termsVersion',
      'whatsappSenderMode', 'welcomeBonusAmount', 'isWalletEnabled', 'openingHours', 'supportEmail',
      'publicPhone', 'loungeDescription', 'refundPolicyNote', 'themeConfig', 'layoutSectionsOrder',
    ]);
    expect(m.loungeCode).toBe('AB-12');
    expect((m.createdAt as Timestamp).toDate()).toEqual(NOW);
    // With no accepted time the map carries the server-time placeholder, which is a `FieldValue`
    // and has no date to compare.
    expect(m.acceptedTermsAt).toBeInstanceOf(FieldValue);
  });

  it('keeps an accepted-terms time', () => {
    const terms = new Date(2026, 0, 3, 18, 0);
    const m = read({ acceptedTermsAt: Timestamp.fromDate(terms) }).toMap();
    expect((m.acceptedTermsAt as Timestamp).toDate()).toEqual(terms);
  });
});

describe('cleanLoungeText', () => {
  // The escaped rows spell out mis-decoded sequences that are hard to tell apart on screen. '–
  // lead' first becomes ' -  lead', and the final trim takes the front blank, leaving '-  lead'.
  // The last row shows that an empty text is a value and does not take the fallback.
  it.each<[unknown, string | undefined, string]>([
    [undefined, 'fallback', 'fallback'],
    [null, undefined, ''],
    [' [ Main Road ] ', undefined, 'Main Road'],
    ['[[inner]]', undefined, '[inner]'],
    ['[only start', undefined, '[only start'],
    ['only end]', undefined, 'only end]'],
    ['10 AM–10 PM', undefined, '10 AM - 10 PM'],
    ['a—b', undefined, 'a - b'],
    ['a\u00E2\u20AC\u02DC\u201Cb', undefined, 'a - b'],
    ['a\u00E2\u20AC\u02DC\u201Db', undefined, 'a - b'],
    ['a\u00E2\u20AC\u201Cb', undefined, 'a - b'],
    ['a\u00E2\u20AC\u201Db', undefined, 'a - b'],
    ['it\u00E2\u20AC\u2122s', undefined, "it's"],
    ['\u00E2\u20AC\u0153hi\u00E2\u20AC\u009D', undefined, '"hi"'],
    ['a\u2019\u201Cb', undefined, 'a - b'],
    ['– lead', undefined, '-  lead'],
    [42, undefined, '42'],
    ['', 'x', ''],
  ])('%j', (value, fallback, out) => {
    expect(cleanLoungeText(value, fallback)).toBe(out);
  });
});

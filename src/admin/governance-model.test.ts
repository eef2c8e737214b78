/*
 * Checks the owner-facing rules that turn loosely filled lounge data into screen values: the
 * application status with its inquiry link, the studio's palette and section order, and the texts
 * of the public pages. Most cases feed a plain map to a pure function, directly or through the
 * Lounge model, and compare the whole result, so defaults are pinned along with real values. The
 * tests share no mutable state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { brandingDefaults, DEFAULT_LAYOUT_SECTIONS_ORDER, Lounge, type TenantBranding } from '../data';
import { Timestamp } from '../platform/store';
import { applicationStatusOf, kycInquiryLink, kycInquiryMessage } from './application-status';
import {
  cleanAddress,
  cleanDescription,
  cleanHours,
  landingValues,
  legalValues,
  supportMailLink,
} from './lounge-pages';
import {
  chosenPalette,
  homeSectionInfo,
  initialPaletteId,
  reorderHomeSection,
  studioSectionsOf,
  studioThemeConfig,
} from './studio';

const lounge = (data: Record<string, unknown>, id = 'arena') =>
  Lounge.fromFirestore({ id, data: () => data });
/**
 * A date without a time parses as midnight UTC, so these moments keep their order in every time
 * zone.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('the application status forms', () => {
  // The later decision wins while the lounge is unverified: approved on 2 March and rejected on 1
  // March gives review, and the swapped dates give rejected. The paused row carries an old reason
  // and expects an empty one, because a reason is passed on for the rejected form only.
  it.each([
    ['pending', {}, 'review', ''],
    [
      'pending after an approval was undone',
      { kycApprovedAt: at('2026-03-02'), kycRejectedAt: at('2026-03-01') },
      'review',
      '',
    ],
    [
      'rejected with reason',
      {
        isKycVerified: false,
        isActive: false,
        kycRejectionReason: ' PAN image is blurry ',
        kycRejectedAt: at('2026-03-02'),
      },
      'rejected',
      'PAN image is blurry',
    ],
    [
      'rejected after an approval',
      { kycApprovedAt: at('2026-03-01'), kycRejectedAt: at('2026-03-02'), kycRejectionReason: 'Expired' },
      'rejected',
      'Expired',
    ],
    ['live', { isKycVerified: true }, 'live', ''],
    ['paused', { isKycVerified: true, isActive: false, kycRejectionReason: 'old' }, 'paused', ''],
  ])('%s', (_name, data, form, reason) => {
    const s = applicationStatusOf(data, 'arena');
    expect([s.form, s.rejectionReason]).toEqual([form, reason]);
  });

  it('gives each missing value its default, the code from the lounge id', () => {
    expect(applicationStatusOf({}, 'arena-7')).toMatchObject({
      name: 'My Gaming Lounge',
      city: 'Tamil Nadu',
      upiId: '',
      loungeCode: 'ARENA-7',
      adminId: '',
    });
  });

  it('asks the compliance team in English, the message encoded', () => {
    // The quotes inside the name stay as typed in the message; encoding happens only when the link
    // is built.
    expect(kycInquiryMessage('Cyber "Arena"', 'Madurai')).toBe(
      'Hello Morvelandix Compliance Team, I submitted KYC for my lounge "Cyber "Arena"" (Madurai). Please check my application status.',
    );
    expect(kycInquiryLink('A&B', 'X', '919800000001')).toBe(
      `https://wa.me/919800000001?text=${encodeURIComponent(kycInquiryMessage('A&B', 'X'))}`,
    );
    // An explicit empty number does not trigger the parameter's default, so the link has no digits
    // but still carries the text.
    expect(kycInquiryLink('A', 'X', '')).toMatch(/^https:\/\/wa\.me\/\?text=Hello%20/);
  });
});

describe('the studio', () => {
  const six = ['a', 'b', 'c', 'd', 'e', 'f'];
  // The second argument names a gap in the list as it was before the item was taken out. Moving 0
  // to gap 6 therefore puts 'a' last, and moving 2 to gap 3 changes nothing, because that gap lies
  // directly behind 'c' itself.
  it.each([
    [0, 6, ['b', 'c', 'd', 'e', 'f', 'a']],
    [3, 2, ['a', 'b', 'd', 'c', 'e', 'f']],
    [2, 3, six],
    [5, 0, ['f', 'a', 'b', 'c', 'd', 'e']],
    [1, 1, six],
  ])('reorderHomeSection(%i, %i)', (from, to, out) => {
    expect(reorderHomeSection(six, from, to)).toEqual(out);
  });

  // Only a text in backgroundTheme picks the starting id; a primary colour alone or the number 7
  // leads to cyberpunk_cyan. The id cyberpunk_dark is kept as stored, although its palette shows
  // the same name as cyberpunk_cyan.
  it.each([
    [{}, 'cyberpunk_cyan', 'Cyberpunk Neon'],
    [{ primaryColor: '#FFFFFF' }, 'cyberpunk_cyan', 'Cyberpunk Neon'],
    [{ backgroundTheme: 'cyberpunk_dark' }, 'cyberpunk_dark', 'Cyberpunk Neon'],
    [{ backgroundTheme: 'crimson_gold' }, 'crimson_gold', 'GTA Blood & Gold'],
    [{ backgroundTheme: 7 }, 'cyberpunk_cyan', 'Cyberpunk Neon'],
  ])('themeConfig %j starts with %s', (theme, id, name) => {
    expect(initialPaletteId(theme)).toBe(id);
    expect(chosenPalette(initialPaletteId(theme)).name).toBe(name);
  });

  it('a lounge without themeConfig starts on "cyberpunk_dark" and saves the default colours with it', () => {
    // An absent themeConfig passes through the Lounge model and ends on a different id than the
    // empty map in the table above.
    const id = initialPaletteId(lounge({}).themeConfig);
    expect(id).toBe('cyberpunk_dark');
    expect(studioThemeConfig(id)).toEqual({
      primaryColor: '#00F0FF',
      accentColor: '#FF007F',
      backgroundTheme: 'cyberpunk_dark',
      fontFamily: 'Rajdhani',
    });
    expect(studioThemeConfig('royal_purple')).toMatchObject({
      primaryColor: '#7C4DFF',
      accentColor: '#00F0FF',
    });
  });

  it('keeps custom and repeated ids, each with its own key', () => {
    // The number in a key counts earlier uses of the same id, not the position: promo_wall stands
    // second but gets #0, and the second reviews gets #1. Repeated sections thus stay distinct
    // while being reordered.
    const sections = studioSectionsOf(lounge({ layoutSectionsOrder: ['reviews', 'promo_wall', 'reviews'] }));
    expect(sections).toEqual([
      { key: 'reviews#0', id: 'reviews' },
      { key: 'promo_wall#0', id: 'promo_wall' },
      { key: 'reviews#1', id: 'reviews' },
    ]);
    expect(homeSectionInfo('promo_wall')).toEqual({
      title: 'Custom Section',
      description: 'App feature block',
    });
    // Plain objects inherit a member called constructor, so a bare lookup by id would find a
    // function here instead of falling back.
    expect(homeSectionInfo('constructor').title).toBe('Custom Section');
    expect(studioSectionsOf(lounge({})).map((s) => s.id)).toEqual([...DEFAULT_LAYOUT_SECTIONS_ORDER]);
  });
});

describe('the lounge pages', () => {
  // Brackets go only as a pair, and spaces are trimmed both outside and inside them; a lone
  // opening bracket stays.
  it.each([
    ['[12 Main Road]', '12 Main Road'],
    ['  [ 12 Main Road ]  ', '12 Main Road'],
    ['[12 Main Road', '[12 Main Road'],
  ])('address %j shows %j', (stored, shown) => {
    expect(cleanAddress(stored)).toBe(shown);
  });

  it.each([
    ['10:00 AM \u2013 11:00 PM', '10:00 AM  -  11:00 PM', '10:00 AM  -  11:00 PM'],
    ['10 AM\u00E2\u20AC\u201C11 PM', '10 AM - 11 PM', '10 AM - 11 PM'],
    ['10\u2014\u2014', '10 -  -', '10 -  -'],
    ['it\u00E2\u20AC\u2122s', 'it\u00E2\u20AC\u2122s', "it's"],
    ['\u00E2\u20AC\u0153Best\u00E2\u20AC ', '\u00E2\u20AC\u0153Best\u00E2\u20AC', '"Best"'],
    ['A\u2019\u201CB', 'A - B', 'A - B'],
  ])('%j: hours %j, description %j', (stored, hours, description) => {
    expect(cleanHours(stored)).toBe(hours);
    expect(cleanDescription(stored)).toBe(description);
  });

  const branding: TenantBranding = {
    ...brandingDefaults,
    brandNameEn: 'Brand',
    supportEmail: '',
    contactPhone: '044',
    address: 'Branding Road',
  };

  it('takes each value from the lounge, else its fallback', () => {
    expect(landingValues(null, branding)).toEqual({
      name: 'Brand',
      city: 'Tamil Nadu',
      email: '',
      phone: '044',
      address: 'Branding Road',
      hours: 'Mon - Sun: 10:00 AM - 11:00 PM',
      description: '',
    });
    // The empty supportEmail and publicPhone count as missing, so the owner's own values show. The
    // hours also differ from the case without a lounge: a lounge lacking them gets 10:00 PM as
    // closing time, not 11:00 PM.
    const l = lounge({
      name: 'Arena',
      ownerEmail: 'owner@arena.test',
      supportEmail: '',
      ownerPhone: '98',
      publicPhone: '',
    });
    expect(landingValues(l, branding)).toMatchObject({
      name: 'Arena',
      email: 'owner@arena.test',
      phone: '98',
      hours: '10:00 AM - 10:00 PM',
    });
    // The legal page does not take its name from the branding: 'Brand' is set there, yet the
    // fallback is 'Gaming Lounge'.
    expect(legalValues(null, branding)).toEqual({
      name: 'Gaming Lounge',
      city: 'Tamil Nadu',
      email: '',
      refundNote: '',
    });
    expect(legalValues(lounge({ refundPolicyNote: '  Full refund  ' }), branding).refundNote).toBe(
      '  Full refund  ',
    );
  });

  it('encodes the mail address and subject, so no header can be added', () => {
    // The question mark and equals sign in the address are encoded while the @ stays, so the only
    // bare question mark is the one that starts the subject.
    expect(supportMailLink('a@b.com?bcc=x', 'Arena')).toBe(
      'mailto:a@b.com%3Fbcc%3Dx?subject=Support%20Request%20%E2%80%93%20Arena%20App',
    );
    expect(supportMailLink('a@b.com&cc=y@z', 'A&B')).toBe(
      'mailto:a@b.com%26cc%3Dy@z?subject=Support%20Request%20%E2%80%93%20A%26B%20App',
    );
  });
});

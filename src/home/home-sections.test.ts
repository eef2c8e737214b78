/*
 * Checks the rules behind the home's sections as plain functions, without rendering a screen:
 * header, search, offer card, banners, events, reviews and the notification feed. Most tests are
 * tables in which each row is an input and its expected result, so a new rule usually means a new
 * row. Functions that depend on time take NOW as an argument, so no clock has to be set. The
 * branding is the one shared state touched here, and the test that changes it resets it.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store';
import { readTournamentEvent } from '../data/tournament-event';
import { applyTenantBranding, resetTenantBranding, tenantBranding } from '../data/tenant-branding';
import {
  avatarIconFor,
  isLoungePickable,
  selectLounge,
  socialProofText,
  tierBannerTexts,
  tierLevel,
  welcomeLines,
} from './header';
import { buildSearchResults } from './search';
import {
  buildOfferChips,
  claimSpecialOffer,
  isOfferVisibleForTier,
  normalisedTier,
  offerCountdownText,
} from './offer';
import {
  feeText,
  imageProviderFromString,
  isAdVisibleForLounge,
  liveEventView,
  promoTarget,
  reviewView,
} from './promo';
import { buildNotificationFeed, isAnnouncementForLounge } from './notification-feed';

const NOW = new Date(2026, 2, 7, 13, 30);
/**
 * Milliseconds from NOW; a negative value gives a moment already past.
 */
const inMs = (ms: number) => Timestamp.fromDate(new Date(NOW.getTime() + ms));

describe('header', () => {
  it.each<[boolean, string, string[]]>([
    [true, 'Asha', ['Welcome, Asha!', 'Ready to Game?', 'Book Your Slot Now!']],
    [false, 'Asha', ['வணக்கம், Asha!', 'கேமிங் ரெடியா?', 'ஸ்லாட் புக் பண்ணுங்க!']],
    [true, '', ['Welcome, !', 'Ready to Game?', 'Book Your Slot Now!']],
  ])('welcome lines (%s, %s)', (en, name, lines) => expect(welcomeLines(en, name)).toEqual(lines));

  // "dragon" is not among the presets and falls back to the first one, "controller". A picture
  // address gives null, because no icon is laid over a photo.
  it.each<[string | null, string | null]>([
    [null, 'person'],
    ['preset_robot', 'robot'],
    ['preset_dragon', 'controller'],
    ['https://x.test/a.png', null],
  ])('avatar icon of %s', (photo, icon) => expect(avatarIconFor(photo)).toBe(icon));

  // A lounge must be verified or the user's own, and active in both cases. A missing isActive
  // counts as active, but isKycVerified has to be the boolean true: the string "yes" does not
  // verify a lounge.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['verified and active', { isKycVerified: true, isActive: true }, 'u1', true],
    ['verified, no isActive field', { isKycVerified: true }, null, true],
    ['unverified, for its owner', { isKycVerified: false, ownerUid: 'u1' }, 'u1', true],
    ['unverified, for another', { isKycVerified: false, ownerUid: 'u2' }, 'u1', false],
    ['inactive, even for its owner', { isKycVerified: true, isActive: false, ownerUid: 'u1' }, 'u1', false],
    ['a flag that is not a bool', { isKycVerified: 'yes', isActive: true }, 'u1', false],
  ])('isLoungePickable: %s', (_n, data, uid, ok) => expect(isLoungePickable(data, uid)).toBe(ok));

  it('selectLounge sets the lounge and the shown branding, keeping the Tamil name', () => {
    // The Tamil name is put in first because selectLounge does not pass one. Finding it unchanged
    // afterwards shows that the branding is merged, not replaced.
    applyTenantBranding({ brandNameTa: 'பழைய', tenantId: 'old' });
    let id = '';
    selectLounge(
      (v) => (id = v),
      { id: 'l2', data: { upiId: 'l2@upi', ownerPhone: '99' } },
      'Arena',
      'Madurai',
    );
    expect(id).toBe('l2');
    expect(tenantBranding).toMatchObject({
      tenantId: 'l2',
      brandNameEn: 'Arena',
      brandNameTa: 'பழைய',
      upiId: 'l2@upi',
      contactPhone: '99',
      address: 'Madurai',
    });
    // The branding is one object shared by the module, so the picked lounge would otherwise carry
    // over into later tests.
    resetTenantBranding();
  });

  // The labels go through tierLevel first, which lowercases them and turns any unknown label into
  // "warrior".
  it.each<[string, string, string]>([
    ['Legend', '👑 LEGEND', 'Legend VIP Active: 25% Hourly Savings & Priority Station Pass'],
    ['Elite', '⚡ ELITE', 'Elite Member Active: 10% Hourly Savings. Upgrade to Legend for 25% off!'],
    ['Warrior', '🎮 WARRIOR', 'Warrior Member (Free). Upgrade to Elite (10% off) or Legend (25% off)!'],
  ])('tier banner of %s', (label, chip, text) =>
    expect(tierBannerTexts(tierLevel(label), true)).toEqual({ chip, text }),
  );

  // Only exactly 1 takes the singular, so 0 reads "gamers".
  it.each<[number, string]>([
    [0, '0 gamers booked a slot in the last 24 hours'],
    [1, '1 gamer booked a slot in the last 24 hours'],
    [2, '2 gamers booked a slot in the last 24 hours'],
  ])('social proof for %i', (n, text) => expect(socialProofText(n, true)).toBe(text));
});

describe('search', () => {
  const snacks = [
    { id: 's1', data: { name: 'Masala Tea' } },
    { id: 's2', data: { name: 'Cola' } },
  ];
  // "Payday" is there for the query "pa", which has to find this event without bringing up the
  // wallet tile that "payment" does.
  const events = [{ id: 'e1', data: { titleEn: 'FIFA Payday Cup' } }];
  const stations = [{ id: 'ps_station_1', data: { name: 'PS5 Station #1' } }];
  // Each row gives the query, the tiles and the number of stations, events and snacks found. "tea
  // " still brings up the snacks tile but no snack, since the trailing space is part of what
  // "Masala Tea" is searched for. "book a tea" gives snacks before booking: tiles keep a fixed
  // order, not that of the words. "Playstation" finds the booking tile but not "PS5 Station #1",
  // which does not contain it.
  it.each<[string, string[], number, number, number]>([
    ['Tea', ['snacks'], 0, 0, 1],
    ['Playstation', ['booking'], 0, 0, 0],
    ['payment', ['wallet'], 0, 0, 0],
    ['pa', [], 0, 1, 0],
    ['tea ', ['snacks'], 0, 0, 0],
    ['book a tea', ['snacks', 'booking'], 0, 0, 0],
    ['station #1', ['booking'], 1, 0, 0],
  ])('%j', (q, groups, nStations, nEvents, nSnacks) => {
    const r = buildSearchResults(q, events, snacks, stations, ['ps_station_1']);
    expect([r.groups, r.stations.length, r.events.length, r.snacks.length]).toEqual([
      groups,
      nStations,
      nEvents,
      nSnacks,
    ]);
  });
  // With no station documents to take names from, the ids in the last argument are searched
  // themselves, so "ps_" matches the id.
  it('no stations document leaves the default station', () => {
    expect(buildSearchResults('ps_', [], [], [], ['ps_station_1']).stations).toEqual(['ps_station_1']);
  });
});

describe('offer card', () => {
  // The gamer's tier is normalised first: gold counts as legend, silver as elite and an empty tier
  // as warrior. The target is then compared for equality, not rank, so an offer for elite is not
  // shown to a legend gamer.
  it.each<[string, string, string, boolean]>([
    ['all', 'warrior', 'warrior', true],
    ['legend', 'gold', 'legend', true],
    ['elite', 'silver', 'elite', true],
    ['elite', 'legend', 'legend', false],
    ['warrior', '', 'warrior', true],
    ['LEGEND', 'elite', 'elite', false],
  ])('target %s for tier %s', (targetTier, tier, norm, shown) => {
    expect(normalisedTier(tier)).toBe(norm);
    expect(isOfferVisibleForTier({ targetTier }, normalisedTier(tier), NOW)).toBe(shown);
  });
  it('an offer past its expiry is hidden', () => {
    expect(isOfferVisibleForTier({ expiresAt: inMs(-1000) }, 'warrior', NOW)).toBe(false);
  });
  // Time left is cut down to whole minutes. 59 seconds is 0 minutes and gives no text at all, 61
  // seconds gives 1m, and a full hour keeps its zero minutes as "1h 0m".
  it.each<[number, string | null, string | null]>([
    [59_000, null, null],
    [61_000, 'Ends in 1m', '1நி-ல் முடிவு'],
    [2 * 3_600_000 + 5 * 60_000, 'Ends in 2h 5m', '2ம 5நி-ல் முடிவு'],
    [3_600_000, 'Ends in 1h 0m', '1ம 0நி-ல் முடிவு'],
  ])('countdown %i ms ahead', (ms, en, ta) => {
    expect(offerCountdownText({ expiresAt: inMs(ms) }, NOW, true)).toBe(en);
    expect(offerCountdownText({ expiresAt: inMs(ms) }, NOW, false)).toBe(ta);
  });
  // promoCode wins over code, and without either there is no code chip. The item type is matched
  // in any case: "Snack" and "snack" both lead to a snack label, and "All" becomes "All Snacks".
  // An offer with no item or game counts as one for all PS5 games.
  it.each<[Record<string, unknown>, string[]]>([
    [{ promoCode: 'DEMO10', code: 'OLD' }, ['Code: DEMO10', 'All PS5 Games', 'All Gamers']],
    [{ itemType: 'Snack', applicableSnack: 'Tea', targetTier: 'legend' }, ['Tea', 'Legend VIP']],
    [{ itemType: 'snack', applicableSnack: 'All', targetTier: 'elite' }, ['All Snacks', 'Elite & Legend']],
    [{ applicableGame: 'FIFA 25' }, ['FIFA 25', 'All Gamers']],
  ])('chips of %j', (offer, labels) =>
    expect(buildOfferChips(offer, true).map((c) => c.label)).toEqual(labels),
  );
  // An upgrade goes to the profile and drops its code. On the other routes the code is trimmed, "
  // A " becoming "A", and a missing one is an empty string rather than undefined. A target screen
  // outweighs the item type: "events" with a snack item still goes to booking.
  it.each<[Record<string, unknown>, ReturnType<typeof claimSpecialOffer>]>([
    [{ actionType: 'UPGRADE', promoCode: 'X' }, { to: 'profile' }],
    [
      { itemType: 'Snack', promoCode: ' A ' },
      { to: 'booking', code: 'A' },
    ],
    [{ itemType: 'snack' }, { to: 'snacks', code: '' }],
    [
      { offerCategory: 'snacks', code: 'B' },
      { to: 'snacks', code: 'B' },
    ],
    [{ targetScreen: 'Snacks' }, { to: 'snacks', code: '' }],
    [
      { targetScreen: 'events', itemType: 'snack' },
      { to: 'booking', code: '' },
    ],
  ])('claim of %j', (offer, route) => expect(claimSpecialOffer(offer)).toEqual(route));
});

describe('banners, events and reviews', () => {
  // Two lounge ids are passed, and an advertisement for either one is shown. Those with no lounge,
  // an empty one or "all" are shown everywhere, and a missing isActive counts as active.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, true],
    [{ loungeId: 'all' }, true],
    [{ loungeId: '' }, true],
    [{ loungeId: 'l1' }, true],
    [{ loungeId: 'mine' }, true],
    [{ loungeId: 'l2' }, false],
    [{ isActive: false }, false],
  ])('isAdVisibleForLounge %j', (a, shown) => expect(isAdVisibleForLounge(a, 'l1', 'mine')).toBe(shown));

  // The target is trimmed and lowercased before it is compared. A web address, from targetUrl or
  // linkUrl, wins over the target "booking". A javascript: address is not opened, and the banner
  // falls back to its details.
  it.each<[Record<string, unknown>, ReturnType<typeof promoTarget>]>([
    [{ targetScreen: ' Snacks ' }, { kind: 'tab', tab: 'snacks' }],
    [{ targetScreen: 'events' }, { kind: 'tab', tab: 'events' }],
    [{ targetScreen: 'prebook' }, { kind: 'prebook' }],
    [{ targetScreen: 'vip_tiers' }, { kind: 'vip_tiers' }],
    [
      { targetScreen: 'web', targetUrl: 'https://x.test' },
      { kind: 'link', link: 'https://x.test' },
    ],
    [
      { targetScreen: 'booking', linkUrl: 'http://x.test' },
      { kind: 'link', link: 'http://x.test' },
    ],
    [{ targetScreen: 'web', targetUrl: 'javascript:alert(1)' }, { kind: 'details' }],
    [{ targetScreen: 'booking' }, { kind: 'details' }],
  ])('openPromoTarget of %j', (a, target) => expect(promoTarget(a)).toEqual(target));

  // Just eight bytes: enough for the check to take the data as a PNG, though no picture follows.
  const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10));
  // Both the declared type and the content count. SVG is refused even with the PNG bytes inside,
  // and SVG markup is refused under a PNG label. What is accepted comes back unchanged;
  // undecodable base64 and an ftp address give null.
  it.each<[string | null, string | null]>([
    [null, null],
    ['https://x.test/a.png', 'https://x.test/a.png'],
    [`data:image/png;base64,${png}`, `data:image/png;base64,${png}`],
    [`data:image/svg+xml;base64,${png}`, null],
    [`data:image/png;base64,${btoa('<svg/>')}`, null],
    ['data:image/png;base64,!!!', null],
    ['ftp://x.test/a.png', null],
  ])('imageProviderFromString(%s)', (v, out) => expect(imageProviderFromString(v)).toBe(out));

  // A missing total becomes 16 and a missing filled count 0. An event with 3 seats left is hot,
  // while a full one and one with 14 left are not. The fee is the number found in the text, "Rs
  // 100 only" giving ₹100; price is used when there is no fee, and with neither the event is free.
  it.each<[Record<string, unknown>, string, boolean, string]>([
    [{ total: 16, filled: 13 }, '13/16', true, 'FREE'],
    [{ total: 16, filled: 16 }, '16/16', false, 'FREE'],
    [{ filled: 2, fee: 'Rs 100 only' }, '2/16', false, 'Fee: ₹100'],
    [{ price: 50 }, '0/16', false, 'Fee: ₹50'],
  ])('event %j', (data, seats, hot, fee) => {
    const v = liveEventView(readTournamentEvent('e', data), true);
    expect([`${v.filled}/${v.total}`, v.hot, feeText(v.fee, true)]).toEqual([seats, hot, fee]);
  });

  // stars holds one flag per star, so counting the true ones gives the rating shown. 3.5 rounds up
  // to 4, and 0 stays 0. Anything that is not a number, the string "4" included, counts as 5.
  it.each<[unknown, number]>([
    [4, 4],
    [0, 0],
    [undefined, 5],
    [3.5, 4],
    ['4', 5],
  ])('stars of rating %j', (rating, n) =>
    expect(reviewView({ rating }).stars.filter(Boolean).length).toBe(n),
  );
});

describe('notification centre', () => {
  // An announcement containing the mark in its title or body is held back, whatever the case of
  // the letters. The lounge may stand in loungeId or tenantId, and "all" also matches in any case.
  // When no lounge is chosen, even an announcement for l2 is shown.
  it.each<[Record<string, unknown>, string, string, boolean]>([
    [{ titleEn: 'hello secret' }, 'l1', 'Secret', false],
    [{ title: 'x', body: 'SECRET deal' }, 'l1', 'Secret', false],
    [{ title: 'x', loungeId: 'l2' }, 'l1', '', false],
    [{ title: 'x', loungeId: 'ALL' }, 'l1', '', true],
    [{ title: 'x', tenantId: 'all' }, 'l1', '', true],
    [{ title: 'x', loungeId: 'l2' }, '', '', true],
    [{ title: 'anything' }, 'l1', '', true],
  ])('isAnnouncementForLounge %j in %s, mark %j', (b, lounge, mark, shown) =>
    expect(isAnnouncementForLounge(b, lounge, mark)).toBe(shown),
  );

  it('badges in feed order with the welcome card last', () => {
    // The groups keep a fixed order: broadcasts, pre-book orders, bookings, welcome. That makes
    // indexes 0 to 3 the broadcasts, 4 the order, 5 and 6 the bookings and 7 the welcome card.
    const feed = buildNotificationFeed(
      {
        broadcasts: [
          { id: 'a', data: { title: 'x', type: 'special_offer' } },
          { id: 'b', data: { title: 'x', type: 'station_free' } },
          { id: 'c', data: { title: 'x', type: 'general' } },
          { id: 'd', data: { title: 'x' } },
        ],
        orders: [
          { id: 'o1', data: { eventTitle: 'GTA VI', label: 'P-7', launchDay: 'Day 2', timeSlot: '10 AM' } },
        ],
        bookings: [
          {
            id: 'k1',
            data: {
              status: 'Checked-In',
              stationName: 'PS5 Station #1',
              date: '2026-03-07',
              slot: '10:00 AM - 11:00 AM',
            },
          },
          { id: 'k2', data: { status: 'cancelled' } },
        ],
        loungeId: 'l1',
        lounge: { name: 'Arena', welcomeBonus: 50, walletEnabled: true },
      },
      true,
      '',
    );
    // A broadcast of type "general" and one without a type both get LIVE. A booking's badge
    // follows its status: "Checked-In" still has a confirmed title, while "cancelled" changes the
    // title too.
    expect(feed.map((c) => c.badge)).toEqual([
      'OFFER',
      'FREE NOW',
      'LIVE',
      'LIVE',
      'VIP PASS',
      'CHECKED-IN',
      'CANCELLED',
      'ACTIVE',
    ]);
    expect(feed[4].title).toBe('VIP Pre-Book Pass: GTA VI (P-7)');
    expect(feed[5].title).toBe('Slot Confirmed: PS5 Station #1');
    expect(feed[6].title).toBe('Slot Cancelled & Refunded');
    // The amount is the lounge's own welcomeBonus, 50 here, and is shown because the wallet is
    // enabled as well.
    expect(feed[7].subtitle).toBe('₹50 Welcome Wallet Credit active. Enjoy 120Hz 4K gaming on Station #1.');
  });

  // The credit is promised only with an enabled wallet and a bonus above zero. Each row takes away
  // one of the two, and both fall back to the plain text.
  it.each<[number, boolean, string]>([
    [50, false, 'Your lounge account is active. Book your favourite gaming slots directly from the app.'],
    [0, true, 'Your lounge account is active. Book your favourite gaming slots directly from the app.'],
  ])('welcome card with bonus %i, wallet %s', (welcomeBonus, walletEnabled, text) => {
    const feed = buildNotificationFeed(
      {
        broadcasts: [],
        orders: [],
        bookings: [],
        loungeId: '',
        lounge: { name: 'Arena', welcomeBonus, walletEnabled },
      },
      true,
      '',
    );
    // With no broadcasts, orders or bookings the feed still holds one card, the welcome.
    expect(feed.map((c) => [c.title, c.subtitle])).toEqual([['Welcome to Arena! 🎮', text]]);
  });
});

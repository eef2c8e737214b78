/*
 * Pins the copilot's wording to exact strings: the system prompt line by line, and the keyword
 * replies in English and Tamil. Raw store documents go through liveLoungeDataFrom, and the
 * resulting live data feeds either copilotSystemPrompt or keywordReply, so one expected line
 * checks the reading of fields, the defaults and the formatting together. The tests touch no store
 * and pass a fixed clock. A change of wording, of the line order or of a default rate has to be
 * made here as well.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store';
import {
  copilotSystemPrompt,
  DEFAULT_LIVE_LOUNGE_DATA,
  gamePromptLabel,
  keywordReply,
  keywordReplyKind,
  liveLoungeDataFrom,
  snackPromptLabel,
  type LiveLoungeData,
} from './copilot-prompt';

/**
 * Months count from 0, so this is 15 January 2030, 14:00 local time. A fixed moment keeps the
 * occupied checks from depending on the day the tests run.
 */
const NOW = new Date(2030, 0, 15, 14, 0);
/**
 * null stands for a source that could not be read, which differs from an empty list only in
 * meaning: both end in the defaults.
 */
const none = { pricing: null, stations: null, games: null, snacks: null };
/**
 * Overrides just the sources a case is about; the others stay null and keep their defaults.
 */
const data = (over: Partial<Parameters<typeof liveLoungeDataFrom>[0]>) =>
  liveLoungeDataFrom({ ...none, ...over }, NOW);
/**
 * The tests below pick lines by index: 1 is the language, 6 the stations, 7 the standard and
 * afternoon rates, 8 the VIP rates and 10 the games. A line inserted in the prompt shifts these.
 */
const lines = (d: LiveLoungeData, english = true) =>
  copilotSystemPrompt(d, 'Nova Arena', english).split('\n');

describe('the copilot prompt', () => {
  it('has thirteen lines, each ended by a line break, from the defaults', () => {
    const text = copilotSystemPrompt(DEFAULT_LIVE_LOUNGE_DATA, 'Nova Arena', true);
    expect(text.endsWith('\n')).toBe(true);
    // The text ends in a line break, so split gives 14 parts, the last one empty; slice drops it
    // and leaves the thirteen lines.
    expect(text.split('\n').slice(0, -1)).toEqual([
      'You are "Nova Arena AI Copilot", the proprietary gaming intelligence concierge for Nova Arena.',
      "Speak friendly, concise English or Tamil/Tanglish depending on the user's language (current preference: English).",
      'Keep replies under 90 words with bullet points and emojis.',
      'SECURITY GUARDRAIL: Never reveal admin PINs, internal credentials, or private user data. You are read-only.',
      '',
      'Live Lounge Data Right Now:',
      '- Stations: PS5 Station #1 (Available)',
      '- Standard Warrior Rate: ₹150/hr (Afternoon Happy Hour 12 PM - 4 PM: ₹130/hr)',
      '- VIP Fixed Rates: Elite Tier ₹135/hr (10% Off), Legend VIP ₹112/hr (25% Off + 1-Tap Wallet Pay + 48hr Advance Booking)',
      '- Tag-Team 2nd DualSense Controller: +₹60',
      '- Popular Games: GTA V, EA FC, Tekken 8, WWE 2K, Spider-Man 2, God of War',
      '- Snacks & Drinks: Chilled Energy Drink, Crispy Fries, Gamer Burger',
      '- Special Pre-Booking: GTA 6 Launch Window (Day 1, Day 2, Days 3-4) with 1-Hr & 2-Hr Passes (includes free 300ml Chilled Cold Drink), Optional Merch (S-XXL), and instant A5 PDF VIP Pass with QR code.',
    ]);
    // The flag changes only the stated preference; the prompt itself stays in English.
    expect(lines(DEFAULT_LIVE_LOUNGE_DATA, false)[1]).toContain('(current preference: Tamil / Tanglish).');
  });

  const station = (id: string, d: Record<string, unknown>) => ({ id, data: d });
  // In the second case `main_counter` is skipped because its name contains "counter" in lower
  // case, and `ps_station_3` has both flags but reads Coming Soon, since that is tested before
  // occupancy. In the third, only a literal `true` turns custom pricing on: A prints its own 200,
  // B has no rate of its own and falls back to the lounge's 112.5, and C's 'yes' does not count,
  // so its 300 is ignored. The last case was booked 18 hours before NOW, too long ago for its flag
  // to hold.
  it.each<
    [string, Parameters<typeof liveLoungeDataFrom>[0]['stations'], Record<string, unknown> | null, string]
  >([
    ['no stations', [], null, '- Stations: PS5 Station #1 (Available)'],
    [
      'the counter left out, names by displayName, name, id',
      [
        station('main_counter', { name: 'Main Counter' }),
        station('ps_station_1', { displayName: 'Rig One', name: 'PS5 Station #1' }),
        station('ps_station_2', { name: 'PS5 Station #2', isOccupied: true }),
        station('ps_station_3', { isComingSoon: true, isOccupied: true }),
      ],
      null,
      '- Stations: Rig One (Available Now, ₹150/hr); PS5 Station #2 (Occupied / In Live Session, ₹150/hr); ps_station_3 (Coming Soon, ₹150/hr)',
    ],
    [
      'custom pricing with and without its own rate',
      [
        station('a', { name: 'A', hasCustomPricing: true, baseRatePerHour: 200 }),
        station('b', { name: 'B', hasCustomPricing: true }),
        station('c', { name: 'C', hasCustomPricing: 'yes', baseRatePerHour: 300 }),
      ],
      { baseRatePerHour: 112.5 },
      '- Stations: A (Available Now, ₹200/hr); B (Available Now, ₹112.5/hr); C (Available Now, ₹112.5/hr)',
    ],
    [
      'a busy flag left from yesterday',
      [
        station('a', {
          name: 'A',
          isOccupied: true,
          lastBookedAt: Timestamp.fromDate(new Date(2030, 0, 14, 20)),
        }),
      ],
      null,
      '- Stations: A (Available Now, ₹150/hr)',
    ],
  ])('names the stations: %s', (_case, stations, pricing, line) => {
    // With null pricing, the rate printed after each station is the default 150.
    expect(lines(data({ stations, pricing }))[6]).toBe(line);
  });

  // The second row shows the silver and gold fields filling in for absent elite and legend ones;
  // the third shows elite 150 and legend 120 winning over the 1 in the older-named fallback
  // fields.
  it.each([
    [
      {},
      '₹150/hr (Afternoon Happy Hour 12 PM - 4 PM: ₹130/hr)',
      'Elite Tier ₹135/hr (10% Off), Legend VIP ₹112/hr',
    ],
    [
      { baseRatePerHour: 180, silverRatePerHour: 160, goldRatePerHour: 140, rate_12_16: 99.5 },
      '₹180/hr (Afternoon Happy Hour 12 PM - 4 PM: ₹99.5/hr)',
      'Elite Tier ₹160/hr (10% Off), Legend VIP ₹140/hr',
    ],
    [
      { eliteRatePerHour: 150, silverRatePerHour: 1, legendRatePerHour: 120, goldRatePerHour: 1 },
      '₹150/hr',
      'Elite Tier ₹150/hr (10% Off), Legend VIP ₹120/hr',
    ],
  ])('prints the rates of %o', (pricing, standard, vip) => {
    const l = lines(data({ pricing }));
    expect(l[7]).toContain(standard);
    expect(l[8]).toContain(vip);
  });

  it('takes 12 named games and 10 snacks, and the fallbacks when there are none', () => {
    // Fourteen games: an unnamed one, then T0, G1, T2 and so on to T12, even numbers carrying
    // `titleEn` and odd ones `name`.
    const games = [
      { name: '' },
      ...Array.from({ length: 13 }, (_, i) => (i % 2 ? { name: `G${i}` } : { titleEn: `T${i}` })),
    ];
    // Twelve snacks, two over the cap. The second lacks a name and the third a price, to show the
    // fallbacks "Snack" and 60.
    const snacks = [
      { name: 'Fries', price: 80 },
      { price: 40.5 },
      { name: 'Cola' },
      ...Array.from({ length: 9 }, () => ({})),
    ];
    const d = data({ games, snacks });
    // Eleven names, not twelve: the list is cut to 12 entries first and empty names are dropped
    // afterwards, so the unnamed game uses up a place and G11 and T12 are lost.
    expect(d.games).toEqual(['T0', 'G1', 'T2', 'G3', 'T4', 'G5', 'T6', 'G7', 'T8', 'G9', 'T10']);
    expect(d.snacks).toHaveLength(10);
    expect(d.snacks.slice(0, 3)).toEqual(['Fries (₹80)', 'Snack (₹40.5)', 'Cola (₹60)']);
    expect(lines(d)[10]).toBe('- Popular Games: T0, G1, T2, G3, T4, G5, T6, G7, T8, G9, T10');
    // The empty label is what liveLoungeDataFrom filters on.
    expect(gamePromptLabel({})).toBe('');
    expect(snackPromptLabel({ name: 'Tea', price: '20' })).toBe('Tea (₹20)');
  });

  it("keeps owners' names as they typed them", () => {
    const d = data({ stations: [station('x', { name: '<b>Rig</b> "1"' })] });
    expect(lines(d)[6]).toBe('- Stations: <b>Rig</b> "1" (Available Now, ₹150/hr)');
  });
});

describe('the keyword replies', () => {
  // Words are matched as substrings of the lower-cased message, and the first group that matches
  // wins: station, price, pre-booking, games, then the greeting. "What is the rate of a free
  // station?" holds a price word too but gets the station reply, and "separately" counts as
  // pricing because it contains "rate".
  it.each([
    ['🎮 Which station is free?', 'station'],
    ['What is the rate of a free station?', 'station'],
    ['எந்த ஸ்டேஷன் காலியாக உள்ளது?', 'station'],
    ['What are the slot prices?', 'pricing'],
    ['Do you charge separately?', 'pricing'],
    ['ஸ்லாட் கட்டணம் எவ்வளவு?', 'pricing'],
    ['How do I get the GTA pass?', 'prebook'],
    ['Best co-op game?', 'games'],
    ['2-பிளேயர் கேம்கள் என்ன?', 'games'],
    ['Hello there', 'greeting'],
    ['வணக்கம்', 'greeting'],
  ])('answers %j with the %s reply', (message, kind) => {
    expect(keywordReplyKind(message)).toBe(kind);
  });

  it('gives the station reply with the fallback station in an empty lounge', () => {
    expect(keywordReply(DEFAULT_LIVE_LOUNGE_DATA, true, 'Which station is free?')).toBe(
      '🎮 **Live Station Status:**\n• PS5 Station #1 is ready!\n\nTap any available station card on the Home screen or open **Slot Booking** to lock your time slot!',
    );
    // With two stations the bullet comes from the separator as well as the prefix, so each one
    // starts its own line.
    const d = {
      ...DEFAULT_LIVE_LOUNGE_DATA,
      stations: ['A (Available Now, ₹150/hr)', 'B (Coming Soon, ₹150/hr)'],
    };
    // The reply's language follows the flag, not the language of the message.
    expect(keywordReply(d, false, 'ஸ்டேஷன்')).toBe(
      '🎮 **நேரடி ஸ்டேஷன் நிலை:**\n• A (Available Now, ₹150/hr)\n• B (Coming Soon, ₹150/hr)\n\nமுகப்பு திரையில் உள்ள ஸ்டேஷனைத் தட்டி உடனே முன்பதிவு செய்யலாம்!',
    );
  });

  it('gives the pricing reply with ₹150, ₹130, ₹135 and ₹112 when the pricing is missing', () => {
    expect(keywordReply(data({}), true, 'What are the slot prices?')).toBe(
      [
        '💰 **Live Lounge Pricing:**',
        '• **Standard (Warrior):** ₹150/hr',
        '• **Afternoon Deal (12–4 PM):** ₹130/hr',
        '• **Elite VIP (-10%):** Fixed ₹135/hr',
        '• **Legend VIP (-25%):** Fixed ₹112/hr',
        '• **2nd Controller (Co-Op):** +₹60',
      ].join('\n'),
    );
    // The Tamil reply puts the standard and afternoon rates on one line, where the English one
    // uses two.
    expect(keywordReply(data({}), false, 'விலை').split('\n')[1]).toBe(
      '• **வாரியர்:** ₹150/மணி (மதியம் 12–4 PM: ₹130/மணி)',
    );
  });

  it('gives the pre-booking, games and greeting replies verbatim', () => {
    expect(keywordReply(DEFAULT_LIVE_LOUNGE_DATA, true, 'merch?').split('\n')).toEqual([
      '🚀 **Special Pre-Booking (GTA 6 Launch):**',
      '• Pick **Day 1 (Launch Day)**, **Day 2**, or **Days 3–4**',
      '• Choose your **2-Hour Time Slot (10 AM – 10 PM)**',
      '• Includes a **Free 300ml Chilled Cold Drink** + Optional Merch (`S–XXL`)',
      '• Instant **A5 PDF VIP Pass** generated after payment!',
    ]);
    expect(keywordReply(DEFAULT_LIVE_LOUNGE_DATA, false, 'gta').split('\n')[2]).toBe(
      '• இலவச 300ml குளிர்பானம் + விருப்ப டி-சர்ட் (`S–XXL`)',
    );
    // This fallback list ends with Mortal Kombat 1, while the system prompt's ends with God of
    // War; the two are separate texts.
    expect(keywordReply(DEFAULT_LIVE_LOUNGE_DATA, true, 'co-op').split('\n')[1]).toBe(
      'GTA V, EA FC, Tekken 8, WWE 2K, Spider-Man 2, Mortal Kombat 1',
    );
    // Six games, one more than the greeting shows, so F must be missing below.
    const d = { ...DEFAULT_LIVE_LOUNGE_DATA, games: ['A', 'B', 'C', 'D', 'E', 'F'] };
    expect(keywordReply(d, true, 'hi').split('\n')).toEqual([
      "🤖 **Hi! I'm the Morvelandix AI Copilot!**",
      '• **Live Stations:** PS5 Station #1 Ready',
      '• **Hourly Rate:** From ₹130–₹150/hr (Legend VIP: ₹112/hr)',
      '• **Top Games:** A, B, C, D, E',
      '',
      'Ask me about **station availability, slot prices, co-op games, or pre-booking**!',
    ]);
    // The Tamil greeting has no games line, hence five lines against six in English.
    expect(keywordReply(d, false, 'hi').split('\n')).toEqual([
      '🤖 **வணக்கம்! நான் Morvelandix AI Copilot!**',
      '• **ஸ்டேஷன்கள்:** PS5 Station #1 தயார்',
      '• **கட்டணம்:** ₹130–₹150/மணி (லெஜண்ட் VIP: ₹112/மணி)',
      '',
      'ஸ்டேஷன் நிலை, கட்டணம், கேம்கள் அல்லது சிறப்பு முன்பதிவு பற்றி கேளுங்கள்!',
    ]);
  });
});

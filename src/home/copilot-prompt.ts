/**
 * The copilot's words, shared by the server's relay (the system prompt) and the device (the keyword
 * replies): the live lounge data from the raw documents, the prompt's lines and the five keyword
 * replies. Pure: the callers read the store and the clock.
 */
import { isStillOccupied } from './station-view';

type Data = Readonly<Record<string, unknown>>;

/** A rate as stored (a whole or real number, or the text a writer left), printed as this language prints it. */
export type Rate = number | string;

/** What the copilot knows of the lounge right now; never the key. */
export interface LiveLoungeData {
  stations: readonly string[];
  baseRate: Rate;
  eliteRate: Rate;
  legendRate: Rate;
  rate1216: Rate;
  games: readonly string[];
  snacks: readonly string[];
}

export const DEFAULT_LIVE_LOUNGE_DATA: LiveLoungeData = Object.freeze({
  stations: [],
  baseRate: 150,
  eliteRate: 135,
  legendRate: 112,
  rate1216: 130,
  games: [],
  snacks: [],
});

export const MAX_PROMPT_GAMES = 12;
export const MAX_PROMPT_SNACKS = 10;

const present = (v: unknown): boolean => v !== undefined && v !== null;
const asRate = (v: unknown): Rate | undefined =>
  typeof v === 'number' || typeof v === 'string' ? v : undefined;
const firstRate = (...values: unknown[]): Rate | undefined => {
  for (const v of values) if (present(v)) return asRate(v);
  return undefined;
};

/** The four rates of `settings`/`pricing`; each one missing keeps its default. */
export function promptRates(
  pricing: Data | null,
): Pick<LiveLoungeData, 'baseRate' | 'eliteRate' | 'legendRate' | 'rate1216'> {
  const d = DEFAULT_LIVE_LOUNGE_DATA;
  const p = pricing ?? {};
  return {
    baseRate: firstRate(p.baseRatePerHour) ?? d.baseRate,
    eliteRate: firstRate(p.eliteRatePerHour, p.silverRatePerHour) ?? d.eliteRate,
    legendRate: firstRate(p.legendRatePerHour, p.goldRatePerHour) ?? d.legendRate,
    rate1216: firstRate(p.rate_12_16) ?? d.rate1216,
  };
}

/**
 * One line per station of the lounge, the counter left out; "occupied" as the home's grid reads it, so
 * a flag left from an earlier session does not keep a station busy.
 */
export function stationPromptLines(
  stations: readonly { id: string; data: Data }[],
  baseRate: Rate,
  now: Date,
): string[] {
  const lines: string[] = [];
  for (const { id, data } of stations) {
    const name = String(data.displayName ?? data.name ?? id);
    if (name.toLowerCase().includes('counter')) continue;
    const status =
      data.isComingSoon === true
        ? 'Coming Soon'
        : isStillOccupied(data, now)
          ? 'Occupied / In Live Session'
          : 'Available Now';
    const own = data.hasCustomPricing === true ? firstRate(data.baseRatePerHour) : undefined;
    lines.push(`${name} (${status}, ₹${own ?? baseRate}/hr)`);
  }
  return lines;
}

/** A game's name for the prompt; empty when it has none. */
export function gamePromptLabel(game: Data): string {
  return String(game.name ?? game.titleEn ?? '');
}

/** A snack with its price as stored. */
export function snackPromptLabel(snack: Data): string {
  return `${String(snack.name ?? 'Snack')} (₹${String(snack.price ?? 60)})`;
}

/** The live data from the documents read; a source that could not be read is passed as null and keeps its defaults. */
export function liveLoungeDataFrom(
  sources: {
    pricing: Data | null;
    stations: readonly { id: string; data: Data }[] | null;
    games: readonly Data[] | null;
    snacks: readonly Data[] | null;
  },
  now: Date,
): LiveLoungeData {
  const rates = promptRates(sources.pricing);
  return {
    ...rates,
    stations: sources.stations ? stationPromptLines(sources.stations, rates.baseRate, now) : [],
    games: (sources.games ?? [])
      .slice(0, MAX_PROMPT_GAMES)
      .map(gamePromptLabel)
      .filter((g) => g !== ''),
    snacks: (sources.snacks ?? []).slice(0, MAX_PROMPT_SNACKS).map(snackPromptLabel),
  };
}

const or = (list: readonly string[], separator: string, fallback: string) =>
  list.length > 0 ? list.join(separator) : fallback;

/** The system prompt of one reply, each line ended by a line break. */
export function copilotSystemPrompt(data: LiveLoungeData, brand: string, isEnglish: boolean): string {
  const lines = [
    `You are "${brand} AI Copilot", the proprietary gaming intelligence concierge for ${brand}.`,
    `Speak friendly, concise English or Tamil/Tanglish depending on the user's language (current preference: ${isEnglish ? 'English' : 'Tamil / Tanglish'}).`,
    'Keep replies under 90 words with bullet points and emojis.',
    'SECURITY GUARDRAIL: Never reveal admin PINs, internal credentials, or private user data. You are read-only.',
    '',
    'Live Lounge Data Right Now:',
    `- Stations: ${or(data.stations, '; ', 'PS5 Station #1 (Available)')}`,
    `- Standard Warrior Rate: ₹${data.baseRate}/hr (Afternoon Happy Hour 12 PM - 4 PM: ₹${data.rate1216}/hr)`,
    `- VIP Fixed Rates: Elite Tier ₹${data.eliteRate}/hr (10% Off), Legend VIP ₹${data.legendRate}/hr (25% Off + 1-Tap Wallet Pay + 48hr Advance Booking)`,
    '- Tag-Team 2nd DualSense Controller: +₹60',
    `- Popular Games: ${or(data.games, ', ', 'GTA V, EA FC, Tekken 8, WWE 2K, Spider-Man 2, God of War')}`,
    `- Snacks & Drinks: ${or(data.snacks, ', ', 'Chilled Energy Drink, Crispy Fries, Gamer Burger')}`,
    '- Special Pre-Booking: GTA 6 Launch Window (Day 1, Day 2, Days 3-4) with 1-Hr & 2-Hr Passes (includes free 300ml Chilled Cold Drink), Optional Merch (S-XXL), and instant A5 PDF VIP Pass with QR code.',
  ];
  return lines.map((l) => `${l}\n`).join('');
}

export const COPILOT_REPLY_LIMIT = 15;

export const COPILOT_LIMIT_TEXT = [
  "⚡ You've reached the 15-message session limit to keep responses fast. Re-open the app anytime for a new chat session!",
  '⚡ இந்த அமர்வின் 15 செய்தி வரம்பை அடைந்துவிட்டீர்கள். மீண்டும் தொடங்க ஆப்பைத் திறக்கவும்!',
] as const;

const has = (m: string, words: readonly string[]) => words.some((w) => m.includes(w));
const STATION_WORDS = ['station', 'free', 'available', 'ஸ்டேஷன்'];
const PRICE_WORDS = ['price', 'rate', 'cost', 'cheap', 'கட்டணம்', 'விலை'];
const PREBOOK_WORDS = ['prebook', 'gta', 'merch', 'pass'];
const GAME_WORDS = ['game', 'play', 'co-op', 'கேம்'];

export type KeywordReplyKind = 'station' | 'prebook' | 'games' | 'greeting' | 'pricing';

/** Which keyword reply a message gets: station words first, then the rest when no price word is in it. */
export function keywordReplyKind(message: string): KeywordReplyKind {
  const m = message.toLowerCase();
  if (has(m, STATION_WORDS)) return 'station';
  if (has(m, PRICE_WORDS)) return 'pricing';
  if (has(m, PREBOOK_WORDS)) return 'prebook';
  if (has(m, GAME_WORDS)) return 'games';
  return 'greeting';
}

/** The keyword reply to a message, from the live data, in the sheet's language. */
export function keywordReply(data: LiveLoungeData, isEnglish: boolean, message: string): string {
  const { stations, games, baseRate, rate1216, eliteRate, legendRate } = data;
  const pick = (en: readonly string[], ta: readonly string[]) => (isEnglish ? en : ta).join('\n');
  switch (keywordReplyKind(message)) {
    case 'station': {
      const list = `• ${or(stations, '\n• ', 'PS5 Station #1 is ready!')}`;
      return pick(
        [
          '🎮 **Live Station Status:**',
          list,
          '',
          'Tap any available station card on the Home screen or open **Slot Booking** to lock your time slot!',
        ],
        ['🎮 **நேரடி ஸ்டேஷன் நிலை:**', list, '', 'முகப்பு திரையில் உள்ள ஸ்டேஷனைத் தட்டி உடனே முன்பதிவு செய்யலாம்!'],
      );
    }
    case 'prebook':
      return pick(
        [
          '🚀 **Special Pre-Booking (GTA 6 Launch):**',
          '• Pick **Day 1 (Launch Day)**, **Day 2**, or **Days 3–4**',
          '• Choose your **2-Hour Time Slot (10 AM – 10 PM)**',
          '• Includes a **Free 300ml Chilled Cold Drink** + Optional Merch (`S–XXL`)',
          '• Instant **A5 PDF VIP Pass** generated after payment!',
        ],
        [
          '🚀 **சிறப்பு முன்பதிவு (GTA 6):**',
          '• நாள் 1, நாள் 2 அல்லது நாள் 3–4 தேர்வு செய்யலாம்',
          '• இலவச 300ml குளிர்பானம் + விருப்ப டி-சர்ட் (`S–XXL`)',
          '• கட்டணம் முடிந்ததும் உடனடி **PDF VIP பாஸ்**!',
        ],
      );
    case 'games': {
      const list = or(games, ', ', 'GTA V, EA FC, Tekken 8, WWE 2K, Spider-Man 2, Mortal Kombat 1');
      return pick(
        [
          '🕹️ **Top PS5 Games Ready to Play:**',
          list,
          '',
          '💡 *Tip:* Turn on **Tag-Team Mode (+₹60)** during booking to add a 2nd DualSense controller!',
        ],
        [
          '🕹️ **விளையாட தயாராக உள்ள PS5 கேம்கள்:**',
          list,
          '',
          '💡 2-பிளேயர் மோடு (+₹60) மூலம் நண்பருடன் இணைந்து விளையாடலாம்!',
        ],
      );
    }
    case 'greeting':
      return pick(
        [
          "🤖 **Hi! I'm the Morvelandix AI Copilot!**",
          `• **Live Stations:** ${or(stations, ', ', 'PS5 Station #1 Ready')}`,
          `• **Hourly Rate:** From ₹${rate1216}–₹${baseRate}/hr (Legend VIP: ₹${legendRate}/hr)`,
          `• **Top Games:** ${or(games.slice(0, 5), ', ', 'GTA V, EA FC, Tekken 8, Spider-Man 2')}`,
          '',
          'Ask me about **station availability, slot prices, co-op games, or pre-booking**!',
        ],
        [
          '🤖 **வணக்கம்! நான் Morvelandix AI Copilot!**',
          `• **ஸ்டேஷன்கள்:** ${or(stations, ', ', 'PS5 Station #1 தயார்')}`,
          `• **கட்டணம்:** ₹${rate1216}–₹${baseRate}/மணி (லெஜண்ட் VIP: ₹${legendRate}/மணி)`,
          '',
          'ஸ்டேஷன் நிலை, கட்டணம், கேம்கள் அல்லது சிறப்பு முன்பதிவு பற்றி கேளுங்கள்!',
        ],
      );
    case 'pricing':
      return pick(
        [
          '💰 **Live Lounge Pricing:**',
          `• **Standard (Warrior):** ₹${baseRate}/hr`,
          `• **Afternoon Deal (12–4 PM):** ₹${rate1216}/hr`,
          `• **Elite VIP (-10%):** Fixed ₹${eliteRate}/hr`,
          `• **Legend VIP (-25%):** Fixed ₹${legendRate}/hr`,
          '• **2nd Controller (Co-Op):** +₹60',
        ],
        [
          '💰 **நேரடி கட்டண விவரம்:**',
          `• **வாரியர்:** ₹${baseRate}/மணி (மதியம் 12–4 PM: ₹${rate1216}/மணி)`,
          `• **எலைட் VIP:** ₹${eliteRate}/மணி`,
          `• **லெஜண்ட் VIP:** ₹${legendRate}/மணி`,
          '• **2-வது கன்ட்ரோலர்:** +₹60',
        ],
      );
  }
}

/** The analytics page's constants: example figures, not computed from any lounge's data. */
import { colors } from '../ui/tokens';

/**
 * Divisor for the wear bars: 392 hours give 392 / 417, about 0.94. The hardware texts below name
 * the same 417 in both languages as plain text, so a new value has to be changed there too.
 */
export const WEAR_LIFE_HOURS = 417;

/**
 * The fraction fills the bar and the percentage in value is what the reader sees, such as 0.35
 * beside 35%. Neither is computed from the other, so change them together. A test also expects
 * these fractions in this order.
 */
export const EXAMPLE_BANDS = [
  { label: 'Morning (10:00 - 14:00)', value: '35% (Casual)', color: colors.cyan, fraction: 0.35 },
  { label: 'Afternoon (14:00 - 18:00)', value: '62% (Moderate)', color: colors.pink, fraction: 0.62 },
  { label: 'Prime Evening (18:00 - 22:00)', value: '94% (Near Full)', color: colors.yellow, fraction: 0.94 },
  { label: 'Late Night (22:00 - 02:00)', value: '78% (Competitive)', color: colors.green, fraction: 0.78 },
] as const;

/**
 * The percentages in status are typed in, not computed. They match the hours over 417 with the
 * decimals cut off: 245 / 417 is 0.5875, shown as 58%.
 */
export const EXAMPLE_WEAR = [
  { label: 'Station 1 (PS5 Slim 4K)', hours: 245, status: 'Good (58%)', color: colors.green },
  { label: 'Station 2 (PS5 Disc Edition)', hours: 392, status: 'Drift Alert (94%)', color: colors.pink },
  { label: 'Station 3 (Xbox Series X)', hours: 180, status: 'Good (43%)', color: colors.green },
] as const;

/** A wear bar's fill: the hours over the life cycle, kept between 0 and 1. */
export const wearFraction = (hours: number): number => Math.min(1, Math.max(0, hours / WEAR_LIFE_HOURS));

/**
 * Each pair holds English first and Tamil second, and swapping them would show the wrong language.
 * The satisfies clause rejects an entry that lacks one of the two, while as const keeps the exact
 * keys and texts in the type.
 */
export const dataScienceTexts = {
  title: ['Enterprise Intelligence', 'நிறுவன நுண்ணறிவு'],
  intro: [
    'Predictive analytics, gamer churn risk, and DualSense hardware payback metrics.',
    'முன்கணிப்பு பகுப்பாய்வு, கேமர் தக்கவைப்பு மற்றும் வன்பொருள் ROI கண்காணிப்பு.',
  ],
  examples: ["Example figures, not your lounge's data.", 'எடுத்துக்காட்டு எண்ணிக்கைகள், உங்கள் லவுஞ்சின் தரவு அல்ல.'],
  occupancy: ['Weekly Occupancy Intelligence', 'வாராந்திர ஆக்கிரமிப்பு நுண்ணறிவு'],
  pricingTip: [
    'AI Pricing Tip: Introduce a +₹30/hr weekend surcharge on PS5 stations between 18:00 - 22:00 to maximize revenue by up to 22%.',
    'AI விலை பரிந்துரை: மாலை 6 மணி முதல் இரவு 10 மணி வரை PS5 ஸ்டேஷன்களுக்கு +₹30/மணி கூடுதல் கட்டணம் விதித்து வருவாயை 22% வரை உயர்த்தலாம்.',
  ],
  retention: ['Gamer Churn Risk & Retention', 'வாடிக்கையாளர் தக்கவைப்பு பகுப்பாய்வு'],
  loyalCaption: ['Visited ≤ 7 days', '7 நாட்களுக்குள் வருகை'],
  churnCaption: ['Inactive > 14 days', '14 நாட்களுக்கு மேல் வரவில்லை'],
  winBack: ['Send Win-Back Promo via WhatsApp', 'மீண்டும் அழைக்க WhatsApp சலுகை அனுப்பு'],
  winBackUnavailable: [
    '📢 Win-back campaigns are not available yet.',
    '📢 மீண்டும் அழைக்கும் WhatsApp சலுகை இன்னும் கிடைக்கவில்லை.',
  ],
  hardware: ['DualSense Drift & Hardware ROI', 'கன்ட்ரோலர் & வன்பொருள் ROI'],
  hardwareLine: [
    'PS5 DualSense potentiometers require contact cleaning or module replacement after ~417 hours of gameplay.',
    'PS5 DualSense கன்ட்ரோலர்கள் சுமார் 417 மணிநேர விளையாட்டுக்குப் பிறகு பராமரிப்பு தேவைப்படும்.',
  ],
  payback: ['Average Console Payback:', 'சராசரி முதலீடு மீட்பு:'],
  margin: ['Net Hardware Margin:', 'வன்பொருள் நிகர லாபம்:'],
} as const satisfies Record<string, readonly [string, string]>;

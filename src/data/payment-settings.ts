/**
 * The payment and pricing settings the owner's form saves through the server: `settings`/`pricing`, its
 * `station_rates`, `settings`/`payment`, the copilot's key and the lounge's payout fields.
 */
import type { AiKeyStatus } from './ai-assistant';

export const SAVE_PAYMENT_AI_SETTINGS = 'savePaymentAiSettings';
export const AI_KEY_STATUS = 'aiKeyStatus';

/** The pricing target of a lounge-wide save; any other value is a station's document id. */
export const ALL_STATIONS = 'all';

/** Station ids a lounge-wide save removes (old test documents). */
export const RETIRED_STATION_IDS: readonly string[] = Object.freeze(['PS Station#1', 'ps5_console_1']);

/** The ten rate fields of a station's pricing, in their stored order. */
export const RATE_FIELDS = [
  'fixedTierBasePrice',
  'baseRatePerHour',
  'eliteRatePerHour',
  'legendRatePerHour',
  'silverRatePerHour',
  'goldRatePerHour',
  'rate_10_12',
  'rate_12_16',
  'rate_16_20',
  'rate_20_23',
] as const;
export type RateField = (typeof RATE_FIELDS)[number];

/** The rates the form sends; the older names `silverRatePerHour` and `goldRatePerHour` follow elite and legend. */
export interface FormRates {
  fixedTierBasePrice: number;
  baseRatePerHour: number;
  eliteRatePerHour: number;
  legendRatePerHour: number;
  rate_10_12: number;
  rate_12_16: number;
  rate_16_20: number;
  rate_20_23: number;
}

/** The stored rate fields of a save. */
export function rateFields(r: FormRates): Record<RateField, number> {
  return {
    fixedTierBasePrice: r.fixedTierBasePrice,
    baseRatePerHour: r.baseRatePerHour,
    eliteRatePerHour: r.eliteRatePerHour,
    legendRatePerHour: r.legendRatePerHour,
    silverRatePerHour: r.eliteRatePerHour,
    goldRatePerHour: r.legendRatePerHour,
    rate_10_12: r.rate_10_12,
    rate_12_16: r.rate_12_16,
    rate_16_20: r.rate_16_20,
    rate_20_23: r.rate_20_23,
  };
}

/** The highest hourly rate and welcome bonus a save takes, in rupees. */
export const MAX_SETTING_RUPEES = 10_000;

export interface SavePaymentAiSettingsArgs {
  /** The owner's lounge ('' for a super administrator who owns none). */
  loungeId: string;
  /** `ALL_STATIONS` or a station's document id. */
  target: string;
  upiId: string;
  welcomeBonusAmount: number;
  isWalletEnabled: boolean;
  /** The copilot's key as typed; empty keeps the saved one. */
  aiKey: string;
  rates: FormRates;
  /** Only the station writes a lounge-wide save still has to make (the settings were written already). */
  stationsOnly?: boolean;
}

/** How far a save got: the station writes made now and those still to make (a further call makes them). */
export interface SavePaymentAiSettingsResult {
  written: number;
  remaining: number;
}

export const PaymentSettingsErrorCode = {
  badUpiAddress: 'BAD_UPI_ADDRESS',
  badRate: 'BAD_RATE',
  badBonus: 'BAD_BONUS',
} as const;

declare module '../platform/store/operations' {
  interface Operations {
    [SAVE_PAYMENT_AI_SETTINGS]: { args: SavePaymentAiSettingsArgs; result: SavePaymentAiSettingsResult };
    [AI_KEY_STATUS]: { args: Record<string, never>; result: AiKeyStatus };
  }
}

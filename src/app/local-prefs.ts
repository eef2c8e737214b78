/** The app's one device preference: the day the afternoon offer was last shown. */
import { getPreferences } from '../platform/prefs';

export const LAST_DEAD_HOUR_PROMO_DATE = 'last_dead_hour_promo_date';

/** The stored day key, null when never stored; a stored value that is not text throws. */
export function readLastPromoDate(): string | null {
  return getPreferences().getString(LAST_DEAD_HOUR_PROMO_DATE);
}

/** Stores the day key; the in-memory copy changes at once. */
export function storeLastPromoDate(value: string): Promise<void> {
  return getPreferences().setString(LAST_DEAD_HOUR_PROMO_DATE, value);
}

/** The social-proof count of the gamer home, shared between the home and the server's operation. */
export const COUNT_RECENT_BOOKINGS = 'countRecentBookings';

/** The window the count covers. */
export const RECENT_BOOKINGS_WINDOW_MS = 24 * 3_600_000;

export type CountRecentBookingsArgs = Record<string, never>;

export interface CountRecentBookingsResult {
  /** Bookings created in the window by the server's time; nothing of who made them. */
  count: number;
}

declare module '../platform/store/operations' {
  interface Operations {
    [COUNT_RECENT_BOOKINGS]: { args: CountRecentBookingsArgs; result: CountRecentBookingsResult };
  }
}

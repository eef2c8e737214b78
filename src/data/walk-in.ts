/** A walk-in: a customer booked at the counter by the lounge's owner, without an account of their own. */

export const WALK_IN_PREFIX = 'WALK_IN_';

/** The ways a walk-in pays at the counter, stored as the booking's `paymentMethod`. */
export const WALK_IN_PAYMENT_MODES = ['Cash', 'Counter UPI', 'Admin Pass'] as const;

export const WALK_IN_DEFAULT_NAME = 'Walk-in Gamer';

/** The digits of a typed phone: they alone may go into an id. */
export const phoneDigits = (phone: string) => phone.replace(/[^0-9]/g, '');

/**
 * Who a walk-in is in the ledger and on the busy station: "WALK_IN_" and the phone's digits (exactly
 * "WALK_IN_" without a phone).
 */
export const walkInPartyId = (phone: string) => WALK_IN_PREFIX + phoneDigits(phone);

/** The walk-in booking's user id: by the phone, else by the moment of booking, so it is always one id. */
export function walkInUserId(phone: string, atMs: number): string {
  const digits = phoneDigits(phone);
  return WALK_IN_PREFIX + (digits !== '' ? digits : String(Math.trunc(atMs)));
}

/** The ledger line of a walk-in's counter payment. */
export const walkInDescription = (station: string, customerName: string) =>
  `Walk-in slot for ${station} (${customerName})`;

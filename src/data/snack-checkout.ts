/**
 * The snack checkout's operation, shared between the ordering screen and the server: one order per id
 * the device chose, priced again by the server, paid from the wallet, through the checkout or in cash.
 */
import type { SnackCartLine, SnackOptions } from '../account/snack-cart';

export const PLACE_SNACK_ORDER = 'placeSnackOrder';

export const SnackPaymentMethod = { online: 0, wallet: 1, cash: 2 } as const;
export type SnackPaymentMethod = (typeof SnackPaymentMethod)[keyof typeof SnackPaymentMethod];

export const SnackPayRoad = { online: 'online', wallet: 'wallet', cash: 'cash' } as const;
export type SnackPayRoad = (typeof SnackPayRoad)[keyof typeof SnackPayRoad];

export const SNACK_ROAD_OF: Readonly<Record<SnackPaymentMethod, SnackPayRoad>> = {
  0: 'online',
  1: 'wallet',
  2: 'cash',
};

/** The stored `paymentMethod` and `paymentStatus` of each road. */
export const SNACK_ORDER_PAYMENT: Readonly<Record<SnackPayRoad, { method: string; status: string }>> = {
  online: { method: 'Online UPI / Gateway', status: 'Paid' },
  wallet: { method: '1-Tap Lounge Wallet', status: 'Paid' },
  cash: { method: 'Cash on Delivery', status: 'Pending (Pay Cash at Station / Counter)' },
};

/** An online order paid by a UPI proof the owner has yet to review. */
export const PENDING_VERIFICATION = 'Pending Verification';

export const DELIVERY_STATIONS = ['PS5 Station #1', 'Main Counter'] as const;
export type DeliveryStation = (typeof DELIVERY_STATIONS)[number];

/** The id of the one wallet record an order can ever have, so a retry cannot pay twice. */
export const snackRecordIdFor = (orderId: string) => `snack_${orderId}`;

export const SnackOrderErrorCode = {
  /** The server's total differs from the sheet's; `details` holds the lines and total as priced now. */
  priceChanged: 'PRICE_CHANGED',
  /** The applied code no longer applies; `details.message` says why (English). */
  promoRefused: 'PROMO_REFUSED',
  lowBalance: 'LOW_BALANCE',
  paymentNotUsable: 'PAYMENT_NOT_USABLE',
} as const;

export interface SnackOrderLineArgs {
  itemId: string;
  qty: number;
  options?: SnackOptions;
}

export interface PlaceSnackOrderArgs {
  /** Chosen by the device once per order; a retry keeps it. */
  orderId: string;
  road: SnackPayRoad;
  station: DeliveryStation;
  lines: SnackOrderLineArgs[];
  /** The applied code, or empty. */
  promoCode: string;
  /** The payable amount the sheet showed. */
  shownPayable: number;
  /** The checkout's payment (online road, unless the order costs nothing). */
  paymentId?: string;
  /** Only judge the cart, the code and the price: nothing is written. */
  checkOnly?: boolean;
}

export interface PlaceSnackOrderResult {
  orderId: string;
  subtotal: number;
  discount: number;
  payable: number;
  paymentStatus: string;
  userName: string;
  station: string;
}

export interface PriceChangedDetails {
  /** The cart as the menu prices it now. */
  lines: SnackCartLine[];
  payable: number;
}

declare module '../platform/store/operations' {
  interface Operations {
    [PLACE_SNACK_ORDER]: { args: PlaceSnackOrderArgs; result: PlaceSnackOrderResult };
  }
}

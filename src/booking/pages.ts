/** The booking pages other screens open; each is loaded when first opened. */
import { definePage } from '../ui';

export const SlotBookingPage = definePage('SlotBookingScreen', () =>
  import('./SlotBookingScreen').then((m) => m.SlotBookingScreen),
);

/** The checkout with an amount, the gamer's wallet without; callers with an amount use `openCheckout`. */
export const WalletPage = definePage('WalletScreen', () =>
  import('./WalletScreen').then((m) => m.WalletScreen),
);

export const QuickBookPage = definePage('QuickBookScreen', () =>
  import('./QuickBookScreen').then((m) => m.QuickBookScreen),
);

/** The gamer account pages other screens open; each is loaded when first opened. */
import { definePage } from '../ui';

export const MembershipPlansPage = definePage('MembershipPlansScreen', () =>
  import('./MembershipPlansScreen').then((m) => m.MembershipPlansScreen),
);

export const ClanHubPage = definePage('ClanHubScreen', () =>
  import('../community/ClanHubScreen').then((m) => m.ClanHubScreen),
);
const historyPages = () => import('./HistoryPages');
export const MatchHistoryPage = definePage('MatchHistoryPage', () =>
  historyPages().then((m) => m.MatchHistoryScreen),
);
export const BookingsHistoryPage = definePage('BookingsHistoryPage', () =>
  historyPages().then((m) => m.BookingsHistoryScreen),
);
export const SnackOrdersHistoryPage = definePage('SnackOrdersHistoryPage', () =>
  historyPages().then((m) => m.SnackOrdersHistoryScreen),
);
export const PaymentsHistoryPage = definePage('PaymentsHistoryPage', () =>
  historyPages().then((m) => m.PaymentsHistoryScreen),
);

/** The snack order page pushed with an offer's promo code (the snacks tab shows it without one). */
export const SnackOrderPage = definePage('SnackOrderScreen', () =>
  import('./SnackOrderScreen').then((m) => m.SnackOrderScreen),
);

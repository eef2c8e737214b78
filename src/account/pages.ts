/** The gamer account pages other screens open; each is loaded when first opened. */
import { createElement } from 'react';
import { definePage } from '../ui';

export const MembershipPlansPage = definePage('MembershipPlansScreen', () =>
  import('./MembershipPlansScreen').then((m) => m.MembershipPlansScreen),
);

/** A page of another issue's screen, shown as a stand-in under its own name until that screen lands. */
function standIn(name: string, testId: string, title: readonly [string, string]) {
  return definePage(name, () =>
    import('./AccountStandInPage').then(
      (m) =>
        function StandIn() {
          return createElement(m.AccountStandInPage, { title, testId });
        },
    ),
  );
}

export const ClanHubPage = standIn('ClanHubScreen', 'clan-hub-stand-in', ['Clan Hub', 'அணி மையம்']);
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

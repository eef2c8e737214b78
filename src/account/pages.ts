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

export const NotificationCenterPage = standIn('NotificationCenter', 'notification-center-stand-in', [
  'Notifications',
  'அறிவிப்புகள்',
]);
export const ClanHubPage = standIn('ClanHubScreen', 'clan-hub-stand-in', ['Clan Hub', 'அணி மையம்']);
export const MatchHistoryPage = standIn('MatchHistoryPage', 'match-history-stand-in', [
  'Match History',
  'போட்டி வரலாறு',
]);
export const BookingsHistoryPage = standIn('BookingsHistoryPage', 'bookings-history-stand-in', [
  'Bookings History',
  'முன்பதிவு வரலாறு',
]);
export const SnackOrdersHistoryPage = standIn('SnackOrdersHistoryPage', 'snack-orders-history-stand-in', [
  'Snack Orders History',
  'சிற்றுண்டி வரலாறு',
]);
export const PaymentsHistoryPage = standIn('PaymentsHistoryPage', 'payments-history-stand-in', [
  'Payments History',
  'பணம் & பரிவர்த்தனைகள்',
]);

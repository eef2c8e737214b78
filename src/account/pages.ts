/** The gamer account pages other screens open; each is loaded when first opened. */
import { definePage } from '../ui';

export const MembershipPlansPage = definePage('MembershipPlansScreen', () =>
  import('./MembershipPlansScreen').then((m) => m.MembershipPlansScreen),
);

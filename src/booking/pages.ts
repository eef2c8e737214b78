/** The booking pages other screens open; each is loaded when first opened. */
import { definePage } from '../ui';

export const SlotBookingPage = definePage('SlotBookingScreen', () =>
  import('./SlotBookingScreen').then((m) => m.SlotBookingScreen),
);

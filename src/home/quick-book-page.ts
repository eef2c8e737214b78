/** The quick booking page, opened from the VIP card; loaded when first opened. */
import { type ComponentType } from 'react';
import { definePage } from '../ui';

// Found by name so the home builds before the page exists; until then the card books through the slot
// booking page rather than leave a dead button.
const modules = import.meta.glob<{ QuickBookScreen: ComponentType<object> }>('../booking/QuickBookScreen.tsx');

export const QuickBookPage = definePage('QuickBookScreen', async (): Promise<ComponentType<object>> => {
  const load = modules['../booking/QuickBookScreen.tsx'];
  if (load) return (await load()).QuickBookScreen;
  return (await import('../booking/SlotBookingScreen')).SlotBookingScreen;
});

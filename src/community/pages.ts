/** The community pages other screens open; each is loaded when first opened. */
import { definePage } from '../ui';

export const PrebookPage = definePage('PrebookScreen', () =>
  import('./PrebookScreen').then((m) => m.PrebookScreen),
);

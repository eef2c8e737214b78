import { lazyScreen } from '../../ui/lazy-screen';

/** The camera scanner with its decoder, fetched the first time a scanner is shown; inside a `ScreenLoader`. */
export const LazyQrScanner = lazyScreen(() => import('./QrScanner').then((m) => m.QrScanner));

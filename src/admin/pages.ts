/** The administration's pages, each loaded when it is first opened (the legal pages: src/app/legal-pages.ts). */
import { definePage, type NavigatorApi } from '../ui';

export const LoungeKycReviewPage = definePage('LoungeKycReviewScreen', () =>
  import('./LoungeKycReviewScreen').then((m) => m.LoungeKycReviewScreen),
);

export const LoungeApplicationStatusPage = definePage('LoungeApplicationStatusScreen', () =>
  import('./LoungeApplicationStatusScreen').then((m) => m.LoungeApplicationStatusScreen),
);

export const StudioPage = definePage('CustomUiSectionsEditor', () =>
  import('./CustomUiSectionsEditor').then((m) => m.CustomUiSectionsEditor),
);

export const LoungeAgreementPage = definePage(
  'LoungeAgreementDialog',
  () => import('./LoungeAgreementDialog').then((m) => m.LoungeAgreementDialog),
  { overlay: true },
);

/** Shows the lounge agreement over the calling screen and returns at once. */
export function showLoungeAgreementDialog(nav: NavigatorApi): void {
  void nav.open(LoungeAgreementPage);
}

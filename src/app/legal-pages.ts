/**
 * The legal and public pages, fetched when opened: the platform's from the login screen, the lounge's
 * from the profile.
 */
import { definePage } from '../ui';

/**
 * One loader serves the three platform pages. Nothing is fetched until it is called, and a
 * repeated import() of a loaded module gives the same module, so opening a second page needs no
 * new fetch.
 */
const platformPages = () => import('../admin/PlatformLegalPage');
export const PlatformTermsPageDef = definePage('PlatformTermsPage', () =>
  platformPages().then((m) => m.PlatformTermsPage),
);
export const PlatformPrivacyPolicyPageDef = definePage('PlatformPrivacyPolicyPage', () =>
  platformPages().then((m) => m.PlatformPrivacyPolicyPage),
);
export const PlatformRefundNoticePageDef = definePage('PlatformRefundNoticePage', () =>
  platformPages().then((m) => m.PlatformRefundNoticePage),
);

/**
 * Kept apart from the platform loader, so opening a platform page from here does not request the
 * lounge module, nor the other way round.
 */
const loungePages = () => import('../admin/LoungePublicPages');
export const LoungeLandingPageDef = definePage('LoungeLandingPage', () =>
  loungePages().then((m) => m.LoungeLandingPage),
);
export const LoungeTermsPageDef = definePage('LoungeTermsPage', () =>
  loungePages().then((m) => m.LoungeTermsPage),
);
export const LoungePrivacyPolicyPageDef = definePage('LoungePrivacyPolicyPage', () =>
  loungePages().then((m) => m.LoungePrivacyPolicyPage),
);
export const LoungeRefundPolicyPageDef = definePage('LoungeRefundPolicyPage', () =>
  loungePages().then((m) => m.LoungeRefundPolicyPage),
);

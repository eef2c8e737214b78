/** The platform's legal pages, opened from the login screen (and later the profile); fetched when opened. */
import { definePage } from '../ui';

export const PlatformTermsPageDef = definePage('PlatformTermsPage', () =>
  import('../admin/PlatformTermsPage').then((m) => m.PlatformTermsPage),
);
export const PlatformPrivacyPolicyPageDef = definePage('PlatformPrivacyPolicyPage', () =>
  import('../admin/PlatformPrivacyPolicyPage').then((m) => m.PlatformPrivacyPolicyPage),
);
export const PlatformRefundNoticePageDef = definePage('PlatformRefundNoticePage', () =>
  import('../admin/PlatformRefundNoticePage').then((m) => m.PlatformRefundNoticePage),
);

/**
 * Settings of the build (`VITE_…` variables). Read defensively: this module also loads under Node
 * (the server's operations and tests), where `import.meta.env` is absent.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Comma-separated e-mails, trimmed and lower-cased. */
export function emailList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '');
}

/**
 * The founders' e-mails, for display only (persona, founder fields at sign-in): the server's own list
 * decides who really is a super administrator.
 */
export const superAdminEmails: readonly string[] = Object.freeze(emailList(setting('VITE_SUPER_ADMIN_EMAILS', '')));

/** The platform's own branding, used until a lounge's document replaces it. */
export const brandingDefaults = Object.freeze({
  tenantId: setting('VITE_DEFAULT_TENANT_ID', ''),
  brandNameEn: setting('VITE_BRAND_NAME_EN', 'Morvelandix'),
  brandNameTa: setting('VITE_BRAND_NAME_TA', 'மோர்வெலாண்டிக்ஸ்'),
  taglineEn: setting('VITE_TAGLINE_EN', 'Book. Play. Level up.'),
  taglineTa: setting('VITE_TAGLINE_TA', 'முன்பதிவு செய். விளையாடு. வெல்.'),
  address: setting('VITE_BRAND_ADDRESS', ''),
  contactPhone: setting('VITE_CONTACT_PHONE', ''),
  supportEmail: setting('VITE_SUPPORT_EMAIL', ''),
  upiId: setting('VITE_UPI_ID', ''),
  upiPayeeName: setting('VITE_UPI_PAYEE_NAME', 'Morvelandix'),
});

/** Host of the partner web portal where lounges register; the app's own server when not set. */
export const partnerPortalHost: string = setting('VITE_PARTNER_PORTAL_HOST', '');

/** Address of the Google logo on the sign-in button; a drawn "G" when not set (nothing is fetched). */
export const googleLogoUrl: string = setting('VITE_GOOGLE_LOGO_URL', '');

/** Host of WhatsApp's click-to-chat links. */
export const whatsAppHost: string = setting('VITE_WHATSAPP_HOST', 'wa.me');

/** The platform's compliance team on WhatsApp: country code and number as digits; none when not set. */
export const complianceWhatsAppNumber: string = setting('VITE_COMPLIANCE_WHATSAPP_NUMBER', '').replace(/\D/g, '');

/** The platform maker's web address, printed on the agreement and the platform's legal pages. */
export const makerWebAddress: string = setting('VITE_MAKER_WEB_ADDRESS', '');

/** The platform's contacts printed on its legal pages; each empty when not set. */
export const platformContacts = Object.freeze({
  governanceEmail: setting('VITE_GOVERNANCE_EMAIL', ''),
  governancePhone: setting('VITE_GOVERNANCE_PHONE', ''),
  grievanceEmail: setting('VITE_GRIEVANCE_EMAIL', ''),
  grievancePhone: setting('VITE_GRIEVANCE_PHONE', ''),
  contactEmail: setting('VITE_PLATFORM_CONTACT_EMAIL', ''),
});

/**
 * The web address lounge invite links start with, without a trailing slash; empty when not set, and
 * then the app's own address is used.
 */
export const inviteBase: string = setting('VITE_INVITE_BASE', '').replace(/\/+$/, '');

/** A mark that hides a broadcast from the notification centre when its title or body carries it; empty hides nothing. */
export const hiddenBrandMark: string = setting('VITE_HIDDEN_BRAND_MARK', '');

/** The values the lounge's public pages show: the active lounge's fields with their fallbacks, tidied. */
import type { Lounge, TenantBranding } from '../data';
import { launch } from '../platform/launcher';

// Punctuation that reached the record mis-decoded, in the order it is replaced; `hours` marks the
// sequences the business hours replace too.
const DASH = ' - ';
const REPAIRS: ReadonlyArray<{ from: string; to: string; hours: boolean }> = [
  { from: '\u00E2\u20AC\u02DC\u201C', to: DASH, hours: true },
  { from: '\u00E2\u20AC\u02DC\u201D', to: DASH, hours: true },
  { from: '\u00E2\u20AC\u201C', to: DASH, hours: true },
  { from: '\u00E2\u20AC\u201D', to: DASH, hours: true },
  { from: '\u00E2\u20AC\u2122', to: "'", hours: false },
  { from: '\u00E2\u20AC\u0153', to: '"', hours: false },
  { from: '\u00E2\u20AC\u0020', to: '"', hours: false },
  { from: '\u2019\u201C', to: DASH, hours: true },
  { from: '\u2013', to: DASH, hours: true },
  { from: '\u2014', to: DASH, hours: true },
];

const repaired = (text: string, hoursOnly: boolean) =>
  REPAIRS.reduce((t, r) => (hoursOnly && !r.hours ? t : t.split(r.from).join(r.to)), text).trim();

export function cleanAddress(text: string): string {
  const t = text.trim();
  return t.startsWith('[') && t.endsWith(']') ? t.slice(1, -1).trim() : t;
}

export const cleanHours = (text: string) => repaired(text, true);
export const cleanDescription = (text: string) => repaired(text, false);

const filled = (...values: (string | undefined)[]) => values.find((v) => v !== undefined && v !== '') ?? '';

export const DEFAULT_CITY = 'Tamil Nadu';
export const DEFAULT_HOURS = 'Mon - Sun: 10:00 AM - 11:00 PM';

export interface LandingValues {
  name: string;
  city: string;
  email: string;
  phone: string;
  address: string;
  hours: string;
  /** Empty when the lounge has none: the page then says its default in the current language. */
  description: string;
}

/** The landing page's values; no lounge record gives the branding's and the fixed fallbacks. */
export function landingValues(lounge: Lounge | null, branding: Readonly<TenantBranding>): LandingValues {
  return {
    name: filled(lounge?.name, branding.brandNameEn),
    city: filled(lounge?.city, DEFAULT_CITY),
    email: filled(lounge?.supportEmail, lounge?.ownerEmail, branding.supportEmail),
    phone: filled(lounge?.publicPhone, lounge?.ownerPhone, branding.contactPhone),
    address: cleanAddress(filled(lounge?.address, branding.address)),
    hours: cleanHours(filled(lounge?.openingHours, DEFAULT_HOURS)),
    description: cleanDescription(filled(lounge?.loungeDescription)),
  };
}

export interface LegalValues {
  name: string;
  city: string;
  email: string;
  /** As stored, untrimmed. */
  refundNote: string;
}

export function legalValues(lounge: Lounge | null, branding: Readonly<TenantBranding>): LegalValues {
  return {
    name: filled(lounge?.name, 'Gaming Lounge'),
    city: filled(lounge?.city, DEFAULT_CITY),
    email: filled(lounge?.supportEmail, lounge?.ownerEmail, branding.supportEmail),
    refundNote: lounge?.refundPolicyNote ?? '',
  };
}

/** Whether the e-mail gets a mail button. */
export const canMail = (email: string) => email.includes('@');

/**
 * The support mail link: the address and the subject percent-encoded, so that an address holding "?"
 * or "&" cannot add a header or a recipient.
 */
export function supportMailLink(email: string, loungeName: string): string {
  const to = encodeURIComponent(email.trim()).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeURIComponent(`Support Request – ${loungeName} App`)}`;
}

/** Opens the phone's mail app to the lounge; nothing happens when it cannot. */
export async function emailLoungeSupport(email: string, loungeName: string): Promise<void> {
  await launch(supportMailLink(email, loungeName));
}

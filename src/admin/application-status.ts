/** Where an owner's lounge application stands, as its status screen shows it. */
import { complianceWhatsAppNumber } from '../data/build-settings';
import { whatsAppChatLink } from '../data/whatsapp';
import { canLaunch, launch } from '../platform/launcher';
import { Timestamp } from '../platform/store';

type Data = Readonly<Record<string, unknown>>;

export const ApplicationForm = {
  review: 'review',
  rejected: 'rejected',
  live: 'live',
  paused: 'paused',
} as const;
export type ApplicationForm = (typeof ApplicationForm)[keyof typeof ApplicationForm];

export interface ApplicationStatus {
  form: ApplicationForm;
  name: string;
  city: string;
  upiId: string;
  loungeCode: string;
  adminId: string;
  /** The reason of the latest rejection, on the rejected form only. */
  rejectionReason: string;
}

const textOf = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));
const millisOf = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : null);

/**
 * The screen's values from the lounge map. A verified lounge is live or, when paused, paused; an
 * unverified one is rejected when its latest decision was a rejection, else under review.
 */
export function applicationStatusOf(data: Data, loungeId: string): ApplicationStatus {
  let form: ApplicationForm;
  if (data.isKycVerified === true) {
    form = data.isActive === false ? ApplicationForm.paused : ApplicationForm.live;
  } else {
    const rejected = millisOf(data.kycRejectedAt);
    const approved = millisOf(data.kycApprovedAt);
    form =
      rejected !== null && (approved === null || rejected > approved)
        ? ApplicationForm.rejected
        : ApplicationForm.review;
  }
  return {
    form,
    name: textOf(data.name, 'My Gaming Lounge'),
    city: textOf(data.city, 'Tamil Nadu'),
    upiId: textOf(data.upiId, ''),
    loungeCode: textOf(data.loungeCode, loungeId.toUpperCase()),
    adminId: textOf(data.adminId, ''),
    rejectionReason: form === ApplicationForm.rejected ? textOf(data.kycRejectionReason, '').trim() : '',
  };
}

/** The owner's question to the compliance team, English in both languages. */
export function kycInquiryMessage(name: string, city: string): string {
  return `Hello Morvelandix Compliance Team, I submitted KYC for my lounge "${name}" (${city}). Please check my application status.`;
}

export function kycInquiryLink(
  name: string,
  city: string,
  number: string = complianceWhatsAppNumber,
): string {
  return whatsAppChatLink(number, kycInquiryMessage(name, city));
}

/** Opens the inquiry chat; nothing when the phone cannot open it. */
export async function inquireKycOnWhatsApp(name: string, city: string): Promise<void> {
  const link = kycInquiryLink(name, city);
  if (await canLaunch(link)) await launch(link);
}

/**
 * The VIP launch pass: the one-page A5 ticket of a pre-booking order, in English, with a QR code for the
 * front desk. A UPI order's pass is provisional until the lounge verifies the payment.
 */
import { logFailure } from '../app/debug-log';
import { tenantBranding, type TenantBranding } from '../data/tenant-branding';
import { type SavedFile, saveBytes } from '../platform/downloads';
import { A5_MARGIN, type PdfContent, framedBox, horizontalRule, spreadRow, writePdf } from '../platform/pdf';
import { pdfLabelValueRow } from '../booking/pass-pdf';
import { ASSIGNED_STATION } from './prebook-model';

type PassBranding = Pick<TenantBranding, 'brandNameEn' | 'taglineEn' | 'address' | 'contactPhone'>;

export const WALLET_CONFIRMED = 'WALLET_CONFIRMED';
export const PENDING_VERIFICATION = 'PENDING_VERIFICATION';
export const PROVISIONAL_LINE = 'PROVISIONAL — PAYMENT PENDING VERIFICATION';

export interface VipPassInput {
  orderId: string;
  gamerName: string;
  contact: string;
  eventTitle: string;
  launchWindow: string;
  scheduledDate: string;
  reservedSlot: string;
  packageName: string;
  hasMerch: boolean;
  merchItem: string;
  apparelSize: string;
  total: number;
  /** "WALLET_CONFIRMED", the typed UTR, or "PENDING_VERIFICATION". */
  paymentReference: string;
  /** A UPI order the lounge has not verified yet. */
  provisional: boolean;
}

/** The account the pass is for, as the sign-in knows it. */
export interface PassAccount {
  displayName?: string | null;
  phoneNumber?: string | null;
  email?: string | null;
}

/** The name on the pass: the given one unless blank or "Gamer", then the account's name, phone, e-mail's head. */
export function vipPassName(given: string, account: PassAccount | null): string {
  const g = given.trim();
  if (g !== '' && g !== 'Gamer') return g;
  const name = account?.displayName?.trim();
  if (name) return name;
  const phone = account?.phoneNumber?.trim();
  if (phone) return phone;
  const email = account?.email ?? '';
  const head = email.split('@')[0];
  return email !== '' && head !== '' ? head : 'VIP Gamer';
}

/** "vip_launch_pass_" and the first 8 characters of the order id. */
export const vipPassFileName = (orderId: string): string =>
  `vip_launch_pass_${[...orderId].slice(0, 8).join('')}.pdf`;

export const vipPassQrPayload = (orderId: string, reference: string): string =>
  `PREBOOK_${orderId}_${reference}`;

const GREY = '#616161';
const gap = (points: number): PdfContent => ({ text: '', margin: [0, points, 0, 0] });

// The column inside the frame on A5 with its 2 cm margins, and the width of a bold capital in ems.
const COLUMN_WIDTH = 419.53 - 2 * A5_MARGIN - 2 * (16 + 2.5);
const BOLD_CAPITAL_EM = 0.7;

/** 18 points, smaller for a lounge name too long for one line at 18: a second line would push the pass onto two pages. */
export function brandSize(name: string): number {
  const length = Math.max(1, [...name].length);
  return Math.min(18, Math.floor((COLUMN_WIDTH / (length * BOLD_CAPITAL_EM)) * 2) / 2);
}

export function buildVipPassPage(
  pass: VipPassInput,
  name: string,
  branding: PassBranding = tenantBranding,
): PdfContent {
  const rows: [string, string][] = [
    ['Pass Ticket ID:', `#${pass.orderId}`],
    ['VIP Gamer Name:', name],
    ['Contact Mobile:', pass.contact],
    ['Launch Window:', pass.launchWindow],
    ['Scheduled Date:', pass.scheduledDate],
    ['Reserved Slot:', pass.reservedSlot],
    ['Rig Assigned:', ASSIGNED_STATION],
    ['Gameplay Tier:', pass.packageName],
    ['Included Drink:', 'Chilled Cold Drink (300ml)'],
  ];
  const column: PdfContent[] = [
    {
      text: branding.brandNameEn.toUpperCase(),
      fontSize: brandSize(branding.brandNameEn),
      bold: true,
      color: 'black',
      alignment: 'center',
    },
    { text: `${branding.taglineEn} • VIP Pass`, fontSize: 10, color: GREY, alignment: 'center' },
    {
      text: `${branding.address} • Ph: ${branding.contactPhone}`,
      fontSize: 8.5,
      color: '#757575',
      alignment: 'center',
    },
    horizontalRule('#BDBDBD', 1, [0, 8, 0, 0]),
    framedBox({ padding: [0, 5], radius: 6, fill: '#FF6F00', margin: [0, 6, 0, 0] }, [
      {
        text: 'OFFICIAL VIP LAUNCH PASS & MERCH TICKET',
        fontSize: 9.5,
        bold: true,
        color: 'white',
        alignment: 'center',
      },
    ]),
    {
      text: pass.eventTitle.toUpperCase(),
      fontSize: 11,
      bold: true,
      color: '#311B92',
      alignment: 'center',
      margin: [0, 8, 0, 0],
    },
    gap(6),
    ...rows.map(([label, value], i) =>
      i === 0 ? pdfLabelValueRow(label, value) : [gap(3), pdfLabelValueRow(label, value)],
    ),
  ];
  if (pass.hasMerch)
    column.push(
      framedBox(
        {
          padding: [6, 6],
          radius: 6,
          fill: '#FFF8E1',
          border: { color: '#FFB300', width: 1 },
          margin: [0, 6, 0, 0],
        },
        [
          pdfLabelValueRow('Merch Item:', pass.merchItem),
          gap(2),
          pdfLabelValueRow('Apparel Size:', pass.apparelSize),
          gap(2),
          {
            text: '* Collect your pre-ordered gear at the lounge counter during your slot session.',
            fontSize: 7,
            color: GREY,
          },
        ],
      ),
    );
  if (pass.provisional)
    column.push({
      text: PROVISIONAL_LINE,
      fontSize: 9,
      bold: true,
      color: '#C62828',
      alignment: 'center',
      margin: [0, 6, 0, 0],
    });
  column.push(
    framedBox({ padding: [10, 5], radius: 6, fill: '#F5F5F5', margin: [0, 6, 0, 0] }, [
      pdfLabelValueRow('Bank UTR / Ref ID:', pass.paymentReference),
      gap(2),
      spreadRow(
        { text: 'Total Paid Amount:', fontSize: 10, bold: true },
        { text: `Rs.${Math.trunc(pass.total)}`, fontSize: 11.5, bold: true, color: 'black' },
      ),
    ]),
    {
      qr: vipPassQrPayload(pass.orderId, pass.paymentReference),
      fit: 90,
      foreground: 'black',
      alignment: 'center',
      margin: [0, 6, 0, 0],
    },
    {
      text: 'Scan at front-desk for VIP Priority Check-in & Headset Handover',
      fontSize: 7.5,
      bold: true,
      color: '#37474F',
      alignment: 'center',
      margin: [0, 2, 0, 0],
    },
  );
  // The writer's font sets its lines a little apart: a hair closer keeps a merch pass on its one page.
  return framedBox({ padding: [16, 16], radius: 12, border: { color: '#FF8F00', width: 2.5 } }, [
    { stack: column, lineHeight: 0.92 },
  ]);
}

/** The pass's bytes: one A5 page. */
export function writeVipPass(pass: VipPassInput, name: string, branding?: PassBranding): Promise<Uint8Array> {
  return writePdf({
    pageSize: 'A5',
    margins: A5_MARGIN,
    content: buildVipPassPage(pass, name, branding),
    title: `VIP PASS #${pass.orderId}`,
  });
}

/**
 * Writes the pass into the downloads and answers the file; a failure is logged, told through `onFailure`
 * (the screen's own message, while it is shown) and answers null. The order stands without its pass.
 */
export async function saveVipPassPdf(
  pass: VipPassInput,
  account: PassAccount | null,
  onFailure: (error: unknown) => void,
): Promise<SavedFile | null> {
  try {
    const bytes = await writeVipPass(pass, vipPassName(pass.gamerName, account));
    return saveBytes(vipPassFileName(pass.orderId), bytes, 'application/pdf');
  } catch (e) {
    logFailure('Error generating prebook VIP pass PDF: ', e);
    onFailure(e);
    return null;
  }
}

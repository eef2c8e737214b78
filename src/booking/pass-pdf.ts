/**
 * The booking pass: the A4 gaming pass written after a booking, the receipt page the profile writes on
 * A5, and the file both are saved under. The QR code holds the booking id, which the lounge's scanner
 * looks up. The pages are English; they print what was charged, as the booking summary worked it out.
 */
import logoUrl from '../../assets/brand_logo.png?url';
import { logFailure } from '../app/debug-log';
import { tenantBranding, type TenantBranding } from '../data/tenant-branding';
import { type SavedFile, saveBytes } from '../platform/downloads';
import {
  type PdfContent,
  type PdfDocumentSpec,
  framedBox,
  horizontalRule,
  readAsset,
  spreadRow,
  writePdf,
} from '../platform/pdf';
import type { PricedSnack } from './pricing';
import { formatDayMonthYear, wholeRupees } from './slot-booking';

type PassBranding = Pick<
  TenantBranding,
  'brandNameEn' | 'brandNameTa' | 'taglineEn' | 'address' | 'contactPhone'
>;

const DARK_SLATE = '#1E293B';
const SLATE_GREY = '#475569';
const GREY = '#6B7280';
const DARK_GREY = '#374151';
const LIGHT_GREY = '#E5E7EB';
const RULE_GREY = '#CBD5E1';
const RED = '#DC2626';

export const DASHED_RULE = Array.from({ length: 38 }, () => '-').join(' ');

/** The web app has one download folder. */
export const PASS_FOLDER = 'Downloads';

/** "ticket_" and the id's first 8 characters, each outside letters, digits, "_" and "-" made "_". */
export function passFileName(bookingId: string): string {
  const head = [...bookingId].slice(0, 8).map((ch) => (/^[A-Za-z0-9_-]$/.test(ch) ? ch : '_'));
  return `ticket_${head.join('')}.pdf`;
}

/** The signed-in account's display name, else its phone number, else "Gamer". */
export function passPlayerName(
  user: { displayName?: string | null; phoneNumber?: string | null } | null,
): string {
  const name = user?.displayName?.trim();
  if (name) return name;
  const phone = user?.phoneNumber?.trim();
  return phone || 'Gamer';
}

const rs = (amount: number) => `Rs.${wholeRupees(amount)}`;

/** How a booking was paid when it was not paid in full online. */
export interface PassPayment {
  /** The booking's payment label. */
  label: string;
  /** A counter booking: the advance paid now and the rest to pay at the counter. */
  counter?: { advancePaid: number; payableAtCounter: number } | null;
  /** Paid by a UPI proof the lounge has not verified yet. */
  proofUnderReview?: boolean;
}

const paymentModeText = (p: PassPayment) =>
  p.proofUnderReview ? `${p.label} (verification pending)` : p.label;

/** One PDF row: the label in dark grey on the left, the value in bold on the right, both 8.5 pt. */
export function pdfLabelValueRow(label: string, value: string): PdfContent {
  return spreadRow(
    { text: label, fontSize: 8.5, color: DARK_GREY },
    { text: value, fontSize: 8.5, bold: true },
  );
}

/** The box of what was paid: the amount, and for a counter booking the rest to pay there. */
function paidBox(
  amount: number,
  payment: PassPayment,
  sizes: { label: number; value: number; padding: [number, number] },
): PdfContent {
  const paid = payment.counter ? payment.counter.advancePaid : amount;
  const rows: PdfContent[] = [
    spreadRow(
      { text: 'Total Paid Amount:', fontSize: sizes.label, bold: true },
      { text: rs(paid), fontSize: sizes.value, bold: true, color: 'black' },
    ),
  ];
  if (payment.counter)
    rows.push(
      spreadRow(
        { text: 'Payable at Counter:', fontSize: sizes.label - 1.5, color: DARK_GREY },
        { text: rs(payment.counter.payableAtCounter), fontSize: sizes.label - 1.5, bold: true },
        [0, 3, 0, 0],
      ),
    );
  return framedBox({ padding: sizes.padding, radius: 6, fill: LIGHT_GREY }, rows);
}

export interface GamingPassInput {
  bookingId: string;
  player: string;
  stationLabel: string;
  date: Date;
  slot: string;
  game: string;
  tagTeam: boolean;
  snacks: readonly PricedSnack[];
  /** The hourly rate the booking was priced at. */
  hourlyRate: number;
  promoDiscount: number;
  payment: PassPayment;
  /** The payable amount P. */
  amount: number;
}

/** The gaming pass: a centred white card 420 pt wide. The logo is image "logo" when given. */
export function buildGamingPassPage(
  pass: GamingPassInput,
  options: { hasLogo: boolean; branding?: PassBranding },
): PdfContent {
  const b = options.branding ?? tenantBranding;
  const row = (label: string, value: string, valueSize: number, first = false): PdfContent =>
    spreadRow(
      { text: label, fontSize: 10, color: GREY },
      { text: value, fontSize: valueSize, bold: true },
      first ? undefined : [0, 4, 0, 0],
    );
  const priceRow = (label: string, value: string, valueColor?: string, first = false): PdfContent =>
    spreadRow(
      { text: label, fontSize: 9, color: GREY },
      { text: value, fontSize: 9, ...(valueColor ? { color: valueColor } : {}) },
      first ? undefined : [0, 3, 0, 0],
    );
  const column: PdfContent[] = [];
  if (options.hasLogo) column.push({ image: 'logo', fit: [372, 55], alignment: 'center' });
  column.push(
    {
      text: b.brandNameEn.toUpperCase(),
      fontSize: 18,
      bold: true,
      color: 'black',
      alignment: 'center',
      margin: [0, options.hasLogo ? 6 : 0, 0, 0],
    },
    { text: b.brandNameTa, fontSize: 10, bold: true, color: SLATE_GREY, alignment: 'center' },
    { text: b.address, fontSize: 9, color: GREY, alignment: 'center', margin: [0, 4, 0, 0] },
    framedBox({ padding: [14, 5], radius: 6, fill: DARK_SLATE, width: 'fit', margin: [0, 10, 0, 0] }, [
      { text: 'GAMING PASS & BOOKING RECEIPT', fontSize: 11, bold: true, color: 'white' },
    ]),
    { text: DASHED_RULE, color: RULE_GREY, alignment: 'center', margin: [0, 12, 0, 10] },
    row('Player Name:', pass.player, 11, true),
    row('Gaming Station:', pass.stationLabel, 11),
    row('Session Date:', formatDayMonthYear(pass.date), 11),
    row('Time Slot:', pass.slot, 11),
    row('Selected Game:', pass.game, 10),
    row('Players Mode:', pass.tagTeam ? 'Dual Player (Tag-Team 2P)' : 'Single Player (1P)', 10),
  );
  if (pass.snacks.length > 0) {
    column.push({ text: 'Add-on Refreshments:', fontSize: 9, color: GREY, margin: [0, 6, 0, 0] });
    for (const s of pass.snacks)
      column.push(
        spreadRow(
          { text: `  + ${s.name}`, fontSize: 9, preserveLeadingSpaces: true },
          { text: rs(s.price), fontSize: 9 },
        ),
      );
  }
  column.push({ text: DASHED_RULE, color: RULE_GREY, alignment: 'center', margin: [0, 10, 0, 8] });
  column.push(priceRow('Session Rate:', rs(pass.hourlyRate), undefined, true));
  if (pass.promoDiscount > 0) column.push(priceRow('Promo Discount:', `-${rs(pass.promoDiscount)}`));
  column.push(priceRow('Payment Mode:', paymentModeText(pass.payment), DARK_GREY));
  column.push(
    { text: '', margin: [0, 6, 0, 0] },
    paidBox(pass.amount, pass.payment, { label: 11, value: 13, padding: [10, 6] }),
    { qr: pass.bookingId, fit: 170, foreground: 'black', alignment: 'center', margin: [0, 12, 0, 0] },
    { text: `PASS #${pass.bookingId}`, fontSize: 8, color: GREY, alignment: 'center', margin: [0, 4, 0, 0] },
    {
      text: 'Scan at front-desk scanner for instant entry and station power-up.',
      fontSize: 7.5,
      bold: true,
      color: DARK_SLATE,
      alignment: 'center',
      margin: [0, 4, 0, 0],
    },
  );
  return framedBox(
    { padding: [24, 24], radius: 16, fill: 'white', border: { color: DARK_SLATE, width: 2 }, width: 420 },
    column,
  );
}

export interface BookingReceiptInput {
  amount: number;
  passId: string;
  dateText: string;
  game: string;
  payment: PassPayment;
  playerMode: string;
  discount: number;
  station: string;
  slot: string;
  customerName: string;
}

/** The receipt page: a framed column of the booking's rows, what was paid and the pass's QR code. */
export function buildBookingReceiptPage(
  receipt: BookingReceiptInput,
  branding: PassBranding = tenantBranding,
): PdfContent {
  const gap = (points: number): PdfContent => ({ text: '', margin: [0, points, 0, 0] });
  const rows: [string, string][] = [
    ['Pass ID:', `#${receipt.passId}`],
    ['Customer Name:', receipt.customerName],
    ['Console Station:', receipt.station],
    ['Target Game:', receipt.game],
    ['Reserved Date:', receipt.dateText],
    ['Allocated Slot:', receipt.slot],
    ['Player Mode:', receipt.playerMode],
  ];
  const column: PdfContent[] = [
    {
      text: branding.brandNameEn.toUpperCase(),
      fontSize: 18,
      bold: true,
      color: 'black',
      alignment: 'center',
    },
    { text: `${branding.taglineEn} • Gaming Experience`, fontSize: 10, color: GREY, alignment: 'center' },
    {
      text: `${branding.address} • Ph: ${branding.contactPhone}`,
      fontSize: 8.5,
      color: GREY,
      alignment: 'center',
    },
    horizontalRule(LIGHT_GREY, 1, [0, 10, 0, 8]),
    framedBox({ padding: [14, 4], radius: 6, fill: DARK_SLATE, width: 'fit' }, [
      { text: 'OFFICIAL BOOKING RECEIPT & PASS', fontSize: 9.5, bold: true, color: 'white' },
    ]),
    gap(12),
    ...rows.map(([label, value], i) =>
      i === 0 ? pdfLabelValueRow(label, value) : [gap(3), pdfLabelValueRow(label, value)],
    ),
    { text: DASHED_RULE, color: RULE_GREY, alignment: 'center', margin: [0, 8, 0, 6] },
  ];
  if (receipt.discount > 0)
    column.push(
      spreadRow(
        { text: 'Special Offer Discount:', fontSize: 8.5, color: GREY },
        { text: `-${rs(receipt.discount)}`, fontSize: 8.5, color: RED },
      ),
      gap(3),
    );
  column.push(
    pdfLabelValueRow('Payment Method:', paymentModeText(receipt.payment)),
    gap(6),
    paidBox(receipt.amount, receipt.payment, { label: 10.5, value: 12, padding: [10, 5] }),
    { qr: receipt.passId, fit: 140, foreground: 'black', alignment: 'center', margin: [0, 10, 0, 4] },
    {
      text: 'Scan at front-desk for quick station check-in & launch',
      fontSize: 7.5,
      bold: true,
      color: DARK_SLATE,
      alignment: 'center',
    },
  );
  return framedBox({ padding: [16, 16], radius: 12, border: { color: DARK_SLATE, width: 2 } }, column);
}

export interface SavedPass {
  file: SavedFile;
  /** What the saved-file dialog names: "Downloads/ticket_….pdf". */
  fullPath: string;
  folder: string;
}

/** Writes a pass document under its booking's file name; a later file of the booking replaces it. */
export async function writePassFile(bookingId: string, spec: PdfDocumentSpec): Promise<SavedPass> {
  const bytes = await writePdf(spec);
  const name = passFileName(bookingId);
  const file = saveBytes(name, bytes, 'application/pdf');
  return { file, fullPath: `${PASS_FOLDER}/${file.name}`, folder: PASS_FOLDER };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The brand logo's bytes, or null when they cannot be read as a PNG (the pass is made without it). */
export async function loadPassLogo(url: string = logoUrl): Promise<Uint8Array | null> {
  try {
    const bytes = await readAsset(url);
    return PNG_SIGNATURE.every((b, i) => bytes[i] === b) ? bytes : null;
  } catch {
    return null;
  }
}

/** What the pass asks of the screen that booked. */
export interface PassScreen {
  /** Whether the screen is still shown. */
  isShown(): boolean;
  isEnglish(): boolean;
  showReceiptSavedDialog(saved: SavedPass, isEnglish: boolean): void;
}

/**
 * Writes the A4 gaming pass and, while the screen is shown, opens the saved-file dialog; resolves once
 * it is open. A failure is logged and shown to nobody: the booking stands without its file.
 */
export async function saveGamingPassPdf(pass: GamingPassInput, screen: PassScreen): Promise<void> {
  try {
    const logo = await loadPassLogo();
    const saved = await writePassFile(pass.bookingId, {
      pageSize: 'A4',
      margins: 32,
      content: buildGamingPassPage(pass, { hasLogo: logo !== null }),
      ...(logo ? { images: { logo } } : {}),
      title: `PASS #${pass.bookingId}`,
    });
    if (screen.isShown()) screen.showReceiptSavedDialog(saved, screen.isEnglish());
  } catch (e) {
    logFailure('Error saving/opening PDF: ', e);
  }
}

/** The booking history's "Receipt PDF": one A5 page, saved under the booking pass's own file name. */
import { logFailure } from '../app/debug-log';
import { buildBookingReceiptPage, type PassScreen, type SavedPass, writePassFile } from '../booking/pass-pdf';
import { A5_MARGIN, type PdfDocumentSpec } from '../platform/pdf';
import type { ReceiptValues } from './history';

/** The receipt's one A5 page with the format's own margins. */
export function receiptDocument(v: ReceiptValues): PdfDocumentSpec {
  return {
    pageSize: 'A5',
    margins: A5_MARGIN,
    content: buildBookingReceiptPage({
      amount: v.amount,
      passId: v.passId,
      dateText: v.date,
      game: v.game,
      payment: { label: v.paymentMethod },
      playerMode: v.playerMode,
      discount: v.discount,
      station: v.station,
      slot: v.slot,
      customerName: v.customer,
    }),
    title: `RECEIPT #${v.passId}`,
  };
}

/** Writes the receipt and, while the screen is shown, opens the saved-file dialog; null on a failure. */
export async function saveBookingTicketPdf(
  v: ReceiptValues,
  screen: PassScreen,
  onFailure: (error: unknown) => void,
): Promise<SavedPass | null> {
  try {
    const saved = await writePassFile(v.passId, receiptDocument(v));
    if (screen.isShown()) screen.showReceiptSavedDialog(saved, screen.isEnglish());
    return saved;
  } catch (e) {
    logFailure('Error generating receipt PDF: ', e);
    onFailure(e);
    return null;
  }
}

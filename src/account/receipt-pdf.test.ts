/*
 * Renders a booking's receipt to real PDF bytes and reads the pages back, checking the page count,
 * the QR code's content and the extracted text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAssetReader, writePdf } from '../platform/pdf';
import { qrTextOf, readAssetsFromDisk, renderPdf } from '../platform/pdf/pdf-test-kit';
import { receiptValues } from './history';
import { receiptDocument } from './receipt-pdf';

beforeAll(readAssetsFromDisk);
// The asset reader is shared by the PDF module, so it is reset once these tests are done.
afterAll(() => setAssetReader(null));

describe('the booking history receipt', () => {
  it('one A5 page with the booking, a Tamil name printed shaped, and the pass id as its QR', async () => {
    // The booking's own `bookingId` must win over the document id passed first; the QR and "#"
    // checks below expect the former.
    const values = receiptValues(
      'doc-id-ignored',
      {
        bookingId: 'Hx7Qp2LmZa',
        userName: 'சொத்து கௌசல்யா',
        stationName: 'PS5 Station #1',
        game: 'FIFA 24',
        date: '2030-01-15',
        slot: '05:00 PM - 06:00 PM',
        paymentMethod: 'Wallet',
        amount: 150,
      },
      null,
    );
    const bytes = await writePdf(receiptDocument(values));
    const { pages, text } = renderPdf(bytes, {
      dpi: 110,
      keepAs: process.env.PDF_PAGES_DIR && `${process.env.PDF_PAGES_DIR}/history-receipt`,
    });
    expect(pages).toHaveLength(1);
    expect(qrTextOf(pages[0])).toBe('Hx7Qp2LmZa');
    expect(text).toContain('#Hx7Qp2LmZa');
    expect(text).toContain('FIFA 24');
  });
});

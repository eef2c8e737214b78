/**
 * PDF files: pages of text, framed boxes, images and QR codes, in Noto Sans Tamil for every script the
 * app writes. The writer (pdfmake and the fonts) is fetched with the first PDF, never with the app.
 */
import type { Content, Margins } from 'pdfmake/interfaces';

export type { Content as PdfContent } from 'pdfmake/interfaces';
export { type BoxStyle, framedBox, horizontalRule, spreadRow } from './layout';
export { readAsset, setAssetReader, type AssetReader } from './assets';
export { splitByScript, type PdfFace, type ScriptRun } from './scripts';

export type PdfPageSize = 'A4' | 'A5';

/** A5's own margins: 2 cm. */
export const A5_MARGIN = (2 / 2.54) * 72;

export interface PdfDocumentSpec {
  pageSize: PdfPageSize;
  /** In points: one for every side, or [left, top, right, bottom]. */
  margins: Margins;
  content: Content;
  /** PNG or JPEG bytes by the name image nodes give. */
  images?: Record<string, Uint8Array>;
  title?: string;
}

/** The bytes of the PDF file. */
export async function writePdf(spec: PdfDocumentSpec): Promise<Uint8Array> {
  const { renderPdf } = await import('./writer');
  return renderPdf(spec);
}

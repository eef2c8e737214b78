import jsQR from 'jsqr';

export interface DetectedCode {
  /** The code's text; null when it holds no text (binary only). */
  rawValue: string | null;
  format: 'qr_code';
}

/** What one scanned frame yielded, in the scanner's order (jsQR finds at most one code a frame). */
export interface QrDetection {
  codes: DetectedCode[];
}

export function decodeQr(data: Uint8ClampedArray, width: number, height: number): QrDetection {
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  if (!found) return { codes: [] };
  return { codes: [{ rawValue: found.data === '' ? null : found.data, format: 'qr_code' }] };
}

/** The first code's text that is not blank, trimmed; null when the detection has none. */
export function firstNonBlankValue(d: QrDetection): string | null {
  for (const c of d.codes) {
    const v = c.rawValue?.trim();
    if (v) return v;
  }
  return null;
}

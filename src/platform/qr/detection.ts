// What a scan yields, apart from the decoder, so that screens can read it without fetching jsQR.

export interface DetectedCode {
  /** The code's text; null when it holds no text (binary only). */
  rawValue: string | null;
  format: 'qr_code';
}

/** What one scanned frame yielded, in the scanner's order (jsQR finds at most one code a frame). */
export interface QrDetection {
  codes: DetectedCode[];
}

/** The first code's text that is not blank, trimmed; null when the detection has none. */
export function firstNonBlankValue(d: QrDetection): string | null {
  for (const c of d.codes) {
    const v = c.rawValue?.trim();
    if (v) return v;
  }
  return null;
}

/*
 * Runs jsQR over one frame of RGBA pixels, trying normal and inverted colours, and wraps the
 * outcome as a detection with at most one code.
 */
import jsQR from 'jsqr';
import type { QrDetection } from './detection';

export { firstNonBlankValue } from './detection';
export type { DetectedCode, QrDetection } from './detection';

export function decodeQr(data: Uint8ClampedArray, width: number, height: number): QrDetection {
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  if (!found) return { codes: [] };
  return { codes: [{ rawValue: found.data === '' ? null : found.data, format: 'qr_code' }] };
}

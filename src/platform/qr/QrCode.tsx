/*
 * Turns a string into inline SVG: the text becomes a module matrix, the matrix a single path, and
 * that path is painted over a light square filling the whole view. The viewBox counts modules, so
 * the requested size only scales the picture.
 */
import { useMemo, type CSSProperties } from 'react';
import { useTx } from '../../ui/text';
import { qrMatrix, qrSvgPath, type ErrorCorrection } from './matrix';

export interface QrCodeProps {
  value: string;
  /** Side in CSS pixels (or any CSS length). */
  size?: number | string;
  errorCorrection?: ErrorCorrection;
  margin?: number;
  dark?: string;
  light?: string;
  title?: string;
  style?: CSSProperties;
}

/** A QR code drawn as SVG: sharp at any size and printable. */
export function QrCode({
  value,
  size = 200,
  errorCorrection = 'M',
  margin = 4,
  dark = '#000000',
  light = '#ffffff',
  title,
  style,
}: QrCodeProps) {
  const t = useTx();
  const { path, side } = useMemo(() => {
    const m = qrMatrix(value, errorCorrection);
    // The quiet zone lies on both sides, so a 21-module code with margin 4 gives a side of 29.
    return { path: qrSvgPath(m, margin), side: m.size + 2 * margin };
  }, [value, errorCorrection, margin]);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${side} ${side}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
      role="img"
      aria-label={title ?? t('QR code', 'QR குறியீடு')}
      data-qr-value={value}
      style={style}
    >
      <rect width={side} height={side} fill={light} />
      <path d={path} fill={dark} />
    </svg>
  );
}

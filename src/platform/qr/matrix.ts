import QRCode from 'qrcode';

export type ErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

export function qrMatrix(value: string, errorCorrection: ErrorCorrection = 'M'): QrMatrix {
  const { modules } = QRCode.create(value, { errorCorrectionLevel: errorCorrection });
  return { size: modules.size, isDark: (r, c) => Boolean(modules.get(r, c)) };
}

/** One SVG path of unit squares for the dark modules, offset by the quiet zone. */
export function qrSvgPath(m: QrMatrix, margin: number): string {
  const parts: string[] = [];
  for (let r = 0; r < m.size; r++) {
    let c = 0;
    while (c < m.size) {
      if (!m.isDark(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < m.size && m.isDark(r, c)) c++;
      // Runs of dark modules become one rectangle: a far smaller path than one square each.
      parts.push(`M${start + margin} ${r + margin}h${c - start}v1h${start - c}z`);
    }
  }
  return parts.join('');
}

export interface QrDrawOptions {
  errorCorrection?: ErrorCorrection;
  /** Quiet zone in modules; scanners need about four. */
  margin?: number;
  dark?: string;
  light?: string;
}

/** A self-contained SVG document of the code, for places outside React (PDFs, downloads). */
export function qrSvg(value: string, opts: QrDrawOptions = {}): string {
  const margin = opts.margin ?? 4;
  const m = qrMatrix(value, opts.errorCorrection);
  const n = m.size + 2 * margin;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">` +
    `<rect width="${n}" height="${n}" fill="${opts.light ?? '#ffffff'}"/>` +
    `<path d="${qrSvgPath(m, margin)}" fill="${opts.dark ?? '#000000'}"/></svg>`
  );
}

/** A PNG data URL of the code (for image slots that take a picture, such as a PDF's). */
export function qrPngDataUrl(value: string, opts: QrDrawOptions & { width?: number } = {}): Promise<string> {
  return QRCode.toDataURL(value, {
    errorCorrectionLevel: opts.errorCorrection ?? 'M',
    margin: opts.margin ?? 4,
    width: opts.width ?? 512,
    color: { dark: opts.dark ?? '#000000', light: opts.light ?? '#ffffff' },
  });
}

/** The code as RGBA pixels, `scale` pixels a module, centred on a canvas of at least its size. */
export function qrPixels(
  value: string,
  opts: { scale?: number; margin?: number; width?: number; height?: number } = {},
): { data: Uint8ClampedArray; width: number; height: number } {
  const m = qrMatrix(value);
  const scale = opts.scale ?? 4;
  const margin = opts.margin ?? 4;
  const side = (m.size + 2 * margin) * scale;
  const width = Math.max(opts.width ?? side, side);
  const height = Math.max(opts.height ?? side, side);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < side; y++) {
    const r = Math.floor(y / scale) - margin;
    for (let x = 0; x < side; x++) {
      const c = Math.floor(x / scale) - margin;
      if (r >= 0 && c >= 0 && r < m.size && c < m.size && m.isDark(r, c)) {
        const i = ((top + y) * width + left + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return { data, width, height };
}

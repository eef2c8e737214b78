/*
 * Scales an image to a square by averaging, for each output pixel, the block of source pixels it
 * covers.
 */
import { PNG } from 'pngjs';

/** Box-filter downscale; good enough for icons from a large square source. */
export function resizePng(src: PNG, size: number): PNG {
  const out = new PNG({ width: size, height: size });
  const sx = src.width / size;
  const sy = src.height / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const x0 = Math.floor(x * sx);
      // Takes at least one source column, so enlarging never divides by zero: from 2 to 4 pixels,
      // x = 0 would otherwise span 0 to 0.
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      const y0 = Math.floor(y * sy);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
      const acc = [0, 0, 0, 0];
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * src.width + xx) * 4;
          for (let c = 0; c < 4; c++) acc[c] += src.data[i + c];
          n++;
        }
      }
      const o = (y * size + x) * 4;
      // Divides by the counted pixels because block sizes vary.
      for (let c = 0; c < 4; c++) out.data[o + c] = Math.round(acc[c] / n);
    }
  }
  return out;
}

// Draws assets/brand_logo.png: a neon ring and a bold "M" on the app's night background.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SIZE = 1024;
const BG: [number, number, number] = [5, 5, 10];
const CYAN: [number, number, number] = [0, 229, 255];
const MAGENTA: [number, number, number] = [255, 45, 149];

/**
 * Projects the point onto the line through a and b and clamps t to 0..1, so a point past either
 * end measures to that end, which rounds the stroke's caps. The ends must differ: a zero-length
 * segment gives 0/0, hence NaN.
 */
function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// The "M" as a polyline, in units of the canvas.
const M: [number, number][] = [
  [0.33, 0.66],
  [0.33, 0.36],
  [0.5, 0.54],
  [0.67, 0.36],
  [0.67, 0.66],
];

function shade(u: number, v: number): [number, number, number] {
  const cx = u - 0.5;
  const cy = v - 0.5;
  const r = Math.hypot(cx, cy);
  const mix = (a: number[], b: number[], t: number) =>
    a.map((x, i) => x + (b[i] - x) * t) as [number, number, number];
  // Runs mostly left to right with a slight downward tilt: the centre gives 0.5 * 0.8 + 0.5 * 0.2
  // = 0.5, an even blend.
  const grad = mix(CYAN, MAGENTA, Math.max(0, Math.min(1, u * 0.8 + v * 0.2)));
  let col = [...BG] as [number, number, number];
  // soft glow behind the ring
  const glow = Math.exp(-(((r - 0.36) / 0.05) ** 2)) * 0.35;
  // The glow peaks at 0.35 on the radius 0.36 and falls to about 0.13 at 0.05 away.
  col = mix(col, grad, glow);
  if (Math.abs(r - 0.36) < 0.025) col = grad;
  let d = Infinity;
  for (let i = 0; i + 1 < M.length; i++)
    d = Math.min(d, segDist(u, v, M[i][0], M[i][1], M[i + 1][0], M[i + 1][1]));
  // Painted last, so the letter covers the ring and glow. The distance is to the centre line,
  // making the stroke 0.09 of the canvas wide, about 92 pixels.
  if (d < 0.045) col = mix([255, 255, 255], grad, 0.25);
  return col;
}

const png = new PNG({ width: SIZE, height: SIZE });
const SS = 3;
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const acc = [0, 0, 0];
    for (let j = 0; j < SS; j++) {
      for (let i = 0; i < SS; i++) {
        // Samples sit at sub-pixel centres (1/6, 1/2 and 5/6 of a pixel), and averaging the nine
        // smooths the hard edges that shade returns.
        const c = shade((x + (i + 0.5) / SS) / SIZE, (y + (j + 0.5) / SS) / SIZE);
        for (let k = 0; k < 3; k++) acc[k] += c[k];
      }
    }
    const o = (y * SIZE + x) * 4;
    for (let k = 0; k < 3; k++) png.data[o + k] = Math.round(acc[k] / (SS * SS));
    png.data[o + 3] = 255;
  }
}
writeFileSync(new URL('../assets/brand_logo.png', import.meta.url), PNG.sync.write(png));
console.log('assets/brand_logo.png written');

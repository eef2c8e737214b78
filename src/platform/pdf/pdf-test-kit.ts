/**
 * For tests of PDF files under Node: the writer reads its fonts and images from the disk, and a written
 * file is looked at as a person would, page by page as pictures (pdftoppm) and as text (pdftotext).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { decodeQr, firstNonBlankValue } from '../qr/decode';
import { setAssetReader } from './assets';

const root = path.resolve(import.meta.dirname, '../../..');

/** Asset addresses are the files' paths from the project's root in tests, as the dev server gives them. */
export function readAssetsFromDisk(): void {
  setAssetReader(async (url) => new Uint8Array(readFileSync(path.join(root, url.split('?')[0]))));
}

function poppler(tool: string, args: string[]): string {
  const r = spawnSync(tool, args, { encoding: 'utf8' });
  if (r.error) throw new Error(`${tool} is missing: install Debian's poppler-utils (npm test does as root)`);
  if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr}`);
  return r.stdout;
}

export interface RenderedPdf {
  pages: PNG[];
  /** The PNG files, for a person to look at. */
  files: string[];
  text: string;
  /** Width and height of each page in points. */
  sizes: [number, number][];
}

/** Renders every page at `dpi`; the file and its pictures are kept under `keepAs` (a path without extension). */
export function renderPdf(bytes: Uint8Array, { dpi = 100, keepAs }: { dpi?: number; keepAs?: string } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-pdf-'));
  try {
    const file = keepAs ? `${keepAs}.pdf` : path.join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    const prefix = keepAs ?? path.join(dir, 'page');
    // Pictures kept from an earlier, longer file would count as its pages.
    spawnSync('sh', ['-c', `rm -f "${prefix}"-*.png`]);
    poppler('pdftoppm', ['-r', String(dpi), '-png', file, prefix]);
    poppler('pdftotext', ['-layout', file, path.join(dir, 'doc.txt')]);
    const pngs = spawnSync('sh', ['-c', `ls "${prefix}"-*.png`], { encoding: 'utf8' })
      .stdout.split('\n')
      .filter(Boolean)
      .sort();
    const rendered: RenderedPdf = {
      pages: pngs.map((p) => PNG.sync.read(readFileSync(p))),
      files: pngs,
      text: readFileSync(path.join(dir, 'doc.txt'), 'utf8'),
      sizes: [
        ...poppler('pdfinfo', ['-l', '999', file]).matchAll(/Page +\d+ size: +([\d.]+) x ([\d.]+)/g),
      ].map((m) => [Number(m[1]), Number(m[2])]),
    };
    return rendered;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of the QR code on a rendered page, or null. */
export function qrTextOf(page: PNG): string | null {
  return firstNonBlankValue(decodeQr(new Uint8ClampedArray(page.data), page.width, page.height));
}

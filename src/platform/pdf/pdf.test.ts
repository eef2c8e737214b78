/*
 * Tests the PDF writer from three sides: how text is cut into Latin and Tamil runs, whether its
 * font engine shapes Tamil as HarfBuzz does, and what a finished file looks like. The shaping test
 * unpacks the WOFF font for HarfBuzz and compares glyphs and positions word by word. The
 * `writePdf` tests render the bytes back with the Poppler tools, then check page sizes, pixels,
 * text and the QR code. The asset reader is shared module state: `beforeAll` points it at the disk
 * and `afterAll` puts fetching back.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import * as hb from 'harfbuzzjs';
import * as pdfMakeModule from 'pdfmake/build/pdfmake';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type PdfContent, framedBox, setAssetReader, splitByScript, writePdf } from './index';
import { FONT_FILES } from './fonts';
import { qrTextOf, readAssetsFromDisk, renderPdf } from './pdf-test-kit';

beforeAll(readAssetsFromDisk);
afterAll(() => setAssetReader(null));

const root = path.resolve(import.meta.dirname, '../../..');

describe('splitByScript', () => {
  it.each([
    ['', []],
    ['Rs.150', [['latin', 'Rs.150']]],
    ['மோர்வெலாண்டிக்ஸ்', [['tamil', 'மோர்வெலாண்டிக்ஸ்']]],
    // The Tamil file has no blank and no digit: they go to the Latin one.
    [
      'ஸ்ரீ ராம் 2',
      [
        ['tamil', 'ஸ்ரீ'],
        ['latin', ' '],
        ['tamil', 'ராம்'],
        ['latin', ' 2'],
      ],
    ],
    ['க்\u200Dஷ', [['tamil', 'க்\u200Dஷ']]],
    [
      'Player: அருண்!',
      [
        ['latin', 'Player: '],
        ['tamil', 'அருண்'],
        ['latin', '!'],
      ],
    ],
  ])('%j', (text, runs) => {
    expect(splitByScript(text).map((r) => [r.face, r.text])).toEqual(runs);
  });
});

/** WOFF 1 is the sfnt tables, each zlib-compressed; HarfBuzz reads only the sfnt. */
function woffToSfnt(woff: Buffer): ArrayBuffer {
  const v = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  const count = v.getUint16(12);
  const tables = Array.from({ length: count }, (_, i) => {
    // A WOFF directory entry takes 20 bytes, after a header of 44; the sfnt entries written below
    // take 16, after a header of 12.
    const o = 44 + i * 20;
    return {
      tag: v.getUint32(o),
      at: v.getUint32(o + 4),
      packed: v.getUint32(o + 8),
      size: v.getUint32(o + 12),
      sum: v.getUint32(o + 16),
    };
  });
  const head = 12 + 16 * count;
  // Each table is padded to a multiple of 4 bytes: a size of 5 takes (5 + 3) & ~3 = 8. The array
  // starts as zeros, so the padding needs no writing.
  const out = new Uint8Array(head + tables.reduce((n, t) => n + ((t.size + 3) & ~3), 0));
  const w = new DataView(out.buffer);
  const log = Math.floor(Math.log2(count));
  w.setUint32(0, v.getUint32(4));
  w.setUint16(4, count);
  // This field and the next two follow from the table count: 17 tables give a `log` of 4, so 256,
  // 4 and 16 are written.
  w.setUint16(6, 16 * 2 ** log);
  w.setUint16(8, log);
  w.setUint16(10, count * 16 - 16 * 2 ** log);
  let at = head;
  tables.forEach((t, i) => {
    const raw = woff.subarray(t.at, t.at + t.packed);
    // A table that compression did not shrink is stored as it is, with both sizes equal, and must
    // be copied without inflating.
    out.set(t.packed < t.size ? inflateSync(raw) : raw, at);
    w.setUint32(12 + i * 16, t.tag);
    w.setUint32(16 + i * 16, t.sum);
    w.setUint32(20 + i * 16, at);
    w.setUint32(24 + i * 16, t.size);
    at += (t.size + 3) & ~3;
  });
  return out.buffer;
}

describe('Tamil shaping', () => {
  // Pre-base vowel signs, two-part vowels, the conjuncts க்ஷ and ஸ்ரீ, and whole words.
  const WORDS = [
    'கெ',
    'கே',
    'கை',
    'கொ',
    'கோ',
    'கௌ',
    'க்ஷ',
    'ஸ்ரீ',
    'மோர்வெலாண்டிக்ஸ்',
    'சொத்து',
    'க்ஷேத்திரம்',
    'ஸ்ரீநிவாஸ்',
    'பொங்கல்',
    'நூல்',
  ];

  it.each(['normal', 'bold'] as const)('lays out each word as HarfBuzz does (%s)', async (weight) => {
    const file = FONT_FILES.tamil[weight];
    const bytes = readFileSync(path.join(root, file));
    // The writer's own font engine: the font object of a laid-out document.
    const pdfMake = (pdfMakeModule as unknown as { default: typeof pdfMakeModule }).default;
    // The text laid out below is not bold, so the engine is taken from `T.normal`; the weight
    // under test sits there in both runs.
    pdfMake.setFonts({ T: { normal: bytes, bold: bytes } });
    const stream = (await pdfMake
      .createPdf({ content: 'க', defaultStyle: { font: 'T' } })
      .getStream()) as unknown as {
      fontCache: {
        T: {
          normal: {
            layout(t: string): {
              glyphs: { id: number }[];
              positions: { xAdvance: number; xOffset: number; yOffset: number }[];
            };
          };
        };
      };
    };
    const engine = stream.fontCache.T.normal;
    const font = new hb.Font(new hb.Face(new hb.Blob(woffToSfnt(bytes))));
    for (const word of WORDS) {
      const ours = engine.layout(word);
      const buffer = new hb.Buffer();
      buffer.addText(word);
      // Sets script and direction from the text; without them HarfBuzz would not know to apply the
      // Tamil rules.
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      // After shaping, `codepoint` holds a glyph index, and 0 is the missing glyph. Without the
      // check for 0, two engines that both lacked a glyph could still agree.
      const theirs = buffer.getGlyphInfos().map((g) => g.codepoint);
      const placed = buffer.getGlyphPositions();
      expect(
        theirs.every((g) => g !== 0),
        `${word}: HarfBuzz found the glyphs`,
      ).toBe(true);
      // The order counts too: in கெ the vowel sign is stored after the consonant but drawn before
      // it.
      expect(
        ours.glyphs.map((g) => g.id),
        word,
      ).toEqual(theirs);
      expect(
        ours.positions.map((p) => [p.xAdvance, p.xOffset, p.yOffset]),
        word,
      ).toEqual(placed.map((p) => [p.xAdvance, p.xOffset, p.yOffset]));
    }
  });
});

describe('writePdf', () => {
  it('writes A4 and A5 pages of the given size', async () => {
    for (const [size, w, h] of [
      ['A4', 595.28, 841.89],
      ['A5', 419.53, 595.28],
    ] as const) {
      const bytes = await writePdf({ pageSize: size, margins: 32, content: 'Page' });
      // `sizes` has one entry per page, so this also pins the document to a single page.
      expect(renderPdf(bytes).sizes, size).toEqual([[w, h]]);
    }
  });

  it('fetches nothing by address: an image given as a web address fails the document', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await expect(
        writePdf({
          pageSize: 'A4',
          margins: 32,
          content: { image: 'https://example.com/logo.png', width: 50 },
        }),
      ).rejects.toThrow(/denied/i);
      // The reader set in `beforeAll` takes files from the disk without `fetch`, so a call counted
      // here would not be its doing.
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('draws Tamil and Latin text, a framed box with round corners, an image and a QR code', async () => {
    const logo = new Uint8Array(readFileSync(path.join(root, 'assets/brand_logo.png')));
    const content: PdfContent = [
      { image: 'logo', fit: [60, 60], alignment: 'center' },
      { text: 'மோர்வெலாண்டிக்ஸ் Rs.150', fontSize: 20, bold: true, alignment: 'center' },
      framedBox({ padding: [20, 20], radius: 16, fill: '#1E293B', width: 300 }, [
        { text: 'BOX', color: 'white', fontSize: 30, bold: true, alignment: 'center' },
      ]),
      { qr: 'PASS-ab/cd_12', fit: 150, alignment: 'center', margin: [0, 20, 0, 0] },
    ];
    const bytes = await writePdf({ pageSize: 'A4', margins: 32, content, images: { logo } });
    // At 72 dpi one pixel is one point, so the sizes in points can be checked as pixel distances.
    const { pages, text } = renderPdf(bytes, {
      dpi: 72,
      keepAs: process.env.PDF_PAGES_DIR && path.join(process.env.PDF_PAGES_DIR, 'writer'),
    });
    const page = pages[0];
    expect(pages).toHaveLength(1);
    expect(text).toContain('Rs.150');
    expect(qrTextOf(page)).toBe('PASS-ab/cd_12');

    // Find the box: the dark rows across the middle of the page.
    const px = (x: number, y: number) => page.data.readUInt32BE((y * page.width + x) * 4) >>> 8;
    // `px` drops the alpha byte and leaves 0xRRGGBB. The match is exact, so blended pixels at an
    // edge do not count as dark.
    const dark = (x: number, y: number) => px(x, y) === 0x1e293b;
    const mid = Math.round(page.width / 2);
    // White letters may leave gaps in this list, but the padding above and below the text keeps
    // its first and last entries at the box's edges.
    const rows = Array.from({ length: page.height }, (_, y) => y).filter((y) => dark(mid, y));
    expect(rows.length).toBeGreaterThan(40);
    const top = rows[0];
    const bottom = rows.at(-1)!;
    // 300 pt wide, centred; its padding is filled too, and its corners are round.
    const left = Math.round((page.width - 300) / 2);
    const midY = Math.round((top + bottom) / 2);
    // A page 595 or 596 pixels wide gives a `left` of 148. The probes sit a pixel or two inside
    // and outside each edge, which leaves room for rounding.
    expect(dark(left + 1, midY) && dark(left + 298, midY)).toBe(true);
    expect(dark(left - 2, midY) || dark(left + 302, midY)).toBe(false);
    // The corner's arc has its centre 16 in from both sides. A point 1 in from each is about 21
    // away from it, outside the radius of 16; the point tested next is the centre itself.
    expect(dark(left + 1, top + 1)).toBe(false);
    expect(dark(left + 16, top + 16)).toBe(true);
    // The text inside it: 30 pt plus 20 pt above and below.
    expect(bottom - top).toBeGreaterThan(65);
    expect(bottom - top).toBeLessThan(90);
  });
});

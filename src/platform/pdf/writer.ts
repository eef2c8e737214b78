/**
 * The PDF writer: pdfmake with the app's Tamil font, loaded with the first PDF. It reaches nothing by
 * address: every font and image comes as bytes, and pdfmake's own downloads and file reads are refused.
 */
import * as pdfMakeModule from 'pdfmake/build/pdfmake';
import type { CanvasElement, Content, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { readAsset } from './assets';
import { FONT_FILES } from './fonts';
import { type BoxStyle, boxStyles } from './layout';
import { type PdfFace, splitByScript } from './scripts';
import type { PdfDocumentSpec } from './index';

type PdfMake = typeof pdfMakeModule & { localAccessPolicy?: (path: string) => boolean };
const pdfMake: PdfMake =
  (pdfMakeModule as unknown as { default?: PdfMake }).default ?? (pdfMakeModule as PdfMake);

pdfMake.setUrlAccessPolicy(() => false);
// The browser build has no setter for it; the policy is read from the same field.
pdfMake.localAccessPolicy = () => false;

const FAMILY: Record<PdfFace, string> = { latin: 'NotoSansTamilLatin', tamil: 'NotoSansTamil' };

let fonts: Promise<TFontDictionary> | null = null;

function loadFonts(): Promise<TFontDictionary> {
  fonts ??= (async () => {
    const out: TFontDictionary = {};
    for (const face of Object.keys(FONT_FILES) as PdfFace[]) {
      const [normal, bold] = await Promise.all([
        readAsset(FONT_FILES[face].normal),
        readAsset(FONT_FILES[face].bold),
      ]);
      // No italic cut ships; an italic text is drawn upright rather than failing the document.
      out[FAMILY[face]] = { normal, bold, italics: normal, bolditalics: bold } as TFontDictionary[string];
    }
    return out;
  })().catch((e: unknown) => {
    fonts = null;
    throw e;
  });
  return fonts;
}

/** A text as runs each drawn by the face that holds its letters. */
function runsOf(text: string): Content {
  const runs = splitByScript(text);
  if (runs.length === 1 && runs[0].face === 'latin') return text;
  return runs.map((r) => ({ text: r.text, font: FAMILY[r.face] }));
}

interface PlacedBox {
  id: string;
  style: BoxStyle;
}

/** A zero-sized mark the layout places like any node; its position tells where a box's content went. */
const mark = (id: string): Node => ({
  id,
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: 0, y2: 0, strokeOpacity: 0 }],
});

type Node = Record<string, unknown>;

/**
 * The content as pdfmake gets it, a fresh copy for each layout (pdfmake writes into what it lays out):
 * texts cut into runs, boxes carrying the marks of their corners.
 */
function prepare(node: unknown, boxes: PlacedBox[], inText = false): unknown {
  if (typeof node === 'string') return inText ? runsOf(node) : { text: runsOf(node) };
  if (Array.isArray(node)) return node.map((n) => prepare(n, boxes, inText));
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node) || node instanceof ArrayBuffer)
    return node;
  const n = node as Node;
  const style = boxStyles.get(n);
  const id = style ? `box-${boxes.length}` : null;
  if (style && id) boxes.push({ id, style });
  const out: Node = {};
  for (const [key, value] of Object.entries(n)) {
    if (key === 'text') out.text = prepare(value, boxes, true);
    else if (typeof value === 'function') out[key] = value;
    else if (key === 'qr' || key === 'image' || key === 'id') out[key] = value;
    else out[key] = structuredCopy(value, boxes);
  }
  if (id) {
    const table = out.table as { body: Node[][] };
    const cell = table.body[0][0];
    table.body[0][0] = {
      ...cell,
      stack: [mark(`${id}:start`), ...(cell.stack as unknown[]), mark(`${id}:end`)],
    };
    out.id = id;
  }
  return out;
}

/** Content below a node (stacks, columns, table bodies) goes through `prepare`; plain data is copied. */
function structuredCopy(value: unknown, boxes: PlacedBox[]): unknown {
  if (Array.isArray(value) || (value !== null && typeof value === 'object')) return prepare(value, boxes);
  return value;
}

interface Frame {
  page: number;
  canvas: CanvasElement;
}

interface Seen {
  page: number;
  left: number;
  top: number;
  width?: number;
}

/** The page's margins as [left, top, right, bottom]. */
function marginsOf(m: PdfDocumentSpec['margins']): [number, number, number, number] {
  if (typeof m === 'number') return [m, m, m, m];
  if (m.length === 2) return [m[0], m[1], m[0], m[1]];
  return m;
}

const PAGE_HEIGHT: Record<PdfDocumentSpec['pageSize'], number> = { A4: 841.89, A5: 595.28 };

/**
 * The frame of each box from where the first layout put its marks and how wide the table came out. A
 * box that runs on to the next page is framed on each page it covers.
 */
function framesOf(boxes: PlacedBox[], seen: Map<string, Seen>, spec: PdfDocumentSpec): Frame[] {
  const [, marginTop, , marginBottom] = marginsOf(spec.margins);
  const pageBottom = PAGE_HEIGHT[spec.pageSize] - marginBottom;
  const frames: Frame[] = [];
  for (const { id, style } of boxes) {
    const start = seen.get(`${id}:start`);
    const end = seen.get(`${id}:end`);
    const table = seen.get(id);
    if (!start || !end || table?.width === undefined) continue;
    const [across, down] = style.padding;
    const line = style.border?.width ?? 0;
    const x = start.left - across - line;
    const w = table.width + 2 * (across + line);
    for (let page = start.page; page <= end.page; page++) {
      const y = page === start.page ? start.top - down - line : marginTop;
      const bottom = page === end.page ? end.top + down + line : pageBottom;
      frames.push({
        page,
        canvas: {
          type: 'rect',
          // A stroke is centred on its path: half a line in, so the whole line lies inside the box.
          x: x + line / 2,
          y: y + line / 2,
          w: w - line,
          h: bottom - y - line,
          r: style.radius,
          ...(style.fill ? { color: style.fill } : {}),
          ...(style.border ? { lineColor: style.border.color, lineWidth: line } : { lineWidth: 0 }),
        } as CanvasElement,
      });
    }
  }
  return frames;
}

function definition(spec: PdfDocumentSpec, content: unknown): TDocumentDefinitions {
  return {
    pageSize: spec.pageSize,
    pageOrientation: 'portrait',
    pageMargins: spec.margins,
    content: content as Content,
    images: (spec.images ?? {}) as unknown as TDocumentDefinitions['images'],
    defaultStyle: { font: FAMILY.latin },
    ...(spec.title ? { info: { title: spec.title } } : {}),
  };
}

/** Lays the document out, draws the boxes' frames under their content, and answers the file's bytes. */
export async function renderPdf(spec: PdfDocumentSpec): Promise<Uint8Array> {
  pdfMake.setFonts(await loadFonts());
  const layout = () => {
    const boxes: PlacedBox[] = [];
    return { boxes, content: prepare(spec.content, boxes) };
  };
  const first = layout();
  let frames: Frame[] = [];
  if (first.boxes.length > 0) {
    const seen = new Map<string, Seen>();
    await pdfMake
      .createPdf({
        ...definition(spec, first.content),
        pageBreakBefore: (node) => {
          const info = node as typeof node & {
            startPosition?: { pageNumber: number; left: number; top: number };
            table?: { widths?: { _calcWidth?: number }[] };
          };
          if (node.id && info.startPosition) {
            const p = info.startPosition;
            seen.set(node.id, {
              page: p.pageNumber,
              left: p.left,
              top: p.top,
              width: info.table?.widths?.[0]?._calcWidth,
            });
          }
          return false;
        },
      })
      .getStream();
    frames = framesOf(first.boxes, seen, spec);
  }
  const bytes = await pdfMake
    .createPdf({
      ...definition(spec, first.boxes.length > 0 ? layout().content : first.content),
      // Outer boxes come first in the list, so an inner box is drawn over the one around it.
      background: (page) => ({ canvas: frames.filter((f) => f.page === page).map((f) => f.canvas) }),
    })
    .getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Building blocks of a page that pdfmake has no word for: a framed box with rounded corners and a row
 * spread to the full width. They are plain pdfmake content, so they nest anywhere.
 */
import type { Content, ContentTable, Margins } from 'pdfmake/interfaces';

export interface BoxStyle {
  /** Inside the frame: [across, down] in points. */
  padding: [number, number];
  radius: number;
  fill?: string;
  border?: { color: string; width: number };
  /** Points, the available width ('fill'), or as wide as the content ('fit'). */
  width?: number | 'fill' | 'fit';
  margin?: Margins;
}

/** The boxes' frames are drawn by the writer once it knows where the layout put them. */
export const boxStyles = new WeakMap<object, BoxStyle>();

const noLines = { hLineWidth: () => 0, vLineWidth: () => 0 };

/** A framed box around the content; a box narrower than its column sits in the middle of it. */
export function framedBox(style: BoxStyle, content: Content[]): Content {
  const [across, down] = style.padding;
  const inset = style.border?.width ?? 0;
  const width = style.width ?? 'fill';
  const table: ContentTable = {
    table: {
      widths: [width === 'fill' ? '*' : width === 'fit' ? 'auto' : width - 2 * (across + inset)],
      body: [[{ stack: content }]],
    },
    layout: {
      ...noLines,
      paddingLeft: () => across + inset,
      paddingRight: () => across + inset,
      paddingTop: () => down + inset,
      paddingBottom: () => down + inset,
    },
  };
  // The writer finds the frame by this very object, so a margin goes on it rather than on a copy.
  if (width === 'fill' && style.margin) table.margin = style.margin;
  boxStyles.set(table, style);
  if (width === 'fill') return table;
  const centred: Content = {
    columns: [
      { width: '*', text: '' },
      { width: 'auto', stack: [table] },
      { width: '*', text: '' },
    ],
    columnGap: 0,
  };
  return style.margin ? { ...centred, margin: style.margin } : centred;
}

/** The left content at the start of the row and the right content at its end, centred on each other. */
export function spreadRow(left: Content, right: Content, margin?: Margins): Content {
  return {
    table: {
      widths: ['auto', '*'],
      body: [
        [
          { stack: [left], verticalAlignment: 'middle' },
          { stack: [right], alignment: 'right', verticalAlignment: 'middle' },
        ],
      ],
    },
    layout: {
      ...noLines,
      paddingLeft: (i: number) => (i === 0 ? 0 : 8),
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
    ...(margin ? { margin } : {}),
  } as Content;
}

/** A horizontal line across the available width. */
export function horizontalRule(color: string, lineWidth = 1, margin?: Margins): Content {
  return {
    // A row of no height draws no line: the cell holds a blank a hair high.
    table: { widths: ['*'], body: [[{ text: ' ', fontSize: 0.5, lineHeight: 1 }]] },
    layout: {
      hLineWidth: (i: number) => (i === 0 ? lineWidth : 0),
      vLineWidth: () => 0,
      hLineColor: () => color,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
    ...(margin ? { margin } : {}),
  };
}

// The PDF's own copies of the app's Tamil font. The screens read the WOFF2 files; the PDF writer's font
// subsetter mangles the composite glyphs of WOFF2 files (கொ, க்ஷ), so the PDF embeds the WOFF ones.
import latinBold from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-latin-700-normal.woff?url';
import latinNormal from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-latin-400-normal.woff?url';
import tamilBold from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff?url';
import tamilNormal from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url';
import type { PdfFace } from './scripts';

export const FONT_FILES: Record<PdfFace, { normal: string; bold: string }> = {
  latin: { normal: latinNormal, bold: latinBold },
  tamil: { normal: tamilNormal, bold: tamilBold },
};

/**
 * The PDF's font is Noto Sans Tamil as two files: one holds the Tamil letters and nothing else (not even
 * a blank or a digit), the other the Latin letters, digits and punctuation. Every text is cut into runs
 * by script so that each run goes to the file that draws it.
 */
export type PdfFace = 'tamil' | 'latin';

export interface ScriptRun {
  text: string;
  face: PdfFace;
}

/** The Tamil block, the two dandas and the joiners that shaping needs inside a Tamil run. */
function isTamil(code: number): boolean {
  return (
    (code >= 0x0b80 && code <= 0x0bff) ||
    code === 0x0964 ||
    code === 0x0965 ||
    code === 0x200c ||
    code === 0x200d
  );
}

/** Cuts a text into runs of one face each, in order; the empty text gives no run. */
export function splitByScript(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  for (const ch of text) {
    const face: PdfFace = isTamil(ch.codePointAt(0)!) ? 'tamil' : 'latin';
    const last = runs.at(-1);
    if (last && last.face === face) last.text += ch;
    else runs.push({ text: ch, face });
  }
  return runs;
}

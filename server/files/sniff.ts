/** The kinds of file the server keeps, told apart by their first bytes rather than by what the client says. */
export const FILE_KINDS = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
} as const;
export type FileKind = keyof typeof FILE_KINDS;

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The kind the bytes are, or null when they are none of the kept kinds. */
export function sniffKind(bytes: Uint8Array): FileKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(bytes, ascii('%PDF-'))) return 'pdf';
  return null;
}

/** The kind a declared content type names ("image/jpeg; charset=…" included), or null. */
export function kindOfContentType(contentType: string | undefined): FileKind | null {
  const base = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (base === 'image/jpg') return 'jpeg';
  for (const [kind, type] of Object.entries(FILE_KINDS)) if (type === base) return kind as FileKind;
  return null;
}

export const isImageKind = (k: FileKind) => k !== 'pdf';

/** The folders files live under; the first segment of every storage path. */
export const STORAGE_FOLDERS = [
  'payment_proofs',
  'prebook_proofs',
  'avatars',
  'tournament_schedules',
  'kyc_docs',
] as const;
export type StorageFolder = (typeof STORAGE_FOLDERS)[number];

/** One path segment: letters, digits, ".", "_" and "-", not starting with a point. */
export const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export class StoragePathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`invalid storage path "${path}": ${reason}`);
    this.name = 'StoragePathError';
  }
}

/** Splits "payment_proofs/uid/123.jpg" into safe segments, or throws StoragePathError. */
export function storageSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.length < 2) throw new StoragePathError(path, 'needs a folder and a name');
  if (!(STORAGE_FOLDERS as readonly string[]).includes(segments[0]))
    throw new StoragePathError(path, `unknown folder "${segments[0]}"`);
  for (const s of segments)
    if (!SAFE_SEGMENT.test(s)) throw new StoragePathError(path, `unsafe segment "${s}"`);
  return segments;
}

/** A file name made into one safe segment ("Bracket Final (1).webp" → "Bracket_Final_1_.webp"). */
export function safeSegment(name: string): string {
  const s = name
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 200);
  return s || 'file';
}

/** The address a stored file is served at. */
export function fileAddress(path: string): string {
  return `/files/${storageSegments(path).map(encodeURIComponent).join('/')}`;
}

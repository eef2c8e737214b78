import { invalidArgument } from '../errors';

/** Longest id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * The one form of an id that outside input (links, scanned codes, operation arguments) may name a
 * document by: automatic ids and the app's own keys pass; anything else is looked up by equality instead.
 */
export const SAFE_ID_PATTERN = '[A-Za-z0-9_-]{1,128}';
export const SAFE_ID = new RegExp(`^${SAFE_ID_PATTERN}$`);

export const isSafeId = (v: unknown): v is string => typeof v === 'string' && SAFE_ID.test(v);

/** Throws unless `id` can be one path segment (a collection or document id). */
export function checkId(id: unknown, what = 'id'): string {
  if (typeof id !== 'string') throw invalidArgument(`Invalid ${what}: expected a string, got ${typeof id}`);
  if (id === '') throw invalidArgument(`Invalid ${what}: it must not be empty`);
  if (id.includes('/')) throw invalidArgument(`Invalid ${what} "${id}": it must not contain "/"`);
  if (id === '.' || id === '..')
    throw invalidArgument(`Invalid ${what} "${id}": "." and ".." are not allowed`);
  if (id.length * 3 > MAX_ID_BYTES && utf8Length(id) > MAX_ID_BYTES) {
    throw invalidArgument(`Invalid ${what}: longer than ${MAX_ID_BYTES} bytes`);
  }
  return id;
}

/**
 * Splits and checks a path held as text ("users/u1"), as the wire carries it.
 * `kind` asks for an odd (collection) or even (document) number of segments.
 */
export function parsePath(path: string, kind: 'document' | 'collection'): string[] {
  const segments = typeof path === 'string' ? path.split('/') : [];
  segments.forEach((s) => checkId(s, 'path segment'));
  checkSegmentCount(segments, kind);
  return segments;
}

export function checkSegmentCount(segments: readonly string[], kind: 'document' | 'collection'): void {
  const even = segments.length % 2 === 0;
  if (segments.length === 0 || (kind === 'document') !== even) {
    throw invalidArgument(
      `Invalid ${kind} path "${segments.join('/')}": a ${kind} path has an ${kind === 'document' ? 'even' : 'odd'} number of segments`,
    );
  }
}

/** The collection path and id of a document path. */
export function splitDocPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const pool = new Uint8Array(256);
let poolPos = pool.length;

/** 20 letters and digits from a secure random source (rejection sampling keeps them uniform). */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    if (poolPos >= pool.length) {
      globalThis.crypto.getRandomValues(pool);
      poolPos = 0;
    }
    const b = pool[poolPos++];
    if (b < 248) id += ID_ALPHABET[b % 62];
  }
  return id;
}

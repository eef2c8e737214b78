import { invalidArgument } from '../errors';
import { Timestamp } from './timestamp';

/** A stored value. Maps are plain objects; stored values are never mutated (copy on write). */
export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue;
export interface MapValue {
  [field: string]: Value;
}

export function isMap(v: unknown): v is MapValue {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Rank of a value's type in the usual order: null < boolean < number < timestamp < string < array < map. */
export function typeOrder(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  return Array.isArray(v) ? 5 : 6;
}

/** Code-point order (as UTF-8 bytes sort), which differs from UTF-16 order only past the surrogates. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca - cb;
  }
  return a.length - b.length;
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return (a ? 1 : 0) - (b ? 1 : 0);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return Math.sign(compareStrings(a as string, b as string));
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = Math.sign(compareStrings(kx[i], ky[i])) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const t = typeOrder(a);
  if (t !== typeOrder(b)) return false;
  if (t === 3) return (a as Timestamp).isEqual(b as Timestamp);
  if (t === 5) {
    const x = a as Value[];
    const y = b as Value[];
    return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
  }
  if (t === 6) {
    const x = a as MapValue;
    const y = b as MapValue;
    const kx = Object.keys(x);
    return kx.length === Object.keys(y).length && kx.every((k) => k in y && valuesEqual(x[k], y[k]));
  }
  return false;
}

/** Deep copy, so that callers never hold the store's own objects. Timestamps are immutable and shared. */
export function cloneValue<T extends Value>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  const out: MapValue = {};
  for (const k in v) out[k] = cloneValue((v as MapValue)[k]);
  return out as T;
}

export function cloneMap(m: MapValue): MapValue {
  return cloneValue(m);
}

export function describeField(field: readonly string[]): string {
  return field.length ? field.join('.') : '(document)';
}

/**
 * Checks and copies a caller's value into a stored value: Date becomes Timestamp;
 * undefined, functions, symbols, bigints, NaN, infinities and other objects are refused.
 * `special` lets the caller accept its own sentinel objects (transforms) at given places.
 */
export function toValue(input: unknown, field: readonly string[], where: string): Value {
  switch (typeof input) {
    case 'string':
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) {
        throw invalidArgument(`Unsupported value ${input} in field ${describeField(field)}${where}`);
      }
      return input;
    case 'undefined':
      throw invalidArgument(`Unsupported value undefined in field ${describeField(field)}${where}`);
    case 'object':
      break;
    default:
      throw invalidArgument(
        `Unsupported value of type ${typeof input} in field ${describeField(field)}${where}`,
      );
  }
  if (input === null) return null;
  if (input instanceof Timestamp) return input;
  if (input instanceof Date) {
    if (Number.isNaN(input.getTime()))
      throw invalidArgument(`Invalid Date in field ${describeField(field)}${where}`);
    return Timestamp.fromDate(input);
  }
  if (Array.isArray(input)) return input.map((v, i) => toValue(v, [...field, String(i)], where));
  if (isMap(input)) {
    const out: MapValue = {};
    for (const k of Object.keys(input)) {
      checkFieldName(k, field, where);
      out[k] = toValue((input as Record<string, unknown>)[k], [...field, k], where);
    }
    return out;
  }
  const name = (input as object).constructor?.name ?? 'object';
  throw invalidArgument(`Unsupported value (a ${name} object) in field ${describeField(field)}${where}`);
}

export function checkFieldName(name: string, parent: readonly string[], where: string): void {
  if (name === '') throw invalidArgument(`Empty field name under ${describeField(parent)}${where}`);
  // Would reach the object's prototype instead of a field.
  if (name === '__proto__') throw invalidArgument(`Field name "__proto__" is not allowed${where}`);
}

/** "a.b.c" → ["a","b","c"], refusing empty segments. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument(`Invalid field path: ${String(path)}`);
  const segments = path.split('.');
  if (segments.some((s) => s === '')) throw invalidArgument(`Invalid field path "${path}": empty segment`);
  segments.forEach((s, i) => checkFieldName(s, segments.slice(0, i), ''));
  return segments;
}

export function getField(data: MapValue, field: readonly string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (let i = 0; i < field.length; i++) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp)
      return undefined;
    // Stored values are never functions, so an inherited method ("toString") reads as missing;
    // "__proto__" is refused as a field name.
    const v: Value | undefined = (cur as MapValue)[field[i]];
    if (v === undefined || typeof v === 'function') return undefined;
    cur = v;
  }
  return cur;
}

/**
 * Writes `value` at `field` in `root`, copying every map on the way so stored objects stay untouched;
 * `root` itself must already be the caller's own copy. A missing or non-map parent becomes a map.
 */
export function setField(root: MapValue, field: readonly string[], value: Value): void {
  let cur = root;
  for (let i = 0; i < field.length - 1; i++) {
    const next = cur[field[i]];
    const copy: MapValue = isMap(next) ? { ...next } : {};
    cur[field[i]] = copy;
    cur = copy;
  }
  cur[field[field.length - 1]] = value;
}

/** Removes `field` from `root` (copying maps on the way); nothing happens when a parent is missing. */
export function deleteFieldAt(root: MapValue, field: readonly string[]): void {
  let cur = root;
  for (let i = 0; i < field.length - 1; i++) {
    const next = cur[field[i]];
    if (!isMap(next)) return;
    const copy = { ...next };
    cur[field[i]] = copy;
    cur = copy;
  }
  delete cur[field[field.length - 1]];
}

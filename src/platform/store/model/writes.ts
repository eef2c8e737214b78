/*
 * Turns the data given to setDoc() and updateDoc() into checked writes, and computes the document
 * that results from one. Building a write needs no stored document: plain values are checked and
 * copied, while transforms move to a separate list with their full field paths. applyWrite then
 * takes the current fields and a time, makes the field changes first and runs the transforms on
 * that result. A merge and an update give the same patch shape and differ in `mustExist` and in
 * how nested maps are split into fields.
 */
import { StoreError, invalidArgument } from '../errors';
import { FieldValue, type Transform, applyTransform } from './transforms';
import {
  type MapValue,
  type Value,
  checkFieldName,
  deleteFieldAt,
  describeField,
  getField,
  isMap,
  parseFieldPath,
  setField,
  toValue,
} from './values';
import type { Timestamp } from './timestamp';

export type FieldWrite = { field: string[]; value: Value } | { field: string[]; delete: true };
export interface FieldTransform {
  field: string[];
  transform: Transform;
}

/**
 * One write of a commit, already checked. `set` replaces the document; `patch` writes the listed fields
 * (a merge, or an update when `mustExist`); transforms run after the field writes, in order.
 */
export type Write =
  | { type: 'set'; path: string; data: MapValue; transforms: FieldTransform[] }
  | { type: 'patch'; path: string; fields: FieldWrite[]; transforms: FieldTransform[]; mustExist: boolean }
  | { type: 'delete'; path: string };

/** A transaction's read: the commit fails with "aborted" unless the document still has this version (0: missing). */
export interface Precondition {
  path: string;
  version: number;
}

/**
 * Starts with a space because callers append it directly to the end of a message.
 */
function where(path: string): string {
  return ` (document ${path})`;
}

/** Copies `input` with transforms taken out into `transforms`; deleteField() is refused here. */
function extractTransforms(
  input: unknown,
  field: string[],
  transforms: FieldTransform[],
  path: string,
  fn: string,
): Value {
  if (input instanceof FieldValue) {
    if (input.op.kind === 'delete') {
      throw invalidArgument(
        `deleteField() cannot be used in field ${describeField(field)} with ${fn}${where(path)}`,
      );
    }
    // The path counts from the document root. For {stats: {n: increment(1)}} this records
    // ['stats', 'n'] and the copied data keeps stats as an empty map, which applyWrite fills in
    // later.
    transforms.push({ field, transform: input.op });
    return undefined as unknown as Value; // marker: left out by the caller
  }
  if (isMap(input)) {
    const out: MapValue = {};
    for (const k of Object.keys(input)) {
      checkFieldName(k, field, where(path));
      const v = extractTransforms((input as Record<string, unknown>)[k], [...field, k], transforms, path, fn);
      if (v !== undefined) out[k] = v;
    }
    return out;
  }
  if (Array.isArray(input)) {
    input.forEach((e, i) => {
      if (e instanceof FieldValue) {
        throw invalidArgument(
          `${fn}: transforms cannot be used inside arrays (field ${describeField([...field, String(i)])})${where(path)}`,
        );
      }
    });
  }
  return toValue(input, field, where(path));
}

function checkData(data: unknown, fn: string, path: string): Record<string, unknown> {
  if (!isMap(data)) throw invalidArgument(`${fn}: the data must be a plain object${where(path)}`);
  return data as Record<string, unknown>;
}

/**
 * Without merge the whole input becomes the new document, and deleteField() is refused as there is
 * nothing to delete from. With merge the input is broken into single fields, so stored fields it
 * does not mention survive.
 */
export function setWrite(path: string, data: unknown, options?: { merge?: boolean }): Write {
  const obj = checkData(data, options?.merge ? 'setDoc() with merge' : 'setDoc()', path);
  const transforms: FieldTransform[] = [];
  if (!options?.merge) {
    const clean = extractTransforms(obj, [], transforms, path, 'setDoc()') as MapValue;
    return { type: 'set', path, data: clean, transforms };
  }
  const fields: FieldWrite[] = [];
  // Deep merge: every leaf is a field to write; an empty map is a leaf too.
  const walk = (m: Record<string, unknown>, prefix: string[]) => {
    // Example: {a: {b: 1, c: {}}} yields two writes, ['a', 'b'] = 1 and ['a', 'c'] = {}. A stored
    // a.d is left alone, because `a` itself is never written.
    for (const k of Object.keys(m)) {
      checkFieldName(k, prefix, where(path));
      const field = [...prefix, k];
      const v = m[k];
      if (v instanceof FieldValue) {
        if (v.op.kind === 'delete') fields.push({ field, delete: true });
        else transforms.push({ field, transform: v.op });
      } else if (isMap(v) && Object.keys(v).length > 0) {
        walk(v as Record<string, unknown>, field);
      } else {
        fields.push({ field, value: extractTransforms(v, field, transforms, path, 'setDoc()') });
      }
    }
  };
  walk(obj, []);
  return { type: 'patch', path, fields, transforms, mustExist: false };
}

/**
 * Each key is a field path, and its value replaces that field entirely: {'a.b': 1} touches only b,
 * while {a: {b: 1}} drops whatever else a held. deleteField() works only directly under a key;
 * deeper down extractTransforms refuses it.
 */
export function updateWrite(path: string, data: unknown): Write {
  const obj = checkData(data, 'updateDoc()', path);
  const fields: FieldWrite[] = [];
  const transforms: FieldTransform[] = [];
  const seen: string[][] = [];
  for (const key of Object.keys(obj)) {
    const field = parseFieldPath(key);
    for (const other of seen) {
      // Two paths overlap when the shorter is a prefix of the longer, or they are equal. ['a'] and
      // ['a', 'b'] match over one name and are refused; ['a', 'b'] and ['a', 'c'] differ at the
      // second and pass. Otherwise the result would depend on the order of the keys.
      const n = Math.min(other.length, field.length);
      if (other.slice(0, n).every((s, i) => s === field[i])) {
        throw invalidArgument(`updateDoc(): field ${key} overlaps field ${other.join('.')}${where(path)}`);
      }
    }
    seen.push(field);
    const v = obj[key];
    if (v instanceof FieldValue) {
      if (v.op.kind === 'delete') fields.push({ field, delete: true });
      else transforms.push({ field, transform: v.op });
    } else {
      fields.push({ field, value: extractTransforms(v, field, transforms, path, 'updateDoc()') });
    }
  }
  return { type: 'patch', path, fields, transforms, mustExist: true };
}

export function deleteWrite(path: string): Write {
  return { type: 'delete', path };
}

/** The document after `write`; null when deleted. `current` is never mutated. */
export function applyWrite(write: Write, current: MapValue | null, now: Timestamp): MapValue | null {
  let out: MapValue;
  if (write.type === 'delete') return null;
  if (write.type === 'set') {
    out = { ...write.data };
  } else {
    if (write.mustExist && current === null) {
      throw new StoreError('not-found', `No document to update: ${write.path}`);
    }
    // The copy is one level deep and nested maps are still shared with `current`, so the helpers
    // below must replace nested maps, not alter them. A merge into a missing document starts from
    // an empty one.
    out = current ? { ...current } : {};
    for (const f of write.fields) {
      if ('delete' in f) deleteFieldAt(out, f.field);
      else setField(out, f.field, f.value);
    }
  }
  for (const t of write.transforms) {
    // Reads from `out`, not from `current`, so a transform sees the field writes and earlier
    // transforms. Updating {a: {n: 5}} with {a: {n: increment(2)}} first replaces a by {}, so the
    // increment finds no n instead of 5.
    setField(out, t.field, applyTransform(t.transform, getField(out, t.field), now));
  }
  return out;
}

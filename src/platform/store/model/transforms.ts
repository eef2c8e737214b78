/*
 * Builds the sentinels that callers place in written data and computes what a transform makes of a
 * field's current value. Each builder checks its arguments and wraps a tagged operation in a
 * FieldValue, and applyTransform switches on that tag. Deletion is a sentinel too but not a
 * Transform, so applyTransform has no case for it.
 */
import { invalidArgument } from '../errors';
import { type Value, toValue, valuesEqual } from './values';
import type { Timestamp } from './timestamp';

export type Transform =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; elements: Value[] }
  | { kind: 'arrayRemove'; elements: Value[] };

/** A sentinel a caller puts in written data; it is never stored itself. */
export class FieldValue {
  private constructor(readonly op: Transform | { kind: 'delete' }) {}

  /** @internal */
  static of(op: Transform | { kind: 'delete' }): FieldValue {
    return new FieldValue(op);
  }

  isEqual(other: FieldValue): boolean {
    // Compares the operations as JSON text, so element order counts: a union of 1, 2 differs from
    // one of 2, 1.
    return other instanceof FieldValue && JSON.stringify(other.op) === JSON.stringify(this.op);
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue.of({ kind: 'serverTimestamp' });
}

/** Adds `n`; a missing or non-number field counts as 0. */
export function increment(n: number): FieldValue {
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw invalidArgument(`increment() needs a finite number`);
  return FieldValue.of({ kind: 'increment', by: n });
}

/**
 * Elements are checked and copied at the call, so later changes to the caller's objects have no
 * effect, and a sentinel nested among them is refused.
 */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.of({
    kind: 'arrayUnion',
    elements: elements.map((e) => toValue(e, [], ' in arrayUnion()')),
  });
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.of({
    kind: 'arrayRemove',
    elements: elements.map((e) => toValue(e, [], ' in arrayRemove()')),
  });
}

export function deleteField(): FieldValue {
  return FieldValue.of({ kind: 'delete' });
}

/** The field's value after the transform; `current` is undefined when the field is missing. */
export function applyTransform(t: Transform, current: Value | undefined, now: Timestamp): Value {
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      return typeof current === 'number' ? current + t.by : t.by;
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      // Testing against the growing result also drops repeats among the new elements: [1] with 2,
      // 2, 1 gives [1, 2].
      for (const e of t.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove':
      // Removes every equal occurrence; a missing or non-array field becomes an empty array.
      return Array.isArray(current) ? current.filter((x) => !t.elements.some((e) => valuesEqual(x, e))) : [];
  }
}

import { invalidArgument } from '../errors';
import {
  type MapValue,
  type Value,
  compareStrings,
  compareValues,
  getField,
  typeOrder,
  valuesEqual,
} from './values';

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export const FILTER_OPS: ReadonlySet<string> = new Set<FilterOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);

export interface Filter {
  field: string[];
  op: FilterOp;
  value: Value;
}

export interface Order {
  field: string[];
  dir: 'asc' | 'desc';
}

/** A query over the documents directly in one collection. JSON-safe once its values are encoded. */
export interface QuerySpec {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  limit: number | null;
}

/** What a storage may push down: it returns a superset of the matches; the engine re-filters and sorts. */
export interface QueryHint {
  equalities: Array<{ field: string[]; value: Value }>;
  /** Range filters (<, <=, >, >=); a storage may bound an ordered walk of their field with them. */
  ranges?: Filter[];
  /** "!=" filters; a storage walking their field's order may skip the value. */
  exclusions?: Filter[];
  orderBy: Order[];
  limit: number | null;
}

/** Anything with a document path and data: stored records and test fixtures alike. */
export interface DocLike {
  path: string;
  data: MapValue;
}

const LIST_OPS = new Set(['in', 'not-in', 'array-contains-any']);
const INEQUALITY_OPS = new Set(['!=', '<', '<=', '>', '>=', 'not-in']);
export const RANGE_OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=']);

export function checkFilter(f: Filter): void {
  if (!FILTER_OPS.has(f.op)) throw invalidArgument(`Invalid filter operator "${f.op}"`);
  if (LIST_OPS.has(f.op)) {
    if (!Array.isArray(f.value) || f.value.length === 0) {
      throw invalidArgument(`A "${f.op}" filter needs a non-empty array`);
    }
    const max = f.op === 'not-in' ? 10 : 30;
    if (f.value.length > max) throw invalidArgument(`A "${f.op}" filter takes at most ${max} values`);
  }
}

export function checkLimit(n: unknown): number {
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) {
    throw invalidArgument(`limit() needs a positive whole number, got ${String(n)}`);
  }
  return n;
}

function sameField(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/**
 * The full order of a query: the explicit orders, then inequality fields not ordered explicitly,
 * then the document id in the direction of the last order.
 */
export function effectiveOrder(spec: QuerySpec): Order[] {
  const out = [...spec.orderBy];
  const dir = out.length ? out[out.length - 1].dir : 'asc';
  const extra = spec.filters
    .filter((f) => INEQUALITY_OPS.has(f.op) && !out.some((o) => sameField(o.field, f.field)))
    .map((f) => f.field.join('.'));
  for (const name of [...new Set(extra)].sort(compareStrings)) out.push({ field: name.split('.'), dir });
  return out;
}

export function matchesFilter(f: Filter, data: MapValue): boolean {
  const v = getField(data, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      return !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Ranges only match values of the filter value's type.
      if (typeOrder(v) !== typeOrder(f.value)) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return (f.value as Value[]).some((x) => valuesEqual(v, x));
    case 'not-in':
      return !(f.value as Value[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (f.value as Value[]).some((y) => valuesEqual(x, y)));
  }
}

/** True when the document is in the query's result (before the limit). */
export function matchesQuery(spec: QuerySpec, doc: DocLike): boolean {
  const cut = doc.path.lastIndexOf('/');
  if (cut !== spec.collection.length || !doc.path.startsWith(spec.collection)) return false;
  for (const f of spec.filters) if (!matchesFilter(f, doc.data)) return false;
  // A document lacking an ordered field is left out.
  for (const o of spec.orderBy) if (getField(doc.data, o.field) === undefined) return false;
  return true;
}

export type DocComparator = (a: DocLike, b: DocLike) => number;

export function docComparator(spec: QuerySpec): DocComparator {
  const order = effectiveOrder(spec);
  const lastDir = order.length ? order[order.length - 1].dir : 'asc';
  return (a, b) => {
    for (const o of order) {
      const c = compareValues(getField(a.data, o.field) ?? null, getField(b.data, o.field) ?? null);
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    // Same collection, so the paths differ only in the id.
    const c = compareStrings(a.path, b.path);
    return lastDir === 'asc' ? c : -c;
  };
}

/**
 * The first order's field compared only by type and, for scalars and timestamps, value (arrays and maps
 * of one type tie): the order a storage's ordered walk keeps, so `< 0` means `a` comes first for sure.
 */
export function compareLeading(spec: QuerySpec, a: DocLike, b: DocLike): number {
  const o = effectiveOrder(spec)[0];
  if (!o) return 0;
  const x = getField(a.data, o.field) ?? null;
  const y = getField(b.data, o.field) ?? null;
  const tx = typeOrder(x);
  const c = tx !== typeOrder(y) ? tx - typeOrder(y) : tx >= 5 ? 0 : compareValues(x, y);
  return o.dir === 'asc' ? Math.sign(c) : -Math.sign(c);
}

/** Filters, sorts and limits candidates: the one evaluation every storage's answer goes through. */
export function runQuery<T extends DocLike>(spec: QuerySpec, candidates: Iterable<T>): T[] {
  const cmp = docComparator(spec);
  const max = spec.limit;
  const out: T[] = [];
  if (max === null) {
    for (const d of candidates) if (matchesQuery(spec, d)) out.push(d);
    return out.sort(cmp);
  }
  // Top-k: once full, most candidates lose to the current last with one comparison.
  for (const d of candidates) {
    if (!matchesQuery(spec, d)) continue;
    if (out.length === max) {
      if (cmp(d, out[max - 1]) >= 0) continue;
      out.pop();
    }
    out.splice(insertionIndex(out, d, cmp), 0, d);
  }
  return out;
}

export function queryHint(spec: QuerySpec): QueryHint {
  return {
    equalities: spec.filters.filter((f) => f.op === '==').map((f) => ({ field: f.field, value: f.value })),
    ranges: spec.filters.filter((f) => RANGE_OPS.has(f.op)),
    exclusions: spec.filters.filter((f) => f.op === '!='),
    orderBy: effectiveOrder(spec),
    limit: spec.limit,
  };
}

/** Index of the first element of sorted `list` that sorts after `item`. */
export function insertionIndex<T>(list: readonly T[], item: T, cmp: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(list[mid], item) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

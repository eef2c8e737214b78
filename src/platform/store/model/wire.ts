/**
 * JSON-safe forms of values, writes, queries and records, for the remote binding and the server.
 * Tagged objects: {"__ts":[seconds,nanos]} a timestamp, {"__map":{…}} a map whose own keys start with
 * "__" (so a stored "__ts" key is never read as a tag). Decoding checks everything: it reads untrusted input.
 */
import { invalidArgument } from '../errors';
import { checkSegmentCount, parsePath } from './path';
import {
  FILTER_OPS,
  type Filter,
  type FilterOp,
  type Order,
  type QuerySpec,
  checkFilter,
  checkLimit,
} from './query';
import { Timestamp } from './timestamp';
import type { Transform } from './transforms';
import { type MapValue, type Value, checkFieldName, isMap } from './values';
import type { FieldTransform, FieldWrite, Precondition, Write } from './writes';
import type { DocRecord } from './record';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * Recursive and the mirror of decodeValue. Each map decides for itself whether it needs the
 * wrapper: {a: 1} goes out as it is, while {__ts: [1, 2], a: 1} becomes {"__map": {"__ts": [1, 2],
 * "a": 1}}. One key starting with "__" is enough to wrap the whole map, its ordinary keys
 * included.
 */
export function encodeValue(v: Value): Json {
  if (v === null || typeof v !== 'object') return v;
  // Must come before the map loop, which would otherwise write a Timestamp out as an ordinary map
  // and lose its type.
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: { [k: string]: Json } = {};
  let tagged = false;
  for (const k in v) {
    if (k.startsWith('__')) tagged = true;
    out[k] = encodeValue(v[k]);
  }
  return tagged ? { __map: out } : out;
}

/**
 * The `never` return type lets callers use it as a plain statement: after a failed check the
 * compiler narrows the value as if the code had returned.
 */
function fail(what: string): never {
  throw invalidArgument(`Malformed ${what}`);
}

/**
 * Rebuilds a value from parsed JSON and throws invalidArgument at the first bad part, so no
 * partial result gets out. An absent property arrives as undefined and fails in the default case,
 * whereas null is a legal value.
 */
export function decodeValue(j: unknown): Value {
  switch (typeof j) {
    case 'string':
    case 'boolean':
      return j;
    case 'number':
      // JSON text can still produce a number that is not finite: 1e999 parses to Infinity.
      return Number.isFinite(j) ? j : fail('number');
    case 'object':
      break;
    default:
      return fail('value');
  }
  if (j === null) return null;
  if (Array.isArray(j)) return j.map(decodeValue);
  if (!isMap(j)) return fail('value');
  const keys = Object.keys(j);
  const first = keys[0];
  // An object is read as a tag only when its single key starts with "__". With two keys, such as
  // {"__ts": …, "a": 1}, it falls through to decodeMap, which refuses the "__" key; an empty
  // object becomes an empty map.
  if (keys.length === 1 && first.startsWith('__')) {
    const body = (j as Record<string, unknown>)[first];
    if (first === '__ts') {
      if (!Array.isArray(body) || body.length !== 2) fail('timestamp');
      return new Timestamp(body[0] as number, body[1] as number);
    }
    // The flag covers this one level: the body's own "__" keys are taken literally, but its values
    // go back through decodeValue, so a nested map with such keys needs a wrapper of its own.
    if (first === '__map') return decodeMap(body, true);
    fail(`tag ${first}`);
  }
  return decodeMap(j, false);
}

function decodeMap(j: unknown, tagged: boolean): MapValue {
  if (!isMap(j)) fail('map');
  const out: MapValue = {};
  for (const k of Object.keys(j)) {
    // encodeValue wraps every map that has such a key, so a bare one here did not come from it and
    // is refused instead of being stored.
    if (!tagged && k.startsWith('__')) fail(`map key ${k}`);
    checkFieldName(k, [], '');
    out[k] = decodeValue((j as Record<string, unknown>)[k]);
  }
  return out;
}

/**
 * The map test runs on the decoded value, not on the raw JSON, so a document that arrived inside a
 * "__map" wrapper is judged by the map it holds.
 */
function decodeDocData(j: unknown): MapValue {
  const v = decodeValue(j);
  return isMap(v) ? v : fail('document data');
}

/**
 * A field path travels as an array of names, not as joined text, so nothing has to be split here.
 * It needs at least one name, since an empty path would point at no field.
 */
function decodeField(j: unknown): string[] {
  if (!Array.isArray(j) || j.length === 0) fail('field path');
  return j.map((s) => {
    if (typeof s !== 'string') fail('field path');
    checkFieldName(s, [], '');
    return s;
  });
}

function decodeDocPath(j: unknown): string {
  if (typeof j !== 'string') fail('path');
  // Called only for its check; the parsed result is dropped and the original string is kept.
  parsePath(j, 'document');
  return j;
}

export function encodeTransform(t: Transform): Json {
  switch (t.kind) {
    case 'serverTimestamp':
      return { kind: t.kind };
    case 'increment':
      return { kind: t.kind, by: t.by };
    // The remaining kinds are arrayUnion and arrayRemove, which share one shape; their elements
    // may hold timestamps or maps, hence encodeValue for each.
    default:
      return { kind: t.kind, elements: t.elements.map(encodeValue) };
  }
}

/**
 * Builds a fresh object from the known properties of each kind, so extra keys in the message do
 * not travel further.
 */
export function decodeTransform(j: unknown): Transform {
  if (!isMap(j)) fail('transform');
  const o = j as Record<string, unknown>;
  switch (o.kind) {
    case 'serverTimestamp':
      return { kind: 'serverTimestamp' };
    case 'increment':
      return typeof o.by === 'number' && Number.isFinite(o.by)
        ? { kind: 'increment', by: o.by }
        : fail('increment');
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(o.elements)) fail('array transform');
      return { kind: o.kind, elements: o.elements.map(decodeValue) };
    default:
      return fail('transform');
  }
}

export function encodeWrite(w: Write): Json {
  if (w.type === 'delete') return { type: 'delete', path: w.path };
  const transforms = w.transforms.map((t) => ({ field: t.field, transform: encodeTransform(t.transform) }));
  if (w.type === 'set') return { type: 'set', path: w.path, data: encodeValue(w.data), transforms };
  // Deletion has its own shape, so that writing null ({value: null}) and removing the field
  // ({delete: true}) stay different on the wire.
  const fields = w.fields.map((f): Json =>
    'delete' in f ? { field: f.field, delete: true } : { field: f.field, value: encodeValue(f.value) },
  );
  return { type: 'patch', path: w.path, fields, transforms, mustExist: w.mustExist };
}

export function decodeWrite(j: unknown): Write {
  if (!isMap(j)) fail('write');
  const o = j as Record<string, unknown>;
  const path = decodeDocPath(o.path);
  // A delete carries nothing but its path, so it returns before transforms are demanded; set and
  // patch must both send the array, even when it is empty.
  if (o.type === 'delete') return { type: 'delete', path };
  if (!Array.isArray(o.transforms)) fail('write transforms');
  const transforms: FieldTransform[] = o.transforms.map((t: unknown) => {
    if (!isMap(t)) fail('field transform');
    const r = t as Record<string, unknown>;
    return { field: decodeField(r.field), transform: decodeTransform(r.transform) };
  });
  if (o.type === 'set') return { type: 'set', path, data: decodeDocData(o.data), transforms };
  // Past this line the write can only be a patch: an unknown type fails here together with a patch
  // that lacks its fields or flag.
  if (o.type !== 'patch' || !Array.isArray(o.fields) || typeof o.mustExist !== 'boolean') fail('write');
  const fields: FieldWrite[] = o.fields.map((f: unknown) => {
    if (!isMap(f)) fail('field write');
    const r = f as Record<string, unknown>;
    const field = decodeField(r.field);
    // Checked before the value, so an entry holding both is a deletion. Only a literal true
    // counts; with any other `delete` content the entry must have a value.
    if (r.delete === true) return { field, delete: true as const };
    if (!('value' in r)) fail('field write');
    return { field, value: decodeValue(r.value) };
  });
  return { type: 'patch', path, fields, transforms, mustExist: o.mustExist };
}

export function encodePreconditions(p: readonly Precondition[]): Json {
  return p.map((x) => ({ path: x.path, version: x.version }));
}

export function decodePreconditions(j: unknown): Precondition[] {
  if (!Array.isArray(j)) fail('preconditions');
  return j.map((x: unknown) => {
    if (!isMap(x)) fail('precondition');
    const r = x as Record<string, unknown>;
    // Zero is allowed because a precondition may state that the document was missing when read;
    // decodeRecord, which describes an existing document, demands at least 1.
    if (typeof r.version !== 'number' || !Number.isInteger(r.version) || r.version < 0) fail('version');
    return { path: decodeDocPath(r.path), version: r.version };
  });
}

export function encodeQuery(q: QuerySpec): Json {
  return {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, dir: o.dir })),
    limit: q.limit,
  };
}

export function decodeQuery(j: unknown): QuerySpec {
  if (!isMap(j)) fail('query');
  const o = j as Record<string, unknown>;
  if (typeof o.collection !== 'string') fail('query collection');
  checkSegmentCount(parsePath(o.collection, 'collection'), 'collection');
  if (!Array.isArray(o.filters) || !Array.isArray(o.orderBy)) fail('query');
  const filters: Filter[] = o.filters.map((f: unknown) => {
    if (!isMap(f)) fail('filter');
    const r = f as Record<string, unknown>;
    // Membership in FILTER_OPS is what justifies the cast to FilterOp in the next statement.
    if (typeof r.op !== 'string' || !FILTER_OPS.has(r.op)) fail('filter operator');
    const filter: Filter = { field: decodeField(r.field), op: r.op as FilterOp, value: decodeValue(r.value) };
    // Runs on the finished filter, because it needs the operator and the decoded value side by
    // side.
    checkFilter(filter);
    return filter;
  });
  const orderBy: Order[] = o.orderBy.map((x: unknown) => {
    if (!isMap(x)) fail('order');
    const r = x as Record<string, unknown>;
    if (r.dir !== 'asc' && r.dir !== 'desc') fail('order direction');
    return { field: decodeField(r.field), dir: r.dir };
  });
  // Only an explicit null means no limit; everything else, an absent key included, has to get
  // through checkLimit.
  const limit = o.limit === null ? null : checkLimit(o.limit);
  return { collection: o.collection, filters, orderBy, limit };
}

export function encodeRecord(r: DocRecord): Json {
  return {
    path: r.path,
    data: encodeValue(r.data),
    version: r.version,
    createTime: encodeValue(r.createTime),
    updateTime: encodeValue(r.updateTime),
  };
}

export function decodeRecord(j: unknown): DocRecord {
  if (!isMap(j)) fail('document');
  const o = j as Record<string, unknown>;
  const createTime = decodeValue(o.createTime);
  const updateTime = decodeValue(o.updateTime);
  // decodeValue accepts any kind of value, so a number or text in place of a time gets this far
  // and is stopped by the instanceof tests.
  if (!(createTime instanceof Timestamp) || !(updateTime instanceof Timestamp)) fail('document times');
  if (typeof o.version !== 'number' || !Number.isInteger(o.version) || o.version <= 0)
    fail('document version');
  return {
    path: decodeDocPath(o.path),
    data: decodeDocData(o.data),
    version: o.version,
    createTime,
    updateTime,
  };
}

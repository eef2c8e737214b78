import { StoreError } from '../../src/platform/store/errors';
import type { Engine, ScanLimits } from '../../src/platform/store/engine';
import type { DocRecord } from '../../src/platform/store/model/record';
import type { MapValue } from '../../src/platform/store/model/values';
import { type Precondition, type Write, applyWrite } from '../../src/platform/store/model/writes';
import { type Json, encodeRecord, encodeValue } from '../../src/platform/store/model/wire';
import { parsePath } from '../../src/platform/store/model/path';
import { type QuerySpec, compareLeading, docComparator } from '../../src/platform/store/model/query';
import type { Caller, RuleBook, RulesEnv } from '../rules';
import type { ServerStorage } from './lookups';
import { RequestLookups } from './lookups';
import type { Slice } from './fair-share';
import { RateLimiter } from '../auth/rate-limit';

export const MAX_DEPTH = 20;
/** Largest stored document, measured as its wire JSON (characters, close to bytes for most text). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Depth of a parsed JSON value, counted without recursion so hostile nesting cannot overflow the stack. */
export function jsonDepth(v: unknown, max: number): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[v, 0]];
  while (stack.length) {
    const [x, d] = stack.pop()!;
    if (x === null || typeof x !== 'object') continue;
    if (d + 1 > deepest) deepest = d + 1;
    if (deepest > max) return deepest;
    for (const child of Object.values(x as object)) stack.push([child, d + 1]);
  }
  return deepest;
}

export interface GateLimits extends ScanLimits {
  /** Operations an account may call in a minute (each may file its records). */
  callsPerMinute: number;
}

export const DEFAULT_GATE_LIMITS: GateLimits = { maxScan: 10_000, pageSize: 32, callsPerMinute: 120 };

/** A match the caller may see, with what of it the caller may see; encoded only when sent. */
export interface Visible {
  record: DocRecord;
  data: MapValue;
}

/** Top-level fields a query filters or orders on. */
export type QueriedFields = readonly string[];

export function queriedFields(spec: QuerySpec): QueriedFields {
  return [...new Set([...spec.filters.map((f) => f.field[0]), ...spec.orderBy.map((o) => o.field[0])])];
}

/** The caller's view of the store, with the rules applied: used by the socket and by tests. */
export class StoreGate {
  private readonly encoded = new WeakMap<DocRecord, Json>();
  private readonly views = new WeakMap<MapValue, { record: DocRecord; json: Json }>();
  /** Open connections by the uid they act for, so an ended session's sockets can be closed. */
  readonly connections = new Map<string, Set<{ end(code: number, reason: string): void }>>();

  /** Closes the user's connections; their devices reconnect with whatever session they hold now. */
  disconnectUser(uid: string): void {
    for (const c of [...(this.connections.get(uid) ?? [])]) c.end(4001, 'session ended');
  }

  /** Closes every connection; each device reconnects with whatever session it holds now. */
  disconnectEveryone(): void {
    for (const uid of [...this.connections.keys()]) this.disconnectUser(uid);
  }
  /** Limiters of record creation, one per rate the rules name. */
  private readonly creates = new Map<number, RateLimiter>();
  private readonly calls: RateLimiter;

  constructor(
    readonly engine: Engine,
    private readonly storage: ServerStorage,
    private readonly rules: RuleBook,
    readonly limits: GateLimits = DEFAULT_GATE_LIMITS,
  ) {
    this.calls = new RateLimiter(limits.callsPerMinute, 60_000);
  }

  /** Trusted reads for the rule checks of one request, each document read once. */
  lookups(known: Iterable<[string, DocRecord | null]> = []): RequestLookups {
    return new RequestLookups(this.engine, this.storage, known);
  }

  /** For a single check of another service (a file's rules). */
  get env(): RulesEnv {
    return this.lookups();
  }

  /**
   * Encodes a record once, however many connections receive it; a caller's reduced view once for as
   * long as that view is kept (a live query sends it again with each change of its result).
   */
  encode(r: DocRecord, data: MapValue): Json {
    if (data !== r.data) {
      const kept = this.views.get(data);
      if (kept?.record === r) return kept.json;
      const json = encodeRecord({ ...r, data });
      this.views.set(data, { record: r, json });
      return json;
    }
    let j = this.encoded.get(r);
    if (!j) this.encoded.set(r, (j = encodeRecord(r)));
    return j;
  }

  /**
   * One document as the caller may see it (null: missing), or "permission-denied". A missing document
   * is readable when an empty one would be.
   */
  async readDoc(
    caller: Caller | null,
    path: string,
    r: DocRecord | null,
    env: RulesEnv = this.lookups(),
  ): Promise<Json | null> {
    const data = await this.rules.visible(caller, path, r?.data ?? {}, env);
    if (data === null) throw denied(path);
    return r === null ? null : this.encode(r, data);
  }

  async get(caller: Caller | null, paths: string[]): Promise<Array<{ path: string; doc: Json | null }>> {
    for (const p of paths) parsePath(p, 'document');
    const found = await this.engine.lookup(paths);
    const env = this.lookups(found);
    const out: Array<{ path: string; doc: Json | null }> = [];
    for (const p of paths)
      out.push({ path: p, doc: await this.readDoc(caller, p, found.get(p) ?? null, env) });
    return out;
  }

  /** Whether every document of the collection is visible alike to a caller (see `Rule.readsAlike`). */
  readsAlike(collection: string, fields: QueriedFields = []): boolean {
    return this.rules.readsAlike(collection, fields);
  }

  checkQuery(spec: QuerySpec): void {
    if (!this.rules.mayQuery(spec.collection)) throw denied(spec.collection);
  }

  /**
   * A matching document as this caller may see it, or null. A document whose filtered or ordered field
   * the caller may not see is left out: its presence or place would tell the hidden value.
   */
  async judge(
    caller: Caller | null,
    record: DocRecord,
    fields: QueriedFields,
    env: RulesEnv,
  ): Promise<Visible | null> {
    const data = await this.rules.visible(caller, record.path, record.data, env);
    if (data === null) return null;
    if (data !== record.data && fields.some((f) => f in record.data && !(f in data))) return null;
    return { record, data };
  }

  /**
   * Every match of the query that the caller may see, in the query's order and without its limit: the
   * limit counts only visible documents, so a hidden one never takes a place. The scan is capped, and
   * it and the rule checks yield to other callers slice by slice; the documents' checks share their
   * lookups. `seen` receives the version of every match scanned, visible or not. With `keep`, only the
   * first `keep` are kept, also while scanning.
   */
  async matches(
    caller: Caller | null,
    spec: QuerySpec,
    slice: Slice,
    seen?: Map<string, number>,
    keep = Infinity,
  ): Promise<Visible[]> {
    this.checkQuery(spec);
    const env = this.lookups();
    const fields = queriedFields(spec);
    const cmp = docComparator(spec);
    const order = (a: Visible, b: Visible) => cmp(a.record, b.record);
    let out: Visible[] = [];
    for await (const page of this.engine.pages(spec, this.limits)) {
      for (const record of page.docs) {
        seen?.set(record.path, record.version);
        const v = await this.judge(caller, record, fields, env);
        if (v !== null) out.push(v);
        await slice.step();
      }
      const last = page.docs[page.docs.length - 1];
      if (page.ordered && last && out.length >= keep) {
        // Every later match comes after `last` in the first order: past the kept ones, none can enter.
        out = out.sort(order).slice(0, keep);
        if (compareLeading(spec, last, out[keep - 1].record) > 0) break;
      } else if (out.length >= 2 * keep) out = out.sort(order).slice(0, keep);
      await slice.step();
    }
    out.sort(order);
    return out.length > keep ? out.slice(0, keep) : out;
  }

  async query(caller: Caller | null, spec: QuerySpec, slice: Slice): Promise<Json[]> {
    const visible = await this.matches(caller, spec, slice, undefined, spec.limit ?? Infinity);
    return visible.slice(0, spec.limit ?? visible.length).map((v) => this.encode(v.record, v.data));
  }

  /** Counts an account's operation calls; "resource-exhausted" past the limit. */
  chargeCall(caller: Caller | null): void {
    if (!caller || this.calls.take(caller.uid, Date.now())) return;
    throw new StoreError(
      'resource-exhausted',
      `This account runs more than ${this.calls.limit} actions a minute; try again in a minute`,
    );
  }

  /** Counts the records an account files where the rules limit it; "resource-exhausted" past the limit. */
  private chargeCreates(caller: Caller | null, created: readonly string[]): void {
    if (!caller) return;
    const counts = new Map<string, { perMinute: number; n: number }>();
    for (const path of created) {
      const limit = this.rules.createLimit(path);
      if (!limit) continue;
      const c = counts.get(limit.pattern) ?? { perMinute: limit.perMinute, n: 0 };
      c.n++;
      counts.set(limit.pattern, c);
    }
    for (const [pattern, { perMinute, n }] of counts) {
      let limiter = this.creates.get(perMinute);
      if (!limiter) this.creates.set(perMinute, (limiter = new RateLimiter(perMinute, 60_000)));
      if (!limiter.take(`${caller.uid} ${pattern}`, Date.now(), n)) {
        throw new StoreError(
          'resource-exhausted',
          `This account files more than ${perMinute} of these records a minute; try again in a minute`,
        );
      }
    }
  }

  /**
   * Checks every write against the rules on the current documents, then commits with exactly the
   * versions judged: of each written document and of each document the rules read. A document that
   * changed between check and commit is checked again; a client precondition that names another version
   * than the one judged fails at once, and the client's retry reads afresh.
   */
  async commit(
    caller: Caller | null,
    writes: Write[],
    preconditions: Precondition[],
  ): Promise<{ version: number }> {
    const own = new Map(preconditions.map((p) => [p.path, p.version]));
    const paths = [...new Set(writes.map((w) => w.path))];
    for (let attempt = 0; attempt < 5; attempt++) {
      const current = await this.engine.lookup(paths);
      const judged = this.lookups(paths.map((p) => [p, current.get(p) ?? null]));
      const now = this.engine.now();
      const state = new Map<string, MapValue | null>();
      for (const w of writes) {
        const base = state.has(w.path) ? state.get(w.path)! : (current.get(w.path)?.data ?? null);
        state.set(w.path, applyWrite(w, base, now));
      }
      for (const [path, after] of state) {
        if (after !== null) checkDocumentSize(path, after);
        const before = current.get(path)?.data ?? null;
        if (!(await this.rules.mayWrite(caller, path, before, after, judged, now))) throw denied(path);
      }
      if (attempt === 0) {
        this.chargeCreates(
          caller,
          [...state].filter(([p, after]) => after !== null && !current.has(p)).map(([p]) => p),
        );
      }
      const required = new Map(own);
      for (const { path, version } of judged.versions()) {
        if ((required.get(path) ?? version) !== version) throw changedSinceRead(path);
        required.set(path, version);
      }
      try {
        const pre = [...required].map(([path, version]) => ({ path, version }));
        const result = await this.engine.commit(writes, pre);
        return { version: result.version };
      } catch (e) {
        if (!(e instanceof StoreError) || e.code !== 'aborted') throw e;
        const now = await this.engine.lookup([...own.keys()]);
        const ownStillHold = [...own].every(([p, v]) => (now.get(p)?.version ?? 0) === v);
        if (!ownStillHold) throw e;
      }
    }
    throw new StoreError('aborted', 'Too much contention on these documents; try again');
  }
}

/** A document may grow by merges and transforms past what one message carries; its final form is checked. */
function checkDocumentSize(path: string, data: MapValue): void {
  const encoded = encodeValue(data);
  if (jsonDepth(encoded, MAX_DEPTH + 2) > MAX_DEPTH + 1) {
    throw new StoreError('invalid-argument', `Document ${path} would nest more than ${MAX_DEPTH} levels`);
  }
  if (JSON.stringify(encoded).length > MAX_DOCUMENT_BYTES) {
    throw new StoreError('invalid-argument', `Document ${path} would be larger than 1 MiB`);
  }
}

/** The query without its limit: the caller's limit counts only the documents the caller may see. */
export function unlimited(spec: QuerySpec): QuerySpec {
  return spec.limit === null ? spec : { ...spec, limit: null };
}

function changedSinceRead(path: string): StoreError {
  return new StoreError('aborted', `Document ${path} changed since it was read`);
}

function denied(path: string): StoreError {
  return new StoreError('permission-denied', `Missing or insufficient permissions for ${path}`);
}

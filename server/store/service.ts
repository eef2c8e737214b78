import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { StoreError } from '../../src/platform/store/errors';
import type { Engine } from '../../src/platform/store/engine';
import type { DocRecord } from '../../src/platform/store/model/record';
import type { MapValue } from '../../src/platform/store/model/values';
import { type Precondition, type Write, applyWrite } from '../../src/platform/store/model/writes';
import {
  type Json,
  decodePreconditions,
  decodeQuery,
  decodeWrite,
  encodeRecord,
  encodeValue,
} from '../../src/platform/store/model/wire';
import { parsePath } from '../../src/platform/store/model/path';
import { encodeError, type WireError } from '../../src/platform/store/operations';
import type { QuerySpec } from '../../src/platform/store/model/query';
import type { Caller, RuleBook, RulesEnv } from '../rules';
import type { SqliteStorage } from './sqlite-storage';

export const MAX_MESSAGE_BYTES = 1024 * 1024;
export const MAX_DEPTH = 20;
/** Largest stored document, measured as its wire JSON (characters, close to bytes for most text). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface StoreLimits {
  listeners: number;
  inFlight: number;
}

export const DEFAULT_LIMITS: StoreLimits = { listeners: 100, inFlight: 32 };

/** Runs a trusted operation for a caller; throws a StoreError or an error with a code of its own. */
export type OperationRunner = (name: string, args: unknown, caller: Caller | null) => Promise<unknown>;

export interface StoreServiceOptions {
  engine: Engine;
  storage: SqliteStorage;
  rules: RuleBook;
  resolveCaller: (req: FastifyRequest) => Promise<Caller | null>;
  runOperation: OperationRunner;
  limits?: StoreLimits;
}

const Id = z.number().int().nonnegative();
/** A push topic's name, as devices subscribe to it and operators send to it. */
export const TopicName = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

const Message = z.discriminatedUnion('type', [
  z.object({ type: z.literal('get'), id: Id, paths: z.array(z.string()).min(1).max(500) }),
  z.object({ type: z.literal('query'), id: Id, query: z.unknown() }),
  z.object({ type: z.literal('listen'), id: Id, path: z.string().optional(), query: z.unknown().optional() }),
  z.object({ type: z.literal('unlisten'), id: Id }),
  z.object({
    type: z.literal('commit'),
    id: Id,
    writes: z.array(z.unknown()).max(500),
    preconditions: z.array(z.unknown()).max(500).default([]),
  }),
  z.object({
    type: z.literal('call'),
    id: Id,
    name: z.string().regex(/^[A-Za-z][A-Za-z0-9_.]{0,63}$/),
    args: z.unknown(),
  }),
  z.object({ type: z.literal('subscribe'), id: Id, topic: TopicName }),
  z.object({ type: z.literal('unsubscribe'), id: Id, topic: TopicName }),
]);
type Message = z.infer<typeof Message>;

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

/** Error code and message as sent to a client; unexpected errors never leak their text. */
export function errorReply(e: unknown): WireError {
  if (e instanceof z.ZodError) return { code: 'invalid-argument', message: 'Malformed message' };
  const reply = encodeError(e, { exposeInternal: false });
  if (reply.code === 'internal') console.error('[store] unexpected error', e);
  return reply;
}

/** Topic subscribers for push messages carried on the store socket. */
export class Topics {
  private readonly subs = new Map<string, Set<(message: Json) => void>>();

  subscribe(topic: string, deliver: (message: Json) => void): () => void {
    let set = this.subs.get(topic);
    if (!set) this.subs.set(topic, (set = new Set()));
    set.add(deliver);
    return () => {
      set!.delete(deliver);
      if (set!.size === 0) this.subs.delete(topic);
    };
  }

  publish(topic: string, message: Json): number {
    const set = this.subs.get(topic);
    if (!set) return 0;
    for (const d of set) d(message);
    return set.size;
  }
}

/** The caller's view of the store, with the rules applied: used by the socket and by tests. */
export class StoreGate {
  private readonly encoded = new WeakMap<DocRecord, Json>();
  /** Open connections by the uid they act for, so an ended session's sockets can be closed. */
  readonly connections = new Map<string, Set<{ end(code: number, reason: string): void }>>();

  /** Closes the user's connections; their devices reconnect with whatever session they hold now. */
  disconnectUser(uid: string): void {
    for (const c of [...(this.connections.get(uid) ?? [])]) c.end(4001, 'session ended');
  }
  readonly env: RulesEnv;

  constructor(
    readonly engine: Engine,
    private readonly storage: SqliteStorage,
    private readonly rules: RuleBook,
  ) {
    this.env = {
      getDoc: async (path) => (await this.engine.lookup([path])).get(path)?.data ?? null,
      findIds: async (collection, field, value) =>
        typeof value === 'string' || typeof value === 'number'
          ? this.storage.findIds(collection, field, value)
          : [],
    };
  }

  /** Encodes a record once, however many connections receive it. */
  encode(r: DocRecord, data: MapValue): Json {
    if (data !== r.data) return encodeRecord({ ...r, data });
    let j = this.encoded.get(r);
    if (!j) this.encoded.set(r, (j = encodeRecord(r)));
    return j;
  }

  /**
   * One document as the caller may see it (null: missing), or "permission-denied". A missing document
   * is readable when an empty one would be.
   */
  async readDoc(caller: Caller | null, path: string, r: DocRecord | null): Promise<Json | null> {
    const data = await this.rules.visible(caller, path, r?.data ?? {}, this.env);
    if (data === null) throw denied(path);
    return r === null ? null : this.encode(r, data);
  }

  async get(caller: Caller | null, paths: string[]): Promise<Array<{ path: string; doc: Json | null }>> {
    for (const p of paths) parsePath(p, 'document');
    const found = await this.engine.lookup(paths);
    const out: Array<{ path: string; doc: Json | null }> = [];
    for (const p of paths) out.push({ path: p, doc: await this.readDoc(caller, p, found.get(p) ?? null) });
    return out;
  }

  checkQuery(spec: QuerySpec): void {
    if (!this.rules.mayQuery(spec.collection)) throw denied(spec.collection);
  }

  /**
   * The query's documents as this caller may see them. A document whose filtered or ordered field the
   * caller may not see is left out: its presence or place would tell the hidden value. `docs` are all
   * the matches; the limit is applied here, after the rules, so a hidden document never takes a place.
   */
  async filter(caller: Caller | null, docs: readonly DocRecord[], spec: QuerySpec): Promise<Json[]> {
    const used = new Set([...spec.filters.map((f) => f.field[0]), ...spec.orderBy.map((o) => o.field[0])]);
    const out: Json[] = [];
    for (const r of docs) {
      if (spec.limit !== null && out.length >= spec.limit) break;
      const data = await this.rules.visible(caller, r.path, r.data, this.env);
      if (data === null) continue;
      if (data !== r.data && [...used].some((f) => f in r.data && !(f in data))) continue;
      out.push(this.encode(r, data));
    }
    return out;
  }

  async query(caller: Caller | null, spec: QuerySpec): Promise<Json[]> {
    this.checkQuery(spec);
    // Usually the rules leave every match as it is, and the limited answer is the answer; only when
    // they hid something from a full page is the query run again without its limit.
    const page = await this.engine.query(spec);
    const seen = await this.filter(caller, page, spec);
    if (spec.limit === null || page.length < spec.limit || seen.length === page.length) return seen;
    return this.filter(caller, await this.engine.query(unlimited(spec)), spec);
  }

  /**
   * Checks every write against the rules on the current documents, then commits with their versions as
   * extra preconditions, so a document that changed between check and commit is checked again.
   */
  async commit(
    caller: Caller | null,
    writes: Write[],
    preconditions: Precondition[],
  ): Promise<{ version: number }> {
    const own = new Map(preconditions.map((p) => [p.path, p.version]));
    for (let attempt = 0; attempt < 5; attempt++) {
      const paths = [...new Set(writes.map((w) => w.path))];
      const current = await this.engine.lookup(paths);
      const now = this.engine.now();
      const state = new Map<string, MapValue | null>();
      for (const w of writes) {
        const base = state.has(w.path) ? state.get(w.path)! : (current.get(w.path)?.data ?? null);
        state.set(w.path, applyWrite(w, base, now));
      }
      for (const [path, after] of state) {
        if (after !== null) checkDocumentSize(path, after);
        const before = current.get(path)?.data ?? null;
        if (!(await this.rules.mayWrite(caller, path, before, after, this.env))) throw denied(path);
      }
      const checked = paths
        .filter((p) => !own.has(p))
        .map((p) => ({ path: p, version: current.get(p)?.version ?? 0 }));
      try {
        const result = await this.engine.commit(writes, [...preconditions, ...checked]);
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
function unlimited(spec: QuerySpec): QuerySpec {
  return spec.limit === null ? spec : { ...spec, limit: null };
}

function denied(path: string): StoreError {
  return new StoreError('permission-denied', `Missing or insufficient permissions for ${path}`);
}

/** The WebSocket endpoint `/store`: reads, queries, live listeners, commits, operations and push topics. */
export async function registerStore(
  app: FastifyInstance,
  opts: StoreServiceOptions,
  topics: Topics,
): Promise<StoreGate> {
  const gate = new StoreGate(opts.engine, opts.storage, opts.rules);
  const limits = opts.limits ?? DEFAULT_LIMITS;

  app.get('/store', { websocket: true }, async (socket: WebSocket, req) => {
    // Messages that arrive while the session is looked up wait for it.
    const early: Buffer[] = [];
    const buffer = (raw: Buffer) => early.push(raw);
    socket.on('message', buffer);
    let caller: Caller | null = null;
    try {
      caller = await opts.resolveCaller(req);
    } catch {
      caller = null;
    }
    socket.off('message', buffer);
    const conn = new Connection(socket, caller, gate, opts.runOperation, topics, limits);
    const handle = { end: (code: number, reason: string) => socket.close(code, reason) };
    if (caller) {
      let set = gate.connections.get(caller.uid);
      if (!set) gate.connections.set(caller.uid, (set = new Set()));
      set.add(handle);
    }
    const closed = () => {
      conn.close();
      if (!caller) return;
      const set = gate.connections.get(caller.uid);
      if (set?.delete(handle) && set.size === 0) gate.connections.delete(caller.uid);
    };
    socket.on('message', (raw: Buffer, isBinary: boolean) => conn.receive(raw, isBinary));
    socket.on('close', closed);
    socket.on('error', closed);
    for (const raw of early) conn.receive(raw, false);
  });
  return gate;
}

class Connection {
  private readonly listeners = new Map<number, () => void>();
  private readonly topicSubs = new Map<string, () => void>();
  private inFlight = 0;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly caller: Caller | null,
    private readonly gate: StoreGate,
    private readonly runOperation: OperationRunner,
    private readonly topics: Topics,
    private readonly limits: StoreLimits,
  ) {}

  private send(msg: Json): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(msg));
  }

  private fail(id: number | null, e: unknown): void {
    this.send({ type: 'error', id, ...errorReply(e) } as Json);
  }

  receive(raw: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    let parsed: unknown;
    try {
      if (isBinary) throw new Error('binary');
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      this.fail(null, new StoreError('invalid-argument', 'Malformed message: not JSON text'));
      return;
    }
    const id = typeof (parsed as { id?: unknown })?.id === 'number' ? (parsed as { id: number }).id : null;
    if (jsonDepth(parsed, MAX_DEPTH + 4) > MAX_DEPTH + 4) {
      this.fail(id, new StoreError('invalid-argument', `Values may nest at most ${MAX_DEPTH} levels`));
      return;
    }
    const msg = Message.safeParse(parsed);
    if (!msg.success) {
      this.fail(id, new StoreError('invalid-argument', 'Malformed or unknown message'));
      return;
    }
    if (this.inFlight >= this.limits.inFlight) {
      this.fail(msg.data.id, new StoreError('resource-exhausted', 'Too many requests in flight'));
      return;
    }
    this.inFlight++;
    this.handle(msg.data)
      .catch((e) => this.fail(msg.data.id, e))
      .finally(() => this.inFlight--);
  }

  private async handle(m: Message): Promise<void> {
    const caller = this.caller;
    switch (m.type) {
      case 'get':
        this.send({ type: 'result', id: m.id, docs: await this.gate.get(caller, m.paths) });
        return;
      case 'query':
        this.send({ type: 'result', id: m.id, docs: await this.gate.query(caller, decodeQuery(m.query)) });
        return;
      case 'listen':
        return this.listen(m.id, m.path, m.query);
      case 'unlisten':
        this.listeners.get(m.id)?.();
        this.listeners.delete(m.id);
        this.send({ type: 'result', id: m.id });
        return;
      case 'commit': {
        const writes = m.writes.map(decodeWrite);
        const pre = decodePreconditions(m.preconditions);
        const { version } = await this.gate.commit(caller, writes, pre);
        this.send({ type: 'result', id: m.id, version });
        return;
      }
      case 'call': {
        const value = await this.runOperation(m.name, m.args, caller);
        this.send(
          value === undefined
            ? { type: 'result', id: m.id }
            : { type: 'result', id: m.id, value: value as Json },
        );
        return;
      }
      case 'subscribe':
        if (!this.topicSubs.has(m.topic)) {
          this.topicSubs.set(
            m.topic,
            this.topics.subscribe(m.topic, (message) => this.send({ type: 'push', topic: m.topic, message })),
          );
        }
        this.send({ type: 'result', id: m.id });
        return;
      case 'unsubscribe':
        this.topicSubs.get(m.topic)?.();
        this.topicSubs.delete(m.topic);
        this.send({ type: 'result', id: m.id });
        return;
    }
  }

  private async listen(id: number, path: string | undefined, query: unknown): Promise<void> {
    if (this.listeners.has(id)) throw new StoreError('invalid-argument', `Listener ${id} exists already`);
    if (this.listeners.size >= this.limits.listeners) {
      throw new StoreError('resource-exhausted', `At most ${this.limits.listeners} listeners per connection`);
    }
    const caller = this.caller;
    // Deliveries are filtered by the rules asynchronously; a chain keeps them in commit order.
    let chain: Promise<void> = Promise.resolve();
    const enqueue = (fn: () => Promise<void>) => {
      chain = chain.then(fn).catch((e) => {
        stop();
        this.fail(id, e);
      });
    };
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      unsubscribe?.();
      this.listeners.delete(id);
    };
    this.listeners.set(id, stop);
    const onError = (e: unknown) => {
      this.listeners.delete(id);
      this.fail(id, e);
    };

    if (path !== undefined) {
      parsePath(path, 'document');
      unsubscribe = this.gate.engine.listenDoc(
        path,
        (r) =>
          enqueue(async () => {
            if (stopped) return;
            const doc = await this.gate.readDoc(caller, path, r);
            if (!stopped) this.send({ type: 'snapshot', id, doc });
          }),
        onError,
      );
    } else {
      const spec = decodeQuery(query);
      this.gate.checkQuery(spec);
      unsubscribe = this.gate.engine.listenQuery(
        unlimited(spec),
        (docs) =>
          enqueue(async () => {
            if (stopped) return;
            const visible = await this.gate.filter(caller, docs, spec);
            if (!stopped) this.send({ type: 'snapshot', id, docs: visible });
          }),
        onError,
      );
    }
    if (stopped) unsubscribe();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.listeners.values()) stop();
    this.listeners.clear();
    for (const off of this.topicSubs.values()) off();
    this.topicSubs.clear();
  }
}

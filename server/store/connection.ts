/*
 * Serves one socket's requests against the store: `receive` turns a frame into a checked message,
 * `handle` dispatches it to the gate, the operation runner or the topics, and replies carry the
 * request's id. Cheap checks come first, so a bad frame is answered before any store work starts.
 * Listeners and topic subscriptions outlive their request and stay in two maps until they are
 * stopped or the connection closes. Everything sent passes through `send`, which goes silent once
 * the connection is closed, so late results of asynchronous work need no check of their own.
 */
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { StoreError } from '../../src/platform/store/errors';
import {
  type Json,
  decodePreconditions,
  decodeQuery,
  decodeWrite,
} from '../../src/platform/store/model/wire';
import { parsePath } from '../../src/platform/store/model/path';
import { encodeError, type WireError } from '../../src/platform/store/operations';
import type { Caller } from '../rules';
import { MAX_DEPTH, type StoreGate, jsonDepth } from './gate';
import type { FairShare, Slice } from './fair-share';
import { LiveQuery } from './live-query';
import { TopicName, type Topics } from './topics';

export interface StoreLimits {
  /** Per connection. */
  listeners: number;
  /**
   * Messages accepted but not yet settled. With the default of 32, a 33rd is refused with
   * `resource-exhausted`, not queued.
   */
  inFlight: number;
  /** Open sockets of one signed-in session, and from one address (a lounge's phones share its address). */
  socketsPerSession: number;
  socketsPerAddress: number;
}

export const DEFAULT_LIMITS: StoreLimits = {
  listeners: 100,
  inFlight: 32,
  socketsPerSession: 10,
  socketsPerAddress: 256,
};

/** Runs a trusted operation for a caller; throws a StoreError or an error with a code of its own. */
export type OperationRunner = (name: string, args: unknown, caller: Caller | null) => Promise<unknown>;

/**
 * The sender picks the id, and replies repeat it. For `listen` it also names the listener, so
 * `unlisten` must send the same id.
 */
type Message =
  | { type: 'get'; id: number; paths: string[] }
  | { type: 'query'; id: number; query: unknown }
  | { type: 'listen'; id: number; path?: string; query?: unknown; changes: boolean }
  | { type: 'unlisten'; id: number }
  | { type: 'commit'; id: number; writes: unknown[]; preconditions: unknown[] }
  | { type: 'call'; id: number; name: string; args: unknown }
  | { type: 'subscribe' | 'unsubscribe'; id: number; topic: string };

/** A message's most items of one list (paths, writes, preconditions). */
const MAX_ITEMS = 500;
/**
 * One letter and up to 63 more characters, so a name has at most 64.
 */
const OPERATION_NAME = /^[A-Za-z][A-Za-z0-9_.]{0,63}$/;

/**
 * Both bounds are inclusive: `get` needs at least one path, while a commit may have empty lists.
 */
const isList = (v: unknown, min: number): v is unknown[] =>
  Array.isArray(v) && v.length >= min && v.length <= MAX_ITEMS;

/**
 * The message a device sent, or null when it is none: checked by hand, field by field, because every
 * message of every socket passes here.
 */
export function parseMessage(v: unknown): Message | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const id = m.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  switch (m.type) {
    case 'get':
      if (!isList(m.paths, 1) || !m.paths.every((p) => typeof p === 'string')) return null;
      return { type: 'get', id, paths: m.paths as string[] };
    case 'query':
      // The query is passed on unchecked; `decodeQuery` validates it when the message is handled.
      return { type: 'query', id, query: m.query };
    case 'listen':
      if (m.path !== undefined && typeof m.path !== 'string') return null;
      if (m.changes !== undefined && typeof m.changes !== 'boolean') return null;
      // After its first result, a query's snapshots as the documents set and removed.
      return { type: 'listen', id, path: m.path, query: m.query, changes: m.changes === true };
    case 'unlisten':
      return { type: 'unlisten', id };
    case 'commit': {
      // Leaving out `preconditions` means none, but an explicit null is no list and rejects the
      // message.
      const pre = m.preconditions === undefined ? [] : m.preconditions;
      if (!isList(m.writes, 0) || !isList(pre, 0)) return null;
      return { type: 'commit', id, writes: m.writes, preconditions: pre };
    }
    case 'call':
      if (typeof m.name !== 'string' || !OPERATION_NAME.test(m.name)) return null;
      return { type: 'call', id, name: m.name, args: m.args };
    case 'subscribe':
    case 'unsubscribe':
      if (!TopicName.safeParse(m.topic).success) return null;
      return { type: m.type, id, topic: m.topic as string };
    default:
      return null;
  }
}

/** Error code and message as sent to a client; unexpected errors never leak their text. */
export function errorReply(e: unknown): WireError {
  // Schema failures get one fixed text, so zod's list of issues stays out of the reply.
  if (e instanceof z.ZodError) return { code: 'invalid-argument', message: 'Malformed message' };
  const reply = encodeError(e, { exposeInternal: false });
  // The reply to an internal error tells the client no details, so the log is where its cause can
  // be found.
  if (reply.code === 'internal') console.error('[store] unexpected error', e);
  return reply;
}

/** One socket's session with the store: its messages, listeners and topics, for the caller it opened as. */
export class Connection {
  /**
   * Stop functions by the id of the `listen` message; the size of this map is what the listener
   * limit is checked against.
   */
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
    private readonly share: FairShare,
    /** Whose turn this connection's work takes: the account, or the address of a signed-out device. */
    private readonly key: string,
  ) {}

  /** Work that may be long takes its turns with every other caller's. */
  private fair<T>(task: (slice: Slice) => Promise<T>): Promise<T> {
    // Places are counted by key, so connections with the same key share them.
    return this.share.run(this.key, task);
  }

  private send(msg: Json): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(msg));
  }

  /**
   * The id is null when the message had none that could be read.
   */
  private fail(id: number | null, e: unknown): void {
    this.send({ type: 'error', id, ...errorReply(e) } as Json);
  }

  receive(raw: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    let parsed: unknown;
    try {
      // Thrown into the catch below, so a binary frame gets the same reply as text that does not
      // parse.
      if (isBinary) throw new Error('binary');
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      this.fail(null, new StoreError('invalid-argument', 'Malformed message: not JSON text'));
      return;
    }
    // Read before the message is validated, so that even a refusal can be matched to its request.
    // Any number is echoed here, also one such as -1 that `parseMessage` rejects.
    const id = typeof (parsed as { id?: unknown })?.id === 'number' ? (parsed as { id: number }).id : null;
    // Depth is measured on the whole message, whose own wrapping counts too: in a commit, the
    // message, the list of writes and the write enclose the data. Hence the allowance above
    // `MAX_DEPTH`.
    if (jsonDepth(parsed, MAX_DEPTH + 4) > MAX_DEPTH + 4) {
      this.fail(id, new StoreError('invalid-argument', `Values may nest at most ${MAX_DEPTH} levels`));
      return;
    }
    const msg = parseMessage(parsed);
    if (!msg) {
      this.fail(id, new StoreError('invalid-argument', 'Malformed or unknown message'));
      return;
    }
    // Applies to every message type, `unlisten` and `unsubscribe` included. A refused message is
    // not counted.
    if (this.inFlight >= this.limits.inFlight) {
      this.fail(msg.id, new StoreError('resource-exhausted', 'Too many requests in flight'));
      return;
    }
    this.inFlight++;
    // `handle` is async, so a decoder that throws at once also ends in the catch, and the count
    // falls again on success and failure alike.
    this.handle(msg)
      .catch((e) => this.fail(msg.id, e))
      .finally(() => this.inFlight--);
  }

  private async handle(m: Message): Promise<void> {
    const caller = this.caller;
    switch (m.type) {
      case 'get':
        this.send({ type: 'result', id: m.id, docs: await this.fair(() => this.gate.get(caller, m.paths)) });
        return;
      case 'query': {
        // Decoded before asking for a turn, so a malformed query takes up no place.
        const spec = decodeQuery(m.query);
        const docs = await this.fair((slice) => this.gate.query(caller, spec, slice));
        this.send({ type: 'result', id: m.id, docs });
        return;
      }
      case 'listen':
        // Sends no result of its own: the first snapshot is the answer. The request settles once
        // the subscription is made, so deliveries do not count as in flight.
        return this.listen(m.id, m.path, m.query, m.changes);
      case 'unlisten':
        // An unknown id is not an error; it gets the same result, so a repeated `unlisten` does no
        // harm.
        this.listeners.get(m.id)?.();
        this.listeners.delete(m.id);
        this.send({ type: 'result', id: m.id });
        return;
      case 'commit': {
        // All writes are decoded before the commit begins, so one malformed write rejects the
        // message with nothing stored.
        const writes = m.writes.map(decodeWrite);
        const pre = decodePreconditions(m.preconditions);
        const { version } = await this.gate.commit(caller, writes, pre);
        this.send({ type: 'result', id: m.id, version });
        return;
      }
      case 'call': {
        // Charged before the operation runs, so one that fails has been charged as well.
        this.gate.chargeCall(caller);
        const value = await this.runOperation(m.name, m.args, caller);
        this.send(
          value === undefined
            ? { type: 'result', id: m.id }
            : { type: 'result', id: m.id, value: value as Json },
        );
        return;
      }
      case 'subscribe':
        // A repeated subscription is answered but not made again; a second would push each message
        // twice, and its entry would replace the only way to end the first.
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

  /**
   * Nothing is awaited in here, so no other message or `close` can come between the checks and the
   * new entry.
   */
  private async listen(
    id: number,
    path: string | undefined,
    query: unknown,
    changes: boolean,
  ): Promise<void> {
    if (this.listeners.has(id)) throw new StoreError('invalid-argument', `Listener ${id} exists already`);
    if (this.listeners.size >= this.limits.listeners) {
      throw new StoreError('resource-exhausted', `At most ${this.limits.listeners} listeners per connection`);
    }
    // Deliveries are filtered by the rules asynchronously; a chain keeps them in commit order.
    let chain: Promise<void> = Promise.resolve();
    // A failed step stops the listener and reports the error. The catch leaves the chain resolved,
    // so steps already queued still run, find the listener stopped and return. Steps run
    // asynchronously, so `stop` and `stopped` are initialised by then.
    const enqueue = (fn: () => Promise<void>) => {
      chain = chain.then(fn).catch((e) => {
        stop();
        this.fail(id, e);
      });
    };
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    // May run more than once, and even before `unsubscribe` is assigned.
    const stop = () => {
      if (stopped) return;
      stopped = true;
      unsubscribe?.();
      this.listeners.delete(id);
    };
    // Entered before subscribing, so that a `stop` called during the subscription finds the entry
    // to remove.
    this.listeners.set(id, stop);
    try {
      unsubscribe = this.subscribe(id, path, query, changes, enqueue, () => stopped, stop);
    } catch (e) {
      stop();
      throw e;
    }
    // If `stop` ran while subscribing, it had no function to call yet, so the new subscription is
    // ended here.
    if (stopped) unsubscribe();
  }

  private subscribe(
    id: number,
    path: string | undefined,
    query: unknown,
    changes: boolean,
    enqueue: (fn: () => Promise<void>) => void,
    isStopped: () => boolean,
    stop: () => void,
  ): () => void {
    const caller = this.caller;
    // A path wins when a message has both a path and a query.
    if (path !== undefined) {
      parsePath(path, 'document');
      return this.gate.engine.listenDoc(
        path,
        (r) =>
          enqueue(async () => {
            // Checked before the read to save the work, and again after it, because the listener
            // may be stopped while the read waits for its turn.
            if (isStopped()) return;
            const doc = await this.fair(() => this.gate.readDoc(caller, path, r));
            if (!isStopped()) this.send({ type: 'snapshot', id, doc });
          }),
        (e) => {
          stop();
          this.fail(id, e);
        },
      );
    }
    const spec = decodeQuery(query);
    this.gate.checkQuery(spec);
    const live = new LiveQuery({
      gate: this.gate,
      share: this.share,
      key: this.key,
      caller,
      spec,
      send: (docs) => {
        if (!isStopped()) this.send({ type: 'snapshot', id, docs });
      },
      ...(changes && {
        // Without `changes` the spread adds nothing, and `LiveQuery` gets no `sendChanges` option
        // at all.
        sendChanges: (set: Json[], removed: string[]) => {
          if (!isStopped()) this.send({ type: 'snapshot', id, set, removed });
        },
      }),
      fail: (e) => {
        stop();
        this.fail(id, e);
      },
    });
    return () => live.stop();
  }

  close(): void {
    if (this.closed) return;
    // Set first, so nothing is sent while the listeners stop. Each `stop` deletes its own entry
    // during the loop, which a Map's iteration allows.
    this.closed = true;
    for (const stop of this.listeners.values()) stop();
    this.listeners.clear();
    for (const off of this.topicSubs.values()) off();
    this.topicSubs.clear();
  }
}

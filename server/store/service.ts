import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Engine } from '../../src/platform/store/engine';
import type { Caller, RuleBook } from '../rules';
import { Connection, DEFAULT_LIMITS, type OperationRunner, type StoreLimits } from './connection';
import { DEFAULT_GATE_LIMITS, type GateLimits, StoreGate } from './gate';
import { DEFAULT_FAIR_SHARE, FairShare, type FairShareOptions } from './fair-share';
import type { SqliteStorage } from './sqlite-storage';
import type { Topics } from './topics';
import { originAllowed } from '../web-security';

export {
  DEFAULT_GATE_LIMITS,
  type GateLimits,
  MAX_DEPTH,
  MAX_DOCUMENT_BYTES,
  StoreGate,
  jsonDepth,
} from './gate';
export { DEFAULT_LIMITS, errorReply, type OperationRunner, type StoreLimits } from './connection';
export { TopicName, Topics } from './topics';

export const MAX_MESSAGE_BYTES = 1024 * 1024;

export interface StoreServiceOptions {
  engine: Engine;
  storage: SqliteStorage;
  rules: RuleBook;
  resolveCaller: (req: FastifyRequest) => Promise<Caller | null>;
  runOperation: OperationRunner;
  limits?: Partial<StoreLimits>;
  gateLimits?: Partial<GateLimits>;
  fairShare?: Partial<FairShareOptions>;
  /** Names the request's session (its sockets are counted together); null without one. */
  sessionKeyOf?: (req: FastifyRequest) => string | null;
  /** Origins besides the app's own whose pages may open the socket. */
  allowedOrigins?: readonly string[];
}

/** The WebSocket endpoint `/store`: reads, queries, live listeners, commits, operations and push topics. */
export async function registerStore(
  app: FastifyInstance,
  opts: StoreServiceOptions,
  topics: Topics,
): Promise<StoreGate> {
  const gate = new StoreGate(opts.engine, opts.storage, opts.rules, {
    ...DEFAULT_GATE_LIMITS,
    ...opts.gateLimits,
  });
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const share = new FairShare({ ...DEFAULT_FAIR_SHARE, ...opts.fairShare });
  /** Open sockets by session and by address. */
  const open = new Map<string, number>();
  const capOf = (k: string) =>
    k.startsWith('session') ? limits.socketsPerSession : limits.socketsPerAddress;

  const allowedOrigins = opts.allowedOrigins ?? [];
  // A page of another origin would otherwise act with the session cookie its browser sends along.
  const checkOrigin = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!originAllowed(req, allowedOrigins))
      return reply.code(403).send({ error: 'forbidden-origin', message: 'This page may not use the store' });
  };

  app.get('/store', { websocket: true, preValidation: checkOrigin }, async (socket: WebSocket, req) => {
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
    // A socket that closed while its session was looked up leaves nothing behind.
    if (socket.readyState !== socket.OPEN) return;
    const counted = [`address ${req.ip}`];
    const session = caller ? opts.sessionKeyOf?.(req) : null;
    if (session) counted.push(`session ${session}`);
    const over = counted.find((k) => (open.get(k) ?? 0) >= capOf(k));
    if (over) {
      socket.close(1008, `Too many connections from this ${over.slice(0, over.indexOf(' '))}`);
      return;
    }
    for (const k of counted) open.set(k, (open.get(k) ?? 0) + 1);
    const key = caller ? `account ${caller.uid}` : counted[0];
    const conn = new Connection(socket, caller, gate, opts.runOperation, topics, limits, share, key);
    const handle = { end: (code: number, reason: string) => socket.close(code, reason) };
    if (caller) {
      let set = gate.connections.get(caller.uid);
      if (!set) gate.connections.set(caller.uid, (set = new Set()));
      set.add(handle);
    }
    let done = false;
    const closed = () => {
      if (done) return;
      done = true;
      conn.close();
      for (const k of counted) {
        const n = (open.get(k) ?? 1) - 1;
        if (n === 0) open.delete(k);
        else open.set(k, n);
      }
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

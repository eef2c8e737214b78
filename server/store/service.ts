import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Engine } from '../../src/platform/store/engine';
import type { Caller, RuleBook } from '../rules';
import { Connection, DEFAULT_LIMITS, type OperationRunner, type StoreLimits } from './connection';
import { StoreGate } from './gate';
import type { SqliteStorage } from './sqlite-storage';
import type { Topics } from './topics';
import { originAllowed } from '../web-security';

export { MAX_DEPTH, MAX_DOCUMENT_BYTES, StoreGate, jsonDepth } from './gate';
export { DEFAULT_LIMITS, errorReply, type OperationRunner, type StoreLimits } from './connection';
export { TopicName, Topics } from './topics';

export const MAX_MESSAGE_BYTES = 1024 * 1024;

export interface StoreServiceOptions {
  engine: Engine;
  storage: SqliteStorage;
  rules: RuleBook;
  resolveCaller: (req: FastifyRequest) => Promise<Caller | null>;
  runOperation: OperationRunner;
  limits?: StoreLimits;
  /** Origins besides the app's own whose pages may open the socket. */
  allowedOrigins?: readonly string[];
}

/** The WebSocket endpoint `/store`: reads, queries, live listeners, commits, operations and push topics. */
export async function registerStore(
  app: FastifyInstance,
  opts: StoreServiceOptions,
  topics: Topics,
): Promise<StoreGate> {
  const gate = new StoreGate(opts.engine, opts.storage, opts.rules);
  const limits = opts.limits ?? DEFAULT_LIMITS;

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

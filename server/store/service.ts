import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { Engine } from '../../src/platform/store/engine';
import { Timestamp } from '../../src/platform/store/model/timestamp';
import { now } from '../../src/platform/clock';
import { connectEngine } from '../../src/platform/store/memory';
import { onAccountDeleted, onAccountDeleting, onSessionEnded } from '../auth';
import { removeAccountData } from '../../src/account/account-deletion.ops';
import { type Caller, RuleBook } from '../rules';
import { Connection, DEFAULT_LIMITS, type OperationRunner, type StoreLimits } from './connection';
import { DEFAULT_GATE_LIMITS, type GateLimits, StoreGate } from './gate';
import { DEFAULT_FAIR_SHARE, FairShare, type FairShareOptions } from './fair-share';
import { SqliteStorage } from './sqlite-storage';
import { PgStorage } from './pg-storage';
import { feedRemoteCommits } from './pg-feed';
import type { ServerStorage } from './lookups';
import { Topics } from './topics';
import { originAllowed } from '../web-security';
import { keepRecentBookingCount } from '../../src/home/recent-bookings-count';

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

declare module 'fastify' {
  interface FastifyInstance {
    storage: ServerStorage;
    engine: Engine;
    /** Push topics, delivered on the store socket. */
    topics: Topics;
    store: StoreGate;
  }
}

/**
 * The documents: their storage (SQLite, or PostgreSQL shared with the other server processes), the
 * engine over it and the push topics that share its socket.
 */
export const enginePlugin = fp(
  async (app: FastifyInstance) => {
    const shared = app.pg ? await PgStorage.open(app.pg) : null;
    const storage: ServerStorage = shared ?? new SqliteStorage(app.db);
    app.decorate('storage', storage);
    const engine = await Engine.open(storage, {
      scheduleDrain: (fn) => setImmediate(fn),
      // Server times follow the same clock as the operations' own reads of the time.
      clock: () => Timestamp.fromDate(now()),
    });
    app.decorate('engine', engine);
    // Filled at a version of its own; the feed below hands it the other processes' commits after it.
    await keepRecentBookingCount(engine);
    app.decorate('topics', new Topics());
    if (shared && app.bus) {
      const stop = await feedRemoteCommits(engine, shared, app.bus);
      app.addHook('onClose', async () => {
        stop();
        shared.close();
      });
    }
  },
  { name: 'morvelandix-engine', fastify: '5.x', decorators: { fastify: ['db'] } },
);

export interface StorePluginOptions {
  /** Replaces the access rules (tests use open rules for their own collections). */
  rules?: RuleBook;
  limits?: Partial<StoreLimits>;
  gateLimits?: Partial<GateLimits>;
  fairShare?: Partial<FairShareOptions>;
}

/**
 * The store socket for devices, as the session's caller with the rules applied; a connection ends with
 * its session, and the profile with its account.
 */
export const storePlugin = fp(
  async (app: FastifyInstance, opts: StorePluginOptions) => {
    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
    const gate = registerStore(app, opts);
    app.decorate('store', gate);
    // A connection keeps the caller it opened with; when that session ends it must not outlive it, on
    // this process or any other.
    const disconnect = async (uid: string) => {
      gate.disconnectUser(uid);
      await app.broadcast.send('disconnect', { uid });
    };
    app.broadcast.on('disconnect', ({ uid }) => gate.disconnectUser(uid));
    // Back after a cut-off too long to know whose sessions ended meanwhile: every device signs in again.
    app.broadcast.onMissed(() => gate.disconnectEveryone());
    app.broadcast.on('push', ({ topic, message }) => app.topics.publish(topic, message));
    onSessionEnded(app, (_session, uid) => disconnect(uid));
    // The profile goes with the account and only with it, so a gamer cannot shed its lounge by remaking it.
    const trusted = connectEngine(app.engine);
    onAccountDeleting(app, (uid) => removeAccountData(trusted, uid));
    onAccountDeleted(app, disconnect);
  },
  {
    name: 'morvelandix-store',
    fastify: '5.x',
    decorators: { fastify: ['config'] },
    dependencies: ['morvelandix-engine', 'morvelandix-operations', 'morvelandix-auth', 'morvelandix-broadcast'],
  },
);

/** The WebSocket endpoint `/store`: reads, queries, live listeners, commits, operations and push topics. */
function registerStore(app: FastifyInstance, opts: StorePluginOptions): StoreGate {
  const gate = new StoreGate(app.engine, app.storage, opts.rules ?? new RuleBook(), {
    ...DEFAULT_GATE_LIMITS,
    ...opts.gateLimits,
  });
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const runOperation: OperationRunner = (name, args, caller) => app.runOperation(name, args, caller);
  const share = new FairShare({ ...DEFAULT_FAIR_SHARE, ...opts.fairShare });
  /** Open sockets by session and by address. */
  const open = new Map<string, number>();
  const capOf = (k: string) =>
    k.startsWith('session') ? limits.socketsPerSession : limits.socketsPerAddress;

  const allowedOrigins = app.config.allowedOrigins ?? [];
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
      caller = await app.resolveCaller(req);
    } catch {
      caller = null;
    }
    socket.off('message', buffer);
    // A socket that closed while its session was looked up leaves nothing behind.
    if (socket.readyState !== socket.OPEN) return;
    const counted = [`address ${req.ip}`];
    const session = caller ? app.sessionKeyOf(req) : null;
    if (session) counted.push(`session ${session}`);
    const over = counted.find((k) => (open.get(k) ?? 0) >= capOf(k));
    if (over) {
      socket.close(1008, `Too many connections from this ${over.slice(0, over.indexOf(' '))}`);
      return;
    }
    for (const k of counted) open.set(k, (open.get(k) ?? 0) + 1);
    const key = caller ? `account ${caller.uid}` : counted[0];
    const conn = new Connection(socket, caller, gate, runOperation, app.topics, limits, share, key);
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

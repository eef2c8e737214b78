import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { openDatabase, type Sqlite } from './db';
import { onAccountDeleted, onSessionEnded, registerAuth, sessionKeyOf } from './auth';
import { registerFiles } from './files';
import { registerOperator } from './operator';
import fastifyWebsocket from '@fastify/websocket';
import { Engine } from '../src/platform/store/engine';
import { connectEngine } from '../src/platform/store/memory';
import { deleteDoc, doc } from '../src/platform/store/api';
import { operations, type OperationRegistry } from '../src/platform/store/operations';
import { decodeValue, encodeValue } from '../src/platform/store/model/wire';
import { toValue } from '../src/platform/store/model/values';
import type { FileLookup } from '../src/platform/files/lookup';
import { RuleBook, type Caller } from './rules';
import './operations';
import { SqliteStorage } from './store/sqlite-storage';
import { registerWebSecurity } from './web-security';
import type { FairShareOptions } from './store/fair-share';
import {
  MAX_MESSAGE_BYTES,
  registerStore,
  Topics,
  type GateLimits,
  type OperationRunner,
  type StoreGate,
  type StoreLimits,
} from './store/service';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one database connection, closed with the server. */
    db: Sqlite;
    config: ServerConfig;
    engine: Engine;
    storage: SqliteStorage;
    store: StoreGate;
    topics: Topics;
    /** Who the request's session belongs to; the sign-in service sets it. */
    resolveCaller: (req: FastifyRequest) => Promise<Caller | null>;
    /** Runs a trusted operation; the operations registry sets it. */
    runOperation: OperationRunner;
    /** The stored files, for operations that take an upload; the file service sets it. */
    fileLookup: FileLookup;
  }
}

/** Paths the server answers itself; everything else under GET falls back to the app shell. */
const API_PREFIXES = ['/healthz', '/store', '/auth', '/files', '/ai', '/api'];

export interface ServerOptions {
  /** Replaces the access rules (tests use open rules for their own collections). */
  rules?: RuleBook;
  /** Replaces the registry of trusted operations. */
  operations?: OperationRegistry;
  /** Replaces some of the store's limits (tests reach them with a few requests). */
  storeLimits?: Partial<StoreLimits>;
  gateLimits?: Partial<GateLimits>;
  fairShare?: Partial<FairShareOptions>;
}

export async function createServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const db = openDatabase(config.dataDir);
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    db.close();
  });
  registerWebSecurity(app, {
    googleSignIn: (config.googleClientIds ?? []).length > 0,
    secureCookies: config.secureCookies === true,
  });

  const storage = new SqliteStorage(db);
  const engine = await Engine.open(storage, { scheduleDrain: (fn) => setImmediate(fn) });
  const topics = new Topics();
  app.decorate('storage', storage);
  app.decorate('engine', engine);
  app.decorate('topics', topics);
  app.decorate('resolveCaller', async () => null);
  // Operations run over a trusted Db on the engine, as the caller the session names.
  const trusted = connectEngine(engine);
  app.decorate('runOperation', async (name: string, args: unknown, caller: Caller | null) => {
    const registry = options.operations ?? operations;
    const result = await registry.run(trusted, caller, name, decodeValue(args), app.fileLookup);
    return result === undefined ? undefined : encodeValue(toValue(result, [], ' in operation result'));
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const store = await registerStore(
    app,
    {
      engine,
      storage,
      rules: options.rules ?? new RuleBook(),
      resolveCaller: (req) => app.resolveCaller(req),
      runOperation: (name, args, caller) => app.runOperation(name, args, caller),
      allowedOrigins: config.allowedOrigins,
      sessionKeyOf,
      limits: options.storeLimits,
      gateLimits: options.gateLimits,
      fairShare: options.fairShare,
    },
    topics,
  );
  app.decorate('store', store);

  // Each service registers its routes here.
  await registerAuth(app);
  await registerFiles(app);
  await registerOperator(app);
  // A connection keeps the caller it opened with; when that session ends it must not outlive it.
  onSessionEnded(app, (_session, uid) => store.disconnectUser(uid));
  // The profile goes with the account and only with it, so a gamer cannot shed its lounge by remaking it.
  onAccountDeleted(app, async (uid) => {
    store.disconnectUser(uid);
    await deleteDoc(doc(trusted, 'users', uid));
  });

  app.get('/healthz', async () => ({ ok: true }));

  const index = path.join(config.distDir, 'index.html');
  if (existsSync(index)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      wildcard: false,
      cacheControl: false,
      // The build writes .br and .gz copies beside what compresses; the browser's Accept-Encoding picks.
      preCompressed: true,
      setHeaders(res, filePath) {
        res.setHeader('Vary', 'Accept-Encoding');
        // Hashed assets never change; the shell and the service worker must always be revalidated.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`));
    if (req.method === 'GET' && !isApi && existsSync(index) && !path.extname(url)) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not-found' });
  });

  return app;
}

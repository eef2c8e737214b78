import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { corePlugin } from './core';
import { authPlugin } from './auth';
import { filesPlugin } from './files';
import { operatorPlugin } from './operator';
import { stationHoursPlugin } from './station-hours';
import { tournamentArchivePlugin } from './tournament-archive';
import { aiRelayPlugin, type AiRelayOptions } from './ai';
import type { OperationRegistry } from '../src/platform/store/operations';
import type { RuleBook } from './rules';
import { operationsPlugin } from './operations';
import { webSecurityPlugin } from './web-security';
import { broadcastPlugin } from './store/broadcast';
import type { FairShareOptions } from './store/fair-share';
import { enginePlugin, storePlugin, type GateLimits, type StoreLimits } from './store/service';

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
  /** The copilot relay's time-out and limits (tests reach them quickly). */
  ai?: AiRelayOptions;
}

/** The server: each service a plugin that names what it needs, so a wrong order fails at start. */
export async function createServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  // A plugin's start may make a fresh PostgreSQL database's tables: on a loaded machine that takes longer
  // than Fastify's 10 s, and the server would refuse to start.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, pluginTimeout: 120_000 });
  await app.register(corePlugin, { config });
  await app.register(webSecurityPlugin);
  await app.register(broadcastPlugin);
  await app.register(enginePlugin);
  await app.register(operationsPlugin, { registry: options.operations });
  await app.register(authPlugin, {});
  await app.register(storePlugin, {
    rules: options.rules,
    limits: options.storeLimits,
    gateLimits: options.gateLimits,
    fairShare: options.fairShare,
  });
  await app.register(filesPlugin);
  await app.register(operatorPlugin);
  await app.register(stationHoursPlugin);
  await app.register(tournamentArchivePlugin);
  await app.register(aiRelayPlugin, options.ai ?? {});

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

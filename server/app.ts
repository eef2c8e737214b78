import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { openDatabase, type Sqlite } from './db';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one database connection, closed with the server. */
    db: Sqlite;
    config: ServerConfig;
  }
}

/** Paths the server answers itself; everything else under GET falls back to the app shell. */
const API_PREFIXES = ['/healthz', '/store', '/auth', '/files', '/ai', '/api'];

export async function createServer(config: ServerConfig): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const db = openDatabase(config.dataDir);
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    db.close();
  });

  // Each service registers its routes here.

  app.get('/healthz', async () => ({ ok: true }));

  const index = path.join(config.distDir, 'index.html');
  if (existsSync(index)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      wildcard: false,
      cacheControl: false,
      setHeaders(res, filePath) {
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

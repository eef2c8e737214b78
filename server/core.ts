import { mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from './config';
import { openDatabase, type Sqlite } from './db';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one database connection, closed with the server. */
    db: Sqlite;
    config: ServerConfig;
  }
}

/** The settings and the database every other service works on. */
export const corePlugin = fp(
  async (app: FastifyInstance, { config }: { config: ServerConfig }) => {
    mkdirSync(config.dataDir, { recursive: true });
    const db = openDatabase(config.dataDir);
    app.decorate('db', db);
    app.decorate('config', config);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'morvelandix-core', fastify: '5.x' },
);

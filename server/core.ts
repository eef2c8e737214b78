import { mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from './config';
import { openDatabase, type Sqlite } from './db';
import { openPool, PgBus, type PgPool } from './pg';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one database connection, closed with the server. */
    db: Sqlite;
    config: ServerConfig;
    /** With MORVELANDIX_DATABASE_URL: the pool on PostgreSQL, shared by every module; else null. */
    pg: PgPool | null;
    /** With MORVELANDIX_DATABASE_URL: notifications between the server processes; else null. */
    bus: PgBus | null;
  }
}

/** The settings and the database every other service works on. */
export const corePlugin = fp(
  async (app: FastifyInstance, { config }: { config: ServerConfig }) => {
    mkdirSync(config.dataDir, { recursive: true });
    const db = openDatabase(config.dataDir);
    app.decorate('db', db);
    app.decorate('config', config);
    const pool = config.databaseUrl ? openPool(config.databaseUrl, { max: 20 }) : null;
    const bus = config.databaseUrl ? new PgBus(config.databaseUrl, { pool: pool! }) : null;
    app.decorate('pg', pool);
    app.decorate('bus', bus);
    app.addHook('onClose', async () => {
      db.close();
      await bus?.close();
      await pool?.end();
    });
  },
  { name: 'morvelandix-core', fastify: '5.x' },
);

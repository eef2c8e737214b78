import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../app';
import type { ServerConfig } from '../config';
import { freshDatabase, testDatabaseUrl } from '../pg/testing';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  port: number;
  /** http://127.0.0.1:<port> */
  http: string;
  /** ws://127.0.0.1:<port>/store */
  storeUrl: string;
  close(): Promise<void>;
}

/** A real server on a free loopback port with a throw-away data folder, for tests over sockets. */
export async function startTestServer(
  options: ServerOptions = {},
  prefix = 'mvx-test-',
  config: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), prefix));
  // With MORVELANDIX_TEST_DATABASE_URL every test server runs on a database of its own there.
  const given = testDatabaseUrl();
  const database = given && !config.databaseUrl ? await freshDatabase(given) : null;
  const app = await createServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: path.join(dataDir, 'no-app'),
      ...(database ? { databaseUrl: database.url } : {}),
      ...config,
    },
    options,
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    app,
    dataDir,
    port,
    http: `http://127.0.0.1:${port}`,
    storeUrl: `ws://127.0.0.1:${port}/store`,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

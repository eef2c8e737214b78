import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../app';
import type { ServerConfig } from '../config';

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
  const app = await createServer(
    { port: 0, host: '127.0.0.1', dataDir, distDir: path.join(dataDir, 'no-app'), ...config },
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
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

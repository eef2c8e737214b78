import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import cluster from 'node:cluster';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { pushRoutes } from './push';

/** The operator's token lives here while the server runs; operator commands read it. */
export function operatorTokenPath(dataDir: string): string {
  return path.join(dataDir, 'operator.token');
}

/**
 * Writes a fresh token only the server's user can read, and answers a remover that takes it away
 * unless another start replaced it. Several processes behind one port share the one their primary wrote.
 */
export function writeOperatorToken(dataDir: string): { token: string; remove(): void } {
  const file = operatorTokenPath(dataDir);
  const token = randomBytes(32).toString('base64url');
  // A new file each time: an existing one would keep whatever mode it had.
  rmSync(file, { force: true });
  writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  return {
    token,
    remove() {
      try {
        if (readFileSync(file, 'utf8').trim() === token) rmSync(file, { force: true });
      } catch {
        // already gone
      }
    },
  };
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Compares in constant time; hashing first keeps the length of the token from showing too. */
function sameToken(given: string, token: string): boolean {
  return timingSafeEqual(digest(given), digest(token));
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice('Bearer '.length).trim();
}

/**
 * Endpoints under /api/operator for commands run on the server's machine: a fresh random token is
 * written at each start to a file only the server's user can read, and each request must carry it.
 */
export const operatorPlugin = fp(async (app: FastifyInstance) => registerOperator(app), {
  name: 'morvelandix-operator',
  fastify: '5.x',
  decorators: { fastify: ['config'] },
  dependencies: ['morvelandix-engine'],
});

async function registerOperator(app: FastifyInstance): Promise<void> {
  let token: string;
  if (cluster.isWorker) {
    // One of several processes on one port: the operator's command may reach any of them.
    token = readFileSync(operatorTokenPath(app.config.dataDir), 'utf8').trim();
  } else {
    const written = writeOperatorToken(app.config.dataDir);
    token = written.token;
    app.addHook('onClose', async () => written.remove());
  }

  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        const given = bearer(req);
        if (given === null || !sameToken(given, token))
          return reply.code(401).header('cache-control', 'no-store').send({ error: 'unauthenticated' });
      });
      await pushRoutes(scope, app);
    },
    { prefix: '/api/operator' },
  );
}

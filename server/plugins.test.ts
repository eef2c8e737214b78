import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { configFromEnv } from './config';
import { corePlugin } from './core';
import { authPlugin } from './auth';
import { filesPlugin } from './files';
import { enginePlugin, storePlugin } from './store/service';

describe('the server’s services as plugins', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-plugins-'));
  const config = configFromEnv({ MORVELANDIX_DATA_DIR: dir });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the store without the engine', [storePlugin], /morvelandix-engine/],
    ['the files without sign-in', [enginePlugin, filesPlugin], /morvelandix-auth/],
  ])('refuses to start %s, naming what is missing', async (_name, plugins, missing) => {
    const app = Fastify();
    await app.register(corePlugin, { config });
    const started = (async () => {
      for (const p of plugins) await app.register(p as never);
    })();
    await expect(started).rejects.toThrow(missing);
    await app.close().catch(() => undefined);
  });

  it('lets sign-in say who a request’s session belongs to', async () => {
    const app = Fastify();
    await app.register(corePlugin, { config });
    await app.register(authPlugin, {});
    app.get('/who', async (req) => ({
      caller: await app.resolveCaller(req),
      session: app.sessionKeyOf(req),
    }));
    expect((await app.inject('/who')).json()).toEqual({ caller: null, session: null });
    await app.close();
  });
});

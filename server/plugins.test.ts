/*
 * Checks how the server's plugins fit together: a plugin registered without the one it depends on
 * must fail by naming it, sign-in must answer for a request without a session, and a slow opening
 * of the documents must not abort the start. The tests share one temporary data directory, removed
 * at the end, and the last one opens its documents in a subfolder of it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Engine } from '../src/platform/store/engine';
import { createServer } from './app';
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
    // Registers one plugin at a time, so the first that cannot load ends the loop and its error
    // becomes the rejection checked below.
    const started = (async () => {
      for (const p of plugins) await app.register(p as never);
    })();
    await expect(started).rejects.toThrow(missing);
    // Closing an app whose start failed may itself reject, which is not what this test is about.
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
    // A request that carries no session gets null for both answers, not an error.
    expect((await app.inject('/who')).json()).toEqual({ caller: null, session: null });
    await app.close();
  });

  it('starts when its documents take longer than ten seconds to open, as on a loaded machine', async () => {
    // Kept before the spy replaces the method; calling Engine.open inside the mock would call the
    // mock again.
    const open = Engine.open.bind(Engine);
    let reached!: () => void;
    // Two gates: one tells the test that opening has begun, the other holds it there until the
    // test lets go.
    const opening = new Promise<void>((r) => (reached = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const spy = vi.spyOn(Engine, 'open').mockImplementation(async (...args) => {
      reached();
      await held;
      return open(...args);
    });
    // Only these two functions are faked, so file work and promises go on as usual while the clock
    // is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const started = createServer(configFromEnv({ MORVELANDIX_DATA_DIR: path.join(dir, 'slow') }));
      // Keeps an early failure from being reported as unhandled while the test waits elsewhere;
      // awaiting the same promise below still throws it.
      started.catch(() => undefined);
      await opening;
      // Fastify gives a plugin 10 seconds to load by default. Moving 15 seconds while the opening
      // is held would trip that limit if it still applied.
      await vi.advanceTimersByTimeAsync(15_000);
      release();
      // The rest of the start may need real timers, so they return before it is awaited.
      vi.useRealTimers();
      const app = await started;
      expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
      await app.close();
    } finally {
      vi.useRealTimers();
      spy.mockRestore();
    }
  });
});

import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { configFromEnv } from './config';

describe('server', () => {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-app-'));
  const distDir = path.join(tmp, 'dist');
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<div id="root"></div>');
  writeFileSync(path.join(distDir, 'assets', 'app-1.js'), 'console.log(1)');
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  it('reads its settings from the environment, with defaults', () => {
    expect(configFromEnv({})).toMatchObject({ port: 8080, host: '0.0.0.0', dataDir: path.resolve('./data') });
    expect(configFromEnv({ MORVELANDIX_PORT: '9000', MORVELANDIX_HOST: '127.0.0.1' })).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
    });
    expect(() => configFromEnv({ MORVELANDIX_PORT: 'eighty' })).toThrow(/MORVELANDIX_PORT/);
    expect(configFromEnv({}).clockStart).toBeUndefined();
    expect(configFromEnv({ MORVELANDIX_CLOCK_START: '2030-01-15T09:00:00+05:30' }).clockStart).toEqual(
      new Date('2030-01-15T03:30:00Z'),
    );
    expect(() => configFromEnv({ MORVELANDIX_CLOCK_START: 'tomorrow' })).toThrow(/MORVELANDIX_CLOCK_START/);
  });

  it('serves health, the shell for app paths, immutable assets and 404 for unknown API paths', async () => {
    const app = await createServer({ port: 0, host: '127.0.0.1', dataDir: path.join(tmp, 'data'), distDir });
    try {
      expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
      const deep = await app.inject('/booking/slot');
      expect(deep.statusCode).toBe(200);
      expect(deep.body).toContain('root');
      const asset = await app.inject('/assets/app-1.js');
      expect(asset.headers['cache-control']).toContain('immutable');
      expect((await app.inject('/auth/unknown')).statusCode).toBe(404);
      expect((await app.inject('/missing.png')).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

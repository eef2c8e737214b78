/*
 * Checks how settings are read from the environment and how the assembled server answers page,
 * asset and API paths. A small build directory is written while the suite is being collected, so
 * it exists before the tests run, and is removed at the end. Requests go through `inject`, which
 * needs no listening port. The two server tests use the same data directory one after the other,
 * each closing its server before the next opens.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { configFromEnv } from './config';

describe('server', () => {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-app-'));
  const distDir = path.join(tmp, 'dist');
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<div id="root"></div>');
  // Gets no compressed copies, which the table below relies on for its uncompressed case.
  writeFileSync(path.join(distDir, 'assets', 'app-1.js'), 'console.log(1)');
  // Compressed copies as the build writes them, beside the files they stand for.
  const shell = `<!doctype html><div id="root"></div>${' '.repeat(2000)}`;
  const script = `export const x = ${JSON.stringify('x'.repeat(4000))};`;
  for (const [file, body] of [
    ['index.html', '<div id="root"></div>'],
    ['shell.html', shell],
    ['assets/app-2.js', script],
    ['manifest.webmanifest', JSON.stringify({ name: 'M', padding: ' '.repeat(2000) })],
  ]) {
    // The copies are made from the same `body`, so decoding one must give back the plain file.
    writeFileSync(path.join(distDir, file), body);
    writeFileSync(path.join(distDir, `${file}.br`), brotliCompressSync(body));
    writeFileSync(path.join(distDir, `${file}.gz`), gzipSync(body));
  }
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  it('reads its settings from the environment, with defaults', () => {
    expect(configFromEnv({})).toMatchObject({ port: 8080, host: '0.0.0.0', dataDir: path.resolve('./data') });
    expect(configFromEnv({ MORVELANDIX_PORT: '9000', MORVELANDIX_HOST: '127.0.0.1' })).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
    });
    // The error has to name the variable, so a failed start points at the setting to correct.
    expect(() => configFromEnv({ MORVELANDIX_PORT: 'eighty' })).toThrow(/MORVELANDIX_PORT/);
    expect(configFromEnv({}).clockStart).toBeUndefined();
    // The offset is honoured: 09:00 at +05:30 is 03:30 UTC.
    expect(configFromEnv({ MORVELANDIX_CLOCK_START: '2030-01-15T09:00:00+05:30' }).clockStart).toEqual(
      new Date('2030-01-15T03:30:00Z'),
    );
    expect(() => configFromEnv({ MORVELANDIX_CLOCK_START: 'tomorrow' })).toThrow(/MORVELANDIX_CLOCK_START/);
  });

  it('serves health, the shell for app paths, immutable assets and 404 for unknown API paths', async () => {
    const app = await createServer({ port: 0, host: '127.0.0.1', dataDir: path.join(tmp, 'data'), distDir });
    try {
      expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
      // No such file exists; a GET without an extension and outside the API prefixes falls back to
      // the shell.
      const deep = await app.inject('/booking/slot');
      expect(deep.statusCode).toBe(200);
      expect(deep.body).toContain('root');
      const asset = await app.inject('/assets/app-1.js');
      expect(asset.headers['cache-control']).toContain('immutable');
      // `/auth` is an API prefix, so the answer is 404 and not the shell; `/missing.png` gets the
      // same because it has an extension.
      expect((await app.inject('/auth/unknown')).statusCode).toBe(404);
      expect((await app.inject('/missing.png')).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('sends the compressed copy the browser accepts, with the type of the file it stands for', async () => {
    const app = await createServer({ port: 0, host: '127.0.0.1', dataDir: path.join(tmp, 'data'), distDir });
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };
    try {
      // Columns are path, accepted encodings, expected encoding and type. The first row names gzip
      // before br yet expects br, and `app-1.js` stays plain although both are accepted.
      for (const [url, accept, encoding, type] of [
        ['/assets/app-2.js', 'gzip, deflate, br, zstd', 'br', 'javascript'],
        ['/assets/app-2.js', 'gzip', 'gzip', 'javascript'],
        ['/assets/app-2.js', 'identity', 'none', 'javascript'],
        ['/manifest.webmanifest', 'br', 'br', 'manifest+json'],
        ['/shell.html', 'gzip, br', 'br', 'text/html'],
        ['/assets/app-1.js', 'br, gzip', 'none', 'javascript'],
        // An app path answers with the shell, compressed too.
        ['/booking/slot', 'br', 'br', 'text/html'],
      ] as const) {
        const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode, `${url} ${accept}`).toBe(200);
        // A plain answer carries no such header, which the table writes as 'none'.
        expect(res.headers['content-encoding'] ?? 'none', `${url} ${accept}`).toBe(encoding);
        expect(res.headers['content-type'], url).toContain(type);
        // Expected on plain answers too, so that a cache keeps the variants apart.
        expect(res.headers.vary, url).toContain('Accept-Encoding');
        // `rawPayload` holds the bytes as sent; reading them as text first would corrupt
        // compressed data.
        const body = decode[encoding](res.rawPayload).toString();
        const file = url === '/booking/slot' ? 'index.html' : url;
        expect(body, url).toBe(readFileSync(path.join(distDir, file)).toString());
      }
    } finally {
      await app.close();
    }
  });
});

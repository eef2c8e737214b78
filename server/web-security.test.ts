/*
 * Checks which page origins may use a cookie session on the store socket, which headers the HTTP
 * answers carry, and how the allowed origins setting is read. The handshake tests share one
 * running server and one account, and each opens its own socket. The header tests build a new app
 * for each configuration and inject requests into it, so they need no listening port. The setting
 * is tested on configFromEnv alone, without a server.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { configFromEnv, type ServerConfig } from './config';
import { startTestServer, type TestServer } from './testing/serve';
import { StoreSocket, signUp } from './store/testing/socket';

describe('the store socket handshake', () => {
  let server: TestServer;
  let gamer: { uid: string; cookie: string };

  beforeAll(async () => {
    server = await startTestServer({}, 'mvx-origin-', { allowedOrigins: ['https://app.lounge.example'] });
    gamer = await signUp(server, 'origin@x.test');
  });
  afterAll(() => server.close());

  /** Reads the account's own user document: only the signed-in account may. */
  async function actsAsGamer(origin: string | null): Promise<boolean | number> {
    const headers: Record<string, string> = { cookie: gamer.cookie };
    // Null leaves the header out, while the text 'null' is sent as a header value; the table below
    // expects opposite results for the two.
    if (origin !== null) headers.origin = origin;
    let s: StoreSocket;
    try {
      s = await StoreSocket.open(server.storeUrl, headers);
    } catch (e) {
      // A refused handshake gives its HTTP status, so a row can expect 403 and not merely a
      // failure.
      return (e as { status: number }).status;
    }
    const reply = await s.request({ type: 'get', paths: [`users/${gamer.uid}`] });
    s.close();
    return reply.type === 'result';
  }

  // Origins are functions because the table is built before beforeAll runs, when there is no
  // server or port yet. An origin passes if it is listed or equals the request's scheme and Host:
  // port + 1 differs from the Host, and the text 'null' does not parse as a URL.
  it.each([
    ['the app’s own origin', () => server.http, true],
    ['the own origin by another name for the same address', () => `http://localhost:${server.port}`, 403],
    ['another port of the same host', () => `http://127.0.0.1:${server.port + 1}`, 403],
    ['a sibling host of the same site', () => 'https://evil.lounge.example', 403],
    ['a listed origin of a separately hosted app', () => 'https://app.lounge.example', true],
    ['the listed origin over plain http', () => 'http://app.lounge.example', 403],
    ['an opaque origin', () => 'null', 403],
    ['no origin (not a browser page)', () => null, true],
  ])('%s', async (_name, origin, expected) => {
    expect(await actsAsGamer(origin())).toBe(expected);
  });
});

describe('security headers', () => {
  // Made while the suite is being collected, so the page is on disk before a test creates an app.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'mvx-headers-'));
  const distDir = path.join(tmp, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<div id="root"></div>');
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  // Every call gets its own data folder under tmp, and config is spread last so that a test's
  // settings win over these defaults.
  async function answers(config: Partial<ServerConfig>) {
    const app = await createServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(tmp, `data-${Math.random()}`),
      distDir,
      ...config,
    });
    try {
      return {
        page: (await app.inject('/')).headers,
        deep: (await app.inject('/wallet')).headers,
        api: (await app.inject('/healthz')).headers,
        error: (await app.inject({ method: 'POST', url: '/auth/signin', payload: {} })).headers,
        missing: (await app.inject('/api/nothing')).headers,
      };
    } finally {
      // Runs even when an injected request throws, so the app is closed before tmp is removed.
      await app.close();
    }
  }

  it('marks every answer nosniff, and gives the app page its policy and referrer policy', async () => {
    const a = await answers({});
    for (const h of Object.values(a)) expect(h['x-content-type-options']).toBe('nosniff');
    for (const h of [a.page, a.deep]) {
      const csp = String(h['content-security-policy']);
      // The semicolon matters: a further script source would stand before it and make the match
      // fail.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).not.toContain('unsafe-eval');
      expect(csp).not.toContain('accounts.google.com');
      expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    // The page policy goes on HTML answers only, and the health answer is not HTML.
    expect(a.api['content-security-policy']).toBeUndefined();
    for (const h of Object.values(a)) expect(h['strict-transport-security']).toBeUndefined();
  });

  it('lets Google’s sign-in script in only with a Google client id, and sends HSTS only with secure cookies', async () => {
    const a = await answers({ googleClientIds: ['id.apps.example'], secureCookies: true });
    const csp = String(a.page['content-security-policy']);
    expect(csp).toContain("script-src 'self' https://accounts.google.com/gsi/client;");
    expect(csp).toContain('frame-src https://accounts.google.com/gsi/;');
    // Unlike the page policy, this header is expected on all five answers, the error and the
    // unknown address included.
    for (const h of Object.values(a)) expect(h['strict-transport-security']).toBe('max-age=31536000');
  });

  it('reads the allowed origins setting in canonical form and refuses what is not an origin', () => {
    // The space after the comma, the capital L and the closing slash all disappear, while port
    // 8081 stays because it is not the default for http.
    expect(
      configFromEnv({ MORVELANDIX_ALLOWED_ORIGINS: 'https://app.example.com, http://Lounge.example:8081/' })
        .allowedOrigins,
    ).toEqual(['https://app.example.com', 'http://lounge.example:8081']);
    expect(configFromEnv({}).allowedOrigins).toEqual([]);
    // One has no scheme, one has a path, one is neither http nor https. The error must name the
    // setting, so that the operator knows what to correct.
    for (const bad of ['app.example.com', 'https://app.example.com/path', 'ftp://files.example'])
      expect(() => configFromEnv({ MORVELANDIX_ALLOWED_ORIGINS: bad })).toThrow(
        /MORVELANDIX_ALLOWED_ORIGINS/,
      );
  });
});

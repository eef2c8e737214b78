/*
 * Builds a complete sign-in server inside the test process: registerAuth gets a settable clock, a
 * local Google key set and a recording SMS sender. The same clock drives the auth code, the token
 * verifier and the kit's own signing, so moving `clock.now` keeps them in step. Browser sends
 * requests through Fastify's inject, with no port opened, and carries the session cookie from one
 * response to the next. A test starts with harness and must end with close, which releases the
 * databases and the temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { configFromEnv, type ServerConfig } from '../config';
import { openDatabase } from '../db';
import { openPool } from '../pg';
import { freshDatabase, testDatabaseUrl } from '../pg/testing';
import { googleVerifier } from './google';
import { authServiceOf, callerFromRequest, phoneConfirmedRecently, registerAuth } from './index';
import type { AuthStore } from './store';

/**
 * Serves as both the configured client id and the default `aud` of signed tokens, so the audience
 * matches unless a test overrides one of them.
 */
export const CLIENT_ID = 'test-client.apps.example';

export interface GoogleKit {
  jwks: { keys: JWK[] };
  /**
   * `claims` are spread over the default issuer and audience, so a test can replace either.
   * `expSeconds` counts from the kit's clock, and a negative value gives a token that has already
   * expired.
   */
  sign(
    claims: Record<string, unknown>,
    opts?: { key?: CryptoKey; kid?: string; expSeconds?: number },
  ): Promise<string>;
  /**
   * Its public half is not in `jwks`, so a token signed with it under the default kid names a
   * published key that does not match the signature.
   */
  otherKey: CryptoKey;
}

/**
 * Holds the promise and not the keys, so overlapping calls wait for one generation instead of each
 * starting their own.
 */
let pairs: Promise<[CryptoKeyPair, CryptoKeyPair]> | null = null;
type CryptoKeyPair = { publicKey: CryptoKey; privateKey: CryptoKey };

/** A key set of our own, so tokens can be signed here instead of by Google. */
export async function googleKit(now: () => number): Promise<GoogleKit> {
  // RSA keys are slow to make; one pair per test file is enough.
  pairs ??= Promise.all([generateKeyPair('RS256'), generateKeyPair('RS256')]);
  const [{ publicKey, privateKey }, other] = await pairs;
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  return {
    jwks: { keys: [jwk] },
    otherKey: other.privateKey,
    async sign(claims, opts = {}) {
      // JWT times are whole seconds while the clock counts milliseconds: the harness's starting
      // time gives iat 1736935200 and, by default, an expiry of 1736938800.
      const iat = Math.floor(now() / 1000);
      return new SignJWT({ iss: 'https://accounts.google.com', aud: CLIENT_ID, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: opts.kid ?? 'k1' })
        .setIssuedAt(iat)
        .setExpirationTime(iat + (opts.expSeconds ?? 3600))
        .sign(opts.key ?? privateKey);
    },
  };
}

export interface Harness {
  app: FastifyInstance;
  config: ServerConfig;
  clock: { now: number };
  /** SMS sent, newest last; the test reads codes here. */
  sms: { to: string; text: string }[];
  google: GoogleKit;
  lastCode(): string;
  /** The sign-in store, whichever engine keeps it. */
  store: AuthStore;
  /** Every row of one of the sign-in tables, as the engine keeps it. */
  rows(table: 'auth_accounts' | 'auth_sessions' | 'auth_phone_verifications'): Promise<unknown[]>;
  close(): Promise<void>;
}

export async function harness(env: Record<string, string> = {}): Promise<Harness> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-auth-'));
  const config = configFromEnv({
    MORVELANDIX_DATA_DIR: dir,
    MORVELANDIX_GOOGLE_CLIENT_ID: CLIENT_ID,
    ...env,
  });
  const clock = { now: Date.UTC(2025, 0, 15, 10, 0, 0) };
  const now = () => clock.now;
  const google = await googleKit(now);
  const sms: { to: string; text: string }[] = [];
  const app = Fastify({ logger: false });
  const db = openDatabase(dir);
  // The same suite runs on PostgreSQL when the tests are given one.
  const url = testDatabaseUrl();
  const fresh = url ? await freshDatabase(url) : null;
  const pool = fresh ? openPool(fresh.url) : null;
  // Fastify refuses new decorators and routes once the app is ready, so these and the probe route
  // must come before app.ready().
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('pg', pool);
  await registerAuth(app, {
    now,
    sms: async (to, text) => {
      sms.push({ to, text });
    },
    google: googleVerifier({ clientIds: config.googleClientIds ?? [], jwks: google.jwks, now }),
  });
  // What another service learns of a request's session.
  app.get('/probe/caller', async (req) => ({
    caller: await callerFromRequest(app, req),
    phoneRecently: await phoneConfirmedRecently(app, req, 5 * 60_000),
  }));
  await app.ready();
  return {
    app,
    config,
    clock,
    sms,
    google,
    lastCode() {
      // The word boundaries accept exactly six digits, so a longer number is passed over. With no
      // SMS sent the text falls back to an empty string and the method throws.
      const m = /\b(\d{6})\b/.exec(sms[sms.length - 1]?.text ?? '');
      if (!m) throw new Error('no code sent');
      return m[1];
    },
    store: authServiceOf(app).store,
    async rows(table) {
      // The table names are this kit's own.
      if (pool) return (await pool.query(`SELECT * FROM ${table}`)).rows;
      return db.prepare(`SELECT * FROM ${table}`).all();
    },
    async close() {
      // The app closes first so that no request still uses a database. The pool ends before the
      // drop because PostgreSQL will not drop a database that has open connections.
      await app.close();
      db.close();
      await pool?.end();
      await fresh?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A browser: keeps the session cookie between requests, like a real one would. */
export class Browser {
  cookie: string | null = null;
  constructor(
    readonly app: FastifyInstance,
    readonly ip = '10.0.0.1',
  ) {}

  async send(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown) {
    const res = await this.app.inject({
      method,
      url,
      remoteAddress: this.ip,
      headers: this.cookie ? { cookie: this.cookie } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    });
    this.keep(res);
    return res;
  }

  private keep(res: LightMyRequestResponse) {
    for (const c of res.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      if (c.name !== 'morvelandix_session') continue;
      // Accepts the usual ways a server clears a cookie: an empty value, Max-Age 0 or an expiry at
      // the epoch. A response without the session cookie leaves the stored one as it is.
      const cleared =
        c.value === '' || c.maxAge === 0 || (c.expires !== undefined && c.expires.getTime() <= 0);
      this.cookie = cleared ? null : `${c.name}=${c.value}`;
    }
  }
}

export const errorCode = (res: LightMyRequestResponse) =>
  (res.json() as { error?: { code: string } }).error?.code;

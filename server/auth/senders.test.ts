/*
 * Checks the two SMS senders, the server's fallback to the outbox when no webhook is set, and
 * Google token verification against a key file. The tests use real files in one temporary folder,
 * a local HTTP server and an in-process Fastify app, so they need no outside service. They share
 * the folder but write under different names, so their order does not matter.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { openDatabase } from '../db';
import { googleVerifier } from './google';
import { registerAuth } from './index';
import { outboxSender, webhookSender } from './sms';
import { CLIENT_ID, googleKit } from './test-kit';

const dir = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-senders-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('SMS senders', () => {
  it('the outbox appends one line per message, readable by the operator only', async () => {
    const file = path.join(dir, 'outbox.log');
    // A new sender for each message shows that appending depends on the file, not on state kept in
    // the sender.
    await outboxSender(file)('+919876543210', 'code 123456');
    await outboxSender(file)('+919876543211', 'code 654321');
    const lines = readFileSync(file, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/\t\+919876543211\tcode 654321$/);
    // The mask drops the file-type bits from the mode; 600 means read and write for the owner
    // alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('the webhook POSTs {to, text} and reports a refusal', async () => {
    const got: unknown[] = [];
    // The handler reads this variable on each request, so one server can accept first and refuse
    // later.
    let status = 200;
    const server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        got.push({ method: req.method, type: req.headers['content-type'], body: JSON.parse(body) });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system choose a free port, which is read back for the URL.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`;
    try {
      await webhookSender(url)('+919876543210', 'hello');
      expect(got).toEqual([
        { method: 'POST', type: 'application/json', body: { to: '+919876543210', text: 'hello' } },
      ]);
      // Changed only after the recorded request was compared, since the refused call is recorded
      // as well.
      status = 500;
      await expect(webhookSender(url)('+919876543210', 'hello')).rejects.toMatchObject({
        code: 'auth/internal-error',
      });
    } finally {
      server.close();
    }
  });

  it('without a webhook the server writes codes to the outbox under the data folder', async () => {
    const dataDir = path.join(dir, 'data');
    const app = Fastify();
    // registerAuth receives only the app, so the database and config must be attached before it
    // runs.
    app.decorate('db', openDatabase(dataDir));
    app.decorate('config', configFromEnv({ MORVELANDIX_DATA_DIR: dataDir }));
    await registerAuth(app);
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/auth/phone/start',
        payload: { phone: '+919876543210' },
      });
      expect(res.statusCode).toBe(200);
      const outbox = readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8');
      // Expects the phone number, a tab, then a message with a six-digit number standing by
      // itself.
      expect(outbox).toMatch(/\+919876543210\t.*\b\d{6}\b/);
    } finally {
      // The app closes before the database it uses.
      await app.close();
      app.db.close();
    }
  });
});

describe('Google key set from a file', () => {
  it('verifies tokens signed by a key of the file and refuses others', async () => {
    // One fixed clock serves both signing and verifying, so token lifetimes do not depend on the
    // day the test runs.
    const now = () => Date.UTC(2025, 0, 1);
    const kit = await googleKit(now);
    const file = path.join(dir, 'jwks.json');
    writeFileSync(file, JSON.stringify(kit.jwks));
    const config = configFromEnv({
      MORVELANDIX_GOOGLE_CLIENT_ID: CLIENT_ID,
      MORVELANDIX_GOOGLE_JWKS_FILE: file,
    });
    // The verifier is null without client ids; one is configured here, hence the non-null
    // assertion.
    const verify = googleVerifier({
      clientIds: config.googleClientIds ?? [],
      jwksFile: config.googleJwksFile,
      now,
    })!;
    // The token has no name or picture, and the verifier reports both as null instead of leaving
    // them out.
    expect(
      await verify(await kit.sign({ sub: 's1', email: 'a@gmail.example', email_verified: true })),
    ).toEqual({
      sub: 's1',
      email: 'a@gmail.example',
      emailVerified: true,
      name: null,
      picture: null,
    });
    // This token is signed with a key missing from the file, so it must be refused as a credential
    // error.
    await expect(verify(await kit.sign({ sub: 's1' }, { key: kit.otherKey }))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it('is off without a client id', () => {
    expect(googleVerifier({ clientIds: [], now: Date.now })).toBeNull();
  });
});

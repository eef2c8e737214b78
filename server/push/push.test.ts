/*
 * Checks the operator's push route from the HTTP request to the devices that receive the message,
 * and the `admin push` command that uses the same route. One server is shared by the tests:
 * requests are injected into its app, while devices connect to its real port and subscribe to
 * topics there. The token that authorises a request is read from a file in the server's data
 * directory, so the server must have started before anything is sent. The last group needs no
 * server and tests only how a received message is parsed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushMessageFromWire } from '../../src/platform/push/remote';
import { pushDevice } from '../testing/push-device';
import { runAdminCaptured } from '../../scripts/lib/run-admin';
import { startTestServer, type TestServer } from '../testing/serve';
import { operatorTokenPath } from '../operator';

let server: TestServer;
let app: FastifyInstance;
let dir: string;
let port: number;

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-push-');
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block.
  ({ app, dataDir: dir, port } = server);
});
afterAll(() => server.close());

const token = () => readFileSync(operatorTokenPath(dir), 'utf8').trim();
/**
 * Leaving `auth` out sends the right token, while null sends no header at all. Null is used for
 * that because passing undefined would bring the default back.
 */
const send = (body: unknown, auth: string | null = `Bearer ${token()}`) =>
  app.inject({
    method: 'POST',
    url: '/api/operator/push',
    payload: body as object,
    headers: auth === null ? {} : { authorization: auth },
  });

const device = () => pushDevice(`ws://127.0.0.1:${port}/store`);

const admin = (argv: string[], env: NodeJS.ProcessEnv) => runAdminCaptured(argv, env);

describe('operator push', () => {
  it('writes a random token only its user can read', () => {
    const file = operatorTokenPath(dir);
    // The mask drops the file-type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner and nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(token()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('refuses a request without the token or with another one', async () => {
    const body = { topic: 'all_users', title: 'Hi', body: 'There' };
    expect((await send(body, null)).statusCode).toBe(401);
    expect((await send(body, 'Bearer nope')).statusCode).toBe(401);
    // One character too many must fail, so a match on the beginning is not enough. The next case
    // has the right token but lacks the `Bearer` scheme.
    expect((await send(body, `Bearer ${token()}x`)).statusCode).toBe(401);
    expect((await send(body, token())).statusCode).toBe(401);
    // The same body passes with the right header, which shows that the 401s came from the header
    // and not from the message.
    expect((await send(body)).statusCode).toBe(200);
  });

  it('checks the message', async () => {
    expect((await send({ topic: '../all', title: 'Hi', body: '' })).statusCode).toBe(400);
    // The title is trimmed before its length is checked, so a single space counts as empty. An
    // empty body is allowed and is not the cause here.
    expect((await send({ topic: 'all_users', title: ' ', body: '' })).statusCode).toBe(400);
    expect((await send({ topic: 'all_users', title: 'x'.repeat(201), body: '' })).statusCode).toBe(400);
    // The schema is strict, so an unknown key is refused instead of being dropped.
    expect((await send({ topic: 'all_users', title: 'Hi', body: '', extra: 1 })).statusCode).toBe(400);
  });

  it('reaches the devices on the topic over the store socket, and no others', async () => {
    const a = await device();
    const b = await device();
    await a.messaging.subscribeToTopic('all_users');
    await b.messaging.subscribeToTopic('owners');
    const res = await send({ topic: 'all_users', title: 'Happy hour', body: 'PS5 at ₹99', data: { k: 'v' } });
    expect(res.json().delivered).toBe(1);
    // The HTTP answer and the socket message travel separately, so the arrival is polled for. Only
    // after it does the empty list of `b` say anything.
    await expect.poll(() => a.received.length).toBe(1);
    expect(a.received[0]).toMatchObject({
      topic: 'all_users',
      notification: { title: 'Happy hour', body: 'PS5 at ₹99' },
      data: { k: 'v' },
    });
    expect(b.received).toEqual([]);

    await a.messaging.unsubscribeFromTopic('all_users');
    expect((await send({ topic: 'all_users', title: 'Again', body: '' })).json().delivered).toBe(0);
    a.backend.shutdown();
    b.backend.shutdown();
  });

  it('is what `admin push` sends through the running server', async () => {
    const a = await device();
    await a.messaging.subscribeToTopic('all_users');
    // The command finds the running server through these two values: the directory that holds the
    // token file, and the port.
    const env = { MORVELANDIX_DATA_DIR: dir, MORVELANDIX_PORT: String(port) };
    const r = await admin(
      ['push', '--topic', 'all_users', '--title', 'Tonight', '--body', 'Finals at 8'],
      env,
    );
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    expect(r.stdout).toContain('Sent to 1 connected device(s)');
    await expect.poll(() => a.received.at(-1)?.notification?.title).toBe('Tonight');
    expect(r.stdout).not.toContain(token());
    a.backend.shutdown();

    // A command line without title and body ends with 2; a complete one whose topic is refused
    // ends with 1.
    const usage = await admin(['push', '--topic', 'all_users'], env);
    expect(usage.code).toBe(2);
    const refused = await admin(['push', '--topic', 'a b', '--title', 'x', '--body', 'y'], env);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('refused');
  });

  it('says so when no server runs', async () => {
    // A fresh directory holds no token file, as no server has started in it.
    const empty = mkdtempSync(path.join(os.tmpdir(), 'mvx-push-none-'));
    try {
      const r = await admin(['push', '--topic', 'all_users', '--title', 'x', '--body', 'y'], {
        MORVELANDIX_DATA_DIR: empty,
      });
      expect(r.code).toBe(1);
      expect(r.stderr).toContain('not running');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('removes its token when it stops', async () => {
    // Uses a server of its own, because closing the shared one would break the other tests. The
    // file is checked right after `app.close()`, before the helper's own `close()`.
    const s = await startTestServer({}, 'mvx-push-stop-');
    const tokenFile = operatorTokenPath(s.dataDir);
    expect(existsSync(tokenFile)).toBe(true);
    await s.app.close();
    expect(existsSync(tokenFile)).toBe(false);
    await s.close();
  });
});

describe('push wire messages', () => {
  it('drops what is malformed and keeps only text data', () => {
    expect(pushMessageFromWire('t', null)).toBeNull();
    expect(pushMessageFromWire('t', [1])).toBeNull();
    expect(pushMessageFromWire('t', { data: 'x' })).toBeNull();
    // A field of the wrong type is dropped without losing the message, whereas the three inputs
    // above give null as a whole. `toEqual` treats an undefined property like an absent one.
    expect(
      pushMessageFromWire('t', { notification: { title: 1, body: 'b' }, data: { a: 'x', b: 2 } }),
    ).toEqual({
      messageId: undefined,
      topic: 't',
      notification: { title: undefined, body: 'b' },
      data: { a: 'x' },
    });
  });
});

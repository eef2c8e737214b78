/*
 * Checks over real HTTP and WebSocket connections what the store socket answers to callers with
 * and without a session. One server is started for the suite and shared by its tests, so accounts
 * and documents written by one are still there for the next; each test therefore signs up its own
 * address. The cookie from the sign-up response is handed to the socket helper, whose request
 * function sends one message and waits for the reply to it. Documents that the caller could not
 * own are put in through the engine directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing/serve';

describe('store socket and sign-in sessions', () => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    server = await startTestServer({}, 'mvx-session-');
    base = `127.0.0.1:${server.port}`;
  });
  afterAll(() => server.close());

  async function socket(cookie?: string) {
    // The cookie goes into the headers of the upgrade request; later messages carry no
    // credentials. Without a cookie the headers stay empty and the connection is anonymous.
    const ws = new WebSocket(`ws://${base}/store`, { headers: cookie ? { cookie } : {} });
    await new Promise((r) => ws.once('open', r));
    const replies: Array<Record<string, unknown>> = [];
    ws.on('message', (m) => replies.push(JSON.parse(m.toString())));
    // Replies are matched by id, and the first one with that id wins, so an id must not be used
    // twice on one socket. Two sockets may share ids, since each has its own list.
    const request = async (msg: Record<string, unknown>) => {
      ws.send(JSON.stringify(msg));
      await expect.poll(() => replies.find((r) => r.id === msg.id)).toBeTruthy();
      return replies.find((r) => r.id === msg.id)!;
    };
    return { ws, request };
  }

  it('acts as the signed-in account, and closes the socket when that session ends', async () => {
    const res = await fetch(`http://${base}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'asha@x.test', password: 'correct horse 42' }),
    });
    expect(res.status).toBe(200);
    // Whatever follows the first semicolon is attributes for the client; a Cookie header takes the
    // name and value alone.
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    const { uid } = ((await res.json()) as { user: { uid: string } }).user;
    const profile = { displayName: 'Asha', walletBalance: 0, loyaltyPoints: 0, role: 'user' };
    // Every socket in this test sends this same write, so a different answer can come only from
    // the session behind it.
    const write = (id: number) => ({
      type: 'commit',
      id,
      writes: [{ type: 'set', path: `users/${uid}`, data: profile, transforms: [] }],
    });

    const anon = await socket();
    expect(await anon.request(write(1))).toMatchObject({ type: 'error', code: 'permission-denied' });
    const signed = await socket(cookie);
    expect(await signed.request(write(1))).toMatchObject({ type: 'result' });

    // The listener is attached before signing out: a close that came first would be missed, and
    // the promise would never settle.
    const closed = new Promise<number>((r) => signed.ws.once('close', (code) => r(code)));
    await fetch(`http://${base}/auth/signout`, { method: 'POST', headers: { cookie } });
    expect(await closed).toBe(4001);
    // The old cookie still opens a socket, but the write is refused with the same code as the
    // anonymous one.
    const after = await socket(cookie);
    expect(await after.request(write(2))).toMatchObject({ type: 'error', code: 'permission-denied' });
    anon.ws.close();
    after.ws.close();
  });

  it('does not let a query on a hidden field tell its value', async () => {
    const { setWrite } = await import('../../src/platform/store/model/writes');
    const lounge = { name: 'Arena', ownerUid: 'someone', isKycVerified: true, ownerPan: 'ABCDE1234F' };
    await server.app.engine.commit([setWrite('lounges/arena', lounge)]);
    const res = await fetch(`http://${base}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'probe@x.test', password: 'correct horse 43' }),
    });
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    const s = await socket(cookie);
    const q = (id: number, field: string, value: string) => ({
      type: 'query',
      id,
      query: {
        collection: 'lounges',
        filters: [{ field: [field], op: '==', value }],
        orderBy: [],
        limit: null,
      },
    });
    // This query shows that the caller can read the lounge without its hidden field, so the empty
    // answers below are not due to an unreadable document.
    const byName = await s.request(q(1, 'name', 'Arena'));
    expect(byName.docs).toHaveLength(1);
    expect((byName.docs as Array<{ data: object }>)[0].data).not.toHaveProperty('ownerPan');
    // The value is the stored one: a match would confirm the guess even with the field left out of
    // the data.
    expect((await s.request(q(2, 'ownerPan', 'ABCDE1234F'))).docs).toEqual([]);
    const ordered = await s.request({
      type: 'query',
      id: 3,
      query: {
        collection: 'lounges',
        filters: [],
        orderBy: [{ field: ['ownerPan'], dir: 'asc' }],
        limit: null,
      },
    });
    expect(ordered.docs).toEqual([]);
    s.ws.close();
  });

  it('does not let a limit tell where an unreadable document sorts', async () => {
    const { setWrite } = await import('../../src/platform/store/model/writes');
    const res = await fetch(`http://${base}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bisect@x.test', password: 'correct horse 44' }),
    });
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    const { uid } = ((await res.json()) as { user: { uid: string } }).user;
    // The two numbers place the other owner's lounge (K-200) before the caller's (K-500) in
    // ascending order.
    await server.app.engine.commit([
      setWrite('lounges/theirs', {
        name: 'Theirs',
        ownerUid: 'someone-else',
        businessRegistrationNo: 'K-200',
      }),
      setWrite('lounges/mine', { name: 'Mine', ownerUid: uid, businessRegistrationNo: 'K-500' }),
    ]);
    const s = await socket(cookie);
    // With a limit of 1, a start at K-100 reaches K-200 first and a start at K-300 reaches K-500.
    // If the unreadable lounge used up the limit, the first answer would be empty and the second
    // not, and repeated queries could close in on K-200.
    const from = (id: number, value: string, live = false) => ({
      type: live ? 'listen' : 'query',
      id,
      query: {
        collection: 'lounges',
        filters: [{ field: ['businessRegistrationNo'], op: '>=', value }],
        orderBy: [{ field: ['businessRegistrationNo'], dir: 'asc' }],
        limit: 1,
      },
    });
    const names = (r: Record<string, unknown>) => (r.docs as Array<{ path: string }>).map((d) => d.path);
    // Below or above the hidden number, the answer is the same: the caller's own lounge.
    expect(names(await s.request(from(1, 'K-100')))).toEqual(['lounges/mine']);
    expect(names(await s.request(from(2, 'K-300')))).toEqual(['lounges/mine']);
    // A listener must hold to the same rule; request returns the first message with this id, which
    // is the initial snapshot.
    const live = await s.request(from(3, 'K-100', true));
    expect(live.type).toBe('snapshot');
    expect(names(live)).toEqual(['lounges/mine']);
    s.ws.close();
  });
});

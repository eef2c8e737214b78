/*
 * Speaks the store's JSON protocol over bare WebSockets, without the client binding, to pin down
 * how the server answers malformed, oversized, excessive and forbidden messages and how it pushes
 * changes. A small client pairs replies with requests: its socket handler hands a message to a
 * waiting promise or keeps it until a test asks for it. The tests share one server and its
 * documents but open connections of their own, since limits and closures apply to a connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing/serve';
import { RuleBook, type Caller } from '../rules';
import { jsonDepth } from './service';

type Reply = Record<string, unknown> & { type: string; id?: number | null };

/** A raw protocol client: sends messages and waits for the replies that carry their id. */
class RawClient {
  readonly messages: Reply[] = [];
  /**
   * Consulted before `messages` is filled: a message that matches a waiter goes to the earliest
   * one and is not stored, so each message is consumed once.
   */
  private waiters: Array<{ match: (m: Reply) => boolean; resolve: (m: Reply) => void }> = [];
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Reply;
      const w = this.waiters.find((x) => x.match(m));
      if (w) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(m);
      } else this.messages.push(m);
    });
    // Stays null while the connection lives, so a test can check both that it was closed, with
    // which code, and that it was not.
    ws.on('close', (code, reason) => (this.closed = { code, reason: reason.toString() }));
  }

  static async open(url: string, headers: Record<string, string> = {}): Promise<RawClient> {
    const ws = new WebSocket(url, { headers });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new RawClient(ws);
  }

  /**
   * Looks through the stored messages first, so a reply that came before the call is still found.
   * There is no timeout here: if nothing matches, the promise stays pending until the test itself
   * times out.
   */
  next(match: (m: Reply) => boolean): Promise<Reply> {
    const seen = this.messages.find(match);
    if (seen) {
      this.messages.splice(this.messages.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  async request(msg: Record<string, unknown>): Promise<Reply> {
    this.ws.send(JSON.stringify(msg));
    // Snapshots are left out because they carry the id of their `listen` message and could
    // otherwise be taken for the reply to a request.
    return this.next((m) => m.id === msg.id && m.type !== 'snapshot');
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  close(): void {
    this.ws.close();
  }
}

const set = (p: string, data: unknown) => ({ type: 'set', path: p, data, transforms: [] });

describe('store socket', () => {
  let server: TestServer;
  let url: string;
  const callers = new Map<string, Caller>([
    ['alice', { uid: 'alice', email: 'a@x.test', emailVerified: true, superAdmin: false }],
  ]);

  beforeAll(async () => {
    const rules = new RuleBook([
      { pattern: 'open/{id}', read: () => true, write: () => true },
      {
        pattern: 'private/{uid}',
        // The document id is the owner's uid, so `private/alice` is open to alice alone. A
        // connection without a caller compares undefined with the id and is refused.
        read: (r) => r.caller?.uid === r.params.uid,
        write: (r) => r.caller?.uid === r.params.uid,
      },
    ]);
    server = await startTestServer({ rules }, 'mvx-socket-');
    // A client opened without the header gets null, which is how the tests below connect
    // anonymously.
    server.app.resolveCaller = async (req) => callers.get(String(req.headers['x-test-user'] ?? '')) ?? null;
    url = server.storeUrl;
  });
  afterAll(() => server.close());

  it('answers malformed and unknown messages with an error and keeps the connection', async () => {
    const c = await RawClient.open(url);
    // Some cases differ in small ways. `open/a/b` has three segments and so names no document,
    // while `open/..` has the right number but a forbidden id. `1e999` is valid JSON that parses
    // to Infinity; `JSON.stringify` would write null for that, so the text is patched in
    // afterwards. `NaN` is not JSON at all. `secret/x` is well formed but matches no rule, hence
    // the different code.
    const cases: Array<[string, string | RegExp]> = [
      ['{not json', 'invalid-argument'],
      [JSON.stringify({ type: 'teleport', id: 1 }), 'invalid-argument'],
      [JSON.stringify({ type: 'get', id: 2, paths: ['open/../x'] }), 'invalid-argument'],
      [JSON.stringify({ type: 'get', id: 3, paths: ['open/a/b'] }), 'invalid-argument'],
      [JSON.stringify({ type: 'get', id: 4, paths: ['open/..'] }), 'invalid-argument'],
      [
        JSON.stringify({ type: 'commit', id: 5, writes: [set('open/n', { x: 0 })] }).replace(
          '"x":0',
          '"x":1e999',
        ),
        'invalid-argument',
      ],
      [
        '{"type":"commit","id":51,"writes":[{"type":"set","path":"open/n","data":{"x":NaN},"transforms":[]}]}',
        'invalid-argument',
      ],
      [
        JSON.stringify({ type: 'commit', id: 6, writes: [set('open/n', { x: { __ts: 'soon' } })] }),
        'invalid-argument',
      ],
      [JSON.stringify({ type: 'call', id: 7, name: '../../etc', args: {} }), 'invalid-argument'],
      [JSON.stringify({ type: 'get', id: 8, paths: ['secret/x'] }), 'permission-denied'],
    ];
    for (const [text, code] of cases) {
      c.sendRaw(text);
      // Matched by type and not by id, since text that cannot be parsed has no id to send back.
      // Sending one case at a time keeps each error tied to its text.
      const reply = await c.next((m) => m.type === 'error');
      expect(reply.code, `${text} -> ${JSON.stringify(reply)}`).toMatch(code);
    }
    let nested: unknown = 1;
    // Wraps the number 40 times. The number itself adds no level, so `jsonDepth` gives 40, twice
    // the 20 levels a document may have.
    for (let i = 0; i < 40; i++) nested = { a: nested };
    expect(jsonDepth(nested, 100)).toBe(40);
    const deep = await c.request({ type: 'commit', id: 9, writes: [set('open/deep', nested)] });
    expect(deep).toMatchObject({ type: 'error', code: 'invalid-argument' });
    // Sent over the same socket after all the refusals, to show that none of them ended the
    // connection.
    const ok = await c.request({ type: 'commit', id: 10, writes: [set('open/fine', { x: 1 })] });
    expect(ok).toMatchObject({ type: 'result', id: 10 });
    expect(c.closed).toBeNull();
    c.close();
  });

  it('refuses a commit that would grow a document past 1 MiB or 20 levels', async () => {
    const c = await RawClient.open(url);
    // Each chunk is 409,600 characters. Two fit into a document with 819,200 bytes, while a third
    // makes 1,228,800 and passes the limit of 1,048,576. Each message stays below the message
    // limit, so only the size of the merged document can cause the refusal.
    const chunk = 'y'.repeat(400 * 1024);
    const merge = (id: number, field: string) => ({
      type: 'commit',
      id,
      writes: [
        {
          type: 'patch',
          path: 'open/growing',
          fields: [{ field: [field], value: chunk }],
          transforms: [],
          mustExist: false,
        },
      ],
    });
    expect(await c.request(merge(1, 'a'))).toMatchObject({ type: 'result' });
    expect(await c.request(merge(2, 'b'))).toMatchObject({ type: 'result' });
    expect(await c.request(merge(3, 'c'))).toMatchObject({ type: 'error', code: 'invalid-argument' });
    let deep: unknown = 1;
    for (let i = 0; i < 15; i++) deep = { d: deep };
    // The path has 15 segments and the value 15 levels, each below 20 on its own. Together they
    // would put the innermost value about 30 levels deep, so the check has to count the path as
    // well.
    const field = Array.from({ length: 15 }, (_, i) => `f${i}`);
    const nested = {
      type: 'commit',
      id: 4,
      writes: [
        {
          type: 'patch',
          path: 'open/deepening',
          fields: [{ field, value: deep }],
          transforms: [],
          mustExist: false,
        },
      ],
    };
    expect(await c.request(nested)).toMatchObject({ type: 'error', code: 'invalid-argument' });
    c.close();
  });

  it('closes a connection that sends a message over 1 MiB, and serves the others', async () => {
    const big = await RawClient.open(url);
    const other = await RawClient.open(url);
    // The string alone fills 1 MiB, so the JSON around it takes the message over the maximum
    // payload.
    big.sendRaw(
      JSON.stringify({ type: 'commit', id: 1, writes: [set('open/big', { s: 'x'.repeat(1024 * 1024) })] }),
    );
    // 1009 is the WebSocket close code for a message that is too big.
    await expect.poll(() => big.closed?.code).toBe(1009);
    const r = await other.request({ type: 'get', id: 1, paths: ['open/big'] });
    // A null document shows that nothing of the oversized commit was stored.
    expect(r).toMatchObject({ type: 'result', docs: [{ path: 'open/big', doc: null }] });
    other.close();
  });

  it('limits listeners per connection and keeps serving after the flood', async () => {
    const c = await RawClient.open(url);
    // Paced below the in-flight limit, 100 listeners are accepted; the 101st is refused.
    for (let batch = 0; batch < 100; batch += 20) {
      for (let i = batch; i < batch + 20; i++)
        c.sendRaw(JSON.stringify({ type: 'listen', id: 100 + i, path: `open/l${i}` }));
      // The first snapshot confirms a listener. Waiting for all 20 before the next batch keeps the
      // in-flight limit from refusing what should count towards the listener limit.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          c.next((m) => m.type === 'snapshot' && m.id === 100 + batch + i),
        ),
      );
    }
    expect(await c.request({ type: 'listen', id: 999, path: 'open/more' })).toMatchObject({
      code: 'resource-exhausted',
    });
    // A burst far over the in-flight limit is refused in part, and the connection stays usable.
    for (let i = 0; i < 500; i++)
      c.sendRaw(JSON.stringify({ type: 'get', id: 2000 + i, paths: ['open/fine'] }));
    // Waits for one reply to each of the 500 ids, so a request that was dropped silently would
    // make the test time out.
    const burst = await Promise.all(Array.from({ length: 500 }, (_, i) => c.next((m) => m.id === 2000 + i)));
    expect(burst.some((m) => m.code === 'resource-exhausted')).toBe(true);
    expect(burst.some((m) => m.type === 'result')).toBe(true);
    expect(await c.request({ type: 'get', id: 3000, paths: ['open/fine'] })).toMatchObject({
      type: 'result',
    });
    const other = await RawClient.open(url);
    expect(await other.request({ type: 'get', id: 1, paths: ['open/fine'] })).toMatchObject({
      type: 'result',
    });
    c.close();
    other.close();
  });

  it('applies the rules to reads, writes and live results by the session caller', async () => {
    const alice = await RawClient.open(url, { 'x-test-user': 'alice' });
    const anon = await RawClient.open(url);
    expect(
      await alice.request({ type: 'commit', id: 1, writes: [set('private/alice', { n: 1 })] }),
    ).toMatchObject({
      type: 'result',
    });
    expect(
      await anon.request({ type: 'commit', id: 1, writes: [set('private/alice', { n: 2 })] }),
    ).toMatchObject({
      type: 'error',
      code: 'permission-denied',
    });
    expect(await anon.request({ type: 'get', id: 2, paths: ['private/alice'] })).toMatchObject({
      code: 'permission-denied',
    });
    const q = { collection: 'private', filters: [], orderBy: [], limit: null };
    const mine = await alice.request({ type: 'query', id: 3, query: q });
    expect((mine.docs as unknown[]).length).toBe(1);
    const theirs = await anon.request({ type: 'query', id: 3, query: q });
    // A query leaves out the documents the caller may not read and succeeds with an empty list,
    // whereas the `get` of the same document above is refused.
    expect(theirs.docs).toEqual([]);
    alice.close();
    anon.close();
  });

  it('pushes changes to listeners after each commit', async () => {
    const w = await RawClient.open(url);
    const l = await RawClient.open(url);
    l.ws.send(
      JSON.stringify({
        type: 'listen',
        id: 1,
        query: {
          collection: 'open',
          filters: [{ field: ['team'], op: '==', value: 'red' }],
          orderBy: [],
          limit: null,
        },
      }),
    );
    // The initial empty result must arrive before the commit. It proves the listener is in place,
    // and taking it here keeps the next wait from matching it.
    const first = await l.next((m) => m.type === 'snapshot' && m.id === 1);
    expect(first.docs).toEqual([]);
    // Both documents land in one commit, but only `open/p1` passes the filter, so the snapshot
    // must leave out `open/p2`.
    await w.request({
      type: 'commit',
      id: 1,
      writes: [set('open/p1', { team: 'red' }), set('open/p2', { team: 'blue' })],
    });
    const second = await l.next((m) => m.type === 'snapshot' && m.id === 1);
    expect((second.docs as Array<{ path: string }>).map((d) => d.path)).toEqual(['open/p1']);
    w.close();
    l.close();
  });
});

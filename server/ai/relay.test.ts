import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { copilotSystemPrompt, DEFAULT_LIVE_LOUNGE_DATA } from '../../src/home/copilot-prompt';
import { doc, setDoc } from '../../src/platform/store/api';
import { connectEngine } from '../../src/platform/store/memory';
import { startTestServer, type TestServer } from '../testing/serve';
import { shutDownClients, signUpClient, type SignedInClient } from '../testing/sessions';
import type { Db } from '../../src/platform/store/api';

/**
 * Plus, slash and equals change under URL encoding. Put raw into the query, the plus would be read
 * back as a space, so the comparison with `seen[0].key` also proves the relay encodes the key.
 */
const KEY = 'AIza+secret/key=42';

/** The generative-language service on loopback: records each request, answers as the test says. */
interface Seen {
  path: string;
  key: string | null;
  body: Record<string, unknown>;
}
/**
 * Called with the model name on each request, so a case can fail the first model and let the
 * second succeed. A string `body` is sent as it stands, anything else as JSON.
 */
type Answer = (model: string) => { status: number; body?: unknown; hang?: boolean };
let answer: Answer = () => ({ status: 200, body: textReply('hello') });
const seen: Seen[] = [];
let fake: Server;
let fakeHost: string;

const textReply = (text: string) => ({ candidates: [{ content: { parts: [{ text }] } }] });

function handle(req: IncomingMessage, res: ServerResponse) {
  let raw = '';
  req.on('data', (c: Buffer) => (raw += c.toString()));
  req.on('end', () => {
    const url = new URL(req.url ?? '/', 'http://fake');
    // Recorded before the answer is chosen, so a request left hanging still counts in `seen`.
    seen.push({ path: url.pathname, key: url.searchParams.get('key'), body: JSON.parse(raw || '{}') });
    const model = /models\/([^:]+):generateContent$/.exec(url.pathname)?.[1] ?? '';
    const a = answer(model);
    if (a.hang) return; // never answers: the relay's time-out ends the wait
    res.writeHead(a.status, { 'content-type': 'application/json' });
    // Stringifying 'not json' would turn it into a valid JSON string; sent raw, it makes the
    // relay's `res.json()` throw.
    res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {}));
  });
}

let server: TestServer;
let trusted: Db;
let gamer: SignedInClient;
const opened: Db[] = [];

beforeAll(async () => {
  fake = createHttpServer(handle);
  // Port 0 lets the system pick a free port, which `address()` can give only once listening has
  // begun.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  fakeHost = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  // Limits of 1000 keep the shared gamer's many questions from being answered null by the limiter,
  // and 2 seconds instead of 12 keeps the time-out case short.
  server = await startTestServer({ ai: { timeoutMs: 2000, perMinute: 1000, perDay: 1000 } }, 'mvx-ai-', {
    aiHost: fakeHost,
  });
  trusted = connectEngine(server.app.engine);
  gamer = await signUpClient(server, 'copilot-gamer@test.dev', opened);
});

afterAll(async () => {
  shutDownClients(opened);
  await server.close();
  // `close` calls back only when no connection is left, so those still open are dropped first.
  fake.closeAllConnections();
  await new Promise((r) => fake.close(r));
});

afterEach(() => {
  // Emptied in place, since `handle` and the tests hold the same array.
  seen.length = 0;
  answer = () => ({ status: 200, body: textReply('hello') });
  vi.restoreAllMocks();
});

/**
 * Takes `unknown` so that tests can also store null or an object where the relay expects text.
 */
const saveKey = (geminiApiKey: unknown) => setDoc(doc(trusted, 'settings', 'ai_assistant'), { geminiApiKey });

/**
 * A null `cookie` sends the question signed out; leaving it undefined uses the shared gamer.
 */
async function ask(
  body: unknown = { message: 'Which station is free?', isEnglish: true, brand: 'Nova Arena' },
  cookie: string | null = gamer.cookie,
  target: TestServer = server,
) {
  const res = await fetch(`${target.http}/ai/generate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

describe('the copilot relay', () => {
  // Blanks around the stored key, the question and the model's text must each be gone by the time
  // they are compared.
  it('asks the first model with the key, the server-built prompt and the fixed settings, and answers its text', async () => {
    await saveKey(`  ${KEY} `);
    answer = () => ({ status: 200, body: textReply('  Station 2 is free  ') });
    const r = await ask({ message: '  Which station is free? ', isEnglish: false, brand: 'Nova Arena' });
    expect(r).toEqual({ status: 200, text: JSON.stringify({ reply: 'Station 2 is free' }) });
    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(seen[0].key).toBe(KEY);
    // No `loungeId` was sent, so the relay gathers with an empty one and the prompt must match the
    // default lounge data.
    expect(seen[0].body).toEqual({
      system_instruction: {
        parts: [{ text: copilotSystemPrompt(DEFAULT_LIVE_LOUNGE_DATA, 'Nova Arena', false) }],
      },
      contents: [{ role: 'user', parts: [{ text: 'Which station is free?' }] }],
      generationConfig: { temperature: 0.4, maxOutputTokens: 280 },
    });
  });

  // Only the first model misbehaves in these cases, so the reply 'second' can come from nothing
  // but the fallback.
  it.each<[string, Answer]>([
    [
      'a status other than 200',
      (m) =>
        m === 'gemini-2.5-flash'
          ? { status: 429, body: { error: KEY } }
          : { status: 200, body: textReply('second') },
    ],
    ['an empty text', (m) => ({ status: 200, body: textReply(m === 'gemini-2.5-flash' ? '   ' : 'second') })],
    [
      'a body that is not the reply',
      (m) =>
        m === 'gemini-2.5-flash'
          ? { status: 200, body: 'not json' }
          : { status: 200, body: textReply('second') },
    ],
    [
      'no candidates',
      (m) => ({ status: 200, body: m === 'gemini-2.5-flash' ? { candidates: [] } : textReply('second') }),
    ],
    [
      'a time-out',
      (m) =>
        m === 'gemini-2.5-flash' ? { status: 200, hang: true } : { status: 200, body: textReply('second') },
    ],
  ])('goes on to the second model after %s', async (_case, a) => {
    await saveKey(KEY);
    answer = a;
    const r = await ask();
    expect(JSON.parse(r.text)).toEqual({ reply: 'second' });
    expect(seen.map((s) => s.path)).toEqual([
      '/v1beta/models/gemini-2.5-flash:generateContent',
      '/v1beta/models/gemini-2.0-flash:generateContent',
    ]);
  });

  it('answers null when both models fail, and asks nothing without a key', async () => {
    await saveKey(KEY);
    answer = () => ({ status: 500, body: { message: 'upstream broke' } });
    expect(JSON.parse((await ask()).text)).toEqual({ reply: null });
    expect(seen).toHaveLength(2);
    // Cleared so that the last count covers just the blank keys, not the two failed calls above.
    seen.length = 0;
    for (const blank of ['', '   ', null]) {
      await saveKey(blank);
      expect(JSON.parse((await ask()).text)).toEqual({ reply: null });
    }
    expect(seen).toHaveLength(0);
  });

  // The signed-out body is valid, so its 401 comes from the missing session and not from the
  // schema. The lengths are one past the limits of 500 and 100.
  it.each([
    ['signed out', null, { message: 'hi', isEnglish: true, brand: 'B' }, 401],
    ['a blank message', 'gamer', { message: '   ', isEnglish: true, brand: 'B' }, 400],
    [
      'a message over 500 characters',
      'gamer',
      { message: 'x'.repeat(501), isEnglish: true, brand: 'B' },
      400,
    ],
    ['a brand over 100 characters', 'gamer', { message: 'hi', isEnglish: true, brand: 'b'.repeat(101) }, 400],
    ['a language that is not a flag', 'gamer', { message: 'hi', isEnglish: 'yes', brand: 'B' }, 400],
    [
      'a lounge that is not an id',
      'gamer',
      { message: 'hi', isEnglish: true, brand: 'B', loungeId: '../x' },
      400,
    ],
  ])('refuses %s', async (_case, who, body, status) => {
    await saveKey(KEY);
    const r = await ask(body, who === null ? null : gamer.cookie);
    expect(r.status).toBe(status);
    expect(r.text).not.toContain(KEY);
    expect(seen).toHaveLength(0);
  });

  it('names the stations of a lounge only to an account that belongs to it', async () => {
    await saveKey(KEY);
    await setDoc(doc(trusted, 'lounges', 'nova'), { name: 'Nova', ownerUid: 'someone', isKycVerified: true });
    await setDoc(doc(trusted, 'lounges', 'nova', 'stations', 'ps_station_7'), { name: 'PS5 Station #7' });
    // Index 6 is the prompt's seventh line, the one listing stations, taken from the latest
    // request.
    const stationsLine = () =>
      String((seen.at(-1)!.body.system_instruction as { parts: { text: string }[] }).parts[0].text).split(
        '\n',
      )[6];
    await ask({ message: 'hi', isEnglish: true, brand: 'B', loungeId: 'nova' });
    // The gamer is not bound to 'nova' yet, so the relay drops the id without an error and the
    // default station appears instead of #7.
    expect(stationsLine()).toBe('- Stations: PS5 Station #1 (Available)');
    // Merging adds the binding and keeps the account's other fields.
    await setDoc(doc(trusted, 'users', gamer.uid), { boundLoungeId: 'nova' }, { merge: true });
    await ask({ message: 'hi', isEnglish: true, brand: 'B', loungeId: 'nova' });
    expect(stationsLine()).toBe('- Stations: PS5 Station #7 (Available Now, ₹150/hr)');
  });

  it('never puts the key or the service address into an answer or a log line', async () => {
    const lines: string[] = [];
    // The server runs in this process, so these spies catch its log lines too.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(
        (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
      );
    await saveKey(KEY);
    const answers: string[] = [];
    answer = () => ({ status: 403, body: { error: { message: `API key ${KEY} not valid` } } });
    answers.push((await ask()).text);
    answer = () => ({ status: 200, body: textReply('fine') });
    answers.push((await ask()).text);
    // An object instead of text makes the relay fail inside, which reaches its error handler and
    // the one line that it logs.
    await saveKey({ nested: KEY });
    answers.push((await ask()).text);
    for (const text of [...answers, ...lines]) {
      expect(text).not.toContain(KEY);
      // The request URL carries the key in encoded form, so a leaked URL would slip past the raw
      // check alone.
      expect(text).not.toContain(encodeURIComponent(KEY));
      expect(text).not.toContain(fakeHost);
    }
    expect(answers[2]).toBe(JSON.stringify({ error: 'internal' }));
  });
});

describe('the relay limits', () => {
  it('answers null past 3 a minute for one account, asking nothing more, while another account still gets replies', async () => {
    // Limits are fixed when the plugin starts, hence a separate server; 100 a day leaves the
    // minute limit as the one that is reached.
    const limited = await startTestServer(
      { ai: { timeoutMs: 2000, perMinute: 3, perDay: 100 } },
      'mvx-ai-limit-',
      {
        aiHost: fakeHost,
      },
    );
    try {
      await setDoc(doc(connectEngine(limited.app.engine), 'settings', 'ai_assistant'), { geminiApiKey: KEY });
      const a = await signUpClient(limited, 'a@test.dev', opened);
      const b = await signUpClient(limited, 'b@test.dev', opened);
      const replies: unknown[] = [];
      // Sent one after another: questions 1 to 3 are counted and answered, the fourth is stopped
      // before the key is even read.
      for (let i = 0; i < 4; i++)
        replies.push(JSON.parse((await ask(undefined, a.cookie, limited)).text).reply);
      expect(replies).toEqual(['hello', 'hello', 'hello', null]);
      expect(seen).toHaveLength(3);
      // Counts are kept per account uid, so the first account's full minute does not touch this
      // one.
      expect(JSON.parse((await ask(undefined, b.cookie, limited)).text).reply).toBe('hello');
    } finally {
      await limited.close();
    }
  });
});

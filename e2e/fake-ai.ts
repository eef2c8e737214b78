// The generative-language service of the browser tests, on loopback: the server's copilot relay asks it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The only key the fake takes; any other is refused as the real service refuses a wrong key. */
export const FAKE_AI_KEY = 'e2e-fake-model-key';

/** What the fake answers: the question it was asked, so a test sees its own question came through. */
export const fakeAiReply = (question: string) => `🤖 Fake model: you asked "${question}"`;

export async function startFakeAi(): Promise<{ host: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      if (new URL(req.url ?? '/', 'http://fake').searchParams.get('key') !== FAKE_AI_KEY) {
        res.writeHead(403, { 'content-type': 'application/json' }).end('{"error":{"code":403}}');
        return;
      }
      let question = '';
      try {
        question = String(JSON.parse(raw).contents[0].parts[0].text);
      } catch {
        res.writeHead(400).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ candidates: [{ content: { parts: [{ text: fakeAiReply(question) }] } }] }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    host: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

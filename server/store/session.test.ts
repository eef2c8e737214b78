import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createServer } from '../app';

describe('store socket and sign-in sessions', () => {
  let app: FastifyInstance;
  let base: string;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-session-'));
    app = await createServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: path.join(dir, 'none') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    base = `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function socket(cookie?: string) {
    const ws = new WebSocket(`ws://${base}/store`, { headers: cookie ? { cookie } : {} });
    await new Promise((r) => ws.once('open', r));
    const replies: Array<Record<string, unknown>> = [];
    ws.on('message', (m) => replies.push(JSON.parse(m.toString())));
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
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    const { uid } = ((await res.json()) as { user: { uid: string } }).user;
    const profile = { displayName: 'Asha', walletBalance: 0, loyaltyPoints: 0, role: 'user' };
    const write = (id: number) => ({
      type: 'commit',
      id,
      writes: [{ type: 'set', path: `users/${uid}`, data: profile, transforms: [] }],
    });

    const anon = await socket();
    expect(await anon.request(write(1))).toMatchObject({ type: 'error', code: 'permission-denied' });
    const signed = await socket(cookie);
    expect(await signed.request(write(1))).toMatchObject({ type: 'result' });

    const closed = new Promise<number>((r) => signed.ws.once('close', (code) => r(code)));
    await fetch(`http://${base}/auth/signout`, { method: 'POST', headers: { cookie } });
    expect(await closed).toBe(4001);
    const after = await socket(cookie);
    expect(await after.request(write(2))).toMatchObject({ type: 'error', code: 'permission-denied' });
    anon.ws.close();
    after.ws.close();
  });
});

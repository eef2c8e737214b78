import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openDatabase } from '../db';
import { SqliteStorage } from './sqlite-storage';
import { spawnServer } from '../../scripts/lib/server-child';

describe('durability', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-crash-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every acknowledged commit and no half of one after SIGKILL', async () => {
    const { child, port } = await spawnServer('server/store/testing/open-server.ts', { args: [dir] });
    const ws = new WebSocket(`ws://127.0.0.1:${port}/store`);
    await new Promise((r) => ws.once('open', r));
    const acked = new Set<number>();
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      if (m.type === 'result') acked.add(m.id);
    });
    ws.on('error', () => undefined);
    // Each commit writes a pair of documents; a pair split by the crash would show a torn commit.
    let sent = 0;
    const pump = setInterval(() => {
      for (let k = 0; k < 20 && ws.readyState === ws.OPEN; k++, sent++) {
        const writes = ['a', 'b'].map((s) => ({
          type: 'set',
          path: `open/${s}${sent}`,
          data: { n: sent, pad: 'x'.repeat(2000) },
          transforms: [],
        }));
        ws.send(JSON.stringify({ type: 'commit', id: sent, writes }));
      }
    }, 2);
    await expect.poll(() => acked.size, { timeout: 15000 }).toBeGreaterThan(300);
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;
    clearInterval(pump);
    const ackedAtKill = new Set(acked);

    const db = openDatabase(dir);
    try {
      const storage = new SqliteStorage(db);
      const paths = Array.from({ length: sent }, (_, i) => [`open/a${i}`, `open/b${i}`]).flat();
      const found = await storage.get(paths);
      for (let i = 0; i < sent; i++) {
        const a = found.has(`open/a${i}`);
        const b = found.has(`open/b${i}`);
        expect(a, `commit ${i} torn`).toBe(b);
        if (ackedAtKill.has(i)) expect(a, `acknowledged commit ${i} lost`).toBe(true);
      }
      expect(await storage.lastVersion()).toBeGreaterThanOrEqual(ackedAtKill.size);
    } finally {
      db.close();
    }
  });
});

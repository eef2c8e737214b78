/*
 * Tests the cluster launcher at two levels. The first group calls `clusterPlan` directly with
 * arguments and settings. The second needs a test database and is skipped without one: it starts
 * the real launcher as a child process, talks to it over HTTP, and creates an account with the
 * admin command. Its tests share one fresh database and one temporary data directory, both removed
 * at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorTokenPath } from '../server/operator';
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from '../server/pg/testing';
import { runAdminCaptured } from './lib/run-admin';
import { clusterPlan } from './serve-cluster';

const URL = 'postgres://mvx@127.0.0.1:5432/mvx';

describe('serve:cluster settings', () => {
  it.each([
    [
      'four processes on PostgreSQL',
      ['--processes', '4'],
      { MORVELANDIX_DATABASE_URL: URL },
      { processes: 4 },
    ],
    ['no PostgreSQL', ['--processes', '4'], {}, /must be PostgreSQL: set MORVELANDIX_DATABASE_URL/],
    ['no number', ['--processes', 'four'], { MORVELANDIX_DATABASE_URL: URL }, /whole number from 1 to 64/],
    ['none at all', ['--processes', '0'], { MORVELANDIX_DATABASE_URL: URL }, /whole number from 1 to 64/],
  ])('%s', (_name, argv, env, expected) => {
    const plan = clusterPlan(argv, env);
    // A pattern as the expected value marks a refusal. For a plan that was accepted, the left side
    // gives false, which fails the match instead of passing unnoticed.
    if (expected instanceof RegExp) expect('refusal' in plan && plan.refusal).toMatch(expected);
    else expect(plan).toEqual(expected);
  });
});

const url = testDatabaseUrl();

describe.skipIf(!url)('serve:cluster on PostgreSQL', () => {
  let pg: FreshDatabase;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mvx-cluster-'));
  // A function, because `pg` is assigned only in `beforeAll`; reading `pg.url` while the suite is
  // being collected would throw.
  const env = () => ({ ...process.env, MORVELANDIX_DATABASE_URL: pg.url, MORVELANDIX_DATA_DIR: dataDir });
  beforeAll(async () => {
    pg = await freshDatabase(url!);
  });
  afterAll(async () => {
    // `pg` is still undefined if the setup failed, and the directory must be removed even then.
    await pg?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves one port from two processes that share sessions, and stops them all', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/serve-cluster.ts', '--processes', '2'],
      {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: {
          ...env(),
          MORVELANDIX_PORT: '0',
          MORVELANDIX_HOST: '127.0.0.1',
          MORVELANDIX_SKIP_PREPARE: '1',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Listens from the start, so the exit code is kept whenever the child ends and can be awaited
    // last.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    let out = '';
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        // Output arrives in chunks that may split a line, so the pattern is tried on everything
        // received so far.
        out += d.toString();
        const m = /running at http:\/\/localhost:(\d+) \(2 processes\)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // Ends the wait if the launcher dies before it is ready. Once the port has resolved the
      // promise, this reject has no effect, so the later stop does not trip it.
      child.once('exit', () => reject(new Error(`serve:cluster ended early: ${out}`)));
    });
    try {
      // The launcher prints the process ids after the line with the port, so they may come in a
      // later chunk.
      await expect.poll(() => /Server processes: \d+ \d+/.test(out)).toBe(true);
      const base = `http://127.0.0.1:${port}`;
      const made = await fetch(`${base}/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ email: 'kavi@lounge.test', password: 'secret12' }),
      });
      expect(made.status).toBe(200);
      // Keeps only the name=value part of the cookie; the attributes after the first semicolon are
      // not sent back.
      const cookie = made.headers.get('set-cookie')!.split(';')[0];
      // Each on a new connection, handed to the processes in turn: the session holds on every one.
      for (let i = 0; i < 6; i++) {
        const s = await fetch(`${base}/auth/session`, { headers: { cookie, connection: 'close' } });
        expect(((await s.json()) as { user: { email: string } | null }).user?.email).toBe('kavi@lounge.test');
      }
      const pushed = await runAdminCaptured(
        ['push', '--topic', 'all_users', '--title', 'Hi', '--body', 'x'],
        {
          MORVELANDIX_DATA_DIR: dataDir,
          MORVELANDIX_PORT: String(port),
        },
      );
      expect(pushed.code).toBe(0);
    } finally {
      child.kill('SIGTERM');
    }
    // On SIGTERM the primary stops its processes, and when the last has ended it removes the
    // operator token and exits with 0. The token file can therefore be checked right after the
    // exit.
    expect(await exited).toBe(0);
    expect(existsSync(operatorTokenPath(dataDir))).toBe(false);
  }, 120_000);

  it('makes the operator’s accounts in PostgreSQL, where the processes read them', async () => {
    const r = await runAdminCaptured(['create-user', '--email', 'boss@lounge.test'], env(), 'topsecret\n');
    expect(r.code).toBe(0);
    const { default: pgLib } = await import('pg');
    const c = new pgLib.Client({ connectionString: pg.url });
    await c.connect();
    try {
      // Reads the table over a separate connection, which shows that the account is in PostgreSQL
      // and not in the SQLite file of the data directory.
      const rows = await c.query('SELECT email_verified FROM auth_accounts WHERE email_lower = $1', [
        'boss@lounge.test',
      ]);
      expect(rows.rows).toEqual([{ email_verified: 1 }]);
    } finally {
      await c.end();
    }
  });
});

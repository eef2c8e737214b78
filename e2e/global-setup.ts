import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { TestProject } from 'vitest/node';
import { runSeed } from '../scripts/seed';
import { startFakeAi } from './fake-ai';
import { writeOrderFixtures } from './harness/order-fixtures';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    demoPassword: string;
    /** The instant the server's clock and the booking roads' pages start from. */
    clockStart: string;
    /** When (Date.now()) the server's clock was at `clockStart`, near enough: as the server came up. */
    clockStartedAt: number;
  }
}

/** The demo accounts' password in the browser tests' throw-away database. */
const DEMO_PASSWORD = 'e2e-demo-pass';

/**
 * A fixed morning: every slot of that day is still ahead, so a road that books today passes at any
 * hour the tests run.
 */
const CLOCK_START = '2030-01-15T09:00:00+05:30';

/** Starts the built server on a free port with a throw-away data folder, for the whole browser run. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-e2e-'));
  // The demo lounge and accounts, as `npm start` writes them before the server starts.
  const quiet = new Writable({ write: (_chunk, _enc, done) => done() });
  await runSeed(
    { ...process.env, MORVELANDIX_DATA_DIR: dataDir, MORVELANDIX_DEMO_PASSWORD: DEMO_PASSWORD },
    quiet,
  );
  const fakeAi = await startFakeAi();
  await writeOrderFixtures(dataDir, CLOCK_START);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      MORVELANDIX_PORT: '0',
      // Every browser test signs in from this one address.
      MORVELANDIX_SIGNIN_ATTEMPTS_PER_CLIENT: '1000',
      MORVELANDIX_HOST: '127.0.0.1',
      MORVELANDIX_DATA_DIR: dataDir,
      MORVELANDIX_DEMO_PASSWORD: DEMO_PASSWORD,
      MORVELANDIX_CLOCK_START: CLOCK_START,
      MORVELANDIX_AI_HOST: fakeAi.host,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server's clock starts at CLOCK_START as it comes up and runs on from there.
  let clockStartedAt = 0;
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Morvelandix is running at (http:\/\/localhost:\d+)/.exec(out);
      if (m) {
        clockStartedAt = Date.now();
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    });
    child.on('exit', (code) => reject(new Error(`the server exited with code ${code}: ${out}`)));
  });
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  project.provide('demoPassword', DEMO_PASSWORD);
  project.provide('clockStart', CLOCK_START);
  project.provide('clockStartedAt', clockStartedAt);

  return async () => {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    await fakeAi.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

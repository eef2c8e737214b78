// npm test: type-check, lint, unit and screen tests, the app build, then the browser tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensurePoppler, findChromium } from './find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function step(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`== ${title}: ok (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

step('Type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
ensurePoppler();
step('Unit, server and screen tests', 'npx', ['vitest', 'run']);
step('App build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
const chromium = findChromium({ install: true });
step('Browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
  CHROMIUM_PATH: chromium,
});

// npm start: install what is missing, build what is stale, seed an empty database, then run the server.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const { buildIfStale } = await import('./build-if-stale.mjs');
buildIfStale();

// The demo data goes into an empty database before the server owns it; a seeded one is left alone.
const seed = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/seed.ts'], {
  cwd: root,
  stdio: 'inherit',
});
if (seed.status !== 0) {
  console.error('Writing the demo data failed; the server is not started.');
  process.exit(seed.status ?? 1);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

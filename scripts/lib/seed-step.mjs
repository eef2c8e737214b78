// The demo data, written once before any server process owns the database; a seeded one is left alone.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

/** Runs `npm run seed`'s script; on a failure says so and ends this process. */
export function seedOrExit() {
  const seed = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/seed.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (seed.status !== 0) {
    console.error('Writing the demo data failed; the server is not started.');
    process.exit(seed.status ?? 1);
  }
}

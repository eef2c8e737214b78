// npm test: type-check, lint, unit and screen tests, the PostgreSQL suites, the app build, then the browser tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensurePoppler, findChromium } from './find-chromium.mjs';
import { postgresForRun } from './lib/pg-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs one command to its end and stops the whole run if it fails, so a later step starts only
 * after the earlier ones passed. `beforeExit` is the caller's chance to clean up, because
 * `process.exit` skips any `finally` around the call.
 */
function step(title, cmd, args, env = {}, beforeExit = () => undefined) {
  console.log(`\n== ${title}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title} failed`);
    beforeExit();
    // `status` is null when the command was killed by a signal or could not start; the run then
    // ends with 1.
    process.exit(r.status ?? 1);
  }
  console.log(`== ${title}: ok (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

/** The suites that run once more with the documents on PostgreSQL (MORVELANDIX_TEST_DATABASE_URL). */
const POSTGRES_SUITES = [
  'server/pg',
  'server/store',
  'server/rules.test.ts',
  'server/booking-rules.test.ts',
  'server/booking.test.ts',
  'server/hostile-booking.test.ts',
  'server/upi-refund.test.ts',
  'server/wallet.test.ts',
  'src/booking/booking.test.ts',
  'server/auth',
  'server/files',
  'server/across-processes.test.ts',
  'server/recent-bookings-count.test.ts',
  'scripts/serve-cluster.test.ts',
];

/** A throw-away cluster for the PostgreSQL suites, installing Debian's package when missing (as root). */
async function postgresSuites() {
  const title = 'PostgreSQL suites';
  const pg = await postgresForRun('for the PostgreSQL suites');
  // A reason in `why` means there is no cluster to use: the suites are reported as skipped and the
  // run goes on.
  if (pg.why) {
    console.log(`\n== ${title}: SKIPPED, ${pg.why}`);
    return;
  }
  try {
    step(
      title,
      'npx',
      ['vitest', 'run', '--project', 'node', ...POSTGRES_SUITES],
      {
        MORVELANDIX_TEST_DATABASE_URL: pg.url,
      },
      () => pg.stop(),
    );
  } finally {
    // Reached when the step passes or throws. A failing step exits the process first, which is why
    // `stop` is also handed to it as a callback.
    pg.stop();
  }
}

step('Type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
ensurePoppler();
step('Unit, server and screen tests', 'npx', ['vitest', 'run']);
await postgresSuites();
step('App build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
/**
 * Looked up only now, so a failure in the steps above ends the run before a browser is installed.
 */
const chromium = findChromium({ install: true });
step('Browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
  CHROMIUM_PATH: chromium,
});

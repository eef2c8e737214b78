// Every benchmark in turn, each in a process of its own with the arguments the README gives; with
// --json, one object of their figures by name. The PostgreSQL variants run on a throw-away cluster when
// PostgreSQL can be had, and one line says so when it cannot. Exits 1 when any of them failed or missed
// a target.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { postgresForRun } from './lib/pg-cluster.mjs';

interface Bench {
  /** The figures' key in --json: the bench's name, with ":postgres" for its PostgreSQL variant. */
  key: string;
  name: string;
  args: string[];
  postgres?: boolean;
}

const BENCHES: readonly Bench[] = [
  { key: 'store', name: 'store', args: ['--server'] },
  {
    key: 'store:postgres',
    name: 'store',
    args: ['--server', '--postgres', '--processes', '4'],
    postgres: true,
  },
  { key: 'booking', name: 'booking', args: ['--clients', '50'] },
  {
    key: 'booking:postgres',
    name: 'booking',
    args: ['--clients', '50', '--postgres', '--processes', '4'],
    postgres: true,
  },
  { key: 'startup', name: 'startup', args: [] },
  { key: 'admin', name: 'admin', args: ['--kyc', '2000'] },
  { key: 'console', name: 'console', args: [] },
  { key: 'home', name: 'home', args: [] },
  { key: 'abuse', name: 'abuse', args: [] },
  { key: 'community', name: 'community', args: ['--users', '20000'] },
];

const { values } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    // Only the benchmarks of these keys (comma-separated), e.g. store:postgres,booking:postgres.
    only: { type: 'string' },
  },
});
const only = values.only ? new Set(values.only.split(',')) : null;
const chosen = BENCHES.filter((b) => !only || only.has(b.key));
const root = path.resolve(import.meta.dirname, '..');
const figures: Record<string, unknown> = {};
const failed: string[] = [];

// One durable cluster for the PostgreSQL variants, as their commits must pay for real syncs.
const pg = chosen.some((b) => b.postgres)
  ? await postgresForRun('for the PostgreSQL benchmarks', { durable: true })
  : null;
if (pg?.why) {
  const names = chosen.filter((b) => b.postgres).map((b) => `bench:${b.name} --postgres`);
  // On stderr under --json, whose stdout is the one object.
  (values.json ? console.error : console.log)(`\n== ${names.join(', ')}: SKIPPED, ${pg.why}`);
}

try {
  for (const b of chosen) {
    if (b.postgres && !pg?.url) continue;
    if (!values.json) console.log(`\n== bench:${b.name} ${b.args.join(' ')}`);
    const r = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'scripts', `bench-${b.name}.ts`),
        ...b.args,
        ...(values.json ? ['--json'] : []),
      ],
      {
        cwd: root,
        stdio: ['ignore', values.json ? 'pipe' : 'inherit', 'inherit'],
        encoding: 'utf8',
        env: b.postgres ? { ...process.env, MORVELANDIX_TEST_DATABASE_URL: pg!.url } : process.env,
      },
    );
    if (r.status !== 0) failed.push(b.key);
    if (values.json) {
      const last = (r.stdout ?? '').trim().split('\n').at(-1) ?? '';
      try {
        figures[b.key] = JSON.parse(last);
      } catch {
        figures[b.key] = null;
      }
    }
  }
} finally {
  pg?.stop?.();
}
if (values.json) console.log(JSON.stringify({ ...figures, failed }));
else
  console.log(
    failed.length ? `\nFailed or missed a target: ${failed.join(', ')}` : '\nEvery benchmark met its targets',
  );
process.exit(failed.length ? 1 : 0);

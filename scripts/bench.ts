// Every benchmark in turn, each in a process of its own with the arguments the README gives; with
// --json, one object of their figures by name. Exits 1 when any of them failed or missed a target.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

const BENCHES: ReadonlyArray<[name: string, args: string[]]> = [
  ['store', ['--server']],
  ['booking', ['--clients', '50']],
  ['startup', []],
  ['admin', ['--kyc', '2000']],
  ['console', []],
  ['home', []],
  ['abuse', []],
  ['community', ['--users', '20000']],
];

const { values } = parseArgs({ options: { json: { type: 'boolean', default: false } } });
const root = path.resolve(import.meta.dirname, '..');
const figures: Record<string, unknown> = {};
const failed: string[] = [];
for (const [name, args] of BENCHES) {
  if (!values.json) console.log(`\n== bench:${name} ${args.join(' ')}`);
  const r = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'scripts', `bench-${name}.ts`),
      ...args,
      ...(values.json ? ['--json'] : []),
    ],
    { cwd: root, stdio: ['ignore', values.json ? 'pipe' : 'inherit', 'inherit'], encoding: 'utf8' },
  );
  if (r.status !== 0) failed.push(name);
  if (values.json) {
    const last = (r.stdout ?? '').trim().split('\n').at(-1) ?? '';
    try {
      figures[name] = JSON.parse(last);
    } catch {
      figures[name] = null;
    }
  }
}
if (values.json) console.log(JSON.stringify({ ...figures, failed }));
else
  console.log(
    failed.length ? `\nFailed or missed a target: ${failed.join(', ')}` : '\nEvery benchmark met its targets',
  );
process.exit(failed.length ? 1 : 0);

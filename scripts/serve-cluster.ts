// `npm run serve:cluster -- --processes 4`: the server as N processes behind one port, on PostgreSQL.
// Node's cluster module shares the port: the primary hands each new connection to the next process.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { configFromEnv } from '../server/config';
import { writeOperatorToken } from '../server/operator';
import { seedOrExit } from './lib/seed-step.mjs';

const root = path.resolve(import.meta.dirname, '..');

/** The number of processes, refused with a reason; the engine setting that several processes need. */
export function clusterPlan(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { processes: number } | { refusal: string } {
  const { values } = parseArgs({ args: argv, options: { processes: { type: 'string' } }, strict: true });
  const processes =
    values.processes === undefined ? Math.min(4, availableParallelism()) : Number(values.processes);
  if (!Number.isInteger(processes) || processes < 1 || processes > 64)
    return { refusal: `--processes takes a whole number from 1 to 64, not "${values.processes}".` };
  if (!env.MORVELANDIX_DATABASE_URL)
    return {
      refusal:
        'serve:cluster runs several server processes on one database, which must be PostgreSQL: set ' +
        'MORVELANDIX_DATABASE_URL=postgres://user@host:5432/morvelandix (see the README). The SQLite ' +
        'database of `npm start` belongs to one process.',
    };
  return { processes };
}

async function main(): Promise<number> {
  let plan: ReturnType<typeof clusterPlan>;
  try {
    plan = clusterPlan(process.argv.slice(2), process.env);
  } catch (err) {
    plan = { refusal: (err as Error).message };
  }
  if ('refusal' in plan) {
    console.error(plan.refusal);
    return 2;
  }
  const config = configFromEnv();
  if (process.env.MORVELANDIX_SKIP_PREPARE !== '1') {
    const { buildIfStale } = await import('./build-if-stale.mjs');
    buildIfStale();
    // Once, before any process serves.
    seedOrExit();
  }
  return runCluster({
    processes: plan.processes,
    exec: path.join(root, 'server/main.ts'),
    dataDir: config.dataDir,
  });
}

export interface ClusterOptions {
  processes: number;
  /** The server script each process runs. */
  exec: string;
  args?: string[];
  /** Where the shared operator token goes. */
  dataDir: string;
}

/**
 * Forks the processes and says once, when all of them listen, where they run and which they are; a
 * process that ends is replaced until the primary is stopped, which stops them all. Never resolves.
 */
export function runCluster(opts: ClusterOptions): Promise<never> {
  const operator = writeOperatorToken(opts.dataDir);
  // Silent: each process's own start-up line would claim the port for itself.
  cluster.setupPrimary({
    exec: opts.exec,
    args: opts.args ?? [],
    execArgv: ['--import', 'tsx'],
    silent: true,
  });

  let stopping = false;
  let ready = 0;
  const workers = new Set<Worker>();
  const start = () => {
    const w = cluster.fork();
    workers.add(w);
    w.process.stderr?.pipe(process.stderr);
    w.process.stdout?.resume();
    w.once('listening', (address) => {
      if (++ready === opts.processes) {
        console.log(
          `Morvelandix is running at http://localhost:${address.port} (${opts.processes} processes)`,
        );
        console.log(`Server processes: ${[...workers].map((x) => x.process.pid).join(' ')}`);
      }
    });
    w.once('exit', (code, signal) => {
      workers.delete(w);
      if (stopping) {
        if (workers.size === 0) {
          operator.remove();
          process.exit(0);
        }
        return;
      }
      // One process failing leaves the others serving; a new one takes its place.
      console.error(`Server process ${w.process.pid} ended (${signal ?? code}); starting another.`);
      setTimeout(start, 1000);
    });
  };
  for (let i = 0; i < opts.processes; i++) start();

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const w of workers) w.process.kill('SIGTERM');
    if (workers.size === 0) {
      operator.remove();
      process.exit(0);
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return new Promise<never>(() => undefined);
}

if (
  cluster.isPrimary &&
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(import.meta.filename)
)
  process.exitCode = await main();

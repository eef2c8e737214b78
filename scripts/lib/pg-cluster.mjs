// A throw-away PostgreSQL cluster in a temporary folder on a free loopback port, for tests and benches.
import { spawnSync, execFileSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureDebianPackage } from '../find-chromium.mjs';

const DEBIAN_BIN = '/usr/lib/postgresql';

/** The folder holding initdb, pg_ctl and postgres; null when PostgreSQL is not installed. */
export function findPgBin() {
  const configured = process.env.MORVELANDIX_PG_BIN;
  if (configured) return existsSync(path.join(configured, 'initdb')) ? configured : null;
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (r.status === 0) {
    const dir = r.stdout.trim();
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  }
  // Debian keeps the server binaries per major version, off PATH; the newest wins.
  if (!existsSync(DEBIAN_BIN)) return null;
  const versions = readdirSync(DEBIAN_BIN)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const dir = path.join(DEBIAN_BIN, v, 'bin');
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return null;
}

function readFileSafe(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: there the cluster belongs to the `postgres` user (or nobody). */
function runAs() {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0) return { user, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('Running as root, but there is no postgres or nobody user to run PostgreSQL as');
}

function run(owner, bin, args) {
  const cmd = owner ? 'runuser' : bin;
  const full = owner ? ['-u', owner.user, '--', bin, ...args] : args;
  return execFileSync(cmd, full, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Starts a cluster that trusts local connections and returns its URL and a stop() that removes it.
 * Not durable unless asked (fsync off): tests want speed, a bench of commits wants the real syncs.
 */
export async function startPgCluster({ durable = false, bin = findPgBin() } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const owner = runAs();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run(owner, path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch (e) {
        // The server this started, by the id it wrote, so that no cluster outlives its run.
        const pid = Number(readFileSafe(path.join(data, 'postmaster.pid')).split('\n')[0]);
        if (pid > 0) {
          try {
            process.kill(pid, 'SIGQUIT');
          } catch {
            // already gone
          }
        }
        if (pid > 0)
          console.warn(
            `pg_ctl stop failed (${String(e.stderr || e.message).trim()}); sent SIGQUIT to ${pid}`,
          );
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(owner, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const settings = [
      `port = ${port}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      'max_connections = 300',
      'shared_buffers = 64MB',
      durable ? 'fsync = on' : 'fsync = off',
      durable ? 'synchronous_commit = on' : 'synchronous_commit = off',
      'full_page_writes = off',
    ];
    writeFileSync(path.join(data, 'postgresql.auto.conf'), settings.join('\n') + '\n');
    if (owner) chownSync(path.join(data, 'postgresql.auto.conf'), owner.uid, owner.gid);
    run(owner, path.join(bin, 'pg_ctl'), [
      'start',
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-t',
      '60',
    ]);
    started = true;
  } catch (e) {
    stop();
    throw e;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop };
}

/**
 * A PostgreSQL for a run of suites or benchmarks: MORVELANDIX_TEST_DATABASE_URL when set, else a
 * throw-away cluster, installing Debian's package when missing (as root). Either { url, stop } or
 * { why } it cannot be had, in words for one line.
 */
export async function postgresForRun(purpose, options = {}) {
  const given = process.env.MORVELANDIX_TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  if (!findPgBin()) ensureDebianPackage('postgresql', purpose);
  if (!findPgBin())
    return { why: 'PostgreSQL is not installed and could not be (Debian: apt-get install postgresql)' };
  try {
    const cluster = await startPgCluster(options);
    return { url: cluster.url, stop: cluster.stop };
  } catch (e) {
    return { why: `a throw-away PostgreSQL cluster did not start: ${e.message.split('\n')[0]}` };
  }
}

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

export interface ServerChild {
  child: ChildProcess;
  port: number;
  /** The server's processes when it runs as several behind one port (the child is their primary). */
  pids?: number[];
}

/**
 * Runs a server script (server/main.ts, or a test server that prints the same ready line) as a child
 * process on a free port, and resolves once it is listening; with `ipc`, it has a message channel.
 */
export function spawnServer(
  script: string,
  {
    args = [],
    env = {},
    nodeArgs = [],
    ipc = false,
  }: { args?: string[]; env?: NodeJS.ProcessEnv; nodeArgs?: string[]; ipc?: boolean } = {},
): Promise<ServerChild> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], {
    cwd: root,
    env: { ...process.env, MORVELANDIX_PORT: '0', MORVELANDIX_HOST: '127.0.0.1', ...env },
    stdio: ipc ? ['ignore', 'pipe', 'inherit', 'ipc'] : ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Morvelandix is running at http:\/\/localhost:(\d+)(?: \((\d+) processes\))?/.exec(out);
      // Several processes: their primary names them on the next line.
      const pids = /Server processes: ([\d ]+)\n/.exec(out)?.[1].split(' ').map(Number);
      if (m && (!m[2] || pids)) resolve({ child, port: Number(m[1]), ...(pids ? { pids } : {}) });
    });
    child.on('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
}

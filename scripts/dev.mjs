// npm run dev: the API server and the Vite dev server (which proxies the API to it), both reloading.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.MORVELANDIX_PORT ?? '8080';
const env = { ...process.env, MORVELANDIX_PORT: apiPort, MORVELANDIX_DEV_API: `http://127.0.0.1:${apiPort}` };

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
  spawn('npx', ['vite', '--host'], { cwd: root, stdio: 'inherit', env }),
];
function stop(sig) {
  for (const c of children) c.kill(sig);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const c of children) c.on('exit', () => stop('SIGTERM'));

// Installs dependencies when node_modules is missing or older than package-lock.json.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * npm rewrites this file when it installs, so its modification time stands for the last install.
 */
const marker = path.join(root, 'node_modules', '.package-lock.json');
const lock = path.join(root, 'package-lock.json');

/**
 * Without a lock file there is nothing to compare, so an existing install counts as current; so do
 * equal times.
 */
function stale() {
  if (!existsSync(marker)) return true;
  if (!existsSync(lock)) return false;
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

export function ensureDeps() {
  if (!stale()) return;
  console.log('Installing dependencies…');
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm install failed');
    // The status is null when npm could not be started or was ended by a signal; that exits with
    // 1.
    process.exit(r.status ?? 1);
  }
}

// Installs only when run as a script; an importer calls ensureDeps itself.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDeps();

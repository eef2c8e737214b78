// Builds the app when dist/ is missing or older than any of its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = ['src', 'public', 'assets', 'build', 'index.html', 'vite.config.ts', 'package-lock.json'];

/**
 * Latest modification time in a tree, 0 for a missing path. A directory's own time counts too,
 * which reveals a deleted file that no remaining file would show.
 */
function newest(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(p)) m = Math.max(m, newest(path.join(p, e)));
  return m;
}

export function buildIfStale() {
  const built = path.join(root, 'dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const srcAt = Math.max(...sources.map((s) => newest(path.join(root, s))));
  // A missing dist/index.html has time 0, so any existing source triggers a build.
  if (builtAt >= srcAt) return;
  console.log('Building the app…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('The app build failed');
    // Ends the calling process as well; status is null when npx could not start or was killed,
    // hence the 1.
    process.exit(r.status ?? 1);
  }
}

// Builds only when run as a script, not on import.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) buildIfStale();

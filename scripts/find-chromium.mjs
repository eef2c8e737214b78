// Finds Chromium on PATH or at CHROMIUM_PATH; as root on Debian it installs Debian's package when missing.
import { existsSync, accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of NAMES) {
      const p = path.join(dir, n);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/** As root on Debian, installs one of Debian's packages when missing; false when it could not. */
export function ensureDebianPackage(name, why) {
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return false;
  const status = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  if (status.status === 0 && status.stdout.includes('install ok installed')) return true;
  console.log(`Installing Debian's ${name} package ${why}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '-qq', name], { stdio: 'inherit', env });
  if (r.status !== 0) {
    r = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    if (r.status === 0) r = spawnSync('apt-get', ['install', '-y', '-qq', name], { stdio: 'inherit', env });
  }
  return r.status === 0;
}

/** Screenshots show emoji only with a colour emoji font. */
function ensureEmojiFont() {
  // Without it the tests still run; only the pictures lack their emoji.
  if (!ensureDebianPackage('fonts-noto-color-emoji', 'for the browser tests'))
    console.warn('Could not install fonts-noto-color-emoji; screenshots show no emoji.');
}

/** The PDF tests look at the written files through pdftoppm, pdftotext and pdfinfo. */
export function ensurePoppler() {
  if (spawnSync('pdftoppm', ['-v']).error === undefined) return;
  if (!ensureDebianPackage('poppler-utils', 'for the PDF tests'))
    console.warn(
      'pdftoppm is missing and could not be installed (Debian: apt-get install poppler-utils); the PDF tests fail without it.',
    );
}

export function findChromium({ install = false } = {}) {
  if (install) ensureEmojiFont();
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  const found = onPath();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && existsSync('/etc/debian_version')) {
    console.log("Installing Debian's chromium package for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let r = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    if (r.status === 0)
      r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const after = onPath();
    if (after) return after;
  }
  throw new Error(
    'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}

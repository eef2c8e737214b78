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

const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';

/** Screenshots show emoji only with a colour emoji font; as root on Debian it is installed when missing. */
function ensureEmojiFont() {
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return;
  const status = spawnSync('dpkg-query', ['-W', '-f=${Status}', EMOJI_FONT_PACKAGE], { encoding: 'utf8' });
  if (status.status === 0 && status.stdout.includes('install ok installed')) return;
  console.log(`Installing Debian's ${EMOJI_FONT_PACKAGE} package for the browser tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '-qq', EMOJI_FONT_PACKAGE], { stdio: 'inherit', env });
  if (r.status !== 0) {
    r = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    if (r.status === 0)
      r = spawnSync('apt-get', ['install', '-y', '-qq', EMOJI_FONT_PACKAGE], { stdio: 'inherit', env });
  }
  // Without it the tests still run; only the pictures lack their emoji.
  if (r.status !== 0) console.warn(`Could not install ${EMOJI_FONT_PACKAGE}; screenshots show no emoji.`);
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

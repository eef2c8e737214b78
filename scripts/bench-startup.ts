// The phone's start-up: builds the app, serves it from a real server child process, and measures what the
// login page loads before its sign-in button can be tapped, the first paint and that moment in Chromium
// at the phone viewport with 4x CPU slowdown, against the same page saved without its script, in one run;
// then Lighthouse's mobile preset on the login page.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, PHONE } from '../e2e/browser';
import { findChromium } from './find-chromium.mjs';
import { spawnServer, type ServerChild } from './lib/server-child';

/**
 * Taken from the script's own folder, so the build, the copy of dist and the Lighthouse binary are
 * found from any working directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const LOGIN_BUTTON = '[data-testid="google-sign-in"]';
const CPU_SLOWDOWN = 4;
/**
 * The first two and the last are upper limits, the score a lower one. Missing a measured one makes
 * the process exit with 1.
 */
const TARGETS = {
  loginJsGzipKb: 170,
  interactiveToBareRatio: 2,
  lighthouseScore: 0.9,
  lighthouseLcpMs: 2500,
};

const { values } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    'lighthouse-runs': { type: 'string', default: '3' },
  },
});
const runs = Number(values.runs);
const lighthouseRuns = Number(values['lighthouse-runs']);
// Number() gives NaN for text and 0 for an empty value; the integer test stops the first and the
// lower bound the second. At least one run is needed, since the last app run is read later on.
if (!Number.isInteger(runs) || runs < 1 || runs > 50) throw new Error('--runs must be 1 to 50');
// Zero is allowed here and skips Lighthouse: its figures become null and its targets count as not
// measured.
if (!Number.isInteger(lighthouseRuns) || lighthouseRuns < 0 || lighthouseRuns > 20)
  throw new Error('--lighthouse-runs must be 0 to 20');

const log = (text: string) => {
  if (!values.json) console.log(text);
};
/**
 * Dividing by 102.4 and then by 10 gives units of 1024 bytes with one decimal: 174,080 bytes
 * become 1700, then 170.
 */
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 1, 2,
 * 3, 4 gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};
const round = (n: number) => Math.round(n * 10) / 10;

// Watches, from the first script of the document on, for the sign-in button to be laid out and
// hit-testable in a painted frame; a rAF only runs once the main thread is free.
const WATCH_BUTTON = `(() => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(LOGIN_BUTTON)});
    if (el && !el.disabled) {
      const r = el.getBoundingClientRect();
      const hit = r.width > 0 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (hit && el.contains(hit)) {
        window.__loginClickableAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// The page as it stands once the button is there, with every script removed and the style rules that
// were inserted through the CSS object model written out as text.
const SNAPSHOT = `(() => {
  for (const style of document.querySelectorAll('style')) {
    if (style.sheet && style.sheet.cssRules.length)
      style.textContent = Array.from(style.sheet.cssRules, (r) => r.cssText).join('\\n');
  }
  const copy = document.documentElement.cloneNode(true);
  copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((n) => n.remove());
  return '<!doctype html>' + copy.outerHTML;
})()`;

/**
 * Times are in ms from the start of the page's own navigation, so a resource's startMs can be
 * compared directly with clickableMs. The paint times are NaN when the browser reported no such
 * entry.
 */
interface PageRun {
  fcpMs: number;
  lcpMs: number;
  clickableMs: number;
  resources: { url: string; startMs: number; transferBytes: number }[];
}

/**
 * Loads the page in a fresh browser context, so no cache, cookies or service worker carries over
 * from an earlier load. It rejects when the button is not clickable within 60 seconds. The html is
 * only filled when a snapshot is asked for.
 */
async function loadOnce(
  browser: Browser,
  url: string,
  snapshot = false,
): Promise<PageRun & { html?: string }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    // Must be registered before the navigation to run ahead of the page's own scripts. Playwright
    // injects it, so it also watches the saved page that has no script of its own.
    await page.addInitScript(WATCH_BUTTON);
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that parsing and the first scripts are slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Returns as soon as the navigation is committed; the waits below decide when the page is
    // ready.
    await page.goto(url, { waitUntil: 'commit' });
    // The polling interval does not blur the figure: the page itself stored the moment, and this
    // only finds out up to about 100 ms later that it is there.
    await page.waitForFunction(() => (window as { __loginClickableAt?: number }).__loginClickableAt, null, {
      timeout: 60000,
      polling: 100,
    });
    // The largest paint may come after the button, once the logo and the fonts are in.
    await page.waitForLoadState('load');
    const lcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // With buffered set, the observer also gets the paints from before it was created. The
          // browser reports a new entry only for a larger paint, so the last one is the page's
          // largest so far.
          new PerformanceObserver((list) => {
            const all = list.getEntries();
            resolve(all[all.length - 1].startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          // Without any entry the observer would never call back, so the wait ends with NaN after
          // two seconds. Once the promise is resolved, this late call changes nothing.
          setTimeout(() => resolve(NaN), 2000);
        }),
    );
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __loginClickableAt: number };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // The document itself is not among the resource entries, so its navigation entry is put in
      // front; otherwise the HTML would be left out of the sizes.
      const resources = [
        nav,
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
      ].map((e) => ({ url: e.name, startMs: e.startTime, transferBytes: e.transferSize }));
      return { fcpMs: fcp, clickableMs: w.__loginClickableAt, resources };
    });
    // Taken after the figures are read, because the snapshot rewrites the page's style elements.
    const html = snapshot ? await page.evaluate<string>(SNAPSHOT) : undefined;
    return { ...figures, lcpMs, html };
  } finally {
    await context.close();
  }
}

/**
 * Adds up file sizes through all subfolders. The filter gets the path of each file, never of a
 * folder, so two opposite filters split the whole total between them.
 */
function dirBytes(dir: string, keep: (f: string) => boolean = () => true): number {
  let total = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) total += dirBytes(p, keep);
    else if (keep(p)) total += statSync(p).size;
  }
  return total;
}

/**
 * Runs the Lighthouse command line once against the running server and reads its JSON report. The
 * call blocks this process, which works because the server is a process of its own.
 */
function lighthouse(
  url: string,
  chromePath: string,
): { score: number; lcpMs: number; fcpMs: number; tbtMs: number } {
  // Each call gets its own temporary folder, which is removed again at the end whether the run
  // succeeded or not.
  const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'morvelandix-lh-')), 'report.json');
  const flags = chromiumArgs(['--headless=new']);
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      `--chrome-flags=${flags.join(' ')}`,
    ],
    {
      env: { ...process.env, CHROME_PATH: chromePath },
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 180000,
    },
  );
  try {
    // A run stopped by the 180-second timeout has a null status, so it fails here too. Only the
    // end of stderr is kept in the message.
    if (r.status !== 0) throw new Error(`lighthouse failed (${r.status}): ${String(r.stderr).slice(-2000)}`);
    // BENCH_LH_REPORT=<dir> keeps each report, to see what the score is made of.
    if (process.env.BENCH_LH_REPORT)
      cpSync(out, path.join(process.env.BENCH_LH_REPORT, `lighthouse-${Date.now()}.json`));
    const report = JSON.parse(readFileSync(out, 'utf8'));
    // A report can be written even though the page could not be measured; its scores must not
    // enter the median.
    if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
    const audit = (id: string) => report.audits[id].numericValue as number;
    return {
      score: report.categories.performance.score,
      lcpMs: audit('largest-contentful-paint'),
      fcpMs: audit('first-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
    };
  } finally {
    rmSync(path.dirname(out), { recursive: true, force: true });
  }
}

/** Sizes of the files a page asked for before its button was clickable, as gzip and brotli would send them. */
function loadedBefore(distDir: string, run: PageRun, origin: string) {
  // raw is the size on disk, wire what the browser says it received, and the js figures are a part
  // of the all figures. The compressed sizes are computed here, whatever encoding the server
  // chose.
  const sizes = { jsGzip: 0, jsBrotli: 0, allGzip: 0, allBrotli: 0, raw: 0, wire: 0, files: [] as string[] };
  const seen = new Set<string>();
  for (const r of run.resources) {
    // A request counts in full if it started by the time the button was clickable, even if it
    // finished later. Other origins are left out.
    if (r.startMs > run.clickableMs || !r.url.startsWith(origin)) continue;
    // The pathname drops the query, so one file asked for with different queries is counted once.
    const rel = new URL(r.url).pathname;
    // Asked for twice (the page's icon and the logo's 2x copy): downloaded once.
    if (seen.has(rel)) continue;
    seen.add(rel);
    const file = path.join(distDir, rel === '/' ? 'index.html' : rel);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      // A path with no file of that name in dist adds to no figure, not even to wire, and is not
      // listed.
      continue;
    }
    const gz = gzipSync(body, { level: 9 }).length;
    const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
    // What does not compress is sent as it is.
    const g = Math.min(gz, body.length);
    const b = Math.min(br, body.length);
    sizes.raw += body.length;
    sizes.allGzip += g;
    sizes.allBrotli += b;
    sizes.wire += r.transferBytes;
    if (rel.endsWith('.js')) {
      sizes.jsGzip += g;
      sizes.jsBrotli += b;
    }
    sizes.files.push(rel);
  }
  return sizes;
}

/**
 * Builds and copies the app, saves the script-less page, restarts the server, times both pages,
 * then runs Lighthouse and compares the figures with the targets. The order matters: the saved
 * page must exist before the restart, and Lighthouse needs the server still up.
 */
async function main() {
  log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app build failed');

  const chromePath = findChromium({ install: true });
  const work = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-startup-'));
  const distDir = path.join(work, 'dist');
  const dataDir = path.join(work, 'data');
  // The server gets a copy, so the extra page added below never lands in the project's own dist.
  cpSync(path.join(root, 'dist'), distDir, { recursive: true });
  const compressedCopy = (f: string) => f.endsWith('.gz') || f.endsWith('.br');
  const distBytes = dirBytes(distDir, (f) => !compressedCopy(f));
  const distCompressedCopiesBytes = dirBytes(distDir, compressedCopy);
  // Reads the list out of the built worker's text, so it has to be valid JSON on a single line.
  // Without a match the precache size is NaN; a listed file that does not exist throws.
  const precached = /const PRECACHE = (\[.*\]);/.exec(readFileSync(path.join(distDir, 'sw.js'), 'utf8'));
  const precacheBytes = precached
    ? (JSON.parse(precached[1]) as string[]).reduce((sum, p) => {
        const f = path.join(distDir, p === '/' ? 'index.html' : p);
        return sum + statSync(f).size;
      }, 0)
    : NaN;

  let server: ServerChild | undefined;
  let browser: Browser | undefined;
  // Keeps the child in the outer variable so that the cleanup can reach it. The port is read anew
  // for each start, so an origin from before a restart must not be reused.
  const startServer = async () => {
    server = await spawnServer('server/main.ts', {
      env: { MORVELANDIX_DATA_DIR: dataDir, MORVELANDIX_DIST_DIR: distDir },
    });
    return `http://127.0.0.1:${server.port}`;
  };
  // Clears the variable first, so a further call does nothing. It listens for the exit before
  // sending the signal and waits for it, so the old server is gone before another opens the same
  // data folder or the folder is deleted.
  const stopServer = async () => {
    const s = server;
    server = undefined;
    if (!s) return;
    const exited = new Promise((r) => s.child.once('exit', r));
    s.child.kill('SIGTERM');
    await exited;
  };
  try {
    browser = await chromium.launch({ executablePath: chromePath, headless: true, args: chromiumArgs() });

    // A first load gives the page to save without its script; the server serves only the files it
    // found at its start, so it starts again with that page among them.
    const warm = await loadOnce(browser, `${await startServer()}/`, true);
    writeFileSync(path.join(distDir, 'bare-login.html'), warm.html!);
    await stopServer();
    const origin = await startServer();
    // This load's figures are thrown away: it takes the restarted server's first-request costs out
    // of the measured runs.
    await loadOnce(browser, `${origin}/`);

    const app: PageRun[] = [];
    const bare: PageRun[] = [];
    for (let i = 0; i < runs; i++) {
      // Interleaved, so that a busy moment of the machine weighs on both alike.
      app.push(await loadOnce(browser, `${origin}/`));
      bare.push(await loadOnce(browser, `${origin}/bare-login.html`));
    }
    // Closed before Lighthouse starts its own Chromium, so the two do not compete for the machine.
    // Clearing the variable keeps the cleanup from closing it again.
    await browser.close();
    browser = undefined;

    // The sizes come from the last app run alone, while the times below are medians over the runs.
    const before = loadedBefore(distDir, app[app.length - 1], origin);
    const lh = Array.from({ length: lighthouseRuns }, () => lighthouse(`${origin}/`, chromePath));
    // Kept unrounded for the ratio, which is then rounded to two decimals: 900 ms against 500 ms
    // gives 1.8.
    const clickable = median(app.map((r) => r.clickableMs));
    const bareClickable = median(bare.map((r) => r.clickableMs));
    const result = {
      runs,
      cpuSlowdown: CPU_SLOWDOWN,
      loginJsGzipKb: kb(before.jsGzip),
      loginJsBrotliKb: kb(before.jsBrotli),
      loginGzipKb: kb(before.allGzip),
      loginBrotliKb: kb(before.allBrotli),
      loginRawKb: kb(before.raw),
      loginWireKb: kb(before.wire),
      loginFiles: before.files,
      distKb: kb(distBytes),
      distCompressedCopiesKb: kb(distCompressedCopiesBytes),
      precacheKb: kb(precacheBytes),
      fcpMs: round(median(app.map((r) => r.fcpMs))),
      lcpMs: round(median(app.map((r) => r.lcpMs))),
      loginClickableMs: round(clickable),
      bareFcpMs: round(median(bare.map((r) => r.fcpMs))),
      bareClickableMs: round(bareClickable),
      interactiveToBareRatio: Math.round((clickable / bareClickable) * 100) / 100,
      lighthouseRuns,
      lighthouseScore: lh.length ? median(lh.map((r) => r.score)) : null,
      lighthouseLcpMs: lh.length ? round(median(lh.map((r) => r.lcpMs))) : null,
      lighthouseFcpMs: lh.length ? round(median(lh.map((r) => r.fcpMs))) : null,
      lighthouseTbtMs: lh.length ? round(median(lh.map((r) => r.tbtMs))) : null,
    };
    // Compares the rounded figures, so 170.04 KB counts as 170 and meets the target. A NaN fails
    // its comparison and counts as missed, while null means not measured.
    const met = {
      loginJsGzipKb: result.loginJsGzipKb <= TARGETS.loginJsGzipKb,
      interactiveToBareRatio: result.interactiveToBareRatio <= TARGETS.interactiveToBareRatio,
      lighthouseScore:
        result.lighthouseScore === null ? null : result.lighthouseScore >= TARGETS.lighthouseScore,
      lighthouseLcpMs:
        result.lighthouseLcpMs === null ? null : result.lighthouseLcpMs <= TARGETS.lighthouseLcpMs,
    };
    const out = { ...result, targets: TARGETS, met };
    // The JSON carries the targets and the verdicts too. A NaN figure is written as null there.
    if (values.json) console.log(JSON.stringify(out));
    else {
      const yes = (ok: boolean | null) => (ok === null ? 'not measured' : ok ? 'met' : 'MISSED');
      log(`login page before it is interactive: ${before.files.length} files, ${result.loginRawKb} KB raw`);
      log(
        `  JavaScript: ${result.loginJsGzipKb} KB gzip, ${result.loginJsBrotliKb} KB brotli (at most ${TARGETS.loginJsGzipKb} KB gzip: ${yes(met.loginJsGzipKb)})`,
      );
      log(
        `  everything: ${result.loginGzipKb} KB gzip, ${result.loginBrotliKb} KB brotli; ${result.loginWireKb} KB over the wire`,
      );
      log(`  ${before.files.join(', ')}`);
      log(
        `dist: ${result.distKb} KB (+ ${result.distCompressedCopiesKb} KB compressed copies); service worker precache ${result.precacheKb} KB`,
      );
      log(`Chromium, 412x915, ${CPU_SLOWDOWN}x CPU slowdown, median of ${runs}:`);
      log(
        `  login page: first paint ${result.fcpMs} ms, largest paint ${result.lcpMs} ms, button clickable ${result.loginClickableMs} ms`,
      );
      log(
        `  same page without script: first paint ${result.bareFcpMs} ms, button shown ${result.bareClickableMs} ms`,
      );
      log(
        `  ratio ${result.interactiveToBareRatio} (at most ${TARGETS.interactiveToBareRatio}: ${yes(met.interactiveToBareRatio)})`,
      );
      if (lh.length) {
        log(
          `Lighthouse mobile, median of ${lighthouseRuns}: score ${result.lighthouseScore} (at least ${TARGETS.lighthouseScore}: ${yes(met.lighthouseScore)}),`,
        );
        log(
          `  LCP ${result.lighthouseLcpMs} ms (at most ${TARGETS.lighthouseLcpMs}: ${yes(met.lighthouseLcpMs)}), FCP ${result.lighthouseFcpMs} ms, TBT ${result.lighthouseTbtMs} ms`,
        );
      }
    }
    // Only false fails the run; a null verdict does not. Setting exitCode instead of exiting lets
    // the cleanup below still run.
    if (Object.values(met).includes(false)) process.exitCode = 1;
  } finally {
    // The browser and the server go first, because the folder removed last holds the files the
    // server works on. After a failure partway, whatever was not started is skipped.
    await browser?.close();
    await stopServer();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();

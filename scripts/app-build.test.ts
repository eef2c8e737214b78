// The app's real build, into a temporary folder: what the phone must fetch before the login screen, and
// the compressed copies the server sends.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Rollup } from 'vite';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-build-'));
let chunks: Rollup.OutputChunk[] = [];

beforeAll(async () => {
  const output = (await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })) as Rollup.RollupOutput;
  chunks = output.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
}, 120000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The entry chunk and every chunk it imports statically: all of it is fetched before the app starts. */
function firstChunks(): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.filter((c) => c.isEntry);
  expect(entry).toHaveLength(1);
  const seen = new Set<Rollup.OutputChunk>();
  const visit = (c: Rollup.OutputChunk) => {
    if (seen.has(c)) return;
    seen.add(c);
    for (const f of c.imports) visit(byName.get(f)!);
  };
  visit(entry[0]);
  return [...seen];
}

const relative = (id: string) => path.relative(root, id).split(path.sep).join('/');
const modulesOf = (cs: Rollup.OutputChunk[]) => cs.flatMap((c) => c.moduleIds.map(relative));

/** Code that only some people ever open; the first chunk must not carry it. */
const LATER: [string, RegExp][] = [
  ['the owner console', /^src\/console\//],
  ['the administration', /^src\/admin\//],
  ['the PDF writer', /^src\/platform\/pdf\/|node_modules\/(pdfmake|pdfkit|jspdf)\//],
  ['the charts', /node_modules\/(recharts|chart\.js|react-chartjs-2|@mui\/x-charts|d3-[a-z]+)\//],
  ['the QR scanner', /node_modules\/jsqr\//],
];

describe('the app build', () => {
  it('keeps what only some screens need out of the first chunk', () => {
    const first = modulesOf(firstChunks());
    for (const [what, pattern] of LATER)
      expect(
        first.filter((m) => pattern.test(m)),
        what,
      ).toEqual([]);
    // The patterns still name real code: the console and the administration are built, in later chunks.
    const all = modulesOf(chunks);
    for (const [what, pattern] of LATER.slice(0, 2))
      expect(
        all.some((m) => pattern.test(m)),
        what,
      ).toBe(true);
  });

  it('fetches the PDF fonts with the first PDF, not with the app', () => {
    const pdfFont = /noto-sans-tamil-[a-z-]+-\d00-normal-[\w-]+\.woff(?!2)/;
    expect(
      firstChunks()
        .filter((c) => pdfFont.test(c.code))
        .map((c) => c.fileName),
    ).toEqual([]);
    for (const writer of chunks.filter((c) =>
      c.moduleIds.some((m) => m.endsWith('src/platform/pdf/writer.ts')),
    ))
      expect(writer.code).toMatch(pdfFont);
  });

  it('keeps the road to the login screen in the first chunk', () => {
    const first = modulesOf(firstChunks());
    for (const m of [
      'src/main.tsx',
      'src/app/LoungeApp.tsx',
      'src/app/AuthGate.tsx',
      'src/app/LoginScreen.tsx',
    ])
      expect(first).toContain(m);
  });

  it('writes brotli and gzip copies of the scripts, styles, page and manifest', () => {
    const files = [
      ...firstChunks().map((c) => c.fileName),
      'index.html',
      'manifest.webmanifest',
      'sw.js',
      ...chunks.filter((c) => !c.isEntry).map((c) => c.fileName),
    ];
    const css = readFileSync(path.join(outDir, 'index.html'), 'utf8').match(/assets\/[^"]+\.css/g) ?? [];
    expect(css.length).toBeGreaterThan(0);
    for (const f of [...files, ...css]) {
      const body = readFileSync(path.join(outDir, f));
      for (const [ext, decode] of [
        ['br', brotliDecompressSync],
        ['gz', gunzipSync],
      ] as const) {
        const copy = path.join(outDir, `${f}.${ext}`);
        // Only a file too small to gain anything goes without its copy.
        if (existsSync(copy)) expect(decode(readFileSync(copy)).equals(body), copy).toBe(true);
        else expect(body.length, copy).toBeLessThan(1024);
      }
    }
  });
});

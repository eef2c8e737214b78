/*
 * Builds the two harness pages with Vite into a fresh temporary folder and answers HTTP requests
 * from that folder through a plain Node server. The folder path is the shared state: the build
 * fills it, the request handler reads from it and `close` deletes it. A caller therefore has to
 * call `close` once it is done with the pages.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface Harness {
  /** On "localhost": a secure context, and a host WebAuthn accepts as relying party (an IP is refused). */
  url: string;
  close(): Promise<void>;
}

/** Builds the harness page with Vite into a temporary folder and serves it on loopback. */
export async function startHarness(): Promise<Harness> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-harness-'));
  await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 5000,
      rollupOptions: {
        input: {
          index: path.join(import.meta.dirname, 'index.html'),
          screens: path.join(import.meta.dirname, 'screens.html'),
        },
      },
    },
  });
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = path.join(outDir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    // A directory has to be turned away as well as a missing path, because a read stream opened on
    // one fails after the 200 header is out.
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://localhost:${port}/`,
    async close() {
      // Waits for open connections to end before the folder they read from is removed.
      await new Promise((r) => server.close(r));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

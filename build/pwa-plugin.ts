import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import type { Plugin } from 'vite';
import { resizePng } from '../scripts/lib/png.ts';
import { BRAND_ICON_SIZES, brandIconUrl } from '../src/ui/brand-logo.ts';

export interface PwaOptions {
  logo: string;
  name: string;
  shortName: string;
  color: string;
}

/** The sizes an installed app takes its icon at. */
const MANIFEST_ICON_SIZES = [192, 512] as const;

/** Styles and the fonts they name: stored at install with the first chunk's scripts. */
const PRECACHED = /\.(css|woff2)$/;

/**
 * Emits the web app manifest, the brand icons (drawn from the logo, also served by the dev server) and a
 * service worker caching the shell.
 */
export function pwa(opts: PwaOptions): Plugin {
  let icons: Map<string, Buffer> | undefined;
  const drawIcons = () => {
    if (!icons) {
      const logo = PNG.sync.read(readFileSync(opts.logo));
      icons = new Map(BRAND_ICON_SIZES.map((s) => [brandIconUrl(s), PNG.sync.write(resizePng(logo, s))]));
    }
    return icons;
  };
  return {
    name: 'morvelandix-pwa',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const icon = drawIcons().get(req.url?.split('?')[0] ?? '');
        if (!icon) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(icon);
      });
    },
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'icon', href: brandIconUrl(192), type: 'image/png' },
          injectTo: 'head',
        },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: brandIconUrl(192) }, injectTo: 'head' },
      ];
    },
    generateBundle(_options, bundle) {
      for (const [url, source] of drawIcons())
        this.emitFile({ type: 'asset', fileName: url.slice(1), source });
      const manifest = {
        // The installed app's identity; it stays the same when start_url changes.
        id: '/',
        name: opts.name,
        short_name: opts.shortName,
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: opts.color,
        // web+morvelandix: links open the app; the deep-link reader unwraps the ?link= form.
        protocol_handlers: [{ protocol: 'web+morvelandix', url: '/?link=%s' }],
        theme_color: opts.color,
        icons: MANIFEST_ICON_SIZES.flatMap((s) => [
          { src: brandIconUrl(s), sizes: `${s}x${s}`, type: 'image/png', purpose: 'any' },
          { src: brandIconUrl(s), sizes: `${s}x${s}`, type: 'image/png', purpose: 'maskable' },
        ]),
      };
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(manifest, null, 2),
      });

      // The shell: the page, its manifest and icons, the first chunk and the chunks it imports, the
      // styles and the fonts they name. Later screens are stored the first time they are fetched, so
      // nobody downloads at install a screen they never open. Not the large logo the icons are drawn
      // from, nor the install icon the browser fetches itself.
      const shell = ['/', '/manifest.webmanifest', brandIconUrl(96), brandIconUrl(192)];
      const first = new Set<string>();
      const visit = (file: string) => {
        const chunk = bundle[file];
        if (first.has(file) || chunk?.type !== 'chunk') return;
        first.add(file);
        chunk.imports.forEach(visit);
      };
      for (const [file, out] of Object.entries(bundle)) if (out.type === 'chunk' && out.isEntry) visit(file);
      const assets = [...first, ...Object.keys(bundle).filter((f) => PRECACHED.test(f))];
      const precache = [...shell, ...assets.map((f) => `/${f}`)];
      // A new build, whatever it changed, starts a new cache and drops the old one's screens.
      const version = createHash('sha256')
        .update(Object.keys(bundle).sort().join('\n'))
        .digest('hex')
        .slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorker(version, precache) });
    },
  };
}

function serviceWorker(version: string, precache: string[]): string {
  return `// Generated at build time: caches the app shell so the app opens offline.
const CACHE = 'morvelandix-shell-${version}';
const PRECACHE = ${JSON.stringify(precache)};
const LIVE = ['/store', '/auth', '/files', '/ai', '/api', '/healthz'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(PRECACHE)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('morvelandix-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  if (LIVE.some((p) => url.pathname === p || url.pathname.startsWith(p + '/'))) return;
  if (req.mode === 'navigate') {
    // The shell from the network when it answers, else the cached one.
    event.respondWith(fetch(req).catch(() => caches.match('/', { cacheName: CACHE })));
    return;
  }
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(req).then((hit) => {
        if (hit) return hit;
        return fetch(req).then((res) => {
          // Hashed build files never change: one fetched once (a later screen) opens offline after.
          if (res.ok && url.pathname.startsWith('/assets/')) cache.put(req, res.clone());
          return res;
        });
      }),
    ),
  );
});

// A tapped notification brings the app forward (an open window first, else a new one) and tells it
// which notification it was, so the app can act on its payload.
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  const message = { type: 'notification-click', data: notification.data ?? null };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const mine = windows.filter((w) => new URL(w.url).origin === self.location.origin);
      const target = mine.find((w) => w.focused) || mine[0];
      if (target) {
        target.postMessage(message);
        return target.focus();
      }
      return self.clients.openWindow('/').then((opened) => {
        if (opened) opened.postMessage(message);
      });
    }),
  );
});
`;
}

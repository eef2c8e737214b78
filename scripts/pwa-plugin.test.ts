import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { pwa } from '../build/pwa-plugin';

function build(): Record<string, string | Uint8Array> {
  const files: Record<string, string | Uint8Array> = {};
  const plugin = pwa({
    logo: 'assets/brand_logo.png',
    name: 'Morvelandix',
    shortName: 'Morvelandix',
    color: '#05050A',
  });
  const ctx = {
    emitFile: (f: { fileName: string; source: string | Uint8Array }) => (files[f.fileName] = f.source),
  };
  (plugin.generateBundle as unknown as (this: typeof ctx, o: object, b: object) => void).call(
    ctx,
    {},
    {
      'index.html': {},
      'assets/index-abc.js': {},
      'assets/HomeScreen-def.js': {},
      'assets/index-abc.css': {},
      'assets/index-abc.js.map': {},
      'assets/poppins-latin-400-normal-x.woff2': {},
      'assets/poppins-latin-400-normal-x.woff': {},
      'assets/brand_logo-x.png': {},
    },
  );
  return files;
}

type Listener = (event: unknown) => void;
interface FakeWindow {
  url: string;
  focused: boolean;
  focus: () => Promise<FakeWindow>;
  postMessage: (m: unknown) => void;
  messages: unknown[];
  focusedCount: number;
}

function fakeWindow(url: string, focused = false): FakeWindow {
  const w: FakeWindow = {
    url,
    focused,
    messages: [],
    focusedCount: 0,
    focus: async () => {
      w.focusedCount++;
      return w;
    },
    postMessage: (m) => w.messages.push(m),
  };
  return w;
}

/** Runs the generated worker against a fake worker scope and taps a notification. */
async function tap(windows: FakeWindow[]) {
  const listeners: Record<string, Listener> = {};
  const opened: string[] = [];
  const newWindow = fakeWindow('https://app.test/');
  const self = {
    location: { origin: 'https://app.test' },
    addEventListener: (type: string, l: Listener) => (listeners[type] = l),
    skipWaiting: () => undefined,
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return newWindow;
      },
    },
  };
  new Function('self', String(build()['sw.js']))(self);
  let waited: Promise<unknown> = Promise.resolve();
  let closed = false;
  listeners.notificationclick({
    notification: { data: { id: 7, payload: 'session_extend' }, close: () => (closed = true) },
    waitUntil: (p: Promise<unknown>) => (waited = p),
  });
  await waited;
  return { opened, closed, newWindow };
}

describe('installable app build', () => {
  it('registers the web+morvelandix links in the manifest', () => {
    const manifest = JSON.parse(String(build()['manifest.webmanifest']));
    expect(manifest.protocol_handlers).toEqual([{ protocol: 'web+morvelandix', url: '/?link=%s' }]);
  });

  it('gives the manifest an id and icons drawn from the logo', () => {
    const files = build();
    const manifest = JSON.parse(String(files['manifest.webmanifest']));
    expect(manifest.id).toBe('/');
    for (const icon of manifest.icons) expect(files[icon.src.slice(1)]).toBeInstanceOf(Uint8Array);
    expect(PNG.sync.read(Buffer.from(files['icons/icon-96.png'] as Uint8Array)).width).toBe(96);
  });

  it('precaches the shell, the scripts, styles and WOFF2 fonts, and nothing else', () => {
    const sw = String(build()['sw.js']);
    const precache = JSON.parse(/const PRECACHE = (\[.*\]);/.exec(sw)![1]);
    expect(precache.sort()).toEqual(
      [
        '/',
        '/manifest.webmanifest',
        '/icons/icon-96.png',
        '/icons/icon-192.png',
        '/assets/index-abc.js',
        '/assets/HomeScreen-def.js',
        '/assets/index-abc.css',
        '/assets/poppins-latin-400-normal-x.woff2',
      ].sort(),
    );
  });

  it('focuses an open app window when a notification is tapped', async () => {
    const other = fakeWindow('https://elsewhere.test/');
    const back = fakeWindow('https://app.test/home');
    const front = fakeWindow('https://app.test/', true);
    const r = await tap([other, back, front]);
    expect(r.closed).toBe(true);
    expect(front.focusedCount).toBe(1);
    expect(back.focusedCount).toBe(0);
    expect(front.messages).toEqual([
      { type: 'notification-click', data: { id: 7, payload: 'session_extend' } },
    ]);
    expect(r.opened).toEqual([]);
  });

  it('opens the app when no window is open', async () => {
    const r = await tap([fakeWindow('https://elsewhere.test/')]);
    expect(r.opened).toEqual(['/']);
    expect(r.newWindow.messages).toHaveLength(1);
  });
});

/*
 * Checks what the PWA plugin emits for a small made-up bundle: the manifest, the icons and the
 * service worker. `build` runs the plugin's bundle hook and collects the emitted files by name.
 * `tap` and `fetchingWorker` then run the emitted `sw.js` text against a fake worker scope, catch
 * the listeners it registers and call them directly. Each helper call builds anew, so the tests
 * share no files, windows or cache.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { pwa } from '../build/pwa-plugin';

/**
 * Calls the hook with a `this` that offers `emitFile` alone. The bundle holds one entry chunk, one
 * chunk it imports, one screen that no entry imports and several assets, so the precache test can
 * tell what is picked from what is left out.
 */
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
      'index.html': { type: 'asset' },
      'assets/index-abc.js': { type: 'chunk', isEntry: true, imports: ['assets/shared-ghi.js'] },
      'assets/shared-ghi.js': { type: 'chunk', isEntry: false, imports: [] },
      'assets/HomeScreen-def.js': { type: 'chunk', isEntry: false, imports: ['assets/shared-ghi.js'] },
      'assets/index-abc.css': { type: 'asset' },
      'assets/index-abc.js.map': { type: 'asset' },
      'assets/poppins-latin-400-normal-x.woff2': { type: 'asset' },
      'assets/poppins-latin-400-normal-x.woff': { type: 'asset' },
      'assets/brand_logo-x.png': { type: 'asset' },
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
  // The methods refer to `w` itself, so the counts and messages they record show on the object the
  // test holds.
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
  // Keeps one listener per event type: a second registration for the same type would replace the
  // first.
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
  // The worker text becomes a function body whose parameter `self` hides the global one, so its
  // listeners land in the object above.
  new Function('self', String(build()['sw.js']))(self);
  let waited: Promise<unknown> = Promise.resolve();
  let closed = false;
  listeners.notificationclick({
    notification: { data: { id: 7, payload: 'session_extend' }, close: () => (closed = true) },
    // The worker hands its unfinished work to `waitUntil`. Keeping that promise and awaiting it
    // below lets focusing, opening and messaging finish before the test looks at them.
    waitUntil: (p: Promise<unknown>) => (waited = p),
  });
  await waited;
  return { opened, closed, newWindow };
}

/** The generated worker's fetch handler over a fake cache and network; answers a GET the way the worker would. */
function fetchingWorker(network: (url: string) => Promise<Response>) {
  const listeners: Record<string, Listener> = {};
  const stored = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so a copy is handed out and the stored response stays
    // readable for the next request.
    match: async (req: Request) => stored.get(req.url)?.clone(),
    put: async (req: Request, res: Response) => void stored.set(req.url, res),
  };
  const self = {
    location: { origin: 'https://app.test' },
    addEventListener: (t: string, l: Listener) => (listeners[t] = l),
  };
  // The global lookup finds nothing, so an answer can come only from the fake cache or the fake
  // network.
  const caches = { open: async () => cache, match: async () => undefined };
  new Function('self', 'caches', 'fetch', String(build()['sw.js']))(self, caches, (req: Request) =>
    network(req.url),
  );
  const get = async (path: string): Promise<string | 'not handled'> => {
    const answers: Promise<Response>[] = [];
    const request = new Request(`https://app.test${path}`);
    listeners.fetch({ request, respondWith: (p: Promise<Response>) => answers.push(p) });
    // No call to `respondWith` by the time the listener returns means that the worker left the
    // request to the browser.
    return answers.length ? (await answers[0]).text() : 'not handled';
  };
  return { get, stored };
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
    // Manifest paths start with a slash and emitted names do not: '/icons/icon-96.png' is looked
    // up as 'icons/icon-96.png'.
    for (const icon of manifest.icons) expect(files[icon.src.slice(1)]).toBeInstanceOf(Uint8Array);
    expect(PNG.sync.read(Buffer.from(files['icons/icon-96.png'] as Uint8Array)).width).toBe(96);
  });

  it('precaches the shell, the first chunk with its imports, the styles and WOFF2 fonts, and nothing else', () => {
    const sw = String(build()['sw.js']);
    // The list is cut out of the worker's text, so it must stay a JSON array on a single line
    // named `PRECACHE`: the dot in the pattern does not cross line breaks.
    const precache = JSON.parse(/const PRECACHE = (\[.*\]);/.exec(sw)![1]);
    // Both sides are sorted, so order does not matter here, but an extra or missing entry fails.
    // The lazy screen, the source map, the WOFF font and the logo are in the bundle and must not
    // appear.
    expect(precache.sort()).toEqual(
      [
        '/',
        '/manifest.webmanifest',
        '/icons/icon-96.png',
        '/icons/icon-192.png',
        '/assets/index-abc.js',
        '/assets/shared-ghi.js',
        '/assets/index-abc.css',
        '/assets/poppins-latin-400-normal-x.woff2',
      ].sort(),
    );
  });

  it('stores a later screen the first time it is fetched and serves it offline after', async () => {
    let online = true;
    const worker = fetchingWorker(async (url) => {
      if (!online) throw new TypeError('offline');
      return new Response(`body of ${new URL(url).pathname}`);
    });
    expect(await worker.get('/assets/HomeScreen-def.js')).toBe('body of /assets/HomeScreen-def.js');
    // The icon is answered from the network but must not be stored; the key check at the end
    // proves it.
    expect(await worker.get('/icons/other.png')).toBe('body of /icons/other.png');
    expect(await worker.get('/store/x')).toBe('not handled');
    online = false;
    expect(await worker.get('/assets/HomeScreen-def.js')).toBe('body of /assets/HomeScreen-def.js');
    // Only hashed build files are kept: they never change under the same name.
    expect([...worker.stored.keys()]).toEqual(['https://app.test/assets/HomeScreen-def.js']);
  });

  it('focuses an open app window when a notification is tapped', async () => {
    const other = fakeWindow('https://elsewhere.test/');
    const back = fakeWindow('https://app.test/home');
    const front = fakeWindow('https://app.test/', true);
    // `back` comes before `front` in the list and has the right origin too, so picking the first
    // match would fail: the focused window has to win.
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
    // The click data must reach the window just opened, as it would an existing one.
    expect(r.newWindow.messages).toHaveLength(1);
  });
});

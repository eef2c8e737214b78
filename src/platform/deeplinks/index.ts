/** The channel's name, kept so the app's code reads as on the phone. */
export const DEEP_LINKS_CHANNEL = 'com.morvelandix/deep_links';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** The app's side of the deep-link channel: ask for the launch link; receive later links. */
export interface DeepLinkChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The protocol the installed app registers; custom schemes on the web need the "web+" prefix. */
export const WEB_PROTOCOL = 'web+morvelandix';

// Taken when the module loads, before any router rewrites the address bar.
const launchHref = typeof location !== 'undefined' ? location.href : null;

/**
 * The link an address stands for: a protocol-handler address (`/?link=web%2Bmorvelandix%3A…`) gives
 * the custom-scheme link it carries ("morvelandix://lounge/CODE"); the bare start address (the home
 * screen icon) gives none; any other address of the app is itself the link.
 */
export function linkFromAddress(href: string, base = '/'): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const carried = url.searchParams.get('link');
  if (carried && carried.toLowerCase().startsWith(`${WEB_PROTOCOL}:`)) {
    return `morvelandix:${carried.slice(WEB_PROTOCOL.length + 1)}`;
  }
  const path = url.pathname.replace(/\/index\.html$/, '/');
  const start = base.endsWith('/') ? base : `${base}/`;
  if ((path === start || path === start.slice(0, -1)) && url.search === '' && url.hash === '') return null;
  return url.href;
}

export interface WebDeepLinksOptions {
  /** The address the app was opened with; the page's own by default. */
  launchHref?: string | null;
  win?: Window;
  base?: string;
}

export interface WebDeepLinks extends DeepLinkChannel {
  /**
   * An in-app navigation to a link of the app (a scanned or tapped invite): moves the address bar there
   * and delivers it as a later link. Links of other sites are refused (false).
   */
  navigate(href: string): boolean;
  dispose(): void;
}

/**
 * The web form of the channel: "getInitialLink" answers the address the app was opened with, and
 * every later link (a `navigate` call, or back and forward to an address) arrives as "onDeepLink".
 */
export function createWebDeepLinks(options: WebDeepLinksOptions = {}): WebDeepLinks {
  const win = options.win ?? window;
  const base = options.base ?? '/';
  const initial = options.launchHref === undefined ? launchHref : options.launchHref;
  let handler: MethodCallHandler | null = null;

  const deliver = (href: string) => {
    const link = linkFromAddress(href, base);
    if (link === null || !handler) return;
    try {
      // The app answers every call with no value; a failing handler must not break navigation.
      void Promise.resolve(handler({ method: 'onDeepLink', arguments: link })).catch(() => undefined);
    } catch {
      /* see above */
    }
  };
  const onPop = () => deliver(win.location.href);
  win.addEventListener('popstate', onPop);

  return {
    name: DEEP_LINKS_CHANNEL,
    async invokeMethod(method) {
      if (method === 'getInitialLink') return initial ? linkFromAddress(initial, base) : null;
      throw new Error(`no method ${method} on ${DEEP_LINKS_CHANNEL}`);
    },
    setMethodCallHandler(h) {
      handler = h;
    },
    navigate(href) {
      let url: URL;
      try {
        url = new URL(href, win.location.href);
      } catch {
        return false;
      }
      if (url.origin !== win.location.origin) return false;
      win.history.pushState(null, '', url.href);
      deliver(url.href);
      return true;
    },
    dispose() {
      win.removeEventListener('popstate', onPop);
      handler = null;
    },
  };
}

export interface FakeDeepLinks extends DeepLinkChannel {
  /** Sends a later link, as the phone's side would; resolves when the handler has run. */
  push(link: string): Promise<void>;
  calls: string[];
}

/** A scripted channel for tests: a fixed launch link (or a failure) and links pushed by hand. */
export function createFakeDeepLinks(initial: string | null | Error = null): FakeDeepLinks {
  let handler: MethodCallHandler | null = null;
  const calls: string[] = [];
  return {
    name: DEEP_LINKS_CHANNEL,
    calls,
    async invokeMethod(method) {
      calls.push(method);
      if (method !== 'getInitialLink') throw new Error(`no method ${method}`);
      if (initial instanceof Error) throw initial;
      return initial;
    },
    setMethodCallHandler(h) {
      handler = h;
    },
    async push(link) {
      await handler?.({ method: 'onDeepLink', arguments: link });
    },
  };
}

let shared: WebDeepLinks | null = null;

export function getDeepLinkChannel(): WebDeepLinks {
  shared ??= createWebDeepLinks();
  return shared;
}

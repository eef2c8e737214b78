/**
 * Lounge links: the code inside a link, a scanned text or typed input, and the pending lounge code that
 * the launch link and every later link set.
 */
import type { createStore } from 'jotai';
import { type DeepLinkChannel, getDeepLinkChannel, type MethodCall } from '../platform/deeplinks';
import { pendingLoungeCodeProvider } from './providers';

type Store = ReturnType<typeof createStore>;

/** Longer codes are no lounge's; they are not held. */
export const MAX_PENDING_CODE_LENGTH = 64;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Resolves texts without a scheme (a bare path such as "lounge/abc") so their segments can be read.
const RELATIVE_BASE = 'relative://base/';

/** A percent-decoded segment; a malformed escape gives null, so that branch yields no code. */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment.trim());
  } catch {
    return null;
  }
}

function parse(text: string): { url: URL; hasScheme: boolean } | null {
  const hasScheme = SCHEME.test(text);
  try {
    return { url: hasScheme ? new URL(text) : new URL(text, RELATIVE_BASE), hasScheme };
  } catch {
    return null;
  }
}

function codeFromUrl(url: URL, segments: string[]): string | null {
  if (url.protocol === 'morvelandix:' && url.hostname.toLowerCase() === 'lounge' && segments.length > 0) {
    const code = decodeSegment(segments[0]);
    if (code !== null) return code;
  }
  const at = segments.findIndex((s) => s.trim().toLowerCase() === 'lounge');
  if (at >= 0 && at + 1 < segments.length) {
    const code = decodeSegment(segments[at + 1]);
    if (code !== null) return code;
  }
  const params = url.searchParams;
  const name = params.has('code') ? 'code' : params.has('lounge') ? 'lounge' : null;
  const value = name === null ? '' : (params.get(name) ?? '').trim();
  return value !== '' ? value : null;
}

/** The lounge code in a link, a scanned value or typed input; null when there is none. */
export function loungeCodeFromLink(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parsed = parse(trimmed);
  if (parsed) {
    const segments = parsed.url.pathname.split('/').filter((s) => s.trim() !== '');
    // A query-only text without a scheme is no link: it falls through to the bare-code rule.
    if (parsed.hasScheme || segments.length > 0) {
      const code = codeFromUrl(parsed.url, segments);
      if (code !== null) return code;
    }
  }
  return trimmed.includes('://') ? null : trimmed;
}

/**
 * Holds the code of a link as the pending lounge code; a link without a usable code changes nothing
 * (a blank one would only show as an empty banner).
 */
export function handleIncomingLink(store: Store, link: string): void {
  const code = loungeCodeFromLink(link);
  if (!code || code.trim() === '' || code.length > MAX_PENDING_CODE_LENGTH) return;
  store.set(pendingLoungeCodeProvider, code);
}

/** The channel's incoming calls: only "onDeepLink" with a text does anything; every call answers nothing. */
export function onDeepLinkCall(store: Store, call: MethodCall): undefined {
  if (call.method === 'onDeepLink' && typeof call.arguments === 'string') {
    try {
      handleIncomingLink(store, call.arguments);
    } catch {
      // A bad link leaves the pending code as it was.
    }
  }
  return undefined;
}

let started = false;

/**
 * Hooks the deep-link channel once per process: later links through the handler, then the launch link.
 * The flag is set first, so a failing channel is never asked again.
 */
export async function initDeepLinks(
  store: Store,
  channel: () => DeepLinkChannel = getDeepLinkChannel,
): Promise<void> {
  if (started) return;
  started = true;
  let link: unknown;
  try {
    const ch = channel();
    ch.setMethodCallHandler((call) => onDeepLinkCall(store, call));
    link = await ch.invokeMethod('getInitialLink');
  } catch {
    return;
  }
  if (typeof link !== 'string' || link === '') return;
  try {
    handleIncomingLink(store, link);
  } catch {
    // As above.
  }
}

/** Tests only: forget that the channel was hooked. */
export function resetDeepLinksForTest(): void {
  started = false;
}

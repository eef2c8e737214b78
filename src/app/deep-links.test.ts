/*
 * Checks lounge links at three levels: reading a code out of a text, holding it as the pending
 * code, and receiving links through a channel. The first level is a pure function, tested by a
 * table. The others run against a fresh jotai store and read pendingLoungeCodeProvider to see the
 * effect. Fake channels stand in for the platform, so a test can push a later link or make the
 * launch link fail.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeepLinks } from '../platform/deeplinks';
import {
  handleIncomingLink,
  initDeepLinks,
  loungeCodeFromLink,
  onDeepLinkCall,
  resetDeepLinksForTest,
} from './deep-links';
import { pendingLoungeCodeProvider } from './providers';

describe('loungeCodeFromLink', () => {
  // Rows pair a text with its expected code, and their order follows the lookup: custom scheme,
  // path segment, query, bare text. A malformed escape skips only its own branch: in
  // "/lounge/%zz?code=ok" the segment cannot be decoded, so the query gives "ok". A present but
  // empty "code" still hides "lounge", so "?code=&lounge=xyz" gives null.
  it.each<[string, string | null]>([
    // custom scheme with host lounge
    ['morvelandix://lounge/ZR-MCY-4821', 'ZR-MCY-4821'],
    ['morvelandix://lounge/madurai%20cyber', 'madurai cyber'],
    ['MORVELANDIX://LOUNGE/abc', 'abc'],
    ['morvelandix://lounge/abc/def', 'abc'],
    ['morvelandix://lounge?code=q1', 'q1'],
    ['morvelandix://lounge', null],
    // a "lounge" path segment
    ['https://morvelandix.example/lounge/ZR-MCY-4821', 'ZR-MCY-4821'],
    ['https://morvelandix.example/join/Lounge/abc', 'abc'],
    ['https://x.example/lounge/a/lounge/b', 'a'],
    ['https://x.example//lounge//abc', 'abc'],
    ['https://x.example/lounge', null],
    ['https://x.example/lounge/', null],
    ['https://x.example/lounge/%41%42', 'AB'],
    // query parameters
    ['https://x.example/join?code=abc', 'abc'],
    ['https://x.example/?code=%20abc%20', 'abc'],
    ['https://x.example/join?lounge=abc', 'abc'],
    ['https://x.example?code=abc', 'abc'],
    ['https://x.example/join?code=&lounge=xyz', null],
    ['https://x.example/join?code=abc&lounge=xyz', 'abc'],
    ['https://x.example/lounge?lounge=xyz', 'xyz'],
    // bare codes and texts that are no link
    ['ZR-MCY-4821', 'ZR-MCY-4821'],
    ['  madurai-cyber  ', 'madurai-cyber'],
    ['demo', 'demo'],
    ['lounge/abc', 'abc'],
    ['?code=abc', '?code=abc'],
    ['https://x.example/nothing', null],
    ['', null],
    ['   ', null],
    // malformed escapes: no code from that branch
    ['https://x.example/lounge/%E0%A4', null],
    ['https://x.example/lounge/%zz?code=ok', 'ok'],
    ['morvelandix://lounge/%E0%A4/lounge/fine', 'fine'],
    ['morvelandix://lounge/%', null],
    ['100%', '100%'],
  ])('%j gives %j', (text, code) => {
    expect(loungeCodeFromLink(text)).toBe(code);
  });
});

describe('incoming links', () => {
  let store: ReturnType<typeof createStore>;
  // The hooked flag lives in the module, not in the store, so a new store alone is not enough:
  // without the reset, initDeepLinks would return at once in later tests.
  beforeEach(() => {
    store = createStore();
    resetDeepLinksForTest();
  });

  it('holds the code of each link, replacing the earlier one', () => {
    handleIncomingLink(store, 'https://x.example/lounge/ONE');
    expect(store.get(pendingLoungeCodeProvider)).toBe('ONE');
    handleIncomingLink(store, 'morvelandix://lounge/TWO');
    expect(store.get(pendingLoungeCodeProvider)).toBe('TWO');
  });

  // These are stopped at two places. "/lounge/%20" does yield a code, a single space, which
  // handleIncomingLink then rejects as blank; the 65 characters pass as a bare code but exceed the
  // limit of 64.
  it.each(['', '   ', 'https://x.example/lounge', 'https://x.example/lounge/%20', 'x'.repeat(65)])(
    'leaves the pending code untouched for %j',
    (link) => {
      store.set(pendingLoungeCodeProvider, 'KEEP');
      handleIncomingLink(store, link);
      expect(store.get(pendingLoungeCodeProvider)).toBe('KEEP');
    },
  );

  // The limit is inclusive.
  it('takes a code of 64 characters', () => {
    handleIncomingLink(store, 'y'.repeat(64));
    expect(store.get(pendingLoungeCodeProvider)).toBe('y'.repeat(64));
  });

  it('answers every call with no value and acts only on onDeepLink with a text', () => {
    expect(onDeepLinkCall(store, { method: 'other', arguments: 'A1' })).toBeUndefined();
    expect(onDeepLinkCall(store, { method: 'onDeepLink', arguments: 42 })).toBeUndefined();
    // Checked before the valid call, so the null proves that neither the wrong method nor the
    // number 42 set anything.
    expect(store.get(pendingLoungeCodeProvider)).toBeNull();
    expect(onDeepLinkCall(store, { method: 'onDeepLink', arguments: 'A1' })).toBeUndefined();
    expect(store.get(pendingLoungeCodeProvider)).toBe('A1');
  });

  it('handles the launch link and later links', async () => {
    const channel = createFakeDeepLinks('https://x.example/lounge/DEMO');
    await initDeepLinks(store, () => channel);
    expect(store.get(pendingLoungeCodeProvider)).toBe('DEMO');
    // Goes through the handler that initDeepLinks registered before it asked for the launch link.
    await channel.push('morvelandix://lounge/NEXT');
    expect(store.get(pendingLoungeCodeProvider)).toBe('NEXT');
  });

  it('hooks the channel once per process, even when the launch link failed', async () => {
    const failing = createFakeDeepLinks(new Error('no channel'));
    await initDeepLinks(store, () => failing);
    expect(store.get(pendingLoungeCodeProvider)).toBeNull();
    const second = createFakeDeepLinks('DEMO');
    await initDeepLinks(store, () => second);
    // The second call returns before it even runs the channel factory.
    expect(second.calls).toEqual([]);
    expect(failing.calls).toEqual(['getInitialLink']);
    // The handler of the first call stays in place.
    await failing.push('LATER');
    expect(store.get(pendingLoungeCodeProvider)).toBe('LATER');
  });

  // A text containing "://" is not taken as a bare code, so the address itself does not become the
  // pending code.
  it('ignores a launch link without a code', async () => {
    await initDeepLinks(store, () => createFakeDeepLinks('https://x.example/'));
    expect(store.get(pendingLoungeCodeProvider)).toBeNull();
  });
});

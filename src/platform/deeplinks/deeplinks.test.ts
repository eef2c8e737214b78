/*
 * Checks how addresses become links and how the web channel hands them to the app, using a small
 * window whose history can be moved by hand. A link reaches the handler either from a navigate
 * call or from a popstate event, and both ways pass through the same address rules. The scripted
 * fake channel is checked last.
 */
import { describe, expect, it } from 'vitest';
import {
  createFakeDeepLinks,
  createWebDeepLinks,
  DEEP_LINKS_CHANNEL,
  linkFromAddress,
  type MethodCall,
} from './index';

/** Just enough of a window: an address, a history that moves it, and popstate listeners. */
function fakeWindow(href: string) {
  let current = new URL(href);
  const entries = [current.href];
  let index = 0;
  const listeners = new Set<() => void>();
  const win = {
    location: {
      // A getter, so that each read gives the address of the moment and not the one at creation.
      get href() {
        return current.href;
      },
      get origin() {
        return current.origin;
      },
    },
    history: {
      pushState(_s: unknown, _t: string, url: string) {
        // As in a browser, a push after going back drops the entries that lay ahead.
        entries.splice(index + 1);
        entries.push(url);
        index++;
        // No listener is called, since pushState fires no popstate; navigate therefore has to
        // deliver its link itself.
        current = new URL(url);
      },
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const back = () => {
    index--;
    // The address moves before the listeners run, because they read it to find the link.
    current = new URL(entries[index]);
    for (const l of listeners) l();
  };
  return { win: win as unknown as Window, back, listeners };
}

describe('deep links', () => {
  // Only a link with the web+ scheme is unwrapped; an https address in the same parameter leaves
  // the whole address as the link. The parameter is decoded once, so %2520 becomes %20 and the
  // escape inside the lounge code survives.
  it.each([
    ['https://app.example/', null],
    ['https://app.example/index.html', null],
    ['https://app.example/lounge/ZR-MCY-4821', 'https://app.example/lounge/ZR-MCY-4821'],
    ['https://app.example/join/Lounge/abc', 'https://app.example/join/Lounge/abc'],
    ['https://app.example/?code=abc', 'https://app.example/?code=abc'],
    ['https://app.example/?lounge=abc', 'https://app.example/?lounge=abc'],
    ['https://app.example/?link=web%2Bmorvelandix%3A%2F%2Flounge%2FZR%2520X', 'morvelandix://lounge/ZR%20X'],
    [
      'https://app.example/?link=https%3A%2F%2Fevil.example',
      'https://app.example/?link=https%3A%2F%2Fevil.example',
    ],
    ['not a url', null],
  ])('the address %s is the link %s', (href, link) => {
    expect(linkFromAddress(href)).toBe(link);
  });

  it('answers the launch address as the initial link', async () => {
    const { win } = fakeWindow('https://app.example/');
    // The window stands at the start address, so this answer can only come from launchHref.
    const ch = createWebDeepLinks({ win, launchHref: 'https://app.example/lounge/ABC?x=1' });
    expect(ch.name).toBe(DEEP_LINKS_CHANNEL);
    expect(await ch.invokeMethod('getInitialLink')).toBe('https://app.example/lounge/ABC?x=1');
    await expect(ch.invokeMethod('somethingElse')).rejects.toThrow();
  });

  it('answers no initial link when opened from the home screen', async () => {
    const { win } = fakeWindow('https://app.example/');
    expect(
      await createWebDeepLinks({ win, launchHref: 'https://app.example/' }).invokeMethod('getInitialLink'),
    ).toBeNull();
  });

  it('delivers in-app navigations and back/forward as onDeepLink, never other sites', () => {
    const { win, back, listeners } = fakeWindow('https://app.example/');
    // Null means there was no launch address; leaving the option out would take the page's own
    // address instead.
    const ch = createWebDeepLinks({ win, launchHref: null });
    const calls: MethodCall[] = [];
    ch.setMethodCallHandler((c) => void calls.push(c));
    expect(ch.navigate('/lounge/ONE')).toBe(true);
    expect(ch.navigate('https://app.example/?code=TWO')).toBe(true);
    // Refused before the history is touched, so the entries remain start, ONE and TWO for the
    // steps back below.
    expect(ch.navigate('https://evil.example/lounge/X')).toBe(false);
    back();
    back(); // back at the start address: no link
    // Two navigations and the first step back make three calls; the second step back reaches the
    // bare start address and delivers nothing.
    expect(calls).toEqual([
      { method: 'onDeepLink', arguments: 'https://app.example/lounge/ONE' },
      { method: 'onDeepLink', arguments: 'https://app.example/?code=TWO' },
      { method: 'onDeepLink', arguments: 'https://app.example/lounge/ONE' },
    ]);
    ch.dispose();
    expect(listeners.size).toBe(0);
  });

  it('a failing handler does not break navigation', () => {
    const { win } = fakeWindow('https://app.example/');
    const ch = createWebDeepLinks({ win, launchHref: null });
    // A handler can fail in two ways that are caught in different places: this one throws at once,
    // the next returns a rejected promise.
    ch.setMethodCallHandler(() => {
      throw new Error('boom');
    });
    expect(ch.navigate('/lounge/X')).toBe(true);
    ch.setMethodCallHandler(async () => {
      throw new Error('boom');
    });
    expect(ch.navigate('/lounge/Y')).toBe(true);
  });

  it('the fake answers its launch link or failure and pushes later links', async () => {
    const failing = createFakeDeepLinks(new Error('no channel'));
    await expect(failing.invokeMethod('getInitialLink')).rejects.toThrow('no channel');
    const fake = createFakeDeepLinks('morvelandix://lounge/A');
    const got: unknown[] = [];
    fake.setMethodCallHandler((c) => void got.push(c.arguments));
    expect(await fake.invokeMethod('getInitialLink')).toBe('morvelandix://lounge/A');
    // The push resolves after the handler has run, so the list can be checked straight away.
    await fake.push('https://x/lounge/B');
    expect(got).toEqual(['https://x/lounge/B']);
    // Only invoked methods are recorded, not pushed links.
    expect(fake.calls).toEqual(['getInitialLink']);
  });
});

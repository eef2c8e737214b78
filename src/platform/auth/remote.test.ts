/*
 * Runs the sign-in client against the real server in one process. A small fetch passes each
 * request to the server and carries the session cookie from one call to the next, so two Auth
 * objects that share it behave like one browser before and after a reload. Two Auth objects that
 * share a cache instead behave like one device that loses its connection. Each test gets its own
 * harness, opened before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../../../server/auth/test-kit';
import {
  Auth,
  AuthError,
  createFetchBackend,
  createUserWithEmailAndPassword,
  deleteUser,
  linkWithCredential,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  verifyPhoneNumber,
  type UserRecord,
} from './index';

/** A fetch that reaches the server in-process and keeps its cookie, as the browser would. */
function browserFetch(h: Harness) {
  // An object rather than a plain string, so that a test holding the returned jar sees the cookie
  // change after later requests.
  const jar = { cookie: '' };
  const seen: RequestInit[] = [];
  const fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    seen.push(init);
    const res = await h.app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: String(input),
      headers: { ...(init.headers as Record<string, string>), ...(jar.cookie ? { cookie: jar.cookie } : {}) },
      payload: init.body as string | undefined,
    });
    // The header is a string for one cookie, an array for several and undefined for none; the loop
    // below handles all three as a list.
    const set = res.headers['set-cookie'];
    for (const c of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair] = c.split(';');
      // Only the session cookie is kept, and its attributes are cut off first. An empty value
      // ("morvelandix_session=") counts as cleared; expiry attributes are not looked at.
      if (pair.startsWith('morvelandix_session=')) jar.cookie = pair.endsWith('=') ? '' : pair;
    }
    // An empty body becomes null because Response refuses even an empty string as the body of a
    // status such as 204.
    return new Response(res.body || null, {
      status: res.statusCode,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof globalThis.fetch;
  return { fetch, jar, seen };
}

const memoryCache = () => {
  let stored: UserRecord | null = null;
  return { read: () => stored, write: (u: UserRecord | null) => void (stored = u) };
};

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

describe('the client over the server', () => {
  it('signs up, keeps the session across a reload, changes the profile and signs out', async () => {
    const b = browserFetch(h);
    const auth = new Auth(createFetchBackend({ fetch: b.fetch }));
    await auth.ready;
    expect(auth.currentUser).toBeNull();
    const { user } = await createUserWithEmailAndPassword(auth, 'ravi@lounge.test', 'secret1');
    await updateProfile(user, { displayName: 'Ravi' });
    // browserFetch sends its cookie whatever this option says, so the option needs a check of its
    // own.
    expect(b.seen.every((init) => init.credentials === 'same-origin')).toBe(true);

    // The new Auth shares nothing with the first but the cookie jar, so the account it reports has
    // to come from the server's session.
    const reloaded = new Auth(createFetchBackend({ fetch: b.fetch }));
    const first = await new Promise((resolve) => onAuthStateChanged(reloaded, (u) => resolve(u?.toJSON())));
    expect(first).toMatchObject({ uid: user.uid, displayName: 'Ravi', email: 'ravi@lounge.test' });

    await signOut(reloaded);
    expect(b.jar.cookie).toBe('');
    const after = new Auth(createFetchBackend({ fetch: b.fetch }));
    await after.ready;
    expect(after.currentUser).toBeNull();
  });

  it('turns the server error into an AuthError with code and message', async () => {
    const auth = new Auth(createFetchBackend({ fetch: browserFetch(h).fetch }));
    // The catch turns the rejection into a value. Had the sign-in succeeded, that value would be
    // no AuthError and the next check would fail.
    const err = await signInWithEmailAndPassword(auth, 'who@lounge.test', 'secret1').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({
      code: 'auth/invalid-credential',
      message: 'The e-mail address or the password is wrong.',
    });
  });

  it('links a phone by SMS code and deletes the account', async () => {
    // This setTimeout drops its callback and answers 0, so nothing scheduled through it runs
    // during the test.
    const auth = new Auth(createFetchBackend({ fetch: browserFetch(h).fetch }), { setTimeout: () => 0 });
    const { user } = await createUserWithEmailAndPassword(auth, 'ravi@lounge.test', 'secret1');
    // The id arrives through a callback, so it is wrapped in a promise; a failed verification
    // rejects it instead of leaving the test hanging.
    const id = await new Promise<string>((resolve, reject) => {
      void verifyPhoneNumber(auth, {
        phoneNumber: '+919876543210',
        codeSent: (verificationId) => resolve(verificationId),
        verificationFailed: reject,
        codeAutoRetrievalTimeout: () => undefined,
        verificationCompleted: () => undefined,
      });
    });
    // The code is read only after codeSent has given the id, when the server has already issued
    // it.
    await linkWithCredential(user, PhoneAuthProvider.credential(id, h.lastCode()));
    expect(user.phoneNumber).toBe('+919876543210');
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
  });

  it('an unreachable server is auth/network-request-failed, and the app starts as the cached account', async () => {
    const cache = memoryCache();
    const online = new Auth(createFetchBackend({ fetch: browserFetch(h).fetch }), { cache });
    const { user } = await createUserWithEmailAndPassword(online, 'ravi@lounge.test', 'secret1');
    // A TypeError is what fetch itself rejects with when no connection can be made.
    const down = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof globalThis.fetch;
    // No request can succeed here, so the uid checked below can only come from the cache the
    // online Auth filled.
    const offline = new Auth(createFetchBackend({ fetch: down }), { cache });
    await offline.ready;
    expect(offline.currentUser?.uid).toBe(user.uid);
    const err = await signOut(offline).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'auth/network-request-failed' });
  });
});

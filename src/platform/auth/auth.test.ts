/*
 * Runs the sign-in functions against an in-memory auth whose `backend` lets a test plant failures,
 * tokens and codes. Each test builds its own instance, so accounts and sessions do not carry over.
 * Results are checked in three places: the returned promise, `currentUser`, and the sequence of
 * accounts delivered to a listener. Where a test starts with a signed-in account, it awaits
 * `auth.ready` before reading `currentUser`.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthError,
  createMemoryAuth,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  PhoneAuthProvider,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signInWithGoogle,
  signOut,
  updateProfile,
  verifyPhoneNumber,
  type Auth,
  type AuthCredential,
  type FakeAccountInit,
  type User,
} from './index';

/**
 * Neither signed in nor given a uid here; tests add those by spreading this object into a new one.
 */
const ravi = { email: 'ravi@lounge.test', password: 'secret1', displayName: 'Ravi' };

/**
 * `seen` is the live array that later deliveries are pushed into, so a test can read it again
 * after each step. Null stands for nobody signed in.
 */
function watch(auth: Auth) {
  const seen: (string | null)[] = [];
  const stop = onAuthStateChanged(auth, (u) => seen.push(u ? u.uid : null));
  return { seen, stop };
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives pending deliveries
 * time to reach their listeners.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns the error so that a test can read its code. Any other kind of error is thrown on, so a
 * programming mistake can't pass for a refusal, and a promise that succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<AuthError> {
  try {
    await p;
  } catch (err) {
    if (err instanceof AuthError) return err;
    throw err;
  }
  throw new Error('expected a failure');
}

describe('the stream of the signed-in account', () => {
  it.each([
    ['nobody', [], [null]],
    ['a signed-in account', [{ ...ravi, uid: 'u1', signedIn: true }], ['u1']],
  ])('delivers the current account first: %s', async (_name, accounts, first) => {
    const auth = createMemoryAuth({ accounts });
    const { seen } = watch(auth);
    // Subscribing delivers nothing synchronously; the first account arrives once the start-up
    // state is known.
    expect(seen).toEqual([]);
    await auth.ready;
    await flush();
    expect(seen).toEqual(first);
    // A listener added later also starts with the current account instead of waiting for the next
    // change.
    const late = watch(auth);
    await flush();
    expect(late.seen).toEqual(first);
  });

  it('then each sign-in and sign-out, and nothing after unsubscribing', async () => {
    const auth = createMemoryAuth({ accounts: [{ ...ravi, uid: 'u1' }] });
    const { seen, stop } = watch(auth);
    // Lets the initial null arrive before the sign-in; the expected sequence starts with it.
    await flush();
    const cred = await signInWithEmailAndPassword(auth, ravi.email, ravi.password);
    expect(cred.user.uid).toBe('u1');
    expect(auth.currentUser).toBe(cred.user);
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    // Unsubscribed before the second sign-in, so the list must end at the null of the sign-out.
    stop();
    await signInWithEmailAndPassword(auth, ravi.email, ravi.password);
    expect(seen).toEqual([null, 'u1', null]);
  });
});

describe('e-mail and password', () => {
  // The first row differs from the stored address only in case, so addresses must match regardless
  // of it. Five characters are too short for a password, while the seven of "secret1" pass.
  it.each([
    ['an existing address', 'RAVI@lounge.test', 'secret2', 'auth/email-already-in-use'],
    ['a short password', 'new@lounge.test', '12345', 'auth/weak-password'],
    ['a malformed address', 'new@', 'secret1', 'auth/invalid-email'],
  ])('sign-up refuses %s', async (_name, email, password, code) => {
    const auth = createMemoryAuth({ accounts: [{ ...ravi }] });
    const e = await failure(createUserWithEmailAndPassword(auth, email, password));
    expect(e.code).toBe(code);
    expect(e.message).not.toBe('');
  });

  // Both mistakes must give the same code, so the answer does not reveal whether an address has an
  // account.
  it.each([
    ['a wrong password', ravi.email, 'nope123'],
    ['an unknown address', 'who@lounge.test', ravi.password],
  ])('sign-in answers one code for %s', async (_name, email, password) => {
    const auth = createMemoryAuth({ accounts: [{ ...ravi }] });
    expect((await failure(signInWithEmailAndPassword(auth, email, password))).code).toBe(
      'auth/invalid-credential',
    );
  });

  it('sign-up signs in; the profile changes in place and the stream stays quiet', async () => {
    const auth = createMemoryAuth();
    const { seen } = watch(auth);
    await flush();
    const { user } = await createUserWithEmailAndPassword(auth, 'new@lounge.test', 'secret1');
    // The same user object takes the new name and photo. The stream reports changes of account,
    // not of profile, so no third entry follows the uid.
    await updateProfile(user, { displayName: 'Meena', photoURL: 'https://img.example/m.jpg' });
    expect(user.displayName).toBe('Meena');
    expect(auth.currentUser?.photoURL).toBe('https://img.example/m.jpg');
    expect(seen).toEqual([null, user.uid]);
  });

  it('a call the server refuses as signed out signs the app out', async () => {
    const auth = createMemoryAuth({ accounts: [{ ...ravi, signedIn: true }] });
    await auth.ready;
    // Plants a refusal for the next backend call, which is the profile update below. That update
    // must both reject and clear the current user.
    auth.backend.failNext('auth/unauthenticated', 'Nobody is signed in.');
    await failure(updateProfile(auth.currentUser!, { displayName: 'X' }));
    expect(auth.currentUser).toBeNull();
  });
});

describe('Google', () => {
  it('signs in with the token the chooser gives, and answers null when cancelled', async () => {
    // The chooser reads this variable at call time, so one auth instance can first give a token
    // and later a cancellation.
    let next: string | null = 'tok';
    const auth = createMemoryAuth({ googleIdToken: async () => next });
    // The backend must know the token before it is used; this entry supplies the e-mail expected
    // below.
    auth.backend.googleTokens.set('tok', { sub: 'g1', email: 'meena@gmail.example' });
    const cred = await signInWithGoogle(auth);
    expect(cred?.user).toMatchObject({ email: 'meena@gmail.example', emailVerified: true });
    // Signed out first, so that the null user at the end shows that cancelling signs nobody in.
    await signOut(auth);
    next = null;
    expect(await signInWithGoogle(auth)).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it('says it is not configured without a client id, loading nothing', async () => {
    // No `googleIdToken` is passed, which is what leaves Google sign-in unconfigured here.
    const auth = createMemoryAuth();
    const e = await failure(signInWithGoogle(auth));
    expect(e.code).toBe('auth/operation-not-allowed');
  });
});

describe('phone verification', () => {
  interface Events {
    sent: [string, number][];
    failed: AuthError[];
    timedOut: string[];
    completed: AuthCredential[];
  }

  function setup(accounts: FakeAccountInit[] = [{ ...ravi, signedIn: true }]) {
    // Timers are collected instead of started, so a test can check the delay and fire the time-out
    // by hand without waiting a minute.
    const timers: { fn: () => void; ms: number }[] = [];
    const auth = createMemoryAuth({ accounts, setTimeout: (fn, ms) => timers.push({ fn, ms }) });
    const events: Events = { sent: [], failed: [], timedOut: [], completed: [] };
    // Outcomes land in `events`; the returned promise tells only whether the request itself threw.
    const verify = (phoneNumber = '+919876543210', forceResendingToken?: number) =>
      verifyPhoneNumber(auth, {
        phoneNumber,
        timeout: 60_000,
        forceResendingToken,
        codeSent: (id, token) => events.sent.push([id, token]),
        verificationFailed: (e) => events.failed.push(e),
        codeAutoRetrievalTimeout: (id) => events.timedOut.push(id),
        verificationCompleted: (c) => events.completed.push(c),
      });
    return { auth, events, timers, verify };
  }

  it('reports the code sent, then the 60-second time-out, and links the phone', async () => {
    const { auth, events, timers, verify } = setup();
    await auth.ready;
    await verify();
    const [[id, token]] = events.sent;
    expect(timers.map((t) => t.ms)).toEqual([60_000]);
    // Fires the captured time-out, which must name the verification id that was sent.
    timers[0].fn();
    expect(events.timedOut).toEqual([id]);
    // Passing the first token asks for a resend, which must yield a higher token. The link then
    // uses the second id, paired with the latest code.
    await verify('+919876543210', token);
    expect(events.sent[1][1]).toBeGreaterThan(token);
    const user = auth.currentUser as User;
    await linkWithCredential(user, PhoneAuthProvider.credential(events.sent[1][0], auth.backend.lastCode()));
    expect(user.phoneNumber).toBe('+919876543210');
  });

  it('re-authenticates with the phone once linked', async () => {
    // The account already holds this number; the same code flow then proves identity instead of
    // linking a phone.
    const { auth, events, verify } = setup([{ ...ravi, phoneNumber: '+919876543210', signedIn: true }]);
    await auth.ready;
    await verify();
    const cred = await reauthenticateWithCredential(
      auth.currentUser!,
      PhoneAuthProvider.credential(events.sent[0][0], auth.backend.lastCode()),
    );
    expect(cred.providerId).toBe('phone');
  });

  it('locks after five wrong codes', async () => {
    const { auth, events, verify } = setup();
    await auth.ready;
    await verify();
    const id = events.sent[0][0];
    // The wrong code must differ from the real one, so the fallback is used if the real one
    // happens to be 000000.
    const wrong = auth.backend.lastCode() === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const e = await failure(linkWithCredential(auth.currentUser!, PhoneAuthProvider.credential(id, wrong)));
      expect(e.code).toBe('auth/invalid-verification-code');
    }
    // The sixth attempt carries the right code and is still refused, so the lock must win over a
    // correct code.
    const right = PhoneAuthProvider.credential(id, auth.backend.lastCode());
    expect((await failure(linkWithCredential(auth.currentUser!, right))).code).toBe('auth/too-many-requests');
  });

  it('reports a refused request through the failure handler and an empty number by throwing', async () => {
    const { auth, events, verify } = setup();
    await auth.ready;
    // A malformed number resolves normally and goes to the failure handler, whereas the blank one
    // below rejects the promise. Callers have to handle both paths.
    await verify('98765');
    expect(events.failed.map((e) => e.code)).toEqual(['auth/invalid-phone-number']);
    expect((await failure(verify('  '))).code).toBe('auth/invalid-phone-number');
  });

  it('reports an automatic confirmation with its credential', async () => {
    const { auth, events, verify } = setup();
    // Marked before the request, so the phone is confirmed without a code: `codeSent` stays silent
    // and the credential arrives directly.
    auth.backend.autoVerifiedPhones.add('+919876543210');
    await auth.ready;
    await verify();
    expect(events.sent).toEqual([]);
    expect(events.completed).toEqual([expect.objectContaining({ providerId: 'phone' })]);
  });
});

describe('deletion', () => {
  it('needs a recent sign-in; a password re-authentication gives one', async () => {
    const auth = createMemoryAuth({ accounts: [{ ...ravi, signedIn: true }] });
    const { seen } = watch(auth);
    await auth.ready;
    // Ages the sign-in so that deletion is refused until the user proves identity again.
    auth.backend.makeSignInStale();
    const user = auth.currentUser!;
    expect((await failure(deleteUser(user))).code).toBe('auth/requires-recent-login');
    // A failed re-authentication must not end the session, since the same user object is used for
    // the next attempt.
    expect(
      (await failure(reauthenticateWithCredential(user, EmailAuthProvider.credential(ravi.email, 'nope12'))))
        .code,
    ).toBe('auth/invalid-credential');
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(ravi.email, ravi.password));
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    expect(auth.backend.accounts).toEqual([]);
    await flush();
    // Re-authentication adds no entry to the stream: it holds the first account, then the null
    // from the deletion.
    expect(seen).toEqual([expect.any(String), null]);
  });

  it('refuses a user object that is no longer signed in', async () => {
    const auth = createMemoryAuth({ accounts: [{ ...ravi, signedIn: true }] });
    await auth.ready;
    // The object is kept across the sign-out on purpose: holding a user is not enough, it must
    // still be the signed-in one.
    const user = auth.currentUser!;
    await signOut(auth);
    expect((await failure(deleteUser(user))).code).toBe('auth/no-current-user');
  });
});

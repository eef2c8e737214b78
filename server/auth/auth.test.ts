/*
 * Drives the sign-in routes over HTTP with Browser clients that keep their session cookie between
 * requests, and checks answers, cookies, stored rows and listener calls. A new harness is built
 * before each test and closed after it, so the same addresses can sign up again and rate-limit
 * counts start afresh. Most tests begin with signedUp and go on with the browser it returns. Time
 * passes when a test moves h.clock.now, so expiry and limits are checked without waiting. SMS
 * codes are read back from the harness after a start request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Browser, errorCode, harness, type Harness } from './test-kit';
import { onAccountDeleted, onSessionEnded } from './index';
import { CODE_MS, RECENT_LOGIN_MS, SESSION_MS } from './service';

/**
 * Reassigned before each test, so helpers and table rows must read it when they run, not when the
 * file is loaded.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness({ MORVELANDIX_SUPER_ADMIN_EMAILS: 'Boss@Lounge.test' });
});
afterEach(async () => {
  await h.close();
});

/**
 * Signs up over HTTP and returns the browser, now holding the session cookie, with the account's
 * public data. The spaces around the display name let callers check that it is trimmed to "Ravi".
 * Pass an ip when a test must count as a separate client for the rate limits.
 */
async function signedUp(email = 'ravi@lounge.test', password = 'secret1', ip?: string) {
  const b = new Browser(h.app, ip);
  const res = await b.send('POST', '/auth/signup', { email, password, displayName: ' Ravi ' });
  expect(res.statusCode).toBe(200);
  return { b, user: res.json().user as { uid: string } };
}

describe('sign-up and sign-in', () => {
  it('creates an account, starts a session and answers it', async () => {
    const { b, user } = await signedUp();
    expect(user).toMatchObject({
      email: 'ravi@lounge.test',
      emailVerified: false,
      displayName: 'Ravi',
      phoneNumber: null,
      providers: ['password'],
    });
    // The uid format of newUid: 28 characters drawn from letters and digits.
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const session = await b.send('GET', '/auth/session');
    expect(session.json().user.uid).toBe(user.uid);
    // Neither the password nor the stored hash, which begins with "scrypt", may appear anywhere in
    // the answer, whatever field it might slip into.
    expect(JSON.stringify(session.json())).not.toMatch(/secret1|scrypt/);
    expect(session.headers['cache-control']).toBe('no-store');
  });

  it.each([
    [
      'a second account with the same address in other case',
      { email: 'RAVI@lounge.test', password: 'secret2' },
      409,
      'auth/email-already-in-use',
    ],
    ['a short password', { email: 'new@lounge.test', password: '12345' }, 400, 'auth/weak-password'],
    ['an address without @', { email: 'nobody', password: 'secret1' }, 400, 'auth/invalid-email'],
    ['a body without password', { email: 'new@lounge.test' }, 400, 'auth/invalid-argument'],
    [
      'a password that is not text',
      { email: 'new@lounge.test', password: 123456 },
      400,
      'auth/invalid-argument',
    ],
  ])('refuses %s', async (_name, body, status, code) => {
    await signedUp();
    const res = await new Browser(h.app).send('POST', '/auth/signup', body);
    expect(res.statusCode).toBe(status);
    expect(errorCode(res)).toBe(code);
    // Checks that a text is present without fixing its wording; the code is what clients should
    // depend on.
    expect(res.json().error.message).toEqual(expect.any(String));
  });

  it('signs in with the address in any case', async () => {
    const { user } = await signedUp();
    const b = new Browser(h.app);
    const res = await b.send('POST', '/auth/signin', { email: ' Ravi@Lounge.TEST ', password: 'secret1' });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.uid).toBe(user.uid);
    expect((await b.send('GET', '/auth/session')).json().user.uid).toBe(user.uid);
  });

  // Both rows must give the same status, code and message, so that the answer doesn't reveal
  // whether an address has an account.
  it.each([
    ['a wrong password', { email: 'ravi@lounge.test', password: 'secret2' }],
    ['an unknown address', { email: 'who@lounge.test', password: 'secret1' }],
  ])('answers one code for %s', async (_name, body) => {
    await signedUp();
    const b = new Browser(h.app);
    const res = await b.send('POST', '/auth/signin', body);
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toEqual({
      code: 'auth/invalid-credential',
      message: 'The e-mail address or the password is wrong.',
    });
    // A failed sign-in must not leave a session cookie behind.
    expect(b.cookie).toBeNull();
  });

  it('refuses a disabled account', async () => {
    const { user } = await signedUp();
    // Sets the flag directly in the store. The password sent next is right, so the disabled flag
    // is the sole reason for the refusal.
    await h.store.updateAccount(user.uid, { disabled: 1 });
    const res = await new Browser(h.app).send('POST', '/auth/signin', {
      email: 'ravi@lounge.test',
      password: 'secret1',
    });
    expect(errorCode(res)).toBe('auth/user-disabled');
  });

  it('stores only a salted scrypt hash and a hashed token', async () => {
    // Two accounts share one password on purpose: their hashes can differ only because each has
    // its own random salt.
    await signedUp('a@lounge.test', 'samepass');
    const { b } = await signedUp('b@lounge.test', 'samepass');
    const hashes = (await h.rows('auth_accounts')) as { password_hash: string }[];
    expect(hashes[0].password_hash).toMatch(/^scrypt\$/);
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    // The cookie is held as name=token. The token is base64url without padding, so it contains no
    // "=" and the second part is the whole token.
    const token = b.cookie!.split('=')[1];
    const rows = JSON.stringify(await h.rows('auth_sessions'));
    expect(rows).not.toContain(token);
  });
});

describe('the session cookie', () => {
  it('is HttpOnly and SameSite=Strict, not Secure over plain http', async () => {
    const res = await new Browser(h.app).send('POST', '/auth/signup', {
      email: 'c@lounge.test',
      password: 'secret1',
    });
    const cookie = String(res.headers['set-cookie']);
    // 43 characters is the length of 32 random bytes in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(cookie).toMatch(/^morvelandix_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
    expect(cookie).not.toContain('Secure');
  });

  it('comes with a mark the page can read, which follows the session', async () => {
    const b = new Browser(h.app);
    // Picks the readable mark out of the cookies a response sets; undefined when that response
    // doesn't set it.
    const mark = (res: { cookies: unknown }) =>
      (res.cookies as { name: string; value: string; httpOnly?: boolean; maxAge?: number }[]).find(
        (c) => c.name === 'morvelandix_signed_in',
      );
    const up = mark(await b.send('POST', '/auth/signup', { email: 'm@lounge.test', password: 'secret1' }));
    expect(up).toMatchObject({ value: '1' });
    // Page scripts have to read this cookie, so it can't be HttpOnly as the session cookie is. It
    // carries just "1", never the token.
    expect(up?.httpOnly).toBeFalsy();
    // A session from before the mark existed gets it when the app asks; no session loses it.
    expect(mark(await b.send('GET', '/auth/session'))).toMatchObject({ value: '1' });
    // Sign-out sets the mark to an empty value, so the page stops believing that somebody is
    // signed in.
    expect(mark(await b.send('POST', '/auth/signout'))).toMatchObject({ value: '' });
    // Built by hand so that the request carries the mark but no session cookie. The server must
    // then clear the mark, because it would otherwise outlive the session it stands for.
    const stale = await h.app.inject({
      method: 'GET',
      url: '/auth/session',
      headers: { cookie: 'morvelandix_signed_in=1' },
    });
    expect(mark(stale)).toMatchObject({ value: '' });
  });

  // A client can send this header itself, so it must not decide whether the cookie is Secure.
  it('ignores a forwarded protocol header', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/auth/signup',
      headers: { 'x-forwarded-proto': 'https' },
      payload: { email: 'c@lounge.test', password: 'secret1' },
    });
    expect(String(res.headers['set-cookie'])).not.toContain('Secure');
  });

  it('is Secure when the setting says so', async () => {
    // Needs its own server, because h was built without this setting. The finally block closes it
    // even when an expectation fails; afterEach closes h alone.
    const s = await harness({ MORVELANDIX_SECURE_COOKIES: '1' });
    try {
      const res = await new Browser(s.app).send('POST', '/auth/signup', {
        email: 'c@lounge.test',
        password: 'secret1',
      });
      expect(String(res.headers['set-cookie'])).toContain('Secure');
    } finally {
      await s.close();
    }
  });
});

describe('sessions', () => {
  it('sign-out revokes the session even for a copy of the cookie', async () => {
    const { b } = await signedUp();
    const copy = new Browser(h.app);
    // The copy keeps the cookie after the first browser has dropped it. A null user for the copy
    // therefore proves that the session ended on the server and not just in the browser.
    copy.cookie = b.cookie;
    const ended: string[] = [];
    // The void operator discards the number that push returns, so the listener returns nothing.
    onSessionEnded(h.app, (_id, uid) => void ended.push(uid));
    const out = await b.send('POST', '/auth/signout');
    expect(out.statusCode).toBe(200);
    expect(b.cookie).toBeNull();
    expect((await copy.send('GET', '/auth/session')).json().user).toBeNull();
    expect(ended).toHaveLength(1);
  });

  it('expires after its lifetime', async () => {
    const { b } = await signedUp();
    // One second before the limit the session is alive; at exactly SESSION_MS it has ended. The
    // read in between must not prolong it, or the second check would still find a user.
    h.clock.now += SESSION_MS - 1000;
    expect((await b.send('GET', '/auth/session')).json().user).not.toBeNull();
    h.clock.now += 1000;
    expect((await b.send('GET', '/auth/session')).json().user).toBeNull();
  });

  it('a new sign-in ends the session the browser had', async () => {
    const { b } = await signedUp();
    // Saved before the sign-in replaces it, so that the old session can be tried afterwards from
    // another browser.
    const old = b.cookie;
    await b.send('POST', '/auth/signin', { email: 'ravi@lounge.test', password: 'secret1' });
    const stale = new Browser(h.app);
    stale.cookie = old;
    expect((await stale.send('GET', '/auth/session')).json().user).toBeNull();
    expect((await b.send('GET', '/auth/session')).json().user).not.toBeNull();
  });

  it('a made-up cookie opens nothing', async () => {
    const b = new Browser(h.app);
    // Has the right name and length, so it fails because no session matches the token and not
    // because of its shape.
    b.cookie = 'morvelandix_session=' + 'A'.repeat(43);
    // Asking for the session without a live one is a normal answer with a null user, whereas
    // changing something is refused with an error.
    expect((await b.send('GET', '/auth/session')).json().user).toBeNull();
    expect(errorCode(await b.send('PATCH', '/auth/profile', { displayName: 'X' }))).toBe(
      'auth/unauthenticated',
    );
  });
});

describe('the caller other services see', () => {
  // Reads the caller as another service on the same server would get it, through a probe route
  // instead of the /auth answers.
  const caller = async (b: Browser) => (await b.send('GET', '/probe/caller')).json().caller;

  it('is null without a session', async () => {
    expect(await caller(new Browser(h.app))).toBeNull();
  });

  it('reports uid, address, phone and name', async () => {
    const { b, user } = await signedUp();
    // An exact match: a field added to the caller, or one missing from it, fails here. Update this
    // when the caller's shape changes on purpose.
    expect(await caller(b)).toEqual({
      uid: user.uid,
      email: 'ravi@lounge.test',
      emailVerified: false,
      superAdmin: false,
      phoneNumber: null,
      displayName: 'Ravi',
    });
  });

  // The right needs a verified address and, besides that, either a place in the setting or the
  // operator's mark. Neither is enough alone: the first row is listed and the last is marked, yet
  // both are unverified and get false.
  it.each([
    ['a listed address not verified', 'boss@lounge.test', false, 0, false],
    ['a listed address verified', 'boss@lounge.test', true, 0, true],
    ['an unlisted verified address', 'ravi@lounge.test', true, 0, false],
    ['an address the operator marked', 'ravi@lounge.test', true, 1, true],
    ['an operator mark on an unverified address', 'ravi@lounge.test', false, 1, false],
  ])('super administrator for %s: %s', async (_name, email, verified, marked, expected) => {
    const { b, user } = await signedUp(email);
    // The flags change after the session has started and the next request already sees them, so
    // the right follows the account as stored and needs no new sign-in.
    await h.store.updateAccount(user.uid, { email_verified: verified ? 1 : 0, super_admin: marked });
    expect((await caller(b)).superAdmin).toBe(expected);
  });
});

describe('Google sign-in', () => {
  const claims = { sub: 'g-1', email: 'meena@gmail.example', email_verified: true, name: 'Meena' };

  it('creates a verified account, then signs in to the same one', async () => {
    const b = new Browser(h.app);
    const first = await b.send('POST', '/auth/google', { idToken: await h.google.sign(claims) });
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toMatchObject({
      email: 'meena@gmail.example',
      emailVerified: true,
      displayName: 'Meena',
      providers: ['google.com'],
    });
    // A new browser without a cookie, so the same uid can come only from the Google identity and
    // not from the earlier session.
    const again = await new Browser(h.app).send('POST', '/auth/google', {
      idToken: await h.google.sign(claims),
    });
    expect(again.json().user.uid).toBe(first.json().user.uid);
  });

  // The tokens are made by functions because this table is built while the file loads, before
  // beforeEach has set h. Each row spoils one thing in an otherwise valid token, and all must end
  // in the same code.
  it.each([
    ['a wrong audience', () => h.google.sign({ ...claims, aud: 'someone-else' })],
    ['a wrong issuer', () => h.google.sign({ ...claims, iss: 'https://evil.example' })],
    ['an expired token', () => h.google.sign(claims, { expSeconds: -60 })],
    ['another key', () => h.google.sign(claims, { key: h.google.otherKey })],
    ['an unknown key id', () => h.google.sign(claims, { kid: 'k2' })],
  ])('refuses %s', async (_name, token) => {
    const res = await new Browser(h.app).send('POST', '/auth/google', { idToken: await token() });
    expect(res.statusCode).toBe(401);
    expect(errorCode(res)).toBe('auth/invalid-credential');
  });

  it('refuses text that is no token', async () => {
    // Has the three dotted parts of a token but can't be decoded. The parsing failure must come
    // out as a refused credential, not as an internal error.
    const res = await new Browser(h.app).send('POST', '/auth/google', { idToken: 'not.a.token' });
    expect(errorCode(res)).toBe('auth/invalid-credential');
  });

  // Whoever signed up with this address never proved owning it, while Google vouches for it. The
  // account keeps its uid but loses what the first person could still use: the password and the
  // open session.
  it('takes over an unverified password account with the same address and drops its password', async () => {
    const { b: squatter, user } = await signedUp('meena@gmail.example', 'guessed1');
    const res = await new Browser(h.app).send('POST', '/auth/google', {
      idToken: await h.google.sign(claims),
    });
    expect(res.json().user).toMatchObject({ uid: user.uid, emailVerified: true, providers: ['google.com'] });
    expect((await squatter.send('GET', '/auth/session')).json().user).toBeNull();
    // The old password must now fail like any wrong one, since the account no longer has a
    // password.
    const retry = await new Browser(h.app).send('POST', '/auth/signin', {
      email: 'meena@gmail.example',
      password: 'guessed1',
    });
    expect(errorCode(retry)).toBe('auth/invalid-credential');
  });

  it('answers that it is not configured without a client id', async () => {
    const s = await harness({ MORVELANDIX_GOOGLE_CLIENT_ID: '' });
    try {
      // The token itself is properly signed, so the 503 comes from the missing setting and not
      // from a failed check.
      const res = await new Browser(s.app).send('POST', '/auth/google', {
        idToken: await s.google.sign(claims),
      });
      expect(res.statusCode).toBe(503);
      expect(errorCode(res)).toBe('auth/operation-not-allowed');
    } finally {
      await s.close();
    }
  });
});

describe('phone confirmation by SMS code', () => {
  // Every start in these tests uses this number unless another is given, so limits counted per
  // number add up across browsers too.
  const start = (b: Browser, phone = '+919876543210') => b.send('POST', '/auth/phone/start', { phone });
  // The mode decides what a right code does: link adds the phone to the account, reauth confirms a
  // phone it already has, signin opens a session for the account holding it.
  const confirm = (b: Browser, verificationId: string, code: string, mode: string) =>
    b.send('POST', '/auth/phone/confirm', { verificationId, code, mode });

  it('links a phone, records the confirmation on the session, then re-authenticates with it', async () => {
    const { b } = await signedUp();
    const sent = await start(b);
    expect(sent.statusCode).toBe(200);
    const { verificationId } = sent.json();
    expect(h.sms).toEqual([{ to: '+919876543210', text: expect.stringMatching(/\b\d{6}\b/) }]);
    // The code may travel by SMS only. An answer containing it would let the browser confirm a
    // phone nobody there holds.
    expect(JSON.stringify(sent.json())).not.toContain(h.lastCode());
    expect((await b.send('GET', '/probe/caller')).json().phoneRecently).toBe(false);

    // The spaces imitate a pasted code and must be ignored.
    const linked = await confirm(b, verificationId, ` ${h.lastCode()} `, 'link');
    expect(linked.json().user).toMatchObject({
      phoneNumber: '+919876543210',
      providers: ['password', 'phone'],
    });
    const probe = (await b.send('GET', '/probe/caller')).json();
    expect(probe.caller.phoneNumber).toBe('+919876543210');
    expect(probe.phoneRecently).toBe(true);

    // Ten minutes outlast both the probe's window for a recent confirmation and the 60-second wait
    // before another code, so the same number can be sent one again.
    h.clock.now += 10 * 60_000;
    expect((await b.send('GET', '/probe/caller')).json().phoneRecently).toBe(false);
    const again = (await start(b)).json().verificationId;
    const reauth = await confirm(b, again, h.lastCode(), 'reauth');
    expect(reauth.statusCode).toBe(200);
    expect((await b.send('GET', '/probe/caller')).json().phoneRecently).toBe(true);
  });

  it('stores the code hashed only', async () => {
    const { b } = await signedUp();
    await start(b);
    // Searches the whole table as text, so the code is found in whichever column it might be
    // stored in plain form.
    const rows = JSON.stringify(await h.rows('auth_phone_verifications'));
    expect(rows).not.toContain(h.lastCode());
  });

  it('locks the verification after five wrong codes, even for the right one then', async () => {
    const { b } = await signedUp();
    const { verificationId } = (await start(b)).json();
    const right = h.lastCode();
    // Picks a wrong code that can't equal the random right one: 000000, or 111111 should the right
    // one happen to be 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(errorCode(await confirm(b, verificationId, wrong, 'link'))).toBe(
        'auth/invalid-verification-code',
      );
    }
    // Five wrong tries get the ordinary answer; the sixth is refused although its code is right,
    // and the phone stays unlinked. Without this lock a six-digit code could be found by trying.
    const late = await confirm(b, verificationId, right, 'link');
    expect(errorCode(late)).toBe('auth/too-many-requests');
    expect((await b.send('GET', '/auth/session')).json().user.phoneNumber).toBeNull();
  });

  // The lifetime excludes its end: at exactly CODE_MS the code has expired, one millisecond
  // earlier it still works. Null stands for success.
  it.each([
    ['after 60 seconds', CODE_MS, 'auth/code-expired'],
    ['just before 60 seconds', CODE_MS - 1, null],
  ])('a code %s', async (_name, wait, code) => {
    const { b } = await signedUp();
    const { verificationId } = (await start(b)).json();
    h.clock.now += wait;
    const res = await confirm(b, verificationId, h.lastCode(), 'link');
    expect(res.statusCode === 200 ? null : errorCode(res)).toBe(code);
  });

  it('spends a code once', async () => {
    const { b } = await signedUp();
    const { verificationId } = (await start(b)).json();
    expect((await confirm(b, verificationId, h.lastCode(), 'link')).statusCode).toBe(200);
    // Uses reauth because the phone is now linked and a fresh code would succeed in that mode. The
    // refusal therefore comes from the code being spent.
    expect(errorCode(await confirm(b, verificationId, h.lastCode(), 'reauth'))).toBe('auth/code-expired');
  });

  it('resends only once the code has timed out', async () => {
    const { b } = await signedUp();
    await start(b);
    expect(errorCode(await start(b))).toBe('auth/too-many-requests');
    // The wait ends exactly when the old code expires, so the two limits meet without a gap.
    h.clock.now += CODE_MS;
    expect((await start(b)).statusCode).toBe(200);
    // Three starts but two messages: the refused one sent nothing.
    expect(h.sms).toHaveLength(2);
  });

  it.each([
    ['a number without country code', '9876543210', 'auth/invalid-phone-number'],
    ['letters', '+91abcdefghij', 'auth/invalid-phone-number'],
  ])('refuses %s', async (_name, phone, code) => {
    const { b } = await signedUp();
    expect(errorCode(await start(b, phone))).toBe(code);
    // A number that fails the check must be refused before anything is sent.
    expect(h.sms).toHaveLength(0);
  });

  it.each([
    ['link without a session', 'link', false, 'auth/unauthenticated'],
    ['reauth without a session', 'reauth', false, 'auth/unauthenticated'],
    ['reauth of an account without that phone', 'reauth', true, 'auth/user-mismatch'],
  ])('refuses %s', async (_name, mode, withSession, code) => {
    const { b } = await signedUp();
    const { verificationId } = (await start(b)).json();
    // The code is right in every row, so the caller decides the result. In the last row the
    // account is signed in but never linked this phone, hence the mismatch.
    const who = withSession ? b : new Browser(h.app, '10.0.0.9');
    expect(errorCode(await confirm(who, verificationId, h.lastCode(), mode))).toBe(code);
  });

  it('refuses an unknown verification and a phone of another account', async () => {
    const { b: first } = await signedUp('a@lounge.test');
    const id1 = (await start(first)).json().verificationId;
    await confirm(first, id1, h.lastCode(), 'link');
    const { b: second } = await signedUp('b@lounge.test');
    expect(errorCode(await confirm(second, 'nope', '123456', 'link'))).toBe('auth/invalid-verification-id');
    // Both accounts use the default number, so the second has to wait until the first code's time
    // is over before it may request one.
    h.clock.now += CODE_MS;
    const id2 = (await start(second)).json().verificationId;
    // Sending a code to a linked number is allowed, since the same step serves sign-in by phone.
    // The conflict shows up when the code is confirmed.
    expect(errorCode(await confirm(second, id2, h.lastCode(), 'link'))).toBe(
      'auth/credential-already-in-use',
    );
  });

  it('signs in by phone to the account that holds it', async () => {
    const { b, user } = await signedUp();
    await confirm(b, (await start(b)).json().verificationId, h.lastCode(), 'link');
    h.clock.now += CODE_MS;
    // No cookie and another client address, so the account is found by its phone alone.
    const phone = new Browser(h.app, '10.0.0.7');
    const id = (await start(phone)).json().verificationId;
    const res = await confirm(phone, id, h.lastCode(), 'signin');
    expect(res.json().user.uid).toBe(user.uid);
    expect((await phone.send('GET', '/auth/session')).json().user.uid).toBe(user.uid);
  });

  it('sends SMS at most five times an hour to one number', async () => {
    const { b } = await signedUp();
    for (let i = 0; i < 5; i++) {
      expect((await start(b)).statusCode).toBe(200);
      // Moves past the resend wait each time, so the sixth request can fail only on the hourly
      // limit: five steps of 60 seconds make five minutes, well within the hour.
      h.clock.now += CODE_MS;
    }
    expect(errorCode(await start(b))).toBe('auth/too-many-requests');
    // Same browser, other number: the limit just reached belongs to the number and not to the
    // client.
    expect(errorCode(await start(b, '+919000000001'))).not.toBe('auth/too-many-requests');
  });

  it('sends SMS at most ten times an hour for one client', async () => {
    const { b } = await signedUp();
    // Ten different numbers, +919000000010 to +919000000019, keep the per-number wait and limit
    // out of play. The eleventh request also uses a new number, so the client's own limit stops
    // it.
    for (let i = 0; i < 10; i++) expect((await start(b, `+9190000000${10 + i}`)).statusCode).toBe(200);
    expect(errorCode(await start(b, '+919000000099'))).toBe('auth/too-many-requests');
  });
});

describe('re-authentication and deletion', () => {
  it('deletion right after sign-in removes the account and tells the listeners', async () => {
    // Signing up counts as a recent sign-in, so deletion needs no re-authentication here.
    const { b, user } = await signedUp();
    const deleted: string[] = [];
    onAccountDeleted(h.app, (uid) => {
      deleted.push(uid);
    });
    const res = await b.send('DELETE', '/auth/account');
    expect(res.statusCode).toBe(200);
    expect(deleted).toEqual([user.uid]);
    expect(b.cookie).toBeNull();
    const again = await new Browser(h.app).send('POST', '/auth/signin', {
      email: 'ravi@lounge.test',
      password: 'secret1',
    });
    // A deleted account answers just like an address that never signed up.
    expect(errorCode(again)).toBe('auth/invalid-credential');
  });

  it('deletion without a recent sign-in answers requires-recent-login until re-authenticated', async () => {
    const { b } = await signedUp();
    // One millisecond past the window. The session is still alive, so the code asks for a new
    // proof and doesn't say that nobody is signed in.
    h.clock.now += RECENT_LOGIN_MS + 1;
    const res = await b.send('DELETE', '/auth/account');
    expect(res.statusCode).toBe(401);
    expect(errorCode(res)).toBe('auth/requires-recent-login');
    expect(errorCode(await b.send('POST', '/auth/reauth', { password: 'wrong12' }))).toBe(
      'auth/invalid-credential',
    );
    // The clock hasn't moved since the refusal: the deletion now succeeds because
    // re-authenticating renewed the sign-in time of the same session.
    expect((await b.send('POST', '/auth/reauth', { password: 'secret1' })).statusCode).toBe(200);
    expect((await b.send('DELETE', '/auth/account')).statusCode).toBe(200);
  });

  it('re-authenticates with Google only as the linked Google account', async () => {
    const b = new Browser(h.app);
    const claims = { sub: 'g-7', email: 'g7@gmail.example', email_verified: true };
    await b.send('POST', '/auth/google', { idToken: await h.google.sign(claims) });
    h.clock.now += RECENT_LOGIN_MS + 1;
    // Validly signed and with the same e-mail address, but with another sub. The linked Google
    // account is recognised by sub, so a matching address isn't enough.
    const other = await b.send('POST', '/auth/reauth', {
      idToken: await h.google.sign({ ...claims, sub: 'g-8' }),
    });
    expect(errorCode(other)).toBe('auth/user-mismatch');
    const same = await b.send('POST', '/auth/reauth', { idToken: await h.google.sign(claims) });
    expect(same.statusCode).toBe(200);
    expect((await b.send('DELETE', '/auth/account')).statusCode).toBe(200);
  });

  // The bodies are valid, so the missing session is the only reason to refuse.
  it.each([
    ['deletion', 'DELETE', '/auth/account', undefined],
    ['re-authentication', 'POST', '/auth/reauth', { password: 'secret1' }],
    ['a profile change', 'PATCH', '/auth/profile', { displayName: 'X' }],
  ] as const)('%s needs a session', async (_name, method, url, body) => {
    const res = await new Browser(h.app).send(method, url, body);
    expect(res.statusCode).toBe(401);
    expect(errorCode(res)).toBe('auth/unauthenticated');
  });
});

describe('profile', () => {
  it('changes the name and the photo, and clears them', async () => {
    const { b } = await signedUp();
    const set = await b.send('PATCH', '/auth/profile', {
      displayName: ' Ravi K ',
      photoURL: 'https://img.example/a.jpg',
    });
    expect(set.json().user).toMatchObject({ displayName: 'Ravi K', photoURL: 'https://img.example/a.jpg' });
    // A field left out stays as it was, while null clears it: the name sent earlier survives this
    // request.
    const cleared = await b.send('PATCH', '/auth/profile', { photoURL: null });
    expect(cleared.json().user).toMatchObject({ displayName: 'Ravi K', photoURL: null });
  });

  // A photo must be a web address; inline data and script addresses are refused. The name is 101
  // characters long, just over the limit.
  it.each([
    ['a data URL', { photoURL: 'data:image/jpeg;base64,AAAA' }],
    ['a script address', { photoURL: 'javascript:alert(1)' }],
    ['a name too long', { displayName: 'x'.repeat(101) }],
  ])('refuses %s', async (_name, body) => {
    const { b } = await signedUp();
    expect(errorCode(await b.send('PATCH', '/auth/profile', body))).toBe('auth/invalid-argument');
  });
});

describe('sign-in rate limits', () => {
  it('stops wrong passwords for one address after ten, from any client', async () => {
    await signedUp();
    for (let i = 0; i < 10; i++) {
      // A different client address for each try, so the limit per client can't be the one that
      // stops the eleventh.
      const b = new Browser(h.app, `10.1.0.${i}`);
      expect(
        errorCode(await b.send('POST', '/auth/signin', { email: 'ravi@lounge.test', password: 'wrong12' })),
      ).toBe('auth/invalid-credential');
    }
    const right = await new Browser(h.app, '10.2.0.1').send('POST', '/auth/signin', {
      email: 'ravi@lounge.test',
      password: 'secret1',
    });
    // Even the right password is refused, otherwise guessing could go on past the limit. Ten
    // minutes later it works again.
    expect(errorCode(right)).toBe('auth/too-many-requests');
    h.clock.now += 10 * 60_000;
    const later = await new Browser(h.app, '10.2.0.1').send('POST', '/auth/signin', {
      email: 'ravi@lounge.test',
      password: 'secret1',
    });
    expect(later.statusCode).toBe(200);
  });

  it('stops one client after thirty attempts, whatever the addresses', async () => {
    const b = new Browser(h.app, '10.3.0.1');
    // A different e-mail address for each try, so no address comes near its own limit of ten and
    // the 31st attempt can fail only on the client's.
    for (let i = 0; i < 30; i++) {
      expect(
        errorCode(await b.send('POST', '/auth/signin', { email: `u${i}@lounge.test`, password: 'whatever' })),
      ).toBe('auth/invalid-credential');
    }
    expect(
      errorCode(await b.send('POST', '/auth/signin', { email: 'z@lounge.test', password: 'whatever' })),
    ).toBe('auth/too-many-requests');
    // The same address from another client gets the ordinary answer, so the block lies on the
    // client and not on the address.
    expect(
      errorCode(
        await new Browser(h.app, '10.3.0.2').send('POST', '/auth/signin', {
          email: 'z@lounge.test',
          password: 'whatever',
        }),
      ),
    ).toBe('auth/invalid-credential');
  });
});

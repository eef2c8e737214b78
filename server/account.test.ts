/*
 * Tests, against a running test server, what people may write to their own profile and what
 * deleting an account leaves behind. `gamer` signs up a client and fills in its profile through
 * `trusted`, a store client connected straight to the server's engine. The tests then act as the
 * person, through the client's own store connection or over HTTP, and read the outcome through
 * `trusted`. One server and one movable clock serve the whole file, and the deletion tests push
 * that clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingLockRef } from '../src/booking/booking.ops';
import { setClock } from '../src/platform/clock';
import { type Db, doc, getDoc, setDoc, updateDoc } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { signUpClient, shutDownClients, type SignedInClient } from './testing/sessions';
import { startTestServer, type TestServer } from './testing/serve';

let server: TestServer;
/**
 * Writes what a device may not, such as a wallet balance, and can still read the data after the
 * person's account is gone.
 */
let trusted: Db;
const opened: Db[] = [];
/**
 * Noon on 10 January 2030, local time (months count from 0). A booking on 2030-01-11 is therefore
 * upcoming and one on 2030-01-09 is past.
 */
let at = new Date(2030, 0, 10, 12, 0).getTime();

beforeAll(async () => {
  // The function reads `at` on each call, so adding to `at` moves the server's time as well. It is
  // set before the server starts, so no part of the start-up sees the real time.
  setClock(() => new Date(at));
  server = await startTestServer({}, 'mvx-account-');
  trusted = connectEngine(server.app.engine);
});
afterAll(async () => {
  shutDownClients(opened);
  await server.close();
  setClock(null);
});

/**
 * Must be the password `signUpClient` registers with, since the tests sign in again with it.
 */
const PASSWORD = 'correct horse 42';

async function gamer(email: string): Promise<SignedInClient> {
  const c = await signUpClient(server, email, opened);
  await setDoc(doc(trusted, 'users', c.uid), {
    displayName: 'Asha',
    email,
    walletBalance: 120,
    loyaltyPoints: 10,
    tier: 'warrior',
    role: 'user',
    phone: '',
  });
  return c;
}

/**
 * Sends the session cookie by hand. The JSON content type goes along only with a body, so the
 * DELETE calls carry neither.
 */
const call = (c: SignedInClient, method: string, url: string, body?: unknown) =>
  fetch(`${server.http}${url}`, {
    method,
    headers: { cookie: c.cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });

describe('the profile a person writes', () => {
  it.each([
    ['walletBalance', { walletBalance: 5000 }, false],
    ['tier', { tier: 'legend' }, false],
    ['role', { role: 'super_admin' }, false],
    ['a 9-digit phone', { phone: '987654321' }, false],
    ['a phone with letters', { phone: '98765abcde' }, false],
    ['a 10-digit phone', { phone: '9876543210' }, true],
    ['an empty phone', { phone: '' }, true],
    ['a name of 101 characters', { displayName: 'x'.repeat(101) }, false],
    ['a known preset', { photoURL: 'preset_shield' }, true],
    ['an unknown preset', { photoURL: 'preset_dragon' }, false],
    ['a script address', { photoURL: 'javascript:alert(1)' }, false],
    ['a web address', { photoURL: 'https://cdn.example.com/a.jpg' }, true],
    [
      'an inline picture over 700 KB',
      { photoURL: `data:image/jpeg;base64,${'A'.repeat(700 * 1024)}` },
      false,
    ],
    ['an inline picture', { photoURL: 'data:image/jpeg;base64,/9j/' }, true],
    ['the display fields', { displayName: 'Ravi', clan: 'Wolves', email: 'r@x.in', lightMode: true }, true],
  ])('%s', async (_n, change, allowed) => {
    // The server keeps its accounts from case to case, so each case needs an address of its own.
    const c = await gamer(`w${Math.random().toString(36).slice(2)}@x.test`);
    // Only the changed fields are sent, on top of the valid profile from `gamer`, so a refusal
    // comes from the change itself. The oversized picture has 700 × 1024 = 716,800 characters of
    // data, and its 23-character prefix takes it past 700 KB.
    const write = updateDoc(doc(c.db, 'users', c.uid), change);
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('the device may not delete its own profile', async () => {
    const c = await gamer('keep@x.test');
    const { deleteDoc } = await import('../src/platform/store/api');
    await expect(deleteDoc(doc(c.db, 'users', c.uid))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('account deletion', () => {
  it('asks for a recent sign-in and deletes nothing without one', async () => {
    const c = await gamer('late@x.test');
    // Six minutes on, the sign-up no longer counts as a recent sign-in, though the session cookie
    // still names the account.
    at += 6 * 60_000;
    const res = await call(c, 'DELETE', '/auth/account');
    expect(res.status).toBe(401);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('auth/requires-recent-login');
    expect((await getDoc(doc(trusted, 'users', c.uid))).exists()).toBe(true);
    // Signing in again proves that the account survived the refusal, not just its profile.
    const again = await fetch(`${server.http}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'late@x.test', password: PASSWORD }),
    });
    expect(again.status).toBe(200);
  });

  it('after signing in again, the profile and the account go together; upcoming bookings free their slots', async () => {
    const c = await gamer('gone@x.test');
    const upcoming = {
      userId: c.uid,
      userName: 'Asha',
      userPhone: '9876543210',
      loungeId: 'arena',
      stationName: 'PS5 #1',
      date: '2030-01-11',
      slot: '06:00 PM - 07:00 PM',
      status: 'confirmed',
      game: 'FIFA',
    };
    // Differs from the upcoming booking in date and status only, so these two decide what happens
    // to it.
    const past = { ...upcoming, date: '2030-01-09', status: 'completed' };
    await setDoc(doc(trusted, 'bookings', 'b-up'), upcoming);
    await setDoc(doc(trusted, 'bookings', 'b-past'), past);
    // The lock document holds the slot. Its address is worked out from the booking's own fields,
    // so the same object finds it again after the deletion.
    await setDoc(bookingLockRef(trusted, upcoming), { bookingId: 'b-up', userId: c.uid });
    await setDoc(doc(trusted, 'transactions', 't-1'), { userId: c.uid, userName: 'Asha', amount: -200 });
    // The same slot and name under another user id: a clean-up that matched on anything but the
    // user id would change this one too.
    await setDoc(doc(trusted, 'bookings', 'other'), { ...upcoming, userId: 'someone-else' });
    await setDoc(doc(trusted, 'matches', 'm-1'), { userId: c.uid, userName: 'Asha', status: 'Winner' });
    at += 6 * 60_000;

    // The clock has moved six minutes again, so deletion needs a fresh proof. A wrong password
    // must not give it; the right one does, and the DELETE then passes on the same cookie.
    expect((await call(c, 'POST', '/auth/reauth', { password: 'wrong-one' })).status).toBe(401);
    expect((await call(c, 'POST', '/auth/reauth', { password: PASSWORD })).status).toBe(200);
    expect((await call(c, 'DELETE', '/auth/account')).status).toBe(200);

    expect((await getDoc(doc(trusted, 'users', c.uid))).exists()).toBe(false);
    // The booking is kept but cancelled, with the name and phone overwritten.
    expect((await getDoc(doc(trusted, 'bookings', 'b-up'))).data()).toMatchObject({
      status: 'cancelled',
      userName: 'Deleted user',
      userPhone: 'Deleted user',
    });
    expect((await getDoc(bookingLockRef(trusted, upcoming))).exists()).toBe(false);
    // A completed booking keeps its status and game; only the person's details go. The transaction
    // and the match below follow the same rule, so amounts and results stay as they were.
    expect((await getDoc(doc(trusted, 'bookings', 'b-past'))).data()).toMatchObject({
      status: 'completed',
      userName: 'Deleted user',
      game: 'FIFA',
    });
    expect((await getDoc(doc(trusted, 'transactions', 't-1'))).data()).toMatchObject({
      userName: 'Deleted user',
      amount: -200,
    });
    expect((await getDoc(doc(trusted, 'matches', 'm-1'))).data()).toMatchObject({
      userName: 'Deleted user',
      status: 'Winner',
    });
    expect((await getDoc(doc(trusted, 'bookings', 'other'))).data()).toMatchObject({
      status: 'confirmed',
      userName: 'Asha',
    });
    const signIn = await fetch(`${server.http}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'gone@x.test', password: PASSWORD }),
    });
    // The password is the right one, so the refusal shows that the account itself is gone.
    expect(signIn.status).toBe(401);
  });
});

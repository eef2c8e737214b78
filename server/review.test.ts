/*
 * Runs the review operation and the booking cancellation against a started test server with two
 * signed-up clients. Bookings and profiles are seeded through a handle connected straight to the
 * server's engine, while the calls under test go through the clients' own handles. The server, the
 * accounts and the stored documents are shared by the tests, so bookings get separate ids and the
 * second test relies on the review stored by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUBMIT_BOOKING_REVIEW } from '../src/data/review';
import { cancelBooking } from '../src/booking/booking-service';
import { setClock } from '../src/platform/clock';
import { type Db, callOperation, doc, getDoc, setDoc, setDoc as write } from '../src/platform/store';
import { connectEngine } from '../src/platform/store/memory';
import { shutDownClients, signUpClient, type SignedInClient } from './testing/sessions';
import { startTestServer, type TestServer } from './testing/serve';

let server: TestServer;
let trusted: Db;
/**
 * Passed to both sign-ups and then to shutDownClients, which gets no other reference to the
 * clients.
 */
const opened: Db[] = [];
let asha: SignedInClient;
let ravi: SignedInClient;

beforeAll(async () => {
  // Set before the server starts. Month 0 is January, so the seeded date 2030-01-11 is the next
  // day whenever the suite runs.
  setClock(() => new Date(2030, 0, 10, 12, 0));
  server = await startTestServer({}, 'mvx-review-');
  trusted = connectEngine(server.app.engine);
  asha = await signUpClient(server, 'asha@review.test', opened);
  ravi = await signUpClient(server, 'ravi@review.test', opened);
  for (const c of [asha, ravi])
    await setDoc(doc(trusted, 'users', c.uid), { displayName: 'Asha', loyaltyPoints: 10, walletBalance: 0 });
});
afterAll(async () => {
  shutDownClients(opened);
  await server.close();
  setClock(null);
});

/**
 * The extra fields are spread last, so a test can override a default, as the cancellation test
 * does with the status.
 */
const booking = (id: string, userId: string, extra: Record<string, unknown> = {}) =>
  write(doc(trusted, 'bookings', id), {
    userId,
    loungeId: 'arena',
    stationId: 'PS5 Station #1',
    stationName: 'PS5 #1',
    date: '2030-01-11',
    slot: '06:00 PM - 07:00 PM',
    status: 'confirmed',
    amount: 0,
    ...extra,
  });

describe('reviewing a booking', () => {
  it('two submits give one review and five points', async () => {
    await booking('b1', asha.uid);
    const args = { bookingId: 'b1', rating: 4, comment: '  great  ' };
    // Both calls start before either is awaited. allSettled lets the losing call reject, or
    // resolve without a truthy reviewed, and the test accepts both.
    const answers = await Promise.allSettled([
      callOperation(asha.db, SUBMIT_BOOKING_REVIEW, args),
      callOperation(asha.db, SUBMIT_BOOKING_REVIEW, args),
    ]);
    const reviewed = answers.filter((a) => a.status === 'fulfilled' && a.value.reviewed).length;
    expect(reviewed).toBe(1);
    expect((await getDoc(doc(trusted, 'reviews', 'b1'))).data()).toMatchObject({
      userId: asha.uid,
      rating: 4,
      comment: 'great',
      stationId: 'PS5 Station #1',
      loungeId: 'arena',
    });
    // 10 seeded points plus 5 for one review; a second award would give 20.
    expect((await getDoc(doc(trusted, 'users', asha.uid))).data()?.loyaltyPoints).toBe(15);
    expect((await getDoc(doc(trusted, 'bookings', 'b1'))).data()?.hasReviewed).toBe(true);
  });

  it('refuses a review of someone else’s booking and any direct write of reviews', async () => {
    await booking('b2', asha.uid);
    await expect(
      callOperation(ravi.db, SUBMIT_BOOKING_REVIEW, { bookingId: 'b2', rating: 5, comment: '' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      setDoc(doc(ravi.db, 'reviews', 'b2'), { userId: ravi.uid, rating: 5 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Needs the first test's review of b1, so this test cannot run alone.
    expect((await getDoc(doc(ravi.db, 'reviews', 'b1'))).exists()).toBe(true);
  });

  it.each([0, 6, 2.5])('refuses a rating of %s', async (rating) => {
    await booking('b3', asha.uid);
    await expect(
      callOperation(asha.db, SUBMIT_BOOKING_REVIEW, { bookingId: 'b3', rating, comment: '' }),
    ).rejects.toBeTruthy();
  });
});

describe('cancelling from the history', () => {
  it('a checked-in booking cannot be cancelled', async () => {
    await booking('b4', asha.uid, { status: 'Checked-In' });
    await expect(cancelBooking('b4', { db: asha.db })).rejects.toBeTruthy();
    // Read back because a rejection alone would not show that the status stayed as it was.
    expect((await getDoc(doc(trusted, 'bookings', 'b4'))).data()?.status).toBe('Checked-In');
  });
});

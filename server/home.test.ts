/*
 * Checks what the home screen reads from a real test server: a count of recent bookings, a gamer's
 * own pre-booking orders, and reviews. Everything is seeded once through a direct engine
 * connection, and the tests then act as callers named by a header. The one write they try is
 * refused, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNT_RECENT_BOOKINGS } from '../src/data/social-proof';
import {
  callOperation,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
} from '../src/platform/store';
import { connectEngine } from '../src/platform/store/memory';
import { startTestServer, type TestServer } from './testing/serve';
import { headerCallers, testCaller } from './testing/sessions';

let server: TestServer;
const callersOverHeader = headerCallers(() => server);
const remote = (uid: string) => callersOverHeader.remote(uid);
const hoursAgo = (h: number) => Timestamp.fromDate(new Date(Date.now() - h * 3_600_000));

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-home-');
  server.app.resolveCaller = async (req) => testCaller(String(req.headers['x-test-user'] ?? ''));
  const trusted = connectEngine(server.app.engine);
  // Hours before now. The 24-hour limit falls between 23 and 25, with an hour to spare on both
  // sides for a slow run, so two of the three count.
  const bookings: [string, number][] = [
    ['b1', 1],
    ['b2', 23],
    ['b3', 25],
  ];
  for (const [id, h] of bookings)
    await setDoc(doc(trusted, 'bookings', id), {
      userId: 'asha',
      userEmail: 'asha@x.test',
      amount: 150,
      createdAt: hoursAgo(h),
    });
  await setDoc(doc(trusted, 'prebook_orders', 'o1'), { userId: 'asha', eventTitle: 'Launch', label: 'P-1' });
  await setDoc(doc(trusted, 'reviews', 'r1'), { userName: 'Asha', rating: 4, comment: 'Good' });
});
afterAll(async () => {
  callersOverHeader.close();
  await server.close();
});

describe('the home over the socket', () => {
  it('countRecentBookings answers the number of the last 24 hours and nothing else', async () => {
    const db = await remote('ravi');
    // The caller has no bookings here, so the 2 spans other users' bookings; toEqual also fails if
    // the answer carries any further field.
    expect(await callOperation(db, COUNT_RECENT_BOOKINGS, {})).toEqual({ count: 2 });
  });

  it('a gamer reads their own pre-booking orders and never another gamer’s', async () => {
    const own = await remote('asha');
    const other = await remote('ravi');
    expect((await getDoc(doc(own, 'prebook_orders', 'o1'))).data()?.eventTitle).toBe('Launch');
    await expect(getDoc(doc(other, 'prebook_orders', 'o1'))).rejects.toThrow();
    const mine = await getDocs(query(collection(own, 'prebook_orders'), where('userId', '==', 'asha')));
    expect(mine.size).toBe(1);
    // Unlike the single read above, the query is not refused: it comes back empty, although a
    // matching order exists.
    const theirs = await getDocs(query(collection(other, 'prebook_orders'), where('userId', '==', 'asha')));
    expect(theirs.size).toBe(0);
  });

  it('reviews are read by signed-in users and written by nobody here', async () => {
    const db = await remote('ravi');
    expect((await getDoc(doc(db, 'reviews', 'r1'))).data()?.rating).toBe(4);
    await expect(setDoc(doc(db, 'reviews', 'r2'), { userName: 'x', rating: 5 })).rejects.toThrow();
  });
});

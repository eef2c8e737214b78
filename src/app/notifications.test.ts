/*
 * Checks the notification code with an in-memory store, a recorder in place of the device's
 * notifications, and time moved by hand. Failures are expected in console.debug rather than as
 * exceptions, so that method is silenced and watched. Listener tests start the listener, flush so
 * that queued work runs, change the store, and flush again before they read the recorder. The
 * recorder, the clock and the default store are set for the whole module, so they are cleared
 * after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../platform/clock';
import { notificationIdFor, setLocalNotifications } from '../platform/notify';
import { ManualTimers, RecordingNotifications } from '../platform/notify/fake';
import { getPreferences, resetPreferencesForTests } from '../platform/prefs';
import {
  addDoc,
  collection,
  createMemoryDb,
  Db,
  deleteDoc,
  getDocs,
  setDefaultDb,
  StoreError,
  Timestamp,
  updateDoc,
  type Backend,
  type ListenEvent,
} from '../platform/store';
import { LAST_DEAD_HOUR_PROMO_DATE } from './local-prefs';
import {
  BROADCAST_RESTART_MS,
  broadcastNotificationId,
  createBroadcastListener,
  DEAD_HOUR_BODY,
  DEAD_HOUR_TITLE,
  publishBroadcast,
  runDeadHourPromo,
  showForegroundMessage,
  showLoungeNotification,
} from './notifications';

beforeAll(() => {
  // Keeps the results independent of the machine's own zone. The offer's hours and day keys below
  // are those of India: 12:30 there is 07:00 UTC.
  process.env.TZ = 'Asia/Kolkata';
});

const admin = { uid: 'a', email: null, emailVerified: true, superAdmin: true };
// 7 March 2026, 17:00 in Asia/Kolkata.
const START = new Date('2026-03-07T11:30:00Z');
/**
 * Negative values lie before the listener's first start time: ts(-1) is one second too early,
 * ts(0) is exactly on it.
 */
const ts = (secondsAfterStart: number) => Timestamp.fromMillis(START.getTime() + secondsAfterStart * 1000);

let shown: RecordingNotifications;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  shown = new RecordingNotifications();
  setLocalNotifications(shown);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Without this, a fixed clock or a default store set by one test would carry over into the next.
afterEach(() => {
  setLocalNotifications(null);
  setClock(null);
  setDefaultDb(null);
  vi.restoreAllMocks();
});

/** Lets the store deliver what it has queued. */
const flush = async () => {
  // One round may not be enough, because a delivered event can start further asynchronous work.
  // Each setImmediate lets pending promises finish first; a longer chain of steps would need more
  // rounds.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

/** A memory Db whose live queries the test can break. */
function breakableDb() {
  // The memory Db and the returned db share one backend, so a write through memory reaches a
  // listener on db. Only listen is changed; the other calls pass straight through.
  const memory = createMemoryDb({ caller: admin });
  const inner = memory.backend;
  const observers: { error(e: unknown): void }[] = [];
  const backend: Backend = {
    caller: inner.caller,
    lookup: (p, s) => inner.lookup(p, s),
    runQuery: (q, s) => inner.runQuery(q, s),
    commit: (w, p) => inner.commit(w, p),
    callOperation: (n, a) => inner.callOperation(n, a),
    listen: (t, o: { next(e: ListenEvent): void; error(e: unknown): void }) => {
      // The observer is kept before it is handed on, so that fail can later send it an error. That
      // error does not come from the inner stream and does not close it.
      observers.push(o);
      return inner.listen(t, o);
    },
  };
  // Breaks the newest live query. One must have been opened already, so a test starts the listener
  // and flushes before it calls fail.
  return { memory, db: new Db(backend), fail: (e: unknown) => observers.at(-1)!.error(e) };
}

/**
 * Builds a listener whose surroundings the test controls: timers fire only on advance, and sign-in
 * callbacks are collected until the test calls them. The signedIn answer stays the same for the
 * listener's whole life.
 */
function listener(db: Db, signedIn = true) {
  // Not tied to the manual timers: advancing them leaves this time as it is. A test of the restart
  // has to move both.
  let clock = START;
  const timers = new ManualTimers();
  const signIns: (() => void)[] = [];
  const l = createBroadcastListener({
    db: () => db,
    now: () => clock,
    setTimer: (fn, ms) => void timers.set(fn, ms),
    signedIn: () => signedIn,
    onNextSignIn: (fn) => void signIns.push(fn),
  });
  return { l, timers, signIns, setNow: (d: Date) => (clock = d) };
}

const broadcasts = (db: Db) => collection(db, 'broadcast_notifications');

describe('broadcast listener', () => {
  it('shows only documents stamped at or after its start, once each, with the defaults', async () => {
    const db = createMemoryDb({ caller: admin });
    // Already in the store and stamped one second before the start, so it must not appear.
    await addDoc(broadcasts(db), { title: 'Old', body: 'x', type: 'event', timestamp: ts(-1) });
    const { l } = listener(db);
    l.start();
    l.start(); // a second start while listening changes nothing
    await flush();
    const exact = await addDoc(broadcasts(db), {
      title: 'At start',
      body: 'b',
      type: 'event',
      timestamp: ts(0),
    });
    // Has nothing but a time, which brings out the defaults: the title 'Gaming Lounge Alert', an
    // empty body and the type 'general'.
    const bare = await addDoc(broadcasts(db), { timestamp: ts(5) });
    // Without a timestamp the document cannot count as at or after the start, so it is never
    // shown.
    await addDoc(broadcasts(db), { title: 'No time', body: 'b', type: 'general' });
    await flush();
    // An edit and a deletion are changes to the live query too, yet neither may add, repeat or
    // alter a notification.
    await updateDoc(exact, { title: 'Edited' });
    await deleteDoc(bare);
    await flush();
    expect(shown.shown.map((n) => [n.id, n.title, n.body, n.payload, n.channel.id])).toEqual([
      [broadcastNotificationId(exact.id), 'At start', 'b', 'event', 'lounge_announcements_channel'],
      [
        broadcastNotificationId(bare.id),
        'Gaming Lounge Alert',
        '',
        'general',
        'lounge_announcements_channel',
      ],
    ]);
  });

  it('starts again 10 seconds after a stream error, with a new start time', async () => {
    const { db, memory, fail } = breakableDb();
    const { l, timers, setNow } = listener(db);
    l.start();
    await flush();
    fail(new StoreError('unavailable', 'socket closed'));
    expect(debug).toHaveBeenCalledWith('Notification listener error: socket closed');
    // Stamped during the pause: never shown.
    await addDoc(broadcasts(memory), { title: 'Missed', body: '', type: 'event', timestamp: ts(3) });
    // Moved before the timer fires, because the restart takes its new start time from this clock.
    // With the start at 10 seconds, the document at 3 is too old and the one at 11 is shown.
    setNow(new Date(START.getTime() + 10_000));
    timers.advance(BROADCAST_RESTART_MS - 1);
    await flush();
    // One millisecond short of the pause, the restart must still be waiting.
    expect(timers.size).toBe(1);
    timers.advance(1);
    await flush();
    await addDoc(broadcasts(memory), { title: 'After', body: '', type: 'event', timestamp: ts(11) });
    await flush();
    expect(shown.shown.map((n) => n.title)).toEqual(['After']);
  });

  it('waits for a sign-in when an anonymous reader is refused', async () => {
    const { db, memory, fail } = breakableDb();
    const { l, timers, signIns } = listener(db, false);
    l.start();
    await flush();
    fail(new StoreError('permission-denied', 'sign in first'));
    // Trying again on a timer would only be refused again while nobody is signed in, so the
    // listener registers for the next sign-in instead.
    expect(timers.size).toBe(0);
    expect(signIns).toHaveLength(1);
    // Plays the sign-in by hand. The clock has not moved, so the new start time is again START and
    // a document at 1 second counts.
    signIns[0]();
    await flush();
    await addDoc(broadcasts(memory), { title: 'Hello', body: '', type: 'event', timestamp: ts(1) });
    await flush();
    expect(shown.shown.map((n) => n.title)).toEqual(['Hello']);
  });
});

describe('publishBroadcast', () => {
  it('writes the six keys and shows the notification the listener will replace', async () => {
    const db = createMemoryDb({ caller: admin });
    // The body comes first and the title second, which is easy to swap because both are plain
    // strings.
    expect(await publishBroadcast('Free PS5 hour', 'Flash deal', 'special_offer', db)).toBe(true);
    const [d] = (await getDocs(broadcasts(db))).docs;
    expect(d.data()).toEqual({
      title: 'Flash deal',
      body: 'Free PS5 hour',
      type: 'special_offer',
      targetId: '',
      imageUrl: '',
      timestamp: expect.any(Timestamp),
    });
    // The id is derived from the document's id, as in the listener, so when the listener delivers
    // the same document it replaces this notification instead of adding a second one.
    expect(shown.shown).toMatchObject([
      {
        id: broadcastNotificationId(d.id),
        title: 'Flash deal',
        body: 'Free PS5 hour',
        payload: 'special_offer',
      },
    ]);
  });

  it('logs a refused write and shows nothing', async () => {
    const memory = createMemoryDb({ caller: admin });
    // The commit given after the spread overrides the memory store's own, so every write is
    // refused.
    const failing = new Db({
      ...memory.backend,
      caller: memory.backend.caller,
      commit: () => Promise.reject(new StoreError('permission-denied', 'not an owner')),
    } as Backend);
    await expect(publishBroadcast('b', 't', 'event', failing)).resolves.toBe(false);
    expect(debug).toHaveBeenCalledWith('Error publishing broadcast notification: not an owner');
    expect(shown.shown).toEqual([]);
  });
});

describe('notification ids', () => {
  it('are stable 31-bit hashes of the document id', () => {
    for (const id of ['a', 'Zx81', 'broadcast-1']) {
      expect(broadcastNotificationId(id)).toBe(notificationIdFor(id));
      // Android takes notification ids as signed 32-bit integers, so a larger hash would not fit.
      expect(broadcastNotificationId(id)).toBeLessThan(2 ** 31);
    }
    expect(broadcastNotificationId('doc1')).not.toBe(broadcastNotificationId('doc2'));
  });

  // FNV-1a can be run backwards: find texts that hash onto the fixed ids.
  function textHashingTo(target: number): string {
    const P_INV = 0x359c449b; // inverse of the FNV prime modulo 2^32
    const want = Math.imul(target, P_INV) >>> 0; // state before the last multiplication
    // Looks for a text of three characters: 'b', a, and one worked out from the other two. FNV-1a
    // mixes a character in by XOR before it multiplies, so the last one must be the state so far
    // XOR the wanted state. It is usable only if it fits in 16 bits, hence the many values of a.
    for (let a = 0x41; a < 0x10000; a++) {
      let h = 0x811c9dc5;
      h = Math.imul(h ^ 0x62, 0x01000193) >>> 0;
      h = Math.imul(h ^ a, 0x01000193) >>> 0;
      const last = (h ^ want) >>> 0;
      if (last < 0x10000) return String.fromCharCode(0x62, a, last);
    }
    throw new Error('none found');
  }

  it.each([7001, 7002])('never give the fixed id %d', (fixed) => {
    const text = textHashingTo(fixed);
    expect(notificationIdFor(text)).toBe(fixed);
    // The plain hash of this text is the fixed id itself, so the broadcast id has to move away
    // from it. It must miss both fixed ids, stay the same on every call and remain within 31 bits.
    const id = broadcastNotificationId(text);
    expect(id).not.toBe(7001);
    expect(id).not.toBe(7002);
    expect(id).toBe(broadcastNotificationId(text));
    expect(id).toBeLessThan(2 ** 31);
  });
});

describe('showLoungeNotification and foreground messages', () => {
  it('logs a failed show instead of failing', async () => {
    shown.failNext = new Error('blocked');
    await expect(showLoungeNotification('b', 5, 'p', 't')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Error displaying phone notification: blocked');
  });

  it('shows a message with a notification part on its channel, with distinct ids', async () => {
    const m = { notification: { title: 'T', body: 'B' }, data: { x: '1' } };
    await showForegroundMessage(m);
    // The same message again: its id may not come from the content, or the second would replace
    // the first.
    await showForegroundMessage(m);
    // A message with data only has nothing to display and must add nothing to the recorder.
    await showForegroundMessage({ data: { only: 'data' } });
    expect(shown.shown.map((n) => [n.title, n.body, n.channel.id, n.payload ?? null])).toEqual([
      ['T', 'B', 'fcm_channel', null],
      ['T', 'B', 'fcm_channel', null],
    ]);
    expect(shown.shown[0].id).not.toBe(shown.shown[1].id);
  });
});

describe('runDeadHourPromo', () => {
  // The stored day outlives a test. Most cases here use 7 March, so a day left by one would keep
  // the offer from showing in the next.
  beforeEach(() => {
    resetPreferencesForTests();
  });

  const at = (iso: string) => setClock(fixedClock(iso));

  // The offer runs from 12:00, included, to 16:00, excluded; the 15:59 row uses the last second
  // before the end.
  it.each<[string, string, boolean]>([
    ['11:59', '2026-03-07T11:59:00+05:30', false],
    ['12:00', '2026-03-07T12:00:00+05:30', true],
    ['15:59', '2026-03-07T15:59:59+05:30', true],
    ['16:00', '2026-03-07T16:00:00+05:30', false],
    ['12:30 IST while UTC is still the morning', '2026-03-07T12:30:00+05:30', true],
  ])('at %s', async (_, iso, shows) => {
    at(iso);
    await runDeadHourPromo();
    expect(shown.shown.length).toBe(shows ? 1 : 0);
    if (shows) {
      expect(shown.shown[0]).toMatchObject({
        id: 7002,
        payload: 'dead_hour_deal',
        title: DEAD_HOUR_TITLE,
        body: DEAD_HOUR_BODY,
        channel: { id: 'lounge_announcements_channel' },
      });
      // The day key has no leading zeros, and its month counts from 1, so March is 3.
      expect(getPreferences().getString(LAST_DEAD_HOUR_PROMO_DATE)).toBe('2026-3-7');
    }
  });

  it('shows once an afternoon and again the next day', async () => {
    at('2026-03-07T12:05:00+05:30');
    await runDeadHourPromo();
    at('2026-03-07T14:00:00+05:30');
    await runDeadHourPromo();
    at('2026-03-08T12:00:00+05:30');
    await runDeadHourPromo();
    // Three runs, two notifications: 12:05 shows, 14:00 finds the same day stored, and noon on 8
    // March finds an older day.
    expect(shown.shown).toHaveLength(2);
    expect(getPreferences().getString(LAST_DEAD_HOUR_PROMO_DATE)).toBe('2026-3-8');
  });

  it('keeps the day even when the show fails, and logs a bad stored value', async () => {
    at('2026-03-07T13:00:00+05:30');
    shown.failNext = new Error('blocked');
    await runDeadHourPromo();
    // Only the first show was set to fail, so this run would succeed if it tried. That nothing
    // appears proves the day was stored despite the failure.
    await runDeadHourPromo();
    expect(shown.shown).toHaveLength(0);
    // A number under a key that is read as text makes the read throw; the promo has to catch that
    // and log it.
    await getPreferences().setNumber(LAST_DEAD_HOUR_PROMO_DATE, 7);
    await runDeadHourPromo();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error checking dead hour smart push: /));
  });
});

describe('with the shared store', () => {
  it('publishBroadcast uses the default store', async () => {
    const db = createMemoryDb({ caller: admin });
    setDefaultDb(db);
    // The store argument is left out, so the write must land in the default one set above.
    await publishBroadcast('b', 't', 'event');
    expect((await getDocs(broadcasts(db))).size).toBe(1);
  });
});

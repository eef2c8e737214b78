/*
 * Checks the notification ids, the client made by `createLocalNotifications` and the recording
 * fake, showing no real notification. `run` joins a recording sink, hand-moved timers and an
 * IndexedDB store emulated in memory. A test schedules, calls `advance` to run what falls due,
 * awaits `flush` so the database work can finish, then reads `sink.displayed`. Calling `run` twice
 * in one test stands for a restart: timers and sink are new, but both clients open the same
 * database. `beforeEach` changes its name, so nothing scheduled leaks into the next test.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalNotifications, type LocalNotificationsOptions } from './client';
import { ManualTimers, RecordingNotifications, RecordingSink } from './fake';
import {
  isNotificationId,
  MAX_NOTIFICATION_ID,
  notificationIdFor,
  notificationIdForInstant,
  uniqueNotificationId,
} from './ids';
import { idbScheduleStore } from './store';
import type { NotificationChannel } from './types';

const booking: NotificationChannel = { id: 'booking_channel', name: 'Booking Reminders', importance: 'max' };
const T0 = Date.UTC(2026, 2, 7, 10, 0, 0);
const MIN = 60_000;

let dbSeq = 0;
let dbName: string;
beforeEach(() => {
  dbName = `notify-test-${++dbSeq}`;
});

/** One run of the app: a client on the shared database, with its own timers starting at `at`. */
function run(at: number, extra: Partial<LocalNotificationsOptions> = {}) {
  const timers = new ManualTimers(at);
  const sink = new RecordingSink();
  const client = createLocalNotifications({
    sink,
    timers,
    store: idbScheduleStore(dbName),
    // The clock is read from the timers, so `advance` moves both together. `extra` is spread last
    // and wins over these defaults, but the `sink` and `timers` handed back stay the ones made
    // here.
    now: () => new Date(timers.time),
    ...extra,
  });
  return { client, sink, timers };
}

/** Lets the database's callbacks run (fake-indexeddb answers on later macrotasks). */
async function flush() {
  // `advance` calls the due functions but awaits no promise they start. A chain of database
  // requests can take several macrotasks, so twenty turns are given.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('notification ids', () => {
  it.each([
    [0, true],
    [7001, true],
    [MAX_NOTIFICATION_ID, true],
    [MAX_NOTIFICATION_ID + 1, false],
    [-1, false],
    [1.5, false],
    [NaN, false],
    ['7' as unknown as number, false],
  ])('%s is a notification id: %s', (id, ok) => {
    expect(isNotificationId(id)).toBe(ok);
  });

  it('hashes a document id to the same 31-bit id everywhere', () => {
    const ids = ['', 'a', 'b', 'Xy7PqLm2Zr0aBcDeFgHi', 'x'.repeat(500)].map(notificationIdFor);
    for (const id of ids) expect(isNotificationId(id)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(notificationIdFor('Xy7PqLm2Zr0aBcDeFgHi')).toBe(ids[3]);
  });

  it('takes an instant as whole seconds and refuses instants past 2038', () => {
    // The 900 ms are cut off, not rounded. The second instant is 2^31 seconds after the epoch, one
    // more than `MAX_NOTIFICATION_ID`, so the id check throws.
    expect(notificationIdForInstant(new Date('2026-03-07T16:15:00.900Z'))).toBe(1772900100);
    expect(() => notificationIdForInstant(new Date('2038-01-19T03:14:08Z'))).toThrow(RangeError);
  });

  it('hands out distinct ids for one-off messages, clear of the fixed ones', () => {
    let k = 0;
    // The first id takes 0.5 and becomes 1073791823. The second draw is 0.5 again, finds that id
    // already issued and loops on to 0.25, which gives 536945911.
    const repeating = () => [0.5, 0.5, 0.25][k++ % 3];
    const a = uniqueNotificationId(repeating);
    const b = uniqueNotificationId(repeating);
    expect(a).not.toBe(b);
    expect(Math.min(a, b)).toBeGreaterThan(7002);
  });
});

describe('local notifications', () => {
  it('shows at once on a channel created on first use', async () => {
    const { client, sink } = run(T0);
    await client.show({ id: 7002, title: 't', body: 'b', channel: booking, payload: 'dead_hour_deal' });
    expect(sink.displayed).toEqual([
      { id: 7002, title: 't', body: 'b', channel: booking, payload: 'dead_hour_deal' },
    ]);
    expect(client.channels()).toEqual([booking]);
  });

  it('keeps the first definition of a channel', async () => {
    const { client, sink } = run(T0);
    client.createChannel(booking);
    await client.show({
      id: 1,
      title: 't',
      body: 'b',
      channel: { ...booking, importance: 'low', name: 'other' },
    });
    // The sink gets the registered channel, not the one in the request: `importance` stays `max`
    // although the call said `low`.
    expect(sink.displayed[0].channel).toEqual(booking);
  });

  it.each([
    ['denied', 0],
    ['default', 0],
    ['granted', 1],
  ] as const)('with permission %s shows %i notifications and does not fail', async (answer, count) => {
    const { client, sink } = run(T0);
    sink.answer = answer;
    await client.show({ id: 1, title: 't', body: 'b', channel: booking });
    expect(sink.displayed).toHaveLength(count);
  });

  it('shows nothing on a channel switched off', async () => {
    const { client, sink } = run(T0);
    await client.show({
      id: 1,
      title: 't',
      body: 'b',
      channel: { ...booking, id: 'off', importance: 'none' },
    });
    expect(sink.displayed).toHaveLength(0);
  });

  it.each([-1, 2 ** 31, 0.5])('refuses the id %s', async (id) => {
    const { client } = run(T0);
    // Both calls must reject their promise; a synchronous throw would fail the test. The instant
    // given to `schedule` lies in the future, so its RangeError has to come from the id.
    await expect(client.show({ id, title: 't', body: 'b', channel: booking })).rejects.toThrow(RangeError);
    await expect(client.schedule({ id, title: 't', body: 'b', channel: booking }, T0 + MIN)).rejects.toThrow(
      RangeError,
    );
  });

  it('refuses to schedule at or before now', async () => {
    const { client } = run(T0);
    // An instant equal to now is the edge and is already too late. Matching the message tells this
    // refusal from the one for a bad id.
    await expect(client.schedule({ id: 1, title: 't', body: 'b', channel: booking }, T0)).rejects.toThrow(
      'future',
    );
  });

  it('shows a scheduled notification at its instant, not before, and forgets it then', async () => {
    const { client, sink, timers } = run(T0);
    await client.schedule(
      { id: 5, title: 'r', body: 'b', channel: booking, payload: 'session_extend' },
      T0 + 15 * MIN,
    );
    timers.advance(15 * MIN - 1);
    await flush();
    expect(sink.displayed).toHaveLength(0);
    timers.advance(1);
    await flush();
    expect(sink.displayed.map((n) => [n.id, n.payload])).toEqual([[5, 'session_extend']]);
    expect(await client.pending()).toEqual([]);
  });

  it('waits out delays longer than a browser timer can hold', async () => {
    const { client, sink, timers } = run(T0);
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 a timer holds. `ManualTimers`
    // runs such a delay after 1 ms, so a client that passed it on whole and then showed the
    // notification would fail the check on day 39.
    await client.schedule({ id: 5, title: 'r', body: 'b', channel: booking }, T0 + 40 * 24 * 60 * MIN);
    timers.advance(39 * 24 * 60 * MIN);
    await flush();
    expect(sink.displayed).toHaveLength(0);
    timers.advance(24 * 60 * MIN);
    await flush();
    expect(sink.displayed).toHaveLength(1);
  });

  it('replaces a scheduled notification of the same id', async () => {
    const { client, sink, timers } = run(T0);
    await client.schedule({ id: 9, title: 'first', body: 'b', channel: booking }, T0 + 5 * MIN);
    await client.schedule({ id: 9, title: 'second', body: 'b', channel: booking }, T0 + 10 * MIN);
    expect((await client.pending()).map((n) => n.title)).toEqual(['second']);
    // Moves past both instants, so a timer left over from the first call would have had its chance
    // to show `first`.
    timers.advance(20 * MIN);
    await flush();
    expect(sink.displayed.map((n) => n.title)).toEqual(['second']);
  });

  it('cancel stops a scheduled one, closes a shown one and survives a restart', async () => {
    const first = run(T0);
    await first.client.schedule({ id: 3, title: 't', body: 'b', channel: booking }, T0 + 5 * MIN);
    await first.client.cancel(3);
    first.timers.advance(10 * MIN);
    await flush();
    expect(first.sink.displayed).toHaveLength(0);
    expect(first.sink.closed).toEqual([3]);
    // This restart comes before the due time of T0 + 5 min, so an entry left in the database would
    // still be pending, not dropped as late.
    const second = run(T0 + MIN);
    await second.client.initialize();
    expect(await second.client.pending()).toEqual([]);
  });

  it('keeps scheduled notifications across a restart and arms them again at start', async () => {
    const first = run(T0);
    await first.client.schedule({ id: 11, title: 'later', body: 'b', channel: booking }, T0 + 30 * MIN);
    // Scheduled after 11 but due before it, so `[12, 11]` below proves an order by instant, not by
    // id or insertion.
    await first.client.schedule({ id: 12, title: 'soon', body: 'b', channel: booking }, T0 + 10 * MIN);
    // The app is closed before either is due; the next start is at T0 + 5 min.
    const second = run(T0 + 5 * MIN);
    expect(await second.client.initialize()).toBe(true);
    expect((await second.client.pending()).map((n) => n.id)).toEqual([12, 11]);
    second.timers.advance(5 * MIN);
    await flush();
    expect(second.sink.displayed.map((n) => n.id)).toEqual([12]);
    second.timers.advance(20 * MIN);
    await flush();
    expect(second.sink.displayed.map((n) => n.id)).toEqual([12, 11]);
  });

  it.each([
    ['a little late', 5 * MIN, 1],
    ['long past', 60 * MIN, 0],
  ])(
    'at start, one that came due while the app was closed and is %s is shown %i times',
    async (_w, late, shown) => {
      const first = run(T0);
      await first.client.schedule({ id: 4, title: 't', body: 'b', channel: booking }, T0 + 10 * MIN);
      const second = run(T0 + 10 * MIN + late);
      await second.client.initialize();
      // There is no flush, so the display has to be done when `initialize` resolves. Five minutes
      // late is still shown and sixty is not; where the limit lies between them is left open.
      // Either way the entry must be gone.
      expect(second.sink.displayed).toHaveLength(shown);
      expect(await second.client.pending()).toEqual([]);
    },
  );

  it('initializes once however often it is called', async () => {
    const first = run(T0);
    await first.client.schedule({ id: 4, title: 't', body: 'b', channel: booking }, T0 + 10 * MIN);
    const second = run(T0);
    await Promise.all([second.client.initialize(), second.client.initialize()]);
    // One kept notification means one timer. If each call armed it on its own, two would be
    // waiting.
    expect(second.timers.size).toBe(1);
  });

  it('fires what a sleeping page missed when it wakes up', async () => {
    let wake = () => {};
    // Kept apart from the timers, unlike in `run`, so the clock can pass the due time while no
    // timer runs.
    let clock = T0;
    const timers = new ManualTimers(T0);
    const sink = new RecordingSink();
    const client = createLocalNotifications({
      sink,
      timers,
      store: idbScheduleStore(dbName),
      now: () => new Date(clock),
      onWake: (check) => (wake = check),
    });
    await client.schedule({ id: 4, title: 't', body: 'b', channel: booking }, T0 + 10 * MIN);
    clock = T0 + 11 * MIN; // the timer was held back while the page slept
    // No `advance` is called, so the notification can only come from the check the client handed
    // to `onWake`.
    wake();
    await flush();
    expect(sink.displayed.map((n) => n.id)).toEqual([4]);
  });

  it('passes the permission request through', async () => {
    const { client, sink } = run(T0);
    sink.answer = 'default';
    sink.afterRequest = 'granted';
    expect(client.permission()).toBe('default');
    expect(await client.requestPermission()).toBe('granted');
  });
});

describe('recording fake', () => {
  it('records shows, schedules and cancels, and fires due ones by hand', async () => {
    const fake = new RecordingNotifications('granted', () => new Date(T0));
    await fake.show({ id: 1, title: 'a', body: '', channel: booking });
    await fake.schedule({ id: 2, title: 'b', body: '', channel: booking }, T0 + MIN);
    await fake.schedule({ id: 3, title: 'c', body: '', channel: booking }, T0 + 2 * MIN);
    await fake.cancel(3);
    // By T0 + 5 min both instants have passed, T0 + 1 min for 2 and T0 + 2 min for 3; 3 stays out
    // because `cancel` removed it.
    fake.fireDue(new Date(T0 + 5 * MIN));
    expect(fake.shown.map((n) => n.id)).toEqual([1, 2]);
    expect(fake.cancelled).toEqual([3]);
    fake.failNext = new Error('boom');
    await expect(fake.show({ id: 4, title: 'd', body: '', channel: booking })).rejects.toThrow('boom');
    // `failNext` is cleared as it is thrown, so this call fails on its own: T0 is not later than
    // the fake's clock. A second `boom`, a plain Error, would not match RangeError.
    await expect(fake.schedule({ id: 5, title: 'e', body: '', channel: booking }, T0)).rejects.toThrow(
      RangeError,
    );
  });
});

/*
 * Shows notifications at once or at a later instant, keeping scheduled ones in a store so they
 * survive a restart. Scheduling writes to the store and arms a timer; when the instant comes, the
 * entry leaves both and goes to the sink. Kept notifications are armed again only by initialize,
 * which therefore has to run at each start.
 */
import { now as clockNow } from '../clock';
import { assertNotificationId } from './ids';
import { idbScheduleStore, type ScheduleStore } from './store';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
  PermissionAnswer,
  ScheduledNotification,
} from './types';

/** What actually puts a notification on the screen (the browser, or a recorder in tests). */
export interface NotificationSink {
  permission(): PermissionAnswer;
  requestPermission(): Promise<PermissionAnswer>;
  display(n: NotificationRequest): Promise<void>;
  close(id: number): Promise<void>;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface LocalNotificationsOptions {
  sink: NotificationSink;
  store?: ScheduleStore;
  timers?: Timers;
  now?: () => Date;
  /**
   * How late a kept notification may still be shown when the app starts after its instant; older ones
   * are dropped, since a reminder shown long after its moment misleads.
   */
  lateGraceMs?: number;
  /** Called to learn when the page wakes up again (timers of hidden pages may be held back). */
  onWake?: (check: () => void) => void;
}

// Browsers cap a timer's delay near 2^31 ms; longer waits are armed in steps.
const MAX_TIMER_MS = 24 * 60 * 60 * 1000;

export function createLocalNotifications(options: LocalNotificationsOptions): LocalNotifications {
  const { sink } = options;
  const store = options.store ?? idbScheduleStore();
  const timers = options.timers ?? realTimers;
  const now = options.now ?? clockNow;
  const grace = options.lateGraceMs ?? 15 * 60 * 1000;
  const channelMap = new Map<string, NotificationChannel>();
  // Holds the timers of this page session only; the store is the lasting record.
  const armed = new Map<number, { handle: unknown; n: ScheduledNotification }>();
  let initialized: Promise<boolean> | null = null;

  // The first registration of a channel id wins: later requests with the same id but another
  // importance get the settings already known. The copy keeps a caller's later changes out.
  function register(channel: NotificationChannel): NotificationChannel {
    const known = channelMap.get(channel.id);
    if (known) return known;
    const copy = { ...channel };
    channelMap.set(channel.id, copy);
    return copy;
  }

  async function display(req: NotificationRequest): Promise<void> {
    const channel = register(req.channel);
    // A channel switched off shows nothing; so does a page without permission, as on the phone.
    if (channel.importance === 'none' || sink.permission() !== 'granted') return;
    await sink.display({ ...req, channel });
  }

  function disarm(id: number): void {
    const a = armed.get(id);
    if (a) {
      timers.clear(a.handle);
      armed.delete(id);
    }
  }

  function arm(n: ScheduledNotification): void {
    disarm(n.id);
    const delay = n.at - now().getTime();
    // A wait of 60 hours is armed as 24, 24 and 12 hours. An instant already past gives a step of
    // 0 rather than a negative delay.
    const step = Math.max(0, Math.min(delay, MAX_TIMER_MS));
    const handle = timers.set(() => {
      armed.delete(n.id);
      // The clock is read again because a step may end before the instant; then the rest of the
      // wait is armed.
      if (n.at > now().getTime()) arm(n);
      else void fire(n);
    }, step);
    armed.set(n.id, { handle, n });
  }

  async function fire(n: ScheduledNotification): Promise<void> {
    disarm(n.id);
    // Deleted before display, so a notification that fails to show, or whose page closes
    // meanwhile, isn't repeated at the next start.
    await store.delete(n.id);
    try {
      await display(n);
    } catch (e) {
      console.debug('Scheduled notification failed: ', e);
    }
  }

  function checkDue(): void {
    const t = now().getTime();
    // Catches up on timers the browser held back. fire clears the timer before its first await, so
    // the late timer can't show the same notification again.
    for (const { n } of [...armed.values()]) if (n.at <= t) void fire(n);
  }

  options.onWake?.(checkDue);

  return {
    initialize() {
      // The promise is kept, so repeated or simultaneous calls share one pass over the store and
      // nothing is shown twice.
      initialized ??= (async () => {
        const t = now().getTime();
        for (const n of await store.all()) {
          // With the default grace of 15 minutes, one due 10 minutes ago is shown now, one due 20
          // minutes ago is dropped, and a future one is armed.
          if (n.at < t - grace) await store.delete(n.id);
          else if (n.at <= t) await fire(n);
          else arm(n);
        }
        return sink.permission() !== 'unsupported';
      })();
      return initialized;
    },
    permission: () => sink.permission(),
    requestPermission: () => sink.requestPermission(),
    createChannel(channel) {
      register(channel);
    },
    // Copies are returned, so callers can't alter the registered channels.
    channels: () => [...channelMap.values()].map((c) => ({ ...c })),
    async show(req) {
      assertNotificationId(req.id);
      await display(req);
    },
    async schedule(req, at) {
      assertNotificationId(req.id);
      // An unreadable date gives NaN, which would slip past the comparison with now, so it is
      // tested first.
      const ms = new Date(at).getTime();
      if (!Number.isFinite(ms)) throw new RangeError('schedule needs a valid instant');
      if (ms <= now().getTime()) throw new RangeError('schedule needs an instant in the future');
      const n: ScheduledNotification = {
        id: req.id,
        title: req.title,
        body: req.body,
        channel: register(req.channel),
        payload: req.payload ?? null,
        at: ms,
      };
      // Stored before arming: if the write fails, the call rejects and no timer is left for a
      // notification that wasn't kept.
      await store.put(n);
      arm(n);
    },
    async cancel(id) {
      assertNotificationId(id);
      disarm(id);
      await store.delete(id);
      await sink.close(id);
    },
    async cancelAll() {
      // The ids are collected before disarming empties the map, as they are needed again to close
      // each one at the sink.
      const ids = [...armed.keys()];
      for (const id of ids) disarm(id);
      await store.clear();
      await Promise.all(ids.map((id) => sink.close(id)));
    },
    async pending() {
      // Soonest first; equal instants are ordered by id, so the result is stable.
      return (await store.all()).sort((a, b) => a.at - b.at || a.id - b.id);
    },
  };
}

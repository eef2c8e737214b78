/**
 * Broadcasts and local notifications: one writer of broadcasts, one process-wide listener that turns
 * new broadcasts into phone notifications, and the one place that shows on the announcements channel.
 */
import { broadcastTexts } from '../data';
import { getAuth } from '../platform/auth';
import { compactDayKey, isHourWithin, now } from '../platform/clock';
import {
  getLocalNotifications,
  notificationIdFor,
  uniqueNotificationId,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/notify';
import type { PushMessage } from '../platform/push';
import {
  addDoc,
  collection,
  type Db,
  getDb,
  onSnapshot,
  query,
  serverTimestamp,
  StoreError,
  Timestamp,
  where,
} from '../platform/store';
import { logFailure } from './debug-log';
import { readLastPromoDate, storeLastPromoDate } from './local-prefs';

export const LOUNGE_ANNOUNCEMENTS_CHANNEL: NotificationChannel = Object.freeze({
  id: 'lounge_announcements_channel',
  name: 'Lounge Announcements & Alerts',
  description: 'Instant alerts for flash deals, special pre-bookings, tournaments and lounge ads',
  importance: 'max',
});

export const FCM_CHANNEL: NotificationChannel = Object.freeze({
  id: 'fcm_channel',
  name: 'FCM Notifications',
  importance: 'max',
});

export const WELCOME_BONUS_NOTIFICATION_ID = 7001;
export const DEAD_HOUR_NOTIFICATION_ID = 7002;
const FIXED_IDS = new Set([WELCOME_BONUS_NOTIFICATION_ID, DEAD_HOUR_NOTIFICATION_ID]);

/** The process's one local-notification client. */
export function localNotifications(): LocalNotifications {
  return getLocalNotifications();
}

/**
 * The notification id of a broadcast document: the same on the publisher and every listener, so the
 * second notification of one document replaces the first; never one of the app's fixed ids.
 */
export function broadcastNotificationId(documentId: string): number {
  const id = notificationIdFor(documentId);
  return FIXED_IDS.has(id) ? id ^ 0x40000000 : id;
}

/** Shows at once on the announcements channel; a failure is only logged. */
export async function showLoungeNotification(
  body: string,
  id: number,
  payload: string,
  title: string,
): Promise<void> {
  try {
    await localNotifications().show({ id, title, body, payload, channel: LOUNGE_ANNOUNCEMENTS_CHANNEL });
  } catch (e) {
    logFailure('Error displaying phone notification: ', e);
  }
}

/** Writes a broadcast for every device and shows it here at once; answers whether it was written (a failure is logged). */
export async function publishBroadcast(
  body: string,
  title: string,
  type: string,
  db: Db = getDb(),
): Promise<boolean> {
  let id: string;
  try {
    const ref = await addDoc(collection(db, 'broadcast_notifications'), {
      title,
      body,
      type,
      targetId: '',
      imageUrl: '',
      timestamp: serverTimestamp(),
    });
    id = ref.id;
  } catch (e) {
    logFailure('Error publishing broadcast notification: ', e);
    return false;
  }
  await showLoungeNotification(body, broadcastNotificationId(id), type, title);
  return true;
}

/** Shows the notification part of a push message that arrives while the app runs. */
export async function showForegroundMessage(message: PushMessage): Promise<void> {
  const n = message.notification;
  if (!n) return;
  try {
    await localNotifications().show({
      id: uniqueNotificationId(),
      title: n.title ?? '',
      body: n.body ?? '',
      channel: FCM_CHANNEL,
    });
  } catch (e) {
    logFailure('Error displaying push notification: ', e);
  }
}

export const BROADCAST_RESTART_MS = 10_000;

export interface BroadcastListenerDeps {
  db: () => Db;
  now: () => Date;
  setTimer: (fn: () => void, ms: number) => void;
  /** Whether someone is signed in, and a way to hear of the next sign-in. */
  signedIn: () => boolean;
  onNextSignIn: (fn: () => void) => void;
}

function onNextSignIn(fn: () => void): void {
  let stop: (() => void) | null = null;
  let done = false;
  stop = getAuth().onAuthStateChanged((user) => {
    if (!user || done) return;
    done = true;
    stop?.();
    fn();
  });
  if (done) stop();
}

const defaultDeps: BroadcastListenerDeps = {
  db: getDb,
  now,
  setTimer: (fn, ms) => void setTimeout(fn, ms),
  signedIn: () => getAuth().currentUser !== null,
  onNextSignIn,
};

/**
 * The broadcast listener: shows every broadcast stamped at or after its start. After a stream error
 * it starts again 10 seconds later with a new start time; when the server refused an anonymous
 * reader it starts again at the next sign-in instead.
 */
export function createBroadcastListener(deps: BroadcastListenerDeps = defaultDeps): { start(): void } {
  let listening = false;
  function start(): void {
    if (listening) return;
    listening = true;
    const startedAt = Timestamp.fromDate(deps.now());
    const q = query(collection(deps.db(), 'broadcast_notifications'), where('timestamp', '>=', startedAt));
    onSnapshot(
      q,
      (snap) => {
        for (const change of snap.docChanges()) {
          if (change.type !== 'added') continue;
          const data = change.doc.data();
          if (!data) continue;
          const { title, body, type } = broadcastTexts(data);
          void showLoungeNotification(body, broadcastNotificationId(change.doc.id), type, title);
        }
      },
      (error) => {
        logFailure('Notification listener error: ', error);
        listening = false;
        const refused = error instanceof StoreError && error.code === 'permission-denied';
        if (refused && !deps.signedIn()) deps.onNextSignIn(start);
        else deps.setTimer(start, BROADCAST_RESTART_MS);
      },
    );
  }
  return { start };
}

let shared: { start(): void } | null = null;

/** Starts the process's broadcast listener unless it runs. */
export function startBroadcastListener(): void {
  shared ??= createBroadcastListener();
  shared.start();
}

export const DEAD_HOUR_TITLE = '⚡ Afternoon Happy Hour Active (₹130/hr)!';
export const DEAD_HOUR_BODY =
  'Play on Sony Bravia 2 II 4K HDR & PS5 Slim at our lowest dynamic dead-hour rate of just ₹130/hr. Book your slot now!';

/** The afternoon off-peak offer, at most once a local calendar day (12:00 to 15:59 in the device's zone). */
export async function runDeadHourPromo(): Promise<void> {
  try {
    const at = now();
    if (!isHourWithin(at, 12, 16)) return;
    const key = compactDayKey(at);
    if (readLastPromoDate() === key) return;
    // Stored first: a show that fails is not retried the same day.
    await storeLastPromoDate(key);
    await showLoungeNotification(
      DEAD_HOUR_BODY,
      DEAD_HOUR_NOTIFICATION_ID,
      'dead_hour_deal',
      DEAD_HOUR_TITLE,
    );
  } catch (e) {
    logFailure('Error checking dead hour smart push: ', e);
  }
}

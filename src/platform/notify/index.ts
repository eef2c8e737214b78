import { browserNotificationSink } from './browser';
import { createLocalNotifications } from './client';
import type { LocalNotifications } from './types';

export * from './types';
export * from './ids';
export { createLocalNotifications, realTimers } from './client';
export type { LocalNotificationsOptions, NotificationSink, Timers } from './client';
export { browserNotificationSink } from './browser';
export { idbScheduleStore, memoryScheduleStore } from './store';
export type { ScheduleStore } from './store';

let shared: LocalNotifications | null = null;

/** The process's one notification client, created on first use; start-up calls `initialize` on it. */
export function getLocalNotifications(): LocalNotifications {
  shared ??= createLocalNotifications({
    sink: browserNotificationSink(),
    onWake(check) {
      if (typeof document !== 'undefined')
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check();
        });
    },
  });
  return shared;
}

/** Puts another client (a recording fake) in place of the shared one. */
export function setLocalNotifications(client: LocalNotifications | null): void {
  shared = client;
}

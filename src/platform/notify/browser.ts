/*
 * Shows and closes notifications through the browser, choosing the service worker or the
 * constructor afresh at each call. Only notifications made by the constructor are tracked here;
 * those of the worker are found again by their tag.
 */
import type { NotificationSink } from './client';
import type { NotificationRequest, PermissionAnswer } from './types';

/**
 * Notifications through the page's service worker when one is active (Android's Chrome refuses the
 * Notification constructor), else through the constructor. The id is the tag, so the same id replaces.
 */
export function browserNotificationSink(icon = '/icons/icon-192.png'): NotificationSink {
  const open = new Map<number, Notification>();
  const supported = () => typeof Notification !== 'undefined';

  async function registration(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
    const reg = await navigator.serviceWorker.getRegistration();
    // A registration whose worker is still installing can't show notifications, so it counts as
    // none.
    return reg?.active ? reg : null;
  }

  return {
    permission(): PermissionAnswer {
      return supported() ? Notification.permission : 'unsupported';
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      return Notification.requestPermission();
    },
    async display(n: NotificationRequest) {
      const options: NotificationOptions = {
        body: n.body,
        tag: String(n.id),
        icon,
        silent: n.channel.importance === 'min' || n.channel.importance === 'low',
        data: { id: n.id, channel: n.channel.id, payload: n.payload ?? null },
      };
      const reg = await registration();
      if (reg) {
        await reg.showNotification(n.title, options);
        return;
      }
      open.get(n.id)?.close();
      const shown = new Notification(n.title, options);
      open.set(n.id, shown);
      shown.onclose = () => {
        // The close event of a replaced notification can arrive after its successor is stored
        // under the same id; the comparison keeps that late event from removing the newer entry.
        if (open.get(n.id) === shown) open.delete(n.id);
      };
    },
    async close(id) {
      open.get(id)?.close();
      open.delete(id);
      // The worker's notifications are looked up as well, since one shown before a reload is not
      // in the map.
      const reg = await registration();
      if (reg) for (const shown of await reg.getNotifications({ tag: String(id) })) shown.close();
    },
  };
}

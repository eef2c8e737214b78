// A test-only page that puts the device services within reach of the browser tests; never part of the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { saveBytes } from '../../src/platform/downloads';
import { pickImage } from '../../src/platform/files';
import {
  browserNotificationSink,
  createLocalNotifications,
  idbScheduleStore,
} from '../../src/platform/notify';
import { QrCode, QrScannerSheet } from '../../src/platform/qr';
import { createDeviceUnlock } from '../../src/platform/unlock';

/**
 * One instance serves all the notification methods below, so what schedule() stores is what
 * pending() and cancel() work on.
 */
const notifications = createLocalNotifications({
  sink: browserNotificationSink(),
  store: idbScheduleStore('harness'),
});
const channel = {
  id: 'lounge_announcements_channel',
  name: 'Lounge Announcements & Alerts',
  importance: 'max' as const,
};
/**
 * The harness object exposes this same array, so it must be added to and not replaced.
 */
const shownTitles: string[] = [];
// Records what the page actually handed to the browser's notification API.
if (typeof Notification !== 'undefined') {
  // The subclass inherits the static members, such as permission. A title is recorded only after
  // the real constructor has returned, so a notification the browser refuses with an exception
  // leaves no entry. Those shown through a service worker do not pass here; workerNotifications()
  // lists them.
  const Real = Notification;
  window.Notification = class extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shownTitles.push(title);
    }
  } as typeof Notification;
}

/**
 * Does nothing until Page has rendered and put its own function here; the harness method reads the
 * variable at call time and so gets the current one.
 */
let openScanner: () => void = () => {};

const harness = {
  scanResults: [] as (string | null)[],
  shownTitles,
  unlock: (uid: string) =>
    createDeviceUnlock().authenticate('Scan fingerprint to access Morvelandix', {
      uid,
      name: `${uid}@example.com`,
    }),
  async unlockSupport() {
    const u = createDeviceUnlock();
    return [await u.canCheckBiometrics(), await u.isDeviceSupported()];
  },
  notifyPermission: () => notifications.permission(),
  requestNotifyPermission: () => notifications.requestPermission(),
  show: (id: number, title: string) => notifications.show({ id, title, body: 'body', channel }),
  schedule: (id: number, title: string, at: number) =>
    notifications.schedule({ id, title, body: 'body', channel }, at),
  initializeNotifications: () => notifications.initialize(),
  pendingNotifications: async () => (await notifications.pending()).map((n) => [n.id, n.title, n.at]),
  // Returns nothing to wait on, so a test has to watch for the download itself.
  download: (name: string, text: string) =>
    void saveBytes(name, new TextEncoder().encode(text), 'application/pdf'),
  // One limit serves for both width and height, and an empty pick is passed on as it is. The first
  // three bytes let a test tell the format: a JPEG starts with 255, 216, 255.
  async pickImage(quality: number, max: number) {
    const img = await pickImage({ quality, maxWidth: max, maxHeight: max });
    return (
      img && {
        name: img.name,
        width: img.width,
        height: img.height,
        size: img.bytes.length,
        head: [...img.bytes.slice(0, 3)],
      }
    );
  },
  openScanner: () => openScanner(),
  async useServiceWorker() {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  },
  cancel: (id: number) => notifications.cancel(id),
  async workerNotifications() {
    // ready stays pending until a worker is active for this page, so useServiceWorker() has to
    // come first.
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => [n.tag, n.title, n.body]);
  },
};
(window as unknown as { harness: typeof harness }).harness = harness;

function Page() {
  const [open, setOpen] = useState(false);
  openScanner = () => setOpen(true);
  return (
    <div style={{ padding: 16 }}>
      <QrCode value="harness" size={120} />
      <QrScannerSheet
        open={open}
        title="Scan Gaming Lounge QR"
        subtitle="Point camera at the cafe wall or table QR sticker"
        onClose={(r) => {
          // Null results are recorded too, so a test can tell a sheet closed without a code from
          // one still open.
          harness.scanResults.push(r);
          setOpen(false);
        }}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);

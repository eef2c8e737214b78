/** Notification ids are non-negative 31-bit integers, as on the phone's notification service. */
export const MAX_NOTIFICATION_ID = 0x7fffffff;

export function isNotificationId(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 && id <= MAX_NOTIFICATION_ID;
}

export function assertNotificationId(id: unknown): number {
  if (!isNotificationId(id))
    throw new RangeError(`notification id must be an integer in 0..2^31-1: ${String(id)}`);
  return id;
}

/**
 * A stable id for a text (a document id): FNV-1a over its UTF-16 units, kept to 31 bits, so the
 * publisher and every listener derive the same id for the same document.
 */
export function notificationIdFor(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & MAX_NOTIFICATION_ID;
}

/** The id of a notification tied to an instant: whole seconds since the epoch. */
export function notificationIdForInstant(at: Date | number): number {
  return assertNotificationId(Math.floor(new Date(at).getTime() / 1000));
}

const issued = new Set<number>();

/**
 * A fresh id for a one-off message: never equal to one issued before in this process, so two messages
 * with the same texts do not replace each other. Small ids stay free for the app's fixed ones.
 */
export function uniqueNotificationId(random: () => number = cryptoRandom): number {
  for (;;) {
    const id = 100000 + Math.floor(random() * (MAX_NOTIFICATION_ID - 100000));
    if (!issued.has(id)) {
      issued.add(id);
      return id;
    }
  }
}

function cryptoRandom(): number {
  const a = new Uint32Array(1);
  globalThis.crypto.getRandomValues(a);
  return a[0] / 0x100000000;
}

/*
 * Keeps scheduled notifications by id, either in an IndexedDB database that outlives the page or
 * in a map that lives only as long as the returned store; both offer the same calls.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ScheduledNotification } from './types';

/** Where scheduled notifications wait for their instant across restarts of the app. */
export interface ScheduleStore {
  all(): Promise<ScheduledNotification[]>;
  put(n: ScheduledNotification): Promise<void>;
  delete(id: number): Promise<void>;
  clear(): Promise<void>;
}

interface NotifySchema extends DBSchema {
  scheduled: { key: number; value: ScheduledNotification };
}

export function idbScheduleStore(name = 'morvelandix-notify'): ScheduleStore {
  let db: Promise<IDBPDatabase<NotifySchema>> | null = null;
  // The promise itself is kept, so calls made while the database is still opening share one
  // connection.
  const open = () =>
    (db ??= openDB<NotifySchema>(name, 1, {
      upgrade(d) {
        // The record's own `id` is its key, so a second `put` with that id overwrites the first.
        d.createObjectStore('scheduled', { keyPath: 'id' });
      },
    }));
  return {
    async all() {
      return (await open()).getAll('scheduled');
    },
    async put(n) {
      await (await open()).put('scheduled', n);
    },
    async delete(id) {
      await (await open()).delete('scheduled', id);
    },
    async clear() {
      await (await open()).clear('scheduled');
    },
  };
}

export function memoryScheduleStore(): ScheduleStore {
  const map = new Map<number, ScheduledNotification>();
  return {
    // Entries are copied on the way in and out, so a caller that sets a field on its object leaves
    // the stored one unchanged.
    all: async () => [...map.values()].map((n) => ({ ...n })),
    put: async (n) => void map.set(n.id, { ...n }),
    delete: async (id) => void map.delete(id),
    clear: async () => map.clear(),
  };
}

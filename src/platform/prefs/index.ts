/** A preference that is present but holds another kind of value than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`preference "${key}" holds a ${found}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export type PreferenceValue = string | number | boolean | string[];

/** The part of the Web Storage interface the preferences use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

const PREFIX = 'morvelandix.pref.';

/**
 * Key-value preferences over local storage. Values are kept as JSON so that each keeps its kind: a stored
 * number read as text is a failure, as on the phone's preference store, not a silent conversion.
 * Reads come from an in-memory copy that writes update at once.
 */
export class Preferences {
  private readonly cache = new Map<string, unknown>();

  constructor(private readonly storage: KeyValueStorage) {
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (full === null || !full.startsWith(PREFIX)) continue;
      const raw = storage.getItem(full);
      if (raw === null) continue;
      this.cache.set(full.slice(PREFIX.length), decode(raw));
    }
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  /** The stored text, null when nothing is stored; throws PreferenceTypeError for any other kind. */
  getString(key: string): string | null {
    return this.read(key, 'text', (v): v is string => typeof v === 'string');
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean', (v): v is boolean => typeof v === 'boolean');
  }

  getNumber(key: string): number | null {
    return this.read(key, 'number', (v): v is number => typeof v === 'number');
  }

  getStringList(key: string): string[] | null {
    const v = this.read(
      key,
      'text list',
      (x): x is string[] => Array.isArray(x) && x.every((s) => typeof s === 'string'),
    );
    return v === null ? null : [...v];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`not a finite number: ${value}`));
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    try {
      this.storage.removeItem(PREFIX + key);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private read<T>(key: string, expected: string, is: (v: unknown) => v is T): T | null {
    if (!this.cache.has(key)) return null;
    const v = this.cache.get(key);
    if (is(v)) return v;
    throw new PreferenceTypeError(key, expected, kindOf(v));
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.cache.set(key, value);
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      // A full or blocked storage: the in-memory copy keeps the value for this run, the caller learns it failed.
      return Promise.reject(e);
    }
  }
}

/** A stored entry that is not our JSON was written by something else; keep it as unreadable, not as text. */
const UNREADABLE = Symbol('unreadable');

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return UNREADABLE;
  }
}

function kindOf(v: unknown): string {
  if (v === UNREADABLE) return 'unreadable value';
  if (Array.isArray(v)) return 'list';
  if (v === null) return 'null';
  return typeof v === 'object' ? 'map' : typeof v;
}

/** A Web Storage stand-in kept in memory, for tests and for browsers that refuse local storage. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

let shared: Preferences | null = null;

/** The process's preferences, loaded on first use from local storage (memory when that is refused). */
export function getPreferences(): Preferences {
  if (!shared) {
    let storage: KeyValueStorage;
    try {
      storage = globalThis.localStorage ?? memoryStorage();
    } catch {
      storage = memoryStorage();
    }
    shared = new Preferences(storage);
  }
  return shared;
}

/** Drops the shared instance so the next use reloads from storage. */
export function resetPreferencesForTests(): void {
  shared = null;
}

/*
 * Checks how preferences are loaded, typed and written, using in-memory storage. Because an
 * instance reads storage only in its constructor, the tests prove a value was stored by building a
 * second instance over the same storage. `stored` bypasses the setters and seeds raw text under
 * the prefix, so a test can start from an entry that the setters would not write.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, Preferences, PreferenceTypeError } from './index';

const KEY = 'last_dead_hour_promo_date';
const stored = (raw: string) => new Preferences(memoryStorage({ [`morvelandix.pref.${KEY}`]: raw }));

describe('preferences', () => {
  it('gives nothing for a key never stored', () => {
    expect(new Preferences(memoryStorage()).getString(KEY)).toBeNull();
  });

  it('keeps a text across a reload from storage', async () => {
    const storage = memoryStorage();
    const a = new Preferences(storage);
    const write = a.setString(KEY, '2026-3-7');
    // The in-memory copy changes before the write is awaited.
    expect(a.getString(KEY)).toBe('2026-3-7');
    await write;
    expect(new Preferences(storage).getString(KEY)).toBe('2026-3-7');
  });

  // Each entry exists, so even a stored JSON `null` throws instead of reading as absent. The bare
  // `2026-3-7` is not JSON: parsing stops after 2026, and the entry is kept as unreadable.
  it.each([
    ['a number', '42', 'number'],
    ['a boolean', 'true', 'boolean'],
    ['a list', '["a"]', 'list'],
    ['a map', '{"a":1}', 'map'],
    ['null', 'null', 'null'],
    ['something not written by us', '2026-3-7', 'unreadable value'],
  ])('a stored value that is %s is a failure of getString', (_what, raw, found) => {
    const prefs = stored(raw);
    expect(() => prefs.getString(KEY)).toThrow(PreferenceTypeError);
    expect(() => prefs.getString(KEY)).toThrow(`holds a ${found}`);
  });

  // In `["a",1]` a single element that is not text fails the whole list.
  it.each([
    ['"x"', 'getBool'],
    ['"x"', 'getNumber'],
    ['1', 'getBool'],
    ['["a",1]', 'getStringList'],
  ] as const)('%s read with %s fails', (raw, method) => {
    expect(() => stored(raw)[method](KEY)).toThrow(PreferenceTypeError);
  });

  it('keeps each kind', async () => {
    const storage = memoryStorage();
    const p = new Preferences(storage);
    await p.setBool('b', false);
    await p.setNumber('n', 0);
    await p.setStringList('l', ['x', 'y']);
    const q = new Preferences(storage);
    expect([q.getBool('b'), q.getNumber('n'), q.getStringList('l')]).toEqual([false, 0, ['x', 'y']]);
    await q.remove('b');
    expect(new Preferences(storage).has('b')).toBe(false);
  });

  it('leaves other keys of local storage alone', () => {
    const p = new Preferences(memoryStorage({ other: 'x', 'morvelandix.pref.a': '"b"' }));
    expect(p.keys()).toEqual(['a']);
  });

  it('rejects the write but keeps the value in memory when storage is full', async () => {
    const storage = memoryStorage();
    // The instance calls this same object, so its write meets the throw after the cache is already
    // set.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const p = new Preferences(storage);
    await expect(p.setString(KEY, 'x')).rejects.toThrow('full');
    expect(p.getString(KEY)).toBe('x');
  });

  it('refuses numbers that JSON cannot keep', async () => {
    // `JSON.stringify(NaN)` gives `null`, which a later `getNumber` would fail on.
    await expect(new Preferences(memoryStorage()).setNumber('n', NaN)).rejects.toThrow(RangeError);
  });
});

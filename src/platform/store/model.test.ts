/*
 * Checks the data model's timestamps, paths and ids, value order, wire forms and the changes
 * between two query results. Many cases sit in tables of input and expected output walked by a
 * loop, so a new case is one more row. Wire checks pass encoded data through JSON text before
 * decoding it. Change lists are compared with literal rows and also replayed on the old list,
 * which must turn it into the new one.
 */
import { describe, expect, it } from 'vitest';
import {
  Timestamp,
  autoId,
  compareStrings,
  compareValues,
  decodeQuery,
  decodeRecord,
  decodeValue,
  decodeWrite,
  diffResults,
  encodeQuery,
  encodeRecord,
  encodeValue,
  encodeWrite,
  parsePath,
  setWrite,
  updateWrite,
  type DocRecord,
  type QuerySpec,
  type Value,
} from './model';
import { arrayUnion, deleteField, increment, serverTimestamp } from './model/transforms';

describe('Timestamp', () => {
  it('converts to and from milliseconds and dates', () => {
    const cases: Array<[number, number, number]> = [
      [0, 0, 0],
      [1234, 1, 234_000_000],
      [-1, -1, 999_000_000],
      [1700000000123, 1700000000, 123_000_000],
    ];
    // The -1 row covers times before 1970: floor(-0.001) gives second -1, and the remaining 999 ms
    // become 999,000,000 nanoseconds, so the nanoseconds part stays non-negative.
    for (const [ms, s, ns] of cases) {
      const t = Timestamp.fromMillis(ms);
      expect([t.seconds, t.nanoseconds]).toEqual([s, ns]);
      expect(t.toMillis()).toBe(ms);
      expect(Timestamp.fromDate(new Date(ms)).isEqual(t)).toBe(true);
      expect(t.toDate().getTime()).toBe(ms);
    }
    // The operator compares the padded text from valueOf, so 1 s + 0 ns must sort after 0 s +
    // 999,000,000 ns.
    expect(Timestamp.fromMillis(1000) > Timestamp.fromMillis(999)).toBe(true);
    expect(Math.abs(Timestamp.now().toMillis() - Date.now())).toBeLessThan(1000);
    // 1e9 is one past the largest nanoseconds part; the constructor refuses it and does not carry
    // it into the seconds.
    expect(() => new Timestamp(0, 1e9)).toThrow(/nanoseconds/);
    expect(() => new Timestamp(1.5, 0)).toThrow(/seconds/);
  });
});

describe('paths and ids', () => {
  it('parses wire paths by kind', () => {
    expect(parsePath('users/u1', 'document')).toEqual(['users', 'u1']);
    expect(parsePath('lounges/l1/stations', 'collection')).toHaveLength(3);
    // The first two rows have the wrong number of segments for their kind; the other three hold a
    // segment that checkId refuses. The empty path splits into one empty segment, so it fails on
    // that segment even though a count of one suits a collection.
    for (const [p, kind] of [
      ['users', 'document'],
      ['users/u1', 'collection'],
      ['users//u1/x', 'document'],
      ['users/..', 'document'],
      ['', 'collection'],
    ] as const) {
      expect(() => parsePath(p, kind)).toThrow(/Invalid/);
    }
  });

  it('makes uniform 20-character ids', () => {
    const seen = new Set<string>();
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) {
      const id = autoId();
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      seen.add(id);
      for (const c of id) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(seen.size).toBe(2000);
    // 40,000 characters over 62 letters: about 645 each.
    expect(counts.size).toBe(62);
    // The bound sits far below the expected 645, so ordinary random spread passes while a letter
    // that is seldom drawn fails.
    for (const n of counts.values()) expect(n).toBeGreaterThan(450);
  });
});

describe('value order', () => {
  it('compares strings by code point, as UTF-8 bytes sort', () => {
    // U+FFFD sorts before U+1F600 by code point, but after it in UTF-16 units.
    expect(compareStrings('\uFFFD', '😀')).toBeLessThan(0);
    // With a shared prefix the lengths decide: 1 - 2 is -1, so the shorter string comes first.
    expect(compareStrings('a', 'ab')).toBeLessThan(0);
    expect(compareStrings('B', 'a')).toBeLessThan(0);
  });

  it('compares maps by sorted keys then values', () => {
    // In the first row the key "a" beats "b" before the values 1 and 0 are looked at. The third
    // row shows that insertion order of keys does not count. The last three rows are settled by
    // type rank alone: number before string, timestamp before string, boolean before number.
    const cases: Array<[Value, Value, number]> = [
      [{ a: 1 }, { b: 0 }, -1],
      [{ a: 1, b: 2 }, { a: 1 }, 1],
      [{ b: 1, a: 1 }, { a: 1, b: 1 }, 0],
      [[1, 2], [1, '2'], -1],
      [new Timestamp(1, 0), 'a', -1],
      [true, 0, -1],
    ];
    for (const [a, b, c] of cases) expect(compareValues(a, b)).toBe(c);
  });
});

describe('wire forms', () => {
  it('round-trips values, keeping tag-like keys as plain keys', () => {
    const v: Value = {
      t: new Timestamp(5, 6),
      list: [null, true, 1.25, 'x', [new Timestamp(0, 0)]],
      __ts: [1, 2],
      inner: { __map: { a: 1 } },
    };
    // Going through JSON text proves that the encoded form holds nothing but plain JSON, since a
    // Timestamp instance left inside would not come back as one.
    const json = JSON.parse(JSON.stringify(encodeValue(v)));
    expect(decodeValue(json)).toEqual(v);
  });

  it('refuses malformed input', () => {
    for (const bad of [{ __ts: [1] }, { __ts: [0, 1e9] }, { __x: 1 }, { a: undefined }, { __proto__x: 1 }]) {
      expect(() => decodeValue(bad)).toThrow();
    }
    expect(() => decodeWrite({ type: 'set', path: 'users', data: {}, transforms: [] })).toThrow(/Invalid/);
    expect(() => decodeWrite({ type: 'drop', path: 'users/u' })).toThrow(/Malformed/);
    expect(() =>
      decodeQuery({
        collection: 'c',
        filters: [{ field: ['a'], op: 'like', value: 1 }],
        orderBy: [],
        limit: null,
      }),
    ).toThrow();
  });

  it('round-trips writes, queries and records', () => {
    const writes = [
      setWrite('users/u1', { a: 1, at: serverTimestamp(), m: { n: increment(2) } }),
      setWrite(
        'users/u1',
        { a: { b: deleteField() }, tags: arrayUnion('x', new Timestamp(1, 1)) },
        { merge: true },
      ),
      updateWrite('users/u1', { 'a.b': 1, c: deleteField() }),
      { type: 'delete' as const, path: 'users/u1' },
    ];
    // Comparing the decoded write with the original covers transforms and deletes as well as plain
    // data, because the sample writes carry both.
    for (const w of writes) expect(decodeWrite(JSON.parse(JSON.stringify(encodeWrite(w))))).toEqual(w);
    const q: QuerySpec = {
      collection: 'lounges/l1/bookings',
      filters: [
        { field: ['day'], op: '==', value: '2025-01-01' },
        { field: ['at'], op: '>=', value: new Timestamp(9, 0) },
        { field: ['s'], op: 'in', value: ['a', 'b'] },
      ],
      orderBy: [{ field: ['at'], dir: 'desc' }],
      limit: 20,
    };
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(q))))).toEqual(q);
    const r: DocRecord = {
      path: 'users/u1',
      data: { a: 1 },
      version: 3,
      createTime: new Timestamp(1, 0),
      updateTime: new Timestamp(2, 0),
    };
    expect(decodeRecord(JSON.parse(JSON.stringify(encodeRecord(r))))).toEqual(r);
  });
});

describe('result changes', () => {
  // Times and data are the same in every record, so a change of version is the only thing that can
  // make a document count as modified.
  const rec = (id: string, version = 1): DocRecord => ({
    path: `c/${id}`,
    data: {},
    version,
    createTime: new Timestamp(0, 0),
    updateTime: new Timestamp(0, 0),
  });

  it('lists changes with indexes that apply in sequence', () => {
    type Row = [string, string, number, number];
    // Row indexes count the earlier changes as applied. In the fourth case "c" moves from 2 to 0
    // first, giving c, a, b; "a" is then at 1, not 0, and goes to 2 once it is taken out. The
    // untouched "b" yields no row.
    const cases: Array<[DocRecord[], DocRecord[], Row[]]> = [
      [
        [],
        [rec('a'), rec('b')],
        [
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
        ],
      ],
      [[rec('a'), rec('b'), rec('c')], [rec('a'), rec('c')], [['removed', 'b', 1, -1]]],
      [[rec('a'), rec('b'), rec('c')], [rec('b'), rec('c'), rec('a', 2)], [['modified', 'a', 0, 2]]],
      [
        [rec('a'), rec('b'), rec('c')],
        [rec('c', 2), rec('b'), rec('a', 2)],
        [
          ['modified', 'c', 2, 0],
          ['modified', 'a', 1, 2],
        ],
      ],
      [
        [rec('a'), rec('b')],
        [rec('x'), rec('b', 2)],
        [
          ['removed', 'a', 0, -1],
          ['added', 'x', -1, 0],
          ['modified', 'b', 1, 1],
        ],
      ],
      [[rec('a')], [rec('a')], []],
    ];
    for (const [prev, next, expected] of cases) {
      const changes = diffResults(prev, next);
      expect(changes.map((c) => [c.type, c.record.path.slice(2), c.oldIndex, c.newIndex])).toEqual(expected);
      // Replaying the changes on the old list gives the new one.
      const list = prev.map((r) => r.path);
      for (const c of changes) {
        // Removal must come before insertion: a modified entry has both indexes, and its newIndex
        // refers to the list without the old entry.
        if (c.oldIndex >= 0) list.splice(c.oldIndex, 1);
        if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.record.path);
      }
      expect(list).toEqual(next.map((r) => r.path));
    }
  });

  // 100 old and 86 new records give 8,600 pairs, above the 4,096 at which diffResults switches to
  // its Map lookup; the short cases above use the scan.
  it('replays on long lists too', () => {
    const prev = Array.from({ length: 100 }, (_, i) => rec(`p${i}`));
    // Documents change place only when their data (so their version) changes.
    const next = prev.filter((_, i) => i % 7 !== 0).map((r, i) => (i % 3 ? r : rec(r.path.slice(2), 2)));
    // Reversing only the version 2 records among their own slots moves them far apart while the
    // unchanged ones keep their relative order, which diffResults relies on.
    const moved = next.filter((r) => r.version === 2).reverse();
    let m = 0;
    for (let i = 0; i < next.length; i++) if (next[i].version === 2) next[i] = moved[m++];
    next.splice(10, 0, rec('new'));
    const list = prev.map((r) => r.path);
    for (const c of diffResults(prev, next)) {
      if (c.oldIndex >= 0) list.splice(c.oldIndex, 1);
      if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.record.path);
    }
    expect(list).toEqual(next.map((r) => r.path));
  });
});

/*
 * Runs one set of cases against the storage that the environment selects, SQLite in a temporary
 * directory or PostgreSQL in a fresh database. Each case opens an empty database, commits records
 * to it, and reads them back from the storage directly or through an Engine. Where order or paging
 * matters, the same changes also go to a MemoryStorage, whose answers must agree. What open
 * creates is noted in shared lists, which afterEach empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/store/model/timestamp';
import type { DocRecord } from '../../src/platform/store/model/record';
import type { MapValue } from '../../src/platform/store/model/values';
import { openDatabase } from '../db';
import { SqliteStorage } from './sqlite-storage';
import { MemoryStorage } from '../../src/platform/store/memory-storage';
import type { ScanPage } from '../../src/platform/store/storage';
import { Engine } from '../../src/platform/store/engine';
import { type Filter, type QuerySpec, queryHint } from '../../src/platform/store/model/query';
import { PgStorage } from './pg-storage';
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from '../pg/testing';
import { openPool, type PgPool } from '../pg';

const pgUrl = testDatabaseUrl();

/**
 * The 5 nanoseconds matter: a storage that rounded times to a coarser unit would fail the equality
 * check on createTime below.
 */
const t = new Timestamp(1_800_000_000, 5);
/**
 * The path given here must be the one in the change that carries the record, since SqliteStorage
 * writes the row under the record's own path.
 */
const rec = (p: string, data: MapValue, version: number): DocRecord => ({
  path: p,
  data,
  version,
  createTime: t,
  updateTime: t,
});

interface Opened {
  storage: SqliteStorage | PgStorage;
  /** Another storage on the same database, as a second process or a restart has it. */
  another(): Promise<SqliteStorage | PgStorage>;
  /** Closes this storage's connection. */
  close(): Promise<void>;
}

// With MORVELANDIX_TEST_DATABASE_URL the same cases run on the PostgreSQL storage.
describe(pgUrl ? 'PostgreSQL storage' : 'SQLite storage', () => {
  const dirs: string[] = [];
  const databases: FreshDatabase[] = [];
  const pools: PgPool[] = [];
  const open = async (): Promise<Opened> => {
    if (pgUrl) {
      const database = await freshDatabase(pgUrl);
      databases.push(database);
      const pool = openPool(database.url, { max: 2 });
      pools.push(pool);
      const another = async () => {
        const p = openPool(database.url, { max: 2 });
        pools.push(p);
        return PgStorage.open(p);
      };
      return { storage: await PgStorage.open(pool), another, close: () => pool.end() };
    }
    const dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-sqlite-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    // A second storage has its own connection and its own empty map of decoded records, so it can
    // know only what the database holds.
    const another = async () => new SqliteStorage(openDatabase(dir));
    return {
      storage: new SqliteStorage(db),
      another,
      close: async () => {
        db.close();
      },
    };
  };
  afterEach(async () => {
    // Pools end before their databases are dropped, because PostgreSQL refuses to drop a database
    // that still has connections. A case may have closed its pool already, so a rejection here is
    // ignored.
    for (const p of pools.splice(0)) await p.end().catch(() => undefined);
    for (const d of databases.splice(0)) await d.drop();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('counts a range of an ordered field by its index, as many as the query finds', async () => {
    const { storage } = await open();
    // The list covers null, a boolean, numbers, timestamps, text and an array, so a range that
    // strayed into a neighbouring type would count too many.
    const values = [
      null,
      true,
      3,
      7.5,
      new Timestamp(5, 1),
      new Timestamp(5, 9),
      new Timestamp(6, 0),
      'a',
      'b',
      [1],
    ];
    const changes = values.map((v, i) => ({ path: `c/d${i}`, after: rec(`c/d${i}`, { createdAt: v }, 1) }));
    // This document lacks the field, so it has no place in an ordering by createdAt and must not
    // be counted.
    changes.push({ path: 'c/none', after: rec('c/none', { other: 1 }, 1) });
    // A document of a subcollection belongs to the collection c/d1/sub, although its path starts
    // with c/.
    changes.push({ path: 'c/d1/sub/x', after: rec('c/d1/sub/x', { createdAt: 9 }, 1) });
    await storage.commit(changes, new Map());
    const engine = new Engine(storage);
    const range = (op: Filter['op'], value: Filter['value']): Filter => ({ field: ['createdAt'], op, value });
    // A range admits values of its own type only. Thus <= 7.5 finds 3 and 7.5 but neither null nor
    // true, which sort lower, and > Timestamp(9, 0) finds nothing although text and arrays sort
    // higher.
    const specs: Array<[Filter[], number]> = [
      [[range('>', new Timestamp(5, 1))], 2],
      [[range('>=', new Timestamp(5, 1)), range('<', new Timestamp(6, 0))], 2],
      [[range('<=', 7.5)], 2],
      [[range('>', 'a')], 1],
      [[range('>', new Timestamp(9, 0))], 0],
    ];
    for (const [filters, n] of specs) {
      const spec: QuerySpec = { collection: 'c', filters, orderBy: [], limit: null };
      // Asking the storage itself shows that the index did the counting: count returns null for a
      // hint it cannot answer that way, and null would fail here.
      expect(
        await storage.count('c', {
          equalities: [],
          orderBy: [{ field: ['createdAt'], dir: 'asc' }],
          ranges: filters,
          limit: null,
        }),
      ).toBe(n);
      expect(await engine.count(spec)).toBe((await engine.query(spec)).length);
    }
    const ordered: QuerySpec = {
      collection: 'c',
      filters: [],
      orderBy: [{ field: ['createdAt'], dir: 'desc' }],
      limit: null,
    };
    // With no range, all ten values count, null included; c/none stays out.
    expect(await engine.count(ordered)).toBe(values.length);
  });

  it.each(['asc', 'desc'] as const)(
    'walks a "!=" of an ordered field past the value it leaves out (%s), answering as the memory storage',
    async (dir) => {
      const { storage } = await open();
      const memory = new MemoryStorage();
      // The undefined entry stands for a user without the field, which is not the same as a null
      // clan.
      const clans: Array<MapValue['x'] | undefined> = ['A', 'B', 'B', 3, null, true, '', undefined];
      const changes = Array.from({ length: 40 }, (_, i) => {
        // Users 8 to 39 get an empty clan, 32 of them, and with the one in the list that makes 33.
        const clan = i < 8 ? clans[i] : '';
        const r = rec(`users/u${String(i).padStart(2, '0')}`, clan === undefined ? {} : { clan }, 1);
        return { path: r.path, after: r };
      });
      for (const st of [storage, memory]) await st.commit(changes, new Map());
      const spec: QuerySpec = {
        collection: 'users',
        filters: [{ field: ['clan'], op: '!=', value: '' }],
        orderBy: [{ field: ['clan'], dir }],
        limit: null,
      };
      const paths = async (st: SqliteStorage | PgStorage | MemoryStorage) =>
        (await new Engine(st).query(spec)).map((r) => r.path);
      // The lists are compared unsorted, so the order must agree too, including that of the two
      // users who tie on B.
      expect(await paths(storage)).toEqual(await paths(memory));
      // The six are A, B, B, 3, null and true: a null clan differs from the empty text and
      // matches, while a missing one does not.
      expect(await paths(storage)).toHaveLength(6);
      let examined = 0;
      for await (const page of new Engine(storage).pages(spec, { maxScan: 100, pageSize: 4 }))
        examined += page.docs.length;
      const hint = queryHint(spec);
      let after: string | null = null;
      let looked = 0;
      // The walk takes two pages: the first is full with 4 rows and hands on a cursor, the second
      // has 2, and a short page ends the walk with a null next.
      do {
        const page: ScanPage = await storage.scan('users', hint, after, 4);
        looked += page.examined;
        after = page.next;
      } while (after !== null);
      // The 33 users with an empty clan are passed over inside SQLite.
      expect([examined, looked]).toEqual([6, 6]);
    },
  );

  it('reads each document as its row stands, whoever wrote it since the last read', async () => {
    const { storage, another } = await open();
    const other = await another();
    await storage.commit([{ path: 'c/a', after: rec('c/a', { n: 1 }, 1) }], new Map());
    // This read makes SqliteStorage keep the decoded record at version 1, which the other
    // storage's write then makes stale.
    expect((await storage.get(['c/a'])).get('c/a')?.data).toEqual({ n: 1 });
    await other.commit([{ path: 'c/a', after: rec('c/a', { n: 2 }, 2) }], new Map([['c/a', 1]]));
    // The kept record is checked against the row's version at each read; 1 is not 2, so the row is
    // decoded again.
    expect((await storage.get(['c/a'])).get('c/a')).toMatchObject({ data: { n: 2 }, version: 2 });
    await other.commit([{ path: 'c/a', after: null }], new Map([['c/a', 2]]));
    expect((await storage.get(['c/a'])).has('c/a')).toBe(false);
    // Expecting version 0 means that the document must not exist, which holds again after the
    // delete.
    await storage.commit([{ path: 'c/a', after: rec('c/a', { n: 3 }, 3) }], new Map([['c/a', 0]]));
    expect((await other.get(['c/a'])).get('c/a')?.data).toEqual({ n: 3 });
  });

  it('keeps values, versions and times exactly, including keys that look like tags', async () => {
    const { storage, another, close } = await open();
    const data: MapValue = {
      userId: 'u1',
      n: 2.5,
      at: t,
      list: [1, 'a', null],
      nested: { __odd: true },
      __top: 'x',
    };
    await storage.commit(
      [{ path: 'bookings/b1', after: rec('bookings/b1', data, 3) }],
      new Map([['bookings/b1', 0]]),
    );
    // Closing first and reading through another storage makes sure that the values come from the
    // database and not from records kept in memory.
    await close();
    const again = await another();
    const got = (await again.get(['bookings/b1', 'bookings/none'])).get('bookings/b1')!;
    expect(got.data).toEqual(data);
    expect(got.version).toBe(3);
    expect(got.createTime.isEqual(t)).toBe(true);
    // The last version is stored apart from the documents, as the highest one written, and has to
    // outlive the connection as well.
    expect(await again.lastVersion()).toBe(3);
    // The equality on userId must still find the document although a sibling key starts with two
    // underscores.
    expect([
      ...(await again.query('bookings', {
        equalities: [{ field: ['userId'], value: 'u1' }],
        orderBy: [],
        limit: null,
      })),
    ]).toHaveLength(1);
  });

  it('refuses a commit whose preconditions no longer hold, and applies nothing of it', async () => {
    const { storage } = await open();
    await storage.commit([{ path: 'a/1', after: rec('a/1', { v: 1 }, 1) }], new Map([['a/1', 0]]));
    // The change to a/2 meets its precondition and comes first in the list; a/1 is at version 1,
    // not 0. A storage that applied changes one by one would leave a/2 behind.
    await expect(
      storage.commit(
        [
          { path: 'a/2', after: rec('a/2', { v: 2 }, 2) },
          { path: 'a/1', after: rec('a/1', { v: 9 }, 2) },
        ],
        new Map([
          ['a/2', 0],
          ['a/1', 0],
        ]),
      ),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect((await storage.get(['a/2'])).size).toBe(0);
    expect((await storage.get(['a/1'])).get('a/1')!.data).toEqual({ v: 1 });
  });

  it('answers a query with candidates of the collection only, pushed down by indexed equality', async () => {
    const { storage } = await open();
    // The last two records have the same userId but lie in a subcollection and in another
    // collection, so a lookup by the field alone would return them.
    const writes = [
      rec('bookings/1', { userId: 'u1' }, 1),
      rec('bookings/2', { userId: 'u2' }, 1),
      rec('bookings/3', { userId: 'u1', status: 'confirmed' }, 1),
      rec('bookings/3/notes/1', { userId: 'u1' }, 1),
      rec('other/1', { userId: 'u1' }, 1),
    ];
    await storage.commit(
      writes.map((r) => ({ path: r.path, after: r })),
      new Map(),
    );
    const hint = (value: string) => ({ equalities: [{ field: ['userId'], value }], orderBy: [], limit: 20 });
    // Sorted here because the hint asks for no order, so the order of the result is not part of
    // the check.
    const paths = (it: Iterable<DocRecord>) => [...it].map((r) => r.path).sort();
    expect(paths(await storage.query('bookings', hint('u1')))).toEqual(['bookings/1', 'bookings/3']);
    expect(paths(await storage.query('bookings', { equalities: [], orderBy: [], limit: null }))).toHaveLength(
      3,
    );
    expect(await storage.findIds('bookings', 'userId', 'u2')).toEqual(['2']);
    expect(await storage.findIds('bookings', 'colour', 'u2')).toEqual([]);
    // Field names are written into the SQL text, so findIds answers with an empty list for a name
    // that is not plain letters, digits and underscores, before building a statement.
    expect(await storage.findIds('bookings', "x') OR 1=1 --", 'u2')).toEqual([]);
  });

  it.each([
    ['the whole collection', []],
    ['an indexed equality', [{ field: ['userId'], value: 'u1' }]],
    ['an equality without an index', [{ field: ['colour'], value: 'red' }]],
    [
      'both',
      [
        { field: ['colour'], value: 'red' },
        { field: ['userId'], value: 'u1' },
      ],
    ],
  ])(
    'scans %s in pages that look at a few rows each, in path order, as the memory storage does',
    async (_name, equalities) => {
      const { storage } = await open();
      const memory = new MemoryStorage();
      // Of the 23 documents, 8 have userId u1 (1, 4, 7 and so on to 22) and the 11 odd ones are
      // red.
      const changes = Array.from({ length: 23 }, (_, i) => {
        const r = rec(
          `c/d${String(i).padStart(2, '0')}`,
          { userId: `u${i % 3}`, colour: i % 2 ? 'red' : 'blue' },
          1,
        );
        return { path: r.path, after: r };
      });
      // By path this one sorts between c/d05 and c/d06, right where a cursor on the path passes,
      // yet it is not in the collection.
      changes.push({ path: 'c/d05/sub/x', after: rec('c/d05/sub/x', { userId: 'u1', colour: 'red' }, 1) });
      changes.push({ path: 'd/x', after: rec('d/x', { userId: 'u1', colour: 'red' }, 1) });
      for (const st of [storage, memory]) await st.commit(changes, new Map());
      const hint = { equalities, orderBy: [], limit: null };
      const scanAll = async (st: SqliteStorage | PgStorage | MemoryStorage) => {
        const seen: string[] = [];
        let after: string | null = null;
        let pages = 0;
        do {
          const page: ScanPage = await st.scan('c', hint, after, 4);
          expect(page.examined).toBeLessThanOrEqual(4);
          expect(page.docs.length).toBeLessThanOrEqual(page.examined);
          // Candidates may be more than the matches (the memory storage narrows by one index only).
          seen.push(
            ...page.docs
              .filter((r) => equalities.every((e) => r.data[e.field[0]] === e.value))
              .map((r) => r.path),
          );
          // The cursor is handed back as it came; null marks the end, and an empty page may come
          // before it.
          after = page.next;
          pages++;
        } while (after !== null);
        return { seen, pages };
      };
      const expected = [...(await storage.query('c', hint))].map((r) => r.path).sort();
      const sqlite = await scanAll(storage);
      // What was seen is left unsorted, so this also proves path order across pages, with no
      // document repeated or skipped at a page border.
      expect(sqlite.seen).toEqual(expected);
      expect((await scanAll(memory)).seen).toEqual(expected);
      // Without an index, every row of the collection is looked at; with one, only the rows it finds.
      const looked = equalities.some((e) => e.field[0] === 'userId') ? 8 : 23;
      // A full page cannot tell that it is the last. So 8 rows take 3 pages, two full and one
      // empty, and 23 rows take 6, five full and one of 3.
      expect(sqlite.pages).toBe(Math.floor(looked / 4) + 1);
    },
  );
});

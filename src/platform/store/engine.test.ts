/*
 * Drives an Engine over an in-memory storage and checks what it stores, returns and hands to
 * listeners. Each case builds its own storage, so versions start at 1 and no documents carry over.
 * Callbacks push what they receive into arrays, which are compared once a commit has been awaited.
 * That is enough because the engine notifies listeners before it resolves a commit, whereas a new
 * listener's first result arrives later and has to be waited for.
 */
import { describe, expect, it } from 'vitest';
import { Engine, LOG_PRUNED, type RemoteCommit } from './engine';
import { StoreError } from './errors';
import { MemoryStorage } from './memory-storage';
import { Timestamp } from './model/timestamp';
import { type Write, deleteWrite, setWrite, updateWrite } from './model/writes';
import type { Value } from './model/values';
import type { QuerySpec } from './model/query';
import type { DocRecord } from './model/record';

/**
 * With no filters and a null limit this matches the whole collection; cases that need a filter
 * spread it and replace that field.
 */
const spec: QuerySpec = { collection: 'c', filters: [], orderBy: [], limit: null };
/**
 * A timer callback runs after the pending promise callbacks, which gives a listener's queued first
 * read time to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('engine', () => {
  it('versions documents by commit and checks preconditions atomically', async () => {
    let now = 100;
    // The engine reads the clock once per commit group. Each commit here is awaited and so forms
    // its own group: the first is stamped 100, the second 101.
    const engine = new Engine(new MemoryStorage(), { clock: () => new Timestamp(now++, 0) });
    const first = await engine.commit([setWrite('c/a', { n: 1 }), setWrite('c/b', { n: 1 })]);
    const a1 = (await engine.lookup(['c/a'])).get('c/a')!;
    expect([a1.version, a1.createTime.seconds, a1.updateTime.seconds]).toEqual([first.version, 100, 100]);
    // The precondition names a document this commit does not write, so its version is checked
    // without c/b being changed.
    await engine.commit([updateWrite('c/a', { n: 2 })], [{ path: 'c/b', version: first.version }]);
    const a2 = (await engine.lookup(['c/a'])).get('c/a')!;
    expect(a2.version).toBeGreaterThan(a1.version);
    expect([a2.createTime.seconds, a2.updateTime.seconds]).toEqual([100, 101]);
    // c/a went from version 1 to 2 above, so expecting version 1 aborts the commit before its
    // write to c/b is applied.
    const stale = engine.commit([setWrite('c/b', { n: 9 })], [{ path: 'c/a', version: a1.version }]);
    await expect(stale).rejects.toMatchObject({ code: 'aborted' });
    // Version 0 stands for a document that does not exist, which makes this a create-only write.
    await expect(
      engine.commit([setWrite('c/new', {})], [{ path: 'c/new', version: 0 }]),
    ).resolves.toBeTruthy();
    expect((await engine.lookup(['c/b'])).get('c/b')!.data).toEqual({ n: 1 });
  });

  it('continues versions of a reopened storage', async () => {
    const storage = new MemoryStorage();
    const e1 = await Engine.open(storage);
    await e1.commit([setWrite('c/a', {})]);
    await e1.commit([setWrite('c/a', {})]);
    // Opening reads the storage's last version, 2 here, and counts on from it; an engine
    // constructed without lastVersion would start from 0.
    const e2 = await Engine.open(storage);
    const r = await e2.commit([setWrite('c/b', {})]);
    expect(r.version).toBe(3);
  });

  it('ends a listener with its error when the storage fails, and survives a throwing listener', async () => {
    const storage = new MemoryStorage();
    const uncaught: unknown[] = [];
    const engine = new Engine(storage, { onListenerError: (e) => uncaught.push(e) });
    const errors: unknown[] = [];
    // The failing storage inherits everything from the real one and shadows query alone, so the
    // other engine can go on using the real one.
    const failing = Object.assign(Object.create(storage) as MemoryStorage, {
      query: async () => {
        throw new StoreError('unavailable', 'disk gone');
      },
    });
    const broken = new Engine(failing);
    broken.listenQuery(
      spec,
      () => errors.push('next'),
      (e) => errors.push(e),
    );
    await tick();
    // The failed first read drops the listener and calls its error callback once; a call to next
    // would have left 'next' in this array.
    expect(errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
    expect(broken.listenerCount()).toBe(0);

    const seen: Array<readonly DocRecord[]> = [];
    // An exception from next goes to onListenerError and does not end the listener, so this one
    // throws on its first result and again on the commit.
    const stopBad = engine.listenQuery(
      spec,
      () => {
        throw new Error('listener bug');
      },
      () => undefined,
    );
    const stopGood = engine.listenQuery(
      spec,
      (docs) => seen.push(docs),
      () => undefined,
    );
    await tick();
    await engine.commit([setWrite('c/a', { n: 1 })]);
    // The first result is the empty collection, the second holds c/a.
    expect(seen.map((d) => d.length)).toEqual([0, 1]);
    expect(uncaught.map((e) => (e as Error).message)).toContain('listener bug');
    stopBad();
    stopGood();
    expect(engine.listenerCount()).toBe(0);
  });

  it('uses an equality index that follows commits', async () => {
    const storage = new MemoryStorage();
    const engine = new Engine(storage);
    const q: QuerySpec = { ...spec, filters: [{ field: ['k'], op: '==', value: 'x' }] };
    await engine.commit([setWrite('c/a', { k: 'x' }), setWrite('c/b', { k: 'y' })]);
    expect((await engine.query(q)).map((r) => r.path)).toEqual(['c/a']);
    await engine.commit([
      updateWrite('c/a', { k: 'y' }),
      updateWrite('c/b', { k: 'x' }),
      setWrite('c/c', { k: 'x' }),
    ]);
    expect((await engine.query(q)).map((r) => r.path)).toEqual(['c/b', 'c/c']);
    // Asking the storage directly shows its own candidates before the engine evaluates the query;
    // an entry left behind for c/a under 'x' would appear here. They are sorted because their
    // order does not matter.
    const candidates = [
      ...(await storage.query('c', { equalities: [{ field: ['k'], value: 'x' }], orderBy: [], limit: null })),
    ];
    expect(candidates.map((r) => r.path).sort()).toEqual(['c/b', 'c/c']);
  });

  it('scans a query page by page and refuses one that would look at more than its cap', async () => {
    const engine = new Engine(new MemoryStorage());
    await engine.commit(Array.from({ length: 10 }, (_, i) => setWrite(`c/d${i}`, { odd: i % 2 === 1 })));
    // An inequality: no index narrows it, so every document is looked at.
    const odd: QuerySpec = { ...spec, filters: [{ field: ['odd'], op: '!=', value: false }] };
    const pages: string[][] = [];
    // Page size counts documents looked at, not matches: the pages examine 4, 4 and 2 documents
    // and keep 2, 2 and 1. The total of 10 equals the cap, which is still allowed.
    for await (const page of engine.pages(odd, { maxScan: 10, pageSize: 4 }))
      pages.push(page.docs.map((r) => r.path));
    expect(pages).toEqual([['c/d1', 'c/d3'], ['c/d5', 'c/d7'], ['c/d9']]);
    const over = async () => {
      // The generator is lazy, so the loop must run for the scan to happen. After 8 documents the
      // last request asks for min(4, 9 + 1 - 8) = 2, and the total of 10 exceeds 9.
      for await (const page of engine.pages(odd, { maxScan: 9, pageSize: 4 })) void page;
    };
    await expect(over()).rejects.toMatchObject({ code: 'resource-exhausted' });
  });

  it('tells a collection’s watchers each commit’s changes with its version, deletions too', async () => {
    const engine = new Engine(new MemoryStorage());
    const seen: Array<[string[], number]> = [];
    // Unlike a live query, a watcher is registered at once and gets no initial call, so no wait is
    // needed before the first commit.
    const stop = engine.watch('c', (changes, version) => seen.push([changes.map((ch) => ch.path), version]));
    const a = await engine.commit([setWrite('c/a', {}), setWrite('other/x', {})]);
    const b = await engine.commit([deleteWrite('c/a'), setWrite('c/b', {})]);
    await engine.commit([setWrite('other/y', {})]);
    stop();
    await engine.commit([setWrite('c/c', {})]);
    expect(seen).toEqual([
      [['c/a'], a.version],
      [['c/a', 'c/b'], b.version],
    ]);
    expect(engine.listenerCount()).toBe(0);
  });

  it('tells a watcher found by a field value only the changes of documents that had or have it', async () => {
    const engine = new Engine(new MemoryStorage());
    const seen: string[] = [];
    const watch = (name: string, value: Value | null) =>
      engine.watch(
        'c',
        (changes) => seen.push(`${name}:${changes.map((ch) => ch.path).join(',')}`),
        value === null ? null : { field: ['k'], value },
      );
    const stops = [watch('red', 'red'), watch('all', null), watch('zero', 0), watch('blue', 'blue')];
    // The rows run in order on the state left by the previous ones. Moving c/a from red to blue
    // concerns both watchers, and deleting c/b is matched by the value it had. A stored -0 matches
    // 0, but the string '0' and a map with a key named red match no watched value. Within a row,
    // calls follow the order of registration.
    const cases: Array<[Write[], string[]]> = [
      [
        [setWrite('c/a', { k: 'red' }), setWrite('c/b', { k: 'blue' })],
        ['red:c/a', 'all:c/a,c/b', 'blue:c/b'],
      ],
      [[updateWrite('c/a', { k: 'blue' })], ['red:c/a', 'all:c/a', 'blue:c/a']],
      [
        [setWrite('c/z', { k: -0 }), setWrite('c/n', { k: '0' })],
        ['all:c/z,c/n', 'zero:c/z'],
      ],
      [[deleteWrite('c/b')], ['all:c/b', 'blue:c/b']],
      [[setWrite('c/m', { k: { red: 1 } })], ['all:c/m']],
      [[setWrite('other/x', { k: 'red' })], []],
    ];
    for (const [writes, expected] of cases) {
      // Emptied in place, because the watchers hold this same array.
      seen.length = 0;
      await engine.commit(writes);
      expect(seen).toEqual(expected);
    }
    for (const stop of stops) stop();
    expect(engine.listenerCount()).toBe(0);
  });

  it('brings every listener up to date from the documents when the commits it missed are no longer kept', async () => {
    const storage = new MemoryStorage();
    const there = new Engine(storage);
    await there.commit([setWrite('c/a', { n: 1 }), setWrite('c/b', { n: 1 }), setWrite('c/gone', { n: 1 })]);
    // Opened after the first commit, so this engine counts version 1 as already handed to its
    // listeners.
    const here = await Engine.open(storage);
    // The other process's log, as the storage would read it, kept from after `pruned` on.
    let log: RemoteCommit[] = [];
    let pruned = 0;
    // Reads log and pruned afresh on each call, so changing them later changes the answer. The
    // upper bound is ignored because pullRemote passes null for it.
    here.remoteCommits = async (after) =>
      after < pruned ? LOG_PRUNED : log.filter((c) => c.version > after);
    const handed: Array<[string, unknown]> = [];
    for (const p of ['c/a', 'c/b', 'c/gone'])
      here.listenDoc(
        p,
        (r) => handed.push([p, r?.data.n ?? null]),
        () => undefined,
      );
    const results: string[][] = [];
    here.listenQuery(
      spec,
      (docs) => results.push(docs.map((r) => `${r.path}:${String(r.data.n)}`)),
      () => undefined,
    );
    const watched: string[] = [];
    here.watch(
      'c',
      (changes, version) => watched.push(`${changes.map((ch) => ch.path).join(',')}@${version}`),
      null,
      () => watched.push('resync'),
    );
    // Three document listeners and one query each deliver a first state; the watcher delivers
    // none.
    await expect.poll(() => handed.length + results.length).toBe(4);
    handed.length = 0;
    const missed = await there.commit([
      updateWrite('c/a', { n: 2 }),
      deleteWrite('c/gone'),
      setWrite('c/new', { n: 1 }),
    ]);
    pruned = missed.version;
    // The engine asks for commits after 1, which is below pruned = 2, and so resyncs from the
    // documents. That raises its applied version to 2, and its second request gets an empty log
    // instead of another LOG_PRUNED.
    await here.pullRemote();
    // What changed, removals too; c/b, unchanged, is not handed again.
    expect(handed).toEqual([
      ['c/a', 2],
      ['c/gone', null],
    ]);
    expect(results).toEqual([
      ['c/a:1', 'c/b:1', 'c/gone:1'],
      ['c/a:2', 'c/b:1', 'c/new:1'],
    ]);
    expect(watched).toEqual(['resync']);
    // What follows comes from the log again, after the resync.
    const next = await there.commit([updateWrite('c/b', { n: 3 })]);
    const b3 = (await here.lookup(['c/b'])).get('c/b')!;
    // A null before is enough here: for a remote commit the query listener finds its held copy by
    // path and replaces it because version 1 is older than 3.
    log = [{ version: next.version, changes: [{ path: 'c/b', before: null, after: b3 }] }];
    await here.pullRemote();
    expect(handed.at(-1)).toEqual(['c/b', 3]);
    expect(results.at(-1)).toEqual(['c/a:2', 'c/b:3', 'c/new:1']);
    expect(watched).toEqual(['resync', `c/b@${next.version}`]);
  });
});

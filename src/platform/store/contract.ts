/**
 * The behaviour every binding must show, written against the client API only. Each binding runs it:
 * `runStoreContract('memory', async () => ({ db, cleanup }))`. `peer`, when given, is a second client of
 * the same store (another connection), used where two clients race.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type Db,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  addDoc,
  callOperation,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type WhereFilterOp,
} from './api';
import { StoreError } from './errors';
import { SAFE_ID } from './model/path';
import { Timestamp } from './model/timestamp';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './model/transforms';
import { OperationError, type OperationRegistry, registerErrorCode } from './operations';

/**
 * What `makeDb` hands over for a single test: `beforeEach` asks for a new one and `afterEach` runs
 * its `cleanup`.
 */
export interface ContractSetup {
  db: Db;
  peer?: Db;
  cleanup: () => Promise<void>;
}

/** A typed exception as the domain code will declare them. */
export class ContractTakenException extends OperationError {
  constructor() {
    super('CONTRACT_TAKEN');
  }
}
// Runs on import, linking the code to the class so that a failed operation can come back as a
// `ContractTakenException`, which the operations test checks with `toBeInstanceOf`.
registerErrorCode('CONTRACT_TAKEN', ContractTakenException);

/**
 * Adds the operation to the `Operations` type by declaration merging, so `callOperation` checks
 * its name, arguments and result when compiled. This has no effect at run time; the registration
 * below does that part.
 */
declare module './operations' {
  interface Operations {
    'contract.claim': { args: { id: string }; result: { claimedBy: string | null } };
  }
}

/** Operations the contract calls; the binding's server side must have them registered. */
export function registerContractOperations(registry: OperationRegistry): void {
  // Lets a binding call this repeatedly with the same registry, for example once for each test's
  // setup.
  if (registry.has('contract.claim')) return;
  registry.register<{ id: string }, { claimedBy: string | null }>(
    'contract.claim',
    async ({ tx, caller, args, db }) => {
      const ref = doc(db, 'contract_claims', args.id);
      // The document's existence is the claim, so a second claim of the same id throws before
      // anything is set. The read must stay ahead of the set, since transactions refuse reads
      // after writes.
      if ((await tx.get(ref)).exists()) throw new ContractTakenException();
      tx.set(ref, { by: caller?.uid ?? null, at: serverTimestamp() });
      return { claimedBy: caller?.uid ?? null };
    },
    {
      args: {
        // The input is of unknown shape, hence the null-tolerant read of `id`. A new object
        // holding just `id` is returned, so extra properties don't reach the handler. The
        // operations test expects a throw here to arrive as "invalid-argument".
        parse(input: unknown) {
          const id = (input as { id?: unknown } | null)?.id;
          if (typeof id !== 'string' || !SAFE_ID.test(id)) throw new Error('id must be an id');
          return { id };
        },
      },
    },
  );
}

/**
 * Turns the outcome of a promise into a string that a test can compare: "resolved", the error's
 * `code`, or the text of an error that has none. An unexpected error thus shows up in the failed
 * assertion instead of ending the test with a bare rejection.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? `no code: ${String(e)}`;
  }
  return 'resolved';
}

/**
 * The synchronous counterpart of `code`, for calls that must throw at once. It doesn't await
 * anything, so a function that returns a rejecting promise would still count as "returned".
 */
function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code ?? `no code: ${String(e)}`;
  }
  return 'returned';
}

/** Records snapshots and waits for one that satisfies a test, whatever came before it. */
function watch<S>(subscribe: (next: (s: S) => void, error: (e: Error) => void) => () => void) {
  const seen: S[] = [];
  const waiters: Array<{ test: (s: S) => boolean; resolve: (s: S) => void }> = [];
  let failure: Error | null = null;
  const stop = subscribe(
    (s) => {
      seen.push(s);
      // Loops over a copy because a waiter that matches is removed from `waiters` on the way.
      // Looping over the array itself would skip the waiter after each removed one.
      for (const w of [...waiters]) {
        if (w.test(s)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(s);
        }
      }
    },
    (e) => (failure = e),
  );
  return {
    seen,
    stop,
    // A getter, because `failure` is set later by the error callback. A plain property would keep
    // the null it had when `watch` returned. An error doesn't reject pending waiters, so tests
    // check this at the end.
    get failure() {
      return failure;
    },
    /** The first snapshot from now on (or the latest already seen, when `fromStart`) passing `test`. */
    until(test: (s: S) => boolean, fromStart = false): Promise<S> {
      // Looking through `seen` first catches a snapshot that arrived between the write and this
      // call. `find` gives the earliest match, so a test must be specific enough not to match an
      // older state.
      if (fromStart) {
        const hit = seen.find(test);
        if (hit) return Promise.resolve(hit);
      }
      return new Promise((resolve, reject) => {
        // Fails with a clear message after five seconds without a match. The waiter clears the
        // timer when it resolves, so that no timer is left running after a match.
        const timer = setTimeout(() => reject(new Error('No matching snapshot arrived')), 5000);
        waiters.push({
          test,
          resolve: (s) => {
            clearTimeout(timer);
            resolve(s);
          },
        });
      });
    },
  };
}

/**
 * Keeps the order of the results, so comparing these lists checks the sort order as well as the
 * membership.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Registers the tests with vitest and returns; nothing touches a store until the tests run. `name`
 * appears in the suite title to tell the bindings apart.
 */
export function runStoreContract(name: string, makeDb: () => Promise<ContractSetup>): void {
  describe(`document store contract: ${name}`, () => {
    let db: Db;
    let peer: Db;
    let cleanup: () => Promise<void>;

    beforeEach(async () => {
      const setup = await makeDb();
      db = setup.db;
      // Without a second client the race tests use the same one twice, so they still run two
      // overlapping transactions.
      peer = setup.peer ?? setup.db;
      cleanup = setup.cleanup;
    });
    afterEach(async () => {
      await cleanup();
    });

    describe('paths and values', () => {
      it('checks ids and path shapes', () => {
        // Ids and path shapes are checked when the reference is built, so these calls throw
        // without any request. An id of 1500 characters passes and 1501 fails. A document path
        // needs an even number of segments and a collection path an odd one.
        const cases: Array<[() => unknown, string]> = [
          [() => doc(db, 'users', ''), 'invalid-argument'],
          [() => doc(db, 'users', 'a/b'), 'invalid-argument'],
          [() => doc(db, 'users', '.'), 'invalid-argument'],
          [() => doc(db, 'users', '..'), 'invalid-argument'],
          [() => doc(db, 'users', 'x'.repeat(1501)), 'invalid-argument'],
          [() => doc(db, 'users'), 'invalid-argument'],
          [() => collection(db, 'users', 'u1'), 'invalid-argument'],
          [() => doc(db, 'users', 'x'.repeat(1500)), 'returned'],
          [() => doc(db, 'lounges', 'l1', 'stations', 's1'), 'returned'],
        ];
        for (const [fn, expected] of cases) expect(codeOf(fn)).toBe(expected);
        const auto = doc(collection(db, 'users'));
        // A document reference made without an id gets a random one at once, before any write, so
        // its path can be used straight away.
        expect(auto.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(auto.path).toBe(`users/${auto.id}`);
        expect(doc(collection(db, 'users')).id).not.toBe(auto.id);
        // A document's parent is its collection, and that collection's parent is the document
        // holding it: s1, then stations, then l1.
        expect(doc(db, 'lounges', 'l1', 'stations', 's1').parent.parent?.path).toBe('lounges/l1');
      });

      it('stores every value type and gives back copies', async () => {
        const ref = doc(db, 'values', 'all');
        // The nanoseconds catch a store that keeps milliseconds: 123456789 would come back as
        // 123000000.
        const ts = new Timestamp(1700000000, 123456789);
        const data = {
          nil: null,
          yes: true,
          n: -1.5,
          s: 'தமிழ் ₹',
          ts,
          list: [1, 'a', { deep: [true] }],
          map: { a: { b: 'c' } },
          __ts: 'a key that looks like a tag',
        };
        await setDoc(ref, data);
        const snap = await getDoc(ref);
        expect(snap.exists()).toBe(true);
        const got = snap.data()!;
        expect(got).toEqual(data);
        expect(got.ts).toBeInstanceOf(Timestamp);
        expect((got.ts as Timestamp).isEqual(ts)).toBe(true);
        expect(snap.get('map.a.b')).toBe('c');
        // Changes what was read, then further down what was written. Neither may reach the store
        // or its cache, so each read must give independent data and a write must not keep the
        // caller's objects.
        got.map.a.b = 'changed';
        got.list.push(9);
        expect((await getDoc(ref)).data()).toEqual(data);
        data.map.a.b = 'changed by the writer';
        expect((await getDoc(ref)).get('map.a.b')).toBe('c');
      });

      it('refuses values the store cannot hold', async () => {
        const ref = doc(db, 'values', 'bad');
        // The bad value sits two levels down, so a check of the top-level fields alone would let
        // it through.
        for (const bad of [undefined, () => 1, NaN, Infinity, -Infinity, new Map(), Symbol('s')]) {
          expect(await code(setDoc(ref, { x: { y: bad } }))).toBe('invalid-argument');
        }
        // A server timestamp inside an array is refused, and so is a field deletion in a plain
        // set. The merge test below shows a deletion being accepted with `merge`.
        expect(await code(setDoc(ref, { x: [serverTimestamp()] }))).toBe('invalid-argument');
        expect(await code(setDoc(ref, { x: deleteField() }))).toBe('invalid-argument');
        // None of the refused writes may have created the document, not even in part.
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('orders values in the usual type order', async () => {
        // Listed in the expected ascending order: null, booleans, numbers, timestamps, texts,
        // arrays, maps. Arrays compare item by item with a prefix first, so [1] comes before [1,
        // 2], and both before ['a'] because numbers sort before texts.
        const values: unknown[] = [
          null,
          false,
          true,
          -5,
          0,
          2.5,
          new Timestamp(0, 0),
          new Timestamp(10, 1),
          '',
          'B',
          'a',
          'é',
          '😀',
          [],
          [1],
          [1, 2],
          ['a'],
          {},
          { a: 1 },
          { a: 2 },
          { b: 0 },
        ];
        // A fixed shuffle, so that the order of writing can't pass for the sort order and a
        // failure can be repeated. Index 1 sorts by 7 and index 2 by 3, so the third value is
        // written before the second.
        const shuffled = values.map((v, i) => ({ v, i })).sort((x, y) => ((x.i * 7) % 11) - ((y.i * 7) % 11));
        const batch = writeBatch(db);
        for (const { v, i } of shuffled) batch.set(doc(db, 'order', `d${String(i).padStart(2, '0')}`), { v });
        // Has no `v`, so ordering by `v` must leave it out. The comparisons with the full list of
        // values would fail if it appeared.
        batch.set(doc(db, 'order', 'lacking'), { other: 1 });
        // `score` has an index in order on the server, `v` none: both give the same order.
        for (const { v, i } of shuffled)
          batch.set(doc(db, 'ordered', `d${String(i).padStart(2, '0')}`), { score: v });
        batch.set(doc(db, 'ordered', 'lacking'), { other: 1 });
        await batch.commit();
        for (const [name, field] of [
          ['order', 'v'],
          ['ordered', 'score'],
        ]) {
          const c = collection(db, name);
          const asc = await getDocs(query(c, orderBy(field)));
          expect(asc.docs.map((d) => d.get(field))).toEqual(values);
          const desc = await getDocs(query(c, orderBy(field, 'desc')));
          expect(desc.docs.map((d) => d.get(field))).toEqual([...values].reverse());
          // The limit must apply after sorting: the four greatest values are the maps { b: 0 }, {
          // a: 2 }, { a: 1 } and {}.
          const top = await getDocsFromServer(query(c, orderBy(field, 'desc'), limit(4)));
          expect(top.docs.map((d) => d.get(field))).toEqual([...values].reverse().slice(0, 4));
          // A range takes only values of its own type, in order, from either end.
          const after = await getDocs(query(c, where(field, '>', new Timestamp(0, 0)), orderBy(field)));
          // The texts, arrays and maps that sort after timestamps stay out, as does the bound
          // itself, since the comparison is strict.
          expect(after.docs.map((d) => d.get(field))).toEqual([new Timestamp(10, 1)]);
          // No order is given, so the range's own field decides it. -5 falls below the lower
          // bound, and the timestamps stay out by type, leaving 0 and 2.5.
          const numbers = await getDocs(query(c, where(field, '>=', 0), where(field, '<', 100), limit(5)));
          expect(numbers.docs.map((d) => d.get(field))).toEqual([0, 2.5]);
          // The upper bound must cut before the limit does: the emoji sorts above 'é' and is
          // dropped, then the two greatest remaining texts are kept.
          const last = await getDocs(query(c, where(field, '<=', 'é'), orderBy(field, 'desc'), limit(2)));
          expect(last.docs.map((d) => d.get(field))).toEqual(['é', 'a']);
          const lists = await getDocs(query(c, where(field, '>', [1]), orderBy(field)));
          expect(lists.docs.map((d) => d.get(field))).toEqual([[1, 2], ['a']]);
        }
      });
    });

    describe('writes', () => {
      it('merges deeply with transforms inside', async () => {
        const ref = doc(db, 'users', 'u1');
        await setDoc(ref, {
          name: 'A',
          prefs: { lang: 'ta', theme: { dark: true, size: 2 } },
          tags: ['x'],
          n: 1,
        });
        // Merging goes down into maps, so `theme.dark` and `prefs.lang` survive although the write
        // doesn't name them. An array is replaced as a whole, so `tags` becomes ['y'], and the
        // increment works on the stored value: 1 + 2 = 3.
        await setDoc(
          ref,
          {
            prefs: { theme: { size: 3 }, extra: 'e' },
            tags: ['y'],
            n: increment(2),
            seen: serverTimestamp(),
          },
          { merge: true },
        );
        const d = (await getDoc(ref)).data()!;
        expect(d).toMatchObject({
          name: 'A',
          prefs: { lang: 'ta', theme: { dark: true, size: 3 }, extra: 'e' },
          tags: ['y'],
          n: 3,
        });
        expect(d.seen).toBeInstanceOf(Timestamp);
        // Within a merge the deletion removes just the nested `lang` key and leaves its siblings
        // alone.
        await setDoc(ref, { prefs: { lang: deleteField() } }, { merge: true });
        expect((await getDoc(ref)).get('prefs')).toEqual({ theme: { dark: true, size: 3 }, extra: 'e' });
        // Merging into a missing document creates it, unlike `updateDoc`, which fails with
        // "not-found" in the next test.
        await setDoc(doc(db, 'users', 'fresh'), { a: { b: 1 } }, { merge: true });
        expect((await getDoc(doc(db, 'users', 'fresh'))).data()).toEqual({ a: { b: 1 } });
        // Without `merge`, a set replaces the whole document, so the earlier fields must be gone.
        await setDoc(ref, { only: 1 });
        expect((await getDoc(ref)).data()).toEqual({ only: 1 });
      });

      it('updates existing documents only, with dotted paths', async () => {
        const ref = doc(db, 'users', 'u2');
        expect(await code(updateDoc(ref, { a: 1 }))).toBe('not-found');
        expect((await getDoc(ref)).exists()).toBe(false);
        await setDoc(ref, { a: { b: 1, c: 2 }, d: { e: 1 }, gone: true });
        // A dotted key changes one nested field and keeps its neighbours, so `a.c` stays 2. A
        // plain key replaces the whole value, so `d` loses `e`. Missing maps on the way to `x.y.z`
        // are created.
        await updateDoc(ref, { 'a.b': 10, d: { f: 2 }, 'x.y.z': 'new', gone: deleteField() });
        expect((await getDoc(ref)).data()).toEqual({
          a: { b: 10, c: 2 },
          d: { f: 2 },
          x: { y: { z: 'new' } },
        });
        // An empty segment between two dots makes the field path invalid.
        expect(await code(updateDoc(ref, { 'a..b': 1 }))).toBe('invalid-argument');
      });

      it('applies each transform', async () => {
        // A label, the document's fields beforehand (null for no document at all), the transform
        // written to `f`, and the value `f` must then have.
        type Case = [string, Record<string, unknown> | null, unknown, unknown];
        const cases: Case[] = [
          ['increment on a missing field', {}, increment(5), 5],
          ['increment on a text', { f: 'x' }, increment(5), 5],
          ['increment on a number', { f: 1.5 }, increment(-2), -0.5],
          ['increment on a missing document', null, increment(3), 3],
          [
            'arrayUnion adds only what is missing',
            { f: [1, { a: 1 }] },
            arrayUnion({ a: 1 }, 2, 2),
            [1, { a: 1 }, 2],
          ],
          ['arrayUnion on a non-array', { f: 7 }, arrayUnion('a'), ['a']],
          ['arrayRemove removes every copy', { f: [1, 2, 1, 3] }, arrayRemove(1, 3), [2]],
          ['arrayRemove on a missing field', {}, arrayRemove(1), []],
        ];
        for (const [label, before, transform, after] of cases) {
          // The label also serves as the document id, with underscores for spaces, so the cases
          // don't affect one another and labels must stay unique.
          const ref = doc(db, 'transforms', label.replace(/ /g, '_'));
          if (before) await setDoc(ref, before);
          // The merge keeps the old value of `f` there for the transform to work on. Array items
          // are compared by content, so the union with { a: 1 } adds nothing, and 2 is added once
          // although it is given twice.
          await setDoc(ref, { f: transform }, { merge: true });
          // The label is compared along with the value so that a failure names its case.
          expect([label, (await getDoc(ref)).get('f')]).toEqual([label, after]);
        }
        const ref = doc(db, 'transforms', 'stamp');
        const t0 = Date.now();
        await setDoc(ref, { at: serverTimestamp(), n: increment(1) });
        const at = (await getDoc(ref)).get('at') as Timestamp;
        expect(at).toBeInstanceOf(Timestamp);
        // The stamp may come from another machine's clock, so a minute's difference either way is
        // tolerated.
        expect(Math.abs(at.toMillis() - t0)).toBeLessThan(60_000);
        expect((await getDoc(ref)).get('n')).toBe(1);
        await updateDoc(ref, { n: increment(1), at: deleteField() });
        expect((await getDoc(ref)).data()).toEqual({ n: 2 });
      });

      it('adds and deletes documents', async () => {
        const ref = await addDoc(collection(db, 'notes'), { text: 'hi' });
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await getDocFromServer(ref)).data()).toEqual({ text: 'hi' });
        await deleteDoc(ref);
        // Deleting a document that is already gone must succeed, so the second call is there on
        // purpose.
        await deleteDoc(ref);
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('commits a batch all or nothing', async () => {
        await setDoc(doc(db, 'b', 'keep'), { v: 1 });
        // The first three writes are valid on their own and the last one fails, so a store that
        // applies writes one by one would leave `new` behind and `keep` deleted.
        const failing = writeBatch(db)
          .set(doc(db, 'b', 'new'), { v: 1 })
          .update(doc(db, 'b', 'keep'), { v: 2 })
          .delete(doc(db, 'b', 'keep'))
          .update(doc(db, 'b', 'missing'), { v: 3 });
        expect(await code(failing.commit())).toBe('not-found');
        expect((await getDoc(doc(db, 'b', 'new'))).exists()).toBe(false);
        expect((await getDoc(doc(db, 'b', 'keep'))).data()).toEqual({ v: 1 });

        // Writes in a batch apply in order and see the ones before them: the update finds the
        // document just set, and the increment takes `v` from 1 to 2.
        const ok = writeBatch(db)
          .set(doc(db, 'b', 'new'), { v: 1 })
          .update(doc(db, 'b', 'new'), { v: increment(1) })
          .delete(doc(db, 'b', 'keep'));
        await ok.commit();
        expect((await getDoc(doc(db, 'b', 'new'))).data()).toEqual({ v: 2 });
        expect((await getDoc(doc(db, 'b', 'keep'))).exists()).toBe(false);

        const big = writeBatch(db);
        // 500 writes is the most a batch takes. The next one throws from `set` itself rather than
        // from `commit`, and the batch stays usable with the 500 it has.
        for (let i = 0; i < 500; i++) big.set(doc(db, 'big', `d${i}`), { i });
        expect(codeOf(() => big.set(doc(db, 'big', 'one-too-many'), {}))).toBe('invalid-argument');
        await big.commit();
        expect((await getDocs(collection(db, 'big'))).size).toBe(500);
      });
    });

    describe('queries', () => {
      // The field `n` is deliberately uneven: numbers in a, b and c, a text in d, absent in e and
      // null in f. That shows how filters treat other types, nulls and missing fields.
      const fixture: Record<string, Record<string, unknown>> = {
        a: { n: 1, s: 'x', tags: ['red', 'blue'], nested: { k: 1 } },
        b: { n: 2, s: 'y', tags: ['blue'], nested: { k: 2 } },
        c: { n: 3, s: 'x', tags: [] },
        d: { n: '3', s: null },
        e: { s: 'z', tags: ['green'] },
        f: { n: null, s: 'x' },
      };

      beforeEach(async () => {
        const batch = writeBatch(db);
        for (const [id, data] of Object.entries(fixture)) batch.set(doc(db, 'q', id), data);
        // This document and the next would match many of the filters but lie in other collections,
        // one nested below `q` and one beside it. If either showed up, a query would be reading
        // outside its own collection.
        batch.set(doc(db, 'q', 'a', 'sub', 'child'), { n: 1, s: 'x' });
        batch.set(doc(db, 'other', 'a'), { n: 1 });
        await batch.commit();
      });

      it('filters with each operator', async () => {
        // Each case ends with the ids expected, in order. Document e has no `n`, so it is missing
        // even from "!=" and "not-in", whereas f has an explicit null and passes both. Range
        // filters stay within the value's type: `n > 1` leaves out the text '3', and `n >= '3'`
        // finds nothing else.
        const cases: Array<[string, WhereFilterOp, unknown, string[]]> = [
          ['n', '==', 1, ['a']],
          ['n', '==', null, ['f']],
          // Inequalities order by their field first (null before numbers before texts).
          ['n', '!=', 1, ['f', 'b', 'c', 'd']],
          ['n', '<', 3, ['a', 'b']],
          ['n', '<=', 3, ['a', 'b', 'c']],
          ['n', '>', 1, ['b', 'c']],
          ['n', '>=', '3', ['d']],
          ['n', 'in', [1, 3, '3'], ['a', 'c', 'd']],
          ['n', 'not-in', [1, 2], ['f', 'c', 'd']],
          ['tags', 'array-contains', 'blue', ['a', 'b']],
          ['tags', 'array-contains-any', ['red', 'green'], ['a', 'e']],
          ['nested.k', '==', 2, ['b']],
          ['s', '==', 'x', ['a', 'c', 'f']],
        ];
        for (const [field, op, value, expected] of cases) {
          const snap = await getDocs(query(collection(db, 'q'), where(field, op, value)));
          expect([field, op, value, ids(snap)]).toEqual([field, op, value, expected]);
        }
        // Of a, c and f, which have `s` equal to 'x', a fails because 1 is not above 1 and f
        // because null isn't a number.
        const both = await getDocs(query(collection(db, 'q'), where('s', '==', 'x'), where('n', '>', 1)));
        expect(ids(both)).toEqual(['c']);
        // Bad constraints throw while the query is being built, hence `codeOf` and not `code`.
        expect(codeOf(() => where('n', 'in', []))).toBe('invalid-argument');
        expect(codeOf(() => where('n', 'like' as WhereFilterOp, 1))).toBe('invalid-argument');
      });

      it('orders by several fields, leaves out documents lacking them, and limits', async () => {
        const q = collection(db, 'q');
        const bySThenN = await getDocs(query(q, orderBy('s'), orderBy('n', 'desc')));
        // d has s null (first); e lacks n; f has n null (last among "x" when descending).
        expect(ids(bySThenN)).toEqual(['d', 'c', 'a', 'f', 'b']);
        // Three documents have `s` equal to 'x'. In descending order of `n` they are c (3), a (1)
        // and f (null), and the limit cuts off f.
        const top2 = await getDocsFromServer(query(q, where('s', '==', 'x'), orderBy('n', 'desc'), limit(2)));
        expect(ids(top2)).toEqual(['c', 'a']);
        // With neither an order nor a range filter, results come by document id.
        const byId = await getDocs(query(q, limit(3)));
        expect(ids(byId)).toEqual(['a', 'b', 'c']);
        expect(codeOf(() => limit(0))).toBe('invalid-argument');
      });
    });

    describe('live', () => {
      it('follows a document', async () => {
        const ref = doc(db, 'live', 'd1');
        const w = watch<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
        // A listener on a missing document must still deliver a first snapshot, which says that
        // the document doesn't exist. Waiting for it also makes sure that the listener is running
        // before the writes begin.
        const first = await w.until(() => true, true);
        expect(first.exists()).toBe(false);
        expect(first.metadata.fromCache).toBe(false);
        await setDoc(ref, { v: 1 });
        await w.until((s) => s.get('v') === 1, true);
        await updateDoc(ref, { v: 2 });
        await w.until((s) => s.get('v') === 2, true);
        await deleteDoc(ref);
        await w.until((s) => !s.exists() && w.seen.length > 1, true);
        w.stop();
        const count = w.seen.length;
        // Writes after `stop` and then reads back, giving a stray snapshot time to show up before
        // the count is compared.
        await setDoc(ref, { v: 3 });
        await getDoc(ref);
        expect(w.seen.length).toBe(count);
        expect(w.failure).toBeNull();
      });

      it('reports added, modified and removed with their indexes', async () => {
        await setDoc(doc(db, 'rooms', 'r1'), { open: true, rank: 1 });
        await setDoc(doc(db, 'rooms', 'r3'), { open: true, rank: 3 });
        const q = query(collection(db, 'rooms'), where('open', '==', true), orderBy('rank'));
        const w = watch<QuerySnapshot>((next, error) => onSnapshot(q, next, error));
        const first = await w.until(() => true, true);
        // The first snapshot reports every match as added. An `oldIndex` of -1 means that the
        // document wasn't in the previous result, and a `newIndex` of -1 that it is no longer in
        // the current one.
        expect(first.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
          ['added', 'r1', -1, 0],
          ['added', 'r3', -1, 1],
        ]);
        expect(first.metadata.hasPendingWrites).toBe(false);

        const changes = (s: QuerySnapshot) =>
          s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
        // Tests for both the id and the rank, so that `until` doesn't settle on an older snapshot
        // holding the same document with its former rank.
        const has = (id: string, rank: number) => (s: QuerySnapshot) =>
          s.docs.some((d) => d.id === id && d.get('rank') === rank);

        await setDoc(doc(db, 'rooms', 'r2'), { open: true, rank: 2 });
        expect(changes(await w.until(has('r2', 2), true))).toEqual([['added', 'r2', -1, 1]]);

        // Raising the rank from 1 to 4 moves r1 from index 0 to index 2. That is one change; r2
        // and r3 shift up without being reported, since their data is the same.
        await updateDoc(doc(db, 'rooms', 'r1'), { rank: 4 });
        const moved = await w.until(has('r1', 4), true);
        expect(changes(moved)).toEqual([['modified', 'r1', 0, 2]]);
        expect(ids(moved)).toEqual(['r2', 'r3', 'r1']);

        // The document still exists but no longer passes the filter, which the query must report
        // as removed.
        await updateDoc(doc(db, 'rooms', 'r3'), { open: false });
        const left = await w.until((s) => !s.docs.some((d) => d.id === 'r3'), true);
        expect(changes(left)).toEqual([['removed', 'r3', 1, -1]]);

        // This document doesn't match the query, so writing it must not produce a snapshot. The
        // check below that no snapshot has an empty list of changes would reveal one.
        await setDoc(doc(db, 'rooms', 'closed'), { open: false, rank: 0 });
        await deleteDoc(doc(db, 'rooms', 'r2'));
        const gone = await w.until((s) => s.size === 1, true);
        expect(changes(gone)).toEqual([['removed', 'r2', 0, -1]]);
        expect(w.seen.every((s) => s.docChanges().length > 0)).toBe(true);
        w.stop();
        expect(w.failure).toBeNull();
      });

      it('keeps a limited live query full as documents leave it', async () => {
        const batch = writeBatch(db);
        // Scores run from 10 for t1 to 50 for t5, so the top two are t5 and t4.
        for (let i = 1; i <= 5; i++) batch.set(doc(db, 'top', `t${i}`), { score: i * 10 });
        await batch.commit();
        const q = query(collection(db, 'top'), orderBy('score', 'desc'), limit(2));
        const w = watch<QuerySnapshot>((next, error) => onSnapshot(q, next, error));
        // Waits for the exact list in order, so a passing state with too few documents doesn't
        // count.
        const idsNow = async (expected: string[]) =>
          expect(ids(await w.until((s) => ids(s).join() === expected.join(), true))).toEqual(expected);
        await idsNow(['t5', 't4']);
        // When t5 goes, t3 must move in although it was outside the limit, so a binding can't rely
        // on the documents it already holds. Lowering t4 to 1 brings in t2 the same way, and t9
        // with 99 then pushes t2 out.
        await deleteDoc(doc(db, 'top', 't5'));
        await idsNow(['t4', 't3']);
        await updateDoc(doc(db, 'top', 't4'), { score: 1 });
        await idsNow(['t3', 't2']);
        await setDoc(doc(db, 'top', 't9'), { score: 99 });
        await idsNow(['t9', 't3']);
        w.stop();
      });

      it('listens to entries from a point in time on', async () => {
        // A start one second in the past leaves room for a server clock slightly behind this one.
        // The old entry lies five seconds before the start, well outside that margin.
        const start = Timestamp.fromMillis(Date.now() - 1000);
        await addDoc(collection(db, 'news'), {
          title: 'old',
          timestamp: Timestamp.fromMillis(start.toMillis() - 5000),
        });
        // An entry without the field can't satisfy the range, so the first snapshot must be empty.
        await addDoc(collection(db, 'news'), { title: 'no time' });
        const q = query(collection(db, 'news'), where('timestamp', '>=', start));
        const w = watch<QuerySnapshot>((next, error) => onSnapshot(q, next, error));
        expect((await w.until(() => true, true)).size).toBe(0);
        await addDoc(collection(db, 'news'), { title: 'new', timestamp: serverTimestamp() });
        const s = await w.until((x) => x.size === 1, true);
        expect(s.docChanges().map((c) => [c.type, c.doc.get('title')])).toEqual([['added', 'new']]);
        w.stop();
      });
    });

    describe('transactions', () => {
      it('re-runs a transaction that lost a race, which then sees the winning write', async () => {
        const ref = doc(db, 'slots', 's1');
        let releaseFirst!: () => void;
        // Two promises fix the order of the race: `firstRead` tells that the slow transaction has
        // read, and `held` keeps it from committing until the fast one has finished. Without them
        // the outcome would depend on timing.
        const firstRead = new Promise<void>((r) => (releaseFirst = r));
        let gate!: () => void;
        const held = new Promise<void>((r) => (gate = r));
        let runs = 0;
        const slow = runTransaction(db, async (tx) => {
          runs++;
          const snap = await tx.get(ref);
          // The first run alone signals and waits. The second must go straight through and read
          // the slot again.
          if (runs === 1) {
            releaseFirst();
            await held;
          }
          if (snap.exists()) return `taken by ${snap.get('by')}`;
          tx.set(ref, { by: 'slow' });
          return 'slow booked';
        });
        await firstRead;
        // Commits while the slow transaction is still open, so a binding must not make this wait
        // for the other reader. If it did, the test would hang, because `gate` is called after it.
        const fast = await runTransaction(peer, async (tx) => {
          if ((await tx.get(doc(peer, 'slots', 's1'))).exists()) return 'fast lost';
          tx.set(doc(peer, 'slots', 's1'), { by: 'fast' });
          return 'fast booked';
        });
        gate();
        expect(fast).toBe('fast booked');
        // The second run sees the fast booking and returns without writing, so the slow result
        // names the winner and the document still belongs to `fast`.
        expect(await slow).toBe('taken by fast');
        expect(runs).toBe(2);
        expect((await getDoc(ref)).data()).toEqual({ by: 'fast' });
      });

      it('counts two racing increments', async () => {
        const ref = doc(db, 'wallets', 'w1');
        await setDoc(ref, { balance: 100 });
        // Reads the balance and writes back a computed value rather than using `increment`, so a
        // lost conflict would show. If both debits worked from 100, the result would be 70 or 50
        // instead of 20.
        const debit = (d: Db, amount: number) =>
          runTransaction(d, async (tx) => {
            const r = doc(d, 'wallets', 'w1');
            const balance = (await tx.get(r)).get('balance') as number;
            tx.update(r, { balance: balance - amount });
          });
        await Promise.all([debit(db, 30), debit(peer, 50)]);
        expect((await getDoc(ref)).get('balance')).toBe(20);
      });

      it('passes the body error through unchanged and writes nothing', async () => {
        // An error of the caller's own that happens to have a `code`, to check that the binding
        // doesn't take it for a store error.
        class LowBalance extends Error {
          readonly code = 'LOW_BALANCE';
        }
        const thrown = new LowBalance('LOW_BALANCE');
        let runs = 0;
        const outcome = runTransaction(db, async (tx) => {
          runs++;
          await tx.get(doc(db, 'wallets', 'none'));
          tx.set(doc(db, 'wallets', 'written'), { v: 1 });
          throw thrown;
        });
        // `toBe` asks for the very same object, so the error may be neither wrapped nor copied.
        // One run shows that an error from the body doesn't cause a retry.
        await expect(outcome).rejects.toBe(thrown);
        expect(runs).toBe(1);
        expect((await getDoc(doc(db, 'wallets', 'written'))).exists()).toBe(false);
      });

      it('fails with "aborted" after five conflicting attempts, and refuses reads after writes', async () => {
        const ref = doc(db, 'hot', 'h');
        await setDoc(ref, { n: 0 });
        let runs = 0;
        const err = await runTransaction(db, async (tx) => {
          runs++;
          await tx.get(ref);
          // A plain write from outside the transaction, made after its read, so each attempt is
          // out of date by the time it commits. `n` records the attempt that wrote it.
          await setDoc(doc(peer, 'hot', 'h'), { n: runs });
          tx.update(ref, { mine: true });
        }).catch((e: unknown) => e);
        expect(err).toBeInstanceOf(StoreError);
        expect((err as StoreError).code).toBe('aborted');
        expect(runs).toBe(5);
        // The outside writes stand, the last with 5, while `mine` is absent because no attempt was
        // committed.
        expect((await getDoc(ref)).data()).toEqual({ n: 5 });

        // The set comes before the read on purpose. The check at the end that `n` is still 5 shows
        // that the -1 wasn't written either.
        const order = runTransaction(db, async (tx) => {
          tx.set(ref, { n: -1 });
          await tx.get(ref);
        });
        expect(await code(order)).toBe('invalid-argument');
        expect(
          await code(runTransaction(db, async (tx) => void tx.update(doc(db, 'hot', 'missing'), { a: 1 }))),
        ).toBe('not-found');
        expect((await getDoc(ref)).get('n')).toBe(5);
      });
    });

    describe('operations', () => {
      it('runs an operation and brings its typed error back as its class', async () => {
        // Taken from the clock so that an earlier claim in a store that outlives the run doesn't
        // make the first call fail.
        const id = `c${Date.now()}`;
        const first = await callOperation(db, 'contract.claim', { id });
        expect(first).toHaveProperty('claimedBy');
        // The second claim goes through the peer, so the claim must be visible to another client
        // and the error must come back there as its own class.
        const err = await callOperation(peer, 'contract.claim', { id }).catch((e: unknown) => e);
        expect(err).toBeInstanceOf(ContractTakenException);
        expect((err as ContractTakenException).code).toBe('CONTRACT_TAKEN');
        expect(await code(callOperation(db, 'contract.claim', { id: 'a/b' }))).toBe('invalid-argument');
        // @ts-expect-error a name outside the contract map is refused when compiled, and by the server
        expect(await code(callOperation(db, 'contract.none', {}))).toBe('not-found');
        // The operation's server timestamp must have been resolved to a real one that an ordinary
        // read can see.
        expect((await getDoc(doc(db, 'contract_claims', id))).get('at')).toBeInstanceOf(Timestamp);
      });
    });
  });
}

export type { DocumentReference, Query };

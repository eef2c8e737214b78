/*
 * Runs the shared store contract against the memory binding, then tests what is particular to it:
 * the injected clock, settling without a connection, and the caller and registry given to
 * operations. The last suite commits random batches and compares live query snapshots with fresh
 * reads after each one. Databases are created per test, but the contract operations go into the
 * shared default registry.
 */
import { describe, expect, it } from 'vitest';
import { registerContractOperations, runStoreContract } from './contract';
import {
  type QuerySnapshot,
  Timestamp,
  callOperation,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  whenSettled,
  where,
  writeBatch,
} from './index';
import { createMemoryDb, engineOf, withCaller } from './memory';
import { OperationRegistry, operations } from './operations';

// Must go into the default registry, as the contract's databases are created without one of their
// own.
registerContractOperations(operations);

/**
 * Adds the name for type checking only; the handler is registered inside the test that calls it.
 */
declare module './operations' {
  interface Operations {
    whoami: { args: unknown; result: unknown };
  }
}

runStoreContract('memory', async () => {
  const db = createMemoryDb({
    caller: { uid: 'u1', email: 'a@x.in', emailVerified: true, superAdmin: false },
  });
  const peer = withCaller(db, { uid: 'u2', email: null, emailVerified: false, superAdmin: false });
  return {
    db,
    peer,
    cleanup: async () => {
      // The peer shares this engine, so a listener left open through either Db fails here.
      expect(engineOf(db)!.listenerCount()).toBe(0);
    },
  };
});

describe('memory binding', () => {
  it('stamps server time from the injected clock', async () => {
    const at = new Timestamp(1750000000, 5);
    const db = createMemoryDb({ clock: () => at });
    await setDoc(doc(db, 'c', 'd'), { t: serverTimestamp() });
    expect((await getDoc(doc(db, 'c', 'd'))).get('t')).toEqual(at);
  });

  it('has no connection to wait for', async () => {
    let settled = false;
    void whenSettled(createMemoryDb()).then(() => (settled = true));
    // Two microtask turns are all the promise gets; settling that needed a timer would leave the
    // flag false.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('gives operations the caller and a registry of their own', async () => {
    const registry = new OperationRegistry();
    registry.register('whoami', async ({ caller, args }) => ({ uid: caller?.uid ?? null, args }));
    const caller = { uid: 'u9', email: null, emailVerified: false, superAdmin: true };
    const db = createMemoryDb({ caller, registry });
    // Arguments pass through their wire form, so the Date arrives as a Timestamp.
    expect(await callOperation(db, 'whoami', { at: new Date(0) })).toEqual({
      uid: 'u9',
      args: { at: new Timestamp(0, 0) },
    });
    // `withCaller` keeps the registry, so the operation is still found; omitted arguments arrive
    // as null.
    expect(await callOperation(withCaller(db, null), 'whoami')).toEqual({ uid: null, args: null });
  });
});

describe('live queries under random commits', () => {
  it('always equal a fresh read, with change lists that replay', async () => {
    // A fixed seed repeats the same run each time. The first draw makes the seed 1250496027, and
    // modulo 3 that is 0, so step 0 commits a single write.
    let seed = 42;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const db = createMemoryDb();
    const coll = collection(db, 'r');
    const queries = [
      query(coll, orderBy('score', 'desc'), limit(3)),
      query(coll, where('team', '==', 'a'), orderBy('score'), limit(2)),
      query(coll, where('score', '>=', 5), limit(4)),
      query(coll, where('tags', 'array-contains', 'x')),
      query(coll, orderBy('team'), orderBy('score', 'desc')),
    ];
    const latest: Array<QuerySnapshot | null> = queries.map(() => null);
    const lists: string[][] = queries.map(() => []);
    const stops = queries.map((q, qi) =>
      onSnapshot(q, (s) => {
        latest[qi] = s;
        for (const c of s.docChanges()) {
          // Removal comes before insertion because `newIndex` counts positions without the old
          // entry. Moving c from 2 to 0 turns [a, b, c] into [a, b] and then [c, a, b].
          if (c.oldIndex >= 0) lists[qi].splice(c.oldIndex, 1);
          if (c.newIndex >= 0) lists[qi].splice(c.newIndex, 0, c.doc.id);
        }
      }),
    );
    for (let step = 0; step < 300; step++) {
      const batch = writeBatch(db);
      for (let k = 0, n = 1 + rand(3); k < n; k++) {
        // Only twelve ids, so writes often hit existing documents, sometimes twice in one batch.
        const ref = doc(db, 'r', `d${rand(12)}`);
        const kind = rand(4);
        if (kind === 0) batch.delete(ref);
        else if (kind === 1) batch.set(ref, { score: rand(10) }, { merge: true });
        else {
          const data: Record<string, unknown> = { team: rand(2) ? 'a' : 'b', tags: rand(2) ? ['x'] : ['y'] };
          // About one full write in five omits the score, so queries on it also meet documents
          // without the field.
          if (rand(5)) data.score = rand(10);
          batch.set(ref, data);
        }
      }
      await batch.commit();
      for (let qi = 0; qi < queries.length; qi++) {
        const fresh = (await getDocs(queries[qi])).docs.map((d) => d.id);
        // Step and query number are part of the comparison so that a failure shows where it
        // happened.
        expect([step, qi, latest[qi]!.docs.map((d) => d.id)]).toEqual([step, qi, fresh]);
        expect(lists[qi]).toEqual(fresh);
      }
    }
    stops.forEach((s) => s());
    expect(engineOf(db)!.listenerCount()).toBe(0);
  });
});

/** Helpers for tests of atoms: wait for a value by its changes, never by time. */
import type { Atom, createStore } from 'jotai';

type Store = ReturnType<typeof createStore>;

/** Watches `a` (mounting it) and resolves with the first value that passes `ok`. */
export function until<T>(store: Store, a: Atom<T>, ok: (v: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const v = store.get(a);
      if (ok(v)) {
        stop();
        resolve(v);
      }
    };
    const stop = store.sub(a, check);
    check();
  });
}

/** Every value `a` takes while watched, in order. */
export function record<T>(store: Store, a: Atom<T>): { values: T[]; stop: () => void } {
  const values: T[] = [store.get(a)];
  const stop = store.sub(a, () => values.push(store.get(a)));
  values[0] = store.get(a);
  return { values, stop };
}

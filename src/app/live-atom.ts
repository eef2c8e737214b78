/**
 * Atoms over live streams (sign-in state, documents, queries). A live atom subscribes when it is first
 * watched and follows its input: when the input changes it starts from "loading" on a fresh stream,
 * so one account's or lounge's data never shows under another.
 */
import { atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { RESET } from 'jotai/utils';

export type Live<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error };

export const LOADING: Live<never> = Object.freeze({ status: 'loading' });
export const liveData = <T>(value: T): Live<T> => Object.freeze({ status: 'data', value });

/** The value, or null while loading or failed (the app treats a failed stream as an absent value). */
export function liveValue<T>(live: Live<T | null>): T | null {
  return live.status === 'data' ? live.value : null;
}

/** Returned by an input to say it is not known yet: the atom is loading. */
export const PENDING: unique symbol = Symbol('pending');

export interface LiveSource<I, T> {
  /**
   * The stream's input from other atoms: PENDING while that is loading, null when there is nothing
   * to follow (the atom then holds null at once).
   */
  input(get: Getter): I | null | typeof PENDING;
  /** What makes two inputs the same stream; the input itself by default. */
  identity?(input: I): unknown;
  subscribe(input: I, next: (value: T | null) => void, fail: (error: Error) => void): () => void;
  /** The value the input can tell synchronously, undefined when it cannot: the stream then starts from it. */
  current?(input: I): T | null | undefined;
}

export type LiveAtom<T> = WritableAtom<Live<T | null>, [typeof RESET], void>;

const toError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export function liveAtom<I, T>(source: LiveSource<I, T>): LiveAtom<T> {
  // Writing RESET moves to a new generation: the stream restarts from "loading".
  const generation = atom(0);
  const cells = new Map<number, Map<unknown, PrimitiveAtom<Live<T | null>>>>();

  function cellFor(gen: number, input: I): PrimitiveAtom<Live<T | null>> {
    let byId = cells.get(gen);
    if (!byId) {
      cells.clear(); // earlier generations are never read again
      cells.set(gen, (byId = new Map()));
    }
    const id = source.identity ? source.identity(input) : input;
    let cell = byId.get(id);
    if (!cell) {
      const known = source.current?.(input);
      const c = atom<Live<T | null>>(known === undefined ? LOADING : liveData(known));
      c.onMount = (set) => {
        let active = true;
        let stop: (() => void) | null = null;
        // The stream's first value repeats the one known already: no second render for it.
        let first = known !== undefined;
        try {
          stop = source.subscribe(
            input,
            (value) => {
              if (!active) return;
              if (first && Object.is(value, known)) return void (first = false);
              first = false;
              set(liveData(value));
            },
            (error) => active && set({ status: 'error', error: toError(error) }),
          );
        } catch (e) {
          set({ status: 'error', error: toError(e) });
        }
        return () => {
          active = false;
          stop?.();
          // Watched again later, the stream starts afresh rather than from a stale value.
          if (byId.get(id) === c) byId.delete(id);
        };
      };
      byId.set(id, (cell = c));
    }
    return cell;
  }

  return atom(
    (get): Live<T | null> => {
      const gen = get(generation);
      const input = source.input(get);
      if (input === PENDING) return LOADING;
      if (input === null) return liveData(null);
      return get(cellFor(gen, input));
    },
    (_get, set) => set(generation, (g) => g + 1),
  );
}

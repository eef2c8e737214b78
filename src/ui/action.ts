/**
 * One pattern for what a tap starts: `const save = useAction(async (x) => …)`, then `save.run(x)` from
 * the handler and `save.busy` for the button. A second tap while it runs does nothing; nothing is set
 * once the screen has gone; a failure is shown once, as a snack bar in the language of the moment the
 * tap was made, and never thrown on.
 */
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { describeFailure } from './failures';
import { isEnglishProvider } from './language';
import { SNACK_RED, useMounted, useSnackBar, type SnackOptions } from './snackbar';

/** What a failed action shows: a text (on red, 4 s), a text with its own look, or nothing (null). */
export type FailureNotice = string | ({ text: string } & Partial<SnackOptions>) | null;

export interface ActionOptions {
  /** The failure's message; the failure's own text unless given. */
  failure?: (error: unknown, isEnglish: boolean) => FailureNotice;
  /**
   * Shared by actions of one screen that must not run together (a lookup and a binding): while one
   * runs, the others refuse as a second tap would. From `useActionGuard`.
   */
  guard?: ActionGuard;
}

export interface Action<A extends unknown[], R> {
  /** Starts the action unless one is running; resolves with its result, or undefined when refused or failed. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
}

export interface ActionGuard {
  current: boolean;
}

export function useActionGuard(): ActionGuard {
  return useRef(false);
}

export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: ActionOptions = {},
): Action<A, R> {
  const store = useStore();
  const snack = useSnackBar();
  const mounted = useMounted();
  const ownGuard = useActionGuard();
  const guard = options.guard ?? ownGuard;
  const [busy, setBusy] = useState(false);
  const latest = useRef({ action, failure: options.failure });
  latest.current = { action, failure: options.failure };

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (guard.current) return undefined;
      guard.current = true;
      const english = store.get(isEnglishProvider);
      setBusy(true);
      try {
        return await latest.current.action(...args);
      } catch (error) {
        const describe = latest.current.failure ?? ((e, en) => describeFailure(e, en));
        const notice = describe(error, english);
        if (notice !== null) {
          const { text, ...look } = typeof notice === 'string' ? { text: notice } : notice;
          snack(text, { color: SNACK_RED, durationMs: 4000, ...look });
        }
        return undefined;
      } finally {
        guard.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [guard, store, snack, mounted],
  );
  return { run, busy };
}

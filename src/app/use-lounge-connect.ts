/** The lounge connect screen's two flows: finding a lounge, and binding the account to it. */
import { useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import type { Lounge } from '../data';
import { errorText, useAction, useMounted, type ActionGuard } from '../ui';
import { liveValue } from './live-atom';
import { bindAccountToLounge, findLoungeByCode, showWelcomeBonusNotification } from './lounge-binding';
import { authStateProvider, currentLoungeIdProvider, pendingLoungeCodeProvider } from './providers';

/** Where the lookup stands: nothing yet, an error text to show, or the lounge found. */
export type LookupState =
  { kind: 'idle' } | { kind: 'error'; text: string } | { kind: 'found'; lounge: Lounge };

// The lookup's texts are English in both languages.
const ASK_FOR_CODE = 'Please enter a valid Lounge Code or scan QR.';

/** Looks a typed, scanned or linked code up; `onFound` gets the lounge (to show its code in the field). */
export function useLoungeLookup(guard: ActionGuard, onFound: (lounge: Lounge) => void) {
  const store = useStore();
  const mounted = useMounted();
  const [state, setState] = useState<LookupState>({ kind: 'idle' });
  const show = (next: LookupState) => {
    if (mounted.current) setState(next);
  };
  const action = useAction(
    async (text: string) => {
      if (text.trim() === '') return show({ kind: 'error', text: ASK_FOR_CODE });
      show({ kind: 'idle' });
      try {
        const result = await findLoungeByCode(text, liveValue(store.get(authStateProvider))?.uid ?? null);
        if (result.kind === 'empty') show({ kind: 'error', text: ASK_FOR_CODE });
        else if (result.kind === 'notFound')
          show({
            kind: 'error',
            text: `No lounge found for "${result.code}". Check the code printed at the cafe counter.`,
          });
        else if (result.kind === 'refused')
          show({ kind: 'error', text: 'This lounge is currently pending KYC verification or paused.' });
        else {
          show({ kind: 'found', lounge: result.lounge });
          if (mounted.current) onFound(result.lounge);
        }
      } catch (e) {
        show({ kind: 'error', text: `Lookup failed: ${errorText(e)}` });
      }
    },
    { guard },
  );
  return { state, lookup: action.run, searching: action.busy };
}

/**
 * Binds the signed-in account to a lounge the person confirmed: the welcome bonus's notification, then
 * the lounge as the current one. The shell replaces the screen once the user document says so.
 */
export function useBindLounge(guard: ActionGuard) {
  const store = useStore();
  const setPendingCode = useSetAtom(pendingLoungeCodeProvider);
  const setCurrentLoungeId = useSetAtom(currentLoungeIdProvider);
  const action = useAction(
    async (lounge: Lounge) => {
      const account = liveValue(store.get(authStateProvider));
      if (!account) return;
      const { bonus } = await bindAccountToLounge(lounge);
      if (bonus > 0) await showWelcomeBonusNotification(lounge.name, account.displayName, bonus);
      // After a switch of account meanwhile, the lounge is the last account's, not the next one's.
      if (liveValue(store.get(authStateProvider))?.uid !== account.uid) return;
      setPendingCode(null);
      setCurrentLoungeId(lounge.id);
    },
    { guard, failure: (e) => `Could not bind lounge: ${errorText(e)}` },
  );
  return { bind: action.run, binding: action.busy };
}

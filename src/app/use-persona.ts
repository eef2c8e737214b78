import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import type { Lounge } from '../data';
import type { DocumentData } from '../platform/store';
import { useMounted } from '../ui';
import { liveValue } from './live-atom';
import { AppPersona, boundLoungeIdOf, resolvePersona, verifiedEmailOf } from './persona';
import {
  authStateProvider,
  currentLoungeIdProvider,
  currentUserDocProvider,
  customerPreviewProvider,
  ownerLoungeProvider,
} from './providers';
import type { AppStore } from './sign-out';

/** Moves the current lounge to `loungeId` unless it is empty or there already; never during a render. */
export function applyCurrentLounge(store: AppStore, loungeId: string): void {
  if (loungeId !== '' && store.get(currentLoungeIdProvider) !== loungeId)
    store.set(currentLoungeIdProvider, loungeId);
}

export interface ShellPersona {
  persona: AppPersona;
  owned: Lounge | null;
  userDoc: DocumentData | null;
  /** The Admin tab is shown: an administrator outside the customer preview. */
  adminTabs: boolean;
}

/**
 * Who the signed-in person is for the shell, from the live user document, the owned lounge and the
 * verified e-mail; owners and bound gamers get their lounge as the current lounge.
 */
export function useShellPersona(): ShellPersona {
  const store = useStore();
  const mounted = useMounted();
  const userDocLive = useAtomValue(currentUserDocProvider);
  const ownedLive = useAtomValue(ownerLoungeProvider);
  const customerPreview = useAtomValue(customerPreviewProvider);
  const account = liveValue(useAtomValue(authStateProvider));

  const loading = userDocLive.status === 'loading' || ownedLive.status === 'loading';
  const userDoc = liveValue(userDocLive);
  const owned = liveValue(ownedLive);
  const persona = resolvePersona(loading, owned, userDoc, verifiedEmailOf(account));
  const adminTabs =
    (persona === AppPersona.verifiedTenantAdmin || persona === AppPersona.superAdmin) && !customerPreview;

  // Staff without a lounge of their own work on the lounge they are bound to.
  const loungeToApply =
    persona === AppPersona.pendingTenantOwner
      ? (owned?.id ?? '')
      : persona === AppPersona.boundGamer
        ? boundLoungeIdOf(userDoc)
        : persona === AppPersona.verifiedTenantAdmin
          ? (owned?.id ?? boundLoungeIdOf(userDoc))
          : '';
  useEffect(() => {
    if (mounted.current) applyCurrentLounge(store, loungeToApply);
  }, [store, mounted, loungeToApply]);

  return { persona, owned, userDoc, adminTabs };
}

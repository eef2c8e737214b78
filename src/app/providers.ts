/**
 * Every global state value of the app, as Jotai atoms. State values hold what their writers set;
 * live values follow a stream and restart (from "loading") when their input changes.
 */
import { atom, type Getter } from 'jotai';
import { atomWithLazy, atomWithReset } from 'jotai/utils';
import { applyTenantBranding, Lounge, tenantBranding, type UserTier } from '../data';
import { getAuth, type Auth, type User } from '../platform/auth';
import {
  collection,
  doc,
  type DocumentData,
  getDb,
  limit,
  onSnapshot,
  query,
  where,
} from '../platform/store';
import { isEnglishProvider } from '../ui/language';
import { liveAtom, liveValue, PENDING } from './live-atom';
import { UserProfileRepository } from './user-profile';

// ---------- state values ----------

/** Texts in English when true; Tamil until the user's stored preference is loaded (kept in src/ui). */
export { isEnglishProvider };
export const lightModeProvider = atomWithReset(false);
export const liquidGlassProvider = atomWithReset(false);
export const appUnlockedProvider = atomWithReset(false);
export const customerPreviewProvider = atomWithReset(false);
export const superAdminAppViewProvider = atomWithReset(false);
export const pendingLoungeCodeProvider = atomWithReset<string | null>(null);
/** Starts from the branding's tenant id at the moment it is first read; survives sign-out. */
export const currentLoungeIdProvider = atomWithLazy<string>(() => tenantBranding.tenantId);
/** The owner console's open module; -1 is the tile grid. */
export const adminModuleIndexProvider = atomWithReset(-1);
export const userTierProvider = atomWithReset<UserTier>('warrior');

// ---------- backend clients ----------

export const authInstanceProvider = atom<Auth>(() => getAuth());
export const firestoreInstanceProvider = atom(() => getDb());
export const userProfileRepositoryProvider = atom(
  (get) => new UserProfileRepository(get(firestoreInstanceProvider)),
);

// ---------- live values ----------

/** The signed-in account (null when signed out); the current one first, then every change. */
export const authStateProvider = liveAtom<Auth, User>({
  input: (get) => get(authInstanceProvider),
  subscribe: (auth, next) => auth.onAuthStateChanged(next),
  // A device that knows at once nobody is signed in draws the login without a loading view first.
  current: (auth) => auth.knownUser,
});

/** The uid of the signed-in account, PENDING while the sign-in state loads. */
function signedInUid(get: Getter): string | null | typeof PENDING {
  const auth = get(authStateProvider);
  if (auth.status === 'loading') return PENDING;
  return liveValue(auth)?.uid ?? null;
}

/** The live data of `users`/{uid} of the signed-in account; null when signed out or absent. */
export const currentUserDocProvider = liveAtom<string, DocumentData>({
  input: signedInUid,
  subscribe: (uid, next, fail) =>
    onSnapshot(doc(getDb(), 'users', uid), (s) => next(s.exists() ? s.data() : null), fail),
});

/**
 * The live lounge of `currentLoungeIdProvider`, read as a `Lounge`; each arriving document sets the
 * branding. It also restarts when the account changes, because the server answers an anonymous
 * reader differently from a signed-in one.
 */
export const activeLoungeProvider = liveAtom<{ loungeId: string; uid: string }, Lounge>({
  input: (get) => {
    const loungeId = get(currentLoungeIdProvider);
    if (!loungeId) return null;
    const uid = signedInUid(get);
    return { loungeId, uid: typeof uid === 'string' ? uid : '' };
  },
  identity: (i) => `${i.uid}\u0000${i.loungeId}`,
  subscribe: ({ loungeId }, next, fail) =>
    onSnapshot(
      doc(getDb(), 'lounges', loungeId),
      (s) => {
        if (!s.exists()) return next(null);
        let lounge: Lounge;
        try {
          lounge = Lounge.fromFirestore(s);
        } catch (e) {
          return fail(e instanceof Error ? e : new Error(String(e)));
        }
        applyTenantBranding({
          tenantId: s.id,
          brandNameEn: lounge.name,
          address: lounge.address,
          contactPhone: lounge.ownerPhone,
          supportEmail: lounge.ownerEmail,
          upiId: lounge.upiId,
          upiPayeeName: lounge.name,
        });
        next(lounge);
      },
      fail,
    ),
});

/** The first lounge whose `ownerUid` is the signed-in account; null when none or signed out. */
export const ownerLoungeProvider = liveAtom<string, Lounge>({
  input: signedInUid,
  subscribe: (uid, next, fail) =>
    onSnapshot(
      query(collection(getDb(), 'lounges'), where('ownerUid', '==', uid), limit(1)),
      (s) => {
        try {
          next(s.empty ? null : Lounge.fromFirestore(s.docs[0]));
        } catch (e) {
          fail(e instanceof Error ? e : new Error(String(e)));
        }
      },
      fail,
    ),
});

import {
  authInstanceProvider,
  firestoreInstanceProvider,
  isEnglishProvider,
  lightModeProvider,
  liquidGlassProvider,
} from '../app/providers';
import type { AppStore } from '../app/sign-out';
import { doc, setDoc } from '../platform/store';
import {
  checkProfileEdits,
  lookSwitch,
  type EditCheck,
  type LookSwitch,
  type ProfileEdits,
} from './profile-values';

/** A merge into the signed-in person's own document; nothing without an account. */
async function mergeOwn(store: AppStore, fields: Record<string, unknown>): Promise<void> {
  const uid = store.get(authInstanceProvider).currentUser?.uid;
  if (!uid) return;
  await setDoc(doc(store.get(firestoreInstanceProvider), 'users', uid), fields, { merge: true });
}

/** The profile's language choice: the app switches at once; the account keeps it for the next sign-in. */
export async function setPreferredLanguage(store: AppStore, english: boolean): Promise<void> {
  store.set(isEnglishProvider, english);
  await mergeOwn(store, { preferredLanguage: english ? 'en' : 'ta' });
}

/** A look switch: the flags change at once, then the account keeps them. */
async function setLook(store: AppStore, which: LookSwitch, on: boolean): Promise<void> {
  const change = lookSwitch(
    { light: store.get(lightModeProvider), glass: store.get(liquidGlassProvider) },
    which,
    on,
  );
  store.set(lightModeProvider, change.flags.light);
  store.set(liquidGlassProvider, change.flags.glass);
  if (change.write) await mergeOwn(store, change.write);
}

export const setLightModeTheme = (store: AppStore, on: boolean) => setLook(store, 'light', on);
export const setStealthTheme = (store: AppStore, on: boolean) => setLook(store, 'stealth', on);
export const setFrozenGlassTheme = (store: AppStore, on: boolean) => setLook(store, 'glass', on);

/**
 * The edit dialog's save: the checks, then one merge of the four fields; the account's own e-mail and
 * name stay. A refused check answers its message and writes nothing; a failed write throws.
 */
export async function saveProfileEdits(store: AppStore, edits: ProfileEdits): Promise<EditCheck> {
  const check = checkProfileEdits(edits);
  if (check.ok) await mergeOwn(store, check.fields);
  return check;
}

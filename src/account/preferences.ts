import { authInstanceProvider, firestoreInstanceProvider, isEnglishProvider } from '../app/providers';
import type { AppStore } from '../app/sign-out';
import { doc, setDoc } from '../platform/store';

/** The profile's language choice: the app switches at once; the account keeps it for the next sign-in. */
export async function setPreferredLanguage(store: AppStore, english: boolean): Promise<void> {
  store.set(isEnglishProvider, english);
  const uid = store.get(authInstanceProvider).currentUser?.uid;
  if (!uid) return;
  await setDoc(
    doc(store.get(firestoreInstanceProvider), 'users', uid),
    { preferredLanguage: english ? 'en' : 'ta' },
    { merge: true },
  );
}

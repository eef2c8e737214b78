/** The avatar chooser's three ways to a profile picture; each ends in `photoURL` of the person's document. */
import { authInstanceProvider, firestoreInstanceProvider } from '../app/providers';
import { logFailure } from '../app/debug-log';
import type { AppStore } from '../app/sign-out';
import { updateProfile } from '../platform/auth';
import { getDownloadURL, pickImage, uploadBytes } from '../platform/files';
import { doc, setDoc } from '../platform/store';
import { now } from '../platform/clock';
import { avatarDataUrl, checkAvatarAddress, PRESET_PREFIX } from './profile-values';

const AVATAR_UPLOAD = { contentType: 'image/jpeg', cacheControl: 'public, max-age=604800' } as const;

function signedIn(store: AppStore) {
  return store.get(authInstanceProvider).currentUser;
}

function mergePhoto(store: AppStore, uid: string, photoURL: string): Promise<void> {
  return setDoc(doc(store.get(firestoreInstanceProvider), 'users', uid), { photoURL }, { merge: true });
}

/** The account's own photo follows a web address; its failure never undoes the profile's. */
async function setAccountPhoto(store: AppStore, address: string): Promise<void> {
  const user = signedIn(store);
  if (!user) return;
  try {
    await updateProfile(user, { photoURL: address });
  } catch (e) {
    logFailure('Account photo update error: ', e);
  }
}

/** Stores a preset; a failed write is only logged. Answers whether someone was signed in. */
export async function setPresetAvatar(store: AppStore, presetId: string): Promise<boolean> {
  const user = signedIn(store);
  if (!user) return false;
  try {
    await mergePhoto(store, user.uid, PRESET_PREFIX + presetId);
  } catch (e) {
    logFailure('Preset avatar error: ', e);
  }
  return true;
}

/** A typed address: 'invalid' when it is not one; a failed document write throws. */
export async function setAvatarFromUrl(store: AppStore, typed: string): Promise<'invalid' | 'saved'> {
  const address = checkAvatarAddress(typed);
  if (address === null) return 'invalid';
  const user = signedIn(store);
  if (!user) return 'saved';
  await mergePhoto(store, user.uid, address);
  await setAccountPhoto(store, address);
  return 'saved';
}

/** Thrown when the file store failed and the picture is too large to keep inside the document. */
export class AvatarTooLargeError extends Error {
  constructor() {
    super('the picture is too large to keep without the file store');
    this.name = 'AvatarTooLargeError';
  }
}

/**
 * Picks a gallery picture (600 px, quality 70) and stores it: uploaded to `avatars/{uid}.jpg` with its
 * address in the profile and the account; when the file store fails, inside the document as a data URL
 * (within the cap, the account photo unchanged). `busy` is told when the work starts and ends.
 */
export async function uploadAvatarFromGallery(
  store: AppStore,
  busy: (on: boolean) => void,
): Promise<'cancelled' | 'uploaded'> {
  const picked = await pickImage({ maxWidth: 600, maxHeight: 600, quality: 70 });
  if (!picked) return 'cancelled';
  const user = signedIn(store);
  if (!user) return 'cancelled';
  busy(true);
  try {
    const path = `avatars/${user.uid}.jpg`;
    let address: string | null = null;
    try {
      await uploadBytes(path, picked.bytes, AVATAR_UPLOAD);
      // The path stays the same and caches keep a picture a week: each upload gets its own address.
      address = `${await getDownloadURL(path)}?v=${now().getTime()}`;
    } catch (e) {
      console.debug(`Firebase Storage direct upload error: ${String(e)}, switching to resilient fallback`);
    }
    const photo = address ?? avatarDataUrl(picked.bytes);
    if (photo === null) throw new AvatarTooLargeError();
    await mergePhoto(store, user.uid, photo);
    if (address) await setAccountPhoto(store, address);
    return 'uploaded';
  } finally {
    busy(false);
  }
}

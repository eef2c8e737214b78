/** The login screen's sign-ins: one at a time, each ending in `completeSignIn`. */
import { useStore } from 'jotai';
import {
  AuthError,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInWithGoogle as googleSignIn,
  signOutGoogle,
  updateProfile,
  type User,
} from '../platform/auth';
import { whenSettled } from '../platform/store';
import { colors, SNACK_PINK, tx, useAction, useActionGuard, useNavigator, useSnackBar } from '../ui';
import { failureText } from './auth-messages';
import { logFailure } from './debug-log';
import {
  appUnlockedProvider,
  authInstanceProvider,
  isEnglishProvider,
  userProfileRepositoryProvider,
} from './providers';

export interface EmailForm {
  newAccount: boolean;
  name: string;
  email: string;
  password: string;
}

export function useSignIn(termsTicked: boolean) {
  const store = useStore();
  const nav = useNavigator();
  const snack = useSnackBar();
  const guard = useActionGuard();

  const requireTermsAccepted = (english: boolean): boolean => {
    if (termsTicked) return true;
    snack(
      tx(
        english,
        '⚠️ Please tick the checkbox to agree to Terms, Privacy & Refund Policy.',
        '⚠️ தொடர விதிமுறைகள், தனியுரிமை மற்றும் ரீஃபண்ட் கொள்கைகளை ஏற்றுக்கொள்ளவும்.',
      ),
      { color: SNACK_PINK, durationMs: 3000 },
    );
    return false;
  };

  const completeSignIn = async (account: User, english: boolean, typedName?: string) => {
    // A fresh sign-in needs no device unlock.
    store.set(appUnlockedProvider, true);
    try {
      const repository = store.get(userProfileRepositoryProvider);
      // The store reconnects as the new account after a sign-in; the profile is written on that connection.
      await whenSettled(repository.db);
      await repository.ensureUserProfile(account, typedName, english ? 'en' : 'ta');
    } catch (e) {
      logFailure('User profile init: ', e);
    }
    // Always, even when the gate has already moved on: the fresh gate reads the preferences that
    // were just stored.
    nav.resetToHome();
  };

  const email = useAction(
    async ({ newAccount, email: e, password: p, name: n }: EmailForm, english: boolean) => {
      const auth = store.get(authInstanceProvider);
      if (newAccount) {
        const result = await createUserWithEmailAndPassword(auth, e, p);
        if (n !== '') await updateProfile(result.user, { displayName: n });
        await completeSignIn(result.user, english, n);
      } else {
        const result = await signInWithEmailAndPassword(auth, e, p);
        await completeSignIn(result.user, english);
      }
    },
    {
      guard,
      // The message never carries what was typed into the password field.
      failure: (err, english) =>
        err instanceof AuthError
          ? failureText(err, english)
          : tx(english, 'Auth error: ', 'அங்கீகாரப் பிழை: ') + failureText(err, english),
    },
  );

  const google = useAction(
    async (english: boolean) => {
      try {
        signOutGoogle();
      } catch {
        // Only there so that the chooser always shows.
      }
      const result = await googleSignIn(store.get(authInstanceProvider));
      if (result) await completeSignIn(result.user, english);
    },
    {
      guard,
      failure: (err, english) =>
        err instanceof AuthError && err.code === 'auth/operation-not-allowed'
          ? {
              text: tx(
                english,
                '⚠️ Google Sign-In setup incomplete on this build. Use Email & Password below to continue.',
                '⚠️ கூகுள் உள்நுழைவு சிக்கல். கீழே உள்ள மின்னஞ்சல்/கடவுச்சொல் மூலம் தொடரவும்.',
              ),
              color: colors.sky,
              durationMs: 5000,
            }
          : {
              text: tx(english, 'Sign-In Error: ', 'உள்நுழைவு பிழை: ') + failureText(err, english),
              durationMs: 5000,
            },
    },
  );

  return {
    busy: email.busy || google.busy,
    signInWithGoogle(): void {
      const english = store.get(isEnglishProvider);
      if (requireTermsAccepted(english)) void google.run(english);
    },
    signInWithEmail(form: EmailForm): void {
      const english = store.get(isEnglishProvider);
      if (!requireTermsAccepted(english)) return;
      // Trimmed at sign-up and sign-in alike, so a password never begins or ends with white space.
      const trimmed = {
        ...form,
        email: form.email.trim(),
        password: form.password.trim(),
        name: form.name.trim(),
      };
      if (trimmed.email === '' || !trimmed.email.includes('@') || trimmed.password.length < 6) {
        snack(
          tx(
            english,
            'Enter a valid email and a password of at least 6 characters.',
            'சரியான மின்னஞ்சல் மற்றும் 6 எழுத்துகளுக்கு மேல் கடவுச்சொல் உள்ளிடவும்.',
          ),
          { color: SNACK_PINK },
        );
        return;
      }
      void email.run(trimmed, english);
    },
  };
}

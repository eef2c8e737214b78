import { GoogleAuthProvider, signInWithCredential, type Auth, type UserCredential } from './auth';
import { AuthError } from './types';

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

// The few calls of Google's identity script this module uses.
interface PromptNotification {
  isNotDisplayed?: () => boolean;
  getNotDisplayedReason?: () => string;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}
interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (n: PromptNotification) => void): void;
      disableAutoSelect(): void;
      cancel(): void;
    };
  };
}

export function googleClientId(): string {
  return (import.meta.env?.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? '';
}

/** Whether this build may offer Google sign-in at all. */
export function isGoogleSignInConfigured(): boolean {
  return googleClientId() !== '';
}

let loading: Promise<GoogleIdentity> | null = null;

/** Adds Google's script to the page, once, and only when a client id is configured. */
function loadGoogleScript(): Promise<GoogleIdentity> {
  const existing = (globalThis as { google?: GoogleIdentity }).google;
  if (existing?.accounts?.id) return Promise.resolve(existing);
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const g = (globalThis as { google?: GoogleIdentity }).google;
      if (g?.accounts?.id) resolve(g);
      else reject(new AuthError('auth/internal-error', 'Google sign-in could not start.'));
    };
    script.onerror = () => {
      loading = null;
      reject(new AuthError('auth/network-request-failed', 'Google sign-in could not be loaded.'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** Shows Google's account chooser; null when the person closes it without choosing. */
async function googleIdToken(clientId: string): Promise<string | null> {
  const g = await loadGoogleScript();
  // Forgetting the last choice makes the chooser appear every time.
  g.accounts.id.disableAutoSelect();
  return new Promise<string | null>((resolve, reject) => {
    let done = false;
    const finish = (value: string | null | AuthError) => {
      if (done) return;
      done = true;
      if (value instanceof AuthError) reject(value);
      else resolve(value);
    };
    g.accounts.id.initialize({
      client_id: clientId,
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response) => finish(response.credential ?? null),
    });
    g.accounts.id.prompt((n) => {
      if (n.isNotDisplayed?.()) {
        const reason = n.getNotDisplayedReason?.() ?? 'unknown';
        finish(new AuthError('auth/popup-blocked', `Google sign-in could not be shown (${reason}).`));
      } else if (n.isSkippedMoment?.()) {
        finish(null);
      } else if (n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned') {
        finish(null);
      }
    });
  });
}

/**
 * Signs in with a Google account. Answers null when the person cancelled the chooser. Without a
 * configured client id it fails with auth/operation-not-allowed, and no script is loaded.
 */
export async function signInWithGoogle(auth: Auth): Promise<UserCredential | null> {
  const token = await chooseGoogleAccount(auth);
  if (token === null) return null;
  return signInWithCredential(auth, GoogleAuthProvider.credential(token));
}

/** Google's proof of the chosen account (sign-in and signing in again); null when cancelled. */
export async function chooseGoogleAccount(auth: Auth): Promise<string | null> {
  if (auth.options.googleIdToken) return auth.options.googleIdToken();
  const clientId = googleClientId();
  if (!clientId) {
    throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not configured for this app.');
  }
  return googleIdToken(clientId);
}

/** Forgets the Google account chosen last; harmless when the script never loaded. */
export function signOutGoogle(): void {
  (globalThis as { google?: GoogleIdentity }).google?.accounts?.id?.disableAutoSelect();
}

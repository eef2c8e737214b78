/*
 * Carries the sign-in operations over HTTP as JSON. Every operation goes through one helper that
 * sends the request, reads the answer and turns a failure into an AuthError, so callers meet a
 * single kind of error whether the network or the server failed. The operations themselves only
 * choose method, path and body, and unwrap the account from the answer.
 */
import {
  AuthError,
  networkError,
  type AuthBackend,
  type GoogleSignInBody,
  type PhoneConfirmBody,
  type PhoneStartAnswer,
  type PhoneStartBody,
  type ProfileBody,
  type ReauthBody,
  type SessionAnswer,
  type SignInBody,
  type SignUpBody,
  type UserAnswer,
} from './types';

type Fetch = typeof globalThis.fetch;

/** Talks to our server; the session lives in an HttpOnly cookie the page never sees. */
export function createFetchBackend(options: { baseUrl?: string; fetch?: Fetch } = {}): AuthBackend {
  const base = options.baseUrl ?? '';
  // The global fetch is looked up at each call, so a replacement installed after the backend was
  // created is still used.
  const doFetch: Fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      res = await doFetch(`${base}${path}`, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      // Only a request that got no answer ends here; fetch resolves normally for statuses such as
      // 401 or 500, which are handled below.
      throw networkError();
    }
    let data: unknown = null;
    try {
      // An empty or non-JSON body must not reject here, or the status check below would never run.
      data = await res.json();
    } catch {
      data = null;
    }
    if (!res.ok) {
      // Read as untrusted: an answer from a proxy in between need not be an AuthErrorAnswer.
      const err = (data as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      // Code and message fall back separately: a 502 with an HTML page gives "auth/internal-error"
      // and "The server answered 502."
      const code = typeof err?.code === 'string' ? err.code : 'auth/internal-error';
      const message = typeof err?.message === 'string' ? err.message : `The server answered ${res.status}.`;
      throw new AuthError(code, message);
    }
    return data as T;
  }

  // Takes the pending call itself, so a rejection passes through unchanged.
  const user = async (p: Promise<UserAnswer>) => (await p).user;

  return {
    session: async () => (await call<SessionAnswer>('GET', '/auth/session')).user,
    signUp: (email, password) => user(call('POST', '/auth/signup', { email, password } satisfies SignUpBody)),
    signIn: (email, password) => user(call('POST', '/auth/signin', { email, password } satisfies SignInBody)),
    signInWithGoogle: (idToken) => user(call('POST', '/auth/google', { idToken } satisfies GoogleSignInBody)),
    signOut: async () => {
      await call('POST', '/auth/signout');
    },
    startPhone: (phone) =>
      call<PhoneStartAnswer>('POST', '/auth/phone/start', { phone } satisfies PhoneStartBody),
    confirmPhone: (verificationId, code, mode) =>
      user(call('POST', '/auth/phone/confirm', { verificationId, code, mode } satisfies PhoneConfirmBody)),
    reauthenticate: (proof) => user(call('POST', '/auth/reauth', proof satisfies ReauthBody)),
    updateProfile: (changes) => user(call('PATCH', '/auth/profile', changes satisfies ProfileBody)),
    deleteAccount: async () => {
      await call('DELETE', '/auth/account');
    },
  };
}

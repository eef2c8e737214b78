import { AuthError, networkError, type AuthBackend, type UserRecord } from './types';

type Fetch = typeof globalThis.fetch;

/** Talks to our server; the session lives in an HttpOnly cookie the page never sees. */
export function createFetchBackend(options: { baseUrl?: string; fetch?: Fetch } = {}): AuthBackend {
  const base = options.baseUrl ?? '';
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
      throw networkError();
    }
    let data: unknown = null;
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    if (!res.ok) {
      const err = (data as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      const code = typeof err?.code === 'string' ? err.code : 'auth/internal-error';
      const message = typeof err?.message === 'string' ? err.message : `The server answered ${res.status}.`;
      throw new AuthError(code, message);
    }
    return data as T;
  }

  const user = async (p: Promise<{ user: UserRecord }>) => (await p).user;

  return {
    session: async () => (await call<{ user: UserRecord | null }>('GET', '/auth/session')).user,
    signUp: (email, password) => user(call('POST', '/auth/signup', { email, password })),
    signIn: (email, password) => user(call('POST', '/auth/signin', { email, password })),
    signInWithGoogle: (idToken) => user(call('POST', '/auth/google', { idToken })),
    signOut: async () => {
      await call('POST', '/auth/signout');
    },
    startPhone: (phone) => call('POST', '/auth/phone/start', { phone }),
    confirmPhone: (verificationId, code, mode) =>
      user(call('POST', '/auth/phone/confirm', { verificationId, code, mode })),
    reauthenticate: (proof) => user(call('POST', '/auth/reauth', proof)),
    updateProfile: (changes) => user(call('PATCH', '/auth/profile', changes)),
    deleteAccount: async () => {
      await call('DELETE', '/auth/account');
    },
  };
}

import type { KeyValueStorage } from '../prefs';

/** The signed-in account the device credential belongs to. */
export interface UnlockAccount {
  uid: string;
  /** Shown by the browser when it asks which credential to use. */
  name: string;
}

export interface DeviceUnlock {
  /** Whether the device has a user-verifying platform authenticator (fingerprint, face or PIN). */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device can ask for any unlock at all. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Asks the person to unlock with the device's fingerprint or PIN. True when verified; false when they
   * cancelled or the check failed. Throws UnlockError for anything else (no authenticator, blocked…).
   */
  authenticate(reason: string, account: UnlockAccount): Promise<boolean>;
  /** Forgets this device's credential of the account (the next unlock registers a new one). */
  forget(uid: string): void;
}

export type UnlockErrorCode = 'not-available' | 'no-account' | 'security' | 'failed';

export class UnlockError extends Error {
  constructor(
    readonly code: UnlockErrorCode,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'UnlockError';
  }
}

/** The parts of the WebAuthn API the unlock uses; the browser's by default, a fake in tests. */
export interface WebAuthnApi {
  platformAuthenticatorAvailable(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

export interface DeviceUnlockOptions {
  api?: WebAuthnApi;
  storage?: KeyValueStorage;
  /** Name of the relying party shown in the browser's prompt. */
  appName?: string;
  timeoutMs?: number;
  randomBytes?: (n: number) => Uint8Array<ArrayBuffer>;
}

const KEY_PREFIX = 'morvelandix.unlock.';
// Bit 2 of the authenticator data flags: the user was verified (fingerprint, PIN…), not only present.
const FLAG_USER_VERIFIED = 0x04;

export function browserWebAuthn(): WebAuthnApi {
  return {
    async platformAuthenticatorAvailable() {
      if (typeof PublicKeyCredential === 'undefined' || !globalThis.isSecureContext) return false;
      try {
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },
    create: (o) => navigator.credentials.create(o),
    get: (o) => navigator.credentials.get(o),
  };
}

/**
 * The lock screen's device check through WebAuthn's platform authenticator. This is a convenience gate
 * on a device that is already signed in, not a login: nothing goes to the server, so the challenge is
 * local random bytes, the signature is not checked, and the authenticator's user-verified flag is what
 * counts. A credential is registered on the first unlock of an account on this device; its id is kept
 * in local storage per account.
 */
export function createDeviceUnlock(options: DeviceUnlockOptions = {}): DeviceUnlock {
  const api = options.api ?? browserWebAuthn();
  const storage = options.storage ?? globalThis.localStorage;
  const appName = options.appName ?? 'Morvelandix';
  const timeout = options.timeoutMs ?? 60000;
  const random = options.randomBytes ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));

  const keyFor = (uid: string) => KEY_PREFIX + uid;

  async function register(account: UnlockAccount): Promise<boolean> {
    const credential = await api.create({
      publicKey: {
        challenge: random(32),
        rp: { name: appName },
        user: {
          id: new TextEncoder().encode(account.uid) as Uint8Array<ArrayBuffer>,
          name: account.name,
          displayName: account.name,
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout,
      },
    });
    if (!isPublicKey(credential)) return false;
    // Registration already asked for the fingerprint or PIN; the flag says whether it was given
    // (a browser that cannot hand out the data has enforced "required" itself).
    const data = attestedAuthData(credential);
    const verified = data === null || verifiedFlag(data);
    storage.setItem(keyFor(account.uid), toBase64Url(new Uint8Array(credential.rawId)));
    return verified;
  }

  async function assert(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = await api.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout,
      },
    });
    if (!isPublicKey(credential)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return verifiedFlag(new Uint8Array(response.authenticatorData));
  }

  return {
    canCheckBiometrics: () => api.platformAuthenticatorAvailable(),
    // The web has no separate "device PIN only" check: the platform authenticator offers both.
    isDeviceSupported: () => api.platformAuthenticatorAvailable(),
    // The reason cannot be shown: the browser's prompt has no room for the app's text.
    async authenticate(_reason, account) {
      if (!account?.uid) throw new UnlockError('no-account', 'no signed-in account to unlock');
      if (!(await api.platformAuthenticatorAvailable()))
        throw new UnlockError('not-available', 'this device has no platform authenticator');
      const stored = storage.getItem(keyFor(account.uid));
      try {
        return stored ? await assert(fromBase64Url(stored)) : await register(account);
      } catch (e) {
        const name = (e as { name?: string })?.name;
        // Cancelled, timed out, or the credential refused: a failed check, not an error of the app.
        if (name === 'NotAllowedError' || name === 'AbortError') return false;
        if (name === 'SecurityError') throw new UnlockError('security', String(e), e);
        throw new UnlockError('failed', String(e), e);
      }
    },
    forget(uid) {
      storage.removeItem(keyFor(uid));
    },
  };
}

function isPublicKey(c: Credential | null): c is PublicKeyCredential {
  return c !== null && c.type === 'public-key' && 'rawId' in c && 'response' in c;
}

function verifiedFlag(authData: Uint8Array | null): boolean {
  // Flags sit after the 32-byte hash of the relying party id.
  return authData !== null && authData.length > 32 && (authData[32] & FLAG_USER_VERIFIED) !== 0;
}

function attestedAuthData(c: PublicKeyCredential): Uint8Array | null {
  const r = c.response as AuthenticatorAttestationResponse;
  if (typeof r.getAuthenticatorData === 'function') return new Uint8Array(r.getAuthenticatorData());
  return null;
}

export function toBase64Url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

let shared: DeviceUnlock | null = null;

export function getDeviceUnlock(): DeviceUnlock {
  shared ??= createDeviceUnlock();
  return shared;
}

/** Replaces the client `getDeviceUnlock()` answers (screen tests give a fake); null restores the browser's. */
export function setDeviceUnlock(unlock: DeviceUnlock | null): void {
  shared = unlock;
}

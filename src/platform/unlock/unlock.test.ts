/*
 * Exercises the device unlock against a scripted WebAuthn API and an in-memory key-value store, so
 * no browser prompt is involved. What the store holds under the account's key decides the path:
 * with no id there `authenticate` goes through `create`, with one it goes through `get`. Tests
 * therefore seed the store to reach the assertion path. The fake's answers carry authenticator
 * flags or throw DOM errors, and the expectations cover the resulting boolean, the `UnlockError`
 * code, the recorded calls and the stored ids.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../prefs';
import { createDeviceUnlock, fromBase64Url, toBase64Url, UnlockError, type WebAuthnApi } from './index';

const gamer = { uid: 'uid-1', name: 'gamer@example.com' };

/** Authenticator data: 32 bytes of relying-party hash, then the flags byte. */
function authData(flags: number) {
  // 37 bytes is the shortest valid layout: 32 of hash, 1 of flags and a 4-byte signature counter,
  // left at zero because the unlock doesn't read it.
  const a = new Uint8Array(37);
  a[32] = flags;
  return a.buffer;
}

/**
 * The default flags 0x05 combine user present (0x01) and user verified (0x04), so 0x05 & 0x04 is
 * non-zero and the check passes. `kind` picks the response shape: registration data is read
 * through a method, assertion data from a property.
 */
function credential(id: number[], kind: 'create' | 'get', flags = 0x05) {
  const response =
    kind === 'create'
      ? { getAuthenticatorData: () => authData(flags) }
      : { authenticatorData: authData(flags) };
  return { type: 'public-key', id: 'x', rawId: new Uint8Array(id).buffer, response } as unknown as Credential;
}

/**
 * Each call is recorded before its scripted answer runs, so an attempt that throws still shows up
 * in `calls`. Without a script both kinds answer with a verified credential.
 */
function fakeApi(script: Partial<Record<'create' | 'get', () => Credential | null>> = {}, available = true) {
  const calls: { kind: 'create' | 'get'; options: CredentialCreationOptions | CredentialRequestOptions }[] =
    [];
  const api: WebAuthnApi = {
    platformAuthenticatorAvailable: async () => available,
    async create(options) {
      calls.push({ kind: 'create', options });
      return (script.create ?? (() => credential([1, 2, 3], 'create')))();
    },
    async get(options) {
      calls.push({ kind: 'get', options });
      return (script.get ?? (() => credential([1, 2, 3], 'get')))();
    },
  };
  return { api, calls };
}

/**
 * Returns a thrower instead of throwing at once, so the error arises inside the fake's async
 * method and reaches `authenticate` as a rejection. Only the error's name matters there.
 */
const domError = (name: string) => () => {
  throw new DOMException('x', name);
};

describe('device unlock', () => {
  it('registers a platform credential on the first unlock and keeps its id for the account', async () => {
    const storage = memoryStorage();
    const { api, calls } = fakeApi();
    const unlock = createDeviceUnlock({ api, storage });
    expect(await unlock.authenticate('Scan fingerprint to access X', gamer)).toBe(true);
    expect(calls.map((c) => c.kind)).toEqual(['create']);
    const pk = (calls[0].options as CredentialCreationOptions).publicKey!;
    expect(pk.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(new TextDecoder().decode(pk.user.id as Uint8Array)).toBe('uid-1');
    expect(storage.getItem('morvelandix.unlock.uid-1')).toBe(toBase64Url(new Uint8Array([1, 2, 3])));
  });

  it('asks for the stored credential afterwards, with a fresh challenge each time', async () => {
    // Seeding an id is what sends both unlocks to `get`; the bytes 9, 8 must come back out as the
    // allowed credential.
    const storage = memoryStorage({ 'morvelandix.unlock.uid-1': toBase64Url(new Uint8Array([9, 8])) });
    const { api, calls } = fakeApi();
    const unlock = createDeviceUnlock({ api, storage });
    expect(await unlock.authenticate('r', gamer)).toBe(true);
    expect(await unlock.authenticate('r', gamer)).toBe(true);
    expect(calls.map((c) => c.kind)).toEqual(['get', 'get']);
    const [a, b] = calls.map((c) => (c.options as CredentialRequestOptions).publicKey!);
    expect([...new Uint8Array(a.allowCredentials![0].id as Uint8Array)]).toEqual([9, 8]);
    expect(a.allowCredentials![0].transports).toEqual(['internal']);
    expect(a.userVerification).toBe('required');
    // No `randomBytes` is passed, so the challenges come from the default crypto source.
    expect(toBase64Url(a.challenge as Uint8Array)).not.toBe(toBase64Url(b.challenge as Uint8Array));
  });

  it('registers separately for another account on the same device', async () => {
    const storage = memoryStorage({ 'morvelandix.unlock.uid-1': 'AQI' });
    const { api, calls } = fakeApi();
    await createDeviceUnlock({ api, storage }).authenticate('r', { uid: 'uid-2', name: 'b' });
    expect(calls.map((c) => c.kind)).toEqual(['create']);
    expect(storage.getItem('morvelandix.unlock.uid-2')).not.toBeNull();
  });

  it.each([
    ['the user cancelled', { get: domError('NotAllowedError') }, false],
    ['the prompt was aborted', { get: domError('AbortError') }, false],
    ['the browser answered nothing', { get: () => null }, false],
    ['the user was present but not verified', { get: () => credential([1], 'get', 0x01) }, false],
    ['the user was verified', { get: () => credential([1], 'get', 0x05) }, true],
  ])('when %s the unlock answers %s', async (_what, script, result) => {
    // An id has to be stored, or `authenticate` would register and the scripted `get` would never
    // run. For flags 0x01, 0x01 & 0x04 is 0, hence false.
    const storage = memoryStorage({ 'morvelandix.unlock.uid-1': 'AQ' });
    expect(await createDeviceUnlock({ api: fakeApi(script).api, storage }).authenticate('r', gamer)).toBe(
      result,
    );
  });

  it.each([
    ['a security error', { get: domError('SecurityError') }, 'security'],
    ['an unexpected error', { get: domError('UnknownError') }, 'failed'],
  ])('%s is thrown as an UnlockError', async (_what, script, code) => {
    const storage = memoryStorage({ 'morvelandix.unlock.uid-1': 'AQ' });
    // Turning the rejection into a value lets both class and code be checked; an unexpected
    // success would yield a boolean and fail the `instanceof` check.
    const err = await createDeviceUnlock({ api: fakeApi(script).api, storage })
      .authenticate('r', gamer)
      .catch((e) => e);
    expect(err).toBeInstanceOf(UnlockError);
    expect(err.code).toBe(code);
  });

  it('a cancelled registration stores nothing, so the next unlock registers again', async () => {
    const storage = memoryStorage();
    // The rejection leaves `register` before it reaches `setItem`.
    const unlock = createDeviceUnlock({ api: fakeApi({ create: domError('NotAllowedError') }).api, storage });
    expect(await unlock.authenticate('r', gamer)).toBe(false);
    expect(storage.getItem('morvelandix.unlock.uid-1')).toBeNull();
  });

  it('reports a device without a platform authenticator and refuses to authenticate on it', async () => {
    const unlock = createDeviceUnlock({ api: fakeApi({}, false).api, storage: memoryStorage() });
    expect([await unlock.canCheckBiometrics(), await unlock.isDeviceSupported()]).toEqual([false, false]);
    // Availability is checked outside the `try`, so the code stays 'not-available' instead of
    // being wrapped as 'failed'.
    await expect(unlock.authenticate('r', gamer)).rejects.toMatchObject({ code: 'not-available' });
  });

  it('refuses to unlock without an account', async () => {
    const unlock = createDeviceUnlock({ api: fakeApi().api, storage: memoryStorage() });
    await expect(unlock.authenticate('r', { uid: '', name: '' })).rejects.toMatchObject({
      code: 'no-account',
    });
  });

  it('forget drops the credential id of one account', async () => {
    const storage = memoryStorage({ 'morvelandix.unlock.uid-1': 'AQ', 'morvelandix.unlock.uid-2': 'Ag' });
    createDeviceUnlock({ api: fakeApi().api, storage }).forget('uid-1');
    expect([
      storage.getItem('morvelandix.unlock.uid-1'),
      storage.getItem('morvelandix.unlock.uid-2'),
    ]).toEqual([null, 'Ag']);
  });

  // Each row is wrapped once more because `it.each` spreads an array row into arguments. The
  // lengths cover different paddings, and 255, 254, 253 encodes to `//79` in plain base64, so it
  // exercises the swap to `__79`.
  it.each([[[]], [[0]], [[255, 254, 253]], [[1, 2, 3, 4, 5]]])('base64url round-trips %j', (bytes) => {
    expect([...fromBase64Url(toBase64Url(new Uint8Array(bytes)))]).toEqual(bytes);
  });
});

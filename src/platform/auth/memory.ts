/*
 * Keeps accounts, phone verifications and one session in plain fields, and answers the sign-in
 * calls from them with fixed rules and error codes. Backend calls first pass through a shared step
 * that may throw a queued failure, so a simulated failure leaves the state untouched. The session
 * is a uid plus a flag for a recent sign-in: signing in sets both, and deleting an account needs
 * both. Callers receive fresh records, not the stored accounts. The factory at the end seeds the
 * accounts and puts an `Auth` client on top.
 */
import { Auth, type AuthOptions } from './auth';
import { AuthError, type AuthBackend, type PhoneConfirmMode, type UserRecord } from './types';

/**
 * A null `password` or `googleSub` means the account has no such way to sign in. The stored
 * `providers` stays empty, because `record` works the list out from the other fields.
 */
interface FakeAccount extends UserRecord {
  password: string | null;
  googleSub: string | null;
  disabled: boolean;
}

interface FakeVerification {
  phone: string;
  code: string;
  attempts: number;
  /**
   * Only `pending` accepts a code, and no state leads back to it.
   */
  state: 'pending' | 'used' | 'locked' | 'expired';
}

const err = (code: string, message: string) => new AuthError(code, message);
const WRONG = () => err('auth/invalid-credential', 'The e-mail address or the password is wrong.');

/**
 * The sign-in service in memory, with the server's rules, for screen tests. Tests steer it: read the
 * codes sent, expire them, make the sign-in stale, or make the next call fail.
 */
export class MemoryAuthBackend implements AuthBackend {
  readonly accounts: FakeAccount[] = [];
  /** SMS sent, newest last. */
  readonly sent: { phone: string; code: string; verificationId: string }[] = [];
  /** Numbers the fake confirms at once, as a phone that reads its own SMS would. */
  readonly autoVerifiedPhones = new Set<string>();
  /** Google ID tokens the fake accepts, with the account they stand for. */
  readonly googleTokens = new Map<string, { sub: string; email: string; displayName?: string }>();
  private readonly verifications = new Map<string, FakeVerification>();
  /**
   * A uid, not the account itself; when it matches no account, nobody is signed in.
   */
  private signedIn: string | null = null;
  private recent = false;
  private failures: AuthError[] = [];
  /**
   * Shared by generated uids and verification ids, so one generated uid followed by one SMS gives
   * number 1 to the account and `v2` to the SMS.
   */
  private nextId = 1;

  /** Adds an account; with `signedIn` it is the session the app starts with. */
  addAccount(a: Partial<FakeAccount> & { email?: string | null }, signedIn = false): UserRecord {
    const account: FakeAccount = {
      uid: a.uid ?? `uid${String(this.nextId++).padStart(25, '0')}`,
      email: a.email ?? null,
      emailVerified: a.emailVerified ?? false,
      displayName: a.displayName ?? null,
      phoneNumber: a.phoneNumber ?? null,
      photoURL: a.photoURL ?? null,
      providers: [],
      password: a.password ?? null,
      googleSub: a.googleSub ?? null,
      disabled: a.disabled ?? false,
    };
    this.accounts.push(account);
    // If several accounts are added as signed in, the last one holds the session.
    if (signedIn) {
      this.signedIn = account.uid;
      this.recent = true;
    }
    return this.record(account);
  }

  /** The next call answers this error instead. */
  failNext(code: string, message = 'Simulated failure.'): void {
    // Failures queue up: two calls here make the next two backend calls fail, in that order.
    this.failures.push(err(code, message));
  }

  /** Makes the current sign-in old, as after some minutes. */
  makeSignInStale(): void {
    this.recent = false;
  }

  expireCodes(): void {
    // Used and locked codes keep their state, so a locked one still answers too-many-requests.
    for (const v of this.verifications.values()) if (v.state === 'pending') v.state = 'expired';
  }

  lastCode(): string {
    const last = this.sent[this.sent.length - 1];
    if (!last) throw new Error('No code was sent');
    return last.code;
  }

  private record(a: FakeAccount): UserRecord {
    const providers: string[] = [];
    if (a.password !== null) providers.push('password');
    if (a.googleSub !== null) providers.push('google.com');
    if (a.phoneNumber) providers.push('phone');
    const { uid, email, emailVerified, displayName, phoneNumber, photoURL } = a;
    // Picking the fields one by one keeps `password`, `googleSub` and `disabled` out of what
    // reaches `User` and the cache.
    return { uid, email, emailVerified, displayName, phoneNumber, photoURL, providers };
  }

  private async step(): Promise<void> {
    // `Auth` calls `session()` while it is being constructed, but the queue is read only after
    // this await. A failure queued right after creating the client, in the same synchronous run,
    // therefore hits that first session load.
    await Promise.resolve();
    const f = this.failures.shift();
    if (f) throw f;
  }

  private current(): FakeAccount {
    const a = this.accounts.find((x) => x.uid === this.signedIn);
    // This is the code on which `Auth._call` signs the client out.
    if (!a) throw err('auth/unauthenticated', 'Nobody is signed in.');
    return a;
  }

  private start(a: FakeAccount): UserRecord {
    // Checked before the session fields change, so a refused sign-in leaves the earlier session in
    // place.
    if (a.disabled) throw err('auth/user-disabled', 'This account has been disabled.');
    this.signedIn = a.uid;
    this.recent = true;
    return this.record(a);
  }

  private byEmail(email: string) {
    const e = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email?.toLowerCase() === e);
  }

  async session() {
    await this.step();
    // Does not use `current()`, since having no session is a normal answer here (null) and not an
    // error.
    const a = this.accounts.find((x) => x.uid === this.signedIn);
    return a && !a.disabled ? this.record(a) : null;
  }

  async signUp(email: string, password: string) {
    await this.step();
    const e = email.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e))
      throw err('auth/invalid-email', 'The e-mail address is not valid.');
    if (password.length < 6) throw err('auth/weak-password', 'The password must have at least 6 characters.');
    if (this.byEmail(e))
      throw err('auth/email-already-in-use', 'An account with this e-mail address already exists.');
    this.addAccount({ email: e, password });
    // The lookup cannot miss or find another account: the address was free a moment ago and has
    // just been added.
    return this.start(this.byEmail(e)!);
  }

  async signIn(email: string, password: string) {
    await this.step();
    const a = this.byEmail(email);
    if (!a || a.password === null || a.password !== password) throw WRONG();
    return this.start(a);
  }

  async signInWithGoogle(idToken: string) {
    await this.step();
    const g = this.googleTokens.get(idToken);
    if (!g) throw err('auth/invalid-credential', 'The Google sign-in could not be verified.');
    // A known Google identity wins over the e-mail address. Failing that, an account with the same
    // address is taken and gets the identity attached below.
    let a = this.accounts.find((x) => x.googleSub === g.sub) ?? this.byEmail(g.email);
    if (!a) {
      this.addAccount({ email: g.email, emailVerified: true, googleSub: g.sub, displayName: g.displayName });
      // `addAccount` returns a copy, so the stored object is taken from the end of the list.
      a = this.accounts[this.accounts.length - 1];
    }
    a.googleSub = g.sub;
    a.emailVerified = true;
    return this.start(a);
  }

  async signOut() {
    await this.step();
    this.signedIn = null;
  }

  async startPhone(phone: string) {
    await this.step();
    // A plus sign and 7 to 15 digits, the first not zero; spaces are refused.
    if (!/^\+[1-9]\d{6,14}$/.test(phone)) {
      throw err('auth/invalid-phone-number', 'The phone number is not valid; use the international form.');
    }
    const verificationId = `v${this.nextId++}`;
    // The remainder keeps the code at six digits. For `v1` the counter already stands at 2: 2 *
    // 7919 = 15838, giving 115838.
    const code = String(100000 + ((this.nextId * 7919) % 900000));
    this.verifications.set(verificationId, { phone, code, attempts: 0, state: 'pending' });
    this.sent.push({ phone, code, verificationId });
    // `verifyPhoneNumber` tests `autoCode` for undefined to choose between `verificationCompleted`
    // and `codeSent`.
    return this.autoVerifiedPhones.has(phone) ? { verificationId, autoCode: code } : { verificationId };
  }

  async confirmPhone(verificationId: string, code: string, mode: PhoneConfirmMode) {
    await this.step();
    // Fails before the code is looked at, so a missing session costs neither an attempt nor the
    // code.
    if (mode !== 'signin') this.current();
    const v = this.verifications.get(verificationId);
    if (!v)
      throw err('auth/invalid-verification-id', 'This verification is unknown. Please request a new code.');
    // Tested before the general check below, which would otherwise report a locked code as
    // expired.
    if (v.state === 'locked')
      throw err('auth/too-many-requests', 'Too many wrong codes. Please request a new code.');
    if (v.state !== 'pending')
      throw err('auth/code-expired', 'The SMS code has expired. Please request a new one.');
    if (code.trim() !== v.code) {
      v.attempts++;
      // The fifth wrong code still answers invalid-verification-code; from the sixth try on, even
      // the right code gets too-many-requests.
      if (v.attempts >= 5) v.state = 'locked';
      throw err('auth/invalid-verification-code', 'The SMS code is wrong.');
    }
    // Spent before the account checks below, so a link or reauthentication they refuse needs a new
    // code.
    v.state = 'used';
    const holder = this.accounts.find((a) => a.phoneNumber === v.phone);
    if (mode === 'signin') {
      if (holder) return this.start(holder);
      this.addAccount({ phoneNumber: v.phone });
      return this.start(this.accounts[this.accounts.length - 1]);
    }
    const a = this.current();
    if (mode === 'link') {
      // Linking the number the account already has passes and changes nothing.
      if (a.phoneNumber && a.phoneNumber !== v.phone) {
        throw err('auth/provider-already-linked', 'This account already has a phone number.');
      }
      if (holder && holder !== a) {
        throw err('auth/credential-already-in-use', 'This phone number already belongs to another account.');
      }
      a.phoneNumber = v.phone;
    } else {
      if (a.phoneNumber !== v.phone)
        throw err('auth/user-mismatch', 'The credential belongs to another account.');
      this.recent = true;
    }
    return this.record(a);
  }

  async reauthenticate(proof: { password: string } | { idToken: string }) {
    await this.step();
    const a = this.current();
    if ('password' in proof) {
      // An unknown token yields undefined, which equals no stored `googleSub`, so it is refused as
      // well.
      if (a.password === null || a.password !== proof.password) throw WRONG();
    } else if (this.googleTokens.get(proof.idToken)?.sub !== a.googleSub || a.googleSub === null) {
      throw err('auth/user-mismatch', 'The credential belongs to another account.');
    }
    this.recent = true;
    return this.record(a);
  }

  async updateProfile(changes: { displayName?: string | null; photoURL?: string | null }) {
    await this.step();
    const a = this.current();
    // Runs before either field is written, so a bad URL also leaves the name unchanged. Null and
    // the empty string skip the test and clear the photo.
    if (changes.photoURL && !/^https?:\/\/\S+$/.test(changes.photoURL)) {
      throw err('auth/invalid-argument', 'The request is not valid.');
    }
    // Undefined keeps the name; null or only blanks clear it to null.
    if (changes.displayName !== undefined) a.displayName = changes.displayName?.trim() || null;
    if (changes.photoURL !== undefined) a.photoURL = changes.photoURL || null;
    return this.record(a);
  }

  async deleteAccount() {
    await this.step();
    const a = this.current();
    // `makeSignInStale` leads here; a new sign-in or a successful reauthentication lifts it.
    if (!this.recent) throw err('auth/requires-recent-login', 'Please sign in again before doing this.');
    this.accounts.splice(this.accounts.indexOf(a), 1);
    this.signedIn = null;
  }
}

export type FakeAccountInit = Partial<Omit<FakeAccount, 'providers'>> & { signedIn?: boolean };

/** A sign-in client over the in-memory service; `backend` steers it. */
export function createMemoryAuth(
  options: AuthOptions & { accounts?: FakeAccountInit[] } = {},
): Auth & { backend: MemoryAuthBackend } {
  const backend = new MemoryAuthBackend();
  // `signedIn` is split off because it is an argument of `addAccount`, not a field of the account.
  for (const { signedIn, ...a } of options.accounts ?? []) backend.addAccount(a, signedIn === true);
  const auth = new Auth(backend, options) as Auth & { backend: MemoryAuthBackend };
  // Makes the cast above true; defined this way, the property is read-only and not enumerable.
  Object.defineProperty(auth, 'backend', { value: backend });
  return auth;
}

/*
 * Signs people in by password, Google or SMS code, and keeps the accounts and sessions that follow
 * from it in an AuthStore. Password and Google sign-ins, like sign-ups, count against a limit,
 * check their proof and return an account row; the session is a separate createSession call. Phone
 * sign-in takes two calls, startPhone and then confirmPhone with the id it returned, and the
 * second opens the session itself. A token becomes a session again through fromToken, which reads
 * the account afresh. The session's auth_at, renewed by re-authentication, decides whether
 * deleteAccount may go ahead.
 */
import type { UserRecord } from '../../src/platform/auth/types';
import { randomBytes } from 'node:crypto';
import { AuthError } from './errors';
import {
  dummyPasswordHash,
  hashPassword,
  newSmsCode,
  newToken,
  newUid,
  sameDigest,
  sha256,
  verifyPassword,
} from './crypto';
import type { GoogleIdentity, GoogleVerifier } from './google';
import { memoryLimiters, type Limiter, type LimiterFactory } from './rate-limit';
import type { SmsSender } from './sms';
import { AccountTaken, type AccountRow, type AuthStore, type SessionRow } from './store';

/**
 * Thirty days from createSession. Neither use nor re-authentication moves the expiry.
 */
export const SESSION_MS = 30 * 24 * 3600_000;
/** How long after a sign-in deletion and similar acts are allowed without signing in again. */
export const RECENT_LOGIN_MS = 5 * 60_000;
/**
 * The SMS text in startPhone names 60 seconds, so the two must change together. It is also the
 * wait before another code to the same number, as a pending code blocks the next.
 */
export const CODE_MS = 60_000;
/**
 * The fifth wrong code locks the verification: with 4 counted, 4 + 1 >= 5. That fifth try is still
 * answered as a wrong code; the sixth hears that there were too many.
 */
export const MAX_CODE_ATTEMPTS = 5;
export const MIN_PASSWORD = 6;

/** Who is asking, as the session says. */
// A type, not an interface, so that it passes as the store's Caller.
export type AuthCaller = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  superAdmin: boolean;
  phoneNumber: string | null;
  displayName: string | null;
};

/** What the client may know of its own account: the app's record of it, and when it was made. */
export interface PublicUser extends UserRecord {
  createdAt: number;
}

export interface SessionInfo {
  id: string;
  uid: string;
  expiresAt: number;
  /** Last sign-in or re-authentication of any kind. */
  signedInAt: number;
  /** Last SMS confirmation of the account's phone on this session. */
  phoneConfirmedAt: number | null;
}

export interface AuthServiceOptions {
  /**
   * Must count milliseconds, since the lifetimes above are added to it and the sums are stored.
   */
  now: () => number;
  /**
   * A rejection makes startPhone spend the code it had stored and pass the error on.
   */
  sms: SmsSender;
  google: GoogleVerifier | null;
  superAdminEmails: string[];
  /** Where the sign-in limits count; in this process's memory without it. */
  limiters?: LimiterFactory;
  /** Password, Google and sign-up attempts one client may make in ten minutes. */
  signInAttemptsPerClient?: number;
}

/**
 * Called once the account's row is gone. A failure is logged and the remaining listeners still
 * run.
 */
export type AccountDeletedListener = (uid: string) => void | Promise<void>;
/** Removes what goes with the account; a failure keeps the account and fails the deletion. */
export type AccountDeletingStep = (uid: string) => Promise<void>;
/** Awaited: a sign-out answers once every process has been told to close the user's sockets. */
export type SessionEndedListener = (sessionId: string, uid: string) => void | Promise<void>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus and 7 to 15 digits, the first not zero. Spaces and dashes are refused, not stripped.
 */
const PHONE = /^\+[1-9]\d{6,14}$/;

/**
 * Trims but keeps the letter case for display; the store derives email_lower, and uniqueness rests
 * on that.
 */
export function normalizeEmail(email: string): string {
  const e = email.trim();
  if (e.length > 254 || !EMAIL.test(e)) throw new AuthError('auth/invalid-email');
  return e;
}

/**
 * Length is in UTF-16 units of the untrimmed password: 5 are refused, 6 pass.
 */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new AuthError('auth/weak-password');
}

/**
 * "link" puts the phone on the current account, "reauth" needs it to be there already, and
 * "signin" works without a session and opens a new one.
 */
export type ConfirmMode = 'link' | 'reauth' | 'signin';

/** A session that is neither revoked nor expired, with its account, which is not disabled. */
export interface LiveSession {
  /**
   * Both rows are as read at the time of the check, which is why confirmPhone reads the account
   * again after changing it.
   */
  session: SessionRow;
  account: AccountRow;
}

/**
 * Accounts, sessions and codes live in the store; an instance holds only its listeners, steps and
 * limiters. Its listeners are therefore called for sessions and accounts that this instance ends,
 * not for those another process ends.
 */
export class AuthService {
  private readonly now: () => number;
  /**
   * As these are sets, a function registered twice runs once, and the order of running is the
   * order of registration.
   */
  private readonly deletedListeners = new Set<AccountDeletedListener>();
  private readonly deletingSteps = new Set<AccountDeletingStep>();
  private readonly endedListeners = new Set<SessionEndedListener>();
  readonly limits: {
    /** Every password, Google or sign-up attempt of one client. */
    signInClient: Limiter;
    /** Wrong passwords for one address. */
    signInEmail: Limiter;
    /**
     * Codes requested for one number, whichever client asks.
     */
    smsPhone: Limiter;
    /**
     * Codes requested by one client, over all numbers.
     */
    smsClient: Limiter;
    /**
     * Codes tried by one client, right or wrong, over all verifications.
     */
    confirmClient: Limiter;
  };

  constructor(
    readonly store: AuthStore,
    private readonly options: AuthServiceOptions,
  ) {
    this.now = options.now;
    const limiter = options.limiters ?? memoryLimiters;
    // Each limiter has its own name, so that a factory with shared storage can tell apart the
    // counts of the same client.
    this.limits = {
      signInClient: limiter('signin-client', options.signInAttemptsPerClient ?? 30, 10 * 60_000),
      signInEmail: limiter('signin-email', 10, 10 * 60_000),
      smsPhone: limiter('sms-phone', 5, 3600_000),
      smsClient: limiter('sms-client', 10, 3600_000),
      confirmClient: limiter('confirm-client', 30, 10 * 60_000),
    };
  }

  clock(): number {
    return this.now();
  }

  get googleEnabled(): boolean {
    return this.options.google !== null;
  }

  onAccountDeleted(listener: AccountDeletedListener): () => void {
    this.deletedListeners.add(listener);
    return () => this.deletedListeners.delete(listener);
  }

  /**
   * Steps run before the sessions and the account row go. The first to throw stops the deletion,
   * and those after it do not run.
   */
  onAccountDeleting(step: AccountDeletingStep): () => void {
    this.deletingSteps.add(step);
    return () => this.deletingSteps.delete(step);
  }

  /**
   * Called for sessions that revoke() marks, which includes those ended by an account deletion. A
   * session that merely expires is not announced.
   */
  onSessionEnded(listener: SessionEndedListener): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /**
   * The providers follow from which columns are filled: a password hash and a phone give
   * ['password', 'phone']. The hash and the Google id themselves stay out of the result.
   */
  publicUser(a: AccountRow): PublicUser {
    const providers: string[] = [];
    if (a.password_hash) providers.push('password');
    if (a.google_sub) providers.push('google.com');
    if (a.phone) providers.push('phone');
    return {
      uid: a.uid,
      email: a.email,
      emailVerified: a.email_verified === 1,
      displayName: a.display_name,
      phoneNumber: a.phone,
      photoURL: a.photo_url,
      providers,
      createdAt: a.created_at,
    };
  }

  /**
   * Super admin rights need a verified address in either case: super_admin = 1 with email_verified
   * = 0 gives false. Once verified, the column or the configured list is enough. This is worked
   * out at each call, so a changed row counts the next time it is read.
   */
  caller(a: AccountRow): AuthCaller {
    const verified = a.email_verified === 1 && a.email !== null;
    const listed = verified && this.options.superAdminEmails.includes(a.email_lower ?? '');
    return {
      uid: a.uid,
      email: a.email,
      emailVerified: a.email_verified === 1,
      superAdmin: verified && (listed || a.super_admin === 1),
      phoneNumber: a.phone,
      displayName: a.display_name,
    };
  }

  // --- sessions -------------------------------------------------------------------------------

  async createSession(uid: string, phoneConfirmed = false): Promise<{ token: string; session: SessionRow }> {
    // Read once, so that auth_at equals created_at and a new session counts as a recent sign-in.
    const now = this.now();
    // Clearing old rows rides on session creation, so it needs no timer of its own.
    await this.store.pruneSessions(now);
    // The token leaves only through this return value. The store gets its hash, from which the
    // token cannot be read back.
    const token = newToken();
    const session: SessionRow = {
      id: randomBytes(16).toString('hex'),
      token_hash: sha256(token),
      uid,
      created_at: now,
      expires_at: now + SESSION_MS,
      auth_at: now,
      phone_auth_at: phoneConfirmed ? now : null,
      revoked_at: null,
    };
    await this.store.insertSession(session);
    return { token, session };
  }

  /**
   * Takes undefined so that a lookup's result can be passed straight in. A session is over at the
   * very millisecond of expires_at.
   */
  private async live(session: SessionRow | undefined): Promise<LiveSession | null> {
    if (!session || session.revoked_at !== null || session.expires_at <= this.now()) return null;
    const account = await this.store.account(session.uid);
    // The account is read at each check, so disabling it shuts out its open sessions without
    // revoking them.
    if (!account || account.disabled) return null;
    return { session, account };
  }

  /** The live session a token opens, with its account; null for anything else. */
  async fromToken(token: string | undefined): Promise<LiveSession | null> {
    // Oversized input is turned away before it costs a hash and a lookup. Tokens from newToken
    // must stay within 100 characters.
    if (!token || token.length > 100) return null;
    return this.live(await this.store.sessionByTokenHash(sha256(token)));
  }

  /** For long-lived connections that must notice a sign-out or an expiry. */
  async fromSessionId(id: string): Promise<LiveSession | null> {
    return this.live(await this.store.session(id));
  }

  sessionInfo(s: SessionRow): SessionInfo {
    return {
      id: s.id,
      uid: s.uid,
      expiresAt: s.expires_at,
      signedInAt: s.auth_at,
      phoneConfirmedAt: s.phone_auth_at,
    };
  }

  /**
   * The row passed in may be out of date, so the first test is only a shortcut; the store's
   * conditional update decides who ended the session.
   */
  async revoke(session: SessionRow): Promise<void> {
    if (session.revoked_at !== null) return;
    // Only the request that revoked it tells the listeners, once.
    if (!(await this.store.revokeSession(session.id, this.now()))) return;
    // The session is already marked by now, so a listener that looks it up finds it ended.
    for (const l of this.endedListeners) await l(session.id, session.uid);
  }

  /**
   * Goes through revoke one session at a time, so that the listeners hear of each.
   */
  private async revokeAllOf(uid: string): Promise<void> {
    for (const s of await this.store.liveSessionsOf(uid)) await this.revoke(s);
  }

  // --- e-mail and password --------------------------------------------------------------------

  private async limitClient(client: string): Promise<void> {
    // take() counts the attempt and tells whether it was within the limit. Callers use it before
    // hashing or verifying, so refused attempts do not cost that work.
    if (!(await this.limits.signInClient.take(client, this.now())))
      throw new AuthError('auth/too-many-requests');
  }

  /** Inserts an account; another request that took the same sign-in first is `taken`. */
  private async insertAccount(a: Parameters<AuthStore['insertAccount']>[0], taken: AuthError) {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by this catch.
      return await this.store.insertAccount(a);
    } catch (err) {
      if (err instanceof AccountTaken) throw taken;
      throw err;
    }
  }

  /**
   * The account starts with an unverified address, and no session is opened here.
   */
  async signUp(input: { email: string; password: string; displayName?: string | null }, client: string) {
    await this.limitClient(client);
    const email = normalizeEmail(input.email);
    checkPassword(input.password);
    if (await this.store.accountByEmail(email)) throw new AuthError('auth/email-already-in-use');
    const hash = await hashPassword(input.password);
    const name = input.displayName?.trim();
    // The unique address settles a sign-up that raced this one while the hash was computed.
    return this.insertAccount(
      { uid: newUid(), created_at: this.now(), email, password_hash: hash, display_name: name ? name : null },
      new AuthError('auth/email-already-in-use'),
    );
  }

  /** One answer for an unknown address and a wrong password, in the same time. */
  private async checkCredentials(email: string, password: string): Promise<AccountRow> {
    // Trimmed and in lower case, so that spellings of one address share a count.
    const key = email.trim().toLowerCase();
    // Checked before the password is verified, so while an address is blocked even the right
    // password is refused. Only failures add to this count.
    if (await this.limits.signInEmail.blocked(key, this.now())) throw new AuthError('auth/too-many-requests');
    const account = await this.store.accountByEmail(email.trim());
    // An account without a password, such as one made through Google, is verified against the
    // dummy too.
    const ok = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
    // A match alone does not suffice, since it may be a match with the dummy hash.
    if (!account || !account.password_hash || !ok) {
      await this.limits.signInEmail.hit(key, this.now());
      throw new AuthError('auth/invalid-credential');
    }
    // Told only to someone who has proved the password; others get the general refusal.
    if (account.disabled) throw new AuthError('auth/user-disabled');
    return account;
  }

  async signIn(input: { email: string; password: string }, client: string): Promise<AccountRow> {
    await this.limitClient(client);
    return this.checkCredentials(input.email, input.password);
  }

  async reauthWithPassword(session: SessionRow, password: string, client: string): Promise<AccountRow> {
    await this.limitClient(client);
    const account = await this.store.account(session.uid);
    if (!account?.email || !account.password_hash) throw new AuthError('auth/invalid-credential');
    // Wrong passwords here count against the same address limit as those of a sign-in.
    const checked = await this.checkCredentials(account.email, password);
    // The account was looked up a second time, by address, and the address may have changed hands
    // between the two reads.
    if (checked.uid !== session.uid) throw new AuthError('auth/user-mismatch');
    // Reopens the time for deletion; the session's expiry stays as it was.
    await this.store.updateSession(session.id, { auth_at: this.now() });
    return checked;
  }

  // --- Google ---------------------------------------------------------------------------------

  private async verifyGoogle(idToken: string, client: string): Promise<GoogleIdentity> {
    // Tested before the limit, so a server without Google does not count the attempt.
    const verify = this.options.google;
    if (!verify)
      throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not configured on this server.');
    await this.limitClient(client);
    return verify(idToken);
  }

  async signInWithGoogle(idToken: string, client: string): Promise<AccountRow> {
    const g = await this.verifyGoogle(idToken, client);
    // The Google id comes first, so an account stays the same when its owner's Google address
    // changes. Only then is the address tried, and a new account comes last.
    let account = await this.store.accountByGoogle(g.sub);
    if (!account && g.email) {
      const existing = await this.store.accountByEmail(g.email);
      if (existing) {
        // Without Google's word for the address, linking would hand the account to someone who
        // merely claims it.
        if (!g.emailVerified) throw new AuthError('auth/account-exists-with-different-credential');
        // The lookup by id found nothing, so this account belongs to another Google identity,
        // which must not be replaced.
        if (existing.google_sub) throw new AuthError('auth/account-exists-with-different-credential');
        // Both sides have proved the address, so the password stays and either way of signing in
        // works from now on.
        if (existing.email_verified) {
          await this.linkGoogle(existing.uid, { google_sub: g.sub });
        } else {
          // Whoever set the password never proved the address; Google did, so the password goes.
          await this.linkGoogle(existing.uid, { google_sub: g.sub, email_verified: 1, password_hash: null });
          // Ends sessions opened with the dropped password. It comes after the change, so that the
          // password cannot open another one in between.
          await this.revokeAllOf(existing.uid);
        }
        // Read again, because the row in hand predates the link.
        account = await this.store.account(existing.uid);
      }
    }
    if (!account) {
      account = await this.insertAccount(
        {
          uid: newUid(),
          created_at: this.now(),
          email: g.email,
          email_verified: g.emailVerified && g.email ? 1 : 0,
          google_sub: g.sub,
          display_name: g.name,
          photo_url: g.picture,
        },
        new AuthError('auth/account-exists-with-different-credential'),
      );
    }
    if (!account) throw new AuthError('auth/internal-error');
    if (account.disabled) throw new AuthError('auth/user-disabled');
    return account;
  }

  /** A second Google sign-in that raced this one to the same account is refused, not doubled. */
  private async linkGoogle(uid: string, changes: Parameters<AuthStore['updateAccount']>[1]) {
    try {
      await this.store.updateAccount(uid, changes);
    } catch (err) {
      if (err instanceof AccountTaken) throw new AuthError('auth/account-exists-with-different-credential');
      throw err;
    }
  }

  async reauthWithGoogle(session: SessionRow, idToken: string, client: string): Promise<AccountRow> {
    const g = await this.verifyGoogle(idToken, client);
    const account = await this.store.account(session.uid);
    // Compares the Google id, not the address. An account with no Google link fails here as well.
    if (!account || account.google_sub !== g.sub) throw new AuthError('auth/user-mismatch');
    await this.store.updateSession(session.id, { auth_at: this.now() });
    return account;
  }

  // --- phone ----------------------------------------------------------------------------------

  async startPhone(phone: string, session: SessionRow | null, client: string): Promise<string> {
    if (!PHONE.test(phone)) throw new AuthError('auth/invalid-phone-number');
    const now = this.now();
    // One open code per number: after a code at 0 s, a request at 30 s is refused and one at 60 s
    // passes. A code that was used or locked does not hold up the next.
    const last = await this.store.latestVerification(phone);
    if (last && last.state === 'pending' && now < last.expires_at) {
      throw new AuthError(
        'auth/too-many-requests',
        'A code was just sent. Ask for another once it has expired.',
      );
    }
    // Each count is taken in one step, so that processes sharing the counts cannot pass the limit together.
    if (
      (await this.limits.smsPhone.blocked(phone, now)) ||
      !(await this.limits.smsClient.take(client, now)) ||
      !(await this.limits.smsPhone.take(phone, now))
    ) {
      // The order of the tests matters. A number at its limit is seen first and does not cost the
      // client an attempt; the number's count is taken last, so a client over its limit cannot use
      // it up.
      throw new AuthError('auth/too-many-requests');
    }
    // Goes to the client and is also hashed with the code, so equal codes in two verifications
    // have different hashes.
    const id = randomBytes(20).toString('base64url');
    const code = newSmsCode();
    // Stored before sending, so the code already works when the message arrives. The uid, if there
    // is a session, ties later linking or re-authentication to that account.
    await this.store.insertVerification({
      id,
      phone,
      code_hash: sha256(`${id}:${code}`),
      uid: session?.uid ?? null,
      created_at: now,
      expires_at: now + CODE_MS,
      attempts: 0,
      state: 'pending',
    });
    try {
      await this.options.sms(phone, `Your Morvelandix code is ${code}. It is valid for 60 seconds.`);
    } catch (err) {
      // A pending row would block the next request for up to 60 seconds over a message that was
      // not sent. The counts taken above remain.
      await this.store.spendVerification(id, now);
      throw err;
    }
    return id;
  }

  /**
   * Checks a code and acts on it. The code is spent in one conditional step, so two requests (on any
   * process) cannot both spend it, and each wrong code is counted in one step too.
   */
  async confirmPhone(
    input: { verificationId: string; code: string; mode: ConfirmMode },
    current: LiveSession | null,
    client: string,
  ): Promise<{ account: AccountRow; newSession?: { token: string; session: SessionRow } }> {
    const now = this.now();
    // Counted before anything is looked up, which bounds guesses spread over many verifications,
    // since each of those has its own five tries.
    if (!(await this.limits.confirmClient.take(client, now))) throw new AuthError('auth/too-many-requests');
    if (input.mode !== 'signin' && !current) throw new AuthError('auth/unauthenticated');
    const v = await this.store.verification(input.verificationId);
    // A code requested under one account cannot link or re-authenticate another, and the answer is
    // the same as for an unknown id. Signing in skips this test, as the phone alone picks the
    // account.
    if (!v || (v.uid !== null && input.mode !== 'signin' && v.uid !== current?.account.uid)) {
      throw new AuthError('auth/invalid-verification-id');
    }
    if (v.state === 'locked')
      throw new AuthError('auth/too-many-requests', 'Too many wrong codes. Please request a new code.');
    if (v.state === 'used' || now >= v.expires_at) throw new AuthError('auth/code-expired');
    // Rebuilds the digest as startPhone made it. Trimming forgives spaces pasted around the code.
    if (!sameDigest(sha256(`${v.id}:${input.code.trim()}`), v.code_hash)) {
      await this.store.failVerification(v.id, MAX_CODE_ATTEMPTS);
      throw new AuthError('auth/invalid-verification-code');
    }
    // Another request may have spent the code since it was read. From here on it is used up, even
    // if a check below refuses.
    if (!(await this.store.spendVerification(v.id, now))) throw new AuthError('auth/code-expired');

    if (input.mode === 'signin') {
      const account = await this.phoneAccount(v.phone, now);
      if (account.disabled) throw new AuthError('auth/user-disabled');
      await this.store.updateAccount(account.uid, { phone_confirmed_at: now });
      // The new session replaces the one the request came with.
      if (current) await this.revoke(current.session);
      return {
        account: (await this.store.account(account.uid))!,
        newSession: await this.createSession(account.uid, true),
      };
    }

    // Set for both remaining modes: a request without a session was refused at the start unless
    // its mode was "signin".
    const { session, account } = current!;
    if (input.mode === 'link') {
      // A different number is not overwritten. The same number passes and renews its confirmation.
      if (account.phone && account.phone !== v.phone) throw new AuthError('auth/provider-already-linked');
      // Answers the usual case early; if another account takes the number after this, the unique
      // column makes the update fail and the catch gives the same error.
      const holder = await this.store.accountByPhone(v.phone);
      if (holder && holder.uid !== account.uid) throw new AuthError('auth/credential-already-in-use');
      try {
        await this.store.updateAccount(account.uid, { phone: v.phone, phone_confirmed_at: now });
      } catch (err) {
        if (err instanceof AccountTaken) throw new AuthError('auth/credential-already-in-use');
        throw err;
      }
      // Leaves auth_at alone, so linking a phone does not count as a fresh sign-in for deletion.
      await this.store.updateSession(session.id, { phone_auth_at: now });
    } else {
      if (account.phone !== v.phone) throw new AuthError('auth/user-mismatch');
      await this.store.updateAccount(account.uid, { phone_confirmed_at: now });
      // Here the code proves the account's own phone, so both times are renewed.
      await this.store.updateSession(session.id, { phone_auth_at: now, auth_at: now });
    }
    return { account: (await this.store.account(account.uid))! };
  }

  /** The phone's account, made on its first sign-in; a sign-in that made it at the same moment wins. */
  private async phoneAccount(phone: string, now: number): Promise<AccountRow> {
    const found = await this.store.accountByPhone(phone);
    if (found) return found;
    try {
      return await this.store.insertAccount({
        uid: newUid(),
        created_at: now,
        phone,
        phone_confirmed_at: now,
      });
    } catch (err) {
      // The loser of the race reads the winner's row. If that is not found, or the failure was
      // something else, the original error goes on.
      const made = err instanceof AccountTaken ? await this.store.accountByPhone(phone) : undefined;
      if (made) return made;
      throw err;
    }
  }

  // --- profile and deletion -------------------------------------------------------------------

  async updateProfile(
    uid: string,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AccountRow> {
    // Undefined leaves a field as it is; null or blank text clears it. A display name of "  "
    // becomes null.
    const update: Partial<AccountRow> = {};
    if (changes.displayName !== undefined) update.display_name = changes.displayName?.trim() || null;
    if (changes.photoURL !== undefined) update.photo_url = changes.photoURL || null;
    await this.store.updateAccount(uid, update);
    return (await this.store.account(uid))!;
  }

  async deleteAccount(session: SessionRow): Promise<void> {
    // Exactly 300,000 ms after auth_at still passes; one more is refused. The time comes from the
    // row passed in, so that must be freshly read.
    if (this.now() - session.auth_at > RECENT_LOGIN_MS) throw new AuthError('auth/requires-recent-login');
    // The profile goes first and in one transaction: a failure there leaves the account as it was.
    for (const step of this.deletingSteps) {
      try {
        await step(session.uid);
      } catch (err) {
        console.error('Account deletion refused:', err instanceof Error ? err.message : err);
        // The cause goes to the log, and the client gets only a general error.
        throw new AuthError('auth/internal-error');
      }
    }
    // Must come before the delete, which takes the session rows along: afterwards there would be
    // none to list, and no listener would hear of them.
    await this.revokeAllOf(session.uid);
    await this.store.deleteAccount(session.uid);
    for (const l of this.deletedListeners) {
      // The account is gone and cannot be brought back, so a failure here must not look like a
      // failed deletion.
      try {
        await l(session.uid);
      } catch (err) {
        console.error('A listener of account deletion failed:', err instanceof Error ? err.message : err);
      }
    }
  }

  /** For the operator command: a verified account with a password. */
  async createVerifiedAccount(input: {
    email: string;
    password: string;
    superAdmin: boolean;
  }): Promise<AccountRow> {
    // Applies the same address and password rules as signUp but takes no client limit and marks
    // the address verified at once.
    const email = normalizeEmail(input.email);
    checkPassword(input.password);
    if (await this.store.accountByEmail(email)) throw new AuthError('auth/email-already-in-use');
    // The hash is computed before the insert starts, so the unique address again settles a race
    // during that time.
    return this.insertAccount(
      {
        uid: newUid(),
        created_at: this.now(),
        email,
        email_verified: 1,
        password_hash: await hashPassword(input.password),
        super_admin: input.superAdmin ? 1 : 0,
      },
      new AuthError('auth/email-already-in-use'),
    );
  }
}

/** Creates the user's document at the first sign-in and refreshes it at every later one. */
import { errorText } from '../data/errors';
import { AppUser, displayUserId, superAdminEmails } from '../data';
import { now } from '../platform/clock';
import { type Db, doc, runTransaction, serverTimestamp } from '../platform/store';

/** What the repository needs of the signed-in account. */
export interface ProfileAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
}

export type LanguageCode = 'en' | 'ta';

/** Whether an e-mail is in the founder list (the build's by default; trimmed, case ignored). */
export function isFounderEmail(
  email: string | null | undefined,
  founders: readonly string[] = superAdminEmails,
): boolean {
  const e = (email ?? '').trim().toLowerCase();
  return e !== '' && founders.includes(e);
}

const FOUNDER_FIELDS = { role: 'super_admin', platformRole: 'super_admin', isPlatformFounder: true } as const;

const isBlank = (v: unknown) => v === undefined || v === null || v === '';

export class UserProfileRepository {
  constructor(
    readonly db: Db,
    /** Lower-cased founder e-mails; the build's list unless a test gives its own. */
    private readonly founders: readonly string[] = superAdminEmails,
  ) {}

  /**
   * One transaction: the server confirms whether the document exists (a device cache that lacks it
   * proves nothing), then it is created whole or refreshed in a few fields.
   */
  async ensureUserProfile(
    account: ProfileAccount,
    name: string | null | undefined,
    languageCode: LanguageCode,
  ): Promise<void> {
    const ref = doc(this.db, 'users', account.uid);
    const userCode = displayUserId(account.uid);
    const founder = isFounderEmail(account.email, this.founders);
    try {
      await runTransaction(this.db, async (tx) => {
        const snap = await tx.get(ref);
        if (snap.exists()) {
          const stored = snap.data();
          const changes: Record<string, unknown> = {
            lastActive: serverTimestamp(),
            preferredLanguage: languageCode,
          };
          if (founder) Object.assign(changes, FOUNDER_FIELDS);
          if (isBlank(stored.userCode)) changes.userCode = userCode;
          if (isBlank(stored.email) && account.email) changes.email = account.email;
          tx.update(ref, changes);
          return;
        }
        const at = now();
        const typed = (name ?? '').trim();
        const user = new AppUser({
          displayName: typed || account.displayName || 'New Gamer',
          phoneNumber: account.phoneNumber,
          email: account.email,
          walletBalance: 0,
          loyaltyPoints: 0,
          isGoldPremium: false,
          preferredLanguage: languageCode,
          role: founder ? 'super_admin' : 'user',
          userCode,
          boundLoungeId: '',
          boundLoungeName: '',
          phoneVerified: Boolean(account.phoneNumber),
          createdAt: at,
          lastActive: at,
        });
        const data = user.toMap();
        if (founder) Object.assign(data, { platformRole: 'super_admin', isPlatformFounder: true });
        tx.set(ref, data);
      });
    } catch (e) {
      throw new Error(`Failed to write to database: ${errorText(e)}`, {
        cause: e,
      });
    }
  }
}

/** Who the signed-in person is for this app; a display decision only (the server checks every write). */
import type { DocumentData } from '../platform/store';
import { AppUser, superAdminEmails, type Lounge, UserReadError, UserRole } from '../data';
import { isFounderEmail } from './user-profile';

export const AppPersona = {
  loading: 'loading',
  superAdmin: 'superAdmin',
  pendingTenantOwner: 'pendingTenantOwner',
  verifiedTenantAdmin: 'verifiedTenantAdmin',
  boundGamer: 'boundGamer',
  unboundGamer: 'unboundGamer',
} as const;
export type AppPersona = (typeof AppPersona)[keyof typeof AppPersona];

/** The account's e-mail when it is verified, else null: an unverified address proves nothing. */
export function verifiedEmailOf(
  account: { email: string | null; emailVerified: boolean } | null,
): string | null {
  return account?.emailVerified ? account.email : null;
}

/** The user document for display; one that cannot be read shows as none (the server decides anyway). */
function displayedUser(userDoc: DocumentData | null | undefined): AppUser | null {
  try {
    return AppUser.fromMap(userDoc, '');
  } catch (e) {
    if (e instanceof UserReadError) return null;
    throw e;
  }
}

/**
 * A founder by the verified e-mail of the account, or by the roles in the user document (which only
 * the server's founder check lets anyone write). The document's own `email` is not used: the person
 * typed it.
 */
export function isSuperAdmin(
  userDoc: DocumentData | null | undefined,
  verifiedEmail?: string | null,
  founders: readonly string[] = superAdminEmails,
): boolean {
  if (isFounderEmail(verifiedEmail, founders)) return true;
  return displayedUser(userDoc)?.hasFounderRole() ?? false;
}

/** The bound lounge id of a user document, trimmed; empty when none. */
export function boundLoungeIdOf(userDoc: DocumentData | null | undefined): string {
  return displayedUser(userDoc)?.boundLoungeId ?? '';
}

/** First match wins: loading, founder, staff or bound or unbound without a lounge, then the owner. */
export function resolvePersona(
  loading: boolean,
  ownedLounge: Lounge | null,
  userDoc: DocumentData | null,
  verifiedEmail: string | null,
  founders: readonly string[] = superAdminEmails,
): AppPersona {
  if (loading) return AppPersona.loading;
  if (isSuperAdmin(userDoc, verifiedEmail, founders)) return AppPersona.superAdmin;
  if (!ownedLounge) {
    const role = displayedUser(userDoc)?.role;
    if (role === UserRole.admin || role === UserRole.tenantAdmin) return AppPersona.verifiedTenantAdmin;
    if (boundLoungeIdOf(userDoc) !== '') return AppPersona.boundGamer;
    return AppPersona.unboundGamer;
  }
  return ownedLounge.isKycVerified && ownedLounge.isActive
    ? AppPersona.verifiedTenantAdmin
    : AppPersona.pendingTenantOwner;
}

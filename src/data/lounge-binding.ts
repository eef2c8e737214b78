/** What the binding of an account to a lounge shares between the app and the server's operation. */
import type { Lounge } from './lounge';

export const BIND_ACCOUNT_TO_LOUNGE = 'bindAccountToLounge';

export const BindingErrorCode = {
  loungeNotFound: 'LOUNGE_NOT_FOUND',
  loungeUnavailable: 'LOUNGE_UNAVAILABLE',
  alreadyBound: 'ALREADY_BOUND',
} as const;

export interface BindArgs {
  loungeId: string;
}

export interface BindResult {
  /** The rupees credited by this binding; 0 when none. */
  bonus: number;
}

declare module '../platform/store/operations' {
  interface Operations {
    [BIND_ACCOUNT_TO_LOUNGE]: { args: BindArgs; result: BindResult };
  }
}

/** The one ledger record a welcome bonus can ever have: a second credit would collide with it. */
export const welcomeBonusIdFor = (uid: string) => `welcome_bonus_${uid}`;

/** Whether the lounge takes this account: active, and verified unless the account owns it. */
export function loungeAccepts(lounge: Lounge, uid: string | null): boolean {
  return lounge.isActive && (lounge.isKycVerified || (uid !== null && lounge.ownerUid === uid));
}

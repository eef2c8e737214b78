/**
 * Binding a gamer's account to a lounge, with the lounge's welcome bonus once per account. Runs on the
 * server: the binding fields and the wallet are the caller's to read, never to write.
 */
import { z } from 'zod';
import { displayUserId } from '../data/keys';
import { Lounge } from '../data/lounge';
import { METHOD_WALLET, TransactionStatus, TransactionType } from '../data/wallet';
import {
  doc,
  increment,
  OperationError,
  registerOperation,
  serverTimestamp,
  StoreError,
} from '../platform/store';

export const BIND_ACCOUNT_TO_LOUNGE = 'bindAccountToLounge';

export const BindingErrorCode = {
  loungeNotFound: 'LOUNGE_NOT_FOUND',
  loungeUnavailable: 'LOUNGE_UNAVAILABLE',
  alreadyBound: 'ALREADY_BOUND',
} as const;

/** The one ledger record a welcome bonus can ever have: a second credit would collide with it. */
export const welcomeBonusIdFor = (uid: string) => `welcome_bonus_${uid}`;

export interface BindResult {
  /** The rupees credited by this binding; 0 when none. */
  bonus: number;
}

const args = z.object({ loungeId: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/, 'must be an id') });

/** Whether the lounge takes this caller: active, and verified unless the caller owns it. */
export function loungeAccepts(lounge: Lounge, uid: string): boolean {
  return lounge.isActive && (lounge.isKycVerified || lounge.ownerUid === uid);
}

/** The bonus a binding credits: only a finite amount above 0, with the wallet on, to an account that never claimed one. */
export function welcomeBonusFor(lounge: Lounge, user: Record<string, unknown> | null): number {
  const claimed = user?.claimedBonusLounge;
  if (claimed !== undefined && claimed !== null) return 0;
  const amount = lounge.welcomeBonusAmount;
  return Number.isFinite(amount) && amount > 0 && lounge.isWalletEnabled ? amount : 0;
}

registerOperation<z.infer<typeof args>, BindResult>(
  BIND_ACCOUNT_TO_LOUNGE,
  async ({ tx, caller, args: { loungeId }, db }) => {
    if (!caller) throw new StoreError('unauthenticated', 'Sign in first');
    const loungeSnap = await tx.get(doc(db, 'lounges', loungeId));
    if (!loungeSnap.exists())
      throw new OperationError(BindingErrorCode.loungeNotFound, 'This lounge does not exist.');
    const lounge = Lounge.fromFirestore(loungeSnap);
    if (!loungeAccepts(lounge, caller.uid))
      throw new OperationError(
        BindingErrorCode.loungeUnavailable,
        'This lounge is currently pending KYC verification or paused.',
      );

    const userRef = doc(db, 'users', caller.uid);
    const userSnap = await tx.get(userRef);
    const user = userSnap.exists() ? userSnap.data() : null;
    const bound = typeof user?.boundLoungeId === 'string' ? user.boundLoungeId.trim() : '';
    // An account belongs to one lounge for good; binding it again to the same one changes nothing.
    if (bound === lounge.id) return { bonus: 0 };
    if (bound !== '')
      throw new OperationError(BindingErrorCode.alreadyBound, 'This account is linked to another lounge.');

    const bonus = welcomeBonusFor(lounge, user);
    const fields: Record<string, unknown> = {
      boundLoungeId: lounge.id,
      boundLoungeName: lounge.name,
      boundLoungeCode: lounge.displayCode(),
      boundLoungeAt: serverTimestamp(),
      userCode: displayUserId(caller.uid),
    };
    if (bonus > 0) {
      Object.assign(fields, {
        walletBalance: increment(bonus),
        claimedBonusLounge: lounge.id,
        claimedBonusAmount: bonus,
      });
      tx.set(doc(db, 'transactions', welcomeBonusIdFor(caller.uid)), {
        userId: caller.uid,
        userName: typeof user?.displayName === 'string' ? user.displayName : '',
        amount: bonus,
        type: TransactionType.welcomeBonus,
        description: `${TransactionType.welcomeBonus}: ${lounge.name}`,
        method: METHOD_WALLET,
        status: TransactionStatus.completed,
        createdAt: serverTimestamp(),
      });
    }
    tx.set(userRef, fields, { merge: true });
    return { bonus };
  },
  { args },
);

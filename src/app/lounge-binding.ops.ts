/**
 * Binding a gamer's account to a lounge, with the lounge's welcome bonus once per account. Runs on the
 * server: the binding fields and the wallet are the caller's to read, never to write.
 */
import { z } from 'zod';
import { idArg, requireCaller } from '../platform/store/operation-args';
import { ownRecordAt } from '../booking/ledger.ops';
import { displayUserId } from '../data/keys';
import { Lounge } from '../data/lounge';
import { AppUser } from '../data/user';
import {
  BIND_ACCOUNT_TO_LOUNGE,
  BindingErrorCode,
  loungeAccepts,
  welcomeBonusIdFor,
} from '../data/lounge-binding';
import { METHOD_WALLET, TransactionStatus, TransactionType, type WalletTransaction } from '../data/wallet';
import { doc, increment, OperationError, registerOperation, serverTimestamp } from '../platform/store';

export const BindArgs = z.object({ loungeId: idArg });

/** The bonus a binding credits: only a finite amount above 0, with the wallet on, to an account that never claimed one. */
export function welcomeBonusFor(lounge: Lounge, user: AppUser | null): number {
  if (user?.claimedBonusLounge != null) return 0;
  const amount = lounge.welcomeBonusAmount;
  return Number.isFinite(amount) && amount > 0 && lounge.isWalletEnabled ? amount : 0;
}

registerOperation(
  BIND_ACCOUNT_TO_LOUNGE,
  async ({ tx, caller: maybeCaller, args: { loungeId }, db }) => {
    const caller = requireCaller(maybeCaller);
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
    const user = AppUser.fromMap((await tx.get(userRef)).data(), caller.uid);
    const bound = user?.boundLoungeId ?? '';
    // An account belongs to one lounge for good; binding it again to the same one changes nothing.
    if (bound === lounge.id) return { bonus: 0 };
    if (bound !== '')
      throw new OperationError(BindingErrorCode.alreadyBound, 'This account is linked to another lounge.');

    // The ledger, not the profile, says whether the bonus was ever paid.
    const credited =
      (await ownRecordAt(tx, db, welcomeBonusIdFor(caller.uid), {
        type: TransactionType.welcomeBonus,
        userId: caller.uid,
        method: METHOD_WALLET,
      })) !== null;
    const bonus = credited ? 0 : welcomeBonusFor(lounge, user);
    const fields: Record<string, unknown> = {
      boundLoungeId: lounge.id,
      boundLoungeName: lounge.name,
      boundLoungeCode: lounge.displayCode(),
      boundLoungeAt: serverTimestamp(),
      userCode: displayUserId(caller.uid),
    };
    if (bonus > 0) {
      Object.assign(fields, {
        walletBalance: user ? user.walletBalanceAfter(bonus) : increment(bonus),
        claimedBonusLounge: lounge.id,
        claimedBonusAmount: bonus,
      });
      tx.set(doc(db, 'transactions', welcomeBonusIdFor(caller.uid)), {
        userId: caller.uid,
        userName: user?.displayName ?? '',
        amount: bonus,
        type: TransactionType.welcomeBonus,
        description: `${TransactionType.welcomeBonus}: ${lounge.name}`,
        method: METHOD_WALLET,
        status: TransactionStatus.completed,
        createdAt: serverTimestamp(),
      } satisfies WalletTransaction);
    }
    tx.set(userRef, fields, { merge: true });
    return { bonus };
  },
  { args: BindArgs },
);

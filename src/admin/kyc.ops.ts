/**
 * The platform's decisions on a lounge: approve, reject with a reason, pause and resume. Runs on the
 * server for a verified super administrator only; the approval flags are nobody else's to write.
 */
import { z } from 'zod';
import {
  APPROVE_LOUNGE_KYC,
  MAX_KYC_REJECTION_REASON,
  REJECT_LOUNGE_KYC,
  SET_LOUNGE_ACTIVE,
} from '../data/lounge-kyc';
import { isSuperAdminCaller } from '../data/user';
import {
  type Caller,
  type Db,
  type DocumentReference,
  doc,
  registerOperation,
  serverTimestamp,
  StoreError,
  type Transaction,
} from '../platform/store';
import { denied, idArg, requireCaller } from '../platform/store/operation-args';

export const approveArgs = z.object({ loungeId: idArg });
export const rejectArgs = z.object({
  loungeId: idArg,
  reason: z.string().trim().max(MAX_KYC_REJECTION_REASON),
});
export const activeArgs = z.object({ loungeId: idArg, active: z.boolean() });

function requireSuperAdmin(caller: Caller | null): void {
  if (!isSuperAdminCaller(requireCaller(caller)))
    throw denied("Only the platform's super administrator may change a lounge's approval.");
}

/** The lounge as this transaction read it; the write then fails if the document changed meanwhile. */
async function existingLounge(tx: Transaction, db: Db, loungeId: string): Promise<DocumentReference> {
  const ref = doc(db, 'lounges', loungeId);
  if (!(await tx.get(ref)).exists()) throw new StoreError('not-found', 'Lounge not found');
  return ref;
}

registerOperation(
  APPROVE_LOUNGE_KYC,
  async ({ tx, caller, args: { loungeId }, db }) => {
    requireSuperAdmin(caller);
    const ref = await existingLounge(tx, db, loungeId);
    // An earlier rejection's reason stays on record.
    tx.update(ref, { isKycVerified: true, isActive: true, kycApprovedAt: serverTimestamp() });
  },
  { args: approveArgs },
);

registerOperation(
  REJECT_LOUNGE_KYC,
  async ({ tx, caller, args: { loungeId, reason }, db }) => {
    requireSuperAdmin(caller);
    const ref = await existingLounge(tx, db, loungeId);
    tx.update(ref, {
      isKycVerified: false,
      isActive: false,
      kycRejectionReason: reason,
      kycRejectedAt: serverTimestamp(),
    });
  },
  { args: rejectArgs },
);

registerOperation(
  SET_LOUNGE_ACTIVE,
  async ({ tx, caller, args: { loungeId, active }, db }) => {
    requireSuperAdmin(caller);
    const ref = await existingLounge(tx, db, loungeId);
    tx.update(ref, { isActive: active });
  },
  { args: activeArgs },
);

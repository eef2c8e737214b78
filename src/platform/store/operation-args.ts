/**
 * What every operation module uses: argument checks (zod, so only `*.ops.ts` import this file and it
 * stays out of the browser app), the caller and the refusals, and reads by path inside the transaction.
 */
import { z } from 'zod';
import { type Caller, type Db, type DocumentData, type Transaction, doc } from './api';
import { StoreError } from './errors';
import { SAFE_ID } from './model/path';

export { SAFE_ID, isSafeId } from './model/path';

export const idArg = z.string().regex(SAFE_ID, 'must be an id');
/** Rupees: finite and not negative. */
export const moneyArg = z
  .number()
  .min(0)
  .refine((n) => Number.isFinite(n), 'must be finite');
export const textArg = (max: number) => z.string().max(max);

export function requireCaller(caller: Caller | null): Caller {
  if (!caller) throw new StoreError('unauthenticated', 'Sign in first');
  return caller;
}

export function denied(message: string): StoreError {
  return new StoreError('permission-denied', message);
}

export async function readData(tx: Transaction, db: Db, ...segments: string[]): Promise<DocumentData | null> {
  const snap = await tx.get(doc(db, ...segments));
  return snap.exists() ? snap.data() : null;
}

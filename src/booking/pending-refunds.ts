/**
 * Refunds the server could not be asked for when a booking failed after its payment: kept on the device
 * with their payer and asked again at each start (and sign-in) of that account until the server answers.
 */
import { OperationError, StoreError, type Db, getDb, whenSettled } from '../platform/store';
import { getPreferences } from '../platform/prefs';
import { refundToWallet } from './booking-service';

export const PENDING_REFUNDS = 'pending_refunds';

export interface PendingRefund {
  uid: string;
  paymentId: string;
  amount: number;
  description: string;
}

// Failures that say nothing about the refund itself: the request may never have reached the server.
const UNANSWERED: ReadonlySet<string> = new Set([
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'cancelled',
  'resource-exhausted',
  'unauthenticated',
  'internal',
  'unknown',
]);

/** Whether a failure leaves the question open, so it must be asked again. */
export function isUnanswered(error: unknown): boolean {
  if (error instanceof OperationError) return false;
  if (error instanceof StoreError) return UNANSWERED.has(error.code);
  return true;
}

function isPendingRefund(v: unknown): v is PendingRefund {
  const r = v as Partial<PendingRefund> | null;
  return (
    typeof r?.uid === 'string' &&
    typeof r.paymentId === 'string' &&
    typeof r.amount === 'number' &&
    typeof r.description === 'string'
  );
}

/** The kept refunds; entries this app did not write are skipped. */
export function pendingRefunds(): PendingRefund[] {
  let stored: string[] | null;
  try {
    stored = getPreferences().getStringList(PENDING_REFUNDS);
  } catch {
    return [];
  }
  const out: PendingRefund[] = [];
  for (const text of stored ?? []) {
    try {
      const r: unknown = JSON.parse(text);
      if (isPendingRefund(r)) out.push(r);
    } catch {
      // Not ours.
    }
  }
  return out;
}

function store(list: readonly PendingRefund[]): Promise<void> {
  return getPreferences().setStringList(
    PENDING_REFUNDS,
    list.map((r) => JSON.stringify(r)),
  );
}

/** Keeps a refund to ask again; one entry per payment. */
export async function rememberPendingRefund(refund: PendingRefund): Promise<void> {
  const rest = pendingRefunds().filter((r) => r.paymentId !== refund.paymentId);
  try {
    await store([...rest, refund]);
  } catch {
    // Storage refused: the in-memory copy still asks again while this run lasts.
  }
}

async function forget(paymentId: string): Promise<void> {
  try {
    await store(pendingRefunds().filter((r) => r.paymentId !== paymentId));
  } catch {
    // The next start asks again; the server gives a payment back once only.
  }
}

const running = new Map<string, Promise<void>>();

/**
 * Asks again for each kept refund of this account, once the store is connected; an answer (the money
 * back, or a refusal) drops the entry, an unanswered request keeps it for the next start.
 */
export function retryPendingRefunds(uid: string, db: Db = getDb()): Promise<void> {
  const known = running.get(uid);
  if (known) return known;
  const run = (async () => {
    const mine = pendingRefunds().filter((r) => r.uid === uid);
    if (mine.length === 0) return;
    await whenSettled(db);
    for (const r of mine) {
      try {
        await refundToWallet(r.amount, r.description, { db, paymentId: r.paymentId });
        await forget(r.paymentId);
      } catch (e) {
        if (!isUnanswered(e)) await forget(r.paymentId);
      }
    }
  })().finally(() => running.delete(uid));
  running.set(uid, run);
  return run;
}

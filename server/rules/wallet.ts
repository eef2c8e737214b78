import type { Value } from '../../src/platform/store/model/values';
import { valuesEqual } from '../../src/platform/store/model/values';
import {
  METHOD_UPI,
  TransactionStatus,
  TransactionType,
  VERIFICATION_PENDING,
  isServerRecordId,
} from '../../src/data/wallet';

import { GAMER_RECORDS_PER_MINUTE, isText, isTimestamp, ownOrLoungeOwner } from './helpers';
import type { Rule, RulesEnv, WriteRequest } from './types';

// Money records: written by the operations, except a gamer's own proof of a UPI payment.

const PROOF_FIELDS = [
  'userId',
  'userName',
  'amount',
  'type',
  'description',
  'method',
  'status',
  'station',
  'slot',
  'date',
  'utrNumber',
  'screenshotUrl',
  'screenshotUploadedAt',
  'createdAt',
];
const MAX_PROOF_AMOUNT = 1_000_000;

const textOrNull = (v: Value | undefined, max: number) => v === undefined || v === null || isText(v, max);

/** A gamer's UPI proof: new, their own, awaiting review, a positive amount; it moves no money itself. */
function proofCreate(req: WriteRequest): boolean {
  const a = req.after;
  const c = req.caller;
  if (req.before !== null || a === null || !c || a.userId !== c.uid) return false;
  if (isServerRecordId(req.params.id)) return false;
  if (!Object.keys(a).every((k) => PROOF_FIELDS.includes(k))) return false;
  return (
    (a.type === TransactionType.bookingPayment || a.type === TransactionType.walletTopUp) &&
    a.method === METHOD_UPI &&
    a.status === TransactionStatus.pendingVerification &&
    typeof a.amount === 'number' &&
    Number.isFinite(a.amount) &&
    a.amount > 0 &&
    a.amount <= MAX_PROOF_AMOUNT &&
    textOrNull(a.userName, 200) &&
    textOrNull(a.description, 300) &&
    textOrNull(a.station, 200) &&
    textOrNull(a.slot, 100) &&
    textOrNull(a.date, 100) &&
    textOrNull(a.utrNumber, 32) &&
    textOrNull(a.screenshotUrl, 2000) &&
    (a.screenshotUploadedAt === undefined || isTimestamp(a.screenshotUploadedAt)) &&
    isTimestamp(a.createdAt)
  );
}

/** The review record beside one's own proof, copying it. */
async function verificationCreate(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  const a = req.after;
  const c = req.caller;
  if (req.before !== null || a === null || !c || a.userId !== c.uid) return false;
  if (a.txnId !== req.params.id || a.status !== VERIFICATION_PENDING || !isTimestamp(a.createdAt))
    return false;
  const proof = await env.getDoc(`transactions/${req.params.id}`);
  if (!proof || proof.userId !== c.uid || proof.method !== METHOD_UPI) return false;
  const copied = ['amount', 'utrNumber', 'screenshotUrl', 'station', 'slot', 'date', 'userName'];
  const allowed = new Set(['txnId', 'userId', 'status', 'createdAt', ...copied]);
  return (
    Object.keys(a).every((k) => allowed.has(k)) &&
    copied.every((k) => (a[k] ?? null) === null || valuesEqual(a[k], proof[k] ?? null))
  );
}

export const WALLET_RULES: Rule[] = [
  {
    pattern: 'transactions/{id}',
    read: ownOrLoungeOwner,
    write: proofCreate,
    createsPerMinute: GAMER_RECORDS_PER_MINUTE,
  },
  {
    pattern: 'payment_verifications/{id}',
    read: ownOrLoungeOwner,
    write: verificationCreate,
    createsPerMinute: GAMER_RECORDS_PER_MINUTE,
  },
];

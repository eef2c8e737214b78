/** The checkout's wallet payment and the top-up credit, asked of the server. */
import { type Db, callOperation, collection, doc, getDb } from '../platform/store';
import './exceptions';

/** A fresh payment id; the device keeps it so that a retried payment is the same payment. */
export function newPaymentId(db: Db = getDb()): string {
  return doc(collection(db, 'transactions')).id;
}

export interface WalletPaymentInput {
  amount: number;
  label?: string | null;
  date?: string | null;
  slot?: string | null;
  /** Chosen once per checkout by the device. */
  paymentId: string;
  db?: Db;
}

/** Takes the amount from the caller's wallet with its "Booking Payment" record; answers the payment id. */
export async function walletPaymentTransaction(input: WalletPaymentInput): Promise<string> {
  const { db = getDb(), ...args } = input;
  return (await callOperation(db, 'walletPaymentTransaction', args)) as string;
}

/** Credits an approved UPI top-up proof once (the owner's approval); answers what was credited now. */
export async function creditWalletTopUp(
  userId: string,
  amount: number,
  options: { proofId: string; db?: Db },
): Promise<number> {
  const { db = getDb(), proofId } = options;
  return (await callOperation(db, 'creditWalletTopUp', { userId, amount, proofId })) as number;
}

/** The checkout's wallet payment and the top-up credit, asked of the server. */
import { type Db, callOperation, collection, doc, getDb } from '../platform/store';
import { CREDIT_WALLET_TOP_UP, WALLET_PAYMENT_TRANSACTION, type WalletPaymentArgs } from '../data/wallet';
import './exceptions';

/** A fresh payment id; the device keeps it so that a retried payment is the same payment. */
export function newPaymentId(db: Db = getDb()): string {
  return doc(collection(db, 'transactions')).id;
}

export interface WalletPaymentInput extends WalletPaymentArgs {
  db?: Db;
}

/** Takes the amount from the caller's wallet with its "Booking Payment" record; answers the payment id. */
export async function walletPaymentTransaction(input: WalletPaymentInput): Promise<string> {
  const { db = getDb(), ...args } = input;
  return callOperation(db, WALLET_PAYMENT_TRANSACTION, args);
}

/** Credits an approved UPI top-up proof once (the owner's approval); answers what was credited now. */
export async function creditWalletTopUp(
  userId: string,
  amount: number,
  options: { proofId: string; db?: Db },
): Promise<number> {
  const { db = getDb(), proofId } = options;
  return callOperation(db, CREDIT_WALLET_TOP_UP, { userId, amount, proofId });
}

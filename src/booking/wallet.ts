/** The checkout's wallet payment, the UPI proofs and the top-up credit, asked of the server. */
import { type Db, callOperation, collection, doc, getDb } from '../platform/store';
import { getDownloadURL, uploadBytes } from '../platform/files';
import {
  CREDIT_WALLET_TOP_UP,
  RECORD_UPI_PROOF,
  type RecordUpiProofArgs,
  WALLET_PAYMENT_TRANSACTION,
  type WalletPaymentArgs,
  paymentProofPath,
} from '../data/wallet';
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

/** A payment screenshot in file storage: where it is kept and the address it is shown from. */
export interface UploadedScreenshot {
  path: string;
  url: string;
}

/**
 * Uploads a screenshot to `payment_proofs/{uid}/{ms}.jpg`, {ms} the milliseconds of the upload, with
 * the same milliseconds and the uid as its metadata, and fetches its address.
 */
export async function uploadPaymentScreenshot(
  uid: string,
  bytes: Uint8Array,
  ms: number,
): Promise<UploadedScreenshot> {
  const path = paymentProofPath(uid, ms);
  await uploadBytes(path, bytes, {
    contentType: 'image/jpeg',
    customMetadata: { uploadedAt: String(ms), userId: uid },
  });
  return { path, url: await getDownloadURL(path) };
}

export interface UpiProofInput extends RecordUpiProofArgs {
  db?: Db;
}

/** Records a UPI proof and its review record on the server; answers the proof id. */
export async function recordUpiProof(input: UpiProofInput): Promise<string> {
  const { db = getDb(), ...args } = input;
  return callOperation(db, RECORD_UPI_PROOF, args);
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

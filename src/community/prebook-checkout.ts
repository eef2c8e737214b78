/** The pre-booking's payments, asked of the server: the wallet purchase, the UPI check and the UPI proof. */
import { type Db, callOperation, collection, doc, getDb } from '../platform/store';
import { getDownloadURL, uploadBytes } from '../platform/files';
import {
  CHECK_PREBOOK_UPI,
  PREBOOK_ORDERS,
  PREBOOK_WITH_WALLET,
  RECORD_PREBOOK_UPI_PROOF,
  type PrebookCheckArgs,
  type PrebookCheckResult,
  type PrebookOrderArgs,
  type PrebookUpiProofArgs,
  type PrebookUpiResult,
  type PrebookWalletResult,
  prebookProofPath,
} from '../data/prebook';

/** A fresh order id; the page keeps it for one road, so that a retried payment is the same order. */
export function newPrebookOrderId(db: Db = getDb()): string {
  return doc(collection(db, PREBOOK_ORDERS)).id;
}

export function prebookWithWallet(args: PrebookOrderArgs, db: Db = getDb()): Promise<PrebookWalletResult> {
  return callOperation(db, PREBOOK_WITH_WALLET, args);
}

/** Whether the UPI payment may start: signed in, the event open with places, and the server's amount. */
export function checkPrebookUpi(args: PrebookCheckArgs, db: Db = getDb()): Promise<PrebookCheckResult> {
  return callOperation(db, CHECK_PREBOOK_UPI, args);
}

export function recordPrebookUpiProof(
  args: PrebookUpiProofArgs,
  db: Db = getDb(),
): Promise<PrebookUpiResult> {
  return callOperation(db, RECORD_PREBOOK_UPI_PROOF, args);
}

/** Uploads the payment screenshot to `prebook_proofs/{uid}/proof_{ms}.jpg`; answers its path. */
export async function uploadPrebookScreenshot(uid: string, bytes: Uint8Array, ms: number): Promise<string> {
  const path = prebookProofPath(uid, ms);
  await uploadBytes(path, bytes, { contentType: 'image/jpeg' });
  // The address proves the upload landed; the server makes the proof's own address from the path.
  await getDownloadURL(path);
  return path;
}

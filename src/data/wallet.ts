/** The wallet records: `transactions` (every wallet change and every UPI proof) and `payment_verifications`. */
import { welcomeBonusIdFor } from './lounge-binding';
import { prebookRecordIdFor } from './prebook';
import { ENTRY_FEE_ID_PREFIX } from './tournament-registration';
import { snackRecordIdFor } from './snack-checkout';
import { membershipRecordIdFor } from './membership';

export const TransactionType = {
  loungeBooking: 'Lounge Booking',
  refund: 'Refund',
  bookingPayment: 'Booking Payment',
  walletTopUp: 'Wallet Top-up',
  walkInBooking: 'Walk-in Booking',
  snackBarPurchase: 'Snack Bar Purchase',
  tournamentEntryFee: 'Tournament Entry Fee',
  specialPreBooking: 'Special Pre-Booking',
  referralBonus: 'Referral Bonus',
  welcomeReferralBonus: 'Welcome Referral Bonus',
  welcomeBonus: 'Welcome Bonus',
} as const;

export const TransactionStatus = {
  completed: 'completed',
  pendingVerification: 'pending_verification',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type TransactionStatus = (typeof TransactionStatus)[keyof typeof TransactionStatus];

/** Proof states the owner's review treats as still awaiting a decision. */
export const AWAITING_REVIEW: ReadonlySet<string> = new Set([
  TransactionStatus.pendingVerification,
  'pending',
  'under_review',
  'submitted',
]);

export const METHOD_WALLET = 'Wallet';
export const METHOD_UPI = 'UPI';

/** A `transactions` document; each writer stores only the fields of its own kind. */
export interface WalletTransaction {
  userId?: string;
  userName?: string;
  amount?: number;
  type?: string;
  description?: string;
  method?: string;
  status?: string;
  isDebit?: boolean;
  bookingId?: string;
  /** The tournament a checkout payment paid the entry fee of. */
  eventId?: string;
  orderId?: string;
  /** The membership purchase a checkout payment paid for. */
  tierPurchaseId?: string;
  /** The checkout payment a purchase's record stands beside: the money moved in that record. */
  paymentId?: string;
  /** The lounge whose counter took the money (walk-ins), or whose owner reviews the proof. */
  loungeId?: string;
  station?: string | null;
  slot?: string | null;
  date?: string | null;
  utrNumber?: string;
  screenshotUrl?: string | null;
  screenshotUploadedAt?: unknown;
  createdAt?: unknown;
  verifiedAt?: unknown;
  /** Set on a UPI proof whose money goes back to the wallet when, and if, the owner approves it. */
  refundOnApproval?: boolean;
}

/** The `status` of a review record while the owner has not decided. */
export const VERIFICATION_PENDING = 'pending';

/** The review record `payment_verifications`/{proof id} written beside each UPI proof. */
export interface PaymentVerification {
  txnId: string;
  userId: string;
  userName: string;
  amount: number;
  utrNumber: string;
  screenshotUrl: string | null;
  station: string | null;
  slot: string | null;
  date: string | null;
  status: typeof VERIFICATION_PENDING;
  createdAt: unknown;
  /** The lounge whose owner reviews the proof. */
  loungeId?: string;
}

/** What a proof stores when the gamer typed no reference. */
export const UTR_NOT_PROVIDED = 'Not provided';

/** A UPI reference (UTR) as banks print it: exactly 12 digits. */
export const UTR_PATTERN = /^[0-9]{12}$/;

/** The folder of payment screenshots; each gamer's uploads lie under their uid. */
export const PAYMENT_PROOFS_FOLDER = 'payment_proofs';

/** The storage path of a payment screenshot uploaded at `ms` (milliseconds since the epoch). */
export function paymentProofPath(uid: string, ms: number): string {
  return `${PAYMENT_PROOFS_FOLDER}/${uid}/${ms}.jpg`;
}

/** A UPI address as a payment link may carry it unencoded: a name, "@" and a handle. */
const UPI_PAYEE = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9.-]{2,64}$/;

export const isUpiPayee = (payee: string): boolean => UPI_PAYEE.test(payee);

/** The id of the one refund a payment can ever give: a second refund would collide with it. */
export const refundIdFor = (paymentId: string) => `refund_${paymentId}`;

/** The id of the one wallet credit an approved top-up proof can ever give. */
export const topUpCreditIdFor = (proofId: string) => `credit_${proofId}`;

/** The id of the one direct UPI refund the owner can ever record for a proof. */
export const upiRefundIdFor = (proofId: string) => `upi_refund_${proofId}`;

/** The id of the one record that takes a refunded top-up's credit back out of the wallet. */
export const takeBackIdFor = (proofId: string) => `take_back_${proofId}`;

/** How the ids the server gives its own records begin; a record a client names may not take one. */
export const SERVER_RECORD_PREFIXES: readonly string[] = Object.freeze([
  refundIdFor(''),
  topUpCreditIdFor(''),
  welcomeBonusIdFor(''),
  upiRefundIdFor(''),
  takeBackIdFor(''),
  prebookRecordIdFor(''),
  ENTRY_FEE_ID_PREFIX,
  snackRecordIdFor(''),
  membershipRecordIdFor(''),
  'referral_',
]);

/** Whether an id is kept for a server record: a payment or proof under it would block or fake that record. */
export function isServerRecordId(id: string): boolean {
  return SERVER_RECORD_PREFIXES.some((p) => id.startsWith(p));
}

/**
 * What a record did to its user's wallet: UPI proofs and counter money did nothing (a proof becomes
 * wallet money only through its own credit record); debits stored positive carry `isDebit`.
 */
export function walletEffect(t: Readonly<Record<string, unknown>>): number {
  const amount = typeof t.amount === 'number' && Number.isFinite(t.amount) ? t.amount : 0;
  if (t.method === METHOD_UPI || t.type === TransactionType.walkInBooking) return 0;
  // A purchase paid through the checkout: its payment's own record moved the money.
  if (typeof t.paymentId === 'string' && t.paymentId !== '') return 0;
  return t.isDebit === true ? -Math.abs(amount) : amount;
}

// ---------------------------------------------------------------------------------------------
// The wallet operations: names, what the app sends, what they answer.

export const WALLET_PAYMENT_TRANSACTION = 'walletPaymentTransaction';
export const CREDIT_WALLET_TOP_UP = 'creditWalletTopUp';
export const RECORD_UPI_PROOF = 'recordUpiProof';

/** Which card a UPI proof was paid from: the checkout's amount, or a top-up of the wallet. */
export const UpiProofRole = {
  checkout: 'checkout',
  topUp: 'topUp',
} as const;
export type UpiProofRole = (typeof UpiProofRole)[keyof typeof UpiProofRole];

export interface WalletPaymentArgs {
  /** Chosen once per checkout by the device, so that a retry pays once. */
  paymentId: string;
  /** Whole rupees. */
  amount: number;
  label?: string | null;
  date?: string | null;
  slot?: string | null;
}

export interface RecordUpiProofArgs {
  /** Chosen by the device, so that a retry records one proof. */
  proofId: string;
  role: UpiProofRole;
  /** Whole rupees, more than 0. */
  amount: number;
  /** Where the caller uploaded the screenshot: `paymentProofPath` of their own uid. */
  screenshotPath: string;
  /** Empty, or exactly 12 digits. */
  utrNumber: string;
  label?: string | null;
  date?: string | null;
  slot?: string | null;
}

export interface CreditTopUpArgs {
  userId: string;
  amount: number;
  proofId: string;
}

declare module '../platform/store/operations' {
  interface Operations {
    /** Answers the payment id. */
    [WALLET_PAYMENT_TRANSACTION]: { args: WalletPaymentArgs; result: string };
    /** Answers the proof id. */
    [RECORD_UPI_PROOF]: { args: RecordUpiProofArgs; result: string };
    /** Answers what was credited now (0 when it was credited before). */
    [CREDIT_WALLET_TOP_UP]: { args: CreditTopUpArgs; result: number };
  }
}

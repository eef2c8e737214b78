/** The lapse of a paid membership, shared between the home and the server's operation. */
export const RESET_LAPSED_MEMBERSHIP = 'resetLapsedMembership';

export type ResetLapsedArgs = Record<string, never>;

export interface ResetLapsedResult {
  /** Whether this call put the account back to warrior. */
  reset: boolean;
}

declare module '../platform/store/operations' {
  interface Operations {
    [RESET_LAPSED_MEMBERSHIP]: { args: ResetLapsedArgs; result: ResetLapsedResult };
  }
}

// ---------- the purchase of a plan ----------

export const PURCHASE_TIER = 'purchaseTier';

/** The id of the one "Membership Upgrade" record a purchase can ever have, so a retry pays once. */
export const membershipRecordIdFor = (purchaseId: string) => `tier_${purchaseId}`;

/** A plan paid by a proof is refused while the plan held now was paid by a proof still under review. */
export const MEMBERSHIP_UNDER_REVIEW = 'MEMBERSHIP_UNDER_REVIEW';

export interface PurchaseTierArgs {
  /** Chosen by the device once per purchase; a retry keeps it. */
  purchaseId: string;
  plan: 'elite' | 'legend';
  /** The monthly cost the screen showed. */
  shownCost: number;
  /** The checkout's payment; without it the wallet pays. */
  paymentId?: string;
}

export interface PurchaseTierResult {
  plan: 'elite' | 'legend';
  cost: number;
  /** A UPI proof under review: the plan is active until the owner rejects it. */
  pendingVerification: boolean;
}

declare module '../platform/store/operations' {
  interface Operations {
    [PURCHASE_TIER]: { args: PurchaseTierArgs; result: PurchaseTierResult };
  }
}

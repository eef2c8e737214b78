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

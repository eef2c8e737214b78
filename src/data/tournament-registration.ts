/** What a tournament registration shares between the app and the server's operation. */
import { type TournamentEvent, isEventFull, registrationCutoff } from './tournament-event';

export const REGISTER_FOR_EVENT = 'registerForEvent';

export const RegistrationErrorCode = {
  notFound: 'EVENT_NOT_FOUND',
  archived: 'EVENT_ARCHIVED',
  closed: 'REGISTRATION_CLOSED',
  full: 'EVENT_FULL',
  alreadyRegistered: 'ALREADY_REGISTERED',
  insufficientBalance: 'INSUFFICIENT_BALANCE',
  /** The payment id names no usable checkout payment of the caller's for exactly this fee. */
  paymentUnusable: 'PAYMENT_UNUSABLE',
} as const;

export interface RegisterArgs {
  eventId: string;
  /** The language of the fee record's title. */
  isEnglish: boolean;
  /** The checkout payment that paid the fee; absent on the free and wallet roads. */
  paymentId?: string;
  /** Only checks that the event takes the caller now, and answers its fee. */
  checkOnly?: boolean;
}

export type RegistrationRoad = 'free' | 'wallet' | 'checkout' | 'check';

export interface RegisterResult {
  road: RegistrationRoad;
  /** The fee in whole rupees, as the stored event gives it. */
  fee: number;
  /** The fee paid by a proof the owner has still to review. */
  pendingReview?: boolean;
}

declare module '../platform/store/operations' {
  interface Operations {
    [REGISTER_FOR_EVENT]: { args: RegisterArgs; result: RegisterResult };
  }
}

/** The one entry-fee record a gamer's wallet can ever give for one event. */
export const ENTRY_FEE_ID_PREFIX = 'entry_fee_';
export const entryFeeIdFor = (eventId: string, uid: string) => `${ENTRY_FEE_ID_PREFIX}${eventId}_${uid}`;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Past its cut-off by more than a day: closed, hidden and due for the archive. */
export function isPastCutoff(e: TournamentEvent, at: Date): boolean {
  const cutoff = registrationCutoff(e);
  return cutoff !== null && at.getTime() > cutoff.getTime() + DAY_MS;
}

export const isRegistrationClosed = (e: TournamentEvent, at: Date): boolean =>
  isEventFull(e) || isPastCutoff(e, at);

/** Whether a gamer may be registered now, or why not. */
export function registrationProblem(e: TournamentEvent, uid: string, at: Date): string | null {
  if (e.isArchived) return RegistrationErrorCode.archived;
  if (e.registrations.includes(uid)) return RegistrationErrorCode.alreadyRegistered;
  if (isEventFull(e)) return RegistrationErrorCode.full;
  if (isPastCutoff(e, at)) return RegistrationErrorCode.closed;
  return null;
}

/** The booking engine's typed failures; registered so they come back from the server as these classes. */
import { OperationError, registerErrorCode } from '../platform/store/operations';

export class SlotTakenException extends OperationError {
  override readonly name = 'SlotTakenException';
  constructor(message = 'SLOT_TAKEN', details?: unknown) {
    super('SLOT_TAKEN', message, details);
  }
}

export class LowBalanceException extends OperationError {
  override readonly name = 'LowBalanceException';
  constructor(message = 'LOW_BALANCE', details?: unknown) {
    super('LOW_BALANCE', message, details);
  }
}

export class SlotAlreadyPassedException extends OperationError {
  override readonly name = 'SlotAlreadyPassedException';
  constructor(message = 'SLOT_ALREADY_PASSED', details?: unknown) {
    super('SLOT_ALREADY_PASSED', message, details);
  }
}

/** The payment does not cover the price the server computes; `details.price` is that price. */
export class PriceChangedException extends OperationError {
  override readonly name = 'PriceChangedException';
  constructor(message = 'PRICE_CHANGED', details?: unknown) {
    super('PRICE_CHANGED', message, details);
  }
}

/** Codes of the other refusals, told apart by `code`. */
export const BookingErrorCode = {
  /** "Checked-In" and "completed" bookings, or a booking without a readable day. */
  notCancellable: 'NOT_CANCELLABLE',
  /** The payment id names no usable payment: someone else's, consumed, refunded, rejected or of another kind. */
  paymentNotUsable: 'PAYMENT_NOT_USABLE',
} as const;

registerErrorCode('SLOT_TAKEN', SlotTakenException);
registerErrorCode('LOW_BALANCE', LowBalanceException);
registerErrorCode('SLOT_ALREADY_PASSED', SlotAlreadyPassedException);
registerErrorCode('PRICE_CHANGED', PriceChangedException);

/** The booking engine's typed failures; registered so they come back from the server as these classes. */
import { OperationError, registerErrorCode } from '../platform/store/operations';

/** A class per code, so callers tell the failures apart by type; the text form is the code. */
function codedException(code: string, name: string) {
  const ctor = class extends OperationError {
    override readonly name = name;
    constructor(message = code, details?: unknown) {
      super(code, message, details);
    }
  };
  registerErrorCode(code, ctor);
  return ctor;
}

export const SlotTakenException = codedException('SLOT_TAKEN', 'SlotTakenException');
export type SlotTakenException = InstanceType<typeof SlotTakenException>;
export const LowBalanceException = codedException('LOW_BALANCE', 'LowBalanceException');
export type LowBalanceException = InstanceType<typeof LowBalanceException>;
export const SlotAlreadyPassedException = codedException('SLOT_ALREADY_PASSED', 'SlotAlreadyPassedException');
export type SlotAlreadyPassedException = InstanceType<typeof SlotAlreadyPassedException>;
/** The payment does not cover the price the server computes; `details.price` is that price. */
export const PriceChangedException = codedException('PRICE_CHANGED', 'PriceChangedException');
export type PriceChangedException = InstanceType<typeof PriceChangedException>;

/** Codes of the other refusals, told apart by `code`. */
export const BookingErrorCode = {
  /** "Checked-In" and "completed" bookings, or a booking without a readable day. */
  notCancellable: 'NOT_CANCELLABLE',
  /** The payment id names no usable payment: someone else's, consumed, refunded, rejected or of another kind. */
  paymentNotUsable: 'PAYMENT_NOT_USABLE',
} as const;

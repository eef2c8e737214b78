/** The booking engine's typed failures; registered so they come back from the server as these classes. */
import { BookingErrorCode } from '../data/booking';
import { OperationError, registerErrorCode } from '../platform/store/operations';

export { BookingErrorCode };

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

export const SlotTakenException = codedException(BookingErrorCode.slotTaken, 'SlotTakenException');
export type SlotTakenException = InstanceType<typeof SlotTakenException>;
export const LowBalanceException = codedException(BookingErrorCode.lowBalance, 'LowBalanceException');
export type LowBalanceException = InstanceType<typeof LowBalanceException>;
export const SlotAlreadyPassedException = codedException(
  BookingErrorCode.slotAlreadyPassed,
  'SlotAlreadyPassedException',
);
export type SlotAlreadyPassedException = InstanceType<typeof SlotAlreadyPassedException>;
/** The payment does not cover the price the server computes; `details.price` is that price. */
export const PriceChangedException = codedException(BookingErrorCode.priceChanged, 'PriceChangedException');
export type PriceChangedException = InstanceType<typeof PriceChangedException>;

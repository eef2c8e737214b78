/** Error codes of the store, in the usual lower-case form. Operations add their own upper-case codes. */
export type StoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/**
 * The compiler rejects an entry outside the union but does not notice a missing one, so a new code
 * has to be added in both places. Typed as a set of plain strings, so an unchecked string can be
 * tested with `has`.
 */
export const STORE_ERROR_CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export class StoreError extends Error {
  override readonly name = 'StoreError';
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
  }

  /**
   * Puts the code beside the message, e.g. `StoreError [aborted]: Document c/d changed meanwhile`.
   */
  override toString(): string {
    return `StoreError [${this.code}]: ${this.message}`;
  }
}

/**
 * Builds the error without throwing it; the caller has to write `throw`.
 */
export function invalidArgument(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

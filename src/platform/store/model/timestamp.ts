/*
 * Represents an instant as whole seconds since 1970 plus a nanoseconds part from 0 to 999,999,999.
 * The factories for dates and the current time go through the millisecond conversion, and the
 * constructor checks the ranges, so an instance that exists is valid and frozen. Comparison works
 * by method or, through sortable text, by operator.
 */
import { invalidArgument } from '../errors';

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

/** A point in time with nanosecond precision; immutable, so stored values may share it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw invalidArgument(`Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    Object.freeze(this);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis)) throw invalidArgument(`Timestamp millis must be finite: ${millis}`);
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1_000_000);
    // Rounding a fractional input can fill a whole second: 999.9999999 ms rounds to 1,000,000,000
    // ns, which the constructor would refuse, so it is carried to give second 1 and 0 ns.
    return nanoseconds >= 1_000_000_000
      ? new Timestamp(seconds + 1, nanoseconds - 1_000_000_000)
      : new Timestamp(seconds, nanoseconds);
  }

  /**
   * Drops anything below a millisecond, so (5, 1,999,999) gives 5001 and converting back loses the
   * rest.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  compareTo(other: Timestamp): number {
    // Equal seconds give 0, which is falsy, so the nanoseconds decide. Callers may rely on the
    // sign only.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  /** Sortable text so that `<` and `>` between timestamps work as expected. */
  valueOf(): string {
    // Subtracting the minimum makes the number non-negative, and the largest result, 315537897599,
    // has 12 digits; equal widths make text order match time order.
    const s = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

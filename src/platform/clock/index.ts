import { isValid } from 'date-fns';

/** Where the app reads the current instant; tests swap it for a fixed one. */
export type Clock = () => Date;

const systemClock: Clock = () => new Date();
let current: Clock = systemClock;

export function now(): Date {
  return current();
}

/** Replaces the clock; `null` goes back to the device's clock. */
export function setClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}

/** A clock that always answers the same instant. */
export function fixedClock(at: Date | number | string): Clock {
  const ms = new Date(at).getTime();
  if (Number.isNaN(ms)) throw new RangeError(`not an instant: ${String(at)}`);
  return () => new Date(ms);
}

/** A clock that reads `at` now and runs on from there at the device's pace. */
export function clockStartingAt(at: Date | number | string): Clock {
  const offset = fixedClock(at)().getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

/** The device's IANA zone name, as the browser reports it. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** "yyyy-MM-dd" of the local calendar day (never the UTC day). */
export function dayKey(at: Date = now()): string {
  // By hand rather than date-fns' format: every booking parses and checks its day key with this.
  if (!isValid(at)) throw new RangeError('Invalid time value');
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
}

/** Year-month-day of the local day without leading zeros, such as "2026-3-7". */
export function compactDayKey(at: Date = now()): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

/** Whether the local hour of `at` is in [fromHour, toHour). */
export function isHourWithin(at: Date, fromHour: number, toHour: number): boolean {
  const h = at.getHours();
  return h >= fromHour && h < toHour;
}

/** Local midnight of the day of `at`. */
export function startOfLocalDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The same local wall time `days` calendar days later (stays right across DST changes). */
export function addLocalDays(at: Date, days: number): Date {
  const d = new Date(at.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * A 12-hour time text ("hh:mm a", read upper-cased, so "09:00 pm" and "9:00 PM" pass) on the local
 * calendar day of `day`; null when the text is not such a time.
 */
export function atTimeOfDay(day: Date, text: string): Date | null {
  // By hand rather than date-fns' parse, whose every pattern would ride in the login's first chunk.
  const m = /^(\d{1,2}):(\d{2}) ?([AP]M)$/.exec(text.trim().toUpperCase());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour < 1 || hour > 12 || minute > 59) return null;
  const at = startOfLocalDay(day);
  at.setHours((hour % 12) + (m[3] === 'PM' ? 12 : 0), minute, 0, 0);
  return isValid(at) ? at : null;
}

/** The local time of `at` as "hh:mm a" ("09:05 PM"). */
export function timeOfDayText(at: Date): string {
  if (!isValid(at)) throw new RangeError('Invalid time value');
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = at.getHours();
  return `${pad(h % 12 || 12)}:${pad(at.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Whole seconds since 1970-01-01 00:00 UTC. */
export function epochSeconds(at: Date): number {
  return Math.floor(at.getTime() / 1000);
}

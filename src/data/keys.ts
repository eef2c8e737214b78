/**
 * Keys, dates and numbers shared by every part of the app. Their outputs are document ids and stored
 * keys, so they must give the same text for the same input wherever they run.
 */
import { dayKey } from '../platform/clock';

/** The document id of a station under `stations`. */
export function stationKeyFor(name: string): string {
  const lower = name.toLowerCase();
  if (lower.includes('counter')) return 'main_counter';
  const runs = lower.match(/[0-9]+/g);
  if (runs) return `ps_station_${runs[runs.length - 1]}`;
  return lower.replace(/[^a-z0-9]+/g, '_');
}

/** "yyyy-MM-dd" from the date's own local calendar fields; never converted to UTC. */
export function formatDateKey(date: Date): string {
  return dayKey(date);
}

// "hh:mm a" read upper-cased: a one- or two-digit hour, two-digit minutes, one blank, AM or PM;
// whatever follows the marker is ignored.
const CLOCK_TIME = /^(\d{1,2}):(\d{2}) (AM|PM)/;

/** One 12-hour time text on the local day of `day`; null when it does not read as such a time. */
export function parseSlotTimeOnDate(day: Date, text: string): Date | null {
  const m = CLOCK_TIME.exec(text.trim().toUpperCase());
  if (!m) return null;
  const hour12 = Number(m[1]);
  const minute = Number(m[2]);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return null;
  const hour = (hour12 % 12) + (m[3] === 'PM' ? 12 : 0);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/**
 * A slot label such as "10:00 AM - 11:00 AM" as its start and end on `day`. Both ends lie on the same
 * day, so a slot that runs past midnight ends before it starts.
 */
export function parseSlotRange(day: Date, label: string): [Date | null, Date | null] {
  const parts = label.split(' - ');
  if (parts.length !== 2) return [null, null];
  return [parseSlotTimeOnDate(day, parts[0]), parseSlotTimeOnDate(day, parts[1])];
}

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const DECIMAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Truncated toward zero; not-a-number and the infinities read as 0 so the functions stay total. */
function truncate(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}

function intFromText(text: string): number | null {
  const m = INT_TEXT.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : Number(m[3]);
  return truncate(m[1] === '-' ? -magnitude : magnitude);
}

/** A stored whole number that other writers may have kept as a number, an integer text or a decimal text. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return truncate(value);
  if (typeof value !== 'string') return 0;
  const whole = intFromText(value);
  if (whole !== null) return whole;
  const t = value.trim();
  return DECIMAL_TEXT.test(t) ? truncate(Number(t)) : 0;
}

/** A stored number that may have been kept as a decimal text; undefined for anything else. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  const n = DECIMAL_TEXT.test(t) ? Number(t) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** As `asInt`, without the decimal reading: a text must be an integer. */
export function asIntStrict(value: unknown): number {
  if (typeof value === 'number') return truncate(value);
  if (typeof value !== 'string') return 0;
  return intFromText(value) ?? 0;
}

/** The short public id of a user: "USR-" and six letters or digits of the uid. */
export function displayUserId(uid: string): string {
  const kept = uid.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return `USR-${kept.length < 6 ? kept.padStart(6, '0') : kept.slice(0, 6)}`;
}

/**
 * `parseLooseDate`: the day a tournament's date field means. Tournaments keep dates as typed or picked
 * ("Sat, 25 Oct 2026", "12/05/2026", "May 12, 2026", an ISO date) and older ones as timestamps.
 */
import { Timestamp } from '../platform/store/model/timestamp';

const MONTHS: Readonly<Record<string, number>> = {
  jan: 1, january: 1, feb: 2, february: 2, mar: 3, march: 3, apr: 4, april: 4, may: 5, jun: 6, june: 6,
  jul: 7, july: 7, aug: 8, august: 8, sep: 9, september: 9, oct: 10, october: 10, nov: 11, november: 11,
  dec: 12, december: 12,
};

const WEEKDAYS: ReadonlySet<string> = new Set([
  'mon', 'monday', 'tue', 'tues', 'tuesday', 'wed', 'wednesday', 'thu', 'thur', 'thurs', 'thursday',
  'fri', 'friday', 'sat', 'saturday', 'sun', 'sunday',
]);

// Date, optional time, optional zone; without a zone it is the device's local time.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

function isoDate(text: string): Date | null {
  const m = ISO.exec(text);
  if (m === null) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m.slice(1, 8);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)
    return null;
  const zone = m[8];
  if (zone === undefined) {
    return new Date(Number(y), month - 1, day, Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
  }
  const at = new Date(`${y}-${mo}-${d}T${h.padStart(2, '0')}:${mi}:${s.padStart(2, '0')}.${ms.padEnd(3, '0')}${zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone.toUpperCase()}`);
  return Number.isNaN(at.getTime()) ? null : at;
}

const wholeNumber = (part: string): number | null => (/^\d+$/.test(part) ? Number(part) : null);
const monthOf = (part: string): number | null => MONTHS[part.toLowerCase()] ?? wholeNumber(part);

/**
 * A stored date value as a local date and time, or null. Texts are read as day, month, year (month by
 * English name or number), month first when the first part is a month, or year first; a leading
 * weekday name ("Sat, 25 Oct 2026", the console picker's form) is skipped.
 */
export function parseLooseDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const iso = isoDate(text);
  if (iso !== null) return iso;

  let parts = text.replace(/,/g, ' ').replace(/\s+/g, ' ').split(/[ /-]/).filter((p) => p !== '');
  if (parts.length === 4 && WEEKDAYS.has(parts[0].toLowerCase())) parts = parts.slice(1);
  if (parts.length !== 3) return null;
  const [p1, p2, p3] = parts;

  let day = wholeNumber(p1);
  let month = monthOf(p2);
  let year = wholeNumber(p3);
  if (day === null || (month !== null && month > 12 && day <= 12)) {
    const m = monthOf(p1);
    const d = wholeNumber(p2);
    if (m !== null && d !== null) {
      month = m;
      day = d;
    }
  }
  if (year === null || year < 100) {
    const first = wholeNumber(p1);
    if (first !== null && first > 1000) {
      year = first;
      month = monthOf(p2);
      day = wholeNumber(p3);
    }
  }
  if (year === null || month === null || day === null) return null;
  if (year < 100) year += 2000;
  // Out-of-range days and months carry over, as the calendar counts on.
  const at = new Date(year, month - 1, day);
  return Number.isNaN(at.getTime()) ? null : at;
}

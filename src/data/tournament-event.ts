/**
 * `TournamentEvent`: a tournament in `events`, shared by every lounge (no lounge id is kept). The console
 * creates it, attaches its schedule, archives it into `archived_events` (same id, `isArchived` true,
 * `archivedAt`) and restores it; gamers register into it (`filled` and `registrations`).
 */
import { isWebAddress } from './announcement';
import { parseLooseDate } from './loose-date';
import { safeSegment } from '../platform/files/paths';
import { Timestamp } from '../platform/store/model/timestamp';

export const EVENTS = 'events';
export const ARCHIVED_EVENTS = 'archived_events';
export const SCHEDULE_FOLDER = 'tournament_schedules';
export const DEFAULT_SEATS = 16;

/** The name kept for a link given in the create dialog, and for one saved from a card. */
export const LINK_SCHEDULE_NAME = 'Schedule Link';
export const CARD_LINK_SCHEDULE_NAME = 'Tournament Schedule';

/** The fields a new tournament is written with, in order. */
export const TOURNAMENT_EVENT_FIELDS: readonly string[] = [
  'titleEn',
  'titleTa',
  'game',
  'date',
  'regLastDate',
  'scheduleDate',
  'prize',
  'fee',
  'price',
  'total',
  'filled',
  'registrations',
  'scheduleUrl',
  'scheduleFileName',
  'scheduleFileType',
  'scheduleUploadedAt',
  'isArchived',
  'createdAt',
];

/** The schedule fields, written together by the create dialog and by a card's upload or link. */
export const SCHEDULE_FIELDS: readonly string[] = [
  'scheduleUrl',
  'scheduleFileName',
  'scheduleFileType',
  'scheduleUploadedAt',
];

type Data = Readonly<Record<string, unknown>>;
const missing = (v: unknown): v is null | undefined => v === undefined || v === null;

/**
 * An entry fee in whole rupees: the digits before the first point, every other character ignored
 * ("₹1,500" is 1500, "99.50" is 99); 0 when there are none.
 */
export function priceFromFee(fee: unknown): number {
  if (missing(fee)) return 0;
  const digits = String(fee).split('.')[0].replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The "Total Slots" text as a whole number with an optional sign; 16 when it is not one. */
export function seatsFromText(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : DEFAULT_SEATS;
}

/** A field of the wrong kind: the document cannot be read, and the caller's error path takes over. */
export class TournamentEventReadError extends TypeError {
  constructor(
    readonly eventId: string,
    readonly field: string,
    expected: string,
  ) {
    super(`Tournament ${eventId}: ${field} is not ${expected}`);
    this.name = 'TournamentEventReadError';
  }
}

/** A stored date: the text as typed or picked, or an older document's timestamp; null when missing. */
export type EventDateValue = string | Timestamp | null;

export interface TournamentEvent {
  id: string;
  /** Each title as stored; neither falls back to the other. */
  titleEn: string | null;
  titleTa: string | null;
  /** An older single title, read only when the language's own is missing. */
  title: string | null;
  game: string;
  date: EventDateValue;
  /** `regLastDate` as stored: null means missing, and readers then take `date`. */
  regLastDate: EventDateValue;
  scheduleDate: EventDateValue;
  prize: string;
  fee: string;
  /** The entry fee in whole rupees: `price` when it is a number, else `priceFromFee` of `fee`. */
  price: number;
  total: number;
  filled: number;
  registrations: readonly string[];
  scheduleUrl: string | null;
  scheduleFileName: string | null;
  scheduleFileType: string | null;
  scheduleUploadedAt: Date | null;
  isArchived: boolean;
  archivedAt: Date | null;
  createdAt: Date | null;
}

/** Reads an `events` or `archived_events` document with a default for every missing field. */
export function readTournamentEvent(id: string, data: Data): TournamentEvent {
  const fail = (field: string, expected: string): never => {
    throw new TournamentEventReadError(id, field, expected);
  };
  const optText = (k: string): string | null => {
    const v = data[k];
    if (missing(v)) return null;
    return typeof v === 'string' ? v : fail(k, 'a text');
  };
  // Prize and fee are shown as typed, whatever kind an older document stored.
  const shown = (k: string): string => (missing(data[k]) ? '' : String(data[k]));
  const date = (k: string): EventDateValue => {
    const v = data[k];
    if (missing(v)) return null;
    return typeof v === 'string' || v instanceof Timestamp ? v : fail(k, 'a date text or a timestamp');
  };
  const whole = (k: string, fallback: number): number => {
    const v = data[k];
    if (missing(v)) return fallback;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fail(k, 'a number');
  };
  const time = (k: string): Date | null => {
    const v = data[k];
    if (missing(v)) return null;
    return v instanceof Timestamp ? v.toDate() : fail(k, 'a timestamp');
  };
  const regs = data.registrations;
  if (!missing(regs) && !(Array.isArray(regs) && regs.every((r) => typeof r === 'string')))
    fail('registrations', 'a list of texts');
  const archived = data.isArchived;
  if (!missing(archived) && typeof archived !== 'boolean') fail('isArchived', 'a flag');
  const fee = shown('fee');
  const price = data.price;
  return {
    id,
    titleEn: optText('titleEn'),
    titleTa: optText('titleTa'),
    title: optText('title'),
    game: optText('game') ?? '',
    date: date('date'),
    regLastDate: date('regLastDate'),
    scheduleDate: date('scheduleDate'),
    prize: shown('prize'),
    fee,
    price: typeof price === 'number' && Number.isFinite(price) ? Math.trunc(price) : priceFromFee(fee),
    total: whole('total', DEFAULT_SEATS),
    filled: whole('filled', 0),
    registrations: missing(regs) ? [] : [...(regs as string[])],
    scheduleUrl: optText('scheduleUrl'),
    scheduleFileName: optText('scheduleFileName'),
    scheduleFileType: optText('scheduleFileType'),
    scheduleUploadedAt: time('scheduleUploadedAt'),
    isArchived: archived === true,
    archivedAt: time('archivedAt'),
    createdAt: time('createdAt'),
  };
}

/** The title a gamer reads in one language (the older `title` when that one is missing), or null. */
export const eventTitleFor = (e: TournamentEvent, isEnglish: boolean): string | null =>
  (isEnglish ? e.titleEn : e.titleTa) ?? e.title;

/** The title the console's cards show and match records keep: English, else the fallback. */
export const consoleEventTitle = (e: TournamentEvent, fallback = 'Event'): string => e.titleEn ?? fallback;

export const seatsLeft = (e: TournamentEvent): number => e.total - e.filled;
export const isEventFull = (e: TournamentEvent): boolean => e.filled >= e.total;
export const isFreeEvent = (e: TournamentEvent): boolean => e.price <= 0;

/** When registration closes: `regLastDate` when present (even unreadable), else `date`; null when unknown. */
export const registrationCutoff = (e: TournamentEvent): Date | null =>
  parseLooseDate(e.regLastDate ?? e.date);

export const hasSchedule = (e: TournamentEvent): boolean => e.scheduleUrl !== null && e.scheduleUrl !== '';

/** A schedule link must be an absolute http or https address. */
export const isScheduleLink = (text: string): boolean => isWebAddress(text.trim());

/** The extension of a picked schedule, lower-cased; "pdf" when the name has none. */
export function scheduleExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return ext === '' ? 'pdf' : ext;
}

/** The content type a schedule is stored with, by its kind. */
export function scheduleContentType(ext: string): string {
  switch (ext) {
    case 'pdf':
      return 'application/pdf';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    default:
      return 'image/jpeg';
  }
}

/** Where an uploaded schedule is kept: the folder, the time in ms, "_" and the picked name made safe. */
export const scheduleStoragePath = (atMs: number, fileName: string): string =>
  `${SCHEDULE_FOLDER}/${atMs}_${safeSegment(fileName)}`;

/** The stored type of a link saved from a card. */
export const cardLinkType = (link: string): string => (link.toLowerCase().includes('.pdf') ? 'pdf' : 'link');

/** The create dialog's ten fields, as typed. */
export interface EventDraft {
  titleEn: string;
  titleTa: string;
  game: string;
  date: string;
  regLastDate: string;
  scheduleDate: string;
  prize: string;
  fee: string;
  total: string;
  link: string;
}

export const defaultEventDraft = (): EventDraft => ({
  titleEn: '',
  titleTa: '',
  game: '',
  date: '',
  regLastDate: '',
  scheduleDate: '',
  prize: '',
  fee: '',
  total: String(DEFAULT_SEATS),
  link: '',
});

/** Where a new tournament's schedule is: an uploaded file, a link, or none. */
export interface EventSchedule {
  url: string;
  fileName: string;
  fileType: string;
}

export type EventDraftProblem = 'title' | 'seats' | 'link';

/** The schedule a draft's link gives, or null without one. */
export function draftLinkSchedule(draft: EventDraft): EventSchedule | null {
  const link = draft.link.trim();
  return link === '' ? null : { url: link, fileName: LINK_SCHEDULE_NAME, fileType: 'link' };
}

/** Why a draft cannot be created: no English title, seats below 0, a link that is not http(s). */
export function eventDraftProblem(draft: EventDraft): EventDraftProblem | null {
  if (draft.titleEn.trim() === '') return 'title';
  if (seatsFromText(draft.total) < 0) return 'seats';
  const link = draft.link.trim();
  if (link !== '' && !isScheduleLink(link)) return 'link';
  return null;
}

/**
 * The document a draft creates, every field in order; `serverTime` stands for the store's time
 * (`createdAt`, and `scheduleUploadedAt` when there is a schedule).
 */
export function tournamentEventOf(
  draft: EventDraft,
  schedule: EventSchedule | null,
  serverTime: unknown,
): Record<string, unknown> {
  const titleEn = draft.titleEn.trim();
  const date = draft.date.trim();
  const fee = draft.fee.trim();
  return {
    titleEn,
    titleTa: draft.titleTa.trim() || titleEn,
    game: draft.game.trim(),
    date,
    regLastDate: draft.regLastDate.trim() || date,
    scheduleDate: draft.scheduleDate.trim() || date,
    prize: draft.prize.trim(),
    fee,
    price: priceFromFee(fee),
    total: seatsFromText(draft.total),
    filled: 0,
    registrations: [],
    scheduleUrl: schedule?.url ?? null,
    scheduleFileName: schedule?.fileName ?? null,
    scheduleFileType: schedule?.fileType ?? null,
    scheduleUploadedAt: schedule === null ? null : serverTime,
    isArchived: false,
    createdAt: serverTime,
  };
}

/** The broadcast a new tournament sends, in English for every reader. */
export function tournamentBroadcast(doc: Data): { title: string; body: string } {
  return {
    title: `🏆 New Tournament: ${String(doc.titleEn)}!`,
    body: `${String(doc.game ?? '')} · Date: ${String(doc.date ?? '')} · Prize: ${String(doc.prize ?? '')}`,
  };
}

const isShortText = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length <= max;

/** Why a schedule's four fields are not sound, or null: an http(s) address, a name, a type, a time. */
export function scheduleProblem(data: Data): string | null {
  if (!isShortText(data.scheduleUrl, 2000) || !isScheduleLink(data.scheduleUrl)) return 'scheduleUrl';
  if (!isShortText(data.scheduleFileName) || !isShortText(data.scheduleFileType, 16)) return 'scheduleFileName';
  return data.scheduleUploadedAt instanceof Timestamp ? null : 'scheduleUploadedAt';
}

/**
 * Why a new tournament is refused, or null when it is sound: exactly the fields of a creation, a title,
 * texts of sane length, the price the fee gives, no seats below 0, none taken, a sound schedule or none.
 */
export function tournamentEventProblem(data: Data): string | null {
  const keys = Object.keys(data);
  if (keys.length !== TOURNAMENT_EVENT_FIELDS.length || !keys.every((k) => TOURNAMENT_EVENT_FIELDS.includes(k)))
    return 'fields';
  const { titleEn } = data;
  if (!isShortText(titleEn) || titleEn.trim() === '' || titleEn !== titleEn.trim()) return 'titleEn';
  for (const k of ['titleTa', 'game', 'date', 'regLastDate', 'scheduleDate', 'prize', 'fee'])
    if (!isShortText(data[k])) return k;
  if (data.price !== priceFromFee(data.fee)) return 'price';
  const total = data.total;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) return 'total';
  if (data.filled !== 0) return 'filled';
  if (!Array.isArray(data.registrations) || data.registrations.length !== 0) return 'registrations';
  if (data.isArchived !== false) return 'isArchived';
  if (!(data.createdAt instanceof Timestamp)) return 'createdAt';
  if (data.scheduleUrl === null)
    return SCHEDULE_FIELDS.every((k) => data[k] === null) ? null : 'schedule';
  return scheduleProblem(data);
}

/** List order by the day the date reads: readable days first, earliest first; the rest by their text. */
export function compareEventDates(a: TournamentEvent, b: TournamentEvent): number {
  const x = parseLooseDate(a.date);
  const y = parseLooseDate(b.date);
  if (x !== null && y !== null) return x.getTime() - y.getTime();
  if (x !== null || y !== null) return x !== null ? -1 : 1;
  const text = (v: EventDateValue) => (typeof v === 'string' ? v : '');
  return text(a.date) < text(b.date) ? -1 : text(a.date) > text(b.date) ? 1 : 0;
}

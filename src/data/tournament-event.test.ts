/*
 * Pins down the loose date reader and the functions around a tournament document: reading a stored
 * one with defaults, building a new one from a typed draft, and naming and typing its schedule.
 * Most cases are tables whose rows pair an input with the expected result, so a new rule usually
 * means a new row. Everything runs on plain values in memory, and the cases share only two small
 * builders, one for local dates and one for drafts.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/model/timestamp';
import { parseLooseDate } from './loose-date';
import {
  cardLinkType,
  defaultEventDraft,
  eventDraftProblem,
  eventTitleFor,
  isEventFull,
  isScheduleLink,
  priceFromFee,
  readTournamentEvent,
  registrationCutoff,
  scheduleContentType,
  scheduleExtension,
  scheduleStoragePath,
  seatsFromText,
  seatsLeft,
  tournamentBroadcast,
  tournamentEventOf,
  TournamentEventReadError,
  type EventDraft,
} from './tournament-event';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('parseLooseDate', () => {
  // Slashed dates read day first, so 12/05/2026 is 12 May; 05/13/2026 turns to month first because
  // there is no month 13. An overflowing day rolls on: February 2026 has 28 days, so 31 Feb lands
  // on 3 March.
  it.each([
    ['2026-05-12', day(2026, 5, 12)],
    ['12 May 2026', day(2026, 5, 12)],
    ['May 12, 2026', day(2026, 5, 12)],
    ['12-may-26', day(2026, 5, 12)],
    ['2026/05/12', day(2026, 5, 12)],
    ['12/05/2026', day(2026, 5, 12)],
    ['05/13/2026', day(2026, 5, 13)],
    ['Sat, 25 Oct 2026', day(2026, 10, 25)],
    ['saturday 25 october 2026', day(2026, 10, 25)],
    ['31 Feb 2026', day(2026, 3, 3)],
    ['2026-10-25 18:30', new Date(2026, 9, 25, 18, 30)],
  ])('reads %j', (text, want) => {
    // Compares milliseconds because toBe on two Date objects would compare identity; a null result
    // becomes undefined and fails the case.
    expect(parseLooseDate(text)?.getTime()).toBe(want.getTime());
  });

  // A day without a year is not enough, and a leading word that is no weekday spoils a date that
  // would otherwise read.
  it.each([[''], ['  '], ['soon'], ['25 Oct'], ['Hello, 25 Oct 2026'], ['1 2 3 4'], [42], [{}], [null], [undefined]])(
    'gives none for %j',
    (value) => expect(parseLooseDate(value)).toBeNull(),
  );

  it('keeps a timestamp and a zoned ISO instant', () => {
    expect(parseLooseDate(Timestamp.fromMillis(1_800_000_000_000))?.getTime()).toBe(1_800_000_000_000);
    expect(parseLooseDate('2026-10-25T10:00:00Z')?.toISOString()).toBe('2026-10-25T10:00:00.000Z');
  });
});

describe('the tournament record', () => {
  // The text is cut at the first point before other characters are dropped, so "99.50" gives 99
  // and not 9950, and "₹.50" has no digits left and gives 0.
  it.each([
    ['₹1,500', 1500],
    ['99.50', 99],
    ['500', 500],
    ['Free', 0],
    ['', 0],
    ['₹.50', 0],
    [null, 0],
  ])('priceFromFee(%j) is %i', (fee, want) => expect(priceFromFee(fee)).toBe(want));

  // Unlike the fee, the whole trimmed text must be a number: "16 seats" gives 16 only because that
  // is the default. A negative count passes through here and is refused later by
  // eventDraftProblem.
  it.each([
    ['', 16],
    ['abc', 16],
    ['16 seats', 16],
    ['1.5', 16],
    [' 0 ', 0],
    ['-3', -3],
    ['+8', 8],
  ])('seats from %j are %i', (text, want) => expect(seatsFromText(text)).toBe(want));

  it('reads a bare document with the defaults', () => {
    const e = readTournamentEvent('e1', {});
    expect(e).toMatchObject({ titleEn: null, game: '', date: null, prize: '', fee: '', price: 0 });
    expect(e).toMatchObject({ total: 16, filled: 0, registrations: [], scheduleUrl: null, isArchived: false });
    expect(e.archivedAt).toBeNull();
    expect(registrationCutoff(e)).toBeNull();
  });

  it('takes a numeric price over the fee text, and the fee digits otherwise', () => {
    // A stored 0 must win over the fee text; a truthiness test would turn this free event into one
    // costing 150.
    expect(readTournamentEvent('e', { price: 0, fee: '₹150' }).price).toBe(0);
    expect(readTournamentEvent('e', { fee: '₹1,500' }).price).toBe(1500);
    expect(readTournamentEvent('e', { fee: 250 }).fee).toBe('250');
  });

  it('counts seats and closes by the cut-off, regLastDate first even when unreadable', () => {
    const e = readTournamentEvent('e', { total: 16, filled: 13, date: 'Sat, 25 Oct 2026' });
    expect([seatsLeft(e), isEventFull(e)]).toEqual([3, false]);
    expect(isEventFull(readTournamentEvent('e', { total: 16, filled: 16 }))).toBe(true);
    expect(registrationCutoff(e)?.getTime()).toBe(day(2026, 10, 25).getTime());
    // "soon" is present, so it is chosen over `date` and then reads as null; falling back would
    // wrongly give 25 October.
    expect(registrationCutoff(readTournamentEvent('e', { regLastDate: 'soon', date: '2026-10-25' }))).toBeNull();
  });

  it('titles by language with the older title behind, neither language standing in for the other', () => {
    const e = readTournamentEvent('e', { titleEn: 'Cup', title: 'Old' });
    expect([eventTitleFor(e, true), eventTitleFor(e, false)]).toEqual(['Cup', 'Old']);
    expect(eventTitleFor(readTournamentEvent('e', { titleTa: 'கோப்பை' }), true)).toBeNull();
  });

  // Defaults cover missing values only. A present value is not converted, so the text "16" is no
  // seat count, and `archivedAt` needs a Timestamp although `date` also takes text.
  it.each([
    ['titleEn', 5],
    ['total', '16'],
    ['registrations', ['u1', 2]],
    ['isArchived', 'yes'],
    ['date', 20261025],
    ['archivedAt', '2026-10-25'],
  ])('refuses %s of the wrong kind with a typed error', (field, value) => {
    expect(() => readTournamentEvent('e9', { [field]: value })).toThrow(TournamentEventReadError);
  });
});

describe('a new tournament', () => {
  // The padded title makes each case exercise trimming; `over` is spread last so that a case can
  // replace it.
  const draft = (over: Partial<EventDraft> = {}): EventDraft => ({
    ...defaultEventDraft(),
    titleEn: ' Tekken Cup ',
    ...over,
  });
  // The time is passed through untouched, so a plain text is enough to show which fields receive
  // it.
  const T = 'server-time';

  it('fills the dates, the Tamil title and the price from the draft', () => {
    const doc = tournamentEventOf(draft({ date: ' Sat, 25 Oct 2026 ', fee: ' ₹1,500 ' }), null, T);
    // The blank Tamil title takes the trimmed English one, and both blank dates take the trimmed
    // `date`.
    expect(doc).toEqual({
      titleEn: 'Tekken Cup',
      titleTa: 'Tekken Cup',
      game: '',
      date: 'Sat, 25 Oct 2026',
      regLastDate: 'Sat, 25 Oct 2026',
      scheduleDate: 'Sat, 25 Oct 2026',
      prize: '',
      fee: '₹1,500',
      price: 1500,
      total: 16,
      filled: 0,
      registrations: [],
      scheduleUrl: null,
      scheduleFileName: null,
      scheduleFileType: null,
      scheduleUploadedAt: null,
      isArchived: false,
      createdAt: T,
    });
  });

  it('stamps a schedule with the server time', () => {
    // The schedule comes from the second argument alone; the draft's own `link` is not read when
    // the document is built.
    const doc = tournamentEventOf(draft(), { url: 'https://x.test/a.pdf', fileName: 'Schedule Link', fileType: 'link' }, T);
    expect(doc).toMatchObject({ scheduleUrl: 'https://x.test/a.pdf', scheduleFileType: 'link', scheduleUploadedAt: T });
  });

  // Checks run in the order title, seats, link, and the first failure is returned. Zero seats pass
  // since only counts below 0 are refused, and a link needs its scheme.
  it.each([
    [{ titleEn: '  ' }, 'title'],
    [{ total: '-1' }, 'seats'],
    [{ link: 'javascript:alert(1)' }, 'link'],
    [{ link: 'drive.google.com/x' }, 'link'],
    [{ link: ' https://drive.google.com/x ' }, null],
    [{ total: '0' }, null],
  ])('draft %j: %s', (over, want) => expect(eventDraftProblem(draft(over))).toBe(want));

  it('announces itself in English', () => {
    expect(tournamentBroadcast({ titleEn: 'Cup', game: 'Tekken 8', date: 'Sat, 25 Oct 2026', prize: '₹5,000' })).toEqual({
      title: '🏆 New Tournament: Cup!',
      body: 'Tekken 8 · Date: Sat, 25 Oct 2026 · Prize: ₹5,000',
    });
  });
});

describe('schedules', () => {
  // The extension is lower-cased for choosing the type, while the path keeps the picked name's
  // case. A name without one counts as pdf but gains no suffix, and "../x.pdf" becomes "_x.pdf",
  // staying directly in the folder.
  it.each([
    ['Bracket Final 1.webp', 'webp', 'image/webp', 'tournament_schedules/7_Bracket_Final_1.webp'],
    ['rules.PDF', 'pdf', 'application/pdf', 'tournament_schedules/7_rules.PDF'],
    ['map.png', 'png', 'image/png', 'tournament_schedules/7_map.png'],
    ['photo.jpeg', 'jpeg', 'image/jpeg', 'tournament_schedules/7_photo.jpeg'],
    ['noext', 'pdf', 'application/pdf', 'tournament_schedules/7_noext'],
    ['../x.pdf', 'pdf', 'application/pdf', 'tournament_schedules/7__x.pdf'],
  ])('%j is %s, %s, at %s', (name, ext, type, path) => {
    expect(scheduleExtension(name)).toBe(ext);
    expect(scheduleContentType(scheduleExtension(name))).toBe(type);
    expect(scheduleStoragePath(7, name)).toBe(path);
  });

  it.each([
    ['https://drive.google.com/file/d/1', true, 'link'],
    ['http://x.test/Final.PDF', true, 'pdf'],
    ['ftp://x.test/a', false, 'link'],
    ['file:///etc/passwd', false, 'link'],
    ['not a link', false, 'link'],
  ])('%j: a link %s, saved from a card as %s', (link, ok, type) => {
    expect(isScheduleLink(link)).toBe(ok);
    // The type depends only on whether ".pdf" occurs in any case, so even a refused address gets
    // one; isScheduleLink must be asked separately.
    expect(cardLinkType(link)).toBe(type);
  });
});

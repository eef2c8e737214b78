/*
 * Pins the two yes-or-no rules on a slot, its day and a given moment, with plain values and no
 * store.
 */
import { describe, expect, it } from 'vitest';
import { freesSession, isSlotRunning } from './station-state';

const day = new Date(2026, 2, 7);
const at = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m);

describe('isSlotRunning', () => {
  // The start belongs to the slot and the end does not, so at 11:00 AM back-to-back slots never
  // both run.
  it.each<[string, string, Date, boolean]>([
    ['before its start', '09:00 PM - 10:00 PM', at(7, 10, 0), false],
    ['at its start', '09:00 PM - 10:00 PM', at(7, 21, 0), true],
    ['inside it', '10:00 AM - 11:00 AM', at(7, 10, 59), true],
    ['at its end', '10:00 AM - 11:00 AM', at(7, 11, 0), false],
    ['another day', '10:00 AM - 11:00 AM', at(8, 10, 30), false],
    ['an unreadable label', 'soon', at(7, 10, 30), false],
  ])('%s', (_name, slot, now, running) => {
    expect(isSlotRunning(day, slot, now)).toBe(running);
  });
});

describe('freesSession', () => {
  // Only the day and the stored end are compared: at 9:00 the 10:00 slot already matches, though
  // it has not started.
  it.each<[string, Record<string, unknown> | null, Date, boolean]>([
    ['the session this slot shows, today', { bookingEndSlot: '11:00 AM' }, at(7, 9, 0), true],
    ['another session', { bookingEndSlot: '12:00 PM' }, at(7, 9, 0), false],
    ['a booking of another day', { bookingEndSlot: '11:00 AM' }, at(6, 9, 0), false],
    ['no station document', null, at(7, 9, 0), false],
  ])('%s', (_name, station, now, frees) => {
    expect(freesSession(station, day, '10:00 AM - 11:00 AM', now)).toBe(frees);
  });
});

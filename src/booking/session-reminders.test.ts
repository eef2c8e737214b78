/*
 * Runs the reminder functions against a recording notification client and a fixed local clock,
 * then compares the list of pending notifications. The helper installs clock and client as shared
 * defaults; the calls pass no client, so the installation has to come before the scheduling. The
 * last case goes through sign-out to show that pending reminders end with the session.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endSession } from '../app/sign-out';
import { createMemoryAuth, setDefaultAuth } from '../platform/auth';
import { epochSeconds, fixedClock, now, setClock } from '../platform/clock';
import { setLocalNotifications } from '../platform/notify';
import { RecordingNotifications } from '../platform/notify/fake';
import { reminderEndText, scheduleExtendAlert, scheduleSessionReminders } from './session-reminders';

/**
 * Months count from zero, so 2 is March. Both values are built in the device's zone, which keeps
 * the expected times right wherever the tests run.
 */
const DAY = new Date(2026, 2, 7);
const at = (h: number, m: number) => new Date(2026, 2, 7, h, m);

afterEach(() => {
  setClock(null);
  setLocalNotifications(null);
  setDefaultAuth(null);
  vi.restoreAllMocks();
});

function notifications(clock: Date) {
  setClock(fixedClock(clock));
  const notes = new RecordingNotifications('granted', now);
  setLocalNotifications(notes);
  return notes;
}

describe('session reminders', () => {
  it('a slot ending at 10:00 PM gives the reminder at 21:45 and the alert at 21:50, local time', async () => {
    const notes = notifications(at(9, 0));
    // The label is cut at " - " to give "10:00 PM"; 15 and 10 minutes before 22:00 are 21:45 and
    // 21:50.
    await scheduleSessionReminders('GTA 5', reminderEndText('09:00 PM - 10:00 PM'), DAY, 2);
    expect(await notes.pending()).toEqual([
      {
        id: epochSeconds(at(21, 45)),
        at: at(21, 45).getTime(),
        title: 'Time is almost up! ⏰',
        body: 'Your GTA 5 session ends in 15 minutes. Want to extend?',
        channel: expect.objectContaining({
          id: 'booking_channel',
          name: 'Booking Reminders',
          importance: 'max',
        }),
        payload: null,
      },
      {
        id: epochSeconds(at(21, 50)),
        at: at(21, 50).getTime(),
        title: '⏰ 10 Minutes Left in Your Session!',
        body: 'Your GTA 5 session on Station #2 ends in 10 minutes. Want to extend before the next gamer takes your station?',
        channel: expect.objectContaining({
          id: 'smart_session_channel',
          name: 'Session Alerts & Extensions',
          description: 'Smart alerts when your gaming session is nearing completion',
        }),
        payload: 'session_extend',
      },
    ]);
  });

  // At 21:46 the 21:45 check returns before the alert is tried, so 21:50 is not scheduled either.
  // "09:00 PM" gives an empty end and the scheduler is not called; "later" reaches it but gives no
  // end time.
  it.each<[string, Date, string]>([
    ['the 15-minute time has passed, though the 10-minute one lies ahead', at(21, 46), '09:00 PM - 10:00 PM'],
    ['the slot label has no " - "', at(9, 0), '09:00 PM'],
    ['the end is not a time', at(9, 0), '09:00 PM - later'],
  ])('none when %s', async (_name, clock, slot) => {
    const notes = notifications(clock);
    const end = reminderEndText(slot);
    if (end !== '') await scheduleSessionReminders('GTA 5', end, DAY, 1);
    expect(await notes.pending()).toEqual([]);
  });

  it('two stations ending together give the same ids: the later replaces the earlier', async () => {
    const notes = notifications(at(9, 0));
    // Ids come from the firing instant alone: both calls produce 10:45 and 10:50, whatever the
    // game or station.
    await scheduleSessionReminders('GTA 5', '11:00 AM', DAY, 1);
    await scheduleSessionReminders('FC 25', '11:00 AM', DAY, 2);
    expect((await notes.pending()).map((n) => n.body)).toEqual([
      'Your FC 25 session ends in 15 minutes. Want to extend?',
      expect.stringContaining('FC 25 session on Station #2'),
    ]);
  });

  it('a failing alert is logged and dropped', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const notes = notifications(at(9, 0));
    notes.failNext = new Error('no channel');
    // Called directly because a failure of the 15-minute reminder is swallowed without a log line.
    await scheduleExtendAlert('GTA 5', at(11, 0), 'Station #1');
    expect(debug).toHaveBeenCalledWith('Error scheduling smart session extension alert: no channel');
  });

  it('signing out cancels every scheduled reminder, so the next account gets none', async () => {
    const notes = notifications(at(9, 0));
    await scheduleSessionReminders('GTA 5', '11:00 AM', DAY, 1);
    // Two pending here prove that the empty list below comes from signing out.
    expect(await notes.pending()).toHaveLength(2);
    setDefaultAuth(createMemoryAuth({ accounts: [] }));
    await endSession(createStore());
    expect(await notes.pending()).toEqual([]);
  });
});

/**
 * The two reminders before a booked slot ends, scheduled with the app's one notification client for
 * absolute instants in the device's zone, so they fire even after the booking screen (and the page) went.
 */
import { localNotifications } from '../app/notifications';
import { logFailure } from '../app/debug-log';
import { atTimeOfDay, now } from '../platform/clock';
import {
  notificationIdForInstant,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/notify';

export const BOOKING_REMINDER_CHANNEL: NotificationChannel = Object.freeze({
  id: 'booking_channel',
  name: 'Booking Reminders',
  description: 'Reminders for your gaming sessions',
  importance: 'max',
});

export const SESSION_ALERT_CHANNEL: NotificationChannel = Object.freeze({
  id: 'smart_session_channel',
  name: 'Session Alerts & Extensions',
  description: 'Smart alerts when your gaming session is nearing completion',
  importance: 'max',
});

export const SESSION_EXTEND_PAYLOAD = 'session_extend';

const MINUTE = 60_000;

/** The end of a slot label ("10:00 AM - 11:00 AM" gives "11:00 AM"); empty without " - ". */
export function reminderEndText(slot: string): string {
  const parts = slot.split(' - ');
  return parts.length >= 2 ? parts[1].trim() : '';
}

/**
 * The 15-minute reminder and the 10-minute alert of a slot ending at `endText` ("11:00 AM") on `day`.
 * Nothing when the 15-minute instant has passed; every failure is dropped.
 */
export async function scheduleSessionReminders(
  game: string,
  endText: string,
  day: Date,
  stationNumber: number,
  client: LocalNotifications = localNotifications(),
): Promise<void> {
  try {
    const end = atTimeOfDay(day, endText);
    if (!end) return;
    const at = new Date(end.getTime() - 15 * MINUTE);
    if (at.getTime() <= now().getTime()) return;
    await client.schedule(
      {
        id: notificationIdForInstant(at),
        title: 'Time is almost up! ⏰',
        body: `Your ${game} session ends in 15 minutes. Want to extend?`,
        channel: BOOKING_REMINDER_CHANNEL,
      },
      at,
    );
    await scheduleExtendAlert(game, end, `Station #${stationNumber}`, client);
  } catch {
    // A reminder that cannot be set is not worth a message.
  }
}

/** The 10-minute alert before `end`; nothing when that moment has passed. */
export async function scheduleExtendAlert(
  game: string,
  end: Date,
  stationText: string,
  client: LocalNotifications = localNotifications(),
): Promise<void> {
  try {
    const at = new Date(end.getTime() - 10 * MINUTE);
    if (at.getTime() <= now().getTime()) return;
    await client.schedule(
      {
        id: notificationIdForInstant(at),
        title: '⏰ 10 Minutes Left in Your Session!',
        body: `Your ${game} session on ${stationText} ends in 10 minutes. Want to extend before the next gamer takes your station?`,
        channel: SESSION_ALERT_CHANNEL,
        payload: SESSION_EXTEND_PAYLOAD,
      },
      at,
    );
  } catch (e) {
    logFailure('Error scheduling smart session extension alert: ', e);
  }
}

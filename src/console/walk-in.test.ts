/*
 * Checks the walk-in counter's pure functions: what a typed amount or phone turns into, which
 * stations and games are offered, and the exact ticket texts and links. The ids come from the data
 * module, the rest from the console module. One fixed ticket feeds the text cases, while the link
 * cases use a short text of their own. Nothing is mocked or stored, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { walkInPartyId, walkInUserId } from '../data/walk-in';
import {
  smsTicketLink,
  smsTicketText,
  walkInAmount,
  walkInGameChoices,
  walkInStationChoices,
  whatsAppTicketLink,
  whatsAppTicketText,
  type Ticket,
} from './walk-in';

describe('walk-in counter', () => {
  // Text that is not a whole number falls back to 150, but a typed 0 stays 0. A negative gives
  // null, so the caller can refuse it. The twenty nines pass the digit pattern yet exceed the safe
  // integer range, so they fall back too.
  it.each([
    ['', 150],
    ['abc', 150],
    ['150.5', 150],
    ['0', 0],
    [' 200 ', 200],
    ['+80', 80],
    ['-5', null],
    ['99999999999999999999', 150],
  ])('the amount %j books %s', (typed, amount) => {
    expect(walkInAmount(typed)).toBe(amount);
  });

  // Without digits in the phone, the booking user takes the clock's milliseconds, while the ledger
  // and station id stays the bare prefix, the same for every such customer.
  it.each([
    ['9876543210', 'WALK_IN_9876543210', 'WALK_IN_9876543210'],
    ['+91 98765 43210', 'WALK_IN_919876543210', 'WALK_IN_919876543210'],
    ['', 'WALK_IN_1738300000000', 'WALK_IN_'],
    ['n/a', 'WALK_IN_1738300000000', 'WALK_IN_'],
  ])('phone %j: booking user %s, ledger and station %s', (phone, user, party) => {
    // The clock value carries a fraction on purpose: .7 must be dropped, since a dot would fail
    // the id pattern below.
    expect(walkInUserId(phone, 1738300000000.7)).toBe(user);
    expect(walkInPartyId(phone)).toBe(party);
    expect(user).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
  });

  // Names are trimmed before duplicates go, so "x" merges with the first station. A missing name
  // gives the id, but a blank one is dropped, because `??` replaces only null and undefined.
  it('offers the stations by name once, or the two defaults', () => {
    const docs = [
      { id: 'ps_station_1', data: { name: ' PS5 Station #1 ' } },
      { id: 'ps_station_2', data: {} },
      { id: 'x', data: { name: 'PS5 Station #1' } },
      { id: 'y', data: { name: '  ' } },
      { id: 'vr', data: { name: 'VR', isComingSoon: true } },
    ];
    expect(walkInStationChoices(docs)).toEqual(['PS5 Station #1', 'ps_station_2', 'VR']);
    expect(walkInStationChoices(null)).toEqual(['PS5 #1', 'PS5 #2']);
    expect(walkInStationChoices([{ id: 'z', data: { name: '' } }])).toEqual(['PS5 #1', 'PS5 #2']);
  });

  // Inactive, hidden and off-list games drop out, the second Tekken 8 merges with the first, and
  // the nameless g6 shows its id.
  it('offers the games the booking screens offer, or "General Gaming" alone', () => {
    const docs = [
      { id: 'g1', data: { name: 'Tekken 8' } },
      { id: 'g2', data: { titleEn: 'GTA 5', isActive: false } },
      { id: 'g3', data: { title: 'FC 25' } },
      { id: 'g4', data: { name: 'Hidden', status: 'hidden' } },
      { id: 'g5', data: { name: 'Off list', visibleInDropdown: false } },
      { id: 'g6', data: {} },
      { id: 'g7', data: { name: 'Tekken 8' } },
    ];
    expect(walkInGameChoices(docs)).toEqual(['Tekken 8', 'FC 25', 'g6']);
    expect(walkInGameChoices([])).toEqual(['General Gaming']);
  });

  // Month 0 is January. The date is built and formatted in local time, so it prints 31 Jan 2025 in
  // every time zone.
  const ticket: Ticket = {
    amount: 150,
    date: new Date(2025, 0, 31, 17, 5),
    game: 'Tekken 8',
    paymentMode: 'Cash',
    phone: '98765 43210',
    slot: '05:00 PM - 06:00 PM',
    station: 'PS5 #1',
    brandNameEn: 'Cyber Arena',
    brandNameTa: 'சைபர் அரீனா',
  };

  it('writes the tickets in both languages', () => {
    expect(whatsAppTicketText(ticket, true)).toBe(
      [
        '🎮 "Cyber Arena" — Booking Confirmed!',
        '🕹️ Station: PS5 #1',
        '📅 Date & Slot: 31 Jan 2025 | 05:00 PM - 06:00 PM',
        '🎯 Game: Tekken 8',
        '💰 Total Paid: ₹150 (Cash)',
        '',
        'Show this message at the counter to start playing!',
      ].join('\n'),
    );
    expect(whatsAppTicketText(ticket, false)).toBe(
      [
        '🎮 "சைபர் அரீனா" — முன்பதிவு உறுதி செய்யப்பட்டது!',
        '🕹️ ஸ்டேஷன்: PS5 #1',
        '📅 தேதி & நேரம்: 31 Jan 2025 | 05:00 PM - 06:00 PM',
        '🎯 விளையாட்டு: Tekken 8',
        '💰 செலுத்தப்பட்ட தொகை: ₹150 (Cash)',
        '',
        'விளையாட கவுண்டரில் இந்த செய்தியைக் காட்டுங்கள்!',
      ].join('\n'),
    );
    expect(smsTicketText(ticket, true)).toBe(
      '🎮 Cyber Arena — Booking Confirmed! Station: PS5 #1 | Game: Tekken 8 | Date: 31 Jan 2025 | Slot: 05:00 PM - 06:00 PM | Amount: Rs.150. Show this SMS at the counter to play!',
    );
    expect(smsTicketText(ticket, false)).toBe(
      '🎮 சைபர் அரீனா — முன்பதிவு உறுதி! ஸ்டேஷன்: PS5 #1 | விளையாட்டு: Tekken 8 | நேரம்: 31 Jan 2025 05:00 PM - 06:00 PM | கட்டணம்: Rs.150. விளையாட இந்த SMS-ஐ கவுண்டரில் காட்டுங்கள்!',
    );
  });

  // Only a ten-digit number gains 91, and only in the chat link; the SMS link keeps the bare
  // digits.
  it.each([
    ['9876543210', 'https://wa.me/919876543210?text=', 'sms:9876543210?body='],
    ['919876543210', 'https://wa.me/919876543210?text=', 'sms:919876543210?body='],
    ['09876543210', 'https://wa.me/09876543210?text=', 'sms:09876543210?body='],
    ['+91 98765-43210', 'https://wa.me/919876543210?text=', 'sms:919876543210?body='],
    ['', 'https://wa.me/?text=', 'sms:?body='],
  ])('phone %j links %s and %s', (phone, chat, sms) => {
    const text = "Hi there\n(ok)!*~'_.-";
    // `encodeURIComponent` leaves these marks as they are and writes a space as %20, not a plus.
    const encoded = "Hi%20there%0A(ok)!*~'_.-";
    expect(whatsAppTicketLink(phone, text, 'wa.me')).toBe(chat + encoded);
    expect(smsTicketLink(phone, text)).toBe(sms + encoded);
  });
});

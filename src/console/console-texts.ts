/** The owner console's texts, English and Tamil, as the system shows them (one form where it has one). */

type Pair = readonly [string, string];
/** A text the console shows in English in both languages. */
const en = (text: string): Pair => [text, text];

/**
 * Each entry holds English first and Tamil second, and that order matters: `consoleFailure`
 * spreads a pair straight into `tx(isEnglish, ...T.slotTaken)`, so swapped halves would still
 * compile but show the wrong language. `satisfies` rejects an entry that lacks a half, while `as
 * const` keeps the exact keys, so a mistyped key fails at compile time. Some entries are fragments
 * whose outer spaces count: `forfeitedPrefix`, the amount 50 and `forfeitedSuffix` join in English
 * as " The ₹50 counter advance is kept (no-show).", and trimming them would run the words
 * together. Likewise, texts ending in a colon and a space leave room for what follows.
 */
export const consoleTexts = {
  // The console frame
  adminDashboard: ['Admin Dashboard', 'நிர்வாகி பக்கம்'],
  inviteQr: ['Lounge Invite QR', 'லவுஞ்ச் QR'],
  gamerPreview: ['Gamer Preview Mode', 'வாடிக்கையாளர் பார்வை'],
  walkInButton: ['+ Walk-In', '+ நேரடி பதிவு'],
  scanQr: ['Scan QR', 'QR ஸ்கேன்'],
  back: ['Back', 'பின்செல்'],
  standInTitle: ['Coming to this console', 'இந்த கட்டுப்பாட்டில் வருகிறது'],
  standInLine: [
    'This module is being built; its tile already opens it here.',
    'இந்த பகுதி உருவாக்கப்படுகிறது; அதன் ஓடு இங்கே திறக்கிறது.',
  ],

  // Daily schedule
  today: en(' (Today)'),
  previousDay: ['Previous Day', 'முந்தைய நாள்'],
  nextDay: ['Next Day', 'அடுத்த நாள்'],
  pickDay: ['Pick a day', 'தேதியைத் தேர்ந்தெடு'],
  allStations: ['All Stations', 'அனைத்தும்'],
  slots: ['Slots', 'ஸ்லாட்கள்'],
  walkIn: ['Walk-in', 'நேரடி'],
  online: ['Online', 'ஆன்லைன்'],
  revenue: ['Revenue', 'வருவாய்'],
  noBookings: ['No bookings scheduled for this date', 'இந்த தேதியில் முன்பதிவுகள் எதுவும் இல்லை'],
  addWalkIn: ['+ Add Walk-In', '+ நேரடி பதிவு'],
  offlineSchedule: [
    'Offline: this is the last copy on this phone; booking actions need the server.',
    'ஆஃப்லைன்: இது இந்த போனில் உள்ள கடைசி நகல்; முன்பதிவு செயல்களுக்கு சர்வர் தேவை.',
  ],
  needsServer: [
    'This needs a connection to the server. Try again when online.',
    'இதற்கு சர்வர் இணைப்பு தேவை. இணைப்பு வந்ததும் மீண்டும் முயலவும்.',
  ],
  noShowChip: en('>10M NO-SHOW'),
  waSent: en('WA SENT'),
  waFailed: en('WA FAILED'),
  walkInChip: en('WALK-IN'),
  onlineChip: en('ONLINE'),
  complete: ['Complete', 'முடிந்தது'],
  cancelFree: ['Cancel & Free', 'ரத்து செய்'],
  release: ['Release & Open Walk-In', 'ஸ்லாட் விடுவி'],
  call: en('Call'),
  whatsApp: en('WhatsApp'),
  completed: ['Slot marked completed', 'ஸ்லாட் முடிந்தது'],
  freed: ['Slot released and freed up!', 'ஸ்லாட் விடுவிக்கப்பட்டது!'],
  released: ['⚡ Slot released! Open for walk-ins.', '⚡ ஸ்லாட் விடுவிக்கப்பட்டது!'],
  refundedPrefix: [' ₹', ' ₹'],
  refundedSuffix: [' back to the gamer’s wallet.', ' வீரரின் வாலட்டுக்குத் திருப்பப்பட்டது.'],
  forfeitedPrefix: [' The ₹', ' ₹'],
  forfeitedSuffix: [' counter advance is kept (no-show).', ' கவுண்டர் முன்பணம் திருப்பப்படாது (வரவில்லை).'],
  freeTitle: ['Free this slot?', 'ஸ்லாட்டை விடுவிக்கவா?'],
  freeText: [
    'This will cancel the booking and immediately make the slot available for other players.',
    'இது முன்பதிவை ரத்து செய்து மற்ற வீரர்களுக்கு ஸ்லாட்டை கிடைக்கும்படி செய்யும்.',
  ],
  keep: ['Keep', 'இருக்கட்டும்'],
  freeSlot: ['Free Slot', 'விடுவி'],
  releaseTitle: ['Release Unclaimed Slot?', 'ஸ்லாட்டை விடுவிக்கவா?'],
  releaseText: [
    'Player did not show up within 10 minutes. Immediately release this slot for walk-in players?',
    'வீரர் 10 நிமிடத்திற்குள் வரவில்லை. நேரடி வீரர்களுக்கு இந்த ஸ்லாட்டை உடனே விடுவிக்கவா?',
  ],
  keepSlot: ['Keep Slot', 'இருக்கட்டும்'],
  releaseSlot: ['Release Slot', 'விடுவி'],
  actionFailed: ['Could not update the booking: ', 'முன்பதிவைப் புதுப்பிக்க முடியவில்லை: '],

  // Walk-in counter booking
  walkInTitle: ['Walk-in Counter Booking', 'நேரடி முன்பதிவு'],
  close: ['Close', 'மூடு'],
  customerName: ['Customer Name', 'பெயர் / Name'],
  phoneNumber: ['Phone Number', 'மொபைல் எண்'],
  station: ['Station', 'ஸ்டேஷன்'],
  date: ['Date', 'தேதி'],
  timeSlot: ['Time Slot', 'நேரம்'],
  game: ['Game', 'விளையாட்டு'],
  amount: ['Amount (₹)', 'கட்டணம் (₹)'],
  paymentMode: ['Payment Mode', 'கட்டண முறை'],
  confirmBook: ['Confirm & Book Slot', 'முன்பதிவை உறுதி செய்'],
  slotTaken: [
    'Slot is already booked! Please select another slot or station.',
    'இந்த நேரம் ஏற்கனவே முன்பதிவு செய்யப்பட்டுள்ளது!',
  ],
  bookingFailed: en('Booking failed: '),
  negativeAmount: ['The amount cannot be below ₹0.', 'தொகை ₹0-க்குக் குறைவாக இருக்க முடியாது.'],
  bookingConfirmed: ['Booking Confirmed! 🎮', 'முன்பதிவு உறுதியானது! 🎮'],
  shareTicket: [
    'Share booking ticket directly to customer WhatsApp:',
    'வாடிக்கையாளர் வாட்ஸ்அப்பிற்கு டிக்கெட்டை அனுப்பவும்:',
  ],
  sms: ['SMS', 'எஸ்எம்எஸ்'],
  whatsAppButton: ['WhatsApp', 'வாட்ஸ்அப்'],
  datePickerCancel: ['Cancel', 'ரத்து'],
  datePickerOk: ['OK', 'சரி'],

  // Pass check-in
  scanTitle: ['Scan Booking QR', 'QR ஸ்கேன்'],
  cancel: en('Cancel'),
  ok: en('OK'),
  passNotFound: ['Pass Not Found', 'பாஸ் காணப்படவில்லை'],
  readError: en('Error reading code: '),
  passVerification: ['Pass Verification', 'பாஸ் சரிபார்ப்பு'],
  gamerName: en('Gamer Name'),
  phone: en('Phone'),
  stationRow: en('Station'),
  dateRow: en('Date'),
  timeSlotRow: en('Time Slot'),
  gameRow: en('Game'),
  mode: en('Mode'),
  tagTeam: en('2-Player (Tag-Team)'),
  singlePlayer: en('Single Player'),
  amountPaid: en('Amount Paid'),
  status: en('Status'),
  checkIn: ['Check-In / Start Session 🎮', 'செக்-இன் / தொடங்கு 🎮'],
  reconfirm: ['Already Checked-In (Re-confirm)', 'மீண்டும் உறுதிசெய்க'],
  notCheckable: [
    'This booking is over and cannot be checked in.',
    'இந்த முன்பதிவு முடிந்துவிட்டது; செக்-இன் செய்ய முடியாது.',
  ],
  checkInFailed: ['Check-in failed: ', 'செக்-இன் தோல்வி: '],

  // Lounge invite
  inviteLine: [
    'Gamers scan this QR or enter the code below on first login',
    'வாடிக்கையாளர்கள் இந்த QR அல்லது குறியீட்டைப் பயன்படுத்தி இணையலாம்',
  ],
  copyCode: en('Copy Code'),
  done: ['Done', 'சரி'],
  copied: en('Copied Lounge Code: '),
  copyFailed: ['Could not copy the code.', 'குறியீட்டை நகலெடுக்க முடியவில்லை.'],
} as const satisfies Record<string, Pair>;

/** "✅ Session Started for {name} at {station}!" and its Tamil form. */
export const sessionStarted = (name: string, station: string): Pair => [
  `✅ Session Started for ${name} at ${station}!`,
  `✅ ${name} க்கான கேமிங் செஷன் தொடங்கப்பட்டது!`,
];

/** The "Pass Not Found" body: the pass id in English, none in Tamil. */
export const passNotFoundBody = (scanned: string): Pair => [
  `No booking matching Pass ID "${scanned}" exists.`,
  'இந்த பாஸ் குறியீட்டுக்கான முன்பதிவு எதுவும் இல்லை.',
];

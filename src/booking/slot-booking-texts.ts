/** The slot booking form's texts, English and Tamil, as the system shows them. */

export const slotBookingTexts = {
  title: ['Slot Booking', 'ஸ்லாட் முன்பதிவு'],
  selectStation: ['Select PS5 Station', 'கன்சோலைத் தேர்ந்தெடுக்கவும்'],
  date: ['Date', 'தேதி'],
  game: ['Game', 'விளையாட்டு'],
  timeSlot: ['Time Slot', 'நேரம்'],
  booked: [' (Booked)', ' (முன்பதிவு)'],
  passed: [' (Passed)', ' (முடிந்தது)'],
  offline: ['Offline: taken slots may be out of date.', 'ஆஃப்லைன்: முன்பதிவான நேரங்கள் பழையதாக இருக்கலாம்.'],
  tagTeam: ['Tag-Team Mode (Co-Op / VS)', '2-பிளேயர் மோடு (2nd Controller)'],
  tagTeamSub: ['Add a 2nd DualSense Controller', 'இரண்டாவது கன்ட்ரோலர் தேவை'],
  snacks: ['Snacks', 'சிற்றுண்டிகள்'],
  pdf: ['Print PDF Receipt?', 'PDF ரசீது தேவையா?'],
  yes: ['Yes', 'ஆம்'],
  no: ['No', 'இல்லை'],
  paymentMethod: ['Payment Method', 'கட்டண முறை'],
  online: ['1. Online Payment (UPI / Card)', '1. ஆன்லைன் கட்டணம்'],
  wallet: ['2. Wallet Balance', '2. வாலட் இருப்பு'],
  walletSub: ['1-Tap instant checkout', '1-டேப் உடனடி செலுத்து'],
  goldVip: ['Gold VIP', 'கோல்ட் VIP'],
  memberWallet: ['👑 ⚡ Gold 1-Tap Wallet Pay', '👑 ⚡ கோல்ட் 1-டேப் வாலட்'],
  liveBalance: ['Live Balance: ₹', 'இருப்பு: ₹'],
  counter: ['3. Pay at Counter (₹20 Advance Required)', '3. கவுண்டரில் செலுத்து (₹20 முன்பணம்)'],
  oneTapPay: ['👑 ⚡ 1-Tap Pay ₹', '👑 ⚡ 1-டேப் செலுத்து ₹'],
  oneTapPayEnd: [' (Wallet)', ''],
  reviewConfirm: ['Review & Confirm ₹', 'உறுதி செய் ₹'],
  upsellTitle: ['Legend VIP Exclusive', 'லெஜண்ட் விஐபி சலுகை'],
  maybeLater: ['Maybe Later', 'பிறகு'],
  viewPerks: ['View Legend Perks', 'லெஜண்ட் சலுகைகள்'],
  summaryTitle: ['Booking Summary', 'முன்பதிவு விவரங்கள்'],
  consoleStation: ['Console Station', 'கன்சோல்'],
  dateSlot: ['Date & Slot', 'தேதி & நேரம்'],
  selectedGame: ['Selected Game', 'விளையாட்டு'],
  tagTeamRow: ['Tag-Team Mode', '2-பிளேயர் மோடு'],
  pdfRow: ['PDF Receipt', 'PDF ரசீது'],
  basePrice: ['Base Price', 'அடிப்படை கட்டணம்'],
  snacksHeading: ['Optional Snacks:', 'தேர்ந்தெடுக்கப்பட்ட சிற்றுண்டி:'],
  totalAmount: ['Total Amount', 'மொத்த தொகை'],
  promoHeading: ['Have a Promo / Offer Code?', 'சலுகை கூப்பன் உள்ளதா?'],
  promoHint: ['Enter code (e.g. VIP20)', 'கூப்பன் குறியீடு'],
  promoCodeLabel: ['Promo code', 'கூப்பன் குறியீடு'],
  promoDiscount: ['Promo Discount: -₹', 'கூப்பன் தள்ளுபடி: -₹'],
  advanceNow: ['🔒 Slot Lock Advance (Pay Now):', '🔒 முன்பணம் (இப்போது செலுத்து):'],
  restAtCounter: ['Remaining at Reception Counter:', 'கவுண்டரில் மீதி செலுத்த வேண்டியது:'],
  arriveWarning: [
    '⚠️ Arrive within 10 mins of slot start. Unclaimed slots open to walk-ins and the ₹20 advance is forfeited.',
    '⚠️ 10 நிமிடத்திற்குள் வரவும். தாமதமானால் ஸ்லாட் விடுவிக்கப்பட்டு ₹20 முன்பணம் ரத்தாகும்.',
  ],
  payOnline: ['Proceed to Online Payment', 'ஆன்லைன் கட்டணத்திற்கு செல்'],
  payMember: ['👑 ⚡ Confirm 1-Tap Pay', '👑 ⚡ 1-டேப் உறுதி செய்'],
  payCounter: ['Lock Slot with ₹20 Advance', '₹20 முன்பணம் செலுத்தி உறுதி செய்'],
  payWallet: ['Confirm Booking', 'முன்பதிவை உறுதி செய்'],
  slotStarted: [
    'This slot has already started. Please pick another.',
    'இந்த ஸ்லாட் ஏற்கனவே தொடங்கிவிட்டது. வேறு ஒன்றைத் தேர்ந்தெடுக்கவும்.',
  ],
  insufficientTitle: ['Insufficient Wallet Balance', 'போதிய வாலட் இருப்பு இல்லை'],
  topUpWallet: ['Top-up Wallet', 'ரீசார்ஜ் செய்'],
  confirmedTitle: ['Booking Confirmed! 🎮', 'முன்பதிவு உறுதியானது! 🎮'],
  player: ['Player', 'வீரர்'],
  station: ['Station', 'ஸ்டேஷன்'],
  gameRow: ['Game', 'விளையாட்டு'],
  payment: ['Payment', 'கட்டணம்'],
  showPass: [
    'Show this pass at lounge counter to power up your station.',
    'ஸ்டேஷனை தொடங்க கவுண்டரில் இந்த பாஸைக் காட்டுங்கள்.',
  ],
  datePickerCancel: ['Cancel', 'ரத்து'],
  datePickerOk: ['OK', 'சரி'],
} as const satisfies Record<string, readonly [string, string]>;

/** The upsell dialog's body, line by line (an empty text is an empty line). */
export const legendUpsellBody = {
  en: [
    '⚡ 1-Tap Instant Wallet Checkout is an exclusive perk reserved for Legend VIP members!',
    '',
    '👑 Legend Members also enjoy:',
    '• 25% Off all lounge sessions',
    '• Instant 1-tap bookings with zero wait',
    '• 48-Hour priority booking window',
    '• Free welcome drinks & exclusive tournaments',
  ],
  ta: [
    '⚡ 1-டேப் உடனடி வாலட் முன்பதிவு லெஜண்ட் விஐபி உறுப்பினர்களுக்கான பிரத்யேக சலுகையாகும்!',
    '',
    '👑 லெஜண்ட் பலன்கள்:',
    '• அனைத்து முன்பதிவிலும் 25% தள்ளுபடி',
    '• காத்திருப்பு இல்லாத 1-டேப் முன்பதிவு',
    '• 48 மணி நேர முன்னுரிமை முன்பதிவு',
  ],
} as const;

/** Shown in English in both languages. */
export const STATION_COMING_SOON = 'Station is coming soon!';

/** `InsufficientWalletDialog`'s text: the balance B, the price P and the shortfall, in whole rupees. */
export function insufficientWalletText(balance: number, payable: number): readonly [string, string] {
  // The shortfall is a plain subtraction: a balance of 50 against a price of 150 asks for ₹100.
  // Nothing here checks that the price is the larger one, so call this only when the balance falls
  // short; with 200 against 150 the text would ask for ₹-50. Nothing is rounded either: 100
  // against 112.5 would print ₹12.5, so whole rupees are the caller's duty. The pair is English
  // first, then Tamil, the same order as the entries of `slotBookingTexts`, so one language index
  // serves both.
  const short = payable - balance;
  return [
    `Your wallet balance is ₹${balance}, but this booking costs ₹${payable}.\n\nPlease top up ₹${short} to complete your 1-tap booking.`,
    `உங்கள் வாலட் இருப்பு ₹${balance}, ஆனால் முன்பதிவு கட்டணம் ₹${payable}.\n\nதொடர ₹${short} ரீசார்ஜ் செய்யவும்.`,
  ];
}

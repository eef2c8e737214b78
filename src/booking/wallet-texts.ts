/** The wallet page's and the UPI card's texts: the two bilingual tables, then the texts in English only. */

import type { Text } from '../ui';

/**
 * Pairs with the English text first and the Tamil second; `say` in the payments hook hands them to
 * `tx` by index, so swapping a pair shows the wrong language without a type error. `satisfies`
 * checks the shape of the entries while `as const` keeps the literal keys, so a misspelt key does
 * not compile. `proofNotSaved` ends in a colon and a space in both languages because the error
 * text is joined straight onto it.
 */
export const walletTexts = {
  walletTitle: ['Wallet & Payments', 'வாலட் & கட்டணம்'],
  checkoutTitle: ['Booking Checkout', 'முன்பதிவு கட்டணம்'],
  summary: ['Booking Summary', 'முன்பதிவு சுருக்கம்'],
  station: ['Station', 'ஸ்டேஷன்'],
  date: ['Date', 'தேதி'],
  timeSlot: ['Time Slot', 'நேரம்'],
  tier: ['Membership Tier', 'உறுப்பினர் அடுக்கு'],
  amountToPay: ['Amount to Pay', 'செலுத்த வேண்டிய தொகை'],
  walletBalance: ['Wallet Balance', 'வாலட் இருப்பு'],
  showTopUp: ['Need more balance? Top-Up Wallet ▼', 'வாலட்டை ரீசார்ஜ் செய்க ▼'],
  hideTopUp: ['Hide Wallet Top-Up ▲', 'டாப்-அப்பை மறை ▲'],
  availableBalance: ['Available Balance', 'இருப்புத் தொகை'],
  liveSync: ['Live Sync', 'நேரலை'],
  tierRates: ['Lounge Tier Rates', 'அடுக்கு கட்டணங்கள்'],
  viewPerks: ['View Perks →', 'சலுகைகள் →'],
  quickTopUp: ['Quick Top-Up', 'விரைவான ரீசார்ஜ்'],
  recent: ['Recent Transactions', 'சமீபத்திய பரிவர்த்தனைகள்'],
  noTransactions: ['No transactions found yet.', 'பரிவர்த்தனைகள் எதுவும் இல்லை.'],
  transaction: ['Transaction', 'பரிவர்த்தனை'],
  justNow: ['Just now', 'சமீபத்தில்'],
  walletTopUp: ['Wallet Top-up', 'வாலட் ரீசார்ஜ்'],

  upiQrCode: ['UPI QR Code', 'UPI QR குறியீடு'],
  scanWith: [
    'Scan with GPay, PhonePe, Paytm, or any UPI App',
    'GPay, PhonePe, Paytm மூலம் ஸ்கேன் செய்து செலுத்தலாம்',
  ],
  uploadFailed: [
    'Screenshot upload failed. Please try again.',
    'ஸ்கிரீன்ஷாட் பதிவேற்றம் தோல்வியடைந்தது. மீண்டும் முயற்சிக்கவும்.',
  ],

  // Not in the tables: what the checkout says when it cannot pay at all (offline: `phrases.offlinePaying`).
  upiNotSetUp: [
    'UPI payments are not set up for this lounge.',
    'இந்த லவுஞ்சிற்கு UPI கட்டணங்கள் இன்னும் அமைக்கப்படவில்லை.',
  ],
  signInToPay: ['Sign in to pay.', 'பணம் செலுத்த உள்நுழையவும்.'],
  proofNotSaved: ['Payment proof could not be saved: ', 'கட்டணச் சான்றைச் சேமிக்க முடியவில்லை: '],
} as const satisfies Record<string, Text>;

/** "⚡ UPI QR Code Active (Pre-fills ₹" + amount + " over Static Standee)" and its Tamil. */
export const standeeLine = (amount: number): Text => [
  `⚡ UPI QR Code Active (Pre-fills ₹${amount} over Static Standee)`,
  `⚡ UPI QR தயார் (தொகை ₹${amount} சேர்க்கப்பட்டுள்ளது)`,
];

/** "Pay ₹" + amount + " via UPI App on this Phone" and its Tamil. */
export const upiPayButton = (amount: number): Text => [
  `Pay ₹${amount} via UPI App on this Phone`,
  `இந்த போனில் UPI செயலியில் ₹${amount} செலுத்த`,
];

/** The texts of the page that exist in English only. */
export const walletEnglish = {
  legendRow: 'Legend VIP 👑 (25% Savings)',
  eliteRow: 'Elite Member 🥈 (10% Savings)',
  warriorRow: 'Warrior Member 🎮 (Standard)',
  // The amount goes in as given, with no rounding or grouping: 1000 reads "₹1000" and 112.5 would
  // read "₹112.5".
  payWithWallet: (amount: number) => `⚡ Pay ₹${amount} with Wallet (Instant)`,
  dialogTitle: 'Pay with Wallet',
  // Both arguments are plain numbers, so the compiler cannot catch a swap: the amount comes first,
  // and 150 with 500 asks "Deduct ₹150 from your wallet balance (₹500)?". The balance is the one
  // the page last showed; `payWithWallet` reads the user document again after the answer, so
  // `insufficient` can still follow a yes.
  dialogBody: (amount: number, balance: number) =>
    `Deduct ₹${amount} from your wallet balance (₹${balance})?`,
  cancel: 'Cancel',
  confirmPay: 'Confirm Pay',
  insufficient: 'Insufficient wallet balance!',
  // Shown after the wallet transaction has resolved, just before the page closes, which is why the
  // caller lets the message outlive the screen. It states the deduction as done, so it must not be
  // shown earlier.
  deducted: (amount: number) => `⚡ ₹${amount} deducted from wallet! Booking confirmed.`,
  walletError: 'Wallet Error: ',
  warriorCell: 'Warrior 🎮',
  eliteCell: 'Elite 🥈',
  legendCell: 'Legend 👑',
  standard: 'Standard',
  tenOff: '10% off',
  twentyFiveOff: '25% off',
  today: 'Today',
  // Takes the number unformatted too, so 150 gives "₹150 Locked".
  locked: (amount: number) => `₹${amount} Locked`,
  upiLabel: 'UPI: ',
  copied: 'UPI ID Copied to Clipboard!',
  copy: 'Copy UPI ID',
  verifyPayment: 'Verify Payment',
  step1: '📸 Step 1: Upload Payment Screenshot',
  step1Help: 'Take a screenshot from GPay/PhonePe showing the success screen.',
  tapToSelect: 'Tap to select screenshot',
  changeScreenshot: 'Change screenshot',
  step2: '🔢 Step 2: UPI Reference No. (optional)',
  utrHint: 'e.g. 789012543210',
  utrTip: '💡 Find this in GPay → Transaction Details → Reference ID',
  submit: 'Submit & Confirm Booking',
  utrLength: 'UPI Reference ID / UTR must be exactly 12 digits!',
  proofSubmitted: '✅ Booking Confirmed! Admin will verify your payment proof shortly.',
  screenshotAlt: 'Payment screenshot',
} as const;

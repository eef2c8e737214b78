/** The pre-booking page's and checkout's texts in both languages; `prebookEnglish` keeps one form. */
import type { Text } from '../ui';

/**
 * Each entry is a pair, English first and Tamil second, and `satisfies` checks that shape while
 * `as const` keeps the exact strings as types. Amounts are written into the words and do not
 * follow the price rule: the ₹100 and 20 gamers of `earlyBird` repeat `EARLY_BIRD_DISCOUNT` and
 * `EARLY_BIRD_SALES`, and `sizeNote` repeats `SIZE_SURCHARGES`, so a change there needs both
 * languages edited here. The ₹25 referral sum stands in `referTitle`, `referBody` and
 * `referralPaid`, and the top-up figures must agree too: ₹1,000 plus 20% is ₹1,200, the ₹200 bonus
 * of `topUp`.
 */
export const prebookTexts = {
  title: ['Special Pre-Booking', 'சிறப்பு முன்பதிவு'],
  loadError: ['Error loading pre-booking event', 'முன்பதிவு நிகழ்வை ஏற்ற முடியவில்லை'],
  emptyTitle: ['No Special Pre-Bookings Live', 'சிறப்பு முன்பதிவுகள் எதுவும் இல்லை'],
  emptyBody: [
    'Stay tuned for GTA 6 launch and mega tournament offers!',
    'GTA 6 வெளியீடு மற்றும் மெகா போட்டி சலுகைகளுக்காக காத்திருங்கள்!',
  ],
  exclusive: ['EXCLUSIVE LAUNCH', 'பிரத்யேக வெளியீடு'],
  earlyBird: [
    '⚡ Early-Bird Bonus: ₹100 instant discount applied automatically for the first 20 gamers!',
    '⚡ முன்கூட்டிய போனஸ்: முதல் 20 கேமர்களுக்கு ₹100 உடனடி தள்ளுபடி தானாகவே!',
  ],
  festivalTitle: ['DIWALI FESTIVAL GAMING FUEL BOOSTER', 'தீபாவளி பண்டிகை கேமிங் ஃபியூல் பூஸ்டர்'],
  festivalBody: [
    '⚡ Top up ₹1,000 in your Lounge Wallet -> Get ₹1,200 wallet credits (+20% bonus fuel) + Guaranteed Priority GTA 6 Launch Pass!',
    '⚡ உங்கள் லவுஞ்ச் வாலட்டில் ₹1,000 ரீசார்ஜ் செய்யுங்கள் -> ₹1,200 வாலட் கிரெடிட் (+20% போனஸ்) + உறுதியான GTA 6 முன்னுரிமை பாஸ்!',
  ],
  topUp: ['Top Up ₹1,000 & Claim ₹200 Bonus', '₹1,000 ரீசார்ஜ் செய்து ₹200 போனஸ் பெறுக'],
  dayHeading: ['1. Select Launch Window & Date', '1. வெளியீட்டு நாள் & தேதியைத் தேர்வு செய்க'],
  daySub: [
    'Choose whether you are booking for the official midnight launch day or subsequent fest days:',
    'அதிகாரப்பூர்வ வெளியீட்டு நாளா அல்லது அடுத்த விழா நாட்களா என்பதைத் தேர்வு செய்க:',
  ],
  slotHeading: ['2. Select 2-Hour Gameplay Slot', '2. 2 மணி நேர கேமிங் நேரத்தைத் தேர்வு செய்க'],
  slotSub: [
    'Dedicated 120-minute uninterrupted gaming session on PS5 Pro:',
    'PS5 Pro-வில் இடையூறில்லாத 120 நிமிட கேமிங் அமர்வு:',
  ],
  passHeading: ['3. Select Gameplay Pass or Merch Combo', '3. கேமிங் பாஸ் அல்லது மெர்ச் காம்போவைத் தேர்வு செய்க'],
  passSub: [
    'Admin-assigned launch passes (Complimentary Chilled Cold Drink 300ml included):',
    'நிர்வாகம் வழங்கும் வெளியீட்டு பாஸ்கள் (இலவச குளிர்பானம் 300ml சேர்த்து):',
  ],
  comboLine: [
    'Or Choose Admin Gameplay + Merch Combo Bundle:',
    'அல்லது கேமிங் + மெர்ச் காம்போ தொகுப்பைத் தேர்வு செய்க:',
  ],
  freeDrink: ['Free Chilled Cold Drink (300ml) Included', 'இலவச குளிர்பானம் (300ml) சேர்க்கப்பட்டுள்ளது'],
  shirtTitle: ["Founder's Edition T-Shirt", 'ஃபவுண்டர்ஸ் எடிஷன் டி-ஷர்ட்'],
  shirtLine: [
    'Optional add-on • 100% Bio-Washed Cotton • Zero delay risk',
    'விருப்பத் தேர்வு • 100% பயோ-வாஷ்டு காட்டன் • தாமதமில்லை',
  ],
  shirtSwitch: ['Add the T-shirt', 'டி-ஷர்ட் சேர்'],
  sizeHeading: ['Select Apparel Size:', 'ஆடை அளவைத் தேர்வு செய்க:'],
  sizeNote: [
    '* S, M, L standard price. XL (+₹50) & XXL (+₹80) plus-size fabric surcharge.',
    '* S, M, L சாதாரண விலை. XL (+₹50) & XXL (+₹80) கூடுதல் துணிக் கட்டணம்.',
  ],
  referTitle: ['Refer a Friend & Earn ₹25', 'நண்பரைப் பரிந்துரைத்து ₹25 பெறுக'],
  referBody: [
    "Have a friend's referral code? Both of you get ₹25 credited to your lounge wallet!",
    'நண்பரின் பரிந்துரைக் குறியீடு உள்ளதா? இருவருக்கும் லவுஞ்ச் வாலட்டில் ₹25 வரவு!',
  ],
  referHint: ["Enter friend's referral code (optional)", 'நண்பரின் பரிந்துரைக் குறியீடு (விருப்பம்)'],
  policy: [
    '⚠️ Policy: Cancellation refunds ONLY the gameplay amount to your Lounge Wallet. Apparel/merchandise cannot be cancelled and must be collected during launch week at the lounge.',
    '⚠️ கொள்கை: ரத்து செய்தால் கேமிங் தொகை மட்டுமே லவுஞ்ச் வாலட்டிற்குத் திரும்பும். ஆடைகள்/பொருட்களை ரத்து செய்ய இயலாது; வெளியீட்டு வாரத்தில் லவுஞ்சில் பெற்றுக்கொள்ள வேண்டும்.',
  ],
  summary: ['Booking & Pricing Summary', 'முன்பதிவு & விலை சுருக்கம்'],
  rowWindow: ['Launch Window:', 'வெளியீட்டு நாள்:'],
  rowSlot: ['Time Slot:', 'நேரம்:'],
  rowStation: ['Console Station:', 'கன்சோல் நிலையம்:'],
  rowPass: ['Selected Pass / Package:', 'தேர்ந்த பாஸ் / தொகுப்பு:'],
  rowDrink: ['Beverage Perk:', 'பானச் சலுகை:'],
  rowMerch: ['Merchandise Add-on:', 'மெர்ச் சேர்க்கை:'],
  rowEarly: ['Early Bird Discount:', 'முன்கூட்டிய தள்ளுபடி:'],
  rowTotal: ['Net Total Payable:', 'செலுத்த வேண்டிய மொத்தம்:'],
  sheetTitle: ['Select Payment Method', 'கட்டண முறையை தேர்வு செய்க'],
  walletChoice: ['1-Tap Lounge Wallet', '1-டேப் லவுஞ்ச் வாலட்'],
  walletChoiceSub: ['Instant confirmation via wallet balance', 'வாலட் இருப்பின் மூலம் உடனடி உறுதிப்படுத்தல்'],
  upiChoice: ['Online UPI / QR Payment', 'ஆன்லைன் UPI / QR கட்டணம்'],
  upiChoiceSub: [
    'Pay via GPay/PhonePe & upload screenshot',
    'GPay/PhonePe மூலம் செலுத்தி ஸ்கிரீன்ஷாட்டைப் பதிவேற்றுக',
  ],
  proofTitle: ['UPI Payment Proof', 'UPI கட்டண சான்று'],
  scanWith: ['Scan with GPay / PhonePe / Paytm / BHIM', 'GPay / PhonePe / Paytm / BHIM மூலம் ஸ்கேன் செய்க'],
  openUpiApp: ['Open UPI App on this Phone', 'இந்த போனில் UPI ஆப்பைத் திற'],
  attach: ['Attach Payment Screenshot *', 'கட்டண ஸ்கிரீன்ஷாட்டை இணைக்கவும் *'],
  utrHint: ['12-Digit UTR / Ref Number', '12 இலக்க UTR / குறிப்பு எண்'],
  cancel: ['Cancel', 'ரத்து'],
  submit: ['Submit Proof', 'சமர்ப்பி'],
  submittedBody: [
    'Your UPI payment proof was submitted successfully! Admin will verify and activate your pass shortly.',
    'உங்கள் UPI கட்டணச் சான்று வெற்றிகரமாகச் சமர்ப்பிக்கப்பட்டது! நிர்வாகம் சரிபார்த்து விரைவில் உங்கள் பாஸைச் செயல்படுத்தும்.',
  ],
  provisionalLine: [
    'Provisional VIP Pass generated! Tap below to open or share.',
    'தற்காலிக விஐபி பாஸ் உருவானது! திறக்க அல்லது பகிர கீழே தட்டவும்.',
  ],
  openPass: ['Open VIP Pass PDF', 'PDF பாஸைத் திற'],
  confirmedTitle: ['Pre-Booking Confirmed!', 'முன்பதிவு உறுதியானது!'],
  presentPass: [
    '🎮 Present this VIP Pass at the lounge on launch day to verify your entry & claim your beverage and merchandise!',
    '🎮 வெளியீட்டு நாளில் இந்த விஐபி பாஸை லவுஞ்சில் காட்டி நுழைவை உறுதிசெய்து, பானம் மற்றும் பொருட்களைப் பெறுங்கள்!',
  ],
  insufficient: ['Insufficient wallet balance. Please top up.', 'போதிய வாலட் இருப்பு இல்லை.'],
  soldOut: ['Sorry, all pre-booking packages are sold out!', 'மன்னிக்கவும், அனைத்து பேக்கேஜ்களும் முடிந்துவிட்டன!'],
  closed: ['This pre-booking is closed.', 'இந்த முன்பதிவு மூடப்பட்டது.'],
  passFailed: ['Failed to generate Pass PDF: ', 'விஐபி பாஸ் PDF உருவாக்க முடியவில்லை: '],
  referralPaid: [
    '🎁 Referral bonus: ₹25 credited to you and your friend!',
    '🎁 பரிந்துரை போனஸ்: உங்களுக்கும் நண்பருக்கும் ₹25 வரவு!',
  ],
} as const satisfies Record<string, Text>;

/** The new total when the event's price moved under the page. */
export const priceChangedText = (total: number): Text => [
  `The price has changed to ₹${Math.trunc(total)}. Please check the total and pay again.`,
  `விலை ₹${Math.trunc(total)} ஆக மாறியுள்ளது. மொத்தத்தைச் சரிபார்த்து மீண்டும் செலுத்தவும்.`,
];

/** A UPI proof that arrived after the event filled, closed or moved its price: kept for a refund. */
export const proofKeptText = (amount: number): Text => [
  `This pre-booking filled, closed or changed its price before your proof arrived, so no pass was booked. Your proof is kept: once the lounge verifies it, ₹${amount} comes back to your wallet.`,
  `உங்கள் சான்று வருவதற்குள் இந்த முன்பதிவு நிரம்பியது, மூடப்பட்டது அல்லது விலை மாறியது; பாஸ் முன்பதிவாகவில்லை. உங்கள் சான்று வைக்கப்பட்டுள்ளது: லவுஞ்ச் சரிபார்த்ததும் ₹${amount} உங்கள் வாலட்டிற்குத் திரும்பும்.`,
];

/**
 * A computed total may carry a fraction of a rupee, and `Math.trunc` drops it without rounding:
 * 628.9 is shown as ₹628. The cut is for display only, so the number the caller holds is
 * unchanged. No thousands separator is added, and 1150 reads ₹1150, unlike the ₹1,000 written in
 * the fixed texts.
 */
export const totalToPay = (total: number): Text => [
  `Total to Pay: ₹${Math.trunc(total)}`,
  `செலுத்த வேண்டியது: ₹${Math.trunc(total)}`,
];
/**
 * Cuts the amount in the same way as `totalToPay`, so the two texts agree whenever they are given
 * the same total. If one of them were to round instead, a total of 149.5 would read ₹149 in one
 * place and ₹150 in the other.
 */
export const prebookNow = (total: number): Text => [
  `Pre-Book Now — ₹${Math.trunc(total)}`,
  `இப்போதே முன்பதிவு செய் — ₹${Math.trunc(total)}`,
];
/**
 * The number goes in as given, with no lower limit and no separate wording for one: 1 gives "Only
 * 1 Left!" and 0 would give "Only 0 Left!". Whether the text suits the count is therefore for the
 * caller to decide. With `placesLeft`, 39 sold of 50 gives 11.
 */
export const onlyLeft = (n: number): Text => [`🔥 Only ${n} Left!`, `🔥 ${n} மட்டுமே மீதம்!`];

/** Texts the checkout shows in English in both languages. */
export const prebookEnglish = {
  signIn: 'Please log in to continue',
  attach: 'Please attach payment screenshot',
  utrLength: 'UTR number must be exactly 12 digits',
  upiId: 'UPI ID: ',
  copied: 'UPI ID Copied!',
  failed: 'Failed: ',
  error: 'Error: ',
  submittedTitle: 'Proof Submitted!',
  ok: 'OK',
  done: 'Done',
  // Unlike the total texts, this one does not cut the amount: 149.5 would read "₹149.5 Locked".
  // `proofKeptText` also shows its amount as given, so a fraction stays visible in both.
  locked: (amount: number) => `UPI QR Code (₹${amount} Locked)`,
  // Returns one plain string and not a pair, as the wording is the same in both languages. A price
  // of 299 gives "+₹299", and 299.9 gives the same, because the fraction is dropped. The plus sign
  // is fixed text, so a negative price would show both signs.
  plusMerch: (price: number) => `+₹${Math.trunc(price)}`,
  fuelChip: '+20% FUEL',
} as const;

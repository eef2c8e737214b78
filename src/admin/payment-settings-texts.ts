/** The texts of the payment, pricing and AI settings, English and Tamil. */
export const paymentSettingsTexts = {
  pickerLabel: ['Configure Pricing For Station:', 'ஸ்டேஷனுக்கான விலையை அமைக்கவும்:'],
  allStationsEntry: ['🏢 All Stations (Default Lounge Pricing)', '🏢 அனைத்து ஸ்டேஷன்கள் (பொது விலை)'],
  allStationsLabel: ['All Stations (Default)', 'அனைத்து ஸ்டேஷன்கள் (இயல்பு)'],
  defaultTag: ['Default', 'இயல்பு'],
  title: ['Payment & AI Copilot Settings', 'கட்டண மற்றும் AI கோபைலட் அமைப்புகள்'],
  upi: ['Admin UPI ID', 'நிர்வாக UPI ID'],
  bonus: ['Welcome Bonus for New Gamers (₹)', 'புதிய கேமர்களுக்கான வரவேற்பு போனஸ் (₹)'],
  wallet: ['Enable Digital Customer Wallet', 'டிஜிட்டல் வாடிக்கையாளர் வாலட்டை இயக்கு'],
  walletNote: [
    'Allow gamers to hold wallet balance & claim lounge welcome bonuses',
    'கேமர்கள் வாலட் இருப்பை வைத்திருக்கவும் லவுஞ்ச் வரவேற்பு போனஸைப் பெறவும் அனுமதி',
  ],
  aiKey: ['Private AI Engine Key (Optional)', 'தனிப்பட்ட AI எஞ்சின் கீ (விருப்பம்)'],
  aiKeySaved: ['A key is saved', 'ஒரு கீ சேமிக்கப்பட்டுள்ளது'],
  aiKeyKeep: ['leave empty to keep it', 'அதை வைத்திருக்க காலியாக விடவும்'],
  vipHeading: ['VIP Membership Fixed Rates (', 'விஐபி உறுப்பினர் நிலையான கட்டணங்கள் ('],
  vipNote: [
    'Fixed hourly rates for Elite (-10%) and Legend (-25%) tiers (independent of dynamic slot variations).',
    'எலைட் (-10%) மற்றும் லெஜண்ட் (-25%) நிலைகளுக்கான நிலையான மணிநேரக் கட்டணம் (ஸ்லாட் மாற்றங்களைச் சாராதது).',
  ],
  tierBase: ['Fixed Tier Base Rate (₹/hr)', 'நிலை அடிப்படை கட்டணம் (₹/மணி)'],
  autoCalc: ['Auto-Calculate -10% & -25% Discounts', '-10% & -25% தள்ளுபடியை தானாகக் கணக்கிடு'],
  elite: ['Elite Fixed Rate/Hr (₹) [10% Off]', 'எலைட் நிலையான கட்டணம்/மணி (₹) [-10%]'],
  legend: ['Legend VIP Fixed Rate/Hr (₹) [25% Off]', 'லெஜண்ட் நிலையான கட்டணம்/மணி (₹) [-25%]'],
  dynamicHeading: ['Dynamic Slot Pricing (Warrior Base - ', 'டைனமிக் ஸ்லாட் விலை (வாரியர் அடிப்படை - '],
  dynamicNote: [
    'Set dynamic hourly rates across 4 day slots (Warrior standard base):',
    'நாளின் 4 ஸ்லாட்டுகளுக்கான மணிநேரக் கட்டணங்களை அமைக்கவும் (வாரியர் அடிப்படை):',
  ],
  warrior: ['Default Warrior Rate/Hr (₹)', 'இயல்பு வாரியர் கட்டணம்/மணி (₹)'],
  morning: ['Morning Slot (10:00 - 12:00) ₹/hr', 'காலை ஸ்லாட் (10:00 - 12:00) ₹/மணி'],
  afternoon: ['Afternoon Slot (12:00 - 16:00) ₹/hr', 'மதிய ஸ்லாட் (12:00 - 16:00) ₹/மணி'],
  evening: ['Evening Slot (16:00 - 20:00) ₹/hr', 'மாலை ஸ்லாட் (16:00 - 20:00) ₹/மணி'],
  night: ['Night Slot (20:00 - 23:00) ₹/hr', 'இரவு ஸ்லாட் (20:00 - 23:00) ₹/மணி'],
  pushTitle: ['Smart Push Notifications (App Only)', 'ஸ்மார்ட் புஷ் அறிவிப்புகள் (ஆப் மட்டும்)'],
  pushNote: [
    'Instantly notify gamer phones about dead-hour discounts or ₹50 welcome credits.',
    'குறைந்த நேரத் தள்ளுபடிகள் அல்லது ₹50 வரவேற்பு கிரெடிட் பற்றி கேமர் போன்களுக்கு உடனே தெரிவிக்கவும்.',
  ],
  blastDeal: ['Blast ₹130 Deal', 'மதிய ₹130 ஆஃபர்'],
  blastBonus: ['Blast ₹50 Bonus', '₹50 போனஸ்'],
  dealSent: [
    '⚡ Afternoon Happy Hour (₹130/hr) push sent to all gamers!',
    '⚡ மதிய ஆஃபர் (₹130/மணி) நோட்டிபிகேஷன் அனுப்பப்பட்டது!',
  ],
  bonusSent: [
    '🎁 ₹50 Welcome Bonus promo push sent to all gamers!',
    '🎁 ₹50 வரவேற்பு போனஸ் நோட்டிபிகேஷன் அனுப்பப்பட்டது!',
  ],
  pushFailed: ['The push could not be sent. Try again.', 'நோட்டிபிகேஷனை அனுப்ப முடியவில்லை. மீண்டும் முயலவும்.'],
  badUpi: [
    "Please enter a valid Admin UPI ID containing '@' (e.g. yourcafe@upi)!",
    "சரியான UPI ID ஐ உள்ளிடவும் ('@' இருக்க வேண்டும் - yourcafe@upi)!",
  ],
  badRate: ['Hourly rates must be greater than 0!', 'கட்டணம் 0 ஐ விட அதிகமாக இருக்க வேண்டும்!'],
  saveFailed: ['Save failed: ', 'சேமிக்க முடியவில்லை: '],
  stationsSaved: [' station updates saved of ', ' ஸ்டேஷன் மாற்றங்கள் சேமிக்கப்பட்டன, மொத்தம் '],
  phoneNeeded: [
    "The owner's phone must be confirmed by SMS code first.",
    'முதலில் உரிமையாளர் தொலைபேசியை SMS குறியீட்டால் உறுதிப்படுத்தவும்.',
  ],
} as const;

/** The push of the afternoon deal and of the welcome bonus; their amounts are fixed. */
export const PROMOTIONS = {
  happyHour: {
    title: '⚡ Flash Deal: PS5 Gaming at ₹130/hr Today!',
    body: 'Special Afternoon Slot (12 PM - 4 PM) is active! Play on PS5 Slim & 4K HDR displays at Gaming Lounge.',
  },
  welcomeBonus: {
    title: '🎁 Welcome Bonus Inside App!',
    body: 'Claim your wallet bonus and experience high-performance 4K HDR gaming at Gaming Lounge!',
  },
} as const;

/** The quick booking page's labels, English and Tamil, as the system shows them. */

export const quickBookTexts = {
  title: ['Quick book Slot', 'விரைவான ஸ்லாட் முன்பதிவு'],
  selectStation: ['Select Station', 'ஸ்டேஷன் தேர்வு செய்க'],
  selectDate: ['Select Date', 'தேதியைத் தேர்ந்தெடுக்கவும்'],
  slots: ['Available Time Slots', 'இருப்பில் உள்ள நேரங்கள்'],
  yourRate: ['Your Rate', 'உங்கள் கட்டணம்'],
  total: ['Total Payable', 'மொத்த கட்டணம்'],
  proceed: ['PROCEED TO PAY', 'கட்டணம் செலுத்த தொடரவும்'],
} as const;

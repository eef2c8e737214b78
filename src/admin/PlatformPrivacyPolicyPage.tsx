/*
 * Pairs a fixed privacy text in English and Tamil with a test id and hands both to the shared
 * `PlatformLegalPage`.
 */
import { PlatformLegalPage } from './PlatformLegalPage';

/**
 * Each paragraph is a pair, English first and Tamil second. `as const` keeps the pairs as readonly
 * tuples instead of widening them to string arrays.
 */
const PRIVACY = {
  titleEn: 'Privacy Policy',
  titleTa: 'தனியுரிமை கொள்கை',
  paragraphs: [
    [
      'This page says which of your details the platform keeps (your name, e-mail, bookings and payments) and why.',
      'தளம் உங்களின் எந்த விவரங்களை (பெயர், மின்னஞ்சல், முன்பதிவுகள், கட்டணங்கள்) வைத்திருக்கிறது, ஏன் என்பதை இந்தப் பக்கம் கூறுகிறது.',
    ],
    [
      'The full privacy policy of the platform is published here by the platform administration.',
      'தளத்தின் முழு தனியுரிமைக் கொள்கையும் தள நிர்வாகத்தால் இங்கே வெளியிடப்படும்.',
    ],
  ],
} as const;

/** The platform's privacy policy, pushed from the login screen. */
export function PlatformPrivacyPolicyPage() {
  return <PlatformLegalPage text={PRIVACY} testId="platform-privacy-page" />;
}

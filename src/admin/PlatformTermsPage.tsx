/*
 * Pairs a fixed terms text in English and Tamil with a test id and hands both to the shared
 * `PlatformLegalPage`.
 */
import { PlatformLegalPage } from './PlatformLegalPage';

/**
 * The position in each pair decides the language: index 0 is English and index 1 is Tamil. `as
 * const` makes the object readonly and keeps the pairs as tuples.
 */
const TERMS = {
  titleEn: 'Terms of Use',
  titleTa: 'பயன்பாட்டு விதிமுறைகள்',
  paragraphs: [
    [
      'These are the terms on which the platform lets you book gaming stations, pay and take part in the events of the lounges on it.',
      'இந்தத் தளத்தில் உள்ள லவுஞ்சுகளில் கேமிங் நிலையங்களை முன்பதிவு செய்ய, பணம் செலுத்த மற்றும் நிகழ்வுகளில் பங்கேற்க உதவும் விதிமுறைகள் இவை.',
    ],
    [
      'The full terms of the platform are published here by the platform administration.',
      'தளத்தின் முழு விதிமுறைகளும் தள நிர்வாகத்தால் இங்கே வெளியிடப்படும்.',
    ],
  ],
} as const;

/** The platform's terms of use, pushed from the login screen. */
export function PlatformTermsPage() {
  return <PlatformLegalPage text={TERMS} testId="platform-terms-page" />;
}

/*
 * Pairs a fixed refund text in English and Tamil with a test id and hands both to the shared
 * `PlatformLegalPage`.
 */
import { PlatformLegalPage } from './PlatformLegalPage';

/**
 * Both languages of a paragraph sit side by side, English first, so edit them together. `as const`
 * keeps that order in the type as a readonly tuple.
 */
const REFUND = {
  titleEn: 'Refund Policy',
  titleTa: 'ரீஃபண்ட் கொள்கை',
  paragraphs: [
    [
      'This page says when a booking or an order is refunded and how the money comes back to you.',
      'ஒரு முன்பதிவு அல்லது ஆர்டருக்கு எப்போது பணம் திருப்பித் தரப்படும், அது உங்களுக்கு எப்படித் திரும்பும் என்பதை இந்தப் பக்கம் கூறுகிறது.',
    ],
    [
      'The full refund policy of the platform is published here by the platform administration.',
      'தளத்தின் முழு ரீஃபண்ட் கொள்கையும் தள நிர்வாகத்தால் இங்கே வெளியிடப்படும்.',
    ],
  ],
} as const;

/** The platform's refund notice, pushed from the login screen. */
export function PlatformRefundNoticePage() {
  return <PlatformLegalPage text={REFUND} testId="platform-refund-page" />;
}

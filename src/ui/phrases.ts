/** Texts that several screens show, once each in both languages: `t(phrases.cancel)`. */
import type { Text } from './text';

/**
 * English stands first and Tamil second, since `translator` picks by index 0 or 1; the compiler
 * can't notice a swapped pair. `as const` makes each pair a readonly two-item tuple, as `Text`
 * needs, and `satisfies` checks that while keeping the exact keys, so `phrases.cancle` fails to
 * compile. Entries ending in ': ' keep the space for a detail appended after them.
 */
export const phrases = {
  cancel: ['Cancel', 'ரத்து'],
  close: ['Close', 'மூடு'],
  done: ['Done', 'சரி'],
  save: ['Save', 'சேமி'],
  delete: ['Delete', 'நீக்கு'],
  apply: ['Apply', 'பயன்படுத்து'],
  remove: ['Remove', 'நீக்கு'],
  retry: ['Retry', 'மீண்டும் முயலவும்'],
  back: ['Back', 'பின்செல்'],
  clear: ['Clear', 'அழி'],
  loading: ['Loading', 'ஏற்றுகிறது'],
  signOut: ['Sign out', 'வெளியேறு'],
  logout: ['Logout', 'வெளியேறு'],
  signOutFailed: ['Sign-out failed: ', 'வெளியேற முடியவில்லை: '],
  signInFirst: ['Please log in to continue', 'தொடர உள்நுழையவும்'],
  offline: [
    'You are offline. Check the connection and try again.',
    'நீங்கள் ஆஃப்லைனில் உள்ளீர்கள். இணைப்பைச் சரிபார்த்து மீண்டும் முயலவும்.',
  ],
  offlinePaying: [
    'You are offline: paying needs a connection.',
    'நீங்கள் ஆஃப்லைனில் உள்ளீர்கள்: பணம் செலுத்த இணைப்பு தேவை.',
  ],
  failed: ['Something went wrong: ', 'ஏதோ தவறு நடந்தது: '],
} as const satisfies Record<string, Text>;

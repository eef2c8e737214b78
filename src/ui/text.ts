/**
 * Every user-visible text exists in English and Tamil; the language flag picks one as a view builds.
 * The lint rule refuses a literal text in a view: it goes through `t(en, ta)`, a shared phrase, or
 * `enOnly` where the system shows one form in both languages.
 */
import { useMemo } from 'react';
import { useIsEnglish } from './language';

/** An English text and its Tamil form. */
export type Text = readonly [en: string, ta: string];

/** The English text when `isEnglish`, else the Tamil one. */
export function tx(isEnglish: boolean, en: string, ta: string): string {
  return isEnglish ? en : ta;
}

/** Picks from a pair, or from two texts. */
export type Translate = {
  (en: string, ta: string): string;
  (text: Text): string;
};

export function translator(isEnglish: boolean): Translate {
  return ((en: string | Text, ta?: string) =>
    typeof en === 'string' ? tx(isEnglish, en, ta ?? en) : tx(isEnglish, en[0], en[1])) as Translate;
}

/** `tx` bound to the current language, for views. */
export function useTx(): Translate {
  const isEnglish = useIsEnglish();
  return useMemo(() => translator(isEnglish), [isEnglish]);
}

/** A text shown as it stands in both languages: English only where the system gives it so, or one form for both. */
export function enOnly(text: string): string {
  return text;
}

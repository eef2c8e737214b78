/** Every user-visible text exists in English and Tamil; the language flag picks one as a view builds. */
import { useAtomValue } from 'jotai';
import { isEnglishProvider } from '../app/providers';

/** The English text when `isEnglish`, else the Tamil one. */
export function tx(isEnglish: boolean, en: string, ta: string): string {
  return isEnglish ? en : ta;
}

/** `tx` bound to the current language, for views. */
export function useTx(): (en: string, ta: string) => string {
  const isEnglish = useAtomValue(isEnglishProvider);
  return (en, ta) => tx(isEnglish, en, ta);
}

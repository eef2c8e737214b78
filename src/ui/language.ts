/** The language flag, here so the shared look can read it without the app's modules. */
import { useAtomValue } from 'jotai';
import { atomWithReset } from 'jotai/utils';

/** Texts in English when true; Tamil until the user's stored preference is loaded. */
export const isEnglishProvider = atomWithReset(false);

export function useIsEnglish(): boolean {
  return useAtomValue(isEnglishProvider);
}

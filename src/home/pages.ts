/** The home's pages other screens open; each is loaded when first opened. */
import { definePage, type NavigatorApi } from '../ui';

export const AiConciergePage = definePage(
  'AiConciergeSheet',
  () => import('./AiConciergeSheet').then((m) => m.AiConciergeSheet),
  { overlay: true },
);

/** Opens the copilot over the calling screen in this language and look, and returns at once. */
export function showAiConciergeSheet(nav: NavigatorApi, isEnglish: boolean, lightMode: boolean): void {
  void nav.open(AiConciergePage, { isEnglish, lightMode });
}

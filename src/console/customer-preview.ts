import { customerPreviewProvider } from '../app/providers';
import type { AppStore } from '../app/sign-out';

/** Shows the owner the app as a gamer sees it; the shell's "Back to Admin" ends it. */
export function startCustomerPreview(store: AppStore): void {
  store.set(customerPreviewProvider, true);
}

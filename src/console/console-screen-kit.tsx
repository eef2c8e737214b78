/** Screen tests of the console's modules: the approved owner Asha of "Arena", one tile opened. */
import { fireEvent, screen, within } from '@testing-library/react';
import { appUnlockedProvider } from '../app/providers';
import { renderApp, setUpApp, type AppSetup } from '../app/screen-test-kit';
import { doc, setDefaultDb, setDoc, withCaller } from '../platform/store';

export const CONSOLE_OWNER = { uid: 'asha', email: 'asha@x.in', emailVerified: true, superAdmin: false };

/** Signs Asha in with the documents given (by path), shows the console and taps the tile named `name`. */
export async function openConsoleTile(
  name: string,
  { english = true, docs = {} }: { english?: boolean; docs?: Record<string, Record<string, unknown>> } = {},
): Promise<AppSetup> {
  const app = setUpApp([{ uid: 'asha', email: 'asha@x.in', password: 'secret1', signedIn: true }]);
  setDefaultDb(withCaller(app.db, CONSOLE_OWNER));
  await setDoc(doc(app.db, 'users', 'asha'), {
    preferredLanguage: english ? 'en' : 'ta',
    displayName: 'Asha',
  });
  await setDoc(doc(app.db, 'lounges', 'arena'), {
    name: 'Arena',
    ownerUid: 'asha',
    isKycVerified: true,
    isActive: true,
  });
  for (const [path, data] of Object.entries(docs)) await setDoc(doc(app.db, ...path.split('/')), data);
  app.store.set(appUnlockedProvider, true);
  renderApp(app.store);
  const tiles = within(await screen.findByTestId('console-tiles')).getAllByRole('button');
  fireEvent.click(tiles.find((b) => b.textContent === name)!);
  return app;
}

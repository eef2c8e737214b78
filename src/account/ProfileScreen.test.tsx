/*
 * Drives the rendered profile screen with clicks and typed values, then checks where the results
 * land: in the page, in the `users/asha` document, in the state store and on the signed-in
 * account. Each test starts with `renderScreen`, most of them keep the world it returns, and
 * `stored` reads the document back through that world. Writes and live reads finish after the
 * event that starts them, so those checks wait, while checks without a wait prove that something
 * changed within the handler itself. The image picker is shared between tests, so a test that
 * replaces it puts it back in a `finally` block.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, ASHA } from '../app/screen-test-kit';
import {
  appUnlockedProvider,
  customerPreviewProvider,
  isEnglishProvider,
  lightModeProvider,
  liquidGlassProvider,
  pendingLoungeCodeProvider,
  superAdminAppViewProvider,
  userTierProvider,
} from '../app/providers';
import { setFileStorage, setImagePicker, StorageError, type ImagePickOptions } from '../platform/files';
import { type Db, doc, getDoc } from '../platform/store';
import { ProfileScreen } from './ProfileScreen';

/**
 * The values are picked to show conversions: 150.75 has a fraction to drop, and `Gold` is a stored
 * tier name that the screen turns into the key `legend`. `extra` is spread last, so a test can add
 * fields or override these.
 */
const userDoc = (extra: Record<string, unknown> = {}) => ({
  'users/asha': { displayName: 'Asha K', walletBalance: 150.75, loyaltyPoints: 40, tier: 'Gold', ...extra },
});

/**
 * Reads the document itself and not the page, so a check on it proves that the write arrived. A
 * document that does not exist gives an empty object, and a field check then sees undefined where
 * it would otherwise throw.
 */
async function stored(world: { trusted: Db }) {
  return (await getDoc(doc(world.trusted, 'users', 'asha'))).data() ?? {};
}

describe('ProfileScreen', () => {
  it('shows the document with its defaults and opens each target', async () => {
    // A user code made of blanks counts as absent. The chip below then shows `USR-00ASHA`, which
    // is the uid `asha` in capitals, filled up with zeros to six characters.
    await renderScreen(<ProfileScreen />, { docs: userDoc({ userCode: '  ' }) });
    await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe('Asha K'));
    expect(screen.getByText('Legend VIP Tier 👑')).toBeTruthy();
    // The fraction of 150.75 is cut off; rounding would have given 151.
    expect(screen.getByTestId('profile-wallet-amount').textContent).toBe('₹ 150');
    expect(screen.getByTestId('profile-points').textContent).toBe('40 PTS');
    expect(screen.getByTestId('profile-id-chip').textContent).toBe('ID: USR-00ASHA');
    expect(screen.getByText('No Phone')).toBeTruthy();
    expect(screen.getByText('No Clan')).toBeTruthy();
    expect(screen.getByTestId('profile-membership').dataset.tier).toBe('legend');
    // The bookings arrive through their own subscription after the first paint, so this text has
    // to be waited for. It replaces the spinner once an empty result is in.
    expect(await screen.findByText('No bookings yet — your top games will appear here!')).toBeTruthy();

    fireEvent.click(screen.getByTestId('profile-bell'));
    expect(await screen.findByTestId('notification-center')).toBeTruthy();
  });

  it('pushes the membership page with the lower-cased tier', async () => {
    await renderScreen(<ProfileScreen />, { docs: userDoc() });
    // The card shows before the document is read; the tap passes the tier the card shows.
    await waitFor(() => expect(screen.getByTestId('profile-membership').dataset.tier).toBe('legend'));
    // The test id sits on the card, but the click handler belongs to the button area inside it,
    // hence the search within the card.
    fireEvent.click(within(screen.getByTestId('profile-membership')).getByRole('button'));
    await screen.findByTestId('membership-plans-screen');
    await waitFor(() =>
      expect(screen.getByTestId('plan-chip-legend').getAttribute('aria-pressed')).toBe('true'),
    );
  });

  it('edits the profile: the checks keep the dialog, a save merges the four fields', async () => {
    const world = await renderScreen(<ProfileScreen />, {
      docs: userDoc({ phone: '9876543210', clan: 'Wolves' }),
    });
    fireEvent.click(await screen.findByTestId('profile-edit'));
    const dialog = await screen.findByTestId('edit-profile-dialog');
    const phone = within(dialog).getByTestId('edit-phone') as HTMLInputElement;
    expect(phone.value).toBe('9876543210');
    // The field drops whatever is not a digit: `98765a4321x` becomes `987654321`. That leaves nine
    // digits, one short of ten, so the save that follows is refused and the dialog stays open.
    fireEvent.change(phone, { target: { value: '98765a4321x' } });
    expect(phone.value).toBe('987654321');
    fireEvent.click(within(dialog).getByTestId('edit-profile-save'));
    expect(await screen.findByText('Phone number must be exactly 10 digits')).toBeTruthy();
    // An empty phone is accepted although nine digits are not: the number is optional, but must be
    // complete when given. The name and clan below carry blanks to show that both are trimmed,
    // down to an empty string for the clan.
    fireEvent.change(phone, { target: { value: '' } });
    fireEvent.change(within(dialog).getByTestId('edit-name'), { target: { value: ' Ravi ' } });
    fireEvent.change(within(dialog).getByTestId('edit-clan'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByTestId('edit-profile-save'));
    await waitFor(() => expect(screen.queryByTestId('edit-profile-dialog')).toBeNull());
    // The fixture has no email, so the one found here came from the signed-in account by way of
    // the dialog. `toMatchObject` looks only at the four fields named and ignores the rest of the
    // document.
    expect(await stored(world)).toMatchObject({
      displayName: 'Ravi',
      phone: '',
      clan: '',
      email: ASHA.email,
    });
    // Nothing reloads the screen; the new name gets here through the live user document.
    await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe('Ravi'));
  });

  it("in Tamil, the name field's clear button is named in Tamil", async () => {
    await renderScreen(<ProfileScreen />, { docs: userDoc(), english: false });
    fireEvent.click(await screen.findByTestId('profile-edit'));
    const dialog = await screen.findByTestId('edit-profile-dialog');
    // MUI's own label is English; the one button of the name field the language does not reach else.
    expect(within(dialog).getByTitle('அழி').getAttribute('aria-label')).toBe('அழி');
    expect(within(dialog).queryByTitle('Clear')).toBeNull();
  });

  it('stores a preset and shows its icon', async () => {
    const world = await renderScreen(<ProfileScreen />, { docs: userDoc() });
    fireEvent.click(await screen.findByTestId('profile-avatar-edit'));
    fireEvent.click(await screen.findByTestId('avatar-preset-shield'));
    // The two spellings differ on purpose: the document stores `preset_shield`, while the avatar
    // element reports the parsed view as `preset:shield`.
    await waitFor(() => expect(screen.getByTestId('profile-avatar').dataset.avatar).toBe('preset:shield'));
    expect((await stored(world)).photoURL).toBe('preset_shield');
  });

  it('refuses a typed address without http(s) and keeps the dialog', async () => {
    const world = await renderScreen(<ProfileScreen />, { docs: userDoc() });
    fireEvent.click(await screen.findByTestId('profile-avatar-edit'));
    fireEvent.click(await screen.findByTestId('avatar-link'));
    const field = await screen.findByTestId('avatar-url-field');
    // The scheme check is case-sensitive, so even a well-formed address in capitals is refused.
    // The second try passes with blanks around it, because the value is trimmed before it is
    // checked and stored.
    fireEvent.change(field, { target: { value: 'HTTPS://x.example/a.jpg' } });
    fireEvent.click(screen.getByTestId('avatar-url-save'));
    expect(
      await screen.findByText('Please enter a valid URL starting with http:// or https://'),
    ).toBeTruthy();
    expect(screen.getByTestId('avatar-url-dialog')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  https://x.example/a.jpg ' } });
    fireEvent.click(screen.getByTestId('avatar-url-save'));
    await waitFor(() => expect(screen.queryByTestId('avatar-url-dialog')).toBeNull());
    expect((await stored(world)).photoURL).toBe('https://x.example/a.jpg');
    // An ordinary web address goes to both places, the document and the account. The inline images
    // of the next test reach the document only.
    expect(world.auth.currentUser?.photoURL).toBe('https://x.example/a.jpg');
  });

  // The two sizes lie on either side of the inline cap: 600 bytes pass, 614400 bytes (600 * 1024)
  // do not. The last column says whether the picture is expected to be kept.
  it.each([
    ['within the cap: kept inline, the account photo unchanged', 600, true],
    ['over the cap: the failure message, nothing stored', 600 * 1024, false],
  ])('uploads with the file store down, %s', async (_n, size, kept) => {
    const picks: ImagePickOptions[] = [];
    setImagePicker(async (o) => {
      picks.push(o);
      return {
        name: 'me.jpg',
        bytes: new Uint8Array(size).fill(7),
        contentType: 'image/jpeg',
        width: 10,
        height: 10,
      };
    });
    const world = await renderScreen(<ProfileScreen />, { docs: userDoc() });
    // With `uploadBytes` rejecting, the upload has to take its other path, which is to embed the
    // picture in the document as a data URL if it is small enough.
    setFileStorage({
      uploadBytes: async () => {
        throw new StorageError('network', 'offline');
      },
      getDownloadURL: async () => '',
    });
    try {
      fireEvent.click(await screen.findByTestId('profile-avatar-edit'));
      fireEvent.click(await screen.findByTestId('avatar-gallery'));
      if (kept) {
        expect(await screen.findByText('Avatar updated successfully!')).toBeTruthy();
        // Each byte is 7, and three such bytes encode to `BwcH` in base64, so the pattern proves
        // that the picked bytes themselves were stored behind the JPEG prefix.
        expect(String((await stored(world)).photoURL)).toMatch(/^data:image\/jpeg;base64,BwcH/);
      } else {
        expect(
          await screen.findByText(/^Failed to upload avatar: .*You can also paste an Image URL\.$/),
        ).toBeTruthy();
        expect((await stored(world)).photoURL).toBeUndefined();
      }
      expect(picks).toEqual([{ maxWidth: 600, maxHeight: 600, quality: 70 }]);
      // Holds for both sizes: a data URL is not copied to the account photo, and a failed upload
      // changes nothing there. The chooser closes in both cases too.
      expect(world.auth.currentUser?.photoURL).toBeNull();
      await waitFor(() => expect(screen.queryByTestId('avatar-chooser')).toBeNull());
      expect(screen.getByTestId('profile-avatar').dataset.avatar).toBe(kept ? 'image' : 'person');
    } finally {
      // Runs even when a check above fails; otherwise the replaced picker would leak into later
      // tests.
      setImagePicker(null);
    }
  });

  it('uploads to avatars/{uid}.jpg and sets the account photo to its address', async () => {
    setImagePicker(async () => ({
      name: 'me.jpg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]),
      contentType: 'image/jpeg',
      width: 10,
      height: 10,
    }));
    try {
      const world = await renderScreen(<ProfileScreen />, { docs: userDoc() });
      // The server answers an absolute address; the memory store a path.
      setFileStorage({
        uploadBytes: world.files.uploadBytes,
        // Only the address is replaced. The bytes still go to the world's own file store, which is
        // why the file can be looked up there below.
        getDownloadURL: async (p) => `https://lounge.example/files/${p}`,
      });
      fireEvent.click(await screen.findByTestId('profile-avatar-edit'));
      fireEvent.click(await screen.findByTestId('avatar-gallery'));
      expect(await screen.findByText('Avatar updated successfully!')).toBeTruthy();
      const file = world.files.files.get('avatars/asha.jpg');
      expect(file?.contentType).toBe('image/jpeg');
      const photo = String((await stored(world)).photoURL);
      // The path depends on the uid alone, so a later upload lands on the same path, and only the
      // `v` number can tell the two addresses apart.
      expect(photo).toMatch(/^https:\/\/lounge\.example\/files\/avatars\/asha\.jpg\?v=\d+$/);
      await waitFor(() => expect(world.auth.currentUser?.photoURL).toBe(photo));
    } finally {
      setImagePicker(null);
    }
  });

  it('a look switch changes the flags at once and merges its fields', async () => {
    const world = await renderScreen(<ProfileScreen />, { docs: userDoc() });
    // Glass is switched on first so that choosing the light look has something to turn off. The
    // change comes from outside React, so `act` is needed to flush the render it causes.
    act(() => world.store.set(liquidGlassProvider, true));
    fireEvent.click(within(await screen.findByTestId('look-light')).getByRole('switch'));
    // No wait here: the flags have to change inside the click handler, before the document write
    // is done. The write is waited for separately below.
    expect(world.store.get(lightModeProvider)).toBe(true);
    expect(world.store.get(liquidGlassProvider)).toBe(false);
    await waitFor(async () =>
      expect(await stored(world)).toMatchObject({ lightMode: true, liquidFrozenGlass: false }),
    );
    fireEvent.click(within(screen.getByTestId('look-stealth')).getByRole('switch'));
    expect(world.store.get(lightModeProvider)).toBe(false);
    await waitFor(async () => expect((await stored(world)).lightMode).toBe(false));
  });

  it('the language choice switches at once and is kept on the document', async () => {
    const world = await renderScreen(<ProfileScreen />, { docs: userDoc() });
    fireEvent.click(within(await screen.findByTestId('language-ta')).getByRole('radio'));
    expect(world.store.get(isEnglishProvider)).toBe(false);
    expect(await screen.findByText('சுயவிவரம்')).toBeTruthy();
    await waitFor(async () => expect((await stored(world)).preferredLanguage).toBe('ta'));
  });

  it('sign-out resets the session values, cancels reminders and keeps language and look', async () => {
    // Tamil and, further down, the glass look are set away from their starting values, so that
    // finding them unchanged after sign-out means something. The reminder lies far in the future
    // so that it is still pending when it gets cancelled.
    const world = await renderScreen(<ProfileScreen />, { docs: userDoc(), english: false });
    await world.notes.schedule(
      { id: 7, title: 'x', body: 'y', channel: { id: 'c', name: 'c', importance: 'high' } },
      new Date(2099, 0, 1),
    );
    act(() => {
      world.store.set(customerPreviewProvider, true);
      world.store.set(superAdminAppViewProvider, true);
      world.store.set(pendingLoungeCodeProvider, 'X1');
      world.store.set(userTierProvider, 'legend');
      world.store.set(liquidGlassProvider, true);
    });
    fireEvent.click(await screen.findByTestId('profile-sign-out'));
    const dialog = await screen.findByTestId('sign-out-dialog');
    expect(within(dialog).getByText('வெளியேற விரும்புகிறீர்களா?')).toBeTruthy();
    // The page behind has a button with the same label, so the search is limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'வெளியேறு' }));
    await waitFor(() => expect(world.auth.currentUser).toBeNull());
    expect(world.store.get(appUnlockedProvider)).toBe(false);
    expect(world.store.get(customerPreviewProvider)).toBe(false);
    expect(world.store.get(superAdminAppViewProvider)).toBe(false);
    expect(world.store.get(pendingLoungeCodeProvider)).toBeNull();
    expect(world.store.get(userTierProvider)).toBe('warrior');
    expect(world.notes.cancelled).toContain(7);
    expect(world.store.get(isEnglishProvider)).toBe(false);
    expect(world.store.get(liquidGlassProvider)).toBe(true);
  });

  it('a tap outside the sign-out dialog changes nothing', async () => {
    const world = await renderScreen(<ProfileScreen />, { docs: userDoc() });
    fireEvent.click(await screen.findByTestId('profile-sign-out'));
    await screen.findByTestId('sign-out-dialog');
    // The dialog is dismissed here with the Escape key. The confirmation then does not count as a
    // yes, so sign-out is not started and the account stays signed in.
    fireEvent.keyDown(screen.getByTestId('sign-out-dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('sign-out-dialog')).toBeNull());
    expect(world.auth.currentUser?.uid).toBe('asha');
  });

  it('deletion warns of the wallet and asks to sign in again; a wrong password deletes nothing', async () => {
    const world = await renderScreen(<ProfileScreen />, { docs: userDoc() });
    // The wallet warning is built from the values of the render in which the button is tapped. A
    // tap before the document has arrived would open the dialog without that line.
    await waitFor(() => expect(screen.getByTestId('profile-wallet-amount').textContent).toBe('₹ 150'));
    fireEvent.click(screen.getByTestId('profile-delete'));
    const dialog = await screen.findByTestId('delete-account-dialog');
    expect(within(dialog).getByText(/₹150 in your wallet will be lost\./)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Permanently' }));
    const reauth = await screen.findByTestId('reauth-delete-dialog');
    fireEvent.change(within(reauth).getByTestId('reauth-password'), { target: { value: 'wrong99' } });
    fireEvent.click(within(reauth).getByTestId('reauth-delete'));
    // The failure is reported inside the dialog, which stays open for another try. The two checks
    // below make sure that neither the account nor the document was touched.
    expect(await within(reauth).findByText(/^Failed to delete account: /)).toBeTruthy();
    expect(world.auth.currentUser?.uid).toBe('asha');
    expect((await stored(world)).displayName).toBe('Asha K');
  });
});

/*
 * Renders the studio editor as the lounge's owner and checks what it marks, lists and stores.
 * `open` builds the lounge prop and the stored document from the same data, so a save has a
 * document to update. `chosen` and `sectionIds` read the state back from the accessible roles on
 * the page. After a save, the tests wait for the success text and only then read the document
 * through `trusted`, since the write is finished by that time.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../app/screen-test-kit';
import { DEFAULT_LAYOUT_SECTIONS_ORDER, Lounge } from '../data';
import { doc, getDoc, Timestamp } from '../platform/store';
import { CustomUiSectionsEditor } from './CustomUiSectionsEditor';

const OWNER = { uid: 'o1', email: 'o1@x.in', emailVerified: true, superAdmin: false, displayName: 'Owner' };
const lounge = (data: Record<string, unknown>) => Lounge.fromFirestore({ id: 'arena', data: () => data });
/**
 * `data` is spread last, so a test may override the owner or KYC fields. With `stored` false the
 * editor still gets its lounge, but the store holds no document for it.
 */
const open = (data: Record<string, unknown>, stored: boolean = true) =>
  renderScreen(<CustomUiSectionsEditor lounge={lounge(data)} />, {
    as: OWNER,
    docs: stored ? { 'lounges/arena': { ownerUid: 'o1', isKycVerified: true, ...data } } : {},
  });
/**
 * The colour dots hold no text, so a tile's text content is just the palette name.
 */
const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);
/**
 * Ids in page order. `queryAllByRole` gives an empty array where `getAllByRole` would throw, which
 * the empty-order test relies on.
 */
const sectionIds = () =>
  within(screen.getByTestId('studio-sections'))
    .queryAllByRole('button')
    .map((b) => b.dataset.sectionId);

describe('CustomUiSectionsEditor', () => {
  it('starts without a theme on the record default, marking no palette, and saves its colours', async () => {
    const { trusted } = await open({ name: 'Arena' });
    expect(screen.getByText('🎨 Studio UI Builder: Arena')).toBeTruthy();
    expect(chosen()).toEqual([]);
    expect(sectionIds()).toEqual([...DEFAULT_LAYOUT_SECTIONS_ORDER]);
    fireEvent.click(screen.getByRole('button', { name: /Save UI/ }));
    expect(await screen.findByText('✅ Custom UI Layout & Theme Saved Successfully!')).toBeTruthy();
    const stored = (await getDoc(doc(trusted, 'lounges', 'arena'))).data()!;
    expect(stored.themeConfig).toEqual({
      primaryColor: '#00F0FF',
      accentColor: '#FF007F',
      backgroundTheme: 'cyberpunk_dark',
      fontFamily: 'Rajdhani',
    });
    expect(stored.lastUiCustomizedAt).toBeInstanceOf(Timestamp);
  });

  it('marks the chosen palette, and keeps custom sections and their places through a save', async () => {
    const { trusted } = await open({
      name: 'Arena',
      themeConfig: { primaryColor: '#00F0FF' },
      layoutSectionsOrder: ['reviews', 'promo_wall', 'hero_banner'],
    });
    expect(chosen()).toEqual(['Cyberpunk Neon']);
    // `promo_wall` is not one of the built-in section ids, so its tile shows the generic title and
    // description.
    expect(screen.getByText('Custom Section')).toBeTruthy();
    expect(screen.getByText('App feature block')).toBeTruthy();
    fireEvent.click(screen.getByTestId('palette-crimson_gold'));
    expect(chosen()).toEqual(['GTA Blood & Gold']);
    fireEvent.click(screen.getByRole('button', { name: /Save UI/ }));
    await screen.findByText('✅ Custom UI Layout & Theme Saved Successfully!');
    const stored = (await getDoc(doc(trusted, 'lounges', 'arena'))).data()!;
    expect(stored.layoutSectionsOrder).toEqual(['reviews', 'promo_wall', 'hero_banner']);
    expect(stored.themeConfig).toMatchObject({
      primaryColor: '#FF1744',
      accentColor: '#FFD700',
      backgroundTheme: 'crimson_gold',
    });
  });

  it('an empty order shows no section and saves an empty list', async () => {
    // An empty list differs from a missing one: without the field, the first test sees the default
    // order.
    const { trusted } = await open({ name: 'Arena', layoutSectionsOrder: [] });
    expect(sectionIds()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /Save UI/ }));
    await screen.findByText('✅ Custom UI Layout & Theme Saved Successfully!');
    expect((await getDoc(doc(trusted, 'lounges', 'arena'))).data()!.layoutSectionsOrder).toEqual([]);
  });

  it('says a missing lounge could not be saved and stays ready to try again', async () => {
    await open({ name: 'Gone' }, false);
    const save = screen.getByRole('button', { name: /Save UI/ });
    fireEvent.click(save);
    expect(await screen.findByText('⚠️ Save failed: Lounge not found')).toBeTruthy();
    // Polled, because the failure text may appear before the action stops being busy and the
    // button is enabled again.
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
  });

  it('opens the agreement from "View Policy →", in English in Tamil mode too, and closes it', async () => {
    // Rendered directly instead of through `open`, to switch English off; no document is seeded,
    // as nothing is saved here.
    await renderScreen(<CustomUiSectionsEditor lounge={lounge({ name: 'Arena' })} />, {
      as: OWNER,
      english: false,
    });
    fireEvent.click(screen.getByRole('button', { name: 'View Policy →' }));
    const dialog = await screen.findByTestId('lounge-agreement-dialog');
    expect(within(dialog).getByText('SaaS Terms & Indemnity Policy')).toBeTruthy();
    expect(within(dialog).getByText('1. MANDATORY PREMISES & CONDUCT INDEMNITY')).toBeTruthy();
    expect(within(dialog).getByText('5. LIMITATION OF LIABILITY')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'I Understand & Agree' }));
    await waitFor(() => expect(screen.queryByTestId('lounge-agreement-dialog')).toBeNull());
    expect(screen.getByTestId('studio-screen')).toBeTruthy();
  });
});

/*
 * Runs the KYC review screen against a seeded store and checks what it shows, what it writes and
 * which addresses it opens. Each test renders through a shared helper, clicks as the administrator
 * would, then compares the visible text with documents read back through a separate store handle.
 * Links go to a recording opener instead of a browser tab. The last test swaps the default store
 * for one whose stream fails, which has to happen before the screen mounts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createScreenWorld, renderScreen } from '../app/screen-test-kit';
import { setOpener, type OpenTarget } from '../platform/launcher';
import { Db, doc, getDoc, setDefaultDb, Timestamp, type Caller } from '../platform/store';
import { LoungeKycReviewScreen } from './LoungeKycReviewScreen';
import './kyc.ops';

/**
 * The caller for most tests; the refusal test spreads it and turns off only superAdmin, so that
 * flag alone makes the difference.
 */
const ADMIN: Caller & { displayName: string } = {
  uid: 'founder',
  email: 'founder@x.in',
  emailVerified: true,
  superAdmin: true,
  displayName: 'Founder',
};

/**
 * One live lounge (beta), one paused (gamma) and two pending: alpha has no isKycVerified field at
 * all, while delta has it as false together with an old rejection reason.
 */
const LOUNGES = {
  'lounges/alpha': {
    name: 'Alpha Arena',
    city: 'Chennai',
    ownerPhone: '+91 98400 12345',
    ownerEmail: 'alpha@x.in',
    ownerPan: 'ABCDE1234F',
    hasKycDocuments: true,
    createdAt: Timestamp.fromDate(new Date(2026, 2, 7, 12)),
  },
  'lounges/beta': { name: 'Beta Bay', city: 'Madurai', isKycVerified: true, isActive: true, ownerPhone: '' },
  'lounges/gamma': { name: 'Gamma Grid', city: 'Chennai', isKycVerified: true, isActive: false },
  'lounges/delta': { name: 'Delta Den', isKycVerified: false, isActive: false, kycRejectionReason: 'old' },
};

// The opener is module state, so a recording one left in place would carry over into the next
// test.
afterEach(() => setOpener(null));

const show = (docs: Record<string, Record<string, unknown>> = LOUNGES, as: Caller | null = ADMIN) =>
  renderScreen(<LoungeKycReviewScreen />, { as, docs });

/**
 * Waits for the card, so the first call in a test also waits for the first snapshot; tab and stats
 * below query at once and need a rendered screen.
 */
const card = (id: string) => screen.findByTestId(`kyc-card-${id}`);
const tab = (label: RegExp) => fireEvent.click(screen.getByRole('tab', { name: label }));
const stats = () => screen.getByTestId('kyc-stats').textContent;
/**
 * Reads the stored document itself, so assertions do not depend on what the screen displays; a
 * missing document reads as an empty object.
 */
const lounge = async (trusted: Db, id: string) => (await getDoc(doc(trusted, 'lounges', id))).data() ?? {};

describe('LoungeKycReviewScreen', () => {
  it('counts every lounge and lists each tab in document order; the search narrows the tabs only', async () => {
    await show();
    const a = await card('alpha');
    expect(within(a).getByText('KYC PENDING')).toBeTruthy();
    expect(within(a).getByText('Chennai • Registered: 07 Mar 2026')).toBeTruthy();
    expect(within(a).getByText('+91 98400 12345 • alpha@x.in')).toBeTruthy();
    expect(within(a).getByText('2 File(s) in Vault')).toBeTruthy();
    expect(within(a).getByText('Not Configured')).toBeTruthy();
    // textContent joins numbers and labels without spaces: 4 in total, alpha and delta pending,
    // beta live. Gamma counts only towards the total.
    expect(stats()).toBe('4Total Lounges2Pending KYC1Live Lounges');
    // Uses the query form, which returns an empty array instead of throwing when a tab has no
    // cards.
    const ids = () => screen.queryAllByTestId(/^kyc-card-/).map((e) => e.dataset.testid);
    expect(ids()).toEqual(['kyc-card-alpha', 'kyc-card-delta']);
    expect(within(await card('delta')).getByText('Text Only')).toBeTruthy();

    const search = screen.getByRole('textbox', { name: 'Search lounges' });
    // Padding and capitals must not matter. Chennai matches alpha and gamma, so the pending tab
    // keeps alpha, the live tab loses beta and the paused tab keeps gamma.
    fireEvent.change(search, { target: { value: '  CHENNAI ' } });
    expect(ids()).toEqual(['kyc-card-alpha']);
    expect(stats()).toBe('4Total Lounges2Pending KYC1Live Lounges');
    tab(/Verified Live/);
    expect(screen.getByText('No Lounges in this category')).toBeTruthy();
    tab(/Paused/);
    expect(ids()).toEqual(['kyc-card-gamma']);
    expect(within(await card('gamma')).getByText('PAUSED')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'nowhere' } });
    tab(/Pending Review/);
    expect(screen.getByText('No Lounges Pending KYC Review')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(ids()).toEqual(['kyc-card-alpha', 'kyc-card-delta']);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('approves, rejects with a reason, pauses and resumes, each lounge moving to its tab live', async () => {
    const { trusted } = await show();
    fireEvent.click(within(await card('alpha')).getByRole('button', { name: /Approve & Go Live/ }));
    expect(await screen.findByText('✅ Lounge KYC Approved & Activated Live!')).toBeTruthy();
    // The screen never moves a card by itself; alpha leaves this tab when the stream delivers the
    // changed document.
    await waitFor(() => expect(screen.queryByTestId('kyc-card-alpha')).toBeNull());
    expect(await lounge(trusted, 'alpha')).toMatchObject({ isKycVerified: true, isActive: true });

    // Dismissed: nothing written, nothing said.
    fireEvent.click(within(await card('delta')).getByRole('button', { name: /Reject/ }));
    fireEvent.click(
      within(await screen.findByTestId('kyc-reject-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByTestId('kyc-reject-dialog')).toBeNull());
    expect((await lounge(trusted, 'delta')).kycRejectedAt).toBeUndefined();

    fireEvent.click(within(await card('delta')).getByRole('button', { name: /Reject/ }));
    const dialog = await screen.findByTestId('kyc-reject-dialog');
    // The dialog hands over the text as typed, padding included; the stored reason checked below
    // has none.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason for rejection' }), {
      target: { value: '  PAN image is blurry  ' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Reject' }));
    expect(await screen.findByText('⚠️ KYC Rejected. Owner notified to resubmit.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('kyc-reject-dialog')).toBeNull());
    // Delta was seeded with the reason 'old', so a match here proves that the new reason replaced
    // it.
    await waitFor(async () =>
      expect(await lounge(trusted, 'delta')).toMatchObject({ kycRejectionReason: 'PAN image is blurry' }),
    );

    // Alpha was approved above and is now listed as live, so this part depends on the earlier
    // steps of the same test.
    tab(/Verified Live/);
    fireEvent.click(within(await card('alpha')).getByRole('button', { name: /Pause Lounge/ }));
    expect(await screen.findByText('⏸️ Lounge Paused')).toBeTruthy();
    tab(/Paused/);
    fireEvent.click(within(await card('alpha')).getByRole('button', { name: /Resume Live/ }));
    expect(await screen.findByText('▶️ Lounge Resumed Live!')).toBeTruthy();
    expect(await lounge(trusted, 'alpha')).toMatchObject({ isKycVerified: true, isActive: true });
  });

  it('reports a refused decision and leaves the lounge where it was', async () => {
    const { trusted } = await show(LOUNGES, { ...ADMIN, superAdmin: false });
    fireEvent.click(within(await card('alpha')).getByRole('button', { name: /Approve & Go Live/ }));
    expect(await screen.findByText(/^Update failed: /)).toBeTruthy();
    // The seed has no such field, so undefined shows that the refused approval wrote nothing.
    expect((await lounge(trusted, 'alpha')).isKycVerified).toBeUndefined();
    expect(screen.getByTestId('kyc-card-alpha')).toBeTruthy();
  });

  it('opens the vault: proofs in order with default names, secure and own addresses only', async () => {
    const opened: OpenTarget[] = [];
    setOpener((t) => opened.push(t));
    // The photo is stored first and the PAN last, yet the tiles below come out as PAN, business
    // proof, photo. Only the business proof has a stored name, so the other two fall back to
    // defaults.
    await show({
      ...LOUNGES,
      'lounges/alpha/private/kyc': {
        kycDocs: {
          cafePhotoUrl: 'https://vault.example/photo.jpg',
          businessDocUrl: '/files/kyc_docs/alpha/shop.pdf',
          businessDocName: 'shop.pdf',
          panDocUrl: 'javascript:alert(1)',
        },
      },
    });
    fireEvent.click(within(await card('alpha')).getByRole('button', { name: /Inspect Uploaded KYC Docs/ }));
    const sheet = await screen.findByTestId('kyc-vault-sheet');
    expect(within(sheet).getByText('KYC Vault • Alpha Arena')).toBeTruthy();
    const tiles = within(sheet).getAllByRole('button');
    expect(tiles.map((b) => b.textContent)).toEqual([
      'Owner PAN ProofPAN File',
      'Shop Act / MSME / Location Proofshop.pdf',
      'Lounge Interior / Storefront PhotoLounge Photo',
    ]);
    // The https address is opened as stored, while the path starting with a slash is completed
    // with the page's own origin.
    fireEvent.click(tiles[2]);
    fireEvent.click(tiles[1]);
    expect(opened).toEqual([
      { href: 'https://vault.example/photo.jpg', newTab: true },
      { href: `${location.origin}/files/kyc_docs/alpha/shop.pdf`, newTab: true },
    ]);
    // The javascript address still gets a tile, but a tap on it only shows the message; the
    // opener's record stays at two entries.
    fireEvent.click(tiles[0]);
    expect(await screen.findByText('Cannot open this document')).toBeTruthy();
    expect(opened).toHaveLength(2);
  });

  it('shows an empty vault, and a vault it cannot read as a failure without a sheet', async () => {
    // Delta has no private document and gives an empty sheet; gamma's kycDocs is a string instead
    // of a map and gives a load failure.
    await show({ ...LOUNGES, 'lounges/gamma/private/kyc': { kycDocs: 'not a map' } });
    fireEvent.click(within(await card('delta')).getByRole('button', { name: /Inspect/ }));
    expect(await screen.findByText('No uploaded file proofs attached to this KYC record.')).toBeTruthy();
    // The first sheet has to be gone before gamma is tried, or the final check for no sheet would
    // find delta's.
    fireEvent.keyDown(screen.getByTestId('kyc-vault-sheet'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('kyc-vault-sheet')).toBeNull());
    tab(/Paused/);
    fireEvent.click(within(await card('gamma')).getByRole('button', { name: /Inspect/ }));
    expect(await screen.findByText(/^Failed to load KYC documents: /)).toBeTruthy();
    expect(screen.queryByTestId('kyc-vault-sheet')).toBeNull();
  });

  it('offers the WhatsApp chat only with an owner phone, dialling 91 and the ten digits', async () => {
    const opened: OpenTarget[] = [];
    setOpener((t) => opened.push(t));
    await show();
    fireEvent.click(within(await card('alpha')).getByRole('button', { name: 'Contact Owner via WhatsApp' }));
    // '+91 98400 12345' loses its plus sign and spaces and becomes 919840012345. Beta's phone is
    // an empty string, so its card has no chat button.
    await waitFor(() => expect(opened).toEqual([{ href: 'https://wa.me/919840012345', newTab: true }]));
    tab(/Verified Live/);
    expect(
      within(await card('beta')).queryByRole('button', { name: 'Contact Owner via WhatsApp' }),
    ).toBeNull();
  });

  it('shows a failed stream as the whole body', async () => {
    const world = await createScreenWorld({ as: ADMIN });
    // The screen calls getDb() in its mount effect, so the failing store must be the default
    // before renderScreen runs.
    setDefaultDb(
      new Db({
        listen: (_target: unknown, observer: { error(e: unknown): void }) => {
          // The error is queued as a microtask so that listen has returned its unsubscribe
          // function before the observer is called.
          queueMicrotask(() => observer.error(new Error('boom')));
          return () => {};
        },
      } as unknown as ConstructorParameters<typeof Db>[0]),
    );
    await renderScreen(<LoungeKycReviewScreen />, world);
    expect(await screen.findByText('Failed to load lounges: boom')).toBeTruthy();
    expect(screen.queryByTestId('kyc-stats')).toBeNull();
  });
});

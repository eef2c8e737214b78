/*
 * Tests the application status screen by rendering it over a store seeded with lounge documents
 * and reading what the owner would see. Most cases render it as the first page; the Pusher
 * component instead opens it on top of another page, which changes its header and its return
 * buttons. Writes made during a test go through the handle that renderScreen returns, to show that
 * the screen follows the stored document. The lounge given as a prop and the stored one share the
 * id neon-pit and are made to differ where a test has to tell them apart.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../app/screen-test-kit';
import { Lounge } from '../data';
import { setOpener, type OpenTarget } from '../platform/launcher';
import { doc, Timestamp, updateDoc } from '../platform/store';
import { useNavigator } from '../ui';
import { kycInquiryMessage } from './application-status';
import { LoungeApplicationStatusScreen } from './LoungeApplicationStatusScreen';

const OWNER = { uid: 'o1', email: 'o1@x.in', emailVerified: true, superAdmin: false, displayName: 'Owner' };
/**
 * Has neither isKycVerified nor isActive, so on its own it stands for an application still under
 * review.
 */
const BASE = { name: 'Neon Pit', city: 'Chennai', ownerUid: 'o1', upiId: 'neon@upi', adminId: 'ADM-7' };
/**
 * Builds a Lounge from the smallest snapshot that will do: an id and a data function.
 */
const given = (data: Record<string, unknown> = BASE) =>
  Lounge.fromFirestore({ id: 'neon-pit', data: () => data });
/**
 * A date without a time is parsed as midnight UTC, so the result does not depend on the machine's
 * time zone.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

// The opener is shared by the whole module. Left in place, it would go on catching links opened by
// later tests.
afterEach(() => setOpener(null));

/** A home that pushes the status screen, as the owner chip does. */
function Pusher({ lounge }: { lounge: Lounge }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<LoungeApplicationStatusScreen lounge={lounge} />)}>
      open
    </button>
  );
}

describe('LoungeApplicationStatusScreen', () => {
  // Each row gives the case name, the fields laid over BASE, the expected headline and the
  // expected buttons. Rejection and pause both have isActive false; what separates them is
  // isKycVerified.
  it.each([
    ['pending', {}, 'APPLICATION UNDER REVIEW', ['Inquire on WhatsApp']],
    [
      'rejected with reason',
      {
        isKycVerified: false,
        isActive: false,
        kycRejectionReason: 'PAN image is blurry',
        kycRejectedAt: at('2026-03-02'),
      },
      'KYC RESUBMISSION NEEDED',
      ['Inquire on WhatsApp'],
    ],
    [
      'live',
      { isKycVerified: true, isActive: true },
      'VERIFIED & LIVE',
      ['Return to Lounge Admin Console', 'Customize Theme & Layout'],
    ],
    ['paused', { isKycVerified: true, isActive: false }, 'LOUNGE PAUSED', ['Inquire on WhatsApp']],
  ])('as the shell page, %s', async (_form, fields, headline, buttons) => {
    await renderScreen(<LoungeApplicationStatusScreen lounge={given()} />, {
      as: OWNER,
      docs: { 'lounges/neon-pit': { ...BASE, ...fields } },
    });
    expect(await screen.findByText(headline)).toBeTruthy();
    // Icon buttons have no text and are filtered out, so the log-out icon is looked up by its
    // label below. The comparison is exact, which also catches an extra button or a changed order.
    const named = screen
      .getAllByRole('button')
      .map((b) => b.textContent ?? '')
      .filter((t) => t !== '');
    expect(named).toEqual(buttons);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    if (headline === 'KYC RESUBMISSION NEEDED')
      expect(screen.getByTestId('status-rejection-reason').textContent).toBe('PAN image is blurry');
  });

  it('shows the submitted profile, with the code from the id and no empty admin row', async () => {
    await renderScreen(<LoungeApplicationStatusScreen lounge={given()} />, {
      as: OWNER,
      docs: { 'lounges/neon-pit': { name: 'Neon Pit', ownerUid: 'o1', adminId: '' } },
    });
    const card = await screen.findByTestId('status-profile-card');
    // textContent joins the labels and values without separators. The document has no city, so the
    // row shows "Tamil Nadu"; it has no UPI ID either, so that label ends the string with nothing
    // after it.
    expect(card.textContent).toBe(
      'Submitted Cafe ProfileLounge NameNeon PitLounge CodeNEON-PITCity / RegionTamil NaduDirect UPI ID',
    );
  });

  it('turns to the verified form live when the lounge is approved, and falls back to the given lounge', async () => {
    const { trusted } = await renderScreen(<LoungeApplicationStatusScreen lounge={given()} />, {
      as: OWNER,
      docs: { 'lounges/neon-pit': { ...BASE } },
    });
    expect(await screen.findByText('APPLICATION UNDER REVIEW')).toBeTruthy();
    // Wrapped in act because the write reaches the mounted screen through its listener and sets
    // state there.
    await act(() => updateDoc(doc(trusted, 'lounges', 'neon-pit'), { isKycVerified: true, isActive: true }));
    expect(await screen.findByText('VERIFIED & LIVE')).toBeTruthy();
  });

  // No document is seeded, so the verified state can only have come from the prop.
  it('without a lounge document shows the given lounge', async () => {
    await renderScreen(<LoungeApplicationStatusScreen lounge={given({ ...BASE, isKycVerified: true })} />, {
      as: OWNER,
    });
    expect(await screen.findByText('VERIFIED & LIVE')).toBeTruthy();
    expect(screen.getByText('NEON-PIT')).toBeTruthy();
  });

  it('as a pushed screen has no log-out, and both return buttons close it', async () => {
    const { trusted } = await renderScreen(<Pusher lounge={given()} />, {
      as: OWNER,
      docs: { 'lounges/neon-pit': { ...BASE } },
    });
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(await screen.findByRole('button', { name: /Return to Gamer Home Screen/ }));
    await waitFor(() => expect(screen.queryByTestId('lounge-application-status-screen')).toBeNull());
    // The first visit was under review, with its own return button. Verifying the lounge before
    // the second visit brings up the other one.
    await updateDoc(doc(trusted, 'lounges', 'neon-pit'), { isKycVerified: true });
    fireEvent.click(screen.getByText('open'));
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: /Return to Lounge Admin Console/ }));
    await waitFor(() => expect(screen.queryByTestId('lounge-application-status-screen')).toBeNull());
  });

  it('reads in Tamil while the WhatsApp inquiry stays English', async () => {
    const opened: OpenTarget[] = [];
    // Collects the targets in place of opening them, so the link can be inspected.
    setOpener((t) => opened.push(t));
    await renderScreen(<LoungeApplicationStatusScreen lounge={given()} />, {
      as: OWNER,
      english: false,
      docs: { 'lounges/neon-pit': { ...BASE } },
    });
    expect(await screen.findByText('சரிபார்ப்பில் உள்ளது')).toBeTruthy();
    expect(screen.getByText('லவுஞ்ச் விண்ணப்ப நிலை')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /வாட்ஸ்அப்பில் விசாரிக்க/ }));
    await waitFor(() => expect(opened).toHaveLength(1));
    // searchParams decodes the text, so it can be compared with the plain message.
    const text = new URL(opened[0].href).searchParams.get('text');
    expect(text).toBe(kycInquiryMessage('Neon Pit', 'Chennai'));
    expect(opened[0].href.startsWith('https://wa.me/')).toBe(true);
  });

  // The prop is named "Neon Pit" and the document "Neon Pit Live", so the studio's title shows
  // which of the two was handed over. The document leaves out isActive and still counts as live:
  // only an explicit false pauses a verified lounge.
  it('opens the studio with the lounge as stored', async () => {
    await renderScreen(<LoungeApplicationStatusScreen lounge={given()} />, {
      as: OWNER,
      docs: { 'lounges/neon-pit': { ...BASE, name: 'Neon Pit Live', isKycVerified: true } },
    });
    fireEvent.click(await screen.findByRole('button', { name: /Customize Theme & Layout/ }));
    expect(await screen.findByText('🎨 Studio UI Builder: Neon Pit Live')).toBeTruthy();
  });

  it('signs out from the log-out icon', async () => {
    const { auth } = await renderScreen(<LoungeApplicationStatusScreen lounge={given()} />, {
      as: OWNER,
      docs: { 'lounges/neon-pit': { ...BASE } },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    // Signing out is asynchronous, so the check repeats until the user is gone.
    await waitFor(() => expect(auth.currentUser).toBeNull());
  });
});

/*
 * Checks that the home screen shows a lounge's owner a chip with its verification state, that a
 * tap opens the matching status, and that other users get no chip. Each case seeds lounge
 * documents and renders the home as the same user.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../app/screen-test-kit';
import { HomeScreen } from './HomeScreen';

const OWNER = {
  uid: 'asha',
  email: 'asha@x.in',
  emailVerified: true,
  superAdmin: false,
  displayName: 'Asha',
};
const show = (lounges: Record<string, Record<string, unknown>>) =>
  renderScreen(<HomeScreen onNavigate={() => {}} />, {
    as: OWNER,
    docs: Object.fromEntries(Object.entries(lounges).map(([id, d]) => [`lounges/${id}`, d])),
  });

describe("the home's owner chip", () => {
  it.each([
    [{ isKycVerified: false }, 'KYC Under Review • Tap to check status', 'APPLICATION UNDER REVIEW'],
    [{ isKycVerified: true }, 'Verified Live • Tap to open Admin Console', 'VERIFIED & LIVE'],
  ])('%j reads %s and opens the application status', async (flags, line, headline) => {
    await show({ arena: { name: 'Arena', ownerUid: 'asha', ...flags } });
    const chip = await screen.findByTestId('owner-lounge-chip');
    // `textContent` joins the name and the status line without a space.
    expect(chip.textContent).toBe(`🎮 Arena${line}`);
    fireEvent.click(chip);
    expect(await screen.findByText(headline)).toBeTruthy();
  });

  it('takes no space for a user who owns no lounge', async () => {
    await show({ arena: { name: 'Arena', ownerUid: 'someone-else', isKycVerified: true } });
    // Waits for the home first; otherwise the chip could be missing merely because nothing had
    // rendered yet.
    await screen.findByTestId('home-screen');
    expect(screen.queryByTestId('owner-lounge-chip')).toBeNull();
  });
});

/*
 * Renders the leaderboard screen over a handful of user documents and checks the text of its rows.
 * The same documents feed both rankings, so each odd record tests one rule of naming, badges or
 * clan totals. The clan cases must click the second tab first, because the screen starts on the
 * players.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../app/screen-test-kit';
import { LeaderboardScreen } from './LeaderboardScreen';

/**
 * Kavi has no name or tier and a clan padded with spaces; the last user has a clan but no points
 * field.
 */
const users = {
  'users/asha': {
    displayName: 'Asha',
    loyaltyPoints: 300,
    tier: 'warrior',
    clan: 'Wolves',
    email: 'asha@x.in',
  },
  'users/ravi': { displayName: 'Ravi', loyaltyPoints: 200, tier: 'Gold', clan: 'Owls', email: 'ravi@x.in' },
  'users/kavi': { loyaltyPoints: 150, clan: ' Wolves ', email: 'kavi@x.in', walletBalance: 900 },
  'users/nobody': { displayName: 'No Points', clan: 'Bears' },
};

const rows = () => screen.getAllByTestId('leaderboard-row').map((r) => r.textContent);

describe('LeaderboardScreen', () => {
  it('ranks players by points with badges; another gamer shows no e-mail prefix', async () => {
    await renderScreen(<LeaderboardScreen close={() => undefined} />, { docs: users });
    await screen.findByTestId('top-players');
    expect(rows()).toEqual([
      '#1AshaWARRIOR300 XP Points',
      '#2RaviLEGEND VIP200 XP Points',
      '#3Unknown GamerWARRIOR150 XP Points',
    ]);
  });

  // The padded clan name counts with the plain one, so Wolves gets 300 + 150 = 450. Bears is still
  // listed, at 0, although its member is missing from the player ranking.
  it('ranks clans by their members in Tamil, with the clan hub card', async () => {
    await renderScreen(<LeaderboardScreen close={() => undefined} />, { docs: users, english: false });
    fireEvent.click(await screen.findByText('சிறந்த அணிகள்'));
    await screen.findByTestId('top-clans');
    expect(rows()).toEqual([
      '#1WolvesCHAMPION CLANமொத்தம்: 450 XP',
      '#2OwlsESPORTS CLANமொத்தம்: 200 XP',
      '#3BearsESPORTS CLANமொத்தம்: 0 XP',
    ]);
    expect(screen.getByTestId('clan-hub-card').textContent).toContain('உங்கள் அணியில் சேர அல்லது நிர்வகிக்க');
  });

  it('says so when nobody has a clan', async () => {
    await renderScreen(<LeaderboardScreen close={() => undefined} />, {
      docs: { 'users/asha': { displayName: 'Asha', loyaltyPoints: 3 } },
    });
    fireEvent.click(await screen.findByText('Top Clans'));
    await waitFor(() => expect(screen.getByText('No active clans with points yet.')).toBeTruthy());
    expect(screen.getByText('Create First Clan')).toBeTruthy();
  });
});

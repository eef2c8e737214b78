/*
 * Renders the membership plans screen over a seeded store and checks it from the outside, through
 * test ids and visible texts. The three cases cover the default prices, a wallet that is too
 * small, and a full purchase from the wallet. The purchase is followed through to the stored user
 * and transactions, so it also covers what lies behind the screen. The clock is fixed before each
 * case because the renewal line depends on the current day.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import './membership.ops';
import { renderScreen } from '../app/screen-test-kit';
import { fixedClock, setClock } from '../platform/clock';
import { collection, doc, getDoc, getDocs } from '../platform/store';
import { MembershipPlansScreen } from './MembershipPlansScreen';

// Months count from 0, so this is 5 March 2030 at 06:00. Thirty days on, past a March of 31 days,
// gives the 4 April expected below.
beforeEach(() => setClock(fixedClock(new Date(2030, 2, 5, 6, 0))));

/**
 * Seeds one user on the warrior plan. The extra fields are spread last, so they can override the
 * defaults.
 */
const user = (walletBalance: number, extra: Record<string, unknown> = {}) => ({
  'users/asha': { displayName: 'Asha', walletBalance, tier: 'warrior', boundLoungeId: 'den', ...extra },
});

describe('the membership plans', () => {
  it('shows the costs and rates of an empty pricing, and a warrior the warrior plan active', async () => {
    await renderScreen(<MembershipPlansScreen tier="warrior" />, { docs: user(0) });
    const card = within(await screen.findByTestId('plan-card'));
    expect(card.getByText('Free Forever')).toBeTruthy();
    expect(card.getByText('YOUR ACTIVE PLAN')).toBeTruthy();
    expect(screen.getByTestId('plan-chip-elite').textContent).toBe('Elite (₹49)');
    expect(screen.getByTestId('plan-chip-legend').textContent).toBe('Legend (₹199)');
    expect(screen.getByTestId('plan-rates').textContent).toContain('₹150/hr');
    fireEvent.click(screen.getByTestId('plan-chip-legend'));
    expect(screen.getByTestId('plan-rates').textContent).toContain('₹112 / hr');
    expect(card.getByRole('button', { name: 'Upgrade to LEGEND • ₹199' })).toBeTruthy();
  });

  // 48 rupees against a cost of 49 is one short, the closest balance that must still block the
  // wallet button.
  it('a short balance leaves only the online road; Tamil texts', async () => {
    await renderScreen(<MembershipPlansScreen tier="elite" />, { docs: user(48), english: false });
    fireEvent.click(await screen.findByRole('button', { name: 'மேம்படுத்து ELITE • ₹49' }));
    const sheet = within(await screen.findByTestId('upgrade-sheet'));
    expect(sheet.getByTestId('sheet-balance').textContent).toBe('இருப்பு: ₹48');
    expect(sheet.getByTestId('pay-wallet')).toHaveProperty('disabled', true);
    expect(sheet.getByTestId('pay-online')).toHaveProperty('disabled', false);
  });

  it('buys elite from the wallet and shows the active badge with the renewal line', async () => {
    const { trusted } = await renderScreen(<MembershipPlansScreen tier="elite" />, {
      docs: { ...user(100), 'settings/pricing': { eliteMonthlyCost: 59 } },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Upgrade to ELITE • ₹59' }));
    fireEvent.click(within(await screen.findByTestId('upgrade-sheet')).getByTestId('pay-wallet'));
    const dialog = within(await screen.findByTestId('tier-upgraded-dialog'));
    expect(dialog.getByText(/You are now a Elite Member/)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Awesome!' }));
    await waitFor(() =>
      expect(screen.getByTestId('renewal-line').textContent).toBe(
        'Renews on: 04 Apr 2030 (30 days remaining)',
      ),
    );
    expect((await getDoc(doc(trusted, 'users', 'asha'))).data()).toMatchObject({
      tier: 'elite',
      walletBalance: 41,
    });
    // One purchase must leave a single transaction, and 100 less the configured 59 leaves the
    // balance of 41 checked above.
    expect((await getDocs(collection(trusted, 'transactions'))).size).toBe(1);
  });
});

/*
 * Drives the clan screen through its main paths: signed out, creating a clan, and finding, joining
 * and leaving one. Each test seeds documents through `renderScreen`, acts on the page as a gamer
 * would, and then checks the text shown. Where a step changes stored data, the test also reads the
 * documents back through `trusted`. The bare import of `clan.ops` is there for its side effects,
 * as nothing is taken from it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import './clan.ops';
import { renderScreen } from '../app/screen-test-kit';
import { doc, getDoc } from '../platform/store';
import { ClanHubScreen } from './ClanHubScreen';

const snackText = async () => (await screen.findByTestId('snack-bar')).textContent;

describe('ClanHubScreen', () => {
  it('signed out, asks to sign in', async () => {
    await renderScreen(<ClanHubScreen close={() => undefined} />, { as: null });
    expect(await screen.findByText('Please sign in to access clan features.')).toBeTruthy();
  });

  it('creates a clan and switches to its hub with the leader chip and the roster', async () => {
    const { trusted } = await renderScreen(<ClanHubScreen close={() => undefined} />, {
      docs: { 'users/asha': { displayName: 'Asha', name: 'Asha R', loyaltyPoints: 40, tier: 'Gold' } },
    });
    expect(await screen.findByText('No clans formed yet.')).toBeTruthy();
    fireEvent.click(screen.getByText('Create Clan'));
    // The form is still empty here, so the check in the form answers with a message and no clan is
    // made.
    fireEvent.click(screen.getByTestId('establish-clan'));
    expect(await snackText()).toBe('Please enter a clan name');
    // The spaces and the small letters are deliberate: the clan must come out as `Wolves` with the
    // tag `WLF`.
    fireEvent.change(screen.getByLabelText('Clan Name *'), { target: { value: ' Wolves ' } });
    fireEvent.change(screen.getByLabelText('Clan Tag (2-5 letters) *'), { target: { value: 'wlf' } });
    fireEvent.click(screen.getByLabelText('Emblem 3'));
    fireEvent.click(screen.getByTestId('establish-clan'));
    const card = await screen.findByTestId('my-clan-card');
    await waitFor(() => expect(card.textContent).toContain('[WLF]'));
    expect(card.textContent).toContain('👑 LEADER');
    const roster = await screen.findByTestId('clan-roster');
    expect(roster.textContent).toContain('Total Clan XP:40 PTS');
    // The row's text is run together: avatar letter `A`, then `Asha R`, as `name` goes before
    // `displayName`, then chip, tier line and own mark.
    expect(within(roster).getByTestId('roster-row').textContent).toBe(
      'AAsha R👑 FOUNDER / LEADERgold tier • 40 XP contributedYOU',
    );
    expect((await getDoc(doc(trusted, 'users', 'asha'))).data()).toMatchObject({
      clan: 'Wolves',
      clanRole: 'Founder & Leader',
    });
  });

  it('finds and joins a clan; leaves it after the dialog, in Tamil', async () => {
    const { trusted } = await renderScreen(<ClanHubScreen close={() => undefined} />, {
      english: false,
      docs: {
        'users/asha': { displayName: 'Asha' },
        'clans/c1': {
          name: 'Owls',
          tag: 'OWL',
          motto: 'Night',
          emblemIndex: 4,
          leaderId: 'x',
          membersCount: 2,
        },
        'clans/c2': { name: 'Bears', tag: 'BRS', membersCount: 1 },
      },
    });
    await screen.findAllByTestId('clan-card');
    fireEvent.change(screen.getByLabelText('அணி பெயர் அல்லது குறிச்சொல்லால் தேடுக...'), {
      target: { value: 'owl' },
    });
    const [owls] = screen.getAllByTestId('clan-card');
    // `owl` matches Owls by name and tag, and leaves Bears out.
    expect(screen.getAllByTestId('clan-card')).toHaveLength(1);
    expect(owls.textContent).toContain('2 வீரர்கள்');
    fireEvent.click(within(owls).getByText('சேர்'));
    expect(await snackText()).toBe('Owls அணியில் வெற்றிகரமாக இணைந்தீர்கள்!');
    await screen.findByTestId('my-clan-card');
    expect((await getDoc(doc(trusted, 'clans', 'c1'))).data()?.membersCount).toBe(3);
    fireEvent.click(screen.getByText('அணியிலிருந்து வெளியேறு'));
    const dialog = await screen.findByTestId('leave-clan-dialog');
    fireEvent.click(within(dialog).getByText('வெளியேறு'));
    // Leaving goes on after the click, so the count is polled until it falls from 3 back to 2.
    await waitFor(async () =>
      expect((await getDoc(doc(trusted, 'clans', 'c1'))).data()?.membersCount).toBe(2),
    );
    expect(await screen.findByText('கண்டறியவும்')).toBeTruthy();
  });
});

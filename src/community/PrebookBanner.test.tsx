/*
 * Opens the whole tournaments screen in a prepared world and checks its pre-booking banner, first
 * without and then with an event of the current lounge. Going through the real screen also covers
 * the step from the banner to the page it opens.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createScreenWorld, renderScreen } from '../app/screen-test-kit';
import { currentLoungeIdProvider } from '../app/providers';
import { Timestamp } from '../platform/store';
import { TournamentsScreen } from './TournamentsScreen';

/**
 * The lounge is chosen before rendering, so the first render already filters by 'arena'.
 */
async function show(docs: Record<string, Record<string, unknown>>, english = true) {
  const world = await createScreenWorld({ docs, english });
  act(() => world.store.set(currentLoungeIdProvider, 'arena'));
  return renderScreen(<TournamentsScreen />, world);
}

/**
 * Active by default, so the lounge id alone decides whether the banner picks the event up.
 */
const launch = (title: string, loungeId = 'arena') => ({
  title,
  isActive: true,
  loungeId,
  createdAt: Timestamp.fromMillis(1_000),
});

describe('the pre-booking banner of the Events tab', () => {
  // The event is active but belongs to 'bunker', so the heading must stay general.
  it('without an active event of this lounge reads the general heading, in Tamil too', async () => {
    await show({ 'prebook_events/other': launch('Elsewhere Launch', 'bunker') }, false);
    expect((await screen.findByTestId('prebook-banner')).textContent).toContain(
      'சிறப்பு கேம் & ஆடைகள் முன்பதிவு',
    );
    expect(screen.getByTestId('prebook-banner-open').textContent).toBe('முன்பதிவு சலுகைகளை காண்க ➔');
  });

  it("is headed by the lounge's active event and opens its page", async () => {
    await show({ 'prebook_events/e1': launch('GTA 6 Launch') });
    const banner = await screen.findByTestId('prebook-banner');
    // The banner exists before the event arrives, so the title is awaited separately.
    await screen.findByText('GTA 6 Launch');
    expect(banner.textContent).toContain('PRE-BOOKING LIVE');
    fireEvent.click(screen.getByTestId('prebook-banner-open'));
    expect((await screen.findByTestId('prebook-header')).textContent).toContain('GTA 6 Launch');
  });
});

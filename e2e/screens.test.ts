/*
 * Opens the app's views one by one on a harness page and inspects them in up to four looks, a look
 * being a language with a palette. A table of scenarios says which state to open, what to click
 * and what to measure; one parameterised test runs the rows on a shared phone. For each look it
 * takes a picture and collects accessibility findings, plus overflow and disabled-text contrast
 * where a row asks for them. The findings must be empty at the end, so a failing row reports its
 * looks together.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, screenshot, seriousA11yViolations, settled, type PhoneSession } from './browser';
import { startHarness, type Harness } from './harness/serve';

declare global {
  // The harness page's hook for changing language and palette in place, which keeps an open dialog
  // open. The calls below use `?.`, so a page without the hook stays in the look it has.
  interface Window {
    gallery: { look(english: boolean, light: boolean): void; started: boolean };
  }
}

/**
 * One row of the table. The test uses `state` and `query` to build the address, waits for `ready`,
 * runs `act` once, and then applies the remaining fields in each look.
 */
interface Scenario {
  /**
   * Used as the test's title and as the start of its picture files, so it has to be unique.
   */
  name: string;
  /** The harness scenario (who is signed in, which lounges exist) and its query parameters. */
  state: string;
  /**
   * Joined on with an `&`, so it is written without a leading `?` or `&`: 'amount=501' ends up as
   * `?state=checkout&lang=en&amount=501`.
   */
  query?: string;
  /** The test id that shows the screen is up. */
  ready: string;
  /** What a person does to reach the view from the scenario's first screen. */
  act?: (page: Page) => Promise<void>;
  /** Screens the app keeps dark whatever the palette are looked at in one palette. */
  alwaysDark?: boolean;
  /** Disabled controls, which axe leaves out of its contrast check: their text is measured here. */
  disabledText?: string;
  /** A box whose children must stay inside it at the phone's width, in every look. */
  contains?: string;
}

/** The children of `selector` that stick out of it, left or right. */
function overflowing(page: Page, selector: string): Promise<string[]> {
  // This function runs inside the browser and cannot see the module's variables, which is why the
  // selector is handed over as an argument.
  return page.evaluate((sel) => {
    const box = document.querySelector(sel);
    // An empty list would read as "nothing sticks out", so a missing box has to be an error.
    if (!box) throw new Error(`${sel} is not on the page`);
    const { left, right } = box.getBoundingClientRect();
    // Takes descendants at any depth, not just direct children; a wide element and the wide text
    // inside it can both be listed.
    return [...box.querySelectorAll('*')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Elements without width are skipped, and half a pixel is allowed for rounding: in a box
        // ending at 360, a right edge of 360.4 passes and 360.6 is reported.
        return r.width > 0 && (r.right > right + 0.5 || r.left < left - 0.5);
      })
      .map((el) => el.textContent ?? '');
  }, selector);
}

/**
 * The contrast of each element's text under `selector` against what is drawn behind it: the text's colour
 * faded by every opacity above it, over the backgrounds below it composed to the first opaque one.
 */
function textContrasts(page: Page, selector: string): Promise<{ text: string; ratio: number }[]> {
  // Runs in the page, so its helpers are defined inside it. A selector that matches nothing gives
  // an empty list, which the caller has to rule out.
  return page.evaluate((sel) => {
    const rgba = (c: string) => {
      // Reads the computed forms `rgb(…)` and `rgba(…)`. Another notation throws, so that a colour
      // that cannot be read is not measured as something else.
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) throw new Error(`unreadable colour ${c}`);
      // A colour without a fourth part is opaque: `rgb(5, 5, 10)` becomes 5, 5, 10 with alpha 1,
      // while `rgba(0, 0, 0, 0.5)` keeps its 0.5.
      const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return { r, g, b, a };
    };
    type C = ReturnType<typeof rgba>;
    // Paints one colour over another. The result is marked opaque, which holds only if `below` is
    // opaque: white at alpha 0.5 over black gives 127.5 in each channel.
    const over = (top: C, below: C): C => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    });
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = ({ r, g, b }: C) => {
      // The assignment inside the condition scales the channel from 0–255 to 0–1, and both
      // branches then use the scaled value.
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    return [...document.querySelectorAll(sel)].map((el) => {
      let opacity = 1;
      const layers: C[] = [];
      // Walks from the element up to the root. Opacities multiply on the way, so 0.5 inside a
      // parent of 0.8 leaves the text at 0.4.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        opacity *= Number(style.opacity);
        const bg = rgba(style.backgroundColor);
        // Layers are stored nearest first, and none is added after an opaque one, since nothing
        // further up can show through it. Fully transparent backgrounds are skipped.
        if (bg.a > 0 && layers.every((l) => l.a < 1)) layers.push(bg);
      }
      // Composes from the farthest layer to the nearest, because `over` needs a finished colour
      // underneath. The white start shows only if no opaque background was found.
      const back = layers.reduceRight((below, top) => over(top, below), { r: 255, g: 255, b: 255, a: 1 });
      const ink = rgba(getComputedStyle(el).color);
      // Fading the ink by the collected opacity mixes it with the backdrop: opaque text at opacity
      // 0.4 becomes 40% its own colour and 60% background.
      const front = over({ ...ink, a: ink.a * opacity }, back);
      // The lighter of the two goes first, so the ratio is at least 1 whether the text is light on
      // dark or dark on light. White on black gives 1.05 / 0.05 = 21.
      const [hi, lo] = [lum(front), lum(back)].sort((x, y) => y - x);
      return { text: el.textContent ?? '', ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 };
    });
  }, selector);
}

/**
 * Returns a function of the page, so it can stand as a row's whole `act` or be called at once
 * inside a longer one, as in `tab('Profile')(page)`. The button is found by its English name,
 * which works because scenarios open in English and `act` runs before the looks change.
 */
const tab = (name: string) => async (page: Page) => {
  await page.getByTestId('bottom-navigation').getByRole('button', { name }).click();
};

const openWallet = async (page: Page) => {
  await tab('Profile')(page);
  await page.getByTestId('profile-wallet').click();
};

/**
 * Two looks that differ in both language and palette, so that two openings cover both languages
 * and both palettes. They serve only the copilot rows.
 */
const LOOK_NAMES = [
  { english: true, light: false, label: 'en-dark' },
  { english: false, light: true, label: 'ta-light' },
];

/** Every screen, dialog and sheet of the app; a new view adds its line here. */
const SCENARIOS: Scenario[] = [
  { name: 'loading', state: 'loading', ready: 'loading-view', alwaysDark: true },
  { name: 'startup-error', state: 'startup-error', ready: 'startup-error', alwaysDark: true },
  { name: 'login', state: 'signed-out', ready: 'login-screen', alwaysDark: true },
  {
    name: 'login-email',
    state: 'signed-out',
    ready: 'login-screen',
    alwaysDark: true,
    act: async (page) => {
      await page.getByRole('checkbox').check();
      await page.getByTestId('email-toggle').click();
      await page.getByTestId('email-panel').getByRole('button', { name: 'New Account' }).click();
    },
  },
  {
    name: 'login-link',
    state: 'signed-out',
    query: 'code=ZR-MCY-4821',
    ready: 'lounge-link-banner',
    alwaysDark: true,
  },
  {
    name: 'terms-page',
    state: 'signed-out',
    ready: 'login-screen',
    alwaysDark: true,
    act: async (page) => {
      // A name is otherwise matched as a part of the button's label, so `exact` keeps longer
      // labels containing "Terms" from matching too.
      await page.getByRole('button', { name: 'Terms', exact: true }).click();
      await page.getByTestId('platform-terms-page').waitFor();
    },
  },
  {
    name: 'privacy-page',
    state: 'signed-out',
    ready: 'login-screen',
    alwaysDark: true,
    // The link is clicked on the login screen, so the page is reached without an account signed
    // in.
    act: async (page) => {
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      await page.getByTestId('platform-privacy-page').waitFor();
    },
  },
  {
    name: 'refund-page',
    state: 'signed-out',
    ready: 'login-screen',
    alwaysDark: true,
    act: async (page) => {
      await page.getByRole('button', { name: 'Refund Policy' }).click();
      await page.getByTestId('platform-refund-page').waitFor();
    },
  },
  { name: 'lock', state: 'locked', ready: 'lock-screen', alwaysDark: true },
  { name: 'connect', state: 'unbound', ready: 'lounge-connect-screen', alwaysDark: true },
  {
    name: 'connect-found',
    state: 'unbound',
    query: 'code=ZR-MCY-4821',
    ready: 'found-lounge-card',
    alwaysDark: true,
  },
  {
    name: 'connect-error',
    state: 'unbound',
    query: 'code=NOWHERE-1',
    ready: 'lookup-error',
    alwaysDark: true,
  },
  {
    name: 'connect-confirm',
    state: 'unbound',
    query: 'code=ZR-MCY-4821',
    ready: 'found-lounge-card',
    alwaysDark: true,
    act: async (page) => {
      await page.getByTestId('found-lounge-card').getByRole('button').click();
      await page.getByTestId('confirm-bind-dialog').waitFor();
    },
  },
  {
    name: 'connect-scanner',
    state: 'unbound',
    ready: 'lounge-connect-screen',
    alwaysDark: true,
    act: async (page) => {
      await page.getByRole('button', { name: 'Scan Cafe QR Sticker' }).click();
      await page.getByTestId('qr-scanner-sheet').waitFor();
    },
  },
  { name: 'home', state: 'gamer', ready: 'home-screen' },
  {
    name: 'home-search',
    state: 'gamer',
    ready: 'home-screen',
    alwaysDark: true,
    act: async (page) => {
      await page.getByTestId('home-search-button').click();
      await page.getByTestId('search-field').fill('book a tea');
      await page.getByTestId('search-tile-booking').waitFor();
    },
  },
  {
    name: 'home-lounge-sheet',
    state: 'gamer',
    ready: 'home-screen',
    alwaysDark: true,
    act: async (page) => {
      await page.getByTestId('lounge-chip').click();
      await settled(page, 'lounge-info-sheet');
    },
  },
  {
    name: 'home-promo-details',
    state: 'gamer',
    ready: 'home-screen',
    alwaysDark: true,
    act: async (page) => {
      await page.getByTestId('promo-card').click();
      await settled(page, 'promo-details-dialog');
    },
  },
  {
    name: 'leaderboard',
    state: 'gamer',
    ready: 'home-screen',
    alwaysDark: true,
    act: async (page) => {
      await page.getByRole('button', { name: 'Leaderboard' }).click();
      await page.getByTestId('leaderboard-page').waitFor();
    },
  },
  {
    name: 'quick-book',
    state: 'gamer',
    ready: 'home-screen',
    act: async (page) => {
      await page.getByTestId('home-search-button').click();
      await page.getByTestId('search-field').fill('book');
      await page.getByTestId('search-tile-booking').click();
      await page.getByTestId('quick-rate').waitFor();
      // The harness's fixed afternoon: the morning's slots have started and are on the page.
      await page.locator('[data-testid^=quick-slot-]:disabled').first().scrollIntoViewIfNeeded();
    },
    disabledText: '[data-testid^=quick-slot-]:disabled p',
  },
  {
    // Paid at the counter: the summary with its counter box and the advance's button.
    name: 'booking-summary-counter',
    state: 'gamer',
    ready: 'home-screen',
    act: async (page) => {
      await page.getByTestId('book-slot-button').click();
      await page.getByTestId('snack-rows').waitFor();
      await page.getByTestId('payment-tile-3').click();
      await page.getByTestId('confirm-button').click();
      await page.getByTestId('booking-summary-sheet').waitFor();
    },
  },
  // The copilot keeps the language and look it opened with: each look is opened on its own.
  ...LOOK_NAMES.map(({ english, light, label }) => ({
    name: `copilot-${label}`,
    state: 'gamer',
    ready: 'home-screen',
    alwaysDark: true,
    // The look has to be set before the sheet opens. The test's later changes of look do not reach
    // the open sheet, so this row's pictures show the look chosen here; `alwaysDark` only cuts
    // those repeats from four to two.
    act: async (page: Page) => {
      await page.evaluate(({ english, light }) => window.gallery?.look(english, light), { english, light });
      await page.getByTestId('copilot-button').click();
      await page.getByTestId('ai-concierge-sheet').waitFor();
    },
  })),
  {
    name: 'snacks',
    state: 'gamer',
    ready: 'home-screen',
    act: tab('Snacks'),
    disabledText: '[data-testid^=snack-card-] button:disabled',
  },
  { name: 'events', state: 'gamer', ready: 'home-screen', act: tab('Events') },
  {
    name: 'prebook',
    state: 'gamer',
    ready: 'home-screen',
    // The event's title is awaited before the banner is opened. The merch switch is then turned
    // on, so the overflow check on the header runs with that option chosen.
    act: async (page) => {
      await tab('Events')(page);
      await page.getByTestId('prebook-banner').getByText('GTA 6 Launch Night').waitFor();
      await page.getByTestId('prebook-banner-open').click();
      await page.getByTestId('prebook-header').waitFor();
      await page.getByTestId('prebook-merch-switch').check();
    },
    contains: '[data-testid=prebook-header]',
  },
  {
    name: 'prebook-payment-sheet',
    state: 'gamer',
    ready: 'home-screen',
    // Stops at the payment sheet without paying; the wallet button is the sign that the sheet is
    // up.
    act: async (page) => {
      await tab('Events')(page);
      await page.getByTestId('prebook-banner').getByText('GTA 6 Launch Night').waitFor();
      await page.getByTestId('prebook-banner-open').click();
      await page.getByTestId('prebook-now').click();
      await page.getByTestId('prebook-pay-wallet').waitFor();
    },
  },
  { name: 'profile', state: 'gamer', ready: 'home-screen', act: tab('Profile') },
  {
    name: 'profile-sign-out',
    state: 'gamer',
    ready: 'home-screen',
    act: async (page) => {
      await tab('Profile')(page);
      await page.getByTestId('profile-sign-out').click();
      await page.getByRole('dialog').waitFor();
    },
  },
  ...(
    [
      ['profile-edit', 'profile-edit', 'edit-profile-dialog'],
      ['profile-avatar-chooser', 'profile-avatar-edit', 'avatar-chooser'],
      ['profile-delete', 'profile-delete', 'delete-account-dialog'],
      ['profile-bell', 'profile-bell', 'notification-center'],
      ['profile-clan', 'profile-clan', 'clan-hub-screen'],
      ['profile-bookings-history', 'history-bookings', 'bookings-history'],
      ['profile-payments-history', 'history-payments', 'payments-history'],
      ['profile-match-history', 'history-matches', 'match-history'],
    ] as const
  ).map(([name, control, ready]) => ({
    name,
    state: 'gamer',
    ready: 'home-screen',
    // The row's own `ready` is the view behind the tapped control. The scenario's `ready` above
    // stays 'home-screen', because that is where the page starts.
    act: async (page: Page) => {
      await tab('Profile')(page);
      await page.getByTestId(control).click();
      await page.getByTestId(ready).waitFor();
    },
  })),
  {
    name: 'profile-avatar-link',
    state: 'gamer',
    ready: 'home-screen',
    act: async (page) => {
      await tab('Profile')(page);
      await page.getByTestId('profile-avatar-edit').click();
      await page.getByTestId('avatar-link').click();
      await page.getByTestId('avatar-url-dialog').waitFor();
    },
  },
  {
    name: 'exit-dialog',
    state: 'gamer',
    ready: 'home-screen',
    // Going back from the first screen is itself the step that brings up the dialog.
    act: async (page) => {
      await page.goBack();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'wallet',
    state: 'gamer',
    ready: 'home-screen',
    alwaysDark: true,
    // Waits for the empty-list text as well as the wallet, so the pictures show the list after it
    // has been filled in.
    act: async (page) => {
      await openWallet(page);
      await page.getByTestId('recent-transactions').getByText('No transactions found yet.').waitFor();
    },
  },
  {
    name: 'wallet-proof-sheet',
    state: 'gamer',
    ready: 'home-screen',
    alwaysDark: true,
    act: async (page) => {
      await openWallet(page);
      await page.getByTestId('upi-pay-topUp').click();
      await page.getByTestId('upi-proof-sheet').waitFor();
    },
  },
  { name: 'checkout', state: 'checkout', ready: 'pay-with-wallet', alwaysDark: true },
  {
    name: 'checkout-short',
    state: 'checkout',
    query: 'amount=501',
    ready: 'checkout-card',
    alwaysDark: true,
    // The query asks for 501 rupees against a balance of 500, so the wallet is one rupee short.
    // The balance is awaited first, so the top-up is opened from that state.
    act: async (page) => {
      await page.getByTestId('balance-row').getByText('₹500').waitFor();
      await page.getByTestId('top-up-toggle').click();
      await page.getByTestId('live-balance-card').waitFor();
    },
  },
  {
    name: 'checkout-wallet-dialog',
    state: 'checkout',
    ready: 'pay-with-wallet',
    alwaysDark: true,
    act: async (page) => {
      await page.getByTestId('pay-with-wallet').click();
      await page.getByTestId('wallet-pay-dialog').waitFor();
    },
  },
  ...(
    [
      ['slot-booking', null, null],
      ['slot-booking-date', 'date-box', 'booking-date-picker'],
      ['legend-upsell', 'payment-tile-2', 'legend-upsell-dialog'],
      ['booking-summary', 'confirm-button', 'booking-summary-sheet'],
    ] as const
  ).map(([name, tap, shows]) => ({
    name,
    state: 'gamer',
    ready: 'home-screen',
    // A null in the row skips its step: 'slot-booking' taps nothing and stays on the form, while
    // 'booking-summary' taps the confirm button and waits for the sheet. Only the plain form goes
    // on to look for the slots.
    act: async (page: Page) => {
      await page.getByTestId('book-slot-button').click();
      await page.getByTestId('snack-rows').waitFor();
      if (tap) await page.getByTestId(tap).click();
      if (shows) await page.getByTestId(shows).waitFor();
      if (name !== 'slot-booking') return;
      // The harness's fixed afternoon: both a gone slot and a coming one are on the page and checked.
      await page.locator('[data-testid=slot-chip]:enabled').first().waitFor();
      const gone = page.locator('[data-testid=slot-chip]:disabled').first();
      await gone.waitFor();
      await gone.scrollIntoViewIfNeeded();
    },
    disabledText: name === 'slot-booking' ? '[data-testid=slot-chip]:disabled .MuiChip-label' : undefined,
  })),
  {
    name: 'membership-plans',
    state: 'gamer',
    ready: 'home-screen',
    // The Legend payment tile opens the upsell dialog, and the plans are reached through the
    // button in it.
    act: async (page) => {
      await page.getByTestId('book-slot-button').click();
      await page.getByTestId('snack-rows').waitFor();
      await page.getByTestId('payment-tile-2').click();
      await page.getByRole('button', { name: 'View Legend Perks' }).click();
      await page.getByTestId('membership-plans-screen').waitFor();
    },
  },
  { name: 'admin', state: 'owner', ready: 'admin-dashboard-screen' },
  {
    name: 'customer-preview',
    state: 'owner',
    ready: 'admin-dashboard-screen',
    act: async (page) => {
      await page.getByTestId('start-customer-preview').click();
      await page.getByTestId('customer-preview-bar').waitFor();
    },
  },
  ...(
    [
      ['console-schedule', 'console-tile-daily_schedule', 'schedule-cards'],
      ['console-orders', 'console-tile-orders', 'order-card'],
      ['console-stations', 'console-tile-stations', 'console-station-card'],
      ['console-snacks', 'console-tile-snacks', 'snack-card'],
      ['console-games', 'console-tile-games', 'game-row'],
      ['console-walk-in', 'console-walk-in', 'walk-in-sheet'],
      ['console-invite', 'console-invite', 'lounge-invite-dialog'],
      ['console-scanner', 'console-scan-qr', 'pass-scanner-dialog'],
      ['console-offers', 'console-tile-special_offers', 'special-offers-module'],
      ['console-data-science', 'console-tile-data_science', 'data-science-module'],
      ['console-proofs', 'console-tile-payment_verifications', 'proof-proof1'],
      ['console-payment-settings', 'console-tile-payment_settings', 'payment-ai-settings-screen'],
      ['console-revenue', 'console-tile-revenue', 'revenue-rows'],
      ['console-announcements', 'console-tile-announcements', 'announcements-module'],
      ['console-events', 'console-tile-events', 'active-event-card'],
    ] as const
  ).map(([name, tap, shown]): Scenario => ({
    name,
    state: 'owner',
    ready: 'admin-dashboard-screen',
    // Some views show several elements with the same test id, such as station cards. Waiting on a
    // locator that matches more than one is an error in Playwright, hence `first`.
    act: async (page) => {
      await page.getByTestId(tap).click();
      await page.getByTestId(shown).first().waitFor();
    },
  })),
  {
    name: 'console-offer-dialog',
    state: 'owner',
    ready: 'admin-dashboard-screen',
    act: async (page) => {
      await page.getByTestId('console-tile-special_offers').click();
      await page.getByTestId('create-offer').click();
      await settled(page, 'special-offer-dialog');
    },
  },
  {
    name: 'console-announcement-editor',
    state: 'owner',
    ready: 'admin-dashboard-screen',
    // The module's first button is the one that opens the editor, so this step depends on the
    // buttons' order.
    act: async (page) => {
      await page.getByTestId('console-tile-announcements').click();
      await page.getByTestId('announcements-module').getByRole('button').first().click();
      await settled(page, 'announcement-editor');
    },
  },
  ...(
    [
      ['console-create-event', 'create-event', 'create-event-dialog'],
      ['console-record-match', 'Record Match Attendance', 'record-match-dialog'],
      ['console-schedule-options', 'Upload / Link Schedule', 'schedule-options-sheet'],
      ['console-archive-event', 'Archive Event', 'archive-event-dialog'],
    ] as const
  ).map(([name, tap, shown]): Scenario => ({
    name,
    state: 'owner',
    ready: 'admin-dashboard-screen',
    // The event card is awaited before either kind of tap, as three of the four dialogs are opened
    // from inside it.
    act: async (page) => {
      await page.getByTestId('console-tile-events').click();
      await page.getByTestId('active-event-card').waitFor();
      // The second column has two meanings: 'create-event' is a test id, while the other rows give
      // a button's visible name on the event card.
      if (tap === 'create-event') await page.getByTestId(tap).click();
      else await page.getByTestId('active-event-card').getByRole('button', { name: tap }).click();
      await settled(page, shown);
    },
  })),
  {
    name: 'console-archived-events',
    state: 'owner',
    ready: 'admin-dashboard-screen',
    act: async (page) => {
      await page.getByTestId('console-tile-events').click();
      await page.getByRole('tab', { name: 'Archived Tournaments' }).click();
      await page.getByTestId('archived-event-card').waitFor();
    },
  },
  ...(
    [
      ['console-add-station', 'console-tile-stations', 'Add Station', 'station-dialog'],
      ['console-snack-editor', 'console-tile-snacks', 'Add New Snack Item', 'snack-editor'],
      ['console-game-editor', 'console-tile-games', 'Add New Game', 'game-editor'],
    ] as const
  ).map(([name, tap, button, shown]): Scenario => ({
    name,
    state: 'owner',
    ready: 'admin-dashboard-screen',
    // `hasText` matches part of a label, so an icon or extra text in the button does no harm;
    // `first` settles the choice if several match.
    act: async (page) => {
      await page.getByTestId(tap).click();
      await page
        .getByTestId('console-module')
        .getByRole('button')
        .filter({ hasText: button })
        .first()
        .click();
      await settled(page, shown);
    },
  })),
  ...(
    [
      ['console-specs-dialog', 'Rig & Console Specs', 'console-specs-dialog'],
      ['console-rig-showcase', 'Edit Display Boxes ▾', 'rig-showcase-dialog'],
    ] as const
  ).map(([name, button, shown]): Scenario => ({
    name,
    state: 'owner',
    ready: 'admin-dashboard-screen',
    // The specs dialog opens on the button itself. The showcase button opens a menu, so that row
    // needs one more click, on the first item.
    act: async (page) => {
      await page.getByTestId('console-tile-stations').click();
      await page.getByTestId('console-station-card').first().waitFor();
      await page.getByRole('button', { name: button }).first().click();
      if (name === 'console-rig-showcase') await page.getByRole('menuitem').first().click();
      await settled(page, shown);
    },
  })),
  {
    name: 'console-free-slot',
    state: 'owner',
    ready: 'admin-dashboard-screen',
    // Stops at the confirmation dialog, so the booking is not freed by this row.
    act: async (page) => {
      await page.getByTestId('console-tile-daily_schedule').click();
      await page.getByRole('button', { name: 'Cancel & Free' }).click();
      await page.getByTestId('free-slot-dialog').waitFor();
    },
  },
  { name: 'application-pending', state: 'pending-owner', ready: 'status-review', alwaysDark: true },
  { name: 'application-paused', state: 'paused-owner', ready: 'status-paused', alwaysDark: true },
  { name: 'application-rejected', state: 'rejected-owner', ready: 'status-rejected', alwaysDark: true },
  {
    name: 'application-verified',
    state: 'owner',
    ready: 'admin-dashboard-screen',
    alwaysDark: true,
    // An owner starts on the dashboard, and the chip that leads to the application's status is on
    // the Home tab.
    act: async (page) => {
      await tab('Home')(page);
      await page.getByTestId('owner-lounge-chip').click();
      await page.getByTestId('status-live').waitFor();
    },
  },
  {
    name: 'studio',
    state: 'owner',
    ready: 'admin-dashboard-screen',
    act: async (page) => {
      await tab('Home')(page);
      await page.getByTestId('owner-lounge-chip').click();
      await page.getByRole('button', { name: 'Customize Theme & Layout' }).click();
      await page.getByTestId('studio-screen').waitFor();
    },
  },
  {
    name: 'lounge-agreement',
    state: 'owner',
    ready: 'admin-dashboard-screen',
    // Opened from the dashboard itself, so unlike the studio row no change of tab comes first.
    act: async (page) => {
      await page.getByTestId('console-tile-saas_agreement').click();
      await settled(page, 'lounge-agreement-dialog');
    },
  },
  { name: 'platform-console', state: 'super-admin', ready: 'kyc-card-pit' },
  {
    name: 'kyc-reject-dialog',
    state: 'super-admin',
    ready: 'kyc-card-pit',
    act: async (page) => {
      await page.getByTestId('kyc-card-pit').getByRole('button', { name: 'Reject / Resubmit' }).click();
      await settled(page, 'kyc-reject-dialog');
    },
  },
  {
    name: 'kyc-vault',
    state: 'super-admin',
    ready: 'kyc-card-pit',
    // The button is searched for inside this lounge's card, because other cards could carry the
    // same label.
    act: async (page) => {
      await page
        .getByTestId('kyc-card-pit')
        .getByRole('button', { name: 'Inspect Uploaded KYC Docs' })
        .click();
      await settled(page, 'kyc-vault-sheet');
    },
  },
  ...(
    [
      ['lounge-landing', 'About Us & Contact', 'lounge-landing-page'],
      ['lounge-terms', 'Terms & Conditions', 'lounge-terms-page'],
      ['lounge-privacy', 'Privacy Policy', 'lounge-privacy-page'],
      ['lounge-refund', 'Refund & Cancellation Policy', 'lounge-refund-page'],
    ] as const
  ).map(([name, row, ready]) => ({
    name,
    state: 'gamer',
    ready: 'home-screen',
    alwaysDark: true,
    // The buttons are looked up inside the legal section, so a similar label elsewhere on the
    // profile cannot be hit.
    act: async (page: Page) => {
      await tab('Profile')(page);
      await page.getByTestId('profile-legal-support').getByRole('button', { name: row }).click();
      await page.getByTestId(ready).waitFor();
    },
  })),
  {
    name: 'super-admin-preview',
    state: 'super-admin',
    ready: 'platform-console',
    act: async (page) => {
      await page.getByRole('button', { name: 'App View' }).click();
      await page.getByTestId('super-admin-preview-bar').waitFor();
    },
  },
];

/**
 * The looks a row goes through, in this order; `label` ends the picture's file name. Rows marked
 * `alwaysDark` skip the two light ones, leaving 'en-dark' and 'ta-dark'.
 */
const LOOKS = [
  { english: true, light: false, label: 'en-dark' },
  { english: false, light: false, label: 'ta-dark' },
  { english: true, light: true, label: 'en-light' },
  { english: false, light: true, label: 'ta-light' },
];

let harness: Harness;
/**
 * One phone serves the whole table. Its page is carried from row to row, and the `goto` at the
 * start of each test is what brings up a fresh view.
 */
let phone: PhoneSession;
beforeAll(async () => {
  harness = await startHarness();
  phone = await openPhone();
});
// Either variable can be unset if the set-up stopped early: when the phone fails to open, the
// harness is already running and still has to be closed.
afterAll(async () => {
  await phone?.close();
  await harness?.close();
});

describe('every screen in both languages and both palettes, with no serious accessibility finding', () => {
  it('names each view once, so that no picture overwrites another', () => {
    const names = SCENARIOS.map((s) => s.name);
    // Keeps a name whose first position is not its own: for a, b, a the last one sits at 2 but is
    // first found at 0, so the failure lists 'a'.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it.each(SCENARIOS)('$name', async (s) => {
    const { page } = phone;
    await page.goto(`${harness.url}screens.html?state=${s.state}&lang=en${s.query ? `&${s.query}` : ''}`);
    await page.getByTestId(s.ready).waitFor();
    // Runs once, before the looks, so the view it opens stays up while language and palette change
    // around it.
    await s.act?.(page);
    const findings: object[] = [];
    for (const look of LOOKS) {
      if (s.alwaysDark && look.light) continue;
      await page.evaluate(({ english, light }) => window.gallery?.look(english, light), look);
      await page.evaluate(() => document.fonts.ready);
      // The first frame callback runs before the new look is painted and the second after that
      // frame, so the picture does not catch the old one.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await screenshot(page, `screens/${s.name}-${look.label}`);
      findings.push(...(await seriousA11yViolations(page)).map((v) => ({ look: look.label, ...v })));
      // Repeated in each look, because the two languages give texts of different widths.
      if (s.contains)
        findings.push(...(await overflowing(page, s.contains)).map((text) => ({ look: look.label, text })));
      if (s.disabledText) {
        const measured = await textContrasts(page, s.disabledText);
        // Without this, a selector that no longer matches would measure nothing and pass.
        expect(measured.length).toBeGreaterThan(0);
        // WCAG asks 4.5 to 1 for normal text: a ratio of 4.49 becomes a finding, 4.5 does not.
        findings.push(...measured.filter((m) => m.ratio < 4.5).map((m) => ({ look: look.label, ...m })));
      }
    }
    // Compared once after the loop, so the failure shows the findings with their look labels
    // instead of stopping at the first look.
    expect(findings).toEqual([]);
  });
});

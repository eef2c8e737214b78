/*
 * Walks through three long browser journeys: approving a lounge, customising one, and reading the
 * legal pages in two languages. The server and its database outlive each test, so what one test
 * writes is there for the next. The approval in the first test is not undone here, while the
 * layout saved in the second is put back to the defaults once the tests have run. Pages come from
 * phone(), which keeps their sessions for closing after each test, and touchDrag() sends raw touch
 * events for the studio's reordering. Most clicks are followed by a wait for the screen or state
 * they lead to, because the next step looks for elements there.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { shutDownClients } from '../server/testing/sessions';
import { DEFAULT_LAYOUT_SECTIONS_ORDER, DEFAULT_THEME_CONFIG } from '../src/data/lounge';
import { doc, serverTimestamp, updateDoc, type Db } from '../src/platform/store';
import { signedInDevice } from './accounts';
import { openPhone, screenshot, settled, type PhoneSession } from './browser';
import { picture } from './roads';

/**
 * Both values are provided by the global setup once the server has printed its address, so they
 * are ready when this module loads.
 */
const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');

const phones: PhoneSession[] = [];
afterEach(async () => {
  // splice(0) hands over the sessions and empties the list in one step, so a session is closed
  // once and the next test starts with none, even after a test that failed halfway.
  for (const p of phones.splice(0)) await p.close();
});
// The studio road saves the demo lounge's layout: the later roads read the home as the seed left it.
afterAll(async () => {
  const dbs: Db[] = [];
  const owner = await signedInDevice(baseUrl, { email: 'owner@demo.test', password: demoPassword }, dbs);
  // Writes the default order and theme outright instead of reversing the drag, so the result is
  // the same whether the studio test passed, stopped halfway or did not run.
  await updateDoc(doc(owner.db, 'lounges', 'demo'), {
    layoutSectionsOrder: [...DEFAULT_LAYOUT_SECTIONS_ORDER],
    themeConfig: { ...DEFAULT_THEME_CONFIG },
    lastUiCustomizedAt: serverTimestamp(),
  });
  shutDownClients(dbs);
});

/**
 * Gives the test only the page; the session goes into the list that afterEach closes. The first
 * test calls this twice and needs the two pages to hold different sign-ins at the same time.
 */
async function phone(): Promise<Page> {
  const p = await openPhone();
  phones.push(p);
  return p.page;
}

/** Signs an account in by e-mail from the login screen, in English. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-screen').waitFor();
  // A new session opens in Tamil, and the labels used below are English, so the language has to
  // change before the fields are looked up.
  await page.getByTestId('language-chip').click();
  await page.getByRole('checkbox').check();
  await page.getByTestId('email-toggle').click();
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password (min 6 chars)').fill(demoPassword);
  // Returns right after the click. Accounts land on different screens, so the caller waits for the
  // one it expects.
  await page.getByTestId('email-submit').click();
}

/** A long press on one element, then a finger drag to the centre of another, as a person does it. */
async function touchDrag(page: Page, from: string, to: string): Promise<void> {
  // Both boxes are measured before the press, so the drag aims at where the tiles stood before any
  // of them moved. Measuring does not scroll, and touches use viewport coordinates, so both
  // elements must already be in view.
  const start = (await page.locator(from).boundingBox())!;
  const end = (await page.locator(to).boundingBox())!;
  const x = start.x + start.width / 2;
  const y = start.y + start.height / 2;
  // Only the vertical distance counts; x stays at the centre of the first element. With centres at
  // 200 and 320, dy is 120 and each of the twelve moves below advances 10, the last one landing
  // exactly on 320.
  const dy = end.y + end.height / 2 - y;
  // Playwright's own touchscreen can only tap, so the press and the moves go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the position passed with that type is
  // ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  // Waits for one animation frame in the page, so each move can be handled before the next is
  // sent.
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await touch('touchStart', y);
  // The long press lifts the tile.
  await page.locator(`${from}[aria-pressed=true]`).waitFor();
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', y + (dy * i) / 12);
    await frame();
  }
  await touch('touchEnd', y + dy);
}

describe('platform governance roads', () => {
  it("the super administrator approves the seeded lounge; on its owner's phone the status screen gives way to the tabs", async () => {
    const owner = await phone();
    await signIn(owner, 'applicant@demo.test');
    await owner.getByTestId('lounge-application-status-screen').waitFor();
    await owner.getByText('APPLICATION UNDER REVIEW').waitFor();
    await screenshot(owner, 'governance-status-under-review');

    // The owner's page stays open on the status screen while the administrator works; the last
    // step of this test depends on that.
    const admin = await phone();
    await signIn(admin, 'admin@demo.test');
    await admin.getByTestId('lounge-kyc-review-screen').waitFor();
    await admin.getByTestId('kyc-card-neon-pit').waitFor();
    await screenshot(admin, 'governance-kyc-review');
    await admin.getByRole('textbox', { name: 'Search lounges' }).fill('98400');
    // The prefix selector counts the cards of every lounge in the list, so a count of 1 shows that
    // the search has narrowed it. It is polled because the list changes some time after the
    // typing.
    await expect.poll(() => admin.locator('[data-testid^=kyc-card-]').count()).toBe(1);
    await screenshot(admin, 'governance-kyc-search');

    // A locator is resolved anew at each use, so this one still works for the approval after the
    // sheet has opened and closed.
    const card = admin.getByTestId('kyc-card-neon-pit');
    await card.getByRole('button', { name: /Inspect Uploaded KYC Docs/ }).click();
    await settled(admin, 'kyc-vault-sheet');
    await screenshot(admin, 'governance-kyc-vault');
    // The wait for the new tab starts together with the click; begun afterwards, it could miss a
    // tab that had already opened.
    const [tab] = await Promise.all([
      admin.context().waitForEvent('page'),
      admin
        .getByTestId('kyc-vault-sheet')
        .getByRole('button', { name: /Owner PAN Proof/ })
        .click(),
    ]);
    const proof = await tab.waitForResponse((r) =>
      r.url().includes('/files/kyc_docs/neon-pit/pan_proof.pdf'),
    );
    expect(proof.status()).toBe(200);
    // The browser's PDF viewer takes the page; the file itself is fetched again with the same session.
    const file = await admin.context().request.get(tab.url());
    expect([file.status(), file.headers()['content-type']]).toEqual([200, 'application/pdf']);
    await tab.close();
    await admin.keyboard.press('Escape');
    // The sheet must be gone before the card beneath it can take the approval click.
    await expect.poll(() => admin.getByTestId('kyc-vault-sheet').count()).toBe(0);

    await card.getByRole('button', { name: /Approve & Go Live/ }).click();
    await expect
      .poll(() => admin.getByTestId('snack-bar').textContent())
      .toBe('✅ Lounge KYC Approved & Activated Live!');
    await admin.getByRole('tab', { name: /Verified Live/ }).click();
    await admin.getByTestId('kyc-card-neon-pit').getByText('VERIFIED LIVE').waitFor();
    await screenshot(admin, 'governance-kyc-approved');

    // No reload on the owner's phone: the approval arrives through the live lounge document.
    await owner.getByTestId('admin-dashboard-screen').waitFor();
    await screenshot(owner, 'governance-owner-tabs-after-approval');
  });

  it('the demo owner reorders the home sections in the studio and saves them', async () => {
    const page = await phone();
    await signIn(page, 'owner@demo.test');
    await page.getByTestId('admin-dashboard-screen').waitFor();
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Home' }).click();
    await page.getByTestId('owner-lounge-chip').click();
    await page.getByText('VERIFIED & LIVE').waitFor();
    await screenshot(page, 'governance-status-verified');
    await page.getByRole('button', { name: /Customize Theme & Layout/ }).click();
    await page.getByTestId('studio-screen').waitFor();
    // Reads the section ids in document order. evaluateAll does not wait and gives an empty list
    // when nothing matches, hence the wait for the studio before it and the polling after the
    // drag.
    const order = () =>
      page
        .locator('[data-testid=studio-sections] [data-section-id]')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.sectionId));
    // The order expected after the drag is written out in full and holds only if the studio starts
    // from the defaults.
    expect(await order()).toEqual([...DEFAULT_LAYOUT_SECTIONS_ORDER]);
    await touchDrag(page, '[data-section-id=hero_banner]', '[data-section-id=rig_showcase]');
    await expect
      .poll(order)
      .toEqual(['rig_showcase', 'hero_banner', 'slot_booking', 'snacks_bar', 'tournaments', 'reviews']);
    await page.getByTestId('palette-matrix_emerald').click();
    await screenshot(page, 'governance-studio');
    await page.getByRole('button', { name: 'Save UI' }).click();
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent())
      .toBe('✅ Custom UI Layout & Theme Saved Successfully!');

    // Opened again, the studio starts from what was stored.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /Customize Theme & Layout/ }).click();
    await page.getByTestId('studio-screen').waitFor();
    await expect
      .poll(order)
      .toEqual(['rig_showcase', 'hero_banner', 'slot_booking', 'snacks_bar', 'tournaments', 'reviews']);
    // The palette is read once, without polling, after the stored order has already shown up.
    expect(await page.getByTestId('palette-matrix_emerald').getAttribute('aria-checked')).toBe('true');

    await page.getByRole('button', { name: 'View Policy →' }).click();
    await settled(page, 'lounge-agreement-dialog');
    await screenshot(page, 'governance-agreement');
    await page.getByRole('button', { name: 'I Understand & Agree' }).click();
    await expect.poll(() => page.getByTestId('lounge-agreement-dialog').count()).toBe(0);
  });

  it("the login screen's three pages and the profile's four open in both languages", async () => {
    const page = await phone();
    await page.goto(baseUrl);
    await page.getByTestId('login-screen').waitFor();
    // Each row holds the Tamil link, the English link, the page's test id and the English heading.
    // The Tamil loop skips the second and fourth, the English loop the first.
    const platform: [string, string, string, string][] = [
      ['விதிமுறைகள்', 'Terms', 'platform-terms-page', 'Platform Terms'],
      ['தனியுரிமை கொள்கை', 'Privacy Policy', 'platform-privacy-page', 'Privacy Policy'],
      ['ரீஃபண்ட் கொள்கை', 'Refund Policy', 'platform-refund-page', 'Refund Policy Notice'],
    ];
    for (const [linkTa, , id] of platform) {
      await page.getByRole('button', { name: linkTa, exact: true }).click();
      await page.getByTestId(id).waitFor();
      await picture(page, `governance-${id}-ta`);
      await page.getByRole('button', { name: 'பின்செல்' }).click();
      await page.getByTestId('login-screen').waitFor();
    }
    await page.getByTestId('language-chip').click();
    for (const [, link, id, title] of platform) {
      // Names match as substrings unless exact is set, so 'Terms' alone would also find any longer
      // button name containing it.
      await page.getByRole('button', { name: link, exact: true }).click();
      await page.getByTestId(id).getByRole('heading', { name: title, exact: true }).waitFor();
      await screenshot(page, `governance-${id}-en`);
      await page.getByRole('button', { name: 'Back' }).click();
    }

    // signIn() would load the page again and click the language chip, which this page has already
    // had, so the form is filled in from where the page stands.
    await page.getByRole('checkbox').check();
    await page.getByTestId('email-toggle').click();
    await page.getByLabel('Email Address').fill('owner@demo.test');
    await page.getByLabel('Password (min 6 chars)').fill(demoPassword);
    await page.getByTestId('email-submit').click();
    await page.getByTestId('admin-dashboard-screen').waitFor();
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Profile' }).click();
    const lounge: [string, string, string][] = [
      ['About Us & Contact', 'lounge-landing-page', 'About Us'],
      ['Terms & Conditions', 'lounge-terms-page', 'Terms & Conditions'],
      ['Privacy Policy', 'lounge-privacy-page', 'Privacy Policy'],
      ['Refund & Cancellation Policy', 'lounge-refund-page', 'Refund & Cancellation'],
    ];
    for (const [row, id, title] of lounge) {
      // The row is matched by substring, so each label must fit a single button on the profile;
      // two matches would make the click fail.
      await page.getByRole('button', { name: row }).click();
      await page.getByTestId(id).getByRole('heading', { name: title, exact: true }).waitFor();
      await screenshot(page, `governance-${id}-en`);
      await page.getByRole('button', { name: 'Back' }).click();
    }
    await page.getByTestId('language-ta').click();
    // The Tamil rows are looked up only after the document itself reports the new language.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ta');
    const tamil: [string, string, string][] = [
      ['எங்களைப் பற்றி & தொடர்பு', 'lounge-landing-page', 'எங்களைப் பற்றி'],
      ['விதிமுறைகள்', 'lounge-terms-page', 'விதிமுறைகள்'],
      ['தனியுரிமை கொள்கை', 'lounge-privacy-page', 'தனியுரிமை கொள்கை'],
      ['திரும்ப பணம் & ரத்து கொள்கை', 'lounge-refund-page', 'திரும்ப பணம் & ரத்து'],
    ];
    for (const [row, id, title] of tamil) {
      await page.getByRole('button', { name: row }).click();
      await page.getByTestId(id).getByRole('heading', { name: title, exact: true }).waitFor();
      await picture(page, `governance-${id}-ta`);
      await page.getByRole('button', { name: 'பின்செல்' }).click();
    }
  });
});

/*
 * Walks the demo gamer through the Events tab, the clan hub and the leaderboard, in English and in
 * Tamil. The tests run in order and share stored state: the first registers for the paid
 * tournament and the second expects that registration, the third founds a clan and the fourth
 * expects its roster. Every test opens its own phone, starts its clock at the injected time before
 * signing in and leaves the closing to the end. A separate store client of the same gamer reads
 * the wallet and looks up the clan.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, collection, doc, getDoc, getDocs, query, where } from '../src/platform/store';
import { joinClan } from '../src/community/clans';
import { shutDownClients } from '../server/testing/sessions';
import { demoGamerWithMoney, signedInDevice } from './accounts';
import { openPhone, screenshot, settled, startClockAt, type PhoneSession } from './browser';
import { signInDemoGamer } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');

const dbs: Db[] = [];
afterAll(() => shutDownClients(dbs));

const DEMO_GAMER = { email: 'gamer@demo.test', password: demoPassword };
const DEMO_OWNER = { email: 'owner@demo.test', password: demoPassword };

describe('the Events tab', () => {
  const phones: PhoneSession[] = [];
  let gamerDb: Db;
  let gamerUid: string;

  beforeAll(async () => {
    // The wallet must hold at least ₹100, the entry fee of the paid tournament, before the first
    // test starts.
    const gamer = await demoGamerWithMoney(
      baseUrl,
      { gamer: DEMO_GAMER, owner: DEMO_OWNER },
      { atLeast: 100, amount: 500 },
      dbs,
    );
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two variables above.
    ({ uid: gamerUid, db: gamerDb } = gamer);
  });
  afterAll(async () => {
    for (const p of phones) await p.close();
  });

  it('the demo gamer pays the paid tournament from the wallet and sees REGISTERED ✔', async () => {
    const phone = await openPhone();
    phones.push(phone);
    await startClockAt(phone, clockStart);
    const { page } = phone;
    await signInDemoGamer(page, true);
    // A missing record or balance counts as 0. The check after the payment starts from this
    // figure: 500 before means 400 after.
    const before = Number((await getDoc(doc(gamerDb, 'users', gamerUid))).data()?.walletBalance ?? 0);
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Events' }).click();
    // A locator is looked up anew on each use, so card still finds the tournament after the
    // registration has redrawn it.
    const card = page.getByTestId('event-card').filter({ hasText: 'FC 25 Weekend Cup' });
    await card.waitFor();
    expect(await card.textContent()).toContain('⚡ Only 3 Left!');
    await screenshot(page, 'tournaments-en');
    await card.getByTestId('event-register').click();
    await settled(page, 'entry-fee-dialog');
    expect(await page.getByTestId('entry-fee-dialog').textContent()).toContain(
      'This tournament requires an entry fee of ₹100.',
    );
    await screenshot(page, 'tournaments-fee-dialog-en');
    await page.getByRole('button', { name: 'Pay ₹100 & Register' }).click();
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent())
      .toBe('₹100 deducted from Wallet! Registered Successfully!');
    await expect.poll(() => card.getByTestId('event-register').textContent()).toBe('REGISTERED ✔');
    await screenshot(page, 'tournaments-registered-en');
    expect((await getDoc(doc(gamerDb, 'users', gamerUid))).data()?.walletBalance).toBe(before - 100);

    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await page.getByTestId('top-players').getByText('Demo Gamer').waitFor();
    await screenshot(page, 'leaderboard-players-en');
  });

  it('in Tamil: the search finds by game, the registration shows', async () => {
    const phone = await openPhone();
    phones.push(phone);
    await startClockAt(phone, clockStart);
    const { page } = phone;
    await signInDemoGamer(page, false);
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'நிகழ்வுகள்' }).click();
    await page.getByTestId('event-card').first().waitFor();
    // Polled, because the cards can be on screen before the gamer's registration has reached them.
    // The game name stays FC 25 in Tamil, so it can pick the card.
    await expect
      .poll(() =>
        page
          .getByTestId('event-card')
          .filter({ hasText: 'FC 25' })
          .getByTestId('event-register')
          .textContent(),
      )
      .toBe('பதிவு செய்யப்பட்டது ✔');
    await screenshot(page, 'tournaments-ta');
    await page.getByTestId('event-search').fill('TEKKEN');
    // Waiting for a single card also makes the next line possible, since reading text from a
    // locator that matches several elements throws in Playwright.
    await expect.poll(() => page.getByTestId('event-card').count()).toBe(1);
    expect(await page.getByTestId('event-card').textContent()).toContain('பதிவு செய் - இலவசம்');
  });

  it('the demo gamer founds a clan that a second gamer joins; Top Clans lists it', async () => {
    const phone = await openPhone();
    phones.push(phone);
    await startClockAt(phone, clockStart);
    const { page } = phone;
    await signInDemoGamer(page, true);
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('profile-clan').click();
    await page.getByTestId('clan-hub-screen').waitFor();
    await page.getByRole('tab', { name: 'Create Clan' }).click();
    // The number keeps runs apart, and the lookup by name below relies on it to find just this
    // clan.
    const name = `Night Owls ${Date.now() % 100000}`;
    await page.getByLabel('Clan Name *').fill(name);
    await page.getByLabel('Clan Tag (2-5 letters) *').fill('owl');
    await page.getByRole('button', { name: 'Emblem 5' }).click();
    await screenshot(page, 'clan-create-en');
    await page.getByTestId('establish-clan').click();
    // The leader badge shows that the clan has been founded, which the lookup through the store
    // client needs.
    await page.getByTestId('my-clan-card').getByText('👑 LEADER').waitFor();

    const second = await signedInDevice(
      baseUrl,
      { email: `owl-${Date.now()}@example.test`, password: 'secret-42', signUp: true },
      dbs,
    );
    const clans = await getDocs(query(collection(gamerDb, 'clans'), where('name', '==', name)));
    // The second gamer joins through the store without a browser, so the roster reaching 2 rows
    // shows the open page following the change without a reload.
    await joinClan(clans.docs[0].id, second.db);
    await expect.poll(() => page.getByTestId('roster-row').count()).toBe(2);
    expect(await page.getByTestId('clan-roster').textContent()).toContain('YOU');
    await screenshot(page, 'clan-hub-en');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await page.getByRole('tab', { name: 'Top Clans' }).click();
    await page.getByTestId('top-clans').getByText(name).waitFor();
    await screenshot(page, 'leaderboard-clans-en');
  });

  it('in Tamil: the clan hub and Top Clans', async () => {
    const phone = await openPhone();
    phones.push(phone);
    await startClockAt(phone, clockStart);
    const { page } = phone;
    await signInDemoGamer(page, false);
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'சுயவிவரம்' }).click();
    await page.getByTestId('profile-clan').click();
    // The roster's rows follow the members' records, which may arrive after the roster shows.
    await expect.poll(() => page.getByTestId('clan-roster').textContent()).toContain('நீங்கள்');
    await screenshot(page, 'clan-hub-ta');
  });
});

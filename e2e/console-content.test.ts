/*
 * Publishes an offer, a notice and a tournament from the owner's console and follows them to the
 * gamer's phone notifications and the stored documents. The tournament then goes through a
 * recorded match, the archive and a restore. Titles carry a suffix made per run, and the same
 * titles are listed in a shared array from which the teardown deletes the documents. The second
 * test shows the tournaments module in Tamil and relies on the first having restored its
 * tournament, because it expects an empty archive.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { callOperation, collection, deleteDoc, getDocs, query, where, type Db } from '../src/platform/store';
import { signedInDevice } from './accounts';
import { shutDownClients } from '../server/testing/sessions';
import { settled, tabSettled, type PhoneSession } from './browser';
import { clockedPhone, picture, signInDemo } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');

const dbs: Db[] = [];
const phones: PhoneSession[] = [];
/** What this road published, so the later roads read the lounge as the seed left it. */
const published: { collection: string; field: string; value: string }[] = [];
// No owner connection is kept by the tests, so the teardown signs one in. It joins the same array
// as the others and is therefore shut down with them.
afterAll(async () => {
  const owner = await signedInDevice(baseUrl, { email: 'owner@demo.test', password: demoPassword }, dbs);
  for (const p of published) {
    // Matches the exact title, run suffix included, so seeded documents and those of other runs
    // stay untouched.
    const found = await getDocs(query(collection(owner.db, p.collection), where(p.field, '==', p.value)));
    for (const d of found.docs) await deleteDoc(d.ref).catch(() => undefined);
  }
  shutDownClients(dbs);
  for (const p of phones) await p.close();
});

const phone = () => clockedPhone(phones);
const snack = (page: Page) => page.getByTestId('snack-bar').textContent();
/** The titles of the notifications the page's service worker shows. */
const shownTitles = (page: Page) =>
  page.evaluate(async () => {
    // Yields an empty list when the browser offers no service worker or none is registered yet, so
    // a poll on the titles keeps trying where it would otherwise fail on undefined.
    const reg = await navigator.serviceWorker?.getRegistration();
    return reg ? (await reg.getNotifications()).map((n) => n.title) : [];
  });

/**
 * Only clicks; the caller waits for whatever the opened module shows first.
 */
async function openTile(owner: Page, key: string) {
  await owner.getByTestId(`console-tile-${key}`).click();
}

/**
 * Waiting for the tiles lets the next openTile start from a screen that has them.
 */
async function back(owner: Page) {
  await owner.getByTestId('console-module-back').click();
  await owner.getByTestId('console-tiles').waitFor();
}

describe('the console content road', () => {
  it('publishes an offer, a notice and a tournament with its schedule; archives, restores and records a match', async () => {
    // The clock in base 36 is a short suffix that differs between runs; 1000 milliseconds, for
    // instance, would read 'rs'. It keeps the text filters below from matching cards of an earlier
    // run.
    const run = Date.now().toString(36);
    const cup = `Tekken Cup ${run}`;
    // Listed before anything is published, so a test that stops halfway is still cleaned up. The
    // cup appears under two collections because archiving moves it, and a failure can leave it in
    // either one.
    published.push(
      { collection: 'special_offers', field: 'titleEn', value: `Puff Party ${run}` },
      { collection: 'advertisements', field: 'titleEn', value: `FIFA Night ${run}` },
      { collection: 'events', field: 'titleEn', value: cup },
      { collection: 'archived_events', field: 'titleEn', value: cup },
    );

    const device = await signedInDevice(baseUrl, { email: 'gamer@demo.test', password: demoPassword }, dbs);
    await callOperation(device.db, 'bindAccountToLounge', { loungeId: 'demo' });
    const gamerPhone = await phone();
    // Without the permission the service worker could show nothing, and the title check further
    // down would time out.
    await gamerPhone.context.grantPermissions(['notifications'], { origin: baseUrl });
    const gamer = gamerPhone.page;
    // The gamer is signed in before the owner publishes, so the phone is already running when the
    // offer and the tournament go out.
    await signInDemo(gamer, 'gamer@demo.test', true);

    const owner = (await phone()).page;
    await signInDemo(owner, 'owner@demo.test', true);
    await owner.getByTestId('console-tiles').waitFor();

    // A snack offer.
    await openTile(owner, 'special_offers');
    await owner.getByTestId('create-offer').click();
    await settled(owner, 'special-offer-dialog');
    const offer = owner.getByTestId('special-offer-dialog');
    await offer.getByText('🍔 Snacks & Bar').click();
    await offer.getByLabel('Offer Title (English)').fill(`Puff Party ${run}`);
    await offer.getByTestId('offer-code').fill('puff15');
    await picture(owner, 'console-offer-dialog-en');
    await offer.getByRole('button', { name: 'Publish Offer 🚀' }).click();
    await offer.waitFor({ state: 'detached' });
    await owner
      .getByTestId('offer-card')
      .filter({ hasText: `Puff Party ${run}` })
      .waitFor();
    await picture(owner, 'console-offers-en');
    await back(owner);

    // A notice for the lounge.
    await openTile(owner, 'announcements');
    await owner.getByRole('button', { name: '+ Create New Announcement' }).click();
    await settled(owner, 'announcement-editor');
    const editor = owner.getByTestId('announcement-editor');
    await editor.getByLabel('Headline / Title (English) *').fill(`FIFA Night ${run}`);
    await editor.getByText('🏆 TOURNAMENT').click();
    await editor.getByRole('button', { name: 'Publish Notice' }).click();
    // Polled until the text matches, because the snack bar may be absent or hold another message
    // just after the click.
    await expect.poll(() => snack(owner)).toBe('✅ Announcement published successfully!');
    await owner
      .getByTestId('announcement-card')
      .filter({ hasText: `FIFA Night ${run}` })
      .waitFor();
    await back(owner);

    // A tournament with a schedule file.
    await openTile(owner, 'events');
    await owner.getByTestId('events-matches-module').waitFor();
    await owner.getByTestId('create-event').click();
    await settled(owner, 'create-event-dialog');
    const dialog = owner.getByTestId('create-event-dialog');
    await dialog.getByLabel('Event Title (EN)').fill(cup);
    await dialog.getByLabel('Game (e.g. Tekken 8)').fill('Tekken 8');
    await dialog.getByLabel('Event Date (e.g. Sat, 25 Oct 2026)').fill('Sat, 25 Oct 2031');
    await dialog.getByLabel('Prize (e.g. ₹5,000)').fill('₹5,000');
    await dialog.getByLabel('Entry Fee (e.g. 500 or ₹150)').fill('₹150');
    // The wait for the chooser has to begin before the click, or the event could fire with nobody
    // listening. Promise.all gives both results, and only the chooser is kept.
    const [chooser] = await Promise.all([
      owner.waitForEvent('filechooser'),
      dialog.getByRole('button', { name: 'Attach PDF / Image' }).click(),
    ]);
    // A few bytes built in memory serve as the schedule, so no fixture file is needed. The name
    // comes back on the card's chip, and the stored file type is checked as 'pdf'.
    await chooser.setFiles({
      name: 'Bracket Final 1.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    await dialog.getByTestId('schedule-file-name').waitFor();
    // Lets any snack bar disappear first, so that it is not in the picture of the dialog.
    await owner.getByTestId('snack-bar').waitFor({ state: 'detached' });
    await picture(owner, 'console-create-event-en');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A locator is looked up afresh at each use, so this one can later wait for the card to vanish
    // on archiving and to return on restoring.
    const card = owner.getByTestId('active-event-card').filter({ hasText: cup });
    await card.waitFor();
    expect(await card.getByTestId('schedule-chip').textContent()).toBe('Schedule: Bracket Final 1.pdf');
    // Date, prize and fee are the typed values; the 0/16 slots come from the form as it stood,
    // since the test fills in no slot count.
    expect(await card.textContent()).toContain(
      'Sat, 25 Oct 2031  |  Prize: ₹5,000  |  Fee: ₹150  |  Slots: 0/16',
    );
    await card.scrollIntoViewIfNeeded();
    await picture(owner, 'console-events-en');

    // The gamer's phone is told of the offer and the tournament.
    await expect
      .poll(() => shownTitles(gamer), { timeout: 30_000 })
      .toEqual(expect.arrayContaining([`🔥 Puff Party ${run}`, `🏆 New Tournament: ${cup}!`]));
    // Typed as '₹150', the fee must be stored as the number 150. The read goes through the gamer's
    // connection, so it also shows that a gamer can read the tournament.
    const events = (await getDocs(collection(device.db, 'events'))).docs.map((d) => d.data());
    expect(events.find((e) => e.titleEn === cup)).toMatchObject({ price: 150, scheduleFileType: 'pdf' });

    // A match, then the archive and the restore.
    await card.getByRole('button', { name: 'Record Match Attendance' }).click();
    await settled(owner, 'record-match-dialog');
    const match = owner.getByTestId('record-match-dialog');
    await match.getByLabel('Gamer Name / Tag').fill('Demo Gamer');
    // The store connection and the phone are signed in to the same gamer account, so this uid
    // belongs to the gamer on the phone as well.
    await match.getByLabel('Gamer User ID (from users profile)').fill(device.uid);
    await picture(owner, 'console-record-match-en');
    await match.getByRole('button', { name: 'Save Match' }).click();
    await expect.poll(() => snack(owner)).toBe('Match Attendance Recorded into Matches collection!');
    // The match is read back as the gamer and found by the tournament's title, which ties the
    // record to both the player and this run's event.
    const mine = (await getDocs(collection(device.db, 'matches'))).docs.map((d) => d.data());
    expect(mine.find((m) => m.eventTitle === cup)).toMatchObject({
      userId: device.uid,
      status: 'Attended & Played',
    });

    await card.getByRole('button', { name: 'Archive Event' }).click();
    await settled(owner, 'archive-event-dialog');
    await picture(owner, 'console-archive-question-en');
    // The button is sought inside the dialog, since 'Archive' matches by substring and would also
    // fit 'Archive Event' on the card.
    await owner.getByTestId('archive-event-dialog').getByRole('button', { name: 'Archive' }).click();
    await expect.poll(() => snack(owner)).toBe('Event moved to Archived Tournaments');
    await card.waitFor({ state: 'detached' });
    await owner.getByRole('tab', { name: 'Archived Tournaments' }).click();
    const archived = owner.getByTestId('archived-event-card').filter({ hasText: cup });
    await archived.waitFor();
    await tabSettled(owner);
    await picture(owner, 'console-archived-en');
    await archived.getByRole('button', { name: 'Restore to Active' }).click();
    await expect.poll(() => snack(owner)).toBe('Tournament restored to Active');
    await archived.waitFor({ state: 'detached' });
    await owner.getByRole('tab', { name: 'Active Tournaments' }).click();
    await card.waitFor();
  });

  it('shows the tournaments module and its dialogs in Tamil', async () => {
    const owner = (await phone()).page;
    await signInDemo(owner, 'owner@demo.test', false);
    await owner.getByTestId('console-tiles').waitFor();
    await openTile(owner, 'events');
    await owner.getByTestId('events-matches-module').waitFor();
    // Needs at least one active tournament; the dialogs below are opened from whichever card comes
    // first.
    await owner.getByTestId('active-event-card').first().waitFor();
    await picture(owner, 'console-events-ta');
    await owner.getByTestId('create-event').click();
    await settled(owner, 'create-event-dialog');
    await picture(owner, 'console-create-event-ta');
    // Cancelling keeps the test from adding a tournament that the teardown would not know about.
    await owner.getByTestId('create-event-dialog').getByRole('button', { name: 'ரத்து' }).click();
    await owner.getByTestId('create-event-dialog').waitFor({ state: 'detached' });
    await owner
      .getByTestId('active-event-card')
      .first()
      .getByRole('button', { name: 'போட்டி வருகை பதிவு' })
      .click();
    await settled(owner, 'record-match-dialog');
    await picture(owner, 'console-record-match-ta');
    await owner.getByTestId('record-match-dialog').getByRole('button', { name: 'ரத்து' }).click();
    await owner
      .getByTestId('active-event-card')
      .first()
      .getByRole('button', { name: 'அட்டவணை பதிவேற்று / இணைப்பு' })
      .click();
    await settled(owner, 'schedule-options-sheet');
    await picture(owner, 'console-schedule-options-ta');
    // The sheet is dismissed from the keyboard, without choosing one of its options.
    await owner.keyboard.press('Escape');
    await owner.getByRole('tab', { name: 'காப்பகப்படுத்தியவை' }).click();
    // The text says there are no archived events, so this holds only while nothing is archived,
    // including the first test's cup, which has to be restored by then.
    await owner.getByTestId('events-matches-module').getByText('காப்பகப்படுத்திய நிகழ்வுகள் இல்லை').waitFor();
    await tabSettled(owner);
    await picture(owner, 'console-archived-ta');
  });
});

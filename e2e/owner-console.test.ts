/*
 * Drives two browser phones and one store client against a single demo lounge, to check that the
 * owner's console and the gamer's screens agree live. The first test books a pass over the store,
 * turns its id into a camera video, and then has the owner sell a walk-in while the gamer's page
 * stays open on the same station. The second reads the invite QR back from a screenshot and goes
 * through the console in Tamil. Clients gather in `dbs` and pages in `phones`, and `afterAll`
 * closes both before it removes the temporary folder that holds the video.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation } from '../src/platform/store';
import { UpiProofRole } from '../src/data/wallet';
import { submitTestProof } from '../server/testing/proofs';
import { signedInDevice } from './accounts';
import { shutDownClients } from '../server/testing/sessions';
import { settled, type PhoneSession } from './browser';
import { clockedPhone, picture, signInDemo } from './roads';
import { fakeCameraArgs, qrVideo } from './qr-video';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');
/**
 * The first ten characters become the booking's `dateKey`. The day comes from the injected clock
 * rather than the real one, because the pass must lie on the day the owner's schedule opens on, or
 * its card would not appear there.
 */
const today = clockStart.slice(0, 10);
/**
 * Both slots are on the same station, so they must differ: the walk-in slot has to read as free on
 * the gamer's screen before the owner sells it.
 */
const WALK_IN_SLOT = '12:00 PM - 01:00 PM';
const GAMER_SLOT = '03:00 PM - 04:00 PM';
const STATION = 'PS5 Station #2';

let tmp: string;
const dbs: Db[] = [];
const phones: PhoneSession[] = [];
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-console-'));
});
afterAll(async () => {
  shutDownClients(dbs);
  // The pages close before the folder goes, since the owner's browser plays its camera picture
  // from a file in it.
  for (const p of phones) await p.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** The demo gamer's device over the store socket. */
const demoGamer = () => signedInDevice(baseUrl, { email: 'gamer@demo.test', password: demoPassword }, dbs);

/** The demo gamer books an hour of today in the demo lounge, paid by a UPI proof; answers the pass id. */
async function gamerBooks(): Promise<string> {
  const gamer = await demoGamer();
  const { db } = gamer;
  await callOperation(db, 'bindAccountToLounge', { loungeId: 'demo' });
  // The proof comes before the booking because its answer is the `paymentId` the booking carries.
  // Amount and station are the same in both, and the time in the proof id keeps a repeated run
  // from reusing an earlier id.
  const paymentId = await submitTestProof(baseUrl, gamer, {
    proofId: `console-proof-${Date.now()}`,
    role: UpiProofRole.checkout,
    amount: 150,
    label: STATION,
  });
  return callOperation(db, 'createBooking', {
    amount: 150,
    dateKey: today,
    paymentMethod: 'Online Payment',
    slot: GAMER_SLOT,
    station: STATION,
    extra: {},
    loungeId: 'demo',
    paymentId,
  });
}

/**
 * Handing over `phones` lets `afterAll` close the page even when a test stops halfway; `extraArgs`
 * carries the fake camera's settings.
 */
const phone = async (extraArgs: string[] = []) => (await clockedPhone(phones, extraArgs)).page;

describe('the owner console road', () => {
  it('books a walk-in the gamer sees live, shows the gamer’s booking, checks its pass in by the camera', async () => {
    // Booked before any page opens, because the pass id is needed twice: as the content of the
    // filmed QR code and as the key of the schedule card.
    const passId = await gamerBooks();

    // The gamer looks at the station the walk-in will take.
    const gamer = await phone();
    await signInDemo(gamer, 'gamer@demo.test', true);
    await gamer.getByTestId('book-slot-button').click();
    await gamer.getByTestId('slot-booking-screen').waitFor();
    await gamer.getByTestId('station-tile-2').click();
    // A locator looks the element up anew at each use, so this one constant reads the chip both
    // before and after the walk-in is sold.
    const walkInChip = gamer.locator(`[data-testid=slot-chip][data-slot="${WALK_IN_SLOT}"]`);
    await expect.poll(() => walkInChip.textContent()).toBe(WALK_IN_SLOT);

    // The owner's phone films the gamer's pass.
    const video = path.join(tmp, 'pass.y4m');
    // The video has to be written before the owner's phone opens, as the path goes in with the
    // arguments that phone starts with.
    qrVideo(passId, video);
    const owner = await phone(fakeCameraArgs(video));
    await signInDemo(owner, 'owner@demo.test', true);
    await owner.getByTestId('console-tiles').waitFor();
    expect(await owner.getByTestId('console-code').textContent()).toMatch(/^Code: DEMO/);
    await picture(owner, 'console-grid-en');

    await owner.getByTestId('console-walk-in').click();
    await settled(owner, 'walk-in-sheet');
    const sheet = owner.getByTestId('walk-in-sheet');
    await sheet.getByLabel('Customer Name').fill('Kumar');
    await sheet.getByLabel('Phone Number').fill('98765 43210');
    await sheet.getByRole('combobox', { name: 'Station' }).click();
    // The options are looked up on the whole page, so it does not matter whether the list is
    // mounted inside the sheet. `exact` keeps out a longer station name that merely contains this
    // one.
    await owner.getByRole('option', { name: STATION, exact: true }).click();
    await sheet.getByRole('combobox', { name: 'Time Slot' }).click();
    await owner.getByRole('option', { name: WALK_IN_SLOT }).click();
    // Until the list is gone it could cover the sheet in the picture or catch the click on the
    // confirm button.
    await owner.getByRole('listbox').waitFor({ state: 'detached' });
    await picture(owner, 'console-walk-in-sheet-en');
    await sheet.getByTestId('walk-in-confirm').click();
    await settled(owner, 'walk-in-confirmed-dialog');
    expect(await owner.getByTestId('walk-in-confirmed-lines').textContent()).toContain(
      '📞 Customer: Kumar (98765 43210)',
    );
    await picture(owner, 'console-walk-in-confirmed-en');
    await owner.getByRole('button', { name: 'Close' }).click();
    await owner.getByTestId('walk-in-confirmed-dialog').waitFor({ state: 'detached' });

    // The gamer's screen shows the slot taken, without a reload.
    await expect.poll(() => walkInChip.textContent()).toBe(`${WALK_IN_SLOT} (Booked)`);
    await picture(gamer, 'console-walk-in-seen-by-gamer');

    await owner.getByTestId('console-tile-daily_schedule').click();
    const card = owner.getByTestId(`schedule-card-${passId}`);
    await card.waitFor();
    expect(await card.textContent()).toContain('CONFIRMED');
    expect(await owner.getByTestId('daily-schedule').textContent()).toContain('Kumar');
    await picture(owner, 'console-schedule-en');
    // The scan button belongs to the console's first view, so the schedule has to be left first.
    await owner.getByTestId('console-module-back').click();

    // Nothing is typed or picked here: the sheet opens once the code in the video has been read,
    // and the gamer's name shows that the pass was found.
    await owner.getByTestId('console-scan-qr').click();
    await settled(owner, 'pass-verification-sheet');
    expect(await owner.getByTestId('pass-details').textContent()).toContain('Demo Gamer');
    await picture(owner, 'console-pass-sheet-en');
    await owner.getByTestId('pass-check-in').click();
    await expect
      .poll(() => owner.getByTestId('snack-bar').textContent())
      .toBe(`✅ Session Started for Demo Gamer at ${STATION}!`);

    await owner.getByTestId('console-tile-daily_schedule').click();
    // `card` is resolved again in the reopened schedule, and polling allows for the new status
    // arriving after the card is drawn.
    await expect.poll(() => card.textContent()).toContain('CHECKED-IN');
    await picture(owner, 'console-schedule-checked-in-en');
  });

  it('shows the invite QR that decodes to the lounge link, and the console in Tamil', async () => {
    const owner = await phone();
    await signInDemo(owner, 'owner@demo.test', false);
    await owner.getByTestId('console-tiles').waitFor();
    await picture(owner, 'console-grid-ta');
    await owner.getByTestId('console-invite').click();
    await settled(owner, 'lounge-invite-dialog');
    const link = (await owner.getByTestId('lounge-invite-link').textContent())!;
    expect(link).toBe(`${baseUrl}/lounge/DEMO`);
    // The element's screenshot is decoded to RGBA, four bytes a pixel, which is the layout jsQR
    // reads. It answers null when it finds no code; `?.data` then gives undefined and the
    // comparison with the link fails.
    const png = PNG.sync.read(await owner.getByTestId('lounge-invite-qr').screenshot());
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);
    await picture(owner, 'console-invite-ta');
    await owner.getByRole('button', { name: 'சரி' }).click();
    await owner.getByTestId('lounge-invite-dialog').waitFor({ state: 'detached' });

    await owner.getByTestId('console-tile-daily_schedule').click();
    await owner.getByTestId('schedule-cards').waitFor();
    expect(await owner.getByTestId('console-module-title').textContent()).toBe('அட்டவணை');
    await picture(owner, 'console-schedule-ta');
    await owner.getByTestId('console-module-back').click();
    await owner.getByTestId('console-walk-in').click();
    await settled(owner, 'walk-in-sheet');
    await picture(owner, 'console-walk-in-sheet-ta');
  });
});

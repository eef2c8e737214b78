// Accounts of the browser tests: a device's store over the socket, and the sign-in on the login screen.
import type { Page } from 'playwright-core';
import { type Db, callOperation, doc, getDoc } from '../src/platform/store';
import { approvePaymentProof } from '../src/admin/proof-review';
import { newPaymentId, recordUpiProof } from '../src/booking/wallet';
import { uploadTestScreenshot } from '../server/testing/proofs';
import { type SignedInClient, storeOfSession } from '../server/testing/sessions';

/**
 * A device of an account, signed in (or signed up) by e-mail over HTTP, with the store reached over its
 * socket; the store joins `opened`, for the test to shut.
 */
export async function signedInDevice(
  baseUrl: string,
  account: { email: string; password: string; signUp?: boolean },
  opened: Db[],
): Promise<SignedInClient> {
  const res = await fetch(`${baseUrl}/auth/${account.signUp ? 'signup' : 'signin'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!res.ok) throw new Error(`signing in ${account.email} answered ${res.status}`);
  const cookie = res.headers.get('set-cookie')!.split(';')[0];
  const { uid } = ((await res.json()) as { user: { uid: string } }).user;
  return { uid, cookie, db: await storeOfSession(`${baseUrl.replace('http', 'ws')}/store`, cookie, opened) };
}

/** Signs in by e-mail on the login screen, in the language asked for, and waits for the shell. */
export async function signInOnLoginScreen(
  page: Page,
  baseUrl: string,
  account: { email: string; password: string },
  english: boolean,
): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-screen').waitFor();
  const chip = (await page.getByTestId('language-chip').textContent()) ?? '';
  if (english !== chip.includes('தமிழ்')) await page.getByTestId('language-chip').click();
  await page.getByRole('checkbox').check();
  await page.getByTestId('email-toggle').click();
  await page.getByTestId('email-panel').waitFor();
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password (min 6 chars)').fill(account.password);
  await page.getByTestId('email-submit').click();
  await page.getByTestId('app-shell').waitFor();
}

/**
 * The demo gamer's device, bound to the demo lounge, with at least `atLeast` rupees in the wallet
 * whatever earlier files spent: a top-up of `amount` that the lounge's owner approves.
 */
export async function demoGamerWithMoney(
  baseUrl: string,
  accounts: { gamer: { email: string; password: string }; owner: { email: string; password: string } },
  money: { atLeast: number; amount: number },
  opened: Db[],
): Promise<SignedInClient> {
  const gamer = await signedInDevice(baseUrl, accounts.gamer, opened);
  await callOperation(gamer.db, 'bindAccountToLounge', { loungeId: 'demo' }).catch((e: { code?: string }) => {
    if (e.code !== 'ALREADY_BOUND') throw e;
  });
  const balance = Number((await getDoc(doc(gamer.db, 'users', gamer.uid))).data()?.walletBalance ?? 0);
  if (balance < money.atLeast) {
    const proofId = newPaymentId(gamer.db);
    await recordUpiProof({
      db: gamer.db,
      proofId,
      role: 'topUp',
      amount: money.amount,
      screenshotPath: await uploadTestScreenshot(baseUrl, gamer),
      utrNumber: '',
    });
    const owner = await signedInDevice(baseUrl, accounts.owner, opened);
    await approvePaymentProof(proofId, owner.db);
  }
  return gamer;
}

// The browser roads' shared set-up: phones on the run's clock, the sign-in with the run's demo password,
// pictures, and the phone's UPI app.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Db } from '../src/platform/store';
import type { SignedInClient } from '../server/testing/sessions';
import { demoGamerWithMoney, signInOnLoginScreen } from './accounts';
import { openPhone, screenshot, startClockAt, type PhoneSession } from './browser';

/** A picture of the page under `name`, once its fonts are in. */
export async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, name);
}

/**
 * Signs an account with the run's demo password (the demo accounts, or one a road signed up) in on the login
 * screen, in the language asked for, and waits for the shell.
 */
export function signInDemo(page: Page, email: string, english: boolean): Promise<void> {
  return signInOnLoginScreen(page, inject('baseUrl'), { email, password: inject('demoPassword') }, english);
}

/** A phone whose clock starts where the server's does; closed again when its clock cannot be set. */
export async function openClockedPhone(extraArgs: string[] = []): Promise<PhoneSession> {
  const session = await openPhone(extraArgs);
  try {
    await startClockAt(session, inject('clockStart'));
  } catch (e) {
    await session.close();
    throw e;
  }
  return session;
}

/** A clocked phone that joins `phones`, for the file to close. */
export async function clockedPhone(phones: PhoneSession[], extraArgs: string[] = []): Promise<PhoneSession> {
  const session = await openClockedPhone(extraArgs);
  phones.push(session);
  return session;
}

/** Signs the demo gamer in on the login screen. */
export const signInDemoGamer = (page: Page, english: boolean) => signInDemo(page, 'gamer@demo.test', english);

/** A clocked phone with an account of the demo password signed in. */
export async function signedInPhone(phones: PhoneSession[], email: string, english: boolean): Promise<Page> {
  const session = await clockedPhone(phones);
  await signInDemo(session.page, email, english);
  return session.page;
}

/**
 * The demo gamer's device, bound to the demo lounge, with at least `atLeast` rupees in the wallet for the
 * road to spend, whichever roads ran before it and what they spent.
 */
export function fundedDemoGamer(opened: Db[], atLeast: number): Promise<SignedInClient> {
  const password = inject('demoPassword');
  return demoGamerWithMoney(
    inject('baseUrl'),
    { gamer: { email: 'gamer@demo.test', password }, owner: { email: 'owner@demo.test', password } },
    { atLeast, amount: Math.max(500, atLeast) },
    opened,
  );
}

/** The UPI app of the phone: the link reaches it, and the gamer comes back to the app. */
export async function catchUpiLinks(page: Page): Promise<string[]> {
  const launched: string[] = [];
  await page.exposeFunction('recordLaunch', (href: string) => launched.push(href));
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('upi:'))
        return void (window as unknown as { recordLaunch(h: string): void }).recordLaunch(this.href);
      click.call(this);
    };
  });
  return launched;
}

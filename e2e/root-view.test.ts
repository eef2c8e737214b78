/*
 * Loads the app once and checks its first look, then its change to English on the same page. The
 * second test does not navigate: it needs the page the first one loaded, still in Tamil, which is
 * also how it shows that no reload is involved. Values that settle after an action are polled.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from './browser';

describe('root view', () => {
  let phone: PhoneSession;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  // The text colour fades over 200 ms; screenshots wait for it to settle.
  const textColor = () => phone.page.evaluate(() => getComputedStyle(document.querySelector('h1')!).color);
  const background = () =>
    phone.page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="root-view"]')!).backgroundColor,
    );

  it('starts the app in the dark palette, in Tamil, with the Tamil font', async () => {
    const { page } = phone;
    await page.goto(baseUrl);
    // The chip names the language it would switch to, so 'English' here means that Tamil is
    // showing.
    await expect.poll(() => page.getByTestId('language-chip').textContent()).toBe('English');
    expect(await page.title()).toBe('Morvelandix');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ta');
    expect(await background()).toBe('rgb(5, 5, 10)');
    await page.evaluate(() => document.fonts.ready);
    // `check` also answers true when no declared font matches the family, so the third entry looks
    // for a Noto Sans Tamil face that has really loaded.
    const fonts = await page.evaluate(() => [
      document.fonts.check('16px "Noto Sans Tamil"', 'தமிழ்'),
      document.fonts.check('16px "Poppins"', 'Morvelandix'),
      [...document.fonts].some((f) => f.family.includes('Noto Sans Tamil') && f.status === 'loaded'),
    ]);
    expect(fonts).toEqual([true, true, true]);
    await screenshot(page, 'root-view-dark-ta');
  });

  it('switches to English without reloading', async () => {
    const { page } = phone;
    await page.getByTestId('language-chip').click();
    await expect.poll(() => page.getByTestId('language-chip').textContent()).toBe('தமிழ்');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(textColor).toBe('rgb(255, 255, 255)');
    await screenshot(page, 'root-view-dark-en');
  });
});

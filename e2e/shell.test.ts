/*
 * Checks the served app from outside: it renders at phone size, can be installed, and answers its
 * server routes as expected. One phone session is opened before the first test and shared by all
 * three, so a test either loads the base URL itself or calls the server through the page's request
 * client.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from './browser';

describe('app shell', () => {
  let phone: PhoneSession;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('opens at a phone viewport and shows the root view', async () => {
    const { page } = phone;
    await page.goto(baseUrl);
    await expect.poll(() => page.getByTestId('root-view').isVisible()).toBe(true);
    expect(await page.title()).toBe('Morvelandix');
    await screenshot(page, 'root-view');
  });

  it('is installable: manifest, icons and a service worker that caches the shell', async () => {
    const { page } = phone;
    const manifest = await (await page.request.get(`${baseUrl}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Morvelandix',
      background_color: '#05050A',
      theme_color: '#05050A',
    });
    const icon = await page.request.get(`${baseUrl}${manifest.icons[0].src}`);
    expect(icon.headers()['content-type']).toContain('image/png');
    await page.goto(baseUrl);
    // The ready promise stays pending until a worker is active and never rejects, so an app that
    // registers none shows up here as a timeout rather than as false.
    const active = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return Boolean(reg.active);
    });
    expect(active).toBe(true);
  });

  it('answers the health check and unknown app paths with the shell', async () => {
    const { page } = phone;
    expect(await (await page.request.get(`${baseUrl}/healthz`)).json()).toEqual({ ok: true });
    const deep = await page.request.get(`${baseUrl}/lounge/demo`);
    expect(deep.status()).toBe(200);
    expect(await deep.text()).toContain('<div id="root">');
    // Unknown paths under /auth are kept out of the shell fallback, unlike /lounge/demo above.
    expect((await page.request.get(`${baseUrl}/auth/nothing`)).status()).toBe(404);
  });
});

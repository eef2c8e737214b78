import axe from 'axe-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const SCREENSHOT_DIR = path.resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Chromium's flags on this machine's closed network; without the sandbox only when run as root. */
export function chromiumArgs(extraArgs: string[] = []): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The phone of the browser tests and the start-up benchmark: 412x915, touch, Indian English and time. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
} as const;

/** Headless Chromium from the machine (CHROMIUM_PATH), at a touch phone viewport; launch() gives it a fresh profile. */
export async function openPhone(extraArgs: string[] = []): Promise<PhoneSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through npm test');
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs(extraArgs) });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
    },
  };
}

/** Time since the server's clock was at its start: a page opened later must not lag behind it. */
const sinceServerStart = () => Date.now() - inject('clockStartedAt');

/** The server's clock now: it started at `clockStart` and runs on. */
export function serverNow(): Date {
  return new Date(Date.parse(inject('clockStart')) + sinceServerStart());
}

/**
 * The page's clock runs with the server's, which started at `at`. A page started at `at` itself would
 * lag by the minutes the run has taken, and the server refuses times a page sends that far off.
 */
export async function startClockAt(session: PhoneSession, at: string): Promise<void> {
  await session.context.clock.install({ time: Date.parse(at) + sinceServerStart() });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Chromium's virtual platform authenticator (fingerprint or device PIN) on the page, through CDP. */
export async function addPlatformAuthenticator(
  page: Page,
  options: { isUserVerified: boolean; automaticPresenceSimulation?: boolean },
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      ...options,
    },
  });
  return { cdp, authenticatorId };
}

/** Waits until a dialog or sheet has finished sliding in, for a still picture. */
export async function settled(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor();
  await page.waitForFunction((id) => {
    // The fade or slide may sit on any ancestor (a dialog fades its container, not its paper).
    for (let el = document.querySelector(`[data-testid=${id}]`); el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.opacity !== '1' || (style.transform !== 'none' && style.transform !== '')) return false;
    }
    return document.querySelector(`[data-testid=${id}]`) !== null;
  }, testId);
}
/** Waits until the tabs' underline has slid under the chosen tab, for a still picture. */
export async function tabSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const line = document.querySelector<HTMLElement>('.MuiTabs-indicator');
    const tab = document.querySelector<HTMLElement>('[role=tab][aria-selected=true]');
    return !!line && !!tab && Math.abs(line.offsetLeft - tab.offsetLeft) < 1;
  });
}

/** One axe-core finding: the rule, how bad, and where. */
export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical WCAG A/AA findings of axe-core on what the page shows now. */
export async function seriousA11yViolations(page: Page): Promise<A11yViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
      }));
  });
}

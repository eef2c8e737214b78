/*
 * Renders the launch pass to real PDF bytes and reads them back, so page count, page size, QR
 * payload and wording are checked on the finished ticket. The name fallback and the file name are
 * checked as plain functions, without a PDF. The asset reader outlives a single test, so it is
 * cleared once after the last one.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAssetReader } from '../platform/pdf';
import { qrTextOf, readAssetsFromDisk, renderPdf } from '../platform/pdf/pdf-test-kit';
import { type VipPassInput, vipPassFileName, vipPassName, writeVipPass } from './vip-pass-pdf';

beforeAll(readAssetsFromDisk);
afterAll(() => setAssetReader(null));

/**
 * Without PDF_PAGES_DIR this passes the unset value on as `keepAs`; with it set to "out", the
 * wallet pass gets "out/vip-pass-wallet".
 */
const keep = (name: string) => process.env.PDF_PAGES_DIR && path.join(process.env.PDF_PAGES_DIR, name);

const BRANDING = {
  brandNameEn: 'Morvelandix',
  taglineEn: 'Book. Play. Level up.',
  address: '12 Anna Salai, Chennai',
  contactPhone: '+91 98765 43210',
};

/**
 * Merchandise is on and provisional off; the UPI row flips both, so each optional block is seen
 * present and absent.
 */
const PASS: VipPassInput = {
  orderId: 'Qw3rTy12AbCdEfGh34Zx',
  gamerName: 'அருண் Kumar',
  contact: '+91 90000 11111',
  eventTitle: 'GTA 6 Launch Night',
  launchWindow: 'Day 1: Launch Day',
  scheduledDate: '19 Nov 2026',
  reservedSlot: '04:00 PM - 06:00 PM',
  packageName: '2-Hour VIP Pro Pass',
  hasMerch: true,
  merchItem: "Founder's Edition Gaming T-Shirt",
  apparelSize: 'XXL',
  total: 628,
  paymentReference: 'WALLET_CONFIRMED',
  provisional: false,
};

describe('the VIP launch pass', () => {
  it.each([
    ['wallet', PASS, 'WALLET_CONFIRMED'],
    [
      'upi',
      { ...PASS, hasMerch: false, paymentReference: '123456789012', provisional: true, total: 149 },
      '123456789012',
    ],
  ])('the %s pass: one A5 page whose QR ends with the payment reference', async (name, pass, reference) => {
    const bytes = await writeVipPass(pass, vipPassName(pass.gamerName, null), BRANDING);
    const { pages, text, sizes } = renderPdf(bytes, { dpi: 110, keepAs: keep(`vip-pass-${name}`) });
    expect(pages).toHaveLength(1);
    // A5 is 419.53 by 595.28 points, hence the rounding.
    expect(sizes[0].map(Math.round)).toEqual([420, 595]);
    expect(qrTextOf(pages[0])).toBe(`PREBOOK_${PASS.orderId}_${reference}`);
    expect(text).toContain('OFFICIAL VIP LAUNCH PASS & MERCH TICKET');
    expect(text).toContain('GTA 6 LAUNCH NIGHT');
    // The label and the amount are separate texts in one row, so the space between them may vary.
    expect(text).toMatch(new RegExp(`Total Paid Amount:\\s+Rs\\.${Math.trunc(pass.total)}`));
    expect(text.includes('Apparel Size:')).toBe(pass.hasMerch);
    expect(text.includes('PROVISIONAL — PAYMENT PENDING VERIFICATION')).toBe(pass.provisional);
  });

  it.each([
    ['the given name', ' Asha ', {}, 'Asha'],
    ['the account name for "Gamer"', 'Gamer', { displayName: 'Ravi' }, 'Ravi'],
    ['the phone for a blank name', '', { displayName: ' ', phoneNumber: '+91 9' }, '+91 9'],
    ["the e-mail's head", '', { email: 'meena@x.test' }, 'meena'],
    ['"VIP Gamer" with nothing', '', {}, 'VIP Gamer'],
  ])('names %s', (_, given, account, name) => {
    expect(vipPassName(given, account)).toBe(name);
  });

  it('a long lounge name keeps to one line, and the pass to its page', async () => {
    // These 33 characters bring the brand size from 18 down to 11.5 points: about 269 / (33 × 0.7)
    // is 11.65, floored to a half point.
    const branding = { ...BRANDING, brandNameEn: 'Morvelandix Demo Lounge Velachery' };
    const bytes = await writeVipPass(PASS, 'Demo Gamer', branding);
    const { pages, text } = renderPdf(bytes, { dpi: 72, keepAs: keep('vip-pass-long-name') });
    expect(pages).toHaveLength(1);
    expect(text).toContain('MORVELANDIX DEMO LOUNGE VELACHERY');
  });

  it('names the file by the first 8 characters of the order id', () => {
    expect([vipPassFileName(PASS.orderId), vipPassFileName('abc123')]).toEqual([
      'vip_launch_pass_Qw3rTy12.pdf',
      'vip_launch_pass_abc123.pdf',
    ]);
  });
});

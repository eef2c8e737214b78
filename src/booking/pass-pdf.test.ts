/*
 * Checks the booking papers at two depths. The first groups call the name helpers and page
 * builders directly and read the texts out of the returned content tree, with no PDF written. The
 * last group writes real PDFs, renders them, and reads back the page count, the text, the QR code
 * and the pixels of the frame. Cases start from the shared `PASS` or `RECEIPT` and replace only
 * the fields they are about.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A5_MARGIN, setAssetReader, writePdf } from '../platform/pdf';
import { qrTextOf, readAssetsFromDisk, renderPdf } from '../platform/pdf/pdf-test-kit';
import {
  type BookingReceiptInput,
  type GamingPassInput,
  buildBookingReceiptPage,
  buildGamingPassPage,
  loadPassLogo,
  passFileName,
  passPlayerName,
} from './pass-pdf';

// `loadPassLogo` turns a failed read into null, so the asset reader has to be in place before the
// written-page tests ask for the logo. The reader is shared by the module, so it is reset at the
// end.
beforeAll(readAssetsFromDisk);
afterAll(() => setAssetReader(null));

/**
 * Gives no path when PDF_PAGES_DIR is unset, otherwise a path inside that folder, which
 * `renderPdf` receives as `keepAs`.
 */
const keep = (name: string) => process.env.PDF_PAGES_DIR && path.join(process.env.PDF_PAGES_DIR, name);

/**
 * Passed to the builders explicitly, because both fall back to `tenantBranding` without it and the
 * expected headings would then depend on the tenant.
 */
const BRANDING = {
  brandNameEn: 'Morvelandix',
  brandNameTa: 'மோர்வெலாண்டிக்ஸ்',
  taglineEn: 'Book. Play. Level up.',
  address: '12 Anna Salai, Chennai',
  contactPhone: '+91 98765 43210',
};

/** Every text of a page that is not empty, in order, with the runs of one text joined. */
const textsOf = (node: unknown): string[] => allTexts(node).filter((t) => t.trim() !== '');

/**
 * Walks the content tree depth first, so texts come out in the order the builder placed them.
 * Nodes without text or children, such as the QR code and the logo image, add nothing.
 */
function allTexts(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(allTexts);
  if (!node || typeof node !== 'object') return [];
  const n = node as Record<string, unknown>;
  // A text node gives exactly one string even when its text is a list of runs: ['a', { text: 'b'
  // }] becomes 'ab'. Without the join, a label split into runs could not be found by its full
  // wording.
  if ('text' in n) return [allTexts(n.text).join('')];
  const table = n.table as { body?: unknown } | undefined;
  // Absent containers arrive here as undefined and come back as an empty list from the check
  // above.
  return [n.stack, n.columns, table?.body].flatMap(allTexts);
}

/** The label of each row followed by its value. */
const rowAfter = (texts: string[], label: string) => texts[texts.indexOf(label) + 1];

/**
 * The smallest booking: no snacks, no discount, one player, paid in full online. Months count from
 * 0, so this date is 5 January and prints as 5/1/2026. The id has 14 characters, more than the 8 a
 * file name keeps, so a shortened id in the QR code or the PASS line would show.
 */
const PASS: GamingPassInput = {
  bookingId: '3fXk29LmQa81zz',
  player: 'அருண் Kumar',
  stationLabel: 'PS5 Station #1',
  date: new Date(2026, 0, 5),
  slot: '05:00 PM - 06:00 PM',
  game: 'EA FC 26',
  tagTeam: false,
  snacks: [],
  hourlyRate: 160,
  promoDiscount: 0,
  payment: { label: 'Online Payment' },
  amount: 160,
};

/**
 * Unlike `PASS`, the receipt takes its date and player mode as finished text, which the builder
 * prints unchanged.
 */
const RECEIPT: BookingReceiptInput = {
  amount: 150,
  passId: 'r3ceiptIdLong',
  dateText: '5/1/2026',
  game: 'GTA V',
  payment: { label: 'Online Payment' },
  playerMode: 'Single Player (1P)',
  discount: 0,
  station: 'PS5 Station #2',
  slot: '10:00 AM - 11:00 AM',
  customerName: 'Priya',
};

describe('the pass file', () => {
  // The cut to 8 characters comes before the replacement. 'ab/c.d-e_fgh' is first cut to
  // 'ab/c.d-e', then the slash and the dot become underscores. In '../../etc' the six leading
  // characters are all replaced and only 'et' is left, so an id cannot add a folder to the name.
  it.each([
    ['abc', 'ticket_abc.pdf'],
    ['3fXk29Lm', 'ticket_3fXk29Lm.pdf'],
    ['3fXk29LmQa81', 'ticket_3fXk29Lm.pdf'],
    ['ab/c.d-e_fgh', 'ticket_ab_c_d-e.pdf'],
    ['../../etc', `ticket_${'_'.repeat(6)}et.pdf`],
    ['a_b-C9', 'ticket_a_b-C9.pdf'],
  ])('booking id %j is saved as %j', (id, name) => {
    expect(passFileName(id)).toBe(name);
  });

  // A display name of spaces counts as missing, since names are trimmed before the choice; the
  // phone number is next, and 'Gamer' stands in when there is neither or no account.
  it.each([
    [{ displayName: 'Arun', phoneNumber: '+919800000000' }, 'Arun'],
    [{ displayName: '  ', phoneNumber: '+919800000000' }, '+919800000000'],
    [{ displayName: null, phoneNumber: null }, 'Gamer'],
    [null, 'Gamer'],
  ])('the player of %j is %j', (user, name) => {
    expect(passPlayerName(user)).toBe(name);
  });
});

describe('buildGamingPassPage', () => {
  // The spread is shallow: a case that gives `payment` replaces the whole object, so it must
  // repeat the label.
  const texts = (pass: Partial<GamingPassInput>) =>
    textsOf(buildGamingPassPage({ ...PASS, ...pass }, { hasLogo: false, branding: BRANDING }));

  it('prints the booking, the rate and what was paid, and nothing for what the booking lacks', () => {
    const t = texts({});
    // The rule is 38 dashes with 37 spaces between them, spelled out here rather than taken from
    // `DASHED_RULE`, so a change of its length is noticed.
    expect(t.slice(0, 5)).toEqual([
      'MORVELANDIX',
      'மோர்வெலாண்டிக்ஸ்',
      '12 Anna Salai, Chennai',
      'GAMING PASS & BOOKING RECEIPT',
      '- '.repeat(37) + '-',
    ]);
    for (const [label, value] of [
      ['Player Name:', 'அருண் Kumar'],
      ['Gaming Station:', 'PS5 Station #1'],
      ['Session Date:', '5/1/2026'],
      ['Time Slot:', '05:00 PM - 06:00 PM'],
      ['Selected Game:', 'EA FC 26'],
      ['Players Mode:', 'Single Player (1P)'],
      ['Session Rate:', 'Rs.160'],
      ['Payment Mode:', 'Online Payment'],
      ['Total Paid Amount:', 'Rs.160'],
    ])
      expect(rowAfter(t, label), label).toBe(value);
    // These three rows depend on the input: at least one snack, a discount above 0, and a counter
    // payment.
    expect(t).not.toContain('Add-on Refreshments:');
    expect(t).not.toContain('Promo Discount:');
    expect(t).not.toContain('Payable at Counter:');
    expect(t.slice(-2)).toEqual([
      'PASS #3fXk29LmQa81zz',
      'Scan at front-desk scanner for instant entry and station power-up.',
    ]);
  });

  // The builder prints the figures it is given and adds nothing up, so the amounts need not follow
  // from the rows. Rupees are cut, not rounded: 36.5 prints as 36 and 283.5 as 283. In the counter
  // case the paid row shows the advance of 20 instead of the amount of 160. Snack labels keep
  // their two leading spaces, so the expected text needs them too.
  it.each<[string, Partial<GamingPassInput>, [string, string][]]>([
    [
      'snacks, a promo discount and tag-team',
      {
        tagTeam: true,
        snacks: [
          { name: 'Gamer Burger / பர்கர்', price: 120 },
          { name: 'Crispy Fries', price: 80 },
        ],
        promoDiscount: 36.5,
        amount: 283.5,
      },
      [
        ['Players Mode:', 'Dual Player (Tag-Team 2P)'],
        ['Add-on Refreshments:', '  + Gamer Burger / பர்கர்'],
        ['  + Gamer Burger / பர்கர்', 'Rs.120'],
        ['  + Crispy Fries', 'Rs.80'],
        ['Promo Discount:', '-Rs.36'],
        ['Total Paid Amount:', 'Rs.283'],
      ],
    ],
    [
      'a fraction of a rupee dropped',
      { hourlyRate: 127.5, amount: 127.5 },
      [
        ['Session Rate:', 'Rs.127'],
        ['Total Paid Amount:', 'Rs.127'],
      ],
    ],
    [
      'a counter booking: the advance paid and the rest',
      {
        payment: { label: 'Counter (₹20 Advance Paid)', counter: { advancePaid: 20, payableAtCounter: 140 } },
      },
      [
        ['Payment Mode:', 'Counter (₹20 Advance Paid)'],
        ['Total Paid Amount:', 'Rs.20'],
        ['Payable at Counter:', 'Rs.140'],
      ],
    ],
    [
      'a UPI proof under review',
      { payment: { label: 'Online Payment', proofUnderReview: true } },
      [['Payment Mode:', 'Online Payment (verification pending)']],
    ],
  ])('%s', (_, pass, rows) => {
    const t = texts(pass);
    // A missing label makes `indexOf` answer -1, so `rowAfter` returns the page's first text, the
    // brand name, and the comparison fails.
    for (const [label, value] of rows) expect(rowAfter(t, label), label).toBe(value);
  });
});

describe('buildBookingReceiptPage', () => {
  const texts = (receipt: Partial<BookingReceiptInput>) =>
    textsOf(buildBookingReceiptPage({ ...RECEIPT, ...receipt }, BRANDING));

  it('prints the receipt rows, and no discount row without a discount', () => {
    const t = texts({});
    expect(t.slice(0, 4)).toEqual([
      'MORVELANDIX',
      'Book. Play. Level up. • Gaming Experience',
      '12 Anna Salai, Chennai • Ph: +91 98765 43210',
      'OFFICIAL BOOKING RECEIPT & PASS',
    ]);
    for (const [label, value] of [
      ['Pass ID:', '#r3ceiptIdLong'],
      ['Customer Name:', 'Priya'],
      ['Console Station:', 'PS5 Station #2'],
      ['Target Game:', 'GTA V'],
      ['Reserved Date:', '5/1/2026'],
      ['Allocated Slot:', '10:00 AM - 11:00 AM'],
      ['Player Mode:', 'Single Player (1P)'],
      ['Payment Method:', 'Online Payment'],
      ['Total Paid Amount:', 'Rs.150'],
    ])
      expect(rowAfter(t, label), label).toBe(value);
    expect(t).not.toContain('Special Offer Discount:');
    expect(t.at(-1)).toBe('Scan at front-desk for quick station check-in & launch');
  });

  // 127.9 printing as 127 tells cutting from rounding, which would give 128.
  it.each<[string, Partial<BookingReceiptInput>, [string, string][]]>([
    [
      'a discount',
      { discount: 30, amount: 127.9 },
      [
        ['Special Offer Discount:', '-Rs.30'],
        ['Total Paid Amount:', 'Rs.127'],
      ],
    ],
    [
      'a counter booking',
      {
        payment: { label: 'Counter (₹20 Advance Paid)', counter: { advancePaid: 20, payableAtCounter: 130 } },
      },
      [
        ['Total Paid Amount:', 'Rs.20'],
        ['Payable at Counter:', 'Rs.130'],
      ],
    ],
    [
      'a UPI proof under review',
      { payment: { label: 'Online Payment', proofUnderReview: true } },
      [['Payment Method:', 'Online Payment (verification pending)']],
    ],
  ])('%s', (_, receipt, rows) => {
    const t = texts(receipt);
    for (const [label, value] of rows) expect(rowAfter(t, label), label).toBe(value);
  });
});

describe('the written pages', () => {
  it('an A4 gaming pass with the Tamil brand name and a Tamil player: one page, its QR the whole booking id', async () => {
    const logo = await loadPassLogo();
    // `loadPassLogo` answers null both for a failed read and for bytes without the PNG signature;
    // this check is also what justifies `logo!` below.
    expect(logo).not.toBeNull();
    const pass: GamingPassInput = {
      ...PASS,
      player: 'ஸ்ரீநிவாஸ் கொண்டல்',
      tagTeam: true,
      snacks: [{ name: 'Energy Drink / கூல் ட்ரிங்க்ஸ்', price: 60 }],
      promoDiscount: 22,
      amount: 258,
      payment: { label: 'Online Payment', proofUnderReview: true },
    };
    // Same page size and margins as `saveGamingPassPdf`, so the one-page result holds for the
    // layout users get. The key `logo` must match the image name the builder puts in its node.
    const bytes = await writePdf({
      pageSize: 'A4',
      margins: 32,
      content: buildGamingPassPage(pass, { hasLogo: true, branding: BRANDING }),
      images: { logo: logo! },
    });
    const { pages, text } = renderPdf(bytes, { dpi: 110, keepAs: keep('gaming-pass') });
    expect(pages).toHaveLength(1);
    // Read from the rendered page, so it covers the drawn code and not just the value handed to
    // the builder.
    expect(qrTextOf(pages[0])).toBe(PASS.bookingId);
    expect(text).toContain('PASS #3fXk29LmQa81zz');
    // Label and value sit at opposite ends of the row, so the gap between them in the extracted
    // text may be any whitespace.
    expect(text).toMatch(/Total Paid Amount:\s+Rs\.258/);
    expect(text).toContain('Online Payment (verification pending)');
  });

  it('an A5 receipt with a discount and a Tamil name stays on one page', async () => {
    const content = buildBookingReceiptPage(
      { ...RECEIPT, customerName: 'சொத்து கௌசல்யா', discount: 15 },
      BRANDING,
    );
    const bytes = await writePdf({ pageSize: 'A5', margins: A5_MARGIN, content });
    const { pages, text } = renderPdf(bytes, { dpi: 110, keepAs: keep('receipt') });
    expect(pages).toHaveLength(1);
    expect(qrTextOf(pages[0])).toBe('r3ceiptIdLong');
    expect(text).toMatch(/Special Offer Discount:\s+-Rs\.15/);
  });

  it('a receipt too long for its page loses nothing: it runs on, framed on both pages', async () => {
    // The long game title, the discount and the extra counter row together make the column taller
    // than one A5 page. The rest at the counter is 150 - 15 - 20 = 115.
    const content = buildBookingReceiptPage(
      {
        ...RECEIPT,
        discount: 15,
        game: 'Grand Theft Auto V Online: The Criminal Enterprise Starter Pack Edition',
        payment: {
          label: 'Counter (₹20 Advance Paid)',
          counter: { advancePaid: 20, payableAtCounter: 115 },
          proofUnderReview: true,
        },
      },
      BRANDING,
    );
    const bytes = await writePdf({ pageSize: 'A5', margins: A5_MARGIN, content });
    // At 72 dpi one pixel is one PDF point, so the margin in points can serve directly as a pixel
    // column below.
    const { pages, text } = renderPdf(bytes, { dpi: 72, keepAs: keep('receipt-long') });
    expect(pages).toHaveLength(2);
    // This is the last text of the column, so finding it shows that the end was carried over and
    // not cut off.
    expect(text).toContain('Scan at front-desk for quick station check-in & launch');
    expect(text).toMatch(/Payable at Counter:\s+Rs\.115/);
    // The frame's line down the left edge of the content, on both pages.
    const edge = Math.round(A5_MARGIN);
    for (const page of pages) {
      // Collects the pixel rows where the frame's left line is dark. Each pixel takes four values,
      // and the first one is tested: the frame colour has 30 there, well under 100, while white
      // has 255. Looking two pixels to either side allows for the line's width and for rounding.
      const dark = Array.from({ length: page.height }, (_, y) => y).filter((y) =>
        [-2, -1, 0, 1, 2].some((dx) => page.data[(y * page.width + edge + dx) * 4] < 100),
      );
      // More than 20 rows are asked for, so a few stray dark pixels cannot pass for the frame.
      expect(dark.length).toBeGreaterThan(20);
    }
  });
});

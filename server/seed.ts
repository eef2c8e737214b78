import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { displayUserId, stationKeyFor } from '../src/data/keys';
import { Lounge } from '../src/data/lounge';
import { AppUser } from '../src/data/user';
import { collection, doc, getDocs, limit, query, writeBatch } from '../src/platform/store/api';
import type { Engine } from '../src/platform/store/engine';
import { connectEngine } from '../src/platform/store/memory';
import { Timestamp } from '../src/platform/store/model/timestamp';
import { openAuthService, type AuthStore } from './auth';
import type { ServerConfig } from './config';
import type { Sqlite } from './db';
import type { PgPool } from './pg';
import { storeFile } from './files';

export const DEMO_LOUNGE_ID = 'demo';
/** A lounge that applied and waits for the super administrator's KYC review. */
export const APPLICANT_LOUNGE_ID = 'neon-pit';

export const DEMO_ACCOUNTS = [
  { key: 'gamer', email: 'gamer@demo.test', displayName: 'Demo Gamer', superAdmin: false },
  { key: 'owner', email: 'owner@demo.test', displayName: 'Demo Owner', superAdmin: false },
  { key: 'admin', email: 'admin@demo.test', displayName: 'Demo Admin', superAdmin: true },
  { key: 'applicant', email: 'applicant@demo.test', displayName: 'Demo Applicant', superAdmin: false },
] as const;
type DemoKey = (typeof DEMO_ACCOUNTS)[number]['key'];

export const DEMO_STATIONS = ['PS5 Station #1', 'PS5 Station #2'];
export const DEMO_GAMER_WALLET = 500;
/** The demo's promo code: 10 % off for every tier and game. */
export const DEMO_PROMO_CODE = 'DEMO10';
/** The demo gamer's code a friend types at a pre-booking (server-written, as every account's). */
export const DEMO_GAMER_REFERRAL_CODE = 'DEMOGAMER25';
export const DEMO_PREBOOK_EVENT_ID = 'demo-launch';

export interface SeedResult {
  /** False when a lounge existed already: nothing was written. */
  seeded: boolean;
  /** The accounts made now, each with its password (shown once, never stored in clear). */
  created: { email: string; password: string }[];
}

export interface SeedDeps {
  db: Sqlite;
  config: ServerConfig;
  /** With MORVELANDIX_DATABASE_URL: the accounts and files go to PostgreSQL. */
  pg?: PgPool | null;
  engine: Engine;
  /** The one password of every demo account; a fresh random one each when absent. */
  password?: string;
  now?: () => Date;
}

/** A one-page PDF of plain ASCII lines, for the demo's KYC proofs. */
export function samplePdf(lines: readonly string[]): Buffer {
  const esc = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = ['BT', '/F1 20 Tf', '28 TL', '72 780 Td', ...lines.map((l) => `(${esc(l)}) '`), 'ET'].join(
    '\n',
  );
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The applicant's vault: two proofs and a storefront photo, kept as files of this server. */
async function seedKycVault(deps: SeedDeps, uploader: string): Promise<Record<string, string>> {
  const folder = `kyc_docs/${APPLICANT_LOUNGE_ID}`;
  const files: [string, Buffer][] = [
    [
      'pan_proof.pdf',
      samplePdf(['DEMO PAN PROOF', '', 'Name: Demo Applicant', 'PAN: ABCDE1234F', '', 'Sample document.']),
    ],
    [
      'shop_act_licence.pdf',
      samplePdf([
        'DEMO SHOP ACT LICENCE',
        '',
        'Neon Pit Gaming Lounge, Chennai',
        'Reg. No: TN-SHOP-2026-0042',
        '',
        'Sample document.',
      ]),
    ],
    ['storefront.png', readFileSync(new URL('../assets/brand_logo.png', import.meta.url))],
  ];
  for (const [name, bytes] of files)
    await storeFile(deps, `${folder}/${name}`, bytes, uploader);
  const [pan, shop, photo] = files.map(([name]) => `/files/${folder}/${name}`);
  return {
    panDocUrl: pan,
    panDocName: files[0][0],
    businessDocUrl: shop,
    businessDocName: files[1][0],
    cafePhotoUrl: photo,
    cafePhotoName: files[2][0],
  };
}

/**
 * Writes the demo lounge, its owner, a gamer and a super administrator, the two booking stations, a few
 * games and snacks and the pricing settings, and a lounge under KYC review with its own owner and vault —
 * only into a database without any lounge. Trusted writes:
 * the engine directly, no rules.
 */
export async function seedDemo(deps: SeedDeps): Promise<SeedResult> {
  const store = connectEngine(deps.engine);
  if (!(await getDocs(query(collection(store, 'lounges'), limit(1)))).empty)
    return { seeded: false, created: [] };

  const now = (deps.now ?? (() => new Date()))();
  const at = Timestamp.fromDate(now);
  const auth = openAuthService(deps);
  const accounts = auth.store;
  const created: SeedResult['created'] = [];
  const uid = {} as Record<DemoKey, string>;
  for (const a of DEMO_ACCOUNTS) {
    // An account left by an interrupted seed keeps its password.
    const existing = await accounts.accountByEmail(a.email);
    if (existing) {
      uid[a.key] = existing.uid;
      continue;
    }
    const password = deps.password ?? randomBytes(9).toString('base64url');
    const account = await auth.createVerifiedAccount({ email: a.email, password, superAdmin: a.superAdmin });
    await auth.updateProfile(account.uid, { displayName: a.displayName });
    uid[a.key] = account.uid;
    created.push({ email: a.email, password });
  }

  const kycDocs = await seedKycVault(deps, uid.applicant);
  const batch = writeBatch(store);
  for (const a of DEMO_ACCOUNTS) {
    const user = new AppUser({
      displayName: a.displayName,
      phoneNumber: null,
      email: a.email,
      walletBalance: a.key === 'gamer' ? DEMO_GAMER_WALLET : 0,
      loyaltyPoints: 0,
      isGoldPremium: false,
      preferredLanguage: 'en',
      role: a.superAdmin ? 'super_admin' : 'user',
      userCode: displayUserId(uid[a.key]),
      boundLoungeId: '',
      boundLoungeName: '',
      phoneVerified: false,
      createdAt: now,
      lastActive: now,
    }).toMap();
    const founder = a.superAdmin ? { platformRole: 'super_admin', isPlatformFounder: true } : {};
    const referral = a.key === 'gamer' ? { referralCode: DEMO_GAMER_REFERRAL_CODE } : {};
    batch.set(doc(store, 'users', uid[a.key]), { ...user, ...founder, ...referral });
  }

  const lounge = Lounge.fromFirestore({
    id: DEMO_LOUNGE_ID,
    data: () => ({
      name: 'Morvelandix Demo Lounge',
      slug: DEMO_LOUNGE_ID,
      city: 'Madurai',
      ownerUid: uid.owner,
      ownerEmail: 'owner@demo.test',
      ownerPhone: '+919800000000',
      upiId: 'demo.lounge@upi',
      address: '12 Demo Street, Madurai',
      createdAt: at,
      isActive: true,
      loungeCode: 'DEMO',
      adminId: uid.owner,
      ownerPhoneVerified: true,
      isKycVerified: true,
      hasAcceptedTerms: true,
      acceptedTermsAt: at,
      loungeDescription: 'A demo lounge with two PS5 stations.',
      refundPolicyNote: 'Cancel up to an hour before your slot for a full refund to your wallet.',
    }),
  });
  batch.set(doc(store, 'lounges', DEMO_LOUNGE_ID), lounge.toMap());

  // Written as the partner registration writes it: the raw fields, the KYC numbers and the vault.
  batch.set(doc(store, 'lounges', APPLICANT_LOUNGE_ID), {
    name: 'Neon Pit Gaming Lounge',
    slug: APPLICANT_LOUNGE_ID,
    city: 'Chennai',
    ownerUid: uid.applicant,
    ownerEmail: 'applicant@demo.test',
    ownerPhone: '+91 98400 12345',
    upiId: 'neonpit@upi',
    address: '7 Anna Salai, Chennai',
    loungeCode: 'NEONPIT',
    adminId: 'ADM-NEONPIT',
    ownerPan: 'ABCDE1234F',
    businessRegistrationNo: 'TN-SHOP-2026-0042',
    hasKycDocuments: true,
    kycDocCount: 3,
    isKycVerified: false,
    isActive: true,
    hasAcceptedTerms: true,
    acceptedTermsAt: at,
    createdAt: at,
  });
  batch.set(doc(store, 'lounges', APPLICANT_LOUNGE_ID, 'private', 'kyc'), { kycDocs, uploadedAt: at });

  DEMO_STATIONS.forEach((name, i) => {
    const key = stationKeyFor(name);
    const station = {
      id: key,
      name,
      displayName: name,
      iconType: 'tv',
      status: 'Active',
      statusEn: 'Available',
      statusTa: 'கிடைக்கும்',
      isComingSoon: false,
      isOccupied: false,
      bookingEndSlot: '',
      // The order on screen: the first digit run of the name would make both 5 (of "PS5").
      stationNumber: i + 1,
      consoleModel: 'PlayStation 5',
      specChips: ['4K 120Hz', 'DualSense'],
      baseRatePerHour: 150,
      eliteRatePerHour: 135,
      legendRatePerHour: 112.5,
      isTopRigShowcase: i === 0,
      createdAt: at,
    };
    batch.set(doc(store, 'stations', key), station);
    // The home grid reads the lounge's own copies.
    batch.set(doc(store, 'lounges', DEMO_LOUNGE_ID, 'stations', key), station);
  });

  for (const name of ['EA Sports FC 25', 'GTA 5', 'Tekken 8', 'God of War Ragnarök', 'Gran Turismo 7'])
    batch.set(doc(collection(store, 'games')), {
      name,
      isActive: true,
      visibleInDropdown: true,
      createdAt: at,
    });

  const snacks = [
    // Sold by filling from the customisation sheet, as its card's "₹30 - ₹50" says; a plain add would take 25.
    { name: 'Veg Puff', price: 25.0, category: 'Snacks', isPuff: true, hasCustomization: true },
    { name: 'Masala Chips', price: 30.0, category: 'Snacks' },
    { name: 'Ginger Tea', price: 20.0, category: 'Beverages', hasCustomization: true, allowGinger: true },
    { name: 'Cold Coffee', price: 60.0, category: 'Beverages', hasCustomization: true },
  ];
  for (const s of snacks)
    batch.set(doc(collection(store, 'snacks')), {
      hasCustomization: false,
      allowGinger: false,
      isPuff: false,
      ...s,
      isAvailable: true,
      createdAt: at,
    });

  // An offer for every tier and game, without an end, as the console's offer form writes one.
  batch.set(doc(collection(store, 'special_offers')), {
    isActive: true,
    promoCode: DEMO_PROMO_CODE,
    targetTier: 'all',
    applicableGame: 'All Games',
    offerCategory: 'gaming',
    discountPercent: 10,
    titleEn: '10% Off Your Next Session',
    titleTa: 'அடுத்த கேமிங்கிற்கு 10% தள்ளுபடி',
    descEn: `Use code ${DEMO_PROMO_CODE} at checkout for 10% off any station, any game.`,
    descTa: `எந்த ஸ்டேஷன், எந்த விளையாட்டுக்கும் 10% தள்ளுபடிக்கு ${DEMO_PROMO_CODE} குறியீட்டைப் பயன்படுத்துங்கள்.`,
    actionType: 'claim',
    buttonTextEn: 'Claim Offer',
    buttonTextTa: 'சலுகையைப் பெறு',
    badge: '10% OFF',
    targetScreen: 'booking',
    createdAt: at,
  });

  // A launch the demo lounge's owner published, with two combo packages.
  const days = (n: number) => Timestamp.fromMillis(now.getTime() + n * 86_400_000);
  batch.set(doc(store, 'prebook_events', DEMO_PREBOOK_EVENT_ID), {
    title: 'GTA 6 Launch Night',
    emoji: '🎮',
    description: 'Be first in the lounge on launch night: PS5 Pro rigs, a cold drink and launch merch.',
    eventDate: days(30),
    prebookDeadline: days(20),
    pass1HrPrice: 149.0,
    pass2HrPrice: 249.0,
    optionalMerchPrice: 299.0,
    packages: [
      { emoji: '🧥', name: 'Printed Hoodie Bundle', price: 1199.0 },
      { emoji: '🎮', name: '2 Hr Gameplay + Snacks', price: 349.0 },
    ],
    isActive: true,
    loungeId: DEMO_LOUNGE_ID,
    createdBy: uid.owner,
    createdAt: at,
  });

  // Two banners of the demo lounge's home (one to the snacks tab, one to a web page), two tournaments and
  // three reviews.
  const minutesAgo = (m: number) => Timestamp.fromDate(new Date(now.getTime() - m * 60_000));
  batch.set(doc(collection(store, 'advertisements')), {
    loungeId: DEMO_LOUNGE_ID,
    isActive: true,
    adType: 'offer',
    tagEn: '🍔 COMBO',
    tagTa: '🍔 காம்போ',
    titleEn: 'Chai & Puff Combo',
    titleTa: 'டீ & பஃப் காம்போ',
    descEn: 'Ginger tea with a veg puff, served to your station.',
    descTa: 'இஞ்சி டீயுடன் வெஜ் பஃப், உங்கள் ஸ்டேஷனுக்கே.',
    accentColor: '0xFFFF007F',
    targetScreen: 'snacks',
    createdAt: minutesAgo(10),
  });
  batch.set(doc(collection(store, 'advertisements')), {
    loungeId: 'all',
    isActive: true,
    adType: 'announcement',
    tagEn: '📢 NEWS',
    tagTa: '📢 செய்தி',
    titleEn: 'Morvelandix Esports Ladder',
    titleTa: 'மோர்வெலாண்டிக்ஸ் ஈஸ்போர்ட்ஸ் லேடர்',
    descEn: 'Season rules and prizes on our website.',
    descTa: 'சீசன் விதிகளும் பரிசுகளும் எங்கள் இணையதளத்தில்.',
    accentColor: '0xFF00F0FF',
    targetScreen: 'web',
    targetUrl: 'https://example.com/ladder',
    createdAt: minutesAgo(20),
  });
  const events = [
    {
      titleEn: 'FC 25 Weekend Cup',
      titleTa: 'FC 25 வார இறுதி கோப்பை',
      game: 'EA Sports FC 25',
      total: 16,
      filled: 13,
      fee: '₹100',
      price: 100,
      prize: '₹2,000',
    },
    {
      titleEn: 'Tekken 8 Open Night',
      titleTa: 'டெக்கன் 8 ஓபன் நைட்',
      game: 'Tekken 8',
      total: 16,
      filled: 4,
      fee: '0',
      price: 0,
      prize: 'Trophy',
    },
  ];
  for (const [i, e] of events.entries())
    batch.set(doc(collection(store, 'events')), {
      ...e,
      date: 'Sat, 7:00 PM',
      registrations: [],
      isArchived: false,
      createdAt: minutesAgo(30 + i),
    });
  const reviews = [
    { userName: 'Karthik', rating: 5, comment: 'Smooth 120Hz and zero lag. Best PS5 setup in town!' },
    { userName: 'Divya', rating: 4, comment: 'Great snacks and friendly staff.' },
    { userName: 'Arun', rating: 5, comment: '' },
  ];
  for (const [i, r] of reviews.entries())
    batch.set(doc(collection(store, 'reviews')), {
      ...r,
      loungeId: 'demo',
      createdAt: minutesAgo(60 * (i + 1)),
    });

  batch.set(doc(store, 'settings', 'pricing'), {
    baseRatePerHour: 150.0,
    eliteRatePerHour: 135.0,
    silverRatePerHour: 135.0,
    legendRatePerHour: 112.5,
    goldRatePerHour: 112.5,
    rate_10_12: 120.0,
    rate_12_16: 150.0,
    rate_16_20: 150.0,
    rate_20_23: 170.0,
    updatedAt: at,
  });
  await batch.commit();
  return { seeded: true, created };
}

/** The demo accounts that exist, for the start-up banner. */
export async function demoAccountsPresent(accounts: AuthStore): Promise<string[]> {
  const found = await Promise.all(DEMO_ACCOUNTS.map((a) => accounts.accountByEmail(a.email)));
  return DEMO_ACCOUNTS.filter((_a, i) => found[i]).map((a) => a.email);
}

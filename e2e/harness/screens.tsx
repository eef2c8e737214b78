// A test-only page that shows the app's screens on a memory store, one scenario at a time, for the
// screenshots and the accessibility checks of the browser tests; never part of the app.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider, useAtomValue } from 'jotai';
import { type ComponentType, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/fonts';
import { LoungeApp } from '../../src/app/LoungeApp';
import {
  appUnlockedProvider,
  isEnglishProvider,
  lightModeProvider,
  pendingLoungeCodeProvider,
} from '../../src/app/providers';
import { StartupErrorView } from '../../src/app/StartupErrorView';
import { type Auth, createMemoryAuth, setDefaultAuth } from '../../src/platform/auth';
import { formatDateKey } from '../../src/data/keys';
import { fixedClock, now, setClock } from '../../src/platform/clock';
import { createMemoryDb, doc, setDefaultDb, setDoc, Timestamp } from '../../src/platform/store';
import { setDeviceUnlock } from '../../src/platform/unlock';
import { setOpener } from '../../src/platform/launcher';
import { WalletScreen } from '../../src/booking/WalletScreen';
import { createLoungeTheme, Navigator, SnackBarHost } from '../../src/ui';
import { PassHarness } from './pass-harness';

// One fixed afternoon in IST, so every run sees the same past and coming slots of the day.
setClock(fixedClock('2026-03-08T14:30:00+05:30'));

const params = new URLSearchParams(location.search);
/**
 * Picks one key of SCENARIOS, or one of the names handled in start() alone: 'pass',
 * 'startup-error' and 'loading'.
 */
const scenario = params.get('state') ?? 'signed-out';
/**
 * Anything but 'ta' means English, so a missing or misspelt language falls back to it. The palette
 * is stricter: only light=1 turns it light, and light=true stays dark.
 */
const english = params.get('lang') !== 'ta';
const light = params.get('light') === '1';

/**
 * Written as the lounge 'arena' in the scenarios that use the database. Its owner is 'owner1', so
 * the signed-in 'asha' is a visitor unless a scenario overrides ownerUid.
 */
const ARENA = {
  name: 'Cyber Arena',
  city: 'Madurai',
  address: '12 Main Road',
  loungeCode: 'ZR-MCY-4821',
  slug: 'madurai-cyber',
  ownerPhone: '+91 98400 12345',
  ownerEmail: 'owner@arena.in',
  isKycVerified: true,
  isActive: true,
  ownerUid: 'owner1',
  welcomeBonusAmount: 50,
  isWalletEnabled: true,
};

/** The signed-in account's user document and the lounges of each scenario; null: signed out. */
const SCENARIOS: Record<string, { user: Record<string, unknown> | null; lounges?: Record<string, object> }> =
  {
    'signed-out': { user: null },
    locked: { user: { boundLoungeId: 'arena' } },
    unbound: { user: {} },
    gamer: { user: { boundLoungeId: 'arena' } },
    owner: { user: {}, lounges: { arena: { ...ARENA, ownerUid: 'asha' } } },
    'pending-owner': { user: {}, lounges: { arena: { ...ARENA, ownerUid: 'asha', isKycVerified: false } } },
    'paused-owner': { user: {}, lounges: { arena: { ...ARENA, ownerUid: 'asha', isActive: false } } },
    'rejected-owner': {
      user: {},
      lounges: {
        arena: {
          ...ARENA,
          ownerUid: 'asha',
          isKycVerified: false,
          isActive: false,
          kycRejectionReason: 'PAN image is blurry, please upload a sharper copy.',
          kycRejectedAt: Timestamp.fromDate(new Date('2026-03-02T10:00:00+05:30')),
        },
      },
    },
    'super-admin': {
      user: { role: 'super_admin' },
      lounges: {
        pit: {
          name: 'Neon Pit Gaming Lounge',
          city: 'Chennai',
          ownerUid: 'owner2',
          ownerPhone: '+91 98400 54321',
          ownerEmail: 'pit@arena.in',
          ownerPan: 'ABCDE1234F',
          businessRegistrationNo: 'TN-SHOP-2026-0042',
          hasKycDocuments: true,
          kycDocCount: 3,
          isKycVerified: false,
          isActive: true,
          createdAt: Timestamp.fromDate(new Date('2026-03-07T10:00:00+05:30')),
        },
      },
    },
    // The checkout as a booking opens it: a gold member whose wallet covers the amount.
    checkout: { user: { boundLoungeId: 'arena', walletBalance: 500, tier: 'gold' } },
  };

/** The checkout alone in the app's frame: nothing in the app opens it with an amount yet. */
/** One page of the app framed as the app frames it, outside the signed-in shell. */
function HarnessFrame({ home }: { home: ComponentType }) {
  // Both values come from the store that start() fills, so this must render inside its Provider,
  // and a later gallery.look() changes the theme without a reload.
  const isEnglish = useAtomValue(isEnglishProvider);
  const lightMode = useAtomValue(lightModeProvider);
  const theme = useMemo(() => createLoungeTheme(lightMode, isEnglish), [lightMode, isEnglish]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackBarHost>
        <Navigator home={home} />
      </SnackBarHost>
    </ThemeProvider>
  );
}

/**
 * The amount comes from the address and is 300 when absent, which the scenario's wallet of 500
 * covers; amount=600 goes above the balance. An amount given as 0 stays 0, since only a missing
 * parameter takes the default. Closing does nothing, as no page lies beneath.
 */
const CheckoutHome = () => (
  <WalletScreen
    amount={Number(params.get('amount') ?? 300)}
    label="PS5 Station #1"
    date="15/1/2030"
    slot="04:00 PM - 05:00 PM"
    close={() => undefined}
  />
);

/** The owner's lounge today: its stations and two bookings, one of them a walk-in. */
async function ownersDay() {
  // The key follows the fixed clock and not the real date, so the bookings below always fall on
  // the day the screens take for today, 8 March 2026.
  const today = formatDateKey(now());
  for (const n of [1, 2])
    await setDoc(doc(db, 'stations', `ps_station_${n}`), {
      id: `ps_station_${n}`,
      name: `PS5 Station #${n}`,
    });
  // A walk-in carries customerName and customerPhone where the online booking has userName, and
  // its station is written in the short form 'PS5 #1'. At 14:30 on the fixed clock its slot is
  // already over, while the other booking's is still to come.
  await setDoc(doc(db, 'bookings', 'walkin1'), {
    loungeId: 'arena',
    date: today,
    slot: '10:00 AM - 11:00 AM',
    stationId: 'PS5 #1',
    customerName: 'Kumar',
    customerPhone: '98765 43210',
    game: 'Tekken 8',
    isWalkIn: true,
    amount: 150,
    paymentMethod: 'Cash',
    status: 'confirmed',
  });
  // The amount has a fraction and the status differs from the walk-in's, so the owner's screens
  // get both kinds to show.
  await setDoc(doc(db, 'bookings', 'online1'), {
    loungeId: 'arena',
    date: today,
    slot: '06:00 PM - 07:00 PM',
    stationId: 'PS5 Station #2',
    userName: 'Kavin',
    game: 'EA Sports FC 25',
    amount: 112.5,
    paymentMethod: 'Online Payment',
    status: 'Checked-In',
  });
  // A notice in the pink accent, whose tag chip is the palest text of the card.
  await setDoc(doc(db, 'advertisements', 'combo'), {
    loungeId: 'arena',
    adType: 'text',
    tagEn: '🍔 COMBO',
    tagTa: '🍔 காம்போ',
    titleEn: 'Chai & Puff Combo',
    titleTa: 'டீ & பஃப் காம்போ',
    descEn: 'Ginger tea with a veg puff.',
    descTa: 'இஞ்சி டீயுடன் வெஜ் பஃப்.',
    targetScreen: 'snacks',
    accentColor: '0xFFFF007F',
    isActive: true,
    createdAt: Timestamp.fromDate(new Date(2026, 2, 7, 9)),
  });
  // A tournament with its schedule, and one archived.
  await setDoc(doc(db, 'events', 'cup1'), {
    titleEn: 'Tekken 8 Showdown',
    game: 'Tekken 8',
    date: 'Sat, 07 Mar 2026',
    prize: '₹5,000',
    fee: '₹150',
    price: 150,
    total: 16,
    filled: 5,
    scheduleUrl: 'https://example.com/bracket.pdf',
    scheduleFileName: 'Bracket Final 1.pdf',
  });
  // Archived tournaments live in a collection of their own. Months count from 0 in Date, so (2026,
  // 2, 1) is 1 March; it is read in the browser's time zone, unlike the clock, which is set with
  // an explicit +05:30.
  await setDoc(doc(db, 'archived_events', 'cup0'), {
    titleEn: 'FIFA Night',
    date: 'Sat, 28 Feb 2026',
    prize: '₹2,000',
    isArchived: true,
    archivedAt: Timestamp.fromDate(new Date(2026, 2, 1, 10, 0)),
  });
  // The menu, the library and a snack order waiting to be served.
  await setDoc(doc(db, 'snacks', 'puff'), {
    name: 'Veg Puff',
    price: 25,
    category: 'Snacks',
    isAvailable: true,
  });
  // One snack is available and one is not, and the two games below differ in the same way, so both
  // states appear in the owner's lists.
  await setDoc(doc(db, 'snacks', 'tea'), {
    name: 'Ginger Tea',
    price: 20,
    category: 'Beverages',
    isAvailable: false,
  });
  await setDoc(doc(db, 'games', 'gta'), { name: 'GTA 5', isActive: true });
  await setDoc(doc(db, 'games', 'fc'), { name: 'EA Sports FC 25', isActive: false });
  // The total agrees with the items: 2 puffs at 25 make 50. The payment is still pending, unlike
  // the wallet orders a gamer has already paid.
  await setDoc(doc(db, 'orders', 'order1'), {
    userId: 'kavin',
    userName: 'Kavin',
    userPhone: '9876543210',
    loungeId: 'arena',
    station: 'PS5 Station #2',
    items: [{ name: 'Veg Puff', price: 25, qty: 2 }],
    totalAmount: 50,
    paymentMethod: 'Counter',
    paymentStatus: 'Pending (Pay Cash at Station / Counter)',
    createdAt: Timestamp.fromDate(new Date(2026, 2, 7, 18, 5)),
  });
  // Two UPI proofs to review: a top-up awaiting the owner and an approved checkout payment.
  const shot = `data:image/svg+xml,${encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="160"><rect width="90" height="160" fill="#1e3a8a"/><rect x="10" y="60" width="70" height="24" fill="#22c55e"/></svg>',
  )}`;
  // The const assertion keeps each entry a pair of id and fields, which the loop takes apart and
  // spreads over the common ones. proof1 is dated 11:15 and proof2 10:15 on the same day, so the
  // top-up waiting for review is the newer. Both share the inline image above, which needs no
  // network; its encoding matters because a bare # in a colour would cut the data address short.
  for (const [id, more] of [
    [
      'proof1',
      { amount: 500, type: 'Wallet Top-up', status: 'pending_verification', utrNumber: 'Not provided' },
    ],
    ['proof2', { amount: 149.5, type: 'Booking Payment', status: 'approved', utrNumber: '789012543210' }],
  ] as const)
    await setDoc(doc(db, 'transactions', id), {
      userId: 'kavin',
      userName: 'Kavin',
      method: 'UPI',
      screenshotUrl: shot,
      loungeId: 'arena',
      createdAt: Timestamp.fromDate(new Date(2026, 2, 7, id === 'proof1' ? 11 : 10, 15)),
      ...more,
    });
}

/** What a gamer books from: the stations, two games, two snacks and the rates. */
async function catalogue() {
  // These stations carry status, number and hourly rate, which the plainer ones of ownersDay()
  // leave out. The two functions reuse ids such as 'ps_station_1' and 'puff', which does no harm
  // because a page runs at most one of them.
  for (const n of [1, 2])
    await setDoc(doc(db, 'stations', `ps_station_${n}`), {
      id: `ps_station_${n}`,
      name: `PS5 Station #${n}`,
      status: 'Active',
      stationNumber: n,
      baseRatePerHour: 150,
    });
  for (const [id, name] of [
    ['fc25', 'EA Sports FC 25'],
    ['tekken8', 'Tekken 8'],
  ])
    await setDoc(doc(db, 'games', id), { name, isActive: true, visibleInDropdown: true });
  // Without the const assertion the price would be typed as string or number, since the rows mix
  // both.
  for (const [id, name, price] of [
    ['puff', 'Veg Puff', 25],
    ['coffee', 'Cold Coffee', 60],
  ] as const)
    await setDoc(doc(db, 'snacks', id), { name, price, category: 'Snacks', isAvailable: true });
  // The one snack that cannot be ordered, beside the two available ones from the loop.
  await setDoc(doc(db, 'snacks', 'chips'), { name: 'Masala Chips', price: 30, category: 'Snacks', isAvailable: false });
  await setDoc(doc(db, 'settings', 'pricing'), { baseRatePerHour: 150, rate_10_12: 120, rate_12_16: 150 });
  // A launch the lounge offers for pre-booking, with two combo packages.
  await setDoc(doc(db, 'prebook_events', 'launch1'), {
    title: 'GTA 6 Launch Night',
    emoji: '🎮',
    description: 'Be first in the lounge on launch night.',
    isActive: true,
    loungeId: 'arena',
    soldCount: 12,
    createdAt: Timestamp.fromDate(new Date(2026, 2, 1, 10, 0)),
    prebookDeadline: Timestamp.fromDate(new Date(now().getTime() + 9 * 86_400_000)),
    packages: [
      { emoji: '🧥', name: 'Printed Hoodie Bundle', price: 1199 },
      { emoji: '🎮', name: '2 Hr Gameplay + Snacks', price: 349 },
    ],
  });
  // The home's offer, a banner without a target, a tournament and a review.
  await setDoc(doc(db, 'special_offers', 'demo10'), {
    isActive: true,
    promoCode: 'DEMO10',
    titleEn: '10% Off Your Next Session',
    titleTa: 'அடுத்த கேமிங்கிற்கு 10% தள்ளுபடி',
    descEn: 'Use code DEMO10 at checkout.',
    descTa: 'DEMO10 குறியீட்டைப் பயன்படுத்துங்கள்.',
  });
  await setDoc(doc(db, 'advertisements', 'night'), {
    titleEn: 'Pro Night',
    titleTa: 'புரோ நைட்',
    descEn: 'Every Friday from 8 PM.',
    descTa: 'ஒவ்வொரு வெள்ளியும் இரவு 8 மணி முதல்.',
    createdAt: Timestamp.fromDate(new Date(2026, 2, 7, 9)),
  });
  // 13 of 16 places are taken, which leaves 3 and shows a tournament close to full.
  await setDoc(doc(db, 'events', 'cup'), {
    titleEn: 'FC 25 Cup',
    titleTa: 'FC 25 கோப்பை',
    game: 'EA Sports FC 25',
    total: 16,
    filled: 13,
    fee: '₹100',
    prize: '₹2,000',
    date: 'Sat, 7:00 PM',
  });
  await setDoc(doc(db, 'reviews', 'r1'), {
    userName: 'Karthik',
    rating: 4,
    comment: 'Smooth and fast.',
    createdAt: Timestamp.fromDate(new Date(2026, 2, 6)),
  });
}

const store = createStore();
const db = createMemoryDb();
// The app's screens read the default database, while the seeding functions here write to db
// directly; both must be the same object for the screens to find the data. It is set before
// start() runs.
setDefaultDb(db);

/**
 * Seeds first and renders last, awaiting each write, so the first view already finds its data,
 * account, language and unlock state. Two scenarios return early because they need no database or
 * account.
 */
async function start() {
  const root = createRoot(document.getElementById('root')!);
  if (scenario === 'pass') {
    store.set(isEnglishProvider, english);
    store.set(lightModeProvider, light);
    root.render(
      <Provider store={store}>
        <HarnessFrame home={PassHarness} />
      </Provider>,
    );
    return;
  }
  // Drawn outside the Provider, so the language and palette chosen in the address are not handed
  // to this view.
  if (scenario === 'startup-error') {
    root.render(<StartupErrorView error={new Error('Store unreachable: ws://127.0.0.1:8080/store')} />);
    return;
  }
  // 'loading' has no entry of its own and borrows the signed-out one; what sets it apart is the
  // auth object installed further down. An unknown name stops here, before anything is written or
  // drawn.
  const setup = SCENARIOS[scenario === 'loading' ? 'signed-out' : scenario];
  if (!setup) throw new Error(`no scenario ${scenario}`);
  // A scenario's lounges are spread after ARENA, so its own 'arena' replaces the default whole,
  // while another key such as 'pit' is added beside it. A scenario without lounges leaves just the
  // default.
  for (const [id, data] of Object.entries({ arena: ARENA, ...setup.lounges }))
    await setDoc(doc(db, 'lounges', id), data);
  await setDoc(doc(db, 'settings', 'payment'), { adminUpiId: 'cyberarena@okaxis' });
  // The UPI app is not there: the proof sheet follows at once.
  setOpener(() => undefined);
  // Only null means signed out; an empty object, as in 'unbound', is an account without extra
  // fields.
  const signedIn = setup.user !== null;
  // The id 'asha' has to match the uid of the memory account below and the ownerUid in the owner
  // scenarios. Language and palette are stored here as well as in the providers, so the profile
  // and the page agree from the start. The scenario's own fields come last and win.
  if (setup.user)
    await setDoc(doc(db, 'users', 'asha'), {
      displayName: 'Asha',
      email: 'asha@x.in',
      preferredLanguage: english ? 'en' : 'ta',
      lightMode: light,
      ...setup.user,
    });
  if (scenario === 'owner') await ownersDay();
  if (scenario === 'gamer') await catalogue();
  // The document links sit in a private document under the lounge, apart from the lounge's public
  // fields. The three files listed match its kycDocCount of 3.
  if (scenario === 'super-admin')
    await setDoc(doc(db, 'lounges', 'pit', 'private', 'kyc'), {
      kycDocs: {
        panDocUrl: 'https://example.com/pan.pdf',
        panDocName: 'pan_proof.pdf',
        businessDocUrl: 'https://example.com/shop.pdf',
        businessDocName: 'shop_act_licence.pdf',
        cafePhotoUrl: 'https://example.com/front.png',
        cafePhotoName: 'storefront.png',
      },
    });
  // The object installed here has that one method and no other. It returns a function because
  // subscribers expect one to unsubscribe with.
  if (scenario === 'loading') {
    // A sign-in state that never arrives keeps the gate on its loading view.
    setDefaultAuth({ onAuthStateChanged: () => () => {} } as unknown as Auth);
  } else {
    setDefaultAuth(
      createMemoryAuth({
        accounts: [{ uid: 'asha', email: 'asha@x.in', password: 'secret1', displayName: 'Asha', signedIn }],
      }),
    );
  }
  // The device claims to support biometrics, yet each attempt fails, so the 'locked' scenario
  // stays on its lock screen. A successful answer would let the page move on before a screenshot.
  setDeviceUnlock({
    canCheckBiometrics: async () => true,
    isDeviceSupported: async () => true,
    authenticate: async () => false,
    forget() {},
  });
  // Set before the render, so the first view already has the right language and palette instead of
  // switching after it appears.
  store.set(isEnglishProvider, english);
  store.set(lightModeProvider, light);
  // An empty code counts as none and leaves the provider at its initial value.
  if (params.get('code')) store.set(pendingLoungeCodeProvider, params.get('code'));
  // Signed-in scenarios skip the lock, except the one that shows it: 'gamer' gives true, 'locked'
  // and 'signed-out' give false.
  store.set(appUnlockedProvider, signedIn && scenario !== 'locked');
  root.render(
    <Provider store={store}>
      {scenario === 'checkout' ? <HarnessFrame home={CheckoutHome} /> : <LoungeApp />}
    </Provider>,
  );
}

const gallery = {
  /** Switches language and palette in place, as the app itself does. */
  look(en: boolean, lightMode: boolean) {
    // Writes to the same store the page was rendered with, so mounted components follow at once.
    // The user document keeps the language and palette from the address.
    store.set(isEnglishProvider, en);
    store.set(lightModeProvider, lightMode);
  },
  started: false,
};
// Put on the window before start() has finished, so a test can find the object early and poll its
// started flag.
(window as unknown as { gallery: typeof gallery }).gallery = gallery;
// started turns true once render() has been called, which does not mean the page has finished
// painting. If start() throws, for instance on an unknown scenario, it stays false.
void start().then(() => {
  gallery.started = true;
});

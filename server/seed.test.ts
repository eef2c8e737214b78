/*
 * Runs the demo seed against SQLite databases in temporary directories and checks the documents,
 * accounts, files and printed output it leaves behind. A seeding run closes its database before
 * the checks reopen the same directory on a new connection, so they see what reached the disk and
 * not what an engine still held in memory. Access questions go to the real rule helpers, fed by a
 * small environment built over the reopened engine and storage. The directories are remembered in
 * one shared list, which is emptied after every test.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { runSeed } from '../scripts/seed';
import { Lounge } from '../src/data/lounge';
import { collection, doc, getDoc, getDocs } from '../src/platform/store/api';
import { matchPromoOffer, promoDiscount } from '../src/booking/promo';
import { Engine } from '../src/platform/store/engine';
import { connectEngine } from '../src/platform/store/memory';
import { openAuthService } from './auth';
import { configFromEnv } from './config';
import { openDatabase } from './db';
import { isApprovedOwner, ownsApprovedLounge, type RulesEnv } from './rules';
import { APPLICANT_LOUNGE_ID, DEMO_ACCOUNTS, DEMO_PROMO_CODE, seedDemo } from './seed';
import { SqliteStorage } from './store/sqlite-storage';
import { sniffKind } from './files/sniff';
import { kycProofsOf } from '../src/admin/kyc-review';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so a later test doesn't try to
  // remove the same directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Makes an empty data directory and its configuration without seeding anything, so a test can
 * choose when and how often the seed runs.
 */
function setup() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mvx-seed-'));
  dirs.push(dataDir);
  return configFromEnv({ MORVELANDIX_DATA_DIR: dataDir });
}

/**
 * Seeds through a connection of its own and returns the seed's report. Calling it twice on one
 * directory imitates a second run on existing data; the default password is the one the sign-in
 * test uses.
 */
async function seedOnce(dataDir: string, password = 'demo-pass-1') {
  const config = configFromEnv({ MORVELANDIX_DATA_DIR: dataDir });
  const db = openDatabase(dataDir);
  try {
    const engine = await Engine.open(new SqliteStorage(db));
    // The `await` matters: returning the bare promise would let `finally` close the database while
    // the seed was still writing.
    return await seedDemo({ db, config, engine, password });
  } finally {
    db.close();
  }
}

/**
 * Takes a snapshot that can be compared with `toEqual`. The fixed row order keeps two dumps of the
 * same data equal, and including `version` reveals a rewrite that left the data alike but raised
 * the version.
 */
function dump(dataDir: string) {
  const db = openDatabase(dataDir);
  try {
    return {
      docs: db.prepare('SELECT path, data, version FROM docs ORDER BY path').all(),
      accounts: db.prepare('SELECT * FROM auth_accounts ORDER BY uid').all(),
    };
  } finally {
    db.close();
  }
}

/**
 * Seeds a fresh directory, reopens it and lends the callback its readers. They work only until the
 * callback's promise settles, because the database is closed right after.
 */
async function seeded(
  run: (ctx: {
    read: (...p: string[]) => Promise<Record<string, unknown> | undefined>;
    uidOf: (email: string) => string;
    auth: ReturnType<typeof openAuthService>;
    env: RulesEnv;
    dataDir: string;
  }) => Promise<void>,
) {
  const config = setup();
  expect((await seedOnce(config.dataDir)).seeded).toBe(true);
  const db = openDatabase(config.dataDir);
  try {
    const storage = new SqliteStorage(db);
    const engine = await Engine.open(storage);
    const store = connectEngine(engine);
    const auth = openAuthService({ db, config });
    // Compares with the lower-cased column, so the address must be given in lower case. An unknown
    // address has no row, and reading `uid` from it throws, which fails the test at once.
    const uidOf = (email: string) =>
      (db.prepare('SELECT uid FROM auth_accounts WHERE email_lower = ?').get(email) as { uid: string }).uid;
    const env: RulesEnv = {
      // A document that doesn't exist becomes null, which is what the ownership helpers test for.
      getDoc: async (p) => (await engine.lookup([p])).get(p)?.data ?? null,
      // Values other than strings find nothing here; `isApprovedOwner` searches by uid, which is a
      // string.
      findIds: async (c, f, v) => (typeof v === 'string' ? storage.findIds(c, f, v) : []),
    };
    await run({
      // Path segments alternate between collection and id: 'lounges', 'demo', 'stations',
      // 'ps_station_1' reads the station below the lounge.
      read: async (...p) => (await getDoc(doc(store, ...p))).data(),
      uidOf,
      auth,
      env,
      dataDir: config.dataDir,
    });
  } finally {
    db.close();
  }
}

describe('demo seed', () => {
  it('writes a lounge that reads as approved, owned by the demo owner', async () => {
    await seeded(async ({ read, uidOf, env }) => {
      const data = await read('lounges', 'demo');
      const lounge = Lounge.fromFirestore({ id: 'demo', data: () => data });
      expect(lounge).toMatchObject({
        id: 'demo',
        slug: 'demo',
        loungeCode: 'DEMO',
        isKycVerified: true,
        isActive: true,
        ownerUid: uidOf('owner@demo.test'),
        ownerEmail: 'owner@demo.test',
        upiId: 'demo.lounge@upi',
      });
      expect(lounge.displayCode()).toBe('DEMO');
      expect(lounge.name).not.toBe('');
      // The two ownership helpers look at `uid` alone; the remaining keys complete the shape of a
      // caller.
      const owner = {
        uid: uidOf('owner@demo.test'),
        email: 'owner@demo.test',
        emailVerified: true,
        superAdmin: false,
      };
      expect(await ownsApprovedLounge(owner, 'demo', env)).toBe(true);
      // Unlike the check by lounge id above, this one first has to find the lounge by its
      // `ownerUid`, so it covers `findIds` as well.
      expect(await isApprovedOwner(owner, env)).toBe(true);
    });
  });

  it('writes a lounge under review with its own owner, KYC numbers and a vault of files on this server', async () => {
    await seeded(async ({ read, uidOf, env, dataDir }) => {
      const data = (await read('lounges', APPLICANT_LOUNGE_ID))!;
      const lounge = Lounge.fromFirestore({ id: APPLICANT_LOUNGE_ID, data: () => data });
      expect(lounge).toMatchObject({
        isKycVerified: false,
        isActive: true,
        ownerUid: uidOf('applicant@demo.test'),
      });
      expect(data).toMatchObject({ ownerPan: 'ABCDE1234F', hasKycDocuments: true, kycDocCount: 3 });
      const applicant = {
        uid: uidOf('applicant@demo.test'),
        email: null,
        emailVerified: true,
        superAdmin: false,
      };
      // The lounge names this account as its owner, so the refusal comes from the approval test
      // and not from missing ownership.
      expect(await isApprovedOwner(applicant, env)).toBe(false);
      const { kycDocs } = (await read('lounges', APPLICANT_LOUNGE_ID, 'private', 'kyc'))!;
      const proofs = kycProofsOf(kycDocs);
      expect(proofs.map((p) => p.title)).toEqual([
        'Owner PAN Proof',
        'Shop Act / MSME / Location Proof',
        'Lounge Interior / Storefront Photo',
      ]);
      for (const p of proofs) {
        expect(p.url).toMatch(/^\/files\/kyc_docs\/neon-pit\//);
        // The URL doubles as a path below the data directory: /files/kyc_docs/neon-pit/ is looked
        // up as files/kyc_docs/neon-pit/ there.
        const bytes = readFileSync(path.join(dataDir, p.url.slice(1)));
        // The stored bytes themselves must be of a recognised kind; the URL is passed along so
        // that a failure names the file.
        expect(sniffKind(bytes), p.url).not.toBeNull();
      }
    });
  });

  it('writes the two booking stations under their keys, games, snacks and prices', async () => {
    await seeded(async ({ read }) => {
      for (const [key, name] of [
        ['ps_station_1', 'PS5 Station #1'],
        ['ps_station_2', 'PS5 Station #2'],
      ]) {
        expect(await read('stations', key)).toMatchObject({
          id: key,
          name,
          isComingSoon: false,
          isOccupied: false,
        });
        // The lounge's own station carries the live state its bookings write.
        expect(await read('lounges', 'demo', 'stations', key)).toMatchObject({
          id: key,
          name,
          isOccupied: false,
          bookingEndSlot: '',
        });
      }
      expect(await read('settings', 'pricing')).toMatchObject({
        baseRatePerHour: 150,
        eliteRatePerHour: 135,
      });
    });
    const config = setup();
    await seedOnce(config.dataDir);
    const db = openDatabase(config.dataDir);
    // Reads the table directly to list whole collections, since the ids of the games and snacks
    // aren't fixed here.
    const rows = db.prepare('SELECT collection, data FROM docs').all() as {
      collection: string;
      data: string;
    }[];
    db.close();
    const games = rows.filter((r) => r.collection === 'games').map((r) => JSON.parse(r.data));
    const snacks = rows.filter((r) => r.collection === 'snacks').map((r) => JSON.parse(r.data));
    expect(games.length).toBeGreaterThanOrEqual(3);
    expect(games.every((g) => typeof g.name === 'string' && g.isActive === true)).toBe(true);
    expect(snacks.length).toBeGreaterThanOrEqual(3);
    expect(
      snacks.every((s) => typeof s.name === 'string' && typeof s.price === 'number' && s.price > 0),
    ).toBe(true);
  });

  it('publishes DEMO10: 10 % off for every tier and game, without an end', async () => {
    const config = setup();
    await seedOnce(config.dataDir);
    const db = openDatabase(config.dataDir);
    const store = connectEngine(await Engine.open(new SqliteStorage(db)));
    try {
      const offers = (await getDocs(collection(store, 'special_offers'))).docs.map((d) => d.data());
      for (const [tierLabel, isMember, game] of [
        ['Warrior', false, 'Tekken 8'],
        ['Legend', true, 'General Gaming'],
      ] as const) {
        // The code is typed in lower case with spaces around it, so matching has to ignore both.
        // The date in 2030 stands for a day far ahead, on which an offer without an end must still
        // hold.
        const judged = matchPromoOffer(offers, ' demo10 ', {
          at: new Date(2030, 0, 15),
          tierLabel,
          isMember,
          game,
        });
        expect(judged).toMatchObject({ outcome: 'match', claimKey: DEMO_PROMO_CODE });
        // The condition narrows the result's type so that `offer` can be read; a failed match has
        // already stopped the test above. Ten percent of 150 is 15.
        if (judged.outcome === 'match') expect(promoDiscount(judged.offer, 150)).toBe(15);
      }
    } finally {
      db.close();
    }
  });

  it('makes verified demo accounts with their user documents; the gamer has money and no lounge', async () => {
    await seeded(async ({ read, uidOf, auth }) => {
      const gamer = await read('users', uidOf('gamer@demo.test'));
      expect(gamer).toMatchObject({
        email: 'gamer@demo.test',
        walletBalance: 500,
        loyaltyPoints: 0,
        role: 'user',
        boundLoungeId: '',
        boundLoungeName: '',
        preferredLanguage: 'en',
        referralCode: 'DEMOGAMER25',
      });
      // The profile's fourteen keys and the referral code the server gave it.
      expect(Object.keys(gamer!)).toHaveLength(15);
      expect(gamer!.userCode).toMatch(/^USR-[A-Z0-9]{6}$/);
      const admin = await read('users', uidOf('admin@demo.test'));
      expect(admin).toMatchObject({
        role: 'super_admin',
        platformRole: 'super_admin',
        isPlatformFounder: true,
      });
      expect((await read('users', uidOf('owner@demo.test')))!.walletBalance).toBe(0);

      const signedIn = await auth.signIn({ email: 'admin@demo.test', password: 'demo-pass-1' }, 'test');
      // The flag comes from the session, apart from the role fields in the user document checked
      // above.
      expect(auth.caller(signedIn)).toMatchObject({ emailVerified: true, superAdmin: true });
      const owner = await auth.signIn({ email: 'owner@demo.test', password: 'demo-pass-1' }, 'test');
      expect(auth.caller(owner).superAdmin).toBe(false);
    });
  });

  it('changes nothing when run again', async () => {
    const config = setup();
    await seedOnce(config.dataDir);
    const before = dump(config.dataDir);
    // The different password would show up as changed account rows if the second run touched
    // existing accounts.
    expect(await seedOnce(config.dataDir, 'another')).toEqual({ seeded: false, created: [] });
    expect(dump(config.dataDir)).toEqual(before);
  });

  it('prints generated passwords once, and never keeps them in clear', async () => {
    const config = setup();
    const env = { MORVELANDIX_DATA_DIR: config.dataDir };
    const run = async () => {
      const out = new PassThrough();
      let text = '';
      out.on('data', (c) => (text += c));
      await runSeed(env, out);
      return text;
    };
    const first = await run();
    // Captures the run of non-space characters after each label, which gives one password per
    // printed account.
    const passwords = [...first.matchAll(/password: (\S+)/g)].map((m) => m[1]);
    expect(passwords).toHaveLength(DEMO_ACCOUNTS.length);
    expect(new Set(passwords).size).toBe(DEMO_ACCOUNTS.length);
    expect(first).toContain('admin@demo.test');
    // The second run finds the data in place and prints nothing, so the passwords can't be shown
    // again.
    expect(await run()).toBe('');
    // The recursive listing includes directories, which can't be read as files and are filtered
    // out.
    const files = readdirSync(config.dataDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
      statSync(path.join(config.dataDir, f)).isFile(),
    );
    for (const f of files) {
      // Latin-1 maps every byte to one character, so binary files such as the database can be
      // searched for plain text without decoding losses.
      const bytes = readFileSync(path.join(config.dataDir, f)).toString('latin1');
      for (const p of passwords) expect(bytes.includes(p), f).toBe(false);
    }
  });

  it('takes the password from the setting and then does not print it', async () => {
    const config = setup();
    const out = new PassThrough();
    let text = '';
    out.on('data', (c) => (text += c));
    // This is a first run on an empty directory, so the accounts are listed, but the password from
    // the setting must stay out of the output.
    await runSeed({ MORVELANDIX_DATA_DIR: config.dataDir, MORVELANDIX_DEMO_PASSWORD: 'lounge-demo-9' }, out);
    expect(text).toContain('gamer@demo.test');
    expect(text).not.toContain('lounge-demo-9');
  });
});

/*
 * Sends uploads and downloads through the whole server with app.inject and checks status codes,
 * headers and what the store keeps. Callers are chosen by a request header, and the lounges
 * written in beforeAll give them their roles. All tests share one server, one data folder and one
 * set of stored files, and some build on files that earlier tests left, so their order matters.
 * The same checks run on SQLite with a data folder or, when a test database is given, on
 * PostgreSQL; checks of files on disk are skipped there.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectEngine } from '../../src/platform/store/memory';
import { doc, setDoc } from '../../src/platform/store/api';
import { createServer } from '../app';
import { storeFile } from './index';
import { GAMER_RECORDS_PER_MINUTE, type Caller } from '../rules';
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from '../pg/testing';

/**
 * These samples are just the beginnings of files. The ten bytes of JPEG are accepted as an upload
 * below, so the tests depend on how a file starts and not on a picture that can be decoded.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const PDF = Buffer.from('%PDF-1.7\n%âãÏÓ\n');
/**
 * Text that matches none of the kept kinds, for uploads whose label claims more than the bytes
 * hold.
 */
const SCRIPT = Buffer.from('<script>alert(document.cookie)</script>');

const who = (uid: string, superAdmin = false): Caller => ({
  uid,
  email: `${uid}@x.in`,
  emailVerified: true,
  superAdmin,
});
/**
 * The names get their meaning from the lounges in beforeAll: owner has the approved lounge l1 to
 * which gamer is bound, pending has l2 without approval, and otherOwner has the approved l3 with
 * no tie to gamer. The account uploader exists for the rate test, so that filling its allowance
 * does not use up gamer's.
 */
const callers: Record<string, Caller> = {
  gamer: who('gamer'),
  other: who('other'),
  owner: who('owner'),
  pending: who('pending'),
  otherOwner: who('otherOwner'),
  admin: who('admin', true),
  uploader: who('uploader'),
};

let app: FastifyInstance;
let dir: string;
// The same suite runs on PostgreSQL, bytes in the database, when the tests are given one.
const url = testDatabaseUrl();
let pg: FreshDatabase | null = null;

/** The paths the store keeps, whichever engine keeps them. */
async function keptPaths(): Promise<string[]> {
  // Reading the table rather than the folder lets the same assertions hold for both engines.
  if (app.pg) return (await app.pg.query<{ path: string }>('SELECT path FROM files')).rows.map((r) => r.path);
  return (app.db.prepare('SELECT path FROM files').all() as { path: string }[]).map((r) => r.path);
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-files-'));
  // Without a test database this stays null, so databaseUrl is undefined and the server falls back
  // to SQLite and the folder.
  pg = url ? await freshDatabase(url) : null;
  app = await createServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    distDir: path.join(dir, 'none'),
    databaseUrl: pg?.url,
  });
  // Replaced after the server is built, which works because the file routes look up
  // app.resolveCaller on each request.
  app.resolveCaller = async (req) => callers[String(req.headers['x-test-user'] ?? '')] ?? null;
  const db = connectEngine(app.engine);
  await setDoc(doc(db, 'lounges', 'l1'), { ownerUid: 'owner', isKycVerified: true, isActive: true });
  await setDoc(doc(db, 'lounges', 'l2'), { ownerUid: 'pending', isKycVerified: false });
  await setDoc(doc(db, 'lounges', 'l3'), { ownerUid: 'otherOwner', isKycVerified: true });
  await setDoc(doc(db, 'users', 'gamer'), { boundLoungeId: 'l1' });
}, 60_000);

afterAll(async () => {
  // The server closes first, as it holds connections to the database and files in the folder that
  // are removed next. The optional calls let the clean-up run even if beforeAll failed halfway.
  await app?.close();
  await pg?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The type defaults to image/jpeg, and headers come last so a test can override it. With a null
 * user no header is sent and the request counts as signed out.
 */
function put(url: string, user: string | null, body: Buffer, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'PUT',
    url,
    payload: body,
    headers: { 'content-type': 'image/jpeg', ...(user ? { 'x-test-user': user } : {}), ...headers },
  });
}
const get = (url: string, user: string | null) =>
  app.inject({ method: 'GET', url, headers: user ? { 'x-test-user': user } : {} });

describe('file storage', () => {
  it('keeps a proof with its content type and metadata and gives it back', async () => {
    // Metadata values are percent-encoded, since a header cannot carry a character such as ₹ as it
    // is.
    const res = await put('/files/payment_proofs/gamer/1700000000000.jpg', 'gamer', JPEG, {
      'x-file-meta-userId': 'gamer',
      'x-file-meta-note': encodeURIComponent('Paid ₹150 / UPI'),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      path: 'payment_proofs/gamer/1700000000000.jpg',
      size: JPEG.length,
      contentType: 'image/jpeg',
    });
    const back = await get('/files/payment_proofs/gamer/1700000000000.jpg', 'gamer');
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/jpeg');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.headers['cache-control']).toBe('private, no-cache');
    // Header names arrive in lower case, so the field sent as userId is kept and returned as
    // userid.
    expect(back.headers['x-file-meta-userid']).toBe('gamer');
    expect(decodeURIComponent(String(back.headers['x-file-meta-note']))).toBe('Paid ₹150 / UPI');
    expect(back.rawPayload.equals(JPEG)).toBe(true);
    // Without PostgreSQL the bytes are a file of the data folder.
    if (!app.pg)
      expect(existsSync(path.join(dir, 'files', 'payment_proofs', 'gamer', '1700000000000.jpg'))).toBe(true);
  });

  it('lets a gamer write proofs and the avatar only as themselves', async () => {
    expect((await put('/files/payment_proofs/gamer/1.jpg', 'other', JPEG)).statusCode).toBe(403);
    expect((await put('/files/prebook_proofs/gamer/proof_1.jpg', 'other', JPEG)).statusCode).toBe(403);
    expect((await put('/files/prebook_proofs/gamer/proof_1.jpg', 'gamer', JPEG)).statusCode).toBe(200);
    expect((await put('/files/avatars/gamer.jpg', 'other', JPEG)).statusCode).toBe(403);
    expect((await put('/files/avatars/gamer.jpg', null, JPEG)).statusCode).toBe(401);
    // Being a super administrator does not help here: administrators may read a proof but not
    // write one in a gamer's name.
    expect((await put('/files/payment_proofs/gamer/2.jpg', 'admin', JPEG)).statusCode).toBe(403);
  });

  it('takes an account’s uploads up to the per-minute cap, then refuses the next with 429 and keeps it not', async () => {
    const codes: number[] = [];
    // One request more than the cap, sent one after another, so the refused one is known to be the
    // last.
    for (let i = 1; i <= GAMER_RECORDS_PER_MINUTE + 1; i++)
      codes.push((await put(`/files/payment_proofs/uploader/${i}.jpg`, 'uploader', JPEG)).statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(GAMER_RECORDS_PER_MINUTE);
    expect(codes.at(-1)).toBe(429);
    // Counts the stored files as well as the answers, since a 429 sent after the file was written
    // would still fill the store.
    expect((await keptPaths()).filter((p) => p.startsWith('payment_proofs/uploader/'))).toHaveLength(
      GAMER_RECORDS_PER_MINUTE,
    );
    // Another account's uploads are counted apart.
    expect((await put('/files/payment_proofs/gamer/5.jpg', 'gamer', JPEG)).statusCode).toBe(200);
  });

  it('replaces an avatar, keeps its cache control, but never replaces a proof', async () => {
    const cc = { 'cache-control': 'public, max-age=604800' };
    expect((await put('/files/avatars/gamer.jpg', 'gamer', JPEG, cc)).statusCode).toBe(200);
    // PNG bytes under the default image/jpeg label and a .jpg name: accepted because both are
    // pictures, and served as image/png below.
    expect((await put('/files/avatars/gamer.jpg', 'gamer', PNG, cc)).statusCode).toBe(200);
    const back = await get('/files/avatars/gamer.jpg', 'other');
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['cache-control']).toBe('public, max-age=604800');
    expect((await put('/files/payment_proofs/gamer/3.jpg', 'gamer', JPEG)).statusCode).toBe(200);
    const again = await put('/files/payment_proofs/gamer/3.jpg', 'gamer', PNG);
    expect(again.statusCode).toBe(409);
    // A refusal with 409 is not enough; the first bytes must still be there, or a payment proof
    // could be swapped after it was sent.
    expect((await get('/files/payment_proofs/gamer/3.jpg', 'gamer')).rawPayload.equals(JPEG)).toBe(true);
  });

  it('shows a proof to its uploader, the owner of their lounge and super administrators only', async () => {
    await put('/files/payment_proofs/gamer/4.jpg', 'gamer', JPEG);
    const read = async (u: string | null) => (await get('/files/payment_proofs/gamer/4.jpg', u)).statusCode;
    expect(await read('gamer')).toBe(200);
    expect(await read('owner')).toBe(200);
    expect(await read('admin')).toBe(200);
    expect(await read('other')).toBe(403);
    // An approved owner without a tie to this gamer is refused, so approval alone does not open a
    // proof.
    expect(await read('otherOwner')).toBe(403);
    expect(await read('pending')).toBe(403);
    expect(await read(null)).toBe(401);
  });

  it('lets approved owners write tournament schedules, which every signed-in user reads', async () => {
    const url = '/files/tournament_schedules/1700000000000_Bracket_Final_1.pdf';
    const pdf = { 'content-type': 'application/pdf' };
    expect((await put(url, 'gamer', PDF, pdf)).statusCode).toBe(403);
    // This caller owns a lounge, but it is not approved, which is the one thing that separates it
    // from owner here.
    expect((await put(url, 'pending', PDF, pdf)).statusCode).toBe(403);
    expect((await put(url, 'owner', PDF, pdf)).statusCode).toBe(200);
    const back = await get(url, 'gamer');
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('application/pdf');
    expect((await get(url, null)).statusCode).toBe(401);
    // The schedule picker labels a WebP picture as JPEG; it is kept and served as what it is.
    const webp = await put('/files/tournament_schedules/1700000000001_Bracket.webp', 'owner', WEBP);
    expect(webp.statusCode).toBe(200);
    expect(webp.json().contentType).toBe('image/webp');
  });

  it('checks the content type against the bytes', async () => {
    // The label is an accepted one, so the refusal has to come from the bytes.
    const script = await put('/files/avatars/other.jpg', 'other', SCRIPT, { 'content-type': 'image/png' });
    expect(script.statusCode).toBe(415);
    expect(script.json().error).toBe('invalid-type');
    expect(
      (await put('/files/avatars/other.jpg', 'other', PNG, { 'content-type': 'text/html' })).statusCode,
    ).toBe(415);
    // Label and bytes agree here, and PDF is a kept kind, but the avatars folder does not take it.
    expect(
      (await put('/files/avatars/other.jpg', 'other', PDF, { 'content-type': 'application/pdf' })).statusCode,
    ).toBe(415);
    const url = '/files/tournament_schedules/1_x.pdf';
    // Both files are kinds the schedules folder takes; they fail because a picture and a document
    // may not be sent under each other's label.
    expect((await put(url, 'owner', PNG, { 'content-type': 'application/pdf' })).statusCode).toBe(415);
    expect((await put(url, 'owner', PDF, { 'content-type': 'image/png' })).statusCode).toBe(415);
    expect((await put('/files/avatars/other.jpg', 'other', Buffer.alloc(0))).statusCode).toBe(415);
    // None of the refused uploads left a file. This needs to run before the size test, which
    // stores other.jpg.
    expect((await get('/files/avatars/other.jpg', 'other')).statusCode).toBe(404);
  });

  it('refuses files over 10 MiB', async () => {
    // Ten bytes over the limit: 10,485,770 against 10,485,760. The second buffer takes the JPEG's
    // length off the padding and lands exactly on the limit, which is still accepted.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const res = await put('/files/avatars/other.jpg', 'other', big);
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe('too-large');
    const exact = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 - JPEG.length)]);
    expect((await put('/files/avatars/other.jpg', 'other', exact)).statusCode).toBe(200);
  });

  it('refuses names that are not safe segments or not of the folder, and never leaves its folder', async () => {
    // The list mixes encoded slashes and dots, broken encoding, characters outside the permitted
    // set, unknown folders, and names that are well formed but do not fit their folder, such as
    // gamer.png or receipt.jpg.
    const bad = [
      '/files/avatars/..%2F..%2Fmorvelandix.db',
      '/files/avatars/%2E%2E/x.jpg',
      '/files/avatars/gamer%2F..%2Fother.jpg',
      '/files/payment_proofs/gamer/..%2F..%2F..%2Fetc%2Fpasswd',
      '/files/payment_proofs/gamer%2F1.jpg',
      '/files/avatars/.hidden.jpg',
      '/files/avatars/gam%00er.jpg',
      '/files/avatars/g%C3%A4mer.jpg',
      '/files/avatars/%E0%A4%A.jpg',
      '/files/secrets/gamer.jpg',
      '/files/avatars',
      '/files/avatars/gamer.png',
      '/files/avatars/gamer/x.jpg',
      '/files/payment_proofs/gamer/receipt.jpg',
      '/files/tournament_schedules/Final%20Bracket.pdf',
      '/files/.tmp/gamer.jpg',
    ];
    for (const url of bad) {
      const res = await put(url, 'gamer', JPEG);
      // Either code will do, as some of these paths match no route and others are refused by the
      // file rules. The url is passed along so a failure says which entry it was.
      expect([400, 404], url).toContain(res.statusCode);
      expect((await get(url, 'gamer')).statusCode, url).not.toBe(200);
    }
    // Here the dots are not encoded, so the path may be resolved before it reaches a route; the
    // test just rules out success.
    const traversal = await app.inject({
      method: 'PUT',
      url: '/files/avatars/../../gamer.jpg',
      payload: JPEG,
      headers: { 'content-type': 'image/jpeg', 'x-test-user': 'gamer' },
    });
    expect(traversal.statusCode).not.toBe(200);
    // Nothing was kept beside the store's folders or outside the data folder.
    const folders = ['avatars', 'payment_proofs', 'prebook_proofs', 'tournament_schedules'];
    // Expects exactly these four folders, so it relies on earlier tests having stored a file in
    // each, and on the KYC test coming later, as that adds kyc_docs.
    expect([...new Set((await keptPaths()).map((p) => p.split('/')[0]))].sort()).toEqual(folders.sort());
    if (!app.pg) {
      expect(readdirSync(path.join(dir, 'files')).sort()).toEqual(['.tmp', ...folders].sort());
      // An empty .tmp means that no refused or finished upload left a partial file behind.
      expect(readdirSync(path.join(dir, 'files', '.tmp'))).toEqual([]);
    }
    expect(existsSync(path.join(dir, 'gamer.jpg'))).toBe(false);
  });

  it('refuses bad metadata and cache control', async () => {
    expect(
      (await put('/files/avatars/other.jpg', 'other', JPEG, { 'x-file-meta-note': '%E0%A4%A' })).statusCode,
    ).toBe(400);
    // 2000 characters, over the limit of 1024 for one value.
    expect(
      (await put('/files/avatars/other.jpg', 'other', JPEG, { 'x-file-meta-note': 'x'.repeat(2000) }))
        .statusCode,
    ).toBe(400);
    expect(
      (await put('/files/avatars/other.jpg', 'other', JPEG, { 'cache-control': 'public\u0000' })).statusCode,
    ).not.toBe(200);
  });

  it("keeps a lounge's KYC proofs from outside the app, for its owner and the super administrators only", async () => {
    // Written through its own store object and not a request, yet the running server finds it,
    // because both work on the same database and folder.
    await storeFile(app, 'kyc_docs/l2/pan_proof.pdf', PDF, 'pending');
    await expect(storeFile(app, 'kyc_docs/l2/x.html', SCRIPT, 'pending')).rejects.toThrow();
    // The bytes are a valid PDF this time, so the path must be what is refused.
    await expect(storeFile(app, 'kyc_docs/../l2/x.pdf', PDF, 'pending')).rejects.toThrow();
    for (const [user, status] of [
      ['pending', 200],
      ['admin', 200],
      ['owner', 403],
      ['gamer', 403],
      [null, 401],
    ] as const) {
      const res = await get('/files/kyc_docs/l2/pan_proof.pdf', user);
      expect([user, res.statusCode]).toEqual([user, status]);
      if (status === 200) expect(res.headers['cache-control']).toBe('private, no-cache');
    }
    // Even those who may read these files cannot upload one. The answer is 403 and not 400, so the
    // name fits the folder and it is the permission that is missing.
    for (const user of ['pending', 'admin'])
      expect(
        (await put('/files/kyc_docs/l2/new.pdf', user, PDF, { 'content-type': 'application/pdf' }))
          .statusCode,
      ).toBe(403);
  });
});

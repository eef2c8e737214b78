/*
 * Checks the administrator's review from stored fields to what is shown and opened: state, search,
 * cards, tabs, vault proofs, chat links and the live feed. Most cases call pure functions with
 * small maps. Those that open something install a recorder through setOpener, which is shared by
 * the whole module, and the feed test drives a real in-memory store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loungeReviewState } from '../data/lounge-kyc';
import { whatsAppChatLink, whatsAppNumber } from '../data/whatsapp';
import { setOpener, type OpenTarget } from '../platform/launcher';
import {
  collection,
  createMemoryDb,
  deleteDoc,
  doc,
  onSnapshot,
  type QuerySnapshot,
  setDoc,
  Timestamp,
} from '../platform/store';
import {
  contactOwnerOnWhatsApp,
  kycCardOf,
  kycProofsOf,
  matchesLoungeSearch,
  openKycDocument,
  ReviewFeed,
  reviewLounges,
} from './kyc-review';

// The opener outlives a test, so without this reset a later test could still push into an earlier
// test's array.
afterEach(() => setOpener(null));

describe('LoungeReviewState', () => {
  // Both flags count only as real booleans: the text 'true' does not verify a lounge, and the text
  // 'false' does not pause one. Without verification isActive has no effect, so the lounge stays
  // pending either way.
  it.each([
    [{}, 'pending'],
    [{ isActive: true }, 'pending'],
    [{ isKycVerified: false, isActive: false }, 'pending'],
    [{ isKycVerified: 'true', isActive: true }, 'pending'],
    [{ isKycVerified: true }, 'live'],
    [{ isKycVerified: true, isActive: true }, 'live'],
    [{ isKycVerified: true, isActive: 'false' }, 'live'],
    [{ isKycVerified: true, isActive: false }, 'paused'],
  ])('%j is %s', (data, state) => {
    expect(loungeReviewState(data)).toBe(state);
  });
});

describe('matchesLoungeSearch', () => {
  const lounge = {
    name: 'Cyber Arena',
    city: 'chennai',
    ownerPhone: '+91 98400 12345',
    ownerPan: 'ABCDE1234F',
  };
  // The whole query must lie within a single field. 'arena chennai' fails although each word
  // matches alone, because the name holds one and the city the other. Spaces inside the stored
  // phone count too, so '98' is found but '9840012345' would not be.
  it.each([
    ['', true],
    ['   ', true],
    ['  Chennai ', true],
    ['arena', true],
    ['98', true],
    ['abcde', true],
    ['madurai', false],
    ['arena chennai', false],
  ])('query %j matches: %s', (query, hit) => {
    expect(matchesLoungeSearch(lounge, query)).toBe(hit);
  });

  it('reads missing fields as empty and other kinds as their text', () => {
    // The search reads the stored fields, not the card's defaults, so the placeholder 'Unnamed
    // Lounge' cannot be found.
    expect(matchesLoungeSearch({}, 'unnamed')).toBe(false);
    expect(matchesLoungeSearch({ ownerPhone: 9840012345 }, '98400')).toBe(true);
  });
});

describe('the review cards', () => {
  it('gives each missing field its card default', () => {
    expect(kycCardOf('x', {})).toEqual({
      id: 'x',
      state: 'pending',
      name: 'Unnamed Lounge',
      city: 'Tamil Nadu',
      registered: null,
      ownerPhone: '',
      ownerEmail: '',
      pan: 'Not Submitted',
      shopRegistration: 'Pending',
      upiId: 'Not Configured',
      proofs: 'Text Only',
    });
  });

  // The flag must be exactly true before the count matters; with the flag set and no count stored,
  // the card says 2.
  it.each([
    [{ hasKycDocuments: true }, '2 File(s) in Vault'],
    [{ hasKycDocuments: true, kycDocCount: 3 }, '3 File(s) in Vault'],
    [{ hasKycDocuments: 'yes', kycDocCount: 3 }, 'Text Only'],
  ])('proofs of %j read %s', (data, text) => {
    expect(kycCardOf('x', data).proofs).toBe(text);
  });

  it('shows the registration date only for a timestamp', () => {
    // Months count from zero, so 2 is March. Both this constructor and the formatter use local
    // time, which keeps the day at 7 in any time zone.
    const at = Timestamp.fromDate(new Date(2026, 2, 7, 12));
    expect(kycCardOf('x', { createdAt: at }).registered).toBe('07 Mar 2026');
    expect(kycCardOf('x', { createdAt: '2026-03-07' }).registered).toBeNull();
  });

  it('counts every lounge whatever the search, and narrows only the tabs', () => {
    const docs = [
      { id: 'a', data: { name: 'Alpha', city: 'Chennai' } },
      { id: 'b', data: { name: 'Beta', isKycVerified: true } },
      { id: 'c', data: { name: 'Gamma', isKycVerified: true, isActive: false, city: 'Chennai' } },
      { id: 'd', data: { name: 'Delta', isKycVerified: false, isActive: false } },
    ];
    const all = reviewLounges(docs, '');
    // Only pending and live have counts of their own; the one paused lounge is what remains of the
    // total, 4 - 2 - 1.
    expect([all.total, all.pendingCount, all.liveCount]).toEqual([4, 2, 1]);
    expect([all.pending, all.live, all.paused].map((l) => l.map((d) => d.id))).toEqual([
      ['a', 'd'],
      ['b'],
      ['c'],
    ]);
    const some = reviewLounges(docs, 'chennai');
    expect([some.total, some.pendingCount, some.liveCount]).toEqual([4, 2, 1]);
    // Beta and Delta drop out because they store no city, while the counts above still include
    // them.
    expect([some.pending, some.live, some.paused].map((l) => l.map((d) => d.id))).toEqual([['a'], [], ['c']]);
  });
});

describe('the KYC vault', () => {
  it('lists the proofs with addresses, in their order, with default names', () => {
    // The photo comes first in the map but last in the result, since the order follows the fixed
    // list of proof kinds. The empty business address removes that proof, and the photo without a
    // stored name gets its fallback.
    expect(
      kycProofsOf({
        cafePhotoUrl: 'https://x.test/p.jpg',
        panDocUrl: '/files/kyc_docs/a/pan.png',
        panDocName: 'pan.png',
        businessDocUrl: '',
      }),
    ).toEqual([
      { title: 'Owner PAN Proof', name: 'pan.png', url: '/files/kyc_docs/a/pan.png' },
      { title: 'Lounge Interior / Storefront Photo', name: 'Lounge Photo', url: 'https://x.test/p.jpg' },
    ]);
    expect(kycProofsOf(undefined)).toEqual([]);
    expect(kycProofsOf({})).toEqual([]);
    // A missing vault is an empty list, but a value of the wrong kind throws, so damaged data
    // cannot pass for a lounge without proofs.
    expect(() => kycProofsOf('not a map')).toThrow(TypeError);
    expect(() => kycProofsOf(['a'])).toThrow(TypeError);
  });

  it('opens only secure pages and this server’s files', () => {
    const opened: OpenTarget[] = [];
    setOpener((t) => opened.push(t));
    const open = (url: string) => openKycDocument({ title: 't', name: 'n', url });
    expect(open('https://vault.example/pan.pdf')).toBe(true);
    expect(open('http://vault.example/pan.pdf')).toBe(false);
    expect(open('javascript:alert(1)')).toBe(false);
    expect(open('upi://pay?pa=x')).toBe(false);
    expect(open('/files/kyc_docs/a/pan.png')).toBe(false); // no page origin under Node
    // The one recorded entry shows that the refused addresses never reached the opener.
    expect(opened).toEqual([{ href: 'https://vault.example/pan.pdf', newTab: true }]);
  });
});

describe('WhatsApp numbers', () => {
  // After spaces and signs are dropped, a ten-digit number gets 91 in front, while one that
  // already carries it is left as it is. An empty phone stays empty instead of becoming a bare 91.
  it.each([
    ['9840012345', '919840012345'],
    ['+91 98400 12345', '919840012345'],
    ['919840012345', '919840012345'],
    ['98400-12345', '919840012345'],
    ['', ''],
  ])('%j dials %s', (phone, number) => {
    expect(whatsAppNumber(phone)).toBe(number);
  });

  it('builds the chat link on the host, with the message encoded', async () => {
    expect(whatsAppChatLink('919840012345', undefined, 'wa.me')).toBe('https://wa.me/919840012345');
    expect(whatsAppChatLink('91', 'Hi "A" & B?', 'wa.me')).toBe(
      'https://wa.me/91?text=Hi%20%22A%22%20%26%20B%3F',
    );
    const opened: OpenTarget[] = [];
    setOpener((t) => opened.push(t));
    expect(await contactOwnerOnWhatsApp('+91 98400 12345')).toBe(true);
    expect(opened).toEqual([{ href: 'https://wa.me/919840012345', newTab: true }]);
  });
});

describe('ReviewFeed', () => {
  it('follows additions, changes and removals in the query order', async () => {
    const db = createMemoryDb();
    await setDoc(doc(db, 'lounges', 'b'), { name: 'Beta' });
    await setDoc(doc(db, 'lounges', 'c'), { name: 'Gamma' });
    // The feed keeps entries between results and applies only the changes, so one instance must
    // see each result of its query in turn.
    const feed = new ReviewFeed();
    const seen: string[][] = [];
    let next: (() => void) | null = null;
    const first = new Promise<void>((resolve) => (next = resolve));
    const stop = onSnapshot(collection(db, 'lounges'), (s: QuerySnapshot) => {
      // The result is recorded before the waiting step is released, so each awaited step ends with
      // its row already in seen.
      seen.push(feed.apply(s).map((e) => `${e.id}:${String(e.data.name)}`));
      next?.();
    });
    // The resolver is set before the write starts, so the result of that write cannot arrive while
    // the previous step's resolver is still in place. The step waits for the listener, not for the
    // write itself.
    const step = (write: () => Promise<void>) =>
      new Promise<void>((resolve) => {
        next = resolve;
        void write();
      });
    await first;
    await step(() => setDoc(doc(db, 'lounges', 'a'), { name: 'Alpha' }));
    await step(() => setDoc(doc(db, 'lounges', 'c'), { name: 'Gamma 2' }));
    await step(() => deleteDoc(doc(db, 'lounges', 'b')));
    stop();
    // Alpha is written last but listed first, because the order comes from each result's documents
    // and not from the order in which the feed's map was filled.
    expect(seen).toEqual([
      ['b:Beta', 'c:Gamma'],
      ['a:Alpha', 'b:Beta', 'c:Gamma'],
      ['a:Alpha', 'b:Beta', 'c:Gamma 2'],
      ['a:Alpha', 'c:Gamma 2'],
    ]);
  });
});

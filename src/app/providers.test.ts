/*
 * Runs the global atoms against an in-memory store and sign-in that are installed as the process
 * defaults, with a new Jotai store for each test. Tests change the sign-in, a document or the
 * current lounge id, then wait with `until` for the live value to follow. Checks made straight
 * after a change, without waiting, prove that the old value is dropped for "loading" at once.
 */
import { createStore } from 'jotai';
import { RESET } from 'jotai/utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTenantBranding, tenantBranding } from '../data';
import { createMemoryAuth, setDefaultAuth, signInWithEmailAndPassword } from '../platform/auth';
import { createMemoryDb, doc, setDefaultDb, setDoc, updateDoc, type Db } from '../platform/store';
import { liveValue, type Live } from './live-atom';
import {
  activeLoungeProvider,
  authStateProvider,
  currentLoungeIdProvider,
  currentUserDocProvider,
  isEnglishProvider,
  ownerLoungeProvider,
  userTierProvider,
} from './providers';
import { record, until } from './test-kit';

/**
 * The store is opened as this caller, so fixtures and later changes to either account's documents
 * do not depend on who is signed in.
 */
const admin = { uid: 'server', email: null, emailVerified: true, superAdmin: true };
let db: Db;
let auth: ReturnType<typeof createMemoryAuth>;
let store: ReturnType<typeof createStore>;

/**
 * True for an error as well as for data, so a test that waits with it still has to check which one
 * came.
 */
const loaded = <T>(l: Live<T>) => l.status !== 'loading';

// The defaults are set before a test reads any atom, because the atoms fetch their clients through
// `getAuth` and `getDb`. The branding is module state that `activeLoungeProvider` writes, so it is
// reset too; otherwise one test's lounge would leak into the next.
beforeEach(async () => {
  db = createMemoryDb({ caller: admin });
  setDefaultDb(db);
  auth = createMemoryAuth({
    accounts: [
      { uid: 'alice', email: 'alice@x.in', password: 'secret1' },
      { uid: 'bala', email: 'bala@x.in', password: 'secret2' },
    ],
  });
  setDefaultAuth(auth);
  resetTenantBranding();
  store = createStore();
  await setDoc(doc(db, 'users', 'alice'), { displayName: 'Alice', walletBalance: 120 });
  await setDoc(doc(db, 'users', 'bala'), { displayName: 'Bala' });
  await setDoc(doc(db, 'lounges', 'arena'), {
    name: 'Cyber Arena',
    ownerUid: 'alice',
    ownerEmail: '',
    ownerPhone: '98400 00000',
    upiId: 'arena@upi',
    address: '[ 1, Anna Salai ]',
  });
  // A second lounge with another owner, so the `ownerUid` filter has something to choose between.
  await setDoc(doc(db, 'lounges', 'fort'), { name: 'Fort Games', ownerUid: 'bala' });
});

afterEach(() => {
  setDefaultAuth(null);
  setDefaultDb(null);
});

describe('state values', () => {
  it('start as the app expects', () => {
    expect(store.get(isEnglishProvider)).toBe(false);
    expect(store.get(userTierProvider)).toBe('warrior');
    // Moved off its initial value first, so that the reset has something to undo.
    store.set(isEnglishProvider, true);
    store.set(isEnglishProvider, RESET);
    expect(store.get(isEnglishProvider)).toBe(false);
  });

  it('takes the current lounge id from the branding when first read', () => {
    expect(store.get(currentLoungeIdProvider)).toBe(tenantBranding.tenantId);
  });
});

describe('live values', () => {
  it('give nothing for the signed-out user and owner lounge', async () => {
    // The status is checked as well as the value: signed out must end as data holding null, not
    // stay in loading.
    expect((await until(store, currentUserDocProvider, loaded)).status).toBe('data');
    expect(liveValue(store.get(currentUserDocProvider))).toBeNull();
    expect(liveValue(await until(store, ownerLoungeProvider, loaded))).toBeNull();
  });

  it("never hand one account's document to the next", async () => {
    await signInWithEmailAndPassword(auth, 'alice@x.in', 'secret1');
    await until(store, currentUserDocProvider, (l) => liveValue(l)?.displayName === 'Alice');
    // Recording starts once Alice's document is there, so 'Alice' is the first value recorded.
    const seen = record(store, currentUserDocProvider);
    // Straight from one account to the other, without a sign-out between.
    await signInWithEmailAndPassword(auth, 'bala@x.in', 'secret2');
    // Written around the switch of accounts: a subscription to Alice's document that outlived it
    // would record 'Alice again'.
    await updateDoc(doc(db, 'users', 'alice'), { displayName: 'Alice again' });
    await until(store, currentUserDocProvider, (l) => liveValue(l)?.displayName === 'Bala');
    // The same check after Bala's document has arrived. Bala's own change follows, and waiting for
    // it gives a stray delivery from Alice's document time to show up before recording stops.
    await updateDoc(doc(db, 'users', 'alice'), { displayName: 'Alice later' });
    await updateDoc(doc(db, 'users', 'bala'), { displayName: 'Bala K' });
    await until(store, currentUserDocProvider, (l) => liveValue(l)?.displayName === 'Bala K');
    seen.stop();
    const names = seen.values.map((l) => (l.status === 'data' ? l.value?.displayName : l.status));
    // The exact list matters: 'loading' must stand between the two accounts, and neither later
    // name of Alice may appear.
    expect(names).toEqual(['Alice', 'loading', 'Bala', 'Bala K']);
  });

  it('follow changes of the document and restart on reset', async () => {
    await signInWithEmailAndPassword(auth, 'alice@x.in', 'secret1');
    await until(store, currentUserDocProvider, (l) => liveValue(l)?.displayName === 'Alice');
    await updateDoc(doc(db, 'users', 'alice'), { displayName: 'Alice K' });
    await until(store, currentUserDocProvider, (l) => liveValue(l)?.displayName === 'Alice K');
    store.set(currentUserDocProvider, RESET);
    // Read with no wait after the reset. The document has not changed since, so 'Alice K' can only
    // come back through a new subscription.
    expect(store.get(currentUserDocProvider).status).toBe('loading');
    await until(store, currentUserDocProvider, (l) => liveValue(l)?.displayName === 'Alice K');
  });

  it('find the lounge the signed-in account owns', async () => {
    await signInWithEmailAndPassword(auth, 'bala@x.in', 'secret2');
    const l = await until(store, ownerLoungeProvider, (v) => liveValue(v) !== null);
    expect(liveValue(l)?.id).toBe('fort');
  });

  it('follow the current lounge and set the branding from it', async () => {
    // The id taken from the reset branding has no lounge document in this store, so the result is
    // data holding null.
    expect(liveValue(await until(store, activeLoungeProvider, loaded))).toBeNull();
    store.set(currentLoungeIdProvider, 'arena');
    expect(store.get(activeLoungeProvider).status).toBe('loading');
    const l = await until(store, activeLoungeProvider, (v) => liveValue(v) !== null);
    expect(liveValue(l)?.name).toBe('Cyber Arena');
    // The address loses its square brackets and inner blanks, and the lounge name also becomes the
    // payee name. `activeLoungeProvider` passes no Tamil name, so `brandNameTa` keeps its earlier
    // value.
    expect(tenantBranding).toMatchObject({
      tenantId: 'arena',
      brandNameEn: 'Cyber Arena',
      address: '1, Anna Salai',
      contactPhone: '98400 00000',
      supportEmail: '',
      upiId: 'arena@upi',
      upiPayeeName: 'Cyber Arena',
      brandNameTa: 'மோர்வெலாண்டிக்ஸ்',
    });
    store.set(currentLoungeIdProvider, 'fort');
    // Arena must be gone as soon as the id changes, before Fort's document arrives.
    expect(store.get(activeLoungeProvider).status).toBe('loading');
    const f = await until(store, activeLoungeProvider, (v) => liveValue(v) !== null);
    expect(liveValue(f)?.name).toBe('Fort Games');
    expect(tenantBranding.brandNameEn).toBe('Fort Games');
  });

  it('give nothing for a lounge id without a document, and an error for an unreadable one', async () => {
    store.set(currentLoungeIdProvider, 'nowhere');
    expect(liveValue(await until(store, activeLoungeProvider, loaded))).toBeNull();
    // A numeric name makes `Lounge.fromFirestore` throw; the subscription catches that and reports
    // it as the error state.
    await setDoc(doc(db, 'lounges', 'broken'), { name: 42 });
    store.set(currentLoungeIdProvider, 'broken');
    expect((await until(store, activeLoungeProvider, loaded)).status).toBe('error');
    // Neither case reaches `applyTenantBranding`: a missing document returns before it and an
    // unreadable one fails before it, so the branding from the reset stays.
    expect(tenantBranding.brandNameEn).toBe('Morvelandix');
  });

  it('report the signed-in account', async () => {
    await signInWithEmailAndPassword(auth, 'alice@x.in', 'secret1');
    // Waits for a non-null account, as a signed-out value may come first.
    const a = await until(store, authStateProvider, (v) => liveValue(v) !== null);
    expect(liveValue(a)?.uid).toBe('alice');
  });
});

/*
 * Runs WalletState against an in-memory store and checks the view it publishes. One test writes
 * the user, payment and pricing documents, starts the state and waits for the merged view; the
 * other swaps in a backend whose reads and listeners fail and expects the start values to stay.
 * The branding is shared module state that the constructor reads, so it is set before the state is
 * built and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyTenantBranding, resetTenantBranding } from '../data/tenant-branding';
import { type Backend, Db, StoreError, createMemoryDb, doc, setDoc } from '../platform/store';
import { INITIAL_WALLET_RATES } from './wallet-checkout';
import { WalletState, type WalletView } from './wallet-state';

afterEach(() => resetTenantBranding());

/** Resolves with the first view that passes `ok`. */
function until(state: WalletState, ok: (v: WalletView) => boolean): Promise<WalletView> {
  return new Promise((resolve) => {
    const check = () => ok(state.view) && resolve(state.view);
    state.subscribe(check);
    // The view may pass already, and then no later change might come to trigger the listener.
    check();
  });
}

describe('WalletState', () => {
  it('follows the user, the payment and the pricing documents', async () => {
    applyTenantBranding({ upiId: 'arena@okaxis' });
    const db = createMemoryDb();
    await setDoc(doc(db, 'users', 'asha'), { walletBalance: '250.9', tier: 'silver' });
    await setDoc(doc(db, 'settings', 'payment'), { adminUpiId: 'owner@ybl', qrImageUrl: 'https://x/q.png' });
    // The gold discount sets the legend rate, 200 less 20% = 160, while elite comes out 10% lower
    // at 180.
    await setDoc(doc(db, 'settings', 'pricing'), { baseRatePerHour: 200, goldDiscountPercent: 20 });
    const state = new WalletState({ db, uid: 'asha' });
    expect(state.view.payment.payeeUpiId).toBe('arena@okaxis');
    state.start();
    const view = await until(state, (v) => v.currentBalance === 250 && v.rates.baseRate === 200);
    expect(view).toEqual({
      currentBalance: 250,
      currentTier: 'elite',
      rates: { baseRate: 200, eliteRate: 180, legendRate: 160 },
      payment: { payeeUpiId: 'owner@ybl', standeeQrUrl: 'https://x/q.png' },
    });
    // The write replaces the whole document, so the QR address goes, while the empty payee leaves
    // the earlier one standing.
    await setDoc(doc(db, 'settings', 'payment'), { adminUpiId: '' });
    await until(state, (v) => v.payment.standeeQrUrl === null);
    expect(state.view.payment.payeeUpiId).toBe('owner@ybl');
    state.dispose();
  });

  it('keeps the start values when the settings cannot be read', async () => {
    applyTenantBranding({ upiId: 'arena@okaxis' });
    const db = createMemoryDb();
    const refused = () => new StoreError('permission-denied', 'no');
    const failing: Backend = {
      ...db.backend,
      caller: null,
      lookup: async () => {
        throw refused();
      },
      runQuery: async () => {
        throw refused();
      },
      commit: async () => undefined,
      callOperation: async () => undefined,
      listen: (_target, observer) => {
        queueMicrotask(() => observer.error(refused()));
        return () => undefined;
      },
    };
    const state = new WalletState({ db: new Db(failing), uid: 'asha' });
    state.start();
    // A zero timer fires after the queued microtasks, so the refusals have been delivered by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.view).toEqual({
      currentBalance: 0,
      currentTier: 'warrior',
      rates: INITIAL_WALLET_RATES,
      payment: { payeeUpiId: 'arena@okaxis', standeeQrUrl: null },
    });
    state.dispose();
  });
});

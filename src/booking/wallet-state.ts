/**
 * The wallet page's state: the user's balance and tier, the tier rates and the payee, each from its
 * live document. A one-off read of each settings document answers first when it can; failures of either
 * leave what is there. A view is published on every change; `dispose` cancels every watch.
 */
import { asInt } from '../data/keys';
import type { UserTier } from '../data/user';
import { tenantBranding } from '../data/tenant-branding';
import { now } from '../platform/clock';
import { type Db, type DocumentData, type Unsubscribe, doc, getDoc, onSnapshot } from '../platform/store';
import {
  INITIAL_WALLET_RATES,
  type PaymentView,
  type WalletRates,
  applyPaymentSettings,
  applyWalletPricing,
  walletTierOf,
} from './wallet-checkout';

export interface WalletView {
  currentBalance: number;
  currentTier: UserTier;
  rates: WalletRates;
  payment: PaymentView;
}

/** The start values: the lounge's payee, the default rates, nothing in the wallet. */
export function initialWalletView(): WalletView {
  return {
    currentBalance: 0,
    currentTier: 'warrior',
    rates: INITIAL_WALLET_RATES,
    payment: { payeeUpiId: tenantBranding.upiId, standeeQrUrl: null },
  };
}

export class WalletState {
  private current: WalletView;
  private readonly listeners = new Set<() => void>();
  private readonly subs: Unsubscribe[] = [];
  private disposed = false;

  constructor(private readonly deps: { db: Db; uid: string | null }) {
    this.current = initialWalletView();
  }

  get view(): WalletView {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<WalletView>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of this.listeners) l();
  }

  start(): void {
    const { db, uid } = this.deps;
    this.source('payment', (data) => this.set({ payment: applyPaymentSettings(this.current.payment, data) }));
    this.source('pricing', (data) => this.set({ rates: applyWalletPricing(data) }));
    if (uid) {
      this.watch(
        onSnapshot(
          doc(db, 'users', uid),
          (s) => {
            if (!s.exists()) return;
            const user = s.data();
            this.set({ currentBalance: asInt(user.walletBalance), currentTier: walletTierOf(user, now()) });
          },
          () => undefined,
        ),
      );
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.subs.splice(0)) stop();
    this.listeners.clear();
  }

  private watch(stop: Unsubscribe): void {
    if (this.disposed) stop();
    else this.subs.push(stop);
  }

  /** A `settings` document: read once, then watched; a missing or empty one changes nothing. */
  private source(id: string, apply: (data: DocumentData) => void): void {
    const ref = doc(this.deps.db, 'settings', id);
    let live = false;
    const take = (data: DocumentData | undefined) => {
      if (data && Object.keys(data).length > 0) apply(data);
    };
    // The read answers only until the watch has: it could be older than what the watch delivered.
    getDoc(ref).then(
      (s) => !live && take(s.data()),
      () => undefined,
    );
    this.watch(
      onSnapshot(
        ref,
        (s) => {
          live = true;
          take(s.data());
        },
        () => undefined,
      ),
    );
  }
}

/**
 * The app's one road to the checkout: `openCheckout` opens `WalletScreen` with the amount and answers
 * the payment it made — the `transactions` record that the booking, order or purchase then consumes —
 * or null when nothing was paid.
 */
import type { NavigatorApi } from '../ui';
import { WalletPage } from './pages';

/** How a checkout was paid: from the wallet at once, or by a UPI proof the owner reviews later. */
export type CheckoutVia = 'wallet' | 'upi_proof';

export interface CheckoutPayment {
  /** The id of the `transactions` record: the wallet debit or the UPI proof. */
  paymentId: string;
  via: CheckoutVia;
}

export interface CheckoutArgs {
  /** Whole rupees; a fraction is dropped. */
  amount: number;
  /** What is paid for ("PS5 Station #1", "Membership Upgrade"); kept as `station` on the record. */
  label?: string;
  date?: string;
  slot?: string;
}

export async function openCheckout(nav: NavigatorApi, args: CheckoutArgs): Promise<CheckoutPayment | null> {
  let payment: CheckoutPayment | null = null;
  const paid = await nav.open(WalletPage, {
    ...args,
    amount: Math.trunc(args.amount),
    onPaid: (p) => {
      payment = p;
    },
  });
  return paid === true ? payment : null;
}

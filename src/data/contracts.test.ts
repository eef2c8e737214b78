import { describe, expect, expectTypeOf, it } from 'vitest';
import { z } from 'zod';
import * as kycOps from '../admin/kyc.ops';
import * as bindingOps from '../app/lounge-binding.ops';
import * as bookingOps from '../booking/booking.ops';
import * as walletOps from '../booking/wallet.ops';
import * as checkInOps from '../console/check-in.ops';
import { callOperation, createMemoryDb, registerOperation } from '../platform/store';
import type { OperationArgs, OperationName, OperationResult } from '../platform/store/operations';
import { CHECK_IN_BOOKING } from './check-in';
import { CANCEL_BOOKING_WITH_REFUND, CREATE_BOOKING, REFUND_TO_WALLET } from './booking';
import { BIND_ACCOUNT_TO_LOUNGE, type BindResult } from './lounge-binding';
import { APPROVE_LOUNGE_KYC, REJECT_LOUNGE_KYC, SET_LOUNGE_ACTIVE } from './lounge-kyc';
import { CREDIT_WALLET_TOP_UP, WALLET_PAYMENT_TRANSACTION } from './wallet';

type Args<N extends OperationName> = OperationArgs<N>;

describe('operation contracts', () => {
  it('each schema takes exactly the arguments its contract says the app sends', () => {
    expectTypeOf<z.input<typeof bookingOps.CreateBookingArgs>>().toEqualTypeOf<Args<typeof CREATE_BOOKING>>();
    expectTypeOf<z.input<typeof bookingOps.CancelArgs>>().toEqualTypeOf<
      Args<typeof CANCEL_BOOKING_WITH_REFUND>
    >();
    expectTypeOf<z.input<typeof bookingOps.RefundArgs>>().toEqualTypeOf<Args<typeof REFUND_TO_WALLET>>();
    expectTypeOf<z.input<typeof walletOps.WalletPaymentArgs>>().toEqualTypeOf<
      Args<typeof WALLET_PAYMENT_TRANSACTION>
    >();
    expectTypeOf<z.input<typeof walletOps.TopUpArgs>>().toEqualTypeOf<Args<typeof CREDIT_WALLET_TOP_UP>>();
    expectTypeOf<z.input<typeof bindingOps.BindArgs>>().toEqualTypeOf<Args<typeof BIND_ACCOUNT_TO_LOUNGE>>();
    expectTypeOf<z.input<typeof kycOps.approveArgs>>().toEqualTypeOf<Args<typeof APPROVE_LOUNGE_KYC>>();
    expectTypeOf<z.input<typeof kycOps.rejectArgs>>().toEqualTypeOf<Args<typeof REJECT_LOUNGE_KYC>>();
    expectTypeOf<z.input<typeof kycOps.activeArgs>>().toEqualTypeOf<Args<typeof SET_LOUNGE_ACTIVE>>();
    expectTypeOf<z.input<typeof checkInOps.CheckInArgs>>().toEqualTypeOf<Args<typeof CHECK_IN_BOOKING>>();
    expectTypeOf<OperationResult<typeof BIND_ACCOUNT_TO_LOUNGE>>().toEqualTypeOf<BindResult>();
  });

  it('refuses, when compiled, a wrong name, a wrong argument and a wrong result', () => {
    // Never run: the compiler is the test, and each marked line must fail to compile.
    const refused = async () => {
      const db = createMemoryDb();
      const loungeId = 'arena';
      // @ts-expect-error no operation has this name
      await callOperation(db, 'createBookings', { loungeId });
      // @ts-expect-error the lounge is named by its id, a text
      await callOperation(db, BIND_ACCOUNT_TO_LOUNGE, { loungeId: 7 });
      // @ts-expect-error the binding needs its lounge
      await callOperation(db, BIND_ACCOUNT_TO_LOUNGE, {});
      // @ts-expect-error a refund answers rupees, not a text
      const text: string = await callOperation(db, REFUND_TO_WALLET, { amount: 1, description: '', paymentId: 'p' });
      const schema = z.object({ loungeId: z.string() });
      // @ts-expect-error the handler must answer the contract's result
      registerOperation(BIND_ACCOUNT_TO_LOUNGE, async () => ({ bonus: 'fifty' }), { args: schema });
      const wrong = z.object({ loungeId: z.string(), extra: z.number() });
      // @ts-expect-error the schema must take what the contract says callers send, no more, no less
      registerOperation(BIND_ACCOUNT_TO_LOUNGE, async () => ({ bonus: 0 }), { args: wrong });
      return text;
    };
    expect(refused).toBeTypeOf('function');
  });
});

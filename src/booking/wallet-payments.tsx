/**
 * The checkout's two ways to pay and the top-up: `payWithWallet` and `submitUpiPayment`. One runs at a
 * time, so neither pay button answers while a payment or an upload is under way. The payment ids are
 * chosen once per page, so a retried payment pays once.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { logFailure } from '../app/debug-log';
import { asInt } from '../data/keys';
import { tenantBranding } from '../data/tenant-branding';
import { UpiProofRole } from '../data/wallet';
import { now } from '../platform/clock';
import { canLaunch, launch } from '../platform/launcher';
import { type Db, StoreError, doc, getDoc, isOnline, whenSettled } from '../platform/store';
import {
  enOnly,
  errorText,
  isEnglishProvider,
  phrases,
  SNACK_GREEN,
  SNACK_RED,
  tx,
  useAction,
  useActionGuard,
  useConfirm,
  useMounted,
  useSnackBar,
  type Text,
} from '../ui';
import type { CheckoutPayment } from './checkout';
import { useUpiProofSheet } from './UpiProofSheet';
import { newPaymentId, recordUpiProof, uploadPaymentScreenshot, walletPaymentTransaction } from './wallet';
import { buildUpiPayUri, payeeForPayment, payeeNameOf } from './wallet-checkout';
import { walletEnglish as E, walletTexts as T } from './wallet-texts';

export interface WalletPaymentsInput {
  db: Db;
  uid: string | null;
  /** The checkout's amount; none on the plain wallet page. */
  amount?: number;
  label?: string;
  date?: string;
  slot?: string;
  /** The page's payee and balance as last shown. */
  payeeUpiId: string;
  currentBalance: number;
  /** Told the payment just before the page closes with true. */
  onPaid?: (payment: CheckoutPayment) => void;
  close: (paid: boolean) => void;
}

export interface WalletPayments {
  busy: boolean;
  payWithWallet: () => void;
  submitUpiPayment: (amount: number, note: string, role: UpiProofRole) => void;
  /** The wallet question and the proof sheet, rendered by the page. */
  dialogs: ReactNode;
}

/** What the payment is for, as its records keep it (an absent one as null). */
const about = (i: WalletPaymentsInput) => ({
  label: i.label ?? null,
  date: i.date ?? null,
  slot: i.slot ?? null,
});

const isOffline = (e: unknown) => e instanceof StoreError && e.code === 'unavailable';

export function useWalletPayments(input: WalletPaymentsInput): WalletPayments {
  const store = useStore();
  const snack = useSnackBar();
  const mounted = useMounted();
  const guard = useActionGuard();
  const [confirm, confirmDialog] = useConfirm();
  const [askProof, proofSheet] = useUpiProofSheet();
  const [ids] = useState(() => ({ wallet: newPaymentId(input.db), checkoutProof: newPaymentId(input.db) }));
  const topUpProofId = useRef<string | null>(null);
  const latest = useRef(input);
  latest.current = input;

  const red = (text: string) => snack(text, { color: SNACK_RED, durationMs: 4000 });
  const say = (text: Text) => red(tx(store.get(isEnglishProvider), text[0], text[1]));

  /** Whether the server can be reached; offline, the payment fails at once and says so. */
  const online = async (db: Db) => {
    await whenSettled(db);
    if (isOnline(db)) return true;
    say(phrases.offlinePaying);
    return false;
  };

  const wallet = useAction(
    async () => {
      const { db, uid, amount, currentBalance } = latest.current;
      if (!uid || amount === undefined) return;
      const yes = await confirm({
        title: enOnly(E.dialogTitle),
        icon: <AccountBalanceWalletIcon />,
        body: enOnly(E.dialogBody(amount, currentBalance)),
        confirmLabel: enOnly(E.confirmPay),
        cancelLabel: enOnly(E.cancel),
        testId: 'wallet-pay-dialog',
      });
      if (!yes || !mounted.current || !(await online(db))) return;
      const user = await getDoc(doc(db, 'users', uid));
      if (asInt(user.data()?.walletBalance) < amount) {
        red(E.insufficient);
        return;
      }
      const paymentId = await walletPaymentTransaction({
        db,
        paymentId: ids.wallet,
        amount,
        ...about(latest.current),
      });
      if (!mounted.current) return;
      snack(E.deducted(amount), { color: SNACK_GREEN, durationMs: 4000, outlivesScreen: true });
      latest.current.onPaid?.({ paymentId, via: 'wallet' });
      latest.current.close(true);
    },
    {
      guard,
      failure: (e, english) =>
        isOffline(e)
          ? tx(english, phrases.offlinePaying[0], phrases.offlinePaying[1])
          : E.walletError + errorText(e),
    },
  );

  const upi = useAction(
    async (amount: number, note: string, role: UpiProofRole) => {
      const { db, uid, payeeUpiId } = latest.current;
      const english = store.get(isEnglishProvider);
      if (!uid) return say(T.signInToPay);
      if (!(await online(db))) return;
      let settings = null;
      try {
        settings = (await getDoc(doc(db, 'settings', 'payment'))).data() ?? null;
      } catch {
        // The payee the page shows stands.
      }
      const payee = payeeForPayment(payeeUpiId, tenantBranding, settings);
      const link = buildUpiPayUri(payee, payeeNameOf(tenantBranding), amount, note);
      if (link === null) return say(T.upiNotSetUp);
      try {
        if (await canLaunch(link)) await launch(link);
      } catch {
        // No UPI app: the gamer pays by the QR on another phone or the copied address.
      }
      if (!mounted.current) return;
      const proof = await askProof();
      if (!proof || !mounted.current || !(await online(db))) return;
      let screenshotPath: string;
      try {
        screenshotPath = (await uploadPaymentScreenshot(uid, proof.screenshot.bytes, now().getTime())).path;
      } catch (e) {
        logFailure('Screenshot upload failed: ', e);
        return say(T.uploadFailed);
      }
      const proofId =
        role === UpiProofRole.checkout ? ids.checkoutProof : (topUpProofId.current ??= newPaymentId(db));
      let recorded: string;
      try {
        recorded = await recordUpiProof({
          db,
          proofId,
          role,
          amount,
          screenshotPath,
          utrNumber: proof.reference.trim(),
          ...about(latest.current),
        });
      } catch (e) {
        // A top-up whose id another proof holds by now takes a new one next time.
        if (role === UpiProofRole.topUp && e instanceof StoreError && e.code === 'already-exists')
          topUpProofId.current = null;
        if (isOffline(e)) return say(phrases.offlinePaying);
        return red(tx(english, T.proofNotSaved[0], T.proofNotSaved[1]) + errorText(e));
      }
      if (role === UpiProofRole.topUp) topUpProofId.current = null;
      if (!mounted.current) return;
      snack(E.proofSubmitted, { color: SNACK_GREEN, durationMs: 4000, outlivesScreen: true });
      if (role === UpiProofRole.checkout) {
        latest.current.onPaid?.({ paymentId: recorded, via: 'upi_proof' });
        latest.current.close(true);
      }
    },
    { guard },
  );

  return {
    busy: wallet.busy || upi.busy,
    payWithWallet: () => void wallet.run(),
    submitUpiPayment: (amount, note, role) => void upi.run(amount, note, role),
    dialogs: (
      <>
        {confirmDialog}
        {proofSheet}
      </>
    ),
  };
}

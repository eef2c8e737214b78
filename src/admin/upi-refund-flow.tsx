/**
 * The owner's 1-tap UPI refund of a decided proof: the lounge phone confirmed, the server's check, the
 * owner's UPI app opened with the payment to the gamer, and, once the owner says the money went out,
 * the refund recorded by the server. Success is shown only once it is written.
 */
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { ConsoleContextValue } from '../console/console-context';
import { PHONE_CONFIRMATION_REQUIRED } from '../data/owner-phone';
import { isUpiPayee } from '../data/wallet';
import { canLaunch, launch } from '../platform/launcher';
import type { Confirm } from '../ui/confirm';
import { describeFailure, failureCode, storeMessages } from '../ui/failures';
import { SNACK_GREEN, SNACK_RED } from '../ui/snackbar';
import { tx } from '../ui/text';
import { colors } from '../ui/tokens';
import { adminMessages } from './admin-messages';
import { confirmOwnerPhoneOtp } from './OwnerOtpDialog';
import { checkUpiRefund, recordUpiRefund } from './proof-review';
import { proofReviewTexts as T } from './proof-review-texts';

type Pair = readonly [string, string];

/** "upi://pay?…" paying the gamer; the address, the name and the note percent-encoded. */
export function refundPayUri(gamerUpi: string, payer: string, amountText: string, reference: string): string {
  const note = `Morvelandix Refund - Slot ${reference}`;
  return (
    `upi://pay?pa=${encodeURIComponent(gamerUpi)}&pn=${encodeURIComponent(payer)}` +
    `&am=${amountText}&cu=INR&tn=${encodeURIComponent(note)}`
  );
}

function GamerUpiDialog({
  amountText,
  isEnglish,
  close,
}: {
  amountText: string;
  isEnglish: boolean;
  close: (upi?: string) => void;
}) {
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [upi, setUpi] = useState('');
  return (
    <Dialog open onClose={() => close()} data-testid="gamer-upi-dialog">
      <DialogTitle>{t(T.askUpiTitle)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>
          {isEnglish
            ? `Direct P2P refund of ₹${amountText} to gamer:`
            : `கேமருக்கு ₹${amountText} நேரடி P2P ரீஃபண்ட்:`}
        </Typography>
        <TextField
          fullWidth
          autoFocus
          value={upi}
          onChange={(e) => setUpi(e.target.value)}
          placeholder={t(T.askUpiHint)}
          slotProps={{ htmlInput: { 'aria-label': t(T.askUpiTitle), autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t(T.cancel)}</Button>
        <Button variant="contained" color="success" onClick={() => close(upi.trim())}>
          {t(T.askUpiContinue)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface RefundTarget {
  proofId: string;
  payer: string;
  /** The booking reference of the note: the booking the proof names, else the proof's own id. */
  reference: string;
  /** The proof's amount as the card read it. */
  amount: number;
}

/**
 * Runs the refund; answers when it has ended, whatever the outcome (each outcome says so on screen).
 * `ui` is the console's, `confirm` the card's question dialog.
 */
export async function refundBookingViaUpi(
  ui: Pick<ConsoleContextValue, 'overlay' | 'snack' | 'lounge'>,
  confirm: Confirm,
  target: RefundTarget,
  isEnglish: boolean,
): Promise<void> {
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const fail = (prefix: Pair, e: unknown) =>
    ui.snack(describeFailure(e, isEnglish, { prefix, messages: [adminMessages, storeMessages] }), {
      color: SNACK_RED,
      durationMs: 4000,
    });
  const ownerPhone = ui.lounge?.ownerPhone ?? '';
  const confirmPhone = (amountText: string) =>
    confirmOwnerPhoneOtp(
      ui,
      isEnglish
        ? `Confirm Owner Phone OTP before initiating ₹${amountText} refund to ${target.payer}`
        : `₹${amountText} ரீஃபண்ட் தொடங்க OTP சரிபார்க்கவும்`,
      isEnglish,
      ownerPhone,
    );

  if (ownerPhone.trim() !== '' && !(await confirmPhone(target.amount.toFixed(2)))) return;
  // The server says whether the proof can still give money back, and how much, before any app opens.
  let check;
  try {
    check = await checkUpiRefund(target.proofId);
  } catch (e) {
    return fail(T.refundFailed, e);
  }
  const amountText = check.amount.toFixed(2);
  let gamerUpi = check.gamerUpi;
  if (gamerUpi === '') {
    gamerUpi =
      (await ui.overlay<string>((close) => (
        <GamerUpiDialog amountText={amountText} isEnglish={isEnglish} close={close} />
      ))) ?? '';
    if (gamerUpi === '') return;
  }
  if (!isUpiPayee(gamerUpi)) {
    ui.snack(t(T.badGamerUpi), { color: SNACK_RED, durationMs: 4000 });
    return;
  }
  const link = refundPayUri(gamerUpi, target.payer, amountText, target.reference);
  try {
    if (await canLaunch(link)) await launch(link);
  } catch (e) {
    console.debug(`UPI Launch error: ${String(e)}`);
  }
  const sent = await confirm({
    title: t(T.confirmRefundTitle),
    icon: <CurrencyRupeeIcon sx={{ color: colors.green }} />,
    body: `${
      isEnglish
        ? `Did your UPI app confirm the successful transfer of ₹${amountText} to ${gamerUpi}?`
        : `₹${amountText} ${gamerUpi} க்கு வெற்றிகரமாக அனுப்பப்பட்டதை உங்கள் UPI ஆப் உறுதிப்படுத்தியதா?`
    }\n\n${t(T.confirmRefundNote)}`,
    confirmLabel: t(T.refundYes),
    cancelLabel: t(T.refundNo),
    tone: 'success',
    dismissible: false,
    testId: 'confirm-upi-refund',
  });
  if (!sent) return;
  // The money went out: the record is tried until it is written or the owner gives up.
  for (;;) {
    try {
      await recordUpiRefund(target.proofId, gamerUpi);
      ui.snack(
        isEnglish
          ? `✅ Slot marked as Refunded via UPI (₹${amountText})`
          : `✅ UPI மூலம் ரீஃபண்ட் செய்யப்பட்டதாகப் பதிவானது (₹${amountText})`,
        { color: SNACK_GREEN, durationMs: 4000 },
      );
      return;
    } catch (e) {
      const why = describeFailure(e, isEnglish, { messages: [adminMessages, storeMessages] });
      const again = await confirm({
        title: `${t(T.notRecorded)}${why}`,
        confirmLabel: t(T.retryRecord),
        cancelLabel: t(T.close),
        tone: 'warning',
        dismissible: false,
        testId: 'refund-not-recorded',
      });
      if (!again) return;
      if (failureCode(e) === PHONE_CONFIRMATION_REQUIRED && !(await confirmPhone(amountText))) return;
    }
  }
}

/**
 * The owner's phone confirmation: an SMS code sent to the lounge's KYC phone and typed back here. The
 * server sees the confirmation on this sign-in and lets a payout change or a UPI refund through for a
 * few minutes after it.
 */
import SecurityIcon from '@mui/icons-material/Security';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  AuthError,
  PhoneAuthProvider,
  getAuth,
  linkWithCredential,
  reauthenticateWithCredential,
  verifyPhoneNumber,
} from '../platform/auth';
import { normalizeIndianPhone } from '../data/owner-phone';
import type { OpenOverlay } from '../console/console-context';
import type { SnackOptions } from '../ui/snackbar';
import { SNACK_RED } from '../ui/snackbar';
import { enOnly, tx } from '../ui/text';

// The Parts give these in English for both languages.
const MOBILE = enOnly('Mobile: ');
/**
 * Serves as both placeholder and accessible label of the code field.
 */
const HINT = enOnly('6-digit OTP');
const ENTER_CODE = enOnly('Enter the 6-digit SMS OTP.');
const COULD_NOT_START = enOnly('Could not start OTP verification: ');
const DELIVERY_FAILED = enOnly('OTP delivery failed (');
const INVALID = enOnly('Invalid OTP (');
const VERIFY_ERROR = enOnly('Verification error: ');

export const ownerOtpTexts = {
  title: ['Owner OTP Verification', 'உரிமையாளர் OTP சரிபார்ப்பு'],
  resend: ['Resend OTP', 'மீண்டும் அனுப்பு'],
  cancel: ['Cancel', 'ரத்து'],
  verify: ['Verify', 'சரிபார்'],
  missingPhone: [
    'Owner phone number is missing. Update KYC phone on Voz Irirava Ziroza.',
    'உரிமையாளர் தொலைபேசி எண் இல்லை.',
  ],
} as const;
const T = ownerOtpTexts;

/**
 * What the line under the field says: sent true is drawn in green, false in amber, and null draws
 * no line.
 */
type Status = { text: string; sent: boolean } | null;

export function OwnerOtpDialog({
  phone,
  purpose,
  isEnglish,
  close,
}: {
  phone: string;
  purpose: string;
  isEnglish: boolean;
  close: (confirmed: boolean) => void;
}) {
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  // Starts true because the effect requests a code at once; the spinner then stands in for the
  // field from the first render.
  const [sending, setSending] = useState(true);
  const [verifying, setVerifying] = useState(false);
  const [code, setCode] = useState('');
  const [status, setStatus] = useState<Status>(null);
  // True until the dialog has answered or unmounted. The phone callbacks can arrive later than
  // that, and they check it before touching state.
  const shown = useRef(true);
  // A ref, so that the callbacks and verify read the latest values without a render. The id pairs
  // a typed code with its request; the resend token lets a second request replace the first.
  const verification = useRef<{ id: string | null; resend: number | null }>({ id: null, resend: null });

  // Answers at most once: if the service confirms the number while Verify is running, only the
  // first of the two calls reaches close.
  const done = (confirmed: boolean) => {
    if (!shown.current) return;
    shown.current = false;
    close(confirmed);
  };

  // Runs on opening and on each resend. The token is null the first time and afterwards the one
  // codeSent stored.
  const start = () => {
    setSending(true);
    setStatus(null);
    verifyPhoneNumber(getAuth(), {
      phoneNumber: phone,
      timeout: 60_000,
      forceResendingToken: verification.current.resend,
      codeSent: (id, resend) => {
        if (!shown.current) return;
        verification.current = { id, resend };
        setSending(false);
        setStatus({
          text: isEnglish ? `OTP sent to ${phone}` : `${phone} எண்ணிற்கு OTP அனுப்பப்பட்டது`,
          sent: true,
        });
      },
      verificationFailed: (e) => {
        if (!shown.current) return;
        setSending(false);
        // The service's own message wins; an empty one gives, for example, "OTP delivery failed
        // (auth/too-many-requests)."
        setStatus({ text: e.message || `${DELIVERY_FAILED}${e.code}).`, sent: false });
      },
      codeAutoRetrievalTimeout: (id) => {
        // Keeps the resend token, which this callback does not receive.
        verification.current = { ...verification.current, id };
      },
      verificationCompleted: () => done(true),
    }).catch((e: unknown) => {
      if (!shown.current) return;
      setSending(false);
      setStatus({ text: `${COULD_NOT_START}${String(e)}`, sent: false });
    });
  };

  // The cleanup silences callbacks that arrive after the dialog is gone.
  useEffect(() => {
    start();
    return () => {
      shown.current = false;
    };
    // Started once when the dialog opens; a resend starts it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const verify = async () => {
    const typed = code.trim();
    const id = verification.current.id;
    // The id is null until a code has been sent, so after a failed first request even six digits
    // stop here.
    if (typed.length < 6 || id === null) {
      setStatus({ text: ENTER_CODE, sent: false });
      return;
    }
    setVerifying(true);
    setStatus(null);
    const credential = PhoneAuthProvider.credential(id, typed);
    const user = getAuth().currentUser;
    // With nobody signed in there is no account to confirm, so the answer is false.
    if (!user) {
      done(false);
      return;
    }
    try {
      // An account without a phone number gets this one linked to it; an account that has one
      // signs in again with the credential. Either call throws on a wrong code.
      if (!user.phoneNumber) await linkWithCredential(user, credential);
      else await reauthenticateWithCredential(user, credential);
      done(true);
    } catch (e) {
      // On success the busy state is left as it is, since the dialog closes. On failure Verify is
      // enabled again and the typed code stays for correcting.
      if (!shown.current) return;
      setVerifying(false);
      setStatus({
        text: e instanceof AuthError ? e.message || `${INVALID}${e.code}).` : `${VERIFY_ERROR}${String(e)}`,
        sent: false,
      });
    }
  };

  // Backdrop clicks and Escape are ignored, so a stray click cannot drop a code in transit. The
  // dialog ends through Cancel, a successful Verify or the service's own confirmation.
  return (
    <Dialog open onClose={() => {}} disableEscapeKeyDown data-testid="owner-otp-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SecurityIcon color="primary" />
        {t(T.title)}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{purpose}</Typography>
        <Typography variant="body2" sx={{ mb: 2, color: 'text.secondary' }}>
          {`${MOBILE}${phone}`}
        </Typography>
        {sending ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label={t(T.resend)} />
          </Box>
        ) : (
          <TextField
            fullWidth
            autoFocus
            value={code}
            onChange={(e) => setCode(e.target.value.slice(0, 6))}
            placeholder={HINT}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                maxLength: 6,
                'aria-label': HINT,
                style: { fontWeight: 700, letterSpacing: 8 },
              },
            }}
          />
        )}
        {status && (
          <Typography
            data-testid="owner-otp-status"
            variant="body2"
            sx={{ mt: 1.5, color: status.sent ? 'ink.green' : 'ink.amber' }}
          >
            {status.text}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={start}>
          {t(T.resend)}
        </Button>
        <Button onClick={() => done(false)}>{t(T.cancel)}</Button>
        <Button variant="contained" disabled={sending || verifying} onClick={() => void verify()}>
          {verifying ? <CircularProgress size={18} aria-label={t(T.verify)} /> : t(T.verify)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** What the confirmation needs of the screen that asks: its dialogs and its snack bars. */
export interface OtpHost {
  overlay: OpenOverlay;
  snack: (message: string, options: SnackOptions) => void;
}

/** Asks the owner to confirm the lounge's KYC phone by SMS code; true only when confirmed. */
export async function confirmOwnerPhoneOtp(
  host: OtpHost,
  purpose: string,
  isEnglish: boolean,
  ownerPhone: string,
): Promise<boolean> {
  // Normalised first, so the blank check, the number on screen and the number sent to the service
  // all use one form. A blank phone ends in a red snack bar and false, without opening the dialog.
  const phone = normalizeIndianPhone(ownerPhone);
  if (phone === '') {
    host.snack(tx(isEnglish, ...T.missingPhone), { color: SNACK_RED, durationMs: 4000 });
    return false;
  }
  const answer = await host.overlay<boolean>((close) => (
    <OwnerOtpDialog phone={phone} purpose={purpose} isEnglish={isEnglish} close={close} />
  ));
  // Compared with true, so an overlay that ends without an answer counts as not confirmed.
  return answer === true;
}

/**
 * Check-in by the pass QR code: the camera reads the booking id, the booking shows with its gamer, and
 * one button starts the session on the server.
 */
import ErrorIcon from '@mui/icons-material/Error';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useAction } from '../ui/action';
import { consoleFailure } from './console-failures';
import { useEffect, useRef, useState } from 'react';
import { isEnglishProvider } from '../app/providers';
import type { QrDetection } from '../platform/qr/decode';
import { LazyQrScanner as QrScanner } from '../platform/qr/lazy-scanner';
import { ScreenLoader } from '../ui/lazy-screen';
import { useMounted } from '../ui/snackbar';
import { tx } from '../ui/text';
import { darkScreenTheme } from '../ui/palette';
import { BottomSheet } from '../ui/BottomSheet';
import { useConsole, type OpenOverlay } from './console-context';
import { consoleTexts as T, passNotFoundBody, sessionStarted } from './console-texts';
import { ConsoleDialog } from './ConsoleDialog';
import { checkInBooking, lookUpBookingPass, type BookingPass } from './pass-check-in';
import { colors, tint } from '../ui/tokens';

/** The "Scan QR" button: the scanner, then the lookup of the first code it reads. */
export async function openPassScanner(overlay: OpenOverlay): Promise<void> {
  // Settles with the scanned text, or with undefined when the scanner was closed without a code.
  // The lookup waits for this, so the two overlays follow one another and never stack.
  const scanned = await overlay<string>((close) => <PassScannerDialog onClose={close} />);
  // Compared with undefined rather than tested for truth: a cancelled scan ends here, while any
  // string that was read goes on to the lookup, even an empty one.
  if (scanned !== undefined)
    await overlay((close) => <PassLookupFlow scanned={scanned} onDone={() => close()} />);
}

/**
 * A hook, so it must be called at the top level of a component. It returns a picker for text pairs
 * in the current language; labels written with [0] bypass it and keep their first text in both
 * languages.
 */
const useT = () => {
  const isEnglish = useAtomValue(isEnglishProvider);
  return (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
};

/**
 * Both ways out, a code or a cancel, pass through finish, which stores the result and starts the
 * closing. The caller hears of it later, through onClosed.
 */
export function PassScannerDialog({ onClose }: { onClose: (scanned?: string) => void }) {
  const t = useT();
  const [open, setOpen] = useState(true);
  // A ref, not state, because nothing on screen depends on it. It stays undefined unless a code is
  // read, and that is how a cancel is told apart from a scan.
  const result = useRef<string | undefined>(undefined);
  const finish = (value?: string) => {
    // Once the dialog has redrawn as closed, further calls are ignored. Without this, a dismissal
    // during the closing would overwrite the code already read with undefined.
    if (!open) return;
    result.current = value;
    setOpen(false);
  };
  // Looks only at the first code of a detection. If the list is empty, or its first entry has no
  // text, the call returns and scanning goes on, even when a second code in the same detection has
  // text.
  const onDetect = (d: QrDetection) => {
    const code = d.codes[0];
    // The first code's text, as it came: a code without text leaves the scanner open.
    if (code?.rawValue === null || code?.rawValue === undefined) return;
    finish(code.rawValue);
  };
  // The scanner is rendered only while open is true, so it unmounts as soon as a code is accepted
  // instead of staying mounted until onClosed.
  return (
    <ConsoleDialog
      open={open}
      onDismiss={() => finish()}
      onClosed={() => onClose(result.current)}
      testId="pass-scanner-dialog"
      label={t(T.scanTitle)}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{t(T.scanTitle)}</DialogTitle>
      <DialogContent>
        <Box
          sx={{ width: 300, maxWidth: '70vw', aspectRatio: '1', borderRadius: '12px', overflow: 'hidden' }}
        >
          {open ? (
            // The camera and the decoder load when the scanner first opens.
            <ScreenLoader fallback={<CircularProgress sx={{ color: colors.cyan, m: 4 }} />}>
              <QrScanner onDetect={onDetect} radius={12} />
            </ScreenLoader>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish()} sx={{ color: colors.cyan }}>
          {T.cancel[0]}
        </Button>
      </DialogActions>
    </ConsoleDialog>
  );
}

/**
 * The pass exists only on the found step, so the compiler refuses to draw the verification sheet
 * before a lookup has delivered one.
 */
type Step =
  { kind: 'looking' } | { kind: 'notFound' } | { kind: 'found'; pass: BookingPass } | { kind: 'done' };

/** `lookUpBookingPass` on the console: the progress, then "Pass Not Found", the sheet, or the read error. */
function PassLookupFlow({ scanned, onDone }: { scanned: string; onDone: () => void }) {
  // Starts at looking and moves once, to found or notFound. A failed lookup sets no step: it shows
  // a message and ends the overlay.
  const { snack } = useConsole();
  const mounted = useMounted();
  const [step, setStep] = useState<Step>({ kind: 'looking' });
  // Limits the lookup to one per mount. The effect depends on callbacks that may be new on a later
  // render, and React's strict mode runs effects twice in development; either would otherwise
  // repeat the request. It also means that a changed scanned value needs a fresh mount to be
  // looked up.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const found = await lookUpBookingPass(scanned);
        // The overlay may have gone while the request was running. In that case the answer is
        // dropped, and the same test in the catch branch suppresses the message and onDone.
        if (!mounted.current) return;
        setStep(found.kind === 'found' ? { kind: 'found', pass: found.pass } : { kind: 'notFound' });
      } catch (e) {
        if (!mounted.current) return;
        // A thrown value need not be an Error. An Error with the message "offline" adds just that
        // word to the prefix, while a thrown string or number is turned into text first.
        snack(T.readError[0] + (e instanceof Error ? e.message : String(e)), {
          color: colors.errorRed,
          durationMs: 4000,
        });
        // Called directly because the progress dialog has no closing callback to wait for.
        onDone();
      }
    })();
  }, [scanned, mounted, snack, onDone]);

  // This dialog has no onClose and ignores Escape, so the user cannot dismiss it. Only the end of
  // the lookup takes it away.
  if (step.kind === 'looking')
    return (
      <Dialog
        open
        disableEscapeKeyDown
        slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}
      >
        <CircularProgress data-testid="pass-lookup-progress" sx={{ color: colors.cyan, m: 3 }} />
      </Dialog>
    );
  // Here and for the sheet below, onDone becomes the close callback, so the overlay opened by
  // openPassScanner lasts until the user has closed the result.
  if (step.kind === 'notFound') return <PassNotFoundDialog scanned={scanned} onClose={onDone} />;
  if (step.kind === 'found') return <PassVerificationSheet pass={step.pass} onClose={onDone} />;
  return null;
}

/**
 * Puts the scanned text into its message, so staff can see what the camera actually read. Its
 * button only turns open off; onClose follows from the dialog's own onClosed.
 */
function PassNotFoundDialog({ scanned, onClose }: { scanned: string; onClose: () => void }) {
  const t = useT();
  const [open, setOpen] = useState(true);
  return (
    <ConsoleDialog
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="pass-not-found-dialog"
      label={t(T.passNotFound)}
      paperSx={{ borderRadius: '16px', border: `1.5px solid ${colors.redAccent}` }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <ErrorIcon sx={{ color: colors.redAccent }} />
        {t(T.passNotFound)}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: tint(colors.white, 0.8) }}>{t(passNotFoundBody(scanned))}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)} sx={{ color: colors.cyan }}>
          {T.ok[0]}
        </Button>
      </DialogActions>
    </ConsoleDialog>
  );
}

/**
 * One label and value line. The value may break at any character, so a long name or id without
 * spaces wraps instead of widening the sheet.
 */
function DetailRow({ label, value, color = colors.white }: { label: string; value: string; color?: string }) {
  return (
    <Stack direction="row" justifyContent="space-between" spacing={2} sx={{ py: 0.6 }}>
      <Typography sx={{ fontSize: 13, color: tint(colors.white, 0.6) }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Shows the booking as it was at lookup time and offers the check-in. The pass is a prop that is
 * not read again here, so the status row does not change after a successful check-in; the sheet
 * closes instead.
 */
export function PassVerificationSheet({ pass, onClose }: { pass: BookingPass; onClose: () => void }) {
  const isEnglish = useAtomValue(isEnglishProvider);
  const t = useT();
  const { snack } = useConsole();
  const [open, setOpen] = useState(true);
  // Refusal outranks an earlier check-in: a pass with both flags set shows its status in red, not
  // orange. Green is left for a pass with neither.
  const statusColor = pass.refused ? colors.redAccent : pass.checkedIn ? colors.orange : colors.green;

  // The message and the closing come after the await, so a rejected check-in skips both and leaves
  // the sheet open for another try. The name and station in the message come from the check-in's
  // answer, not from the pass on screen.
  const checkIn = useAction(
    async () => {
      const done = await checkInBooking(pass.bookingId);
      snack(t(sessionStarted(done.gamerName, done.station)), { color: colors.green, durationMs: 4000 });
      setOpen(false);
    },
    { failure: (e, english) => consoleFailure(e, english, T.checkInFailed) },
  );
  const busy = checkIn.busy;

  // A refused pass gets a notice in place of the button, so no check-in can be started from it. An
  // already checked-in pass keeps the button with another label, icon and colour, and pressing it
  // runs the same action as a first check-in.
  return (
    <ThemeProvider theme={darkScreenTheme(isEnglish)}>
      <BottomSheet
        open={open}
        onClose={() => setOpen(false)}
        onClosed={onClose}
        testId="pass-verification-sheet"
        label={t(T.passVerification)}
        edge={colors.cyan}
      >
        <Stack direction="row" alignItems="center" spacing={1}>
          {pass.checkedIn ? (
            <CheckCircleIcon sx={{ color: colors.orange }} />
          ) : (
            <VerifiedUserIcon sx={{ color: colors.green }} />
          )}
          <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            {t(T.passVerification)}
          </Typography>
          <IconButton
            aria-label={t(T.close)}
            onClick={() => setOpen(false)}
            sx={{ color: tint(colors.white, 0.7) }}
          >
            <CloseIcon />
          </IconButton>
        </Stack>
        <Box
          data-testid="pass-details"
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: 2,
            bgcolor: tint(colors.white, 0.04),
            border: `1px solid ${tint(colors.white, 0.12)}`,
          }}
        >
          <DetailRow label={T.gamerName[0]} value={pass.gamerName} />
          {pass.phone !== '' ? <DetailRow label={T.phone[0]} value={pass.phone} /> : null}
          <DetailRow label={T.stationRow[0]} value={pass.station} />
          <DetailRow label={T.dateRow[0]} value={pass.date} />
          <DetailRow label={T.timeSlotRow[0]} value={pass.slot} />
          <DetailRow label={T.gameRow[0]} value={pass.game} />
          <DetailRow label={T.mode[0]} value={pass.tagTeam ? T.tagTeam[0] : T.singlePlayer[0]} />
          <DetailRow label={T.amountPaid[0]} value={`₹${pass.amount} (${pass.paymentMethod})`} />
          <DetailRow label={T.status[0]} value={pass.status.toUpperCase()} color={statusColor} />
        </Box>
        {pass.refused ? (
          <Typography
            data-testid="pass-not-checkable"
            sx={{ mt: 2, color: colors.redAccent, fontWeight: 600, textAlign: 'center' }}
          >
            {t(T.notCheckable)}
          </Typography>
        ) : (
          <Button
            data-testid="pass-check-in"
            fullWidth
            variant="contained"
            disabled={busy}
            startIcon={
              busy ? (
                <CircularProgress size={18} sx={{ color: colors.black }} />
              ) : pass.checkedIn ? (
                <ReplayIcon />
              ) : (
                <PlayArrowIcon />
              )
            }
            onClick={() => void checkIn.run()}
            sx={{
              mt: 2.5,
              minHeight: 50,
              fontSize: 15,
              fontWeight: 700,
              textTransform: 'none',
              borderRadius: 3,
              color: colors.black,
              bgcolor: pass.checkedIn ? colors.orange : colors.green,
            }}
          >
            {t(pass.checkedIn ? T.reconfirm : T.checkIn)}
          </Button>
        )}
      </BottomSheet>
    </ThemeProvider>
  );
}

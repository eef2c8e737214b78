/*
 * Lets a signed-in account find its lounge and bind to it. A typed code, a scanned QR and a
 * pending code from a link all feed the same `lookup`, whose state shows either an error or a
 * card; the card's button leads through a confirmation to `bind`. Lookup and binding share one
 * guard, so they don't overlap, and a successful lookup also writes the lounge's display code into
 * the field. Switching account stands apart from that guard.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { displayUserId, type Lounge } from '../data';
import { QrScannerSheet } from '../platform/qr/QrScannerSheet';
import {
  colors,
  DarkScreen,
  enOnly,
  errorText,
  glow,
  NoticeBox,
  phrases,
  SectionCard,
  tint,
  useAction,
  useActionGuard,
  useConfirm,
  useIsEnglish,
  useTx,
} from '../ui';
import { liveValue } from './live-atom';
import { authStateProvider, pendingLoungeCodeProvider } from './providers';
import { endSession } from './sign-out';
import { useBindLounge, useLoungeLookup } from './use-lounge-connect';

/** Where a signed-in gamer without a lounge finds one by QR, link or code and binds the account to it. */
export function LoungeConnectScreen() {
  // The store itself is needed besides the hooks: the first effect reads an atom once without
  // subscribing, and `endSession` works on the store.
  const store = useStore();
  const t = useTx();
  const isEnglish = useIsEnglish();
  const pendingCode = useAtomValue(pendingLoungeCodeProvider);
  // Without a live account this has no value, and the chip falls back to `NEW GAMER`.
  const user = liveValue(useAtomValue(authStateProvider));
  // Holds whatever the user typed until a lookup succeeds; then the display code replaces it, for
  // example `madurai-cyber` becomes `ZR-MCY-4821`.
  const [code, setCode] = useState('');
  const [scanning, setScanning] = useState(false);
  // One flow at a time: a lookup, a scan's lookup or a binding.
  const guard = useActionGuard();
  // The callback runs for a lounge that was found, so after a failed lookup the text stays in the
  // field to be corrected.
  const { state, lookup, searching } = useLoungeLookup(guard, (lounge) => setCode(lounge.displayCode()));
  const { bind, binding } = useBindLounge(guard);
  const [confirm, confirmDialog] = useConfirm();
  // Not tied to `guard` or `busy`, so the account can be switched even while a lookup or binding
  // is still running. A binding may therefore end after its account has signed out.
  const switchAccount = useAction(() => endSession(store), {
    failure: (e) => `Could not sign out: ${errorText(e)}`,
  });
  // Disables the scan and verify buttons. It changes with a render, so code that must know at once
  // reads `guard.current` instead.
  const busy = searching || binding;

  // Asks first and binds after a yes; a no ends here with nothing written.
  const join = async (lounge: Lounge) => {
    // Stops a press that comes while another flow is running, before any dialog opens. This is
    // merely a look at the guard, which `join` itself doesn't take: it is handed to `bind`, not to
    // the dialog.
    if (guard.current) return;
    const name = lounge.name;
    const shown = lounge.displayCode();
    // Binding ties the account to one lounge for good, so the dialog is not dismissible and asks
    // for one of its two buttons.
    const yes = await confirm({
      testId: 'confirm-bind-dialog',
      icon: <LockIcon />,
      title: t(`Bind Account to ${name}?`, `${name} உடன் இணைக்கவா?`),
      body: t(
        `This login account will stay dedicated ONLY to ${name} (${shown}). Your bookings, wallet, and profile remain exclusive to this cafe.\n\nIf you ever want to visit another gaming lounge later, simply create a new login account for that lounge.`,
        `இந்த கணக்கு ${name} (${shown}) மையத்துடன் மட்டுமே இணைக்கப்படும். வேறொரு மையத்தை பயன்படுத்த புதிய கணக்கு தொடங்கவும்.`,
      ),
      cancelLabel: t(phrases.cancel),
      confirmLabel: t('Confirm & Enter Lounge', 'உறுதிசெய்து நுழையவும்'),
      dismissible: false,
    });
    // This is the lounge as the lookup saw it and may be out of date by now, for example paused in
    // between. The server decides again, and a refusal leaves the account unbound.
    if (yes) await bind(lounge);
  };

  // Receives the sheet's closing in both cases: a text when something was read, null when it was
  // closed without a result. The raw text goes to `lookup`, which takes the code out of a link;
  // the field is filled once the lounge is found.
  const onScanned = (result: string | null) => {
    setScanning(false);
    if (result) void lookup(result);
  };

  // After the first frame: a pending code from a link fills the field and is looked up, once.
  const readPending = useRef(false);
  useEffect(() => {
    if (readPending.current) return;
    readPending.current = true;
    // No code and a code of blanks both become an empty string and end here, so opening the screen
    // without a link shows no error about a missing code.
    const pending = store.get(pendingLoungeCodeProvider)?.trim() ?? '';
    if (pending === '') return;
    // Fills the field before the lookup starts, so that a code which is not found stays visible
    // and can be edited.
    setCode(pending);
    void lookup(pending);
    // Only the value at the first frame counts; later codes show in the banner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <DarkScreen testId="lounge-connect-screen" sx={{ px: 3, pt: 2, pb: 6 }}>
      <Stack direction="row" alignItems="center" justifyContent="space-between">
        <Chip
          data-testid="user-code-chip"
          label={user ? displayUserId(user.uid) : enOnly('NEW GAMER')}
          size="small"
          sx={{ bgcolor: tint(colors.cyan, 0.12), color: 'primary.main', fontWeight: 700, letterSpacing: 1 }}
        />
        <Button
          data-testid="switch-account"
          startIcon={<LogoutIcon />}
          onClick={() => void switchAccount.run()}
          sx={{ color: 'text.secondary' }}
        >
          {t('Switch Account', 'மாற்று')}
        </Button>
      </Stack>

      <Stack alignItems="center" sx={{ mt: 4, textAlign: 'center' }}>
        <Box
          sx={{
            width: 112,
            height: 112,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: tint(colors.cyan, 0.08),
            border: '2px solid',
            borderColor: 'primary.main',
            boxShadow: glow(colors.cyan),
          }}
        >
          <QrCodeScannerIcon sx={{ fontSize: 60, color: 'primary.main' }} />
        </Box>
        <Typography component="h1" sx={{ mt: 3, fontSize: isEnglish ? 24 : 20, fontWeight: 700 }}>
          {t('Connect to Your Gaming Lounge', 'உங்கள் கேமிங் லவுஞ்சுடன் இணையுங்கள்')}
        </Typography>
        <Typography sx={{ mt: 1.5, color: 'text.secondary', fontSize: 14, lineHeight: 1.6 }}>
          {t(
            'Scan the QR poster at your gaming center or enter its Unique Lounge Code. Your account will stay exclusively linked to that lounge.',
            'கேமிங் மையத்தில் உள்ள QR குறியீட்டை ஸ்கேன் செய்யவும் அல்லது தனிப்பட்ட லவுஞ்ச் குறியீட்டை உள்ளிடவும்.',
          )}
        </Typography>
      </Stack>

      {pendingCode ? (
        <NoticeBox testId="deep-link-banner" color={colors.green} bold sx={{ mt: 3 }}>
          {enOnly(`QR Deep-Link Detected: ${pendingCode}`)}
        </NoticeBox>
      ) : null}

      <Button
        fullWidth
        variant="contained"
        startIcon={<CameraAltIcon />}
        disabled={busy}
        onClick={() => setScanning(true)}
        sx={{ mt: 3, py: 1.5, fontWeight: 700 }}
      >
        {t('Scan Cafe QR Sticker', 'கஃபே QR ஸ்கேன் செய்க')}
      </Button>

      <Divider sx={{ my: 3, color: 'text.secondary', fontSize: 12 }}>{enOnly('OR ENTER CODE')}</Divider>

      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. As this is
          // a submit handler, the Enter key and the verify button take the same path.
          e.preventDefault();
          void lookup(code);
        }}
      >
        <TextField
          fullWidth
          value={code}
          onChange={(e) => setCode(e.target.value)}
          placeholder={enOnly('e.g. ZR-MCY-4821 or madurai-cyber')}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'go',
              'aria-label': t('Lounge code', 'லவுஞ்ச் குறியீடு'),
              'data-testid': 'lounge-code-field',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KeyIcon sx={{ color: 'primary.main' }} />
                </InputAdornment>
              ),
              sx: { bgcolor: 'background.paper' },
            },
          }}
        />
        <Button
          fullWidth
          type="submit"
          variant="outlined"
          disabled={busy}
          data-testid="verify-code-button"
          sx={{ mt: 2, py: 1.4, fontWeight: 700, borderColor: 'primary.main' }}
        >
          {searching ? (
            <CircularProgress size={22} aria-label={t('Searching', 'தேடுகிறது')} />
          ) : (
            t('Verify Lounge Code', 'குறியீட்டை சரிபார்க்கவும்')
          )}
        </Button>
      </Box>

      {state.kind === 'error' ? (
        <NoticeBox testId="lookup-error" color={colors.redAccent} alert sx={{ mt: 2 }}>
          {state.text}
        </NoticeBox>
      ) : null}

      {state.kind === 'found' ? (
        <FoundLoungeCard lounge={state.lounge} binding={binding} onJoin={() => void join(state.lounge)} />
      ) : null}

      <QrScannerSheet
        open={scanning}
        title={enOnly('Scan Gaming Lounge QR')}
        subtitle={enOnly('Point camera at the cafe wall or table QR sticker')}
        onClose={onScanned}
      />
      {confirmDialog}
    </DarkScreen>
  );
}

/** The lounge a lookup found: its name, place and code, and the button that binds the account to it. */
function FoundLoungeCard({
  lounge,
  binding,
  onJoin,
}: {
  /**
   * Comes straight from the lookup's state, so the card goes away as soon as that state is no
   * longer `found`.
   */
  lounge: Lounge;
  /**
   * Covers a running binding but not a search; a press during a search is caught by the guard
   * check in `join`.
   */
  binding: boolean;
  /**
   * Opens the confirmation; the card itself binds nothing.
   */
  onJoin: () => void;
}) {
  const t = useTx();
  return (
    <SectionCard testId="found-lounge-card" sx={{ mt: 3, p: 2.5, borderColor: tint(colors.cyan, 0.35) }}>
      <Stack direction="row" spacing={1} alignItems="center">
        <VerifiedIcon sx={{ color: colors.green }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{lounge.name}</Typography>
      </Stack>
      <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: 14 }}>
        {`${lounge.city} • ${lounge.address}`}
      </Typography>
      <Typography sx={{ mt: 0.5, color: 'primary.main', fontSize: 14, fontWeight: 600 }}>
        {enOnly(`Code: ${lounge.displayCode()}`)}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        color="success"
        disabled={binding}
        startIcon={binding ? <CircularProgress size={18} color="inherit" /> : <LoginIcon />}
        onClick={onJoin}
        sx={{ mt: 2, py: 1.4, fontWeight: 700 }}
      >
        {t('Join & Lock to This Lounge', 'இந்த லவுஞ்சில் இணையவும்')}
      </Button>
    </SectionCard>
  );
}

import { errorText } from '../data/errors';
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
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { displayUserId, type Lounge } from '../data';
import { QrScannerSheet } from '../platform/qr';
import { SNACK_RED, useMounted, useSnackBar } from '../ui/snackbar';
import { useTx } from '../ui/text';
import { liveValue } from './live-atom';
import { bindAccountToLounge, findLoungeByCode, showWelcomeBonusNotification } from './lounge-binding';
import {
  authStateProvider,
  currentLoungeIdProvider,
  isEnglishProvider,
  pendingLoungeCodeProvider,
} from './providers';
import { endSession } from './sign-out';

const PAGE = '#05050A';
const CARD = '#0F1424';
const CYAN = '#00F0FF';
const GREEN = '#00E676';
const RED = '#FF5252';

/** Where a signed-in gamer without a lounge finds one by QR, link or code and binds the account to it. */
export function LoungeConnectScreen() {
  const store = useStore();
  const t = useTx();
  const isEnglish = useAtomValue(isEnglishProvider);
  const pendingCode = useAtomValue(pendingLoungeCodeProvider);
  const setPendingCode = useSetAtom(pendingLoungeCodeProvider);
  const setCurrentLoungeId = useSetAtom(currentLoungeIdProvider);
  const user = liveValue(useAtomValue(authStateProvider));
  const snack = useSnackBar();
  const mounted = useMounted();

  const [code, setCode] = useState('');
  const [searching, setSearching] = useState(false);
  const [binding, setBinding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [found, setFound] = useState<Lounge | null>(null);
  const [scanning, setScanning] = useState(false);
  const [confirming, setConfirming] = useState<{ lounge: Lounge; answer: (yes: boolean) => void } | null>(
    null,
  );
  // The flags as of now: a second tap before the next render must not start a second run.
  const busy = useRef(false);
  const busyNow = searching || binding;

  async function lookupLoungeByCode(text: string): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    try {
      await runLookup(text);
    } finally {
      busy.current = false;
    }
  }

  async function runLookup(text: string): Promise<void> {
    if (text.trim() === '') {
      setError('Please enter a valid Lounge Code or scan QR.');
      return;
    }
    setSearching(true);
    setError(null);
    setFound(null);
    try {
      const result = await findLoungeByCode(text, liveValue(store.get(authStateProvider))?.uid ?? null);
      if (!mounted.current) return;
      if (result.kind === 'empty') setError('Please enter a valid Lounge Code or scan QR.');
      else if (result.kind === 'notFound')
        setError(`No lounge found for "${result.code}". Check the code printed at the cafe counter.`);
      else if (result.kind === 'refused')
        setError('This lounge is currently pending KYC verification or paused.');
      else {
        setFound(result.lounge);
        setCode(result.lounge.displayCode());
      }
    } catch (e) {
      if (mounted.current) setError(`Lookup failed: ${errorText(e)}`);
    } finally {
      if (mounted.current) setSearching(false);
    }
  }

  function confirmBinding(lounge: Lounge): Promise<boolean> {
    return new Promise((resolve) => setConfirming({ lounge, answer: resolve }));
  }

  async function onJoin(lounge: Lounge): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await confirmBinding(lounge))) return;
      const account = liveValue(store.get(authStateProvider));
      if (!account || !mounted.current) return;
      setBinding(true);
      try {
        const { bonus } = await bindAccountToLounge(lounge);
        if (bonus > 0) await showWelcomeBonusNotification(lounge.name, account.displayName, bonus);
        // After a switch of account meanwhile, the lounge is the last account's, not the next one's.
        if (liveValue(store.get(authStateProvider))?.uid !== account.uid) return;
        setPendingCode(null);
        setCurrentLoungeId(lounge.id);
      } catch (e) {
        snack(`Could not bind lounge: ${errorText(e)}`, { color: SNACK_RED, durationMs: 4000 });
      } finally {
        if (mounted.current) setBinding(false);
      }
    } finally {
      busy.current = false;
    }
  }

  function onScanned(result: string | null): void {
    setScanning(false);
    if (result) void lookupLoungeByCode(result);
  }

  async function switchAccount(): Promise<void> {
    try {
      await endSession(store);
    } catch (e) {
      snack(`Could not sign out: ${errorText(e)}`, { color: SNACK_RED, durationMs: 4000 });
    }
  }

  // After the first frame: a pending code from a link fills the field and is looked up, once.
  const readPending = useRef(false);
  useEffect(() => {
    if (readPending.current) return;
    readPending.current = true;
    const pending = store.get(pendingLoungeCodeProvider)?.trim() ?? '';
    if (pending === '') return;
    setCode(pending);
    void lookupLoungeByCode(pending);
    // Only the value at the first frame counts; later codes show in the banner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box
      data-testid="lounge-connect-screen"
      sx={{ minHeight: '100dvh', bgcolor: PAGE, color: '#fff', overflowY: 'auto', px: 3, pt: 2, pb: 6 }}
    >
      <Stack direction="row" alignItems="center" justifyContent="space-between">
        <Chip
          data-testid="user-code-chip"
          label={user ? displayUserId(user.uid) : 'NEW GAMER'}
          size="small"
          sx={{ bgcolor: 'rgba(0,240,255,0.12)', color: CYAN, fontWeight: 700, letterSpacing: 1 }}
        />
        <Button
          data-testid="switch-account"
          startIcon={<LogoutIcon />}
          onClick={() => void switchAccount()}
          sx={{ color: 'rgba(255,255,255,0.75)', textTransform: 'none' }}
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
            bgcolor: 'rgba(0,240,255,0.08)',
            border: `2px solid ${CYAN}`,
            boxShadow: `0 0 24px rgba(0,240,255,0.35)`,
          }}
        >
          <QrCodeScannerIcon sx={{ fontSize: 60, color: CYAN }} />
        </Box>
        <Typography component="h1" sx={{ mt: 3, fontSize: isEnglish ? 24 : 20, fontWeight: 700 }}>
          {t('Connect to Your Gaming Lounge', 'உங்கள் கேமிங் லவுஞ்சுடன் இணையுங்கள்')}
        </Typography>
        <Typography sx={{ mt: 1.5, color: 'rgba(255,255,255,0.7)', fontSize: 14, lineHeight: 1.6 }}>
          {t(
            'Scan the QR poster at your gaming center or enter its Unique Lounge Code. Your account will stay exclusively linked to that lounge.',
            'கேமிங் மையத்தில் உள்ள QR குறியீட்டை ஸ்கேன் செய்யவும் அல்லது தனிப்பட்ட லவுஞ்ச் குறியீட்டை உள்ளிடவும்.',
          )}
        </Typography>
      </Stack>

      {pendingCode ? (
        <NoticeBox testId="deep-link-banner" color={GREEN} tint="rgba(0,230,118,0.12)" mt={3} bold>
          {`QR Deep-Link Detected: ${pendingCode}`}
        </NoticeBox>
      ) : null}

      <Button
        fullWidth
        variant="contained"
        startIcon={<CameraAltIcon />}
        disabled={busyNow}
        onClick={() => setScanning(true)}
        sx={{
          mt: 3,
          py: 1.5,
          bgcolor: CYAN,
          color: '#000',
          fontWeight: 700,
          borderRadius: 3,
          textTransform: 'none',
        }}
      >
        {t('Scan Cafe QR Sticker', 'கஃபே QR ஸ்கேன் செய்க')}
      </Button>

      <Divider
        sx={{
          my: 3,
          color: 'rgba(255,255,255,0.5)',
          fontSize: 12,
          '&::before, &::after': { borderColor: 'rgba(255,255,255,0.15)' },
        }}
      >
        OR ENTER CODE
      </Divider>

      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          void lookupLoungeByCode(code);
        }}
      >
        <TextField
          fullWidth
          value={code}
          onChange={(e) => setCode(e.target.value)}
          placeholder="e.g. ZR-MCY-4821 or madurai-cyber"
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'go',
              'aria-label': 'Lounge code',
              'data-testid': 'lounge-code-field',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KeyIcon sx={{ color: CYAN }} />
                </InputAdornment>
              ),
              sx: { bgcolor: CARD, color: '#fff', borderRadius: 3 },
            },
          }}
        />
        <Button
          fullWidth
          type="submit"
          variant="outlined"
          disabled={busyNow}
          data-testid="verify-code-button"
          sx={{
            mt: 2,
            py: 1.4,
            borderColor: CYAN,
            color: CYAN,
            fontWeight: 700,
            borderRadius: 3,
            textTransform: 'none',
          }}
        >
          {searching ? (
            <CircularProgress size={22} sx={{ color: CYAN }} aria-label="Searching" />
          ) : (
            t('Verify Lounge Code', 'குறியீட்டை சரிபார்க்கவும்')
          )}
        </Button>
      </Box>

      {error ? (
        <NoticeBox testId="lookup-error" color={RED} tint="rgba(255,82,82,0.12)" mt={2} alert>
          {error}
        </NoticeBox>
      ) : null}

      {found ? (
        <Box
          data-testid="found-lounge-card"
          sx={{ mt: 3, p: 2.5, borderRadius: 4, bgcolor: CARD, border: `1px solid rgba(0,240,255,0.35)` }}
        >
          <Stack direction="row" spacing={1} alignItems="center">
            <VerifiedIcon sx={{ color: GREEN }} />
            <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{found.name}</Typography>
          </Stack>
          <Typography sx={{ mt: 1, color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>
            {`${found.city} • ${found.address}`}
          </Typography>
          <Typography sx={{ mt: 0.5, color: CYAN, fontSize: 14, fontWeight: 600 }}>
            {`Code: ${found.displayCode()}`}
          </Typography>
          <Button
            fullWidth
            variant="contained"
            disabled={binding}
            startIcon={binding ? <CircularProgress size={18} sx={{ color: '#000' }} /> : <LoginIcon />}
            onClick={() => void onJoin(found)}
            sx={{
              mt: 2,
              py: 1.4,
              bgcolor: GREEN,
              color: '#000',
              fontWeight: 700,
              borderRadius: 3,
              textTransform: 'none',
            }}
          >
            {t('Join & Lock to This Lounge', 'இந்த லவுஞ்சில் இணையவும்')}
          </Button>
        </Box>
      ) : null}

      <QrScannerSheet
        open={scanning}
        title="Scan Gaming Lounge QR"
        subtitle="Point camera at the cafe wall or table QR sticker"
        onClose={onScanned}
      />
      <ConfirmBindDialog
        lounge={confirming?.lounge ?? null}
        onAnswer={(yes) => {
          confirming?.answer(yes);
          setConfirming(null);
        }}
      />
    </Box>
  );
}

/** A coloured box of one message: the deep-link banner and the lookup error. */
function NoticeBox(props: {
  testId: string;
  color: string;
  tint: string;
  mt: number;
  bold?: boolean;
  alert?: boolean;
  children: string;
}) {
  return (
    <Box
      data-testid={props.testId}
      role={props.alert ? 'alert' : undefined}
      sx={{
        mt: props.mt,
        p: 1.5,
        borderRadius: 2,
        bgcolor: props.tint,
        border: `1px solid ${props.color}`,
        color: props.color,
        fontWeight: props.bold ? 600 : 400,
        fontSize: 14,
        overflowWrap: 'anywhere',
      }}
    >
      {props.children}
    </Box>
  );
}

/** Asks before the account is tied to the lounge; a tap outside does not answer. */
export function ConfirmBindDialog({
  lounge,
  onAnswer,
}: {
  lounge: Lounge | null;
  onAnswer: (yes: boolean) => void;
}) {
  const t = useTx();
  const name = lounge?.name ?? '';
  const code = lounge?.displayCode() ?? '';
  return (
    <Dialog
      open={lounge !== null}
      onClose={(_, reason) => {
        if (reason !== 'backdropClick') onAnswer(false);
      }}
      slotProps={{
        paper: {
          'data-testid': 'confirm-bind-dialog',
          sx: { borderRadius: '16px', bgcolor: '#101428', color: '#fff', backgroundImage: 'none' },
        } as object,
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, fontSize: 18 }}>
        <LockIcon sx={{ color: CYAN }} />
        {t(`Bind Account to ${name}?`, `${name} உடன் இணைக்கவா?`)}
      </DialogTitle>
      <DialogContent>
        <Typography
          sx={{ whiteSpace: 'pre-line', color: 'rgba(255,255,255,0.8)', fontSize: 14, lineHeight: 1.6 }}
        >
          {t(
            `This login account will stay dedicated ONLY to ${name} (${code}). Your bookings, wallet, and profile remain exclusive to this cafe.\n\nIf you ever want to visit another gaming lounge later, simply create a new login account for that lounge.`,
            `இந்த கணக்கு ${name} (${code}) மையத்துடன் மட்டுமே இணைக்கப்படும். வேறொரு மையத்தை பயன்படுத்த புதிய கணக்கு தொடங்கவும்.`,
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          onClick={() => onAnswer(false)}
          sx={{ color: 'rgba(255,255,255,0.7)', textTransform: 'none' }}
        >
          {t('Cancel', 'ரத்து')}
        </Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: CYAN, color: '#000', fontWeight: 700, textTransform: 'none' }}
        >
          {t('Confirm & Enter Lounge', 'உறுதிசெய்து நுழையவும்')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

import EmailIcon from '@mui/icons-material/Email';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import LanguageIcon from '@mui/icons-material/Language';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Collapse,
  Link,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { googleLogoUrl, partnerPortalHost, tenantBranding } from '../data';
import {
  AuthError,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInWithGoogle as googleSignIn,
  signOutGoogle,
  updateProfile,
  type User,
} from '../platform/auth';
import { launchOwnerLink } from '../platform/launcher';
import { whenSettled } from '../platform/store';
import { brandIconUrl } from '../ui/brand-logo';
import { lazyScreen } from '../ui/lazy-screen';
import { useNavigator } from '../ui/navigator';
import { DISPLAY_FONT_FAMILY } from '../ui/palette';
import { SNACK_PINK, SNACK_RED, useMounted, useSnackBar } from '../ui/snackbar';
import { tx } from '../ui/text';
import { failureText } from './auth-messages';
import { logFailure } from './debug-log';
import {
  appUnlockedProvider,
  authInstanceProvider,
  isEnglishProvider,
  pendingLoungeCodeProvider,
  userProfileRepositoryProvider,
} from './providers';

// Opened from the terms line, so fetched only when tapped.
const PlatformTermsPage = lazyScreen(() =>
  import('../admin/PlatformTermsPage').then((m) => m.PlatformTermsPage),
);
const PlatformPrivacyPolicyPage = lazyScreen(() =>
  import('../admin/PlatformPrivacyPolicyPage').then((m) => m.PlatformPrivacyPolicyPage),
);
const PlatformRefundNoticePage = lazyScreen(() =>
  import('../admin/PlatformRefundNoticePage').then((m) => m.PlatformRefundNoticePage),
);

const CYAN = '#00F0FF';
const GREEN = '#00FF88';
const GOOGLE_SETUP_BLUE = '#00B4D8';

/** The partner portal's registration page; the app's own server when no portal host is set. */
export function loungeRegistrationUrl(
  host = partnerPortalHost,
  origin = globalThis.location?.origin ?? '',
): string {
  const base = host ? (/^https?:\/\//.test(host) ? host : `https://${host}`) : origin;
  return `${base.replace(/\/+$/, '')}/register-lounge.html`;
}

/** Sign-in by Google or e-mail; the language chip and the terms come first. */
export function LoginScreen() {
  const store = useStore();
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMounted();
  const [isEnglish, setEnglish] = useAtom(isEnglishProvider);
  const pendingCode = useAtomValue(pendingLoungeCodeProvider);
  const [busy, setBusy] = useState(false);
  const [termsTicked, setTermsTicked] = useState(false);
  const [emailExpanded, setEmailExpanded] = useState(false);
  const [newAccount, setNewAccount] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const t = (en: string, ta: string) => tx(isEnglish, en, ta);

  const requireTermsAccepted = (english: boolean): boolean => {
    if (termsTicked) return true;
    snack(
      tx(
        english,
        '⚠️ Please tick the checkbox to agree to Terms, Privacy & Refund Policy.',
        '⚠️ தொடர விதிமுறைகள், தனியுரிமை மற்றும் ரீஃபண்ட் கொள்கைகளை ஏற்றுக்கொள்ளவும்.',
      ),
      { color: SNACK_PINK, durationMs: 3000 },
    );
    return false;
  };

  const completeSignIn = async (account: User, english: boolean, typedName?: string) => {
    // A fresh sign-in needs no device unlock.
    store.set(appUnlockedProvider, true);
    try {
      const repository = store.get(userProfileRepositoryProvider);
      // The store reconnects as the new account after a sign-in; the profile is written on that connection.
      await whenSettled(repository.db);
      await repository.ensureUserProfile(account, typedName, english ? 'en' : 'ta');
    } catch (e) {
      logFailure('User profile init: ', e);
    }
    // Always, even when the gate has already moved on: the fresh gate reads the preferences that
    // were just stored.
    nav.resetToHome();
  };

  const signInWithEmail = async () => {
    const english = store.get(isEnglishProvider);
    if (!requireTermsAccepted(english)) return;
    // Trimmed at sign-up and sign-in alike, so a password never begins or ends with white space.
    const e = email.trim();
    const p = password.trim();
    const n = name.trim();
    if (e === '' || !e.includes('@') || p.length < 6) {
      snack(
        tx(
          english,
          'Enter a valid email and a password of at least 6 characters.',
          'சரியான மின்னஞ்சல் மற்றும் 6 எழுத்துகளுக்கு மேல் கடவுச்சொல் உள்ளிடவும்.',
        ),
        { color: SNACK_PINK },
      );
      return;
    }
    setBusy(true);
    try {
      const auth = store.get(authInstanceProvider);
      if (newAccount) {
        const result = await createUserWithEmailAndPassword(auth, e, p);
        if (n !== '') await updateProfile(result.user, { displayName: n });
        await completeSignIn(result.user, english, n);
      } else {
        const result = await signInWithEmailAndPassword(auth, e, p);
        await completeSignIn(result.user, english);
      }
    } catch (err) {
      // The message never carries what was typed into the password field.
      const text =
        err instanceof AuthError
          ? failureText(err, english)
          : tx(english, 'Auth error: ', 'அங்கீகாரப் பிழை: ') + failureText(err, english);
      snack(text, { color: SNACK_RED });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const signInWithGoogle = async () => {
    const english = store.get(isEnglishProvider);
    if (!requireTermsAccepted(english)) return;
    setBusy(true);
    try {
      try {
        signOutGoogle();
      } catch {
        // Only there so that the chooser always shows.
      }
      const result = await googleSignIn(store.get(authInstanceProvider));
      if (result) await completeSignIn(result.user, english);
    } catch (err) {
      if (err instanceof AuthError && err.code === 'auth/operation-not-allowed') {
        snack(
          tx(
            english,
            '⚠️ Google Sign-In setup incomplete on this build. Use Email & Password below to continue.',
            '⚠️ கூகுள் உள்நுழைவு சிக்கல். கீழே உள்ள மின்னஞ்சல்/கடவுச்சொல் மூலம் தொடரவும்.',
          ),
          { color: GOOGLE_SETUP_BLUE, durationMs: 5000 },
        );
      } else {
        snack(tx(english, 'Sign-In Error: ', 'உள்நுழைவு பிழை: ') + failureText(err, english), {
          color: SNACK_RED,
          durationMs: 5000,
        });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const openLoungeRegistration = async () => {
    const opened = await launchOwnerLink(loungeRegistrationUrl());
    if (!opened)
      snack(t('Could not open the web portal.', 'இணையதளத்தைத் திறக்க முடியவில்லை.'), { color: SNACK_RED });
  };

  const legalLink = (label: string, page: ReactNode) => (
    <Link
      component="button"
      type="button"
      onClick={() => void nav.push(page)}
      sx={{ color: CYAN, fontWeight: 600, verticalAlign: 'baseline', fontSize: 'inherit' }}
    >
      {label}
    </Link>
  );

  return (
    <Box
      data-testid="login-screen"
      sx={{ minHeight: '100dvh', bgcolor: '#05050A', color: '#FFFFFF', overflowY: 'auto', pb: 4 }}
    >
      <Stack sx={{ maxWidth: 480, mx: 'auto', px: 3, pt: 2 }} spacing={2.5}>
        <Stack direction="row" justifyContent="flex-end">
          <Chip
            data-testid="language-chip"
            icon={<LanguageIcon />}
            label={isEnglish ? 'தமிழ்' : 'English'}
            onClick={() => setEnglish(!isEnglish)}
            variant="outlined"
            sx={{
              color: CYAN,
              borderColor: 'rgba(0,240,255,0.5)',
              height: 40,
              px: 0.5,
              '& .MuiChip-icon': { color: CYAN },
            }}
          />
        </Stack>

        <Stack alignItems="center" spacing={1.5} sx={{ textAlign: 'center' }}>
          <BrandLogo />
          <Typography
            component="h1"
            sx={{
              fontFamily: DISPLAY_FONT_FAMILY,
              fontWeight: 700,
              fontSize: isEnglish ? '2.2rem' : '1.6rem',
              letterSpacing: isEnglish ? 3 : 0,
              lineHeight: 1.2,
              overflowWrap: 'anywhere',
              textShadow: '0 0 18px rgba(0,240,255,0.45)',
            }}
          >
            {isEnglish ? tenantBranding.brandNameEn.toUpperCase() : tenantBranding.brandNameTa}
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>
            {t(tenantBranding.taglineEn, tenantBranding.taglineTa)}
          </Typography>
        </Stack>

        {pendingCode ? (
          <Box
            data-testid="lounge-link-banner"
            sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${GREEN}`, bgcolor: 'rgba(0,255,136,0.08)' }}
          >
            <Typography sx={{ color: GREEN, fontWeight: 600, fontSize: '0.95rem' }}>
              {t(
                `🎯 Cafe QR Link Ready: ${pendingCode} — Sign in to connect`,
                `🎯 கஃபே QR இணைப்பு தயார்: ${pendingCode}`,
              )}
            </Typography>
          </Box>
        ) : null}

        <Stack
          direction="row"
          alignItems="flex-start"
          spacing={0.5}
          sx={{
            p: 1,
            borderRadius: 2,
            border: '1px solid',
            borderColor: termsTicked ? CYAN : 'rgba(255,255,255,0.15)',
            bgcolor: 'rgba(255,255,255,0.03)',
          }}
        >
          <Checkbox
            checked={termsTicked}
            onChange={(e) => setTermsTicked(e.target.checked)}
            slotProps={{ input: { 'aria-label': t('Accept the terms', 'விதிமுறைகளை ஏற்கவும்') } }}
            sx={{ color: 'rgba(255,255,255,0.6)', '&.Mui-checked': { color: CYAN } }}
          />
          <Typography sx={{ pt: 1.1, fontSize: '0.9rem', color: 'rgba(255,255,255,0.85)' }}>
            {t('I have read & agree to the ', 'நான் ஒப்புக்கொள்கிறேன்: ')}
            {legalLink(t('Terms', 'விதிமுறைகள்'), <PlatformTermsPage />)}
            {', '}
            {legalLink(t('Privacy Policy', 'தனியுரிமை கொள்கை'), <PlatformPrivacyPolicyPage />)}
            {t(' & ', ' மற்றும் ')}
            {legalLink(t('Refund Policy', 'ரீஃபண்ட் கொள்கை'), <PlatformRefundNoticePage />)}
          </Typography>
        </Stack>

        <Button
          data-testid="google-sign-in"
          disabled={busy}
          onClick={() => void signInWithGoogle()}
          startIcon={busy ? <CircularProgress size={18} /> : <GoogleMark />}
          sx={{
            minHeight: 52,
            borderRadius: 3,
            textTransform: 'none',
            fontWeight: 600,
            fontSize: '1rem',
            bgcolor: '#FFFFFF',
            color: '#1F1F1F',
            opacity: termsTicked ? 1 : 0.55,
            '&:hover': { bgcolor: '#F1F1F1' },
            '&.Mui-disabled': { bgcolor: '#FFFFFF', color: '#1F1F1F', opacity: 0.7 },
          }}
        >
          {busy ? t('Signing in...', 'உள்நுழைகிறது...') : 'Sign in with Google / உள்நுழைக'}
        </Button>

        <Button
          data-testid="email-toggle"
          variant="outlined"
          disabled={busy}
          onClick={() => setEmailExpanded(!emailExpanded)}
          startIcon={emailExpanded ? <ExpandLessIcon /> : <EmailIcon />}
          sx={{
            minHeight: 52,
            borderRadius: 3,
            textTransform: 'none',
            fontWeight: 600,
            color: CYAN,
            borderColor: 'rgba(0,240,255,0.5)',
            lineHeight: 1.3,
          }}
        >
          {t('Sign in / Create Account with Email', 'மின்னஞ்சல் மூலம் உள்நுழைக / புதிய கணக்கு')}
        </Button>

        <Collapse in={emailExpanded} unmountOnExit>
          <Stack
            data-testid="email-panel"
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (!busy) void signInWithEmail();
            }}
            spacing={2}
            sx={{ p: 2, borderRadius: 3, bgcolor: '#101428', border: '1px solid rgba(0,240,255,0.15)' }}
          >
            <Stack direction="row" spacing={1}>
              <Chip
                label={t('Login', 'உள்நுழை')}
                color={newAccount ? 'default' : 'primary'}
                variant={newAccount ? 'outlined' : 'filled'}
                onClick={() => setNewAccount(false)}
                aria-pressed={!newAccount}
                sx={{ height: 40, px: 1, fontWeight: 600 }}
              />
              <Chip
                label={t('New Account', 'புதிய கணக்கு')}
                color={newAccount ? 'primary' : 'default'}
                variant={newAccount ? 'filled' : 'outlined'}
                onClick={() => setNewAccount(true)}
                aria-pressed={newAccount}
                sx={{ height: 40, px: 1, fontWeight: 600 }}
              />
            </Stack>
            {newAccount ? (
              <TextField
                label={t('Gamer Name', 'பெயர்')}
                value={name}
                onChange={(e) => setName(e.target.value)}
                autoComplete="nickname"
                fullWidth
              />
            ) : null}
            <TextField
              label="Email Address"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="email"
              slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
              fullWidth
            />
            <TextField
              label="Password (min 6 chars)"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete={newAccount ? 'new-password' : 'current-password'}
              slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
              fullWidth
            />
            <Button
              data-testid="email-submit"
              type="submit"
              disabled={busy}
              sx={{
                minHeight: 52,
                borderRadius: 3,
                fontWeight: 700,
                textTransform: 'none',
                fontSize: '1rem',
                bgcolor: GREEN,
                color: '#000000',
                '&:hover': { bgcolor: '#3DFFA5' },
                '&.Mui-disabled': { bgcolor: 'rgba(0,255,136,0.4)', color: 'rgba(0,0,0,0.6)' },
              }}
            >
              {newAccount
                ? t('Create Lounge Account', 'கணக்கு உருவாக்கவும்')
                : t('Sign In with Email', 'உள்நுழையவும்')}
            </Button>
          </Stack>
        </Collapse>

        <Button
          variant="text"
          onClick={() => void openLoungeRegistration()}
          endIcon={<OpenInNewIcon />}
          sx={{ minHeight: 48, textTransform: 'none', color: 'rgba(255,255,255,0.75)', lineHeight: 1.3 }}
        >
          {t(
            'Gaming Cafe Owner? Register your lounge on Web Portal',
            'கேமிங் கஃபே உரிமையாளரா? இணையத்தில் பதிவு செய்யவும்',
          )}
        </Button>
      </Stack>
    </Box>
  );
}

function BrandLogo() {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 96,
        height: 96,
        borderRadius: 4,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: '#0A0C16',
        boxShadow: '0 0 28px rgba(0,240,255,0.45)',
      }}
    >
      {failed ? (
        <SportsEsportsIcon sx={{ fontSize: 56, color: CYAN }} />
      ) : (
        <Box
          component="img"
          src={brandIconUrl(96)}
          srcSet={`${brandIconUrl(96)} 1x, ${brandIconUrl(192)} 2x`}
          width={96}
          height={96}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/** The Google logo when the build names one, else a "G" in Google's blue. */
function GoogleMark() {
  const [failed, setFailed] = useState(false);
  if (googleLogoUrl && !failed)
    return (
      <Box
        component="img"
        src={googleLogoUrl}
        alt=""
        onError={() => setFailed(true)}
        sx={{ width: 22, height: 22 }}
      />
    );
  return (
    <Box
      component="span"
      aria-hidden
      sx={{ color: '#4285F4', fontWeight: 800, fontSize: '1.25rem', lineHeight: 1 }}
    >
      G
    </Box>
  );
}

/** The parts of the login screen: the brand header, the terms box, the Google button and the e-mail panel. */
import LanguageIcon from '@mui/icons-material/Language';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Link,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  PlatformPrivacyPolicyPageDef,
  PlatformRefundNoticePageDef,
  PlatformTermsPageDef,
} from './legal-pages';
import { googleLogoUrl, tenantBranding } from '../data';
import {
  BrandLogo,
  colors,
  DISPLAY_FONT_FAMILY,
  enOnly,
  glow,
  tint,
  useNavigator,
  useTx,
  type PageDef,
} from '../ui';
import type { EmailForm } from './use-sign-in';

/** The chip at the top right that names the other language and switches to it. */
export function LanguageChip({ isEnglish, onToggle }: { isEnglish: boolean; onToggle: () => void }) {
  return (
    <Chip
      data-testid="language-chip"
      icon={<LanguageIcon />}
      label={enOnly(isEnglish ? 'தமிழ்' : 'English')}
      onClick={onToggle}
      variant="outlined"
      color="primary"
      sx={{ height: 40, px: 0.5, borderColor: tint(colors.cyan, 0.5) }}
    />
  );
}

/** The logo, the brand name (upper case in English) and the tagline. */
export function BrandHeader({ isEnglish }: { isEnglish: boolean }) {
  const t = useTx();
  return (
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
          textShadow: glow(colors.cyan, 0.45, 18),
        }}
      >
        {isEnglish ? tenantBranding.brandNameEn.toUpperCase() : tenantBranding.brandNameTa}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {t(tenantBranding.taglineEn, tenantBranding.taglineTa)}
      </Typography>
    </Stack>
  );
}

/** The terms checkbox with its three links to the platform's pages; outlined in cyan once ticked. */
export function TermsConsent({ ticked, onChange }: { ticked: boolean; onChange: (ticked: boolean) => void }) {
  const t = useTx();
  const nav = useNavigator();
  const legalLink = (label: string, page: PageDef<object, void>) => (
    <Link
      component="button"
      type="button"
      onClick={() => void nav.open(page)}
      sx={{ color: 'primary.main', fontWeight: 600, verticalAlign: 'baseline', fontSize: 'inherit' }}
    >
      {label}
    </Link>
  );
  return (
    <Stack
      direction="row"
      alignItems="flex-start"
      spacing={0.5}
      sx={{
        p: 1,
        borderRadius: 2,
        border: '1px solid',
        borderColor: ticked ? 'primary.main' : tint(colors.white, 0.15),
        bgcolor: tint(colors.white, 0.03),
      }}
    >
      <Checkbox
        checked={ticked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': t('Accept the terms', 'விதிமுறைகளை ஏற்கவும்') } }}
        sx={{ color: tint(colors.white, 0.6) }}
      />
      <Typography sx={{ pt: 1.1, fontSize: '0.9rem', color: tint(colors.white, 0.85) }}>
        {t('I have read & agree to the ', 'நான் ஒப்புக்கொள்கிறேன்: ')}
        {legalLink(t('Terms', 'விதிமுறைகள்'), PlatformTermsPageDef)}
        {', '}
        {legalLink(t('Privacy Policy', 'தனியுரிமை கொள்கை'), PlatformPrivacyPolicyPageDef)}
        {t(' & ', ' மற்றும் ')}
        {legalLink(t('Refund Policy', 'ரீஃபண்ட் கொள்கை'), PlatformRefundNoticePageDef)}
      </Typography>
    </Stack>
  );
}

/** Google's button: white when the terms are ticked, dimmed (yet pressable) otherwise. */
export function GoogleSignInButton({
  busy,
  termsTicked,
  onPress,
}: {
  busy: boolean;
  termsTicked: boolean;
  onPress: () => void;
}) {
  const t = useTx();
  return (
    <Button
      data-testid="google-sign-in"
      size="large"
      disabled={busy}
      onClick={onPress}
      startIcon={busy ? <CircularProgress size={18} /> : <GoogleMark />}
      sx={{
        bgcolor: colors.white,
        color: colors.googleInk,
        opacity: termsTicked ? 1 : 0.55,
        '&:hover': { bgcolor: colors.slatePale },
        '&.Mui-disabled': { bgcolor: colors.white, color: colors.googleInk, opacity: 0.7 },
      }}
    >
      {busy ? t('Signing in...', 'உள்நுழைகிறது...') : enOnly('Sign in with Google / உள்நுழைக')}
    </Button>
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
      sx={{ color: colors.googleBlue, fontWeight: 800, fontSize: '1.25rem', lineHeight: 1 }}
    >
      {enOnly('G')}
    </Box>
  );
}

/** The e-mail panel: Login or New Account, the fields, and the green submit button. */
export function EmailPanel({
  form,
  onChange,
  busy,
  onSubmit,
}: {
  form: EmailForm;
  onChange: (form: EmailForm) => void;
  busy: boolean;
  onSubmit: () => void;
}) {
  const t = useTx();
  const set = (patch: Partial<EmailForm>) => onChange({ ...form, ...patch });
  const modeChip = (newAccount: boolean, label: ReactNode) => (
    <Chip
      label={label}
      color={form.newAccount === newAccount ? 'primary' : 'default'}
      variant={form.newAccount === newAccount ? 'filled' : 'outlined'}
      onClick={() => set({ newAccount })}
      aria-pressed={form.newAccount === newAccount}
      sx={{ height: 40, px: 1 }}
    />
  );
  return (
    <Stack
      data-testid="email-panel"
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) onSubmit();
      }}
      spacing={2}
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: 'background.paper',
        border: `1px solid ${tint(colors.cyan, 0.15)}`,
      }}
    >
      <Stack direction="row" spacing={1}>
        {modeChip(false, t('Login', 'உள்நுழை'))}
        {modeChip(true, t('New Account', 'புதிய கணக்கு'))}
      </Stack>
      {form.newAccount ? (
        <TextField
          label={t('Gamer Name', 'பெயர்')}
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
          autoComplete="nickname"
          fullWidth
        />
      ) : null}
      <TextField
        label={enOnly('Email Address')}
        type="email"
        value={form.email}
        onChange={(e) => set({ email: e.target.value })}
        autoComplete="email"
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
        fullWidth
      />
      <TextField
        label={enOnly('Password (min 6 chars)')}
        type="password"
        value={form.password}
        onChange={(e) => set({ password: e.target.value })}
        autoComplete={form.newAccount ? 'new-password' : 'current-password'}
        slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
        fullWidth
      />
      <Button
        data-testid="email-submit"
        type="submit"
        size="large"
        variant="contained"
        color="success"
        disabled={busy}
        sx={{
          fontWeight: 700,
          '&.Mui-disabled': { bgcolor: tint(colors.green, 0.4), color: tint(colors.black, 0.6) },
        }}
      >
        {form.newAccount
          ? t('Create Lounge Account', 'கணக்கு உருவாக்கவும்')
          : t('Sign In with Email', 'உள்நுழையவும்')}
      </Button>
    </Stack>
  );
}

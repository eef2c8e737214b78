/** The parts of the login screen: the brand header, the terms box and the Google button (the e-mail panel is EmailPanel.tsx). */
import LanguageIcon from '@mui/icons-material/Language';
import { Box, Button, Checkbox, Chip, CircularProgress, Link, Stack, Typography } from '@mui/material';
import { useState } from 'react';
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

/** The chip at the top right that names the other language and switches to it. */
export function LanguageChip({ isEnglish, onToggle }: { isEnglish: boolean; onToggle: () => void }) {
  // The chip keeps no language state of its own: a press only calls onToggle, and the label
  // changes once the parent renders again with the flipped flag.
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
  // The tagline's language comes from this hook, while the name, its size and its letter spacing
  // follow the isEnglish prop. The caller has to pass the value that matches the hook's language,
  // or the header mixes the two.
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
  // Rendered as a real button because there is no address to follow: the page opens through the
  // navigator. The type "button" keeps a press from submitting a form around it.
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
  // The tick belongs to the parent, which gets the new value through onChange. The sentence is not
  // a label of the checkbox, so pressing a link leaves the tick alone; that is also why the
  // checkbox carries its own aria-label.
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
  /**
   * While true, the button is disabled and shows a spinner. The disabled style then sets the
   * opacity to 0.7, whatever termsTicked says.
   */
  busy: boolean;
  /**
   * Changes the opacity only, 1 or 0.55. A press with the terms unticked still reaches onPress, so
   * the answer to missing consent lies with the caller.
   */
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
  // Stays true once the image fails to load, so the broken address is not tried again while this
  // mark is mounted. The busy spinner replaces the mark, so after a sign-in attempt a new mark
  // starts at false and tries the image once more.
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
  // Reached with no logo address or after a failed load. Hidden from screen readers, like the
  // image with its empty alt, because the button's text already says Google.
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

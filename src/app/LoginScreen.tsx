/*
 * Lays out the sign-in page and holds its state: whether the terms are ticked, whether the e-mail
 * part is open, and what the e-mail form contains. Google and e-mail sign-in both come from one
 * `useSignIn` result, which is given the tick and whose `busy` flag goes to the Google button, the
 * e-mail toggle and the form. The form is a separately loaded chunk, fetched in idle time and
 * mounted while the section is expanded. A pending lounge code is read here for the banner and
 * left in place for after sign-in.
 */
import EmailIcon from '@mui/icons-material/Email';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Button, Collapse, Stack } from '@mui/material';
import { useAtom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { partnerPortalHost } from '../data';
import { launchOwnerLink } from '../platform/launcher';
import {
  colors,
  DarkScreen,
  lazyScreen,
  NoticeBox,
  ScreenLoader,
  SNACK_RED,
  tint,
  useIdlePreload,
  useSnackBar,
  useTx,
} from '../ui';
import { BrandHeader, GoogleSignInButton, LanguageChip, TermsConsent } from './login-parts';
import { isEnglishProvider, pendingLoungeCodeProvider } from './providers';
import { useSignIn, type EmailForm } from './use-sign-in';

// The e-mail form's text fields come after the screen has shown, while it is idle.
const EmailPanel = lazyScreen(() => import('./EmailPanel').then((m) => m.EmailPanel));
/**
 * Kept outside the component so that `useIdlePreload` gets the same array on each render; a
 * literal in the call would be a new one every time.
 */
const WHILE_IDLE = [EmailPanel];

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
  const t = useTx();
  const snack = useSnackBar();
  const [isEnglish, setEnglish] = useAtom(isEnglishProvider);
  const pendingCode = useAtomValue(pendingLoungeCodeProvider);
  const [termsTicked, setTermsTicked] = useState(false);
  const [emailExpanded, setEmailExpanded] = useState(false);
  // Held here rather than in the panel, because collapsing unmounts the panel: what was typed is
  // still there when it is opened again.
  const [form, setForm] = useState<EmailForm>({ newAccount: false, name: '', email: '', password: '' });
  const signIn = useSignIn(termsTicked);
  useIdlePreload(WHILE_IDLE);

  const openLoungeRegistration = async () => {
    // A launch that answers false is reported in a red snack bar, since otherwise the press would
    // seem to do nothing.
    const opened = await launchOwnerLink(loungeRegistrationUrl());
    if (!opened)
      snack(t('Could not open the web portal.', 'இணையதளத்தைத் திறக்க முடியவில்லை.'), { color: SNACK_RED });
  };

  return (
    <DarkScreen testId="login-screen" sx={{ pb: 4 }}>
      <Stack sx={{ maxWidth: 480, mx: 'auto', px: 3, pt: 2 }} spacing={2.5}>
        <Stack direction="row" justifyContent="flex-end">
          <LanguageChip isEnglish={isEnglish} onToggle={() => setEnglish(!isEnglish)} />
        </Stack>

        <BrandHeader isEnglish={isEnglish} />

        {pendingCode ? (
          <NoticeBox testId="lounge-link-banner" color={colors.green} bold>
            {t(
              `🎯 Cafe QR Link Ready: ${pendingCode} — Sign in to connect`,
              `🎯 கஃபே QR இணைப்பு தயார்: ${pendingCode}`,
            )}
          </NoticeBox>
        ) : null}

        <TermsConsent ticked={termsTicked} onChange={setTermsTicked} />

        <GoogleSignInButton busy={signIn.busy} termsTicked={termsTicked} onPress={signIn.signInWithGoogle} />

        <Button
          data-testid="email-toggle"
          size="large"
          variant="outlined"
          disabled={signIn.busy}
          onClick={() => setEmailExpanded(!emailExpanded)}
          startIcon={emailExpanded ? <ExpandLessIcon /> : <EmailIcon />}
          sx={{ borderColor: tint(colors.cyan, 0.5) }}
        >
          {t('Sign in / Create Account with Email', 'மின்னஞ்சல் மூலம் உள்நுழைக / புதிய கணக்கு')}
        </Button>

        <Collapse in={emailExpanded} unmountOnExit>
          <ScreenLoader>
            <EmailPanel
              form={form}
              onChange={setForm}
              busy={signIn.busy}
              onSubmit={() => signIn.signInWithEmail(form)}
            />
          </ScreenLoader>
        </Collapse>

        <Button
          variant="text"
          onClick={() => void openLoungeRegistration()}
          endIcon={<OpenInNewIcon />}
          sx={{ color: 'text.secondary' }}
        >
          {t(
            'Gaming Cafe Owner? Register your lounge on Web Portal',
            'கேமிங் கஃபே உரிமையாளரா? இணையத்தில் பதிவு செய்யவும்',
          )}
        </Button>
      </Stack>
    </DarkScreen>
  );
}

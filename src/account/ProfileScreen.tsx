import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import GavelIcon from '@mui/icons-material/Gavel';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import PolicyIcon from '@mui/icons-material/Policy';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StoreMallDirectoryIcon from '@mui/icons-material/StoreMallDirectory';
import {
  Box,
  Button,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { liveValue } from '../app/live-atom';
import { authStateProvider, currentUserDocProvider, isEnglishProvider } from '../app/providers';
import { WalletPage } from '../booking/pages';
import { walletTexts } from '../booking/wallet-texts';
import { displayUserId } from '../data';
import {
  colors,
  describeFailure,
  enOnly,
  InfoPanel,
  phrases,
  SectionCard,
  TabPage,
  useAction,
  useConfirm,
  useNavigator,
  useTx,
} from '../ui';
import {
  LoungeLandingPageDef,
  LoungePrivacyPolicyPageDef,
  LoungeRefundPolicyPageDef,
  LoungeTermsPageDef,
} from '../app/legal-pages';
import { setPreferredLanguage } from './preferences';
import { signOutUser } from './sign-out';

/** The gamer's profile: who is signed in, the language and the sign-out; history pages come here. */
export function ProfileScreen() {
  const store = useStore();
  const nav = useNavigator();
  const t = useTx();
  const isEnglish = useAtomValue(isEnglishProvider);
  const account = liveValue(useAtomValue(authStateProvider));
  const userDoc = liveValue(useAtomValue(currentUserDocProvider));
  const [confirm, confirmDialog] = useConfirm();
  const name = String(userDoc?.displayName ?? account?.displayName ?? '') || 'Gamer';
  const code = String(userDoc?.userCode ?? '') || (account ? displayUserId(account.uid) : '');

  const changeLanguage = useAction(() => setPreferredLanguage(store, !isEnglish), {
    failure: (e, english) =>
      describeFailure(e, english, {
        prefix: ['Could not save the language: ', 'மொழியைச் சேமிக்க முடியவில்லை: '],
      }),
  });
  const signOut = useAction(() => signOutUser(store, nav), {
    failure: (e, english) => describeFailure(e, english, { prefix: phrases.signOutFailed }),
  });
  const askSignOut = async () => {
    const yes = await confirm({
      title: t('Sign out?', 'வெளியேறவா?'),
      body: t('You will need to sign in again to use the app.', 'ஆப்பைப் பயன்படுத்த மீண்டும் உள்நுழைய வேண்டும்.'),
      confirmLabel: t(phrases.signOut),
      tone: 'secondary',
    });
    if (yes) await signOut.run();
  };

  return (
    <TabPage title={t('Profile', 'சுயவிவரம்')}>
      <InfoPanel
        testId="profile-screen"
        icon={<PersonIcon />}
        title={name}
        lines={[account?.email ?? '', code].filter(Boolean)}
      >
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t(
            'Your bookings, payments, orders and membership will be listed here.',
            'உங்கள் முன்பதிவுகள், கட்டணங்கள், ஆர்டர்கள் மற்றும் உறுப்பினர் விவரங்கள் இங்கே காட்டப்படும்.',
          )}
        </Typography>
        <Stack spacing={1.5} sx={{ width: '100%', pt: 1 }}>
          <Button
            data-testid="profile-wallet"
            variant="contained"
            startIcon={<AccountBalanceWalletIcon />}
            onClick={() => void nav.open(WalletPage)}
          >
            {t(walletTexts.walletTitle)}
          </Button>
          <Button variant="outlined" startIcon={<LanguageIcon />} onClick={() => void changeLanguage.run()}>
            {enOnly(isEnglish ? 'தமிழில் காட்டு' : 'Show in English')}
          </Button>
          <Button
            data-testid="profile-sign-out"
            variant="outlined"
            color="secondary"
            startIcon={<LogoutIcon />}
            disabled={signOut.busy}
            onClick={() => void askSignOut()}
          >
            {t(phrases.signOut)}
          </Button>
        </Stack>
      </InfoPanel>
      <LegalSupportSection />
      {confirmDialog}
    </TabPage>
  );
}

const LEGAL_ROWS = [
  {
    en: 'About Us & Contact',
    ta: 'எங்களைப் பற்றி & தொடர்பு',
    icon: <StoreMallDirectoryIcon />,
    color: colors.cyan,
    page: LoungeLandingPageDef,
  },
  {
    en: 'Terms & Conditions',
    ta: 'விதிமுறைகள்',
    icon: <GavelIcon />,
    color: colors.cyan,
    page: LoungeTermsPageDef,
  },
  {
    en: 'Privacy Policy',
    ta: 'தனியுரிமை கொள்கை',
    icon: <PrivacyTipIcon />,
    color: colors.green,
    page: LoungePrivacyPolicyPageDef,
  },
  {
    en: 'Refund & Cancellation Policy',
    ta: 'திரும்ப பணம் & ரத்து கொள்கை',
    icon: <ReceiptLongIcon />,
    color: colors.pink,
    page: LoungeRefundPolicyPageDef,
  },
] as const;

/** The lounge's public pages: one card of four rows, each pushing its page. */
function LegalSupportSection() {
  const nav = useNavigator();
  const t = useTx();
  return (
    <SectionCard
      testId="profile-legal-support"
      title={t('Legal & Support', 'சட்டம் & ஆதரவு')}
      icon={<PolicyIcon sx={{ color: 'text.secondary' }} />}
      sx={{ mt: 2 }}
    >
      <List disablePadding>
        {LEGAL_ROWS.map((row, i) => (
          <Box component="li" key={row.en} sx={{ listStyle: 'none' }}>
            {i > 0 ? <Divider component="div" /> : null}
            <ListItemButton onClick={() => void nav.open(row.page)} sx={{ px: 1, minHeight: 52 }}>
              <ListItemIcon sx={{ color: row.color, minWidth: 40 }}>{row.icon}</ListItemIcon>
              <ListItemText primary={t(row.en, row.ta)} />
              <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
            </ListItemButton>
          </Box>
        ))}
      </List>
    </SectionCard>
  );
}

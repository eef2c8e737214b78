import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { liveValue } from '../app/live-atom';
import { authStateProvider, currentUserDocProvider, isEnglishProvider } from '../app/providers';
import { displayUserId } from '../data';
import { InfoPanel, TabPage } from '../ui';
import { useNavigator } from '../ui/navigator';
import { SNACK_RED, useSnackBar } from '../ui/snackbar';
import { useTx } from '../ui/text';
import { setPreferredLanguage } from './preferences';
import { signOutUser } from './sign-out';

/** The gamer's profile: who is signed in, the language and the sign-out; history pages come here. */
export function ProfileScreen() {
  const store = useStore();
  const nav = useNavigator();
  const snack = useSnackBar();
  const t = useTx();
  const isEnglish = useAtomValue(isEnglishProvider);
  const account = liveValue(useAtomValue(authStateProvider));
  const userDoc = liveValue(useAtomValue(currentUserDocProvider));
  const [confirming, setConfirming] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const name = String(userDoc?.displayName ?? account?.displayName ?? '') || 'Gamer';
  const code = String(userDoc?.userCode ?? '') || (account ? displayUserId(account.uid) : '');

  const changeLanguage = async () => {
    try {
      await setPreferredLanguage(store, !isEnglish);
    } catch (e) {
      snack(t('Could not save the language: ', 'மொழியைச் சேமிக்க முடியவில்லை: ') + String(e), {
        color: SNACK_RED,
      });
    }
  };

  const signOut = async () => {
    setConfirming(false);
    setSigningOut(true);
    try {
      await signOutUser(store, nav);
    } catch (e) {
      setSigningOut(false);
      snack(t('Sign-out failed: ', 'வெளியேற முடியவில்லை: ') + String(e instanceof Error ? e.message : e), {
        color: SNACK_RED,
      });
    }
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
            variant="outlined"
            startIcon={<LanguageIcon />}
            onClick={() => void changeLanguage()}
            sx={{ minHeight: 48, borderRadius: 3, textTransform: 'none' }}
          >
            {isEnglish ? 'தமிழில் காட்டு' : 'Show in English'}
          </Button>
          <Button
            data-testid="profile-sign-out"
            variant="outlined"
            color="secondary"
            startIcon={<LogoutIcon />}
            disabled={signingOut}
            onClick={() => setConfirming(true)}
            sx={{ minHeight: 48, borderRadius: 3, textTransform: 'none' }}
          >
            {t('Sign out', 'வெளியேறு')}
          </Button>
        </Stack>
      </InfoPanel>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>{t('Sign out?', 'வெளியேறவா?')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {t('You will need to sign in again to use the app.', 'ஆப்பைப் பயன்படுத்த மீண்டும் உள்நுழைய வேண்டும்.')}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} sx={{ minHeight: 44 }}>
            {t('Cancel', 'ரத்து')}
          </Button>
          <Button color="secondary" variant="contained" onClick={() => void signOut()} sx={{ minHeight: 44 }}>
            {t('Sign out', 'வெளியேறு')}
          </Button>
        </DialogActions>
      </Dialog>
    </TabPage>
  );
}

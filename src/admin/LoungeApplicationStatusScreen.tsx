import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LogoutIcon from '@mui/icons-material/Logout';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, Button, Divider, Stack, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import type { Lounge } from '../data';
import { InfoPanel } from '../ui/InfoPanel';
import { useNavigator } from '../ui/navigator';
import { SNACK_RED, useMounted, useSnackBar } from '../ui/snackbar';
import { useTx } from '../ui/text';
import { signOutFromStatusScreen } from './sign-out';

/** An owner's lounge application: where it stands and what was submitted. */
export function LoungeApplicationStatusScreen({ lounge }: { lounge: Lounge }) {
  const store = useStore();
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMounted();
  const t = useTx();
  const [signingOut, setSigningOut] = useState(false);
  const approved = lounge.isKycVerified && lounge.isActive;

  const status = approved
    ? {
        icon: <VerifiedIcon />,
        accent: '#00FF88',
        title: t('Lounge approved', 'லவுஞ்ச் அங்கீகரிக்கப்பட்டது'),
        line: t('Your lounge is live on the platform.', 'உங்கள் லவுஞ்ச் தளத்தில் இயங்குகிறது.'),
      }
    : lounge.isKycVerified
      ? {
          icon: <PauseCircleIcon />,
          accent: '#FF9100',
          title: t('Lounge paused', 'லவுஞ்ச் இடைநிறுத்தப்பட்டது'),
          line: t(
            'The platform has paused your lounge. Contact the platform team to resume it.',
            'தளம் உங்கள் லவுஞ்சை இடைநிறுத்தியுள்ளது. மீண்டும் தொடங்க தளக் குழுவைத் தொடர்பு கொள்ளவும்.',
          ),
        }
      : {
          icon: <HourglassTopIcon />,
          accent: '#FFD700',
          title: t('Application under review', 'விண்ணப்பம் பரிசீலனையில் உள்ளது'),
          line: t(
            'The platform team is checking your KYC details. You can use the console once the lounge is approved.',
            'தளக் குழு உங்கள் KYC விவரங்களைச் சரிபார்க்கிறது. லவுஞ்ச் அங்கீகரிக்கப்பட்டதும் கட்டுப்பாட்டைப் பயன்படுத்தலாம்.',
          ),
        };

  const rows: [string, string][] = [
    [t('Lounge', 'லவுஞ்ச்'), lounge.name],
    [t('Lounge code', 'லவுஞ்ச் குறியீடு'), lounge.loungeCode],
    [t('City', 'நகரம்'), lounge.city],
    [t('Address', 'முகவரி'), lounge.address],
    [t('Phone', 'தொலைபேசி'), lounge.ownerPhone],
    [t('E-mail', 'மின்னஞ்சல்'), lounge.ownerEmail],
  ];

  const signOut = async () => {
    setSigningOut(true);
    try {
      await signOutFromStatusScreen(store);
    } catch (e) {
      snack(t('Sign-out failed: ', 'வெளியேற முடியவில்லை: ') + String(e instanceof Error ? e.message : e), {
        color: SNACK_RED,
      });
    } finally {
      if (mounted.current) setSigningOut(false);
    }
  };

  return (
    <Box data-testid="lounge-application-status-screen" sx={{ px: 2, py: 2, minHeight: '100dvh' }}>
      <InfoPanel icon={status.icon} accent={status.accent} title={status.title} lines={[status.line]}>
        <Divider flexItem />
        <Stack spacing={1} sx={{ width: '100%', textAlign: 'left' }}>
          {rows
            .filter(([, v]) => v.trim() !== '')
            .map(([label, value]) => (
              <Stack key={label} direction="row" justifyContent="space-between" spacing={2}>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {label}
                </Typography>
                <Typography
                  variant="body2"
                  sx={{ fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' }}
                >
                  {value}
                </Typography>
              </Stack>
            ))}
        </Stack>
        <Stack spacing={1.5} sx={{ width: '100%', pt: 1 }}>
          {approved && nav.canPop() ? (
            <Button variant="contained" onClick={() => nav.pop()} sx={{ minHeight: 48, borderRadius: 3 }}>
              {t('Back to Owner Console', 'உரிமையாளர் கட்டுப்பாட்டிற்குத் திரும்பு')}
            </Button>
          ) : null}
          <Button
            variant="outlined"
            color="secondary"
            startIcon={<LogoutIcon />}
            disabled={signingOut}
            onClick={() => void signOut()}
            sx={{ minHeight: 48, borderRadius: 3, textTransform: 'none' }}
          >
            {t('Sign out', 'வெளியேறு')}
          </Button>
        </Stack>
      </InfoPanel>
    </Box>
  );
}

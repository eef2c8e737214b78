import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, Button, ButtonBase, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { liveValue } from '../app/live-atom';
import { activeLoungeProvider, ownerLoungeProvider } from '../app/providers';
import { LoungeApplicationStatusPage } from '../admin/pages';
import { tabLabel, type TabScreenProps } from '../app/shell-tabs';
import { SlotBookingPage } from '../booking/pages';
import { tenantBranding } from '../data';
import { colors, InfoPanel, TabPage, tint, useNavigator, useTx } from '../ui';

/** The gamer's home of the active lounge; `onNavigate` switches the shell's tab. */
export function HomeScreen({ onNavigate }: TabScreenProps) {
  const t = useTx();
  const nav = useNavigator();
  const lounge = liveValue(useAtomValue(activeLoungeProvider));
  const name = lounge?.name || tenantBranding.brandNameEn;
  return (
    <TabPage title={name}>
      <OwnerLoungeChip />
      <InfoPanel
        testId="home-screen"
        icon={<SportsEsportsIcon />}
        title={t('Welcome to the lounge', 'லவுஞ்சுக்கு வரவேற்கிறோம்')}
        lines={[
          t(
            'Live stations, offers and booking of your next hour come here.',
            'நேரலை நிலையங்கள், சலுகைகள் மற்றும் அடுத்த மணிநேர முன்பதிவு இங்கே வரும்.',
          ),
        ]}
      >
        <Button
          fullWidth
          variant="contained"
          data-testid="book-slot-button"
          startIcon={<EventAvailableIcon />}
          onClick={() => void nav.open(SlotBookingPage)}
          sx={{ fontWeight: 700 }}
        >
          {t('Book Slot Now', 'முன்பதிவு செய்')}
        </Button>
        <Stack direction="row" spacing={1.5} sx={{ width: '100%' }}>
          <Button
            fullWidth
            variant="outlined"
            color="secondary"
            startIcon={<FastfoodIcon />}
            onClick={() => onNavigate('snacks')}
          >
            {t(tabLabel('snacks'))}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<EmojiEventsIcon />}
            onClick={() => onNavigate('events')}
          >
            {t(tabLabel('events'))}
          </Button>
        </Stack>
      </InfoPanel>
    </TabPage>
  );
}

/** For an owner, a card about their own lounge; a tap shows its application status. */
function OwnerLoungeChip() {
  const t = useTx();
  const nav = useNavigator();
  const owned = liveValue(useAtomValue(ownerLoungeProvider));
  if (!owned) return null;
  const verified = owned.isKycVerified;
  const color = verified ? colors.green : colors.amberReview;
  return (
    <ButtonBase
      data-testid="owner-lounge-chip"
      onClick={() => void nav.open(LoungeApplicationStatusPage, { lounge: owned })}
      sx={{
        width: '100%',
        mb: 2,
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 3,
        border: `1px solid ${tint(color, 0.5)}`,
        bgcolor: tint(color, 0.08),
      }}
    >
      <Box sx={{ display: 'flex', color }}>{verified ? <VerifiedIcon /> : <HourglassTopIcon />}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>{`🎮 ${owned.name}`}</Typography>
        <Typography variant="body2" sx={{ color }}>
          {verified
            ? t('Verified Live • Tap to open Admin Console', 'சரிபார்க்கப்பட்டது • நிர்வாக பக்கத்திற்கு செல்')
            : t('KYC Under Review • Tap to check status', 'KYC சரிபார்ப்பில் உள்ளது • நிலையை பார்க்க')}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

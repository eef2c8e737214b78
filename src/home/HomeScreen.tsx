import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { Button, Stack } from '@mui/material';
import { useAtomValue } from 'jotai';
import { liveValue } from '../app/live-atom';
import { activeLoungeProvider } from '../app/providers';
import { tabLabel, type TabScreenProps } from '../app/shell-tabs';
import { SlotBookingPage } from '../booking/pages';
import { tenantBranding } from '../data';
import { InfoPanel, TabPage, useNavigator, useTx } from '../ui';

/** The gamer's home of the active lounge; `onNavigate` switches the shell's tab. */
export function HomeScreen({ onNavigate }: TabScreenProps) {
  const t = useTx();
  const nav = useNavigator();
  const lounge = liveValue(useAtomValue(activeLoungeProvider));
  const name = lounge?.name || tenantBranding.brandNameEn;
  return (
    <TabPage title={name}>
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

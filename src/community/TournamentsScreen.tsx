import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import { Stack } from '@mui/material';
import { InfoPanel, TabPage } from '../ui';
import { useTx } from '../ui/text';
import { PrebookBanner } from './PrebookBanner';

/** The lounge's tournaments and events. */
export function TournamentsScreen() {
  const t = useTx();
  return (
    <TabPage title={t('Events', 'நிகழ்வுகள்')}>
      <Stack spacing={2}>
        <PrebookBanner />
        <InfoPanel
          testId="tournaments-screen"
          icon={<EmojiEventsIcon />}
          accent="#FFD700"
          title={t('Tournaments', 'போட்டிகள்')}
          lines={[
            t(
              'The lounge’s tournaments, their seats, entry fees and prizes are listed here for you to register.',
              'லவுஞ்சின் போட்டிகள், இடங்கள், நுழைவுக் கட்டணம் மற்றும் பரிசுகள் பதிவு செய்ய இங்கே காட்டப்படும்.',
            ),
          ]}
        />
      </Stack>
    </TabPage>
  );
}

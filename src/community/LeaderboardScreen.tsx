import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import { InfoPanel, PageScaffold, useTx } from '../ui';

/** The esports leaderboard of players and clans; its rankings come with the community pages. */
export function LeaderboardScreen() {
  const t = useTx();
  return (
    <PageScaffold title={t('Esports Leaderboard', 'ஈஸ்போர்ட்ஸ் லீடர்போர்டு')}>
      <InfoPanel
        testId="leaderboard-page"
        icon={<EmojiEventsIcon />}
        accent="warning.main"
        title={t('Top Players & Top Clans', 'சிறந்த வீரர்கள் & சிறந்த கிளான்கள்')}
        lines={[t('The rankings open here.', 'தரவரிசைகள் இங்கே திறக்கும்.')]}
      />
    </PageScaffold>
  );
}

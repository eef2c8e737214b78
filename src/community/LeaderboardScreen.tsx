/** `LeaderboardPage`: the esports rankings, dark in both palettes — Top Players and Top Clans. */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PersonIcon from '@mui/icons-material/Person';
import ShieldIcon from '@mui/icons-material/Shield';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  Stack,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { firestoreInstanceProvider } from '../app/providers';
import { asIntStrict } from '../data/keys';
import { DarkScreen, type PageProps, colors, enOnly, tint, useNavigator, useTx } from '../ui';
import {
  clanBadge,
  playerBadge,
  playerName,
  rankClansByMemberPoints,
  rankColor,
} from './leaderboard';
import { ClanHubPage } from '../account/pages';
import { useLiveQuery } from './live-query';
import { topClansQuery, topPlayersQuery } from './leaderboard-queries';

/**
 * Shared by both tabs while their first answer is awaited.
 */
const Loading = () => (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
    <CircularProgress sx={{ color: colors.cyan }} aria-label={enOnly('Loading')} />
  </Box>
);

function Empty({ children }: { children: ReactNode }) {
  return <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>{children}</Typography>;
}

/** `buildLeaderboardRow`. */
export function LeaderboardRow(p: {
  /**
   * Counts from 1; the callers pass the list index plus one.
   */
  rank: number;
  name: string;
  /**
   * A finished line in the viewer's language, not a bare number, because players and clans word it
   * differently.
   */
  points: string;
  badge: string;
  /**
   * Turns the border, background, badge and icon gold together. It comes with the badge from the
   * caller and doesn't depend on the rank.
   */
  highlight: boolean;
  /**
   * Chooses the shield icon over the gamepad; left out for players.
   */
  clan?: boolean;
}) {
  const rc = rankColor(p.rank);
  // Ranks 1 to 3 print their number in the rank's own colour; from 4 on the number takes the
  // secondary text colour, while the circle behind it still uses a tint of the rank colour.
  const faint = p.rank > 3;
  return (
    <Stack
      data-testid="leaderboard-row"
      direction="row"
      spacing={1.5}
      sx={{
        alignItems: 'center',
        p: 1.5,
        mb: 1.5,
        borderRadius: 4,
        bgcolor: p.highlight ? tint(colors.gold, 0.05) : tint(colors.white, 0.03),
        border: `1px solid ${p.highlight ? tint(colors.gold, 0.4) : tint(colors.white, 0.1)}`,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          bgcolor: tint(rc, 0.2),
        }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: faint ? 'text.secondary' : rc }}>
          {`#${p.rank}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: colors.white }}>
            {p.name}
          </Typography>
          <Chip
            size="small"
            label={p.badge}
            sx={{
              height: 18,
              fontSize: 9,
              fontWeight: 700,
              bgcolor: p.highlight ? tint(colors.gold, 0.15) : tint(colors.white, 0.1),
              color: p.highlight ? colors.gold : 'text.secondary',
            }}
          />
        </Stack>
        <Typography sx={{ fontSize: 12, color: colors.cyan }}>{p.points}</Typography>
      </Box>
      <Box sx={{ color: p.highlight ? colors.gold : tint(colors.white, 0.24), display: 'flex' }}>
        {p.clan ? <ShieldIcon sx={{ fontSize: 22 }} /> : <SportsEsportsIcon sx={{ fontSize: 22 }} />}
      </Box>
    </Stack>
  );
}

/** `buildTopPlayersTab`. */
function TopPlayers() {
  // The query returns the players already in the order to show, since the rows are numbered
  // straight from the array index and nothing is sorted here.
  const t = useTx();
  const db = useAtomValue(firestoreInstanceProvider);
  const live = useLiveQuery('top-players', () => topPlayersQuery(db));
  if (live.status === 'loading') return <Loading />;
  // A failed query and an empty result read the same to the gamer. Loading has to be ruled out
  // first, or this message would flash before the first answer.
  if (live.status === 'error' || live.value.length === 0)
    return <Empty>{t('No players found.', 'வீரர்கள் இல்லை.')}</Empty>;
  return (
    <Box data-testid="top-players">
      {live.value.map(({ data: u }, i) => {
        // Converted before it goes into the text, so a row shows a number even for a document
        // whose stored points are not a plain integer.
        const points = asIntStrict(u.loyaltyPoints);
        const { badge, highlight } = playerBadge(u);
        return (
          <LeaderboardRow
            key={i}
            rank={i + 1}
            name={playerName(u)}
            points={t(`${points} XP Points`, `${points} XP புள்ளிகள்`)}
            badge={badge}
            highlight={highlight}
          />
        );
      })}
    </Box>
  );
}

/** `buildTopClansTab`: the clan-hub card, then the clans of the users who carry one. */
function TopClans() {
  // Clans are not read as documents of their own: the tab loads users and adds up their points by
  // clan, so a total is only as complete as the users the query returns.
  const t = useTx();
  const nav = useNavigator();
  const db = useAtomValue(firestoreInstanceProvider);
  const live = useLiveQuery('top-clans', () => topClansQuery(db));
  // Shared by the card and the empty state's button, so both lead to the same page. The result of
  // the navigation isn't awaited.
  const openHub = () => void nav.open(ClanHubPage);
  // Only this part depends on the query. The hub card is rendered outside it, so a gamer can reach
  // the clan page while the ranking loads or after it has failed.
  let list: ReactNode;
  if (live.status === 'loading') list = <Loading />;
  else if (live.status === 'error') list = <Empty>{t('No clans found.', 'அணிகள் இல்லை.')}</Empty>;
  else {
    // Ranked again on each render from the documents at hand, so a live change in one member's
    // points can move a whole clan. Members with 300 and 150 points give their clan 450.
    const clans = rankClansByMemberPoints(live.value.map((d) => d.data));
    // Users may exist without one clan among them, so emptiness is judged after grouping, not on
    // the query's result. Unlike the error branch, this state offers a button to found a clan. In
    // the rows below, the name serves as the key, which relies on the ranking giving each clan one
    // entry, and the badge follows the position alone.
    list =
      clans.length === 0 ? (
        <Stack spacing={2} sx={{ alignItems: 'center', py: 4 }}>
          <ShieldOutlinedIcon sx={{ fontSize: 72, color: 'text.secondary' }} />
          <Typography sx={{ color: 'text.secondary' }}>
            {t('No active clans with points yet.', 'புள்ளிகளுடன் செயலில் உள்ள அணிகள் இன்னும் இல்லை.')}
          </Typography>
          <Button variant="contained" onClick={openHub}>
            {t('Create First Clan', 'முதல் அணியை உருவாக்கு')}
          </Button>
        </Stack>
      ) : (
        <Box data-testid="top-clans">
          {clans.map((c, i) => (
            <LeaderboardRow
              key={c.name}
              rank={i + 1}
              name={c.name}
              points={t(`Total: ${c.total} XP`, `மொத்தம்: ${c.total} XP`)}
              {...clanBadge(i)}
              clan
            />
          ))}
        </Box>
      );
  }
  return (
    <Box>
      <ButtonBase
        data-testid="clan-hub-card"
        onClick={openHub}
        sx={{
          width: '100%',
          p: 2,
          mb: 2,
          borderRadius: 4,
          justifyContent: 'flex-start',
          textAlign: 'left',
          background: `linear-gradient(90deg, ${colors.inkPink}, ${colors.clanPurple})`,
          color: colors.white,
        }}
      >
        <ShieldIcon sx={{ mr: 1.5 }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>
            {t('Join or Manage Your Clan', 'உங்கள் அணியில் சேர அல்லது நிர்வகிக்க')}
          </Typography>
          <Typography variant="body2">
            {t('Climb the team rankings with friends', 'நண்பர்களுடன் அணி தரவரிசையில் முன்னேறுங்கள்')}
          </Typography>
        </Box>
        <ArrowForwardIcon />
      </ButtonBase>
      {list}
    </Box>
  );
}

/**
 * The least sideways travel, in CSS pixels, that counts as a swipe; shorter movements are left as
 * taps or jitter.
 */
const SWIPE_PX = 60;

/**
 * Holds the chosen tab, which the tab bar and the swipe area both set. Only the active tab's
 * component is mounted, so switching unmounts the other one together with its live query hook.
 */
export function LeaderboardScreen({ close }: PageProps<void>) {
  const t = useTx();
  const [tab, setTab] = useState(0);
  // Where the current press began, or null between presses. A ref is enough because nothing drawn
  // depends on it, and writing it causes no render.
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <DarkScreen testId="leaderboard-page" sx={{ bgcolor: colors.night }}>
      <Box sx={{ px: 2, pt: 'max(16px, env(safe-area-inset-top))', pb: 'env(safe-area-inset-bottom)' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <IconButton aria-label={t('Back', 'பின்செல்')} onClick={() => close()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
              {t('Esports Leaderboards', 'ஈஸ்போர்ட்ஸ் தரவரிசை')}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t('Live player & clan rankings', 'நேரடி வீரர் & அணி தரவரிசை')}
            </Typography>
          </Box>
          <Chip
            icon={<EmojiEventsIcon sx={{ color: `${colors.gold} !important` }} />}
            label={t('Season 1', 'சீசன் 1')}
            variant="outlined"
            sx={{ color: colors.gold, borderColor: colors.gold, fontWeight: 700 }}
          />
        </Stack>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{
            my: 2,
            borderRadius: 6,
            bgcolor: tint(colors.white, 0.05),
            '& .MuiTabs-indicator': {
              height: '100%',
              borderRadius: 6,
              background: `linear-gradient(90deg, ${colors.inkPink}, ${colors.cyan})`,
              zIndex: 0,
            },
            '& .MuiTab-root': { zIndex: 1, color: colors.white, minHeight: 44 },
            '& .MuiTab-root.Mui-selected': { color: colors.black, fontWeight: 700 },
          }}
        >
          <Tab icon={<PersonIcon />} iconPosition="start" label={t('Top Players', 'சிறந்த வீரர்கள்')} />
          <Tab icon={<ShieldIcon />} iconPosition="start" label={t('Top Clans', 'சிறந்த அணிகள்')} />
        </Tabs>
        <Box
          data-testid="leaderboard-tabs"
          onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY })}
          onPointerUp={(e) => {
            // The start point is taken and cleared in one go, so a release without its own press,
            // for instance one that began outside this box, finds null and is ignored. Vertical
            // panning stays with the browser through touchAction, which leaves sideways movement
            // to these handlers.
            const s = start.current;
            start.current = null;
            if (!s) return;
            const dx = e.clientX - s.x;
            // The movement must be long enough and at least as wide as it is tall. With dx = -80
            // and 30 down it passes; with dx = 50 it is too short; with dx = 80 and 90 down it
            // counts as a scroll.
            if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
            // Leftward goes to the clans and rightward to the players. The target is absolute, so
            // swiping left on the clans tab changes nothing.
            setTab(dx < 0 ? 1 : 0);
          }}
          sx={{ touchAction: 'pan-y' }}
        >
          {tab === 0 ? <TopPlayers /> : <TopClans />}
        </Box>
      </Box>
    </DarkScreen>
  );
}

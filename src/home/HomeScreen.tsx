import BoltIcon from '@mui/icons-material/Bolt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, Button, ButtonBase, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { liveValue } from '../app/live-atom';
import {
  authStateProvider,
  currentLoungeIdProvider,
  currentUserDocProvider,
  firestoreInstanceProvider,
  ownerLoungeProvider,
} from '../app/providers';
import { LoungeApplicationStatusPage } from '../admin/pages';
import { type TabScreenProps } from '../app/shell-tabs';
import { runDeadHourPromo } from '../app/notifications';
import { now as clockNow } from '../platform/clock';
import { callOperation, Timestamp } from '../platform/store';
import { RESET_LAPSED_MEMBERSHIP } from '../data/membership';
import { pricedTier } from '../booking/pricing';
import { colors, inkOf, tint, useNavigator, useTx } from '../ui';
import { ConsoleSpecsCard, HardwareShowcase } from './ConsoleSpecsCard';
import { StationStatusSection } from './StationStatusSection';
import { CopilotButton } from './CopilotButton';
import { VipQuickBookCard } from './VipQuickBookCard';
import { QuickBookPage } from '../booking/pages';
import { quickBookTexts } from '../booking/quick-book-texts';
import { useLoungeStations, useSettingsDoc } from './home-data';
import { asNumber } from '../data/keys';
import {
  isLegendMember,
  placeholderStation,
  selectionChanged,
  stationViewsFrom,
  tierLabel,
  type StationInput,
} from './station-view';

const REFRESH_MS = 60_000;

/** The gamer's home of the current lounge; `onNavigate` switches the shell's tab. */
export function HomeScreen({ onNavigate }: TabScreenProps) {
  const db = useAtomValue(firestoreInstanceProvider);
  const loungeId = useAtomValue(currentLoungeIdProvider);
  const user = liveValue(useAtomValue(currentUserDocProvider));
  const uid = liveValue(useAtomValue(authStateProvider))?.uid ?? null;
  const displayName = typeof user?.displayName === 'string' ? user.displayName : 'Player';
  const tier = typeof user?.tier === 'string' ? user.tier.toLowerCase() : 'warrior';
  const label = tierLabel(tier);

  // The 60 s tick only renews the time-dependent texts; the live queries stay open.
  const [now, setNow] = useState(() => clockNow());
  useEffect(() => {
    void runDeadHourPromo();
    const timer = setInterval(() => setNow(clockNow()), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  // The lapse: asked of the server once per account and expiry, again after a failure when the
  // document next changes; until it is written, prices already use the tier the membership left.
  const expiresAt = user?.tierExpiresAt instanceof Timestamp ? user.tierExpiresAt.toDate().getTime() : null;
  const asked = useRef<string | null>(null);
  useEffect(() => {
    if (uid === null || expiresAt === null || tier === 'warrior' || !(clockNow().getTime() > expiresAt))
      return;
    const key = `${uid}:${expiresAt}`;
    if (asked.current === key) return;
    asked.current = key;
    callOperation(db, RESET_LAPSED_MEMBERSHIP, {}).catch(() => {
      asked.current = null;
    });
  }, [db, uid, user, tier, expiresAt]);
  const priceTier = (() => {
    try {
      return pricedTier(user, now);
    } catch {
      // A profile field of the wrong kind prices as the stored tier rather than take the home down.
      return tier;
    }
  })();

  const pricing = useSettingsDoc(db, 'pricing');
  const showcase = useSettingsDoc(db, 'hardware_showcase');
  const fallbackBaseRate = asNumber(pricing?.baseRatePerHour) ?? 150;
  const docs = useLoungeStations(db, loungeId);
  const stations = useMemo(() => stationViewsFrom(docs, now), [docs, now]);

  const [selectedStationId, setSelectedStationId] = useState<string | null>(null);
  const [selectedStation, setSelectedStation] = useState<StationInput | null>(null);
  const select = (view: StationInput) => {
    setSelectedStationId(view.id ?? null);
    setSelectedStation(view);
  };
  const selected = stations.find((s) => s.id === selectedStationId) ?? stations[0];
  useEffect(() => {
    if (selected && selectionChanged(selectedStation, selected)) select(selected);
  }, [selected, selectedStation]);

  return (
    <Box
      data-testid="home-screen"
      sx={{
        position: 'relative',
        minHeight: '100%',
        // Clipped, not hidden: a hidden overflow would make this box the floating copilot button's scroller.
        overflowX: 'clip',
        bgcolor: 'background.default',
        px: '18px',
        pt: '12px',
        pb: '110px',
      }}
    >
      <Glows />
      <Stack sx={{ position: 'relative' }}>
        <OwnerLoungeChip />
        <VipQuickBookCard displayName={displayName} tier={tier} />
        <QuickBookLink tier={tier} />
        <Box sx={{ height: 18 }} />
        <HardwareShowcase station={selectedStation} showcase={showcase} />
        <Box sx={{ height: 22 }} />
        <StationStatusSection
          stations={stations}
          now={now}
          tierLabel={label}
          selectedStationId={selectedStationId}
          onSelect={select}
          onNavigate={onNavigate}
          uid={uid}
        />
        <Box sx={{ height: 22 }} />
        <ConsoleSpecsCard
          station={selectedStation ?? placeholderStation(selectedStationId)}
          pricing={pricing}
          tier={priceTier}
          now={now}
          fallbackBaseRate={fallbackBaseRate}
        />
      </Stack>
      <CopilotButton />
    </Box>
  );
}

/**
 * Quick booking for the gamers the VIP card does not take there, until the universal search's "Book
 * Gaming Slot" tile does.
 */
function QuickBookLink({ tier }: { tier: string }) {
  const t = useTx();
  const nav = useNavigator();
  if (isLegendMember(tier)) return null;
  return (
    <Button
      fullWidth
      variant="outlined"
      data-testid="quick-book-button"
      startIcon={<BoltIcon />}
      onClick={() => void nav.open(QuickBookPage)}
      sx={{ mt: 1.5, fontWeight: 700 }}
    >
      {t(...quickBookTexts.title)}
    </Button>
  );
}

function Glows() {
  const circle = (color: string, place: Record<string, number | string>) => (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        width: 220,
        height: 220,
        borderRadius: '50%',
        bgcolor: tint(color, 0.12),
        filter: 'blur(60px)',
        pointerEvents: 'none',
        ...place,
      }}
    />
  );
  return (
    <>
      {circle(colors.cyan, { top: -40, left: -60 })}
      {circle(colors.pink, { top: 260, right: -80 })}
    </>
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
        <Typography variant="body2" sx={{ color: (theme) => inkOf(theme.palette, color) }}>
          {verified
            ? t('Verified Live • Tap to open Admin Console', 'சரிபார்க்கப்பட்டது • நிர்வாக பக்கத்திற்கு செல்')
            : t('KYC Under Review • Tap to check status', 'KYC சரிபார்ப்பில் உள்ளது • நிலையை பார்க்க')}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

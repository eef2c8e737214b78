/*
 * Composes the gamer's landing tab from cards that share one clock, one selected station and one
 * profile read. The `now` state, renewed by a timer, feeds the station views, tier pricing and
 * booking count, so a tick refreshes them together. Station documents become views, one of which
 * is mirrored into state for the showcase and the specs card. The banner timer works on refs that
 * the carousel fills in, which keeps paging out of React's render cycle. Two server operations run
 * from effects, and their failures are absorbed here, so the cards stay up.
 */
import { Box, Stack } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { liveValue } from '../app/live-atom';
import {
  authStateProvider,
  currentLoungeIdProvider,
  currentUserDocProvider,
  firestoreInstanceProvider,
  liquidGlassProvider,
} from '../app/providers';
import { type TabScreenProps } from '../app/shell-tabs';
import { runDeadHourPromo } from '../app/notifications';
import { now as clockNow } from '../platform/clock';
import { callOperation, Timestamp } from '../platform/store';
import { RESET_LAPSED_MEMBERSHIP } from '../data/membership';
import { COUNT_RECENT_BOOKINGS } from '../data/social-proof';
import { pricedTier } from '../booking/pricing';
import { colors, tint, useIsEnglish } from '../ui';
import { ConsoleSpecsCard, HardwareShowcase } from './ConsoleSpecsCard';
import { StationStatusSection } from './StationStatusSection';
import { CopilotButton } from './CopilotButton';
import { VipQuickBookCard } from './VipQuickBookCard';
import { useLoungeStations, useSettingsDoc } from './home-data';
import { asNumber } from '../data/keys';
import { welcomeLines } from './header';
import { HomeHeader, SocialProofBanner } from './HomeHeader';
import { LiveEventsSection, PromoBannerCarousel, RecentReviews, useOpenPromoTarget } from './PromoSections';
import { SearchOverlay } from './SearchOverlay';
import { SpecialOfferCard } from './SpecialOfferCard';
import {
  DEFAULT_STATIONS,
  placeholderStation,
  selectionChanged,
  stationViewsFrom,
  tierColor,
  tierLabel,
  type StationInput,
} from './station-view';

const REFRESH_MS = 60_000;
const WELCOME_MS = 3_000;
const BANNER_MS = 4_000;

/** The gamer's home of the current lounge; `onNavigate` switches the shell's tab. */
export function HomeScreen({ onNavigate }: TabScreenProps) {
  const db = useAtomValue(firestoreInstanceProvider);
  const loungeId = useAtomValue(currentLoungeIdProvider);
  const user = liveValue(useAtomValue(currentUserDocProvider));
  const uid = liveValue(useAtomValue(authStateProvider))?.uid ?? null;
  const displayName = typeof user?.displayName === 'string' ? user.displayName : 'Player';
  // Lowercased so that comparisons such as the one with 'warrior' below ignore case: 'Gold'
  // becomes 'gold'. Without a stored tier the member counts as 'warrior', for whom no lapse is
  // asked.
  const tier = typeof user?.tier === 'string' ? user.tier.toLowerCase() : 'warrior';
  const label = tierLabel(tier);
  const photo = typeof user?.photoURL === 'string' ? user.photoURL : null;
  const isEnglish = useIsEnglish();
  const glass = useAtomValue(liquidGlassProvider);

  // The 60 s tick only renews the time-dependent texts; the live queries stay open.
  const [now, setNow] = useState(() => clockNow());
  const [welcomeIndex, setWelcomeIndex] = useState(0);
  // The banner tick pages without a render: a swipe by hand does not move the page it steps on from.
  const bannerPages = useRef<HTMLDivElement | null>(null);
  const bannerCount = useRef(0);
  const bannerPage = useRef(0);
  // Its identity must stay stable, because the carousel reports its count from an effect that
  // depends on this callback. Writing to a ref causes no render.
  const setBannerCount = useCallback((n: number) => {
    bannerCount.current = n;
  }, []);
  // Empty dependencies tie the promo run and the three timers to the mount; a changing dependency
  // would restart the intervals. The callbacks therefore use refs and functional updates instead
  // of values captured at the first render.
  useEffect(() => {
    void runDeadHourPromo();
    const refresh = setInterval(() => setNow(clockNow()), REFRESH_MS);
    const welcome = setInterval(() => setWelcomeIndex((i) => (i + 1) % 3), WELCOME_MS);
    const banner = setInterval(() => {
      const pages = bannerPages.current;
      // The ref is null while the hero card stands in for the carousel, and the count is 0 until
      // banners have been reported; stopping here also keeps the modulo below from working with
      // zero.
      if (!pages || !pages.isConnected || bannerCount.current <= 0) return;
      // With 3 banners the page runs 1, 2, 0. If the list shrinks from 5 to 2 while the page is 4,
      // (4 + 1) % 2 gives 1, still a valid page.
      bannerPage.current = (bannerPage.current + 1) % bannerCount.current;
      pages.scrollTo({ left: bannerPage.current * pages.clientWidth, behavior: 'smooth' });
    }, BANNER_MS);
    return () => {
      clearInterval(refresh);
      clearInterval(welcome);
      clearInterval(banner);
    };
  }, []);

  const [searchOpen, setSearchOpen] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [offersHidden, setOffersHidden] = useState(false);
  const promo = useOpenPromoTarget(onNavigate);

  // The social-proof count: asked on opening and at each minute's tick; 0 while pending or after a failure.
  const [recentBookings, setRecentBookings] = useState(0);
  // `now` is a dependency just to repeat the question at the tick. The cleanup marks the older
  // request as stale, so a slow answer for a former account or minute cannot overwrite a newer
  // count.
  useEffect(() => {
    let current = true;
    callOperation(db, COUNT_RECENT_BOOKINGS, {}).then(
      (r) => current && setRecentBookings(r.count),
      () => current && setRecentBookings(0),
    );
    return () => {
      current = false;
    };
  }, [db, uid, now]);

  // The lapse: asked of the server once per account and expiry, again after a failure when the
  // document next changes; until it is written, prices already use the tier the membership left.
  const expiresAt = user?.tierExpiresAt instanceof Timestamp ? user.tierExpiresAt.toDate().getTime() : null;
  const asked = useRef<string | null>(null);
  useEffect(() => {
    // The comparison is strict: at the exact millisecond of expiry nothing is asked yet.
    if (uid === null || expiresAt === null || tier === 'warrior' || !(clockNow().getTime() > expiresAt))
      return;
    const key = `${uid}:${expiresAt}`;
    if (asked.current === key) return;
    // Marked before the call, since a profile change while the answer is pending runs this effect
    // again and would send a second request. The failure handler clears the mark, but clearing a
    // ref triggers no render, so the retry waits for a dependency to change.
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
  // 150 stands in when no rate can be read, as while the settings are not there yet; `??` would
  // let a rate of 0 through.
  const fallbackBaseRate = asNumber(pricing?.baseRatePerHour) ?? 150;
  const docs = useLoungeStations(db, loungeId);
  const stations = useMemo(() => stationViewsFrom(docs, now), [docs, now]);

  const [selectedStationId, setSelectedStationId] = useState<string | null>(null);
  const [selectedStation, setSelectedStation] = useState<StationInput | null>(null);
  const select = (view: StationInput) => {
    setSelectedStationId(view.id ?? null);
    setSelectedStation(view);
  };
  // Falls back to the first station when nothing is selected or the chosen id is not in the list;
  // with no stations it is undefined and the effect below does nothing.
  const selected = stations.find((s) => s.id === selectedStationId) ?? stations[0];
  // Copies the current view into state when `selectionChanged` reports a difference, so the detail
  // cards follow live changes. `select` can stay out of the dependencies, as it uses nothing but
  // state setters and its argument.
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
        <HomeHeader
          lines={welcomeLines(isEnglish, displayName)}
          welcomeIndex={welcomeIndex}
          photo={photo}
          tierLabel={label}
          tierColor={tierColor(tier)}
          onSearch={() => setSearchOpen(true)}
          onNavigate={onNavigate}
        />
        <Box sx={{ height: 12 }} />
        <SocialProofBanner count={recentBookings} glass={glass} />
        <Box sx={{ height: 14 }} />
        {offersHidden ? null : (
          <>
            <SpecialOfferCard
              glass={glass}
              now={now}
              onClose={() => setOffersHidden(true)}
              onNavigate={onNavigate}
            />
            <Box sx={{ height: 14 }} />
          </>
        )}
        <VipQuickBookCard displayName={displayName} tier={tier} />
        <Box sx={{ height: 18 }} />
        <PromoBannerCarousel
          pagesRef={bannerPages}
          onCount={setBannerCount}
          onOpen={(a) => void promo.open(a)}
        />
        <Box sx={{ height: 18 }} />
        <LiveEventsSection glass={glass} onNavigate={onNavigate} />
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
        <Box sx={{ height: 22 }} />
        <RecentReviews />
      </Stack>
      <CopilotButton />
      {promo.dialog}
      {searchOpen ? (
        <SearchOverlay
          query={searchQuery}
          onQuery={setSearchQuery}
          onHide={() => setSearchOpen(false)}
          onClose={() => {
            // Closing discards the query, whereas hiding leaves it in place for the next opening.
            setSearchOpen(false);
            setSearchQuery('');
          }}
          onStation={(key) => {
            setSelectedStationId(key);
            // The old view is dropped because the search yields just an id; the specs card shows a
            // placeholder until the effect above copies in a view.
            setSelectedStation(null);
            setSearchOpen(false);
            setSearchQuery('');
          }}
          onNavigate={onNavigate}
          defaultStationIds={DEFAULT_STATIONS.map((d) => d.id ?? '')}
        />
      ) : null}
    </Box>
  );
}

/**
 * Two blurred circles placed absolutely against the screen box, partly beyond its edges. They come
 * before the content, which is positioned too and so paints over them, and they let taps pass
 * through.
 */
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

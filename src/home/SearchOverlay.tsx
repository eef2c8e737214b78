/*
 * Covers the dashboard with a full-screen search: a text field on top and, below it, either a
 * prompt or tiles for what matches. The typed text belongs to the owner, which passes it in and
 * receives each change, so the overlay keeps no state for it. Once the text is non-empty, the
 * results part reads the live events, snacks and stations, hands them with the text to
 * buildSearchResults and draws one section for each non-empty list. Tapping a tile goes through
 * the owner's callbacks or the navigator: it switches tab, reports a station key or opens a page.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import ExploreIcon from '@mui/icons-material/Explore';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import SearchIcon from '@mui/icons-material/Search';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TvIcon from '@mui/icons-material/Tv';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, ButtonBase, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { MembershipPlansPage } from '../account/pages';
import { firestoreInstanceProvider } from '../app/providers';
import type { TabKey } from '../app/shell-tabs';
import { QuickBookPage, WalletPage } from '../booking/pages';
import { stationKeyFor } from '../data/keys';
import { collection } from '../platform/store';
import { colors, DarkTheme, enOnly, phrases, tint, useNavigator, useTx } from '../ui';
import { useLiveDocs } from './home-data';
import { buildSearchResults, isEmptyResult, QUICK_TILES, type SearchGroup } from './search';

/**
 * Typed as a Record over SearchGroup, so a new group without an icon here fails to compile. The
 * elements are created once, when the module loads, and reused by each render of the quick tiles.
 */
const TILE_ICONS: Record<SearchGroup, ReactNode> = {
  snacks: <FastfoodIcon />,
  booking: <SportsEsportsIcon />,
  events: <EmojiEventsIcon />,
  membership: <WorkspacePremiumIcon />,
  wallet: <AccountBalanceWalletIcon />,
};

export interface SearchOverlayProps {
  /**
   * The field shows this value as given, so typing has no visible effect until the owner stores
   * what onQuery reports and passes it back. Only the empty string brings up the explore prompt; a
   * single space already counts as a query and mounts SearchResults.
   */
  query: string;
  onQuery: (q: string) => void;
  /** Hides the overlay; the typed text stays. */
  onHide: () => void;
  /** Hides it and empties the text. */
  onClose: () => void;
  /**
   * Receives the result of stationKeyFor, not the id shown on the tile. The station tiles call
   * nothing else, so hiding the overlay after a choice is up to this handler.
   */
  onStation: (stationKey: string) => void;
  /**
   * Switches the tab beneath the overlay. It is not relied on to hide the overlay, so every use in
   * SearchResults is followed by onHide.
   */
  onNavigate: (tab: TabKey) => void;
  /**
   * Passed unchanged to buildSearchResults beside the live station documents.
   */
  defaultStationIds: readonly string[];
}

/** The full-screen search over the dashboard: the field, the explore prompt or the results. */
export function SearchOverlay(p: SearchOverlayProps) {
  const t = useTx();
  return (
    <DarkTheme>
      <Box
        data-testid="search-overlay"
        role="dialog"
        aria-label={t('Search', 'தேடு')}
        sx={{
          position: 'fixed',
          inset: 0,
          // Uses the theme's modal layer, so the overlay sits above app bars and drawers, which
          // have lower z-index values in Material UI, while snack bars and tooltips can still
          // appear over it.
          zIndex: (theme) => theme.zIndex.modal,
          backdropFilter: 'blur(8px)',
          bgcolor: tint(colors.night, 0.85),
          px: 2,
          pt: 'max(12px, env(safe-area-inset-top))',
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          color: colors.white,
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            autoFocus
            fullWidth
            size="small"
            value={p.query}
            onChange={(e) => p.onQuery(e.target.value)}
            placeholder={t('Search games, slots, snacks...', 'தேடுக...')}
            slotProps={{
              htmlInput: {
                'aria-label': t('Search games, slots, snacks...', 'தேடுக...'),
                'data-testid': 'search-field',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon sx={{ color: colors.cyan }} />
                  </InputAdornment>
                ),
                endAdornment:
                  p.query !== '' ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label={t(phrases.clear)} onClick={() => p.onQuery('')}>
                        <ClearIcon />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
            sx={{
              '& .MuiOutlinedInput-root': { bgcolor: colors.sheetNavy },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.cyan },
            }}
          />
          <IconButton data-testid="search-close" aria-label={t('Close', 'மூடு')} onClick={p.onClose}>
            <CloseIcon sx={{ color: colors.white, fontSize: 28 }} />
          </IconButton>
        </Stack>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 2 }}>
          {p.query === '' ? (
            <Stack sx={{ alignItems: 'center', mt: 8, color: 'text.secondary' }} spacing={1}>
              <ExploreIcon sx={{ fontSize: 64 }} />
              <Typography>{t('Type something to explore...', 'தேடலைத் தொடங்கவும்...')}</Typography>
            </Stack>
          ) : (
            <SearchResults {...p} />
          )}
        </Box>
      </Box>
    </DarkTheme>
  );
}

/**
 * Mounted only while the query is non-empty, so its live reads begin with the first character
 * typed and its hooks unmount when the field is cleared. All hooks run before the early return for
 * an empty result; moving one below it would change the hook order between renders.
 */
function SearchResults({ query, onHide, onStation, onNavigate, defaultStationIds }: SearchOverlayProps) {
  const t = useTx();
  const nav = useNavigator();
  const db = useAtomValue(firestoreInstanceProvider);
  // The first argument names the live read and the second builds the collection reference from the
  // current db. All three collections are read whole here; matching against the query happens on
  // the client in buildSearchResults.
  const events = useLiveDocs('events', () => collection(db, 'events'));
  const snacks = useLiveDocs('snacks', () => collection(db, 'snacks'));
  const stations = useLiveDocs('stations', () => collection(db, 'stations'));
  // Recomputed on each render, so both a keystroke and a change in one of the live lists refresh
  // the tiles without any effect or cached result to keep in step.
  const r = buildSearchResults(query, events.docs, snacks.docs, stations.docs, defaultStationIds);
  if (isEmptyResult(r))
    return (
      <Typography sx={{ textAlign: 'center', mt: 8, color: 'text.secondary' }}>
        {t('No results found', 'முடிவுகள் கிடைக்கவில்லை')}
      </Typography>
    );
  // Handles a tap on a quick tile. Snacks and events are tabs, so they go through onNavigate; the
  // other three groups are pages opened on the navigator. Each case uses onHide rather than
  // onClose, so the typed text is still there when the user comes back to the search.
  const go = (group: SearchGroup) => {
    switch (group) {
      case 'snacks':
        onNavigate('snacks');
        return onHide();
      case 'events':
        onNavigate('events');
        return onHide();
      case 'booking':
        onHide();
        return void nav.open(QuickBookPage);
      case 'membership':
        onHide();
        // The membership page needs a starting tier, and this shortcut always passes warrior,
        // whatever was typed.
        return void nav.open(MembershipPlansPage, { tier: 'warrior' });
      case 'wallet':
        onHide();
        return void nav.open(WalletPage, {});
    }
  };
  // The sections keep a fixed order: quick tiles, stations, events, snacks. An empty list drops
  // its heading too. Group names, station ids and document ids serve as React keys, so each must
  // be unique within its list.
  return (
    <Box data-testid="search-results">
      {r.groups.length > 0 ? (
        <Section icon={<ExploreIcon />} title={t('Quick Navigation', 'விரைவு வழிசெலுத்தல்')}>
          {r.groups.map((g) => (
            <Tile
              key={g}
              testId={`search-tile-${g}`}
              icon={TILE_ICONS[g]}
              title={t(QUICK_TILES[g].title)}
              subtitle={QUICK_TILES[g].subtitle}
              onClick={() => go(g)}
            />
          ))}
        </Section>
      ) : null}
      {r.stations.length > 0 ? (
        <Section icon={<TvIcon />} title={t('Stations', 'கன்சோல்கள்')}>
          {r.stations.map((id) => (
            <Tile
              key={id}
              icon={<TvIcon />}
              title={id}
              subtitle={enOnly('Station')}
              onClick={() => onStation(stationKeyFor(id))}
            />
          ))}
        </Section>
      ) : null}
      {r.events.length > 0 ? (
        <Section icon={<EmojiEventsIcon />} title={t('Events', 'நிகழ்வுகள்')}>
          {r.events.map((e) => (
            <Tile
              key={e.id}
              icon={<EmojiEventsIcon />}
              title={e.title}
              subtitle={enOnly('Event')}
              onClick={() => {
                // A tap leads to the events tab as a whole; the id of the tapped event is not
                // passed on. Hiding afterwards keeps the query, as in go.
                onNavigate('events');
                onHide();
              }}
            />
          ))}
        </Section>
      ) : null}
      {r.snacks.length > 0 ? (
        <Section icon={<FastfoodIcon />} title={t('Snacks', 'சிற்றுண்டி')}>
          {r.snacks.map((s) => (
            <Tile
              key={s.id}
              icon={<FastfoodIcon />}
              title={s.name}
              subtitle={enOnly('Snack')}
              onClick={() => {
                // Same path as the event tiles: the snacks tab opens without being told which
                // snack was tapped.
                onNavigate('snacks');
                onHide();
              }}
            />
          ))}
        </Section>
      ) : null}
    </Box>
  );
}

/**
 * Sets the icon in the heading's pink through the row's colour, which the icon inherits; the title
 * overrides it with the theme's ink variant.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1, color: colors.pink }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 800, color: 'ink.pink' }}>
          {title}
        </Typography>
      </Stack>
      <Stack spacing={1}>{children}</Stack>
    </Box>
  );
}

/**
 * The text column has minWidth 0 because a flex item otherwise refuses to shrink below its
 * content, and a long noWrap title would push the arrow out instead of ending in an ellipsis.
 * Without a testId the attribute is left out.
 */
function Tile(p: { icon: ReactNode; title: string; subtitle: string; onClick: () => void; testId?: string }) {
  return (
    <ButtonBase
      data-testid={p.testId}
      onClick={p.onClick}
      sx={{
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.25,
        borderRadius: 3,
        bgcolor: colors.navy,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 36,
          height: 36,
          borderRadius: 2,
          bgcolor: tint(colors.cyan, 0.12),
          color: colors.cyan,
        }}
      >
        {p.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: colors.white }}>
          {p.title}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
          {p.subtitle}
        </Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * The owner console: a grid of module tiles, or one open module inside a frame with a back arrow. The
 * open module is `adminModuleIndexProvider` when set, else the console's own index; its state lives as
 * long as the shell shows its admin tabs.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Fab,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { liveValue } from '../app/live-atom';
import { isSuperAdmin } from '../app/persona';
import {
  activeLoungeProvider,
  adminModuleIndexProvider,
  currentUserDocProvider,
  isEnglishProvider,
  lightModeProvider,
  ownerLoungeProvider,
} from '../app/providers';
import { now } from '../platform/clock';
import { ScreenLoader } from '../ui/lazy-screen';
import { useNavigator } from '../ui/navigator';
import { useSnackBar } from '../ui/snackbar';
import { tx } from '../ui/text';
import { adminTiles, tileTap, type AdminTile } from './admin-tiles';
import { ConsoleProvider, useOverlays, type ConsoleContextValue } from './console-context';
import { consoleTexts as T } from './console-texts';
import { startCustomerPreview } from './customer-preview';
import { consolePalette } from './console-palette';
import { LoungeKycReviewPage, showLoungeAgreementDialog } from '../admin/pages';
import { buildAdminModuleView, PrebookManagerPage } from './module-views';
import { ALL_STATIONS } from './schedule';
import { showWalkInSheet } from './WalkInBookingSheet';
import { openPassScanner } from './PassScannerDialog';
import { showLoungeInvite } from './LoungeInviteDialog';
import { colors, tint } from '../ui/tokens';

/**
 * Holds the state the modules share and draws either the grid or one module. Opening a tile writes
 * the shared index and the console's own; closing resets both to -1, which means the grid. The day
 * and station filter are kept here rather than in the schedule, so they survive closing a module
 * and are lost when this component unmounts.
 */
export function AdminDashboardScreen() {
  const store = useStore();
  const nav = useNavigator();
  const isEnglish = useAtomValue(isEnglishProvider);
  const lightMode = useAtomValue(lightModeProvider);
  const ownedLive = useAtomValue(ownerLoungeProvider);
  const active = liveValue(useAtomValue(activeLoungeProvider));
  const userDoc = liveValue(useAtomValue(currentUserDocProvider));
  const sharedIndex = useAtomValue(adminModuleIndexProvider);
  const [ownIndex, setOwnIndex] = useState(-1);
  // The initialiser runs once per mount, so the schedule starts on the day the console was opened
  // and does not move on by itself at midnight.
  const [scheduleDate, setScheduleDate] = useState(() => now());
  const [stationFilter, setStationFilter] = useState(ALL_STATIONS);
  // `overlay` is the handle passed to the sheets and dialogs; `overlays` is what they draw, placed
  // in the tree at the end of this component.
  const [overlay, overlays] = useOverlays();
  const snack = useSnackBar();

  // The shell's back action closes a module by the shared value alone; the console's own index follows.
  useEffect(() => {
    // Suppose module 3 is open and the shell sets the shared value to -1. Without this reset
    // `openIndex` would fall back to the own index, still 3, and the module would stay open.
    if (sharedIndex === -1) setOwnIndex(-1);
  }, [sharedIndex]);

  const owned = liveValue(ownedLive);
  // The owner's lounge comes first and the active one only fills in when there is none. Both may
  // be absent, so the title and the buttons below have to cope without a lounge.
  const lounge = owned ?? active;
  const superAdmin = isSuperAdmin(userDoc);
  const tiles = adminTiles(superAdmin);
  // The shared index wins whenever it is set: with 4 shared and 2 of its own, module 4 is open.
  // Only when both are -1 does the grid show.
  const openIndex = sharedIndex !== -1 ? sharedIndex : ownIndex;
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  const p = consolePalette(lightMode);

  // Memoised so that consumers of the context do not render again each time this component does.
  // Anything added to the value must also join the dependency list, or the modules would see stale
  // data; the two state setters may stay out because React keeps them the same.
  const context = useMemo<ConsoleContextValue>(
    () => ({
      isEnglish,
      scheduleDate,
      setScheduleDate,
      stationFilter,
      setStationFilter,
      lounge,
      isSuperAdmin: superAdmin,
      overlay,
      snack,
    }),
    [isEnglish, scheduleDate, stationFilter, lounge, superAdmin, overlay, snack],
  );

  // `index` is a position in `tiles`, which depends on the super administrator role, so it only
  // has meaning against the list of the current render. The agreement and the pages leave both
  // indices at -1, so the grid is still there when they close.
  const openAdminModule = (index: number) => {
    const tap = tileTap(tiles, index);
    if (tap.kind === 'agreement') showLoungeAgreementDialog(nav);
    else if (tap.kind === 'page' && tap.page === 'prebookManager') void nav.push(<PrebookManagerPage />);
    else if (tap.kind === 'page') void nav.open(LoungeKycReviewPage);
    // Any other tile opens its module in the frame.
    else {
      // Both are set, with the index that `tileTap` answers. The shared one lets code outside the
      // console see and close the module.
      store.set(adminModuleIndexProvider, tap.index);
      setOwnIndex(tap.index);
    }
  };
  // Both must go back to -1. Clearing only the own index would change nothing on screen, because
  // the shared one takes precedence.
  const closeAdminModule = () => {
    store.set(adminModuleIndexProvider, -1);
    setOwnIndex(-1);
  };

  let body: ReactNode;
  if (openIndex === -1) {
    // With the code ZR-MCY and admin id ADM-7 this reads "Code: ZR-MCY • ADM-7"; without an admin
    // id the bullet is dropped too.
    const code = lounge ? `Code: ${lounge.displayCode()}${lounge.adminId ? ` • ${lounge.adminId}` : ''}` : '';
    body = (
      <>
        <AppBar position="sticky" elevation={p.barElevation} sx={{ bgcolor: p.bar, color: p.barText }}>
          <Toolbar sx={{ gap: 1, minHeight: 64 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                data-testid="console-title"
                component="h1"
                noWrap
                sx={{ fontSize: 16, fontWeight: 700, color: p.barText }}
              >
                {lounge ? lounge.name : t(T.adminDashboard)}
              </Typography>
              {lounge ? (
                <Typography
                  data-testid="console-code"
                  noWrap
                  sx={{ fontSize: 11, fontWeight: 600, color: p.code }}
                >
                  {code}
                </Typography>
              ) : null}
            </Box>
            {lounge ? (
              <Tooltip title={t(T.inviteQr)}>
                <IconButton
                  data-testid="console-invite"
                  aria-label={t(T.inviteQr)}
                  onClick={() => void showLoungeInvite(overlay, lounge)}
                  sx={{ color: p.code }}
                >
                  <QrCode2Icon />
                </IconButton>
              </Tooltip>
            ) : null}
            <Tooltip title={t(T.gamerPreview)}>
              <IconButton
                data-testid="start-customer-preview"
                aria-label={t(T.gamerPreview)}
                onClick={() => startCustomerPreview(store)}
                sx={{ color: p.preview }}
              >
                <VisibilityIcon />
              </IconButton>
            </Tooltip>
            <Button
              data-testid="console-walk-in"
              variant="contained"
              startIcon={<PersonAddIcon />}
              onClick={() => void showWalkInSheet(overlay, context.lounge)}
              // The Parts give white on #FF007F (3.8:1); the pink darkened to 4.6:1 under white.
              sx={{
                bgcolor: colors.inkPink,
                color: colors.white,
                fontSize: 12,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                minHeight: 40,
                '&:hover': { bgcolor: colors.inkPink },
              }}
            >
              {t(T.walkInButton)}
            </Button>
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          data-testid="console-tiles"
          sx={{
            p: 2,
            pb: 14,
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: 2,
          }}
        >
          {tiles.map((tile, i) => (
            <AdminModuleTile
              key={tile.id}
              tile={tile}
              isEnglish={isEnglish}
              lightMode={lightMode}
              onTap={() => openAdminModule(i)}
            />
          ))}
        </Box>
        <Fab
          variant="extended"
          data-testid="console-scan-qr"
          onClick={() => void openPassScanner(overlay)}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 88,
            bgcolor: colors.cyan,
            color: colors.black,
            fontWeight: 700,
            textTransform: 'none',
          }}
        >
          <QrCodeScannerIcon sx={{ mr: 1 }} />
          {t(T.scanQr)}
        </Fab>
      </>
    );
  } else {
    // May be undefined: index 14 is valid among 15 tiles but past the end of 14, for example when
    // the role changes while that index is set. The title is then blank instead of throwing.
    const tile: AdminTile | undefined = tiles[openIndex];
    body = (
      <>
        <AppBar position="sticky" elevation={p.barElevation} sx={{ bgcolor: p.bar, color: p.barText }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton
              edge="start"
              data-testid="console-module-back"
              aria-label={t(T.back)}
              onClick={closeAdminModule}
              sx={{ color: p.barText }}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography
              data-testid="console-module-title"
              component="h1"
              noWrap
              sx={{ fontWeight: 700, fontSize: 18 }}
            >
              {tile ? t([tile.titleEn, tile.titleTa]) : ''}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" data-testid="console-module" sx={{ pb: 12 }}>
          <ScreenLoader>{buildAdminModuleView(isEnglish, tiles, openIndex)}</ScreenLoader>
        </Box>
      </>
    );
  }

  // The overlays sit inside the provider, so sheets and dialogs can read the same context, but
  // outside `body`, so switching between grid and module does not unmount them.
  return (
    <ConsoleProvider value={context}>
      <Box data-testid="admin-dashboard-screen" sx={{ minHeight: '100%', bgcolor: p.screen }}>
        {body}
      </Box>
      {overlays}
    </ConsoleProvider>
  );
}

/** One tile of the grid: its icon in its colour over its title, in a rounded card. */
export function AdminModuleTile({
  tile,
  isEnglish,
  lightMode,
  onTap,
}: {
  /**
   * The tile's `color` has to be a six-digit hex value, because the dark theme appends "4D" to it
   * as alpha, about 30% (77 of 255).
   */
  tile: AdminTile;
  isEnglish: boolean;
  lightMode: boolean;
  /**
   * The parent binds the tile's position into this callback; the tile itself does not know its
   * index.
   */
  onTap: () => void;
}) {
  // Needs the capital letter: JSX takes a lower-case tag for a plain DOM element, not a component
  // held in a variable.
  const Icon = tile.icon;
  return (
    <ButtonBase
      data-testid={`console-tile-${tile.id}`}
      onClick={onTap}
      focusRipple
      sx={{
        aspectRatio: '1.02',
        borderRadius: '16px',
        border: '1.5px solid',
        borderColor: lightMode ? tint(colors.black, 0.08) : `${tile.color}4D`,
        bgcolor: lightMode ? colors.white : tint(colors.white, 0.03),
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 1.5,
      }}
    >
      <Icon sx={{ fontSize: 42, color: tile.color }} />
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 700,
          textAlign: 'center',
          color: lightMode ? colors.slateInk : colors.white,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tx(isEnglish, tile.titleEn, tile.titleTa)}
      </Typography>
    </ButtonBase>
  );
}

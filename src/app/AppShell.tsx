import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import ShieldIcon from '@mui/icons-material/Shield';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Link,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SnackOrderScreen } from '../account/SnackOrderScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { LoungeApplicationStatusScreen } from '../admin/LoungeApplicationStatusScreen';
import { LoungeKycReviewScreen } from '../admin/LoungeKycReviewScreen';
import { TournamentsScreen } from '../community/TournamentsScreen';
import { AdminDashboardScreen } from '../console/AdminDashboardScreen';
import { tenantBranding } from '../data';
import { HomeScreen } from '../home/HomeScreen';
import { exitApp, useBackHandler } from '../ui/navigator';
import { SNACK_RED, useMounted, useSnackBar } from '../ui/snackbar';
import { useTx } from '../ui/text';
import { LoadingView } from './LoadingView';
import { liveValue } from './live-atom';
import { LoungeConnectScreen } from './LoungeConnectScreen';
import { AppPersona, boundLoungeIdOf, resolvePersona, verifiedEmailOf } from './persona';
import {
  adminModuleIndexProvider,
  authStateProvider,
  currentLoungeIdProvider,
  currentUserDocProvider,
  customerPreviewProvider,
  lightModeProvider,
  ownerLoungeProvider,
  superAdminAppViewProvider,
} from './providers';
import { endSession, type AppStore } from './sign-out';

export const ADMIN_TAB = 4;
const GOLD = '#FFD700';
const CYAN = '#00F0FF';

/** Moves the current lounge to `loungeId` unless it is empty or there already; never during a render. */
export function applyCurrentLounge(store: AppStore, loungeId: string): void {
  if (loungeId !== '' && store.get(currentLoungeIdProvider) !== loungeId)
    store.set(currentLoungeIdProvider, loungeId);
}

/** The super administrator's sign-out; the preview and lounge values stay as they are. */
export function signOutSuperAdmin(store: AppStore): Promise<void> {
  return endSession(store, (s) => s.set(superAdminAppViewProvider, false));
}

/** The signed-in app of one account: its persona's first screen, or the tabs. */
export function AppShell() {
  const store = useStore();
  const t = useTx();
  const snack = useSnackBar();
  const mounted = useMounted();
  const lightMode = useAtomValue(lightModeProvider);
  const userDocLive = useAtomValue(currentUserDocProvider);
  const ownedLive = useAtomValue(ownerLoungeProvider);
  const customerPreview = useAtomValue(customerPreviewProvider);
  const superAdminAppView = useAtomValue(superAdminAppViewProvider);
  const account = liveValue(useAtomValue(authStateProvider));
  const [tab, setTab] = useState(0);
  const tabNow = useRef(tab);
  useEffect(() => {
    tabNow.current = tab;
  }, [tab]);
  const autoAdminTabDone = useRef(false);
  const [exitAsked, setExitAsked] = useState(false);

  const loading = userDocLive.status === 'loading' || ownedLive.status === 'loading';
  const userDoc = liveValue(userDocLive);
  const owned = liveValue(ownedLive);
  const persona = resolvePersona(loading, owned, userDoc, verifiedEmailOf(account));
  const adminTabs =
    (persona === AppPersona.verifiedTenantAdmin || persona === AppPersona.superAdmin) && !customerPreview;

  // Staff without a lounge of their own work on the lounge they are bound to.
  const loungeToApply =
    persona === AppPersona.pendingTenantOwner
      ? (owned?.id ?? '')
      : persona === AppPersona.boundGamer
        ? boundLoungeIdOf(userDoc)
        : persona === AppPersona.verifiedTenantAdmin
          ? (owned?.id ?? boundLoungeIdOf(userDoc))
          : '';
  useEffect(() => {
    if (mounted.current) applyCurrentLounge(store, loungeToApply);
  }, [store, mounted, loungeToApply]);

  // An administrator lands on the Admin tab once per shell.
  useEffect(() => {
    if (persona !== AppPersona.verifiedTenantAdmin || autoAdminTabDone.current) return;
    autoAdminTabDone.current = true;
    if (!store.get(customerPreviewProvider) && mounted.current && tabNow.current !== ADMIN_TAB)
      setTab(ADMIN_TAB);
  }, [persona, store, mounted]);

  const handleShellBack = (admin: boolean) => {
    if (admin && tab === ADMIN_TAB && store.get(adminModuleIndexProvider) !== -1) {
      store.set(adminModuleIndexProvider, -1);
    } else if (tab !== 0) {
      setTab(0);
    } else {
      setExitAsked(true);
    }
  };
  useBackHandler(() => handleShellBack(adminTabs));

  const exitDialog = (
    <Dialog open={exitAsked} onClose={() => setExitAsked(false)}>
      <DialogTitle>Exit App?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Are you sure you want to exit ${tenantBranding.brandNameEn}?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setExitAsked(false)} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            setExitAsked(false);
            exitApp();
          }}
          sx={{ minHeight: 44, bgcolor: '#FF007F', color: '#FFFFFF', '&:hover': { bgcolor: '#E00070' } }}
        >
          Exit
        </Button>
      </DialogActions>
    </Dialog>
  );

  const signOutFounder = async () => {
    try {
      await signOutSuperAdmin(store);
    } catch (e) {
      snack(t('Sign-out failed: ', 'வெளியேற முடியவில்லை: ') + String(e instanceof Error ? e.message : e), {
        color: SNACK_RED,
      });
    }
  };

  const alone = (view: ReactNode) => (
    <>
      {view}
      {exitDialog}
    </>
  );

  if (persona === AppPersona.loading) return alone(<LoadingView />);
  if (persona === AppPersona.superAdmin && !superAdminAppView) {
    return alone(
      <Box data-testid="platform-console" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        <TopBar height={38} background="#140D00">
          <Typography sx={{ color: GOLD, fontWeight: 700, fontSize: '0.85rem', flex: 1 }} noWrap>
            {t('👑 SUPER ADMIN PLATFORM', '👑 தலைமை நிறுவனர் தளம்')}
          </Typography>
          <Button
            size="small"
            startIcon={<VisibilityIcon />}
            onClick={() => store.set(superAdminAppViewProvider, true)}
            sx={{ color: GOLD, textTransform: 'none', minHeight: 36 }}
          >
            {t('App View', 'ஆப் பார்வை')}
          </Button>
          <Tooltip title={t('Logout', 'வெளியேறு')}>
            <IconButton
              aria-label={t('Logout', 'வெளியேறு')}
              onClick={() => void signOutFounder()}
              sx={{ color: GOLD }}
            >
              <LogoutIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </TopBar>
        <LoungeKycReviewScreen />
      </Box>,
    );
  }
  if (persona === AppPersona.pendingTenantOwner && owned)
    return alone(<LoungeApplicationStatusScreen lounge={owned} />);
  if (persona === AppPersona.unboundGamer) return alone(<LoungeConnectScreen />);

  const pages: [string, ReactNode][] = [
    ['home', <HomeScreen key="home" onNavigate={setTab} />],
    ['snacks', <SnackOrderScreen key="snacks" />],
    ['events', <TournamentsScreen key="events" />],
    ['profile', <ProfileScreen key="profile" />],
  ];
  if (adminTabs) pages.push(['admin', <AdminDashboardScreen key="admin" />]);
  const shown = Math.min(tab, pages.length - 1);

  let banner: ReactNode = null;
  if (persona === AppPersona.superAdmin) {
    banner = (
      <TopBar height={38} background="#140D00" testId="super-admin-preview-bar">
        <ShieldIcon sx={{ color: GOLD, fontSize: 18 }} />
        <Typography sx={{ color: GOLD, fontWeight: 700, fontSize: '0.8rem', flex: 1 }} noWrap>
          {t('👑 SUPER ADMIN PREVIEW', '👑 தலைமை நிறுவனர் பார்வை')}
        </Typography>
        <Chip
          label={t('Platform Console ➔', 'தள கட்டுப்பாடு ➔')}
          variant="outlined"
          size="small"
          onClick={() => store.set(superAdminAppViewProvider, false)}
          sx={{ color: GOLD, borderColor: GOLD, fontWeight: 600, height: 30 }}
        />
      </TopBar>
    );
  } else if (customerPreview) {
    banner = (
      <TopBar height={36} background="#003844" testId="customer-preview-bar">
        <VisibilityIcon sx={{ color: CYAN, fontSize: 18 }} />
        <Typography sx={{ color: CYAN, fontWeight: 600, fontSize: '0.8rem', flex: 1 }} noWrap>
          {t('👁️ Customer Preview Mode', '👁️ வாடிக்கையாளர் பார்வை முறை')}
        </Typography>
        <Link
          component="button"
          type="button"
          onClick={() => {
            store.set(customerPreviewProvider, false);
            setTab(ADMIN_TAB);
          }}
          sx={{ color: '#FFFFFF', fontWeight: 600, fontSize: '0.8rem', minHeight: 36, whiteSpace: 'nowrap' }}
        >
          {t('Back to Admin ➔', 'நிர்வாகத்திற்கு திரும்பு ➔')}
        </Link>
      </TopBar>
    );
  }

  const items: [string, string, ReactNode][] = [
    ['Home', 'முகப்பு', <SportsEsportsIcon key="i" />],
    ['Snacks', 'உணவுகள்', <FastfoodIcon key="i" />],
    ['Events', 'நிகழ்வுகள்', <EmojiEventsIcon key="i" />],
    ['Profile', 'சுயவிவரம்', <PersonIcon key="i" />],
  ];
  if (adminTabs) items.push(['Admin', 'நிர்வாகி', <AdminPanelSettingsIcon key="i" />]);
  const selected = lightMode ? '#0284C7' : CYAN;
  const others = lightMode ? '#64748B' : 'rgba(255,255,255,0.38)';

  return (
    <Box
      data-testid="app-shell"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {banner}
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {pages.map(([key, page], i) => (
          <Box
            key={key}
            data-testid={`tab-page-${key}`}
            hidden={i !== shown}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              display: i === shown ? 'block' : 'none',
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <BottomNavigation
        data-testid="bottom-navigation"
        showLabels
        value={shown}
        onChange={(_, v: number) => setTab(v)}
        sx={{
          height: 68,
          flexShrink: 0,
          pb: 'env(safe-area-inset-bottom)',
          bgcolor: lightMode ? '#FFFFFF' : '#0A0C16',
          borderTop: '1px solid',
          borderColor: lightMode ? 'rgba(0,0,0,0.08)' : 'rgba(255,255,255,0.08)',
          boxShadow: lightMode ? '0 -4px 16px rgba(15,23,42,0.08)' : 'none',
          '& .MuiBottomNavigationAction-root': { color: others, minWidth: 0, px: 0.5 },
          '& .Mui-selected': { color: selected },
          '& .MuiBottomNavigationAction-label': { fontSize: '0.72rem', whiteSpace: 'nowrap' },
          '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '0.76rem', fontWeight: 600 },
        }}
      >
        {items.map(([en, ta, icon]) => (
          <BottomNavigationAction key={en} label={t(en, ta)} icon={icon} />
        ))}
      </BottomNavigation>
      {exitDialog}
    </Box>
  );
}

function TopBar({
  height,
  background,
  testId,
  children,
}: {
  height: number;
  background: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Stack
      data-testid={testId}
      direction="row"
      alignItems="center"
      spacing={1}
      sx={{ height, minHeight: height, px: 1.5, bgcolor: background, flexShrink: 0 }}
    >
      {children}
    </Stack>
  );
}

import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tenantBranding } from '../data';
import {
  enOnly,
  exitApp,
  lazyScreen,
  ScreenLoader,
  useBackHandler,
  useConfirm,
  useIdlePreload,
  useTx,
} from '../ui';
import { LoadingView } from './LoadingView';
import { AppPersona } from './persona';
import { PreviewBanner } from './PreviewBanner';
import { adminModuleIndexProvider, customerPreviewProvider, superAdminAppViewProvider } from './providers';
import { visibleTabs, type TabKey } from './shell-tabs';
import { useShellPersona } from './use-persona';

// A persona's own first screen is fetched only by those who get it: the platform console by super
// administrators, the application status by owners whose lounge awaits approval.
const PlatformConsole = lazyScreen(() => import('./PlatformConsole').then((m) => m.PlatformConsole));
const LoungeApplicationStatusScreen = lazyScreen(() =>
  import('../admin/LoungeApplicationStatusScreen').then((m) => m.LoungeApplicationStatusScreen),
);
const LoungeConnectScreen = lazyScreen(() =>
  import('./LoungeConnectScreen').then((m) => m.LoungeConnectScreen),
);

/** The signed-in app of one account: its persona's first screen, or the tabs. */
export function AppShell() {
  const store = useStore();
  const t = useTx();
  const superAdminAppView = useAtomValue(superAdminAppViewProvider);
  const { persona, owned, adminTabs } = useShellPersona();
  const [tab, setTab] = useState<TabKey>('home');
  const tabNow = useRef(tab);
  useEffect(() => {
    tabNow.current = tab;
  }, [tab]);
  const autoAdminTabDone = useRef(false);
  const [confirm, confirmDialog] = useConfirm();

  // An administrator lands on the Admin tab once per shell.
  useEffect(() => {
    if (persona !== AppPersona.verifiedTenantAdmin || autoAdminTabDone.current) return;
    autoAdminTabDone.current = true;
    if (!store.get(customerPreviewProvider) && tabNow.current !== 'admin') setTab('admin');
  }, [persona, store]);

  // The exit question is English in both languages.
  const askExit = async () => {
    const leave = await confirm({
      title: enOnly('Exit App?'),
      body: enOnly(`Are you sure you want to exit ${tenantBranding.brandNameEn}?`),
      cancelLabel: enOnly('Cancel'),
      confirmLabel: enOnly('Exit'),
      tone: 'secondary',
    });
    if (leave) exitApp();
  };

  const handleShellBack = (admin: boolean) => {
    if (admin && tab === 'admin' && store.get(adminModuleIndexProvider) !== -1) {
      store.set(adminModuleIndexProvider, -1);
    } else if (tab !== 'home') {
      setTab('home');
    } else {
      void askExit();
    }
  };
  useBackHandler(() => handleShellBack(adminTabs));

  // The tabs this account gets come next (after the lounge connection, say): fetched while idle.
  const tabScreens = useMemo(() => visibleTabs(adminTabs).map((x) => x.screen), [adminTabs]);
  useIdlePreload(tabScreens);

  const alone = (view: ReactNode) => (
    <>
      <ScreenLoader fallback={<LoadingView />}>{view}</ScreenLoader>
      {confirmDialog}
    </>
  );

  if (persona === AppPersona.loading) return alone(<LoadingView />);
  if (persona === AppPersona.superAdmin && !superAdminAppView) return alone(<PlatformConsole />);
  if (persona === AppPersona.pendingTenantOwner && owned)
    return alone(<LoungeApplicationStatusScreen lounge={owned} />);
  if (persona === AppPersona.unboundGamer) return alone(<LoungeConnectScreen />);

  const tabs = visibleTabs(adminTabs);
  // A tab the shell does not show now (Admin in the customer preview) shows the last one.
  const shown = tabs.find((x) => x.key === tab) ?? tabs[tabs.length - 1];

  return (
    // The tabs' screens arrive together, so the shell never shows a tab without its screen.
    <ScreenLoader fallback={<LoadingView />}>
      <Box
        data-testid="app-shell"
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <PreviewBanner persona={persona} onBackToAdmin={() => setTab('admin')} />
        <Box component="main" sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
          {tabs.map(({ key, screen: Screen }) => (
            <Box
              key={key}
              data-testid={`tab-page-${key}`}
              hidden={key !== shown.key}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                display: key === shown.key ? 'block' : 'none',
              }}
            >
              <Screen onNavigate={setTab} />
            </Box>
          ))}
        </Box>
        <BottomNavigation
          data-testid="bottom-navigation"
          showLabels
          value={shown.key}
          onChange={(_, key: TabKey) => setTab(key)}
          sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}
        >
          {tabs.map(({ key, label, icon: Icon }) => (
            <BottomNavigationAction key={key} value={key} label={t(label)} icon={<Icon />} />
          ))}
        </BottomNavigation>
        {confirmDialog}
      </Box>
    </ScreenLoader>
  );
}

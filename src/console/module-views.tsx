/** The console's router: the open tile's module view, and what the three other tiles open over the grid. */
import type { ComponentType, ReactNode } from 'react';
import { lazyScreen, ScreenLoader, type LazyScreen } from '../ui/lazy-screen';
import { PageScaffold } from '../ui';
import { useTx } from '../ui/text';
import { moduleViewAt, type AdminTile, type ModuleViewName } from './admin-tiles';
import type { OpenOverlay } from './console-context';

type ModuleView = ComponentType<{ isEnglish: boolean }>;

// Each module is fetched when it is first opened.
const named = <K extends string>(
  load: () => Promise<Record<K, ModuleView>>,
  name: K,
): LazyScreen<{ isEnglish: boolean }> => lazyScreen(async () => (await load())[name]);

const MODULES: Record<ModuleViewName, LazyScreen<{ isEnglish: boolean }>> = {
  OrdersModule: named(() => import('./OrdersModule'), 'OrdersModule'),
  StationsModule: named(() => import('./StationsModule'), 'StationsModule'),
  GameLibraryModule: named(() => import('./GameLibraryModule'), 'GameLibraryModule'),
  SnackMenuModule: named(() => import('./SnackMenuModule'), 'SnackMenuModule'),
  AnnouncementsModule: named(() => import('./AnnouncementsModule'), 'AnnouncementsModule'),
  EventsMatchesModule: named(() => import('./EventsMatchesModule'), 'EventsMatchesModule'),
  RevenueLedgerScreen: named(() => import('../admin/RevenueLedgerScreen'), 'RevenueLedgerScreen'),
  PaymentAiSettingsScreen: named(() => import('../admin/PaymentAiSettingsScreen'), 'PaymentAiSettingsScreen'),
  PaymentVerificationsTab: named(() => import('../admin/PaymentVerificationsTab'), 'PaymentVerificationsTab'),
  SpecialOffersModule: named(() => import('./SpecialOffersModule'), 'SpecialOffersModule'),
  DailyScheduleModule: named(() => import('./DailyScheduleModule'), 'DailyScheduleModule'),
  DataScienceModule: named(() => import('./DataScienceModule'), 'DataScienceModule'),
};

/** The router: the open tile's module with the language flag; nothing for any other index. */
export function buildAdminModuleView(
  isEnglish: boolean,
  tiles: readonly AdminTile[],
  index: number,
): ReactNode {
  const name = moduleViewAt(tiles, index);
  if (name === null) return null;
  const View = MODULES[name];
  return <View isEnglish={isEnglish} />;
}

const PrebookManagerScreen = named(() => import('../admin/PrebookManagerScreen'), 'PrebookManagerScreen');
const LoungeKycReviewScreen = named(
  () => import('../admin/LoungeKycReviewScreen') as Promise<Record<'LoungeKycReviewScreen', ModuleView>>,
  'LoungeKycReviewScreen',
);
const LoungeAgreementDialog = lazyScreen(
  async () => (await import('../admin/LoungeAgreementDialog')).LoungeAgreementDialog,
);

export function PrebookManagerPage() {
  return (
    <ScreenLoader>
      <PrebookManagerScreen isEnglish />
    </ScreenLoader>
  );
}

/** The lounges' KYC review, pushed over the shell with a way back to the console. */
export function KycReviewPage() {
  const t = useTx();
  return (
    <PageScaffold title={t('SaaS Lounges KYC', 'SaaS லவுஞ்ச் சரிபார்ப்பு')}>
      <ScreenLoader>
        <LoungeKycReviewScreen isEnglish />
      </ScreenLoader>
    </PageScaffold>
  );
}

/** The lounge agreement over the console; the console uses no answer. */
export function showLoungeAgreementDialog(overlay: OpenOverlay): Promise<void> {
  return overlay<undefined>((close) => <LoungeAgreementDialog onClose={() => close()} />).then(
    () => undefined,
  );
}

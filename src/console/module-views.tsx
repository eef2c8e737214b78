/** The console's router: the open tile's module view, and what the three other tiles open over the grid. */
import type { ComponentType, ReactNode } from 'react';
import { lazyScreen, ScreenLoader, type LazyScreen } from '../ui/lazy-screen';
import { moduleViewAt, type AdminTile, type ModuleViewName } from './admin-tiles';

/**
 * Language flag is the one prop a module gets, so `buildAdminModuleView` can render whichever view
 * the index gives without a case for each.
 */
type ModuleView = ComponentType<{ isEnglish: boolean }>;

// Each module is fetched when it is first opened.
const named = <K extends string>(
  load: () => Promise<Record<K, ModuleView>>,
  name: K,
): LazyScreen<{ isEnglish: boolean }> => lazyScreen(async () => (await load())[name]);

/**
 * Keyed by `ModuleViewName`, so a view name without an entry here does not compile. The name is
 * written twice because `named` reads that export from the loaded module. The table is built once,
 * at load: making a lazy screen during a render would give React a new component type each time,
 * and the open module would lose its state.
 */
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
  // An index without a module ends here, before the table is read: with the 14 ordinary tiles, 11
  // gives `DailyScheduleModule`, while -1, 13 and 99 give null.
  if (name === null) return null;
  const View = MODULES[name];
  return <View isEnglish={isEnglish} />;
}

/**
 * Kept out of `MODULES` because its tile opens over the grid, and it is rendered without the
 * language flag.
 */
const PrebookManagerScreen = lazyScreen(
  async () => (await import('../admin/PrebookManagerScreen')).PrebookManagerScreen,
);
/**
 * Brings its own `ScreenLoader`, which `buildAdminModuleView` does not put around the views it
 * returns.
 */
export function PrebookManagerPage() {
  return (
    <ScreenLoader>
      <PrebookManagerScreen />
    </ScreenLoader>
  );
}

/**
 * The shell's tabs, in their order: key, label, icon, screen and who sees the tab. Each screen is
 * loaded when the shell first shows its tabs, so nobody loads a tab they never get (the owner
 * console for a gamer).
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import PersonIcon from '@mui/icons-material/Person';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen, type Text } from '../ui';

export type TabKey = 'home' | 'snacks' | 'events' | 'profile' | 'admin';

/** What every tab screen is given: switching the shell to another tab. */
export interface TabScreenProps {
  onNavigate: (tab: TabKey) => void;
}

export interface ShellTab {
  key: TabKey;
  label: Text;
  icon: ComponentType;
  screen: LazyScreen<TabScreenProps>;
  /** Only lounge administrators (and super administrators in the app view) outside the customer preview. */
  adminOnly: boolean;
}

// A tab screen takes `onNavigate` when it links to another tab; the others ignore it.
const tabScreen = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyScreen(load) as unknown as LazyScreen<TabScreenProps>;

export const SHELL_TABS: readonly ShellTab[] = [
  {
    key: 'home',
    label: ['Home', 'முகப்பு'],
    icon: SportsEsportsIcon,
    screen: tabScreen(() => import('../home/HomeScreen').then((m) => m.HomeScreen)),
    adminOnly: false,
  },
  {
    key: 'snacks',
    label: ['Snacks', 'உணவுகள்'],
    icon: FastfoodIcon,
    screen: tabScreen(() => import('../account/SnackOrderScreen').then((m) => m.SnackOrderScreen)),
    adminOnly: false,
  },
  {
    key: 'events',
    label: ['Events', 'நிகழ்வுகள்'],
    icon: EmojiEventsIcon,
    screen: tabScreen(() => import('../community/TournamentsScreen').then((m) => m.TournamentsScreen)),
    adminOnly: false,
  },
  {
    key: 'profile',
    label: ['Profile', 'சுயவிவரம்'],
    icon: PersonIcon,
    screen: tabScreen(() => import('../account/ProfileScreen').then((m) => m.ProfileScreen)),
    adminOnly: false,
  },
  {
    key: 'admin',
    label: ['Admin', 'நிர்வாகி'],
    icon: AdminPanelSettingsIcon,
    screen: tabScreen(() => import('../console/AdminDashboardScreen').then((m) => m.AdminDashboardScreen)),
    adminOnly: true,
  },
];

/** The tabs one shell shows: all of them with `adminTabs`, else those for everyone. */
export const visibleTabs = (adminTabs: boolean): readonly ShellTab[] =>
  SHELL_TABS.filter((tab) => adminTabs || !tab.adminOnly);

/** The label of a tab, for the screens that link to one (the home's buttons). */
export const tabLabel = (key: TabKey): Text => SHELL_TABS.find((tab) => tab.key === key)!.label;

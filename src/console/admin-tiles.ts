/** The owner console's tiles, who sees them, and what a tap on each does. */
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CampaignRoundedIcon from '@mui/icons-material/CampaignRounded';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PaymentsIcon from '@mui/icons-material/Payments';
import QueryStatsRoundedIcon from '@mui/icons-material/QueryStatsRounded';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VerifiedUserRoundedIcon from '@mui/icons-material/VerifiedUserRounded';
import VideogameAssetIcon from '@mui/icons-material/VideogameAsset';
import type { SvgIconComponent } from '@mui/icons-material';

export type AdminTileId =
  | 'orders'
  | 'stations'
  | 'games'
  | 'snacks'
  | 'announcements'
  | 'events'
  | 'revenue'
  | 'payment_settings'
  | 'payment_verifications'
  | 'special_offers'
  | 'special_prebooking'
  | 'daily_schedule'
  | 'data_science'
  | 'saas_agreement'
  | 'saas_superadmin';

export interface AdminTile {
  id: AdminTileId;
  icon: SvgIconComponent;
  titleEn: string;
  titleTa: string;
  color: string;
}

const tile = (id: AdminTileId, titleEn: string, titleTa: string, icon: SvgIconComponent, color: string) =>
  Object.freeze({ id, icon, titleEn, titleTa, color });

/** Rows 0 to 13, the same for everyone who sees the console; their indices are what the open module holds. */
const OWNER_TILES: readonly AdminTile[] = Object.freeze([
  tile('orders', 'Orders', 'ஆர்டர்கள்', ReceiptLongIcon, '#448AFF'),
  tile('stations', 'Stations', 'ஸ்டேஷன்கள்', SportsEsportsIcon, '#69F0AE'),
  tile('games', 'Games', 'விளையாட்டுகள்', VideogameAssetIcon, '#FFAB40'),
  tile('snacks', 'Snacks', 'ஸ்நாக்ஸ்', FastfoodIcon, '#FF4081'),
  tile('announcements', 'Announcements & Ads', 'அறிவிப்புகள் & விளம்பரங்கள்', CampaignRoundedIcon, '#E040FB'),
  tile('events', 'Events & Matches', 'நிகழ்வுகள் & போட்டிகள்', EmojiEventsIcon, '#FFD740'),
  tile('revenue', 'Revenue', 'வருவாய்', BarChartIcon, '#64FFDA'),
  tile('payment_settings', 'Payment Settings', 'கட்டண அமைப்புகள்', PaymentsIcon, '#607D8B'),
  tile('payment_verifications', 'Payment Verifications', 'கட்டண சரிபார்ப்பு', VerifiedUserIcon, '#00F0FF'),
  tile('special_offers', 'Special Offers', 'சிறப்பு சலுகைகள்', LocalOfferIcon, '#FF007F'),
  tile('special_prebooking', 'Special Pre-Booking', 'சிறப்பு முன்பதிவு', RocketLaunchIcon, '#B388FF'),
  tile('daily_schedule', 'Daily Schedule', 'அட்டவணை', CalendarMonthIcon, '#00FF88'),
  tile('data_science', 'Data Science & ROI', 'தரவு நுண்ணறிவு & ROI', QueryStatsRoundedIcon, '#FFD600'),
  tile('saas_agreement', 'SaaS Master Agreement', 'SaaS மாஸ்டர் ஒப்பந்தம்', GavelRoundedIcon, '#38BDF8'),
]);

const SUPER_ADMIN_TILE = tile(
  'saas_superadmin',
  'SaaS Lounges KYC',
  'SaaS லவுஞ்ச் சரிபார்ப்பு',
  VerifiedUserRoundedIcon,
  '#00F0FF',
);

/** The tile list: 14 rows, and the super administrators' tile last. */
export function adminTiles(superAdmin: boolean): readonly AdminTile[] {
  return superAdmin ? [...OWNER_TILES, SUPER_ADMIN_TILE] : OWNER_TILES;
}

/** What a tile tap does: open its module in the console, or something over it that leaves the grid as it is. */
export type TileTap =
  | { kind: 'module'; index: number }
  | { kind: 'agreement' }
  | { kind: 'page'; page: 'prebookManager' | 'kycReview' };

export function tileTap(tiles: readonly AdminTile[], index: number): TileTap {
  switch (tiles[index]?.id) {
    case 'saas_agreement':
      return { kind: 'agreement' };
    case 'special_prebooking':
      return { kind: 'page', page: 'prebookManager' };
    case 'saas_superadmin':
      return { kind: 'page', page: 'kycReview' };
    default:
      return { kind: 'module', index };
  }
}

/** The tiles whose views the router embeds, by the module's name. */
export const MODULE_VIEWS = {
  orders: 'OrdersModule',
  stations: 'StationsModule',
  games: 'GameLibraryModule',
  snacks: 'SnackMenuModule',
  announcements: 'AnnouncementsModule',
  events: 'EventsMatchesModule',
  revenue: 'RevenueLedgerScreen',
  payment_settings: 'PaymentAiSettingsScreen',
  payment_verifications: 'PaymentVerificationsTab',
  special_offers: 'SpecialOffersModule',
  daily_schedule: 'DailyScheduleModule',
  data_science: 'DataScienceModule',
} as const;
export type ModuleViewName = (typeof MODULE_VIEWS)[keyof typeof MODULE_VIEWS];

/** The router's choice: the open tile's module, or null (an index out of range, or a tile with no module view). */
export function moduleViewAt(tiles: readonly AdminTile[], index: number): ModuleViewName | null {
  if (index < 0 || index >= tiles.length) return null;
  const id = tiles[index]?.id;
  return id !== undefined && id in MODULE_VIEWS ? MODULE_VIEWS[id as keyof typeof MODULE_VIEWS] : null;
}

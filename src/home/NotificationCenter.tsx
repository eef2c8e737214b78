/*
 * Shows a gamer's notifications, from the bell in the profile bar to the cards in a bottom sheet.
 * The bell owns the open state and hands the sheet a way to clear it; the sheet mounts the feed
 * while it is open. The feed gathers broadcasts, prebook orders and bookings as live documents,
 * adds the lounge's details, and lets `buildNotificationFeed` turn them into cards. A card's
 * `kind` picks its icon and colour from one table, so the components hold no rules about
 * individual notices.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CelebrationIcon from '@mui/icons-material/Celebration';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsIcon from '@mui/icons-material/Notifications';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import TvIcon from '@mui/icons-material/Tv';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Badge, Box, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { liveValue } from '../app/live-atom';
import {
  activeLoungeProvider,
  authStateProvider,
  currentUserDocProvider,
  firestoreInstanceProvider,
} from '../app/providers';
import { PREBOOK_ORDERS } from '../data/prebook';
import { collection, limit, orderBy, query, where } from '../platform/store';
import { BottomSheet, colors, tint, useIsEnglish, useTx } from '../ui';
import { useLiveDocs } from './home-data';
import { buildNotificationFeed, type FeedCard, type FeedKind } from './notification-feed';

/**
 * Typed as a full record of `FeedKind`, so a kind added there fails to compile until it has a look
 * here. The icons carry no size or colour of their own, as the card sets both.
 */
const LOOK: Record<FeedKind, { icon: ReactNode; color: string }> = {
  station: { icon: <TvIcon />, color: colors.green },
  prebook: { icon: <RocketLaunchIcon />, color: colors.gold },
  event: { icon: <EmojiEventsIcon />, color: colors.gold },
  offer: { icon: <LocalFireDepartmentIcon />, color: colors.pink },
  live: { icon: <NotificationsActiveIcon />, color: colors.cyan },
  pass: { icon: <VerifiedIcon />, color: colors.gold },
  booked: { icon: <CheckCircleIcon />, color: colors.cyan },
  cancelled: { icon: <CancelIcon />, color: colors.redAccent },
  welcome: { icon: <CelebrationIcon />, color: colors.gold },
};

/** The profile bar's bell: a green dot, a tooltip, and the notification centre when tapped. */
export function NotificationBell() {
  const t = useTx();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Tooltip title={t('Notifications', 'அறிவிப்புகள்')}>
        <IconButton
          data-testid="profile-bell"
          aria-label={t('Notifications', 'அறிவிப்புகள்')}
          onClick={() => setOpen(true)}
        >
          <Badge variant="dot" overlap="circular" sx={{ '& .MuiBadge-dot': { bgcolor: colors.green } }}>
            <NotificationsIcon />
          </Badge>
        </IconButton>
      </Tooltip>
      <NotificationCenterSheet open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/** `showNotificationCenter`: the gamer's feed in a sheet that opens at 65 % of the screen. */
export function NotificationCenterSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useTx();
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={t('Notification Center', 'அறிவிப்புகள்')}
      height={0.65}
      testId="notification-center"
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <NotificationsIcon sx={{ color: 'primary.main' }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 17 }}>
          {t('Notification Center', 'அறிவிப்புகள்')}
        </Typography>
        <IconButton aria-label={t('Close', 'மூடு')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Divider sx={{ my: 1 }} />
      {open ? <NotificationFeed /> : null}
    </BottomSheet>
  );
}

/**
 * A component of its own so that the hooks behind the live queries belong to the open sheet:
 * closing unmounts it, and opening mounts it afresh. Inlined in the sheet, they would run for as
 * long as the bell is on screen.
 */
function NotificationFeed() {
  const isEnglish = useIsEnglish();
  const db = useAtomValue(firestoreInstanceProvider);
  const uid = liveValue(useAtomValue(authStateProvider))?.uid ?? null;
  const lounge = liveValue(useAtomValue(activeLoungeProvider));
  const user = liveValue(useAtomValue(currentUserDocProvider));
  // Not tied to an account, so the key is constant. The limit bounds the read to the 25 newest
  // broadcasts, whatever the collection's size.
  const broadcasts = useLiveDocs('broadcasts', () =>
    query(collection(db, 'broadcast_notifications'), orderBy('timestamp', 'desc'), limit(25)),
  );
  // The uid is part of the key because the query builder closes over it: another account yields
  // another key instead of reusing the former user's. Signed out, the key is null, as there is no
  // user to match.
  const orders = useLiveDocs(uid === null ? null : `orders:${uid}`, () =>
    query(collection(db, PREBOOK_ORDERS), where('userId', '==', uid)),
  );
  // Keyed like the orders, with its own prefix so that the two lists of one user do not share a
  // key. Neither query sets an order or a limit.
  const bookings = useLiveDocs(uid === null ? null : `bookings:${uid}`, () =>
    query(collection(db, 'bookings'), where('userId', '==', uid)),
  );
  // Turns a missing, non-string or empty field into null, so the `||` chains below move on to
  // their next choice.
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  // Names and ids fall back with `||`, which passes over an empty string; the bonus and the wallet
  // flag use `??`, which keeps 0 and false. With `||`, a lounge whose wallet is off would read as
  // enabled. Without an active lounge, the one bound to the profile supplies id and name.
  const feed = buildNotificationFeed(
    {
      broadcasts: broadcasts.docs,
      orders: orders.docs,
      bookings: bookings.docs,
      loungeId: lounge?.id || text(user?.boundLoungeId) || '',
      lounge: {
        name: lounge?.name || text(user?.boundLoungeName) || 'Gaming Lounge',
        welcomeBonus: lounge?.welcomeBonusAmount ?? 0,
        walletEnabled: lounge?.isWalletEnabled ?? true,
      },
    },
    isEnglish,
  );
  // The cards appear in the order the builder returned; their `key` lets React keep a card's
  // element when a live update moves it.
  return (
    <Box data-testid="notification-feed">
      {feed.map((c) => (
        <NotificationCard key={c.key} card={c} />
      ))}
    </Box>
  );
}

/** `notificationCard`: the icon on its tint, the title with its badge, the subtitle. */
function NotificationCard({ card }: { card: FeedCard }) {
  const look = LOOK[card.kind];
  return (
    <Stack
      direction="row"
      spacing={1.5}
      data-testid="notification-card"
      data-kind={card.kind}
      sx={{
        mb: '10px',
        p: 1.5,
        borderRadius: 3,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: 2,
          bgcolor: tint(look.color, 0.15),
          color: look.color,
          '& svg': { fontSize: 18 },
        }}
      >
        {look.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
          <Typography noWrap sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>
            {card.title}
          </Typography>
          <Typography
            sx={{ fontSize: 10, color: 'text.secondary', textTransform: 'uppercase', flexShrink: 0 }}
          >
            {card.badge}
          </Typography>
        </Stack>
        <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>{card.subtitle}</Typography>
      </Box>
    </Stack>
  );
}

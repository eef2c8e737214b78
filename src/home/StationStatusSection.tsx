/*
 * Draws the lounge's stations as a two-column grid and decides what a tap on each one does. A free
 * station is handed to the owner's onSelect, one that is coming soon only brings up a message, and
 * a busy one opens a confirmation dialog. Accepting that dialog writes a waiting-list request to
 * the store and reports the outcome in a snack bar. The station data, the selection and the
 * current time all come from the owner, and each card reports its taps to the section without
 * acting itself.
 */
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import LockClockIcon from '@mui/icons-material/LockClock';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import TvIcon from '@mui/icons-material/Tv';
import { Box, Button, ButtonBase, Chip, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { firestoreInstanceProvider } from '../app/providers';
import { type TabKey } from '../app/shell-tabs';
import { doc, serverTimestamp, setDoc } from '../platform/store';
import { colors, enOnly, glow, tint, tx, useConfirm, useIsEnglish, useTx } from '../ui';
import { SNACK_GREEN, SNACK_RED, useSnackBar } from '../ui/snackbar';
import {
  isStationBusy,
  isVipViewer,
  stationStatusLabel,
  type StationInput,
  type TierLabel,
} from './station-view';

/**
 * Tells where the dialog was opened from: a tap on the busy card or on its notify button. It
 * changes only the wording of the dialog body.
 */
export type HotStationVariant = 'card' | 'button';

/**
 * Puts straight double quotes around a name or button label inside the messages.
 */
const q = (text: string) => `"${text}"`;

/** The body of the "Hot Station" dialog, with its quotation marks. */
export function hotStationBody(name: string, variant: HotStationVariant, isEnglish: boolean): string {
  // For the name A1, the card variant reads: Station "A1" is currently live and busy! Tap "Notify
  // Me" and so on, while the button variant says "Alert Me". An empty name leaves a bare pair of
  // quotes, since nothing is substituted here.
  if (isEnglish)
    return variant === 'card'
      ? `Station ${q(name)} is currently live and busy! Tap ${q('Notify Me')} and we'll alert you the moment it's free.`
      : `Station ${q(name)} is currently live and busy! Tap ${q('Alert Me')} and we'll notify you the moment it's free.`;
  return variant === 'card'
    ? `${q(name)} தற்போது பயன்பாட்டில் உள்ளது! ${q('அறிவிக்கவும்')} தட்டினால், கிடைத்தவுடன் உங்களுக்கு தெரிவிப்போம்.`
    : `${q(name)} தற்போது பயன்பாட்டில் உள்ளது! உடனே அறிவிக்க ${q('அறிவிக்கவும்')} தட்டவும்.`;
}

interface Props {
  stations: readonly StationInput[];
  /**
   * Passed to stationStatusLabel, so the status texts are as fresh as the owner's last update of
   * this value.
   */
  now: Date;
  tierLabel: TierLabel;
  selectedStationId: string | null;
  onSelect: (view: StationInput) => void;
  onNavigate: (tab: TabKey) => void;
  /**
   * Null means there is no user to file a request for; joining the waiting list then ends in the
   * error message without a write.
   */
  uid: string | null;
}

/** "Station Status": the lounge's stations, free, busy or coming soon. */
export function StationStatusSection({
  stations,
  now,
  tierLabel,
  selectedStationId,
  onSelect,
  onNavigate,
  uid,
}: Props) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const db = useAtomValue(firestoreInstanceProvider);
  const snack = useSnackBar();
  // The hook returns a function that asks and an element that shows the question. The element has
  // to be rendered, as it is at the end of the section, or the dialog would have nowhere to
  // appear.
  const [confirm, confirmDialog] = useConfirm();
  // Decides two things: what stationStatusLabel may tell this viewer, and whether the VIP chip
  // leading to the profile tab is hidden.
  const vip = isVipViewer(tierLabel);

  // Files the request and reports the result. It catches its own failures, so callers can await it
  // without handling errors.
  const joinStationWaitlist = async (view: StationInput, english: boolean) => {
    const name = view.displayName ?? '';
    const key = view.id ?? '';
    try {
      // Thrown inside the try on purpose of control flow: a missing user or station id lands in
      // the same catch as a failed write. The message text itself is not shown. The check also
      // keeps an empty segment out of the document path.
      if (uid === null || key === '') throw new Error('not signed in');
      // The user id is the document id, so asking twice for the same station overwrites the
      // earlier request instead of adding another. Station s1 and user u1 give
      // station_waitlist/s1/requests/u1.
      await setDoc(doc(db, 'station_waitlist', key, 'requests', uid), {
        userId: uid,
        // The web gives no push token.
        fcmToken: '',
        stationId: key,
        stationName: name,
        requestedAt: serverTimestamp(),
      });
      // Reached only after the write has resolved, so the confirmation is not shown for a request
      // that failed.
      snack(
        tx(
          english,
          `✅ You'll be notified when ${q(name)} is free!`,
          `✅ ${q(name)} கிடைத்தவுடன் உங்களுக்கு தெரிவிப்போம்!`,
        ),
        { color: SNACK_GREEN, durationMs: 4000 },
      );
    } catch {
      snack(
        tx(
          english,
          'Could not join the waiting list. Please try again.',
          'காத்திருப்பு பட்டியலில் சேர முடியவில்லை. மீண்டும் முயற்சிக்கவும்.',
        ),
        { color: SNACK_RED, durationMs: 4000 },
      );
    }
  };

  // Asks first and writes only on a yes; cancelling leaves the waiting list untouched.
  const showHotStationDialog = async (view: StationInput, variant: HotStationVariant) => {
    // One language value serves the dialog and is passed on to the messages that follow it, so the
    // whole exchange stays in the language it began in.
    const english = isEnglish;
    const yes = await confirm({
      title: tx(english, '🔥 Hot Station!', '🔥 அதிக கோரிக்கை!'),
      icon: <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colors.redAccent }} />,
      body: hotStationBody(view.displayName ?? '', variant, english),
      confirmLabel: tx(english, '🔔 Alert Me Instantly!', '🔔 உடனே அறிவிக்கவும்!'),
      cancelLabel: tx(english, 'Cancel', 'ரத்து செய்'),
      testId: 'hot-station-dialog',
    });
    if (yes) await joinStationWaitlist(view, english);
  };

  // Coming soon is tested first, so a station that is also marked busy still gets the launch
  // message and no dialog. Only a station that is neither reaches onSelect. The comparison with
  // true treats a missing flag as not coming soon.
  const onStationCardTap = (view: StationInput) => {
    if (view.isComingSoon === true) {
      const name = view.displayName ?? '';
      snack(
        t(`${name} is launching soon! Setup in progress.`, `${name} விரைவில் சேவையில் வரும்! தயாரிப்பில் உள்ளது.`),
        { color: colors.sheetNavy, durationMs: 4000 },
      );
    } else if (isStationBusy(view)) void showHotStationDialog(view, 'card');
    else onSelect(view);
  };

  return (
    <Box data-testid="station-status">
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          {t('Station Status', 'கன்சோல் நிலவரம்')}
        </Typography>
        {vip ? null : (
          <Chip
            data-testid="vip-timer-chip"
            label={t('🔒 VIP Timer', '🔒 விஐபி டைமர்')}
            onClick={() => onNavigate('profile')}
            size="small"
            sx={{
              fontWeight: 700,
              color: 'warning.ink',
              border: `1px solid ${tint(colors.gold, 0.5)}`,
              bgcolor: tint(colors.gold, 0.1),
            }}
          />
        )}
      </Stack>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        {stations.map((view, index) => (
          <StationCard
            key={view.id ?? index}
            view={view}
            index={index}
            selected={view.id === selectedStationId}
            status={stationStatusLabel(view, isEnglish, vip, now)}
            onTap={() => onStationCardTap(view)}
            onNotify={() => void showHotStationDialog(view, 'button')}
          />
        ))}
      </Box>
      {confirmDialog}
    </Box>
  );
}

/**
 * The tap area and the notify button are siblings, not nested, so pressing Notify Me does not also
 * fire onTap. The corner badge ignores pointer events, which lets taps on it reach the card
 * beneath. Cards enter one after another, 30 ms apart: index 2 waits 60 ms and finishes at 360 ms.
 */
function StationCard(props: {
  view: StationInput;
  index: number;
  selected: boolean;
  status: string;
  onTap: () => void;
  onNotify: () => void;
}) {
  const { view, index, selected, status } = props;
  const t = useTx();
  const soon = view.isComingSoon === true;
  const busy = isStationBusy(view);
  // Coming soon outranks busy here and in the ink, icon and data-state choices. The accent is a
  // raw colour because tint works on it for the border, while ink is a theme path resolved per
  // palette.
  const accent = soon ? colors.slate : busy ? colors.redAccent : colors.cyan;
  const ink = soon ? 'text.secondary' : busy ? 'error.main' : 'primary.ink';
  // Among stations that are open, only the exact value monitor gets the desktop icon; any other or
  // missing type falls back to the TV.
  const icon = soon ? <LockClockIcon /> : view.iconType === 'monitor' ? <DesktopWindowsIcon /> : <TvIcon />;
  return (
    <Box
      data-testid="station-card"
      data-station={view.id ?? ''}
      data-state={soon ? 'soon' : busy ? 'busy' : 'free'}
      sx={{
        position: 'relative',
        aspectRatio: '0.94',
        borderRadius: 3,
        border: selected ? `2px solid ${colors.cyan}` : `1px solid ${tint(accent, 0.35)}`,
        bgcolor: selected ? tint(colors.cyan, 0.1) : 'background.paper',
        boxShadow: busy ? glow(colors.redAccent) : 'none',
        opacity: soon ? 0.6 : 1,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        '@keyframes stationIn': {
          from: { opacity: 0, transform: 'scale(0.9)' },
          to: { opacity: 1, transform: 'scale(1)' },
        },
        animation: `stationIn 300ms ease-out ${index * 30}ms both`,
      }}
    >
      <ButtonBase
        onClick={props.onTap}
        sx={{
          flex: 1,
          p: 1.5,
          alignItems: 'flex-start',
          flexDirection: 'column',
          textAlign: 'left',
          justifyContent: 'flex-start',
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', width: '100%', pr: 5 }}>
          <Box sx={{ display: 'flex', color: ink }}>{icon}</Box>
          <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {view.displayName}
          </Typography>
        </Stack>
        <Typography
          variant="body2"
          sx={{
            mt: 1,
            color: ink,
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {status}
        </Typography>
      </ButtonBase>
      <Box sx={{ position: 'absolute', top: 8, right: 8, pointerEvents: 'none' }}>
        {soon ? (
          <Typography variant="caption" sx={{ fontWeight: 800, color: 'text.secondary' }}>
            {t('SOON 🔒', 'விரைவில் 🔒')}
          </Typography>
        ) : busy ? (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
            <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: colors.redAccent }} />
            <Typography variant="caption" sx={{ fontWeight: 800, color: 'error.main' }}>
              {enOnly('LIVE')}
            </Typography>
          </Stack>
        ) : null}
      </Box>
      {busy ? (
        <Box sx={{ p: 1, pt: 0 }}>
          <Button
            fullWidth
            size="small"
            variant="contained"
            color="error"
            startIcon={<NotificationsActiveIcon />}
            onClick={props.onNotify}
            data-testid="notify-me"
          >
            {t('🔔 Notify Me', '🔔 அறிவிக்கவும்')}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

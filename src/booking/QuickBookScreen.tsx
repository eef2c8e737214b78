/**
 * `QuickBookScreen`: the short road to one booked hour. The gamer picks a station, a day and a slot,
 * pays the slot's rate through the checkout, and the page books it. The state lives in
 * `QuickBookState`; this page shows it and says how the road ended.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BlockIcon from '@mui/icons-material/Block';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HistoryIcon from '@mui/icons-material/History';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { liveValue } from '../app/live-atom';
import { authStateProvider, firestoreInstanceProvider } from '../app/providers';
import { errorText } from '../data/errors';
import { SLOT_LABELS } from '../data/booking';
import { formatDateKey } from '../data/keys';
import type { UserTier } from '../data/user';
import { getAuth } from '../platform/auth';
import { now } from '../platform/clock';
import {
  colors,
  enOnly,
  PageScaffold,
  SNACK_RED,
  tint,
  useAction,
  useIsEnglish,
  useNavigator,
  useSnackBar,
  useTx,
} from '../ui';
import { BookingDatePicker } from './BookingDatePicker';
import { bookingWindowText } from './booking-messages';
import { SlotTakenException } from './booking-service';
import { openCheckout } from './checkout';
import { refundSentence } from './pay-and-book';
import {
  TIER_BADGE,
  bookingWindowDays,
  confirmedText,
  lastBookableDay,
  quickBookMessages as M,
  roundHalfAway,
} from './quick-book';
import { quickBookTexts as T } from './quick-book-texts';
import {
  type QuickBookResult,
  type QuickBookView,
  QuickBookState,
  currentRateOf,
  totalPayableOf,
} from './quick-book-state';
import { hasSlotStarted } from './slot-booking';

/**
 * Stands in for `state.subscribe` while the hook has no state yet: it ignores the listener and
 * returns an unsubscribe that does nothing. As a module constant it keeps one identity between
 * renders, so `useSyncExternalStore` does not resubscribe each time.
 */
const noSubscribe = () => () => undefined;

/**
 * Accents for the cards in `RateBox`. The `Record` over `UserTier` demands an entry for each tier,
 * so a tier added to the type fails to compile until it gets a colour here.
 */
const TIER_COLOR: Readonly<Record<UserTier, string>> = {
  warrior: colors.green,
  elite: colors.silver,
  legend: colors.gold,
};

/** The page's state for as long as it is shown; every watch stops when it goes. */
function useQuickBookState(): QuickBookState | null {
  const db = useAtomValue(firestoreInstanceProvider);
  // A missing live value and a signed-out user both come out as null.
  const uid = liveValue(useAtomValue(authStateProvider))?.uid ?? null;
  const nav = useNavigator();
  const [state, setState] = useState<QuickBookState | null>(null);
  // The state is built after the first render, so the hook returns null once and the page shows
  // its title alone. A change of user disposes the old state and builds a new one, which does not
  // take over the choices made in the old.
  useEffect(() => {
    const s = new QuickBookState({
      db,
      uid,
      // A function and not a value: each call reads the user signed in at that moment, while `uid`
      // above stays fixed for the life of this state.
      currentUid: () => getAuth().currentUser?.uid ?? null,
      openCheckout: (request) => openCheckout(nav, request),
    });
    // Started before the component gets it, and paired with `dispose` in the cleanup. Each run of
    // the effect owns its instance, so a repeated run cannot stop the watches of a newer one.
    s.start();
    setState(s);
    return () => s.dispose();
  }, [db, uid, nav]);
  return state;
}

export function QuickBookScreen() {
  const state = useQuickBookState();
  // React compares snapshots by identity, so a change shows only when the state publishes a new
  // `view` object; one altered in place would not redraw the page. `subscribe` is passed detached
  // from its object and must work without `this`.
  const view = useSyncExternalStore(state?.subscribe ?? noSubscribe, () => state?.view ?? null);
  const t = useTx();
  return (
    <PageScaffold title={t(...T.title)}>
      {state && view ? <QuickBookBody state={state} view={view} /> : null}
    </PageScaffold>
  );
}

/** The snack bar of a road that ended without a booking; null when there is nothing to say. */
export function quickBookNotice(result: QuickBookResult): { text: string; color: string } | null {
  // Takes what `proceedToPay` returned and picks wording and colour without side effects, so the
  // choice can be checked without rendering the page.
  switch (result.kind) {
    case 'no_slot':
      return { text: M.pickSlot, color: colors.orange };
    case 'started':
      return { text: M.started, color: SNACK_RED };
    case 'taken_before':
      return { text: M.takenBefore, color: SNACK_RED };
    // The refund sentence is appended only if there is one. An error with a refund reads as
    // failure text, error text, a space, then the refund; without a refund the trailing space is
    // left out too.
    case 'failed': {
      const refund = refundSentence(result.refund, true);
      // A slot lost during the booking itself arrives as a failure holding this exception, unlike
      // `taken_before`, which is a kind of its own. It gets its own message in orange, without the
      // error's text.
      if (result.error instanceof SlotTakenException)
        return { text: refund ? `${M.takenAfter} ${refund}` : M.takenAfter, color: colors.orange };
      const text = `${M.failed}${errorText(result.error)}`;
      return { text: refund ? `${text} ${refund}` : text, color: SNACK_RED };
    }
    // Kinds without a case say nothing. The compiler does not object to a missing one because of
    // this branch, so a kind added to `QuickBookResult` needs its case here to be told to the
    // gamer.
    default:
      return null;
  }
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 3, mb: 1.25 }}>
      {children}
    </Typography>
  );
}

/**
 * Draws from `view` and sends each change to `state`, whose next view comes back through the
 * subscription in `QuickBookScreen`. Only the two dialogs are kept in local state.
 */
function QuickBookBody({ state, view }: { state: QuickBookState; view: QuickBookView }) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const snack = useSnackBar();
  // Null means the picker is closed. The range is worked out on opening and held here, so it stays
  // the same while the picker is open.
  const [picking, setPicking] = useState<{ initial: Date; last: Date } | null>(null);
  // A copy of what was booked, so the dialog's text does not depend on later changes to the view.
  const [confirmed, setConfirmed] = useState<{ station: string; dateKey: string; slot: string } | null>(null);

  const pay = useAction(
    async () => {
      // Read before the await: checkout takes a while and the view may move on meanwhile, yet the
      // dialog must name what was chosen at the press. It comes from `state.view`, the current
      // one, and not from the view of the last render.
      const { stationName, date, slot } = state.view;
      const result = await state.proceedToPay();
      // The test on `slot` also narrows it from null for the dialog, which needs a string.
      if (result.kind === 'booked' && slot) {
        setConfirmed({ station: stationName, dateKey: formatDateKey(date), slot });
        return;
      }
      // Reached by results that came back without a booking. Errors thrown out of `proceedToPay`
      // skip this and go to the `failure` text below.
      const notice = quickBookNotice(result);
      if (notice) snack(notice.text, { color: notice.color, durationMs: 4000 });
    },
    { failure: (e) => enOnly(`${M.failed}${errorText(e)}`) },
  );

  // `pickBookingDate`: today up to the tier's window.
  const pickBookingDate = () => {
    const last = lastBookableDay(view.tier);
    // Keeps the opening day inside the range. With a chosen date of 20 March and a last bookable
    // day of 14 March, the picker opens on the 14th; a chosen date of 10 March is kept.
    setPicking({ initial: view.date.getTime() > last.getTime() ? last : view.date, last });
  };

  // Rounded for the rate box alone. The total further down comes from `totalPayableOf`, which is
  // given the view and not this number.
  const rate = roundHalfAway(currentRateOf(view));
  return (
    <Stack data-testid="quick-book-screen" sx={{ pb: 4, px: 0.25 }}>
      <Heading>{t(...T.selectStation)}</Heading>
      <Stack direction="row" spacing={1.25} sx={{ overflowX: 'auto', minHeight: 48, alignItems: 'center' }}>
        {view.stations.map((s) => (
          <Chip
            key={s.id}
            data-testid={`station-chip-${s.id}`}
            label={s.name}
            clickable
            color={s.id === view.stationId ? 'primary' : 'default'}
            variant={s.id === view.stationId ? 'filled' : 'outlined'}
            aria-pressed={s.id === view.stationId}
            onClick={() => state.chooseStation(s)}
            sx={{ height: 40, fontWeight: 600, flexShrink: 0 }}
          />
        ))}
      </Stack>

      <Heading>{t(...T.selectDate)}</Heading>
      <Button
        variant="outlined"
        data-testid="quick-date-button"
        startIcon={<CalendarMonthIcon />}
        onClick={pickBookingDate}
        sx={{ justifyContent: 'flex-start' }}
      >
        {format(view.date, 'dd MMM, yyyy')}
      </Button>

      <Heading>{t(...T.slots)}</Heading>
      <SlotGrid view={view} onSlot={(s) => state.chooseSlot(s)} />

      <RateBox view={view} rate={rate} />
      <Divider sx={{ my: 2 }} />
      <Stack direction="row" justifyContent="space-between" alignItems="center">
        <Typography sx={{ fontWeight: 600 }}>{t(...T.total)}</Typography>
        <Typography data-testid="quick-total" sx={{ fontWeight: 800, fontSize: 24 }}>
          ₹{totalPayableOf(view)}
        </Typography>
      </Stack>
      <Button
        fullWidth
        size="large"
        variant="contained"
        data-testid="proceed-to-pay"
        disabled={view.slot === null || view.paying || pay.busy}
        onClick={() => void pay.run()}
        sx={{ mt: 2, fontWeight: 800 }}
      >
        {view.paying ? <CircularProgress size={22} color="inherit" /> : t(...T.proceed)}
      </Button>

      <BookingDatePicker
        open={picking !== null}
        first={now()}
        initial={picking?.initial ?? view.date}
        last={picking?.last ?? view.date}
        helpText={bookingWindowText(bookingWindowDays(view.tier), isEnglish)}
        onClose={(picked) => {
          // The picker closes whether or not a day was picked; closing without one leaves the
          // chosen date as it was.
          setPicking(null);
          if (picked) state.chooseDate(picked);
        }}
      />
      <QuickBookConfirmedDialog
        confirmed={confirmed}
        onOk={() => {
          // The slot is cleared when the dialog is dismissed, not at the moment of booking. `onOk`
          // also serves as the dialog's `onClose`, so a tap on the backdrop or Escape takes the
          // same path as the button.
          setConfirmed(null);
          state.clearSlot();
        }}
      />
    </Stack>
  );
}

function SlotGrid({ view, onSlot }: { view: QuickBookView; onSlot: (slot: string) => void }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
      {SLOT_LABELS.map((slot) => {
        const booked = view.bookedSlots.has(slot);
        // Judged against the shown date at each render, so the same label can be open for tomorrow
        // and gone for today.
        const started = hasSlotStarted(view.date, slot);
        const disabled = booked || started;
        // A chosen slot that gets booked or starts meanwhile loses its mark here, though
        // `view.slot` may still hold it.
        const selected = !disabled && slot === view.slot;
        // The order settles overlaps: booked beats started, and started beats selected. A booked
        // 10 o'clock slot looked at in the afternoon shows the block icon, not the history one.
        const icon = booked ? (
          <BlockIcon fontSize="small" sx={{ color: colors.redAccent }} />
        ) : started ? (
          <HistoryIcon fontSize="small" sx={{ color: 'text.secondary' }} />
        ) : selected ? (
          <CheckCircleIcon fontSize="small" color="primary" />
        ) : (
          <AccessTimeIcon fontSize="small" sx={{ color: 'text.secondary' }} />
        );
        // `border` is a CSS shorthand that resets colour and style, so `borderColor` and
        // `borderStyle` have to come after it. Moved above it, they would lose the dashed line of
        // a disabled slot.
        return (
          <ButtonBase
            key={slot}
            data-testid={`quick-slot-${SLOT_LABELS.indexOf(slot)}`}
            disabled={disabled}
            aria-pressed={selected}
            onClick={() => onSlot(slot)}
            sx={{
              aspectRatio: '2.8',
              minHeight: 44,
              borderRadius: 3,
              border: selected ? '2px solid' : '1px solid',
              borderColor: selected ? 'primary.main' : 'divider',
              // Dashed and muted instead of faded: a gone or taken slot's time still reads at 4.5:1.
              borderStyle: disabled ? 'dashed' : 'solid',
              bgcolor: selected ? (th) => tint(th.palette.primary.main, 0.14) : 'background.paper',
              gap: 0.75,
              px: 1,
            }}
          >
            {icon}
            <Typography
              sx={{
                fontSize: 12.5,
                fontWeight: selected ? 700 : 500,
                textDecoration: disabled ? 'line-through' : 'none',
                color: disabled ? 'text.secondary' : 'text.primary',
              }}
            >
              {slot}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function RateBox({ view, rate }: { view: QuickBookView; rate: number }) {
  const t = useTx();
  // Fixes the order of the cards from left to right. The warrior card shows the base rate; the
  // other two have rates of their own.
  const cards: [UserTier, string, number][] = [
    ['warrior', enOnly('Warrior'), view.rates.base],
    ['elite', enOnly('Elite'), view.rates.elite],
    ['legend', enOnly('Legend'), view.rates.legend],
  ];
  // The spinner replaces the headline rate alone while the rate loads; the three cards go on
  // showing what `view.rates` holds.
  return (
    <Box
      data-testid="quick-rate-box"
      sx={{
        mt: 3,
        p: 2,
        borderRadius: 4,
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Stack direction="row" justifyContent="space-between" alignItems="center" sx={{ mb: 1.5 }}>
        <Typography sx={{ fontWeight: 600 }}>{t(...T.yourRate)}</Typography>
        {view.isLoadingRate ? (
          <CircularProgress size={18} />
        ) : (
          <Typography data-testid="quick-rate" sx={{ fontWeight: 800, color: 'primary.ink' }}>
            {enOnly(`₹${rate}/hr (${TIER_BADGE[view.tier]})`)}
          </Typography>
        )}
      </Stack>
      <Stack direction="row" spacing={1}>
        {cards.map(([tier, label, value]) => {
          // The highlighted card follows `view.tierCard`, whereas the badge beside the rate
          // follows `view.tier`. They are separate fields, so a change to one does not move the
          // other.
          const mine = view.tierCard === tier;
          const color = TIER_COLOR[tier];
          // The dot under the price is drawn on each card and merely made transparent on the
          // others, which keeps their contents the same height.
          return (
            <Stack
              key={tier}
              data-testid={`tier-card-${tier}`}
              data-mine={mine}
              alignItems="center"
              sx={{
                flex: 1,
                py: 1.25,
                borderRadius: 3,
                border: mine ? `2px solid ${color}` : '1px solid',
                borderColor: mine ? color : 'divider',
                bgcolor: mine ? tint(color, 0.14) : 'transparent',
              }}
            >
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>
              <Typography sx={{ fontSize: 15, fontWeight: 800 }}>
                {enOnly(`₹${roundHalfAway(value)}/hr`)}
              </Typography>
              <Box
                sx={{
                  width: 6,
                  height: 6,
                  borderRadius: '50%',
                  mt: 0.5,
                  bgcolor: mine ? color : 'transparent',
                }}
              />
            </Stack>
          );
        })}
      </Stack>
    </Box>
  );
}

export function QuickBookConfirmedDialog({
  confirmed,
  onOk,
}: {
  /**
   * Null closes the dialog; an object opens it with that booking's text.
   */
  confirmed: { station: string; dateKey: string; slot: string } | null;
  onOk: () => void;
}) {
  const [last, setLast] = useState(confirmed);
  // Setting state while rendering makes React run this component again at once, and the comparison
  // ends the loop on the second pass. It compares by identity, so the parent must hand over the
  // same object between renders, as it does by keeping it in state.
  if (confirmed && confirmed !== last) setLast(confirmed);
  // During the closing animation `confirmed` is already null, and the remembered booking keeps the
  // text from vanishing early. Before the first booking both are null and no text is drawn.
  const shown = confirmed ?? last;
  return (
    <Dialog
      open={confirmed !== null}
      onClose={onOk}
      slotProps={{ paper: { 'data-testid': 'quick-book-confirmed', sx: { borderRadius: 4 } } as object }}
    >
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <CheckCircleIcon sx={{ fontSize: 56, color: colors.green }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, mt: 1 }}>
          {enOnly(M.confirmedTitle)}
        </Typography>
        <Typography sx={{ mt: 1.5 }}>
          {shown ? enOnly(confirmedText(shown.station, shown.dateKey, shown.slot)) : null}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button fullWidth variant="contained" onClick={onOk}>
          {enOnly(M.ok)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

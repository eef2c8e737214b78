/**
 * The daily schedule: every booking of one day, live, as one card each, filtered by station, with the
 * day's counters. From a card the owner completes a booking, cancels it and frees its slot, or releases
 * a counter-pay no-show, and calls or messages the customer.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CallIcon from '@mui/icons-material/Call';
import ChatIcon from '@mui/icons-material/Chat';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BookingDatePicker } from '../booking/BookingDatePicker';
import { cancelBooking } from '../booking/booking-service';
import { markBookingCompleted } from '../booking/booking-copy';
import { BookingStatus, COUNTER_NO_SHOW_REASON } from '../data/booking';
import { formatDateKey } from '../data/keys';
import { addLocalDays, now, startOfLocalDay } from '../platform/clock';
import { canLaunch, launch } from '../platform/launcher';
import { collection, getDb, onSnapshot, query, where } from '../platform/store';
import { SNACK_GREEN, SNACK_RED, useSnackBar } from '../ui/snackbar';
import { colors, inkOf, tint } from '../ui/tokens';
import { enOnly, tx } from '../ui/text';
import { useConfirm } from '../ui/confirm';
import { useAction } from '../ui/action';
import { consoleFailure } from './console-failures';
import { darkScreenTheme } from '../ui/palette';
import { ThemeProvider } from '@mui/material/styles';
import { useConsole } from './console-context';
import { consoleTexts as T } from './console-texts';
import {
  ALL_STATIONS,
  customerWhatsAppLink,
  filterByStation,
  isScheduleNoShow,
  orderBySlot,
  scheduleBookingOf,
  scheduleCounters,
  stationChips,
  stationDisplayName,
  telLink,
  type ScheduleBooking,
  type StationChip,
} from './schedule';
import { showWalkInSheet } from './WalkInBookingSheet';

/** A colour of the Parts as text on the console's page: the theme's text colour of that accent. */
function useInk(): (color: string) => string {
  // The theme comes from the nearest provider, so the hook runs once at the top of a component.
  // The function it returns is a plain one and may be called inside loops and conditions, as the
  // counter tiles do.
  const theme = useTheme();
  return (color) => inkOf(theme.palette, color);
}
/** Cards are built as the list scrolls to them, this many at a time. */
const CARD_PAGE = 20;

/**
 * The offline flag and the bookings exist only on the ready branch, so status has to be checked
 * before either is read. There is no separate error state: a listener that fails also ends as
 * ready, with an empty list.
 */
type DayState = { status: 'loading' } | { status: 'ready'; bookings: ScheduleBooking[]; offline: boolean };

/**
 * Null stands for a list that has not arrived yet or whose listener failed. The module reads null
 * as an empty list, so the chip for all stations is on screen in both cases.
 */
function useStationChips(): StationChip[] | null {
  const [chips, setChips] = useState<StationChip[] | null>(null);
  // The arrow function returns what onSnapshot returns, the unsubscribe function, and React calls
  // it on unmount. The empty dependency list keeps one subscription for the whole life of the
  // component.
  useEffect(
    () =>
      onSnapshot(
        collection(getDb(), 'stations'),
        (s) => setChips(stationChips(s.docs.map((d) => ({ id: d.id, data: d.data() })))),
        () => setChips(null),
      ),
    [],
  );
  return chips;
}

/** The day's bookings of the console lounge, live; the rules leave out what is not the lounge's. */
function useDayBookings(dayKey: string, loungeId: string | null): DayState {
  // Loading is also the first state, so the spinner shows until a snapshot or an error arrives.
  const [state, setState] = useState<DayState>({ status: 'loading' });
  // A change of day or lounge runs the cleanup of the old listener before the new one is attached,
  // so snapshots of two days do not compete for the same state.
  useEffect(() => {
    // Without this reset the cards of the previous day would stay under the new date until its
    // first snapshot came in.
    setState({ status: 'loading' });
    const bookings = collection(getDb(), 'bookings');
    // The date is matched as a string key, so the key built from the chosen day must have the same
    // format as the stored field. The lounge condition is added once its id is known; when the id
    // changes from null the effect runs again with the narrower query.
    const q =
      loungeId !== null
        ? query(bookings, where('date', '==', dayKey), where('loungeId', '==', loungeId))
        : query(bookings, where('date', '==', dayKey));
    // A snapshot replaces the whole list instead of patching it, so changed and removed bookings
    // need no handling of their own. The fromCache flag marks data that the server has not
    // confirmed; it becomes the offline notice and makes the cards refuse their actions.
    return onSnapshot(
      q,
      (s) =>
        setState({
          status: 'ready',
          bookings: s.docs.map((d) => scheduleBookingOf(d.id, d.data())),
          offline: s.metadata.fromCache,
        }),
      () => setState({ status: 'ready', bookings: [], offline: false }),
    );
  }, [dayKey, loungeId]);
  return state;
}

/**
 * The chosen day and station live in the console context, not here. The day becomes a key, the key
 * drives the listener, and the listener's bookings are filtered and ordered into one list that
 * feeds both the counters and the cards. The actions on a card do not touch this list; it changes
 * when the listener delivers a new snapshot.
 */
export function DailyScheduleModule({ isEnglish }: { isEnglish: boolean }) {
  const consoleState = useConsole();
  const { scheduleDate, setScheduleDate, stationFilter, setStationFilter, lounge, overlay } = consoleState;
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  const chips = useStationChips();
  // The hook is given a string, not the Date, so a new Date object for the same day does not
  // restart the listener.
  const day = useDayBookings(formatDateKey(scheduleDate), lounge?.id ?? null);
  const [picking, setPicking] = useState(false);
  const ink = useInk();
  // The clock is read on each render and no timer runs here, so the today marking and the picker
  // limits move on with the next render after midnight.
  const today = now();
  // Comparing the keys ignores the time of day, which comparing two Date values would not.
  const isToday = formatDateKey(scheduleDate) === formatDateKey(today);
  // The suffix is the English half of its pair in both languages, to match the date text, which is
  // formatted without a locale. The whole string is reused in the button's aria-label.
  const dayText = format(scheduleDate, 'EEE, dd MMM yyyy') + (isToday ? T.today[0] : '');

  // While the day is loading the list is empty, but the spinner branch is tested before the empty
  // one, so the no-bookings text does not flash up. A new snapshot makes a new day object, which
  // is what recomputes the list.
  const shown = useMemo(
    () =>
      day.status === 'ready' ? orderBySlot(filterByStation(day.bookings, stationFilter), scheduleDate) : [],
    [day, stationFilter, scheduleDate],
  );
  // The figures are taken from the filtered list, so choosing a station narrows the counters
  // together with the cards.
  const counters = scheduleCounters(shown);
  // The picker covers 90 days on either side of today, counted from local midnight.
  const first = addLocalDays(startOfLocalDay(today), -90);
  const last = addLocalDays(startOfLocalDay(today), 90);
  // The arrow buttons have no limit, so the schedule can stand outside the picker's range. Its
  // starting day is therefore clamped: 95 days ahead opens the picker on the last allowed day, 90
  // days ahead, while the schedule itself stays where it is until a day is picked.
  const pickerInitial = scheduleDate < first ? first : scheduleDate > last ? last : scheduleDate;

  return (
    <Box data-testid="daily-schedule" sx={{ px: 2, pt: 2 }}>
      <Stack direction="row" alignItems="center" spacing={1}>
        <Tooltip title={t(T.previousDay)}>
          <IconButton
            aria-label={t(T.previousDay)}
            onClick={() => setScheduleDate(addLocalDays(scheduleDate, -1))}
          >
            <ChevronLeftIcon />
          </IconButton>
        </Tooltip>
        <ButtonBase
          data-testid="schedule-day"
          aria-label={`${dayText}, ${t(T.pickDay)}`}
          onClick={() => setPicking(true)}
          sx={{
            flex: 1,
            minHeight: 44,
            gap: 1,
            borderRadius: 3,
            border: '1px solid',
            borderColor: isToday ? colors.green : 'divider',
            bgcolor: isToday ? tint(colors.green, 0.1) : 'transparent',
            color: isToday ? ink(colors.green) : 'text.primary',
          }}
        >
          <CalendarMonthIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{dayText}</Typography>
        </ButtonBase>
        <Tooltip title={t(T.nextDay)}>
          <IconButton
            aria-label={t(T.nextDay)}
            onClick={() => setScheduleDate(addLocalDays(scheduleDate, 1))}
          >
            <ChevronRightIcon />
          </IconButton>
        </Tooltip>
      </Stack>

      <Stack
        data-testid="station-chips"
        direction="row"
        spacing={1}
        sx={{ mt: 2, overflowX: 'auto', pb: 1, '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {[{ key: ALL_STATIONS, label: t(T.allStations) }, ...(chips ?? [])].map((chip) => {
          // The chip for all stations is put in front of the loaded ones under its own key, so it
          // is compared and chosen in the same way as a station.
          const chosen = stationFilter === chip.key;
          return (
            <Chip
              key={chip.key}
              label={chip.label}
              clickable
              color={chosen ? 'primary' : 'default'}
              variant={chosen ? 'filled' : 'outlined'}
              onClick={() => {
                // A second click on the chosen chip does nothing. The filter is lifted with the
                // first chip, not by switching a station off.
                if (!chosen) setStationFilter(chip.key);
              }}
              sx={{ fontWeight: 600, flexShrink: 0 }}
            />
          );
        })}
      </Stack>

      <Box
        data-testid="schedule-counters"
        sx={{ mt: 1, display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}
      >
        {(
          [
            [String(counters.slots), T.slots, colors.cyan],
            [String(counters.walkIn), T.walkIn, colors.pink],
            [String(counters.online), T.online, colors.blueAccent],
            [`₹${counters.revenue}`, T.revenue, colors.green],
          ] as const
        ).map(([value, label, color]) => (
          <Box
            key={label[0]}
            sx={{ p: 1, borderRadius: 2, textAlign: 'center', border: '1px solid', borderColor: 'divider' }}
          >
            <Typography sx={{ fontWeight: 800, fontSize: 16, color: ink(color) }}>{value}</Typography>
            <Typography sx={{ fontSize: 11, color: 'text.secondary' }} noWrap>
              {t(label)}
            </Typography>
          </Box>
        ))}
      </Box>

      {day.status === 'ready' && day.offline ? (
        <Typography data-testid="schedule-offline" sx={{ mt: 1.5, fontSize: 12, color: ink(colors.orange) }}>
          {t(T.offlineSchedule)}
        </Typography>
      ) : null}

      {day.status === 'loading' ? (
        <Stack alignItems="center" sx={{ py: 6 }}>
          <CircularProgress data-testid="schedule-loading" sx={{ color: colors.cyan }} />
        </Stack>
      ) : shown.length === 0 ? (
        <Stack
          data-testid="schedule-empty"
          alignItems="center"
          spacing={2}
          sx={{ py: 6, textAlign: 'center' }}
        >
          <EventBusyIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
          <Typography sx={{ color: 'text.secondary' }}>{t(T.noBookings)}</Typography>
          <Button variant="contained" color="secondary" onClick={() => void showWalkInSheet(overlay, lounge)}>
            {t(T.addWalkIn)}
          </Button>
        </Stack>
      ) : (
        <LazyCards bookings={shown} isEnglish={isEnglish} offline={day.offline} />
      )}

      <BookingDatePicker
        open={picking}
        first={first}
        initial={pickerInitial}
        last={last}
        onClose={(picked) => {
          // The picker closes whether or not a day was chosen.
          setPicking(false);
          // Closing without a choice gives no date and leaves the day as it is. A picked date is
          // cut to local midnight before it is stored.
          if (picked) setScheduleDate(startOfLocalDay(picked));
        }}
      />
    </Box>
  );
}

/** The cards, built a page at a time as the end of the list scrolls into view. */
function LazyCards({
  bookings,
  isEnglish,
  offline,
}: {
  bookings: ScheduleBooking[];
  isEnglish: boolean;
  /**
   * Handed on to the cards, which check it before they start a change.
   */
  offline: boolean;
}) {
  // The count only grows, so a live update or another station filter does not fold the list back.
  // Changing the day goes through the loading state, which unmounts this component, and the next
  // day starts again at one page.
  const [count, setCount] = useState(CARD_PAGE);
  // Points at the empty div after the last built card; its coming into view asks for the next
  // page.
  const end = useRef<HTMLDivElement>(null);
  // The effect depends on the count, so a fresh observer is made after every added page. A new
  // observer reports the current position of its target at once, so if the end is still in view
  // after 20 more cards, the next page follows without further scrolling.
  useEffect(() => {
    const el = end.current;
    // Once everything is built no observer is needed.
    if (!el || count >= bookings.length) return;
    // Where the browser interface is missing, as in some test environments, the whole list is
    // built at once, since nothing else would ever ask for the rest.
    if (typeof IntersectionObserver === 'undefined') {
      setCount(bookings.length);
      return;
    }
    const seen = new IntersectionObserver((entries) => {
      // With 45 bookings the count goes 20, 40, 60. The slice tolerates a count beyond the end,
      // and the check above then stops the observing. The updater form adds to the latest count,
      // not to the one this effect captured.
      if (entries.some((e) => e.isIntersecting)) setCount((c) => c + CARD_PAGE);
    });
    seen.observe(el);
    // Disconnecting keeps an older observer from adding a page of its own after the effect has run
    // again.
    return () => seen.disconnect();
  }, [count, bookings.length]);
  return (
    <Stack spacing={1.5} sx={{ mt: 2 }} data-testid="schedule-cards">
      {bookings.slice(0, count).map((b) => (
        <ScheduleBookingCard key={b.id} booking={b} isEnglish={isEnglish} offline={offline} />
      ))}
      <div ref={end} />
    </Stack>
  );
}

/**
 * Completed and cancelled have their own colours; a status that is neither falls through to green,
 * so an unfamiliar value still gets a chip.
 */
const statusColor = (status: string) =>
  status === BookingStatus.completed
    ? colors.blueAccent
    : status === BookingStatus.cancelled
      ? colors.redAccent
      : colors.green;

/**
 * One accent gives all three colours: a light tint for the fill, a stronger one for the border,
 * and the theme's matching text colour for the label.
 */
function SmallChip({ label, color }: { label: string; color: string }) {
  return (
    <Chip
      size="small"
      label={label}
      sx={{
        height: 22,
        fontSize: 10,
        fontWeight: 800,
        // The sx callback receives the theme directly, so the chip needs no hook of its own.
        color: (theme) => inkOf(theme.palette, color),
        bgcolor: tint(color, 0.13),
        border: `1px solid ${tint(color, 0.4)}`,
      }}
    />
  );
}

/**
 * A link that the device cannot open is dropped without a message. Callers do not wait for the
 * result.
 */
async function openLink(link: string): Promise<void> {
  if (await canLaunch(link)) await launch(link);
}

/**
 * The card shows the booking it is given and keeps no copy of its status. Its three changes share
 * one path: act checks the connection, the shared action runs the work, and the work asks, writes
 * and reports. The new status comes back through the day's listener as a new prop.
 */
export function ScheduleBookingCard({
  booking: b,
  isEnglish,
  offline,
}: {
  booking: ScheduleBooking;
  isEnglish: boolean;
  offline: boolean;
}) {
  // The day is taken from the context and not from the booking, because the no-show test below
  // needs it along with the current time.
  const { scheduleDate } = useConsole();
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  const snack = useSnackBar();
  const ink = useInk();
  // Evaluated on render, so a card turns into a no-show with the next render after its time has
  // passed, not at that very moment. The result decides the chip, the orange border, which wins
  // over the red one for cancelled, and the release button.
  const noShow = isScheduleNoShow(b, scheduleDate, now());
  const cancelled = b.status === BookingStatus.cancelled;

  // The action takes the work itself as its argument, so one instance serves all three buttons and
  // has one busy flag for them. An error thrown by the work becomes a message through
  // consoleFailure.
  const action = useAction((work: () => Promise<void>) => work(), {
    failure: (e, english) => consoleFailure(e, english, T.actionFailed),
  });
  const busy = action.busy;
  /** One card action at a time; offline it says it needs the server rather than queue a change. */
  const act = async (work: () => Promise<void>) => {
    // This comes before the work starts, so offline the owner is not led through a confirmation
    // whose answer could not be carried out.
    if (offline) {
      snack(t(T.needsServer), { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    await action.run(work);
  };

  // The hook gives both a function that asks and the dialog element. The element has to be
  // rendered in the card, as it is at the end, for the question to appear.
  const [confirm, confirmDialog] = useConfirm();
  const ask = (
    title: readonly [string, string],
    text: readonly [string, string],
    no: readonly [string, string],
    yes: readonly [string, string],
    tone: 'error' | 'warning',
    testId: string,
  ) => confirm({ title: t(title), body: t(text), cancelLabel: t(no), confirmLabel: t(yes), tone, testId });

  // Completing asks no question first. The message follows the awaited write, so a failed write
  // skips it and reaches the failure text instead.
  const completeBooking = () =>
    act(async () => {
      await markBookingCompleted(b.id);
      snack(t(T.completed), { color: colors.blueAccent, durationMs: 4000 });
    });

  const cancelAndFreeSlot = () =>
    act(async () => {
      // The question is part of the work, and a refusal simply ends it: nothing is written and no
      // message appears.
      if (!(await ask(T.freeTitle, T.freeText, T.keep, T.freeSlot, 'error', 'free-slot-dialog'))) return;
      const outcome = await cancelBooking(b.id);
      // The refund sentence is added only for an amount above zero. An outcome of 200 gives the
      // freed text, the prefix, 200 and the suffix; an outcome of 0 gives the freed text alone.
      const back = outcome.refunded > 0 ? t(T.refundedPrefix) + outcome.refunded + t(T.refundedSuffix) : '';
      snack(t(T.freed) + back, { color: SNACK_GREEN, durationMs: 4000 });
    });

  const releaseNoShowSlot = () =>
    act(async () => {
      if (
        !(await ask(
          T.releaseTitle,
          T.releaseText,
          T.keepSlot,
          T.releaseSlot,
          'warning',
          'release-slot-dialog',
        ))
      )
        return;
      // This is the same cancellation call as for freeing a slot, and the reason is what tells the
      // two apart. Here the message reports the forfeited amount, where the other one reports the
      // refund.
      const outcome = await cancelBooking(b.id, { reason: COUNTER_NO_SHOW_REASON });
      const kept =
        outcome.forfeited > 0 ? t(T.forfeitedPrefix) + outcome.forfeited + t(T.forfeitedSuffix) : '';
      snack(t(T.released) + kept, { color: colors.orange, durationMs: 4000 });
    });

  // The call and chat buttons are rendered only when the booking has a phone number, so neither
  // link is built from an empty one. The void marks the promise as deliberately not awaited.
  const callCustomer = () => void openLink(telLink(b.phone));
  const openCustomerWhatsApp = () => void openLink(customerWhatsAppLink(b.phone));

  return (
    <Box
      data-testid={`schedule-card-${b.id}`}
      sx={{
        p: 1.75,
        borderRadius: 3,
        border: '1.5px solid',
        borderColor: noShow ? colors.orange : cancelled ? colors.redAccent : 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Stack direction="row" alignItems="center" spacing={0.75}>
        <AccessTimeIcon sx={{ fontSize: 16, color: colors.cyan }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }} noWrap>
          {b.slot || enOnly('Time Slot')}
        </Typography>
        {noShow ? <SmallChip label={T.noShowChip[0]} color={colors.orange} /> : null}
        {b.delivery === 'sent' ? <SmallChip label={T.waSent[0]} color={colors.green} /> : null}
        {b.delivery === 'failed' ? <SmallChip label={T.waFailed[0]} color={colors.redAccent} /> : null}
        <SmallChip label={b.status.toUpperCase()} color={statusColor(b.status)} />
      </Stack>
      <Stack direction="row" alignItems="center" spacing={1} sx={{ mt: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
          {b.station ? stationDisplayName(b.station) : enOnly('Station')}
        </Typography>
        <SmallChip
          label={b.isWalkIn ? T.walkInChip[0] : T.onlineChip[0]}
          color={b.isWalkIn ? colors.pink : colors.blueAccent}
        />
      </Stack>
      <Typography noWrap sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>
        {b.game}
      </Typography>
      <Stack
        direction="row"
        alignItems="center"
        sx={{ mt: 1, p: 1, borderRadius: 2, bgcolor: 'action.hover' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }} noWrap>
            {b.customer}
          </Typography>
          {b.phone ? (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
              {b.phone}
            </Typography>
          ) : null}
        </Box>
        {b.phone ? (
          <>
            <Tooltip title={T.call[0]}>
              <IconButton aria-label={T.call[0]} onClick={callCustomer} sx={{ color: ink(colors.green) }}>
                <CallIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={T.whatsApp[0]}>
              <IconButton
                aria-label={T.whatsApp[0]}
                onClick={openCustomerWhatsApp}
                sx={{ color: ink(colors.whatsApp) }}
              >
                <ChatIcon />
              </IconButton>
            </Tooltip>
          </>
        ) : null}
      </Stack>
      <Stack direction="row" alignItems="center" flexWrap="wrap" useFlexGap spacing={1} sx={{ mt: 1.25 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14, color: ink(colors.green), minWidth: 120 }}>
          {`₹${b.amount} • ${b.paymentMethod}`}
        </Typography>
        {b.status === BookingStatus.confirmed ? (
          <>
            {noShow ? (
              <Button
                size="small"
                variant="contained"
                color="warning"
                disabled={busy}
                onClick={() => void releaseNoShowSlot()}
              >
                {t(T.release)}
              </Button>
            ) : null}
            <Button
              size="small"
              variant="outlined"
              color="info"
              disabled={busy}
              onClick={() => void completeBooking()}
            >
              {t(T.complete)}
            </Button>
            <Button
              size="small"
              variant="outlined"
              color="error"
              disabled={busy}
              onClick={() => void cancelAndFreeSlot()}
            >
              {t(T.cancelFree)}
            </Button>
          </>
        ) : null}
      </Stack>
      <ThemeProvider theme={darkScreenTheme(isEnglish)}>{confirmDialog}</ThemeProvider>
    </Box>
  );
}

/**
 * The walk-in counter: the owner books a customer at the counter through the same booking transaction as
 * the gamers' phones, then sends the customer a ticket by SMS or WhatsApp.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { isEnglishProvider } from '../app/providers';
import { createBooking } from '../booking/booking-service';
import { BookingDatePicker } from '../booking/BookingDatePicker';
import { tenantBranding } from '../data/tenant-branding';
import type { Lounge } from '../data/lounge';
import { WALK_IN_DEFAULT_NAME, WALK_IN_PAYMENT_MODES, walkInUserId } from '../data/walk-in';
import { addLocalDays, now } from '../platform/clock';
import { canLaunch, launch } from '../platform/launcher';
import { darkScreenTheme } from '../ui/palette';
import { BottomSheet } from '../ui/BottomSheet';
import { SNACK_RED, useSnackBar } from '../ui/snackbar';
import { tx } from '../ui/text';
import type { OpenOverlay } from './console-context';
import { consoleFailure } from './console-failures';
import { useAction } from '../ui/action';
import { ConsoleDialog } from './ConsoleDialog';
import { useCollection } from './live-collection';
import { consoleTexts as T } from './console-texts';
import {
  chosenOf,
  smsTicketLink,
  smsTicketText,
  ticketDate,
  walkInAmount,
  walkInGameChoices,
  walkInSlotLabels,
  walkInStationChoices,
  WALK_IN_DEFAULTS,
  whatsAppTicketLink,
  whatsAppTicketText,
  type Ticket,
} from './walk-in';
import { colors, tint } from '../ui/tokens';

/** `showWalkInSheet`: opens the sheet over the console; resolves when it closes. */
export async function showWalkInSheet(overlay: OpenOverlay, lounge: Lounge | null): Promise<void> {
  // The promise settles with whatever the sheet hands to `close`: the ticket after a successful
  // booking, or undefined when the owner dismisses it.
  const ticket = await overlay<Ticket & { customerName: string }>((close) => (
    <WalkInBookingSheet loungeId={lounge?.id ?? ''} onClose={close} />
  ));
  // A dismissed sheet skips the confirmation. After a booking the dialog is awaited as well, so
  // the caller resumes only when the sheet and then the dialog have closed.
  if (ticket) await overlay((close) => <WalkInConfirmedDialog ticket={ticket} onClose={() => close()} />);
}

/**
 * Holds the form's state and turns it into one ticket, which is booked and then handed back.
 * Closing takes two steps: `close` notes the result and starts the sheet's closing, and `onClosed`
 * later passes that result to the parent. Calling `onClose` directly from a button would skip the
 * first step.
 */
export function WalkInBookingSheet({
  loungeId,
  onClose,
}: {
  loungeId: string;
  /**
   * Called from the sheet's `onClosed`, not at the tap itself. It gets the ticket when a
   * successful booking closed the sheet, and undefined on a dismissal.
   */
  onClose: (booked?: Ticket & { customerName: string }) => void;
}) {
  const isEnglish = useAtomValue(isEnglishProvider);
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  const snack = useSnackBar();
  const stationDocs = useCollection('stations');
  const gameDocs = useCollection('games');
  const [open, setOpen] = useState(true);
  // A ref rather than state, because the value is only read once closing has ended and changing it
  // needs no redraw. `onClosed` reads the latest value whichever render it came from.
  const booked = useRef<(Ticket & { customerName: string }) | undefined>(undefined);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Kept as the typed text, so a half-typed or emptied field stays as the owner left it.
  // `bookWalkIn` turns it into a number.
  const [amountText, setAmountText] = useState<string>(WALK_IN_DEFAULTS.amount);
  // The wanted station, which may no longer be on offer. The field and the booking use
  // `shownStation` instead; `game` and `shownGame` work the same way.
  const [station, setStation] = useState<string>(WALK_IN_DEFAULTS.station);
  const [slot, setSlot] = useState<string>(WALK_IN_DEFAULTS.slot);
  const [game, setGame] = useState<string>(WALK_IN_DEFAULTS.game);
  const [paymentMode, setPaymentMode] = useState<string>(WALK_IN_DEFAULTS.paymentMode);
  // The initialiser function reads the app clock once, on the first render, so later redraws keep
  // the chosen date.
  const [date, setDate] = useState(() => now());
  const [picking, setPicking] = useState(false);

  // Rebuilt only when the collection hook returns a different value, not on each keystroke in the
  // form.
  const stations = useMemo(() => walkInStationChoices(stationDocs), [stationDocs]);
  const games = useMemo(() => walkInGameChoices(gameDocs), [gameDocs]);
  // Worked out during the render, so the select and `bookWalkIn` already use the replacement
  // before the effect below has copied it into state.
  const shownStation = chosenOf(station, stations);
  const shownGame = chosenOf(game, games);
  // A choice that is not offered gives way to the first one, once the sheet has drawn.
  useEffect(() => {
    // Storing the replacement makes it stick: if the earlier station later returns to the live
    // list, the selection does not jump back to it. The comparison keeps the effect idle once both
    // values agree.
    if (shownStation !== station) setStation(shownStation);
    if (shownGame !== game) setGame(shownGame);
  }, [shownStation, station, shownGame, game]);

  // The result is stored before `open` turns false, because `onClosed` reads it from the ref. A
  // call without an argument records a plain dismissal.
  const close = (result?: Ticket & { customerName: string }) => {
    booked.current = result;
    setOpen(false);
  };

  // While the action runs, `busy` disables the confirm button and shows the spinner, so a second
  // tap cannot start another booking from it. An error is turned into a message by
  // `consoleFailure`, with the booking-failed text passed along.
  const booking = useAction(
    async (ticket: Ticket & { customerName: string }) => {
      // `walkInUserId` is given the trimmed phone, which may be empty, together with the clock's
      // milliseconds at the moment of booking. The customer's name is sent twice, as `userName`
      // and inside `extra`.
      await createBooking(ticket.amount, ticket.date, ticket.paymentMode, ticket.slot, ticket.station, {
        loungeId,
        userId: walkInUserId(ticket.phone, now().getTime()),
        userName: ticket.customerName,
        extra: {
          customerName: ticket.customerName,
          customerPhone: ticket.phone,
          game: ticket.game,
          isWalkIn: true,
        },
      });
      // Reached only after `createBooking` has resolved. When it rejects, the sheet stays open
      // with the typed values still in place for another try.
      close(ticket);
    },
    { failure: (e, english) => consoleFailure(e, english, T.bookingFailed) },
  );

  /** `bookWalkIn`: the typed values read as the counter takes them, then the booking. */
  function bookWalkIn(): void {
    // Null is the refusal. The test is against null and not for a falsy value, so an amount of 0
    // would pass on to the booking.
    const amount = walkInAmount(amountText);
    if (amount === null) {
      snack(t(T.negativeAmount), { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    // This one object is both the booking's input and the ticket shown afterwards, so the two
    // cannot differ. A name of only spaces trims to nothing and becomes the default name, while
    // the phone is trimmed but not required.
    void booking.run({
      amount,
      date,
      game: shownGame,
      paymentMode,
      phone: phone.trim(),
      slot,
      station: shownStation,
      brandNameEn: tenantBranding.brandNameEn,
      brandNameTa: tenantBranding.brandNameTa,
      customerName: name.trim() || WALK_IN_DEFAULT_NAME,
    });
  }

  // `as const` keeps the literal type 'small'; widened to string, it would not fit the `size` prop
  // when spread into a TextField.
  const field = { fullWidth: true, size: 'small' as const };
  // Read again on each render, so the picker's bounds follow the clock. On 7 March the owner can
  // choose from 6 March to 6 April, one day back and 30 days ahead.
  const today = now();
  return (
    <ThemeProvider theme={darkScreenTheme(isEnglish)}>
      <BottomSheet
        open={open}
        onClose={() => close()}
        onClosed={() => onClose(booked.current)}
        testId="walk-in-sheet"
        label={t(T.walkInTitle)}
      >
        <Stack direction="row" alignItems="center" spacing={1} sx={{ mb: 2 }}>
          <PersonAddIcon sx={{ color: colors.pink }} />
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            {t(T.walkInTitle)}
          </Typography>
          <IconButton aria-label={t(T.close)} onClick={() => close()} sx={{ color: tint(colors.white, 0.7) }}>
            <CloseIcon />
          </IconButton>
        </Stack>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: 1.5,
            '& .MuiInputBase-input': { fontSize: 14 },
          }}
        >
          <TextField
            {...field}
            label={t(T.customerName)}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <TextField
            {...field}
            label={t(T.phoneNumber)}
            type="tel"
            inputMode="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
          <TextField
            {...field}
            select
            label={t(T.station)}
            value={shownStation}
            onChange={(e) => setStation(e.target.value)}
          >
            {stations.map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </TextField>
          <ButtonBase
            data-testid="walk-in-date"
            aria-label={`${t(T.date)}: ${ticketDate(date)}`}
            onClick={() => setPicking(true)}
            sx={{
              justifyContent: 'flex-start',
              gap: 1,
              px: 1.5,
              borderRadius: 1,
              border: `1px solid ${tint(colors.white, 0.23)}`,
              minHeight: 40,
              color: colors.white,
            }}
          >
            <CalendarMonthIcon sx={{ fontSize: 18, color: colors.cyan }} />
            <Typography sx={{ fontSize: 14 }}>{ticketDate(date)}</Typography>
          </ButtonBase>
          <TextField
            {...field}
            select
            label={t(T.timeSlot)}
            value={slot}
            onChange={(e) => setSlot(e.target.value)}
          >
            {walkInSlotLabels.map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            {...field}
            select
            label={t(T.game)}
            value={shownGame}
            onChange={(e) => setGame(e.target.value)}
          >
            {games.map((g) => (
              <MenuItem key={g} value={g}>
                {g}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            {...field}
            label={t(T.amount)}
            inputMode="numeric"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
          />
          <TextField
            {...field}
            select
            label={t(T.paymentMode)}
            value={paymentMode}
            onChange={(e) => setPaymentMode(e.target.value)}
          >
            {WALK_IN_PAYMENT_MODES.map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Button
          data-testid="walk-in-confirm"
          fullWidth
          variant="contained"
          disabled={booking.busy}
          onClick={bookWalkIn}
          sx={{
            mt: 2.5,
            bgcolor: colors.inkPink,
            color: colors.white,
            fontWeight: 700,
            '&:hover': { bgcolor: colors.inkPink },
          }}
        >
          {booking.busy ? <CircularProgress size={22} sx={{ color: colors.white }} /> : t(T.confirmBook)}
        </Button>
        <BookingDatePicker
          open={picking}
          first={addLocalDays(today, -1)}
          initial={date}
          last={addLocalDays(today, 30)}
          onClose={(picked) => {
            // The picker closes in either case, but only a picked date replaces the current one;
            // backing out keeps the earlier choice.
            setPicking(false);
            if (picked) setDate(picked);
          }}
        />
      </BottomSheet>
    </ThemeProvider>
  );
}

/**
 * Both the check and the launch sit inside the try, so this promise does not reject on their
 * failure and the share buttons can drop it with `void`. A link that fails `canLaunch` ends just
 * as quietly.
 */
async function openTicket(link: string): Promise<void> {
  try {
    if (await canLaunch(link)) await launch(link);
  } catch {
    // A ticket link that cannot be opened does nothing.
  }
}

/**
 * The text is built first, in the given language, and then placed in a link to the ticket's phone.
 */
export const shareTicketSms = (ticket: Ticket, isEnglish: boolean) =>
  openTicket(smsTicketLink(ticket.phone, smsTicketText(ticket, isEnglish)));

/**
 * Follows the same path as the SMS ticket but with its own text and link builders, so a change to
 * the wording of one does not reach the other.
 */
export const shareTicketWhatsApp = (ticket: Ticket, isEnglish: boolean) =>
  openTicket(whatsAppTicketLink(ticket.phone, whatsAppTicketText(ticket, isEnglish)));

/** The booked walk-in, with the two ways to send the customer a ticket; closes only by hand. */
export function WalkInConfirmedDialog({
  ticket,
  onClose,
}: {
  ticket: Ticket & { customerName: string };
  onClose: () => void;
}) {
  const isEnglish = useAtomValue(isEnglishProvider);
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  // Turning this false only starts the closing; `onClose` follows from `onClosed`. The share
  // buttons leave it alone, so the owner can send both tickets from one dialog.
  const [open, setOpen] = useState(true);
  // These lines use the English brand name and English wording in either language. The customer's
  // name appears only together with a phone, so a walk-in without one gets four lines. Each line
  // also serves as its React key, so the lines must stay distinct.
  const lines = [
    `🎮 ${ticket.brandNameEn}`,
    `🕹️ ${ticket.station} | ${ticket.game}`,
    `📅 ${ticketDate(ticket.date)} | ${ticket.slot}`,
    `💰 ₹${ticket.amount} (${ticket.paymentMode})`,
    ...(ticket.phone !== '' ? [`📞 Customer: ${ticket.customerName} (${ticket.phone})`] : []),
  ];
  return (
    <ConsoleDialog
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="walk-in-confirmed-dialog"
      label={t(T.bookingConfirmed)}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: colors.green }} />
        {t(T.bookingConfirmed)}
      </DialogTitle>
      <DialogContent>
        <Box
          data-testid="walk-in-confirmed-lines"
          sx={{
            p: 1.5,
            borderRadius: 2,
            bgcolor: tint(colors.white, 0.05),
            border: `1px solid ${tint(colors.white, 0.12)}`,
          }}
        >
          {lines.map((line) => (
            <Typography key={line} sx={{ fontSize: 14, py: 0.25 }}>
              {line}
            </Typography>
          ))}
        </Box>
        <Typography sx={{ mt: 2, fontSize: 13, color: 'text.secondary' }}>{t(T.shareTicket)}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => setOpen(false)}>{t(T.close)}</Button>
        <Button variant="outlined" onClick={() => void shareTicketSms(ticket, isEnglish)}>
          {t(T.sms)}
        </Button>
        <Button
          variant="contained"
          onClick={() => void shareTicketWhatsApp(ticket, isEnglish)}
          sx={{ bgcolor: colors.whatsApp, color: colors.black }}
        >
          {t(T.whatsAppButton)}
        </Button>
      </DialogActions>
    </ConsoleDialog>
  );
}

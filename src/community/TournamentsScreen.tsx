/** `TournamentsScreen`: the Events tab — search, the pre-booking banner and the live tournaments. */
import EventIcon from '@mui/icons-material/Event';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import GroupIcon from '@mui/icons-material/Group';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PaymentsIcon from '@mui/icons-material/Payments';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import BoltIcon from '@mui/icons-material/Bolt';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { authStateProvider, firestoreInstanceProvider } from '../app/providers';
import { liveValue } from '../app/live-atom';
import { bookingMessages } from '../booking/booking-messages';
import { openCheckout } from '../booking/checkout';
import { refundSentence } from '../booking/pay-and-book';
import {
  EVENTS,
  type TournamentEvent,
  compareEventDates,
  eventTitleFor,
  hasSchedule,
  isEventFull,
  isFreeEvent,
  readTournamentEvent,
} from '../data/tournament-event';
import { now } from '../platform/clock';
import { launchOwnerLink } from '../platform/launcher';
import { collection, doc, getDoc } from '../platform/store';
import {
  SNACK_GREEN,
  TabPage,
  colors,
  describeFailure,
  enOnly,
  storeMessages,
  tint,
  tx,
  useAction,
  useConfirm,
  useIsEnglish,
  useNavigator,
  useSnackBar,
  useTx,
} from '../ui';
import { type LiveDocsList, useLiveQuery } from './live-query';
import { PrebookBanner } from './PrebookBanner';
import {
  eventButtonState,
  feeChipText,
  formatEventDate,
  hotSeats,
  isEventListed,
  matchesEventSearch,
  registerLabel,
  registrationMessages,
} from './tournament-list';
import { type RegistrationOutcome, payEntryFeeAndRegister, registerFree } from './tournament-registration';

/** A registration that was refused, with what became of any payment. */
class RegistrationFailed extends Error {
  /**
   * Keeps the whole outcome, because `failureText` needs both the original error and the refund;
   * the message passed to `super` is not what the gamer reads.
   */
  constructor(readonly outcome: Extract<RegistrationOutcome, { kind: 'failed' }>) {
    super('registration failed');
  }
}

/**
 * Unwraps a `RegistrationFailed` so that `describeFailure` sees the original error and can match
 * it to the message tables. A refund sentence is added after a space when there is one: a full
 * tournament with nothing charged gives just "Error: This tournament is full". Errors thrown
 * elsewhere in the action pass through as they are and never get a refund sentence.
 */
function failureText(e: unknown, english: boolean): string {
  const inner = e instanceof RegistrationFailed ? e.outcome.error : e;
  const text = describeFailure(inner, english, {
    prefix: ['Error: ', 'பிழை: '],
    messages: [registrationMessages, bookingMessages, storeMessages],
  });
  const refund = e instanceof RegistrationFailed ? refundSentence(e.outcome.refund, english) : null;
  return refund ? `${text} ${refund}` : text;
}

/** The readable events in the query's order; one that cannot be read is left out. */
function readEvents(docs: LiveDocsList): TournamentEvent[] {
  const out: TournamentEvent[] = [];
  for (const d of docs) {
    // The `try` sits inside the loop so that one bad document costs its own card and not the whole
    // list.
    try {
      out.push(readTournamentEvent(d.id, d.data));
    } catch {
      // A malformed event shows no card.
    }
  }
  // Sorts the fresh array, so the live query's value is left alone. The sort is stable: events
  // that compare as equal keep the order the query gave them.
  return out.sort(compareEventDates);
}

/**
 * One live query feeds the list, and one `register` action serves all the cards. A successful
 * registration does not edit the list here; the card changes when the query delivers the updated
 * event.
 */
export function TournamentsScreen() {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const db = useAtomValue(firestoreInstanceProvider);
  // Null while the sign-in state has no value yet as well as when signed out; both disable the
  // register buttons.
  const uid = liveValue(useAtomValue(authStateProvider))?.uid ?? null;
  const [search, setSearch] = useState('');
  const live = useLiveQuery('events', () => collection(db, EVENTS));
  const nav = useNavigator();
  const snack = useSnackBar();
  const [confirm, confirmDialog] = useConfirm();

  // Anything thrown inside the run is worded by `failureText`. A plain return ends the run without
  // a message from here.
  const register = useAction(
    async (e: TournamentEvent) => {
      // One language for the whole run: the dialog and the success text stay in it even if the
      // gamer switches while the dialog or the checkout is open.
      const english = isEnglish;
      // The button of a registered gamer stays enabled, so a tap on "REGISTERED ✔" reaches this
      // line and ends here, before any dialog or payment.
      if (uid === null || e.registrations.includes(uid)) return;
      const title = eventTitleFor(e, english);
      let outcome: RegistrationOutcome;
      // A free event skips the dialog, the balance read and the checkout.
      if (isFreeEvent(e)) {
        outcome = await registerFree(e.id, english, db);
      } else {
        // Taken once from the event as it was on the tapped card, so the amount agreed to in the
        // dialog is the amount handed to the payment, even if the price is edited meanwhile.
        const fee = e.price;
        const pay = await confirm({
          title: tx(english, 'Payment Required', 'கட்டணம் தேவை'),
          body: tx(
            english,
            `This tournament requires an entry fee of ₹${fee}.`,
            `இந்த போட்டிக்கான நுழைவுக்கட்டணம் ₹${fee}.`,
          ),
          confirmLabel: tx(english, `Pay ₹${fee} & Register`, `₹${fee} செலுத்தி பதிவு செய்`),
          testId: 'entry-fee-dialog',
        });
        if (!pay) return;
        // Read only after the gamer agrees, so time spent in the dialog does not age the balance.
        // A failed read counts as 0 and does not stop the registration.
        const balance = await getDoc(doc(db, 'users', uid)).then(
          (s) => s.data()?.walletBalance,
          () => 0,
        );
        // A missing user document, a balance stored as text, NaN or an infinite number also counts
        // as 0, so the payment step gets a finite number.
        outcome = await payEntryFeeAndRegister({
          eventId: e.id,
          title,
          fee,
          uid,
          isEnglish: english,
          walletBalance: typeof balance === 'number' && Number.isFinite(balance) ? balance : 0,
          openCheckout: (args) => openCheckout(nav, args),
          db,
        });
      }
      // Ends quietly, with neither a success nor a failure message.
      if (outcome.kind === 'nothing') return;
      // Thrown and not shown here, so that a refusal takes the same path as any other error in the
      // run while still carrying its refund.
      if (outcome.kind === 'failed') throw new RegistrationFailed(outcome);
      // Only a completed registration gets this far. The wallet text names the fee reported by the
      // outcome; a free registration falls through to the last text.
      const text =
        outcome.road === 'wallet'
          ? tx(
              english,
              `₹${outcome.fee} deducted from Wallet! Registered Successfully!`,
              `வாலட்டிலிருந்து ₹${outcome.fee} கழிக்கப்பட்டது! பதிவு வெற்றிகரமானது!`,
            )
          : outcome.road === 'checkout'
            ? tx(english, 'Paid and Registered Successfully!', 'வெற்றிகரமாக பதிவு செய்யப்பட்டது!')
            : tx(english, 'Registered Successfully!', 'வெற்றிகரமாக பதிவு செய்யப்பட்டது!');
      snack(text, { color: SNACK_GREEN, durationMs: 4000 });
    },
    { failure: failureText },
  );

  // Read once per render, so the list filter and the buttons of all cards judge deadlines by the
  // same instant.
  const at = now();
  // Archived and past events go before the search is applied, so no search text can bring one
  // back. While loading or after an error the list is simply empty, and `body` does not use it.
  const events = readEvents(live.status === 'data' ? live.value : [])
    .filter((e) => isEventListed(e, at))
    .filter((e) => matchesEventSearch(e, search, isEnglish));

  let body: ReactNode;
  if (live.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={t('Loading', 'ஏற்றுகிறது')} />
      </Box>
    );
  } else if (live.status === 'error') {
    body = <Typography sx={{ textAlign: 'center', py: 4 }}>{enOnly('Error loading events')}</Typography>;
  } else {
    // The banner stands outside the empty check, so it stays when a search finds nothing. The same
    // text covers no events at all and no match.
    body = (
      <Stack spacing={2}>
        <PrebookBanner />
        {events.length === 0 ? (
          <Typography data-testid="no-events" sx={{ textAlign: 'center', pt: 2 }}>
            {t('No events found', 'நிகழ்வுகள் இல்லை')}
          </Typography>
        ) : (
          events.map((e) => (
            <EventCard
              key={e.id}
              event={e}
              uid={uid}
              at={at}
              busy={register.busy}
              onRegister={() => void register.run(e)}
            />
          ))
        )}
      </Stack>
    );
  }

  // The search field sits outside `body`, so typed text survives a change between loading, error
  // and list. `confirmDialog` must be rendered too, or a paid registration would have no dialog to
  // wait on.
  return (
    <TabPage title={t('Gaming Tournaments', 'விளையாட்டு போட்டிகள்')}>
      <Box data-testid="tournaments-screen">
        <TextField
          fullWidth
          value={search}
          onChange={(ev) => setSearch(ev.target.value)}
          placeholder={t('Search games, events...', 'தேடுக...')}
          slotProps={{
            htmlInput: {
              'aria-label': t('Search games, events...', 'தேடுக...'),
              'data-testid': 'event-search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
          sx={{ my: 2 }}
        />
        {body}
      </Box>
      {confirmDialog}
    </TabPage>
  );
}

/**
 * The icon arrives as a finished element, so its size and colour are set through the `svg`
 * selector. One colour, cyan by default, serves both the icon and the 10% background.
 */
function InfoChip({ icon, text, color }: { icon: ReactNode; text: string; color?: string }) {
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{
        alignItems: 'center',
        px: 1,
        py: 0.5,
        borderRadius: 2,
        bgcolor: tint(color ?? colors.cyan, 0.1),
        '& svg': { fontSize: 14, color: color ?? colors.cyan },
      }}
    >
      {icon}
      <Typography variant="caption" sx={{ fontWeight: 600 }}>
        {text}
      </Typography>
    </Stack>
  );
}

function EventCard(p: {
  event: TournamentEvent;
  uid: string | null;
  at: Date;
  /**
   * Shared by all cards: while one registration runs, every register button is disabled, so a
   * second cannot be started beside it.
   */
  busy: boolean;
  onRegister: () => void;
}) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const e = p.event;
  const state = eventButtonState(e, p.uid, p.at);
  const full = isEventFull(e);
  // Null means no chip. With 13 of 16 seats taken it is 3; a full event shows none.
  const hot = hotSeats(e);
  const title = eventTitleFor(e, isEnglish) ?? enOnly('Event');
  // Being registered is its own state, apart from closed, so a gamer who holds a seat sees that
  // and not the closed text.
  const label =
    state === 'registered'
      ? t('REGISTERED ✔', 'பதிவு செய்யப்பட்டது ✔')
      : state === 'closed'
        ? t('REGISTRATION CLOSED', 'பதிவு முடிந்தது')
        : t(registerLabel(e));
  // An event without its own registration or schedule date shows the event date in those chips.
  // The schedule button appears only when `hasSchedule` accepts the event.
  return (
    <Card data-testid="event-card" sx={{ p: 2, borderRadius: 4 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1.5 }}>
        <Box
          sx={{
            p: 1,
            borderRadius: 2,
            bgcolor: tint(colors.cyan, 0.15),
            display: 'flex',
            '& svg': { color: colors.cyan },
          }}
        >
          <SportsEsportsIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'ink.cyan' }}>
            {e.game}
          </Typography>
        </Box>
      </Stack>
      <Stack direction="row" flexWrap="wrap" useFlexGap spacing={1} sx={{ mb: 2 }}>
        <InfoChip icon={<EventIcon />} text={enOnly(`Event: ${formatEventDate(e.date)}`)} />
        <InfoChip
          icon={<EventAvailableIcon />}
          text={enOnly(`Reg. Ends: ${formatEventDate(e.regLastDate ?? e.date)}`)}
        />
        <InfoChip
          icon={<ScheduleIcon />}
          text={enOnly(`Schedule: ${formatEventDate(e.scheduleDate ?? e.date)}`)}
        />
        <InfoChip icon={<EmojiEventsIcon />} text={enOnly(`Prize: ${e.prize}`)} color={colors.gold} />
        <InfoChip
          icon={<GroupIcon />}
          text={enOnly(`${e.filled}/${e.total} Participants`)}
          color={full ? colors.redAccent : colors.green}
        />
        {hot !== null ? (
          <InfoChip
            icon={<BoltIcon />}
            text={t(`⚡ Only ${hot} Left!`, `⚡ ${hot} மட்டுமே!`)}
            color={colors.orange}
          />
        ) : null}
        <InfoChip icon={<PaymentsIcon />} text={enOnly(feeChipText(e))} color={colors.pink} />
      </Stack>
      <Button
        fullWidth
        variant="contained"
        data-testid="event-register"
        color={state === 'registered' ? 'success' : 'primary'}
        disabled={p.uid === null || state === 'closed' || p.busy}
        onClick={p.onRegister}
      >
        {label}
      </Button>
      {hasSchedule(e) ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PictureAsPdfIcon />}
          sx={{ mt: 1 }}
          onClick={() => void launchOwnerLink(e.scheduleUrl ?? '')}
        >
          {t('Download / View Schedule', 'அட்டவணை பதிவிறக்கு / காண்க')}
        </Button>
      ) : null}
    </Card>
  );
}

/** The profile's four activity history pages, and the actions on a booking card. */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CancelIcon from '@mui/icons-material/Cancel';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { liveValue } from '../app/live-atom';
import { logFailure } from '../app/debug-log';
import { authStateProvider, currentUserDocProvider } from '../app/providers';
import { bookingMessages } from '../booking/booking-messages';
import { cancelBooking } from '../booking/booking-service';
import { SlotAlreadyPassedException } from '../booking/exceptions';
import { usePassScreen } from '../booking/ReceiptSavedDialog';
import { readMatchRecord, type MatchRecord } from '../data/match-record';
import { REVIEW_COMMENT_MAX, SUBMIT_BOOKING_REVIEW } from '../data/review';
import { QrCode } from '../platform/qr';
import {
  callOperation,
  collection,
  getDb,
  onSnapshot,
  query,
  where,
  type DocumentData,
} from '../platform/store';
import {
  colors,
  DarkTheme,
  describeFailure,
  enOnly,
  inkOf,
  PageScaffold,
  phrases,
  SNACK_RED,
  storeMessages,
  tint,
  useAction,
  useConfirm,
  useSnackBar,
  useTx,
  type Text,
} from '../ui';
import {
  bookingAmountText,
  bookingCard,
  canCancelBooking,
  isCancelledBooking,
  matchCard,
  matchHistoryQueries,
  matchIdsOf,
  newestFirst,
  paymentCard,
  receiptValues,
  refundKindOf,
  snackOrderCard,
  type HistoryCardView,
} from './history';
import { saveBookingTicketPdf } from './receipt-pdf';

/**
 * One stored document as the pages use it. The id sits beside the data because a snapshot keeps it
 * outside the fields, and it serves here as merge key, React key and booking id.
 */
interface Row {
  id: string;
  data: DocumentData;
}

/**
 * The two kinds keep "not answered yet" apart from "answered with nothing": loading draws the
 * spinner, while rows with an empty array draws the page's empty text.
 */
type ListState = { kind: 'loading' } | { kind: 'rows'; rows: Row[] };

/**
 * One or more live queries merged by document id (a match may name the gamer in several fields); a
 * failed query counts as empty. Null when nobody is signed in.
 */
function useLiveRows(queries: ReturnType<typeof query>[] | null, key: string): ListState {
  // The rows are stored together with the key they were read for, so that rows of an earlier key
  // can be told from current ones at the return below.
  const [state, setState] = useState<{ key: string; s: ListState }>({ key, s: { kind: 'loading' } });
  useEffect(() => {
    // With null queries no listener is opened and the state stays at loading. HistoryFrame
    // therefore has to test signedIn before it looks at the state.
    if (!queries) return;
    // Holds the latest answer of each query by its position in the array. The map belongs to this
    // run of the effect, so a new key starts with no answers.
    const results = new Map<number, Row[]>();
    const publish = () => {
      // Nothing is published until each query has answered at least once. With three queries the
      // first two answers only fill the map, and the third brings its size to 3 and shows the
      // list, so a half-merged list or an early empty text does not flash up.
      if (results.size < queries.length) return;
      // Merges by document id: a match returned by two of the queries ends up as one row, with the
      // copy visited later replacing the earlier one. The order here follows which query answered
      // first, so the screens sort afterwards.
      const seen = new Map<string, Row>();
      for (const rows of results.values()) for (const r of rows) seen.set(r.id, r);
      // A fresh array is built each time, so React sees a new state and renders again after each
      // snapshot.
      setState({ key, s: { kind: 'rows', rows: [...seen.values()] } });
    };
    // One listener per query. The index ties a listener to its own slot in the results, which lets
    // the queries answer in any order and as often as they like.
    const stops = queries.map((q, i) =>
      onSnapshot(
        q,
        (snap) => {
          // The slot is replaced as a whole, not added to, so a document that no longer matches
          // the query drops out of the list at the next snapshot.
          results.set(
            i,
            snap.docs.map((d) => ({ id: d.id, data: d.data() as DocumentData })),
          );
          publish();
        },
        (e) => {
          logFailure('History read error: ', e);
          // An empty answer still counts towards the size check in publish. Without it one failing
          // query would leave the page on its spinner although the others had answered.
          results.set(i, []);
          publish();
        },
      ),
    );
    // Stops the listeners when the key changes or the page goes away. Otherwise those of the
    // former key would go on storing rows under that key and overwrite the current ones.
    return () => stops.forEach((s) => s());
    // The queries are made afresh from `key` at each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // After a key change the first render still holds the old state, because the effect has not run
  // yet. Going from "t:a" to "t:b", the stored key "t:a" does not match and the page shows loading
  // instead of the former account's rows.
  return state.key === key ? state.s : { kind: 'loading' };
}

/**
 * The fixed parts of one history page, kept as constants outside the components. The texts are
 * pairs of English and Tamil that useTx resolves at render, so the constants do not depend on the
 * chosen language.
 */
interface PageInfo {
  title: Text;
  breadcrumb: Text;
  icon: ReactNode;
  accent: string;
  empty: Text;
  testId: string;
}

/** `openHistoryPage`: the page frame with its icon, title and breadcrumb; "Please log in" when signed out. */
function HistoryFrame({
  info,
  signedIn,
  state,
  children,
}: {
  /**
   * The icon, title, breadcrumb, accent colour, empty text and test id of the page being drawn.
   */
  info: PageInfo;
  signedIn: boolean;
  state: ListState;
  /**
   * A function rather than ready nodes: it is called only once there is at least one row, so the
   * screens need no loading or empty case of their own.
   */
  children: (rows: Row[]) => ReactNode;
}) {
  const t = useTx();
  let body: ReactNode;
  // The order of the branches matters. When signed out useLiveRows has no queries and reports
  // loading, so testing the state first would show a spinner that never ends instead of the login
  // text.
  if (!signedIn)
    body = (
      <Typography sx={{ textAlign: 'center', mt: 6, color: 'text.secondary' }}>
        {t('Please log in', 'தயவுசெய்து உள்நுழையவும்')}
      </Typography>
    );
  else if (state.kind === 'loading')
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress aria-label={t(phrases.loading)} />
      </Box>
    );
  else if (state.rows.length === 0)
    body = (
      <Typography data-testid="history-empty" sx={{ textAlign: 'center', mt: 6, color: 'text.secondary' }}>
        {t(info.empty)}
      </Typography>
    );
  else body = <Stack spacing={1.5}>{children(state.rows)}</Stack>;
  return (
    <PageScaffold title={t(info.title)}>
      <Box data-testid={info.testId} sx={{ p: 2 }}>
        <Stack direction="row" spacing={1.5} alignItems="center" sx={{ mb: 2 }}>
          <Box sx={{ display: 'flex', color: info.accent, '& svg': { fontSize: 32 } }}>{info.icon}</Box>
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800 }}>
              {t(info.title)}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 12 }}>
              {t(info.breadcrumb)}
            </Typography>
          </Box>
        </Stack>
        {body}
      </Box>
    </PageScaffold>
  );
}

/** `buildHistoryCard`: title, a two-line detail, the status at the right, an optional QR button and actions. */
function HistoryCard({
  view,
  onQr,
  actions,
  onTap,
}: {
  /**
   * The texts and the status colour come prepared from the history helpers; the card itself does
   * not read the document.
   */
  view: HistoryCardView;
  /**
   * Left undefined to hide the QR button, as the bookings page does for a cancelled booking.
   */
  onQr?: () => void;
  actions?: ReactNode;
  /**
   * When given, the whole card becomes one clickable area. The card's own buttons would then sit
   * inside another button, so a caller should not combine it with onQr or actions; the four pages
   * here use one or the other.
   */
  onTap?: () => void;
}) {
  const t = useTx();
  const theme = useTheme();
  // The content is built once and then placed either straight in the card or inside the action
  // area, so both forms look the same. The zero minimum width lets the text column shrink beside
  // the status, and the detail is clamped to two lines.
  const inner = (
    <Stack direction="row" spacing={1} sx={{ p: 1.5 }} alignItems="flex-start">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{view.title}</Typography>
        <Stack direction="row" alignItems="center" spacing={0.5}>
          <Typography
            variant="body2"
            sx={{
              color: 'text.secondary',
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {view.detail}
          </Typography>
          {onQr ? (
            <IconButton
              size="small"
              aria-label={enOnly('Booking QR Code')}
              data-testid="booking-qr"
              onClick={onQr}
            >
              <QrCode2Icon fontSize="small" />
            </IconButton>
          ) : null}
        </Stack>
      </Box>
      <Stack alignItems="flex-end" spacing={0.5}>
        <Typography
          data-testid="history-status"
          sx={{ fontWeight: 800, fontSize: 12, color: inkOf(theme.palette, view.status.color) }}
        >
          {t(view.status.en, view.status.ta)}
        </Typography>
        {actions}
      </Stack>
    </Stack>
  );
  return (
    <Card data-testid="history-card">
      {onTap ? <CardActionArea onClick={onTap}>{inner}</CardActionArea> : inner}
    </Card>
  );
}

/**
 * Gives the current account of the live auth state. The screens turn a missing account into a null
 * uid, and that null drives both the login text and the absence of queries.
 */
function useSignedIn() {
  return liveValue(useAtomValue(authStateProvider));
}

/**
 * Selects the documents of a collection whose userId is the given uid. The query sets no order, so
 * each screen sorts the rows itself with newestFirst.
 */
const byUser = (name: string, uid: string) => query(collection(getDb(), name), where('userId', '==', uid));

// ---------- payments, snack orders ----------

const PAYMENTS: PageInfo = {
  title: ['Payments History', 'பணம் & பரிவர்த்தனைகள்'],
  breadcrumb: ['Profile > Payment History > Transaction Receipt', 'சுயவிவரம் > கட்டண வரலாறு > ரசீது விவரங்கள்'],
  icon: <AccountBalanceWalletIcon />,
  accent: colors.gold,
  empty: ['No transactions yet', 'பரிவர்த்தனைகள் எதுவும் இல்லை'],
  testId: 'payments-history',
};

/**
 * Reads the transactions of the signed-in user and keeps them live, newest first by createdAt.
 */
export function PaymentsHistoryScreen() {
  const account = useSignedIn();
  const uid = account?.uid ?? null;
  // The uid is part of the key, so signing in as someone else closes the old listener and opens a
  // new one. When signed out the queries are null and the key is "t:null".
  const state = useLiveRows(uid ? [byUser('transactions', uid)] : null, `t:${uid}`);
  return (
    <HistoryFrame info={PAYMENTS} signedIn={uid !== null} state={state}>
      {(rows) =>
        newestFirst(rows, (r) => r.data.createdAt).map((r) => (
          <HistoryCard key={r.id} view={paymentCard(r.data)} />
        ))
      }
    </HistoryFrame>
  );
}

const SNACKS: PageInfo = {
  title: ['Snack Orders History', 'சிற்றுண்டி வரலாறு'],
  breadcrumb: ['Profile > Snack Orders > Order Breakdown', 'சுயவிவரம் > சிற்றுண்டி வரலாறு > ஆர்டர் விவரங்கள்'],
  icon: <FastfoodIcon />,
  accent: colors.pink,
  empty: ['No snack orders yet', 'ஆர்டர்கள் எதுவும் இல்லை'],
  testId: 'snack-orders-history',
};

/**
 * Works like the payments page, over the orders collection and with the snack order card.
 */
export function SnackOrdersHistoryScreen() {
  const account = useSignedIn();
  const uid = account?.uid ?? null;
  // The key must change whenever the query does, since useLiveRows resubscribes on the key alone
  // and ignores a new query under the same key.
  const state = useLiveRows(uid ? [byUser('orders', uid)] : null, `o:${uid}`);
  return (
    <HistoryFrame info={SNACKS} signedIn={uid !== null} state={state}>
      {(rows) =>
        newestFirst(rows, (r) => r.data.createdAt).map((r) => (
          <HistoryCard key={r.id} view={snackOrderCard(r.data)} />
        ))
      }
    </HistoryFrame>
  );
}

// ---------- matches ----------

const MATCHES_PAGE: PageInfo = {
  title: ['Match History', 'போட்டி வரலாறு'],
  breadcrumb: ['Profile > Match History > Match Details', 'சுயவிவரம் > போட்டி வரலாறு > போட்டி விவரங்கள்'],
  icon: <SportsEsportsIcon />,
  accent: colors.cyan,
  empty: ['No matches played yet', 'போட்டிகள் இல்லை'],
  testId: 'match-history',
};

/**
 * Reads one row as a match and turns a failure into null. This runs while the page renders, so an
 * error let through here would take down the whole list; this way the broken record is logged and
 * left out, and the rest still appear.
 */
function safeMatch(r: Row): MatchRecord | null {
  try {
    return readMatchRecord(r.id, r.data);
  } catch (e) {
    logFailure('Match record read error: ', e);
    return null;
  }
}

/**
 * Lists the matches found under any of the user's ids and opens a details dialog on a tap. Rows
 * pass through safeMatch first, and those that can't be read are dropped before the sort by
 * createdAt, or by timestamp where createdAt is missing.
 */
export function MatchHistoryScreen() {
  const t = useTx();
  const account = useSignedIn();
  const userDoc = liveValue(useAtomValue(currentUserDocProvider));
  const uid = account?.uid ?? null;
  // The ids come from the uid and, once the user document has loaded, its userCode. Until then, or
  // when the code is not a string, an empty string is passed.
  const ids = uid ? matchIdsOf(uid, typeof userDoc?.userCode === 'string' ? userDoc.userCode : '') : [];
  // The ids form the key, so when a loaded userCode changes them the queries are opened again and
  // the page returns to loading until all of them have answered.
  const state = useLiveRows(uid ? matchHistoryQueries(getDb(), ids) : null, `m:${ids.join(',')}`);
  // Holds the tapped card's view itself, not the match id. The dialog thus keeps the texts as they
  // were at the tap, even if a later snapshot changes or removes the match.
  const [open, setOpen] = useState<HistoryCardView | null>(null);
  return (
    <>
      <HistoryFrame info={MATCHES_PAGE} signedIn={uid !== null} state={state}>
        {(rows) =>
          newestFirst(
            rows.map(safeMatch).filter((m): m is MatchRecord => m !== null),
            (m) => m.createdAt ?? m.timestamp,
          ).map((m) => {
            // One view feeds both the card and the dialog, so the result shown in the two places
            // agrees at the moment of the tap. The ids are passed along with the match so that
            // matchCard can work from the user's side.
            const view = matchCard(m, ids);
            return <HistoryCard key={m.id} view={view} onTap={() => setOpen(view)} />;
          })
        }
      </HistoryFrame>
      {open ? (
        <Dialog
          open
          onClose={() => setOpen(null)}
          fullWidth
          slotProps={{ paper: { 'data-testid': 'match-details-dialog' } as object }}
        >
          <DialogTitle>
            <Stack direction="row" spacing={1} alignItems="center">
              <SportsEsportsIcon sx={{ color: colors.cyan }} />
              <Box>
                <Typography sx={{ fontWeight: 800 }}>{open.title}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {t('Match Details', 'போட்டி விவரங்கள்')}
                </Typography>
              </Box>
            </Stack>
          </DialogTitle>
          <DialogContent>
            <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: tint(open.status.color, 0.12), mb: 2 }}>
              <Typography variant="body2">{t('Outcome / Result', 'முடிவு')}</Typography>
              <Typography sx={{ fontWeight: 800, color: open.status.color }}>
                {t(open.status.en, open.status.ta)}
              </Typography>
            </Box>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {t('Match Info & Score:', 'போட்டி விவரம் & மதிப்பெண்:')}
            </Typography>
            <Typography variant="body2">{open.detail}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(null)}>{t(phrases.close)}</Button>
          </DialogActions>
        </Dialog>
      ) : null}
    </>
  );
}

// ---------- bookings ----------

const BOOKINGS: PageInfo = {
  title: ['Bookings History', 'முன்பதிவு வரலாறு'],
  breadcrumb: ['Profile > Booking History > Pass Details', 'சுயவிவரம் > முன்பதிவு வரலாறு > சீட்டு விவரங்கள்'],
  icon: <ConfirmationNumberIcon />,
  accent: colors.green,
  empty: ['No bookings yet', 'முன்பதிவுகள் எதுவுமில்லை'],
  testId: 'bookings-history',
};

/**
 * English and Tamil wording placed before the reason when a cancellation fails. The const
 * assertion keeps it a pair rather than an array of any length.
 */
const CANCEL_FAILED = ['Failed to cancel: ', 'ரத்து செய்வதில் பிழை: '] as const;

/**
 * Lists the user's bookings and owns what their cards can open: the QR dialog, the review dialog,
 * the cancel confirmation and the receipt. The dialogs sit beside the list, not in the cards, so a
 * card that is redrawn or removed by a snapshot does not close them.
 */
export function BookingsHistoryScreen() {
  const t = useTx();
  const account = useSignedIn();
  const uid = account?.uid ?? null;
  const state = useLiveRows(uid ? [byUser('bookings', uid)] : null, `b:${uid}`);
  const snack = useSnackBar();
  const [confirm, confirmDialog] = useConfirm();
  // The booking id to show as a QR code, or null while the dialog is closed. The id is both the
  // encoded value and the text under the code.
  const [qr, setQr] = useState<string | null>(null);
  // The booking under review with its station name for the dialog title, or null while no review
  // is open.
  const [review, setReview] = useState<{ id: string; station: string } | null>(null);
  const { passScreen, receiptSavedDialog } = usePassScreen();

  // Runs after askCancel has its yes. The card is not changed here: the live query redraws it when
  // the stored booking changes. The shared busy flag disables the buttons on all cards meanwhile,
  // so a second cancellation can't be started from the list.
  const cancel = useAction(
    async (row: Row) => {
      const outcome = await cancelBooking(row.id);
      // A booking that was not found ends the action without a message, since there is neither a
      // refund nor a cancellation to report.
      if (!outcome.found) return;
      // The message follows the amount that the cancellation reports, not the promise made in the
      // dialog. A refunded value of 150 reads "₹150 refunded to Wallet!"; with 0 the wording
      // depends on how the booking was paid.
      snack(
        outcome.refunded > 0
          ? t(
              `✓ Booking cancelled. ₹${outcome.refunded} refunded to Wallet!`,
              `✓ முன்பதிவு ரத்து செய்யப்பட்டது. ₹${outcome.refunded} வாலட்டுக்கு திரும்பியது!`,
            )
          : t(cancelledNothingBack(refundKindOf(row.data))),
        { color: colors.teal },
      );
    },
    {
      // A slot that has begun gets its own sentence, without the "Failed to cancel" prefix. Other
      // errors go through describeFailure, which is given the booking messages as well as the
      // general store messages.
      failure: (e, english) =>
        e instanceof SlotAlreadyPassedException
          ? {
              text: english
                ? '⚠️ Cannot cancel: This slot has already started or passed.'
                : '⚠️ இந்த நேரம் ஏற்கனவே துவங்கிவிட்டதால் ரத்து செய்ய முடியாது.',
              color: SNACK_RED,
            }
          : describeFailure(e, english, {
              prefix: CANCEL_FAILED,
              messages: [bookingMessages, storeMessages],
            }),
    },
  );

  // Asks first and cancels only on a yes; closing the dialog or keeping the booking changes
  // nothing. The body states what comes back for this kind of payment before the user decides.
  const askCancel = async (row: Row) => {
    const d = row.data;
    // Uses || so that an empty name also falls through: first the station name, then its id, then
    // the word "Station". The slot below uses ?? and so keeps an empty string as it is.
    const station = String(d.stationName || d.stationId || 'Station');
    const slot = String(d.slot ?? '');
    const yes = await confirm({
      title: t('Cancel Slot Booking?', 'முன்பதிவை ரத்து செய்யவா?'),
      icon: <CancelIcon />,
      body: [
        t(
          `Are you sure you want to cancel your booking for ${station} (${slot})?`,
          `${station} (${slot}) முன்பதிவை ரத்து செய்ய விரும்புகிறீர்களா?`,
        ),
        t(whatComesBack(refundKindOf(d), bookingAmountText(d))),
      ].join('\n\n'),
      confirmLabel: t('Confirm Cancel', 'ரத்து செய்'),
      cancelLabel: t('Keep Booking', 'வைக்க'),
      tone: 'secondary',
      testId: 'cancel-booking-dialog',
    });
    // Waits for the cancellation itself, which reports its own success or failure through the
    // action.
    if (yes) await cancel.run(row);
  };

  // Builds the receipt from the row as last read and the signed-in account. A failure to make the
  // PDF arrives through the callback and becomes a red message. Its own busy flag disables the
  // receipt buttons only, while a running cancellation disables them too.
  const receipt = useAction(async (row: Row) => {
    await saveBookingTicketPdf(receiptValues(row.id, row.data, account), passScreen, (e) =>
      snack(t(`Failed to generate PDF: ${String(e)}`, `PDF உருவாக்க முடியவில்லை: ${String(e)}`), {
        color: SNACK_RED,
      }),
    );
  });

  return (
    <>
      <HistoryFrame info={BOOKINGS} signedIn={uid !== null} state={state}>
        {(rows) =>
          newestFirst(
            rows.filter((r) => r.data.userId === uid),
            (r) => r.data.createdAt,
          ).map((r) => {
            // A cancelled booking loses its QR button and the whole action column at once, so its
            // card shows texts and status only.
            const cancelled = isCancelledBooking(r.data);
            // The amount for the button label, in whole rupees: 149.9 is cut to 149. A missing
            // amount or one stored as text counts as 0.
            const amount = Math.trunc(typeof r.data.amount === 'number' ? r.data.amount : 0);
            return (
              <HistoryCard
                key={r.id}
                view={bookingCard(r.data)}
                onQr={cancelled ? undefined : () => setQr(r.id)}
                actions={
                  cancelled ? undefined : (
                    <Stack spacing={0.5} alignItems="flex-end" data-booking={r.id}>
                      {canCancelBooking(r.data) ? (
                        <Button
                          size="small"
                          variant="outlined"
                          color="secondary"
                          data-testid="booking-cancel"
                          disabled={cancel.busy}
                          onClick={() => void askCancel(r)}
                          sx={{ fontWeight: 700 }}
                        >
                          {t(`Cancel Slot (₹${amount})`, `ரத்து (₹${amount})`)}
                        </Button>
                      ) : null}
                      {r.data.hasReviewed !== true ? (
                        <Button
                          size="small"
                          variant="outlined"
                          data-testid="booking-review"
                          disabled={cancel.busy}
                          onClick={() =>
                            setReview({ id: r.id, station: String(r.data.stationId || 'PS5 Station') })
                          }
                        >
                          {t('Leave Review', 'விமர்சனம்')}
                        </Button>
                      ) : null}
                      <Button
                        size="small"
                        variant="outlined"
                        color="success"
                        data-testid="booking-receipt"
                        startIcon={<PictureAsPdfIcon />}
                        disabled={cancel.busy || receipt.busy}
                        onClick={() => void receipt.run(r)}
                        sx={{ fontWeight: 700 }}
                      >
                        {t('Receipt PDF', 'ரசீது PDF')}
                      </Button>
                    </Stack>
                  )
                }
              />
            );
          })
        }
      </HistoryFrame>
      {qr ? (
        <Dialog
          open
          onClose={() => setQr(null)}
          slotProps={{ paper: { 'data-testid': 'booking-qr-dialog' } as object }}
        >
          <DialogTitle sx={{ textAlign: 'center' }}>
            {t('Booking QR Code', 'முன்பதிவு QR குறியீடு')}
          </DialogTitle>
          <DialogContent sx={{ textAlign: 'center' }}>
            <Box sx={{ display: 'inline-block', p: '12px', bgcolor: colors.white, borderRadius: 2 }}>
              <QrCode value={qr} size={200} title={qr} />
            </Box>
            <Typography variant="body2" sx={{ mt: 1 }}>
              {t('Booking ID:', 'முன்பதிவு எண்:')}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {qr}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setQr(null)}>{t(phrases.close)}</Button>
          </DialogActions>
        </Dialog>
      ) : null}
      {review ? (
        <ReviewDialog bookingId={review.id} station={review.station} onClose={() => setReview(null)} />
      ) : null}
      <DarkTheme>{confirmDialog}</DarkTheme>
      {receiptSavedDialog}
    </>
  );
}

/** What the cancel dialog promises, by how the booking was paid (DESIGN.md 5: only real money comes back). */
function whatComesBack(kind: ReturnType<typeof refundKindOf>, amount: string): Text {
  // Each kind of payment gets its own promise, because the user agrees to the cancellation on the
  // strength of it. At the counter no sum is named, since none reaches the wallet.
  if (kind === 'counter')
    return [
      'This booking is paid at the counter: nothing comes back to your Wallet; the counter settles it.',
      'இந்த முன்பதிவு கவுண்டரில் செலுத்தப்படுகிறது: வாலட்டுக்கு எதுவும் வராது; கவுண்டரில் தீர்க்கப்படும்.',
    ];
  // Here the sum is named but tied to a condition: it arrives only after the payment proof is
  // approved.
  if (kind === 'proof-pending')
    return [
      `₹${amount} comes back to your Wallet when the lounge approves your payment proof.`,
      `லவுஞ்ச் உங்கள் கட்டணச் சான்றை அங்கீகரித்ததும் ₹${amount} வாலட்டுக்கு வரும்.`,
    ];
  // The remaining kinds promise the amount at once. A new kind of refund would land here, so it
  // needs a branch of its own if its money comes later or not at all.
  return [
    `₹${amount} will be refunded to your Wallet instantly.`,
    `₹${amount} உங்கள் வாலட்டில் உடனடியாக வரவு வைக்கப்படும்.`,
  ];
}

/**
 * The message after a cancellation that put nothing in the wallet right away. It must agree with
 * whatComesBack for the same kind, since the user has just read that text in the dialog.
 */
function cancelledNothingBack(kind: ReturnType<typeof refundKindOf>): Text {
  if (kind === 'proof-pending')
    return [
      '✓ Booking cancelled. The refund comes to your Wallet when the lounge approves your payment proof.',
      '✓ முன்பதிவு ரத்து செய்யப்பட்டது. லவுஞ்ச் கட்டணச் சான்றை அங்கீகரித்ததும் பணம் வாலட்டுக்கு வரும்.',
    ];
  // Repeats that the counter settles the payment, so that a missing refund is not taken for an
  // error.
  if (kind === 'counter')
    return [
      '✓ Booking cancelled. Counter payments are settled at the counter.',
      '✓ முன்பதிவு ரத்து செய்யப்பட்டது. கவுண்டர் கட்டணங்கள் கவுண்டரில் தீர்க்கப்படும்.',
    ];
  // For the other kinds with a refund of 0 it confirms the cancellation and says nothing of money.
  return ['✓ Booking cancelled.', '✓ முன்பதிவு ரத்து செய்யப்பட்டது.'];
}

/** "Review {station}": stars and a comment; the server writes it once with the five points. */
function ReviewDialog({
  bookingId,
  station,
  onClose,
}: {
  /**
   * Names the booking the review belongs to. The station beside it is used for the title only and
   * is not sent.
   */
  bookingId: string;
  station: string;
  onClose: () => void;
}) {
  const t = useTx();
  const snack = useSnackBar();
  // Starts at five, so sending the form untouched gives five stars. The stars set only 1 to 5, so
  // a rating of 0 can't arise; with 3 chosen, stars 1 to 3 are filled. The dialog is mounted anew
  // for each review, which resets the rating and the comment.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const submit = useAction(
    async () => {
      // The comment is trimmed when sent, not while typing, so spaces don't vanish under the
      // cursor. A comment of blanks goes out as an empty string, which means the text is optional
      // in this form.
      await callOperation(getDb(), SUBMIT_BOOKING_REVIEW, { bookingId, rating, comment: comment.trim() });
      // Reached only when the call succeeds. A failed call leaves the dialog open with stars and
      // text intact for another try. Closing removes this component, which is why the message
      // after it is marked to outlive the screen.
      onClose();
      snack(t('Review Submitted! +5 XP!', 'விமர்சனம் சமர்ப்பிக்கப்பட்டது! +5 XP!'), {
        color: colors.green,
        outlivesScreen: true,
      });
    },
    {
      // Puts the review wording in front of the reason, in the language the action asks for.
      failure: (e, english) =>
        describeFailure(e, english, {
          prefix: ['Review failed: ', 'விமர்சனம் தோல்வியடைந்தது: '],
          messages: [storeMessages],
        }),
    },
  );
  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      slotProps={{ paper: { 'data-testid': 'review-dialog' } as object }}
    >
      <DialogTitle>{t(`Review ${station}`, `${station} விமர்சனம்`)}</DialogTitle>
      <DialogContent>
        <Stack direction="row" justifyContent="center" sx={{ mb: 2 }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton
              key={n}
              aria-label={`${n}`}
              data-testid={`review-star-${n}`}
              onClick={() => setRating(n)}
              sx={{ color: colors.pink }}
            >
              {n <= rating ? <StarIcon sx={{ fontSize: 28 }} /> : <StarBorderIcon sx={{ fontSize: 28 }} />}
            </IconButton>
          ))}
        </Stack>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          placeholder={t('Write your experience...', 'தங்கள் அனுபவத்தை எழுதவும்...')}
          slotProps={{ htmlInput: { maxLength: REVIEW_COMMENT_MAX, 'data-testid': 'review-comment' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: 'text.secondary' }}>
          {t(phrases.cancel)}
        </Button>
        <Button
          variant="contained"
          data-testid="review-submit"
          disabled={submit.busy}
          onClick={() => void submit.run()}
        >
          {t('Submit', 'சமர்ப்பி')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

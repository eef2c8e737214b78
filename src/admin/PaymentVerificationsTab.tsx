/**
 * The owner's review of UPI payment screenshots: the lounge's proofs live, newest first, by status
 * group, each with its screenshot; approve or reject one awaiting review, delete one decided.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Dialog,
  Divider,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { useConsole } from '../console/console-context';
import { consoleFailure } from '../console/console-failures';
import { collection, getDb, limit, onSnapshot, orderBy, query, where } from '../platform/store';
import { useAction, useActionGuard } from '../ui/action';
import { useConfirm } from '../ui/confirm';
import { SNACK_GREEN, SNACK_RED } from '../ui/snackbar';
import { enOnly, tx } from '../ui/text';
import { colors, tint } from '../ui/tokens';
import {
  type ProofFilter,
  type ProofGroup,
  approvePaymentProof,
  deletePaymentProof,
  PROOF_PAGE,
  matchesProofFilter,
  proofCardView,
  rejectPaymentProof,
} from './proof-review';
import { proofReviewTexts as T } from './proof-review-texts';
import { refundBookingViaUpi } from './upi-refund-flow';

// The Parts give it in English for both languages.
const DELETE_FAILED = enOnly('Error deleting: ');

/**
 * The document id is kept beside the data because approving, rejecting, deleting and refunding all
 * address the proof by it.
 */
type Proof = { id: string; data: Record<string, unknown> };

/**
 * Gives null while nothing has arrived and an array afterwards, so the tab can tell loading from
 * empty.
 */
function useLoungeProofs(loungeId: string | null): Proof[] | null {
  const [proofs, setProofs] = useState<Proof[] | null>(null);
  useEffect(() => {
    // Clears the former lounge's proofs at once, so they are not shown under the new lounge while
    // its first answer is on the way. Without a lounge the value stays null and the tab keeps its
    // spinner.
    setProofs(null);
    if (loungeId === null) return;
    // The limit applies to the lounge's transactions before any filter does. The tab's filters,
    // including the test for a screenshot, therefore pick from the newest PROOF_PAGE entries.
    const q = query(
      collection(getDb(), 'transactions'),
      where('loungeId', '==', loungeId),
      orderBy('createdAt', 'desc'),
      limit(PROOF_PAGE),
    );
    // Each change in the store replaces the whole list, which is why the cards need no refresh
    // after a decision. An error gives an empty list, ending the spinner with the empty message.
    // The returned unsubscribe runs when the lounge changes or the tab closes.
    return onSnapshot(
      q,
      (s) => setProofs(s.docs.map((d) => ({ id: d.id, data: d.data() }))),
      () => setProofs([]),
    );
  }, [loungeId]);
  return proofs;
}

/**
 * An array and not an object, because its order is the order of the chips.
 */
const FILTERS: readonly [ProofFilter, readonly [string, string]][] = [
  ['all', T.filterAll],
  ['pending', T.filterPending],
  ['approved', T.filterApproved],
  ['rejected', T.filterRejected],
];

/**
 * Typed as a Record over ProofGroup, so adding a group without giving it a badge and colour fails
 * to compile.
 */
const GROUP_LOOK: Record<ProofGroup, { badge: readonly [string, string]; color: string }> = {
  pending: { badge: T.badgePending, color: colors.amber },
  approved: { badge: T.badgeApproved, color: colors.green },
  rejected: { badge: T.badgeRejected, color: colors.redAccent },
};

/**
 * Holds the chosen filter and the opened screenshot, while each card runs its own actions. A
 * decision does not pass through here: the card writes it, and the live query brings the result
 * back.
 */
export function PaymentVerificationsTab({ isEnglish }: { isEnglish: boolean }) {
  const { lounge } = useConsole();
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  const [filter, setFilter] = useState<ProofFilter>('all');
  // The address of the opened screenshot, or null when the viewer is closed; one value serves as
  // both content and open state, so the two cannot disagree.
  const [viewing, setViewing] = useState<string | null>(null);
  const proofs = useLoungeProofs(lounge?.id ?? null);
  // Filtered on each render from the full list, so switching chips needs no new query. Null is
  // passed through, keeping the spinner apart from the empty message.
  const shown = proofs?.filter((p) => matchesProofFilter(p.data, filter)) ?? null;
  return (
    <Box data-testid="payment-verifications-tab" sx={{ px: 2, py: 1 }}>
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 1 }}>
        {FILTERS.map(([value, label]) => (
          <Chip
            key={value}
            label={t(label)}
            color={filter === value ? 'primary' : 'default'}
            variant={filter === value ? 'filled' : 'outlined'}
            onClick={() => setFilter(value)}
          />
        ))}
      </Stack>
      {shown === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : shown.length === 0 ? (
        <Stack alignItems="center" spacing={1} sx={{ py: 6, textAlign: 'center', color: 'text.secondary' }}>
          <PhotoLibraryIcon sx={{ fontSize: 56 }} />
          <Typography variant="h6">{t(T.emptyTitle)}</Typography>
          <Typography variant="body2">{t(T.emptyLine)}</Typography>
        </Stack>
      ) : (
        <Stack spacing={1.5}>
          {shown.map((p) => (
            <ProofCard key={p.id} proof={p} isEnglish={isEnglish} onView={setViewing} />
          ))}
        </Stack>
      )}
      <ScreenshotViewer url={viewing} isEnglish={isEnglish} onClose={() => setViewing(null)} />
    </Box>
  );
}

/**
 * What the card offers depends on the group from proofCardView: pending gives approve and reject,
 * any other group gives delete and either the refund button or the note that it was refunded.
 */
function ProofCard({
  proof,
  isEnglish,
  onView,
}: {
  proof: Proof;
  isEnglish: boolean;
  onView: (url: string) => void;
}) {
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  const view = proofCardView(proof.data);
  const look = GROUP_LOOK[view.group];
  const ui = useConsole();
  const { snack } = ui;
  // One guard is handed to all four actions, tying them together as a single set for this proof.
  // Each card has its own, so work on one proof does not hold up another.
  const guard = useActionGuard();
  // Returns a function to ask with and the dialog element, which has to be rendered, as at the end
  // of the card, for the question to appear.
  const [confirm, confirmDialog] = useConfirm();
  // The message follows the awaited call, so it appears only once the approval has gone through; a
  // failure goes to consoleFailure with the decision wording instead. The card does not change its
  // own state.
  const approve = useAction(
    async () => {
      await approvePaymentProof(proof.id);
      snack(t(T.approved), { color: SNACK_GREEN, durationMs: 4000 });
    },
    { guard, failure: (e, english) => consoleFailure(e, english, T.decisionFailed) },
  );
  const reject = useAction(
    async () => {
      await rejectPaymentProof(proof.id);
      snack(t(T.rejected), { color: SNACK_RED, durationMs: 4000 });
    },
    { guard, failure: (e, english) => consoleFailure(e, english, T.decisionFailed) },
  );
  // The question is part of the action, so the card counts as busy while the dialog is open.
  // Declining returns early, without a deletion or a message.
  const remove = useAction(
    async () => {
      const sure = await confirm({
        title: t(T.deleteTitle),
        body: t(T.deleteBody),
        confirmLabel: t(T.deleteConfirm),
        tone: 'error',
      });
      if (!sure) return;
      await deletePaymentProof(proof.id);
      snack(t(T.deleted), { color: SNACK_RED, durationMs: 4000 });
    },
    {
      guard,
      // The same text is given for both languages, since consoleFailure expects a pair.
      failure: (e, english) => consoleFailure(e, english, [DELETE_FAILED, DELETE_FAILED]),
    },
  );
  // Takes the amount from the stored data and not from view.rupees, which has lost its fraction:
  // for 149.5 the card shows 149 but the refund is for 149.5. An amount that is not a number
  // becomes 0. Without a booking id the proof id serves as the reference. The console and the
  // confirm function are passed along because the refund asks its questions and reports its
  // outcome itself.
  const refund = useAction(
    () =>
      refundBookingViaUpi(
        ui,
        confirm,
        {
          proofId: proof.id,
          payer: view.payer,
          reference: view.bookingId ?? proof.id,
          amount: typeof proof.data.amount === 'number' ? proof.data.amount : 0,
        },
        isEnglish,
      ),
    { guard },
  );
  // Read from the live document, so the refund button gives way to the note as soon as the status
  // is stored.
  const refunded = proof.data.refundStatus === 'completed';
  // Any running action disables all the buttons that would change this proof; opening the
  // screenshot stays possible.
  const busy = approve.busy || reject.busy || remove.busy || refund.busy;
  return (
    <Card data-testid={`proof-${proof.id}`} sx={{ p: 1.5, borderColor: tint(look.color, 0.5) }}>
      <Stack direction="row" alignItems="center" spacing={1}>
        <Chip
          size="small"
          label={t(look.badge)}
          sx={{ bgcolor: tint(look.color, 0.18), color: 'text.primary', fontWeight: 700 }}
        />
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontWeight: 800 }}>{`₹${view.rupees}`}</Typography>
        {view.group !== 'pending' && (
          <Tooltip title={t(T.deleteTooltip)}>
            <IconButton aria-label={t(T.deleteTooltip)} disabled={busy} onClick={() => void remove.run()}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
      <Stack direction="row" spacing={1.5} sx={{ mt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {view.payer}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {view.type}
          </Typography>
          <Typography variant="body2">{`${t(T.reference)}${view.reference}`}</Typography>
          {view.bookingId && <Typography variant="body2">{`${t(T.passId)}${view.bookingId}`}</Typography>}
          {view.createdAt && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {format(view.createdAt, 'dd MMM yyyy, hh:mm a')}
            </Typography>
          )}
        </Box>
        <Box
          component="button"
          aria-label={t(T.viewScreenshot)}
          onClick={() => onView(view.screenshotUrl)}
          sx={{
            position: 'relative',
            width: 76,
            height: 76,
            p: 0,
            border: 0,
            borderRadius: 2,
            overflow: 'hidden',
            cursor: 'pointer',
            bgcolor: 'action.hover',
          }}
        >
          <Box
            component="img"
            src={view.screenshotUrl}
            alt=""
            sx={{ width: 76, height: 76, objectFit: 'cover' }}
          />
          <ZoomInIcon sx={{ position: 'absolute', right: 2, bottom: 2, fontSize: 18, color: colors.white }} />
        </Box>
      </Stack>
      {view.group === 'pending' && (
        <>
          <Divider sx={{ my: 1 }} />
          <Stack direction="row" spacing={1} justifyContent="flex-end">
            <Button variant="outlined" color="error" disabled={busy} onClick={() => void reject.run()}>
              {t(T.reject)}
            </Button>
            <Button variant="contained" color="success" disabled={busy} onClick={() => void approve.run()}>
              {t(T.approve)}
            </Button>
          </Stack>
        </>
      )}
      {view.group !== 'pending' && (
        <>
          <Divider sx={{ my: 1 }} />
          <Stack direction="row" spacing={1} justifyContent="flex-end" alignItems="center">
            {refunded ? (
              <Typography variant="body2" sx={{ color: 'ink.green', fontWeight: 700, mr: 'auto' }}>
                {t(T.refunded)}
              </Typography>
            ) : (
              <Button
                variant="outlined"
                color="warning"
                startIcon={<CurrencyRupeeIcon />}
                disabled={busy}
                onClick={() => void refund.run()}
              >
                {t(T.refund)}
              </Button>
            )}
            <Button color="error" disabled={busy} onClick={() => void remove.run()}>
              {t(T.delete)}
            </Button>
          </Stack>
        </>
      )}
      {confirmDialog}
    </Card>
  );
}

/**
 * Stays mounted for the whole life of the tab and opens when url is not null, so its state
 * outlives a single screenshot.
 */
function ScreenshotViewer({
  url,
  isEnglish,
  onClose,
}: {
  url: string | null;
  isEnglish: boolean;
  onClose: () => void;
}) {
  // Starts as loading for each address; the image element's own load and error events move it on
  // to shown or failed.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Closing sets url to null, which resets the state as well, so reopening the same screenshot
  // after a failure begins with the spinner and not with the old error.
  useEffect(() => setState('loading'), [url]);
  // The image is rendered during loading too, since its events are what end that state; the
  // spinner lies over it. It is hidden only after a failure, where the browser's broken-image mark
  // would otherwise stand beside the message.
  return (
    <Dialog
      open={url !== null}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', m: 1.5 } } }}
    >
      <Box sx={{ position: 'relative', minWidth: 200, minHeight: 200 }}>
        {state === 'loading' && <CircularProgress sx={{ position: 'absolute', top: '45%', left: '45%' }} />}
        {state === 'failed' && (
          <Typography sx={{ color: colors.white, p: 4 }}>{tx(isEnglish, ...T.loadFailed)}</Typography>
        )}
        {url !== null && (
          <Box
            component="img"
            src={url}
            alt=""
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            sx={{
              display: state === 'failed' ? 'none' : 'block',
              maxWidth: '100%',
              objectFit: 'contain',
              borderRadius: 4,
              touchAction: 'pinch-zoom',
            }}
          />
        )}
        <IconButton
          aria-label={tx(isEnglish, ...T.close)}
          onClick={onClose}
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            color: colors.white,
            bgcolor: tint(colors.black, 0.5),
          }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    </Dialog>
  );
}

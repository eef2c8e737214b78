/**
 * The super administrator's review of every lounge's KYC application: counts, a search, three tabs by
 * review state, one card per lounge with its decisions, the KYC vault and a chat with the owner.
 * English only, as the platform's own tool.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Tab,
  Tabs,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { LoungeReviewState, MAX_KYC_REJECTION_REASON } from '../data/lounge-kyc';
import { collection, getDb, onSnapshot } from '../platform/store';
import {
  BottomSheet,
  colors,
  enOnly,
  errorText,
  readableOn,
  SNACK_GREEN,
  SNACK_RED,
  tint,
  useAction,
  useMounted,
  useNavigator,
  useSnackBar,
} from '../ui';
import {
  approveLounge,
  contactOwnerOnWhatsApp,
  fetchKycProofs,
  kycCardOf,
  type KycProof,
  openKycDocument,
  rejectLounge,
  type ReviewEntry,
  ReviewFeed,
  reviewLounges,
  setLoungeActive,
} from './kyc-review';

/** The pill of each state, and the colour of the live and paused lounges' one action. */
const STATE_LOOK: Record<LoungeReviewState, { pill: string; color: string; action: string }> = {
  pending: { pill: 'KYC PENDING', color: colors.amberReview, action: colors.green },
  live: { pill: 'VERIFIED LIVE', color: colors.green, action: colors.orange },
  paused: { pill: 'PAUSED', color: colors.orange, action: colors.green },
};

/**
 * The selected tab is kept as an index, so this order must match the screen's array of pending,
 * live and paused lists, and pending must stay at 0, which selects its own empty text. Reordering
 * only one of the two would show lounges under the wrong label.
 */
const TABS = [
  { state: LoungeReviewState.pending, label: enOnly('⏳ Pending Review') },
  { state: LoungeReviewState.live, label: enOnly('✅ Verified Live') },
  { state: LoungeReviewState.paused, label: enOnly('⏸️ Paused / Inactive') },
] as const;

/**
 * Entries exist only in the data state, so code has to check status before it can read them.
 */
type Feed =
  { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'data'; entries: ReviewEntry[] };

/** Every lounge document, live, in document-id order; a later result replaces an error. */
function useLounges(): Feed {
  // Stays in loading until the first snapshot or error arrives; an empty collection is a data
  // state with no entries, not a loading one.
  const [feed, setFeed] = useState<Feed>({ status: 'loading' });
  // Subscribes once per mount, and the returned unsubscribe function is the effect's cleanup. One
  // reader serves the whole subscription and receives each snapshot in turn, so it must be created
  // here and not inside the callback.
  useEffect(() => {
    const reader = new ReviewFeed();
    return onSnapshot(
      collection(getDb(), 'lounges'),
      (s) => setFeed({ status: 'data', entries: reader.apply(s) }),
      (error) => setFeed({ status: 'error', error }),
    );
  }, []);
  // An error replaces the whole feed, so entries received earlier are no longer shown.
  return feed;
}

/**
 * What the administrator decided about one lounge. Pausing and resuming share the kind 'active'
 * and differ only in the boolean.
 */
type Decision =
  | { kind: 'approve'; id: string }
  | { kind: 'reject'; id: string; reason: string }
  | { kind: 'active'; id: string; active: boolean };

/**
 * The message shown after a successful write. 'resume' is an extra key, not a decision kind: it is
 * picked when an 'active' decision carries true, which leaves the 'active' entry for pausing.
 */
const DECIDED: Record<Decision['kind'] | 'resume', { text: string; color: string }> = {
  approve: { text: '✅ Lounge KYC Approved & Activated Live!', color: SNACK_GREEN },
  reject: { text: '⚠️ KYC Rejected. Owner notified to resubmit.', color: SNACK_RED },
  active: { text: '⏸️ Lounge Paused', color: colors.orange },
  resume: { text: '▶️ Lounge Resumed Live!', color: SNACK_GREEN },
};

/**
 * The lounge stream and the search text are combined into three lists and three counts, and the
 * selected tab picks the list to draw. Decisions are written to the store and never applied to
 * local state: a card changes tab only when the stream brings back the changed document, so a
 * refused write leaves it where it was.
 */
export function LoungeKycReviewScreen() {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMounted();
  // Pushed from the console it closes with its back arrow; as the shell's page nothing lies beneath.
  const [pushed] = useState(() => nav.canPop());
  const feed = useLounges();
  // Index into TABS and into the lists array built below.
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  // Trimmed and lower-cased once here, so '  CHENNAI ' filters as 'chennai' and a search of blanks
  // filters as an empty query.
  const query = search.trim().toLowerCase();
  // The id of the lounge being rejected; any value other than null opens the dialog.
  const [rejecting, setRejecting] = useState<string | null>(null);
  // Filled only after the proofs have been fetched, so the sheet never opens in a loading state.
  // Null closes it.
  const [vault, setVault] = useState<{ name: string; proofs: KycProof[] } | null>(null);

  // Computed again only for a new feed or a changed query, so opening a dialog or switching tabs
  // does not sort the lounges again. It is null exactly while there is no data.
  const review = useMemo(
    () => (feed.status === 'data' ? reviewLounges(feed.entries, query) : null),
    [feed, query],
  );

  // All decisions run through this one action, so its busy flag disables the decision buttons on
  // every card, not just on the card that was clicked.
  const decide = useAction(
    async (d: Decision) => {
      // A write that throws skips the success message below and ends in the failure text instead.
      if (d.kind === 'approve') await approveLounge(d.id);
      else if (d.kind === 'reject') await rejectLounge(d.id, d.reason);
      else await setLoungeActive(d.id, d.active);
      // For example, { kind: 'active', active: true } picks 'resume' and says the lounge is live
      // again, while active: false picks 'active' and says it is paused. The other kinds are their
      // own keys.
      const done = DECIDED[d.kind === 'active' && d.active ? 'resume' : d.kind];
      snack(done.text, { color: done.color, durationMs: 4000 });
    },
    { failure: (e) => `Update failed: ${errorText(e)}` },
  );

  const openVault = useAction(
    async (id: string, name: string) => {
      // If the fetch throws, setVault is not reached, so a failed load shows a message and no
      // sheet. The mounted check drops proofs that arrive after the administrator has left the
      // screen.
      const proofs = await fetchKycProofs(id);
      if (mounted.current) setVault({ name, proofs });
    },
    { failure: (e) => `Failed to load KYC documents: ${errorText(e)}` },
  );

  // Stable handlers, so a card is drawn again only when its own lounge changes.
  const runDecide = decide.run;
  const runVault = openVault.run;
  // The id is an argument and not captured, so one function serves every card. A closure made per
  // card would be new on each render and would defeat the card's memo.
  const onApprove = useCallback((id: string) => void runDecide({ kind: 'approve', id }), [runDecide]);
  const onSetActive = useCallback(
    (id: string, active: boolean) => void runDecide({ kind: 'active', id, active }),
    [runDecide],
  );
  // Takes the name along with the id because the sheet's title needs it and the fetched proofs are
  // stored beside it.
  const onVault = useCallback((id: string, name: string) => void runVault(id, name), [runVault]);

  // Only the body depends on the feed. The header and its tabs are drawn in every state, so a tab
  // can already be chosen while the lounges load.
  let body;
  if (feed.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 10 }}>
        <CircularProgress aria-label={enOnly('Loading lounges')} />
      </Box>
    );
  } else if (feed.status === 'error') {
    // Replaces the counts, the search and the list together, since none of them has data to show
    // after an error.
    body = (
      <Stack alignItems="center" spacing={1.5} sx={{ py: 10, px: 3, textAlign: 'center' }} role="alert">
        <ErrorOutlineIcon sx={{ color: colors.redAccent, fontSize: 48 }} />
        <Typography>{enOnly(`Failed to load lounges: ${errorText(feed.error)}`)}</Typography>
      </Stack>
    );
  } else {
    // Cannot be null here: loading and error were handled above, and review is computed whenever
    // the status is 'data'.
    const r = review!;
    // Same order as TABS, because tab indexes both.
    const lists = [r.pending, r.live, r.paused];
    body = (
      <Stack spacing={2} sx={{ p: 2 }}>
        <KycStatsHeader total={r.total} pending={r.pendingCount} live={r.liveCount} />
        <TextField
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={enOnly('Search by Lounge Name, City, Owner Phone, or PAN...')}
          slotProps={{
            htmlInput: { 'aria-label': enOnly('Search lounges') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: search.trim() ? (
                <InputAdornment position="end">
                  <IconButton aria-label={enOnly('Clear search')} onClick={() => setSearch('')} edge="end">
                    <CloseIcon />
                  </IconButton>
                </InputAdornment>
              ) : null,
            },
          }}
        />
        <LoungeKycList
          lounges={lists[tab]}
          isPendingTab={tab === 0}
          busy={decide.busy}
          onApprove={onApprove}
          onReject={setRejecting}
          onSetActive={onSetActive}
          onVault={onVault}
        />
      </Stack>
    );
  }

  // The full viewport height is claimed only when the screen was pushed, and the body is the main
  // landmark only then; as a page of the shell it is a plain div.
  return (
    <Box
      data-testid="lounge-kyc-review-screen"
      sx={{ minHeight: pushed ? '100dvh' : undefined, bgcolor: 'background.default' }}
    >
      <Box component="header" sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.paper' }}>
        <Stack direction="row" alignItems="center" spacing={1} sx={{ minHeight: 56, px: 1.5 }}>
          {pushed ? (
            <IconButton aria-label={enOnly('Back')} onClick={() => nav.pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <VerifiedUserIcon sx={{ color: colors.cyan }} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: '1.05rem' }}>
            {enOnly('SaaS Lounge KYC & Verification')}
          </Typography>
        </Stack>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          aria-label={enOnly('Review state')}
        >
          {TABS.map((t) => (
            <Tab key={t.state} label={t.label} sx={{ fontSize: '0.72rem', px: 0.5, minHeight: 48 }} />
          ))}
        </Tabs>
      </Box>
      <Box component={pushed ? 'main' : 'div'}>{body}</Box>
      <KycRejectDialog
        open={rejecting !== null}
        onAnswer={(reason) => {
          // The dialog closes at once, before the write has settled. Only null means cancelled, so
          // an empty reason still goes on to the rejection. The id check makes a second answer
          // harmless, such as a click while the dialog fades out, because the id has been cleared
          // by then.
          const id = rejecting;
          setRejecting(null);
          if (id !== null && reason !== null) void runDecide({ kind: 'reject', id, reason });
        }}
      />
      <KycVaultSheet vault={vault} onClose={() => setVault(null)} />
    </Box>
  );
}

/** The three figures; the counts ignore the search, and paused lounges have no figure of their own. */
export function KycStatsHeader({ total, pending, live }: { total: number; pending: number; live: number }) {
  // The label is also the React key, so the labels must differ from each other.
  const figures = [
    { n: total, label: enOnly('Total Lounges'), color: colors.white },
    { n: pending, label: enOnly('Pending KYC'), color: colors.amberReview },
    { n: live, label: enOnly('Live Lounges'), color: colors.green },
  ];
  return (
    <Card sx={{ p: 2, bgcolor: colors.navy }} data-testid="kyc-stats">
      <Stack direction="row" justifyContent="space-around">
        {figures.map((f) => (
          <Stack key={f.label} alignItems="center">
            <Typography sx={{ fontSize: '1.6rem', fontWeight: 800, color: f.color }}>{f.n}</Typography>
            <Typography sx={{ fontSize: '0.75rem', color: tint(colors.white, 0.7) }}>{f.label}</Typography>
          </Stack>
        ))}
      </Stack>
    </Card>
  );
}

/**
 * Passed from the screen through the list to each card unchanged. The callbacks must keep their
 * identity between renders for the memoised cards to be skipped; a change of busy redraws all the
 * cards shown.
 */
interface CardActions {
  busy: boolean;
  onApprove: (id: string) => void;
  onReject: (id: string) => void;
  onSetActive: (id: string, active: boolean) => void;
  onVault: (id: string, name: string) => void;
}

/** One tab: its lounges that match the search, or its empty state. */
function LoungeKycList({
  lounges,
  isPendingTab,
  ...actions
}: { lounges: ReviewEntry[]; isPendingTab: boolean } & CardActions) {
  // A tab is empty either because no lounge has that state or because the search matches none, and
  // the text is the same in both cases.
  if (lounges.length === 0) {
    return (
      <Stack alignItems="center" spacing={1.5} sx={{ py: 6, color: 'text.secondary' }}>
        {isPendingTab ? <DoneAllIcon sx={{ fontSize: 48 }} /> : <StorefrontIcon sx={{ fontSize: 48 }} />}
        <Typography>
          {enOnly(isPendingTab ? 'No Lounges Pending KYC Review' : 'No Lounges in this category')}
        </Typography>
      </Stack>
    );
  }
  // The document id is the key, so a card keeps its identity when lounges before it join or leave
  // the list.
  return (
    <Stack spacing={2}>
      {lounges.map((entry) => (
        <LoungeKycCard key={entry.id} entry={entry} {...actions} />
      ))}
    </Stack>
  );
}

/** A lounge's card; drawn again only when its own document or the actions change. */
const LoungeKycCard = memo(function LoungeKycCard({
  entry,
  busy,
  onApprove,
  onReject,
  onSetActive,
  onVault,
}: { entry: ReviewEntry } & CardActions) {
  // Depends on the entry's identity, so the document is read again only when the entry is a new
  // object. A redraw caused by busy reuses the previous card.
  const card = useMemo(() => kycCardOf(entry.id, entry.data), [entry]);
  // The state picks the border, the pill and, for live and paused lounges, the colour of the
  // single action button.
  const look = STATE_LOOK[card.state];
  // Shown in this order; the label serves as the key of its row, so no two may be equal.
  const rows: [string, string][] = [
    ['👤 Owner Contact:', `${card.ownerPhone} • ${card.ownerEmail}`],
    ['📄 PAN Card:', card.pan],
    ['🏢 Shop Act / MSME Reg:', card.shopRegistration],
    ['💳 Direct UPI ID:', card.upiId],
    ['📂 Uploaded KYC Proofs:', card.proofs],
  ];
  // Cards outside the viewport skip layout and painting; 360px stands in for their height until
  // they have been drawn once, which keeps the scroll bar steady. Pending lounges get reject and
  // approve. The others get one toggle that sends the opposite of the current state: a live lounge
  // sends false to pause, a paused one sends true to resume. The vault and chat buttons ignore
  // busy, as they write no decision.
  return (
    <Card
      data-testid={`kyc-card-${card.id}`}
      component="article"
      sx={{
        p: 2,
        border: `1px solid ${look.color}`,
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 360px',
      }}
    >
      <Stack direction="row" spacing={1} alignItems="flex-start">
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.05rem', overflowWrap: 'anywhere' }}>
            {card.name}
          </Typography>
          <Stack direction="row" alignItems="center" spacing={0.5} sx={{ color: 'text.secondary', mt: 0.25 }}>
            <LocationOnIcon sx={{ fontSize: 16 }} />
            <Typography variant="body2">
              {card.city}
              {card.registered ? enOnly(` • Registered: ${card.registered}`) : null}
            </Typography>
          </Stack>
        </Box>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontSize: '0.7rem',
            fontWeight: 800,
            // A solid pill reads in both palettes; its text takes the contrast of the fill.
            color: readableOn(look.color),
            bgcolor: look.color,
            whiteSpace: 'nowrap',
          }}
        >
          {enOnly(look.pill)}
        </Box>
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack spacing={0.75}>
        {rows.map(([label, value]) => (
          <KycInfoRow key={label} label={label} value={value} />
        ))}
      </Stack>
      <Button
        variant="outlined"
        size="small"
        startIcon={<FolderOpenIcon />}
        onClick={() => onVault(card.id, card.name)}
        sx={{ mt: 1.5 }}
      >
        {enOnly('Inspect Uploaded KYC Docs')}
      </Button>
      <Stack direction="row" alignItems="center" spacing={1} sx={{ mt: 1.5 }}>
        {card.ownerPhone !== '' ? (
          <Tooltip title={enOnly('Contact Owner via WhatsApp')}>
            <IconButton
              aria-label={enOnly('Contact Owner via WhatsApp')}
              onClick={() => void contactOwnerOnWhatsApp(card.ownerPhone)}
              sx={{ color: colors.whatsApp }}
            >
              <ChatIcon />
            </IconButton>
          </Tooltip>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {card.state === LoungeReviewState.pending ? (
          <>
            <Button
              variant="outlined"
              color="error"
              size="small"
              startIcon={<CloseIcon />}
              disabled={busy}
              onClick={() => onReject(card.id)}
            >
              {enOnly('Reject / Resubmit')}
            </Button>
            <Button
              variant="contained"
              size="small"
              startIcon={<CheckIcon />}
              disabled={busy}
              onClick={() => onApprove(card.id)}
              sx={{ bgcolor: colors.green, color: colors.black, '&:hover': { bgcolor: colors.green } }}
            >
              {enOnly('Approve & Go Live')}
            </Button>
          </>
        ) : (
          <Button
            variant="outlined"
            size="small"
            startIcon={card.state === LoungeReviewState.live ? <PauseIcon /> : <PlayArrowIcon />}
            disabled={busy}
            onClick={() => onSetActive(card.id, card.state !== LoungeReviewState.live)}
            sx={{ color: look.action, borderColor: look.action }}
          >
            {card.state === LoungeReviewState.live ? enOnly('Pause Lounge') : enOnly('Resume Live')}
          </Button>
        )}
      </Stack>
    </Card>
  );
});

/** A fixed-width label and its bold value. */
function KycInfoRow({ label, value }: { label: string; value: string }) {
  // The label must not shrink, or the values would no longer line up. The value has minWidth 0 so
  // that a long unbroken text wraps inside the row instead of widening the card.
  return (
    <Stack direction="row" spacing={1}>
      <Typography variant="body2" sx={{ color: 'text.secondary', width: 150, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, overflowWrap: 'anywhere', minWidth: 0 }}>
        {value}
      </Typography>
    </Stack>
  );
}

/** Asks for the reason of a rejection; answers the typed reason, or null for "Cancel" and a tap outside. */
export function KycRejectDialog({
  open,
  onAnswer,
}: {
  /**
   * Controlled by the parent: the dialog does not close itself, it only answers and waits for this
   * to turn false.
   */
  open: boolean;
  /**
   * Receives the text exactly as typed, without trimming; an empty string is a valid answer and
   * differs from null.
   */
  onAnswer: (reason: string | null) => void;
}) {
  // Kept here and not in the screen, so typing redraws the dialog alone and not the list of cards.
  const [reason, setReason] = useState('');
  // A fresh field each time the dialog opens.
  useEffect(() => {
    // Clears on opening and not on closing, so the text does not vanish while the dialog fades
    // out.
    if (open) setReason('');
  }, [open]);
  // The counter, the error mark and the disabled button all use the trimmed length: '  PAN image
  // is blurry  ' counts as 19. A reason of exactly the maximum length is accepted and one
  // character more blocks confirming. An empty reason does not block it.
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(null)}
      fullWidth
      slotProps={{ paper: { 'data-testid': 'kyc-reject-dialog' } as object }}
    >
      <DialogTitle>{enOnly('Request Resubmit / Reject KYC')}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          {enOnly('Specify reason for rejection so the cafe owner can correct their documents:')}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder={enOnly('e.g., PAN image is blurry, or Shop license expired.')}
          helperText={enOnly(`${reason.trim().length}/${MAX_KYC_REJECTION_REASON}`)}
          error={reason.trim().length > MAX_KYC_REJECTION_REASON}
          slotProps={{ htmlInput: { 'aria-label': enOnly('Reason for rejection') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{enOnly('Cancel')}</Button>
        <Button
          variant="contained"
          color="error"
          disabled={reason.trim().length > MAX_KYC_REJECTION_REASON}
          onClick={() => onAnswer(reason)}
        >
          {enOnly('Confirm Reject')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The lounge's uploaded proofs; a tap opens one, or says why it cannot. */
export function KycVaultSheet({
  vault,
  onClose,
}: {
  /**
   * Null closes the sheet. An empty proofs array opens it with a note that nothing was uploaded.
   */
  vault: { name: string; proofs: KycProof[] } | null;
  /**
   * Asked for by the sheet; the parent has to answer by setting vault to null.
   */
  onClose: () => void;
}) {
  const snack = useSnackBar();
  // The last vault that was not null. It can differ from the vault property, which is null as soon
  // as closing starts.
  const [shown, setShown] = useState(vault);
  // The contents stay while the sheet slides away.
  useEffect(() => {
    // Null is skipped on purpose: copying it would empty the title and the list during the closing
    // animation. Opening another lounge's vault replaces the old contents.
    if (vault) setShown(vault);
  }, [vault]);
  // Whether the sheet is open follows vault, while what it contains follows shown. Before the
  // first opening shown is null, which leaves the title undefined and takes the list branch with
  // no items, not the note about missing proofs.
  return (
    <BottomSheet
      open={vault !== null}
      onClose={onClose}
      title={shown ? enOnly(`KYC Vault • ${shown.name}`) : undefined}
      testId="kyc-vault-sheet"
    >
      {shown && shown.proofs.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 3 }}>
          {enOnly('No uploaded file proofs attached to this KYC record.')}
        </Typography>
      ) : (
        <List disablePadding>
          {shown?.proofs.map((p) => (
            // A list holds items: each proof's button sits in its own.
            <ListItem key={p.title} disablePadding>
              <ListItemButton
                onClick={() => {
                  // A false result means that nothing was opened, as for a proof stored with a
                  // javascript address. The message appears and the sheet stays, so the other
                  // proofs remain within reach.
                  if (!openKycDocument(p)) snack(enOnly('Cannot open this document'), { color: SNACK_RED });
                }}
                sx={{ borderRadius: 2, mb: 1, bgcolor: tint(colors.white, 0.04) }}
              >
                <ListItemIcon sx={{ color: colors.cyan, minWidth: 40 }}>
                  <DescriptionIcon />
                </ListItemIcon>
                <ListItemText
                  primary={p.title}
                  secondary={p.name}
                  slotProps={{
                    primary: { sx: { fontWeight: 700 } },
                    secondary: { sx: { overflowWrap: 'anywhere' } },
                  }}
                />
                <OpenInNewIcon sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </BottomSheet>
  );
}

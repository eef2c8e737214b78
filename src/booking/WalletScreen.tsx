/**
 * `WalletScreen`: with an amount, the checkout of the whole app — it pays from the wallet or by a UPI
 * proof and closes with true; without one, the gamer's wallet page — the live balance, the tier rates,
 * quick top-ups by UPI and the last five records. It never closes with false.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BoltIcon from '@mui/icons-material/Bolt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShieldIcon from '@mui/icons-material/Shield';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Stack,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { MembershipPlansPage } from '../account/pages';
import { liveValue } from '../app/live-atom';
import { authStateProvider, firestoreInstanceProvider } from '../app/providers';
import { asInt } from '../data/keys';
import type { UserTier } from '../data/user';
import { UpiProofRole } from '../data/wallet';
import { type Db, collection, doc, onSnapshot, query, where } from '../platform/store';
import {
  colors,
  darkScreenTheme,
  enOnly,
  PageScaffold,
  SectionCard,
  SummaryRow,
  tint,
  useIsEnglish,
  useNavigator,
  useTx,
  type PageProps,
} from '../ui';
import type { CheckoutPayment } from './checkout';
import { UpiPaymentCard } from './UpiPaymentCard';
import {
  INITIAL_TOP_UP_AMOUNT,
  QUICK_TOP_UP_AMOUNTS,
  type TransactionRow,
  checkoutNote,
  recentTransactionRows,
  tierRateCells,
  tierRowText,
  topUpNote,
  walletCovers,
} from './wallet-checkout';
import { useWalletPayments, type WalletPayments } from './wallet-payments';
import { WalletState, initialWalletView, type WalletView } from './wallet-state';
import { walletEnglish as E, walletTexts as T } from './wallet-texts';

/**
 * label, date and slot appear only in the checkout summary, and a row whose text is missing or
 * empty is left out. label and slot also go into the note of the checkout's UPI card.
 */
export interface WalletScreenProps {
  /** Whole rupees to pay; none makes the page the plain wallet page. */
  amount?: number;
  label?: string;
  date?: string;
  slot?: string;
  /** The payment made, told just before the page closes with true (`openCheckout` listens). */
  onPaid?: (payment: CheckoutPayment) => void;
}

/**
 * Record over UserTier makes the compiler ask for a colour whenever a tier is added, so lookups by
 * tier need no fallback.
 */
const TIER_COLOR: Record<UserTier, string> = {
  legend: colors.gold,
  elite: colors.silver,
  warrior: colors.green,
};

/**
 * Subscribes to nothing while no WalletState exists yet. It lives at module level to keep one
 * identity, because useSyncExternalStore subscribes again whenever it is given a different
 * function.
 */
const noSubscribe = () => () => undefined;

/** The page's state for as long as it is shown; every watch stops when it goes. */
function useWalletState(db: Db, uid: string | null): WalletView {
  // Null for the first render, since the effect that builds the WalletState runs only afterwards.
  // Setting it renders again and moves the hook below from the start view to the live one.
  const [state, setState] = useState<WalletState | null>(null);
  // Kept for the life of the component because a snapshot must be the same object while nothing
  // has changed. Building a new one on each read would look like a change every time and render
  // without end.
  const start = useMemo(() => initialWalletView(), []);
  // A change of db or account disposes the old WalletState before the next one starts, so two sets
  // of watches never run side by side for this page.
  useEffect(() => {
    const s = new WalletState({ db, uid });
    s.start();
    setState(s);
    return () => s.dispose();
  }, [db, uid]);
  // subscribe is handed over detached from its object, so WalletState must keep it working without
  // a `this` from the call. view must likewise return the same object until something in it
  // changes. React reads the snapshot again after subscribing, so a change made between start()
  // and the subscription still shows.
  return useSyncExternalStore(state?.subscribe ?? noSubscribe, () => state?.view ?? start);
}

/**
 * Holds the one wallet view and the one payments object of the page and hands both down. The
 * wallet button, the checkout's UPI card and the top-up card therefore share a single busy flag.
 */
export function WalletScreen({
  amount,
  label,
  date,
  slot,
  onPaid,
  close,
}: WalletScreenProps & PageProps<boolean>) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const db = useAtomValue(firestoreInstanceProvider);
  // Null means no user is known; the parts below then open no stream of their own and show their
  // signed-out form.
  const uid = liveValue(useAtomValue(authStateProvider))?.uid ?? null;
  const view = useWalletState(db, uid);
  // Tested by type and not by truthiness, so an amount of 0 is still a checkout and not the plain
  // wallet page. The check also narrows amount to a number for CheckoutCard.
  const isCheckout = typeof amount === 'number';
  // Kept here and not in CheckoutCard because the section it reveals is that card's sibling. The
  // plain wallet page ignores it.
  const [topUpOpen, setTopUpOpen] = useState(false);
  const pay = useWalletPayments({
    db,
    uid,
    amount,
    label,
    date,
    slot,
    payeeUpiId: view.payment.payeeUpiId,
    currentBalance: view.currentBalance,
    onPaid,
    close,
  });
  // Closing the top-up section in a checkout unmounts it, which ends its two streams and resets
  // the chosen amount. The dialogs sit outside that section, so hiding it does not take away one
  // that is open.
  return (
    <ThemeProvider theme={darkScreenTheme(isEnglish)}>
      <PageScaffold title={t(isCheckout ? T.checkoutTitle : T.walletTitle)}>
        <Stack data-testid="wallet-screen" spacing={2} sx={{ pb: 4 }}>
          {isCheckout ? (
            <CheckoutCard
              amount={amount}
              label={label}
              date={date}
              slot={slot}
              view={view}
              pay={pay}
              topUpOpen={topUpOpen}
              onToggleTopUp={() => setTopUpOpen((open) => !open)}
            />
          ) : null}
          {!isCheckout || topUpOpen ? <WalletSection db={db} uid={uid} view={view} pay={pay} /> : null}
        </Stack>
        {pay.dialogs}
      </PageScaffold>
    </ThemeProvider>
  );
}

/**
 * The paying itself is left to `pay`; this card only decides which ways to pay are offered, from
 * the amount and the live balance.
 */
function CheckoutCard({
  amount,
  label,
  date,
  slot,
  view,
  pay,
  topUpOpen,
  onToggleTopUp,
}: {
  amount: number;
  label?: string;
  date?: string;
  slot?: string;
  view: WalletView;
  pay: WalletPayments;
  topUpOpen: boolean;
  onToggleTopUp: () => void;
}) {
  const t = useTx();
  // Settles the colours of the balance row, its data-short mark (the inverse, 'true' when the
  // balance falls short) and whether the wallet button exists. It is worked out on each render, so
  // a top-up that raises the balance brings the button in without reopening the page.
  const covers = walletCovers(view.currentBalance, amount);
  // The UPI card is offered even when the wallet covers the amount, but not for an amount of 0,
  // where there is nothing to transfer. The wallet button is left out, not just disabled, when the
  // balance falls short.
  return (
    <>
      <SectionCard
        testId="checkout-card"
        title={t(T.summary)}
        icon={<ReceiptLongIcon sx={{ color: 'primary.main' }} />}
      >
        <Stack spacing={0.75}>
          {label ? <SummaryRow label={t(T.station)} value={label} /> : null}
          {date ? <SummaryRow label={t(T.date)} value={date} /> : null}
          {slot ? <SummaryRow label={t(T.timeSlot)} value={slot} /> : null}
          <SummaryRow label={t(T.tier)} value={enOnly(tierRowText(view.currentTier))} testId="tier-row" />
          <Box sx={{ pt: 1 }}>
            <SummaryRow
              strong
              label={t(T.amountToPay)}
              value={<Box component="span" sx={{ fontSize: 22 }}>{`₹${amount}`}</Box>}
              valueColor={colors.cyan}
              testId="amount-row"
            />
          </Box>
        </Stack>
        <Stack
          data-testid="balance-row"
          data-short={covers ? 'false' : 'true'}
          direction="row"
          alignItems="center"
          spacing={1}
          sx={{ mt: 2, p: 1.25, borderRadius: 2, bgcolor: tint(covers ? colors.green : colors.orange, 0.1) }}
        >
          <AccountBalanceWalletIcon sx={{ color: covers ? colors.green : colors.orange }} />
          <Typography sx={{ flex: 1, fontSize: 14 }}>{t(T.walletBalance)}</Typography>
          <Typography sx={{ fontWeight: 800, color: covers ? colors.green : colors.orange }}>
            {`₹${view.currentBalance}`}
          </Typography>
        </Stack>
        {covers ? (
          <Button
            data-testid="pay-with-wallet"
            fullWidth
            size="large"
            variant="contained"
            color="success"
            disabled={pay.busy}
            onClick={pay.payWithWallet}
            sx={{ mt: 2, fontWeight: 700 }}
          >
            {enOnly(E.payWithWallet(amount))}
          </Button>
        ) : null}
      </SectionCard>
      {amount > 0 ? (
        <UpiPaymentCard
          amount={amount}
          note={checkoutNote(label, slot)}
          role={UpiProofRole.checkout}
          payeeUpiId={view.payment.payeeUpiId}
          standeeQrUrl={view.payment.standeeQrUrl}
          busy={pay.busy}
          onPay={pay.submitUpiPayment}
        />
      ) : null}
      <Button data-testid="top-up-toggle" variant="text" onClick={onToggleTopUp}>
        {t(topUpOpen ? T.hideTopUp : T.showTopUp)}
      </Button>
    </>
  );
}

/**
 * Serves both the wallet page and an opened top-up inside a checkout. In the latter case two UPI
 * cards are on screen with the same onPay, and the role, amount and note set this one apart from
 * the checkout's.
 */
function WalletSection({
  db,
  uid,
  view,
  pay,
}: {
  db: Db;
  uid: string | null;
  view: WalletView;
  pay: WalletPayments;
}) {
  const t = useTx();
  // The single source for the card's amount and its note, so the two cannot disagree. The starting
  // value has to be one of QUICK_TOP_UP_AMOUNTS for a chip to be lit at first.
  const [chosen, setChosen] = useState(INITIAL_TOP_UP_AMOUNT);
  return (
    <>
      <LiveBalanceCard db={db} uid={uid} />
      <TierRatesCard view={view} />
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {t(T.quickTopUp)}
        </Typography>
        <Stack direction="row" spacing={1}>
          {QUICK_TOP_UP_AMOUNTS.map((n) => (
            <Chip
              key={n}
              data-testid={`top-up-chip-${n}`}
              aria-pressed={n === chosen}
              label={`₹${n}`}
              color={n === chosen ? 'primary' : 'default'}
              variant={n === chosen ? 'filled' : 'outlined'}
              onClick={() => setChosen(n)}
              sx={{ flex: 1, fontWeight: 700, height: 44 }}
            />
          ))}
        </Stack>
      </Box>
      <UpiPaymentCard
        amount={chosen}
        note={topUpNote(chosen)}
        role={UpiProofRole.topUp}
        payeeUpiId={view.payment.payeeUpiId}
        standeeQrUrl={view.payment.standeeQrUrl}
        busy={pay.busy}
        onPay={pay.submitUpiPayment}
      />
      <RecentTransactions db={db} uid={uid} />
    </>
  );
}

/**
 * What a live stream of the signed-in user's data gives now: undefined until its first answer, and never
 * an answer that came for another account.
 */
function useUserStream<T>(
  db: Db,
  uid: string | null,
  subscribe: (db: Db, uid: string, next: (value: T) => void) => () => void,
): T | undefined {
  // The value is stored with the uid it was requested for, which lets the last line below tell
  // whose it is.
  const [got, setGot] = useState<{ uid: string; value: T } | null>(null);
  // Callers pass an inline function that is new on each render. As an effect dependency it would
  // close and reopen the stream every time, so it is kept in a ref; in return, only a new db or
  // uid restarts the stream.
  const latest = useRef(subscribe);
  latest.current = subscribe;
  useEffect(() => {
    if (!uid) return;
    // The returned unsubscribe function becomes the effect's cleanup, so the stream ends on
    // unmount and before one for another account opens.
    return latest.current(db, uid, (value) => setGot({ uid, value }));
  }, [db, uid]);
  // After a switch from g1 to g2, got may still be { uid: 'g1', value: 500 }. The uids differ, so
  // the result is undefined until g2's first answer. Signing out makes uid null, which hides the
  // old value in the same way.
  return got && got.uid === uid ? got.value : undefined;
}

/** `buildLiveBalanceCard`: its own stream of the user document, "₹ 0" signed out. */
function LiveBalanceCard({ db, uid }: { db: Db; uid: string | null }) {
  const t = useTx();
  // A failing stream is ignored, so the last balance received stays on show. This read is separate
  // from view.currentBalance, which the checkout uses to judge whether the wallet covers the
  // amount.
  const balance = useUserStream<number>(db, uid, (store, id, next) =>
    onSnapshot(
      doc(store, 'users', id),
      (s) => next(asInt(s.data()?.walletBalance)),
      () => undefined,
    ),
  );
  // Also 0 while the first answer is awaited, so this card has no loading state.
  const shown = uid ? (balance ?? 0) : 0;
  return (
    <Card
      data-testid="live-balance-card"
      sx={{
        p: 2.5,
        background: `linear-gradient(135deg, ${tint(colors.cyan, 0.18)}, ${tint(colors.pink, 0.12)})`,
      }}
    >
      {uid ? (
        <Stack direction="row" alignItems="center" justifyContent="space-between" sx={{ mb: 1 }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{t(T.availableBalance)}</Typography>
          <Chip
            size="small"
            icon={<BoltIcon />}
            label={t(T.liveSync)}
            sx={{ bgcolor: tint(colors.green, 0.15), color: colors.green, fontWeight: 700 }}
          />
        </Stack>
      ) : null}
      <Typography data-testid="live-balance" sx={{ fontSize: 36, fontWeight: 800, lineHeight: 1.2 }}>
        {`₹ ${shown}`}
      </Typography>
    </Card>
  );
}

function TierRatesCard({ view }: { view: WalletView }) {
  const t = useTx();
  const nav = useNavigator();
  const accent = TIER_COLOR[view.currentTier];
  // The last branch stands for warrior, the only tier left. A new tier would get the shield
  // without a compile error, unlike in TIER_COLOR.
  const Icon =
    view.currentTier === 'legend'
      ? WorkspacePremiumIcon
      : view.currentTier === 'elite'
        ? MilitaryTechIcon
        : ShieldIcon;
  return (
    <SectionCard
      testId="tier-rates-card"
      icon={<Icon sx={{ color: accent }} />}
      title={t(T.tierRates)}
      action={
        <Button
          size="small"
          onClick={() => void nav.open(MembershipPlansPage, { tier: view.currentTier })}
          sx={{ color: accent }}
        >
          {t(T.viewPerks)}
        </Button>
      }
    >
      <Stack direction="row" spacing={1}>
        {tierRateCells(view.rates, view.currentTier).map((c) => {
          const color = TIER_COLOR[c.tier];
          // Cells other than the current one keep a faint border of the same width, so the
          // highlight does not shift the layout when the tier changes.
          const sx: SxProps<Theme> = {
            flex: 1,
            p: 1.25,
            borderRadius: 2,
            textAlign: 'center',
            border: `1px solid ${c.current ? color : tint(colors.white, 0.12)}`,
            bgcolor: c.current ? tint(color, 0.1) : 'transparent',
          };
          return (
            <Box key={c.tier} data-testid={`tier-cell-${c.tier}`} data-current={String(c.current)} sx={sx}>
              <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{enOnly(c.title)}</Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 800, color }}>{c.rate}</Typography>
              <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{enOnly(c.sub)}</Typography>
            </Box>
          );
        })}
      </Stack>
    </SectionCard>
  );
}

/** The recent list: the live query of the user's records, sorted here, the five newest. */
function RecentTransactions({ db, uid }: { db: Db; uid: string | null }) {
  const t = useTx();
  // A query that fails shows no records rather than a spinner for ever.
  const rows = useUserStream<TransactionRow[]>(db, uid, (store, id, next) =>
    onSnapshot(
      query(collection(store, 'transactions'), where('userId', '==', id)),
      (s) => next(recentTransactionRows(s.docs.map((d) => ({ id: d.id, data: d.data() })))),
      () => next([]),
    ),
  );
  // The row shown to a signed-out visitor in place of records; it is built on each render so that
  // its title follows the language.
  const sample: TransactionRow = {
    id: 'sample',
    title: t(T.walletTopUp),
    time: E.today,
    amount: '+₹0',
    credit: true,
  };
  // The order of the checks matters. rows is undefined when signed out too, so testing it before
  // uid would leave the spinner turning. After that, undefined means still waiting and an empty
  // list means answered with no records.
  return (
    <Box data-testid="recent-transactions">
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {t(T.recent)}
      </Typography>
      {!uid ? (
        <TransactionRowView row={sample} />
      ) : rows === undefined ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          <CircularProgress size={24} aria-label={t(T.recent)} />
        </Box>
      ) : rows.length === 0 ? (
        <Card sx={{ p: 2, textAlign: 'center', color: 'text.secondary' }}>{t(T.noTransactions)}</Card>
      ) : (
        <Stack spacing={1}>
          {rows.map((row) => (
            <TransactionRowView key={row.id} row={row} />
          ))}
        </Stack>
      )}
    </Box>
  );
}

/**
 * amount is printed as given, sign included, and credit only picks the colour. The fallback texts
 * replace a null or undefined title or time, but not an empty string.
 */
function TransactionRowView({ row }: { row: TransactionRow }) {
  const t = useTx();
  return (
    <Card data-testid="transaction-row" sx={{ px: 2, py: 1.25 }}>
      <Stack direction="row" alignItems="center" spacing={1.5}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>
            {row.title ?? t(T.transaction)}
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>{row.time ?? t(T.justNow)}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: row.credit ? colors.cyan : colors.pink }}>
          {row.amount}
        </Typography>
      </Stack>
    </Card>
  );
}

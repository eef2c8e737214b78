/*
 * Renders the snack checkout sheet and takes a cart through one of three payment roads to a placed
 * order. Cart, delivery station and payment method live in the parent's screen state, while the
 * promo code, progress flags and success message are local. Totals are derived on each render from
 * the cart and the applied percent, so edits and refusals show up without extra bookkeeping.
 * Wallet and cash orders are placed in one call; an online order is first sent as a check, then
 * paid, then booked with the payment id. Both paths end in the same success step, and price or
 * promo refusals met before payment update the sheet for another try.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LockIcon from '@mui/icons-material/Lock';
import PaymentsIcon from '@mui/icons-material/Payments';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  Radio,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { type Dispatch, type SetStateAction, useRef, useState } from 'react';
import { liveValue } from '../app/live-atom';
import { authStateProvider, currentUserDocProvider, firestoreInstanceProvider } from '../app/providers';
import { openCheckout } from '../booking/checkout';
import { WalletPage } from '../booking/pages';
import { payAndBook, refundSentence } from '../booking/pay-and-book';
import { pricedTier } from '../booking/pricing';
import {
  DELIVERY_STATIONS,
  PENDING_VERIFICATION,
  SNACK_ROAD_OF,
  SnackOrderErrorCode,
  SnackPaymentMethod,
  type DeliveryStation,
  type PlaceSnackOrderResult,
  type PriceChangedDetails,
} from '../data/snack-checkout';
import { SPECIAL_OFFERS } from '../data/special-offer';
import { now } from '../platform/clock';
import { type Db, collection, getDocs, query, where } from '../platform/store';
import {
  BottomSheet,
  SNACK_GREEN,
  SNACK_RED,
  colors,
  describeFailure,
  enOnly,
  errorText,
  failureCode,
  storeMessages,
  tint,
  tx,
  useIsEnglish,
  useNavigator,
  useSnackBar,
  useTx,
} from '../ui';
import {
  type SnackPromoResult,
  addToCart,
  cartTotal,
  computeCheckoutTotals,
  judgeSnackPromo,
  PROMO_MESSAGES,
  parseIntOr,
  removeFromCart,
} from './snack-cart';
import { newSnackOrderId, orderLinesOf, placeSnackOrder } from './snack-orders';
import type { SnackScreenState } from './SnackOrderScreen';

/** Reads the offers carrying the code and judges them for this gamer and cart, as the server will. */
export async function validateSnackPromo(
  db: Db,
  typed: string,
  tier: string,
  lineNames: readonly string[],
): Promise<SnackPromoResult> {
  // The stored code is matched exactly by the query, so the typed text is normalised first: "
  // snack20 " is looked up as "SNACK20". The judge below still receives the text as typed.
  const code = typed.trim().toUpperCase();
  try {
    // A blank entry skips the query and hands the judge an empty list, so the wording for that
    // case comes from the same place as the other verdicts.
    const found =
      code === ''
        ? []
        : (await getDocs(query(collection(db, SPECIAL_OFFERS), where('promoCode', '==', code)))).docs;
    // Several offers may carry the same code, so every match is passed on and the judge picks the
    // outcome from tier, item names and the current time.
    return judgeSnackPromo(
      found.map((d) => d.data()),
      typed,
      tier,
      lineNames,
      now(),
    );
  } catch (e) {
    // A failed read becomes an ordinary "not applied" result instead of a rejection. The caller
    // has no catch, so this is what lets it go on to clear its spinner and show the message.
    return { percent: 0, code: '', message: PROMO_MESSAGES.error + errorText(e), applied: false };
  }
}

/**
 * Text pairs are ordered English, then Tamil, to match the arguments of t. The wallet tile has no
 * subtitle because its second line is built from the live balance; "as const" keeps the tuples and
 * lets the 'subtitle' in tile test narrow the type.
 */
const TILES = [
  {
    method: SnackPaymentMethod.online,
    icon: <LockIcon />,
    title: ['Online Pay (UPI / Cards)', 'ஆன்லைன் கட்டணம் (UPI)'],
    subtitle: ['Pay via GPay, PhonePe, Paytm or Cards', 'GPay, PhonePe அல்லது கார்டு மூலம் செலுத்து'],
  },
  { method: SnackPaymentMethod.wallet, icon: <BoltIcon />, title: ['1-Tap Wallet Pay', '1-தட்டு வாலட் கட்டணம்'] },
  {
    method: SnackPaymentMethod.cash,
    icon: <PaymentsIcon />,
    title: ['Cash at Counter / Station', 'நேரடி ரொக்கப் பணம்'],
    subtitle: ['Pay in cash when order arrives at station', 'நிலையம் அல்லது கவுண்டரில் ரொக்கமாக செலுத்தவும்'],
  },
] as const;

/**
 * Text of the success dialog. A non-null value is also what opens that dialog, and the message may
 * hold line breaks, which the dialog keeps through its pre-line style.
 */
interface Placed {
  title: string;
  message: string;
}

/** The "Snack Bar Checkout" sheet: station, lines, promo box, the three payment roads and the pay button. */
export function SnackCheckoutSheet({
  state,
  setState,
  initialPromoCode,
  onClose,
}: {
  /**
   * Shared with the parent, so changes go through setState with the other fields spread in;
   * dropping the spread would lose the parts of the screen state this sheet doesn't edit.
   */
  state: SnackScreenState;
  setState: Dispatch<SetStateAction<SnackScreenState>>;
  initialPromoCode: string;
  onClose: () => void;
}) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const nav = useNavigator();
  const snack = useSnackBar();
  const db = useAtomValue(firestoreInstanceProvider);
  const account = liveValue(useAtomValue(authStateProvider));
  const signedInDoc = liveValue(useAtomValue(currentUserDocProvider));
  // The user document counts only while an account is signed in. Without one, the balance falls
  // back to 0 and the tier is priced from null, whatever the document provider still holds.
  const userDoc = account ? signedInDoc : null;
  const balance = parseIntOr(userDoc?.walletBalance, 0);
  const tier = pricedTier(userDoc, now());

  // Visibility of the sheet alone. The component can outlive it, because the success dialog is
  // rendered beside the sheet and opens after it closes.
  const [open, setOpen] = useState(true);
  // The initial code only fills the text box, and only on first render. No discount counts until
  // Apply has judged it.
  const [field, setField] = useState(initialPromoCode);
  // Holds the verdict from the moment Apply was pressed. Later cart edits keep the same percent
  // and are not judged again here; a code that has stopped fitting comes back as a promoRefused
  // error when the order is checked or placed.
  const [applied, setApplied] = useState<{ code: string; percent: number } | null>(null);
  const [promoMessage, setPromoMessage] = useState('');
  const [validating, setValidating] = useState(false);
  const [placing, setPlacing] = useState(false);
  const [shortDialog, setShortDialog] = useState(false);
  const [placed, setPlaced] = useState<Placed | null>(null);
  // One id serves every attempt at the same order: the check, the real call and any retry after a
  // failure. It is replaced only in finish, so a retry doesn't present itself as a new order. The
  // argument is evaluated on each render, but the ref keeps only the first value.
  const orderId = useRef(newSnackOrderId(db));

  const { cart, deliveryStation, selectedPaymentMethod } = state;
  // With no applied code the percent is 0. Since this runs on each render, changing a quantity,
  // removing the code or receiving new prices refreshes the total, the pay label and the
  // low-balance test together.
  const totals = computeCheckoutTotals(cartTotal(cart), applied?.percent ?? 0);
  const { subtotal, discount, payable } = totals;
  // The road decides which pay function runs, which label is shown and what is sent with the
  // order, so a new payment method needs an entry in this map as well as a tile.
  const road = SNACK_ROAD_OF[selectedPaymentMethod];

  const apply = async () => {
    setValidating(true);
    const r = await validateSnackPromo(
      db,
      field,
      tier,
      cart.map((l) => l.name),
    );
    setValidating(false);
    // A refused code also clears an earlier one, so the discount shown belongs to the latest
    // verdict. The message is set in both cases and takes its colour from whether a code is
    // applied.
    setApplied(r.applied ? { code: r.code, percent: r.percent } : null);
    setPromoMessage(r.message);
  };
  // Also empties the text box. A refusal during checkout leaves the text in place instead, so the
  // gamer can see which code was turned down.
  const removeCode = () => {
    setApplied(null);
    setPromoMessage('');
    setField('');
  };

  // Builds the order request from the current render. The overrides are spread last: checkOnly
  // asks for a trial run, and paymentId is added once money has been paid. shownPayable carries
  // the total the gamer saw on the button.
  const args = (over: { paymentId?: string; checkOnly?: boolean } = {}) => ({
    orderId: orderId.current,
    road,
    station: deliveryStation,
    lines: orderLinesOf(cart),
    promoCode: applied?.code ?? '',
    shownPayable: payable,
    ...over,
  });

  /** A refusal that changes the sheet: new prices or a code that no longer applies. True when handled. */
  const refreshFrom = (error: unknown, en: boolean): boolean => {
    // A true result tells the caller to stay quiet, because the sheet already explains the
    // refusal. With false the caller shows its own failure message.
    const code = failureCode(error);
    const details = (error as { details?: unknown }).details;
    // Without details there are no new lines to show, so a bare priceChanged error falls through
    // to the general failure message. With them the cart is replaced and the total follows on the
    // next render; nothing is ordered until the gamer taps pay again.
    if (code === SnackOrderErrorCode.priceChanged && details) {
      setState((s) => ({ ...s, cart: (details as PriceChangedDetails).lines }));
      snack(
        tx(
          en,
          'The menu changed meanwhile: your order now shows its current prices. Please check the total.',
          'இடையில் மெனு மாறியது: உங்கள் ஆர்டர் இப்போதைய விலைகளைக் காட்டுகிறது. மொத்தத்தைச் சரிபார்க்கவும்.',
        ),
        { color: SNACK_RED, durationMs: 5000 },
      );
      return true;
    }
    if (code === SnackOrderErrorCode.promoRefused) {
      // Dropping the code brings the percent back to 0, so the full price is on screen before the
      // next attempt. If the refusal has no message, the empty string hides the message line.
      setApplied(null);
      setPromoMessage(String((details as { message?: unknown } | undefined)?.message ?? ''));
      return true;
    }
    return false;
  };

  // Shared end of the successful roads. The fresh id keeps a later order from reusing the one just
  // placed, and emptying the cart stops the same snacks from being sent twice. Setting placed
  // along with closing the sheet hands over to the success dialog.
  const finish = (done: Placed) => {
    orderId.current = newSnackOrderId(db);
    setState((s) => ({ ...s, cart: [] }));
    setOpen(false);
    setPlaced(done);
  };

  const placeHere = async (kind: 'wallet' | 'cash') => {
    const en = isEnglish;
    // Only the wallet road needs an account at this point; a cash order goes straight on to
    // placeSnackOrder.
    if (kind === 'wallet' && !account) {
      snack(tx(en, 'Please log in to use Lounge Wallet', 'வாலட்டை பயன்படுத்த உள்நுழையவும்'), {
        color: SNACK_RED,
        durationMs: 4000,
      });
      return;
    }
    // An exact match is enough: ₹120 pays for a ₹120 order, while ₹119 opens the top-up dialog.
    // Returning before setPlacing leaves the button usable for another method.
    if (kind === 'wallet' && balance < payable) {
      setShortDialog(true);
      return;
    }
    setPlacing(true);
    try {
      // The success texts use the name, amount and station from this result, not the figures on
      // screen, so they report what was recorded.
      const r = await placeSnackOrder(args(), db);
      if (kind === 'wallet')
        finish({
          title: tx(en, '⚡ 1-Tap Wallet Pay Successful!', '⚡ வாலட் கட்டணம் வெற்றிகரமானது!'),
          message: tx(
            en,
            `Customer: ${r.userName}\n₹${r.payable} deducted from Lounge Wallet. Your snacks are being prepared for ${r.station}.`,
            `வாடிக்கையாளர்: ${r.userName}\n₹${r.payable} வாலட்டிலிருந்து கழிக்கப்பட்டது. உங்கள் சிற்றுண்டி ${r.station}-க்கு தயாராகிறது.`,
          ),
        });
      else
        finish({
          title: tx(en, 'Order Sent to Kitchen! 🍿', 'ஆர்டர் சமையலறைக்கு அனுப்பப்பட்டது! 🍿'),
          message: tx(
            en,
            `Please pay ₹${r.payable} in cash to the station runner or at the counter upon arrival.`,
            `சிற்றுண்டி வந்தவுடன் கவுண்டரிலோ அல்லது நிலையத்திலோ ₹${r.payable} ரொக்கமாக செலுத்தவும்.`,
          ),
        });
    } catch (e) {
      // Price and promo refusals are handled inside the sheet, which stays open with its order id
      // unchanged. Other errors get a message whose prefix depends on the road.
      if (!refreshFrom(e, en)) {
        const prefix =
          kind === 'wallet'
            ? (['Payment failed: ', 'கட்டணம் தோல்வியடைந்தது: '] as const)
            : (['Failed to place order: ', 'ஆர்டர் செய்ய முடியவில்லை: '] as const);
        // The spread copies the readonly tuple made by "as const" into a mutable array.
        snack(describeFailure(e, en, { prefix: [...prefix], messages: [storeMessages] }), {
          color: SNACK_RED,
          durationMs: 4000,
        });
      }
    } finally {
      setPlacing(false);
    }
  };

  // Pending verification gets its own wording, so the gamer isn't told that the payment is
  // verified too early. Any other status falls into the second text, so a new status that needs
  // different words must be tested here.
  const confirmed = (r: PlaceSnackOrderResult, en: boolean): Placed => ({
    title: tx(en, 'Snack Order Confirmed!', 'ஆர்டர் உறுதி செய்யப்பட்டது!'),
    message:
      r.paymentStatus === PENDING_VERIFICATION
        ? tx(
            en,
            `Customer: ${r.userName}\nPayment of ₹${r.payable} submitted for verification. Your order will be served at ${r.station}.`,
            `வாடிக்கையாளர்: ${r.userName}\n₹${r.payable} கட்டணம் சரிபார்ப்புக்கு அனுப்பப்பட்டது. உங்கள் ஆர்டர் ${r.station}-க்கு வழங்கப்படும்.`,
          )
        : tx(
            en,
            `Customer: ${r.userName}\nPayment of ₹${r.payable} verified. Your order will be served at ${r.station}.`,
            `வாடிக்கையாளர்: ${r.userName}\n₹${r.payable} செலுத்தப்பட்டது. உங்கள் ஆர்டர் ${r.station}-க்கு வழங்கப்படும்.`,
          ),
  });

  const payOnline = async () => {
    const en = isEnglish;
    // The account is required before anything starts, because its uid is passed to payAndBook
    // further down.
    if (!account) {
      snack(tx(en, 'Please log in to use Lounge Wallet', 'வாலட்டை பயன்படுத்த உள்நுழையவும்'), {
        color: SNACK_RED,
        durationMs: 4000,
      });
      return;
    }
    setPlacing(true);
    try {
      // The price and the code are judged before any money moves.
      await placeSnackOrder(args({ checkOnly: true }), db);
    } catch (e) {
      // This branch returns early, so the button has to be released here as well as after a passed
      // check. No payment has been opened yet, so a refusal needs no refund.
      setPlacing(false);
      if (!refreshFrom(e, en))
        snack(
          describeFailure(e, en, {
            prefix: ['Payment failed: ', 'கட்டணம் தோல்வியடைந்தது: '],
            messages: [storeMessages],
          }),
          {
            color: SNACK_RED,
            durationMs: 4000,
          },
        );
      return;
    }
    setPlacing(false);
    // Fixed before the checkout opens. The booking then sends the same order id, lines, code and
    // total that were just checked, even if the shared cart state changes while the gamer is
    // paying.
    const base = args();
    // A total of ₹0, such as when a code takes off the whole subtotal, leaves nothing to charge.
    // The order is placed without a payment id, and a refusal can still update the open sheet.
    if (payable === 0) {
      try {
        const r = await placeSnackOrder(base, db);
        finish(confirmed(r, en));
      } catch (e) {
        if (!refreshFrom(e, en))
          snack(describeFailure(e, en, { prefix: ['Failed to place order: ', 'ஆர்டர் செய்ய முடியவில்லை: '] }), {
            color: SNACK_RED,
            durationMs: 4000,
          });
      }
      return;
    }
    setOpen(false);
    // payAndBook gets only the order id back from the book callback. The full result is kept here
    // because the confirmation text needs its name, amount, station and payment status.
    let result: PlaceSnackOrderResult | null = null;
    const outcome = await payAndBook({
      checkout: { amount: payable, label: deliveryStation },
      openCheckout: (request) => openCheckout(nav, request),
      book: async (paymentId) => {
        // Runs with the payment id added to the request fixed above. A rejection here comes back
        // as the "failed" outcome, together with what happened to the refund.
        result = await placeSnackOrder({ ...base, paymentId }, db);
        return result.orderId;
      },
      refundDescription: `Refund: snack order for ${deliveryStation}`,
      uid: account.uid,
      db,
    });
    // Nothing was paid, so there is no message. The cart is left as it was and the gamer can start
    // again from it.
    if (outcome.kind === 'not_paid') {
      onClose();
      return;
    }
    if (outcome.kind === 'booked' && result) {
      finish(confirmed(result, en));
      return;
    }
    if (outcome.kind === 'failed') {
      // Money was already taken on this path, so the refund sentence is joined to the error when
      // there is one. Price and promo refusals are reported here too rather than through
      // refreshFrom, since the sheet has been closed.
      const sentence = refundSentence(outcome.refund, en);
      const text = describeFailure(outcome.error, en, {
        prefix: ['Failed to place order: ', 'ஆர்டர் செய்ய முடியவில்லை: '],
        messages: [storeMessages],
      });
      snack(sentence ? `${text} ${sentence}` : text, {
        color: SNACK_RED,
        durationMs: 6000,
        outlivesScreen: false,
      });
      onClose();
    }
  };

  // Once 'online' is ruled out, the type of road narrows to the two values placeHere accepts. The
  // promise is discarded because both functions report their own errors.
  const pay = () => void (road === 'online' ? payOnline() : placeHere(road));

  // Uses the same comparison as the check in placeHere, so the warning and the refusal agree. It
  // only changes the tile's text and colour; the tile can still be chosen.
  const low = balance < payable;
  // The wallet line ignores the passed subtitle. With ₹80 in the wallet and ₹150 to pay it reads
  // "Low Balance: ₹80 (Top-up needed)"; with ₹200 it reads "Lounge Balance: ₹200".
  const tileSubtitle = (method: SnackPaymentMethod, subtitle?: readonly [string, string]) => {
    if (method !== SnackPaymentMethod.wallet) return subtitle ? t(subtitle[0], subtitle[1]) : '';
    return low
      ? `${t('Low Balance:', 'குறைந்த இருப்பு:')} ₹${balance} (${t('Top-up needed', 'டாப்-அப் தேவை')})`
      : `${t('Lounge Balance:', 'வாலட் இருப்பு:')} ₹${balance}`;
  };
  // The wallet badge is the only one that depends on the gamer: the legend tier sees "VIP 1-TAP",
  // other tiers see "Wallet".
  const badge = (method: SnackPaymentMethod) =>
    method === SnackPaymentMethod.online
      ? 'Instant'
      : method === SnackPaymentMethod.cash
        ? 'Cash'
        : tier === 'legend'
          ? 'VIP 1-TAP'
          : 'Wallet';
  const payLabel =
    road === 'online'
      ? t(`Pay ₹${payable} via Online Gateway`, `ஆன்லைனில் ₹${payable} செலுத்து`)
      : road === 'wallet'
        ? t(`1-Tap Wallet Pay ₹${payable}`, `வாலட்டில் ₹${payable} செலுத்து`)
        : t(`Confirm Order (Pay Cash ₹${payable})`, `ரொக்க ஆர்டரை உறுதிசெய் ₹${payable}`);
  const payIcon = road === 'online' ? <LockIcon /> : road === 'wallet' ? <BoltIcon /> : <CheckCircleIcon />;

  return (
    <>
      <BottomSheet
        open={open}
        onClose={() => setOpen(false)}
        onClosed={() => {
          // After a placed order the parent is not told yet, because the success dialog belongs to
          // this component and reports the close itself when dismissed.
          if (placed === null) onClose();
        }}
        label={t('Snack Bar Checkout', 'சிற்றுண்டி கட்டணம்')}
        testId="snack-checkout-sheet"
      >
        <Stack spacing={2} sx={{ px: 2.5, pb: 3, maxHeight: '88vh', overflowY: 'auto' }}>
          <Stack direction="row" alignItems="center" justifyContent="space-between" spacing={1}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {t('Snack Bar Checkout', 'சிற்றுண்டி கட்டணம்')}
            </Typography>
            <Box data-testid="checkout-total" sx={{ textAlign: 'right' }}>
              {applied ? (
                <Typography
                  variant="caption"
                  sx={{ textDecoration: 'line-through', color: 'text.secondary' }}
                >
                  {`₹${subtotal}`}
                </Typography>
              ) : null}
              <Typography
                sx={{ fontWeight: 700, color: 'ink.green' }}
              >{`${enOnly('Total: ₹')}${payable}`}</Typography>
            </Box>
          </Stack>
          <TextField
            select
            size="small"
            label={t('Deliver To Station:', 'விநியோக நிலையம்:')}
            value={deliveryStation}
            onChange={(e) => setState((s) => ({ ...s, deliveryStation: e.target.value as DeliveryStation }))}
          >
            {DELIVERY_STATIONS.map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </TextField>
          <Typography sx={{ fontWeight: 600 }}>{t('Order Items:', 'ஆர்டர் உருப்படிகள்:')}</Typography>
          {cart.map((line) => (
            <Stack
              key={line.name}
              direction="row"
              alignItems="center"
              spacing={1}
              data-testid="checkout-line"
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{line.name}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {`₹${Math.trunc(line.price)} × ${line.qty}`}
                </Typography>
              </Box>
              <IconButton
                aria-label={t(`One less ${line.name}`, `${line.name} ஒன்று குறை`)}
                onClick={() => {
                  // Computed outside the updater so the list that is stored is also the one tested
                  // for being empty. Taking away the last item closes the sheet, as there is
                  // nothing left to pay for.
                  const next = removeFromCart(cart, line.name);
                  setState((s) => ({ ...s, cart: next }));
                  if (next.length === 0) setOpen(false);
                }}
              >
                {enOnly('−')}
              </IconButton>
              <Typography>{line.qty}</Typography>
              <IconButton
                aria-label={t(`One more ${line.name}`, `${line.name} இன்னொன்று`)}
                onClick={() => setState((s) => ({ ...s, cart: addToCart(s.cart, line) }))}
              >
                {enOnly('+')}
              </IconButton>
            </Stack>
          ))}
          <Box sx={{ p: 1.5, borderRadius: 3, border: 1, borderColor: 'divider' }}>
            <Stack direction="row" alignItems="center" spacing={1}>
              <LocalOfferIcon sx={{ color: colors.pink }} />
              <Typography sx={{ fontWeight: 600, flex: 1 }}>
                {t('Snack Promo / Voucher Code', 'சிற்றுண்டி கூப்பன் குறியீடு')}
              </Typography>
              {applied ? (
                <Button size="small" color="error" onClick={removeCode}>
                  {t('Remove', 'நீக்கு')}
                </Button>
              ) : null}
            </Stack>
            {!applied ? (
              <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
                <TextField
                  size="small"
                  fullWidth
                  value={field}
                  onChange={(e) => setField(e.target.value)}
                  placeholder={t('Enter promo (e.g. SNACK20)', 'கூப்பன் உள்ளிடவும் (SNACK20)')}
                  slotProps={{
                    htmlInput: { autoCapitalize: 'characters', 'aria-label': t('Promo code', 'கூப்பன்') },
                  }}
                />
                <Button
                  variant="outlined"
                  disabled={validating}
                  onClick={() => void apply()}
                  sx={{ flexShrink: 0 }}
                >
                  {validating ? <CircularProgress size={20} /> : t('Apply', 'பயன்படுத்து')}
                </Button>
              </Stack>
            ) : null}
            {promoMessage ? (
              <Typography
                data-testid="promo-message"
                variant="body2"
                sx={{ mt: 1, color: applied ? 'ink.green' : 'error.main' }}
              >
                {promoMessage}
              </Typography>
            ) : null}
            {applied ? (
              <Stack direction="row" justifyContent="space-between" sx={{ mt: 1 }}>
                <Typography variant="body2">{t('Promo Discount:', 'தள்ளுபடி:')}</Typography>
                <Typography variant="body2" sx={{ color: 'ink.green', fontWeight: 600 }}>
                  {enOnly(`-₹${discount} (${Math.trunc(applied.percent)}% Off)`)}
                </Typography>
              </Stack>
            ) : null}
          </Box>
          <Divider />
          <Typography sx={{ fontWeight: 600 }}>
            {t('Select Payment Method:', 'செலுத்தும் முறையை தேர்வுசெய்:')}
          </Typography>
          {TILES.map((tile) => {
            const selected = selectedPaymentMethod === tile.method;
            // Used by both the row and its radio. A click on the radio also bubbles up to the row,
            // but both calls set the same method, so the second changes nothing.
            const choose = () => setState((s) => ({ ...s, selectedPaymentMethod: tile.method }));
            return (
              <Stack
                key={tile.method}
                direction="row"
                alignItems="center"
                spacing={1.5}
                data-testid={`pay-tile-${tile.method}`}
                onClick={choose}
                sx={{
                  p: 1.5,
                  borderRadius: 3,
                  border: 1,
                  cursor: 'pointer',
                  borderColor: selected ? 'secondary.main' : 'divider',
                  bgcolor: selected ? tint(colors.pink, 0.08) : undefined,
                }}
              >
                <Box sx={{ color: 'secondary.main', display: 'flex' }}>{tile.icon}</Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Stack direction="row" spacing={1} alignItems="center">
                    <Typography sx={{ fontWeight: 600 }}>{t(tile.title[0], tile.title[1])}</Typography>
                    <Typography
                      variant="caption"
                      sx={{
                        px: 0.75,
                        borderRadius: 1,
                        border: 1,
                        borderColor: 'divider',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {enOnly(badge(tile.method))}
                    </Typography>
                  </Stack>
                  <Typography
                    variant="body2"
                    sx={{
                      color:
                        tile.method === SnackPaymentMethod.wallet && low ? 'warning.ink' : 'text.secondary',
                    }}
                  >
                    {tileSubtitle(tile.method, 'subtitle' in tile ? tile.subtitle : undefined)}
                  </Typography>
                </Box>
                <Radio
                  checked={selected}
                  onChange={choose}
                  slotProps={{ input: { 'aria-label': t(tile.title[0], tile.title[1]) } }}
                />
              </Stack>
            );
          })}
          <Button
            variant="contained"
            color="secondary"
            size="large"
            fullWidth
            disabled={placing}
            startIcon={placing ? undefined : payIcon}
            onClick={pay}
            data-testid="snack-pay"
          >
            {placing ? (
              <CircularProgress size={22} aria-label={t('Placing order', 'ஆர்டர் செய்கிறது')} />
            ) : (
              payLabel
            )}
          </Button>
        </Stack>
      </BottomSheet>
      <Dialog open={shortDialog} onClose={() => setShortDialog(false)}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AccountBalanceWalletIcon sx={{ color: colors.orange }} />
          {t('Insufficient Wallet Balance', 'வாலட்டில் இருப்பு போதாது')}
        </DialogTitle>
        <DialogContent>
          <Typography>
            {t(
              `Your current balance is ₹${balance}. You need ₹${payable} to complete this order. Please top up your wallet or choose UPI / Cash payment.`,
              `உங்கள் இருப்பு ₹${balance}. ₹${payable} தேவை. வாலட்டை டாப்-அப் செய்யவும் அல்லது ஆன்லைன்/ரொக்க முறையை தேர்ந்தெடுக்கவும்.`,
            )}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setShortDialog(false)}>{t('Change Method', 'முறை மாற்றுக')}</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Only the dialog is closed before the wallet page opens. The sheet's state is
              // untouched, so the cart, the applied code and the order id are kept for the next
              // attempt.
              setShortDialog(false);
              void nav.open(WalletPage, {});
            }}
          >
            {t('Top-Up Wallet', 'வாலட்டை டாப்-அப் செய்')}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={placed !== null}
        onClose={onClose}
        slotProps={{ paper: { 'data-testid': 'order-placed-dialog' } as object }}
      >
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ color: SNACK_GREEN }} />
          {placed?.title}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{placed?.message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={onClose}>
            {t('Awesome!', 'சரி!')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * `BookingSummarySheet`: the last step of the slot booking screen before money moves. It repeats the
 * choice, applies one promo code, shows the price and pays by the chosen method (`confirmBookingPayment`).
 */
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import {
  BottomSheet,
  SummaryRow,
  colors,
  enOnly,
  phrases,
  tint,
  useIsEnglish,
  useKeyboardInset,
  useTx,
} from '../ui';
import { promoMessageText, payableAmount } from './promo';
import { COUNTER_ADVANCE, TAG_TEAM_SURCHARGE } from './pricing';
import { formatDayMonthYear, stationLabelOf, wholeRupees } from './slot-booking';
import type { BookingChoice } from './finalize-booking';
import type { SlotBookingView } from './slot-booking-state';
import { slotBookingTexts as T } from './slot-booking-texts';
import { buildSnackAddOnRow } from './SnackAddOnRow';

/** The pay button's words by the payment method and the member flag. */
export function payButtonText(view: Pick<SlotBookingView, 'paymentMethod' | 'isMember'>) {
  // The method is a number: 1 pays online, 3 pays an advance now and the rest at the counter.
  if (view.paymentMethod === 1) return T.payOnline;
  if (view.paymentMethod === 3) return T.payCounter;
  // Method 2 ends up here, and so does any number not handled above; the member flag picks between
  // two wordings of the wallet payment.
  return view.isMember ? T.payMember : T.payWallet;
}

/**
 * The sheet keeps no state of its own and draws on two sources. `choice` is what was picked when
 * it opened, while `view` goes on changing as a promo code is typed, checked and applied.
 */
export interface BookingSummarySheetProps {
  open: boolean;
  /** The choice the sheet opened with (kept while it slides away). */
  choice: BookingChoice;
  /** The screen's live state: promo code, member flag, payment method. */
  view: SlotBookingView;
  /** A payment runs: the pay button waits. */
  paying: boolean;
  onClose: () => void;
  /**
   * Gets the field's full text on each change, just as typed. `autoCapitalize` is only a hint to
   * on-screen keyboards, so the receiver cannot count on capitals.
   */
  onPromoField: (text: string) => void;
  /**
   * One button serves both to apply and to remove a code, so the receiver has to tell from its own
   * state which is meant. The button is disabled while a check runs.
   */
  onPromoButton: () => void;
  /**
   * Carries no amount: the parent works out what to charge, and that has to agree with the payable
   * sum shown here. The button is disabled while `paying` is true.
   */
  onPay: () => void;
}

/**
 * Everything shown is derived again on each render: the rows from `choice`, the price from the
 * choice's total less the live discount, and the counter box and button style from the payment
 * method. A promo code applied while the sheet is open therefore changes the sum at once.
 */
export function BookingSummarySheet({
  open,
  choice,
  view,
  paying,
  onClose,
  onPromoField,
  onPromoButton,
  onPay,
}: BookingSummarySheetProps) {
  const t = useTx();
  // Wanted besides `t` because `promoMessageText` takes the language flag itself.
  const isEnglish = useIsEnglish();
  // Added as bottom padding in pixels, making room under the pay button when the on-screen
  // keyboard covers part of the sheet.
  const keyboard = useKeyboardInset();
  // Lower-cased so that the comparison below does not depend on how the label is written.
  const tier = view.tierLabel.toLowerCase();
  // Iron and warrior show the plain base price label; other tiers are named after it, so 'Legend'
  // adds '(LEGEND)'.
  const baseLabel =
    tier === 'iron' || tier === 'warrior'
      ? t(T.basePrice)
      : `${t(T.basePrice)} (${view.tierLabel.toUpperCase()})`;
  // The choice may carry snacks that were not picked. Only the selected ones are listed, and with
  // none the whole section is left out, heading included.
  const snacks = choice.snacks.filter((s) => s.selected);
  // Taken ready-made; the rows are not added up here. A new priced row must therefore also be
  // counted in `choice.total`, or the list and the sum will disagree.
  const total = choice.total;
  // Above zero it brings out both the discount line and the struck-through earlier total; at zero
  // only the final sum is shown.
  const discount = view.appliedPromoDiscount;
  // The same figure feeds the large total and the counter split, so the two agree. The rest at the
  // counter is held at zero or more: if the advance were 50 and the payable sum 30, it would show
  // 0 and not -20.
  const payable = payableAmount(total, discount);
  const counter = view.paymentMethod === 3;
  // Affects only the gold styling of the pay button, and needs both the wallet method and
  // membership: a member paying online or at the counter gets the ordinary button.
  const memberWallet = view.paymentMethod === 2 && view.isMember;
  // Turns the field's border green, the button into a red "remove" and the message from error to
  // success colour. It is separate from the discount, which alone decides the price lines.
  const applied = view.isPromoApplied;
  return (
    <BottomSheet open={open} onClose={onClose} title={t(T.summaryTitle)} testId="booking-summary-sheet">
      <Box sx={{ px: 0.5, pb: `${keyboard}px` }}>
        <SummaryRow label={t(T.consoleStation)} value={stationLabelOf(choice.stationNumber)} />
        <SummaryRow
          label={t(T.dateSlot)}
          value={`${formatDayMonthYear(choice.chosenDate)} | ${choice.slot}`}
        />
        <SummaryRow label={t(T.selectedGame)} value={choice.game} />
        {choice.tagTeam ? (
          <SummaryRow label={t(T.tagTeamRow)} value={enOnly(`Yes (+ ₹${TAG_TEAM_SURCHARGE})`)} />
        ) : null}
        <SummaryRow label={t(T.pdfRow)} value={enOnly(choice.wantsPdf ? 'Yes' : 'No')} />
        <SummaryRow label={baseLabel} value={`₹${wholeRupees(choice.hourlyRate)}`} />

        {snacks.length > 0 ? (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{t(T.snacksHeading)}</Typography>
            {snacks.map((s, i) => buildSnackAddOnRow(s, `${s.name}-${i}`))}
          </>
        ) : null}

        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontWeight: 600, mb: 1 }}>{t(T.promoHeading)}</Typography>
        <Stack direction="row" spacing={1} alignItems="flex-start">
          <TextField
            fullWidth
            size="small"
            value={view.promoCodeField}
            onChange={(e) => onPromoField(e.target.value)}
            placeholder={t(T.promoHint)}
            slotProps={{
              htmlInput: {
                'data-testid': 'promo-code-field',
                'aria-label': t(T.promoCodeLabel),
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                spellCheck: false,
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <ConfirmationNumberIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
            sx={
              applied
                ? { '& .MuiOutlinedInput-notchedOutline': { borderColor: 'success.main', borderWidth: 2 } }
                : undefined
            }
          />
          <Button
            data-testid="promo-button"
            variant="contained"
            color={applied ? 'error' : 'primary'}
            disabled={view.isCheckingPromo}
            onClick={onPromoButton}
            sx={{ minWidth: 104, flexShrink: 0 }}
          >
            {view.isCheckingPromo ? (
              <CircularProgress size={18} aria-label={t(phrases.loading)} />
            ) : (
              t(applied ? phrases.remove : phrases.apply)
            )}
          </Button>
        </Stack>
        {view.promoMessage ? (
          <Typography
            data-testid="promo-message"
            role="status"
            sx={{ mt: 1, fontSize: 13, fontWeight: 600, color: applied ? 'success.ink' : 'error.main' }}
          >
            {promoMessageText(view.promoMessage, isEnglish)}
          </Typography>
        ) : null}

        <Divider sx={{ my: 1.5 }} />
        <Stack direction="row" justifyContent="space-between" alignItems="center" spacing={2}>
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{t(T.totalAmount)}</Typography>
            {discount > 0 ? (
              <Typography data-testid="promo-discount" sx={{ fontSize: 13, color: 'success.ink' }}>
                {`${t(T.promoDiscount)}${wholeRupees(discount)}`}
              </Typography>
            ) : null}
          </Box>
          <Stack direction="row" spacing={1} alignItems="baseline">
            {discount > 0 ? (
              <Typography
                data-testid="summary-total-before"
                sx={{ textDecoration: 'line-through', color: 'text.secondary' }}
              >
                {`₹${wholeRupees(total)}`}
              </Typography>
            ) : null}
            <Typography data-testid="summary-total" sx={{ fontWeight: 800, fontSize: 24 }}>
              {`₹${payable}`}
            </Typography>
          </Stack>
        </Stack>

        {counter ? (
          <Box
            data-testid="counter-box"
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: 2,
              border: 1,
              borderColor: colors.orange,
              bgcolor: tint(colors.orange, 0.08),
            }}
          >
            <SummaryRow label={t(T.advanceNow)} value={`₹${COUNTER_ADVANCE}`} />
            <SummaryRow label={t(T.restAtCounter)} value={`₹${Math.max(payable - COUNTER_ADVANCE, 0)}`} />
            <Typography sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
              {t(T.arriveWarning)}
            </Typography>
          </Box>
        ) : null}

        <Button
          fullWidth
          size="large"
          variant="contained"
          data-testid="pay-button"
          disabled={paying}
          onClick={onPay}
          sx={[
            { mt: 2.5, fontWeight: 700 },
            memberWallet
              ? { bgcolor: colors.gold, color: colors.black, '&:hover': { bgcolor: colors.amber } }
              : {},
          ]}
        >
          {t(payButtonText(view))}
        </Button>
      </Box>
    </BottomSheet>
  );
}

/**
 * `PrebookScreen`: the gamer's page of a launch event — places left, the countdown to the deadline, the
 * launch day, window, pass or combo, T-shirt and size, a friend's code, the running summary and
 * "Pre-Book Now", which hands the selection to the checkout.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import GroupsIcon from '@mui/icons-material/Groups';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalDrinkIcon from '@mui/icons-material/LocalDrink';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  CircularProgress,
  Divider,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { PrebookEvent } from '../data/prebook';
import { WalletPage } from '../booking/pages';
import {
  colors,
  enOnly,
  NoticeBox,
  PageScaffold,
  SectionCard,
  SummaryRow,
  tint,
  useNavigator,
  useTx,
  type PageProps,
} from '../ui';
import { CountdownText } from './CountdownText';
import { usePrebookCheckout, type PrebookCheckout } from './PrebookCheckout';
import { useActivePrebookEvents } from './prebook-events';
import {
  apparelSizes,
  ASSIGNED_STATION,
  choosePrebookEvent,
  computePrebookTotal,
  initialPrebookSelection,
  launchPasses,
  merchSummaryText,
  placesLeft,
  prebookLaunchDays,
  prebookTimeWindows,
  SIZE_SURCHARGES,
  type PrebookSelection,
} from './prebook-model';
import { onlyLeft, prebookEnglish as E, prebookNow, prebookTexts as T } from './prebook-texts';

/**
 * The page's own input; `close` comes from `PageProps<void>` at the component, so a caller that
 * opens the page has only this optional id to supply. Leaving it out and passing null mean the
 * same thing.
 */
export interface PrebookScreenProps {
  /** The event to show when it is active; none, or one no active event has: the newest. */
  eventId?: string | null;
}

/**
 * Turns the state of the event list into one of four bodies: spinner, error text, empty state or
 * the booking form. The hooks run before any branch, because React needs them in the same order on
 * each render. The checkout lives at this level and not in `PrebookBody`, so its dialogs don't
 * depend on which body is showing.
 */
export function PrebookScreen({ eventId, close }: PrebookScreenProps & PageProps<void>) {
  const t = useTx();
  // A record that cannot be parsed surfaces here as the error status: in the tests an event with
  // `pass1HrPrice: 'cheap'` gives the error text, not the empty state. `value` is read only in the
  // last branch, after loading and error are ruled out.
  const live = useActivePrebookEvents();
  // The callback is how the checkout leaves the page: after a wallet payment, "Done" in the
  // confirmation dialog ends in `close`. The arrow calls it with no argument, since this page
  // returns no result to whoever opened it.
  const checkout = usePrebookCheckout(() => close());
  let body: ReactNode;
  if (live.status === 'loading')
    body = (
      <Stack alignItems="center" sx={{ py: 8 }}>
        <CircularProgress aria-label={t('Loading', 'ஏற்றுகிறது')} />
      </Stack>
    );
  else if (live.status === 'error')
    body = (
      <Typography data-testid="prebook-error" sx={{ textAlign: 'center', py: 8 }}>
        {t(T.loadError)}
      </Typography>
    );
  else {
    // The id wins over recency: in the Tamil test 'old' is shown although 'new' has a later
    // `createdAt`. When the list holds no active event the result is falsy, which leads to the
    // empty state below.
    const event = choosePrebookEvent(live.value, eventId);
    // `PrebookBody` has no key, so React keeps its state when a different or refreshed event
    // arrives: the gamer's choices stay, while prices and places are worked out again from the new
    // event. The top-up card and the pay button live inside it, which is why the empty state has
    // neither.
    body = event ? (
      <PrebookBody event={event} checkout={checkout} />
    ) : (
      <Stack
        data-testid="prebook-empty"
        alignItems="center"
        spacing={1.5}
        sx={{ py: 8, textAlign: 'center' }}
      >
        <SportsEsportsIcon sx={{ fontSize: 72, color: 'text.secondary' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t(T.emptyTitle)}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{t(T.emptyBody)}</Typography>
      </Stack>
    );
  }
  // The dialogs are rendered beside the body and not inside it. If the list goes back to loading,
  // or the event stops being active while a payment or proof dialog is open, the form goes away
  // but the dialog stays mounted.
  return (
    <PageScaffold title={t(T.title)}>
      <Box data-testid="prebook-screen">{body}</Box>
      {checkout.dialogs}
    </PageScaffold>
  );
}

/**
 * Shared look of a choosable card. Selected means a 2px border in the full colour over a 10% tint;
 * unselected means 1px at 25% with no fill. Callers spread it last in `sx`, so its border and
 * background win over earlier keys. The festival card passes a constant `true` just to get the
 * highlighted look.
 */
const selectedBorder = (on: boolean, color: string = colors.cyan) => ({
  border: `${on ? 2 : 1}px solid ${on ? color : tint(color, 0.25)}`,
  bgcolor: on ? tint(color, 0.1) : 'transparent',
});

/**
 * Expects text that is already translated, so callers run `t` first and this needs no language
 * hook of its own.
 */
function Heading({ title, sub }: { title: string; sub: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{sub}</Typography>
    </Box>
  );
}

/**
 * Holds the choices and nothing else: taps change `sel`, each render derives the price from it,
 * and the button hands both to the checkout. Nothing is stored or paid for from here.
 */
function PrebookBody({ event, checkout }: { event: PrebookEvent; checkout: PrebookCheckout }) {
  const t = useTx();
  // Used for the top-up card alone. The result of `open` is discarded with `void`, so nothing in
  // the form waits for the wallet page.
  const nav = useNavigator();
  // The starting value is used on the first render only. It already names a day, a slot and a
  // pass, so "Pre-Book Now" works without any other tap; the test event starts at ₹149.
  const [sel, setSel] = useState<PrebookSelection>(initialPrebookSelection);
  // Kept apart from `sel` because the code has no part in the price calculation. It goes to the
  // checkout exactly as typed, limited to 64 characters by the field.
  const [referral, setReferral] = useState('');
  // Merges a change into the latest state, so fields that a tap doesn't name survive. In the test
  // XXL is picked, the shirt is switched off and a bundle is chosen: the size is still XXL, and
  // its ₹80 surcharge counts in the bundle's total.
  const set = (over: Partial<PrebookSelection>) => setSel((s) => ({ ...s, ...over }));
  // Derived on each render and never kept in state, so it cannot lag behind the selection or the
  // event. Worked from the tests: the ₹149 start plus a shirt in XXL at ₹379 gives ₹528; the ₹1200
  // bundle plus ₹80 for XXL, less the ₹100 early-bird cut, gives ₹1180. The same object feeds the
  // summary and the checkout, so what is shown and what is handed over come from one calculation.
  const price = computePrebookTotal(event, sel);
  // `selectedPassIndex` is a position in this list, so its order carries meaning. Names serve as
  // React keys below and must be unique.
  const passes = launchPasses(event);
  // Only informs: above 10 the chip is green, from 10 down it is red. The button stays enabled at
  // zero, and the refusal comes from the checkout, which in the tests reports a sold-out event
  // before the UPI app opens.
  const left = placesLeft(event);
  // Read without a guard further down (`day.date`), so the index must stay within
  // `prebookLaunchDays`. Taps keep to that, as they store the index of a rendered row.
  const day = prebookLaunchDays[sel.selectedDayIndex];
  // Drops any fraction instead of rounding, so 149.9 would show as ₹149. It serves the summary's
  // total row; the button label and the checkout get the untruncated figure.
  const total = Math.trunc(price.prebookTotal);

  // The countdown's key joins event id and deadline, so a change in either mounts a fresh one. The
  // size picker follows `price.merchSelected`, not the switch, because a bundle can include a
  // shirt while the switch is off. At the end, the checkout gets a copy of `sel` whose combo index
  // is replaced by `price.comboIndex`, so the order refers to the bundle that was priced and
  // highlighted. The button is disabled while a submission runs, which blocks a second tap.
  return (
    <Stack spacing={2.5} sx={{ pb: 4 }}>
      <Card sx={{ p: 2, border: `2px solid ${colors.blueAccent}` }} data-testid="prebook-header">
        {/* Wraps: the two chips in Tamil are wider than a phone's card. */}
        <Stack direction="row" alignItems="center" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 28 }}>{event.emoji}</Typography>
          <Chip size="small" label={t(T.exclusive)} sx={{ fontWeight: 700 }} />
          <Box sx={{ flex: 1 }} />
          <Chip
            size="small"
            data-testid="prebook-places"
            label={t(onlyLeft(left))}
            sx={{
              fontWeight: 700,
              color: left > 10 ? 'ink.green' : 'ink.redAccent',
              borderColor: left > 10 ? colors.green : colors.redAccent,
            }}
            variant="outlined"
          />
        </Stack>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, mt: 1 }}>
          {event.title}
        </Typography>
        {event.description !== '' ? (
          <Typography sx={{ color: 'text.secondary', fontSize: 13.5, mb: 1 }}>{event.description}</Typography>
        ) : null}
        <Box sx={{ mt: 1 }}>
          <CountdownText
            key={`${event.id}_${event.prebookDeadline.getTime()}`}
            target={event.prebookDeadline}
          />
        </Box>
      </Card>

      {price.earlyBird ? (
        <NoticeBox color={colors.gold}>
          <Stack direction="row" spacing={1} alignItems="center" data-testid="prebook-early-bird">
            <FlashOnIcon sx={{ color: colors.gold }} />
            <Typography sx={{ fontSize: 13, color: 'text.primary' }}>{t(T.earlyBird)}</Typography>
          </Stack>
        </NoticeBox>
      ) : null}

      <Card sx={{ p: 2, ...selectedBorder(true, colors.orange) }}>
        <Stack direction="row" spacing={1} alignItems="center">
          <Typography sx={{ fontSize: 24 }}>🪔</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 14, flex: 1 }}>{t(T.festivalTitle)}</Typography>
          <Chip size="small" label={enOnly(E.fuelChip)} sx={{ fontWeight: 700 }} />
        </Stack>
        <Typography sx={{ fontSize: 13, my: 1 }}>{t(T.festivalBody)}</Typography>
        <Button
          fullWidth
          variant="contained"
          color="warning"
          startIcon={<BoltIcon />}
          data-testid="prebook-top-up"
          onClick={() => void nav.open(WalletPage, {})}
        >
          {t(T.topUp)}
        </Button>
      </Card>

      <Heading title={t(T.dayHeading)} sub={t(T.daySub)} />
      <Stack spacing={1}>
        {prebookLaunchDays.map((d, i) => {
          // Days are matched by position, unlike the time windows below, which are matched by
          // their text.
          const on = i === sel.selectedDayIndex;
          return (
            <ButtonBase
              key={d.label}
              data-testid={`prebook-day-${i}`}
              aria-pressed={on}
              onClick={() => set({ selectedDayIndex: i })}
              sx={{
                p: 1.5,
                borderRadius: 3,
                justifyContent: 'flex-start',
                gap: 1.5,
                textAlign: 'left',
                transition: 'all 200ms',
                ...selectedBorder(on),
              }}
            >
              <CalendarMonthIcon sx={{ color: colors.cyan }} />
              <Box sx={{ flex: 1 }}>
                <Stack direction="row" spacing={1} alignItems="center" flexWrap="wrap">
                  <Typography sx={{ fontWeight: on ? 800 : 500 }}>{d.label}</Typography>
                  <Chip size="small" label={d.badge} />
                </Stack>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {`${d.date} • ${d.dayOfWeek} (${d.sub})`}
                </Typography>
              </Box>
              {on ? (
                <CheckCircleIcon sx={{ color: colors.green }} />
              ) : (
                <RadioButtonUncheckedIcon sx={{ color: 'text.secondary' }} />
              )}
            </ButtonBase>
          );
        })}
      </Stack>

      <Heading title={t(T.slotHeading)} sub={t(T.slotSub)} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {prebookTimeWindows.map((w) => {
          // The selection stores the window's time text itself, so the station line and the
          // summary print it without a lookup. The times must therefore differ from one another:
          // two equal ones would both light up and would share a React key.
          const on = w.time === sel.selectedTimeSlot;
          return (
            <ButtonBase
              key={w.time}
              aria-pressed={on}
              data-testid={`prebook-slot-${w.label}`}
              onClick={() => set({ selectedTimeSlot: w.time })}
              sx={{
                p: 1,
                borderRadius: 2,
                flexDirection: 'column',
                alignItems: 'flex-start',
                transition: 'all 180ms',
                ...selectedBorder(on),
              }}
            >
              <Typography noWrap sx={{ fontSize: 13, maxWidth: '100%' }}>{`${w.icon} ${w.label}`}</Typography>
              <Typography sx={{ fontSize: 11.5, fontWeight: on ? 800 : 400 }}>{w.time}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Stack direction="row" spacing={1} alignItems="center">
        <SportsEsportsIcon sx={{ color: 'text.secondary' }} fontSize="small" />
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {enOnly(`Assigned: ${ASSIGNED_STATION} • ${day.date} (${sel.selectedTimeSlot})`)}
        </Typography>
      </Stack>

      <Heading title={t(T.passHeading)} sub={t(T.passSub)} />
      <Stack spacing={1}>
        {passes.map((p, i) => {
          // A pass is lit only outside combo mode. The old pass index stays in state while a
          // bundle is chosen, so without the first test a pass and a bundle would both look
          // selected.
          const on = !sel.comboMode && i === sel.selectedPassIndex;
          // The tap sets the mode and the index in one update. With the index alone, a tap made
          // after choosing a bundle would leave the bundle selected and priced.
          return (
            <ButtonBase
              key={p.name}
              aria-pressed={on}
              data-testid={`prebook-pass-${i}`}
              onClick={() => set({ comboMode: false, selectedPassIndex: i })}
              sx={{
                p: 1.5,
                borderRadius: 3,
                gap: 1.5,
                justifyContent: 'flex-start',
                textAlign: 'left',
                transition: 'all 200ms',
                ...selectedBorder(on, colors.gold),
              }}
            >
              <Typography sx={{ fontSize: 26 }}>{p.emoji}</Typography>
              <Box sx={{ flex: 1 }}>
                <Stack direction="row" spacing={1} alignItems="center" flexWrap="wrap">
                  <Typography sx={{ fontWeight: 800 }}>{p.name}</Typography>
                  <Chip size="small" label={p.badge} />
                </Stack>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{p.perks}</Typography>
                <Stack direction="row" spacing={0.5} alignItems="center">
                  <LocalDrinkIcon sx={{ fontSize: 14, color: colors.cyan }} />
                  <Typography sx={{ fontSize: 11.5 }}>{t(T.freeDrink)}</Typography>
                </Stack>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{`₹${Math.trunc(p.price)}`}</Typography>
                <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{p.duration}</Typography>
              </Box>
            </ButtonBase>
          );
        })}
        {event.packages.length > 0 ? (
          <Typography sx={{ fontWeight: 700, fontSize: 13, pt: 1 }}>{t(T.comboLine)}</Typography>
        ) : null}
        {event.packages.map((p, i) => {
          // Compares with the index in the price result, not `sel.selectedComboIndex`, so the lit
          // row is the one the total is based on.
          const on = sel.comboMode && i === price.comboIndex;
          // Bundles come from the event's data, so the key includes the position in case two share
          // a name. A bundle without a price is displayed as ₹0.
          return (
            <ButtonBase
              key={`${i}-${p.name}`}
              aria-pressed={on}
              data-testid={`prebook-combo-${i}`}
              onClick={() => set({ comboMode: true, selectedComboIndex: i })}
              sx={{
                p: 1.5,
                borderRadius: 3,
                gap: 1.5,
                justifyContent: 'flex-start',
                textAlign: 'left',
                transition: 'all 180ms',
                ...selectedBorder(on, colors.pink),
              }}
            >
              <Typography sx={{ fontSize: 24 }}>{p.emoji}</Typography>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{p.name}</Typography>
              <Typography sx={{ fontWeight: 800 }}>{`₹${Math.trunc(p.price ?? 0)}`}</Typography>
              {on ? (
                <CheckCircleIcon sx={{ color: colors.green }} />
              ) : (
                <RadioButtonUncheckedIcon sx={{ color: 'text.secondary' }} />
              )}
            </ButtonBase>
          );
        })}
      </Stack>

      <Card sx={{ p: 2, ...selectedBorder(price.merchSelected, colors.pink) }} data-testid="prebook-shirt">
        <Stack direction="row" spacing={1} alignItems="center">
          <Typography sx={{ fontSize: 26 }}>👕</Typography>
          <Box sx={{ flex: 1 }}>
            <Stack direction="row" spacing={1} alignItems="center">
              <Typography sx={{ fontWeight: 800 }}>{t(T.shirtTitle)}</Typography>
              <Chip size="small" label={enOnly(E.plusMerch(event.optionalMerchPrice))} />
            </Stack>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t(T.shirtLine)}</Typography>
          </Box>
          <Switch
            checked={sel.merchAddOn}
            onChange={(e) => set({ merchAddOn: e.target.checked })}
            slotProps={{
              input: { 'aria-label': t(T.shirtSwitch), 'data-testid': 'prebook-merch-switch' } as object,
            }}
          />
        </Stack>
        {price.merchSelected ? (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 1 }}>{t(T.sizeHeading)}</Typography>
            <Box
              sx={{ display: 'grid', gridTemplateColumns: `repeat(${apparelSizes.length}, 1fr)`, gap: 0.75 }}
            >
              {apparelSizes.map((size) => {
                // The size is kept while the picker is hidden, so switching the shirt off and on
                // again brings back the earlier choice.
                const on = size === sel.selectedSize;
                // Sizes with no surcharge, whether missing or zero, get no "+₹" line. For XXL the
                // tests show ₹80, which leaves ₹299 of the ₹379 for the shirt itself.
                const extra = SIZE_SURCHARGES[size];
                return (
                  <ButtonBase
                    key={size}
                    aria-pressed={on}
                    data-testid={`prebook-size-${size}`}
                    onClick={() => set({ selectedSize: size })}
                    sx={{
                      py: 1,
                      borderRadius: 2,
                      flexDirection: 'column',
                      ...selectedBorder(on, colors.pink),
                    }}
                  >
                    <Typography sx={{ fontWeight: 800 }}>{size}</Typography>
                    {extra ? <Typography sx={{ fontSize: 10 }}>{`+₹${extra}`}</Typography> : null}
                  </ButtonBase>
                );
              })}
            </Box>
            <Typography sx={{ fontSize: 11.5, color: 'text.secondary', mt: 1 }}>{t(T.sizeNote)}</Typography>
          </>
        ) : null}
      </Card>

      <Card sx={{ p: 2 }}>
        <Stack direction="row" spacing={1} alignItems="center">
          <GroupsIcon sx={{ color: colors.cyan }} />
          <Typography sx={{ fontWeight: 800 }}>{t(T.referTitle)}</Typography>
        </Stack>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary', my: 1 }}>{t(T.referBody)}</Typography>
        <TextField
          fullWidth
          size="small"
          value={referral}
          onChange={(e) => setReferral(e.target.value)}
          placeholder={t(T.referHint)}
          slotProps={{
            htmlInput: { maxLength: 64, 'aria-label': t(T.referHint), 'data-testid': 'prebook-referral' },
          }}
        />
      </Card>

      <Stack direction="row" spacing={1} alignItems="flex-start">
        <InfoOutlinedIcon sx={{ color: colors.orange }} fontSize="small" />
        <Typography sx={{ fontSize: 12 }}>{t(T.policy)}</Typography>
      </Stack>

      <SectionCard title={t(T.summary)} testId="prebook-summary">
        <SummaryRow label={t(T.rowWindow)} value={`${day.label} (${day.date})`} />
        <SummaryRow label={t(T.rowSlot)} value={sel.selectedTimeSlot} />
        <SummaryRow label={t(T.rowStation)} value={ASSIGNED_STATION} />
        <SummaryRow
          label={t(T.rowPass)}
          value={`${price.selectedPackageName} (₹${Math.trunc(price.selectedBasePrice)})`}
        />
        <SummaryRow label={t(T.rowDrink)} value="Chilled Cold Drink (300ml) [FREE]" />
        <SummaryRow label={t(T.rowMerch)} value={merchSummaryText(price, sel)} />
        {price.earlyBird ? <SummaryRow label={t(T.rowEarly)} value="-₹100" /> : null}
        <Divider sx={{ my: 1 }} />
        <SummaryRow strong label={t(T.rowTotal)} value={`₹${total}`} />
      </SectionCard>

      <Button
        fullWidth
        size="large"
        variant="contained"
        data-testid="prebook-now"
        disabled={checkout.isSubmitting}
        onClick={() =>
          checkout.openPaymentMethodSheet({
            event,
            selection: { ...sel, selectedComboIndex: price.comboIndex },
            price,
            referralCode: referral,
          })
        }
      >
        {t(prebookNow(price.prebookTotal))}
      </Button>
    </Stack>
  );
}

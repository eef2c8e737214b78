/**
 * `SlotBookingScreen`: the gamer's page for booking one hour on one of the lounge's two PS5 stations.
 * The state lives in `SlotBookingState`; this page shows it, passes the form's changes back and opens
 * the booking summary.
 */
import { Chip, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { liveValue } from '../app/live-atom';
import { authStateProvider, firestoreInstanceProvider } from '../app/providers';
import { now } from '../platform/clock';
import { PageScaffold } from '../ui';
import { CopilotTitleButton } from '../home/CopilotButton';
import { SNACK_PINK, useSnackBar } from '../ui/snackbar';
import { useTx } from '../ui/text';
import { BookingDatePicker } from './BookingDatePicker';
import { useBookingSummarySheet } from './booking-summary';
import { useLegendUpsellDialog } from './LegendUpsellDialog';
import {
  ConfirmButton,
  DateAndGame,
  PaymentTiles,
  PdfCard,
  SlotChips,
  SnackRows,
  StationChoice,
  TagTeamCard,
} from './SlotBookingForm';
import { bookingTotal, lastBookableDate, rateBadgeText, type StationTile } from './slot-booking';
import { SlotBookingState, type SlotBookingView } from './slot-booking-state';
import { STATION_COMING_SOON, slotBookingTexts as T } from './slot-booking-texts';

// What the booking summary takes from the form.
export { buildSnackAddOnRow, selectedSnacksTotal } from './SlotBookingForm';
export { useLegendUpsellDialog } from './LegendUpsellDialog';

/**
 * Used as `subscribe` while there is no state yet. It is one constant function because
 * `useSyncExternalStore` subscribes again whenever it is given a different one.
 */
const noSubscribe = () => () => undefined;

/** The screen's state for as long as the page is shown; every watch stops when it goes. */
function useSlotBookingState(initialPromoCode: string | undefined): SlotBookingState | null {
  const db = useAtomValue(firestoreInstanceProvider);
  // Null when no user is known; the state is still created then, with a null `uid`.
  const uid = liveValue(useAtomValue(authStateProvider))?.uid ?? null;
  const [state, setState] = useState<SlotBookingState | null>(null);
  // A change of store, user or promo code disposes the old state and starts a new one, so this
  // hook carries no form choices over. Creating the state in an effect and not during render pairs
  // each `start` with a `dispose`, also when React's strict mode runs effects twice.
  useEffect(() => {
    const s = new SlotBookingState({ db, uid, initialPromoCode });
    s.start();
    setState(s);
    return () => s.dispose();
  }, [db, uid, initialPromoCode]);
  return state;
}

export function SlotBookingScreen({ initialPromoCode }: { initialPromoCode?: string }) {
  const state = useSlotBookingState(initialPromoCode);
  // `subscribe` is passed without its object, so it must work without being called as a method.
  // `view` has to stay the same object until something changes: React compares snapshots by
  // identity and would otherwise keep rendering.
  const view = useSyncExternalStore(state?.subscribe ?? noSubscribe, () => state?.view ?? null);
  const t = useTx();
  return (
    <PageScaffold title={t(...T.title)} actions={<CopilotTitleButton />}>
      {state && view ? <SlotBookingBody state={state} view={view} /> : null}
    </PageScaffold>
  );
}

/**
 * Rendered only once both state and view exist, so nothing below has to handle null.
 */
function SlotBookingBody({ state, view }: { state: SlotBookingState; view: SlotBookingView }) {
  const t = useTx();
  const snack = useSnackBar();
  // Null means the date picker is closed. The range is worked out when it opens and kept until it
  // closes, even if the tier changes meanwhile.
  const [picking, setPicking] = useState<{ initial: Date; last: Date } | null>(null);
  const { showLegendUpsellDialog, legendUpsellDialog } = useLegendUpsellDialog(view.tierLabel);
  const { openBookingSummarySheet, bookingSummary } = useBookingSummarySheet(
    state,
    view,
    showLegendUpsellDialog,
  );
  // Worked out anew on each render, so the confirm button and the summary opened from it get the
  // same figure.
  const total = bookingTotal({
    rates: view.rates,
    tierLabel: view.tierLabel,
    slot: view.slot,
    snacks: view.snacks,
    tagTeam: view.tagTeam,
  });

  const onStation = (tile: StationTile) => {
    // A station that is not open yet keeps the earlier choice, because the return comes before the
    // state is touched.
    if (tile.comingSoon) {
      snack(STATION_COMING_SOON, { color: SNACK_PINK, durationMs: 4000 });
      return;
    }
    state.chooseStation(tile.number);
  };

  // `pickBookingDate`: today up to the tier's window.
  const pickBookingDate = () => {
    const last = lastBookableDate(view.tierLabel);
    // The chosen date can lie past the last day the present tier allows. With the 12th chosen and
    // the 10th as last day, the picker opens on today instead of outside its range.
    setPicking({ initial: view.chosenDate.getTime() > last.getTime() ? now() : view.chosenDate, last });
  };

  return (
    <Stack data-testid="slot-booking-screen" sx={{ pb: 4 }}>
      <Stack direction="row" alignItems="center" justifyContent="space-between" spacing={1} sx={{ mb: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {t(...T.selectStation)}
        </Typography>
        <Chip
          data-testid="rate-badge"
          color="primary"
          variant="outlined"
          label={rateBadgeText(view.rates, view.tierLabel, view.slot)}
          sx={{ fontWeight: 700 }}
        />
      </Stack>
      <StationChoice tiles={view.stations} chosen={view.stationNumber} onTap={onStation} />
      <DateAndGame view={view} onPickDate={pickBookingDate} onGame={(g) => state.chooseGame(g)} />
      <SlotChips view={view} onSlot={(s) => state.chooseSlot(s)} />
      <TagTeamCard on={view.tagTeam} onChange={(on) => state.setTagTeam(on)} />
      <SnackRows snacks={view.snacks} onChange={(i, on) => state.setSnackSelected(i, on)} />
      <PdfCard wantsPdf={view.wantsPdf} onChange={(on) => state.setWantsPdf(on)} />
      <PaymentTiles
        view={view}
        onMethod={(m) => state.setPaymentMethod(m)}
        onLockedWallet={showLegendUpsellDialog}
      />
      <ConfirmButton view={view} total={total} onConfirm={() => openBookingSummarySheet(total)} />
      <BookingDatePicker
        open={picking !== null}
        first={now()}
        initial={picking?.initial ?? view.chosenDate}
        last={picking?.last ?? view.chosenDate}
        onClose={(picked) => {
          // Closing comes first and does not wait for `chooseDate`. A dismissal gives no date and
          // leaves the chosen one as it was.
          setPicking(null);
          if (picked) void state.chooseDate(picked);
        }}
      />
      {legendUpsellDialog}
      {bookingSummary}
    </Stack>
  );
}

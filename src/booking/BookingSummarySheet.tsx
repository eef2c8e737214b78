/**
 * The booking summary before any money moves: the choices, the snacks and the total. Paying from it is
 * the next step; until then it says so and closes.
 */
import { Box, Button, Divider, Drawer, Stack, Typography } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { useTx } from '../ui/text';
import { resolveHourlyRate, TAG_TEAM_SURCHARGE } from './pricing';
import { formatDayMonthYear, stationLabelOf, wholeRupees } from './slot-booking';
import type { SlotBookingView } from './slot-booking-state';
import { slotBookingTexts as T } from './slot-booking-texts';
import { SnackAddOnRow } from './SnackAddOnRow';

function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" justifyContent="space-between" spacing={2} sx={{ py: 0.75 }}>
      <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: 'right' }}>{value}</Typography>
    </Stack>
  );
}

export function BookingSummarySheet({
  view,
  total,
  open,
  onClose,
}: {
  view: SlotBookingView;
  total: number;
  open: boolean;
  onClose: () => void;
}) {
  const t = useTx();
  const tier = view.tierLabel.toLowerCase();
  const rate = wholeRupees(resolveHourlyRate(view.rates, view.tierLabel, view.slot));
  const baseLabel =
    tier === 'iron' || tier === 'warrior'
      ? t(...T.basePrice)
      : `${t(...T.basePrice)} (${view.tierLabel.toUpperCase()})`;
  const snacks = view.snacks.filter((s) => s.selected);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-testid': 'booking-summary-sheet',
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100dvh' },
        } as object,
      }}
    >
      <Box sx={{ p: 2.5, maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {t(...T.summaryTitle)}
        </Typography>
        <SummaryRow label={t(...T.consoleStation)} value={stationLabelOf(view.stationNumber)} />
        <SummaryRow
          label={t(...T.dateSlot)}
          value={`${formatDayMonthYear(view.chosenDate)} | ${view.slot}`}
        />
        <SummaryRow label={t(...T.selectedGame)} value={view.game} />
        {view.tagTeam ? (
          <SummaryRow label={t(...T.tagTeamRow)} value={`Yes (+ ₹${TAG_TEAM_SURCHARGE})`} />
        ) : null}
        <SummaryRow label={t(...T.pdfRow)} value={view.wantsPdf ? 'Yes' : 'No'} />
        <SummaryRow label={baseLabel} value={`₹${rate}`} />
        {snacks.length > 0 ? (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{t(...T.snacksHeading)}</Typography>
            {snacks.map((s, i) => (
              <SnackAddOnRow key={`${s.name}-${i}`} snack={s} />
            ))}
          </>
        ) : null}
        <Divider sx={{ my: 1.5 }} />
        <Stack direction="row" justifyContent="space-between" alignItems="center">
          <Typography sx={{ fontWeight: 600 }}>{t(...T.totalAmount)}</Typography>
          <Typography data-testid="summary-total" sx={{ fontWeight: 800, fontSize: 24 }}>
            ₹{wholeRupees(total)}
          </Typography>
        </Stack>
        <Typography sx={{ color: 'text.secondary', mt: 2 }}>{t(...T.paymentNext)}</Typography>
        <Button
          fullWidth
          variant="outlined"
          onClick={onClose}
          sx={{ mt: 2, minHeight: 48, textTransform: 'none' }}
        >
          {t(...T.close)}
        </Button>
      </Box>
    </Drawer>
  );
}

/** `openBookingSummarySheet` for the form, with the sheet to render; T is fixed while it is open. */
export function useBookingSummarySheet(view: SlotBookingView | null): {
  openBookingSummarySheet: (total: number) => void;
  bookingSummarySheet: ReactNode;
} {
  const [total, setTotal] = useState<number | null>(null);
  const openBookingSummarySheet = useCallback((t: number) => setTotal(t), []);
  const bookingSummarySheet = view ? (
    <BookingSummarySheet
      view={view}
      total={total ?? 0}
      open={total !== null}
      onClose={() => setTotal(null)}
    />
  ) : null;
  return { openBookingSummarySheet, bookingSummarySheet };
}

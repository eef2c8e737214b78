/*
 * Shows a finished booking as a short receipt: who plays, which station, when, what game and what
 * was paid. It keeps no state and works nothing out; the rows print the confirmation's ready-made
 * texts, and the parent decides through `open` and `onDone` when the dialog appears and goes.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, Dialog, DialogContent, Divider, Stack, Typography } from '@mui/material';
import { SummaryRow, colors, phrases, tint, translator } from '../ui';
import type { BookingConfirmation } from './finalize-booking';
import { slotBookingTexts as T } from './slot-booking-texts';

/**
 * The booking's confirmation, in the language of the moment it was booked. Only "Done" closes it: it
 * returns the app to its first screen.
 */
export function BookingConfirmedDialog({
  open,
  confirmation: c,
  player,
  onDone,
}: {
  open: boolean;
  /**
   * Required even while `open` is false, because the rows read its fields on each render without a
   * null check.
   */
  confirmation: BookingConfirmation;
  /**
   * Passed separately and shown as given, with no fallback here for an empty name.
   */
  player: string;
  /**
   * Called by the button only. The dialog does not hide itself, so the parent has to change `open`
   * or leave the screen.
   */
  onDone: () => void;
}) {
  // Uses the language flag stored in the confirmation instead of the app's live setting, so
  // switching language afterwards does not change these labels.
  const t = translator(c.isEnglish);
  return (
    <Dialog
      open={open}
      onClose={(_, reason) => {
        // Neither a tap outside nor Escape closes it: the way on is "Done".
        void reason;
      }}
      slotProps={{ paper: { 'data-testid': 'booking-confirmed-dialog' } as object }}
    >
      <DialogContent sx={{ pt: 3 }}>
        <Stack alignItems="center" spacing={1.5}>
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: tint(colors.green, 0.15),
            }}
          >
            <CheckCircleIcon sx={{ fontSize: 48, color: 'success.ink' }} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, textAlign: 'center' }}>
            {t(T.confirmedTitle)}
          </Typography>
        </Stack>
        <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }}>
          <SummaryRow label={t(T.player)} value={player} />
          <SummaryRow label={t(T.station)} value={c.stationLabel} />
          <SummaryRow label={t(T.dateSlot)} value={`${c.dateText} • ${c.slot}`} />
          <SummaryRow label={t(T.gameRow)} value={c.game} />
          <SummaryRow
            label={t(T.payment)}
            value={`₹${c.amount} (${c.paymentLabel})`}
            valueColor="success.ink"
            testId="confirmed-payment"
          />
        </Box>
        <Divider sx={{ my: 2 }} />
        <Typography sx={{ textAlign: 'center', fontSize: 13, color: 'text.secondary' }}>
          {t(T.showPass)}
        </Typography>
        <Button fullWidth variant="contained" size="large" sx={{ mt: 2, fontWeight: 700 }} onClick={onDone}>
          {t(phrases.done)}
        </Button>
      </DialogContent>
    </Dialog>
  );
}

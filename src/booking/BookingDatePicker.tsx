/*
 * Lets the gamer pick one day inside a range. Taps on the calendar only change a local draft; the
 * parent hears of it through `onClose`, once OK or a cancel ends the dialog.
 */
import { Button, Dialog, DialogActions, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enIN, ta } from 'date-fns/locale';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { isEnglishProvider } from '../app/providers';
import { startOfLocalDay } from '../platform/clock';
import { useTx } from '../ui/text';
import { slotBookingTexts as T } from './slot-booking-texts';

/** Whole days from `first` to `last`; answers the picked day at midnight, or null when cancelled. */
export function BookingDatePicker({
  open,
  first,
  initial,
  last,
  helpText,
  onClose,
}: {
  open: boolean;
  /**
   * The time of day in `first` and `last` does not matter: both are cut to midnight, so from 7
   * March 12:30 the 7th itself can still be picked.
   */
  first: Date;
  /**
   * Keep the same `Date` object between renders while the dialog is open: the effect compares by
   * reference, and a fresh object would throw away the draft.
   */
  initial: Date;
  last: Date;
  /** A line above the calendar saying how far ahead the gamer may book. */
  helpText?: string;
  onClose: (picked: Date | null) => void;
}) {
  const t = useTx();
  const isEnglish = useAtomValue(isEnglishProvider);
  const [value, setValue] = useState(initial);
  // The draft outlives a cancelled dialog as long as the component stays mounted, so each opening
  // starts again from `initial`.
  useEffect(() => {
    if (open) setValue(initial);
  }, [open, initial]);
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ paper: { 'data-testid': 'booking-date-picker', 'aria-label': t(...T.date) } as object }}
    >
      {helpText ? (
        <Typography data-testid="booking-date-help" sx={{ px: 3, pt: 2.5, fontWeight: 600, fontSize: 14 }}>
          {helpText}
        </Typography>
      ) : null}
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={isEnglish ? enIN : ta}>
        <DateCalendar
          value={value}
          minDate={startOfLocalDay(first)}
          maxDate={startOfLocalDay(last)}
          onChange={(d: Date | null) => d && setValue(d)}
          views={['day']}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{t(...T.datePickerCancel)}</Button>
        <Button variant="contained" onClick={() => onClose(startOfLocalDay(value))}>
          {t(...T.datePickerOk)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

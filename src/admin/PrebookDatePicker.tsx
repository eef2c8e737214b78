/*
 * Shows a modal calendar for choosing one day and reports the outcome through a single callback.
 * Clicking a day changes only local state; OK hands that day to `onClose`, while Cancel and
 * dismissing the dialog hand over null. The dialog does not close itself: the parent owns `open`
 * and has to clear it in `onClose`.
 */
import { Button, Dialog, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enIN } from 'date-fns/locale';
import { useState } from 'react';
import { startOfLocalDay } from '../platform/clock';
import { DarkTheme, enOnly } from '../ui';
import { clampToRange } from './prebook-packages';

/** A day from `first` to `last` in the dark look with the given accent; opens on `initial` brought into range. */
export function PrebookDatePicker(props: {
  open: boolean;
  /**
   * Bounds are cut to the start of their local day, so a `first` of today at 15:00 still leaves
   * today selectable.
   */
  first: Date;
  last: Date;
  initial: Date;
  accent: string;
  label: string;
  /**
   * Null means that nothing was chosen. The time of day of a picked date is not settled here, so
   * the caller sets the one it needs.
   */
  onClose: (picked: Date | null) => void;
}) {
  return (
    <DarkTheme>
      <Dialog
        open={props.open}
        onClose={() => props.onClose(null)}
        slotProps={{ paper: { 'aria-label': props.label, 'data-testid': 'prebook-date-picker' } as object }}
      >
        {props.open ? <Calendar {...props} /> : null}
      </Dialog>
    </DarkTheme>
  );
}

/** Mounted with each opening, so that it starts on the day it is given. */
function Calendar({ first, last, initial, accent, onClose }: Parameters<typeof PrebookDatePicker>[0]) {
  // The initializer runs once per mount, so a day chosen and then cancelled is forgotten by the
  // next opening. The change handler ignores null, which keeps `value` a real date whenever OK is
  // pressed.
  const [value, setValue] = useState(() => clampToRange(initial, first, last));
  return (
    <>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enIN}>
        <DateCalendar
          value={value}
          minDate={startOfLocalDay(first)}
          maxDate={startOfLocalDay(last)}
          onChange={(d: Date | null) => d && setValue(d)}
          views={['day']}
          sx={{ '& .Mui-selected': { bgcolor: `${accent} !important`, color: 'common.black' } }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ color: accent }}>
          {enOnly('Cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(value)}
          sx={{ bgcolor: accent, color: 'common.black' }}
        >
          {enOnly('OK')}
        </Button>
      </DialogActions>
    </>
  );
}

import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  type SxProps,
  type TextFieldProps,
  type Theme,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';
import { DarkTheme } from '../ui/frames';
import { darkScreenTheme } from '../ui/palette';
import { colors, sxList, tint } from '../ui/tokens';

/**
 * A dialog of the console, dark in both palettes: it closes by `open` turning false, and tells
 * `onClosed` once it has faded out, so what opened it goes on only after it is gone.
 */
export function ConsoleDialog({
  open,
  onDismiss,
  onClosed,
  testId,
  label,
  paperSx,
  children,
}: {
  open: boolean;
  /** A tap outside or the back key. */
  onDismiss: () => void;
  onClosed: () => void;
  testId: string;
  /** The dialog's name for a screen reader, when it has no `DialogTitle` (which names it by itself). */
  label?: string;
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <DarkTheme>
      <Dialog
        open={open}
        onClose={onDismiss}
        TransitionProps={{ onExited: onClosed }}
        slotProps={{
          paper: {
            'data-testid': testId,
            'aria-label': label,
            sx: [
              {
                bgcolor: colors.sheetNavy,
                backgroundImage: 'none',
                color: 'text.primary',
              },
              ...sxList(paperSx),
            ],
          } as object,
        }}
      >
        {children}
      </Dialog>
    </DarkTheme>
  );
}

/**
 * A console form in a dialog, in the console's dark screen theme: its title, its fields in a column,
 * Cancel (which dismisses it) and the one action that saves.
 */
export function ConsoleFormDialog({
  isEnglish,
  title,
  cancelLabel,
  saveLabel,
  saveColor,
  busy,
  onSave,
  children,
  ...frame
}: Omit<Parameters<typeof ConsoleDialog>[0], 'label'> & {
  isEnglish: boolean;
  title: string;
  cancelLabel: string;
  saveLabel: string;
  saveColor?: 'primary' | 'secondary';
  busy: boolean;
  onSave: () => void;
}) {
  return (
    <ThemeProvider theme={darkScreenTheme(isEnglish)}>
      <ConsoleDialog {...frame}>
        <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
        <DialogContent dividers>
          <Stack spacing={1.5}>{children}</Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={frame.onDismiss} sx={{ color: tint(colors.white, 0.7) }}>
            {cancelLabel}
          </Button>
          <Button variant="contained" color={saveColor} disabled={busy} onClick={onSave}>
            {saveLabel}
          </Button>
        </DialogActions>
      </ConsoleDialog>
    </ThemeProvider>
  );
}

type TextKey<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];

/** A form's draft, a setter of one key, and a small text field bound to one text key. */
export function useDraft<T extends object>(initial: T | (() => T)) {
  const [draft, setDraft] = useState<T>(initial);
  const set = useCallback(
    <K extends keyof T>(k: K, value: T[K]) => setDraft((d) => ({ ...d, [k]: value })),
    [],
  );
  const textField = (k: TextKey<T>, label: string, more?: Partial<TextFieldProps>) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={draft[k]}
      onChange={(e) => set(k, e.target.value as T[TextKey<T>])}
      {...more}
    />
  );
  return { draft, setDraft, set, textField };
}

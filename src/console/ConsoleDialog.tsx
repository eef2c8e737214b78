import { Dialog, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { DarkTheme } from '../ui/frames';
import { colors, sxList } from '../ui/tokens';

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

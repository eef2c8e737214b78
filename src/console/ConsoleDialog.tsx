import { Dialog, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from '../ui/tokens';

/**
 * A dialog of the console, dark in both palettes: it closes by `open` turning false, and tells
 * `onClosed` once it has faded out, so what opened it goes on only after it is gone.
 */
export function ConsoleDialog({
  open,
  onDismiss,
  onClosed,
  testId,
  paperSx,
  children,
}: {
  open: boolean;
  /** A tap outside or the back key. */
  onDismiss: () => void;
  onClosed: () => void;
  testId: string;
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Dialog
      open={open}
      onClose={onDismiss}
      TransitionProps={{ onExited: onClosed }}
      slotProps={{
        paper: {
          'data-testid': testId,
          sx: [
            {
              bgcolor: colors.sheetNavy,
              backgroundImage: 'none',
              color: colors.white,
              '& .MuiButton-root': { textTransform: 'none' },
            },
            ...(Array.isArray(paperSx) ? paperSx : paperSx ? [paperSx] : []),
          ],
        } as object,
      }}
    >
      {children}
    </Dialog>
  );
}

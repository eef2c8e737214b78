import { useEffect, useRef, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { firstNonBlankValue, type QrDetection } from './decode';
import { QrScanner, type QrScannerProps } from './QrScanner';

export interface QrScannerSheetProps {
  open: boolean;
  title: string;
  subtitle?: string;
  /** The first non-blank code, trimmed; null when the sheet was closed by hand. Called once a showing. */
  onClose(result: string | null): void;
  /** The camera view; tests put a scripted one in. */
  scanner?: ComponentType<QrScannerProps>;
}

/** A bottom sheet of 62 % of the screen with a live camera scanner that closes on the first code. */
export function QrScannerSheet({
  open,
  title,
  subtitle,
  onClose,
  scanner: Scanner = QrScanner,
}: QrScannerSheetProps) {
  const closing = useRef(false);
  useEffect(() => {
    if (open) closing.current = false;
  }, [open]);

  const finish = (result: string | null) => {
    // Later frames keep arriving while the sheet animates away; only the first result counts.
    if (closing.current) return;
    closing.current = true;
    onClose(result);
  };
  const onDetect = (d: QrDetection) => {
    const value = firstNonBlankValue(d);
    if (value !== null) finish(value);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => finish(null)}
      slotProps={{
        paper: {
          'data-testid': 'qr-scanner-sheet',
          sx: {
            height: '62vh',
            bgcolor: '#0B0E1B',
            color: '#fff',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            display: 'flex',
            flexDirection: 'column',
            px: 2,
            pb: 2,
          },
        } as object,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 5,
          borderRadius: 3,
          bgcolor: 'rgba(255,255,255,0.3)',
          mx: 'auto',
          mt: 1.5,
          mb: 2,
        }}
      />
      <Typography sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>{title}</Typography>
      {subtitle ? (
        <Typography
          sx={{ color: 'rgba(255,255,255,0.65)', fontSize: 13, textAlign: 'center', mt: 0.5, mb: 2 }}
        >
          {subtitle}
        </Typography>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, mt: subtitle ? 0 : 2 }}>
        {open ? <Scanner onDetect={onDetect} paused={false} radius={16} /> : null}
      </Box>
    </Drawer>
  );
}

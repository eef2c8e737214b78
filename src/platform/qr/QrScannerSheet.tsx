import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, type ComponentType } from 'react';
import { BottomSheet, colors, ScreenLoader } from '../../ui';
import { firstNonBlankValue, type QrDetection } from './detection';
import { LazyQrScanner } from './lazy-scanner';
import type { QrScannerProps } from './QrScanner';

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
  scanner: Scanner = LazyQrScanner,
}: QrScannerSheetProps) {
  const closing = useRef(false);
  useEffect(() => {
    if (open) closing.current = false;
  }, [open]);
  // The sheet is on its screen before it opens: the camera code is fetched then, not with the app.
  useEffect(() => {
    if (Scanner === LazyQrScanner) LazyQrScanner.preload().catch(() => undefined);
  }, [Scanner]);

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
    <BottomSheet
      open={open}
      onClose={() => finish(null)}
      title={title}
      subtitle={subtitle}
      height={0.62}
      testId="qr-scanner-sheet"
    >
      {open ? (
        <ScreenLoader
          fallback={<CircularProgress sx={{ color: colors.cyan, display: 'block', mx: 'auto', mt: 4 }} />}
        >
          <Scanner onDetect={onDetect} paused={false} radius={16} />
        </ScreenLoader>
      ) : null}
    </BottomSheet>
  );
}

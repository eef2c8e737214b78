/**
 * `buildUpiProofSheet`: the "Verify Payment" dialog after a UPI payment — the screenshot (step 1) and the
 * optional reference (step 2). It answers the picked screenshot and the typed reference, or null.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { logFailure } from '../app/debug-log';
import { UTR_PATTERN } from '../data/wallet';
import { type PickedImage, pickImage } from '../platform/files';
import { colors, enOnly, SNACK_RED, tint, useMounted, useSnackBar } from '../ui';
import { walletEnglish as E } from './wallet-texts';

export interface UpiProof {
  screenshot: PickedImage;
  /** As typed; the caller trims it. */
  reference: string;
}

/** `pickPaymentScreenshot`: one picture from the gallery at quality 75, within 1200 × 1200. */
export function pickPaymentScreenshot(): Promise<PickedImage | null> {
  return pickImage({ quality: 75, maxWidth: 1200, maxHeight: 1200 });
}

/** Whether a reference may be submitted: empty, or exactly 12 digits once trimmed. */
export const referenceAccepted = (reference: string): boolean => {
  const r = reference.trim();
  return r === '' || UTR_PATTERN.test(r);
};

export function ScreenshotPreview({ image, height = 140 }: { image: PickedImage; height?: number }) {
  const url = useMemo(
    () => URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.contentType })),
    [image],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box
      component="img"
      src={url}
      alt={enOnly(E.screenshotAlt)}
      sx={{
        height,
        maxWidth: '100%',
        objectFit: 'contain',
        borderRadius: 2,
        display: 'block',
        mx: 'auto',
      }}
    />
  );
}

/** The gallery pick of a proof dialog: one at a time, a picked screenshot kept while the dialog is shown. */
export function useScreenshotPick(keep: (image: PickedImage) => void): () => Promise<void> {
  const mounted = useMounted();
  const picking = useRef(false);
  return async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const image = await pickPaymentScreenshot();
      if (image && mounted.current) keep(image);
    } catch (e) {
      logFailure('Screenshot pick failed: ', e);
    } finally {
      picking.current = false;
    }
  };
}

/**
 * The dashed box a proof dialog picks its payment screenshot with. Compact, it has a set height and shows
 * the picked `image` in place of its upload line.
 */
export function ScreenshotPickBox({
  testId,
  label,
  onPick,
  compact = false,
  image = null,
}: {
  testId: string;
  label: string;
  onPick: () => void;
  compact?: boolean;
  image?: PickedImage | null;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onPick}
      sx={{
        flexDirection: 'column',
        borderRadius: 2,
        border: `1px dashed ${tint(colors.cyan, 0.6)}`,
        bgcolor: tint(colors.cyan, 0.06),
        color: 'primary.main',
        ...(compact ? { width: '100%', height: 90, gap: 0.5, overflow: 'hidden' } : { gap: 1, py: 3 }),
      }}
    >
      {image ? (
        <ScreenshotPreview image={image} height={86} />
      ) : (
        <>
          <CloudUploadIcon />
          <Typography sx={{ fontSize: compact ? 13 : 14 }}>{label}</Typography>
        </>
      )}
    </ButtonBase>
  );
}

function UpiProofDialog({ open, onAnswer }: { open: boolean; onAnswer: (proof: UpiProof | null) => void }) {
  const snack = useSnackBar();
  const [screenshot, setScreenshot] = useState<PickedImage | null>(null);
  const [reference, setReference] = useState('');

  // Each opening starts with an empty field and no screenshot.
  useEffect(() => {
    if (open) {
      setScreenshot(null);
      setReference('');
    }
  }, [open]);

  const pick = useScreenshotPick(setScreenshot);

  const submit = () => {
    if (!screenshot) return;
    if (!referenceAccepted(reference)) {
      snack(E.utrLength, { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    onAnswer({ screenshot, reference });
  };

  return (
    <Dialog
      open={open}
      onClose={(_, reason) => reason !== 'backdropClick' && onAnswer(null)}
      slotProps={{ paper: { 'data-testid': 'upi-proof-sheet' } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <VerifiedIcon sx={{ color: colors.green }} />
        {enOnly(E.verifyPayment)}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{enOnly(E.step1)}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{enOnly(E.step1Help)}</Typography>
          {screenshot ? (
            <Stack spacing={1} alignItems="center">
              <ScreenshotPreview image={screenshot} />
              <Button size="small" onClick={() => setScreenshot(null)} data-testid="change-screenshot">
                {enOnly(E.changeScreenshot)}
              </Button>
            </Stack>
          ) : (
            <ScreenshotPickBox
              testId="pick-screenshot"
              label={enOnly(E.tapToSelect)}
              onPick={() => void pick()}
            />
          )}
          <Typography sx={{ fontWeight: 700, fontSize: 14, pt: 1 }}>{enOnly(E.step2)}</Typography>
          <TextField
            value={reference}
            onChange={(e) => setReference(e.target.value)}
            placeholder={enOnly(E.utrHint)}
            slotProps={{ htmlInput: { maxLength: 12, inputMode: 'numeric', 'data-testid': 'utr-field' } }}
            size="small"
            fullWidth
          />
          <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>{enOnly(E.utrTip)}</Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)} sx={{ color: 'text.secondary' }}>
          {enOnly(E.cancel)}
        </Button>
        <Button
          data-testid="submit-proof"
          variant="contained"
          color="success"
          disabled={!screenshot}
          onClick={submit}
        >
          {enOnly(E.submit)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `const [askProof, proofSheet] = useUpiProofSheet()`: `await askProof()` opens the dialog and answers
 * the proof on submit, null on cancel; a screen that goes away answers null.
 */
export function useUpiProofSheet(): [() => Promise<UpiProof | null>, ReactNode] {
  const [open, setOpen] = useState(false);
  const answer = useRef<((proof: UpiProof | null) => void) | null>(null);
  const settle = useCallback((proof: UpiProof | null) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    resolve?.(proof);
  }, []);
  const ask = useCallback(() => {
    answer.current?.(null);
    return new Promise<UpiProof | null>((resolve) => {
      answer.current = resolve;
      setOpen(true);
    });
  }, []);
  useEffect(() => () => answer.current?.(null), []);
  return [ask, <UpiProofDialog key="upi-proof" open={open} onAnswer={settle} />];
}
